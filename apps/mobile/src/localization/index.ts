/*
 * Turns a device locale into its table of texts; a missing or unsupported locale gets the English
 * one.
 */
import { en, type Strings } from './en';
import { es } from './es';
import { pickLanguage, type Language } from './language';

export type { Strings };
export { pickLanguage, type Language } from './language';

const tables: Readonly<Record<Language, Strings>> = { en, es };

export function getStrings(localeIdentifier: string | null | undefined): Strings {
  return tables[pickLanguage(localeIdentifier)];
}
