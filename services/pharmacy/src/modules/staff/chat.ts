/*
 * Serves the chat side of the staff console: the inbox list, the pages of one conversation, and
 * the pharmacy's replies. The inPharmacy hook sets the scope on the request, and the handlers read
 * it back through scopeOf, so none of them works without that hook. Both reads run inside an audit
 * unit and fill in its note as they learn whom they showed. A reply goes through
 * replyInConversation, then moves the read mark and tells the pharmacy's open consoles.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { genericError } from '../../http/errors.js';
import { acceptChatForms } from '../chat/form.js';
import { openConversation } from '../chat/store.js';
import { readAnswerDraft, replyInConversation } from '../chat/admin.js';
import { conversationOfPharmacy, inPharmacy, scopeOf } from './authorize.js';
import { staffOf } from './principal.js';
import { Id, PatientIdText, PharmacyParams } from './schemas.js';
import {
  accountOfPatientAt,
  consoleMessagePage,
  inboxOf,
  markReadUpTo,
  recordAuthor,
} from './store.js';
import { patientRows } from './audit.js';
import { staffTexts } from './texts.js';

const ConsoleMessage = Type.Object({
  id: Type.Number(),
  text: Type.String(),
  /** UTC, ISO 8601. */
  sendTime: Type.String(),
  fromPharmacy: Type.Boolean(),
  /** The picture as a data: address, which the console shows as it is. */
  attachmentUrl: Type.Union([Type.String(), Type.Null()]),
  author: Type.Union([Type.String(), Type.Null()]),
});

const Conversation = Type.Object({
  patient: Type.Object({ id: Type.String(), name: Type.String() }),
  lastMessage: Type.Object({
    text: Type.String(),
    sendTime: Type.String(),
    fromPharmacy: Type.Boolean(),
    hasAttachment: Type.Boolean(),
  }),
  unread: Type.Number(),
});

const ConversationParams = Type.Object({ ...PharmacyParams.properties, patientId: PatientIdText });
/**
 * A message id to page back from; leaving it out asks for the newest page, which also moves the
 * read mark.
 */
const PageQuery = Type.Object({ before: Type.Optional(Id) });

/**
 * The attachment goes into the address unchanged, so it must already be base64 text; null stays
 * null for a message without a picture.
 */
const pictureUrl = (attachment: string | null) =>
  attachment === null ? null : `data:image/jpeg;base64,${attachment}`;

const INBOX_LIMIT = 200;

async function inbox(services: Services, request: FastifyRequest) {
  const { pharmacyId } = scopeOf(request);
  return services.audit.unit(request, 'staff-chat-inbox-read', async ({ note }) => {
    const rows = await inboxOf(services.db, pharmacyId, INBOX_LIMIT);
    note.detail = { conversations: rows.length };
    // A patient listed twice still gets one row. These rows carry an empty detail; the
    // conversation count stands in note.detail alone.
    note.rows = patientRows(
      'staff-chat-inbox-read',
      rows.map((r) => r.patient_id),
    );
    // The response schema allows no null here, so each gap gets a fallback: without a last message
    // the text is empty, sendTime falls back to last_message_at and then to an empty string, and a
    // null unread becomes 0.
    return rows.map((r) => ({
      patient: { id: r.patient_id, name: `${r.first_name} ${r.last_name}` },
      lastMessage: {
        text: r.last?.text ?? '',
        sendTime: r.last?.sent_at ?? r.last_message_at ?? '',
        fromPharmacy: r.last?.sender === 'pharmacy',
        hasAttachment: Boolean(r.last?.has_attachment),
      },
      unread: Number(r.unread ?? 0),
    }));
  });
}

async function readMessages(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof ConversationParams>;
    query: Static<typeof PageQuery>;
  },
) {
  const { pharmacyId } = scopeOf(request);
  const { patientId } = request.params;
  return services.audit.unit(request, 'staff-chat-read', async ({ note }) => {
    // Set before the lookup, so the note already names the patient when the lookup throws 404 or
    // finds no conversation.
    note.patientId = patientId;
    const conversation = await conversationOfPharmacy(services.db, pharmacyId, patientId);
    if (!conversation) return { messages: [] };
    const rows = await consoleMessagePage(services.db, conversation.id, request.query.before);
    note.detail = { conversationId: conversation.id, messages: rows.length };
    // The newest page is what the pharmacy sees first: once shown, the patient's words are read.
    if (request.query.before === undefined && rows.length > 0) {
      // Takes rows[0] as the newest message, so it depends on the page coming newest first. Paging
      // back, say with before=120, leaves the mark where it was.
      await markReadUpTo(services.db, conversation.id, rows[0]!.id);
    }
    return {
      messages: rows.map((m) => ({
        id: m.id,
        text: m.text,
        sendTime: m.sent_at,
        fromPharmacy: m.sender === 'pharmacy',
        attachmentUrl: pictureUrl(m.attachment),
        author: m.sender === 'pharmacy' ? (m.author ?? null) : null,
      })),
    };
  });
}

async function reply(
  services: Services,
  request: FastifyRequest & { params: Static<typeof ConversationParams> },
) {
  const { db, config } = services;
  const { pharmacyId } = scopeOf(request);
  const staff = staffOf(request);
  const { patientId } = request.params;
  // Also proves that the patient belongs to this pharmacy: any other patient ends in 404 before
  // the form is read.
  let conversation = await conversationOfPharmacy(db, pharmacyId, patientId);
  const account = conversation
    ? { id: conversation.account_id }
    : await accountOfPatientAt(db, pharmacyId, patientId);
  if (!account) throw genericError(staffTexts.noAccount);
  // Read before a conversation is opened, so a form that fails here leaves no empty conversation
  // behind.
  const draft = await readAnswerDraft(services, request, { accountId: account.id, patientId }, [
    'file',
    'image',
  ]);
  // The pharmacy may write first, as the operator's side can.
  conversation ??= await openConversation(db, {
    accountId: account.id,
    pharmacyId,
    patientId,
    now: config.now(),
  });
  // The callback writes the author through the trx it is handed, not through db, so the name is
  // stored with the message it belongs to. Later page reads show it as the author.
  const { message } = await replyInConversation(
    services,
    request,
    conversation,
    draft,
    (trx, stored) => recordAuthor(trx, stored.id, staff.staffId),
  );
  // Answering counts as reading: the mark moves up to the reply itself, even if the newest page
  // was never loaded.
  await markReadUpTo(db, conversation.id, message.id);
  // The event carries just the patient's id, not the text; message content is served by the
  // audited read.
  services.staff.events.notify(pharmacyId, 'message', { patientId });
  return {
    id: message.id,
    text: message.text,
    sendTime: `${message.sendTime}Z`,
    fromPharmacy: true,
    attachmentUrl: pictureUrl(message.attachment),
    author: staff.name,
  };
}

/** The chat inbox: conversations, their pages, and the pharmacy's answers with a picture. */
export function consoleChatRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // As preValidation, this refuses strangers with 404 before the schemas could answer about the
  // request's shape. It needs request.staff set beforehand, or staffOf throws 401.
  const chat = inPharmacy(services.db, 'chat');
  api.get(
    '/pharmacies/:pharmacyId/conversations',
    {
      preValidation: chat,
      schema: { params: PharmacyParams, response: { 200: Type.Array(Conversation) } },
    },
    (request) => inbox(services, request),
  );
  api.get(
    '/pharmacies/:pharmacyId/conversations/:patientId/messages',
    {
      preValidation: chat,
      schema: {
        params: ConversationParams,
        querystring: PageQuery,
        response: { 200: Type.Object({ messages: Type.Array(ConsoleMessage) }) },
      },
    },
    (request) => readMessages(services, request),
  );
  // Fastify keeps what acceptChatForms adds inside this child instance, so the two GET routes
  // above are unaffected. It is awaited before the POST route is declared.
  app.register(async (scoped) => {
    await acceptChatForms(scoped);
    scoped.withTypeProvider<TypeBoxTypeProvider>().post(
      '/pharmacies/:pharmacyId/conversations/:patientId/messages',
      {
        preValidation: chat,
        schema: { params: ConversationParams, response: { 201: ConsoleMessage } },
      },
      async (request, replyTo) => replyTo.code(201).send(await reply(services, request)),
    );
  });
}
