/*
 * Supplies the staff tests with a document of two pharmacies and with helpers that bring a running
 * service into a known state. staffDocument is imported first; staffSignIn, patientSends and
 * bookFirstSlot then rely on the accounts, prescriptions and slots it holds. Most of these steps
 * use the service's HTTP routes, but bookFirstSlot writes its booking straight to the database.
 * openConsoleEvents reads a live stream in the background and hands out its events one at a time.
 */
import assert from 'node:assert/strict';
import type { ImportDocument } from './document.js';
import type { TestService } from './helpers.js';
import { PASSWORD, patient, pharmacy } from './fixtures.js';
import { rx } from './prescriptions-fixtures.js';
import { codeAt, stepAt } from '../src/modules/staff/totp.js';

export const STAFF_PASSWORD = 'Counter2026x';
/**
 * Sent with the refill request and expected back unchanged in the console's queue.
 */
export const PICKUP = '2026-06-16T16:00:00.000Z';

export interface StaffLogin {
  email: string;
  /** The second factor's secret, for those who have one. */
  secret?: string;
}

// Fixed secrets, as an authenticator app would hold them.
export const STAFF = {
  owner: { email: 'olga@591.example.com', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP' },
  pharmacist: { email: 'pablo@591.example.com', secret: 'KRSXG5CTMVRXEZLUKRSXG5CT' },
  technician: { email: 'tina@591.example.com' },
  owner592: { email: 'otto@592.example.com', secret: 'GEZDGNBVGY3TQOJQGEZDGNBV' },
  technician592: { email: 'tom@592.example.com' },
} satisfies Record<string, StaffLogin>;

/**
 * The id joins the pharmacy's id and the patient's reference, so reference 1 at pharmacy 591
 * becomes 591-1. The same reference at 592 is another person.
 */
export const MARIA = { email: 'maria@example.com', password: PASSWORD, patientId: '591-1' };
export const OMAR = { email: 'omar@example.com', password: PASSWORD, patientId: '592-1' };

/** Two pharmacies, a patient with an account and a prescription at each, and their staff. */
export function staffDocument(): ImportDocument {
  // The totpSecret key is left out entirely for logins without one, so those members are imported
  // with no second factor.
  const member = (
    login: StaffLogin,
    name: string,
    pharmacyId: number,
    role: 'owner' | 'pharmacist' | 'technician',
  ) => ({
    email: login.email,
    name,
    password: STAFF_PASSWORD,
    ...(login.secret ? { totpSecret: login.secret } : {}),
    memberships: [{ pharmacyId, role }],
  });
  // Both pharmacies use the same references for patients, campaigns and options, so a lookup that
  // forgot the pharmacy would mix them up. The slots fall one day ahead, and each pharmacy gets
  // two times with two places.
  return {
    pharmacies: [pharmacy(591), pharmacy(592, { name: 'Second Street Pharmacy' })],
    patients: [
      patient(591, '1', { firstName: 'Maria', lastName: 'Lopez', email: MARIA.email }),
      patient(591, '2', { firstName: 'Ravi', lastName: 'Shah', dateOfBirth: '1975-09-30' }),
      patient(592, '1', { firstName: 'Omar', lastName: 'Haddad', email: OMAR.email }),
    ],
    prescriptions: [
      rx('1', '5001', { drug: { name: 'Lisinopril 10 MG Tablet' } }, 591),
      rx('1', '5002', {}, 591),
      rx('1', '6001', {}, 592),
    ],
    accounts: [
      { email: MARIA.email, password: PASSWORD, pharmacyId: 591, patientRef: '1' },
      { email: OMAR.email, password: PASSWORD, pharmacyId: 592, patientRef: '1' },
    ],
    appointmentCampaigns: [591, 592].map((pharmacyId) => ({
      pharmacyId,
      ref: 'flu',
      name: 'Flu Shot',
      appointmentSettingType: 'Vaccination',
      options: [{ ref: 'standard', name: 'Standard', ordering: 1 }],
    })),
    appointmentSlots: [591, 592].map((pharmacyId) => ({
      pharmacyId,
      campaignRef: 'flu',
      optionRef: 'standard',
      dayOffset: 1,
      times: ['10:00', '10:30'],
      capacity: 2,
    })),
    staff: [
      member(STAFF.owner, 'Olga Owner', 591, 'owner'),
      member(STAFF.pharmacist, 'Pablo Pharmacist', 591, 'pharmacist'),
      member(STAFF.technician, 'Tina Technician', 591, 'technician'),
      member(STAFF.owner592, 'Otto Owner', 592, 'owner'),
      member(STAFF.technician592, 'Tom Technician', 592, 'technician'),
    ],
  };
}

/** The code an authenticator app shows now, or `steps` steps away. */
export const totp = (service: TestService, secret: string, steps = 0) =>
  codeAt(secret, stepAt(service.clock.now()) + steps);

/** Signs a staff member in, with the second factor when they have one; answers the token. */
export async function staffSignIn(service: TestService, login: StaffLogin): Promise<string> {
  const first = await service.request('POST', '/console/api/session', {
    body: { email: login.email, password: STAFF_PASSWORD },
  });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // A token in the first answer means that the password was enough. Otherwise the answer carries a
  // challenge, which must be returned with the current code.
  if (first.body.token) return first.body.token as string;
  assert.equal(first.body.secondFactor, 'required');
  // The login must have a secret by this point; a member without one should have received a token
  // above.
  const second = await service.request('POST', '/console/api/session/second-factor', {
    body: { challenge: first.body.challenge, code: totp(service, login.secret!) },
  });
  assert.equal(second.status, 200, JSON.stringify(second.body));
  return second.body.token as string;
}

/** What a patient sends the pharmacy from the app: a refill, a transfer and a chat message. */
export async function patientSends(
  service: TestService,
  who: { email: string; password: string; patientId: string },
  scriptNumber: number,
) {
  const token = await service.signIn(who.email, who.password);
  const refill = await service.request('POST', '/api/RefillRequest', {
    token,
    body: { scriptNumbers: [scriptNumber], pickupDateTime: PICKUP, comment: 'After work' },
  });
  // The answer is a list with a result for each script number, so success is checked on the entry
  // and not only on the HTTP status.
  assert.equal(refill.body[0].success, true, JSON.stringify(refill.body));
  const transfer = await service.request('POST', '/api/Transfer', {
    token,
    body: {
      patientId: null,
      pharmacyName: 'Corner Drugs',
      pharmacyPhone: '(217) 555-0199',
      pharmacyCity: 'Decatur',
      pharmacyState: 'IL',
      scriptOrDrug: ['Atorvastatin 20 mg'],
    },
  });
  assert.equal(transfer.status, 200);
  const form = new FormData();
  form.append('text', 'Is my refill ready?');
  const chat = await service.request('POST', '/api/Chat', { token, raw: form });
  assert.equal(chat.status, 200, JSON.stringify(chat.body));
  const { db } = service.app.services;
  // The refill's id is read from the database as the patient's highest one, which is the request
  // just made as long as nothing else sends refills for that patient meanwhile.
  const request = await db
    .selectFrom('refill_requests')
    .select('id')
    .where('patient_id', '=', who.patientId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { token, refillId: request.id, transferId: transfer.body.id as number };
}

/** A booking of the patient's in the pharmacy's first slot; answers its id and its day. */
export async function bookFirstSlot(service: TestService, pharmacyId: number, patientId: string) {
  const { db } = service.app.services;
  // The slot's pharmacy is reached through its option and campaign. It takes the earliest start
  // time and throws when the pharmacy has no slots.
  const slot = await db
    .selectFrom('appointment_slots as s')
    .innerJoin('appointment_options as o', 'o.id', 's.option_id')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .select(['s.id', 's.start_time'])
    .where('c.pharmacy_id', '=', pharmacyId)
    .orderBy('s.start_time')
    .executeTakeFirstOrThrow();
  // The guest columns are null because the booking belongs to a known patient. The correlation id
  // is built from the pharmacy and the patient, so it is the same on every call for the same pair.
  const { id } = await db
    .insertInto('appointments')
    .values({
      pharmacy_id: pharmacyId,
      slot_id: slot.id,
      patient_id: patientId,
      correlation_id: `test-${pharmacyId}-${patientId}`,
      guest_first_name: null,
      guest_last_name: null,
      guest_date_of_birth: null,
      guest_phone: null,
      guest_email: null,
      guest_street: null,
      guest_city: null,
      guest_state: null,
      guest_zip: null,
      created_at: service.clock.now().toISOString(),
      canceled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The slot keeps its own count of places taken, apart from the appointment rows. Since the row
  // was inserted directly, the count has to be raised here too, or the slot would still look
  // empty.
  await db
    .updateTable('appointment_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('id', '=', slot.id)
    .execute();
  return { bookingId: id, date: slot.start_time.slice(0, 10) };
}

/** A console event stream, read as the browser's EventSource would. */
export async function openConsoleEvents(service: TestService, pharmacyId: number, token: string) {
  const abort = new AbortController();
  const url = new URL(`/console/api/pharmacies/${pharmacyId}/events`, service.url);
  // The token goes in the query because a browser's EventSource cannot set an Authorization
  // header.
  url.searchParams.set('token', token);
  const response = await fetch(url, { signal: abort.signal });
  const events: { event: string; data: unknown }[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  // The reader runs on its own and is not awaited, so the function can return while the stream is
  // still open.
  void (async () => {
    if (!response.body || response.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        // A character of several bytes may be split between two chunks; the stream option holds
        // back the incomplete part until the rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A blank line ends a frame. One chunk may hold several frames or only part of one, so
        // whole frames are cut off the front and the remainder waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // Frames without both an event name and data are skipped, so they are never counted as
          // events.
          if (name && data) events.push({ event: name, data: JSON.parse(data) });
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // Aborted by the test.
    }
    ended = true;
    waiters.splice(0).forEach((w) => w());
  })();
  // Events stay in the array and this index marks the next one to hand out, so events that arrived
  // before next was called are not lost.
  let taken = 0;
  return {
    status: response.status,
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      // The condition is checked again after every wake-up, since a waiter may be woken by a frame
      // that added no event. The 100 ms timer wakes it as well, so the deadline is noticed even
      // when the stream is silent.
      while (events.length <= taken) {
        if (ended || Date.now() > deadline) throw new Error('no console event arrived');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return events[taken++]!;
    },
    // Aborting the fetch makes the background loop throw, and its catch block swallows that so the
    // test does not fail.
    close: () => abort.abort(),
  };
}
