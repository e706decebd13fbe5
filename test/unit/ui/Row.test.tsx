/*
 * Renders the row inside the settings provider and checks what follows from `onPress` and `right`.
 * With a handler the row is a button ending in a chevron, `right` displaces that chevron, and
 * without a handler the button role and the chevron are both missing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';
import type { ReactElement } from 'react';

import { SettingsProvider } from '@/core/settings';
import { Row } from '@/ui/Row';

/**
 * Resolves once the text 'Security' is on screen, so a row given another title would time out
 * here.
 */
async function show(ui: ReactElement) {
  render(<SettingsProvider>{ui}</SettingsProvider>);
  await screen.findByText('Security');
}
/**
 * Matched by prop, so one icon may count several times through its wrappers; presence is therefore
 * tested as more than zero.
 */
const chevrons = () => screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' });

test('a pressable row gives the tap haptic, calls onPress and ends in a chevron', async () => {
  const selection = jest.spyOn(Haptics, 'selectionAsync');
  const onPress = jest.fn();
  await show(
    <Row icon="lock-closed-outline" title="Security" sub="PIN, password" onPress={onPress} />,
  );
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(selection).toHaveBeenCalledTimes(1);
  expect(chevrons().length).toBeGreaterThan(0);
  expect(screen.getByText('PIN, password')).toBeOnTheScreen();
});

test('`right` takes the place of the chevron', async () => {
  await show(<Row title="Security" right={<Text>On</Text>} onPress={jest.fn()} />);
  expect(screen.getByText('On')).toBeOnTheScreen();
  expect(chevrons()).toHaveLength(0);
});

test('without onPress the row is no button and has no chevron', async () => {
  await show(<Row title="Security" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(chevrons()).toHaveLength(0);
});
