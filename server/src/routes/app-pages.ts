import fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import type { ContentLanguages } from '../http/language';
import { CachedBody, ReplyCache, sendBody } from '../http/reply-cache';
import { inlineHashes, setHtmlSecurityHeaders } from '../http/security-headers';
import { MAX_QUERY_LENGTH } from '../search/query';
import { pageContent, type ContentFetch } from './page-content';

// The web build's pages drawn by the server: the build's own server bundle (app/src/server-render.tsx,
// written by app/web-build/server-render.mjs) renders the app's tree for a page, and the result goes into the
// build's index.html. Each page is made once per origin, page, language and content revision, and kept.

/** Where the web build puts its server bundle. */
export const SERVER_RENDER_FILE = path.join('server-render', 'render.mjs');
/** The address index.html preloads when the app asks this server for its catalogue. */
const SAME_ORIGIN_CATALOGUE = 'href="/api/getServices"';
const ROOT = '<div id="root"></div>';
export const PAGE_DESCRIPTION =
  "Tarvona gathers the country's electronic public services (official portals, online forms, utility and tax services) in one place.";
/** Slides and promotions are shown by day: a page with them is drawn again at least this often. */
const TIMED_CONTENT_MS = 60_000;

export interface ContactTexts {
  name: string;
  contact: string;
  message: string;
}

/** What a contact form sent without the app came to: stored, or refused (with what was typed). */
export type ContactOutcome =
  { status: 'sent' } | { status: 'refused' | 'limited'; texts: ContactTexts; reason: string };

/** What the server bundle takes and gives (app/src/server-render.tsx). */
interface RenderModule {
  pageKey(path: string, query: Record<string, string | undefined>): string;
  renderPage(request: {
    path: string;
    query: Record<string, string | undefined>;
    language: string;
    origin: string;
    fetch: ContentFetch;
    contact?: ContactOutcome;
  }): Promise<{
    html: string;
    state: string;
    style: string;
    preloadImages: string[];
    language: string;
    dir: 'ltr' | 'rtl';
  }>;
}

interface Build {
  key: string;
  render: RenderModule;
  head: string;
  body: string;
  hashes: ReturnType<typeof inlineHashes>;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const attribute = (text: string) => text.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);

export class ServerPages {
  private build: Build | undefined;
  private loading: Promise<Build | undefined> | undefined;
  private readonly cache = new ReplyCache(256, 32 * 1024 * 1024);

  constructor(
    private readonly webDir: string,
    private readonly store: Store,
    private readonly languages: ContentLanguages,
    private readonly log: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The build as it is on disk now, or undefined when it has no server bundle (or asks another server). */
  private async load(): Promise<Build | undefined> {
    const indexFile = path.join(this.webDir, 'index.html');
    const renderFile = path.join(this.webDir, SERVER_RENDER_FILE);
    let key: string;
    try {
      const [index, render] = await Promise.all([fsp.stat(indexFile), fsp.stat(renderFile)]);
      key = `${index.mtimeMs} ${render.mtimeMs} ${render.size}`;
    } catch {
      return undefined;
    }
    if (this.build?.key === key) return this.build;
    this.loading ??= this.read(indexFile, renderFile, key).finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async read(indexFile: string, renderFile: string, key: string): Promise<Build | undefined> {
    const html = await fsp.readFile(indexFile, 'utf8');
    // A build that reads its catalogue from another server would show other services than these.
    if (!html.includes(SAME_ORIGIN_CATALOGUE) || !html.includes(ROOT) || !html.includes('</head>')) {
      return undefined;
    }
    // A new address per build: Node keeps each module it has imported.
    const render = (await import(
      `${pathToFileURL(renderFile).href}?build=${encodeURIComponent(key)}`
    )) as RenderModule;
    const at = html.indexOf(ROOT);
    this.build = {
      key,
      render,
      // A drawn page works without a script: the build's note that it needs one does not belong in it.
      head: html.slice(0, at).replace(/<noscript>[\s\S]*?<\/noscript>\s*/gi, ''),
      body: html.slice(at + ROOT.length),
      // What the render adds holds no script (React escapes every text), and styles are allowed inline.
      hashes: inlineHashes(html),
    };
    return this.build;
  }

  /** The page for a request, or undefined when the build cannot draw one. */
  async page(
    request: { path: string; query: Record<string, string | undefined>; language: string; origin: string },
    contact?: ContactOutcome,
  ): Promise<{ body: CachedBody; build: Build; language: string } | undefined> {
    const build = await this.load();
    if (build === undefined) return undefined;
    const { revisions } = this.store;
    // Every counter only grows, so their sum moves whenever any of them does.
    const revision = revisions.any;
    const key = `${build.key} ${request.origin} ${request.language} ${request.query.lang ?? '-'} ${build.render.pageKey(request.path, request.query)}`;
    if (contact === undefined) {
      const hit = this.cache.get(key, revision);
      if (hit !== undefined) return { body: hit, build, language: request.language };
    }
    const rendered = await build.render.renderPage({
      ...request,
      fetch: pageContent(this.store, await this.languages.get(), request.origin, this.now),
      contact,
    });
    const body = new CachedBody(Buffer.from(this.fill(build, rendered), 'utf8'));
    if (contact === undefined) this.cache.set(key, revision, body, this.now() + TIMED_CONTENT_MS);
    return { body, build, language: request.language };
  }

  private fill(build: Build, page: Awaited<ReturnType<RenderModule['renderPage']>>): string {
    const preloads = page.preloadImages
      .map((src) => `<link rel="preload" as="image" href="${attribute(src)}" fetchpriority="high">`)
      .join('');
    const description = build.head.includes('name="description"')
      ? ''
      : `<meta name="description" content="${attribute(PAGE_DESCRIPTION)}">`;
    const head = build.head
      .replace(/<html\b[^>]*>/i, `<html lang="${attribute(page.language)}" dir="${page.dir}">`)
      // A page taken over in place carries the catalogue it was drawn with: a preload of it would go unused.
      // Elsewhere the preload asks for the address the app in the page asks for (a preload serves only that).
      .replace(/<link\b[^>]*href="\/api\/getServices"[^>]*>/, (link) =>
        page.state === ''
          ? link.replace(
              SAME_ORIGIN_CATALOGUE,
              `href="/api/getServices?lang=${encodeURIComponent(page.language)}"`,
            )
          : '',
      )
      .replace('</head>', `${description}${preloads}${page.style}</head>`);
    // Data for the app's first render, never run (so no hash in the policy); the render escapes every "<" in it.
    const state =
      page.state === '' ? '' : `<script id="server-page" type="application/json">${page.state}</script>`;
    return `${head}<div id="root">${page.html}</div>${state}${build.body}`;
  }

  /**
   * Sends the page drawn for the request and resolves true, or resolves false for the caller to send index.html
   * as it is (no server bundle, or the render failed: the app then draws the page itself).
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    options: { path?: string; contact?: ContactOutcome; status?: number } = {},
  ): Promise<boolean> {
    const [pathname, search = ''] = request.url.split('?', 2);
    const params = new URLSearchParams(search);
    const q = params.get('q');
    const tab = params.get('tab');
    const language = await this.languages.of(request);
    // Longer queries are refused by the search itself: the page opens without one. An address that names the
    // language keeps naming it in the page's links.
    const query = {
      ...(q === null || [...q].length > MAX_QUERY_LENGTH ? {} : { q }),
      ...(tab === null || tab.length > 16 ? {} : { tab }),
      ...(params.get('lang') === language.code ? { lang: language.code } : {}),
    };
    let page;
    try {
      page = await this.page(
        {
          path: options.path ?? pathname,
          query,
          language: language.code,
          origin: request.client.origin,
        },
        options.contact,
      );
    } catch (error) {
      this.log(error);
      return false;
    }
    if (page === undefined) return false;
    setHtmlSecurityHeaders(request, reply, page.build.hashes);
    reply
      // With no-referrer a browser posts the page's forms with "Origin: null", which the same-origin check
      // refuses; same-origin still sends no referrer to other sites.
      .header('referrer-policy', 'same-origin')
      .code(options.status ?? 200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-language', page.language)
      .header('cache-control', options.contact === undefined ? 'no-cache' : 'no-store')
      .header('vary', 'accept-language');
    sendBody(request, reply, page.body);
    return true;
  }
}
