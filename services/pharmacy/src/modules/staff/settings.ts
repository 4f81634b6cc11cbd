/*
 * Lets a pharmacy's settings and its staff list be read and changed from the console. Two
 * inPharmacy hooks, one for settings and one for staff, stand before the handlers, which take the
 * pharmacy from scopeOf. Changes run in audit units, and the writes made here go through the
 * unit's commit, so they share its transaction. Changes to existing members first pass a check
 * that an owner remains, and end with events.recheck so that open consoles are looked at again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { FieldErrors, genericError, notFound } from '../../http/errors.js';
import { EmailText, NameText, PasswordText } from '../../http/schemas.js';
import { Day, TimeOfDay } from '../pharmacies/import.js';
import { MIN_BRAND_CONTRAST, contrastOnWhite } from '../pharmacies/brandContrast.js';
import { inPharmacy, scopeOf } from './authorize.js';
import { Id, PharmacyParams, Role } from './schemas.js';
import { addMember } from './admin.js';
import {
  membership,
  membershipsOf,
  ownerCount,
  pharmacySettings,
  putMembership,
  removeMembership,
  setPharmacySettings,
  staffOfPharmacy,
} from './store.js';
import { settingsTexts, staffTexts } from './texts.js';

/**
 * Used both as the body of the PUT and as the answer, and no field is optional: a change replaces
 * the whole set, so a client must send back the values it didn't alter.
 */
const Settings = Type.Object({
  businessHours: Type.Array(Type.Object({ day: Day, open: TimeOfDay, close: TimeOfDay }), {
    maxItems: 14,
  }),
  leadTimeBuffer: Type.Integer({ minimum: 0, maximum: 24 * 60 }),
  closingTimeBuffer: Type.Integer({ minimum: 0, maximum: 24 * 60 }),
  brandColor: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
  chatEnabled: Type.Boolean(),
  appointmentsEnabled: Type.Boolean(),
  progressEnabled: Type.Boolean(),
  quelvoEnabled: Type.Boolean(),
});
type Settings = Static<typeof Settings>;

/**
 * Turns the stored row into the API shape: opening hours are kept as JSON text and switches as 0
 * or 1, where anything but 1 reads as off.
 */
async function readSettings(services: Services, pharmacyId: number): Promise<Settings> {
  const row = await pharmacySettings(services.db, pharmacyId);
  if (!row) throw notFound();
  return {
    businessHours: JSON.parse(row.business_hours) as Settings['businessHours'],
    leadTimeBuffer: row.lead_time_buffer,
    closingTimeBuffer: row.closing_time_buffer,
    brandColor: row.brand_color,
    chatEnabled: row.chat_enabled === 1,
    appointmentsEnabled: row.appointments_enabled === 1,
    progressEnabled: row.progress_enabled === 1,
    quelvoEnabled: row.quelvo_enabled === 1,
  };
}

async function changeSettings(services: Services, request: FastifyRequest & { body: Settings }) {
  const { pharmacyId } = scopeOf(request);
  const settings = request.body;
  const errors = new FieldErrors();
  // The app writes labels in this colour on white: it must stay readable.
  const ratio = contrastOnWhite(settings.brandColor);
  // Both checks add to the same FieldErrors, so a request with a pale colour and wrong hours gets
  // both messages in one answer.
  if (ratio < MIN_BRAND_CONTRAST) errors.add('BrandColor', settingsTexts.lowContrast(ratio));
  // One bad entry is enough to refuse the lot, and equal opening and closing times count as bad.
  if (settings.businessHours.some((h) => h.close <= h.open)) {
    errors.add('BusinessHours', settingsTexts.closesBeforeOpening);
  }
  // Stands before the audit unit, so a refused change neither opens a transaction nor writes a
  // setting.
  errors.throwIfAny();
  await services.audit.unit(request, 'staff-settings-change', ({ note, commit }) => {
    // The opening hours are reduced to their number: seven entries are noted as 7, while the other
    // settings are noted with their new values.
    note.detail = { ...settings, businessHours: settings.businessHours.length };
    return commit((trx) =>
      setPharmacySettings(trx, pharmacyId, {
        business_hours: JSON.stringify(settings.businessHours),
        lead_time_buffer: settings.leadTimeBuffer,
        closing_time_buffer: settings.closingTimeBuffer,
        brand_color: settings.brandColor.toLowerCase(),
        chat_enabled: settings.chatEnabled ? 1 : 0,
        appointments_enabled: settings.appointmentsEnabled ? 1 : 0,
        progress_enabled: settings.progressEnabled ? 1 : 0,
        quelvo_enabled: settings.quelvoEnabled ? 1 : 0,
      }),
    );
  });
  // Answers from the database, not from the body, since the two can differ: a colour sent as
  // #1A2B3C is stored and returned as #1a2b3c.
  return readSettings(services, pharmacyId);
}

const StaffEntry = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
});
const AddBody = Type.Object({
  email: EmailText,
  name: NameText,
  role: Role,
  password: Type.Optional(PasswordText),
  language: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('es')])),
});
/**
 * The staff id is an integer in the path, though StaffEntry gives it as text; the handlers convert
 * with String on the way out.
 */
const MemberParams = Type.Object({ ...PharmacyParams.properties, staffId: Id });

/** A pharmacy without an owner could never manage its staff again. */
async function refuseLastOwner(services: Services, pharmacyId: number, staffId: number) {
  // Someone who isn't a member gets a 404 here. The owners are counted only when this member is
  // one: with a count of 1 the call ends in a 409, with 2 it passes, and a technician passes
  // without a count.
  const current = await membership(services.db, staffId, pharmacyId);
  if (!current) throw notFound();
  if (current.role === 'owner' && (await ownerCount(services.db, pharmacyId)) <= 1) {
    throw genericError(staffTexts.lastOwner, 409);
  }
}

/**
 * A member's sessions end when the member leaves: the membership is read on every request,
 * so the pharmacy is closed to them at once; a member left without any pharmacy is signed out.
 */
async function removeMember(services: Services, request: FastifyRequest, staffId: number) {
  const { pharmacyId } = scopeOf(request);
  await refuseLastOwner(services, pharmacyId, staffId);
  await services.audit.unit(request, 'staff-member-removed', ({ note, commit }) => {
    note.detail = { memberId: staffId };
    return commit(async (trx) => {
      // A falsy result means there was no membership left to remove; throwing inside the commit
      // callback abandons the transaction.
      if (!(await removeMembership(trx, staffId, pharmacyId))) throw notFound();
      // Read through trx after the removal, so the membership just deleted no longer counts. A
      // member of pharmacies 3 and 5 who leaves 3 has one left and stays signed in; leaving 5 as
      // well gives zero, and all sessions are revoked in the same transaction.
      if ((await membershipsOf(trx, staffId)).length === 0) {
        await services.staff.sessions.revokeAll(staffId, trx);
      }
    });
  });
  // Comes after the unit has finished, so a recheck that reads memberships finds the removal
  // already committed.
  services.staff.events.recheck();
}

/** Settings and staff: the owner's. */
export function consoleSettingsRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const settings = inPharmacy(services.db, 'settings');
  const staff = inPharmacy(services.db, 'staff');

  api.get(
    '/pharmacies/:pharmacyId/settings',
    { preValidation: settings, schema: { params: PharmacyParams, response: { 200: Settings } } },
    (request) => readSettings(services, scopeOf(request).pharmacyId),
  );
  api.put(
    '/pharmacies/:pharmacyId/settings',
    {
      preValidation: settings,
      bodyLimit: 8192,
      schema: { params: PharmacyParams, body: Settings, response: { 200: Settings } },
    },
    (request) => changeSettings(services, request),
  );

  api.get(
    '/pharmacies/:pharmacyId/staff',
    {
      preValidation: staff,
      schema: { params: PharmacyParams, response: { 200: Type.Array(StaffEntry) } },
    },
    async (request) => {
      const rows = await staffOfPharmacy(services.db, scopeOf(request).pharmacyId);
      return rows.map((r) => ({ id: String(r.id), email: r.email, name: r.name, role: r.role }));
    },
  );
  api.post(
    '/pharmacies/:pharmacyId/staff',
    {
      preValidation: staff,
      bodyLimit: 4096,
      schema: { params: PharmacyParams, body: AddBody, response: { 201: StaffEntry } },
    },
    async (request, reply) => {
      // The pharmacy id is spread in last, so it comes from the request's scope whatever the body
      // contains.
      const added = await addMember(services, request, {
        ...request.body,
        pharmacyId: scopeOf(request).pharmacyId,
      });
      return reply.code(201).send(added);
    },
  );
  api.put(
    '/pharmacies/:pharmacyId/staff/:staffId',
    {
      preValidation: staff,
      bodyLimit: 1024,
      schema: {
        params: MemberParams,
        body: Type.Object({ role: Role }),
        response: { 200: StaffEntry },
      },
    },
    async (request) => {
      const { pharmacyId } = scopeOf(request);
      const { staffId } = request.params;
      // Both branches refuse a non-member with a 404, so this route changes a role and doesn't add
      // people. Making someone an owner can't reduce the owners and needs only that check; any
      // other role might, so the last owner can't be turned into a pharmacist.
      if (request.body.role !== 'owner') await refuseLastOwner(services, pharmacyId, staffId);
      else if (!(await membership(services.db, staffId, pharmacyId))) throw notFound();
      await services.audit.unit(request, 'staff-member-role', ({ note, commit }) => {
        note.detail = { memberId: staffId, role: request.body.role };
        return commit((trx) =>
          putMembership(trx, {
            staffId,
            pharmacyId,
            role: request.body.role,
            now: services.config.now(),
          }),
        );
      });
      services.staff.events.recheck();
      // The list is read again for the e-mail and name, which putMembership isn't given. The
      // assertion relies on the membership confirmed above still being there.
      const row = (await staffOfPharmacy(services.db, pharmacyId)).find((r) => r.id === staffId)!;
      return { id: String(row.id), email: row.email, name: row.name, role: row.role };
    },
  );
  api.delete(
    '/pharmacies/:pharmacyId/staff/:staffId',
    { preValidation: staff, schema: { params: MemberParams } },
    async (request, reply) => {
      await removeMember(services, request, request.params.staffId);
      return reply.code(204).send();
    },
  );
}
