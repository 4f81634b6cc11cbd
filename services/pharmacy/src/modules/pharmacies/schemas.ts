/*
 * Describes pharmacies and announcements as the API returns them. The routes use Pharmacy and
 * Announcement as response schemas, and the import borrows the two smaller schemas for its own
 * input. Strings are left unconstrained here; the import's schemas hold the stricter patterns, so
 * tightening a format belongs there.
 */
import { Type, type Static } from 'typebox';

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

/**
 * Images, street2 and extraInfoList are always present and may be null, whereas welcomeBody is
 * left out when there is none: null does not fit its type.
 */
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
/**
 * Shares the schema's name, so one import serves as both value and type.
 */
export type Pharmacy = Static<typeof Pharmacy>;

export const Announcement = Type.Object({
  id: Type.String(),
  pharmacyId: Type.Number(),
  header: Type.String(),
  body: Type.String(),
  datestamp: Type.String(),
});
