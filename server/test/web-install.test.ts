import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, tempDir, type TestServer } from './helpers';

// What makes the web build installable and able to open offline, as the server must serve it.
describe('the installable web build', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = tempDir('web-install');
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><link rel="manifest" href="/manifest.webmanifest">',
    );
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'register-sw.js'), 'navigator.serviceWorker.register("/sw.js");');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tarvona"}');
    server = await startServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the service worker as a script that browsers check again on every visit', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/javascript/);
    // A cached worker script would keep a deployed build from reaching anyone for as long as it is cached.
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('serves the manifest with its own content type', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/manifest\+json/);
    assert.deepEqual(res.json(), { name: 'Tarvona' });
  });

  it('serves the registration script from this origin', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/register-sw.js' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/javascript/);
  });
});
