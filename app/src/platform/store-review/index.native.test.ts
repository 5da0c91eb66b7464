import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';

import { createStoreReview } from './index.native';

jest.mock('expo-linking', () => ({ __esModule: true, canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('expo-store-review', () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
  storeUrl: jest.fn(),
}));

const linking = jest.mocked(Linking);
const ids = { android: 'com.velmora.tarvona', ios: '1234567890' };
const market = 'market://details?id=com.velmora.tarvona';
const play = 'https://play.google.com/store/apps/details?id=com.velmora.tarvona';

beforeEach(() => {
  jest.resetAllMocks();
  linking.openURL.mockResolvedValue(true);
});

describe('Android store page', () => {
  test.each<[string, () => void, string[]]>([
    ['the Play Store app is there', () => linking.canOpenURL.mockResolvedValue(true), [market]],
    ['market links cannot be opened', () => linking.canOpenURL.mockResolvedValue(false), [play]],
    ['the check fails', () => linking.canOpenURL.mockRejectedValue(new Error('no query')), [play]],
    [
      'opening the market link fails',
      () => {
        linking.canOpenURL.mockResolvedValue(true);
        linking.openURL.mockRejectedValueOnce(new Error('no activity'));
      },
      [market, play],
    ],
  ])('when %s, opens %j', async (_, prepare, opened) => {
    prepare();
    await createStoreReview('android').openStorePage(ids);
    expect(linking.openURL.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});

describe('iOS store page', () => {
  test('opens the App Store app on the app id', async () => {
    await createStoreReview('ios').openStorePage(ids);
    expect(linking.openURL.mock.calls).toEqual([['itms-apps://itunes.apple.com/app/id1234567890']]);
  });

  test('without an app id, opens the configured store address', async () => {
    jest.mocked(StoreReview.storeUrl).mockReturnValue('https://apps.apple.com/app/tarvona/id1');
    await createStoreReview('ios').openStorePage({ ...ids, ios: '' });
    expect(linking.openURL.mock.calls).toEqual([['https://apps.apple.com/app/tarvona/id1']]);
  });

  test('without an app id or store address, rejects and opens nothing', async () => {
    jest.mocked(StoreReview.storeUrl).mockReturnValue(null);
    await expect(createStoreReview('ios').openStorePage({ ...ids, ios: '' })).rejects.toThrow(
      'No App Store identifier or store address is configured for this app',
    );
    expect(linking.openURL).not.toHaveBeenCalled();
  });
});
