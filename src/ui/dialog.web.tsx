/*
 * Draws the app's dialogs inside a browser page. A call to `dialog` adds an entry to a stack held
 * at module level and returns at once; `DialogHost` follows that stack as an external store and
 * draws its last entry. A press or a permitted dismissal takes the entry off first and then runs
 * the caller's callback. A mounted host is also what fills `listeners`, so a call made before one
 * has subscribed goes to the browser's blocking alert or confirm box instead.
 */
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/core/theme';

import { Txt } from './Txt';
import { raiseLayer, useLayerFocus } from './modalLayer';

// A browser has no system dialog (Alert.alert does nothing there), so the web build draws
// its own, through DialogHost. Same exports as dialog.ts.

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  cancelable?: boolean;
  onDismiss?: () => void;
};

/**
 * A dialog with its defaults filled in: `message` is "" when none was given, and `buttons` holds
 * one to three entries.
 */
type Open = {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  options: DialogOptions;
};

// Like the phone's system dialogs: a later one shows over an earlier one, which comes back
// when the later one closes.
let open: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * `next` must be a new array: React compares snapshots by identity, so pushing onto `open` in
 * place would not redraw the host.
 */
function publish(next: Open[]) {
  open = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Removes by id, not from the end, so closing an entry that has already gone leaves the others
 * alone.
 */
function close(id: number) {
  publish(open.filter((d) => d.id !== id));
}

/**
 * These boxes block the page, so here the callback has run by the time `dialog` returns.
 */
function withoutHost(title: string, message: string, buttons: DialogButton[]) {
  // Nothing is mounted to draw the dialog (a bare page): fall back to the browser's own.
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length < 2) {
    window.alert?.(text);
    buttons[0]?.onPress?.();
    return;
  }
  // Without a cancel style the first button stands for refusal: for No, Yes, confirming runs Yes
  // and refusing runs No. Accepting takes the last button that is not the cancel one.
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const accept = [...buttons].reverse().find((b) => b !== cancel) ?? cancel;
  (window.confirm?.(text) ? accept : cancel).onPress?.();
}

export function dialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  const shown = (buttons ?? []).slice(0, 3);
  if (listeners.size === 0) {
    withoutHost(title, message ?? '', shown);
    return;
  }
  publish([
    ...open,
    {
      id: nextId++,
      title,
      message: message ?? '',
      buttons: shown.length ? shown : [{ text: 'OK' }],
      options: options ?? {},
    },
  ]);
}

/**
 * The key gives each dialog its own mount. If B opens over A, A's view unmounts; closing B mounts
 * A afresh, and the focus handling runs again for it.
 */
export function DialogHost(): ReactElement | null {
  const dialogs = useSyncExternalStore(subscribe, () => open);
  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  return <DialogView key={top.id} d={top} />;
}

function DialogView({ d }: { d: Open }) {
  const { c } = useTheme();
  const { panel } = useLayerFocus(true);
  const dismiss = () => {
    if (!d.options.cancelable) return;
    close(d.id);
    d.options.onDismiss?.();
  };
  const press = (button: DialogButton) => {
    // Closed before the callback, so the dialog is gone even if `onPress` throws.
    close(d.id);
    button.onPress?.();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={[styles.backdrop, { backgroundColor: c.overlay }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        />
        <View
          ref={(node) => {
            // This inline ref runs again on each render, first with null and then with the node;
            // `raiseLayer` ignores null and leaves a layer already on top as it is.
            raiseLayer(node);
            panel?.(node);
          }}
          role="alertdialog"
          aria-modal
          aria-label={d.title}
          style={[styles.card, { backgroundColor: c.surface, shadowColor: c.shadow }]}
        >
          {d.title ? <Txt v="section">{d.title}</Txt> : null}
          {d.message ? (
            <Txt color="ink2" style={styles.message}>
              {d.message}
            </Txt>
          ) : null}
          <View style={styles.buttons}>
            {d.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                onPress={() => press(b)}
                // As on the phone, a third button sits apart at the start of the row.
                style={({ pressed }) => [
                  styles.button,
                  d.buttons.length === 3 && i === 0 && styles.apart,
                  pressed && { backgroundColor: c.surface2 },
                ]}
              >
                <Txt
                  v="label"
                  bold
                  color={
                    b.style === 'destructive' ? 'danger' : b.style === 'cancel' ? 'ink2' : 'primary'
                  }
                  style={styles.buttonText}
                >
                  {b.text}
                </Txt>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radius.lg,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  message: { marginTop: 10 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
    marginTop: 18,
  },
  apart: { marginRight: 'auto' },
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14 },
});
