/*
 * Derives requests from each route's own schema and gathers every answer that breaks the contract.
 * `queries` and `bodies` turn property names into variants, filled partly by `nasty` from a seeded
 * generator, and `send` delivers them. The single test walks the routes one request at a time
 * against one shared service, so whatever one route changes is still there for the next. Failures
 * are collected rather than thrown, so one run can report many.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';
import { household, PASSWORD } from './fixtures.js';
import { DEFAULT_LIMITS } from '../src/config.js';

// Walks every route the server knows and throws malformed input at it: whatever arrives,
// the answer is a 4xx in the wire's refusal shape (or a success), never a 5xx, and the
// service goes on answering.

let service: TestService;
let token: string;
before(async () => {
  service = await startService({
    // The point here is the input handling, not the lockouts.
    limits: {
      ...DEFAULT_LIMITS,
      identityRequestsPerMinute: 1_000_000,
      failuresPerAccount: 1_000_000,
      failuresPerAccountAnywhere: 1_000_000,
      failuresPerAddress: 1_000_000,
      codesPerDestinationPerHour: 1_000_000,
      requestsPerMinutePerToken: 1_000_000,
      requestsPerMinutePerAddress: 1_000_000,
      chatMessagesPerDay: 1_000_000,
      chatPhotosPerDay: 1_000_000,
      bookingsPerDay: 1_000_000,
    },
  });
  await service.importDocument(household());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

/**
 * The fixed start makes a run repeatable: the same routes in the same order draw the same values.
 * Adding a route or an extra draw shifts everything after it.
 */
let seed = 20261223;
const random = () => {
  // The remainder keeps the seed from 0 to below 2 ** 31, so the quotient returned is at least 0
  // and below 1, as `pick` needs to stay inside its list.
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]!;

const HUGE = 'x'.repeat(300_000);
const nasty = (): unknown =>
  pick<unknown>([
    null,
    -1,
    0,
    1e308,
    3.5,
    true,
    '',
    ' ',
    'a'.repeat(5000),
    "'; DROP TABLE accounts; --",
    '%00\u0000\uffff',
    '../../etc/passwd',
    '<script>alert(1)</script>',
    '2026-02-30',
    '9'.repeat(40),
    [],
    [1, 'two', null],
    {},
    { nested: { deeper: [{}] } },
    { __proto__: { polluted: true } },
  ]);

interface JsonSchemaish {
  properties?: Record<string, unknown>;
}
/**
 * Gives an empty list for a missing schema or one without `properties`. Such a route still gets
 * the fixed variants, but none aimed at a field.
 */
const propsOf = (schema: unknown) =>
  Object.keys((schema as JsonSchemaish | undefined)?.properties ?? {});

function bodies(schema: unknown): { raw: string; type: string }[] {
  const json = (value: unknown) => ({ raw: JSON.stringify(value), type: 'application/json' });
  const props = propsOf(schema);
  // Valid JSON of the wrong type, broken JSON, other content types, a multipart body with no
  // boundary declared, and one oversized field.
  const variants = [
    json({}),
    json([]),
    json('text'),
    json(42),
    json(null),
    { raw: '{"unterminated": ', type: 'application/json' },
    { raw: 'not json at all', type: 'application/json' },
    { raw: 'a=1&b=2', type: 'application/x-www-form-urlencoded' },
    {
      raw: '--x\r\nContent-Disposition: form-data; name="text"\r\n\r\nhi\r\n--x--',
      type: 'multipart/form-data; boundary=x',
    },
    { raw: 'garbage', type: 'multipart/form-data' },
    json({ field: HUGE }),
  ];
  for (let i = 0; i < 6; i += 1) {
    // Every property is present but holds a random value, mostly of the wrong type or format.
    variants.push(json(Object.fromEntries(props.map((p) => [p, nasty()]))));
  }
  for (const prop of props) {
    // Leaves out one property at a time to reach the checks for missing fields. With three
    // properties the total is 11 fixed, 6 random and 6 targeted bodies, 23 in all.
    variants.push(
      json(Object.fromEntries(props.filter((p) => p !== prop).map((p) => [p, 'value']))),
    );
    variants.push(json({ [prop]: 'a'.repeat(20_000) }));
  }
  return variants;
}

function queries(schema: unknown): Record<string, string>[] {
  const props = propsOf(schema);
  const list: Record<string, string>[] = [{}];
  for (let i = 0; i < 4; i += 1) {
    // A query carries only text, so values are turned into strings first: null becomes "null" and
    // an empty object "[object Object]".
    list.push(Object.fromEntries(props.map((p) => [p, String(nasty())])));
  }
  list.push(Object.fromEntries(props.map((p) => [p, 'z'.repeat(3000)])));
  return list;
}

/**
 * An empty object does not count, nor does one with any key besides `errors` and `generic`.
 */
function isRefusalShape(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const keys = Object.keys(body);
  return keys.length > 0 && keys.every((k) => k === 'errors' || k === 'generic');
}

async function send(
  method: string,
  url: string,
  init: { query?: Record<string, string>; body?: { raw: string; type: string }; bearer: boolean },
) {
  const target = new URL(url, service.url);
  for (const [k, v] of Object.entries(init.query ?? {})) target.searchParams.set(k, v);
  // The admin key goes along even when `bearer` is false, so that flag varies the user's session
  // alone.
  const headers: Record<string, string> = { 'x-admin-key': ADMIN_KEY };
  if (init.bearer) headers.authorization = `Bearer ${token}`;
  if (init.body) headers['content-type'] = init.body.type;
  const response = await fetch(target, {
    method,
    headers,
    body: init.body?.raw,
    signal: AbortSignal.timeout(10_000),
  });
  // An event stream can stay open, and reading it to the end would wait until the timeout. Only
  // its status is kept.
  if (response.headers.get('content-type')?.includes('text/event-stream')) {
    await response.body?.cancel();
    return { status: response.status, body: undefined as unknown };
  }
  const text = await response.text();
  // Text that is not JSON stays a string, which `isRefusalShape` rejects, so a plain-text 4xx is
  // reported as a failure.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Files (reports, pictures) are not JSON.
  }
  return { status: response.status, body };
}

// Each would end the session the rest of the walk uses.
const SKIP = new Set(['DELETE /api/User', 'POST /api/User/logout']);

test(
  'malformed input to every route gets a 4xx in the wire shape, never a 5xx',
  { timeout: 600_000 },
  async () => {
    const routes = service.app.routeCatalog.filter((r) => !SKIP.has(`${r.method} ${r.url}`));
    // Guards against an empty or shrunken catalog, with which the walk would pass without testing
    // much.
    assert.ok(routes.length >= 15, 'the catalog lists the routes');
    const failures: string[] = [];
    let requests = 0;
    for (const route of routes) {
      const schema = route.schema ?? {};
      // Values are drawn once per route, so all attempts on it share one path. Encoding turns
      // '%27' into '%2527', so the server receives a literal percent sign.
      const url = route.url.replace(/:(\w+)/g, () =>
        encodeURIComponent(String(pick(['0', '-1', 'abc', '%27', 'x'.repeat(150)]))),
      );
      // GET and DELETE get bodies only if their schema declares one.
      const hasBody = !['GET', 'DELETE'].includes(route.method) || 'body' in schema;
      const attempts: Parameters<typeof send>[2][] = [];
      for (const query of queries(schema.querystring)) {
        // Six queries, each with and without the session, make 12 attempts per route before any
        // bodies.
        for (const bearer of [true, false]) attempts.push({ query, bearer });
      }
      if (hasBody) for (const body of bodies(schema.body)) attempts.push({ body, bearer: true });
      for (const attempt of attempts) {
        const answer = await send(route.method, url, attempt);
        requests += 1;
        const label = `${route.method} ${route.url} ${JSON.stringify(attempt).slice(0, 160)}`;
        if (answer.status >= 500) failures.push(`${answer.status} ${label}`);
        else if (answer.status >= 400 && !isRefusalShape(answer.body)) {
          failures.push(
            `${answer.status} without the refusal shape: ${JSON.stringify(answer.body).slice(0, 120)} ${label}`,
          );
        }
      }
    }
    console.log(`fuzz: ${requests} requests on ${routes.length} routes`);
    assert.deepEqual(failures, []);

    // The walk must leave the service working: the imported pharmacies can still be searched, and
    // the token from the start is still accepted.
    const still = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchText: 'Test' },
    });
    assert.equal(still.status, 200);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 200);
  },
);
