/*
 * Exercises the split bill screen: the list of cards, the sheet of one split with its payment,
 * reminders and cancel, and the sheet that creates a new split. open renders the screen in an
 * in-memory router above a home route and answers the split endpoint by the request's action, with
 * defaults that a test can override. Tests act through test ids and labels, flush pending
 * promises, then check the view together with the requests recorded per action. The number of
 * get_all requests is used throughout to tell whether the list was reloaded: one after opening,
 * two after a change that succeeded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Split from '@/screens/split';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';
import type { SplitBill, SplitParticipant } from '@/wallet/split';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// One confirm object is created in the hoisted factory and handed out by every useConfirm call, so
// expectations set on it here apply to the screen as well.
jest.mock('@/session/confirm', () => {
  const confirm = {
    askPin: jest.fn(async () => '123456' as string | null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  return { useConfirm: () => confirm };
});
/**
 * jest lets a hoisted factory refer to an outer variable only when its name starts with mock. The
 * value is read when useAuth is called, not when the factory runs, so it is initialised by then.
 * Its id is a string, while the share list has the same user as the number 101.
 */
const mockUser = {
  id: '101',
  full_name: 'Amina Njoya',
  profile_picture: null,
  base_currency: 'XAF',
};
jest.mock('@/session/auth', () => ({ useAuth: () => ({ status: 'in', user: mockUser }) }));

const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

// Paul's dinner: Amina owes her share.
const DINNER: SplitBill = {
  split_id: 7,
  title: 'Dinner',
  total_amount: 1000,
  currency: 'XAF',
  creator_name: 'Paul Mbarga',
  is_creator: false,
  paid_count: 1,
  pending_count: '2',
  status: 'active',
  my_status: 'pending',
  my_share: 333,
};
// Amina's taxi: she may remind and cancel.
const TAXI: SplitBill = {
  split_id: 8,
  title: 'Taxi',
  total_amount: '3000',
  currency: 'XAF',
  creator_name: 'Amina Njoya',
  is_creator: 1,
  paid_count: 1,
  pending_count: 2,
  status: 'active',
  my_status: 'pending',
  my_share: 1000,
};
/**
 * Created by the signed-in user but cancelled, with the share still pending. It shows that status
 * alone is enough to take away both paying and cancelling.
 */
const TRIP: SplitBill = {
  split_id: 9,
  title: 'Trip',
  total_amount: 6000,
  currency: 'XAF',
  creator_name: 'Amina Njoya',
  is_creator: true,
  paid_count: 0,
  pending_count: 3,
  status: 'cancelled',
  my_status: 'pending',
  my_share: 2000,
};
/**
 * The ids mix numbers and strings, so matching a person must not depend on the type.
 */
const TAXI_SHARES: SplitParticipant[] = [
  { user_id: 101, full_name: 'Amina Njoya', share_amount: 1000, status: 'pending' },
  { user_id: '102', full_name: 'Paul Mbarga', share_amount: 1000, status: 'paid' },
  { user_id: 103, full_name: 'Chantal Ebo', share_amount: 1000, status: 'pending' },
];
/**
 * The figures agree with each other: 1% of 333 is 3.33, charged as 3, and 333 + 3 gives the total
 * of 336.
 */
const QUOTE = { payer_amount: 333, payer_currency: 'XAF', fee_percent: 1, fee: 3, total: 336 };
const PAUL = { id: '102', full_name: 'Paul Mbarga', unique_id: 'paul' };
const CHANTAL = { id: 103, full_name: 'Chantal Ebo', unique_id: 'chantal' };

/**
 * Keyed by the action query parameter of the split endpoint; each entry computes its reply from
 * the request.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const queryOf = (req: Sent, name: string) => new URL(req.url).searchParams.get(name);
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Returns the fake API and the actions helper. The overrides are spread last, so they replace the
 * defaults of the same name.
 */
async function open(replies: Replies = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const answers: Replies = {
    get_all: () => OK([DINNER, TAXI, TRIP]),
    // Only split 8 has participants; the others open with an empty list.
    get: (req) => OK({ participants: queryOf(req, 'split_id') === '8' ? TAXI_SHARES : [] }),
    quote: () => OK(QUOTE),
    pay_share: () => OK(null),
    remind: () => OK(null),
    cancel: () => OK(null),
    create: () => OK(null),
    ...replies,
  };
  // People search returns one person for exactly 'Ch' and both for any other text. An action with
  // no entry in answers makes the handler throw, so a new action needs a default above.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'users.php': (req) => OK(queryOf(req, 'query') === 'Ch' ? [CHANTAL] : [PAUL, CHANTAL]),
    'split.php': (req) => answers[actionOf(req) ?? '']!(req),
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
      split: Split,
    },
    { initialUrl: '/' },
  );
  // The first flush settles the home route, the push opens the screen, and the last flush lets its
  // list arrive.
  await act(async () => {});
  await act(async () => router.push('/split'));
  await act(async () => {});
  // Filters the recorded requests anew on each call, so a later call includes whatever was sent in
  // between.
  const actions = (name: string) => api.calls('split.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

const flush = () => act(async () => {});
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * The clock has to move first, as the debounced request starts only then; the flush afterwards
 * delivers its reply.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Types into the people search and returns once the results are on screen.
 */
async function find(text: string) {
  fireEvent.changeText(screen.getByTestId('split-search'), text);
  await wait(SEARCH_DEBOUNCE_MS);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // Also empties the calls of a spy left by an earlier test, which the alert checks need, since
  // they read the first recorded call. Implementations survive, hence the PIN default on the next
  // line.
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

test('cards: title, creator or "Created by you" with paid of all, total, raw status; "You owe" only for what I owe to others', async () => {
  await open();
  // Queries are scoped to one card, because texts such as the status occur on several.
  const dinner = within(screen.getByTestId('split-7'));
  expect(dinner.getByText('Dinner')).toBeTruthy();
  // The 3 is paid plus pending, 1 + '2'. The pending count is a string in DINNER, so adding
  // without conversion would give 12.
  expect(dinner.getByText('Paul Mbarga · 1/3')).toBeTruthy();
  expect(dinner.getByText('1,000 XAF')).toBeTruthy();
  expect(dinner.getByText('active')).toBeTruthy();
  expect(dinner.getByText('You owe 333 XAF')).toBeTruthy();
  // My own split: no "You owe", though my share is pending.
  const taxi = within(screen.getByTestId('split-8'));
  // TAXI marks its creator with 1 rather than true, and its total is the string '3000'; both must
  // read like their typed forms.
  expect(taxi.getByText('Created by you · 1/3')).toBeTruthy();
  expect(taxi.getByText('3,000 XAF')).toBeTruthy();
  expect(taxi.queryByText(/You owe/)).toBeNull();
  expect(within(screen.getByTestId('split-9')).getByText('cancelled')).toBeTruthy();
});

test('a list on its way shows three placeholder rows and nothing else', async () => {
  await open({ get_all: () => 'hang' });
  // While loading, the empty state must stay hidden, or a user with splits would briefly be told
  // there are none.
  expect(screen.getByTestId('skeleton-rows').children).toHaveLength(3);
  expect(screen.queryByText('No split bills')).toBeNull();
});

// An empty list and a failed one both have no rows; the flag says whether the empty state may
// claim that there are no splits.
test.each([
  ['an empty list shows the empty state, whose action opens the new split', OK([]), true],
  ['a failed list shows neither rows nor the empty state', REFUSED('Down.'), false],
])('%s', async (_, reply, empty) => {
  await open({ get_all: () => reply });
  expect(screen.queryByTestId('skeleton-rows')).toBeNull();
  expect(Boolean(screen.queryByText('No split bills'))).toBe(empty);
  if (!empty) return;
  expect(screen.getByText('Share a bill equally with friends.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'New split' }));
  expect(screen.getByTestId('split-title')).toBeTruthy();
});

test('paying my share: the quote, the PIN with total → creator, one payment for a double tap, no key', async () => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('split-7'));
  await flush();
  // Opening the sheet asks for the quote and the participants, once each, for the split that was
  // pressed.
  expect(actions('quote').map((s) => queryOf(s, 'split_id'))).toEqual(['7']);
  expect(actions('get').map((s) => queryOf(s, 'split_id'))).toEqual(['7']);
  const sheet = within(screen.getByTestId('split-sheet'));
  expect(sheet.getByText('1,000 XAF · Paul Mbarga')).toBeTruthy();
  const lines = within(screen.getByTestId('split-quote'));
  for (const [label, value] of [
    ['Amount', '333 XAF'],
    ['Fee (1%)', '3 XAF'],
    ['Taken from your wallet', '336 XAF'],
  ]) {
    expect(lines.getByText(label)).toBeTruthy();
    expect(lines.getByText(value)).toBeTruthy();
  }
  // Not my split: no Cancel split.
  expect(sheet.queryByTestId('split-cancel')).toBeNull();

  // The PIN promise is held open and its resolver kept, so the second press lands while the first
  // is still waiting for an answer.
  let answer!: (pin: string | null) => void;
  confirm.askPin.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('split-pay'));
  fireEvent.press(screen.getByTestId('split-pay'));
  await flush();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Pay your share',
    sub: '336 XAF \u2192 Paul Mbarga',
  });
  await act(async () => answer('123456'));
  await flush();
  const paid = actions('pay_share');
  // The two presses end in a single payment, sent only after the PIN was given.
  expect(paid.map(bodyOf)).toEqual([{ split_id: 7, pin: '123456' }]);
  expect(paid[0].headers['X-Idempotency-Key']).toBeUndefined();
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Share paid')).toBeTruthy();
  expect(screen.queryByTestId('split-sheet')).toBeNull();
  // One load on opening and one after the payment, so the card shows the new state.
  expect(actions('get_all')).toHaveLength(2);
});

test('a cancelled PIN sends nothing; a refusal keeps the sheet, and the next press pays', async () => {
  // The queue holds one refusal; once it is used up, shift returns undefined and the reply becomes
  // a success.
  const refusals = [REFUSED('Incorrect PIN.')];
  const { actions } = await open({ pay_share: () => refusals.shift() ?? OK(null) });
  fireEvent.press(screen.getByTestId('split-7'));
  await flush();
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(screen.getByTestId('split-pay'));
  await flush();
  expect(actions('pay_share')).toHaveLength(0);
  expect(screen.getByTestId('split-sheet')).toBeTruthy();

  fireEvent.press(screen.getByTestId('split-pay'));
  await flush();
  // The refusal reaches the confirm session as well as the screen, with the server's own message.
  expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
  expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
  expect(screen.getByTestId('split-sheet')).toBeTruthy();
  expect(disabled('split-pay')).toBe(false);
  // Neither the cancelled PIN nor the refusal changed anything on the server, so the list was not
  // loaded again.
  expect(actions('get_all')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('split-pay'));
  await flush();
  expect(actions('pay_share')).toHaveLength(2);
  expect(screen.getByText('Share paid')).toBeTruthy();
});

// Three separate reasons for having no payment to offer. The bill column is the only split in the
// list; the first row keeps it payable and fails the quote instead.
test.each([
  ['a failed quote', { quote: () => REFUSED('No quote.') }, DINNER],
  ['a paid share', {}, { ...DINNER, my_status: 'paid' }],
  ['a cancelled split', {}, { ...DINNER, status: 'cancelled' }],
])('%s offers no Pay your share, silently', async (_, replies: Replies, bill) => {
  const { actions } = await open({ get_all: () => OK([bill]), ...replies });
  fireEvent.press(screen.getByTestId(`split-${bill.split_id}`));
  await flush();
  expect(screen.getByTestId('split-sheet')).toBeTruthy();
  expect(screen.queryByTestId('split-pay')).toBeNull();
  expect(screen.queryByTestId('split-quote')).toBeNull();
  expect(screen.queryByText('No quote.')).toBeNull();
  // Only a pending share of an active split is quoted.
  expect(actions('quote')).toHaveLength(bill === DINNER ? 1 : 0);
});

test('a late quote of a closed split does not land on the next one opened', async () => {
  const { actions } = await open();
  let release!: () => void;
  // Holds every quote request until release is called, which lets the sheet be closed and another
  // opened while the first quote is outstanding.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The fake fetch installed by open; the wrapper passes every request on to it, so recording
  // continues.
  const recorded = global.fetch;
  global.fetch = (async (url: string, init?: RequestInit) => {
    if (url.includes('action=quote')) await gate;
    return recorded(url, init);
  }) as typeof fetch;
  fireEvent.press(screen.getByTestId('split-7'));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // Split 9 is cancelled and asks for no quote of its own, so any quote shown on it could only be
  // the late one.
  fireEvent.press(screen.getByTestId('split-9'));
  await act(async () => release());
  await flush();
  // Confirms that the held request did go through after the release; without this the checks below
  // could pass because nothing arrived.
  expect(actions('quote')).toHaveLength(1);
  expect(screen.getByText('6,000 XAF · Amina Njoya')).toBeTruthy();
  expect(screen.queryByTestId('split-quote')).toBeNull();
  expect(screen.queryByTestId('split-pay')).toBeNull();
});

test('my split: Remind for others who are pending, never for me; cancel asks first', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open({
    // Only the number 103 is accepted, so sending the id as a string would bring the refusal
    // instead of the confirmation.
    remind: (req) => (bodyOf(req).user_id === 103 ? OK(null) : REFUSED('Too soon.')),
  });
  fireEvent.press(screen.getByTestId('split-8'));
  await flush();
  const me = within(screen.getByTestId('split-person-101'));
  expect(me.getByText('Amina Njoya')).toBeTruthy();
  expect(me.getByText('pending')).toBeTruthy();
  // The signed-in user's share is pending too, but reminding oneself makes no sense, so the row
  // has no button.
  expect(me.queryByRole('button')).toBeNull();
  expect(within(screen.getByTestId('split-person-102')).getByText('paid')).toBeTruthy();
  const chantal = within(screen.getByTestId('split-person-103'));
  expect(chantal.getByText('1,000 XAF')).toBeTruthy();
  fireEvent.press(chantal.getByRole('button', { name: 'Remind Chantal Ebo' }));
  await flush();
  expect(actions('remind').map(bodyOf)).toEqual([{ split_id: 8, user_id: 103 }]);
  expect(screen.getByText('Reminder sent')).toBeTruthy();
  // My own pending share is quoted and payable like any other.
  expect(actions('quote').map((s) => queryOf(s, 'split_id'))).toEqual(['8']);
  expect(screen.getByTestId('split-pay')).toBeTruthy();

  fireEvent.press(screen.getByTestId('split-cancel'));
  // The alert's arguments are read from the spy, and its buttons are pressed by calling their
  // handlers, as there is no native dialog to tap.
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Cancel this split?');
  expect(message).toBeUndefined();
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Cancel split', 'destructive'],
  ]);
  // The first button may have no handler, hence the optional call; either way no cancel request
  // may follow.
  buttons![0].onPress?.();
  await flush();
  expect(actions('cancel')).toHaveLength(0);
  buttons![1].onPress?.();
  await flush();
  expect(actions('cancel').map(bodyOf)).toEqual([{ split_id: 8 }]);
  expect(screen.queryByTestId('split-sheet')).toBeNull();
  // A successful cancel closes the sheet and loads the list a second time.
  expect(actions('get_all')).toHaveLength(2);
});

test('a refused cancel shows its message and keeps the sheet; a cancelled split has no Cancel split', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open({ cancel: () => REFUSED('Someone already paid.') });
  fireEvent.press(screen.getByTestId('split-8'));
  await flush();
  fireEvent.press(screen.getByTestId('split-cancel'));
  // Index 2 is the alert's list of buttons and index 1 in it is the destructive one.
  alert.mock.calls[0][2]![1].onPress?.();
  await flush();
  expect(screen.getByText('Someone already paid.')).toBeTruthy();
  expect(screen.getByTestId('split-sheet')).toBeTruthy();
  expect(actions('get_all')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // This split also belongs to the user, so it is the cancelled status that removes the button.
  fireEvent.press(screen.getByTestId('split-9'));
  await flush();
  expect(screen.getByTestId('split-sheet')).toBeTruthy();
  expect(screen.queryByTestId('split-cancel')).toBeNull();
});

// Shares are whole numbers: 1000 / 3 is rounded down to 333 for each of the others, and the
// creator takes the rest, 1000 - 2 × 333 = 334, so the shares add up to the total.
test('a new split of 1,000 among me, Paul and Chantal: 333 each on the rows, 334 mine, sent in order', async () => {
  const { actions } = await open();
  fireEvent.press(screen.getByTestId('split-new'));
  expect(screen.getByText('Total bill (XAF)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('split-title'), '   ');
  fireEvent.changeText(screen.getByTestId('split-total'), '1,000');
  await find('Pa');
  fireEvent.press(screen.getByTestId('split-found-102'));
  // Picking a person empties the search field, ready for the next name.
  expect(screen.getByTestId('split-search').props.value).toBe('');
  await find('Ch');
  fireEvent.press(screen.getByTestId('split-found-103'));
  for (const id of ['102', '103']) {
    expect(within(screen.getByTestId(`split-added-${id}`)).getByText('333 XAF')).toBeTruthy();
  }
  expect(screen.getByText('Your share: 334 XAF (equal split)')).toBeTruthy();
  // A blank title keeps Create split off.
  expect(disabled('split-create')).toBe(true);
  // The outer spaces only serve the check below that the title is sent trimmed.
  fireEvent.changeText(screen.getByTestId('split-title'), '  Dinner  ');
  expect(disabled('split-create')).toBe(false);

  // A double tap with no flush between must still create one split.
  fireEvent.press(screen.getByTestId('split-create'));
  fireEvent.press(screen.getByTestId('split-create'));
  await flush();
  const sent = actions('create');
  // The creator comes first, then the others in the order they were added. Their ids go out as the
  // search gave them, '102' and 103, while the creator's own string id is sent as the number 101.
  expect(sent.map(bodyOf)).toEqual([
    {
      title: 'Dinner',
      total_amount: 1000,
      participants: [
        { user_id: 101, share_amount: 334 },
        { user_id: '102', share_amount: 333 },
        { user_id: 103, share_amount: 333 },
      ],
    },
  ]);
  expect(sent[0].headers['X-Idempotency-Key']).toBeUndefined();
  // Creating a split moves no money here, so no PIN is asked.
  expect(confirm.askPin).not.toHaveBeenCalled();
  expect(screen.getByText('Split created')).toBeTruthy();
  expect(screen.queryByTestId('split-title')).toBeNull();
  expect(actions('get_all')).toHaveLength(2);
  // The form starts over.
  fireEvent.press(screen.getByTestId('split-new'));
  expect(screen.getByTestId('split-title').props.value).toBe('');
  expect(screen.getByTestId('split-total').props.value).toBe('');
  expect(screen.queryByTestId('split-added')).toBeNull();
});

test('an added person is not listed again until removed; Create needs a total above 0 and someone', async () => {
  await open();
  fireEvent.press(screen.getByTestId('split-new'));
  fireEvent.changeText(screen.getByTestId('split-title'), 'Dinner');
  await find('Pa');
  expect(screen.getByTestId('split-found-102')).toBeTruthy();
  fireEvent.press(screen.getByTestId('split-found-102'));
  // This query returns both people, so the missing row is due to the person having been added and
  // not to the search.
  await find('Pau');
  expect(screen.queryByTestId('split-found-102')).toBeNull();
  expect(screen.getByTestId('split-found-103')).toBeTruthy();
  // No total yet: no your-share line, Create off.
  expect(screen.queryByTestId('split-your-share')).toBeNull();
  expect(disabled('split-create')).toBe(true);
  // Zero is a number but not above 0; the other two are not valid numbers. A title and one added
  // person are already present, so the total alone keeps the button off.
  for (const typed of ['0', 'abc', '1.2.3']) {
    fireEvent.changeText(screen.getByTestId('split-total'), typed);
    expect(disabled('split-create')).toBe(true);
  }
  // With one other person the total is halved, 10 / 2 = 5, and the button comes on.
  fireEvent.changeText(screen.getByTestId('split-total'), '10');
  expect(screen.getByText('Your share: 5 XAF (equal split)')).toBeTruthy();
  expect(disabled('split-create')).toBe(false);

  // Pressing an added person removes them. The query is still in the field, so they return to the
  // results at once, and with nobody left the button goes off again.
  fireEvent.press(screen.getByTestId('split-added-102'));
  expect(screen.getByTestId('split-found-102')).toBeTruthy();
  expect(disabled('split-create')).toBe(true);
  // Closing the sheet keeps what was typed.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // Reopening shows the same draft, unlike after a successful create, which clears the form.
  fireEvent.press(screen.getByTestId('split-new'));
  expect(screen.getByTestId('split-title').props.value).toBe('Dinner');
  expect(screen.getByTestId('split-total').props.value).toBe('10');
});

test('a refused create keeps the sheet and what was typed', async () => {
  const { actions } = await open({ create: () => REFUSED('Shares do not add up.') });
  fireEvent.press(screen.getByTestId('split-new'));
  fireEvent.changeText(screen.getByTestId('split-title'), 'Dinner');
  fireEvent.changeText(screen.getByTestId('split-total'), '2');
  await find('Pa');
  fireEvent.press(screen.getByTestId('split-found-102'));
  await find('Ch');
  fireEvent.press(screen.getByTestId('split-found-103'));
  // With 2 among three, 2 / 3 rounds down to 0 for each of the others and the creator keeps 2 - 0
  // = 2.
  fireEvent.press(screen.getByTestId('split-create'));
  await flush();
  // 2 XAF among three: zero shares are sent as they are.
  expect(actions('create').map((s) => bodyOf(s).participants)).toEqual([
    [
      { user_id: 101, share_amount: 2 },
      { user_id: '102', share_amount: 0 },
      { user_id: 103, share_amount: 0 },
    ],
  ]);
  expect(screen.getByText('Shares do not add up.')).toBeTruthy();
  expect(screen.getByTestId('split-title').props.value).toBe('Dinner');
  expect(screen.getByTestId('split-added')).toBeTruthy();
  // The button is usable again after the refusal, so the draft can be corrected and sent once
  // more.
  expect(disabled('split-create')).toBe(false);
});
