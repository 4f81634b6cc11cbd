import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useAvailableAppointmentDates,
  useGetAppointmentQuestions,
  type TimeSlot,
} from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  Divider,
  SchedulerField,
  ScreenContainer,
  Spinner,
} from '../../components';
import { appointmentTime, BookingTitle, useRestartBookingWhen } from '../../features/appointments';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { usePickedSchedule } from '../../navigation/usePickedSchedule';
import { useBrand } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'ScheduleAppointment'>;
type Params = RootStackParams['ScheduleAppointment'];

/** The slots that start on `day` ("yyyy-MM-dd"), in the service's order. */
export const slotsOfDay = (slots: readonly TimeSlot[], day: string) =>
  slots.filter((slot) => slot.startTime.split('T')[0] === day);

/** The last choice of a booking: a day and a free slot of the chosen option. */
export function ScheduleAppointment({ navigation, route }: Props) {
  const params = route.params ?? ({} as Partial<Params>);
  const restarts = useRestartBookingWhen(
    params.campaignName === undefined || params.appointmentOptionId === undefined,
    !!params.guestInfo,
  );
  // The slots are read only once the screen knows which option it schedules.
  if (restarts) return <ScreenContainer type="noScroll" />;
  return <Schedule navigation={navigation} route={route} params={params as Params} />;
}

function Schedule({ navigation, params }: Props & { params: Params }) {
  const {
    campaignName,
    appointmentOptionId,
    selectedPatientId = null,
    guestInfo,
    insurance,
    dateChosen,
    timeChosen,
  } = params;
  const { pharmacy } = useCurrentPharmacy();
  const pharmacyId = pharmacy?.id ?? 0;
  const { brandColor } = useBrand();
  const { date, time } = usePickedSchedule(navigation, { dateChosen, timeChosen });

  const dates = useAvailableAppointmentDates(pharmacyId, appointmentOptionId);
  // A failed read leaves no slots: the calendar then offers any day and no time can be picked.
  const slots = dates.data?.timeSlotsList ?? [];
  const daySlots = date ? slotsOfDay(slots, date) : [];
  const questions = useGetAppointmentQuestions(pharmacyId, appointmentOptionId, time, {
    enabled: time !== '',
  });

  const openDatePicker = () =>
    navigation.navigate('DatePicker', {
      sourceScreenName: 'ScheduleAppointment',
      datePicked: date,
      // Full slots too: a day whose places are all taken can still be looked at. Without an
      // answer there is nothing to narrow by, and the calendar offers any day.
      availableDates: dates.data ? slots.map((slot) => slot.startTime) : undefined,
    });

  const openTimePicker = () =>
    navigation.navigate('TimePicker', {
      usingDateTimeString: true,
      sourceScreenName: 'ScheduleAppointment',
      timePicked: time,
      allTimes: daySlots.map((slot) => slot.startTime),
      availableTimes: daySlots
        .filter((slot) => slot.numAvailableSlots > 0)
        .map((slot) => slot.startTime),
    });

  const next = () => {
    if (!time) return;
    const answer = questions.data;
    if (answer && answer.resultQuestions.length > 0) {
      navigation.navigate('Questionnaire', {
        correlationId: answer.correlationId,
        resultQuestions: answer.resultQuestions,
        appointmentOptionId,
        startDateTime: time,
        selectedPatientId,
        campaignName,
        guestInfo,
        insurance,
      });
    } else {
      // No questions, or they could not be read: the booking goes on without answers.
      navigation.navigate('ConfirmAppointment', {
        campaignName,
        appointmentOptionId,
        startDateTime: time,
        correlationId: answer?.correlationId ?? '',
        selectedPatientId,
        guestInfo,
        responses: [],
        insurance,
      });
    }
  };

  return (
    <ScreenContainer type="noScroll">
      <ScrollView style={styles.scroll}>
        <BookingTitle>{strings.scheduleAppointment.title}</BookingTitle>
        <Divider />
        <AppText style={styles.campaign}>{campaignName}</AppText>
        <Divider />
        <SchedulerField
          variant="Date"
          value={date || strings.scheduleAppointment.selectDate}
          selected={!!date}
          disabled={dates.isLoading}
          onPress={openDatePicker}
        />
        <Divider />
        <SchedulerField
          variant="Time"
          value={time ? appointmentTime(time) : strings.scheduleAppointment.selectTime}
          selected={!!time}
          disabled={!date}
          onPress={openTimePicker}
        />
        <Divider />
        {dates.isLoading ? (
          <Spinner testID="slots-loading" color={brandColor} style={styles.spinner} />
        ) : null}
      </ScrollView>
      <Button disabled={!time} loading={questions.isLoading} onClick={next} style={styles.next}>
        {strings.scheduleAppointment.next}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  campaign: { fontSize: 24, fontWeight: '700', marginVertical: 16 },
  spinner: { marginTop: 24 },
  next: { marginTop: 16 },
});
