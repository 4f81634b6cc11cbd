/*
 * Checks which staff get through the console's routes: ROUTES gives each route an area, AREA_ROLES
 * says which roles an area admits, and the tests send the requests with tokens from real sign-ins
 * and compare status codes. One service and one database, filled in before, serve the whole file,
 * so later tests see what earlier ones changed. Staff of pharmacy 591 do the asking, and 592 is
 * the pharmacy that must stay closed to them. The record ids of the two are kept in own and
 * theirs, and fill writes them into the route addresses.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import {
  MARIA,
  OMAR,
  STAFF,
  bookFirstSlot,
  openConsoleEvents,
  patientSends,
  staffDocument,
  staffSignIn,
} from './staff-fixtures.js';
import { AREA_ROLES, type Area } from '../src/modules/staff/authorize.js';

type Role = 'owner' | 'pharmacist' | 'technician';
const ROLES: Role[] = ['owner', 'pharmacist', 'technician'];

let service: TestService;
/**
 * Starts empty and is filled in before, so it may be read only inside tests. The owner592 entry is
 * an owner too, but of the other pharmacy, and serves to look at 592 from within.
 */
const tokens = {} as Record<Role | 'owner592', string>;
type Ids = {
  refillId: number;
  transferId: number;
  bookingId: number;
  date: string;
  optionId: number;
};
let own: Ids;
let theirs: Ids;

// The document goes in first, because the patients and staff used afterwards come from it. Both
// pharmacies get the same kinds of record, so a 404 for one of 592's ids is about whose record it
// is, not about a record that was never made.
before(async () => {
  service = await startService();
  await service.importDocument(staffDocument());
  own = {
    ...(await patientSends(service, MARIA, 5001)),
    ...(await bookFirstSlot(service, 591, MARIA.patientId)),
    optionId: await optionIdOf(591),
  };
  theirs = {
    ...(await patientSends(service, OMAR, 6001)),
    ...(await bookFirstSlot(service, 592, OMAR.patientId)),
    optionId: await optionIdOf(592),
  };
  for (const role of ROLES) tokens[role] = await staffSignIn(service, STAFF[role]);
  tokens.owner592 = await staffSignIn(service, STAFF.owner592);
});
after(() => service.close());

/**
 * An option is tied to its pharmacy only through its campaign, hence the join. With no ordering,
 * any option of that pharmacy will do; if it has none, this throws and the setup fails.
 */
async function optionIdOf(pharmacyId: number) {
  const option = await service.app.services.db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .select('o.id')
    .where('c.pharmacy_id', '=', pharmacyId)
    .executeTakeFirstOrThrow();
  return option.id;
}

/**
 * A form is handed over as raw, and anything else as body. Only undefined means no body at all:
 * the empty object of the transfer accept route is still sent.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  service.request(method, `/console/api${path}`, {
    token,
    ...(body instanceof FormData ? { raw: body } : body === undefined ? {} : { body }),
  });

const textForm = () => {
  const form = new FormData();
  form.append('text', 'Your refill is on its way.');
  return form;
};

/**
 * Every pharmacy route of the console with the area whose roles may use it. A route missing
 * here fails the first test: each new route is put in an area on purpose.
 */
const ROUTES: { method: string; url: string; area: Area; body?: () => unknown }[] = [
  { method: 'GET', url: '/pharmacies/:pharmacyId/queue', area: 'queue' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/refill-requests/:refillId/accept',
    area: 'queue',
  },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/refill-requests/:refillId/decline',
    area: 'queue',
    body: () => ({ message: 'Out of stock until Friday.' }),
  },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/transfers/:transferId/accept',
    area: 'queue',
    body: () => ({}),
  },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/transfers/:transferId/decline',
    area: 'queue',
    body: () => ({ message: 'We could not reach that pharmacy.' }),
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/conversations', area: 'chat' },
  { method: 'GET', url: '/pharmacies/:pharmacyId/conversations/:patientId/messages', area: 'chat' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/conversations/:patientId/messages',
    area: 'chat',
    body: textForm,
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/appointments?date=:date', area: 'appointments' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/appointments/:bookingId/cancel',
    area: 'appointments',
    body: () => ({ message: 'The pharmacist is ill today.' }),
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/campaigns', area: 'appointments' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/options/:optionId/slots',
    area: 'appointments',
    // A function, since the service and its clock exist only once before has run. The date is the
    // UTC day a week ahead by the service's clock: 2026-03-02T15:00Z gives 2026-03-09.
    body: () => ({
      date: new Date(service.clock.now().getTime() + 7 * 86_400_000).toISOString().slice(0, 10),
      from: '09:00',
      to: '10:00',
      everyMinutes: 30,
      capacity: 2,
    }),
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/patients', area: 'patients' },
  { method: 'GET', url: '/pharmacies/:pharmacyId/patients/:patientId', area: 'patients' },
  { method: 'GET', url: '/pharmacies/:pharmacyId/patients/:patientId/audit', area: 'patients' },
  { method: 'GET', url: '/pharmacies/:pharmacyId/announcements', area: 'announcements' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/announcements',
    area: 'announcements',
    body: () => ({ title: 'Flu shots are here', body: 'Walk in any weekday.' }),
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/settings', area: 'settings' },
  {
    method: 'PUT',
    url: '/pharmacies/:pharmacyId/settings',
    area: 'settings',
    // SETTINGS is declared further down, so it can be read only when the function is called, not
    // while this table is being built.
    body: () => SETTINGS,
  },
  { method: 'GET', url: '/pharmacies/:pharmacyId/staff', area: 'staff' },
  {
    method: 'POST',
    url: '/pharmacies/:pharmacyId/staff',
    area: 'staff',
    // The role tests look this address up to fill :staffId in the two routes that follow, so this
    // entry has to stay ahead of the PUT and the DELETE.
    body: () => ({
      email: 'new.tech@591.example.com',
      name: 'New Tech',
      role: 'technician',
      password: 'Counter2026x',
    }),
  },
  {
    method: 'PUT',
    url: '/pharmacies/:pharmacyId/staff/:staffId',
    area: 'staff',
    body: () => ({ role: 'technician' }),
  },
  { method: 'DELETE', url: '/pharmacies/:pharmacyId/staff/:staffId', area: 'staff' },
];

const SETTINGS = {
  businessHours: [{ day: 'Monday', open: '09:00:00', close: '18:00:00' }],
  leadTimeBuffer: 60,
  closingTimeBuffer: 30,
  brandColor: '#1f6f8b',
  chatEnabled: true,
  appointmentsEnabled: true,
  progressEnabled: true,
  quelvoEnabled: true,
};

/** Anything but a refusal of access counts as let in: a move already made answers 400 or 409. */
const outcomeOf = (status: number) =>
  status === 403 ? 'refused' : status === 401 || status === 404 ? status : 'allowed';

/**
 * Gives 0 when nobody has the address, as before the new technician is added. A role without the
 * staff area must then still get 403, so its refusal may not depend on the staff member being
 * found.
 */
async function staffIdOf(email: string) {
  const row = await service.app.services.db
    .selectFrom('staff_members')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** Opened with the token in the address, and tested on its own below. */
const STREAMS = ['GET /pharmacies/:pharmacyId/events'];

/**
 * Placeholders a route lacks are simply not replaced. With refillId 12, the accept route becomes
 * /pharmacies/591/refill-requests/12/accept. Each replace changes the first match only, which is
 * enough while no route repeats a placeholder.
 */
const fill = (
  url: string,
  ids: Ids & { pharmacyId: number; patientId: string; staffId?: number },
) =>
  url
    .replace(':pharmacyId', String(ids.pharmacyId))
    .replace(':bookingId', String(ids.bookingId))
    .replace(':date', ids.date)
    .replace(':staffId', String(ids.staffId ?? 0))
    .replace(':refillId', String(ids.refillId))
    .replace(':transferId', String(ids.transferId))
    .replace(':optionId', String(ids.optionId))
    .replace(':patientId', ids.patientId);

describe('who may use which console route', () => {
  test('every pharmacy route of the console is in the table', () => {
    // The filter leaves out console routes that belong to no pharmacy, such as /console/api/me.
    const catalog = service.app.routeCatalog
      .filter((r) => r.url.startsWith('/console/api/pharmacies/'))
      .map((r) => `${r.method} ${r.url.slice('/console/api'.length)}`)
      .sort();
    // The service calls these three parameters :id, while the table names them apart so that fill
    // knows which number to put in. The query is cut off as well, so "appointments?date=:date" is
    // compared as "appointments". Both lists are sorted, so only their contents matter, and a
    // route listed twice fails too.
    const named = [
      ...ROUTES.map(
        (r) =>
          `${r.method} ${r.url.replace(/:(refillId|transferId|bookingId)/, ':id').replace(/\?.*$/, '')}`,
      ),
      ...STREAMS,
    ].sort();
    assert.deepEqual(catalog, named);
  });

  // Forbidden roles first: their refusal must come before anything changes.
  for (const role of ['technician', 'pharmacist', 'owner'] as Role[]) {
    // Outcomes are gathered for the whole table and compared once, so a failure shows every route
    // that differs. A 401 or 404 stays a number in the list and matches neither word.
    test(`the ${role}: allowed where the table says, 403 elsewhere`, async () => {
      const outcomes: string[] = [];
      const expected: string[] = [];
      for (const route of ROUTES) {
        // Built anew for each route because the staff id changes on the way: it is 0 until the
        // POST has added the technician, and the real id for the PUT and DELETE after it.
        const path = fill(route.url, {
          pharmacyId: 591,
          ...own,
          patientId: MARIA.patientId,
          staffId: await staffIdOf('new.tech@591.example.com'),
        });
        const answer = await call(route.method, path, tokens[role], route.body?.());
        // The expectation is read from AREA_ROLES itself, so this checks that each route enforces
        // its area; moving a role in or out of an area moves the expectation along.
        const allowed = (AREA_ROLES[route.area] as readonly Role[]).includes(role);
        outcomes.push(`${route.method} ${route.url}: ${outcomeOf(answer.status)}`);
        expected.push(`${route.method} ${route.url}: ${allowed ? 'allowed' : 'refused'}`);
        if (answer.status === 403) {
          assert.deepEqual(answer.body, { generic: ['You do not have permission to do this.'] });
        }
      }
      assert.deepEqual(outcomes, expected);
    });
  }

  // Relies on the technician being outside the patients area.
  test('a refusal speaks Spanish when asked', async () => {
    const answer = await service.request('GET', '/console/api/pharmacies/591/patients', {
      token: tokens.technician,
      headers: { 'accept-language': 'es' },
    });
    assert.equal(answer.status, 403);
    assert.deepEqual(answer.body, { generic: ['No tiene permiso para hacer esto.'] });
  });
});

describe("one pharmacy's staff see nothing of another's", () => {
  test("another pharmacy's records asked by id under one's own pharmacy are not found", async () => {
    // The mix is the point: the asker's own pharmacy in the address, with record ids that belong
    // to 592.
    const other = {
      pharmacyId: 591,
      ...theirs,
      patientId: OMAR.patientId,
      staffId: await staffIdOf(STAFF.owner592.email),
    };
    // Keeps routes with a second placeholder after :pharmacyId. The queue route splits into 2
    // parts and is dropped, "patients/:patientId" splits into 3 and stays. The query goes first,
    // or :date would count as a record id.
    const byId = ROUTES.filter((r) => r.url.split('?')[0]!.split(':').length > 2);
    for (const route of byId) {
      const answer = await call(route.method, fill(route.url, other), tokens.owner, route.body?.());
      assert.equal(answer.status, 404, `${route.method} ${route.url}`);
    }
  });

  // Membership has to be settled before the role, the body or the record: a 403 or 400 would fail
  // here as much as a 200.
  test('a pharmacy one is no member of answers 404 on every route, whatever the role', async () => {
    for (const route of ROUTES) {
      const path = fill(route.url, {
        pharmacyId: 592,
        ...theirs,
        patientId: OMAR.patientId,
        staffId: await staffIdOf(STAFF.owner592.email),
      });
      const answer = await call(route.method, path, tokens.owner, route.body?.());
      assert.equal(answer.status, 404, `${route.method} ${route.url}`);
    }
    // The event stream is not in ROUTES, so it is tried separately. It is closed before the
    // assertion, so that a failure does not leave it open.
    const events = await openConsoleEvents(service, 592, tokens.owner);
    events.close();
    assert.equal(events.status, 404);
  });

  // Must run after the two tests above, whose requests it checks for effects. It looks through
  // 592's own owner: the refill is still Pending and the transfer still queued.
  test("nothing of another pharmacy's changed through those refusals", async () => {
    const queue = await call('GET', '/pharmacies/592/queue', tokens.owner592);
    assert.equal(queue.status, 200);
    assert.deepEqual(
      queue.body.refills.map((r: { id: number; status: string }) => [r.id, r.status]),
      [[theirs.refillId, 'Pending']],
    );
    assert.deepEqual(
      queue.body.transfers.map((t: { id: number }) => t.id),
      [theirs.transferId],
    );
    // The single false is the message Omar sent during setup; a reply let through by mistake would
    // add a true.
    const messages = await call(
      'GET',
      `/pharmacies/592/conversations/${OMAR.patientId}/messages`,
      tokens.owner592,
    );
    assert.deepEqual(
      messages.body.messages.map((m: { fromPharmacy: boolean }) => m.fromPharmacy),
      [false],
    );
  });

  // Sorted because the order of the results is not what is tested.
  test('patient search finds only patients of the pharmacy', async () => {
    const answer = await call('GET', '/pharmacies/591/patients?q=a', tokens.owner);
    assert.deepEqual(answer.body.map((p: { id: string }) => p.id).sort(), ['591-1', '591-2']);
  });
});

describe('the two kinds of token', () => {
  // The answer must be 401, not 403: a token of the other kind counts as not signed in, rather
  // than as lacking a role.
  test("a patient's token does not open the console, nor a staff token the app's API", async () => {
    const patient = await service.signIn(MARIA.email, MARIA.password);
    for (const path of ['/console/api/me', '/console/api/pharmacies/591/queue']) {
      assert.equal((await service.request('GET', path, { token: patient })).status, 401, path);
    }
    for (const path of ['/api/User/me', '/api/Prescription']) {
      assert.equal((await service.request('GET', path, { token: tokens.owner })).status, 401, path);
    }
    const stream = await openConsoleEvents(service, 591, patient);
    stream.close();
    assert.equal(stream.status, 401);
  });
});
