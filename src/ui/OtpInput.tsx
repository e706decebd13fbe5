import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fonts, radius, useTheme } from '@/core/theme';

import { fieldError } from './fieldError';
import { OTP_FIELD } from './otpField';
import { Txt } from './Txt';

export type OtpInputProps = {
  /** The digits typed so far; the caller holds them. */
  value: string;
  onChange: (digits: string) => void;
  /** 6 unless given. */
  length?: number;
  /** True, or the text of the error: the boxes take the error look. */
  error?: boolean | string;
  /** The native id of the caller's text that shows the error, which then describes the field. */
  errorId?: string;
  /** Takes focus when it is first shown (on the phone, shortly after); true unless given. */
  autoFocus?: boolean;
};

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
  errorId,
  autoFocus = true,
}: OtpInputProps) {
  const { c } = useTheme();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const { focusDelayMs } = OTP_FIELD;
  useEffect(() => {
    if (!autoFocus || focusDelayMs === null) return;
    const timer = setTimeout(() => field.current?.focus(), focusDelayMs);
    return () => clearTimeout(timer);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const invalid = Boolean(error);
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
          const border = invalid ? c.danger : isActive || digit ? c.primary : c.line;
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
        autoFocus={autoFocus && focusDelayMs === null}
        keyboardType="number-pad"
        maxLength={length}
        textContentType="oneTimeCode"
        autoComplete={OTP_FIELD.autoComplete}
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        selectionColor="transparent"
        accessibilityLabel="Verification code"
        {...(invalid ? fieldError(errorId, typeof error === 'string' ? error : '') : null)}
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
