/*
 * Feeds hand-made transaction records through the receipt functions and compares the numbers,
 * labelled rows, HTML page, plain text and PDF file name they give. Records are built inline in
 * each test, so no state passes between cases. A record first becomes a view, through receiptView,
 * and that view is what receiptHtml and receiptText print. The first table also runs the
 * transaction list's own functions on the same records, to pin where the two deliberately differ.
 */
import { translate } from '@/core/i18n';
import type { TFunction } from '@/core/settings';
import {
  MINUS,
  receiptAmount,
  receiptCurrency,
  receiptFee,
  receiptFileName,
  receiptHtml,
  receiptIsCredit,
  receiptRows,
  receiptText,
  receiptView,
  type Receipt,
} from '@/wallet/receipt';
import { isCredit, txAmount } from '@/wallet/transaction';

/**
 * Binds the language to the real translate, so the strings expected below are the wording a user
 * would read and not stubbed keys.
 */
const en: TFunction = (key, english, values) => translate('en', key, english, values);
const fr: TFunction = (key, english, values) => translate('fr', key, english, values);

/**
 * Flattens each row to "label: value" so that a whole receipt compares as a list of strings. The
 * translator sets the labels and lang is passed on separately, so a French check must hand over
 * both.
 */
const rowsOf = (r: Receipt, t = en, lang = 'en') =>
  receiptRows(r, t, lang).map((row) => `${row.label}: ${row.value}`);

describe('credit, amount, currency and fee', () => {
  // The receipt's own rules, beside what the list shows of the same record.
  test.each<[string, Receipt, boolean, number, boolean, number]>([
    // name, record, receipt credit, receipt amount, list credit, list amount
    [
      'deposit net of its fee',
      { transaction_id: 1, type: 'deposit', amount: 1000, fee: 50 },
      true,
      950,
      true,
      950,
    ],
    [
      'deposit whose fee exceeds it',
      { transaction_id: 1, type: 'deposit', amount: 1000, fee: 1500 },
      true,
      -500,
      true,
      0,
    ],
    [
      'deposit with net_amount',
      { transaction_id: 1, type: 'deposit', amount: '1000', fee: '50', net_amount: '940' },
      true,
      940,
      true,
      950,
    ],
    [
      'deposit without fee',
      { transaction_id: 1, type: 'deposit', amount: '700' },
      true,
      700,
      true,
      700,
    ],
    [
      'deposit with is_credit false',
      { transaction_id: 1, type: 'deposit', amount: 10, is_credit: false },
      true,
      10,
      true,
      10,
    ],
    [
      'send, is_credit null, credit by type',
      { transaction_id: 1, type: 'send', amount: 300, is_credit: null, transaction_type: 'credit' },
      false,
      300,
      true,
      300,
    ],
    [
      'withdraw with is_credit true',
      { transaction_id: 1, type: 'withdraw', amount: 300, is_credit: true },
      true,
      300,
      false,
      300,
    ],
    [
      'send with is_credit 0',
      { transaction_id: 1, type: 'send', amount: 300, is_credit: 0 },
      false,
      300,
      false,
      300,
    ],
    [
      'send with is_credit ""',
      { transaction_id: 1, type: 'send', amount: 300, is_credit: '' },
      false,
      300,
      false,
      300,
    ],
    [
      'send with is_credit "0" text',
      { transaction_id: 1, type: 'send', amount: 300, is_credit: '0' },
      true,
      300,
      true,
      300,
    ],
    [
      'my_amount before amount',
      { transaction_id: 1, type: 'send', amount: 300, my_amount: '250.5' },
      false,
      250.5,
      false,
      250.5,
    ],
    ['nothing at all', { transaction_id: 1, type: 'send' }, false, 0, false, 0],
  ])('%s', (_name, r, credit, amount, listCredit, listAmount) => {
    // A deposit counts as credit here whatever is_credit says; other types go by whether is_credit
    // is truthy, so null, 0 and "" mean debit while the text "0" means credit. A net_amount wins
    // over the subtraction: 940 is taken as given, where 1000 - 50 would make 950.
    expect([receiptIsCredit(r), receiptAmount(r)]).toEqual([credit, amount]);
    // The list answers differently for the same record: it ignores net_amount, stops a deposit at
    // 0 when the fee is larger (1000 - 1500), keeps a withdrawal a debit despite is_credit true,
    // and falls back on transaction_type when is_credit is null.
    expect([isCredit(r), txAmount(r)]).toEqual([listCredit, listAmount]);
  });

  test('currency and fee', () => {
    const base: Receipt = { transaction_id: 1, currency: 'XAF' };
    expect(receiptCurrency({ ...base, my_currency: 'EUR' })).toBe('EUR');
    // An empty my_currency counts as absent, so the record's own currency steps in.
    expect(receiptCurrency({ ...base, my_currency: '' })).toBe('XAF');
    expect(receiptCurrency({ transaction_id: 1 })).toBeUndefined();
    expect(receiptFee({ ...base, fee: 40, my_fee: '10' })).toBe(10);
    // Null falls through to fee, and numeric text comes back as a number: '40' gives 40. With
    // neither field the fee is 0, not undefined.
    expect(receiptFee({ ...base, fee: '40', my_fee: null })).toBe(40);
    expect(receiptFee(base)).toBe(0);
  });
});

describe('rows', () => {
  test('a deposit of 1000 with fee 50 and no net_amount', () => {
    const r: Receipt = {
      transaction_id: 'D1',
      type: 'deposit',
      amount: 1000,
      fee: 50,
      currency: 'XAF',
    };
    // The first two rows, Transaction ID and Date, are cut off because they don't bear on the
    // sums. The Amount row keeps the gross 1,000 while the wallet row shows 1000 - 50 = 950.
    expect(rowsOf(r).slice(2)).toEqual([
      'Amount: 1,000 XAF',
      'Fee: 50 XAF',
      'Credited to wallet: 950 XAF',
    ]);
    // The headline follows the net amount, and the sign is held apart from it.
    expect(receiptView(r, 'Deposit', en, 'en')).toMatchObject({ sign: '+', amount: '950 XAF' });
  });

  test('a deposit whose fee exceeds its amount shows a negative headline amount', () => {
    const r: Receipt = {
      transaction_id: 'D2',
      type: 'deposit',
      amount: 1000,
      fee: 1500,
      currency: 'XAF',
    };
    // 1000 - 1500 is shown as it is; nothing clamps it to zero, and the headline and the wallet
    // row must agree.
    expect(receiptView(r, 'Deposit', en, 'en').amount).toBe('-500 XAF');
    expect(rowsOf(r)).toContain('Credited to wallet: -500 XAF');
  });

  test('a non-deposit shows Fee and Total only with a fee', () => {
    const r: Receipt = {
      transaction_id: 'S1',
      type: 'send',
      amount: 600,
      my_amount: 500,
      currency: 'XAF',
    };
    expect(rowsOf({ ...r, fee: 0 }).slice(2)).toEqual(['Amount: 500 XAF']);
    // Total is built on my_amount: 500 + 25 = 525. Starting from amount would give 625.
    expect(rowsOf({ ...r, fee: 25 }).slice(2)).toEqual([
      'Amount: 500 XAF',
      'Fee: 25 XAF',
      'Total: 525 XAF',
    ]);
    // A my_fee of 0 is a real value and beats the fee of 25, so both fee rows go; only a missing
    // or null my_fee lets fee through.
    expect(rowsOf({ ...r, fee: 25, my_fee: 0 }).slice(2)).toEqual(['Amount: 500 XAF']);
  });

  test('a bare record has exactly Transaction ID, Date and Amount', () => {
    const r: Receipt = {
      transaction_id: 77,
      type: 'send',
      amount: 12.5,
      created_at: '2026-03-04 14:03:00',
      completed_at: '',
      sender_name: '',
      receiver_name: null,
      payment_method: '',
      reference: null,
    };
    // Empty strings and nulls both drop their row. Without a currency the amount stands alone, and
    // a fraction is padded to two decimals, while whole amounts elsewhere show none.
    expect(rowsOf(r)).toEqual([
      'Transaction ID: 77',
      'Date: Mar 4, 2026, 2:03 PM',
      'Amount: 12.50',
    ]);
  });

  test('every optional row, in order, in French', () => {
    const r: Receipt = {
      transaction_id: 'T9',
      type: 'send',
      amount: 1500,
      fee: 100,
      currency: 'XAF',
      created_at: '2026-03-04 14:03:00',
      completed_at: '2026-03-04 14:05:00',
      sender_name: 'Amina',
      receiver_name: 'Paul',
      payment_method: 'mtn_momo',
      reference: 'Rent',
    };
    // Order is checked by key, which doesn't depend on the language. The indexes used on the rows
    // below rely on this order: 7 is txPaid, 8 is depMethod.
    expect(receiptRows(r, fr, 'fr').map((row) => row.key)).toEqual([
      'transactionId',
      'txWhen',
      'txCompleted',
      'txFrom',
      'txTo',
      'depStepAmount',
      'wdFee',
      'txPaid',
      'depMethod',
      'txRef',
    ]);
    const rows = rowsOf(r, fr, 'fr');
    expect(rows[0]).toBe('ID de transaction: T9');
    // The French thousands separator may be a special space character, so \s is matched instead of
    // a typed blank. The figure is 1500 + 100.
    expect(rows[7]).toMatch(/^Total: 1\s600 XAF$/);
    expect(rows[8]).toBe('Moyen de paiement: MTN_MOMO');
  });
});

test('file name keeps letters, digits, "_" and "-" of the id', () => {
  // Other characters are removed, not replaced, so "12/34 ab" closes up to "1234ab". An empty or
  // missing id falls back to the word "receipt".
  expect(receiptFileName('TXN-12/34 ab')).toBe('Kalvuno-Receipt-TXN-1234ab.pdf');
  expect(receiptFileName(42)).toBe('Kalvuno-Receipt-42.pdf');
  expect(receiptFileName('a_b-C')).toBe('Kalvuno-Receipt-a_b-C.pdf');
  expect(receiptFileName('')).toBe('Kalvuno-Receipt-receipt.pdf');
  expect(receiptFileName(undefined)).toBe('Kalvuno-Receipt-receipt.pdf');
});

describe('the document', () => {
  // Holds the five characters that matter in HTML text and attributes, so one string tests each
  // replacement.
  const NASTY = `<b>&'"`;
  const r: Receipt = {
    transaction_id: NASTY,
    type: 'send',
    status: 'cancelled',
    amount: 100,
    currency: 'XAF',
    sender_name: NASTY,
    receiver_name: NASTY,
    description: NASTY,
    payment_method: NASTY,
    reference: NASTY,
  };

  test('every variable text is escaped', () => {
    const html = receiptHtml(receiptView(r, NASTY, en, 'en'), en);
    expect(html).not.toContain(NASTY);
    expect(html).not.toContain('<b>');
    // The payment method is upper-cased, so its unescaped form would slip past the two checks
    // above.
    expect(html).not.toContain(`<B>&'"`);
    // Splitting gives one piece more than there are matches, so 6 pieces mean 5 occurrences. The
    // record's description holds the same text but isn't among them; printing it would change the
    // count.
    const escaped = '&lt;b&gt;&amp;&#39;&quot;';
    // Title, id, from, to and reference; the method upper-cased.
    expect(html.split(escaped)).toHaveLength(6);
    // Upper-casing has to come before escaping. The other way round the entities themselves would
    // change, to &LT; and &GT;.
    expect(html).toContain('&lt;B&gt;&amp;&#39;&quot;');
    expect(html).not.toContain('<script');
  });

  test('a cancelled debit: minus sign, ink amount, amber pill, label', () => {
    const html = receiptHtml(receiptView(r, 'Sent', en, 'en'), en);
    expect(html).toContain(`color:#0E1E3A">${MINUS}100 XAF</div>`);
    expect(html).toContain('color:#B7791F;border-color:#B7791F">Cancelled<');
    expect(html).toContain('with the transaction ID.<br>api.test</div>');
  });

  test('a completed credit in French', () => {
    const done: Receipt = {
      transaction_id: 'X',
      type: 'deposit',
      status: 'completed',
      amount: 10,
      currency: 'XAF',
    };
    const html = receiptHtml(receiptView(done, 'Dépôt', fr, 'fr'), fr);
    // The title is handed in already translated, while the sign is joined to the amount here in
    // the page. Credit amount and completed pill share one green.
    expect(html).toContain('color:#12805C">+10 XAF</div>');
    expect(html).toContain('#12805C">Terminé<');
    expect(html).toContain('>Reçu<');
    expect(html).toContain('Ce reçu a été généré par Kalvuno.');
  });

  test('the text receipt carries the raw status value', () => {
    const odd: Receipt = {
      transaction_id: 'Q',
      type: 'send',
      status: 'on_hold',
      amount: 5,
      currency: 'XAF',
    };
    const view = receiptView(odd, 'Sent · ', en, 'en');
    // An unknown status gets the label "Processing" on the view, yet the text version below prints
    // on_hold untouched.
    expect(view.statusLabel).toBe('Processing');
    // The order is fixed: brand, title exactly as given with its trailing blank, signed amount,
    // status, then the rows. The Date row stays even when the record has no date, with an empty
    // value.
    expect(receiptText(view, en).split('\n')).toEqual([
      'Kalvuno',
      'Sent · ',
      `${MINUS}5 XAF`,
      'Status: on_hold',
      'Transaction ID: Q',
      'Date: ',
      'Amount: 5 XAF',
    ]);
  });
});
