import type { ChatMessage, ChatPage } from '@quelvo/core/api';

/** A message shown at once, before the service's copy comes back with the next read. */
export interface Echo {
  /** Tells echoes apart, which all carry the same id. */
  key: string;
  message: ChatMessage;
}

/** The id every local echo carries until the service's copy replaces it. */
export const ECHO_ID = 12345;

export type ConversationRow =
  { kind: 'message'; key: string; message: ChatMessage } | { kind: 'day'; key: string; day: Date };

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * The conversation in reading order, oldest first: the pages come newest first and so do the
 * messages within each, and the echoes, the latest last, follow them all. A line naming the day
 * comes before the first message of each day.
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
  const rows: ConversationRow[] = [];
  let lastDay = '';
  for (const { key, message } of messages) {
    const day = dayKey(message.sendTime);
    if (day !== lastDay) {
      rows.push({ kind: 'day', key: `d${day}`, day: message.sendTime });
      lastDay = day;
    }
    rows.push({ kind: 'message', key, message });
  }
  return rows;
}
