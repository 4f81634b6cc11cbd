/*
 * Checks how the session module keeps the chosen pharmacy, the guest flag and the signed-in user,
 * and when a return to the app ends a session. The hooks are rendered inside the real providers
 * and talk to one running service, with the key-value store read and written directly to set up or
 * inspect what is kept. Before each test startApp runs again and a new request recording begins,
 * which the tests use to count pharmacy reads.
 */
import React from 'react';
import axios from 'axios';
import { Alert, AppState } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  AppContextProvider,
  AppShell,
  APP_GUEST_USER_KEY,
  createQueryClient,
  hasSessionLapsed,
  LAST_NETWORK_REQUEST_KEY,
  PHARMACY_ID_KEY,
  Provider,
  setAuthData,
  signIn,
  startApp,
  useAppContext,
  useAuthenticatedUser,
  useBrandColor,
  useCurrentPharmacy,
} from '../session';
import { keyValueStore } from '../platform';
import { recordRequests, type SentRequest } from '../testing/requests';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

let service: RunningService;
beforeAll(async () => {
  service = await startPharmacyService();
}, 30_000);
afterAll(() => service.stop());

let sent: SentRequest[];
beforeEach(async () => {
  await startApp({
    apiBaseUrl: service.apiBaseUrl,
    sessionExpired: { title: 'Your session has expired', message: 'x' },
  });
  sent = recordRequests();
});

/**
 * The client is made outside Wrapper, so re-renders keep the same query cache. Each call gives an
 * empty one, which is why the restart test calls it twice.
 */
function wrapperWithCache() {
  const client = createQueryClient();
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return (
      <Provider>
        <QueryClientProvider client={client}>
          <AppContextProvider>{children}</AppContextProvider>
        </QueryClientProvider>
      </Provider>
    );
  };
}

/**
 * Rendering the four hooks together puts them under the same providers, so one update can be
 * checked in all of them.
 */
const useEverything = () => ({
  context: useAppContext(),
  current: useCurrentPharmacy(),
  brand: useBrandColor(),
  session: useAuthenticatedUser(),
});

describe('app context', () => {
  it('a visitor’s chosen pharmacy is read once and paints the brand colour', async () => {
    const { result } = renderHook(useEverything, { wrapper: wrapperWithCache() });
    act(() => result.current.context.updatePharmacyId(200));
    await waitFor(() => expect(result.current.current.pharmacy?.id).toBe(200));
    // The tint is the brand colour with the alpha byte 0A added: 10 of 255, about 4% opaque.
    expect(result.current.brand).toEqual({ brandColor: '#1f6f8b', brandTint: '#1f6f8b0A' });
    expect(sent.filter((r) => r.url === '/Pharmacy')).toHaveLength(1);
  });

  it('a signed-in user’s own pharmacy wins and no pharmacy read is sent', async () => {
    // The stored choice is 200 and the account's own pharmacy is 100, so the result shows which
    // source won.
    await keyValueStore.setItem(PHARMACY_ID_KEY, '200');
    const { data } = await axios.post(`${service.apiBaseUrl}/User/authenticate`, {
      email: 'holder1@example.com',
      password: 'Sunflower42x',
    });
    await setAuthData({ accessToken: data.token });
    const { result } = renderHook(useEverything, { wrapper: wrapperWithCache() });
    await waitFor(() => expect(result.current.session.isLoading).toBe(false));
    await waitFor(() => expect(result.current.current.pharmacy?.id).toBe(100));
    // The stored choice is not overwritten: the context still says 200 while useCurrentPharmacy
    // answers 100.
    expect(result.current.context.pharmacyId).toBe(200);
    expect(result.current.brand).toEqual({ brandColor: '#b00002', brandTint: '#b000020A' });
    expect(sent.filter((r) => r.url === '/Pharmacy')).toHaveLength(0);
  });

  it('both values survive a restart, and the absent start values never erase them', async () => {
    const first = renderHook(useEverything, { wrapper: wrapperWithCache() });
    // The session's own start-up read settles first, so that nothing changes between the steps.
    await waitFor(() => expect(first.result.current.session.isLoading).toBe(false));
    act(() => {
      first.result.current.context.updatePharmacyId(100);
      first.result.current.context.updateGuestUser(true);
    });
    // The store is written asynchronously after the update, so the value has to be waited for.
    await waitFor(async () =>
      expect(await keyValueStore.getItem(APP_GUEST_USER_KEY)).toBe('{"isGuest":true}'),
    );
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe('100');
    // Without the unmount the first tree would still be alive beside the second and share its
    // store.
    first.unmount();

    const second = renderHook(useEverything, { wrapper: wrapperWithCache() });
    // The first render comes before the store has been read, so the value starts as undefined. The
    // check of the stored '100' further down proves that this undefined was not written back.
    expect(second.result.current.context.pharmacyId).toBeUndefined();
    await waitFor(() => expect(second.result.current.context.pharmacyId).toBe(100));
    await waitFor(() => expect(second.result.current.session.isLoading).toBe(false));
    expect(second.result.current.context.appGuestUser).toEqual({ isGuest: true });
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe('100');

    // Turning the flag off removes the key; no {"isGuest":false} is left behind.
    act(() => second.result.current.context.updateGuestUser(false));
    await waitFor(async () => expect(await keyValueStore.getItem(APP_GUEST_USER_KEY)).toBeNull());
  });

  // The last text is valid JSON but still counts as absent, because only a true flag means a
  // guest. Each text is stored under both keys, so the pharmacy id has to reject it too.
  it.each([['not json'], ['"text"'], ['{"isGuest":false}']])(
    'a malformed stored value %s reads as absent',
    async (stored) => {
      await keyValueStore.setItem(APP_GUEST_USER_KEY, stored);
      await keyValueStore.setItem(PHARMACY_ID_KEY, stored);
      const { result } = renderHook(useEverything, { wrapper: wrapperWithCache() });
      // Undefined is also the value before anything is read, so checking straight after the render
      // would prove nothing.
      await waitFor(() => expect(result.current.session.isLoading).toBe(false));
      expect(result.current.context.appGuestUser).toBeUndefined();
      expect(result.current.context.pharmacyId).toBeUndefined();
    },
  );

  it('before any pharmacy is chosen there is no brand colour', () => {
    const { result } = renderHook(useEverything, { wrapper: wrapperWithCache() });
    expect(result.current.brand).toEqual({ brandColor: undefined, brandTint: undefined });
  });
});

describe('resume check', () => {
  const at = (iso: string) => new Date(iso);

  // The limit is strict: a gap of exactly 15 minutes keeps the session, and only a longer one ends
  // it.
  it.each([
    ['20 minutes later', '2026-12-23T10:20:00.000Z', true],
    ['exactly 15 minutes later', '2026-12-23T10:15:00.000Z', false],
    ['14 minutes later', '2026-12-23T10:14:00.000Z', false],
  ])('%s signs out: %s', async (_name, now, expected) => {
    await keyValueStore.setItem(LAST_NETWORK_REQUEST_KEY, '2026-12-23T10:00:00.000Z');
    expect(await hasSessionLapsed(at(now))).toBe(expected);
  });

  // No last request time is stored here, so there is no gap to measure, however late the moment
  // asked about.
  it('a fresh installation never lapses', async () => {
    expect(await hasSessionLapsed(at('2030-01-01T00:00:00.000Z'))).toBe(false);
  });

  it('a signed-in patient back after 20 minutes is signed out with the alert; a visitor is not', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Does nothing until a listener is registered; from then on it calls the latest one, which
    // lets the test play the phone's state changes.
    let emit: (state: string) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Provider>
        <AppShell>{children}</AppShell>
      </Provider>
    );
    const { result } = renderHook(() => useAuthenticatedUser(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    // Twenty minutes back is past the 15-minute limit, so only the missing sign-in can keep the
    // alert away.
    await keyValueStore.setItem(
      LAST_NETWORK_REQUEST_KEY,
      new Date(Date.now() - 20 * 60_000).toISOString(),
    );
    act(() => {
      emit('background');
      emit('active');
    });
    // An alert that must not come cannot be waited for, so the asynchronous check gets 50 ms to
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alert).not.toHaveBeenCalled();

    await act(async () => {
      await signIn('holder1@example.com', 'Sunflower42x');
    });
    // Set again after the sign-in, so that the old time is the last one stored whatever the
    // sign-in's own requests wrote.
    await keyValueStore.setItem(
      LAST_NETWORK_REQUEST_KEY,
      new Date(Date.now() - 20 * 60_000).toISOString(),
    );
    act(() => {
      emit('background');
      emit('active');
    });
    // The title and message are the ones handed to startApp before the test.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your session has expired', 'x'));
    expect(result.current.user).toBeUndefined();
    alert.mockRestore();
  });
});
