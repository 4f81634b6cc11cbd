/*
 * Checks the language tables from four sides: which table a locale gets, what the texts built by
 * functions return, whether both tables have the same shape, and whether a fixed list of texts is
 * kept word for word. The cases are rows of data run through one shared assertion per group, so a
 * new case is usually just a new row.
 */
import { en, type Strings } from '../en';
import { es } from '../es';
import { getStrings } from '..';
import { FIXED_ENGLISH, FIXED_SPANISH } from './fixedTexts';

describe('getStrings', () => {
  // A locale is cut at the underscore, so "es_MX" gives "es" whatever the region; "fr" has no
  // table and falls back to English, as does a missing locale.
  it.each([
    ['es_MX', es],
    ['es_ES', es],
    ['es_US', es],
    ['en_GB', en],
    ['fr_FR', en],
    [undefined, en],
  ])('picks the table for the locale %s', (localeIdentifier, expected) => {
    // `toBe` compares identity: the very table object must come back, not an equal copy.
    expect(getStrings(localeIdentifier)).toBe(expected);
  });
});

describe('function-valued texts', () => {
  // Each row holds the test's title, a function that picks and calls the text, then the English
  // and the Spanish result. The dates are built from local parts with months counted from 0, so
  // `new Date(2026, 2, 3, 23, 59)` is still 3 March in any time zone.
  it.each<[string, (strings: Strings) => string, string, string]>([
    ['dateFilter.lastDays(7)', (s) => s.dateFilter.lastDays(7), 'Last 7 days', 'Últimos 7 días'],
    [
      'dateFilter.lastMonths(24)',
      (s) => s.dateFilter.lastMonths(24),
      'Last 24 months',
      'Últimos 24 meses',
    ],
    [
      'passwordRequirements.distinct(5)',
      (s) => s.passwordRequirements.distinct(5),
      '5 distinct characters',
      '5 caracteres distintos',
    ],
    [
      'passwordRequirements.minimum(10)',
      (s) => s.passwordRequirements.minimum(10),
      'Minimum 10 total characters',
      'Mínimo 10 caracteres',
    ],
    [
      'requestRefill.refillText(1)',
      (s) => s.requestRefill.refillText(1),
      'Refill requested. View the results below:',
      'Relleno requested. View the results below:',
    ],
    [
      'requestRefill.refillText(0)',
      (s) => s.requestRefill.refillText(0),
      'Refills requested. View the results below:',
      'Relleno requested. View the results below:',
    ],
    [
      'requestRefill.refillText(2)',
      (s) => s.requestRefill.refillText(2),
      'Refills requested. View the results below:',
      'Relleno requested. View the results below:',
    ],
    [
      'chat.day(3 March 2026)',
      (s) => s.chat.day(new Date(2026, 2, 3, 23, 59)),
      'Tuesday, March 3, 2026',
      'martes, 3 de marzo de 2026',
    ],
    [
      'chat.day(1 January 2023)',
      (s) => s.chat.day(new Date(2023, 0, 1)),
      'Sunday, January 1, 2023',
      'domingo, 1 de enero de 2023',
    ],
    [
      'taxReport.date(2023-11-01)',
      (s) => s.taxReport.date('2023-11-01'),
      '11-01-2023',
      '01-11-2023',
    ],
    [
      'taxReport.date(2023-12-31)',
      (s) => s.taxReport.date('2023-12-31'),
      '12-31-2023',
      '31-12-2023',
    ],
  ])('%s', (_name, text, english, spanish) => {
    expect(text(en)).toBe(english);
    expect(text(es)).toBe(spanish);
  });
});

describe('tables', () => {
  // Replaces every text by its `typeof`, so `dateFilter.lastDays` becomes "function" and a plain
  // text "string". Wording drops out and only sections, keys and kinds are compared.
  const shapeOf = (strings: Strings) =>
    Object.fromEntries(
      Object.entries(strings).map(([section, texts]) => [
        section,
        Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, typeof text])),
      ]),
    );

  it('hold the same sections and keys, with functions in the same places', () => {
    expect(shapeOf(es)).toEqual(shapeOf(en));
  });
});

describe('texts fixed word for word', () => {
  // Looked up by the dotted name, so that a key the table lacks reads as missing, not as a crash.
  const textOf = (strings: Strings, name: string): unknown => {
    const [section, key] = name.split('.') as [string, string];
    // An unknown section or key gives undefined, which then differs from the fixed text in the
    // comparison.
    return (strings as unknown as Record<string, Record<string, unknown> | undefined>)[section]?.[
      key
    ];
  };

  it.each([
    ['Spanish', es, FIXED_SPANISH],
    ['English', en, FIXED_ENGLISH],
  ])('the %s table shows each of them exactly', (_language, strings, fixed) => {
    // Walks the names of the fixed list, not those of the table, so texts outside the list may
    // change freely.
    const shown = Object.fromEntries(
      Object.keys(fixed).map((name) => [name, textOf(strings, name)]),
    );
    expect(shown).toEqual(fixed);
  });
});
