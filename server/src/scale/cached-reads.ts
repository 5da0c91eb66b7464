import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsGzip, etagMatches, type CachedBody, type CachedEntry } from '../http/reply-cache';
import type { LanguageSet } from '../http/language';
import { hasBody, severalHosts } from '../http/request-guards';

/** Where the reply of a read address comes from. */
export interface CachedSource {
  /** The current revision of the data the reply is made from. */
  revision(): number;
  /**
   * The reply cached for an origin and a language (its code) at that revision, with the moment it goes stale;
   * undefined on a miss.
   */
  read(origin: string, language: string): CachedEntry | undefined;
}

/** One read address: its source, the reply it gave last, and its answers since the access log last asked. */
interface Address {
  source: CachedSource;
  last: { origin: string; language: string; revision: number; body: CachedBody; staleAt: number } | undefined;
  /** Answers by kind, in the order of ANSWER_KINDS. */
  counts: number[];
}

/** What the access log's summary counts, by method and status. */
const ANSWER_KINDS = ['GET 200', 'GET 304', 'HEAD 200', 'HEAD 304'] as const;
const kindOf = (method: string, status: 200 | 304) => (method === 'HEAD' ? 2 : 0) + (status === 304 ? 1 : 0);

/** Longest Accept-Encoding value whose answer is remembered. */
const MAX_REMEMBERED_ENCODING = 200;

/** The one query string answered here: a known language's code (`?lang=fr`). */
const LANG_QUERY = 'lang=';

/**
 * The hot path of the catalogue reads. A GET or HEAD of one of the fixed read addresses whose reply for the
 * request's origin and language is in the reply cache is answered here, before the framework's router, hooks and
 * request objects, with the response head made once with the body. The language is the framework's choice made
 * the same way: `?lang=` naming a known language, else Accept-Language's best, else the default. Anything else
 * (another query string, an unknown `lang`, a body, a second Host header, a cache miss, languages not read at
 * this revision yet, a server that is closing) goes on to the framework, which answers it in full and fills the
 * cache: this only repeats what the framework's route would send.
 */
export class CachedReads {
  private readonly addresses = new Map<string, Address>();
  private readonly gzipAnswers = new Map<string, boolean>();
  private open = true;

  constructor(
    private readonly originOf: (raw: IncomingMessage) => string,
    /** The content's languages at the current revision; undefined while they are to be read again. */
    private readonly languages: () => LanguageSet | undefined,
    /** The clock that timed replies (a slide shown until a day) go stale by: the reply cache's. */
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers reads of this exact address (no query string but `?lang=`) from the source while it has a reply. */
  add(path: string, source: CachedSource): void {
    this.addresses.set(path, { source, last: undefined, counts: ANSWER_KINDS.map(() => 0) });
  }

  /** The reads answered since the last call, by "METHOD /path status", for the access log's summary. */
  *drainCounts(): Iterable<[string, number]> {
    for (const [path, address] of this.addresses) {
      for (const [i, n] of address.counts.entries()) {
        if (n === 0) continue;
        const [method, status] = ANSWER_KINDS[i].split(' ');
        yield [`${method} ${path} ${status}`, n];
        address.counts[i] = 0;
      }
    }
  }

  /** From now on every request goes to the framework (which answers 503 while the server closes). */
  close(): void {
    this.open = false;
  }

  /** Whether the request was answered here; when false, nothing was written. */
  serve(raw: IncomingMessage, response: ServerResponse): boolean {
    if (!this.open) return false;
    const method = raw.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = raw.url ?? '';
    const mark = url.indexOf('?');
    const address = this.addresses.get(mark === -1 ? url : url.slice(0, mark));
    if (address === undefined) return false;
    const languages = this.languages();
    if (languages === undefined) return false;
    const headers = raw.headers;
    let language: string;
    if (mark === -1) language = languages.accepted(headers['accept-language']).code;
    else {
      const query = url.slice(mark + 1);
      if (!query.startsWith(LANG_QUERY) || query.includes('&')) return false;
      const named = languages.named(query.slice(LANG_QUERY.length));
      if (named === undefined) return false;
      language = named.code;
    }
    // What the framework's guards refuse is left to them.
    if (hasBody(headers) || severalHosts(raw.rawHeaders)) return false;
    const cached = this.replyOf(address, this.originOf(raw), language);
    if (cached === undefined) return false;

    let status: 200 | 304;
    if (headers['if-none-match'] !== undefined && etagMatches(headers['if-none-match'], cached.etag)) {
      status = 304;
      response.writeHead(304, cached.notModifiedHead());
      response.end();
    } else {
      status = 200;
      cached.writeOk(response, cached.worthGzip && this.acceptsGzip(headers['accept-encoding']), method);
    }
    address.counts[kindOf(method, status)] += 1;
    return true;
  }

  /**
   * The reply for an origin and language at the current revision. Most reads of an address name the origin and
   * language the one before named, so that reply is kept beside the reply cache, and a read costs no cache
   * lookup (nor, for a reply that never goes stale by itself, a look at the clock).
   */
  private replyOf(address: Address, origin: string, language: string): CachedBody | undefined {
    const revision = address.source.revision();
    const last = address.last;
    if (
      last !== undefined &&
      last.revision === revision &&
      last.origin === origin &&
      last.language === language &&
      (last.staleAt === Infinity || this.now() < last.staleAt)
    )
      return last.body;
    const entry = address.source.read(origin, language);
    address.last =
      entry === undefined
        ? undefined
        : { origin, language, revision, body: entry.body, staleAt: entry.staleAt };
    return entry?.body;
  }

  /** acceptsGzip, remembered per header value: clients send few distinct ones. */
  private acceptsGzip(header: string | undefined): boolean {
    if (header === undefined) return false;
    const known = this.gzipAnswers.get(header);
    if (known !== undefined) return known;
    const answer = acceptsGzip(header);
    if (header.length <= MAX_REMEMBERED_ENCODING) {
      if (this.gzipAnswers.size >= 100) this.gzipAnswers.clear();
      this.gzipAnswers.set(header, answer);
    }
    return answer;
  }
}
