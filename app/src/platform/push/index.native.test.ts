import { OneSignal } from 'react-native-onesignal';

import { captureLog } from '../testing';
import { push } from './index.native';

jest.mock('react-native-onesignal', () => ({
  __esModule: true,
  OneSignal: {
    initialize: jest.fn(),
    User: { pushSubscription: { optIn: jest.fn(), optOut: jest.fn(), getOptedInAsync: jest.fn() } },
  },
}));

const subscription = jest.mocked(OneSignal.User.pushSubscription);

beforeEach(() => jest.clearAllMocks());

test('a failing registration is logged, not thrown at the caller', () => {
  jest.mocked(OneSignal.initialize).mockImplementationOnce(() => {
    throw new Error('native module missing');
  });
  const log = captureLog();
  try {
    expect(() => push.setAppId('id')).not.toThrow();
    expect(log.lines).toEqual(['Error: native module missing']);
  } finally {
    log.restore();
  }
});

test.each([
  [true, 'optOut', 'optIn'],
  [false, 'optIn', 'optOut'],
] as const)('disablePush(%s) calls %s only', async (disabled, called, notCalled) => {
  await push.disablePush(disabled);
  expect(subscription[called]).toHaveBeenCalledTimes(1);
  expect(subscription[notCalled]).not.toHaveBeenCalled();
});

test.each([
  [true, false],
  [false, true],
])('opted in %s reads back as disabled %s', async (optedIn, disabled) => {
  subscription.getOptedInAsync.mockResolvedValueOnce(optedIn);
  await expect(push.isPushDisabled()).resolves.toBe(disabled);
});
