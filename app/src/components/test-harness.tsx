import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList, RouteName } from '../navigation';
import { paperTheme } from '../theme';
import { DialogHost } from './DialogHost';

/** The providers every component of this folder runs under in the app. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer>
        <DialogHost>{children}</DialogHost>
      </NavigationContainer>
    </PaperProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function PagePlaceholder({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`page ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * A small stack of the app's routes in which `host` stands for one route's page and every other route is a
 * placeholder that names itself and its parameters.
 */
export function createTestStack(hostRoute: RouteName, host: () => ReactNode) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const names: RouteName[] = [
    'Home',
    'ServicesViewList',
    'WebViewActivity',
    'Promotions',
    'Contact',
    'Settings',
  ];
  const Host = () => <>{host()}</>;
  function TestStack({ initialState }: { initialState?: InitialState }) {
    return (
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <DialogHost>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {names.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={name === hostRoute ? Host : PagePlaceholder}
                />
              ))}
            </Stack.Navigator>
          </DialogHost>
        </NavigationContainer>
      </PaperProvider>
    );
  }
  return { TestStack, navigationRef };
}
