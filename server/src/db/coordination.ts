import { sql, type Kysely } from 'kysely';
import { sqliteChangeHint, type ChangeHint } from './revisions';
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
  changeHint(db: Kysely<Database>): ChangeHint;
}

/** Locks by name; the numbers are the keys of PostgreSQL's advisory locks. */
export const LOCKS = { clickRollup: 7_245_001 } as const;
export type LockName = keyof typeof LOCKS;

/** SQLite: write transactions begin IMMEDIATE, which already lets one writer in at a time. */
export const sqliteCoordination: Coordination = {
  singleWriter: true,
  tryLock: async () => true,
  changeHint: sqliteChangeHint,
};

/** PostgreSQL: a transaction-scoped advisory lock, released by the commit or rollback. */
export async function tryAdvisoryLock(trx: Kysely<Database>, lock: LockName): Promise<boolean> {
  const { rows } = await sql<{
    locked: boolean;
  }>`select pg_try_advisory_xact_lock(${LOCKS[lock]}) as locked`.execute(trx);
  return rows[0]?.locked === true;
}
