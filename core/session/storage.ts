/*
 * Reads and writes small per-device session values in two stores: the auth record as JSON in the
 * secure store, the rest as text in the key-value store. Reads go through one guarded helper that
 * turns a failing store or unparsable text into undefined, while a failing write still reaches the
 * caller.
 */
import type { AuthData } from '../api';
import { keyValueStore, secureStore } from '../platform';

// Device keys. Their names are part of what is stored on patients' phones: never rename.
export const AUTH_DATA_KEY = 'A_DATA';
export const EMAIL_KEY = 'email';
export const CURRENT_PATIENT_ID_KEY = 'currentPatientId';
export const PHARMACY_ID_KEY = 'pharmacyId';
export const APP_GUEST_USER_KEY = 'appGuestUser';
export const LAST_NETWORK_REQUEST_KEY = 'lastNetworkRequest';

/** A stored value that is missing, unreadable or malformed reads as nothing. */
async function readSafely<T>(
  read: () => Promise<string | null>,
  parse: (text: string) => T,
): Promise<T | undefined> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected read
    // escape the catch.
    const text = await read();
    return text === null ? undefined : parse(text);
  } catch {
    return undefined;
  }
}

export async function getAuthData(): Promise<AuthData | undefined> {
  const value = await readSafely(
    () => secureStore.getItem(AUTH_DATA_KEY),
    (t) => JSON.parse(t) as unknown,
  );
  // Only the outer shape is checked: stored text of 5 or null reads as undefined, while an object
  // is passed on as it is. Fields may be absent, since setAuthData also accepts a partial record.
  return value && typeof value === 'object' ? (value as AuthData) : undefined;
}

export async function setAuthData(data: AuthData | Partial<AuthData> | undefined): Promise<void> {
  if (data) await secureStore.setItem(AUTH_DATA_KEY, JSON.stringify(data));
  else await secureStore.removeItem(AUTH_DATA_KEY);
}

export async function getStoredEmail(): Promise<string | null> {
  return (
    (await readSafely(
      () => keyValueStore.getItem(EMAIL_KEY),
      (t) => t,
    )) ?? null
  );
}

export const storeEmail = (email: string) => keyValueStore.setItem(EMAIL_KEY, email);
export const removeStoredEmail = () => keyValueStore.removeItem(EMAIL_KEY);

export function readJson<T>(
  key: string,
  isValid: (value: unknown) => value is T,
): Promise<T | undefined> {
  // Text that is valid JSON but fails isValid reads the same as a missing key, so callers cannot
  // tell the two apart.
  return readSafely(
    () => keyValueStore.getItem(key),
    (text) => {
      const value: unknown = JSON.parse(text);
      return isValid(value) ? value : undefined;
    },
  );
}

export const readText = (key: string) =>
  readSafely(
    () => keyValueStore.getItem(key),
    (t) => t,
  );
