import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pageRecord, PAGE_TEXTS, type JsonObject } from '@tarvona/contract';
import { getJson, startServer, withStore, type TestServer } from '../../helpers';
import { ADMIN, ConsoleClient } from '../../support/console-client';
import { auditOf, references } from '../../support/console-content';

const EDITOR = { email: 'editor@example.org', password: 'an editor password' };

const apiPage = async (server: TestServer, slug: string, lang: string) =>
  pageRecord.decode((await getJson(server.app, `/api/pages/${slug}?lang=${lang}`)) as JsonObject);

/** The form's fields as the page holds them: each input's value and each textarea's text, unescaped. */
function formFields(html: string): Record<string, string> {
  const unescape = (s: string) =>
    s
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&');
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(
    /<input id="[^"]+" name="((?:title|body)_[a-z]+)"[^>]*value="([^"]*)"/g,
  ))
    fields[name] = unescape(value);
  for (const [, name, value] of html.matchAll(
    /<textarea id="[^"]+" name="([^"]+)"[^>]*>([\s\S]*?)<\/textarea>/g,
  ))
    fields[name] = unescape(value);
  return fields;
}

describe('the console’s pages', () => {
  let server: TestServer;
  let editor: ConsoleClient;
  before(async () => {
    server = await startServer({ OPERATOR_EMAIL: ADMIN.email, OPERATOR_PASSWORD: ADMIN.password });
    await withStore(server.dataDir, async (store) => {
      const { addOperator } = await import('../../../src/console/operators');
      await addOperator(store, { ...EDITOR, role: 'editor' }, 'test');
    });
    editor = new ConsoleClient(server.app);
    assert.equal((await editor.signIn(EDITOR.email, EDITOR.password)).statusCode, 303);
  });
  after(() => server.close());

  it('lists the three pages for editors and admins, and for nobody signed out', async () => {
    const admin = new ConsoleClient(server.app);
    await admin.signIn();
    for (const client of [editor, admin]) {
      const list = await client.get('/admin/pages');
      assert.equal(list.statusCode, 200);
      assert.match(list.body, /<a href="\/admin\/pages" aria-current="page">Pages<\/a>/);
      for (const slug of ['about', 'disclaimer', 'privacy'])
        assert.match(list.body, new RegExp(`href="/admin/pages/${slug}"`));
    }
    const stranger = new ConsoleClient(server.app);
    assert.equal((await stranger.get('/admin/pages/privacy')).statusCode, 303);
    const post = await stranger.post('/admin/pages/privacy', {
      title_en: 'x',
      body_en: 'y',
      version: 'en:1',
    });
    assert.equal(post.statusCode, 401);
    assert.equal((await editor.get('/admin/pages/terms')).statusCode, 404);
  });

  it('shows a field per language, labelled by its English name, each written in any direction', async () => {
    const form = await editor.get('/admin/pages/privacy');
    for (const [id, label] of [
      ['title_en', 'Title'],
      ['body_en', 'Body'],
      ['title_fr', 'Title in French'],
      ['body_fr', 'Body in French'],
      ['body_ar', 'Body in Arabic'],
    ])
      assert.ok(form.body.includes(`<label for="${id}">${label}</label>`), label);
    assert.equal(
      [...form.body.matchAll(/<(?:input|textarea) id="(?:title|body)_\w+"[^>]*dir="auto"/g)].length,
      6,
    );
    const fields = formFields(form.body);
    assert.equal(fields.body_en, PAGE_TEXTS.privacy.body);
    assert.equal(fields.title_ar, 'سياسة الخصوصية');
    for (const id of references(form.body)) assert.match(form.body, new RegExp(`id="${id}"`), id);
  });

  it('previews the typed texts as the public page shows them, escaped, and saves nothing', async () => {
    const form = await editor.get('/admin/pages/about');
    const fields = formFields(form.body);
    const preview = await editor.post('/admin/pages/about/preview', {
      ...fields,
      version: /name="version" value="([^"]+)"/.exec(form.body)?.[1] ?? '',
      title_en: 'About <us>',
      body_en: '## Who\n\nSee https://example.org/x and <img src=x onerror=alert(1)>\n\n{contact_retention}',
      title_fr: '',
      body_fr: '',
    });
    assert.equal(preview.statusCode, 200);
    const section = preview.body.slice(preview.body.indexOf('id="preview-title"'));
    assert.ok(section.includes('<h1>About &lt;us&gt;</h1>'));
    assert.ok(section.includes('<h2>Who</h2>'));
    assert.ok(section.includes('<a href="https://example.org/x" rel="noopener">https://example.org/x</a>'));
    assert.ok(section.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.doesNotMatch(section, /<img/);
    assert.match(section, /The server keeps each message until we delete it/);
    // French without its own texts shows the English version, in English.
    assert.match(
      section,
      /<h3>French \(shows the English version\)<\/h3>\s*<article class="page-text" lang="en" dir="ltr">/,
    );
    assert.match(section, /<article class="page-text" lang="ar" dir="rtl">\s*<h1>حول التطبيق<\/h1>/);
    // The form keeps what was typed, at the versions it was opened at.
    assert.equal(formFields(preview.body).title_en, 'About <us>');
    assert.equal((await apiPage(server, 'about', 'en')).title, 'About');
  });

  it('saves a language’s texts; the API’s cached reply and the public page follow at once; audited', async () => {
    assert.equal((await apiPage(server, 'privacy', 'fr')).title, 'Politique de confidentialité');
    const form = await editor.get('/admin/pages/privacy');
    const fields = formFields(form.body);
    const res = await editor.post('/admin/pages/privacy', {
      ...fields,
      title_fr: 'Vie privée',
      body_fr: `${fields.body_fr}\n\n## Nouveau\n\nUne phrase de plus.`,
    });
    assert.equal(res.statusCode, 303, res.body);
    assert.equal(res.headers.location, '/admin/pages');
    const fr = await apiPage(server, 'privacy', 'fr');
    assert.equal(fr.title, 'Vie privée');
    assert.match(fr.body, /Une phrase de plus\.$/);
    assert.match((await server.app.inject('/privacy?lang=fr')).body, /<h2>Nouveau<\/h2>/);
    assert.equal((await apiPage(server, 'privacy', 'en')).title, 'Privacy Policy');

    const [row] = await auditOf(server.dataDir, 'page.edit');
    assert.equal(row.operator, EDITOR.email);
    assert.equal(row.target, 'privacy');
    const detail = JSON.parse(row.detail) as Record<string, unknown>;
    assert.deepEqual(Object.keys(detail).sort(), ['French body', 'French title']);
    assert.deepEqual(detail['French title'], ['Politique de confidentialité', 'Vie privée']);

    // Emptying a language's fields removes its version: its readers get the default's.
    const again = formFields((await editor.get('/admin/pages/privacy')).body);
    assert.equal(
      (await editor.post('/admin/pages/privacy', { ...again, title_fr: '', body_fr: '' })).statusCode,
      303,
    );
    assert.equal((await apiPage(server, 'privacy', 'fr')).lang, 'en');
  });

  it('refuses a save from a form opened before the page changed, keeping what was typed', async () => {
    const other = editor.on(server.app);
    const mine = formFields((await editor.get('/admin/pages/disclaimer')).body);
    const theirs = formFields((await other.get('/admin/pages/disclaimer')).body);
    // They change the Arabic; my form still holds the Arabic as it was, which a save would put back.
    assert.equal(
      (await other.post('/admin/pages/disclaimer', { ...theirs, title_ar: 'تنبيه' })).statusCode,
      303,
    );
    const refused = await editor.post('/admin/pages/disclaimer', { ...mine, body_en: 'My new text' });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.body, /Not saved: this page changed since you opened the form/);
    assert.match(refused.body, /تنبيه/);
    const kept = formFields(refused.body);
    assert.equal(kept.body_en, 'My new text');
    assert.equal((await apiPage(server, 'disclaimer', 'en')).body, PAGE_TEXTS.disclaimer.body);
    // Saved again from the refused form (once its Arabic is theirs), it goes through at the new versions.
    const saved = await editor.post('/admin/pages/disclaimer', { ...kept, title_ar: 'تنبيه' });
    assert.equal(saved.statusCode, 303, saved.body);
    assert.equal((await apiPage(server, 'disclaimer', 'en')).body, 'My new text');
    assert.equal((await apiPage(server, 'disclaimer', 'ar')).title, 'تنبيه');
  });

  it('refuses an empty default language, half a translation, a forged form; nothing is saved', async () => {
    const fields = formFields((await editor.get('/admin/pages/about')).body);
    const cases: { change: Record<string, string>; status: number; message: RegExp }[] = [
      { change: { title_en: '' }, status: 400, message: /Title: Enter the title/ },
      { change: { body_en: '  ' }, status: 400, message: /Body: Enter the text of the page/ },
      { change: { title_fr: '', body_fr: 'Texte' }, status: 400, message: /Enter the title in French too/ },
      { change: { body_en: 'x'.repeat(20_001) }, status: 400, message: /At most 20000 characters/ },
      { change: { body_en: 'Sneaky', _csrf: 'forged' }, status: 403, message: /./ },
      { change: { body_en: 'Sneaky', version: 'en:1; drop' }, status: 409, message: /Not saved/ },
    ];
    for (const c of cases) {
      await editor.get('/admin/pages/about');
      const res = await editor.post('/admin/pages/about', { ...fields, ...c.change });
      assert.equal(res.statusCode, c.status, JSON.stringify(c.change).slice(0, 80));
      assert.match(res.body, c.message);
    }
    const about = await apiPage(server, 'about', 'en');
    assert.deepEqual([about.title, about.body], [PAGE_TEXTS.about.title, PAGE_TEXTS.about.body]);
  });

  it('reads each change in the audit log as a sentence', async () => {
    const admin = new ConsoleClient(server.app);
    await admin.signIn();
    const log = await admin.get('/admin/audit?action=page.edit');
    assert.match(
      log.body,
      /changed the page “\u2068Privacy Policy\u2069” \(its French title and French body\)/,
    );
  });
});
