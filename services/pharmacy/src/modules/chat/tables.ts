import { sql, type Generated, type Kysely } from 'kysely';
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

/** Moved by the database on every change to an account's conversation or its messages. */
export interface ChatVersionTable {
  account_id: number;
  pharmacy_id: number;
  version: number;
}

declare module '../../db/schema.js' {
  interface Database {
    chat_conversations: ChatConversationTable;
    chat_messages: ChatMessageTable;
    chat_versions: ChatVersionTable;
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
  '401_chat_versions': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // Keyed as the app reads a conversation, by account and pharmacy, and kept after the
      // conversation goes: a later one under the same key starts past every version seen.
      await db.schema
        .createTable('chat_versions')
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_versions_key', ['account_id', 'pharmacy_id'])
        .execute();
      // Kept by the database itself, so that no writer (the import, the pharmacy's side,
      // another instance) can forget it.
      if (dialect === 'sqlite') {
        // No OR IGNORE: inside a trigger the outer statement's conflict rule would take its place.
        const bump = (account: string, pharmacy: string) => `
          INSERT INTO chat_versions (account_id, pharmacy_id, version)
          SELECT ${account}, ${pharmacy}, 0 WHERE ${account} IS NOT NULL AND NOT EXISTS
            (SELECT 1 FROM chat_versions WHERE account_id = ${account} AND pharmacy_id = ${pharmacy});
          UPDATE chat_versions SET version = version + 1
          WHERE account_id = ${account} AND pharmacy_id = ${pharmacy};`;
        const conversation = (row: string) => bump(`${row}.account_id`, `${row}.pharmacy_id`);
        // A message that goes with its conversation finds none; that delete moves the version.
        const ofMessage = (row: string) =>
          bump(
            `(SELECT account_id FROM chat_conversations WHERE id = ${row}.conversation_id)`,
            `(SELECT pharmacy_id FROM chat_conversations WHERE id = ${row}.conversation_id)`,
          );
        // An update moves the old key's version only when it moves the row to another key.
        const conversationMoved =
          'WHEN OLD.account_id IS NOT NEW.account_id OR OLD.pharmacy_id IS NOT NEW.pharmacy_id';
        const messageMoved = 'WHEN OLD.conversation_id IS NOT NEW.conversation_id';
        const triggers: [string, string, string][] = [
          [
            'chat_conversations_version_insert',
            'INSERT ON chat_conversations',
            conversation('NEW'),
          ],
          [
            'chat_conversations_version_update',
            'UPDATE ON chat_conversations',
            conversation('NEW'),
          ],
          [
            'chat_conversations_version_move',
            `UPDATE ON chat_conversations ${conversationMoved}`,
            conversation('OLD'),
          ],
          [
            'chat_conversations_version_delete',
            'DELETE ON chat_conversations',
            conversation('OLD'),
          ],
          ['chat_messages_version_insert', 'INSERT ON chat_messages', ofMessage('NEW')],
          ['chat_messages_version_update', 'UPDATE ON chat_messages', ofMessage('NEW')],
          [
            'chat_messages_version_move',
            `UPDATE ON chat_messages ${messageMoved}`,
            ofMessage('OLD'),
          ],
          ['chat_messages_version_delete', 'DELETE ON chat_messages', ofMessage('OLD')],
        ];
        for (const [name, on, body] of triggers)
          await sql.raw(`CREATE TRIGGER ${name} AFTER ${on} BEGIN ${body} END`).execute(db);
        return;
      }
      await sql`CREATE FUNCTION chat_bump_version(account integer, pharmacy integer) RETURNS void AS $$
        INSERT INTO chat_versions AS v (account_id, pharmacy_id, version)
        VALUES (account, pharmacy, 1)
        ON CONFLICT (account_id, pharmacy_id) DO UPDATE SET version = v.version + 1;
      $$ LANGUAGE sql`.execute(db);
      await sql`CREATE FUNCTION chat_conversations_bump_version() RETURNS trigger AS $$
      BEGIN
        IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (NEW.account_id, NEW.pharmacy_id)
            IS DISTINCT FROM (OLD.account_id, OLD.pharmacy_id)) THEN
          PERFORM chat_bump_version(OLD.account_id, OLD.pharmacy_id);
        END IF;
        IF TG_OP <> 'DELETE' THEN
          PERFORM chat_bump_version(NEW.account_id, NEW.pharmacy_id);
        END IF;
        RETURN NULL;
      END; $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER chat_conversations_version AFTER INSERT OR UPDATE OR DELETE
      ON chat_conversations FOR EACH ROW EXECUTE FUNCTION chat_conversations_bump_version()`.execute(
        db,
      );
      await sql`CREATE FUNCTION chat_messages_bump_version() RETURNS trigger AS $$
      DECLARE
        account integer;
        pharmacy integer;
      BEGIN
        IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE'
            AND NEW.conversation_id IS DISTINCT FROM OLD.conversation_id) THEN
          SELECT account_id, pharmacy_id INTO account, pharmacy
          FROM chat_conversations WHERE id = OLD.conversation_id;
          IF account IS NOT NULL THEN
            PERFORM chat_bump_version(account, pharmacy);
          END IF;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          SELECT account_id, pharmacy_id INTO account, pharmacy
          FROM chat_conversations WHERE id = NEW.conversation_id;
          IF account IS NOT NULL THEN
            PERFORM chat_bump_version(account, pharmacy);
          END IF;
        END IF;
        RETURN NULL;
      END; $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER chat_messages_version AFTER INSERT OR UPDATE OR DELETE
      ON chat_messages FOR EACH ROW EXECUTE FUNCTION chat_messages_bump_version()`.execute(db);
    },
  },
};
