/*
 * Gives staff routes to list and maintain a pharmacy's card types and to read the cards of one
 * patient. The card type changes share upsertCardTypes with the import, and the patient read runs
 * inside an audit unit.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { patientIdOf } from '../../domain/ids.js';
import { pharmacyName } from '../pharmacies/store.js';
import { CardType, InsuranceCard, cardTypesOf, cardsOf } from './store.js';
import { ImportCardType, upsertCardTypes } from './import.js';

/**
 * The maximum is the largest signed 32-bit integer; a larger id is refused by the schema before
 * any query runs.
 */
const PharmacyQuery = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});

/** The insurance cards a pharmacy offers. */
export function cardAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  admin.get(
    '/insurance-card-types',
    { schema: { querystring: PharmacyQuery, response: { 200: Type.Array(CardType) } } },
    (request) => cardTypesOf(db, request.query.pharmacyId),
  );

  // Adds or renames types but removes none: a type missing from the list stays as it was. The
  // pharmacy is given once and copied onto each entry, so one request cannot mix pharmacies.
  admin.put(
    '/insurance-card-types',
    {
      schema: {
        body: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
          cardTypes: Type.Array(Type.Omit(ImportCardType, ['pharmacyId']), { maxItems: 200 }),
        }),
        response: { 200: Type.Object({ cardTypes: Type.Number() }) },
      },
    },
    async (request) => {
      const { pharmacyId, cardTypes } = request.body;
      if (!(await pharmacyName(db, pharmacyId))) throw notFound();
      // One transaction for the whole list, so a failure halfway leaves no part of it behind.
      await db.transaction().execute((trx) =>
        upsertCardTypes(
          trx,
          cardTypes.map((t) => ({ ...t, pharmacyId })),
        ),
      );
      // Counts the entries sent, not the rows changed: the same cardType listed twice counts as 2
      // but ends as one row.
      return { cardTypes: cardTypes.length };
    },
  );
}

/** The cards patients sent, at any pharmacy. */
export function cardRecordRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, audit } = services;
  admin.get(
    '/insurance-cards',
    {
      schema: {
        querystring: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
          patientRef: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Type.Array(InsuranceCard) },
      },
    },
    (request) =>
      audit.unit(request, 'insurance-cards-read', async (unit) => {
        // Set before the cards are read, so the note already names the patient if that read
        // throws.
        unit.note.patientId = patientIdOf(request.query.pharmacyId, request.query.patientRef);
        const cards = await cardsOf(db, unit.note.patientId);
        unit.note.detail = { by: 'pharmacy', cards: cards.length };
        return cards;
      }),
  );
}
