import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parsePageBody, pageRuns, PAGE_SLUGS, PAGE_TEXTS, PAGE_TEXTS_BY_LANGUAGE } from '../src/index';

describe('a page body', () => {
  it('reads "## " lines as headings and blank lines as paragraph ends, keeping a paragraph’s own breaks', () => {
    assert.deepEqual(
      parsePageBody('Intro\nsecond line\r\n\r\n\n## Heading  \nRight after\n\n##not one\n## \n'),
      [
        { kind: 'paragraph', runs: [{ text: 'Intro\nsecond line' }] },
        { kind: 'heading', text: 'Heading' },
        { kind: 'paragraph', runs: [{ text: 'Right after' }] },
        { kind: 'paragraph', runs: [{ text: '##not one' }] },
      ],
    );
    assert.deepEqual(parsePageBody(''), []);
  });

  it('links only https addresses the address rule accepts, leaving the closing punctuation outside', () => {
    const cases: [string, (string | [string, string])[]][] = [
      [
        'See https://example.org/a?b=1.',
        ['See ', ['https://example.org/a?b=1', 'https://example.org/a?b=1'], '.'],
      ],
      ['(https://example.org/x), then', ['(', ['https://example.org/x', 'https://example.org/x'], '), then']],
      ['http://example.org/ stays text', ['http://example.org/ stays text']],
      ['https://user@example.org/ stays text', ['https://user@example.org/ stays text']],
      ['https://:99999/ and javascript:alert(1)', ['https://:99999/ and javascript:alert(1)']],
      ['<https://example.org/">', ['<', ['https://example.org/', 'https://example.org/'], '">']],
      ['https://EXAMPLE.org', [['https://EXAMPLE.org', 'https://example.org/']]],
    ];
    for (const [text, want] of cases)
      assert.deepEqual(
        pageRuns(text),
        want.map((w) => (typeof w === 'string' ? { text: w } : { text: w[0], href: w[1] })),
        text,
      );
  });

  it('every built-in page has a title and a body in the format, in every language', () => {
    for (const [lang, pages] of Object.entries(PAGE_TEXTS_BY_LANGUAGE))
      for (const slug of PAGE_SLUGS) {
        const { title, body } = pages[slug];
        assert.ok(title.length > 0 && body.length > 200, `${lang} ${slug}`);
        // A translation says the same: as many headings and paragraphs as the English.
        const shape = (text: string) => parsePageBody(text).map((block) => block.kind);
        assert.deepEqual(shape(body), shape(PAGE_TEXTS[slug].body), `${lang} ${slug}`);
        const marks = (text: string) => text.split('{contact_retention}').length - 1;
        assert.equal(marks(body), slug === 'privacy' ? 1 : 0, `${lang} ${slug}`);
      }
    assert.doesNotMatch(PAGE_TEXTS.privacy.body, /Firebase|Crashlytics|Facebook|Analytics for/);
    assert.equal(PAGE_TEXTS_BY_LANGUAGE.en, PAGE_TEXTS);
  });
});
