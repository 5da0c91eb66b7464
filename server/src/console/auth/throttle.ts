interface Failures {
  count: number;
  last: number;
}

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  free: number;
  /** The first wait; each further failure doubles it, up to max. */
  baseMs: number;
  maxMs: number;
}

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const MAX_KEYS = 10_000;

/**
 * Failed sign-ins per key (an address, an account). After the free failures each attempt must wait a delay that
 * doubles with every further failure, up to a ceiling: guessing slows to a crawl, yet the owner is never locked out
 * for good. Kept per process, like the API's rate limits.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  waitFor(key: string): number {
    const f = this.failures.get(key);
    if (f === undefined) return 0;
    const t = this.now();
    if (t - f.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return 0;
    }
    if (f.count < this.rule.free) return 0;
    const delay = Math.min(this.rule.baseMs * 2 ** (f.count - this.rule.free), this.rule.maxMs);
    return Math.max(0, f.last + delay - t);
  }

  fail(key: string): void {
    const f = this.failures.get(key);
    this.failures.delete(key);
    this.failures.set(key, { count: (f?.count ?? 0) + 1, last: this.now() });
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
