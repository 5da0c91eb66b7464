import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { FIRST_SCREEN_FILE, FirstScreen, firstScreenLink } from '../../src/routes/first-screen';
import { prepareDataDir, startServer, tempDir, withStore } from '../helpers';

const INDEX = (preload: string) =>
  `<!DOCTYPE html><html><head><title>Tarvona</title><link rel="preload" as="fetch" crossorigin="anonymous" href="${preload}"></head>` +
  `<body><div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script></body></html>`;

const outline = (d: string, height = 512) => ({ width: 512, height, d });
const ICONS = {
  menu: outline('M64,128L448,128Z'),
  search: outline('M135,271Q163,299 203,299Z'),
  share: outline('M1,2L3,4Z'),
  settings: outline('M5,6L7,8Z', 640),
  public: outline('M9,10Z'),
};

function webBuild(preload = '/api/getServices', icons: Record<string, unknown> = ICONS): string {
  const dir = tempDir('first-screen-web');
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX(preload));
  fs.writeFileSync(
    path.join(dir, FIRST_SCREEN_FILE),
    JSON.stringify({
      textFont: '/assets/ProductSans-Regular.0.ttf',
      icons,
    }),
  );
  return dir;
}

const HOSTILE = [
  {
    id: 'x1',
    name: '<img src=x onerror=alert(1)>"Tax" & \'Co\'',
    image: 'a.png',
    type: 'website' as const,
    link: 'javascript:alert(1)',
    date_created: '2026-01-01 00:00:00',
    position: -3,
    image_alt: '',
  },
  {
    id: 'x0',
    name: 'Described',
    image: 'c.png',
    type: 'list' as const,
    link: '',
    date_created: '2026-01-01 00:00:00',
    position: -4,
    image_alt: '<img src=x onerror=alert(4)> "A" & B',
  },
  {
    id: 'x2" onclick="alert(2)',
    name: 'List </div><script>alert(3)</script>',
    image: '../api/addInstall',
    type: 'list' as const,
    link: '',
    date_created: '2026-01-01 00:00:00',
    position: -2,
    image_alt: '',
  },
  {
    id: 'x3',
    name: 'Portal',
    image: 'b.png',
    type: 'website' as const,
    link: 'https://portal.example/a?b="c"',
    date_created: '2026-01-01 00:00:00',
    position: -1,
    image_alt: '',
  },
];

describe('the first screen of "/"', () => {
  it("draws the bar's icons from the build's outlines, in the app bar's order; one it has no sound outline for leaves its place", async () => {
    const dataDir = tempDir('first-screen-bar');
    await prepareDataDir(dataDir);
    const svg = (d: string, em = 1, height = 512) =>
      `<svg width="1em" height="${em}em" viewBox="0 0 512 ${height}"><path d="${d}"/></svg>`;
    const { search: _search, ...older } = ICONS;
    for (const [icons, drawnIcons] of [
      [
        ICONS,
        [
          svg('M64,128L448,128Z'),
          svg('M135,271Q163,299 203,299Z'),
          svg('M1,2L3,4Z'),
          svg('M5,6L7,8Z', 1.25, 640),
        ],
      ],
      [older, [svg('M64,128L448,128Z'), '', svg('M1,2L3,4Z'), svg('M5,6L7,8Z', 1.25, 640)]],
      [
        {
          ...ICONS,
          menu: outline('M1,1"/><script>alert(1)</script><path d="'),
          share: { width: 0, height: 512, d: 'M1,1Z' },
          settings: 0xe8b8,
        },
        ['', svg('M135,271Q163,299 203,299Z'), '', ''],
      ],
    ] as const) {
      const server = await startServer({ DATA_DIR: dataDir, WEB_DIR: webBuild(undefined, icons) });
      try {
        const html = (await server.app.inject({ method: 'GET', url: '/' })).body;
        assert.ok(!html.includes('<script>alert'));
        const bar = /<div class="b">(.*?)<\/div>/.exec(html)?.[1] ?? '';
        const drawn = [...bar.matchAll(/<span class="i[^"]*" aria-hidden="true">(.*?)<\/span>/g)].map(
          (m) => m[1],
        );
        assert.deepEqual(drawn, drawnIcons);
      } finally {
        await server.close();
      }
    }
  });

  it('draws the first tiles into index.html, escaped, with links only where the address rule allows', async () => {
    const dataDir = tempDir('first-screen-data');
    await prepareDataDir(dataDir);
    await withStore(dataDir, (store) => store.services.insert(HOSTILE));
    const webDir = webBuild();
    const server = await startServer({ DATA_DIR: dataDir, WEB_DIR: webDir });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/', headers: { host: 'tarvona.test' } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      const html = res.body;
      const screen = html.slice(html.indexOf('<div id="first-screen">'), html.indexOf('<div id="root">'));
      assert.ok(screen.length > 0, 'the first screen comes before React’s root');
      assert.ok(!/<script>alert|<img src=x|onclick="|javascript:/.test(html), 'nothing of the content runs');
      assert.ok(screen.includes('&lt;img src=x onerror=alert(1)&gt;&quot;Tax&quot; &amp; &#39;Co&#39;'));
      assert.ok(screen.includes('href="https://portal.example/a?b=%22c%22"'), 'a website tile is a link');
      // What a picture shows is the tile's description, escaped and not drawn; a tile without one has none.
      const described = [...screen.matchAll(/<a [^>]*aria-label="([^"]*)"([^>]*)>/g)].map((m) => [
        m[1],
        /aria-describedby="([^"]*)"/.exec(m[2] ?? '')?.[1],
      ]);
      assert.deepEqual(described.slice(0, 3), [
        ['Described', 'first-screen-d0'],
        ['List &lt;/div&gt;&lt;script&gt;alert(3)&lt;/script&gt;', undefined],
        ['Portal', undefined],
      ]);
      assert.ok(
        screen.includes(
          '<span id="first-screen-d0" hidden>&lt;img src=x onerror=alert(4)&gt; &quot;A&quot; &amp; B</span></a>',
        ),
      );
      assert.equal(screen.split('id="first-screen-d0"').length - 1, 1, 'one copy, in its own tile');
      assert.ok(screen.includes('data-list="x2&quot; onclick=&quot;alert(2)"'), 'a list tile names its list');
      assert.ok(
        screen.includes('src="http://tarvona.test/uploads/b.png"'),
        'pictures on the request’s origin',
      );
      // The tiles follow the catalogue the app asks for, in its order.
      const services = (await server.app.inject({ method: 'GET', url: '/api/getServices' })).json() as {
        name: string;
      }[];
      const names = [...screen.matchAll(/<span class="n">(.*?)<\/span>/g)].map((m) => m[1]);
      // Six rows of the widest grid's eight columns; a narrower window leaves the rest below its edge.
      assert.equal(names.length, Math.min(48, services.length));
      assert.equal(names[3], 'Portal');
      assert.equal(names[4], services[4].name);

      // The inline style and script carry the hashes a strict policy needs.
      const hash = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
      const style = /<style>(.*?)<\/style>/s.exec(html)![1];
      const script = /<script>(.*?)<\/script>/s.exec(html)![1];
      const hashes = await withStore(dataDir, (store) => new FirstScreen(webDir, store).hashes());
      assert.deepEqual(hashes, { styleHashes: [hash(style)], scriptHashes: [hash(script)] });
      // The policy lets exactly that script run.
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, new RegExp(`script-src [^;]*'${hash(script).replace(/[+/]/g, '\\$&')}'`));
      assert.match(String(res.headers.etag), /^W\//);
      const again = await server.app.inject({
        method: 'GET',
        url: '/',
        headers: {
          host: 'tarvona.test',
          'if-none-match': String(res.headers.etag),
          'accept-encoding': 'gzip',
        },
      });
      assert.equal(again.statusCode, 304);
      const zipped = await server.app.inject({
        method: 'GET',
        url: '/',
        headers: { host: 'tarvona.test', 'accept-encoding': 'gzip' },
      });
      assert.equal(gunzipSync(zipped.rawPayload).toString(), html);
      // Each answer went out once: nothing tried to send index.html after the page.
      const warnings = server.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 40);
      assert.deepEqual(warnings, []);

      // Only "/" gets it.
      for (const url of ['/index.html', '/services/2']) {
        const other = await server.app.inject({ method: 'GET', url });
        assert.equal(other.statusCode, 200, url);
        assert.ok(!other.body.includes('first-screen'), url);
      }
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('is drawn in the reader’s language, the <html> tag naming it and its direction', async () => {
    const webDir = webBuild();
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      INDEX('/api/getServices').replace('<html>', '<html lang="en" class="app">'),
    );
    const server = await startServer({ WEB_DIR: webDir });
    try {
      const cases: [Record<string, string>, string, string, string][] = [
        [{}, '<html class="app" lang="en" dir="ltr">', 'Tax Portal', 'en'],
        [
          { 'accept-language': 'fr-FR,fr;q=0.9' },
          '<html class="app" lang="fr" dir="ltr">',
          'Portail des impôts',
          'fr',
        ],
        [{ 'accept-language': 'ar' }, '<html class="app" lang="ar" dir="rtl">', 'بوابة الضرائب', 'ar'],
        [
          { 'accept-language': 'x'.repeat(10_000) },
          '<html class="app" lang="en" dir="ltr">',
          'Tax Portal',
          'en',
        ],
      ];
      for (const [headers, html, first, code] of cases) {
        const res = await server.app.inject({ method: 'GET', url: '/', headers });
        const label = JSON.stringify(headers).slice(0, 40);
        assert.ok(res.body.includes(html), label);
        assert.equal(/<span class="n">(.*?)<\/span>/.exec(res.body)?.[1], first, label);
        assert.equal(res.headers['content-language'], code, label);
        assert.equal(res.headers.vary, 'accept-encoding, accept-language', label);
        // The preload asks for the address the app asks for in that language, or it would go unused.
        assert.ok(res.body.includes(`href="/api/getServices?lang=${code}"`), label);
      }
      // A service without a French name keeps its English one.
      const french = await server.app.inject({ method: 'GET', url: '/?lang=fr' });
      assert.ok(french.body.includes('<span class="n">Jobs</span>'));
      assert.ok(french.body.includes('aria-label="Passeport"'));
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('is left out for a build that reads its catalogue from another server', async () => {
    const elsewhere = webBuild('https://backend.example/api/getServices');
    const server = await startServer({ WEB_DIR: elsewhere });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.body, INDEX('https://backend.example/api/getServices'));
    } finally {
      await server.close();
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('firstScreenLink', () => {
  it('follows the app’s address rule: https, or http to this server only', () => {
    const own = 'http://tarvona.test:8080';
    const cases: [string, string | undefined][] = [
      ['https://tax.example/portal', 'https://tax.example/portal'],
      ['http://tarvona.test:8080/demo-sites/tax', 'http://tarvona.test:8080/demo-sites/tax'],
      ['http://tax.example', undefined],
      ['javascript:alert(1)', undefined],
      ['JAVASCRIPT:alert(1)', undefined],
      ['data:text/html,<b>x</b>', undefined],
      ['//tax.example/portal', undefined],
      ['/relative', undefined],
      ['https://user:pass@tax.example/', undefined],
      ['https://tax.example/a b', undefined],
      ['', undefined],
    ];
    for (const [link, expected] of cases) assert.equal(firstScreenLink(link, own), expected, link);
  });
});
