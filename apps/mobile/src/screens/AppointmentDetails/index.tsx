import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import { images } from '../../assets/images';
import { AppText, Button, Divider, ScreenContainer } from '../../components';
import { strings } from '../../localization/strings';
import { HORIZONTAL_SPACE } from '../../theme';
import { appointmentDate, appointmentTime, appointmentTitle } from '../../features/appointments';
import { AddToCalendarButton, appointmentEvent } from '../../features/calendar';
import type { AppointmentsScreenProps } from '../../navigation/types';
import { CancelAppointmentModal } from './components/CancelAppointmentModal';

/** One appointment as the list held it, with the way to cancel it. */
export function AppointmentDetails({
  navigation,
  route,
}: AppointmentsScreenProps<'AppointmentDetails'>) {
  const {
    selectedPatientId,
    selectedAppointmentId,
    campaignName,
    campaignDescription,
    optionName,
    scheduledDateTime,
  } = route.params;
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  // The list does not say how long the appointment lasts: the entry takes the usual length.
  const calendarEvent = pharmacy
    ? appointmentEvent(pharmacy, scheduledDateTime, campaignName ?? optionName ?? '')
    : undefined;
  const [isCancelShown, setIsCancelShown] = useState(false);
  // When the screen opened: whether the visit is still ahead need not change while it is shown.
  const [openedAt] = useState(() => new Date());

  const linkedPatients = user?.data.linkedPatients ?? [];
  const patient = linkedPatients.find((p) => p.patientId === selectedPatientId);
  const patientName = patient
    ? `${patient.firstName} ${patient.lastName}`
    : (user?.data.name ?? '');

  return (
    <ScreenContainer type="noScroll" header tab>
      {linkedPatients.length > 0 ? (
        <AppText style={styles.label}>{strings.appointmentDetails.appointmentDetails}</AppText>
      ) : null}
      <AppText accessibilityRole="header" style={styles.patientName}>
        {patientName}
      </AppText>
      <Divider style={styles.fullWidth} />
      <View style={styles.campaign}>
        <AppText style={styles.title}>{appointmentTitle(optionName, campaignName)}</AppText>
        {campaignDescription ? (
          <AppText style={styles.description}>{campaignDescription}</AppText>
        ) : null}
      </View>
      <Divider />
      <DetailRow
        picture={images.redCalendar}
        label={strings.appointmentDetails.date}
        value={appointmentDate(scheduledDateTime)}
      />
      <Divider />
      <DetailRow
        picture={images.redClock}
        label={strings.appointmentDetails.time}
        value={appointmentTime(scheduledDateTime)}
      />
      <Divider />
      <View style={styles.space} />
      {/* Only ahead of it: a calendar entry of a visit that is over reminds of nothing. */}
      {calendarEvent && calendarEvent.start > openedAt ? (
        <AddToCalendarButton event={calendarEvent} style={styles.calendar} />
      ) : null}
      {/* Offered for past appointments too: the service decides what can still be cancelled. */}
      <Button onClick={() => setIsCancelShown(true)}>
        {strings.appointmentDetails.cancelAppointment}
      </Button>
      <CancelAppointmentModal
        visible={isCancelShown}
        appointmentId={selectedAppointmentId}
        patientId={selectedPatientId}
        onRequestClose={() => setIsCancelShown(false)}
        // Back to the list below, not a second list on top of this screen.
        onAppointmentCancel={() =>
          navigation.navigate('AppointmentsScreen', undefined, { pop: true })
        }
      />
    </ScreenContainer>
  );
}

function DetailRow({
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
      <AppText style={styles.rowLabel}>{label}</AppText>
      <AppText style={styles.rowValue}>{value}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  patientName: { fontSize: 32, fontWeight: '700', marginBottom: 24 },
  fullWidth: { marginHorizontal: -HORIZONTAL_SPACE },
  campaign: { paddingVertical: 16 },
  title: { fontSize: 24, fontWeight: '700' },
  description: { fontSize: 16, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  icon: { width: 24, height: 24, marginRight: 12 },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: '700' },
  rowValue: { fontSize: 16 },
  space: { flex: 1 },
  calendar: { marginBottom: 12 },
});
