/**
 * Failures counted per key, and a lockout once they reach the limit. Asynchronous because
 * several instances of the service keep one count in PostgreSQL (./counters.ts).
 */
export interface Limiter {
  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string): Promise<number>;
  /** Records an event; true when this event reached the limit and locked the key. */
  record(key: string): Promise<boolean>;
  reset(key: string): Promise<void>;
}

/** What each key did over a window, and how long until it may do more once at the limit. */
export interface Quota {
  /** Seconds until the key may act again, or 0 when it may now. */
  retryAfter(key: string): Promise<number>;
  record(key: string): Promise<void>;
}

/**
 * Counts events per key in a sliding window and locks the key once the count reaches the
 * limit. In memory, for the embedded database's single process: a restart forgetting a
 * lockout is acceptable (codes and tokens, which matter more, live in the database).
 */
export class MemoryLimiter implements Limiter {
  private readonly events = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(
    private readonly options: { limit: number; windowMs: number; lockMs: number },
    private readonly now: () => Date,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const until = this.lockedUntil.get(key);
    const now = this.now().getTime();
    if (until === undefined) return 0;
    if (until <= now) {
      this.lockedUntil.delete(key);
      return 0;
    }
    return Math.ceil((until - now) / 1000);
  }

  async record(key: string): Promise<boolean> {
    const now = this.now().getTime();
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.options.windowMs);
    recent.push(now);
    if (recent.length >= this.options.limit) {
      this.events.delete(key);
      this.lockedUntil.set(key, now + this.options.lockMs);
      return true;
    }
    this.events.set(key, recent);
    this.prune(now);
    return false;
  }

  async reset(key: string): Promise<void> {
    this.events.delete(key);
  }

  private prune(now: number) {
    // Keeps memory bounded under a spray of distinct keys.
    if (this.events.size < 10_000) return;
    for (const [key, times] of this.events) {
      if (times.every((t) => t <= now - this.options.windowMs)) this.events.delete(key);
    }
  }
}

/**
 * Counts what each key did over a sliding window, and how long until it may do more once it
 * reached the limit. For caps on what a patient may ask of the pharmacy in a day; in memory,
 * like MemoryLimiter, which a restart forgetting is acceptable for.
 */
export class MemoryQuota implements Quota {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly options: { limit: number; windowMs: number },
    private readonly now: () => Date,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const now = this.now().getTime();
    const recent = this.recent(key, now);
    if (recent.length < this.options.limit) return 0;
    const oldestCounted = recent[recent.length - this.options.limit]!;
    return Math.max(1, Math.ceil((oldestCounted + this.options.windowMs - now) / 1000));
  }

  async record(key: string): Promise<void> {
    const now = this.now().getTime();
    // Only the last `limit` events can ever matter.
    const kept = [...this.recent(key, now), now].slice(-this.options.limit);
    this.events.set(key, kept);
    this.prune(now);
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((t) => t > now - this.options.windowMs);
  }

  private prune(now: number) {
    // Keeps memory bounded: keys whose events have all left the window go.
    if (this.events.size < 10_000) return;
    for (const [key, times] of this.events) {
      if (times.every((t) => t <= now - this.options.windowMs)) this.events.delete(key);
    }
  }
}
