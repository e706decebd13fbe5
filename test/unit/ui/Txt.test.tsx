/*
 * Checks the style a text element ends up with: the face, size and spacing of each variant, the
 * colour lookup, and which prop wins when several set the same thing. The cases draw the word
 * Hello through `show` and read the flattened style from the tree. Storage is emptied before each
 * test, so settings start unset unless a test writes them before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import { Txt } from '@/ui/Txt';

async function show(ui: ReactElement) {
  render(<SettingsProvider>{ui}</SettingsProvider>);
  const el = await screen.findByText('Hello');
  // `style` looks the element up again at each call, so a test can poll it and see a colour that
  // changes after the first draw.
  return { el, style: () => StyleSheet.flatten(screen.getByText('Hello').props.style) };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

const tabular = ['tabular-nums'];

test.each([
  ['display', 'BricolageGrotesque_800ExtraBold', 34, 38, -0.8, undefined],
  ['title', 'BricolageGrotesque_700Bold', 24, 29, -0.4, undefined],
  ['section', 'Figtree_700Bold', 17, 22, undefined, undefined],
  ['body', 'Figtree_500Medium', 15, 21, undefined, undefined],
  ['label', 'Figtree_600SemiBold', 13, 17, undefined, undefined],
  ['meta', 'Figtree_500Medium', 12, 16, undefined, undefined],
  ['number', 'BricolageGrotesque_700Bold', 17, 22, undefined, tabular],
  ['numberLg', 'BricolageGrotesque_800ExtraBold', 44, 50, -1, tabular],
] as const)(
  'variant %s: %s at %i/%i',
  async (v, fontFamily, fontSize, lineHeight, letterSpacing, fontVariant) => {
    const { style } = await show(<Txt v={v}>Hello</Txt>);
    expect(style()).toMatchObject({ fontFamily, fontSize, lineHeight });
    // Compared apart from the object above because undefined is a real expectation here: `body`
    // must set no letter spacing, while `title` must give -0.4.
    expect(style().letterSpacing).toEqual(letterSpacing);
    expect(style().fontVariant).toEqual(fontVariant);
  },
);

test('plain text is body in ink, and follows the phone font size only up to 1.25 times', async () => {
  const { el, style } = await show(<Txt maxFontSizeMultiplier={3}>Hello</Txt>);
  expect(style()).toMatchObject({ fontSize: 15, color: palettes.light.ink });
  expect(el.props.maxFontSizeMultiplier).toBe(1.25);
});

test.each([
  ['success', palettes.light.success],
  ['ink3', palettes.light.ink3],
  ['#fff', '#fff'],
  ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
])('color %s draws in %s', async (color, expected) => {
  const { style } = await show(<Txt color={color}>Hello</Txt>);
  expect(style().color).toBe(expected);
});

test('token colours come from the dark palette in the dark theme', async () => {
  // Stored before the render so the provider can find it. The colour is then polled, as the first
  // draw may still use the light palette.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ theme: 'dark' }));
  const { style } = await show(<Txt color="success">Hello</Txt>);
  await waitFor(() => expect(style().color).toBe(palettes.dark.success));
});

test('bold swaps the face but keeps the size; the caller style wins over the rest', async () => {
  const { style } = await show(
    <Txt v="title" color="success" bold center style={{ color: 'red' }} numberOfLines={1}>
      Hello
    </Txt>,
  );
  // `title` alone gives BricolageGrotesque_700Bold at 24. `bold` replaces the face and leaves the
  // 24, and the red from `style` beats the success token.
  expect(style()).toMatchObject({
    fontFamily: 'Figtree_700Bold',
    fontSize: 24,
    textAlign: 'center',
    color: 'red',
  });
  expect(screen.getByText('Hello').props.numberOfLines).toBe(1);
});
