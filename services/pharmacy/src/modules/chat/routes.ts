import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { genericError } from '../../http/errors.js';
import {
  ChatMessage,
  ChatPage,
  DEFAULT_PAGE_SIZE,
  PageQuery,
  addMessage,
  findConversation,
  messagePage,
  openConversation,
} from './store.js';
import { DraftRefused, acceptChatForms, readChatDraft } from './form.js';
import { chatTexts } from './texts.js';

/**
 * The patient's side: one conversation per account with the account's pharmacy. Linked family
 * members have no conversation of their own; the holder speaks for the household.
 */
export function chatRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, audit, config } = services;

  api.get(
    '/Chat',
    {
      preHandler: hooks.requireAccount,
      schema: { querystring: PageQuery, response: { 200: ChatPage } },
    },
    async (request) => {
      const { accountId, pharmacyId } = principalOf(request);
      const patientId = await services.access.patientFor(request);
      const pageNumber = request.query.pageNumber ?? 1;
      const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
      const conversation = await findConversation(db, accountId, pharmacyId);
      const page = await messagePage(db, conversation, pageNumber, pageSize);
      await audit.record({
        event: 'chat-read',
        outcome: 'success',
        accountId,
        patientId,
        address: request.ip,
        detail: { pageNumber, messages: page.chats.length },
      });
      return page;
    },
  );

  api.register(async (scoped) => {
    await acceptChatForms(scoped);
    const form = scoped.withTypeProvider<TypeBoxTypeProvider>();

    form.post(
      '/Chat',
      { preHandler: hooks.requireAccount, schema: { response: { 200: ChatMessage } } },
      async (request) => {
        const { accountId, pharmacyId } = principalOf(request);
        const patientId = await services.access.patientFor(request);
        const refuse = (reason: string) =>
          audit.record({
            event: 'chat-send',
            outcome: 'refused',
            accountId,
            patientId,
            address: request.ip,
            detail: { reason },
          });

        const pharmacy = await db
          .selectFrom('pharmacies')
          .select('chat_enabled')
          .where('id', '=', pharmacyId)
          .executeTakeFirstOrThrow();
        if (!pharmacy.chat_enabled) {
          await refuse('chat-disabled');
          throw genericError(chatTexts.chatDisabled);
        }

        let draft;
        try {
          draft = await readChatDraft(request);
        } catch (error) {
          if (error instanceof DraftRefused) await refuse(error.reason);
          throw error;
        }
        const conversation = await openConversation(db, {
          accountId,
          pharmacyId,
          patientId,
          now: config.now(),
        });
        const message = await addMessage(db, conversation, {
          sender: 'user',
          text: draft.text,
          picture: draft.picture,
          sentAt: config.now(),
        });
        await audit.record({
          event: 'chat-send',
          outcome: 'success',
          accountId,
          patientId,
          address: request.ip,
          detail: { messageId: message.id, hasPicture: draft.picture !== undefined },
        });
        return message;
      },
    );
  });
}
