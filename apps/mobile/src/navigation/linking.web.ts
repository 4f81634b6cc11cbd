import { useEffect, useRef } from 'react';
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { screenPaths, waitsForSignIn, withoutPersonalParams } from './paths';
import type { RootStackParams } from './types';

/**
 * In a browser the address follows the screen, so Back, Forward, a reload and a shared link
 * all land where the patient was. The container reads the address when it first mounts, after
 * the session has decided the screen group: a link to a screen the group lacks opens the
 * group's first screen.
 */
export function linkingFor(hasAccount: boolean): LinkingOptions<RootStackParams> {
  return {
    prefixes: [],
    config: screenPaths(hasAccount),
    getPathFromState: (state, options) => withoutPersonalParams(getPathFromState(state, options)),
  };
}

/**
 * A browser's Back goes to the previous page, tabs included: each tab visited is an entry of
 * the browser's history, where a phone's back gesture returns to the first tab.
 */
export const tabBackBehavior = 'history' as const;

// Read before the container first rewrites the address to the screen it opens.
const OPENED_AT = window.location.pathname + window.location.search;

/**
 * A shared link to a screen that needs an account opens that screen once the patient has signed
 * in, not the first tab. Only the address the app was opened at counts, and only once: a link
 * followed later in the visit is the browser's own navigation.
 */
export function useLinkAfterSignIn(
  navigation: NavigationContainerRefWithCurrent<RootStackParams>,
  seesTabs: boolean,
  hasAccount: boolean,
  isLoading: boolean,
) {
  const waiting = useRef<string | undefined>(undefined);
  const decided = useRef(false);
  useEffect(() => {
    if (isLoading) return;
    if (!decided.current) {
      decided.current = true;
      if (!hasAccount && waitsForSignIn(OPENED_AT, seesTabs)) waiting.current = OPENED_AT;
      return;
    }
    const address = waiting.current;
    if (!hasAccount || !address) return;
    waiting.current = undefined;
    const state = getStateFromPath(address, screenPaths(true));
    if (state && navigation.isReady()) navigation.resetRoot(state);
  }, [hasAccount, isLoading, navigation, seesTabs]);
}
