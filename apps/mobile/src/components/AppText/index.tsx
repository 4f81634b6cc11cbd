import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { colors, fontFaceFor } from '../../theme';

export type AppTextProps = TextProps;

/**
 * The app's text. Inter ships one face per weight, so the style's weight picks the face and is
 * then dropped: a weight left in would make the platform embolden the face a second time.
 */
export function AppText({ style, ...rest }: AppTextProps) {
  const flattened: TextStyle = StyleSheet.flatten([styles.text, style]) ?? {};
  const { fontWeight, ...flat } = flattened;
  return <Text {...rest} style={[flat, { fontFamily: fontFaceFor(fontWeight) }]} />;
}

const styles = StyleSheet.create({
  text: { color: colors.darkText },
});
