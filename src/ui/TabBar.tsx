import { BlurView } from 'expo-blur';
import { useRouter, type Href } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic } from '@/core/haptics';
import { useT } from '@/core/settings';
import { fonts, useTheme } from '@/core/theme';

import { Icon, type IconName } from './Icon';
import { Row } from './Row';
import { Sheet } from './Sheet';
import { reportTabBarRoom } from './tabBarRoom';
import { pressTab as pressTabItem } from './tabPress';
import { useTabKeys } from './tabKeys';
import { Txt } from './Txt';

type TabLook = { key: string; english: string; icon: IconName; focusedIcon: IconName };

const TABS: Record<string, TabLook> = {
  index: { key: 'home', english: 'Home', icon: 'home-outline', focusedIcon: 'home' },
  activity: {
    key: 'activity',
    english: 'Activity',
    icon: 'receipt-outline',
    focusedIcon: 'receipt',
  },
  goals: { key: 'goals', english: 'Goals', icon: 'flag-outline', focusedIcon: 'flag' },
  profile: { key: 'profile', english: 'Profile', icon: 'person-outline', focusedIcon: 'person' },
};

type QuickAction = {
  testID: string;
  icon: IconName;
  title: [key: string, english: string];
  sub: [key: string, english: string];
  href: Href;
};

const QUICK_ACTIONS: QuickAction[] = [
  {
    testID: 'quick-send',
    icon: 'paper-plane-outline',
    title: ['sendMoney', 'Send money'],
    sub: ['sendSub', 'To anyone on Kalvuno'],
    href: '/send',
  },
  {
    testID: 'quick-scan',
    icon: 'qr-code-outline',
    title: ['scanToPay', 'Scan to pay'],
    sub: ['scanSub', 'Scan a Kalvuno QR code'],
    href: '/scan',
  },
  {
    testID: 'quick-deposit',
    icon: 'add-circle-outline',
    title: ['deposit', 'Deposit'],
    sub: ['depositSub', 'Add money from Mobile Money'],
    href: '/deposit',
  },
  {
    testID: 'quick-withdraw',
    icon: 'arrow-up-circle-outline',
    title: ['withdraw', 'Withdraw'],
    sub: ['withdrawSub', 'Cash out to Mobile Money'],
    href: '/withdraw',
  },
  {
    testID: 'quick-requests',
    icon: 'hand-left-outline',
    title: ['requestMoney', 'Request money'],
    sub: ['requestSub', 'Ask someone to pay you'],
    href: '/requests',
  },
];

const PAY_SIZE = 58;
const PAY_RISE = 26;
const PAY_SLOT = 76;
/** The panel floats this far from both sides. */
const SIDE = 14;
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

/** Lets the sheet slide away before the next screen comes in. */
const QUICK_ACTION_DELAY_MS = 80;

type Route = BottomTabBarProps['state']['routes'][number];

export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The personal tabs' floating bar, with the Pay button and its quick-actions sheet. */
export function TabBar({ state, navigation }: TabBarProps) {
  const { c, isDark } = useTheme();
  const t = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { width } = useWindowDimensions();
  const tabWidth =
    (Math.min(width, COLUMN_MAX) - 2 * SIDE - PAY_SLOT) / Math.max(state.routes.length, 1);
  const labelled = tabWidth >= LABELLED_TAB;
  // Narrower still, the glyphs shrink so that neighbours do not run into one another.
  const glyph = Math.min(GLYPH, Math.max(MIN_GLYPH, Math.floor(tabWidth - 2)));
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const pressTab = (route: Route, focused: boolean) =>
    pressTabItem(navigation, router, '/(tabs)', route, focused);

  const runQuickAction = (href: Href) => {
    setSheetOpen(false);
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      router.push(href);
    }, QUICK_ACTION_DELAY_MS);
  };

  const tabKeys = useTabKeys(state.routes.length);

  const tab = (route: Route, index: number) => {
    const focused = state.index === index;
    const look = TABS[route.name];
    const label = look ? t(look.key, look.english) : undefined;
    const color = focused ? 'primary' : 'ink3';
    const press = () => pressTab(route, focused);
    return (
      <Pressable
        key={route.key}
        {...tabKeys(index, focused, press)}
        testID={`tab-${route.name}`}
        accessibilityRole="tab"
        aria-selected={focused}
        accessibilityLabel={label}
        onPress={press}
        style={styles.tab}
      >
        <Icon
          name={
            look
              ? focused
                ? look.focusedIcon
                : look.icon
              : focused
                ? 'ellipse'
                : 'ellipse-outline'
          }
          size={glyph}
          color={color}
        />
        {label && labelled ? (
          // A long label (large or spaced-out text) takes a second line rather than being cut.
          <Txt
            v="meta"
            color={color}
            center
            style={[styles.label, { fontFamily: focused ? fonts.bodyBold : fonts.body }]}
          >
            {label}
          </Txt>
        ) : null}
      </Pressable>
    );
  };

  const tabs = state.routes.map(tab);
  const bottom = Math.max(insets.bottom, 10);

  return (
    <View
      pointerEvents="box-none"
      role="navigation"
      style={[styles.dock, { bottom }]}
      onLayout={(e) => reportTabBarRoom(e.nativeEvent.layout.height + bottom)}
    >
      <View pointerEvents="box-none" style={styles.bar}>
        {/* The panel is drawn behind the tabs. The bar is taller than the panel by the Pay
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
        {/* The tab list holds the tabs alone; the Pay button, which is no tab, is drawn over
            the slot kept free between the second and third tab. */}
        <View
          testID="tabs"
          accessibilityRole="tablist"
          accessibilityLabel="Tabs"
          style={styles.tabs}
        >
          {[
            ...tabs.slice(0, 2),
            <View key="pay-slot" testID="tab-pay-slot" style={styles.paySlot} />,
            ...tabs.slice(2),
          ]}
        </View>
        <View pointerEvents="box-none" style={styles.payLayer}>
          <Pressable
            testID="tab-pay"
            accessibilityRole="button"
            accessibilityLabel={t('pay', 'Pay')}
            onPress={() => {
              haptic.medium();
              setSheetOpen(true);
            }}
            style={({ pressed }) => [
              styles.pay,
              {
                backgroundColor: c.primary,
                borderColor: c.bg,
                transform: [{ scale: pressed ? 0.94 : 1 }],
              },
            ]}
          >
            <Icon name="swap-vertical" size={28} color="onPrimary" />
          </Pressable>
        </View>
      </View>
      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('quickActions', 'What would you like to do?')}
      >
        {QUICK_ACTIONS.map((action, i) => (
          <Row
            key={action.testID}
            testID={action.testID}
            icon={action.icon}
            title={t(...action.title)}
            sub={t(...action.sub)}
            last={i === QUICK_ACTIONS.length - 1}
            onPress={() => runQuickAction(action.href)}
          />
        ))}
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0 },
  bar: { paddingHorizontal: SIDE },
  panel: {
    position: 'absolute',
    top: PAY_RISE,
    left: SIDE,
    right: SIDE,
    bottom: 0,
    borderRadius: 26,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row', marginTop: PAY_RISE },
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
  paySlot: { width: PAY_SLOT },
  // The button's middle sits PAY_RISE above the panel's middle.
  payLayer: {
    position: 'absolute',
    top: (PANEL_HEIGHT - PAY_SIZE) / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  pay: {
    width: PAY_SIZE,
    height: PAY_SIZE,
    borderRadius: 20,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
