import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import type { Db, Executor } from '../../db/database.js';
import { principalOf } from '../../auth.js';
import { FieldErrors, fieldError, genericError } from '../../http/errors.js';
import { languageOf, type Language, type Text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { DateText, NameText } from '../../http/schemas.js';
import { isValidBirthDate, normalizeName } from '../../domain/identity.js';
import { countFailure, identityRateLimit, refuseIfLocked } from '../../security/identity.js';
import {
  checkPickup,
  displayDate,
  displayTime,
  offsetMinutes,
  type PickupCheck,
  type PickupRules,
} from './clock.js';
import { standingOf, type OrderSource } from './status.js';
import { t } from './texts.js';
import './tables.js';

export const RefillResult = Type.Object({
  scriptNumber: Type.Integer(),
  success: Type.Boolean(),
  message: Type.String(),
});

const ScriptNumbers = Type.Array(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), {
  minItems: 1,
  maxItems: 50,
});
const PickupDateTime = Type.String({ maxLength: 40 });
const Comment = Type.String({ maxLength: 1000 });

// A zone is required: a pickup time without one could mean any of several instants.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function pickupInstant(value: string): number {
  const instant = ISO_INSTANT.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(instant)) throw fieldError('PickupDateTime', t.refill.pickupInvalid);
  return instant;
}

interface PharmacyRules {
  id: number;
  rules: PickupRules;
}

async function pharmacyRules(db: Db, pharmacyId: number) {
  const row = await db
    .selectFrom('pharmacies')
    .select(['id', 'business_hours', 'lead_time_buffer', 'closing_time_buffer'])
    .select(['tz_base_utc_offset', 'quelvo_enabled'])
    .where('id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    enabled: row.quelvo_enabled === 1,
    rules: {
      businessHours: JSON.parse(row.business_hours) as PickupRules['businessHours'],
      leadTimeBuffer: row.lead_time_buffer,
      closingTimeBuffer: row.closing_time_buffer,
      offset: offsetMinutes(row.tz_base_utc_offset),
    },
  };
}

/** Why a script was or was not accepted; kept in the audit trail. */
type Outcome =
  | 'accepted'
  | 'notFound'
  | 'transferred'
  | 'underWay'
  | 'ready'
  | 'noRefills'
  | 'expired'
  | 'tooSoon'
  | 'pickupPast'
  | 'pickupClosed'
  | 'pickupTooSoon';

interface Decision {
  scriptNumber: number;
  outcome: Outcome;
  message: Text;
  patientId: string | null;
}

export interface RefillAsk {
  pharmacy: PharmacyRules;
  /** The patients whose prescriptions this request may touch. */
  patientIds: readonly string[];
  scriptNumbers: number[];
  pickupAt: number;
  comment: string;
  accountId: number | null;
  source: OrderSource;
}

function pickupMessage(check: Exclude<PickupCheck, { ok: true }>, offset: number): Text {
  if (check.reason !== 'tooSoon') {
    return check.reason === 'past' ? t.refill.pickupPast : t.refill.pickupClosed;
  }
  const earliest =
    check.earliest === undefined
      ? undefined
      : `${displayDate(new Date(check.earliest).toISOString(), offset)} ${displayTime(
          new Date(check.earliest).toISOString(),
          offset,
        )}`;
  return t.refill.pickupTooSoon(earliest);
}

/**
 * Decides every script of one request and stores what was accepted. Run it in one
 * transaction: a request that dies half-way must leave nothing of itself behind.
 */
export async function placeRefills(
  trx: Executor,
  ask: RefillAsk,
  now: Date,
  notFoundText: Text,
): Promise<Decision[]> {
  const nowIso = now.toISOString();
  const pickupIso = new Date(ask.pickupAt).toISOString();
  const offset = ask.pharmacy.rules.offset;
  const pickup = checkPickup(ask.pickupAt, now.getTime(), ask.pharmacy.rules);
  const unique = [...new Set(ask.scriptNumbers)];
  {
    const rows = await trx
      .selectFrom('prescriptions')
      .select(['id', 'patient_id', 'script_number', 'status', 'refills_remaining', 'on_file'])
      .select(['refill_until_at', 'next_refill_at'])
      .where('pharmacy_id', '=', ask.pharmacy.id)
      .where(
        'script_number',
        'in',
        unique.map((n) => String(n)),
      )
      .execute();
    const decisions: Decision[] = [];
    for (const scriptNumber of unique) {
      const row = rows.find((r) => r.script_number === String(scriptNumber));
      const decide = (outcome: Outcome, message: Text) =>
        decisions.push({ scriptNumber, outcome, message, patientId: row?.patient_id ?? null });
      if (!row || !ask.patientIds.includes(row.patient_id)) {
        decisions.push({
          scriptNumber,
          outcome: 'notFound',
          message: notFoundText,
          patientId: null,
        });
        continue;
      }
      const standing = standingOf(row, nowIso);
      if (standing.status === 'TransferredOut') {
        decide('transferred', t.refill.transferred);
        continue;
      }
      if (standing.status === 'Scheduled' || standing.status === 'Processing') {
        decide('underWay', t.refill.underWay);
        continue;
      }
      if (standing.status === 'ReadyForPickup') {
        decide('ready', t.refill.ready);
        continue;
      }
      if (standing.status === 'OutOfRefills') {
        // The pharmacy asks the prescriber; one open renewal per prescription is enough.
        const open = await trx
          .selectFrom('refill_requests')
          .select('id')
          .where('prescription_id', '=', row.id)
          .where('kind', '=', 'renewal')
          .where('status', 'in', ['Pending', 'Processing'])
          .executeTakeFirst();
        if (!open) {
          await trx
            .insertInto('refill_requests')
            .values({
              pharmacy_id: ask.pharmacy.id,
              prescription_id: row.id,
              patient_id: row.patient_id,
              account_id: ask.accountId,
              kind: 'renewal',
              status: 'Pending',
              pickup_at: null,
              comment: ask.comment,
              created_at: nowIso,
              updated_at: nowIso,
              note: null,
            })
            .execute();
        }
        decide(standing.why, t.refill[standing.why]);
        continue;
      }
      if (!standing.refillable) {
        decide('tooSoon', t.refill.tooSoon(displayDate(standing.tooSoonUntil, offset)));
        continue;
      }
      if (!pickup.ok) {
        const outcome =
          pickup.reason === 'past'
            ? 'pickupPast'
            : pickup.reason === 'closed'
              ? 'pickupClosed'
              : 'pickupTooSoon';
        decide(outcome, pickupMessage(pickup, offset));
        continue;
      }
      // Only a prescription still at rest moves; a refill that got there first wins.
      const moved = await trx
        .updateTable('prescriptions')
        .set({ status: 'Scheduled', expected_pickup_at: pickupIso, order_source: ask.source })
        .where('id', '=', row.id)
        .where('status', '=', 'DoNotShow')
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) {
        decide('underWay', t.refill.underWay);
        continue;
      }
      await trx
        .insertInto('refill_requests')
        .values({
          pharmacy_id: ask.pharmacy.id,
          prescription_id: row.id,
          patient_id: row.patient_id,
          account_id: ask.accountId,
          kind: 'refill',
          status: 'Pending',
          pickup_at: pickupIso,
          comment: ask.comment,
          created_at: nowIso,
          updated_at: nowIso,
          note: null,
        })
        .execute();
      decide(
        'accepted',
        t.refill.accepted(displayDate(pickupIso, offset), displayTime(pickupIso, offset)),
      );
    }
    return decisions;
  }
}

/** Places the refills and their audit rows, one per script, in one transaction. */
function placeAudited(
  services: Services,
  request: FastifyRequest,
  event: string,
  ask: RefillAsk,
  notFoundText: Text,
): Promise<Decision[]> {
  return services.audit.unit(request, event, ({ note, commit }) =>
    commit(async (trx) => {
      const decisions = await placeRefills(trx, ask, services.config.now(), notFoundText);
      note.rows = decisions.map((d) => ({
        event,
        outcome:
          d.outcome === 'accepted' ? 'success' : d.outcome === 'notFound' ? 'failure' : 'refused',
        patientId: d.patientId,
        detail: { scriptNumber: d.scriptNumber, outcome: d.outcome },
      }));
      return decisions;
    }),
  );
}

function answer(decisions: Decision[], language: Language) {
  return decisions.map((d) => ({
    scriptNumber: d.scriptNumber,
    success: d.outcome === 'accepted',
    message: d.message[language],
  }));
}

export function refillRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  api.post(
    '/RefillRequest',
    {
      bodyLimit: 8192,
      schema: {
        body: Type.Object({
          scriptNumbers: ScriptNumbers,
          pickupDateTime: PickupDateTime,
          comment: Type.Optional(Comment),
        }),
        response: { 200: Type.Array(RefillResult) },
      },
    },
    async (request) => {
      const principal = principalOf(request);
      const pickupAt = pickupInstant(request.body.pickupDateTime);
      const pharmacy = await pharmacyRules(db, principal.pharmacyId);
      if (!pharmacy) throw genericError(t.refill.noPharmacy);
      const decisions = await placeAudited(
        services,
        request,
        'refill-request',
        {
          pharmacy,
          patientIds: await services.access.household(request),
          scriptNumbers: request.body.scriptNumbers,
          pickupAt,
          comment: request.body.comment ?? '',
          accountId: principal.accountId,
          source: 'app',
        },
        t.refill.notFound,
      );
      return answer(decisions, languageOf(request));
    },
  );
}

/** A visitor's refills, by name, date of birth and prescription numbers. */
export function guestRefillRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  api.post(
    '/RefillRequest/unregistered',
    {
      bodyLimit: 8192,
      config: identityRateLimit(services),
      schema: {
        body: Type.Object({
          firstName: NameText,
          lastName: NameText,
          dateOfBirth: DateText,
          scriptNumbers: ScriptNumbers,
          pickupDateTime: PickupDateTime,
          pharmacyId: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
          comment: Type.Optional(Comment),
        }),
        response: { 200: Type.Array(RefillResult) },
      },
    },
    async (request) => {
      refuseIfLocked(services, request);
      const body = request.body;
      const errors = new FieldErrors();
      if (!body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
      if (!body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
      if (!isValidBirthDate(body.dateOfBirth, config.now())) {
        errors.add('DateOfBirth', messages.fieldNotDate);
      }
      errors.throwIfAny();
      const pickupAt = pickupInstant(body.pickupDateTime);
      const pharmacy = body.pharmacyId > 0 ? await pharmacyRules(db, body.pharmacyId) : undefined;
      if (!pharmacy) throw genericError(t.refill.noPharmacy);
      if (!pharmacy.enabled) throw genericError(t.refill.pharmacyDisabled);

      const first = normalizeName(body.firstName);
      const last = normalizeName(body.lastName);
      const candidates = await db
        .selectFrom('patients')
        .select(['id', 'first_name', 'last_name'])
        .where('pharmacy_id', '=', pharmacy.id)
        .where('date_of_birth', '=', body.dateOfBirth)
        .execute();
      const patientIds = candidates
        .filter((c) => normalizeName(c.first_name) === first && normalizeName(c.last_name) === last)
        .map((c) => c.id);

      // A visitor learns only "not found", whether the name, the birthday or the number
      // was wrong, or the prescription is someone else's.
      const decisions = await placeAudited(
        services,
        request,
        'refill-request-guest',
        {
          pharmacy,
          patientIds,
          scriptNumbers: body.scriptNumbers,
          pickupAt,
          comment: body.comment ?? '',
          accountId: null,
          source: 'guest',
        },
        t.refill.notFoundForGuest,
      );
      if (decisions.some((d) => d.outcome === 'notFound')) {
        await countFailure(services, request, 'refill-request-guest');
      }
      return answer(decisions, languageOf(request));
    },
  );
}
