/*
 * Exercises the login screen inside a navigation stack, with canned service answers and a fake
 * keychain behind it. The render helper mounts the screen on a stack where "Root" depends on the
 * session, and the tests then check the fields, the open routes, the recorded requests and what
 * was stored. By default the service side is a small account whose profile can be read only after
 * a successful authenticate call. Remembered e-mails, the biometry type and stored credentials
 * have to be set up before rendering, because the screen reads them in effects when it mounts.
 */
import {
  makePharmacy,
  makeUser,
  renderInApp,
  settle,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import React from 'react';
import * as Keychain from 'react-native-keychain';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fakeKeychain } from '@quelvo/core/testing/fakes';
import { EMAIL_KEY, useAppContext, useAuthenticatedUser } from '@quelvo/core/session';
import { keyValueStore } from '@quelvo/core/platform';
import { AppText } from '../../../components';
import type { RootStackParams } from '../../../navigation/types';
import { Login } from '..';

/**
 * Key of the keychain entry. Tests seed and inspect the fake under it, so it has to equal the
 * service name the app's credential store uses, or a seeded credential would not be found.
 */
const SERVICE = 'nwyfd-nntwyab';
const PHARMACY = makePharmacy({ id: 7, name: 'Main Street Pharmacy' });
const USER = makeUser({ email: 'ada@example.com', pharmacy: PHARMACY });
const PASSWORD = 'Sunflower42x';
const AUTHENTICATE = 'POST /User/authenticate';
const INVALID = 'Invalid email or password';
const WENT_WRONG = 'Something went wrong. Please try again later.';
/**
 * Expected when the stored credential is missing or refused; WENT_WRONG is for failures that say
 * nothing about whether the credential is still good.
 */
const BIOMETRICS_ERROR = 'Something went wrong. Please log in with your email and password.';

/** The profile GET "/User/me" answers once the account has signed in. */
const PROFILE = {
  ...USER.data,
  name: undefined,
  dateOfBirth: '1990-05-17T00:00:00',
};

/** The service's account: one e-mail and password; anything else is refused with `refusal`. */
function account(refusal: FakeAnswer = { status: 400, data: { generic: ['Invalid login'] } }) {
  // Lives in the closure, so each call to account() starts signed out. The profile route answers
  // 401 until a matching authenticate request has flipped it.
  let isSignedIn = false;
  const routes: FakeRoutes = {
    [AUTHENTICATE]: ({ data }) => {
      const { email, password } = data as { email: string; password: string };
      // Both values must match exactly. A right e-mail with a wrong password gets the same refusal
      // as an unknown e-mail, and leaves the flag as it was.
      if (email !== USER.data.email || password !== PASSWORD) return refusal;
      isSignedIn = true;
      return {
        data: {
          id: USER.id,
          firstName: 'Ada',
          lastName: 'Lovelace',
          username: email,
          token: 't-1',
        },
      };
    },
    'GET /User/me': () => (isSignedIn ? { data: PROFILE } : { status: 401 }),
    'POST /User/pushToken': { status: 200 },
  };
  return routes;
}

/**
 * Stands in for the screens around Login. It prints its route name, so a test can wait for text
 * such as "ForgotEmail screen" to know where navigation ended up.
 */
function Stand({ route }: { route: { name: string } }) {
  return <AppText>{`${route.name} screen`}</AppText>;
}

const Stack = createNativeStackNavigator<RootStackParams>();

/** The screen map's rule: "Root" exists only once someone is signed in or a guest. */
function GroupedStack({ params }: { params?: RootStackParams['Login'] }) {
  // Both values are read from the session on every render, so signing in or becoming a guest
  // re-renders the stack with "Root" added. Sign-in relies on that change before it can replace
  // the current screen.
  const { user } = useAuthenticatedUser();
  const { appGuestUser } = useAppContext();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {user || appGuestUser ? <Stack.Screen name="Root" component={Stand} /> : null}
      <Stack.Screen name="Login" component={Login} initialParams={params} />
      <Stack.Screen name="ForgotEmail" component={Stand} />
      <Stack.Screen name="ForgotPassword" component={Stand} />
    </Stack.Navigator>
  );
}

function renderLogin(
  options: {
    params?: RootStackParams['Login'];
    routes?: FakeRoutes;
    pharmacy?: typeof PHARMACY;
    guest?: boolean;
  } = {},
) {
  // The ref lets a test navigate and read the stack from outside the tree. The explicit initial
  // state opens on "Login" even for a guest, for whom "Root" is declared first and would otherwise
  // be the starting screen.
  const navigation = createNavigationContainerRef<RootStackParams>();
  const view = renderInApp(
    <NavigationContainer ref={navigation} initialState={{ routes: [{ name: 'Login' }] }}>
      <GroupedStack params={options.params} />
    </NavigationContainer>,
    { routes: options.routes ?? account(), pharmacy: options.pharmacy, guest: options.guest },
  );
  // Adds to the app view the navigation ref and a reader for the names on the stack, bottom first.
  // After a replace the reader gives ['Root'], whereas a push would give ['Login', 'Root'], so it
  // tells the two apart.
  return {
    ...view,
    navigation,
    openRoutes: () => navigation.getRootState()?.routes.map((r) => r.name),
  };
}

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * re-render could be stale. A missing element throws at once.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

/**
 * Fills both fields, presses the button and lets pending work settle. It does not wait for a
 * particular outcome, so callers still have to await the text or route they expect.
 */
async function typeAndSignIn(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
  fireEvent.press(loginButton());
  await settle();
}

/**
 * Writes straight into the fake keychain, skipping the app's own storing code. Call it before
 * rendering: the screen checks for a credential once, on mount. Passing another password makes a
 * stale credential.
 */
function storeCredential(username = USER.data.email, password = PASSWORD) {
  fakeKeychain.items.set(SERVICE, { username, password });
}

describe('Login: the screen', () => {
  it.each([
    ['a current pharmacy', 'Main Street Pharmacy', PHARMACY],
    ['no pharmacy', 'Quelvo', undefined],
  ])('with %s is titled %j', async (_case, title, pharmacy) => {
    // The undefined row covers the fallback, where the title is the app's own name because there
    // is no pharmacy to take one from.
    renderLogin({ pharmacy });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
  });

  it.each([
    ['a remembered e-mail fills the field', undefined, 'ada@example.com', false],
    [
      'a recovered e-mail wins over it and is announced',
      'found@example.com',
      'found@example.com',
      true,
    ],
  ])('%s', async (_case, recoveredEmail, shown, hasBanner) => {
    // Stored in both rows, so in the second one the recovered address has a remembered one to
    // compete with.
    await keyValueStore.setItem(EMAIL_KEY, 'ada@example.com');
    renderLogin({ params: recoveredEmail ? { recoveredEmail } : undefined });
    await waitFor(() => expect(emailField()).toHaveDisplayValue(shown));
    // The second check after settling matters: a read of the stored e-mail that finished late
    // could still overwrite a field that was right a moment ago.
    await settle();
    expect(emailField()).toHaveDisplayValue(shown);
    expect(!!screen.queryByText('Email Recovered')).toBe(hasBanner);
  });

  it('coming back from "ForgotEmail" with a recovered e-mail takes it over what was typed', async () => {
    await keyValueStore.setItem(EMAIL_KEY, 'ada@example.com');
    const { navigation } = renderLogin();
    await waitFor(() => expect(emailField()).toHaveDisplayValue('ada@example.com'));
    // Leaves a half-typed address behind, which shows that a recovered e-mail replaces typed text
    // as well as the remembered one.
    fireEvent.changeText(emailField(), 'ad');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Email' }));
    await screen.findByText('ForgotEmail screen');
    // Does what the recovery screen would do on success: it navigates to "Login" with the found
    // address as a route parameter.
    act(() => navigation.navigate('Login', { recoveredEmail: 'found@example.com' }));
    expect(await screen.findByText('Email Recovered')).toBeTruthy();
    expect(emailField()).toHaveDisplayValue('found@example.com');
    await settle();
    expect(emailField()).toHaveDisplayValue('found@example.com');
  });

  it.each([
    ['Forgot Email', 'ForgotEmail'],
    ['Forgot Password', 'ForgotPassword'],
  ])('reads the recovery line as one sentence; %j opens %s', async (button, route) => {
    // The buttons are found by their accessibility labels, which are fuller than the single words
    // shown on the line.
    renderLogin();
    expect(screen.getByText('Forgot ')).toBeTruthy();
    expect(screen.getByText(' or ')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(`${route} screen`)).toBeTruthy();
  });
});

describe('Login: e-mail and password', () => {
  it('signs in, remembers the e-mail as typed, ends guest mode and puts "Root" in its place', async () => {
    const { service, openRoutes, appContext } = renderLogin({ guest: true });
    // Guest mode has to be in place first; otherwise the closing check that it ended would pass
    // without anything having been cleared.
    await waitFor(() => expect(appContext().appGuestUser).toBeDefined());
    await typeAndSignIn(USER.data.email, PASSWORD);
    // Exactly one route means Login was replaced, so going back cannot return to it.
    await waitFor(() => expect(openRoutes()).toEqual(['Root']));
    expect(service.requestsTo(AUTHENTICATE).map((r) => r.data)).toEqual([
      { email: USER.data.email, password: PASSWORD },
    ]);
    expect(await keyValueStore.getItem(EMAIL_KEY)).toBe(USER.data.email);
    expect(appContext().appGuestUser).toBeUndefined();
  });

  // With no guest and no user, "Root" is not in the navigator at first. It appears only when the
  // signed-in user reaches the stack, so this case covers the wait that the guest case does not
  // need.
  it('from the signed-out screens waits for "Root" to exist before replacing itself', async () => {
    const { openRoutes } = renderLogin();
    await typeAndSignIn(USER.data.email, PASSWORD);
    expect(await screen.findByText('Root screen')).toBeTruthy();
    expect(openRoutes()).toEqual(['Root']);
  });

  it('sends empty fields as they are', async () => {
    const { service } = renderLogin();
    // Lets the read of the remembered e-mail finish. Nothing is stored, so the field stays empty
    // and the press sends two empty strings, which the account refuses.
    await settle();
    fireEvent.press(loginButton());
    await screen.findByText(INVALID);
    expect(service.requestsTo(AUTHENTICATE)[0]?.data).toEqual({ email: '', password: '' });
  });

  // Both statuses count as a refused credential, so the message belongs inline in the form; the
  // missing "Whoops!" title shows that no dialog opened.
  it.each([400, 401])(
    'a %i refusal shows "Invalid email or password" inline, keeps both fields, and typing clears it',
    async (status) => {
      renderLogin({ routes: account({ status }) });
      await typeAndSignIn('ada@example.com', 'wrong');
      expect(await screen.findByText(INVALID)).toBeTruthy();
      expect(screen.queryByText('Whoops!')).toBeNull();
      expect(emailField()).toHaveDisplayValue('ada@example.com');
      expect(passwordField()).toHaveDisplayValue('wrong');
      fireEvent.changeText(passwordField(), 'wrong2');
      expect(screen.queryByText(INVALID)).toBeNull();
    },
  );

  // The 500 carries its own text, yet the fixed wording is expected: password sign-in does not
  // pass on the service's words, unlike the biometric path further down.
  it.each<[string, FakeAnswer]>([
    ['no answer at all', { noAnswer: true }],
    ['a 500', { status: 500, data: { generic: ['Database down'] } }],
  ])('%s shows "Something went wrong" in the dialog until OK', async (_case, answer) => {
    // Only the authenticate route is given, as a failed sign-in never gets as far as the profile.
    const { openRoutes } = renderLogin({ routes: { [AUTHENTICATE]: answer } });
    await typeAndSignIn(USER.data.email, PASSWORD);
    expect(await screen.findByText(WENT_WRONG)).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(emailField()).toHaveDisplayValue(USER.data.email);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(WENT_WRONG)).toBeNull();
    expect(openRoutes()).toEqual(['Login']);
  });

  it('ignores a second press while the first sign-in runs', async () => {
    // Assigned inside the promise when the request arrives, which the compiler cannot see, hence
    // the "!". Until the test calls it, the sign-in stays in flight.
    let answer!: (value: FakeAnswer) => void;
    const { service } = renderLogin({
      routes: { [AUTHENTICATE]: () => new Promise((done) => (answer = done)) },
    });
    await typeAndSignIn(USER.data.email, PASSWORD);
    // Tries both ways of submitting, the keyboard's submit key and the button. Still one request
    // proves that neither started a second sign-in.
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(loginButton());
    expect(service.requestsTo(AUTHENTICATE)).toHaveLength(1);
    // Releases the held request with a refusal, so the test also shows that the first sign-in
    // still ends normally after the ignored presses.
    await act(async () => answer({ status: 401 }));
    expect(await screen.findByText(INVALID)).toBeTruthy();
  });
});

describe('Login: biometry', () => {
  it('on a device without biometry shows neither the switch nor the biometric button', async () => {
    // A credential is present on purpose: without a biometry type it must not bring up the
    // biometric button.
    storeCredential();
    renderLogin();
    await settle();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(/Face ID|Touch ID|Fingerprint/)).toBeNull();
  });

  it.each([
    ['FaceID', 'Enable Face ID', 'Login with Face ID'],
    ['TouchID', 'Enable Touch ID', 'Login with Touch ID'],
    ['Fingerprint', 'Enable Fingerprint', 'Login with Fingerprint'],
  ])(
    'with %s: the switch on stores the credential, and the next visit offers only %j then %j',
    async (type, enableLabel, loginLabel) => {
      // Set before rendering, since the type is read once on mount.
      fakeKeychain.biometryType = type;
      const first = renderLogin();
      const toggle = await screen.findByRole('switch', { name: enableLabel });
      expect(toggle).toHaveProp('value', false);
      // Presses the text button beside the switch, which has the same label but another role. It
      // passes on the opposite of the current value, here false to true.
      fireEvent.press(screen.getByRole('button', { name: enableLabel }));
      expect(screen.getByRole('switch', { name: enableLabel })).toHaveProp('value', true);
      await typeAndSignIn(USER.data.email, PASSWORD);
      await waitFor(() => expect(first.openRoutes()).toEqual(['Root']));
      // Checks the protection options along with the name and password, so a change to how the
      // credential is guarded fails here.
      expect(fakeKeychain.items.get(SERVICE)).toEqual({
        username: USER.data.email,
        password: PASSWORD,
        accessControl: 'BiometryAnyOrDevicePasscode',
        accessible: 'AccessibleWhenPasscodeSetThisDeviceOnly',
      });
      // Ends the first visit. The fake keychain lives outside the rendered tree, so its entry
      // survives and the second render finds it, while the screen's own state starts afresh.
      first.unmount();

      renderLogin();
      expect(await screen.findByRole('button', { name: loginLabel })).toBeTruthy();
      expect(screen.queryByRole('switch')).toBeNull();
      expect(screen.queryByText(enableLabel)).toBeNull();
    },
  );

  it('with the switch off stores nothing', async () => {
    fakeKeychain.biometryType = 'FaceID';
    const { openRoutes } = renderLogin();
    await screen.findByRole('switch');
    await typeAndSignIn(USER.data.email, PASSWORD);
    await waitFor(() => expect(openRoutes()).toEqual(['Root']));
    // The sign-in itself succeeded, so the missing entry is due to the switch alone.
    expect(fakeKeychain.items.has(SERVICE)).toBe(false);
  });

  it('a credential the keychain refuses to keep leaves the patient on the screen with the dialog', async () => {
    fakeKeychain.biometryType = 'FaceID';
    // Fails a single store call after the service has already accepted the password. Storing comes
    // before remembering the e-mail and leaving, so neither of those happens.
    jest.mocked(Keychain.setGenericPassword).mockRejectedValueOnce(new Error('no passcode set'));
    const { openRoutes } = renderLogin();
    // Turns the switch on through its own event, where the earlier test used the button next to
    // it.
    fireEvent(await screen.findByRole('switch'), 'valueChange', true);
    await typeAndSignIn(USER.data.email, PASSWORD);
    expect(await screen.findByText(WENT_WRONG)).toBeTruthy();
    expect(await keyValueStore.getItem(EMAIL_KEY)).toBeNull();
    expect(openRoutes()).toEqual(['Login']);
  });

  it('signs in with the stored credential behind the "Login" prompt and remembers its e-mail', async () => {
    fakeKeychain.biometryType = 'FaceID';
    storeCredential();
    const { service, openRoutes } = renderLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Login with Face ID' }));
    await waitFor(() => expect(openRoutes()).toEqual(['Root']));
    // Exactly one prompt: checking on mount whether a credential exists must not ask for a face or
    // finger, only the press may.
    expect(fakeKeychain.prompts).toEqual(['Login']);
    expect(service.requestsTo(AUTHENTICATE)[0]?.data).toEqual({
      email: USER.data.email,
      password: PASSWORD,
    });
    expect(await keyValueStore.getItem(EMAIL_KEY)).toBe(USER.data.email);
  });

  // Each row holds a title, a setup step, the service's routes, the expected message and whether
  // the credential stays. None of these failures proves the credential wrong, so it is kept in all
  // three.
  it.each<[string, () => void, FakeRoutes, string, boolean]>([
    [
      'a cancelled prompt shows what the keychain says and keeps the credential',
      () => (fakeKeychain.promptFailure = new Error('User canceled the operation.')),
      account(),
      'User canceled the operation.',
      true,
    ],
    [
      'a network failure shows the fallback and keeps the credential',
      () => undefined,
      { [AUTHENTICATE]: { noAnswer: true } },
      WENT_WRONG,
      true,
    ],
    [
      'a 500 shows the service’s own words and keeps the credential',
      () => undefined,
      { [AUTHENTICATE]: { status: 500, data: { generic: ['Try again in a minute'] } } },
      'Try again in a minute',
      true,
    ],
  ])('%s', async (_case, arrange, routes, message, isKept) => {
    fakeKeychain.biometryType = 'FaceID';
    storeCredential();
    // Runs after the credential is stored and before rendering, so a prompt failure is in place by
    // the time the button is pressed.
    arrange();
    const { openRoutes } = renderLogin({ routes });
    fireEvent.press(await screen.findByRole('button', { name: 'Login with Face ID' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    // The inline message belongs to password sign-in; biometric failures go to the dialog even
    // though both share one form.
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(fakeKeychain.items.has(SERVICE)).toBe(isKept);
    expect(screen.getByRole('button', { name: 'Login with Face ID' })).toBeTruthy();
    expect(openRoutes()).toEqual(['Login']);
  });

  it.each([
    ['the password changed (401)', { status: 401 }],
    ['the account is gone (400)', { status: 400, data: { generic: ['Invalid login'] } }],
  ])(
    'when %s the stale credential is removed, the patient is told, and the switch is back',
    async (_case, refusal) => {
      fakeKeychain.biometryType = 'FaceID';
      // The stored password differs from the account's, so the authenticate route answers with the
      // row's refusal.
      storeCredential(USER.data.email, 'OldPassword1');
      renderLogin({ routes: account(refusal) });
      fireEvent.press(await screen.findByRole('button', { name: 'Login with Face ID' }));
      expect(await screen.findByText(BIOMETRICS_ERROR)).toBeTruthy();
      expect(fakeKeychain.items.has(SERVICE)).toBe(false);
      // The dialog is closed first; the switch is then back without a new mount, which shows the
      // screen updated its own state.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('switch', { name: 'Enable Face ID' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Login with Face ID' })).toBeNull();
    },
  );

  it('when the keychain has nothing after all, says so and offers the switch again', async () => {
    fakeKeychain.biometryType = 'FaceID';
    // Makes the check on mount say yes while the fake holds nothing. The biometric button is
    // therefore offered, and only reading the credential reveals that it is gone.
    jest.mocked(Keychain.hasGenericPassword).mockResolvedValueOnce(true);
    const { service } = renderLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Login with Face ID' }));
    expect(await screen.findByText(BIOMETRICS_ERROR)).toBeTruthy();
    // With nothing read there is nothing to send, so the service must not be called.
    expect(service.requestsTo(AUTHENTICATE)).toHaveLength(0);
    expect(screen.getByRole('switch', { name: 'Enable Face ID' })).toBeTruthy();
  });
});
