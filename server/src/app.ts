import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { consolePlugin } from './console';
import { EXPORT_PAGE_SIZE } from './console/csv-download';
import type { Store } from './db/store';
import { accessLog } from './http/access-log';
import { answerErrors } from './http/errors';
import { trackClients } from './http/origin';
import { installRequestGuards } from './http/request-guards';
import { ContentLanguages } from './http/language';
import { httpOptions, ROUTER_OPTIONS } from './http/server';
import { loggingOptions, type LogOption } from './logging';
import { openStore, startMaintenance } from './maintenance';
import { apiRoutes } from './routes/api';
import { demoSitesRoutes } from './routes/demo-sites';
import { ServerPages } from './routes/app-pages';
import { pagesRoutes } from './routes/pages';
import { uploadsRoutes } from './routes/uploads';
import { webHandler, webMethods } from './routes/web';
import { wellKnownRoutes } from './routes/well-known';
import { installScale } from './scale';
import type { CommitClicks } from './scale/click-batcher';
import { uploadsDirOf } from './seed/data-dir';
import { tuned, type Tuning } from './tuning';

export interface ServerOptions {
  log?: LogOption;
  /**
   * The server's clock (ms since the epoch): of the console's session and sign-in limits, of the days slides and
   * promotions are shown on (and so of when their cached replies go stale), and of keeping deleted items.
   */
  now?: () => number;
  /** How the console waits (holding sign-in attempts on an account under attack); default: a timer. */
  pause?: (ms: number) => Promise<void>;
  /** Rows the console's exports read from the database at a time. */
  exportPageSize?: number;
  /** Where click batches are committed (a cluster worker's primary); default: this process, in the database. */
  commitClicks?: CommitClicks;
  /** Limits and intervals other than the fixed ones (TUNING). */
  tuning?: Partial<Tuning>;
}

const stores = new WeakMap<FastifyInstance, Store>();

/** The store a server built by buildServer runs on (for tests and tools that share its process). */
export function storeOf(app: FastifyInstance): Store {
  const store = stores.get(app);
  if (store === undefined) throw new Error('not a server made by buildServer');
  return store;
}

/** Opens the data folder (creating its content when empty) and registers every route. Does not listen. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<FastifyInstance> {
  const tuning = tuned(options.tuning);
  const now = options.now ?? Date.now;
  const store = await openStore(config, { synchronous: tuning.sqliteSynchronous });

  const app = Fastify({ ...loggingOptions(options.log), ...httpOptions(config, tuning) });
  stores.set(app, store);
  const languages = new ContentLanguages(
    () => store.languages.list(),
    () => store.revisions.any,
  );
  const { cachedReads } = installScale(app, store, {
    config,
    now,
    tuning,
    commitClicks: options.commitClicks,
    languages,
  });
  const maintenance = await startMaintenance(store, config, now, app.log);
  app.addHook('onClose', async () => {
    await maintenance.stop();
    await store.close();
  });

  accessLog(app, app.log, () => cachedReads.drainCounts());
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  trackClients(app, { trustProxy: config.trustProxy, port: config.port });
  const guards = installRequestGuards(app, { routerOptions: ROUTER_OPTIONS, fallbackMethods: webMethods });
  answerErrors(app);

  const pages = new ServerPages(config.webDir, store, languages, (error) => app.log.error(error), now);
  app.setNotFoundHandler(
    guards.notFound(webHandler(config.webDir, (request, reply) => pages.send(request, reply))),
  );
  await app.register(apiRoutes, {
    store,
    config,
    cachedReads,
    languages,
    now,
    contactGlobalRateLimit: tuning.contactGlobalRateLimit,
    contactPage: (request, reply, contact, status) =>
      pages.send(request, reply, { path: '/contact', contact, status }),
  });
  await app.register(pagesRoutes, { store, config, languages });
  await app.register(uploadsRoutes, { store });
  await app.register(demoSitesRoutes);
  await app.register(wellKnownRoutes, { config });
  await app.register(consolePlugin, {
    prefix: '/admin',
    store,
    config,
    uploadsDir: uploadsDirOf(config.dataDir),
    now,
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    exportPageSize: options.exportPageSize ?? EXPORT_PAGE_SIZE,
  });
  return app;
}
