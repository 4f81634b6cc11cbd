/*
 * Renders a small centred line giving the local date and time of `at`, or nothing when there is no
 * such time.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../theme';
import { strings } from '../../localization/strings';
import { formatDateMdy } from '../../utils';
import { twelveHourTime } from '../../utils/pickup';
import { AppText } from '../AppText';

/**
 * Pads both parts to two digits on the 24-hour clock, so five past nine in the morning gives
 * "09:05", the form handed to `twelveHourTime`.
 */
const clock = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/** "Last updated 06/17/2026 9:30 am": how old what is shown is, while it cannot be read again. */
export function LastUpdated({ at, style }: { at: Date | undefined; style?: StyleProp<TextStyle> }) {
  if (!at) return null;
  return (
    <AppText testID="last-updated" style={[styles.line, style]}>
      {strings.offline.lastUpdated(`${formatDateMdy(at)} ${twelveHourTime(clock(at))}`)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, color: colors.grey5, textAlign: 'center', marginVertical: 4 },
});
