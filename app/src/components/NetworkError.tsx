import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { colours } from '../theme';
import { ErrorDialogue } from './ErrorDialogue';
import { TryAgain } from './TryAgain';

export const NETWORK_ERROR_TITLE: string = en.errors.networkTitle;
export const NETWORK_ERROR_MESSAGE: string = en.errors.networkMessage;

/**
 * In place of a page whose content could not load: the network error card, centred on white; with onTryAgain, a
 * "Try again" under it that asks again when tapped.
 */
export function NetworkError({
  onConfirm,
  onTryAgain,
}: {
  onConfirm: () => void;
  onTryAgain?: () => Promise<unknown>;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <ErrorDialogue
        title={t('errors.networkTitle')}
        message={t('errors.networkMessage')}
        onConfirm={onConfirm}
      />
      {onTryAgain ? <TryAgain onPress={onTryAgain} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colours.white,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
