/*
 * Takes refill requests from account holders and from guests, and decides each script number
 * separately. Both handlers parse the pickup time, load the pharmacy's rules and work out which
 * patients the request may touch, then share one path that places the refills and writes the audit
 * rows in a single transaction. A script's current standing is judged first and the pickup time
 * last; the result is a stored refill, a stored renewal or a refusal. Decisions carry their
 * message in every language until the answer picks the caller's.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import type { Db, Executor } from '../../db/database.js';
import { principalOf } from '../../auth.js';
import { FieldErrors, fieldError, genericError } from '../../http/errors.js';
import { languageOf, type Language, type Text } from '../../http/language.js';
import { DateText, NameText } from '../../http/schemas.js';
import { normalizeName } from '../../domain/identity.js';
import { storableFreeText } from '../../domain/text.js';
import {
  checkPerson,
  countFailure,
  identityRateLimit,
  refuseIfLocked,
} from '../../security/identity.js';
import {
  checkPickup,
  displayDate,
  displayTime,
  offsetMinutes,
  type PickupCheck,
  type PickupRules,
} from './clock.js';
import { standingOf, type OrderSource } from './status.js';
import {
  hasOpenRenewal,
  insertRefillRequest,
  patientsBornOn,
  pickupSettings,
  refillCandidates,
  scheduleRefill,
} from './store.js';
import { t } from './texts.js';
import './tables.js';

/**
 * One entry per distinct script number asked for. A refusal is an ordinary entry with `success:
 * false` and the reason in `message`, not an HTTP error.
 */
export const RefillResult = Type.Object({
  scriptNumber: Type.Integer(),
  success: Type.Boolean(),
  message: Type.String(),
});

/**
 * Above the safe integer limit a number could lose digits, and its text would no longer match the
 * stored script number. Repeats are allowed here and removed in `placeRefills`.
 */
const ScriptNumbers = Type.Array(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), {
  minItems: 1,
  maxItems: 50,
});
/**
 * Limits only the length; `pickupInstant` checks the format and answers with a field error.
 */
const PickupDateTime = Type.String({ maxLength: 40 });
const Comment = Type.String({ maxLength: 1000 });

// A zone is required: a pickup time without one could mean any of several instants.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Returns epoch milliseconds: 14:30 with zone -05:00 is 19:30 UTC. The pattern checks the shape,
 * and `Date.parse` gives NaN for impossible values such as month 13, so both end in the same
 * error.
 */
function pickupInstant(value: string): number {
  const instant = ISO_INSTANT.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(instant)) throw fieldError('PickupDateTime', t.refill.pickupInvalid);
  return instant;
}

interface PharmacyRules {
  id: number;
  rules: PickupRules;
}

/**
 * `undefined` means that no settings were found for the id. Besides what `PharmacyRules` needs, it
 * returns `enabled`, which the guest handler tests before placing anything.
 */
async function pharmacyRules(db: Db, pharmacyId: number) {
  const row = await pickupSettings(db, pharmacyId);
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

/**
 * `patientId` is null exactly when the outcome is 'notFound', so that even the audit row does not
 * tie a script to a patient the request may not touch.
 */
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
  /**
   * May hold repeats, as the caller sent them.
   */
  scriptNumbers: number[];
  /**
   * Epoch milliseconds, already validated.
   */
  pickupAt: number;
  comment: string;
  accountId: number | null;
  source: OrderSource;
}

/**
 * Only 'tooSoon' can name an earliest time, shown in the pharmacy's local time; when the check
 * found none, the text function is given `undefined`.
 */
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
 * `satisfies` makes the compiler reject a new pickup reason that has no outcome here, and `as
 * const` keeps the values narrow enough to serve as an `Outcome`.
 */
const PICKUP_OUTCOMES = {
  past: 'pickupPast',
  closed: 'pickupClosed',
  tooSoon: 'pickupTooSoon',
} as const satisfies Record<Exclude<PickupCheck, { ok: true }>['reason'], Outcome>;

/**
 * Taken from the query's result, so it follows the columns that `refillCandidates` selects.
 */
type Candidate = Awaited<ReturnType<typeof refillCandidates>>[number];

/** One request's facts that every one of its scripts is decided against. */
interface Placing {
  ask: RefillAsk;
  nowIso: string;
  pickupIso: string;
  pickup: PickupCheck;
}

/**
 * Builds the row for either kind of request. A renewal waits on the prescriber, so it stores no
 * pickup time even though the caller sent one.
 */
const requestOf = (
  { ask, nowIso, pickupIso }: Placing,
  row: Candidate,
  kind: 'refill' | 'renewal',
) => ({
  pharmacy_id: ask.pharmacy.id,
  prescription_id: row.id,
  patient_id: row.patient_id,
  account_id: ask.accountId,
  kind,
  status: 'Pending' as const,
  pickup_at: kind === 'refill' ? pickupIso : null,
  comment: ask.comment,
  created_at: nowIso,
  updated_at: nowIso,
  note: null,
});

/** Decides one script of the household's, storing the refill or renewal it leads to. */
async function placeOne(trx: Executor, placing: Placing, row: Candidate): Promise<[Outcome, Text]> {
  const { ask, nowIso, pickupIso, pickup } = placing;
  const offset = ask.pharmacy.rules.offset;
  // Standing comes before the pickup time, so a script that could not be refilled anyway reports
  // that reason, and a renewal is stored even when the pickup time is unacceptable.
  const standing = standingOf(row, nowIso);
  switch (standing.status) {
    case 'TransferredOut':
      return ['transferred', t.refill.transferred];
    case 'Scheduled':
    case 'Processing':
      return ['underWay', t.refill.underWay];
    case 'ReadyForPickup':
      return ['ready', t.refill.ready];
    case 'OutOfRefills':
      // The pharmacy asks the prescriber; one open renewal per prescription is enough.
      if (!(await hasOpenRenewal(trx, row.id))) {
        // A repeated ask gets the same answer but adds no second row while a renewal is open.
        await insertRefillRequest(trx, requestOf(placing, row, 'renewal'));
      }
      // `why` doubles as the outcome and the key of the text, so both must use the same names. The
      // script counts as not accepted even though a renewal may just have been stored.
      return [standing.why, t.refill[standing.why]];
  }
  // The statuses handled above have all returned, so what is left to rule out is a refill asked
  // for before its time.
  if (!standing.refillable) {
    return ['tooSoon', t.refill.tooSoon(displayDate(standing.tooSoonUntil, offset))];
  }
  // The check was made once for the whole request, but it refuses only scripts that could
  // otherwise be refilled.
  if (!pickup.ok) return [PICKUP_OUTCOMES[pickup.reason], pickupMessage(pickup, offset)];
  // Only a prescription still at rest moves; a refill that got there first wins.
  if (!(await scheduleRefill(trx, row.id, pickupIso, ask.source))) {
    return ['underWay', t.refill.underWay];
  }
  // Stored only after the prescription has moved, so a request that lost the race leaves no row
  // behind.
  await insertRefillRequest(trx, requestOf(placing, row, 'refill'));
  return [
    'accepted',
    t.refill.accepted(displayDate(pickupIso, offset), displayTime(pickupIso, offset)),
  ];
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
  // One `now` serves the whole request, so its scripts are all judged at the same instant.
  const placing: Placing = {
    ask,
    nowIso: now.toISOString(),
    pickupIso: new Date(ask.pickupAt).toISOString(),
    pickup: checkPickup(ask.pickupAt, now.getTime(), ask.pharmacy.rules),
  };
  // The set keeps first-seen order: 42, 7, 42 becomes 42, 7 and yields two decisions. Without it
  // the second 42 would meet the refill the first had just scheduled.
  const unique = [...new Set(ask.scriptNumbers)];
  const rows = await refillCandidates(trx, ask.pharmacy.id, unique);
  const decisions: Decision[] = [];
  for (const scriptNumber of unique) {
    // Compares text, so stored numbers must have no leading zeros; the import strips them with
    // `canonicalScriptNumber`.
    const row = rows.find((r) => r.script_number === String(scriptNumber));
    // A script of some other patient gets the same answer as one that does not exist, so the reply
    // does not reveal which it was.
    if (!row || !ask.patientIds.includes(row.patient_id)) {
      decisions.push({ scriptNumber, outcome: 'notFound', message: notFoundText, patientId: null });
      continue;
    }
    // Awaited one at a time, so decisions follow the order of the request and share the one
    // transaction.
    const [outcome, message] = await placeOne(trx, placing, row);
    decisions.push({ scriptNumber, outcome, message, patientId: row.patient_id });
  }
  return decisions;
}

/** Places the refills and their audit rows, one per script, in one transaction. */
async function placeAudited(
  services: Services,
  request: FastifyRequest,
  event: string,
  ask: RefillAsk,
  notFoundText: Text,
): Promise<Decision[]> {
  const decisions = await services.audit.unit(request, event, ({ note, commit }) =>
    commit(async (trx) => {
      const decisions = await placeRefills(trx, ask, services.config.now(), notFoundText);
      // Set inside the transaction from the decisions themselves. 'notFound' is recorded as a
      // failure, while a refusal for any other reason, such as 'tooSoon', is 'refused'; `detail`
      // keeps the exact outcome.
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
  // The pharmacy's open consoles hear of a new request at once.
  if (decisions.some((d) => d.outcome === 'accepted')) {
    // Reached only once the audited unit has resolved, so a failed transaction notifies nobody.
    // One notice goes out however many scripts were accepted.
    services.staff.events.notify(ask.pharmacy.id, 'queue', {});
  }
  return decisions;
}

function answer(decisions: Decision[], language: Language) {
  return decisions.map((d) => ({
    scriptNumber: d.scriptNumber,
    success: d.outcome === 'accepted',
    message: d.message[language],
  }));
}

const RefillBody = Type.Object({
  scriptNumbers: ScriptNumbers,
  pickupDateTime: PickupDateTime,
  comment: Type.Optional(Comment),
});

const GuestRefillBody = Type.Object({
  firstName: NameText,
  lastName: NameText,
  dateOfBirth: DateText,
  scriptNumbers: ScriptNumbers,
  pickupDateTime: PickupDateTime,
  pharmacyId: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  comment: Type.Optional(Comment),
});

async function requestRefills(
  services: Services,
  request: FastifyRequest & { body: Static<typeof RefillBody> },
) {
  // The pharmacy and account come from the principal; the body has no field for either.
  const principal = principalOf(request);
  const pickupAt = pickupInstant(request.body.pickupDateTime);
  const pharmacy = await pharmacyRules(services.db, principal.pharmacyId);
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
      comment: storableFreeText(request.body.comment ?? ''),
      accountId: principal.accountId,
      source: 'app',
    },
    t.refill.notFound,
  );
  return answer(decisions, languageOf(request));
}

async function requestGuestRefills(
  services: Services,
  request: FastifyRequest & { body: Static<typeof GuestRefillBody> },
) {
  // Runs before the person's details are checked, so a locked caller learns nothing from them.
  await refuseIfLocked(services, request);
  const { db, config } = services;
  const body = request.body;
  const errors = new FieldErrors();
  checkPerson(errors, body, config.now());
  errors.throwIfAny();
  const pickupAt = pickupInstant(body.pickupDateTime);
  // The schema lets 0 through; it skips the query and gets the same error as an unknown pharmacy.
  const pharmacy = body.pharmacyId > 0 ? await pharmacyRules(db, body.pharmacyId) : undefined;
  if (!pharmacy) throw genericError(t.refill.noPharmacy);
  if (!pharmacy.enabled) throw genericError(t.refill.pharmacyDisabled);

  const first = normalizeName(body.firstName);
  const last = normalizeName(body.lastName);
  const candidates = await patientsBornOn(db, pharmacy.id, body.dateOfBirth);
  // The query narrows by pharmacy and birth date, and the names are compared here with both sides
  // normalized. Several patients may match and all are kept; if none does, the list is empty and
  // every script comes out as 'notFound'.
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
      comment: storableFreeText(body.comment ?? ''),
      accountId: null,
      source: 'guest',
    },
    t.refill.notFoundForGuest,
  );
  // Counts one failure per request, however many numbers were not found, and does so even if other
  // scripts were accepted.
  if (decisions.some((d) => d.outcome === 'notFound')) {
    await countFailure(services, request, 'refill-request-guest');
  }
  return answer(decisions, languageOf(request));
}

export function refillRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/RefillRequest',
    {
      bodyLimit: 8192,
      schema: { body: RefillBody, response: { 200: Type.Array(RefillResult) } },
    },
    (request) => requestRefills(services, request),
  );
}

/** A visitor's refills, by name, date of birth and prescription numbers. */
export function guestRefillRoutes(app: FastifyInstance, services: Services) {
  // Unlike the account holders' route, this one carries the identity rate limit, as the caller is
  // known only by the details in the body.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/RefillRequest/unregistered',
    {
      bodyLimit: 8192,
      config: identityRateLimit(services),
      schema: { body: GuestRefillBody, response: { 200: Type.Array(RefillResult) } },
    },
    (request) => requestGuestRefills(services, request),
  );
}
