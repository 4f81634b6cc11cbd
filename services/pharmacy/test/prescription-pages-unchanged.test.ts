import fs from 'node:fs';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../src/config.js';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import {
  fill,
  prescriptionHousehold,
  rx,
  type ImportPrescription,
} from './prescriptions-fixtures.js';

// The list's pages, byte for byte, as the service answered them before its queries were
// reshaped for speed: each page's body is kept as its SHA-256, for every filter with every
// sort. The record is rewritten with RECORD_PAGES=1 (only ever from a known-good service).
const RECORD = new URL('./fixtures/prescription-pages.json', import.meta.url);

const STATES: Partial<ImportPrescription>[] = [
  {},
  { status: 'ReadyForPickup' },
  { status: 'OutOfRefills' },
  { status: 'Scheduled', expectedPickup: { dayOffset: 2, time: '10:30:00' }, orderSource: 'app' },
];

let service: TestService;
let token: string;

before(async () => {
  // Far more pages than a person reads in a minute: the caps are not what is tested here.
  service = await startService({
    limits: {
      ...DEFAULT_LIMITS,
      requestsPerMinutePerToken: 1_000_000,
      requestsPerMinutePerAddress: 1_000_000,
    },
  });
  const doc = prescriptionHousehold();
  await service.importDocument({
    ...doc,
    prescriptions: [
      ...doc.prescriptions!,
      ...Array.from({ length: 17 }, (_, i) =>
        rx('1', String(6000 + i), {
          drug: { name: `${['Losartan', 'Amlodipine', 'Metoprolol'][i % 3]} ${5 + i} MG Tablet` },
          prescriber: { firstName: 'Gregory', lastName: i % 2 ? 'House' : 'Wilson' },
          // Equal last fills on purpose: the order between them is the tie-break's.
          fills: i % 5 === 0 ? [] : [fill(10 + (i % 4) * 30, 3.1 * i), fill(200)],
          ...STATES[i % STATES.length],
          ...(i % 6 === 0 ? { refillsAuthorized: 0 } : {}),
        }),
      ),
    ],
  });
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

type Query = Record<string, string | number | boolean>;
const filters: Query[] = [
  {},
  { Search: 'losartan' },
  { Search: 'TABLET 1' },
  { Search: '600' },
  { DoctorName: 'wilson' },
  { DoctorName: 'house', Search: 'metoprolol' },
  { ReadyForPickUp: true },
  { ReadyForPickUp: true, Scheduled: true, InProgress: true },
  { ReadyForRefill: true },
  { RequiresRenewal: true },
  { Inactive: true, TransferredOut: true },
  { StartDate: '2026-01-01', EndDate: '2026-06-01' },
  { StartDate: '2026-05-01', Search: 'mg' },
  { PatientId: '100-2' },
];
const sorts: Query[] = [
  {},
  { 'SortBy.FieldName': 'lastFilled', 'SortBy.Direction': 'asc' },
  { 'SortBy.FieldName': 'lastFilled', 'SortBy.Direction': 'desc' },
  { 'SortBy.FieldName': 'drugName', 'SortBy.Direction': 'desc' },
  { 'SortBy.FieldName': 'drugName', 'SortBy.Direction': 'asc' },
];

async function page(query: Query): Promise<{ status: number; digest: string }> {
  const target = new URL('/api/Prescription', service.url);
  for (const [key, value] of Object.entries(query)) target.searchParams.set(key, String(value));
  const response = await fetch(target, { headers: { authorization: `Bearer ${token}` } });
  const body = await response.text();
  return { status: response.status, digest: createHash('sha256').update(body).digest('hex') };
}

test('every filter with every sort gives the same pages, byte for byte, as before', async () => {
  const answers: Record<string, { status: number; digest: string }> = {};
  for (const filter of filters) {
    for (const sort of sorts) {
      for (const [size, pages] of [
        [4, 7],
        [8, 1],
      ] as const) {
        for (let number = 0; number < pages; number += 1) {
          const query = { ...filter, ...sort, PageSize: size, PageNumber: number };
          // Twice: the second answer comes with the total remembered.
          const first = await page(query);
          assert.deepEqual(await page(query), first, JSON.stringify(query));
          answers[JSON.stringify(query)] = first;
        }
      }
    }
  }
  if (process.env.RECORD_PAGES === '1') {
    fs.writeFileSync(RECORD, `${JSON.stringify(answers, null, 2)}\n`);
    return;
  }
  const recorded = JSON.parse(fs.readFileSync(RECORD, 'utf8')) as typeof answers;
  assert.deepEqual(Object.keys(answers), Object.keys(recorded));
  for (const [query, answer] of Object.entries(answers)) {
    assert.deepEqual(answer, recorded[query], query);
  }
});
