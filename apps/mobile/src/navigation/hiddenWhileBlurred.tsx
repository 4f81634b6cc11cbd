import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

// React Native's types know no `visibility`; react-native-web hands it to the page.
const hidden = { visibility: 'hidden' } as unknown as ViewStyle;

function HiddenWhileBlurred({ children }: { children: React.ReactElement }) {
  const isFocused = useIsFocused();
  return <View style={[styles.fill, isFocused ? null : hidden]}>{children}</View>;
}

/**
 * A browser keeps the tabs the patient has left on the page, under the current one: hidden from
 * screen readers, but not from the keyboard, whose Tab would walk through their controls unseen.
 * Hidden this way they leave the tab order and keep their layout and scroll position.
 */
export const hiddenWhileBlurred =
  Platform.OS === 'web'
    ? ({ children }: { children: React.ReactElement }) => (
        <HiddenWhileBlurred>{children}</HiddenWhileBlurred>
      )
    : undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
