/*
 * Renders the tax report screen against canned service answers and checks its default range, the
 * request it sends, the trip to the date picker and back, and what a failure shows. showReport
 * fixes the calendar day, renders the screen with one answer for the report route and waits for it
 * to settle. The helpers then find controls by accessible name on whatever is rendered, so a test
 * must await showReport before using them. Linking.openURL is replaced before each test, which
 * keeps the report address inside the test and lets the tests check whether it was opened.
 */
import type { Config } from '@jest/types';
import { ActionSheetIOS, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import { makePharmacy, makeUser, renderScreen, settle, type FakeRoutes } from '../../../testing';
import { TaxReport } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const MARIA = { firstName: 'Maria', lastName: 'Lopez', name: 'Maria Lopez' };
/**
 * The two accounts differ just in linkedPatients, which decides the prompt the screen shows and
 * whether there is a family member to choose.
 */
const HOLDER = makeUser({ pharmacy: PHARMACY, ...MARIA });
const FAMILY = makeUser({ pharmacy: PHARMACY, ...MARIA, linkedPatients: [SOFIA] });
const REPORT = 'GET /User/report';
const ADDRESS = 'https://pharmacy.test/api/report/abc';

/**
 * Names what Jest can fake apart from Date. A timer taken off this list would stand still until
 * advanced by hand, and the awaits that depend on it would hang.
 */
const REAL_TIMERS: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'hrtime',
];

let opened: jest.SpyInstance;
beforeEach(() => {
  // Resolves like a successful open, because the screen awaits the call. A test that needs a
  // refusal overrides this with a rejection.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Gives back the real clock and the real openURL, so a date faked in one test cannot leak into the
// next.
afterEach(() => {
  jest.useRealTimers();
  opened.mockRestore();
});

async function showReport(
  options: { user?: AuthenticatedUser; answer?: FakeRoutes[string]; today?: string } = {},
) {
  // The default day in June 2024 makes the screen start with 2023-01-01 to 2023-12-31. The string
  // has no offset, so it is read as local time, and the local year is the one the screen uses.
  const { user = HOLDER, answer = { data: ADDRESS }, today = '2024-06-15T12:00:00' } = options;
  // Only the calendar is faked: the answers still arrive on real timers.
  jest.useFakeTimers({ now: new Date(today), doNotFake: REAL_TIMERS });
  // Must come after the clock is faked: the screen works out its range once, in the initial state
  // of its first render, and a later change of date would not reach it.
  const view = renderScreen(TaxReport, {
    routeName: 'TaxReport',
    params: {},
    pharmacy: PHARMACY,
    user,
    stubRoutes: ['DatePicker'],
    routes: { [REPORT]: answer },
  });
  await settle();
  return view;
}

const dateBox = (label: 'Starting Date' | 'Ending Date') =>
  screen.getByRole('button', { name: label });
/**
 * Off the web the date sits in the accessibility value rather than in the button's name, which is
 * why dateBox can look the button up by its bare label.
 */
const shownDate = (label: 'Starting Date' | 'Ending Date') =>
  dateBox(label).props.accessibilityValue.text;
const viewReport = () => fireEvent.press(screen.getByRole('button', { name: 'View Report' }));

describe('TaxReport', () => {
  // Half an hour inside either edge of 2024, in local time. Both must give 2023; a year taken in
  // UTC could slip to a neighbouring year, depending on the machine's time zone.
  it.each([
    ['in January', '2024-01-01T00:30:00', '01-01-2023', '12-31-2023'],
    ['in December', '2024-12-31T23:30:00', '01-01-2023', '12-31-2023'],
  ])('opened %s starts with the whole previous year', async (_case, today, start, end) => {
    await showReport({ today });
    expect(shownDate('Starting Date')).toBe(start);
    expect(shownDate('Ending Date')).toBe(end);
    expect(screen.getByRole('header', { name: 'Tax Report' })).toBeOnTheScreen();
    expect(
      screen.getByText('Please select your desired start and end date for your tax report.'),
    ).toBeOnTheScreen();
  });

  it("asks for the holder's report without a patient id and opens the address it answers", async () => {
    const { service } = await showReport();
    viewReport();
    await settle();
    // The screen passes null as the holder's patient id, and the request is expected to carry no
    // such parameter. toEqual would fail on a PatientId of null, so this also guards against the
    // null being sent along.
    expect(service.requestsTo(REPORT).map((r) => r.params)).toEqual([
      { StartDate: '2023-01-01', EndDate: '2023-12-31' },
    ]);
    expect(opened).toHaveBeenCalledWith(ADDRESS);
    // The screen stays as it was.
    expect(shownDate('Starting Date')).toBe('01-01-2023');
  });

  it('asks for a family member’s report with the id, with the prompt that names the patient', async () => {
    const { service } = await showReport({ user: FAMILY });
    expect(
      screen.getByText(
        'Please select the patient, and desired start and end date for your financial report.',
      ),
    ).toBeOnTheScreen();
    // Answers just the next action sheet, and has to be set up before the press that opens it. Row
    // 0 is the holder and row 1 is Sofia.
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((_options, choose) => choose(1));
    fireEvent.press(screen.getByRole('button', { name: /^Patient Name/ }));
    await settle();
    viewReport();
    await settle();
    expect(service.requestsTo(REPORT).at(-1)?.params).toMatchObject({ PatientId: 'P-2' });
  });

  it('opens the picker on the day shown and takes each end of the range back once', async () => {
    const { currentRoute, navigation, service } = await showReport();
    fireEvent.press(dateBox('Ending Date'));
    expect(currentRoute()?.name).toBe('DatePicker');
    // datePicked is the end of the range being edited, and the endDate flag tells the picker under
    // which name to hand the day back.
    expect(currentRoute()?.params).toEqual({
      sourceScreenName: 'TaxReport',
      datePicked: '2023-12-31',
      endDate: true,
    });
    // The picker hands back an end date before the start: it goes to the service as chosen.
    act(() =>
      navigation.navigate('TaxReport', { endDate: '2022-06-30' }, { merge: true, pop: true }),
    );
    await settle();
    // The day was copied into the screen's own state, so it survives the clearing of the route
    // params checked next.
    expect(shownDate('Ending Date')).toBe('06-30-2022');
    // toEqual treats an undefined key like a missing one, so this holds as long as neither date is
    // left on the route.
    expect(currentRoute()?.params).toEqual({ startDate: undefined, endDate: undefined });

    fireEvent.press(dateBox('Starting Date'));
    expect(currentRoute()?.params).toMatchObject({ datePicked: '2023-01-01', startDate: true });
    // "Close" hands back only an empty choice, which leaves both dates.
    act(() =>
      navigation.navigate('TaxReport', { dateChosen: undefined }, { merge: true, pop: true }),
    );
    await settle();
    expect(shownDate('Starting Date')).toBe('01-01-2023');
    expect(shownDate('Ending Date')).toBe('06-30-2022');

    viewReport();
    await settle();
    expect(service.requestsTo(REPORT).at(-1)?.params).toEqual({
      StartDate: '2023-01-01',
      EndDate: '2022-06-30',
    });
  });

  // One row for each way the message is chosen: a 400 without text falls back to the "no reports"
  // sentence, a 400 with text shows the service's own words, and another status gets the general
  // sentence whatever its body holds.
  it.each([
    [
      'a 400 without a text',
      { status: 400, data: {} },
      'No reports could be found in the selected time period.',
    ],
    [
      'a 400 with the service’s text',
      {
        status: 400,
        data: { generic: ['The starting date must be on or before the ending date.'] },
      },
      'The starting date must be on or before the ending date.',
    ],
    [
      'any other failure',
      { status: 500, data: {} },
      'An unexpected error occurred while obtaining the report. Please try again later.',
    ],
  ])('%s is shown in the "Whoops!" dialog and nothing opens', async (_case, answer, message) => {
    await showReport({ answer });
    viewReport();
    // findByText keeps looking until the failed answer has arrived and the dialog is rendered; a
    // plain getByText right after the press could look too early.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Whoops!')).toBeOnTheScreen();
    expect(opened).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('an address the device cannot open shows nothing', async () => {
    // Replaces the resolved answer from beforeEach. The screen catches this rejection, so it must
    // not surface as an unhandled error or as the dialog for a failed request.
    opened.mockRejectedValue(new Error('no handler'));
    await showReport();
    viewReport();
    await settle();
    // Proves that the open was attempted; without it, the missing dialog could just mean that
    // nothing had happened yet.
    expect(opened).toHaveBeenCalled();
    expect(screen.queryByText('Whoops!')).toBeNull();
  });
});
