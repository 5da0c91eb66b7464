import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useAppServices, useOwnOrigin, usePrepared } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import type { Slides } from '../models';
import { linkTo, recordHref } from './links';
import { PlainPicture } from './PlainPicture';
import { slideName } from './slide-name';
import { SliderWaiting } from './SliderWaiting';
import { SLIDE_SCALE, firstShownSlide } from './slider-layout';

/**
 * While the carousel's code is on its way: the first slide's picture as a plain picture, a link to where the
 * slide leads, when the page was drawn with the slides (the server's render); else the spinner.
 */
export function FirstSlide({ width: boxWidth, height }: { width?: number; height?: number }) {
  const windowWidth = useWindowDimensions().width;
  const width = boxWidth ?? windowWidth;
  const { t, i18n } = useTranslation();
  const slides = usePrepared<Slides[]>(PREPARED.slides);
  // The slide, the box and the fit the carousel's centred slide has, so that nothing moves when it takes over.
  const slide = slides?.[firstShownSlide(slides.length)];
  const { client } = useAppServices();
  const ownOrigin = useOwnOrigin();
  const uri = slide?.image ? client.pictureUrl(slide.image) : undefined;
  if (slide === undefined || uri === undefined) return <SliderWaiting />;
  return (
    <View
      {...linkTo(recordHref(slide, slide.link, ownOrigin))}
      // Named as the carousel names it, which takes its place.
      accessibilityLabel={slideName(
        { index: slides?.indexOf(slide) ?? 0, count: slides?.length ?? 1, description: slide.image_alt },
        t,
        i18n.language,
      )}
      style={styles.centred}
    >
      <PlainPicture
        uri={uri}
        // In whole pixels, rounded up: never smaller than the carousel's slide, whose paint is then no larger.
        style={[
          styles.picture,
          { width: Math.ceil(width * SLIDE_SCALE) },
          height === undefined ? null : { height: Math.ceil(height * SLIDE_SCALE) },
        ]}
        fit="cover"
        priority
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: `${SLIDE_SCALE * 100}%` },
});
