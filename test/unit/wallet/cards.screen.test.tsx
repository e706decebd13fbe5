/*
 * Checks the virtual card list and card detail screens by rendering them in a small router and
 * playing the server through a scripted fetch. A test calls open, which stores the settings,
 * installs one reply per service action and navigates to the wanted path. It then presses and
 * types through test ids, flushes pending work, and compares the request bodies, the mocked Alert
 * and the field values. Replies are functions run at request time, so a test can change a variable
 * halfway and the next load sees the new state. The alert spy is shared by all tests and set up
 * again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import CardDetail from '@/screens/card/[id]';
import CardIndex from '@/screens/card/index';
import type { CardEligibility, VirtualCard } from '@/wallet/cards';

import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * The message is what the tests expect to meet again in an alert, so each caller passes a text of
 * its own.
 */
const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The id holds a space and a slash on purpose: put raw into a path, the slash would split it into
 * two segments. Encoded it becomes vc%207%2Fa, while request bodies must still carry the plain
 * form.
 */
const CARD: VirtualCard = {
  card_id: 'vc 7/a',
  masked_number: '4111 •••• •••• 1234',
  card_name: 'AMINA NJI',
  is_frozen: false,
  balance_formatted: '$25.00',
  limit_formatted: '$500.00',
};
/**
 * is_frozen is the number 1 here and the boolean false on the other card, so the screens have to
 * accept both forms of the flag.
 */
const FROZEN: VirtualCard = {
  card_id: 'vc-8',
  masked_number: '4111 •••• •••• 9876',
  card_name: 'AMINA NJI',
  is_frozen: 1,
  balance_formatted: '$0.00',
  limit_formatted: '$500.00',
};
/**
 * An account that may create a card at once: 20000 covers the required 5000, identity is verified
 * and no birth date is missing. Tests spread it and change just the condition they are about.
 */
const READY: CardEligibility = {
  kyc_verified: true,
  needs_dob: false,
  has_card: false,
  balance: 20000,
  required_balance: 5000,
};

/**
 * Keys are the action names of the card service, plus "submit", which open uses for the date of
 * birth endpoint.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
/**
 * An empty async act lets promises that are already queued settle and React apply the resulting
 * state. Without it the assertions would run before the replies reach the screen.
 */
const flush = () => act(async () => {});

async function open(path: string, replies: Replies = {}, lang = 'en', theme = 'light') {
  // Written before anything renders, so the stored language and theme are already there when the
  // app reads its settings.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang, theme }));
  // Defaults for a working account; the caller's replies are spread last and win. An action listed
  // in neither place has no function to call, so the lookup below throws instead of giving an
  // empty answer.
  const answers: Required<Replies> = {
    check_eligibility: () => OK(READY),
    get_cards: () => OK({ cards: [CARD, FROZEN] }),
    get_card_transactions: () => OK({ transactions: [] }),
    get_card_details: () =>
      OK({ card_number: '4111 2222 3333 1234', expiry_month: '09', expiry_year: 29, cvv: '321' }),
    fund_card: () => OK({ fee: 150 }),
    withdraw_from_card: () => OK({ amount_xaf: 6000 }),
    toggle_freeze: () => OK(null),
    create_card: () => OK({ pin: '4821' }),
    ...replies,
  } as Required<Replies>;
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'virtual_cards.php': (req) => answers[actionOf(req) ?? '']!(req),
    'kyc_complete_dob.php': (req) => (replies.submit ?? (() => OK(null)))(req),
  });
  // Starts on a stub home screen and pushes the tested path afterwards, so the screen opens on top
  // of a stack with the settings load already flushed. The kyc stub is there to prove a navigation
  // by its text.
  renderRouter(
    {
      _layout: () => withKit(<Stack screenOptions={{ headerShown: false }} />),
      index: () => <Text>home</Text>,
      kyc: () => <Text>kyc screen</Text>,
      'card/index': CardIndex,
      'card/[id]': CardDetail,
    },
    { initialUrl: '/' },
  );
  await flush();
  await act(async () => router.push(path as never));
  await flush();
  // Every card request goes to the same endpoint, so calls are told apart by the action in the
  // query string. The list is computed on each call and therefore includes requests sent since the
  // last look.
  const actions = (name: string) =>
    api.calls('virtual_cards.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  await clearCache();
  await AsyncStorage.clear();
  // Clears recorded calls left by the previous test. Several tests assert that no alert appeared
  // or that exactly one did, and older calls would break those counts.
  jest.clearAllMocks();
  // The empty implementation keeps a native dialog from being asked for; the arguments are still
  // recorded.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('card home', () => {
  test('lists the cards with balance, limit and frozen; a row opens its detail by the encoded id', async () => {
    await open('/card', { check_eligibility: () => OK({ ...READY, has_card: true }) });
    expect(screen.getByText('Virtual card')).toBeTruthy();
    expect(screen.getByText('$25.00 · Limit $500.00')).toBeTruthy();
    expect(screen.getByText('$0.00 · Limit $500.00 · Frozen')).toBeTruthy();
    // Verified, no date of birth needed, a card held: the list and nothing more.
    expect(screen.queryByText('Create virtual card')).toBeNull();
    expect(screen.queryByPlaceholderText('Enter your PIN')).toBeNull();

    fireEvent.press(screen.getByTestId('card-row-vc 7/a'));
    await flush();
    // The id with "/" and a space travels encoded and is found again.
    expect(screen.getByText('AMINA NJI')).toBeTruthy();
    expect(screen.getByText(CARD.masked_number!)).toBeTruthy();
  });

  test('not verified: the verification step opens /kyc', async () => {
    await open('/card', {
      // The flag comes as 0 rather than false, and must count as not verified all the same.
      check_eligibility: () => OK({ ...READY, kyc_verified: 0 }),
      get_cards: () => OK({ cards: [] }),
    });
    expect(screen.getByText('Verify your identity first')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Start verification/ }));
    await flush();
    expect(screen.getByText('kyc screen')).toBeTruthy();
  });

  test('below the required balance: the plain amount needed and no PIN field', async () => {
    await open('/card', {
      // The balance of 2000 is a number and the required 5000 a string, so the comparison has to
      // cope with mixed types. The expected text shows 5000 as it came, without a thousands
      // separator.
      check_eligibility: () => OK({ ...READY, balance: 2000, required_balance: '5000' }),
    });
    expect(screen.getByText('You need at least 5000 to create a card')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Enter your PIN')).toBeNull();
  });

  test('date of birth: only the shape is checked; a saved one reloads the steps', async () => {
    // Read by the eligibility reply at each request. Flipping it later makes the reload answer
    // differently from the first load, as a server would after saving the date.
    let needsDob = true;
    const { api, actions } = await open('/card', {
      check_eligibility: () => OK({ ...READY, needs_dob: needsDob }),
      submit: (req) =>
        bodyOf(req).date_of_birth === '2000-13-45' ? OK(null) : REFUSED('Bad date.'),
    });
    const field = screen.getByPlaceholderText('YYYY-MM-DD');
    // Ten is the length of YYYY-MM-DD.
    expect(field.props.maxLength).toBe(10);

    // Too short, empty and too long. The last has eleven characters: changeText hands the text
    // straight to the handler without applying maxLength, so the format check itself has to refuse
    // it.
    for (const bad of ['2000-1-5', '', '20000-01-05']) {
      fireEvent.changeText(field, bad);
      fireEvent.press(screen.getByTestId('card-dob-save'));
      await flush();
      // The trailing undefined values belong to the match, because Jest compares argument lists
      // including their length and the alert is called with four arguments.
      expect(alert).toHaveBeenLastCalledWith(
        'Invalid date',
        'Use the format YYYY-MM-DD',
        undefined,
        undefined,
      );
    }
    expect(api.calls('kyc_complete_dob.php')).toHaveLength(0);

    // The service's refusal keeps the text.
    fireEvent.changeText(field, '1999-02-30');
    fireEvent.press(screen.getByTestId('card-dob-save'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith('Error', 'Bad date.', undefined, undefined);
    expect(screen.getByPlaceholderText('YYYY-MM-DD').props.value).toBe('1999-02-30');

    // Must change before the save is pressed, since the eligibility reload follows the accepted
    // answer and would otherwise ask for the date again.
    needsDob = false;
    // There is no month 13 or day 45, yet the text has the right shape, so it must reach the
    // service, whose scripted reply accepts just this value.
    fireEvent.changeText(field, '2000-13-45');
    fireEvent.press(screen.getByTestId('card-dob-save'));
    // A second press before the first answer is flushed. The list of bodies below holds one entry
    // for this date, which proves that the repeat was dropped.
    fireEvent.press(screen.getByTestId('card-dob-save'));
    await flush();
    await flush();
    expect(api.calls('kyc_complete_dob.php').map(bodyOf)).toEqual([
      { date_of_birth: '1999-02-30' },
      { date_of_birth: '2000-13-45' },
    ]);
    // One request from opening the screen and one after the accepted date. The refused attempt
    // added none.
    expect(actions('check_eligibility')).toHaveLength(2);
    // The step's title and its row.
    expect(screen.getAllByText('Create virtual card')).toHaveLength(2);
  });

  test('create: a bad PIN sends nothing; a good one sends once and shows the new card PIN', async () => {
    const { actions } = await open('/card', { get_cards: () => OK({ cards: [] }) });
    const pin = screen.getByPlaceholderText('Enter your PIN');
    expect(pin.props.secureTextEntry).toBe(true);
    // Five digits, six characters with a letter, and nothing: both the length and the digits-only
    // rule are exercised.
    for (const bad of ['12345', '12345a', '']) {
      fireEvent.changeText(pin, bad);
      fireEvent.press(screen.getByTestId('card-create'));
      await flush();
      expect(alert).toHaveBeenLastCalledWith(
        'Invalid PIN',
        'Enter your 6-digit PIN',
        undefined,
        undefined,
      );
    }
    expect(actions('create_card')).toHaveLength(0);

    fireEvent.changeText(pin, '123456');
    fireEvent.press(screen.getByTestId('card-create'));
    // Pressed twice in a row with no flush between, because a double tap must not create two
    // cards.
    fireEvent.press(screen.getByTestId('card-create'));
    await flush();
    expect(actions('create_card').map(bodyOf)).toEqual([{ pin: '123456' }]);
    // 4821 comes from the default create_card reply and differs from the typed 123456: the alert
    // has to show the card's own PIN, not the account's.
    expect(alert).toHaveBeenLastCalledWith(
      'Card created',
      'Your card PIN is 4821. Save it now — it will not be shown again.',
      undefined,
      undefined,
    );
    // Opening the screen loads both lists once, and a successful create loads both again so that
    // the new card can appear.
    expect(actions('check_eligibility')).toHaveLength(2);
    expect(actions('get_cards')).toHaveLength(2);
  });

  test('a refused create keeps the PIN and shows the service message', async () => {
    const { actions } = await open('/card', { create_card: () => REFUSED('Limit reached.') });
    fireEvent.changeText(screen.getByPlaceholderText('Enter your PIN'), '123456');
    fireEvent.press(screen.getByTestId('card-create'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith(
      'Could not create card',
      'Limit reached.',
      undefined,
      undefined,
    );
    expect(screen.getByPlaceholderText('Enter your PIN').props.value).toBe('123456');
    expect(actions('create_card')).toHaveLength(1);
    // Still the single request from opening: a refusal changes nothing on the server side, so
    // nothing is reloaded.
    expect(actions('check_eligibility')).toHaveLength(1);
  });
});

describe('card detail', () => {
  // Encoded the same way as a path segment must be, giving /card/vc%207%2Fa.
  const DETAIL = `/card/${encodeURIComponent(CARD.card_id)}`;

  test('an unknown id shows "Card not found"', async () => {
    await open('/card/nope');
    expect(screen.getByText('Card not found')).toBeTruthy();
  });

  test('reveal: the number, expiry and CVV on the face; the PIN field goes', async () => {
    const { actions } = await open(DETAIL);
    fireEvent.changeText(screen.getByTestId('card-reveal-pin'), '123456');
    fireEvent.press(screen.getByTestId('card-reveal'));
    await flush();
    expect(actions('get_card_details').map(bodyOf)).toEqual([{ card_id: 'vc 7/a', pin: '123456' }]);
    expect(screen.getByText('4111 2222 3333 1234')).toBeTruthy();
    // The month is the string "09" and the year the number 29, and both are printed as they come,
    // which keeps the leading zero.
    expect(screen.getByText('09/29 · CVV 321')).toBeTruthy();
    expect(screen.queryByTestId('card-reveal')).toBeNull();
    // The PIN text was cleared for every field.
    expect(screen.getByTestId('card-fund-pin').props.value).toBe('');
  });

  // The expected numbers follow parseFloat: reading stops at the first character that does not
  // fit, so "1,500" gives 1 and "12abc" gives 12. "1e3" giving 1000 tells it apart from parseInt,
  // which would give 1. Leading spaces are skipped.
  test.each([
    ['1,500', 1],
    ['12abc', 12],
    ['1e3', 1000],
    [' 2500', 2500],
  ])(
    'fund %j sends amount_xaf %d; the fee alert; fields cleared; card keys reloaded',
    async (typed, sent) => {
      const { actions } = await open(DETAIL);
      fireEvent.changeText(screen.getByTestId('card-fund-amount'), typed);
      fireEvent.changeText(screen.getByTestId('card-fund-pin'), '123456');
      fireEvent.press(screen.getByTestId('card-fund'));
      await flush();
      expect(actions('fund_card').map(bodyOf)).toEqual([
        { card_id: 'vc 7/a', amount_xaf: sent, pin: '123456' },
      ]);
      expect(alert).toHaveBeenLastCalledWith('Card funded', 'Fee: 150 XAF', undefined, undefined);
      expect(screen.getByTestId('card-fund-amount').props.value).toBe('');
      // The PIN was typed in the fund field, but the withdraw field is checked: the PIN fields
      // share one value, so clearing it empties all of them.
      expect(screen.getByTestId('card-withdraw-pin').props.value).toBe('');
      // Two of each: the load on opening and the reload after the money moved, since balance and
      // history have both changed.
      expect(actions('get_cards')).toHaveLength(2);
      expect(actions('get_card_transactions')).toHaveLength(2);
    },
  );

  test('bad amounts and PINs stop before any request, the amount checked first', async () => {
    const { actions } = await open(DETAIL);
    // Text with no number in it parses to NaN, while 0 and -5 are numbers but not positive; all
    // must be refused. The PIN is still empty during this loop, so getting the amount alert rather
    // than the PIN alert shows which check runs first.
    for (const bad of ['', '0', '-5', 'abc', '.']) {
      fireEvent.changeText(screen.getByTestId('card-fund-amount'), bad);
      fireEvent.press(screen.getByTestId('card-fund'));
      await flush();
      expect(alert).toHaveBeenLastCalledWith('Invalid amount', undefined, undefined, undefined);
      fireEvent.changeText(screen.getByTestId('card-withdraw-amount'), bad);
      fireEvent.press(screen.getByTestId('card-withdraw'));
      await flush();
      expect(alert).toHaveBeenLastCalledWith('Invalid amount', undefined, undefined, undefined);
    }
    // A valid amount lets the withdraw press get past the amount check and reach the PIN check
    // tested next.
    fireEvent.changeText(screen.getByTestId('card-withdraw-amount'), '10');
    for (const bad of ['12345', '12a456']) {
      fireEvent.changeText(screen.getByTestId('card-withdraw-pin'), bad);
      for (const id of ['card-withdraw', 'card-freeze', 'card-reveal']) {
        // Cleared before each press, otherwise the identical alert of the previous button would
        // satisfy the assertion.
        alert.mockClear();
        fireEvent.press(screen.getByTestId(id));
        await flush();
        expect(alert).toHaveBeenCalledWith(
          'Invalid PIN',
          'Enter your 6-digit PIN',
          undefined,
          undefined,
        );
      }
    }
    for (const action of ['fund_card', 'withdraw_from_card', 'toggle_freeze', 'get_card_details']) {
      expect(actions(action)).toHaveLength(0);
    }
  });

  test('withdraw: amount_usd sent, "+6000 XAF"; a refusal keeps the fields and is not resent', async () => {
    // Lets the same reply function refuse the first request and accept the second.
    let refuse = true;
    const { actions } = await open(DETAIL, {
      withdraw_from_card: () =>
        refuse ? REFUSED('Over the card limit.') : OK({ amount_xaf: 6000 }),
    });
    fireEvent.changeText(screen.getByTestId('card-withdraw-amount'), '10.5');
    fireEvent.changeText(screen.getByTestId('card-withdraw-pin'), '123456');
    fireEvent.press(screen.getByTestId('card-withdraw'));
    await flush();
    expect(alert).toHaveBeenLastCalledWith('Error', 'Over the card limit.', undefined, undefined);
    expect(screen.getByTestId('card-withdraw-amount').props.value).toBe('10.5');
    expect(screen.getByTestId('card-withdraw-pin').props.value).toBe('123456');
    expect(actions('withdraw_from_card')).toHaveLength(1);
    // Unlike a success, a refusal does not reload the card.
    expect(actions('get_cards')).toHaveLength(1);

    refuse = false;
    // Nothing is typed again before this press; the second body equals the first because amount
    // and PIN were kept. The fraction 10.5 is sent whole, as a number.
    fireEvent.press(screen.getByTestId('card-withdraw'));
    await flush();
    expect(actions('withdraw_from_card').map(bodyOf)).toEqual([
      { card_id: 'vc 7/a', amount_usd: 10.5, pin: '123456' },
      { card_id: 'vc 7/a', amount_usd: 10.5, pin: '123456' },
    ]);
    // The amount shown is taken from amount_xaf in the reply, not worked out from the 10.5 typed.
    expect(alert).toHaveBeenLastCalledWith('Withdrawn', '+6000 XAF', undefined, undefined);
  });

  test('freeze asks nothing and sends the opposite of the card state; a frozen card unfreezes', async () => {
    const { actions } = await open(DETAIL);
    fireEvent.changeText(screen.getByTestId('card-fund-pin'), '123456');
    // The pattern is case sensitive, so it cannot match "Unfreeze card". The press also uses the
    // PIN typed into the fund field, as freezing has no PIN field of its own in this test.
    fireEvent.press(screen.getByRole('button', { name: /Freeze card/ }));
    await flush();
    expect(actions('toggle_freeze').map(bodyOf)).toEqual([
      { card_id: 'vc 7/a', freeze: true, pin: '123456' },
    ]);
    // Neither a confirmation before the request nor a success message after it is expected.
    expect(alert).not.toHaveBeenCalled();

    await act(async () => router.replace('/card/vc-8'));
    await flush();
    expect(screen.getByText('Frozen')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('card-fund-pin'), '654321');
    fireEvent.press(screen.getByRole('button', { name: /Unfreeze card/ }));
    await flush();
    // The second entry is the frozen card's request. Its state came as the number 1, yet the
    // opposite is sent as the real boolean false.
    expect(actions('toggle_freeze').map(bodyOf)[1]).toEqual({
      card_id: 'vc-8',
      freeze: false,
      pin: '654321',
    });
  });

  test('while Fund runs, every other action and a second Fund do nothing', async () => {
    const { actions } = await open(DETAIL);
    // The fund answer waits until the test lets it through.
    const inner = global.fetch;
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver before any request can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    global.fetch = (async (url: string, init?: RequestInit) => {
      const action = new URL(url).searchParams.get('action') ?? '';
      asked.push(action);
      // The scripted fetch is called before waiting, so the request is recorded as sent while the
      // screen still sees no answer.
      const reply = await inner(url, init);
      if (action === 'fund_card') await gate;
      return reply;
    }) as typeof fetch;

    fireEvent.changeText(screen.getByTestId('card-fund-amount'), '1000');
    fireEvent.changeText(screen.getByTestId('card-fund-pin'), '123456');
    // The withdraw form is filled in correctly too. Its press is then stopped by the running
    // action alone and not by a failed check, which would raise an alert.
    fireEvent.changeText(screen.getByTestId('card-withdraw-amount'), '5');
    fireEvent.press(screen.getByTestId('card-fund'));
    await flush();
    expect(screen.getByText('Processing…')).toBeTruthy();
    for (const id of ['card-fund', 'card-reveal', 'card-withdraw', 'card-freeze']) {
      fireEvent.press(screen.getByTestId(id));
    }
    await flush();
    // Leaves out requests made under the csrf action, so what remains are the card actions. A
    // single fund_card means the four presses added nothing.
    expect(asked.filter((a) => a !== 'csrf')).toEqual(['fund_card']);
    expect(alert).not.toHaveBeenCalled();

    await act(async () => release());
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenLastCalledWith('Card funded', 'Fee: 150 XAF', undefined, undefined);
    expect(actions('fund_card')).toHaveLength(1);
    expect(screen.queryByText('Processing…')).toBeNull();
  });

  test('transactions: "+" for fund, "-" otherwise, "$" and two decimals; the type when no description', async () => {
    await open(DETAIL, {
      get_card_transactions: () =>
        OK({
          transactions: [
            { transaction_id: 1, transaction_type: 'fund', description: 'Top up', amount: 12.5 },
            { transaction_id: 2, transaction_type: 'purchase', description: '', amount: '3' },
          ],
        }),
    });
    expect(screen.getByText('Top up')).toBeTruthy();
    // 12.5 arrives as a number and "3" as a string; both must end up with two decimals. The sign
    // depends on the transaction type, as both amounts are positive.
    expect(screen.getByText('+$12.50')).toBeTruthy();
    expect(screen.getByText('purchase')).toBeTruthy();
    expect(screen.getByText('-$3.00')).toBeTruthy();
  });

  test('in French only the six shared keys change', async () => {
    await open(DETAIL, {}, 'fr');
    // Two confirm labels and three PIN placeholders are translated on this screen, while the
    // card-specific texts checked further down stay in English.
    expect(screen.getAllByText('Confirmer')).toHaveLength(2);
    expect(screen.getByText('Retrait')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('Saisissez votre PIN').length).toBe(3);
    expect(screen.getByText('Fund card')).toBeTruthy();
    expect(screen.getByText('View details')).toBeTruthy();
    expect(screen.getByText('No card transactions yet.')).toBeTruthy();
  });

  test('the face stays on the dark ink in the dark theme, under its white digits', async () => {
    await open(DETAIL, {}, 'fr', 'dark');
    // Styles may be nested arrays, so they are flattened into one object before the colour is
    // read.
    const face = StyleSheet.flatten(screen.getByTestId('card-face').props.style);
    expect(face.backgroundColor).toBe(palettes.light.ink);
    // Also fails if the two palettes ever get the same ink, in which case the line above would no
    // longer prove anything.
    expect(face.backgroundColor).not.toBe(palettes.dark.ink);
  });
});
