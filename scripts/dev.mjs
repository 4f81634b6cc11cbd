// `npm run dev`: the pharmacy service with reload on change, and the Expo dev server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { appGuideSettings, medguidesKey } from './medguides.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
// Each child leads a process group of its own, so that a stop reaches what npm started under
// it too: npm's shell does not pass a signal on.
const run = (args, env = {}) =>
  spawn('npm', args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, INIT_CWD: root, ...env },
  });

const children = [
  run(['run', 'dev', '-w', 'services/pharmacy'], {
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081',
    MEDGUIDES_KEY: medguidesKey,
  }),
  run(['run', 'start', '-w', 'apps/mobile'], {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8080/api',
    ...appGuideSettings(),
  }),
];
const stop = () =>
  children.forEach((child) => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // That group has already gone.
    }
  });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
for (const child of children)
  child.on('exit', (code) => (code ? (stop(), process.exit(code)) : undefined));
