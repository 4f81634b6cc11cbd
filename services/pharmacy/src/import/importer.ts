import { Type, type Static, type TSchema } from 'typebox';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Dialect } from '../db/migrations/helpers.js';
import type { Database } from '../db/schema.js';

export type ImportDocument = Record<string, unknown>;
/** What a part loaded, by count, and notes on records it loaded but the pharmacy should look at. */
export interface ImportSummary {
  [count: string]: number | string[] | undefined;
  warnings?: string[];
}

/** The answer to an import: every part's counts, and all their warnings in document order. */
export interface ImportAnswer {
  [count: string]: number | string[];
  warnings: string[];
}

export interface ImportContext {
  trx: Transaction<Database>;
  /** The moment of the import; documents may give dates relative to it (slots, fills). */
  now: Date;
  /** Seals a secret the document brings (a staff member's second factor) for storing. */
  seal: (plain: string) => string;
}

/** One resource's share of the import document. */
export interface ImportPart<Prepared = unknown> {
  /** Top-level sections of the document, by name, each the schema of its list. */
  sections: Record<string, TSchema>;
  /** Slow work that must not hold the write lock (hashing passwords), done before it opens. */
  prepare?(document: ImportDocument): Promise<Prepared>;
  /** Loads the sections inside the import's one transaction, after the parts listed before. */
  load(
    context: ImportContext,
    document: ImportDocument,
    prepared: Prepared,
  ): Promise<ImportSummary>;
}

/** A refusal of the document, naming the record at fault; nothing of it was written. */
export class ImportError extends Error {}

/** The section of a document as its part declared it: the document was checked first. */
export const sectionOf = <T extends TSchema>(document: ImportDocument, name: string, _: T) =>
  (document[name] ?? []) as Static<T>[];

/**
 * Loads pharmacy-side documents. Every row is keyed by the pharmacy's own references, so
 * importing the same document again leaves the data as it was; a document is loaded whole
 * or not at all.
 */
export class Importer {
  /** The document's shape: every part's sections, each optional. */
  readonly schema: TSchema;

  constructor(
    private readonly db: Db,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each part has its own
    private readonly parts: readonly ImportPart<any>[],
    private readonly now: () => Date,
    private readonly dialect: Dialect = 'sqlite',
    private readonly seal: (plain: string) => string = () => {
      throw new ImportError('this service cannot store secrets from a document');
    },
  ) {
    this.schema = Type.Object(
      Object.fromEntries(
        parts.flatMap((part) =>
          Object.entries(part.sections).map(([name, schema]) => [name, Type.Optional(schema)]),
        ),
      ),
    );
  }

  /**
   * Refuses a document that does not fit, naming the first problems. The checker comes with
   * the first import: a service that is never sent one never holds it.
   */
  async check(document: unknown): Promise<ImportDocument> {
    const { Value } = await import('typebox/value');
    if (Value.Check(this.schema, document)) return document as ImportDocument;
    const problems = [...Value.Errors(this.schema, document)]
      .slice(0, 3)
      .map((e) => `${e.instancePath || '/'} ${e.message}`);
    throw new ImportError(`The document does not fit the import format: ${problems.join('; ')}`);
  }

  async importDocument(input: unknown): Promise<ImportAnswer> {
    const document = await this.check(input);
    const prepared: unknown[] = [];
    for (const part of this.parts) prepared.push(await part.prepare?.(document));
    const answer = await this.db.transaction().execute(async (trx) => {
      const answer: ImportAnswer = { warnings: [] };
      const context = { trx, now: this.now(), seal: this.seal };
      for (const [index, part] of this.parts.entries()) {
        const { warnings = [], ...counts } = await part.load(context, document, prepared[index]);
        for (const [name, count] of Object.entries(counts)) {
          if (typeof count === 'number') answer[name] = count;
        }
        answer.warnings.push(...warnings);
      }
      return answer;
    });
    // An import may add thousands of rows at once. Until autovacuum gets round to them,
    // PostgreSQL plans with the table's old shape (a busy patient taken for a handful of rows
    // whose sorting costs nothing) and sorts the whole list for every page.
    if (this.dialect === 'postgres') await sql`analyze`.execute(this.db);
    return answer;
  }

  /** True once any pharmacy exists: demo data is only ever loaded into an empty database. */
  async hasData(): Promise<boolean> {
    return !!(await this.db.selectFrom('pharmacies').select('id').limit(1).executeTakeFirst());
  }
}
