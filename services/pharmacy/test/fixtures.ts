/*
 * Builds import documents for tests. `pharmacy` and `patient` return complete records from an id
 * or ref, and `household` combines them with prescriptions and an account into a small linked data
 * set. Each call creates new objects, so a test may change its document without affecting another.
 */
import type { ImportDocument } from './document.js';

/**
 * Taken from the import document's own type, so a change to that format shows up here as a type
 * error. NonNullable is needed because the lists are optional.
 */
type Pharmacy = NonNullable<ImportDocument['pharmacies']>[number];
type Patient = NonNullable<ImportDocument['patients']>[number];

/**
 * Shared with the tests, which sign in to the account that `household` creates.
 */
export const PASSWORD = 'Sunflower42x';

export function pharmacy(id: number, overrides: Partial<Pharmacy> = {}): Pharmacy {
  // The overrides are spread last and replace whole top-level fields: passing `address` drops the
  // default street, city, state and zip together. The phone pads the id to seven digits, so 100
  // gives 5550000100.
  return {
    id,
    name: `Test Pharmacy ${id}`,
    address: {
      street1: '1 Main St',
      street2: null,
      city: 'Springfield',
      state: 'IL',
      zip: '62704',
    },
    phone: `555${String(id).padStart(7, '0')}`,
    brandColor: '#b00002',
    storeImageUrl: null,
    storeLogoUrl: null,
    businessHours: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => ({
      day: day as Pharmacy['businessHours'][number]['day'],
      open: '09:00:00',
      close: '18:00:00',
    })),
    leadTimeBuffer: 60,
    closingTimeBuffer: 30,
    timeZone: {
      displayName: '(UTC-06:00) Central Time (US & Canada)',
      standardName: 'Central Standard Time',
      baseUtcOffset: '-06:00:00',
    },
    latitude: 39.78,
    longitude: -89.65,
    extraInfoList: null,
    chatEnabled: true,
    appointmentsEnabled: true,
    progressEnabled: true,
    quelvoEnabled: true,
    ...overrides,
  };
}

export function patient(
  pharmacyId: number,
  ref: string,
  overrides: Partial<Patient> = {},
): Patient {
  // The phone uses the last five characters of the padded ref: "21" gives 5555500021. Longer refs
  // that end in the same five characters would share a number.
  return {
    pharmacyId,
    ref,
    firstName: `First${ref}`,
    lastName: `Last${ref}`,
    dateOfBirth: '1980-04-12',
    phone: `55555${ref.padStart(5, '0').slice(-5)}`,
    email: `patient${ref}@example.com`,
    ...overrides,
  };
}

/**
 * One pharmacy (100) with a household: holder "1" with an account (holder1@example.com),
 * linked members "2" and "3", and "4" who has no account yet. Each holds one prescription
 * numbered 9000000 + ref. Pharmacy 200 knows holder "1" as "21".
 */
export function household(): ImportDocument {
  // Patients "1" and "21" have the same name, email and default date of birth but different
  // phones, 5555500001 and 5555500021.
  return {
    pharmacies: [pharmacy(100), pharmacy(200, { name: 'Second Pharmacy', brandColor: '#1f6f8b' })],
    patients: [
      patient(100, '1', {
        firstName: 'Ann',
        lastName: 'Holder',
        linkedPatients: ['2', '3'],
        email: 'holder1@example.com',
      }),
      patient(100, '2', { firstName: 'Ben', lastName: 'Holder', dateOfBirth: '2010-01-01' }),
      patient(100, '3', { firstName: 'Cleo', lastName: 'Holder', dateOfBirth: '1950-03-03' }),
      patient(100, '4', {
        firstName: 'Dan',
        lastName: 'Newman',
        dateOfBirth: '1990-07-20',
        email: 'dan@example.com',
      }),
      patient(200, '21', { firstName: 'Ann', lastName: 'Holder', email: 'holder1@example.com' }),
    ],
    prescriptions: [
      { pharmacyId: 100, patientRef: '1', scriptNumber: '9000001' },
      { pharmacyId: 100, patientRef: '2', scriptNumber: '9000002' },
      { pharmacyId: 100, patientRef: '3', scriptNumber: '9000003' },
      { pharmacyId: 100, patientRef: '4', scriptNumber: '9000004' },
      { pharmacyId: 200, patientRef: '21', scriptNumber: '9000021' },
    ],
    accounts: [
      { email: 'holder1@example.com', password: PASSWORD, pharmacyId: 100, patientRef: '1' },
    ],
  };
}
