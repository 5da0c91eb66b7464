import { shownAt } from '../db/schedule';
import type { Store } from '../db/store';
import { HttpError } from '../http/errors';
import { parseSearchQuery, SEARCH_LIMIT } from '../search/query';
import { adsJson, entryJson, hitJson, NO_ADS, promotionJson, serviceJson, slideJson } from './wire';

/** The fetch the server's render of a page hands the app: the API's reads, answered from the store. */
export type ContentFetch = (input: string) => Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

/**
 * The API's read addresses as `/api/...` answers them for `origin`, built from the store with the same records
 * (routes/wire.ts): what the app in the page would be sent. Anything else is a 404, as there.
 */
export function pageContent(store: Store, origin: string, now: () => number = Date.now): ContentFetch {
  return async (input) => {
    const url = new URL(input, origin);
    if (url.origin !== origin) return json({ message: 'Not found' }, 404);
    const path = url.pathname.replace(/\/{2,}/g, '/').replace(/\/$/, '');
    if (path === '/api/getServices')
      return json((await store.services.list()).map((s) => serviceJson(s, origin)));
    if (path === '/api/getSlides')
      return json(shownAt(await store.home.slides(), now()).map((s) => slideJson(s, origin)));
    if (path === '/api/getPromotions')
      return json(shownAt(await store.home.promotions(), now()).map((p) => promotionJson(p, origin)));
    if (path === '/api/ads') return json(adsJson((await store.home.ads()) ?? NO_ADS, origin));
    if (path.startsWith('/api/getList/')) {
      const id = decodeURIComponent(path.slice('/api/getList/'.length));
      if (id.length > 200) return json({ message: 'Bad request' }, 400);
      return json((await store.services.entries(id)).map((e) => entryJson(e, origin)));
    }
    if (path === '/api/search') {
      const q = url.searchParams.get('q') ?? '';
      let terms;
      try {
        terms = parseSearchQuery(q);
      } catch (error) {
        if (error instanceof HttpError) return json({ message: error.message }, error.statusCode);
        throw error;
      }
      const hits = await store.search.search(terms, SEARCH_LIMIT);
      return json(hits.map((h) => hitJson(h, origin)));
    }
    return json({ message: 'Not found' }, 404);
  };
}
