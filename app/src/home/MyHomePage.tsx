import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ACTION_ICON_SIZE,
  MAX_CONTENT_WIDTH,
  MENU_ICON_SIZE,
  PANEL_RADIUS,
  TITLE_FONT_SIZE,
  topLayout,
} from '@tarvona/contract/layout';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { useAppServices } from '../app-context';
import { AppBarIcon } from '../components/AppBar';
import { BannerAds } from '../ads/BannerAds';
import { useDialogs } from '../components/DialogHost';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { NetworkError } from '../components/NetworkError';
import { OfflineNotice } from '../components/OfflineNotice';
import { RequestState } from '../components/RequestState';
import { LazyHomeSlider } from '../components/LazyHomeSlider';
import { MyDrawer } from '../components/later';
import { FirstSlide } from '../components/FirstSlide';
import { SplashScreen } from '../components/SplashScreen';
import { useShare } from '../hooks/use-share';
import { logFailure } from '../log';
import type { Services } from '../models';
import { useStackNavigation } from '../navigation';
import { usePalette } from '../display-settings';
import { colours } from '../theme';
import type { HomePageController } from './home-controller';
import { HomeTabs } from './HomeTabs';
import { useProvideHomeGate } from './home-gate';
import { useTapActions } from './use-tap-actions';
import { useHomePage } from './use-home-page';
import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';

/** The spoken name of the app bar's search control. */
export const SEARCH_SERVICES: string = en.home.searchServices;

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
  useProvideHomeGate(controller);
  // The kept services stand in for the splash view while the request is under way, and for the error view.
  return (
    <RequestState
      request={controller.shown('all')}
      pending={<SplashScreen />}
      // Nothing lies beneath the home page, so its confirm is the user asking to try again.
      failed={() => (
        <NetworkError
          onConfirm={() => {
            controller.retryServices().catch(logFailure);
          }}
        />
      )}
    >
      {(allServices) => (
        <DrawerScaffold
          renderDrawer={(drawer) => (
            <MyDrawer appVersion={controller.appVersion} drawer={drawer} homeClosesOnly />
          )}
        >
          <ReadyPage controller={controller} allServices={allServices} />
        </DrawerScaffold>
      )}
    </RequestState>
  );
}

function ReadyPage({ controller, allServices }: { controller: HomePageController; allServices: Services[] }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const { client, webStart } = useAppServices();
  const navigation = useStackNavigation();
  const tapActions = useTapActions();
  const drawer = useDrawer();
  const dialogs = useDialogs();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [bannerHeight, setBannerHeight] = useState(0);
  const [sliderReady, tilePictureSettled] = useSliderAfterTiles();
  const windowSize = useWindowDimensions();
  const palette = usePalette();
  const top = topLayout(windowSize.height);
  const topWidth = Math.min(windowSize.width, MAX_CONTENT_WIDTH);

  useEffect(() => {
    if (!focused || !controller.interceptsBack) return undefined;
    const removeBackListener = addBackListener(() => {
      controller.showExitPopup().catch(logFailure);
      return true;
    });
    return removeBackListener;
  }, [focused, controller]);

  const onTap = useCallback(
    (service: Services) => {
      controller.tap(service, tapActions);
    },
    [controller, tapActions],
  );

  const refresh = useCallback(
    (tab: Parameters<HomePageController['_pullRefresh']>[0]) => controller._pullRefresh(tab),
    [controller],
  );
  const pictureUrl = useCallback((image: string) => client.pictureUrl(image), [client]);
  const offlineSince = controller.offlineSince;
  const retry = useCallback(() => controller.retryServices(), [controller]);

  // Once a tile has shown its picture (when the slider may load), the parts shown after a tap (the other pages,
  // the drawer's entries, the dialogs) are fetched too.
  useEffect(() => {
    if (!sliderReady) return;
    webStart?.preloadLater();
  }, [sliderReady, webStart]);

  const { share, notice: shareNotice } = useShare();

  const measureBanner = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setBannerHeight((current) => (current === height ? current : height));
  };

  return (
    <View
      testID="home-frame"
      style={[styles.frame, { paddingTop: insets.top, backgroundColor: palette.appBarColor }]}
    >
      <View style={[styles.bar, { marginTop: top.barTop, height: top.barHeight, width: topWidth }]}>
        <AppBarIcon icon="menu" label={t('common.openMenu')} size={MENU_ICON_SIZE} onPress={drawer.open} />
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {t('app.title')}
        </Text>
        <AppBarIcon
          icon="search"
          label={t('home.searchServices')}
          size={ACTION_ICON_SIZE}
          onPress={() => navigation.push('Search')}
        />
        <AppBarIcon icon="share" label={t('common.share')} size={ACTION_ICON_SIZE} onPress={share} />
        <AppBarIcon
          icon="settings"
          label={t('common.settings')}
          size={ACTION_ICON_SIZE}
          onPress={() => navigation.push('Settings', { appVersion: controller.appVersion })}
        />
      </View>
      <View style={[styles.slider, { height: top.sliderHeight, width: topWidth }]}>
        {sliderReady ? (
          <LazyHomeSlider
            key={language}
            appVersion={controller.appVersion}
            covered={!focused || dialogs.count > 0}
            width={topWidth}
            height={top.sliderHeight}
          />
        ) : (
          <FirstSlide width={topWidth} height={top.sliderHeight} />
        )}
      </View>
      <View style={[styles.panel, { top: insets.top + top.panelTop }]}>
        {offlineSince === undefined ? null : (
          <OfflineNotice what={t('offline.services')} savedAt={offlineSince} onTryAgain={retry} />
        )}
        <HomeTabs
          allServices={allServices}
          trending={controller.shown('trending')}
          newest={controller.shown('new')}
          refresh={refresh}
          onTap={onTap}
          pictureUrl={pictureUrl}
          bottomInset={bannerHeight}
          onPictureSettled={tilePictureSettled}
        />
      </View>
      <View style={[styles.banner, { paddingBottom: insets.bottom }]} onLayout={measureBanner}>
        <BannerAds key={language} />
      </View>
      {shareNotice}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: colours.white, fontSize: TITLE_FONT_SIZE, marginStart: 8 },
  slider: { alignSelf: 'center' },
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
