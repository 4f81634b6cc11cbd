/*
 * Checks the headers and refusals by which the service guides browsers and proxies. One service
 * runs for all tests, with a one-page web root and the household data, so that both the page and
 * the API answer. `sourcesOf` and `admits` interpret a content policy, letting tests ask what it
 * allows instead of comparing its full text. The log test needs no request and calls `loggedPath`
 * directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type TestService } from './helpers.js';
import { PASSWORD, household } from './fixtures.js';
import { loggedPath } from '../src/http/policy.js';

/** A directive's sources, or default-src's when the policy does not name the directive. */
function sourcesOf(policy: string, directive: string): string[] {
  // A policy "default-src 'self'; img-src https:" becomes two entries, each name mapped to its
  // list of sources. The filter drops the empty piece that a trailing semicolon leaves behind.
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
  return directives.get(directive) ?? directives.get('default-src') ?? [];
}

/** Whether a source list lets the page load `url`, by its scheme or by its origin. */
function admits(sources: string[], url: string): boolean {
  const { protocol, origin } = new URL(url);
  // The scheme form is 'https:', the origin form scheme plus host. Paths and host wildcards in a
  // source are not interpreted, and a keyword such as 'self' matches no URL.
  return sources.some((source) => source === protocol || source === origin || source === '*');
}

/**
 * Made when the module loads, so the page exists before the service starts. It is removed only
 * after the service has closed.
 */
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-web-'));
fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Quelvo</title>');
let service: TestService;

describe('what answers tell browsers and proxies', () => {
  before(async () => {
    service = await startService({ webRoot });
    await service.importDocument(household());
  });
  after(async () => {
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('the web app comes with a strict content policy', async () => {
    const page = await service.request('GET', '/');
    assert.equal(page.status, 200);
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ]) {
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    // The match stops at the next semicolon, so an unsafe keyword in another directive, such as
    // style-src, does not fail this check.
    assert.doesNotMatch(policy, /script-src[^;]*unsafe/);
    // The web map draws OpenStreetMap's tiles as pictures; no script or style may come from there.
    const tile = 'https://tile.openstreetmap.org/15/8362/12412.png';
    assert.ok(admits(sourcesOf(policy, 'img-src'), tile), `img-src admits ${tile}`);
    // A directive the policy leaves out is judged by default-src, so none of these has to be
    // spelled out to pass.
    for (const directive of ['script-src', 'style-src', 'font-src', 'object-src']) {
      assert.equal(
        admits(sourcesOf(policy, directive), tile),
        false,
        `${directive} refuses ${tile}`,
      );
    }
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
  });

  test('no answer of the API may be cached', async () => {
    const token = await service.signIn('holder1@example.com', PASSWORD);
    // Covers signed-in answers, a public one and a call without a token, as the rule has to hold
    // for each of them.
    for (const [route, options] of [
      ['/api/User/me', { token }],
      ['/api/Prescription', { token }],
      ['/api/Pharmacy?pharmId=100', {}],
      ['/api/User/me', {}],
    ] as const) {
      const answer = await service.request('GET', route, options);
      assert.equal(answer.headers.get('cache-control'), 'no-store', route);
    }
  });

  test('a JSON answer carries what protects data, and no page policy', async () => {
    const token = await service.signIn('holder1@example.com', PASSWORD);
    for (const [route, options] of [
      ['/api/User/me', { token }],
      ['/api/Pharmacy?pharmId=100', {}],
      ['/api/User/me', {}],
    ] as const) {
      const { headers } = await service.request('GET', route, options);
      // Anchored only at the start, so a charset after the type is accepted.
      assert.match(headers.get('content-type') ?? '', /^application\/json/, route);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(headers.get('x-frame-options'), 'DENY', route);
      assert.equal(headers.get('cross-origin-resource-policy'), 'same-origin', route);
      assert.match(headers.get('strict-transport-security') ?? '', /max-age=\d+/, route);
      const policy = headers.get('content-security-policy') ?? '';
      assert.deepEqual(sourcesOf(policy, 'frame-ancestors'), ["'none'"], route);
      // A policy with default-src 'none' and no script-src also passes, through the fallback in
      // `sourcesOf`.
      assert.deepEqual(sourcesOf(policy, 'script-src'), ["'none'"], route);
    }
  });

  test('the log shows no query and no report link token', () => {
    // The query is cut off whole, and with it the email address in the first case. Only the
    // segment after /api/report/ is masked, so /api/User/report keeps its path.
    const cases: [string, string][] = [
      ['/api/Pharmacy/search?searchText=maria@example.com', '/api/Pharmacy/search'],
      ['/api/report/AbC123-_xyz', '/api/report/[redacted]'],
      ['/api/report/AbC123?x=1', '/api/report/[redacted]'],
      ['/api/User/report?StartDate=2026-01-01', '/api/User/report'],
    ];
    for (const [url, logged] of cases) assert.equal(loggedPath(url), logged);
  });

  test('text no database can store is refused with the field it came in', async () => {
    const cases: [string, string, string, { body?: unknown }, string][] = [
      ['a NUL in a query', 'GET', '/api/Pharmacy/search?searchText=a%00b', {}, 'SearchText'],
      [
        'a lone surrogate in a body',
        'POST',
        '/api/User/authenticate',
        { body: { email: 'a\ud800@example.com', password: 'Sunflower42x' } },
        'Email',
      ],
    ];
    for (const [name, method, route, options, field] of cases) {
      const answer = await service.request(method, route, options);
      assert.equal(answer.status, 400, name);
      // The key list must match exactly, so the valid password sent along may not be reported as
      // well.
      assert.deepEqual(Object.keys(answer.body.errors), [field], name);
    }
  });
});
