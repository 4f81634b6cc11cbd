/*
 * Keeps one username and password in the phone's keychain, locked behind biometry or the device
 * passcode. Storing, checking, reading and removing all pass the same service name, so they act on
 * the same entry, and a new credential replaces the old one.
 */
import * as Keychain from 'react-native-keychain';
import type { BiometricStore } from './types';

// The keychain service of the sign-in credential on patients' phones: never rename it, or every
// stored credential is lost.
const SERVICE = 'nwyfd-nntwyab';

export const biometricStore: BiometricStore = {
  async getBiometryType() {
    // A failed query counts as no biometry, so callers get null instead of an error.
    try {
      return await Keychain.getSupportedBiometryType();
    } catch {
      return null;
    }
  },
  hasCredential: () => Keychain.hasGenericPassword({ service: SERVICE }),
  async storeCredential({ username, password }) {
    const stored = await Keychain.setGenericPassword(username, password, {
      service: SERVICE,
      accessControl: Keychain.ACCESS_CONTROL.BIOMETRY_ANY_OR_DEVICE_PASSCODE,
      accessible: Keychain.ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    });
    // The library can answer false without throwing; raising an error here keeps a caller from
    // believing the credential was kept.
    if (!stored) throw new Error('The keychain did not store the sign-in credential');
  },
  async readCredential(promptTitle) {
    const item = await Keychain.getGenericPassword({
      service: SERVICE,
      authenticationPrompt: { title: promptTitle },
    });
    // The library answers false when there is no entry; callers see null instead.
    return item ? { username: item.username, password: item.password } : null;
  },
  async removeCredential() {
    await Keychain.resetGenericPassword({ service: SERVICE });
  },
};
