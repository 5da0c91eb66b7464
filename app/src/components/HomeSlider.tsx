import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselAnimation, type CarouselRenderItem } from 'react-native-reanimated-carousel';

import { failureText } from '../api';
import { useAppServices } from '../app-context';
import { useRequest } from '../hooks/use-request';
import type { Slides } from '../models';
import { useStackNavigation } from '../navigation';
import { colours } from '../theme';
import { TryAgain } from './TryAgain';
import { SLIDE_WEB_TITLE } from '../api/find-by-id';

const HEIGHT = 240;
/** Share of the width the centred slide takes; its neighbours show at the sides. */
const VIEWPORT_FRACTION = 0.9;
/** The neighbours are drawn smaller than the centred slide, as shares of the width. */
const NEIGHBOUR_SCALE = 0.8;
const GAP = 0.01;
const INITIAL_PAGE = 2;
const FAST_OUT_SLOW_IN: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

export interface HomeSliderProps {
  appVersion: string;
  /** Another screen or a dialog covers the home page: the slides stand still. */
  covered: boolean;
  /** The slider's box; the window's width and 240 high unless told. */
  width?: number;
  height?: number;
}

/** The slide carousel at the top of the home page; a slide opens a service list or a site. */
export function HomeSlider({ appVersion, covered, width: boxWidth, height = HEIGHT }: HomeSliderProps) {
  const { client } = useAppServices();
  const navigation = useStackNavigation();
  const windowWidth = useWindowDimensions().width;
  const width = boxWidth ?? windowWidth;
  const { state: slidesList, refresh } = useRequest(() => client.fetchSlides());

  if (slidesList.status === 'pending') {
    return (
      <View style={[styles.centred, { height }]}>
        <ActivityIndicator color={colours.white} accessibilityLabel="Loading slides" />
      </View>
    );
  }
  if (slidesList.status === 'failed') {
    return (
      <View style={[styles.centred, { height }]}>
        <Text style={styles.failure}>{failureText(slidesList.error)}</Text>
        <TryAgain onGreen onPress={refresh} />
      </View>
    );
  }

  const slides = slidesList.value;
  // Nothing to turn: the slider leaves its place to the rest of the page.
  if (slides.length === 0) return null;

  const open = (slide: Slides) => {
    if (slide.type === 'list') {
      navigation.push('ServicesViewList', { title: 'Tarvona', listId: slide.link, appVersion });
    } else if (slide.type === 'website') {
      navigation.push('WebViewActivity', {
        source: 'slide',
        id: slide.id,
        title: SLIDE_WEB_TITLE,
        link: slide.link,
        appVersion,
      });
    }
  };

  const renderItem: CarouselRenderItem<Slides> = ({ item, index }) => {
    const picture = client.pictureUrl(item.image);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Slide ${index + 1} of ${slides.length}`}
        onPress={() => open(item)}
        style={picture ? styles.fill : [styles.fill, styles.centred]}
      >
        {picture ? (
          <Image source={{ uri: picture }} cachePolicy="disk" style={styles.fill} accessibilityLabel="" />
        ) : (
          <MaterialIcons name="public" size={96} color={colours.white} />
        )}
      </Pressable>
    );
  };

  // The slider's own gesture root: in the browser it is loaded on its own, and the app's root is a plain view.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Carousel
        testID="home-slider"
        style={{ width, height }}
        data={slides}
        renderItem={renderItem}
        keyExtractor={(_slide, index) => String(index)}
        defaultIndex={INITIAL_PAGE % slides.length}
        loop
        autoplay={!covered}
        autoplayInterval={4000}
        animation={FAST_OUT_SLOW_IN}
        snapMode="page"
        layout={{
          type: 'parallax',
          scale: VIEWPORT_FRACTION,
          adjacentScale: NEIGHBOUR_SCALE,
          // Pulls each neighbour in until its inner edge shows in the strip the centred slide leaves free.
          offset: width * (1 - VIEWPORT_FRACTION / 2 - GAP - NEIGHBOUR_SCALE / 2),
        }}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
  fill: { flex: 1 },
});
