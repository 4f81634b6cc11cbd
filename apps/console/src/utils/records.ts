// The patient page shows records whose exact fields belong to the service's patient API
// (prescriptions, cards, transfers); it reads the fields it knows by their usual names.

export type LooseRecord = Record<string, unknown>;

/** The first of these fields that holds a text or a number, as text. */
export function pick(record: LooseRecord, ...fields: string[]): string | undefined {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}

/** A nested record's field, such as a prescription's drug name. */
export function pickIn(record: LooseRecord, path: string, ...fields: string[]): string | undefined {
  const inner = record[path];
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return undefined;
  return pick(inner as LooseRecord, ...fields);
}

/** The first of these fields that holds a list of texts. */
export function pickList(record: LooseRecord, ...fields: string[]): string[] {
  for (const field of fields) {
    const value = record[field];
    if (Array.isArray(value)) {
      return value.map((item) =>
        typeof item === 'string'
          ? item
          : typeof item === 'object' && item !== null
            ? (pick(item as LooseRecord, 'drugName', 'name', 'medication') ?? '')
            : String(item),
      );
    }
  }
  return [];
}
