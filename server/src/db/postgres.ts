import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/** pg's type ids of the results that would otherwise come back as strings. */
const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands back 64-bit integers and numerics as strings, since they may not fit a JavaScript number. Here they
 * are counts, sums of clicks and millisecond times, far below 2^53: they come back as numbers, as on SQLite, so
 * nothing above this file knows which engine answered.
 */
const types = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if (id === INT8 || id === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(id, format);
  },
};

/** Connections kept open to the server; each instance of the server has its own pool. */
const POOL_SIZE = 10;

export function openPostgres(url: string): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    // A database that stops answering fails the request that waits on it rather than holding it for ever.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection the server drops (a restart, a failover) is replaced on the next query; without a
  // listener the error event would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
