// Starts serve.ts in a process of its own for the app's tests (core's Jest, e2e's browser
// journeys). Kept free of import.meta and __dirname so that both module systems load it: the
// caller says where the service folder is.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface RunningService {
  /** "http://127.0.0.1:<port>": the web app's address, when the service serves one. */
  url: string;
  /** Where the app's API lives, its base URL. */
  apiBaseUrl: string;
  adminKey: string;
  /** Calls the pharmacy-side API with the admin key; completes with the decoded answer. */
  admin<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** The service's folder, services/pharmacy. */
  serviceDir: string;
  /** The demo pharmacies instead of the test household. */
  demo?: boolean;
  /** Added to this process's environment. */
  env?: Record<string, string | undefined>;
}

/**
 * The real service on a random port over a fresh database; resolves once it listens, which
 * it tells by printing one JSON line with its address.
 */
export function startPharmacyService(options: ServiceOptions): Promise<RunningService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('test', 'serve.ts'), ...(options.demo ? ['--demo'] : [])],
    {
      cwd: options.serviceDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...options.env },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise((resolve, reject) => {
    let output = '';
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      output = lines.pop() ?? '';
      const address = lines.map(addressIn).find((a) => a !== undefined);
      if (!address) return;
      // What the service prints later (its log, when one is asked for) is read and dropped.
      child.stdout.off('data', onOutput);
      child.stdout.resume();
      child.off('exit', onEarlyExit);
      const { url, adminKey } = address;
      resolve({ url, apiBaseUrl: `${url}/api`, adminKey, admin: adminClient(url, adminKey), stop });
    };
    const onEarlyExit = (code: number | null) =>
      reject(new Error(`the pharmacy service exited before listening (${code})`));
    child.stdout.on('data', onOutput);
    child.once('exit', onEarlyExit);
  });
}

/** The address line among the service's log lines, which are JSON too. */
function addressIn(line: string): { url: string; adminKey: string } | undefined {
  try {
    const value = JSON.parse(line) as { url?: unknown; adminKey?: unknown };
    return typeof value.url === 'string' && typeof value.adminKey === 'string'
      ? { url: value.url, adminKey: value.adminKey }
      : undefined;
  } catch {
    return undefined;
  }
}

function adminClient(url: string, adminKey: string): RunningService['admin'] {
  return async <T>(method: string, route: string, body?: unknown) => {
    const response = await fetch(`${url}/admin${route}`, {
      method,
      headers: {
        'x-admin-key': adminKey,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await response.json()) as T;
  };
}
