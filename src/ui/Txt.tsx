import { StyleSheet, Text } from 'react-native';
import type { Ref } from 'react';
import type { TextProps } from 'react-native';

import {
  colorOf,
  fonts,
  MAX_FONT_SCALE,
  textStyles,
  useTheme,
  type ColorName,
  type TextVariant,
} from '@/core/theme';

export type TxtProps = TextProps & {
  /** The type style, `body` unless given. */
  v?: TextVariant;
  /** A palette token such as "ink2" or "success", or any colour text. */
  color?: ColorName;
  center?: boolean;
  /** The bold body face in place of the variant's face, at the variant's size. */
  bold?: boolean;
  ref?: Ref<Text>;
};

export function Txt({ v = 'body', color = 'ink', center, bold, style, ...rest }: TxtProps) {
  const { c } = useTheme();
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[
        textStyles[v],
        { color: colorOf(c, color) },
        center && styles.center,
        bold && styles.bold,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  bold: { fontFamily: fonts.bodyBold },
});
