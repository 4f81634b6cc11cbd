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

// Started without npm in between: npm's shell does not pass a stop signal on, which would leave
// the service running (and its data folder locked) after this script has gone.
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const service = spawn(process.execPath, [tsx, 'src/main.ts', '--demo'], {
  cwd: path.join(root, 'services/pharmacy'),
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
