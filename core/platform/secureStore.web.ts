import type { SecureStore } from './types';

// A browser has no keychain; its own storage, scoped to this origin, is the closest thing.
const PREFIX = 'secure:';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const secureStore: SecureStore = {
  async getItem(name) {
    return storage()?.getItem(PREFIX + name) ?? null;
  },
  async setItem(name, value) {
    storage()?.setItem(PREFIX + name, value);
  },
  async removeItem(name) {
    storage()?.removeItem(PREFIX + name);
  },
};
