import { isPageSlug, PAGE_SLUGS, pageRecord, type PageSlug } from '@tarvona/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import type { Page } from '../db/schema';
import type { Store } from '../db/store';
import { notFound } from '../http/errors';
import { ReplyCache, sendCached } from '../http/reply-cache';
import { inlineHashes, setHtmlSecurityHeaders } from '../http/security-headers';
import type { ContentLanguage, ContentLanguages } from '../http/language';
import { filledBody, PAGE_PATHS, PAGE_STYLE, pageDocument, type PublicPage } from '../pages/render';

/** A page with no script, nothing loaded from anywhere, and its one style by hash. */
const PAGE_DIRECTIVES = {
  'default-src': ["'none'"],
  'style-src': ["'none'"],
  'form-action': ["'none'"],
};
const STYLE_HASHES = inlineHashes(`<style>${PAGE_STYLE}</style>`).styleHashes;

/** Browsers and the stores' crawlers may keep a page a few minutes; an edit shows soon after. */
const PAGE_CACHE = 'public, max-age=300';

const SlugParams = z.object({ slug: z.string() });

export async function pagesRoutes(
  app: FastifyInstance,
  { store, config, languages }: { store: Store; config: Config; languages: ContentLanguages },
) {
  // A language change bumps the pages' revision too, so the cache follows one counter.
  const cache = new ReplyCache(64);

  const read = async (slug: PageSlug, lang: ContentLanguage): Promise<Page> => {
    const page = await store.pages.read(slug, lang.code);
    if (page === undefined) throw new Error(`the ${slug} page has no version in the default language`);
    return page;
  };
  const body = (page: Page) => filledBody(page.body, page.lang, config.contactRetentionDays);

  const sendPage = async (slug: PageSlug, request: FastifyRequest, reply: FastifyReply) => {
    const { list } = await languages.get();
    const lang = await languages.of(request);
    const pages = await Promise.all(PAGE_SLUGS.map((s) => read(s, lang)));
    // The language each text is in: a page without its own version in the chosen language is the default's.
    const languageOf = (page: Page) => list.find((l) => l.code === page.lang) ?? lang;
    const titles = Object.fromEntries(
      PAGE_SLUGS.map((s, i) => [
        s,
        { title: pages[i].title, lang: languageOf(pages[i]).code, dir: languageOf(pages[i]).dir },
      ]),
    ) as PublicPage['titles'];
    const page = pages[PAGE_SLUGS.indexOf(slug)];
    const shown = languageOf(page);
    const html = pageDocument({
      slug,
      chosen: lang.code,
      lang: shown.code,
      dir: shown.dir,
      title: page.title,
      body: body(page),
      titles,
      languages: list.map(({ code, name, dir }) => ({ code, name, dir })),
    });
    return setHtmlSecurityHeaders(request, reply, {
      directives: PAGE_DIRECTIVES,
      styleHashes: STYLE_HASHES,
    })
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-language', shown.code)
      .header('vary', 'accept-language, accept-encoding')
      .header('cache-control', PAGE_CACHE)
      .send(html);
  };

  // With a closing slash too: otherwise the web build would answer it with the app.
  for (const slug of PAGE_SLUGS) {
    for (const path of [PAGE_PATHS[slug], `${PAGE_PATHS[slug]}/`])
      app.get(path, (request, reply) => sendPage(slug, request, reply));
  }

  // The app's copy: the language comes from ?lang= only (no Vary), and the reply is revalidated by its tag.
  app.get('/api/pages/:slug', async (request, reply) => {
    const { slug } = SlugParams.parse(request.params);
    if (!isPageSlug(slug)) throw notFound();
    const set = await languages.get();
    const lang = set.choose((request.query as { lang?: unknown } | undefined)?.lang, undefined);
    const cached = await cache.through(`${slug} ${lang.code}`, store.revisions.pages, async () => {
      const page = await read(slug, lang);
      return pageRecord.encode({ slug, lang: page.lang, title: page.title, body: body(page) });
    });
    return sendCached(request, reply, cached);
  });
}
