import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BusinessHoursEntry } from '@quelvo/core/api';
import { AppText } from '../../../components';
import { strings } from '../../../localization/strings';
import { formatOpenCloseHours } from '../../../utils';
import { CardScroll } from './CardScroll';

export interface HoursTableProps {
  businessHours: readonly BusinessHoursEntry[];
  isOpen: boolean;
}

/** The weekly hours, one row per period in the order the pharmacy lists them; scrolls when long. */
export function HoursTable({ businessHours, isOpen }: HoursTableProps) {
  return (
    <CardScroll>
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
    </CardScroll>
  );
}

const styles = StyleSheet.create({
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
