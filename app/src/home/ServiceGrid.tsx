import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { gridLayout } from '@tarvona/contract/layout';
import { useTranslation } from 'react-i18next';

import { useOwnOrigin } from '../app-context';
import { serviceHref } from '../components/links';
import { en } from '../i18n/catalogues/en';
import { logFailure } from '../log';
import type { Services } from '../models';
import { usePalette } from '../display-settings';
import { colours } from '../theme';
import type { Settled } from './home-controller';
import { ServiceTile } from './ServiceTile';
import { useLargerText } from '../text-size';
import { RequestState, Waiting } from '../components/RequestState';
import { TryAgain } from '../components/TryAgain';
import { useMounted } from '../hooks/use-mounted';

export const TAB_FAILURE_TEXT: string = en.errors.tabFailure;

export interface ServiceGridProps {
  services: readonly Services[];
  onTap: (service: Services) => void;
  /** Renews the tab's list; the refresh indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  pictureUrl: (image: string) => string | undefined;
  /** Room kept free under the last row, for what lies over the grid's bottom edge. */
  bottomInset: number;
  /** A tile's picture has loaded or failed. */
  onPictureSettled?: () => void;
}

/** Whether a renewal is under way, and the handler a pull starts one with. */
function usePullRefresh(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(logFailure)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh, mounted]);
  return [refreshing, refresh];
}

/**
 * A virtualised grid of service tiles, four cells a row on a phone and more on wider screens, that renews its list
 * when pulled down.
 */
export function ServiceGrid({
  services,
  onTap,
  onRefresh,
  pictureUrl,
  bottomInset,
  onPictureSettled,
}: ServiceGridProps) {
  const { width } = useWindowDimensions();
  const layout = gridLayout(width);
  const { columns, tileWidth, tileHeight } = layout;
  // A service without a name has nothing to show in its cell.
  const shown = useMemo(() => services.filter((service) => service.name), [services]);
  const [refreshing, refresh] = usePullRefresh(onRefresh);
  const larger = useLargerText();
  const ownOrigin = useOwnOrigin();

  const renderItem = useCallback<ListRenderItem<Services>>(
    ({ item }) => (
      <ServiceTile
        service={item}
        width={tileWidth}
        height={tileHeight}
        pictureUrl={item.image ? pictureUrl(item.image) : undefined}
        onTap={onTap}
        href={serviceHref(item, ownOrigin)}
        onPictureSettled={onPictureSettled}
        grows={larger}
      />
    ),
    [tileWidth, tileHeight, pictureUrl, onTap, ownOrigin, onPictureSettled, larger],
  );

  // With several columns the list's items are rows: the layout and the counts below are per row.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Services> | null | undefined, row: number) => ({
      length: tileHeight,
      offset: tileHeight * row,
      index: row,
    }),
    [tileHeight],
  );

  return (
    <FlatList
      testID="service-grid"
      data={shown}
      key={`grid-${columns}`}
      numColumns={columns}
      renderItem={renderItem}
      keyExtractor={keyOf}
      // Rows that grow with larger text have no height known before they are laid out.
      getItemLayout={larger ? undefined : getItemLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      refreshing={refreshing}
      onRefresh={refresh}
      style={styles.grid}
      contentContainerStyle={[styles.content, { width: layout.width, paddingBottom: bottomInset }]}
    />
  );
}

function keyOf(service: Services, index: number): string {
  return `${index}:${service.id ?? ''}`;
}

/** A tab whose list has its own request: a spinner while it loads, a note when it failed, else the grid. */
export function TabContent({
  request,
  title,
  ...grid
}: {
  request: Settled<readonly Services[]>;
  /** The tab's name, for the spoken name of its "Try again". */
  title: string;
} & Omit<ServiceGridProps, 'services'>) {
  const { t } = useTranslation();
  return (
    <RequestState
      request={request}
      pending={<Waiting label={t('common.loading')} size={60} style={styles.loading} />}
      failed={() => <TabFailure title={title} onRefresh={grid.onRefresh} />}
    >
      {(services) => <ServiceGrid services={services} {...grid} />}
    </RequestState>
  );
}

/** The failure note; pulled down, or through its "Try again", it asks for the tab's list again. */
function TabFailure({ title, onRefresh }: { title: string; onRefresh: () => Promise<void> }) {
  const [refreshing, refresh] = usePullRefresh(onRefresh);
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <ScrollView
      testID="tab-failure"
      style={[styles.failedArea, { backgroundColor: palette.appBarColor }]}
      contentContainerStyle={styles.failed}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <Text style={styles.failedText}>{t('errors.tabFailure')}</Text>
      <TryAgain onGreen onPress={onRefresh} what={t('tryAgain.tab', { tab: title })} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: colours.white },
  content: { alignSelf: 'center' },
  loading: { flex: 1, backgroundColor: colours.white },
  failedArea: { flex: 1 },
  failed: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  failedText: { color: colours.white, textAlign: 'center' },
});
