import { useCallback } from 'react';

import { useAppServices } from '../app-context';
import { logFailure } from '../log';

export const SHARE_SUBJECT = 'Join Us';

/** The app bar's share action: sends the store page; a failure goes to the diagnostic log. */
export function useShare(): () => void {
  const { config, ports } = useAppServices();
  return useCallback(() => {
    try {
      ports.share.share(config.storeUrl, SHARE_SUBJECT).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }, [config, ports]);
}
