import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import type { ContentGroup, Revisions } from './revisions';
import { changeContent } from './revisions';
import type { Database, Language, TranslatedKind } from './schema';
import { reachedOne, StaleVersion } from './versions';

/** The fields of each kind that may have a version per language: its texts, and the pictures that carry words. */
export const TRANSLATED_FIELDS = {
  service: ['name', 'image_alt'],
  entry: ['name'],
  slide: ['image', 'image_alt'],
  promotion: ['name', 'description', 'image_alt'],
  ads: ['banner', 'interstitial', 'banner_alt', 'interstitial_alt'],
} as const satisfies Record<TranslatedKind, readonly string[]>;

export type TranslatedField<K extends TranslatedKind> = (typeof TRANSLATED_FIELDS)[K][number];

/** A record's fields in one language: only those it has, each non-empty. */
export type FieldValues<K extends TranslatedKind> = Partial<Record<TranslatedField<K>, string>>;

/** The cached replies a kind's translations are part of. */
const GROUPS: Record<TranslatedKind, readonly ContentGroup[]> = {
  service: ['services'],
  entry: ['entries'],
  slide: ['home'],
  promotion: ['home'],
  ads: ['home'],
};

/** Every group: a language added, removed or renamed changes what every reply may be in. */
export const ALL_GROUPS: readonly ContentGroup[] = ['services', 'entries', 'home', 'pages'];

export function isTranslatedField<K extends TranslatedKind>(
  kind: K,
  field: string,
): field is TranslatedField<K> {
  return (TRANSLATED_FIELDS[kind] as readonly string[]).includes(field);
}

/**
 * The row with each field the language has in place of the default language's; a field it lacks keeps the
 * row's own value, which is the fallback.
 */
export function translated<K extends TranslatedKind, T extends object>(
  kind: K,
  row: T,
  values: FieldValues<K> | undefined,
): T {
  if (values === undefined) return row;
  const out: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const field of TRANSLATED_FIELDS[kind]) {
    const value = values[field as TranslatedField<K>];
    if (value !== undefined && value !== '' && field in out) out[field] = value;
  }
  return out as T;
}

/** What an operator sets of a language besides its code. */
export type LanguageChange = Pick<Language, 'name' | 'english_name' | 'dir'>;

/** Why a change to the languages did not happen; nothing was changed. */
export class LanguageRefused extends Error {
  override name = 'LanguageRefused';
}

/** The content tables that hold the default language's texts, by the kind of record they hold. */
const TABLES = {
  service: 'services',
  entry: 'service_entries',
  slide: 'slides',
  promotion: 'promotions',
  ads: 'ads',
} as const satisfies Record<TranslatedKind, keyof Database>;

/** The advisory lock that makes one change to the languages run at a time across instances ("lang"). */
const LANGUAGES_LOCK = 0x6c616e67;

/** The languages the content is written in; the default one's texts are the content tables' own columns. */
export class LanguagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly revisions: Revisions,
  ) {}

  /** Every language, in the order readers are offered them. */
  list(): Promise<Language[]> {
    return this.db.selectFrom('languages').selectAll().orderBy('position').orderBy('code').execute();
  }

  byCode(code: string): Promise<Language | undefined> {
    return this.db.selectFrom('languages').selectAll().where('code', '=', code).executeTakeFirst();
  }

  /** Each field of `kind` the language has, by record id. */
  async ofLanguage<K extends TranslatedKind>(kind: K, lang: string): Promise<Map<string, FieldValues<K>>> {
    const rows = await this.db
      .selectFrom('translations')
      .select(['record_id', 'field', 'value'])
      .where('lang', '=', lang)
      .where('kind', '=', kind)
      .execute();
    const byRecord = new Map<string, FieldValues<K>>();
    for (const row of rows) {
      if (!isTranslatedField(kind, row.field)) continue;
      byRecord.set(row.record_id, { ...byRecord.get(row.record_id), [row.field]: row.value });
    }
    return byRecord;
  }

  /** Each field of `kind` the language has for the records named, by record id. */
  async ofRecords<K extends TranslatedKind>(
    kind: K,
    lang: string,
    ids: readonly string[],
  ): Promise<Map<string, FieldValues<K>>> {
    const byRecord = new Map<string, FieldValues<K>>();
    // Well under SQLite's limit of bound values a statement takes.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db
        .selectFrom('translations')
        .select(['record_id', 'field', 'value'])
        .where('lang', '=', lang)
        .where('kind', '=', kind)
        .where('record_id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const row of rows) {
        if (!isTranslatedField(kind, row.field)) continue;
        byRecord.set(row.record_id, { ...byRecord.get(row.record_id), [row.field]: row.value });
      }
    }
    return byRecord;
  }

  /**
   * The rows as a reader of the language sees them: each field the language has in place of the default
   * language's, the others as they are. In the default language (`lang` undefined) the rows are returned as they
   * are, with nothing read.
   */
  async inLanguage<K extends TranslatedKind, T extends { id: string }>(
    kind: K,
    lang: string | undefined,
    rows: readonly T[],
  ): Promise<T[]> {
    if (lang === undefined || rows.length === 0) return [...rows];
    // A few records (a list's entries, a page of results) by id; a whole table by language.
    const values =
      rows.length <= 100
        ? await this.ofRecords(kind, lang, [...new Set(rows.map((r) => r.id))])
        : await this.ofLanguage(kind, lang);
    return rows.map((row) => translated(kind, row, values.get(row.id)));
  }

  /** One record's fields in every language that has any, by language code. */
  async ofRecord<K extends TranslatedKind>(kind: K, id: string): Promise<Map<string, FieldValues<K>>> {
    const rows = await this.db
      .selectFrom('translations')
      .select(['lang', 'field', 'value'])
      .where('kind', '=', kind)
      .where('record_id', '=', id)
      .execute();
    const byLanguage = new Map<string, FieldValues<K>>();
    for (const row of rows) {
      if (!isTranslatedField(kind, row.field)) continue;
      byLanguage.set(row.lang, { ...byLanguage.get(row.lang), [row.field]: row.value });
    }
    return byLanguage;
  }

  /**
   * Sets a record's fields in a language: a non-empty value is stored, an empty one removes the field's version
   * (the reader then gets the default language's). Fields not named stay as they are. With `db` (a caller's
   * transaction) it joins that transaction, whose commit then carries the version bump.
   */
  async saveFields<K extends TranslatedKind>(
    kind: K,
    id: string,
    lang: string,
    values: FieldValues<K>,
    db: Kysely<Database> = this.db,
  ): Promise<void> {
    const entries = Object.entries(values).filter(([field]) => isTranslatedField(kind, field)) as [
      string,
      string | undefined,
    ][];
    if (entries.length === 0) return;
    await changeContent(db, this.revisions, GROUPS[kind], async (trx) => {
      for (const [field, value] of entries) {
        const text = value ?? '';
        if (text === '') {
          await trx
            .deleteFrom('translations')
            .where('kind', '=', kind)
            .where('record_id', '=', id)
            .where('field', '=', field)
            .where('lang', '=', lang)
            .execute();
        } else {
          await trx
            .insertInto('translations')
            .values({ kind, record_id: id, field, lang, value: text })
            .onConflict((oc) =>
              oc.columns(['kind', 'record_id', 'field', 'lang']).doUpdateSet({ value: text }),
            )
            .execute();
        }
      }
    });
  }

  /** Drops every language's version of a record: for a record removed for good. */
  async removeRecord(kind: TranslatedKind, id: string, db: Kysely<Database> = this.db): Promise<void> {
    await changeContent(db, this.revisions, GROUPS[kind], (trx) =>
      trx.deleteFrom('translations').where('kind', '=', kind).where('record_id', '=', id).execute(),
    );
  }

  /** Each record's value of one field in every language besides the default (the pictures they name, say). */
  async valuesOf(kind: TranslatedKind, field: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('translations')
      .select('value')
      .distinct()
      .where('kind', '=', kind)
      .where('field', '=', field)
      .execute();
    return rows.map((r) => r.value);
  }

  /** How many fields of records the language has a version of. */
  async countOf(lang: string): Promise<number> {
    const row = await this.db
      .selectFrom('translations')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('lang', '=', lang)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Adds a language after the others; LanguageRefused when one has its code already. */
  async add(language: LanguageChange & { code: string }): Promise<void> {
    await this.change(async (db) => {
      if ((await byCode(db, language.code)) !== undefined)
        throw new LanguageRefused(`There is a language with the code “${language.code}” already`);
      const last = await db
        .selectFrom('languages')
        .select((eb) => eb.fn.max('position').as('last'))
        .executeTakeFirst();
      await db
        .insertInto('languages')
        .values({ ...language, is_default: 0, position: Number(last?.last ?? 0) + 1 })
        .execute();
    });
  }

  /** Changes a language's names and direction if it is still at `version`; else StaleVersion. */
  async update(code: string, change: LanguageChange, version: number): Promise<void> {
    await this.change(async (db) => {
      reachedOne(
        await db
          .updateTable('languages')
          .set((eb) => ({ ...change, version: eb('version', '+', 1) }))
          .where('code', '=', code)
          .where('version', '=', version)
          .executeTakeFirst(),
      );
    });
  }

  /**
   * Removes a language with every field it has a version of, if it is still at `version` (else StaleVersion).
   * The default language is refused: its texts are the content itself.
   */
  async remove(code: string, version: number): Promise<void> {
    await this.change(async (db) => {
      const language = await byCode(db, code);
      if (language === undefined || Number(language.version) !== version) throw new StaleVersion();
      if (Number(language.is_default) !== 0)
        throw new LanguageRefused(
          'The default language cannot be removed: make another one the default first',
        );
      await db.deleteFrom('translations').where('lang', '=', code).execute();
      await db.deleteFrom('languages').where('code', '=', code).execute();
      await renumber(db);
    });
  }

  /**
   * Swaps the language with the one before (-1) or after (+1) it, if it is still at position `from`: 'moved', or
   * why not ('edge': it is first or last already; 'changed': the order is not the one the page showed).
   */
  async move(code: string, step: -1 | 1, from: number): Promise<'moved' | 'edge' | 'changed'> {
    return this.change(async (db) => {
      const codes = (await ordered(db)).map((l) => l.code);
      const index = codes.indexOf(code);
      if (index === -1) throw new StaleVersion();
      if (index + 1 !== from) return 'changed';
      const other = index + step;
      if (other < 0 || other >= codes.length) return 'edge';
      [codes[index], codes[other]] = [codes[other], codes[index]];
      await storeOrder(db, codes);
      return 'moved';
    });
  }

  /**
   * Makes the language the default, if it is still at `version` (else StaleVersion), in one transaction: each
   * record's own columns take its texts where it has them, and the old default's texts become that language's
   * versions, so that every language reads as it did. Rows whose columns change move to a new version, so a
   * form opened before the swap cannot write the old default's texts back over the new one's. Deleted items,
   * which keep their rows, are swapped the same way.
   */
  async makeDefault(code: string, version: number): Promise<{ from: string }> {
    return this.change(async (db) => {
      const language = await byCode(db, code);
      if (language === undefined || Number(language.version) !== version) throw new StaleVersion();
      const old = await db
        .selectFrom('languages')
        .selectAll()
        .where('is_default', '<>', 0)
        .executeTakeFirst();
      if (old === undefined || old.code === code) return { from: code };
      const swap = new Swap(db, old.code, code);
      for (const kind of Object.keys(TABLES) as TranslatedKind[]) await swap.table(kind);
      await swap.deletedItems();
      await db
        .updateTable('languages')
        .set((eb) => ({
          is_default: sql<number>`case when code = ${code} then 1 else 0 end`,
          version: eb('version', '+', 1),
        }))
        .where('code', 'in', [code, old.code])
        .execute();
      return { from: old.code };
    });
  }

  /** A change to the languages: every cached reply may be in another language after it. */
  private change<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    return changeContent(this.db, this.revisions, ALL_GROUPS, async (db) => {
      if (engineOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(${LANGUAGES_LOCK})`.execute(db);
      return fn(db);
    });
  }
}

const byCode = (db: Kysely<Database>, code: string) =>
  db.selectFrom('languages').selectAll().where('code', '=', code).executeTakeFirst();

const ordered = (db: Kysely<Database>) =>
  db.selectFrom('languages').select(['code', 'position']).orderBy('position').orderBy('code').execute();

/** Stores `codes` as the order, 1..n. */
async function storeOrder(db: Kysely<Database>, codes: readonly string[]): Promise<void> {
  for (const [index, code] of codes.entries())
    await db
      .updateTable('languages')
      .set({ position: index + 1 })
      .where('code', '=', code)
      .execute();
}

async function renumber(db: Kysely<Database>): Promise<void> {
  await storeOrder(
    db,
    (await ordered(db)).map((l) => l.code),
  );
}

type Fields = Record<string, unknown>;

/** One default swap: moves texts between the content's own columns and the two languages' versions. */
class Swap {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly from: string,
    private readonly to: string,
  ) {}

  /** The record's fields after the swap (only those that change), after storing the old default's versions. */
  private async fieldsOf(kind: TranslatedKind, id: string, row: Fields, skip: readonly string[] = []) {
    const versions = await this.db
      .selectFrom('translations')
      .select(['field', 'value'])
      .where('kind', '=', kind)
      .where('record_id', '=', id)
      .where('lang', '=', this.to)
      .execute();
    const incoming = new Map(versions.map((v) => [v.field, v.value]));
    const changed: Fields = {};
    for (const field of TRANSLATED_FIELDS[kind] as readonly string[]) {
      if (skip.includes(field) || !(field in row)) continue;
      const own = String(row[field] ?? '');
      // The old default keeps what it read; the new one's text, where it has one, becomes the column.
      await this.db
        .deleteFrom('translations')
        .where('kind', '=', kind)
        .where('record_id', '=', id)
        .where('field', '=', field)
        .where('lang', 'in', [this.from, this.to])
        .execute();
      if (own !== '')
        await this.db
          .insertInto('translations')
          .values({ kind, record_id: id, field, lang: this.from, value: own })
          .execute();
      const next = incoming.get(field);
      if (next !== undefined && next !== '' && next !== own) changed[field] = next;
    }
    return changed;
  }

  async table(kind: TranslatedKind): Promise<void> {
    const table = TABLES[kind];
    let query = this.db.selectFrom(table).selectAll();
    if (engineOf(this.db) === 'postgres') query = query.forUpdate();
    const rows = (await query.execute()) as unknown as (Fields & { id: string })[];
    for (const row of rows) {
      // In network mode the banner holds an ad unit id, which has no language.
      const skip = kind === 'ads' && row.type === 'bidding' ? ['banner'] : [];
      const changed = await this.fieldsOf(kind, row.id, row, skip);
      if (Object.keys(changed).length === 0) continue;
      await this.db
        .updateTable(table)
        .set((eb) => ({ ...changed, version: eb('version', '+', 1) }) as never)
        .where('id', '=', row.id)
        .execute();
    }
  }

  /** The rows a deleted item keeps (a service's entries too), so that a restore brings them back swapped. */
  async deletedItems(): Promise<void> {
    const items = await this.db.selectFrom('deleted_items').select(['id', 'kind', 'data']).execute();
    for (const item of items) {
      const data = JSON.parse(item.data) as {
        row: Fields & { id: string };
        entries?: (Fields & { id: string })[];
      };
      let changed = false;
      const apply = async (kind: TranslatedKind, row: Fields & { id: string }) => {
        const fields = await this.fieldsOf(kind, row.id, row);
        if (Object.keys(fields).length === 0) return;
        Object.assign(row, fields, { version: Number(row.version ?? 1) + 1 });
        changed = true;
      };
      await apply(item.kind, data.row);
      for (const entry of data.entries ?? []) await apply('entry', entry);
      if (changed)
        await this.db
          .updateTable('deleted_items')
          .set({ data: JSON.stringify(data) })
          .where('id', '=', item.id)
          .execute();
    }
  }
}
