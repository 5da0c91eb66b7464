import type { Settled } from '../api/settled';
import type { Services } from '../models';

/**
 * The "All Services" request started before React's first render (the web build's index.html has already
 * preloaded its reply). Its outcome is recorded as it settles, so that a home page made after that can draw its
 * grid in its first render; the first home page to start takes the request over instead of asking again.
 */
export class FirstServices {
  private state: Settled<Services[]> = { status: 'pending' };
  private taken = false;

  /** language: the one the request asked for; a home page in another language asks again. */
  constructor(
    readonly request: Promise<Services[]>,
    readonly language?: string,
  ) {
    request.then(
      (value) => (this.state = { status: 'ready', value }),
      (error: unknown) => (this.state = { status: 'failed', error }),
    );
  }

  /** The services, while the request has answered and no home page has taken it yet. */
  get ready(): Services[] | undefined {
    return !this.taken && this.state.status === 'ready' ? this.state.value : undefined;
  }

  /** The request, for the first caller only; later home pages make their own. */
  take(): Promise<Services[]> | undefined {
    if (this.taken) return undefined;
    this.taken = true;
    return this.request;
  }

  /** Settles once the request has, or after `ms` at the latest; never rejects. */
  settledWithin(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.request.then(done, done);
    });
  }
}
