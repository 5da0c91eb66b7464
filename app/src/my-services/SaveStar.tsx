import { AppBarIcon } from '../components/AppBar';
import { logFailure } from '../log';
import { colours } from '../theme';
import { keyOf, type KeptPage } from './kept-pages';
import { useKeptPages } from './use-kept-pages';

export const SAVE_LABEL = 'Save to My services';
export const UNSAVE_LABEL = 'Remove from My services';

/** The app bar's star: saves the page shown to My services, or takes it out again. */
export function SaveStar({ page }: { page: KeptPage }) {
  const { store, pages } = useKeptPages();
  const key = keyOf(page);
  const saved = pages.saved.some((p) => keyOf(p) === key);
  return (
    <AppBarIcon
      icon={saved ? 'star' : 'star-border'}
      label={saved ? UNSAVE_LABEL : SAVE_LABEL}
      pressed={saved}
      color={colours.white}
      onPress={() => {
        store.setSaved(page, !saved).catch(logFailure);
      }}
    />
  );
}
