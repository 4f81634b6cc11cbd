import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';
import { parseISO } from 'date-fns/parseISO';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';

export interface TimeGridProps {
  /** Every time shown, in order. */
  allTimes: readonly string[];
  /** The times among `allTimes` that can be tapped. */
  availableTimes: readonly string[];
  timePicked?: string;
  onTimePicked: (time: string) => void;
  /** The texts are ISO date-times rather than "HH:mm". */
  usingDateTimeString?: boolean;
}

const PER_ROW = 3;

/** "9:00 AM": US-English short time whatever the app's language, as the pharmacy writes it. */
function timeLabel(time: string, usingDateTimeString: boolean): string {
  const moment = usingDateTimeString ? parseISO(time) : parse(time, 'HH:mm', new Date());
  return Number.isNaN(moment.getTime()) ? time : format(moment, 'p');
}

function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += PER_ROW) {
    rows.push(items.slice(start, start + PER_ROW));
  }
  return rows;
}

/** Time buttons, three to a row; only the available ones can be tapped. */
export function TimeGrid({
  allTimes,
  availableTimes,
  timePicked,
  onTimePicked,
  usingDateTimeString = false,
}: TimeGridProps) {
  const { brandColor, brandTint } = useBrand();
  const rows = rowsOf(allTimes);

  return (
    <View>
      {rows.map((row, rowIndex) => (
        <View key={row[0]} testID="time-row" style={styles.row}>
          {row.map((time) => {
            const isAvailable = availableTimes.includes(time);
            const isSelected = time === timePicked;
            const look = isSelected
              ? { fill: { backgroundColor: brandColor }, label: styles.selectedLabel }
              : isAvailable
                ? { fill: { backgroundColor: brandTint }, label: styles.availableLabel }
                : { fill: styles.unavailableFill, label: styles.unavailableLabel };
            return (
              <Pressable
                key={time}
                accessibilityRole="button"
                accessibilityState={{ disabled: !isAvailable, selected: isSelected }}
                disabled={!isAvailable}
                onPress={() => onTimePicked(time)}
                style={[styles.button, look.fill]}
              >
                <AppText style={[styles.label, look.label]}>
                  {timeLabel(time, usingDateTimeString)}
                </AppText>
              </Pressable>
            );
          })}
          {rowIndex === rows.length - 1
            ? Array.from({ length: PER_ROW - row.length }, (_, filler) => (
                // Keeps the last row's buttons in their columns; nothing to announce or tap.
                <View
                  key={`filler-${filler}`}
                  testID="time-filler"
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  style={[styles.button, styles.unavailableFill]}
                />
              ))
            : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Three to a row; on a screen too narrow for three the row wraps rather than cut times off.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  button: {
    width: 100,
    minHeight: 42,
    margin: 5,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, textAlign: 'center' },
  selectedLabel: { color: colors.lightText, fontWeight: '700' },
  availableLabel: { color: colors.darkText, fontWeight: '700' },
  unavailableFill: { backgroundColor: colors.nearWhite },
  unavailableLabel: { color: colors.grey3 },
});
