/*
 * Exercises both builds of the dialog call: the phone one hands its arguments to the system alert,
 * the web one draws dialogs through a mounted host. A web test mounts the host, calls `dialog`
 * inside `act`, then works on what is drawn; the last one leaves the host out to reach the
 * browser's confirm. Each test that mounts the host ends with nothing shown, so no open dialog is
 * left for the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import * as nativeDialog from '@/ui/dialog';
import * as webDialog from '@/ui/dialog.web';

import { renderKit } from './kit';

beforeEach(async () => {
  // Takes the spy off `Alert.alert`, so a phone test's empty implementation and its recorded calls
  // do not reach the next test.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('both builds offer the same names', () => {
  // The bundler picks the `.web` file for the browser under the same import path, so a name
  // exported by one build alone would be undefined on the other platform.
  expect(Object.keys(webDialog).sort()).toEqual(Object.keys(nativeDialog).sort());
});

describe('on the phone', () => {
  test('the system dialog gets the title, message, buttons and options as given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Sign out', style: 'destructive' as const, onPress: jest.fn() },
    ];
    nativeDialog.dialog('Sign out?', 'You will need your email and PIN.', buttons, {
      cancelable: true,
    });
    expect(alert).toHaveBeenCalledWith('Sign out?', 'You will need your email and PIN.', buttons, {
      cancelable: true,
    });
  });

  test('an empty message shows no message at all', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    nativeDialog.dialog('Remove?', '');
    // The empty string is passed on as undefined, and so are the buttons and options that the
    // caller left out.
    expect(alert).toHaveBeenCalledWith('Remove?', undefined, undefined, undefined);
  });
});

describe('on the web build', () => {
  const { dialog, DialogHost } = webDialog;

  async function host() {
    await renderKit(<DialogHost />);
  }
  // The call comes from outside any press, so `act` is needed for the host to redraw before the
  // next line looks at the screen.
  const open = (...args: Parameters<typeof dialog>) => act(() => dialog(...args));
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Goes by the role and not by a text, so it tells whether any dialog is up whatever it says. The
  // query form gives an empty list where a get would throw.
  const shown = () => screen.UNSAFE_queryAllByProps({ role: 'alertdialog' }).length > 0;

  test('draws the dialog in the app; a button closes it, then runs its handler', async () => {
    await host();
    // A handler may open the next dialog: it is not closed along with this one.
    const onPress = jest.fn(() => dialog('Declined', 'The request was declined.'));
    open('Decline this request?', '', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Decline', style: 'destructive', onPress },
    ]);
    // The title doubles as the accessible name of the dialog.
    expect(screen.UNSAFE_getAllByProps({ role: 'alertdialog' })[0].props['aria-label']).toBe(
      'Decline this request?',
    );
    expect(screen.getByText('Decline')).toHaveStyle({ color: '#C93B3B' });
    press('Decline');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Decline this request?')).toBeNull();
    expect(screen.getByText('The request was declined.')).toBeTruthy();
    press('OK');
    expect(shown()).toBe(false);
  });

  test('with no buttons a single OK closes it; at most three buttons show', async () => {
    await host();
    open('Card funded', 'Fee: 100 XAF');
    expect(screen.getByText('Fee: 100 XAF')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    press('OK');
    expect(screen.queryByText('Card funded')).toBeNull();

    open(
      'Photo',
      '',
      ['Camera', 'Gallery', 'Cancel', 'Extra'].map((text) => ({ text })),
    );
    // Four buttons go in and the first three are kept in order, so Extra is the one dropped and
    // Cancel can still close the dialog.
    expect(screen.queryByText('Extra')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    press('Cancel');
    expect(shown()).toBe(false);
  });

  test('a later dialog shows over an earlier one, which comes back when it closes', async () => {
    await host();
    const first = jest.fn();
    open('First', 'one', [{ text: 'Fine', onPress: first }]);
    open('Second', 'two', [{ text: 'Got it' }]);
    // The earlier dialog is undrawn but not lost: its button and handler are kept, so Fine still
    // runs `first` once after Second has closed.
    expect(screen.queryByText('First')).toBeNull();
    press('Got it');
    expect(screen.getByText('First')).toBeTruthy();
    press('Fine');
    expect(first).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
  });

  test.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'cancelable %s: a tap outside or Escape closes it (onDismiss %i times)',
    async (cancelable, dismissed, stays) => {
      await host();
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      open('Leave sign-up?', 'Finish it now?', [{ text: 'Leave', onPress }], {
        cancelable,
        onDismiss,
      });
      // Calls the prop that the web Modal fires on Escape, so no key event is needed.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(onPress).not.toHaveBeenCalled();
      expect(shown()).toBe(stays);
      // A dialog that is not cancelable is still up at this point and needs its button to close.
      if (stays) press('Leave');
      expect(shown()).toBe(false);
    },
  );

  test('with no host mounted it falls back to the browser’s own confirm', () => {
    const confirm = jest.fn(() => true);
    // Kept so that `finally` can put it back even when an expectation throws; otherwise the mock
    // would stay on the global object.
    const saved = (global as { confirm?: unknown }).confirm;
    (global as { confirm?: unknown }).confirm = confirm;
    try {
      const onCancel = jest.fn();
      const onRemove = jest.fn();
      dialog('Remove?', 'MTN · 670000001', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Remove', style: 'destructive', onPress: onRemove },
      ]);
      // Title and message are joined by a blank line into one text. The mock answers true, so the
      // Remove handler runs and the one styled `cancel` does not.
      expect(confirm).toHaveBeenCalledWith('Remove?\n\nMTN · 670000001');
      expect(onRemove).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();
    } finally {
      (global as { confirm?: unknown }).confirm = saved;
    }
  });
});
