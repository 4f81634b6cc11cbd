import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, useBrand } from '../../theme';

const SIZE = 24;

export interface RadioButtonProps {
  isClicked?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The mark only; the row around it takes the press and carries the radio role and state. A role
 * here too would make a second, unnamed radio that is a tab stop of its own and never checked.
 */
export function RadioButton({ isClicked = false, style }: RadioButtonProps) {
  const { brandColor } = useBrand();
  return (
    <View style={[styles.circle, style]}>
      {isClicked ? (
        <View testID="radio-dot" style={[styles.dot, { backgroundColor: brandColor }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    borderColor: colors.grey6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Inset by a quarter of the size on every side.
  dot: { width: SIZE / 2, height: SIZE / 2, borderRadius: SIZE / 4 },
});

/**
 * Spread on a radio row: in a browser Space checks it, as it checks a native radio;
 * react-native-web presses only buttons with Space (Enter presses every row). React Native's
 * types lack the browser's key events.
 */
export function spaceChecks(check: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      check();
    },
  };
}
