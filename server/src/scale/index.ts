import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Store } from '../db/store';
import type { ContentLanguages } from '../http/language';
import { originReader } from '../http/origin';
import { putInFront } from '../http/server';
import type { Tuning } from '../tuning';
import { CachedReads } from './cached-reads';
import type { CommitClicks } from './click-batcher';
import { startInstance } from './instance';

export interface ScaleOptions {
  config: Pick<Config, 'trustProxy' | 'port'>;
  /** The clock cached replies of timed content (a slide shown until a day) go stale by. */
  now: () => number;
  tuning: Pick<Tuning, 'clickRollupMs'>;
  /** Where click batches are committed (a cluster worker's primary); default: this process, in the database. */
  commitClicks?: CommitClicks;
  /** The content's languages, which the cached reads choose a reply by. */
  languages: ContentLanguages;
}

/** What the routes use of the wing. */
export interface Scale {
  /** The catalogue reads answered before the router: the API adds its addresses and their sources. */
  cachedReads: CachedReads;
}

/**
 * What lets the server run wide (docs/scale.md), installed on a server made with httpOptions: cached reads
 * answered before the framework, and the serving instance's work on its store (batched click reports, the
 * rollup, following other instances' changes), which the store's close() stops.
 */
export function installScale(app: FastifyInstance, store: Store, options: ScaleOptions): Scale {
  const cachedReads = new CachedReads(
    originReader({ trustProxy: options.config.trustProxy, port: options.config.port }),
    () => options.languages.now(),
    options.now,
  );
  putInFront(app, cachedReads);
  // While the server closes, every request goes on to the framework, which answers 503.
  app.addHook('preClose', (done) => {
    cachedReads.close();
    done();
  });
  startInstance(store, {
    clickRollupMs: options.tuning.clickRollupMs,
    commitClicks: options.commitClicks,
    onError: (error, what) => app.log.error({ err: error }, `failed ${what}`),
  });
  return { cachedReads };
}
