import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { actionName, auditFields, auditSentence, type AuditRow } from '../../src/console/audit-lines';

const ADMIN = 'admin@example.org';
const ORIGIN = 'https://console.example';

/** A sentence written with «» where stored text sits between isolates. */
const s = (text: string) => text.replace(/«/g, '\u2068').replace(/»/g, '\u2069');

const row = (action: string, target: string, detail?: unknown, operator = ADMIN): AuditRow => ({
  operator,
  action,
  target,
  detail: detail === undefined ? '' : JSON.stringify(detail),
});

describe('audit sentences', () => {
  const cases: [string, AuditRow, string][] = [
    [
      'a name in another language changed',
      row('service.edit', 'Tax Portal', { 'name in French': ['', 'Impôts'] }),
      '«admin@example.org» changed the service “«Tax Portal»” (its name in French).',
    ],
    [
      'language added',
      row('language.add', 'German (de)', { code: 'de' }),
      '«admin@example.org» added the language “«German (de)»”.',
    ],
    [
      'language edited',
      row('language.edit', 'German (de)', { english_name: ['German', 'Deutsch'], dir: ['ltr', 'rtl'] }),
      '«admin@example.org» changed the language “«German (de)»” (its English name and direction).',
    ],
    [
      'language removed',
      row('language.delete', 'German (de)', { translations: '3' }),
      '«admin@example.org» removed the language “«German (de)»” with its translations.',
    ],
    [
      'default language changed',
      row('language.default', 'French (fr)', { default: ['English (en)', 'French (fr)'] }),
      '«admin@example.org» made “«French (fr)»” the default language (was “«English (en)»”).',
    ],
    [
      'language moved',
      row('language.move', 'Arabic (ar)', { position: ['3', '2'] }),
      '«admin@example.org» moved the language “«Arabic (ar)»” from position «3» to «2».',
    ],
    [
      'a language name hiding words',
      row('language.add', 'Evil\u202e (xx)'),
      '«admin@example.org» added the language “«Evil<U+202E> (xx)»”.',
    ],
    ['sign-in', row('sign-in', ADMIN), '«admin@example.org» signed in.'],
    [
      'failed sign-in',
      row('sign-in-failed', 'x@example.org', { address: '203.0.113.7' }, ''),
      'Someone failed to sign in as «x@example.org» from «203.0.113.7».',
    ],
    [
      'failed sign-in with no email typed',
      row('sign-in-failed', '', { address: '2001:db8::1' }, ''),
      'Someone failed to sign in from «2001:db8::1».',
    ],
    [
      'service renamed',
      row('service.edit', 'Tax Portal', { name: ['Tax Portal', 'Tax Online'] }),
      '«admin@example.org» renamed the service “«Tax Portal»” to “«Tax Online»”.',
    ],
    [
      'service renamed and more',
      row('service.edit', 'Tax Portal', {
        name: ['Tax Portal', 'Tax Online'],
        link: ['https://a.example/', 'https://b.example/'],
        image: ['a.png', 'b.png'],
      }),
      '«admin@example.org» renamed the service “«Tax Portal»” to “«Tax Online»” and changed its link and picture.',
    ],
    [
      'promotion changed',
      row('promotion.edit', 'Summer', { link: ['a', 'b'], image: ['a.png', 'b.png'] }),
      '«admin@example.org» changed the promotion “«Summer»” (its link and picture).',
    ],
    [
      'saved unchanged',
      row('entry.edit', 'Forms', {}),
      '«admin@example.org» saved the entry “«Forms»” without changing it.',
    ],
    [
      'slide edited, named by its position',
      row('slide.edit', 'slide 2', { link: ['a', 'b'], type: ['list', 'website'], position: ['2', '5'] }),
      '«admin@example.org» changed «slide 2» (its link, type and position).',
    ],
    [
      'slide added (its target is its picture)',
      row('slide.add', 'f00.png', {
        type: 'website',
        link: 'https://x.example/',
        image: 'f00.png',
        position: 3,
      }),
      '«admin@example.org» added slide «3».',
    ],
    [
      'service added',
      row('service.add', 'Water', { name: 'Water', type: 'list' }),
      '«admin@example.org» added the service “«Water»”.',
    ],
    [
      'entry deleted',
      row('entry.delete', 'Old form', { id: '2-1', name: 'Old form' }),
      '«admin@example.org» deleted the entry “«Old form»”.',
    ],
    [
      'pictures removed',
      row('picture.delete', '2 pictures', ['a.png', 'b.png']),
      '«admin@example.org» removed 2 unused pictures.',
    ],
    [
      'one picture removed',
      row('picture.delete', '1 pictures', ['a.png']),
      '«admin@example.org» removed 1 unused picture.',
    ],
    [
      'message marked',
      row('message.status', 'message 12', { status: ['unread', 'handled'] }),
      '«admin@example.org» marked «message 12» «handled» (it was «unread»).',
    ],
    [
      'message deleted',
      row('message.delete', 'message 12', { name: 'Ana', contact: 'ana@example.org', message: 'Hi' }),
      '«admin@example.org» deleted «message 12» from “«Ana»”.',
    ],
    [
      'ads switched',
      row('ads.edit', 'ads', { type: ['bidding', 'custom'], delay: ['3', '5'] }),
      '«admin@example.org» switched the ads from mode “«bidding»” to “«custom»” and changed their delay.',
    ],
    [
      'ads changed',
      row('ads.edit', 'ads', { banner_action: ['a', 'b'], interstitial: ['a.png', 'b.png'] }),
      '«admin@example.org» changed the ad settings (their banner link and interstitial picture).',
    ],
    [
      'operator added from the settings',
      row('operator.add', ADMIN, { role: 'admin' }, '(settings)'),
      'The server’s settings added «admin@example.org» as an «admin».',
    ],
    [
      'operator added on the command line',
      row('operator.add', 'ed@example.org', { role: 'editor' }, '(command line)'),
      'Someone on the server’s command line added «ed@example.org» as an «editor».',
    ],
    [
      'new password',
      row('operator.password', 'ed@example.org'),
      '«admin@example.org» set a new password for «ed@example.org».',
    ],
    [
      'role',
      row('operator.role', 'ed@example.org', { role: ['editor', 'admin'] }),
      '«admin@example.org» made «ed@example.org» an «admin» (was an «editor»).',
    ],
    [
      'disabled',
      row('operator.disable', 'ed@example.org', { disabled: [false, true] }),
      '«admin@example.org» disabled «ed@example.org».',
    ],
    [
      'enabled',
      row('operator.enable', 'ed@example.org', { disabled: [true, false] }),
      '«admin@example.org» enabled «ed@example.org».',
    ],
    [
      'reset link made',
      row('operator.reset-link', 'ed@example.org'),
      '«admin@example.org» made a password reset link for «ed@example.org».',
    ],
    [
      'password reset by link',
      row('operator.reset', 'ed@example.org', undefined, 'ed@example.org'),
      '«ed@example.org» set a new password with a reset link.',
    ],
    [
      'an action this version does not know',
      row('service.archive', 'Tax', { reason: 'old' }),
      '«admin@example.org» made a change («service.archive») to «Tax».',
    ],
    [
      'an unknown action without a target',
      row('cleanup', ''),
      '«admin@example.org» made a change («cleanup»).',
    ],
    [
      'a detail that is not JSON',
      { operator: ADMIN, action: 'operator.role', target: 'ed@example.org', detail: '{oops' },
      '«admin@example.org» changed the role of «ed@example.org».',
    ],
    [
      'markup and reordering characters stay text',
      row('service.edit', '<b>Tax</b>\u202Eevil', { name: ['<b>Tax</b>\u202Eevil', '<i>x</i>'] }),
      '«admin@example.org» renamed the service “«<b>Tax</b><U+202E>evil»” to “«<i>x</i>»”.',
    ],
    [
      'an isolate in a name cannot close its own',
      row('service.delete', 'a\u2069b'),
      '«admin@example.org» deleted the service “«a<U+2069>b»”.',
    ],
  ];
  for (const [what, entry, sentence] of cases) {
    it(what, () => assert.equal(auditSentence(entry), s(sentence)));
  }

  it('never puts JSON in a sentence or a field', () => {
    for (const [what, entry] of cases) {
      if (what === 'a detail that is not JSON') continue;
      const text = [
        auditSentence(entry),
        ...auditFields(entry, ORIGIN).flatMap((f) => [f.label, f.before ?? '', f.value]),
      ];
      for (const t of text) assert.doesNotMatch(t, /[{}[\]"]/, `${entry.action}: ${t}`);
    }
  });
});

describe('audit fields', () => {
  const cases: [string, AuditRow, { label: string; before?: string; value: string }[]][] = [
    [
      'a change lists each field with its old and new value',
      row('service.edit', 'Tax', { name: ['Tax', 'Taxes'], image: ['a.png', 'b.png'] }),
      [
        { label: 'name', before: 'Tax', value: 'Taxes' },
        { label: 'picture', before: 'a.png', value: 'b.png' },
      ],
    ],
    [
      'links to this server with its origin',
      row('slide.edit', 'slide 1', { link: ['{origin}/demo-sites/a', 'https://b.example/'] }),
      [{ label: 'link', before: 'https://console.example/demo-sites/a', value: 'https://b.example/' }],
    ],
    [
      'an addition lists its values',
      row('operator.add', 'ed@example.org', { role: 'editor' }),
      [{ label: 'role', value: 'editor' }],
    ],
    [
      'yes and no for flags',
      row('operator.disable', 'ed@example.org', { disabled: [false, true] }),
      [{ label: 'disabled', before: 'no', value: 'yes' }],
    ],
    [
      'ad settings by their form labels',
      row('ads.edit', 'ads', { type: ['none', 'custom'], appopen: ['', 'ca-app'] }),
      [
        { label: 'mode', before: 'none', value: 'custom' },
        { label: 'app-open unit id', before: '', value: 'ca-app' },
      ],
    ],
    [
      'the removed pictures by name',
      row('picture.delete', '2 pictures', ['a.png', 'b.png']),
      [{ label: 'pictures', value: 'a.png, b.png' }],
    ],
    ['nothing for no detail', row('operator.password', 'ed@example.org'), []],
    [
      'nested values as text',
      row('thing.do', 'x', { where: { a: 1, b: [true, 'c'] } }),
      [{ label: 'where', value: 'a: 1; b: yes, c' }],
    ],
    [
      'control characters made visible',
      row('message.delete', 'message 1', { message: 'a\u0007b' }),
      [{ label: 'message', value: 'a\u2407b' }],
    ],
  ];
  for (const [what, entry, fields] of cases) {
    it(what, () => assert.deepEqual(auditFields(entry, ORIGIN), fields));
  }
});

describe('audit action names', () => {
  it('names the actions the console writes, and shows others as stored', () => {
    assert.equal(actionName('service.edit'), 'Services changed');
    assert.equal(actionName('sign-in-failed'), 'Failed sign-ins');
    assert.equal(actionName('operator.reset-link'), 'Password reset links made');
    assert.equal(actionName('made.up'), 'made.up');
  });
});
