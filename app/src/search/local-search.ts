import { SearchResult, type ServiceList, type Services } from '../models';

/** What the app holds of the catalogue: the services, and the lists it has, by service id. */
export interface HeldCatalogue {
  readonly services: readonly Services[];
  readonly lists: ReadonlyMap<string, readonly ServiceList[]>;
}

/** As many results as the backend's search sends at most. */
export const LOCAL_SEARCH_LIMIT = 30;

// Letters that carry a stroke or bar rather than a combining mark: no decomposition takes it off.
const STROKED: Readonly<Record<string, string>> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ŧ: 't', ı: 'i', ŀ: 'l' };
const STROKED_PATTERN = new RegExp(`[${Object.keys(STROKED).join('')}]`, 'g');
const MARKS = /\p{M}+/gu;
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/** Lower case without accents: "Pásspórt" and "PASSPORT" both give "passport". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(STROKED_PATTERN, (c) => STROKED[c] ?? c);
}

/** The folded words of a text; anything but letters and digits separates them. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(SEPARATORS)
    .filter((w) => w !== '');
}

/**
 * Whether a name holds every query word, in any order: the last query word as the beginning of a word (it may
 * still be being typed), the others as whole words.
 */
function matches(query: readonly string[], name: readonly string[]): boolean {
  return query.every((q, i) =>
    i === query.length - 1 ? name.some((w) => w.startsWith(q)) : name.includes(q),
  );
}

interface Candidate {
  result: SearchResult;
  words: number;
  order: number;
}

/**
 * The backend's search over what the app holds: services whose names match first, then list entries, each
 * group with the shorter names first (a word is more of a shorter name) and in catalogue order after that.
 */
export function searchLocally(
  query: string,
  catalogue: HeldCatalogue,
  limit = LOCAL_SEARCH_LIMIT,
): SearchResult[] {
  const q = wordsOf(query);
  if (q.length === 0) return [];
  const services: Candidate[] = [];
  const entries: Candidate[] = [];
  let order = 0;
  for (const service of catalogue.services) {
    const name = wordsOf(service.name ?? '');
    if (matches(q, name))
      services.push({ result: SearchResult.ofService(service), words: name.length, order });
    order++;
    const list = service.id === undefined ? undefined : catalogue.lists.get(service.id);
    for (const entry of list ?? []) {
      const entryName = wordsOf(entry.name ?? '');
      if (matches(q, entryName)) {
        entries.push({ result: SearchResult.ofEntry(service, entry), words: entryName.length, order });
      }
      order++;
    }
  }
  const best = (a: Candidate, b: Candidate) => a.words - b.words || a.order - b.order;
  return [...services.sort(best), ...entries.sort(best)].slice(0, limit).map((c) => c.result);
}
