import { BackHandler } from 'react-native';

import { createAppExit } from './index.native';

test.each([
  ['android', true, 1],
  ['ios', false, 0],
] as const)('on %s the app can exit: %s', (os, canExit, exits) => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const appExit = createAppExit(os);
  appExit.exit(0);
  expect(appExit.canExit).toBe(canExit);
  expect(exitApp).toHaveBeenCalledTimes(exits);
  exitApp.mockRestore();
});
