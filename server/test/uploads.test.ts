import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { rawGet, startServer, type TestServer } from './helpers';

const SECRET = 'TOP-SECRET-CONTENT';

describe('uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // Pictures are served from the database; files placed where they were once kept must never be.
    const uploads = path.join(server.dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    // Files a broken path check would hand out: beside uploads/, hidden inside it, and behind a link.
    fs.writeFileSync(path.join(server.dataDir, 'secret.png'), SECRET);
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), SECRET);
    fs.writeFileSync(path.join(uploads, '.env'), SECRET);
    fs.writeFileSync(path.join(uploads, '.hidden.png'), SECRET);
    fs.writeFileSync(path.join(uploads, 'page.html'), SECRET);
    fs.symlinkSync(path.join(server.dataDir, 'secret.png'), path.join(uploads, 'link.png'));
  });
  after(() => server.close());

  it('serves a picture with its type and nosniff', async () => {
    const res = await rawGet(server.app, '/uploads/slide1.png');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual([...res.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(Number(res.headers['content-length']), res.body.length);
  });

  const escapes = [
    '/uploads/../secret.png',
    '/uploads/..%2fsecret.png',
    '/uploads/..%2Fsecret.png',
    '/uploads/%2e%2e/secret.png',
    '/uploads/%2e%2e%2fsecret.png',
    '/uploads/%2E%2E%2Fsecret.png',
    '/uploads/%252e%252e%252fsecret.png',
    '/uploads/..%252fsecret.png',
    '/uploads/..\\secret.png',
    '/uploads/..%5csecret.png',
    '/uploads/..%5Csecret.png',
    '/uploads/.%2e/secret.png',
    '/uploads/x/../../secret.png',
    '/uploads//secret.png',
    '/uploads/%2Fetc%2Fpasswd',
    '/uploads//etc/passwd',
    '/uploads/C:%5Csecret.png',
    `/uploads/${encodeURIComponent(path.resolve('/etc/passwd'))}`,
    '/uploads/.env',
    '/uploads/%2eenv',
    '/uploads/.hidden.png',
    '/uploads/%2ehidden.png',
    '/uploads/link.png',
    '/uploads/page.html',
    '/uploads/slide1.png%00.txt',
    '/uploads/../secret.txt',
    '/uploads/../tarvona.sqlite',
    '/uploads/',
    '/uploads/%E0%A4%A.png',
    '/uploads/no-such-file.png',
  ];

  for (const url of escapes) {
    it(`answers 404 JSON for ${url}`, async () => {
      const res = await rawGet(server.app, url);
      assert.ok(!res.body.toString('latin1').includes(SECRET), 'leaked a file');
      assert.ok(!res.body.toString('latin1').startsWith('SQLite format'), 'leaked the database');
      assert.ok(res.status === 404 || res.status === 400, `status ${res.status}`);
      assert.match(String(res.headers['content-type']), /^application\/json/);
    });
  }
});
