import { Type, type Static } from 'typebox';
import { Pharmacy } from '../pharmacies/schemas.js';

export const LinkedPatient = Type.Object({
  patientId: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
});

export const UserProfile = Type.Object({
  id: Type.Number(),
  firstName: Type.String(),
  lastName: Type.String(),
  dateOfBirth: Type.String(),
  email: Type.String(),
  phoneNumber: Type.Union([Type.String(), Type.Null()]),
  pharmacy: Pharmacy,
  patientId: Type.String(),
  notificationPreference: Type.Number(),
  /** A new e-mail waiting for the code sent to it; the sign-in e-mail is `email` until then. */
  pendingEmail: Type.Union([Type.String(), Type.Null()]),
  linkedPatients: Type.Array(LinkedPatient),
});
export type UserProfile = Static<typeof UserProfile>;
