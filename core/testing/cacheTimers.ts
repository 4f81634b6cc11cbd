import { cleanup } from '@testing-library/react-native';
import { timeoutManager } from '@tanstack/react-query';

// The query cache keeps every read nobody watches for five minutes, on a timer, and a test is
// over long before that. Its caches' timers end with it, so that no test file leaves its
// process waiting on them. Installed before any cache exists, as the cache requires.
const pending = new Set<ReturnType<typeof setTimeout>>();

timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const id = setTimeout(() => {
      pending.delete(id);
      callback();
    }, delay);
    pending.add(id);
    return id;
  },
  clearTimeout: (id) => {
    if (id !== undefined) pending.delete(id);
    clearTimeout(id);
  },
  setInterval: (callback, delay) => {
    const id = setInterval(callback, delay);
    pending.add(id);
    return id;
  },
  clearInterval: (id) => {
    if (id !== undefined) pending.delete(id);
    clearInterval(id);
  },
});

afterEach(() => {
  // Unmounting lets go of the last readers, which is what starts their caches' timers.
  cleanup();
  for (const id of pending) clearTimeout(id);
  pending.clear();
});
