import { Type, type Static } from 'typebox';
import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely';
import {
  compiledOnce,
  compiledPerShape,
  contains,
  fromJson,
  jsonArray,
  jsonGroupArray,
} from '../../db/compiled.js';
import type { Db, Executor } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import type {
  PrescriptionTable,
  RefillRequestStatus,
  RefillRequestTable,
  ReportLinkTable,
} from './tables.js';
import type { Language } from '../../http/language.js';
import { displayDate, instantOf, offsetMinutes, toWire, toWireOrNull } from './clock.js';
import { canonicalScriptNumber, nextRefillAt } from './import.js';
import { filters, standingOf, type OrderSource, type Status } from './status.js';
import { t } from './texts.js';
import './tables.js';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const PrescriptionFill = Type.Object({
  refillNumber: Type.Integer(),
  dispenseDate: Nullable(Type.String()),
  quantityDispensed: Type.Number(),
  sigs: Type.String(),
  drugImageUrl: Nullable(Type.String()),
  patientPay: Type.Number(),
  daysSupply: Type.Integer(),
});

export const Prescription = Type.Object({
  scriptNumber: Type.Integer(),
  writtenDate: Type.String(),
  refillsAuthorized: Type.Integer(),
  refillUntilDate: Type.String(),
  drugPrescribed: Type.Object({
    ndcNumber: Type.String(),
    name: Type.String(),
    manufacturer: Type.String(),
    schedule: Type.String(),
    strength: Type.String(),
    form: Type.String(),
    monograph: Type.Null(),
    imageUrl: Type.String(),
    mixture: Type.String(),
  }),
  prescriber: Type.Object({
    name: Type.Object({
      firstName: Type.String(),
      middleInitial: Type.String(),
      lastName: Type.String(),
    }),
    address: Type.Object({
      street1: Type.String(),
      street2: Nullable(Type.String()),
      city: Type.String(),
      state: Type.String(),
      zip: Type.String(),
    }),
  }),
  isAutoFill: Type.Boolean(),
  status: Type.String(),
  statusText: Type.String(),
  expectedPickupDate: Nullable(Type.String()),
  fills: Type.Array(PrescriptionFill),
  quantity: Type.Number(),
  instructions: Type.String(),
  daysSupply: Type.Integer(),
  refillable: Type.Boolean(),
  refillsRemaining: Type.String(),
  refillableMessage: Nullable(Type.String()),
  orderSource: Nullable(Type.String()),
  refillProgram: Nullable(Type.String()),
});

export const PrescriptionPage = Type.Object({
  prescriptions: Type.Array(Prescription),
  totalPrescriptions: Type.Integer(),
});

export type PrescriptionRow = Selectable<PrescriptionTable>;

/** The columns a wire record is made of, with the pharmacy's offset for its dates. */
export const prescriptionColumns = [
  'prescriptions.id',
  'prescriptions.pharmacy_id',
  'prescriptions.patient_id',
  'prescriptions.script_number',
  'prescriptions.drug_name',
  'prescriptions.drug_sort',
  'prescriptions.ndc_number',
  'prescriptions.manufacturer',
  'prescriptions.schedule',
  'prescriptions.strength',
  'prescriptions.form',
  'prescriptions.image_url',
  'prescriptions.mixture',
  'prescriptions.prescriber_first_name',
  'prescriptions.prescriber_middle_initial',
  'prescriptions.prescriber_last_name',
  'prescriptions.prescriber_street1',
  'prescriptions.prescriber_street2',
  'prescriptions.prescriber_city',
  'prescriptions.prescriber_state',
  'prescriptions.prescriber_zip',
  'prescriptions.search_text',
  'prescriptions.prescriber_search',
  'prescriptions.written_at',
  'prescriptions.refill_until_at',
  'prescriptions.refills_authorized',
  'prescriptions.refills_remaining',
  'prescriptions.is_auto_fill',
  'prescriptions.status',
  'prescriptions.expected_pickup_at',
  'prescriptions.quantity',
  'prescriptions.instructions',
  'prescriptions.days_supply',
  'prescriptions.order_source',
  'prescriptions.refill_program',
  'prescriptions.on_file',
  'prescriptions.last_activity_at',
  'prescriptions.next_refill_at',
] as const;

interface FillRow {
  prescription_id: number;
  refill_number: number;
  dispensed_at: string | null;
  quantity_dispensed: number;
  sigs: string;
  drug_image_url: string | null;
  patient_pay_cents: number;
  days_supply: number;
}

/** The fills of these prescriptions, latest first, in one query. */
export async function fillsOf(db: Db, prescriptionIds: number[]): Promise<Map<number, FillRow[]>> {
  const byPrescription = new Map<number, FillRow[]>();
  if (prescriptionIds.length === 0) return byPrescription;
  const rows = await db
    .selectFrom('prescription_fills')
    .select([
      'prescription_id',
      'refill_number',
      'dispensed_at',
      'quantity_dispensed',
      'sigs',
      'drug_image_url',
      'patient_pay_cents',
      'days_supply',
    ])
    .where('prescription_id', 'in', prescriptionIds)
    .orderBy('prescription_id')
    .orderBy('refill_number', 'desc')
    .execute();
  for (const row of rows) {
    const list = byPrescription.get(row.prescription_id);
    if (list) list.push(row);
    else byPrescription.set(row.prescription_id, [row]);
  }
  return byPrescription;
}

export function toPrescription(
  row: ListRow,
  fills: ListFill[],
  offset: number,
  language: Language,
  nowIso: string,
): Static<typeof Prescription> {
  const standing = standingOf(row, nowIso);
  let statusText: string;
  let refillableMessage: string | null = null;
  switch (standing.status) {
    case 'DoNotShow':
      if (standing.refillable) {
        statusText = (row.on_file === 1 ? t.status.onFile : t.status.readyForRefill)[language];
      } else {
        const date = displayDate(standing.tooSoonUntil, offset);
        statusText = t.status.refillFrom(date)[language];
        refillableMessage = t.note.tooSoon(date)[language];
      }
      break;
    case 'OutOfRefills':
      statusText = t.status.OutOfRefills[language];
      refillableMessage = t.note[standing.why][language];
      break;
    case 'ReadyForPickup':
      statusText = t.status.ReadyForPickup[language];
      refillableMessage = t.note.ready[language];
      break;
    case 'TransferredOut':
      statusText = t.status.TransferredOut[language];
      refillableMessage = t.note.transferred[language];
      break;
    default:
      statusText = t.status[standing.status][language];
  }
  const source = row.order_source as OrderSource | null;
  return {
    scriptNumber: Number(row.script_number),
    writtenDate: toWire(row.written_at, offset),
    refillsAuthorized: row.refills_authorized,
    refillUntilDate: toWire(row.refill_until_at, offset),
    drugPrescribed: {
      ndcNumber: row.ndc_number,
      name: row.drug_name,
      manufacturer: row.manufacturer,
      schedule: row.schedule,
      strength: row.strength,
      form: row.form,
      monograph: null,
      imageUrl: row.image_url,
      mixture: row.mixture,
    },
    prescriber: {
      name: {
        firstName: row.prescriber_first_name,
        middleInitial: row.prescriber_middle_initial,
        lastName: row.prescriber_last_name,
      },
      address: {
        street1: row.prescriber_street1,
        street2: row.prescriber_street2,
        city: row.prescriber_city,
        state: row.prescriber_state,
        zip: row.prescriber_zip,
      },
    },
    isAutoFill: row.is_auto_fill === 1,
    status: standing.status,
    statusText,
    expectedPickupDate: toWireOrNull(row.expected_pickup_at, offset),
    fills: fills.map((f) => ({
      refillNumber: f.refill_number,
      dispenseDate: toWireOrNull(f.dispensed_at, offset),
      quantityDispensed: f.quantity_dispensed,
      sigs: f.sigs,
      drugImageUrl: f.drug_image_url,
      patientPay: f.patient_pay_cents / 100,
      daysSupply: f.days_supply,
    })),
    quantity: row.quantity,
    instructions: row.instructions,
    daysSupply: row.days_supply,
    refillable: standing.refillable,
    refillsRemaining: t.refillsRemaining(row.refills_remaining)[language],
    refillableMessage,
    orderSource: source && source in t.orderSource ? t.orderSource[source][language] : null,
    refillProgram: row.refill_program,
  };
}

/** The pharmacy's offset from UTC in minutes; UTC for a pharmacy that is gone. */
export async function pharmacyOffset(db: Db, pharmacyId: number): Promise<number> {
  const row = await db
    .selectFrom('pharmacies')
    .select('tz_base_utc_offset')
    .where('id', '=', pharmacyId)
    .executeTakeFirst();
  return offsetMinutes(row?.tz_base_utc_offset ?? '+00:00:00');
}

/** One prescription of a pharmacy by its number, with the pharmacy's offset for its dates. */
export function findPrescription(db: Db, pharmacyId: number, scriptNumber: string) {
  return db
    .selectFrom('prescriptions')
    .innerJoin('pharmacies', 'pharmacies.id', 'prescriptions.pharmacy_id')
    .select([...prescriptionColumns, 'pharmacies.tz_base_utc_offset'])
    .where('prescriptions.pharmacy_id', '=', pharmacyId)
    .where('prescriptions.script_number', '=', scriptNumber)
    .executeTakeFirst();
}

/** The list's status filters, each one question of `filters`. */
export type StatusFilter =
  | 'readyForRefill'
  | 'requiresRenewal'
  | 'onFile'
  | Extract<Status, 'TransferredOut' | 'Scheduled' | 'ReadyForPickup' | 'Processing'>;

export interface PageCriteria {
  patientId: string;
  nowIso: string;
  /** The pharmacy's offset, in minutes: the day range is of its local days. */
  offset: number;
  startDay?: number;
  endDay?: number;
  /** Folded as the stored search columns are. */
  search: string;
  doctor: string;
  statuses: StatusFilter[];
  sortBy?: 'lastFilled' | 'drugName';
  direction: 'asc' | 'desc';
  pageSize: number;
  pageNumber: number;
}

type Eb = ExpressionBuilder<Database, 'prescriptions'>;

function statusCondition(eb: Eb, filter: StatusFilter, nowIso: string) {
  switch (filter) {
    case 'readyForRefill':
      return filters.readyForRefill(eb, nowIso);
    case 'requiresRenewal':
      return filters.requiresRenewal(eb, nowIso);
    case 'onFile':
      return filters.onFile(eb);
    default:
      return filters.status(eb, filter);
  }
}

/**
 * The last activity as a value no index holds. A page by drug name walks the drug-name index
 * in its order and stops at the page's end; given the plain column, both databases take the
 * range out of the activity index instead and then sort every row in it.
 */
const activityOutsideIndexes = sql<string>`(${sql.ref('last_activity_at')} || '')`;

/** What decides the text of a list's statements: which filters it has and its order. */
interface PageShape {
  sortBy?: 'lastFilled' | 'drugName';
  direction: 'asc' | 'desc';
  statuses: StatusFilter[];
  /** Whether the count rides along with the page, or the patient's version does. */
  counted: boolean;
  /** Which of the optional values are given. */
  given: string;
}

/** The values of a list's statements; those a list does not filter by are undefined. */
interface FilterValues extends Record<string, unknown> {
  patientId: string;
  from?: string;
  until?: string;
  search?: string;
  scriptNumber?: string;
  doctor?: string;
  nowIso?: string;
}

interface PageValues extends FilterValues {
  limit: number;
  offset: number;
}

const OPTIONAL_VALUES = ['from', 'until', 'search', 'scriptNumber', 'doctor', 'nowIso'] as const;

function pageValues(c: PageCriteria): PageValues {
  const digits = c.search && /^[\d\s#-]+$/.test(c.search) ? c.search.replace(/\D/g, '') : '';
  return {
    patientId: c.patientId,
    // The range is of pharmacy-local days; the last fill (or the written date) decides.
    from:
      c.startDay === undefined
        ? undefined
        : new Date(instantOf(c.startDay, '00:00:00', c.offset)).toISOString(),
    until:
      c.endDay === undefined
        ? undefined
        : new Date(instantOf(c.endDay + 1, '00:00:00', c.offset)).toISOString(),
    search: c.search || undefined,
    scriptNumber: digits ? canonicalScriptNumber(digits) : undefined,
    doctor: c.doctor || undefined,
    nowIso: c.statuses.some((f) => TIME_BOUND.includes(f)) ? c.nowIso : undefined,
    limit: c.pageSize,
    offset: c.pageNumber * c.pageSize,
  };
}

function matchingPrescriptions(db: Db, v: FilterValues, statuses: StatusFilter[], walking = false) {
  let base = db.selectFrom('prescriptions').where('patient_id', '=', v.patientId);
  const activity = walking ? activityOutsideIndexes : sql.ref<string>('last_activity_at');
  if (v.from !== undefined) base = base.where(activity, '>=', v.from);
  if (v.until !== undefined) base = base.where(activity, '<', v.until);
  const { search, scriptNumber, doctor, nowIso } = v;
  if (search !== undefined) {
    base = base.where((eb) =>
      eb.or([
        contains(db, sql.ref('search_text'), search),
        ...(scriptNumber === undefined
          ? []
          : [contains(db, sql.ref('script_number'), scriptNumber)]),
      ]),
    );
  }
  if (doctor !== undefined) base = base.where(contains(db, sql.ref('prescriber_search'), doctor));
  // Status filters widen each other: "ready for pickup" and "in progress" together list both.
  if (statuses.length > 0) {
    base = base.where((eb) => eb.or(statuses.map((f) => statusCondition(eb, f, nowIso!))));
  }
  return base;
}

/** The filters whose answer moves with the clock, not only with the patient's data. */
const TIME_BOUND: readonly StatusFilter[] = ['readyForRefill', 'requiresRenewal'];

/** Whether which prescriptions a list holds can change with the clock alone. */
export const listMovesWithClock = (statuses: readonly StatusFilter[]) =>
  statuses.some((f) => TIME_BOUND.includes(f));

const versionRows = compiledOnce((db: Db, patientId: string) =>
  db.selectFrom('prescription_versions').select('version').where('patient_id', '=', patientId),
);

/** The version of a patient's prescriptions and their fills; 0 before the first. */
export async function prescriptionVersion(db: Db, patientId: string): Promise<number> {
  const [row] = await versionRows(db, patientId);
  return Number(row?.version ?? 0);
}

/** The columns a list row is made of, in the order the database packs them. */
const LIST_COLUMNS = [
  'id',
  'script_number',
  'drug_name',
  'ndc_number',
  'manufacturer',
  'schedule',
  'strength',
  'form',
  'image_url',
  'mixture',
  'prescriber_first_name',
  'prescriber_middle_initial',
  'prescriber_last_name',
  'prescriber_street1',
  'prescriber_street2',
  'prescriber_city',
  'prescriber_state',
  'prescriber_zip',
  'written_at',
  'refill_until_at',
  'refills_authorized',
  'refills_remaining',
  'is_auto_fill',
  'status',
  'expected_pickup_at',
  'quantity',
  'instructions',
  'days_supply',
  'order_source',
  'refill_program',
  'on_file',
  'next_refill_at',
] as const satisfies readonly (keyof PrescriptionRow)[];

const FILL_COLUMNS = [
  'refill_number',
  'dispensed_at',
  'quantity_dispensed',
  'sigs',
  'drug_image_url',
  'patient_pay_cents',
  'days_supply',
] as const satisfies readonly (keyof FillRow)[];

/** What a record of the list or of one prescription is made of. */
export type ListRow = Pick<PrescriptionRow, (typeof LIST_COLUMNS)[number]>;
type ListFill = Omit<FillRow, 'prescription_id'>;

function unpacked<K extends string>(columns: readonly K[], values: unknown[]) {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i]!] = values[i];
  return row as Record<K, unknown>;
}

/**
 * The page, each prescription with its fills, in one statement. The page's ids are chosen
 * first, in the list's order, and only those eight rows are read in full: each row and its
 * fills come packed as JSON, which costs the SQLite driver a value each instead of forty.
 */
const pageRows = compiledPerShape(
  (shape: PageShape) => JSON.stringify(shape),
  (db: Db, shape: PageShape, v: PageValues) => {
    const drugOrder = shape.sortBy === 'drugName';
    let chosen = matchingPrescriptions(db, v, shape.statuses, drugOrder).select([
      'id',
      'drug_sort',
      'last_activity_at',
    ]);
    // Drug names read A to Z whatever the direction (the app asks "desc" for both orders
    // and promises A to Z); the direction orders the fills of one drug.
    if (drugOrder) chosen = chosen.orderBy('drug_sort', 'asc');
    chosen = chosen
      .orderBy('last_activity_at', shape.direction)
      .orderBy('id', shape.direction)
      .limit(v.limit)
      .offset(v.offset);
    const p = (column: string) => sql.ref(`p.${column}`);
    const f = (column: string) => sql.ref(`f.${column}`);
    let page = db
      .selectFrom(chosen.as('page'))
      .innerJoin('prescriptions as p', 'p.id', 'page.id')
      .select((eb) => [
        jsonArray(db, LIST_COLUMNS.map(p)).as('row'),
        eb
          .selectFrom('prescription_fills as f')
          .select(jsonGroupArray(db, jsonArray(db, FILL_COLUMNS.map(f))).as('fills'))
          .whereRef('f.prescription_id', '=', 'p.id')
          .as('fills'),
        shape.counted
          ? matchingPrescriptions(db, v, shape.statuses)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .as('total')
          : versionOf(db, v.patientId).as('version'),
      ]);
    if (drugOrder) page = page.orderBy('page.drug_sort', 'asc');
    return page
      .orderBy('page.last_activity_at', shape.direction)
      .orderBy('page.id', shape.direction);
  },
);

/** What a list's count depends on; the same key counts the same rows at one version. */
function countKey(c: PageCriteria): string {
  return JSON.stringify([
    c.patientId,
    c.startDay ?? null,
    c.endDay ?? null,
    c.startDay === undefined && c.endDay === undefined ? 0 : c.offset,
    c.search,
    c.doctor,
    [...c.statuses].sort(),
  ]);
}

const REMEMBERED_TOTALS = 10_000;
/** Per database: tests and tools may hold several in one process. */
const totalsOf = new WeakMap<Db, Map<string, { version: number; total: number }>>();

function versionOf(db: Db, patientId: string) {
  return db
    .selectFrom('prescription_versions')
    .select('version')
    .where('prescription_versions.patient_id', '=', patientId);
}

const pageCount = compiledPerShape(
  (shape: PageShape) => JSON.stringify(shape),
  (db: Db, shape: PageShape, v: FilterValues) =>
    matchingPrescriptions(db, v, shape.statuses).select((eb) => [
      eb.fn.countAll<number>().as('n'),
      versionOf(db, v.patientId).as('version'),
    ]),
);

/**
 * One page of a patient's prescriptions, each with its fills, and how many match in all.
 * The total is counted once per query and patient's version, then remembered: paging
 * through a long list costs one page each time, not a count of every match. The version is
 * read with the page, from the database, so a change made anywhere is seen at once.
 */
export async function prescriptionPage(
  db: Db,
  c: PageCriteria,
): Promise<{ rows: { row: ListRow; fills: ListFill[] }[]; total: number }> {
  const values = pageValues(c);
  const filterValues: FilterValues = { ...values, limit: undefined, offset: undefined };
  const counted = c.statuses.some((f) => TIME_BOUND.includes(f));
  const shape: PageShape = {
    sortBy: c.sortBy,
    direction: c.direction,
    statuses: c.statuses,
    counted,
    given: OPTIONAL_VALUES.filter((name) => values[name] !== undefined).join(','),
  };
  const packed = await pageRows(db, shape, values);
  const rows = packed.map((r) => ({
    row: unpacked(LIST_COLUMNS, fromJson<unknown[]>(r.row)) as unknown as ListRow,
    fills: (fromJson<unknown[][] | null>(r.fills) ?? [])
      .map((values) => unpacked(FILL_COLUMNS, values) as unknown as ListFill)
      .sort((a, b) => b.refill_number - a.refill_number),
  }));
  const first = packed[0] as { total?: number; version?: number | null } | undefined;
  if (counted) {
    // The count rides along with the page; only a page past the end needs a query of its own.
    const total = first ? first.total! : (await pageCount(db, shape, filterValues))[0]!.n;
    return { rows, total: Number(total) };
  }
  let totals = totalsOf.get(db);
  if (!totals) totalsOf.set(db, (totals = new Map()));
  const key = countKey(c);
  const known = totals.get(key);
  if (first && known && known.version === Number(first.version ?? 0)) {
    return { rows, total: known.total };
  }
  const [fresh] = await pageCount(db, shape, filterValues);
  if (totals.size >= REMEMBERED_TOTALS) totals.clear();
  totals.set(key, { version: Number(fresh!.version ?? 0), total: Number(fresh!.n) });
  return { rows, total: Number(fresh!.n) };
}

export interface RefillRequestFilter {
  pharmacyId?: number;
  status?: RefillRequestStatus;
  /** Any of these statuses (the open ones, for the pharmacy's queue). */
  statuses?: RefillRequestStatus[];
  /** Only this patient's requests. */
  patientId?: string;
  /** Only this request. */
  id?: number;
  kind?: 'refill' | 'renewal';
  limit: number;
}

/** Refill requests as the pharmacy works through them, newest first. */
function selectRefillRequests(db: Db) {
  return db
    .selectFrom('refill_requests as r')
    .innerJoin('prescriptions as p', 'p.id', 'r.prescription_id')
    .innerJoin('patients as pt', 'pt.id', 'r.patient_id')
    .select([
      'r.id',
      'r.pharmacy_id',
      'p.script_number',
      'p.drug_name',
      'r.patient_id',
      'pt.first_name',
      'pt.last_name',
      'pt.date_of_birth',
      'p.status as prescription_status',
      'r.account_id',
      'r.kind',
      'r.status',
      'r.pickup_at',
      'r.comment',
      'r.note',
      'r.created_at',
      'r.updated_at',
    ]);
}

/**
 * A pharmacy's refill requests still to be worked through, newest first: read on every look
 * at the console's queue, so compiled once.
 */
export const openRefillRequests = compiledOnce((db: Db, pharmacyId: number, limit: number) =>
  selectRefillRequests(db)
    .where('r.pharmacy_id', '=', pharmacyId)
    .where('r.status', 'in', ['Pending', 'Processing'])
    .orderBy('r.id', 'desc')
    .limit(limit),
);

export function refillRequests(db: Db, filter: RefillRequestFilter) {
  let query = selectRefillRequests(db).orderBy('r.id', 'desc').limit(filter.limit);
  if (filter.pharmacyId !== undefined) query = query.where('r.pharmacy_id', '=', filter.pharmacyId);
  if (filter.status) query = query.where('r.status', '=', filter.status);
  if (filter.statuses) query = query.where('r.status', 'in', filter.statuses);
  if (filter.patientId) query = query.where('r.patient_id', '=', filter.patientId);
  if (filter.id !== undefined) query = query.where('r.id', '=', filter.id);
  if (filter.kind) query = query.where('r.kind', '=', filter.kind);
  return query.execute();
}

export function findRefillRequest(db: Executor, id: number) {
  return db
    .selectFrom('refill_requests')
    .select(['id', 'status', 'kind', 'prescription_id', 'patient_id', 'pharmacy_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setRefillRequestStatus(
  db: Executor,
  id: number,
  change: { status: RefillRequestStatus; updatedAt: string; note?: string },
): Promise<void> {
  await db
    .updateTable('refill_requests')
    .set({
      status: change.status,
      updated_at: change.updatedAt,
      ...(change.note === undefined ? {} : { note: change.note }),
    })
    .where('id', '=', id)
    .execute();
}

export async function insertRefillRequest(
  db: Executor,
  request: Insertable<RefillRequestTable>,
): Promise<void> {
  await db.insertInto('refill_requests').values(request).execute();
}

/** Whether the prescriber is already being asked for a renewal of this prescription. */
export async function hasOpenRenewal(db: Executor, prescriptionId: number): Promise<boolean> {
  const open = await db
    .selectFrom('refill_requests')
    .select('id')
    .where('prescription_id', '=', prescriptionId)
    .where('kind', '=', 'renewal')
    .where('status', 'in', ['Pending', 'Processing'])
    .executeTakeFirst();
  return open !== undefined;
}

const candidateRows = compiledPerShape(
  (count: number) => String(count),
  (db: Db, count: number, values: Record<string, unknown>) =>
    db
      .selectFrom('prescriptions')
      .select(['id', 'patient_id', 'script_number', 'status', 'refills_remaining', 'on_file'])
      .select(['refill_until_at', 'next_refill_at'])
      .where('pharmacy_id', '=', values.pharmacyId as number)
      .where(
        'script_number',
        'in',
        Array.from({ length: count }, (_, i) => values[`script${i}`] as string),
      ),
);

/** What a refill request decides on, for the scripts a request names. */
export function refillCandidates(db: Executor, pharmacyId: number, scriptNumbers: number[]) {
  const values: Record<string, unknown> = { pharmacyId };
  scriptNumbers.forEach((n, i) => (values[`script${i}`] = String(n)));
  return candidateRows(db, scriptNumbers.length, values);
}

/**
 * Schedules a refill of a prescription still at rest; false when another refill got there
 * first.
 */
export async function scheduleRefill(
  db: Executor,
  prescriptionId: number,
  pickupIso: string,
  source: OrderSource,
): Promise<boolean> {
  const moved = await db
    .updateTable('prescriptions')
    .set({ status: 'Scheduled', expected_pickup_at: pickupIso, order_source: source })
    .where('id', '=', prescriptionId)
    .where('status', '=', 'DoNotShow')
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

export async function statusOf(db: Executor, prescriptionId: number): Promise<string> {
  const row = await db
    .selectFrom('prescriptions')
    .select('status')
    .where('id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  return row.status;
}

export async function markProcessing(db: Executor, prescriptionId: number): Promise<void> {
  await db
    .updateTable('prescriptions')
    .set({ status: 'Processing' })
    .where('id', '=', prescriptionId)
    .execute();
}

/** Back at rest: out of refills when none are left, otherwise ready for the next one. */
export async function settle(db: Executor, prescriptionId: number): Promise<void> {
  const row = await db
    .selectFrom('prescriptions')
    .select(['refills_remaining', 'on_file'])
    .where('id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  const status: Status =
    row.refills_remaining <= 0 && row.on_file === 0 ? 'OutOfRefills' : 'DoNotShow';
  await db
    .updateTable('prescriptions')
    .set({ status, expected_pickup_at: null, order_source: null })
    .where('id', '=', prescriptionId)
    .execute();
}

/** Hands out the refill now: a new fill, one refill fewer, ready at the counter. */
export async function dispense(
  db: Executor,
  prescriptionId: number,
  nowIso: string,
  patientPay: number | undefined,
): Promise<void> {
  const rx = await db
    .selectFrom('prescriptions')
    .select([
      'quantity',
      'days_supply',
      'instructions',
      'image_url',
      'on_file',
      'refills_remaining',
    ])
    .where('id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  const latest = await db
    .selectFrom('prescription_fills')
    .select(['refill_number', 'patient_pay_cents', 'dispensed_at'])
    .where('prescription_id', '=', prescriptionId)
    .orderBy('refill_number', 'desc')
    .executeTakeFirst();
  const fill = {
    dispensed_at: nowIso,
    quantity_dispensed: rx.quantity,
    sigs: rx.instructions,
    drug_image_url: rx.image_url || null,
    patient_pay_cents:
      patientPay === undefined ? (latest?.patient_pay_cents ?? 0) : Math.round(patientPay * 100),
    days_supply: rx.days_supply,
  };
  if (rx.on_file === 1 && latest) {
    // The first dispense of an on-file prescription is its original fill, not a refill.
    await db
      .updateTable('prescription_fills')
      .set(fill)
      .where('prescription_id', '=', prescriptionId)
      .where('refill_number', '=', latest.refill_number)
      .execute();
  } else {
    await db
      .insertInto('prescription_fills')
      .values({
        ...fill,
        prescription_id: prescriptionId,
        refill_number: (latest?.refill_number ?? -1) + 1,
      })
      .execute();
  }
  await db
    .updateTable('prescriptions')
    .set({
      status: 'ReadyForPickup',
      on_file: 0,
      refills_remaining:
        rx.on_file === 1 ? rx.refills_remaining : Math.max(0, rx.refills_remaining - 1),
      last_activity_at: nowIso,
      next_refill_at: nextRefillAt(nowIso, rx.days_supply),
    })
    .where('id', '=', prescriptionId)
    .execute();
}

/** What the pharmacy's direct status move starts from. */
export function prescriptionFacts(db: Executor, pharmacyId: number, scriptNumber: string) {
  return db
    .selectFrom('prescriptions')
    .select(['id', 'patient_id', 'status', 'refills_remaining', 'on_file', 'order_source'])
    .where('pharmacy_id', '=', pharmacyId)
    .where('script_number', '=', scriptNumber)
    .executeTakeFirst();
}

export async function setPrescriptionStatus(
  db: Executor,
  prescriptionId: number,
  change: { status: Status; expectedPickupAt: string | null; orderSource: string | null },
): Promise<void> {
  await db
    .updateTable('prescriptions')
    .set({
      status: change.status,
      expected_pickup_at: change.expectedPickupAt,
      order_source: change.orderSource,
    })
    .where('id', '=', prescriptionId)
    .execute();
}

/** Closes the open refill requests of a prescription that is no longer under way. */
export async function completeOpenRefills(
  db: Executor,
  prescriptionId: number,
  nowIso: string,
): Promise<void> {
  await db
    .updateTable('refill_requests')
    .set({ status: 'Completed', updated_at: nowIso })
    .where('prescription_id', '=', prescriptionId)
    .where('kind', '=', 'refill')
    .where('status', 'in', ['Pending', 'Processing', 'Ready'])
    .execute();
}

export interface Purchase {
  dispensed_at: string;
  script_number: string;
  drug_name: string;
  quantity_dispensed: number;
  patient_pay_cents: number;
}

/** The fills dispensed in a range of pharmacy-local days, oldest first. */
export async function purchasesOf(
  db: Db,
  patientId: string,
  startDay: number,
  endDay: number,
  offset: number,
): Promise<Purchase[]> {
  return db
    .selectFrom('prescription_fills as f')
    .innerJoin('prescriptions as p', 'p.id', 'f.prescription_id')
    .select(['f.dispensed_at', 'p.script_number', 'p.drug_name'])
    .select(['f.quantity_dispensed', 'f.patient_pay_cents'])
    .where('p.patient_id', '=', patientId)
    .where('f.dispensed_at', 'is not', null)
    .where('f.dispensed_at', '>=', new Date(instantOf(startDay, '00:00:00', offset)).toISOString())
    .where('f.dispensed_at', '<', new Date(instantOf(endDay + 1, '00:00:00', offset)).toISOString())
    .orderBy('f.dispensed_at')
    .orderBy('f.id')
    .execute() as Promise<Purchase[]>;
}

export async function insertReportLink(
  db: Executor,
  link: Insertable<ReportLinkTable>,
): Promise<void> {
  await db.insertInto('report_links').values(link).execute();
}

/** A dead link opens nothing; it goes as soon as it is dead, since it names a patient's purchases. */
export async function removeDeadReportLinks(db: Executor, now: Date): Promise<void> {
  await db.deleteFrom('report_links').where('expires_at', '<=', now.toISOString()).execute();
}

export function findReportLink(db: Db, tokenHash: string) {
  return db
    .selectFrom('report_links')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Who and where a report is about, as its first lines show them. */
export async function reportHeading(db: Db, pharmacyId: number, patientId: string) {
  const [pharmacy, patient] = await Promise.all([
    db
      .selectFrom('pharmacies')
      .select(['name', 'street1', 'city', 'state', 'zip', 'phone', 'tz_base_utc_offset'])
      .where('id', '=', pharmacyId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('patients')
      .select(['first_name', 'last_name', 'date_of_birth'])
      .where('id', '=', patientId)
      .executeTakeFirstOrThrow(),
  ]);
  return { pharmacy, patient };
}

const pickupSettingsRows = compiledOnce((db: Db, pharmacyId: number) =>
  db
    .selectFrom('pharmacies')
    .select(['id', 'business_hours', 'lead_time_buffer', 'closing_time_buffer'])
    .select(['tz_base_utc_offset', 'quelvo_enabled'])
    .where('id', '=', pharmacyId),
);

/** The columns a pickup time is checked against. */
export async function pickupSettings(db: Db, pharmacyId: number) {
  const [row] = await pickupSettingsRows(db, pharmacyId);
  return row;
}

/** A pharmacy's patients born on a day, for matching a visitor's name. */
export function patientsBornOn(db: Db, pharmacyId: number, dateOfBirth: string) {
  return db
    .selectFrom('patients')
    .select(['id', 'first_name', 'last_name'])
    .where('pharmacy_id', '=', pharmacyId)
    .where('date_of_birth', '=', dateOfBirth)
    .execute();
}
