/*
 * Drives the njangi screens through Playwright and judges the flows by what the page shows and,
 * for the most part, by what the service logged or booked. A test opens a phone with `njangi`,
 * presses elements found through `byId`, then reads `serviceLog` through `writes`, so a double tap
 * that sent two requests fails even if the screen looks right. Tests that need a group already
 * under way build it through the service with `runningGroup`. Order matters inside a test: later
 * steps use the code, group id and balances gathered earlier, and a fault is added before the
 * request it should hit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SLOTS_MAX, TERMS_FIRST } from '../service/njangi';
import { DEMO, NJANGI } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  control,
  logWhen,
  look,
  openApp,
  openOtherApp,
  path,
  plain,
  readAs,
  serviceLog,
  SHEET_RISEN_MS,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

// Njangi groups from end to end: Amina accepts the rules and creates a group, Paul joins it with
// its code on his own phone, the group starts, both pay their round with the PIN and Amina pays
// it out; Paul joins a public group from the search; the terms gate failing open; contributions
// whose answer is lost or refused; and the form's bad input.

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';

/**
 * Narrowing to visible matches keeps a click or a count off elements that are in the page but
 * hidden. A wait for 'detached' on such a locator therefore ends once the element is hidden, and a
 * count of 0 means none visible, not none present. Two visible matches still make a click fail, as
 * Playwright is strict.
 */
const shown = (target: Locator) => target.filter({ visible: true });
const byId = (page: Page, testId: string) => shown(page.getByTestId(testId));

/**
 * Keeps log order and takes requests of any status, so refused and unanswered ones count too. That
 * is what lets a test prove that a second press or a retry sent nothing.
 */
const writes = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'njangi.php' && e.action === action);

/**
 * Asks the service, not the screen, so a page showing an old figure cannot hide or fake a movement
 * of money. Number covers a balance sent as text, which the strict comparisons below would
 * otherwise reject.
 */
const balanceOf = async (email: string) =>
  Number((await readAs<{ balance: number }>(email, 'dashboard.php')).balance);

type Options = { lang?: 'en' | 'fr'; dark?: boolean };

/** The njangi area on a phone of its own, past the lock screen. */
async function njangi(
  email: string,
  options: Options & { other?: boolean; to?: string } = {},
): Promise<Page> {
  // `other` gives a second phone while the first stays in use: the first test goes back to Amina's
  // page after Paul's has been opened.
  const open = options.other ? openOtherApp : openApp;
  const page = await open(options.to ?? '/njangi', { session: email, ...options });
  await unlock(page, options.lang);
  return page;
}

/** The intro's box ticked and agreed to; the list opens in its place. */
async function agree(page: Page, name?: string): Promise<void> {
  await byId(page, 'screen-NjangiIntro').waitFor();
  const button = byId(page, 'njangi-intro-agree');
  assert.equal(await button.getAttribute('aria-disabled'), 'true', 'Agree waits for the box');
  if (name) await look(page, name);
  await byId(page, 'njangi-intro-tick').click();
  assert.equal(await byId(page, 'njangi-intro-tick').getAttribute('aria-checked'), 'true');
  assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
  // The second click is deliberate: the first test later counts one accept_njangi_terms request
  // per person, which fails if Agree sends twice.
  await button.dblclick();
  await byId(page, 'njangi-new').waitFor();
  // `path` reads the address at once without waiting, so it comes after the list's own button has
  // appeared.
  assert.equal(path(page), '/njangi');
}

/** A sheet or dialog once it has risen (a field filled while it rises loses its text). */
async function risen(page: Page, name: string, role: 'dialog' | 'alertdialog' = 'dialog') {
  const found = page.getByRole(role, { name });
  await found.waitFor();
  await page.waitForTimeout(SHEET_RISEN_MS);
  return found;
}

/** Two presses before the app draws anything in between. */
const tapTwice = (target: Locator) =>
  target.evaluate((el) => {
    // Both clicks run in one turn of the page's script, so a guard that depends on a redraw, such
    // as a button turning disabled, has not taken effect by the second. They also bypass
    // Playwright's checks that the target is enabled and uncovered, so a caller must first bring
    // the screen to the state it wants to press in.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });

/** The alert's Confirm, after checking that the double tap opened only one. */
async function confirm(page: Page, title: string): Promise<void> {
  const asked = await risen(page, title, 'alertdialog');
  // Counts alerts of any title, not just the expected one, and only after the rise time, so a
  // second alert from the double tap has had time to show.
  assert.equal(await page.getByRole('alertdialog').count(), 1, 'one alert');
  await asked.getByRole('button', { name: 'Confirm' }).click();
  // The next step may press something under the alert, so it has to be gone first.
  await asked.waitFor({ state: 'detached' });
}

/** Contribute on the group screen, pressed twice: one PIN sheet, then the PIN. */
async function contribute(page: Page, pin: string): Promise<void> {
  // The caller must already be on a group screen whose current round is unpaid by this person; the
  // button is absent once they have paid.
  await tapTwice(byId(page, 'nj-contribute'));
  await risen(page, 'Contribute');
  assert.equal(await page.getByRole('dialog', { name: 'Contribute' }).count(), 1, 'one PIN sheet');
  await typePin(page, pin);
}

/** The screen loaded again (a pull cannot be driven in the browser; a load reads everything). */
async function reload(page: Page, lang?: 'en' | 'fr'): Promise<void> {
  // A fresh load brings the lock screen back, so the PIN is needed again before anything can be
  // read.
  await page.reload();
  await unlock(page, lang);
}

/** The form filled as typed; answers the Create button. */
async function fillForm(
  page: Page,
  fields: { name?: string; amount?: string; slots?: string },
): Promise<Locator> {
  await byId(page, 'screen-CreateGroup').waitFor();
  // The test is for undefined, not for an empty text: { amount: '' } clears the amount and leaves
  // name and slots as they were. The bad-input cases depend on both halves of this.
  if (fields.name !== undefined) await byId(page, 'nj-create-name').fill(fields.name);
  if (fields.amount !== undefined) await byId(page, 'nj-create-amount').fill(fields.amount);
  if (fields.slots !== undefined) await byId(page, 'nj-create-slots').fill(fields.slots);
  return byId(page, 'nj-create-submit');
}

/**
 * Reads the attribute once, without waiting for it to change. A missing attribute gives null and
 * so counts as enabled.
 */
const disabled = async (button: Locator) => (await button.getAttribute('aria-disabled')) === 'true';

/**
 * Through the service as the app would: both have accepted the rules, Amina created a
 * 10,000 XAF group of two, Paul joined it with its code and Amina started it.
 */
async function runningGroup(): Promise<number> {
  // Both acceptances come before the join because the service answers 403 to someone who has not
  // accepted, as the refused join further down shows.
  await writeAs(AMINA.email, 'njangi.php?action=accept_njangi_terms', { accepted: 1 });
  await writeAs(PAUL.email, 'njangi.php?action=accept_njangi_terms', { accepted: 1 });
  const made = await writeAs<{ group_id: number; invite_code: string }>(
    AMINA.email,
    'njangi.php?action=create_group',
    { name: 'Tontine Akwa', amount: 10000, total_slots: 2, cycle_type: 'weekly' },
  );
  // The statuses are checked at each step so that a failed set-up stops here, not later as a
  // puzzling missing button.
  assert.equal(made.status, 200);
  const joined = await writeAs(PAUL.email, 'njangi.php?action=join_group', {
    invite_code: made.data.invite_code,
  });
  assert.equal(joined.status, 200);
  // The group has two places, so it can start only now that Paul has taken the second. No
  // contribution is made here, which lets callers count contribute requests from zero.
  const started = await writeAs(AMINA.email, 'njangi.php?action=start_group', {
    group_id: made.data.group_id,
  });
  assert.equal(started.status, 200);
  return made.data.group_id;
}

describe('njangi groups', () => {
  // The tests count on starting from the seeded state: the first and the French one both expect
  // Paul to be asked to accept the rules, though another test accepts them for him.
  useBrowser();

  test('Amina creates a group, Paul joins with its code, both pay round 1 and Amina pays it out', async () => {
    // Taken before any money moves, because the later checks are relative: 10,000 less after
    // paying in, then 10,000 more than this for Amina once the pot of 20,000 is hers.
    const aminaBefore = await balanceOf(AMINA.email);
    const paulBefore = await balanceOf(PAUL.email);

    // Amina has not accepted the rules: the list sends her to the intro first.
    const amina = await njangi(AMINA.email);
    await agree(amina, 'njangi-intro-en-light');
    await amina.getByText('No groups yet').waitFor();
    // Her seeded debt to the circle is on its card.
    assert.ok(
      plain(await byId(amina, 'njangi-debt-debt').innerText()).includes(
        'You owe 10,000 XAF to your Njangi circle',
      ),
    );
    await look(amina, 'njangi-list-empty-en-light');

    await byId(amina, 'njangi-new').click();
    const create = await fillForm(amina, { name: 'Tontine Akwa', amount: '10000', slots: '2' });
    assert.equal(
      plain(await byId(amina, 'nj-create-example').innerText()),
      '2 people × 10,000 XAF each = 20,000 XAF paid to one person every round',
    );
    await shown(amina.getByRole('button', { name: 'Weekly', exact: true })).click();
    // The day pressed here must come back as payout_day: 5 in the request checked below.
    await byId(amina, 'nj-day-5').click();
    assert.equal(await byId(amina, 'nj-day-5').getAttribute('aria-pressed'), 'true');
    await look(amina, 'njangi-create-en-light');
    await tapTwice(create);

    await byId(amina, 'nj-info').waitFor();
    await amina.getByText('Group created').waitFor();
    // The new group's id is the last part of the address, so /njangi/12 gives 12. This works only
    // after the wait for nj-info, when the form's own address has been left.
    const groupId = Number(path(amina).split('/').pop());
    const created = writes(await serviceLog(), 'create_group');
    // The whole body is compared, including what was never touched: description, payout_model,
    // grace_hours, default_penalty_pct and is_public are the form's own defaults. A changed
    // default or an extra field fails here, and so does an amount sent as text instead of a
    // number.
    assert.deepEqual(
      created.map((e) => e.body),
      [
        {
          name: 'Tontine Akwa',
          description: '',
          amount: 10000,
          total_slots: 2,
          cycle_type: 'weekly',
          payout_model: 'fixed',
          grace_hours: 48,
          default_penalty_pct: 5,
          is_public: 1,
          payout_day: 5,
        },
      ],
      'one request, as filled in',
    );
    assert.equal(created[0].status, 200);
    const info = plain(await byId(amina, 'nj-info').innerText());
    assert.ok(info.includes('forming'), info);
    const code = plain(await byId(amina, 'nj-code').innerText());
    assert.match(code, /^[A-Z0-9]{6}$/);
    // One of two places is taken, so Start is shown but disabled.
    assert.equal(await disabled(byId(amina, 'nj-start')), true, 'one member cannot start');
    await look(amina, 'njangi-group-forming-en-light');

    // Paul, on his own phone: the rules, then his code typed in lower case.
    const paul = await njangi(PAUL.email, { other: true });
    await agree(paul);
    // The log holds both phones' requests in order, so the first entry is Amina's and the second
    // Paul's.
    assert.deepEqual(
      writes(await serviceLog(), 'accept_njangi_terms').map((e) => [e.body, e.status]),
      [
        [{ accepted: 1 }, 200],
        [{ accepted: 1 }, 200],
      ],
      'one each, the double tap on Agree included',
    );
    await byId(paul, `njangi-group-${NJANGI.group}`).waitFor();
    await byId(paul, 'njangi-code').click();
    await risen(paul, 'Join a group');
    const input = byId(paul, 'njangi-code-input');
    // The code is typed in two halves so that Join can be checked in between, at three of six
    // characters. The second call adds to the text, where fill would replace it.
    await input.pressSequentially(code.slice(0, 3).toLowerCase());
    assert.equal(await disabled(byId(paul, 'njangi-code-join')), true, 'three characters');
    await input.pressSequentially(code.slice(3).toLowerCase());
    // The field turns the lower-case typing into capitals, so what Paul sees equals the code on
    // Amina's screen and the invite_code found in the log.
    assert.equal(await input.inputValue(), code, 'shown as it will be sent');
    await tapTwice(byId(paul, 'njangi-code-join'));
    await paul.getByText('You joined the group').waitFor();
    await paul.getByRole('dialog', { name: 'Join a group' }).waitFor({ state: 'detached' });
    await byId(paul, `njangi-group-${groupId}`).getByText('Tontine Akwa').waitFor();
    const joins = writes(await serviceLog(), 'join_group');
    assert.deepEqual(
      joins.map((e) => [e.body, e.status]),
      [[{ invite_code: code }, 200]],
    );

    // Amina starts it once she sees Paul in it.
    await reload(amina);
    await byId(amina, 'nj-info').getByText('2/2').waitFor();
    await tapTwice(byId(amina, 'nj-start'));
    await confirm(amina, 'Start the group');
    await amina.getByText('Group started').waitFor();
    await byId(amina, 'nj-contribute').waitFor();
    const round = shown(amina.locator('[data-testid^="nj-round-"]'));
    // A count does not wait for anything, so it follows the wait for nj-contribute, which shows
    // that the running group has been drawn. Only the first round exists at this point.
    assert.equal(await round.count(), 1);
    assert.ok(plain(await round.innerText()).startsWith('Round 1'));
    assert.equal(writes(await serviceLog(), 'start_group').length, 1);

    // Both pay with the PIN.
    await contribute(amina, AMINA.pin);
    await amina.getByText('Contribution paid').waitFor();
    await byId(amina, 'nj-you-paid').getByText('You have paid this round').waitFor();
    assert.equal(await byId(amina, 'nj-contribute').count(), 0);

    // Paul joined by code and stayed on his list, loaded before the start. He needs a fresh list
    // and then the group's own screen, where Amina was already on hers.
    await reload(paul);
    await byId(paul, `njangi-open-${groupId}`).click();
    await byId(paul, 'nj-info').waitFor();
    assert.equal(await byId(paul, 'nj-start').count(), 0);
    await contribute(paul, PAUL.pin);
    await paul.getByText('Contribution paid').waitFor();
    await byId(paul, 'nj-you-paid').waitFor();

    const paid = writes(await serviceLog(), 'contribute');
    // Only the names of the fields and the group id are compared, so the PIN's value stays out of
    // the assertion. Key order counts in the list: group_id, then pin.
    assert.deepEqual(
      paid.map((e) => [Object.keys(e.body as object), (e.body as { group_id: unknown }).group_id]),
      [
        [['group_id', 'pin'], groupId],
        [['group_id', 'pin'], groupId],
      ],
      'one request each',
    );
    assert.equal(await balanceOf(AMINA.email), aminaBefore - 10000);
    assert.equal(await balanceOf(PAUL.email), paulBefore - 10000);

    await shown(amina.getByRole('button', { name: 'Pot' })).click();
    const pot = shown(amina.locator('[data-testid^="nj-pot-"]'));
    // nth counts from 0, so this waits for the second entry. The count after it then rules out a
    // third.
    await pot.nth(1).waitFor();
    assert.equal(await pot.count(), 2, 'two pot entries');
    assert.match(plain(await byId(amina, 'nj-pot').innerText()), /^20,000 XAF/);

    // Amina, first in the order, takes the pot.
    await shown(amina.getByRole('button', { name: 'Rounds' })).click();
    // Strict mode would refuse the press if several payout buttons matched, so the topmost one is
    // taken.
    const payout = shown(amina.locator('[data-testid^="nj-payout-"]')).first();
    await tapTwice(payout);
    await confirm(amina, 'Pay out this round');
    await amina.getByText('Payout sent').waitFor();
    const payouts = writes(await serviceLog(), 'process_payout');
    assert.equal(payouts.length, 1, 'one payout request');
    assert.equal(payouts[0].status, 200);
    // Amina paid in 10,000 and received 20,000, so she ends 10,000 above her starting balance. A
    // payout made twice would leave her 30,000 above it.
    assert.equal(await balanceOf(AMINA.email), aminaBefore + 10000, 'the pot of 20,000 arrived');
    assert.equal(await balanceOf(PAUL.email), paulBefore - 10000);
    await look(amina, 'njangi-group-paid-out-en-light');

    await shown(amina.getByRole('button', { name: 'Activity' })).click();
    const activity = byId(amina, 'nj-activity');
    // The payout is the latest of the four events looked for, so its line is awaited before the
    // text is read in one go.
    await activity.getByText(/payout/).waitFor();
    const events = plain(await activity.innerText());
    for (const event of ['member_joined', 'group_started', 'contribution', 'payout']) {
      assert.ok(events.includes(event), `${event} in ${events}`);
    }
    // Splitting on a word gives one part more than its occurrences: two contributions make three
    // parts, and 3 - 1 = 2.
    assert.equal(events.split('contribution').length - 1, 2, 'both contributions');
  });

  test('Paul finds the public group by name and joins it; its screen replaces the search', async () => {
    // Accepted through the service so that this test starts on the list without passing the intro.
    await writeAs(PAUL.email, 'njangi.php?action=accept_njangi_terms', { accepted: 1 });
    const page = await njangi(PAUL.email);
    await byId(page, 'njangi-find').click();
    await byId(page, 'screen-FindGroups').waitFor();
    await byId(page, `njangi-public-${NJANGI.publicGroup}`).waitFor();
    await byId(page, 'njangi-search').pressSequentially('bonam');
    // Five keys are typed but only two searches are expected, the one on opening and one for the
    // whole word. After the second arrives, the extra half second leaves time for a stray third to
    // reach the log.
    await logWhen((l) => writes(l, 'search_groups').length >= 2);
    await page.waitForTimeout(500);
    assert.deepEqual(
      writes(await serviceLog(), 'search_groups').map((e) => e.query.q),
      [undefined, 'bonam'],
      'one search on opening, one for the typed text',
    );

    const join = byId(page, `njangi-public-join-${NJANGI.publicGroup}`);
    assert.equal(await join.getAttribute('aria-label'), `Join, ${NJANGI.publicGroupName}`);
    await tapTwice(join);
    await page.getByText('You joined the group').waitFor();
    await byId(page, 'nj-info').waitFor();
    assert.equal(path(page), `/njangi/${NJANGI.publicGroup}`);
    // A public join sends the group's id, where the join by code sent invite_code.
    assert.deepEqual(
      writes(await serviceLog(), 'join_group').map((e) => [e.body, e.status]),
      [[{ group_id: NJANGI.publicGroup }, 200]],
    );
    // The search was replaced: Back is the list, which now holds the group.
    await page.goBack();
    await byId(page, `njangi-group-${NJANGI.publicGroup}`).waitFor();
    assert.equal(await byId(page, 'screen-FindGroups').count(), 0);
  });

  test('a failed terms check lets Amina in; her join is refused by the service and the sheet stays', async () => {
    // Amina has not accepted the rules, so with a working check she would land on the intro. The
    // fault must be in place before the app opens and asks.
    await addFault({
      endpoint: 'njangi.php',
      action: 'get_njangi_intro',
      kind: 'status',
      status: 500,
    });
    const page = await njangi(AMINA.email);
    await page.getByText('No groups yet').waitFor();
    assert.equal(await byId(page, 'screen-NjangiIntro').count(), 0);
    await byId(page, 'njangi-code').click();
    await risen(page, 'Join a group');
    await byId(page, 'njangi-code-input').fill('BONAMO26');
    await byId(page, 'njangi-code-join').click();
    // The text is imported from the service, so the toast has to carry the service's own refusal
    // and not a general failure message.
    await page.getByTestId('toast').getByText(TERMS_FIRST).waitFor();
    await page.getByRole('dialog', { name: 'Join a group' }).waitFor();
    assert.equal(await page.getByText('You joined the group').count(), 0);
    // The open gate costs nothing in the end: the service checks acceptance itself and refuses the
    // join with 403.
    assert.deepEqual(
      writes(await serviceLog(), 'join_group').map((e) => e.status),
      [403],
    );
  });

  test('switched off, the list shows "coming soon" and sends nothing more', async () => {
    await control('njangi', { enabled: false });
    const page = await njangi(AMINA.email);
    await page.getByText('Njangi is coming soon').waitFor();
    // Both counts follow the wait for the "coming soon" text; before the list is drawn they would
    // be 0 anyway and prove nothing.
    assert.equal(await byId(page, 'njangi-new').count(), 0);
    assert.equal(await byId(page, 'njangi-code').count(), 0);
  });

  test('a contribution whose answer is lost: the time-out, nothing resent, the round shown as paid, a reload shows one', async () => {
    const groupId = await runningGroup();
    const before = await balanceOf(AMINA.email);
    const page = await njangi(AMINA.email, { to: `/njangi/${groupId}` });
    await byId(page, 'nj-contribute').waitFor();
    // The client's time limit runs on the page's clock, so the test can run it out.
    await page.clock.install();
    // With `after`, the service carries out the contribution and only then withholds the answer.
    // The balance check below relies on this: the money is gone although the app sees a failure.
    await addFault({ endpoint: 'njangi.php', action: 'contribute', kind: 'timeout', after: true });
    await byId(page, 'nj-contribute').click();
    await risen(page, 'Contribute');
    await typePin(page, AMINA.pin);
    // The service took the money; its answer never comes.
    await logWhen((log) => writes(log, 'contribute').some((e) => e.status === -1));
    // The page's clock moves only once the log holds the request with status -1, its mark for one
    // left unanswered. Moving it sooner could run out the limit before the service had booked the
    // payment.
    await page.clock.fastForward(25_000);
    await page.getByTestId('toast').getByText(TIMEOUT_TEXT).waitFor();
    assert.equal(await page.getByText('Contribution paid').count(), 0, 'no success shown');
    // Another 30 seconds of page time set off any retry timer, and the half second of real time
    // lets such a request reach the log.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(500);
    assert.deepEqual(
      writes(await serviceLog(), 'contribute').map((e) => e.status),
      [-1],
      'nothing sent again by the app',
    );
    // Exactly one contribution was booked, even though the app reported a time-out.
    assert.equal(await balanceOf(AMINA.email), before - 10000);

    // Whether the money moved is not known: the group is asked for again, and it shows the
    // round as paid, so nothing invites a second payment.
    await byId(page, 'nj-you-paid').getByText('You have paid this round').waitFor();
    assert.equal(await byId(page, 'nj-contribute').count(), 0);

    await reload(page);
    await byId(page, 'nj-you-paid').getByText('You have paid this round').waitFor();
    assert.equal(await byId(page, 'nj-contribute').count(), 0);
    await shown(page.getByRole('button', { name: 'Pot' })).click();
    await byId(page, 'nj-pot').waitFor();
    // The pot is given time to draw a second entry, since the count below does not wait and could
    // otherwise pass too early.
    await page.waitForTimeout(300);
    assert.equal(await shown(page.locator('[data-testid^="nj-pot-"]')).count(), 1);
    // Still the one request: neither asking for the group again nor the reload sent a
    // contribution.
    assert.deepEqual(
      writes(await serviceLog(), 'contribute').map((e) => e.status),
      [-1],
    );
  });

  // Two shapes of failure: a plain error status, and an HTML page where the app expects data. For
  // the second the toast must be a readable sentence and not the page's markup.
  for (const fault of [
    { kind: 'status', status: 500, text: 'Internal error' },
    {
      kind: 'html',
      status: 502,
      text: 'Kalvuno is temporarily unavailable. Please try again shortly.',
    },
  ] as const) {
    test(`a contribution answered ${fault.kind} ${fault.status}: a clear message, nothing moved`, async () => {
      const groupId = await runningGroup();
      const before = await balanceOf(PAUL.email);
      const page = await njangi(PAUL.email);
      // From the list's own card this time.
      const card = byId(page, `njangi-contribute-${groupId}`);
      await card.waitFor();
      // Unlike the lost answer above, this fault has no `after`, and the unchanged balance at the
      // end confirms that nothing was booked.
      await addFault({ endpoint: 'njangi.php', action: 'contribute', ...fault });
      await tapTwice(card);
      await risen(page, 'Contribute');
      assert.equal(await page.getByRole('dialog', { name: 'Contribute' }).count(), 1);
      await typePin(page, PAUL.pin);
      await page.getByTestId('toast').getByText(fault.text).waitFor();
      assert.equal(await page.getByText('Contribution paid').count(), 0);
      assert.equal(await byId(page, `njangi-paid-${groupId}`).count(), 0);
      // A failure that was answered leaves the card offering Contribute, so Paul can try again.
      // After the lost answer the button had to disappear instead, because that payment had gone
      // through.
      await byId(page, `njangi-contribute-${groupId}`).waitFor();
      assert.deepEqual(
        writes(await serviceLog(), 'contribute').map((e) => e.status),
        [fault.status],
      );
      assert.equal(await balanceOf(PAUL.email), before);
    });
  }

  test('the administrator’s other actions pressed twice: one alert and one request each', async () => {
    const groupId = await runningGroup();
    const page = await njangi(AMINA.email, { to: `/njangi/${groupId}` });
    await byId(page, 'nj-contribute').waitFor();
    // Reads the log afresh at each call and gives bodies only, so one comparison covers both the
    // content and the number of requests.
    const sent = async (action: string) => writes(await serviceLog(), action).map((e) => e.body);

    await tapTwice(byId(page, 'nj-dissolve-vote'));
    await confirm(page, 'Propose to dissolve the group');
    await page.getByText('Vote opened').waitFor();
    // An open dissolve vote hides the proposal.
    await byId(page, 'nj-dissolve-vote').waitFor({ state: 'detached' });
    // A vote on the group as a whole goes out with subject_id 0.
    assert.deepEqual(await sent('initiate_vote'), [
      { group_id: groupId, subject_type: 'dissolve_group', subject_id: 0 },
    ]);

    await shown(page.getByRole('button', { name: 'Members' })).click();
    await tapTwice(shown(page.getByRole('button', { name: 'Remove: Paul Mbarga' })));
    await confirm(page, 'Remove');
    // Two votes are open by now, so the text picks the removal. The prefix nj-vote- also matches
    // the ids of the buttons inside a vote, such as nj-vote-7-for, hence `first` on the next
    // lines.
    const removal = shown(page.locator('[data-testid^="nj-vote-"]')).filter({
      hasText: 'Remove Paul Mbarga',
    });
    await removal.first().waitFor();
    // One for dissolving and one for the removal; a double tap that got through would make three.
    assert.equal((await sent('initiate_vote')).length, 2);

    // The id is cut from the test id, so nj-vote-7 gives 7. The attribute cannot be missing, as
    // the locator matched on it.
    const voteId = (await removal.first().getAttribute('data-testid'))!.replace('nj-vote-', '');
    await tapTwice(byId(page, `nj-vote-${voteId}-for`));
    await page.getByText('Vote recorded').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(await sent('cast_vote'), [{ vote_id: Number(voteId), vote: 'for' }]);

    // A forming group of her own: Delete once, and the screen goes back.
    const made = await writeAs<{ group_id: number }>(
      AMINA.email,
      'njangi.php?action=create_group',
      {
        name: 'Cercle Deido',
        amount: 5000,
        total_slots: 3,
      },
    );
    // The new group was made behind the page's back, so the list is loaded anew. The pattern cuts
    // everything after /njangi, turning /njangi/7 into /njangi and keeping the host; the load also
    // locks the app again.
    await page.goto(page.url().replace(/\/njangi\/.*$/, '/njangi'));
    await unlock(page);
    await byId(page, `njangi-open-${made.data.group_id}`).click();
    await byId(page, 'nj-dissolve').waitFor();
    await tapTwice(byId(page, 'nj-dissolve'));
    await confirm(page, 'Delete this group');
    await page.getByText('Group closed').waitFor();
    await byId(page, 'screen-Njangi').waitFor();
    assert.equal(path(page), '/njangi');
    assert.deepEqual(await sent('dissolve_group'), [{ group_id: made.data.group_id }]);
  });

  test('bad input: the form keeps Create disabled, shows what it sends, or shows the service’s refusal', async () => {
    await writeAs(AMINA.email, 'njangi.php?action=accept_njangi_terms', { accepted: 1 });
    const page = await njangi(AMINA.email, { to: '/njangi/create' });
    const create = await fillForm(page, { name: 'Tontine Akwa', amount: '10000', slots: '5' });
    // The valid form is checked first, so when Create is disabled in a case below, the one changed
    // field is the reason.
    assert.equal(await disabled(create), false);

    const BLANK =
      'Fill in the amount and the number of people to see how much one person receives each round.';
    // `typed` goes in, `kept` is what the field must then show, and `ok` says whether Create may
    // be pressed. For the amount, '1e3' loses its letter and becomes 13, not 1000, and '12,5'
    // becomes 125. '1.2.5' is kept as typed but is no number. '  Ab  ' keeps its spaces on screen
    // yet counts as two characters, too few for a name.
    const cases: {
      field: 'name' | 'amount' | 'slots';
      typed: string;
      kept: string;
      ok: boolean;
    }[] = [
      { field: 'amount', typed: '', kept: '', ok: false },
      { field: 'amount', typed: '0', kept: '0', ok: false },
      { field: 'amount', typed: '1e3', kept: '13', ok: true },
      { field: 'amount', typed: '12,5', kept: '125', ok: true },
      { field: 'amount', typed: '1.2.5', kept: '1.2.5', ok: false },
      { field: 'slots', typed: '', kept: '', ok: false },
      { field: 'slots', typed: '1', kept: '1', ok: false },
      { field: 'name', typed: 'Ab', kept: 'Ab', ok: false },
      { field: 'name', typed: '  Ab  ', kept: '  Ab  ', ok: false },
    ];
    for (const c of cases) {
      await fillForm(page, { [c.field]: c.typed });
      const input = byId(page, `nj-create-${c.field}`);
      assert.equal(await input.inputValue(), c.kept, `${c.field} "${c.typed}" shows`);
      assert.equal(await disabled(create), !c.ok, `${c.field} "${c.typed}"`);
      // The example is worked out from amount and slots, so a bad name does not blank it. For the
      // other two fields, the hint must stand exactly when Create is disabled.
      if (c.field !== 'name') {
        const example = plain(await byId(page, 'nj-create-example').innerText());
        assert.equal(example === BLANK, !c.ok, `${c.field} "${c.typed}": ${example}`);
      }
      // Back to a valid form for the next case.
      await fillForm(page, { name: 'Tontine Akwa', amount: '10000', slots: '5' });
    }
    assert.equal(writes(await serviceLog(), 'create_group').length, 0, 'nothing sent');

    // More people than the service takes: its refusal, the form unchanged.
    await fillForm(page, { slots: String(SLOTS_MAX + 1) });
    await create.click();
    await page.getByTestId('toast').getByText(`A group has 2 to ${SLOTS_MAX} people.`).waitFor();
    assert.equal(path(page), '/njangi/create');
    // After the refusal the typed number is still there and Create still enabled, so it can be
    // corrected without filling the form again.
    assert.equal(await byId(page, 'nj-create-slots').inputValue(), String(SLOTS_MAX + 1));
    assert.equal(await disabled(create), false);
    assert.deepEqual(
      writes(await serviceLog(), 'create_group').map((e) => [
        (e.body as { total_slots: unknown }).total_slots,
        e.status,
      ]),
      [[SLOTS_MAX + 1, 400]],
    );
  });

  test('Paul in French and dark: the intro, his list, the form and a group', async () => {
    const page = await njangi(PAUL.email, { lang: 'fr', dark: true });
    await agree(page, 'njangi-intro-fr-dark');
    await byId(page, `njangi-group-${NJANGI.group}`).waitFor();
    await look(page, 'njangi-list-fr-dark');
    await byId(page, 'njangi-new').click();
    await fillForm(page, { name: 'Tontine Akwa', amount: '10000', slots: '4' });
    // 4 people at 10 000 make 40 000, grouped with a space in French where the English example
    // uses a comma.
    assert.ok(
      plain(await byId(page, 'nj-create-example').innerText()).includes('40 000 XAF'),
      'the example in French figures',
    );
    await look(page, 'njangi-create-fr-dark');
    await page.goBack();
    await byId(page, `njangi-open-${NJANGI.group}`).click();
    await byId(page, 'nj-info').waitFor();
    await look(page, 'njangi-group-fr-dark');
  });
});
