import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fonts, radius, useTheme } from '@/core/theme';

import { Txt } from './Txt';

export type OtpInputProps = {
  /** The digits typed so far; the caller holds them. */
  value: string;
  onChange: (digits: string) => void;
  /** 6 unless given. */
  length?: number;
  error?: boolean;
  /** Takes focus shortly after it is first shown; true unless given. */
  autoFocus?: boolean;
};

// Long enough for a screen's slide-in to settle before the keyboard comes up.
const FOCUS_DELAY_MS = 500;

/** What the field reports for its text: the digits among the characters it accepted. */
function otpDigits(text: string, length: number): string {
  return text
    .slice(0, length)
    .replace(/[^0-9]/g, '')
    .slice(0, length);
}

export function OtpInput({
  value,
  onChange,
  length = 6,
  error = false,
  autoFocus = true,
}: OtpInputProps) {
  const { c } = useTheme();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const filled = Math.min(value.length, length);
  const active = focused ? Math.min(filled, length - 1) : -1;

  return (
    <View style={styles.row}>
      <View
        style={styles.boxes}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {Array.from({ length }, (_, i) => {
          const digit = value[i] ?? '';
          const isActive = i === active;
          const border = error ? c.danger : isActive || digit ? c.primary : c.line;
          return (
            <View
              key={i}
              testID={`otp-box-${i}`}
              style={[
                styles.box,
                {
                  borderColor: border,
                  borderWidth: isActive ? 2 : 1.5,
                  backgroundColor: digit ? c.primarySoft : c.surface,
                },
              ]}
            >
              <Txt style={[styles.digit, { color: c.ink }]}>{digit}</Txt>
            </View>
          );
        })}
      </View>
      <TextInput
        ref={field}
        value={value}
        onChangeText={(text) => onChange(otpDigits(text, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        maxLength={length}
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        selectionColor="transparent"
        accessibilityLabel="Verification code"
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'relative' },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  box: {
    flex: 1,
    maxWidth: 52,
    height: 58,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: fonts.display, fontSize: 24, lineHeight: 30 },
  // Covers the boxes and takes every touch; its own text never shows. Nearly, not fully,
  // transparent, so that the system still treats it as a visible field for code autofill.
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    opacity: 0.011,
    fontSize: 16,
    outlineWidth: 0,
  },
});
