/*
 * Keeps one toast at a time in state and offers `show` to everything below the provider through
 * context. Each `show` swaps the toast, springs the banner down and starts a timer; when that runs
 * out the banner slides up and is removed once the slide has finished. The single timer and the
 * single animated offset are shared by successive toasts, so `show` must cancel what the previous
 * one left running before it starts its own. The provider also mounts the dialog host, after the
 * banner.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic } from '@/core/haptics';
import { radius, useTheme } from '@/core/theme';

import { DialogHost } from './dialog';
import { Icon, type IconName } from './Icon';
import { NATIVE_DRIVER } from './motion';
import { Txt } from './Txt';

export type ToastKind = 'success' | 'error' | 'info';

export type ToastContext = {
  /** Shows `message` in the one banner at once, replacing any toast on screen. */
  show: (message: string, kind?: ToastKind) => void;
};

/**
 * The stored form of a toast, with `kind` already settled by `kindOf`, so `looks` has an entry for
 * it.
 */
type Toast = { message: string; kind: ToastKind };

/** How long a toast stays, counted from its `show`. */
export const TOAST_MS = 3200;
/**
 * The banner leaves the tree only after this slide, so an undisturbed toast is gone about 3200 +
 * 220 = 3420 ms after its `show`.
 */
const OUT_MS = 220;
const OUT_OFFSET = -140;
const FIRST_OFFSET = -120;

const looks: Record<ToastKind, { icon: IconName; color: 'success' | 'danger' | 'primary' }> = {
  success: { icon: 'checkmark-circle', color: 'success' },
  error: { icon: 'alert-circle', color: 'danger' },
  info: { icon: 'information-circle', color: 'primary' },
};

// Any kind the banner does not know is shown like "info".
function kindOf(kind: unknown): ToastKind {
  // Takes unknown because the value may come from untyped callers; undefined ends up as "info"
  // too.
  return kind === 'success' || kind === 'error' ? kind : 'info';
}

/**
 * Without a provider above, `show` does nothing instead of throwing.
 */
const Ctx = createContext<ToastContext>({ show: () => {} });

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  // The banner rests above its place; it springs down from wherever it is.
  const [offset] = useState(() => new Animated.Value(FIRST_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // `offset` keeps its identity for the provider's whole life, so `show` does too, and callers can
  // list it in effect dependencies without re-running them.
  const show = useCallback(
    (message: string, kind?: ToastKind) => {
      const k = kindOf(kind);
      // Without this the earlier toast's timer would slide the new one out too soon.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      // Stops a slide-out on its way; its end callback then removes nothing.
      offset.stopAnimation();
      setToast({ message, kind: k });
      if (k === 'success') haptic.success();
      else if (k === 'error') haptic.error();
      else haptic.tap();
      Animated.spring(offset, {
        toValue: 0,
        bounciness: 6,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      // Started with the spring and not after it, so the time to settle counts as part of the
      // stay.
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(offset, {
          toValue: OUT_OFFSET,
          duration: OUT_MS,
          useNativeDriver: NATIVE_DRIVER,
        }).start(({ finished }) => {
          // `finished` is false when a newer `show` stopped the slide; clearing then would take
          // away the toast just set.
          if (finished) setToast(null);
        });
      }, TOAST_MS);
    },
    [offset],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // A stable value, so components using the context do not render again each time a toast comes or
  // goes.
  const value = useMemo(() => ({ show }), [show]);

  return (
    <Ctx.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {toast ? <Banner toast={toast} offset={offset} /> : null}
        <DialogHost />
      </View>
    </Ctx.Provider>
  );
}

/**
 * Its place comes from `offset` alone, which the provider animates; the top inset is added
 * separately to stay below the status bar.
 */
function Banner({ toast, offset }: { toast: Toast; offset: Animated.Value }) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const look = looks[toast.kind];
  return (
    <Animated.View
      aria-live="polite"
      testID="toast"
      style={[
        styles.banner,
        {
          // Touches reach the screen under the banner.
          pointerEvents: 'none',
          top: insets.top + 8,
          backgroundColor: c.surface,
          borderColor: c.line,
          shadowColor: c.shadow,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <Icon name={look.icon} size={22} color={look.color} />
      <Txt bold style={styles.message}>
        {toast.message}
      </Txt>
    </Animated.View>
  );
}

export function useToast(): ToastContext {
  return useContext(Ctx);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: radius.md,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  message: { flex: 1 },
});
