/*
 * Checks the PIN pad: its keys, the feedback they give, the row of dots, the shake after an error
 * and typing on a browser keyboard. The pad does not keep the digits itself; it reports the next
 * value through a callback, and the tests pass a new value in when they want it to change. One
 * helper records haptics, renders the pad and returns ways to inspect and update it. The shake
 * tests need the fake clock before rendering, and the keyboard tests need the browser flag before
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PinPad, type PinPadProps } from '@/ui/PinPad';

import { glyphColor, recordHaptics, renderKit, withKit } from './kit';

// The JS animation driver, so that the shake runs on the fake clock step by step.
jest.mock('@/ui/motion', () => ({ NATIVE_DRIVER: false }));

// The browser's keyboard for the pads rendered while this is set (the phone's otherwise).
let mockBrowser = false;
// The replaced function is a hook, so the flag should change only between pads. Changing it
// between two renders of the same pad would swap one set of hook calls for another.
jest.mock('@/ui/padKeys', () => {
  const phone = jest.requireActual('@/ui/padKeys');
  const browser = jest.requireActual('@/ui/padKeys.web');
  return {
    usePadKeyboard: (...args: [never, never]) =>
      (mockBrowser ? browser : phone).usePadKeyboard(...args),
  };
});

async function pad(props: Partial<PinPadProps> = {}) {
  // Recording has to start before the render, because a pad first shown with a non-zero shake key
  // buzzes at once.
  const haptics = recordHaptics();
  const onChange = jest.fn();
  const all: PinPadProps = { value: '', onChange, ...props };
  const view = await renderKit(<PinPad {...all} />);
  return {
    haptics,
    onChange,
    update: (next: Partial<PinPadProps>) => view.rerenderKit(<PinPad {...all} {...next} />),
  };
}

const key = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the current sideways offset from the first entry of the transform, so translateX must stay
 * first in that list.
 */
const dotsShift = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('pin-dots').props.style);
  return (transform as { translateX: number }[])[0].translateX;
};

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test.each([
  ['', '5', { length: 6 }, '5'],
  ['12345', '6', { length: 6 }, '123456'],
  ['123', '0', { length: 4 }, '1230'],
])('typing on %j: key %s gives %j with a tap', async (value, digit, extra, expected) => {
  // The value given here stays as it is after a press, so each press is worked out from the same
  // text: '12345' and key 6 report '123456'.
  const { haptics, onChange } = await pad({ value, ...extra });
  fireEvent.press(key(digit));
  expect(onChange).toHaveBeenCalledWith(expected);
  expect(haptics()).toEqual(['tap']);
});

test.each([
  ['a seventh digit', { value: '123456' }],
  ['a fifth digit with length 4', { value: '1234', length: 4 }],
  ['a digit while disabled', { value: '12', disabled: true }],
])('%s changes nothing and gives no feedback', async (_, props) => {
  // Without a length the limit is six digits, as the first row relies on.
  const { haptics, onChange } = await pad(props);
  fireEvent.press(key('7'));
  expect(onChange).not.toHaveBeenCalled();
  expect(haptics()).toEqual([]);
});

test.each([
  ['123', false, '12', ['tap']],
  ['', false, null, []],
  ['123', true, null, []],
])('delete on %j (disabled %s)', async (value, disabled, expected, feedback) => {
  const { haptics, onChange } = await pad({ value, disabled });
  fireEvent.press(key('Delete'));
  // Null stands for no call at all, which differs from a call with an empty string.
  if (expected === null) expect(onChange).not.toHaveBeenCalled();
  else expect(onChange).toHaveBeenCalledWith(expected);
  expect(haptics()).toEqual(feedback);
});

// Clearing works even while the pad is disabled, unlike a normal press on the same key.
test.each([false, true])(
  'a long press on delete clears at once without haptics (disabled %s), and is no press',
  async (disabled) => {
    const { haptics, onChange } = await pad({ value: '1234', disabled });
    fireEvent(key('Delete'), 'longPress');
    // Comparing the whole call list also proves that no second call removed a single digit.
    expect(onChange.mock.calls).toEqual([['']]);
    expect(haptics()).toEqual([]);
  },
);

test('the biometric key shows only with onBiometric, and works while disabled, silently', async () => {
  await pad();
  expect(screen.queryByRole('button', { name: 'Use biometrics' })).toBeNull();

  const onBiometric = jest.fn();
  // Rendering again points screen at the new pad, so the queries below do not look at the first
  // one.
  const { haptics } = await pad({ onBiometric, disabled: true });
  fireEvent.press(key('Use biometrics'));
  expect(onBiometric).toHaveBeenCalledTimes(1);
  expect(haptics()).toEqual([]);
  expect(glyphColor('finger-print')).toBe('#0A5FD8');
});

test('the dots say how many digits are typed, and fill in the action colour', async () => {
  await pad({ value: '12' });
  const dots = screen.getByLabelText('2 of 6 digits');
  const colours = dots.children.map(
    (d) => StyleSheet.flatten((d as ReactTestInstance).props.style).backgroundColor,
  );
  // Empty dots have no background colour at all, hence undefined for the last four of six.
  expect(colours).toEqual(['#0A5FD8', '#0A5FD8', undefined, undefined, undefined, undefined]);
});

describe('shake', () => {
  // The fake clock must be in place before the pad is rendered, or the animation would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The dot row's offset at the end of each 55 ms step. */
  function steps(): number[] {
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Six steps of 55 ms make 330 ms, the full length of the shake. Each reading falls on the
      // end of a step, and rounding absorbs small fractions from the animation.
      act(() => jest.advanceTimersByTime(55));
      seen.push(Math.round(dotsShift()));
    }
    return seen;
  }

  test('a new non-zero shakeKey shakes the dots through -10, 10, -8, 8, -4, 0 with an error buzz', async () => {
    const { haptics, update } = await pad({ shakeKey: 2 });
    // Shown with a non-zero key: shakes at once.
    expect(haptics()).toEqual(['error']);
    // Lets the first shake finish, as 400 ms is more than its 330 ms, so that the readings below
    // belong to the second one alone.
    act(() => jest.advanceTimersByTime(400));

    update({ shakeKey: 3 });
    expect(haptics()).toEqual(['error', 'error']);
    expect(steps()).toEqual([-10, 10, -8, 8, -4, 0]);
  });

  test('going back to 0, or a re-render with the same key, does not shake', async () => {
    const { haptics, update } = await pad({ shakeKey: 0 });
    // The value changes while the key stays 0, so a render alone must not start a shake.
    update({ shakeKey: 0, value: '1' });
    expect(haptics()).toEqual([]);
    update({ shakeKey: 3, value: '1' });
    act(() => jest.advanceTimersByTime(400));
    update({ shakeKey: 3, value: '12' });
    update({ shakeKey: 0, value: '12' });
    act(() => jest.advanceTimersByTime(400));
    // Of all these updates only the step from 0 to 3 counts: neither the repeated 3 nor the return
    // to 0 adds a buzz.
    expect(haptics()).toEqual(['error']);
    expect(dotsShift()).toBe(0);
  });
});

describe('typed on a keyboard (browser)', () => {
  beforeEach(() => {
    // Set before each pad is rendered, so that its first render already uses the browser's
    // keyboard handling.
    mockBrowser = true;
  });
  afterEach(() => {
    mockBrowser = false;
  });

  /** Types one key on the pad with that test id; tells whether the pad took it. */
  function typeKey(key: string, mods: object = {}, testID = 'pin-pad'): boolean {
    // A pad takes a key by calling preventDefault, which keeps the browser from acting on it too.
    // Counting those calls tells whether the key was taken.
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId(testID), 'keyDown', { key, preventDefault, ...mods });
    return preventDefault.mock.calls.length > 0;
  }

  test.each([
    ['a top-row digit', '', '5', {}, '5', ['tap']],
    ['a numpad digit', '12', '7', { code: 'Numpad7' }, '127', ['tap']],
    ['the sixth digit', '12345', '0', {}, '123450', ['tap']],
    ['Backspace', '123', 'Backspace', {}, '12', ['tap']],
  ])('%s works like its key', async (_, value, key, extra, expected, feedback) => {
    const { haptics, onChange } = await pad({ value });
    expect(typeKey(key, extra)).toBe(true);
    // The whole call list is compared, so a key that was handled twice would fail.
    expect(onChange.mock.calls).toEqual([[expected]]);
    expect(haptics()).toEqual(feedback);
  });

  test.each([
    ['a seventh digit', { value: '123456' }, '7'],
    ['a digit while disabled', { value: '12', disabled: true }, '7'],
    ['Backspace while disabled', { value: '12', disabled: true }, 'Backspace'],
    ['Backspace on nothing', { value: '' }, 'Backspace'],
  ])('%s changes nothing and gives no feedback', async (_, props, key) => {
    const { haptics, onChange } = await pad(props);
    // The answer is not checked here: the test fixes only that the value stays and no feedback is
    // given, not whether the browser still gets the key.
    typeKey(key);
    expect(onChange).not.toHaveBeenCalled();
    expect(haptics()).toEqual([]);
  });

  test.each([
    ['a letter', 'a', {}],
    ['Enter', 'Enter', {}],
    ['Delete', 'Delete', {}],
    ['Ctrl+1', '1', { ctrlKey: true }],
    ['Cmd+1', '1', { metaKey: true }],
    ['Alt+1', '1', { altKey: true }],
  ])('%s is left to the browser', async (_, key, mods) => {
    const { onChange } = await pad();
    // With a modifier held, a digit is part of a browser shortcut, so it must be neither typed nor
    // blocked.
    expect(typeKey(key, mods)).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('only the pad drawn last takes the keys, the one under it again once it goes', async () => {
    const under = jest.fn();
    const above = jest.fn();
    // Both pads sit in one tree with the second drawn later. Leaving it out on the next render
    // removes it while the first stays mounted.
    const both = (withAbove: boolean) =>
      withKit(
        <>
          <PinPad value="" onChange={under} />
          {withAbove ? <PinPad value="" onChange={above} /> : null}
        </>,
      );
    const view = render(both(true));
    // Lets pending effects and promises finish before the pads are looked up.
    await act(async () => {});
    const [first, second] = screen.getAllByTestId('pin-pad');
    const press = (el: ReactTestInstance, key: string) =>
      fireEvent(el, 'keyDown', { key, preventDefault: () => {} });

    // The key is sent straight to the lower pad, so it is the drawing order and not the target
    // that makes it ignored.
    press(first, '1');
    press(second, '2');
    expect(under).not.toHaveBeenCalled();
    expect(above.mock.calls).toEqual([['2']]);

    view.rerender(both(false));
    // The lower pad was never rendered anew from scratch, so it has to take over the keys when the
    // upper one is removed.
    press(screen.getByTestId('pin-pad'), '3');
    expect(under.mock.calls).toEqual([['3']]);
    view.unmount();
  });

  test('the pad is a focusable group that says how many digits are typed, in place of its dots', async () => {
    const { update } = await pad({ value: '2' });
    expect(screen.getByTestId('pin-pad').props).toMatchObject({ role: 'group', tabIndex: 0 });
    // The label must belong to the pad itself, because focus rests there and the count is then
    // read along with it.
    expect(screen.getByLabelText('1 of 6 digits')).toBe(screen.getByTestId('pin-pad'));
    update({ value: '25' });
    expect(screen.getByLabelText('2 of 6 digits')).toBe(screen.getByTestId('pin-pad'));
    // The dots are hidden from screen readers so that the count is not read twice; the query
    // therefore has to ask for hidden elements.
    expect(screen.getByTestId('pin-dots', { includeHiddenElements: true }).props).toMatchObject({
      'aria-hidden': true,
    });
  });
});
