import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { purgeDeleted } from '../../../src/console/deleted-retention';
import { unusedPictures } from '../../../src/console/pictures';
import { startServer, withStore, type TestServer } from '../../helpers';
import { ADMIN, ConsoleClient } from '../../support/console-client';
import { auditOf, picture, references, upload } from '../../support/console-content';

const DAY_MS = 24 * 60 * 60 * 1000;

/** An input of the page by its id: its whole tag, or undefined. */
const inputTag = (html: string, id: string) =>
  new RegExp(`<(?:input|textarea) id="${id}"[^>]*>`).exec(html)?.[0];

/** What the Not translated page lists for one language: each record's line, without its tags. */
function untranslatedOf(html: string, code: string): string[] {
  const section = new RegExp(`<section aria-labelledby="lang-${code}">([\\s\\S]*?)</section>`).exec(
    html,
  )?.[1];
  assert.ok(section, `a section for ${code}`);
  return [...section.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) =>
    m[1]
      .replace(/<[^>]+>/g, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

describe('console fields per language', () => {
  let server: TestServer;
  let client: ConsoleClient;
  let now = Date.parse('2026-03-01T12:00:00Z');
  before(async () => {
    server = await startServer(
      {
        OPERATOR_EMAIL: ADMIN.email,
        OPERATOR_PASSWORD: ADMIN.password,
        UPLOAD_MAX_BYTES: String(100 * 1024),
      },
      { now: () => now },
    );
    client = new ConsoleClient(server.app);
    await client.signIn();
  });
  after(() => server.close());

  const serviceNamed = async (name: string) => {
    const found = (await withStore(server.dataDir, (s) => s.services.list())).find((s) => s.name === name);
    assert.ok(found, name);
    return found;
  };
  const versionsOf = (kind: 'service' | 'entry' | 'slide' | 'promotion' | 'ads', id: string) =>
    withStore(server.dataDir, async (s) => Object.fromEntries(await s.languages.ofRecord(kind, id)));

  it('shows an input per other language beside each translated field, labelled by its English name', async () => {
    const cases = [
      ['/admin/services/new', ['name', 'image_alt'], ['Name', 'Picture description']],
      [
        '/admin/promotions/new',
        ['name', 'description', 'image_alt'],
        ['Name', 'Description', 'Picture description'],
      ],
      ['/admin/slides/new', ['picture', 'image_alt'], ['Picture', 'Picture description']],
    ] as const;
    for (const [url, fields, labels] of cases) {
      const res = await client.get(url);
      assert.equal(res.statusCode, 200);
      for (const [i, field] of fields.entries())
        for (const [code, language] of [
          ['fr', 'French'],
          ['ar', 'Arabic'],
        ]) {
          assert.match(
            res.body,
            new RegExp(`<label for="${field}-${code}">${labels[i]} in ${language}</label>`),
            url,
          );
          const tag = inputTag(res.body, `${field}-${code}`);
          assert.ok(tag, `${url} ${field}-${code}`);
          if (field === 'picture') assert.match(tag, /type="file"/);
          else assert.match(tag, new RegExp(`dir="auto" lang="${code}"`));
        }
      // No field of the default language is doubled, and no link points at nothing.
      const ids = [...res.body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      assert.equal(new Set(ids).size, ids.length, `${url}: ids are unique`);
      for (const id of references(res.body)) assert.ok(ids.includes(id), `${url}: #${id}`);
      // Fields without versions have none.
      assert.doesNotMatch(res.body, /id="link-fr"|id="position-fr"|id="type-fr"/);
    }
  });

  it('saves the versions with the record, shows them again, and keeps what was typed when a form is refused', async () => {
    await client.get('/admin/services/new');
    // Refused for its empty name: every version typed comes back, escaped.
    let res = await client.post(
      '/admin/services/new',
      {
        name: '',
        'name-fr': 'Portail <b>fiscal</b>',
        'name-ar': 'بوابة الضرائب',
        type: 'website',
        link: 'https://tax.example.org/',
        image_alt: '',
        'image_alt-fr': 'Un "bâtiment"',
        'image_alt-ar': '',
        position: '',
      },
      { files: upload(await picture(8, 8)) },
    );
    assert.equal(res.statusCode, 400);
    assert.match(inputTag(res.body, 'name-fr') ?? '', /value="Portail &lt;b&gt;fiscal&lt;\/b&gt;"/);
    assert.match(inputTag(res.body, 'name-ar') ?? '', /value="بوابة الضرائب"/);
    assert.match(res.body, /<textarea id="image_alt-fr"[^>]*>Un &quot;bâtiment&quot;<\/textarea>/);
    assert.doesNotMatch(res.body, /<b>fiscal<\/b>/);

    // A version too long is refused under its own input, named in the summary.
    res = await client.post(
      '/admin/services/new',
      {
        name: 'Tax portal',
        'name-fr': 'x'.repeat(201),
        type: 'website',
        link: 'https://tax.example.org/',
        position: '',
      },
      { files: upload(await picture(8, 8)) },
    );
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /<a href="#name-fr">Name in French: At most 200 characters<\/a>/);
    assert.match(res.body, /<p class="error" id="name-fr-error">At most 200 characters<\/p>/);

    res = await client.post(
      '/admin/services/new',
      {
        name: 'Tax portal',
        'name-fr': '  Portail fiscal ',
        'name-ar': 'بوابة الضرائب',
        type: 'website',
        link: 'https://tax.example.org/',
        image_alt: 'A building',
        'image_alt-fr': 'Un   bâtiment\nancien',
        'image_alt-ar': '',
        position: '',
      },
      { files: upload(await picture(8, 8)) },
    );
    assert.equal(res.statusCode, 303, res.body);
    const service = await serviceNamed('Tax portal');
    assert.deepEqual(await versionsOf('service', service.id), {
      fr: { name: 'Portail fiscal', image_alt: 'Un bâtiment ancien' },
      ar: { name: 'بوابة الضرائب' },
    });
    const [added] = await auditOf(server.dataDir, 'service.add');
    assert.match(added.detail, /"name in French":"Portail fiscal"/);
    assert.match(added.detail, /"name in Arabic":"بوابة الضرائب"/);

    res = await client.get(`/admin/services/${service.id}/edit`);
    assert.match(inputTag(res.body, 'name-fr') ?? '', /value="Portail fiscal"/);
    assert.match(inputTag(res.body, 'name-ar') ?? '', /lang="ar" value="بوابة الضرائب"/);
    assert.match(res.body, /<textarea id="image_alt-fr"[^>]*>Un bâtiment ancien<\/textarea>/);
    // The preview shows the default language's.
    assert.match(res.body, /<bdi data-preview-text="name">Tax portal<\/bdi>/);

    // Emptied, a version is gone; the others stay.
    res = await client.post(`/admin/services/${service.id}/edit`, {
      name: 'Tax portal',
      'name-fr': 'Portail des impôts',
      'name-ar': '',
      type: 'website',
      link: 'https://tax.example.org/',
      image_alt: 'A building',
      'image_alt-fr': 'Un bâtiment ancien',
      'image_alt-ar': '',
      position: '1',
      opened_position: '1',
    });
    assert.equal(res.statusCode, 303, res.body);
    assert.deepEqual(await versionsOf('service', service.id), {
      fr: { name: 'Portail des impôts', image_alt: 'Un bâtiment ancien' },
    });
    const audit = await client.get('/admin/audit?action=service.edit');
    assert.match(
      audit.body,
      /changed the service “\u2068Tax portal\u2069” \(its name in French and name in Arabic\)/,
    );
  });

  it('refuses a save from a form opened before the record changed, keeping the versions typed and listing the stored ones', async () => {
    const service = await serviceNamed('Tax portal');
    const other = new ConsoleClient(server.app);
    await other.signIn();
    await other.get(`/admin/services/${service.id}/edit`);
    await client.get(`/admin/services/${service.id}/edit`);
    const fields = {
      name: 'Tax portal',
      type: 'website',
      link: 'https://tax.example.org/',
      image_alt: 'A building',
      'image_alt-fr': 'Un bâtiment ancien',
      'image_alt-ar': '',
      position: '1',
      opened_position: '1',
    };
    assert.equal(
      (
        await client.post(`/admin/services/${service.id}/edit`, {
          ...fields,
          'name-fr': 'Impôts',
          'name-ar': '',
        })
      ).statusCode,
      303,
    );
    const res = await other.post(`/admin/services/${service.id}/edit`, {
      ...fields,
      'name-fr': 'Typed <i>later</i>',
      'name-ar': 'ضرائب',
    });
    assert.equal(res.statusCode, 409);
    assert.match(res.body, /Not saved: this service changed since you opened the form/);
    assert.match(inputTag(res.body, 'name-fr') ?? '', /value="Typed &lt;i&gt;later&lt;\/i&gt;"/);
    assert.match(inputTag(res.body, 'name-ar') ?? '', /value="ضرائب"/);
    assert.match(
      res.body,
      /<dt>Name in French<\/dt>\s*<dd><bdi>Impôts<\/bdi> <em>\(the form holds another\)<\/em>/,
    );
    assert.match(res.body, /<dt>Name in Arabic<\/dt>\s*<dd><bdi>\(empty\)<\/bdi> <em>/);
    assert.deepEqual((await versionsOf('service', service.id)).fr, {
      name: 'Impôts',
      image_alt: 'Un bâtiment ancien',
    });
  });

  it('leaves the versions a form did not send as they are, and removes one sent empty', async () => {
    const service = (await withStore(server.dataDir, (s) => s.services.list())).find(
      (s) => s.type === 'website',
    );
    assert.ok(service);
    await withStore(server.dataDir, (s) =>
      s.languages.saveFields('service', service.id, 'fr', { name: 'Nom gardé' }),
    );
    await withStore(server.dataDir, (s) =>
      s.languages.saveFields('service', service.id, 'ar', { name: 'اسم محفوظ' }),
    );
    const edit = async (extra: Record<string, string>) => {
      const stored = await withStore(server.dataDir, (s) => s.services.byId(service.id));
      assert.ok(stored);
      await client.get(`/admin/services/${service.id}/edit`);
      const res = await client.post(`/admin/services/${service.id}/edit`, {
        name: stored.name,
        type: 'website',
        link: stored.link.replace('{origin}', 'http://console.test'),
        position: String(stored.position),
        version: String(stored.version),
        ...extra,
      });
      assert.equal(res.statusCode, 303, res.body.slice(0, 300));
    };
    // A form with no inputs for the other languages (opened before they were added).
    await edit({});
    assert.deepEqual((await versionsOf('service', service.id)).fr, { name: 'Nom gardé' });
    assert.deepEqual((await versionsOf('service', service.id)).ar, { name: 'اسم محفوظ' });
    // Sent empty: the French name goes, the Arabic one (not sent) stays.
    await edit({ 'name-fr': '' });
    assert.equal((await versionsOf('service', service.id)).fr, undefined);
    assert.deepEqual((await versionsOf('service', service.id)).ar, { name: 'اسم محفوظ' });
  });

  it('saves versions of entries, promotions and the ads', async () => {
    await client.get('/admin/services/new');
    await client.post(
      '/admin/services/new',
      { name: 'Licences', type: 'list', link: '', position: '' },
      {
        files: upload(await picture(8, 8)),
      },
    );
    const list = await serviceNamed('Licences');
    await client.get(`/admin/services/${list.id}/entries/new`);
    let res = await client.post(`/admin/services/${list.id}/entries/new`, {
      name: 'Driving licence',
      'name-ar': 'رخصة القيادة',
      'name-fr': '',
      link: 'https://licences.example.org/',
      position: '',
    });
    assert.equal(res.statusCode, 303, res.body);
    const [entry] = await withStore(server.dataDir, (s) => s.services.entries(list.id));
    assert.deepEqual(await versionsOf('entry', entry.id), { ar: { name: 'رخصة القيادة' } });

    await client.get('/admin/promotions/new');
    res = await client.post(
      '/admin/promotions/new',
      {
        name: 'Summer',
        'name-fr': 'Été',
        description: 'Pay online',
        'description-fr': 'Payez\nen ligne',
        type: 'website',
        link: 'https://summer.example.org/',
        position: '',
        show_from: '',
        show_until: '',
      },
      { files: upload(await picture(8, 8)) },
    );
    assert.equal(res.statusCode, 303, res.body);
    const promotion = (await withStore(server.dataDir, (s) => s.home.promotions())).find(
      (p) => p.name === 'Summer',
    );
    assert.ok(promotion);
    // A description keeps its lines.
    assert.deepEqual(await versionsOf('promotion', promotion.id), {
      fr: { name: 'Été', description: 'Payez\nen ligne' },
    });

    await client.get('/admin/ads');
    const french = await picture(30, 10);
    res = await client.post(
      '/admin/ads',
      {
        type: 'custom',
        banner_alt: 'Pay your taxes',
        'banner_alt-fr': 'Payez vos impôts',
        'banner_alt-ar': '',
        interstitial_alt: '',
        'interstitial_alt-fr': '',
        'interstitial_alt-ar': 'إعلان',
        banner_action: 'https://ads.example.org/',
        interstitial_action: 'https://ads.example.org/',
        bannerUnit: '',
        native: '',
        appopen: '',
        delay: '0',
      },
      {
        files: {
          bannerPicture: { filename: 'b.png', contentType: 'image/png', bytes: await picture(64, 10) },
          interstitialPicture: { filename: 'i.png', contentType: 'image/png', bytes: await picture(20, 30) },
          'bannerPicture-fr': { filename: 'f.png', contentType: 'image/png', bytes: french },
        },
      },
    );
    assert.equal(res.statusCode, 303, res.body);
    const ads = await withStore(server.dataDir, (s) => s.home.ads());
    assert.ok(ads);
    const versions = await versionsOf('ads', ads.id);
    assert.equal(versions.fr.banner_alt, 'Payez vos impôts');
    assert.match(String(versions.fr.banner), /\/uploads\/[0-9a-f]{32}\.png$/);
    assert.notEqual(versions.fr.banner, ads.banner);
    assert.deepEqual(versions.ar, { interstitial_alt: 'إعلان' });
    res = await client.get('/admin/ads');
    assert.match(res.body, /<label for="bannerPicture-fr">Banner picture in French<\/label>/);
    assert.match(res.body, /alt="The current banner picture in French"/);
    assert.match(
      res.body,
      /<textarea id="banner_alt-fr"[^>]*dir="auto" lang="fr"[^>]*>Payez vos impôts<\/textarea>/,
    );
    assert.match(
      res.body,
      /<label for="bannerPicture-fr-drop">Show the default banner picture in French<\/label>/,
    );
    const frenchName = String(versions.fr.banner).split('/').at(-1) ?? '';
    assert.ok(!(await withStore(server.dataDir, unusedPictures)).includes(frenchName), 'a picture in use');

    // A stale ads form keeps its versions too.
    const other = new ConsoleClient(server.app);
    await other.signIn();
    await other.get('/admin/ads');
    await client.get('/admin/ads');
    const again = {
      type: 'custom',
      banner_alt: 'Pay your taxes',
      'banner_alt-ar': '',
      interstitial_alt: '',
      'interstitial_alt-fr': '',
      'interstitial_alt-ar': 'إعلان',
      banner_action: '',
      interstitial_action: '',
      bannerUnit: '',
      native: '',
      appopen: '',
      delay: '0',
    };
    assert.equal(
      (await client.post('/admin/ads', { ...again, 'banner_alt-fr': 'Impôts' }, { files: {} })).statusCode,
      303,
    );
    res = await other.post('/admin/ads', { ...again, 'banner_alt-fr': 'Tapé <b>ici</b>' }, { files: {} });
    assert.equal(res.statusCode, 409);
    assert.match(res.body, /<textarea id="banner_alt-fr"[^>]*>Tapé &lt;b&gt;ici&lt;\/b&gt;<\/textarea>/);
    assert.match(res.body, /<dt>Banner picture description in French<\/dt>\s*<dd><bdi>Impôts<\/bdi>/);

    // The box drops the French banner: French readers get the default one again.
    await client.get('/admin/ads');
    res = await client.post(
      '/admin/ads',
      { ...again, 'banner_alt-fr': 'Impôts', 'bannerPicture-fr-drop': 'yes' },
      { files: {} },
    );
    assert.equal(res.statusCode, 303, res.body);
    assert.deepEqual((await versionsOf('ads', ads.id)).fr, { banner_alt: 'Impôts' });
  });

  it('keeps a slide picture per language, which the unused pictures leave alone, until it is dropped', async () => {
    await client.get('/admin/slides/new');
    const french = await picture(40, 12, 'jpeg');
    let res = await client.post(
      '/admin/slides/new',
      {
        image_alt: 'Pay online',
        'image_alt-fr': 'Payez en ligne',
        type: 'website',
        link: 'https://pay.example.org/',
        position: '',
        show_from: '',
        show_until: '',
      },
      {
        files: {
          ...upload(await picture(40, 12)),
          'picture-fr': { filename: 'fr.jpg', contentType: 'image/jpeg', bytes: french },
        },
      },
    );
    assert.equal(res.statusCode, 303, res.body);
    const slide = (await withStore(server.dataDir, (s) => s.home.slides())).find(
      (x) => x.image_alt === 'Pay online',
    );
    assert.ok(slide);
    const versions = await versionsOf('slide', slide.id);
    assert.match(String(versions.fr.image), /^[0-9a-f]{32}\.jpg$/);
    assert.equal(versions.fr.image_alt, 'Payez en ligne');
    assert.equal(versions.ar, undefined, 'no picture chosen: the default one');
    assert.ok(!(await withStore(server.dataDir, unusedPictures)).includes(String(versions.fr.image)));

    res = await client.get(`/admin/slides/${slide.id}/edit`);
    assert.match(
      res.body,
      new RegExp(
        `<img class="current" src="/uploads/${String(versions.fr.image)}" alt="The current picture in French">`,
      ),
    );
    assert.match(res.body, /Leave empty to keep the current picture in French\./);
    assert.match(res.body, /Leave empty to show the default picture in Arabic\./);

    // A picture over the limit is refused under its own input; the rest is kept.
    const huge = Buffer.alloc(150 * 1024, 1);
    const fields = {
      image_alt: 'Pay online',
      'image_alt-fr': 'Payez en ligne',
      type: 'website',
      link: 'https://pay.example.org/',
      position: '1',
      opened_position: '1',
      show_from: '',
      show_until: '',
    };
    res = await client.post(
      `/admin/slides/${slide.id}/edit`,
      { ...fields, 'image_alt-ar': 'ادفع' },
      {
        files: { 'picture-ar': { filename: 'big.png', contentType: 'image/png', bytes: huge } },
      },
    );
    assert.equal(res.statusCode, 413);
    assert.match(
      res.body,
      /<p class="error" id="picture-ar-error">The picture is larger than the console accepts/,
    );
    assert.match(res.body, /<textarea id="image_alt-ar"[^>]*>ادفع<\/textarea>/);

    await client.get(`/admin/slides/${slide.id}/edit`);
    res = await client.post(
      `/admin/slides/${slide.id}/edit`,
      { ...fields, 'picture-fr-drop': 'yes' },
      { files: {} },
    );
    assert.equal(res.statusCode, 303, res.body);
    assert.deepEqual(await versionsOf('slide', slide.id), { fr: { image_alt: 'Payez en ligne' } });
    assert.ok((await withStore(server.dataDir, unusedPictures)).includes(String(versions.fr.image)));
  });

  it('lists what each language lacks, linked to its form, until it is translated', async () => {
    const service = await serviceNamed('Tax portal');
    await client.get(`/admin/services/${service.id}/edit`);
    await client.post(`/admin/services/${service.id}/edit`, {
      name: 'Tax <portal>',
      'name-fr': 'Impôts',
      'name-ar': '',
      type: 'website',
      link: 'https://tax.example.org/',
      image_alt: 'A building',
      'image_alt-fr': '',
      'image_alt-ar': '',
      position: '1',
      opened_position: '1',
    });
    const res = await client.get('/admin/untranslated');
    assert.equal(res.statusCode, 200);
    const french = untranslatedOf(res.body, 'fr');
    assert.ok(
      french.includes('Service: Tax &lt;portal&gt; — Picture description in French missing'),
      french.join('\n'),
    );
    assert.ok(
      french.includes('Entry of Licences: Driving licence — Name in French missing'),
      french.join('\n'),
    );
    assert.ok(!french.some((line) => line.startsWith('Promotion: Summer')), 'all of it is in French');
    const arabic = untranslatedOf(res.body, 'ar');
    assert.ok(
      arabic.includes(
        'Service: Tax &lt;portal&gt; — Name in Arabic and Picture description in Arabic missing',
      ),
      arabic.join('\n'),
    );
    assert.ok(
      arabic.includes('Promotion: Summer — Name in Arabic and Description in Arabic missing'),
      arabic.join('\n'),
    );
    assert.ok(
      arabic.includes('Ads: Ad settings — Banner picture description in Arabic missing'),
      arabic.join('\n'),
    );
    // Pictures are not texts: a language without its own shows the default one.
    assert.ok(!arabic.some((line) => /Picture in Arabic|banner picture in Arabic/.test(line)));
    assert.match(
      res.body,
      new RegExp(`<a href="/admin/services/${service.id}/edit"><bdi>Tax &lt;portal&gt;</bdi></a>`),
    );
    const licences = await serviceNamed('Licences');
    const [entry] = await withStore(server.dataDir, (s) => s.services.entries(licences.id));
    assert.match(res.body, new RegExp(`<a href="/admin/services/${licences.id}/entries/${entry.id}/edit">`));
    assert.doesNotMatch(res.body, /<portal>/);
  });

  it('says when all is translated', async () => {
    const service = await serviceNamed('Tax <portal>');
    await client.get(`/admin/services/${service.id}/edit`);
    const saved = await client.post(`/admin/services/${service.id}/edit`, {
      name: 'Tax <portal>',
      'name-fr': 'Impôts',
      'name-ar': '',
      type: 'website',
      link: 'https://tax.example.org/',
      image_alt: 'A building',
      'image_alt-fr': 'Un bâtiment',
      'image_alt-ar': '',
      position: '1',
      opened_position: '1',
    });
    assert.equal(saved.statusCode, 303, saved.body);
    let res = await client.get('/admin/untranslated');
    assert.ok(
      !untranslatedOf(res.body, 'fr').some((line) => line.startsWith('Service: Tax &lt;portal&gt;')),
      res.body,
    );
    // Every other text given in French, French is done.
    await withStore(server.dataDir, async (s) => {
      for (const service of await s.services.list()) {
        await s.languages.saveFields('service', service.id, 'fr', { name: 'Nom', image_alt: 'Image' });
        for (const entry of await s.services.entries(service.id))
          await s.languages.saveFields('entry', entry.id, 'fr', { name: 'Nom' });
      }
      for (const slide of await s.home.slides())
        await s.languages.saveFields('slide', slide.id, 'fr', { image_alt: 'Image' });
      for (const p of await s.home.promotions())
        await s.languages.saveFields('promotion', p.id, 'fr', {
          name: 'Nom',
          description: 'Texte',
          image_alt: 'Image',
        });
      const ads = await s.home.ads();
      if (ads !== undefined)
        await s.languages.saveFields('ads', ads.id, 'fr', { banner_alt: 'Pub', interstitial_alt: 'Pub' });
    });
    res = await client.get('/admin/untranslated');
    assert.deepEqual(untranslatedOf(res.body, 'fr'), [], res.body);
    assert.match(res.body, /<p>All is translated into <bdi>French<\/bdi>\.<\/p>/);
    assert.ok(untranslatedOf(res.body, 'ar').length > 0);
  });

  it("keeps a record's versions through a delete and a restore, and drops them when it is purged", async () => {
    const licences = await serviceNamed('Licences');
    const [entry] = await withStore(server.dataDir, (s) => s.services.entries(licences.id));
    await withStore(server.dataDir, (s) =>
      s.languages.saveFields('service', licences.id, 'fr', { name: 'Permis' }),
    );
    await client.get(`/admin/services/${licences.id}/delete`);
    let res = await client.post(`/admin/services/${licences.id}/delete`, {});
    assert.equal(res.statusCode, 303);
    assert.equal((await versionsOf('service', licences.id)).fr?.name, 'Permis');
    const restore = /<form id="flash-restore" method="post" action="([^"]+)"/.exec(
      (await client.get('/admin/services')).body,
    )?.[1];
    assert.ok(restore);
    res = await client.post(restore, {});
    assert.equal(res.statusCode, 303);
    assert.equal((await versionsOf('service', licences.id)).fr?.name, 'Permis');

    await client.get(`/admin/services/${licences.id}/delete`);
    await client.post(`/admin/services/${licences.id}/delete`, {});
    now += 31 * DAY_MS;
    const purged = await withStore(server.dataDir, (s) => purgeDeleted(s, server.dataDir, now));
    assert.equal(purged.length, 1);
    assert.deepEqual(await versionsOf('service', licences.id), {});
    assert.deepEqual(await versionsOf('entry', entry.id), {}, "its entries' versions go too");
  });
});
