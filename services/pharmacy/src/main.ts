/*
 * Starts the service in a fixed order: configuration, server, demo data when asked for, then
 * listening, so no request arrives before the demo data is in. Expected refusals print only their
 * message and exit with 2; other start-up errors are printed whole and exit with 1.
 */
import { randomBytes } from 'node:crypto';
import { ConfigError, loadConfig } from './config.js';
import { buildServer } from './server.js';
import { DataFolderInUse } from './db/database.js';
import { loadDemoDocument } from './demo/index.js';

const isDemo = process.argv.includes('--demo');

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // The demo's scripts and the README's examples read and move the demo patients' records.
  if (isDemo && process.env.ADMIN_RECORDS === undefined) config.adminRecords = true;
  if (isDemo && !config.adminKey) {
    // Must be set before buildServer receives the config; 18 random bytes become 24 base64url
    // characters, and each run without a configured key gets a new one.
    config.adminKey = randomBytes(18).toString('base64url');
    console.log(`Demo mode: the admin key for this run is ${config.adminKey}`);
  }

  let app;
  try {
    app = await buildServer(config);
  } catch (error) {
    if (error instanceof DataFolderInUse) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // Demo data goes only into an empty database, never over what is already there.
  if (isDemo && !(await app.services.importer.hasData())) {
    const summary = await app.services.importer.importDocument(loadDemoDocument());
    app.log.info({ summary }, 'demo data loaded into the new database');
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler is removed after one use, so repeating the same signal ends the process even
    // while close is still waiting.
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
