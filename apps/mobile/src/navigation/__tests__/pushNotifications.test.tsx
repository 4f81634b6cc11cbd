/*
 * Drives push messages and notification presses through mocked device modules and checks three
 * effects: what is displayed, which cached reads go stale and which tab comes to the front. Most
 * tests start the app on a given tab with freshly seeded reads, deliver a message or a press, and
 * compare the outcome with a table. A delivered message may show a notification and mark reads
 * stale; a press marks reads stale at once but changes the tab only after a short delay, or after
 * a sign-in.
 */
import { makePharmacy, makeUser, passTime, renderInApp, settle } from '../../testing';
import React from 'react';
import { act, waitFor } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';
import type { Pharmacy } from '@quelvo/core/api';
import * as Notifications from 'expo-notifications';
import { signIn } from '@quelvo/core/session';
import { RootStack, navigationRef } from '../RootStack';
import type { PendingRoute } from '../pushNotifications';

// The device's side, as jest.setup.ts stands it in.
type Message = {
  /**
   * Both parts are optional because the tests also send a message without data and press a
   * notification that has none.
   */
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};
/**
 * The double-underscore members exist only on the mock. They let a test play the device and hand a
 * message straight to the app's handlers.
 */
const messaging = jest.requireMock<{
  __deliver: (message: Message) => void;
  __deliverInBackground: (message: Message) => Promise<void>;
}>('@react-native-firebase/messaging');
const notifications = jest.requireMock<{
  __press: (data?: Record<string, string>, action?: string) => void;
  __setLaunchPress: (data: Record<string, string> | undefined) => void;
}>('expo-notifications');
/**
 * Collects the request of each schedule call so far. The tests compare the entire list, so it must
 * hold only calls made by the running test.
 */
const displayed = () =>
  jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([request]) => request);
const channels = () => jest.mocked(Notifications.setNotificationChannelAsync).mock.calls;

const patiently = { timeout: 10_000 };

const ANNOUNCEMENT: Message = {
  notification: { title: 'Main Street Pharmacy', body: 'Flu shots are here' },
  data: { Type: 'Announcement' },
};
const CHAT: Message = {
  notification: { title: 'Main Street Pharmacy', body: 'Your refill is ready' },
  data: { Type: 'Chat' },
};
const PRESCRIPTION: Message = {
  notification: { title: 'Ready for pickup', body: 'Lisinopril 10 mg is ready' },
  data: { Type: 'Prescription', ScriptNumber: '6000123', PharmacyId: '591' },
};

const ANNOUNCEMENTS: QueryKey = ['getAnnouncements'];
const CHAT_KEY: QueryKey = ['chat'];
/**
 * The page size is part of the key, so an invalidation reaches this read only if it matches keys
 * by their beginning or names this very size.
 */
const PRESCRIPTION_LIST: QueryKey = ['prescriptionInfinite', { pageSize: 10 }];
/**
 * The message carries ScriptNumber as the text '6000123', while the key holds a number. Query keys
 * tell the two apart, so the text has to be converted for this read to go stale.
 */
const PRESCRIPTION_DETAIL: QueryKey = ['prescription', 6000123];
/**
 * The stale keys are reported in this order, so the expected lists in the tables must follow it.
 */
const SEEDED = [ANNOUNCEMENTS, CHAT_KEY, PRESCRIPTION_LIST, PRESCRIPTION_DETAIL];

const withChat = makePharmacy({ chatEnabled: true });
const withoutChat = makePharmacy({ chatEnabled: false });

async function startOn(
  tab: PendingRoute | 'ProfileStack',
  { pharmacy = withChat, signedIn = true } = {},
) {
  const app = renderInApp(<RootStack />, {
    pharmacy,
    user: signedIn ? makeUser({ pharmacy }) : undefined,
    guest: !signedIn,
  });
  // The container must be ready, with a current route, before the navigation below, since a
  // navigate call made earlier would not be carried out.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), patiently);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBeDefined(), patiently);
  act(() => navigationRef.navigate('Root', { screen: tab }));
  await waitFor(() => expect(tabInFront()).toBe(tab), patiently);
  // Fresh reads, so that an invalidation shows in their state.
  for (const key of SEEDED) {
    // The conversation is a paged read (the chat tab may be reading it): seeded as one page.
    const seeded =
      key === CHAT_KEY
        ? { pages: [{ chats: [], totalChats: 0 }], pageParams: [1] }
        : { seeded: true };
    // Setting the data also clears the invalidated mark, so whatever went stale during the start
    // of the app is not counted against the message under test.
    app.queryClient.setQueryData(key, seeded);
  }
  return app;
}

function tabInFront() {
  // Gives undefined as long as Root is not mounted, which lets waitFor poll it from the very
  // start. If the tab state has no index yet, the first tab counts as the one in front.
  const root = navigationRef.getRootState()?.routes.find((route) => route.name === 'Root');
  return root?.state ? root.state.routes[root.state.index ?? 0]?.name : undefined;
}

/**
 * A key with no cached read yields undefined and is left out, just like a fresh one.
 */
const staleKeys = (app: Awaited<ReturnType<typeof startOn>>) =>
  SEEDED.filter((key) => app.queryClient.getQueryState(key)?.isInvalidated);

describe('a push message while the app is on screen', () => {
  // The columns are the case, the message, the tab in front, whether a notification is shown and
  // the reads that go stale. A chat reply leaves the chat read alone here, although a press on the
  // same reply marks it stale further down.
  it.each<[string, Message, PendingRoute, boolean, QueryKey[]]>([
    ['a chat reply with the conversation open', CHAT, 'ChatScreen', false, []],
    ['a chat reply on the pharmacy tab', CHAT, 'PharmacyScreen', true, []],
    ['an announcement', ANNOUNCEMENT, 'PharmacyScreen', true, [ANNOUNCEMENTS]],
    [
      'a prescription news on the medications tab',
      PRESCRIPTION,
      'MedicationsStack',
      true,
      [PRESCRIPTION_LIST, PRESCRIPTION_DETAIL],
    ],
    ['a message without a type', { notification: CHAT.notification }, 'PharmacyScreen', false, []],
    ['a message with an empty data', { ...ANNOUNCEMENT, data: {} }, 'PharmacyScreen', false, []],
    [
      'a message of an unknown type',
      { ...ANNOUNCEMENT, data: { Type: 'Promotion' } },
      'PharmacyScreen',
      false,
      [],
    ],
  ])('%s', async (_case, message, tab, isShown, stale) => {
    const app = await startOn(tab);
    await act(async () => messaging.__deliver(message));
    await settle();
    // The channel is expected in each case, including those where nothing is displayed.
    expect(channels()).toContainEqual([
      'default',
      expect.objectContaining({ name: 'Default Channel' }),
    ]);
    // A null trigger means show it now. The data travels along in the foreground, so that a later
    // press still knows what the message was about.
    expect(displayed()).toEqual(
      isShown
        ? [
            {
              content: { ...message.notification, data: message.data },
              trigger: null,
            },
          ]
        : [],
    );
    expect(staleKeys(app)).toEqual(stale);
  });
});

describe('a push message while the app is away', () => {
  it('shows the title and body on the channel, without the data', async () => {
    // Nothing is rendered here: the background handler has to work without any mounted screen.
    await messaging.__deliverInBackground(CHAT);
    expect(displayed()).toEqual([
      { content: { ...CHAT.notification, data: undefined }, trigger: null },
    ]);
    expect(channels()).toContainEqual([
      'default',
      expect.objectContaining({ name: 'Default Channel' }),
    ]);
  });
});

describe('a press on a notification', () => {
  // The move waits on the clock; Jest's clock, so that "not yet" and "now" are exact.
  const useTestClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Spies are collected here and restored after each test, so a failed expectation cannot leave a
  // patched navigate or console behind.
  const spies: jest.SpyInstance[] = [];
  afterEach(() => {
    jest.useRealTimers();
    spies.splice(0).forEach((spy) => spy.mockRestore());
  });

  it.each<[string, Message['data'], PendingRoute | 'ProfileStack', string, QueryKey[]]>([
    [
      'an announcement opens the pharmacy tab',
      ANNOUNCEMENT.data,
      'ProfileStack',
      'PharmacyScreen',
      [ANNOUNCEMENTS],
    ],
    ['a chat reply opens the chat tab', CHAT.data, 'PharmacyScreen', 'ChatScreen', [CHAT_KEY]],
    [
      'prescription news opens the medications tab',
      PRESCRIPTION.data,
      'PharmacyScreen',
      'MedicationsStack',
      [PRESCRIPTION_LIST, PRESCRIPTION_DETAIL],
    ],
  ])('%s about 100 ms later and reloads what it tells of', async (_case, data, from, to, stale) => {
    const app = await startOn(from);
    // The app starts on the real clock, and only the wait after the press runs on the test's
    // clock.
    useTestClock();
    act(() => notifications.__press(data));
    // Checked before any time passes: the reads go stale with the press itself, not with the later
    // change of tab.
    expect(staleKeys(app)).toEqual(stale);
    // After 90 ms the old tab must still be in front; the next 20 ms make 110 and carry the clock
    // past the 100 ms delay.
    await passTime(90, 30);
    expect(tabInFront()).toBe(from);
    await passTime(20, 10);
    expect(tabInFront()).toBe(to);
  });

  it.each<[string, Message['data'], PendingRoute | 'ProfileStack', Pharmacy]>([
    ['an announcement on the pharmacy tab', ANNOUNCEMENT.data, 'PharmacyScreen', withChat],
    ['prescription news on the medications list', PRESCRIPTION.data, 'MedicationsStack', withChat],
    ['a chat reply in the conversation', CHAT.data, 'ChatScreen', withChat],
    ['a notification without data', undefined, 'ProfileStack', withChat],
    ['a chat reply where the pharmacy has no chat tab', CHAT.data, 'MedicationsStack', withoutChat],
  ])('%s navigates nowhere', async (_case, data, from, pharmacy) => {
    await startOn(from, { pharmacy });
    const current = navigationRef.getCurrentRoute()?.name;
    // The spy goes in after the start, because startOn itself calls navigate to reach the first
    // tab.
    const navigate = jest.spyOn(navigationRef, 'navigate');
    // The navigator would complain of a route it does not have.
    const errors = jest.spyOn(console, 'error');
    spies.push(navigate, errors);
    useTestClock();
    act(() => notifications.__press(data));
    // Twice the usual delay, so a move that was merely late would still be noticed.
    await passTime(200);
    expect(navigate).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe(current);
    expect(errors).not.toHaveBeenCalled();
  });

  it('dismissing a notification is no press', async () => {
    const app = await startOn('ProfileStack');
    useTestClock();
    // The second argument is the action that ended the notification. A dismissal must neither
    // change the tab nor mark a read stale.
    act(() =>
      notifications.__press(ANNOUNCEMENT.data, 'expo.modules.notifications.actions.DISMISSED'),
    );
    await passTime(200);
    expect(tabInFront()).toBe('ProfileStack');
    expect(staleKeys(app)).toEqual([]);
  });

  it('as a guest waits for a sign-in, then opens the tab about 100 ms after it', async () => {
    const user = makeUser({ pharmacy: withChat });
    const app = await startOn('MedicationsStack', { signedIn: false });
    useTestClock();
    act(() => notifications.__press(ANNOUNCEMENT.data));
    // Five times the normal delay passes and the guest stays put: the press is held back, not just
    // slow.
    await passTime(500);
    expect(tabInFront()).toBe('MedicationsStack');

    const { name: _name, pushToken: _token, ...profile } = user.data;
    // The answers must be in place before signIn runs, as the sign-in depends on them.
    app.service.serve({
      'POST /User/authenticate': { data: { id: user.id, token: 'bearer-1' } },
      'GET /User/me': { data: { ...profile, dateOfBirth: '1990-05-17T00:00:00' } },
      'POST /User/pushToken': { data: {} },
    });
    await act(async () => {
      await signIn(user.data.email, 'Sunflower42x');
    });
    // The delay runs from the sign-in, not from the press. The 500 ms already waited do not count,
    // so 90 ms is still too early and 110 ms is enough.
    await passTime(90, 30);
    expect(tabInFront()).toBe('MedicationsStack');
    await passTime(20, 10);
    expect(tabInFront()).toBe('PharmacyScreen');
  });

  it('the press that opened the app opens its tab once the map is up', async () => {
    // The launch press is set before rendering, so that the app finds it as it starts. The test
    // does without startOn, whose own navigation to a tab would hide the effect.
    notifications.__setLaunchPress(CHAT.data);
    renderInApp(<RootStack />, { pharmacy: withChat, user: makeUser({ pharmacy: withChat }) });
    await waitFor(() => expect(tabInFront()).toBe('ChatScreen'), patiently);
  });
});
