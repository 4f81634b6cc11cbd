// The browser's own list of preferred languages, read directly: expo-localization's getLocales
// works out separators, script and text direction for every language in the list, each a new
// number formatter, which on a slow phone cost the first screen tens of milliseconds (and every
// request asks for the tag again).

/** The first preferred locale's tag ("en-US", "es-MX"), or undefined when the browser has none. */
export function preferredLanguageTag(): string | undefined {
  const browser = (
    globalThis as { navigator?: { languages?: readonly string[]; language?: string } }
  ).navigator;
  const tag =
    browser?.languages?.[0] ||
    browser?.language ||
    (typeof Intl !== 'undefined' ? Intl.DateTimeFormat().resolvedOptions().locale : undefined);
  return tag || undefined;
}

/** The locale identifier ("en_US", "es_MX") the string tables choose their language by. */
export function localeIdentifier(): string {
  return (preferredLanguageTag() ?? '').replace(/-/g, '_');
}
