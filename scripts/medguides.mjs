// The medication-guide key of the demo: the app is built with it and the pharmacy service,
// which stands in for the guide service, checks it. It is the service's own default
// (DEFAULT_MEDGUIDES_KEY in services/pharmacy/src/config.ts); MEDGUIDES_KEY sets another for
// both sides at once.
export const medguidesKey = process.env.MEDGUIDES_KEY ?? '5d1e3c7a9b2f4e6081a3c5e7f9b1d3a5';

/**
 * What the app's build needs to reach the guides: the key. Without a base address of its own
 * the app asks the pharmacy service's host, which is where the stand-in answers.
 */
export const appGuideSettings = () => ({
  EXPO_PUBLIC_MEDGUIDES_KEY: process.env.EXPO_PUBLIC_MEDGUIDES_KEY ?? medguidesKey,
});
