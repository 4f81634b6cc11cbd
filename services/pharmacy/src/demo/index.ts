import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImportDocument } from '../import/importer.js';

const folder = path.dirname(fileURLToPath(import.meta.url));

/** The demo document, kept as one file per resource and joined section by section. */
export function loadDemoDocument(): ImportDocument {
  const document: Record<string, unknown[]> = {};
  for (const file of fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const part = JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as Record<
      string,
      unknown[]
    >;
    for (const [section, rows] of Object.entries(part)) (document[section] ??= []).push(...rows);
  }
  // The importer checks the document against every module's sections when it loads it.
  return document;
}
