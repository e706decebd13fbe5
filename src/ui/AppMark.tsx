import { StyleSheet, View } from 'react-native';

import { radius } from '@/core/theme';

import { Icon } from './Icon';

/** The brand blue of the app's mark, the splash and the privacy cover. */
export const BRAND_BLUE = '#0A5FD8';

export type AppMarkProps = {
  /** Points; 72 unless given. */
  size?: number;
  /** The tile's colour; the brand blue unless given. */
  tile?: string;
  /** The glyph's colour; white unless given. */
  glyph?: string;
};

/** The app's mark: the wallet glyph on a rounded tile. */
export function AppMark({ size = 72, tile = BRAND_BLUE, glyph = '#FFFFFF' }: AppMarkProps) {
  return (
    <View
      style={[
        styles.mark,
        { width: size, height: size, borderRadius: size > 60 ? radius.lg : radius.md },
        { backgroundColor: tile },
      ]}
    >
      <Icon name="wallet" size={Math.round(size * 0.55)} color={glyph} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
