/*
 * Calls the routes the service registers and checks which of them answer without credentials. The
 * hand-kept lists are compared with the service's own route catalog, so a new route that answers
 * openly fails a test until it is listed. The tests in the first group share one service, started
 * once, because they only look at how requests are answered. The last test counts failed admin
 * keys and therefore starts its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../src/config.js';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';

// The routes a visitor may call without an account. Anything else under "/api" must refuse a
// request without a live token: a route is public only when it is put on this list on purpose.
const PUBLIC_ROUTES = [
  'GET /api/openapi.json',
  'GET /api/Pharmacy',
  'GET /api/Pharmacy/search',
  'GET /api/User/announcements',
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
  'POST /api/Appointment',
  'GET /api/push/events',
].sort();

// The console's routes that need no staff token: signing in and resetting a password, and the
// event stream, which checks the token given in its address itself.
const CONSOLE_PUBLIC_ROUTES = [
  'POST /console/api/session',
  'POST /console/api/session/second-factor',
  'POST /console/api/password-reset',
  'POST /console/api/password-reset/confirm',
  'GET /console/api/pharmacies/:pharmacyId/events',
].sort();

// Outside "/api", "/console/api" and "/admin" no guard applies at all: only the medication-guide stand-in's
// routes may live there, each checking its own subscription key or serving public pages.
const ROOT_ROUTES = [
  'GET /v1/medications/ndc/:ndcNumber/article.json',
  'GET /v1/medications/guides/:slug/:language',
].sort();

let service: TestService;
/**
 * Read at call time, since the service starts in `before`. `key` takes the same "METHOD /url" form
 * as the lists above.
 */
const routes = () => service.app.routeCatalog.map((r) => ({ ...r, key: `${r.method} ${r.url}` }));
/**
 * Fills each path parameter with 1, so "/console/api/pharmacies/:pharmacyId/events" is requested
 * as "/console/api/pharmacies/1/events".
 */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1');

describe('which routes need an account or the admin key', () => {
  before(async () => {
    // The admin test sends wrong keys to one route after another from the same address. Under the
    // default limit that address would be shut out and get 429 where 401 is expected.
    service = await startService({
      limits: { ...DEFAULT_LIMITS, adminFailuresPerAddress: 1_000_000 },
    });
  });
  after(() => service.close());

  test('the public list names routes that exist', () => {
    // Catches a list entry left behind after its route was renamed or removed.
    const known = new Set(routes().map((r) => r.key));
    assert.deepEqual(
      PUBLIC_ROUTES.filter((r) => !known.has(r)),
      [],
    );
  });

  test('every other route under /api answers 401 without a token, and with a dead one', async () => {
    const answeredWithout401: string[] = [];
    for (const route of routes().filter((r) => r.url.startsWith('/api/'))) {
      for (const token of [undefined, 'not-a-live-token']) {
        // No body or query is sent, so a public route may well answer with an error; only 401
        // counts as asking for an account.
        const answer = await service.request(route.method, concrete(route.url), { token });
        if (answer.status !== 401 && token === undefined) answeredWithout401.push(route.key);
        if (!PUBLIC_ROUTES.includes(route.key)) {
          assert.equal(answer.status, 401, `${route.key} with token ${token}`);
        }
      }
    }
    // Works in both directions: an unlisted route that answers openly fails, and so does a listed
    // one that starts to demand a token.
    assert.deepEqual(answeredWithout401.sort(), PUBLIC_ROUTES);
  });

  test('every other route under /console/api answers 401 without a staff token, and with a dead one', async () => {
    const consoleRoutes = routes().filter((r) => r.url.startsWith('/console/api/'));
    assert.ok(consoleRoutes.length > 10);
    const answeredWithout401: string[] = [];
    for (const route of consoleRoutes) {
      for (const token of [undefined, 'qs_not-a-live-token']) {
        const answer = await service.request(route.method, concrete(route.url), { token });
        if (answer.status !== 401 && token === undefined) answeredWithout401.push(route.key);
        // The dead token is only held to 401 on routes off the list; a public route may treat it
        // as it likes.
        if (!CONSOLE_PUBLIC_ROUTES.includes(route.key)) {
          assert.equal(answer.status, 401, `${route.key} with token ${token}`);
        }
      }
    }
    // The event stream refuses a missing token as a malformed request, a dead one with 401.
    assert.deepEqual(answeredWithout401.sort(), CONSOLE_PUBLIC_ROUTES);
  });

  test('outside /api, /console/api and /admin only the medication guide answers', () => {
    // The slash after the prefix is part of the match, so a path such as "/administrator" would
    // count as outside and have to be listed.
    const outside = routes()
      .filter((r) => !/^\/(api|admin|console\/api)\//.test(r.url))
      .map((r) => r.key)
      .sort();
    assert.deepEqual(outside, ROOT_ROUTES);
  });

  test('every route under /admin refuses a request without the admin key', async () => {
    const admin = routes().filter((r) => r.url.startsWith('/admin/'));
    // With an empty selection the loop below would pass without checking anything.
    assert.ok(admin.length > 5);
    for (const route of admin) {
      // No key at all, and the right key with one character added, which a comparison of the
      // beginning alone would accept.
      const wrongKeys: Record<string, string>[] = [{}, { 'x-admin-key': `${ADMIN_KEY}x` }];
      for (const headers of wrongKeys) {
        const answer = await service.request(route.method, concrete(route.url), { headers });
        assert.equal(answer.status, 401, `${route.key} with ${JSON.stringify(headers)}`);
      }
      // Only 401 is ruled out, because a request with a made-up id and no body may rightly fail in
      // another way.
      const allowed = await service.request(route.method, concrete(route.url), {
        headers: { 'x-admin-key': ADMIN_KEY },
      });
      assert.notEqual(allowed.status, 401, `${route.key} with the key`);
    }
  });

  test('an unknown admin path cannot be told from a known one without the key', async () => {
    // Both paths give the same 401, so the key is checked before the path is looked up; only a
    // caller with the key learns from the 404 that a path does not exist.
    for (const [route, status] of [
      ['/admin/no-such-thing', 401],
      ['/admin/outbox', 401],
    ] as const) {
      assert.equal((await service.request('GET', route)).status, status, route);
    }
    const withKey = await service.request('GET', '/admin/no-such-thing', {
      headers: { 'x-admin-key': ADMIN_KEY },
    });
    assert.equal(withKey.status, 404);
  });
});

test('an address that keeps guessing the admin key is shut out, even with the right key', async () => {
  // Uses the default limits, which the shared service above has raised out of reach.
  const guessed = await startService();
  try {
    for (let i = 0; i < 10; i += 1) {
      const answer = await guessed.request('GET', '/admin/outbox', {
        headers: { 'x-admin-key': `guess-number-${i}-0123456789` },
      });
      assert.equal(answer.status, 401);
    }
    const shut = await guessed.request('GET', '/admin/outbox', {
      headers: { 'x-admin-key': ADMIN_KEY },
    });
    // The right key gets 429 as well, so the shut-out applies to the address and is decided before
    // the key is accepted.
    assert.equal(shut.status, 429);
    // After 16 minutes the same address is let in again with the right key, so the shut-out ends
    // by itself.
    guessed.clock.advanceMinutes(16);
    assert.equal((await guessed.admin('GET', '/outbox')).status, 200);
  } finally {
    await guessed.close();
  }
});
