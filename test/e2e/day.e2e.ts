/*
 * Drives three phones' pages through one long test in which each step builds on the money and
 * records left by the steps before it. A step acts on one page, waits for the result to show, then
 * applies the expected change to a running sum, which is compared with the home screen, the
 * service's own figure, or both. Ids created on the way are picked out of the service's request
 * log by `answered` and used to find the same record on another page. Nadia's page mostly moves by
 * taps, while Paul's is loaded afresh for each of his turns. Moving or dropping a step means
 * reworking the sums after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { NUMBER_CODE } from '../service/merchant';
import { SETTLE_MS } from '../service/money';
import { DEMO } from '../service/seed';
import { SIGNUP_CODE } from '../service/signup';
import type { LoggedRequest } from '../service/state';
import {
  advanceClock,
  control,
  inFront,
  logWhen,
  look,
  openApp,
  openOtherApp,
  ORIGIN,
  path,
  plain,
  readAs,
  reopenApp,
  serviceLog,
  SHEET_RISEN_MS,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';
import { poppler, printedDocument, printToPdf } from './pdf';

// A day with Kalvuno, from a new account to signing out: Nadia signs up, adds money, pays Paul
// and asks him for some back, splits a bill with him, saves into a goal and takes a little out,
// joins his njangi group and pays her round, keeps a receipt as a PDF, turns the app to French
// and dark, pays the boutique's payment link while the boutique cashes out, comes back with her
// PIN after the service ended her session, and signs out. Paul and the boutique act on phones of
// their own; the balances are read at each turn so money moved on one screen shows on the others.

const NADIA = {
  name: 'Nadia Ekwalla',
  first: 'Nadia',
  email: 'nadia.day@kalvuno.test',
  phone: '670000077',
  password: 'Nouveau@2027',
  pin: '246810',
};
/**
 * Both accounts come from the seed, so their pages open with a session given by e-mail and need no
 * sign-up.
 */
const PAUL = DEMO.recipient;
const SHOP = DEMO.business;
/**
 * Written as escapes because they are easily mistaken in an editor: the minus is U+2212, not the
 * keyboard hyphen, and the receipt check would not match with a hyphen in its place.
 */
const ARROW = '\u2192';
const MINUS = '\u2212';

/** Paul's wallet and the boutique's Live balance as seeded. */
const PAUL_START = 40000;
/**
 * Both starting balances are plain copies, not read from `DEMO`: if the seed changes its figures,
 * these have to follow or the sums built on them fail.
 */
const SHOP_LIVE_START = 184500;

/**
 * Leaves out elements that are in the page but not visible, so a hidden match for the same test id
 * can neither satisfy a wait nor receive a click. The filter is applied anew each time the locator
 * is used.
 */
const shown = (target: Locator) => target.filter({ visible: true });
const byId = (page: Page, testId: string) => shown(page.getByTestId(testId));

/**
 * The locale is fixed so the result does not depend on the machine: 49500 gives "49,500 XAF".
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;
/** An amount as French writes it, its spaces made plain. */
const xafFr = (n: number) => `${plain(n.toLocaleString('fr-FR'))} XAF`;

/**
 * The whole text has to match, so a longer message that merely contains these words does not
 * count.
 */
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });

/**
 * Needs the endpoint as well as the action, since `create` is an action of payment_requests.php,
 * split.php and goals.php alike.
 */
const calls = (log: LoggedRequest[], endpoint: string, action: string) =>
  log.filter((e) => e.endpoint === endpoint && e.action === action);

/** The data of the one accepted answer to `action`, once the service has given it. */
async function answered<T>(endpoint: string, action: string): Promise<T> {
  // Refused calls do not end the wait; it goes on until the log holds at least one 200 for this
  // action.
  const log = await logWhen((l) => calls(l, endpoint, action).some((e) => e.status === 200));
  const accepted = calls(log, endpoint, action).filter((e) => e.status === 200);
  // Two accepted calls fail here, which catches a form that was submitted twice. It also means an
  // action can be looked up this way only while the log holds a single success for it.
  assert.equal(accepted.length, 1, `one accepted ${action}`);
  // The cast is unchecked: `T` is the caller's word for the shape of the reply, and a wrong field
  // name would surface later as undefined.
  return (accepted[0].reply as { data: T }).data;
}

/**
 * Reads the balance from the service, independently of what a page has drawn. `Number` lets the
 * strict comparisons hold even if the figure arrives as text.
 */
const walletOf = async (email: string) =>
  Number((await readAs<{ balance: number }>(email, 'dashboard.php')).balance);

/**
 * A sheet or dialog once it has risen (a field filled while it rises loses its text).
 */
async function risen(page: Page, name: string, role: 'dialog' | 'alertdialog' = 'dialog') {
  // A name given as a string matches any part of the accessible name, ignoring case, so several
  // dialogs may fit; the first in the page is taken.
  const found = page.getByRole(role, { name }).first();
  await found.waitFor();
  // `waitFor` returns as soon as the sheet is visible, which can be while it is still moving; the
  // fixed pause covers the rest of the rise.
  await page.waitForTimeout(SHEET_RISEN_MS);
  return found;
}

/** The PIN sheet: the dialog that holds the PIN pad. */
const pinSheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('pin-pad') });

/** The home tab's large balance reads `amount` (written as the interface language writes it). */
async function homeShows(page: Page, amount: number, lang: 'en' | 'fr' = 'en'): Promise<void> {
  // Polls the figure's aria-label up to 100 times, 100 ms apart, so a balance that is refreshed a
  // little late still passes. The comparison is with the full text, for example "44,475 XAF" after
  // the payment to Paul.
  const want = lang === 'fr' ? xafFr(amount) : xaf(amount);
  const figure = byId(page, 'screen-Home').getByTestId('big-amount').first();
  let label = '';
  for (let i = 0; i < 100; i++) {
    // A missing label or a failed read becomes an empty string and simply leads to another try.
    label = plain((await figure.getAttribute('aria-label').catch(() => null)) ?? '');
    if (label === want) return;
    await page.waitForTimeout(100);
  }
  // Reached only when no try matched, so it fails by design and puts the last label seen beside
  // the wanted one.
  assert.equal(label, want, 'the home balance');
}

/** Back to the home tab from a screen pushed over the tabs, or from another tab. */
async function home(page: Page): Promise<void> {
  // Presses the header's first button until the home tab's button is visible, five times at most,
  // and not at all if the tabs already show. `count` does not wait, hence the pause that lets each
  // screen leave before the next look.
  for (let i = 0; i < 5 && (await byId(page, 'tab-index').count()) === 0; i++) {
    await shown(page.getByTestId('header').getByRole('button').first()).click();
    await page.waitForTimeout(300);
  }
  // Clicked even when no screen had to be closed, because another tab may be the one in front.
  await byId(page, 'tab-index').click();
  await byId(page, 'screen-Home').waitFor();
}

/** From the tab bar's Pay button to one of its quick actions. */
async function quick(page: Page, action: 'deposit' | 'send' | 'requests'): Promise<void> {
  // Needs the tab bar in view, so a caller on a pushed screen goes through `home` first.
  await byId(page, 'tab-pay').click();
  await page.getByTestId(`quick-${action}`).click();
  // The quick actions' sheet hands the focus back as it goes: type only after that.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** A row of the profile tab, from wherever the tabs show. */
async function fromProfile(page: Page, row: string): Promise<void> {
  // Also starts from the tab bar; the wait for the profile screen keeps the row from being sought
  // before the tab has changed.
  await byId(page, 'tab-profile').click();
  await byId(page, 'screen-Profile').waitFor();
  await byId(page, `profile-row-${row}`).click();
}

/** Paul's phone, started once and sent to a path afterwards (each load opens behind the lock). */
let paulPage: Page | undefined;
/**
 * Returns the same page object on each call of a run, so the reference kept from the first call
 * stays good and later results can be ignored. Loading a path afresh also makes the app fetch what
 * Nadia has just done.
 */
async function paulAt(to: string): Promise<Page> {
  if (!paulPage) {
    paulPage = await openOtherApp(to, { session: PAUL.email });
  } else {
    await paulPage.goto(ORIGIN + to);
  }
  // Both the first start and a later load end up behind the lock, so the PIN is entered in either
  // case.
  await unlock(paulPage, 'en', PAUL.pin);
  return paulPage;
}

/** The printed receipt: its page count and its text. */
async function pdfText(page: Page, html: string): Promise<{ pages: string; text: string }> {
  // Prints the HTML to a file, then asks two poppler tools about it. `pages` is pdfinfo's whole
  // output rather than a number, and the final '-' makes pdftotext write to its output instead of
  // a file. UTF-8 keeps signs such as the U+2212 minus intact.
  const file = await printToPdf(page, html);
  return {
    pages: poppler('pdfinfo', [file]),
    text: plain(poppler('pdftotext', ['-enc', 'UTF-8', file, '-'])),
  };
}

/**
 * Gives the 15th of the current month one year on. `getMonth` counts from 0, hence the 1 added,
 * and a fixed day exists in any month: on 29 February the result is 15 February of the next year,
 * not a day that year lacks.
 */
const yearAhead = () => {
  const d = new Date();
  return `${d.getFullYear() + 1}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
};

describe('a day with Kalvuno', () => {
  useBrowser();

  // Kept as one test because the balances, the group, the receipt and the session all carry over
  // from one section to the next.
  test('sign-up, money in and out on every road, French and dark, the business, a lost session and a sign-out', async () => {
    // The variable outlives the test, so it is cleared to make the first `paulAt` open a page of
    // this run.
    paulPage = undefined;
    // Nadia's expected balance, changed by hand after each movement and never read back from the
    // app. It runs 49,500, 44,475, 47,475, 48,475, 38,475, 42,395, 37,395 and ends at 29,895.
    let wallet = 0;

    // --- Sign-up, from the welcome screen: details, the e-mail and phone codes, the PIN twice.
    const page = await openApp('/');
    await byId(page, 'screen-Welcome').waitFor();
    await look(page, 'day-welcome');
    await page.getByRole('button', { name: 'Create account' }).click();
    await byId(page, 'screen-Signup').waitFor();
    await page.getByTestId('signup-country').getByText('+237').waitFor();
    await page.getByTestId('signup-name').fill(NADIA.name);
    await page.getByTestId('signup-phone').fill(NADIA.phone);
    await page.getByTestId('signup-email').fill(NADIA.email);
    await page.getByTestId('signup-password').fill(NADIA.password);
    await look(page, 'day-signup-details');
    await page.getByTestId('signup-continue').click();
    // The e-mail step comes before the phone step, and the same code is accepted for both.
    for (const title of ['Check your email', 'Check your phone']) {
      await page.getByText(title).first().waitFor();
      await look(page, `day-signup-${title === 'Check your email' ? 'email' : 'phone'}-code`);
      await page.getByLabel('Verification code').pressSequentially(SIGNUP_CODE);
    }
    await page.getByText('Choose a 6-digit PIN').waitFor();
    await look(page, 'day-signup-pin');
    await typePin(page, NADIA.pin);
    await page.getByText('Confirm your PIN').waitFor();
    // The count must be back at zero before the PIN is typed again, or digits could land in the
    // pad while it still holds the first entry.
    await page.getByLabel('0 of 6 digits').waitFor();
    await typePin(page, NADIA.pin);
    await byId(page, 'screen-Home').waitFor();
    assert.equal(path(page), '/');
    await homeShows(page, 0);
    await look(page, 'day-home-new');

    // --- A deposit of 50,000 by MTN: 1 % fee, 49,500 in once the operator settles it.
    await quick(page, 'deposit');
    // The number is filled in by the app, and `inputValue` does not wait for that; without this
    // line the next check could read an empty field.
    await page.locator('[data-testid="deposit-phone"]:not([value=""])').waitFor();
    assert.equal(await page.getByTestId('deposit-phone').inputValue(), NADIA.phone);
    await page.getByTestId('operator-mtn').click();
    await page.getByTestId('deposit-amount').fill('50000');
    // The quote shows what will arrive, not what is paid: 50,000 less 500 is 49,500.
    await page.getByTestId('quote-card').getByText(xaf(49500)).first().waitFor();
    await look(page, 'day-deposit');
    await page.getByTestId('deposit-submit').click();
    await page.getByText('Approve on your phone').waitFor();
    assert.equal(path(page), '/progress');
    await look(page, 'day-deposit-progress');
    // Moves the clock past the settling time instead of waiting it out. It has to follow the
    // progress screen, when the deposit has been submitted and has something to settle.
    await advanceClock(SETTLE_MS);
    await page.getByText('Deposit received').waitFor();
    await look(page, 'day-deposit-received');
    await page.getByRole('button', { name: 'Done' }).click();
    wallet += 49500;
    await byId(page, 'screen-Home').waitFor();
    await homeShows(page, wallet);
    // The screen and the service are checked separately, so a figure that is right on only one
    // side still fails.
    assert.equal(await walletOf(NADIA.email), wallet);

    // --- 5,000 to Paul, found by name: 25 XAF fee, the PIN; Paul sees it arrive on his phone.
    await quick(page, 'send');
    await byId(page, 'send-search').pressSequentially('paul', { delay: 40 });
    const paulRow = page.getByRole('button', { name: 'Paul Mbarga, paul', exact: true });
    await paulRow.waitFor();
    await look(page, 'day-send-search');
    await paulRow.click();
    await byId(page, 'send-recipient').getByText('Paul Mbarga', { exact: true }).waitFor();
    await byId(page, 'send-amount').fill('5000');
    // Waits for the total with the quote no longer busy, 5,000 plus 25, so that the form is not
    // submitted on a quote still being worked out.
    await byId(page, 'quote-card')
      .locator('[aria-busy="false"]')
      .getByText(xaf(5025))
      .first()
      .waitFor();
    await look(page, 'day-send-form');
    await byId(page, 'send-submit').click();
    // This sheet names the amount without its fee, whereas the sheets for the request and the
    // split name the total: 3,015 and 1,005.
    await pinSheet(page).getByText(`5,000 XAF ${ARROW} Paul Mbarga`, { exact: true }).waitFor();
    await look(page, 'day-send-pin');
    await typePin(page, NADIA.pin);
    await byId(page, 'send-success').getByText('Money sent', { exact: true }).waitFor();
    await look(page, 'day-send-success');
    // The id is kept for much later, when the receipt's address, its screen and its PDF must all
    // carry it.
    const sent = await answered<{ transaction_id: string }>('transactions.php', 'send_money');
    const sentId = String(sent.transaction_id);
    await page.getByRole('button', { name: 'Done' }).click();
    wallet -= 5025;
    await home(page);
    await homeShows(page, wallet);

    const paul = await paulAt('/');
    await byId(paul, 'screen-Home').waitFor();
    await byId(paul, 'tab-activity').click();
    // Looked up again at each use, so the wait below holds until the new payment is the first row.
    // Only then is the text read, as `innerText` would take whatever row stood first.
    const newest = byId(paul, 'activity-list').getByRole('button').first();
    await newest.filter({ hasText: '+5,000 XAF' }).waitFor();
    assert.match(plain(await newest.innerText()), /^Received · Nadia Ekwalla .*\+5,000 XAF$/);
    await look(paul, 'day-paul-activity');
    // The sender bears the fee: Nadia is down 5,025, and Paul is up the full 5,000 to 45,000.
    assert.equal(await walletOf(PAUL.email), PAUL_START + 5000);

    // --- Nadia asks Paul for 3,000; he pays it from his requests with his PIN.
    await quick(page, 'requests');
    await byId(page, 'screen-Requests').waitFor();
    await page.getByTestId('requests-new').click();
    const ask = await risen(page, 'Request money');
    await ask.getByTestId('request-search').fill('paul');
    await ask.getByRole('button', { name: 'Paul Mbarga, paul', exact: true }).click();
    await ask.getByTestId('request-picked').waitFor();
    await ask.getByTestId('request-amount').fill('3000');
    await ask.getByTestId('request-reason').fill('Taxi');
    await look(page, 'day-request-new');
    await ask.getByTestId('request-send').click();
    await toast(page, 'Request sent').waitFor();
    const { request_id: requestId } = await answered<{ request_id: number }>(
      'payment_requests.php',
      'create',
    );
    // The same id marks the request on both phones, here among those sent and further down among
    // Paul's.
    const mine = page.getByTestId(`request-${requestId}`);
    await mine.getByText('pending', { exact: true }).waitFor();
    await look(page, 'day-requests-sent');

    await paulAt('/requests');
    await paul.getByTestId('requests-in').waitFor();
    await paul.getByTestId(`request-pay-${requestId}`).click();
    await risen(paul, `Pay ${NADIA.name}`);
    // The quote has to be there before paying, since the PIN sheet is then expected to show the
    // total with the fee.
    await paul.getByTestId('request-quote').waitFor();
    await look(paul, 'day-paul-request');
    await paul.getByTestId('request-pay').click();
    await pinSheet(paul).getByText(`3,015 XAF ${ARROW} ${NADIA.name}`, { exact: true }).waitFor();
    await typePin(paul, PAUL.pin);
    await toast(paul, 'Money sent').waitFor();
    await paul.getByTestId(`request-${requestId}`).getByText('accepted', { exact: true }).waitFor();
    wallet += 3000;
    // On Nadia's side the money is in her wallet.
    await home(page);
    await homeShows(page, wallet);
    // Paul pays 3,000 plus 15, going from 45,000 to 41,985, while Nadia's wallet gains the whole
    // 3,000.
    assert.equal(await walletOf(PAUL.email), PAUL_START + 5000 - 3015);

    // --- A bill of 2,000 split with Paul: 1,000 each; he pays his share.
    await fromProfile(page, 'split');
    await byId(page, 'split-new').click();
    await risen(page, 'New split');
    await page.getByTestId('split-title').fill('Dinner');
    await page.getByTestId('split-total').fill('2000');
    await page.getByTestId('split-search').fill('paul');
    await page.getByTestId('split-found-102').click();
    // The space before the figure matters: without it the pattern would also accept a share such
    // as 11,000 XAF.
    assert.match(plain(await page.getByTestId('split-added-102').innerText()), / 1,000 XAF$/);
    await look(page, 'day-split-new');
    await page.getByTestId('split-create').click();
    await toast(page, 'Split created').waitFor();
    const { split_id: splitId } = await answered<{ split_id: number }>('split.php', 'create');
    // The count already stands at 1/2 here, before Paul has paid anything.
    await byId(page, `split-${splitId}`).getByText('Created by you · 1/2').waitFor();
    await look(page, 'day-split-list');

    await paulAt('/split');
    await paul.getByTestId(`split-${splitId}`).waitFor();
    assert.equal(
      plain(await paul.getByTestId(`split-owe-${splitId}`).innerText()),
      'You owe 1,000 XAF',
    );
    await paul.getByTestId(`split-${splitId}`).click();
    await paul.getByTestId('split-quote').waitFor();
    await look(paul, 'day-paul-split');
    await paul.getByTestId('split-pay').click();
    // His share of 1,000 plus a fee of 5; only the 1,000 is added to Nadia's sum.
    await pinSheet(paul).getByText(`1,005 XAF ${ARROW} ${NADIA.name}`, { exact: true }).waitFor();
    await typePin(paul, PAUL.pin);

    await toast(paul, 'Share paid').waitFor();
    wallet += 1000;
    await home(page);
    await homeShows(page, wallet);

    // --- A goal: made on the Goals tab, 10,000 added with the PIN, 4,000 moved back (2 % fee).
    await byId(page, 'tab-goals').click();
    await byId(page, 'screen-Goals').waitFor();
    await page.getByText('No goals yet').waitFor();
    await byId(page, 'goals-new').click();
    await risen(page, 'New goal');
    // Computed once, so the date typed and the date expected on the card agree even if the month
    // turns during the run.
    const date = yearAhead();
    await page.getByTestId('goal-new-name').fill('Laptop');
    await page.getByTestId('goal-new-target').fill('300000');
    await page.getByTestId('goal-new-date').fill(date);
    await page.getByTestId('goal-new-submit').click();
    await toast(page, 'Goal created').waitFor();
    const { goal_id: goalId } = await answered<{ goal_id: number }>('goals.php', 'create');
    const goalCard = byId(page, `goal-${goalId}`);
    await goalCard.getByRole('button', { name: 'Add money, Laptop' }).click();
    await risen(page, 'Laptop');
    await page.getByTestId('goal-add-amount').fill('10000');
    await page.getByTestId('goal-add-submit').click();
    await pinSheet(page).getByText(`10,000 XAF ${ARROW} Laptop`, { exact: true }).waitFor();
    await typePin(page, NADIA.pin);
    await toast(page, 'Added to your goal').waitFor();
    await goalCard.getByText(`10,000 XAF / 300,000 XAF · ${date}`).waitFor();
    await look(page, 'day-goals');
    wallet -= 10000;
    // Saving costs no fee: exactly 10,000 leaves the wallet, 48,475 to 38,475. The service is
    // asked directly because the test is still on the Goals tab.
    assert.equal(await walletOf(NADIA.email), wallet);

    await byId(page, `goal-open-${goalId}`).click();
    await byId(page, 'screen-GoalDetail').waitFor();
    await byId(page, 'goal-current').getByText('10,000 XAF').waitFor();
    await byId(page, 'goal-withdraw').click();
    await risen(page, 'Move to wallet');
    await byId(page, 'goal-amount').fill('4000');
    const preview = byId(page, 'goal-preview');
    // 2 % of 4,000 is 80, so 3,920 reaches the wallet, but the goal drops by the full 4,000, from
    // 10,000 to 6,000.
    await preview.getByText('Early withdrawal fee: 80 XAF (2%)').waitFor();
    await preview.getByText('You receive: 3,920 XAF').waitFor();
    await look(page, 'day-goal-withdraw');
    await byId(page, 'goal-withdraw-submit').click();
    await pinSheet(page).getByText('4,000 XAF ← Laptop', { exact: true }).waitFor();
    await typePin(page, NADIA.pin);
    await toast(page, 'Moved to your wallet').waitFor();
    await byId(page, 'goal-current').getByText('6,000 XAF').waitFor();
    await look(page, 'day-goal-detail');
    wallet += 3920;
    await home(page);
    await homeShows(page, wallet);

    // --- Paul's njangi group of two: Nadia joins by its code, Paul starts it, she pays her round.
    await writeAs(PAUL.email, 'njangi.php?action=accept_njangi_terms', { accepted: 1 });
    // Paul's terms and group go straight to the service, without his screens. The terms are
    // accepted first, and the reply supplies both the id for the test ids and the code Nadia
    // types.
    const group = await writeAs<{ group_id: number; invite_code: string }>(
      PAUL.email,
      'njangi.php?action=create_group',
      { name: 'Tontine Bonamoussadi', amount: 5000, total_slots: 2, cycle_type: 'weekly' },
    );
    // The service's own message is passed on, so a refusal tells its reason in the test output.
    assert.equal(group.status, 200, group.message);
    const groupId = group.data.group_id;

    await fromProfile(page, 'njangi');
    await byId(page, 'screen-NjangiIntro').waitFor();
    await look(page, 'day-njangi-intro');
    // Nadia accepts through the screen the terms that Paul accepted by a direct call; the box is
    // ticked before agreeing.
    await byId(page, 'njangi-intro-tick').click();
    await byId(page, 'njangi-intro-agree').click();
    await byId(page, 'njangi-new').waitFor();
    await page.getByText('No groups yet').waitFor();
    await byId(page, 'njangi-code').click();
    await risen(page, 'Join a group');
    await byId(page, 'njangi-code-input').pressSequentially(group.data.invite_code);
    await look(page, 'day-njangi-join');
    await byId(page, 'njangi-code-join').click();
    await page.getByText('You joined the group').waitFor();
    await byId(page, `njangi-group-${groupId}`).getByText('Tontine Bonamoussadi').waitFor();
    await look(page, 'day-njangi-list');

    await paulAt(`/njangi/${groupId}`);
    // Shows that Nadia's joining has reached Paul's phone and both places are taken before he
    // starts the group.
    await byId(paul, 'nj-info').getByText('2/2').waitFor();
    await look(paul, 'day-paul-njangi-forming');
    await byId(paul, 'nj-start').click();
    const start = await risen(paul, 'Start the group', 'alertdialog');
    await start.getByRole('button', { name: 'Confirm' }).click();
    await paul.getByText('Group started').waitFor();
    await look(paul, 'day-paul-njangi-started');

    // Opened only after Paul's start is confirmed, because the next wait expects the group to be
    // active.
    await byId(page, `njangi-open-${groupId}`).click();
    await byId(page, 'nj-info').getByText('active').waitFor();
    await byId(page, 'nj-contribute').click();
    await risen(page, 'Contribute');
    await pinSheet(page).getByText(`5,000 XAF ${ARROW} Tontine Bonamoussadi`).waitFor();
    await typePin(page, NADIA.pin);
    await page.getByText('Contribution paid').waitFor();
    await byId(page, 'nj-you-paid').getByText('You have paid this round').waitFor();
    await look(page, 'day-njangi-paid');
    wallet -= 5000;
    assert.equal(await walletOf(NADIA.email), wallet);
    await home(page);
    await homeShows(page, wallet);

    // --- The receipt of the payment to Paul, from Activity, and the PDF it prints.
    await byId(page, 'tab-activity').click();
    // The text singles out the one payment that went to Paul by name; the request and the split
    // brought money the other way.
    const sentRow = byId(page, 'activity-list')
      .getByRole('button')
      .filter({ hasText: 'Sent · Paul Mbarga' });
    await sentRow.first().waitFor();
    // `count` does not wait, so it follows the wait for a first row. With exactly one match, the
    // click below has a single target.
    assert.equal(await sentRow.count(), 1);
    await look(page, 'day-activity');
    await sentRow.click();
    await page.getByTestId('receipt-tile').waitFor();
    assert.equal(path(page), `/receipt/${sentId}`);
    await page.getByText(sentId, { exact: true }).waitFor();
    await look(page, 'day-receipt');
    const printed = await pdfText(page, await printedDocument(page));
    // pdfinfo prints many lines, so the `m` flag lets the pattern fit the page line alone; a
    // receipt spilling onto a second page fails.
    assert.match(printed.pages, /^Pages:\s+1$/m);
    for (const want of [`${MINUS}5,000 XAF`, NADIA.name, 'Paul Mbarga', sentId, 'Completed']) {
      assert.ok(printed.text.includes(want), `the PDF holds "${want}": ${printed.text}`);
    }

    // --- French and dark from the preferences: the screens follow at once.
    await home(page);
    await fromProfile(page, 'preferences');
    await byId(page, 'screen-Preferences').waitFor();
    const background = () =>
      byId(page, 'screen-Preferences').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Taken before the theme changes, because the check asks only that the colour differs, not
    // that it has a given value.
    const light = await background();
    await look(page, 'day-preferences');
    // French goes first, which is why the dark option is then sought under its French name.
    await page.getByRole('button', { name: 'Français', exact: true }).click();
    await shown(page.getByText('Préférences')).first().waitFor();
    await page.getByRole('button', { name: 'Sombre', exact: true }).click();
    // This function runs inside the page, where the test's helpers do not exist, so it queries the
    // DOM itself and gets the old colour as an argument. It is repeated until the colour has
    // changed.
    await page.waitForFunction(
      (before) =>
        getComputedStyle(document.querySelector('[data-testid="screen-Preferences"]')!)
          .backgroundColor !== before,
      light,
    );
    await look(page, 'day-preferences-fr-dark');
    await home(page);
    await byId(page, 'tabs').getByText('Accueil').waitFor();
    await byId(page, 'tabs').getByText('Activité').waitFor();
    await homeShows(page, wallet, 'fr');
    await look(page, 'day-home-fr-dark');

    // --- The boutique, in Live on its own phone: a payment link of 7,500 that Nadia pays.
    const shop = await openOtherApp('/', {
      session: SHOP.email,
      storage: { 'kl.app_mode': JSON.stringify('business'), 'kl.biz_live': 'true' },
    });
    await unlock(shop, 'en', SHOP.pin);
    await shop.getByTestId('screen-BizHome').waitFor();
    await shop.getByTestId('biz-move').waitFor();
    await look(shop, 'day-shop-home');
    await shop.getByTestId('biz-tab-new').click();
    await shop.getByTestId('screen-NewPayment').waitFor();
    await shop.getByTestId('new-amount').fill('7500');
    await shop.getByTestId('new-create').click();
    await shop.getByTestId('new-result-pending').waitFor();
    const link = await answered<{ id: string; mode: string }>('merchant.php', 'create_link');
    // Confirms that the stored Live flag reached the service before any of Nadia's money is spent
    // on the link.
    assert.equal(link.mode, 'live');
    await shop.getByText('Waiting for payment…').waitFor();
    await look(shop, 'day-shop-link');

    await page.goto(`${ORIGIN}/checkout?id=${link.id}`);
    // A full load locks the app again, and the lock is now in French because the language chosen
    // earlier has been kept.
    await unlock(page, 'fr', NADIA.pin);
    await page.getByTestId('checkout-amount').waitFor();
    await look(page, 'day-checkout-fr-dark');
    await page.getByTestId('checkout-pay').click();
    await risen(page, 'Confirmer le paiement');
    await typePin(page, NADIA.pin);
    await page.getByText('Paiement effectué').waitFor();
    await look(page, 'day-checkout-paid-fr-dark');
    wallet -= 7500;
    // The payer is charged no fee: 37,395 less 7,500 leaves 29,895.
    assert.equal(await walletOf(NADIA.email), wallet);

    // The boutique's own screen sees the payment; its Live balance has it less the 1 % fee.
    await shop.getByTestId('new-result-paid').waitFor({ timeout: 10_000 });
    await look(shop, 'day-shop-link-paid');
    // A running sum like `wallet`, but for the boutique: 184,500 plus 7,500 less 75 is 191,925.
    let live = SHOP_LIVE_START + 7500 - 75;
    await shop.getByTestId('biz-tab-index').click();
    await inFront(shop, 'biz-balance').getByLabel(xaf(live), { exact: true }).waitFor();

    // --- A cash-out of 10,000 to a number the boutique adds and confirms with the e-mailed code.
    await shop.getByTestId('biz-cashout').click();
    await risen(shop, 'Cash out');
    await shop.getByTestId('cash-add-number').click();
    await risen(shop, 'Add a cash-out number');
    await shop.getByTestId('add-number-phone').fill('670000003');
    await shop.getByTestId('add-number-submit').click();
    // The PIN step bears the same title as the form before it, so it is looked up by that name
    // once more before the digits are typed.
    await risen(shop, 'Add a cash-out number');
    await typePin(shop, SHOP.pin);
    await risen(shop, 'Confirm your number');
    await shop.getByTestId('confirm-number-code').fill(NUMBER_CODE);
    await shop.getByTestId('confirm-number-submit').click();
    await toast(shop, 'Number ready').waitFor();
    const added = await answered<{ id: number }>('merchant.php', 'number_add');
    // Cashing out starts again from the button, now that the number is ready to be picked; the id
    // from the log finds its row.
    await shop.getByTestId('biz-cashout').click();
    await risen(shop, 'Cash out');
    assert.equal(
      plain(await shop.getByTestId(`cash-number-${added.id}`).innerText()),
      'MTN 670000003 Ready',
    );
    await shop.getByTestId('cash-amount').fill('10000');
    await look(shop, 'day-shop-cashout');
    await shop.getByTestId('cash-submit').click();
    await (await risen(shop, 'Cash out')).getByText(xaf(10000), { exact: true }).waitFor();
    await typePin(shop, SHOP.pin);
    await toast(shop, 'Cash-out sent. It usually arrives within minutes.').waitFor();
    // The fee comes on top of the amount: 10,150 leaves the balance, 191,925 down to 181,775.
    live -= 10000 + 150;
    await inFront(shop, 'biz-balance').getByLabel(xaf(live), { exact: true }).waitFor();
    const me = await readAs<{ merchant: { balance: number } }>(
      SHOP.email,
      'merchant.php?action=me&mode=live',
    );
    assert.equal(Number(me.merchant.balance), live);

    // --- The service ends Nadia's session: the next request meets a 401, the phone stays known.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await byId(page, 'screen-Home').waitFor();
    await homeShows(page, wallet, 'fr');
    // Read from the page's storage while Nadia is still signed in, since this exact session is the
    // one to be ended.
    const token = await page.evaluate(() => localStorage.getItem('kl.secure.kl.session_token'));
    // Stops the test if no token is stored, and narrows the type from possibly null to a string.
    assert.ok(token);
    await control('revoke', { session_token: token });
    // No tap follows the revoke: the app has to meet the 401 on a request of its own, hence the
    // generous limit.
    await page.getByTestId('screen-WelcomeBack').waitFor({ timeout: 15_000 });
    assert.equal(path(page), '/welcome-back');
    await page.getByText(`Bon retour, ${NADIA.first}`).waitFor();
    await look(page, 'day-welcome-back-fr-dark');
    await typePin(page, NADIA.pin);
    await byId(page, 'screen-Home').waitFor();
    await homeShows(page, wallet, 'fr');
    // Exactly one call with status 200 means her return took a single attempt, and that the
    // earlier unlocking on the three phones did not go through `pin_login`.
    const pinLogins = calls(await serviceLog(), 'auth.php', 'pin_login');
    assert.deepEqual(
      pinLogins.map((e) => e.status),
      [200],
    );

    // --- Signing out forgets the phone: the sign-in screen, now and at the next start.
    await byId(page, 'tab-profile').click();
    await byId(page, 'screen-Profile').waitFor();
    await look(page, 'day-profile-fr-dark');
    await byId(page, 'profile-row-logout').click();
    const out = await risen(page, 'Se déconnecter ?', 'alertdialog');
    // Sought inside the dialog, so the profile row that opened it cannot be the one clicked.
    await out.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await page.getByTestId('screen-Login').waitFor();
    assert.equal(path(page), '/login');
    await look(page, 'day-login-fr-dark');
    // `getItem` gives null only for a key that is absent, so the comparison below asks that the
    // three entries be removed, not merely emptied.
    const kept = await page.evaluate(() => ({
      session: localStorage.getItem('kl.secure.kl.session_token'),
      device: localStorage.getItem('kl.secure.kl.device_token'),
      user: localStorage.getItem('kl.user'),
    }));
    assert.deepEqual(kept, { session: null, device: null, user: null });
    // The last two checks use the page returned here: a new start must reach the sign-in screen
    // from what is left in storage, not just from the navigation after signing out.
    const again = await reopenApp(page);
    await again.getByTestId('screen-Login').waitFor();
    assert.equal(path(again), '/login');
  });
});
