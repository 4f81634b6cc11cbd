import type { Static } from 'typebox';
import type { ImportDocument } from './document.js';
import type { ImportChatMessage } from '../src/modules/chat/import.js';
import { PASSWORD, household, patient } from './fixtures.js';
import { makeJpeg } from './images-fixtures.js';
import type { TestService } from './helpers.js';

type ChatRow = Static<typeof ImportChatMessage>;

export const HOLDER = { email: 'holder1@example.com', password: PASSWORD, patientId: '100-1' };
/** A second account at the holder's pharmacy. */
export const NEIGHBOUR = { email: 'dan@example.com', password: PASSWORD, patientId: '100-4' };
/** An account at the other pharmacy of the household document. */
export const STRANGER = { email: 'eve@example.com', password: PASSWORD, patientId: '200-22' };

/**
 * The household of fixtures.ts with accounts for its neighbour and for a patient of the second
 * pharmacy, and a chat history of `count` messages for the holder: alternating sender, one
 * minute apart (the newest one minute before the import), every `pictureEvery`-th with a photo.
 */
export function chatHistory(
  count: number,
  options: { pictureEvery?: number; pharmacyId?: number; patientRef?: string } = {},
): ImportDocument {
  const base = household();
  const picture = makeJpeg(32, 24).toString('base64');
  const chats: ChatRow[] = Array.from({ length: count }, (_, i) => ({
    pharmacyId: options.pharmacyId ?? 100,
    patientRef: options.patientRef ?? '1',
    ref: `history-${i + 1}`,
    sender: i % 2 === 0 ? 'user' : 'pharmacy',
    text: `Message ${i + 1}`,
    minutesAgo: count - i,
    attachment: options.pictureEvery && (i + 1) % options.pictureEvery === 0 ? picture : null,
  }));
  return {
    ...base,
    patients: [...base.patients!, patient(200, '22', { firstName: 'Eve', email: STRANGER.email })],
    accounts: [
      ...base.accounts!,
      { email: NEIGHBOUR.email, password: PASSWORD, pharmacyId: 100, patientRef: '4' },
      { email: STRANGER.email, password: PASSWORD, pharmacyId: 200, patientRef: '22' },
    ],
    chats,
  };
}

/** The form the app sends: "text" always, "image" only with a photo. */
export function chatForm(
  text: string | undefined,
  image?: { data: Buffer; name?: string; type?: string },
): FormData {
  const form = new FormData();
  if (text !== undefined) form.append('text', text);
  if (image) {
    form.append(
      'image',
      new Blob([new Uint8Array(image.data)], { type: image.type ?? 'image/jpeg' }),
      image.name ?? 'photo.jpg',
    );
  }
  return form;
}

/** Signs in and registers a device token for the account, as the app does at sign-in. */
export async function signInWithDevice(
  service: TestService,
  who: { email: string; password: string },
  device: { token: string; type?: string },
): Promise<string> {
  const bearer = await service.signIn(who.email, who.password);
  const answer = await service.request('POST', '/api/User/pushToken', {
    token: bearer,
    body: { TokenString: device.token, TokenType: device.type ?? 'Web' },
  });
  if (answer.status !== 200) throw new Error(`push token registration failed: ${answer.status}`);
  return bearer;
}

export interface WirePush {
  notification: { title: string; body: string };
  data: { Type: string };
}

/** A web client's view of the event stream: the messages it got and how the stream ended. */
export interface EventStreamClient {
  status: number;
  messages: WirePush[];
  /** Resolves with the reason the service gave, or "closed" when it just hung up. */
  ended: Promise<string>;
  /** The next message not yet taken; fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<WirePush>;
  close(): void;
}

/**
 * Opens a device's stream as the web app does: the signed-in session asks for a ticket for
 * its device, then opens the stream with it. A refused ticket gives a client that never
 * opened, with the status of the refusal.
 */
export async function openEventStream(
  service: TestService,
  bearer: string,
  device: string,
): Promise<EventStreamClient> {
  const ticket = await service.request('POST', '/api/push/ticket', {
    token: bearer,
    body: { token: device },
  });
  if (ticket.status !== 200) {
    return {
      status: ticket.status,
      messages: [],
      ended: Promise.resolve('refused'),
      next: () => Promise.reject(new Error('the stream never opened')),
      close: () => {},
    };
  }
  return openWithTicket(service, ticket.body.ticket);
}

/** Opens the event stream with a ticket, as a browser's EventSource would. */
export async function openWithTicket(
  service: TestService,
  ticket: string,
): Promise<EventStreamClient> {
  const abort = new AbortController();
  const url = new URL('/api/push/events', service.url);
  url.searchParams.set('ticket', ticket);
  const response = await fetch(url, { signal: abort.signal });
  const messages: WirePush[] = [];
  let taken = 0;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());

  let endReason = 'closed';
  const ended = (async () => {
    if (!response.body || response.status !== 200) return 'refused';
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const lines = frame.split('\n');
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (data === undefined) continue;
          if (event === 'end') endReason = (JSON.parse(data) as { reason: string }).reason;
          else messages.push(JSON.parse(data) as WirePush);
          wake();
        }
      }
    } catch {
      // Aborted by the test.
    }
    wake();
    return endReason;
  })();

  return {
    status: response.status,
    messages,
    ended,
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      while (messages.length <= taken) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no push message arrived');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, left);
        });
      }
      return messages[taken++]!;
    },
    close: () => abort.abort(),
  };
}
