import type { JsonObject } from '@tarvona/contract/json';
import { isPageSlug, pageRecord, type PageSlug } from '@tarvona/contract/pages';

/** One of the drawer's text pages (About, Disclaimer, Privacy Policy) in the language the backend answered in. */
export class SitePage {
  constructor(
    readonly slug: PageSlug,
    /** The language the texts are in: the one asked for, or the backend's default when it has no version in it. */
    readonly lang: string,
    readonly title: string,
    /** The page's text format: "## " heading lines, paragraphs between blank lines (see parsePageBody). */
    readonly body: string,
  ) {}

  static fromJson(json: JsonObject): SitePage {
    const f = pageRecord.decode(json);
    if (!isPageSlug(f.slug)) throw new TypeError(`Page: "slug" must name a page, got "${f.slug}"`);
    return new SitePage(f.slug, f.lang, f.title, f.body);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SitePage &&
      other.slug === this.slug &&
      other.lang === this.lang &&
      other.title === this.title &&
      other.body === this.body
    );
  }

  toString(): string {
    return `SitePage{ slug: ${this.slug}, lang: ${this.lang}, title: ${this.title},}`;
  }
}
