import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useAppServices, useOwnOrigin, usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import type { Slides } from '../models';
import { linkTo, recordHref } from './links';
import { PlainPicture } from './PlainPicture';
import { slideName } from './slide-name';
import { SliderWaiting } from './SliderWaiting';

/** The share of the slider's width its middle slide takes (the carousel's viewport fraction). */
const SLIDE_WIDTH_SHARE = 0.9;

/**
 * While the carousel's code is on its way: the first slide's picture as a plain picture, a link to where the
 * slide leads, when the page was drawn with the slides (the server's render); else the spinner.
 */
export function FirstSlide({ width: boxWidth }: { width?: number }) {
  const windowWidth = useWindowDimensions().width;
  const width = boxWidth ?? windowWidth;
  const { t, i18n } = useTranslation();
  const slides = usePrepared<Slides[]>(PREPARED.slides);
  const slide = slides?.[0];
  const { client } = useAppServices();
  const ownOrigin = useOwnOrigin();
  const uri = slide?.image ? client.pictureUrl(slide.image) : undefined;
  if (slide === undefined || uri === undefined) return <SliderWaiting />;
  return (
    <View
      {...linkTo(recordHref(slide, slide.link, ownOrigin))}
      // Named as the carousel names it, which takes its place.
      accessibilityLabel={slideName(
        { index: 0, count: slides?.length ?? 1, description: slide.image_alt },
        t,
        i18n.language,
      )}
      style={styles.centred}
    >
      <PlainPicture uri={uri} style={[styles.picture, { width: width * SLIDE_WIDTH_SHARE }]} priority />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: '100%' },
});
