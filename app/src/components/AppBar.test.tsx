import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Constants } from '../theme';
import { AppBar, AppBarIcon } from './AppBar';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

test('shows its title and runs its icon buttons, each named by its label', async () => {
  const onMenu = jest.fn();
  const onShare = jest.fn();
  await renderAsync(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppBar
        title="Contact"
        centerTitle
        backgroundColor={Constants.lightAppBarColor}
        leading={<AppBarIcon icon="menu" label="Open navigation menu" onPress={onMenu} />}
        actions={<AppBarIcon icon="share" label="Share" onPress={onShare} />}
      />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('header', { name: 'Contact' })).toBeOnTheScreen();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Share' }));
  expect(onShare).toHaveBeenCalledTimes(1);
  expect(onMenu).not.toHaveBeenCalled();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  expect(onMenu).toHaveBeenCalledTimes(1);
});
