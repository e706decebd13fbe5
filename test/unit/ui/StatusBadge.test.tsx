/*
 * Checks the glyph and colour chosen for each status, against the light palette.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SettingsProvider } from '@/core/settings';
import { palettes } from '@/core/theme';
import { StatusBadge } from '@/ui/Badge';

const { light } = palettes;

// Five statuses share three looks: 'cancelled' is drawn like 'failed', and 'reversed' like
// 'pending'.
test.each([
  ['completed', 'checkmark-circle', light.success],
  ['failed', 'close-circle', light.danger],
  ['cancelled', 'close-circle', light.danger],
  ['pending', 'time', light.warning],
  ['reversed', 'time', light.warning],
])('%s shows %s in %s', async (status, glyph, color) => {
  render(
    <SettingsProvider>
      <StatusBadge status={status} label={`label ${status}`} />
    </SettingsProvider>,
  );
  const text = await screen.findByText(`label ${status}`);
  expect(StyleSheet.flatten(text.props.style).color).toBe(color);
  // Both props must match on one element, so the right glyph in another colour does not count.
  expect(screen.UNSAFE_queryAllByProps({ name: glyph, color })).not.toHaveLength(0);
});
