/** Test doubles for the content screens: a backend client whose replies each test decides, and a small stack. */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { BackendClient } from '../api';
import { AppServicesProvider } from '../app-context';
import { DialogHost } from '../components/DialogHost';
import type { AppConfig } from '../config';
import type { BannerAdsModel, PromotionsModel, ServiceList, Slides } from '../models';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { paperTheme } from '../theme';

/**
 * The backend address has the same origin as the roots in stubClient, so addresses the stub builds
 * belong to this configured backend.
 */
export const testConfig: AppConfig = {
  backendUrl: 'https://backend.test/',
  pushAppId: '5f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
  storeUrl: 'https://store.test/details?id=com.velmora.tarvona',
  promotionPictureUrl: 'https://backend.test/uploads/promotion.png',
  sampleContentUrl: 'https://tarvona.example/services',
  interstitialUnitAndroid: 'android-test-unit',
  interstitialUnitIos: 'ios-test-unit',
  requestTimeoutMs: 1000,
};

/**
 * A promise that is settled from outside, so a test can look at the waiting state before it lets
 * the reply or the failure through.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are the real ones by the
 * time they are returned. Only the first call to either counts; later ones change nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call makes a new promise that stays pending. The comma in the type parameter keeps the TSX
 * parser from reading it as a tag.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/** The backend operations these screens use; requests never answer unless the test says so. */
export function stubClient() {
  const apiRoot = 'https://backend.test/api/';
  const uploadsRoot = 'https://backend.test/uploads/';
  // listAddress escapes the id and pictureUrl does not: listAddress('a/b') ends in getList/a%2Fb,
  // while pictureUrl('a/b.png') ends in uploads/a/b.png.
  const stub = {
    apiRoot,
    uploadsRoot,
    listAddress: jest.fn((listId: string) => `${apiRoot}getList/${encodeURIComponent(listId)}`),
    pictureUrl: jest.fn((image: string) => uploadsRoot + image),
    fetchDataList: jest.fn((_address: string): Promise<ServiceList[]> => never()),
    fetchSlides: jest.fn((): Promise<Slides[]> => never()),
    fetchPromotions: jest.fn((): Promise<PromotionsModel[]> => never()),
    fetchAds: jest.fn((): Promise<BannerAdsModel> => never()),
  };
  // The spread copies references to the same mock functions the client holds, so
  // api.fetchSlides.mockResolvedValue(...) also changes what the screens get. Assigning a new
  // function to api.fetchSlides would not reach the client. The cast hides that only the
  // operations above exist.
  return { ...stub, client: stub as unknown as BackendClient };
}

export type StubClient = ReturnType<typeof stubClient>;

/**
 * Indexing the mapped type by RouteName turns it into a union with one member per route, so a name
 * is only accepted with its own parameters.
 */
type RouteEntry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];
type Screens = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Only these names are registered with the navigator; a screen passed to renderStack under another
 * name is not used.
 */
const NAMES: RouteName[] = [
  'Home',
  'ServicesViewList',
  'WebViewActivity',
  'Promotions',
  'Contact',
  'Settings',
];

/**
 * Prints its route as text a test can match: Contact with appVersion '1.0.3' shows page Contact
 * {"appVersion":"1.0.3"}, and without parameters page Contact {}.
 */
function Placeholder({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`page ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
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
  /**
   * Bottom of the stack first; the last entry is the page on show, since the initial state carries
   * no index.
   */
  routes: RouteEntry[];
  screens: Screens;
  api?: StubClient;
  ports?: FakePorts;
}) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const initialState = { routes } as InitialState;
  await renderAsync(
    <PaperProvider theme={paperTheme}>
      <AppServicesProvider value={{ config: testConfig, client: api.client, ports }}>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <DialogHost>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] as ComponentType<object> | undefined) ?? Placeholder}
                />
              ))}
            </Stack.Navigator>
          </DialogHost>
        </NavigationContainer>
      </AppServicesProvider>
    </PaperProvider>,
  );
  return {
    api,
    ports,
    navigationRef,
    /** The names on the stack, bottom first. */
    stack: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    // Both fields are undefined while the container has no current route.
    current: () => {
      const route = navigationRef.getCurrentRoute();
      return { name: route?.name, params: route?.params };
    },
  };
}
