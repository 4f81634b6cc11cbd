/** The languages the app has tables for. */
export const LANGUAGES = ['en', 'es'] as const;

export type Language = (typeof LANGUAGES)[number];

// English is the table for every locale we have no translation for.
export const FALLBACK_LANGUAGE = 'en' satisfies Language;

function isLanguage(name: string): name is Language {
  return (LANGUAGES as readonly string[]).includes(name);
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
