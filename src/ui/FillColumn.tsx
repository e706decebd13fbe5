import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type FillColumnProps = {
  children?: ReactNode;
  /** Added to the column's own style (alignment, gaps). */
  style?: StyleProp<ViewStyle>;
};

/**
 * A column that fills the space it is given, for screens that do not scroll
 * on the phone (the PIN steps). In a browser window too short for it, it
 * scrolls.
 */
export function FillColumn({ children, style }: FillColumnProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
