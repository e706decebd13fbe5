/*
 * Checks the toast banner's timing, movement, haptics and accessibility on a fake clock. `mount`
 * renders the provider with a `Grab` component that hands the context out to the tests, `show` and
 * `later` then drive it inside `act`, and `banner` and `above` read the result. A toast stays 3200
 * ms and slides out in 220 ms, and the tests pick moments just before and after those limits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ToastProvider, useToast, type ToastContext } from '@/ui/Toast';

import { glyphColor, recordHaptics, renderKit } from './kit';

// Jest's stand-in for the native animation driver ends every animation after 16 ms; the
// JS driver runs the real durations on the fake clock.
jest.mock('@/ui/motion', () => ({ NATIVE_DRIVER: false }));

const grabbed: { toast?: ToastContext } = {};
function Grab() {
  const toast = useToast();
  // With no dependency list the effect runs after every render of `Grab`, so `grabbed.toast` holds
  // the context from its latest render.
  useEffect(() => {
    grabbed.toast = toast;
  });
  return null;
}

async function mount() {
  // Recording starts before anything renders, so no haptic is missed.
  const haptics = recordHaptics();
  const onScreenPress = jest.fn();
  await renderKit(
    <ToastProvider>
      <Grab />
      <Pressable onPress={onScreenPress}>
        <Text>under the banner</Text>
      </Pressable>
    </ToastProvider>,
  );
  return { haptics, onScreenPress };
}

function show(message: string, kind?: Parameters<ToastContext['show']>[1]) {
  act(() => grabbed.toast!.show(message, kind));
}

function later(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const banner = () => screen.queryByTestId('toast');

/** How far above its place the banner is drawn. */
function above(): number {
  // Relies on `translateY` being the first transform. The sign is turned round: a `translateY` of
  // -120 reads as 120 above.
  const { transform } = StyleSheet.flatten(screen.getByTestId('toast').props.style);
  return -(transform as { translateY: number }[])[0].translateY;
}

// The fake clock is installed last, so the awaited clear runs on real timers.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a toast shows at once, stays 3200 ms, then slides out for 220 ms and is gone', async () => {
  await mount();
  show('Saved', 'success');
  expect(screen.getByText('Saved')).toBeTruthy();

  later(3199);
  expect(screen.getByText('Saved')).toBeTruthy();
  // 3400 ms after showing, 20 ms short of the end of the slide-out at 3420; the next 100 ms go
  // past it.
  later(1 + 200);
  // Sliding out, still on screen.
  expect(screen.getByText('Saved')).toBeTruthy();
  later(100);
  expect(banner()).toBeNull();
});

// A missing kind and an unknown one, 'warning', both fall back to the info look and the plain tap;
// the `as never` below lets the unknown one past the type check.
test.each([
  ['success', 'success', 'checkmark-circle', '#12805C'],
  ['error', 'error', 'alert-circle', '#C93B3B'],
  ['info', 'tap', 'information-circle', '#0A5FD8'],
  [undefined, 'tap', 'information-circle', '#0A5FD8'],
  ['warning', 'tap', 'information-circle', '#0A5FD8'],
] as const)('kind %s plays the %s haptic and shows %s', async (kind, haptic, glyph, color) => {
  const { haptics } = await mount();
  show('Hello', kind as never);
  expect(haptics()).toEqual([haptic]);
  expect(glyphColor(glyph)).toBe(color);
});

test('two toasts 1 s apart: the second replaces the first at once and keeps its own 3200 ms', async () => {
  const { haptics } = await mount();
  show('First', 'error');
  later(1000);
  show('Second', 'success');
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(haptics()).toEqual(['error', 'success']);

  // Past the first toast's 3200 ms: nothing happens to the second.
  later(2300);
  expect(screen.getByText('Second')).toBeTruthy();
  // The second toast is now 2300 + 899 = 3199 ms old and must still be in place, 1 ms before it
  // starts to leave.
  later(899);
  expect(above()).toBeCloseTo(0, 1);
  later(1 + 230);
  expect(banner()).toBeNull();
});

test('a toast shown 100 ms into the slide-out stays its full 3200 ms', async () => {
  await mount();
  show('Old');
  // 'New' arrives at 3300 ms; the old slide-out would have ended at 3420, inside the 200 ms that
  // follow.
  later(3200 + 100);
  show('New', 'success');
  // The interrupted slide-out would have ended here.
  later(200);
  expect(screen.getByText('New')).toBeTruthy();
  later(2900);
  expect(screen.getByText('New')).toBeTruthy();
  // 'New' was 3100 ms old; another 400 ms takes it to 3500, past its stay and its slide-out.
  later(100 + 300);
  expect(banner()).toBeNull();
});

test('the banner springs in from 120 points above the first time, 140 after a toast has left', async () => {
  await mount();
  show('One');
  expect(above()).toBe(120);
  later(1000);
  expect(above()).toBeCloseTo(0, 1);
  later(2200 + 300);
  expect(banner()).toBeNull();

  show('Two');
  // The slide-out leaves the banner 140 above, and the next toast starts from there, not from the
  // initial 120.
  expect(above()).toBe(140);
  later(1000);
  expect(above()).toBeCloseTo(0, 1);
  later(2100);
  expect(screen.getByText('Two')).toBeTruthy();
});

test('a toast replacing one on screen stays in place; one stopping a slide-out springs back from there', async () => {
  await mount();
  show('One');
  later(1500);
  show('Two');
  expect(above()).toBeCloseTo(0, 1);

  // 110 ms is half of the slide-out. The bounds below are wide because the exact height depends on
  // the easing.
  later(3200 + 110);
  const midway = above();
  expect(midway).toBeGreaterThan(20);
  expect(midway).toBeLessThan(140);
  show('Three');
  // Zero decimals allows a difference under half a point: the new toast takes over the height
  // reached, without a jump.
  expect(above()).toBeCloseTo(midway, 0);
  later(1000);
  expect(above()).toBeCloseTo(0, 1);
});

test('the banner lets touches through, and is announced politely', async () => {
  const { onScreenPress } = await mount();
  show('Sent');
  const el = screen.getByTestId('toast');
  expect(el).toHaveStyle({ pointerEvents: 'none' });
  // Either spelling of the live region is accepted, `aria-live` first.
  expect(el.props['aria-live'] ?? el.props.accessibilityLiveRegion).toBe('polite');
  fireEvent.press(screen.getByText('under the banner'));
  expect(onScreenPress).toHaveBeenCalled();
});

test('useToast outside the provider gives a show that does nothing', () => {
  // No provider is mounted, so the hook has to supply a harmless `show` of its own and must not
  // throw.
  const { result } = renderHook(() => useToast());
  expect(() => result.current.show('Nobody listens', 'error')).not.toThrow();
});
