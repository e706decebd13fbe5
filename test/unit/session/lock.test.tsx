/*
 * Runs the lock inside the settings and session providers, with the network, the app-state events
 * and the biometric prompt under the test's control. A session is either restored from a stored
 * token, which opens locked, or freshly signed in, which opens unlocked. The tests then move the
 * app between states, answer the prompt or type a PIN, and look at the lock screen, the privacy
 * cover and the app's own text. The helpers share module variables that are filled when the tree
 * mounts, so `start` has to come before `moveApp` or a reading of `auth`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { AccessibilityInfo, AppState, Text } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setSessionToken } from '@/core/api';
import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import { AuthProvider, useAuth, type AuthContext } from '@/session/auth';
import { LockProvider } from '@/session/lock';

import { enrolBiometrics } from '../../setup/biometrics';
import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';

/**
 * The cast reaches the Map behind the test's SecureStore, so a token can be planted or looked up
 * without going through the app.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const USER = { id: 101, unique_id: 'amina', full_name: 'Amina Njoya', country: 'CM' };
const OK: Scripted = { json: { success: true, data: {} } };
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// Every app-state listener of the tree (the session's and the lock's).
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Calls the listeners caught by the spy in `beforeEach`; act applies the resulting state updates
 * before the next assertion.
 */
function moveApp(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

// The session as the app below the lock last saw it.
let auth: AuthContext;
function App() {
  const current = useAuth();
  // No dependency list: the effect runs after each render of App, so `auth` follows the latest
  // context value.
  useEffect(() => {
    auth = current;
  });
  return <Text>Balance 5,000 XAF</Text>;
}

function pinReply(req: Sent): Scripted {
  // Sign-out is left without an answer, which lets a test run into its time limit. It is picked
  // out first because what follows expects a JSON body with a PIN.
  if (req.url.includes('action=logout')) return 'hang';
  const pin = (JSON.parse(String(req.body)) as { pin?: string }).pin;
  return pin === '123456'
    ? OK
    : {
        status: 400,
        json: { success: false, message: 'Incorrect PIN entered', error_code: 'pin' },
      };
}

function service() {
  return fakeFetch({
    'dashboard.php': { json: { success: true, data: { user: USER } } },
    'csrf.php': CSRF_OK,
    'settings.php': OK,
    'auth.php': pinReply,
  });
}

async function start({ restored = false, lockAfter = 30 } = {}) {
  // The token and the settings are stored before the render, so the providers find them when they
  // mount.
  if (restored) secureItems.set(KEYS.token, 'st1');
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lockAfter }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsProvider>
        <AuthProvider>
          <LockProvider>
            <App />
          </LockProvider>
        </AuthProvider>
      </SettingsProvider>
    </SafeAreaProvider>,
  );
  // Signing in waits until the session has left 'loading', so the stored-session check cannot
  // still be under way when `signIn` runs.
  await waitFor(() => expect(auth.status).not.toBe('loading'));
  if (!restored) await act(() => auth.signIn('st1', USER));
  await waitFor(() => expect(auth.status).toBe('in'));
}

/** Lets the pending answers (fake fetch, prompts, storage) arrive. */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const lockScreen = () => screen.queryByTestId('lock-screen');
/**
 * The app stays mounted under the lock. Hidden elements are included so that the text is found
 * there too and its visibility can be tested.
 */
const appContent = () => screen.getByText('Balance 5,000 XAF', { includeHiddenElements: true });

function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByText(digit));
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Earlier spies are undone before the AppState spy goes in below; the other order would remove
  // the new one as well.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  secureItems.clear();
  // The session token is cleared separately from the two stores, so one test's sign-in does not
  // carry over to the next.
  setSessionToken(null);
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      // Removing builds a new array, so a listener that unsubscribes while `moveApp` is looping
      // does not make the loop skip another.
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

test('a restored session opens locked, and enrolled biometrics prompt by themselves', async () => {
  service();
  // The flag decides the prompt's answer: with true the lock opens with no key pressed, with false
  // it stays.
  const prompt = enrolBiometrics(true);
  await start({ restored: true });
  await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  expect(prompt.mock.calls[0][0]).toMatchObject({
    promptMessage: 'Unlock Kalvuno',
    cancelLabel: 'Use PIN',
  });
  await waitFor(() => expect(lockScreen()).toBeNull());
  expect(appContent()).toBeVisible();
});

test('the lock takes the screen reader to its title, and hides the app from it', async () => {
  service();
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await start({ restored: true });
  await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus'));
  expect(screen.getByRole('heading', { name: 'Kalvuno is locked' })).toBeVisible();
  expect(appContent()).not.toBeVisible();
});

test('a cancelled prompt leaves the lock screen with the biometric key on its pad', async () => {
  service();
  const prompt = enrolBiometrics(false);
  await start({ restored: true });
  await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  expect(lockScreen()).toBeVisible();
  expect(appContent()).not.toBeVisible();
  // The answer is switched to success only after the first prompt has failed, so the unlock can
  // come only from the key on the pad.
  prompt.mockResolvedValue({ success: true });
  fireEvent.press(screen.getByLabelText('Use biometrics'));
  await flush();
  expect(lockScreen()).toBeNull();
});

test('the prompt taking the app out of the foreground does not prompt again', async () => {
  service();
  const prompt = enrolBiometrics(false);
  let answer: (result: LocalAuthentication.LocalAuthenticationResult) => void = () => {};
  // The prompt stays open until the test calls `answer`, which makes room to send the app to the
  // background while it is showing.
  prompt.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // With a limit of 0 s any return counts as too long away, the case most likely to start a second
  // prompt.
  await start({ restored: true, lockAfter: 0 });
  await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  moveApp('background');
  // The cancel arrives while the app is still in the background, before it becomes active again.
  answer({ success: false, error: 'user_cancel' });
  await flush();
  moveApp('active');
  await flush();
  expect(prompt).toHaveBeenCalledTimes(1);
  expect(lockScreen()).toBeVisible();
});

test('a fresh sign-in opens unlocked', async () => {
  service();
  await start();
  expect(lockScreen()).toBeNull();
  expect(appContent()).toBeVisible();
});

test('under the background cover the app is hidden from accessibility until it comes back', async () => {
  service();
  await start();
  moveApp('background');
  // The cover is looked up with hidden elements included, as it may itself be out of the
  // accessibility tree.
  expect(screen.getByTestId('privacy-cover', { includeHiddenElements: true })).toBeTruthy();
  expect(appContent()).not.toBeVisible();
  moveApp('active');
  expect(screen.queryByTestId('privacy-cover')).toBeNull();
  expect(appContent()).toBeVisible();
});

test('the background cover is the splash: its blue and its icon at its size', async () => {
  service();
  await start();
  moveApp('background');
  const cover = screen.getByTestId('privacy-cover', { includeHiddenElements: true });
  expect(cover).toHaveStyle({ backgroundColor: '#0A5FD8' });
  const icon = screen.getByTestId('privacy-cover-icon', { includeHiddenElements: true });
  expect(icon.props.source).toEqual(require('../../../assets/splash-icon.png'));
  expect(icon).toHaveStyle({ width: 100, height: 100 });
});

// Each leg: the app leaves the foreground in `state` and stays away `seconds`.
test.each([
  { lockAfter: 60, away: 'back after 59 s', legs: [['background', 59]], locked: false },
  { lockAfter: 60, away: 'back after 60 s', legs: [['background', 60]], locked: true },
  { lockAfter: 0, away: 'back at once', legs: [['background', 0]], locked: true },
  {
    lockAfter: 60,
    away: 'inactive 40 s then background 20 s',
    legs: [
      ['inactive', 40],
      ['background', 20],
    ],
    locked: true,
  },
] as const)(
  'lock after $lockAfter s, $away: locked $locked',
  async ({ lockAfter, legs, locked }) => {
    service();
    await start({ lockAfter });
    // Time away adds up across the legs: 40 s inactive and 20 s in the background make 60 s, which
    // locks. Counting from the background step alone would give 20 s and leave the app open. The
    // limit is inclusive, since 59 s stays open and 60 s locks.
    for (const [state, seconds] of legs) {
      moveApp(state);
      expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(seconds * 1000));
    }
    moveApp('active');
    await flush();
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(Boolean(lockScreen())).toBe(locked);
  },
);

test('a wrong PIN shows the message, clears and shakes the pad; the right one unlocks', async () => {
  const f = service();
  await start({ restored: true });
  expect(lockScreen()).toBeVisible();
  expect(screen.getByText('Confirm it is you to continue')).toBeOnTheScreen();

  const buzz = jest.spyOn(Haptics, 'notificationAsync');

  typePin('111111');
  // No submit key is pressed: the sixth digit sends the PIN, and the flush lets the answer in.
  await flush();
  expect(screen.getByText('Incorrect PIN entered')).toHaveStyle({ color: palettes.light.danger });
  // The pad must be empty again, or the digits of the second PIN would be added to the first.
  expect(screen.getByLabelText('0 of 6 digits')).toBeOnTheScreen();
  expect(buzz).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);

  typePin('123456');
  await flush();
  expect(lockScreen()).toBeNull();
  // Other actions go to `auth.php` too, so the PIN checks are picked out by URL. The exact list
  // shows that each PIN was posted once and in order.
  const checks = f.calls('auth.php').filter((r) => r.url.includes('verify_current_pin'));
  expect(checks.map((r) => [r.method, JSON.parse(String(r.body))])).toEqual([
    ['POST', { pin: '111111' }],
    ['POST', { pin: '123456' }],
  ]);
});

test('"Sign out" keeps the app hidden until the session has ended', async () => {
  const f = service();
  await start({ restored: true });
  fireEvent.press(screen.getByText('Sign out'));
  await waitFor(() => expect(f.calls('auth.php')).toHaveLength(1));
  expect(f.calls('auth.php')[0].url).toContain('action=logout');

  // The service does not answer; the sign-out gives up after its 8 s.
  await act(() => jest.advanceTimersByTimeAsync(7900));
  // At 7.9 s the request is still out, so the session and the lock must both hold. The next 200 ms
  // bring the total to 8.1 s, just past the limit.
  expect(auth.status).toBe('in');
  expect(lockScreen()).toBeVisible();
  expect(appContent()).not.toBeVisible();

  await act(() => jest.advanceTimersByTimeAsync(200));
  await waitFor(() => expect(auth.status).toBe('out'));
  expect(lockScreen()).toBeNull();
  // With the token gone from the store, a later start has no session to restore.
  expect(secureItems.has(KEYS.token)).toBe(false);
});
