import type { ImportDocument } from './document.js';
import { household, patient, pharmacy, PASSWORD } from './fixtures.js';

export type ImportPrescription = NonNullable<ImportDocument['prescriptions']>[number];

/** A dispensed fill `daysAgo` days before the import, paid `pay` dollars. */
export const fill = (daysAgo: number, pay = 10, quantity = 30) => ({
  dispensed: { dayOffset: -daysAgo },
  quantityDispensed: quantity,
  patientPay: pay,
  daysSupply: 30,
});

export function rx(
  patientRef: string,
  scriptNumber: string,
  overrides: Partial<ImportPrescription> = {},
  pharmacyId = 100,
): ImportPrescription {
  return {
    pharmacyId,
    patientRef,
    scriptNumber,
    drug: { name: `Drug ${scriptNumber} 10 MG Tablet`, ndcNumber: '00093410701' },
    prescriber: { firstName: 'Gregory', lastName: 'House' },
    written: { dayOffset: -400 },
    refillUntil: { dayOffset: 300 },
    refillsAuthorized: 5,
    quantity: 30,
    daysSupply: 30,
    instructions: 'Take one tablet by mouth daily',
    fills: [fill(100), fill(70), fill(40)],
    ...overrides,
  };
}

/**
 * The household of the shared fixture, where holder "1" holds one prescription in each state
 * the app tells apart, and linked member "2" and outsider "4" hold one each.
 */
export function prescriptionHousehold(): ImportDocument {
  const base = household();
  return {
    ...base,
    prescriptions: [
      rx('1', '1001', {
        drug: { name: 'Amoxicillin 500 MG Capsule', ndcNumber: '00093410701' },
        prescriber: { firstName: 'Lisa', middleInitial: 'R', lastName: 'Cuddy' },
      }),
      rx('1', '1002', {
        drug: { name: 'Lisinopril 10 MG Tablet' },
        fills: [fill(65), fill(35), fill(5, 7.25)],
      }),
      rx('1', '1003', {
        drug: { name: 'Metformin 500 MG Tablet' },
        status: 'Scheduled',
        expectedPickup: { dayOffset: 1, time: '15:00:00' },
        orderSource: 'app',
      }),
      rx('1', '1004', { drug: { name: 'Atorvastatin 20 MG Tablet' }, status: 'Processing' }),
      rx('1', '1005', { drug: { name: 'Levothyroxine 50 MCG Tablet' }, status: 'ReadyForPickup' }),
      rx('1', '1006', {
        drug: { name: 'Omeprazole 20 MG Capsule' },
        refillsAuthorized: 2,
        fills: [fill(130), fill(100), fill(70)],
      }),
      rx('1', '1007', {
        drug: { name: 'Sertraline 50 MG Tablet' },
        refillUntil: { dayOffset: -1 },
      }),
      rx('1', '1008', {
        drug: { name: 'Albuterol 90 MCG Inhaler' },
        written: { dayOffset: -3 },
        fills: [],
      }),
      rx('1', '1009', { drug: { name: 'Zolpidem 5 MG Tablet' }, status: 'TransferredOut' }),
      rx('2', '2001', { drug: { name: 'Cetirizine 10 MG Tablet' } }),
      rx('4', '4001', { drug: { name: 'Warfarin 5 MG Tablet' } }),
      rx('21', '2101', { drug: { name: 'Ibuprofen 800 MG Tablet' } }, 200),
    ],
  };
}

export const MANY_EMAIL = 'many@example.com';
export { PASSWORD };

const DRUGS = ['Amlodipine', 'Gabapentin', 'Losartan', 'Metoprolol', 'Prednisone', 'Tramadol'];
const STATES: Partial<ImportPrescription>[] = [
  {},
  { status: 'Scheduled', expectedPickup: { dayOffset: 1 } },
  { status: 'Processing' },
  { status: 'ReadyForPickup' },
  { status: 'OutOfRefills' },
  { fills: [] },
];

/**
 * Pharmacy 300 with one patient (ref "1", account many@example.com) who holds `count`
 * prescriptions, numbered from 500000, last filled on days spread over the past two years.
 */
export function patientWithPrescriptions(count: number): ImportDocument {
  return {
    pharmacies: [pharmacy(300, { name: 'Busy Pharmacy' })],
    patients: [patient(300, '1', { firstName: 'Manny', lastName: 'Scripts', email: MANY_EMAIL })],
    accounts: [{ email: MANY_EMAIL, password: PASSWORD, pharmacyId: 300, patientRef: '1' }],
    prescriptions: Array.from({ length: count }, (_, i) =>
      rx(
        '1',
        String(500_000 + i),
        {
          drug: { name: `${DRUGS[i % DRUGS.length]} ${10 + (i % 7) * 5} MG Tablet` },
          fills: [fill(60 + (i % 700)), fill(30 + (i % 700))],
          ...STATES[i % STATES.length],
        },
        300,
      ),
    ),
  };
}

export const HISTORY_EMAIL = 'rosa@example.com';
/** The tax year the purchase history is built around. */
export const HISTORY_YEAR = { StartDate: '2025-01-01', EndDate: '2025-12-31' };
export const LONG_DRUG_NAME =
  'Amoxicillin and Clavulanate Potassium 875 MG / 125 MG Extended Release Film Coated Tablet';

const HISTORY_DRUGS = ['Metoprolol Succinate ER 50 MG Tablet', 'Insulin Glargine 100 UNIT/ML Pen'];

/**
 * Pharmacy 400 with patient "1" (Rosa Tally, account rosa@example.com), who bought 96
 * times between late 2024 and early 2026 on distinct days for distinct amounts, the edges
 * of `HISTORY_YEAR` and the days just outside it among them; one of her drugs has a name
 * too long for one line. Patient "2", Zebulon Quillfeather, buys over the same days.
 */
export function purchaseHistory(): ImportDocument {
  const days = Array.from({ length: 92 }, (_, k) =>
    new Date(Date.UTC(2024, 11, 10) + k * 5 * 86_400_000).toISOString().slice(0, 10),
  );
  days.push('2024-12-31', '2025-01-01', '2025-12-31', '2026-01-01');
  days.sort();
  const scripts = 12;
  const prescriptions = Array.from({ length: scripts }, (_, s) =>
    rx(
      '1',
      String(700_001 + s),
      {
        drug: {
          name: s === 3 ? LONG_DRUG_NAME : `${HISTORY_DRUGS[s % 2]} (${s + 1})`,
          ndcNumber: '00093410701',
        },
        refillsAuthorized: 11,
        fills: days
          .map((date, k) => ({ date, k }))
          .filter(({ k }) => k % scripts === s)
          .map(({ date, k }) => ({
            ...fill(0, (412 + k * 237 + (k % 7) * 11) / 100, 30 + (k % 4) * 15),
            dispensed: { date },
          })),
      },
      400,
    ),
  );
  return {
    pharmacies: [pharmacy(400, { name: 'Harbor Light Pharmacy', phone: '2175550142' })],
    patients: [
      patient(400, '1', { firstName: 'Rosa', lastName: 'Tally', email: HISTORY_EMAIL }),
      patient(400, '2', { firstName: 'Zebulon', lastName: 'Quillfeather' }),
    ],
    accounts: [{ email: HISTORY_EMAIL, password: PASSWORD, pharmacyId: 400, patientRef: '1' }],
    prescriptions: [
      ...prescriptions,
      rx(
        '2',
        '790001',
        {
          drug: { name: 'Quillfeather Compound Syrup' },
          fills: days.slice(10, 20).map((date) => ({ ...fill(0, 99.99), dispensed: { date } })),
        },
        400,
      ),
    ],
  };
}
