import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ContentLanguages, LanguageSet } from '../../src/http/language';
import type { Language } from '../../src/db/schema';

const row = (code: string, position: number, dir: 'ltr' | 'rtl' = 'ltr', isDefault = 0): Language => ({
  code,
  name: code.toUpperCase(),
  english_name: code,
  dir,
  is_default: isDefault,
  position,
  version: 1,
});

const ROWS = [row('en', 1, 'ltr', 1), row('fr', 2), row('ar', 3, 'rtl'), row('pt-br', 4)];

describe('LanguageSet', () => {
  const set = new LanguageSet(ROWS);

  it('picks the best known language of Accept-Language by q-value, else the default', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['fr', 'fr'],
      ['FR', 'fr'],
      ['fr-CA', 'fr'],
      ['fr-CA,fr;q=0.9,en;q=0.8', 'fr'],
      ['de-DE, de;q=0.9, ar;q=0.5, fr;q=0.4', 'ar'],
      ['fr;q=0.4, ar;q=0.8', 'ar'],
      ['fr;q=0.5, ar;q=0.5', 'fr'],
      ['de', 'en'],
      ['pt-BR', 'pt-br'],
      ['pt', 'en'],
      ['*', 'en'],
      ['*;q=0.5, ar', 'ar'],
      ['en;q=0, *', 'fr'],
      ['en;q=0, fr;q=0, *', 'ar'],
      ['fr;q=0, ar;q=0.1', 'ar'],
      ['fr;q=0', 'en'],
      // Malformed entries are skipped, never an error.
      ['fr;q=abc, ar;q=0.2', 'ar'],
      ['fr;q=1.5', 'en'],
      ['<script>, fr', 'fr'],
      [', , ;q=1', 'en'],
      ['fr-' + 'x'.repeat(20), 'en'],
      [`${'de, '.repeat(2500)}fr`, 'en'],
      ['x'.repeat(10 * 1024), 'en'],
    ];
    for (const [header, code] of cases) assert.equal(set.accepted(header).code, code, String(header));
  });

  it('names a known language by its code, whole or by its primary subtag, and nothing else', () => {
    const cases: [unknown, string | undefined][] = [
      ['fr', 'fr'],
      ['AR', 'ar'],
      ['fr-CA', 'fr'],
      ['pt-BR', 'pt-br'],
      ['de', undefined],
      ['', undefined],
      ['<script>', undefined],
      ['fr;q=1', undefined],
      ['f'.repeat(100), undefined],
      [['fr', 'ar'], undefined],
      [undefined, undefined],
    ];
    for (const [tag, code] of cases) assert.equal(set.named(tag)?.code, code, JSON.stringify(tag));
  });

  it('lets ?lang= win over Accept-Language, and falls back from an unknown one', () => {
    assert.equal(set.choose('ar', 'fr').code, 'ar');
    assert.equal(set.choose('de', 'fr').code, 'fr');
    assert.equal(set.choose('<script>', undefined).code, 'en');
  });

  it('gives the direction and whether a language is the default', () => {
    assert.deepEqual(set.named('ar'), { code: 'ar', name: 'AR', dir: 'rtl', isDefault: false });
    assert.equal(set.fallback.code, 'en');
    assert.equal(new LanguageSet([row('fr', 1), row('ar', 2, 'rtl', 1)]).accepted('de').code, 'ar');
    // A code that could not go into a header is never offered.
    const odd = new LanguageSet([row('en', 1, 'ltr', 1), row('fr\r\nx-evil: 1', 2)]);
    assert.deepEqual(
      odd.list.map((l) => l.code),
      ['en'],
    );
  });
});

describe('ContentLanguages', () => {
  it('reads the languages once per revision, however many ask at once, and again when it moves', async () => {
    let revision = 1;
    let reads = 0;
    let rows = ROWS;
    const languages = new ContentLanguages(
      async () => {
        reads++;
        return rows;
      },
      () => revision,
    );
    assert.equal(languages.now(), undefined);
    const [a, b] = await Promise.all([languages.get(), languages.get()]);
    assert.equal(a, b);
    assert.equal(reads, 1);
    assert.equal(languages.now(), a);
    rows = [row('fr', 1, 'ltr', 1)];
    revision = 2;
    assert.equal(languages.now(), undefined, 'stale once the revision moved');
    assert.equal((await languages.get()).fallback.code, 'fr');
    assert.equal(reads, 2);
  });

  it('reads again after a failed read', async () => {
    let fail = true;
    const languages = new ContentLanguages(
      async () => {
        if (fail) throw new Error('database down');
        return ROWS;
      },
      () => 1,
    );
    await assert.rejects(languages.get(), /database down/);
    fail = false;
    assert.equal((await languages.get()).fallback.code, 'en');
  });
});
