/*
 * Draws a thin line that stretches across a column parent, even one that centres its children.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../theme';

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  // `style` comes last, so a caller's values override the line's own.
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', borderBottomWidth: 1, borderBottomColor: colors.grey4 },
});
