/**
 * Which addresses the in-app web view may open. Links come from the content backend and from the sites it names,
 * so only plain web pages load in the view; a few contact schemes are handed to the phone's own apps, and
 * everything else (javascript:, data:, file:, content:, intent:, blob:, ...) is refused.
 */

export type NavigationDecision = 'load' | 'external' | 'refuse';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// The first address must be a whole web address: a host after the scheme, no spaces or control characters.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+(?:[/?#][^\s]*)?$/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const WEB_SCHEMES = new Set(['http', 'https']);
const EXTERNAL_SCHEMES = new Set(['tel', 'mailto', 'sms']);
// Empty documents that pages build their own frames from; they carry nothing from outside.
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/** The address the view opens first, or undefined when the given link is not a web address. */
export function firstAddress(link: string | undefined): string | undefined {
  if (typeof link !== 'string') return undefined;
  const address = link.trim();
  if (CONTROL.test(address) || !WEB_ADDRESS.test(address)) return undefined;
  return address;
}

/** What the view does with a navigation that a page asks for. */
export function navigationDecision(url: string): NavigationDecision {
  if (EMPTY_DOCUMENTS.has(url.toLowerCase())) return 'load';
  if (CONTROL.test(url)) return 'refuse';
  const scheme = schemeOf(url);
  if (scheme === undefined) return 'refuse';
  if (WEB_SCHEMES.has(scheme)) return 'load';
  if (EXTERNAL_SCHEMES.has(scheme)) return 'external';
  return 'refuse';
}
