import { BlurView } from 'expo-blur';
import { useRouter } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/core/settings';
import { fonts, ON_ACCENT, useTheme } from '@/core/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { pressTab } from '@/ui/tabPress';
import { useTabKeys } from '@/ui/tabKeys';
import { Txt } from '@/ui/Txt';
import { reportTabBarRoom } from '@/ui/tabBarRoom';

/** The glyphs of the business tabs: [idle, focused]. */
export const BIZ_TAB_ICONS: Record<string, readonly [IconName, IconName]> = {
  index: ['grid-outline', 'grid'],
  sales: ['receipt-outline', 'receipt'],
  new: ['add', 'add'],
  dev: ['code-slash-outline', 'code-slash'],
  more: ['settings-outline', 'settings'],
};
const OTHER_ICONS: readonly [IconName, IconName] = ['ellipse-outline', 'ellipse'];

const LABELS: Record<string, [key: string, english: string]> = {
  index: ['bizHome', 'Home'],
  sales: ['bizSales', 'Sales'],
  dev: ['bizDev', 'Developers'],
  more: ['bizMore', 'More'],
};

/** The route drawn as the raised button rather than as a tab. */
const RAISED = 'new';

const NEW_SIZE = 58;
const NEW_RISE = 26;
const NEW_SLOT = 76;
const SIDE = 14;
const PANEL_HEIGHT = 60;
// The dark ink on the accent colour, in both themes.

type Route = BottomTabBarProps['state']['routes'][number];

export type BizTabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The business tabs' floating bar, with New as the raised button in its place. */
export function BizTabBar({ state, navigation }: BizTabBarProps) {
  const { c, isDark } = useTheme();
  const t = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const press = (route: Route, focused: boolean) =>
    pressTab(navigation, router, '/(biz)', route, focused);

  const tabRoutes = state.routes.filter((r) => r.name !== RAISED);
  const tabKeys = useTabKeys(tabRoutes.length);

  const tab = (route: Route, index: number) => {
    const focused = state.routes[state.index]?.key === route.key;
    const look = LABELS[route.name];
    const label = look ? t(...look) : undefined;
    const [idle, active] = BIZ_TAB_ICONS[route.name] ?? OTHER_ICONS;
    const color = focused ? 'primary' : 'ink3';
    const onPress = () => press(route, focused);
    return (
      <Pressable
        key={route.key}
        {...tabKeys(index, focused, onPress)}
        testID={`biz-tab-${route.name}`}
        accessibilityRole="tab"
        aria-selected={focused}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.tab}
      >
        <Icon name={focused ? active : idle} size={24} color={color} />
        {label ? (
          <Txt
            v="meta"
            color={color}
            center
            numberOfLines={1}
            style={[styles.label, { fontFamily: focused ? fonts.bodyBold : fonts.body }]}
          >
            {label}
          </Txt>
        ) : null}
      </Pressable>
    );
  };

  const raised = state.routes.find((r) => r.name === RAISED);
  const raisedFocused = raised !== undefined && state.routes[state.index]?.key === raised.key;
  let tabIndex = 0;
  const bottom = Math.max(insets.bottom, 10);

  return (
    <View
      pointerEvents="box-none"
      role="navigation"
      style={[styles.dock, { bottom }]}
      onLayout={(e) => reportTabBarRoom(e.nativeEvent.layout.height + bottom)}
    >
      <View pointerEvents="box-none" style={styles.bar}>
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
        {/* The tab list holds the tabs alone; the raised New button, which is no tab, is drawn
            over the slot kept free in its place. */}
        <View
          testID="biz-tabs"
          accessibilityRole="tablist"
          accessibilityLabel="Tabs"
          style={styles.tabs}
        >
          {state.routes.map((route) =>
            route.name === RAISED ? (
              <View key={route.key} testID="biz-tab-new-slot" style={styles.slot} />
            ) : (
              tab(route, tabIndex++)
            ),
          )}
        </View>
        {raised ? (
          // The same row again, empty but for the button, so it lands right over its slot.
          <View pointerEvents="box-none" style={styles.raisedLayer}>
            {state.routes.map((route) =>
              route.name === RAISED ? (
                <View key={route.key} pointerEvents="box-none" style={styles.raisedSlot}>
                  <Pressable
                    testID="biz-tab-new"
                    accessibilityRole="button"
                    accessibilityLabel={t('bizNew', 'New')}
                    onPress={() => press(route, raisedFocused)}
                    style={({ pressed }) => [
                      styles.raised,
                      {
                        backgroundColor: c.accent,
                        borderColor: c.bg,
                        boxShadow: `0px 6px 14px ${c.accent}66`,
                        transform: [{ scale: pressed ? 0.94 : 1 }],
                      },
                    ]}
                  >
                    <Icon name="add" size={32} color={ON_ACCENT} />
                  </Pressable>
                </View>
              ) : (
                <View key={route.key} pointerEvents="none" style={styles.tab} />
              ),
            )}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0 },
  bar: { paddingHorizontal: SIDE },
  panel: {
    position: 'absolute',
    top: NEW_RISE,
    left: SIDE,
    right: SIDE,
    bottom: 0,
    borderRadius: 26,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row', marginTop: NEW_RISE },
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
  slot: { width: NEW_SLOT },
  // The button's middle sits NEW_RISE above the panel's middle.
  raisedLayer: {
    position: 'absolute',
    top: (PANEL_HEIGHT - NEW_SIZE) / 2,
    left: SIDE,
    right: SIDE,
    flexDirection: 'row',
  },
  raisedSlot: { width: NEW_SLOT, alignItems: 'center' },
  raised: {
    width: NEW_SIZE,
    height: NEW_SIZE,
    borderRadius: 20,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
