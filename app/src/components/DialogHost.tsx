import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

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
          <Modal
            key={d.id}
            visible
            dismissable={d.options.dismissable ?? true}
            onDismiss={d.close}
            contentContainerStyle={styles.content}
          >
            {/* Only the topmost dialog is modal; the ones beneath are hidden from screen readers. */}
            <View
              accessibilityViewIsModal={index === dialogs.length - 1}
              importantForAccessibility={index === dialogs.length - 1 ? 'auto' : 'no-hide-descendants'}
              aria-hidden={index !== dialogs.length - 1}
              accessibilityLabel={d.options.accessibilityLabel}
            >
              {d.render(d.close)}
            </View>
          </Modal>
        ))}
      </View>
    </DialogContext.Provider>
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs outside DialogHost');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Paper's MD2 surface adds a shadow of its own; the dialogs draw their own cards on a transparent frame.
  content: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: 24, elevation: 0 },
});
