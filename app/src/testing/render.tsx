import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../app-context';
import { DialogHost } from '../components/DialogHost';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { paperTheme } from '../theme';
import { testConfig } from './config';
import { stubClient, type StubClient } from './stub-client';

type RouteEntry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];
type Screens = { [R in RouteName]?: ComponentType<ScreenProps<R>> };
type NavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTE_NAMES: RouteName[] = [
  'Home',
  'ServicesViewList',
  'WebViewActivity',
  'Promotions',
  'Contact',
  'Settings',
];

function Placeholder({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`page ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app's stack under the providers it runs under; routes missing from `screens` are placeholders. */
function StackTree({
  screens,
  navigationRef,
  initialState,
}: {
  screens: Screens;
  navigationRef: NavigationRef;
  initialState?: InitialState;
}) {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <DialogHost>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] as ComponentType<object> | undefined) ?? Placeholder}
              />
            ))}
          </Stack.Navigator>
        </DialogHost>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * Renders the app's stack with the given routes open: the screens named in `screens` are the real ones, every
 * other route a placeholder that names itself and its parameters.
 */
export async function renderStack({
  routes,
  screens,
  api = stubClient(),
  ports = createFakePorts(),
}: {
  routes: RouteEntry[];
  screens: Screens;
  api?: StubClient;
  ports?: FakePorts;
}) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  await renderAsync(
    <AppServicesProvider value={{ config: testConfig, client: api.client, ports }}>
      <StackTree screens={screens} navigationRef={navigationRef} initialState={{ routes } as InitialState} />
    </AppServicesProvider>,
  );
  return {
    api,
    ports,
    navigationRef,
    /** The names on the stack, bottom first. */
    stack: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    current: () => {
      const route = navigationRef.getCurrentRoute();
      return { name: route?.name, params: route?.params };
    },
  };
}

/**
 * A small stack of the app's routes in which `host` stands for one route's page and every other route is a
 * placeholder that names itself and its parameters. The app services are the test's own to provide.
 */
export function createTestStack(hostRoute: RouteName, host: () => ReactNode) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const Host = () => <>{host()}</>;
  const screens = { [hostRoute]: Host } as Screens;
  function TestStack({ initialState }: { initialState?: InitialState }) {
    return <StackTree screens={screens} navigationRef={navigationRef} initialState={initialState} />;
  }
  return { TestStack, navigationRef };
}
