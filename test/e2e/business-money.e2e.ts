import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { NUMBER_CODE } from '../service/merchant';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  readAs,
  serviceLog,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// The boutique's money leaving its Live balance: a cash-out number added with the PIN and
// confirmed with the e-mailed code, a cash-out to it, and a move to the linked wallet (Paul's).

/** The boutique's Live balance and its fees, as seeded. */
const LIVE_BALANCE = 184500;
const CASH_FEE_PERCENT = 1.5;
const MOVE_FEE_PERCENT = 0.5;
const PAUL_BALANCE = 40000;

const INTO_LIVE = { 'kl.app_mode': JSON.stringify('business'), 'kl.biz_live': 'true' };

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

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
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  return dialog;
}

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
  await sheet(page, 'Add a cash-out number');
  await typePin(page, DEMO.business.pin);
  await sheet(page, 'Confirm your number');
  await page.getByTestId('confirm-number-code').fill(NUMBER_CODE);
  await page.getByTestId('confirm-number-submit').click();
  await page.getByTestId('toast').getByText('Number ready').waitFor();
  const [added] = merchantCalls(await serviceLog(), 'number_add');
  return String((added.reply as { data: { id: number } }).data.id);
}

describe('business money', () => {
  useBrowser();

  test('a number added and confirmed, a cash-out to it, then a move to Paul’s wallet', async () => {
    const page = await boutique();
    const id = await addNumber(page);
    const log = await serviceLog();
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
    const pin = await sheet(page, 'Cash out');
    await pin.getByText(xaf(10000), { exact: true }).waitFor();
    await typePin(page, DEMO.business.pin);
    await page
      .getByTestId('toast')
      .getByText('Cash-out sent. It usually arrives within minutes.')
      .waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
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
