// What the console keeps in the browser. The token lives in sessionStorage: it dies with the
// tab, so a shared counter computer does not keep a pharmacist signed in after the tab closes.
const KEYS = {
  token: 'quelvo.console.token',
  language: 'quelvo.console.language',
} as const;

export type StoredKey = keyof typeof KEYS;

/** A missing value, or storage the browser refuses (private modes), reads as nothing. */
export function readStored(key: StoredKey): string | null {
  try {
    const value = window.sessionStorage.getItem(KEYS[key]);
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

export function writeStored(key: StoredKey, value: string | null) {
  try {
    if (value === null) window.sessionStorage.removeItem(KEYS[key]);
    else window.sessionStorage.setItem(KEYS[key], value);
  } catch {
    // Without storage the session simply lasts as long as the page.
  }
}
