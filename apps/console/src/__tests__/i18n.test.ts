/*
 * Holds the English and Spanish text tables to the same shape. Both are flattened to dotted paths
 * with the kind of each value, then compared in both directions, so a text missing from either
 * side is listed by its path in the failure.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/en';
import { es } from '../i18n/es';

type Table = Record<string, unknown>;

/** Every text of a table as "section.key" with its kind: a text or a text function. */
function entries(table: Table, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'object' && value !== null) {
      entries(value as Table, path).forEach((kind, inner) => found.set(inner, kind));
    } else {
      found.set(path, typeof value);
    }
  }
  return found;
}

describe('string tables', () => {
  it('Spanish has every English text, of the same kind, and nothing English lacks', () => {
    const english = entries(en);
    const spanish = entries(es);
    expect([...english.keys()].filter((key) => !spanish.has(key))).toEqual([]);
    expect([...spanish.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...english].filter(([key, kind]) => spanish.get(key) !== kind)).toEqual([]);
  });

  it('no text is empty in either language', () => {
    const empty = [en, es].flatMap((table) =>
      [...entries(table).keys()].filter((path) => {
        // Walks the path back down to the value, so a key must not itself contain a dot. Text
        // functions are called with one sample argument, and only an empty result counts against
        // them.
        const value = path.split('.').reduce<unknown>((at, key) => (at as Table)[key], table);
        return typeof value === 'function' ? !(value as (a: string) => string)('x') : !value;
      }),
    );
    expect(empty).toEqual([]);
  });
});
