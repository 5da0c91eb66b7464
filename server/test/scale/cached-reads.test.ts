import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { LanguageSet } from '../../src/http/language';
import { CachedBody } from '../../src/http/reply-cache';
import { CachedReads } from '../../src/scale/cached-reads';
import { httpRequest, rawExchange, startServer, type TestServer } from '../helpers';

describe('cached reads answered before the router', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** Everything but the headers Node writes itself per reply. */
  const head = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(headers)
        .filter(([k]) => !['date', 'connection', 'keep-alive'].includes(k))
        .sort(([a], [b]) => a.localeCompare(b)),
    );

  it('answers a repeated read exactly as the framework answers it', async () => {
    const reads = ['/api/getServices', '/api/getSlides', '/api/getPromotions', '/api/ads'];
    for (const url of [...reads, ...reads.map((r) => `${r}?lang=fr`), '/api/languages']) {
      // The first read fills the cache; inject always goes through the framework's route.
      const host = { host: 'cache.test' };
      await httpRequest(server.app, url, { headers: host });
      const etag = String((await httpRequest(server.app, url, { headers: host })).headers.etag);
      for (const [method, more] of [
        ['GET', {}],
        ['GET', { 'accept-encoding': 'gzip' }],
        ['GET', { 'accept-language': 'ar, fr;q=0.5' }],
        ['GET', { 'accept-language': 'de-CH', 'accept-encoding': 'gzip' }],
        ['HEAD', { 'accept-encoding': 'gzip' }],
        ['GET', { 'if-none-match': etag }],
      ] as const) {
        const headers = { ...host, ...more };
        const framework = await server.app.inject({ method, url, headers });
        const answer = await httpRequest(server.app, url, { method, headers });
        const label = `${method} ${url} ${JSON.stringify(headers)}`;
        assert.equal(answer.statusCode, framework.statusCode, label);
        assert.deepEqual(head(answer.headers), head(framework.headers), label);
        assert.deepEqual(answer.rawPayload, framework.rawPayload, label);
      }
    }
  });

  it('leaves to the framework what it does not answer itself', async () => {
    await httpRequest(server.app, '/api/getServices');
    const port = (server.app.server.address() as { port: number }).port;
    const cases = [
      { what: 'a second Host header', head: `Host: 127.0.0.1:${port}\r\nHost: other.test`, status: 400 },
      { what: 'a body', head: `Host: 127.0.0.1:${port}\r\nContent-Length: 3`, status: 413 },
      { what: 'a write method', head: `Host: 127.0.0.1:${port}`, method: 'POST', status: 405 },
    ];
    for (const c of cases) {
      const answer = await rawExchange(
        server.app,
        `${c.method ?? 'GET'} /api/getServices HTTP/1.1\r\n${c.head}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(answer.status, c.status, c.what);
    }
    const query = await httpRequest(server.app, '/api/getServices?x=%00');
    assert.equal(query.statusCode, 400, 'a query string is checked by the framework');
  });

  it('gives each request on one connection the links of the host it names', async () => {
    const request = (host: string, last = false) =>
      `GET /api/getPromotions HTTP/1.1\r\nHost: ${host}\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
    // Both replies in the cache first.
    for (const host of ['a.test', 'b.test'])
      await server.app.inject({ method: 'GET', url: '/api/getPromotions', headers: { host } });
    const { text } = await rawExchange(
      server.app,
      request('a.test') + request('b.test') + request('a.test', true),
    );
    const replies = text.split(/(?=HTTP\/1\.1 )/);
    assert.equal(replies.length, 3);
    assert.match(replies[0], /http:\/\/a\.test\/demo-sites\//);
    assert.match(replies[1], /http:\/\/b\.test\/demo-sites\//);
    assert.doesNotMatch(replies[1], /a\.test/);
    assert.match(replies[2], /http:\/\/a\.test\/demo-sites\//);
  });
});

describe('the cached reads’ choice of language', () => {
  const languages = new LanguageSet(
    (['en', 'fr', 'ar'] as const).map((code, i) => ({
      code,
      name: code,
      english_name: code,
      dir: code === 'ar' ? ('rtl' as const) : ('ltr' as const),
      is_default: i === 0 ? 1 : 0,
      position: i,
      version: 1,
    })),
  );
  const body = CachedBody.json(['a reply']);

  /** Serves one request; resolves with the language the reply was looked up in, or undefined when left alone. */
  function serve(
    url: string,
    acceptLanguage?: string,
    known: () => LanguageSet | undefined = () => languages,
  ) {
    const asked: string[] = [];
    const reads = new CachedReads(() => 'http://tarvona.test', known);
    reads.add('/api/x', {
      revision: () => 1,
      read: (_origin, language) => {
        asked.push(language);
        return { revision: 1, body, staleAt: Infinity };
      },
    });
    const headers = acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage };
    const written: number[] = [];
    const response = {
      writeHead: (status: number) => written.push(status),
      end: () => undefined,
    } as unknown as ServerResponse;
    const request = { method: 'GET', url, headers, rawHeaders: [] } as unknown as IncomingMessage;
    const answered = reads.serve(request, response);
    assert.equal(answered, written.length === 1);
    return answered ? asked[0] : undefined;
  }

  it('looks the reply up in the language the framework would choose, and leaves the rest to it', () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['/api/x', undefined, 'en'],
      ['/api/x', 'fr-CA,fr;q=0.9', 'fr'],
      ['/api/x', 'de, ar;q=0.3', 'ar'],
      ['/api/x', 'x'.repeat(10_000), 'en'],
      ['/api/x?lang=ar', 'fr', 'ar'],
      ['/api/x?lang=FR', undefined, 'fr'],
      ['/api/x?lang=de', 'fr', undefined],
      ['/api/x?lang=%3Cscript%3E', undefined, undefined],
      ['/api/x?lang=fr&lang=ar', undefined, undefined],
      ['/api/x?q=1', undefined, undefined],
      ['/api/y', undefined, undefined],
    ];
    for (const [url, header, expected] of cases)
      assert.equal(serve(url, header), expected, `${url} ${header}`);
  });

  it('leaves every request to the framework while the languages are to be read again', () => {
    assert.equal(
      serve('/api/x', undefined, () => undefined),
      undefined,
    );
  });
});
