/*
 * Runs the signed-in medications list against a fake service and a fixed clock, and checks both
 * what is on the screen and which list requests went out. The helpers render the list, answer
 * action sheets, pick dates, end drags and hold back answers. Time moves only through `passTime`,
 * so debouncing, retries and delayed closing can be stepped through exactly. The groups cover the
 * query, the custom range, choosing for a refill, paging with its failures, and the sort menu.
 */
import {
  makePharmacy,
  makeUser,
  passTime,
  renderScreen,
  type FakeAnswer,
  type FakeHandler,
  type FakeRoutes,
} from '../../../testing';
import React, { useEffect } from 'react';
import { ActionSheetIOS, Pressable, RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import type { ParamListBase } from '@react-navigation/native';
import { keyValueStore } from '@quelvo/core/platform';
import { CURRENT_PATIENT_ID_KEY, type AuthenticatedUser } from '@quelvo/core/session';
import { AppText } from '../../../components';
import { NO_FILTERS } from '../../../features/medications';
import { Medications } from '..';
import { pagesOf, prescription, prescriptions } from './prescriptions';

const PHARMACY = makePharmacy({ id: 7, brandColor: '#1f6f8b' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const HOLDER = makeUser({ pharmacy: PHARMACY });
/**
 * With a linked patient the title becomes a button that offers the choice of patient; for the
 * holder alone it is a plain header.
 */
const FAMILY = makeUser({ pharmacy: PHARMACY, linkedPatients: [SOFIA] });
const LIST = 'GET /Prescription';
/**
 * Routes the list can open that need no behaviour here. The date picker is not among them, because
 * it has to hand a day back.
 */
const STUBS = ['PrescriptionDetails', 'Filters', 'RequestRefill'];
// Monday 15 June 2026, mid-morning.
const TODAY = new Date(2026, 5, 15, 10, 30);

/** The date picker as the list relies on it: "Select" hands back the day it was told to pick. */
let dayToPick = '';
function FakeDatePicker({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  // The list names the route it wants the answer on. `merge` keeps the parameters that route
  // already has, such as its filters, and `pop` returns to the existing screen instead of putting
  // a second one on top.
  const { sourceScreenName } = route.params as { sourceScreenName: string };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        navigation.navigate(sourceScreenName, { dateChosen: dayToPick }, { merge: true, pop: true })
      }
    >
      <AppText>Select</AppText>
    </Pressable>
  );
}

async function showList(
  options: {
    user?: AuthenticatedUser;
    list?: FakeRoutes[string];
    params?: object;
  } = {},
) {
  // By default the holder sees three prescriptions, which fit on one page, so a test that is not
  // about paging gets a single first request.
  const { user = HOLDER, list = pagesOf(prescriptions(3)), params } = options;
  const view = renderScreen(Medications, {
    routeName: 'Medications',
    params,
    pharmacy: PHARMACY,
    user,
    stubRoutes: STUBS,
    screens: { DatePicker: FakeDatePicker },
    routes: { [LIST]: list },
  });
  // Lets the first answer arrive, so tests start from a filled list unless the answer is held back
  // or fails.
  await passTime(0);
  // A function rather than an array, so that each call reads the log anew and includes requests
  // sent since the last look.
  const sent = () => view.service.requestsTo(LIST).map((request) => request.params);
  return { ...view, sent };
}

/** The next action sheet answers with the option labelled `label`. */
function answerSheetWith(label: string) {
  // Has to run before the press that opens the sheet, and holds for one sheet. The choice is
  // reported as an index, as the platform does; a label that is not offered would give -1.
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((options, choose) => choose(options.options.indexOf(label)));
}

/**
 * The range button carries the name of the current range, so `from` must be the one in force and
 * `to` the one to change to.
 */
async function chooseRange(from: string, to: string) {
  answerSheetWith(to);
  fireEvent.press(screen.getByRole('button', { name: from }));
  await passTime(0);
}

/**
 * `side` is a pattern because the button's name grows once a day is set, from "From" to "From, Mar
 * 31, 2026". The day is stored before the picker opens, since the fake reads it when "Select" is
 * pressed.
 */
async function pickDate(side: RegExp, day: string) {
  dayToPick = day;
  fireEvent.press(screen.getByRole('button', { name: side }));
  await passTime(0);
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await passTime(0);
}

/**
 * Row n has number 7000100 + n, so row 2 is "Rx# 7000102". Both roles are accepted because rows
 * turn from buttons into check boxes while choosing, and the word boundary rejects longer numbers
 * that begin alike.
 */
const rowOf = (n: number) =>
  screen.getByRole(/button|checkbox/, { name: new RegExp(`Rx# ${7000100 + n}\\b`) });
const refillMultiple = () => screen.queryByRole('button', { name: 'Refill Multiple' });
const list = () => screen.UNSAFE_getByType(FlashList);

/** A drag of the list ends `gap` points above the bottom of its content. */
function endDragAt(gap: number) {
  // Content of 1000 in a window of 500 has its bottom at offset 500. A gap of 20 therefore gives
  // offset 480, with the visible part ending at 980.
  fireEvent(list(), 'scrollEndDrag', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - 500 - gap },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

/**
 * An answer the test releases by hand. A promise runs its callback immediately, so `resolve` is
 * set before the function returns, which is what the `!` tells the compiler.
 */
function deferred() {
  let resolve!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Like `deferred`, but it carries no answer: a handler waits on `gate` and then replies in its own
 * way.
 */
function closedGate() {
  let open!: () => void;
  const gate = new Promise<void>((done) => (open = done));
  return { gate, open };
}

// The clock is fixed before anything renders, because the date ranges are counted back from today.
beforeEach(() => jest.useFakeTimers({ now: TODAY }));
// Restoring the mocks also drops an action sheet answer that a test prepared but did not use,
// which could otherwise answer a sheet in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MedicationsList: what is asked for', () => {
  it("lists the holder's prescriptions of the last 90 days, last filled first, with every filter sent off", async () => {
    const { sent } = await showList();
    expect(screen.getByRole('header', { name: 'Ada Lovelace' })).toBeOnTheScreen();
    // Ninety days before 15 June is 17 March: 15 days reach 31 May, 31 more 30 April, 30 more 31
    // March, and the last 14 the 17th. Pages count from 0, and the values are strings because they
    // travel in the query.
    expect(sent()).toEqual([
      {
        StartDate: '2026-03-17',
        EndDate: '2026-06-15',
        PageNumber: '0',
        PageSize: '8',
        Search: '',
        'SortBy.FieldName': 'lastFilled',
        'SortBy.Direction': 'desc',
        ReadyForRefill: 'false',
        Inactive: 'false',
        RequiresRenewal: 'false',
        Scheduled: 'false',
        ReadyForPickUp: 'false',
        InProgress: 'false',
      },
    ]);
  });

  it('shows each row with its drug, number, state and latest fill, or the day it was written', async () => {
    await showList({
      list: pagesOf([
        prescription(1, { refillProgram: 'Auto Refill', statusText: 'Order placed' }),
        prescription(2, { fills: [], writtenDate: '2026-06-01T08:00:00' }),
      ]),
    });
    // Queries are confined to one row, since the same labels can occur in several.
    const filled = within(rowOf(1));
    expect(filled.getByText('Drug 1 10 MG Tablet')).toBeOnTheScreen();
    expect(filled.getByText('Auto Refill')).toBeOnTheScreen();
    expect(filled.getByText('Order placed')).toBeOnTheScreen();
    expect(filled.getByText('Last Filled On')).toBeOnTheScreen();
    expect(filled.getByText('03/05/2026')).toBeOnTheScreen();
    const neverFilled = within(rowOf(2));
    expect(neverFilled.getByText('Written On')).toBeOnTheScreen();
    expect(neverFilled.getByText('06/01/2026')).toBeOnTheScreen();
  });

  it("with family members offers the patient choice as the title and asks for the chosen patient's list", async () => {
    // Prepared ahead of rendering, but used only when the title is pressed and opens the sheet.
    answerSheetWith('Sofia Lopez');
    const { sent } = await showList({ user: FAMILY });
    expect(screen.queryByRole('header', { name: 'Ada Lovelace' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ada Lovelace' }));
    await passTime(0);
    // The holder's own list is asked for without a patient id; one is sent only after a family
    // member is chosen. The choice is also written to the key-value store.
    expect(sent().at(0)).not.toHaveProperty('PatientId');
    expect(sent().at(-1)).toMatchObject({ PatientId: 'P-2', PageNumber: '0' });
    expect(screen.getByRole('button', { name: 'Sofia Lopez' })).toBeOnTheScreen();
    expect(await keyValueStore.getItem(CURRENT_PATIENT_ID_KEY)).toBe('P-2');
  });

  // Month ranges keep the day number and let it run over into the next month. Six months before 31
  // August 2025 would be 31 February, which becomes 3 March, and 2 March in the leap year 2024.
  // Likewise 29 February 2024 less twelve months becomes 1 March 2023. Day ranges simply count: 3
  // March less 7 days is 24 February.
  it.each([
    ['Last 7 days', '3 March 2026', '2026-02-24', '2026-03-03', new Date(2026, 2, 3)],
    ['Last 30 days', '3 March 2026', '2026-02-01', '2026-03-03', new Date(2026, 2, 3)],
    ['Last 6 months', '31 August 2025', '2025-03-03', '2025-08-31', new Date(2025, 7, 31)],
    ['Last 6 months', '31 August 2024', '2024-03-02', '2024-08-31', new Date(2024, 7, 31)],
    ['Last 12 months', '29 February 2024', '2023-03-01', '2024-02-29', new Date(2024, 1, 29)],
    ['Last 24 months', '31 August 2026', '2024-08-31', '2026-08-31', new Date(2026, 7, 31)],
  ])('"%s" on %s asks for the days from %s to %s', async (label, _day, start, end, today) => {
    // Replaces the shared date before the list is rendered, so that the first request is based on
    // this day too.
    jest.setSystemTime(today);
    const { sent } = await showList();
    await chooseRange('Last 90 days', label);
    expect(sent().at(-1)).toMatchObject({ StartDate: start, EndDate: end, PageNumber: '0' });
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('sends a search once, in lower case, when the typing has settled, and shows a spinner meanwhile', async () => {
    const { sent } = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByLabelText('Search by medication, prescriber, Rx number');
    // Letters come 100 ms apart, too quickly for the typing to count as settled. After the last
    // one 500 ms pass in all, 100 in the loop and 400 below, and a single request for the whole
    // word has gone out.
    for (const text of ['A', 'Am', 'Amo', 'Amox']) {
      fireEvent.changeText(field, text);
      await passTime(100);
    }
    expect(screen.getByTestId('medications-loading')).toBeOnTheScreen();
    await passTime(400);
    expect(sent().map((params) => params.Search)).toEqual(['', 'amox']);
    await passTime(0);
    expect(screen.queryByTestId('medications-loading')).toBeNull();

    // Closing the bar keeps the text and what it found; the button says so.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByLabelText('Search by medication, prescriber, Rx number')).toBeNull();
    expect(screen.getByTestId('search-button-dot')).toBeOnTheScreen();
    // A full second is allowed to pass, so a delayed request caused by closing the bar would show
    // up in the count.
    await passTime(1000);
    expect(sent()).toHaveLength(2);
  });

  it('adopts the filters handed back, asks again from the first page, and marks the filter button', async () => {
    const { sent, currentRoute, navigation } = await showListWithNavigation();
    expect(screen.queryByTestId('filter-button-dot')).toBeNull();
    // Sets the parameter the way the Filters screen would on its return. `isReadyForPickup` goes
    // out as ReadyForPickUp and `isOnFile` as Inactive, while filters left off are still sent, as
    // "false".
    act(() =>
      navigation().setParams({
        filterOptions: { ...NO_FILTERS, isReadyForPickup: true, isOnFile: true },
      }),
    );
    await passTime(0);
    expect(sent().at(-1)).toMatchObject({
      ReadyForPickUp: 'true',
      Inactive: 'true',
      InProgress: 'false',
      PageNumber: '0',
    });
    expect(screen.getByTestId('filter-button-dot')).toBeOnTheScreen();

    // The button's accessible name says that filters are on, so the state does not rest on the dot
    // alone. The filters in force travel along to the Filters screen.
    fireEvent.press(screen.getByRole('button', { name: 'Filter by Status, filters on' }));
    await passTime(0);
    expect(currentRoute()?.name).toBe('Filters');
    expect(currentRoute()?.params).toEqual({
      filterOptions: { ...NO_FILTERS, isReadyForPickup: true, isOnFile: true },
    });
  });

  it('opens a tapped prescription by its number', async () => {
    const { currentRoute } = await showList();
    fireEvent.press(rowOf(2));
    await passTime(0);
    expect(currentRoute()?.name).toBe('PrescriptionDetails');
    expect(currentRoute()?.params).toEqual({ scriptNumber: '7000102' });
  });
});

/** The list, with a way to set its own route's parameters as another screen would. */
async function showListWithNavigation(options: Parameters<typeof showList>[0] = {}) {
  const probe: { navigation?: NativeStackScreenProps<ParamListBase>['navigation'] } = {};
  // Wraps the real screen to catch its navigation object. The effect has no dependency list, so it
  // runs after each render of the wrapper and the probe holds the latest object.
  function Probe({ navigation }: NativeStackScreenProps<ParamListBase>) {
    useEffect(() => {
      probe.navigation = navigation;
    });
    return <Medications />;
  }
  const { user = HOLDER, list = pagesOf(prescriptions(3)), params } = options;
  const view = renderScreen(Probe, {
    routeName: 'Medications',
    params,
    pharmacy: PHARMACY,
    user,
    stubRoutes: STUBS,
    routes: { [LIST]: list },
  });
  await passTime(0);
  return {
    ...view,
    // Read through a function because the probe is filled by an effect, after the first render.
    navigation: () => probe.navigation!,
    sent: () => view.service.requestsTo(LIST).map((request) => request.params),
  };
}

describe('MedicationsList: the custom range', () => {
  it('without dates hides "Refill Multiple", dims "Sort by" and asks to choose a range', async () => {
    const { sent } = await showList();
    await chooseRange('Last 90 days', 'Custom Date Range');
    expect(screen.getByText('Please select a valid date range')).toBeOnTheScreen();
    expect(refillMultiple()).toBeNull();
    expect(screen.getByRole('button', { name: 'Sort by' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'From' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To' })).toBeOnTheScreen();
    // Still just the request of the opening range: an incomplete range is not asked for.
    expect(sent()).toHaveLength(1);
  });

  it('takes both ends from the date picker, refuses an end before the start, and asks for the range once it is whole', async () => {
    const { sent, currentRoute } = await showList();
    await chooseRange('Last 90 days', 'Custom Date Range');

    await pickDate(/^From/, '2026-03-31');
    expect(screen.getByRole('button', { name: 'From, Mar 31, 2026' })).toBeOnTheScreen();
    // The list takes the day out of the parameters once it has adopted it. `toEqual` treats an
    // undefined key like a missing one, so this checks that no day is left behind.
    expect(currentRoute()?.params).toEqual({ dateChosen: undefined });
    expect(screen.getByText('Please select a valid date range')).toBeOnTheScreen();

    // 1 March lies before the start of 31 March, so the range is complete but invalid. It gets its
    // own message and, as the count below shows, sends no request.
    await pickDate(/^To/, '2026-03-01');
    expect(
      screen.getByText('Ending date must be the same or later than starting date'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Please select a valid date range')).toBeOnTheScreen();
    expect(sent()).toHaveLength(1);

    // The picker opens on the side's own day.
    fireEvent.press(screen.getByRole('button', { name: /^From/ }));
    await passTime(0);
    expect(currentRoute()?.params).toEqual({
      sourceScreenName: 'Medications',
      datePicked: '2026-03-31',
    });
    // Moves the start to the same day as the end. Equal days are allowed, so this one-day range
    // clears the message and is sent.
    dayToPick = '2026-03-01';
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await passTime(0);

    expect(
      screen.queryByText('Ending date must be the same or later than starting date'),
    ).toBeNull();
    expect(sent().at(-1)).toMatchObject({ StartDate: '2026-03-01', EndDate: '2026-03-01' });
    expect(refillMultiple()).toBeOnTheScreen();
  });

  it('keeps the chosen days while a preset is used, and names the range when nothing matches', async () => {
    // An empty list, because the text shown for no results is what names the range.
    const { sent } = await showList({ list: pagesOf([]) });
    await chooseRange('Last 90 days', 'Custom Date Range');
    await pickDate(/^From/, '2026-02-01');
    await pickDate(/^To/, '2026-02-28');
    expect(
      screen.getByText('No prescribed medications found within the specified date range'),
    ).toBeOnTheScreen();

    await chooseRange('Custom Date Range', 'Last 30 days');
    expect(
      screen.getByText('No prescribed medications found within the last 30 days'),
    ).toBeOnTheScreen();
    await chooseRange('Last 30 days', 'Custom Date Range');
    expect(screen.getByRole('button', { name: 'From, Feb 1, 2026' })).toBeOnTheScreen();
    // Both days survived the preset, so the range is whole again immediately and needs no further
    // picking.
    expect(sent().at(-1)).toMatchObject({ StartDate: '2026-02-01', EndDate: '2026-02-28' });
  });
});

describe('MedicationsList: choosing prescriptions for a refill', () => {
  // Row 2 cannot be refilled and row 3 was never filled; rows 1 and 4 are ordinary. The
  // differences show in what may be chosen and in what is sent.
  const listed = [
    prescription(1),
    prescription(2, { refillable: false, statusText: 'Ready for pickup' }),
    prescription(3, { fills: [] }),
    prescription(4),
  ];

  it('lets only refillable rows be chosen and sends the chosen ones, in list order, to the refill request', async () => {
    const { currentRoute } = await showList({ list: pagesOf(listed) });
    fireEvent.press(refillMultiple()!);
    const request = screen.getByRole('button', { name: 'Request Refill' });
    expect(request).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();

    // The press on the faded row must change nothing: it stays unchecked, and the request button
    // stays disabled because nothing is chosen.
    fireEvent.press(rowOf(2));
    expect(rowOf(2)).not.toBeChecked();
    expect(rowOf(2)).toHaveStyle({ opacity: 0.5 });
    expect(request).toBeDisabled();

    // Chosen as 4, 3, 1, so that list order and order of pressing differ. Row 1 is pressed three
    // times, on, off and on again, which shows that a press toggles.
    fireEvent.press(rowOf(4));
    fireEvent.press(rowOf(3));
    fireEvent.press(rowOf(1));
    fireEvent.press(rowOf(1));
    fireEvent.press(rowOf(1));
    expect(rowOf(1)).toBeChecked();
    expect(request).toBeEnabled();

    fireEvent.press(request);
    await passTime(0);
    expect(currentRoute()?.name).toBe('RequestRefill');
    // The numbers are sent as numbers, in the order 1, 3, 4. Row 3 has no fill to take a quantity
    // from, so it carries `isOnFile` instead.
    expect(currentRoute()?.params).toEqual({
      medications: [
        { rxNumber: 7000101, name: 'Drug 1 10 MG Tablet', quantity: 30 },
        { rxNumber: 7000103, name: 'Drug 3 10 MG Tablet', isOnFile: true },
        { rxNumber: 7000104, name: 'Drug 4 10 MG Tablet', quantity: 30 },
      ],
      fromMedications: true,
    });
  });

  it('"Cancel" leaves the choice with nothing chosen, and a tap opens the details again', async () => {
    const { currentRoute } = await showList({ list: pagesOf(listed) });
    fireEvent.press(refillMultiple()!);
    fireEvent.press(rowOf(1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Request Refill' })).toBeNull();
    // Choosing is started a second time to see that the earlier choice was dropped and not merely
    // hidden.
    fireEvent.press(refillMultiple()!);
    expect(rowOf(1)).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(rowOf(1));
    await passTime(0);
    expect(currentRoute()?.name).toBe('PrescriptionDetails');
  });

  it('after a confirmed refill is back in normal mode with nothing chosen and the same filters', async () => {
    const filters = { ...NO_FILTERS, isReadyForRefill: true };
    const { navigation, sent } = await showListWithNavigation({
      list: pagesOf(listed),
      params: { filterOptions: filters },
    });
    fireEvent.press(refillMultiple()!);
    fireEvent.press(rowOf(1));
    // The parameter that a confirmed refill request sends back. The list consumes it by setting it
    // to false and must leave `filterOptions` beside it untouched.
    act(() => navigation().setParams({ resetUserInputs: true }));
    await passTime(0);
    expect(screen.queryByRole('button', { name: 'Request Refill' })).toBeNull();
    expect(navigation().getState().routes.at(-1)?.params).toEqual({
      filterOptions: filters,
      resetUserInputs: false,
    });
    fireEvent.press(refillMultiple()!);
    expect(rowOf(1)).not.toBeChecked();
    // Collecting the values in a set checks all requests at once: a single one sent without the
    // filter would add "false".
    expect(new Set(sent().map((params) => params.ReadyForRefill))).toEqual(new Set(['true']));
  });
});

describe('MedicationsList: pages, refreshing and failures', () => {
  it('asks for a further page only when a drag ends at the bottom, and stops when all are there', async () => {
    const { sent } = await showList({ list: pagesOf(prescriptions(20)) });
    expect(sent().map((params) => params.PageNumber)).toEqual(['0']);
    // One point beyond the limit: at 21 above the bottom nothing is asked for, at 20 the next page
    // is.
    endDragAt(21);
    await passTime(0);
    expect(sent()).toHaveLength(1);

    // Two drags end before the answer arrives, yet page 1 is asked for once.
    endDragAt(20);
    endDragAt(0);
    await passTime(0);
    expect(sent().map((params) => params.PageNumber)).toEqual(['0', '1']);
    expect(rowOf(9)).toBeOnTheScreen();

    // Twenty rows in pages of 8 make three pages, of 8, 8 and 4. The first drag here fetches page
    // 2, and the second finds all twenty listed and sends nothing.
    endDragAt(0);
    await passTime(0);
    endDragAt(0);
    await passTime(0);
    expect(sent().map((params) => params.PageNumber)).toEqual(['0', '1', '2']);
  });

  it('shows one spinner below the rows while a page loads, and asks for no other meanwhile', async () => {
    const { gate, open } = closedGate();
    const all = prescriptions(9);
    const { sent } = await showList({
      list: async (request) => {
        // Holds back the second page alone, so the first rows appear as usual. Nine prescriptions
        // leave one for that page, row 9.
        if (request.params.PageNumber === '1') await gate;
        return pagesOf(all)(request);
      },
    });
    expect(screen.queryByTestId('medications-loading-more')).toBeNull();
    endDragAt(0);
    await passTime(0);
    expect(screen.getAllByTestId('medications-loading-more')).toHaveLength(1);
    endDragAt(0);
    await passTime(0);
    expect(sent()).toHaveLength(2);

    // Opened inside `act`, so that the renders caused by the answer are processed before the
    // checks.
    await act(async () => open());
    await passTime(0);
    expect(screen.queryByTestId('medications-loading-more')).toBeNull();
    expect(rowOf(9)).toBeOnTheScreen();
  });

  it('a pull reads the list again and shows the pull indicator meanwhile', async () => {
    const again = deferred();
    let calls = 0;
    const { sent } = await showList({
      // The first call fills the list, and later ones wait for `again`, which keeps the refresh
      // under way for as long as the test needs.
      list: (request) => ((calls += 1) === 1 ? pagesOf([prescription(1)])(request) : again.promise),
    });
    // Looked up afresh each time, because `refreshing` changes from one render to the next.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    expect(sent()).toHaveLength(2);
    await act(async () =>
      again.resolve({ data: { prescriptions: [prescription(5)], totalPrescriptions: 1 } }),
    );
    await passTime(0);
    expect(rowOf(5)).toBeOnTheScreen();
    expect(pull().props.refreshing).toBe(false);
  });

  it('a further page that fails twice shows "Whoops!" and keeps the rows already listed', async () => {
    const all = prescriptions(12);
    // Page 1 fails on each attempt, while the other pages are answered normally.
    const answer: FakeHandler = (request) =>
      request.params.PageNumber === '1' ? { status: 500 } : pagesOf(all)(request);
    const { sent } = await showList({ list: answer });
    endDragAt(0);
    await passTime(0);
    expect(screen.queryByText('There was a problem loading your medications.')).toBeNull();
    // The cache tries once more, a second later.
    await passTime(1500);
    // The page appears twice: the first attempt and its one retry. The dialog waits for the second
    // failure, so a brief fault that the retry overcomes would not be shown.
    expect(sent().map((params) => params.PageNumber)).toEqual(['0', '1', '1']);
    const dialog = screen.getByText('There was a problem loading your medications.');
    expect(dialog).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Whoops!' })).toBeOnTheScreen();
    expect(rowOf(1)).toBeOnTheScreen();
    expect(screen.queryByTestId('medications-loading-more')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('There was a problem loading your medications.')).toBeNull();
    // Row 8 is the last of the first page, so the whole page outlived the failure.
    expect(rowOf(8)).toBeOnTheScreen();
  });

  it('a first page that cannot be read shows "Whoops!" instead of a spinner', async () => {
    await showList({ list: { status: 503 } });
    // Covers the retry here too; before it has failed the list has not given up on the first page.
    await passTime(1500);
    expect(screen.getByText('There was a problem loading your medications.')).toBeOnTheScreen();
    expect(screen.queryByTestId('medications-loading')).toBeNull();
  });
});

describe('MedicationsList: the sort menu', () => {
  it('shows the current order checked, asks again by drug name, and goes shortly after the choice', async () => {
    const { sent } = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Sort by' }));
    expect(screen.getByRole('radio', { name: 'Last Filled' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Drug Name (A to Z)' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Drug Name (A to Z)' }));
    await passTime(0);
    expect(sent().at(-1)).toMatchObject({
      'SortBy.FieldName': 'drugName',
      'SortBy.Direction': 'desc',
    });
    // The menu is still open just after the choice, with the mark already on the new order. It is
    // gone once another 200 ms have passed.
    expect(screen.getByRole('radio', { name: 'Drug Name (A to Z)' })).toBeChecked();
    await passTime(200);
    expect(screen.queryByRole('radio', { name: 'Last Filled' })).toBeNull();
  });

  it('closes on a tap beside it, keeping the order', async () => {
    const { sent } = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Sort by' }));
    // Found by its test id, since the backdrop is hidden from accessibility and has no role or
    // name.
    fireEvent.press(screen.getByTestId('sort-menu-backdrop'));
    expect(screen.queryByRole('radio', { name: 'Last Filled' })).toBeNull();
    // Closing without a choice leaves the order as it was, so the list is not asked for again.
    expect(sent()).toHaveLength(1);
  });
});
