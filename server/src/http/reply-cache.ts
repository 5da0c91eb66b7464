import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { markCachedRead } from './access-log';

export const JSON_TYPE = 'application/json; charset=utf-8';
/** Smaller bodies are sent as they are: gzip would save little and cost a header. */
export const GZIP_MIN_BYTES = 1024;

/**
 * Headers every reply from the reply cache carries beside its own: the API is read by development builds of the
 * app on other origins, and no reply is to be sniffed into another type.
 */
export const CACHED_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
};

/**
 * A serialised reply, kept so that repeated reads cost neither a query nor a JSON.stringify, with the complete
 * response head of its plain and its gzipped form made once, so that a read copies them as they are.
 */
export class CachedBody {
  readonly etag: string;
  private gzipped: Buffer | undefined;
  private heads: {
    plain?: OutgoingHttpHeaders;
    gzip?: OutgoingHttpHeaders;
    notModified?: OutgoingHttpHeaders;
  } = {};

  constructor(readonly body: Buffer) {
    // Weak: the gzipped and the plain form carry the same tag.
    this.etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  }

  static json(value: unknown): CachedBody {
    return new CachedBody(Buffer.from(JSON.stringify(value), 'utf8'));
  }

  gzip(): Buffer {
    this.gzipped ??= gzipSync(this.body);
    return this.gzipped;
  }

  /** The headers of a 200 reply with this body, plain or gzipped. */
  head(gzip: boolean): OutgoingHttpHeaders {
    const key = gzip ? 'gzip' : 'plain';
    let head = this.heads[key];
    if (head === undefined) {
      head = {
        ...CACHED_REPLY_HEADERS,
        'content-type': JSON_TYPE,
        etag: this.etag,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        'content-length': (gzip ? this.gzip() : this.body).length,
      };
      this.heads[key] = head;
    }
    return head;
  }

  /** Whether the body is large enough for gzip to be worth a header. */
  get worthGzip(): boolean {
    return this.body.length >= GZIP_MIN_BYTES;
  }

  /** Writes the 200 reply with the head made for it: no header is looked at or set per request. */
  writeOk(response: ServerResponse, gzip: boolean, method: string | undefined): void {
    response.writeHead(200, this.head(gzip));
    response.end(method === 'HEAD' ? undefined : gzip ? this.gzip() : this.body);
  }

  /** The headers of a 304 reply for this body. */
  notModifiedHead(): OutgoingHttpHeaders {
    this.heads.notModified ??= {
      ...CACHED_REPLY_HEADERS,
      etag: this.etag,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    };
    return this.heads.notModified;
  }
}

/** A cached body with what it holds for: one revision of its data, and (for timed content) until a moment. */
export interface CachedEntry {
  revision: number;
  body: CachedBody;
  /** From this moment (ms since the epoch) the body is stale whatever the revision; Infinity: never. */
  staleAt: number;
}

/** What a build of a reply with timed content makes: its value, and the moment it stops being true. */
export interface TimedValue {
  value: unknown;
  /** The next moment at which what the reply holds changes by itself (Infinity: never). */
  staleAt: number;
}

/**
 * Bodies by key, each valid for one revision of the data it was built from, and, when what it holds changes with
 * time (a slide shown until a day), until that moment by the cache's clock. Bounded in count and bytes (keys
 * include the Host header, which any client can vary); the least recently used go first.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedEntry>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 1000,
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly now: () => number = Date.now,
  ) {}

  /** The entry for the key while it holds for the revision and the clock has not reached its end. */
  lookup(key: string, revision: number): CachedEntry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.revision !== revision || (entry.staleAt !== Infinity && this.now() >= entry.staleAt)) {
      this.delete(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  get(key: string, revision: number): CachedBody | undefined {
    return this.lookup(key, revision)?.body;
  }

  set(key: string, revision: number, body: CachedBody, staleAt = Infinity): void {
    this.delete(key);
    if (body.body.length > this.maxBytes) return;
    this.entries.set(key, { revision, body, staleAt });
    this.bytes += body.body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.body.body.length;
  }

  /**
   * The cached body, or a fresh one from build. The revision must be read before building, so that a change
   * made meanwhile leaves the new body marked stale.
   */
  async through(key: string, revision: number, build: () => Promise<unknown>): Promise<CachedBody> {
    const hit = this.get(key, revision);
    if (hit !== undefined) return hit;
    const body = CachedBody.json(await build());
    this.set(key, revision, body);
    return body;
  }

  /** Like through, for a reply whose content changes with time: the build says until when it holds. */
  async throughTimed(key: string, revision: number, build: () => Promise<TimedValue>): Promise<CachedBody> {
    const hit = this.get(key, revision);
    if (hit !== undefined) return hit;
    const { value, staleAt } = await build();
    const body = CachedBody.json(value);
    this.set(key, revision, body, staleAt);
    return body;
  }
}

/** Whether If-None-Match names this tag (weak comparison) or "*": the client has this representation. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === opaque || t === `W/${opaque}`;
  });
}

/** Whether Accept-Encoding allows gzip: its own entry decides; "*" counts only when gzip is not named. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let wildcard: boolean | undefined;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (coding.trim() === 'gzip') return allowed;
    if (coding.trim() === '*') wildcard = allowed;
  }
  return wildcard ?? false;
}

/** Adds a request header to the reply's Vary, keeping the ones the route has named already. */
export function addVary(reply: FastifyReply, name: string): FastifyReply {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name.toLowerCase())) return reply;
  return reply.header('vary', [...names, name].join(', '));
}

/**
 * Sends a body with its tag: 304 when the client has it, gzipped when it is worth it and the client accepts it.
 * The web build's text files go out through here.
 */
export function sendBody(request: FastifyRequest, reply: FastifyReply, cached: CachedBody): FastifyReply {
  reply.header('etag', cached.etag);
  addVary(reply, 'accept-encoding');
  if (etagMatches(request.headers['if-none-match'], cached.etag)) return reply.code(304).send();
  if (cached.worthGzip && acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(cached.gzip());
  }
  return reply.send(cached.body);
}

/**
 * Sends a cached JSON body, revalidated on every use: as 304 when the client has it, gzipped when that is worth
 * it. A 200 is written straight to the socket with the head made for the body: no header is looked at or set
 * per request.
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedBody): FastifyReply {
  markCachedRead(reply);
  if (etagMatches(request.headers['if-none-match'], cached.etag)) {
    return reply.code(304).headers(cached.notModifiedHead()).send();
  }
  reply.hijack();
  cached.writeOk(
    reply.raw,
    cached.worthGzip && acceptsGzip(request.headers['accept-encoding']),
    request.method,
  );
  return reply;
}
