// Builds a fresh web export and a fresh staff console before the browser tests, so they never
// drive a stale app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild, WEB_ROOT } from './harness.js';

fs.rmSync(WEB_ROOT, { recursive: true, force: true });
ensureWebBuild();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const consoleBuild = spawnSync('npm', ['run', 'build', '-w', 'apps/console'], {
  cwd: root,
  stdio: 'inherit',
});
if (consoleBuild.status !== 0) throw new Error('the console build failed');
