import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

const PULSE_MS = 700;

export type SkeletonProps = {
  /** Points or a percentage of the row; "100%" unless given. */
  w?: DimensionValue;
  /** 16 unless given. */
  h?: number;
  /** Corner radius, 8 unless given. */
  r?: number;
  style?: StyleProp<ViewStyle>;
};

/** A pulsing placeholder block, shown while its content loads. */
export function Skeleton({ w = '100%', h = 16, r = 8, style }: SkeletonProps) {
  const { c } = useTheme();
  const [opacity] = useState(() => new Animated.Value(0.5));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_MS, useNativeDriver: true });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.5)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        { width: w, height: h, borderRadius: r, backgroundColor: c.surface2, opacity },
        style,
      ]}
    />
  );
}

export type SkeletonRowsProps = {
  /** How many rows; 4 unless given. */
  n?: number;
};

/** Placeholder list rows: a tile, two lines and a short block at the end. */
export function SkeletonRows({ n = 4 }: SkeletonRowsProps) {
  return (
    <View style={styles.rows} testID="skeleton-rows">
      {Array.from({ length: n }, (_, i) => (
        <View key={i} style={styles.row}>
          <Skeleton w={44} h={44} r={14} />
          <View style={styles.lines}>
            <Skeleton w="60%" h={16} />
            <Skeleton w="35%" h={12} />
          </View>
          <Skeleton w={64} h={16} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lines: { flex: 1, gap: 8 },
});
