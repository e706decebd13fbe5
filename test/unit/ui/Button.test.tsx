/*
 * Covers what Button draws, what it tells accessibility and what a press does. The button helper
 * starts the haptics recorder before rendering and returns it with the press mock and the element,
 * which the tests then press or inspect. Colours and sizes are compared as literal values, so a
 * change to the palette or the measures has to be made here too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from '@/ui/Button';

import { glyphColor, recordHaptics, renderKit } from './kit';

async function button(props: Partial<ButtonProps> = {}) {
  const haptics = recordHaptics();
  const onPress = jest.fn();
  // The test's props come last and win, so passing onPress: undefined really removes the handler.
  await renderKit(<Button title="Send" onPress={onPress} {...props} />);
  return { haptics, onPress, el: screen.getByRole('button') };
}

/**
 * A style may be a nested list; flattening gives the values that win in the end.
 */
const look = (el: ReturnType<typeof screen.getByRole>) => StyleSheet.flatten(el.props.style);

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('a press gives the light haptic, then runs onPress', async () => {
  const order: string[] = [];
  // The recorder is read inside the handler, so the text shows what had already been played when
  // onPress ran.
  const { el, haptics } = await button({ onPress: () => order.push(`press after ${haptics()}`) });
  fireEvent.press(el);
  expect(order).toEqual(['press after light']);
});

test('without onPress a press still gives its haptic and breaks nothing', async () => {
  const { el, haptics } = await button({ onPress: undefined });
  fireEvent.press(el);
  expect(haptics()).toEqual(['light']);
});

// Busy follows loading alone, so a merely disabled button is not reported as busy.
test.each([
  ['loading', { loading: true }, true],
  ['disabled', { disabled: true }, false],
  ['loading and disabled', { loading: true, disabled: true }, true],
])('%s: no press, no haptic, half opacity, told to accessibility', async (_, props, busy) => {
  const { el, haptics, onPress } = await button({ icon: 'send', ...props });
  fireEvent.press(el);
  expect(onPress).not.toHaveBeenCalled();
  expect(haptics()).toEqual([]);
  // The two states do not add up: loading and disabled together still give 0.5, not 0.25.
  expect(look(el).opacity).toBe(0.5);
  expect(el).toBeDisabled();
  if (busy) expect(el).toBeBusy();
  else expect(el).not.toBeBusy();
});

test('loading shows only a spinner in the text colour in place of title and icons', async () => {
  const { el } = await button({ loading: true, icon: 'send', iconRight: 'arrow-forward' });
  expect(screen.queryByText('Send')).toBeNull();
  expect(screen.UNSAFE_queryAllByProps({ name: 'send' })).toHaveLength(0);
  // White is the text colour of the default kind, primary.
  expect(screen.getByTestId('button-spinner').props.color).toBe('#FFFFFF');
  // Still named for screen readers.
  expect(screen.getByRole('button', { name: 'Send' })).toBe(el);
});

// Light palette.
test.each([
  ['primary', '#0A5FD8', '#FFFFFF'],
  ['danger', '#C93B3B', '#FFFFFF'],
  ['quiet', '#EDF1F8', '#0E1E3A'],
  ['ghost', 'transparent', '#0A5FD8'],
  ['unknown', 'transparent', '#0E1E3A'],
])('kind %s: background %s, text and icons %s', async (kind, bg, fg) => {
  // The cast lets the row with an unknown kind through; it is drawn on a transparent background
  // with the same text colour as quiet.
  const { el } = await button({ kind: kind as ButtonProps['kind'], icon: 'send' });
  expect(look(el).backgroundColor).toBe(bg);
  expect(screen.getByText('Send')).toHaveStyle({ color: fg });
  expect(glyphColor('send')).toBe(fg);
});

test('color replaces the text and icon colour; a palette token is looked up', async () => {
  // 'success' is a token and comes out as its palette value #12805C; without color, danger would
  // have white text.
  await button({ kind: 'danger', color: 'success', iconRight: 'arrow-forward' });
  expect(screen.getByText('Send')).toHaveStyle({ color: '#12805C' });
  expect(glyphColor('arrow-forward')).toBe('#12805C');
});

test.each([
  [false, 54, 14, 16, 20],
  [true, 42, 10, 14, 18],
])('small %s: at least %i high, radius %i, text %i, icons %i', async (small, h, r, text, icon) => {
  const { el } = await button({ small, icon: 'send' });
  expect(look(el)).toMatchObject({ minHeight: h, borderRadius: r });
  expect(screen.getByText('Send')).toHaveStyle({ fontSize: text, fontFamily: 'Figtree_700Bold' });
  // The query can match both the icon component and what it renders, since props are handed down;
  // the first match is the outermost.
  const glyph = screen.UNSAFE_getAllByProps({ name: 'send' })[0];
  expect(glyph.props.size).toBe(icon);
});

test('drawn at 98 % while the finger is down, full size otherwise', async () => {
  await button();
  // The pressed look comes from a style function, so the test finds the element that still holds
  // the function and calls it with both states. Elements further in have the resolved style and
  // are filtered out.
  const [style] = screen
    .UNSAFE_getAllByProps({ accessibilityRole: 'button' })
    .map((el) => el.props.style)
    .filter((s) => typeof s === 'function');
  expect(StyleSheet.flatten(style({ pressed: true })).transform).toEqual([{ scale: 0.98 }]);
  expect(StyleSheet.flatten(style({ pressed: false })).transform).toBeUndefined();
});

test('an enabled button is not reported disabled or busy', async () => {
  const { el } = await button();
  expect(el).toBeEnabled();
  expect(el).not.toBeBusy();
  expect(look(el).opacity).toBeUndefined();
});

test('a long title wraps and the button grows; the text still scales only up to 1.25 times', async () => {
  await button({ title: 'Signed up with Google? Get a code by email', icon: 'mail' });
  const title = screen.getByText('Signed up with Google? Get a code by email');
  // With no line limit the title may wrap, and flexShrink lets it narrow beside the icon instead
  // of pushing past the edge.
  expect(title.props.numberOfLines).toBeUndefined();
  expect(title.props.maxFontSizeMultiplier).toBe(1.25);
  expect(title).toHaveStyle({ flexShrink: 1 });
  const el = screen.getByRole('button');
  expect(look(el).minHeight).toBe(54);
  // A fixed height would cut off the second line; 54 is only the lower bound.
  expect(look(el).height).toBeUndefined();
});

test('icons are hidden from screen readers; an icon-only button keeps its caller label', async () => {
  // With no title text the label is the only source of the button's name.
  await renderKit(<Button title="" icon="close" accessibilityLabel="Close" />);
  // Goes from the icon component down to the first host node, the one whose type is a string,
  // because that is what a screen reader would meet.
  const [drawn] = screen
    .UNSAFE_getAllByProps({ name: 'close' })[0]
    .findAll((node) => typeof node.type === 'string');
  expect(isHiddenFromAccessibility(drawn)).toBe(true);
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});
