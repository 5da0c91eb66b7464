import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import Constants from 'expo-constants';

import APP_LINKS from './app-links.json';
import type { RootStackParamList, RouteName, WebSource } from './navigation';

/**
 * Every page's address, one entry a page. Only the parameters written in a page's path are part of its address:
 * whatever else a page was handed stays in memory and never reaches the address bar, and nothing but the path
 * is read back from one, so a shared or typed address can name a page but never hand it a link.
 *
 * WebViewActivity's `web/:source/:id/:entry?` names a service, a slide or a promotion by id, and a list's entry as
 * `entry/<list id>/<entry id>`. The list is kept in app-links.json because the app config reads it too: Android
 * opens only these paths of the backend's host in the app (app links), the rest stays in the browser.
 */
export const PAGE_PATHS = APP_LINKS.pagePaths satisfies Record<RouteName, string>;

export const WEB_SOURCES: readonly WebSource[] = ['service', 'entry', 'slide', 'promotion'];

export function isWebSource(value: unknown): value is WebSource {
  return WEB_SOURCES.includes(value as WebSource);
}

/** The parameters written in each page's path, and whether each is optional. */
const PATH_PARAMS = Object.fromEntries(
  Object.entries(PAGE_PATHS).map(([name, path]) => [
    name,
    path
      .split('/')
      .filter((segment) => segment.startsWith(':'))
      .map((segment) => ({ name: segment.replace(/^:|\?$/g, ''), optional: segment.endsWith('?') })),
  ]),
) as Record<RouteName, { name: string; optional: boolean }[]>;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** A route's params cut to those of its address; undefined when a required one is missing. */
function addressParams(route: AnyRoute): object | undefined | null {
  const wanted = PATH_PARAMS[route.name as RouteName] ?? [];
  const params = (route.params ?? {}) as Record<string, unknown>;
  const kept: Record<string, string> = {};
  for (const { name, optional } of wanted) {
    const value = params[name];
    if (typeof value === 'string' && value !== '') kept[name] = value;
    else if (!optional) return null;
  }
  return wanted.length === 0 ? undefined : kept;
}

/**
 * The stack as far as its pages have addresses, each page's params cut to its address. A page opened without the
 * ids its address needs has none: the address stays that of the page beneath it.
 */
export function addressableState(state: AnyState): AnyState {
  const top = typeof state.index === 'number' ? state.index : state.routes.length - 1;
  const routes: AnyRoute[] = [];
  for (const route of state.routes.slice(0, top + 1)) {
    const params = addressParams(route);
    if (params === null) break;
    routes.push({ name: route.name, params } as AnyRoute);
  }
  return { routes, index: Math.max(routes.length - 1, 0) } as AnyState;
}

const config = {
  initialRouteName: 'Home',
  screens: PAGE_PATHS,
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

/**
 * The address of the page on top of the stack; with `language`, the reader's chosen language as `?lang=`, so that
 * a reloaded or shared address keeps it.
 */
export function getPathFromState(state: AnyState, language?: string): string {
  const addressable = addressableState(state);
  const path = addressable.routes.length === 0 ? '/' : pathFromState(addressable, config);
  return language === undefined ? path : withLanguage(path, language);
}

/** `path` with `?lang=` set to `language`, and no other query. */
export function withLanguage(path: string, language: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return `${bare}?lang=${encodeURIComponent(language)}`;
}

/** The pages an address opens, Home beneath them; undefined (Home alone) for an address that names no page. */
export function getStateFromPath(path: string): ReturnType<typeof stateFromPath> {
  // The query and the fragment are never read here: parameters only come from the path (the language, `?lang=`,
  // is read once at start, by the page-language port).
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return stateFromPath(bare, config);
}

/** The prefixes the build's settings name (app.config.ts), the app's own scheme when they name none. */
export function configuredPrefixes(extra: unknown = Constants.expoConfig?.extra): string[] {
  const prefixes = (extra as { linkPrefixes?: unknown } | undefined)?.linkPrefixes;
  if (Array.isArray(prefixes) && prefixes.every((p) => typeof p === 'string') && prefixes.length > 0)
    return prefixes as string[];
  return ['tarvona://'];
}

export function createLinking(
  prefixes: string[] = configuredPrefixes(),
  addressLanguage: () => string | undefined = () => undefined,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config,
    getPathFromState: (state) => getPathFromState(state, addressLanguage()),
    getStateFromPath: (path) => getStateFromPath(path),
  };
}
