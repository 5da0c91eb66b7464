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
import { useTranslation } from 'react-i18next';

import { textsIn, type TFunction } from '../i18n/i18n';
import type { BackendApi } from '../api';
import { useAppServices, usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { FailureNote, RequestState, Waiting } from '../components/RequestState';
import { useKeptRequest } from '../hooks/use-kept-request';
import { SHOULD_RESET_NOW } from '../kept-texts';
import { log, logFailure } from '../log';
import type { PromotionsModel } from '../models';
import type { ScreenProps } from '../navigation';
import type { ImagesPort } from '../platform/images/types';
import { isWeb } from '../platform/is-web';
import { usePalette } from '../display-settings';
import { boxHeight, useLargerText } from '../text-size';
import { colours } from '../theme';
import { useAppVersion } from '../hooks/use-app-version';

/** The shared picture, shown by promotions without one of their own: ready, or not loadable. */
type Picture = 'ready' | 'failed';

export interface LoadedPromotions {
  promotions: PromotionsModel[];
  picture: Picture;
}

/** The promotions, then their shared picture: the pages appear once both are settled. */
export async function loadPromotions(
  client: BackendApi,
  images: ImagesPort,
  pictureUrl: string,
): Promise<LoadedPromotions> {
  const promotions = await client.fetchPromotions();
  let loaded: boolean;
  try {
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

/**
 * A promotion's own picture; when it has none or it fails to load, the shared picture if that has loaded, else a
 * placeholder. The own picture is called by its description; one without, and the shared picture, only decorate.
 */
function PromotionPicture({
  own,
  shared,
  description,
}: {
  own: string | undefined;
  shared: string | undefined;
  description: string;
}) {
  // The address that failed, not a flag: a page reused for another promotion tries that one's picture afresh.
  const [failed, setFailed] = useState<string>();
  const uri = own !== undefined && own !== failed ? own : shared;
  if (uri === undefined) {
    return <View testID="promotion-picture-placeholder" style={[styles.picture, styles.placeholder]} />;
  }
  const name = uri === own ? description : '';
  // expo-image's web build gives the name to its <img> as alt and the role to the box around it, which would
  // make that box an image without a name: in the browser the <img> alone is the picture.
  const named = name !== '' && !isWeb;
  return (
    <Image
      key={uri}
      testID="promotion-picture"
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={name}
      source={{ uri }}
      cachePolicy="disk"
      contentFit="fill"
      onError={uri === own ? () => setFailed(own) : undefined}
      style={styles.picture}
    />
  );
}

/**
 * What "View" on a promotion's page is called: it says which promotion it opens (every page's button reads
 * "View").
 */
export function viewButtonName(
  record: PromotionsModel,
  index: number,
  t: TFunction = textsIn('en'),
  language = 'en',
): string {
  if (record.name) return t('promotions.viewNamed', { name: record.name });
  return t('promotions.viewNumbered', { number: new Intl.NumberFormat(language).format(index + 1) });
}

/** The promotions as sideways-swiped pages, each opening a list or a site through "View". */
export function Promotions({ route, navigation }: ScreenProps<'Promotions'>) {
  const { t, i18n } = useTranslation();
  const appVersion = useAppVersion(route.params?.appVersion);
  const { client, config, ports, catalogue } = useAppServices();
  const { width, height } = useWindowDimensions();
  const palette = usePalette();
  const larger = useLargerText();
  // Kept promotions stand in, with the picture's placeholder, while the request is under way or when it fails.
  const { state: request, refresh } = useKeptRequest<LoadedPromotions>(
    {
      load: async () => {
        const kept = await catalogue.keptPromotions();
        return kept && { savedAt: kept.savedAt, value: { promotions: kept.value, picture: 'failed' } };
      },
      keep: (loaded) => catalogue.keepPromotions(loaded.promotions),
    },
    () => loadPromotions(client, ports.images, config.promotionPictureUrl),
    usePrepared<LoadedPromotions>(PREPARED.promotions),
  );
  const picture = request.status === 'ready' ? request.value.picture : undefined;
  // A page is the window's height less the bar, but never taller than the body, or "View" would fall off screen.
  const [bodyHeight, setBodyHeight] = useState<number>();
  const pageHeight = Math.min(height - 56, bodyHeight ?? Infinity);

  const view = (record: PromotionsModel) => {
    if (record.type === 'list') {
      log(client.pictureUrl(record.image) ?? `refused picture name ${JSON.stringify(record.image)}`);
      navigation.push('ServicesViewList', { title: t('promotions.title'), listId: record.link, appVersion });
    } else if (record.type === 'website') {
      navigation.push('WebViewActivity', {
        source: 'promotion',
        id: record.id,
        title: t('promotions.title'),
        link: record.link,
        appVersion,
      });
    }
  };

  const renderPage: ListRenderItem<PromotionsModel> = ({ item, index }) => (
    <View style={[styles.page, { width, height: pageHeight }]}>
      <ScrollView style={styles.scroll}>
        <PromotionPicture
          own={item.image ? client.pictureUrl(item.image) : undefined}
          shared={picture === 'ready' ? config.promotionPictureUrl : undefined}
          description={item.image_alt}
        />
        <View style={[styles.nameBox, boxHeight(NAME_HEIGHT, larger)]}>
          <Text style={[styles.name, { color: palette.greenOnBlack }]}>{item.name}</Text>
        </View>
        <View style={[styles.descriptionBox, boxHeight(DESCRIPTION_HEIGHT, larger)]}>
          <Text style={styles.description}>{item.description}</Text>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={viewButtonName(item, index, t, i18n.language)}
        onPress={() => view(item)}
        style={({ pressed }) => [
          styles.viewButton,
          boxHeight(VIEW_HEIGHT, larger),
          { width: width - 200, backgroundColor: palette.appBarColor },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.viewText}>{t('promotions.view')}</Text>
      </Pressable>
    </View>
  );

  const body = (
    <RequestState
      request={request}
      pending={<Waiting label={t('promotions.loading')} style={styles.centred} />}
      failed={(error) => (
        <FailureNote error={error} onTryAgain={refresh} style={styles.centred} textStyle={styles.failure} />
      )}
    >
      {(loaded) => (
        <FlatList
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          data={loaded.promotions}
          keyExtractor={(_item, index) => String(index)}
          renderItem={renderPage}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        />
      )}
    </RequestState>
  );

  return (
    <View style={styles.screen}>
      <AppBar
        title={t('promotions.title')}
        centerTitle
        backgroundColor={palette.lightAppBarColor}
        leading={
          <AppBarIcon
            icon="arrow-back-ios"
            label={t('common.back')}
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

const NAME_HEIGHT = 50;
const DESCRIPTION_HEIGHT = 70;
const VIEW_HEIGHT = 40;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failure: { color: colours.white, fontSize: 14, textAlign: 'center' },
  page: { padding: 20, alignItems: 'center' },
  scroll: { flex: 1, alignSelf: 'stretch' },
  picture: { width: '100%', height: 200 },
  placeholder: { backgroundColor: colours.grey },
  nameBox: { justifyContent: 'center', alignItems: 'flex-start' },
  name: { fontSize: 16, fontWeight: '700' },
  descriptionBox: { justifyContent: 'center', alignItems: 'center' },
  description: { color: colours.descriptionText, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  viewButton: {
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { color: colours.white, fontSize: 17 },
  pressed: { opacity: 0.8 },
});
