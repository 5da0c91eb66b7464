import { SearchUnavailable, type BackendClient } from '../api';
import type { SearchResult } from '../models';
import { searchLocally, wordsOf, type HeldCatalogue } from './local-search';

/** Where an answer came from: the backend's search, or the catalogue the app holds. */
export type SearchSource = 'backend' | 'device';

export interface SearchAnswer {
  readonly query: string;
  readonly results: readonly SearchResult[];
  readonly source: SearchSource;
}

/**
 * Asks the backend's search, and searches the catalogue the app holds when the backend cannot answer: it has no
 * search (then it is not asked again by this searcher), it is unreachable, or its answer fails.
 */
export class CatalogueSearch {
  private backendHasSearch = true;

  constructor(
    private readonly client: Pick<BackendClient, 'search'>,
    private readonly held: () => HeldCatalogue | Promise<HeldCatalogue>,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async search(query: string): Promise<SearchAnswer> {
    if (wordsOf(query).length === 0) return { query, results: [], source: 'device' };
    if (this.backendHasSearch) {
      try {
        return { query, results: await this.client.search(query), source: 'backend' };
      } catch (error) {
        if (error instanceof SearchUnavailable) this.backendHasSearch = false;
        this.log(`Search falls back to the catalogue on the device: ${String(error)}`);
      }
    }
    return { query, results: searchLocally(query, await this.held()), source: 'device' };
  }
}
