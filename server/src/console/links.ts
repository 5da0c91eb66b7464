import { ORIGIN_TOKEN } from '../db/schema';
import { withOrigin } from '../http/origin';

/**
 * The app's address rule: https anywhere, or any address on the server's own origin. Stands in for the app's
 * parseWebAddress until that is shared, with the same signature.
 */
export function parseWebAddress(address: string, ownOrigin?: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url;
  if (ownOrigin !== undefined && url.origin === ownOrigin) return url;
  return null;
}

export const LINK_RULE_MESSAGE = 'Enter a full https address (https://…) or an address on this server';

/**
 * The stored form of a link an operator typed, or undefined when the app would refuse it. Links to this server
 * are stored with the origin token, so they follow whatever host the app reaches the server by.
 */
export function storedLink(typed: string, ownOrigin: string): string | undefined {
  const url = parseWebAddress(typed, ownOrigin);
  if (url === null) return undefined;
  if (url.origin === ownOrigin) return ORIGIN_TOKEN + url.href.slice(url.origin.length);
  return url.href;
}

/** What the operator sees of a stored link. */
export const shownLink = (stored: string, ownOrigin: string) => withOrigin(stored, ownOrigin);
