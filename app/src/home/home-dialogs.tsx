import { useMemo, type ReactNode } from 'react';

import {
  useDialogs,
  type DialogHandle,
  type DialogOptions,
  type DialogRender,
} from '../components/DialogHost';
import { useTranslation } from 'react-i18next';

import { textsIn, type TFunction } from '../i18n/i18n';
import type { HomeDialogs } from './home-controller';
import { ExitDialog, RatePromptDialog } from './later';

export { EXIT_QUESTION, RATE_MESSAGE, RATE_TITLE } from './home-dialog-texts';

type OpenDialog = (render: DialogRender, options?: DialogOptions) => DialogHandle;

/** Opens a dialog and resolves, once it has closed, with the button that closed it or 'dismissed'. */
function ask<C extends string>(
  open: OpenDialog,
  label: string,
  body: (choose: (choice: C) => void) => ReactNode,
): Promise<C | 'dismissed'> {
  return new Promise((resolve) => {
    let choice: C | 'dismissed' = 'dismissed';
    open(
      (close) =>
        body((c) => {
          choice = c;
          close();
        }),
      { accessibilityLabel: label, onClose: () => resolve(choice) },
    );
  });
}

export function createHomeDialogs(open: OpenDialog, t: TFunction = textsIn('en')): HomeDialogs {
  return {
    askRate: () => ask(open, t('home.rateTitle'), (choose) => <RatePromptDialog onChoice={choose} />),
    askExit: () => ask(open, t('home.exitQuestion'), (choose) => <ExitDialog onChoice={choose} />),
  };
}

export function useHomeDialogs(): HomeDialogs {
  const { open } = useDialogs();
  const { t } = useTranslation();
  return useMemo(() => createHomeDialogs(open, t), [open, t]);
}
