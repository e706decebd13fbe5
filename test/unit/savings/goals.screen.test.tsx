/*
 * Drives the goals screen through expo-router's test renderer with a scripted server and a mocked
 * PIN prompt. Each test calls open, which stores the language, starts on a home route and pushes
 * the goals route; it then acts on the screen and compares what is shown or which requests were
 * recorded. The default answers hold two active goals, one archived goal and one invitation, and a
 * test overrides single actions to refuse or change them. The count of overview requests tells
 * whether the screen reloaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Modal, StyleSheet, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import type { Goal, GoalsOverview } from '@/savings/goals';
import Goals from '@/screens/(tabs)/goals';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest lifts this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * Id and saved amount are text here, while TRIP has them as numbers, so both forms run through
 * display and sending.
 */
const LAPTOP: Goal = {
  id: '7',
  name: 'Laptop',
  category: 'gadget',
  currency: 'XAF',
  current_amount: '20000',
  target_amount: 300000,
  target_date: '2027-12-01',
  progress_pct: 6.67,
  status: 'active',
};
/**
 * The missing progress_pct and the null date exercise the fallbacks, and USD brings two decimals
 * where XAF shows none.
 */
const TRIP: Goal = {
  id: 8,
  name: 'Trip',
  category: 'yacht',
  currency: 'USD',
  current_amount: 0,
  target_amount: 1200,
  target_date: null,
  status: 'active',
};
const ROOF: Goal = {
  id: 'g-9',
  name: 'Roof',
  currency: 'XAF',
  current_amount: 130000,
  target_amount: 100000,
  progress_pct: 130,
  status: 'archived',
};
/**
 * ROOF stands between the two active goals, so the order test can tell grouping by status from
 * plain server order.
 */
const OVERVIEW: GoalsOverview = {
  currency: 'XAF',
  total_saved: 150000,
  config: { interest_apr: 3.5 },
  goals: [LAPTOP, ROOF, TRIP],
  invites: [{ goal_id: 'w-3', full_name: 'Paul Mbarga', name: 'Wedding' }],
};

/**
 * Keyed by the action in the query string. Each reply is a function, so a test can change its
 * answer between two requests by flipping a variable.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

function Detail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>detail {id}</Text>;
}

async function open(replies: Replies = {}) {
  // The language must be stored before rendering, since the tests look for English texts.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const answers: Required<Replies> = {
    overview: () => OK(OVERVIEW),
    contribute: () => OK(null),
    create: () => OK({ id: 10 }),
    invite_respond: () => OK(null),
    ...replies,
  } as Required<Replies>;
  // Goal requests share one path, so the action picks the answer. For an action without an entry
  // the lookup gives undefined and calling it throws.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'goals.php': (req) => answers[actionOf(req) ?? '']!(req),
  });
  const view = renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      goals: Goals,
      'goal/[id]': Detail,
    },
    { initialUrl: '/' },
  );
  // The empty act lets pending promises settle before the push; the one after the push lets the
  // first overview answer arrive and render.
  await act(async () => {});
  await act(async () => router.push('/goals'));
  await act(async () => {});
  // Filters the recorded calls anew at each use, so a count taken later in a test includes the
  // later requests.
  const actions = (name: string) => api.calls('goals.php').filter((s) => actionOf(s) === name);
  return { api, actions, view };
}

/**
 * Settles pending promises and the renders they cause; it does not advance the fake timers.
 */
const flush = () => act(async () => {});
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * Calls the handler that Android's back button triggers on a Modal. It relies on a sheet being
 * open: with none visible, find gives undefined and the access throws.
 */
const closeSheet = () =>
  act(() =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props.visible)!
      .props.onRequestClose(),
  );
/**
 * A style can be a nested array; flattening gives one object whose width and colour can be read.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // clearAllMocks drops recorded calls but keeps implementations, so the default PIN is set again
  // right after. Without that, the hanging prompt of the double-tap test would carry over into the
  // next tests.
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

test('the overview: total, interest as it comes, the invitation, active goals, then Completed', async () => {
  await open();
  const total = within(screen.getByTestId('goals-total'));
  expect(total.getByText('Total saved')).toBeTruthy();
  expect(total.getByLabelText('150,000 XAF')).toBeTruthy();
  expect(screen.getByText('Earns 3.5% a year while it is saved')).toBeTruthy();
  expect(screen.getByText('Paul Mbarga invited you to save for “Wedding”')).toBeTruthy();
  expect(screen.queryByText('No goals yet')).toBeNull();

  const laptop = within(screen.getByTestId('goal-7'));
  expect(laptop.getByText('20,000 XAF / 300,000 XAF · 2027-12-01')).toBeTruthy();
  // The server's 6.67 is rounded to a whole percent.
  expect(laptop.getByText('7%')).toBeTruthy();
  expect(laptop.getByText('Add money')).toBeTruthy();
  // No date, no progress: 0 % with a sliver of the bar.
  const trip = within(screen.getByTestId('goal-8'));
  expect(trip.getByText('0.00 USD / 1,200.00 USD')).toBeTruthy();
  expect(trip.getByText('0%')).toBeTruthy();
  expect(styleOf('goal-bar-8').width).toBe('2%');
  // Past the target: the figure as it is over a full bar, both in the success colour.
  const roof = within(screen.getByTestId('goal-g-9'));
  expect(roof.getByText('130%')).toBeTruthy();
  expect(styleOf('goal-bar-g-9').width).toBe('100%');
  // Compared with the bar of an unfinished goal, so the test does not depend on the theme's exact
  // colour values.
  expect(styleOf('goal-bar-g-9').backgroundColor).not.toBe(styleOf('goal-bar-8').backgroundColor);
  expect(roof.getByText('archived')).toBeTruthy();
  expect(roof.queryByText('Add money')).toBeNull();

  // Active goals in the server's order, then the heading and the others.
  expect(
    screen.getAllByText(/^(Laptop|Trip|Roof|Completed)$/).map((node) => node.props.children),
  ).toEqual(['Laptop', 'Trip', 'Completed', 'Roof']);
});

test('only archived goals: the empty state, and Completed below it; no interest at 0', async () => {
  await open({
    overview: () => OK({ ...OVERVIEW, config: { interest_apr: 0 }, goals: [ROOF], invites: [] }),
  });
  // The empty state looks at active goals alone, so the archived ROOF does not suppress it.
  expect(screen.getByText('No goals yet')).toBeTruthy();
  expect(screen.getByText('Set aside money for something that matters.')).toBeTruthy();
  expect(screen.getByText('Completed')).toBeTruthy();
  expect(screen.getByTestId('goal-g-9')).toBeTruthy();
  expect(screen.queryByTestId('goals-interest')).toBeNull();

  // getByRole fails on more than one match, so a second button with this accessible name would
  // break the test here.
  fireEvent.press(screen.getByRole('button', { name: 'New goal' }));
  expect(screen.getByTestId('goal-new-name')).toBeTruthy();
});

test('a failed first load leaves the header alone, with no message', async () => {
  const { actions } = await open({ overview: () => REFUSED('Down.') });
  // One request: the failed load is not repeated by itself.
  expect(actions('overview')).toHaveLength(1);
  expect(screen.getByText('Savings goals')).toBeTruthy();
  expect(screen.queryByTestId('skeleton-rows')).toBeNull();
  expect(screen.queryByText('No goals yet')).toBeNull();
  expect(screen.queryByTestId('goals-total')).toBeNull();
  expect(screen.queryByText('Down.')).toBeNull();
});

test('a goal card opens the goal detail with its id as text', async () => {
  await open();
  fireEvent.press(screen.getByTestId('goal-open-8'));
  await flush();
  expect(screen.getByText('detail 8')).toBeTruthy();
});

// Typed text, whether it enables the button, what is sent.
const TYPED: [string, number | null][] = [
  ['', null],
  ['0', null],
  ['0.00', null],
  ['-5', null],
  ['1e3', null],
  ['12,5', null],
  ['1 500', null],
  ['1,000', null],
  ['abc', null],
  ['5 000 XAF', null],
  ['1000.50', 1000.5],
  ['20000', 20000],
];

test.each(TYPED)('add money: %j sends %j', async (typed, sent) => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('goal-add-8'));
  fireEvent.changeText(screen.getByTestId('goal-add-amount'), typed);
  // Grouped or decorated text such as '1,000' or '5 000 XAF' is refused, not stripped down to a
  // number.
  expect(disabled('goal-add-submit')).toBe(sent === null);
  // The press meets the button's disabled state, but submitEditing reaches the screen through the
  // field, so bad text has to be rejected on that path too. With '1000.50' both are fired, yet a
  // single request goes out, with 1000.5.
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  fireEvent(screen.getByTestId('goal-add-amount'), 'submitEditing');
  await flush();
  if (sent === null) {
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(actions('contribute')).toHaveLength(0);
    return;
  }
  // The sub line shows the number that is sent.
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Add to goal',
    sub: `${sent === 1000.5 ? '1,000.50' : '20,000.00'} USD \u2192 Trip`,
  });
  expect(actions('contribute').map(bodyOf)).toEqual([{ goal_id: 8, amount: sent, pin: '123456' }]);
});

test.each(TYPED)('new goal: target %j sends %j', async (typed, sent) => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('goals-new'));
  // A valid name is set first, so the target alone decides whether the button works.
  fireEvent.changeText(screen.getByTestId('goal-new-name'), 'Laptop');
  fireEvent.changeText(screen.getByTestId('goal-new-target'), typed);
  expect(disabled('goal-new-submit')).toBe(sent === null);
  fireEvent.press(screen.getByTestId('goal-new-submit'));
  await flush();
  expect(actions('create').map(bodyOf)).toEqual(
    sent === null ? [] : [{ name: 'Laptop', target_amount: sent, target_date: null }],
  );
});

test('add money: a double tap and Enter ask the PIN once and send once; then the toast and a reload', async () => {
  let answer: (() => void) | null = null;
  const { actions } = await open();
  // The prompt stays open until answer is called, so the second tap and Enter land while the first
  // attempt is still waiting for its PIN.
  confirm.askPin.mockImplementation(
    () => new Promise((resolve) => (answer = () => resolve('123456'))),
  );
  fireEvent.press(screen.getByTestId('goal-add-7'));
  expect(screen.getByText('Amount (XAF)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('goal-add-amount'), '20000');
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  fireEvent(screen.getByTestId('goal-add-amount'), 'submitEditing');
  await flush();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Add to goal',
    sub: '20,000 XAF \u2192 Laptop',
  });
  await act(async () => answer!());
  await flush();
  // The id goes back as it came (text here).
  expect(actions('contribute').map(bodyOf)).toEqual([
    { goal_id: '7', amount: 20000, pin: '123456' },
  ]);
  expect(actions('contribute')[0].headers['X-Idempotency-Key']).toBeUndefined();
  // A commit goes with an accepted payment; the refusal test expects none.
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Added to your goal')).toBeTruthy();
  expect(screen.queryByTestId('goal-add-amount')).toBeNull();
  // The first load plus the reload after success.
  expect(actions('overview')).toHaveLength(2);

  // The next opening starts empty.
  fireEvent.press(screen.getByTestId('goal-add-7'));
  expect(screen.getByTestId('goal-add-amount').props.value).toBe('');
});

test('add money refused: payFailed, its message, the sheet keeps its text; a cancelled PIN sends nothing', async () => {
  let refuse = true;
  const { actions } = await open({
    // refuse is read when the request arrives, so clearing it later lets the same sheet succeed.
    contribute: () => (refuse ? REFUSED('Insufficient balance.') : OK(null)),
  });
  fireEvent.press(screen.getByTestId('goal-add-7'));
  fireEvent.changeText(screen.getByTestId('goal-add-amount'), '900000');
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  await flush();
  expect(screen.getByText('Insufficient balance.')).toBeTruthy();
  expect(confirm.payFailed).toHaveBeenCalledWith('Insufficient balance.');
  expect(confirm.commitPin).not.toHaveBeenCalled();
  expect(screen.getByTestId('goal-add-amount').props.value).toBe('900000');
  expect(disabled('goal-add-submit')).toBe(false);
  expect(actions('overview')).toHaveLength(1);

  // Null stands for a cancelled prompt, and Once limits it to this press; the later press gets the
  // default PIN again. The contribute count stays at 1, from the refused attempt.
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  await flush();
  expect(actions('contribute')).toHaveLength(1);
  expect(screen.getByTestId('goal-add-amount').props.value).toBe('900000');

  // Nothing was sent again by itself; a new press sends once more.
  refuse = false;
  fireEvent.press(screen.getByTestId('goal-add-submit'));
  await flush();
  expect(actions('contribute')).toHaveLength(2);
  expect(screen.getByText('Added to your goal')).toBeTruthy();
});

test('closing the add sheet forgets the goal; the next Add money starts with an empty amount', async () => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('goal-add-7'));
  fireEvent.changeText(screen.getByTestId('goal-add-amount'), '500');
  closeSheet();
  expect(screen.queryByTestId('goal-add-amount')).toBeNull();
  // Opening a different goal shows that the state was reset: the label now names USD, and the 500
  // typed for the XAF goal is gone.
  fireEvent.press(screen.getByTestId('goal-add-8'));
  expect(screen.getByText('Amount (USD)')).toBeTruthy();
  expect(screen.getByTestId('goal-add-amount').props.value).toBe('');
  expect(disabled('goal-add-submit')).toBe(true);
  expect(actions('contribute')).toHaveLength(0);
});

// The date is judged by its shape: 2027-13-01 has four, two and two digits and is sent as typed. A
// one-digit day, slashes or a leading space turn it into null, and the goal is created all the
// same.
test.each([
  ['2027-06-30', '2027-06-30'],
  ['2027-13-01', '2027-13-01'],
  ['2026-12-3', null],
  ['2027/06/30', null],
  [' 2027-06-30', null],
  ['', null],
])('new goal: the date %j is sent as %j, with no message', async (date, sent) => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('goals-new'));
  // The spaces around the name are trimmed in the request, unlike the leading space in a date,
  // which voids the date.
  fireEvent.changeText(screen.getByTestId('goal-new-name'), '  Laptop ');
  fireEvent.changeText(screen.getByTestId('goal-new-target'), '300000');
  fireEvent.changeText(screen.getByTestId('goal-new-date'), date);
  fireEvent.press(screen.getByTestId('goal-new-submit'));
  await flush();
  expect(actions('create').map(bodyOf)).toEqual([
    { name: 'Laptop', target_amount: 300000, target_date: sent },
  ]);
  expect(screen.getByText('Goal created')).toBeTruthy();
  expect(screen.queryByTestId('goal-new-name')).toBeNull();
  expect(actions('overview')).toHaveLength(2);
});

test('new goal: a blank name keeps Create disabled; a refusal keeps the texts; closing keeps them; success clears', async () => {
  let refuse = true;
  const { actions } = await open({
    create: () => (refuse ? REFUSED('Too many goals.') : OK({ id: 10 })),
  });
  fireEvent.press(screen.getByTestId('goals-new'));
  expect(screen.getByText('Target amount (XAF)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('goal-new-name'), '   ');
  fireEvent.changeText(screen.getByTestId('goal-new-target'), '300000');
  expect(disabled('goal-new-submit')).toBe(true);

  fireEvent.changeText(screen.getByTestId('goal-new-name'), 'Laptop');
  fireEvent.press(screen.getByTestId('goal-new-submit'));
  // This press comes before the first request has settled and must not send a second one.
  fireEvent.press(screen.getByTestId('goal-new-submit'));
  await flush();
  expect(actions('create')).toHaveLength(1);
  expect(screen.getByText('Too many goals.')).toBeTruthy();
  expect(screen.getByTestId('goal-new-name').props.value).toBe('Laptop');

  // Closed without creating, the texts wait for the next opening.
  closeSheet();
  expect(screen.queryByTestId('goal-new-name')).toBeNull();
  fireEvent.press(screen.getByTestId('goals-new'));
  refuse = false;
  // Pressed without typing anything: a second create can go out because name and target survived
  // both the refusal and the closing.
  fireEvent.press(screen.getByTestId('goal-new-submit'));
  await flush();
  expect(actions('create')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('goals-new'));
  expect(screen.getByTestId('goal-new-name').props.value).toBe('');
  expect(screen.getByTestId('goal-new-target').props.value).toBe('');
});

test('invitations: Accept sends 1, Decline 0, each at once; success reloads, a failure shows its message', async () => {
  let refuse = false;
  const { actions } = await open({
    invite_respond: () => (refuse ? REFUSED('Invitation expired.') : OK(null)),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  await flush();
  expect(actions('overview')).toHaveLength(2);
  refuse = true;
  // The scripted overview still lists the invitation after the reload, so Decline is there to
  // press.
  fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
  await flush();
  expect(actions('invite_respond').map(bodyOf)).toEqual([
    { goal_id: 'w-3', accept: 1 },
    { goal_id: 'w-3', accept: 0 },
  ]);
  expect(screen.getByText('Invitation expired.')).toBeTruthy();
  // Still two, the first load and the reload after Accept: a refused answer triggers no reload.
  expect(actions('overview')).toHaveLength(2);
});
