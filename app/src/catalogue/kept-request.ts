import type { Settled } from '../api/settled';
import { logFailure } from '../log';
import type { Clock } from '../platform/types';
import type { Kept } from './kept-catalogue';

/** Where a request's good answers are kept on the device, and the one an earlier request kept is read from. */
export interface KeptSource<T> {
  /** The answer kept by an earlier request, if any. */
  load(): Promise<Kept<T> | undefined>;
  /** Keeps a good answer; never rejects. */
  keep(value: T): Promise<void>;
}

interface Common<T> {
  /** Makes the request; called once for each time it is asked. */
  ask: () => Promise<T>;
  /** An answer already at hand: ready at once, and start() asks nothing. */
  known?: T;
  /** Called whenever an outcome arrives on its own; never for a change a call made itself. */
  onChange: () => void;
}

export type KeptRequestOptions<T> = Common<T> &
  (
    | { kept?: undefined; clock?: undefined }
    | {
        /** Where good answers are kept, and the stand-in read from while there is no answer of this run. */
        kept: KeptSource<T>;
        /** Stamps the answers this request keeps. */
        clock: Clock;
      }
  );

/**
 * One request's state as a view shows it: pending, failed or ready. With a place to keep answers, every good
 * answer is kept (for the next start, and as the stand-in); while the request has no answer, the one kept last
 * (this run's, or else one read from the device) is shown in its place, and when the request fails it stays, with
 * the time it was kept.
 *
 * Each way of asking again ends with the request's outcome shown, never an older one: start(), retry() and
 * refresh() drop the outcome of every request they replace; renew() is the background pull of a page already
 * shown. Outcomes that arrive after dispose() are dropped; good ones are still kept.
 */
export class KeptRequest<T> {
  private own: Settled<T>;
  private held: { kept: Kept<T>; shown: Settled<T> } | undefined;
  /** The last outcome shown was a failure; stays so while the request is asked again. */
  private lastFailure: { error: unknown } | undefined;
  /** The request whose outcome may still be shown; every newer one takes the number over. */
  private current = 0;
  private refreshingNow = false;
  private started = false;
  private disposed = false;
  private readonly options: KeptRequestOptions<T>;

  constructor(options: KeptRequestOptions<T>) {
    this.options = options;
    this.own =
      options.known === undefined ? { status: 'pending' } : { status: 'ready', value: options.known };
  }

  /** The request's own outcome, whatever stands in for it. */
  get state(): Settled<T> {
    return this.own;
  }

  /** What a view shows: the request's answer; while it has none, the kept answer; else its own state. */
  get shown(): Settled<T> {
    return this.own.status === 'ready' || this.held === undefined ? this.own : this.held.shown;
  }

  /** The answer that stands in while the request has none of its own. */
  get kept(): Kept<T> | undefined {
    return this.held?.kept;
  }

  /** When the kept answer is shown because the request failed: the time it was kept. */
  get offlineSince(): number | undefined {
    return this.failure === undefined ? undefined : this.held?.kept.savedAt;
  }

  /** Why the request failed, while it has no answer, whether or not a kept answer stands in. */
  get failure(): { error: unknown } | undefined {
    return this.own.status === 'ready' ? undefined : this.lastFailure;
  }

  /** A refresh() is under way. */
  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /**
   * Asks, or takes over `underWay` (a request for the same answer started before this one was made), and reads
   * the kept answer. Runs once, however often it is called; settles when the request has ended, never rejecting.
   */
  start(underWay?: Promise<T>): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    let ended = Promise.resolve();
    // The answer this was made with is kept like any other.
    if (this.own.status === 'ready') this.keep(this.own.value);
    else ended = this.follow(underWay ?? this.askNow(), false);
    this.loadKept();
    return ended;
  }

  /**
   * Asks again from the start: pending (or the kept answer) until the new outcome arrives. Settles when the
   * request has ended, never rejecting.
   */
  retry(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.own = { status: 'pending' };
    this.refreshingNow = false;
    const ended = this.follow(this.askNow(), false);
    if (!this.started) {
      this.started = true;
      this.loadKept();
    }
    return ended;
  }

  /**
   * Asks again while what is shown stays: the newer answer replaces it; a failure keeps an answer already shown,
   * and shows otherwise. Settles when the refresh has ended, never rejecting.
   */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.refreshingNow = true;
    return this.follow(this.askNow(), true);
  }

  /**
   * A pull on a page that already shows an answer: a good answer replaces what is shown, and the outcome of a
   * request still under way is dropped; of overlapping renewals, the answer that arrives last stays. A failure
   * changes nothing and goes to the log. Settles when it has ended, never rejecting. `underWay` is a request
   * for the same answer already started, taken over in place of asking.
   */
  async renew(underWay?: Promise<T>): Promise<void> {
    let value: T;
    try {
      value = await (underWay ?? this.askNow());
    } catch (error) {
      logFailure(error);
      return;
    }
    this.keep(value);
    if (this.disposed) return;
    this.current++;
    this.refreshingNow = false;
    this.show({ status: 'ready', value });
  }

  dispose(): void {
    this.disposed = true;
  }

  private askNow(): Promise<T> {
    try {
      return this.options.ask();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Shows the request's outcome while it is the newest one. */
  private follow(request: Promise<T>, failureKeepsAnswer: boolean): Promise<void> {
    const mine = ++this.current;
    const newest = () => !this.disposed && mine === this.current;
    return request.then(
      (value) => {
        this.keep(value);
        if (!newest()) return;
        this.refreshingNow = false;
        this.show({ status: 'ready', value });
      },
      (error: unknown) => {
        if (!newest()) return;
        this.refreshingNow = false;
        if (failureKeepsAnswer && this.own.status === 'ready') this.options.onChange();
        else this.show({ status: 'failed', error });
      },
    );
  }

  private show(next: Settled<T>): void {
    this.own = next;
    if (next.status === 'failed') this.lastFailure = { error: next.error };
    else if (next.status === 'ready') this.lastFailure = undefined;
    this.options.onChange();
  }

  /** A good answer, whether or not it is still the one to show: kept on the device, and the stand-in from now on. */
  private keep(value: T): void {
    const { kept, clock } = this.options;
    if (kept === undefined || clock === undefined) return;
    kept.keep(value).catch(logFailure);
    this.hold({ value, savedAt: clock.now() });
  }

  private hold(kept: Kept<T>): void {
    this.held = { kept, shown: { status: 'ready', value: kept.value } };
  }

  private loadKept(): void {
    this.options.kept?.load().then((found) => {
      // An answer of this run is newer than anything kept before it.
      if (found === undefined || this.disposed || this.held !== undefined) return;
      this.hold(found);
      this.options.onChange();
    }, logFailure);
  }
}
