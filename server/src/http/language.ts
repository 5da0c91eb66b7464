import type { FastifyRequest } from 'fastify';
import type { Language } from '../db/schema';

/** A language a reply can be in, as the routes use it. */
export interface ContentLanguage {
  readonly code: string;
  /** Its name in itself ("Français"). */
  readonly name: string;
  readonly dir: 'ltr' | 'rtl';
  /** The content tables' own columns are in this one: a reply in it reads no translations. */
  readonly isDefault: boolean;
}

/** What a language tag may look like (RFC 5646's shape, loosely): anything else is ignored, never an error. */
const TAG = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;
/** A quality value as RFC 9110 writes it. */
const QUALITY = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;
/** Accept-Language entries looked at: a real browser sends a handful, a longer list is noise or an attack. */
const MAX_ENTRIES = 32;
/** Longest Accept-Language value whose answer is remembered, and how many answers are. */
const MAX_REMEMBERED_HEADER = 200;
const MAX_REMEMBERED = 256;

/** Used only while the table holds no language at all, which the console does not allow. */
const ENGLISH: ContentLanguage = { code: 'en', name: 'English', dir: 'ltr', isDefault: true };

interface Wanted {
  tag: string;
  q: number;
  order: number;
}

/** The entries of an Accept-Language value with q > 0, best first (ties in the order sent), and those refused. */
function wantedOf(header: string): { wanted: Wanted[]; refused: Set<string> } {
  const wanted: Wanted[] = [];
  const refused = new Set<string>();
  const parts = header.split(',', MAX_ENTRIES);
  for (const [order, part] of parts.entries()) {
    const [rawTag, ...params] = part.split(';');
    const tag = rawTag.trim().toLowerCase();
    if (tag !== '*' && !TAG.test(tag)) continue;
    let q = 1;
    const quality = params.map((p) => p.trim()).find((p) => /^q=/i.test(p));
    if (quality !== undefined) {
      if (!QUALITY.test(quality)) continue;
      q = Number(quality.slice(2));
    }
    if (q === 0) refused.add(tag);
    else wanted.push({ tag, q, order });
  }
  wanted.sort((a, b) => b.q - a.q || a.order - b.order);
  return { wanted, refused };
}

/**
 * The languages the content is written in, as read at one revision, and how a request picks one of them. Made
 * once per revision of the content, so a request's choice costs a lookup.
 */
export class LanguageSet {
  readonly list: readonly ContentLanguage[];
  readonly fallback: ContentLanguage;
  private readonly byCode = new Map<string, ContentLanguage>();
  private readonly answers = new Map<string, ContentLanguage>();

  constructor(rows: readonly Language[]) {
    // A code goes into a header and a page's lang attribute: one that is not a tag is left out.
    this.list = rows
      .filter((row) => TAG.test(row.code))
      .map((row) => ({
        code: row.code,
        name: row.name,
        dir: row.dir,
        isDefault: Number(row.is_default) === 1,
      }));
    this.fallback = this.list.find((l) => l.isDefault) ?? this.list[0] ?? ENGLISH;
    for (const language of this.list) this.byCode.set(language.code.toLowerCase(), language);
  }

  /**
   * The known language a tag names: the whole tag ("pt-br" when that is a language of ours), else its primary
   * subtag ("fr-CA" is fr). Undefined for anything else, a malformed value included.
   */
  named(tag: unknown): ContentLanguage | undefined {
    if (typeof tag !== 'string' || tag.length > 64 || !TAG.test(tag)) return undefined;
    const lower = tag.toLowerCase();
    return this.byCode.get(lower) ?? this.byCode.get(lower.split('-', 1)[0]);
  }

  /** The best known language of an Accept-Language value by its q-values; the default when none fits. */
  accepted(header: string | undefined): ContentLanguage {
    if (header === undefined || header === '') return this.fallback;
    const known = this.answers.get(header);
    if (known !== undefined) return known;
    const answer = this.negotiate(header);
    if (header.length <= MAX_REMEMBERED_HEADER) {
      if (this.answers.size >= MAX_REMEMBERED) this.answers.clear();
      this.answers.set(header, answer);
    }
    return answer;
  }

  /** `?lang=` when it names a known language, else the best of Accept-Language, else the default. */
  choose(lang: unknown, acceptLanguage: string | undefined): ContentLanguage {
    return this.named(lang) ?? this.accepted(acceptLanguage);
  }

  private negotiate(header: string): ContentLanguage {
    const { wanted, refused } = wantedOf(header);
    for (const { tag } of wanted) {
      if (tag === '*') {
        // Any language will do: the default, unless it was refused by name.
        return [this.fallback, ...this.list].find((l) => !refused.has(l.code.toLowerCase())) ?? this.fallback;
      }
      const language = this.named(tag);
      if (language !== undefined && !refused.has(language.code.toLowerCase())) return language;
    }
    return this.fallback;
  }
}

/**
 * The content's languages kept in memory per content revision: read again only once the content moved (a change
 * to the languages bumps every group's version, and so this one too).
 */
export class ContentLanguages {
  private current: { revision: number; set: LanguageSet } | undefined;
  private loading: { revision: number; promise: Promise<LanguageSet> } | undefined;

  constructor(
    private readonly read: () => Promise<Language[]>,
    /** A number that moves whenever any of the content's versions moves. */
    private readonly revision: () => number,
  ) {}

  /** The set valid at the current revision, or undefined while it must be read again (see get). */
  now(): LanguageSet | undefined {
    const current = this.current;
    return current !== undefined && current.revision === this.revision() ? current.set : undefined;
  }

  /** The set valid at the current revision, read when needed (once, however many requests wait for it). */
  async get(): Promise<LanguageSet> {
    const fresh = this.now();
    if (fresh !== undefined) return fresh;
    // Read before the query, so that a change committed meanwhile leaves this set marked stale.
    const revision = this.revision();
    if (this.loading?.revision === revision) return this.loading.promise;
    const promise = this.read().then((rows) => {
      const set = new LanguageSet(rows);
      if (this.current === undefined || this.current.revision <= revision) this.current = { revision, set };
      return set;
    });
    this.loading = { revision, promise };
    // A failed read is not kept: the next request reads again.
    promise.catch(() => {
      if (this.loading?.promise === promise) this.loading = undefined;
    });
    return promise;
  }

  /** The language a request's reply is in: `?lang=`, else Accept-Language, else the default. */
  async of(request: FastifyRequest): Promise<ContentLanguage> {
    const set = await this.get();
    const query: unknown = request.query;
    const lang = typeof query === 'object' && query !== null && 'lang' in query ? query.lang : undefined;
    return set.choose(lang, request.headers['accept-language']);
  }
}
