// Measures the service's hot reads against a bare Fastify route on the same machine, in
// one run, so that the ratio says what our own work costs. Not a test: it prints figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { DEFAULT_LIMITS, type Config } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { household, PASSWORD } from '../test/fixtures.js';
import { extraScenarios } from './scenarios.js';
import type { BenchContext, Scenario } from './types.js';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // The load comes from worker threads, so it does not compete with the servers measured.
    workers: 2,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'));
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    tokenIdleMinutes: 30,
    tokenLifetimeHours: 12,
    logLevel: 'silent',
    // The point is what a read costs, not where the caps stop a client that reads flat out.
    limits: {
      ...DEFAULT_LIMITS,
      requestsPerMinutePerToken: 100_000_000,
      requestsPerMinutePerAddress: 100_000_000,
    },
    now: () => new Date(),
  };
  const app = await buildServer(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const context: BenchContext = {
    baseUrl,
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
  await context.importDocument(household());
  const token = await context.signIn('holder1@example.com', PASSWORD);

  const scenarios: Scenario[] = [
    {
      name: 'GET /api/User/me',
      path: '/api/User/me',
      headers: { authorization: `Bearer ${token}` },
    },
    { name: 'GET /api/Pharmacy/search', path: '/api/Pharmacy/search?searchText=555%2012' },
    ...(await extraScenarios(context)),
  ];

  console.log(
    `autocannon, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each, ${os.cpus().length} cores, SQLite`,
  );
  const baseline = await measure(bareUrl);
  console.log(
    `${'bare Fastify route'.padEnd(36)} ${baseline.rps.toFixed(0).padStart(8)} req/s  p99 ${String(baseline.p99).padStart(4)} ms`,
  );
  for (const scenario of scenarios) {
    const figures = await measure(`${baseUrl}${scenario.path}`, scenario.headers);
    const ratio = figures.rps / baseline.rps;
    console.log(
      `${scenario.name.padEnd(36)} ${figures.rps.toFixed(0).padStart(8)} req/s  p99 ${String(figures.p99).padStart(4)} ms  ${(ratio * 100).toFixed(0)}% of bare`,
    );
  }
  await app.close();
  await bare.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
