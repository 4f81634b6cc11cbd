import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface RunningService {
  url: string;
  apiBaseUrl: string;
  adminKey: string;
  stop(): Promise<void>;
}

const serviceDir = path.resolve(__dirname, '../../services/pharmacy');

/**
 * The real pharmacy service in its own process, on a random port, with a fresh database
 * holding the test household (holder1@example.com with two linked patients).
 */
export function startPharmacyService(): Promise<RunningService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'test/serve.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'silent' },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const { url, adminKey } = JSON.parse(line) as { url: string; adminKey: string };
      resolve({
        url,
        apiBaseUrl: `${url}/api`,
        adminKey,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`the pharmacy service exited early (${code})`)));
  });
}
