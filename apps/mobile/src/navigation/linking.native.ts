import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParams } from './types';

/** A phone keeps no address: the app opens where its start-up puts it, as it always has. */
export function linkingFor(_hasAccount: boolean): LinkingOptions<RootStackParams> | undefined {
  return undefined;
}

/** The phone's back gesture leaves a tab for the first tab, as the tab navigator does unasked. */
export const tabBackBehavior = 'firstRoute' as const;

/** Without addresses there is no shared link to keep for after a sign-in. */
export function useLinkAfterSignIn(
  _navigation: unknown,
  _seesTabs: boolean,
  _hasAccount: boolean,
  _isLoading: boolean,
) {}
