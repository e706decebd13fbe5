/*
 * Draws the business tab bar as two rows laid over each other, both mapped from the navigator's
 * `state.routes`. The lower row holds the ordinary tabs and an empty slot where `new` stands; the
 * upper one holds spacers and the raised button. Because both keep the same route order, the
 * button lands over its slot wherever the navigator places that route. Presses from either row end
 * in the same pressTab call.
 */
import { useRouter } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';
import { ON_ACCENT, useTheme } from '@/core/theme';
import {
  DOCK_SIDE,
  OTHER_TAB_GLYPHS,
  RAISED_LAYER_TOP,
  RAISED_SLOT,
  RaisedSlot,
  RaisedTabButton,
  TabDock,
  TabItem,
  useTabFit,
  TabSpacer,
  type TabGlyphs,
} from '@/ui/TabDock';
import { pressTab } from '@/ui/tabPress';
import { useTabKeys } from '@/ui/tabKeys';

/** The glyphs of the business tabs: [idle, focused]. */
export const BIZ_TAB_ICONS: Record<string, TabGlyphs> = {
  index: ['grid-outline', 'grid'],
  sales: ['receipt-outline', 'receipt'],
  new: ['add', 'add'],
  dev: ['code-slash-outline', 'code-slash'],
  more: ['settings-outline', 'settings'],
};

/**
 * There is no entry for `new`, which is never drawn as an ordinary tab. Each pair is spread into
 * `t` as the translation key and its English text.
 */
const LABELS: Record<string, [key: string, english: string]> = {
  index: ['bizHome', 'Home'],
  sales: ['bizSales', 'Sales'],
  dev: ['bizDev', 'Developers'],
  more: ['bizMore', 'More'],
};

/** The route drawn as the raised button rather than as a tab. */
const RAISED = 'new';

/**
 * Taken from the navigator's own props, so it follows the library's route type without a second
 * definition.
 */
type Route = BottomTabBarProps['state']['routes'][number];

/**
 * Just the two props the bar reads, so it can be rendered without the rest of what the navigator
 * passes.
 */
export type BizTabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The business tabs' floating bar, with New as the raised button in its place. */
export function BizTabBar({ state, navigation }: BizTabBarProps) {
  const { c } = useTheme();
  const t = useT();
  const router = useRouter();

  const press = (route: Route, focused: boolean) =>
    pressTab(navigation, router, '/(biz)', route, focused);
  // Compares route keys, not names. If the index points at no route, the optional chain gives
  // undefined and no tab counts as focused.
  const isFocused = (route: Route) => state.routes[state.index]?.key === route.key;

  // The raised route is left out, so the key handling and the fit are sized for ordinary tabs
  // only: five routes with `new` among them give 4.
  const tabRoutes = state.routes.filter((r) => r.name !== RAISED);
  const tabKeys = useTabKeys(tabRoutes.length);
  // As on the personal bar: on a narrow screen (200 % zoom) a tab shows its glyph alone.
  const fit = useTabFit(tabRoutes.length);

  // `index` is the place among the ordinary tabs, not in `state.routes`. A route missing from the
  // tables still gets a tab, with the fallback glyphs and no label.
  const tab = (route: Route, index: number) => {
    const focused = isFocused(route);
    const look = LABELS[route.name];
    return (
      <TabItem
        key={route.key}
        testID={`biz-tab-${route.name}`}
        label={look ? t(...look) : undefined}
        glyphs={BIZ_TAB_ICONS[route.name] ?? OTHER_TAB_GLYPHS}
        focused={focused}
        index={index}
        tabKeys={tabKeys}
        onPress={() => press(route, focused)}
        fit={fit}
        oneLine
      />
    );
  };

  // Undefined when the navigator has no such route; the upper layer is then left out entirely.
  const raised = state.routes.find((r) => r.name === RAISED);
  // Starts at 0 on each render and grows only for ordinary tabs. With index, sales, new, dev,
  // more, the `dev` tab gets 2 although it is fourth in the list.
  let tabIndex = 0;

  // The upper row covers the tabs, so its views use `box-none`: they take no touches themselves,
  // and only the button inside them does.
  return (
    <TabDock
      listTestID="biz-tabs"
      tabs={state.routes.map((route) =>
        route.name === RAISED ? (
          <RaisedSlot key={route.key} testID="biz-tab-new-slot" />
        ) : (
          tab(route, tabIndex++)
        ),
      )}
      raised={
        raised ? (
          // The same row again, empty but for the button, so it lands right over its slot.
          <View pointerEvents="box-none" style={styles.raisedLayer}>
            {state.routes.map((route) =>
              route.name === RAISED ? (
                <View key={route.key} pointerEvents="box-none" style={styles.raisedSlot}>
                  <RaisedTabButton
                    testID="biz-tab-new"
                    accessibilityLabel={t('bizNew', 'New')}
                    icon="add"
                    iconSize={32}
                    iconColor={ON_ACCENT}
                    fill={c.accent}
                    shadow
                    onPress={() => press(route, isFocused(route))}
                  />
                </View>
              ) : (
                <TabSpacer key={route.key} />
              ),
            )}
          </View>
        ) : null
      }
    />
  );
}

/**
 * The layer is placed with the dock's own side constant and slot width. Changing one of them here
 * alone would move the button away from its slot.
 */
const styles = StyleSheet.create({
  raisedLayer: {
    position: 'absolute',
    top: RAISED_LAYER_TOP,
    left: DOCK_SIDE,
    right: DOCK_SIDE,
    flexDirection: 'row',
  },
  raisedSlot: { width: RAISED_SLOT, alignItems: 'center' },
});
