import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { appUpdate } from '../platform/app-update';
import type { AppUpdatePort } from '../platform/app-update/types';
import { UpdateNoticeView } from './later';

export const UPDATE_TEXT: string = en.update.text;

/**
 * Tells that a new build is ready and starts it on "Reload"; "Later" puts the notice away until the next page
 * load. Mounted once, above the pages, it lies over the bottom of whichever page is shown.
 */
export function UpdateNotice({ updates = appUpdate }: { updates?: AppUpdatePort }) {
  const [ready, setReady] = useState(false);
  const [later, setLater] = useState(false);
  const { t } = useTranslation();
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  if (!ready || later) return null;
  return (
    <UpdateNoticeView
      text={t('update.text')}
      onLater={() => setLater(true)}
      onReload={() => updates.applyUpdate()}
    />
  );
}
