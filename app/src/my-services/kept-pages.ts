import { logFailure } from '../log';
import type { PreferencesPort } from '../platform/types';

/**
 * A page the user saved or opened, named by the catalogue's ids only: its link is looked up again when it is
 * opened, so nothing kept on the device is ever loaded as it stands.
 */
export type KeptPage =
  | { kind: 'list'; listId: string; title: string }
  | { kind: 'service'; id: string; title: string }
  | { kind: 'entry'; listId: string; entryId: string; title: string };

export type KeptList = 'saved' | 'recent';

export interface KeptPages {
  /** Both lists have been read from the device (or could not be). */
  ready: boolean;
  /** Newest first. */
  saved: readonly KeptPage[];
  /** The pages opened last, newest first, at most RECENT_LIMIT. */
  recent: readonly KeptPage[];
}

export const RECENT_LIMIT = 10;
export const SAVED_KEY = 'myServices.saved';
export const RECENT_KEY = 'myServices.recent';

const MAX_TEXT = 500;

export function keyOf(page: KeptPage): string {
  switch (page.kind) {
    case 'list':
      return `list:${page.listId}`;
    case 'service':
      return `service:${page.id}`;
    case 'entry':
      return `entry:${page.listId}/${page.entryId}`;
  }
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_TEXT;

/** One stored element as a page, or undefined when it is not one (an older shape, a hand-edited store). */
function pageOf(value: unknown): KeptPage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const title = typeof v.title === 'string' && v.title.length <= MAX_TEXT ? v.title : undefined;
  if (title === undefined) return undefined;
  if (v.kind === 'list' && isText(v.listId)) return { kind: 'list', listId: v.listId, title };
  if (v.kind === 'service' && isText(v.id)) return { kind: 'service', id: v.id, title };
  if (v.kind === 'entry' && isText(v.listId) && isText(v.entryId))
    return { kind: 'entry', listId: v.listId, entryId: v.entryId, title };
  return undefined;
}

/** The stored text as pages: text that is not a JSON array reads as none, elements that are not pages are left out. */
export function readPages(raw: string | undefined): KeptPage[] {
  if (raw === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const pages: KeptPage[] = [];
  const seen = new Set<string>();
  for (const element of parsed) {
    const page = pageOf(element);
    if (page === undefined || seen.has(keyOf(page))) continue;
    seen.add(keyOf(page));
    pages.push(page);
  }
  return pages;
}

/** The page in front, any older copy of it taken out. */
function putFirst(pages: readonly KeptPage[], page: KeptPage): KeptPage[] {
  const key = keyOf(page);
  return [page, ...pages.filter((p) => keyOf(p) !== key)];
}

/**
 * The saved pages and the pages opened last, kept in the device's preferences and nowhere else. Changes show at
 * once; the writes follow one after another, so a later change is never overwritten by an earlier one.
 */
export class KeptPagesStore {
  private state: KeptPages = { ready: false, saved: [], recent: [] };
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: PreferencesPort) {}

  /** Reads both lists once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const read = (key: string) =>
        this.preferences.getString(key).catch((error: unknown) => {
          logFailure(error);
          return undefined;
        });
      const [saved, recent] = await Promise.all([read(SAVED_KEY), read(RECENT_KEY)]);
      this.state = { ready: true, saved: readPages(saved), recent: readPages(recent).slice(0, RECENT_LIMIT) };
      this.emit();
    })();
    return this.loading;
  }

  get current(): KeptPages {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isSaved(key: string): boolean {
    return this.state.saved.some((p) => keyOf(p) === key);
  }

  /** Saves the page (in front) or takes it out of the saved ones. */
  setSaved(page: KeptPage, saved: boolean): Promise<void> {
    const key = keyOf(page);
    return this.change('saved', (pages) =>
      saved ? putFirst(pages, page) : pages.filter((p) => keyOf(p) !== key),
    );
  }

  /** A page was opened: it goes in front of the recent ones, which keep the newest RECENT_LIMIT. */
  opened(page: KeptPage): Promise<void> {
    return this.change('recent', (pages) => putFirst(pages, page).slice(0, RECENT_LIMIT));
  }

  remove(list: KeptList, key: string): Promise<void> {
    return this.change(list, (pages) => pages.filter((p) => keyOf(p) !== key));
  }

  /** Every change waits for the read, so nothing stored is lost by a change made while it was under way. */
  private async change(list: KeptList, next: (pages: readonly KeptPage[]) => KeptPage[]): Promise<void> {
    await this.load();
    const pages = next(this.state[list]);
    this.state = { ...this.state, [list]: pages };
    this.emit();
    const text = JSON.stringify(pages);
    const key = list === 'saved' ? SAVED_KEY : RECENT_KEY;
    this.writing = this.writing.then(() => this.preferences.setString(key, text)).catch(logFailure);
    return this.writing;
  }

  private emit() {
    for (const listener of this.listeners) listener();
  }
}
