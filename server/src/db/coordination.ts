import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import { CHANGE_CHANNEL, sqliteChangeHint, type ChangeHint } from './revisions';
import type { Database } from './schema';

/** How the instances on one database take turns and learn of each other's commits, per engine. */
export interface Coordination {
  /** Whether one process writes at a time (SQLite), so that the workers of one machine should share one writer. */
  singleWriter: boolean;
  /**
   * Takes the named lock for the rest of the transaction trx; false when another instance holds it, in which case
   * the work it guards is that instance's to do.
   */
  tryLock(trx: Kysely<Database>, lock: LockName): Promise<boolean>;
  /** A cheap sign that another instance committed something. */
  changeHint(
    db: Kysely<Database>,
    databaseUrl: string | undefined,
    onError: (error: unknown) => void,
  ): ChangeHint;
}

/** Locks by name; the numbers are the keys of PostgreSQL's advisory locks. */
export const LOCKS = { clickRollup: 7_245_001 } as const;
export type LockName = keyof typeof LOCKS;

/** SQLite: write transactions begin IMMEDIATE, which already lets one writer in at a time. */
const sqliteCoordination: Coordination = {
  singleWriter: true,
  tryLock: async () => true,
  changeHint: (db) => sqliteChangeHint(db),
};

/** PostgreSQL: transaction-scoped advisory locks; LISTEN on a connection of its own for the change hint. */
const postgresCoordination: Coordination = {
  singleWriter: false,
  async tryLock(trx, lock) {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_xact_lock(${LOCKS[lock]}) as locked`.execute(trx);
    return rows[0]?.locked === true;
  },
  changeHint: (_db, databaseUrl, onError) => {
    if (databaseUrl === undefined) throw new Error('PostgreSQL without its address');
    return listeningHint(databaseUrl, onError);
  },
};

export const coordinationFor = (engine: Engine): Coordination =>
  engine === 'postgres' ? postgresCoordination : sqliteCoordination;

/** How long a lost listening connection waits before it connects again; meanwhile every check says "changed". */
const RELISTEN_DELAY_MS = 1_000;

/**
 * NOTIFY, sent by every content change at its commit, is only a hint: while the listening connection is down
 * (a restart of the database, a failover) the hint says "changed" at every check, so that nothing is missed.
 */
function listeningHint(databaseUrl: string, onError: (error: unknown) => void): ChangeHint {
  let notified = true;
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = () => {
    if (closed) return;
    const c = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 10_000 });
    const lost = (error?: unknown) => {
      if (client !== c) return;
      client = undefined;
      notified = true;
      void c.end().catch(() => undefined);
      if (closed) return;
      if (error !== undefined) onError(error);
      retry = setTimeout(connect, RELISTEN_DELAY_MS);
      retry.unref();
    };
    client = c;
    c.on('notification', () => (notified = true));
    c.on('error', lost);
    c.on('end', () => lost());
    c.connect()
      .then(() => c.query(`listen ${CHANGE_CHANNEL}`))
      .then(() => {
        // Anything committed before the LISTEN took is read by the next check.
        notified = true;
      })
      .catch(lost);
  };
  connect();

  return {
    async changed() {
      const moved = notified || client === undefined;
      notified = false;
      return moved;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
