import {
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { ProfileStackParams, RootStackParams } from './types';

type PathConfig = NonNullable<LinkingOptions<RootStackParams>['config']>;

/**
 * Lists and records travel in the address as JSON: without it a reload would hand the screen
 * "[object Object]" in their place.
 */
const asJson = <Names extends string>(...names: Names[]) => ({
  parse: Object.fromEntries(names.map((name) => [name, (text: string) => JSON.parse(text)])),
  stringify: Object.fromEntries(
    names.map((name) => [name, (value: unknown) => JSON.stringify(value)]),
  ),
});

/** Profile screens that show or change an account; a guest has none, so they have no address. */
const ACCOUNT_SCREENS: (keyof ProfileStackParams)[] = [
  'Account',
  'ChangePassword',
  'TaxReport',
  'InsuranceCard',
  'TransferPharmacy',
  'ConfirmTransfer',
];

const profileScreens: PathConfigMap<ProfileStackParams> = {
  Profile: '',
  YourPharmacy: 'pharmacy',
  PharmacyLookupProfile: 'pharmacy/lookup',
  ChangePharmacyRegister: {
    path: 'pharmacy/register',
    parse: { selectedId: Number },
  },
  VerifyStep1Profile: {
    path: 'pharmacy/verify',
    parse: { selectedPharmacyId: Number, ...asJson('selections').parse },
    stringify: asJson('selections').stringify,
  },
  VerifyStep2Profile: {
    path: 'pharmacy/verify/code',
    parse: { selectedPharmacyId: Number, selectionId: Number },
  },
  InsuranceCard: 'insurance-card',
  TransferPharmacy: 'transfer',
  ConfirmTransfer: 'transfer/confirm',
  Account: 'account',
  ChangePassword: 'password',
  TaxReport: 'tax-report',
};

const withoutAccountScreens = (screens: PathConfigMap<ProfileStackParams>) =>
  Object.fromEntries(
    Object.entries(screens).filter(
      ([name]) => !ACCOUNT_SCREENS.includes(name as keyof ProfileStackParams),
    ),
  ) as PathConfigMap<ProfileStackParams>;

const bookingJson = asJson('apptCampaigns', 'guestInfo', 'insurance', 'options');
const booking = {
  // The account holder's null comes back empty once the address has lost its personal parts.
  parse: { ...bookingJson.parse, selectedPatientId: (text: string) => text || null },
  stringify: bookingJson.stringify,
};
const refill = asJson('medications');
const dates = asJson('availableDates');
const times = asJson('allTimes', 'availableTimes');

/** Switches travel as "true" and "false"; any other text reads as off. */
const flags = (...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, (text: string) => text === 'true']));

/**
 * Every screen's web address, named after the screen. The signed-out screens and the tabs
 * share one namespace: "/login" is the same address in either group.
 *
 * @param hasAccount Without one (a guest), the account's own screens are left unaddressed, so
 *   a link to them opens the tab's first screen instead.
 */
export function screenPaths(hasAccount: boolean): PathConfig {
  return {
    screens: {
      Root: {
        path: '',
        screens: {
          PharmacyScreen: 'pharmacy',
          MedicationsStack: {
            path: 'medications',
            // A shared link to a prescription or its guide opens above the list, so that the
            // header's back button has somewhere to go.
            initialRouteName: 'Medications',
            screens: {
              Medications: {
                path: '',
                parse: {
                  ...asJson('filterOptions').parse,
                  resetUserInputs: (text) => text === 'true',
                },
                stringify: asJson('filterOptions').stringify,
              },
              PrescriptionDetails: ':scriptNumber',
              WebView: 'guide',
            },
          },
          ChatScreen: 'chat',
          AppointmentsStack: {
            path: 'appointments',
            screens: {
              AppointmentsScreen: '',
              AppointmentDetails: ':selectedAppointmentId',
            },
          },
          ProfileStack: {
            path: 'profile',
            screens: hasAccount ? profileScreens : withoutAccountScreens(profileScreens),
          },
        },
      },
      PharmacyLookupRoot: 'lookup',
      Home: 'welcome',
      Login: 'login',
      Register: 'register',
      VerifyStep1Root: {
        path: 'register/verify',
        parse: asJson('selections').parse,
        stringify: asJson('selections').stringify,
      },
      VerifyStep2Root: {
        path: 'register/verify/code',
        parse: { selectionId: Number },
      },
      ForgotEmail: 'forgot-email',
      ForgotPassword: 'forgot-password',
      ResetPassword: 'reset-password',
      AddInsuranceCard: { path: 'insurance-card/new', ...asJson('apptCampaigns') },
      GuestAppointmentInfo: { path: 'appointments/new/guest', ...booking },
      NewAppointment: { path: 'appointments/new', ...booking },
      SelectAppointmentCampaign: { path: 'appointments/new/campaign', ...booking },
      SelectAppointmentOptions: { path: 'appointments/new/options', ...booking },
      ScheduleAppointment: { path: 'appointments/new/time', ...booking },
      Questionnaire: {
        path: 'appointments/new/questionnaire',
        ...asJson('resultQuestions', 'guestInfo', 'insurance'),
      },
      ConfirmAppointment: {
        path: 'appointments/new/confirm',
        ...asJson('responses', 'guestInfo', 'insurance'),
      },
      AppointmentConfirmation: 'appointments/new/booked',
      Filters: { path: 'medications/filters', ...asJson('filterOptions') },
      RequestRefill: {
        path: 'medications/refill',
        parse: { ...flags('fromMedications'), ...refill.parse },
        stringify: refill.stringify,
      },
      DatePicker: {
        path: 'date',
        parse: {
          ...flags(
            'arePreviousDatesDisabled',
            'enableCurrentDate',
            'datesDependOnAvailableTimes',
            'startDate',
            'endDate',
          ),
          ...dates.parse,
        },
        stringify: dates.stringify,
      },
      TimePicker: {
        path: 'time',
        parse: { ...flags('usingDateTimeString'), ...times.parse },
        stringify: times.stringify,
      },
      ImageViewer: 'image',
      VideoPlayer: 'video',
    },
  };
}

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** The focused screens of a state, outermost first, with their parameters. */
function screensOf(state: AnyState | undefined): unknown[] {
  const chain: unknown[] = [];
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    chain.push([route.name, route.params ?? null]);
    state = route.state;
  }
  return chain;
}

/**
 * Whether an address the app was opened at names a screen that only a signed-in patient sees,
 * so that it is opened after the sign-in rather than lost: any screen of the tabs for a visitor
 * who has not chosen a pharmacy yet, the account's own screens for a guest. The first tab
 * itself is no destination worth keeping: a sign-in lands there anyway.
 */
export function waitsForSignIn(address: string, seesTabs: boolean): boolean {
  const signedIn = getStateFromPath(address, screenPaths(true)) as AnyState | undefined;
  const root = signedIn?.routes[0];
  if (root?.name !== 'Root' || !root.state) return false;
  if (screensOf(root.state).length === 1 && root.state.routes[0].name === 'PharmacyScreen')
    return false;
  if (!seesTabs) return true;
  const asGuest = getStateFromPath(address, screenPaths(false)) as AnyState | undefined;
  return JSON.stringify(screensOf(asGuest)) !== JSON.stringify(screensOf(signedIn));
}

/**
 * Parameters that name or describe a person: a visitor's name and date of birth on the refill
 * sheet, a guest's details and card pictures on the booking screens and the card screen, the
 * medicines a transfer names, a chat photo. They never travel in the address, where the browser's history, a shared link or a server log would
 * keep them; a reload of such a screen opens it without them.
 */
const PERSONAL_PARAMS = [
  'firstName',
  'lastName',
  'dateOfBirth',
  'guestInfo',
  'insurance',
  'card',
  'scriptOrDrug',
  'image',
];

export function withoutPersonalParams(address: string): string {
  const [path, query] = address.split('?');
  if (!query) return address;
  const params = new URLSearchParams(query);
  for (const name of PERSONAL_PARAMS) params.delete(name);
  const kept = params.toString();
  return kept ? `${path}?${kept}` : path!;
}
