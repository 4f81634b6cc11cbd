import { sql, type Kysely, type Selectable } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Db, Executor } from '../../db/database.js';
import { compiledOnce, fromJson, jsonArray } from '../../db/compiled.js';
import type { Database } from '../../db/schema.js';
import type { ChatConversationTable, ChatMessageTable, ChatSender } from './tables.js';

export type Conversation = Selectable<ChatConversationTable>;
type MessageRow = Selectable<ChatMessageTable>;

/** The longest message text, in characters. */
export const MAX_TEXT_LENGTH = 4000;
/** What the app reads per page. */
export const DEFAULT_PAGE_SIZE = 15;
/**
 * Twice the app's page. Every message may carry a photo of up to a megabyte once in base64,
 * and a page is held whole while its answer is written: this bounds what one read costs.
 */
export const MAX_PAGE_SIZE = 30;

export const ChatMessage = Type.Object({
  id: Type.Number(),
  sender: Type.String(),
  /** UTC without a zone designator: the app appends the "Z" itself. */
  sendTime: Type.String(),
  text: Type.String(),
  attachment: Type.Union([Type.String(), Type.Null()]),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const ChatPage = Type.Object({
  chats: Type.Array(ChatMessage),
  totalChats: Type.Number(),
});

export const PageQuery = Type.Object({
  pageNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE }),
  ),
});

export const toWire = (row: MessageRow): ChatMessage => ({
  id: row.id,
  sender: row.sender,
  // Stored as full ISO texts in UTC; the wire has no milliseconds and no zone.
  sendTime: row.sent_at.slice(0, 19),
  text: row.text,
  attachment: row.attachment,
});

export function findConversation(
  db: Executor,
  accountId: number,
  pharmacyId: number,
): Promise<Conversation | undefined> {
  return db
    .selectFrom('chat_conversations')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
}

/** The account's conversation with the pharmacy, started when there is none yet. */
export async function openConversation(
  db: Executor,
  key: { accountId: number; pharmacyId: number; patientId: string; now: Date },
): Promise<Conversation> {
  // Every message after the first finds its conversation at once.
  const existing = await findConversation(db, key.accountId, key.pharmacyId);
  if (existing) return existing;
  // Two first messages at once both reach here; the unique key lets only one row exist.
  await db
    .insertInto('chat_conversations')
    .values({
      account_id: key.accountId,
      pharmacy_id: key.pharmacyId,
      patient_id: key.patientId,
      created_at: key.now.toISOString(),
      message_count: 0,
      last_message_at: null,
      last_sender: null,
    })
    .onConflict((oc) => oc.columns(['account_id', 'pharmacy_id']).doNothing())
    .execute();
  const conversation = await findConversation(db, key.accountId, key.pharmacyId);
  if (!conversation) throw new Error('conversation vanished after it was opened');
  return conversation;
}

/**
 * Newest first, pages counted from 1. The rows come out of the database in their wire form,
 * so the answer holds each message once until it is written; a page past the end reads
 * nothing at all.
 */
export async function messagePage(
  db: Kysely<Database>,
  conversation: Conversation | undefined,
  pageNumber: number,
  pageSize: number,
): Promise<Static<typeof ChatPage>> {
  const totalChats = conversation?.message_count ?? 0;
  const skipped = (pageNumber - 1) * pageSize;
  if (!conversation || skipped >= totalChats) return { chats: [], totalChats };
  const chats = await db
    .selectFrom('chat_messages')
    .select([
      'id',
      'sender',
      // Stored as full ISO texts in UTC; the wire has no milliseconds and no zone.
      sql<string>`substr(sent_at, 1, 19)`.as('sendTime'),
      'text',
      'attachment',
    ])
    .where('conversation_id', '=', conversation.id)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(skipped)
    .execute();
  return { chats, totalChats };
}

/**
 * A page of an account's conversation with its pharmacy, with the conversation's count, in
 * one statement: the message fields but the photo come packed as one JSON value a row (the
 * SQLite driver's cost is per value; a photo, up to a megabyte, is better read as itself).
 */
const accountPageRows = compiledOnce(
  (db: Db, accountId: number, pharmacyId: number, limit: number, offset: number) =>
    db
      .selectFrom('chat_conversations as c')
      .innerJoin('chat_messages as m', 'm.conversation_id', 'c.id')
      .select([
        jsonArray(db, [
          sql.ref('m.id'),
          sql.ref('m.sender'),
          // Stored as full ISO texts in UTC; the wire has no milliseconds and no zone.
          sql`substr(${sql.ref('m.sent_at')}, 1, 19)`,
          sql.ref('m.text'),
        ]).as('message'),
        'm.attachment',
        'c.message_count',
      ])
      .where('c.account_id', '=', accountId)
      .where('c.pharmacy_id', '=', pharmacyId)
      .orderBy('m.sent_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset),
);

/** `messagePage` of the account's conversation with the pharmacy, as the app reads it. */
export async function accountMessagePage(
  db: Db,
  accountId: number,
  pharmacyId: number,
  pageNumber: number,
  pageSize: number,
): Promise<Static<typeof ChatPage>> {
  const skipped = (pageNumber - 1) * pageSize;
  const rows = await accountPageRows(db, accountId, pharmacyId, pageSize, skipped);
  // Only a page past the end (or no conversation yet) needs the count on its own.
  if (rows.length === 0) {
    return {
      chats: [],
      totalChats: (await findConversation(db, accountId, pharmacyId))?.message_count ?? 0,
    };
  }
  const chats = rows.map((row) => {
    const [id, sender, sendTime, text] = fromJson<[number, string, string, string]>(row.message);
    return { id, sender, sendTime, text, attachment: row.attachment };
  });
  return { chats, totalChats: rows[0]!.message_count };
}

const versionRows = compiledOnce((db: Db, accountId: number, pharmacyId: number) =>
  db
    .selectFrom('chat_versions')
    .select('version')
    .where('account_id', '=', accountId)
    .where('pharmacy_id', '=', pharmacyId),
);

/** The version of an account's conversation with the pharmacy and its messages; 0 before any. */
export async function chatVersion(db: Db, accountId: number, pharmacyId: number) {
  const [row] = await versionRows(db, accountId, pharmacyId);
  return Number(row?.version ?? 0);
}

export interface NewMessage {
  sender: ChatSender;
  text: string;
  /** JPEG bytes, already checked. */
  picture?: Buffer;
  sentAt: Date;
}

/** Stores a message and counts it; run it in a transaction, so that both happen or neither. */
export async function addMessage(
  trx: Executor,
  conversation: Conversation,
  message: NewMessage,
): Promise<ChatMessage> {
  const sentAt = message.sentAt.toISOString();
  const row = await trx
    .insertInto('chat_messages')
    .values({
      conversation_id: conversation.id,
      sender: message.sender,
      text: message.text,
      attachment: message.picture ? message.picture.toString('base64') : null,
      sent_at: sentAt,
      ref: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('chat_conversations')
    .set((eb) => ({
      message_count: eb('message_count', '+', 1),
      last_message_at: sentAt,
      last_sender: message.sender,
    }))
    .where('id', '=', conversation.id)
    .execute();
  return toWire(row);
}

export async function isChatEnabled(db: Db, pharmacyId: number): Promise<boolean> {
  const pharmacy = await db
    .selectFrom('pharmacies')
    .select('chat_enabled')
    .where('id', '=', pharmacyId)
    .executeTakeFirstOrThrow();
  return Boolean(pharmacy.chat_enabled);
}

export function conversationById(db: Db, id: number): Promise<Conversation | undefined> {
  return db.selectFrom('chat_conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Conversations as the pharmacy lists them, with the account holder's name. */
export function conversationSummaries(db: Db) {
  return db
    .selectFrom('chat_conversations as c')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .select([
      'c.id',
      'c.account_id as accountId',
      'c.patient_id as patientId',
      'a.first_name as firstName',
      'a.last_name as lastName',
      'c.pharmacy_id as pharmacyId',
      'c.message_count as messageCount',
      'c.last_message_at as lastMessageAt',
      'c.last_sender as lastSender',
    ]);
}

/** Who a conversation opened by the pharmacy is with, and with which pharmacy. */
export function chatPartner(db: Db, accountId: number) {
  return db
    .selectFrom('accounts')
    .select(['id', 'pharmacy_id', 'patient_id'])
    .where('id', '=', accountId)
    .executeTakeFirst();
}

/** The account's pharmacy now, which may differ from the conversation's after a move. */
export function currentPharmacyOf(db: Executor, accountId: number) {
  return db
    .selectFrom('accounts as a')
    .innerJoin('pharmacies as p', 'p.id', 'a.pharmacy_id')
    .select(['a.pharmacy_id', 'p.name'])
    .where('a.id', '=', accountId)
    .executeTakeFirstOrThrow();
}

/** Brings the counters back in line with the messages, after an import touched them. */
export async function recount(db: Kysely<Database>, conversationId: number): Promise<void> {
  const total = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirstOrThrow();
  const latest = await db
    .selectFrom('chat_messages')
    .select(['sent_at', 'sender'])
    .where('conversation_id', '=', conversationId)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('chat_conversations')
    .set({
      message_count: Number(total.n),
      last_message_at: latest?.sent_at ?? null,
      last_sender: latest?.sender ?? null,
    })
    .where('id', '=', conversationId)
    .execute();
}
