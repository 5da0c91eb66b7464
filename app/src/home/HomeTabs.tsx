import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type NavigationState,
  type TabDescriptor,
} from 'react-native-tab-view';
import { TAB_HEIGHT, TILE_FONT_SIZE } from '@tarvona/contract/layout';
import { useTranslation } from 'react-i18next';

import { useLanguage } from '../i18n/LanguageProvider';
import type { Services } from '../models';
import { usePalette } from '../display-settings';
import { elementOf } from '../platform/element-of';
import { PRODUCT_SANS, colours } from '../theme';
import type { Settled, TabKey } from './home-controller';
import { ServiceGrid, TabContent } from './ServiceGrid';
import { newestOrder, trendingOrder } from './sorting';
import { isWeb } from '../platform/is-web';
import { usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import { showTabInAddress, tabHref, tabIndex } from './tab-address';

interface TabRoute {
  key: TabKey;
  title: string;
}

const TAB_KEYS: readonly TabKey[] = ['all', 'trending', 'new'];

export interface HomeTabsProps {
  allServices: readonly Services[];
  trending: Settled<Services[]>;
  newest: Settled<Services[]>;
  refresh: (tab: TabKey) => Promise<void>;
  onTap: (service: Services) => void;
  pictureUrl: (image: string) => string | undefined;
  bottomInset: number;
  onPictureSettled?: () => void;
}

/** The tab the page opens on: the one the server drew, or the one the address names. */
function useFirstTab(): number {
  const prepared = usePrepared<string>(PREPARED.homeTab);
  return useState(() => {
    if (prepared !== undefined) return tabIndex(prepared);
    if (!isWeb || typeof window === 'undefined' || !window.location) return 0;
    return tabIndex(new URLSearchParams(window.location.search).get('tab'));
  })[0];
}

/** Orders a copy of the list once it has arrived; the held list stays as the backend sent it. */
function useOrdered(request: Settled<Services[]>, order: (list: readonly Services[]) => Services[]) {
  return useMemo<Settled<Services[]>>(
    () => (request.status === 'ready' ? { status: 'ready', value: order(request.value) } : request),
    [request, order],
  );
}

/** The home page's three tabs of service tiles, switched by a tap on the tab bar or a swipe. */
export function HomeTabs({
  allServices,
  trending,
  newest,
  refresh,
  onTap,
  pictureUrl,
  bottomInset,
  onPictureSettled,
}: HomeTabsProps) {
  const { width } = useWindowDimensions();
  const [index, setShownIndex] = useState(useFirstTab());
  const setIndex = useCallback((next: number) => {
    setShownIndex(next);
    const route = ROUTES[next];
    if (route !== undefined) showTabInAddress(route.key);
  }, []);
  const [labelWidths, setLabelWidths] = useState<Partial<Record<TabKey, number>>>({});
  const trendingOrdered = useOrdered(trending, trendingOrder);
  const newestOrdered = useOrdered(newest, newestOrder);
  const palette = usePalette();
  const { t } = useTranslation();
  const { rtl } = useLanguage();
  const ROUTES = useMemo<TabRoute[]>(
    () => TAB_KEYS.map((key) => ({ key, title: t(`home.tabs.${key}`) })),
    [t],
  );

  const measureLabel = useCallback((key: TabKey, event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setLabelWidths((current) => (current[key] === measured ? current : { ...current, [key]: measured }));
  }, []);

  const options = useMemo(() => {
    const descriptor = (key: TabKey): TabDescriptor<TabRoute> => ({
      // A real link on the web: the tab's own address, which works without the app's script too.
      href: isWeb ? tabHref(key) : undefined,
      label: ({ route, focused, color }) => (
        // The tab bar draws each label twice (selected and not, cross-faded); the tab itself carries the name,
        // so screen readers read it once.
        <Text
          onLayout={(event) => measureLabel(route.key, event)}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.label, { color }, !focused && { opacity: palette.unselectedTabOpacity }]}
        >
          {route.title}
        </Text>
      ),
    });
    return Object.fromEntries(ROUTES.map((route) => [route.key, descriptor(route.key)])) as Record<
      TabKey,
      TabDescriptor<TabRoute>
    >;
  }, [measureLabel, palette, ROUTES]);

  const grid = { onTap, pictureUrl, bottomInset, onPictureSettled };
  const renderScene = ({ route }: { route: TabRoute }) => {
    const onRefresh = () => refresh(route.key);
    return (
      <View style={styles.scene} testID={`tab-${route.key}`}>
        {route.key === 'all' ? (
          <ServiceGrid services={allServices} onRefresh={onRefresh} {...grid} />
        ) : (
          <TabContent
            title={route.title}
            request={route.key === 'trending' ? trendingOrdered : newestOrdered}
            onRefresh={onRefresh}
            {...grid}
          />
        )}
      </View>
    );
  };

  return (
    <TabView<TabRoute>
      navigationState={{ index, routes: ROUTES }}
      direction={rtl ? 'rtl' : 'ltr'}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      lazy
      // The page has no field of its own; left 'auto', a change of its width (the page hidden under another)
      // would take the focus from the field of the page above.
      keyboardDismissMode="none"
      options={options}
      renderTabBar={(props) => (
        <ArrowKeyTabs index={index} count={ROUTES.length} onIndexChange={setIndex}>
          <TabBar
            {...props}
            scrollEnabled={false}
            activeColor={palette.tabLabel}
            inactiveColor={palette.tabLabel}
            pressColor={colours.rowBorder}
            style={styles.tabBar}
            tabStyle={styles.tab}
            renderIndicator={(indicator) => (
              <LabelIndicator {...indicator} labelWidths={labelWidths} colour={palette.tabLabel} rtl={rtl} />
            )}
          />
        </ArrowKeyTabs>
      )}
    />
  );
}

interface ArrowKeyTabsProps {
  index: number;
  count: number;
  onIndexChange: (index: number) => void;
  children: ReactNode;
}

/** In a browser, Left and Right (Home and End) on a focused tab select the tab beside it and move the focus there. */
function ArrowKeyTabs({ index, count, onIndexChange, children }: ArrowKeyTabsProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = elementOf(ref.current);
    if (Platform.OS !== 'web' || node === undefined) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const tabs = Array.from(node.querySelectorAll<HTMLElement>('[role="tab"]'));
      const from = tabs.findIndex((tab) => tab.contains(event.target as Node));
      if (from === -1) return;
      const moves: Record<string, number> = {
        ArrowRight: from + 1,
        ArrowLeft: from - 1,
        Home: 0,
        End: count - 1,
      };
      const to = moves[event.key];
      if (to === undefined) return;
      event.preventDefault();
      const next = (to + count) % count;
      if (next !== index) onIndexChange(next);
      tabs[next]?.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [index, count, onIndexChange]);
  return <View ref={ref}>{children}</View>;
}

interface LabelIndicatorProps extends SceneRendererProps {
  navigationState: NavigationState<TabRoute>;
  getTabWidth: (index: number) => number;
  labelWidths: Partial<Record<TabKey, number>>;
  colour: string;
  /** The tabs run from the right: the line is placed from the right edge. */
  rtl: boolean;
}

/** The selection line, as wide as the selected tab's label and following the swipe from label to label. */
function LabelIndicator({
  navigationState,
  position,
  getTabWidth,
  labelWidths,
  layout,
  colour,
  rtl,
}: LabelIndicatorProps) {
  const { routes } = navigationState;
  const widths = routes.map((route, i) => labelWidths[route.key] ?? getTabWidth(i));
  const starts = routes.map((_, i) => {
    let offset = 0;
    for (let j = 0; j < i; j++) offset += getTabWidth(j);
    return offset + (getTabWidth(i) - (widths[i] ?? 0)) / 2;
  });
  const inputRange = routes.map((_, i) => i);
  const left = position.interpolate({ inputRange, outputRange: starts, extrapolate: 'clamp' });
  const lineWidth = position.interpolate({ inputRange, outputRange: widths, extrapolate: 'clamp' });
  if (!layout.width) return null;

  // A one-point line scaled to the label's width keeps the animation on the native driver; scaling blurs the
  // line in some desktop browsers, so the web build moves and sizes it directly.
  // Right to left, the offsets count from the right edge: in a browser through `right`; on a phone React Native
  // already puts `left: 0` on the right, and the moves go the other way.
  const toward = rtl ? -1 : 1;
  const placement = isWeb
    ? { [rtl ? 'right' : 'left']: left, width: lineWidth }
    : {
        left: 0,
        width: 1,
        transform: [
          { translateX: Animated.multiply(Animated.subtract(left, 0.5), toward) },
          { scaleX: lineWidth },
          { translateX: 0.5 * toward },
        ],
      };
  return (
    <Animated.View
      testID="tab-indicator"
      style={[styles.indicator, { backgroundColor: colour }, placement]}
    />
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  tabBar: { backgroundColor: colours.white, elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
  tab: { minHeight: TAB_HEIGHT, paddingVertical: 0 },
  label: { fontFamily: PRODUCT_SANS, fontSize: TILE_FONT_SIZE, textAlign: 'center' },
  indicator: { position: 'absolute', bottom: 0, height: 2 },
});
