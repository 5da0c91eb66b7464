import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema';

/**
 * FULL: every commit is on the disk before the reply that reports it, so an answered write survives a power loss
 * as well as a crash. In WAL mode NORMAL survives a killed process just as well (the crash test, which SIGKILLs
 * the server under load, passes with either; a kill cannot show the power-loss case) but may lose the last
 * commits when the machine stops. With clicks committed in batches both settings measured the same rate in
 * `npm run bench`, so NORMAL would buy nothing for that risk.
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
