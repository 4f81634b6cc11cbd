import { useSyncExternalStore } from 'react';

let loads = 0;
const listeners = new Set<() => void>();
let isListening = false;

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!isListening && typeof document !== 'undefined' && document.fonts) {
    isListening = true;
    document.fonts.addEventListener('loadingdone', () => {
      loads += 1;
      for (const notify of listeners) notify();
    });
  }
  return () => listeners.delete(listener);
}

/**
 * How many times web fonts have finished loading: text measured in the browser's own font is
 * measured again once Inter has taken its place.
 */
export const useFontLoads = () => useSyncExternalStore(subscribe, () => loads);
