import { useEffect, useRef } from 'react';

import { useAppServices } from '../app-context';
import { logFailure } from '../log';
import { askNotificationPermissionOnce } from './notification-prompt';

/** Asks for notification permission once `started` (the first page has arrived and is on screen). */
export function useNotificationPrompt(started: boolean): void {
  const { ports } = useAppServices();
  const asked = useRef(false);
  useEffect(() => {
    if (!started || asked.current) return;
    asked.current = true;
    askNotificationPermissionOnce(ports).catch(logFailure);
  }, [started, ports]);
}
