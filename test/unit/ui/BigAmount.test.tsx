/*
 * Checks the texts BigAmount draws and the label it gives screen readers, by language, currency
 * and hidden state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { BigAmount, type BigAmountProps } from '@/ui/BigAmount';

/**
 * Number formatting may use no-break spaces, which would not equal the plain ones in the table.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** The texts shown, in order, and the accessibility label of the figure. */
async function showAmount(props: BigAmountProps, lang = 'en') {
  // Must be stored before rendering, so that the provider finds the language when it loads.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  render(
    <SettingsProvider>
      <BigAmount {...props} />
    </SettingsProvider>,
  );
  const figure = await screen.findByTestId('big-amount');
  return {
    texts: screen.getAllByText(/./).map((t) => plain(t.props.children as string)),
    label: plain(figure.props.accessibilityLabel as string),
  };
}

// Decimals are a separate text, and XAF has none. The label capitalises 'usd' though the screen
// does not, and a hidden amount must not leak through it.
test.each([
  [{ amount: 12500, currency: 'XAF' }, 'en', ['12,500', 'XAF'], '12,500 XAF'],
  [{ amount: 12.5, currency: 'usd' }, 'en', ['12', '.50', 'usd'], '12.50 USD'],
  [{ amount: '1500.5', currency: 'EUR' }, 'fr', ['1 500', ',50', 'EUR'], '1 500,50 EUR'],
  [{ amount: 12.5 }, 'en', ['12', '.50'], '12.50'],
  [{ amount: 12500.75, currency: 'XAF', hidden: true }, 'en', ['••••••', 'XAF'], 'Balance hidden'],
  [{ amount: 12.5, currency: 'USD', hidden: true }, 'en', ['••••••', 'USD'], 'Balance hidden'],
] as const)('%j in %s shows %j', async (props, lang, texts, label) => {
  expect(await showAmount(props, lang)).toEqual({ texts, label });
});
