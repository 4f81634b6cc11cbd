/*
 * Lays out one label and its value as a row, with the label in a column of fixed width so that the
 * values of stacked rows line up.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from '../../../components';

/** A label in bold capitals in its column, then its value. */
export function Fact({
  label,
  value,
  style,
}: {
  label: string;
  value: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <AppText style={styles.label}>{label}</AppText>
      <AppText style={styles.value}>{value}</AppText>
    </View>
  );
}

/**
 * Rows with shorter labels still start their value 110 in; a longer label wraps within the column.
 */
export const LABEL_COLUMN = 110;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 6 },
  label: {
    width: LABEL_COLUMN,
    paddingRight: 8,
    fontSize: 14,
    fontWeight: '700',
    textTransform: 'uppercase',
  },
  value: { flex: 1, fontSize: 14 },
});
