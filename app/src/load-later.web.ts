import { logFailure } from './log';

export type Later = typeof import('./later');

export interface LaterLoader {
  /** The parts, fetched once; a failed fetch is tried again at the next call. */
  load(): Promise<Later>;
  /** The parts, if they have come. */
  loaded(): Later | undefined;
}

export function createLaterLoader(fetch: () => Promise<Later>): LaterLoader {
  let loaded: Later | undefined;
  let loading: Promise<Later> | undefined;
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      loading ??= fetch().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

const later = createLaterLoader(() => import('./later'));

/** The parts loaded after the first page (`later.ts`): the other pages and the home page's later parts. */
export const loadLater = (): Promise<Later> => later.load();

export const laterLoaded = (): Later | undefined => later.loaded();

/** Starts fetching the parts, once the first page is on screen, so that a tap seldom waits for them. */
export function preloadLater(): void {
  loadLater().catch(logFailure);
}
