/*
 * Runs end-to-end tests of savings goals in a real browser page against a test service, and checks
 * each result both on screen and in the service. A test usually seeds a goal through the service,
 * opens the app as one of the demo users, acts through test ids and roles, then reads the request
 * log, the wallet and the goal's figures. The shared `seededAt` mark separates the app's own
 * requests from seeding traffic, so it has to be set before the app acts. The balance checks
 * assume that each test starts from the seeded wallet, because the expected sums are counted from
 * one constant.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  focused,
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  readAs,
  serviceLog,
  SHEET_RISEN_MS,
  tabTo,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

// Savings goals as Amina and Paul meet them: the Goals tab with a new goal and money added with
// the PIN; the goal's detail with automatic saving, quick saves, a move back to the wallet with
// its fee preview, an invitation Paul accepts on his own phone, editing and archiving; the money
// roads under lost answers, server errors, double presses and a wrong PIN; typed amounts as each
// screen reads them; every screen and sheet in English light and French dark, and by keyboard.

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
/**
 * Amina's balance before any goal exists. The expected balances are written as sums from it, so a
 * change to the seed has to be matched here.
 */
const WALLET = 250000;
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/** The one of its kind on view: the Goals tab stays mounted under the goal's screen. */
const shown = (target: Locator) => target.filter({ visible: true });

/**
 * Builds a YYYY-MM-DD date in the next calendar year, in local time. `getMonth` counts from 0,
 * hence the + 1, and the fixed day 15 exists in every month: a run in March 2030 gives 2031-03-15.
 * Calls within one month give the same string, so tests can call it again to build the expected
 * text.
 */
const yearAhead = () => {
  const d = new Date();
  return `${d.getFullYear() + 1}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
};

/**
 * Signs in through a session, unlocks, and waits for Home before pressing the tab, so the click
 * can't land while the app is still starting. The language also goes to `unlock`; without options
 * the app's defaults apply.
 */
async function goalsTab(email: string, options: Look = {}): Promise<Page> {
  const page = await openApp('/', { session: email, ...options });
  await unlock(page, options.lang);
  await shown(page.getByTestId('screen-Home')).waitFor();
  await shown(page.getByTestId('tab-goals')).click();
  await shown(page.getByTestId('screen-Goals')).waitFor();
  return page;
}

/** A sheet once it has risen (a field filled while it rises loses its text). */
async function sheet(page: Page, title?: string): Promise<Locator> {
  // A title makes the wait fail if another sheet opened. Without one any dialog will do, which
  // lets the French tests skip the translated title. The returned locator is looked up again at
  // each use, so it also finds a sheet that is closed and reopened under the same name.
  const dialog = title ? page.getByRole('dialog', { name: title }) : page.getByRole('dialog');
  await dialog.first().waitFor();
  await page.waitForTimeout(SHEET_RISEN_MS);
  return dialog.first();
}

/** The PIN sheet: the dialog that holds the PIN pad. */
const pinSheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('pin-pad') });

/**
 * Several toasts can be on view with the same text; `first` keeps strict locators from failing on
 * that.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).first();

/** When the last goal was seeded through the service: the app's requests come after it. */
let seededAt = 0;

/** Amina's "Laptop" goal, made and filled through the service as the app would. */
async function laptop(saved = 20000): Promise<string> {
  // Seeding checks both answers, so a refused create or contribution stops the test here and not
  // later as a puzzling screen failure.
  const made = await writeAs<{ goal_id: number }>(AMINA.email, 'goals.php?action=create', {
    name: 'Laptop',
    target_amount: 300000,
    target_date: yearAhead(),
  });
  assert.equal(made.status, 200, made.message);
  const id = made.data.goal_id;
  // With `saved` at 0 the goal stays empty and the wallet untouched. Otherwise the money really
  // leaves Amina's wallet: the default 20,000 takes it from 250,000 to 230,000.
  if (saved > 0) {
    const paid = await writeAs(AMINA.email, 'goals.php?action=contribute', {
      goal_id: id,
      amount: saved,
      pin: AMINA.pin,
    });
    assert.equal(paid.status, 200, paid.message);
  }
  // What the app sends from here on is what the tests read.
  seededAt = Date.now();
  // Returned as text because it is spliced into test ids and URLs. Tests that compare it with a
  // request body turn it back with `Number`, since the app sends a number.
  return String(id);
}

/** From the Goals tab into a goal, once its figures are in. */
async function openGoal(page: Page, id: string): Promise<void> {
  // The screen's frame can be there before its data, so waiting for the current amount keeps later
  // steps from acting on a goal that is still loading.
  await shown(page.getByTestId(`goal-open-${id}`)).click();
  await shown(page.getByTestId('screen-GoalDetail')).waitFor();
  await shown(page.getByTestId('goal-current')).waitFor();
}

async function aminaGoal(saved = 20000, options: Look = {}): Promise<{ page: Page; id: string }> {
  // The goal is seeded before the app opens, so the list's first load already holds it.
  const id = await laptop(saved);
  const page = await goalsTab(AMINA.email, options);
  await openGoal(page, id);
  return { page, id };
}

async function walletOf(email: string): Promise<number> {
  // `Number` makes the strict comparisons hold even if the service sends the balance as text.
  return Number((await readAs<{ balance: number }>(email, 'dashboard.php')).balance);
}

async function goalOf(email: string, id: string): Promise<{ current_amount: number }> {
  return readAs(email, `goals.php?action=get&goal_id=${encodeURIComponent(id)}`);
}

/** The wallet's "goal" movements, newest first. */
async function goalMovements(email: string) {
  // Tests compare the length of this list before and after an action. That difference is right
  // only while all movements fit within the limit of 100.
  const data = await readAs<{ transactions: { type: string; amount: number }[] }>(
    email,
    'transactions.php?action=get_transactions&limit=100',
  );
  return data.transactions.filter((t) => t.type === 'goal');
}

/** Each test reads the log from its own start on. */
function fromNow(): void {
  // Moves the shared mark to the present. `laptop` moves it again after seeding, so the seeded
  // create and contribution drop out of what `sent` returns.
  seededAt = Date.now();
}

/**
 * Strictly later than the mark: an entry stamped in the same millisecond as `seededAt` is left
 * out. The log's times are compared with this process's `Date.now()`, not with the page's clock.
 */
const sent = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'goals.php' && e.action === action && e.at > seededAt);

/** The requests of `action` once at least `n` of them are logged. */
async function requests(action: string, n = 1): Promise<LoggedRequest[]> {
  // Returns everything logged so far, not just `n` entries, so comparing the full list also
  // catches a surplus request that has already arrived. One that comes later is not waited for.
  return sent(await logWhen((log) => sent(log, action).length >= n), action);
}

// The Goals tab on its own: creating a goal, adding money from its card, and the list for a user
// who already has goals.
describe('goals tab', () => {
  useBrowser();
  beforeEach(fromNow);

  test('Amina: New goal, Create, Add money with the PIN; the card, the wallet and one movement', async () => {
    // Read before the app opens, so the later count is a difference and doesn't depend on how many
    // goal movements the seed holds.
    const earlier = await goalMovements(AMINA.email);
    const page = await goalsTab(AMINA.email);
    await page.getByText('No goals yet').waitFor();
    await look(page, 'goals-tab-empty-en-light');

    await page.getByTestId('goals-new').click();
    await sheet(page, 'New goal');
    const date = yearAhead();
    await page.getByTestId('goal-new-name').fill('Laptop');
    await page.getByTestId('goal-new-target').fill('300000');
    await page.getByTestId('goal-new-date').fill(date);
    await look(page, 'goals-tab-new-en-light');
    await page.getByTestId('goal-new-submit').click();
    await toast(page, 'Goal created').waitFor();

    // The prefix also matches parts inside a card, such as its open and add buttons. Of the
    // visible matches holding the name, `first` takes the earliest in document order, and an
    // enclosing element comes before its contents.
    const card = shown(
      page.locator('[data-testid^="goal-"]').filter({ hasText: 'Laptop' }),
    ).first();
    await card.getByText(`0 XAF / 300,000 XAF · ${date}`).waitFor();
    await card.getByRole('button', { name: 'Add money, Laptop' }).click();
    await sheet(page, 'Laptop');
    await page.getByTestId('goal-add-amount').fill('20000');
    await look(page, 'goals-tab-add-en-light');
    // A double click asks for the PIN once.
    await page.getByTestId('goal-add-submit').dblclick();
    // The PIN sheet repeats amount and goal, so a wrong amount would show here before any money
    // moves.
    await pinSheet(page).getByText('20,000 XAF → Laptop', { exact: true }).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Added to your goal').waitFor();
    await card.getByText(`20,000 XAF / 300,000 XAF · ${date}`).waitFor();
    await shown(page.getByTestId('goals-total')).getByText('20,000').waitFor();
    await look(page, 'goals-tab-list-en-light');

    // The create request carries the target as a number although it was typed as text, and no
    // field beyond these three.
    const [created] = await requests('create');
    assert.deepEqual(created.body, { name: 'Laptop', target_amount: 300000, target_date: date });
    const contributions = await requests('contribute');
    // Comparing the whole list pins the count as well: a second contribution from the double click
    // would make it two entries. The log shows the PIN masked, so the test can check that one was
    // sent but not its digits.
    assert.deepEqual(
      contributions.map((e) => [e.body, e.status]),
      [
        [
          {
            goal_id: (created.reply as { data: { goal_id: number } }).data.goal_id,
            amount: 20000,
            pin: '••••••',
          },
          200,
        ],
      ],
    );
    // 250,000 − 20,000 = 230,000: adding to a goal costs no fee.
    assert.equal(await walletOf(AMINA.email), WALLET - 20000);
    const movements = await goalMovements(AMINA.email);
    assert.equal(movements.length, earlier.length + 1, 'one goal movement on the wallet');
    assert.equal(Number(movements[0].amount), 20000);
  });

  test('Paul in French and dark: his goals, the completed ones under their heading', async () => {
    const page = await goalsTab(PAUL.email, { lang: 'fr', dark: true });
    await shown(page.getByTestId('goals-total')).waitFor();
    await page.getByText('Terminés').waitFor();
    await look(page, 'goals-tab-list-fr-dark');
    await page.getByTestId('goals-new').click();
    // No title is given, so this step doesn't depend on the French wording.
    await sheet(page);
    await look(page, 'goals-tab-new-fr-dark');
  });
});

// The goal's own screen. Apart from the wallet sums, these tests check the bodies the app sends,
// because several controls share one sheet or one field.
describe('goal detail', () => {
  useBrowser();
  beforeEach(fromNow);

  test('automatic saving: a payday share and a weekly amount, switched off and removed', async () => {
    const { page, id } = await aminaGoal();
    await look(page, 'goal-detail-en-light');
    // Kept as a locator, not as a found element, so it follows the list as rules are added,
    // switched and removed.
    const rules = shown(page.getByTestId('goal-rules'));
    await rules.getByText('Save on autopilot', { exact: false }).waitFor();

    await page.getByTestId('rule-add').click();
    const form = await sheet(page, 'Automatic saving');
    await form.getByRole('button', { name: 'Payday' }).click();
    await page.getByTestId('rule-percent').fill('10');
    await look(page, 'goal-rule-en-light');
    await page.getByTestId('rule-save').click();
    await toast(page, 'Automatic saving is on').waitFor();
    await rules.getByText('10% of each deposit').waitFor();

    await page.getByTestId('rule-add').click();
    await sheet(page, 'Automatic saving');
    // The sheet keeps the type chosen last and starts with empty texts.
    assert.equal(await shown(page.getByTestId('rule-percent')).inputValue(), '');
    // `form` was made for the first opening, yet it resolves to the reopened sheet because it
    // searches by dialog name each time.
    await form.getByRole('button', { name: 'Regular' }).click();
    await form.getByRole('button', { name: 'Weekly' }).click();
    await shown(page.getByTestId('goal-amount')).fill('5000');
    await page.getByTestId('rule-save').click();
    await toast(page, 'Automatic saving is on').waitFor();
    await rules.getByText('5,000 XAF · weekly').waitFor();
    await rules.getByText(/^Next: \d{4}-\d{2}-\d{2}$/).waitFor();

    const saves = await requests('rule_save', 2);
    const goalId = Number(id);
    // Each body carries only the fields of its own type: the payday rule has a percentage and no
    // amount, the regular one an amount and a frequency. A value left over from the other type
    // would fail the comparison.
    assert.deepEqual(
      saves.map((e) => [e.body, e.status]),
      [
        [{ goal_id: goalId, type: 'payday', percent: 10 }, 200],
        [{ goal_id: goalId, type: 'recurring', amount: 5000, frequency: 'weekly' }, 200],
      ],
    );
    // The rules were saved payday first, weekly second, so dropping the first id leaves the weekly
    // one, the rule that is switched off next.
    const [weekly] = saves
      .map((e) => (e.reply as { data: { rule_id: number } }).data.rule_id)
      .slice(1);

    const toggle = rules.getByRole('switch', { name: '5,000 XAF · weekly' });
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    await toast(page, 'Saved').waitFor();
    const [off] = await requests('rule_toggle');
    assert.deepEqual(off.body, { goal_id: goalId, rule_id: weekly, active: 0 });
    // Four loads of the goal are expected: the opening, one after each of the two saves, and one
    // after the switch. Waiting for the fourth means the check below reads the service's answer
    // and not just the switch's own immediate change.
    await logWhen((log) => sent(log, 'get').length >= 4);
    // The log tells that the request arrived, not that the page has drawn its answer, so the
    // screen gets a moment more.
    await page.waitForTimeout(300);
    assert.equal(await toggle.isChecked(), false, 'the reloaded rule is off');

    await rules.getByRole('button', { name: 'Remove: 10% of each deposit' }).click();
    await toast(page, 'Rule removed').waitFor();
    await rules.getByText('10% of each deposit').waitFor({ state: 'detached' });
    // The weekly rule must survive: a removal that hit the wrong id, or cleared the list, would
    // fail here.
    await rules.getByText('5,000 XAF · weekly').waitFor();
    assert.equal(sent(await serviceLog(), 'rule_delete').length, 1);
  });

  test('a quick save "Coffee" of 500: each tap adds 500 without the PIN, two taps two requests', async () => {
    const { page, id } = await aminaGoal();
    // Counted after seeding, so the seeded contribution is already in it and only the three taps
    // add to it.
    const earlier = (await goalMovements(AMINA.email)).length;
    await page.getByTestId('habit-add').click();
    await sheet(page, 'Add a quick-save button');
    await page.getByTestId('habit-label').fill('Coffee');
    await shown(page.getByTestId('goal-amount')).fill('500');
    await look(page, 'goal-habit-en-light');
    await page.getByTestId('habit-save').click();
    await toast(page, 'Saved').waitFor();
    const coffee = shown(page.getByRole('button', { name: 'Coffee · 500 XAF' }));

    await coffee.click();
    await toast(page, 'Added to your goal').waitFor();
    await shown(page.getByTestId('goal-current')).getByText('20,500 XAF').waitFor();
    assert.equal(await page.getByTestId('pin-pad').count(), 0, 'no PIN asked');

    // Two taps before the app draws anything in between: each is a save.
    await coffee.evaluate((el) => {
      // Both clicks run in one call inside the page. Two separate Playwright clicks would leave
      // time for a redraw between them.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    // Three in all: the single tap and the quick pair. Unlike the PIN-protected roads, where a
    // double press must count once, here each press is a payment of its own.
    const taps = await requests('habit_tap', 3);
    const [habit] = sent(await serviceLog(), 'habit_save').map(
      (e) => (e.reply as { data: { habit_id: number } }).data.habit_id,
    );
    // All three must name the same goal and button and succeed; the amount isn't in the request,
    // only the button's id.
    assert.deepEqual(
      taps.map((e) => [e.body, e.status]),
      Array(3).fill([{ goal_id: Number(id), habit_id: habit }, 200]),
    );
    await shown(page.getByTestId('goal-current')).getByText('21,500 XAF').waitFor();
    assert.equal(await page.getByTestId('pin-pad').count(), 0);
    // 20,000 + 3 × 500 = 21,500 in the goal, so 228,500 is left in the wallet.
    assert.equal(await walletOf(AMINA.email), WALLET - 21500);
    assert.equal((await goalMovements(AMINA.email)).length, earlier + 3);
  });

  test("Move to wallet: the service's preview, the PIN, and the wallet gains what it said", async () => {
    const { page } = await aminaGoal();
    await page.getByTestId('goal-withdraw').click();
    await sheet(page, 'Move to wallet');
    await shown(page.getByText('Available: 20,000 XAF')).waitFor();
    await shown(page.getByTestId('goal-amount')).fill('5000');
    const preview = shown(page.getByTestId('goal-preview'));
    // The fee is 2% of the amount: 5,000 × 0.02 = 100, which leaves 4,900 to receive.
    await preview.getByText('Early withdrawal fee: 100 XAF (2%)').waitFor();
    // The preview is read as lines so that the order can be checked too: the delay has to be the
    // last one. Empty lines are dropped first, or `at(-1)` could hit a blank.
    const lines = (await preview.innerText()).split('\n').map(plain).filter(Boolean);
    const receive = lines.find((l) => l.startsWith('You receive: '));
    assert.equal(receive, 'You receive: 4,900 XAF');
    assert.match(lines.at(-1) ?? '', /^Your goal is delayed by about \d+ days$/);
    const [asked] = await requests('preview_withdraw');
    // The goal's id is taken from the request itself, so this comparison settles the amount and
    // the set of keys; the check below it adds that the id is a number.
    assert.deepEqual(asked.body, {
      goal_id: asked.body && (asked.body as { goal_id: number }).goal_id,
      amount: 5000,
    });
    assert.equal(typeof (asked.body as { goal_id: unknown }).goal_id, 'number');
    await look(page, 'goal-withdraw-en-light');

    await shown(page.getByTestId('goal-withdraw-submit')).click();
    await pinSheet(page).getByText('5,000 XAF ← Laptop', { exact: true }).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Moved to your wallet').waitFor();
    await shown(page.getByTestId('goal-current')).getByText('15,000 XAF').waitFor();
    const history = shown(page.getByTestId('goal-history'));
    await history.getByText('−5,000 XAF').waitFor();
    // The goal gives up the full 5,000 but the wallet gains 4,900: 250,000 − 20,000 + 4,900 =
    // 234,900.
    assert.equal(await walletOf(AMINA.email), WALLET - 20000 + 4900);
    assert.equal(sent(await serviceLog(), 'withdraw').length, 1);
  });

  test('Invite Paul: he accepts on his own phone, has the goal, and Amina sees him saving with her', async () => {
    const { page, id } = await aminaGoal();
    await page.getByTestId('goal-share').click();
    await sheet(page, 'Invite');
    await page.getByTestId('invite-search').fill('Paul');
    const invite = shown(page.getByRole('button', { name: 'Invite Paul Mbarga' }));
    await invite.waitFor();
    await look(page, 'goal-invite-en-light');
    await invite.click();
    await toast(page, 'Invitation sent').waitFor();
    // Used again after Amina leaves and reopens the goal; being a locator, it then finds the new
    // member list.
    const members = shown(page.getByTestId('goal-members'));
    await members.getByText('Paul Mbarga').waitFor();
    await members.getByText('Invited').waitFor();
    // 102 is the id the app must send for the Paul picked from the search results.
    assert.deepEqual(
      (await requests('invite')).map((e) => e.body),
      [{ goal_id: Number(id), user_id: 102 }],
    );

    // Paul gets an app of his own while Amina's page stays open, so both sessions act on the same
    // service state.
    const paul = await openOtherApp('/', { session: PAUL.email });
    await unlock(paul);
    await shown(paul.getByTestId('tab-goals')).click();
    const card = shown(paul.getByTestId(`goal-invite-${id}`));
    await card.getByText(/invited you to save for “Laptop”$/).waitFor();
    await shown(paul.getByTestId(`goal-invite-accept-${id}`)).click();
    await shown(paul.getByTestId(`goal-open-${id}`)).waitFor();
    // The invitation has to go once accepted; the goal itself is waited for first, as proof that
    // accepting worked.
    await card.waitFor({ state: 'detached' });

    // Amina, back on the goal later: Paul saves with her now.
    await page.goBack();
    await shown(page.getByTestId('screen-Goals')).waitFor();
    await page.waitForTimeout(8500);
    await openGoal(page, id);
    await members.getByText('Paul Mbarga').waitFor();
    // His name alone was there before he accepted. The vanished "Invited" mark is what shows that
    // he is now a member.
    await members.getByText('Invited').waitFor({ state: 'detached' });
    await members.getByText('Amina', { exact: false }).first().waitFor();
  });

  test('Edit: a date off the pattern or an emptied date sends null without a message; Archive refused while money is in', async () => {
    const { page, id } = await aminaGoal();
    const meta = shown(page.getByTestId('goal-meta'));
    // 20,000 of 300,000 is 6.67%, shown rounded as 7%.
    await meta.getByText(`7% · 300,000 XAF · ${yearAhead()}`).waitFor();
    // The first text has a one-digit day, so it misses the YYYY-MM-DD pattern. By the second pass
    // the goal has no date any more, so that pass saves an empty field over an empty date.
    for (const typed of ['2026-12-3', '']) {
      await page.getByTestId('goal-edit').click();
      await sheet(page, 'Edit goal');
      assert.equal(await page.getByTestId('edit-target').inputValue(), '300000');
      await page.getByTestId('edit-date').fill(typed);
      await page.getByTestId('edit-save').click();
      await toast(page, 'Saved').waitFor();
      // Asks for one update on the first pass and two on the second; otherwise the second pass
      // could be satisfied by the first one's request, and `at(-1)` would read the old body.
      const updates = await requests('update', typed === '' ? 2 : 1);
      assert.deepEqual(updates.at(-1)?.body, {
        goal_id: Number(id),
        name: 'Laptop',
        target_amount: 300000,
        target_date: null,
      });
      // The exact match matters: a line that still ended in a date would contain this text too.
      await meta.getByText('7% · 300,000 XAF', { exact: true }).waitFor();
      // The old "Saved" has to be gone before the next pass, or that pass would take it for its
      // own.
      await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    }
    await page.getByTestId('goal-edit').click();
    await sheet(page, 'Edit goal');
    assert.equal(await page.getByTestId('edit-date').inputValue(), '', 'no date now');
    await look(page, 'goal-edit-en-light');
    await page.keyboard.press('Escape');

    await page.getByTestId('goal-archive').click();
    // The confirmation has the role alertdialog, which a lookup for plain dialogs, as in `sheet`,
    // doesn't cover.
    const ask = page.getByRole('alertdialog', { name: 'Archive goal' });
    await ask.getByText('The goal moves to your completed list. It must be empty.').waitFor();
    await ask.getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Move the money out of this goal before archiving it.').waitFor();
    await shown(page.getByTestId('screen-GoalDetail')).waitFor();
    // The app does send the request; it is the service that refuses with 400, because the goal
    // still holds 20,000. The screen then stays on the goal.
    assert.deepEqual(
      (await requests('archive')).map((e) => e.status),
      [400],
    );
  });
});

/** One of the two money roads of the goal's screen, up to its filled sheet. */
type Road = {
  /**
   * The service's action name, used both to arrange faults and to find the request in the log.
   */
  action: 'contribute' | 'withdraw';
  /**
   * The accessible name of the road's sheet.
   */
  title: string;
  /**
   * Test id of the button that opens the sheet; `submit` is the one inside it that asks for the
   * PIN.
   */
  open: string;
  submit: string;
  /**
   * The success toast. Fault tests also check that it is absent.
   */
  done: string;
  /** What the wallet holds after the road's 5,000 went through. */
  wallet: number;
};

/**
 * Both start from the seeded 20,000 and move 5,000. Adding leaves 250,000 − 20,000 − 5,000 =
 * 225,000 in the wallet; moving back leaves 234,900, as the 2% fee of 100 is held back.
 */
const ROADS: Road[] = [
  {
    action: 'contribute',
    title: 'Add money',
    open: 'goal-add',
    submit: 'goal-add-submit',
    done: 'Added to your goal',
    wallet: WALLET - 20000 - 5000,
  },
  {
    action: 'withdraw',
    title: 'Move to wallet',
    open: 'goal-withdraw',
    submit: 'goal-withdraw-submit',
    done: 'Moved to your wallet',
    wallet: WALLET - 20000 + 4900,
  },
];

/**
 * Stops before submitting, so a test can set up a fault or choose how to press the button.
 */
async function filled(page: Page, road: Road): Promise<void> {
  await shown(page.getByTestId(road.open)).click();
  await sheet(page, road.title);
  await shown(page.getByTestId('goal-amount')).fill('5000');
}

/** The road's sheet back in front, holding its amount. */
async function kept(page: Page): Promise<void> {
  // The pad has to be gone first: the amount field stays mounted under the PIN sheet, so reading
  // it alone wouldn't prove that the road's sheet is in front again.
  await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
  assert.equal(await shown(page.getByTestId('goal-amount')).inputValue(), '5000');
}

describe('goal money under faults', () => {
  useBrowser();
  beforeEach(fromNow);

  for (const road of ROADS) {
    test(`${road.action}: a lost answer shows the time-out, keeps the sheet and sends nothing more`, async () => {
      // The steps of `aminaGoal` are written out because the fake clock has to go in between
      // reaching the tab and opening the goal.
      const id = await laptop();
      const page = await goalsTab(AMINA.email);
      // Replaces the page's timers so that the app's time-out can be reached without waiting for
      // it. The service and this test keep real time.
      await page.clock.install();
      await openGoal(page, id);
      await filled(page, road);
      // With `after` set the service does the work and only the answer is lost, which is why the
      // wallet below is expected to have changed.
      await addFault({ endpoint: 'goals.php', action: road.action, kind: 'timeout', after: true });
      await shown(page.getByTestId(road.submit)).click();
      await pinSheet(page).waitFor();
      await typePin(page, AMINA.pin);
      // Status -1 marks the request whose answer was lost. Waiting for it makes sure the service
      // has the request before time jumps; a jump too early could end the request before it
      // arrives.
      await logWhen((log) => sent(log, road.action).some((e) => e.status === -1));
      await page.clock.fastForward(25_000);
      await toast(page, TIMEOUT_TEXT).waitFor();
      await kept(page);
      assert.equal(await page.getByText(road.done).count(), 0, 'no success shown');
      // A second jump gives any timer for a retry the chance to fire, and the short real wait lets
      // such a request reach the log. A payment sent twice would show as a second entry.
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(500);
      assert.deepEqual(
        sent(await serviceLog(), road.action).map((e) => e.status),
        [-1],
        'one request, none sent again by the app',
      );
      // The app reports a time-out although the money moved. Exactly one movement of 5,000 fits
      // this balance.
      assert.equal(await walletOf(AMINA.email), road.wallet, 'the service did it once');
    });

    // One fault is an error status with a message of its own, the other an HTML page in place of
    // the expected data. For the latter the app has to show a readable sentence and not the page's
    // markup.
    for (const fault of [
      { kind: 'status', status: 500, text: 'Internal error' },
      {
        kind: 'html',
        status: 502,
        text: 'Kalvuno is temporarily unavailable. Please try again shortly.',
      },
    ] as const) {
      test(`${road.action}: a ${fault.kind} ${fault.status} answer shows a message, nothing moved`, async () => {
        const { page, id } = await aminaGoal();
        await filled(page, road);
        // Without `after` the service fails before doing anything, so both the wallet and the goal
        // must keep their seeded figures.
        await addFault({
          endpoint: 'goals.php',
          action: road.action,
          kind: fault.kind,
          status: fault.status,
        });
        await shown(page.getByTestId(road.submit)).click();
        await pinSheet(page).waitFor();
        await typePin(page, AMINA.pin);
        await toast(page, fault.text).waitFor();
        await kept(page);
        assert.equal(await page.getByText(road.done).count(), 0);
        // The list has one entry: a server error doesn't make the app send the payment again.
        assert.deepEqual(
          sent(await serviceLog(), road.action).map((e) => e.status),
          [fault.status],
        );
        assert.equal(await walletOf(AMINA.email), WALLET - 20000);
        assert.equal(Number((await goalOf(AMINA.email, id)).current_amount), 20000);
      });
    }

    // A pointer and a keyboard reach the button by different routes, so both are tried on each
    // road.
    for (const press of ['double tap', 'Enter twice'] as const) {
      test(`${road.action}: a ${press} opens one PIN sheet and sends one request`, async () => {
        const { page } = await aminaGoal();
        await filled(page, road);
        const submit = shown(page.getByTestId(road.submit));
        if (press === 'double tap') {
          // Both clicks happen within one call in the page, before a redraw could disable or cover
          // the button.
          await submit.evaluate((el) => {
            (el as HTMLElement).click();
            (el as HTMLElement).click();
          });
        } else {
          await submit.focus();
          // Real key presses: the second Enter goes to whatever holds the focus by then, which may
          // already be the PIN sheet.
          await page.keyboard.press('Enter');
          await page.keyboard.press('Enter');
        }
        await pinSheet(page).waitFor();
        // Gives a second PIN sheet time to appear; counting at once could miss it.
        await page.waitForTimeout(300);
        assert.equal(await pinSheet(page).count(), 1, 'one PIN sheet');
        await typePin(page, AMINA.pin);
        await toast(page, road.done).waitFor();
        // A second press might also be held back and ask for the PIN only after the first payment
        // is done, so the count is repeated after success.
        await page.waitForTimeout(800);
        assert.equal(await page.getByTestId('pin-pad').count(), 0, 'no second PIN sheet');
        assert.equal(sent(await serviceLog(), road.action).length, 1);
        assert.equal(await walletOf(AMINA.email), road.wallet);
      });
    }

    test(`${road.action}: a wrong PIN shows the service's message and keeps the sheet`, async () => {
      const { page } = await aminaGoal();
      await filled(page, road);
      await shown(page.getByTestId(road.submit)).click();
      await pinSheet(page).waitFor();
      // Has to differ from Amina's seeded PIN for this test to mean anything.
      await typePin(page, '000000');
      await toast(page, 'Incorrect PIN.').waitFor();
      await kept(page);
      // Still 230,000: only the seeded contribution has left the wallet.
      assert.equal(await walletOf(AMINA.email), WALLET - 20000);
    });
  }
});

/** The typed texts of every amount and percent field, with what the goal's screen reads. */
const TYPED: { typed: string; tab: boolean; detail: number }[] = [
  { typed: '', tab: false, detail: 0 },
  { typed: '0', tab: false, detail: 0 },
  { typed: '-5', tab: false, detail: 5 },
  { typed: '1e3', tab: false, detail: 13 },
  { typed: '12,5', tab: false, detail: 125 },
  { typed: '1 500', tab: false, detail: 1500 },
  { typed: 'abc', tab: false, detail: 0 },
  { typed: '1500', tab: true, detail: 1500 },
  { typed: '1000.50', tab: true, detail: 1000.5 },
];

/**
 * Reads the ARIA attribute the app sets, not a native disabled state. A missing attribute gives
 * null, which counts as enabled.
 */
const disabled = async (button: Locator) => (await button.getAttribute('aria-disabled')) === 'true';

/** An amount as the screen writes it in XAF: whole francs. */
const money = (n: number) => `${Math.round(n).toLocaleString('en-US')} XAF`;

describe('typed amounts', () => {
  useBrowser();
  beforeEach(fromNow);

  // Same typed texts, two readings: the tab accepts a field only when it is a plain number as it
  // stands, while the goal's screen first strips what it can't use. "1 500" is therefore refused
  // here but read as 1,500 there.
  test('the tab: its buttons take only a plain number above 0; over the balance the service refuses', async () => {
    const id = await laptop();
    const page = await goalsTab(AMINA.email);
    await page.getByTestId('goals-new').click();
    await sheet(page, 'New goal');
    await page.getByTestId('goal-new-name').fill('Bike');
    const create = page.getByTestId('goal-new-submit');
    // `tab` tells whether the button may be pressed. The two accepted texts come last in the
    // table, so each refused one is checked without a valid amount before it.
    for (const { typed, tab } of TYPED) {
      await page.getByTestId('goal-new-target').fill(typed);
      assert.equal(!(await disabled(create)), tab, `target "${typed}"`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'New goal' }).waitFor({ state: 'detached' });

    await shown(page.getByTestId(`goal-add-${id}`)).click();
    await sheet(page, 'Laptop');
    const add = page.getByTestId('goal-add-submit');
    // The same table again, since this sheet has its own field and button and could drift from the
    // one above.
    for (const { typed, tab } of TYPED) {
      await page.getByTestId('goal-add-amount').fill(typed);
      assert.equal(!(await disabled(add)), tab, `amount "${typed}"`);
    }
    // A cancelled PIN sends nothing and keeps the text.
    await page.getByTestId('goal-add-amount').fill('1500');
    await add.click();
    await pinSheet(page).getByText('1,500 XAF → Laptop', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('goal-add-amount').inputValue(), '1500');

    // XAF has no decimals on screen; the decimal amount itself is sent.
    await page.getByTestId('goal-add-amount').fill('1000.50');
    await add.click();
    await pinSheet(page).getByText('1,001 XAF → Laptop', { exact: true }).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Added to your goal').waitFor();

    // After a success the sheet starts empty, in contrast to a cancelled PIN or a refusal, which
    // keep the text.
    await shown(page.getByTestId(`goal-add-${id}`)).click();
    await sheet(page, 'Laptop');
    assert.equal(await page.getByTestId('goal-add-amount').inputValue(), '');
    // Above what is left: 250,000 − 20,000 − 1,000.50 = 228,999.50. The button still allows it,
    // since the balance is judged by the service after the PIN.
    await page.getByTestId('goal-add-amount').fill('240000');
    await add.click();
    await pinSheet(page).waitFor();
    await typePin(page, AMINA.pin);
    await toast(page, 'Insufficient balance.').waitFor();
    assert.equal(await page.getByTestId('goal-add-amount').inputValue(), '240000');
    // The cancelled 1,500 is missing from the list, and 1000.5 shows that the amount goes out
    // unrounded although the PIN sheet said 1,001.
    assert.deepEqual(
      sent(await serviceLog(), 'contribute').map((e) => [
        (e.body as { amount: number }).amount,
        e.status,
      ]),
      [
        [1000.5, 200],
        [240000, 400],
      ],
    );
    assert.equal(sent(await serviceLog(), 'create').length, 0, 'no goal made from the bad targets');
  });

  for (const road of ROADS) {
    test(`the goal's ${road.action} sheet: its button and PIN line follow the parsed amount, which is what is sent`, async () => {
      const { page } = await aminaGoal();
      await shown(page.getByTestId(road.open)).click();
      await sheet(page, road.title);
      const field = shown(page.getByTestId('goal-amount'));
      const submit = shown(page.getByTestId(road.submit));
      const arrow = road.action === 'contribute' ? '→' : '←';
      // `detail` is the number left after parsing: "-5" loses its sign and gives 5, "1e3" loses
      // the letter and gives 13, "12,5" loses the comma and gives 125. A dot is kept as the
      // decimal point, so "1000.50" gives 1000.5. Nothing usable counts as 0.
      for (const { typed, detail } of TYPED) {
        await field.fill(typed);
        assert.equal(!(await disabled(submit)), detail > 0, `"${typed}"`);
        if (detail > 0) {
          await submit.click();
          // The PIN line shows the parsed number, not the typed text: "12,5" appears as 125 XAF,
          // and 1000.5 is rounded to 1,001 XAF. This lets the user see how the text was read
          // before paying.
          await pinSheet(page)
            .getByText(`${money(detail)} ${arrow} Laptop`, { exact: true })
            .waitFor();
          await page.keyboard.press('Escape');
          await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
          // The field isn't rewritten to the parsed form: "1 500" is still "1 500" after the PIN
          // sheet closes.
          assert.equal(await field.inputValue(), typed, 'a cancelled PIN keeps the text');
        }
      }
      assert.equal(sent(await serviceLog(), road.action).length, 0, 'cancelled PINs send nothing');

      await field.fill('1 500');
      await submit.click();
      await pinSheet(page).waitFor();
      await typePin(page, AMINA.pin);
      await toast(
        page,
        road.action === 'contribute' ? 'Added to your goal' : 'Moved to your wallet',
      ).waitFor();
      // The PIN line could show one amount and the request carry another, so the body is checked
      // too: "1 500" must be sent as the number 1500.
      const last = (await requests(road.action)).at(-1);
      assert.equal((last?.body as { amount: number }).amount, 1500);

      // Over what the wallet or the goal holds: the service's refusal.
      await shown(page.getByTestId(road.open)).click();
      await sheet(page, road.title);
      // After the 1,500 above, the wallet on the adding road holds 228,500, less than 240,000. On
      // the withdrawing road the goal holds 20,000 − 1,500 = 18,500, less than 25,000, and that is
      // the figure the refusal names.
      await field.fill(road.action === 'contribute' ? '240000' : '25000');
      await submit.click();
      await pinSheet(page).waitFor();
      await typePin(page, AMINA.pin);
      await toast(
        page,
        road.action === 'contribute'
          ? 'Insufficient balance.'
          : 'You can move at most 18,500 XAF from this goal.',
      ).waitFor();
    });
  }

  test("the goal's rule and quick-save sheets enable Save by the parsed amount or percentage", async () => {
    const { page } = await aminaGoal();
    await page.getByTestId('rule-add').click();
    const form = await sheet(page, 'Automatic saving');
    const save = shown(page.getByTestId('rule-save'));
    for (const { typed, detail } of TYPED) {
      // The sheet opens on the regular type, so the amount field is there without choosing
      // anything first.
      await shown(page.getByTestId('goal-amount')).fill(typed);
      assert.equal(!(await disabled(save)), detail > 0, `regular amount "${typed}"`);
    }
    await form.getByRole('button', { name: 'Payday' }).click();
    // The amount field is still on view for a payday rule and holds the last text of the loop. It
    // is emptied so that only the percentage can enable Save.
    await shown(page.getByTestId('goal-amount')).fill('');
    for (const { typed, detail } of TYPED) {
      await page.getByTestId('rule-percent').fill(typed);
      assert.equal(!(await disabled(save)), detail > 0, `percentage "${typed}"`);
    }
    await form.getByRole('button', { name: 'Round-up' }).click();
    // The percentage field was left filled with 1000.50 by the loop, but this type has no use for
    // it.
    assert.equal(await disabled(save), false, 'round-up needs nothing typed');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    await page.getByTestId('habit-add').click();
    await sheet(page, 'Add a quick-save button');
    await page.getByTestId('habit-label').fill('Coffee');
    const habitSave = shown(page.getByTestId('habit-save'));
    for (const { typed, detail } of TYPED) {
      await shown(page.getByTestId('goal-amount')).fill(typed);
      assert.equal(!(await disabled(habitSave)), detail > 0, `quick-save amount "${typed}"`);
    }
    // Save was only looked at and never pressed, so any request here would mean that typing alone
    // stores something.
    assert.equal(
      sent(await serviceLog(), 'rule_save').length + sent(await serviceLog(), 'habit_save').length,
      0,
    );
  });
});

describe('goals in French and dark, and by keyboard', () => {
  useBrowser();
  beforeEach(fromNow);

  test("Paul's shared goal in French and dark: the detail and each of its sheets", async () => {
    const page = await goalsTab(PAUL.email, { lang: 'fr', dark: true });
    // A seeded goal shared with others, addressed by a text id where goals made through the
    // service have numbers. It brings the member list, which is waited for before the screenshot.
    await openGoal(page, 'kribi-2027');
    await shown(page.getByTestId('goal-members')).waitFor();
    await look(page, 'goal-detail-fr-dark');
    // Each pair is the button's test id and the word used in the screenshot's name.
    for (const [button, name] of [
      ['goal-add', 'add'],
      ['goal-withdraw', 'withdraw'],
      ['rule-add', 'rule'],
      ['habit-add', 'habit'],
      ['goal-edit', 'edit'],
      ['goal-invite', 'invite'],
    ] as const) {
      await shown(page.getByTestId(button)).click();
      await sheet(page);
      // The preview appears only for an amount, so one is typed; otherwise the screenshot would
      // miss the fee lines.
      if (name === 'withdraw') {
        await shown(page.getByTestId('goal-amount')).fill('2000');
        await shown(page.getByTestId('goal-preview')).waitFor();
      }
      // Likewise the results need a search before there is anyone to show.
      if (name === 'invite') {
        await page.getByTestId('invite-search').fill('Amina');
        await shown(page.locator('[data-testid^="invitee-"]')).first().waitFor();
      }
      await look(page, `goal-${name}-fr-dark`);
      await page.keyboard.press('Escape');
      // The next button lies under the sheet, and `sheet` without a title would accept the closing
      // one as the new one.
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    }
    // The question is only looked at, not confirmed, so the goal stays as it was.
    await shown(page.getByTestId('goal-archive')).click();
    await page.getByRole('alertdialog').waitFor();
    await look(page, 'goal-archive-fr-dark');
  });

  test('the main buttons are reached with Tab and pressed with Enter', async () => {
    const { page } = await aminaGoal();
    for (const id of [
      'goal-add',
      'goal-withdraw',
      'habit-add',
      'rule-add',
      'goal-share',
      'goal-edit',
      'goal-archive',
    ]) {
      // Each search starts from the focus the one before left, so the buttons are reached in one
      // run through the page, without a click between.
      await tabTo(page, shown(page.getByTestId(id)), 60);
    }
    // The loop ended on the archive button, so the focus has to travel on until it meets the first
    // button again.
    await tabTo(page, shown(page.getByTestId('goal-add')), 60);
    assert.ok(await focused(shown(page.getByTestId('goal-add'))));
    await page.keyboard.press('Enter');
    await sheet(page, 'Add money');
    // Typed without touching the field: the sheet must have put the focus there itself. One Tab
    // then has to lead straight to the submit button.
    await page.keyboard.type('3000');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await pinSheet(page).getByText('3,000 XAF → Laptop', { exact: true }).waitFor();
    // Over the add sheet the pad takes the focus once the PIN sheet has faded in.
    await page.waitForFunction("document.activeElement?.getAttribute('data-testid') === 'pin-pad'");
    // The digits go to the focused pad as key presses and not through `typePin`, so that the whole
    // payment is made from the keyboard.
    await page.keyboard.type(AMINA.pin);
    await toast(page, 'Added to your goal').waitFor();
    // 20,000 + 3,000 = 23,000: the typed amount arrived whole, with no digit lost to another
    // control.
    await shown(page.getByTestId('goal-current')).getByText('23,000 XAF').waitFor();
  });
});
