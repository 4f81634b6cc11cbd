import { getLocales } from 'expo-localization';

/** The first preferred locale's tag ("en-US", "es-MX"), or undefined when the device has none. */
export function preferredLanguageTag(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

/** The locale identifier ("en_US", "es_MX") the string tables choose their language by. */
export function localeIdentifier(): string {
  return (preferredLanguageTag() ?? '').replace(/-/g, '_');
}
