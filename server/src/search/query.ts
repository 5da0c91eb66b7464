import { HttpError } from '../http/errors';

/** The longest query taken, in code points: longer than any service or entry name people would type. */
export const MAX_QUERY_LENGTH = 100;
/** The most words a query may hold. */
export const MAX_QUERY_TERMS = 8;
/** The most results one reply holds. */
export const SEARCH_LIMIT = 30;

/**
 * What a search looks for: its words, in the order typed. The last one is matched as a beginning (the user may
 * still be typing it); the others as whole words. Empty when the query holds no word.
 */
export interface SearchTerms {
  readonly words: readonly string[];
}

// Letters, digits and combining marks make words; anything else separates them, as the index's tokenizer does.
const SEPARATORS = /[^\p{L}\p{N}\p{M}]+/u;
// C0 and C1 controls; tabs and line breaks included, since nobody types them into a search field.
const CONTROL = /\p{Cc}/u;

/** Splits a query into words; a query that is too long or holds control characters is the client's error. */
export function parseSearchQuery(q: string): SearchTerms {
  if ([...q].length > MAX_QUERY_LENGTH) {
    throw new HttpError(400, `q must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  if (CONTROL.test(q)) throw new HttpError(400, 'q must not contain control characters');
  const words = q
    .normalize('NFC')
    .split(SEPARATORS)
    .filter((w) => w !== '');
  if (words.length > MAX_QUERY_TERMS)
    throw new HttpError(400, `q must hold at most ${MAX_QUERY_TERMS} words`);
  return { words };
}
