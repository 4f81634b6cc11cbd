import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { FieldErrors, notFound } from '../../http/errors.js';
import { languageOf } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { dayNumberOf, instantOf, offsetMinutes } from './clock.js';
import { canonicalScriptNumber, fold } from './import.js';
import {
  Prescription,
  PrescriptionPage,
  fillsOf,
  prescriptionColumns,
  toPrescription,
} from './store.js';
import { containsText, filters } from './status.js';

const Flag = Type.Optional(Type.Boolean());

// The names are the app's, dots and capitals included.
const PrescriptionQuery = Type.Object({
  StartDate: Type.Optional(Type.String({ maxLength: 10 })),
  EndDate: Type.Optional(Type.String({ maxLength: 10 })),
  PageNumber: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  PageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  Search: Type.Optional(Type.String({ maxLength: 100 })),
  DoctorName: Type.Optional(Type.String({ maxLength: 100 })),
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

type Eb = ExpressionBuilder<Database, 'prescriptions'>;

/** The patient a request is about, with a refusal written to the audit trail. */
export async function patientOrRefuse(
  services: Services,
  request: FastifyRequest,
  event: string,
  patientId: string | undefined,
): Promise<string> {
  try {
    return await services.access.patientFor(request, patientId);
  } catch (error) {
    await services.audit.record({
      event,
      outcome: 'refused',
      accountId: principalOf(request).accountId,
      patientId: patientId ?? null,
      address: request.ip,
    });
    throw error;
  }
}

export function prescriptionRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks, config } = services;

  api.get(
    '/Prescription',
    {
      preHandler: hooks.requireAccount,
      schema: { querystring: PrescriptionQuery, response: { 200: PrescriptionPage } },
    },
    async (request) => {
      const query = request.query;
      const principal = principalOf(request);
      const errors = new FieldErrors();
      const startDay = query.StartDate ? dayNumberOf(query.StartDate) : undefined;
      const endDay = query.EndDate ? dayNumberOf(query.EndDate) : undefined;
      if (query.StartDate && startDay === undefined) errors.add('StartDate', messages.fieldNotDate);
      if (query.EndDate && endDay === undefined) errors.add('EndDate', messages.fieldNotDate);
      errors.throwIfAny();
      const patientId = await patientOrRefuse(
        services,
        request,
        'prescription-list',
        query.PatientId || undefined,
      );

      const now = config.now().toISOString();
      const pharmacy = await db
        .selectFrom('pharmacies')
        .select('tz_base_utc_offset')
        .where('id', '=', principal.pharmacyId)
        .executeTakeFirst();
      const offset = offsetMinutes(pharmacy?.tz_base_utc_offset ?? '+00:00:00');

      let base = db.selectFrom('prescriptions').where('patient_id', '=', patientId);
      // The range is of pharmacy-local days; the last fill (or the written date) decides.
      if (startDay !== undefined) {
        base = base.where(
          'last_activity_at',
          '>=',
          new Date(instantOf(startDay, '00:00:00', offset)).toISOString(),
        );
      }
      if (endDay !== undefined) {
        base = base.where(
          'last_activity_at',
          '<',
          new Date(instantOf(endDay + 1, '00:00:00', offset)).toISOString(),
        );
      }
      const search = fold(query.Search ?? '');
      if (search) {
        const digits = /^[\d\s#-]+$/.test(search) ? search.replace(/\D/g, '') : '';
        base = base.where((eb) =>
          eb.or([
            containsText('search_text', search),
            ...(digits ? [containsText('script_number', canonicalScriptNumber(digits))] : []),
          ]),
        );
      }
      const doctor = fold(query.DoctorName ?? '');
      if (doctor) base = base.where(containsText('prescriber_search', doctor));
      // Status filters widen each other: "ready for pickup" and "in progress" together
      // list both kinds.
      const statusFilters = [
        query.ReadyForRefill && ((eb: Eb) => filters.readyForRefill(eb, now)),
        query.RequiresRenewal && ((eb: Eb) => filters.requiresRenewal(eb, now)),
        query.Inactive && filters.onFile,
        query.TransferredOut && ((eb: Eb) => filters.status(eb, 'TransferredOut')),
        query.Scheduled && ((eb: Eb) => filters.status(eb, 'Scheduled')),
        query.ReadyForPickUp && ((eb: Eb) => filters.status(eb, 'ReadyForPickup')),
        query.InProgress && ((eb: Eb) => filters.status(eb, 'Processing')),
      ].filter((f): f is (eb: Eb) => Expression<SqlBool> => typeof f === 'function');
      if (statusFilters.length > 0) {
        base = base.where((eb) => eb.or(statusFilters.map((f) => f(eb))));
      }

      const pageSize = query.PageSize ?? DEFAULT_PAGE_SIZE;
      const pageNumber = query.PageNumber ?? 0;
      const direction = query['SortBy.Direction'] ?? 'desc';
      let page = base.select(prescriptionColumns);
      // Drug names read A to Z whatever the direction (the app asks "desc" for both orders
      // and promises A to Z); the direction orders the fills of one drug.
      if (query['SortBy.FieldName'] === 'drugName') {
        page = page.orderBy('drug_sort', 'asc');
      }
      page = page
        .orderBy('last_activity_at', direction)
        .orderBy('id', direction)
        .limit(pageSize)
        .offset(pageNumber * pageSize);

      // The count rides along with the page as a subquery; only a page past the end needs
      // a query of its own for it.
      const counted = base.select((eb) => eb.fn.countAll<number>().as('n'));
      const rows = await page.select(counted.as('total')).execute();
      const total = rows.length > 0 ? rows[0]!.total : (await counted.executeTakeFirstOrThrow()).n;
      const fills = await fillsOf(
        db,
        rows.map((r) => r.id),
      );
      const language = languageOf(request);
      await services.audit.record({
        event: 'prescription-list',
        outcome: 'success',
        accountId: principal.accountId,
        patientId,
        address: request.ip,
        detail: { page: pageNumber, count: rows.length },
      });
      return {
        prescriptions: rows.map((r) =>
          toPrescription(r, fills.get(r.id) ?? [], offset, language, now),
        ),
        totalPrescriptions: Number(total),
      };
    },
  );

  api.get(
    '/Prescription/:scriptNumber',
    {
      preHandler: hooks.requireAccount,
      schema: {
        params: Type.Object({ scriptNumber: Type.Integer({ minimum: 0, maximum: 999_999_999 }) }),
        response: { 200: Prescription },
      },
    },
    async (request) => {
      const principal = principalOf(request);
      const household = await services.access.household(request);
      const scriptNumber = String(request.params.scriptNumber);
      const row = await db
        .selectFrom('prescriptions')
        .innerJoin('pharmacies', 'pharmacies.id', 'prescriptions.pharmacy_id')
        .select([...prescriptionColumns, 'pharmacies.tz_base_utc_offset'])
        .where('prescriptions.pharmacy_id', '=', principal.pharmacyId)
        .where('prescriptions.script_number', '=', scriptNumber)
        .executeTakeFirst();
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
      await services.audit.record({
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
    },
  );
}
