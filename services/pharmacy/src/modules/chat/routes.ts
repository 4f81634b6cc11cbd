import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { genericError, tooManyRequests } from '../../http/errors.js';
import {
  ChatMessage,
  ChatPage,
  DEFAULT_PAGE_SIZE,
  PageQuery,
  addMessage,
  accountMessagePage,
  isChatEnabled,
  openConversation,
} from './store.js';
import { DraftRefused, acceptChatForms, readChatDraft, type ChatDraft } from './form.js';
import { chatTexts } from './texts.js';

async function readChat(
  services: Services,
  request: FastifyRequest & { query: Static<typeof PageQuery> },
) {
  const { db, audit } = services;
  const { accountId, pharmacyId } = principalOf(request);
  const patientId = await services.access.patientFor(request);
  const pageNumber = request.query.pageNumber ?? 1;
  const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
  const page = await accountMessagePage(db, accountId, pharmacyId, pageNumber, pageSize);
  audit.recordRead({
    event: 'chat-read',
    outcome: 'success',
    accountId,
    patientId,
    address: request.ip,
    detail: { pageNumber, messages: page.chats.length },
  });
  return page;
}

async function sendMessage(services: Services, request: FastifyRequest) {
  const { db, audit, config } = services;
  const { accountId, pharmacyId } = principalOf(request);
  const patientId = await services.access.patientFor(request);
  const subject = { event: 'chat-send', accountId, patientId, address: request.ip };
  const refuse = (reason: string) =>
    audit.record({ ...subject, outcome: 'refused', detail: { reason } });

  if (!(await isChatEnabled(db, pharmacyId))) {
    await refuse('chat-disabled');
    throw genericError(chatTexts.chatDisabled);
  }
  // Counted per account and day: the pharmacy's staff read every message, and each photo is
  // decoded and stored. A photo is refused before any of that work.
  const key = `account:${accountId}`;
  const { chatMessages, chatPhotos } = services.quotas;
  const refuseOver = async (quota: typeof chatMessages, reason: string) => {
    const wait = await quota.retryAfter(key);
    if (wait === 0) return;
    await refuse(reason);
    throw tooManyRequests(wait);
  };
  await refuseOver(chatMessages, 'daily-limit');
  let draft: ChatDraft;
  try {
    draft = await readChatDraft(request, {
      beforePicture: () => refuseOver(chatPhotos, 'daily-photo-limit'),
    });
  } catch (error) {
    if (error instanceof DraftRefused) await refuse(error.reason);
    throw error;
  }
  const sent = await db.transaction().execute(async (trx) => {
    const conversation = await openConversation(trx, {
      accountId,
      pharmacyId,
      patientId,
      now: config.now(),
    });
    const message = await addMessage(trx, conversation, {
      sender: 'user',
      text: draft.text,
      picture: draft.picture,
      sentAt: config.now(),
    });
    const detail = { messageId: message.id, hasPicture: draft.picture !== undefined };
    await audit.record({ ...subject, outcome: 'success', detail }, trx);
    return message;
  });
  await chatMessages.record(key);
  if (draft.picture) await chatPhotos.record(key);
  return sent;
}

/**
 * The patient's side: one conversation per account with the account's pharmacy. Linked family
 * members have no conversation of their own; the holder speaks for the household.
 */
export function chatRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/Chat',
    {
      schema: { querystring: PageQuery, response: { 200: ChatPage } },
    },
    (request) => readChat(services, request),
  );

  api.register(async (scoped) => {
    await acceptChatForms(scoped);
    scoped.withTypeProvider<TypeBoxTypeProvider>().post(
      '/Chat',
      {
        config: {
          form: Type.Object({
            text: Type.Optional(Type.String()),
            image: Type.Optional(Type.String({ format: 'binary' })),
          }),
        },
        schema: { response: { 200: ChatMessage } },
      },
      (request) => sendMessage(services, request),
    );
  });
}
