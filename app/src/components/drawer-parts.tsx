import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar, List } from 'react-native-paper';

import { useClosePage } from '../hooks/use-close-page';
import { useStackNavigation } from '../navigation';
import { usePalette } from '../display-settings';
import { colours } from '../theme';
import { useDialogs } from './DialogHost';
import type { DrawerControls } from './DrawerScaffold';
import type { MaterialIconName } from '../icons';
import type { PageSlug } from '@tarvona/contract/pages';
import { BUILT_IN_PAGES } from './dialog-texts';
import { PageDialog } from './PageDialog';

export const MY_SERVICES_TITLE = 'My services';

/** The leading icon of each entry, the same in every drawer. */
export const DRAWER_ICONS = {
  home: 'person',
  promotions: 'card-giftcard',
  privacyPolicy: 'privacy-tip',
  disclaimer: 'info',
  contact: 'contact-page',
  myServices: 'star',
  about: 'info-outline',
} as const satisfies Record<string, MaterialIconName>;

export function DrawerHeader({ appVersion }: { appVersion: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.version}>{'V' + appVersion}</Text>
      <Avatar.Image
        source={require('../../assets/tarvona.png')}
        accessibilityRole="image"
        accessibilityLabel="Tarvona logo"
      />
      <Text style={styles.name}>Tarvona</Text>
      <Text style={styles.note}>We do not represent any government entity</Text>
    </View>
  );
}

export interface DrawerEntryProps {
  icon: MaterialIconName;
  label: string;
  /** The spoken name, where two entries show the same label; the label unless told. */
  accessibilityLabel?: string;
  onPress: () => void;
}

export function DrawerEntry({ icon, label, accessibilityLabel = label, onPress }: DrawerEntryProps) {
  const palette = usePalette();
  return (
    <List.Item
      title={label}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      left={({ style }) => (
        <View style={[style, styles.entryIcon]}>
          <MaterialIcons name={icon} size={24} color={palette.appBarColor} />
        </View>
      )}
    />
  );
}

export interface TextDialogs {
  openPrivacyPolicy(): void;
  openDisclaimer(): void;
  openAbout(): void;
}

/** The three text dialogs of the drawers; each opens over the drawer and its confirm closes only itself. */
export function useTextDialogs(): TextDialogs {
  const { open } = useDialogs();
  return useMemo(() => {
    const show = (slug: PageSlug) => {
      open((close) => <PageDialog slug={slug} onConfirm={close} />, {
        accessibilityLabel: BUILT_IN_PAGES[slug].title,
      });
    };
    return {
      openPrivacyPolicy: () => show('privacy'),
      openDisclaimer: () => show('disclaimer'),
      openAbout: () => show('about'),
    };
  }, [open]);
}

export interface DrawerEntriesProps {
  appVersion: string;
  drawer: DrawerControls;
  /** The home page's own copy: "Home" closes the drawer and stays. */
  homeClosesOnly?: boolean;
  /** The drawer's own "Contact Us" entries, which differ from drawer to drawer. */
  contactEntries: ReactNode;
}

/** The header and the entries every drawer shows, with the drawer's own contact entries before "About". */
export function DrawerEntries({
  appVersion,
  drawer,
  homeClosesOnly = false,
  contactEntries,
}: DrawerEntriesProps) {
  const navigation = useStackNavigation();
  const dialogs = useTextDialogs();
  const closePage = useClosePage();

  const goHome = () => {
    drawer.close();
    if (!homeClosesOnly) closePage();
  };

  return (
    <>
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
        icon={DRAWER_ICONS.myServices}
        label={MY_SERVICES_TITLE}
        onPress={() => {
          drawer.close();
          navigation.push('MyServices', { appVersion });
        }}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.privacyPolicy}
        label="Privacy Policy"
        onPress={dialogs.openPrivacyPolicy}
      />
      <DrawerEntry icon={DRAWER_ICONS.disclaimer} label="Disclaimer" onPress={dialogs.openDisclaimer} />
      {contactEntries}
      <DrawerEntry icon={DRAWER_ICONS.about} label="About" onPress={dialogs.openAbout} />
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.rowBorder,
  },
  version: { alignSelf: 'flex-start', color: colours.grey, fontSize: 10, marginBottom: 20 },
  name: { color: colours.black, fontSize: 20, fontWeight: '700' },
  note: { color: colours.black, fontSize: 12, fontWeight: '400' },
  entryIcon: { justifyContent: 'center' },
});
