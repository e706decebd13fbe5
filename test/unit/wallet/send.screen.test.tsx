/*
 * Drives the send screen end to end inside an in-memory router, with the server answered by
 * scripted replies per endpoint and the PIN prompt and contact picker mocked. Each test calls
 * open, which stores the language, installs the replies, renders the tabs and pushes the send
 * route on top. Tests then type and press as a user would, and read both the rendered text and the
 * recorded requests. Timers are fake, so a search or quote request goes out only after wait has
 * moved the clock past its debounce.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Send from '@/screens/send/index';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';
import { pickContactNumber } from '@/wallet/contacts';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';
import { QUOTE_DEBOUNCE_MS } from '@/wallet/quote';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

jest.mock('@/session/confirm', () => {
  const confirm = {
    askPin: jest.fn(async () => '123456' as string | null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  return { useConfirm: () => confirm };
});
// Only the picker is replaced; the other exports of the module stay real.
jest.mock('@/wallet/contacts', () => ({
  ...jest.requireActual('@/wallet/contacts'),
  pickContactNumber: jest.fn(),
}));

/**
 * Calling the hook outside a component works here because the mock is a plain function that
 * touches no React state.
 */
const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;
const contacts = jest.mocked(pickContactNumber);

const REFUSED = (message: string, status = 400): Scripted => ({
  status,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The ids differ in type on purpose of coverage: a string here, a number in GRACE. The assertions
 * below depend on it, since the quote must carry '102' and the send must carry 102.
 */
const PAUL = { id: '102', full_name: 'Paul Mbarga', unique_id: 'paul', is_favorite: false };
const GRACE = { id: 105, full_name: 'Grace Fon', unique_id: 'grace', is_favorite: true };
const SEND_PAGE = {
  user_currency: 'XAF',
  favorites: [GRACE],
  send_min: 100,
  send_max_per_tx: 500000,
};

/**
 * Throws for a request that has no body, because the string 'undefined' is not JSON, so use it
 * only on posts.
 */
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

/**
 * Computes the quote from the posted amount. For 2500 the fee is 12.5 rounded to 13, the total
 * debit 2513, the received amount 2499 and the balance after it 247487. The received amount is one
 * less than the amount sent, so a screen that shows the wrong one of the two is caught.
 */
function quoteFor(req: Sent): Scripted {
  const { amount } = bodyOf(req) as { amount: number };
  const fee = Math.round(amount * 0.005);
  return OK({
    ok: amount >= 100,
    problem: amount >= 100 ? '' : 'The minimum transfer is 100 XAF.',
    type: 'send',
    wallet_currency: 'XAF',
    fee,
    fee_percent: 0.5,
    amount,
    total_debit: amount + fee,
    receive_amount: amount - 1,
    receive_currency: 'XAF',
    balance_after: 250000 - amount - fee,
  });
}

/**
 * Per-test overrides for open. send is a queue of replies, while verify and users compute a reply
 * from each request.
 */
type Script = {
  send?: Scripted[];
  verify?: (req: Sent) => Scripted;
  users?: (req: Sent) => Scripted;
};

function Receipt() {
  const { id } = useLocalSearchParams();
  return <Text testID="receipt">{`receipt ${id}`}</Text>;
}

/**
 * Returns the fake API so that a test can inspect the requests. The path may carry a `to`
 * parameter, which makes the screen look the recipient up on arrival.
 */
async function open(path = '/send', script: Script = {}) {
  // Stored before rendering, because the assertions match English text.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Copied so that shift never empties the caller's array. The last reply is kept and repeated:
  // with [A, B] three sends get A, B, B.
  const sends = [...(script.send ?? [OK({ transaction_id: 'KLV1' })])];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'page-data.php': OK(SEND_PAGE),
    'quote.php': quoteFor,
    'users.php': script.users ?? ((req) => (actionOf(req) === 'search' ? OK([PAUL]) : OK({}))),
    'qr-verify.php':
      script.verify ??
      ((req) =>
        bodyOf(req).unique_id === 'paul'
          ? OK({ ...PAUL, verification_hash: 'h-paul' })
          : REFUSED('No Kalvuno user has this ID.', 404)),
    'transactions.php': () => (sends.length > 1 ? sends.shift()! : sends[0]),
  });
  // Rendering starts at the tabs and the send route is pushed later, so there is a screen
  // underneath to return to. The test of Done relies on that history.
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>home</Text>,
      'send/index': Send,
      'receipt/[id]': Receipt,
      scan: () => <Text>scanner</Text>,
    },
    { initialUrl: '/' },
  );
  // An empty async act lets pending promises settle and their state updates render. One is needed
  // before the push and another after it, for the requests the new screen makes.
  await act(async () => {});
  await act(async () => router.push(path));
  await act(async () => {});
  return api;
}

/**
 * Advancing the clock fires the debounce; the second act then lets the reply to the request it
 * started reach the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

/**
 * Two characters are the least used here, since a single one sends no search. The row exists only
 * after the debounce and the reply.
 */
async function choosePaul() {
  fireEvent.changeText(screen.getByTestId('send-search'), 'Pa');
  await wait(SEARCH_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId('person-102'));
}

const disabled = () => screen.getByTestId('send-submit').props.accessibilityState?.disabled;

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // This clears recorded calls but keeps implementations, so the default PIN answer is set again
  // on the next line.
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

test('the road of one payment: search, pick, quote, PIN, the proof looked up, send, success', async () => {
  const api = await open();
  expect(screen.getByText('Favorites')).toBeTruthy();
  await choosePaul();
  expect(screen.getByText('Amount (XAF)')).toBeTruthy();
  expect(screen.getByText('Minimum: 100 · Maximum: 500000')).toBeTruthy();
  // Typed with a grouping comma; the quote and the payment below must both carry the number 2500.
  fireEvent.changeText(screen.getByTestId('send-amount'), '2,500');
  fireEvent.changeText(screen.getByTestId('send-note'), 'Lunch');
  await wait(QUOTE_DEBOUNCE_MS);
  // The quote goes with the id as the search gave it.
  expect(api.calls('quote.php').map(bodyOf)).toEqual([
    { type: 'send', amount: 2500, recipient_id: '102' },
  ]);
  expect(screen.getByText('They receive')).toBeTruthy();

  // Two presses with no flush between them stand for a double tap. The PIN may be asked once and
  // one payment may go out.
  fireEvent.press(screen.getByTestId('send-submit'));
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Confirm payment',
    sub: '2,500 XAF \u2192 Paul Mbarga',
  });
  // The search result carries no verification_hash, so the proof is fetched by unique_id before
  // the payment is posted.
  expect(api.calls('qr-verify.php').map(bodyOf)).toEqual([{ unique_id: 'paul' }]);
  const sent = api.calls('transactions.php');
  expect(sent).toHaveLength(1);
  expect(actionOf(sent[0])).toBe('send_money');
  // recipient_id is a number here although the search gave a string, unlike in the quote above.
  expect(bodyOf(sent[0])).toEqual({
    recipient_id: 102,
    amount: 2500,
    description: 'Lunch',
    pin: '123456',
    verification_hash: 'h-paul',
  });
  expect(sent[0].headers['X-Idempotency-Key']).toMatch(/^kl/);
  expect(confirm.commitPin).toHaveBeenCalled();
  expect(screen.getByText('Money sent')).toBeTruthy();
  // The success view shows the quote's receive_amount, 2500 - 1, whereas the PIN prompt showed the
  // 2,500 being sent.
  expect(screen.getByText('2,499 XAF \u2192 Paul Mbarga')).toBeTruthy();
  expect(screen.queryByTestId('send-submit')).toBeNull();
  fireEvent.press(screen.getByTestId('send-receipt'));
  await act(async () => {});
  expect(screen.getByText('receipt KLV1')).toBeTruthy();
});

// Both shapes leave the screen without a transaction id to open, yet the payment did succeed and
// must be shown so.
test.each([
  ['no id', {}],
  ['a null id', { transaction_id: null }],
])('a success with %s shows the success view without View receipt', async (_, data) => {
  const api = await open('/send', { send: [OK(data)] });
  await choosePaul();
  fireEvent.changeText(screen.getByTestId('send-amount'), '1000');
  await wait(QUOTE_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  expect(screen.getByText('Money sent')).toBeTruthy();
  expect(screen.queryByTestId('send-receipt')).toBeNull();
  // With exact off this matches any text containing the word, so a missing id printed into a
  // sentence would fail here.
  expect(screen.queryByText('undefined', { exact: false })).toBeNull();
  expect(screen.queryByTestId('send-submit')).toBeNull();
  expect(api.calls('transactions.php')).toHaveLength(1);
});

test('a refused send keeps the form, calls payFailed, and the next press sends the same key', async () => {
  const api = await open('/send?to=paul', {
    send: [REFUSED('Incorrect PIN.'), OK({ transaction_id: 'KLV2' })],
  });
  // Looked up from the route: the proof came with it, no second look-up.
  expect(screen.getByText('Paul Mbarga')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('send-amount'), '1000');
  await wait(QUOTE_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
  expect(screen.getAllByText('Incorrect PIN.')).toHaveLength(2);
  expect(screen.getByTestId('send-amount').props.value).toBe('1000');
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  const sent = api.calls('transactions.php');
  // Both keys are compared with the first one. An unchanged idempotency key lets a server
  // recognise the second request as a repeat of the same payment.
  expect(sent.map((s) => s.headers['X-Idempotency-Key'])).toEqual([
    sent[0].headers['X-Idempotency-Key'],
    sent[0].headers['X-Idempotency-Key'],
  ]);
  expect(api.calls('qr-verify.php')).toHaveLength(1);
  expect(sent.map((s) => bodyOf(s).verification_hash)).toEqual(['h-paul', 'h-paul']);
  expect(screen.getByText('Money sent')).toBeTruthy();
});

test('an unknown `to`: the service message in a toast, the search view stays', async () => {
  const api = await open('/send?to=nobody');
  expect(screen.getByText('No Kalvuno user has this ID.')).toBeTruthy();
  expect(screen.getByTestId('send-search')).toBeTruthy();
  expect(api.calls('transactions.php')).toHaveLength(0);
});

test('a cancelled PIN sends nothing and leaves Send enabled; Change clears the amount, keeps the note', async () => {
  const api = await open();
  await choosePaul();
  fireEvent.changeText(screen.getByTestId('send-amount'), '1000');
  // 130 characters go in and the field keeps 120.
  fireEvent.changeText(screen.getByTestId('send-note'), 'x'.repeat(130));
  expect(screen.getByTestId('send-note').props.value).toHaveLength(120);
  await wait(QUOTE_DEBOUNCE_MS);
  // Null is how the prompt reports a cancel; it applies to one call, after which the default PIN
  // is back.
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  expect(api.calls('transactions.php')).toHaveLength(0);
  expect(disabled()).toBe(false);

  fireEvent.press(screen.getByTestId('send-change'));
  // The query and its results survive Change, so the person can be picked again without a new
  // search.
  expect(screen.getByTestId('send-search').props.value).toBe('Pa');
  fireEvent.press(screen.getByTestId('person-102'));
  expect(screen.getByTestId('send-amount').props.value).toBe('');
  expect(screen.getByTestId('send-note').props.value).toHaveLength(120);
  expect(disabled()).toBe(true);
});

test('the star adds and removes the favourite with a numeric id; a failure leaves it', async () => {
  // Read on each request, so flipping it later makes only the third call fail.
  let refuse = false;
  const api = await open('/send?to=paul', {
    users: () => (refuse ? REFUSED('Could not save.') : OK({})),
  });
  fireEvent.press(screen.getByTestId('send-star'));
  await act(async () => {});
  expect(screen.getByText('Added to favorites')).toBeTruthy();
  expect(screen.getByTestId('send-star').props.accessibilityState?.selected).toBe(true);
  fireEvent.press(screen.getByTestId('send-star'));
  await act(async () => {});
  expect(screen.getByText('Removed from favorites')).toBeTruthy();
  refuse = true;
  fireEvent.press(screen.getByTestId('send-star'));
  await act(async () => {});
  expect(screen.getByText('Could not save.')).toBeTruthy();
  // The refused call was an add, so the star must still be unselected.
  expect(screen.getByTestId('send-star').props.accessibilityState?.selected).toBe(false);
  const calls = api.calls('users.php');
  expect(calls.map(actionOf)).toEqual(['add_favorite', 'remove_favorite', 'add_favorite']);
  expect(calls.map(bodyOf)).toEqual([
    { favorite_user_id: 102 },
    { favorite_user_id: 102 },
    { favorite_user_id: 102 },
  ]);
});

// Columns are the picker's answer, the expected toast and the resulting search text. The second
// row drops the +237 prefix and the dashes and spaces; a null answer leaves the field empty.
test.each([
  ['denied', 'Allow contacts access to pick a number.', ''],
  ['+237 670-00-00-02', null, '670000002'],
  [null, null, ''],
])('contacts answer %j: toast %j, search text %j', async (answer, toast, text) => {
  contacts.mockResolvedValueOnce(answer);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Contacts' }));
  await act(async () => {});
  if (toast) expect(screen.getByText(toast)).toBeTruthy();
  expect(screen.getByTestId('send-search').props.value).toBe(text);
});

test('Done after a send goes back to the tabs already open, not to a second copy of them', async () => {
  await open();
  await choosePaul();
  fireEvent.changeText(screen.getByTestId('send-amount'), '1000');
  await wait(QUOTE_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId('send-submit'));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await act(async () => {});
  expect(screen.getByText('home')).toBeTruthy();
  // Had Done pushed the tabs again, the earlier screens would remain in the history and this would
  // be true.
  expect(router.canGoBack()).toBe(false);
});

test('one character shows the favourites and sends nothing', async () => {
  const api = await open();
  fireEvent.changeText(screen.getByTestId('send-search'), 'P');
  await wait(1000);
  expect(api.calls('users.php')).toHaveLength(0);
  expect(screen.getByText('Grace Fon')).toBeTruthy();
});
