import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startService, type TestService } from './helpers.js';

const PAGE = '<!doctype html><title>Quelvo Console</title><div id="root"></div>';
const WEB_PAGE = '<!doctype html><title>Quelvo</title>';
const ASSET = 'assets/index-B4x9Qk2L.js';

const SCRIPT = 'console.log(1);';
const SCRIPT_BR = zlib.brotliCompressSync(SCRIPT);
const SCRIPT_GZ = zlib.gzipSync(SCRIPT);

function folderWith(files: Record<string, string | Buffer>) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-console-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
  }
  return folder;
}

describe('the console at /console', () => {
  const consoleRoot = folderWith({
    'index.html': PAGE,
    [ASSET]: SCRIPT,
    [`${ASSET}.br`]: SCRIPT_BR,
    [`${ASSET}.gz`]: SCRIPT_GZ,
    'favicon.svg': '<svg/>',
  });
  const webRoot = folderWith({ 'index.html': WEB_PAGE });
  let service: TestService;
  before(async () => {
    service = await startService({ consoleRoot, webRoot });
  });
  after(async () => {
    await service.close();
    for (const folder of [consoleRoot, webRoot])
      fs.rmSync(folder, { recursive: true, force: true });
  });

  test("every screen's address is answered with the console's page, asked again each time", async () => {
    for (const address of [
      '/console/',
      '/console/591/queue',
      '/console/591/patients/591-1?tab=audit',
    ]) {
      const answer = await service.request('GET', address);
      assert.equal(answer.status, 200, address);
      assert.equal(answer.body, PAGE, address);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', address);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
    }
    const bare = await fetch(new URL('/console', service.url), { redirect: 'manual' });
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.get('location'), '/console/');
  });

  test('hashed files are kept for a year, others asked again', async () => {
    const asset = await service.request('GET', `/console/${ASSET}`);
    assert.equal(asset.status, 200);
    assert.equal(asset.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(asset.headers.get('content-type') ?? '', /javascript/);
    const icon = await service.request('GET', '/console/favicon.svg');
    assert.equal(icon.headers.get('cache-control'), 'no-cache');
  });

  test('the compressed copy the browser accepts is sent', async () => {
    const cases: [string, string, string | null, Buffer][] = [
      [ASSET, 'gzip, deflate, br', 'br', SCRIPT_BR],
      [ASSET, 'gzip;q=1, br;q=0', 'gzip', SCRIPT_GZ],
      [ASSET, 'identity', null, Buffer.from(SCRIPT)],
      // A file the build left without copies goes as it is, whatever the browser takes.
      ['favicon.svg', 'br', null, Buffer.from('<svg/>')],
    ];
    for (const [file, accepted, encoding, bytes] of cases) {
      const label = `${file} (${accepted})`;
      const answer = await service.app.inject({
        url: `/console/${file}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding ?? undefined, label);
      assert.match(String(answer.headers.vary), /accept-encoding/i, label);
      assert.deepEqual(answer.rawPayload, bytes, label);
    }
  });

  test('missing files, the API and paths outside the folder keep their own answers', async () => {
    for (const [address, status] of [
      ['/console/assets/missing-abc.js', 404],
      ['/console/api/no-such-route', 404],
      ['/console/%2e%2e/%2e%2e/package.json', 404],
      ['/console/..%2f..%2fpackage.json', 404],
      // A broken escape is refused before any route sees it.
      ['/console/%E0%A4%A', 400],
    ] as const) {
      const answer = await service.request('GET', address);
      assert.equal(answer.status, status, address);
      assert.notEqual(answer.body, PAGE, address);
    }
    assert.equal((await service.request('GET', '/console/api/me')).status, 401);
    // The patients' web app still answers its own addresses.
    assert.equal((await service.request('GET', '/profile')).body, WEB_PAGE);
  });
});

test('without a build, /console says so in a plain 404', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-console-'));
  const service = await startService({ consoleRoot: path.join(empty, 'dist') });
  try {
    const answer = await service.request('GET', '/console/queue');
    assert.equal(answer.status, 404);
    assert.match(String(answer.body), /console has not been built/);
    assert.equal((await service.request('GET', '/console/api/me')).status, 401);
  } finally {
    await service.close();
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
