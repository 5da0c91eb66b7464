import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../navigation';
import { captureLog, createFakePorts, type FakePorts } from '../platform/testing';
import { testConfig } from '../testing/config';
import { deferred } from '../testing/deferred';
import { createTestStack, renderWithServices } from '../testing/render';
import { Settings } from './Settings';

function SettingsHost() {
  const route = useRoute<ScreenProps<'Settings'>['route']>();
  const navigation = useNavigation<ScreenProps<'Settings'>['navigation']>();
  return <Settings route={route} navigation={navigation} />;
}

async function renderSettings(ports: FakePorts = createFakePorts()) {
  const stack = createTestStack('Settings', () => <SettingsHost />);
  await renderWithServices(
    <stack.TestStack
      initialState={{ routes: [{ name: 'Home' }, { name: 'Settings', params: { appVersion: '1.0.3' } }] }}
    />,
    { ports, dialogHost: false },
  );
  return { ports, currentRoute: () => stack.navigationRef.getCurrentRoute()?.name };
}

const pushSwitch = () => screen.getByRole('switch', { name: 'Push Notifications' });

test.each([
  [false, true],
  [true, false],
])('with delivery disabled=%s the switch opens at on=%s', async (disabled, on) => {
  const ports = createFakePorts();
  ports.push.disabled = disabled;
  await renderSettings(ports);
  if (on) expect(pushSwitch()).toBeChecked();
  else expect(pushSwitch()).not.toBeChecked();
});

test('the switch appears only once the push service has answered', async () => {
  const ports = createFakePorts();
  const answer = deferred<boolean>();
  jest.spyOn(ports.push, 'isPushDisabled').mockReturnValue(answer.promise);
  await renderSettings(ports);
  expect(screen.queryByRole('switch')).toBeNull();

  await fireEventAsync.press(screen.getByText('Push Notifications'));
  expect(ports.push.disableCalls).toEqual([]);

  await act(async () => answer.resolve(true));
  expect(pushSwitch()).not.toBeChecked();
});

test('flipping the switch off, then on, asks the push service to stop, then resume', async () => {
  const { ports } = await renderSettings();
  await fireEventAsync(pushSwitch(), 'valueChange', false);
  expect(ports.push.disableCalls).toEqual([true]);
  expect(pushSwitch()).not.toBeChecked();

  await fireEventAsync(pushSwitch(), 'valueChange', true);
  expect(ports.push.disableCalls).toEqual([true, false]);
  expect(pushSwitch()).toBeChecked();
});

test('a tap anywhere on the row flips the switch', async () => {
  const ports = createFakePorts();
  ports.push.disabled = true;
  await renderSettings(ports);
  await fireEventAsync.press(screen.getByText('Push Notifications'));
  expect(ports.push.disableCalls).toEqual([false]);
  expect(pushSwitch()).toBeChecked();
});

test('a refused flip is logged and the switch shows the push service state again', async () => {
  const log = captureLog();
  try {
    const ports = createFakePorts();
    jest.spyOn(ports.push, 'disablePush').mockRejectedValue(new Error('push service unavailable'));
    await renderSettings(ports);
    await fireEventAsync(pushSwitch(), 'valueChange', false);
    expect(log.lines).toEqual(['Error: push service unavailable']);
    expect(pushSwitch()).toBeChecked();
  } finally {
    log.restore();
  }
});

test('the arrow closes the screen', async () => {
  const { currentRoute } = await renderSettings();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
  expect(currentRoute()).toBe('Home');
});

test('Share shares the store page', async () => {
  const { ports, currentRoute } = await renderSettings();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Share' }));
  expect(ports.share.shared).toEqual([{ text: testConfig.storeUrl, subject: 'Join Us' }]);
  expect(currentRoute()).toBe('Settings');
});

test('the bar carries the title and the drawer button', async () => {
  await renderSettings();
  expect(screen.getByRole('header', { name: 'Tarvona' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
});
