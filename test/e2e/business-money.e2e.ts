/*
 * Drives the boutique's Live balance through its two ways out, in a browser against the test
 * service: a cash-out to a confirmed number and a move to the linked wallet. Helpers open the app
 * unlocked in Live, wait for sheets and read balances, and the checks compare three views of one
 * movement: the screen, the service's request log and the balance it reports. A table of the two
 * roads lets the same fault, double-press and wrong-PIN tests run over both. A cash-out needs a
 * number added and confirmed first, while a move starts straight from the business home.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { NUMBER_CODE } from '../service/merchant';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  readAs,
  serviceLog,
  SHEET_RISEN_MS,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// The boutique's money leaving its Live balance: a cash-out number added with the PIN and
// confirmed with the e-mailed code, a cash-out to it, and a move to the linked wallet (Paul's).

/** The boutique's Live balance and its fees, as seeded. */
const LIVE_BALANCE = 184500;
/**
 * Percent of the amount, added on top of a cash-out: 10,000 costs 150 more, so 10,150 leaves the
 * balance.
 */
const CASH_FEE_PERCENT = 1.5;
/**
 * Percent of the amount, kept back from what the wallet receives: a move of 20,000 takes exactly
 * 20,000 from the balance and credits 19,900.
 */
const MOVE_FEE_PERCENT = 0.5;
const PAUL_BALANCE = 40000;

/**
 * Stored values are JSON text, which is why the mode is stringified, quotes included, while the
 * live flag is the bare word true.
 */
const INTO_LIVE = { 'kl.app_mode': JSON.stringify('business'), 'kl.biz_live': 'true' };

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/**
 * Fixes the grouping to en-US whatever the machine's locale, so 10000 becomes "10,000 XAF" and
 * 12.5 stays "12.5 XAF". It fits the English screens only; the French test does not use it.
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;

/** The boutique on its business home in Live, its money buttons in. */
async function boutique(options: Look = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.business.email, storage: INTO_LIVE, ...options });
  await unlock(page, options.lang, DEMO.business.pin);
  await page.getByTestId('screen-BizHome').waitFor();
  await page.getByTestId('biz-move').waitFor();
  return page;
}

/** A sheet by its title, once it has finished rising (typing into one still rising can be lost). */
async function sheet(page: Page, title: string): Promise<Locator> {
  // Playwright matches a dialog's name as a case-insensitive substring, so the titles used here
  // must not be contained in one another. The returned locator is looked up afresh at each use: it
  // follows the title, not the sheet it first found, and can later point at a PIN sheet with the
  // same title.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await page.waitForTimeout(SHEET_RISEN_MS);
  return dialog;
}

/**
 * Keeps the log's order, so the first element is the earliest call of that action. The endpoint
 * alone is not enough, since reads such as action=me go to merchant.php too.
 */
const merchantCalls = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === action);

/** The boutique's Live balance on the service. */
async function liveBalance(): Promise<number> {
  const me = await readAs<{ merchant: { balance: number } }>(
    DEMO.business.email,
    'merchant.php?action=me&mode=live',
  );
  return Number(me.merchant.balance);
}

/** Waits until the business home's balance card reads `amount`. */
const balanceShows = (page: Page, amount: number) =>
  page
    .getByTestId('biz-balance')
    .locator(`[data-testid="big-amount"][aria-label="${xaf(amount)}"]`)
    .waitFor();

async function walletOf(email: string): Promise<number> {
  const data = await readAs<{ balance: number }>(email, 'dashboard.php');
  return Number(data.balance);
}

/** Adds the boutique's MTN number through the sheets and confirms it; answers its id. */
async function addNumber(page: Page, typed = '6 70-00-00-01'): Promise<string> {
  await page.getByTestId('biz-cashout').click();
  await sheet(page, 'Cash out');
  await page.getByTestId('cash-add-number').click();
  await sheet(page, 'Add a cash-out number');
  await page.getByTestId('add-number-phone').fill(typed);
  await page.getByTestId('add-number-submit').click();
  // The PIN sheet carries the same title as the phone sheet, so this second wait mostly gives the
  // pad its rising time before typePin presses keys.
  await sheet(page, 'Add a cash-out number');
  await typePin(page, DEMO.business.pin);
  await sheet(page, 'Confirm your number');
  await page.getByTestId('confirm-number-code').fill(NUMBER_CODE);
  await page.getByTestId('confirm-number-submit').click();
  await page.getByTestId('toast').getByText('Number ready').waitFor();
  // Takes the first number_add in the log, so the id is right only while a test adds a single
  // number. A second call would answer the first number's id again.
  const [added] = merchantCalls(await serviceLog(), 'number_add');
  return String((added.reply as { data: { id: number } }).data.id);
}

describe('business money', () => {
  useBrowser();

  test('a number added and confirmed, a cash-out to it, then a move to Paul’s wallet', async () => {
    const page = await boutique();
    const id = await addNumber(page);
    const log = await serviceLog();
    // The default typed number, 6 70-00-00-01, must arrive stripped to 670000001. The service's
    // log masks the PIN, so the dots show that one was sent, not which.
    assert.deepEqual(
      merchantCalls(log, 'number_add').map((e) => e.body),
      [{ operator: 'mtn', phone: '670000001', pin: '••••••', mode: 'live' }],
    );
    assert.deepEqual(
      merchantCalls(log, 'number_confirm').map((e) => [e.body, e.status]),
      [[{ id: Number(id), code: NUMBER_CODE, mode: 'live' }, 200]],
    );

    // Back in the cash-out sheet, the new number is ready and chosen without a tap.
    await page.getByTestId('biz-cashout').click();
    const cash = await sheet(page, 'Cash out');
    const row = page.getByTestId(`cash-number-${id}`);
    assert.equal(plain(await row.innerText()), 'MTN 670000001 Ready');
    assert.equal(await row.getAttribute('aria-pressed'), 'true');
    await cash.getByText(`Fee: ${CASH_FEE_PERCENT}%`).waitFor();
    await page.getByTestId('cash-amount').fill('10000');
    const cashFee = Math.round((10000 * CASH_FEE_PERCENT) / 100);
    assert.equal(plain(await page.getByTestId('cash-fee').innerText()), `Fee ${xaf(cashFee)}`);
    await look(page, 'biz-cashout-en-light');
    await page.getByTestId('cash-submit').click();
    // The same query as `cash` above, now expected to find the PIN sheet; the exact amount text
    // tells them apart, as the amount field holds 10000 without a comma or currency.
    const pin = await sheet(page, 'Cash out');
    await pin.getByText(xaf(10000), { exact: true }).waitFor();
    await typePin(page, DEMO.business.pin);
    await page
      .getByTestId('toast')
      .getByText('Cash-out sent. It usually arrives within minutes.')
      .waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // 184,500 - 10,000 - 150 = 174,350, read first from the service and then from the card, so a
    // screen that merely subtracts on its own cannot pass alone.
    assert.equal(await liveBalance(), LIVE_BALANCE - 10000 - cashFee, 'amount and fee left');
    await balanceShows(page, LIVE_BALANCE - 10000 - cashFee);
    assert.deepEqual(
      merchantCalls(await serviceLog(), 'withdraw').map((e) => [e.body, e.status]),
      [[{ amount: 10000, number_id: Number(id), pin: '••••••', mode: 'live' }, 200]],
    );

    // The move: its notice, the PIN, and the linked wallet (Paul's) up by it less the fee.
    const before = LIVE_BALANCE - 10000 - cashFee;
    await page.getByTestId('biz-move').click();
    const move = await sheet(page, 'Move to your wallet');
    await move.getByText(`Available: ${xaf(before)}`).waitFor();
    await page.getByTestId('move-amount').fill('20000');
    // Rounded to hundredths, unlike the cash-out fee: Math.round(10000) / 100 = 100 here, and a
    // move of 12.5 would give Math.round(6.25) / 100 = 0.06.
    const moveFee = Math.round(20000 * MOVE_FEE_PERCENT) / 100;
    assert.equal(plain(await page.getByTestId('move-fee').innerText()), `Fee ${xaf(moveFee)}`);
    await look(page, 'biz-move-en-light');
    await page.getByTestId('move-submit').click();
    const notice = await sheet(page, 'Move money to your wallet?');
    assert.equal(plain(await page.getByTestId('notice-amount').innerText()), xaf(20000));
    await look(page, 'biz-move-notice-en-light');
    await notice.getByRole('button', { name: 'Yes, move it' }).click();
    await (
      await sheet(page, 'Move to your wallet')
    )
      .getByText(xaf(20000), { exact: true })
      .waitFor();
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('toast').getByText('Money moved to your wallet').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // 174,350 - 20,000 = 154,350: the fee of 100 shows up only as a smaller credit on the
    // receiving side.
    assert.equal(await liveBalance(), before - 20000, 'the move takes no fee from the balance');
    await balanceShows(page, before - 20000);
    assert.deepEqual(
      merchantCalls(await serviceLog(), 'transfer').map((e) => [e.body, e.status]),
      [[{ amount: 20000, pin: '••••••', mode: 'live' }, 200]],
    );

    const paul = await openOtherApp('/', { session: DEMO.recipient.email });
    await unlock(paul, 'en', DEMO.recipient.pin);
    await paul.getByTestId('screen-Home').filter({ visible: true }).waitFor();
    const received = PAUL_BALANCE + 20000 - moveFee;
    await paul
      .locator(`[data-testid="big-amount"][aria-label="${xaf(received)}"]`)
      .first()
      .waitFor();
    assert.equal(await walletOf(DEMO.recipient.email), received);
  });
});

const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';

/** One of the two roads out of the Live balance, up to its PIN sheet. */
type Road = {
  name: string;
  action: 'withdraw' | 'transfer';
  /** Its sheet's title, which the PIN sheet also carries. */
  title: string;
  field: string;
  amount: number;
  /** What leaves the Live balance for `amount`. */
  taken: number;
  /** From the business home to the road's filled sheet. */
  fill: (page: Page) => Promise<void>;
  /** The press that asks for the PIN. */
  submit: (page: Page) => Locator;
  /** After a failure: back on the road's sheet, as the press left it. */
  again: (page: Page) => Promise<void>;
};

/**
 * The fill steps type the amount as literal text, so `amount`, `taken` and that text must change
 * together; keptWith compares the field with `amount`. The order counts as well: later tests take
 * the cash-out as ROADS[0] and the move as ROADS[1].
 */
const ROADS: Road[] = [
  {
    name: 'cash-out',
    action: 'withdraw',
    title: 'Cash out',
    field: 'cash-amount',
    amount: 10000,
    taken: 10000 + Math.round((10000 * CASH_FEE_PERCENT) / 100),
    fill: async (page) => {
      await addNumber(page);
      await page.getByTestId('biz-cashout').click();
      await sheet(page, 'Cash out');
      await page.getByTestId('cash-amount').fill('10000');
    },
    submit: (page) => page.getByTestId('cash-submit'),
    // Nothing to do: the press that asks for the PIN sits on the cash-out sheet itself, which is
    // already in front after a failure.
    again: async () => undefined,
  },
  {
    name: 'move',
    action: 'transfer',
    title: 'Move to your wallet',
    field: 'move-amount',
    amount: 20000,
    taken: 20000,
    // Ends on the notice, not on the amount sheet, because the press that asks for the PIN is the
    // notice's yes.
    fill: async (page) => {
      await page.getByTestId('biz-move').click();
      await sheet(page, 'Move to your wallet');
      await page.getByTestId('move-amount').fill('20000');
      await page.getByTestId('move-submit').click();
      await sheet(page, 'Move money to your wallet?');
    },
    submit: (page) => page.getByTestId('notice-yes'),
    // A failure drops the notice and lands on the amount sheet, so the notice has to be reopened
    // before the yes can be pressed again.
    again: async (page) => {
      await page.getByTestId('move-submit').click();
      await sheet(page, 'Move money to your wallet?');
    },
  },
];

/**
 * One digit of the pad serves as the sign that a PIN sheet is open, since its title is shared with
 * the road's sheet. The exact name keeps out buttons whose label merely contains a 7.
 */
const PIN_KEY = (page: Page) => page.getByRole('button', { name: '7', exact: true });

/** The road's sheet is back in front, keeping what was typed. */
async function keptWith(page: Page, road: Road) {
  // Waited for first: while the pad is up, its sheet would satisfy the title check below.
  await PIN_KEY(page).waitFor({ state: 'detached' });
  await page.getByRole('dialog', { name: road.title }).waitFor();
  assert.equal(await page.getByTestId(road.field).inputValue(), String(road.amount));
}

const calls = async (road: Road) => merchantCalls(await serviceLog(), road.action);

describe('business money under faults', () => {
  useBrowser();

  for (const road of ROADS) {
    test(`${road.name}: a lost answer shows the time-out, keeps the sheet and sends nothing more`, async () => {
      const page = await boutique();
      // The client's time limit runs on the page's clock, so the test can run it out.
      await page.clock.install();
      await road.fill(page);
      // Limited to the road's own action, so that the calls that add the number and the action=me
      // read behind liveBalance are still answered normally while the fault is armed.
      await addFault({
        endpoint: 'merchant.php',
        action: road.action,
        kind: 'timeout',
        after: true,
      });
      await road.submit(page).click();
      await sheet(page, road.title);
      await typePin(page, DEMO.business.pin);
      // The service did the work; its answer never comes.
      await logWhen((log) => merchantCalls(log, road.action).some((e) => e.status === -1));
      // The clock may only jump once the request is in the log; jumping earlier could run out the
      // limit before the service had done its work.
      await page.clock.fastForward(25_000);
      await page.getByTestId('toast').getByText(TIMEOUT_TEXT).waitFor();
      await keptWith(page, road);
      assert.equal(
        await page.getByText(road.action === 'withdraw' ? 'Cash-out sent.' : 'Money moved').count(),
        0,
        'no success shown',
      );
      // Another half minute on the page's clock would bring out a delayed retry, and the real 500
      // ms that follow give such a request time to reach the log.
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(500);
      assert.deepEqual(
        (await calls(road)).map((e) => e.status),
        [-1],
        'one request, none sent again by the app',
      );
      assert.equal(await liveBalance(), LIVE_BALANCE - road.taken, 'the one movement made');
    });

    // The literal types kept by `as const` let `kind` be passed on to addFault. Neither fault sets
    // `after`, and the balance must stay whole, so here the work is not done behind the failed
    // answer.
    for (const fault of [
      { kind: 'status', status: 500, text: 'Internal error' },
      {
        kind: 'html',
        status: 502,
        text: 'Kalvuno is temporarily unavailable. Please try again shortly.',
      },
    ] as const) {
      test(`${road.name}: a ${fault.kind} ${fault.status} answer shows a clear message, nothing moved`, async () => {
        const page = await boutique();
        await road.fill(page);
        await addFault({
          endpoint: 'merchant.php',
          action: road.action,
          kind: fault.kind,
          status: fault.status,
        });
        await road.submit(page).click();
        await sheet(page, road.title);
        await typePin(page, DEMO.business.pin);
        await page.getByTestId('toast').getByText(fault.text).waitFor();
        await keptWith(page, road);
        assert.deepEqual(
          (await calls(road)).map((e) => e.status),
          [fault.status],
        );
        assert.equal(await liveBalance(), LIVE_BALANCE);
        await balanceShows(page, LIVE_BALANCE);
      });
    }

    for (const press of ['double tap', 'Enter twice'] as const) {
      test(`${road.name}: a ${press} opens one PIN sheet and sends one request`, async () => {
        const page = await boutique();
        await road.fill(page);
        // For the move, the press under test is the notice's yes, not the button on the amount
        // sheet.
        const submit = road.submit(page);
        if (press === 'double tap') {
          // Two presses before the app draws anything in between.
          await submit.evaluate((el) => {
            (el as HTMLElement).click();
            (el as HTMLElement).click();
          });
        } else {
          await submit.focus();
          await page.keyboard.press('Enter');
          await page.keyboard.press('Enter');
        }
        await sheet(page, road.title);
        await typePin(page, DEMO.business.pin);
        // A repeated press could leave two toasts, and Playwright refuses to wait on a locator
        // that matches several, hence first(). The pause then gives a second PIN sheet time to
        // appear, because a count of zero passes at once.
        await page.getByTestId('toast').first().waitFor();
        await page.waitForTimeout(800);
        assert.equal(await PIN_KEY(page).count(), 0, 'no second PIN sheet');
        assert.equal((await calls(road)).length, 1);
        assert.equal(await liveBalance(), LIVE_BALANCE - road.taken);
      });
    }

    test(`${road.name}: a wrong PIN shows the service's message and keeps the sheet; the right one goes`, async () => {
      const page = await boutique();
      await road.fill(page);
      await road.submit(page).click();
      await sheet(page, road.title);
      await typePin(page, '000000');
      await page.getByTestId('toast').getByText('Incorrect PIN.').waitFor();
      await keptWith(page, road);
      assert.equal(await liveBalance(), LIVE_BALANCE);

      await road.again(page);
      await road.submit(page).click();
      await sheet(page, road.title);
      await typePin(page, DEMO.business.pin);
      await page
        .getByTestId('toast')
        .getByText(road.action === 'withdraw' ? 'Cash-out sent.' : 'Money moved to your wallet')
        .waitFor();
      // Log order is attempt order: the refused call carries the code bad_pin, the accepted one
      // none. Only the second moves money.
      assert.deepEqual(
        (await calls(road)).map((e) => [e.status, e.code]),
        [
          [400, 'bad_pin'],
          [200, undefined],
        ],
      );
      assert.equal(await liveBalance(), LIVE_BALANCE - road.taken);
    });
  }
});

/**
 * A button without the attribute counts as enabled, since getAttribute answers null then.
 */
const disabled = async (target: Locator) => (await target.getAttribute('aria-disabled')) === 'true';

/** What each road reads from a typed amount: the cash-out its digits, the move digits and ".". */
const TYPED: { typed: string; cash: number; move: number }[] = [
  { typed: '', cash: 0, move: 0 },
  { typed: '0', cash: 0, move: 0 },
  { typed: '-5', cash: 5, move: 5 },
  { typed: '1e3', cash: 13, move: 13 },
  { typed: '12,5', cash: 125, move: 125 },
  { typed: '1 500', cash: 1500, move: 1500 },
  { typed: '12.5', cash: 125, move: 12.5 },
  { typed: 'abc', cash: 0, move: 0 },
  { typed: '1.2.3', cash: 123, move: 0 },
  // Over the balance: the cash-out counts its fee (181,773 + 2,727 is the whole balance).
  { typed: '181773', cash: 181773, move: 181773 },
  { typed: '181774', cash: -1, move: 181774 },
  { typed: '184500', cash: -1, move: 184500 },
  { typed: '184501', cash: -1, move: -1 },
];

describe('business money: what is typed', () => {
  useBrowser();

  test('each typed amount read by its road; the buttons follow it', async () => {
    const page = await boutique();
    await addNumber(page);
    await page.getByTestId('biz-cashout').click();
    await sheet(page, 'Cash out');
    // In this table 0 stands for nothing usable and -1 for too much; both must leave the button
    // disabled. 181,774 already fails here, as 181,774 + 2,727 is one more than the balance.
    for (const { typed, cash } of TYPED) {
      await page.getByTestId('cash-amount').fill(typed);
      // Small amounts may round to no fee: 5 gives 0.075, so 0, while 1,500 gives 22.5, so 23.
      const fee = cash > 0 ? Math.round((cash * CASH_FEE_PERCENT) / 100) : 0;
      assert.equal(
        await disabled(page.getByTestId('cash-submit')),
        cash <= 0,
        `cash-out "${typed}"`,
      );
      if (cash > 0) {
        assert.equal(plain(await page.getByTestId('cash-fee').innerText()), `Fee ${xaf(fee)}`);
      }
    }
    // "12.5" goes out as 125, on the PIN sheet and in the body.
    await page.getByTestId('cash-amount').fill('12.5');
    await page.getByTestId('cash-submit').click();
    const pin = await sheet(page, 'Cash out');
    await pin.getByText(xaf(125), { exact: true }).waitFor();
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('toast').getByText('Cash-out sent.', { exact: false }).waitFor();
    const [cashed] = await calls(ROADS[0]);
    assert.equal((cashed.body as { amount: unknown }).amount, 125);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The fee of 1.875 rounds to 2, so 184,500 - 125 - 2 = 184,373 is what the move has to work
    // with.
    const balance = LIVE_BALANCE - 125 - Math.round((125 * CASH_FEE_PERCENT) / 100);
    await balanceShows(page, balance);
    await page.getByTestId('biz-move').click();
    await sheet(page, 'Move to your wallet');
    for (const { typed, move } of TYPED) {
      await page.getByTestId('move-amount').fill(typed);
      // Compared with the reduced balance, not the seeded one: 181,774 can be moved, but the
      // 184,500 row is now above 184,373 and must be disabled even though its table value is
      // positive.
      const can = move > 0 && move <= balance;
      assert.equal(await disabled(page.getByTestId('move-submit')), !can, `move "${typed}"`);
    }
    await page.getByTestId('move-amount').fill('12.5');
    await page.getByTestId('move-submit').click();
    await sheet(page, 'Move money to your wallet?');
    await page.getByTestId('notice-yes').click();
    await sheet(page, 'Move to your wallet');
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('toast').getByText('Money moved to your wallet').waitFor();
    const [moved] = await calls(ROADS[1]);
    assert.equal((moved.body as { amount: unknown }).amount, 12.5);
  });

  test('an empty phone sends nothing, five digits of code do not confirm, a wrong code is refused', async () => {
    const page = await boutique();
    await page.getByTestId('biz-cashout').click();
    await sheet(page, 'Cash out');
    await page.getByText('No number yet. Add one to cash out.').waitFor();
    await page.getByTestId('cash-amount').fill('1000');
    assert.ok(await disabled(page.getByTestId('cash-submit')), 'no number, no cash-out');
    await page.getByTestId('cash-add-number').click();
    await sheet(page, 'Add a cash-out number');
    const send = page.getByTestId('add-number-submit');
    assert.ok(await disabled(send));
    await page.getByTestId('add-number-phone').fill(' -- ');
    assert.equal(await page.getByTestId('add-number-phone').inputValue(), '');
    assert.ok(await disabled(send));
    // force skips Playwright's wait for an enabled button, so the press really lands on the
    // disabled one. The log check at the end, with a single number_add, shows that it sent
    // nothing.
    await send.click({ force: true });
    await page.getByTestId('add-number-phone').fill('690 00 00 02');
    assert.ok(!(await disabled(send)));
    await page
      .getByRole('radio', { name: 'Orange Money' })
      .or(page.getByRole('button', { name: 'Orange Money' }))
      .click();
    await send.click();
    const pin = await sheet(page, 'Add a cash-out number');
    await pin.getByText('ORANGE 690000002', { exact: true }).waitFor();
    await typePin(page, DEMO.business.pin);
    await sheet(page, 'Confirm your number');
    await page.getByTestId('toast').getByText('We sent a code to your e-mail.').waitFor();

    const code = page.getByTestId('confirm-number-code');
    const confirm = page.getByTestId('confirm-number-submit');
    await code.fill('13579');
    assert.ok(await disabled(confirm));
    await code.fill('1357 9012 34');
    // Spaces are dropped before the cut to six: 1357 9012 34 becomes 1357901234, then 135790.
    assert.equal(await code.inputValue(), '135790');
    await code.fill('111111');
    await confirm.click();
    await page.getByTestId('toast').getByText('Incorrect code.').waitFor();
    await sheet(page, 'Confirm your number');
    assert.equal(await code.inputValue(), '111111', 'the sheet keeps the code');

    const log = await serviceLog();
    assert.deepEqual(
      merchantCalls(log, 'number_add').map((e) => e.body),
      [{ operator: 'orange', phone: '690000002', pin: '••••••', mode: 'live' }],
    );
    assert.deepEqual(
      merchantCalls(log, 'number_confirm').map((e) => [
        (e.body as { code: string }).code,
        e.status,
      ]),
      [['111111', 400]],
    );
  });
});

describe('business money in French, dark', () => {
  useBrowser();

  test('the cash-out, add-number, code, move and notice sheets', async () => {
    const page = await boutique({ lang: 'fr', dark: true });
    await page.getByTestId('biz-cashout').click();
    // Sheet titles are in French here, so the English names given to `sheet` elsewhere are of no
    // use; the test waits for a dialog or a field and then for the rising time itself.
    await page.getByRole('dialog').waitFor();
    await look(page, 'biz-cashout-fr-dark');
    await page.getByTestId('cash-add-number').click();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await page.getByTestId('add-number-phone').fill('670000001');
    await look(page, 'biz-add-number-fr-dark');
    await page.getByTestId('add-number-submit').click();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await look(page, 'biz-add-number-pin-fr-dark');
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('confirm-number-code').waitFor();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await page.getByTestId('confirm-number-code').fill(NUMBER_CODE);
    await look(page, 'biz-confirm-number-fr-dark');
    await page.getByTestId('confirm-number-submit').click();
    await page.getByTestId('confirm-number-code').waitFor({ state: 'detached' });
    await page.getByTestId('biz-cashout').click();
    await page.getByTestId('cash-amount').waitFor();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await page.getByTestId('cash-amount').fill('10000');
    await look(page, 'biz-cashout-ready-fr-dark');
    await page.getByTestId('cash-submit').click();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await look(page, 'biz-cashout-pin-fr-dark');
    // Cancelling closes only the PIN sheet; after a pause for it to go, Escape closes the cash-out
    // sheet beneath, so the move starts from a bare home.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByTestId('biz-move').click();
    await page.getByTestId('move-amount').waitFor();
    await page.waitForTimeout(SHEET_RISEN_MS);
    await page.getByTestId('move-amount').fill('20000');
    await look(page, 'biz-move-fr-dark');
    await page.getByTestId('move-submit').click();
    await page.getByTestId('notice-card').waitFor();
    await look(page, 'biz-move-notice-fr-dark');
    // The cash-out was cancelled at its PIN and the move stops at its notice, so neither road may
    // have sent a request.
    assert.equal((await calls(ROADS[0])).length + (await calls(ROADS[1])).length, 0);
  });
});
