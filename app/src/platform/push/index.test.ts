import { captureLog } from '../testing';
import type * as WebPush from './index';

const { push } = jest.requireActual<typeof WebPush>('./index.ts');

function stubStorage(): Map<string, string> {
  const values = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => values.set(key, value),
    },
  });
  return values;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('the chosen state is kept and read back', async () => {
  const values = stubStorage();
  await expect(push.isPushDisabled()).resolves.toBe(false);
  await push.disablePush(true);
  await expect(push.isPushDisabled()).resolves.toBe(true);
  await push.disablePush(false);
  await expect(push.isPushDisabled()).resolves.toBe(false);
  expect(values.size).toBe(1);
});

test('the state survives a reload of the module', async () => {
  stubStorage();
  await push.disablePush(true);
  let reloaded: typeof WebPush | undefined;
  jest.isolateModules(() => {
    reloaded = jest.requireActual<typeof WebPush>('./index.ts');
  });
  expect(reloaded?.push).not.toBe(push);
  await expect(reloaded?.push.isPushDisabled()).resolves.toBe(true);
});

test.each([
  ['no storage', () => undefined],
  [
    'storage that refuses access',
    () =>
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get() {
          throw new Error('SecurityError');
        },
      }),
  ],
])('with %s, push reads as enabled and switching does not fail', async (_, prepare) => {
  prepare();
  await expect(push.disablePush(true)).resolves.toBeUndefined();
  await expect(push.isPushDisabled()).resolves.toBe(false);
});

test('registering and switching write diagnostic lines', async () => {
  stubStorage();
  const log = captureLog();
  try {
    push.setAppId('app-1');
    await push.disablePush(true);
    await push.disablePush(false);
    expect(log.lines).toEqual([
      'push: registered app-1 (no push delivery in the browser)',
      'push: delivery stopped',
      'push: delivery resumed',
    ]);
  } finally {
    log.restore();
  }
});
