/*
 * Moves a fake navigation object in and out of focus and checks that the pane keeps its content
 * mounted but out of reach while unfocused.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TabPane } from '@/ui/TabPane';

/** A screen's navigation object whose focus the test moves, telling its listeners. */
function fakeNavigation(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    isFocused: () => focused,
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    move(next: boolean) {
      // The parameter doubles as the stored state. It changes before the listeners run, so one
      // that calls `isFocused` already sees the new value.
      focused = next;
      for (const listener of listeners[next ? 'focus' : 'blur']) listener();
    },
  };
}

test('a tab behind the one in front is hidden from the screen reader and takes no touches', () => {
  const navigation = fakeNavigation(true);
  render(
    <TabPane navigation={navigation}>
      <Text>Home</Text>
    </TabPane>,
  );
  // A function, so props are read afresh after each move. It climbs exactly two parents, so a
  // wrapper added around the text would make it land on another element.
  const pane = () => screen.getByText('Home', { includeHiddenElements: true }).parent!.parent!;
  expect(screen.getByText('Home')).toBeOnTheScreen();
  expect(pane().props.importantForAccessibility).toBe('auto');

  act(() => navigation.move(false));
  // Still mounted, out of reach.
  expect(screen.queryByText('Home')).toBeNull();
  expect(pane().props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    pointerEvents: 'none',
  });

  act(() => navigation.move(true));
  expect(screen.getByText('Home')).toBeOnTheScreen();
  expect(pane().props.pointerEvents).toBe('auto');
});
