/*
 * Describes and loads the card sections of an import document. Card types are written first, then
 * each card is matched to its patient and type, its pictures are converted as for an upload, and
 * the row is inserted or updated. The per-patient limit is checked last, on the final counts. All
 * writes go through the caller's transaction, and a problem is raised as an ImportError that says
 * which entry is at fault.
 */
import { Type, type Static } from 'typebox';
import type { ImportContext } from '../../import/importer.js';
import { patientIdOf } from '../../domain/ids.js';
import { ImageError, toStoredJpeg } from '../../media/images.js';
import { MAX_CARDS_PER_PATIENT, cardCount } from './store.js';

const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });
const CardTypeNumber = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
/** Base64 of a JPEG or PNG picture; the same checks as an upload from the app apply. */
const PictureData = Type.String({
  minLength: 1,
  maxLength: 15_000_000,
  pattern: '^[A-Za-z0-9+/]+={0,2}$',
});

export const ImportCardType = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  cardType: CardTypeNumber,
  description: Type.String({ minLength: 1, maxLength: 100 }),
});

export const ImportInsuranceCard = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
  /** The pharmacy's own reference for the card, unique per patient. */
  ref: Ref,
  cardType: CardTypeNumber,
  frontImage: PictureData,
  backImage: PictureData,
  /** When it was stored, UTC; the moment of the first import when left out. */
  uploadedDate: Type.Optional(
    Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' }),
  ),
});

/**
 * These keys are the names importCards reads from the document and returns in its counts, so they
 * must be renamed together.
 */
export const cardImportSections = {
  insuranceCardTypes: Type.Array(ImportCardType),
  insuranceCards: Type.Array(ImportInsuranceCard),
};

type CardTypeRow = Static<typeof ImportCardType>;
type CardRow = Static<typeof ImportInsuranceCard>;

/**
 * Writes one row at a time, so a type repeated in the list is updated again and the last
 * description wins. A single multi-row upsert would fail on Postgres if it met the same key twice.
 */
export async function upsertCardTypes(
  trx: ImportContext['trx'],
  types: CardTypeRow[],
): Promise<void> {
  for (const type of types) {
    await trx
      .insertInto('insurance_card_types')
      .values({
        pharmacy_id: type.pharmacyId,
        card_type: type.cardType,
        description: type.description,
      })
      .onConflict((oc) =>
        oc.columns(['pharmacy_id', 'card_type']).doUpdateSet({ description: type.description }),
      )
      .execute();
  }
}

export async function importCards(
  { trx, now }: ImportContext,
  document: Record<string, unknown>,
): Promise<Record<string, number>> {
  // The casts check nothing; they rely on the document having been validated against the section
  // schemas before.
  const types = (document.insuranceCardTypes ?? []) as CardTypeRow[];
  const cards = (document.insuranceCards ?? []) as CardRow[];
  if (types.length === 0 && cards.length === 0) return {};
  // Loaded here rather than at the top: the importer itself loads every resource module.
  const { ImportError } = await import('../../import/importer.js');

  // Skipped when there are no types, as an empty IN list is not valid SQL everywhere. With types
  // for pharmacies 3, 3 and 7 and only 3 known, the ids become [3, 7] and the error reads "card
  // types: no pharmacy 7".
  const pharmacyIds = [...new Set(types.map((t) => t.pharmacyId))];
  if (pharmacyIds.length > 0) {
    const known = await trx
      .selectFrom('pharmacies')
      .select('id')
      .where('id', 'in', pharmacyIds)
      .execute();
    const missing = pharmacyIds.filter((id) => !known.some((k) => k.id === id));
    if (missing.length > 0) throw new ImportError(`card types: no pharmacy ${missing.join(', ')}`);
  }
  // Must run before the loop below, so that a card can use a type introduced by the same document.
  await upsertCardTypes(trx, types);

  const touched = new Set<string>();
  for (const card of cards) {
    const where = `card ${card.ref} of patient ${card.patientRef} at pharmacy ${card.pharmacyId}`;
    const patientId = patientIdOf(card.pharmacyId, card.patientRef);
    const patient = await trx
      .selectFrom('patients')
      .select('id')
      .where('id', '=', patientId)
      .executeTakeFirst();
    if (!patient) throw new ImportError(`${where}: no such patient`);
    // The description is copied onto the card, so renaming the type later does not change cards
    // already stored.
    const type = await trx
      .selectFrom('insurance_card_types')
      .select('description')
      .where('pharmacy_id', '=', card.pharmacyId)
      .where('card_type', '=', card.cardType)
      .executeTakeFirst();
    if (!type) throw new ImportError(`${where}: no card type ${card.cardType}`);
    const picture = async (side: string, base64: string) => {
      try {
        return (await toStoredJpeg(Buffer.from(base64, 'base64'))).toString('base64');
      } catch (error) {
        // Only a rejected picture becomes an import error naming card and side; any other failure
        // passes through unchanged.
        if (error instanceof ImageError)
          throw new ImportError(`${where}: ${side} is ${error.reason}`);
        throw error;
      }
    };
    const values = {
      card_type: card.cardType,
      description: type.description,
      front_image: await picture('frontImage', card.frontImage),
      back_image: await picture('backImage', card.backImage),
    };
    // Importing the same ref again for a patient updates that card instead of adding one. Without
    // an uploadedDate the stored time is kept, so a repeated import does not make the card look
    // newer. Cards uploaded in the app have a null ref and therefore never conflict with an
    // imported one.
    await trx
      .insertInto('insurance_cards')
      .values({
        ...values,
        pharmacy_id: card.pharmacyId,
        patient_id: patientId,
        uploaded_at: card.uploadedDate ?? now.toISOString(),
        account_id: null,
        ref: card.ref,
      })
      .onConflict((oc) =>
        oc
          .columns(['patient_id', 'ref'])
          .doUpdateSet(card.uploadedDate ? { ...values, uploaded_at: card.uploadedDate } : values),
      )
      .execute();
    touched.add(patientId);
  }
  // Counted after all cards are written, because updates do not raise the total and cards uploaded
  // in the app count too. Exactly the maximum is accepted; one more throws, and undoing the writes
  // is left to the owner of the transaction.
  for (const patientId of touched) {
    if ((await cardCount(trx, patientId)) > MAX_CARDS_PER_PATIENT) {
      throw new ImportError(
        `patient ${patientId}: more than ${MAX_CARDS_PER_PATIENT} insurance cards`,
      );
    }
  }
  return { insuranceCardTypes: types.length, insuranceCards: cards.length };
}
