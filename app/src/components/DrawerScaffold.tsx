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
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';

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
        swipeEnabled
        drawerStyle={{ width: Math.min(MAX_DRAWER_WIDTH, width * 0.85) }}
        renderDrawerContent={() => <DrawerContent open={isOpen}>{renderDrawer(controls)}</DrawerContent>}
      >
        {children}
      </Drawer>
    </DrawerContext.Provider>
  );
}

export function useDrawer(): DrawerControls {
  const controls = useContext(DrawerContext);
  if (!controls) throw new Error('useDrawer outside DrawerScaffold');
  return controls;
}

/** A closed drawer stays mounted off screen; it is hidden from screen readers and, in a browser, from the keyboard. */
function DrawerContent({ open, children }: { open: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!isWeb) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.toggleAttribute !== 'function') return;
    node.toggleAttribute('inert', !open);
  }, [open]);
  return (
    <View
      ref={ref}
      style={styles.content}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
