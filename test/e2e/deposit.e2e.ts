/*
 * Takes a deposit through the app in a browser and compares what the screen says with the requests
 * the service logged and the ledger it keeps. Small helpers open the app unlocked, fill the form
 * and read text with its spacing evened out, and the tests build on them. Two clocks are in play:
 * advanceClock moves the service's time so that a deposit settles, while page.clock moves the
 * page's own timers and is installed by openWithClock alone. Balances and ledger lengths are read
 * before the deposit and compared as differences.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { FAILING_DEPOSIT_NUMBER, SETTLE_MS } from '../service/money';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  addLedgerRecord,
  advanceClock,
  control,
  focused,
  logWhen,
  look,
  openApp,
  ORIGIN,
  path,
  serviceLog,
  tabTo,
  unlock,
  useBrowser,
} from './browser';

// A mobile-money deposit as a user makes it: the form and its fee quote, the progress screen
// until the operator settles it (or is slow to), the receipt, and what the service received.

/** Amina's own number, as the deposit page gives it. */
const OWN_NUMBER = '670000001';
/**
 * U+2212, the typographic minus, not the hyphen on the keyboard. The fee line is compared as a
 * whole string, so a hyphen here would fail although the two look alike.
 */
const MINUS = '\u2212';

/**
 * Each language and each theme appears once, instead of all four combinations. The name goes into
 * test titles and the labels given to look.
 */
const LOOKS = [
  { lang: 'en', dark: false, name: 'en-light' },
  { lang: 'fr', dark: true, name: 'fr-dark' },
] as const;
/**
 * Works out to 'en' | 'fr'. A look added with a new language makes WORDS[lang] a type error under
 * strict checking until WORDS has its texts.
 */
type Lang = (typeof LOOKS)[number]['lang'];

/**
 * Both languages carry the same keys, so one test body can run for either through WORDS[lang]. The
 * French uses the typographic apostrophe (’); with a straight one the texts would no longer match.
 */
const WORDS = {
  en: {
    locked: 'Kalvuno is locked',
    approve: 'Approve on your phone',
    received: 'Deposit received',
    updated: 'Your balance is updated.',
    failed: 'This did not go through',
    nothingAdded: 'Nothing was added to your wallet.',
    slow: 'Taking longer than usual',
    // Takes the time left as the screen writes it: left('3:58') gives 'We keep checking for 3:58'.
    left: (t: string) => `We keep checking for ${t}`,
    noPrompt: 'No prompt on your phone?',
    checkAgain: 'Check again',
    tryAgain: 'Try again',
    support: 'Contact support',
    youDeposit: 'You deposit',
  },
  fr: {
    locked: 'Kalvuno est verrouillé',
    approve: 'Validez sur votre téléphone',
    received: 'Dépôt reçu',
    updated: 'Votre solde a été mis à jour.',
    failed: 'L’opération n’a pas abouti',
    nothingAdded: 'Rien n’a été ajouté à votre portefeuille.',
    slow: 'Cela prend plus de temps que prévu',
    left: (t: string) => `Nous vérifions encore pendant ${t}`,
    noPrompt: 'Aucune demande sur votre téléphone ?',
    checkAgain: 'Vérifier à nouveau',
    tryAgain: 'Réessayer',
    support: 'Contacter le support',
    youDeposit: 'Vous déposez',
  },
};

/**
 * With both left out, unlock gets undefined as its language, and the tests that do so expect
 * English texts.
 */
type Options = { lang?: Lang; dark?: boolean };

/** Amina's wallet, unlocked, on the Home tab. */
async function openHome(options: Options = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.personal.email, ...options });
  await unlock(page, options.lang);
  // Callers press tabs straight away, so the change from the lock screen to Home has to be over
  // first.
  await page.getByTestId('screen-Home').waitFor();
  return page;
}

/** Amina's wallet opened on a path, unlocked, its timers run by the test's clock. */
async function openWithClock(url: string, options: Options = {}): Promise<Page> {
  const page = await openApp(url, { session: DEMO.personal.email, ...options });
  // The clock can be installed only on a page that exists, and timers the app has already set stay
  // on real time. The reload starts the app again under the fake clock, and the unlock comes after
  // it.
  await page.clock.install();
  await page.reload();
  await unlock(page, options.lang);
  return page;
}

/** From the tab bar's Pay button to one of its quick actions. */
async function quickAction(page: Page, action: 'deposit' | 'withdraw'): Promise<void> {
  // The action is part of both test ids, as in quick-deposit and deposit-phone. A visible phone
  // field means that the form is drawn, not that its page data has arrived; depositForm waits for
  // that.
  await page.getByTestId('tab-pay').click();
  await page.getByTestId(`quick-${action}`).click();
  await page.getByTestId(`${action}-phone`).waitFor();
}

/** The deposit form with its page data in (the own number filled in). */
async function depositForm(page: Page): Promise<void> {
  // Waits until the value attribute is no longer the empty string. Typing sooner could let the
  // late page data overwrite what the test entered.
  await page.locator('[data-testid="deposit-phone"]:not([value=""])').waitFor();
}

/** The deposit form with MTN chosen and a quick amount pressed, its quote in. */
async function filledForm(page: Page, amount = 1000): Promise<void> {
  // The amount must be one that has a quick button; the tests use 1000, 5000 and 10000. The last
  // step waits for the quote, so callers can submit at once.
  await depositForm(page);
  await page.getByTestId('operator-mtn').click();
  await page.getByTestId(`deposit-quick-${amount}`).click();
  await quoteLines(page);
}

/** Text lines with their spaces made plain and the icon font's glyphs left out. */
const spacedLines = (text: string) =>
  text
    .replace(/\p{Co}/gu, '')
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);

/**
 * innerText follows the layout, so separate blocks come out as separate lines to split. Any run of
 * white space becomes one plain space, so a French '10 000 XAF' with a no-break space equals the
 * literal typed with an ordinary one.
 */
const linesOf = async (target: Locator) => spacedLines(await target.innerText());

/** The quote card's texts, top to bottom, once it no longer fades for a newer quote. */
async function quoteLines(page: Page): Promise<string[]> {
  // Until aria-busy is false the card may still show the figures of the previous amount. Its lines
  // alternate label and value: index 1 is the sum paid and index 6 the label of the balance.
  await page.locator('[data-testid="quote-card"] [aria-busy="false"]').waitFor();
  return linesOf(page.getByTestId('quote-card'));
}

/** The marks of the three steps, top to bottom: done, active, fail or todo. */
function stepMarks(page: Page): Promise<string[]> {
  // The state is the tail of the test id: step-mark-done becomes 'done'. evaluateAll does not wait
  // and gives an empty list when no mark is drawn, so callers first wait for a text of the screen.
  return page
    .getByTestId('progress-steps')
    .locator('[data-testid^="step-mark-"]')
    .evaluateAll((els) =>
      els.map((el) => (el.getAttribute('data-testid') ?? '').replace('step-mark-', '')),
    );
}

/**
 * Refused and failed requests count too, whatever their status. There is no filter by time, so the
 * counts below need a log that starts without earlier deposits.
 */
const deposits = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'transactions.php' && e.action === 'deposit');
/**
 * One entry for each poll of the progress screen; the slow tests count them to measure a round.
 */
const statusChecks = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'transactions.php' && e.action === 'check_deposit_status');

/** The id the service gave the accepted deposit. */
function acceptedId(log: LoggedRequest[]): string {
  // Takes the first entry answered with 200, so a deposit that met an error is passed over. The id
  // becomes a string because it is compared with ledger ids and with the receipt's path.
  const accepted = deposits(log).find((e) => e.status === 200);
  assert.ok(accepted, 'a deposit was accepted');
  return String((accepted.reply as { data: { transaction_id: string } }).data.transaction_id);
}

/** One of Amina's pages, asked of the service on a session of the test's own. */
async function asAmina<T>(endpoint: string): Promise<T> {
  // A session of its own lets the ledger be read before the app is open and without touching the
  // page's session. T is a cast, so the caller must name the shape the endpoint really gives.
  const { session_token } = await control<{ session_token: string }>('session', {
    email: DEMO.personal.email,
  });
  const res = await fetch(`${ORIGIN}/api/${endpoint}`, {
    headers: { 'X-Session-Token': session_token },
  });
  return ((await res.json()) as { data: T }).data;
}

/** The deposits on Amina's ledger, newest first. */
async function ledgerDeposits(): Promise<{ transaction_id: string; status: string }[]> {
  // The limit also bounds what can be counted: the length grows by one only while the ledger holds
  // fewer than 100 deposits.
  const data = await asAmina<{ transactions: { transaction_id: string; status: string }[] }>(
    'transactions.php?action=get_transactions&type=deposit&limit=100',
  );
  return data.transactions;
}

/**
 * Asks the service and not the screen, so a stale figure in the app cannot stand in for the real
 * one.
 */
async function balance(): Promise<number> {
  const page = await asAmina<{ user_balance: number }>('page-data.php?page=withdraw');
  return Number(page.user_balance);
}

/**
 * Groups thousands with commas, as the English screens do: xaf(2475) is '2,475 XAF'. The French
 * screens part them with spaces, so it does not fit there.
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;

describe('a deposit', () => {
  useBrowser();

  test('MTN from Home: the quote, the progress until received, the receipt, the new balance', async () => {
    // Both figures are taken before the app opens, because the later checks expect exactly 4,950
    // more in the wallet and one entry more on the ledger.
    const before = await balance();
    const onLedger = (await ledgerDeposits()).length;
    const page = await openHome();
    await quickAction(page, 'deposit');
    await depositForm(page);
    assert.equal(await page.getByTestId('deposit-phone').inputValue(), OWN_NUMBER);

    const mtn = page.getByTestId('operator-mtn');
    await mtn.click();
    assert.equal(await mtn.getAttribute('aria-checked'), 'true');
    // A typed amount, its thousands comma read away, then a quick amount in its place.
    await page.getByTestId('deposit-amount').fill('2,500');
    // 1% of 2,500 is 25, so 2,475 would reach the wallet. This amount is quoted but not deposited;
    // the next press replaces it.
    assert.deepEqual(await quoteLines(page), [
      'You pay (shown on your phone)',
      '2,500 XAF',
      'Fee (1%)',
      `${MINUS} 25 XAF`,
      'Added to your wallet',
      '2,475 XAF',
      'Balance after',
      xaf(before + 2475),
    ]);
    await page.getByTestId('deposit-quick-5000').click();
    // A quick amount replaces the typed text instead of joining it, and is written without a
    // comma.
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '5000');
    // Right after the press the card can still hold the first quote without being marked busy.
    // Waiting for the new balance makes quoteLines read the second one: 5,000 less a fee of 50 is
    // 4,950.
    await page
      .getByTestId('quote-card')
      .getByText(xaf(before + 4950))
      .waitFor();
    assert.deepEqual(await quoteLines(page), [
      'You pay (shown on your phone)',
      '5,000 XAF',
      'Fee (1%)',
      `${MINUS} 50 XAF`,
      'Added to your wallet',
      '4,950 XAF',
      'Balance after',
      xaf(before + 4950),
    ]);
    await look(page, 'deposit-form-en-light');

    await page.getByTestId('deposit-submit').click();
    await page.getByText('Approve on your phone').waitFor();
    // path reads the address at once and does not wait, so it comes after a text of the new screen
    // has appeared.
    assert.equal(path(page), '/progress');
    await page.getByText('A payment request was sent to your Mobile Money number.').waitFor();
    // The number is masked down to its last three digits: 670000001 shows as ••••••001.
    assert.deepEqual(await linesOf(page.getByTestId('progress-amount')), [
      'You deposit',
      '5,000 XAF',
      'MTN Mobile Money · ••••••001',
    ]);
    assert.deepEqual(await linesOf(page.getByTestId('progress-steps')), [
      'Request sent',
      'You approve with your Mobile Money PIN',
      'Money added to your wallet',
    ]);
    assert.deepEqual(await stepMarks(page), ['done', 'active', 'todo']);
    // The help line and the countdown belong to the waiting state and are gone once the money is
    // in. The countdown starts at 4:00, and the pattern also takes 3:xx because real time passes
    // before it is read.
    await page.getByTestId('progress-no-prompt').getByText('No prompt on your phone?').waitFor();
    await page
      .getByTestId('progress-left')
      .getByText(/^We keep checking for [34]:\d\d$/)
      .waitFor();

    const log = await serviceLog();
    // Whatever follows the first deposit lands in `more`, which must be empty: one press, one
    // request.
    const [sent, ...more] = deposits(log);
    assert.equal(more.length, 0, 'one deposit request');
    // The whole body is compared, so an extra field fails too. The amount goes out as a number and
    // the phone number unmasked.
    assert.deepEqual(sent.body, {
      payment_method: 'mtn',
      amount: 5000,
      phone_number: OWN_NUMBER,
      depositCountry: 'CM',
    });
    assert.ok(sent.headers['x-idempotency-key'], 'the deposit carries an idempotency key');
    const id = acceptedId(log);

    // The operator settles it on the service's clock; the next check sees it.
    await advanceClock(SETTLE_MS);
    await page.getByText('Deposit received').waitFor();
    await page.getByText('Your balance is updated.').waitFor();
    assert.deepEqual(await stepMarks(page), ['done', 'done', 'done']);
    // count does not wait, so both checks come after the received text; a moment earlier the two
    // lines would rightly still be there.
    assert.equal(await page.getByTestId('progress-no-prompt').count(), 0);
    assert.equal(await page.getByTestId('progress-left').count(), 0);

    await page.getByRole('button', { name: 'View receipt' }).click();
    await page.getByText('Transaction ID', { exact: true }).waitFor();
    assert.equal(path(page), `/receipt/${id}`);
    await page.getByText(id, { exact: true }).waitFor();

    // Back lands on Home (neither progress nor the form is on the way); the wallet holds it.
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
    // The withdraw form shows its own available sum, which tells whether the app itself has taken
    // up the new balance.
    await quickAction(page, 'withdraw');
    await page
      .getByTestId('withdraw-available')
      .getByText(xaf(before + 4950))
      .waitFor();
    // Leaves the withdraw form so that the tab bar can be used. The activity entry must carry the
    // net 4,950, not the 5,000 paid.
    await page.goBack();
    await page.getByTestId('tab-activity').click();
    await page
      .getByTestId('activity-list')
      .getByRole('button', { name: /^Deposit .*MTN.*\+4,950 XAF/ })
      .first()
      .waitFor();

    // Counted again after the receipt, Back and the tabs, in case any of that navigation sent the
    // deposit a second time.
    assert.equal(deposits(await serviceLog()).length, 1, 'one deposit request in all');
    const ledger = await ledgerDeposits();
    assert.equal(ledger.length, onLedger + 1, 'one new deposit on the ledger');
    assert.equal(ledger[0].transaction_id, id);
    assert.equal(ledger[0].status, 'completed');
    assert.equal(await balance(), before + 4950);
  });

  test('in French in the dark theme: the form, then waiting, then received', async () => {
    const page = await openHome({ lang: 'fr', dark: true });
    await quickAction(page, 'deposit');
    await filledForm(page, 10000);
    const lines = await quoteLines(page);
    // For 10,000 the fee is 100 and 9,900 is added. The value after 'Solde après' depends on the
    // wallet, so only its label is checked, at index 6.
    assert.deepEqual(lines.slice(0, 6), [
      'Vous payez (affiché sur votre téléphone)',
      '10 000 XAF',
      'Frais (1%)',
      `${MINUS} 100 XAF`,
      'Ajouté à votre portefeuille',
      '9 900 XAF',
    ]);
    assert.equal(lines[6], 'Solde après');
    await look(page, 'deposit-form-fr-dark');

    await page.getByTestId('deposit-submit').click();
    await page.getByText(WORDS.fr.approve).waitFor();
    assert.deepEqual(await linesOf(page.getByTestId('progress-amount')), [
      WORDS.fr.youDeposit,
      '10 000 XAF',
      'MTN Mobile Money · ••••••001',
    ]);
    await page.getByTestId('progress-no-prompt').getByText(WORDS.fr.noPrompt).waitFor();
    await look(page, 'progress-waiting-fr-dark');
    await advanceClock(SETTLE_MS);
    await page.getByText(WORDS.fr.received).waitFor();
    await page.getByText(WORDS.fr.updated).waitFor();
    await look(page, 'progress-completed-fr-dark');
  });

  test('by keyboard alone: the operators as one radio group, then the amount and the button', async () => {
    const page = await openHome();
    await quickAction(page, 'deposit');
    await depositForm(page);
    const mtn = page.getByTestId('operator-mtn');
    const orange = page.getByTestId('operator-orange');
    // None chosen yet: the first radio is the group's one Tab stop; Space chooses it, the arrows
    // move the choice along.
    await tabTo(page, mtn);
    await page.keyboard.press(' ');
    assert.equal(await mtn.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('ArrowDown');
    // Focus and choice must move together, and the radio left behind must lose its mark.
    assert.ok(await focused(orange));
    assert.equal(await orange.getAttribute('aria-checked'), 'true');
    assert.equal(await mtn.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('ArrowUp');
    assert.equal(await mtn.getAttribute('aria-checked'), 'true');
    // The phone field already holds the own number, so it is reached but not typed into.
    await tabTo(page, page.getByTestId('deposit-phone'));
    await tabTo(page, page.getByTestId('deposit-amount'));
    await page.keyboard.type('3000');
    assert.equal((await quoteLines(page))[1], '3,000 XAF');
    const submit = page.getByTestId('deposit-submit');
    await tabTo(page, submit);
    await page.keyboard.press('Enter');
    await page.getByText('Approve on your phone').waitFor();
    // 'mtn' in the body shows that the arrows ended back on the first radio; the single element
    // shows that Enter sent one request.
    assert.deepEqual(
      deposits(await serviceLog()).map((e) => e.body),
      [{ payment_method: 'mtn', amount: 3000, phone_number: OWN_NUMBER, depositCountry: 'CM' }],
    );
  });
});

describe('the progress screen of a deposit', () => {
  useBrowser();

  for (const { lang, dark, name } of LOOKS) {
    const words = WORDS[lang];

    test(`the operator turns it down (${name}): nothing added; Try again opens a fresh form in its place`, async () => {
      const page = await openHome({ lang, dark });
      await quickAction(page, 'deposit');
      await filledForm(page);
      // Replaces the number the page filled in. The service accepts a deposit from this one and
      // fails it on settling, so the approval screen still comes first.
      await page.getByTestId('deposit-phone').fill(FAILING_DEPOSIT_NUMBER);
      await page.getByTestId('deposit-submit').click();
      await page.getByText(words.approve).waitFor();
      // The French waiting screen is already looked at in the French deposit test.
      if (lang === 'en') await look(page, `progress-waiting-${name}`);
      await advanceClock(SETTLE_MS);
      await page.getByText(words.failed).waitFor();
      await page.getByText(words.nothingAdded).waitFor();
      assert.deepEqual(await stepMarks(page), ['done', 'fail', 'todo']);
      assert.equal(await page.getByTestId('progress-no-prompt').count(), 0);
      await page.getByRole('button', { name: words.support }).waitFor();
      await look(page, `progress-failed-${name}`);
      const id = acceptedId(await serviceLog());
      // A refused deposit keeps its place on the ledger, marked 'failed'.
      assert.equal((await ledgerDeposits())[0].transaction_id, id);
      assert.equal((await ledgerDeposits())[0].status, 'failed');

      await page.getByRole('button', { name: words.tryAgain }).click();
      await depositForm(page);
      assert.equal(path(page), '/deposit');
      assert.equal(await page.getByTestId('deposit-amount').inputValue(), '');
      assert.equal(await page.getByTestId('quote-card').count(), 0);
      // The form took the progress screen's place: Back leads Home.
      await page.goBack();
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(path(page), '/');
    });
  }

  // Four minutes of checks that never settle it: answered "pending", or failing outright.
  for (const { lang, dark, name, checks } of [
    { ...LOOKS[0], checks: 'answered pending' },
    { ...LOOKS[1], checks: 'failing' },
  ] as const) {
    const words = WORDS[lang];

    // Sixty checks in four minutes is one every four seconds on average. Neither a pending answer
    // nor a 500 may end the round early or mark the deposit as failed.
    test(`four minutes of checks ${checks} turn it slow (${name}); Check again starts a new round`, async () => {
      // Written straight to the ledger as pending, so the progress screen can be opened by its
      // address without the form.
      const { transaction_id: id } = await addLedgerRecord({
        email: DEMO.personal.email,
        type: 'deposit',
        amount: 5000,
        status: 'pending',
        payment_method: 'mtn',
      });
      // `times` matches the sixty checks of one round, which leaves the round after Check again to
      // the service's normal answers.
      if (checks === 'failing') {
        await addFault({
          endpoint: 'transactions.php',
          action: 'check_deposit_status',
          kind: 'status',
          status: 500,
          times: 60,
        });
      }
      const query = new URLSearchParams({
        id,
        kind: 'deposit',
        amount: '5000',
        cur: 'XAF',
        op: 'MTN Mobile Money',
        phone: OWN_NUMBER,
      });
      const page = await openWithClock(`/progress?${query}`, { lang, dark });
      await page.getByText(words.approve).waitFor();
      const slow = page.getByText(words.slow);
      // The requests are real and need real time, so page time moves one second per step instead
      // of four minutes in one jump. The cap of 400 steps, or 6 min 40 s, ends the loop if the
      // screen does not turn slow, and the wait below then fails.
      for (let i = 0; i < 400 && !(await slow.isVisible()); i++) await page.clock.runFor(1000);
      await slow.waitFor();
      const round = statusChecks(await serviceLog());
      assert.equal(round.length, 60, 'sixty checks in the round');
      assert.ok(round.every((e) => e.status === (checks === 'failing' ? 500 : 200)));
      assert.equal(await page.getByTestId('progress-left').count(), 0, 'no countdown');
      // Slow is not failed: the approval step stays active.
      assert.deepEqual(await stepMarks(page), ['done', 'active', 'todo']);
      await page.getByTestId('progress-no-prompt').getByText(words.noPrompt).waitFor();
      await page.getByRole('button', { name: words.support }).waitFor();
      await look(page, `progress-slow-${name}`);

      // Held still, so that the countdown is seen whole.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
      // With the clock stopped the countdown cannot tick between this press and the check for
      // 4:00. The pause is set 10 ms ahead of the page's own time because the clock cannot go
      // back.
      await page.getByRole('button', { name: words.checkAgain }).click();
      await page.getByTestId('progress-left').getByText(words.left('4:00')).waitFor();
      await page.getByText(words.approve).waitFor();
      assert.equal(await page.getByRole('button', { name: words.checkAgain }).count(), 0);
      // Two and a half seconds cover the first check of the new round and two ticks of the
      // countdown, from 4:00 to 3:58.
      await page.clock.runFor(2500);
      await logWhen((log) => statusChecks(log).length === 61);
      assert.equal(statusChecks(await serviceLog()).length, 61, 'a new round has begun');
      await page.getByTestId('progress-left').getByText(words.left('3:58')).waitFor();
    });
  }
});

describe('a deposit that goes wrong on the way', () => {
  useBrowser();

  test('a lost answer: the time-out is told, the values stay, a second press goes through under the same key', async () => {
    const onLedger = (await ledgerDeposits()).length;
    const page = await openWithClock('/deposit');
    await filledForm(page, 5000);
    // With `after: true` the deposit is booked before the answer is withheld, unlike a request
    // that did not arrive.
    await addFault({
      endpoint: 'transactions.php',
      action: 'deposit',
      kind: 'timeout',
      after: true,
    });
    await page.getByTestId('deposit-submit').click();
    // The request has to reach the service before the clock jumps, or the time-out could strike
    // with nothing booked.
    await logWhen((log) => deposits(log).length === 1);
    // The service did the work, but its answer never comes: the request's time limit runs out.
    await page.clock.fastForward(25_000);
    await page
      .getByTestId('deposit-error')
      .getByText('The server took too long to answer. Please try again.')
      .waitFor();
    assert.equal(path(page), '/deposit');
    assert.equal(await page.getByTestId('deposit-phone').inputValue(), OWN_NUMBER);
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '5000');
    assert.equal(await page.getByTestId('operator-mtn').getAttribute('aria-checked'), 'true');

    await page.getByTestId('deposit-submit').click();
    await page.getByText('Approve on your phone').waitFor();
    const log = await serviceLog();
    const [first, second, ...more] = deposits(log);
    assert.equal(more.length, 0, 'two deposit requests');
    assert.ok(first.headers['x-idempotency-key'], 'the first press carries a key');
    // The key belongs to the deposit, not to the press. Under the same key and body the service
    // does not book again, so two requests leave one ledger entry.
    assert.equal(second.headers['x-idempotency-key'], first.headers['x-idempotency-key']);
    assert.deepEqual(second.body, first.body);
    const ledger = await ledgerDeposits();
    assert.equal(ledger.length, onLedger + 1, 'one deposit on the ledger');
    assert.equal(ledger[0].transaction_id, acceptedId(log));
  });

  test('a 502 page: "temporarily unavailable", nothing moved, still on the form', async () => {
    const onLedger = (await ledgerDeposits()).length;
    const page = await openApp('/deposit', { session: DEMO.personal.email });
    await unlock(page);
    await filledForm(page);
    await addFault({ endpoint: 'transactions.php', action: 'deposit', kind: 'html' });
    await page.getByTestId('deposit-submit').click();
    await page
      .getByTestId('deposit-error')
      .getByText('Kalvuno is temporarily unavailable. Please try again shortly.')
      .waitFor();
    assert.equal(path(page), '/deposit');
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '1000');
    assert.deepEqual(
      deposits(await serviceLog()).map((e) => e.status),
      [502],
    );
    // The refused request must not leave a pending or failed entry behind either.
    assert.equal((await ledgerDeposits()).length, onLedger, 'nothing on the ledger');
  });

  for (const { name, press } of [
    {
      name: 'a double click',
      press: (page: Page) => page.getByTestId('deposit-submit').dblclick(),
    },
    {
      name: 'Enter pressed twice on the focused button',
      press: async (page: Page) => {
        // Focus is set directly, since reaching the button by Tab has its own test. The second
        // Enter follows at once and must send nothing, whether or not the screen has changed by
        // then.
        await page.getByTestId('deposit-submit').focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    },
  ]) {
    test(`${name} sends one deposit`, async () => {
      const page = await openApp('/deposit', { session: DEMO.personal.email });
      await unlock(page);
      await filledForm(page);
      await press(page);
      await page.getByText('Approve on your phone').waitFor();
      // A second request would have been sent by now.
      await page.waitForTimeout(300);
      assert.equal(deposits(await serviceLog()).length, 1);
    });
  }
});
