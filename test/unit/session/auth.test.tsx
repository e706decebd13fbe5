/*
 * Exercises the session kept by AuthProvider: restoring a stored token, loading the user, signing
 * in and out, and answers that arrive too late. A test fills the two mocked stores, scripts the
 * service and then renders one hook that exposes auth and settings together. settled() hands that
 * hook over only when the session has left 'loading' and the settings are loaded. The checks look
 * at the hook's state, at what remains in the stores and at the requests sent. Tokens and the PIN
 * sit in the secure store, while the user, the cache and the welcome flag sit in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { setSessionToken } from '@/core/api';
import { SettingsProvider, useSettings } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { AuthProvider, useAuth } from '@/session/auth';

import { CSRF_OK, fakeFetch, type Scripted } from '../../setup/fakeFetch';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const USER = {
  id: 101,
  unique_id: 'amina',
  full_name: 'Amina Njoya',
  email: 'amina@kalvuno.test',
  phone: '237670000001',
  profile_picture: null,
  is_verified: 0,
  kyc_verified: '0',
  country: 'CM',
};
const DASHBOARD: Scripted = {
  json: { success: true, data: { user: USER, balance: 5, currency: 'XAF' } },
};
const OK: Scripted = { json: { success: true, data: {} } };

const wrapper = ({ children }: { children: ReactNode }) => (
  <SettingsProvider>
    <AuthProvider>{children}</AuthProvider>
  </SettingsProvider>
);

/**
 * Both hooks read from the same providers, so a language change made through settings can be seen
 * by the session code.
 */
function renderAuth() {
  return renderHook(() => ({ auth: useAuth(), settings: useSettings() }), { wrapper });
}

async function settled() {
  const hook = renderAuth();
  await waitFor(() => expect(hook.result.current.auth.status).not.toBe('loading'));
  await waitFor(() => expect(hook.result.current.settings.settings.loaded).toBe(true));
  return hook;
}

/**
 * Gives null when nothing is stored, so a test can tell a removed user from a saved one.
 */
async function storedUser() {
  const raw = await AsyncStorage.getItem('kl.user');
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  setSessionToken(null);
});

test('a first start is signed out, not returning, without a known device', async () => {
  const f = fakeFetch({});
  const { result } = await settled();
  expect(result.current.auth).toMatchObject({
    status: 'out',
    returning: false,
    hasDevice: false,
    user: null,
  });
  // Without a stored token there is nothing to restore, so the start must not touch the network.
  expect(f.sent).toHaveLength(0);
});

test('a stored session loads the personal user, writes it and scopes the cache', async () => {
  secureItems.set(KEYS.token, 'st1');
  const f = fakeFetch({ 'dashboard.php': DASHBOARD, 'csrf.php': CSRF_OK, 'settings.php': OK });
  const { result } = await settled();
  expect(result.current.auth.status).toBe('in');
  expect(result.current.auth.fresh).toBe(false);
  // toEqual treats an undefined property like a missing one, so this line demands that
  // kyc_verified is dropped from the loaded user. The base currency comes from the dashboard's
  // currency field, and the account type is filled in because the answer has none.
  expect(result.current.auth.user).toEqual({
    ...USER,
    kyc_verified: undefined,
    is_verified: true,
    base_currency: 'XAF',
    account_type: 'personal',
  } as never);
  expect(f.calls('dashboard.php')[0].headers['X-Session-Token']).toBe('st1');
  // Writing the user to storage may finish after the status is already 'in', so the store is
  // polled.
  await waitFor(async () => expect((await storedUser())?.id).toBe(101));
});

test('a dashboard 401 signs out but keeps the known device', async () => {
  secureItems.set(KEYS.token, 'st1');
  secureItems.set(KEYS.deviceToken, 'dv1');
  secureItems.set(KEYS.savedPin, '123456');
  await AsyncStorage.setItem('kl.user', JSON.stringify({ id: 101 }));
  // Cache keys carry the user's id after the prefix, here 101. The 401 must remove this entry
  // together with the token, while the device token and the PIN stay.
  await AsyncStorage.setItem(KEYS.cachePrefix + '101.dashboard', '{}');
  fakeFetch({
    'dashboard.php': { status: 401, json: { success: false, error_code: 'unauthorized' } },
  });
  const { result } = await settled();
  // The known device may be reported later than the status, so this is waited for rather than read
  // once.
  await waitFor(() => expect(result.current.auth.hasDevice).toBe(true));
  expect(result.current.auth.status).toBe('out');
  expect(secureItems.has(KEYS.token)).toBe(false);
  expect(secureItems.get(KEYS.deviceToken)).toBe('dv1');
  expect(secureItems.get(KEYS.savedPin)).toBe('123456');
  expect(await AsyncStorage.getItem(KEYS.cachePrefix + '101.dashboard')).toBeNull();
});

test('no network at start with no stored user: signed in without a user', async () => {
  secureItems.set(KEYS.token, 'st1');
  // A failed connection says nothing about the token, so the session opens. With no stored copy to
  // fall back on, the user stays null.
  fakeFetch({ 'dashboard.php': { error: 'Network request failed' } });
  const { result } = await settled();
  expect(result.current.auth.status).toBe('in');
  expect(result.current.auth.user).toBeNull();
});

test('a business-only account is loaded through check_session', async () => {
  secureItems.set(KEYS.token, 'st1');
  const f = fakeFetch({
    'dashboard.php': { status: 403, json: { success: false, error_code: 'business_account' } },
    'auth.php': {
      json: {
        success: true,
        data: { user: { ...USER, id: 201, account_type: 'business', is_verified: 1 } },
      },
    },
    'csrf.php': CSRF_OK,
    'settings.php': OK,
  });
  const { result } = await settled();
  expect(result.current.auth.status).toBe('in');
  // The business user is not a plain copy of the answer: is_verified is false although the service
  // sent 1, and the country is left out.
  expect(result.current.auth.user).toMatchObject({
    id: 201,
    account_type: 'business',
    is_verified: false,
  });
  expect(result.current.auth.user).not.toHaveProperty('country');
  expect(f.calls('auth.php')[0].url).toContain('action=check_session');
});

test('the language is reported once per user and language', async () => {
  const f = fakeFetch({
    'dashboard.php': DASHBOARD,
    'csrf.php': CSRF_OK,
    'settings.php': OK,
    'auth.php': OK,
  });
  const { result } = await settled();
  await act(() => result.current.auth.signIn('st1', { id: 101 }, 'dv1'));
  await waitFor(() => expect(f.calls('settings.php')).toHaveLength(1));
  act(() => result.current.settings.update({ lang: 'fr' }));
  await waitFor(() => expect(f.calls('settings.php')).toHaveLength(2));
  // English was sent before and is sent again here, so it is the last report that counts, not the
  // set of languages sent so far.
  act(() => result.current.settings.update({ lang: 'en' }));
  await waitFor(() => expect(f.calls('settings.php')).toHaveLength(3));
  expect(f.calls('settings.php').map((s) => JSON.parse(s.body as string).lang)).toEqual([
    'en',
    'fr',
    'en',
  ]);

  await act(() => result.current.auth.signOut());
  // The same user comes back with a new token and the language unchanged. The count stays at 3, so
  // the remembered report outlives a sign-out.
  await act(() => result.current.auth.signIn('st2', { id: 101 }));
  await waitFor(() => expect(result.current.auth.status).toBe('in'));
  expect(f.calls('settings.php')).toHaveLength(3);
});

test('signIn without a device token leaves hasDevice; signOut({server: false}) sends nothing and forgets the device', async () => {
  secureItems.set(KEYS.deviceToken, 'dv0');
  await AsyncStorage.setItem('kl.user', JSON.stringify({ id: 101 }));
  const f = fakeFetch({
    'dashboard.php': DASHBOARD,
    'csrf.php': CSRF_OK,
    'settings.php': OK,
    'auth.php': OK,
  });
  const { result } = await settled();
  expect(result.current.auth.hasDevice).toBe(true);
  // No device token is passed, so the stored 'dv0' must stay and hasDevice remains true.
  await act(() => result.current.auth.signIn('st1', { id: 101 }));
  expect(result.current.auth).toMatchObject({
    status: 'in',
    fresh: true,
    returning: true,
    hasDevice: true,
  });
  expect(await AsyncStorage.getItem(KEYS.seenWelcome)).toBe('true');

  // This sign-out works on the phone alone. It also removes the device token and the stored user,
  // unlike the 401 case, which keeps the device.
  await act(() => result.current.auth.signOut({ server: false }));
  expect(f.calls('auth.php')).toHaveLength(0);
  expect(result.current.auth).toMatchObject({
    status: 'out',
    hasDevice: false,
    user: null,
    fresh: false,
  });
  expect(secureItems.has(KEYS.deviceToken)).toBe(false);
  expect(await storedUser()).toBeNull();

  // A later sign-out still works: the running flag was reset.
  await act(() => result.current.auth.signIn('st2', { id: 101 }, 'dv2'));
  await act(() => result.current.auth.signOut());
  expect(f.calls('auth.php')).toHaveLength(1);
  // The request names the device token that came with the latest sign-in, 'dv2'.
  expect(JSON.parse(f.calls('auth.php')[0].body as string)).toEqual({ device_token: 'dv2' });
  expect(result.current.auth.status).toBe('out');
});

test('a dashboard answer that arrives after sign-out does not bring the user back', async () => {
  let release: (() => void) | undefined;
  // The promise runs its executor at once, so release is set before it is used, although the type
  // checker cannot see that.
  const gate = new Promise<void>((done) => (release = done));
  secureItems.set(KEYS.token, 'st1');
  fakeFetch({
    'dashboard.php': DASHBOARD,
    'csrf.php': CSRF_OK,
    'settings.php': OK,
    'auth.php': OK,
  });
  const { result } = await settled();
  expect(result.current.auth.status).toBe('in');

  // The foreground reload is slow; the user signs out meanwhile.
  const slow = global.fetch;
  // Wraps the scripted fetch so that only dashboard requests wait. It goes in after settled(),
  // because the first load would otherwise wait at the gate too.
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    if (String(args[0]).includes('dashboard.php')) await gate;
    return slow(...args);
  }) as typeof fetch;
  // The reload is started but not awaited. Waiting here would never end, since the gate opens only
  // after the sign-out.
  const reload = result.current.auth.refreshUser();
  await act(() => result.current.auth.signOut({ server: false }));
  // The answer now arrives as a success for a session that has ended. It must not put the user
  // back into the state or into storage.
  release!();
  await act(() => reload);
  expect(result.current.auth.user).toBeNull();
  expect(result.current.auth.status).toBe('out');
  expect(await storedUser()).toBeNull();
});

test('restoring holds from the stored token being found until the session is known', async () => {
  secureItems.set(KEYS.token, 'st1');
  let answer: (() => void) | undefined;
  const held = new Promise<void>((done) => (answer = done));
  fakeFetch({ 'dashboard.php': DASHBOARD, 'csrf.php': CSRF_OK, 'settings.php': OK });
  const quick = global.fetch;
  // Installed before rendering, because here it is the first user load that has to be held back.
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    if (String(args[0]).includes('dashboard.php')) await held;
    return quick(...args);
  }) as typeof fetch;
  // settled() cannot be used here: it waits for the status to leave 'loading', and the held answer
  // prevents that.
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.auth.restoring).toBe(true));
  expect(result.current.auth.status).toBe('loading');
  answer!();
  await waitFor(() => expect(result.current.auth.status).toBe('in'));
  expect(result.current.auth.restoring).toBe(false);
});

test('a first start without a stored token is never restoring', async () => {
  fakeFetch({});
  const { result } = renderAuth();
  // Read right after the render and again once the status is 'out', so a value that is true only
  // at the start or only at the end would be caught.
  expect(result.current.auth.restoring).toBe(false);
  await waitFor(() => expect(result.current.auth.status).toBe('out'));
  expect(result.current.auth.restoring).toBe(false);
});

test('signIn whose user load answers 401 rejects with that answer and leaves the session out', async () => {
  secureItems.set(KEYS.deviceToken, 'dv0');
  await AsyncStorage.setItem('kl.user', JSON.stringify({ id: 101 }));
  fakeFetch({
    'dashboard.php': {
      status: 401,
      json: { success: false, message: 'Please sign in again.', error_code: 'unauthorized' },
    },
  });
  const { result } = await settled();
  let failure: unknown;
  // The rejection is caught inside act and kept, so the state can settle before the error is
  // examined.
  await act(() => result.current.auth.signIn('st1', { id: 101 }).catch((err) => (failure = err)));
  expect(failure).toMatchObject({
    name: 'ApiError',
    status: 401,
    message: 'Please sign in again.',
  });
  await waitFor(() => expect(result.current.auth.status).toBe('out'));
  expect(secureItems.has(KEYS.token)).toBe(false);
  // The 401 kept this phone as a known device.
  expect(secureItems.get(KEYS.deviceToken)).toBe('dv0');
  expect(result.current.auth.fresh).toBe(false);
});

// Only the 401 above makes signIn reject. After a 500 the token may still be good, so the session
// opens.
test('signIn whose user load fails otherwise still opens the session', async () => {
  fakeFetch({
    'dashboard.php': { status: 500, json: { success: false, message: 'Down' } },
    'csrf.php': CSRF_OK,
    'settings.php': OK,
  });
  const { result } = await settled();
  await act(() => result.current.auth.signIn('st1', { id: 101 }));
  expect(result.current.auth.status).toBe('in');
});

test('useAuth fails outside its provider', () => {
  // React logs errors thrown while rendering. The expected one is silenced to keep the test output
  // readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth outside AuthProvider');
});
