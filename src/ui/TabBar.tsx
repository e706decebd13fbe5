/*
 * Draws the navigator's routes as a row of tabs in the shared dock, with a raised button in the
 * middle that opens a sheet of shortcuts. The navigator's state decides which tabs exist and which
 * one is focused; a press on a tab goes through `pressTab`. A press on a shortcut closes the
 * sheet, then pushes its route from a short timer. That timer is held in a ref, so that a later
 * press or the bar's unmounting can cancel it.
 */
import { useRouter, type Href } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useT } from '@/core/settings';
import { useTheme } from '@/core/theme';

import type { IconName } from './Icon';
import { Row } from './Row';
import { Sheet } from './Sheet';
import {
  OTHER_TAB_GLYPHS,
  RAISED_LAYER_TOP,
  RaisedSlot,
  RaisedTabButton,
  TabDock,
  TabItem,
  useTabFit,
  type TabGlyphs,
} from './TabDock';
import { pressTab } from './tabPress';
import { useTabKeys } from './tabKeys';

/** The look of each personal tab: its label and its glyphs. */
const TABS: Record<string, { label: [key: string, english: string]; glyphs: TabGlyphs }> = {
  index: { label: ['home', 'Home'], glyphs: ['home-outline', 'home'] },
  activity: { label: ['activity', 'Activity'], glyphs: ['receipt-outline', 'receipt'] },
  goals: { label: ['goals', 'Goals'], glyphs: ['flag-outline', 'flag'] },
  profile: { label: ['profile', 'Profile'], glyphs: ['person-outline', 'person'] },
};

/**
 * Spread into `t(...)` as its two arguments, so the order matters: key first, then the English
 * text.
 */
type Text = [key: string, english: string];

/** A quick action: the route it pushes, which also names its row ("/send", "quick-send"). */
type QuickAction = { href: Extract<Href, string>; icon: IconName; title: Text; sub: Text };

// prettier-ignore
const QUICK_ACTIONS: readonly QuickAction[] = [
  { href: '/send',     icon: 'paper-plane-outline',     title: ['sendMoney', 'Send money'],       sub: ['sendSub', 'To anyone on Kalvuno'] },
  { href: '/scan',     icon: 'qr-code-outline',         title: ['scanToPay', 'Scan to pay'],      sub: ['scanSub', 'Scan a Kalvuno QR code'] },
  { href: '/deposit',  icon: 'add-circle-outline',      title: ['deposit', 'Deposit'],            sub: ['depositSub', 'Add money from Mobile Money'] },
  { href: '/withdraw', icon: 'arrow-up-circle-outline', title: ['withdraw', 'Withdraw'],          sub: ['withdrawSub', 'Cash out to Mobile Money'] },
  { href: '/requests', icon: 'hand-left-outline',       title: ['requestMoney', 'Request money'], sub: ['requestSub', 'Ask someone to pay you'] },
];

/** Lets the sheet slide away before the next screen comes in. */
const QUICK_ACTION_DELAY_MS = 80;

type Route = BottomTabBarProps['state']['routes'][number];

export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The personal tabs' floating bar, with the Pay button and its quick-actions sheet. */
export function TabBar({ state, navigation }: TabBarProps) {
  const { c } = useTheme();
  const t = useT();
  const router = useRouter();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Four routes on a 390-point window get (390 - 28 - 76) / 4 = 71.5 points each, enough for
  // labels. At 280 points it is 44, below 48, so the labels go while the glyphs stay at 24.
  const fit = useTabFit(state.routes.length);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a bar unmounted during the delay would still push the route afterwards.
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const runQuickAction = (href: Href) => {
    setSheetOpen(false);
    // A second row pressed before the timer fires replaces the first, so one screen is pushed and
    // not two.
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      router.push(href);
    }, QUICK_ACTION_DELAY_MS);
  };

  const tabKeys = useTabKeys(state.routes.length);

  const tab = (route: Route, index: number) => {
    const focused = state.index === index;
    // A route name that has no entry in `TABS` gives undefined here: that tab is drawn without a
    // label and with the fallback glyphs.
    const look = TABS[route.name];
    return (
      <TabItem
        key={route.key}
        testID={`tab-${route.name}`}
        label={look ? t(...look.label) : undefined}
        glyphs={look?.glyphs ?? OTHER_TAB_GLYPHS}
        focused={focused}
        index={index}
        tabKeys={tabKeys}
        onPress={() => pressTab(navigation, router, '/(tabs)', route, focused)}
        fit={fit}
      />
    );
  };

  // Each tab takes its index from `state.routes`, before the slot is put in, so the slot shifts
  // neither the focus test nor the keyboard index: the third route keeps index 2 though it is the
  // row's fourth cell.
  const tabs = state.routes.map(tab);

  return (
    <TabDock
      listTestID="tabs"
      // The Pay button's slot lies between the second and third tab.
      tabs={[
        ...tabs.slice(0, 2),
        <RaisedSlot key="pay-slot" testID="tab-pay-slot" />,
        ...tabs.slice(2),
      ]}
      raised={
        <View pointerEvents="box-none" style={styles.payLayer}>
          <RaisedTabButton
            testID="tab-pay"
            accessibilityLabel={t('pay', 'Pay')}
            icon="swap-vertical"
            iconSize={28}
            iconColor="onPrimary"
            fill={c.primary}
            onPress={() => {
              haptic.medium();
              setSheetOpen(true);
            }}
          />
        </View>
      }
    >
      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('quickActions', 'What would you like to do?')}
      >
        {QUICK_ACTIONS.map((action, i) => (
          <Row
            key={action.href}
            testID={`quick-${action.href.slice(1)}`}
            icon={action.icon}
            title={t(...action.title)}
            sub={t(...action.sub)}
            last={i === QUICK_ACTIONS.length - 1}
            onPress={() => runQuickAction(action.href)}
          />
        ))}
      </Sheet>
    </TabDock>
  );
}

/**
 * The layer's top is (60 - 58) / 2 = 1, which puts the button's middle 30 below the bar's top. The
 * panel starts at 26, so at its minimum height its middle is at 56, 26 lower. The layer spans the
 * whole width, hence its `box-none`: touches beside the button still reach the tabs.
 */
const styles = StyleSheet.create({
  // Centred on the bar.
  payLayer: {
    position: 'absolute',
    top: RAISED_LAYER_TOP,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
