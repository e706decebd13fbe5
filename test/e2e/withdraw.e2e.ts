/*
 * Drives the withdrawal form in a browser and checks outcomes both on the screen and in the
 * service's request log. A typical test goes through the helpers in order: unlocked opens the
 * wallet, toWithdraw reaches the form, quoteLines waits for the fee quote, pinSheet finds the
 * confirmation and sending recognises the progress screen. Afterwards withdrawals picks the logged
 * requests, and a second visit to the form shows what really left the wallet. The expected figures
 * rest on a starting balance of 250,000 XAF and a 2 % fee, so no test may inherit another's
 * withdrawals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SETTLE_MS } from '../service/money';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  advanceClock,
  logWhen,
  look,
  openApp,
  path,
  plain,
  readAs,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// Withdrawing to mobile money as Amina meets it: Pay, Withdraw, a saved account or a new
// number, the fee quote, the PIN sheet and the progress screen; a refused PIN, a lost answer,
// a server error and a double press; saving the number for next time; the form and its sheet
// in both languages and by keyboard.

const MINUS = '\u2212';
/**
 * Compared with the text on the form, so it must follow the app's wording for its own time limit.
 */
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/**
 * The one of its kind on view: a screen left below in the stack (the home tab under a fresh
 * one after Done) stays in the page, hidden.
 */
const shown = (target: Locator) => target.filter({ visible: true });

/** Amina's wallet, unlocked, on the home tab. */
async function unlocked(options: Look = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.personal.email, ...options });
  await unlock(page, options.lang);
  // The tab bar that toWithdraw presses next belongs to the home view, so the wallet is not handed
  // over before Home is visible.
  await shown(page.getByTestId('screen-Home')).waitFor();
  return page;
}

/** Pay, then Withdraw, from the tab bar; the form once its balance line is in. */
async function toWithdraw(page: Page): Promise<void> {
  // After Done a hidden home screen can remain in the page with its own tab bar. Without the
  // filter the locator could match two elements, and Playwright refuses to click an ambiguous one.
  await shown(page.getByTestId('tab-pay')).click();
  await page.getByTestId('quick-withdraw').click();
  // Waiting for the balance line lets callers read it at once through available; the path alone
  // would not show that the balance has loaded.
  await shown(page.getByTestId('withdraw-available')).waitFor();
  assert.equal(path(page), '/withdraw');
}

/** From the progress screen back home with Done, then to a new Withdraw form. */
async function withdrawAgain(page: Page): Promise<void> {
  // Going by way of Home gives a new visit to the form, so the balance and the saved accounts seen
  // there reflect the withdrawal just made.
  await page.getByRole('button', { name: 'Done' }).click();
  await shown(page.getByTestId('screen-Home')).waitFor();
  await toWithdraw(page);
}

const available = async (page: Page) =>
  (await shown(page.getByTestId('withdraw-available')).innerText()).trim();

/**
 * The test id is matched by its prefix and the row by any text in it, so a label such as "My
 * Orange" and a bare number such as 677889900 both work as `name`.
 */
const savedRow = (page: Page, name: string) =>
  page.locator('[data-testid^="saved-"]').filter({ hasText: name });

/** The quote card's lines as [label, value], once it shows `value` and is not recomputing. */
async function quoteLines(page: Page, value: string): Promise<string[][]> {
  const card = page.getByTestId('quote-card');
  await card.locator('[aria-busy="false"]').waitFor();
  let texts: string[] = [];
  // Not being busy is not enough: the card may still show the quote for the previous amount. Both
  // the idle state and the expected value must hold in the same round, tried up to 50 times at 100
  // ms, about 5 seconds. After that the assertion fails and prints the texts last seen.
  for (let i = 0; i < 50; i++) {
    texts = (await card.innerText()).split('\n').map(plain).filter(Boolean);
    const settled = (await card.locator('[aria-busy="false"]').count()) === 1;
    if (settled && texts.includes(value)) break;
    await page.waitForTimeout(100);
  }
  assert.ok(texts.includes(value), `the quote shows ${value}: ${texts.join(' | ')}`);
  const lines: string[][] = [];
  // Labels and values alternate once blank lines are dropped, so ten texts become five pairs. A
  // last text without a partner is left out.
  for (let i = 0; i + 1 < texts.length; i += 2) lines.push([texts[i], texts[i + 1]]);
  return lines;
}

/** My Orange chosen and an amount typed; answers once its quote is in. */
async function orangeForm(page: Page, amount: string, receive: string): Promise<void> {
  // The saved row fills in both the operator and the number, so only the amount is typed.
  // `receive` is merely the text quoteLines waits for: callers pass 12,750 XAF, the total taken
  // from the wallet for 12,500 plus its fee.
  await savedRow(page, 'My Orange').click();
  await page.getByTestId('withdraw-amount').fill(amount);
  await quoteLines(page, receive);
}

/**
 * The dialog is found by its accessible name, which is translated, so a French test has to pass
 * its own title.
 */
const pinSheet = (page: Page, title = 'Confirm withdrawal') =>
  page.getByRole('dialog', { name: title });

/**
 * The status is not looked at, so refused, failed and unanswered attempts count too. That is what
 * lets the tests prove how many requests were sent.
 */
const withdrawals = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'transactions.php' && e.action === 'withdraw');

/**
 * Compared between two attempts to show that a retry is presented as the same withdrawal and not
 * as a new one.
 */
const keyOf = (e: LoggedRequest) => e.headers['x-idempotency-key'];

/** The transaction id a withdraw answer gave, if it gave one. */
const idOf = (e: LoggedRequest) =>
  (e.reply as { data?: { transaction_id?: string } } | undefined)?.data?.transaction_id;

/** The progress screen of a withdrawal still under way. */
async function sending(page: Page): Promise<void> {
  // This text gives way to "Withdrawal sent" once the operator settles, so call it straight after
  // the PIN and before moving the clock on.
  await page.getByText('Sending your money…').waitFor();
  assert.equal(path(page), '/progress');
}

describe('withdraw', () => {
  useBrowser();

  test('to a saved Orange account: the quote, the PIN sheet, progress to sent, the debit in Activity', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    assert.equal(await available(page), 'Available: 250,000 XAF');
    // The form starts on Amina's own number and asks for an operator.
    assert.equal(await page.getByTestId('withdraw-phone').inputValue(), '670000001');
    await page.getByText('Choose an operator above to continue.').waitFor();

    await savedRow(page, 'My Orange').click();
    assert.equal(await page.getByTestId('withdraw-phone').inputValue(), '690000001');
    const orange = page.getByRole('radio', { name: 'Orange Money' });
    assert.equal(await orange.getAttribute('aria-checked'), 'true');
    assert.equal(
      await page.getByRole('radio', { name: 'MTN Mobile Money' }).getAttribute('aria-checked'),
      'false',
    );
    assert.equal(await page.getByText('Choose an operator above to continue.').count(), 0);

    await page.getByTestId('withdraw-amount').fill('12500');
    // The fee goes on top of the amount: 2 % of 12,500 is 250, the wallet gives 12,750, the
    // receiver still gets 12,500, and 250,000 − 12,750 leaves 237,250.
    assert.deepEqual(await quoteLines(page, '12,750 XAF'), [
      ['Withdrawal amount', '12,500 XAF'],
      ['Fee (2%)', '+ 250 XAF'],
      ['Taken from your wallet', '12,750 XAF'],
      ['You receive', '12,500 XAF'],
      ['Balance after', '237,250 XAF'],
    ]);

    await page.getByTestId('withdraw-submit').click();
    const sheet = pinSheet(page);
    await sheet.waitFor();
    await sheet.getByText('12,500 XAF \u2192 690000001', { exact: true }).waitFor();
    await typePin(page, DEMO.personal.pin);
    await sending(page);
    // The parent of the label is the whole card. Its account line shows only the last three
    // digits, so 690000001 appears as ••••••001.
    const card = (await page.getByText('You withdraw').locator('..').innerText()).split('\n');
    assert.deepEqual(card, ['You withdraw', '12,500 XAF', 'Orange Money · ••••••001']);

    const [sent] = withdrawals(await serviceLog());
    // The log holds bullets in place of the PIN, so this shows that the field was sent, not which
    // digits. The amount goes as a number, without the fee, and save_method is false because the
    // box was left alone.
    assert.deepEqual(sent.body, {
      payment_method: 'orange',
      account_number: '690000001',
      amount: 12500,
      pin: '••••••',
      countryCode: 'CM',
      save_method: false,
    });
    assert.ok(keyOf(sent), 'the withdrawal carries an idempotency key');
    // Amount and fee are held the moment the withdrawal is made, before the operator settles.
    const held = await readAs<{ user_balance: number }>(
      DEMO.personal.email,
      'page-data.php?page=withdraw',
    );
    assert.equal(held.user_balance, 250000 - 12750);
    // Guards the balance check above: had SETTLE_MS already passed since the request, the lower
    // balance could come from the settlement and would not prove that the money is held at once.
    assert.ok(Date.now() - sent.at < SETTLE_MS, 'read before the operator could settle it');

    // The operator settles; the next status check shows it.
    await advanceClock(SETTLE_MS);
    await page.getByText('Withdrawal sent').waitFor();
    await page.getByText('Your balance is updated.').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await shown(page.getByTestId('screen-Home')).waitFor();
    await shown(page.getByTestId('tab-activity')).click();
    const list = shown(page.getByTestId('activity-list'));
    // The list writes U+2212 before the amount, not a hyphen, and shows the 12,500 XAF without the
    // fee, although the balance falls by 12,750.
    const mine = list.getByRole('button').filter({ hasText: `${MINUS}12,500 XAF` });
    await mine.first().waitFor();
    // count() does not wait, so the first row is awaited before the rows are counted.
    assert.equal(await mine.count(), 1, 'one withdrawal of 12,500 XAF');
    assert.match(
      plain(await mine.innerText()),
      new RegExp(`^Withdrawal \\d{2}:\\d{2} [AP]M · ORANGE ${MINUS}12,500 XAF$`),
    );

    await toWithdraw(page);
    assert.equal(await available(page), 'Available: 237,250 XAF', 'amount and fee left the wallet');
    assert.equal(withdrawals(await serviceLog()).length, 1, 'one withdraw request');
  });

  test('over the balance: "Insufficient balance." in the quote, Withdraw disabled, nothing asked or sent', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    await savedRow(page, 'My Orange').click();
    // 250,000 and its 2 % fee are more than the 250,000 XAF held.
    await page.getByTestId('withdraw-amount').fill('250000');
    // The total is 250,000 plus a fee of 5,000, so the balance after would be 250,000 − 255,000 =
    // −5,000. The quote is still worked out in full when the wallet cannot cover it.
    const lines = await quoteLines(page, '255,000 XAF');
    // The money format keeps the locale's own minus sign: en-US writes a hyphen.
    assert.deepEqual(lines.slice(-1), [['Balance after', '-5,000 XAF']]);
    await page.getByTestId('quote-problem').getByText('Insufficient balance.').waitFor();
    const submit = page.getByTestId('withdraw-submit');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    // Playwright would wait for an aria-disabled button to become enabled; `force` skips that and
    // really presses it. The pause then gives a sheet or a request time to appear, since an
    // absence cannot be waited for.
    await submit.click({ force: true });
    await page.waitForTimeout(400);
    assert.equal(await pinSheet(page).count(), 0, 'no PIN sheet');
    assert.equal(withdrawals(await serviceLog()).length, 0, 'no withdraw request');
  });

  test('a wrong PIN is refused under the form and in a toast; the right one goes with the same key', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    await orangeForm(page, '12500', '12,750 XAF');
    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).waitFor();
    // Has to differ from DEMO.personal.pin, or the withdrawal would go through at the first try.
    await typePin(page, '000000');
    await page.getByTestId('withdraw-error').getByText('Incorrect PIN.').waitFor();
    await page.getByTestId('toast').getByText('Incorrect PIN.').waitFor();
    assert.equal(path(page), '/withdraw');
    // The form keeps what was typed.
    assert.equal(await page.getByTestId('withdraw-amount').inputValue(), '12500');

    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).waitFor();
    await typePin(page, DEMO.personal.pin);
    await sending(page);
    const sent = withdrawals(await serviceLog());
    assert.deepEqual(
      sent.map((e) => [e.status, e.code]),
      [
        [400, 'bad_pin'],
        [200, undefined],
      ],
    );
    assert.equal(keyOf(sent[0]), keyOf(sent[1]), 'one key for the visit');
    // Two missing headers would also compare as equal, so the key must be shown to exist as well.
    assert.ok(keyOf(sent[0]));

    await withdrawAgain(page);
    // 250,000 − 12,750: the refused attempt took nothing, neither amount nor fee.
    assert.equal(await available(page), 'Available: 237,250 XAF', 'one debit');
  });

  test('Save this account: a new MTN number withdrawn to is a saved account on the next visit', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    const check = page.getByRole('checkbox', { name: 'Save this account for next time' });
    assert.equal(await check.getAttribute('aria-checked'), 'false');
    await check.click();
    assert.equal(await check.getAttribute('aria-checked'), 'true');

    await page.getByRole('radio', { name: 'MTN Mobile Money' }).click();
    const phone = page.getByTestId('withdraw-phone');
    // Seven digits once the space and the hyphen are set aside, so the form asks for nine.
    await phone.fill('677 88-99');
    await page.getByText('Enter 9 digits').waitFor();
    await page.getByTestId('withdraw-amount').fill('5000');
    // With the quote for 5,000 + 100 already in, the short number is what still keeps Withdraw
    // disabled, not a missing amount.
    await quoteLines(page, '5,100 XAF');
    assert.equal(await page.getByTestId('withdraw-submit').getAttribute('aria-disabled'), 'true');
    // Nine digits typed with spaces are accepted, and the sheet and the saved row show them joined
    // as 677889900.
    await phone.fill('677 889 900');
    assert.equal(await page.getByText('Enter 9 digits').count(), 0);
    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).getByText('5,000 XAF \u2192 677889900', { exact: true }).waitFor();
    await typePin(page, DEMO.personal.pin);
    await sending(page);

    await withdrawAgain(page);
    const row = savedRow(page, '677889900');
    await row.waitFor();
    // The account was saved without a name of its own, so the operator's name stands as the title
    // and again in the line below it.
    assert.equal(plain(await row.innerText()), 'MTN Mobile Money MTN Mobile Money · 677889900');
    // The new account and the two that were there before.
    assert.equal(await page.locator('[data-testid^="saved-"]').count(), 3);
    // 250,000 less 5,000 and its fee of 100.
    assert.equal(await available(page), 'Available: 244,900 XAF');
    const [sent] = withdrawals(await serviceLog());
    assert.equal((sent.body as { save_method?: unknown }).save_method, true);
  });
});

describe('withdraw under faults', () => {
  useBrowser();

  test('a lost answer, then the retry: the same key, one movement, no success shown for the lost one', async () => {
    const page = await unlocked();
    // The client's time limit runs on the page's clock, so the test can run it out.
    await page.clock.install();
    // With `after: true` the withdrawal is carried out and only its answer is held back. The fault
    // meets the first attempt alone, as the retry below gets its answer.
    await addFault({
      endpoint: 'transactions.php',
      action: 'withdraw',
      kind: 'timeout',
      after: true,
    });
    await toWithdraw(page);
    await orangeForm(page, '12500', '12,750 XAF');
    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).waitFor();
    await typePin(page, DEMO.personal.pin);
    // The service did the work; its answer never comes.
    await logWhen((log) => withdrawals(log).some((e) => e.status === -1));
    // Only moved once the log shows the request as unanswered (status -1); any earlier, the page
    // could give up before the service had made the withdrawal, and the retry would have nothing
    // to repeat.
    await page.clock.fastForward(25_000);
    await page.getByTestId('withdraw-error').getByText(TIMEOUT_TEXT).waitFor();
    assert.equal(path(page), '/withdraw');
    // After a time-out the page cannot know whether money moved, so it must stay on the form and
    // not claim progress.
    assert.equal(await page.getByTestId('screen-progress').count(), 0);

    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).waitFor();
    await typePin(page, DEMO.personal.pin);
    await sending(page);
    const sent = withdrawals(await serviceLog());
    assert.equal(sent.length, 2);
    // The key has to outlive the failed attempt. With a fresh one the service would have no sign
    // that this is a repeat.
    assert.equal(keyOf(sent[0]), keyOf(sent[1]), 'the retry carries the same key');
    assert.deepEqual(sent[0].body, sent[1].body);
    assert.ok(idOf(sent[1]), 'the retry is answered with the movement already made');

    await withdrawAgain(page);
    // A second debit would have left 224,500 XAF.
    assert.equal(await available(page), 'Available: 237,250 XAF', 'one movement');
  });

  test('a server error: its message under the form and in a toast, nothing moved', async () => {
    const message = 'Payouts are paused for a few minutes.';
    // Limited to the withdraw action, so it can be set before the app opens without touching the
    // calls made on the way to the form.
    await addFault({
      endpoint: 'transactions.php',
      action: 'withdraw',
      kind: 'status',
      status: 503,
      message,
    });
    const page = await unlocked();
    await toWithdraw(page);
    await orangeForm(page, '12500', '12,750 XAF');
    await page.getByTestId('withdraw-submit').click();
    await pinSheet(page).waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('withdraw-error').getByText(message).waitFor();
    await page.getByTestId('toast').getByText(message).waitFor();
    assert.equal(path(page), '/withdraw');
    // Exactly one entry: the app leaves trying again to the user and does not resend by itself.
    assert.deepEqual(
      withdrawals(await serviceLog()).map((e) => e.status),
      [503],
    );

    // No progress screen was reached, so the way out is Back and not Done. Opening the form anew
    // shows the untouched balance.
    await page.getByRole('button', { name: 'Back' }).click();
    await shown(page.getByTestId('screen-Home')).waitFor();
    await toWithdraw(page);
    assert.equal(await available(page), 'Available: 250,000 XAF');
  });

  test('a double click on Withdraw opens one PIN sheet and sends one request', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    await orangeForm(page, '12500', '12,750 XAF');
    await page.getByTestId('withdraw-submit').dblclick();
    await pinSheet(page).waitFor();
    // Counts dialogs of any name, so a second sheet under another title would be noticed too.
    assert.equal(await page.getByRole('dialog').count(), 1);
    await typePin(page, DEMO.personal.pin);
    await sending(page);
    // Leaves time for a second request to reach the log before the count.
    await page.waitForTimeout(300);
    assert.equal(withdrawals(await serviceLog()).length, 1);
  });
});

describe('the withdraw form as it looks and by keyboard', () => {
  useBrowser();

  for (const { lang, dark, name, title } of [
    { lang: 'en', dark: false, name: 'en-light', title: 'Confirm withdrawal' },
    { lang: 'fr', dark: true, name: 'fr-dark', title: 'Confirmer le retrait' },
  ] as const) {
    test(`the form with a quote and its PIN sheet (${name}); Cancel sends nothing`, async () => {
      const page = await unlocked({ lang, dark });
      await toWithdraw(page);
      await savedRow(page, 'My Orange').click();
      await page.getByTestId('withdraw-amount').fill('12500');
      // French groups thousands with a space where English has a comma, so the awaited value
      // depends on the language.
      await quoteLines(page, lang === 'en' ? '12,750 XAF' : '12 750 XAF');
      await look(page, `withdraw-${name}`);
      // Brings the lower part of the form into view, so that the second picture shows what the
      // first may cut off.
      await page.getByTestId('withdraw-save').scrollIntoViewIfNeeded();
      await look(page, `withdraw-${name}-quote`);
      await page.getByTestId('withdraw-submit').click();
      await pinSheet(page, title).waitFor();
      await look(page, `withdraw-pin-${name}`);
      await pinSheet(page, title)
        .getByRole('button', { name: lang === 'en' ? 'Cancel' : 'Annuler', exact: true })
        .click();
      // The sheet has to be gone before the log is read, so that the count is taken after Cancel
      // has taken effect.
      await pinSheet(page, title).waitFor({ state: 'detached' });
      assert.equal(path(page), '/withdraw');
      assert.equal(withdrawals(await serviceLog()).length, 0);
    });
  }

  test('by keyboard: a saved account, the amount, the check box, Withdraw and the PIN typed', async () => {
    const page = await unlocked();
    await toWithdraw(page);
    await tabTo(page, savedRow(page, 'My Orange'));
    await page.keyboard.press('Enter');
    assert.equal(await page.getByTestId('withdraw-phone').inputValue(), '690000001');
    await tabTo(page, page.getByTestId('withdraw-amount'));
    // keyboard.type sends keys to whatever has the focus, unlike fill, so tabTo must have reached
    // the amount field first.
    await page.keyboard.type('12500');
    await quoteLines(page, '12,750 XAF');
    await tabTo(page, page.getByRole('checkbox', { name: 'Save this account for next time' }));
    await page.keyboard.press(' ');
    assert.equal(await page.getByTestId('withdraw-save').getAttribute('aria-checked'), 'true');
    await tabTo(page, page.getByTestId('withdraw-submit'));
    await page.keyboard.press('Enter');
    // The digits are typed to the page and not to a named field; sent before the sheet is open,
    // they would land elsewhere.
    await pinSheet(page).waitFor();
    await page.keyboard.type(DEMO.personal.pin);
    await sending(page);
    const [sent] = withdrawals(await serviceLog());
    // The typed text must arrive as the number 12500, and the box ticked with the space bar as
    // true, just as with the mouse.
    assert.deepEqual(
      [
        (sent.body as { amount?: unknown }).amount,
        (sent.body as { save_method?: unknown }).save_method,
      ],
      [12500, true],
    );
  });
});
