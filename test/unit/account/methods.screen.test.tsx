/*
 * Drives the saved payout accounts screen against a scripted service, checking both what is shown
 * and what is sent. The open helper stores the language, installs the replies and opens the route;
 * a test then presses controls, flushes, and reads the recorded requests back through writes or
 * api.calls. The session user is a shared mutable object, so a test that changes the country must
 * do so before calling open. Timers are faked for each test and restored afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Methods from '@/screens/account/methods';
import type { SavedPayoutAccount } from '@/wallet/mobileMoney';

import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { openScreen } from '../ui/kit';

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and rejects a factory that
 * refers to other outer variables. The user is read when useAuth runs, so replacing it before a
 * render is enough.
 */
const mockSession: { user: { id: number; country?: string } } = {
  user: { id: 101, country: 'CM' },
};

jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: mockSession.user }),
}));

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The two accounts differ in form on purpose of coverage: this one has a text id and is_primary as
 * '1', the next a numeric id and 0. Requests must return an id in the type it came in, '12' as
 * text and 13 as a number.
 */
const HOME: SavedPayoutAccount = {
  id: '12',
  method_type: 'MTN_MOMO',
  provider: 'MTN Mobile Money',
  account_number: '670000001',
  account_name: 'MTN Home',
  is_primary: '1',
};
const SHOP: SavedPayoutAccount = {
  id: 13,
  method_type: 'ORANGE_MONEY',
  provider: 'Orange Money',
  account_number: '690000002',
  account_name: 'Shop',
  is_primary: 0,
};
const OPERATORS = [
  { id: 'MTN_MOMO', name: 'MTN Mobile Money' },
  { id: 'ORANGE_MONEY', name: 'Orange Money' },
];

/**
 * Profile replies are used up in order and the last one repeats. The write function answers all
 * users.php requests, whatever their action.
 */
type Replies = {
  profile?: Scripted[];
  write?: (req: Sent) => Scripted;
};

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
/**
 * An empty async act lets pending promises and the state updates they cause finish, without moving
 * the fake clock.
 */
const flush = () => act(async () => {});
/**
 * A control without accessibilityState counts as enabled, because undefined becomes false.
 */
const disabled = (id: string) => Boolean(screen.getByTestId(id).props.accessibilityState?.disabled);

async function open({
  profile = [OK({ user: {}, payment_methods: [HOME, SHOP] })],
  write,
}: Replies = {}) {
  // Stored before the screen opens, since the tests look controls up by their English texts.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Copied because shift removes entries, and the array passed in by a test should stay whole.
  const profiles = [...profile];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'profile.php': () => (profiles.length > 1 ? profiles.shift()! : profiles[0]),
    'get_payment_methods.php': OK({ methods: OPERATORS }),
    'users.php': write ?? (() => OK(null)),
  });
  await openScreen('/account/methods', { 'account/methods': Methods });
  // Adding, removing and making primary all go to users.php; only the action in the query tells
  // them apart.
  const writes = (name: string) => api.calls('users.php').filter((s) => actionOf(s) === name);
  return { api, writes };
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Without this, a profile kept from one test could stand in for a request that the next test
  // counts.
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Clearing mocks does not touch this plain object, so a country set by an earlier test has to be
  // put back by hand.
  mockSession.user = { id: 101, country: 'CM' };
});
afterEach(() => jest.useRealTimers());

test('cards in order: name, provider and number, Primary or Make primary; making one primary reloads the profile', async () => {
  const { api, writes } = await open();
  expect(
    api.calls('get_payment_methods.php').map((s) => new URL(s.url).searchParams.get('country')),
  ).toEqual(['CM']);
  const home = within(screen.getByTestId('method-12'));
  expect(home.getByText('MTN Home')).toBeTruthy();
  // Read whole, never cut short beside the buttons.
  for (const line of ['MTN Home', 'MTN Mobile Money \u00b7 670000001']) {
    expect(home.getByText(line).props.numberOfLines).toBeUndefined();
  }
  expect(home.getByText('Primary')).toBeTruthy();
  expect(home.queryByText('Make primary')).toBeNull();
  const shop = within(screen.getByTestId('method-13'));
  expect(shop.queryByText('Primary')).toBeNull();
  expect(screen.getByTestId('method-remove-13').props.accessibilityLabel).toBe('Remove');

  fireEvent.press(screen.getByTestId('method-primary-13'));
  await flush();
  expect(writes('set_primary_payment_method').map(bodyOf)).toEqual([{ method_id: 13 }]);
  expect(screen.getByText('Saved')).toBeTruthy();
  // One read comes from opening the screen and the second from the reload after the successful
  // write.
  expect(api.calls('profile.php')).toHaveLength(2);
});

test('the trash asks with name and number; Remove sends the id; a refusal is a toast and nothing reloads', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Read anew at each write, so one open screen can meet first a success and then a refusal.
  let refuse = false;
  const { api, writes } = await open({
    write: () => (refuse ? REFUSED('Cannot remove the primary account.') : OK(null)),
  });
  fireEvent.press(screen.getByTestId('method-remove-12'));
  // The dialog is native and not part of the rendered tree, so its buttons are taken from the
  // arguments of the call and pressed by running onPress.
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Remove?', 'MTN Home \u00b7 670000001']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Remove', 'destructive'],
  ]);
  // The cancel button may come without a handler, hence the optional call; what matters is that no
  // delete request follows.
  act(() => buttons![0].onPress?.());
  await flush();
  expect(writes('delete_payment_method')).toHaveLength(0);
  act(() => buttons![1].onPress?.());
  await flush();
  expect(writes('delete_payment_method').map(bodyOf)).toEqual([{ method_id: '12' }]);
  expect(screen.getByText('Removed')).toBeTruthy();
  expect(api.calls('profile.php')).toHaveLength(2);

  refuse = true;
  fireEvent.press(screen.getByTestId('method-remove-12'));
  // The spy keeps both calls: index 1 is the second dialog, index 2 its buttons, and the last
  // index the Remove button.
  act(() => alert.mock.calls[1][2]![1].onPress?.());
  await flush();
  expect(screen.getByText('Cannot remove the primary account.')).toBeTruthy();
  // Still two, from the opening and the first removal; a refused removal must not add a read.
  expect(api.calls('profile.php')).toHaveLength(2);
});

test('the first account: Save needs an operator and 8 digits, only the digits go, blank name is the operator, sent as primary', async () => {
  const { writes } = await open({
    profile: [OK({ user: {}, payment_methods: [] }), OK({ user: {}, payment_methods: [HOME] })],
  });
  expect(screen.getByText('No saved accounts')).toBeTruthy();
  expect(screen.getByText('Save a Mobile Money number to withdraw in one tap.')).toBeTruthy();
  // The empty list offers more than one button named Add, so the query returns a list and the
  // second in tree order is pressed.
  fireEvent.press(screen.getAllByRole('button', { name: 'Add' })[1]);
  await flush();
  expect(screen.getByText('Add an account')).toBeTruthy();
  expect(disabled('method-save')).toBe(true);

  // The conditions are tried apart: nine digits without an operator, then an operator with only
  // six digits (670000), then both satisfied with 670000001.
  fireEvent.changeText(screen.getByTestId('method-phone'), '6 70-00 00 01');
  expect(disabled('method-save')).toBe(true);
  fireEvent.press(screen.getByRole('radio', { name: 'MTN Mobile Money' }));
  fireEvent.changeText(screen.getByTestId('method-phone'), '6 70-00 0');
  expect(disabled('method-save')).toBe(true);
  fireEvent.changeText(screen.getByTestId('method-phone'), '6 70-00 00 01');
  expect(disabled('method-save')).toBe(false);
  fireEvent.changeText(screen.getByTestId('method-name'), '   ');

  fireEvent.press(screen.getByTestId('method-save'));
  // The second press comes before any reply to the first. Only one body is expected below, so a
  // double tap must not save the account twice.
  fireEvent.press(screen.getByTestId('method-save'));
  await flush();
  expect(writes('add_payment_method').map(bodyOf)).toEqual([
    {
      method_type: 'MTN_MOMO',
      provider: 'MTN Mobile Money',
      account_number: '670000001',
      account_name: 'MTN Mobile Money',
      is_primary: true,
    },
  ]);
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(screen.queryByText('Add an account')).toBeNull();
  // The card can only come from the second profile reply, which shows that the list was read again
  // after saving.
  expect(screen.getByTestId('method-12')).toBeTruthy();

  // Cleared after the save.
  fireEvent.press(screen.getByTestId('methods-add'));
  await flush();
  expect(screen.getByTestId('method-phone').props.value).toBe('');
  expect(screen.getByTestId('method-name').props.value).toBe('');
  expect(
    screen.getByRole('radio', { name: 'MTN Mobile Money' }).props.accessibilityState.selected,
  ).toBe(false);
});

test('a later account is not primary; a refused one keeps the sheet open with its values', async () => {
  let refuse = true;
  const { writes } = await open({
    write: () => (refuse ? REFUSED('This number is already saved.') : OK(null)),
  });
  fireEvent.press(screen.getByTestId('methods-add'));
  await flush();
  fireEvent.press(screen.getByRole('radio', { name: 'Orange Money' }));
  // Spaces stay in the field, as the check after the refusal shows, while the request carries
  // 690000003.
  fireEvent.changeText(screen.getByTestId('method-phone'), '690 000 003');
  fireEvent.changeText(screen.getByTestId('method-name'), '  Market stall ');
  fireEvent.press(screen.getByTestId('method-save'));
  await flush();
  expect(screen.getByText('This number is already saved.')).toBeTruthy();
  expect(screen.getByText('Add an account')).toBeTruthy();
  expect(screen.getByTestId('method-phone').props.value).toBe('690 000 003');

  refuse = false;
  fireEvent.press(screen.getByTestId('method-save'));
  await flush();
  const sent = writes('add_payment_method').map(bodyOf);
  expect(sent).toHaveLength(2);
  // The first entry is the refused attempt. The flag is false here because the profile already
  // lists accounts, whereas the first account ever saved is sent as primary.
  expect(sent[1]).toEqual({
    method_type: 'ORANGE_MONEY',
    provider: 'Orange Money',
    account_number: '690000003',
    account_name: 'Market stall',
    is_primary: false,
  });
});

test('card buttons stay pressable while a request is on its way; only Save shows busy', async () => {
  const { writes } = await open({
    // The hanging reply keeps the first request open, so the second press really happens while one
    // is under way.
    write: (req) => (actionOf(req) === 'set_primary_payment_method' ? 'hang' : OK(null)),
  });
  fireEvent.press(screen.getByTestId('method-primary-13'));
  await flush();
  fireEvent.press(screen.getByTestId('method-primary-13'));
  await flush();
  expect(writes('set_primary_payment_method')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('methods-add'));
  await flush();
  // Save was never pressed here: a pending request from a card is enough to mark it busy.
  expect(screen.getByTestId('method-save').props.accessibilityState?.busy).toBe(true);
});

// Columns are the label, the session country, the profile country and the country expected in the
// request; null means that no operator request is made.
test.each<[string, string | undefined, unknown, string | null]>([
  ['the session country', 'CM', 'GA', 'CM'],
  ['the profile country when the session has none', undefined, 'GA', 'GA'],
  ['no country at all', undefined, null, null],
])('operators by %s', async (_, own, fromProfile, asked) => {
  mockSession.user = { id: 101, country: own };
  const { api } = await open({
    profile: [OK({ user: { country: fromProfile }, payment_methods: [HOME] })],
  });
  const countries = api
    .calls('get_payment_methods.php')
    .map((s) => new URL(s.url).searchParams.get('country'));
  expect(countries).toEqual(asked === null ? [] : [asked]);
  fireEvent.press(screen.getByTestId('methods-add'));
  await flush();
  fireEvent.changeText(screen.getByTestId('method-phone'), '670000001');
  // Without a country there are no operators to choose from, so a complete number alone cannot
  // enable Save. In the other rows two are offered but none is chosen, with the same result.
  expect(screen.queryAllByRole('radio')).toHaveLength(asked === null ? 0 : 2);
  expect(disabled('method-save')).toBe(true);
});
