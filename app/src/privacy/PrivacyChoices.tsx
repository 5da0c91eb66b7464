import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { useAppServices } from '../app-context';
import { logFailure } from '../log';
import type { ConsentState } from '../platform/types';
import { usePalette } from '../display-settings';
import type { TFunction } from '../i18n/i18n';
import { colours } from '../theme';
import { WEB_SENT, WEB_STORED_KEYS } from './web-data';

function consentText(state: ConsentState, t: TFunction): string {
  if (!state.canRequestAds) return t('privacy.noAdsYet');
  const ads = t(state.personalisedAds ? 'privacy.personalised' : 'privacy.nonPersonalised');
  return state.privacyOptionsAvailable ? ads : t('privacy.noFormNeeded', { ads });
}

function ListIcon({ name, style }: { name: 'privacy-tip'; style?: object }) {
  const palette = usePalette();
  return (
    <View style={[style, styles.icon]}>
      <MaterialIcons name={name} size={24} color={palette.appBarColor} />
    </View>
  );
}

const icon =
  (name: 'privacy-tip') =>
  ({ style }: { style?: object }) => <ListIcon name={name} style={style} />;

/** Phones: reopens the ad consent form and says what it now allows. */
function PhoneChoices() {
  const { consent } = useAppServices().ports;
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // What the form now allows, kept as the answer rather than as text, so that a change of language shows in it.
  const [result, setResult] = useState<ConsentState | undefined>(undefined);

  const open = () => {
    if (busy) return;
    setBusy(true);
    consent
      .showPrivacyOptions()
      .then(setResult, logFailure)
      .finally(() => setBusy(false));
  };

  return (
    <>
      <List.Item
        title={t('privacy.title')}
        description={t('privacy.phoneDescription')}
        accessibilityRole="button"
        accessibilityLabel={t('privacy.title')}
        accessibilityState={{ busy }}
        disabled={busy}
        onPress={open}
        left={icon('privacy-tip')}
      />
      {result ? (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {consentText(result, t)}
        </Text>
      ) : null}
    </>
  );
}

/** The web build: no consent to give; the row opens what the page keeps and sends. */
function WebChoices() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <List.Item
        title={t('privacy.title')}
        description={t('privacy.webDescription')}
        accessibilityRole="button"
        accessibilityLabel={t('privacy.title')}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((now) => !now)}
        left={icon('privacy-tip')}
      />
      {open ? (
        <View style={styles.details} testID="web-privacy-details">
          <Text style={styles.text}>{t('privacy.webSummary')}</Text>
          <Text style={styles.heading}>{t('privacy.keptHeading')}</Text>
          {WEB_STORED_KEYS.map(({ key, meaning }) => (
            <Text key={key} style={styles.text}>
              {t('privacy.keptLine', { key, meaning: meaning(t) })}
            </Text>
          ))}
          <Text style={styles.heading}>{t('privacy.sentHeading')}</Text>
          {WEB_SENT.map((line) => (
            <Text key={line} style={styles.text}>
              {`• ${t(line)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The settings screen's "Privacy choices" card. */
export function PrivacyChoices() {
  const { os } = useAppServices().ports;
  return <Card style={styles.card}>{os === 'web' ? <WebChoices /> : <PhoneChoices />}</Card>;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 4, marginTop: 10, backgroundColor: colours.white },
  icon: { justifyContent: 'center' },
  details: { paddingBottom: 12 },
  heading: { paddingHorizontal: 16, paddingTop: 8, fontWeight: 'bold', color: colours.black },
  text: { paddingHorizontal: 16, paddingVertical: 2, color: colours.black },
});
