/*
 * Collects a pickup date, a time and an optional comment for the prescriptions passed in the
 * route, then requests their refill. The date and time are chosen on separate picker screens and
 * read back through usePickedSchedule; the date comes first, because the offered times depend on
 * it. send picks one of two requests depending on whether a user is signed in, and both report to
 * the same handlers. Those open the results, the error message or the offline dialog, and
 * confirming the results leaves the screen.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  isNetworkFailure,
  useRefillRequestRegistered,
  useRefillRequestUnregistered,
  type RefillResult,
} from '@quelvo/core/api';
import { isOffline, useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  ContentModal,
  Divider,
  MessageModal,
  OfflineDialog,
  SchedulerField,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
} from '../../components';
import { AddToCalendarButton, pickupEvent } from '../../features/calendar';
import { strings } from '../../localization/strings';
import { returnToScreen } from '../../navigation/returnToScreen';
import { usePickedSchedule } from '../../navigation/usePickedSchedule';
import type { RefillMedication, RootStackParams } from '../../navigation/types';
import { formatDateMdy, getAvailableTimes, parseDateYmd } from '../../utils';
import { pickupDateTime, twelveHourTime } from '../../utils/pickup';

type Props = NativeStackScreenProps<RootStackParams, 'RequestRefill'>;

/**
 * Stands in for a medication's name wherever that is missing, in the list as well as in the
 * results.
 */
const rxLabel = (rxNumber: number) => `${strings.common.rxNum} ${rxNumber}`;

/**
 * A single medication is centred by itself; several are laid out with the name on the left and the
 * quantity on the right.
 */
function MedicationRow({ medication, alone }: { medication: RefillMedication; alone: boolean }) {
  const { name, rxNumber, quantity, isOnFile } = medication;
  // Tests for undefined and null rather than truthiness, so a quantity of 0 is still shown. For a
  // medication on file it is left out.
  const showsQuantity = !isOnFile && quantity !== undefined && quantity !== null;
  return (
    <View style={alone ? styles.aloneRow : styles.row}>
      <AppText style={[styles.medicationName, alone ? styles.centred : styles.rowName]}>
        {name || rxLabel(rxNumber)}
      </AppText>
      {showsQuantity ? (
        <AppText style={alone ? styles.centred : null}>
          {`${strings.requestRefill.qty} ${quantity}`}
        </AppText>
      ) : null}
    </View>
  );
}

/** Asks the pharmacy to refill the given prescriptions for a pickup slot it really has. */
export function RequestRefill({ navigation, route }: Props) {
  // The parameters are absent when the screen is opened by its address, so each has a default. The
  // name and date of birth are used only when nobody is signed in.
  const {
    medications = [],
    fromMedications = false,
    firstName = '',
    lastName = '',
    dateOfBirth = '',
    dateChosen,
    timeChosen,
  } = route.params ?? {};
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  const [comment, setComment] = useState('');
  // The schedule is not kept in this screen's own state: the hook takes the choice from the route
  // as well as the navigation, which the pickers are opened with.
  const { date: pickupDate, time: pickupTime } = usePickedSchedule(navigation, {
    dateChosen,
    timeChosen,
  });
  const [showsError, setShowsError] = useState(false);
  const [showsOffline, setShowsOffline] = useState(false);
  // Also decides whether the results dialog is visible: it shows while the list is not empty, and
  // emptying the list closes it.
  const [outcomes, setOutcomes] = useState<RefillResult[]>([]);
  // Set on the press itself: a second press before the first one's render sends nothing more.
  const inFlight = useRef(false);

  // Whatever happens, the date, time and comment stay, so a refused request can be sent again.
  const outcome = {
    onSuccess: (results: RefillResult[]) => {
      if (results.length > 0) setOutcomes(results);
    },
    // A network failure gets the offline dialog; any other error gets the generic message. Exactly
    // one of them opens per failed request.
    onError: (error: unknown) =>
      isNetworkFailure(error) ? setShowsOffline(true) : setShowsError(true),
    // Runs after success and failure alike. If only success cleared the flag, a refused request
    // could not be sent again.
    onSettled: () => {
      inFlight.current = false;
    },
  };
  // Both mutations exist on every render, as hooks must, although send uses just one of them.
  // Sharing the handlers keeps their outcomes identical.
  const registered = useRefillRequestRegistered(outcome);
  const unregistered = useRefillRequestUnregistered(outcome);
  const isSending = registered.isPending || unregistered.isPending;

  // Passes the current choice along so the picker can open on it. Today may be chosen, earlier
  // days may not.
  const openDatePicker = () =>
    navigation.navigate('DatePicker', {
      sourceScreenName: 'RequestRefill',
      datePicked: pickupDate,
      arePreviousDatesDisabled: true,
      enableCurrentDate: true,
      datesDependOnAvailableTimes: true,
    });

  // Needs a chosen date to compute the times; the time field stays disabled until there is one.
  const openTimePicker = () => {
    // The buffers fall back to 0 when the pharmacy or its setting is missing, which leaves the
    // hours unshortened.
    const times = getAvailableTimes(
      parseDateYmd(pickupDate),
      pharmacy?.businessHours,
      pharmacy?.leadTimeBuffer ?? 0,
      pharmacy?.closingTimeBuffer ?? 0,
    );
    // The same list is passed as all times and as available ones, so no slot is offered that the
    // pharmacy's hours rule out.
    navigation.navigate('TimePicker', {
      sourceScreenName: 'RequestRefill',
      // Absent while none is chosen.
      ...(pickupTime ? { timePicked: pickupTime } : {}),
      allTimes: times,
      availableTimes: times,
    });
  };

  const send = () => {
    // isSending changes only with a render, while the ref changes at once; the ref covers a second
    // press in between.
    if (!pickupDate || !pickupTime || isSending || inFlight.current) return;
    // Must come before the ref is set: no mutation starts here, so onSettled would not run to
    // clear it and later presses would be ignored.
    if (isOffline()) {
      setShowsOffline(true);
      return;
    }
    inFlight.current = true;
    // Repeated prescriptions are not merged, so a number listed twice is sent twice.
    const scriptNumbers = medications.map((medication) => medication.rxNumber);
    const pickup = pickupDateTime(pickupDate, pickupTime);
    // A signed-in user's request needs no personal details. A visitor's carries the name, date of
    // birth and pharmacy, since no account supplies them.
    if (user) {
      registered.mutate({ scriptNumbers, pickupDateTime: pickup, comment });
    } else {
      unregistered.mutate({
        firstName,
        lastName,
        dateOfBirth,
        scriptNumbers,
        pickupDateTime: pickup,
        pharmacyId: pharmacy?.id ?? 0,
        comment,
      });
    }
  };

  // Does nothing when there is no screen to return to, as after opening the sheet by its address.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirmOutcomes = () => {
    // Put away before leaving: a sheet opened by its address has no list beneath it, so the
    // list opens over the sheet, which stays mounted below with its dialog.
    setOutcomes([]);
    // The list leaves multi-select and the visitor's form empties: those refills are done.
    if (fromMedications) returnToScreen(navigation, 'Medications', { resetUserInputs: true });
    else close();
  };

  // Uses || so that an empty name falls back to the number too, as does a result whose number is
  // not in the list. With duplicates, the first entry supplies the name.
  const outcomeLabel = (result: RefillResult) =>
    medications.find((medication) => medication.rxNumber === result.scriptNumber)?.name ||
    rxLabel(result.scriptNumber);

  // One accepted refill is enough for the calendar button: with one success and two failures it is
  // still offered, with three failures it is not.
  return (
    <ScreenContainer type="keyboardAware">
      <ScreenTitle style={styles.title}>{strings.requestRefill.title}</ScreenTitle>
      <View style={styles.medications}>
        {medications.map((medication, index) => (
          <MedicationRow
            // The same prescription may be listed twice; its place tells the rows apart.
            key={`${index}-${medication.rxNumber}`}
            medication={medication}
            alone={medications.length === 1}
          />
        ))}
      </View>
      <Divider />
      <SchedulerField
        variant="Date"
        value={
          pickupDate ? formatDateMdy(parseDateYmd(pickupDate)) : strings.requestRefill.selectDate
        }
        selected={!!pickupDate}
        onPress={openDatePicker}
      />
      <Divider />
      <SchedulerField
        variant="Time"
        value={pickupTime ? twelveHourTime(pickupTime) : strings.requestRefill.selectTime}
        selected={!!pickupTime}
        disabled={!pickupDate}
        onPress={openTimePicker}
      />
      <Divider style={styles.lastDivider} />
      <StyledTextInput
        label={strings.requestRefill.comments}
        type="text"
        multiline
        value={comment}
        onChangeText={setComment}
      />
      <Button
        disabled={!pickupDate || !pickupTime}
        loading={isSending}
        onClick={send}
        style={styles.request}
      >
        {strings.requestRefill.requestRefill}
      </Button>
      <Button variant="minimal" onClick={close}>
        {strings.common.cancel}
      </Button>

      <MessageModal
        visible={showsError}
        title={strings.common.whoops}
        message={strings.requestRefill.genericErrorMessage}
        onPressConfirm={() => setShowsError(false)}
      />
      <OfflineDialog visible={showsOffline} onClose={() => setShowsOffline(false)} />
      <ContentModal
        visible={outcomes.length > 0}
        label={strings.requestRefill.refillText(outcomes.length)}
        onRequestClose={close}
      >
        <AppText accessibilityRole="header" style={styles.outcomeHeading}>
          {strings.requestRefill.refillText(outcomes.length)}
        </AppText>
        {outcomes.map((result, index) => (
          <AppText key={`${index}-${result.scriptNumber}`} style={styles.outcome}>
            {`• ${outcomeLabel(result)} - ${
              result.success ? strings.requestRefill.success : strings.requestRefill.failure
            }: ${result.message}`}
          </AppText>
        ))}
        {pharmacy && pickupDate && pickupTime && outcomes.some((result) => result.success) ? (
          <AddToCalendarButton
            event={pickupEvent(pharmacy, pickupDate, pickupTime)}
            style={styles.ok}
          />
        ) : null}
        <Button onClick={confirmOutcomes} style={styles.ok}>
          {strings.common.ok}
        </Button>
      </ContentModal>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  medications: { marginBottom: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 8,
  },
  aloneRow: { alignItems: 'center', marginBottom: 8 },
  rowName: { flexShrink: 1, marginRight: 12 },
  medicationName: { fontSize: 16, fontWeight: '700' },
  centred: { textAlign: 'center' },
  lastDivider: { marginBottom: 24 },
  request: { marginTop: 24, marginBottom: 8 },
  outcomeHeading: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  outcome: { fontSize: 16, marginBottom: 8 },
  ok: { marginTop: 16 },
});
