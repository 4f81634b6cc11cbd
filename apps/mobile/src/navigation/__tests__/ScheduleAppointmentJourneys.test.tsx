import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppointmentQuestions, TimeSlot } from '@quelvo/core/api';
import { AppText } from '../../components';
import {
  makePharmacy,
  makeUser,
  passTime,
  renderScreen,
  type FakeAnswer,
  type FakeHandler,
} from '../../testing';
import { renderRouteTree } from '../../testing/routeTree';
import type { RootStackParams } from '../types';
import { DatePicker } from '../../screens/DatePicker';
import { TimePicker } from '../../screens/TimePicker';
import { ScheduleAppointment } from '../../screens/ScheduleAppointment';

// Wednesday 17 June 2026 on the device clock (the tests run in UTC).
const NOW = new Date(2026, 5, 17, 10, 10);
const PHARMACY = makePharmacy({ id: 7 });
const USER = makeUser({ pharmacy: PHARMACY });
const DATES = 'GET /Appointment/AvailableDates';
const QUESTIONS = 'GET /Appointment/CampaignOptionQuestions';

const slot = (startTime: string, numAvailableSlots = 2): TimeSlot => ({
  startTime,
  numAvailableSlots,
});
/**
 * Two days, with one full slot on the first. The 18th therefore offers 9:00 and 10:00 but not
 * 9:30, and the 19th has 14:00 alone. The tests press these days and times by name, so they change
 * together.
 */
const SLOTS = [
  slot('2026-06-18T09:00:00'),
  slot('2026-06-18T09:30:00', 0),
  slot('2026-06-18T10:00:00'),
  slot('2026-06-19T14:00:00'),
];
const slotsAnswer = (timeSlotsList: TimeSlot[]) => ({
  data: {
    id: 'D-1',
    pharmacyId: 7,
    campaignOptionId: 'O-1',
    duration: 15,
    expiresAfter: '2026-07-01T00:00:00',
    timeSlotsList,
  },
});
const QUESTIONNAIRE: AppointmentQuestions = {
  correlationId: 'corr-1',
  resultQuestions: [
    { questionText: 'Any allergies?', type: 'YesOrNo', sequenceNumber: 1, choices: null },
  ],
};

/**
 * Shows the route's name and nothing else, which lets the tests reach a destination without
 * meeting the needs of the real screen.
 */
function StandIn({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * By default it opens a flu shot booking with SLOTS and one question. The given params are spread
 * last, so a test can replace a single one, and dates or questions can be a handler where a test
 * needs control over the answer.
 */
async function open(
  options: {
    params?: Partial<RootStackParams['ScheduleAppointment']>;
    dates?: FakeAnswer | FakeHandler;
    questions?: FakeAnswer | FakeHandler;
  } = {},
) {
  const { params = {}, dates = slotsAnswer(SLOTS), questions = { data: QUESTIONNAIRE } } = options;
  const view = renderRouteTree({
    above: [
      {
        name: 'ScheduleAppointment',
        params: {
          campaignName: 'Flu Shot',
          appointmentOptionId: 'O-1',
          selectedPatientId: 'P-2',
          ...params,
        },
      },
    ],
    screens: {
      ScheduleAppointment,
      DatePicker,
      TimePicker,
      Questionnaire: StandIn,
      ConfirmAppointment: StandIn,
    },
    user: USER,
    routes: { [DATES]: dates, [QUESTIONS]: questions },
  });
  await passTime(200);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const dateField = () => button('Select a Date');
const timeField = () => button('Select a Time');
const next = () => button('Next');

async function pickDate(day: string) {
  fireEvent.press(dateField());
  await passTime(100);
  fireEvent.press(button(day));
  fireEvent.press(button('Select'));
  await passTime(100);
}

/**
 * Ends with a longer wait than pickDate because choosing a time also sets off the questions read,
 * which should have been answered before "Next" is pressed.
 */
async function pickTime(time: string) {
  fireEvent.press(timeField());
  await passTime(100);
  fireEvent.press(button(time));
  fireEvent.press(button('Select'));
  await passTime(200);
}

describe('ScheduleAppointment', () => {
  it('reads the free slots of the option and offers only their days, full ones included', async () => {
    const { service, paramsOf } = await open();
    expect(screen.getByRole('header', { name: 'Schedule Appointment' })).toBeOnTheScreen();
    expect(screen.getByText('Flu Shot')).toBeOnTheScreen();
    expect(service.requestsTo(DATES).map((r) => r.params)).toEqual([
      { AppointmentOptionId: 'O-1', pharmacyId: '7' },
    ]);
    expect(dateField().props.accessibilityValue).toEqual({ text: 'Select a date' });
    expect(timeField()).toBeDisabled();
    expect(next()).toBeDisabled();

    fireEvent.press(dateField());
    await passTime(100);
    // The start times go to the picker as they came: the full 9:30 slot is included and the 18th
    // appears three times. A day whose slots are all full would thus still be open to choose.
    expect(paramsOf('DatePicker')).toEqual({
      sourceScreenName: 'ScheduleAppointment',
      datePicked: '',
      availableDates: SLOTS.map((s) => s.startTime),
    });
    expect(button('17 June 2026')).toBeDisabled();
    expect(button('18 June 2026')).toBeEnabled();
    expect(button('19 June 2026')).toBeEnabled();
    expect(button('20 June 2026')).toBeDisabled();
  });

  it('shows the chosen day as it came and a full slot of it that cannot be chosen', async () => {
    const { paramsOf } = await open();
    await pickDate('18 June 2026');
    expect(dateField().props.accessibilityValue).toEqual({ text: '2026-06-18' });
    expect(paramsOf('ScheduleAppointment')).not.toHaveProperty('dateChosen', expect.anything());

    fireEvent.press(timeField());
    await passTime(100);
    // Only slots of the chosen day are passed on. The full one stays in allTimes and is missing
    // from availableTimes, which is how the picker knows to show 9:30 AM but disable it.
    expect(paramsOf('TimePicker')).toEqual({
      usingDateTimeString: true,
      sourceScreenName: 'ScheduleAppointment',
      timePicked: '',
      allTimes: ['2026-06-18T09:00:00', '2026-06-18T09:30:00', '2026-06-18T10:00:00'],
      availableTimes: ['2026-06-18T09:00:00', '2026-06-18T10:00:00'],
    });
    expect(button('9:30 AM')).toBeDisabled();
    // Pressing the disabled time must select nothing, so "Select" has nothing to confirm and stays
    // disabled.
    fireEvent.press(button('9:30 AM'));
    expect(button('Select')).toBeDisabled();
  });

  it('empties the time when a new day is picked, so "Next" waits for a time of that day', async () => {
    await open();
    await pickDate('18 June 2026');
    await pickTime('10:00 AM');
    expect(timeField().props.accessibilityValue).toEqual({ text: '10:00 am' });
    expect(next()).toBeEnabled();

    // A time kept from the 18th would not exist on the 19th, whose single slot is at 14:00, so
    // "Next" could otherwise book a slot that was never offered.
    await pickDate('19 June 2026');
    expect(timeField().props.accessibilityValue).toEqual({ text: 'Select a time' });
    expect(next()).toBeDisabled();
    await pickTime('2:00 PM');
    expect(next()).toBeEnabled();
  });

  it('reads the questions for the chosen time only and opens them with everything the booking needs', async () => {
    const insurance = { frontCardImageUrl: 'file:///f.jpg', backCardImageUrl: 'file:///b.jpg' };
    const { service, focusedRoute, paramsOf } = await open({ params: { insurance } });
    // The questions depend on the start time, so nothing is read before one is chosen. The
    // insurance images are not used here, but must reach the next screen unchanged.
    expect(service.requestsTo(QUESTIONS)).toHaveLength(0);
    await pickDate('18 June 2026');
    await pickTime('9:00 AM');
    expect(service.requestsTo(QUESTIONS).map((r) => r.params)).toEqual([
      { AppointmentOptionId: 'O-1', StartTime: '2026-06-18T09:00:00', pharmacyId: '7' },
    ]);
    fireEvent.press(next());
    await passTime(100);
    expect(focusedRoute()).toBe('Questionnaire');
    expect(paramsOf('Questionnaire')).toEqual({
      correlationId: 'corr-1',
      resultQuestions: QUESTIONNAIRE.resultQuestions,
      appointmentOptionId: 'O-1',
      startDateTime: '2026-06-18T09:00:00',
      selectedPatientId: 'P-2',
      campaignName: 'Flu Shot',
      insurance,
    });
  });

  // An empty list and a failed read both skip the questionnaire, so a failure doesn't block the
  // booking. The difference lies in the correlationId passed on, which can only come from a
  // successful answer.
  it.each<[string, FakeAnswer, string]>([
    ['no questions', { data: { correlationId: 'corr-2', resultQuestions: [] } }, 'corr-2'],
    ['a failed questionnaire read', { status: 500, data: { generic: ['Down'] } }, ''],
  ])('goes straight to the confirmation after %s', async (_case, questions, correlationId) => {
    const { focusedRoute, paramsOf } = await open({ questions });
    await pickDate('19 June 2026');
    await pickTime('2:00 PM');
    // The cache tries a failed read once more before giving up.
    await passTime(2000);
    fireEvent.press(next());
    await passTime(100);
    expect(focusedRoute()).toBe('ConfirmAppointment');
    expect(paramsOf('ConfirmAppointment')).toEqual({
      campaignName: 'Flu Shot',
      appointmentOptionId: 'O-1',
      startDateTime: '2026-06-19T14:00:00',
      correlationId,
      selectedPatientId: 'P-2',
      responses: [],
    });
  });

  it('after a failed slot read still opens the calendar, but offers no time', async () => {
    await open({ dates: { status: 500, data: { generic: ['Down'] } } });
    // Leaves time for the repeated read to fail too, after which the loading mark must be gone.
    await passTime(2000);
    expect(screen.queryByTestId('slots-loading')).toBeNull();
    expect(dateField()).toBeEnabled();
    // The 22nd isn't in SLOTS. With no slot list to go by, the calendar doesn't restrict the day,
    // but the time picker then has nothing to show.
    await pickDate('22 June 2026');
    expect(dateField().props.accessibilityValue).toEqual({ text: '2026-06-22' });
    fireEvent.press(timeField());
    await passTime(100);
    expect(screen.queryByRole('button', { name: /AM|PM/ })).toBeNull();
  });

  it('holds the date row while the slots load', async () => {
    // This promise never settles, so the screen stays in its loading state for the whole test.
    await open({ dates: () => new Promise<FakeAnswer>(() => undefined) });
    expect(screen.getByTestId('slots-loading')).toBeOnTheScreen();
    expect(dateField()).toBeDisabled();
  });

  it('sends the empty option of a campaign without options unchanged', async () => {
    const { service } = await open({ params: { appointmentOptionId: '' } });
    expect(service.requestsTo(DATES).map((r) => r.params)).toEqual([
      { AppointmentOptionId: '', pharmacyId: '7' },
    ]);
  });

  // Here appointmentOptionId is missing altogether, unlike in the test above, where it is present
  // and sent on. The screen must tell the two apart: a missing option leads back to the
  // appointments tab before any slot is requested, although the service has slots ready.
  it('goes back to the start of booking when reloaded without its option, reading no slots', async () => {
    const { currentRoute, service } = renderScreen(ScheduleAppointment, {
      routeName: 'ScheduleAppointment',
      params: { campaignName: 'Flu Shot', selectedPatientId: null },
      user: USER,
      stubRoutes: ['Root'],
      routes: { [DATES]: slotsAnswer(SLOTS) },
    });
    await passTime(200);
    expect(currentRoute()).toMatchObject({
      name: 'Root',
      params: { screen: 'AppointmentsStack', params: { screen: 'AppointmentsScreen' } },
    });
    expect(service.requestsTo(DATES)).toHaveLength(0);
  });
});
