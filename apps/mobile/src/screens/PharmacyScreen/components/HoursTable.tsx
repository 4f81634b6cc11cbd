import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { BusinessHoursEntry } from '@quelvo/core/api';
import { AppText } from '../../../components';
import { strings } from '../../../localization/strings';
import { formatOpenCloseHours } from '../../../utils';

export interface HoursTableProps {
  businessHours: readonly BusinessHoursEntry[];
  isOpen: boolean;
}

/** The weekly hours, one row per period in the order the pharmacy lists them; scrolls when long. */
export function HoursTable({ businessHours, isOpen }: HoursTableProps) {
  return (
    <ScrollView style={styles.scroll}>
      <AppText accessibilityRole="header" keepWordsWhole style={styles.heading}>
        {isOpen ? strings.pharmacy.openNow : strings.pharmacy.closedNow}
      </AppText>
      {businessHours.map((entry, index) => (
        // A day may have two periods, so only the position tells the rows apart.
        <View key={index} style={styles.row}>
          <AppText style={styles.day}>{entry.day}</AppText>
          <AppText style={styles.hours}>{formatOpenCloseHours(entry.open, entry.close)}</AppText>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Lets the table shrink inside a card whose height is capped.
  scroll: { flexGrow: 0, flexShrink: 1 },
  heading: { fontSize: 24, fontWeight: '700', marginBottom: 16 },
  // The hours go under the day when large text leaves no room beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingVertical: 6,
  },
  day: { fontSize: 16 },
  hours: { fontSize: 16, fontWeight: '700' },
});
