import { useSyncExternalStore } from 'react';
import { onlineManager, skipToken, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { isNetworkFailure } from '../api';
import { watchConnection } from '../platform';
import { sessionProfileKey } from './persistedCache';
import type { AuthenticatedUser } from './SessionProvider';

let isConnected = false;

/**
 * Hands the query cache's idea of being online to the device's own: reads wait while offline
 * and those on screen are read again when the network comes back.
 */
export function connectOnlineManager(): void {
  if (isConnected) return;
  isConnected = true;
  onlineManager.setEventListener((setOnline) => watchConnection(setOnline));
}

export const isOffline = (): boolean => !onlineManager.isOnline();

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);

/** True while the device has no network; redraws when that changes. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

type ReadState = Pick<UseQueryResult<unknown>, 'data' | 'dataUpdatedAt' | 'error' | 'fetchStatus'>;

/**
 * When a read shows what was read before because the network is missing, the time that was
 * read; otherwise undefined. A read the service refused is not that: its error is its own.
 */
export function useLastUpdated(query: ReadState): Date | undefined {
  const offline = useIsOffline();
  if (query.data === undefined || !query.dataUpdatedAt) return undefined;
  const unreachable =
    offline || query.fetchStatus === 'paused' || isNetworkFailure(query.error ?? undefined);
  return unreachable ? new Date(query.dataUpdatedAt) : undefined;
}

/** useLastUpdated for the account's own record: the pharmacy, its hours, the family. */
export function useAccountLastUpdated(): Date | undefined {
  const query = useQuery<AuthenticatedUser>({ queryKey: sessionProfileKey, queryFn: skipToken });
  return useLastUpdated(query);
}
