import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { BackendClient } from './api';
import { DialogHost } from './components/DialogHost';
import { AppServicesProvider, type AppServices } from './app-context';
import { loadConfig } from './config';
import { MyHomePage } from './home/MyHomePage';
import type { RootStackParamList } from './navigation';
import { createPorts } from './platform';
import { Contact } from './screens/Contact';
import { Promotions } from './screens/Promotions';
import { ServicesViewList } from './screens/ServicesViewList';
import { Settings } from './screens/Settings';
import { WebViewActivity } from './screens/WebViewActivity';
import { Constants, PRODUCT_SANS, paperTheme } from './theme';

export const APP_TITLE = 'Tarvona';

export function createAppServices(): AppServices {
  const config = loadConfig();
  const client = new BackendClient({ baseUrl: config.backendUrl, timeoutMs: config.requestTimeoutMs });
  return { config, client, ports: createPorts() };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: Constants.appBarColor, background: Constants.appBarColor },
};

/** The application root: one light green theme, one locale, one stack of pages without transitions. */
export function MyApp({ services }: { services: AppServices }) {
  const [fontsLoaded, fontError] = useFonts({
    [PRODUCT_SANS]: require('../assets/fonts/ProductSans-Regular.ttf'),
  });
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppServicesProvider value={services}>
          <PaperProvider theme={paperTheme}>
            <StatusBar style="light" />
            <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
              <DialogHost>
                <Stack.Navigator
                  initialRouteName="Home"
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  <Stack.Screen name="Home" component={MyHomePage} />
                  <Stack.Screen name="ServicesViewList" component={ServicesViewList} />
                  <Stack.Screen name="WebViewActivity" component={WebViewActivity} />
                  <Stack.Screen name="Promotions" component={Promotions} />
                  <Stack.Screen name="Contact" component={Contact} />
                  <Stack.Screen name="Settings" component={Settings} />
                </Stack.Navigator>
              </DialogHost>
            </NavigationContainer>
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
