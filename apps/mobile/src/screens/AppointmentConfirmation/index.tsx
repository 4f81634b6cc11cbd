import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppText, Button, ScreenContainer, ScreenTitle } from '../../components';
import { BookingRows } from '../../features/appointments/BookingRows';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'AppointmentConfirmation'>;

/** The pharmacy's word that the appointment is booked, and the way back to the tabs. */
export function AppointmentConfirmation({ navigation, route }: Props) {
  const { startDateTime = '', successMessage = '' } = route.params ?? {};
  return (
    // Scrolls, unlike a phone's fixed summary: at 200 % zoom the buttons would fall out of reach.
    <ScreenContainer type="scroll">
      <ScreenTitle style={styles.centred}>{strings.confirmUnauthAppointment.title}</ScreenTitle>
      {/* The service's own text: the pharmacy words its confirmation. */}
      <AppText style={[styles.centred, styles.message]}>{successMessage}</AppText>
      {startDateTime ? (
        <BookingRows
          startDateTime={startDateTime}
          dateLabel={strings.confirmUnauthAppointment.date}
          timeLabel={strings.confirmUnauthAppointment.time}
        />
      ) : null}
      <View style={styles.space} />
      {/* Back to the tabs below the chain, closing every booking screen above them; a chain
          opened by its address has none below, and the tabs then take its place. */}
      <Button onClick={() => navigation.popTo('Root')}>
        {strings.confirmUnauthAppointment.continue}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  message: { fontSize: 16, fontWeight: '400', marginBottom: 24 },
  space: { flex: 1, minHeight: 32 },
});
