/*
 * Drives the payment progress screen inside a real router, with scripted replies for the status
 * requests and stub screens for the places it can lead to. Each test opens the screen with URL
 * parameters, moves the clock through the polling schedule, then checks the number of requests,
 * the words, the step marks and the buttons. Haptics and cache invalidation are recorded too,
 * because they show whether a final status was acted on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as cache from '@/core/cache';
import { KEYS } from '@/core/storage';
import Progress from '@/screens/progress';

import { CSRF_OK, fakeFetch, type Scripted } from '../../setup/fakeFetch';
import { recordHaptics, withKit } from '../ui/kit';

/**
 * Called without a status it gives a successful reply whose data is empty, which is the missing
 * status case.
 */
const answer = (status?: string): Scripted => ({
  json: { success: true, data: status === undefined ? {} : { status } },
});
const SERVER_DOWN: Scripted = { status: 500, json: { success: false, message: 'Server down' } };

function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

type Params = Partial<Record<'id' | 'kind' | 'amount' | 'cur' | 'op' | 'phone', string>>;

/** The progress screen with these parameters, against scripted status answers. */
async function open(params: Params, replies: Scripted | Scripted[] = answer('processing')) {
  // The language has to be stored before the screen renders, since the tests look for English
  // text.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'transactions.php': replies });
  const query = new URLSearchParams(params as Record<string, string>).toString();
  const view = renderRouter(
    {
      _layout: () => withKit(<Stack screenOptions={{ headerShown: false }} />),
      progress: Progress,
      'receipt/[id]': stub('receipt screen'),
      deposit: stub('deposit screen'),
      withdraw: stub('withdraw screen'),
      help: stub('help screen'),
      '(tabs)/index': stub('home screen'),
    },
    { initialUrl: `/progress?${query}` },
  );
  // Lets the effects and promises started by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
  // Counts only status requests, so fetching the CSRF token does not disturb the totals.
  const checks = () => api.calls('transactions.php');
  return { ...view, api, checks };
}

/** Moves the clock on, letting every request started meanwhile finish. */
async function wait(ms: number) {
  // The async form also runs promise callbacks between timers. The next check is scheduled only
  // after the previous answer, so a synchronous advance could not carry a chain of checks.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Returns the state of each step in screen order. The prefix "step-mark-" has ten characters, so
 * slice(10) turns "step-mark-done" into "done". Marks hidden from accessibility are included.
 */
const marks = () =>
  screen
    .getAllByTestId(/^step-mark-/, { includeHiddenElements: true })
    .map((el) => String(el.props.testID).slice(10));

const button = (name: string) => screen.queryByRole('button', { name });

let invalidate: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // The spy has no replacement, so the real invalidate still runs while its calls are counted. It
  // is set after clearAllMocks and starts from zero.
  invalidate = jest.spyOn(cache, 'invalidate');
});

afterEach(() => invalidate.mockRestore());

test('checks 2.5 s after opening, then 4 s after each answer or failure, one at a time', async () => {
  // Replies are used in order: an answer, a request left hanging, then another answer.
  const { checks } = await open({ id: 'W1', kind: 'withdraw' }, [
    answer('pending'),
    'hang',
    answer('processing'),
  ]);
  expect(screen.getByText('We keep checking for 4:00')).toBeTruthy();
  // Stops one millisecond short of the first check, so the next single millisecond proves the
  // exact delay.
  await wait(2499);
  expect(checks()).toHaveLength(0);
  await wait(1);
  expect(checks()).toHaveLength(1);
  const [first] = checks();
  expect(first.method).toBe('POST');
  expect(new URL(first.url).searchParams.get('action')).toBe('check_withdrawal_status');
  expect(JSON.parse(String(first.body))).toEqual({ transaction_id: 'W1' });
  // A status check only reads, and it is sent as a POST without an idempotency key.
  expect(first.headers['X-Idempotency-Key']).toBeUndefined();
  // After 2.5 s two whole seconds have passed: 240 - 2 = 238 s, shown as 3:58.
  expect(screen.getByText('We keep checking for 3:58')).toBeTruthy();

  await wait(3999);
  expect(checks()).toHaveLength(1);
  await wait(1);
  expect(checks()).toHaveLength(2);
  // The second check hangs until the client's 25 s limit: nothing else goes out meanwhile.
  await wait(24999);
  expect(checks()).toHaveLength(2);
  // This millisecond completes the 25 s limit and fails the hanging check. The next 4 s count from
  // that failure, not from when the check was sent.
  await wait(1);
  await wait(3999);
  expect(checks()).toHaveLength(2);
  await wait(1);
  expect(checks()).toHaveLength(3);
  expect(screen.getByText('Sending your money…')).toBeTruthy();
  expect(marks()).toEqual(['done', 'active', 'todo']);
});

test('60 failed checks turn the screen slow without a message; Check again starts a full round', async () => {
  const { checks } = await open({ id: 'D9', kind: 'deposit' }, SERVER_DOWN);
  // The first check comes at 2.5 s and 59 more follow at 4 s steps, so the sixtieth goes out at
  // 238.5 s, just inside the four minutes.
  await wait(2500 + 59 * 4000);
  expect(checks()).toHaveLength(60);
  expect(screen.getByText('Taking longer than usual')).toBeTruthy();
  // The server's message stays off the screen: a failed check says nothing about the payment
  // itself.
  expect(screen.queryByText('Server down')).toBeNull();
  expect(screen.queryByText(/We keep checking/)).toBeNull();
  expect(new URL(checks()[0].url).searchParams.get('action')).toBe('check_deposit_status');
  // Step 2 stays active and the deposit keeps its no-prompt card.
  expect(marks()).toEqual(['done', 'active', 'todo']);
  expect(screen.getByTestId('progress-no-prompt')).toBeTruthy();
  for (const name of ['View receipt', 'Check again', 'Contact support', 'Done']) {
    expect(button(name)).toBeTruthy();
  }
  expect(button('Try again')).toBeNull();
  // Another minute brings no request, so polling has really stopped and waits for the user.
  await wait(60000);
  expect(checks()).toHaveLength(60);

  fireEvent.press(button('Check again')!);
  expect(screen.getByText('We keep checking for 4:00')).toBeTruthy();
  expect(screen.getByText('Approve on your phone')).toBeTruthy();
  expect(button('Check again')).toBeNull();
  // The new round begins with the same 2.5 s delay instead of checking at once.
  await wait(2499);
  expect(checks()).toHaveLength(60);
  // The missing millisecond and 59 steps of 4 s give 60 more checks, 120 in all.
  await wait(1 + 59 * 4000);
  expect(checks()).toHaveLength(120);
  expect(screen.getByText('Taking longer than usual')).toBeTruthy();
  // No check brought a final status, so cached balances and lists are left alone.
  expect(invalidate).not.toHaveBeenCalled();
});

test('an unknown or missing status keeps waiting; "cancelled" is a failed deposit', async () => {
  const haptics = recordHaptics();
  // The fourth reply must stay unused, because "cancelled" ends the round at the third check.
  const { checks, getPathname } = await open({ id: 'D2', kind: 'deposit', amount: '1000' }, [
    answer('on_hold'),
    answer(),
    answer('cancelled'),
    answer('completed'),
  ]);
  // Covers the first two checks, the unknown status at 2.5 s and the missing one at 6.5 s.
  await wait(2500 + 4000);
  expect(screen.getByText('Approve on your phone')).toBeTruthy();
  expect(invalidate).not.toHaveBeenCalled();
  await wait(4000);
  expect(checks()).toHaveLength(3);
  expect(screen.getByText('This did not go through')).toBeTruthy();
  expect(screen.getByText('Nothing was added to your wallet.')).toBeTruthy();
  expect(haptics()).toEqual(['error']);
  expect(invalidate).toHaveBeenCalledTimes(1);
  // A failed payment refreshes the same cache entries as a completed one.
  expect(invalidate).toHaveBeenCalledWith('dashboard', 'activity', 'page.');
  expect(marks()).toEqual(['done', 'fail', 'todo']);
  expect(screen.queryByTestId('progress-no-prompt')).toBeNull();
  expect(screen.queryByText(/We keep checking/)).toBeNull();
  expect(button('Check again')).toBeNull();
  expect(button('Contact support')).toBeTruthy();
  // The round is over.
  await wait(60000);
  expect(checks()).toHaveLength(3);

  fireEvent.press(button('Try again')!);
  expect(await screen.findByText('deposit screen')).toBeTruthy();
  expect(getPathname()).toBe('/deposit');
});

test('a completed withdrawal: the amount card, success, and View receipt opens the receipt', async () => {
  const haptics = recordHaptics();
  // The space in the id shows that it survives the trip through the query string and into the
  // receipt route.
  const { checks, getPathname } = await open(
    { id: 'W 7', kind: 'withdraw', amount: '5000', cur: 'XAF', op: 'MTN', phone: '677123456' },
    answer('completed'),
  );
  // The amount card is built from the URL parameters, so it is there before any check has run.
  expect(screen.getByText('You withdraw')).toBeTruthy();
  expect(screen.getByText('5,000 XAF')).toBeTruthy();
  // Of the nine digits only the last three are shown, after six bullets.
  expect(screen.getByText('MTN · \u2022\u2022\u2022\u2022\u2022\u2022456')).toBeTruthy();
  expect(screen.queryByTestId('progress-no-prompt')).toBeNull();
  await wait(2500);
  expect(screen.getByText('Withdrawal sent')).toBeTruthy();
  expect(screen.getByText('Your balance is updated.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Withdrawal sent' })).toBeTruthy();
  expect(haptics()).toEqual(['success']);
  expect(invalidate).toHaveBeenCalledWith('dashboard', 'activity', 'page.');
  expect(marks()).toEqual(['done', 'done', 'done']);
  for (const name of ['Try again', 'Check again', 'Contact support']) {
    expect(button(name)).toBeNull();
  }
  // "completed" is final, so the count stays at one however long the screen remains open.
  await wait(60000);
  expect(checks()).toHaveLength(1);

  fireEvent.press(button('View receipt')!);
  expect(await screen.findByText('receipt screen')).toBeTruthy();
  expect(getPathname()).toBe('/receipt/W 7');
});

test('an answer that arrives after the screen closed is dropped', async () => {
  // The reply is "completed" on purpose: if it were applied late, it would leave visible traces in
  // the haptics and the cache.
  const haptics = recordHaptics();
  const { checks, getPathname } = await open({ id: 'W3', kind: 'withdraw' }, answer('completed'));
  // Hold the status answer until the user has left.
  const through = global.fetch;
  // Assigned only when the status request goes out, so it must not be called before the 2.5 s wait
  // below.
  let release!: () => void;
  // Holds back the status request alone and passes the others, such as the CSRF token, straight to
  // the scripted fetch.
  global.fetch = jest.fn((url: string, init?: RequestInit) =>
    url.includes('transactions.php')
      ? new Promise<Response>((done) => (release = () => done(through(url, init))))
      : through(url, init),
  ) as unknown as typeof fetch;
  await wait(2500);
  fireEvent.press(button('Done')!);
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(getPathname()).toBe('/');
  expect(screen.queryByTestId('screen-progress')).toBeNull();

  // The held request reaches the scripted fetch only now, with the screen already gone.
  await act(async () => release());
  await wait(60000);
  expect(checks()).toHaveLength(1);
  // Only the "light" haptic is recorded; a "success" after it would mean the late answer was acted
  // on.
  expect(haptics()).toEqual(['light']);
  expect(invalidate).not.toHaveBeenCalled();
});

test('without an id nothing is checked; a deposit without an amount has no amount card', async () => {
  const { checks } = await open({ kind: 'deposit' });
  // Five minutes is longer than a whole round of four, so no check is merely late.
  await wait(300000);
  expect(checks()).toHaveLength(0);
  expect(screen.getByText('Approve on your phone')).toBeTruthy();
  expect(screen.getByText('A payment request was sent to your Mobile Money number.')).toBeTruthy();
  // The countdown runs out even without an id, yet the screen keeps its waiting words and does not
  // turn slow.
  expect(screen.getByText('We keep checking for 0:00')).toBeTruthy();
  expect(button('View receipt')).toBeNull();
  expect(button('Done')).toBeTruthy();
  expect(screen.queryByTestId('progress-amount')).toBeNull();
  expect(screen.getByText('You approve with your Mobile Money PIN')).toBeTruthy();
  expect(marks()).toEqual(['done', 'active', 'todo']);
  expect(screen.getByText('No prompt on your phone?')).toBeTruthy();
});

test('Contact support opens help', async () => {
  const { getPathname } = await open({ id: 'D5', kind: 'deposit' }, answer('failed'));
  await wait(2500);
  fireEvent.press(button('Contact support')!);
  expect(await screen.findByText('help screen')).toBeTruthy();
  expect(getPathname()).toBe('/help');
});

test('the status words are a tab stop, so a keyboard can scroll to the cards the footer hides', async () => {
  await open({ id: 'D6', kind: 'deposit', amount: '1000' }, SERVER_DOWN);
  // Runs a whole round of failures to reach the slow state, where the footer holds its longest set
  // of buttons.
  await wait(2500 + 59 * 4000);
  expect(screen.getByText('Taking longer than usual')).toBeTruthy();
  expect(screen.getByTestId('progress-words').props.focusable).toBe(true);
});
