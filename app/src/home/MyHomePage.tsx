import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices } from '../app-context';
import { AppBarIcon } from '../components/AppBar';
import { BannerAds } from '../ads/BannerAds';
import { openCustomInterstitial } from '../ads/CustomInterstitialDialogue';
import { useDialogs } from '../components/DialogHost';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { NetworkError } from '../components/NetworkError';
import { LazyHomeSlider } from '../components/LazyHomeSlider';
import { MyDrawer } from '../components/MyDrawer';
import { SliderWaiting } from '../components/SliderWaiting';
import { SplashScreen } from '../components/SplashScreen';
import { useShare } from '../hooks/use-share';
import { logFailure } from '../log';
import type { Services } from '../models';
import { useStackNavigation } from '../navigation';
import { Constants, colours } from '../theme';
import type { HomePageController } from './home-controller';
import { dropServerFirstScreen, onFirstScreenTap } from './first-screen';
import { HomeTabs } from './HomeTabs';
import {
  ACTION_ICON_SIZE,
  BAR_HEIGHT,
  BAR_TOP,
  MENU_ICON_SIZE,
  PANEL_RADIUS,
  PANEL_TOP,
  SLIDER_HEIGHT,
  TITLE_FONT_SIZE,
} from './home-layout';
import type { ServiceDestination } from './tap-gate';
import { useHomePage } from './use-home-page';
import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';

/** The longest the slider waits for a tile's picture, for a page whose tiles have none. */
const SLIDER_WAIT_MS = 1500;

/**
 * Whether the slider may load yet, and the call that says a tile's picture has come. On the web the slider's
 * code is a bundle of its own: run while the first tile pictures are still coming, it would hold them back.
 */
function useSliderAfterTiles(): [boolean, () => void] {
  const [ready, setReady] = useState(!isWeb);
  // After the frame that shows the picture: a frame callback runs before its paint, a timer set there after it.
  const release = useCallback(() => {
    requestAnimationFrame(() => setTimeout(() => setReady(true), 0));
  }, []);
  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setReady(true), SLIDER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);
  return [ready, release];
}

/** The app's first page: the splash view while the services load, the error view if they fail, else the page. */
export function MyHomePage() {
  const controller = useHomePage();
  const all = controller.allServicesFuture;
  if (all.status === 'pending') return <SplashScreen />;
  if (all.status === 'failed') {
    dropServerFirstScreen();
    // Nothing lies beneath the home page, so its confirm is the user asking to try again.
    return <NetworkError onConfirm={() => controller.retryServices()} />;
  }
  return (
    <DrawerScaffold
      renderDrawer={(drawer) => (
        <MyDrawer appVersion={controller.appVersion} drawer={drawer} homeClosesOnly />
      )}
    >
      <ReadyPage controller={controller} allServices={all.value} />
    </DrawerScaffold>
  );
}

function ReadyPage({ controller, allServices }: { controller: HomePageController; allServices: Services[] }) {
  const { client } = useAppServices();
  const navigation = useStackNavigation();
  const drawer = useDrawer();
  const dialogs = useDialogs();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [bannerHeight, setBannerHeight] = useState(0);
  const [sliderReady, tilePictureSettled] = useSliderAfterTiles();

  useEffect(() => {
    if (!focused || !controller.interceptsBack) return undefined;
    const removeBackListener = addBackListener(() => {
      controller.showExitPopup().catch(logFailure);
      return true;
    });
    return removeBackListener;
  }, [focused, controller]);

  const open = useCallback(
    (destination: ServiceDestination) =>
      navigation.dispatch(StackActions.push(destination.name, destination.params)),
    [navigation],
  );

  const onTap = useCallback(
    (service: Services) => {
      controller.tap(service, {
        open,
        reportClick: (id) => client.viewsCount(id),
        openCustomInterstitial: () => openCustomInterstitial(dialogs),
      });
    },
    [controller, open, client, dialogs],
  );

  const refresh = useCallback(
    (tab: Parameters<HomePageController['_pullRefresh']>[0]) => controller._pullRefresh(tab),
    [controller],
  );
  const pictureUrl = useCallback((image: string) => client.pictureUrl(image), [client]);

  // The web build's server-drawn first screen lies over this page until a tile of its own has shown its picture
  // (when the slider may load); a "list" tile tapped there meanwhile opens as a tap here does.
  useEffect(() => {
    if (sliderReady) dropServerFirstScreen();
  }, [sliderReady]);
  useEffect(
    () =>
      onFirstScreenTap((id) => {
        const service = allServices.find((s) => s.id === id);
        if (service !== undefined) onTap(service);
      }),
    [allServices, onTap],
  );

  const share = useShare();

  const measureBanner = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setBannerHeight((current) => (current === height ? current : height));
  };

  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <AppBarIcon icon="menu" label="Open menu" size={MENU_ICON_SIZE} onPress={drawer.open} />
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          Tarvona
        </Text>
        <AppBarIcon icon="share" label="Share" size={ACTION_ICON_SIZE} onPress={share} />
        <AppBarIcon
          icon="settings"
          label="Settings"
          size={ACTION_ICON_SIZE}
          onPress={() => navigation.push('Settings', { appVersion: controller.appVersion })}
        />
      </View>
      <View style={styles.slider}>
        {sliderReady ? (
          <LazyHomeSlider appVersion={controller.appVersion} covered={!focused || dialogs.count > 0} />
        ) : (
          <SliderWaiting />
        )}
      </View>
      <View style={[styles.panel, { top: insets.top + PANEL_TOP }]}>
        <HomeTabs
          allServices={allServices}
          trending={controller.trendingServicesFuture}
          newest={controller.newServicesFuture}
          refresh={refresh}
          onTap={onTap}
          pictureUrl={pictureUrl}
          bottomInset={bannerHeight}
          onPictureSettled={tilePictureSettled}
        />
      </View>
      <View style={[styles.banner, { paddingBottom: insets.bottom }]} onLayout={measureBanner}>
        <BannerAds />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Constants.appBarColor },
  bar: {
    marginTop: BAR_TOP,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: colours.white, fontSize: TITLE_FONT_SIZE, marginLeft: 8 },
  slider: { height: SLIDER_HEIGHT },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.white,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
