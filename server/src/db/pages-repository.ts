import type { PageSlug } from '@tarvona/contract';
import type { Kysely } from 'kysely';
import { changeContent, type Revisions } from './revisions';
import type { Database, Page } from './schema';
import { reachedOne, StaleVersion } from './versions';

/** A page's texts in one language as a form saves them; both empty removes that language's version. */
export interface PageChange {
  title: string;
  body: string;
}

/** What a save of one language's version was made from: the row's version, 0 when the language had none. */
export interface PageEdit extends PageChange {
  lang: string;
  version: number;
}

const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The About, Disclaimer and Privacy Policy pages, a row per language that has its own version. */
export class PagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly revisions: Revisions,
  ) {}

  /** Every language's version of a page that has one. */
  versions(slug: PageSlug): Promise<Page[]> {
    return this.db.selectFrom('pages').selectAll().where('slug', '=', slug).execute();
  }

  /**
   * The page as a reader of `lang` gets it: that language's version, else the default language's (which the
   * migration wrote and a save never removes). Undefined only when the languages table has no default.
   */
  async read(slug: PageSlug, lang: string): Promise<Page | undefined> {
    const rows = await this.db
      .selectFrom('pages')
      .innerJoin('languages', 'languages.code', 'pages.lang')
      .selectAll('pages')
      .select('languages.is_default')
      .where('pages.slug', '=', slug)
      .where((eb) => eb.or([eb('pages.lang', '=', lang), eb('languages.is_default', '=', 1)]))
      .execute();
    const row = rows.find((r) => r.lang === lang) ?? rows.find((r) => Number(r.is_default) === 1);
    if (row === undefined) return undefined;
    const { is_default: _default, ...page } = row;
    return page;
  }

  /**
   * Saves each language's version of a page, all or none: a language's texts are written at the version the
   * form was opened at (StaleVersion when the row has changed since, or when a language that had none has one
   * now); both texts empty removes a language's own version. The caller checks that the default language's
   * texts are not empty. With `db` (a caller's transaction) it joins that transaction.
   */
  async save(
    slug: PageSlug,
    edits: readonly PageEdit[],
    now: number,
    db: Kysely<Database> = this.db,
  ): Promise<void> {
    await changeContent(db, this.revisions, ['pages'], async (trx) => {
      for (const { lang, version, title, body } of edits) {
        if (title === '' && body === '') {
          if (version === 0) {
            const existing = await trx
              .selectFrom('pages')
              .select('version')
              .where('slug', '=', slug)
              .where('lang', '=', lang)
              .executeTakeFirst();
            // Someone gave this language a version since the form was opened.
            if (existing !== undefined) throw new StaleVersion();
            continue;
          }
          reachedOne(
            await trx
              .deleteFrom('pages')
              .where('slug', '=', slug)
              .where('lang', '=', lang)
              .where('version', '=', version)
              .executeTakeFirst(),
          );
        } else if (version === 0) {
          reachedOne(
            await trx
              .insertInto('pages')
              .values({ slug, lang, title, body, updated_at: stamp(now) })
              .onConflict((oc) => oc.columns(['slug', 'lang']).doNothing())
              .executeTakeFirst(),
          );
        } else {
          reachedOne(
            await trx
              .updateTable('pages')
              .set((eb) => ({ title, body, updated_at: stamp(now), version: eb('version', '+', 1) }))
              .where('slug', '=', slug)
              .where('lang', '=', lang)
              .where('version', '=', version)
              .executeTakeFirst(),
          );
        }
      }
    });
  }
}
