import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import type { Database } from './schema';

/** The groups of content tables a cached reply is built from; each has its counter in `content_version`. */
export type ContentGroup = 'services' | 'entries' | 'home' | 'pages';

/** The channel a content change notifies on PostgreSQL, in the transaction that bumps its version. */
export const CHANGE_CHANNEL = 'tarvona_content';

/** A cheap sign that another connection committed something; what changed is then read from the version row. */
export interface ChangeHint {
  /** Whether something may have been committed elsewhere since the last call. */
  changed(): Promise<boolean>;
  close(): Promise<void>;
}

/** SQLite's: `PRAGMA data_version` moves when another connection, in this process or another, commits. */
export function sqliteChangeHint(db: Kysely<Database>): ChangeHint {
  let last: number | undefined;
  return {
    async changed() {
      const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
      const now = Number(rows[0]?.data_version);
      const moved = now !== last;
      last = now;
      return moved;
    },
    close: async () => undefined,
  };
}

/**
 * The content version this process knows, per group: what the reply caches compare their entries with. The truth
 * is the `content_version` row, which every content change bumps in its own transaction; this copy follows it
 * at once after a commit made here, and, while a serving instance follows the others (scale/follow-changes.ts),
 * soon after one made by any other instance. Reading it costs a request nothing: the numbers are plain fields.
 */
export class Revisions {
  services = 0;
  entries = 0;
  home = 0;
  pages = 0;
  private readAt = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** A number that moves whenever any group's counter moves (they only grow). */
  get any(): number {
    return this.services + this.entries + this.home;
  }

  /** When the version row was last read (ms since the epoch). */
  get refreshedAt(): number {
    return this.readAt;
  }

  /** Reads the version row. Counters only grow, so an answer that arrives late never moves one back. */
  async refresh(): Promise<void> {
    const row = await this.db
      .selectFrom('content_version')
      .select(['services', 'entries', 'home', 'pages'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    this.services = Math.max(this.services, Number(row.services));
    this.entries = Math.max(this.entries, Number(row.entries));
    this.home = Math.max(this.home, Number(row.home));
    this.pages = Math.max(this.pages, Number(row.pages));
    this.readAt = Date.now();
  }
}

/**
 * Adds one to the groups' counters; run it inside the transaction of the change. On PostgreSQL it also notifies
 * the other instances, which PostgreSQL delivers when (and only if) the transaction commits.
 */
export async function bumpVersion(db: Kysely<Database>, groups: readonly ContentGroup[]): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${CHANGE_CHANNEL}, '')`.execute(db);
  await db
    .updateTable('content_version')
    .set((eb) => Object.fromEntries(groups.map((g) => [g, eb(g, '+', 1)])))
    .where('id', '=', 1)
    .execute();
}

/**
 * Runs a change to content and the bump of its version in one transaction: the caller's when there is one (the
 * caller's Store.transaction reads the new version after its commit), or one of its own.
 */
export async function changeContent<T>(
  db: Kysely<Database>,
  revisions: Revisions,
  groups: readonly ContentGroup[],
  change: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) {
    const result = await change(db);
    await bumpVersion(db, groups);
    return result;
  }
  const result = await db.transaction().execute(async (trx) => {
    const value = await change(trx);
    await bumpVersion(trx, groups);
    return value;
  });
  await revisions.refresh();
  return result;
}
