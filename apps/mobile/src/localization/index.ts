import { en, type Strings } from './en';
import { es } from './es';

export type { Strings };

export type Language = 'en' | 'es';

const tables: Readonly<Record<Language, Strings>> = { en, es };

// English is the table for every locale we have no translation for.
const FALLBACK_LANGUAGE: Language = 'en';

function isLanguage(name: string): name is Language {
  return Object.prototype.hasOwnProperty.call(tables, name);
}

/**
 * Chooses the language from the device locale identifier (en_US, es_MX, ...). This is not the
 * "Accept-Language" tag the service client sends, and the two may disagree on purpose.
 */
export function pickLanguage(localeIdentifier: string | null | undefined): Language {
  if (!localeIdentifier) {
    return FALLBACK_LANGUAGE;
  }
  const [language] = localeIdentifier.split('_');
  if (isLanguage(language)) {
    return language;
  }
  if (language.includes('-')) {
    const [base] = language.split('-');
    if (isLanguage(base)) {
      return base;
    }
  }
  return FALLBACK_LANGUAGE;
}

export function getStrings(localeIdentifier: string | null | undefined): Strings {
  return tables[pickLanguage(localeIdentifier)];
}
