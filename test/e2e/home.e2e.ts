/*
 * Drives the Home tab in a browser page and compares what it shows with what the service itself
 * holds. Most tests open the seeded wallet through `openHome`, change something with a ledger
 * record, a planted fault or a PIN, then wait for the screen to follow. Ledger records and faults
 * go to the service from the test, not through the page, so a fault has to be planted before the
 * request it should meet. Final checks read the request log and the ledger, because a
 * right-looking screen does not prove that money moved exactly once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, NJANGI, SAFETY_URL } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  addLedgerRecord,
  logWhen,
  look,
  openApp,
  ORIGIN,
  path,
  plain,
  readAs,
  reopenApp,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
  signUp,
} from './browser';

// The Home tab as a user meets it: the balance and its eye, this week's money, the recent
// movements, money arriving while it is open, the attention cards and paying the njangi debt
// from one, and the first steps of a new account.

type Lang = 'en' | 'fr';
type Options = { lang?: Lang; dark?: boolean };

/**
 * Amina's seeded balance, written out here and not read from the seed, so a change to her wallet
 * there has to be repeated here.
 */
const START = 250000;
/**
 * The amount is part of the label, so it has to agree with `NJANGI.aminaDebt`, which the balance
 * checks subtract.
 */
const DEBT_BUTTON = 'Pay 10,000 XAF';
/**
 * English grouping only: 24750 becomes "24,750 XAF". The French test spells out its own "250 000
 * XAF".
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;

/** Amina's wallet, unlocked, on the Home tab with its balance in. */
async function openHome(options: Options = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.personal.email, ...options });
  await unlock(page, options.lang);
  await page.getByTestId('screen-Home').waitFor();
  // This proves only that some balance is drawn, perhaps one kept from an earlier run. A test that
  // needs a given figure waits for it with `balanceShows`.
  await page.getByTestId('big-amount').waitFor();
  return page;
}

/** Waits until the balance card reads `label` ("250,000 XAF", or "Balance hidden"). */
const balanceShows = (page: Page, label: string, timeout?: number) =>
  page.locator(`[data-testid="big-amount"][aria-label="${label}"]`).waitFor({ timeout });

/**
 * Reads the label once, without waiting for a value. Call it only after something else has shown
 * that the screen is settled.
 */
const balanceLabel = (page: Page) => page.getByTestId('big-amount').getAttribute('aria-label');

const weekText = async (page: Page, id: 'in' | 'out') =>
  plain(await page.getByTestId(`home-week-${id}`).innerText());

/** The recent rows' texts, title, meta line and amount each. */
const recentRows = (page: Page) =>
  page
    .getByTestId('home-recent')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')));

/**
 * A locator looks the button up afresh at each use, so the same call serves to press the card's
 * button and to wait for it to be gone.
 */
const debtButton = (page: Page) => page.getByRole('button', { name: DEBT_BUTTON, exact: true });
const pinSheet = (page: Page) => page.getByRole('dialog', { name: 'Njangi debt' });

/**
 * Counts requests, not successful payments: refused and unanswered ones are in the list too, told
 * apart by their `status`.
 */
const payments = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'cards.php' && e.action === 'pay_njangi_debt');

/** The toast reads `text`. */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).waitFor();

/**
 * A movement as the service lists it for the account that asks: `is_credit` and `my_amount` are
 * that account's side of it, and either may be null or absent.
 */
type Tx = {
  transaction_id: string;
  type: string;
  status: string;
  amount: number;
  fee: number;
  my_amount?: number | null;
  is_credit?: boolean | null;
  transaction_type?: string;
  description?: string | null;
};

/** Amina's njangi movements on the service's ledger, newest first. */
async function njangiEntries(): Promise<Tx[]> {
  // The njangi filter runs after the limit, so comparing counts before and after a payment works
  // only while the ledger fits in the 100 rows asked for.
  const data = await readAs<{ transactions: Tx[] }>(
    DEMO.personal.email,
    'transactions.php?action=get_transactions&limit=100',
  );
  return data.transactions.filter((tx) => tx.type === 'njangi');
}

async function serverBalance(): Promise<number> {
  const data = await readAs<{ balance: number }>(DEMO.personal.email, 'dashboard.php');
  return Number(data.balance);
}

/** This week's completed money in and out, added up from the service's own week list. */
async function weekTotals(): Promise<{ moneyIn: number; moneyOut: number }> {
  const { transactions } = await readAs<{ transactions: Tx[] }>(
    DEMO.personal.email,
    'transactions.php?action=get_transactions&date=week&limit=100',
  );
  let moneyIn = 0;
  let moneyOut = 0;
  for (const tx of transactions) {
    if (tx.status !== 'completed') continue;
    // Deposits and withdrawals have a fixed direction. Other types follow `is_credit`, and a null
    // or missing value counts as money out.
    const credit =
      tx.type === 'deposit' ? true : tx.type === 'withdraw' ? false : Boolean(tx.is_credit);
    // A deposit counts net of its fee: 25,000 with a fee of 250 adds 24,750. For the rest, `??`
    // falls back to `amount` only on null or undefined, so a `my_amount` of 0 stays 0.
    const amount = tx.type === 'deposit' ? tx.amount - tx.fee : (tx.my_amount ?? tx.amount);
    if (credit) moneyIn += amount;
    else moneyOut += amount;
  }
  return { moneyIn, moneyOut };
}

describe('the Home tab', () => {
  // Several tests here move money and later ones still expect `START`, so every test relies on the
  // ledger being back at its seed.
  useBrowser();

  test('Amina: the balance, this week (completed only) and the recent rows; a row opens its receipt', async () => {
    // A pending withdrawal this week counts in neither total.
    const { balance } = await addLedgerRecord({
      email: DEMO.personal.email,
      type: 'withdraw',
      amount: 3000,
      status: 'pending',
      payment_method: 'mtn',
    });
    // Read after the pending withdrawal is added, so that the list being summed contains it and
    // the status check has something to leave out.
    const { moneyIn, moneyOut } = await weekTotals();
    const page = await openHome();
    await balanceShows(page, xaf(balance));
    await page.getByTestId('home-name').getByText('Amina', { exact: true }).waitFor();
    // Waiting for the money-in figure first lets the money-out figure be read just once on the
    // next line.
    await page.getByTestId('home-week-in').getByText(xaf(moneyIn)).waitFor();
    assert.equal(await weekText(page, 'out'), xaf(moneyOut));

    const rows = await recentRows(page);
    assert.equal(rows.length, 5, rows.join(' | '));
    // Rows run newest first, so the withdrawal just added leads. It is listed although the week
    // totals ignore it.
    assert.match(rows[0], /^Withdrawal .*3,000 XAF$/);
    assert.match(rows[1], /^Deposit .*\+24,750 XAF$/);
    assert.match(rows[2], /Paul Mbarga/);
    // Nothing unread: the outline bell without a badge.
    assert.equal(await page.getByTestId('home-bell-badge').count(), 0);
    await look(page, 'home-en-light');

    const { transactions } = await readAs<{ transactions: Tx[] }>(
      DEMO.personal.email,
      'dashboard.php',
    );
    // Index 1 is the second row, the deposit. The receipt's address is checked against the same
    // index of the dashboard's list, so both have to be in the same order.
    await page.getByTestId('home-recent').getByRole('button').nth(1).click();
    await page.getByText('Transaction ID', { exact: true }).waitFor();
    assert.equal(path(page), `/receipt/${transactions[1].transaction_id}`);
  });

  test('by keyboard: the bell, the eye and the four actions, each a named button', async () => {
    const page = await openHome();
    const named = (name: string) => page.getByRole('button', { name, exact: true });
    // The order matters: focus ends on the last name, and the Enter below opens that one. A name
    // added after "Scan" would change the expected address.
    for (const name of ['Notifications', 'Hide balance', 'Deposit', 'Withdraw', 'Send', 'Scan']) {
      await tabTo(page, named(name), 40);
    }
    // Enter on the focused action opens its screen.
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/scan');
  });

  test('in French in the dark theme', async () => {
    const page = await openHome({ lang: 'fr', dark: true });
    await page.getByText('Solde disponible').waitFor();
    await page.getByText('Cette semaine').waitFor();
    assert.equal(plain((await balanceLabel(page)) ?? ''), '250 000 XAF');
    // The cards are the service's own texts, in English whatever the app's language.
    await debtButton(page).waitFor();
    await look(page, 'home-fr-dark');
  });

  test('the eye hides the balance and both week totals, the rows keep theirs; still hidden after a reopen', async () => {
    let page = await openHome();
    await page.getByRole('button', { name: 'Hide balance' }).click();
    await balanceShows(page, 'Balance hidden');
    assert.equal(
      plain(await page.getByTestId('big-amount').innerText()),
      '•••••• XAF',
      'six bullets',
    );
    assert.equal(await weekText(page, 'in'), '••••');
    assert.equal(await weekText(page, 'out'), '••••');
    // No withdrawal was added in this test, so the seeded deposit is the first row here, not the
    // second.
    assert.match((await recentRows(page))[0], /\+24,750 XAF$/);
    await page.getByRole('button', { name: 'Show balance' }).waitFor();
    await look(page, 'home-hidden-en-light');

    page = await reopenApp(page);
    await unlock(page);
    await page.getByTestId('screen-Home').waitFor();
    await balanceShows(page, 'Balance hidden');
    assert.equal(await weekText(page, 'out'), '••••');

    // Showing the figure again proves that hiding only covered it and that the stored choice can
    // be undone.
    await page.getByRole('button', { name: 'Show balance' }).click();
    await balanceShows(page, xaf(START));
  });

  test('reopened with the dashboard held back: the kept balance at once, then the fresh one', async () => {
    const first = await openHome();
    await balanceShows(first, xaf(START));
    // The browser context outlives its page and holds the app's storage. A new page in it finds
    // the balance the first one kept, which is why that balance had to be on screen before
    // closing.
    const phone = first.context();
    await first.close();
    // The balance moves while the app is closed.
    const { balance } = await addLedgerRecord({
      email: DEMO.personal.email,
      type: 'deposit',
      amount: 4000,
      payment_method: 'mtn',
    });
    assert.equal(balance, START + 4000);
    // Both dashboard reads of the start (the session's and Home's) are held 3 s.
    await addFault({ endpoint: 'dashboard.php', kind: 'slow', delayMs: 3000, times: 2 });
    const page = await phone.newPage();
    await page.goto(ORIGIN + '/');
    await unlock(page);
    await page.getByTestId('screen-Home').waitFor();
    // The service already holds 254,000, so 250,000 can only be the kept figure. The 1,000 ms
    // limit is shorter than the 3,000 ms hold, and the 8,000 ms below leaves room for the held
    // answer.
    await balanceShows(page, xaf(START), 1000);
    await balanceShows(page, xaf(START + 4000), 8000);
  });

  test('money from Paul while Home is open: the toast, the new balance and the bell count, no reload', async () => {
    const page = await openHome();
    await balanceShows(page, xaf(START));
    // A mark on `window` is lost when the document is loaded again, so finding it at the end
    // proves the updates reached the open page.
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
    await addLedgerRecord({
      email: DEMO.recipient.email,
      to: DEMO.personal.email,
      type: 'send',
      amount: 2000,
      description: 'Taxi',
    });
    await toastSays(page, /^You received money from Paul/);
    await balanceShows(page, xaf(START + 2000));
    await page.getByTestId('home-bell-badge').getByText('1', { exact: true }).waitFor();
    assert.match((await recentRows(page))[0], /Paul Mbarga.*\+2,000 XAF$/);
    assert.equal(await page.evaluate(() => 'stillThisPage' in window), true, 'not reloaded');
  });
});

describe('the attention cards', () => {
  useBrowser();

  test('the njangi debt paid with the PIN: Done, the card gone, the balance down, one ledger entry', async () => {
    // Counted first because the check is on growth by one, whatever njangi entries the seed
    // already has.
    const before = (await njangiEntries()).length;
    const page = await openHome();
    await page
      .getByText(`You owe 10,000 XAF to your Njangi circle from ${NJANGI.groupName}.`, {
        exact: false,
      })
      .waitFor();
    await debtButton(page).click();
    // The sheet carries the card's title and, as the card has an amount, its button text.
    const sheet = pinSheet(page);
    // The card behind the sheet has a button with the same text, so the search is kept inside the
    // sheet.
    await sheet.getByText(DEBT_BUTTON).waitFor();
    await typePin(page, DEMO.personal.pin);
    await toastSays(page, 'Done');
    await debtButton(page).waitFor({ state: 'detached' });
    await balanceShows(page, xaf(START - NJANGI.aminaDebt));

    const sent = payments(await serviceLog());
    assert.equal(sent.length, 1);
    assert.equal(sent[0].method, 'POST');
    // The body holds the PIN alone, so the amount taken is the service's own figure and not one
    // the page claims.
    assert.deepEqual(Object.keys(sent[0].body as object), ['pin'], 'neither id nor amount sent');
    assert.equal(sent[0].headers['x-idempotency-key'], undefined);
    const entries = await njangiEntries();
    assert.equal(entries.length, before + 1, 'one njangi entry');
    // The newest entry comes first. Its amount is positive even though the money left the wallet.
    assert.equal(entries[0].amount, NJANGI.aminaDebt);
    assert.equal(await serverBalance(), START - NJANGI.aminaDebt);
  });

  test('a cancelled PIN sends nothing; a wrong one tells "Incorrect PIN." and the card stays', async () => {
    const page = await openHome();
    await debtButton(page).click();
    await pinSheet(page).waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await pinSheet(page).waitFor({ state: 'hidden' });
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // request time to reach the log.
    await page.waitForTimeout(300);
    assert.equal(payments(await serviceLog()).length, 0, 'a cancelled PIN sends nothing');

    await debtButton(page).click();
    await pinSheet(page).waitFor();
    await typePin(page, '000000');
    await toastSays(page, 'Incorrect PIN.');
    await debtButton(page).waitFor();
    assert.equal(await balanceLabel(page), xaf(START));
    // Comparing the whole list checks two things at once: the PIN was sent one time, and that
    // request was refused with 400.
    assert.deepEqual(
      payments(await serviceLog()).map((e) => e.status),
      [400],
    );
    assert.equal(await serverBalance(), START);
  });

  test('a double tap asks the PIN once and pays once', async () => {
    const page = await openHome();
    // Two presses in one go, before the app can draw anything in between.
    await debtButton(page).evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await pinSheet(page).waitFor();
    // Counts dialogs of any name, so a second sheet under another title would fail this too.
    assert.equal(await page.getByRole('dialog').count(), 1, 'one PIN sheet');
    await typePin(page, DEMO.personal.pin);
    await toastSays(page, 'Done');
    // Leaves time for a sheet or request queued by the second press to appear after the first
    // payment is done.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('dialog').count(), 0, 'no second sheet');
    assert.equal(payments(await serviceLog()).length, 1, 'one payment request');
  });

  test('a lost answer: the time-out told, then the paid debt card goes and the balance shows the payment; nothing sent again', async () => {
    const before = (await njangiEntries()).length;
    const page = await openApp('/', { session: DEMO.personal.email });
    // The fake clock has to be in place before the app sets its timers, hence the reload.
    // `openHome` is not used because it would unlock the app before the clock is installed.
    await page.clock.install();
    await page.reload();
    await unlock(page);
    await debtButton(page).click();
    await pinSheet(page).waitFor();
    // With `after` the payment is carried out and only its answer is withheld, as the lower
    // balance at the end confirms.
    await addFault({
      endpoint: 'cards.php',
      action: 'pay_njangi_debt',
      kind: 'timeout',
      after: true,
    });
    await typePin(page, DEMO.personal.pin);
    // The clock may jump only once the request is out. Before that its time limit would not be
    // running, and the jump would expire nothing.
    await logWhen((log) => payments(log).length === 1);
    // The service paid, but its answer never comes: the request's time limit runs out.
    await page.clock.fastForward(25_000);
    await toastSays(page, 'The server took too long to answer. Please try again.');
    // Whether it was paid is not known: the cards and the balance are asked for again, and the
    // debt is gone from both.
    await debtButton(page).waitFor({ state: 'detached' });
    // A second jump sets off any retry waiting on a timer, and the real half second after it lets
    // such a request reach the log.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(500);
    assert.equal(payments(await serviceLog()).length, 1, 'the app sends nothing on its own');
    assert.equal(await balanceLabel(page), xaf(START - NJANGI.aminaDebt));
    // The log holds -1 as the status of a request that was never answered.
    assert.deepEqual(
      payments(await serviceLog()).map((e) => e.status),
      [-1],
    );
    assert.equal((await njangiEntries()).length, before + 1, 'one njangi entry in all');
    assert.equal(await serverBalance(), START - NJANGI.aminaDebt);
  });

  // Each entry becomes a test of its own. `as const` keeps values such as 'html' as literal types
  // instead of widening them to string.
  for (const { name, fault, message } of [
    {
      name: 'a 500',
      fault: { kind: 'status', status: 500, message: 'Payments are paused. Try again later.' },
      message: 'Payments are paused. Try again later.',
    },
    {
      name: 'an HTML page',
      fault: { kind: 'html' },
      message: 'Kalvuno is temporarily unavailable. Please try again shortly.',
    },
  ] as const) {
    test(`${name} in answer to the payment: its message, the balance unchanged`, async () => {
      const page = await openHome();
      // Without `after` the payment is not carried out, so the balance has to stay at `START` on
      // the screen and on the service.
      await addFault({ endpoint: 'cards.php', action: 'pay_njangi_debt', ...fault });
      await debtButton(page).click();
      await typePin(page, DEMO.personal.pin);
      await toastSays(page, message);
      await debtButton(page).waitFor();
      assert.equal(await balanceLabel(page), xaf(START));
      assert.equal(await serverBalance(), START);
      assert.equal(payments(await serviceLog()).length, 1);
    });
  }

  test('"open_url" cards: "/referral" opens in the app, the safety tips outside it', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/referral');
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();

    // The web build opens an outside address in a tab of its own; the app keeps its page.
    await page
      .context()
      .route(`${SAFETY_URL}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Safety tips</title>' }),
      );
    const [tips] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Read the tips', exact: true }).click(),
    ]);
    await tips.waitForURL(SAFETY_URL);
    assert.equal(path(page), '/');
    await page.getByTestId('screen-Home').waitFor();
  });
});

describe('a new account on Home', () => {
  useBrowser();

  // Not a seeded account, so each test signs it up before opening the app.
  const NEW = { email: 'jean@kalvuno.test', pin: '482913' };

  test('sees the three first steps, none done, and no verification card', async () => {
    await signUp(NEW.email, NEW.pin);
    const page = await openApp('/', { session: NEW.email });
    await unlock(page, 'en', NEW.pin);
    await page.getByText('Get started in 3 steps').waitFor();
    await page.getByText('No transactions yet').waitFor();
    // The count is read once, after the first steps are on screen, so zero does not merely mean
    // that Home was still being drawn.
    assert.equal(await page.getByTestId('home-verify').count(), 0);
    for (const id of ['deposit', 'kyc', 'referral']) {
      // Passes when the attribute is "false" and also when it is absent; only "true" marks a step
      // as done.
      assert.notEqual(await page.getByTestId(`gs-${id}`).getAttribute('aria-disabled'), 'true');
    }
    await look(page, 'home-new-en-light');
    await page.getByTestId('gs-referral').click();
    await page.waitForURL((url) => url.pathname === '/referral');
  });

  test('once verified, the identity step is done and does nothing', async () => {
    await signUp(NEW.email, NEW.pin);
    // The double has no identity review: its dashboard answer is marked verified on the way.
    const page = await openApp('/', { session: NEW.email });
    // The route can be set only once `openApp` has returned a page, so the reload below makes the
    // app read its dashboard again through it. Everything but the two flags is the service's real
    // answer.
    await page.route('**/api/dashboard.php*', async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { data: { user: Record<string, unknown> } };
      json.data.user.is_verified = 1;
      json.data.user.kyc_verified = 1;
      await route.fulfill({ response: res, json });
    });
    await page.reload();
    await unlock(page, 'en', NEW.pin);
    const kyc = page.getByTestId('gs-kyc');
    await kyc.waitFor();
    assert.equal(await kyc.getAttribute('aria-disabled'), 'true');
    // Playwright treats `aria-disabled` as disabled and would wait for the step to become enabled;
    // `force` presses it anyway.
    await kyc.click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(path(page), '/');
    // A step not yet done stays active, so verification has switched off the identity step and not
    // the whole list.
    assert.notEqual(await page.getByTestId('gs-deposit').getAttribute('aria-disabled'), 'true');
  });
});
