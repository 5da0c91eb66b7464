import { useEffect, useState } from 'react';

import { useAppServices } from '../app-context';
import { logFailure } from '../log';

export const UNKNOWN_VERSION = 'Unknown';

/**
 * The version text a page was handed; a page opened from its address was handed none and reads it itself
 * ("Unknown" until read, as on the home page).
 */
export function useAppVersion(handed: string | undefined): string {
  const { ports } = useAppServices();
  const [read, setRead] = useState<string>(UNKNOWN_VERSION);
  useEffect(() => {
    if (handed !== undefined) return undefined;
    let live = true;
    ports.packageInfo.getVersion().then(
      (version) => {
        if (live) setRead(version);
      },
      (error: unknown) => logFailure(error),
    );
    return () => {
      live = false;
    };
  }, [handed, ports]);
  return handed ?? read;
}
