/*
 * Shows who and what is about to be booked and sends the booking on confirmation. The route's
 * parameters supply the slot, the patient choice, guest details and answers; the session supplies
 * the user and the pharmacy. They meet in `book`, which builds one request and hands it to the
 * `useCreateAppointment` mutation. Success moves on to AppointmentConfirmation, while a failure
 * stays here and opens the offline dialog or the message modal, depending on the error.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  isNetworkFailure,
  toProblem,
  useCreateAppointment,
  type AppointmentRequest,
} from '@quelvo/core/api';
import { isOffline, useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  MessageModal,
  OfflineDialog,
  ScreenContainer,
  ScreenTitle,
} from '../../components';
import { BookingRows } from '../../features/appointments/BookingRows';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ConfirmAppointment'>;

/** The summary of what is about to be booked, and the booking itself. */
export function ConfirmAppointment({ navigation, route }: Props) {
  // The fallbacks let the screen render when the route carries no parameters. An empty
  // `startDateTime` leaves out the date and time rows, and a null `selectedPatientId` means no
  // linked patient was chosen.
  const {
    campaignName = '',
    appointmentOptionId = '',
    startDateTime = '',
    correlationId = '',
    selectedPatientId = null,
    guestInfo,
    responses = [],
    insurance,
  } = route.params ?? {};
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  // Holds the modal's text and its visibility in one: the modal is open exactly while this is not
  // empty.
  const [alert, setAlert] = useState('');
  const [showsOffline, setShowsOffline] = useState(false);

  const booking = useCreateAppointment({
    onSuccess: (successMessage) =>
      navigation.navigate('AppointmentConfirmation', {
        startDateTime,
        successMessage,
        campaignName,
        appointmentOptionId,
      }),
    // The screen stays as it was: the patient may try again, or go back to the answers.
    onError: (error) =>
      isNetworkFailure(error)
        ? setShowsOffline(true)
        : setAlert(toProblem(error).genericText ?? strings.confirmAppointment.genericErrorMessage),
  });

  // Stays below the hooks, since React needs them called in the same order on every render. Past
  // this point `book` and the summary can read `pharmacy` without a null check.
  if (!pharmacy) return <ScreenContainer type="noScroll" />;

  const linkedPatient = user?.data.linkedPatients.find((p) => p.patientId === selectedPatientId);
  // With a signed-in user, a null id gives the user's own name, an id found among the linked
  // patients gives that patient's, and an id not found gives an empty line. Without a user the
  // name comes from `guestInfo`, or is empty when that is missing too.
  const patientName = user
    ? selectedPatientId
      ? linkedPatient
        ? `${linkedPatient.firstName} ${linkedPatient.lastName}`
        : ''
      : user.data.name
    : guestInfo
      ? `${guestInfo.firstName} ${guestInfo.lastName}`
      : '';

  const book = () => {
    // A second press while the first request is still running would otherwise book twice.
    if (booking.isPending) return;
    // Checked before sending, so no request starts offline. The patient sees the same dialog as
    // when the network fails midway.
    if (isOffline()) {
      setShowsOffline(true);
      return;
    }
    // The guest fields stay undefined when there is no `guestInfo`, whereas a missing insurance
    // image is sent as an explicit null.
    const request: AppointmentRequest = {
      pharmacyId: pharmacy.id,
      correlationId,
      campaignOptionId: appointmentOptionId,
      startTime: startDateTime,
      // The holder books under their own id: no id would leave the service guessing whose it is.
      patientId: user && !selectedPatientId ? user.data.patientId : selectedPatientId,
      guestFirstName: guestInfo?.firstName,
      guestLastName: guestInfo?.lastName,
      guestDOB: guestInfo?.dob,
      guestPhoneNum: guestInfo?.phone,
      guestEmail: guestInfo?.email,
      guestStreetAddress: guestInfo?.street,
      guestCity: guestInfo?.city,
      guestState: guestInfo?.state,
      guestZip: guestInfo?.zip,
      responses,
      guestInsuranceCardFrontImage: insurance?.frontCardImageUrl ?? null,
      guestInsuranceCardBackImage: insurance?.backCardImageUrl ?? null,
    };
    // Nothing is awaited here: the outcome arrives through the `onSuccess` and `onError` given to
    // the hook above.
    booking.mutate(request);
  };

  return (
    // Scrolls, unlike a phone's fixed summary: at 200 % zoom the buttons would fall out of reach.
    <ScreenContainer type="scroll">
      <ScreenTitle style={styles.centred}>{strings.confirmAppointment.title}</ScreenTitle>
      <View style={styles.summary}>
        <AppText style={[styles.centred, styles.bold]}>{patientName}</AppText>
        <AppText style={[styles.centred, styles.bold]}>{campaignName}</AppText>
        <AppText style={styles.centred}>{pharmacy.name}</AppText>
      </View>
      {startDateTime ? (
        <BookingRows
          startDateTime={startDateTime}
          dateLabel={strings.confirmAppointment.date}
          timeLabel={strings.confirmAppointment.time}
        />
      ) : null}
      <Button loading={booking.isPending} onClick={book} style={styles.confirm}>
        {strings.confirmAppointment.confirm}
      </Button>
      <Button variant="minimal" onClick={() => navigation.canGoBack() && navigation.goBack()}>
        {strings.common.cancel}
      </Button>
      <MessageModal
        visible={alert !== ''}
        title={strings.common.whoops}
        message={alert}
        onPressConfirm={() => setAlert('')}
      />
      <OfflineDialog visible={showsOffline} onClose={() => setShowsOffline(false)} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  summary: { alignItems: 'stretch', marginBottom: 24 },
  confirm: { marginTop: 32, marginBottom: 8 },
});
