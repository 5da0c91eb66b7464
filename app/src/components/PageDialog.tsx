import type { PageSlug } from '@tarvona/contract/pages';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { useAppServices } from '../app-context';
import { useRequest } from '../hooks/use-request';
import { logFailure } from '../log';
import { CustomDialogBox } from './CustomDialogBox';
import { builtInPage } from './dialog-texts';
import { PageText } from './PageText';

/**
 * One of the drawer's text pages: the backend's version in the app's language once it arrives; until then, and
 * when the backend cannot be reached, the copy the app carries in the same language (which reads the same as a
 * new backend's).
 */
export function PageDialog({ slug, onConfirm }: { slug: PageSlug; onConfirm: () => void }) {
  const { client } = useAppServices();
  const { i18n } = useTranslation();
  const language = i18n.language;
  const { state } = useRequest(() => client.fetchPage(slug, language));
  useEffect(() => {
    if (state.status === 'failed') logFailure(state.error);
  }, [state]);
  const page = state.status === 'ready' ? state.value : builtInPage(slug, language);
  return (
    <CustomDialogBox title={page.title} onConfirm={onConfirm} lang={page.lang}>
      <PageText body={page.body} lang={page.lang} />
    </CustomDialogBox>
  );
}
