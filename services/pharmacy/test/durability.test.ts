/*
 * Checks that a service killed under load keeps what it acknowledged and leaves nothing half done.
 * The `before` hook loads data into a first process, streams mixed refills and bookings until that
 * process is killed, then starts a second one on the same data and captures its view in `stored`.
 * The tests compare that snapshot with the outcome noted on each job, and put SQL to the database
 * for what the routes do not show. With TEST_DATABASE_URL set the data lives in PostgreSQL,
 * otherwise in a SQLite file in a temporary folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { SQLITE_FILE } from '../src/db/database.js';
import { bookingForm } from './appointments-fixtures.js';
import {
  FIRST_SCRIPT,
  PHARMACY_ID,
  QUESTION_COUNT,
  SCRIPT_COUNT,
  SLOT_COUNT,
  ServiceProcess,
  durabilityDocument,
  freePort,
  freshDatabase,
} from './durability-fixtures.js';

// The power cut comes once this many requests have been answered with success, or after
// KILL_AFTER_MS if the machine is slow; either way while others are still on the wire.
const CONCURRENCY = 8;
const KILL_AFTER_SUCCESSES = 80;
const KILL_AFTER_MS = 8000;

/**
 * A job stays 'waiting' if no worker ever took it. 'refused' means an answer arrived that was not
 * a success, while 'unanswered' means the call threw, so the change may or may not have been
 * stored.
 */
type Outcome = 'waiting' | 'success' | 'refused' | 'unanswered';

interface RefillJob {
  kind: 'refill';
  /** Two scripts per request, so that a request cut in half would show. */
  scripts: [number, number];
  /**
   * Differs from job to job, so a stored request can be matched to the job that sent it.
   */
  comment: string;
  outcome: Outcome;
  answer?: unknown;
}

interface BookingJob {
  kind: 'booking';
  /**
   * Identifies the booking: each slot gets one job, so later checks compare start times and need
   * no appointment id.
   */
  startTime: string;
  outcome: Outcome;
  answer?: unknown;
}

type Job = RefillJob | BookingJob;

/**
 * What the second process reported right after its start. It is read once and not refreshed, so
 * the refill and booking sent by the last test do not appear in it.
 */
interface Stored {
  /** Every prescription of the patient as the patient's own list shows it. */
  prescriptions: Map<number, { status: string; expectedPickupDate: string | null }>;
  refillRequests: any[];
  /** Start times of the patient's appointments, as the patient's list shows them. */
  appointments: string[];
  /** Live bookings as the pharmacy lists them. */
  bookings: any[];
  /**
   * Places still on offer, keyed by slot start time exactly as the service writes it.
   */
  freePlaces: Map<string, number>;
}

const pgBase = process.env.TEST_DATABASE_URL;
/**
 * Created when the module loads and handed to both processes, which is how the second one finds
 * the data of the first.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-durability-'));
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
let first: ServiceProcess | undefined;
let second: ServiceProcess | undefined;
let token: string;
let optionId: string;
let pickupIso: string;
let jobs: Job[] = [];
let inFlightAtKill = 0;
let stored: Stored;

/** Noon UTC two days ahead: open and past the lead time whenever the test runs. */
function pickupTime(): string {
  // Date.UTC carries an overflowing day into the next month: on 31 January the day argument is 33,
  // which gives 2 February.
  const now = new Date();
  return new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 2, 12),
  ).toISOString();
}

/**
 * Resolves to true only for a full success and to false for any other answer. A broken connection
 * is left to reject, because `streamUntilKilled` tells 'refused' from 'unanswered' by exactly that
 * difference.
 */
async function send(service: ServiceProcess, job: Job): Promise<boolean> {
  if (job.kind === 'refill') {
    const answer = await service.request('POST', '/api/RefillRequest', {
      token,
      body: { scriptNumbers: job.scripts, pickupDateTime: pickupIso, comment: job.comment },
    });
    job.answer = answer.body;
    // Status 200 alone is not enough, since each script has its own result: two scripts need two
    // entries, both with success true.
    return (
      answer.status === 200 &&
      answer.body.length === job.scripts.length &&
      answer.body.every((r: any) => r.success === true)
    );
  }
  // As the app does it: the questions first, then the form with their correlation id.
  const questions = await service.request('GET', '/api/Appointment/CampaignOptionQuestions', {
    query: { AppointmentOptionId: optionId, StartTime: job.startTime, pharmacyId: PHARMACY_ID },
  });
  // Without the questions there is no correlation id to book with, so the job ends here and keeps
  // the body for the failure message.
  if (questions.status !== 200) {
    job.answer = questions.body;
    return false;
  }
  // The second answer repeats the start time, which lets a later test prove that stored answers
  // belong to their own booking.
  const answer = await service.request('POST', '/api/Appointment', {
    token,
    raw: bookingForm({
      pharmacyId: PHARMACY_ID,
      correlationId: questions.body.correlationId,
      campaignOptionId: optionId,
      startTime: job.startTime,
      answers: [
        { questionNumber: 1, value: 'Yes' },
        { questionNumber: 2, value: `Booked for ${job.startTime}` },
      ],
    }),
  });
  job.answer = answer.body;
  return answer.status === 200;
}

/** Sends the jobs `CONCURRENCY` at a time and pulls the plug on the service mid-stream. */
async function streamUntilKilled(service: ServiceProcess): Promise<void> {
  let next = 0;
  let successes = 0;
  let inFlight = 0;
  let killed: Promise<void> | undefined;
  // Reached from the timer, from several workers and from the end of the stream. Only the first
  // call acts, so the in-flight count is not overwritten later.
  const pullThePlug = () => {
    if (killed) return;
    // A worker lowers `inFlight` before it gets here, so its own finished request is not counted:
    // with 8 workers, at most 7 others are on the wire at the 80th success.
    inFlightAtKill = inFlight;
    // Not awaited here: `killed` is set at once, which stops the workers from taking further jobs
    // while the process is still dying.
    killed = service.kill();
  };
  const timer = setTimeout(pullThePlug, KILL_AFTER_MS);
  const worker = async () => {
    while (!killed && next < jobs.length) {
      // Reading and advancing `next` happens with no await in between, so two workers cannot take
      // the same job.
      const job = jobs[next++]!;
      inFlight += 1;
      try {
        job.outcome = (await send(service, job)) ? 'success' : 'refused';
        if (job.outcome === 'success') successes += 1;
      } catch {
        // Reset mid-answer or refused connection: the client never learnt what happened.
        job.outcome = 'unanswered';
      } finally {
        inFlight -= 1;
      }
      if (successes >= KILL_AFTER_SUCCESSES) pullThePlug();
    }
  };
  // Workers catch the errors of their requests, so this waits until every started job has its
  // final outcome.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  clearTimeout(timer);
  // Covers a stream that ran out of jobs before either trigger. The kill then finds nothing in
  // flight, and the first test fails on that.
  pullThePlug();
  await killed;
}

/**
 * Reads pages from 0 upwards until all SCRIPT_COUNT scripts are known. The map is keyed by script
 * number, so a script seen on two pages counts once, and an empty page ends the loop when fewer
 * exist.
 */
async function patientPrescriptions(service: ServiceProcess, signedIn: string) {
  const all = new Map<number, { status: string; expectedPickupDate: string | null }>();
  for (let page = 0; all.size < SCRIPT_COUNT; page += 1) {
    const answer = await service.request('GET', '/api/Prescription', {
      token: signedIn,
      query: { PageNumber: page, PageSize: 100 },
    });
    assert.equal(answer.status, 200);
    if (answer.body.prescriptions.length === 0) break;
    for (const p of answer.body.prescriptions) {
      all.set(p.scriptNumber, { status: p.status, expectedPickupDate: p.expectedPickupDate });
    }
  }
  return all;
}

/**
 * Used on both processes: on the first to learn which start times can be booked, on the second to
 * see what is left.
 */
async function freePlacesOf(service: ServiceProcess): Promise<Map<string, number>> {
  const answer = await service.request('GET', '/api/Appointment/AvailableDates', {
    query: { AppointmentOptionId: optionId, pharmacyId: PHARMACY_ID },
  });
  assert.equal(answer.status, 200);
  return new Map(
    answer.body.timeSlotsList.map((s: any) => [s.startTime, s.numAvailableSlots] as const),
  );
}

/** Rows straight from the store, for what no route shows: the raw counters and orphans. */
async function queryStore(statement: string): Promise<unknown[]> {
  // `database` is set only in a PostgreSQL run. Otherwise the SQLite file is opened read-only next
  // to the running second process, so a check cannot alter what it inspects. Either connection is
  // closed even if the statement fails.
  if (database) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query(statement)).rows;
    } finally {
      await client.end();
    }
  }
  const file = new SQLite(path.join(dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
  try {
    return file.prepare(statement).all();
  } finally {
    file.close();
  }
}

/**
 * Functions rather than constants, because `jobs` is still empty when this line runs and is filled
 * in `before`.
 */
const refills = () => jobs.filter((j): j is RefillJob => j.kind === 'refill');
const bookings = () => jobs.filter((j): j is BookingJob => j.kind === 'booking');

describe('a service killed in the middle of a stream of refills and bookings', () => {
  before(async () => {
    database = pgBase ? await freshDatabase(pgBase) : undefined;
    first = new ServiceProcess(await freePort(), { dataDir, databaseUrl: database?.url });
    await first.start();
    const imported = await first.admin('POST', '/import', durabilityDocument());
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    token = await first.signIn();
    const campaigns = await first.request('GET', '/api/Appointment/Campaigns', {
      query: { pharmacyId: PHARMACY_ID },
    });
    optionId = campaigns.body[0].appointmentOptions[0].id;
    // The start times come from the service itself, so they can later be compared as plain
    // strings.
    const startTimes = [...(await freePlacesOf(first)).keys()];
    assert.equal(startTimes.length, SLOT_COUNT);
    pickupIso = pickupTime();

    // Job 0 takes FIRST_SCRIPT and the one after it, job 1 the next two, and so on. No script is
    // in two jobs, so jobs cannot compete for one.
    const refillJobs: RefillJob[] = Array.from({ length: SCRIPT_COUNT / 2 }, (_, i) => ({
      kind: 'refill',
      scripts: [FIRST_SCRIPT + 2 * i, FIRST_SCRIPT + 2 * i + 1],
      comment: `Request ${i}`,
      outcome: 'waiting',
    }));
    const bookingJobs: BookingJob[] = startTimes.map((startTime) => ({
      kind: 'booking',
      startTime,
      outcome: 'waiting',
    }));
    jobs = [];
    // Alternates the kinds so that both are under way at the kill. Three refills and two bookings
    // would give refill, booking, refill, booking, refill.
    for (let i = 0; i < Math.max(refillJobs.length, bookingJobs.length); i += 1) {
      if (refillJobs[i]) jobs.push(refillJobs[i]!);
      if (bookingJobs[i]) jobs.push(bookingJobs[i]!);
    }
    await streamUntilKilled(first);

    // No re-import: whatever the service finds now is what survived.
    second = new ServiceProcess(await freePort(), { dataDir, databaseUrl: database?.url });
    await second.start();
    const again = await second.signIn();
    // Nothing else writes during these reads, so the lists describe one state and may be compared
    // with each other.
    stored = {
      prescriptions: await patientPrescriptions(second, again),
      refillRequests: (
        await second.admin('GET', `/refill-requests?pharmacyId=${PHARMACY_ID}&limit=500`)
      ).body,
      appointments: (await second.request('GET', '/api/Appointment', { token: again })).body.map(
        (a: any) => a.scheduledDateTime,
      ),
      bookings: (await second.admin('GET', `/appointments?pharmacyId=${PHARMACY_ID}`)).body,
      freePlaces: await freePlacesOf(second),
    };
    // `send` uses the shared token, so the last test needs the session opened on the second
    // process.
    token = again;
  });

  // The optional calls allow for a `before` that failed halfway. Both processes end before the
  // database is dropped and the folder removed, since they use them.
  after(async () => {
    await first?.kill();
    await second?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('died with requests on the wire, after answering plenty of both kinds', (t) => {
    const count = (kind: Job['kind'], outcome: Outcome) =>
      jobs.filter((j) => j.kind === kind && j.outcome === outcome).length;
    t.diagnostic(
      `killed with ${inFlightAtKill} in flight; refills ${count('refill', 'success')} answered, ` +
        `${count('refill', 'unanswered')} unanswered; bookings ${count('booking', 'success')} ` +
        `answered, ${count('booking', 'unanswered')} unanswered`,
    );
    // With nothing in flight, the kill would have interrupted no work and the later tests would
    // prove little.
    assert.ok(inFlightAtKill > 0, 'nothing was in flight when the service was killed');
    assert.ok(refills().filter((j) => j.outcome === 'success').length >= 10);
    assert.ok(bookings().filter((j) => j.outcome === 'success').length >= 10);
    // Every request had a free script or place: a refusal would mean the stream is broken.
    const refused = jobs.filter((j) => j.outcome === 'refused');
    assert.deepEqual(refused, []);
  });

  test('every accepted refill is scheduled with its request stored', () => {
    // Cuts the milliseconds and the Z, turning a time ending in T12:00:00.000Z into one ending in
    // T12:00:00, the form the prescription list uses. The refill requests below carry the full
    // string.
    const wirePickup = pickupIso.slice(0, 19);
    for (const job of refills().filter((j) => j.outcome === 'success')) {
      for (const script of job.scripts) {
        assert.deepEqual(stored.prescriptions.get(script), {
          status: 'Scheduled',
          expectedPickupDate: wirePickup,
        });
        const requests = stored.refillRequests.filter((r) => r.scriptNumber === script);
        // Comparing the whole filtered list makes a duplicate request for a script fail just like
        // a missing one.
        assert.deepEqual(
          requests.map((r) => [r.kind, r.status, r.pickupDateTime, r.comment]),
          [['refill', 'Pending', pickupIso, job.comment]],
          `script ${script}`,
        );
      }
    }
  });

  test("every successful booking is in the patient's appointment list", () => {
    const listed = new Set(stored.appointments);
    for (const job of bookings().filter((j) => j.outcome === 'success')) {
      assert.ok(listed.has(job.startTime), `booking at ${job.startTime} is missing`);
    }
  });

  test('no slot offers places that its live bookings have taken, or hides free ones', () => {
    const live = new Map<string, number>();
    for (const b of stored.bookings) live.set(b.startTime, (live.get(b.startTime) ?? 0) + 1);
    assert.equal(stored.freePlaces.size, SLOT_COUNT);
    for (const [startTime, free] of stored.freePlaces) {
      // Each slot holds one place: no live booking must leave 1, one must leave 0. Two would call
      // for -1, so a double booking fails even if the service reports 0. A full slot has to stay
      // listed, as the size check above requires every slot.
      assert.equal(free, 1 - (live.get(startTime) ?? 0), `slot ${startTime}`);
    }
  });

  test('an unanswered request is there whole or not at all', () => {
    const scheduled = (script: number) => stored.prescriptions.get(script)?.status === 'Scheduled';
    for (const job of refills()) {
      const moved = job.scripts.map(scheduled);
      if (job.outcome !== 'success') {
        // Both scripts moved or neither did is fine; one of the two means half a request was
        // stored.
        assert.ok(moved[0] === moved[1], `request "${job.comment}" was cut in half`);
      }
    }
    // Only what the stream asked for moved, each with exactly its own request.
    const asked = new Set(refills().flatMap((j) => (j.outcome === 'waiting' ? [] : j.scripts)));
    const movedScripts = [...stored.prescriptions].filter(([, p]) => p.status === 'Scheduled');
    for (const [script] of movedScripts) assert.ok(asked.has(script), `script ${script}`);
    // Lists rather than sets, so a second request for the same script shows up. The default sort
    // compares as text, which is enough because both sides are sorted alike.
    assert.deepEqual(
      stored.refillRequests.map((r) => r.scriptNumber).sort(),
      movedScripts.map(([script]) => script).sort(),
    );

    const sent = new Set(bookings().flatMap((j) => (j.outcome === 'waiting' ? [] : j.startTime)));
    assert.deepEqual(
      stored.appointments.filter((t) => !sent.has(t)),
      [],
    );
    // A slot booked twice for the patient would make the set smaller than the list.
    assert.equal(new Set(stored.appointments).size, stored.appointments.length);
    // The patient's list and the pharmacy's list come from different routes and must name the same
    // bookings.
    assert.deepEqual(
      [...stored.appointments].sort(),
      stored.bookings.map((b) => b.startTime).sort(),
    );
    for (const b of stored.bookings) {
      assert.deepEqual(
        b.responses.map((r: any) => [r.questionNumber, r.value]),
        [
          [1, 'Yes'],
          [2, `Booked for ${b.startTime}`],
        ],
      );
    }
  });

  // Each statement selects rows that break a rule, so an empty result passes. The pickup check
  // tests for NULL separately, because comparing NULL with `<>` is not true in SQL and would hide
  // the row. In the audit patterns the comma after the number ends it: the pattern for 12 does not
  // match a row about 123.
  const storeChecks: { name: string; statement: string }[] = [
    {
      name: 'slots whose booked count differs from their live bookings',
      statement: `SELECT s.id, s.booked FROM appointment_slots s
        WHERE s.booked <> (SELECT COUNT(*) FROM appointments a
          WHERE a.slot_id = s.id AND a.canceled_at IS NULL)`,
    },
    {
      name: 'appointments without all their answers',
      statement: `SELECT a.id FROM appointments a
        WHERE (SELECT COUNT(*) FROM appointment_responses r WHERE r.appointment_id = a.id)
          <> ${QUESTION_COUNT}`,
    },
    {
      name: 'refill requests whose prescription did not move',
      statement: `SELECT r.id FROM refill_requests r
        JOIN prescriptions p ON p.id = r.prescription_id
        WHERE r.kind = 'refill' AND (p.status <> 'Scheduled' OR p.expected_pickup_at IS NULL
          OR p.expected_pickup_at <> r.pickup_at)`,
    },
    {
      name: 'scheduled prescriptions without their refill request',
      statement: `SELECT p.script_number FROM prescriptions p
        WHERE p.status = 'Scheduled' AND NOT EXISTS (SELECT 1 FROM refill_requests r
          WHERE r.prescription_id = p.id AND r.kind = 'refill')`,
    },
    // The audit trail must hold a row for every change that was made, and none for one that
    // was not: a change and its row commit together.
    {
      name: 'refill requests without their audit row',
      statement: `SELECT p.script_number FROM refill_requests r
        JOIN prescriptions p ON p.id = r.prescription_id
        WHERE r.kind = 'refill' AND NOT EXISTS (SELECT 1 FROM audit_events e
          WHERE e.event = 'refill-request' AND e.outcome = 'success'
            AND e.detail LIKE '{"scriptNumber":' || p.script_number || ',%')`,
    },
    {
      name: 'audit rows of accepted refills whose request is not stored',
      statement: `SELECT e.id FROM audit_events e
        WHERE e.event = 'refill-request' AND e.outcome = 'success' AND NOT EXISTS (
          SELECT 1 FROM refill_requests r JOIN prescriptions p ON p.id = r.prescription_id
          WHERE e.detail LIKE '{"scriptNumber":' || p.script_number || ',%')`,
    },
    {
      name: 'bookings without their audit row',
      statement: `SELECT a.id FROM appointments a
        WHERE NOT EXISTS (SELECT 1 FROM audit_events e
          WHERE e.event = 'appointment-booked' AND e.outcome = 'success'
            AND e.detail LIKE '%"appointmentId":' || a.id || ',%')`,
    },
  ];
  for (const check of storeChecks) {
    test(`the store holds no ${check.name}`, async () => {
      assert.deepEqual(await queryStore(check.statement), []);
    });
  }

  test('the database file is intact', { skip: pgBase ? 'SQLite only' : false }, async () => {
    assert.deepEqual(await queryStore('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  });

  test(
    'a second process on the same data folder is refused while one runs',
    {
      skip: pgBase ? 'SQLite only' : false,
    },
    async () => {
      // It gets a port of its own, so a port clash cannot be the cause of the refusal; the message
      // is matched for the same reason.
      const intruder = new ServiceProcess(await freePort(), { dataDir });
      await assert.rejects(intruder.start(), /Another Quelvo service is using the data folder/);
      assert.equal(second!.isRunning, true);
    },
  );

  test('the restarted service takes new refills and bookings', async () => {
    const service = second!;
    // Waiting jobs were never sent, so their scripts and slots are still free. This relies on the
    // kill coming before the stream ran out: otherwise `find` returns undefined and the test
    // fails.
    const untouchedRefill = refills().find((j) => j.outcome === 'waiting')!;
    const untouchedBooking = bookings().find((j) => j.outcome === 'waiting')!;
    assert.equal(await send(service, untouchedRefill), true, JSON.stringify(untouchedRefill));
    assert.equal(await send(service, untouchedBooking), true, JSON.stringify(untouchedBooking));
    assert.equal(service.errors, '');
  });
});
