import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation } from '../navigation';
import type { DrawerControls } from './DrawerScaffold';
import { DRAWER_ICONS, DrawerEntry, DrawerHeader, useTextDialogs } from './drawer-parts';

export interface MyDrawerProps {
  appVersion: string;
  drawer: DrawerControls;
  /** The home page's own copy: "Home" closes the drawer and stays. */
  homeClosesOnly?: boolean;
}

/** The side drawer of the secondary screens (and, with homeClosesOnly, of the home page). */
export function MyDrawer({ appVersion, drawer, homeClosesOnly = false }: MyDrawerProps) {
  const navigation = useStackNavigation();
  const dialogs = useTextDialogs();
  const insets = useSafeAreaInsets();

  const goHome = () => {
    drawer.close();
    if (homeClosesOnly) return;
    if (navigation.canGoBack()) navigation.goBack();
    // A host without a page beneath it can only have been reached without the home page.
    else navigation.replace('Home');
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
    >
      <DrawerHeader appVersion={appVersion} />
      <DrawerEntry icon={DRAWER_ICONS.home} label="Home" onPress={goHome} />
      <DrawerEntry
        icon={DRAWER_ICONS.promotions}
        label="Promotions"
        onPress={() => {
          drawer.close();
          navigation.push('Promotions', { appVersion });
        }}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.privacyPolicy}
        label="Privacy Policy"
        onPress={dialogs.openPrivacyPolicy}
      />
      <DrawerEntry icon={DRAWER_ICONS.disclaimer} label="Disclaimer" onPress={dialogs.openDisclaimer} />
      <DrawerEntry
        icon={DRAWER_ICONS.contact}
        label="Contact Us"
        onPress={() => {
          drawer.close();
          navigation.push('Contact', { appVersion });
        }}
      />
      <DrawerEntry icon={DRAWER_ICONS.about} label="About" onPress={dialogs.openAbout} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
