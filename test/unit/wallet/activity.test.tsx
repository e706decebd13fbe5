/*
 * Tests the activity list on two levels: its rules for sections, search and request queries are
 * called directly, then the whole screen is mounted in a router over a scripted fetch.
 * `openActivity` takes replies keyed by filter and offset and returns `asked`, the queries sent so
 * far, so a test can compare what is drawn with what was requested. The helpers raise the list's
 * end and refresh events by hand, and `settle` lets the replies arrive before the outcome is read.
 * Cache and storage are emptied first, so a screen test begins with no rows kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { translate } from '@/core/i18n';
import { KEYS } from '@/core/storage';
import Activity from '@/screens/(tabs)/activity';
import { daySections, fetchActivityPage, searchRows } from '@/wallet/activity';
import type { Transaction } from '@/wallet/transaction';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// A fixed signed-in user lets the screen mount without a session. Jest lifts this call above the
// imports, so the screen gets the mock when it loads.
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: { id: 101, base_currency: 'XAF' } }),
}));

/**
 * Fixes the language, which leaves the two-argument translator that `daySections` and `searchRows`
 * take.
 */
const en = (key: string, english: string) => translate('en', key, english);

/** A sent movement "<id>" on a day of January 2025 (never today or yesterday). */
const tx = (id: string, day = 5, fields: Partial<Transaction> = {}): Transaction => ({
  transaction_id: id,
  type: 'send',
  is_credit: false,
  receiver_name: `Name ${id}`,
  amount: 100,
  currency: 'XAF',
  created_at: `2025-01-${String(day).padStart(2, '0')} 10:00:00`,
  ...fields,
});
const page = (rows: Transaction[], hasMore: boolean): Scripted => ({
  json: { success: true, data: { transactions: rows, pagination: { has_more: hasMore } } },
});
/**
 * Query values are text, so offsets are compared as '2' and not 2 throughout.
 */
const query = (req: Sent) => Object.fromEntries(new URL(req.url).searchParams);

describe('rules of the shown list', () => {
  test('sections follow the order: the same day on both sides of another gives two sections', () => {
    // The days run 5, 5, 4, 5, 5, since `e` takes the default day. A new section starts wherever
    // the day changes from the row before, so Jan 5 appears twice and the server's order is kept.
    const rows = [tx('a', 5), tx('b', 5), tx('c', 4), tx('d', 5), tx('e')];
    const sections = daySections(rows, 'en', en);
    expect(sections.map((s) => [s.title, s.data.map((i) => i.key)])).toEqual([
      ['Jan 5, 2025', ['a', 'b']],
      ['Jan 4, 2025', ['c']],
      ['Jan 5, 2025', ['d', 'e']],
    ]);
  });

  test('a row that a later page repeats keeps both places, each under its own key', () => {
    // The first `a` keeps its bare id and the repeats are numbered from 1. React tells list rows
    // apart by key, so two rows sharing one would be mixed up on an update.
    const sections = daySections([tx('a'), tx('b'), tx('a'), tx('a')], 'en', en);
    expect(sections[0].data.map((i) => i.key)).toEqual(['a', 'b', 'a#1', 'a#2']);
  });

  test('no time gives an empty day label', () => {
    expect(daySections([tx('a', 5, { created_at: null })], 'en', en)[0].title).toBe('');
  });

  test.each([
    ['title', 'NAME B', ['b']],
    ['id', 'tx-c', ['tx-c']],
    ['description', 'rent', ['d']],
    ['payment method', 'orange', ['e']],
    ['spaces only: nothing filtered', '   ', ['b', 'tx-c', 'd', 'e']],
    ['trimmed', '  rent ', ['d']],
  ])('search by %s', (_, search, ids) => {
    // The first two rows differ by id and name alone; the description and the payment method are
    // set on one row each, so those searches have a single row to find. 'NAME B' against "Name b"
    // also shows that case is ignored.
    const rows = [
      tx('b'),
      tx('tx-c'),
      tx('d', 5, { description: 'Rent March' }),
      tx('e', 5, { payment_method: 'Orange_money' }),
    ];
    expect(searchRows(rows, search, en).map((r) => r.transaction_id)).toEqual(ids);
  });

  test.each([
    ['all', {}],
    ['deposit', { type: 'deposit' }],
    ['withdraw', { type: 'withdraw' }],
    ['sent', { type: 'sent' }],
    ['received', { type: 'received' }],
    ['pending', { status: 'pending' }],
  ] as const)('the %s filter asks %j', async (filter, extra) => {
    const api = fakeFetch({ 'csrf.php': CSRF_OK, 'transactions.php': page([], false) });
    await fetchActivityPage(filter, 40);
    const [req] = api.calls('transactions.php');
    expect(req.method).toBe('GET');
    // The whole query is compared, so `all` must send neither `type` nor `status`, and `pending`
    // must go out as a status while the other filters go out as a type.
    expect(query(req)).toEqual({ action: 'get_transactions', limit: '20', offset: '40', ...extra });
  });
});

/**
 * A bare route that prints the id it was opened with, enough to show that a pressed row passes on
 * its own transaction id.
 */
function Receipt() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Receipt ${id}`}</Text>;
}

function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** Answers of `transactions.php`, by filter and offset, "all:0" for the first page of All. */
type Pages = Record<string, Scripted | Scripted[]>;

/**
 * Mounts the screen and waits for the first load, so settings a test needs must be in storage
 * before this call.
 */
async function openActivity(pages: Pages) {
  const answer = (req: Sent): Scripted => {
    const q = query(req);
    // Turns a query back into a key of `pages`: a status means the pending filter, and neither
    // status nor type means All, so the first page of Sent is "sent:0".
    const filter = q.status ? 'pending' : (q.type ?? 'all');
    const reply = pages[`${filter}:${q.offset}`];
    if (reply === undefined) throw new Error(`no page for ${filter}:${q.offset}`);
    // A list gives one reply per request and then keeps repeating its last one: [failure, page]
    // fails once and answers with the page from then on. Replies are shifted off the test's own
    // array.
    return Array.isArray(reply) ? (reply.length > 1 ? reply.shift()! : reply[0]) : reply;
  };
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'transactions.php': answer });
  renderRouter(
    { _layout: RootLayout, '(tabs)/activity': Activity, 'receipt/[id]': Receipt },
    { initialUrl: '/activity', wrapper: ({ children }) => withKit(<>{children}</>) },
  );
  await settle();
  return { asked: () => api.calls('transactions.php').map(query) };
}

/**
 * An answer passes through several promises before it is drawn, so ten turns of the event loop are
 * run inside one `act`. The tick comes from the real timers module, so the wait does not depend on
 * a global that the test environment may lack or fake.
 */
const settle = () =>
  act(async () => {
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });

const list = () => screen.getByTestId('activity-list');
/**
 * The test renderer lays nothing out, so the list would not report its end by itself.
 */
const reachEnd = () => act(async () => fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
/**
 * `void` drops the handler's result, so `act` does not wait for the refresh to finish; the test
 * settles afterwards.
 */
const pull = () => act(async () => void list().props.refreshControl.props.onRefresh());
const titles = () => screen.queryAllByText(/^Sent · /).map((el) => el.props.children as string);
const chip = (name: string) => screen.getByRole('button', { name });

/** Holds back the answers to next-page requests until the returned function lets them go. */
function holdNextPages(): () => Promise<void> {
  // Wraps whichever fetch is in place now, so it has to be called after `openActivity` has
  // installed the scripted one.
  const real = global.fetch;
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  global.fetch = (async (url: string, init?: RequestInit) => {
    // The request goes out at once and just its answer is held, so it already counts in `asked`.
    const answer = await real(url, init);
    // First pages pass straight through, which lets a filter change or a refresh finish while an
    // older next page is still waiting. Once released, the gate stays open for later requests.
    if (!url.includes('offset=0')) await gate;
    return answer;
  }) as typeof fetch;
  return async () => {
    release();
    await settle();
  };
}

beforeEach(async () => {
  // The screen can start from a cached first page, so rows kept from one test would otherwise show
  // up in the next.
  await clearCache();
  await AsyncStorage.clear();
});

describe('Activity', () => {
  test('pages on at the end with the offset of what came, until has_more is false', async () => {
    const app = await openActivity({
      'all:0': page([tx('a'), tx('b')], true),
      'all:2': page([tx('c'), tx('b')], true),
      'all:4': page([tx('d')], false),
    });
    expect(titles()).toEqual(['Sent · Name a', 'Sent · Name b']);
    await reachEnd();
    await settle();
    // The repeated row keeps its place in the server's order.
    expect(titles()).toEqual(['Sent · Name a', 'Sent · Name b', 'Sent · Name c', 'Sent · Name b']);
    await reachEnd();
    await settle();
    await reachEnd();
    await settle();
    // The repeated `b` counts towards the offset: 2 rows, then 2 + 2 = 4. Leaving it out would ask
    // from 3 and fetch a row again. The third end asks for nothing, because the last page said
    // has_more is false.
    expect(app.asked().map((q) => q.offset)).toEqual(['0', '2', '4']);
    expect(titles()).toHaveLength(5);
  });

  test('an end of the list reported before the new page is drawn asks for nothing more', async () => {
    const app = await openActivity({
      'all:0': page([tx('a')], true),
      'all:1': page([tx('b')], false),
    });
    // The list's handler as it stood before the next page came, as a late end event meets it.
    const before = list().props.onEndReached as () => void;
    await reachEnd();
    await settle();
    // This older handler was made when the list held one row. Acting on that count would ask for
    // offset 1 again and draw `b` twice.
    await act(async () => before());
    await settle();
    expect(app.asked().map((q) => q.offset)).toEqual(['0', '1']);
    expect(titles()).toEqual(['Sent · Name a', 'Sent · Name b']);
  });

  test('a search filters the loaded rows and stops paging; spaces only do neither', async () => {
    const app = await openActivity({
      'all:0': page([tx('a'), tx('b', 4, { description: 'Rent' })], true),
      'all:2': page([tx('c')], false),
    });
    const field = screen.getByLabelText('Search');
    fireEvent.changeText(field, ' RENT ');
    expect(titles()).toEqual(['Sent · Name b']);
    await reachEnd();
    await settle();
    // has_more is still true here, so it is the search alone that holds paging back.
    expect(app.asked()).toHaveLength(1);

    // A blank search counts as none: both rows return, and paging goes on from 2, the number of
    // rows loaded and not the one that matched before.
    fireEvent.changeText(field, '   ');
    expect(titles()).toHaveLength(2);
    await reachEnd();
    await settle();
    expect(app.asked().map((q) => q.offset)).toEqual(['0', '2']);
    expect(titles()).toHaveLength(3);

    fireEvent.changeText(field, 'nothing like it');
    expect(screen.getByText('No transactions match these filters')).toBeTruthy();
  });

  test('a next page that answers after the filter changed is dropped', async () => {
    const app = await openActivity({
      'all:0': page([tx('a')], true),
      'all:1': page([tx('late')], false),
      'sent:0': page([tx('s1')], true),
    });
    const release = holdNextPages();
    await reachEnd();
    expect(screen.getByTestId('activity-more')).toBeTruthy();
    // The filter changes while the request for "all:1" is waiting. The first page of Sent has
    // offset 0, so it is not held and is drawn before the late answer arrives.
    fireEvent.press(chip('Sent'));
    await settle();
    expect(screen.getByRole('button', { name: 'Sent', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All', selected: false })).toBeTruthy();
    await release();
    // The late answer belongs to All. Adding it to whatever list is showing would put a row under
    // a filter it was not asked for.
    expect(titles()).toEqual(['Sent · Name s1']);
    expect(app.asked().map((q) => [q.type ?? '', q.offset])).toEqual([
      ['', '0'],
      ['', '1'],
      ['sent', '0'],
    ]);
  });

  test('a next page that answers after a pull to refresh is dropped; the refresh brings back one page', async () => {
    const app = await openActivity({
      'all:0': [page([tx('a')], true), page([tx('new'), tx('a')], true)],
      'all:1': [page([tx('b')], true), page([tx('late')], true)],
      'all:2': page([tx('c')], true),
    });
    await reachEnd();
    await settle();
    expect(titles()).toEqual(['Sent · Name a', 'Sent · Name b']);

    const release = holdNextPages();
    // This asks for offset 2 and stays held through the pull, so `c` arrives after the refreshed
    // first page and must not be added to it.
    await reachEnd();
    await pull();
    await settle();
    await release();
    expect(titles()).toEqual(['Sent · Name new', 'Sent · Name a']);
    // has_more came from the new first page: the end asks from its length.
    await reachEnd();
    await settle();
    // 0 and 1 load the first two pages, 2 is the held request, 0 is the refresh, and the last 2 is
    // the length of the new first page. Page 1 is not asked again by the refresh.
    expect(app.asked().map((q) => q.offset)).toEqual(['0', '1', '2', '0', '2']);
  });

  test('a first page that fails with nothing cached: the message and Retry', async () => {
    const app = await openActivity({
      'all:0': [
        { status: 500, json: { success: false, message: 'Service down' } },
        page([tx('a')], false),
      ],
    });
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.getByText('Service down')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(titles()).toEqual(['Sent · Name a']);
    // One request for the load and one for Retry. A silent second try would have used up the
    // scripted failure, and the message would not have shown.
    expect(app.asked()).toHaveLength(2);
  });

  test('a failed next page is silent and asked again at the next end', async () => {
    const app = await openActivity({
      'all:0': page([tx('a')], true),
      'all:1': [{ status: 500, json: { success: false, message: 'Busy' } }, page([tx('b')], false)],
    });
    await reachEnd();
    await settle();
    expect(screen.queryByText('Busy')).toBeNull();
    await reachEnd();
    await settle();
    expect(titles()).toEqual(['Sent · Name a', 'Sent · Name b']);
    // The failed page added no rows, so the next end asks from the same offset of 1 and this time
    // gets `b`.
    expect(app.asked().map((q) => q.offset)).toEqual(['0', '1', '1']);
  });

  test('seven placeholder rows while the first page loads with nothing cached', async () => {
    // The first page stays unanswered, which keeps the screen in its loading state for the checks.
    await openActivity({ 'all:0': 'hang' });
    expect(screen.getByTestId('skeleton-rows').children).toHaveLength(7);
    expect(screen.queryByTestId('activity-list')).toBeNull();
  });

  test('a row opens its receipt', async () => {
    await openActivity({ 'all:0': page([tx('t-9')], false) });
    fireEvent.press(screen.getByText('Sent · Name t-9'));
    // Waits for the pushed route to be drawn, as the navigation does not finish within the press.
    expect(await screen.findByText('Receipt t-9')).toBeTruthy();
  });

  test('French: title, chips, day headers and rows', async () => {
    // Written before the screen is mounted, so that the first load finds the French setting.
    await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr', theme: 'dark' }));
    await openActivity({ 'all:0': page([tx('a', 5, { type: 'deposit', amount: 500 })], false) });
    expect(screen.getByText('Activité')).toBeTruthy();
    expect(chip('Tout')).toBeTruthy();
    expect(chip('En cours')).toBeTruthy();
    // The header is drawn in capitals by the screen; `daySections` itself gives mixed case, such
    // as "Jan 5, 2025".
    expect(screen.getByText('5 JANV. 2025')).toBeTruthy();
    const row = screen.getByRole('button', { name: 'Dépôt' });
    // Looked up inside the row's button, so the amount is known to belong to this deposit.
    expect(within(row).getByText(/^\+500 XAF$/)).toBeTruthy();
  });
});
