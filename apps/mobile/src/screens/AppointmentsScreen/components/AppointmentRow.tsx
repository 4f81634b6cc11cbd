import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import type { Appointment } from '@quelvo/core/api';
import { images } from '../../../assets/images';
import { AppText } from '../../../components';
import { appointmentStart, appointmentTitle } from '../../../features/appointments';

export interface AppointmentRowProps {
  appointment: Appointment;
  onPress: (appointment: Appointment) => void;
}

/** One appointment of the list: what was booked, when it starts, and an arrow to its details. */
export function AppointmentRow({ appointment, onPress }: AppointmentRowProps) {
  const title = appointmentTitle(appointment.optionName, appointment.campaignName);
  const start = appointmentStart(appointment.scheduledDateTime);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${start}`}
      onPress={() => onPress(appointment)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {/* One text with a line break: as two blocks, a browser's accessibility check reads the
          title's last word and the weekday as one word, unlike the row's name. */}
      <AppText style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        {'\n'}
        <AppText style={styles.start}>{start}</AppText>
      </AppText>
      <Image source={images.rightArrow} resizeMode="contain" style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, fontWeight: '700', lineHeight: 24 },
  start: { fontSize: 14 },
  arrow: { width: 16, height: 16 },
});
