/*
 * Serves the pharmacy's side of the chat: listing conversations, starting one, reading a page of
 * messages and answering. Handlers that name a conversation load it first and answer 404 when
 * there is none. An answer passes through two exported steps, reading the form into a draft and
 * then storing it with its audit row, and the push goes out after that transaction. Reads and
 * refused drafts are written to the audit trail too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { callerOf } from '../../audit.js';
import { notFound } from '../../http/errors.js';
import { chatReplyPush } from '../../push/messages.js';
import type { PushTarget } from '../../push/types.js';
import type { Executor } from '../../db/database.js';
import {
  ChatMessage,
  ChatPage,
  DEFAULT_PAGE_SIZE,
  PageQuery,
  addMessage,
  chatPartner,
  conversationById,
  conversationSummaries,
  currentPharmacyOf,
  messagePage,
  openConversation,
  type Conversation,
  type ChatMessage as ChatMessageRecord,
} from './store.js';
import { DraftRefused, acceptChatForms, readChatDraft, type ChatDraft } from './form.js';

/**
 * The upper bound is the largest signed 32-bit integer, the range of a PostgreSQL integer column,
 * so a larger id fails validation before it reaches a query.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Fastify serializes responses by this schema, so a column that is not listed here does not reach
 * the client. The last two fields are nullable for a conversation that has no message yet.
 */
const AdminConversation = Type.Object({
  id: Type.Number(),
  accountId: Type.Number(),
  patientId: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  pharmacyId: Type.Number(),
  messageCount: Type.Number(),
  lastMessageAt: Type.Union([Type.String(), Type.Null()]),
  /** "user" while the patient waits for an answer. */
  lastSender: Type.Union([Type.String(), Type.Null()]),
});

const ConversationsQuery = Type.Object({
  pharmacyId: Type.Optional(Id),
  /** Only the conversations whose last word is the patient's. */
  awaitingAnswer: Type.Optional(Type.Boolean()),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
});
const StartBody = Type.Object({ accountId: Id });
const ConversationParams = Type.Object({ conversationId: Id });

async function conversationOr404(services: Services, id: number): Promise<Conversation> {
  const conversation = await conversationById(services.db, id);
  if (!conversation) throw notFound();
  return conversation;
}

function listConversations(
  services: Services,
  request: FastifyRequest & { query: Static<typeof ConversationsQuery> },
) {
  const { pharmacyId, awaitingAnswer, limit } = request.query;
  return services.audit.unit(request, 'chat-conversations-read', async ({ note }) => {
    // Conversations without a message, such as one just started from this side, stay out of the
    // list. The id breaks ties between equal times, which keeps the order stable.
    let query = conversationSummaries(services.db)
      .where('c.message_count', '>', 0)
      .orderBy('c.last_message_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit ?? 50);
    if (pharmacyId !== undefined) query = query.where('c.pharmacy_id', '=', pharmacyId);
    // False behaves like a missing filter: it does not select the conversations that are already
    // answered.
    if (awaitingAnswer) query = query.where('c.last_sender', '=', 'user');
    const rows = await query.execute();
    // The trail gets the filter and the number of rows, not the conversations themselves; a null
    // pharmacyId means the list was not narrowed to one pharmacy.
    note.detail = { by: 'pharmacy', pharmacyId: pharmacyId ?? null, conversations: rows.length };
    return rows;
  });
}

// The pharmacy may write first; the conversation is with the account's current pharmacy.
async function startConversation(
  services: Services,
  request: FastifyRequest & { body: Static<typeof StartBody> },
) {
  const { db, config } = services;
  const account = await chatPartner(db, request.body.accountId);
  if (!account) throw notFound();
  const conversation = await openConversation(db, {
    accountId: account.id,
    pharmacyId: account.pharmacy_id,
    patientId: account.patient_id,
    now: config.now(),
  });
  // Read through the summaries so that the answer has the same shape as a list entry. The message
  // count is not filtered here, since a new conversation may still be empty.
  return conversationSummaries(db).where('c.id', '=', conversation.id).executeTakeFirstOrThrow();
}

async function readConversation(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof ConversationParams>;
    query: Static<typeof PageQuery>;
  },
) {
  const { db, audit } = services;
  const conversation = await conversationOr404(services, request.params.conversationId);
  const pageNumber = request.query.pageNumber ?? 1;
  const page = await messagePage(
    db,
    conversation,
    pageNumber,
    request.query.pageSize ?? DEFAULT_PAGE_SIZE,
  );
  // Awaited before anything is returned: if the audit row cannot be written, the request fails and
  // the messages are not sent out.
  await audit.record({
    event: 'chat-read',
    outcome: 'success',
    accountId: conversation.account_id,
    patientId: conversation.patient_id,
    address: request.ip,
    detail: { by: 'pharmacy', conversationId: conversation.id, pageNumber, ...callerOf(request) },
  });
  const summary = await conversationSummaries(db)
    .where('c.id', '=', conversation.id)
    .executeTakeFirstOrThrow();
  return { conversation: summary, ...page };
}

/**
 * The pharmacy's answer in a conversation, stored with its audit row; the patient's devices
 * are told once it is stored. `onStored` adds to the same transaction (who wrote it).
 */
export async function replyInConversation(
  services: Services,
  request: FastifyRequest,
  conversation: Conversation,
  draft: ChatDraft,
  onStored?: (trx: Executor, message: ChatMessageRecord) => Promise<void>,
) {
  const { audit, config } = services;
  const subject = {
    event: 'chat-answer',
    accountId: conversation.account_id,
    patientId: conversation.patient_id,
    address: request.ip,
  };
  // The message, whatever onStored writes and the audit row share one transaction, so an error in
  // any of these steps undoes them all. Only values needed for the push leave the callback.
  const { message, pharmacyName, devices } = await audit.transaction(async (trx) => {
    const stored = await addMessage(trx, conversation, {
      sender: 'pharmacy',
      text: draft.text,
      picture: draft.picture,
      sentAt: config.now(),
    });
    // Runs after addMessage because it needs the stored message, for example its id, and before
    // the commit, so that a throw here also takes the message back.
    await onStored?.(trx, stored);
    // The name read here goes into the push. Devices are addressed only when this pharmacy is the
    // conversation's own, so the push never names a different one. If the conversation is with
    // pharmacy 1 and the account has moved to 2, the answer is still stored but the target list is
    // empty.
    const target = await currentPharmacyOf(trx, conversation.account_id);
    // After a change of pharmacy the app shows the new pharmacy's conversation; a push about
    // the old one would open a chat that does not hold the answer.
    const targets: PushTarget[] =
      target.pharmacy_id === conversation.pharmacy_id
        ? await services.push.devicesOf(conversation.account_id, trx)
        : [];
    // Here pushedTo is the number of devices about to be addressed, because sending starts only
    // after the commit. The pushedTo returned to the caller is the result of the sending itself.
    const detail = {
      by: 'pharmacy',
      messageId: stored.id,
      hasPicture: draft.picture !== undefined,
      pushedTo: targets.length,
      ...callerOf(request),
    };
    await audit.record({ ...subject, outcome: 'success', detail }, trx);
    return { message: stored, pharmacyName: target.name, devices: targets };
  });
  // Told only once the answer is stored, so a push never points at a message that is not there.
  const pushedTo = await services.push.toDevices(devices, chatReplyPush(pharmacyName, draft.text));
  return { message, pushedTo };
}

/** The message form of a pharmacy answer; a refusal is written to the audit trail first. */
export async function readAnswerDraft(
  services: Services,
  request: FastifyRequest,
  about: { accountId: number | null; patientId: string },
  pictureFields?: readonly string[],
): Promise<ChatDraft> {
  // The await matters: returning the bare promise would let a rejection pass by the catch below,
  // and no refusal would be recorded.
  try {
    return await readChatDraft(request, { pictureFields });
  } catch (error) {
    // Only refusals of the content, such as a text that is too long, are recorded. A malformed
    // form raises another error and skips the audit. Both are rethrown, so the client still gets
    // the error response.
    if (error instanceof DraftRefused) {
      await services.audit.record({
        event: 'chat-answer',
        accountId: about.accountId,
        patientId: about.patientId,
        address: request.ip,
        outcome: 'refused',
        detail: { by: 'pharmacy', reason: error.reason, ...callerOf(request) },
      });
    }
    throw error;
  }
}

/** An answer: "text" and/or "image", as the patient sends them. Their devices are told at once. */
async function answer(
  services: Services,
  request: FastifyRequest & { params: Static<typeof ConversationParams> },
) {
  // Looked up before the form is read: an unknown id ends in 404 without parsing an upload, and a
  // refused draft needs the account and patient for its audit row.
  const conversation = await conversationOr404(services, request.params.conversationId);
  const draft = await readAnswerDraft(services, request, {
    accountId: conversation.account_id,
    patientId: conversation.patient_id,
  });
  return replyInConversation(services, request, conversation, draft);
}

/** The pharmacy side: reading the conversations and answering them. */
export function chatAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();

  admin.get(
    '/chats',
    {
      schema: {
        querystring: ConversationsQuery,
        response: { 200: Type.Array(AdminConversation) },
      },
    },
    (request) => listConversations(services, request),
  );
  admin.post(
    '/chats',
    {
      bodyLimit: 1024,
      schema: { body: StartBody, response: { 200: AdminConversation } },
    },
    (request) => startConversation(services, request),
  );
  admin.get(
    '/chats/:conversationId',
    {
      schema: {
        params: ConversationParams,
        querystring: PageQuery,
        response: {
          200: Type.Object({ conversation: AdminConversation, ...ChatPage.properties }),
        },
      },
    },
    (request) => readConversation(services, request),
  );

  // Registering a plugin opens a scope of its own, so the multipart parser applies to the message
  // route and not to the JSON routes above.
  admin.register(async (scoped) => {
    // Awaited so that the parser is in place before the route that depends on it is added.
    await acceptChatForms(scoped);
    scoped.withTypeProvider<TypeBoxTypeProvider>().post(
      '/chats/:conversationId/messages',
      {
        schema: {
          params: ConversationParams,
          response: { 200: Type.Object({ message: ChatMessage, pushedTo: Type.Number() }) },
        },
      },
      (request) => answer(services, request),
    );
  });
}
