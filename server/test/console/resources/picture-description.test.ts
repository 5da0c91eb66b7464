import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, withStore, type TestServer } from '../../helpers';
import { ADMIN, ConsoleClient, HOST } from '../../support/console-client';

interface DescribedCase {
  kind: string;
  /** The edit form's address; it posts to itself. */
  form: string;
  multipart: boolean;
  /** The form's other fields, sent as its edit page shows them. */
  fields: readonly string[];
  /** The description fields: [form field and wire key, label]. */
  descriptions: readonly [string, string][];
  api: string;
  /** The record the form edits, out of the API's answer. */
  record: (answer: unknown) => Record<string, unknown>;
  stored: (server: TestServer) => Promise<Record<string, unknown> | undefined>;
}

const byId = (id: string) => (answer: unknown) => {
  const found = (answer as Record<string, unknown>[]).find((r) => r.id === id);
  assert.ok(found, `record ${id} in the answer`);
  return found;
};

const CASES: DescribedCase[] = [
  {
    kind: 'service',
    form: '/admin/services/1/edit',
    multipart: true,
    fields: ['name', 'type', 'link', 'position'],
    descriptions: [['image_alt', 'Picture description']],
    api: '/api/getServices',
    record: byId('1'),
    stored: (s) => withStore(s.dataDir, (store) => store.services.byId('1')),
  },
  {
    kind: 'slide',
    form: '/admin/slides/1/edit',
    multipart: true,
    fields: ['type', 'link', 'position', 'show_from', 'show_until'],
    descriptions: [['image_alt', 'Picture description']],
    api: '/api/getSlides',
    record: byId('1'),
    stored: (s) => withStore(s.dataDir, (store) => store.home.slide('1')),
  },
  {
    kind: 'promotion',
    form: '/admin/promotions/1/edit',
    multipart: true,
    fields: ['name', 'description', 'type', 'link', 'position', 'show_from', 'show_until'],
    descriptions: [['image_alt', 'Picture description']],
    api: '/api/getPromotions',
    record: byId('1'),
    stored: (s) => withStore(s.dataDir, (store) => store.home.promotion('1')),
  },
  {
    kind: 'ad settings',
    form: '/admin/ads',
    multipart: true,
    fields: ['type', 'banner_action', 'interstitial_action', 'bannerUnit', 'native', 'appopen', 'delay'],
    descriptions: [
      ['banner_alt', 'Banner picture description'],
      ['interstitial_alt', 'Interstitial picture description'],
    ],
    api: '/api/ads',
    record: (answer) => answer as Record<string, unknown>,
    stored: (s) => withStore(s.dataDir, (store) => store.home.ads()),
  },
];

const unescape = (s: string) =>
  s
    .replace(/&#34;|&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** What a field of the page holds, as typed: a text input, a text area, a chosen option or radio button. */
function fieldValue(body: string, name: string): string {
  const input = new RegExp(`<input\\b[^>]*\\bname="${name}"[^>]*\\bvalue="([^"]*)"`).exec(body);
  if (input !== null && !/type="radio"/.test(input[0])) return unescape(input[1]);
  const area = new RegExp(`<textarea\\b[^>]*\\bname="${name}"[^>]*>([^<]*)</textarea>`).exec(body);
  if (area !== null) return unescape(area[1]);
  const radio = new RegExp(`<input\\b[^>]*\\bname="${name}" value="([^"]*)"[^>]*\\bchecked`).exec(body);
  if (radio !== null) return radio[1];
  const select = new RegExp(`<select\\b[^>]*\\bname="${name}"[\\s\\S]*?</select>`).exec(body);
  const chosen = select && /<option value="([^"]*)" selected/.exec(select[0]);
  assert.ok(chosen, `the form has a field ${name}`);
  return chosen[1];
}

// Quotes, markup and an ampersand, to be escaped wherever shown; the line break and spaces become one space.
const TYPED = '<b>"Tom & Jerry"</b> at the\n   counter';
const STORED = '<b>"Tom & Jerry"</b> at the counter';
const SHOWN = '&lt;b&gt;&quot;Tom &amp; Jerry&quot;&lt;/b&gt; at the counter';

describe('picture descriptions', () => {
  let server: TestServer;
  let tab: ConsoleClient;
  before(async () => {
    server = await startServer({ OPERATOR_EMAIL: ADMIN.email, OPERATOR_PASSWORD: ADMIN.password });
    tab = new ConsoleClient(server.app);
    await tab.signIn();
  });
  after(() => server.close());

  const api = async (url: string) => {
    const res = await server.app.inject({ url, headers: { host: HOST } });
    assert.equal(res.statusCode, 200);
    return res.body;
  };
  /** The form's fields as its edit page holds them now, with `changes` over them. */
  const formAsShown = async (c: DescribedCase, changes: Record<string, string> = {}) => {
    const page = await tab.get(c.form);
    assert.equal(page.statusCode, 200);
    const fields = [...c.fields, ...c.descriptions.map(([name]) => name)];
    return { ...Object.fromEntries(fields.map((name) => [name, fieldValue(page.body, name)])), ...changes };
  };
  const save = (c: DescribedCase, fields: Record<string, string>) =>
    tab.post(c.form, fields, c.multipart ? { files: {} } : {});

  for (const c of CASES) {
    it(`${c.kind}: the form has a labelled, hinted description field for each picture`, async () => {
      const page = await tab.get(c.form);
      for (const [name, label] of c.descriptions) {
        // A second field of the same name would be sent too, and its empty value would be the one kept.
        assert.equal(page.body.split(`name="${name}"`).length - 1, 1, `one ${name} field`);
        assert.match(page.body, new RegExp(`<label for="${name}">${label}</label>`));
        assert.match(
          page.body,
          new RegExp(`<textarea id="${name}" name="${name}"[^>]*aria-describedby="${name}-hint"`),
        );
        assert.match(
          page.body,
          new RegExp(
            `id="${name}-hint">What the picture shows, for readers who cannot see it\\. Leave empty if it only decorates\\.`,
          ),
        );
      }
    });

    it(`${c.kind}: saved without a description, the app's answer keeps its bytes`, async () => {
      const before = await api(c.api);
      const saved = await save(c, await formAsShown(c));
      assert.equal(saved.statusCode, 303, saved.body);
      assert.equal(await api(c.api), before);
      for (const [name] of c.descriptions) assert.ok(!before.includes(`"${name}"`), `no ${name} key`);
    });

    it(`${c.kind}: a description is stored on one line, written to the app and shown escaped`, async () => {
      const changes = Object.fromEntries(c.descriptions.map(([name], i) => [name, `${TYPED} ${i}`]));
      const saved = await save(c, await formAsShown(c, changes));
      assert.equal(saved.statusCode, 303, saved.body);
      const stored = await c.stored(server);
      const record = c.record(JSON.parse(await api(c.api)));
      const page = await tab.get(c.form);
      for (const [i, [name]] of c.descriptions.entries()) {
        assert.equal(stored?.[name], `${STORED} ${i}`);
        assert.equal(record[name], `${STORED} ${i}`);
        assert.ok(page.body.includes(`>${SHOWN} ${i}</textarea>`), 'the edit form shows it escaped');
      }
      assert.ok(!page.body.includes('<b>"Tom'), 'never as markup');

      // Emptied again: the key is left out of the answer once more.
      const emptied = Object.fromEntries(c.descriptions.map(([name]) => [name, '  ']));
      assert.equal((await save(c, await formAsShown(c, emptied))).statusCode, 303);
      const answer = c.record(JSON.parse(await api(c.api)));
      for (const [name] of c.descriptions) {
        assert.equal((await c.stored(server))?.[name], '');
        assert.ok(!(name in answer), `${name} left out`);
      }
    });

    it(`${c.kind}: a description over 300 characters is refused with the form kept, and nothing is stored`, async () => {
      const [name, label] = c.descriptions[c.descriptions.length - 1]!;
      const before = await c.stored(server);
      const long = 'é'.repeat(301);
      const refused = await save(c, await formAsShown(c, { [name]: long }));
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, new RegExp(`id="${name}-error">At most 300 characters<`));
      assert.match(refused.body, new RegExp(`href="#${name}"[^>]*>${label}`));
      assert.ok(refused.body.includes(`>${long}</textarea>`), 'the typed text is kept');
      assert.deepEqual(await c.stored(server), before);
      // 300 of them is the most there is room for.
      assert.equal((await save(c, await formAsShown(c, { [name]: long.slice(1) }))).statusCode, 303);
      assert.equal((await c.stored(server))?.[name], long.slice(1));
    });

    it(`${c.kind}: a save refused as stale lists the stored description`, async () => {
      const [name, label] = c.descriptions[0]!;
      const opened = await formAsShown(c, { [name]: 'Typed in the old tab' });
      const other = tab.on(server.app);
      await other.get(c.form);
      assert.equal(
        (await other.post(c.form, { ...opened, [name]: 'A rainy harbour' }, { files: {} })).statusCode,
        303,
      );
      const refused = await save(c, opened);
      assert.equal(refused.statusCode, 409);
      assert.match(
        refused.body,
        new RegExp(
          `<dt>${label}</dt>\\s*<dd><bdi>A rainy harbour</bdi> <em>\\(the form holds another\\)</em>`,
        ),
      );
      assert.equal((await c.stored(server))?.[name], 'A rainy harbour');
    });
  }
});
