/**
 * Lets the browser keep the app's own files (see web/serviceWorker.js), so that the app opens
 * without a network and shows what it kept. Only an exported build has the worker; the
 * development server has no sw.js to give.
 */
export function keepAppForOffline() {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // The pictures drawn before the worker was there: it never saw them fetched.
        const drawn = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(`${location.origin}/assets/`));
        registration.active?.postMessage({ type: 'keep', urls: drawn });
      })
      // Without the worker the app still runs; it only cannot open offline.
      .catch(() => undefined);
  };
  // After the first screen, once the page is idle: the worker's downloads must not compete
  // with what the patient is waiting for.
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
