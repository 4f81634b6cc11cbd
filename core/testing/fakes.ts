// In-memory stand-ins for the native device facilities, shared by every test. Tests change
// their state through these controllers; `resetFakes` runs before each test.

export const fakeKeychain = {
  items: new Map<
    string,
    { username: string; password: string; accessible?: string; accessControl?: string }
  >(),
  /** What the device reports as its biometry; null: none, or none enrolled. */
  biometryType: null as string | null,
  /** The titles of the biometric prompts shown, oldest first. */
  prompts: [] as string[],
  /** When set, a read behind a biometric prompt fails with it (cancelled, not recognised). */
  promptFailure: undefined as Error | undefined,
};

export const fakeMessaging = {
  /** What the messaging service answers to permission questions (firebase's numbers). */
  permission: 1,
  /** The permission prompt stays open: the question is never answered. */
  isPromptOpen: false,
  token: 'device-token-1',
  requestCount: 0,
  failToken: false,
};

export const fakeDevice = {
  os: 'ios' as 'ios' | 'android',
  androidApiLevel: 34,
  postNotificationsGranted: true,
  postNotificationsAsked: 0,
};

export const fakeLocale = {
  locales: [{ languageTag: 'en-US' }] as { languageTag: string }[],
};

export function resetFakes() {
  fakeKeychain.items.clear();
  fakeKeychain.biometryType = null;
  fakeKeychain.prompts = [];
  fakeKeychain.promptFailure = undefined;
  Object.assign(fakeMessaging, {
    permission: 1,
    isPromptOpen: false,
    token: 'device-token-1',
    requestCount: 0,
    failToken: false,
  });
  Object.assign(fakeDevice, {
    os: 'ios',
    androidApiLevel: 34,
    postNotificationsGranted: true,
    postNotificationsAsked: 0,
  });
  fakeLocale.locales = [{ languageTag: 'en-US' }];
}
