import { useId, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { fonts, MAX_FONT_SCALE, radius, useTheme } from '@/core/theme';

import { fieldError } from './fieldError';
import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export type InputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /** Shown under the box in the danger colour, and draws the border in it, when not empty. */
  error?: string;
  icon?: IconName;
  /** Shown under the box when there is no error. */
  hint?: string;
  /** Hidden text with a show/hide toggle, which takes the place of `right`. */
  secure?: boolean;
  right?: ReactNode;
  /** Added to the text field's own style. */
  style?: StyleProp<TextStyle>;
  /** Reaches the text field, so that callers can focus it. */
  ref?: Ref<TextInput>;
};

export function Input({
  label,
  error,
  icon,
  hint,
  secure = false,
  right,
  style,
  ref,
  onFocus,
  onBlur,
  autoCapitalize = 'none',
  ...field
}: InputProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const hasError = Boolean(error);
  // The label names the field, and the error describes it, for screen readers.
  const labelId = useId();
  const errorId = useId();
  const border = hasError ? c.danger : focused ? c.primary : c.line;

  return (
    <View>
      {label ? (
        <Txt v="label" color="ink2" style={styles.label} nativeID={labelId}>
          {label}
        </Txt>
      ) : null}
      <View style={[styles.box, { backgroundColor: c.surface, borderColor: border }]}>
        {icon ? <Icon name={icon} size={19} color="ink3" /> : null}
        <TextInput
          aria-labelledby={label ? labelId : undefined}
          {...field}
          {...(error ? fieldError(errorId, error) : null)}
          ref={ref}
          autoCapitalize={autoCapitalize}
          secureTextEntry={secure ? !shown : field.secureTextEntry}
          placeholderTextColor={c.ink3}
          selectionColor={c.primary}
          cursorColor={c.primary}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.field, { color: c.ink }, style]}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Hide' : 'Show'}
            hitSlop={10}
            onPress={() => setShown((s) => !s)}
          >
            <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color="ink3" />
          </Pressable>
        ) : (
          right
        )}
      </View>
      {/* An error is announced as it appears. */}
      <View aria-live="polite">
        {hasError ? (
          <Txt v="meta" color="danger" style={styles.under} nativeID={errorId}>
            {error}
          </Txt>
        ) : hint ? (
          <Txt v="meta" color="ink3" style={styles.under}>
            {hint}
          </Txt>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  box: {
    minHeight: 54,
    borderWidth: 1.5,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    fontFamily: fonts.body,
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The box already shows focus; no browser focus ring inside it. The ring's
    // style counts too: Chromium's "auto" ring keeps a white edge at width 0.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  under: { marginTop: 6 },
});
