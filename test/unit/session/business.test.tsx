/*
 * Covers the business side of the session: the service call, two display helpers, the PIN-guarded
 * entry and the merchant state. The entry tests mount a small caller, start an entry without
 * awaiting it, work the PIN sheet, then read the answer, the app mode, the requests sent and the
 * route. The router mock is shared by the tests, so its calls are cleared before each one. Time
 * matters in the entry tests: the route follows the mode by 160 ms, and an unlock stays good for
 * 300 s.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as LocalAuthentication from 'expo-local-authentication';
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { setLiveMode, useAppMode } from '@/session/appMode';
import {
  bizCall,
  statusTone,
  useEnterBusiness,
  useMerchant,
  usePaymentDate,
} from '@/session/business';

import { CSRF_OK, fakeFetch } from '../../setup/fakeFetch';
import {
  actionOf,
  bodyOf,
  OK,
  pinAsked,
  refused,
  renderApp,
  resetWorld,
  secureItems,
  serve,
  settle,
  typePin,
  wait,
} from '../business/harness';

// Jest hoists this call above the imports, so the factory has to require its module itself; an
// imported binding would not be ready yet.
jest.mock('@/session/auth', () => require('../business/authMock'));
// The rest of expo-router stays real. Just the `router` object is replaced, so navigation is
// recorded instead of carried out.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));

const replace = jest.mocked(router.replace);

beforeEach(() => {
  // Clearing drops the recorded calls of the previous test; without it the `not.toHaveBeenCalled`
  // checks could fail on an old navigation.
  replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('bizCall', () => {
  // The third argument picks the method: left out it gives a GET without a body, while an empty
  // object is enough for a POST with '{}'. The action comes first in the query, with the extra
  // parameters after it, as in 'action=me&mode=live'.
  test.each([
    {
      call: ['me', { mode: 'live' }],
      method: 'GET',
      query: 'action=me&mode=live',
      body: undefined,
    },
    {
      call: ['test_webhook', undefined, {}],
      method: 'POST',
      query: 'action=test_webhook',
      body: '{}',
    },
    {
      call: ['unlock', undefined, { pin: '123456' }],
      method: 'POST',
      query: 'action=unlock',
      body: '{"pin":"123456"}',
    },
  ])('$call.0 goes as $method with the body $body', async ({ call, method, query, body }) => {
    const api = fakeFetch({
      'csrf.php': CSRF_OK,
      'merchant.php': { json: { success: true, data: { done: 1 } } },
    });
    // The rows have tuples of different lengths, so the cast gives them one shape; a missing query
    // or body is read as undefined.
    const [action, q, b] = call as [string, Record<string, string> | undefined, object | undefined];
    await expect(bizCall(action, q, b)).resolves.toEqual({ done: 1 });
    const [sent] = api.calls('merchant.php');
    expect(sent.method).toBe(method);
    expect(sent.url.split('?')[1]).toBe(query);
    expect(sent.body).toBe(body);
    expect(sent.headers['X-Idempotency-Key']).toBeUndefined();
  });

  test('a refusal rejects with the service message', async () => {
    fakeFetch({ 'csrf.php': CSRF_OK, 'merchant.php': refused('Merchant not found') });
    await expect(bizCall('me')).rejects.toMatchObject({
      name: 'ApiError',
      message: 'Merchant not found',
    });
  });
});

// Matching is exact and case-sensitive, so 'Paid' falls to 'primary'. The 'constructor' row guards
// against a plain object lookup that would find an inherited member instead of a tone. Null and
// undefined must take the default too, without throwing.
test.each([
  ['paid', 'success'],
  ['approved', 'success'],
  ['delivered', 'success'],
  ['pending', 'warning'],
  ['expired', 'danger'],
  ['cancelled', 'danger'],
  ['failed', 'danger'],
  ['suspended', 'danger'],
  ['rejected', 'danger'],
  ['Paid', 'primary'],
  ['refunded', 'primary'],
  ['constructor', 'primary'],
  ['', 'primary'],
  [undefined, 'primary'],
  [null, 'primary'],
])('statusTone(%p) is %p', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

// A time without a zone is read as UTC and shown one hour ahead: 13:07 becomes 14:07, with a space
// or a T as separator. An explicit +01:00 is respected, so 13:07+01:00 is 12:07 UTC and shows as
// 13:07. Empty and undefined give an empty text, and a number comes back untouched, not formatted
// as a timestamp.
test.each([
  ['en', '2025-01-05 13:07:00', '05 Jan, 14:07'],
  ['fr', '2025-01-05 13:07:00', '05 janv., 14:07'],
  ['en', '2025-01-05T13:07:00', '05 Jan, 14:07'],
  ['en', '2025-01-05T13:07:00Z', '05 Jan, 14:07'],
  ['en', '2025-01-05T13:07:00+01:00', '05 Jan, 13:07'],
  ['en', '', ''],
  ['en', undefined, ''],
  ['en', 1736082420, 1736082420],
])('usePaymentDate in %p: %p shows %p', async (lang, value, shown) => {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(SettingsProvider, null, children);
  const { result } = renderHook(() => usePaymentDate(), { wrapper });
  // The stored language loads asynchronously. Polling a known date until its month name is in the
  // row's language keeps the real check from running on the language used before that.
  await waitFor(() =>
    expect(result.current('2025-01-05 13:07:00')).toMatch(lang === 'fr' ? /janv/ : /Jan/),
  );
  const text = result.current(value);
  // Locale formatters may put no-break spaces between the parts; these are turned into plain
  // spaces before comparing. A value that is not a string is compared as it is.
  expect(typeof text === 'string' ? text.replace(/\s/g, ' ') : text).toBe(shown);
});

/** Mounts a caller of `useEnterBusiness` and gives its action. */
async function mountEntry() {
  // Each render of `Caller` replaces this function, so `start` calls the callback of the latest
  // render and not one holding old state.
  let enter: () => Promise<boolean> = async () => false;
  function Caller() {
    enter = useEnterBusiness();
    return <Text testID="mode">{useAppMode().mode}</Text>;
  }
  await renderApp(<Caller />);
  // The entry stays pending until the PIN sheet is answered, so awaiting it here would block the
  // test. The returned getter gives undefined while it is pending, then true or false.
  const start = () => {
    let answer: boolean | undefined;
    act(() => {
      void enter().then((v) => (answer = v));
    });
    return () => answer;
  };
  return { start, mode: () => screen.getByTestId('mode').props.children as string };
}

describe('entering the business space', () => {
  test('asks the PIN and unlocks once per window; at T + 299 s no PIN, at T + 301 s the PIN again', async () => {
    const haptics = await resetWorld();
    const api = serve();
    const { start, mode } = await mountEntry();

    const first = start();
    await settle();
    expect(pinAsked()).toBe(true);
    expect(screen.getByText('Enter your Kalvuno PIN')).toBeOnTheScreen();
    await typePin('246810');
    // Taken right after the PIN is typed, as the zero point for the window checks below.
    const unlockedAt = Date.now();
    expect(first()).toBe(true);
    expect(api.merchant().map((r) => [actionOf(r), r.method, bodyOf(r)])).toEqual([
      ['unlock', 'POST', { pin: '246810' }],
    ]);
    expect(mode()).toBe('business');
    expect(haptics()).toContain('medium');
    await expect(AsyncStorage.getItem('kl.biz_intro')).resolves.toBe('true');
    // The route follows 160 ms after the mode.
    expect(replace).not.toHaveBeenCalled();
    await wait(159);
    expect(replace).not.toHaveBeenCalled();
    await wait(1);
    expect(replace).toHaveBeenCalledWith('/(biz)');

    // Waits up to a moment counted from the unlock, not for a further `ms`. With 160 ms already
    // gone, `at(299_000)` advances 298,840 ms, so the waits before it do not add up to an error
    // near the limit.
    const at = (ms: number) => wait(unlockedAt + ms - Date.now());
    // Within the window, its last millisecond included: no PIN and no unlock.
    for (const ms of [299_000, 300_000]) {
      await at(ms);
      const again = start();
      await settle();
      expect(pinAsked()).toBe(false);
      expect(again()).toBe(true);
    }
    // Still the one request from the first entry: going in again within the window sends nothing
    // to the service.
    expect(api.merchant()).toHaveLength(1);

    // The entry at 300 s did not extend the window. It is counted from the unlock, so 301 s lies
    // outside although the last entry was just a second earlier.
    await at(301_000);
    start();
    await settle();
    expect(pinAsked()).toBe(true);
  });

  test('a cancelled PIN answers false and changes nothing', async () => {
    await resetWorld();
    const api = serve();
    const { start, mode } = await mountEntry();
    const answer = start();
    await settle();
    fireEvent.press(screen.getByText('Cancel'));
    // Well past the 160 ms route delay, so a navigation that had been scheduled by mistake would
    // show up in the checks below.
    await wait(500);
    expect(answer()).toBe(false);
    expect(mode()).toBe('personal');
    expect(api.merchant()).toHaveLength(0);
    expect(replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a refused unlock naming the PIN forgets the saved PIN and shows the message', async () => {
    // With biometric payment on, a saved PIN and a prompt that passes, the PIN is supplied without
    // the sheet. That is why no digits are typed here and the request carries '135790'.
    await resetWorld({ biometricPay: true });
    secureItems.set(KEYS.savedPin, '135790');
    jest.spyOn(LocalAuthentication, 'authenticateAsync').mockResolvedValue({ success: true });
    const api = serve(() => refused('Incorrect PIN.'));
    const { start, mode } = await mountEntry();
    const answer = start();
    // The request going out is not the end of the entry; the settle after it lets the refusal be
    // handled before the answer is read.
    await waitFor(() => expect(api.merchant()).toHaveLength(1));
    await settle();
    expect(bodyOf(api.merchant()[0])).toEqual({ pin: '135790' });
    expect(answer()).toBe(false);
    expect(secureItems.has(KEYS.savedPin)).toBe(false);
    expect(screen.getByText('Incorrect PIN.')).toBeOnTheScreen();
    expect(mode()).toBe('personal');
    await wait(1000);
    expect(replace).not.toHaveBeenCalled();
    // The window was not opened: the next entry asks again.
    start();
    await settle();
    expect(pinAsked()).toBe(true);
  });

  test('a lost answer shows the client error; a success after it opens the space', async () => {
    await resetWorld();
    let calls = 0;
    // The first unlock gets no answer and the next one succeeds.
    const api = serve(() => (++calls === 1 ? { error: null } : OK));
    const { start, mode } = await mountEntry();
    const failed = start();
    await settle();
    await typePin();
    expect(failed()).toBe(false);
    expect(screen.getByText(/No internet connection/)).toBeOnTheScreen();
    const opened = start();
    await settle();
    await typePin();
    expect(opened()).toBe(true);
    expect(mode()).toBe('business');
    // One request per attempt: the failed one opened no window, so the second attempt needed a PIN
    // and an unlock of its own.
    expect(api.merchant()).toHaveLength(2);
  });

  test('a double tap asks once and unlocks once; both callers get the answer', async () => {
    await resetWorld();
    const api = serve();
    const { start } = await mountEntry();
    const a = start();
    // Started before anything settles, so this call arrives while the first is still pending. It
    // has to join that entry rather than queue a second sheet.
    const b = start();
    await settle();
    expect(screen.getAllByText('Open your Business space')).toHaveLength(1);
    await typePin();
    expect([a(), b()]).toEqual([true, true]);
    expect(api.merchant()).toHaveLength(1);
    // Lets the route delay run out; two entries handled separately would give two navigations by
    // now.
    await wait(160);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('useMerchant', () => {
  // A null status builds an answer with no merchant at all, which differs from a merchant that is
  // not approved.
  const me = (status: string | null) => ({
    json: {
      success: true,
      data: {
        merchant: status === null ? null : { status, business_name: 'Boutique', currency: 'XAF' },
        enabled: 1,
      },
    },
  });

  // The mode is 'live' just when live is wished and the merchant is approved. A pending or
  // suspended merchant falls back to 'test' while `wantsLive` keeps the wish, and `approved` does
  // not depend on the wish: wished false with an approved merchant gives 'test' and true.
  test.each([
    { live: true, status: 'pending', mode: 'test', approved: false },
    { live: true, status: 'suspended', mode: 'test', approved: false },
    { live: true, status: 'approved', mode: 'live', approved: true },
    { live: false, status: 'approved', mode: 'test', approved: true },
    { live: true, status: null, mode: 'test', approved: false },
  ])(
    'live wished $live, merchant $status: mode $mode',
    async ({ live, status, mode, approved }) => {
      await resetWorld();
      // Set before mounting, so that the first request already carries the wished mode and stays
      // the only one.
      setLiveMode(live);
      const api = serve(() => me(status));
      let state: ReturnType<typeof useMerchant> | undefined;
      function Reader() {
        state = useMerchant();
        return null;
      }
      await renderApp(<Reader />);
      await waitFor(() => expect(state?.me).toBeDefined());
      expect(state).toMatchObject({ mode, approved, wantsLive: live });
      expect(state?.merchant).toEqual(status === null ? null : expect.objectContaining({ status }));
      // The request and the cache key follow the wish, not the resulting mode: a pending merchant
      // with live wished is fetched with mode=live although the state says 'test'.
      const wished = live ? 'live' : 'test';
      expect(api.merchant().map((r) => r.url.split('?')[1])).toEqual([`action=me&mode=${wished}`]);
      // The cache entry may be written after the state is available, so its key is polled for.
      await waitFor(async () =>
        expect(await AsyncStorage.getAllKeys()).toContain(`kl.cache.anon.biz.me.${wished}`),
      );
    },
  );
});
