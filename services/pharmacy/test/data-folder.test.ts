import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataFolderInUse } from '../src/db/database.js';
import { buildServer } from '../src/server.js';
import { testConfig } from './helpers.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-folder-'));
const config = testConfig(dataDir, { adminKey: undefined });

describe(
  'one data folder, one service',
  { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false },
  () => {
    after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

    test('a second service on the folder is refused, and may start once the first has closed', async () => {
      const first = await buildServer(config, { logger: false });
      await assert.rejects(buildServer(config, { logger: false }), DataFolderInUse);
      await first.close();
      const next = await buildServer(config, { logger: false });
      await next.close();
    });

    test('a second process says why it cannot start, and exits', async () => {
      const first = await buildServer(config, { logger: false });
      try {
        const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: path.join(import.meta.dirname, '..'),
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            PORT: '0',
            LOG_LEVEL: 'silent',
            DATABASE_URL: '',
          },
          encoding: 'utf8',
          timeout: 30_000,
        });
        assert.equal(second.status, 2, second.stderr);
        assert.match(second.stderr, /Another Quelvo service is using the data folder/);
      } finally {
        await first.close();
      }
    });
  },
);
