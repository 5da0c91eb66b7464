import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { failureTextIn } from '../i18n/failure-text';
import { useRequest } from '../hooks/use-request';
import { logFailure } from '../log';
import type { HomeSliderProps } from './HomeSlider';
import { FirstSlide } from './FirstSlide';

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
  const { t } = useTranslation();
  const { state: loaded } = useRequest(loadSlider, { known: slider });

  if (loaded.status === 'ready') {
    const Slider = loaded.value;
    return <Slider {...props} />;
  }
  if (loaded.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failure}>{failureTextIn(loaded.error, t)}</Text>
      </View>
    );
  }
  return <FirstSlide width={props.width} height={props.height} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
});
