/*
 * Starts the service on a temporary web root and checks over HTTP which addresses get the app's
 * page, which get a file and which get a JSON error. The folder is filled while the module loads,
 * before the hooks run, so the service finds its files in place when it starts. The tests share
 * that one service and send it nothing but GET requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startService, type TestService } from './helpers.js';

const PAGE = '<!doctype html><title>Quelvo</title><div id="root"></div>';
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-web-'));
fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
fs.mkdirSync(path.join(webRoot, '_expo/static/js'), { recursive: true });
// Has neither a hash in its name nor compressed copies beside it, so it serves as the counterpart
// to the bundle below: sent unencoded and with no-cache.
fs.writeFileSync(path.join(webRoot, '_expo/static/js/entry.js'), 'console.log(1);');
fs.writeFileSync(path.join(webRoot, 'sw.js'), "self.addEventListener('fetch', () => {});");
// A hashed bundle as the export leaves it: the file, and its brotli and gzip copies.
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const BUNDLE_FILE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(path.join(webRoot, BUNDLE_FILE), BUNDLE);
fs.writeFileSync(path.join(webRoot, `${BUNDLE_FILE}.br`), zlib.brotliCompressSync(BUNDLE));
fs.writeFileSync(path.join(webRoot, `${BUNDLE_FILE}.gz`), zlib.gzipSync(BUNDLE));
let service: TestService;

describe('the addresses of the web app', () => {
  before(async () => {
    service = await startService({ webRoot });
  });
  after(async () => {
    // The service is closed first, so the folder is not removed while it is still serving from it.
    await service.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test("every screen's address is answered with the app's page", async () => {
    // Apart from '/', none of these paths exists under webRoot, yet each must return 200 with the
    // exact page, query string included.
    for (const address of [
      '/',
      '/profile/account',
      '/profile',
      '/appointments/abc-123?scheduledDateTime=2026-12-24T10%3A00',
      '/login',
    ]) {
      const answer = await service.request('GET', address);
      assert.equal(answer.status, 200, address);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/, address);
      assert.equal(answer.body, PAGE, address);
    }
  });

  test('files, the API and the admin side keep their own answers', async () => {
    // Each row is address, expected status and content type. A missing script must be a JSON 404,
    // because the page with a 200 would reach the browser as HTML in place of code.
    const cases: [string, number, RegExp][] = [
      ['/_expo/static/js/entry.js', 200, /javascript/],
      ['/_expo/static/js/missing.js', 404, /^application\/json/],
      ['/favicon.ico', 404, /^application\/json/],
      ['/api/nope', 404, /^application\/json/],
      ['/api', 404, /^application\/json/],
      ['/admin/x', 401, /^application\/json/],
      ['/..%2f..%2f..%2fetc%2fpasswd', 404, /^application\/json/],
    ];
    for (const [address, status, type] of cases) {
      const answer = await service.request('GET', address);
      assert.equal(answer.status, status, address);
      assert.match(answer.headers.get('content-type') ?? '', type, address);
      assert.notEqual(answer.body, PAGE, address);
    }
  });

  test('the compressed copy the browser accepts is sent, hashed files kept for a year', async () => {
    const YEAR = 'public, max-age=31536000, immutable';
    // The third column is the expected content-encoding, where null means the header is absent. In
    // the first row br wins although the request lists it last.
    const cases: [string, string, string | null, string][] = [
      [`/${BUNDLE_FILE}`, 'gzip, deflate, br', 'br', YEAR],
      [`/${BUNDLE_FILE}`, 'gzip', 'gzip', YEAR],
      [`/${BUNDLE_FILE}`, 'identity', null, YEAR],
      ['/_expo/static/js/entry.js', 'gzip, br', null, 'no-cache'],
      ['/', 'gzip, br', null, 'no-cache'],
      ['/profile/account', 'br', null, 'no-cache'],
      // A worker kept past its build would keep serving that build's app.
      ['/sw.js', 'gzip, br', null, 'no-cache'],
    ];
    for (const [address, accepted, encoding, caching] of cases) {
      const label = `${address} (${accepted})`;
      const answer = await fetch(`${service.url}${address}`, {
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers.get('content-encoding'), encoding, label);
      assert.equal(answer.headers.get('cache-control'), caching, label);
      // Vary is expected on unencoded answers too: a shared cache could otherwise hand a brotli
      // copy to a client that accepts only identity.
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i, label);
      // fetch undoes the encoding: what arrives is the file itself.
      const expected = address === `/${BUNDLE_FILE}` ? BUNDLE : undefined;
      if (expected) assert.equal(await answer.text(), expected, label);
      if (address === `/${BUNDLE_FILE}`)
        assert.match(answer.headers.get('content-type') ?? '', /javascript/, label);
    }
  });
});
