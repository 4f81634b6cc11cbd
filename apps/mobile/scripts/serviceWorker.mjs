// Writes the web export's service worker (sw.js) from web/serviceWorker.js, with the build's
// own scripts, style sheets and faces to keep and a version that changes with any of them, so
// that a new build replaces the kept app and an unchanged one keeps it.
// Run: node scripts/serviceWorker.mjs dist/web (the web export runs it, before compressing).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../web/serviceWorker.js',
);

/** What the app needs to start and to open any screen; pictures are kept as they are drawn. */
const SHELL_FILE = /\.(js|css|woff2|ttf)$/i;

/** The addresses the worker keeps for the export in `folder`: the page first. */
export function shellOf(folder) {
  const files = fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SHELL_FILE.test(entry.name))
    .map(
      (entry) =>
        `/${path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`,
    )
    .filter((url) => url !== '/sw.js')
    .sort();
  return ['/', ...files];
}

export function writeServiceWorker(folder) {
  const shell = shellOf(folder);
  const hash = crypto.createHash('sha256');
  // The file names carry their contents' hashes; the page's own text changes with them.
  hash.update(fs.readFileSync(path.join(folder, 'index.html')));
  for (const url of shell) hash.update(url);
  const version = hash.digest('hex').slice(0, 16);
  const source = fs
    .readFileSync(SOURCE, 'utf8')
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace('__SHELL__', JSON.stringify(shell));
  fs.writeFileSync(path.join(folder, 'sw.js'), source);
  return { version, files: shell.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: node scripts/serviceWorker.mjs <web export folder>');
  const { version, files } = writeServiceWorker(path.resolve(folder));
  console.log(`Service worker ${version} keeps ${files} files of ${folder}`);
}
