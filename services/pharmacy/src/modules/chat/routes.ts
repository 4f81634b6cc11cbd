import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
  chatVersion,
  isChatEnabled,
  openConversation,
} from './store.js';
import { DraftRefused, acceptChatForms, readChatDraft, type ChatDraft } from './form.js';
import { chatTexts } from './texts.js';
import { KeptPages } from '../prescriptions/pages.js';
import type { Db } from '../../db/database.js';

/** Per database: tests and tools may hold several in one process. */
const keptOf = new WeakMap<Db, KeptPages>();
const NEVER = '~';

/**
 * A page of the conversation, serialized. Reading it changes nothing, so a page is sent again
 * as it was while the conversation's version (moved by the database on any change to it or
 * its messages, by whoever makes it) stays where the page was read; nothing in it depends
 * on the clock.
 */
async function readChat(
  services: Services,
  request: FastifyRequest & { query: Static<typeof PageQuery> },
  reply: FastifyReply,
) {
  const { db, audit } = services;
  const { accountId, pharmacyId } = principalOf(request);
  const patientId = await services.access.patientFor(request);
  const pageNumber = request.query.pageNumber ?? 1;
  const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
  const recordRead = (messages: number) =>
    audit.recordRead({
      event: 'chat-read',
      outcome: 'success',
      accountId,
      patientId,
      address: request.ip,
      detail: { pageNumber, messages },
    });
  let pages = keptOf.get(db);
  if (!pages) keptOf.set(db, (pages = new KeptPages()));
  const key = `${accountId}:${pharmacyId}:${pageNumber}:${pageSize}`;
  // Read before the page, so that a page kept is never newer than the version it is kept at.
  const version = await chatVersion(db, accountId, pharmacyId);
  reply.header('content-type', 'application/json; charset=utf-8');
  const kept = pages.get(key, version, '');
  if (kept) {
    recordRead(kept.count);
    return kept.body;
  }
  const page = await accountMessagePage(db, accountId, pharmacyId, pageNumber, pageSize);
  recordRead(page.chats.length);
  const body = reply.serialize(page) as string;
  pages.set(key, { version, from: '', until: NEVER, body, count: page.chats.length });
  return body;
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
  const sent = await audit.transaction(async (trx) => {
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
  // The pharmacy's open consoles hear of it at once.
  services.staff.events.notify(pharmacyId, 'message', { patientId });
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
    // The page comes serialized (a page kept is sent as it was): it goes out as it is.
    async (request, reply) =>
      (reply as FastifyReply).send(await readChat(services, request, reply)),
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
