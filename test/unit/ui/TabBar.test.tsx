/*
 * Checks the bottom tab bar at two levels. `openTabs` mounts the tabs layout in a real router, so
 * presses are judged by the path and the selected tab they lead to. A separate table renders
 * `TabBar` alone with a hand-made navigator, to see the exact events and calls it makes, including
 * the fallback to the global router. The last test follows the Pay button through the
 * quick-actions sheet to a screen above the tabs and back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import TabsLayout from '@/screens/(tabs)/_layout';
import { TabBar } from '@/ui/TabBar';

import { recordHaptics, renderKit, withKit } from './kit';

// One test replaces `router.navigate` with an empty function; left in place, that and the haptic
// spies would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * A stack around the tabs, so the deposit page is pushed over them and going back uncovers the tab
 * that was open.
 */
function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function Deposit() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.back()}>
      <Text>Deposit screen</Text>
    </Pressable>
  );
}

/**
 * Builds a separate component for each route, showing a text that identifies it.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{`${name} screen`}</Text>;
  };

/**
 * The keys stand for route files. A group in parentheses adds nothing to the URL, so
 * '(tabs)/activity' is reached as '/activity'. Passing another `layout` swaps only the navigator
 * around the same pages.
 */
async function openTabs(initialUrl = '/', layout: () => ReactElement = TabsLayout) {
  const view = renderRouter(
    {
      _layout: RootLayout,
      '(tabs)/_layout': layout,
      '(tabs)/index': page('Home'),
      '(tabs)/activity': page('Activity'),
      '(tabs)/goals': page('Goals'),
      '(tabs)/profile': page('Profile'),
      deposit: Deposit,
    },
    { initialUrl, wrapper: ({ children }) => withKit(<>{children}</>) },
  );
  await act(async () => {});
  return view;
}

/**
 * `getByRole` throws on no match or on several, so this also checks that exactly one tab is
 * selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

test('a tab list of Home, Activity, Goals, Profile, with the Pay button in the slot between Activity and Goals', async () => {
  await openTabs();
  // A container, not one element to the screen reader: found by its id, not by its role.
  const list = screen.getByTestId('tabs');
  expect(list.props).toMatchObject({ accessibilityRole: 'tablist', accessibilityLabel: 'Tabs' });
  // The Pay button is no tab: it is drawn over the free slot, outside the list.
  expect(
    within(list)
      .getAllByTestId(/^tab-/)
      .map((el) => el.props.testID),
  ).toEqual(['tab-index', 'tab-activity', 'tab-pay-slot', 'tab-goals', 'tab-profile']);
  expect(within(list).queryByRole('button')).toBeNull();
  expect(
    within(list)
      .getAllByRole('tab')
      .map((el) => el.props.accessibilityLabel),
  ).toEqual(['Home', 'Activity', 'Goals', 'Profile']);
  // `toBe` demands the same element, so the role, the name and the test id sit together on the
  // button itself.
  expect(screen.getByRole('button', { name: 'Pay' })).toBe(screen.getByTestId('tab-pay'));
  expect(selectedTab()).toBe('Home');
  expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
});

test('pressing the focused tab gives the tap haptic and changes nothing', async () => {
  const haptics = recordHaptics();
  const { getPathname } = await openTabs('/activity');
  fireEvent.press(screen.getByTestId('tab-activity'));
  await act(async () => {});
  expect(haptics()).toEqual(['tap']);
  expect(getPathname()).toBe('/activity');
  expect(selectedTab()).toBe('Activity');
  expect(screen.getByText('Activity screen')).toBeOnTheScreen();
});

/** The real bar under a navigator whose tab-press listener is the one given. */
const withListener = (tabPress: (e: { preventDefault(): void }) => void) =>
  function Layout() {
    // Uses the same bar component but registers the listener on the navigator, where the
    // `tabPress` event emitted by the bar arrives.
    return (
      <Tabs
        screenOptions={{ headerShown: false }}
        screenListeners={{ tabPress }}
        tabBar={(props) => <TabBar {...props} />}
      />
    );
  };

// Only `preventDefault` stops the switch. A listener that throws must not: the press still ends on
// '/goals', as it does with no listener.
test.each([
  ['nobody listens', '/goals', TabsLayout],
  ['a listener cancels', '/', withListener((e) => e.preventDefault())],
  [
    'a listener throws',
    '/goals',
    withListener(() => {
      throw new Error('listener broke');
    }),
  ],
])('pressing another tab when %s leads to %p', async (_case, path, layout) => {
  const haptics = recordHaptics();
  const { getPathname } = await openTabs('/', layout);
  fireEvent.press(screen.getByTestId('tab-goals'));
  await act(async () => {});
  expect(haptics()).toEqual(['tap']);
  expect(getPathname()).toBe(path);
  // The selected tab has to agree with the path: 'Goals' after a switch, 'Home' when the press was
  // cancelled.
  expect(selectedTab()).toBe(path === '/goals' ? 'Goals' : 'Home');
});

type Navigation = ComponentProps<typeof TabBar>['navigation'];

test.each([
  ['the focused tab', 'activity', true, null, null],
  ['another tab', 'goals', true, ['goals', { from: 'bar' }], null],
  ['Home, with a navigator that cannot switch', 'index', false, null, '/(tabs)'],
  ['Goals, with a navigator that cannot switch', 'goals', false, null, '/(tabs)/goals'],
])(
  'a press on %s is announced, then switches only as it should',
  async (_case, name, canSwitch, switched, fallback) => {
    // Keys differ from names, so the `target` assertion below proves that the event carries the
    // route's key. Only 'goals' has params, to show that they are handed on when switching.
    const routes = ['index', 'activity', 'goals', 'profile'].map((route) => ({
      key: `${route}-key`,
      name: route,
      params: route === 'goals' ? { from: 'bar' } : undefined,
    }));
    // Index 1 makes 'activity' the focused tab. The cast is needed because only the fields listed
    // here are supplied.
    const state = { index: 1, routes } as unknown as ComponentProps<typeof TabBar>['state'];
    const emit = jest.fn(() => ({ defaultPrevented: false }));
    const navigate = jest.fn();
    // Without `navigate` the navigator can only emit, which is the case where the bar turns to
    // `router.navigate`.
    const navigation = (canSwitch ? { emit, navigate } : { emit }) as unknown as Navigation;
    // Stubbed because no router is mounted here; only the arguments matter.
    const routerNavigate = jest.spyOn(router, 'navigate').mockImplementation(() => {});

    await renderKit(<TabBar state={state} navigation={navigation} />);
    fireEvent.press(screen.getByTestId(`tab-${name}`));

    expect(emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: `${name}-key`,
      canPreventDefault: true,
    });
    // Null stands for no call. For 'goals' with a capable navigator, `navigate` gets the name and
    // params and the router gets nothing; without one, the router gets '/(tabs)/goals'. Home
    // becomes '/(tabs)', with no 'index' at the end.
    expect(navigate.mock.calls).toEqual(switched ? [switched] : []);
    expect(routerNavigate.mock.calls).toEqual(fallback ? [[fallback]] : []);
  },
);

test('Deposit in the quick actions closes the sheet, opens "/deposit" 80 ms later, and Back returns to the tab', async () => {
  const haptics = recordHaptics();
  const { getPathname } = await openTabs('/activity');
  const title = 'What would you like to do?';

  // The backdrop only closes the sheet.
  fireEvent.press(screen.getByTestId('tab-pay'));
  expect(screen.getByText(title)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // Well past the 80 ms delay, so an opening wrongly scheduled by the backdrop would show up in
  // the path.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText(title)).toBeNull();
  expect(getPathname()).toBe('/activity');

  fireEvent.press(screen.getByTestId('tab-pay'));
  for (const id of [
    'quick-send',
    'quick-scan',
    'quick-deposit',
    'quick-withdraw',
    'quick-requests',
  ]) {
    expect(screen.getByTestId(id)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByText('Deposit'));
  // The sheet is gone before the clock moves; only the navigation is delayed.
  expect(screen.queryByText(title)).toBeNull();
  // 79 ms leaves the path alone and 1 ms more completes the 80.
  act(() => jest.advanceTimersByTime(79));
  expect(getPathname()).toBe('/activity');
  act(() => jest.advanceTimersByTime(1));
  expect(getPathname()).toBe('/deposit');
  expect(await screen.findByText('Deposit screen')).toBeOnTheScreen();
  // One 'medium' for each of the two presses on Pay and a 'tap' for Deposit; closing by the
  // backdrop plays none.
  expect(haptics()).toEqual(['medium', 'medium', 'tap']);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await act(async () => {});
  expect(getPathname()).toBe('/activity');
  expect(selectedTab()).toBe('Activity');
});
