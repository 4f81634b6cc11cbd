// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web export that
// compresses, once at build time at the highest levels, so that the service sends the smaller
// copy a browser accepts without compressing anything per request.
// Run: node scripts/precompress.mjs <folder> (the app's web export and the console's build run it).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/** Text and fonts that are not compressed already; pictures and WOFF2 are. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf)$/i;
/** Below this a compressed answer saves less than its headers cost. */
const SMALLEST = 1024;

export function precompress(folder) {
  const files = fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  let written = 0;
  for (const file of files) {
    const body = fs.readFileSync(file);
    if (body.length < SMALLEST) continue;
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file is not written: the file itself is the better answer.
    if (brotli.length < body.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) fs.writeFileSync(`${file}.gz`, gzip);
    written += 1;
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: node scripts/precompress.mjs <build folder>');
  console.log(`Precompressed ${precompress(path.resolve(folder))} files of ${folder}`);
}
