/*
 * Finds the country pills and operator cards by role and accessible name, then checks how the
 * selected one reads, what a press reports and which haptic it gives. The cards are also taken
 * through an empty list and a logo that fails to load. The tests keep `value` fixed and do not
 * feed `onChange` back in, so a press is judged by its call alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { SettingsProvider } from '@/core/settings';
import { CountryChips } from '@/ui/CountryChips';
import { OperatorCards } from '@/ui/OperatorCards';
import type { Country, Operator } from '@/ui/operators';

import { recordHaptics, renderKit } from './kit';

const COUNTRIES: Country[] = [
  { code: 'CM', name: 'Cameroon', dial: '+237', currency: 'XAF', phone_length: 9 },
  { code: 'CI', name: "Côte d'Ivoire", dial: '+225', currency: 'XOF', phone_length: 10 },
];

/**
 * The first matches a bundled logo by its code, the second has a server icon. That makes
 * `slice(1)` a list whose one card loads a remote image.
 */
const OPERATORS: Operator[] = [
  { id: 7, name: 'MTN MoMo', code: 'MTN' },
  { id: 9, name: 'Express Union', icon: 'eu.png' },
];

test('country pills read "<name> · <currency>"; a press on the selected one still reports it', async () => {
  // Set up before the presses, as the log starts empty and holds what is asked for from here on.
  const haptics = recordHaptics();
  const onChange = jest.fn();
  await renderKit(<CountryChips countries={COUNTRIES} value="CM" onChange={onChange} />);

  const selected = screen.getByRole('button', { name: 'Cameroon · XAF', selected: true });
  expect(screen.getByRole('button', { name: "Côte d'Ivoire · XOF", selected: false })).toBeTruthy();

  fireEvent.press(selected);
  fireEvent.press(screen.getByText("Côte d'Ivoire · XOF"));
  // Comparing the whole call list fixes the order too, and shows that pressing the pill already
  // selected is not swallowed.
  expect(onChange.mock.calls).toEqual([['CM'], ['CI']]);
  expect(haptics()).toEqual(['tap', 'tap']);
});

test('a caller may name the group of operator cards', async () => {
  await renderKit(
    <OperatorCards operators={OPERATORS} value={null} onChange={jest.fn()} label="Pay with" />,
  );
  expect(
    screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' }).props.accessibilityLabel,
  ).toBe('Pay with');
});

test('no operators draws nothing at all, not even an empty column', async () => {
  // Rendered with the settings provider alone instead of `renderKit`, so that nothing but the
  // cards could put an element in the tree.
  const view = render(
    <SettingsProvider>
      <OperatorCards operators={[]} value={null} onChange={jest.fn()} />
    </SettingsProvider>,
  );
  // Lets the settings load finish first; a null tree before that would say nothing about the
  // cards.
  await act(async () => {});
  expect(view.toJSON()).toBeNull();
});

test('operator cards are radios in a named group; the chosen one is checked, a press reports the id', async () => {
  const haptics = recordHaptics();
  const onChange = jest.fn();
  await renderKit(<OperatorCards operators={OPERATORS} value={9} onChange={onChange} />);

  const group = screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' });
  expect(group.props.accessibilityLabel).toBe('Mobile money operator');
  // Searching inside the group shows that both cards belong to it, not merely that two radios are
  // on screen.
  expect(within(group).getAllByRole('radio')).toHaveLength(2);
  expect(
    screen.getByRole('radio', { name: 'Express Union', checked: true, selected: true }),
  ).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'MTN MoMo', checked: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'MTN MoMo', selected: false }));
  // The id is reported as the number 7, in the type the operator list holds.
  expect(onChange).toHaveBeenCalledWith(7);
  expect(haptics()).toEqual(['tap']);
});

test("a service logo that fails to load gives way to the operator's initials", async () => {
  await renderKit(
    <OperatorCards operators={OPERATORS.slice(1)} value={null} onChange={jest.fn()} />,
  );
  // This throws unless exactly one Image is drawn, which holds because the list has a single
  // operator.
  const logo = screen.UNSAFE_getByType(Image);
  expect(logo.props.source).toEqual({ uri: 'https://api.test/assets/images/eu.png' });
  expect(screen.queryByText('EX')).toBeNull();

  // Nothing is really loaded in the test, so the failure is raised by hand. The image then leaves
  // the tree and EX takes its place, the same initials `operatorLogo` gives for a failed file.
  fireEvent(logo, 'error', { error: 'not found' });
  expect(screen.getByText('EX')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

test('an operator chosen by its id as text (a saved account) checks the card of the numeric id', async () => {
  // The text "7" has to meet the numeric id 7. A strict comparison of the two would leave both
  // cards unchecked.
  await renderKit(<OperatorCards operators={OPERATORS} value="7" onChange={jest.fn()} />);
  expect(screen.getByRole('radio', { name: 'MTN MoMo', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Express Union', checked: false })).toBeTruthy();
});
