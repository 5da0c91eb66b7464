import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useLayoutRtl } from '../i18n/LanguageProvider';
import { addBackListener } from '../platform/back-action';
import { columnTarget } from './arrow-keys';
import { isWeb } from '../platform/is-web';
import { elementOf } from '../platform/element-of';

export interface DrawerControls {
  open(): void;
  close(): void;
  isOpen: boolean;
}

export interface DrawerScaffoldProps {
  renderDrawer: (drawer: DrawerControls) => ReactNode;
  children: ReactNode;
}

const DrawerContext = createContext<DrawerControls | null>(null);

const MAX_DRAWER_WIDTH = 304;

/** Whether the screen holding this view is the one on top; outside a navigator it always is. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** A page frame with a side drawer that opens by an edge swipe or through its controls. */
export function DrawerScaffold({ renderDrawer, children }: DrawerScaffoldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback(() => setIsOpen(true), []);
  const close = useCallback(() => setIsOpen(false), []);
  const controls = useMemo<DrawerControls>(() => ({ open, close, isOpen }), [open, close, isOpen]);
  const { width } = useWindowDimensions();
  const focused = useScreenFocused();
  // The drawer opens from where reading starts: the right in Arabic.
  const rtl = useLayoutRtl();

  // Subscribed only while open (and on top), so it runs before the page's own back handling; a drawer left
  // open on a page beneath another must not swallow the back action of the page above.
  useEffect(() => {
    if (!isOpen || !focused) return undefined;
    const removeBackListener = addBackListener(() => {
      setIsOpen(false);
      return true;
    });
    return removeBackListener;
  }, [isOpen, focused]);

  return (
    <DrawerContext.Provider value={controls}>
      <Drawer
        open={isOpen}
        onOpen={open}
        onClose={close}
        drawerType="front"
        direction={rtl ? 'rtl' : 'ltr'}
        drawerPosition={rtl ? 'right' : 'left'}
        swipeEnabled
        drawerStyle={{ width: Math.min(MAX_DRAWER_WIDTH, width * 0.85) }}
        renderDrawerContent={() => (
          <DrawerContent open={isOpen} close={close}>
            {renderDrawer(controls)}
          </DrawerContent>
        )}
      >
        <PageBehind covered={isOpen}>{children}</PageBehind>
      </Drawer>
    </DrawerContext.Provider>
  );
}

export function useDrawer(): DrawerControls {
  const controls = useContext(DrawerContext);
  if (!controls) throw new Error('useDrawer outside DrawerScaffold');
  return controls;
}

/** Sets or clears `inert` on a view's element in a browser: an inert element and its content take no focus. */
function useInert(ref: RefObject<View | null>, inert: boolean) {
  useEffect(() => {
    if (!isWeb) return;
    const node = elementOf(ref.current);
    if (!node || typeof node.toggleAttribute !== 'function') return;
    node.toggleAttribute('inert', inert);
  }, [ref, inert]);
}

/**
 * In a browser, the page under an open drawer is out of the keyboard's and screen readers' reach until it closes
 * (phones: the drawer is modal to their screen readers).
 */
function PageBehind({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useInert(ref, covered);
  return (
    <View ref={ref} style={styles.content}>
      {children}
    </View>
  );
}

const FOCUSABLE = 'a[href], button, input, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * In a browser, an opened drawer takes the focus (its first control) and gives it back, once closed, to what
 * had it before (the menu button); Escape closes it.
 */
function useDrawerFocus(ref: RefObject<View | null>, open: boolean, close: () => void) {
  useEffect(() => {
    if (!isWeb || !open || typeof document === 'undefined') return undefined;
    const node = elementOf(ref.current);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    node?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // A dialog opened from the drawer closes first, by its own Escape.
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Once the page beneath is no longer inert (its effect runs after this one). An entry that opened another
      // page leaves the focus where that page put it.
      setTimeout(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || Boolean(node?.contains(now));
        if (before?.isConnected && lost) before.focus();
      }, 0);
    };
  }, [ref, open, close]);
}

/** In a browser, Up and Down move the focus from entry to entry of the drawer, Home and End to the first and last. */
function useArrowKeys(ref: RefObject<View | null>, open: boolean) {
  useEffect(() => {
    const node = elementOf(ref.current);
    if (!isWeb || !open || !node || typeof node.addEventListener !== 'function') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const entries = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
      const from = entries.findIndex((entry) => entry === event.target);
      if (from === -1) return;
      const to = columnTarget(event.key, from, entries.length);
      if (to === undefined) return;
      // The drawer's list would scroll by the key as well.
      event.preventDefault();
      entries[to]?.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [ref, open]);
}

/** A closed drawer stays mounted off screen; it is hidden from screen readers and, in a browser, from the keyboard. */
function DrawerContent({ open, close, children }: { open: boolean; close: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  useInert(ref, !open);
  useDrawerFocus(ref, open, close);
  useArrowKeys(ref, open);
  return (
    <View
      ref={ref}
      style={styles.content}
      aria-hidden={!open}
      accessibilityViewIsModal={open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
