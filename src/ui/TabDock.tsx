import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, useTheme, type ColorName } from '@/core/theme';

import { Icon, type IconName } from './Icon';
import { reportTabBarRoom } from './tabBarRoom';
import type { TabKeys } from './tabKeys';
import { Txt } from './Txt';

// The floating dock the personal and the business tab bars share: the blurred panel, the tab
// list, a tab, and the raised button that stands in a free slot of the row.

/** The panel floats this far from both sides. */
export const DOCK_SIDE = 14;
/** The raised button: its size, how far it stands above the panel, and its slot in the row. */
const RAISED_SIZE = 58;
const RAISED_RISE = 26;
export const RAISED_SLOT = 76;
// A tab: 10 + 24 (glyph) + 2 + 14 (label) + 10.
const PANEL_HEIGHT = 60;

/** The column a phone-wide screen keeps on a wide window (see column.web.ts). */
const COLUMN_MAX = 480;
/**
 * Below this width a tab shows its glyph alone (its label stays its name for screen readers):
 * on a narrow window or at a large zoom the labels would otherwise run into one another.
 */
const LABELLED_TAB = 48;
const GLYPH = 24;
const MIN_GLYPH = 12;

/** How a tab draws itself: with or without its label, and its glyph's size. */
export type TabFit = { labelled: boolean; glyph: number };

const FULL: TabFit = { labelled: true, glyph: GLYPH };

/** How `count` tabs beside the raised button's slot fit the window's width. */
export function useTabFit(count: number): TabFit {
  const { width } = useWindowDimensions();
  const tabWidth = (Math.min(width, COLUMN_MAX) - 2 * DOCK_SIDE - RAISED_SLOT) / Math.max(count, 1);
  return {
    labelled: tabWidth >= LABELLED_TAB,
    // Narrower still, the glyphs shrink so that neighbours do not run into one another.
    glyph: Math.min(GLYPH, Math.max(MIN_GLYPH, Math.floor(tabWidth - 2))),
  };
}

/** A tab's glyphs: [idle, focused]. */
export type TabGlyphs = readonly [IconName, IconName];

/** The glyphs of a route a bar has no look for. */
export const OTHER_TAB_GLYPHS: TabGlyphs = ['ellipse-outline', 'ellipse'];

export type TabItemProps = {
  testID: string;
  /** Shown under the glyph and the tab's name for screen readers; a tab without one is a glyph. */
  label: string | undefined;
  glyphs: TabGlyphs;
  focused: boolean;
  /** The tab's place in the tab list, for moving among the tabs by keyboard. */
  index: number;
  tabKeys: TabKeys;
  onPress: () => void;
  /** Full size and labelled unless given. */
  fit?: TabFit;
  /** The label is cut to one line; otherwise a long one takes a second line. */
  oneLine?: boolean;
};

/** One tab of a dock's tab list: its glyph and label, `primary` when focused, `ink3` otherwise. */
export function TabItem({
  testID,
  label,
  glyphs: [idle, active],
  focused,
  index,
  tabKeys,
  onPress,
  fit = FULL,
  oneLine = false,
}: TabItemProps) {
  const color = focused ? 'primary' : 'ink3';
  return (
    <Pressable
      {...tabKeys(index, focused, onPress)}
      testID={testID}
      accessibilityRole="tab"
      aria-selected={focused}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
    >
      <Icon name={focused ? active : idle} size={fit.glyph} color={color} />
      {label && fit.labelled ? (
        <Txt
          v="meta"
          color={color}
          center
          numberOfLines={oneLine ? 1 : undefined}
          style={[styles.label, { fontFamily: focused ? fonts.bodyBold : fonts.body }]}
        >
          {label}
        </Txt>
      ) : null}
    </Pressable>
  );
}

/** A cell of the tab row as wide as a tab, holding nothing. */
export function TabSpacer() {
  return <View pointerEvents="none" style={styles.tab} />;
}

/** The free slot in the tab row over which the raised button is drawn. */
export function RaisedSlot({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.slot} />;
}

export type RaisedTabButtonProps = {
  testID: string;
  accessibilityLabel: string;
  icon: IconName;
  iconSize: number;
  iconColor: ColorName;
  /** The button's fill; its shadow too when `shadow` is set. */
  fill: string;
  shadow?: boolean;
  onPress: () => void;
};

/** The rounded square raised above the panel, ringed by the screen's background. */
export function RaisedTabButton({
  testID,
  accessibilityLabel,
  icon,
  iconSize,
  iconColor,
  fill,
  shadow = false,
  onPress,
}: RaisedTabButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.raised,
        {
          backgroundColor: fill,
          borderColor: c.bg,
          ...(shadow ? { boxShadow: `0px 6px 14px ${fill}66` } : null),
          transform: [{ scale: pressed ? 0.94 : 1 }],
        },
      ]}
    >
      <Icon name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

/** The top of the layer that holds the raised button: its middle sits the rise above the panel's. */
export const RAISED_LAYER_TOP = (PANEL_HEIGHT - RAISED_SIZE) / 2;

export type TabDockProps = {
  /** The test id of the tab list. */
  listTestID: string;
  /** The tabs and the raised button's free slot, in the row's order. */
  tabs: ReactNode;
  /** Drawn over the row: the raised button in its layer. */
  raised: ReactNode;
  /** Drawn in the dock after the bar (a sheet the bar opens). */
  children?: ReactNode;
};

/**
 * The floating bar: a blurred panel `DOCK_SIDE` from both sides and above the bottom by the
 * larger of the safe-area inset and 10, a navigation landmark that reports how far up it reaches.
 * Touches beside the panel reach the screen.
 */
export function TabDock({ listTestID, tabs, raised, children }: TabDockProps) {
  const { c, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const bottom = Math.max(insets.bottom, 10);

  return (
    <View
      pointerEvents="box-none"
      role="navigation"
      style={[styles.dock, { bottom }]}
      onLayout={(e) => reportTabBarRoom(e.nativeEvent.layout.height + bottom)}
    >
      <View pointerEvents="box-none" style={styles.bar}>
        {/* The panel is drawn behind the tabs. The bar is taller than the panel by the raised
            button's rise, so the raised part of the button lies inside it and takes touches. */}
        <View pointerEvents="none" style={[styles.panel, { borderColor: c.line }]}>
          <BlurView
            tint={isDark ? 'dark' : 'light'}
            intensity={isDark ? 40 : 70}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isDark ? 'rgba(18,29,49,0.85)' : 'rgba(255,255,255,0.9)' },
            ]}
          />
        </View>
        {/* The tab list holds the tabs alone; the raised button, which is no tab, is drawn over
            the slot kept free for it. */}
        <View
          testID={listTestID}
          accessibilityRole="tablist"
          accessibilityLabel="Tabs"
          style={styles.tabs}
        >
          {tabs}
        </View>
        {raised}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0 },
  bar: { paddingHorizontal: DOCK_SIDE },
  panel: {
    position: 'absolute',
    top: RAISED_RISE,
    left: DOCK_SIDE,
    right: DOCK_SIDE,
    bottom: 0,
    borderRadius: 26,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row', marginTop: RAISED_RISE },
  tab: {
    flex: 1,
    minHeight: PANEL_HEIGHT,
    paddingVertical: 6,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  label: { fontSize: 11, lineHeight: 14 },
  slot: { width: RAISED_SLOT },
  raised: {
    width: RAISED_SIZE,
    height: RAISED_SIZE,
    borderRadius: 20,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
