import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { API_BASE } from './client';
import { chatKeys } from './chat';
import { queueKeys } from './queue';
import { getMe } from './session';
import { readStored } from '../session/storage';

/** How long to wait before opening a stream that the service closed. */
const REOPEN_AFTER_MS = 15_000;

/**
 * The pharmacy's live events while a page of it is open: a new patient message refreshes the
 * inbox and that conversation, a new refill request or transfer refreshes the queue.
 * EventSource cannot send headers, so the token rides in the query (accepted on this path only).
 */
export function useLiveEvents(pharmacyId: number): { isLive: boolean } {
  const queryClient = useQueryClient();
  const [isLive, setLive] = useState(false);
  // Bumped to open a new stream after the service closed the last one.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const token = readStored('token');
    if (!token || typeof EventSource === 'undefined') return;
    const url = `${API_BASE}/pharmacies/${pharmacyId}/events?token=${encodeURIComponent(token)}`;
    const source = new EventSource(url);
    let reopen: ReturnType<typeof setTimeout> | undefined;

    const refreshAll = () => {
      void queryClient.invalidateQueries({ queryKey: chatKeys.conversations(pharmacyId) });
      void queryClient.invalidateQueries({ queryKey: chatKeys.messagesOf(pharmacyId) });
      void queryClient.invalidateQueries({ queryKey: queueKeys.of(pharmacyId) });
    };
    const onOpen = () => {
      setLive(true);
      // After a dropped stream, what happened meanwhile was never announced.
      if (attempt > 0) refreshAll();
    };
    const onError = () => {
      setLive(false);
      // The browser reopens a dropped stream by itself, but not one the service refused: the
      // token may have ended (a 401 on an ordinary request then signs out), or the service
      // restarted; try again a little later.
      if (source.readyState === EventSource.CLOSED) {
        getMe().catch(() => {});
        reopen = setTimeout(() => setAttempt((n) => n + 1), REOPEN_AFTER_MS);
      }
    };
    const onMessage = (event: MessageEvent) => {
      const patientId = patientIdOf(event.data);
      void queryClient.invalidateQueries({ queryKey: chatKeys.conversations(pharmacyId) });
      void queryClient.invalidateQueries({
        queryKey:
          patientId === undefined
            ? chatKeys.messagesOf(pharmacyId)
            : chatKeys.messages(pharmacyId, patientId),
      });
    };
    const onQueue = () => {
      void queryClient.invalidateQueries({ queryKey: queueKeys.of(pharmacyId) });
    };

    source.addEventListener('open', onOpen);
    source.addEventListener('error', onError);
    source.addEventListener('message', onMessage);
    source.addEventListener('queue', onQueue);
    return () => {
      clearTimeout(reopen);
      source.close();
      setLive(false);
    };
  }, [pharmacyId, queryClient, attempt]);

  return { isLive };
}

function patientIdOf(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && 'patientId' in parsed) {
      const { patientId } = parsed as { patientId: unknown };
      if (typeof patientId === 'string' || typeof patientId === 'number') return String(patientId);
    }
  } catch {
    // A message without a readable body still means something changed.
  }
  return undefined;
}
