import type * as WebAds from './index';

const { ads } = jest.requireActual<typeof WebAds>('./index.ts');

test('an interstitial load fails after the call returns, once, with a clear error', async () => {
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  ads.loadInterstitial('unit-1', {}, callbacks);
  expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  await new Promise((resolve) => setImmediate(resolve));
  expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
  expect(String(callbacks.onFailedToLoad.mock.calls[0][0])).toBe(
    'Network ads are not available in the browser',
  );
  expect(callbacks.onLoaded).not.toHaveBeenCalled();
});
