/*
 * Mounts the profile screen against a fake service and checks the page a patient or a visitor
 * gets, where its buttons lead, and how account deletion ends when it succeeds, fails or is still
 * running. Tests start with showProfile, which fixes the session and the answer to the delete
 * request; the deletion tests then call openDeletion before touching the dialog. Whether the
 * dialog is open is judged by its warning text, and whether anything was deleted by the requests
 * the fake service recorded.
 */
import {
  makePharmacy,
  makeUser,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { EMAIL_KEY } from '@quelvo/core/session';
import { Profile } from '..';

const PHARMACY = makePharmacy({ id: 7 });
const USER = makeUser({ firstName: 'Ada', lastName: 'Lovelace', name: 'Ada Lovelace' });
/**
 * The same key stubs the answer and counts the requests, so the two cannot drift apart.
 */
const DELETE = 'DELETE /User';
const WARNING =
  'Are you sure you want to permanently delete your account? You will no longer be able to access information about your prescriptions, view your medication history, or schedule appointments.';
/**
 * Expected when a failure brings no generic text of its own, as with a bare 500 or no answer at
 * all.
 */
const DELETE_FALLBACK = 'Your account could not be deleted. Please try again later';
const VISITOR_DESCRIPTION =
  'View your medication history, Schedule appointments, Easily order refills.';

/**
 * Routes the patient's menu can open. A route must be registered here before a test can land on
 * it, since navigating to an unknown name leaves the current route as it was.
 */
const MENU_TARGETS = [
  'YourPharmacy',
  'InsuranceCard',
  'TaxReport',
  'TransferPharmacy',
  'Account',
  'ChangePassword',
];

/**
 * Signed in with a deletion that succeeds unless told otherwise; signedIn: false passes no user,
 * which gives the visitor page.
 */
async function showProfile(
  options: { signedIn?: boolean; deleteAnswer?: FakeRoutes[string] } = {},
) {
  const { signedIn = true, deleteAnswer = { status: 200 } } = options;
  const view = renderScreen(Profile, {
    routeName: 'Profile',
    pharmacy: PHARMACY,
    user: signedIn ? USER : undefined,
    stubRoutes: [...MENU_TARGETS, 'Register', 'PharmacyLookupProfile'],
    routes: { [DELETE]: deleteAnswer },
  });
  await settle();
  return view;
}

/**
 * Searches inside the dialog because the menu row behind it is also called "Delete Account". It is
 * a function so that each use looks the dialog up afresh after a render.
 */
const deletionDialog = () => within(screen.getByTestId('delete-account-dialog'));

/**
 * Call it while the dialog is closed: once open, a second button bears the same name and the query
 * would no longer be sure of a single match.
 */
async function openDeletion() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  expect(await screen.findByText(WARNING)).toBeTruthy();
}

describe('Profile: signed in', () => {
  it("is titled with the patient's name", async () => {
    await showProfile();
    expect(screen.getByRole('header', { name: 'Ada Lovelace' })).toBeTruthy();
    // A string matches the whole text, so the "Delete Account" row cannot stand in for this
    // subtitle.
    expect(screen.getByText('Account')).toBeTruthy();
  });

  // The third column is the exact params expected: the tax report is opened with an empty object,
  // the others with none, and toEqual tells {} from undefined.
  it.each([
    ['Pharmacy', 'YourPharmacy', undefined],
    ['Insurance Card', 'InsuranceCard', undefined],
    ['Tax Report', 'TaxReport', {}],
    ['Transfer In', 'TransferPharmacy', undefined],
    ['Personal Information', 'Account', undefined],
    ['Change Password', 'ChangePassword', undefined],
  ])('%j opens %s', async (label, route, params) => {
    const { currentRoute } = await showProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual(params);
  });
});

describe('Profile: signed out', () => {
  it('invites the visitor to register and to find another pharmacy', async () => {
    await showProfile({ signedIn: false });
    expect(screen.getByRole('header', { name: 'Quelvo' })).toBeTruthy();
    expect(screen.getByText(VISITOR_DESCRIPTION)).toBeTruthy();
    expect(screen.getByText('View and change your selected pharmacy')).toBeTruthy();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
  });

  it.each([
    ['Register', 'Register'],
    ['Find my Pharmacy', 'PharmacyLookupProfile'],
  ])('%j opens %s', async (label, route) => {
    const { currentRoute } = await showProfile({ signedIn: false });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
  });
});

describe('Profile: account deletion', () => {
  // Each row holds a function because the dialog does not exist yet when the table is built. React
  // Native's Modal reports the system back through onRequestClose, which fireEvent finds by
  // climbing from the backdrop.
  it.each([
    ['Cancel', () => fireEvent.press(deletionDialog().getByRole('button', { name: 'Cancel' }))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('delete-account-backdrop'))],
    [
      'the system back',
      () => fireEvent(screen.getByTestId('delete-account-backdrop'), 'requestClose'),
    ],
  ])('%s closes the dialog and deletes nothing', async (_case, close) => {
    const { service } = await showProfile();
    await openDeletion();
    close();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(service.requestsTo(DELETE)).toHaveLength(0);
  });

  it('deletes the account and signs the patient out, leaving the visitor page', async () => {
    // Stored beforehand so that the last check can tell a kept e-mail from one that was never
    // there.
    await keyValueStore.setItem(EMAIL_KEY, USER.data.email);
    const { service } = await showProfile();
    await openDeletion();
    fireEvent.press(deletionDialog().getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText(VISITOR_DESCRIPTION)).toBeTruthy();
    expect(service.requestsTo(DELETE)).toHaveLength(1);
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.queryByText('Whoops!')).toBeNull();
    // Unlike "Log Out", deleting keeps the e-mail the login screen offers.
    expect(await keyValueStore.getItem(EMAIL_KEY)).toBe(USER.data.email);
  });

  // Two generic texts arrive as one message joined by a line break; the other two rows carry none
  // and get the fallback.
  it.each<[string, FakeAnswer, string]>([
    [
      'generic texts',
      { status: 400, data: { generic: ['Open orders.', 'Call us.'] } },
      'Open orders.\nCall us.',
    ],
    ['a 500 without them', { status: 500 }, DELETE_FALLBACK],
    ['no answer', { noAnswer: true }, DELETE_FALLBACK],
  ])(
    'a failure with %s shows "Whoops!" over the dialog, which stays open with the patient signed in',
    async (_case, answer, message) => {
      await showProfile({ deleteAnswer: answer });
      await openDeletion();
      fireEvent.press(deletionDialog().getByRole('button', { name: 'Delete Account' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Whoops!')).toBeTruthy();
      // Dismissing the alert clears only its text. The dialog's visibility belongs to the menu,
      // and a failed deletion does not call onClose.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByText(WARNING)).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Ada Lovelace' })).toBeTruthy();
    },
  );

  it('while deleting, Cancel and the backdrop wait; the system back closes and the deletion goes on', async () => {
    // Assigned only when the request reaches the route below, which TypeScript cannot see, hence
    // the "!".
    let answer!: (value: FakeAnswer) => void;
    const { service } = await showProfile({
      deleteAnswer: () => new Promise<FakeAnswer>((done) => (answer = done)),
    });
    await openDeletion();
    fireEvent.press(deletionDialog().getByRole('button', { name: 'Delete Account' }));
    // Lets the pending state render first; before that, Cancel would still close the dialog.
    await settle();
    fireEvent.press(deletionDialog().getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('delete-account-backdrop'));
    fireEvent.press(deletionDialog().getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText(WARNING)).toBeTruthy();
    expect(service.requestsTo(DELETE)).toHaveLength(1);

    // The system back calls onClose directly, without the check that holds Cancel back while
    // deleting.
    fireEvent(screen.getByTestId('delete-account-backdrop'), 'requestClose');
    expect(screen.queryByText(WARNING)).toBeNull();
    // Closing only hides the dialog; its component stays mounted in the menu, so the late answer
    // still signs the patient out. Resolving inside act lets React apply the updates that follow.
    await act(async () => answer({ status: 200 }));
    expect(await screen.findByText(VISITOR_DESCRIPTION)).toBeTruthy();
  });
});
