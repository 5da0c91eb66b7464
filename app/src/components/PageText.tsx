import { parsePageBody, type PageRun } from '@tarvona/contract/pages';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { launchExternal } from '../ads/launch-url';
import { useAppServices } from '../app-context';
import { usePalette } from '../display-settings';
import { logFailure } from '../log';
import { colours } from '../theme';

/** Languages written right to left, by their primary tag. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur', 'ps', 'yi']);

export const isRightToLeft = (lang: string) => RIGHT_TO_LEFT.has(lang.split('-', 1)[0]!.toLowerCase());

/** A page's headings and paragraphs; its links open outside the app, through the one address rule. */
export function PageText({ body, lang }: { body: string; lang: string }) {
  const { ports } = useAppServices();
  const palette = usePalette();
  const blocks = useMemo(() => parsePageBody(body), [body]);
  const direction = isRightToLeft(lang) ? styles.rtl : styles.ltr;

  const open = (href: string) => {
    launchExternal(ports.urlLauncher, href, `Could not launch ${href}`).catch(logFailure);
  };
  const run = (r: PageRun, key: number) =>
    'href' in r ? (
      <Text
        key={key}
        accessibilityRole="link"
        onPress={() => open(r.href)}
        style={[styles.link, { color: palette.appBarColor }]}
      >
        {r.text}
      </Text>
    ) : (
      r.text
    );

  return (
    <View style={styles.page}>
      {blocks.map((block, index) =>
        block.kind === 'heading' ? (
          <Text key={index} accessibilityRole="header" style={[styles.heading, direction]}>
            {block.text}
          </Text>
        ) : (
          <Text key={index} style={[styles.paragraph, direction]}>
            {block.runs.map(run)}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  heading: { fontSize: 16, fontWeight: '700', color: colours.black, marginTop: 12, marginBottom: 6 },
  paragraph: { fontSize: 14, lineHeight: 20, color: colours.black, marginBottom: 10 },
  link: { textDecorationLine: 'underline' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
