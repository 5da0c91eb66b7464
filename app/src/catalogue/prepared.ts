/**
 * Answers a page's requests already have when it is drawn: the server's render of a page is made with them (the
 * server reads them from its own store), so that the page's first render shows its content rather than spinners.
 * Each request that can be prepared names its answer with one of these keys.
 */
export const PREPARED = {
  services: 'services',
  slides: 'slides',
  promotions: 'promotions',
  listTitle: (listId: string) => `list-title ${listId}`,
  list: (listId: string) => `list ${listId}`,
  search: (query: string) => `search ${query}`,
  /** The query a search page opens with (its address's `q`). */
  searchQuery: 'search-query',
  /** The tab the home page opens on (its address's `tab`). */
  homeTab: 'home-tab',
  /** What a contact form sent without the app came to (the page the server answers it with). */
  contact: 'contact',
  webPage: (source: string | undefined, id: string | undefined, entry: string | undefined) =>
    `web ${String(source)} ${String(id)} ${String(entry)}`,
} as const;

export class PreparedAnswers {
  constructor(private readonly answers: ReadonlyMap<string, unknown> = new Map()) {}

  /** The answer under a key; the caller names the type its key was prepared with. */
  get<T>(key: string): T | undefined {
    return this.answers.get(key) as T | undefined;
  }
}

/** A contact form sent without the app: stored, or refused with what was typed. */
export type PreparedContact =
  | { status: 'sent' }
  | {
      status: 'refused' | 'limited';
      texts: { name: string; contact: string; message: string };
      reason: string;
    };
