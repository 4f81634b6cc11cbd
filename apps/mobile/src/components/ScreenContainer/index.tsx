import React from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { colors, HORIZONTAL_SPACE, READABLE_WIDTH } from '../../theme';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';

export type ScreenContainerType = 'keyboardAware' | 'noScroll' | 'scroll';

export interface ScreenContainerProps extends Omit<ScrollViewProps, 'style'> {
  /** "keyboardAware", "noScroll", or anything else for a plain scrolling frame. */
  type?: ScreenContainerType | (string & {});
  /** A navigation header covers the top edge. */
  header?: boolean;
  /** The tab bar covers the bottom edge. */
  tab?: boolean;
  style?: StyleProp<ViewStyle>;
  safeAreaStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** The safe-area edges the frame must keep clear itself: whatever no header or tab bar covers. */
export function protectedEdges(header: boolean, tab: boolean): Edge[] {
  const edges: Edge[] = ['left', 'right'];
  if (!header) edges.push('top');
  if (!tab) edges.push('bottom');
  return edges;
}

/**
 * The screen's own column: the whole width on a phone, and no wider than the readable width
 * with its padding, in the middle, on anything larger. For a screen that scrolls by itself
 * rather than in this frame, on its scroll view's content.
 */
export const readableColumn = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: READABLE_WIDTH + 2 * HORIZONTAL_SPACE,
    alignSelf: 'center',
  },
}).column;

export function ScreenContainer({
  type,
  header = false,
  tab = false,
  style,
  safeAreaStyle,
  children,
  ...scrollOptions
}: ScreenContainerProps) {
  let content: React.ReactNode;
  if (type === 'keyboardAware') {
    content = (
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        bounces={false}
        contentContainerStyle={[styles.keyboardAwareContent, readableColumn, style]}
      >
        {children}
      </KeyboardAwareScrollView>
    );
  } else if (type === 'noScroll') {
    content = <View style={[styles.noScroll, readableColumn, style]}>{children}</View>;
  } else {
    content = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        bounces={false}
        {...scrollOptions}
        contentContainerStyle={[styles.scrollContent, readableColumn, style]}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <SafeAreaView edges={protectedEdges(header, tab)} style={[styles.frame, safeAreaStyle]}>
      {content}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  keyboardAwareContent: {
    flexGrow: 1,
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: HORIZONTAL_SPACE,
  },
  noScroll: { flex: 1, padding: HORIZONTAL_SPACE },
  scrollContent: {
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: HORIZONTAL_SPACE,
  },
});
