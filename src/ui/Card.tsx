import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { radius, useTheme } from '@/core/theme';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the card pressable (no haptic). */
  onPress?: () => void;
  /** 16 points of padding; true unless given. */
  padded?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** "#RRGGBB" with an opacity, as an rgba() colour; other colours stay as they are. */
function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/** A surface panel with a hairline border; a soft shadow in the light theme only. */
export function Card({
  children,
  style,
  onPress,
  padded = true,
  accessibilityLabel,
  testID,
}: CardProps) {
  const { c, isDark } = useTheme();
  const look: StyleProp<ViewStyle> = [
    styles.card,
    { backgroundColor: c.surface, borderColor: c.line },
    // boxShadow draws the same on Android (new architecture) and on the web.
    !isDark && { boxShadow: `0px 6px 14px ${withOpacity(c.shadow, 0.06)}` },
    padded && styles.padded,
  ];

  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[look, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  padded: { padding: 16 },
  pressed: { opacity: 0.85 },
});
