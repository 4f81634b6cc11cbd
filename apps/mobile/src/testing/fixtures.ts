/*
 * Builds complete pharmacy and user records for tests, with a new object on each call. A user's
 * default pharmacy comes from the pharmacy builder, and overrides are spread last so they win.
 */
import type { Pharmacy } from '@quelvo/core/api';
import type { AuthenticatedUser } from '@quelvo/core/session';

/** A pharmacy record as the service sends it; override what a test is about. */
export function makePharmacy(overrides: Partial<Pharmacy> = {}): Pharmacy {
  // Overrides merge one level deep: passing an address replaces the whole address, so give all its
  // fields.
  return {
    id: 1,
    name: 'Main Street Pharmacy',
    address: {
      street1: '12 Main St',
      street2: null,
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
    },
    phone: '2175550100',
    brandColor: '#1f6f8b',
    storeImageUrl: null,
    storeLogoUrl: null,
    businessHours: [],
    leadTimeBuffer: 60,
    closingTimeBuffer: 30,
    timeZone: {
      displayName: '(UTC-06:00) Central Time (US & Canada)',
      standardName: 'Central Standard Time',
      baseUtcOffset: '-06:00:00',
    },
    latitude: 39.8,
    longitude: -89.65,
    extraInfoList: null,
    chatEnabled: true,
    appointmentsEnabled: true,
    progressEnabled: true,
    quelvoEnabled: true,
    ...overrides,
  };
}

/** A signed-in account holder of `pharmacy` (by default `makePharmacy()`). */
export function makeUser(overrides: Partial<AuthenticatedUser['data']> = {}): AuthenticatedUser {
  // Months count from zero, so 4 is May; the date is local midnight, which local getters read back
  // as 17 May 1990.
  const data: AuthenticatedUser['data'] = {
    id: 101,
    firstName: 'Ada',
    lastName: 'Lovelace',
    name: 'Ada Lovelace',
    dateOfBirth: new Date(1990, 4, 17),
    email: 'ada@example.com',
    phoneNumber: '2175550111',
    pharmacy: makePharmacy(),
    patientId: 'P-101',
    notificationPreference: 0,
    linkedPatients: [],
    ...overrides,
  };
  // Taken from the merged data, so overriding id or email changes the outer fields too.
  return { id: data.id, username: data.email, data };
}
