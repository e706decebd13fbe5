/*
 * Checks the pill that moves the app between its Personal and Business sides, along with the mode
 * badge and the top bar that carries both. Each test calls `resetWorld` first, then sets any
 * account or stored mode, and renders last, so the first render already sees that state.
 * Navigation ends in the mocked `router.replace`, which is cleared before each test because its
 * calls are compared as a whole. The switching tests move time with `wait`, since the route is
 * replaced a fixed delay after the mode has changed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { BizTop } from '@/business/BizTop';
import { ModeBadge } from '@/business/ModeBadge';
import { SwitchPill } from '@/business/SwitchPill';
import { palettes } from '@/core/theme';
import { setAppMode, useAppMode } from '@/session/appMode';

import { auth } from './authMock';
import { actionOf, pinAsked, renderApp, resetWorld, serve, settle, typePin, wait } from './harness';

// Resolves to the same module as the './authMock' import, so writing to `auth.user` in a test
// changes what the components read.
jest.mock('@/session/auth', () => require('../business/authMock'));
// Only `router` is replaced; the other exports stay real for the components that use them.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));

const replace = jest.mocked(router.replace);
const { light } = palettes;

function Mode() {
  return <Text testID="mode">{useAppMode().mode}</Text>;
}
/**
 * Works because `Mode` has a single expression as its child, which makes `children` the bare
 * string.
 */
const mode = () => screen.getByTestId('mode').props.children as string;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => {
  replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a business-only account sees the fixed Business pill, whatever the stored mode', async () => {
  await resetWorld();
  auth.user = { account_type: 'business' };
  // Both the stored mode and `current` say personal here, so the Business pill can only come from
  // the account type.
  act(() => setAppMode('personal'));
  await renderApp(<SwitchPill current="personal" />);
  expect(screen.getByTestId('switch-fixed')).toBeOnTheScreen();
  expect(screen.getByText('Business')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  expect(flat('switch-fixed').backgroundColor).toBe(light.accent);
});

test.each(['personal', 'business'] as const)(
  'on a %s screen: two named buttons, that one selected, the thumb half the width under it',
  async (current) => {
    await resetWorld();
    await renderApp(<SwitchPill current={current} />);
    expect(screen.getByRole('button', { name: 'Personal' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Business' })).toBeOnTheScreen();
    expect(selected('switch-personal')).toBe(current === 'personal');
    expect(selected('switch-business')).toBe(current === 'business');
    // The filled glyph on the chosen side, the outline on the other.
    const icons = screen.UNSAFE_getAllByProps({ 'aria-hidden': true }).map((el) => el.props.name);
    expect(icons).toEqual(
      expect.arrayContaining(
        current === 'personal'
          ? ['person', 'storefront-outline']
          : ['person-outline', 'storefront'],
      ),
    );
    // No thumb before the width is known.
    expect(screen.queryByTestId('switch-thumb')).toBeNull();
    // The test renderer does no layout of its own, so the width has to be sent by hand. At 240
    // wide each half is 120, and the thumb is expected 4 narrower, at 116.
    fireEvent(screen.getByTestId('switch-pill'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 44 } },
    });
    const thumb = flat('switch-thumb');
    expect(thumb.width).toBe(116);
    expect(thumb.backgroundColor).toBe(current === 'personal' ? light.primary : light.accent);
  },
);

test('Business on the personal pill enters with the PIN; a double tap asks once', async () => {
  await resetWorld();
  const api = serve();
  await renderApp(
    <>
      <SwitchPill current="personal" />
      <Mode />
    </>,
  );
  // Both presses come before `settle`, so the second lands while the first is still opening the
  // PIN sheet.
  fireEvent.press(screen.getByTestId('switch-business'));
  fireEvent.press(screen.getByTestId('switch-business'));
  await settle();
  expect(screen.getAllByText('Open your Business space')).toHaveLength(1);
  await typePin();
  expect(api.merchant().map(actionOf)).toEqual(['unlock']);
  expect(mode()).toBe('business');
  // The mode has already changed by now; the route follows only after the delay. Comparing the
  // whole list of calls also proves that the double tap navigated once.
  await wait(160);
  expect(replace.mock.calls).toEqual([['/(biz)']]);
});

test('Personal on the business pill goes back without a PIN or a request', async () => {
  const haptics = await resetWorld();
  const api = serve();
  act(() => setAppMode('business'));
  await renderApp(
    <>
      <SwitchPill current="business" />
      <Mode />
    </>,
  );
  // The side already shown does nothing.
  fireEvent.press(screen.getByTestId('switch-business'));
  // Far longer than the 160 ms delay checked below, so a late navigation would have shown up.
  await wait(500);
  expect(pinAsked()).toBe(false);
  expect(replace).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('switch-personal'));
  expect(mode()).toBe('personal');
  // Read after both presses, so the single entry also shows that pressing the side already shown
  // gave no haptic.
  expect(haptics()).toEqual(['medium']);
  // 159 and then 1 pin the delay to exactly 160 ms: nothing one millisecond early, the route on
  // time.
  await wait(159);
  expect(replace).not.toHaveBeenCalled();
  await wait(1);
  expect(replace).toHaveBeenCalledWith('/(tabs)');
  expect(api.merchant()).toHaveLength(0);
});

// Only the exact word 'live' reads LIVE. An unknown or absent mode falls to TEST, so the badge
// does not claim real money by mistake.
test.each([
  ['live', 'LIVE', light.success],
  ['test', 'TEST', light.warning],
  ['other', 'TEST', light.warning],
  [undefined, 'TEST', light.warning],
])('ModeBadge of %p reads %p', async (value, word, color) => {
  await resetWorld();
  await renderApp(<ModeBadge mode={value} />);
  const text = screen.getByText(word);
  expect(StyleSheet.flatten(text.props.style).color).toBe(color);
});

test('BizTop: the switch on Business, the sub-title above the title, the mode pill', async () => {
  await resetWorld();
  await renderApp(<BizTop title="Sales" sub="Boutique Mbarga" mode="live" />);
  expect(selected('switch-business')).toBe(true);
  expect(screen.getByRole('header', { name: 'Sales' }).props.numberOfLines).toBe(1);
  expect(screen.getByText('Boutique Mbarga')).toBeOnTheScreen();
  expect(screen.getByText('LIVE')).toBeOnTheScreen();
});
