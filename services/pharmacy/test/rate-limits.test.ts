/*
 * Checks request limits and daily caps by starting a service with low limits, using them up and
 * expecting the next attempt to be answered with 429. The minute limits are counted by session
 * token and by address, and a sweep over the application's own route catalogue finds routes that
 * escape them. The daily caps cover bookings, chat messages and chat photos. Addresses are set
 * through a forwarding header, and a day passes by moving the service's clock, after which a test
 * must sign in again.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS, type LimitsConfig } from '../src/config.js';
import { startService, type TestService } from './helpers.js';
import { PASSWORD, household } from './fixtures.js';
import { makeJpeg } from './images-fixtures.js';
import { HOLDER, chatForm, chatHistory } from './chat-fixtures.js';
import {
  GUEST,
  TOMORROW,
  appointmentsHousehold,
  book,
  catalogOf,
} from './appointments-fixtures.js';

/**
 * The test's limits are spread last, so they win over the defaults; in the other order they would
 * have no effect. Limits that a test does not name keep their default.
 */
async function serviceWith(t: TestContext, limits: Partial<LimitsConfig>) {
  // Behind a trusted proxy, so that a test can speak from more than one address.
  const service = await startService({ trustProxy: 1, limits: { ...DEFAULT_LIMITS, ...limits } });
  t.after(() => service.close());
  return service;
}

const from = (address: string) => ({ 'x-forwarded-for': address });

/** A 429 in the wire's refusal shape, saying when to come back. */
function assertTooMany(answer: { status: number; headers: Headers; body: any }, label: string) {
  assert.equal(answer.status, 429, label);
  // A missing header reads as null, which `Number` turns into 0, and unreadable text becomes NaN.
  // Neither is above 0, so both fail here.
  assert.ok(Number(answer.headers.get('retry-after')) > 0, `${label}: Retry-After`);
  assert.match(answer.body.generic[0], /Too many attempts/, label);
}

describe('requests of signed-in patients', () => {
  test('a session may make so many a minute; another session is not held back by it', async (t) => {
    const service = await serviceWith(t, { requestsPerMinutePerToken: 5 });
    await service.importDocument(household());
    // Two sessions of the same account: if the limit were counted by patient, the second one would
    // be held back as well.
    const busy = await service.signIn(HOLDER.email, PASSWORD);
    const other = await service.signIn(HOLDER.email, PASSWORD);
    // All five requests must pass, which also shows that signing in used up none of the session's
    // allowance.
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.request('GET', '/api/User/me', { token: busy });
      assert.equal(answer.status, 200, `request ${i + 1}`);
    }
    assertTooMany(await service.request('GET', '/api/User/me', { token: busy }), 'the sixth');
    assert.equal((await service.request('GET', '/api/User/me', { token: other })).status, 200);
  });

  test('an address may make so many a minute, with or without a live token', async (t) => {
    const service = await serviceWith(t, { requestsPerMinutePerAddress: 6 });
    await service.importDocument(household());
    const token = await service.signIn(HOLDER.email, PASSWORD);
    const attempts = [
      { token, status: 200 },
      { token: undefined, status: 401 },
      { token: 'guessed-token-000000000000', status: 401 },
    ];
    // The three kinds of caller take turns, so six requests make two rounds. Those answered with
    // 401 use up the address's allowance just as the successful ones do.
    for (let i = 0; i < 6; i += 1) {
      const { token: bearer, status } = attempts[i % attempts.length]!;
      const answer = await service.request('GET', '/api/User/me', {
        token: bearer,
        headers: from('203.0.113.5'),
      });
      assert.equal(answer.status, status, `request ${i + 1}`);
    }
    const limited = await service.request('GET', '/api/User/me', {
      token,
      headers: from('203.0.113.5'),
    });
    assertTooMany(limited, 'the seventh');
    // The same token works from another address, so it was the address that ran out and not the
    // session.
    const elsewhere = await service.request('GET', '/api/User/me', {
      token,
      headers: from('198.51.100.7'),
    });
    assert.equal(elsewhere.status, 200);
    // The visitors' routes have limits of their own.
    const search = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchText: 'Test' },
      headers: from('203.0.113.5'),
    });
    assert.equal(search.status, 200);
  });
});

describe('every route under /api', () => {
  // Targets come from the routes the application registered, so a new one under `/api/` is swept
  // without editing the test. Parameters are filled with 1, turning `/api/report/:token` into
  // `/api/report/1`, while `key` keeps the pattern for the failure list.
  const apiRoutes = (service: TestService) =>
    service.app.routeCatalog
      .filter((r) => r.url.startsWith('/api/'))
      .map((r) => ({
        key: `${r.method} ${r.url}`,
        method: r.method,
        url: r.url.replace(/:[A-Za-z]+/g, '1'),
      }));

  test('counts the requests of an address', async (t) => {
    const service = await serviceWith(t, { requestsPerMinutePerAddress: 2 });
    const uncapped: string[] = [];
    for (const [i, route] of apiRoutes(service).entries()) {
      // An address of its own per route, so that each route shows its own cap.
      const headers = from(`10.9.${Math.floor(i / 200)}.${(i % 200) + 1}`);
      let answer;
      // Two requests fill the cap and only the third answer is kept. The first two may fail for
      // want of a token or a body, which does not matter as long as they are counted.
      for (let n = 0; n < 3; n += 1)
        answer = await service.request(route.method, route.url, { headers });
      if (answer!.status !== 429 || !answer!.headers.get('retry-after')) uncapped.push(route.key);
    }
    assert.deepEqual(uncapped, []);
  });

  // The visitors' routes that never look at a token: their caps are per address.
  const TOKENLESS = [
    'GET /api/openapi.json',
    'GET /api/Pharmacy',
    'GET /api/Pharmacy/search',
    'POST /api/User/authenticate',
    'POST /api/User/register',
    'PUT /api/User/register/selection',
    'POST /api/User/register/verification',
    'POST /api/User/ForgotEmail',
    'POST /api/User/ForgotPassword',
    'GET /api/User/ForgotPassword',
    'POST /api/RefillRequest/unregistered',
    'GET /api/report/:token',
    'GET /api/Appointment/Campaigns',
    'GET /api/Appointment/AvailableDates',
    'GET /api/Appointment/CampaignOptionQuestions',
    'GET /api/push/events',
  ].sort();

  test('counts the requests of a token wherever it is read', async (t) => {
    const service = await serviceWith(t, { requestsPerMinutePerToken: 2 });
    await service.importDocument(household());
    const token = await service.signIn(HOLDER.email, PASSWORD);
    // Uses up the allowance before the sweep, so a route that reads the token must refuse at once,
    // before doing its work. Otherwise a route such as logout could end the session midway, and
    // later routes would answer 401 instead of 429.
    for (let i = 0; i < 2; i += 1) await service.request('GET', '/api/User/me', { token });
    const notCounted: string[] = [];
    for (const route of apiRoutes(service)) {
      const answer = await service.request(route.method, route.url, { token });
      if (answer.status !== 429) notCounted.push(route.key);
    }
    // The exact comparison works both ways: it fails when a route that reads tokens is not
    // limited, and when a listed one starts to be.
    assert.deepEqual(notCounted.sort(), TOKENLESS);
  });
});

describe('daily caps', () => {
  test('a signed-in patient books so many appointments a day; guests are not counted', async (t) => {
    const service = await serviceWith(t, { bookingsPerDay: 2 });
    await service.importDocument(appointmentsHousehold());
    const { review } = await catalogOf(service);
    let token = await service.signIn(HOLDER.email, PASSWORD);
    const at = (time: string) => ({
      campaignOptionId: review,
      startTime: `${TOMORROW}T${time}:00`,
    });

    assert.equal((await book(service, at('11:00'), token)).status, 200);
    // Booking for another patient of the household still uses the signed-in patient's allowance,
    // so this is the second of two.
    assert.equal((await book(service, { ...at('11:30'), patientId: '100-2' }, token)).status, 200);
    assertTooMany(await book(service, at('12:00'), token), 'the third booking');
    // Counted per patient, not per session: signing in again changes nothing.
    token = await service.signIn(HOLDER.email, PASSWORD);
    assertTooMany(await book(service, at('12:00'), token), 'the third, from a new session');
    // The guest gets the very time refused twice above, so the cap does not touch guests and a
    // refused booking does not occupy its slot.
    assert.equal((await book(service, { ...at('12:00'), guest: GUEST })).status, 200);

    // A whole day on the service's clock renews the allowance but outlasts the old session, hence
    // the new sign-in.
    service.clock.advanceMinutes(24 * 60);
    token = await service.signIn(HOLDER.email, PASSWORD);
    assert.equal((await book(service, at('12:30'), token)).status, 200);
    const refused = await service.admin('GET', '/audit?event=appointment-booked');
    assert.ok(refused.body.some((e: any) => e.outcome === 'refused' && e.detail.status === 429));
  });

  test('an account sends so many chat messages, and fewer photos, a day', async (t) => {
    const service = await serviceWith(t, { chatMessagesPerDay: 3, chatPhotosPerDay: 1 });
    await service.importDocument(chatHistory(0));
    let token = await service.signIn(HOLDER.email, PASSWORD);
    // `token` is read when a message is sent, not when this function is made, so the sign-in on
    // the next day takes effect here too.
    const send = (form: FormData) => service.request('POST', '/api/Chat', { token, raw: form });
    const photo = () => chatForm('look', { data: makeJpeg(16, 16) });

    assert.equal((await send(photo())).status, 200);
    // A refused photo must not use up the message allowance: after one accepted photo, two more
    // texts still fit under the cap of 3, and only the fourth message is refused.
    assertTooMany(await send(photo()), 'a second photo');
    assert.equal((await send(chatForm('second'))).status, 200);
    assert.equal((await send(chatForm('third'))).status, 200);
    assertTooMany(await send(chatForm('fourth')), 'a fourth message');

    service.clock.advanceMinutes(24 * 60);
    token = await service.signIn(HOLDER.email, PASSWORD);
    assert.equal((await send(photo())).status, 200);
    const page = await service.request('GET', '/api/Chat', { token });
    // Three messages accepted on the first day and one photo on the second make 4; the two refused
    // ones were not stored.
    assert.equal(page.body.totalChats, 4);
    const trail = await service.admin('GET', '/audit?event=chat-send');
    // The trail lists the newest entry first: the photo was refused before the fourth message but
    // comes second.
    assert.deepEqual(
      trail.body.filter((e: any) => e.outcome === 'refused').map((e: any) => e.detail.reason),
      ['daily-limit', 'daily-photo-limit'],
    );
  });
});
