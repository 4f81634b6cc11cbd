import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { chatReplyPush } from '../../push/messages.js';
import {
  ChatMessage,
  ChatPage,
  DEFAULT_PAGE_SIZE,
  PageQuery,
  addMessage,
  messagePage,
  openConversation,
  type Conversation,
} from './store.js';
import { DraftRefused, acceptChatForms, readChatDraft } from './form.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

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

/** The pharmacy side: reading the conversations and answering them. */
export function chatAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, audit, config } = services;

  const conversations = () =>
    db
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

  async function conversationOr404(id: number): Promise<Conversation> {
    const conversation = await db
      .selectFrom('chat_conversations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!conversation) throw notFound();
    return conversation;
  }

  admin.get(
    '/chats',
    {
      schema: {
        querystring: Type.Object({
          pharmacyId: Type.Optional(Id),
          /** Only the conversations whose last word is the patient's. */
          awaitingAnswer: Type.Optional(Type.Boolean()),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
        }),
        response: { 200: Type.Array(AdminConversation) },
      },
    },
    async (request) => {
      const { pharmacyId, awaitingAnswer, limit } = request.query;
      let query = conversations()
        .where('c.message_count', '>', 0)
        .orderBy('c.last_message_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit ?? 50);
      if (pharmacyId !== undefined) query = query.where('c.pharmacy_id', '=', pharmacyId);
      if (awaitingAnswer) query = query.where('c.last_sender', '=', 'user');
      const rows = await query.execute();
      await audit.record({
        event: 'chat-conversations-read',
        outcome: 'success',
        address: request.ip,
        detail: { by: 'pharmacy', pharmacyId: pharmacyId ?? null, conversations: rows.length },
      });
      return rows;
    },
  );

  // The pharmacy may write first; the conversation is with the account's current pharmacy.
  admin.post(
    '/chats',
    {
      bodyLimit: 1024,
      schema: {
        body: Type.Object({ accountId: Id }),
        response: { 200: AdminConversation },
      },
    },
    async (request) => {
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'pharmacy_id', 'patient_id'])
        .where('id', '=', request.body.accountId)
        .executeTakeFirst();
      if (!account) throw notFound();
      const conversation = await openConversation(db, {
        accountId: account.id,
        pharmacyId: account.pharmacy_id,
        patientId: account.patient_id,
        now: config.now(),
      });
      return conversations().where('c.id', '=', conversation.id).executeTakeFirstOrThrow();
    },
  );

  admin.get(
    '/chats/:conversationId',
    {
      schema: {
        params: Type.Object({ conversationId: Id }),
        querystring: PageQuery,
        response: {
          200: Type.Object({ conversation: AdminConversation, ...ChatPage.properties }),
        },
      },
    },
    async (request) => {
      const conversation = await conversationOr404(request.params.conversationId);
      const pageNumber = request.query.pageNumber ?? 1;
      const page = await messagePage(
        db,
        conversation,
        pageNumber,
        request.query.pageSize ?? DEFAULT_PAGE_SIZE,
      );
      await audit.record({
        event: 'chat-read',
        outcome: 'success',
        accountId: conversation.account_id,
        patientId: conversation.patient_id,
        address: request.ip,
        detail: { by: 'pharmacy', conversationId: conversation.id, pageNumber },
      });
      const summary = await conversations()
        .where('c.id', '=', conversation.id)
        .executeTakeFirstOrThrow();
      return { conversation: summary, ...page };
    },
  );

  admin.register(async (scoped) => {
    await acceptChatForms(scoped);
    const form = scoped.withTypeProvider<TypeBoxTypeProvider>();

    // An answer: "text" and/or "image", as the patient sends them. The patient's devices are
    // told at once.
    form.post(
      '/chats/:conversationId/messages',
      {
        schema: {
          params: Type.Object({ conversationId: Id }),
          response: {
            200: Type.Object({ message: ChatMessage, pushedTo: Type.Number() }),
          },
        },
      },
      async (request) => {
        const conversation = await conversationOr404(request.params.conversationId);
        const subject = {
          event: 'chat-answer',
          accountId: conversation.account_id,
          patientId: conversation.patient_id,
          address: request.ip,
        };
        let draft;
        try {
          draft = await readChatDraft(request);
        } catch (error) {
          if (error instanceof DraftRefused) {
            await audit.record({
              ...subject,
              outcome: 'refused',
              detail: { by: 'pharmacy', reason: error.reason },
            });
          }
          throw error;
        }
        const message = await addMessage(db, conversation, {
          sender: 'pharmacy',
          text: draft.text,
          picture: draft.picture,
          sentAt: config.now(),
        });

        const target = await db
          .selectFrom('accounts as a')
          .innerJoin('pharmacies as p', 'p.id', 'a.pharmacy_id')
          .select(['a.pharmacy_id', 'p.name'])
          .where('a.id', '=', conversation.account_id)
          .executeTakeFirstOrThrow();
        // After a change of pharmacy the app shows the new pharmacy's conversation; a push about
        // the old one would open a chat that does not hold the answer.
        const pushedTo =
          target.pharmacy_id === conversation.pharmacy_id
            ? await services.push.toAccount(
                conversation.account_id,
                chatReplyPush(target.name, draft.text),
              )
            : 0;
        await audit.record({
          ...subject,
          outcome: 'success',
          detail: {
            by: 'pharmacy',
            messageId: message.id,
            hasPicture: draft.picture !== undefined,
            pushedTo,
          },
        });
        return { message, pushedTo };
      },
    );
  });
}
