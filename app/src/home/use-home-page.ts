import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAppServices } from '../app-context';
import { PREPARED } from '../catalogue/prepared';
import type { Services } from '../models';
import { logFailure } from '../log';
import { useNotificationPrompt } from '../privacy/use-notification-prompt';
import { HomePageController } from './home-controller';
import { useHomeDialogs } from './home-dialogs';

/** The home page's controller, started once when the page mounts; the page rebuilds whenever it changes. */
export function useHomePage(): HomePageController {
  const { ports, client, config, catalogue, firstServices, prepared } = useAppServices();
  const dialogs = useHomeDialogs();
  const [, setRevision] = useState(0);
  const [controller] = useState(
    () =>
      new HomePageController({
        ports,
        client,
        config,
        dialogs,
        catalogue,
        firstServices,
        preparedServices: prepared?.get<Services[]>(PREPARED.services),
        onChange: () => setRevision((n) => n + 1),
      }),
  );
  const pendingDispose = useRef<object | undefined>(undefined);
  // A new language brings a new client and kept catalogue: the page's requests ask again in it.
  useEffect(() => controller.changeLanguage(client, catalogue), [controller, client, catalogue]);
  // Notification permission is asked for once the first page is on screen, never before.
  useNotificationPrompt(controller.shown('all').status === 'ready');

  // A layout effect: when the page's first render already draws the services (the web build), the banner slot and
  // the other parts mount with it, and their own requests (in effects) still come after the page's.
  useLayoutEffect(() => {
    // StrictMode unmounts and remounts at once: a remount cancels the disposal the unmount scheduled.
    pendingDispose.current = undefined;
    controller.start();
    const frame = requestAnimationFrame(() => {
      controller.checkRatePrompt().catch(logFailure);
    });
    return () => {
      cancelAnimationFrame(frame);
      const token = {};
      pendingDispose.current = token;
      queueMicrotask(() => {
        if (pendingDispose.current === token) controller.dispose();
      });
    };
  }, [controller]);

  return controller;
}
