import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { CachedBody, ReplyCache, sendBody } from '../../src/http/reply-cache';
import { httpRequest, rollUpClicks, startServer, type TestServer } from '../helpers';

describe('the reply cache', () => {
  it('drops a body once its data has changed', () => {
    const cache = new ReplyCache();
    cache.set('k', 1, CachedBody.json([1]));
    assert.deepEqual(cache.get('k', 1)?.body, Buffer.from('[1]'));
    assert.equal(cache.get('k', 2), undefined);
    assert.equal(cache.get('k', 1), undefined, 'a stale body is gone for good');
  });

  it('keeps within its byte budget, dropping the least recently used first', () => {
    const cache = new ReplyCache(100, 30);
    const body = () => new CachedBody(Buffer.alloc(10));
    for (const key of ['a', 'b', 'c']) cache.set(key, 0, body());
    cache.get('a', 0);
    cache.set('d', 0, body());
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((k) => cache.get(k, 0) !== undefined),
      [true, false, true, true],
    );
    cache.set('huge', 0, new CachedBody(Buffer.alloc(31)));
    assert.equal(cache.get('huge', 0), undefined);
  });

  it('adds what a body in a language varies by to the Vary a reply already has, once each', async () => {
    const app = Fastify();
    const cases: [string | undefined, string | undefined, string][] = [
      [undefined, undefined, 'accept-encoding'],
      [undefined, 'fr', 'accept-encoding, accept-language'],
      ['Origin', 'fr', 'Origin, accept-encoding, accept-language'],
      ['Accept-Language, Accept-Encoding', 'ar', 'Accept-Language, Accept-Encoding'],
      ['*', 'fr', '*'],
    ];
    for (const [i, [vary, language]] of cases.entries()) {
      app.get(`/${i}`, (request, reply) => {
        if (vary !== undefined) reply.header('vary', vary);
        return sendBody(request, reply, new CachedBody(Buffer.from('page'), language));
      });
    }
    try {
      for (const [i, [vary, language, expected]] of cases.entries()) {
        const res = await app.inject({ method: 'GET', url: `/${i}` });
        assert.equal(res.headers.vary, expected, String(vary));
        assert.equal(res.headers['content-language'], language, String(vary));
      }
    } finally {
      await app.close();
    }
  });
});

describe('the reply cache and time', () => {
  it('drops a body at the moment it was built to hold until, and not before', () => {
    let now = 1000;
    const cache = new ReplyCache(10, 1024, () => now);
    cache.set('timed', 1, CachedBody.json([1]), 2000);
    cache.set('plain', 1, CachedBody.json([2]));
    now = 1999;
    assert.ok(cache.get('timed', 1));
    now = 2000;
    assert.equal(cache.get('timed', 1), undefined);
    now = 1e15;
    assert.ok(cache.get('plain', 1), 'a body without an end holds until its data changes');
  });
});

describe('list replies', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ COUNTER_RATE_LIMIT: '0' });
  });
  after(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    httpRequest(server.app, url, { headers });

  it('answers 304 to a matching If-None-Match and 200 to any other', async () => {
    const first = await get('/api/getServices');
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/".+"$/);
    for (const tag of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const res = await get('/api/getServices', { 'if-none-match': tag });
      assert.equal(res.statusCode, 304, tag);
      assert.equal(res.body, '');
      assert.equal(res.headers.etag, etag);
    }
    for (const tag of ['W/"other"', '"other"']) {
      const res = await get('/api/getServices', { 'if-none-match': tag });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, first.body);
    }
  });

  it('gzips a large reply when the client accepts it, and only then', async () => {
    const plain = await get('/api/getServices');
    assert.ok(plain.rawPayload.length > 1024);
    const cases = [
      { accept: 'gzip', gzip: true },
      { accept: 'br, gzip;q=0.8, deflate', gzip: true },
      { accept: 'gzip;q=0', gzip: false },
      { accept: 'gzip;q=0, *', gzip: false },
      { accept: '*', gzip: true },
      { accept: 'br, *;q=0', gzip: false },
      { accept: 'br', gzip: false },
      { accept: '', gzip: false },
    ];
    for (const { accept, gzip } of cases) {
      const res = await get('/api/getServices', { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], gzip ? 'gzip' : undefined, accept);
      assert.equal(res.headers.vary, 'accept-encoding, accept-language');
      const body = gzip ? gunzipSync(res.rawPayload) : res.rawPayload;
      assert.deepEqual(body, plain.rawPayload, accept);
      if (gzip) assert.ok(res.rawPayload.length < plain.rawPayload.length);
    }
  });

  it('sends a small reply uncompressed', async () => {
    const res = await get('/api/ads', { 'accept-encoding': 'gzip' });
    assert.ok(res.rawPayload.length < 1024);
    assert.equal(res.headers['content-encoding'], undefined);
  });

  it('serves fresh clicks and a new tag after a click', async () => {
    const before = await get('/api/getServices');
    const clicks = (res: typeof before) =>
      res.json<{ id: string; clicks: string }[]>().find((s) => s.id === '3')?.clicks;
    await get('/api/addServiceClick/3');
    await rollUpClicks(server.app);
    const after = await get('/api/getServices', { 'if-none-match': String(before.headers.etag) });
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    assert.equal(clicks(after), String(Number(clicks(before)) + 1));
    const gz = await get('/api/getServices', { 'accept-encoding': 'gzip' });
    assert.equal(
      JSON.parse(gunzipSync(gz.rawPayload).toString()).find((s: { id: string }) => s.id === '3').clicks,
      clicks(after),
    );
  });

  it('keeps replies for different hosts apart', async () => {
    const a = await get('/api/getPromotions', { host: 'a.test' });
    const b = await get('/api/getPromotions', { host: 'b.test:81' });
    assert.match(a.body, /http:\/\/a\.test\/demo-sites\//);
    assert.doesNotMatch(a.body, /b\.test/);
    assert.match(b.body, /http:\/\/b\.test:81\/demo-sites\//);
    assert.notEqual(a.headers.etag, b.headers.etag);
  });

  it('sends cached reads with the CORS and nosniff headers made with the body', async () => {
    const server = await startServer();
    try {
      for (const [accept, encoding] of [
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const res = await httpRequest(server.app, '/api/getServices', {
          headers: { 'accept-encoding': accept },
        });
        assert.equal(res.headers['access-control-allow-origin'], '*');
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.equal(res.headers['content-encoding'], encoding);
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
        const body = encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
        assert.ok(Array.isArray(JSON.parse(body.toString())));
      }
      const head = await httpRequest(server.app, '/api/getServices', { method: 'HEAD' });
      assert.equal(head.statusCode, 200);
      assert.equal(head.rawPayload.length, 0);
      assert.ok(Number(head.headers['content-length']) > 0);
    } finally {
      await server.close();
    }
  });
});
