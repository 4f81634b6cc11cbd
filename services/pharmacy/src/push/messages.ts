import type { PushMessage } from './types.js';

/** Lock screens show one or two lines; the rest waits in the app. */
const MAX_BODY_LENGTH = 160;

/** The first non-blank line of a text, cut to what a notification shows. */
export function firstLine(text: string, max = MAX_BODY_LENGTH): string {
  const line =
    text
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '';
  return line.length > max ? `${line.slice(0, max - 1).trimEnd()}…` : line;
}

export function chatReplyPush(pharmacyName: string, text: string): PushMessage {
  return {
    type: 'Chat',
    title: `New message from ${pharmacyName}`,
    // A picture without words still needs a line the patient can read.
    body: firstLine(text) || 'Sent you a picture.',
  };
}

export function announcementPush(pharmacyName: string, header: string, body: string): PushMessage {
  return {
    type: 'Announcement',
    title: header.trim() || pharmacyName,
    body: firstLine(body) || pharmacyName,
  };
}
