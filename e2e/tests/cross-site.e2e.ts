import Sqlite from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { drawerEntry, openDrawer, openHome, unique } from '../support/app';
import { E2E_PORT } from '../support/env';

/** The messages the server has stored whose text contains `marker`, read from its database file. */
function storedWith(marker: string): string[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Sqlite(join(dataDir, 'tarvona.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT message FROM contact_messages WHERE instr(message, ?) > 0')
      .pluck()
      .all(marker) as string[];
  } finally {
    db.close();
  }
}

let other: Server;
let otherOrigin: string;

// Another site: "localhost" is not the same site as the app's 127.0.0.1.
test.beforeAll(async () => {
  other = createServer((request, response) => {
    const marker = new URL(request.url ?? '/', 'http://localhost').searchParams.get('marker') ?? '';
    const target = (how: string) =>
      `http://127.0.0.1:${E2E_PORT}/api/contact?name=Mallory&contact=mallory%40example.test&message=${encodeURIComponent(`${marker} ${how}`)}`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Another site</title>
<img src="${target('img')}" alt="">
<iframe src="${target('frame')}"></iframe>
<iframe name="sink"></iframe>
<form id="form" method="get" target="sink" action="http://127.0.0.1:${E2E_PORT}/api/contact">
  <input name="contact" value="mallory@example.test"><input name="message" value="${marker} form">
</form>
<script>
  fetch(${JSON.stringify(target('fetch'))}, { mode: 'no-cors', credentials: 'include' });
  document.getElementById('form').submit();
</script>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => other.close(resolve));
});

test('a page of another site cannot store a contact message; the app’s own form still can', async ({
  page,
}) => {
  const marker = `cross-${unique()}`;
  const attempts: string[] = [];
  const answers: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/contact') attempts.push(url.searchParams.get('message')?.split(' ')[1] ?? '');
  });
  // The browser withholds some answers from the page (a picture that is JSON); those it shows are counted.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/contact') answers.push(response.status());
  });
  await page.goto(`${otherOrigin}/?marker=${marker}`);
  // The picture, the frame, the fetch and the form: four attempts, each refused.
  await expect.poll(() => [...attempts].sort()).toEqual(['fetch', 'form', 'frame', 'img']);
  await expect.poll(() => answers.length).toBeGreaterThanOrEqual(3);
  expect(answers.every((status) => status === 403)).toBe(true);
  expect(storedWith(marker)).toEqual([]);

  const own = `own-${unique()}`;
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Contact Us').click();
  await page.getByLabel('Email or Phone').fill('ana@example.org');
  await page.getByLabel('Message').fill(own);
  const [sent] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/contact'),
    page.getByRole('button', { name: 'Submit' }).click(),
  ]);
  expect(sent.status()).toBe(200);
  expect(storedWith(own)).toEqual([own]);
});
