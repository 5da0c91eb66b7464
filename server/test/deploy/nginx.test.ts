import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { freePort } from '../../support/crash-harness';
import { ADMIN } from '../support/console-client';
import { portOf, startServer, tempDir, type TestServer } from '../helpers';
import { MULTIPART_TYPE, multipartBody, WireConsole, type WireTarget } from '../support/wire-console';

const deployDir = path.resolve(import.meta.dirname, '../../../deploy');
const SERVER_NAME = 'tarvona.example.org';

/** A program on PATH or in the system folders, where Debian puts nginx. */
function program(name: string): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/bin', '/sbin'];
  return dirs
    .filter((dir) => path.isAbsolute(dir))
    .map((dir) => path.join(dir, name))
    .find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const nginxBin = program('nginx');
const opensslBin = program('openssl');
const missing = [nginxBin === undefined && 'nginx', opensslBin === undefined && 'openssl'].filter(Boolean);
// CI installs both (.ci/run); there a missing one is a failure, not a reason to skip.
const onCi = !['', '0', 'false'].includes(process.env.CI ?? '');
if (missing.length > 0 && onCi) {
  throw new Error(`${missing.join(' and ')} missing: .ci/run installs them`);
}
const skip =
  missing.length > 0
    ? `${missing.join(' and ')} not installed (Debian: apt-get install nginx openssl)`
    : false;

/** Replaces what must be there, so that a change to the shipped file fails here rather than going unseen. */
function rewrite(text: string, pattern: RegExp, replacement: string): string {
  assert.match(text, pattern, `deploy/tarvona.nginx.conf no longer has ${String(pattern)}`);
  return text.replace(pattern, replacement);
}

interface RunningNginx {
  httpsPort: number;
  certificate: string;
  stop(): Promise<void>;
}

/**
 * The shipped configuration as deploy/check-nginx.sh prepares it (a throw-away self-signed certificate, its
 * folders in a temporary one), with its ports moved to free ones on loopback and its upstream on `upstreamPort`,
 * run in the foreground until stopped.
 */
async function startNginx(upstreamPort: number): Promise<RunningNginx> {
  const work = tempDir('nginx');
  // As root nginx's workers run as nobody, who must reach the temporary folders nginx makes in here.
  fs.chmodSync(work, 0o755);
  const made = spawnSync(
    opensslBin as string,
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${SERVER_NAME}`]
      .concat(['-addext', `subjectAltName=DNS:${SERVER_NAME}`])
      .concat(['-keyout', path.join(work, 'privkey.pem'), '-out', path.join(work, 'fullchain.pem')]),
    { encoding: 'utf8' },
  );
  assert.equal(made.status, 0, made.stderr);
  const [httpPort, httpsPort] = [await freePort(), await freePort()];

  let conf = fs.readFileSync(path.join(deployDir, 'tarvona.nginx.conf'), 'utf8');
  conf = rewrite(conf, /\/etc\/ssl\/tarvona\//g, `${work}/`);
  conf = rewrite(conf, /\/var\/cache\/nginx\/tarvona/g, path.join(work, 'cache'));
  // IPv6 loopback may be missing where the tests run; IPv4 loopback is enough for them.
  conf = rewrite(conf, /^\s*listen \[::\]:\d+[^;]*;\n/gm, '');
  conf = rewrite(conf, /listen 80\b/g, `listen 127.0.0.1:${httpPort}`);
  conf = rewrite(conf, /listen 443\b/g, `listen 127.0.0.1:${httpsPort}`);
  conf = rewrite(conf, /server 127\.0\.0\.1:8081\b/, `server 127.0.0.1:${upstreamPort}`);
  conf = rewrite(conf, /^\s*server 127\.0\.0\.1:808[23]\b[^;]*;\n/gm, '');
  fs.writeFileSync(path.join(work, 'tarvona.conf'), conf);
  const mime = fs.existsSync('/etc/nginx/mime.types')
    ? '/etc/nginx/mime.types'
    : '/usr/share/nginx/mime.types';
  fs.writeFileSync(
    path.join(work, 'nginx.conf'),
    [
      `pid ${work}/nginx.pid;`,
      `error_log ${work}/error.log;`,
      'events {}',
      'http {',
      `    include ${mime};`,
      '    access_log off;',
      `    client_body_temp_path ${work}/body;`,
      `    proxy_temp_path ${work}/proxy;`,
      `    include ${work}/tarvona.conf;`,
      '}',
      '',
    ].join('\n'),
  );

  const child: ChildProcess = spawn(
    nginxBin as string,
    ['-p', work, '-c', path.join(work, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log = () =>
    `${errors}${fs.existsSync(path.join(work, 'error.log')) ? fs.readFileSync(path.join(work, 'error.log'), 'utf8') : ''}`;
  const deadline = Date.now() + 10_000;
  while (!(await listening(httpsPort))) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${log()}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen within 10 s:\n${log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    httpsPort,
    certificate: fs.readFileSync(path.join(work, 'fullchain.pem'), 'utf8'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/** A PNG picture of about `bytes` that does not compress: noise, as a photo's detail is to PNG. */
function noisyPicture(bytes: number): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

describe('deploy/tarvona.nginx.conf in front of a server', { skip }, () => {
  let server: TestServer;
  let nginx: RunningNginx;
  let target: () => WireTarget;
  let browser: () => WireConsole;
  before(async () => {
    server = await startServer({
      TRUST_PROXY: '127.0.0.1',
      OPERATOR_EMAIL: ADMIN.email,
      OPERATOR_PASSWORD: ADMIN.password,
    });
    nginx = await startNginx(await portOf(server.app));
    // On port 443 a browser names the host alone, in Host and in Origin.
    target = () => ({
      address: `https://127.0.0.1:${nginx.httpsPort}`,
      host: SERVER_NAME,
      ca: nginx.certificate,
    });
    browser = () => new WireConsole(target());
  });
  after(async () => {
    await nginx?.stop();
    await server?.close();
  });

  it('passes a 300 KB picture form through to the console, which answers it itself', async () => {
    const picture = await noisyPicture(300 * 1024);
    assert.ok(picture.length > 290 * 1024, `${picture.length} bytes`);
    const client = browser();
    const res = await client.request('POST', '/admin/services/new', {
      headers: { origin: client.origin, 'content-type': MULTIPART_TYPE },
      body: multipartBody(
        { name: 'Through nginx', type: 'website', link: 'https://example.org/', position: '' },
        { picture: { filename: 'big.png', contentType: 'image/png', bytes: picture } },
      ),
    });
    // The console's own refusal of a visitor who has not signed in, not nginx's 413.
    assert.equal(res.status, 401, res.body);
    assert.equal(res.body, 'Sign in first.');
  });

  it('signs an operator in over https through it, and takes a 300 KB picture, which it serves back', async () => {
    const client = browser();
    const signIn = await client.signIn();
    assert.equal(signIn.status, 303, signIn.body);
    const session = (signIn.headers['set-cookie'] ?? []).find((c) => c.startsWith('tarvona_console='));
    assert.match(String(session), /; Secure/);
    assert.equal((await client.get('/admin/services')).status, 200);
    assert.equal((await client.get('/admin/services/new')).status, 200);
    const res = await client.post(
      '/admin/services/new',
      { name: 'Uploaded through nginx', type: 'website', link: 'https://example.org/', position: '' },
      { picture: { filename: 'big.png', contentType: 'image/png', bytes: await noisyPicture(300 * 1024) } },
    );
    assert.equal(res.status, 303, res.body);
    const services = JSON.parse((await client.get('/api/getServices')).body) as {
      name: string;
      image: string;
      link: string;
    }[];
    const added = services.find((s) => s.name === 'Uploaded through nginx');
    assert.ok(added, 'in the catalogue');
    const picture = await client.get(`/uploads/${added.image}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // Links are built from what nginx forwards: the scheme and the host the browser used.
    assert.match(
      String(services.find((s) => s.name === 'Tax Portal')?.link),
      /^https:\/\/tarvona\.example\.org\/demo-sites\//,
    );
  });

  const oversized: [string, string, number][] = [
    ['a console form larger than two full pictures', '/admin/services/new', 12 * 1024 * 1024],
    ['a body of 300 KB anywhere else', '/api/contact', 300 * 1024],
  ];
  for (const [name, target, size] of oversized) {
    it(`answers ${name} itself with 413`, async () => {
      const client = browser();
      const res = await client.request('POST', target, {
        headers: { origin: client.origin, 'content-type': MULTIPART_TYPE },
        body: Buffer.alloc(size, 'a'),
      });
      assert.equal(res.status, 413);
      assert.match(res.body, /<center>nginx/);
    });
  }

  it('caches no console page, and sends one HSTS header on it and on a cached catalogue read', async () => {
    const client = browser();
    for (let i = 0; i < 2; i++) {
      const page = await client.get('/admin/sign-in');
      assert.equal(page.status, 200);
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.equal(page.headers['x-cache-status'], undefined);
      assert.equal(page.headers['strict-transport-security'], 'max-age=31536000');
    }
    const read = await client.get('/api/getServices');
    assert.equal(read.status, 200);
    assert.ok(read.headers['x-cache-status'] !== undefined, 'a read of the catalogue cache');
    assert.equal(read.headers['strict-transport-security'], 'max-age=31536000');
  });

  it('keeps the catalogue apart per language: never a French reply to an English reader', async () => {
    const client = browser();
    const first = async (headers: Record<string, string>, path = '/api/getServices') => {
      const res = await client.request('GET', path, { headers });
      assert.equal(res.status, 200);
      const [service] = JSON.parse(res.body) as { name: string }[];
      return [service.name, res.headers['content-language'], res.headers['x-cache-status']];
    };
    const long = `fr-FR,${Array.from({ length: 30 }, (_, i) => `x${i};q=0.5`).join(',')}`;
    // Twice each, within nginx's second: the second of a kind is its cached copy.
    for (let round = 0; round < 2; round++) {
      const french = await first({ 'accept-language': 'fr-FR,fr;q=0.9' });
      assert.deepEqual(french.slice(0, 2), ['Portail des impôts', 'fr']);
      if (round === 1) assert.equal(french[2], 'HIT');
      assert.deepEqual((await first({})).slice(0, 2), ['Tax Portal', 'en']);
      assert.deepEqual((await first({ 'accept-language': 'en-US' })).slice(0, 2), ['Tax Portal', 'en']);
      assert.deepEqual((await first({}, '/api/getServices?lang=ar')).slice(0, 2), ['بوابة الضرائب', 'ar']);
      const unusual = await first({ 'accept-language': long });
      assert.deepEqual(unusual, ['Portail des impôts', 'fr', 'BYPASS']);
    }
    const languages = await client.get('/api/languages');
    assert.equal(languages.status, 200);
    assert.ok(languages.headers['x-cache-status'] !== undefined, 'the languages are a cached read too');
  });

  it('passes deploy/check-nginx.sh, the check the deployment steps name', () => {
    const check = spawnSync('sh', [path.join(deployDir, 'check-nginx.sh')], {
      encoding: 'utf8',
      // Found where this file found them, on PATH or not.
      env: {
        ...process.env,
        PATH: [process.env.PATH, path.dirname(nginxBin ?? ''), path.dirname(opensslBin ?? '')].join(':'),
      },
    });
    assert.equal(check.status, 0, check.stderr);
    assert.match(check.stdout, /nginx -t passed/);
  });
});
