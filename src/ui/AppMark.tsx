import { StyleSheet, View } from 'react-native';

import { type ColorName, colorOf, radius, useTheme, WHITE } from '@/core/theme';

import { Icon } from './Icon';

export type AppMarkProps = {
  /** Points; 72 unless given. */
  size?: number;
  /** The tile's colour (palette token or colour text); the brand's `hero` blue unless given. */
  tile?: ColorName;
  /** The glyph's colour; white unless given. */
  glyph?: ColorName;
};

/** The app's mark: the wallet glyph on a rounded tile. */
export function AppMark({ size = 72, tile = 'hero', glyph = WHITE }: AppMarkProps) {
  const { c } = useTheme();
  return (
    <View
      style={[
        styles.mark,
        { width: size, height: size, borderRadius: size > 60 ? radius.lg : radius.md },
        { backgroundColor: colorOf(c, tile) },
      ]}
    >
      <Icon name="wallet" size={Math.round(size * 0.55)} color={glyph} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
