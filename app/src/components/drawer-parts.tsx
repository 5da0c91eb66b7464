import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar, List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { useTextStart } from '../i18n/LanguageProvider';
import { useClosePage } from '../hooks/use-close-page';
import { useStackNavigation } from '../navigation';
import { usePalette } from '../display-settings';
import { colours } from '../theme';
import { useDialogs } from './DialogHost';
import type { DrawerControls } from './DrawerScaffold';
import type { MaterialIconName } from '../icons';
import type { PageSlug } from '@tarvona/contract/pages';
import { PageDialog } from './PageDialog';

export const MY_SERVICES_TITLE: string = en.drawer.myServices;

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
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text style={styles.version}>{t('drawer.version', { version: appVersion })}</Text>
      <Avatar.Image
        source={require('../../assets/tarvona.png')}
        accessibilityRole="image"
        accessibilityLabel={t('app.logo')}
      />
      <Text style={styles.name}>{t('app.title')}</Text>
      <Text style={styles.note}>{t('drawer.note')}</Text>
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
  const textStart = useTextStart();
  return (
    <List.Item
      title={label}
      titleStyle={textStart}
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
  const { t } = useTranslation();
  return useMemo(() => {
    const show = (slug: PageSlug, title: string) => {
      open((close) => <PageDialog slug={slug} onConfirm={close} />, { accessibilityLabel: title });
    };
    return {
      openPrivacyPolicy: () => show('privacy', t('drawer.privacyPolicy')),
      openDisclaimer: () => show('disclaimer', t('drawer.disclaimer')),
      openAbout: () => show('about', t('drawer.about')),
    };
  }, [open, t]);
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
  const { t } = useTranslation();

  const goHome = () => {
    drawer.close();
    if (!homeClosesOnly) closePage();
  };

  return (
    <>
      <DrawerHeader appVersion={appVersion} />
      <DrawerEntry icon={DRAWER_ICONS.home} label={t('drawer.home')} onPress={goHome} />
      <DrawerEntry
        icon={DRAWER_ICONS.promotions}
        label={t('drawer.promotions')}
        onPress={() => {
          drawer.close();
          navigation.push('Promotions', { appVersion });
        }}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.myServices}
        label={t('drawer.myServices')}
        onPress={() => {
          drawer.close();
          navigation.push('MyServices', { appVersion });
        }}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.privacyPolicy}
        label={t('drawer.privacyPolicy')}
        onPress={dialogs.openPrivacyPolicy}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.disclaimer}
        label={t('drawer.disclaimer')}
        onPress={dialogs.openDisclaimer}
      />
      {contactEntries}
      <DrawerEntry icon={DRAWER_ICONS.about} label={t('drawer.about')} onPress={dialogs.openAbout} />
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
