import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export type ChatSender = 'user' | 'pharmacy';

/** One running conversation between an account and a pharmacy. */
export interface ChatConversationTable {
  id: Generated<number>;
  account_id: number;
  pharmacy_id: number;
  /** The account holder's patient record at that pharmacy, for the pharmacy side and the audit. */
  patient_id: string;
  created_at: string;
  /** Kept with every message so that a page needs no count over the whole conversation. */
  message_count: number;
  last_message_at: string | null;
  last_sender: ChatSender | null;
}

export interface ChatMessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender: ChatSender;
  /** As typed; empty when only a picture was sent. */
  text: string;
  /** Base64 of JPEG data, the form every answer carries it in. */
  attachment: string | null;
  sent_at: string;
  /** The pharmacy's own reference for imported messages; null for messages sent here. */
  ref: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    chat_conversations: ChatConversationTable;
    chat_messages: ChatMessageTable;
  }
}

export const chatMigrations: Record<string, Migration> = {
  '400_chat': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // A deleted account takes its conversations with it, as it takes its devices.
      await withSerialId(db.schema.createTable('chat_conversations'), dialect)
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_message_at', 'text')
        .addColumn('last_sender', 'text')
        .addUniqueConstraint('chat_conversations_account_pharmacy', ['account_id', 'pharmacy_id'])
        .execute();
      await db.schema
        .createIndex('chat_conversations_pharmacy')
        .on('chat_conversations')
        .columns(['pharmacy_id', 'last_message_at'])
        .execute();

      await withSerialId(db.schema.createTable('chat_messages'), dialect)
        .addColumn('conversation_id', 'integer', (c) =>
          c.notNull().references('chat_conversations.id').onDelete('cascade'),
        )
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('attachment', 'text')
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('ref', 'text')
        // Several nulls are allowed by both databases: only imported messages carry a ref.
        .addUniqueConstraint('chat_messages_conversation_ref', ['conversation_id', 'ref'])
        .execute();
      await db.schema
        .createIndex('chat_messages_page')
        .on('chat_messages')
        .columns(['conversation_id', 'sent_at', 'id'])
        .execute();
    },
  },
};
