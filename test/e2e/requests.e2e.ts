/*
 * Pays, declines, creates and cancels payment requests in the browser as Amina, and compares what
 * the page says with the service's request log, the ledgers and the balances. The helpers open the
 * app, turn cards and quotes into plain lists of text and read the service's state. The paying
 * tests chain them: open the sheet, wait for its quote, press Pay, type the PIN, wait for the
 * toast, then compare. The fault tests run the same bodies over a small table, once for a request
 * and once for a split share. Service reads are single snapshots, so a toast, a badge or a log
 * entry is awaited before a change is checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, REQUESTS, SPLITS } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  addLedgerRecord,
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

// Payment requests as Amina meets them: paying Paul's with its quote and the PIN, declining
// Grace's behind the dialog, asking Paul for money and cancelling it, the amounts that keep
// Send request disabled and a payment over the balance. Then paying a request and paying a
// split share under the service's faults: a double click, a lost answer and a 502 page.

const AMINA = DEMO.personal;
/**
 * Written as escapes because they are easily mistaken for look-alikes: U+2212 is the true minus
 * sign, and a keyboard hyphen would not match the Activity row.
 */
const ARROW = '\u2192';
const MINUS = '\u2212';
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
const UNAVAILABLE = 'Kalvuno is temporarily unavailable. Please try again shortly.';

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/** The one of its kind on view: a screen left below in the stack stays in the page, hidden. */
const shown = (target: Locator) => target.filter({ visible: true });

/** Amina's app on `url`, past its lock screen. */
async function opened(url: string, options: Look = {}): Promise<Page> {
  const page = await openApp(url, { session: AMINA.email, ...options });
  await unlock(page, options.lang);
  return page;
}

/** From the tab bar's Pay button to the requests screen, its Received list in. */
async function toRequests(page: Page): Promise<void> {
  // Screens lower in the stack stay in the page, so the tab is narrowed to the visible one; two
  // matches would make the click fail.
  await shown(page.getByTestId('tab-pay')).click();
  await page.getByTestId('quick-requests').click();
  await page.getByTestId('requests-in').waitFor();
  // The shortcut's menu has to be gone before a test goes on, because later steps find sheets by
  // the same dialog role.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(path(page), '/requests');
}

/**
 * Takes seeded ids as well as the id the service gives to a request made during a test.
 */
const card = (page: Page, id: number | string) => page.getByTestId(`request-${id}`);

/** A box's texts, one per line, the icon glyphs left out. */
const texts = async (target: Locator) =>
  (await target.innerText()).split('\n').map(plain).filter(Boolean);

/** A request card's texts after the avatar's initials. */
const cardText = async (target: Locator) => (await texts(target)).slice(1);

const pinSheet = (page: Page, title = 'Confirm payment') =>
  page.getByRole('dialog', { name: title });

/** The quote's lines as [label, value], once they are in. */
async function quoteLines(quote: Locator): Promise<string[][]> {
  await quote.waitFor();
  const all = await texts(quote);
  const lines: string[][] = [];
  // Labels and values alternate in the text, so the loop takes them in pairs: "Amount", "5,000
  // XAF", "Fee (0.5%)", "25 XAF" becomes two lines. The bound `i + 1` drops a last text that has
  // no partner instead of pairing it with undefined.
  for (let i = 0; i + 1 < all.length; i += 2) lines.push([all[i], all[i + 1]]);
  return lines;
}

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });

/**
 * Selects by endpoint and action whatever the status, so refused and unanswered attempts are
 * counted too.
 */
const calls = (log: LoggedRequest[], endpoint: string, action: string) =>
  log.filter((e) => e.endpoint === endpoint && e.action === action);

type Entry = { transaction_id: string; type: string };

/** The movements of `type` on a seeded account's ledger, newest first. */
async function movements(email: string, type: string): Promise<Entry[]> {
  const data = await readAs<{ transactions: Entry[] }>(
    email,
    'transactions.php?action=get_transactions&limit=100',
  );
  // Filtering keeps the service's order. Callers that take the first entry as the latest depend on
  // that.
  return data.transactions.filter((e) => e.type === type);
}

async function balanceOf(email: string): Promise<number> {
  const data = await readAs<{ user_balance: number }>(email, 'page-data.php?page=withdraw');
  return Number(data.user_balance);
}

/** A request as the service now holds it, from Amina's Received list. */
async function received(id: number) {
  const list = await readAs<{ request_id: number; status: string }[]>(
    AMINA.email,
    'payment_requests.php?action=get_received',
  );
  // Gives undefined when the id is not in the list, which is why callers read the status with
  // `?.`.
  return list.find((r) => r.request_id === id);
}

/**
 * Paul's request's pay sheet, once its quote is in; answers the quote. A sheet is a dialog only
 * while nothing shows over it (the PIN sheet, a toast), so its parts are found by their own ids.
 */
async function openPaulsRequest(page: Page): Promise<Locator> {
  await page.getByTestId(`request-pay-${REQUESTS.fromPaul}`).click();
  // The name is the English title. The French run opens the sheet itself for that reason.
  await page.getByRole('dialog', { name: 'Pay Paul Mbarga' }).waitFor();
  const quote = page.getByTestId('request-quote');
  await quote.waitFor();
  return quote;
}

describe('payment requests', () => {
  useBrowser();

  test("Paul's request paid: the quote, one PIN, Money sent, the accepted badge, the Activity row", async () => {
    // Taken before the payment, so the check below measures growth and does not depend on how many
    // request movements Paul's ledger starts with.
    const paulHad = await movements(DEMO.recipient.email, 'request');
    const page = await opened('/');
    await toRequests(page);
    assert.deepEqual(await cardText(card(page, REQUESTS.fromPaul)), [
      'Paul Mbarga',
      'Football tickets',
      '5,000 XAF',
      'pending',
      'Pay',
      'Decline',
    ]);

    const quote = await openPaulsRequest(page);
    // The payer bears the fee: 0.5% of 5,000 is 25, so 5,025 leaves Amina's wallet while Paul
    // receives the full 5,000.
    assert.deepEqual(await quoteLines(quote), [
      ['Amount', '5,000 XAF'],
      ['Fee (0.5%)', '25 XAF'],
      ['Taken from your wallet', '5,025 XAF'],
      ['They receive', '5,000 XAF'],
      ['Available', '250,000 XAF'],
    ]);
    await page.getByTestId('request-pay').click();
    await pinSheet(page).getByText(`5,025 XAF ${ARROW} Paul Mbarga`, { exact: true }).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Money sent').waitFor();
    // A successful payment closes the sheet by itself. A refused one leaves it open, as the tests
    // further down check.
    await quote.waitFor({ state: 'detached' });

    // The list reloads: accepted, its buttons gone.
    const paid = card(page, REQUESTS.fromPaul);
    await paid.getByText('accepted', { exact: true }).waitFor();
    assert.equal(await paid.getByRole('button').count(), 0);
    const log = await serviceLog();
    // The app sends the request's id, the decision and the PIN, masked in the log, but no amount.
    // An extra field or a second call would fail the comparison.
    assert.deepEqual(
      calls(log, 'payment_requests.php', 'respond').map((e) => e.body),
      [{ request_id: REQUESTS.fromPaul, decision: 'accept', pin: '••••••' }],
    );
    assert.equal(await balanceOf(AMINA.email), 250_000 - 5025);
    const paulHas = await movements(DEMO.recipient.email, 'request');
    assert.equal(paulHas.length, paulHad.length + 1, "one movement on Paul's ledger");
    const [aminaPaid] = await movements(AMINA.email, 'request');
    // The newest entry on both ledgers must carry the same id: one payment seen from its two ends.
    assert.equal(paulHas[0].transaction_id, aminaPaid.transaction_id);

    await page.getByRole('button', { name: 'Back' }).click();
    await shown(page.getByTestId('tab-activity')).click();
    const row = shown(page.getByTestId('activity-list'))
      .getByRole('button')
      .filter({ hasText: 'Paid request · Paul Mbarga' });
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    // Accepts the amount without the fee (5,000) or with it (5,025). The `$` holds because the
    // amount is the last text in the row.
    assert.match(plain(await row.innerText()), new RegExp(`${MINUS}5,0(00|25) XAF$`));
  });

  test("Grace's request declined behind the dialog; Cancel there sends nothing", async () => {
    const page = await opened('/');
    await toRequests(page);
    const grace = card(page, REQUESTS.fromGrace);
    // No reason: the date and time show in its place.
    assert.match((await cardText(grace))[1], /\d{1,2}:\d{2}/);

    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const ask = page.getByRole('alertdialog', { name: 'Decline this request?' });
    await page.getByTestId(`request-decline-${REQUESTS.fromGrace}`).click();
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    assert.equal(calls(await serviceLog(), 'payment_requests.php', 'respond').length, 0);

    await page.getByTestId(`request-decline-${REQUESTS.fromGrace}`).click();
    await ask.getByRole('button', { name: 'Decline', exact: true }).click();
    await grace.getByText('declined', { exact: true }).waitFor();
    assert.equal(await grace.getByRole('button').count(), 0);
    // The exact body also proves that declining sends no PIN.
    assert.deepEqual(
      calls(await serviceLog(), 'payment_requests.php', 'respond').map((e) => e.body),
      [{ request_id: REQUESTS.fromGrace, decision: 'decline' }],
    );
    assert.equal((await received(REQUESTS.fromGrace))?.status, 'declined');
    assert.equal(await pinSheet(page).count(), 0, 'no PIN asked');
  });

  test('a new request to Paul: typed amounts that keep Send request disabled, Request sent, the Sent tab, then cancelled at once', async () => {
    const page = await opened('/');
    await toRequests(page);
    await page.getByTestId('requests-new').click();
    const sheet = page.getByRole('dialog', { name: 'Request money' });
    await sheet.getByTestId('request-search').fill('paul');
    await sheet.getByRole('button', { name: 'Paul Mbarga, paul', exact: true }).click();
    await sheet.getByTestId('request-picked').waitFor();

    const amount = sheet.getByTestId('request-amount');
    const send = sheet.getByTestId('request-send');
    // Several of these would pass a plain `Number()` conversion: "1e3" gives 1000, "-5" gives -5
    // and an empty text gives 0. The field has to be stricter than that, and must refuse grouped
    // digits such as "1 500" rather than read part of them.
    for (const typed of ['', '0', '-5', '1e3', '12,5', '1 500', '1,500', 'abc', '12abc']) {
      await amount.fill(typed);
      assert.equal(
        await send.getAttribute('aria-disabled'),
        'true',
        `"${typed}" keeps it disabled`,
      );
      // Playwright would wait for a disabled button to become enabled. `force` skips that wait, so
      // the press lands and shows that the handler ignores it as well.
      await send.click({ force: true });
    }
    await page.waitForTimeout(300);
    assert.equal(calls(await serviceLog(), 'payment_requests.php', 'create').length, 0);

    // A decimal point is accepted, unlike the decimal comma in "12,5" above. The next `fill`
    // replaces the text, so only 1500 is sent.
    await amount.fill('12.50');
    assert.notEqual(await send.getAttribute('aria-disabled'), 'true');
    await amount.fill('1500');
    await sheet.getByTestId('request-reason').fill('Lunch');
    await send.click();
    await toast(page, 'Request sent').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The test does not press Sent: the screen has to switch to that tab by itself after sending.
    await page.getByRole('button', { name: 'Sent', pressed: true }).waitFor();

    const [made] = calls(await serviceLog(), 'payment_requests.php', 'create');
    // The comparison is strict, so the amount must leave the app as the number 1500 and not as the
    // typed string.
    assert.deepEqual(made.body, { to_user_id: 102, amount: 1500, reason: 'Lunch' });
    // The id is made by the service, so it is taken from the logged reply and used to find the new
    // card.
    const id = (made.reply as { data: { request_id: number } }).data.request_id;
    const mine = card(page, id);
    await mine.waitFor();
    // On her own request Amina gets Cancel request where a received one offers Pay and Decline.
    assert.deepEqual(await cardText(mine), [
      'Paul Mbarga',
      'Lunch',
      '1,500 XAF',
      'pending',
      'Cancel request',
    ]);
    // Newest first, above the seeded one to Paul.
    const ids = await page
      .getByTestId('requests-out')
      .locator('[data-testid^="request-"]')
      .evaluateAll((els) =>
        els
          .map((el) => el.getAttribute('data-testid'))
          .filter((t) => /^request-\d+$/.test(t ?? '')),
      );
    // The prefix selector also picks up ids such as "request-cancel-" plus a number. The pattern
    // keeps those with nothing but digits after "request-", which leaves one id per card in screen
    // order.
    assert.deepEqual(ids.slice(0, 2), [`request-${id}`, `request-${REQUESTS.toPaul}`]);

    // Cancelling asks nothing and has no busy state.
    await page.getByTestId(`request-cancel-${id}`).click();
    await mine.getByText('cancelled', { exact: true }).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(
      calls(await serviceLog(), 'payment_requests.php', 'cancel').map((e) => e.body),
      [{ request_id: id }],
    );
    assert.equal(await mine.getByRole('button').count(), 0);
  });

  test("over the balance: the service's refusal in a toast, the sheet open, nothing moved", async () => {
    // Amina keeps 3,000 XAF: less than the 5,025 Paul's request takes.
    await addLedgerRecord({ email: AMINA.email, type: 'withdraw', amount: 247_000 });
    const page = await opened('/');
    await toRequests(page);
    const quote = await openPaulsRequest(page);
    assert.deepEqual((await quoteLines(quote)).slice(-1), [['Available', '3,000 XAF']]);
    // Pay can still be pressed with too little money. The refusal comes from the service, after
    // the PIN.
    await page.getByTestId('request-pay').click();
    await pinSheet(page).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Insufficient balance.').waitFor();
    // The sheet counts as a dialog again once nothing lies over it, so this wait also shows that
    // the PIN sheet has closed.
    await page.getByRole('dialog', { name: 'Pay Paul Mbarga' }).waitFor();
    assert.ok(await quote.isVisible(), 'the sheet keeps its quote');
    assert.deepEqual(
      calls(await serviceLog(), 'payment_requests.php', 'respond').map((e) => [e.status, e.code]),
      [[400, 'insufficient_balance']],
    );
    assert.equal(await balanceOf(AMINA.email), 3000);
    // A refused payment must not use up the request: it stays pending.
    assert.equal((await received(REQUESTS.fromPaul))?.status, 'pending');
  });
});

/** A money road whose sheet pays with the PIN: a received request, or Amina's share of a split. */
type Road = {
  name: string;
  url: string;
  /**
   * Together with the action, this both selects the log entries to count and aims the fault at the
   * payment call.
   */
  endpoint: string;
  action: string;
  /** The ledger movement's type. */
  type: string;
  /** What leaves Amina's wallet. */
  total: number;
  pinTitle: string;
  /**
   * The line on the PIN sheet that names the sum and the payee.
   */
  sub: string;
  /**
   * The toast after a successful payment.
   */
  done: string;
  /**
   * The service's refusal when the same item is paid a second time.
   */
  already: string;
  /** The money sheet's title. */
  sheet: string;
  /** Opens the sheet; answers its quote, once in, and its Pay button. */
  open: (page: Page) => Promise<{ quote: Locator; pay: Locator }>;
};

/**
 * `total` and `sub` state the same sum, one as a number for the balance and one as text for the
 * PIN sheet. Neither is derived from the other, so they have to change together.
 */
const ROADS: Road[] = [
  {
    name: "Paul's request",
    url: '/requests',
    endpoint: 'payment_requests.php',
    action: 'respond',
    type: 'request',
    total: 5025,
    pinTitle: 'Confirm payment',
    sub: `5,025 XAF ${ARROW} Paul Mbarga`,
    done: 'Money sent',
    already: 'This request has already been paid.',
    sheet: 'Pay Paul Mbarga',
    open: async (page) => {
      await page.getByTestId('requests-in').waitFor();
      const quote = await openPaulsRequest(page);
      return { quote, pay: page.getByTestId('request-pay') };
    },
  },
  {
    name: "Amina's share of Paul's dinner",
    url: '/split',
    endpoint: 'split.php',
    action: 'pay_share',
    type: 'split',
    total: 3015,
    pinTitle: 'Pay your share',
    sub: `3,015 XAF ${ARROW} Paul Mbarga`,
    done: 'Share paid',
    already: 'You have already paid your share.',
    sheet: 'Dinner at Le Wouri',
    // Opens the split from its list and waits for the quote, so both roads hand back a sheet that
    // is ready to pay.
    open: async (page) => {
      await page.getByTestId(`split-${SPLITS.aminaOwes}`).click();
      const quote = page.getByTestId('split-quote');
      await quote.waitFor();
      return { quote, pay: page.getByTestId('split-pay') };
    },
  },
];

describe('paying a request or a share under faults', () => {
  useBrowser();

  for (const road of ROADS) {
    // Both helpers read anew at each call, so one test can use them before and after the payment.
    const sent = (log: LoggedRequest[]) => calls(log, road.endpoint, road.action);
    const ledger = () => movements(AMINA.email, road.type);

    test(`${road.name}, a double click on Pay: one PIN sheet, one payment`, async () => {
      const before = await ledger();
      const page = await opened(road.url);
      const { pay } = await road.open(page);
      // The second click comes right behind the first, so the app has to ignore it while the PIN
      // sheet is still opening.
      await pay.dblclick();
      await pinSheet(page, road.pinTitle).getByText(road.sub, { exact: true }).waitFor();
      assert.equal(await pinSheet(page, road.pinTitle).count(), 1);
      await typePin(page, AMINA.pin);
      await toast(page, road.done).waitFor();
      // A second sheet or request would have come by now.
      await page.waitForTimeout(400);
      assert.equal(await pinSheet(page, road.pinTitle).count(), 0, 'no second PIN sheet');
      assert.equal(sent(await serviceLog()).length, 1);
      assert.equal((await ledger()).length, before.length + 1);
      // For the share this is 250,000 − 3,015 = 246,985; a payment taken twice would leave
      // 243,970.
      assert.equal(await balanceOf(AMINA.email), 250_000 - road.total);
    });

    test(`${road.name}, a lost answer: the time-out toast, the sheet open, no repeat of its own; Pay again is refused as already paid`, async () => {
      const before = await ledger();
      const page = await openApp(road.url, { session: AMINA.email });
      // The client's time limit runs on the page's clock, so the test can run it out.
      await page.clock.install();
      await page.reload();
      await unlock(page);
      const { quote, pay } = await road.open(page);
      // Armed once the quote is in. `after` lets the service do its work before the answer is
      // withheld, and the ledger check at the end relies on that.
      await addFault({
        endpoint: road.endpoint,
        action: road.action,
        kind: 'timeout',
        after: true,
      });
      await pay.click();
      await pinSheet(page, road.pinTitle).waitFor();
      await typePin(page, AMINA.pin);
      // The service paid; its answer never comes.
      await logWhen((log) => sent(log).some((e) => e.status === -1));
      // Safe to jump only now that the log shows the unanswered payment; an earlier jump could end
      // the client's wait before the money was booked.
      await page.clock.fastForward(25_000);
      await toast(page, TIMEOUT_TEXT).waitFor();
      await page.getByRole('dialog', { name: road.sheet }).waitFor();
      assert.ok(await quote.isVisible(), 'the sheet stays open with its quote');
      await page.waitForTimeout(500);
      assert.equal(sent(await serviceLog()).length, 1, 'the app sends nothing again by itself');

      // Pressed on the sheet left open, which still offers Pay although the service has booked the
      // payment. It is the service's 409 that prevents a second one.
      await pay.click();
      await pinSheet(page, road.pinTitle).waitFor();
      await typePin(page, AMINA.pin);
      await toast(page, road.already).waitFor();
      await page.getByRole('dialog', { name: road.sheet }).waitFor();
      assert.deepEqual(
        sent(await serviceLog()).map((e) => [e.status, e.code]),
        [
          [-1, undefined],
          [409, 'already_paid'],
        ],
      );
      // Two attempts reached the service, yet the ledger grew by one and the balance fell by one
      // total.
      assert.equal((await ledger()).length, before.length + 1, 'one ledger entry');
      assert.equal(await balanceOf(AMINA.email), 250_000 - road.total);
    });

    test(`${road.name}, a 502 page: a clear message, the sheet open, nothing moved`, async () => {
      const before = await ledger();
      const page = await opened(road.url);
      const { quote, pay } = await road.open(page);
      // Without `after` the payment is not carried out, so the ledger and the balance below must
      // be untouched.
      await addFault({ endpoint: road.endpoint, action: road.action, kind: 'html' });
      await pay.click();
      await pinSheet(page, road.pinTitle).waitFor();
      await typePin(page, AMINA.pin);
      await toast(page, UNAVAILABLE).waitFor();
      await page.getByRole('dialog', { name: road.sheet }).waitFor();
      assert.ok(await quote.isVisible(), 'the sheet stays open with its quote');
      assert.deepEqual(
        sent(await serviceLog()).map((e) => e.status),
        [502],
      );
      // Compares the whole entries, not just their number, so a changed movement would be noticed
      // as well.
      assert.deepEqual(await ledger(), before);
      assert.equal(await balanceOf(AMINA.email), 250_000);
    });
  }
});

describe('the requests screen as it looks', () => {
  useBrowser();

  // The translated words locate the sheets: the French one, for example, is found as "Payer Paul
  // Mbarga".
  for (const { lang, dark, name, pay, confirm } of [
    { lang: 'en', dark: false, name: 'en-light', pay: 'Pay', confirm: 'Confirm payment' },
    { lang: 'fr', dark: true, name: 'fr-dark', pay: 'Payer', confirm: 'Confirmer le paiement' },
  ] as const) {
    test(`the lists, the pay sheet, its PIN sheet and the new-request sheet (${name})`, async () => {
      const page = await opened('/requests', { lang, dark });
      await page.getByTestId('requests-in').waitFor();
      await look(page, `requests-${name}`);
      await page.getByTestId(`request-pay-${REQUESTS.fromPaul}`).click();
      const sheet = page.getByRole('dialog', { name: `${pay} Paul Mbarga` });
      await sheet.waitFor();
      await page.getByTestId('request-quote').waitFor();
      await look(page, `requests-pay-${name}`);
      await page.getByTestId('request-pay').click();
      await pinSheet(page, confirm).waitFor();
      await look(page, `requests-pin-${name}`);
      await pinSheet(page, confirm)
        .getByRole('button', { name: lang === 'en' ? 'Cancel' : 'Annuler', exact: true })
        .click();
      await pinSheet(page, confirm).waitFor({ state: 'detached' });
      // A cancelled PIN sheet sends nothing and leaves the quote.
      await sheet.waitFor();
      assert.ok(await page.getByTestId('request-quote').isVisible());
      assert.equal(calls(await serviceLog(), 'payment_requests.php', 'respond').length, 0);
      // The pay sheet lies over the list and has to be closed before the Sent button can be used.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Either list will do here; the wait only makes sure that the screen under the sheet is
      // back.
      await page.getByTestId('requests-out').or(page.getByTestId('requests-in')).waitFor();
      await page.getByRole('button', { name: lang === 'en' ? 'Sent' : 'Envoyées' }).click();
      await page.getByTestId('requests-out').waitFor();
      await look(page, `requests-sent-${name}`);
      await page.getByTestId('requests-new').click();
      const create = page.getByTestId('request-search');
      await create.fill('paul');
      // Picked by id instead of by label, so the same step works in both languages.
      await page.getByTestId('person-102').click();
      await page.getByTestId('request-amount').fill('1500');
      await look(page, `requests-new-${name}`);
    });
  }

  /** By keyboard: Pay on Paul's request, Pay in its sheet; answers at the PIN sheet. */
  async function payByKeyboard(page: Page): Promise<void> {
    await page.getByTestId('requests-in').waitFor();
    await tabTo(page, page.getByTestId(`request-pay-${REQUESTS.fromPaul}`));
    await page.keyboard.press('Enter');
    await page.getByTestId('request-quote').waitFor();
    // Focus moves on to the sheet's own button once the quote is in, so the Enter that follows
    // pays from the sheet and not from the card.
    await tabTo(page, page.getByTestId('request-pay'));
    await page.keyboard.press('Enter');
    await pinSheet(page).waitFor();
  }

  test("by keyboard: Pay on Paul's request and Pay in its sheet reach the PIN sheet", async () => {
    // The helper's last wait, for the PIN sheet, is the check itself. No PIN is typed, so nothing
    // is paid.
    await payByKeyboard(await opened('/requests'));
  });

  test('by keyboard: the PIN typed on the PIN sheet over the pay sheet', async () => {
    const page = await opened('/requests');
    await payByKeyboard(page);
    // The PIN sheet takes the focus once it has faded in over the sheet under it.
    await page.waitForFunction("document.activeElement?.getAttribute('role') === 'group'");
    // Keys go to the focused element, so digits typed before the wait above has ended could miss
    // the PIN sheet.
    await page.keyboard.type(AMINA.pin);
    // Nothing presses Enter: the sheet submits when the PIN is complete, and the toast has three
    // seconds to appear.
    await toast(page, 'Money sent').waitFor({ timeout: 3000 });
  });
});
