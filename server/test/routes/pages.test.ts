import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pageRecord, PAGE_TEXTS, type JsonObject } from '@tarvona/contract';
import { storeOf } from '../../src/app';
import { startServer, type TestServer } from '../helpers';

const page = async (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/** Sets a page's version in a language, as a console save does. */
async function save(
  server: TestServer,
  slug: 'about' | 'privacy',
  lang: string,
  title: string,
  body: string,
) {
  const store = storeOf(server.app);
  const current = (await store.pages.versions(slug)).find((p) => p.lang === lang);
  await store.pages.save(slug, [{ lang, version: current?.version ?? 0, title, body }], Date.now());
}

describe('the public pages', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ CONTACT_RETENTION_DAYS: '45' });
  });
  after(() => server.close());

  it('answer each page in the language asked for, ?lang= first, with its headers', async () => {
    const cases: {
      url: string;
      headers: Record<string, string>;
      lang: string;
      dir: string;
      title: string;
    }[] = [
      { url: '/privacy', headers: {}, lang: 'en', dir: 'ltr', title: 'Privacy Policy' },
      { url: '/privacy?lang=fr', headers: {}, lang: 'fr', dir: 'ltr', title: 'Politique de confidentialité' },
      {
        url: '/about',
        headers: { 'accept-language': 'ar-EG,fr;q=0.5' },
        lang: 'ar',
        dir: 'rtl',
        title: 'حول التطبيق',
      },
      {
        url: '/about',
        headers: { 'accept-language': 'de, fr-CA;q=0.8, ar;q=0.1' },
        lang: 'fr',
        dir: 'ltr',
        title: 'À propos',
      },
      {
        url: '/disclaimer?lang=en',
        headers: { 'accept-language': 'ar' },
        lang: 'en',
        dir: 'ltr',
        title: 'Disclaimer',
      },
      // Unknown or malformed values fall back, and are never written back.
      { url: '/privacy?lang=xx%3Cscript%3E', headers: {}, lang: 'en', dir: 'ltr', title: 'Privacy Policy' },
      {
        url: '/privacy?lang=de',
        headers: { 'accept-language': 'ar' },
        lang: 'ar',
        dir: 'rtl',
        title: 'سياسة الخصوصية',
      },
      { url: '/privacy?lang=fr&lang=ar', headers: {}, lang: 'en', dir: 'ltr', title: 'Privacy Policy' },
      {
        url: '/privacy',
        headers: { 'accept-language': 'fr;q=0, *' },
        lang: 'en',
        dir: 'ltr',
        title: 'Privacy Policy',
      },
    ];
    for (const c of cases) {
      const res = await page(server, c.url, c.headers);
      assert.equal(res.statusCode, 200, c.url);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.headers['content-language'], c.lang, c.url);
      assert.match(String(res.headers.vary), /accept-language/i);
      assert.match(String(res.headers['cache-control']), /max-age=\d+/);
      assert.ok(res.body.includes(`<html lang="${c.lang}" dir="${c.dir}">`), c.url);
      assert.ok(res.body.includes(`<h1>${c.title}</h1>`), `${c.url}: ${c.title}`);
      assert.doesNotMatch(res.body, /xx|<script/i, c.url);
    }
  });

  it('carry no script, the security headers, and a policy that runs nothing', async () => {
    const res = await page(server, '/privacy');
    assert.doesNotMatch(res.body, /<script|javascript:|\son\w+=/i);
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /script-src|unsafe-inline/);
    assert.match(csp, /style-src 'sha256-/);
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  it('link to the other two pages in the same language, and to the page in the other languages', async () => {
    const res = await page(server, '/disclaimer?lang=fr');
    assert.ok(res.body.includes('<a href="/about?lang=fr">À propos</a>'));
    assert.ok(res.body.includes('<a href="/privacy?lang=fr">Politique de confidentialité</a>'));
    assert.ok(
      res.body.includes('<a href="/disclaimer?lang=ar" hreflang="ar" lang="ar" dir="rtl">العربية</a>'),
    );
    assert.doesNotMatch(res.body, /href="\/disclaimer\?lang=fr"/);
  });

  it('say how long contact messages are kept, from the server’s setting', async () => {
    const en = await page(server, '/privacy');
    assert.match(en.body, /keeps each message for 45 days, then deletes it/);
    assert.doesNotMatch(en.body, /\{contact_retention\}/);
    const fr = await page(server, '/privacy?lang=fr');
    assert.match(fr.body, /garde chaque message 45 jours/);
    const api = pageRecord.decode((await page(server, '/api/pages/privacy?lang=ar')).json<JsonObject>());
    assert.match(api.body, /مدة 45 يومًا/);
  });

  it('answer only GET and HEAD', async () => {
    const head = await server.app.inject({ method: 'HEAD', url: '/about' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const res = await server.app.inject({ method, url: '/about' });
      assert.equal(res.statusCode, 405, method);
      assert.match(String(res.headers.allow), /GET/);
    }
    const slashed = await page(server, '/disclaimer/?lang=fr');
    assert.equal(slashed.headers['content-language'], 'fr');
    assert.match(slashed.body, /<h1>Avertissement<\/h1>/);
    assert.equal((await page(server, '/api/pages/terms')).statusCode, 404);
  });

  it('escape what an operator typed, and link only addresses the address rule accepts', async () => {
    await save(
      server,
      'about',
      'en',
      'About <b>us</b>',
      [
        '## Who <i>we</i> are',
        'Plain <script>alert(1)</script> & "quotes"',
        'See https://example.org/a?b=1&c=2. Or http://plain.example.org/ or https://user@evil.example/ or javascript:alert(1)',
        'Two lines\nin one paragraph',
      ].join('\n\n'),
    );
    const res = await page(server, '/about');
    assert.ok(res.body.includes('<h1>About &lt;b&gt;us&lt;/b&gt;</h1>'));
    assert.ok(res.body.includes('<h2>Who &lt;i&gt;we&lt;/i&gt; are</h2>'));
    assert.ok(
      res.body.includes('<p>Plain &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;</p>'),
    );
    assert.ok(
      res.body.includes(
        '<a href="https://example.org/a?b=1&amp;c=2" rel="noopener">https://example.org/a?b=1&amp;c=2</a>.',
      ),
    );
    assert.equal([...res.body.matchAll(/<a href="http/g)].length, 1);
    assert.ok(res.body.includes('Two lines<br>in one paragraph'));
    assert.doesNotMatch(res.body, /<script/);
  });

  it('fall back to the default language’s version per page, and follow a save at once in the API', async () => {
    const fr = async () =>
      pageRecord.decode((await page(server, '/api/pages/privacy?lang=fr')).json<JsonObject>());
    assert.equal((await fr()).title, 'Politique de confidentialité');
    const first = await page(server, '/api/pages/privacy?lang=fr');
    const again = await page(server, '/api/pages/privacy?lang=fr', {
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.statusCode, 304);

    // French loses its own version: its readers get English, labelled as English.
    await save(server, 'privacy', 'fr', '', '');
    assert.deepEqual(
      { ...(await fr()), body: '' },
      { slug: 'privacy', lang: 'en', title: PAGE_TEXTS.privacy.title, body: '' },
    );
    const html = await page(server, '/privacy?lang=fr');
    assert.equal(html.headers['content-language'], 'en');
    assert.ok(html.body.includes('<html lang="en" dir="ltr">'));
    // The other pages keep their French, and the reader's choice.
    assert.ok(html.body.includes('<a href="/about?lang=fr" lang="fr" dir="ltr">À propos</a>'));

    await save(server, 'privacy', 'fr', 'Confidentialité', 'Nouveau texte');
    assert.deepEqual(await fr(), {
      slug: 'privacy',
      lang: 'fr',
      title: 'Confidentialité',
      body: 'Nouveau texte',
    });
    const changed = await page(server, '/api/pages/privacy?lang=fr', {
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.headers['access-control-allow-origin'], '*');
  });
});
