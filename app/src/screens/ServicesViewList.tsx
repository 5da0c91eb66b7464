import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useAppServices, useOwnOrigin, usePrepared } from '../app-context';
import { parseWebAddress } from '../api';
import { handledHere, linkTo } from '../components/links';
import { PREPARED } from '../catalogue/prepared';
import { UnknownPage, entryTitle, fetchServiceList, listTitle } from '../api/find-by-id';
import { useAppVersion } from '../hooks/use-app-version';
import { SaveStar } from '../my-services/SaveStar';
import { useKeptPagesStore } from '../my-services/use-kept-pages';
import { useClosePage } from '../hooks/use-close-page';
import { useKeptRequest } from '../hooks/use-kept-request';
import { useRequest } from '../hooks/use-request';
import { useShare } from '../hooks/use-share';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { useMirrored } from '../components/mirrored';
import { BannerAds } from '../ads/BannerAds';
import { hostOf } from '../components/host-of';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { NetworkError } from '../components/NetworkError';
import { RequestState, Waiting } from '../components/RequestState';
import { ServiceGone } from '../components/ServiceGone';
import { usePalette } from '../display-settings';
import { OfflineNotice } from '../components/OfflineNotice';
import { MyDrawer } from '../components/MyDrawer';
import { logFailure } from '../log';
import type { ServiceList } from '../models';
import { entryPageParams, type ScreenProps, type StackNavigation } from '../navigation';
import { colours } from '../theme';

export { UNTITLED } from '../api/find-by-id';

// Room under the last row so it can scroll out from under the banner slot (at most 70 high).
const BANNER_ROOM = 80;

/**
 * What a row of the list is called: its name and, where it shows one, the site it leads to, so that rows of the
 * same name (or none) still say which is which.
 */
export function rowName(entry: ServiceList, untitled?: string): string {
  const host = hostOf(entry.link);
  const title = entryTitle(entry, untitled);
  return host === undefined ? title : `${title}, ${host}`;
}

/**
 * One service's entries as tappable rows, each opening its link in the web view. Opened from its address, the page
 * has only the list's id and looks up the service's name as its title. A service the backend no longer has (an
 * old address, a saved page) says so.
 */
export function ServicesViewList({ route, navigation }: ScreenProps<'ServicesViewList'>) {
  const appVersion = useAppVersion(route.params.appVersion);
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <ListPage
        handedTitle={route.params.title}
        listId={route.params.listId}
        appVersion={appVersion}
        navigation={navigation}
      />
    </DrawerScaffold>
  );
}

interface ListPageProps {
  handedTitle: string | undefined;
  listId: string;
  appVersion: string;
  navigation: StackNavigation;
}

function ListPage({ handedTitle, listId, appVersion, navigation }: ListPageProps) {
  const { t } = useTranslation();
  const chevron = useMirrored('chevron-right');
  const drawer = useDrawer();
  const palette = usePalette();
  const { client, catalogue } = useAppServices();
  const kept = useKeptPagesStore();
  const ownOrigin = useOwnOrigin();
  const preparedTitle = usePrepared<string>(PREPARED.listTitle(listId));
  const preparedList = usePrepared<ServiceList[]>(PREPARED.list(listId));
  const titleRequest = useRequest(() => listTitle(client, listId), { known: handedTitle ?? preparedTitle });
  const title = titleRequest.state.status === 'ready' ? titleRequest.state.value : undefined;
  const {
    state: dataList,
    refreshing,
    refresh,
    offlineSince,
    failure,
  } = useKeptRequest(
    { load: () => catalogue.keptList(listId), keep: (entries) => catalogue.keepList(listId, entries) },
    () =>
      fetchServiceList(client, listId).catch((error: unknown) => {
        logFailure(error);
        throw error;
      }),
    preparedList,
  );
  const gone =
    failure instanceof UnknownPage ||
    (titleRequest.state.status === 'failed' && titleRequest.state.error instanceof UnknownPage);
  const _refresh = () => {
    refresh().catch(logFailure);
  };

  const { share, notice: shareNotice } = useShare();
  const closePage = useClosePage();

  useEffect(() => {
    if (title !== undefined) kept.opened({ kind: 'list', listId, title }).catch(logFailure);
  }, [kept, listId, title]);

  const renderRow: ListRenderItem<ServiceList> = ({ item }) => {
    const name = entryTitle(item, t('common.untitled'));
    return (
      <List.Item
        title={name}
        description={hostOf(item.link)}
        accessibilityRole="button"
        {...linkTo(item.link ? parseWebAddress(item.link, ownOrigin)?.href : undefined)}
        accessibilityLabel={rowName(item, t('common.untitled'))}
        style={styles.row}
        onPress={handledHere(() =>
          navigation.push('WebViewActivity', entryPageParams(listId, item, appVersion, t('common.untitled'))),
        )}
        right={({ style }) => (
          <View style={[style, styles.chevron]}>
            <MaterialIcons name="chevron-right" size={24} color={colours.grey} {...chevron} />
          </View>
        )}
      />
    );
  };

  let body;
  if (gone) {
    body = <ServiceGone />;
  } else if (titleRequest.state.status === 'failed') {
    body = <NetworkError onConfirm={closePage} onTryAgain={titleRequest.refresh} />;
  } else
    body = (
      <RequestState
        request={dataList}
        pending={<Waiting label={t('list.loading')} size={50} style={styles.fill} />}
        failed={() => <NetworkError onConfirm={closePage} onTryAgain={refresh} />}
      >
        {(entries) => (
          <>
            {offlineSince === undefined ? null : (
              <OfflineNotice what={t('offline.thisList')} savedAt={offlineSince} onTryAgain={refresh} />
            )}
            <FlatList
              style={styles.list}
              contentContainerStyle={styles.listContent}
              data={entries}
              keyExtractor={(_item, index) => String(index)}
              renderItem={renderRow}
              ItemSeparatorComponent={RowGap}
              refreshControl={
                <RefreshControl refreshing={refreshing} onRefresh={_refresh} colors={[palette.appBarColor]} />
              }
            />
          </>
        )}
      </RequestState>
    );

  return (
    <View style={styles.page}>
      <AppBar
        title={title ?? ''}
        centerTitle
        backgroundColor={palette.lightAppBarColor}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={drawer.open} />}
        actions={
          <>
            {title === undefined || gone ? null : <SaveStar page={{ kind: 'list', listId, title }} />}
            <AppBarIcon icon="share" label={t('common.share')} color={colours.white} onPress={share} />
          </>
        }
      />
      <View style={styles.body}>
        {body}
        <View style={styles.banner} pointerEvents="box-none">
          <BannerAds />
        </View>
      </View>
      {shareNotice}
    </View>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  body: { flex: 1 },
  fill: { flex: 1 },
  list: { flex: 1, marginTop: 15 },
  listContent: { paddingBottom: BANNER_ROOM },
  row: {
    marginHorizontal: 10,
    borderWidth: 1,
    borderColor: colours.rowBorder,
    borderRadius: 10,
  },
  gap: { height: 5 },
  chevron: { justifyContent: 'center' },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
