/*
 * Shows promotions as pages swiped sideways, each with the same configured picture, a name, a
 * description and a "View" button. The loader fetches the records and then prefetches the picture,
 * and useRequest turns that into one pending, ready or failed state, which picks the body:
 * spinner, pager, or failure text with a retry. A picture that cannot be loaded only swaps in a
 * placeholder, while a failed fetch fails the whole page. Pressing "View" pushes another screen
 * according to the record's type.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { failureText, type BackendApi } from '../api';
import { useAppServices } from '../app-context';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { TryAgain } from '../components/TryAgain';
import { useRequest } from '../hooks/use-request';
import { SHOULD_RESET_NOW } from '../kept-texts';
import { log, logFailure } from '../log';
import type { PromotionsModel } from '../models';
import type { ScreenProps } from '../navigation';
import type { ImagesPort } from '../platform/images/types';
import { Constants, colours } from '../theme';
import { PROMOTION_TITLE } from '../api/find-by-id';
import { useAppVersion } from '../hooks/use-app-version';

/** The one picture every page shows: ready, or not loadable (the pages then show a placeholder). */
type Picture = 'ready' | 'failed';

/** The promotions, then the picture they all show: the pages appear once both are settled. */
async function loadPromotions(
  client: BackendApi,
  images: ImagesPort,
  pictureUrl: string,
): Promise<{ promotions: PromotionsModel[]; picture: Picture }> {
  // A rejection here is not caught, so it reaches useRequest and the page shows the failure text.
  // Only trouble with the picture is absorbed below.
  const promotions = await client.fetchPromotions();
  let loaded: boolean;
  try {
    // The prefetch can fail in two ways, by throwing or by resolving to false. Both keep the
    // promotions and end as 'failed', so the text and buttons still work without the picture.
    loaded = await images.prefetch(pictureUrl);
  } catch (error) {
    logFailure(error);
    return { promotions, picture: 'failed' };
  }
  if (!loaded) {
    log(`Could not load ${pictureUrl}`);
    return { promotions, picture: 'failed' };
  }
  log(SHOULD_RESET_NOW);
  return { promotions, picture: 'ready' };
}

/** The promotions as sideways-swiped pages, each opening a list or a site through "View". */
export function Promotions({ route, navigation }: ScreenProps<'Promotions'>) {
  // The route may be opened without params, so they are read with optional chaining and
  // useAppVersion may be handed undefined.
  const appVersion = useAppVersion(route.params?.appVersion);
  const { client, config, ports } = useAppServices();
  const { width, height } = useWindowDimensions();
  const { state: request, refresh } = useRequest(() =>
    loadPromotions(client, ports.images, config.promotionPictureUrl),
  );
  const picture = request.status === 'ready' ? request.value.picture : undefined;
  // A page is the window's height less the bar, but never taller than the body, or "View" would fall off screen.
  const [bodyHeight, setBodyHeight] = useState<number>();
  // Until onLayout has reported, Infinity leaves the window term to decide. In a window 800 high
  // the page starts at 744; once the body measures 720, the smaller value wins and the page
  // becomes 720.
  const pageHeight = Math.min(height - 56, bodyHeight ?? Infinity);

  // Two types are handled, and a record of another type makes the button do nothing. The link
  // field has two meanings: for 'list' it is the id of the list to open, for 'website' it is the
  // link handed to the web view.
  const view = (record: PromotionsModel) => {
    if (record.type === 'list') {
      // The picture address is used for the log alone. When pictureUrl gives null or undefined the
      // refusal is logged instead, and the navigation goes ahead either way.
      log(client.pictureUrl(record.image) ?? `refused picture name ${JSON.stringify(record.image)}`);
      navigation.push('ServicesViewList', { title: PROMOTION_TITLE, listId: record.link, appVersion });
    } else if (record.type === 'website') {
      navigation.push('WebViewActivity', {
        source: 'promotion',
        id: record.id,
        title: PROMOTION_TITLE,
        link: record.link,
        appVersion,
      });
    }
  };

  // The button stands outside the ScrollView, so it stays in place while a long page scrolls above
  // it. The page must be exactly one window wide, because the pager computes its offsets from that
  // width. The button is 200 narrower than the window, so 200 wide in a window of 400.
  const renderPage: ListRenderItem<PromotionsModel> = ({ item }) => (
    <View style={[styles.page, { width, height: pageHeight }]}>
      <ScrollView style={styles.scroll}>
        {picture === 'ready' ? (
          <Image
            testID="promotion-picture"
            accessibilityLabel=""
            source={{ uri: config.promotionPictureUrl }}
            cachePolicy="disk"
            contentFit="fill"
            style={styles.picture}
          />
        ) : (
          <View testID="promotion-picture-placeholder" style={[styles.picture, styles.placeholder]} />
        )}
        <View style={styles.nameBox}>
          <Text style={styles.name}>{item.name}</Text>
        </View>
        <View style={styles.descriptionBox}>
          <Text style={styles.description}>{item.description}</Text>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View"
        onPress={() => view(item)}
        style={({ pressed }) => [styles.viewButton, { width: width - 200 }, pressed && styles.pressed]}
      >
        <Text style={styles.viewText}>View</Text>
      </Pressable>
    </View>
  );

  let body;
  if (request.status === 'ready') {
    // The layout is computed instead of measured, and must agree with the width set in renderPage:
    // at width 400, index 3 starts at 1200. Keys are positions, so records with equal ids still
    // get distinct keys.
    body = (
      <FlatList
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={request.value.promotions}
        keyExtractor={(_item, index) => String(index)}
        renderItem={renderPage}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      />
    );
  } else if (request.status === 'failed') {
    // A retry runs the whole loader again, the records first and then the picture.
    body = (
      <View style={styles.centred}>
        <Text style={styles.failure}>{failureText(request.error)}</Text>
        <TryAgain onPress={refresh} />
      </View>
    );
  } else {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={Constants.appBarColor} accessibilityLabel="Loading promotions" />
      </View>
    );
  }

  // The View around the body is present in all three states, so its height can be measured while
  // the spinner still shows. Back does nothing when there is no screen to return to.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Promotions"
        centerTitle
        backgroundColor={Constants.lightAppBarColor}
        leading={
          <AppBarIcon
            icon="arrow-back-ios"
            label="Back"
            color={colours.white}
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          />
        }
      />
      <View style={styles.fill} onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}>
        {body}
      </View>
    </View>
  );
}

/**
 * The placeholder is laid over the picture style, so a missing picture leaves the same 200 high
 * space and the text below does not move.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failure: { color: colours.white, fontSize: 14, textAlign: 'center' },
  page: { padding: 20, alignItems: 'center' },
  scroll: { flex: 1, alignSelf: 'stretch' },
  picture: { width: '100%', height: 200 },
  placeholder: { backgroundColor: colours.grey },
  nameBox: { height: 50, justifyContent: 'center', alignItems: 'flex-start' },
  name: { color: Constants.appBarColor, fontSize: 16, fontWeight: '700' },
  descriptionBox: { height: 70, justifyContent: 'center', alignItems: 'center' },
  description: { color: colours.descriptionText, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  viewButton: {
    height: 40,
    borderRadius: 20,
    backgroundColor: Constants.appBarColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { color: colours.white, fontSize: 17 },
  pressed: { opacity: 0.8 },
});
