import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { AppBarIcon } from '../components/AppBar';
import { logFailure } from '../log';
import { colours } from '../theme';
import { keyOf, type KeptPage } from './kept-pages';
import { useKeptPages } from './use-kept-pages';

export const SAVE_LABEL: string = en.myServices.save;
export const UNSAVE_LABEL: string = en.myServices.unsave;

/** The app bar's star: saves the page shown to My services, or takes it out again. */
export function SaveStar({ page }: { page: KeptPage }) {
  const { store, pages } = useKeptPages();
  const key = keyOf(page);
  const saved = pages.saved.some((p) => keyOf(p) === key);
  const { t } = useTranslation();
  return (
    <AppBarIcon
      icon={saved ? 'star' : 'star-border'}
      label={saved ? t('myServices.unsave') : t('myServices.save')}
      pressed={saved}
      color={colours.white}
      onPress={() => {
        store.setSaved(page, !saved).catch(logFailure);
      }}
    />
  );
}
