/*
 * Covers finding a transaction ID in a notification and the inbox screen that uses it. The screen
 * runs in a test router above a home route that loads the dashboard, with a stub in place of the
 * receipt route. Scripted replies answer the list and the two mark actions, and tests count the
 * recorded requests to see what was sent or asked again. The app-wide unread count is a mock, so
 * its setter shows which number the screen reports. Storage, cache and mock calls are reset before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, usePathname, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { callData } from '@/core/api';
import { clearCache, useResource } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Notifications from '@/screens/notifications';
import { ToastProvider } from '@/ui/Toast';
import { transactionIdOf, type NotificationItem } from '@/wallet/notifications';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * The mock prefix matters: Jest hoists jest.mock above this line and lets a factory refer to outer
 * variables named this way.
 */
const mockLive = { setUnread: jest.fn() };
jest.mock('@/session/live', () => ({
  useLive: () => ({ unread: 0, refreshUnread: async () => {}, setUnread: mockLive.setUnread }),
}));

/**
 * The message is distinctive so that tests can assert it does not reach the screen.
 */
const FAIL: Scripted = { status: 500, json: { success: false, message: 'Down.', data: null } };

const LINKED: NotificationItem = {
  id: 1,
  type: 'transaction',
  title: 'Money received',
  message: 'Paul sent you 5,000 XAF',
  created_at: '2026-03-02 10:15:00',
  is_read: 0,
  action_url: '/receipt?transaction_id=tx_42-a',
};
/**
 * The link carries no ID, so the message decides. The ID ends before the dot, giving TXN9A_b-7.
 */
const WORDED: NotificationItem = {
  id: 2,
  type: 'deposit',
  title: 'Deposit done',
  message: 'Your deposit (TXN9A_b-7.) is complete',
  created_at: '2026-03-01 09:00:00',
  is_read: false,
  action_url: '/home',
};
/**
 * Neither the link nor the message names a transaction, and the type is unknown, so this item
 * covers the default icon and the press that opens nothing.
 */
const PLAIN: NotificationItem = {
  id: 3,
  type: 'mystery',
  title: 'Hello',
  message: 'Welcome to Kalvuno',
  created_at: '2026-02-28 08:00:00',
  is_read: false,
  action_url: null,
};
/**
 * Already read, with its transaction named only in the message, so it can open a receipt without
 * being marked.
 */
const READ: NotificationItem = {
  id: 4,
  type: 'security',
  title: 'New sign-in',
  message: 'TXN5 was checked',
  created_at: '2026-02-27 08:00:00',
  is_read: 1,
};

/**
 * The unread count sits beside data, not inside it, and stays undefined when not given.
 */
const inbox = (list: unknown, unread_count?: unknown): Scripted => ({
  json: { success: true, data: list, unread_count },
});

/**
 * The list request carries no action, so it yields null, and of(null) below means the list
 * requests.
 */
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

/** Home below the inbox, holding the dashboard whose count the bell falls back on. */
function Home() {
  // Home stays mounted beneath the inbox, so a refresh of the dashboard entry shows up as another
  // dashboard.php request.
  useResource('dashboard', () => callData('dashboard.php'), { ttl: 10000 });
  return <Text>home</Text>;
}

function Stub() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="stub">{`at ${path} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Replies are functions called per request, so a test can change the answer between two presses.
 */
type Replies = { list?: () => Scripted; mark?: () => Scripted; markAll?: () => Scripted };

async function open(replies: Replies = {}) {
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'dashboard.php': { json: { success: true, data: { notification_count: 3 } } },
    'notifications.php': (req) => {
      const action = actionOf(req);
      if (action === 'mark_read') return replies.mark?.() ?? { json: { success: true } };
      if (action === 'mark_all_read') return replies.markAll?.() ?? { json: { success: true } };
      // The default inbox holds three unread items and one read, with the count given as text to
      // match how some replies send numbers.
      return replies.list?.() ?? inbox([LINKED, WORDED, PLAIN, READ], '3');
    },
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: Home,
      notifications: Notifications,
      'receipt/[id]': Stub,
    },
    { initialUrl: '/' },
  );
  // The dashboard has to load before the inbox opens, so that its first request is not mistaken
  // for a refresh.
  await settle();
  await act(async () => router.push('/notifications'));
  await settle();
  // The recorded calls are filtered anew on each use, so one helper can be asked before and after
  // a press.
  const of = (action: string | null) =>
    api.calls('notifications.php').filter((s) => actionOf(s) === action);
  return { api, of };
}

/**
 * Gives chained promises ten turns of the event loop inside act. The real setImmediate is used so
 * that this also works while timers are faked. The loop is bounded, so it returns even when a
 * request stays open.
 */
const settle = () =>
  act(async () => {
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });
const stub = () => screen.queryByTestId('stub')?.props.children as string | undefined;
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as unknown;

beforeEach(async () => {
  await clearCache();
  await AsyncStorage.clear();
  // This must follow the clearing of storage, which would otherwise remove the language.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  jest.clearAllMocks();
});

describe('transactionIdOf', () => {
  // The link is tried first: its ID stops at a character such as # or a dot, so id=77#top gives 77
  // and id=A1.b gives A1. An empty ID falls through to the message. There TXN must be upper case,
  // followed by something, and not preceded by a letter, digit or underscore, so xTXN12 is passed
  // over and a later TXN7 is taken.
  test.each<[Partial<NotificationItem>, string | null]>([
    [{ action_url: '/receipt?transaction_id=tx_42-a' }, 'tx_42-a'],
    [{ action_url: '/r?ref=x&id=77#top' }, '77'],
    [{ action_url: 'kalvuno://tx?id=A1.b' }, 'A1'],
    // A key that only ends in "id" is not the id.
    [{ action_url: '/r?tid=5', message: 'plain' }, null],
    [{ action_url: '/r?id=', message: 'ref TXN12' }, 'TXN12'],
    // The link wins over the message.
    [{ action_url: '/r?id=9', message: 'TXN12' }, '9'],
    [{ message: 'Paid (TXN12-ab.c)' }, 'TXN12-ab'],
    [{ message: 'TXN_1 done' }, 'TXN_1'],
    [{ message: 'xTXN12 and _TXN3 and 5TXN4' }, null],
    [{ message: 'xTXN12 then TXN7' }, 'TXN7'],
    [{ message: 'txn12 TXN' }, null],
    [{ message: null }, null],
    [{}, null],
  ])('%j gives %j', (item, id) => {
    expect(transactionIdOf(item)).toBe(id);
  });
});

describe('Notifications', () => {
  test('the list: unread ones marked, icons by type, the date; Mark all read from a numeric text count', async () => {
    const { of } = await open();
    expect(of(null)).toHaveLength(1);
    const first = within(screen.getByTestId('notification-1'));
    expect(first.getByText('Money received')).toBeTruthy();
    expect(first.getByText('Paul sent you 5,000 XAF')).toBeTruthy();
    expect(first.getByText('Mar 2, 2026, 10:15 AM')).toBeTruthy();
    for (const [id, icon] of [
      [1, 'swap-horizontal'],
      [2, 'arrow-down-circle-outline'],
      [3, 'notifications-outline'],
      [4, 'shield-half-outline'],
    ] as const) {
      // The same testID can match several layers of one icon; the first match is the one read for
      // its name.
      const [glyph] = screen.UNSAFE_getAllByProps({ testID: `notification-icon-${id}` });
      expect(glyph.props.name).toBe(icon);
    }
    expect(screen.getByTestId('notification-dot-1')).toBeTruthy();
    expect(screen.queryByTestId('notification-dot-4')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
  });

  test.each([
    ['a transaction_id link', 1, 'at /receipt/tx_42-a {"id":"tx_42-a"}'],
    ['a TXN word in the message', 2, 'at /receipt/TXN9A_b-7 {"id":"TXN9A_b-7"}'],
  ])('an unread item with %s is marked read and opens that receipt', async (_, id, at) => {
    const { of } = await open();
    fireEvent.press(screen.getByTestId(`notification-${id}`));
    await settle();
    expect(of('mark_read').map(bodyOf)).toEqual([{ notification_id: id }]);
    expect(stub()).toBe(at);
    // The list reported '3' unread, so opening one item leaves 2.
    expect(mockLive.setUnread).toHaveBeenCalledWith(2);
  });

  test('an item naming nothing is only marked read; the list is asked again', async () => {
    const { of } = await open();
    fireEvent.press(screen.getByTestId('notification-3'));
    await settle();
    expect(of('mark_read').map(bodyOf)).toEqual([{ notification_id: 3 }]);
    expect(stub()).toBeUndefined();
    expect(screen.getByTestId('notification-3')).toBeTruthy();
    // One request from opening the screen and one after the mark succeeded.
    expect(of(null)).toHaveLength(2);
    expect(mockLive.setUnread).toHaveBeenCalledWith(2);
  });

  test('a read item sends no mark and still opens its receipt', async () => {
    const { of } = await open();
    fireEvent.press(screen.getByTestId('notification-4'));
    await settle();
    expect(of('mark_read')).toHaveLength(0);
    expect(stub()).toBe('at /receipt/TXN5 {"id":"TXN5"}');
    expect(mockLive.setUnread).not.toHaveBeenCalled();
  });

  test('with no unread count the app-wide count stays 0 and Mark all read is hidden', async () => {
    await open({ list: () => inbox([PLAIN]) });
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    fireEvent.press(screen.getByTestId('notification-3'));
    await settle();
    // Without a reported count, taking one away must stop at 0 rather than give -1.
    expect(mockLive.setUnread).toHaveBeenCalledWith(0);
  });

  // A null id stands for the Mark all read button. The first row starts from a count of 1, so both
  // rows end at 0, where the bell would otherwise fall back on the dashboard's old 3.
  test.each([
    ['opening the last unread item', 3, () => inbox([PLAIN], 1)],
    ['Mark all read', null, undefined],
  ])('%s asks the dashboard again, so the bell drops its older count', async (_, id, list) => {
    const { api } = await open({ list });
    expect(api.calls('dashboard.php')).toHaveLength(1);
    if (id === null) fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    else fireEvent.press(screen.getByTestId(`notification-${id}`));
    await settle();
    expect(mockLive.setUnread).toHaveBeenCalledWith(0);
    expect(api.calls('dashboard.php')).toHaveLength(2);
  });

  // The count and the list change only after the mark succeeds, so a failure needs no rollback.
  test('a failed mark changes nothing and shows nothing', async () => {
    const { of } = await open({ mark: () => FAIL });
    fireEvent.press(screen.getByTestId('notification-3'));
    await settle();
    expect(of('mark_read')).toHaveLength(1);
    expect(mockLive.setUnread).not.toHaveBeenCalled();
    expect(of(null)).toHaveLength(1);
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('Mark all read: one empty POST, the count to 0, the list again; a failure is silent', async () => {
    // The reply function reads this flag on each request, so setting it later makes just the
    // second press fail.
    let fail = false;
    const { of } = await open({ markAll: () => (fail ? FAIL : { json: { success: true } }) });
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    const sent = of('mark_all_read');
    expect(sent.map((s) => [s.method, bodyOf(s)])).toEqual([['POST', {}]]);
    expect(mockLive.setUnread).toHaveBeenCalledWith(0);
    expect(of(null)).toHaveLength(2);

    fail = true;
    // Clears the call from the successful press; otherwise the check below would see it.
    mockLive.setUnread.mockClear();
    // The button is still there because the reloaded list again reports three unread.
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    expect(of('mark_all_read')).toHaveLength(2);
    expect(mockLive.setUnread).not.toHaveBeenCalled();
    expect(of(null)).toHaveLength(2);
    expect(screen.queryByText('Down.')).toBeNull();
  });

  // A failed load is shown just like an empty inbox, without an error message.
  test.each([
    ['an empty list', () => inbox([], 0)],
    ['no data', () => inbox(null)],
    ['a failed load', () => FAIL],
  ])('%s shows the empty state', async (_, list) => {
    await open({ list });
    expect(screen.getByText('You are all caught up')).toBeTruthy();
    expect(screen.getByText('New activity will appear here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  test('while the first load runs: six placeholder rows', async () => {
    // This reply leaves the request pending, which keeps the screen in its first load.
    await open({ list: () => 'hang' });
    expect(screen.getByTestId('skeleton-rows').children).toHaveLength(6);
  });
});
