interface Waiter {
  resolve(known: boolean): void;
  reject(error: unknown): void;
}

/** Stores counts of clicks per service id, all or none; resolves with the ids that named a service. */
export type CommitClicks = (counts: ReadonlyMap<string, number>) => Promise<ReadonlySet<string>>;

/**
 * Gathers the click reports that arrive within one turn of the event loop and commits them in one transaction.
 * A commit waits for the disk, so one per click held the rate to what the disk syncs per second. Each report is
 * answered only after the transaction holding it has committed: an answered click is a stored click.
 *
 * At most `inFlight` batches are being committed at once: 1 for a database connection, which runs one
 * transaction at a time; more when the commit is handed to another process that groups them (cluster-clicks.ts).
 */
export class ClickBatcher {
  private pending = new Map<string, Waiter[]>();
  private scheduled = false;
  private readonly flushing = new Set<Promise<void>>();

  constructor(
    private readonly commit: CommitClicks,
    private readonly inFlight = 1,
  ) {}

  /** Resolves true once the click is committed, false when no service has that id. */
  add(id: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const waiters = this.pending.get(id);
      if (waiters === undefined) this.pending.set(id, [{ resolve, reject }]);
      else waiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once every click received so far is committed or refused. */
  async drain(): Promise<void> {
    while (this.flushing.size > 0 || this.scheduled) {
      await (this.flushing.size > 0
        ? Promise.race(this.flushing)
        : new Promise((resolve) => setImmediate(resolve)));
    }
  }

  private schedule(): void {
    // A flush that ends while clicks wait schedules the next one.
    if (this.scheduled || this.flushing.size >= this.inFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.pending.size === 0) return;
      const flush = this.flush().finally(() => {
        this.flushing.delete(flush);
        if (this.pending.size > 0) this.schedule();
      });
      this.flushing.add(flush);
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    try {
      const known = await this.commit(new Map([...batch].map(([id, waiters]) => [id, waiters.length])));
      for (const [id, waiters] of batch) for (const w of waiters) w.resolve(known.has(id));
    } catch (error) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
    }
  }
}
