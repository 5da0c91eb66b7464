import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { bytesType, engineOf, generatedId } from './engine';
import { instancesMigration } from './instances-migration';
import { searchMigration, searchTranslationsMigration } from './search-migration';
import { PAGE_SLUGS } from '@tarvona/contract';
import { SEEDED_PAGES } from '../seed/page-texts';

/**
 * Applied in name order; never change what one that has shipped does, add the next. Where the engines differ
 * (generated keys, bytes, full-text search) a migration asks `engineOf(db)` and writes the same schema for each.
 */
const migrations: Record<string, Migration> = {
  '0001_content': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('services')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('list', 'website')`))
        .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('date_created', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('services_order').on('services').columns(['position', 'id']).execute();

      await db.schema
        .createTable('service_entries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('service_id', 'text', (c) => c.notNull().references('services.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('service_entries_order')
        .on('service_entries')
        .columns(['service_id', 'position', 'id'])
        .execute();

      await db.schema
        .createTable('slides')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('list', 'website')`))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('promotions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('list', 'website')`))
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('ads')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('banner', 'text', (c) => c.notNull())
        .addColumn('interstitial', 'text', (c) => c.notNull())
        .addColumn('native', 'text', (c) => c.notNull())
        .addColumn('appopen', 'text', (c) => c.notNull())
        .addColumn('banner_action', 'text', (c) => c.notNull())
        .addColumn('interstitial_action', 'text', (c) => c.notNull())
        .addColumn('delay', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_reports': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('contact_messages')
        .addColumn('id', 'integer', generatedId(engineOf(db)))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('installs')
        .addColumn('id', 'integer', generatedId(engineOf(db)))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0003_console': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', generatedId(engineOf(db)))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'editor')`))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'text')
        .execute();
      await db.schema
        .createTable('console_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('cascade'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('console_sessions_seen').on('console_sessions').column('seen_at').execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', generatedId(engineOf(db)))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('daily_clicks')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('service_id', 'text', (c) => c.notNull())
        .addColumn('clicks', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_clicks_key', ['day', 'service_id'])
        .execute();
      await db.schema
        .alterTable('contact_messages')
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('unread')
            .check(sql`status in ('unread', 'read', 'handled')`),
        )
        .execute();
      await db.schema.createIndex('installs_created').on('installs').column('created_at').execute();
    },
  },
  '0004_search': searchMigration,
  // Pictures live in the database, so that every server instance serves the same ones.
  '0005_pictures': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', bytesType(engineOf(db)), (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0006_instances': instancesMigration,
  // Each row the console edits carries the version its edits bump: a save from a form opened at an older one is
  // refused.
  '0007_versions': {
    async up(db: Kysely<unknown>) {
      const edited = [
        'services',
        'service_entries',
        'slides',
        'promotions',
        'ads',
        'operators',
        'contact_messages',
      ];
      for (const table of edited) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
    },
  },
  // One-time links with which an operator sets a new password; only a hash of each link's token is kept.
  '0008_password_resets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('password_resets_operator')
        .on('password_resets')
        .column('operator_id')
        .execute();
    },
  },
  // Sign-in attempts counted where every instance sees them; failed ones found quickly in the audit log.
  '0009_sign_in_limits': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('clear_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_limits_clear_at')
        .on('sign_in_limits')
        .column('clear_at')
        .execute();
      await db.schema.createIndex('audit_log_action_at').on('audit_log').columns(['action', 'at']).execute();
    },
  },
  // When a slide or promotion is shown: UTC days, "YYYY-MM-DD", both included; null is no limit (see schedule.ts).
  '0010_schedules': {
    async up(db: Kysely<unknown>) {
      for (const table of ['slides', 'promotions']) {
        await db.schema.alterTable(table).addColumn('show_from', 'text').execute();
        await db.schema.alterTable(table).addColumn('show_until', 'text').execute();
      }
    },
  },
  // What the console deleted, kept whole for a while so that it can be restored (see deleted-repository.ts).
  '0011_deleted_items': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('deleted_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('service', 'entry', 'slide', 'promotion')`),
        )
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('parent', 'text')
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .addColumn('deleted_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('deleted_items_at').on('deleted_items').column('deleted_at').execute();
      await db.schema
        .createIndex('deleted_items_ref')
        .on('deleted_items')
        .columns(['kind', 'ref'])
        .unique()
        .execute();
    },
  },
  // Kept in the database rather than the data folder, so that instances on other machines agree on them.
  '0012_server_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The console keeps each list's positions 1..n, one row each; lists typed in before that may hold ties and
  // gaps. Renumbered in the order the app showed them: by position, then id.
  '0013_dense_positions': {
    async up(db: Kysely<unknown>) {
      const lists = [
        { table: 'services', within: undefined },
        { table: 'service_entries', within: 'service_id' },
        { table: 'slides', within: undefined },
        { table: 'promotions', within: undefined },
      ];
      for (const { table, within } of lists) {
        const { rows } = await sql<{ id: string; list: string; position: number }>`select id, ${
          within === undefined ? sql.lit('') : sql.ref(within)
        } as list, position from ${sql.table(table)} order by list, position, id`.execute(db);
        let list: string | undefined;
        let next = 1;
        for (const row of rows) {
          if (row.list !== list) [list, next] = [row.list, 1];
          if (Number(row.position) !== next)
            await sql`update ${sql.table(table)} set position = ${next} where id = ${row.id}`.execute(db);
          next += 1;
        }
      }
    },
  },
  // What each picture shows, for readers who cannot see it; empty: the picture only decorates.
  '0014_picture_descriptions': {
    async up(db: Kysely<unknown>) {
      const columns = [
        { table: 'services', column: 'image_alt' },
        { table: 'slides', column: 'image_alt' },
        { table: 'promotions', column: 'image_alt' },
        { table: 'ads', column: 'banner_alt' },
        { table: 'ads', column: 'interstitial_alt' },
      ];
      for (const { table, column } of columns)
        await db.schema
          .alterTable(table)
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
    },
  },
  // Languages, and each translated field of a record in a language other than the default. The content tables'
  // own columns stay the default language's, so a reader who asks for nothing gets what was there before.
  '0015_languages': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('languages')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('english_name', 'text', (c) => c.notNull())
        .addColumn('dir', 'text', (c) => c.notNull().check(sql`dir in ('ltr', 'rtl')`))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await sql`insert into languages (code, name, english_name, dir, is_default, position) values
        ('en', 'English', 'English', 'ltr', 1, 1),
        ('fr', 'Français', 'French', 'ltr', 0, 2),
        ('ar', 'العربية', 'Arabic', 'rtl', 0, 3)`.execute(db);
      await db.schema
        .createTable('translations')
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('service', 'entry', 'slide', 'promotion', 'ads')`),
        )
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('field', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull().references('languages.code').onDelete('cascade'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('translations_pk', ['kind', 'record_id', 'field', 'lang'])
        .execute();
      // A language's rows, for the reads in that language and the list of what it still lacks.
      await db.schema
        .createIndex('translations_by_language')
        .on('translations')
        .columns(['lang', 'kind', 'record_id'])
        .execute();
    },
  },
  // The About, Disclaimer and Privacy Policy texts, a row per page and language. The default language's rows are
  // written here and always exist; another language's row is optional (its readers get the default's).
  '0016_pages': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pages')
        .addColumn('slug', 'text', (c) => c.notNull().check(sql`slug in ('about', 'disclaimer', 'privacy')`))
        .addColumn('lang', 'text', (c) => c.notNull().references('languages.code').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pages_pk', ['slug', 'lang'])
        .execute();
      await db.schema
        .alterTable('content_version')
        .addColumn('pages', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      const { rows: languages } = await sql<{ code: string; is_default: number }>`
        select code, is_default from languages`.execute(db);
      if (!languages.some((l) => Number(l.is_default) === 1))
        throw new Error('no default language to write the pages in');
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      for (const { code, is_default } of languages) {
        // A database whose languages were changed before this ran: its default language gets the English texts.
        const texts = SEEDED_PAGES[code] ?? (Number(is_default) === 1 ? SEEDED_PAGES.en : undefined);
        if (texts === undefined) continue;
        for (const slug of PAGE_SLUGS)
          await sql`insert into pages (slug, lang, title, body, updated_at)
            values (${slug}, ${code}, ${texts[slug].title}, ${texts[slug].body}, ${now})`.execute(db);
      }
    },
  },
  '0017_search_translations': searchTranslationsMigration,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
