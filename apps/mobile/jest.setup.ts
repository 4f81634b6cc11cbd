// The device stand-ins every app test runs with, in place before any app module loads: the
// core's fakes (store, keychain, push, locale), then the few the app adds.
import '@quelvo/core/testing/jestSetup';
// The pure entry: this file's clean-up must be in place before the library's own.
import { act, configure } from '@testing-library/react-native/pure';
import axios from 'axios';

// ---- Push messages and local notifications ------------------------------------------------
// The messaging service's message events and the notification library, as one in-memory
// device: tests hand it messages and presses and read what it displayed.
type MockPressListener = (response: unknown) => void;
jest.mock('expo-notifications', () => {
  const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
  const listeners = new Set<MockPressListener>();
  const responseTo = (data: Record<string, string> | undefined, action: string) => ({
    actionIdentifier: action,
    notification: { request: { content: { data: data ?? {} }, trigger: null } },
  });
  let launchResponse: ReturnType<typeof responseTo> | null = null;
  return {
    DEFAULT_ACTION_IDENTIFIER,
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: { name: string }) => ({
      id,
      ...channel,
    })),
    scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
    addNotificationResponseReceivedListener: jest.fn((listener: MockPressListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => launchResponse),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      launchResponse = null;
    }),
    /** The patient presses a displayed notification (or does something else with it). */
    __press: (data?: Record<string, string>, action = DEFAULT_ACTION_IDENTIFIER) =>
      listeners.forEach((listener) => listener(responseTo(data, action))),
    /** The notification whose press started the app. */
    __setLaunchPress: (data: Record<string, string> | undefined) => {
      launchResponse = responseTo(data, DEFAULT_ACTION_IDENTIFIER);
    },
  };
});
{
  type Message = { notification?: { title?: string; body?: string }; data?: object };
  const messaging = jest.requireMock<Record<string, unknown>>('@react-native-firebase/messaging');
  const foreground = new Set<(message: Message) => void>();
  let background: ((message: Message) => Promise<void>) | undefined;
  Object.assign(messaging, {
    onMessage: jest.fn((_messaging: unknown, listener: (message: Message) => void) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    }),
    setBackgroundMessageHandler: jest.fn(
      (_messaging: unknown, handler: (message: Message) => Promise<void>) => (background = handler),
    ),
    /** A message arrives while the app is on screen. */
    __deliver: (message: Message) => foreground.forEach((listener) => listener(message)),
    /** A message arrives while the app is in the background; resolves when it is handled. */
    __deliverInBackground: (message: Message) => background?.(message),
  });
  beforeEach(() => {
    jest
      .requireMock<{ scheduleNotificationAsync: jest.Mock }>('expo-notifications')
      .scheduleNotificationAsync.mockClear();
  });
}
// ---- end of push messages and local notifications -----------------------------------------

// Screens wait on fake network answers and timers; on a loaded CI machine one second is short.
configure({ asyncUtilTimeout: 5000 });

// App tests answer through installFakeService (src/testing); a request that goes anywhere else
// is a test that forgot to set its answers, not one that should reach a network.
axios.defaults.adapter = async (config) => {
  throw new Error(`No fake service answers ${config.method?.toUpperCase()} ${config.url}`);
};

// Taken before any test fakes the clock.
const realSetImmediate = setImmediate;
const nextTurn = () => new Promise<void>((done) => realSetImmediate(done));

afterEach(async () => {
  // A test may end while the app's start-up requests (the session restore, the pharmacy read)
  // are still being answered; they finish here, inside act, before the tree is unmounted.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await nextTurn();
  });
});

// Jest does not read the app config; the screens see the build's manifest as the app would.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { default: appConfig } = jest.requireActual('./app.config');
  const constants = {
    ...actual.default,
    expoConfig: { ...actual.default?.expoConfig, ...appConfig },
  };
  return { ...actual, __esModule: true, default: constants };
});

// Without a device the safe-area frame never measures; its stand-in gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The status bar is the device's, not the app's to draw; React Native's own coalesces its
// updates on timers, which a test on fake timers would then have to run forever.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// Without a device nothing is ever measured, and the recycling list would draw no rows at all:
// the list is a phone's screen high and each row a hundred points. (The library's own Jest setup
// does this too, but also swaps the list for a component its version no longer exports.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});

// The map is a native view; a stand-in keeps its props where a test can read them.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = (props: object) => React.createElement(View, { testID: 'map', ...props });
  const Marker = (props: object) => React.createElement(View, { testID: 'map-marker', ...props });
  return { __esModule: true, default: MapView, Marker };
});

// expo-crypto's native side is a stand-in under Jest that leaves arrays as they were, so every
// "random" identity would come out the same; Node's own random source takes its place.
jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: <T extends Uint8Array>(array: T) => webcrypto.getRandomValues(array),
    randomUUID: () => webcrypto.randomUUID(),
  };
});

// The web view is a native view too; the stand-in keeps its props where a test can read them.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = (props: object) => React.createElement(View, { testID: 'web-view', ...props });
  return { __esModule: true, default: WebView, WebView };
});

// ---- Picture viewer and video player ------------------------------------------------------
// Reanimated's worklets runtime has no native side under Jest; its own stand-in runs every
// worklet at once on the test's thread, so a gesture's effect is there to read straight after.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// The video player is native on both phones; the stand-in keeps the view's props where a test
// can read them, and a player that remembers what it was given and whether it was started.
jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const useVideoPlayer = (source: unknown, setup?: (player: object) => void) => {
    const [player] = React.useState(() => {
      const created = { source, playing: false, play: () => (created.playing = true) };
      setup?.(created);
      return created;
    });
    return player;
  };
  const VideoView = (props: object) =>
    React.createElement(View, { testID: 'video-view', ...props });
  return { __esModule: true, useVideoPlayer, VideoView };
});
