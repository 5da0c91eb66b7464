import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from './LanguageProvider';

// react-native-web mirrors the start/end styles of its views after the nearest `dir` above them: the page's
// <html> covers the style sheets, this view the styles given inline (an Animated value, a library's own).
const webOnly = (props: { dir: string; lang: string }) => props as object;

/** The app's views under the reader's language and direction. */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const { language, dir } = useLanguage();
  return (
    <View style={styles.fill} {...webOnly({ dir, lang: language })}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
