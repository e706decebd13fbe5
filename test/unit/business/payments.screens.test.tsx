/*
 * Drives the New payment and Sales screens against a scripted merchant endpoint. `world` installs
 * the answers and wraps `fetch`, so requests are recorded as they leave and one of them can be
 * held back with `holdNext`. Tests first call `resetWorld`, then open a screen, move the clock
 * with `pass` and count the requests by action. Holding an answer while the clock runs or the
 * screen changes is how the tests reach late and overlapping replies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { MerchantPayment } from '@/business/payments';
import { clearCache } from '@/core/cache';
import { palettes } from '@/core/theme';
import { setLiveMode } from '@/session/appMode';
import NewPayment from '@/screens/(biz)/new';
import Sales from '@/screens/(biz)/sales';

import { type Scripted, type Sent, OK } from '../../setup/fakeFetch';

import { actionOf, bodyOf, refused, renderApp, resetWorld, serve, settle, wait } from './harness';

// The module is loaded with `require` inside the factory, because Jest lifts this call above the
// imports and an imported name could not be used here.
jest.mock('@/session/auth', () => require('../business/authMock'));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Gives the query as a plain object, so `toEqual` also fails on an unexpected extra parameter.
 * Values are strings, hence `limit: '1'`.
 */
const queryOf = (req: Sent) => Object.fromEntries(new URL(req.url).searchParams);

const MERCHANT = {
  status: 'approved',
  business_name: 'Boutique Lumi',
  currency: 'XAF',
  balance: 0,
  main_balance: 0,
};
/**
 * The link `create_link` answers with by default, and the base of the payments in the lists below.
 */
const LINK: MerchantPayment = {
  id: 'pl_1',
  amount: 5000,
  currency: 'XAF',
  status: 'pending',
  mode: 'test',
  checkout_url: 'https://pay.kalvuno.test/checkout?id=pl_1',
  created_at: '2025-01-05 10:00:00',
};

/**
 * What a test wants answered differently; `world` fills in the rest.
 */
type World = {
  merchant?: object | null;
  /**
   * One fixed answer is enough here, while `payments` is a function because its reply has to
   * change from one ask to the next.
   */
  create?: Scripted;
  /** The answer of a `payments` request. */
  payments?: (req: Sent) => Scripted;
  cancel?: Scripted;
};

// The requests as they leave the app (a held one too), and the gate of the one held.
let sent: Sent[] = [];
/**
 * Holds one request at most. It is cleared as soon as a request matches.
 */
let hold: { match: (url: string) => boolean; gate: Promise<void> } | null = null;

/**
 * `serve` has to run first: it installs the answering `fetch`, which is then captured as `inner`
 * and wrapped. In the other order the recording and the gate would be replaced.
 */
function world(w: World = {}) {
  serve((req) => {
    switch (actionOf(req)) {
      case 'me':
        // Null means no business space and must reach the screen, so only `undefined` falls back
        // to the default.
        return OK({ merchant: w.merchant === undefined ? MERCHANT : w.merchant });
      case 'create_link':
        return w.create ?? OK(LINK);
      case 'payments':
        return w.payments?.(req) ?? OK({ payments: [] });
      case 'cancel':
        return w.cancel ?? OK({});
      default:
        return OK({});
    }
  });
  // A new array for each world, so requests of an earlier test are not counted.
  sent = [];
  const inner = global.fetch;
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    if (url.includes('merchant.php')) {
      // Recorded before the gate below, so a request counts as sent even while its answer is held
      // back.
      sent.push({
        url,
        endpoint: 'merchant.php',
        method: init.method ?? 'GET',
        headers: {},
        body: init.body,
      });
    }
    // Copied to a local first, because `hold` is cleared before the wait. Clearing it lets the
    // next matching request pass straight through.
    const held = hold;
    if (held && held.match(url)) {
      hold = null;
      await held.gate;
    }
    return inner(url, init);
  }) as unknown as typeof fetch;
  return { merchant: () => sent };
}

/** Holds the next request whose address `match` picks until the returned function is called. */
function holdNext(match: (url: string) => boolean): () => Promise<void> {
  // A promise runs its executor at once, so `release` already points to the real resolver when the
  // gate is stored.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  hold = { match, gate };
  // Opens the gate, then settles twice so that the answer and the updates it causes have landed
  // when the caller checks the screen.
  return async () => {
    release();
    await settle();
    await settle();
  };
}

/** Advances the clock and lets the answers it released arrive. */
async function pass(ms: number) {
  // The clock moves first, so that due timers send their requests; the settling afterwards brings
  // in the answers.
  await wait(ms);
  await settle();
  await settle();
}

const createButton = () => screen.getByRole('button', { name: 'Create payment link' });
/**
 * Accepts either prop, as the disabled state can be exposed in both forms.
 */
const disabled = (el: ReturnType<typeof screen.getByRole>) =>
  el.props.accessibilityState?.disabled === true || el.props['aria-disabled'] === true;

/** Two presses before the screen draws again, as two taps in one frame can land. */
function pressTwiceInOneFrame(button: ReturnType<typeof screen.getByRole>) {
  // One `act` around both presses delays the render until after the second, so a button disabled
  // by state alone would still fire twice.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/**
 * Expects `resetWorld` to have run already. `calls` filters at each use and so includes requests
 * sent later.
 */
async function openNew(w: World = {}) {
  const api = world(w);
  const view = await renderApp(<NewPayment />);
  await settle();
  const calls = (action: string) => api.merchant().filter((r) => actionOf(r) === action);
  return { api, view, calls };
}

/**
 * Fills in the amount, creates the link and waits until its answer is on the screen, or its
 * refusal.
 */
async function createWith(amount = '5000') {
  fireEvent.changeText(screen.getByTestId('new-amount'), amount);
  fireEvent.press(createButton());
  await settle();
  await settle();
}

// Drops a gate that a previous test may have left unused, which would otherwise stall a request
// here, and empties the cache so no earlier record is shown.
beforeEach(async () => {
  hold = null;
  await clearCache();
});

// The tests run on a controlled clock; the real one is put back for whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

describe('New payment', () => {
  // The merchant is null here, which differs from a record that is still loading or not approved.
  test('without a business space: the Test header and the hint to create one, no form', async () => {
    await resetWorld();
    await openNew({ merchant: null });
    expect(screen.getByText('Create your business space on the Home tab first.')).toBeOnTheScreen();
    expect(screen.getByText('TEST')).toBeOnTheScreen();
    expect(screen.queryByTestId('new-amount')).toBeNull();
  });

  // Characters other than digits and the dot are dropped before reading: '-5' gives 5, '1e3' gives
  // 13 and '12,5' gives 125, since the comma is not a decimal sign. Nothing left, zero or a second
  // dot keeps the button disabled.
  test.each([
    // typed, sent (null: the button stays disabled)
    ['', null],
    ['0', null],
    ['.', null],
    ['1.2.3', null],
    ['abc', null],
    ['12.5', 12.5],
    ['12.50', 12.5],
    ['5 000', 5000],
    ['5000 XAF', 5000],
    ['-5', 5],
    ['1e3', 13],
    ['12,5', 125],
  ])('the amount %j sends %p', async (typed, sent) => {
    await resetWorld();
    const { calls } = await openNew();
    fireEvent.changeText(screen.getByTestId('new-amount'), typed);
    expect(disabled(createButton())).toBe(sent === null);
    // Pressed in the null cases too, to show that a disabled button sends nothing.
    fireEvent.press(createButton());
    await settle();
    await settle();
    // The amount goes as a number, and an empty description is left out of the body.
    expect(calls('create_link').map(bodyOf)).toEqual(
      sent === null ? [] : [{ amount: sent, mode: 'test' }],
    );
  });

  test('a double press creates one link; a Test hint for a merchant not approved', async () => {
    await resetWorld();
    // A merchant still pending can create a link in Test mode.
    const { calls } = await openNew({ merchant: { ...MERCHANT, status: 'pending' } });
    expect(screen.getByText(/"Simulate payment" button/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('new-amount'), '5000');
    // The surrounding spaces are trimmed, so the body holds 'Robe'.
    fireEvent.changeText(screen.getByTestId('new-description'), '  Robe  ');
    pressTwiceInOneFrame(createButton());
    await settle();
    await settle();
    expect(calls('create_link').map(bodyOf)).toEqual([
      { amount: 5000, description: 'Robe', mode: 'test' },
    ]);
    // The QR code of the pay page, its hint and the waiting line.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: LINK.checkout_url,
      size: 210,
      ecl: 'M',
    });
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
  });

  test('a refused link: the message under the form, the input kept, no watch', async () => {
    await resetWorld();
    const { calls } = await openNew({ create: refused('Amount too small') });
    await createWith('12');
    expect(screen.getByTestId('new-error')).toHaveTextContent('Amount too small');
    // The typed amount stays, and the button is enabled again for another try.
    expect(screen.getByTestId('new-amount').props.value).toBe('12');
    expect(disabled(createButton())).toBe(false);
    // Nine seconds cover three ticks of a 3-second watch, so a watch started by mistake would show
    // up.
    await pass(9000);
    expect(calls('payments')).toHaveLength(0);
  });

  test('the watch: first ask after 3 s with the link’s own mode, skipped ticks, then Paid', async () => {
    // `resetWorld` returns a reader for the haptic feedback given so far.
    const haptics = await resetWorld();
    // Read anew for each answer, so changing it below changes what the next tick finds.
    let status = 'pending';
    // The answer lists `pl_10` first and already paid. The id `pl_1` is its prefix, so taking the
    // first entry or a partial match would show Paid too early; the watch has to compare the whole
    // id.
    const { calls } = await openNew({
      payments: () =>
        OK({
          payments: [
            { ...LINK, id: 'pl_10', status: 'paid' }, // another link, never taken
            { ...LINK, status, mode: 'test' },
          ],
        }),
    });
    await createWith();
    // Live switched on after the link was made: the watch still asks for a Test link.
    act(() => setLiveMode(true));
    await settle();
    // Set up before the first tick, so it is the first status request that stays unanswered.
    const release = holdNext((url) => url.includes('action=payments'));
    // The first ask comes at exactly 3000 ms: nothing after 2999, one request after 1 more.
    await pass(2999);
    expect(calls('payments')).toHaveLength(0);
    await pass(1);
    expect(calls('payments').map(queryOf)).toEqual([
      { action: 'payments', mode: 'test', q: 'pl_1', limit: '1' },
    ]);
    // Unanswered: the next two ticks send nothing.
    await pass(6000);
    // The ticks at 6 s and 9 s found the first request still open and skipped their turn, so slow
    // answers do not pile up.
    expect(calls('payments')).toHaveLength(1);
    await release();
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
    await pass(3000);
    // With the answer in, the tick at 12 s asks again. The watch had paused, not ended.
    expect(calls('payments')).toHaveLength(2);

    status = 'paid';
    // Earlier steps may have given success feedback too, so the test compares counts from before
    // and after the payment.
    const before = haptics().filter((h) => h === 'success').length;
    await pass(3000);
    expect(calls('payments')).toHaveLength(3);
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for payment…')).toBeNull();
    expect(haptics().filter((h) => h === 'success').length - before).toBe(1);
    await pass(15000);
    // Five more intervals pass without a request, since Paid is final and ends the watch.
    expect(calls('payments')).toHaveLength(3);
  });

  test('a failed status request is ignored; an answer without the link changes nothing', async () => {
    await resetWorld();
    // One reply per tick: a server error with an HTML body, a list without the link, then the link
    // as expired. The first two must leave the waiting state alone.
    const replies: Scripted[] = [
      { status: 500, text: '<html>oops</html>' },
      OK({ payments: [] }),
      OK({ payments: [{ ...LINK, status: 'expired' }] }),
    ];
    const { calls } = await openNew({ payments: () => replies.shift() ?? OK({}) });
    await createWith();
    // Ticks are passed one at a time, so each reply is handled before the next tick is due.
    await pass(3000);
    await pass(3000);
    expect(calls('payments')).toHaveLength(2);
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
    await pass(3000);
    // Expired: the close icon and the title, no share, copy or cancel, New payment primary.
    expect(screen.getByTestId('new-result-expired')).toHaveTextContent(/Expired/);
    for (const name of ['Share payment link', 'Copy link', 'Cancel this payment']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    const another = screen.getByTestId('new-another');
    // With sharing and cancelling gone, starting over is the main action and takes the primary
    // colour.
    expect(another).toHaveStyle({ backgroundColor: palettes.light.primary });
    // Expired is final as well: three more intervals bring no fourth request.
    await pass(9000);
    expect(calls('payments')).toHaveLength(3);
  });

  test('an answer after New payment is dropped: a late Paid never replaces the form', async () => {
    await resetWorld();
    const { calls } = await openNew({
      payments: () => OK({ payments: [{ ...LINK, status: 'paid' }] }),
    });
    await createWith();
    // Placed after the link is made and before the first tick, so the status request is under way
    // when the user starts over.
    const release = holdNext((url) => url.includes('action=payments'));
    await pass(3000);
    expect(calls('payments')).toHaveLength(1);
    // The request is still open at this point; its answer now belongs to a link that has left the
    // screen.
    fireEvent.press(screen.getByRole('button', { name: 'New payment' }));
    await settle();
    expect(screen.getByTestId('new-amount').props.value).toBe('');
    // Lets the late "paid" answer through. It must change nothing, as the form is already showing.
    await release();
    expect(screen.queryByText('Paid')).toBeNull();
    expect(createButton()).toBeOnTheScreen();
    await pass(9000);
    // The watch of the old link has stopped too, not only its last answer.
    expect(calls('payments')).toHaveLength(1);
  });

  test('leaving the screen stops the watch', async () => {
    await resetWorld();
    const { calls, view } = await openNew();
    await createWith();
    await pass(3000);
    expect(calls('payments')).toHaveLength(1);
    // After unmounting, 30 seconds would be ten ticks; the count must stay at the one made before.
    view.unmount();
    await pass(30000);
    expect(calls('payments')).toHaveLength(1);
  });

  test('cancel: one request for a double press, Cancelled, the watch stopped', async () => {
    await resetWorld();
    const { calls } = await openNew();
    await createWith();
    // Lets one tick pass first, to show that the watch was running before the cancel stopped it.
    await pass(3000);
    const cancel = screen.getByRole('button', { name: 'Cancel this payment' });
    pressTwiceInOneFrame(cancel);
    await settle();
    await settle();
    // The body names the link by id alone, and two presses in a frame produced one request.
    expect(calls('cancel').map(bodyOf)).toEqual([{ id: 'pl_1' }]);
    expect(screen.getByTestId('new-result-cancelled')).toHaveTextContent(/Cancelled/);
    // Four intervals without a further ask, so the count stays at one.
    await pass(12000);
    expect(calls('payments')).toHaveLength(1);
  });

  test('a refused cancel: the error toast, the link still waiting and watched', async () => {
    await resetWorld();
    const { calls } = await openNew({ cancel: refused('Already paid') });
    await createWith();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel this payment' }));
    await settle();
    await settle();
    expect(screen.getByText('Already paid')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
    // The watch must survive a refused cancel: its first tick still asks for the status.
    await pass(3000);
    expect(calls('payments')).toHaveLength(1);
  });

  test('share and copy hand over the pay page’s address', async () => {
    await resetWorld();
    // The stub stands in for the system share sheet, which would not open in a test.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openNew();
    await createWith();
    fireEvent.press(screen.getByRole('button', { name: 'Share payment link' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await settle();
    // The shared message is the bare address, the same value that the copy button and the QR code
    // use.
    expect(share).toHaveBeenCalledWith({ message: LINK.checkout_url });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK.checkout_url);
    expect(screen.getByText('Copied')).toBeOnTheScreen();
  });
});

/**
 * Each row exercises another title source: a description, a reference when the description is
 * empty, and the id when there is neither. `failed` has no filter chip and `card` is a method the
 * sheet does not name.
 */
const SALES: MerchantPayment[] = [
  {
    ...LINK,
    id: 'pl_1',
    status: 'paid',
    description: 'Robe wax',
    method: 'kalvuno',
    fee: 0,
    customer_email: 'amina@example.com',
    paid_at: '2025-01-05 13:07:00',
  },
  { ...LINK, id: 'pl_2', status: 'pending', reference: 'ORD-2', description: '' },
  { ...LINK, id: 'pl_3', status: 'failed', method: 'card', fee: 150 },
];

describe('Sales', () => {
  // The test's own world is spread last, so its `payments` script replaces the default list.
  // `lists` reads the queries at each call and so includes later reloads.
  async function openSales(w: World = {}) {
    const api = world({ payments: () => OK({ payments: SALES }), ...w });
    await renderApp(<Sales />);
    await settle();
    await settle();
    const lists = () =>
      api
        .merchant()
        .filter((r) => actionOf(r) === 'payments')
        .map(queryOf);
    return { api, lists };
  }

  test('the rows: titles, times, tiles and badges, unknown statuses as sent', async () => {
    await resetWorld();
    await openSales();
    expect(screen.getByRole('header', { name: 'Sales' })).toBeOnTheScreen();
    const row = (id: string) => screen.getByTestId(`sale-${id}`);
    // The paid row shows its `paid_at`, 13:07 shown as 14:07, whereas the waiting row falls back
    // to `created_at`, 10:00 shown as 11:00.
    expect(row('pl_1')).toHaveTextContent(/Robe wax.*05 Jan, 14:07.*5,000.*Paid/);
    expect(row('pl_2')).toHaveTextContent(/ORD-2.*05 Jan, 11:00.*Waiting/);
    // A status the screen has no label for is printed as sent, here with the close tile and the
    // danger colour.
    expect(row('pl_3')).toHaveTextContent(/pl_3.*failed/);
    expect(screen.getAllByTestId('sale-tile-arrow-down')).toHaveLength(1);
    expect(screen.getAllByTestId('sale-tile-time-outline')).toHaveLength(1);
    expect(screen.getAllByTestId('sale-tile-close')).toHaveLength(1);
    expect(screen.getByText('failed')).toHaveStyle({ color: palettes.light.danger });
  });

  test('chips and search: each change asks at once with its own query', async () => {
    await resetWorld();
    const { lists } = await openSales();
    // The "All" chip sends no `status`, and an empty search sends no `q`.
    expect(lists()).toEqual([{ action: 'payments', mode: 'test', limit: '50' }]);
    const chips = ['all', 'paid', 'pending', 'expired', 'cancelled'].map((s) =>
      screen.getByTestId(`sales-chip-${s}`),
    );
    expect(chips.map((chip) => chip.props.accessibilityRole)).toEqual(Array(5).fill('button'));
    ['All', 'Paid', 'Waiting', 'Expired', 'Cancelled'].forEach((text, i) =>
      expect(chips[i]).toHaveTextContent(text),
    );
    expect(screen.getByTestId('sales-chip-all').props.accessibilityState?.selected).toBe(true);

    fireEvent.press(screen.getByTestId('sales-chip-paid'));
    await settle();
    expect(screen.getByTestId('sales-chip-paid').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('sales-chip-all').props.accessibilityState?.selected).toBe(false);
    // Two edits without a pause both lead to a request, 'a' and then 'am': the search does not
    // wait for typing to stop.
    fireEvent.changeText(screen.getByTestId('sales-search'), 'a');
    fireEvent.changeText(screen.getByTestId('sales-search'), 'am');
    await settle();
    await settle();
    // `slice(1)` skips the request made when the screen opened.
    expect(lists().slice(1)).toEqual([
      { action: 'payments', mode: 'test', status: 'paid', limit: '50' },
      { action: 'payments', mode: 'test', status: 'paid', q: 'a', limit: '50' },
      { action: 'payments', mode: 'test', status: 'paid', q: 'am', limit: '50' },
    ]);
  });

  test('while the first list loads: five placeholder rows; an empty answer: No payments yet', async () => {
    await resetWorld();
    // Must come before `openSales`, because the list is requested on mount. `world` leaves the
    // gate in place.
    const release = holdNext((url) => url.includes('action=payments'));
    await openSales({ payments: () => OK({ payments: [] }) });
    expect(screen.getAllByTestId('skeleton-rows')).toHaveLength(1);
    await release();
    expect(screen.getByText('No payments yet')).toBeOnTheScreen();
  });

  test('the sheet of a Kalvuno payment with fee 0; a card payment has no Paid with line', async () => {
    await resetWorld();
    await openSales();
    fireEvent.press(screen.getByTestId('sale-pl_1'));
    // Looked up again at every use, so it refers to the sheet that is currently shown.
    const sheet = () => screen.getByTestId('payment-sheet');
    expect(sheet()).toHaveTextContent(/Payment ID.*pl_1/);
    expect(screen.getByTestId('payment-method')).toHaveTextContent(/Paid with.*Kalvuno/);
    // A fee of 0 hides the line, while the fee of 150 on the card payment below is shown.
    expect(screen.queryByTestId('payment-fee')).toBeNull();
    expect(screen.getByTestId('payment-email')).toHaveTextContent(/amina@example\.com/);
    expect(screen.getByTestId('payment-paid')).toHaveTextContent(/Paid.*05 Jan, 14:07/);
    expect(screen.queryByRole('button', { name: 'Cancel this payment' })).toBeNull();
    // Closes the first sheet so that the lines checked next belong to the other payment.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();

    fireEvent.press(screen.getByTestId('sale-pl_3'));
    // `card` gets no "Paid with" line, although the payment does have a method.
    expect(screen.queryByTestId('payment-method')).toBeNull();
    expect(screen.getByTestId('payment-fee')).toHaveTextContent(/Fee.*150/);
    expect(screen.queryByTestId('payment-description')).toBeNull();
  });

  test('cancel in the sheet: one request, the toast, the sheet closed, the list reloaded', async () => {
    await resetWorld();
    const { api, lists } = await openSales();
    // This payment is pending, so its sheet offers the cancel button; the sheet of the paid one
    // above does not.
    fireEvent.press(screen.getByTestId('sale-pl_2'));
    const cancel = screen.getByRole('button', { name: 'Cancel this payment' });
    pressTwiceInOneFrame(cancel);
    await settle();
    await settle();
    const cancels = api.merchant().filter((r) => actionOf(r) === 'cancel');
    expect(cancels.map(bodyOf)).toEqual([{ id: 'pl_2' }]);
    expect(screen.getByText('Payment cancelled')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    // The opening request plus the reload after the cancel, which brings the new status into the
    // list.
    expect(lists()).toHaveLength(2);
  });

  test('a refused cancel in the sheet: the error toast, the sheet stays open', async () => {
    await resetWorld();
    const { lists } = await openSales({ cancel: refused('Already paid') });
    fireEvent.press(screen.getByTestId('sale-pl_2'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel this payment' }));
    await settle();
    await settle();
    expect(screen.getByText('Already paid')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-sheet')).toBeOnTheScreen();
    // The button has to come back after the refusal, so the user can try again in the open sheet.
    expect(screen.getByRole('button', { name: 'Cancel this payment' })).toBeEnabled();
    // Nothing changed on the server, so the list is not asked for again.
    expect(lists()).toHaveLength(1);
  });
});
