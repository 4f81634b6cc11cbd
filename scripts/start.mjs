// `npm start`: builds the web app and the staff console once if they are missing, then runs the
// pharmacy service in demo mode, serving the app at "/", the console at "/console" and the API
// at "/api".
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appGuideSettings, medguidesKey } from './medguides.mjs';
import { nodeArgs, runtimeEnv } from '../services/pharmacy/runtime.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const webRoot = path.join(root, 'apps/mobile/dist/web');
const consoleRoot = path.join(root, 'apps/console/dist');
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

if (!fs.existsSync(path.join(consoleRoot, 'index.html'))) {
  console.log('Building the staff console (once)…');
  const build = spawnSync(npm, ['run', 'build', '-w', 'apps/console'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The service runs from its compiled JavaScript, built first when there is none yet or when a
// source changed since: no TypeScript compiler in the running service's memory.
const serviceRoot = path.join(root, 'services/pharmacy');
const stamp = path.join(serviceRoot, 'dist/.built');
const newestSource = () =>
  Math.max(
    ...fs
      .readdirSync(path.join(serviceRoot, 'src'), { recursive: true })
      .map((file) => fs.statSync(path.join(serviceRoot, 'src', String(file))).mtimeMs),
    ...['package.json', 'tsconfig.json', 'tsconfig.build.json', 'build.mjs'].map(
      (file) => fs.statSync(path.join(serviceRoot, file)).mtimeMs,
    ),
  );
if (!fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < newestSource()) {
  console.log('Building the service…');
  const build = spawnSync(process.execPath, ['build.mjs'], { cwd: serviceRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Started without npm in between: npm's shell does not pass a stop signal on, which would leave
// the service running (and its data folder locked) after this script has gone.
const service = spawn(process.execPath, [...nodeArgs, 'dist/main.js', '--demo'], {
  cwd: serviceRoot,
  stdio: 'inherit',
  env: {
    ...runtimeEnv,
    ...process.env,
    WEB_ROOT: process.env.WEB_ROOT ?? webRoot,
    CONSOLE_ROOT: process.env.CONSOLE_ROOT ?? consoleRoot,
    INIT_CWD: root,
    MEDGUIDES_KEY: medguidesKey,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
