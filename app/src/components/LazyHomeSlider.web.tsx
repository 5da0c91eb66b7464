import type { ComponentType } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { failureText } from '../api';
import { useRequest } from '../hooks/use-request';
import { logFailure } from '../log';
import type { HomeSliderProps } from './HomeSlider';
import { SliderWaiting } from './SliderWaiting';
import { useAppServices, useOwnOrigin, usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import type { Slides } from '../models';
import { linkTo, recordHref } from './links';
import { PlainPicture } from './PlainPicture';

/** The share of the slider's width its middle slide takes (the carousel's viewport fraction). */
const SLIDE_WIDTH_SHARE = 0.9;

let slider: ComponentType<HomeSliderProps> | undefined;

function loadSlider(): Promise<ComponentType<HomeSliderProps>> {
  return import('./HomeSlider').then(
    (module) => {
      slider = module.HomeSlider;
      return slider;
    },
    (error: unknown) => {
      logFailure(error);
      throw error;
    },
  );
}

/**
 * The carousel, with its animation and gesture libraries, as a bundle of its own, fetched when first drawn: the
 * first page does without it. Loaded in an effect rather than by React.lazy, whose retried renders would run the
 * slider's start-up (its slides request) once per attempt.
 */
export function LazyHomeSlider(props: HomeSliderProps) {
  const { state: loaded } = useRequest(loadSlider, { known: slider });

  if (loaded.status === 'ready') {
    const Slider = loaded.value;
    return <Slider {...props} />;
  }
  if (loaded.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failure}>{failureText(loaded.error)}</Text>
      </View>
    );
  }
  return <FirstSlide width={props.width} />;
}

/**
 * While the carousel's code is on its way: the first slide's picture as a plain picture, a link to where the
 * slide leads, when the page was drawn with the slides (the server's render); else the spinner.
 */
function FirstSlide({ width: boxWidth }: { width?: number }) {
  const windowWidth = useWindowDimensions().width;
  const width = boxWidth ?? windowWidth;
  const slide = usePrepared<Slides[]>(PREPARED.slides)?.[0];
  const { client } = useAppServices();
  const ownOrigin = useOwnOrigin();
  const uri = slide?.image ? client.pictureUrl(slide.image) : undefined;
  if (slide === undefined || uri === undefined) return <SliderWaiting />;
  return (
    <View
      {...linkTo(recordHref(slide, slide.link, ownOrigin))}
      accessibilityLabel={slide.image_alt || 'Slide 1'}
      style={styles.centred}
    >
      <PlainPicture uri={uri} style={[styles.picture, { width: width * SLIDE_WIDTH_SHARE }]} priority />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
  picture: { height: '100%' },
});
