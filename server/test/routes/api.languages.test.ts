import { sql, type Kysely } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { storeOf } from '../../src/app';
import { ALL_GROUPS } from '../../src/db/languages-repository';
import { bumpVersion } from '../../src/db/revisions';
import type { Database } from '../../src/db/schema';
import {
  httpRequest,
  onPostgres,
  prepareDataDir,
  startServer,
  tempDir,
  withDatabase,
  type TestServer,
} from '../helpers';

/** Every read of the contract whose reply is in a language. */
const READS = [
  '/api/getServices',
  '/api/getList/2',
  '/api//getSlides/',
  '/api/getSlides',
  '/api/getSlides/',
  '/api/getPromotions',
  '/api/ads',
  '/api/search?q=pass',
];

/** A URL with one more query parameter. */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

interface Named {
  id: string;
  name: string;
}

describe('the content in the reader’s language', () => {
  let server: TestServer;
  // The same demo content with no translation at all: what every reply was before there were languages.
  let plain: TestServer;
  before(async () => {
    [server, plain] = await Promise.all([startServer(), startServer()]);
    await withDatabase(plain.dataDir, (db) => db.deleteFrom('translations').execute());
  });
  after(async () => {
    await server.close();
    await plain.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('sends a reader who asks for nothing, or for the default language, the same bytes as content without translations', async () => {
    for (const url of READS) {
      const before = await plain.app.inject({ method: 'GET', url });
      assert.equal(before.statusCode, 200, url);
      for (const [ask, headers] of [
        [url, {}],
        [withQuery(url, 'lang=en'), {}],
        [url, { 'accept-language': 'en-GB,en;q=0.9' }],
        [url, { 'accept-language': 'de' }],
        [withQuery(url, 'lang=xx'), {}],
      ] as const) {
        const now = await get(ask, headers);
        const label = `${ask} ${JSON.stringify(headers)}`;
        assert.equal(now.statusCode, 200, label);
        assert.deepEqual(now.rawPayload, before.rawPayload, label);
        assert.equal(now.headers.etag, before.headers.etag, label);
        assert.equal(now.headers['content-language'], 'en', label);
      }
      const zipped = await get(url, { 'accept-encoding': 'gzip' });
      const zippedBefore = await plain.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(zipped.headers['content-encoding'], zippedBefore.headers['content-encoding'], url);
      assert.deepEqual(zipped.rawPayload, zippedBefore.rawPayload, url);
    }
  });

  it('answers a French reader in French, each field without a French version in English', async () => {
    const english = (await get('/api/getServices')).json<Named[]>();
    const french = (await get('/api/getServices', { 'accept-language': 'fr-CA,fr;q=0.9' })).json<Named[]>();
    assert.equal(french.length, english.length);
    const name = (list: Named[], id: string) => list.find((s) => s.id === id)?.name;
    assert.equal(name(french, '1'), 'Portail des impôts');
    // The demo's Job Portal has no French name.
    assert.equal(name(french, '13'), name(english, '13'));
    assert.equal(name(french, '13'), 'Jobs');
    // Everything but the names is the same record.
    assert.deepEqual(
      french.map(({ name: _n, ...rest }) => rest),
      english.map(({ name: _n, ...rest }) => rest),
    );

    // One field of a record has a French version, the other not.
    const store = storeOf(server.app);
    const service = await store.services.byId('3');
    assert.ok(service);
    const { image, type, link } = service;
    await store.services.update(
      '3',
      { name: service.name, image, type, link, image_alt: 'A water drop' },
      service.version,
    );
    const water = (await get('/api/getServices?lang=fr')).json<(Named & { image_alt?: string })[]>();
    assert.deepEqual(
      water.filter((s) => s.id === '3').map((s) => [s.name, s.image_alt]),
      [['Facture d’eau', 'A water drop']],
    );

    // An entry whose French name is taken away is English again; the others stay French.
    await store.languages.saveFields('entry', '2-2', 'fr', { name: '' });
    const entries = (await get('/api/getList/2?lang=fr')).json<Named[]>();
    assert.deepEqual(
      entries.map((e) => e.name),
      ['Nouveau passeport', 'Book an appointment', 'Suivre ma demande', 'Frais et pièces à fournir'],
    );

    const promotions = (await get('/api/getPromotions', { 'accept-language': 'ar' })).json<
      { name: string; description: string; link: string }[]
    >();
    assert.equal(promotions[0].name, 'ادفع فواتير المياه عبر الإنترنت');
    assert.match(promotions[0].link, /^http:\/\/localhost\/demo-sites\//);
  });

  it('lets ?lang= win over Accept-Language', async () => {
    const res = await get('/api/getServices?lang=ar', { 'accept-language': 'fr' });
    assert.equal(res.headers['content-language'], 'ar');
    assert.equal(res.json<Named[]>()[0].name, 'بوابة الضرائب');
    const unknown = await get('/api/getServices?lang=de', { 'accept-language': 'fr' });
    assert.equal(
      unknown.headers['content-language'],
      'fr',
      'an unknown ?lang= leaves the choice to the header',
    );
  });

  it('falls back from a hostile or malformed choice without an error, and echoes it nowhere', async () => {
    const english = (await httpRequest(server.app, '/api/getServices')).rawPayload;
    const huge = `x-${'y'.repeat(10 * 1024)}`;
    const cases: [string, Record<string, string>, string][] = [
      ['/api/getServices?lang=%3Cscript%3Ealert(1)%3C%2Fscript%3E', {}, '<script>'],
      [`/api/getServices?lang=${'q'.repeat(5000)}`, {}, 'q'.repeat(5000)],
      ['/api/getServices?lang=fr&lang=ar', {}, 'lang=fr&lang=ar'],
      ['/api/getServices', { 'accept-language': huge }, huge],
      ['/api/getServices', { 'accept-language': '"><script>alert(1)</script>' }, '<script>'],
    ];
    for (const [url, headers, marker] of cases) {
      const logged = server.logs.length;
      const res = await httpRequest(server.app, url, { headers });
      const label = `${url.slice(0, 60)} ${JSON.stringify(headers).slice(0, 60)}`;
      assert.equal(res.statusCode, 200, label);
      assert.deepEqual(res.rawPayload, english, label);
      assert.equal(res.headers['content-language'], 'en', label);
      assert.ok(!JSON.stringify(res.headers).includes(marker), label);
      assert.ok(!server.logs.slice(logged).join('').includes(marker), label);
    }
  });

  it('says which language every read is in, and that it varies by Accept-Language, on 200 and 304', async () => {
    for (const url of READS) {
      for (const [ask, code] of [
        [url, 'en'],
        [withQuery(url, 'lang=fr'), 'fr'],
        [withQuery(url, 'lang=ar'), 'ar'],
      ] as const) {
        // Through a socket: the second read of a cached reply is answered before the router.
        for (let i = 0; i < 2; i++) {
          const res = await httpRequest(server.app, ask, { headers: { 'accept-encoding': 'gzip' } });
          assert.equal(res.headers['content-language'], code, ask);
          assert.equal(res.headers.vary, 'accept-encoding, accept-language', ask);
          const again = await httpRequest(server.app, ask, {
            headers: { 'if-none-match': String(res.headers.etag) },
          });
          assert.equal(again.statusCode, 304, ask);
          assert.equal(again.headers['content-language'], code, ask);
          assert.equal(again.headers.vary, 'accept-encoding, accept-language', ask);
        }
      }
    }
  });

  it('never serves a reply cached for one language to a reader of another, and drops it when a translation is saved', async () => {
    const read = async (url: string, headers: Record<string, string> = {}) =>
      (await httpRequest(server.app, url, { headers })).json<Named[]>()[1].name;
    for (let i = 0; i < 3; i++) {
      assert.equal(await read('/api/getServices', { 'accept-language': 'fr' }), 'Passeport');
      assert.equal(await read('/api/getServices?lang=fr'), 'Passeport');
      assert.equal(await read('/api/getServices'), 'Passport');
      assert.equal(await read('/api/getServices', { 'accept-language': 'en-US,en;q=0.9' }), 'Passport');
      assert.equal(await read('/api/getServices?lang=ar', { 'accept-language': 'fr' }), 'جواز السفر');
    }
    await storeOf(server.app).languages.saveFields('service', '2', 'fr', { name: 'Passeport biométrique' });
    assert.equal(await read('/api/getServices', { 'accept-language': 'fr' }), 'Passeport biométrique');
    assert.equal(await read('/api/getServices?lang=fr'), 'Passeport biométrique');
    assert.equal(await read('/api/getServices'), 'Passport');
  });

  it('lists the languages, in their order, and follows a change to them', async () => {
    const res = await httpRequest(server.app, '/api/languages');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(
      res.body,
      '[{"code":"en","name":"English","dir":"ltr"},{"code":"fr","name":"Français","dir":"ltr"},{"code":"ar","name":"العربية","dir":"rtl"}]',
    );
    assert.equal((await httpRequest(server.app, '/api/languages', { method: 'HEAD' })).statusCode, 200);
    const post = await server.app.inject({ method: 'POST', url: '/api/languages' });
    assert.equal(post.statusCode, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');

    // A language added and Arabic moved first, as the console does it: with every group's version bumped.
    await withDatabase(server.dataDir, (db) =>
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('languages')
          .values({ code: 'de', name: 'Deutsch', english_name: 'German', dir: 'ltr', position: 4 })
          .execute();
        await trx.updateTable('languages').set({ position: 0 }).where('code', '=', 'ar').execute();
        await bumpVersion(trx as unknown as Kysely<Database>, ALL_GROUPS);
      }),
    );
    await storeOf(server.app).revisions.refresh();
    const codes = (await httpRequest(server.app, '/api/languages')).json<{ code: string }[]>();
    assert.deepEqual(
      codes.map((l) => l.code),
      ['ar', 'en', 'fr', 'de'],
    );
    // German has no translation: a German reader gets every field in the default language, said to be German.
    const german = await httpRequest(server.app, '/api/getServices', {
      headers: { 'accept-language': 'de' },
    });
    assert.equal(german.headers['content-language'], 'de');
    assert.deepEqual(german.rawPayload, (await httpRequest(server.app, '/api/getServices')).rawPayload);
  });
});

describe('search in the reader’s language', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  interface Hit {
    kind: string;
    service: Named;
    entry?: Named;
  }
  const search = async (q: string, lang?: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/search?q=${encodeURIComponent(q)}${lang === undefined ? '' : `&lang=${lang}`}`,
    });
    assert.equal(res.statusCode, 200, res.body);
    return res
      .json<Hit[]>()
      .map((h) => (h.entry === undefined ? `${h.service.name}` : `${h.service.name} / ${h.entry.name}`));
  };

  it('finds a record by its name in the reader’s language or in the default one, and answers in the reader’s', async () => {
    assert.deepEqual(await search('impots', 'fr'), ['Portail des impôts']);
    assert.deepEqual(await search('impots'), [], 'an English reader does not search the French names');
    assert.deepEqual(await search('impots', 'ar'), []);
    // The default language's name finds it too, and it comes back in French.
    assert.deepEqual((await search('tax portal', 'fr'))[0], 'Portail des impôts');
    // Found by both names, listed once.
    assert.deepEqual(await search('passeport', 'fr'), ['Passeport', 'Passeport / Nouveau passeport']);
    assert.deepEqual((await search('pass', 'fr')).filter((h) => h === 'Passeport').length, 1);
    assert.deepEqual(await search('permis cond', 'fr'), ['Véhicules / Permis de conduire']);
    assert.deepEqual(await search('جواز', 'ar'), ['جواز السفر', 'جواز السفر / جواز سفر جديد']);
    // A service without a French name is found, and shown, by its English one.
    assert.deepEqual(await search('jobs', 'fr'), ['Jobs']);
  });

  it('follows a translation changed, removed, and a language removed', async () => {
    const store = storeOf(server.app);
    await store.languages.saveFields('service', '9', 'fr', { name: 'Registre foncier' });
    assert.deepEqual(await search('foncier', 'fr'), ['Registre foncier']);
    assert.deepEqual(await search('cadastre', 'fr'), []);
    await store.languages.saveFields('service', '9', 'fr', { name: '' });
    assert.deepEqual(await search('foncier', 'fr'), []);
    assert.deepEqual(await search('land', 'fr'), ['Land Registry']);
    await store.languages.removeRecord('service', '12');
    assert.deepEqual(await search('etat civil', 'fr'), []);

    await withDatabase(server.dataDir, (db) =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('languages').where('code', '=', 'ar').execute();
        await bumpVersion(trx as unknown as Kysely<Database>, ALL_GROUPS);
      }),
    );
    await store.revisions.refresh();
    assert.deepEqual(await search('جواز', 'ar'), [], 'Arabic is gone: an Arabic reader is an English one');
    assert.deepEqual(await search('passport', 'ar'), ['Passport', 'Passport / New passport']);
  });

  it('indexes the translations a data folder held before search looked at them', async () => {
    const dataDir = tempDir('search-upgrade');
    await prepareDataDir(dataDir);
    // The database as it was before: the migration that indexes the translations undone.
    await withDatabase(dataDir, async (db) => {
      await db.deleteFrom('kysely_migration').where('name', '=', '0017_search_translations').execute();
      if (onPostgres) await sql`drop index translations_search`.execute(db);
      else {
        for (const trigger of ['insert', 'delete', 'update'])
          await sql`drop trigger ${sql.raw(`translations_search_${trigger}`)}`.execute(db);
        await sql`drop table search_translations`.execute(db);
        await sql`drop table search_translation_docs`.execute(db);
      }
    });
    const older = await startServer({ DATA_DIR: dataDir });
    try {
      const res = await older.app.inject({ method: 'GET', url: '/api/search?q=sante&lang=fr' });
      assert.deepEqual(
        res.json<Hit[]>().map((h) => [h.service.name, h.entry?.name]),
        [
          ['Santé', undefined],
          ['Santé', 'Carte de santé'],
        ],
      );
    } finally {
      await older.close();
    }
  });
});
