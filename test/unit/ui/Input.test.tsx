/*
 * Checks the labelled text field: its border colours, the line under the box, the show and hide
 * toggle, the props it hands on and what it tells screen readers. Most tests render through one
 * helper, then look up the field by its placeholder and read styles and props from the rendered
 * tree. The helper's update function re-renders the same field, so focus noted by an earlier event
 * is still in force when props change. A flag shared by the whole module picks the phone's or the
 * browser's error props and is put back after each screen reader test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Input, type InputProps } from '@/ui/Input';

import { glyphColor, recordHaptics, renderKit } from './kit';

// The browser's way of telling an error to screen readers while this is set (the phone's otherwise).
let mockBrowser = false;
// Jest lifts this call above the imports, and its factory may use outside variables only when
// their names begin with mock. The flag is read on each call of fieldError, not when the module
// loads, so a test can switch platform before it renders.
jest.mock('@/ui/fieldError', () => {
  const phone = jest.requireActual('@/ui/fieldError');
  const browser = jest.requireActual('@/ui/fieldError.web');
  return {
    fieldError: (...args: [string, string]) => (mockBrowser ? browser : phone).fieldError(...args),
  };
});

async function input(props: Partial<InputProps> = {}) {
  const view = await renderKit(<Input label="Email" placeholder="you@example.com" {...props} />);
  return {
    ...view,
    // Each update is laid over the props of the first render, not over the previous update. After
    // update({ error: 'x' }), a call of update({ label: 'y' }) has no error any more.
    update: (next: Partial<InputProps>) =>
      view.rerenderKit(<Input label="Email" placeholder="you@example.com" {...props} {...next} />),
  };
}

const field = () => screen.getByPlaceholderText('you@example.com');
/**
 * The border belongs to an element two parents above the field, so another wrapper around the
 * field would make this read the wrong style.
 */
const boxBorder = () => StyleSheet.flatten(field().parent!.parent!.props.style).borderColor;

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('the border is danger with an error, else primary while focused, else line', async () => {
  const { update } = await input();
  expect(boxBorder()).toBe('#E1E7F0');
  fireEvent(field(), 'focus');
  expect(boxBorder()).toBe('#0A5FD8');
  update({ error: 'Enter a valid email' });
  expect(boxBorder()).toBe('#C93B3B');
  // An empty error counts as no error. The field has not been blurred, so the border falls back to
  // the focus colour and not to the plain line.
  update({ error: '' });
  expect(boxBorder()).toBe('#0A5FD8');
  fireEvent(field(), 'blur');
  expect(boxBorder()).toBe('#E1E7F0');
});

// Each row gives the props, the text expected under the box, its colour, and a text that must be
// absent. The error wins over the hint, but an empty one lets the hint through; null skips the
// last check.
test.each([
  ['an error', { error: 'Too short', hint: 'Min 8' }, 'Too short', '#C93B3B', 'Min 8'],
  ['an empty error', { error: '', hint: 'Min 8' }, 'Min 8', '#7F8CA6', null],
  ['only a hint', { hint: 'Min 8' }, 'Min 8', '#7F8CA6', null],
])('under the box with %s', async (_, props, shown, color, hiddenText) => {
  await input(props);
  expect(screen.getByText(shown)).toHaveStyle({ color, fontSize: 12 });
  if (hiddenText) expect(screen.queryByText(hiddenText)).toBeNull();
});

test('the label sits above in the label style; nothing shows under the box without error or hint', async () => {
  await input();
  expect(screen.getByText('Email')).toHaveStyle({ color: '#4A5A78', fontSize: 13 });
  // Reads each Text element in the tree, so even an empty line left under the box would fail here.
  // The field is a TextInput and is not counted.
  expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(['Email']);
});

test('secure: hidden at first, the toggle shows and hides the text without haptics, and replaces right', async () => {
  // Recording starts before the field is rendered, so feedback given at any point of the test
  // would be in the list.
  const haptics = recordHaptics();
  await input({ secure: true, right: <Text>extra</Text> });
  expect(screen.queryByText('extra')).toBeNull();
  expect(field().props.secureTextEntry).toBe(true);
  expect(glyphColor('eye-outline')).toBe('#7F8CA6');

  fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  expect(field().props.secureTextEntry).toBe(false);
  // The search by props can match both an icon component and the elements inside it that receive
  // the same name, so only its presence is checked, not a count.
  expect(screen.UNSAFE_queryAllByProps({ name: 'eye-off-outline' }).length).toBeGreaterThan(0);

  fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
  expect(field().props.secureTextEntry).toBe(true);
  expect(haptics()).toEqual([]);
});

test('without secure the right element ends the box', async () => {
  await input({ right: <Text>XAF</Text> });
  expect(screen.getByText('XAF')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Show' })).toBeNull();
});

test('the caller’s focus and blur handlers still run, and the field still notes its focus', async () => {
  // Both handlers write to one list, which proves that each ran once and in order. The border
  // checks show that the field's own handling was not replaced by the caller's.
  const seen: string[] = [];
  await input({ onFocus: () => seen.push('focus'), onBlur: () => seen.push('blur') });
  fireEvent(field(), 'focus');
  expect(seen).toEqual(['focus']);
  expect(boxBorder()).toBe('#0A5FD8');
  fireEvent(field(), 'blur');
  expect(seen).toEqual(['focus', 'blur']);
  expect(boxBorder()).toBe('#E1E7F0');
});

test('text field props pass through; no automatic capitals unless asked; style adds to the field', async () => {
  const onChangeText = jest.fn();
  const { update } = await input({
    value: 'a',
    onChangeText,
    keyboardType: 'email-address',
    maxLength: 60,
    style: { letterSpacing: 2 },
  });
  expect(field().props).toMatchObject({
    autoCapitalize: 'none',
    keyboardType: 'email-address',
    maxLength: 60,
  });
  expect(field()).toHaveStyle({
    fontSize: 16,
    fontFamily: 'Figtree_500Medium',
    color: '#0E1E3A',
    letterSpacing: 2,
  });
  expect(field().props.placeholderTextColor).toBe('#7F8CA6');
  fireEvent.changeText(field(), 'ab');
  expect(onChangeText).toHaveBeenCalledWith('ab');
  // The first props still apply here, so only the capitals setting changes.
  update({ autoCapitalize: 'words' });
  expect(field().props.autoCapitalize).toBe('words');
});

test('a ref given to Input reaches the text field', async () => {
  const ref = createRef<TextInput>();
  await input({ ref });
  expect(typeof ref.current?.focus).toBe('function');
  // Compares with the instance of the TextInput itself, so a ref to a wrapper that merely has a
  // focus method would not pass.
  expect(ref.current).toBe(screen.UNSAFE_getByType(TextInput).instance);
});

test('an icon shows at 19 points in the faint ink', async () => {
  await input({ icon: 'mail-outline' });
  expect(glyphColor('mail-outline')).toBe('#7F8CA6');
  expect(screen.UNSAFE_getAllByProps({ name: 'mail-outline' })[0].props.size).toBe(19);
});

/** The nearest element around `el` that screen readers watch for changes, if any. */
function liveRegionOf(el: ReactTestInstance): ReactTestInstance | null {
  // The search begins at the element itself and climbs to the root, accepting either the native or
  // the web spelling of a polite live region.
  for (let at: ReactTestInstance | null = el; at; at = at.parent) {
    if (at.props.accessibilityLiveRegion === 'polite' || at.props['aria-live'] === 'polite') {
      return at;
    }
  }
  return null;
}

describe('for screen readers', () => {
  afterEach(() => {
    // Without this reset, later tests would get the browser's error props.
    mockBrowser = false;
  });

  test('the visible label names the field, not its example text; without one the caller names it', async () => {
    const { update } = await input();
    expect(screen.getByLabelText('Email')).toBe(field());
    // An explicit undefined still overrides the label in the spread, so the field is rendered
    // without a visible label.
    update({ label: undefined, accessibilityLabel: 'Code' });
    expect(field().props['aria-labelledby']).toBeUndefined();
    expect(screen.getByLabelText('Code')).toBe(field());
  });

  test('an error is the hint of the field on the phone, and is announced as it appears', async () => {
    const { update } = await input({ hint: 'Min 8' });
    const region = liveRegionOf(screen.getByText('Min 8'));
    expect(region).not.toBeNull();
    expect(field().props.accessibilityHint).toBeUndefined();
    update({ error: 'Too short' });
    expect(field().props.accessibilityHint).toBe('Too short');
    // The region must be the same element before and after the error. Screen readers announce
    // changes inside a region they already watch, so one created together with the error could
    // stay silent.
    expect(liveRegionOf(screen.getByText('Too short'))).toBe(region);
  });

  test('in a browser an error marks the field invalid and describes it by the error text', async () => {
    mockBrowser = true;
    const { update } = await input();
    expect(field().props['aria-invalid']).toBeUndefined();
    update({ error: 'Too short' });
    expect(field().props['aria-invalid']).toBe(true);
    expect(field().props['aria-describedby']).toBe(screen.getByText('Too short').props.nativeID);
    update({ error: '' });
    // Stricter than a check for undefined: the attributes must be absent from the props
    // altogether.
    expect(field().props).not.toHaveProperty('aria-invalid');
    expect(field().props).not.toHaveProperty('aria-describedby');
  });
});
