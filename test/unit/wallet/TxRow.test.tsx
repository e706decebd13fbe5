/*
 * Draws one transaction row per case and checks how its fields become the title, the signed
 * amount, the line under it and the tile. `row` fills in a transaction, renders it in the kit and
 * hands back the press mock; the small helpers then read the amount's style or the tile's glyph.
 * The tile holds a glyph, an operator logo or a counterparty picture depending on the case.
 * Storage is cleared after each test because the French one writes a language to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import { TxRow } from '@/wallet/TxRow';
import type { Transaction } from '@/wallet/transaction';

import { renderKit } from '../ui/kit';

/**
 * The hour is expected just as written, with no time zone shift: 02:03 PM in English and 14:03 in
 * French.
 */
const AT = '2025-01-05 14:03:00';
const tx = (fields: Partial<Transaction>): Transaction => ({
  transaction_id: 't1',
  created_at: AT,
  ...fields,
});

/**
 * `currency` is the fallback for a transaction that names none: the failed credit reads "+200 XAF"
 * through this default, and the swap passes USD.
 */
async function row(fields: Partial<Transaction>, currency = 'XAF') {
  const onPress = jest.fn();
  await renderKit(<TxRow tx={tx(fields)} onPress={onPress} currency={currency} />);
  return onPress;
}

const amountStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const glyphs = () => screen.UNSAFE_queryAllByProps({ testID: 'tx-icon' });
/**
 * Takes the first element inside the tile whose `name` prop is a string, which is the glyph. It
 * throws if there is no glyph tile, so tests for a logo or picture use `glyphs` instead.
 */
const glyphName = () =>
  screen
    .UNSAFE_getByProps({ testID: 'tx-icon' })
    .findAll((el) => typeof el.props.name === 'string')[0]?.props.name;

afterEach(() => AsyncStorage.clear());

test('a debit send: one button named by its texts, the minus sign, the arrow-up tile', async () => {
  const onPress = await row({
    type: 'send',
    is_credit: false,
    receiver_name: 'Bola',
    amount: '1500',
    currency: 'XAF',
    payment_method: 'wallet',
  });
  // The row is the one button; its texts are what it says.
  const button = screen.getByRole('button', { name: 'Sent · Bola' });
  expect(screen.getAllByRole('button')).toHaveLength(1);
  // The payment method is shown in capitals, and with no status set nothing follows it.
  expect(screen.getByText('02:03 PM · WALLET')).toBeTruthy();
  // U+2212, not the hyphen-minus.
  expect(screen.getByText('\u22121,500 XAF')).toBeTruthy();
  expect(amountStyle('\u22121,500 XAF')).toMatchObject({ color: palettes.light.ink });
  expect(glyphName()).toBe('arrow-up');
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a failed credit: "+", struck through in ink3, the close glyph and "Failed" at the end', async () => {
  await row({ type: 'send', is_credit: true, sender_name: 'Ama', amount: 200, status: 'failed' });
  expect(screen.getByText('Received · Ama')).toBeTruthy();
  // The failed status outranks the credit: the success colour a completed credit gets gives way to
  // ink3.
  expect(amountStyle('+200 XAF')).toMatchObject({
    color: palettes.light.ink3,
    textDecorationLine: 'line-through',
  });
  expect(glyphName()).toBe('close');
  expect(screen.getByText('02:03 PM · Failed')).toBeTruthy();
});

test('a pending deposit with a fee over its amount shows +0 and "Processing"; its operator logo stands in the tile', async () => {
  await row({
    type: 'deposit',
    amount: 1000,
    fee: 1500,
    status: 'pending',
    payment_method: 'mtn_momo',
    currency: 'XAF',
  });
  // 1000 less the fee of 1500 would be -500; the amount stops at 0 and keeps the plus sign of a
  // deposit.
  expect(screen.getByText('+0 XAF')).toBeTruthy();
  expect(screen.getByText('02:03 PM · MTN_MOMO · Processing')).toBeTruthy();
  // Hidden elements are let in, so the logo is found even when it is kept out of the accessibility
  // tree.
  expect(screen.getByTestId('tx-logo', { includeHiddenElements: true })).toBeTruthy();
  expect(glyphs()).toHaveLength(0);
});

test('a credit in the success colour, the currency of this user first, an unknown status as completed', async () => {
  await row({
    type: 'request',
    is_credit: true,
    sender_name: 'Ama',
    my_amount: '12.5',
    my_currency: 'EUR',
    currency: 'XAF',
    status: 'on_hold',
  });
  expect(screen.getByText('Request paid by Ama')).toBeTruthy();
  // `my_amount` and `my_currency` win over the plain `currency`, so XAF does not appear. The euro
  // amount is filled up to two decimals, 12.5 to 12.50, while XAF amounts show none.
  expect(amountStyle('+12.50 EUR')).toMatchObject({ color: palettes.light.success });
  expect(screen.getByText('02:03 PM')).toBeTruthy();
});

test('the counterparty picture for a send, never for a swap; the fallback currency', async () => {
  await row({ type: 'send', is_credit: false, receiver_name: 'Bola', receiver_picture: 'b.png' });
  expect(screen.getByTestId('avatar-picture', { includeHiddenElements: true })).toBeTruthy();
  expect(glyphs()).toHaveLength(0);
  // Takes the first row down so that the queries below see the swap alone.
  screen.unmount();

  await row({ type: 'swap', is_credit: false, receiver_picture: 'b.png', amount: 5 }, 'USD');
  // The picture field is set here as well, so its absence comes from the type and not from missing
  // data.
  expect(screen.queryByTestId('avatar-picture', { includeHiddenElements: true })).toBeNull();
  expect(glyphName()).toBe('swap-horizontal');
  expect(screen.getByText('\u22125.00 USD')).toBeTruthy();
});

test('French: the time, the texts and the amount in French', async () => {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr' }));
  await row({ type: 'withdraw', amount: 2500, currency: 'XAF', status: 'processing' });
  expect(screen.getByRole('button', { name: /Retrait/ })).toBeTruthy();
  expect(screen.getByText('14:03 · En cours')).toBeTruthy();
  // French number formatting groups thousands with a no-break kind of space. `\s` matches it,
  // where a plain space in the pattern would not.
  expect(screen.getByText(/^\u22122\s500 XAF$/)).toBeTruthy();
});
