// The resident set of the service as `npm start` runs it, idle and under load, against a bare
// Fastify process started the same way (the same Node settings, runtime.mjs). Separate processes: the load generator and the
// in-process servers of the throughput rows would otherwise count as the service's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { nodeArgs, runtimeEnv } from '../runtime.mjs';

const serviceRoot = path.join(import.meta.dirname, '..');

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function waitFor(url: string) {
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Idle means quiet for a while: V8 gives back what start-up left behind in a few collections
 * of its own, some seconds after the last allocation, and the reading is taken after them.
 */
const SETTLE_MS = 15_000;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** How `npm start` runs the service: the compiled JavaScript when there is a build. */
export function serviceCommand(): { args: string[]; label: string } {
  const compiled = path.join(serviceRoot, 'dist/main.js');
  return fs.existsSync(compiled)
    ? {
        args: [...nodeArgs, compiled, '--demo'],
        label: `compiled dist/main.js, ${nodeArgs.join(' ')}`,
      }
    : { args: ['--import', 'tsx', 'src/main.ts', '--demo'], label: 'tsx src/main.ts' };
}

function startService(port: number, dataDir: string) {
  return spawn(process.execPath, serviceCommand().args, {
    cwd: serviceRoot,
    env: {
      ...runtimeEnv,
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      API_RATE_LIMIT_PER_TOKEN: '100000',
      API_RATE_LIMIT_PER_ADDRESS: '1000000',
    },
    stdio: 'ignore',
  });
}

async function signedIn(base: string): Promise<string> {
  await waitFor(`${base}/api/User/me`);
  const signIn = await fetch(`${base}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'maria.lopez@example.com', password: 'DemoPass2026' }),
  });
  return ((await signIn.json()) as { token: string }).token;
}

/**
 * The service twice on one data folder: its first start, which loads the demo data into the
 * new database (and with it the picture codecs the demo's cards go through), then a restart
 * on that database, as the service usually starts; the load goes to the restarted one.
 */
export async function memoryRows(seconds: number) {
  const port = 18000 + Math.floor(Math.random() * 1000);
  const barePort = port + 1000;
  const bare = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify'; const app = Fastify(); app.get('/bare', async () => ({ ok: true })); await app.listen({ port: ${barePort}, host: '127.0.0.1' });`,
    ],
    { cwd: serviceRoot, env: { ...runtimeEnv, ...process.env }, stdio: 'ignore' },
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-memory-'));
  const base = `http://127.0.0.1:${port}`;
  let service = startService(port, dataDir);
  try {
    await Promise.all([waitFor(`http://127.0.0.1:${barePort}/bare`), signedIn(base)]);
    await settle();
    const firstStart = residentMb(service.pid!);
    await stop(service);

    service = startService(port, dataDir);
    const token = await signedIn(base);
    await settle();
    const bareIdle = residentMb(bare.pid!);
    const idle = residentMb(service.pid!);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(service.pid!))), 20);
    const load = (url: string) =>
      autocannon({
        url,
        headers: { authorization: `Bearer ${token}` },
        connections: 10,
        duration: seconds,
        workers: 1,
      });
    await Promise.all([
      load(`${base}/api/User/me`),
      load(`${base}/api/Prescription?PageNumber=0&PageSize=8`),
      load(`${base}/api/Chat?pageNumber=1`),
    ]);
    clearInterval(sampler);
    return { label: serviceCommand().label, bareIdle, idle, firstStart, peak };
  } finally {
    await Promise.all([stop(service), stop(bare)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
