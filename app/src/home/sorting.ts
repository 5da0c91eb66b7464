import type { Services } from '../models';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The click count as an exact whole number; undefined when missing or anything else ("12.5", "", "many"). */
function clickCount(service: Services): bigint | undefined {
  const text = service.clicks?.trim();
  return text !== undefined && WHOLE_NUMBER.test(text) ? BigInt(text) : undefined;
}

function dateCreated(service: Services): string | undefined {
  return service.date_created ? service.date_created : undefined;
}

/**
 * A sorted copy: entries without a key last, in their original order; ties keep their original order too (the
 * sort is stable), so a refresh with unchanged data never reshuffles the grid.
 */
function sortedBy<K>(
  list: readonly Services[],
  key: (s: Services) => K | undefined,
  before: (a: K, b: K) => number,
) {
  const keyed = list.map((service) => ({ service, key: key(service) }));
  keyed.sort((a, b) => {
    if (a.key === undefined) return b.key === undefined ? 0 : 1;
    if (b.key === undefined) return -1;
    return before(a.key, b.key);
  });
  return keyed.map((entry) => entry.service);
}

/** The "Trending" order: most clicks first, compared as numbers. */
export function trendingOrder(list: readonly Services[]): Services[] {
  return sortedBy(list, clickCount, (a, b) => (a === b ? 0 : a > b ? -1 : 1));
}

/** The "New" order: latest `date_created` first, compared as text (the backend writes sortable dates). */
export function newestOrder(list: readonly Services[]): Services[] {
  return sortedBy(list, dateCreated, (a, b) => (a === b ? 0 : a > b ? -1 : 1));
}
