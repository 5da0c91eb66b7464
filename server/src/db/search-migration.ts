import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './engine';

/**
 * The full-text index of service names and list entry names. `search_docs` gives every indexed row a stable
 * integer key (the content tables' rowids may change on VACUUM, their ids are text); `search_index` holds the
 * names under that key. Triggers on the content tables keep both in step with every write, whichever code makes
 * it, inside the writer's own transaction.
 */
export const searchMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') return postgresSearch(db);
    await sql`create table search_docs (
      doc integer primary key,
      kind text not null check (kind in ('service', 'entry')),
      ref text not null,
      unique (kind, ref)
    )`.execute(db);
    // remove_diacritics 2 folds every Latin diacritic, also those of precomposed characters; the prefix indexes
    // keep results-as-you-type lookups of short beginnings cheap.
    await sql`create virtual table search_index using fts5(
      name,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '2 3'
    )`.execute(db);

    for (const [table, kind] of [
      ['services', 'service'],
      ['service_entries', 'entry'],
    ] as const) {
      const t = sql.raw(table);
      const k = sql.lit(kind);
      const unindex = (row: 'old' | 'new') => {
        const r = sql.raw(row);
        return sql`delete from search_index
            where rowid = (select doc from search_docs where kind = ${k} and ref = ${r}.id);
          delete from search_docs where kind = ${k} and ref = ${r}.id;`;
      };
      const index = sql`insert into search_docs (kind, ref) values (${k}, new.id);
          insert into search_index (rowid, name)
            values ((select doc from search_docs where kind = ${k} and ref = new.id), new.name);`;
      await sql`create trigger ${sql.raw(`${table}_search_insert`)} after insert on ${t} begin ${index} end`.execute(
        db,
      );
      await sql`create trigger ${sql.raw(`${table}_search_delete`)} after delete on ${t} begin ${unindex('old')} end`.execute(
        db,
      );
      await sql`create trigger ${sql.raw(`${table}_search_update`)} after update of id, name on ${t}
        begin ${unindex('old')} ${index} end`.execute(db);

      await sql`insert into search_docs (kind, ref) select ${k}, id from ${t}`.execute(db);
      await sql`insert into search_index (rowid, name)
        select d.doc, c.name from ${t} c join search_docs d on d.kind = ${k} and d.ref = c.id`.execute(db);
    }
  },
};

/**
 * On PostgreSQL the names are searched where they are: an expression index over each content table needs no
 * triggers. `unaccent` is a trusted extension (the database's owner may create it); the index expression must be
 * immutable, which `unaccent(text)` is not declared to be, so `tarvona_fold` names its dictionary and is.
 */
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists unaccent`.execute(db);
  await sql`create function tarvona_fold(text) returns text
    language sql immutable strict parallel safe
    as $$ select lower(public.unaccent('public.unaccent'::regdictionary, $1)) $$`.execute(db);
  for (const table of ['services', 'service_entries']) {
    await sql`create index ${sql.raw(`${table}_search`)} on ${sql.raw(table)}
      using gin (to_tsvector('simple', tarvona_fold(name)))`.execute(db);
  }
}

/**
 * The names of services and list entries in the languages besides the default, searched beside the default
 * ones. SQLite: a second FTS5 index, `search_translations`, of the translations' names, each under a stable key of
 * `search_translation_docs`, kept by triggers on `translations`. PostgreSQL: an expression index over those rows.
 */
export const searchTranslationsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      await sql`create index translations_search on translations
        using gin (to_tsvector('simple', tarvona_fold(value))) where field = 'name'`.execute(db);
      return;
    }
    await sql`create table search_translation_docs (
      doc integer primary key,
      kind text not null check (kind in ('service', 'entry')),
      ref text not null,
      lang text not null,
      unique (kind, ref, lang)
    )`.execute(db);
    await sql`create virtual table search_translations using fts5(
      name,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '2 3'
    )`.execute(db);
    // Only the names of the kinds search looks at have a document; the statements' conditions leave the rest.
    const named = (row: 'old' | 'new') => {
      const r = sql.raw(row);
      return sql`${r}.field = 'name' and ${r}.kind in ('service', 'entry')`;
    };
    const unindex = sql`delete from search_translations
        where rowid = (select doc from search_translation_docs
          where kind = old.kind and ref = old.record_id and lang = old.lang) and ${named('old')};
      delete from search_translation_docs
        where kind = old.kind and ref = old.record_id and lang = old.lang and ${named('old')};`;
    const index = sql`insert into search_translation_docs (kind, ref, lang)
        select new.kind, new.record_id, new.lang where ${named('new')};
      insert into search_translations (rowid, name)
        select doc, new.value from search_translation_docs
        where kind = new.kind and ref = new.record_id and lang = new.lang and ${named('new')};`;
    await sql`create trigger translations_search_insert after insert on translations begin ${index} end`.execute(
      db,
    );
    await sql`create trigger translations_search_delete after delete on translations begin ${unindex} end`.execute(
      db,
    );
    await sql`create trigger translations_search_update after update on translations
      begin ${unindex} ${index} end`.execute(db);
    await sql`insert into search_translation_docs (kind, ref, lang)
      select kind, record_id, lang from translations where field = 'name' and kind in ('service', 'entry')`.execute(
      db,
    );
    await sql`insert into search_translations (rowid, name)
      select d.doc, t.value from translations t
      join search_translation_docs d on d.kind = t.kind and d.ref = t.record_id and d.lang = t.lang
      where t.field = 'name'`.execute(db);
  },
};
