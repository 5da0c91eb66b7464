import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ACTION_ICON_SIZE,
  colours,
  COMPACT_BAR_HEIGHT,
  COMPACT_HEIGHT,
  COMPACT_SLIDER_MAX,
  COMPACT_SLIDER_MIN,
  COMPACT_SLIDER_SHARE,
  Constants,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_TAP,
  FIRST_SCREEN_TAP_EVENT,
  MAX_CONTENT_WIDTH,
  MENU_ICON_SIZE,
  MIN_COLUMNS,
  PANEL_RADIUS,
  parseWebAddress,
  PRODUCT_SANS,
  TAB_HEIGHT,
  TALL_TOP,
  TILE_FONT_SIZE,
  TILE_MIN_HEIGHT,
  TILE_NAME_LINE_HEIGHT,
  TILE_NAME_LINES,
  TILE_PADDING,
  TILE_PICTURE_HEIGHT,
  TILE_TARGET_WIDTH,
  TITLE_FONT_SIZE,
  uploadsAddress,
} from '@tarvona/contract';
import type { Service } from '../db/schema';
import type { Store } from '../db/store';
import { ContentLanguages, type ContentLanguage } from '../http/language';
import { withOrigin } from '../http/origin';
import { CachedBody, ReplyCache, sendBody } from '../http/reply-cache';
import { inlineHashes, setHtmlSecurityHeaders } from '../http/security-headers';

// The web build's first screen, drawn by the server into index.html for "/": the home page's top bar, the
// slider's place, the tab row and the first rows of "All Services" tiles, laid out where React draws them, so
// that the tiles show before the app's script has even arrived. It lies outside React's root, over it, until
// the app's own grid shows a tile (app/src/web/first-screen.web.ts takes it away).

/** Written by the web build (app/web-build/first-screen.mjs): the text font of this export and the icons' outlines. */
export const FIRST_SCREEN_FILE = 'first-screen.json';
/** The address index.html preloads when the app asks this server for its catalogue. */
const SAME_ORIGIN_CATALOGUE = 'href="/api/getServices"';
/** Rows drawn: as many as the grid renders at first. */
export const FIRST_SCREEN_ROWS = 6;
/** The most columns the grid has: those of the widest content. */
const MAX_COLUMNS = Math.floor(MAX_CONTENT_WIDTH / TILE_TARGET_WIDTH);

/** An icon's outline: an SVG path in a box `width` × `height` (font units), y growing downwards. */
interface IconOutline {
  width: number;
  height: number;
  d: string;
}

type IconName = 'menu' | 'search' | 'share' | 'settings' | 'public';

interface BuildAssets {
  textFont: string;
  // An icon the build has no outline for leaves its place empty.
  icons: Partial<Record<IconName, IconOutline>>;
}

/** react-native-web's "System" font. */
const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif,"Apple Color Emoji","Segoe UI Emoji","Segoe UI Symbol"';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text and attribute values from operators' content, safe inside an element or a quoted attribute. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/**
 * The address a "website" tile may link to before the app runs, or undefined when it may not: the app's own rule
 * for the addresses it opens (https, or http to this server's own origin).
 */
export function firstScreenLink(link: string, origin: string): string | undefined {
  return parseWebAddress(link, origin)?.href;
}

const cssString = (text: string) => `"${text.replace(/["\\\n]/g, (c) => `\\${c}`)}"`;

/** What an outline's path may hold: the commands and numbers the build writes, nothing that could end the tag. */
const PATH_DATA = /^[MLQCZ0-9.,\- ]*$/;
const boxSize = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * An icon drawn as the app's font would draw it at the element's font size: one em wide, the font's whole height
 * tall. Empty when the build has no usable outline for it.
 */
function icon(outline: IconOutline | undefined): string {
  if (!outline || !boxSize(outline.width) || !boxSize(outline.height) || !PATH_DATA.test(outline.d))
    return '';
  const { width, height, d } = outline;
  return `<svg width="1em" height="${height / width}em" viewBox="0 0 ${width} ${height}"><path d="${d}"/></svg>`;
}

/** A media query's upper bound just under `limit` px, for a rule that holds below it. */
const below = (limit: number) => `${limit - 0.02}px`;

/**
 * The grid's columns and row height for each window width, as gridLayout reckons them: one rule per column count
 * from the width where that many tiles of TILE_TARGET_WIDTH fit, rows as tall as a tile is wide but no shorter
 * than TILE_MIN_HEIGHT.
 */
function gridRules(id: string): string {
  const rule = (columns: number) =>
    `${id} .g{grid-template-columns:repeat(${columns},1fr);` +
    `grid-auto-rows:max(${TILE_MIN_HEIGHT}px,calc(min(100vw,${MAX_CONTENT_WIDTH}px) / ${columns}))}`;
  const rules = [rule(MIN_COLUMNS)];
  for (let columns = MIN_COLUMNS + 1; columns <= MAX_COLUMNS; columns++) {
    rules.push(`@media (min-width:${columns * TILE_TARGET_WIDTH}px){${rule(columns)}}`);
  }
  return rules.join('');
}

/** The bar and the slider of a window shorter than COMPACT_HEIGHT, rounded to whole pixels as topLayout does. */
function compactTopRule(id: string): string {
  const slider = `round(nearest,clamp(${COMPACT_SLIDER_MIN}px,${Math.round(COMPACT_SLIDER_SHARE * 10_000) / 100}vh,${COMPACT_SLIDER_MAX}px),1px)`;
  return (
    `@media (max-height:${below(COMPACT_HEIGHT)}){` +
    `${id} .b{margin-top:0;height:${COMPACT_BAR_HEIGHT}px}` +
    `${id} .s{height:${slider}}` +
    `${id} .p{top:calc(${COMPACT_BAR_HEIGHT}px + ${slider})}}`
  );
}

function styleSheet(assets: BuildAssets): string {
  const id = `#${FIRST_SCREEN_ID}`;
  const content = `width:100%;max-width:${MAX_CONTENT_WIDTH}px;margin-left:auto;margin-right:auto;box-sizing:border-box`;
  return [
    `@font-face{font-family:${cssString(PRODUCT_SANS)};src:url(${cssString(assets.textFont)}) format("truetype");font-display:swap}`,
    `${id}{position:fixed;inset:0;z-index:1000;overflow:hidden;background:${Constants.appBarColor};font:14px ${SYSTEM_FONT};-webkit-font-smoothing:antialiased}`,
    `${id} a{color:inherit;text-decoration:none;-webkit-tap-highlight-color:transparent}`,
    `${id} .b{${content};margin-top:${TALL_TOP.barTop}px;height:${TALL_TOP.barHeight}px;display:flex;align-items:center;padding:0 4px}`,
    `${id} .i{width:48px;height:48px;display:flex;align-items:center;justify-content:center;flex-shrink:0;color:${colours.white};font-size:${ACTION_ICON_SIZE}px}`,
    `${id} .i svg{display:block;fill:currentColor}`,
    `${id} .i.m{font-size:${MENU_ICON_SIZE}px}`,
    `${id} .t{flex:1;min-width:0;margin-left:8px;color:${colours.white};font-size:${TITLE_FONT_SIZE}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `${id} .s{${content};height:${TALL_TOP.sliderHeight}px}`,
    `${id} .p{position:absolute;top:${TALL_TOP.panelTop}px;left:0;right:0;bottom:0;background:${colours.white};border-radius:${PANEL_RADIUS}px ${PANEL_RADIUS}px 0 0;overflow:hidden}`,
    `${id} .r{display:flex;height:${TAB_HEIGHT}px}`,
    `${id} .r>span{flex:1;display:flex;justify-content:center}`,
    `${id} .l{position:relative;display:flex;align-items:center;color:${colours.green};font:${TILE_FONT_SIZE}px ${cssString(PRODUCT_SANS)},${SYSTEM_FONT};opacity:.7}`,
    `${id} .l.on{opacity:1}`,
    `${id} .l.on::after{content:"";position:absolute;left:0;right:0;bottom:0;height:2px;background:${colours.green}}`,
    `${id} .g{display:grid;${content}}`,
    gridRules(id),
    compactTopRule(id),
    `${id} .c{display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden;box-sizing:border-box;padding:${TILE_PADDING}px 2px;min-width:0}`,
    `${id} .c>.f{align-self:stretch;height:${TILE_PICTURE_HEIGHT}px;flex-shrink:0;display:flex;align-items:center;justify-content:center}`,
    `${id} .c img{width:100%;height:100%;object-fit:contain}`,
    `${id} .c .i{width:auto;height:auto;font-size:48px;color:${colours.grey}}`,
    `${id} .n{margin-top:${TILE_PADDING}px;height:${TILE_NAME_LINES * TILE_NAME_LINE_HEIGHT}px;flex-shrink:0;font:${TILE_FONT_SIZE}px/${TILE_NAME_LINE_HEIGHT}px ${cssString(PRODUCT_SANS)},${SYSTEM_FONT};color:${colours.black};text-align:center;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${TILE_NAME_LINES};overflow:hidden;overflow-wrap:break-word;max-width:100%}`,
  ].join('');
}

/**
 * Holds "list" taps until the app can take them (app/src/web/first-screen.web.ts); "website" tiles are plain
 * links and need no script.
 */
const TAP_SCRIPT = `(function(){var s=document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});if(!s)return;s.addEventListener("click",function(e){var a=e.target.closest&&e.target.closest("a[data-list]");if(!a)return;e.preventDefault();window[${JSON.stringify(FIRST_SCREEN_TAP)}]=a.getAttribute("data-list");window.dispatchEvent(new Event(${JSON.stringify(FIRST_SCREEN_TAP_EVENT)}));});})();`;

/** The policy's hashes of the page's inline scripts and style elements: the same for every page of a build. */
export type FirstScreenHashes = ReturnType<typeof inlineHashes>;

function tile(service: Service, origin: string, icons: BuildAssets['icons'], place: number): string {
  const name = escapeHtml(service.name);
  // As in the app, what the picture shows is read after the tile's name, from a copy that is not drawn.
  const descriptionId = `${FIRST_SCREEN_ID}-d${place}`;
  const described = service.image_alt ? ` aria-describedby="${descriptionId}"` : '';
  const description = service.image_alt
    ? `<span id="${descriptionId}" hidden>${escapeHtml(service.image_alt)}</span>`
    : '';
  // The picture's address as the app makes it; a name it refuses gets the placeholder there too.
  const src = service.image ? uploadsAddress(`${origin}/uploads/`, service.image) : undefined;
  // The pictures are what this screen is for: asked for ahead of the app's scripts, which load beside them.
  const picture =
    src !== undefined
      ? `<img src="${escapeHtml(src)}" alt="" fetchpriority="high">`
      : `<span class="i" aria-hidden="true">${icon(icons.public)}</span>`;
  const website =
    service.type === 'website' ? firstScreenLink(withOrigin(service.link, origin), origin) : undefined;
  const cell = `<span class="f">${picture}</span><span class="n">${name}</span>`;
  // As in the app, the whole cell is the button.
  let open: string;
  if (website !== undefined) {
    open = `<a class="c" href="${escapeHtml(website)}" aria-label="${name}"${described}>`;
  } else if (service.type === 'list') {
    open = `<a class="c" href="/" data-list="${escapeHtml(service.id)}" aria-label="${name}"${described}>`;
  } else {
    return `<div class="c">${cell}</div>`;
  }
  return `${open}${cell}${description}</a>`;
}

function screen(services: readonly Service[], origin: string, assets: BuildAssets): string {
  const { icons } = assets;
  // A service without a name has no cell, as in the app's grid.
  const tiles = services
    .filter((s) => s.name)
    .slice(0, FIRST_SCREEN_ROWS * MAX_COLUMNS)
    .map((s, place) => tile(s, origin, icons, place))
    .join('');
  return (
    `<div id="${FIRST_SCREEN_ID}">` +
    `<div class="b"><span class="i m" aria-hidden="true">${icon(icons.menu)}</span>` +
    `<span class="t">Tarvona</span>` +
    `<span class="i" aria-hidden="true">${icon(icons.search)}</span>` +
    `<span class="i" aria-hidden="true">${icon(icons.share)}</span>` +
    `<span class="i" aria-hidden="true">${icon(icons.settings)}</span></div>` +
    `<div class="s"></div>` +
    `<div class="p"><div class="r"><span><span class="l on">All Services</span></span>` +
    `<span><span class="l">Trending</span></span><span><span class="l">New</span></span></div>` +
    `<div class="g">${tiles}</div></div></div>`
  );
}

/**
 * The page's head with its <html> tag naming the content's language and direction, and the catalogue's preload
 * asking for the address the app asks for in that language (a preload is used only by a request for the same one).
 */
function inLanguage(head: string, language: ContentLanguage): string {
  return head
    .replace(/<html\b[^>]*>/i, (tag) => {
      const others = tag.slice(5, -1).replace(/\s(?:lang|dir)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi, '');
      return `<html${others} lang="${escapeHtml(language.code)}" dir="${language.dir}">`;
    })
    .replace(SAME_ORIGIN_CATALOGUE, `href="/api/getServices?lang=${encodeURIComponent(language.code)}"`);
}

interface Template {
  mtimeMs: number;
  head: string;
  beforeRoot: string;
  afterRoot: string;
  assets: BuildAssets;
  hashes: FirstScreenHashes;
}

/**
 * index.html of the web build with the first screen of the catalogue in it, for "/", in the request's language.
 * Each page is made once per request origin (the pictures' and links' addresses), language and catalogue
 * revision, and kept in a reply cache.
 */
export class FirstScreen {
  private template: Template | undefined;
  private readonly cache = new ReplyCache(64, 16 * 1024 * 1024);

  constructor(
    private readonly webDir: string,
    private readonly store: Store,
    private readonly languages = new ContentLanguages(
      () => store.languages.list(),
      () => store.revisions.any,
    ),
  ) {}

  /** The template for the build as it is on disk now, or undefined when it cannot carry a first screen. */
  private async load(): Promise<Template | undefined> {
    const indexFile = path.join(this.webDir, 'index.html');
    let mtimeMs: number;
    try {
      mtimeMs = (await fsp.stat(indexFile)).mtimeMs;
    } catch {
      return undefined;
    }
    if (this.template?.mtimeMs === mtimeMs) return this.template;
    this.template = undefined;
    let html: string;
    let assets: BuildAssets;
    try {
      html = await fsp.readFile(indexFile, 'utf8');
      assets = JSON.parse(
        await fsp.readFile(path.join(this.webDir, FIRST_SCREEN_FILE), 'utf8'),
      ) as BuildAssets;
    } catch {
      return undefined;
    }
    const root = '<div id="root"></div>';
    // A build that reads its catalogue from another server would show other services than these.
    if (!html.includes(SAME_ORIGIN_CATALOGUE) || !html.includes(root) || !html.includes('</head>')) {
      return undefined;
    }
    const css = styleSheet(assets);
    const [beforeHead, rest] = splitOnce(html, '</head>');
    const [beforeRoot, afterRoot] = splitOnce(rest, root);
    const head = `${beforeHead}<style>${css}</style></head>`;
    const after = `<script>${TAP_SCRIPT}</script>${root}${afterRoot}`;
    this.template = {
      mtimeMs,
      head,
      beforeRoot,
      afterRoot: after,
      assets,
      // The tiles between them hold no script or style element (their texts are escaped).
      hashes: inlineHashes(head + beforeRoot + after),
    };
    return this.template;
  }

  /** The CSP sources the page's inline style and script need, once the build has been read. */
  async hashes(): Promise<FirstScreenHashes | undefined> {
    return (await this.load())?.hashes;
  }

  /** The page for this origin and language, or undefined when the build cannot carry a first screen. */
  async page(origin: string, language: ContentLanguage): Promise<CachedBody | undefined> {
    const template = await this.load();
    if (template === undefined) return undefined;
    const key = `${origin} ${language.code} ${template.mtimeMs}`;
    const revision = this.store.revisions.services;
    const hit = this.cache.get(key, revision);
    if (hit !== undefined) return hit;
    const services = await this.store.languages.inLanguage(
      'service',
      language.isDefault ? undefined : language.code,
      await this.store.services.list(),
    );
    const html =
      inLanguage(template.head, language) +
      template.beforeRoot +
      screen(services, origin, template.assets) +
      template.afterRoot;
    const body = new CachedBody(Buffer.from(html, 'utf8'), language.code);
    this.cache.set(key, revision, body);
    return body;
  }

  /** Sends the page for "/" and resolves true, or resolves false for the caller to send index.html as it is. */
  async send(request: FastifyRequest, reply: FastifyReply, origin: string): Promise<boolean> {
    const page = await this.page(origin, await this.languages.of(request));
    if (page === undefined || this.template === undefined) return false;
    setHtmlSecurityHeaders(request, reply, this.template.hashes);
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache');
    sendBody(request, reply, page);
    return true;
  }
}

function splitOnce(text: string, marker: string): [string, string] {
  const at = text.indexOf(marker);
  return [text.slice(0, at), text.slice(at + marker.length)];
}
