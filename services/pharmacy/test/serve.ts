// Starts the service for another workspace's tests: random port, fresh database, the test
// household (or the demo data with --demo). Prints one JSON line with the address, then
// serves until it is stopped. Codes go to the outbox, readable through the admin API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_LIMITS } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { loadDemoDocument } from '../src/demo/index.js';
import { ADMIN_KEY } from './helpers.js';
import { household } from './fixtures.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-serve-'));
const now = () => new Date();
const app = await buildServer(
  {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminKey: ADMIN_KEY,
    adminRecords: true,
    webRoot: process.env.WEB_ROOT,
    consoleRoot: process.env.CONSOLE_ROOT,
    tokenIdleMinutes: 30,
    tokenLifetimeHours: 12,
    logLevel: process.env.LOG_LEVEL ?? 'silent',
    limits: { ...DEFAULT_LIMITS, identityRequestsPerMinute: 1000 },
    now,
  },
  { logger: process.env.LOG_LEVEL !== undefined && process.env.LOG_LEVEL !== 'silent' },
);
await app.services.importer.importDocument(
  process.argv.includes('--demo') ? loadDemoDocument() : household(),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, adminKey: ADMIN_KEY }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
