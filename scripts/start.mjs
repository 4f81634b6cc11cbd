// `npm start`: builds the web app once if it is missing, then runs the pharmacy service in
// demo mode, serving the app at "/" and the API at "/api".
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appGuideSettings, medguidesKey } from './medguides.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const webRoot = path.join(root, 'apps/mobile/dist/web');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
  console.log('Building the web app (once)…');
  const build = spawnSync(npm, ['run', 'export:web', '-w', 'apps/mobile'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...appGuideSettings() },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(npm, ['run', 'start', '-w', 'services/pharmacy'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    WEB_ROOT: process.env.WEB_ROOT ?? webRoot,
    INIT_CWD: root,
    MEDGUIDES_KEY: medguidesKey,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
