import type { LinkingOptions } from '@react-navigation/native';
import { screenPaths } from './paths';
import type { RootStackParams } from './types';

/**
 * In a browser the address follows the screen, so Back, Forward, a reload and a shared link
 * all land where the patient was. The container reads the address when it first mounts, after
 * the session has decided the screen group: a link to a screen the group lacks opens the
 * group's first screen.
 */
export function linkingFor(hasAccount: boolean): LinkingOptions<RootStackParams> {
  return { prefixes: [], config: screenPaths(hasAccount) };
}

/**
 * A browser's Back goes to the previous page, tabs included: each tab visited is an entry of
 * the browser's history, where a phone's back gesture returns to the first tab.
 */
export const tabBackBehavior = 'history' as const;
