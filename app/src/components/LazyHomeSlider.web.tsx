import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../api';
import { logFailure } from '../log';
import type { HomeSliderProps } from './HomeSlider';
import { SliderWaiting } from './SliderWaiting';

type Loaded = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready' };

let slider: ComponentType<HomeSliderProps> | undefined;

/**
 * The carousel, with its animation and gesture libraries, as a bundle of its own, fetched when first drawn: the
 * first page does without it. Loaded in an effect rather than by React.lazy, whose retried renders would run the
 * slider's start-up (its slides request) once per attempt.
 */
export function LazyHomeSlider(props: HomeSliderProps) {
  const [loaded, setLoaded] = useState<Loaded>(() => (slider ? { status: 'ready' } : { status: 'loading' }));

  useEffect(() => {
    if (loaded.status !== 'loading') return undefined;
    let live = true;
    import('./HomeSlider').then(
      (module) => {
        slider = module.HomeSlider;
        if (live) setLoaded({ status: 'ready' });
      },
      (error: unknown) => {
        logFailure(error);
        if (live) setLoaded({ status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [loaded.status]);

  if (loaded.status === 'ready' && slider) {
    const Slider = slider;
    return <Slider {...props} />;
  }
  if (loaded.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.failure}>{failureText(loaded.error)}</Text>
      </View>
    );
  }
  return <SliderWaiting />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
});
