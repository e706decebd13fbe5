import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SettingsProvider } from '@/core/settings';
import { Sheet } from '@/ui/Sheet';

// A double click on the button that opens a sheet sends its second click to the backdrop that
// has just appeared; the sheet must stay open for it, while a tap of its own still closes it.
test.each([
  { name: 'a tap on the backdrop', detail: undefined, calls: 1 },
  { name: 'a single click', detail: 1, calls: 1 },
  { name: 'the second click of a double click', detail: 2, calls: 0 },
  { name: 'a third click', detail: 3, calls: 0 },
])('$name: onClose called $calls time(s)', async ({ detail, calls }) => {
  const onClose = jest.fn();
  render(
    <SettingsProvider>
      <Sheet visible onClose={onClose} title="Confirm">
        <Text>Inside</Text>
      </Sheet>
    </SettingsProvider>,
  );
  await screen.findByText('Inside');
  const backdrop = screen.getByRole('button', { name: 'Close' });
  if (detail === undefined) fireEvent.press(backdrop);
  else fireEvent.press(backdrop, { nativeEvent: { detail } });
  expect(onClose).toHaveBeenCalledTimes(calls);
});
