import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { useAppServices } from '../app-context';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { TryAgain } from '../components/TryAgain';
import { hostOf } from '../components/host-of';
import { useShareLink } from '../components/use-share-link';
import { BannerAds } from '../components/BannerAds';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { ErrorDialogue } from '../components/ErrorDialogue';
import { MyDrawer } from '../components/MyDrawer';
import { logFailure } from '../log';
import type { ServiceList } from '../models';
import type { ScreenProps, StackNavigation } from '../navigation';
import { Constants, colours } from '../theme';

export const NETWORK_ERROR_TITLE = 'Network Error';
export const NETWORK_ERROR_MESSAGE = 'Hi!\nMake sure you are connected to internet\n& try again!';
/** What a row shows, and the web view's title, for an entry that came without a name. */
export const UNTITLED = 'Untitled';

// Room under the last row so it can scroll out from under the banner slot (at most 70 high).
const BANNER_ROOM = 80;

type DataList = { status: 'waiting' } | { status: 'failed' } | { status: 'ready'; rows: ServiceList[] };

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
  const { client } = useAppServices();
  const firstRequest = useRef<Promise<ServiceList[]>>(null);
  firstRequest.current ??= client.fetchDataList(client.listAddress(listId));
  const [dataList, setDataList] = useState<DataList>({ status: 'waiting' });
  const [refreshing, setRefreshing] = useState(false);

  const live = useRef(true);
  const latestRefresh = useRef(0);
  useEffect(() => {
    live.current = true;
    firstRequest.current?.then(
      (rows) => {
        if (live.current) setDataList({ status: 'ready', rows });
      },
      (error: unknown) => {
        logFailure(error);
        if (live.current) setDataList({ status: 'failed' });
      },
    );
    return () => {
      live.current = false;
    };
  }, []);

  const _refresh = useCallback(() => {
    const refresh = ++latestRefresh.current;
    const current = () => live.current && refresh === latestRefresh.current;
    setRefreshing(true);
    client
      .fetchDataList(client.listAddress(listId))
      .then(
        (rows) => {
          if (current()) setDataList({ status: 'ready', rows });
        },
        (error: unknown) => logFailure(error),
      )
      .finally(() => {
        if (current()) setRefreshing(false);
      });
  }, [client, listId]);

  // From the failed state: the spinner while a new request runs, then its list or the error view again.
  const retry = useCallback(() => {
    const refresh = ++latestRefresh.current;
    const current = () => live.current && refresh === latestRefresh.current;
    setDataList({ status: 'waiting' });
    return client.fetchDataList(client.listAddress(listId)).then(
      (rows) => {
        if (current()) setDataList({ status: 'ready', rows });
      },
      (error: unknown) => {
        logFailure(error);
        if (current()) setDataList({ status: 'failed' });
      },
    );
  }, [client, listId]);

  const { share, notice: shareNotice } = useShareLink('Join Us');

  const closePage = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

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
    case 'waiting':
      body = (
        <View style={styles.centred}>
          <ActivityIndicator size={50} color={Constants.appBarColor} />
        </View>
      );
      break;
    case 'failed':
      body = (
        <View style={styles.errorArea}>
          <ErrorDialogue title={NETWORK_ERROR_TITLE} message={NETWORK_ERROR_MESSAGE} onConfirm={closePage} />
          <TryAgain onPress={retry} />
        </View>
      );
      break;
    case 'ready':
      body = (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={dataList.rows}
          keyExtractor={(_item, index) => String(index)}
          renderItem={renderRow}
          ItemSeparatorComponent={RowGap}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={_refresh} colors={[Constants.appBarColor]} />
          }
        />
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
  errorArea: {
    flex: 1,
    backgroundColor: colours.white,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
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
