/*
 * Drives the sheets that useMoneySheets returns, for moving money to the wallet, cashing out and
 * managing cash-out numbers, against a scripted merchant.php. A test calls open, which installs
 * the fake service, renders Home and lets the first requests finish, then presses and types by
 * test ID and checks the request bodies, toasts and sheets that follow. The confirm module is
 * mocked, so the PIN given back, or its cancelling, is the test's to decide through
 * confirm.askPin. Those mocks, the cache and the stored settings outlive a single test, so
 * beforeEach must put them back before anything renders. The two fee functions are also checked
 * directly, without a render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { cashOutFee, moveFee, type CashoutNumber } from '@/business/cashout';
import { useMoneySheets } from '@/business/moneySheets';
import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import type { Merchant, MerchantMode } from '@/session/business';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { recordHaptics, withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the hook under test gets the mocked module. The
// factory has to require its helper itself, because the imported names are not ready when it runs.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

/**
 * One set of mocks serves the whole file: beforeEach clears the recorded calls and sets the PIN
 * answer again.
 */
const confirm = mockedConfirm();

const OK = (data: unknown = {}): Scripted => ({ json: { success: true, data } });
const REFUSED = (message: string, status = 400): Scripted => ({
  status,
  json: { success: false, message, data: null },
});

/**
 * Requests share one path and differ by the action in the query string, so the replies and the
 * counts below are both keyed on it.
 */
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * The amounts set the limits used below. With 10000 in the balance and 1.5% in fees, a move can
 * take the full 10000, while a cash-out stops at 9852 because its fee of 148 comes on top.
 */
const MERCHANT: Merchant = {
  status: 'approved',
  business_name: 'Boutique Ndjock',
  currency: 'XAF',
  balance: 10000,
  main_balance: 0,
  transfer_fee_percent: 1.5,
  withdraw_fee_percent: 1.5,
  new_number_wait_hours: 0,
};

const ACTIVE: CashoutNumber = { id: 5, operator: 'mtn', phone: '670000001', state: 'active' };
/**
 * The id is a string here and a number in ACTIVE, since both forms are accepted; the rows test
 * checks that it goes back in the request unchanged.
 */
const ACTIVE_2: CashoutNumber = {
  id: '6',
  operator: 'orange',
  phone: '690000002',
  state: 'active',
};
/**
 * The active_at text is expected on the row exactly as written here, after "Usable from".
 */
const WAITING: CashoutNumber = {
  id: 7,
  operator: 'orange',
  phone: '690000003',
  state: 'waiting',
  active_at: '2025-01-06 10:00:00',
};
const PENDING: CashoutNumber = {
  id: 8,
  operator: 'mtn',
  phone: '670000004',
  state: 'pending_code',
};

/**
 * A single reply stands for every call of its action; an array gives one reply per call, in order.
 */
type Replies = Partial<Record<string, Scripted | Scripted[]>>;

/** merchant.php by action; each action's replies are used in turn, the last one kept. */
function serve(replies: Replies = {}) {
  // The test's replies are spread last, so its own numbers entry replaces the default single
  // active number. Arrays are copied because the queue is shifted below, which would otherwise
  // empty a list the test still holds.
  const queues = new Map(
    Object.entries({ numbers: OK({ numbers: [ACTIVE] }), ...replies }).map(([a, r]) => [
      a,
      Array.isArray(r) ? [...r] : [r!],
    ]),
  );
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'merchant.php': (req) => {
      // An action without a script gets a plain OK. A queue is shortened only while it has more
      // than one reply: with [REFUSED, OK] the first call is refused, and the second and later
      // ones get OK.
      const queue = queues.get(actionOf(req) ?? '') ?? [OK()];
      return queue.length > 1 ? queue.shift()! : queue[0];
    },
  });
  // The filter runs anew at each call, so a count taken after a press includes the requests that
  // press caused.
  const calls = (action: string) =>
    api.calls('merchant.php').filter((req) => actionOf(req) === action);
  return { api, calls, bodies: (action: string) => calls(action).map(bodyOf) };
}

/**
 * A hook needs a component to run in. This one has just the two openers and the sheets element,
 * which must be rendered for a sheet to appear.
 */
function Home({ merchant, mode }: { merchant: Merchant | null; mode: MerchantMode }) {
  const { openMove, openCashOut, sheets } = useMoneySheets({ merchant, mode });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={openMove}>
        <Text>Move to wallet</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={openCashOut}>
        <Text>Cash out to MTN / Orange</Text>
      </Pressable>
      {sheets}
    </>
  );
}

async function open(
  replies: Replies = {},
  merchant: Merchant | null = MERCHANT,
  mode: MerchantMode = 'live',
) {
  // The fake service goes in before the render, so that requests made on mount find it. The wait
  // afterwards lets the list of numbers arrive before a test opens a sheet.
  const service = serve(replies);
  render(withKit(<ToastProvider>{<Home merchant={merchant} mode={mode} />}</ToastProvider>));
  await settle();
  return service;
}

/**
 * An empty async act lets resolved promises and the state updates they cause go through. It does
 * not move the fake clock, so a test that needs time to pass must advance the timers itself.
 */
const settle = () => act(async () => {});
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const disabled = (testID: string) => {
  // The disabled state may be exposed under either prop. accessibilityState wins when it has a
  // value, and an element with neither counts as enabled.
  const props = screen.getByTestId(testID).props;
  return Boolean(props.accessibilityState?.disabled ?? props['aria-disabled']);
};
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

async function openMove() {
  fireEvent.press(screen.getByText('Move to wallet'));
  await settle();
}
async function openCashOut() {
  fireEvent.press(screen.getByText('Cash out to MTN / Orange'));
  await settle();
}

/**
 * Reads the haptics recorded in the current test; beforeEach replaces it, so an earlier test's
 * feedback is not counted.
 */
let haptics: () => string[];

beforeEach(async () => {
  jest.useFakeTimers();
  // Numbers cached by an earlier test could otherwise answer in place of this test's script and
  // upset the request counts.
  await clearCache();
  await AsyncStorage.clear();
  // The expectations match English texts, so the language is fixed before the providers are
  // rendered.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  jest.clearAllMocks();
  // By default the PIN is entered at once. Tests that cancel or delay it override a single call
  // with the Once variants, after which this answer applies again.
  confirm.askPin.mockImplementation(async () => '123456');
  haptics = recordHaptics();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the fee rules', () => {
  // Both fees come from the same percentage but round differently: 1.5% of 125 is 1.875, giving
  // 1.88 for a move and 2 for a cash-out. On 5 it is 0.075, so the move fee is 0.08 and the
  // cash-out fee 0. A percentage may be a numeric string; a missing or unreadable one means no
  // fee.
  test.each([
    // amount, percent, move fee (to hundredths), cash-out fee (whole units)
    [1234, 1.5, 18.51, 19],
    [9852, 1.5, 147.78, 148],
    [5, 1.5, 0.08, 0],
    [125, 1.5, 1.88, 2],
    [1000, '2', 20, 20],
    [1000, 0, 0, 0],
    [1000, undefined, 0, 0],
    [1000, 'n/a', 0, 0],
  ])('%d at %p%%: move fee %d, cash-out fee %d', (amount, percent, move, cash) => {
    expect(moveFee(amount, percent)).toBe(move);
    expect(cashOutFee(amount, percent)).toBe(cash);
  });
});

describe('move to wallet', () => {
  // The field drops signs, letters, spaces and commas but keeps dots, so "-5" becomes 5 and "12,5"
  // becomes 125, while "12.5" stays a fraction and "1.2.3" is no number at all. The limit is the
  // balance itself, with no fee added: 10000 passes and 10000.5 does not.
  test.each([
    // typed, sent (null: "Move money" disabled)
    ['', null],
    ['0', null],
    ['-5', 5],
    ['1e3', 13],
    ['12,5', 125],
    ['1 500', 1500],
    ['12.5', 12.5],
    ['abc', null],
    ['1.2.3', null],
    ['10000', 10000],
    ['10000.5', null],
  ])('amount %j: sent as %p', async (typed, sent) => {
    const { bodies } = await open();
    await openMove();
    type('move-amount', typed);
    expect(disabled('move-submit')).toBe(sent === null);
    // The button is pressed even when disabled, to show that the press does not open the notice.
    await press('move-submit');
    if (sent === null) {
      expect(screen.queryByTestId('notice-yes')).toBeNull();
      return;
    }
    expect(screen.getByText('Move money to your wallet?')).toBeTruthy();
    // The order matters: the notice comes first, and the PIN is asked for only after "Yes, move
    // it".
    expect(confirm.askPin).not.toHaveBeenCalled();
    await press('notice-yes');
    // The PIN sheet shows XAF without decimals, while the request keeps the amount as typed: for
    // 12.5 the text is "13 XAF" and the body carries 12.5.
    expect(confirm.askPin).toHaveBeenCalledWith({
      title: 'Move to your wallet',
      sub: `${sent.toLocaleString('en-US', { maximumFractionDigits: 0 })} XAF`,
    });
    expect(bodies('transfer')).toEqual([{ amount: sent, pin: '123456', mode: 'live' }]);
  });

  test('success: one request without a key, the toast, the sheet closed and emptied, the business reloaded', async () => {
    const { calls } = await open();
    await openMove();
    expect(screen.getByText('Available: 10,000 XAF')).toBeTruthy();
    await press('move-all');
    // "Move all" fills in the full balance, with no fee taken off.
    expect(valueOf('move-amount')).toBe('10000');
    await press('move-submit');
    expect(screen.getByTestId('notice-amount').props.children).toBe('10,000 XAF');
    await press('notice-yes');
    const [sent] = calls('transfer');
    expect(sent.method).toBe('POST');
    expect(sent.headers['X-Idempotency-Key']).toBeUndefined();
    expect(confirm.commitPin).toHaveBeenCalledTimes(1);
    expect(haptics()).toContain('success');
    expect(screen.getByText('Money moved to your wallet')).toBeTruthy();
    expect(screen.queryByTestId('move-amount')).toBeNull();
    // invalidate("biz.") reloads the numbers too.
    expect(calls('numbers')).toHaveLength(2);
    // Opening the sheet again shows that the amount was really cleared, not just hidden with the
    // sheet.
    await openMove();
    expect(valueOf('move-amount')).toBe('');
  });

  test('Cancel on the notice goes back to the move sheet; a cancelled PIN sends nothing', async () => {
    const { calls } = await open();
    await openMove();
    type('move-amount', '2500');
    await press('move-submit');
    await press('notice-cancel');
    expect(screen.queryByTestId('notice-yes')).toBeNull();
    expect(valueOf('move-amount')).toBe('2500');
    // A null PIN means the user cancelled. No payment was tried, so neither a request nor
    // payFailed may follow, and the amount stays for another go.
    confirm.askPin.mockResolvedValueOnce(null);
    await press('move-submit');
    await press('notice-yes');
    expect(calls('transfer')).toHaveLength(0);
    expect(valueOf('move-amount')).toBe('2500');
    expect(confirm.payFailed).not.toHaveBeenCalled();
  });

  test('a double tap on "Yes, move it" asks the PIN once and moves once', async () => {
    const { calls } = await open();
    let givePin: (pin: string | null) => void = () => {};
    // The PIN promise is held open until givePin is called, so the second tap arrives while the
    // first is still waiting for its PIN.
    confirm.askPin.mockImplementationOnce(() => new Promise((resolve) => (givePin = resolve)));
    await openMove();
    type('move-amount', '2500');
    await press('move-submit');
    // Both taps land in one frame, before the notice has closed.
    const yes = screen.getByTestId('notice-yes');
    // Inside one act there is no render between the presses, so a button disabled by state would
    // come too late; the guard has to work without a re-render.
    act(() => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await settle();
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    await act(async () => givePin('123456'));
    expect(calls('transfer')).toHaveLength(1);
  });

  test('wrong PIN, then the right one: the message, the sheet kept, then the move', async () => {
    const { calls } = await open({
      transfer: [REFUSED('Incorrect PIN.'), OK()],
    });
    await openMove();
    type('move-amount', '2500');
    await press('move-submit');
    await press('notice-yes');
    expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
    expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
    expect(valueOf('move-amount')).toBe('2500');
    // The submit must be usable again after a refusal, or the second attempt below could not
    // start. commitPin is kept for a payment that succeeded.
    expect(disabled('move-submit')).toBe(false);
    expect(confirm.commitPin).not.toHaveBeenCalled();

    await press('move-submit');
    await press('notice-yes');
    expect(confirm.askPin).toHaveBeenCalledTimes(2);
    expect(calls('transfer')).toHaveLength(2);
    expect(screen.getByText('Money moved to your wallet')).toBeTruthy();
  });

  // In these cases the app gets no usable answer: an error status, a body that is not JSON, or no
  // response. As the request carries no idempotency key, repeating it unasked could move the money
  // twice.
  test.each([
    ['a server error', REFUSED('Service unavailable', 500)],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' } as Scripted],
    ['a lost connection', { error: 'Network request failed' } as Scripted],
  ])('%s: an error toast, the sheet kept with its amount, nothing sent again', async (_, reply) => {
    const { calls } = await open({ transfer: reply });
    await openMove();
    type('move-amount', '2500');
    await press('move-submit');
    await press('notice-yes');
    expect(screen.getByTestId('move-amount').props.value).toBe('2500');
    expect(confirm.payFailed).toHaveBeenCalledTimes(1);
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(screen.queryByText('Money moved to your wallet')).toBeNull();
    // A minute passes on the fake clock so that a delayed retry, if there were one, would show up
    // in the count.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(calls('transfer')).toHaveLength(1);
  });
});

describe('cash-out', () => {
  // Cash-out takes whole units, so the dot is dropped as well: "12.5" becomes 125 and "1.2.3"
  // becomes 123, unlike in the move sheet. The fee is added to the amount before it is compared
  // with the balance.
  test.each([
    // typed, sent (null: "Cash out" disabled)
    ['', null],
    ['0', null],
    ['-5', 5],
    ['1e3', 13],
    ['12,5', 125],
    ['1 500', 1500],
    ['12.5', 125],
    ['abc', null],
    ['1.2.3', 123],
    ['9852', 9852], // 9852 + 148 is the balance exactly
    ['9853', null], // 9853 + 148 is one unit over
  ])('amount %j: sent as %p', async (typed, sent) => {
    const { bodies } = await open();
    await openCashOut();
    type('cash-amount', typed);
    expect(disabled('cash-submit')).toBe(sent === null);
    await press('cash-submit');
    if (sent === null) {
      expect(confirm.askPin).not.toHaveBeenCalled();
      return;
    }
    // There is no notice in this flow: the submit button leads straight to the PIN.
    expect(confirm.askPin).toHaveBeenCalledWith({
      title: 'Cash out',
      sub: `${sent.toLocaleString('en-US')} XAF`,
    });
    expect(bodies('withdraw')).toEqual([
      { amount: sent, number_id: 5, pin: '123456', mode: 'live' },
    ]);
  });

  test('success: no key, the toast, the sheet closed and emptied, the business reloaded', async () => {
    const { calls } = await open();
    await openCashOut();
    type('cash-amount', '5000');
    await press('cash-submit');
    expect(calls('withdraw')[0].headers['X-Idempotency-Key']).toBeUndefined();
    expect(confirm.commitPin).toHaveBeenCalledTimes(1);
    expect(haptics()).toContain('success');
    expect(screen.getByText('Cash-out sent. It usually arrives within minutes.')).toBeTruthy();
    expect(screen.queryByTestId('cash-amount')).toBeNull();
    // One request came from the first load and one from the reload after the cash-out.
    expect(calls('numbers')).toHaveLength(2);
    await openCashOut();
    expect(valueOf('cash-amount')).toBe('');
  });

  test('a double tap asks the PIN once; a refusal keeps the sheet, the next press sends again once', async () => {
    const { calls } = await open({ withdraw: [REFUSED('Incorrect PIN.'), OK()] });
    let givePin: (pin: string | null) => void = () => {};
    // The first PIN is held back and later given as 111111, which tells the first attempt apart
    // from the second, where the default 123456 applies.
    confirm.askPin.mockImplementationOnce(() => new Promise((resolve) => (givePin = resolve)));
    await openCashOut();
    type('cash-amount', '5000');
    // These presses are separate, so a render may happen between them, unlike the single act used
    // for the move notice.
    fireEvent.press(screen.getByTestId('cash-submit'));
    fireEvent.press(screen.getByTestId('cash-submit'));
    await settle();
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    await act(async () => givePin('111111'));
    expect(calls('withdraw')).toHaveLength(1);
    expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
    expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
    expect(valueOf('cash-amount')).toBe('5000');

    await press('cash-submit');
    // Two different PINs show that a retry asks again instead of reusing the refused one.
    expect(calls('withdraw').map((r) => bodyOf(r).pin)).toEqual(['111111', '123456']);
    expect(screen.getByText('Cash-out sent. It usually arrives within minutes.')).toBeTruthy();
  });

  test('rows: the first active number is chosen; a waiting one cannot be picked; a tap picks another', async () => {
    const { bodies } = await open({
      numbers: OK({ numbers: [WAITING, ACTIVE, PENDING, ACTIVE_2] }),
    });
    await openCashOut();
    expect(screen.getByText('Orange 690000003')).toBeTruthy();
    expect(screen.getByText('Usable from 2025-01-06 10:00:00')).toBeTruthy();
    expect(screen.getByText('MTN 670000001')).toBeTruthy();
    expect(screen.getAllByText('Ready')).toHaveLength(2);
    expect(screen.getByText('Enter the e-mail code')).toBeTruthy();
    // The chosen row is recognised by its border: the primary colour when selected, the plain line
    // colour otherwise.
    const border = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`cash-number-${id}`).props.style).borderColor;
    expect(border('5')).toBe(palettes.light.primary);
    expect(border('6')).toBe(palettes.light.line);
    expect(StyleSheet.flatten(screen.getByTestId('cash-number-7').props.style).opacity).toBe(0.7);
    // Only active rows and the "Code" link are pressable.
    expect(screen.getByTestId('cash-number-7').props.onClick).toBeUndefined();
    expect(screen.queryByTestId('cash-number-7-code')).toBeNull();
    expect(screen.getByTestId('cash-number-8-code')).toBeTruthy();

    await press('cash-number-6');
    expect(border('6')).toBe(palettes.light.primary);
    expect(border('5')).toBe(palettes.light.line);
    type('cash-amount', '1000');
    await press('cash-submit');
    expect(bodies('withdraw')[0]).toMatchObject({ number_id: '6' });
  });

  // Only an active number can be chosen by default. The amount of 1000 is within the balance, so
  // the missing number is what keeps the button disabled.
  test.each([
    ['only pending and waiting numbers', [PENDING, WAITING]],
    ['no number', []],
  ])('%s: nothing is chosen and "Cash out" stays disabled', async (_, numbers) => {
    await open({ numbers: OK({ numbers }) });
    await openCashOut();
    type('cash-amount', '1000');
    expect(disabled('cash-submit')).toBe(true);
    if (numbers.length === 0)
      expect(screen.getByText('No number yet. Add one to cash out.')).toBeTruthy();
  });

  test('a failed numbers request shows the empty list and no message', async () => {
    await open({ numbers: REFUSED('Server error', 500) });
    await openCashOut();
    expect(screen.getByText('No number yet. Add one to cash out.')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
  });
});

describe('fee lines', () => {
  // The amount is 1234 throughout. At 1.5% the move fee is 18.51, shown as 19 in XAF and in full
  // in USD; the cash-out fee is already rounded to 19, hence "19.00 USD". At 2% the 24.68 shows as
  // 25 either way. A zero or missing percentage reads "Free".
  test.each([
    // currency, percent, move fee shown, cash-out fee shown, cash-out note
    ['XAF', 1.5, '19 XAF', '19 XAF', 'Fee: 1.5%'],
    ['USD', 1.5, '18.51 USD', '19.00 USD', 'Fee: 1.5%'],
    ['XAF', '2', '25 XAF', '25 XAF', 'Fee: 2%'],
    ['XAF', 0, 'Free', 'Free', 'Withdraw straight from your business balance. No fee.'],
    ['XAF', undefined, 'Free', 'Free', 'Withdraw straight from your business balance. No fee.'],
  ])('%s at %p%%: %j, %j, %j', async (currency, percent, move, cash, note) => {
    await open(
      {},
      { ...MERCHANT, currency, transfer_fee_percent: percent, withdraw_fee_percent: percent },
    );
    await openMove();
    type('move-amount', '1234');
    // The right-hand text of a fee line, and whether it is drawn in the success colour.
    const line = (id: string) => {
      // The first text in the line is its label, so it is skipped and the second is read.
      const [, text] = within(screen.getByTestId(id)).getAllByText(/./);
      const colour = StyleSheet.flatten(text.props.style).color;
      return [text.props.children, colour === palettes.light.success];
    };
    expect(line('move-fee')).toEqual([move, move === 'Free']);
    // The move sheet is closed before the next one opens; getByLabelText would throw if more than
    // one "Close" were on screen.
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    await openCashOut();
    type('cash-amount', '1234');
    expect(line('cash-fee')).toEqual([cash, cash === 'Free']);
    expect(screen.getByTestId('cash-fee-note').props.children).toBe(note);
  });
});

describe('numbers', () => {
  // The add sheet is reached through the cash-out sheet and takes its place, which the missing
  // amount field confirms.
  const toAdd = async () => {
    await openCashOut();
    await press('cash-add-number');
    expect(screen.queryByTestId('cash-amount')).toBeNull();
  };

  test('add: digits kept, the PIN, the body; a code to confirm opens its sheet', async () => {
    const { bodies, calls } = await open({
      number_add: OK({ state: 'pending_code', id: 9 }),
    });
    await toAdd();
    expect(disabled('add-number-submit')).toBe(true);
    // Spaces and dashes are stripped while typing, so the field, the PIN text and the request all
    // hold 670000001.
    type('add-number-phone', '6 70-00-00-01');
    expect(valueOf('add-number-phone')).toBe('670000001');
    fireEvent.press(screen.getByText('Orange Money'));
    await press('add-number-submit');
    expect(confirm.askPin).toHaveBeenCalledWith({
      title: 'Add a cash-out number',
      sub: 'ORANGE 670000001',
    });
    expect(bodies('number_add')).toEqual([
      { operator: 'orange', phone: '670000001', pin: '123456', mode: 'live' },
    ]);
    expect(confirm.commitPin).toHaveBeenCalled();
    expect(screen.queryByTestId('add-number-phone')).toBeNull();
    expect(screen.getByText('Confirm your number')).toBeTruthy();
    expect(screen.getByText('We sent a code to your e-mail.')).toBeTruthy();
    // The list is loaded again although the number still awaits its code, so that it can appear
    // there as pending.
    expect(calls('numbers')).toHaveLength(2);
  });

  test('an added number already active: the list reloads, no code sheet, no toast', async () => {
    const { calls } = await open({ number_add: OK({ state: 'active', id: 9 }) });
    await toAdd();
    type('add-number-phone', '670000009');
    await press('add-number-submit');
    expect(screen.queryByTestId('add-number-phone')).toBeNull();
    expect(screen.queryByTestId('confirm-number-code')).toBeNull();
    expect(screen.queryByText('We sent a code to your e-mail.')).toBeNull();
    expect(calls('numbers')).toHaveLength(2);
  });

  test('add refused or cancelled: the sheet and its number kept', async () => {
    const { calls } = await open({ number_add: REFUSED('This number is already saved.') });
    await toAdd();
    type('add-number-phone', '670000001');
    // Only the first press is cancelled. The second gets the default PIN, reaches the service and
    // is refused, so the typed number has to survive both ways of failing.
    confirm.askPin.mockResolvedValueOnce(null);
    await press('add-number-submit');
    expect(calls('number_add')).toHaveLength(0);
    await press('add-number-submit');
    expect(confirm.payFailed).toHaveBeenCalledWith('This number is already saved.');
    expect(screen.getByText('This number is already saved.')).toBeTruthy();
    expect(valueOf('add-number-phone')).toBe('670000001');
  });

  test('the wait is told when the service imposes one', async () => {
    await open({}, { ...MERCHANT, new_number_wait_hours: 24 });
    await toAdd();
    expect(screen.getByTestId('add-number-sub').props.children).toBe(
      'Money can only be cashed out to a number you confirm with a code we send to your e-mail. A new number can be used 24 hours after you confirm it.',
    );
  });

  test('confirm: digits only and six at most; a wrong code keeps the sheet, the right one readies the number', async () => {
    const { bodies, calls } = await open({
      numbers: OK({ numbers: [PENDING] }),
      number_confirm: [REFUSED('Wrong code.'), OK({ state: 'active' })],
    });
    await openCashOut();
    await press('cash-number-8-code');
    expect(valueOf('confirm-number-code')).toBe('');
    // The letter is dropped, leaving five digits, one too few to submit. The seven digits typed
    // next are cut to the first six, 135790, which enables the button.
    type('confirm-number-code', '12a345');
    expect(valueOf('confirm-number-code')).toBe('12345');
    expect(disabled('confirm-number-submit')).toBe(true);
    type('confirm-number-code', '1357901');
    expect(valueOf('confirm-number-code')).toBe('135790');
    expect(disabled('confirm-number-submit')).toBe(false);

    await press('confirm-number-submit');
    expect(screen.getByText('Wrong code.')).toBeTruthy();
    expect(valueOf('confirm-number-code')).toBe('135790');
    // Confirming a number rests on the e-mailed code alone, so a wrong code must touch neither the
    // PIN prompt nor its failure handling.
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(confirm.payFailed).not.toHaveBeenCalled();

    await press('confirm-number-submit');
    expect(bodies('number_confirm')).toEqual([
      { id: 8, code: '135790', mode: 'live' },
      { id: 8, code: '135790', mode: 'live' },
    ]);
    expect(screen.getByText('Number ready')).toBeTruthy();
    expect(screen.queryByTestId('confirm-number-code')).toBeNull();
    expect(calls('numbers')).toHaveLength(2);
  });

  // A waiting answer leads to a toast with the delay in place of "Number ready"; when wait_hours
  // is missing it is shown as 0.
  test.each([
    [{ state: 'waiting', wait_hours: 24 }, 'Number saved. It can be used after 24 h.'],
    [{ state: 'waiting' }, 'Number saved. It can be used after 0 h.'],
  ])('confirm answering %j: %j', async (answer, toast) => {
    const { calls } = await open({
      numbers: OK({ numbers: [PENDING] }),
      number_confirm: OK(answer),
    });
    await openCashOut();
    await press('cash-number-8-code');
    type('confirm-number-code', '135790');
    const submit = screen.getByTestId('confirm-number-submit');
    // Both presses fall in one act, so the second comes before any re-render, and still only one
    // code is sent.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await settle();
    expect(calls('number_confirm')).toHaveLength(1);
    expect(screen.getByText(toast)).toBeTruthy();
  });

  test('closing the code sheet forgets the number', async () => {
    const { calls } = await open({ numbers: OK({ numbers: [PENDING] }) });
    await openCashOut();
    await press('cash-number-8-code');
    type('confirm-number-code', '135790');
    // Several "Close" labels may be present at once; the last one belongs to the code sheet, which
    // was opened last.
    fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
    await settle();
    expect(screen.queryByTestId('confirm-number-code')).toBeNull();
    expect(calls('number_confirm')).toHaveLength(0);
  });
});

// The list is requested only for a merchant in live mode, and each row takes away one of these two
// conditions. The const assertion keeps the modes as literals, so that they fit MerchantMode.
test.each([
  ['Test mode', MERCHANT, 'test'],
  ['no merchant', null, 'live'],
] as const)('%s: the numbers are not asked for', async (_, merchant, mode) => {
  const { calls } = await open({}, merchant, mode);
  expect(calls('numbers')).toHaveLength(0);
});
