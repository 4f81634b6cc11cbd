/** A part of the web app that comes with a script of its own, fetched the first time it is asked for. */
export interface OnDemand<M> {
  /** The part, fetching it if nobody has yet; every caller shares the one fetch. */
  load: () => Promise<M>;
  /** The part if it has already come, so that it can be drawn without waiting a frame. */
  loaded: () => M | undefined;
}

/** The waits between tries of a fetch that failed: a flaky line often answers the next time. */
const RETRY_DELAYS_MS = [500, 1_500, 4_000, 10_000];

function wait(ms: number) {
  return new Promise<void>((done) => {
    const online = () => finish();
    const timer = setTimeout(() => finish(), ms);
    function finish() {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', online);
      done();
    }
    // A browser that comes back online tries again at once.
    globalThis.addEventListener?.('online', online);
  });
}

/**
 * `fetch` is an `import()`, which Metro's web export turns into a script of its own. A failed
 * fetch (a dropped connection on a weak network) is tried again a few times before the failure
 * reaches the caller, and the next caller starts afresh: the runtime forgets failed scripts.
 */
export function loadOnDemand<M>(fetch: () => Promise<M>): OnDemand<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  async function fetchWithRetries(): Promise<M> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await fetch();
      } catch (error) {
        const delay = RETRY_DELAYS_MS[attempt];
        if (delay === undefined) throw error;
        await wait(delay);
      }
    }
  }
  return {
    load() {
      pending ??= fetchWithRetries().then(
        (fetched) => (module = fetched),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

/**
 * Runs `task` once the page has finished its own loading (its scripts, then the faces its first
 * screen draws with) and the browser is idle, so that what it fetches never competes with what
 * the screen on show still needs. Without a browser (a phone) nothing is run.
 */
export function whenIdleAfterLoad(task: () => void): void {
  const page = globalThis as typeof globalThis & {
    document?: Document;
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  };
  const { document } = page;
  if (!document) return;
  const idle = () =>
    page.requestIdleCallback
      ? page.requestIdleCallback(task, { timeout: 3_000 })
      : setTimeout(task, 500);
  // The faces are asked for once the first screen is laid out, a frame after it is drawn.
  const afterFaces = () =>
    requestAnimationFrame(() => {
      const faces = document.fonts?.ready ?? Promise.resolve();
      void faces.then(idle, idle);
    });
  if (document.readyState === 'complete') afterFaces();
  else page.addEventListener('load', afterFaces, { once: true });
}
