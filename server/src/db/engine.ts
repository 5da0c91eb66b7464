import { PostgresAdapter, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** The database engines the server runs on. Only the files of this folder may ask which one runs. */
export type Engine = 'sqlite' | 'postgres';

export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An integer key the database gives each new row: an identity on PostgreSQL, AUTOINCREMENT on SQLite. */
export const generatedId =
  (engine: Engine) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();

/** A column of raw bytes. */
export const bytesType = (engine: Engine): ColumnDataType => (engine === 'postgres' ? 'bytea' : 'blob');
