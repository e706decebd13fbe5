import { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactNode } from 'react';

import { SHEET_RISE_MS } from '@/core/delays';
import { radius, useTheme } from '@/core/theme';

import { column } from './column';
import { useCovered } from './CoveredContext';
import { useLayerFocus, useModalLayerRef } from './modalLayer';
import { Txt } from './Txt';

const RISE_MS = SHEET_RISE_MS;

/**
 * A second click of a double click (in a browser) on the button that opened the sheet lands on
 * the backdrop that has just appeared: that is no tap on the backdrop.
 */
function laterClick(event: GestureResponderEvent | undefined): boolean {
  const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 1;
}

export type SheetProps = {
  visible: boolean;
  /** The system back action and a tap on the backdrop; the caller then hides the sheet. */
  onClose: () => void;
  title?: string;
  /** The sheet's name for screen readers when it has no title. */
  label?: string;
  children?: ReactNode;
};

/**
 * A modal panel from the bottom of the screen over a dimmed backdrop. It closes only when
 * its caller sets `visible` false. It rises with the keyboard, and taps reach its controls
 * while the keyboard is up.
 */
export function Sheet({ visible, onClose, title, label, children }: SheetProps) {
  const { c } = useTheme();
  // Read without a provider (tests, a sheet outside the app root) as no inset.
  const insets = useContext(SafeAreaInsetsContext);
  // A sheet of the app stays out of sight while the lock or the cover is over the app,
  // and comes back with it; sheets above the lock are not inside it.
  const covered = useCovered();
  const shown = visible && !covered;
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));
  const layer = useModalLayerRef();
  const { panel, onBackdropFocus } = useLayerFocus(shown);

  // The modal fades the backdrop in; the panel slides up from below at the same time.
  useEffect(() => {
    if (!shown) return;
    rise.setValue(1);
    const slide = Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [shown, rise]);

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, height] });

  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // The modal is a dialog to screen readers; this is its name.
      aria-label={title || label}
      ref={layer}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {/* Out of the Tab order: the sheet opens on its first control, and the keyboard closes
            it with Escape. A focus put on the backdrop is handed on to that control. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          focusable={false}
          tabIndex={-1}
          onFocus={onBackdropFocus}
          onPress={(event) => {
            if (!laterClick(event)) onClose();
          }}
          style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }]}
        />
        <Animated.View
          ref={panel}
          style={[
            styles.panel,
            column,
            {
              backgroundColor: c.surface,
              maxHeight: height * 0.88,
              paddingBottom: Math.max(insets?.bottom ?? 0, 16),
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: c.line }]} />
          {title ? (
            <Txt v="section" style={styles.title}>
              {title}
            </Txt>
          ) : null}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  title: { paddingHorizontal: 20, paddingTop: 14 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 20, gap: 12 },
});
