import * as Keychain from 'react-native-keychain';
import type { SecureStore } from './types';

// Each item is its own keychain service, so that items never overwrite each other. The
// token is readable without a prompt, and only on this device.
export const secureStore: SecureStore = {
  async getItem(name) {
    const item = await Keychain.getGenericPassword({ service: name });
    return item ? item.password : null;
  },
  async setItem(name, value) {
    await Keychain.setGenericPassword(name, value, {
      service: name,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  },
  async removeItem(name) {
    await Keychain.resetGenericPassword({ service: name });
  },
};
