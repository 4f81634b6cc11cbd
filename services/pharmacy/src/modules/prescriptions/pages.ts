import type { Db } from '../../db/database.js';
import type { ListRow } from './store.js';

/** A list page as it was sent, and for how long it stays exactly that. */
export interface KeptPage {
  /** The patient's prescription version the page was read at. */
  version: number;
  /** The instants between which the clock leaves every row's standing as it was. */
  from: string;
  until: string;
  body: string;
  count: number;
}

/** Far past any instant the service stores. */
const NEVER = '~';

/**
 * The first instant from `nowIso` at which a row's standing could change by the clock
 * alone: a refill-until date passing, or the next refill coming due. `standingOf` compares
 * exactly these two columns with now; an instant equal to now ends the page at once.
 */
export function standingChangesAt(rows: readonly ListRow[], nowIso: string): string {
  let until = NEVER;
  for (const row of rows) {
    if (row.refill_until_at >= nowIso && row.refill_until_at < until) until = row.refill_until_at;
    const next = row.next_refill_at;
    if (next !== null && next >= nowIso && next < until) until = next;
  }
  return until;
}

const MAX_BYTES = 4_000_000;

/**
 * Pages of patients' lists as they were last sent. A page is given again only at the same
 * version of the patient's prescriptions (moved by the database on every change to them or
 * to their fills, whoever makes it, so a change on any instance is seen at the next request)
 * and while the clock is still inside the span where no row's standing changes.
 */
export class KeptPages {
  private readonly pages = new Map<string, KeptPage>();
  private bytes = 0;

  get(key: string, version: number, nowIso: string): KeptPage | undefined {
    const page = this.pages.get(key);
    if (!page) return undefined;
    if (page.version === version && page.from <= nowIso && nowIso < page.until) return page;
    this.drop(key, page);
    return undefined;
  }

  set(key: string, page: KeptPage): void {
    const old = this.pages.get(key);
    if (old) this.drop(key, old);
    if (page.body.length > MAX_BYTES / 8) return;
    // The oldest go first.
    for (const [oldest, kept] of this.pages) {
      if (this.bytes + page.body.length <= MAX_BYTES) break;
      this.drop(oldest, kept);
    }
    this.pages.set(key, page);
    this.bytes += page.body.length;
  }

  private drop(key: string, page: KeptPage) {
    this.pages.delete(key);
    this.bytes -= page.body.length;
  }
}

/** Per database: tests and tools may hold several in one process. */
const kept = new WeakMap<Db, KeptPages>();

export function keptPagesOf(db: Db): KeptPages {
  let pages = kept.get(db);
  if (!pages) kept.set(db, (pages = new KeptPages()));
  return pages;
}
