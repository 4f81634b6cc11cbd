import type { PushMessage, PushStreamAccess } from './types';

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/**
 * Why the service ended a stream (its last event). Only its own restart is worth waiting for:
 * otherwise the token or the session that opened the stream is gone, and a new ticket would be
 * refused until the patient signs in again.
 */
const RECONNECTS_AFTER = new Set(['shutdown']);

/**
 * The service's event stream for this browser, kept open until stopped. The stream's address
 * carries a one-time ticket, so the browser's own reconnection (which reuses the address) can
 * never succeed: every reconnection asks a new ticket, waiting longer after each failure.
 */
export function openPushStream(
  access: PushStreamAccess,
  deliver: (message: PushMessage) => void,
): () => void {
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = FIRST_RETRY_MS;
  let isStopped = false;

  const close = () => {
    source?.close();
    source = undefined;
  };

  const reconnectLater = () => {
    close();
    if (isStopped) return;
    retry = setTimeout(() => void connect(), delay);
    delay = Math.min(delay * 2, LONGEST_RETRY_MS);
  };

  async function connect() {
    retry = undefined;
    let ticket: string;
    try {
      ticket = await access.requestTicket();
    } catch {
      reconnectLater();
      return;
    }
    if (isStopped) return;
    const opened = new EventSource(access.streamUrl(ticket));
    source = opened;
    opened.onopen = () => {
      delay = FIRST_RETRY_MS;
    };
    opened.onmessage = (event: MessageEvent<string>) => {
      const message = parse(event.data);
      if (message) deliver(message);
    };
    opened.addEventListener('end', (event) => {
      const reason = (
        parse((event as MessageEvent<string>).data) as { reason?: string } | undefined
      )?.reason;
      if (reason && RECONNECTS_AFTER.has(reason)) reconnectLater();
      else close();
    });
    opened.onerror = () => {
      if (source === opened) reconnectLater();
    };
  }

  void connect();
  return () => {
    isStopped = true;
    if (retry) clearTimeout(retry);
    close();
  };
}

function parse(text: string): PushMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PushMessage) : undefined;
  } catch {
    return undefined;
  }
}
