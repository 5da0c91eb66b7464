import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A request that takes longer than this gets a line of its own, whatever it was. */
export const SLOW_REQUEST_MS = 200;
/** How often the count of quiet reads is written. */
export const SUMMARY_INTERVAL_MS = 1000;

/** Replies answered from the reply cache: counted rather than logged one by one when they go well. */
const cachedReads = new WeakSet<FastifyReply>();

export function markCachedRead(reply: FastifyReply): void {
  cachedReads.add(reply);
}

/** The route's pattern, or for the web build's files the path alone (query strings carry what people type). */
const pathOnly = (url: string | undefined) => (url ?? '').split('?', 1)[0];

/**
 * The access log. Every write, every error and every slow request gets a line of its own, written once it is
 * answered. Successful reads from the reply cache, the bulk of the traffic, are counted by route and status and
 * summed up in one line a second ("cached reads"), which costs a counter increment where a line cost a JSON
 * serialisation.
 */
export function accessLog(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  /** Reads answered before the framework (CachedReads), counted where they are answered. */
  countedElsewhere?: () => Iterable<[string, number]>,
): void {
  let counts = new Map<string, number>();
  const countRead = (key: string, n = 1) => counts.set(key, (counts.get(key) ?? 0) + n);
  const flush = () => {
    if (countedElsewhere !== undefined) for (const [key, n] of countedElsewhere()) countRead(key, n);
    if (counts.size === 0) return;
    const reads = Object.fromEntries(counts);
    counts = new Map();
    log.info({ reads, intervalMs: SUMMARY_INTERVAL_MS }, 'cached reads');
  };
  const timer = setInterval(flush, SUMMARY_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    flush();
    done();
  });

  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    const ms = reply.elapsedTime;
    if (cachedReads.has(reply) && reply.statusCode < 400 && ms < SLOW_REQUEST_MS) {
      countRead(`${request.method} ${request.routeOptions.url ?? pathOnly(request.url)} ${reply.statusCode}`);
    } else {
      request.log.info(
        {
          reqId: request.id,
          // The logger's serializers make these the method, the path without its query, the client's address
          // and the status.
          req: request,
          res: reply,
          responseTime: ms,
        },
        ms >= SLOW_REQUEST_MS ? 'slow request' : 'request completed',
      );
    }
    done();
  });
}
