/*
 * Reads a pharmacy's open refills and transfers as one record and accepts or declines items in it.
 * Both kinds share one cache key and one pair of calls, since only a path segment differs between
 * them.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { Id, Queue, QueueRefill } from './types';

export const queueKeys = {
  of: (pharmacyId: number) => ['queue', pharmacyId] as const,
};

const at = (pharmacyId: number) => `/pharmacies/${pharmacyId}`;

export const getQueue = (pharmacyId: number) => request<Queue>('GET', `${at(pharmacyId)}/queue`);

/**
 * These values go into the URL unchanged, so they must stay equal to the service's path segments.
 */
export type QueueItemKind = 'refill-requests' | 'transfers';

export const acceptItem = (pharmacyId: number, kind: QueueItemKind, id: Id) =>
  request<QueueRefill>(
    'POST',
    `${at(pharmacyId)}/${kind}/${encodeURIComponent(String(id))}/accept`,
  );

export const declineItem = (pharmacyId: number, kind: QueueItemKind, id: Id, message: string) =>
  request<unknown>('POST', `${at(pharmacyId)}/${kind}/${encodeURIComponent(String(id))}/decline`, {
    json: { message },
  });

export function useQueue(pharmacyId: number) {
  return useQuery({
    queryKey: queueKeys.of(pharmacyId),
    queryFn: () => getQueue(pharmacyId),
    // The event stream announces new requests; this re-read only covers a stream that dropped.
    refetchInterval: 60_000,
  });
}

/**
 * The message picks the action: { kind: 'transfers', id: 81 } accepts, while the same with a
 * message declines. Even an empty string counts as a decline, because only undefined is tested.
 */
type QueueAction = { kind: QueueItemKind; id: Id; message?: string };

export function useQueueAction(pharmacyId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ kind, id, message }: QueueAction) =>
      message === undefined
        ? acceptItem(pharmacyId, kind, id)
        : declineItem(pharmacyId, kind, id, message),
    // A failed action also re-reads the queue, since the item may have been handled elsewhere in
    // the meantime.
    onSettled: () => queryClient.invalidateQueries({ queryKey: queueKeys.of(pharmacyId) }),
  });
}
