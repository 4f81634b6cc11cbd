/*
 * Pins the web address of the screens in both directions, which addresses wait for a sign-in, and
 * which details are kept out of an address. Two helpers translate between nested navigation states
 * and flat chains of steps: one builds a state from a chain so it can be written as an address,
 * the other flattens a parsed address so it can be compared. The privacy tests build the full
 * address first, strip it as text, then look at what remains.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { screenPaths, waitsForSignIn, withoutPersonalParams } from '../paths';

type Step = [name: string, params?: Record<string, unknown>];
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** The chain of focused routes, outermost first, with each route's own parameters. */
function focusedChain(state: AnyState | undefined): Step[] {
  const chain: Step[] = [];
  // Walks down one navigator per turn and ends at a route without a nested state. An undefined
  // state, as from an address that matches nothing, gives an empty chain.
  while (state) {
    // Without an index the last route counts as focused: with Medications below
    // PrescriptionDetails, that is PrescriptionDetails.
    const route = state.routes[state.index ?? state.routes.length - 1];
    // React Navigation keeps the target of a nested navigation under screen and params. They are
    // the navigator's own bookkeeping, so they are taken out before the rest is compared.
    const {
      screen: _screen,
      params: _nested,
      ...own
    } = (route.params ?? {}) as Record<string, unknown>;
    // A route without parameters becomes a one-element step, so the tables can say ['Root']
    // instead of ['Root', {}].
    chain.push(Object.keys(own).length ? [route.name, own] : [route.name]);
    state = route.state;
  }
  return chain;
}

/** A state with one route at every level, as navigating there leaves it. */
function stateOf(steps: Step[]): AnyState {
  // Takes the first step and nests the rest inside it: Root, ProfileStack, Account becomes Root
  // holding ProfileStack holding Account, whose own state is undefined. The chain needs at least
  // one step, as an empty one fails in this destructuring.
  const [[name, params], ...rest] = steps;
  return { routes: [{ name, params, state: rest.length ? stateOf(rest) : undefined }] };
}

/**
 * The nulls matter: each is written as a bare key, such as selectedPatientId without an equals
 * sign, and must be read back as null. The keys stand in the same order as in the address below,
 * which is compared as a whole string.
 */
const appointment = {
  selectedAppointmentId: 'a-17',
  selectedPatientId: null,
  campaignName: 'Flu Shot',
  campaignDescription: null,
  optionName: 'Walk-in',
  scheduledDateTime: '2026-12-24T10:00:00',
};

describe('web addresses of the screens', () => {
  const config = screenPaths(true);

  it.each<[string, Step[]]>([
    ['/pharmacy', [['Root'], ['PharmacyScreen']]],
    ['/medications', [['Root'], ['MedicationsStack'], ['Medications']]],
    [
      '/medications/7000101',
      [['Root'], ['MedicationsStack'], ['PrescriptionDetails', { scriptNumber: '7000101' }]],
    ],
    ['/chat', [['Root'], ['ChatScreen']]],
    ['/appointments', [['Root'], ['AppointmentsStack'], ['AppointmentsScreen']]],
    [
      '/appointments/a-17?selectedPatientId&campaignName=Flu%20Shot&campaignDescription&optionName=Walk-in&scheduledDateTime=2026-12-24T10%3A00%3A00',
      [['Root'], ['AppointmentsStack'], ['AppointmentDetails', appointment]],
    ],
    ['/profile', [['Root'], ['ProfileStack'], ['Profile']]],
    ['/profile/account', [['Root'], ['ProfileStack'], ['Account']]],
    ['/profile/password', [['Root'], ['ProfileStack'], ['ChangePassword']]],
    ['/profile/pharmacy', [['Root'], ['ProfileStack'], ['YourPharmacy']]],
    ['/profile/pharmacy/lookup', [['Root'], ['ProfileStack'], ['PharmacyLookupProfile']]],
    [
      '/profile/pharmacy/register?selectedId=104',
      [['Root'], ['ProfileStack'], ['ChangePharmacyRegister', { selectedId: 104 }]],
    ],
    [
      '/register/verify?selections=%5B%7B%22id%22%3A1%7D%5D&temporaryPatientId=t-9',
      [['VerifyStep1Root', { selections: [{ id: 1 }], temporaryPatientId: 't-9' }]],
    ],
    ['/lookup', [['PharmacyLookupRoot']]],
    ['/welcome', [['Home']]],
    ['/login', [['Login']]],
    ['/register', [['Register']]],
    ['/forgot-password', [['ForgotPassword']]],
    ['/appointments/new/time', [['ScheduleAppointment']]],
  ])('%s opens %j and is the address of that screen', (path, chain) => {
    // Types count as well as values: scriptNumber stays the text '7000101', while selectedId has
    // to come back as the number 104.
    expect(focusedChain(getStateFromPath(path, config) as AnyState)).toEqual(chain);
    expect(getPathFromState(stateOf(chain) as never, config)).toBe(path);
  });

  it.each([
    ['/medications/7000101', 'PrescriptionDetails'],
    ['/medications/guide?href=x', 'WebView'],
  ])('%s opens above the medications list, the way back', (path, screen) => {
    // The path down is Root, then the medications tab, then that tab's stack, whose routes are
    // listed from the bottom up. Without Medications underneath, the back button would have
    // nowhere to go in this stack.
    const root = getStateFromPath(path, config) as AnyState;
    const stack = root.routes[0]!.state!.routes[0]!.state!;
    expect(stack.routes.map((route) => route.name)).toEqual(['Medications', screen]);
  });

  it.each(['/profile/account', '/profile/password', '/profile/tax-report'])(
    "a guest's %s has no screen behind it, so the tab opens on its first screen",
    (path) => {
      const names = focusedChain(getStateFromPath(path, screenPaths(false)) as AnyState).map(
        ([name]) => name,
      );
      // All three account screens are ruled out for each path, so landing on a different one of
      // them fails as well.
      expect(names).not.toContain('Account');
      expect(names).not.toContain('ChangePassword');
      expect(names).not.toContain('TaxReport');
    },
  );
});

describe('a link opened before signing in', () => {
  it.each<[address: string, seesTabs: boolean, waits: boolean]>([
    // A visitor who has not chosen a pharmacy sees none of the tabs.
    ['/profile/account', false, true],
    ['/appointments', false, true],
    ['/medications', false, true],
    ['/pharmacy', false, false],
    ['/', false, false],
    ['/login', false, false],
    ['/lookup', false, false],
    // A guest sees the tabs; only the account's own screens wait.
    ['/profile/account', true, true],
    ['/profile/password', true, true],
    ['/profile', true, false],
    ['/appointments', true, false],
    ['/nowhere', true, false],
  ])('%s (tabs shown: %s) waits for the sign-in: %s', (address, seesTabs, waits) => {
    // The same address can give two answers: /appointments waits for a visitor without tabs, but
    // opens at once for a guest who sees them.
    expect(waitsForSignIn(address, seesTabs)).toBe(waits);
  });
});

describe('personal details in an address', () => {
  const config = screenPaths(false);
  it('a visitor’s refill sheet keeps the prescriptions but not the name or date of birth', () => {
    const path = getPathFromState(
      stateOf([
        [
          'RequestRefill',
          {
            medications: [{ rxNumber: 42 }],
            fromMedications: true,
            firstName: 'Gail',
            lastName: 'Guest',
            dateOfBirth: '1990-05-06',
          },
        ],
      ]) as never,
      config,
    );
    const address = withoutPersonalParams(path);
    // Looks for the values, not the parameter names, so a detail that slipped through under
    // another key would also be caught.
    expect(address).not.toMatch(/Gail|Guest|1990/);
    expect(focusedChain(getStateFromPath(address, config) as AnyState)).toEqual([
      ['RequestRefill', { medications: [{ rxNumber: 42 }], fromMedications: true }],
    ]);
  });

  it('a guest’s booking details stay out of the address', () => {
    const path = getPathFromState(
      stateOf([
        [
          'NewAppointment',
          {
            apptCampaigns: [],
            guestInfo: { firstName: 'Gail', dob: '05 / 06 / 1990', phone: '(555) 123-4567' },
            insurance: { frontCardImageUrl: 'blob:front' },
          },
        ],
      ]) as never,
      config,
    );
    // An exact match: the encoded empty list of campaigns is the only parameter left, so neither
    // guestInfo nor insurance leaves even an empty key behind.
    expect(withoutPersonalParams(path)).toBe('/appointments/new?apptCampaigns=%5B%5D');
  });

  it('a transfer’s medicines stay out of the address', () => {
    const path = getPathFromState(
      stateOf([
        ['Root'],
        ['ProfileStack'],
        [
          'ConfirmTransfer',
          { patientId: null, pharmacyName: 'Oak', scriptOrDrug: ['Warfarin', '7000101'] },
        ],
      ]) as never,
      screenPaths(true),
    );
    // Stripping works on the nested profile screen too. The path must survive it, and neither the
    // drug name nor the script number may remain.
    const address = withoutPersonalParams(path);
    expect(address).toMatch(/^\/profile\/transfer\/confirm\?/);
    expect(address).not.toMatch(/Warfarin|7000101/);
  });
});
