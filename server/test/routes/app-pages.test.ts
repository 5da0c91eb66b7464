import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { prepareDataDir, startServer, tempDir, withStore, type TestServer } from '../helpers';

// The web build's server bundle, made from the app's sources as every build makes it.
const BUILD_STEP = path.resolve(import.meta.dirname, '../../../app/web-build/server-render.mjs');
const TEMPLATE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarvona</title>' +
  '<link rel="preload" href="/api/getServices" as="fetch" crossorigin><script>window.started=1</script></head>' +
  '<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the pages the server draws', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = tempDir('pages-web');
    fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
    const { buildServerRender } = (await import(pathToFileURL(BUILD_STEP).href)) as {
      buildServerRender: (dir: string, env: Record<string, string>) => Promise<void>;
    };
    await buildServerRender(webDir, {});
    const dataDir = tempDir('pages-data');
    await prepareDataDir(dataDir);
    await withStore(dataDir, async (store) => {
      await store.services.add({
        name: '<img src=x onerror=alert(1)> & "Co"',
        image: '',
        type: 'website',
        link: 'javascript:alert(1)',
        position: 99,
      } as never);
    });
    server = await startServer({ DATA_DIR: dataDir, WEB_DIR: webDir, CONTACT_RATE_LIMIT: '3' });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('draws the home page with its tiles: names escaped, links through the address rule', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    const html = res.body;
    assert.match(html, /<div id="root">[\s\S]*data-testid="service-grid"/);
    assert.match(html, /href="\/list\/2"[^>]*aria-label="Passport"/);
    assert.match(html, /href="http:\/\/localhost(:\d+)?\/demo-sites\/tax-portal"/);
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;'));
    assert.ok(!html.includes('<img src=x'));
    // The replies handed to the app (below) hold the record's link as data; no element of the page has it.
    const page = html.replace(/<script id="server-page"[^>]*>[^<]*<\/script>/, '');
    assert.ok(!page.includes('javascript:alert'));
    assert.match(html, /<meta name="description"/);
    assert.doesNotMatch(html, /noscript/);
    // What the app's first render takes the page over with: JSON that cannot end its element, with the replies
    // the page was drawn with.
    const state = /<script id="server-page" type="application\/json">([^<]*)<\/script>/.exec(html)?.[1];
    assert.ok(state !== undefined);
    const parsed = JSON.parse(state) as {
      page: string;
      window: { width: number };
      replies: Record<string, string>;
    };
    assert.equal(parsed.page, 'Home');
    // The language the replies were asked in, for the browser to ask the same addresses.
    assert.equal((parsed as { language?: string }).language, 'en');
    // It carries the catalogue it was drawn with: the build's preload of it is left out.
    assert.ok(!html.includes('href="/api/getServices'));
    assert.equal(parsed.window.width, 412);
    // The app in the page asks for its catalogue in the page's language.
    const services = JSON.parse(parsed.replies['/api/getServices?lang=en']) as { name: string }[];
    assert.ok(services.some((s) => s.name === '<img src=x onerror=alert(1)> & "Co"'));
    const list = await server.app.inject({ method: 'GET', url: '/list/2' });
    assert.doesNotMatch(list.body, /id="server-page"/);
    // The template's inline script keeps its hash in the policy.
    assert.match(String(res.headers['content-security-policy']), /script-src 'self' 'sha256-/);
  });

  it('keeps a page per language of ours, says which, and that it varies with Accept-Language', async () => {
    const get = (language: string, url = '/promotions') =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-language': language } });
    const [fr, fr2, en, odd, asked] = [
      await get('fr-CA,fr;q=0.8'),
      await get('de;q=1, fr-CA;q=0.5'),
      await get('en'),
      await get('"><x'),
      await get('fr', '/promotions?lang=ar'),
    ];
    assert.match(fr.body, /<html lang="fr" dir="ltr">/);
    assert.ok(fr.body.includes('href="/api/getServices?lang=fr"'), 'the preload asks what the app asks');
    // The content in the page's language, each field falling back to the default's.
    assert.ok(fr.body.includes('Payez vos factures d’eau en ligne'));
    assert.ok(en.body.includes('Pay water bills online'));
    assert.equal(fr.headers['content-language'], 'fr');
    assert.match(en.body, /<html lang="en" dir="ltr">/);
    assert.match(odd.body, /<html lang="en" dir="ltr">/);
    assert.match(asked.body, /<html lang="ar" dir="rtl">/);
    assert.equal(odd.headers['content-language'], 'en');
    assert.equal(asked.headers['content-language'], 'ar');
    assert.equal(fr.headers.etag, fr2.headers.etag);
    assert.notEqual(fr.headers.etag, en.headers.etag);
    for (const res of [fr, en]) {
      const vary = String(res.headers.vary).toLowerCase().split(/,\s*/).sort();
      assert.deepEqual(vary, ['accept-encoding', 'accept-language']);
    }
    // A form on the page posts with its real Origin (no-referrer would make it "null").
    assert.equal(en.headers['referrer-policy'], 'same-origin');
  });

  it('gives each tab its address, and draws the tab an address names', async () => {
    const selected = (html: string) => /<a[^>]*href="([^"]*)"[^>]*aria-selected="true"/.exec(html)?.[1];
    const cases: [string, string][] = [
      ['/', '/'],
      ['/?tab=trending', '/?tab=trending'],
      ['/?tab=new', '/?tab=new'],
      ['/?tab=nonsense', '/'],
    ];
    for (const [url, tab] of cases) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(selected(res.body), tab, url);
      assert.match(res.body, /role="tab"[^>]*href="\/\?tab=trending"|href="\/\?tab=trending"[^>]*role="tab"/);
    }
  });

  it('draws a list, a search and the contact form', async () => {
    const list = await server.app.inject({ method: 'GET', url: '/list/2' });
    assert.match(list.body, /aria-label="New passport/);
    const search = await server.app.inject({ method: 'GET', url: '/search?q=passport' });
    assert.match(search.body, /aria-label="Passport, Service"/);
    const contact = await server.app.inject({ method: 'GET', url: '/contact' });
    assert.match(contact.body, /<form[^>]*action="\/contact" method="post"/);
    assert.match(contact.body, /name="contact"/);
  });

  it('takes the contact form: stored and confirmed, or the form again with its error and what was typed', async () => {
    const count = () => withStore(server.dataDir, async (store) => (await store.contacts.list()).length);
    const before = await count();
    const sent = await server.app.inject({
      method: 'POST',
      url: '/contact',
      headers: FORM,
      payload: form({ name: 'Ada', contact: 'ada@example.org', message: 'Hello <there>' }),
    });
    assert.equal(sent.statusCode, 200);
    assert.match(sent.body, /Information Received!/);
    assert.equal(await count(), before + 1);

    const refused = await server.app.inject({
      method: 'POST',
      url: '/contact',
      headers: FORM,
      payload: form({ name: 'Ada', contact: '', message: 'Typed <b>text</b>' }),
    });
    assert.equal(refused.statusCode, 400);
    assert.ok(refused.body.includes('Typed &lt;b&gt;text&lt;/b&gt;'));
    assert.doesNotMatch(refused.body, /Information Received!/);
    assert.equal(await count(), before + 1);

    const tooLong = await server.app.inject({
      method: 'POST',
      url: '/contact',
      headers: FORM,
      payload: form({ contact: 'a@b.c', message: 'x'.repeat(5001) }),
    });
    assert.equal(tooLong.statusCode, 400);

    // Three a minute: the fourth of this client is refused, and nothing more is stored.
    const limited = await server.app.inject({
      method: 'POST',
      url: '/contact',
      headers: FORM,
      payload: form({ contact: 'a@b.c', message: 'again' }),
    });
    assert.equal(limited.statusCode, 429);
    assert.ok(limited.headers['retry-after']);
    assert.equal(await count(), before + 1);
  });
});
