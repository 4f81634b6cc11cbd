import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { patientOrRefuse } from '../../access.js';
import { ApiError, FieldErrors, badRequest, genericError, notFound } from '../../http/errors.js';
import { text, type Text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { ImageError, MAX_IMAGE_BYTES, senderOf, toStoredJpeg } from '../../media/images.js';
import {
  CardLimitReached,
  CardType,
  InsuranceCard,
  MAX_CARDS_PER_PATIENT,
  addCard,
  cardCount,
  cardTypesOf,
  cardsOf,
  deleteCard,
  findCard,
  findCardType,
} from './store.js';

const t = {
  maxCards: text(
    `A maximum of ${MAX_CARDS_PER_PATIENT} cards is allowed; please remove a card to add another.`,
    `Se permite un máximo de ${MAX_CARDS_PER_PATIENT} tarjetas; por favor, elimine una tarjeta para agregar otra.`,
  ),
  unknownCardType: text(
    'Choose one of the card types your pharmacy offers.',
    'Elija uno de los tipos de tarjeta que ofrece su farmacia.',
  ),
  pictureMissing: text(
    'Add a photo of this side of the card.',
    'Agregue una foto de este lado de la tarjeta.',
  ),
  notAnImage: text(
    'This file is not a picture. Please use a JPEG or PNG photo.',
    'Este archivo no es una imagen. Por favor, use una foto JPEG o PNG.',
  ),
  tooLarge: text(
    `This photo is too large. Please use a photo of at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`,
    `Esta foto es demasiado grande. Por favor, use una foto de ${MAX_IMAGE_BYTES / 1024 / 1024} MB como máximo.`,
  ),
  notSaved: text(
    'Your insurance card could not be saved. Please check the photos and try again.',
    'No se pudo guardar su tarjeta de seguro. Por favor, revise las fotos e inténtelo de nuevo.',
  ),
};

const SIDES = { frontFile: 'FrontFile', backFile: 'BackFile' } as const;
type Side = keyof typeof SIDES;
const isSide = (name: string): name is Side => Object.hasOwn(SIDES, name);

type PictureProblem = 'missing' | ImageError['reason'];
const pictureTexts: Record<PictureProblem, Text> = {
  missing: t.pictureMissing,
  'not-an-image': t.notAnImage,
  'too-large': t.tooLarge,
};

/** One side's photo as stored, or what is wrong with it. */
async function storedPicture(
  received: Buffer | 'too-large' | undefined,
  owner: string,
): Promise<Buffer | PictureProblem> {
  if (received === undefined) return 'missing';
  if (received === 'too-large') return received;
  try {
    return await toStoredJpeg(received, { use: 'document', owner });
  } catch (error) {
    if (error instanceof ImageError) return error.reason;
    throw error;
  }
}

const PatientQuery = Type.Object({ patientId: Type.Optional(Type.String({ maxLength: 100 })) });
const Int32 = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
const CardIdParams = Type.Object({ id: Int32 });
const CardTypeParams = Type.Object({ cardType: Int32 });

type PatientRequest = FastifyRequest & { query: Static<typeof PatientQuery> };

/** The patient a request is about; a refusal names only the patient that was asked for. */
const patientOf = (
  services: Services,
  request: FastifyRequest,
  event: string,
  patientId?: string,
) =>
  patientOrRefuse(services, request, patientId, {
    event,
    detail: { requestedPatientId: patientId },
  });

async function readCards(services: Services, request: PatientRequest) {
  const patientId = await patientOf(
    services,
    request,
    'insurance-cards-read',
    request.query.patientId,
  );
  const cards = await cardsOf(services.db, patientId);
  services.audit.recordRead({
    event: 'insurance-cards-read',
    outcome: 'success',
    accountId: principalOf(request).accountId,
    patientId,
    address: request.ip,
    detail: { cards: cards.length },
  });
  return cards;
}

async function removeCard(
  services: Services,
  request: FastifyRequest & { params: Static<typeof CardIdParams> },
) {
  const { db, audit } = services;
  const { accountId } = principalOf(request);
  const card = await findCard(db, request.params.id);
  // Someone else's card reads exactly like one that does not exist.
  if (!card || !(await services.access.mayAccess(request, card.patientId))) {
    await audit.record({
      event: 'insurance-card-delete',
      outcome: 'refused',
      accountId,
      address: request.ip,
      detail: { cardId: request.params.id },
    });
    throw notFound();
  }
  await audit.transaction(async (trx) => {
    await deleteCard(trx, card.id);
    await audit.record(
      {
        event: 'insurance-card-delete',
        outcome: 'success',
        accountId,
        patientId: card.patientId,
        address: request.ip,
        detail: { cardId: card.id, cardType: card.cardType },
      },
      trx,
    );
  });
  // The answer schema leaves the patient id out.
  return card;
}

type UploadRequest = PatientRequest & { params: Static<typeof CardTypeParams> };

/** Both sides as stored, or a refusal naming each side that could not be taken. */
async function cardPictures(
  request: FastifyRequest,
  refuse: (detail: Record<string, unknown>, error: ApiError) => Promise<ApiError>,
): Promise<[Buffer, Buffer]> {
  const received = await receivePictures(request);
  const sides = Object.keys(SIDES) as Side[];
  const outcomes = await Promise.all(
    sides.map((side) => storedPicture(received[side], senderOf(request))),
  );
  const problems = Object.fromEntries(
    sides.flatMap((side, i) => {
      const outcome = outcomes[i]!;
      return Buffer.isBuffer(outcome) ? [] : [[SIDES[side], outcome]];
    }),
  ) as Record<string, PictureProblem>;
  if (Object.keys(problems).length > 0) {
    const errors = new FieldErrors();
    for (const [field, problem] of Object.entries(problems)) {
      errors.add(field, pictureTexts[problem]);
    }
    throw await refuse(
      { reason: 'pictures', pictures: problems },
      badRequest({ errors: errors.byField, generic: [t.notSaved] }),
    );
  }
  return outcomes as [Buffer, Buffer];
}

async function uploadCard(services: Services, request: UploadRequest) {
  const { db, audit } = services;
  const { accountId, pharmacyId } = principalOf(request);
  const patientId = await patientOf(
    services,
    request,
    'insurance-card-upload',
    request.query.patientId,
  );
  const subject = { event: 'insurance-card-upload', accountId, patientId, address: request.ip };
  const refuse = async ({ reason, ...more }: Record<string, unknown>, error: ApiError) => {
    const detail = { reason, cardType: request.params.cardType, ...more };
    await audit.record({ ...subject, outcome: 'refused', detail });
    return error;
  };

  const type = await findCardType(db, pharmacyId, request.params.cardType);
  if (!type) {
    throw await refuse(
      { reason: 'unknown-card-type' },
      badRequest({ errors: { CardType: [t.unknownCardType] }, generic: [t.unknownCardType] }),
    );
  }
  // Checked before reading the photos so a full list is refused without the upload; the
  // insert checks again, as another upload may have landed meanwhile.
  if ((await cardCount(db, patientId)) >= MAX_CARDS_PER_PATIENT) {
    throw await refuse({ reason: 'card-limit' }, genericError(t.maxCards));
  }
  const [front, back] = await cardPictures(request, refuse);

  try {
    return await audit.transaction(async (trx) => {
      const card = await addCard(trx, services.dialect, {
        pharmacy_id: pharmacyId,
        patient_id: patientId,
        card_type: type.card_type,
        description: type.description,
        front_image: front.toString('base64'),
        back_image: back.toString('base64'),
        uploaded_at: services.config.now().toISOString(),
        account_id: accountId,
        ref: null,
      });
      const detail = { cardId: card.id, cardType: card.cardType };
      await audit.record({ ...subject, outcome: 'success', detail }, trx);
      return card;
    });
  } catch (error) {
    if (error instanceof CardLimitReached) {
      throw await refuse({ reason: 'card-limit' }, genericError(t.maxCards));
    }
    throw error;
  }
}

export function cardRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/InsuranceCard',
    {
      schema: { querystring: PatientQuery, response: { 200: Type.Array(InsuranceCard) } },
    },
    (request) => readCards(services, request),
  );
  api.get(
    '/InsuranceCard/CardTypes',
    { schema: { response: { 200: Type.Array(CardType) } } },
    (request) => cardTypesOf(services.db, principalOf(request).pharmacyId),
  );
  api.delete(
    '/InsuranceCard/:id',
    {
      schema: { params: CardIdParams, response: { 200: InsuranceCard } },
    },
    (request) => removeCard(services, request),
  );

  // Multipart is parsed only here, with limits that fit two card photos.
  api.register(async (scoped) => {
    await scoped.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 4, fieldSize: 1024, parts: 6 },
      // A photo over the limit is a refusal of that side, told apart after reading it.
      throwFileSizeLimit: false,
    });
    scoped.withTypeProvider<TypeBoxTypeProvider>().put(
      '/InsuranceCard/:cardType',
      {
        config: {
          form: Type.Object({
            frontFile: Type.String({ format: 'binary' }),
            backFile: Type.String({ format: 'binary' }),
          }),
        },
        // No bodyLimit here: the multipart limits above bound each part as it streams in,
        // and any other content type stays under the service's small default.
        schema: {
          params: CardTypeParams,
          querystring: PatientQuery,
          response: { 200: InsuranceCard },
        },
      },
      (request) => uploadCard(services, request),
    );
  });
}

/**
 * Reads the two photo parts into memory. A side sent twice, or a file under another name, is a
 * malformed form; a photo over the size limit is reported for its side and none of it is kept.
 */
async function receivePictures(
  request: FastifyRequest,
): Promise<Partial<Record<Side, Buffer | 'too-large'>>> {
  const received: Partial<Record<Side, Buffer | 'too-large'>> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      const side = part.fieldname;
      if (!isSide(side) || received[side] !== undefined) {
        throw badRequest({ generic: [messages.malformedRequest] });
      }
      received[side] = part.file.truncated ? 'too-large' : data;
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // Everything the parser throws is about the form the client sent: a wrong content type,
    // too many parts, a body that ends in the middle of a part.
    request.log.debug({ err: error }, 'unreadable card upload');
    throw badRequest({ generic: [messages.malformedRequest] });
  }
  return received;
}
