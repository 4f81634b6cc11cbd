import type { BiometricStore } from './types';

// A browser has no biometric keychain, and a password must not sit in its storage: the web app
// reports no biometry, so the sign-in screen never offers to keep a credential.
export const biometricStore: BiometricStore = {
  getBiometryType: async () => null,
  hasCredential: async () => false,
  storeCredential: async () => undefined,
  readCredential: async () => null,
  removeCredential: async () => undefined,
};
