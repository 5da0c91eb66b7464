import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Dimensions, StyleSheet } from 'react-native';

import { BackendClient } from './api';
import { KeptCatalogue } from './catalogue/kept-catalogue';
import { DialogHost } from './components/DialogHost';
import { GestureRoot } from './components/GestureRoot';
import { UpdateNotice } from './components/UpdateNotice';
import { AppServicesProvider, useAppServices, type AppServices } from './app-context';
import { AppPaperProvider, DisplaySettingsProvider, usePalette } from './display-settings';
import { loadConfig } from './config';
import { logFailure } from './log';
import { FirstServices } from './catalogue/first-services';
import { HomeGateProvider } from './home/home-gate';
import { MyHomePage } from './home/MyHomePage';
import { startLanguage } from './i18n/start-language';
import { useLanguage } from './i18n/LanguageProvider';
import { LanguageRoot } from './i18n/LanguageRoot';
import { createLinking } from './linking';
import type { RootStackParamList } from './navigation';
import { createPorts } from './platform';
import { withAdConsent } from './privacy/ad-consent';
import { LaterParts } from './web/LaterParts';
import {
  Contact,
  MyServices,
  Promotions,
  Search,
  ServicesViewList,
  Settings,
  WebViewActivity,
} from './web/pages';
import { webStart } from './web/start';
import { PRODUCT_SANS, type Palette } from './theme';
import { isWeb } from './platform/is-web';

export const APP_TITLE = 'Tarvona';

export function createAppServices(): AppServices {
  const config = loadConfig();
  const client = new BackendClient({ baseUrl: config.backendUrl, timeoutMs: config.requestTimeoutMs });
  // Consent comes before the ads SDK: it starts, and loads ads, only once consent is gathered.
  const ports = withAdConsent(createPorts());
  // In a browser the reply is already on its way (index.html preloads it): asked for now, it is there by the
  // first render, which then draws the home grid at once.
  const { language } = startLanguage(ports);
  const firstServices = isWeb
    ? new FirstServices(client.inLanguage(language).fetchData(), language)
    : undefined;
  const catalogue = new KeptCatalogue(ports.cache, ports.clock);
  return { config, client, ports, catalogue, firstServices, webStart };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(palette: Palette) {
  return {
    ...DefaultTheme,
    dark: false,
    colors: { ...DefaultTheme.colors, primary: palette.appBarColor, background: palette.appBarColor },
  };
}

/** The app's own typeface (the server's pages name it too). */
export const FONTS = {
  [PRODUCT_SANS]: { uri: require('../assets/fonts/ProductSans-Regular.ttf'), display: FontDisplay.SWAP },
};

/** A phone reads the typeface from the app's own files: the first page waits the moment that takes. */
function useFontsFromDisk(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null;
}

/** A browser draws the page at once and swaps the typeface in when it has arrived, with no render of its own. */
function useFontsSwappedIn(): boolean {
  useEffect(() => {
    loadAsync(FONTS).catch(logFailure);
  }, []);
  return true;
}

const useAppFonts = isWeb ? useFontsSwappedIn : useFontsFromDisk;

// Without first metrics the provider draws nothing in a browser until it has measured the page. A browser's
// insets are nearly always zero; a measured difference still follows.
function firstMetrics(): Metrics | undefined {
  if (!isWeb) return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The application root: one light green theme, one locale, one stack of pages without transitions. */
export function MyApp({ services }: { services: AppServices }) {
  const [metrics] = useState(firstMetrics);
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppServicesProvider value={services}>
          <LanguageRoot>
            <LaterParts>
              <DisplaySettingsProvider port={services.ports.displaySettings}>
                <AppPaperProvider>
                  <StatusBar style="light" />
                  <AppStack />
                  <UpdateNotice />
                </AppPaperProvider>
              </DisplaySettingsProvider>
            </LaterParts>
          </LanguageRoot>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** A page's content, drawn again in a new language: its requests ask again, in that language. */
function InLanguage({ route, children }: { route: { name: string }; children: ReactNode }) {
  const { language } = useLanguage();
  // The home page's controller takes the new language itself, keeping its start-up steps done once.
  return route.name === 'Home' ? children : <Fragment key={language}>{children}</Fragment>;
}

function AppStack() {
  const palette = usePalette();
  const theme = useMemo(() => navigationTheme(palette), [palette]);
  const { addressLanguage } = useLanguage();
  const addressed = useRef(addressLanguage);
  addressed.current = addressLanguage;
  const [linking] = useState(() => createLinking(undefined, () => addressed.current));
  const { ports } = useAppServices();
  useEffect(() => {
    if (addressLanguage !== undefined) ports.pageLanguage.showInAddress(addressLanguage);
  }, [addressLanguage, ports]);
  return (
    <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
      <DialogHost>
        <HomeGateProvider>
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false, animation: 'none' }}
            screenLayout={({ route, children }) => <InLanguage route={route}>{children}</InLanguage>}
          >
            <Stack.Screen name="Home" component={MyHomePage} />
            <Stack.Screen name="ServicesViewList" component={ServicesViewList} />
            <Stack.Screen name="WebViewActivity" component={WebViewActivity} />
            <Stack.Screen name="Promotions" component={Promotions} />
            <Stack.Screen name="Contact" component={Contact} />
            <Stack.Screen name="Settings" component={Settings} />
            <Stack.Screen name="MyServices" component={MyServices} />
            <Stack.Screen name="Search" component={Search} />
          </Stack.Navigator>
        </HomeGateProvider>
      </DialogHost>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
