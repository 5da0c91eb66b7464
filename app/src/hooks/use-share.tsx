import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { useAppServices } from '../app-context';
import { ShareNotice } from '../components/later';
import { logFailure } from '../log';
import { useMounted } from './use-mounted';

export const SHARE_SUBJECT: string = en.shareSheet.subject;
export const LINK_COPIED: string = en.shareSheet.copied;

/**
 * The share action of the app bars: the store address through the share sheet, or, in a browser without one,
 * to the clipboard, which the returned notice (a snack bar, to be placed in the page) then says.
 */
export function useShare(): { share: () => void; notice: ReactNode } {
  const { config, ports } = useAppServices();
  const mounted = useMounted();
  const [copied, setCopied] = useState(0);
  const { t } = useTranslation();
  const share = useCallback(() => {
    try {
      ports.share.share(config.storeUrl, t('shareSheet.subject')).then((outcome) => {
        if (outcome === 'copied' && mounted.current) setCopied((count) => count + 1);
      }, logFailure);
    } catch (error) {
      logFailure(error);
    }
  }, [ports, config, mounted, t]);
  const notice =
    copied > 0 ? (
      <ShareNotice key={copied} message={t('shareSheet.copied')} onDismiss={() => setCopied(0)} />
    ) : null;
  return { share, notice };
}
