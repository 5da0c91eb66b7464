import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { startServer, withStore, type TestServer } from '../helpers';
import { ADMIN, ConsoleClient, type Answer } from '../support/console-client';

const EDITOR = 'second.editor@example.org';

const picture = async (background = '#2266aa') => ({
  picture: {
    filename: 'p.png',
    contentType: 'image/png',
    bytes: await sharp({ create: { width: 40, height: 40, channels: 3, background } })
      .png()
      .toBuffer(),
  },
});

describe('console status lines', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    server = await startServer({ OPERATOR_EMAIL: ADMIN.email, OPERATOR_PASSWORD: ADMIN.password });
    client = new ConsoleClient(server.app);
    await client.signIn();
    await client.get('/admin/services'); // a form token of the signed-in session
  });
  after(() => server.close());

  /** The line the page after a change shows, as the browser would display it. */
  const flashAfter = async (res: Answer) => {
    assert.equal(res.statusCode, 303, res.body);
    const next = await client.get(String(res.headers.location).replace(/#.*$/, ''));
    const line = /<p class="flash" role="status">([^<]*)/.exec(next.body)?.[1]?.trim();
    return line
      ?.replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  };
  const serviceId = (name: string) =>
    withStore(server.dataDir, async (s) => (await s.services.list()).find((r) => r.name === name)?.id);
  const slideAt = (position: number) =>
    withStore(server.dataDir, async (s) => (await s.home.slides()).find((r) => r.position === position)?.id);
  const messageId = () => withStore(server.dataDir, async (s) => (await s.contacts.find())[0].id);
  const operatorId = async (email: string) =>
    (await withStore(server.dataDir, (s) => s.operators.byEmail(email)))?.id;
  const unusedPicture = async () =>
    /name="name" value="([^"]+)"/.exec((await client.get('/admin/pictures')).body)?.[1] ?? '';
  const keptAds = {
    bannerUnit: '',
    native: '',
    appopen: '',
    delay: '0',
    banner_action: '',
    interstitial_action: '',
  };

  /** Opens the page a browser would have posted the form from, then posts it. */
  const submit: ConsoleClient['post'] = async (url, fields, options) => {
    const from = url
      .replace(/^\/admin\/operators\/\d+$/, '/admin/operators')
      .replace(/^\/admin\/messages\/\d+\/status$/, '/admin/messages')
      .replace(/^\/admin\/pictures\/delete$/, '/admin/pictures');
    await client.get(from);
    return client.post(url, fields, options);
  };

  it('says what was done, in a sentence, after every change', async () => {
    await server.app.inject({ url: '/api/contact?name=Ana&contact=ana%40example.org&message=Hello' });
    const cases: [string, () => Promise<Answer>, string][] = [
      [
        'adding a service',
        async () =>
          submit(
            '/admin/services/new',
            { name: 'City Permits', type: 'website', link: 'https://permits.example.org/', position: '' },
            { files: await picture() },
          ),
        'Added the service “City Permits”.',
      ],
      [
        'saving a renamed service',
        async () =>
          // With a new picture, so that the first one is left unused.
          submit(
            `/admin/services/${await serviceId('City Permits')}/edit`,
            {
              name: 'Permits & Licences',
              type: 'website',
              link: 'https://permits.example.org/',
              position: '',
            },
            { files: await picture('#aa6622') },
          ),
        'Saved the service “Permits & Licences”.',
      ],
      [
        'deleting a service',
        async () => submit(`/admin/services/${await serviceId('Permits & Licences')}/delete`, {}),
        'Deleted the service “Permits & Licences”.',
      ],
      [
        'removing its first picture, now unused',
        async () => submit('/admin/pictures/delete', { name: await unusedPicture() }),
        'Removed 1 unused picture.',
      ],
      [
        'removing no picture',
        () => submit('/admin/pictures/delete', { name: 'no-such-picture.png' }),
        'No unused picture was chosen.',
      ],
      [
        'adding an entry',
        () =>
          submit('/admin/services/2/entries/new', {
            name: 'Renew online',
            link: 'https://renew.example.org/',
            position: '',
          }),
        'Added the entry “Renew online”.',
      ],
      [
        'adding a slide',
        async () =>
          submit(
            '/admin/slides/new',
            { type: 'website', link: 'https://slide.example.org/', position: '4' },
            { files: await picture() },
          ),
        'Added slide 4.',
      ],
      [
        'saving a slide',
        () => submit('/admin/slides/1/edit', { type: 'list', link: 'Passport', position: '1' }),
        'Saved slide 1.',
      ],
      [
        'deleting a slide',
        async () => submit(`/admin/slides/${await slideAt(4)}/delete`, {}),
        'Deleted slide 4.',
      ],
      [
        'saving a promotion',
        () =>
          submit('/admin/promotions/1/edit', {
            name: 'Pay water bills online',
            description: 'Pay from your phone.',
            type: 'website',
            link: 'https://water.example.org/',
            position: '1',
          }),
        'Saved the promotion “Pay water bills online”.',
      ],
      [
        'switching the ads off',
        () => submit('/admin/ads', { ...keptAds, type: 'none' }, { files: {} }),
        'Saved the ad settings: the app shows no ads (mode “none”).',
      ],
      [
        'switching the custom ads back on',
        () => submit('/admin/ads', { ...keptAds, type: 'custom' }, { files: {} }),
        'Saved the ad settings: the app shows your own picture ads (mode “custom”).',
      ],
      [
        'choosing network ads',
        () =>
          submit(
            '/admin/ads',
            { ...keptAds, type: 'bidding', bannerUnit: 'ca-app-pub-3940256099942544/6300978111' },
            { files: {} },
          ),
        'Saved the ad settings: the app shows ads from the ad network (mode “bidding”).',
      ],
      [
        'marking a message',
        async () => submit(`/admin/messages/${await messageId()}/status`, { status: 'handled' }),
        `Marked message ${await messageId()} as handled.`,
      ],
      [
        'deleting a message',
        async () => submit(`/admin/messages/${await messageId()}/delete`, {}),
        `Deleted message ${await messageId()}.`,
      ],
      [
        'adding an operator',
        () =>
          submit('/admin/operators', {
            email: EDITOR,
            password: 'a long enough password',
            role: 'editor',
          }),
        `Added ${EDITOR} as an editor.`,
      ],
      [
        'refusing to demote the last admin',
        async () =>
          submit(`/admin/operators/${await operatorId(ADMIN.email)}`, {
            change: 'role',
            role: 'editor',
          }),
        `Nothing changed for ${ADMIN.email}: the last admin cannot be disabled or made an editor.`,
      ],
      [
        'making an editor an admin',
        async () => submit(`/admin/operators/${await operatorId(EDITOR)}`, { change: 'role', role: 'admin' }),
        `Made ${EDITOR} an admin.`,
      ],
      [
        'making an admin an editor',
        async () =>
          submit(`/admin/operators/${await operatorId(EDITOR)}`, { change: 'role', role: 'editor' }),
        `Made ${EDITOR} an editor.`,
      ],
      [
        'disabling an operator',
        async () => submit(`/admin/operators/${await operatorId(EDITOR)}`, { change: 'disable' }),
        `Disabled ${EDITOR}: they are signed out and cannot sign in.`,
      ],
      [
        'enabling an operator',
        async () => submit(`/admin/operators/${await operatorId(EDITOR)}`, { change: 'enable' }),
        `Enabled ${EDITOR}: they can sign in again.`,
      ],
      [
        'setting a password',
        async () =>
          submit(`/admin/operators/${await operatorId(EDITOR)}`, {
            change: 'password',
            password: 'another long password',
          }),
        `Set a new password for ${EDITOR} and signed them out everywhere.`,
      ],
      [
        'refusing a short password',
        async () =>
          submit(`/admin/operators/${await operatorId(EDITOR)}`, {
            change: 'password',
            password: 'short',
          }),
        `Nothing changed for ${EDITOR}: passwords have at least 12 characters.`,
      ],
    ];
    for (const [what, change, sentence] of cases) {
      assert.equal(await flashAfter(await change()), sentence, what);
    }
  });
});

/** The console navigation's entries on a page: address and label, in order. */
const navOf = (html: string) =>
  [
    ...(/<nav aria-label="Console">([\s\S]*?)<\/nav>/.exec(html)?.[1] ?? '').matchAll(
      /<a href="([^"]+)"[^>]*>([^<]+)<\/a>/g,
    ),
  ].map(([, href, label]) => [href, label]);

describe('console navigation and forms', () => {
  const EDITOR = { email: 'nav.editor@example.org', password: 'violet tangerine bicycle 42' };
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  before(async () => {
    server = await startServer({ OPERATOR_EMAIL: ADMIN.email, OPERATOR_PASSWORD: ADMIN.password });
    admin = new ConsoleClient(server.app);
    await admin.signIn();
    await admin.get('/admin/operators');
    const added = await admin.post('/admin/operators', { ...EDITOR, role: 'editor' });
    assert.equal(added.statusCode, 303, added.body);
    editor = new ConsoleClient(server.app);
    assert.equal((await editor.signIn(EDITOR.email, EDITOR.password)).statusCode, 303);
  });
  after(() => server.close());

  it('shows each operator the sections they may open, and every one shown opens', async () => {
    const all = [
      ['/admin/services', 'Services'],
      ['/admin/slides', 'Slides'],
      ['/admin/promotions', 'Promotions'],
      ['/admin/deleted', 'Deleted'],
      ['/admin/ads', 'Ads'],
      ['/admin/pages', 'Pages'],
      ['/admin/untranslated', 'Not translated'],
      ['/admin/messages', 'Messages'],
      ['/admin/statistics', 'Statistics'],
      ['/admin/languages', 'Languages'],
      ['/admin/operators', 'Operators'],
      ['/admin/audit', 'Audit log'],
    ];
    const adminOnly = ['/admin/languages', '/admin/operators', '/admin/audit'];
    for (const [client, expected] of [
      [admin, all],
      [editor, all.filter(([href]) => !adminOnly.includes(href))],
    ] as const) {
      const shown = navOf((await client.get('/admin/services')).body);
      assert.deepEqual(shown, expected);
      for (const [href] of shown) assert.equal((await client.get(href)).statusCode, 200, href);
    }
    for (const href of adminOnly) {
      const refused = await editor.get(href);
      assert.equal(refused.statusCode, 403, href);
      assert.match(refused.body, /Only admins may open this page\./);
    }
  });
});
