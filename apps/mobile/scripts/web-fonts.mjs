// Writes the web build's Inter faces (src/assets/fonts/*.woff2, and their unicode-range in
// src/theme/webFontRange.ts) from the TTFs the phones use:
// only the faces the theme draws with, cut down to the Latin letters English and Spanish text
// (names, addresses, drug names) is written in, as WOFF2. Characters outside the cut fall back
// to the browser's own font through each face's unicode-range, so nothing goes missing.
// Run after changing the faces or the ranges: node apps/mobile/scripts/web-fonts.mjs
// The subsetter is fetched into a temp folder for the run; the app itself never depends on it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const SUBSETTER = 'subset-font@2.9.0';

/** The faces the theme's text styles use (see src/theme/webFonts.ts); the others stay phone-only. */
const FACES = {
  'Inter-Regular': '400Regular/Inter_400Regular.ttf',
  'Inter-SemiBold': '600SemiBold/Inter_600SemiBold.ttf',
  'Inter-Bold': '700Bold/Inter_700Bold.ttf',
  'Inter-ExtraBold': '800ExtraBold/Inter_800ExtraBold.ttf',
};

/** Basic Latin, Latin-1, Latin Extended-A, and the punctuation and signs texts use. */
const UNICODE_RANGE = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
execFileSync('npm', ['install', '--no-save', '--prefix', tools, SUBSETTER], { stdio: 'inherit' });
const { default: subsetFont } = await import(path.join(tools, 'node_modules/subset-font/index.js'));

const text = UNICODE_RANGE.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');
const inter = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const out = path.join(app, 'src/assets/fonts');
fs.mkdirSync(out, { recursive: true });
for (const [face, ttf] of Object.entries(FACES)) {
  const woff2 = await subsetFont(fs.readFileSync(path.join(inter, ttf)), text, {
    targetFormat: 'woff2',
  });
  fs.writeFileSync(path.join(out, `${face}.woff2`), woff2);
  console.log(`${face}.woff2: ${(woff2.length / 1024).toFixed(1)} KB`);
}
const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
const range = UNICODE_RANGE.map(([from, to]) =>
  from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`,
).join(', ');
fs.writeFileSync(
  path.join(app, 'src/theme/webFontRange.ts'),
  [
    '// Written by scripts/web-fonts.mjs with the faces in src/assets/fonts: what they can draw.',
    `export const WEB_FONT_UNICODE_RANGE = '${range}';`,
    '',
  ].join('\n'),
);
fs.rmSync(tools, { recursive: true, force: true });
