import type { FastifyBaseLogger } from 'fastify';

export interface Chore {
  name: string;
  everyMs: number;
  run(): Promise<void>;
}

/**
 * Work the service does on its own now and then: retrying deliveries, removing what is past
 * keeping. Once at start, then on each chore's interval; a chore never overlaps itself, and
 * a failure is logged and tried again next time.
 */
export class Housekeeping {
  private timers: NodeJS.Timeout[] = [];
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly chores: Chore[],
  ) {}

  start(): void {
    for (const chore of this.chores) {
      void this.run(chore);
      const timer = setInterval(() => void this.run(chore), chore.everyMs);
      // Housekeeping alone must not keep the process alive.
      timer.unref();
      this.timers.push(timer);
    }
  }

  /** Stops the timers and waits for chores under way, before the database closes. */
  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    await Promise.all(this.running.values());
  }

  private run(chore: Chore): Promise<void> {
    const current = this.running.get(chore.name);
    if (current) return current;
    const run = chore
      .run()
      .catch((error: unknown) =>
        this.log.warn({ err: error, chore: chore.name }, 'housekeeping failed; tried again later'),
      )
      .finally(() => this.running.delete(chore.name));
    this.running.set(chore.name, run);
    return run;
  }
}
