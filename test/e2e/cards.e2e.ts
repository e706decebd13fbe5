/*
 * Drives the card screens in a real browser and checks outcomes on two sides: what the page shows,
 * and what the service recorded in its request log and the account's wallet. Helpers open the app
 * unlocked on a screen, fill the fund and withdraw rows, and read and dismiss the alert that
 * reports a result. An open alert has to be read and closed before the next step. The tests count
 * on freshly seeded data each time: Amina without a date of birth, and Paul's card with its two
 * transactions and no leftovers from an earlier funding.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import { PAUL_CARD } from '../service/virtualCards';
import {
  addFault,
  logWhen,
  look,
  openApp,
  path,
  plain,
  readAs,
  serviceLog,
  tabTo,
  unlock,
  useBrowser,
} from './browser';

// Virtual cards as a user meets them: Amina adds her date of birth, creates her card and
// notes its PIN, then reveals, funds, withdraws and freezes it; Paul's card under a lost
// answer, a server error and an HTML page; the fields' local checks; both screens in both
// languages and by keyboard.

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
/**
 * This is Amina's PIN, yet `fund` and `withdraw` also use it by default on Paul's card. The seed
 * therefore has to give both accounts the same PIN, or the tests on Paul's card would be refused.
 */
const PIN: string = AMINA.pin;
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
const UNAVAILABLE_TEXT = 'Kalvuno is temporarily unavailable. Please try again shortly.';

type Lang = 'en' | 'fr';

/** The app of `account`, unlocked, on `route` once `ready` shows. */
async function openAt(
  route: string,
  ready: string,
  account: { email: string; pin: string } = PAUL,
  lang: Lang = 'en',
  dark = false,
): Promise<Page> {
  const page = await openApp(route, { session: account.email, knownDevice: true, lang, dark });
  await unlock(page, lang, account.pin);
  // `first()` keeps the wait from failing on playwright's strict matching if several elements
  // carry the test id.
  await page.getByTestId(ready).first().waitFor();
  return page;
}

/** Paul's card detail, opened from his card home (the id holds "/" and a space). */
async function paulsCard(lang: Lang = 'en', dark = false): Promise<Page> {
  const page = await openAt('/card', `card-row-${PAUL_CARD}`, PAUL, lang, dark);
  await page.getByTestId(`card-row-${PAUL_CARD}`).click();
  await page.getByTestId('card-fund').waitFor();
  // The id has to stay a single path segment. `encodeURIComponent` turns its "/" into %2F and its
  // space into %20, so an app that put the raw id in the route would fail here.
  assert.equal(path(page), '/card/' + encodeURIComponent(PAUL_CARD));
  return page;
}

/** The alert titled `title`: its message, read, then closed with OK. */
async function alertSays(page: Page, title: string): Promise<string> {
  // Matching on the accessible name makes this a check of the title too: an alert with another
  // title never matches, and the wait times out.
  const box = page.getByRole('alertdialog', { name: title });
  await box.waitFor();
  // The title and the trailing OK label are cut from the dialog's text, leaving the message. An
  // alert with a title alone gives an empty string, which the invalid amount checks rely on.
  const lines = plain(await box.innerText())
    .replace(title, '')
    .replace(/OK$/, '')
    .trim();
  await box.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone lets the next step click the page again, and keeps a
  // following `alertSays` from reading this same alert.
  await box.waitFor({ state: 'detached' });
  return lines;
}

/**
 * Keeps card requests sent by POST, whatever their status, so refused and unanswered ones count as
 * well. Revealing the card details is a POST and is included. Without `action`, writes to both
 * endpoints are returned in log order.
 */
const cardWrites = (log: LoggedRequest[], action?: string) =>
  log.filter(
    (e) =>
      e.method === 'POST' &&
      (e.endpoint === 'virtual_cards.php' || e.endpoint === 'kyc_complete_dob.php') &&
      (action === undefined || e.action === action),
  );

/**
 * Asks the service for the balance rather than reading it off the page, so a stale screen cannot
 * hide a wrong debit.
 */
const walletOf = async (email: string) =>
  (await readAs<{ balance: number }>(email, 'dashboard.php')).balance;

/**
 * Returns right after the click without waiting for a result. The caller must wait for one,
 * usually through `alertSays`, before it checks balances or the log.
 */
async function fund(page: Page, amount: string, pin = PIN): Promise<void> {
  await page.getByTestId('card-fund-amount').fill(amount);
  await page.getByTestId('card-fund-pin').fill(pin);
  await page.getByTestId('card-fund').click();
}

async function withdraw(page: Page, amount: string, pin = PIN): Promise<void> {
  await page.getByTestId('card-withdraw-amount').fill(amount);
  await page.getByTestId('card-withdraw-pin').fill(pin);
  await page.getByTestId('card-withdraw').click();
}

/**
 * `allInnerTexts` does not wait for rows to appear, so callers first wait for the newest row and
 * then read the list.
 */
const txnLines = async (page: Page) =>
  (await page.locator('[data-testid^="card-txn-"]').allInnerTexts()).map(plain);

describe('a virtual card from the start', () => {
  useBrowser();

  test('date of birth, create, the card PIN once, reveal, fund, withdraw, freeze', async () => {
    const start = await walletOf(AMINA.email);
    const page = await openAt('/card', 'card-dob', AMINA);
    await page.getByText('Add your date of birth').waitFor();
    await page.getByTestId('card-dob').fill('1994-06-15');
    await page.getByTestId('card-dob-save').click();

    // The next step: the create form, then the card's own PIN in the alert.
    await page.getByTestId('card-create-pin').fill(PIN);
    await page.getByTestId('card-create').click();
    const created = await alertSays(page, 'Card created');
    assert.match(created, /^Your card PIN is \d{4}\. Save it now — it will not be shown again\.$/);
    const row = page.locator('[data-testid^="card-row-"]');
    assert.match(plain(await row.innerText()), /5399 •••• •••• \d{4} \$0\.00 · Limit \$200\.00/);
    assert.equal(await page.getByTestId('card-create-pin').count(), 0, 'one card, no more steps');
    // The card is new, so its id is not known beforehand. It is taken from the row's test id and
    // compared later with the `card_id` the app sent.
    const cardId = (await row.getAttribute('data-testid'))!.slice('card-row-'.length);

    await row.click();
    await page.getByTestId('card-reveal-pin').fill(PIN);
    await page.getByTestId('card-reveal').click();
    const face = page.getByTestId('card-face');
    await face.getByText(/CVV \d{3}/).waitFor();
    assert.match(
      plain(await face.innerText()),
      /^5399 8312 0101 \d{4} AMINA NJOYA \d\d\/\d\d · CVV/,
    );
    assert.equal(await page.getByTestId('card-reveal-pin').count(), 0);
    assert.equal(await page.getByText('No card transactions yet.').count(), 1);

    await fund(page, '10000');
    assert.equal(await alertSays(page, 'Card funded'), 'Fee: 150 XAF');
    // Both fields are emptied after a success. After a refusal or a lost answer they keep their
    // text, as the checks on failed top-ups show.
    assert.equal(await page.getByTestId('card-fund-amount').inputValue(), '');
    assert.equal(await page.getByTestId('card-fund-pin').inputValue(), '');
    assert.equal(await walletOf(AMINA.email), start - 10150, 'amount and fee, in one debit');
    await page
      .getByTestId(/^card-txn-/)
      .first()
      .waitFor();
    // A top-up is converted at 625 XAF to the dollar: 10000 / 625 = 16.00. The fee of 150 is taken
    // from the wallet on top and does not reduce what the card receives.
    assert.deepEqual(await txnLines(page), ['Top-up from wallet +$16.00']);

    // The withdrawal amount is in dollars, while the top-up amount is in XAF. Here 10 dollars
    // bring back 6000 XAF, which is 600 to the dollar and not the 625 of a top-up.
    await withdraw(page, '10');
    assert.equal(await alertSays(page, 'Withdrawn'), '+6000 XAF');
    assert.equal(await walletOf(AMINA.email), start - 10150 + 6000);
    // The new row arrives after the alert, so it is awaited before the list is read. The list is
    // expected newest first.
    await page.getByText('-$10.00').waitFor();
    assert.deepEqual(await txnLines(page), [
      'Withdrawal to wallet -$10.00',
      'Top-up from wallet +$16.00',
    ]);

    // Freezing asks nothing more: the PIN typed in any field, then the row.
    await page.getByTestId('card-withdraw-pin').fill(PIN);
    await page.getByTestId('card-freeze').click();
    await face.getByText('Frozen').waitFor();
    await page.getByText('Unfreeze card').waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await fund(page, '5000');
    assert.equal(await alertSays(page, 'Error'), 'This card is frozen. Unfreeze it to move money.');
    assert.equal(await page.getByTestId('card-fund-amount').inputValue(), '5000', 'kept');

    const log = await serviceLog();
    // The full sequence is compared, so an extra, missing or reordered write fails the test. The
    // first entry is the date of birth, and the last is the top-up refused with 403 because the
    // card is frozen.
    assert.deepEqual(
      cardWrites(log).map((e) => [e.action, e.status]),
      [
        ['submit', 200],
        ['create_card', 200],
        ['get_card_details', 200],
        ['fund_card', 200],
        ['withdraw_from_card', 200],
        ['toggle_freeze', 200],
        ['fund_card', 403],
      ],
    );
    // The amount must go out as a number, not as the typed text. The log holds the PIN masked, so
    // this checks that a PIN was sent but not which one.
    assert.deepEqual(cardWrites(log, 'fund_card')[0].body, {
      card_id: cardId,
      amount_xaf: 10000,
      pin: '••••••',
    });
    assert.equal(
      await walletOf(AMINA.email),
      start - 10150 + 6000,
      'the frozen card moved nothing',
    );
    // On the home, the card row says it is frozen.
    await page.goBack();
    // `row` is a locator and is looked up afresh on the card home, so it still works after leaving
    // that screen and coming back.
    await row.getByText(/· Frozen$/).waitFor();
  });
});

describe('a card under faults', () => {
  useBrowser();

  test('a lost answer: the Error alert, the fields kept, nothing sent again', async () => {
    const start = await walletOf(PAUL.email);
    const page = await paulsCard();
    // The clock has to be installed before the top-up starts, so that the client's timeout is set
    // on the clock the test can move.
    await page.clock.install();
    // With `after` the fault strikes once the work is done: the wallet is debited although the
    // user sees an error. That is why a silent resend would risk paying twice.
    await addFault({
      endpoint: 'virtual_cards.php',
      action: 'fund_card',
      kind: 'timeout',
      after: true,
    });
    await fund(page, '10000');
    await page.getByText('Processing…').waitFor();
    // Status -1 marks the request whose answer was withheld. Moving the clock before it is logged
    // could end the request before the service has done the work.
    await logWhen((log) => cardWrites(log, 'fund_card').some((e) => e.status === -1));
    await page.clock.fastForward(25_000);
    assert.equal(await alertSays(page, 'Error'), TIMEOUT_TEXT);
    assert.equal(await page.getByTestId('card-fund-amount').inputValue(), '10000');
    assert.equal(await page.getByTestId('card-fund-pin').inputValue(), PIN);
    // Another 30 seconds on the page's clock would set off a delayed retry, and the half second of
    // real time lets such a request reach the log.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(500);
    assert.equal(cardWrites(await serviceLog(), 'fund_card').length, 1, 'no retry by itself');
    // The service did the work before the answer was lost.
    assert.equal(await walletOf(PAUL.email), start - 10150);
  });

  for (const { name, fault, message } of [
    {
      name: 'a 500 with a message',
      fault: { kind: 'status' as const, status: 500, message: 'Card issuing is down.' },
      message: 'Card issuing is down.',
    },
    { name: 'an HTML page', fault: { kind: 'html' as const }, message: UNAVAILABLE_TEXT },
  ]) {
    test(`${name}: the alert, nothing moved`, async () => {
      const start = await walletOf(PAUL.email);
      const page = await paulsCard();
      // This fault has no `after`, and the wallet stays at `start`, unlike in the lost answer
      // test, where the money had already moved.
      await addFault({ endpoint: 'virtual_cards.php', action: 'fund_card', ...fault });
      await fund(page, '10000');
      assert.equal(await alertSays(page, 'Error'), message);
      assert.equal(await page.getByTestId('card-fund-amount').inputValue(), '10000');
      assert.equal(await walletOf(PAUL.email), start);
      assert.equal(await page.locator('[data-testid^="card-txn-"]').count(), 2);
    });
  }
});

describe('what the card screens check before sending', () => {
  useBrowser();

  test('amounts and PINs: what is read, what is refused here, what the service refuses', async () => {
    const page = await paulsCard();
    // Gives the `amount_xaf` of each card write so far. The loop below slices off the earlier
    // ones, so each typed value is compared with exactly the request it caused.
    const sent = async () =>
      cardWrites(await serviceLog()).map((e) => (e.body as Record<string, unknown>).amount_xaf);

    // The leading number is sent; the service answers for it.
    for (const [typed, amount, title, message] of [
      ['1,500', 1, 'Error', 'The smallest top-up is 625 XAF ($1.00).'],
      ['12abc', 12, 'Error', 'The smallest top-up is 625 XAF ($1.00).'],
      ['1e3', 1000, 'Card funded', 'Fee: 100 XAF'],
      [
        '150000',
        150000,
        'Error',
        'This top-up would take the card above its $200.00 limit. It can take $185.90 more.',
      ],
    ] as const) {
      // The cases run in order on one card, and the third one changes it. 1e3 is sent as 1000 XAF,
      // adding 1000 / 625 = $1.60 to the $12.50 already there. That makes $14.10, so the last
      // message offers 200.00 - 14.10 = $185.90.
      const before = (await sent()).length;
      await fund(page, typed);
      assert.equal(await alertSays(page, title), message, typed);
      assert.deepEqual((await sent()).slice(before), [amount], typed);
    }

    const count = (await serviceLog()).length;
    for (const typed of ['', '0', '-5', 'abc']) {
      // The PIN passed along is valid, so the amount alone can cause the refusal. Conversely, the
      // next loop uses a good amount with a bad PIN.
      await fund(page, typed);
      assert.equal(await alertSays(page, 'Invalid amount'), '', typed);
      await withdraw(page, typed);
      assert.equal(await alertSays(page, 'Invalid amount'), '', typed);
    }
    // One value is too short; the other has six characters but contains a letter, so a check on
    // length alone would let it through.
    for (const pin of ['12345', '12a456']) {
      await fund(page, '1000', pin);
      assert.equal(await alertSays(page, 'Invalid PIN'), 'Enter your 6-digit PIN', pin);
      // Freeze and reveal are pressed without typing a PIN for them. They are refused because of
      // the bad PIN just entered in the top-up row.
      await page.getByTestId('card-freeze').click();
      assert.equal(await alertSays(page, 'Invalid PIN'), 'Enter your 6-digit PIN', pin);
      await page.getByTestId('card-reveal').click();
      assert.equal(await alertSays(page, 'Invalid PIN'), 'Enter your 6-digit PIN', pin);
    }
    // Leaves time for a stray request to be logged before the log is declared free of new POSTs.
    // Reads are filtered out because the screen may still load data.
    await page.waitForTimeout(300);
    assert.deepEqual(
      (await serviceLog()).slice(count).filter((e) => e.method === 'POST'),
      [],
      'nothing sent',
    );

    // A wrong account PIN is the service's to refuse.
    await withdraw(page, '1', '000000');
    assert.match(await alertSays(page, 'Error'), /PIN/);
  });

  test('dates of birth: the shape here, the calendar at the service', async () => {
    const page = await openAt('/card', 'card-dob', AMINA);
    await page.getByTestId('card-dob').fill('2000-1-5');
    await page.getByTestId('card-dob-save').click();
    assert.equal(await alertSays(page, 'Invalid date'), 'Use the format YYYY-MM-DD');
    assert.deepEqual(cardWrites(await serviceLog()), []);

    // This has the right shape, four digits, two and two, so it passes the local check and is sent
    // as typed. The service then refuses month 13.
    await page.getByTestId('card-dob').fill('2000-13-45');
    await page.getByTestId('card-dob-save').click();
    assert.equal(
      await alertSays(page, 'Error'),
      '2000-13-45 is not a real date. Check the month and the day.',
    );
    assert.deepEqual(
      cardWrites(await serviceLog()).map((e) => e.body),
      [{ date_of_birth: '2000-13-45' }],
    );
    assert.equal(await page.getByTestId('card-dob').inputValue(), '2000-13-45');
  });
});

describe('the card screens as they look and by keyboard', () => {
  useBrowser();

  // Language and theme change together, so two runs cover both languages and both themes without
  // testing all four combinations.
  for (const { lang, dark, name, fund: fundTitle } of [
    { lang: 'en' as const, dark: false, name: 'en-light', fund: 'Confirm' },
    { lang: 'fr' as const, dark: true, name: 'fr-dark', fund: 'Confirmer' },
  ]) {
    test(`${name}: the card home, the date step and the detail`, async () => {
      const home = await openAt('/card', `card-row-${PAUL_CARD}`, PAUL, lang, dark);
      await home.getByText('$12.50').waitFor();
      await look(home, `cards-home-${name}`);
      await home.getByTestId(`card-row-${PAUL_CARD}`).click();
      await home.getByTestId('card-txn-VCT2').waitFor();
      assert.ok(await home.getByRole('button', { name: fundTitle }).count());
      await look(home, `cards-detail-${name}`);

      // The date step needs an account without a date of birth, so the app is opened again as
      // Amina.
      const dob = await openAt('/card', 'card-dob', AMINA, lang, dark);
      await look(dob, `cards-dob-${name}`);
    });
  }

  test('a double click on Confirm sends one fund and shows one alert', async () => {
    const start = await walletOf(PAUL.email);
    const page = await paulsCard();
    await page.getByTestId('card-fund-amount').fill('1000');
    await page.getByTestId('card-fund-pin').fill(PIN);
    await page.getByTestId('card-fund').dblclick();
    assert.equal(await alertSays(page, 'Card funded'), 'Fee: 100 XAF');
    // A second request or alert would come shortly after the first, so the test pauses before
    // counting. The wallet confirms a single debit: 1000 plus the fee of 100.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(cardWrites(await serviceLog(), 'fund_card').length, 1);
    assert.equal(await walletOf(PAUL.email), start - 1100);
  });

  test('by keyboard: Tab to the fields, Enter on Confirm funds the card', async () => {
    const page = await paulsCard();
    const amount = page.getByTestId('card-fund-amount');
    await tabTo(page, amount);
    await page.keyboard.type('1000');
    // One Tab must lead from the amount straight to the PIN field. If another control came between
    // them, the PIN would be typed in the wrong place and the top-up would fail.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PIN);
    await tabTo(page, page.getByTestId('card-fund'));
    await page.keyboard.press('Enter');
    assert.equal(await alertSays(page, 'Card funded'), 'Fee: 100 XAF');
    assert.equal(cardWrites(await serviceLog(), 'fund_card').length, 1);
  });
});
