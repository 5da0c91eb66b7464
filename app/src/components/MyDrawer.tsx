import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { useStackNavigation } from '../navigation';
import type { DrawerControls } from './DrawerScaffold';
import { DRAWER_ICONS, DrawerEntries, DrawerEntry } from './drawer-parts';

export interface MyDrawerProps {
  appVersion: string;
  drawer: DrawerControls;
  /** The home page's own copy: "Home" closes the drawer and stays. */
  homeClosesOnly?: boolean;
}

/** The side drawer of the secondary screens (and, with homeClosesOnly, of the home page). */
export function MyDrawer({ appVersion, drawer, homeClosesOnly = false }: MyDrawerProps) {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
    >
      <DrawerEntries
        appVersion={appVersion}
        drawer={drawer}
        homeClosesOnly={homeClosesOnly}
        contactEntries={
          <DrawerEntry
            icon={DRAWER_ICONS.contact}
            label={t('drawer.contact')}
            onPress={() => {
              drawer.close();
              navigation.push('Contact', { appVersion });
            }}
          />
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
