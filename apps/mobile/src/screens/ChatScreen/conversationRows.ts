import type { ChatMessage, ChatPage } from '@quelvo/core/api';

/** A message shown at once, before the service's copy comes back with the next read. */
export interface Echo {
  /** Tells echoes apart, which all carry the same id. */
  key: string;
  message: ChatMessage;
}

/** The id every local echo carries until the service's copy replaces it. */
export const ECHO_ID = 12345;

/**
 * One message, under a line naming its day when it is the first of that day. The line belongs
 * to the message's own row: a row keeps its key when older pages arrive above it, which is what
 * holds the patient's place in the list.
 */
export interface ConversationRow {
  key: string;
  message: ChatMessage;
  /** Set on the first message of each day. */
  day?: Date;
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * The conversation in reading order, oldest first: the pages come newest first and so do the
 * messages within each, and the echoes, the latest last, follow them all. A line naming the day
 * goes with the first message of each day.
 */
export function conversationRows(
  pages: readonly ChatPage[],
  echoes: readonly Echo[],
): ConversationRow[] {
  const messages = [
    ...[...pages]
      .reverse()
      .flatMap((page) => [...page.chats].reverse())
      .map((message) => ({ key: `m${message.id}`, message })),
    ...echoes,
  ];
  let lastDay = '';
  return messages.map(({ key, message }) => {
    const day = dayKey(message.sendTime);
    const isFirstOfDay = day !== lastDay;
    lastDay = day;
    return isFirstOfDay ? { key, message, day: message.sendTime } : { key, message };
  });
}
