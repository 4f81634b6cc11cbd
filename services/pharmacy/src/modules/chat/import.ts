import { Type, type Static } from 'typebox';
import type { ImportContext } from '../../import/importer.js';
import { patientIdOf } from '../../domain/ids.js';
import { MAX_IMAGE_BYTES } from '../../media/images.js';
import { MAX_TEXT_LENGTH, openConversation, recount } from './store.js';

const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });

/**
 * One message of a conversation the pharmacy already had with a patient who holds an account.
 * Times count back from the import, so a demo history always looks recent.
 */
export const ImportChatMessage = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
  ref: Ref,
  sender: Type.Union([Type.Literal('user'), Type.Literal('pharmacy')]),
  text: Type.String({ maxLength: MAX_TEXT_LENGTH }),
  minutesAgo: Type.Integer({ minimum: 0, maximum: 10 * 366 * 24 * 60 }),
  /** Base64 of JPEG data. */
  attachment: Type.Optional(
    Type.Union([
      Type.String({
        maxLength: Math.ceil(MAX_IMAGE_BYTES / 3) * 4,
        pattern: '^[A-Za-z0-9+/]*={0,2}$',
      }),
      Type.Null(),
    ]),
  ),
});
type ImportChatMessage = Static<typeof ImportChatMessage>;

export const chatImportSections = { chats: Type.Array(ImportChatMessage) };

const isJpeg = (data: Buffer) =>
  data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

export async function importChats(
  { trx, now }: ImportContext,
  document: Record<string, unknown>,
): Promise<Record<string, number>> {
  const messages = (document.chats ?? []) as ImportChatMessage[];
  if (messages.length === 0) return { chats: 0 };
  // Loaded here rather than at the top: the importer itself loads every resource module.
  const { ImportError } = await import('../../import/importer.js');

  const touched = new Set<number>();
  for (const m of messages) {
    const where = `chat ${m.ref}`;
    const patientId = patientIdOf(m.pharmacyId, m.patientRef);
    const account = await trx
      .selectFrom('accounts')
      .select('id')
      .where('patient_id', '=', patientId)
      .executeTakeFirst();
    // A conversation belongs to an account: a patient who never signed up has nobody to talk to.
    if (!account) throw new ImportError(`${where}: patient ${patientId} has no account`);
    if (m.attachment && !isJpeg(Buffer.from(m.attachment, 'base64'))) {
      throw new ImportError(`${where}: the attachment is not JPEG data`);
    }
    const conversation = await openConversation(trx, {
      accountId: account.id,
      pharmacyId: m.pharmacyId,
      patientId,
      now,
    });
    const content = { sender: m.sender, text: m.text, attachment: m.attachment || null };
    await trx
      .insertInto('chat_messages')
      .values({
        ...content,
        conversation_id: conversation.id,
        ref: m.ref,
        sent_at: new Date(now.getTime() - m.minutesAgo * 60_000).toISOString(),
      })
      // The time stays that of the first import: loading the document again changes nothing.
      .onConflict((oc) => oc.columns(['conversation_id', 'ref']).doUpdateSet(content))
      .execute();
    touched.add(conversation.id);
  }
  for (const id of touched) await recount(trx, id);
  return { chats: messages.length };
}
