import { StyleSheet } from 'react-native';

import { useLayoutRtl } from '../i18n/LanguageProvider';

/** Icons that point the reading way: drawn mirrored when reading goes right to left. */
export const MIRRORED_ICONS: ReadonlySet<string> = new Set([
  'arrow-back',
  'arrow-forward',
  'arrow-back-ios',
  'arrow-forward-ios',
  'chevron-left',
  'chevron-right',
  'keyboard-arrow-left',
  'keyboard-arrow-right',
]);

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });

/** The style (and a test id) that mirrors `icon` where it points the reading way and reading goes right to left. */
export function useMirrored(icon: string): { style?: typeof styles.mirrored; testID?: string } {
  const rtl = useLayoutRtl();
  return rtl && MIRRORED_ICONS.has(icon) ? { style: styles.mirrored, testID: 'mirrored-icon' } : {};
}
