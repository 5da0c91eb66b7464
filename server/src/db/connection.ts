import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema';

/**
 * FULL makes every commit reach the disk before the reply that reports it, so an answered click survives a power
 * loss too. NORMAL (in WAL mode) only risks the last commits on power loss, never on a process crash; switch
 * here if measurements show the sync cost matters more than that guarantee.
 */
export const SYNCHRONOUS: 'FULL' | 'NORMAL' = 'FULL';

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query afresh; keeping the prepared statements by SQL text makes a repeated query (a click,
 * a list read) a bind-and-step. One connection runs one statement at a time, so sharing them is safe.
 */
function withStatementCache(db: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(file: string): Kysely<Database> {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNCHRONOUS}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(db) }) });
}
