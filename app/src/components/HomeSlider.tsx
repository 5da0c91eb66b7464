import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type PointerEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselAnimation,
  type CarouselRef,
  type CarouselRenderItem,
} from 'react-native-reanimated-carousel';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { useAppServices } from '../app-context';
import { useDisplaySettings } from '../display-settings';
import { useKeptRequest } from '../hooks/use-kept-request';
import type { MaterialIconName } from '../icons';
import type { Slides } from '../models';
import { useStackNavigation } from '../navigation';
import { colours } from '../theme';
import { FailureNote, RequestState, Waiting } from './RequestState';
import { INITIAL_PAGE, SLIDE_SCALE } from './slider-layout';

const HEIGHT = 240;
/** Share of the width the centred slide takes; its neighbours show at the sides. */
const VIEWPORT_FRACTION = SLIDE_SCALE;
/** The neighbours are drawn smaller than the centred slide, as shares of the width. */
const NEIGHBOUR_SCALE = 0.8;
const GAP = 0.01;
const FAST_OUT_SLOW_IN: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};
/** The controls' distance from the centred slide's corner. */
const CONTROLS_INSET = 8;

export const PAUSE: string = en.slider.pause;
export const PLAY: string = en.slider.play;
export const PREVIOUS_SLIDE: string = en.slider.previous;
export const NEXT_SLIDE: string = en.slider.next;

export { slideName, type SlideNameParts } from './slide-name';
import { slideName } from './slide-name';

export interface HomeSliderProps {
  appVersion: string;
  /** Another screen or a dialog covers the home page: the slides stand still. */
  covered: boolean;
  /** The slider's box; the window's width and 240 high unless told. */
  width?: number;
  height?: number;
}

/**
 * The slide carousel at the top of the home page; a slide opens a service list or a site. It turns by itself
 * unless the reader has asked the system for less motion, has paused it, or has the keyboard's focus or a pointer
 * on it. Only the centred slide is a screen reader's and the keyboard's stop: the others are reached through the
 * previous and next controls.
 */
export function HomeSlider({ appVersion, covered, width: boxWidth, height = HEIGHT }: HomeSliderProps) {
  const { t } = useTranslation();
  const { client, catalogue } = useAppServices();
  const windowWidth = useWindowDimensions().width;
  const width = boxWidth ?? windowWidth;
  // Kept slides stand in while the request is under way, and stay when it fails.
  const { state: slidesList, refresh } = useKeptRequest<Slides[]>(
    { load: catalogue.keptSlides, keep: catalogue.keepSlides },
    () => client.fetchSlides(),
  );
  return (
    <RequestState
      request={slidesList}
      pending={<Waiting label={t('slider.loading')} color={colours.white} style={{ height }} />}
      failed={(error) => (
        <FailureNote
          error={error}
          onTryAgain={refresh}
          onGreen
          what={t('offline.slides')}
          style={{ height }}
        />
      )}
    >
      {(slides) =>
        // Nothing to turn: the slider leaves its place to the rest of the page.
        slides.length === 0 ? null : (
          <SlideCarousel
            slides={slides}
            appVersion={appVersion}
            covered={covered}
            width={width}
            height={height}
          />
        )
      }
    </RequestState>
  );
}

interface SlideCarouselProps extends Required<Omit<HomeSliderProps, 'width'>> {
  slides: Slides[];
  width: number;
}

function SlideCarousel({ slides, appVersion, covered, width, height }: SlideCarouselProps) {
  const { t, i18n } = useTranslation();
  const { client } = useAppServices();
  const navigation = useStackNavigation();
  const settings = useDisplaySettings();
  const carousel = useRef<CarouselRef>(null);
  const [paused, setPaused] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [current, setCurrent] = useState<number>();

  const count = slides.length;
  const shown = (current ?? INITIAL_PAGE) % count;
  // Until the system has said whether the reader wants less motion, nothing moves by itself.
  const turns = count > 1 && settings.known && !settings.reduceMotion;
  const autoplay = turns && !covered && !paused && !focused && !hovered;
  const stepOptions = { animated: !settings.reduceMotion };

  const open = (slide: Slides) => {
    if (slide.type === 'list') {
      navigation.push('ServicesViewList', { title: t('app.title'), listId: slide.link, appVersion });
    } else if (slide.type === 'website') {
      navigation.push('WebViewActivity', {
        source: 'slide',
        id: slide.id,
        title: t('webView.slideTitle'),
        link: slide.link,
        appVersion,
      });
    }
  };

  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  // A finger on a touch screen already holds the carousel while it is down; only a hovering pointer counts here.
  const hover = (over: boolean) => (event: PointerEvent) => {
    if (event.nativeEvent.pointerType !== 'touch') setHovered(over);
  };

  const renderItem: CarouselRenderItem<Slides> = ({ item, index }) => {
    const picture = client.pictureUrl(item.image);
    const centred = index === shown;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={slideName({ index, count, description: item.image_alt }, t, i18n.language)}
        // The slides beside the centred one can be tapped, but are no stop for the keyboard or a screen reader.
        focusable={centred}
        tabIndex={centred ? 0 : -1}
        aria-hidden={!centred}
        accessibilityElementsHidden={!centred}
        importantForAccessibility={centred ? 'auto' : 'no-hide-descendants'}
        onPress={() => open(item)}
        {...focus}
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

  const inset = (1 - VIEWPORT_FRACTION) / 2;
  // The slider's own gesture root: in the browser it is loaded on its own, and the app's root is a plain view.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        testID="home-slider-box"
        style={{ width, height }}
        onPointerEnter={hover(true)}
        onPointerLeave={hover(false)}
      >
        <Carousel
          ref={carousel}
          testID="home-slider"
          style={{ width, height }}
          data={slides}
          renderItem={renderItem}
          keyExtractor={(_slide, index) => String(index)}
          defaultIndex={INITIAL_PAGE % count}
          loop
          autoplay={autoplay}
          autoplayInterval={4000}
          animation={FAST_OUT_SLOW_IN}
          snapMode="page"
          onSnapToItem={setCurrent}
          layout={{
            type: 'parallax',
            scale: VIEWPORT_FRACTION,
            adjacentScale: NEIGHBOUR_SCALE,
            // Pulls each neighbour in until its inner edge shows in the strip the centred slide leaves free.
            offset: width * (1 - VIEWPORT_FRACTION / 2 - GAP - NEIGHBOUR_SCALE / 2),
          }}
        />
        {count > 1 ? (
          <View
            style={[
              styles.controls,
              { right: width * inset + CONTROLS_INSET, bottom: height * inset + CONTROLS_INSET },
            ]}
          >
            <SliderControl
              icon="chevron-left"
              label={t('slider.previous')}
              onPress={() => carousel.current?.prev(stepOptions)}
              {...focus}
            />
            {turns ? (
              <SliderControl
                icon={paused ? 'play-arrow' : 'pause'}
                label={paused ? t('slider.play') : t('slider.pause')}
                onPress={() => setPaused(!paused)}
                {...focus}
              />
            ) : null}
            <SliderControl
              icon="chevron-right"
              label={t('slider.next')}
              onPress={() => carousel.current?.next(stepOptions)}
              {...focus}
            />
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

interface SliderControlProps {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** A round icon button over the slides, with its spoken name. */
function SliderControl({ icon, label, onPress, onFocus, onBlur }: SliderControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      hitSlop={4}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  // The carousel turns the same way in every language, so its controls keep their places and order.
  controls: { position: 'absolute', flexDirection: 'row', gap: 8, direction: 'ltr' },
  control: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.overPicture,
  },
  pressed: { opacity: 0.7 },
});
