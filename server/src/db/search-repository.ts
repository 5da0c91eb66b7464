import { sql, type Kysely } from 'kysely';
import type { SearchTerms } from '../search/query';
import type { Database, Service, ServiceEntry } from './schema';

/** One search result: a service whose name matched, or a list entry whose name matched, with its service. */
export type SearchHit =
  { kind: 'service'; service: Service } | { kind: 'entry'; service: Service; entry: ServiceEntry };

/** Full-text search over the catalogue; each database engine has its own. */
export interface CatalogueSearch {
  /** Best first: services whose name matched, then entries, each by relevance; at most limit results. */
  search(terms: SearchTerms, limit: number): Promise<SearchHit[]>;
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
  e_id: string | null;
  e_name: string | null;
  e_link: string | null;
  e_position: number | null;
}

/** Over the FTS5 index that the content tables' triggers keep (see search-migration.ts). */
export class SqliteSearch implements CatalogueSearch {
  constructor(private readonly db: Kysely<Database>) {}

  async search(terms: SearchTerms, limit: number): Promise<SearchHit[]> {
    if (terms.words.length === 0) return [];
    const { rows } = await sql<HitRow>`
      with hits as (
        select rowid as doc, bm25(search_index) as score from search_index where search_index match ${ftsMatch(terms)}
      )
      select d.kind, s.id as s_id, s.name as s_name, s.image as s_image, s.type as s_type, s.clicks as s_clicks,
        s.link as s_link, s.date_created as s_date_created, s.position as s_position,
        e.id as e_id, e.name as e_name, e.link as e_link, e.position as e_position
      from hits h
      join search_docs d on d.doc = h.doc
      left join service_entries e on d.kind = 'entry' and e.id = d.ref
      join services s on s.id = (case d.kind when 'service' then d.ref else e.service_id end)
      order by (d.kind = 'entry'), h.score, s.position, s.id, e.position, e.id
      limit ${limit}
    `.execute(this.db);
    return rows.map((r) => {
      const service: Service = {
        id: r.s_id,
        name: r.s_name,
        image: r.s_image,
        type: r.s_type,
        clicks: r.s_clicks,
        link: r.s_link,
        date_created: r.s_date_created,
        position: r.s_position,
      };
      if (r.kind === 'service' || r.e_id === null) return { kind: 'service', service };
      const entry: ServiceEntry = {
        id: r.e_id,
        service_id: r.s_id,
        name: r.e_name ?? '',
        link: r.e_link ?? '',
        position: r.e_position ?? 0,
      };
      return { kind: 'entry', service, entry };
    });
  }
}
