import { Type, type Static } from 'typebox';

// Answer schemas double as the serializer's whitelist: a column that is not named here
// never reaches the wire.

export const BusinessHoursEntry = Type.Object({
  day: Type.String(),
  open: Type.String(),
  close: Type.String(),
});

export const PharmacyInfo = Type.Object({
  infoImageUrl: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  description: Type.String(),
});

export const Pharmacy = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  address: Type.Object({
    street1: Type.String(),
    street2: Type.Union([Type.String(), Type.Null()]),
    city: Type.String(),
    state: Type.String(),
    zip: Type.String(),
  }),
  phone: Type.String(),
  brandColor: Type.String(),
  storeImageUrl: Type.Union([Type.String(), Type.Null()]),
  storeLogoUrl: Type.Union([Type.String(), Type.Null()]),
  businessHours: Type.Array(BusinessHoursEntry),
  leadTimeBuffer: Type.Number(),
  closingTimeBuffer: Type.Number(),
  timeZone: Type.Object({
    displayName: Type.String(),
    standardName: Type.String(),
    baseUtcOffset: Type.String(),
  }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  extraInfoList: Type.Union([Type.Array(PharmacyInfo), Type.Null()]),
  welcomeBody: Type.Optional(Type.String()),
  chatEnabled: Type.Boolean(),
  appointmentsEnabled: Type.Boolean(),
  progressEnabled: Type.Boolean(),
  quelvoEnabled: Type.Boolean(),
});
export type Pharmacy = Static<typeof Pharmacy>;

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
  linkedPatients: Type.Array(LinkedPatient),
});
export type UserProfile = Static<typeof UserProfile>;

/** The 400/401/404/429 refusal shape. */
export const ErrorAnswer = Type.Object({
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  generic: Type.Optional(Type.Array(Type.String())),
});

export const Empty = Type.Object({});

/** An e-mail as people type it; the handler checks the form, so the field error can say why. */
export const EmailText = Type.String({ maxLength: 254 });
export const NameText = Type.String({ maxLength: 100 });
export const PasswordText = Type.String({ maxLength: 200 });
/** "yyyy-MM-dd"; whether it is a real day is checked by the handler. */
export const DateText = Type.String({ maxLength: 10 });
