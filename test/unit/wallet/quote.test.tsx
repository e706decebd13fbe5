/*
 * Checks the hook that fetches a fee quote while the user types, and the function that builds its
 * request body. The API call is replaced by promises that the tests settle in whatever order they
 * need, with fake timers driving the debounce. The tests follow one rule through typing, late
 * answers, failures and unmounting: only the newest input may decide what is shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, callData } from '@/core/api';
import { QUOTE_DEBOUNCE_MS, quoteBody, useQuote, type QuoteInput } from '@/wallet/quote';

// ApiError stays the real class; only the network call is replaced.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), callData: jest.fn() }));

const api = jest.mocked(callData);

/** Quote requests whose answers the test gives, in any order. */
function deferredQuotes() {
  const pending: { body: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  api.mockImplementation(
    (_endpoint, opts) =>
      new Promise((resolve, reject) => pending.push({ body: opts?.body, resolve, reject })),
  );
  return pending;
}

const deposit = (amount: number): QuoteInput => ({ type: 'deposit', amount, country: 'CM' });

function renderQuote(input: QuoteInput, enabled = true) {
  return renderHook(({ i, on }: { i: QuoteInput; on: boolean }) => useQuote(i, on), {
    initialProps: { i: input, on: enabled },
  });
}

beforeEach(() => {
  // Set before each render so that the debounce timer belongs to the fake clock.
  jest.useFakeTimers();
  api.mockReset();
});
afterEach(() => jest.useRealTimers());

test('typing within 350 ms sends one request, for the final amount, to quote.php', async () => {
  const pending = deferredQuotes();
  const { result, rerender } = renderQuote(deposit(1));
  // Loading is true from the first render, while the request still waits for the timer.
  expect(result.current).toEqual({ quote: null, error: null, loading: true });
  // Each change comes 200 ms after the last, inside the 350 ms window, and restarts the timer. By
  // the end 400 ms have passed since the first amount, yet nothing may have been sent.
  for (const amount of [12, 125]) {
    act(() => jest.advanceTimersByTime(200));
    rerender({ i: deposit(amount), on: true });
  }
  // Counts from the last change: 349 ms is still too early and the next millisecond sends.
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS - 1));
  expect(api).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(api).toHaveBeenCalledTimes(1);
  expect(api).toHaveBeenCalledWith('quote.php', {
    method: 'POST',
    body: { type: 'deposit', amount: 125, country: 'CM' },
  });
  await act(async () => pending[0].resolve({ ok: true, type: 'deposit' }));
  expect(result.current).toEqual({
    quote: { ok: true, type: 'deposit' },
    error: null,
    loading: false,
  });
});

test('only the latest request may change the quote; the earlier one stays shown, faded', async () => {
  const pending = deferredQuotes();
  const { result, rerender } = renderQuote(deposit(100));
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  await act(async () => pending[0].resolve({ ok: true, fee: 1 }));

  rerender({ i: deposit(200), on: true });
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  // The amount changes while the request for 200 is already out, so two requests are open at once
  // after the next delay.
  rerender({ i: deposit(300), on: true });
  // The quote for 100 stays visible with loading set, so the display does not blink empty between
  // amounts.
  expect(result.current).toEqual({ quote: { ok: true, fee: 1 }, error: null, loading: true });
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  expect(pending).toHaveLength(3);

  // The answers arrive in reverse. The quote for 300 lands first, and the late one for 200 must
  // not replace its fee of 3 with 2.
  await act(async () => pending[2].resolve({ ok: true, fee: 3 }));
  await act(async () => pending[1].resolve({ ok: true, fee: 2 }));
  expect(result.current.quote).toEqual({ ok: true, fee: 3 });
  expect(result.current.loading).toBe(false);
});

test.each([
  ['the amount cleared to 0', deposit(0), true],
  ['the quote switched off (no country yet)', deposit(500), false],
])('%s while a request is on its way: cleared at once, the answer ignored', async (_, next, on) => {
  const pending = deferredQuotes();
  const { result, rerender } = renderQuote(deposit(500));
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  rerender({ i: next, on });
  // Read straight after the rerender with no time passed, so clearing does not wait for the
  // debounce.
  expect(result.current).toEqual({ quote: null, error: null, loading: false });
  await act(async () => pending[0].resolve({ ok: true }));
  expect(result.current).toEqual({ quote: null, error: null, loading: false });
  // Goes far beyond the delay to show that the new input has not scheduled a request of its own.
  act(() => jest.advanceTimersByTime(5000));
  expect(api).toHaveBeenCalledTimes(1);
});

test('a failed request clears the quote and gives its message; a later ok quote replaces it', async () => {
  const pending = deferredQuotes();
  const { result, rerender } = renderQuote(deposit(100));
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  await act(async () => pending[0].resolve({ ok: true }));
  rerender({ i: deposit(150), on: true });
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  // A quote for 100 is on show when this request fails. It must go, because it no longer matches
  // the amount typed.
  await act(async () => pending[1].reject(new ApiError('No network connection.', 0, 'network')));
  expect(result.current).toEqual({ quote: null, error: 'No network connection.', loading: false });
  // The next success has to remove the error as well as bring a quote.
  rerender({ i: deposit(160), on: true });
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  await act(async () => pending[2].resolve({ ok: true }));
  expect(result.current).toEqual({ quote: { ok: true }, error: null, loading: false });
});

test('leaving the screen: no request from the pending timer, no answer applied', async () => {
  const pending = deferredQuotes();
  const first = renderQuote(deposit(100));
  // Unmounted before the delay is over, so the timer must be cancelled with the hook.
  first.unmount();
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS * 2));
  expect(api).not.toHaveBeenCalled();

  const second = renderQuote(deposit(100));
  act(() => jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS));
  // Kept from before the unmount, while the request was still out, so its loading flag is true.
  const seen = second.result.current;
  second.unmount();
  await act(async () => pending[0].resolve({ ok: true }));
  expect(seen.loading).toBe(true);
});

test('a key without a value is left out of the body; the recipient id goes as given', () => {
  // The id is text and keeps its leading zeros; as a number, 0042 would become 42.
  expect(quoteBody({ type: 'send', amount: 10, recipient_id: '0042' })).toEqual({
    type: 'send',
    amount: 10,
    recipient_id: '0042',
  });
  expect(quoteBody({ type: 'withdraw', amount: 10, country: '' })).toEqual({
    type: 'withdraw',
    amount: 10,
  });
});
