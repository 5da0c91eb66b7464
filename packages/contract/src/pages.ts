import { parseWebAddress } from './web-address';
import { recordSchema } from './records';

/** The texts the app shows in its drawer's dialogs and the server shows at /about, /disclaimer and /privacy. */
export const PAGE_SLUGS = ['about', 'disclaimer', 'privacy'] as const;
export type PageSlug = (typeof PAGE_SLUGS)[number];

export const isPageSlug = (value: unknown): value is PageSlug =>
  typeof value === 'string' && (PAGE_SLUGS as readonly string[]).includes(value);

/** One page in one language (`GET /api/pages/:slug`): the language it is written in, which may be the fallback. */
export const pageRecord = recordSchema('Page', {
  slug: 'required',
  lang: 'required',
  title: 'required',
  body: 'required',
});

/** Where a page's body says how long contact messages are kept; the server writes the sentence in its place. */
export const CONTACT_RETENTION_MARK = '{contact_retention}';

/** A run of a paragraph: plain text, or a link whose text is its address. */
export type PageRun = { text: string } | { text: string; href: string };

export type PageBlock = { kind: 'heading'; text: string } | { kind: 'paragraph'; runs: PageRun[] };

// An address runs to the next white space; punctuation that ends a sentence stays outside it.
const ADDRESS = /https:\/\/[^\s<>"]+/g;
const TRAILING = /[.,;:!?)\]}'»”’]+$/u;

/** A paragraph's runs: each https address that the address rule accepts becomes a link, everything else text. */
export function pageRuns(text: string): PageRun[] {
  const runs: PageRun[] = [];
  let plain = '';
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index ?? 0;
    const address = match[0].replace(TRAILING, '');
    const url = parseWebAddress(address);
    if (url === null || address === '') continue;
    plain += text.slice(at, start);
    if (plain !== '') runs.push({ text: plain });
    plain = '';
    runs.push({ text: address, href: url.href });
    at = start + address.length;
  }
  plain += text.slice(at);
  if (plain !== '') runs.push({ text: plain });
  return runs;
}

/**
 * A page's body as blocks. The format is text: a line that starts with "## " is a heading, blank lines end a
 * paragraph, and the lines of one paragraph keep their breaks. Nothing in it is markup: whoever shows the blocks
 * escapes their text.
 */
export function parsePageBody(body: string): PageBlock[] {
  const blocks: PageBlock[] = [];
  let lines: string[] = [];
  const endParagraph = () => {
    const text = lines.join('\n').trim();
    if (text !== '') blocks.push({ kind: 'paragraph', runs: pageRuns(text) });
    lines = [];
  };
  for (const raw of body.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line === '##' || line.startsWith('## ')) {
      endParagraph();
      const text = line.slice(2).trim();
      if (text !== '') blocks.push({ kind: 'heading', text });
    } else if (line.trim() === '') endParagraph();
    else lines.push(line);
  }
  endParagraph();
  return blocks;
}
