/*
 * Drives the goal detail screen through expo-router against a scripted API, and checks both what
 * it shows and what it sends. `open` stores the language, installs the fake fetch, mounts a small
 * route tree and pushes the goal; the helpers it returns read the requests recorded so far. Timers
 * run on jest's fake clock, so a debounced request goes out only once `wait` moves the time, and
 * `flush` lets answers settle. The confirm module is mocked, and `beforeEach` clears the cache,
 * storage and recorded calls that the tests would otherwise share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import type { GoalDetails } from '@/savings/goalDetail';
import { PREVIEW_DEBOUNCE_MS } from '@/savings/withdrawPreview';
import GoalDetail from '@/screens/goal/[id]';
import { ToastProvider } from '@/ui/Toast';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// `require` the mock itself.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * Number-like fields deliberately mix forms: amounts come as text and as numbers, flags as 0, 1
 * and '0'. Tests that need another goal spread this one and override a few fields, so a change
 * here reaches most of the expected texts below.
 */
const LAPTOP: GoalDetails = {
  name: 'Laptop',
  currency: 'XAF',
  status: 'active',
  role: 'owner',
  current_amount: '20000',
  target_amount: '300000.00',
  target_date: null,
  progress_pct: 6.67,
  withdrawable: 20000,
  is_shared: 0,
  habits: [{ id: 7, label: 'Coffee', amount: 500 }],
  rules: [
    {
      id: 3,
      type: 'recurring',
      amount: 5000,
      frequency: 'weekly',
      next_run: '2027-01-04',
      active: 1,
    },
    { id: 4, type: 'payday', percent: 10, active: '0' },
  ],
  members: [],
  contributions: [
    { id: 1, who: '', source: 'Moved to wallet', created_at: '2026-03-02 10:15:00', amount: -500 },
    { id: 2, who: 'Amina', source: 'Wallet', created_at: '2026-03-01 09:00:00', amount: 0 },
  ],
};
const PAUL = { id: '102', full_name: 'Paul Mbarga', unique_id: 'paul' };
/**
 * The same figures answer whatever amount is asked: 5000 less the 5% fee of 250 leaves 4750. A
 * test that must tell one answer from another scripts its own reply.
 */
const PREVIEW = { penalty: 250, penalty_percent: 5, received: 4750, delay_days: 12 };

/**
 * Keyed by the `action` in the request's query, except `search`, which answers `users.php`.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
/**
 * Only for requests that carry a body: without one, `String(undefined)` is not JSON and the parse
 * throws.
 */
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Opens the goal and returns readers for the requests. `replies` override the default answers
 * action by action, and an action with no answer succeeds with null data, so a test scripts only
 * what it cares about.
 */
async function open(replies: Replies = {}, id = '12', goal: GoalDetails = LAPTOP) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const answers = {
    get: () => OK(goal),
    preview_withdraw: () => OK(PREVIEW),
    ...replies,
  } as Replies;
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'users.php': (req) => replies.search?.(req) ?? OK([PAUL]),
    'goals.php': (req) => (answers[actionOf(req) ?? ''] ?? (() => OK(null)))(req),
  });
  renderRouter(
    {
      // The toast provider sits above the stack, so a toast can still show after the sheet or
      // screen that raised it has closed.
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      // Lies under the pushed goal, so finding "home" later proves that the screen went back.
      index: () => <Text>home</Text>,
      'goal/[id]': GoalDetail,
    },
    { initialUrl: '/' },
  );
  // The router has to be mounted and settled before `router.push` can work; the second empty `act`
  // then lets the goal's own load finish.
  await act(async () => {});
  await act(async () => router.push(`/goal/${id}`));
  await act(async () => {});
  // Filters the recorded calls anew each time, so a count taken after another press includes the
  // new requests.
  const actions = (name: string) => api.calls('goals.php').filter((s) => actionOf(s) === name);
  return { api, actions, bodies: (name: string) => actions(name).map(bodyOf) };
}

const flush = () => act(async () => {});
/**
 * Undefined when the element sets no such state, so `toBe(false)` also demands that the button
 * states it explicitly.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/**
 * Two steps: moving the clock fires the timers, and the flush then lets the requests they started
 * resolve and render.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

beforeEach(async () => {
  // Comes before the screen is mounted, so that the timers it starts are on the fake clock.
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // Clears recorded calls but keeps implementations. This is why `alert.mock.calls[0]` is the
  // first question of the current test although the `Alert` spies are not restored, and why the
  // PIN answer is set again below.
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

test('the goal: hero, rules with their lines and switches, history with signs', async () => {
  const { actions } = await open();
  expect(new URL(actions('get')[0].url).searchParams.get('goal_id')).toBe('12');
  expect(screen.getByText('20,000 XAF')).toBeTruthy();
  // The text rounds 6.67 to 7%, while the bar below keeps the exact width.
  expect(screen.getByTestId('goal-meta')).toHaveTextContent('7% · 300,000 XAF');
  expect(screen.getByTestId('goal-bar')).toHaveStyle({ width: '6.67%' });
  expect(screen.getByText('Coffee · 500 XAF')).toBeTruthy();

  const regular = within(screen.getByTestId('rule-3'));
  expect(regular.getByText('5,000 XAF · weekly')).toBeTruthy();
  expect(regular.getByText('Next: 2027-01-04')).toBeTruthy();
  expect(regular.getByLabelText('5,000 XAF · weekly').props.on).toBe(true);
  const payday = within(screen.getByTestId('rule-4'));
  // The rule's flag is the text '0', which is truthy in JavaScript, so a plain truth test would
  // show this switch as on.
  expect(payday.getByLabelText('10% of each deposit').props.on).toBe(false);

  expect(within(screen.getByTestId('history-0')).getByText('Moved to wallet')).toBeTruthy();
  // A negative amount takes the true minus sign (U+2212), not a hyphen, and zero counts as
  // positive: `+0`. The entry with an empty `who` shows its source alone, with no separator before
  // it.
  expect(within(screen.getByTestId('history-0')).getByText('\u2212500 XAF')).toBeTruthy();
  expect(within(screen.getByTestId('history-1')).getByText('Amina · Wallet')).toBeTruthy();
  expect(within(screen.getByTestId('history-1')).getByText('+0 XAF')).toBeTruthy();
  // Not shared and no members: the owner is offered to save together.
  expect(screen.queryByTestId('goal-members')).toBeNull();
  expect(screen.getByTestId('goal-share')).toBeTruthy();
});

test('until the goal loads: four placeholder rows under "Savings goals"; a failed load keeps them', async () => {
  await open({ get: () => REFUSED('Goal not found.') });
  expect(screen.getByText('Savings goals')).toBeTruthy();
  expect(screen.getByTestId('skeleton-rows')).toBeTruthy();
  expect(screen.queryByText('Goal not found.')).toBeNull();
});

/**
 * The full list of controls that depend on role and status. Each case below is checked against all
 * of it, so a control that shows when it should not fails just like one that is absent.
 */
const SHOWN = [
  'goal-add',
  'goal-withdraw',
  'goal-status',
  'goal-habits',
  'habit-add',
  'rule-add',
  'rule-delete-3',
  'goal-invite',
  'goal-edit',
  'goal-archive',
  'goal-leave',
] as const;

// An archived goal loses the controls that add, move or edit, and gains its status label, but
// rules can still be deleted. Leaving depends on the role alone: a member can leave in either
// status, an owner in neither.
test.each([
  [
    'owner',
    'active',
    [
      'goal-add',
      'goal-withdraw',
      'goal-habits',
      'habit-add',
      'rule-add',
      'rule-delete-3',
      'goal-invite',
      'goal-edit',
      'goal-archive',
    ],
  ],
  ['owner', 'archived', ['goal-status', 'rule-delete-3']],
  [
    'member',
    'active',
    [
      'goal-add',
      'goal-withdraw',
      'goal-habits',
      'habit-add',
      'rule-add',
      'rule-delete-3',
      'goal-leave',
    ],
  ],
  ['member', 'archived', ['goal-status', 'rule-delete-3', 'goal-leave']],
])('who sees what: %s of an %s goal', async (role, status, visible) => {
  await open({}, '12', {
    ...LAPTOP,
    role,
    status,
    is_shared: true,
    members: [
      { name: 'Amina', me: 1, status: 'active', net: 20000 },
      { name: 'Paul', me: '1', status: 'invited', net: 0 },
    ],
  });
  for (const id of SHOWN) {
    // The id stands on both sides so that a failure names the control, not just true against
    // false.
    expect([id, screen.queryByTestId(id) !== null]).toEqual([id, visible.includes(id)]);
  }
  if (status !== 'active') expect(screen.getByText(status)).toBeTruthy();
  // `me` counts only when true or 1.
  expect(within(screen.getByTestId('member-0')).getByText('Amina (you)')).toBeTruthy();
  expect(within(screen.getByTestId('member-1')).getByText('Paul')).toBeTruthy();
  expect(within(screen.getByTestId('member-1')).getByText('Invited')).toBeTruthy();
});

// The amount is the text '0', which has to be read as a number: as a non-empty string it would
// pass a truth test and show the button.
test('nothing withdrawable hides Move to wallet', async () => {
  await open({}, '12', { ...LAPTOP, withdrawable: '0' });
  expect(screen.getByTestId('goal-add')).toBeTruthy();
  expect(screen.queryByTestId('goal-withdraw')).toBeNull();
});

// The typed amount is read by keeping the digits and "."; the button follows that number and the
// PIN line shows exactly what is sent.
test.each([
  ['', null],
  ['0', null],
  ['abc', null],
  ['1.2.3', null],
  ['-5', 5],
  ['1e3', 13],
  ['12,5', 125],
  ['1 500', 1500],
  ['1000.50', 1000.5],
])('adding %p', async (typed, sent) => {
  // Traces of the reading: '1e3' keeps 1 and 3 and gives 13, '12,5' loses its comma and gives 125,
  // '-5' loses its sign, and '1.2.3' keeps both dots, is no number and leaves the button disabled.
  const { bodies } = await open();
  press('goal-add');
  type('goal-amount', typed);
  expect(disabled('goal-add-submit')).toBe(sent === null);
  // Pressed even when disabled, to show that neither the PIN prompt nor a request follows.
  press('goal-add-submit');
  await flush();
  if (sent === null) {
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(bodies('contribute')).toEqual([]);
    return;
  }
  // Only the text is rounded: for 1000.5 the line reads 1,001 XAF, while the request below carries
  // 1000.5.
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Add to goal',
    sub: `${new Intl.NumberFormat('en-US').format(Math.round(sent))} XAF \u2192 Laptop`,
  });
  expect(bodies('contribute')).toEqual([{ goal_id: 12, amount: sent, pin: '123456' }]);
});

test('adding: one PIN and one request for a double tap, no key, then the toast, closed sheet and reloads', async () => {
  const { actions } = await open();
  press('goal-add');
  type('goal-amount', '20000');
  press('goal-add-submit');
  // Nothing is flushed between the two presses, so the second lands while the first is still
  // waiting for its PIN.
  press('goal-add-submit');
  await flush();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  const sent = actions('contribute');
  expect(sent).toHaveLength(1);
  expect(sent[0].headers['X-Idempotency-Key']).toBeUndefined();
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Added to your goal')).toBeTruthy();
  expect(screen.queryByTestId('goal-add-submit')).toBeNull();
  // One load on opening and one after the money was added.
  expect(actions('get')).toHaveLength(2);
});

test('a refused move back: payFailed, the message, the sheet keeps its amount; nothing is resent', async () => {
  const { actions } = await open({ withdraw: () => REFUSED('Incorrect PIN.') });
  press('goal-withdraw');
  type('goal-amount', '5000');
  press('goal-withdraw-submit');
  await flush();
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Move to wallet',
    sub: '5,000 XAF \u2190 Laptop',
  });
  expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
  expect(confirm.commitPin).not.toHaveBeenCalled();
  expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
  expect(screen.getByTestId('goal-amount').props.value).toBe('5000');
  // Gives any timed retry the chance to fire. The counts below then prove that a refused payment
  // is neither sent again nor followed by a reload.
  await wait(5000);
  expect(actions('withdraw')).toHaveLength(1);
  expect(actions('get')).toHaveLength(1);
  // The guard is released: a second press asks again.
  press('goal-withdraw-submit');
  await flush();
  expect(confirm.askPin).toHaveBeenCalledTimes(2);
});

test('a cancelled PIN sends nothing and keeps the sheet', async () => {
  const { actions } = await open();
  // A null PIN stands for a cancelled prompt. It holds for one call only; later calls fall back to
  // the PIN from `beforeEach`.
  confirm.askPin.mockResolvedValueOnce(null);
  press('goal-add');
  type('goal-amount', '700');
  press('goal-add-submit');
  await flush();
  expect(actions('contribute')).toHaveLength(0);
  expect(screen.getByTestId('goal-amount').props.value).toBe('700');
  expect(disabled('goal-add-submit')).toBe(false);
});

// A numeric route id is sent as a number in request bodies, any other id stays text; the loading
// request carries the id in its URL, where it is text in both cases.
test.each([
  ['12', 12],
  ['g-7a', 'g-7a'],
])('the route id %p: asked as text, sent as %p in writes and the preview', async (id, sent) => {
  const { actions, bodies } = await open({}, id);
  expect(new URL(actions('get')[0].url).searchParams.get('goal_id')).toBe(id);
  press('habit-7');
  await flush();
  press('goal-withdraw');
  type('goal-amount', '5000');
  // The preview has to go out before the submit: a successful move closes the sheet, and closing
  // cancels a waiting preview.
  await wait(PREVIEW_DEBOUNCE_MS);
  press('goal-withdraw-submit');
  await flush();
  expect(bodies('habit_tap')).toEqual([{ goal_id: sent, habit_id: 7 }]);
  expect(bodies('preview_withdraw')).toEqual([{ goal_id: sent, amount: 5000 }]);
  expect(bodies('withdraw')).toEqual([{ goal_id: sent, amount: 5000, pin: '123456' }]);
});

test('quick saves: no PIN, two taps send two requests, each reloads the goal', async () => {
  const { actions } = await open();
  press('habit-7');
  press('habit-7');
  await flush();
  expect(confirm.askPin).not.toHaveBeenCalled();
  expect(actions('habit_tap')).toHaveLength(2);
  expect(screen.getAllByText('Added to your goal').length).toBeGreaterThan(0);
  // The first load plus one for each tap. Unlike the payment sheets, quick saves have no guard
  // against a second press, since two taps mean two savings.
  expect(actions('get')).toHaveLength(3);
});

describe('the withdrawal preview', () => {
  // Each keystroke restarts the wait. The digits come 150 ms apart, which must stay shorter than
  // the debounce, or '5' and '50' would send requests of their own. The last two waits pin the
  // limit to the millisecond: nothing one before it, one request at it.
  test('three digits within the wait send one request for the full amount; its lines show', async () => {
    const { bodies } = await open();
    press('goal-withdraw');
    expect(screen.getByText('Available: 20,000 XAF')).toBeTruthy();
    type('goal-amount', '5');
    await wait(150);
    type('goal-amount', '50');
    await wait(150);
    type('goal-amount', '500');
    await wait(PREVIEW_DEBOUNCE_MS - 1);
    expect(bodies('preview_withdraw')).toEqual([]);
    await wait(1);
    expect(bodies('preview_withdraw')).toEqual([{ goal_id: 12, amount: 500 }]);
    const card = within(screen.getByTestId('goal-preview'));
    expect(card.getByText('Early withdrawal fee: 250 XAF (5%)')).toBeTruthy();
    expect(card.getByText('4,750 XAF')).toBeTruthy();
    expect(card.getByText('Your goal is delayed by about 12 days')).toBeTruthy();
  });

  test('the last figures stay until the new answer; a slow earlier answer is dropped; Move does not wait', async () => {
    const pending: ((s: Scripted) => void)[] = [];
    let n = 0;
    const { api, bodies } = await open();
    // The first answer comes at once; later ones wait for the test.
    const held = api.fn.getMockImplementation()!;
    // Wraps the scripted fetch: the request is answered inside at once, but from the second
    // preview on the answer is withheld. `n++ > 0` is false for the first preview and true for the
    // later ones. The gates in `pending` are not opened in this test, so those answers stay on
    // their way to the end.
    api.fn.mockImplementation(async (url: string, init?: RequestInit) => {
      const answer = held(url, init);
      if (url.includes('preview_withdraw') && n++ > 0) {
        await new Promise<Scripted>((resolve) => pending.push(resolve));
      }
      return answer;
    });
    press('goal-withdraw');
    type('goal-amount', '1000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.getByText('4,750 XAF')).toBeTruthy();
    type('goal-amount', '2000');
    await wait(PREVIEW_DEBOUNCE_MS);
    type('goal-amount', '3000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(bodies('preview_withdraw').map((b) => b.amount)).toEqual([1000, 2000, 3000]);
    // Still the first figures while both answers are on their way.
    expect(screen.getByText('4,750 XAF')).toBeTruthy();
    // Submitted while two previews are unanswered; the amount sent is the typed 3000, not the 1000
    // whose figures are still on screen.
    press('goal-withdraw-submit');
    await flush();
    expect(bodies('withdraw')).toEqual([{ goal_id: 12, amount: 3000, pin: '123456' }]);
  });

  test('a stale answer never replaces the latest; a failure clears silently; 0 clears at once', async () => {
    // The received sum is the asked amount less 1, so each answer can be told by its text: 2000
    // gives 1,999 and 3000 gives 2,999. It is a variable because a later step swaps in a refusal.
    let reply: (amount: number) => Scripted = (amount) =>
      OK({ penalty: 0, received: amount - 1, delay_days: 0 });
    const gates: Record<number, () => void> = {};
    const { api } = await open({
      preview_withdraw: (req) => reply(Number(bodyOf(req).amount)),
    });
    const plain = api.fn.getMockImplementation()!;
    // Holds back only the answer for 2000, until the test opens its gate. That makes the older
    // answer arrive after the one for 3000.
    api.fn.mockImplementation(async (url: string, init?: RequestInit) => {
      const answer = plain(url, init);
      if (url.includes('preview_withdraw')) {
        const amount = Number(JSON.parse(String(init?.body)).amount);
        if (amount === 2000) await new Promise<void>((resolve) => (gates[amount] = resolve));
      }
      return answer;
    });
    press('goal-withdraw');
    type('goal-amount', '2000');
    await wait(PREVIEW_DEBOUNCE_MS);
    type('goal-amount', '3000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.getByText('2,999 XAF')).toBeTruthy();
    // The late answer comes in now; the screen must ignore it, as a newer request has already been
    // answered.
    await act(async () => gates[2000]());
    await flush();
    expect(screen.queryByText('1,999 XAF')).toBeNull();
    expect(screen.getByText('2,999 XAF')).toBeTruthy();
    // No fee and no delay: only "You receive".
    expect(screen.queryByText(/Early withdrawal fee/)).toBeNull();
    expect(screen.queryByText(/delayed/)).toBeNull();

    type('goal-amount', '0');
    // No wait in between: reading 0 removes the card in the same step, without going through the
    // debounce.
    expect(screen.queryByTestId('goal-preview')).toBeNull();
    type('goal-amount', '4000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.getByText('3,999 XAF')).toBeTruthy();
    // The scripted reply looks this variable up at each request, so the next preview is refused
    // without opening the screen again.
    reply = () => REFUSED('Down.');
    type('goal-amount', '5000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.queryByTestId('goal-preview')).toBeNull();
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('closing cancels the wait; opening again starts empty with no preview, as does the add sheet', async () => {
    const { bodies } = await open();
    press('goal-withdraw');
    type('goal-amount', '1000');
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.getByTestId('goal-preview')).toBeTruthy();
    type('goal-amount', '2000');
    // Closed while the request for 2000 is still waiting out its debounce. Only the earlier one
    // for 1000 may be counted after the time has passed.
    fireEvent.press(screen.getByLabelText('Close'));
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(bodies('preview_withdraw')).toHaveLength(1);
    press('goal-withdraw');
    expect(screen.getByTestId('goal-amount').props.value).toBe('');
    expect(screen.queryByTestId('goal-preview')).toBeNull();
    type('goal-amount', '3000');
    fireEvent.press(screen.getByLabelText('Close'));
    // Both sheets use the id `goal-amount`, so this checks that the 3000 typed for a withdrawal
    // does not carry over to adding money.
    press('goal-add');
    expect(screen.getByTestId('goal-amount').props.value).toBe('');
  });
});

// Follows one screen through four saves, and the order matters: the second save does not choose a
// type and relies on Payday being kept from the first. The bodies are compared together at the
// end.
test('rules: payday by percentage, Regular by amount; the sheet keeps type and frequency, not the texts', async () => {
  const { bodies, actions } = await open();
  press('rule-add');
  fireEvent.press(screen.getByRole('button', { name: 'Payday' }));
  // For a payday rule with both fields filled in, the percentage wins and the amount is left out
  // of the request.
  type('goal-amount', '2000');
  type('rule-percent', '10');
  press('rule-save');
  await flush();
  expect(screen.getByText('Automatic saving is on')).toBeTruthy();
  expect(screen.queryByTestId('rule-save')).toBeNull();
  expect(actions('get')).toHaveLength(2);

  press('rule-add');
  expect(screen.getByTestId('goal-amount').props.value).toBe('');
  expect(screen.getByTestId('rule-percent').props.value).toBe('');
  // Amount and a percentage text reading 0: the percentage is sent.
  type('goal-amount', '2000');
  type('rule-percent', '0');
  expect(disabled('rule-save')).toBe(false);
  press('rule-save');
  await flush();

  press('rule-add');
  fireEvent.press(screen.getByRole('button', { name: 'Regular' }));
  fireEvent.press(screen.getByRole('button', { name: 'Monthly' }));
  expect(disabled('rule-save')).toBe(true);
  type('goal-amount', '5000');
  press('rule-save');
  // A double press; the list of bodies below holds just one recurring rule, so the second press
  // sent nothing.
  press('rule-save');
  await flush();

  press('rule-add');
  // The frequency buttons show without choosing Regular again, so the type was kept from the save
  // before.
  expect(screen.getByRole('button', { name: 'Monthly' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Round-up' }));
  expect(
    screen.getByText('Every payment is rounded up and the spare change goes to this goal.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('goal-amount')).toBeNull();
  press('rule-save');
  await flush();

  expect(bodies('rule_save')).toEqual([
    { goal_id: 12, type: 'payday', percent: 10 },
    { goal_id: 12, type: 'payday', percent: 0 },
    { goal_id: 12, type: 'recurring', amount: 5000, frequency: 'monthly' },
    { goal_id: 12, type: 'roundup' },
  ]);
});

test('a rule switch and bin send at once, with their toasts; a refusal shows its message', async () => {
  // Spied on only to prove that deleting a rule asks no question, unlike archiving or leaving the
  // goal.
  const alert = jest.spyOn(Alert, 'alert');
  const { bodies } = await open({ rule_delete: () => REFUSED('Rule not found.') });
  // The switch hands over a boolean, but the request must carry 0 or 1, as the bodies below show.
  fireEvent(screen.getByLabelText('5,000 XAF · weekly'), 'valueChange', false);
  fireEvent(screen.getByLabelText('10% of each deposit'), 'valueChange', true);
  await flush();
  expect(bodies('rule_toggle')).toEqual([
    { goal_id: 12, rule_id: 3, active: 0 },
    { goal_id: 12, rule_id: 4, active: 1 },
  ]);
  expect(screen.getAllByText('Saved').length).toBeGreaterThan(0);
  press('rule-delete-3');
  await flush();
  expect(alert).not.toHaveBeenCalled();
  expect(bodies('rule_delete')).toEqual([{ goal_id: 12, rule_id: 3 }]);
  expect(screen.getByText('Rule not found.')).toBeTruthy();
});

test('a quick-save button: trimmed label and parsed amount; Save waits for both', async () => {
  const { bodies } = await open();
  press('habit-add');
  type('habit-label', '  ');
  type('goal-amount', '500');
  expect(disabled('habit-save')).toBe(true);
  type('habit-label', ' Coffee ');
  type('goal-amount', '0');
  expect(disabled('habit-save')).toBe(true);
  // The comma is dropped, not read as a decimal sign, so '5,00' is sent as 500.
  type('goal-amount', '5,00');
  press('habit-save');
  await flush();
  expect(bodies('habit_save')).toEqual([{ goal_id: 12, label: 'Coffee', amount: 500 }]);
  expect(screen.getByText('Saved')).toBeTruthy();
  press('habit-add');
  expect(screen.getByTestId('habit-label').props.value).toBe('');
});

// Only a complete year-month-day text with dashes is sent. A one-digit day, slashes or a leading
// space turn into null, and the rest of the edit is still saved.
test.each([
  ['2027-06-30', '2027-06-30'],
  ['2026-12-3', null],
  ['', null],
  ['2027/06/30', null],
  [' 2027-06-30', null],
])('edit with the date %p sends %p, with no message', async (date, sent) => {
  const { bodies } = await open();
  press('goal-edit');
  expect(screen.getByTestId('edit-name').props.value).toBe('Laptop');
  // The field starts with the target as the server wrote it, '300000.00'; saving it untouched
  // sends the number 300000.
  expect(screen.getByTestId('edit-target').props.value).toBe('300000.00');
  expect(screen.getByTestId('edit-date').props.value).toBe('');
  type('edit-name', ' New laptop ');
  type('edit-date', date);
  press('edit-save');
  await flush();
  expect(bodies('update')).toEqual([
    { goal_id: 12, name: 'New laptop', target_amount: 300000, target_date: sent },
  ]);
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(screen.queryByTestId('edit-save')).toBeNull();
});

test('edit: an empty name or a target reading 0 keeps Save disabled; a refusal keeps the texts', async () => {
  const { bodies } = await open({ update: () => REFUSED('Target too small.') });
  press('goal-edit');
  type('edit-name', '   ');
  expect(disabled('edit-save')).toBe(true);
  type('edit-name', 'Laptop');
  type('edit-target', 'abc');
  expect(disabled('edit-save')).toBe(true);
  type('edit-target', '10');
  press('edit-save');
  await flush();
  expect(bodies('update')).toHaveLength(1);
  expect(screen.getByText('Target too small.')).toBeTruthy();
  expect(screen.getByTestId('edit-target').props.value).toBe('10');
});

test('archive asks first; Confirm sends it and goes back; a refusal stays', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Read at each archive request, so the same screen is first refused and then accepted.
  let refuse = true;
  const { bodies } = await open({
    archive: () => (refuse ? REFUSED('Move the money out first.') : OK(null)),
  });
  press('goal-archive');
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual([
    'Archive goal',
    'The goal moves to your completed list. It must be empty.',
  ]);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Confirm', 'destructive'],
  ]);
  // Buttons are picked by position, 0 for Cancel and 1 for Confirm, as checked just above. Cancel
  // may come without a handler, hence the optional call.
  await act(async () => buttons![0].onPress?.());
  expect(bodies('archive')).toEqual([]);
  await act(async () => buttons![1].onPress?.());
  expect(screen.getByText('Move the money out first.')).toBeTruthy();
  expect(screen.getByTestId('screen-GoalDetail')).toBeTruthy();
  refuse = false;
  press('goal-archive');
  await act(async () => alert.mock.calls[1][2]![1].onPress?.());
  // Two bodies, as the refused attempt was sent as well; the refusal left the screen open for the
  // second.
  expect(bodies('archive')).toEqual([{ goal_id: 12 }, { goal_id: 12 }]);
  expect(screen.getByText('home')).toBeTruthy();
});

test('a member leaves after the question', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { bodies } = await open({}, '12', { ...LAPTOP, role: 'member' });
  press('goal-leave');
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Leave this goal',
    'Take your savings back first.',
  ]);
  await act(async () => alert.mock.calls[0][2]![1].onPress?.());
  expect(bodies('leave')).toEqual([{ goal_id: 12 }]);
  expect(screen.getByText('home')).toBeTruthy();
});

test('invite: the search from 2 characters, a failed search keeps the list, the id as received', async () => {
  let fail = false;
  const { api, bodies } = await open({
    search: () => (fail ? REFUSED('Search is down.') : OK([PAUL])),
  });
  press('goal-share');
  type('invite-search', 'P');
  await wait(SEARCH_DEBOUNCE_MS);
  // One character stays below the minimum, so nothing is sent even after the full wait.
  expect(api.calls('users.php')).toHaveLength(0);
  type('invite-search', 'Pa');
  await wait(SEARCH_DEBOUNCE_MS);
  expect(screen.getByText('Paul Mbarga')).toBeTruthy();
  fail = true;
  type('invite-search', 'Pau');
  await wait(SEARCH_DEBOUNCE_MS);
  // The requests for 'Pa' and 'Pau': the second one did go out and failed, yet the earlier result
  // is still listed.
  expect(api.calls('users.php')).toHaveLength(2);
  expect(screen.getByText('Paul Mbarga')).toBeTruthy();
  press('invite-102');
  await flush();
  // The user's id stays the text '102' as the search returned it, while the goal's id, taken from
  // the route, becomes a number.
  expect(bodies('invite')).toEqual([{ goal_id: 12, user_id: '102' }]);
  expect(screen.getByText('Invitation sent')).toBeTruthy();
  expect(screen.queryByTestId('invite-search')).toBeNull();
  // Opening again starts with an empty query and list.
  press('goal-share');
  expect(screen.getByTestId('invite-search').props.value).toBe('');
  expect(screen.queryByText('Paul Mbarga')).toBeNull();
});
