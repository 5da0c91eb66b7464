import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Store } from '../db/store';
import type { ContentLanguages } from '../http/language';
import { CachedBody, sendCached } from '../http/reply-cache';
import { boundedText, parseInput } from '../http/validation';
import { MAX_QUERY_LENGTH, parseSearchQuery, SEARCH_LIMIT } from '../search/query';
import type { SearchHit } from '../db/search-repository';
import { hitJson } from './wire';

const SearchQuery = z.object({
  // The length is checked again on the words; this bound only keeps the message the same for every field.
  q: boundedText('q', MAX_QUERY_LENGTH),
});

/** The hits with their services' and entries' fields in the language (see LanguagesRepository.inLanguage). */
export async function hitsInLanguage(
  store: Store,
  language: string,
  hits: SearchHit[],
): Promise<SearchHit[]> {
  const services = await store.languages.inLanguage(
    'service',
    language,
    hits.map((h) => h.service),
  );
  const entries = await store.languages.inLanguage(
    'entry',
    language,
    hits.flatMap((h) => (h.kind === 'entry' ? [h.entry] : [])),
  );
  let e = 0;
  return hits.map((h, i) =>
    h.kind === 'service'
      ? { kind: 'service', service: services[i] }
      : { kind: 'entry', service: services[i], entry: entries[e++] },
  );
}

/**
 * `GET /api/search?q=`: services and list entries whose names hold every word of q, in any order, the last word
 * as a beginning, ignoring case and accents. An empty q (or one without a word) answers an empty list: it is
 * what a search field holds before anything is typed. Names are looked for in the request's language and in the
 * default one, and the results come back in the request's language. Replies carry an ETag but are not kept:
 * each query is a key of its own, and anyone can send any number of them.
 */
export async function searchRoutes(
  app: FastifyInstance,
  { store, languages }: { store: Store; languages: ContentLanguages },
) {
  app.get('/api/search', async (request, reply) => {
    const { q } = parseInput(SearchQuery, request.query);
    const terms = parseSearchQuery(q);
    const language = await languages.of(request);
    const origin = request.client.origin;
    const other = language.isDefault ? undefined : language.code;
    let hits = await store.search.search(terms, SEARCH_LIMIT, other);
    if (other !== undefined) hits = await hitsInLanguage(store, other, hits);
    return sendCached(
      request,
      reply,
      CachedBody.json(
        hits.map((h) => hitJson(h, origin)),
        language.code,
      ),
    );
  });
}
