/*
 * Tests the appointments screen in its two forms: the list of a signed-in patient and the page
 * that invites a guest to register. showList and showGuestPage render it with faked answers for
 * the appointments and the campaigns, and return helpers for reading requests and the current
 * route. The tests follow both reads through loading, success, emptiness and failure, and check
 * which screen opens next with which parameters. A small layout helper adds up margins and
 * paddings to prove that the rows and lines are inset from the edges.
 */
import {
  makePharmacy,
  makeUser,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import { ActionSheetIOS, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { Appointment, AppointmentCampaign } from '@quelvo/core/api';
import { keyValueStore } from '@quelvo/core/platform';
import { CURRENT_PATIENT_ID_KEY, type AuthenticatedUser } from '@quelvo/core/session';
import { HORIZONTAL_SPACE } from '../../../theme';
import { AppointmentsScreen } from '..';

const PHARMACY = makePharmacy({ id: 7 });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const HOLDER = makeUser({ pharmacy: PHARMACY });
const FAMILY = makeUser({ pharmacy: PHARMACY, linkedPatients: [SOFIA] });
const LIST = 'GET /Appointment';
const CAMPAIGNS = 'GET /Appointment/Campaigns';
/**
 * Screens that the list can open. They are stubs here, so the tests check just the route name and
 * the parameters handed over.
 */
const STUBS = ['AppointmentDetails', 'NewAppointment', 'SelectAppointmentCampaign'];
const GUEST_STUBS = ['Register', 'GuestAppointmentInfo'];

const appointment = (overrides: Partial<Appointment> = {}): Appointment => ({
  appointmentId: 'A-1',
  scheduledDateTime: '2026-06-16T09:05:00',
  campaignName: 'COVID-19',
  campaignDescription: 'Protects against severe illness.',
  optionName: 'Booster',
  ...overrides,
});

const option = (id: string) => ({ id, name: `Dose ${id}`, ordering: 1 });
const campaign = (overrides: Partial<AppointmentCampaign> = {}): AppointmentCampaign => ({
  id: 'C-1',
  name: 'Flu Shot',
  deepLinkOnly: false,
  appointmentSettingType: 'Vaccination',
  additionalInfo: null,
  appointmentOptions: [option('O-1')],
  ...overrides,
});
const FLU = campaign();
const COVID = campaign({ id: 'C-2', name: 'COVID-19' });
const STREP = campaign({ id: 'C-3', name: 'Strep', appointmentSettingType: 'Test' });
/**
 * Covers both forms of "no options", null and an empty array. The guest page and the signed-in
 * list treat such campaigns differently.
 */
const WITHOUT_OPTIONS = [
  campaign({ appointmentOptions: null }),
  campaign({ id: 'C-2', appointmentOptions: [] }),
];

/**
 * A route answer that stays pending, which keeps the screen in its loading state for the whole
 * test.
 */
const never = () => new Promise<FakeAnswer>(() => undefined);

/**
 * Renders the signed-in screen. By default the holder has one appointment and one campaign can be
 * booked, so a test names just what it changes.
 */
async function showList(
  options: {
    user?: AuthenticatedUser;
    appointments?: FakeRoutes[string];
    campaigns?: FakeRoutes[string];
  } = {},
) {
  const {
    user = HOLDER,
    appointments = { data: [appointment()] },
    campaigns = { data: [FLU] },
  } = options;
  const view = renderScreen(AppointmentsScreen, {
    routeName: 'AppointmentsScreen',
    pharmacy: PHARMACY,
    user,
    stubRoutes: STUBS,
    routes: { [LIST]: appointments, [CAMPAIGNS]: campaigns },
  });
  await settle();
  return view;
}

/**
 * Renders the screen without a signed-in user. Only the campaigns have a faked answer, since a
 * guest has no list to read.
 */
async function showGuestPage(campaigns: FakeRoutes[string]) {
  const view = renderScreen(AppointmentsScreen, {
    routeName: 'AppointmentsScreen',
    pharmacy: PHARMACY,
    guest: true,
    stubRoutes: GUEST_STUBS,
    routes: { [CAMPAIGNS]: campaigns },
  });
  await settle();
  return view;
}

type Side = 'Left' | 'Right';
/**
 * Ordered from the most specific property to the shorthand, as React Native resolves them; the
 * empty suffix stands for plain margin or padding.
 */
const SIDE_KEYS = { Left: ['Left', 'Horizontal', ''], Right: ['Right', 'Horizontal', ''] } as const;

/** The first of marginLeft, marginHorizontal, margin (or the padding ones) that is set. */
function spacing(style: Record<string, unknown>, kind: 'margin' | 'padding', side: Side): number {
  // The first number found wins and the rest are ignored: with marginLeft 4 and margin 16 the left
  // side counts 4, not 20. A set 0 also ends the search, while a value that is not a number, such
  // as a percentage, is passed over.
  for (const suffix of SIDE_KEYS[side]) {
    const value = style[`${kind}${suffix}`];
    if (typeof value === 'number') return value;
  }
  return 0;
}

/**
 * How far an element stands in from the screen's edges, from the margins and paddings of the
 * drawn views around it (its own padding is inside it and does not count).
 */
function sideInsets(element: ReactTestInstance) {
  const insets = { left: 0, right: 0 };
  // Climbs from the element to the root of the rendered tree, adding what each drawn view
  // contributes on either side.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Host views have a string type, components a function or an object. A component often passes
    // its style on to the view it draws, so counting both would add the same margin twice.
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    const isOwn = node === element;
    // A row with no margin of its own, inside a view with paddingHorizontal 16, comes to 16 on
    // this side. Its own padding would move its content but not its edge.
    insets.left +=
      spacing(style, 'margin', 'Left') + (isOwn ? 0 : spacing(style, 'padding', 'Left'));
    insets.right +=
      spacing(style, 'margin', 'Right') + (isOwn ? 0 : spacing(style, 'padding', 'Right'));
  }
  return insets;
}

/**
 * Text queries trim by default, which would hide the leading space in ' - Flu'. This option keeps
 * it in the comparison.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false }) };
const addButton = (name: string) => screen.getByRole('button', { name });

// Puts back the real action sheet after the test that replaces it with a spy.
afterEach(() => jest.restoreAllMocks());

describe('AppointmentsScreen: signed in', () => {
  // The December appointment is given before the June one, so a screen that sorted by date would
  // fail here.
  it("without linked patients is titled with the holder's name and lists the holder's appointments in the service's order", async () => {
    const { service } = await showList({
      appointments: {
        data: [
          appointment({ appointmentId: 'A-2', scheduledDateTime: '2026-12-01T14:30:00' }),
          appointment({ optionName: null, campaignName: 'Flu' }),
        ],
      },
    });
    expect(screen.getByRole('header', { name: 'Ada Lovelace' })).toBeOnTheScreen();
    expect(screen.queryByText('Appointments')).toBeNull();
    // One request with no parameters: for the holder no patientId is sent.
    expect(service.requestsTo(LIST).map((r) => r.params)).toEqual([{}]);
    expect(service.requestsTo(CAMPAIGNS).at(-1)?.params).toEqual({ pharmacyId: '7' });

    // Picks out the rows by the comma and weekday in their labels, which leaves the other buttons
    // on the screen aside.
    const rows = screen.getAllByRole('button', { name: /, \w+day / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Booster - COVID-19, Tuesday 12/01/26 2:30pm',
      ' - Flu, Tuesday 06/16/26 9:05am',
    ]);
    expect(screen.getByText(' - Flu', exactly)).toBeOnTheScreen();
  });

  it("with linked patients offers the patient choice, and a chosen patient's list is asked for", async () => {
    // Answers the action sheet at once with index 1, the entry the test expects to be Sofia.
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, choose) => choose(1));
    const { service } = await showList({
      user: FAMILY,
      // Only a request with Sofia's id gets the Shingles appointment, so that row can appear only
      // if the list was read again for her.
      appointments: ({ params }) => ({
        data:
          params.patientId === SOFIA.patientId ? [appointment({ campaignName: 'Shingles' })] : [],
      }),
    });
    expect(screen.getByText('Appointments')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Ada Lovelace' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ada Lovelace' }));
    expect(await screen.findByText('Booster - Shingles')).toBeOnTheScreen();
    expect(service.requestsTo(LIST).at(-1)?.params).toEqual({ patientId: 'P-2' });
    expect(screen.getByRole('button', { name: 'Sofia Lopez' })).toBeOnTheScreen();
    // The choice is also written to the key-value store, under the key that the session package
    // exports.
    expect(await keyValueStore.getItem(CURRENT_PATIENT_ID_KEY)).toBe('P-2');
  });

  // A failed read looks the same to the patient as an empty list, and the spinner must be gone in
  // both cases.
  it.each<[string, FakeAnswer]>([
    ['an empty answer', { data: [] }],
    ['a failed read', { status: 500 }],
  ])('after %s shows "No upcoming appointments"', async (_case, answer) => {
    await showList({ appointments: answer });
    expect(await screen.findByText('No upcoming appointments')).toBeOnTheScreen();
    expect(screen.queryByTestId('appointments-loading')).toBeNull();
  });

  // The closing divider belongs to the rows, so an empty list has none.
  it.each([
    ['a list with rows', true, [appointment()]],
    ['an empty answer', false, []],
  ])('%s ends in a closing divider: %s', async (_case, isClosed, appointments) => {
    await showList({ appointments: { data: appointments } });
    expect(screen.queryByTestId('appointments-closing-divider') !== null).toBe(isClosed);
  });

  it('insets every row and every line of the list from both edges of the screen', async () => {
    await showList({
      appointments: { data: [appointment(), appointment({ appointmentId: 'A-2' })] },
    });
    const rows = screen.getAllByRole('button', { name: /, \w+day / });
    // Two rows give two lines: one divider between them and the closing one below.
    const lines = [
      ...screen.getAllByTestId('appointments-divider'),
      screen.getByTestId('appointments-closing-divider'),
    ];
    expect(rows).toHaveLength(2);
    expect(lines).toHaveLength(2);
    for (const element of [...rows, ...lines]) {
      // Equality on both sides catches a line that runs to one edge, and also an inset applied
      // twice by nested views.
      expect(sideInsets(element)).toEqual({ left: HORIZONTAL_SPACE, right: HORIZONTAL_SPACE });
    }
  });

  it('shows a spinner and no add button to press while the list and the campaigns load', async () => {
    await showList({ appointments: never, campaigns: never });
    expect(screen.getByTestId('appointments-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No upcoming appointments')).toBeNull();
    // While the campaigns are still loading, the add button already bears the "none available"
    // label and is disabled.
    expect(addButton('No Appointments Available')).toBeDisabled();
  });

  it('opens the pressed appointment with what the list holds', async () => {
    const { currentRoute } = await showList();
    fireEvent.press(screen.getByRole('button', { name: /^Booster - COVID-19/ }));
    await waitFor(() => expect(currentRoute()?.name).toBe('AppointmentDetails'));
    // The details screen gets its content through these parameters, so a field dropped here would
    // be lacking there. A null patient id stands for the holder.
    expect(currentRoute()?.params).toEqual({
      selectedPatientId: null,
      selectedAppointmentId: 'A-1',
      campaignName: 'COVID-19',
      campaignDescription: 'Protects against severe illness.',
      optionName: 'Booster',
      scheduledDateTime: '2026-06-16T09:05:00',
    });
  });

  it('a pull fetches the list again and shows the pull indicator meanwhile', async () => {
    // Resolves the second read of the list. The counter answers the first one at once, so the
    // screen has rows before the pull, and holds the next one open.
    let answer!: (value: FakeAnswer) => void;
    let calls = 0;
    const { service } = await showList({
      appointments: () =>
        (calls += 1) === 1
          ? { data: [appointment()] }
          : new Promise<FakeAnswer>((done) => (answer = done)),
    });
    // A function rather than a stored element, so that each use reads the props of the latest
    // render.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of the pull gesture; act applies the state change before
    // the indicator is checked.
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    expect(service.requestsTo(LIST)).toHaveLength(2);

    await act(async () => answer({ data: [appointment({ campaignName: 'Measles' })] }));
    expect(await screen.findByText('Booster - Measles')).toBeOnTheScreen();
    expect(pull().props.refreshing).toBe(false);
  });
});

describe('AppointmentsScreen: adding an appointment', () => {
  // The number of distinct types decides the route, not the number of campaigns. FLU, STREP and
  // COVID span two types and open NewAppointment; FLU and COVID share one, so that step is skipped
  // and the type goes along as a parameter.
  it.each([
    [
      'campaigns of two types',
      'NewAppointment',
      [FLU, STREP, COVID],
      HOLDER,
      { apptCampaigns: [FLU, STREP, COVID], selectedPatientId: null },
    ],
    [
      'campaigns of one type',
      'SelectAppointmentCampaign',
      [FLU, COVID],
      HOLDER,
      { type: 'Vaccination', apptCampaigns: [FLU, COVID], selectedPatientId: null },
    ],
    [
      'one type, for the chosen linked patient',
      'SelectAppointmentCampaign',
      [STREP],
      FAMILY,
      { type: 'Test', apptCampaigns: [STREP], selectedPatientId: 'P-2' },
    ],
  ])('with %s opens %s', async (_case, route, campaigns, user, params) => {
    // Stored before rendering in all cases. The holder without linked patients still ends up with
    // a null id, because P-2 matches nobody in that account; only the family case carries it on.
    await keyValueStore.setItem(CURRENT_PATIENT_ID_KEY, SOFIA.patientId);
    const { currentRoute } = await showList({ user, campaigns: { data: campaigns } });
    fireEvent.press(addButton('Add Appointment'));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual(params);
  });

  it.each<[string, FakeAnswer]>([
    ['no campaigns', { data: [] }],
    ['a failed campaign read', { status: 500 }],
  ])('with %s offers "No Appointments Available", disabled', async (_case, answer) => {
    const { currentRoute } = await showList({ campaigns: answer });
    await waitFor(() => expect(addButton('No Appointments Available')).toBeDisabled());
    // The press on the disabled button must lead nowhere, which the unchanged route confirms.
    fireEvent.press(addButton('No Appointments Available'));
    await settle();
    expect(currentRoute()?.name).toBe('AppointmentsScreen');
  });
});

describe('AppointmentsScreen: guest', () => {
  it('invites the guest to register', async () => {
    const { currentRoute } = await showGuestPage({ data: [FLU] });
    expect(screen.getByRole('header', { name: 'Create New Appointment' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Registering an account will allow you to better manage your upcoming appointments and more quickly book appointments in the future.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Register'));
  });

  // The campaigns are handed on in the order the service gave them, and the exact comparison
  // leaves no room for an insurance field with a value.
  it('continues as a guest with the campaign list and no insurance', async () => {
    const { currentRoute } = await showGuestPage({ data: [FLU, STREP] });
    fireEvent.press(await screen.findByRole('button', { name: 'Continue as Guest' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('GuestAppointmentInfo'));
    expect(currentRoute()?.params).toEqual({ apptCampaigns: [FLU, STREP] });
  });

  // Unlike the signed-in list, which keeps a disabled button while loading, the guest page shows a
  // spinner in its place.
  it('shows a spinner instead of the guest button while the campaigns load', async () => {
    await showGuestPage(never);
    expect(screen.getByTestId('campaigns-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continue as Guest' })).toBeNull();
  });

  // For a guest, campaigns with null or empty options count as nothing to book, the same as an
  // empty list or a failed read.
  it.each<[string, FakeAnswer]>([
    ['campaigns without options', { data: WITHOUT_OPTIONS }],
    ['no campaigns', { data: [] }],
    ['a failed campaign read', { status: 500 }],
  ])('with %s offers "No Appointments Available", disabled', async (_case, answer) => {
    await showGuestPage(answer);
    const button = await screen.findByRole('button', { name: 'No Appointments Available' });
    expect(button).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Continue as Guest' })).toBeNull();
  });

  // The counterpart of the guest case above: the same campaigns keep the button enabled here. Both
  // are of one type, so the press goes straight to the campaign choice.
  it('campaigns without options still let a signed-in patient add an appointment', async () => {
    const { currentRoute } = await showList({ campaigns: { data: WITHOUT_OPTIONS } });
    expect(addButton('Add Appointment')).toBeEnabled();
    fireEvent.press(addButton('Add Appointment'));
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectAppointmentCampaign'));
  });
});
