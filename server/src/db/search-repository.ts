import { sql, type Kysely } from 'kysely';
import type { SearchTerms } from '../search/query';
import type { Database, Service, ServiceEntry } from './schema';

/** One search result: a service whose name matched, or a list entry whose name matched, with its service. */
export type SearchHit =
  { kind: 'service'; service: HitService } | { kind: 'entry'; service: HitService; entry: HitEntry };

/** What a hit carries: the records as the app sees them, without the console's edit versions. */
type HitService = Omit<Service, 'version'>;
type HitEntry = Omit<ServiceEntry, 'version'>;

/** Full-text search over the catalogue; each database engine has its own. */
export interface CatalogueSearch {
  /**
   * Best first: services whose name matched, then entries, each by relevance; at most limit results. Names are
   * the default language's, and with `language` (another one's code) that language's names too: a record is
   * found by either, once. The hits hold the rows as they are (the default language's fields).
   */
  search(terms: SearchTerms, limit: number, language?: string): Promise<SearchHit[]>;
}

/**
 * A MATCH expression that FTS5 reads as plain words: every word becomes a quoted string (a quote inside one is
 * doubled), so that operators (OR, NEAR, AND, NOT), column filters, "*", "^", "-" and parentheses in what people
 * type stay text. The last word is a prefix.
 */
export function ftsMatch(terms: SearchTerms): string {
  return terms.words
    .map((w, i) => `"${w.replace(/"/g, '""')}"${i === terms.words.length - 1 ? '*' : ''}`)
    .join(' ');
}

interface HitRow {
  kind: 'service' | 'entry';
  s_id: string;
  s_name: string;
  s_image: string;
  s_type: 'list' | 'website';
  s_clicks: number;
  s_link: string;
  s_date_created: string;
  s_position: number;
  s_image_alt: string;
  e_id: string | null;
  e_name: string | null;
  e_link: string | null;
  e_position: number | null;
}

/** Over the FTS5 index that the content tables' triggers keep (see search-migration.ts). */
export class SqliteSearch implements CatalogueSearch {
  constructor(private readonly db: Kysely<Database>) {}

  async search(terms: SearchTerms, limit: number, language?: string): Promise<SearchHit[]> {
    if (terms.words.length === 0) return [];
    const match = ftsMatch(terms);
    // bm25() only runs in a query of its own index: each match is a materialised step, never flattened into the
    // joins. The language's names, when one is asked for, are matched in their index, kept to that language.
    const translated =
      language === undefined
        ? { step: sql``, hits: sql`` }
        : {
            step: sql`, local as materialized (
                select rowid as doc, bm25(search_translations) as score from search_translations
                where search_translations match ${match}
              )`,
            hits: sql`union all
              select d.kind, d.ref, l.score from local l
              join search_translation_docs d on d.doc = l.doc and d.lang = ${language}`,
          };
    const { rows } = await sql<HitRow>`
      with plain as materialized (
        select rowid as doc, bm25(search_index) as score from search_index where search_index match ${match}
      )
      ${translated.step},
      hits as (
        select d.kind, d.ref, p.score from plain p join search_docs d on d.doc = p.doc
        ${translated.hits}
      ),
      best as (select kind, ref, min(score) as score from hits group by kind, ref)
      select h.kind, s.id as s_id, s.name as s_name, s.image as s_image, s.type as s_type, s.clicks as s_clicks,
        s.link as s_link, s.date_created as s_date_created, s.position as s_position, s.image_alt as s_image_alt,
        e.id as e_id, e.name as e_name, e.link as e_link, e.position as e_position
      from best h
      left join service_entries e on h.kind = 'entry' and e.id = h.ref
      join services s on s.id = (case h.kind when 'service' then h.ref else e.service_id end)
      order by (h.kind = 'entry'), h.score, s.position, s.id, e.position, e.id
      limit ${limit}
    `.execute(this.db);
    return rows.map(toHit);
  }
}

function toHit(r: HitRow): SearchHit {
  const service: HitService = {
    id: r.s_id,
    name: r.s_name,
    image: r.s_image,
    type: r.s_type,
    clicks: r.s_clicks,
    link: r.s_link,
    date_created: r.s_date_created,
    position: r.s_position,
    image_alt: r.s_image_alt,
  };
  if (r.kind === 'service' || r.e_id === null) return { kind: 'service', service };
  const entry: HitEntry = {
    id: r.e_id,
    service_id: r.s_id,
    name: r.e_name ?? '',
    link: r.e_link ?? '',
    position: r.e_position ?? 0,
  };
  return { kind: 'entry', service, entry };
}

/** A word as a text-search query: plainto_tsquery reads it as text, never as query syntax. */
const wordQuery = (word: string) => sql`plainto_tsquery('simple', tarvona_fold(${word}))`;

/** The last word matches as a beginning; a word that folds to nothing adds no condition. */
const prefixQuery = (word: string) =>
  sql`(select case when p::text = '' then p else to_tsquery('simple', p::text || ':*') end from ${wordQuery(word)} p)`;

/** Over the expression indexes of the content tables' names (see search-migration.ts). */
export class PostgresSearch implements CatalogueSearch {
  constructor(private readonly db: Kysely<Database>) {}

  async search(terms: SearchTerms, limit: number, language?: string): Promise<SearchHit[]> {
    if (terms.words.length === 0) return [];
    const last = terms.words.length - 1;
    const query = sql.join(
      terms.words.map((w, i) => (i === last ? prefixQuery(w) : wordQuery(w))),
      sql` && `,
    );
    const vector = (name: string) => sql`to_tsvector('simple', tarvona_fold(${sql.ref(name)}))`;
    // The language's names, when one is asked for; "field = 'name'" as written lets the partial index serve.
    const translatedHits =
      language === undefined
        ? sql``
        : sql`union all
          select 'service', t.record_id, null::text, ts_rank(${vector('t.value')}, q.query)
          from translations t, q
          where t.kind = 'service' and t.field = 'name' and t.lang = ${language} and ${vector('t.value')} @@ q.query
          union all
          select 'entry', e.service_id, e.id, ts_rank(${vector('t.value')}, q.query)
          from translations t join service_entries e on e.id = t.record_id, q
          where t.kind = 'entry' and t.field = 'name' and t.lang = ${language} and ${vector('t.value')} @@ q.query`;
    const { rows } = await sql<HitRow>`
      with q as (select ${query} as query),
      found as (
        select 'service' as kind, s.id as service_id, null::text as entry_id, ts_rank(${vector('s.name')}, q.query) as score
        from services s, q where ${vector('s.name')} @@ q.query
        union all
        select 'entry', e.service_id, e.id, ts_rank(${vector('e.name')}, q.query)
        from service_entries e, q where ${vector('e.name')} @@ q.query
        ${translatedHits}
      ),
      hits as (
        select kind, service_id, entry_id, max(score) as score from found group by kind, service_id, entry_id
      )
      select h.kind, s.id as s_id, s.name as s_name, s.image as s_image, s.type as s_type, s.clicks as s_clicks,
        s.link as s_link, s.date_created as s_date_created, s.position as s_position, s.image_alt as s_image_alt,
        e.id as e_id, e.name as e_name, e.link as e_link, e.position as e_position
      from hits h
      join services s on s.id = h.service_id
      left join service_entries e on e.id = h.entry_id
      order by (h.kind = 'entry'), h.score desc, s.position, s.id, e.position, e.id
      limit ${limit}
    `.execute(this.db);
    return rows.map(toHit);
  }
}
