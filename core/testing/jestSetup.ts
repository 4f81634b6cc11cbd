/* eslint-disable @typescript-eslint/no-require-imports */
import { resetFakes } from './fakes';

// Factories may not close over imports; each one requires the fakes it reads.
const fakes = () => require('./fakes') as typeof import('./fakes');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Entries are kept by service name, so each service holds one credential and a second write
// replaces the first.
jest.mock('react-native-keychain', () => {
  // Taking the object once is enough because resetFakes changes it in place. Its prompts array is
  // replaced on reset, though, so it must be reached through fakeKeychain each time.
  const { fakeKeychain } = fakes();
  return {
    ACCESSIBLE: {
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly',
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'AccessibleWhenPasscodeSetThisDeviceOnly',
    },
    ACCESS_CONTROL: { BIOMETRY_ANY_OR_DEVICE_PASSCODE: 'BiometryAnyOrDevicePasscode' },
    getSupportedBiometryType: jest.fn(async () => fakeKeychain.biometryType),
    hasGenericPassword: jest.fn(async ({ service }: { service: string }) =>
      fakeKeychain.items.has(service),
    ),
    getGenericPassword: jest.fn(
      async ({
        service,
        authenticationPrompt,
      }: {
        service: string;
        authenticationPrompt?: { title?: string };
      }) => {
        // Only a read that passes a prompt can fail here. The title is noted before the failure is
        // thrown, so a cancelled prompt still counts as shown.
        if (authenticationPrompt) {
          fakeKeychain.prompts.push(authenticationPrompt.title ?? '');
          if (fakeKeychain.promptFailure) throw fakeKeychain.promptFailure;
        }
        const item = fakeKeychain.items.get(service);
        // A missing entry gives false, not null, as the real library answers.
        return item ? { service, ...item } : false;
      },
    ),
    setGenericPassword: jest.fn(
      async (
        username: string,
        password: string,
        options: { service: string; accessible?: string; accessControl?: string },
      ) => {
        fakeKeychain.items.set(options.service, {
          username,
          password,
          accessible: options.accessible,
          accessControl: options.accessControl,
        });
        return { service: options.service, storage: 'fake' };
      },
    ),
    resetGenericPassword: jest.fn(async ({ service }: { service: string }) =>
      fakeKeychain.items.delete(service),
    ),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const { fakeMessaging } = fakes();
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    // An empty object is enough as the messaging instance, because the functions below ignore what
    // they are passed.
    getMessaging: () => ({}),
    hasPermission: jest.fn(async () => fakeMessaging.permission),
    requestPermission: jest.fn(() => {
      // Counted as soon as the question is put, so a test can see the request even when the prompt
      // stays open and the promise never settles.
      fakeMessaging.requestCount += 1;
      return fakeMessaging.isPromptOpen
        ? new Promise<number>(() => undefined)
        : Promise.resolve(fakeMessaging.permission);
    }),
    getToken: jest.fn(async () => {
      // The flag is read on every call, so a test can let one token request fail and the next
      // succeed.
      if (fakeMessaging.failToken) throw new Error('no token');
      return fakeMessaging.token;
    }),
  };
});

// A phone that stays online: tests that go offline say so to the query cache's online manager.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

jest.mock('expo-localization', () => ({
  getLocales: () => fakes().fakeLocale.locales,
}));

jest.mock('../platform/device', () => {
  const { fakeDevice } = fakes();
  return {
    device: {
      // A getter, so that a test switching the platform is seen at the next read; a plain property
      // would keep the value from when the factory ran.
      get os() {
        return fakeDevice.os;
      },
      // With the fakes' defaults this is undefined on ios and 34 once os is set to android.
      androidApiLevel: () => (fakeDevice.os === 'android' ? fakeDevice.androidApiLevel : undefined),
      requestPostNotifications: async () => {
        fakeDevice.postNotificationsAsked += 1;
        return fakeDevice.postNotificationsGranted;
      },
    },
  };
});

// Requests in tests go to a real service over the network, through Node's own HTTP.
require('axios').defaults.adapter = 'http';

// The storage mock keeps its own contents, which resetFakes does not touch, so it is cleared
// separately. Awaiting that keeps the test from starting on leftovers.
beforeEach(async () => {
  resetFakes();
  await require('@react-native-async-storage/async-storage').clear();
});
