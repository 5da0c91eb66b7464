// The minimal page's own server: it serves index.html, and the files it is given (path to `{ type, body }`),
// nothing else. The pages read the catalogue and the pictures from the server named by their ?api= query.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.html'));

/** Listens on a free loopback port; resolves with its origin and a stop function. */
export function startMinimalPage(files = new Map()) {
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?', 1)[0];
    const file = files.get(pathname);
    if (request.method === 'GET' && file !== undefined) {
      response
        .writeHead(200, {
          'content-type': file.type,
          'content-length': file.body.length,
          'cache-control': 'no-cache',
        })
        .end(file.body);
      return;
    }
    if (request.method !== 'GET' || (pathname !== '/' && pathname !== '/index.html')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': PAGE.length,
        'cache-control': 'no-cache',
      })
      .end(PAGE);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
