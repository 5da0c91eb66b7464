import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEventAsync, screen } from '@testing-library/react-native';

import { LANGUAGE_KEY } from '../i18n/languages';
import type { ScreenProps } from '../navigation';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { createTestStack, renderWithServices } from '../testing/render';
import { Settings } from './Settings';

function SettingsHost() {
  const route = useRoute<ScreenProps<'Settings'>['route']>();
  const navigation = useNavigation<ScreenProps<'Settings'>['navigation']>();
  return <Settings route={route} navigation={navigation} />;
}

async function renderSettings(ports: FakePorts) {
  const stack = createTestStack('Settings', () => <SettingsHost />);
  await renderWithServices(<stack.TestStack initialState={{ routes: [{ name: 'Settings' }] }} />, {
    ports,
    dialogHost: false,
  });
}

async function choose(row: RegExp, language: string) {
  await fireEventAsync.press(screen.getByRole('button', { name: row }));
  await fireEventAsync.press(screen.getByRole('radio', { name: language }));
}

test('the chooser lists each language by its own name, the current one checked', async () => {
  await renderSettings(createFakePorts('web'));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Language, English' }));
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'English',
    'Français',
    'العربية',
  ]);
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
});

test('in a browser the choice applies at once, with no restart asked for', async () => {
  const ports = createFakePorts('web');
  await renderSettings(ports);
  await choose(/^Language/, 'العربية');
  expect(screen.getByText('الإشعارات')).toBeOnTheScreen();
  expect(screen.queryByText('أعد التشغيل لإكمال التغيير')).toBeNull();
  expect([ports.pageLanguage.lang, ports.pageLanguage.dir]).toEqual(['ar', 'rtl']);
  expect(ports.preferences.values.get(LANGUAGE_KEY)).toBe('ar');
});

test('on a phone a new direction asks for a restart, and the app can close itself where it may', async () => {
  const ports = createFakePorts('android');
  ports.pageLanguage.restartForDirection = true;
  await renderSettings(ports);
  await choose(/^Language/, 'العربية');
  // The page behind the notice, already in Arabic (hidden from screen readers while the notice is up).
  expect(screen.getByText('الإشعارات', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText(/أصبحت النصوص الآن باللغة العربية/)).toBeOnTheScreen();
  await fireEventAsync.press(screen.getByRole('button', { name: 'إغلاق التطبيق' }));
  expect(ports.appExit.exits).toEqual([0]);
});

test('on a phone where the app cannot end itself, the notice only says to restart', async () => {
  const ports = createFakePorts('ios');
  ports.appExit.canExit = false;
  ports.pageLanguage.restartForDirection = true;
  await renderSettings(ports);
  await choose(/^Language/, 'العربية');
  expect(screen.getByText(/أغلق التطبيق ثم افتحه من جديد/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'إغلاق التطبيق' })).toBeNull();
});

test('French to English on a phone keeps the direction and needs no restart', async () => {
  const ports = createFakePorts('android');
  ports.pageLanguage.restartForDirection = true;
  ports.locale.languages = ['fr-FR'];
  await renderSettings(ports);
  await choose(/^Langue/, 'English');
  expect(screen.getByText('Push Notifications')).toBeOnTheScreen();
  expect(screen.queryByText('Restart to finish')).toBeNull();
});
