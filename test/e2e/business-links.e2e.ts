/*
 * Drives a merchant's business space in a real browser against the service double, checking both
 * what the screen shows and what the service logged. A test starts by signing the boutique in or
 * by taking a personal account through the application. createLink then hands back the link the
 * service replied with, and its id ties together the QR code, the payer's phone, the row in Sales
 * and the logged requests. useBrowser is called in each describe and asks the service to reset
 * before a test, so log counts start from zero and the expected balances are fixed numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, PAY_LINKS } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  inFront,
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  readAs,
  serviceLog,
  tabTo,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
  readQr,
} from './browser';

// The business space as a merchant meets it: Business Home in Test and in Live, applying for
// a business space, a payment link made on New, its QR code read back and paid by a customer
// on another phone while New watches it, the sale in Sales and on Home, the two cancels, the
// watch ending with the business space, and what the link's amount field makes of odd input.

type Lang = 'en' | 'fr';

/** The business introduction was seen on this phone, so the personal Home shows the switch. */
const INTRO = { 'kl.biz_intro': 'true' };
/**
 * Planted before the first load, this opens Business Home in Live without touching the switch. It
 * is the key and value the app itself stores when the merchant switches to Live.
 */
const LIVE = { 'kl.biz_live': 'true' };

/**
 * Both conditions matter: merchant.php serves several actions, and the log also holds the requests
 * of a second phone and of readAs. Log order is kept, so at(-1) on the result is the latest such
 * call.
 */
const merchantCalls = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === action);
/** The status requests of New's watch: one payment asked for by its id. */
const watchCalls = (log: LoggedRequest[], id: string) =>
  merchantCalls(log, 'payments').filter((e) => e.query.q === id && e.query.limit === '1');

/**
 * Business tabs stay mounted behind one another, each with its own header, so a plain test id
 * could match several badges and Playwright would refuse to read the text.
 */
const badge = async (page: Page) => (await inFront(page, 'mode-badge').innerText()).trim();

/**
 * Reads the ARIA state, not a native disabled property. A missing attribute comes back as null and
 * counts as enabled.
 */
const disabled = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-disabled')) === 'true';

/** The boutique signs in through the business portal and lands on Business Home. */
async function boutique(
  options: { storage?: Record<string, string>; lang?: Lang; dark?: boolean } = {},
): Promise<Page> {
  // No session is planted, so the sign-in form is what opens and there is no lock screen to get
  // past.
  const page = await openApp('/login?portal=business', options);
  await toPinStep(page, DEMO.business);
  await typePin(page, DEMO.business.pin);
  await page.getByTestId('screen-BizHome').waitFor();
  return page;
}

/** Amina, on her personal Home, enters the business space with her PIN: the application form. */
async function aminaApplying(): Promise<Page> {
  // The planted session brings up the lock screen, hence the unlock below; INTRO is what makes the
  // switch to the business space appear on Home.
  const page = await openApp('/', { session: DEMO.personal.email, storage: INTRO });
  await unlock(page);
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('switch-business').click();
  await page.getByText('Open your Business space').waitFor();
  // The PIN is typed a second time, now to enter the business space. Waiting for the heading first
  // makes sure this step is on screen before any digit is pressed.
  await typePin(page, DEMO.personal.pin);
  await page.getByTestId('screen-BizHome').waitFor();
  // The same Home screen shows either a balance or the application form, so the screen's own test
  // id does not tell which one came up.
  await page.getByTestId('apply-name').waitFor();
  return page;
}

/**
 * Needs the application form on screen, as aminaApplying leaves it. The name is typed exactly as
 * given, blanks included, because trimming it is the app's job. Returns once the new space shows a
 * balance.
 */
async function apply(page: Page, name: string): Promise<void> {
  await page.getByTestId('apply-name').fill(name);
  await page.getByTestId('apply-create').click();
  await page.getByTestId('toast').getByText('Your business space is ready').waitFor();
  await page.getByTestId('biz-balance').waitFor();
}

/**
 * Only clicks. It does not wait for the tab's content, so callers wait for an element of the
 * target screen before checking that something is absent.
 */
const tab = (page: Page, name: 'index' | 'sales' | 'new' | 'dev' | 'more') =>
  page.getByTestId(`biz-tab-${name}`).click();

/**
 * Takes the accessible label, which holds amount and currency as one string such as "75,000 XAF".
 * It reads once and does not wait for a value to change, so wait for the new state before calling
 * it after a payment or a mode switch.
 */
const homeBalance = (page: Page) =>
  inFront(page, 'biz-balance').getByTestId('big-amount').getAttribute('aria-label');

/** Types an amount on New and creates the link; answers the link as create_link gave it. */
async function createLink(
  page: Page,
  amount: string,
): Promise<{ id: string; checkout_url: string; mode: string }> {
  // Counted before the click so that a repeated call in one test waits for its own entry: with two
  // links already logged, logWhen polls until there is a third.
  const before = merchantCalls(await serviceLog(), 'create_link').length;
  await page.getByTestId('new-amount').fill(amount);
  await page.getByTestId('new-create').click();
  await page.getByTestId('new-result-pending').waitFor();
  const log = await logWhen((l) => merchantCalls(l, 'create_link').length > before);
  const made = merchantCalls(log, 'create_link').at(-1)!;
  assert.equal(made.status, 200);
  // The link comes from the logged reply, not from the screen, which gives the QR code checks an
  // independent value to compare with.
  return (made.reply as { data: { id: string; checkout_url: string; mode: string } }).data;
}

/** What a QR code on screen says, read by zbarimg from a picture of it. */

async function walletBalance(email: string): Promise<number> {
  // readAs opens a session of its own, so the balance can be read while the same account is in use
  // on a phone.
  const data = await readAs<{ user_balance: number }>(email, 'page-data.php?page=withdraw');
  return Number(data.user_balance);
}

describe('business home', () => {
  useBrowser();

  test('the boutique starts in Test with its note and no money buttons; Live shows the Live balance and all three', async () => {
    const page = await boutique();
    assert.equal(await badge(page), 'TEST');
    assert.equal(await homeBalance(page), '75,000 XAF');
    await page
      .getByText('Test mode has no real balance. Switch to Live to cash out or move money.')
      .waitFor();
    // count() answers at once, without waiting. The zero means something only because the Test
    // note, awaited above, shows that the screen has been drawn.
    assert.equal(await page.getByTestId('biz-move').count(), 0);
    assert.equal(await page.getByTestId('biz-cashout').count(), 0);
    await page.getByTestId('biz-charge').waitFor();
    await page.getByText('Test mode: no real money').waitFor();
    await page.getByText('Switch any time').waitFor();
    const toggle = page.getByRole('switch', { name: 'Live mode: real money' });
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await toggle.isEnabled(), true);
    await look(page, 'biz-home-test-en-light');

    await toggle.click();
    // The move button is absent in Test, so its arrival marks the end of the switch; the badge and
    // the balance are read only after it.
    await page.getByTestId('biz-move').waitFor();
    assert.equal(await badge(page), 'LIVE');
    assert.equal(await toggle.isChecked(), true);
    assert.equal(await homeBalance(page), '184,500 XAF');
    // The cash-out fee is 1.5 %, so the button has no "Free".
    assert.equal(
      plain(await page.getByTestId('biz-cashout').innerText()),
      'Cash out to MTN / Orange',
    );
    await page.getByTestId('biz-charge').waitFor();
    assert.equal(
      await page.getByText('Test mode has no real balance', { exact: false }).count(),
      0,
    );
    await page.getByText('Live mode: real money').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('kl.biz_live')), 'true');
    const me = merchantCalls(await serviceLog(), 'me');
    // The Set drops repeats and keeps first-seen order, so refetching does no harm: test, test,
    // live becomes test, live. A Live request before the first Test one would fail.
    assert.deepEqual(
      [...new Set(me.map((e) => e.query.mode))],
      ['test', 'live'],
      'the record asked for in Test, then in Live',
    );
    await look(page, 'biz-home-live-en-light');
  });

  test('Amina applies: one letter keeps Create disabled; a trimmed name gives a pending space in Test', async () => {
    const page = await aminaApplying();
    await page.getByText('Accept payments with Kalvuno').waitFor();
    assert.equal(await inFront(page, 'mode-badge').count(), 0, 'the form has no mode pill');
    assert.ok(await disabled(page, 'apply-create'));
    await look(page, 'biz-apply-en-light');

    // A letter, or a letter with blanks around it, is too short a name.
    for (const name of ['A', '  A  ']) {
      await page.getByTestId('apply-name').fill(name);
      assert.ok(await disabled(page, 'apply-create'), `"${name}" keeps Create disabled`);
    }
    assert.equal(merchantCalls(await serviceLog(), 'apply').length, 0);

    await page.getByTestId('apply-name').fill(' Amina Couture ');
    assert.ok(!(await disabled(page, 'apply-create')));
    // apply fills the padded name again, so the blanks have to disappear between the form and the
    // request body.
    await apply(page, ' Amina Couture ');

    // Sent trimmed, the empty website and description left out.
    const applied = merchantCalls(await serviceLog(), 'apply');
    // Comparing the whole list also proves that exactly one application was sent.
    assert.deepEqual(
      applied.map((e) => [e.method, e.body, e.status]),
      [['POST', { business_name: 'Amina Couture' }, 200]],
    );

    await inFront(page, 'biz-kyc').getByText('Verify your identity to go live').waitFor();
    await page.getByRole('button', { name: 'Verify now' }).waitFor();
    await page.getByText('Amina Couture').first().waitFor();
    assert.equal(await badge(page), 'TEST');
    assert.equal(await page.getByTestId('biz-move').count(), 0);
    assert.equal(await page.getByTestId('biz-cashout').count(), 0);
    await page.getByText('Test mode has no real balance', { exact: false }).waitFor();
    await page.getByText('Live unlocks after KYC').waitFor();
    const toggle = page.getByRole('switch', { name: 'Live mode: real money' });
    assert.equal(await toggle.isChecked(), false);
    // The switch is shown but cannot be used while the space is pending, unlike the boutique's,
    // which is enabled in Test.
    assert.equal(await toggle.isEnabled(), false);
    await look(page, 'biz-home-pending-en-light');
  });
});

describe('payment links', () => {
  useBrowser();

  test('a Live link of 5 000: its QR code reads checkout_url, Amina pays it on her phone, New turns Paid by itself, Sales and Home show it', async () => {
    const page = await boutique({ storage: LIVE });
    assert.equal(await badge(page), 'LIVE');
    await tab(page, 'new');
    await page.getByTestId('screen-NewPayment').waitFor();
    assert.equal(await page.getByTestId('new-test-hint').count(), 0, 'approved: no Test hint');

    // Typed with a space, as a French reader groups thousands; the body checked below carries the
    // plain number 5000.
    const link = await createLink(page, '5 000');
    const made = merchantCalls(await serviceLog(), 'create_link');
    assert.deepEqual(
      made.map((e) => e.body),
      [{ amount: 5000, mode: 'live' }],
    );
    assert.equal(link.mode, 'live');
    await inFront(page, 'new-result-pending').getByText('5,000 XAF').waitFor();
    await page.getByText('Waiting for payment…').waitFor();
    assert.equal(await readQr(page, 'new-qr'), link.checkout_url);
    // The page behind the QR code finds the payment by this id, the same one the payer's phone
    // opens below.
    assert.equal(new URL(link.checkout_url).searchParams.get('id'), link.id);
    await look(page, 'biz-new-qr-en-light');

    const aminaBefore = await walletBalance(DEMO.personal.email);
    // openOtherApp leaves the boutique's phone open and closes this one along with it. The
    // checkout sits behind the lock screen, so unlock has to come before the wait for the amount.
    const payer = await openOtherApp(`/checkout?id=${link.id}`, { session: DEMO.personal.email });
    await unlock(payer);
    await payer.getByTestId('checkout-amount').waitFor();
    await payer.getByTestId('checkout-pay').click();
    await payer.getByRole('dialog', { name: 'Confirm payment' }).waitFor();
    await typePin(payer, DEMO.personal.pin);
    await payer.getByText('Payment complete').waitFor();
    // The payer loses the price and nothing more: the fee is taken on the merchant's side.
    assert.equal(await walletBalance(DEMO.personal.email), aminaBefore - 5000);

    // The boutique's phone is not touched: its watch sees the payment.
    await page.getByTestId('new-result-paid').waitFor({ timeout: 10_000 });
    await inFront(page, 'new-result-paid').getByText('Paid', { exact: true }).waitFor();
    assert.equal(await page.getByText('Waiting for payment…').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Cancel this payment' }).count(), 0);
    // The Sales list uses the same action with a limit of 50, so the filter on the id and a limit
    // of 1 leaves only the watch's own requests.
    const watched = watchCalls(await serviceLog(), link.id);
    // every() is true for an empty list, so the check below would prove nothing without this one.
    assert.ok(watched.length > 0);
    assert.ok(watched.every((e) => e.method === 'GET' && e.query.mode === 'live'));
    await look(page, 'biz-new-paid-en-light');

    await tab(page, 'sales');
    await page.getByTestId('screen-Sales').waitFor();
    await page.getByTestId('sales-chip-paid').click();
    const row = page.getByTestId(`sale-${link.id}`);
    await row.waitFor();
    assert.match(await row.innerText(), /Paid/);
    const lists = merchantCalls(await serviceLog(), 'payments').filter(
      (e) => e.query.status === 'paid',
    );
    // Earlier requests without the status filter were dropped above. The strict comparison also
    // fails on any extra parameter, and limit is text because it comes from the query string.
    assert.deepEqual(lists.at(-1)?.query, {
      action: 'payments',
      mode: 'live',
      status: 'paid',
      limit: '50',
    });
    await row.click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    // A row's text is its label and its value on separate lines, so the fee row becomes "Fee" and
    // "50 XAF".
    const line = async (key: string) =>
      (await sheet.getByTestId(`payment-${key}`).innerText()).split('\n').map((s) => s.trim());
    assert.deepEqual(await line('method'), ['Paid with', 'Kalvuno']);
    assert.deepEqual(await line('id'), ['Payment ID', link.id]);
    assert.deepEqual(await line('email'), ['Customer email', DEMO.personal.email]);
    // The boutique bears the 1 % Kalvuno fee.
    assert.deepEqual(await line('fee'), ['Fee', '50 XAF']);
    assert.equal(await sheet.getByRole('button', { name: 'Cancel this payment' }).count(), 0);
    await look(page, 'biz-sale-paid-en-light');
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The Live balance got the price less the fee.
    await tab(page, 'index');
    // 184,500 + 5,000 - 50 = 189,450. Home may still show the earlier balance when it comes to the
    // front, so the new label is awaited before homeBalance reads it once.
    await inFront(page, 'biz-balance')
      .getByLabel('189,450 XAF', { exact: true })
      .waitFor({ timeout: 10_000 });
    assert.equal(await homeBalance(page), '189,450 XAF');
  });

  test('cancelling on New stops the watch; cancelling in the Sales sheet closes it and the list loses the link', async () => {
    const page = await boutique();
    await tab(page, 'new');
    const link = await createLink(page, '2500');
    assert.equal(link.mode, 'test');

    await page.getByRole('button', { name: 'Cancel this payment' }).click();
    await inFront(page, 'new-result-cancelled').getByText('Cancelled').waitFor();
    // Taken once the cancelled state is on screen, so a status request already under way at the
    // click is not held against the watch.
    const cancelled = Date.now();
    let log = await serviceLog();
    assert.deepEqual(
      merchantCalls(log, 'cancel').map((e) => [e.method, e.body, e.status]),
      [['POST', { id: link.id }, 200]],
    );
    // New says nothing more: no toast, only the way to a new link, now the primary button.
    assert.equal(await page.getByTestId('toast').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Share payment link' }).count(), 0);
    await page.getByTestId('new-another').waitFor();
    // Past two more ticks of the watch: nothing asked about the link after the cancel.
    await page.waitForTimeout(7000);
    log = await serviceLog();
    assert.deepEqual(
      watchCalls(log, link.id).filter((e) => e.at > cancelled),
      [],
    );
    await look(page, 'biz-new-cancelled-en-light');

    await tab(page, 'sales');
    await page.getByTestId('sales-chip-pending').click();
    // The seeded pending link is awaited first; without it, the zero count below could come from a
    // list that has not loaded yet.
    const row = page.getByTestId(`sale-${PAY_LINKS.test}`);
    await row.waitFor();
    assert.equal(
      await page.getByTestId(`sale-${link.id}`).count(),
      0,
      'the cancelled link waits no more',
    );
    await row.click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    await look(page, 'biz-sale-pending-en-light');
    await sheet.getByRole('button', { name: 'Cancel this payment' }).click();
    await page.getByTestId('toast').getByText('Payment cancelled').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The list is filtered to pending payments, so the cancelled one has to leave it without a
    // reload by hand.
    await row.waitFor({ state: 'detached' });
    log = await serviceLog();
    // Both cancels, in order: the one made on New, then the one made in the sheet.
    assert.deepEqual(
      merchantCalls(log, 'cancel').map((e) => [e.body, e.status]),
      [
        [{ id: link.id }, 200],
        [{ id: PAY_LINKS.test }, 200],
      ],
    );
  });

  test('leaving the business space with a link waiting ends its watch: no status request after', async () => {
    const page = await aminaApplying();
    await apply(page, 'Amina Couture');
    await tab(page, 'new');
    // A space just applied for gets this hint, while the approved boutique in Live does not.
    await page.getByTestId('new-test-hint').waitFor();
    await page
      .getByText(
        'Test mode: the customer page has a "Simulate payment" button. No real money moves.',
      )
      .waitFor();
    const link = await createLink(page, '1500');
    assert.equal(link.mode, 'test');
    assert.equal(await readQr(page, 'new-qr'), link.checkout_url);

    // Behind another business tab the watch goes on.
    await tab(page, 'index');
    const shown = Date.now();
    // The 500 ms margin rules out a request sent just before the tab changed. logWhen polls about
    // 50 times, 100 ms apart, which leaves room for the next tick.
    const log = await logWhen((l) => watchCalls(l, link.id).some((e) => e.at > shown + 500));
    const asked = watchCalls(log, link.id);
    assert.ok(
      asked.some((e) => e.at > shown + 500),
      'the watch asks while Home is in front',
    );
    assert.ok(asked.every((e) => e.query.mode === 'test'));

    await inFront(page, 'switch-personal').click();
    await page.getByTestId('screen-Home').waitFor();
    // Switching tabs keeps New mounted, but leaving the business space removes it. The time is
    // taken only after that, so a request from before the exit is not counted.
    await page.getByTestId('screen-NewPayment').waitFor({ state: 'detached' });
    const left = Date.now();
    await page.waitForTimeout(7000);
    assert.deepEqual(
      watchCalls(await serviceLog(), link.id).filter((e) => e.at > left),
      [],
    );
  });

  // The link's amount keeps the digits and "." of the text and reads the rest as a number.
  const amounts: [typed: string, sent: number | null][] = [
    ['', null],
    ['0', null],
    ['-5', 5],
    ['1e3', 13],
    ['12,5', 125],
    ['1 500', 1500],
    ['5000 XAF', 5000],
    ['12.5', 12.5],
    ['abc', null],
    ['.', null],
    ['1.2.5', null],
  ];

  // Eleven texts are typed and six give a link. "-5" loses its sign and is sent as 5, "1e3" loses
  // the letter and becomes 13, and "12,5" loses the comma and becomes 125. "1.2.5" keeps both dots
  // and is no number, so Create stays disabled, as it does for a plain 0.
  test('the link amount: Create follows the number read from the text, and that number is sent', async () => {
    const page = await boutique();
    await tab(page, 'new');
    await page.getByTestId('screen-NewPayment').waitFor();
    for (const [typed, sent] of amounts) {
      await page.getByTestId('new-amount').fill(typed);
      assert.equal(await disabled(page, 'new-create'), sent === null, `"${typed}"`);
      if (sent === null) continue;
      // createLink fills the same text again; fill replaces what is there, so the amount is not
      // doubled.
      const link = await createLink(page, typed);
      const made = merchantCalls(await serviceLog(), 'create_link').at(-1)!;
      assert.deepEqual(made.body, { amount: sent, mode: 'test' }, `"${typed}"`);
      assert.equal(made.status, 200);
      assert.ok(link.id);
      // Back to the form, which the next round needs before it can type.
      await page.getByTestId('new-another').click();
      await page.getByTestId('new-amount').waitFor();
      assert.equal(
        await page.getByTestId('new-amount').inputValue(),
        '',
        'the form is empty again',
      );
    }
    // Only the readable amounts went out.
    assert.equal(
      merchantCalls(await serviceLog(), 'create_link').length,
      amounts.filter(([, sent]) => sent !== null).length,
    );
  });

  test('by keyboard: the amount, the description and Enter twice on Create make one link', async () => {
    const page = await boutique();
    await tab(page, 'new');
    const amount = page.getByTestId('new-amount');
    await tabTo(page, amount);
    await page.keyboard.type('7500');
    // A single Tab must lead from the amount to the description, so this also fixes the order of
    // the two fields.
    await page.keyboard.press('Tab');
    await page.keyboard.type('  Boubou  ');
    await tabTo(page, page.getByTestId('new-create'));
    await page.keyboard.press('Enter');
    // Pressed without waiting for the first request's answer, which is when a second link could be
    // made.
    await page.keyboard.press('Enter');
    await page.getByTestId('new-result-pending').waitFor();
    // Gives a second request time to reach the log before the calls are compared.
    await page.waitForTimeout(800);
    const made = merchantCalls(await serviceLog(), 'create_link');
    assert.deepEqual(
      made.map((e) => e.body),
      [{ amount: 7500, description: 'Boubou', mode: 'test' }],
    );
  });
});

describe('payment links in French', () => {
  useBrowser();

  test('New with its QR code and Sales read in French in the dark theme', async () => {
    // The French wording does not disturb the sign-in or createLink, since both find their fields
    // by test id and the PIN keys by digit.
    const page = await boutique({ storage: LIVE, lang: 'fr', dark: true });
    await tab(page, 'new');
    await page.getByText('Nouveau paiement').first().waitFor();
    const link = await createLink(page, '5000');
    await page.getByText('En attente du paiement…').waitFor();
    assert.equal(await readQr(page, 'new-qr'), link.checkout_url);
    await look(page, 'biz-new-qr-fr-dark');

    await tab(page, 'sales');
    await page.getByTestId('screen-Sales').waitFor();
    // No filter chip is pressed here, so the link just made and the seeded paid one are expected
    // in the same list.
    await page.getByTestId(`sale-${link.id}`).waitFor();
    await page.getByTestId(`sale-${PAY_LINKS.paid}`).getByText('Payé').waitFor();
    await look(page, 'biz-sales-fr-dark');
  });
});
