/*
 * Renders the real root layout, gate and screens in a test router and checks where a session ends
 * up: signed out, personal, business-only or still being restored. A test that needs a session
 * first writes a token to the secure-store mock, then scripts the service, and only then renders,
 * because the restore begins with the mount. Results are read from the router's path or segments,
 * from the rendered text and from the requests the fake service recorded. Both stores and the API
 * module's token are reset before each test, so a session cannot leak into the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

import { callData, setSessionToken } from '@/core/api';
import { KEYS } from '@/core/storage';
import { useAuth } from '@/session/auth';

import { CSRF_OK, fakeFetch } from '../../setup/fakeFetch';

/**
 * The secure-store mock exposes its backing map, which lets a test plant a token as if an earlier
 * run of the app had saved it.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const ID = 'pay_Ab12Cd34Ef';

const USER = { id: 101, unique_id: 'amina', full_name: 'Amina Njoya' };
const BIZ = { id: 201, unique_id: 'shop', full_name: 'Shop', account_type: 'business' };

/**
 * The dashboard answer depends on the token the request carries. With 'biz' it is a 403 with
 * error_code business_account, so the user has to come from auth.php instead; with another token
 * it is the personal user.
 */
function service() {
  return fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': { json: { success: true, data: {} } },
    'dashboard.php': (req) =>
      req.headers['X-Session-Token'] === 'biz'
        ? { status: 403, json: { success: false, error_code: 'business_account' } }
        : { json: { success: true, data: { user: USER, currency: 'XAF' } } },
    'auth.php': { json: { success: true, data: { user: BIZ } } },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  setSessionToken(null);
});

test('a signed-out checkout link is remembered and opened right after sign-in', async () => {
  service();
  // The real shell and gate, with a welcome screen that signs in the way the sign-in screens do.
  const Welcome = () => {
    const { signIn } = useAuth();
    return <Text onPress={() => void signIn('st', { id: 101 })}>sign in</Text>;
  };
  const route = (file: string) => require(`../../../src/screens/${file}`).default;
  const { getPathname, getSearchParams } = renderRouter(
    {
      _layout: route('_layout'),
      index: route('index'),
      '+not-found': route('+not-found'),
      '(auth)/_layout': route('(auth)/_layout'),
      '(auth)/welcome': Welcome,
      '(tabs)/_layout': route('(tabs)/_layout'),
      '(tabs)/index': route('(tabs)/index'),
      checkout: route('checkout'),
    },
    { initialUrl: `/checkout?id=${ID}` },
  );
  // The link must first be turned away to /welcome. Only then does the press sign in, so reaching
  // /checkout with the same id shows that both the path and its query were kept.
  await waitFor(() => expect(getPathname()).toBe('/welcome'));
  fireEvent.press(await screen.findByText('sign in'));
  await waitFor(() => expect(getPathname()).toBe('/checkout'));
  expect(getSearchParams()).toEqual({ id: ID });
});

// The group is checked through the segments because group names such as (tabs) do not appear in
// the pathname.
test.each([
  ['a personal session at "/"', 'st', '/', '(tabs)'],
  ['a business-only session on an unknown path', 'biz', '/nowhere', '(biz)'],
])('%s lands on its home', async (_name, token, initialUrl, group) => {
  secureItems.set(KEYS.token, token);
  service();
  const { getSegments } = renderRouter('./src/screens', { initialUrl });
  // A restored session opens behind the app lock; the route underneath is what counts here.
  await waitFor(() => expect(getSegments()[0]).toBe(group));
  // Lets pending updates finish inside act, so they do not land after the test has ended.
  await act(async () => undefined);
});

test('a stored session started on "/forgot" stays on the recovery screen', async () => {
  secureItems.set(KEYS.token, 'st');
  service();
  const { getPathname, getSegments } = renderRouter('./src/screens', { initialUrl: '/forgot' });
  // Signed in once the user has loaded: the gate has had its say by then.
  await waitFor(() => expect(screen.getByTestId('lock-screen')).toBeTruthy());
  // A wrong redirect could come a few updates late. These empty rounds give it time to happen
  // before the path is read.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  expect(getPathname()).toBe('/forgot');
  expect(getSegments()).toEqual(['(auth)', 'forgot']);
});

// A protected screen that asks the service for its data as soon as it mounts.
function Protected({ name }: { name: string }) {
  // The request goes out from the effect, so one recorded page-data.php call is proof that the
  // screen mounted. Its failure is swallowed because only the sending matters.
  useEffect(() => {
    void callData('page-data.php', { query: { page: name } }).catch(() => undefined);
  }, [name]);
  return <Text>{`${name} content`}</Text>;
}

function shellWith(screens: Record<string, () => React.JSX.Element>, initialUrl: string) {
  const route = (file: string) => require(`../../../src/screens/${file}`).default;
  return renderRouter(
    {
      _layout: route('_layout'),
      index: route('index'),
      '+not-found': route('+not-found'),
      '(auth)/_layout': route('(auth)/_layout'),
      '(auth)/welcome': () => <Text>Welcome screen</Text>,
      ...screens,
    },
    { initialUrl },
  );
}

test.each([
  ['/send', 'send/index'],
  ['/profile', '(tabs)/profile'],
  ['/receipt/42', 'receipt/[id]'],
])('%s opened signed out never mounts and sends nothing of its own', async (url, file) => {
  const f = service();
  const { getPathname } = shellWith({ [file]: () => <Protected name={file} /> }, url);
  await screen.findByText('Welcome screen');
  expect(getPathname()).toBe('/welcome');
  // Queries can skip elements hidden from accessibility. Including them here means a screen that
  // is mounted but covered would still be found and fail the test.
  expect(screen.queryByText(`${file} content`, { includeHiddenElements: true })).toBeNull();
  expect(f.calls('page-data.php')).toHaveLength(0);
});

test('a stored session is covered by the lock from the first frame, before its user has loaded', async () => {
  secureItems.set(KEYS.token, 'st');
  const f = fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': { json: { success: true, data: {} } },
    // The user load never answers until its time limit.
    'dashboard.php': 'hang',
    'page-data.php': { json: { success: true, data: {} } },
  });
  shellWith({ 'send/index': () => <Protected name="send" /> }, '/send');
  await screen.findByTestId('lock-screen');
  expect(screen.queryByText('send content', { includeHiddenElements: true })).toBeNull();
  expect(f.calls('page-data.php')).toHaveLength(0);
  // Offline after the time limit: the session opens, still locked, and the
  // screen mounts under the lock.
  await act(() => jest.advanceTimersByTimeAsync(26000));
  await screen.findByText('send content', { includeHiddenElements: true });
  expect(screen.getByTestId('lock-screen')).toBeTruthy();
  // The same text was found a moment ago with hidden elements included. Not finding it without
  // that option shows the screen is mounted but hidden beneath the lock.
  expect(screen.queryByText('send content')).toBeNull();
});
