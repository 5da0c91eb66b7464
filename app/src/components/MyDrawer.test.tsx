import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { RouteName } from '../navigation';
import { captureBackHandlers } from '../testing/back-button';
import { createTestStack, renderWithServices } from '../testing/render';
import { Constants } from '../theme';
import { AppBar, AppBarIcon } from './AppBar';
import { DrawerScaffold, useDrawer } from './DrawerScaffold';
import { MyDrawer } from './MyDrawer';

function Page() {
  const drawer = useDrawer();
  return (
    <View>
      <AppBar
        title="Settings"
        backgroundColor={Constants.appBarColor}
        leading={<AppBarIcon icon="menu" label="Open navigation menu" onPress={drawer.open} />}
      />
      <Text>{drawer.isOpen ? 'drawer open' : 'drawer closed'}</Text>
    </View>
  );
}

/** Home beneath a Settings page that carries the drawer, with the drawer opened. */
async function renderOpenDrawer({ homeClosesOnly = false } = {}) {
  const stack = createTestStack('Settings', () => (
    <DrawerScaffold
      renderDrawer={(drawer) => (
        <MyDrawer appVersion="1.0.3" drawer={drawer} homeClosesOnly={homeClosesOnly} />
      )}
    >
      <Page />
    </DrawerScaffold>
  ));
  await renderWithServices(
    <stack.TestStack
      initialState={{ routes: [{ name: 'Home' }, { name: 'Settings', params: { appVersion: '1.0.3' } }] }}
    />,
    { dialogHost: false },
  );
  await fireEventAsync.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  expect(screen.getByText('drawer open')).toBeOnTheScreen();
  const route = () => stack.navigationRef.getCurrentRoute();
  return {
    route: (): { name: RouteName | undefined; params: object | undefined } => ({
      name: route()?.name,
      params: route()?.params,
    }),
    goBack: () => act(() => stack.navigationRef.goBack()),
  };
}

test('the header shows the version, the name and the note', async () => {
  await renderOpenDrawer();
  expect(screen.getByText('V1.0.3')).toBeOnTheScreen();
  expect(screen.getByText('Tarvona')).toBeOnTheScreen();
  expect(screen.getByText('We do not represent any government entity')).toBeOnTheScreen();
});

test('the seven entries are buttons in their order', async () => {
  await renderOpenDrawer();
  const labels = ['Home', 'Promotions', 'My services', 'Privacy Policy', 'Disclaimer', 'Contact Us', 'About'];
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(buttons.filter((label) => labels.includes(label))).toEqual(labels);
});

test('"Home" closes the drawer and leaves the hosting page', async () => {
  const { route } = await renderOpenDrawer();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Home' }));
  expect(route().name).toBe('Home');
  expect(screen.getByText('page Home {}')).toBeOnTheScreen();
});

test('"Home" of the home page\'s copy only closes the drawer', async () => {
  const { route } = await renderOpenDrawer({ homeClosesOnly: true });
  await fireEventAsync.press(screen.getByRole('button', { name: 'Home' }));
  expect(route().name).toBe('Settings');
  expect(screen.getByText('drawer closed')).toBeOnTheScreen();
});

test.each([
  ['Promotions', 'Promotions'],
  ['My services', 'MyServices'],
  ['Contact Us', 'Contact'],
])('"%s" closes the drawer and pushes %s with the version', async (entry, routeName) => {
  const { route, goBack } = await renderOpenDrawer();
  await fireEventAsync.press(screen.getByRole('button', { name: entry }));
  expect(route()).toEqual({ name: routeName, params: { appVersion: '1.0.3' } });
  goBack();
  expect(route().name).toBe('Settings');
  expect(screen.getByText('drawer closed')).toBeOnTheScreen();
});

test('About, Disclaimer and Privacy Policy open one after another over the open drawer', async () => {
  const { route } = await renderOpenDrawer();
  const cases = [
    ['About', 'About', 'We provide all Electronic services in one app!'],
    ['Disclaimer', 'Disclaimer', 'If you have any questions about this Disclaimer, You can contact Us'],
    ['Privacy Policy', 'Privacy Policy', 'Google Mobile Ads (AdMob)'],
  ];
  for (const [entry, title, text] of cases) {
    await fireEventAsync.press(screen.getByRole('button', { name: entry }));
    const dialog = screen.getByLabelText(title, { exact: true });
    expect(within(dialog).getByText(title)).toBeOnTheScreen();
    expect(within(dialog).getByText(text, { exact: false })).toBeOnTheScreen();
    await fireEventAsync.press(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.getByText('drawer open')).toBeOnTheScreen();
  }
  expect(route().name).toBe('Settings');
});

test('the back action closes a dialog, then the drawer, then the page', async () => {
  const back = captureBackHandlers();
  try {
    const { route } = await renderOpenDrawer();
    await fireEventAsync.press(screen.getByRole('button', { name: 'About' }));

    act(() => void back.pressBack());
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.getByText('drawer open')).toBeOnTheScreen();

    act(() => void back.pressBack());
    expect(screen.getByText('drawer closed')).toBeOnTheScreen();
    expect(route().name).toBe('Settings');

    act(() => void back.pressBack());
    expect(route().name).toBe('Home');
  } finally {
    back.restore();
  }
});
