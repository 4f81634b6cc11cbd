// Compiles the service to dist/ for `npm start`: running from JavaScript spares every start
// the TypeScript compiler in memory. The demo data files travel beside the code that reads
// them; the stamp tells scripts/start.mjs which sources the build was made from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = import.meta.dirname;
const dist = path.join(root, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

fs.rmSync(dist, { recursive: true, force: true });
const compiled = spawnSync(process.execPath, [tsc, '-p', path.join(root, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
for (const entry of fs.readdirSync(path.join(root, 'src'), { recursive: true })) {
  const file = String(entry);
  if (file.endsWith('.json')) fs.cpSync(path.join(root, 'src', file), path.join(dist, file));
}
fs.writeFileSync(path.join(dist, '.built'), `${new Date().toISOString()}\n`);
