import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CachedBody, etagMatches, ReplyCache, sendBody } from './reply-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.webmanifest',
  // TrueType and OpenType fonts are not compressed inside (WOFF2 is): gzip takes about half of them.
  '.ttf',
  '.otf',
]);
const MAX_COMPRESSED_FILE = 16 * 1024 * 1024;

export const contentTypeOf = (file: string) =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Splits the still-encoded path below a folder into decoded names. Each segment is decoded exactly once (so
 * "%252e" stays the name "%2e"), and any name that could leave the folder or reach a hidden file is refused:
 * empty, dot-first ("." "..", ".env"), or holding "/", "\" or NUL once decoded.
 */
export function safeSegments(encoded: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (name === '' || name.startsWith('.') || /[/\\\0:]/.test(name)) return undefined;
    segments.push(name);
  }
  return segments;
}

export interface FoundFile {
  file: string;
  stat: fs.Stats;
}

/** A regular file at root/segments whose real location (links followed) is still inside root. */
export async function fileInside(root: string, segments: readonly string[]): Promise<FoundFile | undefined> {
  try {
    const realRoot = await fsp.realpath(root);
    const file = await fsp.realpath(path.join(realRoot, ...segments));
    if (!file.startsWith(realRoot + path.sep)) return undefined;
    const stat = await fsp.stat(file);
    return stat.isFile() ? { file, stat } : undefined;
  } catch {
    return undefined;
  }
}

/** Text files by path, size and time: read and tagged once, gzipped once when first asked for so. */
const textFiles = new ReplyCache(256, 64 * 1024 * 1024);

/**
 * Sends a file with its type, a validator for 304s, and gzip for text the client accepts compressed. Text files
 * are kept in memory and go out like every other built reply (one tag and one gzip rule, in reply-cache.ts);
 * other files (pictures, fonts) are streamed with a tag made of their size and time.
 *
 * This, not @fastify/static: that plugin follows links out of the folder, compresses only files already
 * gzipped on disk, and sent the web build's script 3.6 times larger and at a sixteenth of the rate when the
 * client accepts gzip (measured side by side with wrk on this build).
 */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: FoundFile,
  cacheControl: string,
): FastifyReply {
  const { file, stat } = found;
  reply
    .header('content-type', contentTypeOf(file))
    .header('last-modified', stat.mtime.toUTCString())
    .header('cache-control', cacheControl);
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && stat.size <= MAX_COMPRESSED_FILE) {
    const key = `${file}\0${stat.size}\0${stat.mtimeMs}`;
    let body = textFiles.get(key, 0);
    if (body === undefined) {
      body = new CachedBody(fs.readFileSync(file));
      textFiles.set(key, 0, body);
    }
    return sendBody(request, reply, body);
  }
  const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  reply.header('etag', etag);
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.header('content-length', stat.size);
  return reply.send(fs.createReadStream(file));
}
