import { logFailure } from './log';

export type Later = typeof import('./later');

let loaded: Later | undefined;
let loading: Promise<Later> | undefined;

/** The parts loaded after the first page (`later.ts`), fetched once; a failed fetch is tried again next time. */
export function loadLater(): Promise<Later> {
  if (loaded !== undefined) return Promise.resolve(loaded);
  loading ??= import('./later').then(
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
}

/** The parts, if they have come. */
export function laterLoaded(): Later | undefined {
  return loaded;
}

/** Starts fetching the parts, once the first page is on screen, so that a tap seldom waits for them. */
export function preloadLater(): void {
  loadLater().catch(logFailure);
}
