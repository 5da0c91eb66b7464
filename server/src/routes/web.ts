import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { notFound } from '../http/errors';
import { inlineHashes, setHtmlSecurityHeaders } from '../http/security-headers';
import { fileInside, safeSegments, sendFile, type FoundFile } from '../http/static-files';

/** Paths the web build never answers, so that their unknown addresses stay JSON 404s. */
const RESERVED = ['/api', '/uploads', '/demo-sites', '/admin'];

const MISSING_BUILD = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Tarvona server</title></head>
<body>
<h1>The web build is missing</h1>
<p>The content API is running under <code>/api/</code>, but there is no web build of the app to serve.
Run <code>npm run build</code> at the top of the repository, then reload this page.</p>
</body>
</html>
`;

const isReserved = (pathname: string) => RESERVED.some((p) => pathname === p || pathname.startsWith(`${p}/`));

/**
 * Sends index.html with the page drawn in it and resolves true, or resolves false for index.html to go out as it
 * is. A boolean, not the reply: a FastifyReply is a thenable, which `await` waits on and turns into
 * undefined, so that index.html was sent a second time after the page (refused, with a warning in the log).
 */
export type ServerPage = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/** The methods the web build answers at a path: GET and HEAD anywhere outside the reserved paths. */
export const webMethods = (pathname: string): readonly string[] =>
  isReserved(pathname) ? [] : ['GET', 'HEAD'];

/** A page's inline hashes, read again only when the file changes. */
const hashesByFile = new Map<string, ReturnType<typeof inlineHashes>>();
function pageHashes(found: FoundFile): ReturnType<typeof inlineHashes> {
  const key = `${found.file}\0${found.stat.size}\0${found.stat.mtimeMs}`;
  let hashes = hashesByFile.get(key);
  if (hashes === undefined) {
    hashes = inlineHashes(fs.readFileSync(found.file, 'utf8'));
    if (hashesByFile.size >= 64) hashesByFile.clear();
    hashesByFile.set(key, hashes);
  }
  return hashes;
}

function sendPage(request: FastifyRequest, reply: FastifyReply, found: FoundFile, cacheControl: string) {
  if (path.extname(found.file).toLowerCase() === '.html') {
    setHtmlSecurityHeaders(request, reply, pageHashes(found));
  }
  return sendFile(request, reply, found, cacheControl);
}

/**
 * Serves the app's web build for every address no route claims: its files, and index.html for the app's own
 * routes (a path whose last name has no extension), so that reloading a deep link works, with the page drawn
 * in it by serverPage when it can.
 */
export function webHandler(webDir: string, serverPage?: ServerPage) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?', 1)[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isReserved(pathname)) throw notFound();

    const relative = pathname.slice(1).replace(/\/$/, '');
    const segments = relative === '' ? [] : safeSegments(relative);
    if (segments === undefined) throw notFound();

    if (segments.length > 0) {
      const last = segments[segments.length - 1];
      const found =
        (await fileInside(webDir, segments)) ??
        (await fileInside(webDir, [...segments.slice(0, -1), `${last}.html`])) ??
        (await fileInside(webDir, [...segments, 'index.html']));
      if (found !== undefined) {
        const immutable = segments[0] === '_expo' && segments[1] === 'static';
        return sendPage(
          request,
          reply,
          found,
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      }
      if (path.extname(last) !== '') throw notFound();
    }

    if (serverPage !== undefined && (await serverPage(request, reply))) return reply;
    const index = await fileInside(webDir, ['index.html']);
    if (index !== undefined) return sendPage(request, reply, index, 'no-cache');
    setHtmlSecurityHeaders(request, reply);
    return reply.code(200).header('content-type', 'text/html; charset=utf-8').send(MISSING_BUILD);
  };
}
