import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAvailableAppointmentDates, type Pharmacy } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { AppText, Button, ScreenContainer, ScreenTitle } from '../../components';
import { BookingRows } from '../../features/appointments/BookingRows';
import { AddToCalendarButton, appointmentEvent } from '../../features/calendar';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'AppointmentConfirmation'>;

/** The pharmacy's word that the appointment is booked, and the way back to the tabs. */
export function AppointmentConfirmation({ navigation, route }: Props) {
  const {
    startDateTime = '',
    successMessage = '',
    campaignName,
    appointmentOptionId,
  } = route.params ?? {};
  const { pharmacy } = useCurrentPharmacy();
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
      {pharmacy && startDateTime && campaignName !== undefined ? (
        <AppointmentCalendarButton
          pharmacy={pharmacy}
          startDateTime={startDateTime}
          campaignName={campaignName}
          appointmentOptionId={appointmentOptionId ?? ''}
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

/** The entry lasts as long as the option's slots, which the service gives with its dates. */
function AppointmentCalendarButton({
  pharmacy,
  startDateTime,
  campaignName,
  appointmentOptionId,
}: {
  pharmacy: Pharmacy;
  startDateTime: string;
  campaignName: string;
  appointmentOptionId: string;
}) {
  const dates = useAvailableAppointmentDates(pharmacy.id, appointmentOptionId);
  return (
    <AddToCalendarButton
      event={appointmentEvent(pharmacy, startDateTime, campaignName, dates.data?.duration)}
      style={styles.calendar}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  message: { fontSize: 16, fontWeight: '400', marginBottom: 24 },
  calendar: { marginTop: 24 },
  space: { flex: 1, minHeight: 32 },
});
