// Build-time settings: EXPO_PUBLIC_* variables are written into the bundle when it is built.
// Nothing here can change while the app runs.

function defaultApiBaseUrl(): string {
  // The web build is served by the pharmacy service itself; a phone talks to the local one.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin.startsWith('http') ? `${origin}/api` : 'http://localhost:8080/api';
}

/** The scheme and host of an address ("https://rx.example.com" of ".../api"). */
export const originOf = (url: string): string =>
  /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url)?.[0] ?? url;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Patients' passwords and records travel to this address: a release build talks to it over
 * https only. Plain http is left to this machine itself (the demo, the browser tests).
 */
export function checkedApiBaseUrl(url: string, isRelease: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an address: "${url}"`);
  }
  const secure = parsed.protocol === 'https:';
  const local = parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname);
  if (isRelease && !secure && !local) {
    throw new Error(
      `A release build must reach the service over https; EXPO_PUBLIC_API_BASE_URL is "${url}"`,
    );
  }
  return url;
}

// Without the setting the web app talks to the origin that served it, over whatever that page
// came by, and a phone to this machine itself.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL
  ? // __DEV__ is false in every exported (release) bundle.
    checkedApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, !__DEV__)
  : defaultApiBaseUrl();

const DAY_MS = 24 * 60 * 60_000;

/** Whole days, at least one; anything else is the default. */
export function cacheMaxAgeDays(value: string | undefined, fallback = 7): number {
  const days = Number(value);
  return Number.isInteger(days) && days >= 1 ? days : fallback;
}

export const settings = {
  apiBaseUrl,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || 'https://quelvo.example.com/terms',
  // Without the setting the guides come from the pharmacy service's host, whose guide routes
  // stand in for the outside guide service in the demo.
  medguidesBaseUrl: process.env.EXPO_PUBLIC_MEDGUIDES_BASE_URL || originOf(apiBaseUrl),
  medguidesKey: process.env.EXPO_PUBLIC_MEDGUIDES_KEY || '',
  // What a patient read stays on the device this long for reading without a network.
  cacheMaxAgeMs: cacheMaxAgeDays(process.env.EXPO_PUBLIC_CACHE_MAX_AGE_DAYS) * DAY_MS,
};
