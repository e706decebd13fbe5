import type { ComponentProps } from 'react';

import Ionicons from '@/core/ionicons';
import { colorOf, useTheme, type ColorName } from '@/core/theme';

type IoniconsProps = ComponentProps<typeof Ionicons>;

/** A glyph of the Ionicons font: "home" (filled), "home-outline", … */
export type IconName = IoniconsProps['name'];

export type IconProps = Omit<IoniconsProps, 'name' | 'size' | 'color'> & {
  name: IconName;
  /** Points; 22 unless given. */
  size?: number;
  /** A palette token or any colour text; `ink` unless given. */
  color?: ColorName;
};

export function Icon({ name, size = 22, color = 'ink', ...rest }: IconProps) {
  const { c } = useTheme();
  // Glyphs sit in boxes of fixed size, so they keep their size whatever the phone's
  // font size setting. A glyph is a private character of the icon font: screen readers
  // skip it, and a control that shows only a glyph is named by its own label.
  return (
    <Ionicons
      allowFontScaling={false}
      aria-hidden
      {...rest}
      name={name}
      size={size}
      color={colorOf(c, color)}
    />
  );
}
