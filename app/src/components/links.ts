import type { GestureResponderEvent } from 'react-native';

import { encodeStrict, parseWebAddress } from '../api';
import type { Services } from '../models';
import { isWeb } from '../platform/is-web';

/**
 * What makes a pressable a real link in a browser (spread after its own role): react-native-web draws a view
 * with an `href` and the role "link" as `<a>`, which
 * works before the app's script runs (and without it) and opens in a new tab on a middle click. Phones: nothing.
 */
export function linkTo(href: string | undefined): { href?: string; accessibilityRole?: 'link' } {
  return isWeb && href !== undefined ? { href, accessibilityRole: 'link' } : {};
}

/** A link's press handled by the app: the browser's own navigation to its `href` is held back. */
export function handledHere(handler: () => void): (event: GestureResponderEvent) => void {
  return (event) => {
    // A press raised by the app itself (a key, a test) may come without the browser's event.
    event?.preventDefault?.();
    handler();
  };
}

/** A service list's page address. */
export const listAddress = (listId: string) => `/list/${encodeStrict(listId)}`;

/**
 * Where a record of link kind "list" or "website" leads without the app: its list's page, or its site by the
 * address rule (https, or http on the page's own origin). Undefined when it leads nowhere.
 */
export function recordHref(
  record: { type?: string; link?: string },
  listId: string | undefined,
  ownOrigin: string,
): string | undefined {
  if (record.type === 'list') return listId ? listAddress(listId) : undefined;
  if (record.type === 'website' && record.link) return parseWebAddress(record.link, ownOrigin)?.href;
  return undefined;
}

/** A service tile's link: its list's page (by the service's id), or its site. */
export const serviceHref = (service: Services, ownOrigin: string) =>
  recordHref(service, service.id, ownOrigin);
