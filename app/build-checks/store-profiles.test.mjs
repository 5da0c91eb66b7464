// eas.json's build profiles, and the app config's refusal to make a store build with sample or placeholder ids.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';

import { copyApp } from './native-projects.mjs';

const appDir = join(import.meta.dirname, '..');
const eas = JSON.parse(await readFile(join(appDir, 'eas.json'), 'utf8'));
const SAMPLE_PUBLISHER = '3940256099942544';

let dir;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarvona-config-'));
  await copyApp(appDir, dir);
});
after(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

/** The app config as `expo config` reads it under `env`; rejects with its message when the config throws. */
async function expoConfig(env) {
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return JSON.parse(stdout);
}

test('every profile names its backend, AdMob and OneSignal ids', () => {
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    const env = profile.env;
    assert.match(env.EXPO_PUBLIC_BACKEND_URL, /^https:\/\/[^/]+\/$/, name);
    for (const key of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID'])
      assert.match(env[key], /^ca-app-pub-\d{16}~\d{10}$/, `${name} ${key}`);
    for (const key of ['EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID', 'EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS']) {
      assert.match(env[key], /^ca-app-pub-\d{16}\/\d+$/, `${name} ${key}`);
    }
    assert.match(
      env.EXPO_PUBLIC_PUSH_APP_ID,
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      name,
    );
    assert.equal(env.APP_VARIANT, name);
  }
  // Only the builds for testers show AdMob's test ads.
  assert.ok(eas.build.development.env.ADMOB_ANDROID_APP_ID.includes(SAMPLE_PUBLISHER));
  assert.ok(!JSON.stringify(eas.build.production.env).includes(SAMPLE_PUBLISHER));
  assert.equal(eas.build.production.env.ONESIGNAL_MODE, 'production');
});

test("the production profile's placeholders stop the build until real ids replace them", async () => {
  await assert.rejects(
    expoConfig(eas.build.production.env),
    /Not a store build: ADMOB_ANDROID_APP_ID is a sample/,
  );
});

test('a production build with the sample AdMob ids is refused, with real ids it is made', async () => {
  const real = {
    ...eas.build.production.env,
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~1234567891',
    EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
    EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS: 'ca-app-pub-1234567890123456/2222222222',
    EXPO_PUBLIC_PUSH_APP_ID: '8f4e2a10-1111-4000-8000-000000000001',
  };
  await assert.rejects(
    expoConfig({ ...real, ADMOB_IOS_APP_ID: eas.build.development.env.ADMOB_IOS_APP_ID }),
    /ADMOB_IOS_APP_ID is a sample or placeholder id/,
  );
  const config = await expoConfig(real);
  assert.equal(config.ios.bundleIdentifier, 'com.velmora.tarvona');
});
