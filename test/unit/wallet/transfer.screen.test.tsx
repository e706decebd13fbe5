/*
 * Runs the deposit and withdraw screens inside a real router, with the network and the PIN prompt
 * replaced by fakes. A test opens a route, fills in the form, lets the debounced quote arrive and
 * presses submit, then reads the requests the fake network recorded and the params handed to the
 * progress route. Timers are fake, so a quote arrives only after the test advances the clock. The
 * cases centre on money being sent once: double presses, retries after a refusal, and amounts or
 * numbers that must not be sent at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Deposit from '@/screens/deposit';
import Withdraw from '@/screens/withdraw';
import { ToastProvider } from '@/ui/Toast';
import { QUOTE_DEBOUNCE_MS } from '@/wallet/quote';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();
/**
 * A refusal as the service words it: HTTP 400 with a message, which the screens show to the user
 * as it stands.
 */
const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'bad_request', data: null },
});

/**
 * phone_length drives the number check: 9 here is what makes the form say 'Enter 9 digits'.
 */
const CM = { code: 'CM', name: 'Cameroon', dial: '+237', currency: 'XAF', phone_length: 9 };
const GH = { code: 'GH', name: 'Ghana', dial: '+233', currency: 'GHS', phone_length: 9 };
const MTN = { id: 'mtn', name: 'MTN Mobile Money', code: 'MTN' };
const ORANGE = { id: 'orange', name: 'Orange Money', code: 'OM' };

const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
/**
 * One endpoint serves several actions, so requests are told apart by the action in the query
 * string.
 */
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const queryOf = (req: Sent, name: string) => new URL(req.url).searchParams.get(name);

/** Fee rules like the service's: 1 % on deposits, 2 % on withdrawals, limits and the balance. */
function quoteFor(req: Sent): Scripted {
  const { type, amount } = bodyOf(req) as { type: string; amount: number };
  if (type === 'deposit') {
    // For 5000 the fee is 50, the net credit 4950 and the balance after 254950, the figures the
    // deposit test looks for.
    const fee = Math.round(amount * 0.01);
    const problem =
      amount < 100 ? 'The minimum deposit is 100 XAF.' : amount > 1e6 ? 'Too much.' : '';
    // A broken limit still comes back as an OK answer, with ok false and the reason in problem.
    // The screen can then show the quote card and keep submit disabled.
    return OK({
      ok: !problem,
      problem,
      type,
      wallet_currency: 'XAF',
      fee,
      fee_percent: 1,
      pay_amount: amount,
      pay_currency: 'XAF',
      gross_credit: amount,
      net_credit: amount - fee,
      balance_after: 250000 + amount - fee,
    });
  }
  const fee = Math.round(amount * 0.02);
  // The fee counts against the balance: 249000 alone fits in 250000, but with its fee of 4980 it
  // comes to 253980 and is refused. The first matching rule gives the message.
  const problem =
    amount < 500
      ? 'The minimum withdrawal is 500 XAF.'
      : amount > 500000
        ? 'The maximum withdrawal is 500,000 XAF.'
        : amount + fee > 250000
          ? 'Insufficient balance.'
          : '';
  return OK({
    ok: !problem,
    problem,
    type,
    wallet_currency: 'XAF',
    fee,
    fee_percent: 2,
    amount,
    total_debit: amount + fee,
    receive_amount: amount,
    receive_currency: 'XAF',
    balance_after: 250000 - amount - fee,
  });
}

/**
 * What a test may change about the service; whatever it leaves out gets a default in open.
 * Scripted transactions are answered in order.
 */
type World = {
  countries?: unknown[];
  methods?: (country: string) => Scripted;
  transactions?: Scripted[];
};

const DEPOSIT_PAGE = {
  user_country: 'CM',
  user_phone: '670000001',
  user_currency: 'XAF',
  deposit_min: 100,
};
/**
 * The two saved accounts differ on purpose: 7 carries a method_type equal to an operator id, while
 * 8 has it empty and can be matched only through its provider. The balance must stay equal to the
 * 250000 used in quoteFor.
 */
const WITHDRAW_PAGE = {
  ...DEPOSIT_PAGE,
  user_balance: 250000,
  withdraw_min: 500,
  withdraw_max_per_tx: 500000,
  saved_methods: [
    {
      id: 7,
      account_name: 'My Orange',
      provider: 'Orange Money',
      account_number: '690000001',
      method_type: 'orange',
    },
    { id: 8, account_name: 'Maman', provider: 'mtn', account_number: '670000111', method_type: '' },
  ],
};

/**
 * Prints the route params as JSON, so a test can read exactly what the form passed on.
 */
function Progress() {
  const params = useLocalSearchParams();
  return <Text testID="progress">{JSON.stringify(params)}</Text>;
}

/**
 * Starts on the home route and pushes the form from there, so that going back has somewhere to
 * land. The language is stored before rendering because the tests look for English texts.
 */
async function open(route: 'deposit' | 'withdraw', world: World = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Copied because answers are shifted off below, which would otherwise empty the caller's array.
  // The last answer stays and is repeated for further requests.
  const transactions = [...(world.transactions ?? [OK({ transaction_id: 'KLV9' })])];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'quote.php': quoteFor,
    'page-data.php': (req) =>
      OK(queryOf(req, 'page') === 'withdraw' ? WITHDRAW_PAGE : DEPOSIT_PAGE),
    'get_payment_methods.php': (req) =>
      actionOf(req) === 'get_countries'
        ? OK({ countries: world.countries ?? [CM, GH] })
        : (
            world.methods ??
            ((c) =>
              OK({ methods: c === 'CM' ? [MTN, ORANGE] : [{ id: 'mtn_gh', name: 'MTN Ghana' }] }))
          )(queryOf(req, 'country') ?? ''),
    'transactions.php': () => (transactions.length > 1 ? transactions.shift()! : transactions[0]),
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
      deposit: Deposit,
      withdraw: Withdraw,
      progress: Progress,
    },
    { initialUrl: '/' },
  );
  // An empty async act lets pending promises and the state updates they cause finish before the
  // next step.
  await act(async () => {});
  await act(async () => router.push(`/${route}`));
  await act(async () => {});
  return { ...view, api };
}

/** Lets the quote's debounce run out and its answer land. */
async function settleQuote() {
  // Moving the clock only fires the request; its answer resolves through promises, which need the
  // second act to reach the screen.
  await act(async () => {
    jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS);
  });
  await act(async () => {});
}

const submitButton = (route: string) => screen.getByTestId(`${route}-submit`);
/**
 * The disabled state may sit in either prop. ?? passes on only when the first is null or
 * undefined, so an explicit false there is kept.
 */
const disabled = (route: string) =>
  submitButton(route).props.accessibilityState?.disabled ??
  submitButton(route).props['aria-disabled'];

// Fake timers go in before anything renders, so the debounce is scheduled on the fake clock. Cache
// and storage are emptied so that no test sees the pages or settings of the one before.
// clearAllMocks forgets calls but keeps implementations, hence the PIN answer is set again here.
beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

describe('Deposit', () => {
  test('MTN, a quick amount: the quote lines, then one deposit and a replace to /progress', async () => {
    const { api } = await open('deposit');
    // The account's own country and number are filled in; two operators, none chosen yet.
    expect(screen.getByTestId('country-CM').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('deposit-phone').props.value).toBe('670000001');
    expect(screen.getByText('Amount (XAF)')).toBeTruthy();
    expect(screen.getByText('Minimum: 100 XAF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('operator-mtn'));
    fireEvent.press(screen.getByTestId('deposit-quick-5000'));
    expect(screen.getByTestId('deposit-amount').props.value).toBe('5000');
    await settleQuote();
    for (const text of [
      'You pay (shown on your phone)',
      '5,000 XAF',
      'Fee (1%)',
      '\u2212 50 XAF',
      'Added to your wallet',
      '4,950 XAF',
      'Balance after',
      '254,950 XAF',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Same currency on both sides: no conversion line.
    expect(screen.queryByText('Converted')).toBeNull();
    expect(disabled('deposit')).toBe(false);

    // Both presses come before any answer has arrived, so the second must be dropped while the
    // first is under way; the single recorded request proves it.
    fireEvent.press(submitButton('deposit'));
    fireEvent.press(submitButton('deposit'));
    await act(async () => {});
    const sent = api.calls('transactions.php');
    expect(sent).toHaveLength(1);
    expect(actionOf(sent[0])).toBe('deposit');
    expect(bodyOf(sent[0])).toEqual({
      payment_method: 'mtn',
      amount: 5000,
      phone_number: '670000001',
      depositCountry: 'CM',
    });
    expect(sent[0].headers['X-Idempotency-Key']).toMatch(/^kl/);
    // Route params travel as text, so the amount is '5000' here but the number 5000 in the request
    // body. op carries the operator's display name, not its id.
    expect(JSON.parse(screen.getByTestId('progress').props.children)).toEqual({
      id: 'KLV9',
      kind: 'deposit',
      amount: '5000',
      cur: 'XAF',
      op: 'MTN Mobile Money',
      phone: '670000001',
    });
    // Replaced: Back goes home, not to the form.
    await act(async () => router.back());
    expect(screen.getByText('home')).toBeTruthy();
  });

  test.each([
    // typed, shown in the field, quoted amount (null: none asked), submit enabled
    ['', '', null, false],
    ['0', '0', null, false],
    ['abc', '', null, false],
    ['-5', '5', 5, false],
    ['1e3', '13', 13, false],
    ['12,5', '125', 125, true],
    ['1 500', '1500', 1500, true],
    ['2000000', '2000000', 2000000, false],
  ])(
    'amount %j: the field shows %j, quoted %p, submit enabled %p',
    async (typed, shown, quoted, ok) => {
      const { api } = await open('deposit');
      fireEvent.press(screen.getByTestId('operator-orange'));
      fireEvent.changeText(screen.getByTestId('deposit-amount'), typed);
      // The field keeps digits only, so '-5' becomes 5, '1e3' becomes 13 and '12,5' becomes 125,
      // not 12.5. The quote must use the number shown, since that is what the user sees and
      // confirms.
      expect(screen.getByTestId('deposit-amount').props.value).toBe(shown);
      await settleQuote();
      const quotes = api.calls('quote.php').map(bodyOf);
      // Empty and zero amounts ask for no quote at all; amounts outside the limits are quoted,
      // because the reason comes from the answer.
      expect(quotes).toEqual(
        quoted === null ? [] : [{ type: 'deposit', amount: quoted, country: 'CM' }],
      );
      expect(screen.queryByTestId('quote-card') !== null).toBe(quoted !== null);
      expect(disabled('deposit')).toBe(!ok);
      if (quoted !== null && !ok) expect(screen.getByTestId('quote-problem')).toBeTruthy();
      fireEvent.press(submitButton('deposit'));
      await act(async () => {});
      // The press is made even when submit is disabled, to show that nothing leaves the screen in
      // that case.
      expect(api.calls('transactions.php')).toHaveLength(ok ? 1 : 0);
    },
  );

  test.each([
    ['670 00-00 01', null],
    ['6700000012', 'Enter 9 digits'],
    ['+237670000001', 'Enter 9 digits'],
    ['67000000', 'Enter 9 digits'],
  ])('number %j: error %p', async (typed, error) => {
    const { api } = await open('deposit');
    fireEvent.press(screen.getByTestId('operator-mtn'));
    fireEvent.changeText(screen.getByTestId('deposit-phone'), typed);
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '1000');
    await settleQuote();
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/Enter \d+ digits/)).toBeNull();
    expect(disabled('deposit')).toBe(error !== null);
    fireEvent.press(submitButton('deposit'));
    await act(async () => {});
    const sent = api.calls('transactions.php');
    // Spaces and hyphens are dropped before sending, so '670 00-00 01' goes out as nine digits. A
    // typed dialling code is not removed: '+237670000001' counts as twelve digits and is rejected.
    expect(sent.map((s) => bodyOf(s).phone_number)).toEqual(error ? [] : ['670000001']);
  });

  test('a refused deposit keeps the form; the next press sends the same key', async () => {
    const { api } = await open('deposit', {
      transactions: [REFUSED('The operator is not answering.'), OK({ transaction_id: 'KLV10' })],
    });
    fireEvent.press(screen.getByTestId('operator-mtn'));
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '2500');
    await settleQuote();
    fireEvent.press(submitButton('deposit'));
    await act(async () => {});
    expect(screen.getAllByText('The operator is not answering.').length).toBe(2); // form and toast
    expect(screen.getByTestId('deposit-amount').props.value).toBe('2500');
    fireEvent.press(submitButton('deposit'));
    await act(async () => {});
    // An idempotency key lets a service recognise a repeated request, so a retry of the same
    // deposit must carry the first key; a new one would make it look like a second payment.
    const keys = api.calls('transactions.php').map((s) => s.headers['X-Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(screen.getByTestId('progress')).toBeTruthy();
  });

  test('a country whose list comes back empty is asked once more, not again', async () => {
    const { api } = await open('deposit', { methods: () => OK({ methods: [] }) });
    await act(async () => {});
    // Countries come from the same endpoint, so those requests are filtered out before counting.
    // Two requests for CM are the first try and its single repeat; more would mean a loop on an
    // empty list.
    const asked = api.calls('get_payment_methods.php').filter((s) => actionOf(s) === 'get_methods');
    expect(asked.map((s) => queryOf(s, 'country'))).toEqual(['CM', 'CM']);
    expect(screen.getByText('No payment methods could be loaded for this country.')).toBeTruthy();
  });
});

describe('Withdraw', () => {
  test('a saved Orange account: PIN with the receive line, the body, and /progress in the wallet currency', async () => {
    const { api } = await open('withdraw');
    expect(screen.getByText('250,000 XAF')).toBeTruthy();
    expect(screen.getByTestId('withdraw-pick-operator')).toBeTruthy();
    // Picking a saved account fills in both the number and the operator, which is why the hint to
    // choose an operator disappears.
    fireEvent.press(screen.getByTestId('saved-7'));
    expect(screen.getByTestId('withdraw-phone').props.value).toBe('690000001');
    expect(screen.queryByTestId('withdraw-pick-operator')).toBeNull();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '10000');
    fireEvent.press(screen.getByTestId('withdraw-save'));
    await settleQuote();
    // 2 % of 10000 is 200, added on top: the wallet loses 10,200 while the receiver gets the full
    // 10,000.
    expect(screen.getByText('+ 200 XAF')).toBeTruthy();
    expect(screen.getByText('10,200 XAF')).toBeTruthy();

    fireEvent.press(submitButton('withdraw'));
    fireEvent.press(submitButton('withdraw'));
    await act(async () => {});
    // The double press must be stopped before the PIN prompt, not just before the request, or the
    // user would be asked twice.
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(confirm.askPin).toHaveBeenCalledWith({
      title: 'Confirm withdrawal',
      sub: '10,000 XAF \u2192 690000001',
    });
    const sent = api.calls('transactions.php');
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0])).toEqual({
      payment_method: 'orange',
      account_number: '690000001',
      amount: 10000,
      pin: '123456',
      countryCode: 'CM',
      save_method: true,
    });
    expect(confirm.commitPin).toHaveBeenCalled();
    expect(JSON.parse(screen.getByTestId('progress').props.children)).toMatchObject({
      kind: 'withdraw',
      cur: 'XAF',
      op: 'Orange Money',
    });
  });

  test('a saved account without method_type chooses the operator its provider names', async () => {
    await open('withdraw');
    fireEvent.press(screen.getByTestId('saved-8'));
    // Account 8 has an empty method_type, so the match rests on its provider 'mtn'.
    expect(screen.getByTestId('operator-mtn').props.accessibilityState?.selected).toBe(true);
  });

  test('over the balance: the problem shown, Withdraw disabled, nothing asked or sent', async () => {
    const { api } = await open('withdraw');
    fireEvent.press(screen.getByTestId('operator-mtn'));
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '249000');
    await settleQuote();
    expect(screen.getByText('Insufficient balance.')).toBeTruthy();
    expect(disabled('withdraw')).toBe(true);
    fireEvent.press(submitButton('withdraw'));
    await act(async () => {});
    // The block comes before the PIN step, so a user is not asked to confirm a withdrawal the
    // quote has already ruled out.
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(api.calls('transactions.php')).toHaveLength(0);
  });

  test('a cancelled PIN sends nothing; a refusal calls payFailed and the retry keeps the key', async () => {
    const { api } = await open('withdraw', {
      transactions: [REFUSED('Incorrect PIN.'), OK({ transaction_id: 'KLV11' })],
    });
    fireEvent.press(screen.getByTestId('operator-mtn'));
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '1000');
    await settleQuote();
    // Applies to the next prompt only; later prompts get '123456' again from beforeEach. null is
    // how a dismissed prompt is reported.
    confirm.askPin.mockResolvedValueOnce(null);
    fireEvent.press(submitButton('withdraw'));
    await act(async () => {});
    expect(api.calls('transactions.php')).toHaveLength(0);

    fireEvent.press(submitButton('withdraw'));
    await act(async () => {});
    expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
    expect(screen.getAllByText('Incorrect PIN.').length).toBe(2);
    fireEvent.press(submitButton('withdraw'));
    await act(async () => {});
    const keys = api.calls('transactions.php').map((s) => s.headers['X-Idempotency-Key']);
    // Three presses give two requests, as the cancelled one sent nothing, and both requests carry
    // one key.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(screen.getByTestId('progress')).toBeTruthy();
  });

  test('another country with one operator: chosen without a tap; back to two: none chosen', async () => {
    await open('withdraw');
    fireEvent.press(screen.getByTestId('country-GH'));
    await act(async () => {});
    // With a single operator there is nothing to choose, so it is selected at once.
    expect(screen.getByTestId('operator-mtn_gh').props.accessibilityState?.selected).toBe(true);
    expect(screen.queryByTestId('withdraw-pick-operator')).toBeNull();
    fireEvent.press(screen.getByTestId('country-CM'));
    await act(async () => {});
    // mtn_gh is not in the list for CM, so the earlier selection must not survive the change of
    // country; with two operators the user has to choose again.
    expect(screen.getByText('Choose an operator above to continue.')).toBeTruthy();
  });
});
