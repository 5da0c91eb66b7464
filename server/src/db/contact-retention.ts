import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes contact messages older than `days` now and then once a day. The timer never keeps the process alive;
 * the returned function stops it (and waits for a sweep under way).
 */
export function keepContactsFor(store: Store, days: number, log: FastifyBaseLogger): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = store.contacts.deleteOlderThan(new Date(Date.now() - days * DAY_MS)).then(
      (deleted) => {
        if (deleted > 0) log.info({ deleted, days }, 'old contact messages deleted');
      },
      (error: unknown) => log.error({ err: error }, 'deleting old contact messages failed'),
    );
  };
  sweep();
  const timer = setInterval(sweep, DAY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
