// The web app's own files, kept in the browser so that a patient without a network can still
// open the app and read what it kept of her last visit. Only the app itself is kept: the API's
// answers (patient data) are never cached here, the app keeps what it may show offline itself.
// The export fills in the build's files and version (scripts/serviceWorker.mjs).

const VERSION = '__VERSION__';
/** Every script, style sheet and face of this build, and the page that loads them. */
const SHELL = __SHELL__;

const SHELL_CACHE = `quelvo-shell-${VERSION}`;
/** Pictures have hashed names and outlive a build; kept apart so a new build keeps them. */
const PICTURE_CACHE = 'quelvo-pictures';
const MOST_PICTURES = 300;

/** Expo's hashed names: "index-<md5>.js", "logo.<md5>@2x.png". */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** Patient data, the operator's routes and the staff console have nothing to do with the app. */
const NOT_THE_APP = /^\/(api|admin|console)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // The page is asked for afresh: the browser's copy may be of an older build.
      await cache.addAll(
        SHELL.map((url) => new Request(url, { cache: url === '/' ? 'no-cache' : 'default' })),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('quelvo-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_THE_APP.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (HASHED.test(url.pathname)) event.respondWith(hashedFile(request));
});

// The pictures the page drew before this worker took it over, which it never saw fetched.
self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== 'keep' || !Array.isArray(message.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PICTURE_CACHE);
      for (const address of message.urls) {
        const url = new URL(address, self.location.origin);
        if (url.origin !== self.location.origin || !HASHED.test(url.pathname)) continue;
        if (await caches.match(url.href)) continue;
        await cache.add(url.href).catch(() => undefined);
      }
      await trimPictures(cache);
    })(),
  );
});

/**
 * Every address of the app is the same page: the newest from the network, the kept one when
 * there is no network.
 */
async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put('/', response.clone());
    }
    return response;
  } catch (error) {
    const kept = await caches.match('/', { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** A hashed name never changes what it holds: the kept copy is as good as the network's. */
async function hashedFile(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const isPicture = (response.headers.get('content-type') ?? '').startsWith('image/');
    const cache = await caches.open(isPicture ? PICTURE_CACHE : SHELL_CACHE);
    await cache.put(request, response.clone());
    if (isPicture) await trimPictures(cache);
  }
  return response;
}

/** The oldest pictures go first: a pharmacy's pictures change rarely, but builds add up. */
async function trimPictures(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MOST_PICTURES)))
    await cache.delete(key);
}
