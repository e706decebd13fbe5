/*
 * Drives the checkout screen from a pay link through loading, paying, refusals and leaving, with
 * scripted replies and a mocked PIN sheet, link opener and cache invalidation. `open` stores the
 * English setting, installs the replies, renders a small router on a home screen and pushes the
 * checkout path, while `renderAsFirst` starts on the checkout itself. Info and pay requests share
 * one endpoint, so replies and counts are split by the `action` in the query. The mocks are shared
 * across the tests and cleared before each one. Time is faked, so delays pass only when a test
 * advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { KEYS } from '@/core/storage';
import Checkout from '@/screens/checkout';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';
import { CHECKOUT_RETURN_DELAY_MS, type CheckoutInfo } from '@/wallet/checkout';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { recordHaptics, withKit } from '../ui/kit';

// Jest moves this call above the imports, so the screen already gets the mock when it loads.
jest.mock('@/session/confirm', () => {
  // Built once, outside `useConfirm`, so the screen and the tests hold the same functions. A new
  // object per call would leave the tests looking at mocks the screen never used.
  const confirm = {
    askPin: jest.fn(async () => '123456' as string | null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  return { useConfirm: () => confirm };
});
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  openURL: jest.fn(async () => true),
}));
// `invalidate` is replaced and does nothing here, so a payment is checked by the names it passes,
// not by a reload. The rest of the module stays real, which `clearCache` in `beforeEach` needs.
jest.mock('@/core/cache', () => ({
  ...jest.requireActual('@/core/cache'),
  invalidate: jest.fn(),
}));

/**
 * Calling the mocked hook outside a component works because it only returns the shared object and
 * uses no React state.
 */
const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;
const openURL = jest.requireMock<{ openURL: jest.Mock }>('expo-linking').openURL;
const invalidate = jest.requireMock<{ invalidate: jest.Mock }>('@/core/cache').invalidate;

/**
 * Has the form the screen accepts: `pay_` and a long enough tail. The invalid-link test shows that
 * `pay_short` and an `order_` prefix are refused before a request is made.
 */
const ID = 'pay_Shop2024Order7';
/**
 * A refusal as the service sends it: HTTP 400 with `success: false`. The message matters twice,
 * since the screen shows it and its wording decides whether the link is loaded again.
 */
const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'bad_request', data: null },
});

/**
 * The payable starting point that the other cases patch: pending, live, available, and a balance
 * of 250000 against a total of 5000. The two pages differ, /thanks for return and /cart for
 * cancel, so a test can tell which one was opened.
 */
const LINK: CheckoutInfo = {
  payment: {
    amount: 5000,
    currency: 'XAF',
    description: 'Order 7',
    status: 'pending',
    mode: 'live',
  },
  merchant: { name: 'Chez Mama' },
  available: true,
  payer: { balance: 250000, currency: 'XAF', pay_amount: 5000, fee: 0, total: 5000 },
  return_url: 'https://shop.example/thanks?order=7',
  cancel_url: 'https://shop.example/cart',
};
const PAID = { ...LINK.payment, status: 'paid' };
const EXPIRED = { ...LINK.payment, status: 'expired' };
/**
 * Replaces the payer whole instead of merging it, so a field a test leaves out, such as `total`,
 * is really absent and does not come from `LINK`.
 */
const withPayer = (payer: CheckoutInfo['payer'], more: Partial<CheckoutInfo> = {}) => ({
  ...LINK,
  payer,
  ...more,
});

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const queryOf = (req: Sent, name: string) => new URL(req.url).searchParams.get(name);
const infoCalls = (api: ReturnType<typeof fakeFetch>) =>
  api.calls('checkout.php').filter((s) => actionOf(s) === 'info');
const payCalls = (api: ReturnType<typeof fakeFetch>) =>
  api.calls('checkout.php').filter((s) => actionOf(s) === 'pay');

/**
 * A control for changing the language while the checkout is open. It must be rendered inside the
 * providers of the layout, because `useSettings` reads from them.
 */
function French() {
  const { update } = useSettings();
  return <Text onPress={() => update({ lang: 'fr' })}>to French</Text>;
}

/** Opens "/checkout" over a home screen; `infos` answer the info requests in turn, the last one repeating. */
async function open(path: string, infos: Scripted[] = [OK(LINK)], pays: Scripted[] = [OK({})]) {
  // Written before the render, so the settings are English when the app first reads them; the
  // tests look for English text.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Copies, because the replies are shifted off as they are used and the caller's arrays must stay
  // whole.
  const infoReplies = [...infos];
  const payReplies = [...pays];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'checkout.php': (req) => {
      // Info and pay each have their own queue, so an extra info request cannot use up a pay
      // reply. The last entry is never removed: with `[A, B]` the requests get A, B, B, and a
      // single reply answers them all.
      const queue = actionOf(req) === 'pay' ? payReplies : infoReplies;
      return queue.length > 1 ? queue.shift()! : queue[0];
    },
  });
  const view = renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <French />
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      // The home screen lies under the checkout, which gives closing the screen somewhere to
      // return to.
      index: () => <Text>home</Text>,
      checkout: Checkout,
      deposit: () => <Text>deposit form</Text>,
    },
    { initialUrl: '/' },
  );
  // Lets the first render and its pending promises finish before the push; the `act` after the
  // push does the same for the checkout's first load.
  await act(async () => {});
  await act(async () => router.push(path));
  await act(async () => {});
  return { ...view, api };
}

const payButton = () => screen.getByTestId('checkout-pay');
/**
 * Reads the disabled state from either prop, as the rendered element may carry it as
 * `accessibilityState` or as `aria-disabled`.
 */
const disabled = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.disabled ?? el.props['aria-disabled'];

// Cache and storage are emptied so that no link or setting passes from one test to the next.
// `clearAllMocks` forgets calls but keeps implementations, which is why the default PIN is set
// again by hand.
beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

// Three ways to fail the id check: a tail that is too short, no id at all, and a wrong prefix.
test.each(['/checkout?id=pay_short', '/checkout', '/checkout?id=order_12345678'])(
  '%s: the invalid-link card, and no request even on Try again',
  async (path) => {
    const { api } = await open(path);
    expect(screen.getByText('This payment link is not valid.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByText('This payment link is not valid.')).toBeTruthy();
    // `sent` holds the requests to every endpoint, so this also rules out a CSRF request.
    expect(api.sent).toHaveLength(0);
  },
);

test('an open link: Pay now with the total, one PIN and one pay, then the shop page after 2200 ms', async () => {
  const haptics = recordHaptics();
  const { api, getPathname } = await open(
    `/checkout?id=${ID}`,
    [OK(LINK)],
    [OK({ return_url: 'https://shop.example/done?order=7' })],
  );
  const info = infoCalls(api);
  expect(info).toHaveLength(1);
  expect(info[0].method).toBe('GET');
  expect(queryOf(info[0], 'id')).toBe(ID);
  for (const text of ['Pay with Kalvuno', 'Pay', 'Chez Mama', 'Order 7']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The link's amount in the summary and the price in the fee card.
  expect(screen.getAllByText('5,000 XAF')).toHaveLength(2);
  expect(screen.getByText('Pay now · 5,000 XAF')).toBeTruthy();
  expect(screen.getByText('Cancel and go back')).toBeTruthy();
  expect(screen.getByText('Secured by Kalvuno')).toBeTruthy();

  // Both presses land before the PIN promise can settle, as in a quick double tap. The second must
  // be dropped, or there would be two PIN sheets and two payments.
  fireEvent.press(payButton());
  fireEvent.press(payButton());
  await act(async () => {});
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Confirm payment',
    sub: '5,000 XAF \u2192 Chez Mama',
  });
  const sent = payCalls(api);
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe('POST');
  expect(queryOf(sent[0], 'id')).toBe(ID);
  // `toEqual` on the whole body means that no amount goes along: the request names the payment and
  // carries the PIN, nothing more.
  expect(JSON.parse(String(sent[0].body))).toEqual({ id: ID, pin: '123456' });
  expect(sent[0].headers['X-Idempotency-Key']).toBeUndefined();
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(haptics()).toContain('success');
  expect(invalidate).toHaveBeenCalledWith('dashboard', 'activity', 'page.');

  expect(screen.getByText('Payment complete')).toBeTruthy();
  expect(screen.getByText('Taking you back to the shop…')).toBeTruthy();
  expect(screen.queryByText('Pay with Kalvuno')).toBeNull();
  // Closing the screen does not stop the return page from opening.
  fireEvent.press(screen.getByText('Close'));
  // The screen is gone from here on, so the timer that opens the shop page must not be tied to its
  // being mounted.
  await act(async () => {});
  expect(getPathname()).toBe('/');
  // Stops one millisecond short of the delay, where nothing may have opened yet; the single
  // millisecond after it must fire the timer. Together they pin the delay exactly.
  await act(async () => {
    jest.advanceTimersByTime(CHECKOUT_RETURN_DELAY_MS - 1);
  });
  expect(openURL).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // The page comes from the pay answer (/done), not from the link (/thanks). It already has a
  // query, so the payment id is joined with `&`. Comparing the whole call list also proves it
  // opened just once.
  expect(openURL.mock.calls).toEqual([[`https://shop.example/done?order=7&kalvuno_payment=${ID}`]]);
});

// The default pay answer is an empty object. `LINK` does have a `return_url`, yet it is not used
// after a payment made here: only the page in the pay answer counts.
test('a payment without a return page stays in the app', async () => {
  await open(`/checkout?id=${ID}`);
  fireEvent.press(payButton());
  await act(async () => {});
  expect(screen.getByText('The merchant has been told. You can close this screen.')).toBeTruthy();
  expect(screen.queryByText('Return to the shop')).toBeNull();
  await act(async () => {
    // Twice the delay, so a timer that was wrongly started would have fired by now.
    jest.advanceTimersByTime(CHECKOUT_RETURN_DELAY_MS * 2);
  });
  expect(openURL).not.toHaveBeenCalled();
});

/**
 * Addresses that are not web pages: script addresses in lower and upper case and with a tab inside
 * the scheme, a data page, an app intent and a relative path. The table of unoffered pages picks
 * entries 0, 3 and 5 by index, so keep the order when adding one.
 */
const NOT_WEB = [
  'javascript:alert(document.domain+" token="+localStorage.getItem("kl.secure.kl.session_token"))//',
  'JAVASCRIPT:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://shop#Intent;end',
  '/thanks',
];

test.each(NOT_WEB)(
  'a paid return_url %j counts as none: no timer, no Return to the shop',
  async (url) => {
    await open(`/checkout?id=${ID}`, [OK(LINK)], [OK({ return_url: url })]);
    fireEvent.press(payButton());
    await act(async () => {});
    expect(screen.getByText('Payment complete')).toBeTruthy();
    expect(screen.getByText('The merchant has been told. You can close this screen.')).toBeTruthy();
    expect(screen.queryByText('Return to the shop')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(CHECKOUT_RETURN_DELAY_MS * 2);
    });
    expect(openURL).not.toHaveBeenCalled();
  },
);

// The same rule for the pages that come with the link itself. In the first two rows the shop
// button is missing and Close remains; in the open one, Close takes the place of "Cancel and go
// back".
test.each<[string, Partial<CheckoutInfo>, string[]]>([
  ['paid, a script return page', { payment: PAID, return_url: NOT_WEB[0] }, ['Close']],
  ['expired, a data: cancel page', { payment: EXPIRED, cancel_url: NOT_WEB[3] }, ['Close']],
  ['open, a relative cancel page', { cancel_url: NOT_WEB[5] }, ['Pay now · 5,000 XAF', 'Close']],
])('%s: the page is not offered', async (_, patch, buttons) => {
  await open(`/checkout?id=${ID}`, [OK({ ...LINK, ...patch })]);
  // Collects the labels in screen order and drops the header's Back, so the comparison checks both
  // which buttons exist and their order.
  const named = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(named.filter((n) => n !== 'Back')).toEqual(buttons);
});

test('a cancelled PIN sheet sends nothing and leaves Pay now enabled', async () => {
  const { api } = await open(`/checkout?id=${ID}`);
  // Applies to one call only. The first press gets null, as from a closed sheet, and the second
  // falls back to the default PIN and pays.
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(payButton());
  await act(async () => {});
  expect(payCalls(api)).toHaveLength(0);
  expect(disabled(payButton())).toBe(false);
  fireEvent.press(payButton());
  await act(async () => {});
  expect(confirm.askPin).toHaveBeenCalledTimes(2);
  expect(payCalls(api)).toHaveLength(1);
});

test('an "Expired" refusal asks for the link again and shows its new state', async () => {
  const expired = { ...LINK, payment: { ...LINK.payment, status: 'expired' } };
  const { api } = await open(
    `/checkout?id=${ID}`,
    [OK(LINK), OK(expired)],
    [REFUSED('Payment link Expired.')],
  );
  // The pay reply is refused with "Expired" in its message, which makes the screen ask for the
  // link a second time; that second info reply carries the expired status.
  fireEvent.press(payButton());
  await act(async () => {});
  expect(confirm.payFailed).toHaveBeenCalledWith('Payment link Expired.');
  expect(screen.getByText('Payment link Expired.')).toBeTruthy(); // the toast
  expect(infoCalls(api)).toHaveLength(2);
  expect(
    screen.getByText('This payment link has expired. Please go back to the shop and try again.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('checkout-pay')).toBeNull();
  // An expired link leads to the cancel page (/cart), where a paid one leads to the return page
  // (/thanks). This address has no query yet, so the id is added with `?`.
  fireEvent.press(screen.getByText('Return to the shop'));
  expect(openURL).toHaveBeenCalledWith(`https://shop.example/cart?kalvuno_payment=${ID}`);
});

test('a refusal without those words does not ask again; a failed reload keeps the link under the error', async () => {
  const { api } = await open(
    `/checkout?id=${ID}`,
    [OK(LINK), REFUSED('Server busy.'), OK(LINK)],
    [REFUSED('Incorrect PIN.'), REFUSED('ALREADY paid.')],
  );
  // "Incorrect PIN." says nothing about the state of the link, so the info count stays at 1 and
  // Pay now can be pressed again.
  fireEvent.press(payButton());
  await act(async () => {});
  expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
  expect(infoCalls(api)).toHaveLength(1);
  expect(disabled(payButton())).toBe(false);

  // The next refusal asks again; that answer fails, and its message stands over the link.
  fireEvent.press(payButton());
  // "ALREADY paid." does trigger a reload, in spite of its capitals. That reload takes the second
  // info reply, "Server busy.", and Pay now is withheld while the error stands.
  await act(async () => {});
  expect(infoCalls(api)).toHaveLength(2);
  expect(screen.getByText('Server busy.')).toBeTruthy();
  expect(screen.queryByTestId('checkout-pay')).toBeNull();
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => {});
  expect(infoCalls(api)).toHaveLength(3);
  expect(screen.queryByText('Server busy.')).toBeNull();
  expect(screen.getByText('Pay now · 5,000 XAF')).toBeTruthy();
});

// Each row gives a payer, the texts that must appear and those that must not. A string matches a
// whole text, so "Fee" is not found inside "No extra fee for you." The second row sends its
// numbers as text and must read the same as real numbers.
test.each<[string, CheckoutInfo['payer'], string[], string[]]>([
  [
    'a fee of 150 and no total',
    { balance: 20000, currency: 'XAF', pay_amount: 5000, fee: 150 },
    ['Amount', 'Fee', '150 XAF', 'Total to pay', 'Pay now · 5,000 XAF'],
    ['You pay', 'No extra fee for you.'],
  ],
  [
    'no fee, as text',
    { balance: '20000', currency: 'XAF', pay_amount: '5000', fee: '0', enough: true },
    ['You pay', 'No extra fee for you.', 'Pay now · 5,000 XAF'],
    ['Amount', 'Fee', 'Total to pay'],
  ],
  [
    'a fee with a total of its own',
    { balance: 20000, currency: 'XAF', pay_amount: 5000, fee: 150, total: 5150 },
    ['Amount', 'Total to pay', '5,150 XAF', 'Pay now · 5,150 XAF'],
    ['You pay'],
  ],
])('fee card, %s', async (_, payer, shown, absent) => {
  await open(`/checkout?id=${ID}`, [OK(withPayer(payer))]);
  expect(screen.getByText('Your balance')).toBeTruthy();
  expect(screen.getByText('20,000 XAF')).toBeTruthy();
  for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

// Without a `total` the screen falls back to `pay_amount` and does not add the fee itself. Had it
// worked out 5150, the total row would differ and 5,000 XAF would appear only twice.
test('a fee of 150 on 5000 with no total: Amount 5000, Fee 150, Total 5000', async () => {
  await open(`/checkout?id=${ID}`, [
    OK(withPayer({ balance: 20000, currency: 'XAF', pay_amount: 5000, fee: 150 })),
  ]);
  // The summary, the amount row and the total row each show 5,000.
  expect(screen.getAllByText('5,000 XAF')).toHaveLength(3);
});

test('a balance too low: the warning and Add money, which opens the deposit form', async () => {
  const { getPathname } = await open(`/checkout?id=${ID}`, [
    OK(withPayer({ balance: 100, currency: 'XAF', pay_amount: 5000, fee: 0, enough: false })),
  ]);
  expect(
    screen.getByText('Your balance is too low. Add money, then come back to this screen.'),
  ).toBeTruthy();
  expect(screen.queryByTestId('checkout-pay')).toBeNull();
  fireEvent.press(screen.getByText('Add money'));
  await act(async () => {});
  expect(getPathname()).toBe('/deposit');
});

// Several rows hold two conditions at once to fix which message wins: paid beats payments being
// off, and a test link beats the own account. Flags come both as booleans and as 0 or 1, and both
// forms must work.
test.each<[string, string[], Partial<CheckoutInfo>, string]>([
  [
    'paid, payments off',
    ['Return to the shop', 'Close'],
    { payment: PAID, available: false },
    'This payment has already been made.',
  ],
  [
    'paid, no return page',
    ['Close'],
    { payment: PAID, return_url: null },
    'This payment has already been made.',
  ],
  [
    'cancelled',
    ['Return to the shop', 'Close'],
    { payment: { ...LINK.payment, status: 'cancelled' } },
    'This payment was cancelled.',
  ],
  [
    'payments off, no cancel page',
    ['Close'],
    { available: 0, cancel_url: '' },
    'Kalvuno payments are unavailable for this merchant right now.',
  ],
  [
    'a test link of the own account',
    ['Close'],
    { payment: { ...LINK.payment, mode: 'test' }, payer: { ...LINK.payer, is_merchant: true } },
    'This is a test payment: no real money moves. Finish it from the shop page in your browser with the Simulate buttons.',
  ],
  [
    'the own account',
    ['Close'],
    { payer: { ...LINK.payer, is_merchant: 1 } },
    'This is your own merchant account. Open the link signed in as a customer.',
  ],
  [
    'a payer who cannot pay',
    ['Cancel and go back'],
    { payer: { ...LINK.payer, error: 'Your account is frozen.' } },
    'Your account is frozen.',
  ],
])('%s: its message, no Pay now, buttons %j', async (_, buttons, patch, message) => {
  // The patch is shallow, so a row that changes the payment or payer has to spread the original
  // one itself or lose its other fields.
  await open(`/checkout?id=${ID}`, [OK({ ...LINK, ...patch })]);
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByTestId('checkout-pay')).toBeNull();
  // The fee card goes away together with Pay now, since there is nothing to pay.
  expect(screen.queryByText('Your balance')).toBeNull();
  const named = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(named.filter((n) => n !== 'Back')).toEqual(buttons);
});

test('paid with a return page: Return to the shop opens it with the pay-link id', async () => {
  await open(`/checkout?id=${ID}`, [OK({ ...LINK, payment: PAID })]);
  fireEvent.press(screen.getByText('Return to the shop'));
  // Checked without advancing the clock: a press on the button opens the page at once, and the
  // delay applies only after a payment.
  expect(openURL).toHaveBeenCalledWith(`https://shop.example/thanks?order=7&kalvuno_payment=${ID}`);
});

test('Cancel and go back opens the cancel page and closes the screen', async () => {
  const { getPathname } = await open(`/checkout?id=${ID}`);
  fireEvent.press(screen.getByText('Cancel and go back'));
  await act(async () => {});
  expect(openURL).toHaveBeenCalledWith(`https://shop.example/cart?kalvuno_payment=${ID}`);
  // Opening the cancel page is not enough; the screen must also close and leave home showing.
  expect(getPathname()).toBe('/');
});

test('a failed first load shows the message with Try again; opened first, Back goes home', async () => {
  // With no screen below the checkout, Back has nothing to pop and must go to the home route
  // instead.
  const { api, getPathname } = await renderAsFirst([REFUSED('Unknown payment.'), OK(LINK)]);
  expect(screen.getByText('Unknown payment.')).toBeTruthy();
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.queryByTestId('checkout-loading')).toBeNull();
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => {});
  expect(infoCalls(api)).toHaveLength(2);
  expect(screen.getByText('Pay now · 5,000 XAF')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => {});
  expect(getPathname()).toBe('/');
  expect(screen.getByText('home')).toBeTruthy();
});

// The first load, the new id and the new language make one request each. The last two carry the
// same id, so the language change alone is enough to ask again.
test('the link is asked again when the id or the language changes', async () => {
  const { api } = await open(`/checkout?id=${ID}`);
  await act(async () => router.setParams({ id: 'pay_Another12345' }));
  await act(async () => {});
  fireEvent.press(screen.getByText('to French'));
  await act(async () => {});
  expect(infoCalls(api).map((s) => queryOf(s, 'id'))).toEqual([
    ID,
    'pay_Another12345',
    'pay_Another12345',
  ]);
  expect(screen.getByText('Payer avec Kalvuno')).toBeTruthy();
});

test('a new id never shows, nor pays, the link loaded for the previous one', async () => {
  // `'hang'` leaves the second request unanswered, which freezes the screen in the moment between
  // two links.
  const { api } = await open(`/checkout?id=${ID}`, [OK(LINK), 'hang']);
  expect(screen.getByText('Chez Mama')).toBeTruthy();
  await act(async () => router.setParams({ id: 'pay_Another12345' }));
  await act(async () => {});
  // The answer for the new id is still on its way: nothing of the old link, no Pay now.
  expect(screen.queryByText('Chez Mama')).toBeNull();
  // A regular expression, so it catches Pay now with any amount after it.
  expect(screen.queryByText(/Pay now/)).toBeNull();
  expect(payCalls(api)).toHaveLength(0);
});

/** The checkout as the first screen of the stack, as an incoming link opens it. */
async function renderAsFirst(infos: Scripted[]) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const replies = [...infos];
  // There is no CSRF reply and no split by action, because the tests that use this helper never
  // pay.
  const api = fakeFetch({
    'checkout.php': () => (replies.length > 1 ? replies.shift()! : replies[0]),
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
      checkout: Checkout,
    },
    { initialUrl: `/checkout?id=${ID}` },
  );
  await act(async () => {});
  return { ...view, api };
}

test('a late answer for the previous id does not replace the current one', async () => {
  // The first request hangs and the second is answered, so the older one is still open when the
  // newer link is already on screen.
  const replies: Scripted[] = ['hang', OK(LINK)];
  await open(`/checkout?id=${ID}`, replies);
  expect(screen.getByTestId('checkout-loading')).toBeTruthy();
  await act(async () => router.setParams({ id: 'pay_Another12345' }));
  await act(async () => {});
  expect(screen.getByText('Pay now · 5,000 XAF')).toBeTruthy();
  // The first request runs out of time only now.
  await act(async () => {
    // Long enough for the first request to time out. Its failure belongs to the id that was left,
    // so it must neither show an error nor remove the current link.
    jest.advanceTimersByTime(30000);
  });
  expect(screen.queryByTestId('checkout-error')).toBeNull();
  expect(screen.getByText('Pay now · 5,000 XAF')).toBeTruthy();
});
