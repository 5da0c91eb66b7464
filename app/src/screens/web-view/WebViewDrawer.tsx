import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { en } from '../../i18n/catalogues/en';
import type { DrawerControls } from '../../components/DrawerScaffold';
import { DRAWER_ICONS, DrawerEntries, DrawerEntry } from '../../components/drawer-parts';
import { useStackNavigation } from '../../navigation';

export interface WebViewDrawerProps {
  appVersion: string;
  drawer: DrawerControls;
}

/** The spoken names of the two "Contact Us" entries: the first takes this page's place, the second opens above it. */
export const CONTACT_INSTEAD: string = en.drawer.contactInstead;
export const CONTACT_ABOVE: string = en.drawer.contactAbove;

/** The web view page's own drawer: a fixed column with two "Contact Us" entries that act differently. */
export function WebViewDrawer({ appVersion, drawer }: WebViewDrawerProps) {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  return (
    <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <DrawerEntries
        appVersion={appVersion}
        drawer={drawer}
        contactEntries={
          <>
            <DrawerEntry
              icon={DRAWER_ICONS.contact}
              label={t('drawer.contact')}
              accessibilityLabel={t('drawer.contactInstead')}
              onPress={() => {
                drawer.close();
                navigation.replace('Contact', { appVersion });
              }}
            />
            <DrawerEntry
              icon={DRAWER_ICONS.contact}
              label={t('drawer.contact')}
              accessibilityLabel={t('drawer.contactAbove')}
              onPress={() => navigation.push('Contact', { appVersion })}
            />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, overflow: 'hidden' } });
