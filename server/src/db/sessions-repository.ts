/*
 * Saves, reads and removes console sessions, translating between the table's column names and
 * `StoredSession`. Callers pass the id already hashed; nothing here hashes it. Expiry is not
 * checked on reading: a session stays readable until one of the deletes removes its row.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface StoredSession {
  operatorId: number | null;
  data: string;
  createdAt: number;
  seenAt: number;
}

/** Console sessions, by the hash of their id; kept in the database so that every server instance shares them. */
export class ConsoleSessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async get(idHash: string): Promise<StoredSession | undefined> {
    const row = await this.db
      .selectFrom('console_sessions')
      .selectAll()
      .where('id', '=', idHash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    // The times are converted because PostgreSQL's driver returns 64-bit integers as strings.
    return {
      operatorId: row.operator_id,
      data: row.data,
      createdAt: Number(row.created_at),
      seenAt: Number(row.seen_at),
    };
  }

  /**
   * Inserts or replaces in one statement, so two instances saving the same session do not collide.
   * A replacement overwrites `created_at` too, so callers must pass the original `createdAt` or
   * the session's age starts again.
   */
  async put(idHash: string, session: StoredSession): Promise<void> {
    const values = {
      operator_id: session.operatorId,
      data: session.data,
      created_at: session.createdAt,
      seen_at: session.seenAt,
    };
    await this.db
      .insertInto('console_sessions')
      .values({ id: idHash, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute();
  }

  async delete(idHash: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('id', '=', idHash).execute();
  }

  /** Ends every session of an operator (disabled, or a new password). */
  async deleteForOperator(operatorId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('operator_id', '=', operatorId).execute();
  }

  /**
   * Either limit is enough to end a session: a recently used one still goes once it was created
   * before `createdBefore`. Both are milliseconds since the epoch.
   */
  async deleteExpired(idleBefore: number, createdBefore: number): Promise<void> {
    await this.db
      .deleteFrom('console_sessions')
      .where((eb) => eb.or([eb('seen_at', '<', idleBefore), eb('created_at', '<', createdBefore)]))
      .execute();
  }
}
