/*
 * Renders the profile tab inside a small router and checks its identity card, stats, row order,
 * navigation and sign-out. Session, app mode and business hooks are mocked over one shared object
 * whose fields a test sets before opening the screen. The profile request is answered by a fake
 * fetch, and routes other than the index land on a catch-all screen that prints its path.
 * Navigation is therefore checked by reading that path, and staying put by its absence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { APP_VERSION } from '@/core/config';
import { KEYS } from '@/core/storage';
import Profile from '@/screens/(tabs)/profile';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * Named with the mock prefix so that the hoisted factories below may refer to it. They read its
 * fields when the hooks run, which lets a test change them after the import.
 */
const mockSession = {
  user: {
    id: 101,
    unique_id: 'amina',
    full_name: 'Amina Njoya',
    email: 'amina@kalvuno.test',
    phone: '677000001',
    profile_picture: null,
    base_currency: 'XAF',
    is_verified: false,
    account_type: 'personal',
  },
  introSeen: false,
  bizEnabled: false,
  signOut: jest.fn(async (_options?: { server?: boolean }) => {}),
  enterBusiness: jest.fn(async () => true),
};

jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: mockSession.user, signOut: mockSession.signOut }),
}));
jest.mock('@/session/appMode', () => ({
  useAppMode: () => ({ introSeen: mockSession.introSeen }),
  useBizEnabled: () => mockSession.bizEnabled,
}));
jest.mock('@/session/business', () => ({
  useEnterBusiness: () => mockSession.enterBusiness,
}));

const OK = (data: unknown): Scripted => ({ json: { success: true, data } });

/**
 * Stands in for whatever screen a row opens, so the tests need only the path and not the real
 * destinations.
 */
function Where() {
  return <Text testID="where">{usePathname()}</Text>;
}

/**
 * The default is evaluated at each call, so a change to the mocked user made before open is also
 * in the reply.
 */
async function open(answer: unknown = { user: mockSession.user }) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'profile.php': OK(answer) });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: Profile,
      '[...rest]': Where,
    },
    { initialUrl: '/' },
  );
  // The second round lets work started by the first one, such as a reply leading to another
  // update, finish as well.
  await act(async () => {});
  await act(async () => {});
  return api;
}

/**
 * A testID can appear both on a component and on the host element it renders. Keeping string types
 * leaves the host elements, and the last filter drops repeats while preserving the order on
 * screen.
 */
const rowIds = () =>
  screen.UNSAFE_root.findAll(
    (el) =>
      typeof el.props.testID === 'string' &&
      el.props.testID.startsWith('profile-row-') &&
      typeof el.type === 'string',
  )
    .map((el) => String(el.props.testID).slice('profile-row-'.length))
    .filter((id, i, all) => all.indexOf(id) === i);

/**
 * The expected order while business accounts are not offered; the link row is added by the test
 * that switches them on.
 */
const ROWS = [
  'business',
  'edit',
  'kyc',
  'methods',
  'favorites',
  'my-qr',
  'requests',
  'njangi',
  'split',
  'referral',
  'security',
  'pin',
  'password',
  'activity',
  'privacy',
  'preferences',
  'help',
  'terms',
  'privacy-policy',
  'logout',
];

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearCache();
  jest.clearAllMocks();
  // Clearing mocks empties their call lists but keeps the implementations and leaves these plain
  // fields alone, so they are reset one by one.
  mockSession.introSeen = false;
  mockSession.bizEnabled = false;
  mockSession.user.is_verified = false;
});

test('identity card, the "Not verified" line and the version footer; no stats without `stats`', async () => {
  const api = await open({ user: mockSession.user });
  expect(api.calls('profile.php')).toHaveLength(1);
  expect(screen.getByText('Amina Njoya')).toBeTruthy();
  expect(screen.getByText('amina@kalvuno.test')).toBeTruthy();
  expect(screen.getByText('Not verified')).toBeTruthy();
  expect(screen.getByText(`Kalvuno · v${APP_VERSION}`)).toBeTruthy();
  // A reply without stats hides the block altogether, unlike an empty stats object, which shows
  // zeros.
  expect(screen.queryByTestId('profile-stats')).toBeNull();
  expect(screen.queryByText('Transactions')).toBeNull();
});

test('a verified user sees "Verified"', async () => {
  mockSession.user.is_verified = true;
  await open();
  expect(screen.getByText('Verified')).toBeTruthy();
  expect(screen.queryByText('Not verified')).toBeNull();
});

// Numeric text is accepted as an amount: '4500' becomes 4,500 XAF. Missing totals in the empty
// object count as zero.
test.each([
  [
    { total_transactions: 12, total_sent: 25000, total_received: '4500' },
    '12',
    '25,000 XAF',
    '4,500 XAF',
  ],
  [{}, '0', '0 XAF', '0 XAF'],
])('stats %j show as counts and amounts in the base currency', async (stats, n, sent, got) => {
  await open({ user: mockSession.user, stats });
  expect(screen.getByTestId('profile-stats')).toBeTruthy();
  expect(screen.getByText('Transactions')).toBeTruthy();
  expect(screen.getByText(n)).toBeTruthy();
  // In the second row both amounts read 0 XAF, and a query for a single match would throw on the
  // duplicate.
  expect(screen.getAllByText(sent).length).toBeGreaterThan(0);
  expect(screen.getAllByText(got).length).toBeGreaterThan(0);
});

test('the rows come in their order; "Business link" only while business accounts are offered', async () => {
  await open();
  expect(rowIds()).toEqual(ROWS);
  expect(screen.queryByText('Business link')).toBeNull();
  // The first tree is removed before the flag changes, so the second open starts from a fresh
  // render and the row query cannot see old rows.
  await act(async () => {
    screen.unmount();
  });

  mockSession.bizEnabled = true;
  await open();
  // The link goes directly after the business row, and the rest of the order is unchanged.
  expect(rowIds()).toEqual(['business', 'biz-link', ...ROWS.slice(1)]);
  fireEvent.press(screen.getByText('Business link'));
  await act(async () => {});
  expect(screen.getByTestId('where').props.children).toBe('/biz-link');
});

test.each([
  ['Edit profile', '/account/edit'],
  ['Change password', '/account/secret'],
  ['Njangi', '/njangi'],
  ['Privacy policy', '/page/privacy'],
  ['Preferences', '/settings'],
])('"%s" opens %s', async (title, path) => {
  await open();
  fireEvent.press(screen.getByText(title));
  await act(async () => {});
  expect(screen.getByTestId('where').props.children).toBe(path);
});

test('the business row shows the introduction first, then runs the gateway once it was seen', async () => {
  await open();
  fireEvent.press(screen.getByText('Business space'));
  await act(async () => {});
  expect(screen.getByTestId('where').props.children).toBe('/biz-intro');
  // While the introduction is unseen, the press only navigates; entering the business space has to
  // wait.
  expect(mockSession.enterBusiness).not.toHaveBeenCalled();
  await act(async () => {
    screen.unmount();
  });

  mockSession.introSeen = true;
  await open();
  fireEvent.press(screen.getByText('Business space'));
  await act(async () => {});
  expect(mockSession.enterBusiness).toHaveBeenCalledTimes(1);
  // The mocked gateway resolves without navigating, so a path here would mean that the screen had
  // moved on by itself.
  expect(screen.queryByTestId('where')).toBeNull();
});

test('sign-out asks first, then "Sign out" ends the session on the server too', async () => {
  // The stub shows no dialog; the test reads the buttons from the call and runs the chosen handler
  // itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await open();
  fireEvent.press(screen.getByTestId('profile-row-logout'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Sign out?');
  expect(message).toBe('You will need your email and PIN to sign in again.');
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  expect(mockSession.signOut).not.toHaveBeenCalled();
  // Returning the handler's result lets act wait for a promise, if there is one, before the
  // checks.
  await act(async () => buttons?.[1].onPress?.());
  expect(mockSession.signOut).toHaveBeenCalledWith({ server: true });
  expect(screen.queryByTestId('where')).toBeNull();
});
