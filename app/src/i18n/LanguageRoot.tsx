import type { ReactNode } from 'react';

/** On a phone React Native lays every view out in the direction I18nManager set at start. */
export function LanguageRoot({ children }: { children: ReactNode }) {
  return children;
}
