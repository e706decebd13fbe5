/*
 * Checks how one wallet transaction is read for display: its direction, amount and currency, and
 * the icon and title of its row. Each value can come from several fields that may be absent, null,
 * empty or text, so the rows set one field against another to show which wins. Direction also
 * feeds the title, which names the sender for a credit and the receiver for a debit. Titles go
 * through a translator passed in as a function, so the same code runs here in English and in
 * French.
 */
import { translate, type TranslateValues } from '@/core/i18n';
import { isCredit, txAmount, txCurrency, txKind, type Transaction } from '@/wallet/transaction';

/**
 * Fixes the language and leaves key, English text and values open, which is the shape txKind takes
 * as its translator.
 */
const en = (key: string, english: string, values?: TranslateValues) =>
  translate('en', key, english, values);
const fr = (key: string, english: string, values?: TranslateValues) =>
  translate('fr', key, english, values);

/**
 * Fields a row does not name stay absent rather than null, so the tables can test the two cases
 * apart.
 */
const tx = (fields: Partial<Transaction>): Transaction => ({ transaction_id: 't1', ...fields });

describe('isCredit', () => {
  test.each<[string, Partial<Transaction>, boolean]>([
    ['a deposit, whatever its flags', { type: 'deposit', is_credit: false }, true],
    ['a withdrawal with is_credit true', { type: 'withdraw', is_credit: true }, false],
    [
      'is_credit false over a credit type',
      { type: 'send', is_credit: false, transaction_type: 'credit' },
      false,
    ],
    [
      'is_credit null falls to transaction_type',
      { type: 'send', is_credit: null, transaction_type: 'credit' },
      true,
    ],
    ['is_credit absent, debit', { type: 'send', transaction_type: 'debit' }, false],
    ['is_credit 1', { type: 'request', is_credit: 1, transaction_type: 'debit' }, true],
    ['is_credit 0', { type: 'request', is_credit: 0, transaction_type: 'credit' }, false],
    [
      'is_credit "0" is a true flag',
      { type: 'send', is_credit: '0', transaction_type: 'debit' },
      true,
    ],
    [
      'is_credit "" is a false flag',
      { type: 'send', is_credit: '', transaction_type: 'credit' },
      false,
    ],
    ['nothing known', { type: 'send' }, false],
  ])('%s', (_, fields, credit) => {
    // The type settles deposit and withdraw; otherwise is_credit decides unless it is null or
    // absent, then transaction_type, and with nothing known the answer is debit. An empty
    // is_credit still counts as present: '' reads as false and overrules transaction_type
    // 'credit', while '0' is non-empty text and reads as true.
    expect(isCredit(tx(fields))).toBe(credit);
  });
});

describe('txAmount', () => {
  test.each<[string, Partial<Transaction>, number]>([
    ['a deposit shows its net credit', { type: 'deposit', amount: 1000, fee: 150 }, 850],
    ['a fee over the amount gives 0, never below', { type: 'deposit', amount: 1000, fee: 1500 }, 0],
    ['numeric texts', { type: 'deposit', amount: '2500.50', fee: '0.50' }, 2500],
    ['a missing or empty fee counts 0', { type: 'deposit', amount: 700, fee: '' }, 700],
    ['a deposit ignores my_amount', { type: 'deposit', amount: 700, my_amount: 5 }, 700],
    ['my_amount first', { type: 'send', amount: 1000, my_amount: '1020' }, 1020],
    ['my_amount 0 is kept', { type: 'send', amount: 1000, my_amount: 0 }, 0],
    ['my_amount null gives amount', { type: 'send', amount: '300', my_amount: null }, 300],
    ['nothing gives 0', { type: 'send' }, 0],
    ['unreadable text gives 0', { type: 'send', amount: 'abc' }, 0],
  ])('%s', (_, fields, amount) => {
    // A deposit shows amount minus fee, held at 0 or above: 1000 - 150 gives 850, 1000 - 1500
    // gives 0. Other types take my_amount unless it is null or absent, so a real 0 is kept, and
    // then amount. Text is read as a number, and unreadable text counts as 0 instead of giving
    // NaN.
    expect(txAmount(tx(fields))).toBe(amount);
  });
});

test.each<[Partial<Transaction>, string]>([
  [{ my_currency: 'EUR', currency: 'XAF' }, 'EUR'],
  [{ my_currency: '', currency: 'XAF' }, 'XAF'],
  [{ my_currency: null, currency: '' }, 'USD'],
  [{}, 'USD'],
])('txCurrency of %j with fallback USD is %s', (fields, code) => {
  // Unlike is_credit, an empty text counts as missing here: '' in my_currency passes on to
  // currency, and '' there passes on to the fallback.
  expect(txCurrency(tx(fields), 'USD')).toBe(code);
});

describe('txKind', () => {
  test.each<[string, Partial<Transaction>, string, string]>([
    ['deposit', { type: 'deposit' }, 'arrow-down-circle', 'Deposit'],
    ['withdraw', { type: 'withdraw' }, 'arrow-up-circle', 'Withdrawal'],
    [
      'goal: the leading "Goal " goes',
      { type: 'goal', description: 'Goal School fees' },
      'flag',
      'School fees',
    ],
    [
      'goal: "Goal" elsewhere stays',
      { type: 'goal', description: 'My Goal fund' },
      'flag',
      'My Goal fund',
    ],
    [
      'goal: a lower-case "goal " stays',
      { type: 'goal', description: 'goal trip' },
      'flag',
      'goal trip',
    ],
    ['goal without description', { type: 'goal', description: null }, 'flag', 'Savings goal'],
    ['split with description', { type: 'split', description: 'Dinner' }, 'git-branch', 'Dinner'],
    ['split without', { type: 'split', description: '' }, 'git-branch', 'Bill split'],
    [
      'request, credit',
      { type: 'request', is_credit: true, sender_name: 'Ama' },
      'hand-left',
      'Request paid by Ama',
    ],
    [
      'request, debit',
      { type: 'request', is_credit: false, receiver_name: 'Bola' },
      'hand-left',
      'Paid request · Bola',
    ],
    [
      'request, debit, no name',
      { type: 'request', is_credit: false },
      'hand-left',
      'Paid request · ',
    ],
    ['njangi', { type: 'njangi' }, 'people', 'Njangi'],
    ['njangi with description', { type: 'njangi', description: 'Round 3' }, 'people', 'Round 3'],
    ['swap', { type: 'swap' }, 'swap-horizontal', 'Currency swap'],
    [
      'send, debit',
      { type: 'send', is_credit: false, receiver_name: 'Bola' },
      'arrow-up',
      'Sent · Bola',
    ],
    [
      'send, credit',
      { type: 'send', transaction_type: 'credit', sender_name: 'Ama' },
      'arrow-down',
      'Received · Ama',
    ],
    [
      'an unknown type as a credit',
      { type: 'cashback', is_credit: true, sender_name: 'Ama' },
      'arrow-down',
      'Received · Ama',
    ],
    ['no type, no name', { transaction_type: 'debit' }, 'arrow-up', 'Sent · '],
  ])('%s', (_, fields, icon, title) => {
    // An unknown or absent type is titled like a send, by direction alone. A missing name leaves
    // the separator with its trailing space, as in 'Sent · ', and the comparison includes that
    // space.
    expect(txKind(tx(fields), en)).toEqual({ icon, title });
  });

  test('French titles; Njangi is the same word', () => {
    // The goal below has no description, so its title comes from the translation; a description
    // would take its place.
    expect(txKind(tx({ type: 'deposit' }), fr).title).toBe('Dépôt');
    expect(txKind(tx({ type: 'goal' }), fr).title).toBe('Objectif d’épargne');
    expect(txKind(tx({ type: 'send', is_credit: 1, sender_name: 'Ama' }), fr).title).toBe(
      'Reçu · Ama',
    );
    expect(txKind(tx({ type: 'njangi' }), fr).title).toBe('Njangi');
  });
});
