// The web build's copies of later.tsx: each drawn from the bundle fetched once the first page is up. Until that
// has come the drawer shows a named spinner; a notice shows once it can.
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { LaterWaiting, createLaterContext, lazyPart, useLater } from '../lazy-part';
import { elementOf } from '../platform/element-of';

type Parts = typeof import('./later');

export const ComponentsLater = createLaterContext<Parts>('ComponentsLater');

export const ShareNotice = lazyPart(ComponentsLater, (m) => m.ShareNotice);
export const UpdateNoticeView = lazyPart(ComponentsLater, (m) => m.UpdateNoticeView);

const FOCUSABLE = 'a[href], button, input, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The home page's drawer. An open drawer takes the focus when it opens; one opened before its entries had come
 * gives it to the first entry once they are there.
 */
export function MyDrawer(props: ComponentProps<Parts['MyDrawer']>) {
  const ref = useRef<View>(null);
  const later = useLater(ComponentsLater);
  const ready = later.status === 'ready';
  const { isOpen } = props.drawer;
  const openedWaiting = useRef(false);
  useEffect(() => {
    if (isOpen && !ready) openedWaiting.current = true;
  }, [isOpen, ready]);
  useEffect(() => {
    if (!ready || !openedWaiting.current) return;
    openedWaiting.current = false;
    if (!isOpen || typeof document === 'undefined') return;
    const node = elementOf(ref.current);
    const focused = document.activeElement;
    if (node !== undefined && (focused === null || focused === document.body || node.contains(focused)))
      node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [ready, isOpen]);
  return (
    <View ref={ref} style={styles.fill}>
      {later.status === 'ready' ? (
        <later.value.MyDrawer {...props} />
      ) : (
        <LaterWaiting later={later} label="common.loadingMenu" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
