/*
 * Checks the platform adapters in their browser form by replacing browser globals with fixed
 * values and comparing what the adapters report. Storage and the push token are exercised on the
 * test environment's own facilities, without stubs.
 */
import {
  alerts,
  device,
  localeIdentifier,
  preferredLanguageTag,
  pushMessaging,
  secureStore,
} from '../platform';

// The browser build's adapters, over the browser's own facilities.

describe('web adapters', () => {
  // In the first row the list and the single language disagree, which shows that the list wins; in
  // the second an empty list falls back to navigator.language. The identifier has an underscore
  // where the tag has a hyphen.
  it.each<[string, readonly string[], string, string | undefined, string]>([
    ['the first of the preferred languages', ['es-MX', 'en-US'], 'en-US', 'es-MX', 'es_MX'],
    ['the one language of a browser without a list', [], 'es', 'es', 'es'],
  ])('takes %s as the language', (_case, languages, language, tag, identifier) => {
    const languagesSpy = jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    const languageSpy = jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(preferredLanguageTag()).toBe(tag);
    expect(localeIdentifier()).toBe(identifier);
    languagesSpy.mockRestore();
    languageSpy.mockRestore();
  });

  it('keeps secure items in this origin’s storage and removes them', async () => {
    await secureStore.setItem('A_DATA', '{"accessToken":"t"}');
    expect(await secureStore.getItem('A_DATA')).toBe('{"accessToken":"t"}');
    await secureStore.removeItem('A_DATA');
    expect(await secureStore.getItem('A_DATA')).toBeNull();
  });

  it('names this browser with one lasting push token', async () => {
    const first = await pushMessaging.getToken();
    // The 36 characters after the prefix are the length of a UUID with its hyphens.
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await pushMessaging.getToken()).toBe(first);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not-determined'],
  ])('reads the browser’s notification permission %s as %s', async (browser, expected) => {
    // Replaces the whole global, so the stored permission and the answer to a request agree, and
    // both must map to the same status.
    (globalThis as { Notification?: unknown }).Notification = {
      permission: browser,
      requestPermission: async () => browser,
    };
    expect(await pushMessaging.getPermissionStatus()).toBe(expected);
    expect(await pushMessaging.requestPermission()).toBe(expected);
  });

  it('is the web platform, without Android levels', () => {
    expect(device.os).toBe('web');
    expect(device.androidApiLevel()).toBeUndefined();
  });

  it('shows alerts with the browser’s dialog', () => {
    // The browser dialog takes one string, so title and message arrive joined by a blank line.
    const spy = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
    alerts.show('Your session has expired', "You'll need to log in again to continue");
    expect(spy).toHaveBeenCalledWith(
      "Your session has expired\n\nYou'll need to log in again to continue",
    );
  });
});
