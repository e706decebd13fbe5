import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { haptic } from '@/core/haptics';
import {
  type ColorName,
  colorOf,
  fonts,
  type Palette,
  radius,
  useTheme,
  WHITE,
} from '@/core/theme';

import { Icon, type IconName } from './Icon';
import { breakAnywhere } from './textWrap';
import { Txt } from './Txt';

export type ButtonKind = 'primary' | 'danger' | 'quiet' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** `primary` unless given. */
  kind?: ButtonKind;
  icon?: IconName;
  iconRight?: IconName;
  /** Busy: a spinner in place of the content, and no presses. */
  loading?: boolean;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Replaces the text and icon colour of every kind (palette token or colour text). */
  color?: ColorName;
  /** For buttons whose title does not say enough (or an icon-only button with an empty title). */
  accessibilityLabel?: string;
  testID?: string;
};

function looks(c: Palette, kind: string): { bg: string; fg: string } {
  switch (kind) {
    case 'primary':
      return { bg: c.primary, fg: c.onPrimary };
    case 'danger':
      return { bg: c.danger, fg: WHITE };
    case 'quiet':
      return { bg: c.surface2, fg: c.ink };
    case 'ghost':
      return { bg: 'transparent', fg: c.primary };
    default:
      // A kind the kit does not know still draws, plainly.
      return { bg: 'transparent', fg: c.ink };
  }
}

export function Button({
  title,
  onPress,
  kind = 'primary',
  icon,
  iconRight,
  loading = false,
  disabled = false,
  small = false,
  style,
  color,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { c } = useTheme();
  const look = looks(c, kind);
  const fg = color ? colorOf(c, color) : look.fg;
  const off = disabled || loading;
  const iconSize = small ? 18 : 20;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (title || undefined)}
      aria-disabled={off}
      aria-busy={loading}
      disabled={off}
      onPress={() => {
        haptic.light();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.large,
        { backgroundColor: look.bg },
        off && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} testID="button-spinner" />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon name={icon} size={iconSize} color={fg} /> : null}
          {title ? (
            // A title too long for one line (large or spaced-out text) wraps, and the button grows.
            // On a very narrow window a word longer than the line breaks rather than spill out.
            <Txt
              center
              style={[styles.title, breakAnywhere, { fontSize: small ? 14 : 16, color: fg }]}
            >
              {title}
            </Txt>
          ) : null}
          {iconRight ? <Icon name={iconRight} size={iconSize} color={fg} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  large: { minHeight: 54, borderRadius: radius.md, paddingHorizontal: 20, paddingVertical: 8 },
  small: { minHeight: 42, borderRadius: radius.sm, paddingHorizontal: 14, paddingVertical: 6 },
  off: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
  // The icon goes above the title when both do not fit side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  title: { fontFamily: fonts.bodyBold, lineHeight: 20, flexShrink: 1 },
});
