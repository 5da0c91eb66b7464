/** Replaces unpaired surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encodes every character outside RFC 3986's unreserved set (ALPHA DIGIT - . _ ~) from its UTF-8 bytes.
 * Serves both a single path segment and a query component: "/", "?", "#", "&", "=", "+" and spaces are all encoded.
 */
export function encodeStrict(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function joinBase(baseUrl: string): { apiRoot: string; uploadsRoot: string } {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return { apiRoot: `${base}api/`, uploadsRoot: `${base}uploads/` };
}
