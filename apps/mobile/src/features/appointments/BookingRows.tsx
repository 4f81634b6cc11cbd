/*
 * Draws a booking's date and time as two rows of icon, label and value, with a divider above,
 * between and below them. Both values come from the same `startDateTime` text, which the
 * appointment formatters turn into forms such as "06/16/26" and "09:05 am". The caller supplies
 * the labels, so the wording can differ from screen to screen.
 */
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { images } from '../../assets/images';
import { AppText, Divider } from '../../components';
import { appointmentDate, appointmentTime } from './appointmentText';

function BookingRow({
  picture,
  label,
  value,
}: {
  picture: ImageSourcePropType;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.row}>
      <Image source={picture} resizeMode="contain" style={styles.icon} />
      <AppText style={styles.label}>{label}</AppText>
      <AppText style={styles.value}>{value}</AppText>
    </View>
  );
}

/** The date and the time of a booking, each row between grey lines. */
export function BookingRows({
  startDateTime,
  dateLabel,
  timeLabel,
}: {
  startDateTime: string;
  dateLabel: string;
  timeLabel: string;
}) {
  return (
    <View>
      <Divider />
      <BookingRow
        picture={images.redCalendar}
        label={dateLabel}
        value={appointmentDate(startDateTime)}
      />
      <Divider />
      <BookingRow
        picture={images.redClock}
        label={timeLabel}
        value={appointmentTime(startDateTime)}
      />
      <Divider />
    </View>
  );
}

/**
 * The label's `flex: 1` takes the width left over, which pushes the value to the row's right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  icon: { width: 24, height: 24, marginRight: 12 },
  label: { flex: 1, fontSize: 16, fontWeight: '700' },
  value: { fontSize: 16 },
});
