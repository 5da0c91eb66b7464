import type { Language } from '../db/schema';

/** A language tag as a client may send it: letters and digits in hyphenated parts, nothing else. */
const TAG = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** The language of `list` a tag names: its own code, else its primary part's ("fr-CA" reads French). */
function known(tag: string, list: readonly Language[]): Language | undefined {
  if (!TAG.test(tag)) return undefined;
  const lower = tag.toLowerCase();
  const primary = lower.split('-', 1)[0];
  return list.find((l) => l.code === lower) ?? list.find((l) => l.code === primary);
}

/** The languages of an Accept-Language header, most wanted first; q=0 and malformed entries are left out. */
function wanted(header: string): string[] {
  const entries: { tag: string; q: number; at: number }[] = [];
  for (const [at, part] of header.split(',').slice(0, 32).entries()) {
    const [tag, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (tag === undefined || tag === '*' || !Number.isFinite(q) || q <= 0 || q > 1) continue;
    entries.push({ tag: tag.trim(), q, at });
  }
  return entries.sort((a, b) => b.q - a.q || a.at - b.at).map((e) => e.tag);
}

/**
 * The language to answer in: the one `asked` names (a `?lang=` value) when it is one of ours, else the first of
 * Accept-Language's that is, else the default. What the client sent is only compared, never echoed.
 */
export function chooseLanguage(
  list: readonly Language[],
  asked: string | undefined,
  acceptLanguage?: string,
): Language | undefined {
  const fallback = list.find((l) => Number(l.is_default) === 1) ?? list[0];
  if (asked !== undefined) {
    const chosen = known(asked, list);
    if (chosen !== undefined) return chosen;
  }
  for (const tag of wanted(acceptLanguage ?? '')) {
    const chosen = known(tag, list);
    if (chosen !== undefined) return chosen;
  }
  return fallback;
}
