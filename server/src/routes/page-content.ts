import { shownAt } from '../db/schedule';
import type { Store } from '../db/store';
import type { LanguageSet } from '../http/language';
import { HttpError } from '../http/errors';
import { parseSearchQuery, SEARCH_LIMIT } from '../search/query';
import { hitsInLanguage } from './search';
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
 * (routes/wire.ts) in the language `?lang=` names (else the default): what the app in the page would be sent.
 * Anything else is a 404, as there.
 */
export function pageContent(
  store: Store,
  languages: LanguageSet,
  origin: string,
  now: () => number = Date.now,
): ContentFetch {
  return async (input) => {
    const url = new URL(input, origin);
    if (url.origin !== origin) return json({ message: 'Not found' }, 404);
    const path = url.pathname.replace(/\/{2,}/g, '/').replace(/\/$/, '');
    const language = languages.choose(url.searchParams.get('lang') ?? undefined, undefined);
    const other = language.isDefault ? undefined : language.code;
    const translated = store.languages;
    if (path === '/api/getServices')
      return json(
        (await translated.inLanguage('service', other, await store.services.list())).map((s) =>
          serviceJson(s, origin),
        ),
      );
    if (path === '/api/getSlides') {
      const slides = shownAt(await store.home.slides(), now());
      return json((await translated.inLanguage('slide', other, slides)).map((s) => slideJson(s, origin)));
    }
    if (path === '/api/getPromotions') {
      const promotions = shownAt(await store.home.promotions(), now());
      return json(
        (await translated.inLanguage('promotion', other, promotions)).map((p) => promotionJson(p, origin)),
      );
    }
    if (path === '/api/ads') {
      const ads = (await store.home.ads()) ?? NO_ADS;
      const [shown] = await translated.inLanguage('ads', other, [ads]);
      return json(adsJson(shown ?? ads, origin));
    }
    if (path.startsWith('/api/getList/')) {
      const id = decodeURIComponent(path.slice('/api/getList/'.length));
      if (id.length > 200) return json({ message: 'Bad request' }, 400);
      const entries = await translated.inLanguage('entry', other, await store.services.entries(id));
      return json(entries.map((e) => entryJson(e, origin)));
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
      let hits = await store.search.search(terms, SEARCH_LIMIT, other);
      if (other !== undefined) hits = await hitsInLanguage(store, other, hits);
      return json(hits.map((h) => hitJson(h, origin)));
    }
    return json({ message: 'Not found' }, 404);
  };
}
