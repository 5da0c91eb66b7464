// The web build's pages drawn on the server: the app's own tree, rendered by react-dom/server over
// react-native-web with the answers its requests would get, so that a page shows its content (and its links and
// forms work) before and without the app's script. The web build bundles this file for Node
// (app/web-build/server-render.mjs); the server loads that bundle from the build's folder and hands it the page,
// the request's language and a fetch that answers the API's addresses from its own store.
import { ServerContainer } from '@react-navigation/native';
import { renderToString, renderToStaticMarkup } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';
import { getServerResources } from 'expo-font/build/server';

import { FONTS, MyApp } from './App';
import { BackendClient, type BackendApi, type FetchFn } from './api';
import { fetchServiceList, findWebPage, listTitle } from './api/find-by-id';
import { textsIn } from './i18n/i18n';
import { directionOf, isLanguageCode, languageFromTags, type LanguageCode } from './i18n/languages';
import { KeptCatalogue } from './catalogue/kept-catalogue';
import { firstShownSlide } from './components/slider-layout';
import { TAB_KEYS, tabIndex } from './home/tab-address';
import { homeAnswers, scriptJson, type ServerPageState } from './web/home-answers';
import { PREPARED, PreparedAnswers, type PreparedContact } from './catalogue/prepared';
import { loadConfig, type AppConfig } from './config';
import { getStateFromPath } from './linking';
import type { Slides } from './models';
import type { RouteName } from './navigation';
import { createPorts } from './platform';
import type { ImagesPort } from './platform/types';
import type { LocalePort } from './platform/locale/types';
import type { PageLanguagePort } from './platform/page-language/types';
import { loadPromotions } from './screens/Promotions';
import { webPageTitles } from './screens/web-view/page-titles';
import { CatalogueSearch } from './search';

/**
 * The window a page is drawn for: a phone's, the size most visits come in at. The app lays its pages out from
 * the window's size; the browser's own size takes over once the app runs.
 */
export const SERVER_WINDOW = { width: 412, height: 915, scale: 1, fontScale: 1 };
Dimensions.set({ window: SERVER_WINDOW, screen: SERVER_WINDOW });

export interface RenderRequest {
  /** The page's path, as the address bar shows it ("/", "/list/7", "/search"). */
  path: string;
  /** The address's query: the search page reads `q`, the home page `tab`. */
  query: Readonly<Record<string, string | undefined>>;
  /** The request's language (a BCP 47 tag). */
  language: string;
  /** The page's origin ("https://host"): the backend the app in that page asks. */
  origin: string;
  /** Answers the API's addresses, as the backend under `origin` would. */
  fetch: FetchFn;
  /** The contact page answering a form the browser sent by itself: what came of it. */
  contact?: PreparedContact;
}

export interface RenderedPage {
  /** What goes inside the page's root element. */
  html: string;
  /** What the browser's first render needs to match this one (server-page.web.ts): JSON for a script element. */
  state: string;
  /** For the page's head: the pictures' preloads, the fonts' faces and react-native-web's style sheet. */
  style: string;
  /** The page named by the path, or none (the home page is drawn, as the app does for an unknown address). */
  page: RouteName;
  /** Pictures the page's first screen shows, for the head to preload, most important first. */
  preloadImages: string[];
  /** The language the page is drawn in, for `<html lang>`, and its reading direction, for `<html dir>`. */
  language: string;
  dir: 'ltr' | 'rtl';
}

/** react-native-web's style sheet as a server reads it; React Native's types do not name it. */
interface StyleSheetSource {
  getSheet(): { id: string; textContent: string };
}

/** The pictures were asked for by the page's own images: the server need not load them to draw the page. */
const imagesInPage: ImagesPort = { prefetch: async () => true };

/** The app's language for the request's: the one of its catalogues that the tag names, else English. */
export function pageLanguage(tag: string): LanguageCode {
  return languageFromTags([tag]);
}

/** The device's languages as the server knows them: the request's. */
const serverLocale = (language: LanguageCode): LocalePort => ({ preferredLanguages: () => [language] });

/** The page's language on the server: drawn into <html> by the server, named by the address's `?lang=`. */
function serverPageLanguage(language: LanguageCode, addressed: string | undefined): PageLanguagePort {
  return {
    apply: () => 'applied',
    addressLanguage: () => (isLanguageCode(addressed) ? addressed : undefined),
    showInAddress: () => undefined,
    isRTL: () => directionOf(language) === 'rtl',
  };
}

/** The page an address opens: its route and params, Home when it names none. */
function pageOf(path: string): { name: RouteName; params: Record<string, string | undefined> } {
  const state = getStateFromPath(path.replace(/^\//, ''));
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined) return { name: 'Home', params: {} };
  return { name: route.name as RouteName, params: (route.params ?? {}) as Record<string, string> };
}

/**
 * What names the page an address draws, for the server's cache: the page and the params its address carries
 * (and a search's query). Addresses that name no page all draw the home page, under one key.
 */
export function pageKey(path: string, query: RenderRequest['query']): string {
  const page = pageOf(path);
  const search = page.name === 'Search' ? ` q=${query.q ?? ''}` : '';
  const tab = page.name === 'Home' ? ` tab=${TAB_KEYS[tabIndex(query.tab)]}` : '';
  return `${page.name} ${JSON.stringify(page.params)}${search}${tab}`;
}

/** A request's answer, or nothing when it fails: the page then waits for the app to ask again. */
async function settled<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

/** The answers the page's requests get: the same requests, made through the app's own code. */
async function prepare(
  page: ReturnType<typeof pageOf>,
  query: RenderRequest['query'],
  client: BackendApi,
  config: AppConfig,
  language: LanguageCode,
): Promise<Map<string, unknown>> {
  const answers = new Map<string, unknown>();
  const put = async (key: string, request: Promise<unknown>) => {
    const value = await settled(request);
    if (value !== undefined) answers.set(key, value);
  };
  const { params } = page;
  switch (page.name) {
    case 'Home':
      for (const [key, value] of await homeAnswers(client, query.tab)) answers.set(key, value);
      break;
    case 'ServicesViewList': {
      const listId = params.listId ?? '';
      await Promise.all([
        put(PREPARED.listTitle(listId), listTitle(client, listId)),
        put(PREPARED.list(listId), fetchServiceList(client, listId)),
      ]);
      break;
    }
    case 'Search': {
      const q = query.q ?? '';
      answers.set(PREPARED.searchQuery, q);
      // The search a page without a catalogue of its own makes: the backend's.
      const searcher = new CatalogueSearch(client, () => ({ services: [], lists: new Map() }));
      await put(PREPARED.search(q), searcher.search(q));
      break;
    }
    case 'Promotions':
      await put(PREPARED.promotions, loadPromotions(client, imagesInPage, config.promotionPictureUrl));
      break;
    case 'WebViewActivity':
      await put(
        PREPARED.webPage(params.source, params.id, params.entry),
        findWebPage(client, params.source, params.id, params.entry, webPageTitles(textsIn(language))),
      );
      break;
    default:
      break;
  }
  return answers;
}

export async function renderPage(request: RenderRequest): Promise<RenderedPage> {
  const config = loadConfig(request.origin);
  const language = pageLanguage(request.language);
  // The replies the page is drawn with, by address, for the browser to draw its first render with the same.
  const replies: Record<string, string> = {};
  const recording: FetchFn = async (input, init) => {
    const reply = await request.fetch(input, init);
    if (reply.ok) {
      const url = new URL(input, request.origin);
      replies[url.pathname + url.search] = await reply.clone().text();
    }
    return reply;
  };
  const client = new BackendClient({
    baseUrl: config.backendUrl,
    timeoutMs: config.requestTimeoutMs,
    fetch: recording,
    language,
  });
  const page = pageOf(request.path);
  const answers = await prepare(page, request.query, client, config, language);
  if (request.contact !== undefined) answers.set(PREPARED.contact, request.contact);
  const ports = {
    ...createPorts(),
    images: imagesInPage,
    locale: serverLocale(language),
    pageLanguage: serverPageLanguage(language, request.query.lang),
  };
  const services = {
    config,
    client,
    ports,
    catalogue: new KeptCatalogue(ports.cache, ports.clock),
    prepared: new PreparedAnswers(answers),
  };
  const search = new URLSearchParams(
    Object.entries(request.query).filter((e): e is [string, string] => e[1] !== undefined),
  ).toString();
  const location = { pathname: request.path, search: search === '' ? '' : `?${search}` };
  // On a server this only names the fonts: the page's head gets their faces (the typeface swapped in, the icons
  // drawn with theirs), and the browser's expo-font then counts them as loaded.
  await loadAsync({ ...FONTS, ...MaterialIcons.font });
  // Drawn as the browser's bundle draws it (Expo's AppRegistry for the web renders the root as it is, with no
  // container of react-native-web's around it), so that both make the same elements.
  const rendered = renderToString(
    <ServerContainer location={location}>
      <MyApp services={services} />
    </ServerContainer>,
  );
  // React puts the pictures' preloads first; they belong in the head.
  const preloads = /^(?:<link [^>]*\/>)*/.exec(rendered)?.[0] ?? '';
  const html = rendered.slice(preloads.length);
  const sheet = (StyleSheet as unknown as StyleSheetSource).getSheet();
  const style = `${preloads}${getServerResources().join('')}${renderToStaticMarkup(
    <style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />,
  )}`;
  const slides = answers.get(PREPARED.slides) as Slides[] | undefined;
  const shownSlide = slides?.[firstShownSlide(slides.length)];
  const firstSlide = shownSlide?.image ? client.pictureUrl(shownSlide.image) : undefined;
  // Only the home page is taken over in place (the other pages come with the later bundle): it alone carries
  // what the browser's first render needs.
  const state: ServerPageState | undefined =
    page.name === 'Home'
      ? { page: 'Home', tab: String(answers.get(PREPARED.homeTab)), window: SERVER_WINDOW, replies, language }
      : undefined;
  return {
    html,
    style,
    state: state === undefined ? '' : scriptJson(state),
    page: page.name,
    preloadImages: firstSlide === undefined ? [] : [firstSlide],
    language,
    dir: directionOf(language),
  };
}
