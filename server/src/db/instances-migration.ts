import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What several server instances on one database share besides the content itself:
 *
 * - `click_events`, append-only: each committed batch of click reports adds one row per service (and day) with
 *   its count. Rows are only ever inserted by the instances that answer clicks and deleted by the rollup, which
 *   adds them to `services.clicks` and `daily_clicks` in the same transaction, so that a click is counted once.
 * - `content_version`, one row: a counter per group of content tables, bumped in the transaction of every
 *   change, which each instance's reply cache compares with the counts its cached replies were built from.
 *
 * Only types both engines take (text ids, integer counts), so the same statements create them everywhere.
 */
export const instancesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('click_events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('service_id', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('clicks', 'integer', (c) => c.notNull().check(sql`clicks > 0`))
      .execute();
    await db.schema
      .createTable('content_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('services', 'integer', (c) => c.notNull())
      .addColumn('entries', 'integer', (c) => c.notNull())
      .addColumn('home', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into content_version (id, services, entries, home) values (1, 1, 1, 1)`.execute(db);
  },
};
