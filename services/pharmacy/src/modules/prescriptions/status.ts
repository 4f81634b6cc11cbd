import { Type } from 'typebox';
import { type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database } from '../../db/schema.js';

export const STATUSES = [
  'Scheduled',
  'Processing',
  'ReadyForPickup',
  'OutOfRefills',
  'DoNotShow',
  'TransferredOut',
] as const;
export type Status = (typeof STATUSES)[number];

/** A schema that accepts exactly one of the given texts. */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>(Type.Union(values.map((v) => Type.Literal(v))));

/** The statuses of a refill that is under way: no second one may be started. */
export const IN_FLIGHT: readonly Status[] = ['Scheduled', 'Processing', 'ReadyForPickup'];

export const ORDER_SOURCES = ['app', 'guest', 'pharmacy', 'auto'] as const;
export type OrderSource = (typeof ORDER_SOURCES)[number];

/** The columns that decide what a patient may do with a prescription. */
export interface RefillFacts {
  status: string;
  refills_remaining: number;
  on_file: number;
  refill_until_at: string;
  next_refill_at: string | null;
}

/**
 * Where a prescription stands at a given moment. The stored status is what the pharmacy
 * set; time can still end a prescription (its refill-until date passes) or make it
 * refillable again (enough of the last supply was used), so those are worked out here, and
 * the list filters below ask the database the very same questions.
 */
export type Standing =
  | { status: 'DoNotShow'; refillable: true }
  | { status: 'DoNotShow'; refillable: false; tooSoonUntil: string }
  | { status: 'OutOfRefills'; refillable: false; why: 'noRefills' | 'expired' }
  | {
      [S in Exclude<Status, 'DoNotShow' | 'OutOfRefills'>]: { status: S; refillable: false };
    }[Exclude<Status, 'DoNotShow' | 'OutOfRefills'>];

export function standingOf(facts: RefillFacts, nowIso: string): Standing {
  const status = (STATUSES as readonly string[]).includes(facts.status)
    ? (facts.status as Status)
    : 'DoNotShow';
  if (status === 'OutOfRefills' || status === 'DoNotShow') {
    if (facts.refill_until_at < nowIso) {
      return { status: 'OutOfRefills', refillable: false, why: 'expired' };
    }
    if (status === 'OutOfRefills' || (facts.refills_remaining <= 0 && facts.on_file !== 1)) {
      return { status: 'OutOfRefills', refillable: false, why: 'noRefills' };
    }
    if (facts.next_refill_at !== null && facts.next_refill_at > nowIso) {
      return { status: 'DoNotShow', refillable: false, tooSoonUntil: facts.next_refill_at };
    }
    return { status: 'DoNotShow', refillable: true };
  }
  return { status, refillable: false };
}

type Eb = ExpressionBuilder<Database, 'prescriptions'>;

/** The same questions as `standingOf`, asked in SQL, for the list's status filters. */
export const filters = {
  readyForRefill: (eb: Eb, nowIso: string): Expression<SqlBool> =>
    eb.and([
      eb('status', '=', 'DoNotShow'),
      eb('refill_until_at', '>=', nowIso),
      eb.or([eb('refills_remaining', '>', 0), eb('on_file', '=', 1)]),
      eb.or([eb('next_refill_at', 'is', null), eb('next_refill_at', '<=', nowIso)]),
    ]),
  requiresRenewal: (eb: Eb, nowIso: string): Expression<SqlBool> =>
    eb.or([
      eb('status', '=', 'OutOfRefills'),
      eb.and([
        eb('status', '=', 'DoNotShow'),
        eb.or([
          eb('refill_until_at', '<', nowIso),
          eb.and([eb('refills_remaining', '<=', 0), eb('on_file', '=', 0)]),
        ]),
      ]),
    ]),
  onFile: (eb: Eb): Expression<SqlBool> => eb('on_file', '=', 1),
  status: (eb: Eb, status: Status): Expression<SqlBool> => eb('status', '=', status),
};
