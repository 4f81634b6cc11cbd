/**
 * Follows the browser's own idea of being online. The browser says so at once, so a page
 * opened (or reloaded) without a network starts offline instead of trying the service first.
 */
export function watchConnection(setOnline: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const update = () => setOnline(navigator.onLine !== false);
  update();
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  return () => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  };
}
