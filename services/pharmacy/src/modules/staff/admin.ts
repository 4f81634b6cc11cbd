import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { FieldErrors, notFound } from '../../http/errors.js';
import { EmailText, NameText, PasswordText } from '../../http/schemas.js';
import { isEmail } from '../../domain/identity.js';
import { checkPasswordRules, hashPassword } from '../../security/passwords.js';
import { normalizeEmail } from '../../security/identity.js';
import { Role } from './schemas.js';
import type { StaffRole } from './tables.js';
import { insertStaff, putMembership, staffByEmail } from './store.js';
import { staffTexts } from './texts.js';

const CreateBody = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  email: EmailText,
  name: NameText,
  password: Type.Optional(PasswordText),
  role: Type.Optional(Role),
  language: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('es')])),
});

export interface NewMember {
  pharmacyId: number;
  email: string;
  name: string;
  password?: string;
  role: Static<typeof Role>;
  language?: 'en' | 'es';
}

/**
 * Adds a member to a pharmacy: a new staff account when the e-mail has none (a password is
 * then required), or a membership for the account that exists (its password stays its own).
 */
export async function addMember(services: Services, request: FastifyRequest, member: NewMember) {
  const { db, audit, config } = services;
  const email = normalizeEmail(member.email);
  const errors = new FieldErrors();
  if (!isEmail(email)) errors.add('Email', staffTexts.emailInvalid);
  if (!member.name.trim()) errors.add('Name', staffTexts.nameRequired);
  const existing = await staffByEmail(db, email);
  if (!existing) checkPasswordRules(member.password ?? '', 'Password', errors);
  errors.throwIfAny();
  const pharmacy = await db
    .selectFrom('pharmacies')
    .select(['id', 'name'])
    .where('id', '=', member.pharmacyId)
    .executeTakeFirst();
  if (!pharmacy) throw notFound();
  const hash = existing ? undefined : await hashPassword(member.password!);
  const added = await audit.unit(request, 'staff-member-added', ({ note, commit }) =>
    commit(async (trx) => {
      const staffId =
        existing?.id ??
        (await insertStaff(trx, {
          email,
          password_hash: hash!,
          name: member.name.trim(),
          language: member.language ?? 'en',
          now: config.now(),
        }));
      await putMembership(trx, {
        staffId,
        pharmacyId: member.pharmacyId,
        role: member.role,
        now: config.now(),
      });
      note.detail = {
        memberId: staffId,
        memberPharmacyId: member.pharmacyId,
        role: member.role,
        newAccount: !existing,
      };
      return {
        id: String(staffId),
        email,
        name: existing?.name ?? member.name.trim(),
        role: member.role,
      };
    }),
  );
  // A new role may have ended the member's sessions (a second factor to enrol first).
  services.staff.events.recheck();
  await tellNewMember(services, request, {
    email,
    pharmacyName: pharmacy.name,
    role: member.role,
    language: existing?.language ?? member.language ?? 'en',
  });
  return added;
}

/**
 * Tells the member where to sign in; never their password, which whoever added them passes on
 * by other means (or they choose their own through the reset). The membership stands even if
 * the message cannot go out, so that failure is logged rather than answered.
 */
async function tellNewMember(
  services: Services,
  request: FastifyRequest,
  notice: { email: string; pharmacyName: string; role: StaffRole; language: 'en' | 'es' },
) {
  const origin = services.config.publicUrl ?? `${request.protocol}://${request.host}`;
  try {
    await services.transport.send({
      channel: 'email',
      to: notice.email,
      subject: staffTexts.addedSubject(notice.pharmacyName)[notice.language],
      text: staffTexts.addedMessage(notice.pharmacyName, notice.role, `${origin}/console/`)[
        notice.language
      ],
    });
  } catch (error) {
    request.log.warn({ err: error }, 'the new staff member could not be told by e-mail');
  }
}

/** The operator creates a pharmacy's first owner; everyone else is added from the console. */
export function staffAdminRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/staff',
    {
      bodyLimit: 4096,
      schema: {
        body: CreateBody,
        response: {
          201: Type.Object({
            id: Type.String(),
            email: Type.String(),
            name: Type.String(),
            role: Role,
          }),
        },
      },
    },
    async (request, reply) => {
      const member = await addMember(services, request, {
        ...request.body,
        role: request.body.role ?? 'owner',
      });
      return reply.code(201).send(member);
    },
  );
}
