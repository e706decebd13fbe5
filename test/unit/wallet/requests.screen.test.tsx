/*
 * Exercises the payment requests screen end to end: both lists, paying with a quote and a PIN,
 * declining, cancelling and creating a request. open() scripts the service by action name and
 * returns actions(), which lists the requests sent for one action; most tests prove a reload by
 * that count going from 1 to 2. Fake timers run throughout, so promises are drained with flush()
 * and the debounced people search needs wait(). A test that needs a chosen person calls pickPaul()
 * after open().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Requests from '@/screens/requests';
import { ToastProvider } from '@/ui/Toast';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';
import type { PaymentRequest } from '@/wallet/requests';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

const FROM_PAUL: PaymentRequest = {
  request_id: 11,
  from_name: 'Paul Mbarga',
  amount: 5000,
  currency: 'XAF',
  reason: 'Taxi',
  created_at: '2026-03-02 10:15:00',
  status: 'pending',
};
/**
 * The amount is a string and the reason is empty, so the card falls back to the date.
 */
const FROM_GRACE: PaymentRequest = {
  request_id: 12,
  from_name: 'Grace Fon',
  amount: '1200',
  currency: 'XAF',
  reason: '',
  created_at: '2026-03-01 09:00:00',
  status: 'accepted',
};
/**
 * Carries neither a reason nor a date, so the card must cope with both being absent.
 */
const FROM_ERIC: PaymentRequest = {
  request_id: 13,
  from_name: 'Eric Nde',
  amount: 700,
  currency: 'XAF',
  status: 'expired',
};
const TO_CHANTAL: PaymentRequest = {
  request_id: 21,
  to_name: 'Chantal Ebo',
  amount: 3000,
  currency: 'XAF',
  reason: 'Lunch',
  status: 'pending',
};
/**
 * The figures agree with each other: 1% of 5000 is a fee of 50, which makes the total 5050. The
 * PIN sheet must show this total, not the amount asked for.
 */
const QUOTE = {
  payer_amount: 5000,
  payer_currency: 'XAF',
  fee_percent: 1,
  fee: 50,
  total: 5050,
  receiver_amount: 5000,
  receiver_currency: 'XAF',
  balance: 250000,
};
/**
 * The id is a string here, while the create request must carry it as the number 102.
 */
const PAUL = { id: '102', full_name: 'Paul Mbarga', unique_id: 'paul' };

type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Replies given by a test override the defaults one action at a time. An action that is not in the
 * table has no handler to call, so a new one needs an entry here.
 */
async function open(replies: Replies = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const answers: Required<Replies> = {
    get_received: () => OK([FROM_PAUL, FROM_GRACE, FROM_ERIC]),
    get_sent: () => OK([TO_CHANTAL]),
    quote: () => OK(QUOTE),
    respond: () => OK(null),
    cancel: () => OK(null),
    create: () => OK(null),
    ...replies,
  } as Required<Replies>;
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'users.php': () => OK([PAUL]),
    'payment_requests.php': (req) => answers[actionOf(req) ?? '']!(req),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      requests: Requests,
    },
    { initialUrl: '/' },
  );
  // An empty async act drains pending promises without moving the fake clock.
  await act(async () => {});
  await act(async () => router.push('/requests'));
  await act(async () => {});
  const actions = (name: string) =>
    api.calls('payment_requests.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

const flush = () => act(async () => {});
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * The clock moves first and promises are drained afterwards: the timer sends the search, and the
 * flush lets its answer reach the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

// Fake timers come first, so that timers started by the screen are under the control of the test.
// The afterEach below gives the real ones back.
beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

test('both lists load; a card shows who, why or when, amount and raw status; only pending ones act', async () => {
  const { actions } = await open();
  expect(actions('get_received')).toHaveLength(1);
  expect(actions('get_sent')).toHaveLength(1);

  const paul = within(screen.getByTestId('request-11'));
  expect(paul.getByText('Paul Mbarga')).toBeTruthy();
  expect(paul.getByText('Taxi')).toBeTruthy();
  expect(paul.getByText('5,000 XAF')).toBeTruthy();
  expect(paul.getByText('pending')).toBeTruthy();
  expect(paul.getByText('Pay')).toBeTruthy();
  expect(paul.getByText('Decline')).toBeTruthy();
  // No reason: the date and time instead.
  const grace = within(screen.getByTestId('request-12'));
  expect(grace.getByText('Mar 1, 2026, 9:00 AM')).toBeTruthy();
  expect(grace.getByText('accepted')).toBeTruthy();
  expect(grace.queryByText('Pay')).toBeNull();
  const eric = within(screen.getByTestId('request-13'));
  expect(eric.getByText('expired')).toBeTruthy();
  expect(eric.queryByRole('button')).toBeNull();

  // No flush is needed after changing tab, because the sent list was already loaded when the
  // screen opened.
  fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
  const chantal = within(screen.getByTestId('request-21'));
  expect(chantal.getByText('Chantal Ebo')).toBeTruthy();
  expect(chantal.getByText('Cancel request')).toBeTruthy();
  expect(chantal.queryByText('Pay')).toBeNull();
});

test('an empty list shows the empty state; a failed load too', async () => {
  // One list is empty and the other is refused. Both tabs must show the same empty state.
  await open({ get_received: () => OK([]), get_sent: () => REFUSED('Down.') });
  expect(screen.getByText('No requests')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
  expect(screen.getByText('No requests')).toBeTruthy();
  expect(
    screen.getByText('Ask someone to pay you, or see requests sent to you here.'),
  ).toBeTruthy();
});

test('paying: the quote lines, the PIN with the total and name, once for a double tap, then "Money sent"', async () => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  // The id travels in the query string, so it is compared as text.
  expect(actions('quote').map((s) => new URL(s.url).searchParams.get('request_id'))).toEqual([
    '11',
  ]);
  expect(screen.getByText('Pay Paul Mbarga')).toBeTruthy();
  const lines = within(screen.getByTestId('request-quote'));
  for (const [label, value] of [
    ['Amount', '5,000 XAF'],
    ['Fee (1%)', '50 XAF'],
    ['Taken from your wallet', '5,050 XAF'],
    ['They receive', '5,000 XAF'],
    ['Available', '250,000 XAF'],
  ]) {
    expect(lines.getByText(label)).toBeTruthy();
    // '5,000 XAF' stands on two lines, Amount and They receive, and getByText throws when it finds
    // more than one match.
    expect(lines.getAllByText(value).length).toBeGreaterThan(0);
  }

  fireEvent.press(screen.getByTestId('request-pay'));
  // Pressed again with no await, while the PIN is still being asked for. It must open no second
  // sheet and send no second payment.
  fireEvent.press(screen.getByTestId('request-pay'));
  await flush();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Confirm payment',
    sub: '5,050 XAF \u2192 Paul Mbarga',
  });
  const paid = actions('respond');
  expect(paid.map(bodyOf)).toEqual([{ request_id: 11, decision: 'accept', pin: '123456' }]);
  expect(paid[0].headers['X-Idempotency-Key']).toBeUndefined();
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Money sent')).toBeTruthy();
  expect(screen.queryByTestId('request-quote')).toBeNull();
  // The lists are asked again.
  expect(actions('get_received')).toHaveLength(2);
});

test('paying over the balance: the refusal in a toast, payFailed, the sheet open; a retry sends again', async () => {
  // Read at each respond request, so the same handler refuses first and accepts the retry.
  let refuse = true;
  const { actions } = await open({
    respond: () => (refuse ? REFUSED('Insufficient balance.') : OK(null)),
  });
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  fireEvent.press(screen.getByTestId('request-pay'));
  await flush();
  expect(screen.getByText('Insufficient balance.')).toBeTruthy();
  expect(confirm.payFailed).toHaveBeenCalledWith('Insufficient balance.');
  expect(confirm.commitPin).not.toHaveBeenCalled();
  expect(screen.getByTestId('request-quote')).toBeTruthy();
  // Still the single load from opening: a refusal does not reload the lists.
  expect(actions('get_received')).toHaveLength(1);

  refuse = false;
  fireEvent.press(screen.getByTestId('request-pay'));
  await flush();
  expect(actions('respond')).toHaveLength(2);
  expect(screen.getByText('Money sent')).toBeTruthy();
});

test('a cancelled PIN sends nothing and keeps the sheet with its quote', async () => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  // One cancelled PIN; later calls would get the default PIN again.
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(screen.getByTestId('request-pay'));
  await flush();
  expect(actions('respond')).toHaveLength(0);
  expect(screen.getByTestId('request-quote')).toBeTruthy();
  // Pay has to be released after a cancelled PIN, or the open sheet could not be used any more.
  expect(disabled('request-pay')).toBe(false);
});

test('a failed quote: its message, no lines, Pay stays disabled', async () => {
  const { actions } = await open({ quote: () => REFUSED('This request is no longer pending.') });
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  expect(screen.getByText('This request is no longer pending.')).toBeTruthy();
  expect(screen.queryByTestId('request-quote')).toBeNull();
  // Without a quote there is no total to confirm, so the button stays disabled and the press below
  // must not reach the PIN.
  expect(disabled('request-pay')).toBe(true);
  fireEvent.press(screen.getByTestId('request-pay'));
  await flush();
  expect(confirm.askPin).not.toHaveBeenCalled();
  expect(actions('respond')).toHaveLength(0);
});

test('a quote that comes back after the sheet was closed and opened again is dropped', async () => {
  let quotes = 0;
  // The first quote has a total of 999 and later ones 5050, so the text on show tells which answer
  // was used.
  await open({ quote: () => OK(++quotes === 1 ? { ...QUOTE, total: 999 } : QUOTE) });
  // The first quote's answer is held back until the second one is on show.
  const real = global.fetch;
  // Starts as an empty function to give the variable a value. The promise below runs its callback
  // at once, so release is the real resolver before anything uses it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  global.fetch = (async (url: string, init?: RequestInit) => {
    const reply = await real(url, init);
    if (first && url.includes('action=quote')) {
      // Cleared before the wait. Were it cleared afterwards, the second quote would be held back
      // too and the sheet would never show its lines.
      first = false;
      await held;
    }
    return reply;
  }) as typeof fetch;
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await flush();
  fireEvent.press(screen.getByTestId('request-pay-11'));
  await flush();
  const lines = () => within(screen.getByTestId('request-quote'));
  expect(lines().getByText('5,050 XAF')).toBeTruthy();
  // Only now does the first answer come through, with the second already on show. It belongs to a
  // sheet that was closed, so the total must stay at 5,050 XAF.
  await act(async () => release());
  await flush();
  expect(screen.queryByText('999 XAF')).toBeNull();
  expect(lines().getByText('5,050 XAF')).toBeTruthy();
});

test('decline asks first; Cancel sends nothing, Decline sends the decision and reloads', async () => {
  // The dialog is not part of the rendered tree, so its buttons are taken from the recorded call
  // and pressed through their onPress.
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('request-decline-11'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Decline this request?');
  expect(message).toBeUndefined();
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Decline', 'destructive'],
  ]);
  // The optional call allows for a Cancel button without a handler of its own.
  buttons![0].onPress?.();
  await flush();
  expect(actions('respond')).toHaveLength(0);
  expect(confirm.askPin).not.toHaveBeenCalled();

  buttons![1].onPress?.();
  await flush();
  // Declining sends no pin field and never opens the PIN sheet, as no money moves.
  expect(actions('respond').map(bodyOf)).toEqual([{ request_id: 11, decision: 'decline' }]);
  expect(actions('get_received')).toHaveLength(2);
});

test('a refused decline shows its message and reloads nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open({ respond: () => REFUSED('Already answered.') });
  fireEvent.press(screen.getByTestId('request-decline-11'));
  // The third argument of the alert holds the buttons, and index 1 is Decline. The first recorded
  // call belongs to this test because beforeEach clears the mocks.
  alert.mock.calls[0][2]![1].onPress?.();
  await flush();
  expect(screen.getByText('Already answered.')).toBeTruthy();
  expect(actions('get_received')).toHaveLength(1);
});

test('cancel a sent request goes at once, with no question and no busy state; a refusal is a toast', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  let refuse = false;
  const { actions } = await open({
    cancel: () => (refuse ? REFUSED('This request is no longer pending.') : OK(null)),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
  fireEvent.press(screen.getByTestId('request-cancel-21'));
  expect(alert).not.toHaveBeenCalled();
  // Checked before the flush, while the cancel is still on its way. toBeFalsy also accepts a
  // button that sets no disabled state at all.
  expect(disabled('request-cancel-21')).toBeFalsy();
  await flush();
  expect(actions('cancel').map(bodyOf)).toEqual([{ request_id: 21 }]);
  expect(actions('get_sent')).toHaveLength(2);

  refuse = true;
  // The row is still there to press because the scripted sent list returns the same request after
  // the first cancel.
  fireEvent.press(screen.getByTestId('request-cancel-21'));
  await flush();
  expect(screen.getByText('This request is no longer pending.')).toBeTruthy();
  expect(actions('get_sent')).toHaveLength(2);
});

/**
 * Leaves the new request sheet open with a person chosen. 'Pa' is long enough to start a search,
 * and the result row is named after the id in the answer. The search text stays behind the pick,
 * which the last test relies on.
 */
async function pickPaul() {
  fireEvent.press(screen.getByTestId('requests-new'));
  fireEvent.changeText(screen.getByTestId('request-search'), 'Pa');
  await wait(SEARCH_DEBOUNCE_MS);
  fireEvent.press(screen.getByTestId('person-102'));
}

// Converting the text is not a sufficient check: Number('1e3') is 1000, and parseFloat reads
// '12,5' as 12 and '1.2.3' as 1.2. These must all be refused, as must zero and negative amounts.
test.each(['', '0', '0.0', '-5', '1e3', '12,5', '1 500', '1,500', 'abc', '.', '1.2.3'])(
  'the amount %j keeps Send request disabled',
  async (typed) => {
    const { actions } = await open();
    // With a person already chosen, the amount is the only thing that can keep the button
    // disabled.
    await pickPaul();
    fireEvent.changeText(screen.getByTestId('request-amount'), typed);
    expect(disabled('request-send')).toBe(true);
    fireEvent.press(screen.getByTestId('request-send'));
    await flush();
    expect(actions('create')).toHaveLength(0);
  },
);

test('Send request needs a person: an amount alone keeps it disabled', async () => {
  await open();
  fireEvent.press(screen.getByTestId('requests-new'));
  fireEvent.changeText(screen.getByTestId('request-amount'), '1500');
  expect(disabled('request-send')).toBe(true);
});

// '12.50' goes out as the number 12.5. A reason left blank is sent as an empty string, not left
// out.
test.each([
  ['1500', 'Taxi', 1500],
  ['12.50', '', 12.5],
])(
  'create %j with reason %j sends a numeric id and amount, the reason as typed',
  async (typed, reason, amount) => {
    const { actions } = await open();
    await pickPaul();
    fireEvent.changeText(screen.getByTestId('request-amount'), typed);
    if (reason) fireEvent.changeText(screen.getByTestId('request-reason'), reason);
    expect(disabled('request-send')).toBe(false);
    // The double press must create one request only, as the single body expected below shows.
    fireEvent.press(screen.getByTestId('request-send'));
    fireEvent.press(screen.getByTestId('request-send'));
    await flush();
    expect(actions('create').map(bodyOf)).toEqual([{ to_user_id: 102, amount, reason }]);
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(screen.getByText('Request sent')).toBeTruthy();
    // The Sent tab shows, reloaded; the sheet comes back empty.
    expect(screen.getByTestId('request-21')).toBeTruthy();
    // One load from opening the screen, one after the request was created.
    expect(actions('get_sent')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('requests-new'));
    expect(screen.getByTestId('request-search').props.value).toBe('');
    expect(screen.getByTestId('request-amount').props.value).toBe('');
    expect(screen.getByTestId('request-reason').props.value).toBe('');
  },
);

test('a refused create keeps the sheet and what was typed; closing keeps it too', async () => {
  const { actions } = await open({
    create: () => REFUSED('You cannot request money from yourself.'),
  });
  await pickPaul();
  fireEvent.changeText(screen.getByTestId('request-amount'), '2000');
  // 230 characters are typed and 200 are kept. The cut happens in the field itself, so what is
  // seen and what is sent are the same.
  fireEvent.changeText(screen.getByTestId('request-reason'), 'x'.repeat(230));
  expect(screen.getByTestId('request-reason').props.value).toHaveLength(200);
  fireEvent.press(screen.getByTestId('request-send'));
  await flush();
  expect(screen.getByText('You cannot request money from yourself.')).toBeTruthy();
  expect(actions('create').map((s) => bodyOf(s).reason)).toEqual(['x'.repeat(200)]);
  expect(screen.getByTestId('request-picked')).toBeTruthy();
  expect(screen.getByTestId('request-amount').props.value).toBe('2000');
  expect(actions('get_sent')).toHaveLength(1);

  // Closing the sheet is not a reset. What was typed is emptied only after a request has gone
  // through, as the create test above shows.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  fireEvent.press(screen.getByTestId('requests-new'));
  expect(screen.getByTestId('request-amount').props.value).toBe('2000');
  // Dropping the pick shows the search again, with its text.
  fireEvent.press(screen.getByTestId('request-picked'));
  expect(screen.getByTestId('request-search').props.value).toBe('Pa');
  // The amount of 2000 is still filled in, but with no person chosen the request cannot be sent.
  expect(disabled('request-send')).toBe(true);
});
