// Measures the service's hot routes against a bare Fastify route on the same machine, in
// one run, so that the ratio says what our own work costs; with DATABASE_URL the same routes
// again on PostgreSQL, against SQLite. Not a test: it prints figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS, type Config } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { freshDatabaseUrl } from '../test/helpers.js';
import { scenarios as serviceScenarios } from './scenarios.js';
import { memoryRows } from './memory.js';
import type { BenchContext, Scenario } from './types.js';

/**
 * Seconds per measured row. The memory benchmark at the end of the run uses the same value for its
 * load.
 */
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
/** Only the rows whose name holds this text (BENCH_ONLY=console), to look at a few at a time. */
const ONLY = process.env.BENCH_ONLY;
/**
 * Filters what is measured, not what is set up: every scenario's data is imported and its sign-ins
 * are done before this runs.
 */
const chosen = (scenarios: Scenario[]) =>
  ONLY ? scenarios.filter((scenario) => scenario.name.includes(ONLY)) : scenarios;

interface Figures {
  rps: number;
  p99: number;
}

/**
 * Without a scenario this is a plain GET with no headers or body, which is how the bare route is
 * measured.
 */
async function measure(url: string, scenario?: Scenario): Promise<Figures> {
  const result = await autocannon({
    url,
    method: scenario?.method ?? 'GET',
    headers: scenario?.headers ?? {},
    body: scenario?.body,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // The load comes from worker threads, so it does not compete with the servers measured.
    workers: 2,
  });
  // One failed or non-2xx answer stops the whole run, because refusals counted as requests would
  // give a throughput figure for work that was not done.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Leaving out `databaseUrl` gives the SQLite run; `main` passes one for PostgreSQL.
 */
function config(dataDir: string, databaseUrl?: string): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    adminRecords: false,
    tokenIdleMinutes: 30,
    tokenLifetimeHours: 12,
    logLevel: 'silent',
    // The point is what a request costs, not where the caps stop a client that asks flat out.
    limits: {
      ...DEFAULT_LIMITS,
      requestsPerMinutePerToken: 100_000_000,
      requestsPerMinutePerAddress: 100_000_000,
      chatMessagesPerDay: 100_000_000,
    },
    now: () => new Date(),
  };
}

/**
 * Starts a service on a temporary data folder of its own. Port 0 lets the system pick a free port,
 * so the address can be read only after `listen`. The scenarios sign in over HTTP, so they are
 * built last, once the server answers.
 */
async function started(databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'));
  const app = await buildServer(config(dataDir, databaseUrl), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const context: BenchContext = {
    baseUrl,
    // Imports go straight to the importer in this process, not through a route.
    importDocument: (doc) => app.services.importer.importDocument(doc),
    async signIn(email, password) {
      const response = await fetch(`${baseUrl}/api/User/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return ((await response.json()) as { token: string }).token;
    },
  };
  return { app, dataDir, context, scenarios: await serviceScenarios(context) };
}

/**
 * The server closes before its folder is deleted, so it never runs on without its data.
 */
async function stopped(service: { app: FastifyInstance; dataDir: string }) {
  await service.app.close();
  fs.rmSync(service.dataDir, { recursive: true, force: true });
}

const row = (name: string, figures: Figures, tail: string) =>
  console.log(
    `${name.padEnd(40)} ${figures.rps.toFixed(0).padStart(8)} req/s  p99 ${String(figures.p99).padStart(4)} ms  ${tail}`,
  );

/**
 * Measures the chosen scenarios one after another and keeps the figures by name, so a row named in
 * `against` has to come earlier in the list. With a bare route at 40,000 req/s, a smaller row at
 * 12,000 and this one at 10,000, the tail reads "0.25x bare, 1.20x slower than the smaller".
 */
async function runAll(service: Awaited<ReturnType<typeof started>>, baseline: Figures) {
  const results = new Map<string, Figures>();
  for (const scenario of chosen(service.scenarios)) {
    const figures = await measure(`${service.context.baseUrl}${scenario.path}`, scenario);
    results.set(scenario.name, figures);
    // Undefined when BENCH_ONLY filtered the smaller row out; the second ratio is then left off.
    const against = scenario.against ? results.get(scenario.against) : undefined;
    row(
      scenario.name,
      figures,
      `${(figures.rps / baseline.rps).toFixed(2)}x bare` +
        (against ? `, ${(against.rps / figures.rps).toFixed(2)}x slower than the smaller` : ''),
    );
  }
  return results;
}

async function main() {
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;

  console.log(
    `autocannon, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each, ${os.cpus().length} cores`,
  );
  const sqlite = await started();
  const baseline = await measure(bareUrl);
  row('bare Fastify route', baseline, '');
  console.log('-- SQLite');
  const onSqlite = await runAll(sqlite, baseline);
  await stopped(sqlite);

  const pgBase = process.env.DATABASE_URL;
  if (pgBase) {
    // The PostgreSQL rows get a database of their own, dropped in the `finally` even when a
    // measurement throws.
    const database = await freshDatabaseUrl(pgBase);
    try {
      const postgres = await started(database.url);
      console.log('-- PostgreSQL (the ratio is to the same row on SQLite)');
      for (const scenario of chosen(postgres.scenarios)) {
        const figures = await measure(`${postgres.context.baseUrl}${scenario.path}`, scenario);
        // Both runs build the same scenario list and filter it with the same BENCH_ONLY, so each
        // name measured here already has its SQLite figures.
        const sqliteFigures = onSqlite.get(scenario.name)!;
        row(scenario.name, figures, `${(figures.rps / sqliteFigures.rps).toFixed(2)}x SQLite`);
      }
      await stopped(postgres);
    } finally {
      await database.drop();
    }
  }
  await bare.close();

  // A filtered run is for a quick look at a few rows, so it skips the memory part, which waits
  // through two settling periods of 15 seconds.
  if (ONLY) return;
  const memory = await memoryRows(DURATION_SECONDS);
  // For example, 150 MB against a bare process at 60 MB prints "150 MB (2.50x bare)".
  const times = (mb: number) => `${mb.toFixed(0)} MB (${(mb / memory.bareIdle).toFixed(2)}x bare)`;
  console.log(
    `memory (${memory.label}): bare Fastify idle ${memory.bareIdle.toFixed(0)} MB; service idle ` +
      `${times(memory.idle)} on its database after a restart, ${times(memory.firstStart)} on ` +
      `the first start that loads the demo data; under load ${times(memory.peak)}`,
  );
}

// The explicit exit also ends servers still listening after a failure, which would otherwise keep
// the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
