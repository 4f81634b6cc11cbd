/*
 * Tests the appointment details screen together with its cancellation dialog, against a faked
 * cancel route. showDetails renders the screen above the appointments list and hands back the
 * service and route helpers, so a test can check both what was sent and where the patient ended
 * up. The first group covers the heading, the date and time texts and the calendar button. The
 * second opens the dialog and follows it through closing, success, a slow answer and failure.
 */
import {
  CANCEL_CONFIRM_TEXT,
  cancellationDialog,
  makePharmacy,
  makeUser,
  openCancellation,
  pressInCancellation,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import type { AppointmentsStackParams } from '../../../navigation/types';
import { AppointmentDetails } from '..';

const PHARMACY = makePharmacy({ id: 7 });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const HOLDER = makeUser({ pharmacy: PHARMACY });
const FAMILY = makeUser({ pharmacy: PHARMACY, linkedPatients: [SOFIA] });
const CANCEL = 'POST /Appointment/Cancel';
const CANCEL_FALLBACK = 'There was an error canceling your appointment.';

type DetailsParams = AppointmentsStackParams['AppointmentDetails'];
/**
 * Parameters as the list would pass them for the holder's own appointment, since selectedPatientId
 * is null. A test overrides just the field it is about.
 */
const details = (overrides: Partial<DetailsParams> = {}): DetailsParams => ({
  selectedPatientId: null,
  selectedAppointmentId: 'A-1',
  campaignName: 'COVID-19',
  campaignDescription: 'Protects against severe illness.',
  optionName: 'Booster',
  scheduledDateTime: '2026-06-16T09:05:00',
  ...overrides,
});

/**
 * The cancel route answers 200 unless a test passes its own answer. The list is placed below the
 * screen because a successful cancellation goes back to it.
 */
async function showDetails(
  options: { user?: AuthenticatedUser; params?: DetailsParams; cancel?: FakeRoutes[string] } = {},
) {
  const { user = HOLDER, params = details(), cancel = { status: 200 } } = options;
  const view = renderScreen(AppointmentDetails, {
    routeName: 'AppointmentDetails',
    params,
    pharmacy: PHARMACY,
    user,
    routesBelow: ['AppointmentsScreen'],
    routes: { [CANCEL]: cancel },
  });
  await settle();
  return view;
}

describe('AppointmentDetails', () => {
  // The screen compares the start with the real current time, so the years 2999 and 2020 keep one
  // case ahead and the other over. The cancel button is expected in both.
  it.each([
    ['ahead', '2999-06-16T09:05:00', 1],
    ['over', '2020-06-16T09:05:00', 0],
  ])('offers the calendar for an appointment that is %s', async (_case, scheduledDateTime, n) => {
    await showDetails({ params: details({ scheduledDateTime }) });
    expect(screen.queryAllByRole('button', { name: 'Add to Calendar' })).toHaveLength(n);
    expect(screen.getByRole('button', { name: 'Cancel Appointment' })).toBeOnTheScreen();
  });

  // The heading falls back to the holder's name when the id is null or matches no linked patient,
  // as P-9 does. The label depends on whether the account has linked patients, not on who is
  // chosen.
  it.each([
    ['no linked patients', 'Ada Lovelace', HOLDER, null, false],
    ['a linked patient chosen', 'Sofia Lopez', FAMILY, 'P-2', true],
    ['the holder chosen in a family', 'Ada Lovelace', FAMILY, null, true],
    ['a patient no longer linked', 'Ada Lovelace', FAMILY, 'P-9', true],
  ])('with %s is headed by %s', async (_case, name, user, selectedPatientId, hasLabel) => {
    await showDetails({ user, params: details({ selectedPatientId }) });
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    expect(screen.queryByText('Appointment Details') !== null).toBe(hasLabel);
  });

  // The last case guards the hour after midnight: 00:15 has to read 12:15 am, not 00:15 am.
  it.each([
    ['2026-06-16T09:05:00', '06/16/26', '09:05 am'],
    ['2026-12-01T14:30:00', '12/01/26', '02:30 pm'],
    ['2026-07-04T00:15:00', '07/04/26', '12:15 am'],
  ])('shows %s as the date %s and the time %s', async (scheduledDateTime, date, time) => {
    await showDetails({ params: details({ scheduledDateTime }) });
    expect(screen.getByText('Booster - COVID-19')).toBeOnTheScreen();
    expect(screen.getByText('Protects against severe illness.')).toBeOnTheScreen();
    expect(screen.getByText('Date')).toBeOnTheScreen();
    expect(screen.getByText(date)).toBeOnTheScreen();
    expect(screen.getByText('Time')).toBeOnTheScreen();
    expect(screen.getByText(time)).toBeOnTheScreen();
  });
});

describe('AppointmentDetails: cancellation', () => {
  // Three ways out of the dialog: its own button, a press on the backdrop, and the requestClose
  // event that a React Native Modal raises for the system back.
  it.each([
    ['"Keep Appointment"', () => pressInCancellation('Keep Appointment')],
    [
      'a tap beside the card',
      () => fireEvent.press(screen.getByTestId('cancel-appointment-backdrop')),
    ],
    [
      'the system back',
      () => fireEvent(screen.getByTestId('cancel-appointment-backdrop'), 'requestClose'),
    ],
  ])('%s closes the dialog and cancels nothing', async (_case, close) => {
    const { service } = await showDetails();
    await openCancellation();
    close();
    expect(screen.queryByText(CANCEL_CONFIRM_TEXT)).toBeNull();
    expect(service.requestsTo(CANCEL)).toHaveLength(0);
  });

  // For the holder the request carries no patientId at all, rather than a null one. The user has
  // linked patients in both cases, so only the selected id makes the difference.
  it.each([
    ["the holder's", null, { appointmentId: 'A-1' }],
    ["a linked patient's", 'P-2', { appointmentId: 'A-1', patientId: 'P-2' }],
  ])('cancels %s appointment and lands on the list', async (_case, selectedPatientId, query) => {
    const { service, openRoutes } = await showDetails({
      user: FAMILY,
      params: details({ selectedPatientId }),
    });
    await openCancellation();
    pressInCancellation('Cancel Appointment');
    await waitFor(() => expect(openRoutes()).toEqual(['AppointmentsScreen']));
    // Comparing the whole array also proves that exactly one request was sent.
    expect(service.requestsTo(CANCEL).map((r) => r.params)).toEqual([query]);
    expect(screen.queryByText(CANCEL_CONFIRM_TEXT)).toBeNull();
    expect(screen.queryByText('Whoops!')).toBeNull();
  });

  // The request is held open so that the dialog can be examined while it is busy.
  it('while cancelling, a tap beside the card and "Keep Appointment" wait, and a second press sends nothing', async () => {
    // Assigned when the faked route is called, which happens after the cancel button is pressed.
    // The "!" tells TypeScript that it is set before its use further down.
    let answer!: (value: FakeAnswer) => void;
    const { service, currentRoute } = await showDetails({
      cancel: () => new Promise<FakeAnswer>((done) => (answer = done)),
    });
    await openCancellation();
    pressInCancellation('Cancel Appointment');
    // Lets the pending state reach the screen, because "Keep Appointment" is disabled only after
    // that render.
    await settle();
    expect(cancellationDialog().getByRole('button', { name: 'Keep Appointment' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('cancel-appointment-backdrop'));
    pressInCancellation('Keep Appointment');
    pressInCancellation('Cancel Appointment');
    expect(screen.getByText(CANCEL_CONFIRM_TEXT)).toBeOnTheScreen();
    // Still the one request from the first press: the second one was swallowed.
    expect(service.requestsTo(CANCEL)).toHaveLength(1);

    // Releases the held answer inside act, so the state updates it causes are applied before the
    // route is checked.
    await act(async () => answer({ status: 200 }));
    await waitFor(() => expect(currentRoute()?.name).toBe('AppointmentsScreen'));
  });

  // Several generic texts are joined with a line break into one message. With a bare 500 or no
  // answer at all there is no such text, and the fixed fallback is shown.
  it.each<[string, FakeAnswer, string]>([
    [
      'generic texts',
      { status: 400, data: { generic: ['Too late to cancel.', 'Please call us.'] } },
      'Too late to cancel.\nPlease call us.',
    ],
    ['a 500 without them', { status: 500 }, CANCEL_FALLBACK],
    ['no answer', { noAnswer: true }, CANCEL_FALLBACK],
  ])(
    'a failure with %s shows "Whoops!" and keeps the card open',
    async (_case, failure, message) => {
      const { currentRoute } = await showDetails({ cancel: failure });
      await openCancellation();
      pressInCancellation('Cancel Appointment');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Whoops!')).toBeOnTheScreen();
      // "OK" dismisses the alert alone. The dialog beneath stays, so the patient can try again or
      // keep the appointment.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByText(CANCEL_CONFIRM_TEXT)).toBeOnTheScreen();
      expect(currentRoute()?.name).toBe('AppointmentDetails');
    },
  );
});
