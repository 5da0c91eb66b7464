import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';

describe('settings', () => {
  it('has defaults for everything', () => {
    const config = loadConfig({}, '/srv/tarvona');
    assert.deepEqual(config, {
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tarvona/data',
      webDir: path.resolve(import.meta.dirname, '../../app/dist'),
      contactRateLimit: 10,
      counterRateLimit: 120,
    });
    assert.deepEqual(loadConfig({ PORT: '', DATA_DIR: '' }, '/srv'), loadConfig({}, '/srv'));
  });

  it('reads every variable', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/data',
      WEB_DIR: '/opt/web',
      CONTACT_RATE_LIMIT: '0',
      COUNTER_RATE_LIMIT: '5',
    };
    assert.deepEqual(loadConfig(env, '/srv'), {
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var/data',
      webDir: '/opt/web',
      contactRateLimit: 0,
      counterRateLimit: 5,
    });
  });

  const bad: [string, string][] = [
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['HOST', 'bad host'],
    ['CONTACT_RATE_LIMIT', 'ten'],
    ['COUNTER_RATE_LIMIT', '-3'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name}=${value} naming the variable`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      );
    });
  }
});
