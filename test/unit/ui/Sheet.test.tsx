/*
 * Checks who controls a sheet and what it exposes. The caller owns `visible`; the backdrop and the
 * system back only ask through `onClose`, and the sheet stays until the caller rerenders it
 * hidden. Other cases cover the accessible name of the dialog and the way a `Covered` ancestor
 * takes an open sheet off the screen for a while.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { SettingsProvider } from '@/core/settings';
import { Covered } from '@/ui/Covered';
import { Sheet } from '@/ui/Sheet';

async function showSheet(visible: boolean) {
  const onClose = jest.fn();
  const onInside = jest.fn();
  const ui = (open: boolean) => (
    <SettingsProvider>
      <Text>Screen</Text>
      <Sheet visible={open} onClose={onClose} title="Country">
        <Pressable onPress={onInside}>
          <Text>Cameroon</Text>
        </Pressable>
      </Sheet>
    </SettingsProvider>
  );
  const view = render(ui(visible));
  // Waits for the text outside the sheet, which is there whether or not the sheet is open.
  await screen.findByText('Screen');
  // `hide` rerenders the same tree with `visible` false, as a caller would after `onClose`.
  return { onClose, onInside, hide: () => view.rerender(ui(false)) };
}

test('the backdrop and the system back call onClose; a tap inside the panel does not', async () => {
  const { onClose, onInside } = await showSheet(true);
  expect(screen.getByText('Country')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Cameroon'));
  expect(onInside).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // `requestClose` is the event a Modal raises for the Android back button. With the backdrop
  // press before it, `onClose` reaches two calls.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(2);
  // Closing is the caller's move: the sheet is still there.
  expect(screen.getByText('Cameroon')).toBeOnTheScreen();
});

test('the sheet goes away when its caller hides it', async () => {
  const { hide } = await showSheet(true);
  hide();
  expect(screen.queryByText('Cameroon')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
});

// The title wins when both are given: 'Country' is expected, not 'Choose'.
test.each([
  ['its title', { title: 'Country', label: 'Choose' }, 'Country'],
  [
    'the label its caller gives, without a title',
    { label: 'Confirm with your PIN' },
    'Confirm with your PIN',
  ],
  ['no name, with neither', {}, undefined],
])('the dialog is named by %s', async (_case, props, name) => {
  render(
    <SettingsProvider>
      <Sheet visible onClose={jest.fn()} {...props}>
        <Text>inside</Text>
      </Sheet>
    </SettingsProvider>,
  );
  await screen.findByText('inside');
  expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
});

test('a sheet of the app hides while the app is covered, and comes back after', async () => {
  // `visible` stays true throughout, so the hiding and the return come from `covered` alone.
  const ui = (covered: boolean) => (
    <SettingsProvider>
      <Covered covered={covered}>
        <Sheet visible onClose={() => undefined} title="Quick actions">
          <Text>Send</Text>
        </Sheet>
      </Covered>
    </SettingsProvider>
  );
  const view = render(ui(false));
  expect(await screen.findByText('Quick actions')).toBeOnTheScreen();
  view.rerender(ui(true));
  // The search includes hidden elements, so null means the sheet has left the tree and is not
  // merely invisible.
  expect(screen.queryByText('Quick actions', { includeHiddenElements: true })).toBeNull();
  view.rerender(ui(false));
  expect(await screen.findByText('Quick actions')).toBeOnTheScreen();
});
