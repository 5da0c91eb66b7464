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
import { Pressable, StyleSheet, View } from 'react-native';

import { colours } from '../theme';
import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';

export interface DialogOptions {
  /** A tap on the backdrop (or the back action) closes the dialog; true unless told otherwise. */
  dismissable?: boolean;
  /** Called once when the dialog closes, however it closes. */
  onClose?: () => void;
  /** The dialog's spoken name. */
  accessibilityLabel?: string;
}

export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export type DialogRender = (close: () => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: DialogRender;
  options: DialogOptions;
  close: () => void;
}

interface DialogApi {
  open(render: DialogRender, options?: DialogOptions): DialogHandle;
  /** How many dialogs are up; a screen under a dialog counts as covered. */
  count: number;
}

const DialogContext = createContext<DialogApi | null>(null);

/**
 * Modal dialogs over the whole app, stacked in the order they were opened. It sits inside the navigation container,
 * so a dialog's content may navigate.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const open = useCallback((render: DialogRender, options: DialogOptions = {}): DialogHandle => {
    const id = nextId.current++;
    let done = false;
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const close = () => {
      if (done) return;
      done = true;
      setDialogs((list) => list.filter((d) => d.id !== id));
      options.onClose?.();
      resolveClosed();
    };
    setDialogs((list) => [...list, { id, render, options, close }]);
    return { close, closed };
  }, []);

  const api = useMemo(() => ({ open, count: dialogs.length }), [open, dialogs.length]);

  return (
    <DialogContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {dialogs.map((d, index) => (
          <DialogLayer key={d.id} dialog={d} top={index === dialogs.length - 1} />
        ))}
      </View>
    </DialogContext.Provider>
  );
}

/**
 * One dialog over a dimmed backdrop. Only the topmost layer is modal to screen readers and answers the back action
 * (and Escape in a browser); the layers beneath are hidden from assistive technology.
 */
function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const dismissable = dialog.options.dismissable ?? true;
  const { close } = dialog;

  useEffect(() => {
    if (!top) return;
    const removeBackListener = addBackListener(() => {
      if (dismissable) close();
      return true;
    });
    if (!isWeb || typeof document === 'undefined') return removeBackListener;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissable) close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      removeBackListener();
      document.removeEventListener('keydown', onKey);
    };
  }, [top, dismissable, close]);

  return (
    <View
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal={top}
      aria-label={dialog.options.accessibilityLabel}
      accessibilityViewIsModal={top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!top}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismissable ? close : undefined}
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
        testID="dialog-backdrop"
      />
      <View style={styles.wrapper} pointerEvents="box-none">
        <View style={styles.content}>{dialog.render(close)}</View>
      </View>
    </View>
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs outside DialogHost');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: colours.backdrop },
  wrapper: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { width: '100%', maxWidth: 560, paddingHorizontal: 24 },
});
