import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator } from '../../../src/console/operators';
import { startServer, withDatabase, withStore, type TestServer } from '../../helpers';
import { ADMIN, ConsoleClient } from '../../support/console-client';
import { auditOf, picture, upload } from '../../support/console-content';

/** The languages page's rows: code, name in itself, English name, direction, default. */
const rowsOf = (html: string) =>
  [
    ...html.matchAll(
      /<tr>\s*<th scope="row"><bdi lang="([^"]+)" dir="([^"]+)">([^<]*)<\/bdi><\/th>([\s\S]*?)<\/tr>/g,
    ),
  ].map((m) => {
    const cell = (label: string) =>
      new RegExp(`data-label="${label}">(?:<code>|<bdi>)?([^<]*)`).exec(m[4])?.[1];
    return [m[1], m[3], cell('English name'), m[2], cell('Default')];
  });

const flashOf = (html: string) =>
  /<p class="flash" role="status">([^<]*)/.exec(html)?.[1].replaceAll('&#39;', "'").replaceAll('&amp;', '&');

const contentVersion = (dataDir: string) =>
  withDatabase(dataDir, (db) =>
    db.selectFrom('content_version').select(['services', 'entries', 'home']).executeTakeFirstOrThrow(),
  );

describe('console languages', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  before(async () => {
    server = await startServer({ OPERATOR_EMAIL: ADMIN.email, OPERATOR_PASSWORD: ADMIN.password });
    admin = new ConsoleClient(server.app);
    await admin.signIn();
  });
  after(() => server.close());

  it('lists the languages, adds one with its English name from the code, and refuses a bad one keeping what was typed', async () => {
    let res = await admin.get('/admin/languages');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(rowsOf(res.body), [
      ['en', 'English', 'English', 'ltr', 'Default'],
      ['fr', 'Français', 'French', 'ltr', 'No'],
      ['ar', 'العربية', 'Arabic', 'rtl', 'No'],
    ]);
    const versionBefore = await contentVersion(server.dataDir);

    res = await admin.post('/admin/languages', {
      code: ' DE ',
      name: 'Deutsch',
      english_name: '',
      dir: 'ltr',
    });
    assert.equal(res.statusCode, 303, res.body);
    res = await admin.get('/admin/languages');
    assert.equal(flashOf(res.body), 'Added German (de). Each content form now has its fields in German too.');
    assert.deepEqual(rowsOf(res.body).at(-1), ['de', 'Deutsch', 'German', 'ltr', 'No']);
    // Every reply the app may have kept, in every group, is built again.
    const versionAfter = await contentVersion(server.dataDir);
    for (const group of ['services', 'entries', 'home'] as const)
      assert.ok(Number(versionAfter[group]) > Number(versionBefore[group]), group);
    const [row] = await auditOf(server.dataDir, 'language.add');
    assert.equal(row.target, 'German (de)');

    for (const [fields, field, message] of [
      [{ code: 'english' }, 'code', /Enter a language code: 2 or 3 letters/],
      [{ code: 'fr' }, 'code', /There is a language with the code “fr” already/],
      [{ code: 'fr-ca', english_name: 'x'.repeat(101) }, 'english_name', /At most 100 characters/],
      [{ code: 'qqx' }, 'english_name', /Enter the English name: the server knows none for this code/],
      [{ code: 'pt', name: '' }, 'name', /Enter the name in the language itself/],
      [{ code: 'pt', dir: 'up' }, 'dir', /Choose left to right or right to left/],
    ] as const) {
      await admin.get('/admin/languages');
      res = await admin.post('/admin/languages', {
        name: '<b>Nom</b>',
        english_name: '',
        dir: 'rtl',
        ...fields,
      });
      assert.equal(res.statusCode, 400, JSON.stringify(fields));
      assert.match(res.body, new RegExp(`<p class="error" id="new-${field}-error">${message.source}`));
      assert.match(res.body, new RegExp(`href="#new-${field}"`), 'in the error summary');
      if (fields.name === undefined) assert.match(res.body, /value="&lt;b&gt;Nom&lt;\/b&gt;"/);
      assert.doesNotMatch(res.body, /<b>Nom<\/b>/);
    }
    // A region keeps BCP 47's own casing.
    res = await admin.post('/admin/languages', {
      code: 'fr-ca',
      name: 'Français (Canada)',
      english_name: '',
      dir: 'ltr',
    });
    assert.equal(res.statusCode, 303);
    assert.equal(
      (await withStore(server.dataDir, (s) => s.languages.byCode('fr-CA')))?.english_name,
      'Canadian French',
    );
  });

  it('edits a language, escaping its names, and refuses a save from a page opened before it changed', async () => {
    const tab = new ConsoleClient(server.app);
    await tab.signIn();
    await tab.get('/admin/languages/de/edit');
    await admin.get('/admin/languages/de/edit');
    let res = await admin.post('/admin/languages/de/edit', {
      name: 'Deutsch <i>neu</i>',
      english_name: 'German & more',
      dir: 'ltr',
    });
    assert.equal(res.statusCode, 303, res.body);
    res = await admin.get('/admin/languages');
    assert.match(res.body, /<bdi lang="de" dir="ltr">Deutsch &lt;i&gt;neu&lt;\/i&gt;<\/bdi>/);
    assert.match(res.body, /German &amp; more/);

    res = await tab.post('/admin/languages/de/edit', {
      name: 'Deutsch',
      english_name: 'Typed <name>',
      dir: 'rtl',
    });
    assert.equal(res.statusCode, 409);
    assert.match(
      res.body,
      /Not saved: the language German &amp; more \(de\) changed since you opened the form/,
    );
    assert.match(res.body, /value="Typed &lt;name&gt;"/, 'the form keeps what was typed');
    assert.match(
      res.body,
      /<dt>Name in the language itself<\/dt>\s*<dd><bdi>Deutsch &lt;i&gt;neu&lt;\/i&gt;<\/bdi>/,
    );
    assert.equal((await withStore(server.dataDir, (s) => s.languages.byCode('de')))?.dir, 'ltr');
    // Saved again from the refused form, which holds the current version.
    res = await tab.post('/admin/languages/de/edit', { name: 'Deutsch', english_name: '', dir: 'ltr' });
    assert.equal(res.statusCode, 303);
    assert.equal((await withStore(server.dataDir, (s) => s.languages.byCode('de')))?.english_name, 'German');
    const audit = await admin.get('/admin/audit?action=language.edit');
    assert.match(
      audit.body,
      /changed the language “\u2068German &amp; more \(de\)\u2069” \(its name in itself and English name\)/,
    );
  });

  it('reorders the languages, refusing a move from a page showing another order', async () => {
    const order = async () => (await withStore(server.dataDir, (s) => s.languages.list())).map((l) => l.code);
    assert.deepEqual(await order(), ['en', 'fr', 'ar', 'de', 'fr-CA']);
    await admin.get('/admin/languages');
    let res = await admin.post('/admin/languages/de/move', { direction: 'up', from: '4' });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/admin/languages#move-up-de');
    assert.deepEqual(await order(), ['en', 'fr', 'de', 'ar', 'fr-CA']);
    res = await admin.post('/admin/languages/de/move', { direction: 'up', from: '4' });
    res = await admin.get('/admin/languages');
    assert.match(flashOf(res.body) ?? '', /^Not moved: the order changed since you opened the page/);
    assert.deepEqual(await order(), ['en', 'fr', 'de', 'ar', 'fr-CA']);
    assert.equal((await auditOf(server.dataDir, 'language.move')).length, 1);
  });

  it('removes a language with its translations after a confirmation saying so; never the default', async () => {
    await withStore(server.dataDir, (s) =>
      s.languages.saveFields('service', 'x', 'fr-CA', { name: 'Nom', image_alt: 'Photo' }),
    );
    // A confirmation from before the language last changed removes nothing.
    const earlier = new ConsoleClient(server.app);
    await earlier.signIn();
    await earlier.get('/admin/languages/fr-CA/delete');
    await admin.get('/admin/languages/fr-CA/edit');
    await admin.post('/admin/languages/fr-CA/edit', {
      name: 'Français canadien',
      english_name: '',
      dir: 'ltr',
    });
    const refused = await earlier.post('/admin/languages/fr-CA/delete', {});
    assert.equal(refused.statusCode, 409);
    assert.match(
      refused.body,
      /Not deleted: the language Canadian French \(fr-CA\) changed since you opened the page/,
    );
    assert.ok(await withStore(server.dataDir, (s) => s.languages.byCode('fr-CA')));

    let res = await admin.get('/admin/languages/fr-CA/delete');
    assert.equal(res.statusCode, 200);
    assert.match(
      res.body,
      /Remove the language Canadian French \(fr-CA\)\? Its translations go too: 2 texts and pictures in Canadian French, for good\./,
    );
    res = await admin.post('/admin/languages/fr-CA/delete', {});
    assert.equal(res.statusCode, 303, res.body);
    await withStore(server.dataDir, async (s) => {
      assert.equal(await s.languages.byCode('fr-CA'), undefined);
      assert.equal(await s.languages.countOf('fr-CA'), 0);
    });
    const [row] = await auditOf(server.dataDir, 'language.delete');
    assert.equal(row.target, 'Canadian French (fr-CA)');

    res = await admin.get('/admin/languages/en/delete');
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /English is the default language/);
    await admin.get('/admin/languages/de/delete');
    res = await admin.post('/admin/languages/en/delete', { version: '1' });
    assert.equal(res.statusCode, 400);
    assert.ok(await withStore(server.dataDir, (s) => s.languages.byCode('en')));
    assert.doesNotMatch((await admin.get('/admin/languages')).body, /href="\/admin\/languages\/en\/delete"/);
  });

  it('makes another language the default in one swap: what each language reads stays the same', async () => {
    await admin.get('/admin/services/new');
    let res = await admin.post(
      '/admin/services/new',
      {
        name: 'Tax portal',
        'name-fr': 'Portail fiscal',
        'name-ar': '',
        type: 'website',
        link: 'https://tax.example.org/',
        image_alt: 'A building',
        'image_alt-fr': '',
        position: '',
      },
      { files: upload(await picture(8, 8)) },
    );
    assert.equal(res.statusCode, 303, res.body);
    const service = (await withStore(server.dataDir, (s) => s.services.list())).find(
      (s) => s.name === 'Tax portal',
    );
    assert.ok(service);
    // A form opened before the swap holds the old default's texts.
    const before = new ConsoleClient(server.app);
    await before.signIn();
    await before.get(`/admin/services/${service.id}/edit`);

    await admin.get('/admin/languages');
    const stale = new ConsoleClient(server.app);
    await stale.signIn();
    await stale.get('/admin/languages');
    res = await admin.post('/admin/languages/fr/default', { from: 'en' });
    assert.equal(res.statusCode, 303);
    res = await admin.get('/admin/languages');
    assert.equal(
      flashOf(res.body),
      "French (fr) is now the default language: the content's own fields hold its texts, and those in English are its translations.",
    );
    assert.deepEqual(
      rowsOf(res.body).map((r) => [r[0], r[4]]),
      [
        ['en', 'No'],
        ['fr', 'Default'],
        ['de', 'No'],
        ['ar', 'No'],
      ],
    );
    await withStore(server.dataDir, async (s) => {
      const row = await s.services.byId(service.id);
      assert.equal(row?.name, 'Portail fiscal');
      // French had no description of its own: the column keeps the one readers of French saw.
      assert.equal(row?.image_alt, 'A building');
      assert.ok(Number(row?.version) > service.version);
      assert.deepEqual(Object.fromEntries(await s.languages.ofRecord('service', service.id)), {
        en: { name: 'Tax portal', image_alt: 'A building' },
      });
    });
    // The edit form opened before the swap cannot write English over the French default.
    res = await before.post(`/admin/services/${service.id}/edit`, {
      name: 'Tax portal',
      type: 'website',
      link: 'https://tax.example.org/',
      image_alt: 'A building',
      position: '1',
      opened_position: '1',
    });
    assert.equal(res.statusCode, 409);
    // The English form fields now stand beside the French default.
    res = await admin.get(`/admin/services/${service.id}/edit`);
    assert.match(res.body, /<label for="name-en">Name in English<\/label>/);
    assert.match(res.body, /id="name-en" name="name-en" type="text" dir="auto" lang="en" value="Tax portal"/);
    assert.doesNotMatch(res.body, /name-fr/);

    // A button on a page from before the swap changes nothing.
    res = await stale.post('/admin/languages/ar/default', { from: 'en' });
    assert.equal(res.statusCode, 303);
    assert.match(
      flashOf((await stale.get('/admin/languages')).body) ?? '',
      /^Not changed: the language Arabic \(ar\) changed/,
    );
    assert.equal(Number((await withStore(server.dataDir, (s) => s.languages.byCode('ar')))?.is_default), 0);

    // And back: everything as it was.
    await admin.get('/admin/languages');
    assert.equal((await admin.post('/admin/languages/en/default', { from: 'fr' })).statusCode, 303);
    await withStore(server.dataDir, async (s) => {
      assert.equal((await s.services.byId(service.id))?.name, 'Tax portal');
      assert.deepEqual(Object.fromEntries(await s.languages.ofRecord('service', service.id)), {
        fr: { name: 'Portail fiscal', image_alt: 'A building' },
      });
    });
    const audit = await admin.get('/admin/audit?action=language.default');
    assert.match(
      audit.body,
      /made “\u2068English \(en\)\u2069” the default language \(was “\u2068French \(fr\)\u2069”\)/,
    );
  });

  it('is for admins only: an editor is refused the page and its changes, and the navigation leaves it out', async () => {
    await withStore(server.dataDir, (s) =>
      addOperator(
        s,
        { email: 'editor@example.org', password: 'an editor password', role: 'editor' },
        ADMIN.email,
      ),
    );
    const editor = new ConsoleClient(server.app);
    assert.equal((await editor.signIn('editor@example.org', 'an editor password')).statusCode, 303);
    const home = await editor.get('/admin/services');
    assert.doesNotMatch(home.body, /href="\/admin\/languages"/);
    assert.match(home.body, /href="\/admin\/untranslated">Not translated</);
    assert.match((await admin.get('/admin/services')).body, /href="\/admin\/languages">Languages</);
    for (const url of ['/admin/languages', '/admin/languages/fr/edit', '/admin/languages/fr/delete'])
      assert.equal((await editor.get(url)).statusCode, 403, url);
    const count = (await withStore(server.dataDir, (s) => s.languages.list())).length;
    for (const [url, fields] of [
      ['/admin/languages', { code: 'it', name: 'Italiano', english_name: '', dir: 'ltr' }],
      ['/admin/languages/fr/edit', { name: 'x', english_name: 'x', dir: 'ltr', version: '1' }],
      ['/admin/languages/fr/delete', { version: '1' }],
      ['/admin/languages/fr/default', { version: '1' }],
      ['/admin/languages/fr/move', { direction: 'down', from: '2' }],
    ] as const)
      assert.equal((await editor.post(url, fields)).statusCode, 403, url);
    const languages = await withStore(server.dataDir, (s) => s.languages.list());
    assert.equal(languages.length, count);
    assert.equal(languages.find((l) => l.code === 'fr')?.name, 'Français');
  });

  it('refuses a change without the form token', async () => {
    const res = await admin.post('/admin/languages', {
      _csrf: 'forged',
      code: 'it',
      name: 'Italiano',
      english_name: '',
      dir: 'ltr',
    });
    assert.equal(res.statusCode, 403);
    assert.equal(await withStore(server.dataDir, (s) => s.languages.byCode('it')), undefined);
  });
});
