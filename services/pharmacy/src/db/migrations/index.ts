import type { Migration } from './helpers.js';

/**
 * Joins the migrations the modules bring. A name several modules use is one migration whose
 * shares run in the order of the list: that is how the first release's single migration is
 * split among the resources that own its tables. Applied in name order; a migration, once
 * released, is never edited.
 */
export function gatherMigrations(
  sources: readonly (Record<string, Migration> | undefined)[],
): Record<string, Migration> {
  const shares = new Map<string, Migration[]>();
  for (const source of sources) {
    for (const [name, migration] of Object.entries(source ?? {})) {
      shares.set(name, [...(shares.get(name) ?? []), migration]);
    }
  }
  return Object.fromEntries(
    [...shares].map(([name, list]) => [
      name,
      {
        async up(db, dialect) {
          for (const share of list) await share.up(db, dialect);
        },
      } satisfies Migration,
    ]),
  );
}
