/*
 * Draws a PIN entry pad: a row of dots above a grid of digit keys, with the typed digits held by
 * the caller. On-screen keys and keys reported by `usePadKeyboard` go through the same two
 * functions, which build the next text from `value` and hand it to `onChange`; the dots fill only
 * once the caller renders again with it. Nothing here signals a complete PIN, so the caller has to
 * notice that from the text it receives. A wrong PIN comes back in as a changed `shakeKey`, which
 * drives the shake of the dots.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { fonts, radius, useTheme } from '@/core/theme';

import { Icon } from './Icon';
import { NATIVE_DRIVER } from './motion';
import { usePadKeyboard, type PadKey } from './padKeys';
import { Txt } from './Txt';

export type PinPadProps = {
  /** The digits typed so far; the caller holds them. */
  value: string;
  onChange: (text: string) => void;
  /** 6 unless given. */
  length?: number;
  /** Raise by one after a wrong or mismatched PIN: the dots shake. */
  shakeKey?: number;
  /** Shows the fingerprint key; it works even while the pad is disabled. */
  onBiometric?: () => void;
  disabled?: boolean;
};

/**
 * Sideways offsets in points, visited in turn. The last must be 0, or the dots would stay off
 * centre; six steps of 55 ms make a shake of 330 ms.
 */
const SHAKE = [-10, 10, -8, 8, -4, 0];
const SHAKE_STEP_MS = 55;
const KEY_HEIGHT = 64;

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function PinPad({
  value,
  onChange,
  length = 6,
  shakeKey = 0,
  onBiometric,
  disabled = false,
}: PinPadProps) {
  const { c } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // The initialiser runs once, so every render shares one animated value and a re-render in
  // mid-shake does not reset it.
  const [shake] = useState(() => new Animated.Value(0));

  // A key of 0 means no failure yet, so the first render stays still. Each later change stops a
  // shake still running before it starts anew, so that two sequences never drive the same value.
  useEffect(() => {
    if (!shakeKey) return;
    haptic.error();
    shake.stopAnimation();
    Animated.sequence(
      SHAKE.map((toValue) =>
        Animated.timing(shake, {
          toValue,
          duration: SHAKE_STEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ),
    ).start();
  }, [shakeKey, shake]);

  // Each key gives up 8 points for its 4-point margins, so three fill a row exactly. A window 390
  // wide gives a pad of 300 and keys of 92 (3 × 100); one 320 wide gives a pad of 280.
  const padWidth = Math.min(300, windowWidth - 40);
  const keyWidth = padWidth / 3 - 8;
  const keySize = { width: keyWidth, height: KEY_HEIGHT };

  // Digits past `length` are dropped without a tap or a call to `onChange`: with six typed, a
  // seventh does nothing.
  const typeDigit = (digit: string) => {
    if (disabled || value.length >= length) return;
    haptic.tap();
    onChange(value + digit);
  };

  const deleteOne = () => {
    if (disabled || !value) return;
    haptic.tap();
    onChange(value.slice(0, -1));
  };

  const typed = `${value.length} of ${length} digits`;
  // A key typed on a keyboard counts as a press of the pad's key.
  const keyboard = usePadKeyboard(
    (key: PadKey) => (key === 'delete' ? deleteOne() : typeDigit(key)),
    typed,
  );

  // The nine keys of the rows and the separate 0 are all built here; the React key matters for
  // those that come from the mapped rows.
  const digitKey = (digit: string) => (
    <Pressable
      key={digit}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => typeDigit(digit)}
      style={({ pressed }) => [
        styles.key,
        keySize,
        { backgroundColor: pressed ? c.primarySoft : c.surface2 },
      ]}
    >
      <Txt style={styles.digit}>{digit}</Txt>
    </Pressable>
  );

  return (
    <View style={[styles.wrap, { outlineColor: c.primary }]} testID="pin-pad" {...keyboard.pad}>
      <Animated.View
        accessible
        accessibilityLabel={typed}
        {...keyboard.dots}
        style={[styles.dots, { transform: [{ translateX: shake }] }]}
        testID="pin-dots"
      >
        {Array.from({ length }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              i < value.length
                ? { backgroundColor: c.primary, borderColor: c.primary }
                : { borderColor: c.line },
            ]}
          />
        ))}
      </Animated.View>

      <View style={[styles.pad, { width: padWidth }]}>
        {DIGIT_ROWS.map((row) => row.map(digitKey))}
        {onBiometric ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use biometrics"
            onPress={() => onBiometric()}
            style={[styles.key, keySize]}
          >
            <Icon name="finger-print" size={28} color="primary" />
          </Pressable>
        ) : (
          <View style={[styles.key, keySize]} />
        )}
        {digitKey('0')}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={deleteOne}
          onLongPress={() => onChange('')}
          style={[styles.key, keySize]}
        >
          <Icon name="backspace-outline" size={26} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The focus ring a browser draws around the pad: rounded, a little off its edge,
  // in the action colour. Nothing draws it on the phone.
  wrap: { alignItems: 'center', borderRadius: radius.lg, outlineOffset: 6 },
  dots: { flexDirection: 'row', gap: 14, marginBottom: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5 },
  pad: { flexDirection: 'row', flexWrap: 'wrap' },
  key: {
    margin: 4,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: fonts.display, fontSize: 26, lineHeight: 32 },
});
