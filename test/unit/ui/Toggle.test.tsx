/*
 * Renders the toggle inside the settings provider, fires its value change by hand, and checks the
 * callback and the haptic call together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { SettingsProvider } from '@/core/settings';
import { Toggle } from '@/ui/Toggle';

async function showToggle(props: { value: boolean; disabled?: boolean }) {
  const onChange = jest.fn();
  render(
    <SettingsProvider>
      <Toggle {...props} onChange={onChange} accessibilityLabel="Live mode" />
    </SettingsProvider>,
  );
  // Waits until the toggle is drawn under the provider, so a test never fires at a tree that is
  // still empty.
  return { onChange, toggle: await screen.findByLabelText('Live mode') };
}

// Spying on a method already spied gives back the same spy, so the clear keeps one test's tap out
// of the next one's count.
beforeEach(() => jest.spyOn(Haptics, 'selectionAsync').mockClear());

test('a change gives the tap haptic and reports the new value', async () => {
  const { onChange, toggle } = await showToggle({ value: false });
  fireEvent(toggle, 'valueChange', true);
  expect(onChange).toHaveBeenCalledWith(true);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
});

test('a disabled toggle cannot change', async () => {
  const { onChange, toggle } = await showToggle({ value: true, disabled: true });
  expect(toggle).toBeDisabled();
  fireEvent(toggle, 'valueChange', false);
  expect(onChange).not.toHaveBeenCalled();
  expect(Haptics.selectionAsync).not.toHaveBeenCalled();
});
