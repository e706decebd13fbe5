import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { Figtree_700Bold } from '@expo-google-fonts/figtree/700Bold';
import Ionicons from './ionicons';
import { useColorScheme } from 'react-native';
import type { TextStyle } from 'react-native';

import buildSettings from './buildSettings.json';
import { useSettings } from './settings';

export type Palette = {
  /** main text and icons */
  ink: string;
  /** secondary text, field labels */
  ink2: string;
  /** hints, placeholders, inactive icons and tabs */
  ink3: string;
  /** screen background */
  bg: string;
  /** cards, fields, sheets, toasts, selected segment */
  surface: string;
  /** keypad keys, quiet buttons, segmented track, placeholders */
  surface2: string;
  /** borders, separators, empty PIN dots, switch track off */
  line: string;
  /** actions, focus, selection, links */
  primary: string;
  primaryDark: string;
  /** tinted backgrounds: icon boxes, selected cards, filled code boxes, avatars */
  primarySoft: string;
  /** text and icons on `primary` */
  onPrimary: string;
  /** the balance card and other large highlight cards; one colour in both themes */
  hero: string;
  /** attention highlights */
  accent: string;
  accentSoft: string;
  /** success, completed, credits */
  success: string;
  successSoft: string;
  /** pending, waiting */
  warning: string;
  warningSoft: string;
  /** errors, failed, destructive actions */
  danger: string;
  dangerSoft: string;
  info: string;
  infoSoft: string;
  /** dimmed backdrop behind sheets */
  overlay: string;
  /** shadow colour of cards */
  shadow: string;
};

export type ColorToken = keyof Palette;

/** A palette token name, or any colour text used as it is. */
export type ColorName = ColorToken | (string & {});

export const palettes: { light: Palette; dark: Palette } = {
  light: {
    ink: '#0E1E3A',
    ink2: '#4A5A78',
    ink3: '#7F8CA6',
    bg: '#F4F6FA',
    surface: '#FFFFFF',
    surface2: '#EDF1F8',
    line: '#E1E7F0',
    primary: '#0A5FD8',
    primaryDark: '#0847A8',
    primarySoft: '#E7F0FD',
    onPrimary: '#FFFFFF',
    hero: '#0A5FD8',
    accent: '#FFB020',
    accentSoft: '#FFF3D6',
    success: '#12805C',
    successSoft: '#E3F5EE',
    warning: '#B7791F',
    warningSoft: '#FCF1DC',
    danger: '#C93B3B',
    dangerSoft: '#FBE8E8',
    info: '#2F7DD1',
    infoSoft: '#E4F0FB',
    overlay: 'rgba(14,30,58,0.45)',
    shadow: '#0E1E3A',
  },
  dark: {
    ink: '#E8EEFA',
    ink2: '#A9B6D0',
    ink3: '#7686A6',
    bg: '#0B1424',
    surface: '#121D31',
    surface2: '#1A2740',
    line: '#24334F',
    primary: '#4C93F5',
    primaryDark: '#8DBBFA',
    primarySoft: '#172C4D',
    onPrimary: '#06142B',
    hero: '#0A5FD8',
    accent: '#FFB020',
    accentSoft: '#3A2E10',
    success: '#3CC79A',
    successSoft: '#123529',
    warning: '#E5B25A',
    warningSoft: '#3A2E12',
    danger: '#F07C7C',
    dangerSoft: '#3D1A1A',
    info: '#6DAAE8',
    infoSoft: '#152B47',
    overlay: 'rgba(0,0,0,0.6)',
    shadow: '#000000',
  },
};

// Colours that stay the same whatever the theme, each named once.

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/**
 * The brand blue: the splash, the launcher icon, the privacy cover, the notification light and
 * the receipt's band (a build setting, shared with the app's build configuration).
 */
export const BRAND_BLUE = buildSettings.brandBlue;
export const BRAND_BLUE_DEEP = '#0847A8';
export const BRAND_BLUE_NIGHT = '#062F72';
/** The balance card and the business cards: blue to deep blue. */
export const HERO_GRADIENT = [BRAND_BLUE, BRAND_BLUE_DEEP] as const;
/** The welcome and business-introduction screens, top to bottom. */
export const BRAND_GRADIENT = [BRAND_BLUE, BRAND_BLUE_DEEP, BRAND_BLUE_NIGHT] as const;
/** Text and icons on the amber accent. */
export const ON_ACCENT = '#0E1E3A';
/** The scanner's dark screen while the camera is not allowed. */
export const SCANNER_DARK = '#0B1424';
/** The scanner's frame while the code read is refused. */
export const SCAN_REFUSED = '#F07C7C';
/** Faint text on the scanner's dark screen. */
export const SCANNER_FAINT = '#C9D3E6';
/** The unread count's badge on the bell. */
export const BADGE_RED = '#E5484D';
/** The star of a favourite. */
export const STAR_AMBER = '#FFB020';
/** Faint text and the chip on a virtual card's face. */
export const CARD_FAINT = '#C9D1DE';
export const CARD_CHIP = '#F5B83D';
/** A refusal shown on the blue business cards. */
export const PALE_RED = '#FFD4D4';
/** The modules of a payment link's QR code. */
export const QR_INK = '#0B0B0B';

export type Theme = { c: Palette; isDark: boolean };

// Two fixed objects, so a theme only changes identity when the palette does.
const LIGHT: Theme = { c: palettes.light, isDark: false };
const DARK: Theme = { c: palettes.dark, isDark: true };

/**
 * The palette follows the theme setting; "system" follows the phone's scheme live,
 * and a phone that reports no scheme counts as light.
 */
export function useTheme(): Theme {
  const { theme } = useSettings().settings;
  const scheme = useColorScheme();
  const isDark = theme === 'dark' || (theme === 'system' && scheme === 'dark');
  return isDark ? DARK : LIGHT;
}

/** A palette token gives its colour in `c`; any other text is already a colour. */
export function colorOf(c: Palette, color: ColorName): string {
  return Object.prototype.hasOwnProperty.call(c, color) ? c[color as ColorToken] : color;
}

/** Corner radii: fields and buttons `md`, small buttons and segments `sm`, keys and cards `lg`,
 * sheet tops `xl`, chips `pill`. */
export const radius = { sm: 10, md: 14, lg: 20, xl: 28, pill: 999 } as const;

/** Spacing steps 1 to 7. */
export const space = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 24, 6: 32, 7: 48 } as const;

/** Typeface names, as registered by the root layout through FONT_ASSETS. */
export const fonts = {
  body: 'Figtree_500Medium',
  bodyRegular: 'Figtree_400Regular',
  bodySemi: 'Figtree_600SemiBold',
  bodyBold: 'Figtree_700Bold',
  display: 'BricolageGrotesque_700Bold',
  displayXBold: 'BricolageGrotesque_800ExtraBold',
} as const;

/** Every font the app draws with, for `useFonts` at start: the six faces and the icon font. */
export const FONT_ASSETS: Record<string, number | string> = {
  [fonts.bodyRegular]: Figtree_400Regular,
  [fonts.body]: Figtree_500Medium,
  [fonts.bodySemi]: Figtree_600SemiBold,
  [fonts.bodyBold]: Figtree_700Bold,
  [fonts.display]: BricolageGrotesque_700Bold,
  [fonts.displayXBold]: BricolageGrotesque_800ExtraBold,
  ...Ionicons.font,
};

export type TextVariant =
  'display' | 'title' | 'section' | 'body' | 'label' | 'meta' | 'number' | 'numberLg';

// No fontWeight anywhere: each face is its own family, and Android would otherwise
// look for a synthetic weight of it.
const tabular: TextStyle['fontVariant'] = ['tabular-nums'];

export const textStyles: Record<TextVariant, TextStyle> = {
  display: { fontFamily: fonts.displayXBold, fontSize: 34, lineHeight: 38, letterSpacing: -0.8 },
  title: { fontFamily: fonts.display, fontSize: 24, lineHeight: 29, letterSpacing: -0.4 },
  section: { fontFamily: fonts.bodyBold, fontSize: 17, lineHeight: 22 },
  body: { fontFamily: fonts.body, fontSize: 15, lineHeight: 21 },
  label: { fontFamily: fonts.bodySemi, fontSize: 13, lineHeight: 17 },
  meta: { fontFamily: fonts.body, fontSize: 12, lineHeight: 16 },
  number: { fontFamily: fonts.display, fontSize: 17, lineHeight: 22, fontVariant: tabular },
  numberLg: {
    fontFamily: fonts.displayXBold,
    fontSize: 44,
    lineHeight: 50,
    letterSpacing: -1,
    fontVariant: tabular,
  },
};

/** How far text follows the phone's font size setting. */
export const MAX_FONT_SCALE = 1.25;
