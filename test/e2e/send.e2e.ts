/*
 * Walks a wallet transfer through the browser and checks it against the service's request log and
 * the ledgers of both accounts, read outside the page. Tests that move money take ledgers() first,
 * bring the form to a settled quote, confirm with the PIN, then pass the id from the accepted
 * answer to oneTransfer. That order matters: ledgers read after the send would hide the new
 * transfer. Faults are planted once the quote is in and before the PIN is confirmed, so that they
 * meet the transfer request. The helpers wait for what they name before they return, which lets
 * the steps follow one another directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SEARCH_DEBOUNCE_MS } from '../../src/core/delays';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  focused,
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

// Money from one wallet to another as Amina sends it: the people search, the recipient from a
// route or a pay link, the favourites star, the fee quote, the PIN sheet, the success view and
// the receipt; Paul's side of it; bad input, and send_money under a lost answer, a 502 page, a
// refused CSRF token, a step-up and a double press.

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
/**
 * The account with an authenticator code beside its PIN, which the step-up test needs.
 */
const CHANTAL = DEMO.mfa;
const ARROW = '\u2192';
/**
 * The fault tests look for these texts twice, under the form and in the toast.
 */
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
const UNAVAILABLE = 'Kalvuno is temporarily unavailable. Please try again shortly.';
/** Paul as his search row and the recipient card name him. */
const PAUL_ROW = 'Paul Mbarga, paul';

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/**
 * The one of its kind on view: a screen left below in the stack (the home tab under the send
 * screen) stays in the page, hidden.
 */
const shown = (target: Locator) => target.filter({ visible: true });

/** A seeded account's app opened on `url`, past its lock screen. */
async function opened(
  url: string,
  account: { email: string; pin: string } = AMINA,
  look: Look = {},
) {
  // The parameter look hides the imported picture helper inside this function, so pictures have to
  // be taken by the caller.
  const page = await openApp(url, { session: account.email, ...look });
  // The account's own PIN is passed, so any account given here can be unlocked. A language left
  // out falls back to unlock's default.
  await unlock(page, look.lang, account.pin);
  return page;
}

/** From the tab bar's Pay button to Send money, on its search view. */
async function toSend(page: Page): Promise<void> {
  // Needs a page whose tab bar is on view, so a test that is elsewhere has to go home first.
  await shown(page.getByTestId('tab-pay')).click();
  await page.getByTestId('quick-send').click();
  await page.getByTestId('send-search').waitFor();
  // The quick actions' sheet hands the focus back as it goes: type only after that.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(path(page), '/send');
}

/** The send form, once its recipient card shows `name`. */
async function formFor(page: Page, name = 'Paul Mbarga'): Promise<void> {
  // Serves both ways to the form, a pressed search row and a link, since each ends in the same
  // recipient card.
  await page.getByTestId('send-recipient').getByText(name, { exact: true }).waitFor();
}

/** The quote card's lines as [label, value], once it shows `value` and is not recomputing. */
async function quoteLines(page: Page, value: string): Promise<string[][]> {
  // Polls up to 50 times, 100 ms apart, so about five seconds. The quote follows the amount with a
  // delay, and a single reading could still show the previous one.
  const card = page.getByTestId('quote-card');
  let texts: string[] = [];
  for (let i = 0; i < 50; i++) {
    // While the card recomputes, this finds no match and the round passes without a reading.
    const settled = (await card.locator('[aria-busy="false"]').count()) === 1;
    if (settled) {
      texts = (await card.innerText()).split('\n').map(plain).filter(Boolean);
      // The value must be a whole line: "13 XAF" is not found in "+ 13 XAF". A settled quote for
      // an earlier amount lacks the value, so the loop goes on.
      if (texts.includes(value)) break;
    }
    await page.waitForTimeout(100);
  }
  // After the last round the message lists the lines read last, which tells a wrong quote from one
  // that did not come.
  assert.ok(texts.includes(value), `the quote shows ${value}: ${texts.join(' | ')}`);
  const lines: string[][] = [];
  // Labels and values alternate, so ten lines make five pairs; an odd line at the end is dropped.
  for (let i = 0; i + 1 < texts.length; i += 2) lines.push([texts[i], texts[i + 1]]);
  return lines;
}

/** 2,500 XAF typed for Paul, its quote in. */
async function filled(page: Page): Promise<void> {
  await page.getByTestId('send-amount').fill('2500');
  // 2,513 is the total with the fee, so seeing it proves the fee has been worked out and not just
  // the amount echoed.
  await quoteLines(page, '2,513 XAF');
}

/**
 * Returns the locator without waiting, so that a test can also count it to show that no sheet
 * came.
 */
const pinSheet = (page: Page, title = 'Confirm payment') =>
  page.getByRole('dialog', { name: title });

/** Send pressed, the PIN typed on its sheet. */
async function confirm(page: Page, pin: string = AMINA.pin, title?: string): Promise<void> {
  await page.getByTestId('send-submit').click();
  // The digits must not be typed before the sheet is up to take them. A title left undefined falls
  // back to pinSheet's default.
  await pinSheet(page, title).waitFor();
  await typePin(page, pin);
}

async function succeeded(page: Page, title = 'Money sent'): Promise<void> {
  await page.getByTestId('send-success').getByText(title, { exact: true }).waitFor();
}

const searches = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'users.php' && e.action === 'search');
/**
 * The look-ups the service answered. A look-up sent as the app opens may meet a token that a
 * request beside it has just replaced; the client then fetches one again and repeats it.
 */
const lookUps = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'qr-verify.php' && e.code !== 'csrf');
/**
 * Counts each attempt the log holds, whatever its status, so a refused or lost one shows up here
 * too.
 */
const sends = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'transactions.php' && e.action === 'send_money');
const keyOf = (e: LoggedRequest) => e.headers['x-idempotency-key'];
/**
 * The type is a bare cast and nothing is checked: use it on entries whose reply carries a data
 * field.
 */
const dataOf = <T>(e: LoggedRequest) => (e.reply as { data: T }).data;

type Entry = { transaction_id: string };

/** The transfers a seeded account sent or received, newest first, as its ledger holds them. */
async function transfers(email: string, type: 'sent' | 'received'): Promise<Entry[]> {
  // The callers compare list lengths, which works only while an account has fewer than 100
  // transfers of a type; at the limit a new one would not lengthen the list.
  const data = await readAs<{ transactions: Entry[] }>(
    email,
    `transactions.php?action=get_transactions&type=${type}&limit=100`,
  );
  return data.transactions;
}

async function balanceOf(email: string): Promise<number> {
  const data = await readAs<{ user_balance: number }>(email, 'page-data.php?page=withdraw');
  return Number(data.user_balance);
}

/**
 * Groups thousands with commas whatever the machine's locale: 252500 becomes "252,500 XAF".
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;

/** What both sides' ledgers hold now, to compare with after a send. */
async function ledgers(sender: string = AMINA.email) {
  // The same shape before and after, so that two snapshots can be compared whole or by length.
  return { sender: await transfers(sender, 'sent'), paul: await transfers(PAUL.email, 'received') };
}

/** One new transfer under `id` on the sender's ledger and on Paul's. */
async function oneTransfer(
  before: Awaited<ReturnType<typeof ledgers>>,
  id: string,
  sender?: string,
) {
  // With no sender given, undefined passes on and ledgers falls back to Amina.
  const now = await ledgers(sender);
  // Exactly one more: a lost transfer and a doubled one both fail here.
  assert.equal(now.sender.length, before.sender.length + 1, "one transfer on the sender's ledger");
  assert.equal(now.paul.length, before.paul.length + 1, "one transfer on Paul's ledger");
  // The first entry is the newest, and both sides must hold it under the same id, as one transfer
  // seen from two ends.
  assert.equal(now.sender[0].transaction_id, id);
  assert.equal(now.paul[0].transaction_id, id);
}

/** The id of the transfer the service made, from its one accepted answer. */
function acceptedId(log: LoggedRequest[]): string {
  // A set, so that one transfer answered twice under the same id still counts as one. No accepted
  // answer, or two different ids, fails the check below.
  const ids = new Set(
    sends(log)
      .filter((e) => e.status === 200)
      .map((e) => String(dataOf<{ transaction_id: string }>(e).transaction_id)),
  );
  assert.equal(ids.size, 1, 'one transfer answered');
  return [...ids][0];
}

describe('a payment to Paul', () => {
  useBrowser();

  test('found by name, phone and ID, 2,500 XAF with its quote and the PIN; Paul sees it arrive', async () => {
    const before = await ledgers();
    // Read before the send, because the last step expects his balance to be this plus 2,500.
    const paulHad = await balanceOf(PAUL.email);
    const page = await opened('/');
    await toSend(page);
    const search = page.getByTestId('send-search');
    const row = page.getByRole('button', { name: PAUL_ROW, exact: true });
    // Typed as fast as a thumb goes: one search per text, 350 ms after the last key.
    for (const { by, typed, query } of [
      { by: 'name', typed: 'mbarga', query: 'mbarga' },
      { by: 'phone digits', typed: '690 000 002', query: '690 000 002' },
      { by: 'ID', typed: ' PAUL ', query: 'PAUL' },
    ]) {
      // The log keeps growing over the three rounds; the count so far marks where this round's
      // searches begin.
      const from = searches(await serviceLog()).length;
      await search.fill('');
      // The keys come 60 ms apart, shorter than the debounce, so each one restarts the wait. The
      // eleven characters of the phone number take about 600 ms, longer than the debounce, so a
      // timer that did not restart would send a search halfway.
      await search.pressSequentially(typed, { delay: 60 });
      await row.waitFor();
      // The row can appear from a first search while another is still due, so one more debounce
      // passes before counting.
      await page.waitForTimeout(SEARCH_DEBOUNCE_MS + 50);
      const made = searches(await serviceLog()).slice(from);
      // " PAUL " goes out as "PAUL": the blanks at the ends are cut, while the case and the blanks
      // inside the number stay.
      assert.deepEqual(
        made.map((e) => e.query.query),
        [query],
        `one search by ${by}`,
      );
      assert.equal(await page.getByTestId('send-results').getByRole('button').count(), 1);
    }

    await row.click();
    await formFor(page);
    const card = page.getByTestId('send-recipient');
    await card.getByText('paul', { exact: true }).waitFor();
    await page.getByText('Minimum: 100 · Maximum: 500000').waitFor();
    await page.getByTestId('send-amount').fill('2500');
    await page.getByTestId('send-note').fill('Rent for March');
    // 0.5% of 2,500 is 12.5, shown as 13, and 2,500 + 13 = 2,513. The fee falls on the sender:
    // 250,000 - 2,513 leaves 247,487, and Paul gets the full 2,500.
    assert.deepEqual(await quoteLines(page, '2,513 XAF'), [
      ['Amount', '2,500 XAF'],
      ['Fee (0.5%)', '+ 13 XAF'],
      ['Taken from your wallet', '2,513 XAF'],
      ['They receive', '2,500 XAF'],
      ['Balance after', '247,487 XAF'],
    ]);

    await page.getByTestId('send-submit').click();
    const sheet = pinSheet(page);
    await sheet.waitFor();
    await sheet.getByText(`2,500 XAF ${ARROW} Paul Mbarga`, { exact: true }).waitFor();
    await typePin(page, AMINA.pin);
    await succeeded(page);
    await page
      .getByTestId('send-success')
      .getByText(`2,500 XAF ${ARROW} Paul Mbarga`, { exact: true })
      .waitFor();

    const log = await serviceLog();
    // The rest of the list is kept just to show that it is empty.
    const [sent, ...more] = sends(log);
    assert.equal(more.length, 0, 'one send_money request');
    // Found by search, so looked up just before the transfer for its proof.
    const proof = lookUps(log).filter((e) => e.at <= sent.at);
    assert.deepEqual(
      proof.map((e) => [e.body, e.status]),
      [[{ unique_id: 'paul' }, 200]],
    );
    // Taken from the look-up's answer and expected again in the transfer's body, which ties the
    // payment to the person looked up.
    const hash = dataOf<{ verification_hash: string }>(proof[0]).verification_hash;
    assert.match(hash, /^[0-9a-f]{32}$/);
    // The recipient goes out as his numeric id and not as "paul", and the amount as a number. The
    // log holds the PIN masked, so this comparison cannot tell which PIN was typed.
    assert.deepEqual(sent.body, {
      recipient_id: 102,
      amount: 2500,
      description: 'Rent for March',
      pin: '••••••',
      verification_hash: hash,
    });
    assert.ok(keyOf(sent), 'the transfer carries an idempotency key');
    const id = acceptedId(log);
    await oneTransfer(before, id);

    await page.getByRole('button', { name: 'View receipt' }).click();
    await page.getByText('Transaction ID', { exact: true }).waitFor();
    assert.equal(path(page), `/receipt/${id}`);
    await page.getByText(id, { exact: true }).waitFor();
    // Amina's context is closed first, so what Paul's app shows has to come from the service.
    await page.context().close();

    // Paul, on his own phone.
    const his = await opened('/', PAUL);
    await shown(his.getByTestId('screen-Home')).waitFor();
    await shown(his.getByTestId('tab-activity')).click();
    // At the top of his list, newest first.
    const newest = shown(his.getByTestId('activity-list')).getByRole('button').first();
    await newest.filter({ hasText: '+2,500 XAF' }).waitFor();
    // The time changes with each run, so only its form is matched; name, source and amount are
    // fixed.
    assert.match(
      plain(await newest.innerText()),
      /^Received · Amina Njoya \d{2}:\d{2} [AP]M · WALLET \+2,500 XAF$/,
    );
    await shown(his.getByTestId('tab-pay')).click();
    await his.getByTestId('quick-withdraw').click();
    // His balance grows by 2,500 and not by 2,513: the fee does not reach him.
    await shown(his.getByTestId('withdraw-available'))
      .getByText(`Available: ${xaf(paulHad + 2500)}`)
      .waitFor();
  });
});

describe('choosing who to pay', () => {
  useBrowser();

  test('the star on and off, with its toasts; the favourites of the next visit follow it', async () => {
    const page = await opened('/');
    // Enters the send screen anew each time, so the list is that of a fresh visit. It waits for a
    // first row and would time out on an empty list; Grace stays a favourite throughout, so there
    // is one.
    const favourites = async () => {
      await toSend(page);
      // Steps from the heading's text to its parent element, which holds the rows.
      const card = page.getByText('Favorites', { exact: true }).locator('..');
      await card.getByRole('button').first().waitFor();
      return card
        .getByRole('button')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    };
    const star = page.getByRole('button', { name: 'Favorites', exact: true });
    // Ends on the home screen, where favourites() has to start again from the tab bar.
    const leave = async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await shown(page.getByTestId('screen-Home')).waitFor();
    };
    // Takes in whatever else was asked of users.php, not just the two expected actions, so a
    // surplus call breaks the comparison at the end.
    const changes = (log: LoggedRequest[]) =>
      log
        .filter((e) => e.endpoint === 'users.php' && e.action !== 'search')
        .map((e) => [e.action, e.body, e.status]);

    assert.deepEqual(await favourites(), ['Grace Fon, grace']);
    await page.getByTestId('send-search').fill('mbarga');
    await page.getByRole('button', { name: PAUL_ROW, exact: true }).click();
    await formFor(page);
    assert.equal(await star.getAttribute('aria-pressed'), 'false');
    await star.click();
    await page.getByTestId('toast').getByText('Added to favorites').waitFor();
    assert.equal(await star.getAttribute('aria-pressed'), 'true');
    await leave();

    // Paul comes after Grace: the order of the rows is compared too.
    assert.deepEqual(await favourites(), ['Grace Fon, grace', PAUL_ROW]);
    await page.getByRole('button', { name: PAUL_ROW, exact: true }).click();
    await formFor(page);
    assert.equal(await star.getAttribute('aria-pressed'), 'true', 'he comes as a favourite');
    await star.click();
    await page.getByTestId('toast').getByText('Removed from favorites').waitFor();
    assert.equal(await star.getAttribute('aria-pressed'), 'false');
    await leave();

    assert.deepEqual(await favourites(), ['Grace Fon, grace']);
    assert.deepEqual(changes(await serviceLog()), [
      ['add_favorite', { favorite_user_id: 102 }, 200],
      ['remove_favorite', { favorite_user_id: 102 }, 200],
    ]);
  });

  // Both ways must end on the same form at the same path, so they share one test body.
  for (const { name, url } of [
    { name: '"/send?to=paul"', url: '/send?to=paul' },
    { name: 'a web link ".../pay/paul"', url: '/pay/paul' },
  ]) {
    test(`${name} opens the form for Paul, looked up by his ID`, async () => {
      const page = await opened(url);
      await formFor(page);
      assert.equal(path(page), '/send');
      await page.getByTestId('send-recipient').getByText('paul', { exact: true }).waitFor();
      await page.getByTestId('send-amount').waitFor();
      // One entry in the whole list: the link leads to a single look-up.
      assert.deepEqual(
        lookUps(await serviceLog()).map((e) => [e.body, e.status]),
        [[{ unique_id: 'paul' }, 200]],
      );
      // The link's path is not kept under the form: Back leads home.
      await page.getByRole('button', { name: 'Back' }).click();
      await shown(page.getByTestId('screen-Home')).waitFor();
      assert.equal(path(page), '/');
    });
  }

  test('an ID the service does not know: its message in a toast, the search view; Contacts on the web', async () => {
    const page = await opened('/send?to=nobody');
    await page.getByTestId('toast').getByText('No Kalvuno user has this ID.').waitFor();
    await page.getByTestId('send-search').waitFor();
    // The search view is up by now, so a count taken at once is enough to show that no recipient
    // card was made.
    assert.equal(await page.getByTestId('send-recipient').count(), 0);
    // The refused look-up is not tried again.
    assert.deepEqual(
      lookUps(await serviceLog()).map((e) => [e.body, e.status]),
      [[{ unique_id: 'nobody' }, 404]],
    );
    // The browser has no address book to give.
    await page.getByRole('button', { name: 'Contacts', exact: true }).click();
    await page.getByTestId('toast').getByText('Allow contacts access to pick a number.').waitFor();
    // The refusal leaves the search box empty.
    assert.equal(await page.getByTestId('send-search').inputValue(), '');
  });
});

describe('what sends nothing', () => {
  useBrowser();

  test('one character or blanks send no search; a second character sends one', async () => {
    const page = await opened('/send');
    const search = page.getByTestId('send-search');
    const grace = page.getByRole('button', { name: 'Grace Fon, grace', exact: true });
    await grace.waitFor();
    // One character, blanks alone, and one character between blanks: the third is three characters
    // long, so the length must be taken after trimming.
    for (const typed of ['m', '   ', ' m ']) {
      await search.fill(typed);
      await page.waitForTimeout(SEARCH_DEBOUNCE_MS + 100);
      // Counted over the whole log and not from a mark, so no step before this may send a search.
      assert.equal(searches(await serviceLog()).length, 0, `no search for "${typed}"`);
      // The favourites stay in place of a result list.
      await grace.waitFor();
      assert.equal(await page.getByTestId('send-results').count(), 0);
    }
    await search.fill('mb');
    await page.getByRole('button', { name: PAUL_ROW, exact: true }).waitFor();
    // Still the complete list: the three texts before have left no late search behind.
    assert.deepEqual(
      searches(await serviceLog()).map((e) => e.query.query),
      ['mb'],
    );
  });

  test('amounts the quote refuses or that are no amount keep Send off; the note stops at 120', async () => {
    const page = await opened('/send?to=paul');
    await formFor(page);
    const amount = page.getByTestId('send-amount');
    const submit = page.getByTestId('send-submit');
    const problem = page.getByTestId('quote-problem');
    // What the field keeps of what was typed, and what the quote makes of it.
    for (const { typed, kept, quoted, refused } of [
      { typed: '', kept: '', quoted: null, refused: null },
      { typed: '0', kept: '0', quoted: null, refused: null },
      { typed: '1e3', kept: '13', quoted: '13 XAF', refused: 'The minimum transfer is 100 XAF.' },
      { typed: '12,5', kept: '125', quoted: '125 XAF', refused: null },
      { typed: '1 500', kept: '1500', quoted: '1,500 XAF', refused: null },
      { typed: '99', kept: '99', quoted: '99 XAF', refused: 'The minimum transfer is 100 XAF.' },
      { typed: '250000', kept: '250000', quoted: '250,000 XAF', refused: 'Insufficient balance.' },
      {
        typed: '600000',
        kept: '600000',
        quoted: '600,000 XAF',
        refused: 'The maximum transfer is 500,000 XAF.',
      },
    ]) {
      // fill replaces the whole value, so each row starts clean although all of them share one
      // form.
      await amount.fill(typed);
      assert.equal(await amount.inputValue(), kept, `"${typed}" is kept as "${kept}"`);
      if (quoted) {
        // Waiting for this row's own amount keeps the quote of the row before from being taken for
        // it.
        const [first] = await quoteLines(page, quoted);
        assert.deepEqual(first, ['Amount', quoted]);
      } else {
        // Passes at once when there is no card, as for the empty field, and otherwise waits for it
        // to go.
        await page.getByTestId('quote-card').waitFor({ state: 'detached' });
      }
      // 250,000 is refused although the wallet holds just that much, because the 0.5% fee adds
      // 1,250. 600,000 breaks both the balance and the maximum, and the maximum is the one named.
      if (refused) await problem.getByText(refused, { exact: true }).waitFor();
      else assert.equal(await problem.count(), 0, `no problem for "${typed}"`);
      // Send is on only with a quote that raises no problem. When it is on, aria-disabled is
      // missing altogether, hence null and not "false".
      const off = quoted === null || refused !== null;
      assert.equal(await submit.getAttribute('aria-disabled'), off ? 'true' : null, typed);
    }

    await amount.fill('250000');
    await problem.getByText('Insufficient balance.').waitFor();
    // Playwright would wait for a disabled button to become enabled and time out; force makes it
    // press all the same.
    await submit.click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(await pinSheet(page).count(), 0, 'no PIN sheet');

    const note = page.getByTestId('send-note');
    // The limit is tried two ways: 130 characters set at once, then 125 typed key by key.
    await note.fill('x'.repeat(130));
    assert.equal(await note.inputValue(), 'x'.repeat(120));
    await note.fill('');
    await note.pressSequentially('y'.repeat(125));
    assert.equal(await note.inputValue(), 'y'.repeat(120));
    assert.equal(sends(await serviceLog()).length, 0, 'no send_money');
  });
});

describe('send_money under faults', () => {
  useBrowser();

  for (const { name, press } of [
    {
      name: 'a double click on Send',
      // Two separate clicks at the browser's usual pace, so the second may come once the sheet has
      // begun to open.
      press: (page: Page) => page.getByTestId('send-submit').dblclick(),
    },
    {
      // Quicker than a render: the sheet is not there yet to take the second one.
      name: 'two presses of Send in one frame',
      // Both clicks run in one piece of page code, so the app cannot draw between them. A guard
      // that relied on the button being redrawn as disabled would let the second through.
      press: (page: Page) =>
        page.getByTestId('send-submit').evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    },
    {
      name: 'Enter twice on Send',
      press: async (page: Page) => {
        // Key presses go to whatever has the focus, so the button must have it first.
        await page.getByTestId('send-submit').focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    },
  ]) {
    test(`${name}: one PIN sheet, one transfer`, async () => {
      const before = await ledgers();
      const page = await opened('/send?to=paul');
      await formFor(page);
      await filled(page);
      await press(page);
      await pinSheet(page).waitFor();
      // Counts dialogs of any name, so a second one under another title would fail too.
      assert.equal(await page.getByRole('dialog').count(), 1);
      await typePin(page, AMINA.pin);
      await succeeded(page);
      // A second sheet or request would have come by now.
      await page.waitForTimeout(400);
      assert.equal(await page.getByRole('dialog').count(), 0, 'no second PIN sheet');
      const log = await serviceLog();
      // Counts attempts and not accepted ones, so even a refused duplicate fails.
      assert.equal(sends(log).length, 1);
      await oneTransfer(before, acceptedId(log));
    });
  }

  test('a lost answer, then the retry: the same key, one transfer on each side, no success for the lost one', async () => {
    const before = await ledgers();
    // Not through opened(), because the clock must be in place and the page loaded again before
    // the unlock.
    const page = await openApp('/send?to=paul', { session: AMINA.email });
    // The client's time limit runs on the page's clock, so the test can run it out.
    await page.clock.install();
    // The app starts over with the installed clock, so its timers run on it from the beginning.
    // The load locks it again, which is why the unlock follows.
    await page.reload();
    await unlock(page);
    await formFor(page);
    await filled(page);
    // With after set, the transfer is carried out and only its answer is held back; the ledgers at
    // the end count on that.
    await addFault({
      endpoint: 'transactions.php',
      action: 'send_money',
      kind: 'timeout',
      after: true,
    });
    await confirm(page);
    // The service made the transfer; its answer never comes.
    await logWhen((log) => sends(log).some((e) => e.status === -1));
    await page.clock.fastForward(25_000);
    await page.getByTestId('send-error').getByText(TIMEOUT_TEXT).waitFor();
    await page.getByTestId('toast').getByText(TIMEOUT_TEXT).waitFor();
    assert.equal(await page.getByTestId('send-success').count(), 0, 'no success for it');
    // The amount stays in the form, so the second try needs only Send and the PIN.
    assert.equal(await page.getByTestId('send-amount').inputValue(), '2500');

    await confirm(page);
    await succeeded(page);
    const log = await serviceLog();
    // In log order: the unanswered attempt first, then the retry.
    const [lost, retried, ...more] = sends(log);
    assert.equal(more.length, 0, 'two send_money requests');
    assert.equal(lost.status, -1);
    assert.ok(keyOf(lost));
    assert.equal(keyOf(retried), keyOf(lost), 'the retry carries the same key');
    assert.deepEqual(retried.body, lost.body);
    // The lost request has no 200 and gives no id. Two requests but one new entry on each ledger:
    // the retry has not paid again.
    await oneTransfer(before, acceptedId(log));
  });

  test('a 502 page: "temporarily unavailable" under the form and in a toast, nothing moved', async () => {
    const before = await ledgers();
    const page = await opened('/send?to=paul');
    await formFor(page);
    await filled(page);
    await addFault({ endpoint: 'transactions.php', action: 'send_money', kind: 'html' });
    await confirm(page);
    await page.getByTestId('send-error').getByText(UNAVAILABLE).waitFor();
    await page.getByTestId('toast').getByText(UNAVAILABLE).waitFor();
    assert.equal(await page.getByTestId('send-amount').inputValue(), '2500');
    // A single entry: the app does not repeat the transfer by itself after this error.
    assert.deepEqual(
      sends(await serviceLog()).map((e) => e.status),
      [502],
    );
    // Whole lists are compared, not just their lengths, so a changed entry would show too.
    assert.deepEqual(await ledgers(), before, 'no transfer on either side');
    // The starting balance in full: no fee has been taken either.
    assert.equal(await balanceOf(AMINA.email), 250_000);
  });

  test('a refused CSRF token: a fresh one, the request once more, one transfer', async () => {
    const before = await ledgers();
    const page = await opened('/send?to=paul');
    await formFor(page);
    await filled(page);
    await addFault({
      endpoint: 'transactions.php',
      action: 'send_money',
      kind: 'code',
      status: 403,
      code: 'csrf',
      message: 'Your session expired. Please try again.',
    });
    // Marks the end of the log before the send, so tokens fetched as the app started do not count
    // in the sequence below.
    const from = (await serviceLog()).length;
    await confirm(page);
    await succeeded(page);
    const log = (await serviceLog()).slice(from);
    // sends([e]) reuses the filter as a test on one entry. A missing code is turned into null, as
    // the strict comparison tells undefined from null. Send was confirmed once, so the fetch and
    // the repeat are the client's own doing.
    assert.deepEqual(
      log
        .filter((e) => e.endpoint === 'csrf.php' || sends([e]).length)
        .map((e) => [e.endpoint, e.status, e.code ?? null]),
      [
        ['transactions.php', 403, 'csrf'],
        ['csrf.php', 200, null],
        ['transactions.php', 200, null],
      ],
    );
    const [refused, repeated] = sends(log);
    // Only the token may change. A new idempotency key would make the repeat look like a second
    // payment.
    assert.equal(keyOf(repeated), keyOf(refused));
    assert.deepEqual(repeated.body, refused.body);
    assert.notEqual(repeated.headers['x-csrf-token'], refused.headers['x-csrf-token']);
    await oneTransfer(before, acceptedId(log));
  });

  test("Chantal's step-up mid-road: her authenticator code, the request once more, one transfer", async () => {
    // Chantal is the sender here, so the count has to be taken on her ledger and not on Amina's.
    const before = await ledgers(CHANTAL.email);
    const page = await opened('/send?to=paul', CHANTAL);
    await formFor(page);
    await filled(page);
    // The status is the same 403 as for a refused CSRF token; the code is what has to lead the
    // client to ask for the authenticator.
    await addFault({
      endpoint: 'transactions.php',
      action: 'send_money',
      kind: 'code',
      status: 403,
      code: 'mfa_required',
      message: 'Enter your authenticator code to continue.',
    });
    await confirm(page, CHANTAL.pin);
    const stepUp = page.getByRole('dialog', { name: 'Confirm with your authenticator' });
    await stepUp.waitFor();
    await stepUp.getByPlaceholder('123456').fill(CHANTAL.code);
    await stepUp.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Send is not pressed again: answering the dialog is enough for the transfer to go on.
    await succeeded(page);
    const log = await serviceLog();
    assert.deepEqual(
      sends(log).map((e) => [e.status, e.code ?? null]),
      [
        [403, 'mfa_required'],
        [200, null],
      ],
    );
    // The authenticator code goes to mfa.php in a call of its own, one time.
    assert.deepEqual(
      log.filter((e) => e.endpoint === 'mfa.php').map((e) => [e.action, e.body, e.status]),
      [['stepup', { code: CHANTAL.code }, 200]],
    );
    const [refused, repeated] = sends(log);
    assert.equal(keyOf(repeated), keyOf(refused));
    // Equal bodies also mean that the code was not added to the transfer itself.
    assert.deepEqual(repeated.body, refused.body);
    await oneTransfer(before, acceptedId(log), CHANTAL.email);
  });
});

/**
 * as const keeps lang as the two literals, so that WORDS can be indexed by it.
 */
const LOOKS = [
  { lang: 'en', dark: false, name: 'en-light' },
  { lang: 'fr', dark: true, name: 'fr-dark' },
] as const;

/**
 * Both languages carry the same keys, so one test body serves both. The amounts differ as well:
 * 2,513 is grouped with a comma in English and a space in French.
 */
const WORDS = {
  en: {
    search: 'Name, email, phone or Kalvuno ID',
    contacts: 'Contacts',
    scan: 'Scan',
    favorites: 'Favorites',
    change: 'Change',
    amount: 'Amount (XAF)',
    taken: '2,513 XAF',
    confirm: 'Confirm payment',
    sent: 'Money sent',
    line: `2,500 XAF ${ARROW} Paul Mbarga`,
    receipt: 'View receipt',
  },
  fr: {
    search: 'Nom, e-mail, téléphone ou ID Kalvuno',
    contacts: 'Contacts',
    scan: 'Scanner',
    favorites: 'Favoris',
    change: 'Changer',
    amount: 'Montant (XAF)',
    taken: '2 513 XAF',
    confirm: 'Confirmer le paiement',
    sent: 'Argent envoyé',
    line: `2 500 XAF ${ARROW} Paul Mbarga`,
    receipt: 'Voir le reçu',
  },
};

describe('the send screen as it looks and by keyboard', () => {
  useBrowser();

  for (const { lang, dark, name } of LOOKS) {
    const words = WORDS[lang];

    test(`search, form and success (${name}), each control with its role and name`, async () => {
      const page = await opened('/', AMINA, { lang, dark });
      // Works in both languages because toSend finds its way by test ids and not by words.
      await toSend(page);
      await page.getByRole('textbox', { name: words.search, exact: true }).waitFor();
      await page.getByRole('button', { name: words.contacts, exact: true }).waitFor();
      await page.getByRole('button', { name: words.scan, exact: true }).waitFor();
      // The favourites load from the service, so waiting for Grace's row puts the list in the
      // picture.
      await page.getByRole('button', { name: 'Grace Fon, grace', exact: true }).waitFor();
      await look(page, `send-search-${name}`);

      await page.getByTestId('send-search').fill('mbarga');
      await page.getByRole('button', { name: PAUL_ROW, exact: true }).click();
      await formFor(page);
      await page.getByRole('button', { name: words.favorites, exact: true }).waitFor();
      await page.getByRole('button', { name: words.change, exact: true }).waitFor();
      await page.getByRole('textbox', { name: words.amount }).fill('2500');
      // Waits for the total in the language's own number format, so the picture does not catch a
      // quote still being worked out.
      await quoteLines(page, words.taken);
      await look(page, `send-form-${name}`);

      // The sheet is found by its translated title, so a missing translation would stop the test
      // here.
      await confirm(page, AMINA.pin, words.confirm);
      await succeeded(page, words.sent);
      const success = page.getByTestId('send-success');
      await success.getByText(words.line, { exact: true }).waitFor();
      await success.getByRole('button', { name: words.receipt, exact: true }).waitFor();
      await look(page, `send-success-${name}`);
    });
  }

  test('by keyboard alone: the search, a result, the star, the amount and note, Send, the PIN, the receipt', async () => {
    const page = await opened('/send');
    await page.getByRole('button', { name: 'Grace Fon, grace', exact: true }).waitFor();
    await tabTo(page, page.getByTestId('send-search'));
    await page.keyboard.type('mbarga');
    const row = page.getByRole('button', { name: PAUL_ROW, exact: true });
    await row.waitFor();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await formFor(page);
    // The amount takes the focus as the form comes.
    assert.ok(await focused(page.getByTestId('send-amount')), 'the amount has the focus');
    // Typed at the page with no field named, so the digits land in the amount only because it has
    // the focus.
    await page.keyboard.type('2500');
    await page.keyboard.press('Tab');
    assert.ok(await focused(page.getByTestId('send-note')), 'the note comes next');
    await page.keyboard.type('Lunch');
    // Waits for the quote, since Send stays off until there is one.
    await quoteLines(page, '2,513 XAF');

    await tabTo(page, page.getByTestId('send-star'));
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Added to favorites').waitFor();

    await tabTo(page, page.getByTestId('send-submit'));
    await page.keyboard.press('Enter');
    await pinSheet(page).waitFor();
    // No PIN field is focused by the test: the sheet has to take the keys by itself.
    await page.keyboard.type(AMINA.pin);
    await succeeded(page);
    const receipt = page.getByTestId('send-receipt');
    await tabTo(page, receipt);
    await page.keyboard.press('Enter');
    await page.getByText('Transaction ID', { exact: true }).waitFor();
    const log = await serviceLog();
    assert.equal(path(page), `/receipt/${acceptedId(log)}`);
    const [sent] = sends(log);
    // The amount typed as text goes out as a number, and the note as it was typed.
    const { amount, description } = sent.body as Record<string, unknown>;
    assert.deepEqual([amount, description], [2500, 'Lunch']);
  });
});
