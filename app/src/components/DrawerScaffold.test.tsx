import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { useStackNavigation, type RouteName } from '../navigation';
import { captureBackHandlers } from '../testing/back-button';
import { createTestStack } from '../testing/render';
import { DrawerScaffold, useDrawer } from './DrawerScaffold';

let back: ReturnType<typeof captureBackHandlers>;
beforeEach(() => (back = captureBackHandlers()));
afterEach(() => back.restore());

function Page() {
  const drawer = useDrawer();
  return (
    <View>
      <Text onPress={drawer.open}>{drawer.isOpen ? 'drawer open' : 'drawer closed'}</Text>
    </View>
  );
}

function renderHost() {
  const stack = createTestStack('Settings', () => (
    <DrawerScaffold renderDrawer={(drawer) => <Text onPress={drawer.close}>close from inside</Text>}>
      <Page />
    </DrawerScaffold>
  ));
  render(
    <stack.TestStack
      initialState={{ routes: [{ name: 'Home' }, { name: 'Settings', params: { appVersion: '1.0.3' } }] }}
    />,
  );
  return { currentRoute: (): RouteName | undefined => stack.navigationRef.getCurrentRoute()?.name };
}

test('the drawer opens from the page and closes from its own content', () => {
  renderHost();
  fireEvent.press(screen.getByText('drawer closed'));
  expect(screen.getByText('drawer open')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('close from inside'));
  expect(screen.getByText('drawer closed')).toBeOnTheScreen();
});

test('a closed drawer is hidden from screen readers, an open one is not', () => {
  renderHost();
  expect(screen.queryByText('close from inside')).toBeNull();
  expect(screen.getByText('close from inside', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByText('drawer closed'));
  expect(screen.getByText('close from inside')).toBeOnTheScreen();
});

test('the back action closes an open drawer first, and only then reaches the page', () => {
  const { currentRoute } = renderHost();
  fireEvent.press(screen.getByText('drawer closed'));

  let consumed = false;
  act(() => {
    consumed = back.pressBack();
  });
  expect(consumed).toBe(true);
  expect(screen.getByText('drawer closed')).toBeOnTheScreen();
  expect(currentRoute()).toBe('Settings');

  act(() => back.pressBack());
  expect(currentRoute()).toBe('Home');
});

test('a drawer left open on a page beneath does not take the back action of the page above', () => {
  const stack = createTestStack('Settings', () => <OpenDrawerThenPush />);
  render(
    <stack.TestStack
      initialState={{ routes: [{ name: 'Home' }, { name: 'Settings', params: { appVersion: '1.0.3' } }] }}
    />,
  );
  fireEvent.press(screen.getByText('open and push'));
  expect(stack.navigationRef.getCurrentRoute()?.name).toBe('Contact');

  act(() => back.pressBack());
  expect(stack.navigationRef.getCurrentRoute()?.name).toBe('Settings');
  expect(screen.getByText('drawer open')).toBeOnTheScreen();
});

function OpenDrawerThenPush() {
  return (
    <DrawerScaffold renderDrawer={() => <Text>menu</Text>}>
      <Pusher />
    </DrawerScaffold>
  );
}

function Pusher() {
  const drawer = useDrawer();
  const navigation = useStackNavigation();
  return (
    <View>
      <Text>{drawer.isOpen ? 'drawer open' : 'drawer closed'}</Text>
      <Text
        onPress={() => {
          drawer.open();
          navigation.push('Contact', { appVersion: '1.0.3' });
        }}
      >
        open and push
      </Text>
    </View>
  );
}
