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

test('setAppId initialises OneSignal with the id', () => {
  push.setAppId('8f4e2a10-0000-4000-8000-000000000000');
  expect(OneSignal.initialize).toHaveBeenCalledWith('8f4e2a10-0000-4000-8000-000000000000');
});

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
