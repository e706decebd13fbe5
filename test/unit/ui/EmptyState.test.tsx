/*
 * Renders the empty-state panel inside the settings provider, first with an action and then
 * without one. The rerender replaces the same tree, so the missing button is checked on a panel
 * that had one before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SettingsProvider } from '@/core/settings';
import { EmptyState } from '@/ui/EmptyState';

test('the action button calls onAction; without an action there is no button', async () => {
  const onAction = jest.fn();
  const view = render(
    <SettingsProvider>
      <EmptyState
        icon="receipt-outline"
        title="No transactions yet"
        sub="Make a deposit to get started."
        action="Deposit"
        onAction={onAction}
      />
    </SettingsProvider>,
  );
  // The find query waits, so the button may also appear some time after the first render.
  fireEvent.press(await screen.findByRole('button', { name: 'Deposit' }));
  expect(onAction).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Make a deposit to get started.')).toBeOnTheScreen();

  view.rerender(
    <SettingsProvider>
      <EmptyState icon="receipt-outline" title="No transactions yet" />
    </SettingsProvider>,
  );
  expect(screen.queryByRole('button')).toBeNull();
});
