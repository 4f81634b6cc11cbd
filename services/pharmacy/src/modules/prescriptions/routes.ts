import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { patientOrRefuse } from '../../access.js';
import { FieldErrors, notFound } from '../../http/errors.js';
import { languageOf } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { SingleLineText } from '../../http/schemas.js';
import { dayNumberOf, offsetMinutes } from './clock.js';
import { fold } from './import.js';
import {
  Prescription,
  PrescriptionPage,
  fillsOf,
  findPrescription,
  prescriptionPage,
  listMovesWithClock,
  prescriptionVersion,
  toPrescription,
  type PageCriteria,
  type StatusFilter,
} from './store.js';
import { keptPagesOf, standingChangesAt } from './pages.js';

const Flag = Type.Optional(Type.Boolean());

// The names are the app's, dots and capitals included.
const PrescriptionQuery = Type.Object({
  StartDate: Type.Optional(Type.String({ maxLength: 10 })),
  EndDate: Type.Optional(Type.String({ maxLength: 10 })),
  PageNumber: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  PageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  Search: Type.Optional(SingleLineText(100)),
  DoctorName: Type.Optional(SingleLineText(100)),
  'SortBy.FieldName': Type.Optional(
    Type.Union([Type.Literal('lastFilled'), Type.Literal('drugName')]),
  ),
  'SortBy.Direction': Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  ReadyForRefill: Flag,
  Inactive: Flag,
  TransferredOut: Flag,
  RequiresRenewal: Flag,
  Scheduled: Flag,
  ReadyForPickUp: Flag,
  InProgress: Flag,
  PatientId: Type.Optional(Type.String({ maxLength: 64 })),
});

const DEFAULT_PAGE_SIZE = 8;

// In the order the list has always asked them, each flag of the query with its filter.
const STATUS_FLAGS = [
  ['ReadyForRefill', 'readyForRefill'],
  ['RequiresRenewal', 'requiresRenewal'],
  ['Inactive', 'onFile'],
  ['TransferredOut', 'TransferredOut'],
  ['Scheduled', 'Scheduled'],
  ['ReadyForPickUp', 'ReadyForPickup'],
  ['InProgress', 'Processing'],
] as const satisfies readonly (readonly [keyof Static<typeof PrescriptionQuery>, StatusFilter])[];

const ScriptParams = Type.Object({
  scriptNumber: Type.Integer({ minimum: 0, maximum: 999_999_999 }),
});

/** A page of the patient's (or a household member's) prescriptions, filtered and sorted. */
async function listPrescriptions(
  services: Services,
  request: FastifyRequest & { query: Static<typeof PrescriptionQuery> },
  reply: FastifyReply,
): Promise<string> {
  const { db, config } = services;
  const query = request.query;
  const principal = principalOf(request);
  const errors = new FieldErrors();
  const startDay = query.StartDate ? dayNumberOf(query.StartDate) : undefined;
  const endDay = query.EndDate ? dayNumberOf(query.EndDate) : undefined;
  if (query.StartDate && startDay === undefined) errors.add('StartDate', messages.fieldNotDate);
  if (query.EndDate && endDay === undefined) errors.add('EndDate', messages.fieldNotDate);
  errors.throwIfAny();
  const requested = query.PatientId || undefined;
  const patientId = await patientOrRefuse(services, request, requested, {
    event: 'prescription-list',
    patientId: requested ?? null,
  });

  const now = config.now().toISOString();
  // Read with the principal; a pharmacy that is gone counts as UTC.
  const offset = offsetMinutes(principal.pharmacyUtcOffset ?? '+00:00:00');
  const pageNumber = query.PageNumber ?? 0;
  const criteria: PageCriteria = {
    patientId,
    nowIso: now,
    offset,
    startDay,
    endDay,
    search: fold(query.Search ?? ''),
    doctor: fold(query.DoctorName ?? ''),
    statuses: STATUS_FLAGS.filter(([flag]) => query[flag]).map(([, filter]) => filter),
    sortBy: query['SortBy.FieldName'],
    direction: query['SortBy.Direction'] ?? 'desc',
    pageSize: query.PageSize ?? DEFAULT_PAGE_SIZE,
    pageNumber,
  };
  const language = languageOf(request);
  const recordRead = (count: number) =>
    services.audit.recordRead({
      event: 'prescription-list',
      outcome: 'success',
      accountId: principal.accountId,
      patientId,
      address: request.ip,
      detail: { page: pageNumber, count },
    });
  reply.header('content-type', 'application/json; charset=utf-8');
  // A list whose rows the clock alone can change (ready for refill, needs renewal) is read
  // afresh each time; any other page is sent again as it was while nothing it shows moved.
  const pages = listMovesWithClock(criteria.statuses) ? undefined : keptPagesOf(db);
  // Everything the page is made of but the clock, which `KeptPages` checks on its own.
  const key = pages && JSON.stringify([language, { ...criteria, nowIso: undefined }]);
  // Read before the page, so that a page kept is never newer than the version it is kept at.
  const version = pages ? await prescriptionVersion(db, patientId) : 0;
  const kept = key ? pages!.get(key, version, now) : undefined;
  if (kept) {
    recordRead(kept.count);
    return kept.body;
  }
  const { rows, total } = await prescriptionPage(db, criteria);
  recordRead(rows.length);
  const body = reply.serialize({
    prescriptions: rows.map((r) => toPrescription(r.row, r.fills, offset, language, now)),
    totalPrescriptions: total,
  }) as string;
  pages?.set(key!, {
    version,
    from: now,
    until: standingChangesAt(
      rows.map((r) => r.row),
      now,
    ),
    body,
    count: rows.length,
  });
  return body;
}

async function readPrescription(
  services: Services,
  request: FastifyRequest & { params: Static<typeof ScriptParams> },
) {
  const { db, config } = services;
  const principal = principalOf(request);
  const household = await services.access.household(request);
  const scriptNumber = String(request.params.scriptNumber);
  const row = await findPrescription(db, principal.pharmacyId, scriptNumber);
  // Someone else's prescription answers exactly like one that does not exist.
  if (!row || !household.includes(row.patient_id)) {
    await services.audit.record({
      event: 'prescription-read',
      outcome: row ? 'refused' : 'failure',
      accountId: principal.accountId,
      address: request.ip,
      detail: { scriptNumber },
    });
    throw notFound();
  }
  const fills = await fillsOf(db, [row.id]);
  services.audit.recordRead({
    event: 'prescription-read',
    outcome: 'success',
    accountId: principal.accountId,
    patientId: row.patient_id,
    address: request.ip,
    detail: { scriptNumber },
  });
  return toPrescription(
    row,
    fills.get(row.id) ?? [],
    offsetMinutes(row.tz_base_utc_offset),
    languageOf(request),
    config.now().toISOString(),
  );
}

export function prescriptionRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/Prescription',
    {
      schema: { querystring: PrescriptionQuery, response: { 200: PrescriptionPage } },
    },
    // The page comes serialized (a page kept is sent as it was): it goes out as it is.
    async (request, reply) =>
      (reply as FastifyReply).send(await listPrescriptions(services, request, reply)),
  );
  api.get(
    '/Prescription/:scriptNumber',
    {
      schema: { params: ScriptParams, response: { 200: Prescription } },
    },
    (request) => readPrescription(services, request),
  );
}
