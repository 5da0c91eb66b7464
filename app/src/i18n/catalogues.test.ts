import { CATALOGUES } from './i18n';
import { LANGUAGES, languageFromTags } from './languages';

type Tree = { [key: string]: string | Tree };
const PLURAL = /_(zero|one|two|few|many|other)$/;

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}
const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

const english = flatten(CATALOGUES.en as unknown as Tree);
const baseKeys = (texts: Map<string, string>) => new Set([...texts.keys()].map((k) => k.replace(PLURAL, '')));

describe.each(LANGUAGES.map((l) => l.code))('the %s catalogue', (code) => {
  const texts = flatten(CATALOGUES[code] as unknown as Tree);
  test('has every key, and no key English lacks', () => {
    expect([...baseKeys(texts)].sort()).toEqual([...baseKeys(english)].sort());
  });
  test('has no empty text', () => {
    for (const [key, text] of texts) expect([key, text.trim().length > 0]).toEqual([key, true]);
  });
  test('has the same placeholders as English (a plural form may leave out its count)', () => {
    for (const [key, text] of texts) {
      const base = key.replace(PLURAL, '');
      const theirs = english.get(key) ?? english.get(`${base}_other`) ?? '';
      const strip = (names: string[]) => (PLURAL.test(key) ? names.filter((n) => n !== 'count') : names);
      expect([key, strip(placeholders(text))]).toEqual([key, strip(placeholders(theirs))]);
    }
  });
  test('has every plural form its language uses', () => {
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const base of new Set(
      [...english.keys()].filter((k) => PLURAL.test(k)).map((k) => k.replace(PLURAL, '')),
    ))
      for (const form of forms) expect(texts.has(`${base}_${form}`)).toBe(true);
  });
});

test.each([
  [['fr-CA', 'en-US'], 'fr'],
  [['ar-EG'], 'ar'],
  [['de-DE', 'ar'], 'ar'],
  [['de-DE', 'ja'], 'en'],
  [[], 'en'],
])('the device languages %j give %s', (tags, expected) => {
  expect(languageFromTags(tags)).toBe(expected);
});
