// Build-time settings: EXPO_PUBLIC_* variables are written into the bundle when it is built.
// Nothing here can change while the app runs.
export const settings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl(),
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || 'https://quelvo.example.com/terms',
  medguidesBaseUrl: process.env.EXPO_PUBLIC_MEDGUIDES_BASE_URL || '',
  medguidesKey: process.env.EXPO_PUBLIC_MEDGUIDES_KEY || '',
};

function defaultApiBaseUrl(): string {
  // The web build is served by the pharmacy service itself; a phone talks to the local one.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin.startsWith('http') ? `${origin}/api` : 'http://localhost:8080/api';
}
