/*
 * Runs the real business layout and home screen inside an in-memory router, with the network
 * scripted by merchant action. A test calls `open` to install the replies and reset stored state,
 * may then turn Live on, and calls `show` to render and wait for the first requests. That order
 * matters, because the first requests already carry the mode. The other tabs and the money sheets
 * are stubs, so a test checks only that they are reached. What was sent is read back through
 * `sent`, which filters the recorded requests by action.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearCache } from '@/core/cache';
import { SettingsProvider } from '@/core/settings';
import BizLayout from '@/screens/(biz)/_layout';
import BizHome from '@/screens/(biz)/index';
import { setLiveMode } from '@/session/appMode';
import type { Merchant, MerchantInfo } from '@/session/business';
import { ConfirmProvider } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';

import { actionOf, bodyOf, resetWorld } from './harness';

jest.mock('@/session/auth', () => require('../business/authMock'));
// Jest lets a hoisted factory refer to outer variables only when their names start with `mock`.
// The two spies are read inside the inner function, when a component calls the hook, by which time
// the constants below are set.
jest.mock('@/business/moneySheets', () => ({
  useMoneySheets: jest.fn(() => ({
    openMove: mockOpenMove,
    openCashOut: mockOpenCashOut,
    sheets: null,
  })),
}));
const mockOpenMove = jest.fn();
const mockOpenCashOut = jest.fn();

/**
 * A 400 makes `ok` false in the fake fetch, and the message is what the screen is expected to
 * show.
 */
const FAIL = (message: string): Scripted => ({ status: 400, json: { success: false, message } });

/**
 * One balance is a number and the other a string, and both must come out formatted: 125,000 XAF
 * and 40,000 XAF. The zero fee is what makes the cash-out button end in "Free".
 */
const BOUTIQUE: Merchant = {
  status: 'approved',
  business_name: 'Boutique Etoile',
  currency: 'XAF',
  balance: 125000,
  main_balance: '40000',
  can_cash_out: true,
  withdraw_fee_percent: 0,
};
/**
 * No merchant yet, with both switches on: the one state here in which a successful reply leads to
 * the application form.
 */
const NONE: MerchantInfo = { merchant: null, enabled: true, signup_open: true };

/**
 * Keyed by merchant action such as 'me' or 'apply', not by endpoint, since those requests all go
 * to merchant.php.
 */
type Replies = Partial<Record<string, Scripted | ((req: Sent) => Scripted)>>;

function Stub({ name }: { name: string }) {
  return <Text>{`${name} tab`}</Text>;
}

/**
 * `initialMetrics` lets the safe area render its children at once instead of waiting for a native
 * measurement that never comes in a test. The zero insets also keep expected paddings free of
 * device values.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <SettingsProvider>
        <ToastProvider>
          <ConfirmProvider>{children}</ConfirmProvider>
        </ToastProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
}

/**
 * Call this before `show`, and set Live mode between the two.
 */
async function open(replies: Replies, settings: object = {}) {
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'merchant.php': (req) => {
      // An action without a script succeeds with empty data, so a test lists only the replies it
      // cares about.
      const reply = replies[actionOf(req) ?? ''] ?? OK({});
      return typeof reply === 'function' ? reply(req) : reply;
    },
  });
  await resetWorld(settings);
  // Replies cached by an earlier test would otherwise fill the screen, and the failing-request
  // test relies on there being nothing cached.
  await clearCache();
  return api;
}

async function show(api: ReturnType<typeof fakeFetch>) {
  const view = renderRouter(
    {
      '(biz)/_layout': BizLayout,
      '(biz)/index': BizHome,
      '(biz)/sales': () => <Stub name="Sales" />,
      '(biz)/new': () => <Stub name="New" />,
      '(biz)/dev': () => <Stub name="Dev" />,
      '(biz)/more': () => <Stub name="More" />,
      // Outside the (biz) group, so it opens without the business layout and its tab bar.
      kyc: () => <Stub name="KYC" />,
    },
    { initialUrl: '/(biz)', wrapper: Providers },
  );
  await settle();
  // Filters afresh at each call, so it also counts requests made after `show` returned.
  const sent = (action: string) => api.calls('merchant.php').filter((r) => actionOf(r) === action);
  return { ...view, sent };
}

const settle = () =>
  act(async () => {
    // Taken from the real timers module, so the loop still advances when a test has replaced the
    // global timers.
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    // One turn is not enough: a reply sets state, which may start another request, and each step
    // needs its own turn. Ten leaves room for such a chain, all inside `act` so that React applies
    // the updates.
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });

/**
 * Throws when there is no match or more than one; use `queryButton` to check that a button is
 * absent.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });

// The spies live as long as the file, so their counts must be cleared for
// `toHaveBeenCalledTimes(1)` to hold in whichever test runs next.
afterEach(() => {
  jest.useRealTimers();
  mockOpenMove.mockClear();
  mockOpenCashOut.mockClear();
});

describe('the application form', () => {
  test('one letter keeps Create off; " Amina Couture " is sent trimmed, once for a double tap, and the dashboard follows', async () => {
    // Flipped when 'apply' is served. The dashboard can therefore appear only if the screen asks
    // for 'me' again after applying.
    let created = false;
    const api = await open({
      me: () =>
        OK(
          created
            ? { merchant: { ...BOUTIQUE, status: 'pending', business_name: 'Amina Couture' } }
            : NONE,
        ),
      apply: () => {
        created = true;
        return OK({});
      },
    });
    const { sent } = await show(api);
    expect(screen.getByText('Accept payments with Kalvuno')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Personal' })).toBeOnTheScreen();

    // Three characters but one letter once trimmed, so Create must stay off. A check on the raw
    // length would let it through.
    fireEvent.changeText(screen.getByTestId('apply-name'), ' A ');
    expect(button('Create my business space')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('apply-name'), ' Amina Couture ');
    fireEvent.changeText(screen.getByTestId('apply-website'), '   ');
    expect(button('Create my business space')).toBeEnabled();

    // Two taps in one frame, before the spinner is drawn.
    act(() => {
      // Found once and pressed twice inside one `act`. React applies state only when the outer
      // `act` ends, so the second press meets the same handler as the first, and a disabled state
      // set by the first cannot stop it.
      const create = button('Create my business space');
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await settle();
    // The name is trimmed, and the website of three spaces is left out rather than sent empty, as
    // is the untouched description.
    expect(sent('apply').map(bodyOf)).toEqual([{ business_name: 'Amina Couture' }]);
    expect(sent('apply')[0].method).toBe('POST');
    await settle();
    expect(screen.getByText('Your business space is ready')).toBeOnTheScreen();

    // The pending merchant in Test: the KYC card, no money buttons, the mode locked.
    expect(screen.getByText('Verify your identity to go live')).toBeOnTheScreen();
    expect(screen.getByText('Amina Couture')).toBeOnTheScreen();
    // The merchant still has `can_cash_out` and a balance from `BOUTIQUE`, so neither is enough to
    // bring up the money buttons here.
    expect(queryButton('Move to wallet')).toBeNull();
    expect(queryButton(/Cash out/)).toBeNull();
    expect(button('Get paid')).toBeOnTheScreen();
    expect(
      screen.getByText('Test mode has no real balance. Switch to Live to cash out or move money.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Live unlocks after KYC')).toBeOnTheScreen();
    const toggle = screen.UNSAFE_getByType(Switch);
    // Locked as well as off: a pending merchant cannot turn Live on before the identity check.
    expect(toggle.props.disabled).toBe(true);
    expect(toggle.props.value).toBe(false);

    fireEvent.press(button('Verify now'));
    await settle();
    expect(screen.getByText('KYC tab')).toBeOnTheScreen();
  });

  test('a refused application shows the message above the button and keeps the input', async () => {
    const api = await open({ me: OK(NONE), apply: FAIL('This name is taken') });
    const { sent } = await show(api);
    fireEvent.changeText(screen.getByTestId('apply-name'), 'Lumi');
    fireEvent.changeText(screen.getByTestId('apply-description'), ' Bags ');
    fireEvent.press(button('Create my business space'));
    await settle();
    expect(screen.getByTestId('apply-error')).toHaveTextContent('This name is taken');
    expect(screen.getByTestId('apply-name').props.value).toBe('Lumi');
    // The field keeps the spaces as typed; trimming happens only in what is sent, where the same
    // text is 'Bags'.
    expect(screen.getByTestId('apply-description').props.value).toBe(' Bags ');
    expect(screen.queryByText('Your business space is ready')).toBeNull();
    // The form can be sent again.
    fireEvent.press(button('Create my business space'));
    await settle();
    // Two entries show that the guard against double taps is released after a refusal, and that
    // the second body is built from the kept input.
    expect(sent('apply').map(bodyOf)).toEqual([
      { business_name: 'Lumi', description: 'Bags' },
      { business_name: 'Lumi', description: 'Bags' },
    ]);
  });

  // Either switch alone closes the form, so each case turns off one and leaves the other on.
  test.each([
    ['sign-ups closed', { ...NONE, signup_open: false }],
    ['business spaces off', { ...NONE, enabled: false }],
  ])('%s: the hero, the note and the closed notice, no form', async (_, me) => {
    await show(await open({ me: OK(me) }));
    expect(screen.getByText('Accept payments with Kalvuno')).toBeOnTheScreen();
    expect(screen.getByText(/nothing else to sign up for/)).toBeOnTheScreen();
    expect(screen.getByText('Business sign-ups are closed for now')).toBeOnTheScreen();
    expect(screen.queryByTestId('apply-name')).toBeNull();
    expect(queryButton('Create my business space')).toBeNull();
  });

  test('the form scrolls clear of the floating tab bar, so Create can be pressed', async () => {
    await show(await open({ me: OK(NONE) }));
    // Searched within the home screen, because this lookup throws when it finds more than one
    // ScrollView.
    const scroller = within(screen.getByTestId('screen-BizHome')).UNSAFE_getByType(ScrollView);
    // The bottom inset is zero in `Providers`, so the full 108 has to come from the screen's own
    // padding.
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle).paddingBottom).toBe(24 + 84);
  });

  test('the merchant request failing with nothing cached: the form, not the closed notice', async () => {
    // A failed request says nothing about whether sign-ups are open, so the form stays available
    // instead of a notice that may be untrue.
    await show(await open({ me: FAIL('Server down') }));
    expect(screen.getByTestId('apply-name')).toBeOnTheScreen();
    expect(screen.queryByText('Business sign-ups are closed for now')).toBeNull();
  });
});

describe('the dashboard', () => {
  // Each record covers a different fallback: the first has only an id, the second has both a
  // description and a reference, the third has a reference and an empty date. The second amount is
  // a string, as the service may send either type.
  const PAYMENTS = [
    {
      id: 'pay_9',
      amount: 5000,
      currency: 'XAF',
      status: 'pending',
      created_at: '2025-01-05 13:07:00',
    },
    {
      id: 'pay_8',
      amount: '2500',
      currency: 'XAF',
      status: 'paid',
      description: 'Blue dress',
      reference: 'R-8',
      created_at: '2025-01-04 09:00:00',
      paid_at: '2025-01-04 10:30:00',
    },
    {
      id: 'pay_7',
      amount: 100,
      currency: 'XAF',
      status: 'refunded',
      reference: 'R-7',
      created_at: '',
    },
  ];
  const ANALYTICS = {
    series: [
      { key: 'mon', label: 'Mon', revenue: 2500 },
      { key: 'tue', label: 'Tue', revenue: 0 },
    ],
    totals: { revenue: 2500, count: 1, success_rate: 50, change_percent: -4.5 },
  };

  test('approved with Live on: three money buttons, the sales card and the latest payments, asked in Live', async () => {
    const api = await open({
      me: OK({ merchant: BOUTIQUE }),
      analytics: OK(ANALYTICS),
      payments: OK({ payments: PAYMENTS }),
    });
    // Set before rendering, so the very first analytics and payments requests already ask for live
    // data.
    act(() => setLiveMode(true));
    const { sent } = await show(api);

    expect(screen.getByTestId('mode-badge')).toHaveTextContent('LIVE');
    expect(screen.getByText('Boutique Etoile')).toBeOnTheScreen();
    expect(screen.getByLabelText('125,000 XAF')).toBeOnTheScreen();
    expect(screen.getByText('Wallet: 40,000 XAF')).toBeOnTheScreen();
    fireEvent.press(button('Move to wallet'));
    fireEvent.press(button('Cash out to MTN / Orange · Free'));
    expect(mockOpenMove).toHaveBeenCalledTimes(1);
    expect(mockOpenCashOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Test mode has no real balance/)).toBeNull();
    expect(screen.getByText('Live mode: real money')).toBeOnTheScreen();
    expect(screen.getByText('Switch any time')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(true);

    // The sales card of the week.
    expect(screen.getByText('▼ 4.5%')).toBeOnTheScreen();
    // Tuesday has no revenue and still gets its bar, so the chart has one bar per entry of the
    // series.
    expect(screen.getAllByTestId('biz-chart-bar')).toHaveLength(2);
    const sales = within(screen.getByTestId('biz-sales'));
    expect(sales.getByText('2,500 XAF')).toBeOnTheScreen();
    expect(sales.getByText('50%')).toBeOnTheScreen();
    // Exactly one request: the week is loaded on opening, and the month only once it is asked for.
    expect(sent('analytics').map((r) => new URL(r.url).searchParams.get('range'))).toEqual([
      'week',
    ]);
    const query = (r: Sent) => Object.fromEntries(new URL(r.url).searchParams);
    expect(query(sent('analytics')[0])).toMatchObject({ range: 'week', mode: 'live' });
    expect(query(sent('payments')[0])).toMatchObject({ mode: 'live', limit: '5' });

    // Titles by description, else reference, else id; the status as sent in English.
    const rows = screen.getAllByTestId('biz-payment');
    // Takes the first non-empty text of each row, which is its title. 'Blue dress' wins over
    // 'R-8', 'R-7' over the id, and 'pay_9' is what remains when there is neither.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'pay_9',
      'Blue dress',
      'R-7',
    ]);
    // Service times are read as UTC and shown in Douala time, so 13:07 becomes 14:07.
    expect(within(rows[0]).getByText('05 Jan, 14:07')).toBeOnTheScreen();
    // A paid row shows `paid_at`, not `created_at`: 10:30 becomes 11:30, where the creation time
    // would have read 10:00.
    expect(within(rows[1]).getByText('04 Jan, 11:30')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('pending')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('paid')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('refunded')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Month' }));
    await settle();
    expect(sent('analytics').map((r) => query(r).range)).toEqual(['week', 'month']);
  });

  test('frozen in Live: no move or cash-out, the frozen note; Get paid stays', async () => {
    // `can_cash_out` is still true, so the freeze alone must hide the buttons. It comes as the
    // number 1, not as a boolean.
    const api = await open({ me: OK({ merchant: { ...BOUTIQUE, cashout_frozen: 1 } }) });
    act(() => setLiveMode(true));
    await show(api);
    expect(queryButton('Move to wallet')).toBeNull();
    expect(queryButton(/Cash out/)).toBeNull();
    expect(button('Get paid')).toBeOnTheScreen();
    expect(screen.getByText(/Cash-outs and transfers are paused/)).toBeOnTheScreen();
  });

  test.each([
    ['suspended', 'This business is suspended'],
    ['rejected', 'Your application was not approved'],
  ])('%s: the danger card with the note', async (status, line) => {
    await show(
      await open({
        me: OK({ merchant: { ...BOUTIQUE, status, admin_note: 'Documents unclear' } }),
      }),
    );
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Documents unclear')).toBeOnTheScreen();
    expect(screen.queryByText('Verify your identity to go live')).toBeNull();
  });

  test('Test mode with no payments: the empty state with its test line and New payment; no success rate reads -', async () => {
    // 'analytics' has no script, so it succeeds with empty data. With no success rate to show, the
    // card reads '-' rather than 0%.
    const api = await open({ me: OK({ merchant: BOUTIQUE }), payments: OK({ payments: [] }) });
    await show(api);
    expect(screen.getByText('No payments yet')).toBeOnTheScreen();
    expect(screen.getByText('Create a test payment to see how it works.')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    fireEvent.press(button('New payment'));
    await settle();
    expect(screen.getByText('New tab')).toBeOnTheScreen();
  });

  test('French: the badge is the key of the status, the status itself where the table has none', async () => {
    // 'paid' has a French word and 'refunded' has none, so one list covers both the translation
    // and the fallback to the status as sent.
    const api = await open(
      {
        me: OK({ merchant: BOUTIQUE }),
        payments: OK({
          payments: [
            { id: 'a', amount: 1, currency: 'XAF', status: 'paid', created_at: '' },
            { id: 'b', amount: 1, currency: 'XAF', status: 'refunded', created_at: '' },
          ],
        }),
      },
      { lang: 'fr' },
    );
    await show(api);
    expect(screen.getByText('Payé')).toBeOnTheScreen();
    expect(screen.getByText('refunded')).toBeOnTheScreen();
  });
});

describe('the business tab bar', () => {
  test('four tabs with New as the raised button between Sales and Developers; the focused tab does nothing; New opens its tab', async () => {
    const api = await open({ me: OK({ merchant: BOUTIQUE }) });
    const { getPathname } = await show(api);
    const list = screen.getByTestId('biz-tabs');
    expect(list.props.accessibilityRole).toBe('tablist');
    // The pattern also matches the raised button, yet only its slot is listed. The slot keeps
    // New's place in the row while the button itself sits outside the tab list.
    expect(
      within(list)
        .getAllByTestId(/^biz-tab-/)
        .map((el) => el.props.testID),
    ).toEqual([
      'biz-tab-index',
      'biz-tab-sales',
      'biz-tab-new-slot',
      'biz-tab-dev',
      'biz-tab-more',
    ]);
    expect(
      within(list)
        .getAllByRole('tab')
        .map((el) => el.props.accessibilityLabel),
    ).toEqual(['Home', 'Sales', 'Developers', 'More']);
    // Keeps the list purely tabs for a screen reader; New is announced as a button, outside it.
    expect(within(list).queryByRole('button')).toBeNull();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Home');
    const raised = screen.getByTestId('biz-tab-new');
    expect(raised.props.accessibilityRole).toBe('button');
    expect(raised.props.accessibilityLabel).toBe('New');
    // The button draws no text, so its accessibility label is the only name it has.
    expect(within(raised).queryByText(/./)).toBeNull();

    // Counted after the first load has settled, so any growth would come from pressing the focused
    // tab.
    const mes = api.calls('merchant.php').length;
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    // Group names in brackets are not part of the path, so the home of (biz) is plain '/'.
    expect(getPathname()).toBe('/');
    expect(api.calls('merchant.php').length).toBe(mes);

    // Tabs are made when first shown.
    expect(screen.queryByText('New tab', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(raised);
    await settle();
    expect(getPathname()).toBe('/new');
    expect(screen.getByText('New tab')).toBeOnTheScreen();

    // Home is kept as it was while New shows.
    fireEvent.press(screen.getByRole('tab', { name: 'Sales' }));
    await settle();
    expect(getPathname()).toBe('/sales');
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Sales');
    // New stays mounted after Sales takes the focus. It is hidden, so the default queries skip it
    // and hidden elements must be asked for.
    expect(screen.getByText('New tab', { includeHiddenElements: true })).toBeTruthy();
  });
});
