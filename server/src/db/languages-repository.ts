import type { Kysely } from 'kysely';
import type { ContentGroup, Revisions } from './revisions';
import { changeContent } from './revisions';
import type { Database, Language, TranslatedKind } from './schema';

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
export const ALL_GROUPS: readonly ContentGroup[] = ['services', 'entries', 'home'];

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
}
