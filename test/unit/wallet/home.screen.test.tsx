/*
 * Renders the Home tab on a scripted service and checks the balance, the week, the bell, the first
 * steps and the attention cards. `open` installs the replies, runs the optional `before` hook,
 * draws the router with stub screens around Home and waits until things settle. Session state
 * comes from `mockSession`, which the mocked hooks read at call time, so a test changes it before
 * `open`. `hold` wraps the installed fetch to keep chosen answers back, which lets a test look at
 * the screen while a request is still running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Home from '@/screens/(tabs)/index';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';
import type { AttentionCard, Dashboard } from '@/wallet/home';
import type { Transaction } from '@/wallet/transaction';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * Jest lifts the mock factories above this constant and lets them refer to outside variables only
 * when the name starts with `mock`, so keep the prefix. It works because the hooks read the object
 * when they are called, long after it has been set.
 */
const mockSession = {
  user: {
    id: 101,
    unique_id: 'amina',
    full_name: 'Amina Njoya',
    email: 'amina@kalvuno.test',
    phone: '',
    profile_picture: null,
    base_currency: 'XAF',
    is_verified: false,
    account_type: 'personal',
  },
  unread: 0,
  introSeen: false,
};

jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: mockSession.user }),
}));
jest.mock('@/session/live', () => ({
  useLive: () => ({ unread: mockSession.unread, refreshUnread: async () => {}, setUnread() {} }),
}));
jest.mock('@/session/appMode', () => ({
  useAppMode: () => ({ introSeen: mockSession.introSeen }),
}));
jest.mock('@/session/appUpdate', () => ({ UpdateBanner: () => null }));
// The factory cannot use the imported `Text`, since it is lifted above the imports, so it asks for
// the real module itself. The text it draws includes `current`, which lets a test see what Home
// passed.
jest.mock('@/business/SwitchPill', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SwitchPill: ({ current }: { current: string }) => <T>{`pill ${current}`}</T> };
});
// One object for every call of the hook, so the mocks a test sets up are the very ones Home uses.
jest.mock('@/session/confirm', () => {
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
// Unlike a bare mock, this one records the call and still runs the real `invalidate`. The payment
// test relies on both: it checks the names passed and then expects the data to be fetched again.
jest.mock('@/core/cache', () => {
  const actual = jest.requireActual<typeof import('@/core/cache')>('@/core/cache');
  return { ...actual, invalidate: jest.fn(actual.invalidate) };
});

const openURL = jest.requireMock<{ openURL: jest.Mock }>('expo-linking').openURL;
const invalidate = jest.requireMock<{ invalidate: jest.Mock }>('@/core/cache').invalidate;
const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;

/**
 * The status is 400 unless given, which suits a refused action; the load failures pass 500.
 */
const FAIL = (message: string, status = 400): Scripted => ({
  status,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * A completed outgoing transfer of 1000 unless the fields say otherwise. The name is made from the
 * id, so rows can be told apart by their text.
 */
const tx = (id: string, fields: Partial<Transaction> = {}): Transaction => ({
  transaction_id: id,
  type: 'send',
  is_credit: false,
  status: 'completed',
  receiver_name: `Name ${id}`,
  amount: 1000,
  created_at: '2025-01-05 10:00:00',
  ...fields,
});

/**
 * Odd on purpose: the balance is text and no currency is given, so Home has to parse the number
 * and take XAF from the signed-in user.
 */
const DASH: Dashboard = {
  balance: '250000',
  notification_count: 3,
  transactions: [tx('t1'), tx('t2', { is_credit: true, sender_name: 'Paul', amount: 500 })],
  user: { full_name: 'Amina Njoya', is_verified: false },
};
/**
 * Gives 5000 in and 1000 out. The pending 7000 must be left out; counted, it would raise the
 * outgoing total to 8000. `w1` keeps `is_credit: false` from `tx`, so it is its `deposit` type
 * that makes it money in.
 */
const WEEK_ROWS = [
  tx('w1', { type: 'deposit', amount: 5000 }),
  tx('w2', { amount: 1000 }),
  tx('w3', { amount: 7000, status: 'pending' }),
];
/**
 * The `action` is also what the payment request carries in its query. `button` is fixed text and
 * does not depend on `amount`, so a test can remove the amount and still find the button by its
 * caption.
 */
const DEBT: AttentionCard = {
  id: 7,
  title: 'Njangi debt',
  body: 'You owe your group 5,000 XAF.',
  icon: 'people-fill',
  color: 'danger',
  button: 'Pay 5,000 XAF',
  action: 'pay_njangi_debt',
  amount: 5000,
};

type Script = {
  /**
   * One reply, a list of replies or a function of the request; it is handed to the fake service as
   * it is.
   */
  dashboard?: Scripted | Scripted[] | ((req: Sent) => Scripted);
  /** The answers of get_cards in turn, the last one repeated: a list of cards or a reply. */
  cards?: (AttentionCard[] | Scripted)[];
  pay?: Scripted[];
  week?: Scripted;
  /** Runs once the fake service is in place, before Home is drawn. */
  before?: () => void;
};

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

/**
 * Stands in for the other screens and prints its path and parameters as one string, so a single
 * comparison checks both where a press led and what it passed.
 */
function Stub() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="stub">{`at ${path} ${JSON.stringify(params)}`}</Text>;
}

async function open(script: Script = {}) {
  const pays = [...(script.pay ?? [OK({})])];
  // A plain array is a list of cards and gets wrapped in a successful reply; anything else already
  // is a reply, such as a failure.
  const cardReplies = (script.cards ?? [[DEBT]]).map((c) =>
    Array.isArray(c) ? OK(c) : (c as Scripted),
  );
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'dashboard.php': (script.dashboard as never) ?? OK(DASH),
    'transactions.php': script.week ?? OK({ transactions: WEEK_ROWS }),
    'cards.php': (req) => {
      // Loading the cards and acting on one go to the same endpoint, so whatever is not
      // `get_cards` takes the next payment reply. In both queues the last reply stays and repeats.
      if (actionOf(req) === 'get_cards') {
        return cardReplies.length > 1 ? cardReplies.shift()! : cardReplies[0];
      }
      return pays.length > 1 ? pays.shift()! : pays[0];
    },
  });
  // Has to run between these two steps: `hold` wraps the fetch that is installed at that moment,
  // and Home sends its first requests as soon as it is drawn.
  script.before?.();
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/index': Home,
      '(tabs)/activity': Stub,
      '(tabs)/profile': Stub,
      notifications: Stub,
      deposit: Stub,
      withdraw: Stub,
      send: Stub,
      scan: Stub,
      kyc: Stub,
      referral: Stub,
      njangi: Stub,
      'receipt/[id]': Stub,
    },
    { initialUrl: '/' },
  );
  // When `open` returns, the first loads are over, except for answers that a test holds back.
  await settle();
  return {
    api,
    gets: (endpoint: string) =>
      api.calls(endpoint).filter((r) => r.method === 'GET' && actionOf(r) !== null).length,
    // Counts POST requests only, so the loading of the cards does not get mixed in with the
    // payments.
    pays: () => api.calls('cards.php').filter((r) => r.method === 'POST'),
  };
}

/**
 * Waits ten turns of the event loop inside `act`, since one load runs through several promises in
 * a row (storage, fetch, state) and a single turn could stop halfway.
 */
const settle = () =>
  act(async () => {
    // Taken straight from Node's timers module, so the wait does not depend on what the test
    // environment offers as a global.
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const weekTotal = (id: 'in' | 'out') => screen.getByTestId(`home-week-${id}`).props.children;
/**
 * The style may be a list of styles, so it is flattened and the first entry that has a width is
 * used. It throws when there is none, which fails the test instead of comparing undefined.
 */
const barWidth = (id: 'in' | 'out') =>
  screen
    .getByTestId(`home-week-${id}-bar`)
    .props.style.flat()
    .find((s: object) => 'width' in s).width;
const stub = () => screen.getByTestId('stub').props.children as string;

/** Holds back the answers of the requests `which` picks until the returned function lets them go. */
function hold(which: (url: string, init?: RequestInit) => boolean): () => Promise<void> {
  // Whatever fetch is in place now, so call this after the fake service is installed.
  const real = global.fetch;
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anyone can call it; the `!`
  // tells the compiler so.
  const gate = new Promise<void>((done) => (release = done));
  global.fetch = (async (url: string, init?: RequestInit) => {
    // The request goes out and is recorded right away, and only its answer waits. A test can
    // therefore count a request while the screen still sees it as running.
    const answer = await real(url, init);
    if (which(url, init)) await gate;
    return answer;
  }) as typeof fetch;
  // Every held answer waits on the same gate, so one call frees them all, and requests made later
  // pass straight through.
  return async () => {
    release();
    await settle();
  };
}

/**
 * Leaves `get_cards` alone, because that is a GET to the same endpoint.
 */
const holdPayments = () =>
  hold((url, init) => init?.method === 'POST' && url.includes('cards.php'));

beforeEach(async () => {
  await clearCache();
  await AsyncStorage.clear();
  // Must come after the clearing of storage, which would wipe the language again.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  jest.clearAllMocks();
  // Some tests replace the PIN answer for good with `mockImplementation`, and `clearAllMocks` does
  // not undo that.
  confirm.askPin.mockImplementation(async () => '123456');
  mockSession.unread = 0;
  mockSession.introSeen = false;
  mockSession.user = { ...mockSession.user, is_verified: false };
});

describe('Home', () => {
  test('the balance, the week, recent rows and the header, from odd server values', async () => {
    await open();
    // Numeric text balance, no currency: the user's base currency.
    expect(screen.getByLabelText('250,000 XAF')).toBeTruthy();
    // The full name is Amina Njoya; the greeting uses the first part only.
    expect(screen.getByTestId('home-name').props.children).toBe('Amina');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // Completed movements only.
    expect(weekTotal('in')).toBe('5,000 XAF');
    expect(weekTotal('out')).toBe('1,000 XAF');
    // The bars are scaled to the larger of the two totals: 5000 fills the bar, and 1000 of 5000
    // gives 20%.
    expect([barWidth('in'), barWidth('out')]).toEqual(['100%', '20%']);
    expect(screen.getByText('Sent · Name t1')).toBeTruthy();
    expect(screen.getByText('+500 XAF')).toBeTruthy();
    // Movements and no verification: the prompt, not the first steps.
    expect(screen.getByTestId('home-verify')).toBeTruthy();
    expect(screen.queryByTestId('home-getting-started')).toBeNull();
    expect(screen.queryByText('pill personal')).toBeNull();
    for (const name of ['Notifications', 'Hide balance', 'Deposit', 'Withdraw', 'Send', 'Scan']) {
      expect(button(name)).toBeTruthy();
    }

    fireEvent.press(screen.getByText('Sent · Name t1'));
    await settle();
    // The id shows up both in the path and in the parameters, so this proves that the row opened
    // its own receipt.
    expect(stub()).toBe('at /receipt/t1 {"id":"t1"}');
  });

  // Columns are the live count, the dashboard count, the badge text and the icon. A live count of
  // 0 does not hide the dashboard's 3, and 120 is cut to "99+".
  test.each([
    ['the dashboard count while the live count is 0', 0, 3, '3', 'notifications'],
    ['the live count over 99', 120, 3, '99+', 'notifications'],
    ['nothing either way: the outline bell, no badge', 0, 0, null, 'notifications-outline'],
  ])('bell: %s', async (_, unread, count, badge, icon) => {
    // Set before `open`, because the mocked hook reads it while Home is being drawn.
    mockSession.unread = unread;
    await open({ dashboard: OK({ ...DASH, notification_count: count }) });
    const bell = screen.getByTestId('home-bell');
    if (badge === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(within(bell).getByText(badge)).toBeTruthy();
    expect(within(bell).UNSAFE_getByProps({ name: icon })).toBeTruthy();
  });

  test('the switch pill shows once the business introduction was seen', async () => {
    mockSession.introSeen = true;
    await open();
    expect(screen.getByText('pill personal')).toBeTruthy();
  });

  test('the eye hides the balance and both week totals, keeps the rows, and is remembered', async () => {
    await open();
    fireEvent.press(button('Hide balance'));
    await settle();
    expect(screen.getByLabelText('Balance hidden')).toBeTruthy();
    expect(screen.getByText('••••••')).toBeTruthy();
    // The week totals use a shorter mask than the balance, four dots against six.
    expect([weekTotal('in'), weekTotal('out')]).toEqual(['••••', '••••']);
    expect(screen.getByText('+500 XAF')).toBeTruthy();
    // Read back from storage, so the choice is known to have been saved and not just kept in the
    // component.
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.settings))!).hideBalance).toBe(true);
    fireEvent.press(button('Show balance'));
    expect(screen.getByLabelText('250,000 XAF')).toBeTruthy();
  });

  test.each([
    ['a new account: three open steps', false, [false, false, false]],
    ['a verified new account: the verification step done and inert', true, [false, true, false]],
  ])('getting started for %s', async (_, verified, done) => {
    // An empty list of movements is what brings up the steps. They take the place of the
    // verification prompt, so the two are not shown together.
    await open({ dashboard: OK({ ...DASH, transactions: [], user: { is_verified: verified } }) });
    expect(screen.getByText('Get started in 3 steps')).toBeTruthy();
    expect(screen.queryByTestId('home-verify')).toBeNull();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    const steps = ['gs-deposit', 'gs-kyc', 'gs-referral'].map((id) => screen.getByTestId(id));
    // A finished step is recognised by its disabled state, which is also what keeps a press on it
    // from doing anything.
    expect(steps.map((s) => Boolean(s.props.accessibilityState?.disabled))).toEqual(done);
    fireEvent.press(screen.getByTestId('gs-kyc'));
    await settle();
    // No stub on screen means nothing was opened; that case is written as "home" to keep one
    // comparison for both rows.
    expect(screen.queryByTestId('stub')?.props.children ?? 'home').toBe(
      verified ? 'home' : 'at /kyc {}',
    );
  });

  test('the dashboard fails with nothing cached: the error with Retry, zero balance, empty list', async () => {
    // The first load takes the failure and Retry takes the success, so two requests in all prove
    // that the failure was not repeated unasked.
    const app = await open({
      dashboard: [FAIL('The server is down.', 500), OK(DASH)],
    });
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.getByText('The server is down.')).toBeTruthy();
    expect(screen.getByLabelText('0 XAF')).toBeTruthy();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    fireEvent.press(button('Retry'));
    await settle();
    expect(app.api.calls('dashboard.php')).toHaveLength(2);
    expect(screen.queryByText('Could not load')).toBeNull();
    expect(screen.getByLabelText('250,000 XAF')).toBeTruthy();
  });

  test('a cached dashboard shows at once, then the fresh one', async () => {
    // Must match the entry the cache itself writes: its key, a time and the data. The time of 1
    // makes it as good as ancient, and it must be shown all the same.
    await AsyncStorage.setItem(
      `${KEYS.cachePrefix}anon.dashboard`,
      JSON.stringify({ at: 1, data: { ...DASH, balance: 1000 } }),
    );
    let release!: () => Promise<void>;
    // The fresh answer is held, so the 1,000 XAF seen next can only come from storage; after the
    // release the balance changes to 250,000.
    await open({ before: () => (release = hold((url) => url.includes('dashboard.php'))) });
    expect(screen.getByLabelText('1,000 XAF')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-rows')).toBeNull();
    await release();
    expect(screen.getByLabelText('250,000 XAF')).toBeTruthy();
  });

  test('while the first dashboard loads: skeletons for the balance and the rows', async () => {
    let release!: () => Promise<void>;
    await open({ before: () => (release = hold((url) => url.includes('dashboard.php'))) });
    expect(screen.getByTestId('skeleton-rows')).toBeTruthy();
    // The amount itself must be absent while loading. A zero here would look like an empty
    // account.
    expect(screen.queryByTestId('big-amount')).toBeNull();
    await release();
    expect(screen.queryByTestId('skeleton-rows')).toBeNull();
  });

  test('pull to refresh fetches the dashboard and the week, not the cards', async () => {
    const app = await open();
    // Counted after the first load, so the check at the end is about the refresh alone.
    const before = app.api.calls('cards.php').length;
    // Finds the scroll view's refresh handling by its `refreshing` prop and calls the handler
    // directly, since a pull cannot be performed here.
    const scroll = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => void scroll.props.onRefresh());
    await settle();
    expect(app.api.calls('dashboard.php')).toHaveLength(2);
    expect(app.api.calls('transactions.php')).toHaveLength(2);
    expect(app.api.calls('cards.php')).toHaveLength(before);
  });
});

describe('attention cards', () => {
  // The three cards cover a known icon, values Home does not know, and no button caption.
  // `people-fill` becomes `people`, the unknown `rocket` falls back to `megaphone`, and a card
  // without a caption gets no button even though it has an action and an address.
  test('tones, icons and buttons as the server gives them', async () => {
    await open({
      cards: [
        [
          DEBT,
          {
            id: 'x',
            title: 'Odd',
            body: 'Unknown',
            icon: 'rocket',
            color: 'purple',
            action: 'x',
            button: 'Nothing',
          },
          { id: 'y', title: 'No button', body: 'Just news', action: 'open_url', url: '/njangi' },
        ],
      ],
    });
    const cards = screen.getAllByTestId('home-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).UNSAFE_getByProps({ name: 'people' })).toBeTruthy();
    expect(within(cards[1]).UNSAFE_getByProps({ name: 'megaphone' })).toBeTruthy();
    expect(within(cards[2]).queryByRole('button')).toBeNull();
    // An unknown action does nothing.
    fireEvent.press(within(cards[1]).getByRole('button'));
    await settle();
    expect(screen.queryByTestId('stub')).toBeNull();
    expect(confirm.askPin).not.toHaveBeenCalled();
  });

  test('no cards, or a failed first load, shows nothing at all', async () => {
    await open({ cards: [FAIL('nope', 500)] });
    expect(screen.queryByTestId('home-cards')).toBeNull();
  });

  // Each row names the route that should open inside the app and the address that should go to the
  // system, with null for neither. The last address starts with a slash like a route but names
  // another host, so it must count as neither of the two.
  test.each([
    ['an in-app route opens in the app', '/njangi', 'at /njangi {}', null],
    [
      'a web address goes to the system',
      'https://kalvuno.test/promo',
      null,
      'https://kalvuno.test/promo',
    ],
    ['a script opens nothing', 'javascript:alert(document.domain)//', null, null],
    ['a data: page opens nothing', 'data:text/html,<script>alert(1)</script>', null, null],
    ['another site without its scheme opens nothing', '//evil.test/promo', null, null],
  ])('open_url: %s', async (_, url, route, outside) => {
    await open({ cards: [[{ id: 1, title: 'Go', button: 'Open', action: 'open_url', url }]] });
    fireEvent.press(button('Open'));
    await settle();
    expect(screen.queryByTestId('stub')?.props.children ?? null).toBe(route);
    expect(openURL.mock.calls).toEqual(outside ? [[outside]] : []);
  });

  test('paying a debt: PIN, the payment with the PIN only, Done, and the data reloaded', async () => {
    // The second list is empty: it answers the reload after the payment and makes the card
    // disappear.
    const app = await open({ cards: [[DEBT], []] });
    const dashboards = app.api.calls('dashboard.php').length;
    fireEvent.press(button('Pay 5,000 XAF'));
    await settle();
    expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Njangi debt', sub: 'Pay 5,000 XAF' });
    const [pay] = app.pays();
    expect(new URL(pay.url).searchParams.get('action')).toBe('pay_njangi_debt');
    // The amount is not sent. The request says which action to take and proves the PIN, and the
    // figure on the card is for display.
    expect(JSON.parse(String(pay.body))).toEqual({ pin: '123456' });
    expect(confirm.commitPin).toHaveBeenCalledTimes(1);
    expect(invalidate.mock.calls).toEqual([['cards', 'dashboard', 'njangi', 'activity']]);
    expect(screen.getByText('Done')).toBeTruthy();
    // At least one more than before the payment, without fixing how many reloads there are.
    expect(app.api.calls('dashboard.php').length).toBeGreaterThan(dashboards);
    expect(app.api.calls('transactions.php').length).toBeGreaterThan(1);
    // The server sent no card after the payment.
    expect(screen.queryByTestId('home-cards')).toBeNull();
  });

  test('a debt without an amount asks with its title only; a cancelled PIN sends nothing', async () => {
    confirm.askPin.mockImplementation(async () => null);
    const app = await open({ cards: [[{ ...DEBT, amount: undefined }]] });
    fireEvent.press(button('Pay 5,000 XAF'));
    await settle();
    // There is no `sub` at all, although the caption still reads "Pay 5,000 XAF". The line on the
    // PIN sheet therefore depends on the amount and is not copied from the button.
    expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Njangi debt' });
    expect(app.pays()).toHaveLength(0);
    expect(invalidate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('home-card-running')).toBeNull();
  });

  test('a wrong PIN: the message in a toast, payFailed told, the card stays and can be pressed again', async () => {
    // The cards reply is still the debt, so the card is there for a second try. That try also
    // shows that a refusal releases the lock against double presses.
    const app = await open({ pay: [FAIL('Incorrect PIN.'), OK({})] });
    fireEvent.press(button('Pay 5,000 XAF'));
    await settle();
    expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN.');
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
    fireEvent.press(button('Pay 5,000 XAF'));
    await settle();
    expect(app.pays()).toHaveLength(2);
  });

  test('a double tap asks once and pays once; the button is busy only after the PIN', async () => {
    let answer!: (pin: string | null) => void;
    // Keeps the PIN sheet open until the test calls `answer`, so the time before the PIN and the
    // time after it can be checked separately.
    confirm.askPin.mockImplementation(() => new Promise((done) => (answer = done)));
    const app = await open();
    const gate = holdPayments();
    fireEvent.press(button('Pay 5,000 XAF'));
    fireEvent.press(button('Pay 5,000 XAF'));
    await settle();
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    // Already locked against a second press, but not yet shown as busy, since the user may still
    // cancel the PIN.
    expect(screen.queryByTestId('home-card-running')).toBeNull();
    await act(async () => answer('123456'));
    await settle();
    expect(screen.getByTestId('home-card-running')).toBeTruthy();
    expect(button('Pay 5,000 XAF').props.accessibilityState).toMatchObject({ disabled: true });
    // A press while the payment is on its way; it must not ask for a PIN or send a second payment.
    fireEvent.press(button('Pay 5,000 XAF'));
    await gate();
    expect(app.pays()).toHaveLength(1);
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home-card-running')).toBeNull();
  });
});
