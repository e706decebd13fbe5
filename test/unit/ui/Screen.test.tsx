/*
 * Checks the page frame that screens are drawn in: header, scrolling or plain body, footer,
 * keyboard handling and safe-area room. Most cases render through `frame`, which puts one text
 * inside the frame, and then read the flattened styles of the elements found. The footer inset
 * cases call `renderKit` directly because they need their own insets. The last group mounts a real
 * router stack, since the default back action depends on navigation history.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { KeyboardAvoidingView, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Screen, type ScreenProps } from '@/ui/Screen';

import { INSETS, recordHaptics, renderKit, withKit } from './kit';

async function frame(props: Partial<ScreenProps> = {}) {
  return renderKit(
    <Screen {...props}>
      <Text>content</Text>
    </Screen>,
  );
}

/**
 * Styles may arrive as nested arrays; flattening merges them into one object, later entries
 * winning, so single values can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>);

type Node = { type: unknown; parent: Node | null; props: { style?: unknown } };
/** The style of the nearest drawn view holding `el`. */
function holderStyle(el: Node) {
  // Component elements have a function or object as their type and host elements a string, so the
  // climb stops at the first element really drawn. With no such ancestor `p` ends as null and the
  // result is undefined.
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return flat(p?.props.style);
}

// Spies and stored values outlive a test, so both are reset before the next one renders.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

// The edge cases are '' and false: an empty title still brings the header, so the title cannot be
// tested by truthiness, while `right={false}`, the result of a failed `condition && element`,
// counts as absent.
test.each<[string, Partial<ScreenProps>, boolean]>([
  ['an empty title', { title: '' }, true],
  ['a title', { title: 'Send money' }, true],
  ['back only', { back: true }, true],
  ['right only', { right: <Text>help</Text> }, true],
  ['none of them', {}, false],
  ['right given as false', { right: false }, false],
])('header with %s: %s', async (_, props, shown) => {
  await frame(props);
  expect(screen.queryByTestId('header') !== null).toBe(shown);
});

test('the header: a 40-point back button on surface, the title on one line, right at the end', async () => {
  await frame({ title: 'A very long title', back: true, right: <Text>help</Text> });
  const backButton = screen.getByRole('button', { name: 'Back' });
  expect(flat(backButton.props.style)).toMatchObject({
    width: 40,
    height: 40,
    backgroundColor: '#FFFFFF',
  });
  const title = screen.getByText('A very long title');
  expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(title).toHaveStyle({ fontFamily: 'Figtree_700Bold', fontSize: 17 });
  expect(flat(screen.getByTestId('header').props.style).minHeight).toBe(52);
  expect(screen.getByText('help')).toBeTruthy();
});

test('onBack replaces the default back action, after the tap haptic', async () => {
  const haptics = recordHaptics();
  const order: string[] = [];
  // The haptics are read at the moment `onBack` runs. A haptic played after the callback would
  // leave the list empty there and the string would end at "after ", so the assertion fixes the
  // order as well as the calls.
  await frame({ back: true, onBack: () => order.push(`back after ${haptics()}`) });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(order).toEqual(['back after tap']);
});

test('a scrolling content: no indicator, taps kept with the keyboard up, 24 points below, 16 at the sides', async () => {
  // The caller's `gap` has to appear beside the built-in paddings, which shows that `contentStyle`
  // is merged and does not replace them.
  await frame({ contentStyle: { gap: 12 } });
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props).toMatchObject({
    showsVerticalScrollIndicator: false,
    keyboardShouldPersistTaps: 'handled',
  });
  expect(flat(scroll.props.contentContainerStyle)).toMatchObject({
    paddingHorizontal: 16,
    paddingBottom: 24,
    gap: 12,
  });
  expect(scroll.props.refreshControl).toBeUndefined();
});

// The two props act on separate sides: `tabBar` raises the bottom room from 24 to 108 and leaves
// the 16 at the sides, while `padded: false` drops the side padding and leaves the 24 below.
test.each<[Partial<ScreenProps>, number | undefined, number]>([
  [{ tabBar: true }, 16, 108],
  [{ padded: false }, undefined, 24],
])('%j: side padding %s, bottom room %i', async (props, side, bottom) => {
  await frame(props);
  const style = flat(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
  expect(style.paddingHorizontal).toBe(side);
  expect(style.paddingBottom).toBe(bottom);
});

test('scroll false gives a plain view filling the screen, padded, with no tab-bar room', async () => {
  // `tabBar` is passed on purpose: with `scroll: false` it must add nothing, so the bottom padding
  // is expected undefined, not 108.
  await frame({ scroll: false, tabBar: true, contentStyle: { paddingTop: 8 } });
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  const body = holderStyle(screen.getByText('content'));
  expect(body).toMatchObject({ flex: 1, paddingHorizontal: 16, paddingTop: 8 });
  expect(body.paddingBottom).toBeUndefined();
});

test('pull to refresh in the action colour, only with onRefresh', async () => {
  const onRefresh = jest.fn();
  await frame({ onRefresh, refreshing: true });
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({ refreshing: true, colors: ['#0A5FD8'] });
  // The handler is called through the control's prop in place of a pull gesture; `act` applies any
  // state updates it causes.
  act(() => control.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

// An inset of 34 beats the minimum and gives 34; an inset of 0 falls back to 12. The two are not
// added together.
test.each([
  [{ ...INSETS, bottom: 34 }, 34],
  [{ ...INSETS, bottom: 0 }, 12],
])(
  'the footer keeps the larger of the bottom inset and 12 points below it (%j)',
  async (insets, below) => {
    await renderKit(
      <Screen footer={<Text>Pay</Text>}>
        <Text>content</Text>
      </Screen>,
      insets,
    );
    expect(holderStyle(screen.getByText('Pay'))).toMatchObject({
      paddingHorizontal: 16,
      paddingTop: 8,
      paddingBottom: below,
    });
  },
);

test.each([
  [{}, true],
  [{ keyboard: false }, false],
])('%j: the content and footer shrink by the keyboard: %s', async (props, on) => {
  await frame({ ...props, footer: <Text>Pay</Text> });
  // The avoiding view is found in both cases: `keyboard: false` only turns `enabled` off and keeps
  // the view mounted.
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect(avoiding.props).toMatchObject({ enabled: on, behavior: 'padding' });
  // Both lookups start from the avoiding view, because a footer outside it would stay behind the
  // keyboard while the content shrank.
  expect(avoiding.findByType(ScrollView)).toBeTruthy();
  expect(within(avoiding).getByText('Pay')).toBeTruthy();
});

test('room for the top inset, on the palette background', async () => {
  await frame();
  // The first child of the `Screen` element is the outermost thing it renders. Children in the
  // test tree can also be plain strings, so that is ruled out before the cast.
  const page = screen.UNSAFE_getByType(Screen).children[0];
  expect(typeof page).not.toBe('string');
  expect(flat((page as ReactTestInstance).props.style)).toMatchObject({
    paddingTop: INSETS.top,
    backgroundColor: '#F4F6FA',
  });
});

describe('the back button in a stack', () => {
  function Page({ name }: { name: string }) {
    return (
      <Screen title={name} back>
        <Text>{`on ${name}`}</Text>
      </Screen>
    );
  }
  const routes = {
    // The stack's own header is hidden, so a button named 'Back' can only come from the `Screen`
    // in each page.
    _layout: () => withKit(<Stack screenOptions={{ headerShown: false }} />),
    index: () => <Page name="home" />,
    first: () => <Page name="first" />,
    second: () => <Page name="second" />,
  };

  test('goes back when there is a screen to go back to', async () => {
    const view = renderRouter(routes, { initialUrl: '/first' });
    await act(async () => {});
    act(() => router.push('/second'));
    expect(await view.findByText('on second')).toBeTruthy();
    // The page below stays mounted after the push and has a back button too; the last match
    // belongs to the page on top.
    fireEvent.press(view.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await act(async () => {});
    expect(view.getPathname()).toBe('/first');
  });

  test('on the first screen of the stack it replaces the route with "/"', async () => {
    const view = renderRouter(routes, { initialUrl: '/second' });
    await act(async () => {});
    // Starting at '/second' leaves a single entry in the history, the precondition for the
    // fallback to "/".
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(view.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
    // Still nothing to go back to: a push would have left '/second' underneath and made this true.
    expect(router.canGoBack()).toBe(false);
    expect(view.getByText('on home')).toBeTruthy();
  });
});
