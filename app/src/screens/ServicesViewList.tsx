import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { useAppServices } from '../app-context';
import { useClosePage } from '../hooks/use-close-page';
import { useKeptRequest } from '../hooks/use-kept-request';
import { useShare } from '../hooks/use-share';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { BannerAds } from '../ads/BannerAds';
import { hostOf } from '../components/host-of';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { NetworkError } from '../components/NetworkError';
import { OfflineNotice } from '../components/OfflineNotice';
import { MyDrawer } from '../components/MyDrawer';
import { logFailure } from '../log';
import type { ServiceList } from '../models';
import type { ScreenProps, StackNavigation } from '../navigation';
import { Constants, colours } from '../theme';

/** What a row shows, and the web view's title, for an entry that came without a name. */
export const UNTITLED = 'Untitled';

// Room under the last row so it can scroll out from under the banner slot (at most 70 high).
const BANNER_ROOM = 80;

function rowTitle(record: ServiceList): string {
  return record.name === undefined || record.name === '' ? UNTITLED : record.name;
}

/** One service's entries as tappable rows, each opening its link in the web view. */
export function ServicesViewList({ route, navigation }: ScreenProps<'ServicesViewList'>) {
  const { appVersion } = route.params;
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <ListPage {...route.params} navigation={navigation} />
    </DrawerScaffold>
  );
}

interface ListPageProps {
  title: string;
  listId: string;
  appVersion: string;
  navigation: StackNavigation;
}

function ListPage({ title, listId, appVersion, navigation }: ListPageProps) {
  const drawer = useDrawer();
  const { client, catalogue } = useAppServices();
  const {
    state: dataList,
    refreshing,
    refresh,
    offlineSince,
  } = useKeptRequest(
    { load: () => catalogue.keptList(listId), keep: (entries) => catalogue.keepList(listId, entries) },
    () =>
      client.fetchDataList(client.listAddress(listId)).catch((error: unknown) => {
        logFailure(error);
        throw error;
      }),
  );
  const _refresh = () => {
    refresh().catch(logFailure);
  };

  const { share, notice: shareNotice } = useShare();
  const closePage = useClosePage();

  const renderRow: ListRenderItem<ServiceList> = ({ item }) => {
    const name = rowTitle(item);
    return (
      <List.Item
        title={name}
        description={hostOf(item.link)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.row}
        onPress={() => navigation.push('WebViewActivity', { title: name, link: item.link, appVersion })}
        right={({ style }) => (
          <View style={[style, styles.chevron]}>
            <MaterialIcons name="chevron-right" size={24} color={colours.grey} />
          </View>
        )}
      />
    );
  };

  let body;
  switch (dataList.status) {
    case 'pending':
      body = (
        <View style={styles.centred}>
          <ActivityIndicator size={50} color={Constants.appBarColor} accessibilityLabel="Loading the list" />
        </View>
      );
      break;
    case 'failed':
      body = <NetworkError onConfirm={closePage} onTryAgain={refresh} />;
      break;
    case 'ready':
      body = (
        <>
          {offlineSince === undefined ? null : (
            <OfflineNotice what="this list" savedAt={offlineSince} onTryAgain={refresh} />
          )}
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={dataList.value}
            keyExtractor={(_item, index) => String(index)}
            renderItem={renderRow}
            ItemSeparatorComponent={RowGap}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={_refresh} colors={[Constants.appBarColor]} />
            }
          />
        </>
      );
      break;
  }

  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        centerTitle
        backgroundColor={Constants.lightAppBarColor}
        leading={<AppBarIcon icon="menu" label="Open menu" onPress={drawer.open} />}
        actions={<AppBarIcon icon="share" label="Share" color={colours.white} onPress={share} />}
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
