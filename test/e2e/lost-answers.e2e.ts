/*
 * Drives the app in a browser through five money writes whose request gets a 500 after the service
 * has done the work: a card top-up, a goal deposit and withdrawal, a business move and a debt
 * payment. Each test notes the time, plants the fault, submits, and waits for the error text. It
 * then expects the page to reach figures that the service confirms when read directly. The time
 * noted before the write goes to `sentOnce`, which runs last because it has to watch a quiet
 * stretch before it counts requests in the service log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, NJANGI } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import { PAUL_CARD } from '../service/virtualCards';
import { checkA11y } from './axe';
import {
  addFault,
  openApp,
  plain,
  readAs,
  serviceLog,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

// Money that moved while its answer was lost: the service does the work, then answers 500. The
// screen tells the error as it always has, and then shows what the service now holds (the
// card's new top-up and balance, the goal's saved amount, the business balance, the debt card
// gone), without sending the write a second time on its own.

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
const BOUTIQUE = DEMO.business;
/**
 * Spread into each `addFault` call, which adds the endpoint and action, so the fault hits that one
 * write while the page's other requests go through. `as const` keeps 'status' and 500 as literal
 * types instead of widening them to string and number.
 */
const LOST = { kind: 'status', status: 500, after: true } as const;
const LOST_TEXT = 'Internal error';
/** How long the truth may take to show once the error is told. */
const TRUTH_MS = 5000;
/** How long the app is watched afterwards for a write it would send again by itself. */
const QUIET_MS = 3000;

/**
 * The locale is fixed so that the text matches on any machine: 164500 gives "164,500 XAF". The
 * same string is compared with visible text and with aria-label values.
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).first();
/** The one of its kind on view: tabs stay mounted under the screens pushed over them. */
const shown = (target: Locator) => target.filter({ visible: true });

/** A sheet once it has risen (a field filled while it rises loses its text). */
async function sheet(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title }).first();
  await dialog.waitFor();
  await page.waitForTimeout(400);
  return dialog;
}

/**
 * Found by the pad it contains, not by a title, so one helper serves both goal roads and the
 * business move.
 */
const pinSheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('pin-pad') });

async function walletOf(email: string): Promise<number> {
  return Number((await readAs<{ balance: number }>(email, 'dashboard.php')).balance);
}

/** The writes of `endpoint` and `action` the app sent since `since`. */
async function writes(endpoint: string, action: string, since: number): Promise<LoggedRequest[]> {
  // Reads that the app repeats to refresh a screen are GETs and don't count here. `since` is the
  // test's clock and `at` the log's, so the comparison needs both to agree.
  return (await serviceLog()).filter(
    (e) => e.method === 'POST' && e.endpoint === endpoint && e.action === action && e.at >= since,
  );
}

/** After a quiet while, the write was sent once, and answered with the lost answer's 500. */
async function sentOnce(endpoint: string, action: string, since: number): Promise<void> {
  await new Promise((r) => setTimeout(r, QUIET_MS));
  // Comparing the list of statuses checks count and outcome together: a write never sent gives [],
  // and a resend that succeeded gives [500, 200].
  assert.deepEqual(
    (await writes(endpoint, action, since)).map((e) => e.status),
    [500],
    'one request, none sent again by the app',
  );
}

describe('a lost answer on a card top-up', () => {
  useBrowser();

  test("Paul's card: the Error alert, then the top-up and the new balance as the service holds them", async () => {
    // Read before the top-up, so the later check is on the difference and doesn't depend on the
    // seeded amount.
    const wallet = await walletOf(PAUL.email);
    const page = await openApp('/card', { session: PAUL.email, knownDevice: true });
    await unlock(page, 'en', PAUL.pin);
    const row = page.getByTestId(`card-row-${PAUL_CARD}`);
    await row.getByText('$12.50', { exact: false }).waitFor();
    await row.click();
    await page.getByTestId('card-fund').waitFor();
    // The old movements must be on screen first; the +$16.00 row awaited later is then a change to
    // a list already loaded, not part of its first load.
    await page.getByTestId('card-txn-VCT2').waitFor();
    const since = Date.now();

    await addFault({ endpoint: 'virtual_cards.php', action: 'fund_card', ...LOST });
    await page.getByTestId('card-fund-amount').fill('10000');
    await page.getByTestId('card-fund-pin').fill(PAUL.pin);
    await page.getByTestId('card-fund').click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await alert.getByText(LOST_TEXT, { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // The top-up the service made shows on the card's movements.
    const txns = page.locator('[data-testid^="card-txn-"]');
    await txns.getByText('+$16.00').waitFor({ timeout: TRUTH_MS });
    // Checks that the new top-up is at the head of the list, with its label and amount in the same
    // row.
    assert.deepEqual((await txns.allInnerTexts()).map(plain).slice(0, 1), [
      'Top-up from wallet +$16.00',
    ]);
    const held = await readAs<{ transactions: unknown[] }>(
      PAUL.email,
      `virtual_cards.php?action=get_card_transactions&card_id=${encodeURIComponent(PAUL_CARD)}`,
    );
    // Equal counts rule out a top-up drawn twice, for example once by the page itself and once
    // from the service.
    assert.equal(await txns.count(), held.transactions.length);
    // 10,000 for the card plus a fee of 150 makes 10,150; a second charge would leave the wallet
    // lower still.
    assert.equal(await walletOf(PAUL.email), wallet - 10150, 'amount and fee, taken once');
    await checkA11y(page, 'card detail after a lost answer');

    // The card home reads the balance the service holds.
    const { cards } = await readAs<{ cards: { card_id: string; balance_formatted: string }[] }>(
      PAUL.email,
      'virtual_cards.php?action=get_cards',
    );
    const card = cards.find((c) => c.card_id === PAUL_CARD);
    // $12.50 before plus the $16.00 top-up. If the card isn't in the list, the optional chaining
    // yields undefined and the assertion fails.
    assert.equal(card?.balance_formatted, '$28.50');
    await page.goBack();
    await row.getByText('$28.50', { exact: false }).waitFor();
    await checkA11y(page, 'card home after a lost answer');

    await sentOnce('virtual_cards.php', 'fund_card', since);
  });
});

/**
 * Amina's balance before any test step touches it; the goal and debt expectations are worked out
 * from it, so those tests need to start from this amount.
 */
const WALLET = 250000;

const yearAhead = () => {
  const d = new Date();
  // `getMonth()` counts from 0, so 2 becomes "03". The fixed day 15 exists in every month, which
  // avoids an invalid date such as the 31st of a short one.
  return `${d.getFullYear() + 1}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
};

/** Amina's "Laptop" goal holding 20,000, made and filled through the service as the app would. */
async function laptop(): Promise<string> {
  const made = await writeAs<{ goal_id: number }>(AMINA.email, 'goals.php?action=create', {
    name: 'Laptop',
    target_amount: 300000,
    target_date: yearAhead(),
  });
  assert.equal(made.status, 200, made.message);
  // This leaves the wallet at 230,000. It is the same action as the deposit road's write, so it
  // has to finish before that test takes `since` and plants its fault; otherwise it would be
  // counted or would meet the 500 itself.
  const paid = await writeAs(AMINA.email, 'goals.php?action=contribute', {
    goal_id: made.data.goal_id,
    amount: 20000,
    pin: AMINA.pin,
  });
  assert.equal(paid.status, 200, paid.message);
  return String(made.data.goal_id);
}

async function goalSaved(id: string): Promise<number> {
  const goal = await readAs<{ current_amount: number }>(
    AMINA.email,
    `goals.php?action=get&goal_id=${encodeURIComponent(id)}`,
  );
  return Number(goal.current_amount);
}

/** The two money roads of the goal's screen, each with its PIN sheet. */
const GOAL_ROADS = [
  {
    action: 'contribute',
    title: 'Add money',
    open: 'goal-add',
    submit: 'goal-add-submit',
    saved: 25000,
    wallet: WALLET - 25000,
  },
  {
    action: 'withdraw',
    title: 'Move to wallet',
    open: 'goal-withdraw',
    submit: 'goal-withdraw-submit',
    saved: 15000,
    // 5,000 less the 2% early withdrawal fee.
    wallet: WALLET - 20000 + 4900,
  },
] as const;

describe('a lost answer on a goal', () => {
  useBrowser();

  // Both roads move 5,000 from a goal holding 20,000. The deposit ends with 25,000 saved and
  // 225,000 in the wallet; the withdrawal ends with 15,000 saved and 234,900, since 100 of the
  // 5,000 goes as the fee.
  for (const road of GOAL_ROADS) {
    test(`${road.title}: the error toast, then the goal's saved amount as the service holds it`, async () => {
      const id = await laptop();
      const page = await openApp('/', { session: AMINA.email });
      await unlock(page);
      await shown(page.getByTestId('tab-goals')).click();
      await shown(page.getByTestId(`goal-open-${id}`)).click();
      await shown(page.getByTestId('screen-GoalDetail')).waitFor();
      const current = shown(page.getByTestId('goal-current'));
      await current.getByText('20,000 XAF').waitFor();
      const since = Date.now();

      await shown(page.getByTestId(road.open)).click();
      await sheet(page, road.title);
      await shown(page.getByTestId('goal-amount')).fill('5000');
      await addFault({ endpoint: 'goals.php', action: road.action, ...LOST });
      await shown(page.getByTestId(road.submit)).click();
      await pinSheet(page).waitFor();
      await typePin(page, AMINA.pin);
      await toast(page, LOST_TEXT).waitFor();
      // The PIN sheet has to close even though the write failed; the goal's amount is then read on
      // the screen beneath it.
      await page.getByTestId('pin-pad').waitFor({ state: 'detached' });

      await current.getByText(xaf(road.saved)).waitFor({ timeout: TRUTH_MS });
      assert.equal(await goalSaved(id), road.saved);
      assert.equal(await walletOf(AMINA.email), road.wallet);
      await checkA11y(page, `goal detail after a lost ${road.action}`);
      await sentOnce('goals.php', road.action, since);
    });
  }
});

/** The boutique's Live balance as seeded, and what a move takes from the linked wallet. */
const LIVE_BALANCE = 184500;
const MOVE_FEE_PERCENT = 0.5;
/**
 * Stored before the app starts so that it opens on the business home in live mode. The mode is
 * kept as JSON, so its string needs the inner quotes that `JSON.stringify` adds.
 */
const INTO_LIVE = { 'kl.app_mode': JSON.stringify('business'), 'kl.biz_live': 'true' };

async function liveBalance(): Promise<number> {
  const me = await readAs<{ merchant: { balance: number } }>(
    BOUTIQUE.email,
    'merchant.php?action=me&mode=live',
  );
  return Number(me.merchant.balance);
}

describe('a lost answer on a business move to the wallet', () => {
  useBrowser();

  test('the error toast, then "Available" and the balance as the service holds them', async () => {
    // The boutique's money lands in Paul's wallet, so his balance is the one compared before and
    // after the move.
    const paul = await walletOf(PAUL.email);
    const page = await openApp('/', { session: BOUTIQUE.email, storage: INTO_LIVE });
    await unlock(page, 'en', BOUTIQUE.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    // Matches the exact aria-label inside the business balance, so a figure elsewhere on the page
    // can't satisfy the wait.
    const balance = (amount: number) =>
      page
        .getByTestId('biz-balance')
        .locator(`[data-testid="big-amount"][aria-label="${xaf(amount)}"]`);
    await balance(LIVE_BALANCE).waitFor();
    const since = Date.now();

    await page.getByTestId('biz-move').click();
    const move = await sheet(page, 'Move to your wallet');
    await move.getByText(`Available: ${xaf(LIVE_BALANCE)}`).waitFor();
    await page.getByTestId('move-amount').fill('20000');
    await page.getByTestId('move-submit').click();
    await sheet(page, 'Move money to your wallet?');
    await addFault({ endpoint: 'merchant.php', action: 'transfer', ...LOST });
    await page.getByTestId('notice-yes').click();
    await pinSheet(page).waitFor();
    await typePin(page, BOUTIQUE.pin);
    await toast(page, LOST_TEXT).waitFor();
    await page.getByTestId('pin-pad').waitFor({ state: 'detached' });

    const left = LIVE_BALANCE - 20000;
    // The move sheet is still open after the error, and its "Available" line has to drop from
    // 184,500 to 164,500 without being reopened.
    await move.getByText(`Available: ${xaf(left)}`).waitFor({ timeout: TRUTH_MS });
    await balance(left).waitFor({ timeout: TRUTH_MS });
    assert.equal(await liveBalance(), left);
    // The fee is 20,000 × 0.5 / 100 = 100, so Paul gains 19,900 while the business balance falls
    // by the full 20,000.
    assert.equal(await walletOf(PAUL.email), paul + 20000 - (20000 * MOVE_FEE_PERCENT) / 100);
    await checkA11y(page, 'business move sheet after a lost answer');
    await page.keyboard.press('Escape');
    await move.waitFor({ state: 'detached' });
    await checkA11y(page, 'business home after a lost answer');
    await sentOnce('merchant.php', 'transfer', since);
  });
});

describe('a lost answer on the Home njangi-debt card', () => {
  useBrowser();

  test('the error toast, then the card gone and the balance as the service holds it', async () => {
    const page = await openApp('/', { session: AMINA.email });
    await unlock(page);
    await page.getByTestId('screen-Home').waitFor();
    const balance = (amount: number) =>
      page.locator(`[data-testid="big-amount"][aria-label="${xaf(amount)}"]`);
    await balance(WALLET).waitFor();
    // The exact name ties this locator to the debt card's button, so its disappearance later
    // stands for the card leaving Home.
    const pay = page.getByRole('button', { name: 'Pay 10,000 XAF', exact: true });
    await page
      .getByText(`You owe 10,000 XAF to your Njangi circle from ${NJANGI.groupName}.`, {
        exact: false,
      })
      .waitFor();
    const since = Date.now();

    await addFault({ endpoint: 'cards.php', action: 'pay_njangi_debt', ...LOST });
    await pay.click();
    await page.getByRole('dialog', { name: 'Njangi debt' }).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, LOST_TEXT).waitFor();

    await pay.waitFor({ state: 'detached', timeout: TRUTH_MS });
    await balance(WALLET - NJANGI.aminaDebt).waitFor({ timeout: TRUTH_MS });
    assert.equal(await walletOf(AMINA.email), WALLET - NJANGI.aminaDebt);
    const cards = await readAs<{ id: string }[]>(AMINA.email, 'cards.php?action=get_cards');
    // Asks the service as well, because a card missing from the page could merely have been hidden
    // there while the debt remained.
    assert.ok(!cards.some((c) => c.id === 'njangi_debt'), 'the service sees nothing owed');
    await checkA11y(page, 'home after a lost debt payment');
    await sentOnce('cards.php', 'pay_njangi_debt', since);
  });
});
