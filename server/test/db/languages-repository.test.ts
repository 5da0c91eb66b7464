import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { translated } from '../../src/db/languages-repository';
import { startServer, withDatabase, withStore, type TestServer } from '../helpers';

describe('languages and translated fields', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // The demo content's own French and Arabic versions aside: each case below starts from none.
    await withDatabase(server.dataDir, (db) => db.deleteFrom('translations').execute());
  });
  after(() => server.close());

  it('ships English as the default, then French and Arabic, Arabic right to left', async () => {
    const languages = await withStore(server.dataDir, (store) => store.languages.list());
    assert.deepEqual(
      languages.map((l) => [l.code, l.english_name, l.dir, Number(l.is_default)]),
      [
        ['en', 'English', 'ltr', 1],
        ['fr', 'French', 'ltr', 0],
        ['ar', 'Arabic', 'rtl', 0],
      ],
    );
  });

  it('stores, replaces and removes a field per language, and moves the reply caches', async () => {
    await withStore(server.dataDir, async (store) => {
      const before = store.revisions.services;
      await store.languages.saveFields('service', '1', 'fr', { name: 'Impôts', image_alt: 'Un bâtiment' });
      await store.languages.saveFields('service', '1', 'fr', { name: 'Impôts en ligne' });
      await store.languages.saveFields('service', '1', 'ar', { name: 'الضرائب' });
      assert.ok(store.revisions.services >= before + 3);
      assert.deepEqual(Object.fromEntries(await store.languages.ofRecord('service', '1')), {
        fr: { name: 'Impôts en ligne', image_alt: 'Un bâtiment' },
        ar: { name: 'الضرائب' },
      });
      // An empty value takes the field back to the default language's.
      await store.languages.saveFields('service', '1', 'fr', { image_alt: '' });
      const french = await store.languages.ofLanguage('service', 'fr');
      assert.deepEqual(french.get('1'), { name: 'Impôts en ligne' });
      assert.equal(french.get('2'), undefined);
    });
  });

  it('ignores fields a kind does not translate', async () => {
    await withStore(server.dataDir, async (store) => {
      await store.languages.saveFields('entry', '2-1', 'fr', {
        name: 'Permis',
        link: 'https://x.example/',
      } as never);
      assert.deepEqual(Object.fromEntries(await store.languages.ofRecord('entry', '2-1')), {
        fr: { name: 'Permis' },
      });
    });
  });

  it('a removed language takes its fields with it', async () => {
    await withStore(server.dataDir, (store) =>
      store.languages.saveFields('promotion', 'p-1', 'ar', { description: 'وصف' }),
    );
    await withDatabase(server.dataDir, (db) => db.deleteFrom('languages').where('code', '=', 'ar').execute());
    const left = await withDatabase(server.dataDir, (db) =>
      db.selectFrom('translations').select('record_id').where('lang', '=', 'ar').execute(),
    );
    assert.deepEqual(left, []);
  });
});

describe('translated()', () => {
  const row = { id: '1', name: 'Tax', image_alt: 'A building', link: 'https://tax.example/' };
  const cases: [string, Record<string, string> | undefined, typeof row][] = [
    ['no version: the row as it is', undefined, row],
    ['a version of one field', { name: 'Impôts' }, { ...row, name: 'Impôts' }],
    [
      'an empty version falls back',
      { name: '', image_alt: 'Un bâtiment' },
      { ...row, image_alt: 'Un bâtiment' },
    ],
    ['a field the kind does not translate stays', { link: 'https://other.example/' }, row],
  ];
  for (const [title, values, expected] of cases)
    it(title, () => assert.deepEqual(translated('service', row, values), expected));
});
