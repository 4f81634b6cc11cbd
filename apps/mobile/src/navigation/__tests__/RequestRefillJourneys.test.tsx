/*
 * Drives the refill request sheet through a rendered navigation tree with the real date and time
 * pickers, while a fake service answers and records the requests. A typical test opens the sheet
 * with openRefill, picks a date, then a time, sends, and checks the recorded body, the dialog on
 * the screen or the route left in focus. The order matters: the time field stays disabled until a
 * date is chosen, and the request button until both are. The clock is faked and stands still
 * between steps, so every step that starts a transition or a request is followed by a wait through
 * passTime.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import type { BusinessHoursEntry } from '@quelvo/core/api';
import type { RootStackParams } from '../types';
import {
  makePharmacy,
  makeUser,
  passTime,
  type FakeAnswer,
  type FakeHandler,
  type FakeRoutes,
} from '../../testing';
import { renderRouteTree } from '../../testing/routeTree';
import { DatePicker } from '../../screens/DatePicker';
import { TimePicker } from '../../screens/TimePicker';
import { RequestRefill } from '../../screens/RequestRefill';

// Wednesday 17 June 2026, mid-morning on the device clock (the tests run in UTC).
const NOW = new Date(2026, 5, 17, 10, 10);

/**
 * Builds one entry for each of Monday to Friday with the same hours. Saturday and Sunday are left
 * for the caller to add, and a day without an entry counts as closed in these tests.
 */
const weekdays = (open: string, close: string): BusinessHoursEntry[] =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => ({ day, open, close }));

/**
 * The expected slots and enabled days below are worked out from these hours and buffers, so
 * changing a number here means recomputing THURSDAY_SLOTS and the dates and times the tests press.
 */
const PHARMACY = makePharmacy({
  id: 7,
  businessHours: [
    ...weekdays('09:00:00', '18:00:00'),
    { day: 'Saturday', open: '10:00:00', close: '14:00:00' },
  ],
  leadTimeBuffer: 60,
  closingTimeBuffer: 30,
});
const USER = makeUser({ pharmacy: PHARMACY });

const AMOXICILLIN = { rxNumber: 7000101, name: 'Amoxicillin 500 mg', quantity: 30 };
const LISINOPRIL = { rxNumber: 7000102, name: 'Lisinopril 10 mg', quantity: 90 };
const REFILL = 'POST /RefillRequest';
const GUEST_REFILL = 'POST /RefillRequest/unregistered';
/**
 * Half-hour steps counted in minutes from 9:00: i = 0 gives 540, "09:00"; i = 1 gives 570,
 * "09:30"; i = 16 gives 1020, "17:00", the last slot expected on a day that closes at 18:00. The
 * remainder by 60 can only be 0 or 30 here, which is why two fixed endings are enough.
 */
const THURSDAY_SLOTS = Array.from({ length: 17 }, (_, i) => {
  const minutes = 9 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 ? '30' : '00'}`;
});

/**
 * One line of the service's answer for a script that went through. The screen finds the medication
 * by scriptNumber, so the number has to match an rxNumber passed to openRefill if its name is to
 * appear in the outcome.
 */
const succeeded = (scriptNumber: number, message = 'Refill requested') => ({
  scriptNumber,
  success: true,
  message,
});

// Faking the timers also pins Date to NOW, which decides what "today" is in the calendar and which
// of today's slots are still ahead. Real timers come back after each test so that the fake clock
// doesn't leak into the next one.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The guest option switches two things together: who is using the app (a bare pharmacy instead of
 * USER) and which of the two endpoints gets the answer. Extra routes are spread last, so they can
 * override that answer. Without options the service replies with an empty list, which is enough
 * for tests that never send. The closing wait lets the sheet settle before the first query.
 */
async function openRefill(
  params: RootStackParams['RequestRefill'],
  options: {
    guest?: boolean;
    answer?: FakeHandler | FakeAnswer;
    routes?: FakeRoutes;
    medications?: { name: string; params?: object }[];
  } = {},
) {
  const { guest = false, answer = { data: [] }, routes = {}, medications } = options;
  const view = renderRouteTree({
    above: [{ name: 'RequestRefill', params }],
    medications,
    screens: { RequestRefill, DatePicker, TimePicker },
    ...(guest ? { guest: true, pharmacy: PHARMACY } : { user: USER }),
    routes: { [guest ? GUEST_REFILL : REFILL]: answer, ...routes },
  });
  await passTime(200);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The accessible name "Select a Date" stays the same after a date is chosen, so the field can be
 * found again later. The visible placeholder "Select a date", with a small d, is a separate text
 * that gives way to the chosen date.
 */
const dateField = () => button('Select a Date');
const timeField = () => button('Select a Time');
const requestButton = () => button('Request Refill');

/**
 * Goes through the real picker: open, press the day, confirm. The name "Select" is matched as a
 * whole, so it doesn't collide with "Select a Date" or "Select a Time". A day is named in full, as
 * in "18 June 2026".
 */
async function pickDate(day: string) {
  fireEvent.press(dateField());
  await passTime(100);
  fireEvent.press(button(day));
  fireEvent.press(button('Select'));
  await passTime(100);
}

/**
 * Needs a date chosen first, since the time field is disabled until then. Times are named as the
 * picker shows them, "9:30 AM", while the field on the sheet later reads "9:30 am".
 */
async function pickTime(time: string) {
  fireEvent.press(timeField());
  await passTime(100);
  fireEvent.press(button(time));
  fireEvent.press(button('Select'));
  await passTime(100);
}

async function send() {
  fireEvent.press(requestButton());
  await passTime(300);
}

describe('RequestRefill, the prescriptions', () => {
  // Each row holds the case name, the medications passed in, the texts that must appear and the
  // texts that must not.
  it.each<[string, RootStackParams['RequestRefill']['medications'], string[], string[]]>([
    [
      'several from the list: name and quantity',
      [AMOXICILLIN, LISINOPRIL],
      ['Amoxicillin 500 mg', 'Qty: 30', 'Lisinopril 10 mg', 'Qty: 90'],
      [],
    ],
    [
      'one on file, from its details: the name without a quantity',
      [{ ...AMOXICILLIN, isOnFile: true }],
      ['Amoxicillin 500 mg'],
      ['Qty: 30'],
    ],
    [
      'a visitor’s numbers: "Rx#" and the number, without a quantity',
      [{ rxNumber: 42 }, { rxNumber: 1234 }],
      ['Rx# 42', 'Rx# 1234'],
      [],
    ],
  ])('%s', async (_case, medications, shown, absent) => {
    await openRefill({ medications });
    expect(screen.getByRole('header', { name: 'Confirm Refill Request' })).toBeOnTheScreen();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Where no quantity is expected, no "Qty:" may appear at all, whatever its number. This runs
    // for the second and third rows; the first expects quantities and skips it.
    if (shown.every((text) => !text.startsWith('Qty:'))) {
      expect(screen.queryByText(/Qty:/)).toBeNull();
    }
  });

  it('centres a single prescription with its quantity under it', async () => {
    await openRefill({ medications: [AMOXICILLIN] });
    expect(screen.getByText('Amoxicillin 500 mg')).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText('Qty: 30')).toHaveStyle({ textAlign: 'center' });
  });
});

describe('RequestRefill, the pickup date and time', () => {
  it('asks for a date first: the time and the request wait for it', async () => {
    await openRefill({ medications: [AMOXICILLIN] });
    expect(screen.getByText('Select a date')).toBeOnTheScreen();
    expect(screen.getByText('Select a time')).toBeOnTheScreen();
    expect(timeField()).toBeDisabled();
    expect(requestButton()).toBeDisabled();
  });

  it('offers only today and later days on which the pharmacy has a pickup slot', async () => {
    const view = await openRefill({ medications: [AMOXICILLIN] });
    fireEvent.press(dateField());
    await passTime(100);

    // Exact parameters matter because the picker decides from these flags which days to disable.
    expect(view.paramsOf('DatePicker')).toEqual({
      sourceScreenName: 'RequestRefill',
      datePicked: '',
      arePreviousDatesDisabled: true,
      enableCurrentDate: true,
      datesDependOnAvailableTimes: true,
    });
    // At 10:10 the 17th still has slots before closing, so today stays open. The 16th is in the
    // past, and 21 June 2026 is a Sunday, for which PHARMACY has no hours.
    expect(button('17 June 2026')).toBeEnabled();
    expect(button('16 June 2026')).toBeDisabled();
    expect(button('21 June 2026')).toBeDisabled();
  });

  it('shows the chosen date and time, and offers the slots of the chosen day', async () => {
    const view = await openRefill({ medications: [AMOXICILLIN] });
    await pickDate('18 June 2026');
    expect(screen.getByText('06/18/2026')).toBeOnTheScreen();
    expect(timeField()).toBeEnabled();
    expect(requestButton()).toBeDisabled();
    // The choice was taken off the route, so the same one made again is seen again.
    expect(view.paramsOf('RequestRefill')).not.toHaveProperty('dateChosen', expect.anything());

    fireEvent.press(timeField());
    await passTime(100);
    // Thursday is tomorrow, so no slot has passed yet and both lists are the same.
    expect(view.paramsOf('TimePicker')).toEqual({
      sourceScreenName: 'RequestRefill',
      allTimes: THURSDAY_SLOTS,
      availableTimes: THURSDAY_SLOTS,
    });
    fireEvent.press(button('9:30 AM'));
    fireEvent.press(button('Select'));
    await passTime(100);

    expect(screen.getByText('9:30 am')).toBeOnTheScreen();
    expect(requestButton()).toBeEnabled();
    // expect.anything() matches everything except null and undefined, so this passes both when
    // timeChosen is gone from the route and when it is left there as undefined.
    expect(view.paramsOf('RequestRefill')).not.toHaveProperty('timeChosen', expect.anything());

    // The picker opens again on what was chosen.
    fireEvent.press(timeField());
    await passTime(100);
    expect(view.paramsOf('TimePicker')).toMatchObject({ timePicked: '09:30' });
    expect(button('9:30 AM')).toBeSelected();
  });

  // The second row shows that the time is cleared by the act of choosing a date, not by the date
  // being different.
  it.each([
    ['another date', '19 June 2026', '06/19/2026'],
    ['the same date again', '18 June 2026', '06/18/2026'],
  ])('a date, a time, then %s: the time is cleared', async (_case, secondDay, shown) => {
    await openRefill({ medications: [AMOXICILLIN] });
    await pickDate('18 June 2026');
    await pickTime('12:00 PM');
    expect(screen.getByText('12:00 pm')).toBeOnTheScreen();

    await pickDate(secondDay);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Select a time')).toBeOnTheScreen();
    expect(requestButton()).toBeDisabled();
  });

  // Closing a picker must not count as a choice. If it did, closing the date picker would clear
  // the time, as picking the same date again does.
  it('"Close" on the pickers keeps the date and time', async () => {
    await openRefill({ medications: [AMOXICILLIN] });
    await pickDate('18 June 2026');
    await pickTime('9:00 AM');

    fireEvent.press(dateField());
    await passTime(100);
    fireEvent.press(button('Close'));
    await passTime(100);
    fireEvent.press(timeField());
    await passTime(100);
    fireEvent.press(button('Close'));
    await passTime(100);

    expect(screen.getByText('06/18/2026')).toBeOnTheScreen();
    expect(screen.getByText('9:00 am')).toBeOnTheScreen();
  });
});

describe('RequestRefill, sending', () => {
  it('sends a patient’s prescriptions with the pickup moment and the comment, and lists the outcomes', async () => {
    // The answer lists the scripts in the reverse of the order sent, and the second medication has
    // no name. The outcomes must therefore be matched by number: 7000101 is shown by its name,
    // 7000102 falls back to "Rx# 7000102".
    const view = await openRefill(
      { medications: [AMOXICILLIN, { rxNumber: 7000102 }], fromMedications: true },
      {
        answer: {
          data: [
            { scriptNumber: 7000102, success: false, message: 'Too soon to refill' },
            succeeded(7000101),
          ],
        },
      },
    );
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    fireEvent.changeText(screen.getByLabelText('Comments'), 'Side door, please');
    await send();

    const [request] = view.service.requestsTo(REFILL);
    expect(request.data).toEqual({
      scriptNumbers: [7000101, 7000102],
      pickupDateTime: '2026-06-18T09:30:00.000Z',
      comment: 'Side door, please',
    });
    // toEqual ignores the order of keys, so the order in the body is checked separately here.
    expect(Object.keys(request.data as object)).toEqual([
      'scriptNumbers',
      'pickupDateTime',
      'comment',
    ]);
    expect(view.service.requestsTo(GUEST_REFILL)).toHaveLength(0);

    expect(
      screen.getByRole('header', { name: 'Refills requested. View the results below:' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('• Rx# 7000102 - Failure: Too soon to refill')).toBeOnTheScreen();
    expect(screen.getByText('• Amoxicillin 500 mg - Success: Refill requested')).toBeOnTheScreen();
  });

  it('sends a visitor’s identity and pharmacy with the prescription numbers', async () => {
    const view = await openRefill(
      {
        medications: [{ rxNumber: 42 }],
        fromMedications: true,
        firstName: 'Ana',
        lastName: 'Ruiz',
        dateOfBirth: '1985-02-03',
      },
      { guest: true, answer: { data: [succeeded(42)] } },
    );
    // Today is picked on purpose, which brings the lead time into play. From 10:10, 60 minutes
    // ahead is 11:10, so 11:30 is the first half-hour mark after it.
    await pickDate('17 June 2026');
    await pickTime('11:30 AM');
    await send();

    const [request] = view.service.requestsTo(GUEST_REFILL);
    // Comparing entries instead of the object checks the order of the keys as well as the values.
    // One prescription also turns the heading below into the singular "Refill requested".
    expect(Object.entries(request.data as object)).toEqual([
      ['firstName', 'Ana'],
      ['lastName', 'Ruiz'],
      ['dateOfBirth', '1985-02-03'],
      ['scriptNumbers', [42]],
      ['pickupDateTime', '2026-06-17T11:30:00.000Z'],
      ['pharmacyId', 7],
      ['comment', ''],
    ]);
    expect(view.service.requestsTo(REFILL)).toHaveLength(0);
    expect(
      screen.getByRole('header', { name: 'Refill requested. View the results below:' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('• Rx# 42 - Success: Refill requested')).toBeOnTheScreen();
  });

  // The three identity fields are left out of the route parameters here. The body must still carry
  // their keys, which toMatchObject requires.
  it('sends a visitor’s missing identity as empty texts', async () => {
    const view = await openRefill(
      { medications: [{ rxNumber: 42 }] },
      { guest: true, answer: { data: [succeeded(42)] } },
    );
    await pickDate('18 June 2026');
    await pickTime('9:00 AM');
    await send();
    expect(view.service.requestsTo(GUEST_REFILL)[0].data).toMatchObject({
      firstName: '',
      lastName: '',
      dateOfBirth: '',
    });
  });

  it('sends once while the request runs, with the button busy', async () => {
    // The handler returns a promise whose resolver is kept in this variable, so the test decides
    // when the request ends. It is a do-nothing function until the handler runs, so calling it
    // before a request has gone out has no effect.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const view = await openRefill(
      { medications: [AMOXICILLIN] },
      { answer: () => new Promise<FakeAnswer>((done) => (answer = done)) },
    );
    await pickDate('18 June 2026');
    await pickTime('9:00 AM');
    fireEvent.press(requestButton());
    await passTime(100);
    expect(requestButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // By now the busy state is drawn, so this press tests the button while the request is pending.
    // The offline suite covers two presses with no wait between them.
    fireEvent.press(requestButton());
    await passTime(100);
    expect(view.service.requestsTo(REFILL)).toHaveLength(1);

    answer({ data: [succeeded(AMOXICILLIN.rxNumber)] });
    await passTime(100);
    expect(screen.getByText('• Amoxicillin 500 mg - Success: Refill requested')).toBeOnTheScreen();
  });

  const WHOOPS = ['Whoops!', 'There was an error confirming your refills'] as const;
  const OFFLINE = [
    'No Connection',
    'You are offline. Please check your connection and try again.',
  ] as const;
  // The title and message are fixed for each kind of failure. For the 400 row, the general message
  // is expected even though the service sent a text of its own.
  it.each<[string, FakeAnswer, readonly [string, string]]>([
    [
      'a refusal with texts of its own',
      { status: 400, data: { generic: ['Pharmacy closed'] } },
      WHOOPS,
    ],
    ['a service fault', { status: 500 }, WHOOPS],
    ['no answer', { noAnswer: true }, OFFLINE],
  ])(
    'after %s says so and keeps the date, time and comment for another try',
    async (_case, failure, [title, message]) => {
      const view = await openRefill({ medications: [AMOXICILLIN] }, { answer: failure });
      await pickDate('18 June 2026');
      await pickTime('9:30 AM');
      fireEvent.changeText(screen.getByLabelText('Comments'), 'After work');
      await send();

      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      fireEvent.press(button('OK'));
      expect(screen.queryByText(title)).toBeNull();
      expect(view.isOpen('RequestRefill')).toBe(true);

      expect(screen.getByText('06/18/2026')).toBeOnTheScreen();
      expect(screen.getByText('9:30 am')).toBeOnTheScreen();
      expect(screen.getByLabelText('Comments')).toHaveDisplayValue('After work');

      // Replaces the failing answer in the running service, so the same sheet can be sent again
      // without being reopened. Both recorded bodies must be equal, which proves that the retry
      // uses the kept date, time and comment.
      view.service.serve({ [REFILL]: { data: [succeeded(AMOXICILLIN.rxNumber)] } });
      await send();
      expect(view.service.requestsTo(REFILL)[1].data).toEqual(
        view.service.requestsTo(REFILL)[0].data,
      );
      expect(
        screen.getByText('• Amoxicillin 500 mg - Success: Refill requested'),
      ).toBeOnTheScreen();
    },
  );

  // A successful answer with no outcomes opens neither the result nor the error dialog, and the
  // button is enabled again so that the user can retry.
  it('shows nothing for an empty answer and stays as it was', async () => {
    await openRefill({ medications: [AMOXICILLIN] }, { answer: { data: [] } });
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    await send();
    expect(screen.queryByText(/requested\. View the results below/)).toBeNull();
    expect(screen.queryByText('Whoops!')).toBeNull();
    expect(requestButton()).toBeEnabled();
  });
});

describe('RequestRefill, without a network', () => {
  // onlineManager is shared by the whole module, so a test that fails while offline would leave
  // the later ones without a network.
  afterEach(() => onlineManager.setOnline(true));

  it('sends nothing while offline and keeps the date, time and comment; back online one press sends once', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const view = await openRefill(
      { medications: [AMOXICILLIN] },
      { answer: () => new Promise<FakeAnswer>((done) => (answer = done)) },
    );
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    fireEvent.changeText(screen.getByLabelText('Comments'), 'After work');

    onlineManager.setOnline(false);
    await send();
    expect(
      screen.getByText('You are offline. Please check your connection and try again.'),
    ).toBeOnTheScreen();
    fireEvent.press(button('OK'));
    // Nothing waits to go out by itself when the network returns.
    onlineManager.setOnline(true);
    // By default the query library pauses a mutation started offline and resumes it on
    // reconnecting. This wait gives such a paused request time to show up; without it the zero
    // below would prove little.
    await passTime(500);
    expect(view.service.requestsTo(REFILL)).toHaveLength(0);
    expect(screen.getByText('06/18/2026')).toBeOnTheScreen();
    expect(screen.getByText('9:30 am')).toBeOnTheScreen();
    expect(screen.getByLabelText('Comments')).toHaveDisplayValue('After work');

    // Two presses in a row, before the first one's spinner is drawn: one request.
    fireEvent.press(requestButton());
    fireEvent.press(requestButton());
    await passTime(300);
    expect(view.service.requestsTo(REFILL)).toHaveLength(1);
    expect(view.service.requestsTo(REFILL)[0].data).toMatchObject({
      scriptNumbers: [AMOXICILLIN.rxNumber],
      comment: 'After work',
    });
    answer({ data: [succeeded(AMOXICILLIN.rxNumber)] });
    await passTime(100);
    expect(screen.getByText('• Amoxicillin 500 mg - Success: Refill requested')).toBeOnTheScreen();
    // Counted again after the answer, in case the second press was only held back until the first
    // request finished.
    expect(view.service.requestsTo(REFILL)).toHaveLength(1);
  });
});

describe('RequestRefill, leaving', () => {
  // With fromMedications set, "OK" also hands resetUserInputs to the list underneath, so what was
  // entered there is cleared once the refill has been requested.
  it('"OK" after a refill from the list closes the sheet and resets the list', async () => {
    const view = await openRefill(
      { medications: [AMOXICILLIN, LISINOPRIL], fromMedications: true },
      { answer: { data: [succeeded(7000101), succeeded(7000102)] } },
    );
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    await send();
    fireEvent.press(button('OK'));
    await passTime(100);

    expect(view.isOpen('RequestRefill')).toBe(false);
    expect(view.focusedRoute()).toBe('Medications');
    expect(view.paramsOf('Medications')).toEqual({ resetUserInputs: true });
  });

  // The sheet opens here over two routes, the list and the details, and without fromMedications.
  // The list's parameters must stay undefined, since the refill didn't start from there.
  it('"OK" after a refill from the details returns to the details and leaves the list alone', async () => {
    const view = await openRefill(
      { medications: [{ ...AMOXICILLIN, isOnFile: true }] },
      {
        answer: { data: [succeeded(7000101)] },
        medications: [
          { name: 'Medications' },
          { name: 'PrescriptionDetails', params: { scriptNumber: '7000101' } },
        ],
      },
    );
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    await send();
    fireEvent.press(button('OK'));
    await passTime(100);

    expect(view.isOpen('RequestRefill')).toBe(false);
    expect(view.focusedRoute()).toBe('PrescriptionDetails');
    expect(view.paramsOf('Medications')).toBeUndefined();
  });

  // The opening parameters match those of the first test in this group, so the button pressed is
  // what makes the difference: "OK" resets the list, the cross doesn't.
  it('the outcome dialog’s cross closes the sheet only, without resetting the list', async () => {
    const view = await openRefill(
      { medications: [AMOXICILLIN], fromMedications: true },
      { answer: { data: [succeeded(7000101)] } },
    );
    await pickDate('18 June 2026');
    await pickTime('9:30 AM');
    await send();
    fireEvent.press(button('Close'));
    await passTime(100);

    expect(view.isOpen('RequestRefill')).toBe(false);
    expect(view.focusedRoute()).toBe('Medications');
    expect(view.paramsOf('Medications')).toBeUndefined();
  });

  // A date is chosen first, so that a half-filled sheet is what gets abandoned.
  it('"Cancel" goes back without sending', async () => {
    const view = await openRefill({ medications: [AMOXICILLIN], fromMedications: true });
    await pickDate('18 June 2026');
    fireEvent.press(button('Cancel'));
    await passTime(100);
    expect(view.isOpen('RequestRefill')).toBe(false);
    expect(view.paramsOf('Medications')).toBeUndefined();
    expect(view.service.requestsTo(REFILL)).toHaveLength(0);
  });
});
