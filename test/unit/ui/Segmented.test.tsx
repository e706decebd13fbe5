/*
 * Checks the segmented control as a controlled input: the segment matching `value` is marked
 * selected, and presses only report through `onChange`, with a haptic.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { SettingsProvider } from '@/core/settings';
import { Segmented } from '@/ui/Segmented';

// Spying again on a method already spied returns the same spy with its old calls, so the count is
// cleared for each test.
beforeEach(() => jest.spyOn(Haptics, 'selectionAsync').mockClear());

test('the chosen segment is selected; every press reports its value with the tap haptic', async () => {
  const onChange = jest.fn();
  const options = [
    { value: 'en', label: 'EN' },
    { value: 'fr', label: 'FR' },
  ];
  render(
    <SettingsProvider>
      <Segmented value="en" options={options} onChange={onChange} />
    </SettingsProvider>,
  );
  const en = await screen.findByRole('button', { name: 'EN' });
  const fr = screen.getByRole('button', { name: 'FR' });
  expect(en).toBeSelected();
  expect(fr).not.toBeSelected();

  fireEvent.press(fr);
  // Nothing rerenders with a new value, so 'en' is still the chosen segment here, and pressing it
  // reports all the same.
  fireEvent.press(en);
  expect(onChange.mock.calls).toEqual([['fr'], ['en']]);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
});

test('option values compare by identity', async () => {
  // Equal content, different objects: a comparison by content would mark A as selected too.
  const a = { id: 1 };
  const b = { id: 1 };
  render(
    <SettingsProvider>
      <Segmented
        value={b}
        options={[
          { value: a, label: 'A' },
          { value: b, label: 'B' },
        ]}
        onChange={jest.fn()}
      />
    </SettingsProvider>,
  );
  expect(await screen.findByRole('button', { name: 'B' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'A' })).not.toBeSelected();
});
