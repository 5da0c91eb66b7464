import {
  CONTACT_RETENTION_MARK,
  PAGE_SLUGS,
  parsePageBody,
  type PageBlock,
  type PageSlug,
} from '@tarvona/contract';
import { retentionSentence } from '../seed/page-texts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside an element or a quoted attribute. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The public address of each page. */
export const PAGE_PATHS: Record<PageSlug, string> = {
  about: '/about',
  disclaimer: '/disclaimer',
  privacy: '/privacy',
};

/** The body with the server's own facts in place of their marks: how long contact messages are kept. */
export function filledBody(body: string, lang: string, contactRetentionDays: number | undefined): string {
  return body.replaceAll(CONTACT_RETENTION_MARK, retentionSentence(lang, contactRetentionDays));
}

function blockHtml(block: PageBlock): string {
  if (block.kind === 'heading') return `<h2>${escapeHtml(block.text)}</h2>`;
  const runs = block.runs.map((run) =>
    'href' in run
      ? `<a href="${escapeHtml(run.href)}" rel="noopener">${escapeHtml(run.text)}</a>`
      : escapeHtml(run.text).replace(/\n/g, '<br>'),
  );
  return `<p>${runs.join('')}</p>`;
}

/** A body's headings and paragraphs as markup: every text escaped, links only where the address rule allows. */
export function bodyHtml(body: string): string {
  return parsePageBody(body).map(blockHtml).join('\n');
}

/** The public page's only style, inline and allowed by its hash. */
export const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;line-height:1.5;margin:0;color:#1b1b1b;background:#fff}' +
  'main,footer{max-width:40rem;margin:0 auto;padding:1rem 1.25rem}' +
  'h1{font-size:1.6rem}h2{font-size:1.15rem;margin-top:1.75rem}a{color:#0b5d2a}' +
  'footer{border-top:1px solid #ddd;padding-bottom:2rem}footer ul{list-style:none;padding:0;margin:0 0 .75rem}' +
  'footer li{display:inline-block;margin-inline-end:1.25rem}';

export interface PublicPage {
  slug: PageSlug;
  /** The language the reader chose, which the links to the other pages keep. */
  chosen: string;
  /** The language the page's text is in: the chosen one's, or the default's when it has no version of its own. */
  lang: string;
  dir: 'ltr' | 'rtl';
  title: string;
  body: string;
  /** Every page's title in the chosen language (or the default's), for the links to the others. */
  titles: Record<PageSlug, { title: string; lang: string; dir: 'ltr' | 'rtl' }>;
  /** The languages to read the page in, each named in itself. */
  languages: readonly { code: string; name: string; dir: 'ltr' | 'rtl' }[];
}

/** lang and dir attributes for a text in another language than the page's. */
const languageOf = (page: PublicPage, lang: string, dir: string) =>
  lang === page.lang ? '' : ` lang="${escapeHtml(lang)}" dir="${dir}"`;

/** The whole public page: no script, one inline style, links to the other pages in the same language. */
export function pageDocument(page: PublicPage): string {
  const chosen = encodeURIComponent(page.chosen);
  const others = PAGE_SLUGS.filter((slug) => slug !== page.slug)
    .map((slug) => {
      const { title, lang, dir } = page.titles[slug];
      return `<li><a href="${PAGE_PATHS[slug]}?lang=${chosen}"${languageOf(page, lang, dir)}>${escapeHtml(title)}</a></li>`;
    })
    .join('');
  const languages = page.languages
    .map((l) =>
      l.code === page.chosen
        ? `<li${languageOf(page, l.code, l.dir)} aria-current="true">${escapeHtml(l.name)}</li>`
        : `<li><a href="${PAGE_PATHS[page.slug]}?lang=${encodeURIComponent(l.code)}" hreflang="${escapeHtml(l.code)}"${languageOf(page, l.code, l.dir)}>${escapeHtml(l.name)}</a></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="${escapeHtml(page.lang)}" dir="${page.dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Tarvona</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${bodyHtml(page.body)}
</main>
<footer>
<ul>${others}</ul>
${page.languages.length > 1 ? `<ul>${languages}</ul>` : ''}
</footer>
</body>
</html>
`;
}
