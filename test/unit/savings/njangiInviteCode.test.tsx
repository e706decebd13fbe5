/*
 * Pins how a typed invite code is cased, first through the two helpers on their own and then
 * through the mounted screen. The table gives both helpers the same text, so a row shows where
 * they differ. The screen test scripts the server per action, opens the screen from a start route,
 * types a code, and compares what the box shows with what the join request carries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import { typedInviteCode as webCode } from '@/savings/inviteCode.web';
import Njangi from '@/screens/njangi/index';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// This file runs the screen as the web build does: its typed code comes from the web helper.
jest.mock('@/savings/inviteCode', () => jest.requireActual('@/savings/inviteCode.web'));
jest.mock('@/session/auth', () => require('../business/authMock'));

/**
 * The mock above swaps this module for the web helper, so a plain import would compare the web
 * helper with itself; requireActual goes round the mock.
 */
const nativeCode =
  jest.requireActual<typeof import('@/savings/inviteCode')>('@/savings/inviteCode').typedInviteCode;

// Neither helper trims: ' kx-9q ' keeps both spaces in each column, and only the web one makes it
// ' KX-9Q '.
test.each([
  ['ab12', 'ab12', 'AB12'],
  [' kx-9q ', ' kx-9q ', ' KX-9Q '],
  ['ÉTÉ', 'ÉTÉ', 'ÉTÉ'],
])('typed %j: elsewhere %j, on the web %j', (typed, native, web) => {
  expect(nativeCode(typed)).toBe(native);
  expect(webCode(typed)).toBe(web);
});

test('the web build shows the code upper-cased as typed and sends it so, trimmed', async () => {
  await AsyncStorage.clear();
  await clearCache();
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
  const ok = (data: unknown) => ({ json: { success: true, data } });
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'njangi.php': (req) =>
      actionOf(req) === 'get_njangi_intro'
        ? ok({ accepted: true })
        : actionOf(req) === 'get_my_groups'
          ? ok([])
          : ok({}),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>profile</Text>,
      'njangi/index': Njangi,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  await act(async () => router.push('/njangi'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('njangi-code'));
  fireEvent.changeText(screen.getByTestId('njangi-code-input'), ' ab12x ');
  // Both outer spaces are still in the box; the trim shows only in the request body, as 'AB12X'.
  expect(screen.getByTestId('njangi-code-input').props.value).toBe(' AB12X ');
  fireEvent.press(screen.getByTestId('njangi-code-join'));
  await act(async () => {});
  await act(async () => {});
  const joins = api.calls('njangi.php').filter((req) => actionOf(req) === 'join_group');
  expect(joins.map((req) => JSON.parse(String(req.body)))).toEqual([{ invite_code: 'AB12X' }]);
});
