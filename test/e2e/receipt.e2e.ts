/*
 * Writes single movements on Amina's ledger, opens the receipt of each by its id and checks what
 * she sees, copies, reports and prints. A test starts with addLedgerRecord, whose transaction_id
 * leads openReceipt to the page, past the lock. Rows are read out of the page as label and value
 * pairs. For the PDF, the HTML given to the print frame is caught, printed by Chromium in a page
 * of its own and turned back into text by poppler, then compared after its spaces are evened out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { checkA11y } from './axe';
import { addLedgerRecord, look, openApp, ORIGIN, path, typePin, useBrowser } from './browser';
import { poppler, printedDocument, printToPdf } from './pdf';

// The receipt as a user meets it: its rows, the notes, copying the id, reporting a problem, and
// the PDF the browser prints from it, read back with poppler.

const LOCKED = { en: 'Kalvuno is locked', fr: 'Kalvuno est verrouillé' };
/**
 * The true minus sign, U+2212, not the hyphen on the keyboard; an expected amount typed with a
 * hyphen would not match the receipt.
 */
const MINUS = '\u2212';

/** Amina's receipt of one movement, opened from a link and unlocked. */
async function openReceipt(
  id: string,
  options: { lang?: 'en' | 'fr'; dark?: boolean } = {},
): Promise<Page> {
  // The lock's title is looked up in the same language the app is opened in, with English when
  // none is given.
  const page = await openApp(`/receipt/${id}`, { session: DEMO.personal.email, ...options });
  const locked = LOCKED[options.lang ?? 'en'];
  await page.getByText(locked).first().waitFor();
  await typePin(page, DEMO.personal.pin);
  // The lock has to leave the page before the receipt is used. first() is there because the title
  // may be found more than once, and a strict locator would then throw.
  await page.getByText(locked).first().waitFor({ state: 'detached' });
  await page.getByTestId('receipt-tile').waitFor();
  return page;
}

/** The receipt's rows as [label, value], top to bottom. */
/** Amina sends Paul 12,500 XAF with a 100 XAF fee. */
function transferToPaul() {
  // Gives a promise of the written record, from which callers take transaction_id. With this
  // amount and fee the receipt's total is 12,600 XAF.
  return addLedgerRecord({
    email: DEMO.personal.email,
    type: 'send',
    amount: 12500,
    fee: 100,
    to: DEMO.recipient.email,
  });
}

/**
 * Runs inside the page. Each child of the card becomes one row, and its dir="auto" elements become
 * the texts in document order, for example ["Fee", "100 XAF"]. The \s+ replacement also turns
 * no-break spaces into plain ones. Without a card the result is an empty list, which then fails
 * the caller's comparison.
 */
function receiptRows(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="receipt-rows"]');
    if (!card) return [];
    return Array.from(card.children).map((row) =>
      (Array.from(row.querySelectorAll('[dir="auto"]')) as HTMLElement[]).map((t) =>
        t.innerText.replace(/\s+/g, ' ').trim(),
      ),
    );
  });
}

/** Text with its spaces made plain and the icon font's glyphs left out. */
const spaced = (text: string) =>
  text
    .replace(/\p{Co}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

describe('the receipt', () => {
  useBrowser();

  // Each movement as written on Amina's wallet, and the rows her receipt shows for it (the dates
  // are the double's clock, so only their presence is checked).
  const cases = [
    {
      name: 'a transfer to Paul with a fee',
      record: {
        type: 'send',
        amount: 12500,
        fee: 100,
        to: DEMO.recipient.email,
        description: 'Rent',
      },
      headline: `${MINUS}12,500 XAF`,
      title: 'Sent · Paul Mbarga',
      status: 'Completed',
      rows: [
        ['Transaction ID', '<id>'],
        ['Date', '<date>'],
        ['Completed', '<date>'],
        ['From', 'Amina Njoya'],
        ['To', 'Paul Mbarga'],
        ['Amount', '12,500 XAF'],
        ['Fee', '100 XAF'],
        ['Total', '12,600 XAF'],
        ['Method', 'WALLET'],
      ],
    },
    {
      name: 'an MTN deposit with a fee',
      record: {
        type: 'deposit',
        amount: 20000,
        fee: 200,
        payment_method: 'mtn',
        reference: 'MP-77',
      },
      headline: '+19,800 XAF',
      title: 'Deposit',
      status: 'Completed',
      rows: [
        ['Transaction ID', '<id>'],
        ['Date', '<date>'],
        ['Completed', '<date>'],
        ['From', 'MTN Mobile Money'],
        ['To', 'Amina Njoya'],
        ['Amount', '20,000 XAF'],
        ['Fee', '200 XAF'],
        ['Credited to wallet', '19,800 XAF'],
        ['Method', 'MTN'],
        ['Reference', 'MP-77'],
      ],
      note: undefined,
    },
    {
      name: 'a failed withdrawal',
      record: { type: 'withdraw', amount: 8000, payment_method: 'orange', status: 'failed' },
      headline: `${MINUS}8,000 XAF`,
      title: 'Withdrawal',
      status: 'Failed',
      rows: [
        ['Transaction ID', '<id>'],
        ['Date', '<date>'],
        ['From', 'Amina Njoya'],
        ['To', 'Orange Money'],
        ['Amount', '8,000 XAF'],
        ['Method', 'ORANGE'],
        ['Reference', '<ref>'],
      ],
      note: 'This payment failed. If money left your wallet it was refunded.',
    },
    {
      name: 'a pending request paid to Joël',
      record: {
        type: 'request',
        amount: 3000,
        counterparty: 'Joël Fotso',
        status: 'pending',
        reference: null,
      },
      headline: `${MINUS}3,000 XAF`,
      title: 'Paid request · Joël Fotso',
      status: 'Processing',
      rows: [
        ['Transaction ID', '<id>'],
        ['Date', '<date>'],
        ['From', 'Amina Njoya'],
        ['To', 'Joël Fotso'],
        ['Amount', '3,000 XAF'],
      ],
      note: 'This payment is still being processed.',
    },
  ];

  // The headline treats fees by direction: the transfer shows 12,500 although 12,600 leaves the
  // wallet, while the deposit shows what arrives, 20,000 - 200 = 19,800. The Completed row appears
  // only in the finished cases, and a movement without a fee has neither a Fee nor a total row.
  for (const c of cases) {
    test(`${c.name}: the rows, the headline and the note`, async () => {
      const written = await addLedgerRecord({ email: DEMO.personal.email, ...c.record });
      const id = written.transaction_id;
      const page = await openReceipt(id);
      const top = spaced(await page.getByTestId('receipt-top').innerText());
      // The three parts are read as one string, so their order is checked too: "−12,500 XAF Sent ·
      // Paul Mbarga Completed".
      assert.equal(top, `${c.headline} ${c.title} ${c.status}`);
      const shown = await receiptRows(page);
      // Labels are compared first: this catches a missing, extra or moved row and makes it sound
      // to index shown[i] below.
      assert.deepEqual(
        shown.map(([label]) => label),
        c.rows.map(([label]) => label),
      );
      // Values in angle brackets stand for what is known only at run time: the id must equal the
      // record's, a date needs the right shape, and a reference must merely not be empty.
      c.rows.forEach(([label, want], i) => {
        const got = shown[i][1];
        if (want === '<id>') assert.equal(got, id);
        else if (want === '<date>')
          assert.match(got, /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);
        else if (want === '<ref>') assert.ok(got.length > 0, `${label} has a value`);
        else assert.equal(got, want, label);
      });
      const notes = [
        'This payment failed. If money left your wallet it was refunded.',
        'This payment is still being processed.',
      ];
      // Both notes are looked for in every case, so a note on the wrong receipt fails as well. A
      // case without a note leaves c.note undefined, which equals neither text, and both counts
      // must be 0.
      for (const note of notes) {
        assert.equal(await page.getByText(note).count(), note === c.note ? 1 : 0, note);
      }
      await checkA11y(page, `receipt of ${c.name}`);
    });
  }

  for (const { lang, dark, name } of [
    { lang: 'en', dark: false, name: 'en-light' },
    { lang: 'fr', dark: true, name: 'fr-dark' },
  ] as const) {
    test(`a transfer's receipt passes the accessibility check (${name})`, async () => {
      const { transaction_id: id } = await transferToPaul();
      const page = await openReceipt(id, { lang, dark });
      await look(page, `receipt-${name}`);
      // The pattern fits the button in either language; scrolling to it lets the second picture
      // show the lower part of the receipt.
      await page
        .getByRole('button', { name: /Report a problem|Signaler/ })
        .scrollIntoViewIfNeeded();
      await look(page, `receipt-${name}-buttons`);
    });
  }

  test('Copy transaction ID puts the id on the clipboard; Report a problem opens help with it', async () => {
    const { transaction_id: id } = await addLedgerRecord({
      email: DEMO.personal.email,
      type: 'send',
      amount: 2000,
      to: DEMO.recipient.email,
    });
    const page = await openReceipt(id);
    // Granted before the press, because the page's clipboard calls depend on these permissions,
    // and for the app's origin only.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    await page.getByRole('button', { name: 'Copy transaction ID' }).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), id);

    await page.getByRole('button', { name: 'Report a problem with this payment' }).click();
    await page.getByTestId('screen-Help').waitFor();
    assert.equal(path(page), '/help');
    // The id travels to the help screen in the ref query parameter, so the link alone carries it.
    assert.equal(new URL(page.url()).searchParams.get('ref'), id);
  });

  test('Download PDF prints a one-page receipt with the amount, both parties and the id', async () => {
    const { transaction_id: id } = await transferToPaul();
    const page = await openReceipt(id);
    const html = await printedDocument(page);
    const file = await printToPdf(page, html);
    // The m flag lets ^ and $ match at line ends within pdfinfo's report; a receipt running to a
    // second page fails here.
    assert.match(poppler('pdfinfo', [file]), /^Pages:\s+1$/m);
    // The final "-" sends the text to standard output. UTF-8 keeps the minus sign, and spaced
    // closes the gaps between columns, so a label and its value can be sought as "Total 12,600
    // XAF".
    const text = spaced(poppler('pdftotext', ['-enc', 'UTF-8', file, '-']));
    for (const want of [
      'Kalvuno',
      'Receipt',
      `${MINUS}12,500 XAF`,
      'Amina Njoya',
      'Paul Mbarga',
      id,
      'Total 12,600 XAF',
      'Completed',
    ]) {
      assert.ok(text.includes(want), `the PDF holds "${want}": ${text}`);
    }
    // Share prints the same receipt: the buttons take presses again once the print is handed over.
    await page.getByRole('button', { name: 'Share receipt (PDF)' }).click();
    // The observer installed by printedDocument is still watching and adds to the same list, so
    // the second print lands at index 1. Calling printedDocument again would empty the list and
    // lose the first.
    await page.waitForFunction(
      () => (window as unknown as { printed: string[] }).printed.length > 1,
    );
    const again = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
    assert.equal(again[1], html);
  });

  test('a name and a title holding markup print as those characters', async () => {
    // Holds the five characters HTML gives a meaning to: <, >, &, and both quotes.
    const name = `Tom <b>&'" Co`;
    // is_credit makes this split incoming, hence the counterparty in the From row and the plus
    // sign in +900 XAF.
    const { transaction_id: id } = await addLedgerRecord({
      email: DEMO.personal.email,
      type: 'split',
      is_credit: true,
      amount: 900,
      counterparty: name,
      description: `<i>gift</i> & "thanks"`,
    });
    const page = await openReceipt(id);
    assert.ok(
      (await receiptRows(page)).some(([label, value]) => label === 'From' && value === name),
    );
    const html = await printedDocument(page);
    // Put in raw, the name would bring its <b> along; written as text, its "<" has to be an entity
    // in the HTML.
    assert.ok(!html.includes('<b>'), 'no markup from the record in the document');
    // Once printed, the entities are characters again, so the PDF must hold the name and the
    // description exactly as they were recorded.
    const text = spaced(poppler('pdftotext', ['-enc', 'UTF-8', await printToPdf(page, html), '-']));
    assert.ok(text.includes(`From ${name}`), text);
    assert.ok(text.includes(`<i>gift</i> & "thanks"`), text);
    assert.ok(text.includes(`+900 XAF`), text);
  });
});
