/*
 * Runs a session's life against a running pharmacy service: restoring a stored token at start,
 * signing in and out, updating the profile and choosing a patient. The service is shared by all
 * tests, while `startApp` runs again before each one, and the requests recorded after it show what
 * the app sent. Device, keychain and messaging are fakes whose fields the tests set beforehand and
 * read afterwards. A typical session test waits for the restore to settle, acts through `signIn`
 * or `signOut`, then checks the user, the keychain and the recorded requests.
 */
import React from 'react';
import axios from 'axios';
import { Alert } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  AUTH_DATA_KEY,
  Provider,
  setAuthData,
  signIn,
  signOut,
  startApp,
  useAuthenticatedUser,
  useSelectedPatient,
  CURRENT_PATIENT_ID_KEY,
} from '../session';
import { keyValueStore } from '../platform';
import { fakeDevice, fakeKeychain, fakeMessaging } from '../testing/fakes';
import { recordRequests, type SentRequest } from '../testing/requests';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

let service: RunningService;
beforeAll(async () => {
  service = await startPharmacyService();
}, 30_000);
afterAll(() => service.stop());

let alert: jest.SpyInstance;
let sent: SentRequest[];
beforeEach(async () => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await startApp({
    apiBaseUrl: service.apiBaseUrl,
    sessionExpired: { title: 'Your session has expired', message: 'x' },
  });
  // Recording begins once `startApp` has finished, and tests index from `sent[0]`, so the order of
  // these two steps matters.
  sent = recordRequests();
});
afterEach(() => alert.mockRestore());

const HOLDER = 'holder1@example.com';
const PASSWORD = 'Sunflower42x';
const wrapper = ({ children }: { children: React.ReactNode }) => <Provider>{children}</Provider>;

/**
 * Returns only after the restore attempt has settled, so a sign-in that follows does not race with
 * it. A stored token or a fake's setting meant for the restore must be in place before this call.
 */
async function renderSession() {
  const hook = renderHook(() => useAuthenticatedUser(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/**
 * Filters anew at each call, so a `waitFor` around it sees later requests. Registration (POST) and
 * removal (DELETE) share this address, and both are included.
 */
const pushRegistrations = () => sent.filter((r) => r.url === '/User/pushToken');

describe('restore at start', () => {
  it('without a stored token asks without a bearer, starts signed out, shows no alert', async () => {
    const { result } = await renderSession();
    expect(result.current.user).toBeUndefined();
    expect(sent[0]).toMatchObject({ url: '/User/me', status: 401 });
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('with a stored token the service rejects shows the alert and starts signed out', async () => {
    await setAuthData({ accessToken: 'outdated-token' });
    const { result } = await renderSession();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your session has expired', 'x'));
    expect(result.current.user).toBeUndefined();
    // The rejected token is gone from the keychain, so the next start would not present it again.
    expect(fakeKeychain.items.has(AUTH_DATA_KEY)).toBe(false);
  });

  it('with a valid stored token restores the user and registers the push token', async () => {
    // Asks the service directly instead of using `signIn`, so the user and the push registration
    // seen below can come only from the restore.
    const { data } = await axios.post(`${service.apiBaseUrl}/User/authenticate`, {
      email: HOLDER,
      password: PASSWORD,
    });
    await setAuthData({ accessToken: data.token });
    const { result } = await renderSession();
    expect(result.current.user?.username).toBe(HOLDER);
    expect(result.current.user?.data.name).toBe('Ann Holder');
    // Months count from zero, so 3 is April: the profile holds 12 April 1980 at local midnight, as
    // a `Date` and not as text.
    expect(result.current.user?.data.dateOfBirth).toEqual(new Date(1980, 3, 12));
    await waitFor(() => expect(result.current.user?.data.pushToken).toBe('device-token-1'));
    // The restored session takes the token first and registers it after.
    await waitFor(() =>
      expect(pushRegistrations()[0]?.data).toEqual({
        TokenString: 'device-token-1',
        TokenType: 'Ios',
      }),
    );
  });

  it('with a valid stored token and the permission prompt left open, restores the user', async () => {
    fakeMessaging.isPromptOpen = true;
    const { data } = await axios.post(`${service.apiBaseUrl}/User/authenticate`, {
      email: HOLDER,
      password: PASSWORD,
    });
    await setAuthData({ accessToken: data.token });
    const { result } = await renderSession();
    expect(result.current.user?.username).toBe(HOLDER);
    // Waits until the prompt has really been reached; otherwise the empty list below could just
    // mean that the app had not got that far.
    await waitFor(() => expect(fakeMessaging.requestCount).toBe(1));
    expect(pushRegistrations()).toEqual([]);
  });
});

describe('sign-in', () => {
  it('stores only the access token, loads the user and registers the push token', async () => {
    const { result } = await renderSession();
    let outcome: Awaited<ReturnType<typeof signIn>> | undefined;
    await act(async () => {
      outcome = await signIn(HOLDER, PASSWORD);
    });
    expect(outcome?.result).toBe('SUCCESS');
    const stored = JSON.parse(fakeKeychain.items.get(AUTH_DATA_KEY)!.password);
    // Comparing the full list of keys makes the test fail if anything else, such as the password
    // or the profile, is ever stored beside the token.
    expect(Object.keys(stored)).toEqual(['accessToken']);
    expect(fakeKeychain.items.get(AUTH_DATA_KEY)?.accessible).toBe(
      'AccessibleWhenUnlockedThisDeviceOnly',
    );
    expect(result.current.user?.data.linkedPatients).toHaveLength(2);
    await waitFor(() => expect(result.current.user?.data.pushToken).toBe('device-token-1'));
    expect(pushRegistrations().map((r) => r.data)).toEqual([
      { TokenString: 'device-token-1', TokenType: 'Ios' },
    ]);
  });

  it.each([
    ['refused', { permission: 0 }, ''],
    ['left unanswered', { isPromptOpen: true }, undefined],
  ])(
    'with the permission %s completes signed in at once and registers no push token',
    async (_answer, prompt, pushToken) => {
      // Set before rendering, because the fake must already give this answer when the app asks for
      // permission.
      Object.assign(fakeMessaging, prompt);
      const { result } = await renderSession();
      let outcome: Awaited<ReturnType<typeof signIn>> | undefined;
      await act(async () => {
        outcome = await signIn(HOLDER, PASSWORD);
      });
      expect(outcome?.result).toBe('SUCCESS');
      expect(result.current.user?.username).toBe(HOLDER);
      await waitFor(() => expect(fakeMessaging.requestCount).toBe(1));
      // In the unanswered case the expected value is `undefined`, which already holds, so this
      // wait ends at once; after a refusal the app has to change the value first.
      await waitFor(() => expect(result.current.user?.data.pushToken).toBe(pushToken));
      expect(pushRegistrations()).toEqual([]);
    },
  );

  it('with permission refused signs in with pushToken "" and a later log-out sends no removal', async () => {
    fakeMessaging.permission = 0;
    const { result } = await renderSession();
    await act(async () => {
      await signIn(HOLDER, PASSWORD);
    });
    await waitFor(() => expect(result.current.user?.data.pushToken).toBe(''));
    await act(async () => {
      await signOut(result.current.user);
    });
    expect(result.current.user).toBeUndefined();
    expect(pushRegistrations()).toEqual([]);
    expect(fakeKeychain.items.has(AUTH_DATA_KEY)).toBe(false);
  });

  it('a log-out with permission removes the registered push token', async () => {
    const { result } = await renderSession();
    await act(async () => {
      await signIn(HOLDER, PASSWORD);
    });
    // The push token arrives after sign-in completes. Signing out before it is there would pass on
    // a user without the token that the removal needs.
    await waitFor(() => expect(result.current.user?.data.pushToken).toBe('device-token-1'));
    await act(async () => {
      await signOut(result.current.user);
    });
    expect(pushRegistrations().map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(pushRegistrations()[1]?.data).toEqual({ token: 'device-token-1' });
  });

  it('a log-out ends the token on the service too, so a kept copy of it opens nothing', async () => {
    const { result } = await renderSession();
    await act(async () => {
      await signIn(HOLDER, PASSWORD);
    });
    // Read before signing out, since that clears the keychain entry.
    const { accessToken } = JSON.parse(fakeKeychain.items.get(AUTH_DATA_KEY)!.password);
    await act(async () => {
      await signOut(result.current.user);
    });
    expect(sent.filter((r) => r.url === '/User/logout').map((r) => r.status)).toEqual([200]);
    const replayed = await axios.get(`${service.apiBaseUrl}/User/me`, {
      headers: { Authorization: `Bearer ${accessToken}` },
      // Lets the 401 come back as an ordinary answer; by default axios would reject and the status
      // check would never run.
      validateStatus: () => true,
    });
    expect(replayed.status).toBe(401);
  });

  // Android asks for notification permission at run time from API 33 on; on 31 there is nothing to
  // ask, yet the push token is registered in both cases.
  it.each([
    [31, 0],
    [33, 1],
  ])(
    'on Android API %i asks for the notification permission %i time(s)',
    async (apiLevel, asked) => {
      Object.assign(fakeDevice, { os: 'android', androidApiLevel: apiLevel });
      await renderSession();
      // Zeroed after the first render, so that only what sign-in asks is counted.
      fakeDevice.postNotificationsAsked = 0;
      await act(async () => {
        await signIn(HOLDER, PASSWORD);
      });
      expect(fakeDevice.postNotificationsAsked).toBe(asked);
      expect(fakeMessaging.requestCount).toBe(0);
      await waitFor(() => expect(pushRegistrations()).toHaveLength(1));
      expect(pushRegistrations().at(-1)?.data).toEqual({
        TokenString: 'device-token-1',
        TokenType: 'Android',
      });
    },
  );

  it('a wrong password fails with the service answer and changes nothing', async () => {
    const { result } = await renderSession();
    await expect(signIn(HOLDER, 'Wrong-Password-1')).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(result.current.user).toBeUndefined();
    expect(fakeKeychain.items.has(AUTH_DATA_KEY)).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('profile updates', () => {
  it('a new first name changes only the first name and the full name', async () => {
    const { result } = await renderSession();
    await act(async () => {
      await signIn(HOLDER, PASSWORD);
    });
    // The `undefined` last name must count as "not changed" and not as a value to write: "Holder"
    // stays, and the full name is put together again as "Annie Holder".
    act(() => result.current.updateUserProfile({ firstName: 'Annie', lastName: undefined }));
    expect(result.current.user?.data).toMatchObject({
      firstName: 'Annie',
      lastName: 'Holder',
      name: 'Annie Holder',
      email: HOLDER,
    });
  });
});

describe('selected patient', () => {
  const family = [
    { patientId: '100-2', firstName: 'Ben', lastName: 'Holder' },
    { patientId: '100-3', firstName: 'Cleo', lastName: 'Holder' },
  ];

  it('a stored id outside the family is removed and the holder stays selected', async () => {
    // Matches neither "100-2" nor "100-3", as if the stored patient had since left the family.
    await keyValueStore.setItem(CURRENT_PATIENT_ID_KEY, '999-9');
    const { result } = renderHook(() => useSelectedPatient(family));
    await waitFor(async () =>
      expect(await keyValueStore.getItem(CURRENT_PATIENT_ID_KEY)).toBeNull(),
    );
    expect(result.current.selectedPatientId).toBeUndefined();
  });

  it('a choice is stored and is the starting choice of the next selector', async () => {
    const first = renderHook(() => useSelectedPatient(family));
    act(() => first.result.current.updateSelectedPatientId('100-3'));
    // The two hooks are rendered apart, with no `Provider` around them, so the second can learn of
    // "100-3" only from what the first left behind. The choice may arrive after the first render,
    // hence the wait.
    const second = renderHook(() => useSelectedPatient(family));
    await waitFor(() => expect(second.result.current.selectedPatientId).toBe('100-3'));
  });
});
