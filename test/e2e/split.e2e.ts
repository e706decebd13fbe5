/*
 * Follows split bills through the app and checks each step on the screen, in the service's request
 * log and in the balances it reports. Every test enters through `opened`, which signs in a seeded
 * account and waits for the list. The longest one keeps two apps open at once and finds the new
 * split in both by the id in the logged reply. Amounts and texts rest on the seeded accounts and
 * splits, so a change to the seed can break the expectations here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, SPLITS } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  readAs,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// Split bills: Amina shares 1,000 XAF equally with Paul and Chantal, Paul sees what he owes on
// his own phone and pays it, Amina reminds Chantal and cancels the split; the seeded splits as
// each side sees them; the screen and its sheets in both languages. Paying a share under the
// service's faults is in requests.e2e.ts, beside paying a request.

const AMINA = DEMO.personal;
/**
 * In the test ids and request bodies below, Paul is user 102, Amina 101 and Chantal 103.
 */
const PAUL = DEMO.recipient;
const ARROW = '\u2192';

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/** A seeded account's app on the split screen, past its lock screen, its list in. */
async function opened(
  account: { email: string; pin: string } = AMINA,
  options: Look & { other?: boolean } = {},
): Promise<Page> {
  // The other app is for a second person while the first page stays open, so both sides of a split
  // can be watched in one test.
  const open = options.other ? openOtherApp : openApp;
  const page = await open('/split', { session: account.email, ...options });
  // The lock screen takes the account's own PIN, so Paul's app cannot be opened with the default
  // one.
  await unlock(page, options.lang, account.pin);
  // Paul made this split and Amina owes on it, so it is in both their lists and the same wait
  // serves either account.
  await page.getByTestId(`split-${SPLITS.aminaOwes}`).waitFor();
  return page;
}

/** A box's texts, one per line, the icon glyphs left out. */
const texts = async (target: Locator) =>
  (await target.innerText()).split('\n').map(plain).filter(Boolean);

/**
 * The default title is the English one; the French run looks the dialog up by its own title.
 */
const pinSheet = (page: Page, title = 'Pay your share') =>
  page.getByRole('dialog', { name: title });

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });

/**
 * The endpoint is compared as well, since a plain action name such as 'create' need not belong to
 * splits alone.
 */
const calls = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'split.php' && e.action === action);

/**
 * The first `query` is the request's parameters, the second the parameter of that name, which
 * holds the searched text.
 */
const searches = (log: LoggedRequest[], query: string) =>
  log.filter((e) => e.endpoint === 'users.php' && e.action === 'search' && e.query.query === query);

/**
 * Asked from the service as that user, not read off a screen, so it shows what really moved.
 */
async function balanceOf(email: string): Promise<number> {
  const data = await readAs<{ user_balance: number }>(email, 'page-data.php?page=withdraw');
  return Number(data.user_balance);
}

/** The quote card's lines as [label, value]. */
async function quoteLines(page: Page): Promise<string[][]> {
  const quote = page.getByTestId('split-quote');
  await quote.waitFor();
  const all = await texts(quote);
  const lines: string[][] = [];
  // The card's texts alternate between label and value, so they are taken two at a time: six texts
  // make three lines. The bound stops before a last text that has no partner.
  for (let i = 0; i + 1 < all.length; i += 2) lines.push([all[i], all[i + 1]]);
  return lines;
}

/** Adds the person that a search for `query` finds, by their row. */
async function add(page: Page, query: string, id: number): Promise<void> {
  const search = page.getByTestId('split-search');
  await search.fill(query);
  // Picked by user id, so it does not matter how many people the search finds or in what order.
  await page.getByTestId(`split-found-${id}`).click();
  assert.equal(await search.inputValue(), '', 'adding clears the search');
}

describe('split bills', () => {
  useBrowser();

  test('1,000 XAF among Amina, Paul and Chantal: 333 each and 334 for her; Paul owes 333 and pays it; she reminds Chantal and cancels', async () => {
    const page = await opened();
    await page.getByTestId('split-new').click();
    await page.getByRole('dialog', { name: 'New split' }).waitFor();
    await page.getByTestId('split-title').fill('  Team lunch ');
    await page.getByTestId('split-total').fill('1000');
    await add(page, 'paul', 102);
    await add(page, 'chantal', 103);
    for (const id of [102, 103]) {
      // 1,000 / 3 is 333.33, so each added person is asked for 333; the 1 left over goes to Amina:
      // 1,000 - 2 × 333 = 334.
      assert.match(plain(await page.getByTestId(`split-added-${id}`).innerText()), / 333 XAF$/);
    }
    assert.equal(
      plain(await page.getByTestId('split-your-share').innerText()),
      'Your share: 334 XAF (equal split)',
    );

    // An added person is not listed again; removed, they are.
    const search = page.getByTestId('split-search');
    await search.fill('paul');
    // Adding Paul made the first search for 'paul', so this one is the second. Waiting for it, and
    // a little for drawing, keeps the zero below from being true only because the results are not
    // in yet.
    await logWhen((log) => searches(log, 'paul').length === 2);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('split-found-102').count(), 0);
    // Pressing an added person takes them off. The search still reads 'paul', so he turns up among
    // the found again.
    await page.getByTestId('split-added-102').click();
    await page.getByTestId('split-found-102').click();
    // Paul is now after Chantal; the shares stay equal.
    assert.deepEqual(
      await page
        .getByTestId('split-added')
        .locator('[data-testid^="split-added-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
      ['split-added-103', 'split-added-102'],
    );

    await page.getByTestId('split-create').click();
    await toast(page, 'Split created').waitFor();
    await page.getByTestId('split-title').waitFor({ state: 'detached' });
    const [made] = calls(await serviceLog(), 'create');
    // The title goes out trimmed and the total as a number. Amina is a participant too, first in
    // the list, and the shares add up to the total: 334 + 333 + 333 = 1,000.
    assert.deepEqual(made.body, {
      title: 'Team lunch',
      total_amount: 1000,
      participants: [
        { user_id: 101, share_amount: 334 },
        { user_id: 103, share_amount: 333 },
        { user_id: 102, share_amount: 333 },
      ],
    });
    // The service gives out the id, and the rows in both apps are found by it.
    const id = (made.reply as { data: { split_id: number } }).data.split_id;
    const mine = page.getByTestId(`split-${id}`);
    await mine.waitFor();
    // 1/3 from the start: the maker's own share counts as paid, and Paul's payment turns it into
    // 2/3.
    assert.deepEqual(await texts(mine), [
      'Team lunch',
      'Created by you · 1/3',
      '1,000 XAF',
      'active',
    ]);

    // Paul, on his own phone, owes his share.
    const paulHad = await balanceOf(PAUL.email);
    const paul = await opened(PAUL, { other: true });
    const his = paul.getByTestId(`split-${id}`);
    assert.equal(plain(await paul.getByTestId(`split-owe-${id}`).innerText()), 'You owe 333 XAF');
    await his.click();
    // 0.5% of 333 is 1.665, charged as 2, so 335 leaves the wallet.
    assert.deepEqual(await quoteLines(paul), [
      ['Amount', '333 XAF'],
      ['Fee (0.5%)', '2 XAF'],
      ['Taken from your wallet', '335 XAF'],
    ]);
    await paul.getByTestId('split-pay').click();
    // The sheet names the sum with the fee, 335, so what the PIN confirms is what is taken.
    await pinSheet(paul).getByText(`335 XAF ${ARROW} Amina Njoya`, { exact: true }).waitFor();
    await typePin(paul, PAUL.pin);
    await toast(paul, 'Share paid').waitFor();
    await paul.getByTestId('split-sheet').waitFor({ state: 'detached' });
    await his.getByText('Amina Njoya · 2/3').waitFor();
    assert.equal(await paul.getByTestId(`split-owe-${id}`).count(), 0);
    // Paul pays 335 and Amina receives 333: the fee is his and does not reach her.
    assert.equal(await balanceOf(PAUL.email), paulHad - 335);
    assert.equal(await balanceOf(AMINA.email), 250_000 + 333);

    // Amina: Paul paid, Chantal can be reminded, her own row never.
    await mine.click();
    const paulRow = page.getByTestId('split-person-102');
    // Once this row is drawn, the counts of zero below speak of a filled sheet. Her page was not
    // reloaded since he paid.
    await paulRow.getByText('paid', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('split-remind-101').count(), 0);
    assert.equal(await page.getByTestId('split-remind-102').count(), 0);
    assert.equal(await page.getByTestId('split-quote').count(), 0, 'nothing for her to pay');
    await page.getByRole('button', { name: 'Remind Chantal Ekane' }).click();
    await toast(page, 'Reminder sent').waitFor();
    assert.deepEqual(
      calls(await serviceLog(), 'remind').map((e) => e.body),
      [{ split_id: id, user_id: 103 }],
    );

    const ask = page.getByRole('alertdialog', { name: 'Cancel this split?' });
    await page.getByTestId('split-cancel').click();
    // exact is needed because "Cancel split" contains "Cancel" too. This button only closes the
    // question; the split stays as it is and no request goes out.
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    assert.equal(calls(await serviceLog(), 'cancel').length, 0);
    await page.getByTestId('split-cancel').click();
    await ask.getByRole('button', { name: 'Cancel split', exact: true }).click();
    await page.getByTestId('split-sheet').waitFor({ state: 'detached' });
    await mine.getByText('cancelled', { exact: true }).waitFor();
    // One request although the question was opened twice, since only the second time was it
    // confirmed.
    assert.deepEqual(
      calls(await serviceLog(), 'cancel').map((e) => e.body),
      [{ split_id: id }],
    );
    // What Paul paid stays paid.
    assert.equal(await balanceOf(AMINA.email), 250_000 + 333);
  });

  test('the seeded splits: what Amina owes, the one she made, a cancelled one without actions', async () => {
    const page = await opened();
    assert.deepEqual(await texts(page.getByTestId(`split-${SPLITS.aminaOwes}`)), [
      'Dinner at Le Wouri',
      'Paul Mbarga · 2/3',
      '9,000 XAF',
      'active',
      'You owe 3,000 XAF',
    ]);
    // No "You owe" line on a split she made herself, unlike the one above.
    assert.deepEqual(await texts(page.getByTestId(`split-${SPLITS.aminaReminds}`)), [
      'Weekend in Kribi',
      'Created by you · 2/3',
      '12,000 XAF',
      'active',
    ]);

    await page.getByTestId(`split-${SPLITS.cancelled}`).click();
    const sheet = page.getByTestId('split-sheet');
    // The person rows have to be in before buttons are counted, or an empty sheet would pass.
    await sheet.getByTestId('split-person-101').waitFor();
    assert.equal(plain((await texts(sheet))[0]), '6,000 XAF · Chantal Ekane');
    // 'AN' is the text of her initials. Her share stays pending on the cancelled split, but
    // nothing offers to pay it.
    assert.deepEqual(await texts(sheet.getByTestId('split-person-101')), [
      'AN',
      'Amina Njoya',
      '2,000 XAF',
      'pending',
    ]);
    assert.equal(await sheet.getByRole('button').count(), 0, 'no Pay, Remind or Cancel split');
    assert.equal(calls(await serviceLog(), 'quote').length, 0, 'no quote for a cancelled split');
  });
});

describe('the split screen as it looks', () => {
  useBrowser();

  // `as const` below keeps lang as 'en' or 'fr'; as a plain string it would not fit the Look
  // options.
  for (const { lang, dark, name, cancel, share } of [
    {
      lang: 'en',
      dark: false,
      name: 'en-light',
      cancel: 'Cancel',
      share: 'Your share: 334 XAF (equal split)',
    },
    {
      lang: 'fr',
      dark: true,
      name: 'fr-dark',
      cancel: 'Annuler',
      share: 'Votre part : 334 XAF (parts égales)',
    },
  ] as const) {
    test(`the list, the detail with its quote, the PIN sheet and the new-split sheet (${name})`, async () => {
      const page = await opened(AMINA, { lang, dark });
      await look(page, `split-${name}`);
      await page.getByTestId(`split-${SPLITS.aminaOwes}`).click();
      await page.getByTestId('split-quote').waitFor();
      await look(page, `split-detail-${name}`);
      await page.getByTestId('split-pay').click();
      const pin = page.getByRole('dialog', {
        name: lang === 'en' ? 'Pay your share' : 'Payer votre part',
      });
      await pin.waitFor();
      await look(page, `split-pin-${name}`);
      await pin.getByRole('button', { name: cancel, exact: true }).click();
      await pin.waitFor({ state: 'detached' });
      // A cancelled PIN sheet sends nothing and keeps the detail.
      await page.getByRole('dialog', { name: 'Dinner at Le Wouri' }).waitFor();
      assert.equal(calls(await serviceLog(), 'pay_share').length, 0);
      // The split's own sheet is still open after the PIN sheet is cancelled, and has to go before
      // the list's New button is used.
      await page.keyboard.press('Escape');
      await page.getByTestId('split-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('split-new').click();
      await page.getByTestId('split-title').fill('Taxi');
      // The comma is dropped: 1,000 reads as 1000.
      await page.getByTestId('split-total').fill('1,000');
      await add(page, 'paul', 102);
      await add(page, 'chantal', 103);
      // The same 334 as for a total typed as 1000, here in the words of each language.
      assert.equal(plain(await page.getByTestId('split-your-share').innerText()), share);
      await look(page, `split-new-${name}`);
    });
  }

  /** By keyboard: the split Amina owes, Pay your share; answers at the PIN sheet. */
  async function payByKeyboard(page: Page): Promise<void> {
    await tabTo(page, page.getByTestId(`split-${SPLITS.aminaOwes}`));
    await page.keyboard.press('Enter');
    // The quote has to be in before tabbing on, so that Tab moves through the finished sheet.
    await page.getByTestId('split-quote').waitFor();
    await tabTo(page, page.getByTestId('split-pay'));
    await page.keyboard.press('Enter');
    await pinSheet(page).waitFor();
  }

  test('by keyboard: the split Amina owes and Pay your share reach the PIN sheet', async () => {
    await payByKeyboard(await opened());
  });

  test('by keyboard: the PIN typed on the PIN sheet over the split sheet', async () => {
    const page = await opened();
    await payByKeyboard(page);
    // The PIN sheet takes the focus once it has faded in over the sheet under it.
    await page.waitForFunction("document.activeElement?.getAttribute('role') === 'group'");
    // Keys go to whatever has the focus, so digits typed before the wait above is over would not
    // reach the PIN sheet.
    await page.keyboard.type(AMINA.pin);
    await toast(page, 'Share paid').waitFor({ timeout: 3000 });
  });
});
