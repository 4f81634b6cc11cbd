/*
 * Holds the TypeBox schemas the staff routes share, for checking path parameters and bodies and
 * for shaping answers. The import uses Role as well, so a role added here is accepted there too.
 */
import { Type } from 'typebox';

export const Role = Type.Union([
  Type.Literal('owner'),
  Type.Literal('pharmacist'),
  Type.Literal('technician'),
]);

export const Staff = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Type.String(),
  language: Type.Union([Type.Literal('en'), Type.Literal('es')]),
  memberships: Type.Array(
    Type.Object({ pharmacyId: Type.Number(), pharmacyName: Type.String(), role: Role }),
  ),
});

export const SignedIn = Type.Object({ token: Type.String(), staff: Staff });

/**
 * The maximum is the largest signed 32-bit integer, the range of a PostgreSQL integer column, so a
 * larger id is refused by validation instead of reaching a query.
 */
export const PharmacyParams = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const PatientIdText = Type.String({ minLength: 1, maxLength: 100 });

export const PatientRef = Type.Object({
  id: Type.String(),
  name: Type.String(),
  dateOfBirth: Type.String(),
});

/**
 * The message is required but may be empty; OptionalMessageBody also lets it be absent.
 */
export const MessageBody = Type.Object({ message: Type.String({ maxLength: 1000 }) });
export const OptionalMessageBody = Type.Object({
  message: Type.Optional(Type.String({ maxLength: 1000 })),
});
