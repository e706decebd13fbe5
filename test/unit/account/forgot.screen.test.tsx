import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { setSessionToken } from '@/core/api';
import { KEYS } from '@/core/storage';
import { flow } from '@/account/flow';
import { looksLikeEmail, useLater } from '@/account/recovery';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const USER = { id: 101, unique_id: 'amina', full_name: 'Amina Njoya', country: 'CM' };
const OK = (data: unknown = {}): Scripted => ({ json: { success: true, data } });
const NO = (status: number, message: string): Scripted => ({
  status,
  json: { success: false, message, error_code: 'refused' },
});
const STRONG = 'NewPass1!';

type Replies = Record<string, Scripted | Scripted[] | ((req: Sent) => Scripted)>;

/** The whole app at "/forgot" against scripted answers per action ("request_code"). */
function open(actions: Replies = {}) {
  const byAction = (req: Sent) => {
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const reply = actions[action];
    if (reply === undefined) return OK();
    if (typeof reply === 'function') return reply(req);
    return Array.isArray(reply) ? (reply.length > 1 ? reply.shift()! : reply[0]) : reply;
  };
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': OK(),
    'dashboard.php': OK({ user: USER, balance: 1000, currency: 'XAF' }),
    'app-recovery.php': byAction,
    // The app lock's PIN check, for a restored session.
    'auth.php': OK(),
  });
  const app = renderRouter('./src/screens', { initialUrl: '/forgot' });
  const sent = (action: string) =>
    api
      .calls('app-recovery.php')
      .filter((s) => s.url.includes(`action=${action}`))
      .map((s) => JSON.parse(String(s.body)) as Record<string, unknown>);
  return { ...app, sent, all: () => api.sent.map((s) => s.endpoint) };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const pressDigits = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByText(d));
};
const codeField = () => screen.getByLabelText('Verification code');
const dots = (n: number) => screen.getByLabelText(`${n} of 6 digits`);
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const back = () => fireEvent.press(screen.getByLabelText('Back'));

/** From the first step to the code step for `kind`, the code sent to `email`. */
async function toCode(choice: 'Reset my PIN' | 'Reset my password', email = 'amina@kalvuno.test') {
  fireEvent.press(await screen.findByText(choice));
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByTestId('forgot-send'));
  await screen.findByText('Check your email');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  setSessionToken(null);
  flow.set('none');
});

test.each([
  ['amina@kalvuno.test', true],
  ['  a@b.c  ', true],
  ['a@b.c.d', true],
  ['a@@b.c', true],
  ['amina@kalvuno', false],
  ['@kalvuno.test', false],
  ['amina@.test', false],
  ['amina@kalvuno.', false],
  ['amina.kalvuno@test', false],
  ['', false],
])('the e-mail %j may be sent a code: %s', (text, ok) => {
  expect(looksLikeEmail(text)).toBe(ok);
});

test('a new PIN: the remembered e-mail, the code sent, the sixth digit moves on unchecked, the PIN twice', async () => {
  await AsyncStorage.setItem(KEYS.lastEmail, JSON.stringify('amina@kalvuno.test'));
  const app = open();
  expect(await screen.findByText('Need to reset something?')).toBeTruthy();
  fireEvent.press(screen.getByText('Reset my PIN'));
  expect(
    screen.getByText('Enter the e-mail of your Kalvuno account. We will send you a 6-digit code.'),
  ).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('forgot-email').props.value).toBe('amina@kalvuno.test'),
  );
  fireEvent.changeText(screen.getByTestId('forgot-email'), '  amina@kalvuno.test ');
  fireEvent.press(screen.getByTestId('forgot-send'));
  expect(await screen.findByText('Check your email')).toBeTruthy();
  expect(app.sent('request_code')).toEqual([{ kind: 'pin', email: 'amina@kalvuno.test' }]);
  expect(screen.getByTestId('forgot-destination').props.children).toBe('amina@kalvuno.test');
  expect(codeField().props.value).toBe('');

  fireEvent.changeText(codeField(), '135790');
  await wait(149);
  expect(screen.getByText('Check your email')).toBeTruthy();
  await wait(1);
  expect(screen.getByText('Choose a new 6-digit PIN')).toBeTruthy();
  // Nothing checks the code on the way.
  expect(app.sent('reset')).toHaveLength(0);

  pressDigits('246810');
  expect(screen.getByText('Confirm your PIN')).toBeTruthy();
  expect(dots(6)).toBeTruthy();
  await wait(150);
  expect(dots(0)).toBeTruthy();
  pressDigits('246810');
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(app.sent('reset')).toEqual([
    { kind: 'pin', email: 'amina@kalvuno.test', code: '135790', secret: '246810' },
  ]);
  expect(await screen.findByText('PIN changed. Sign in with your new PIN.')).toBeTruthy();
});

test('a new password: the submit key sends without the format check, Continue, the rules hold Save', async () => {
  const app = open();
  fireEvent.press(await screen.findByText('Reset my password'));
  expect(screen.getByText('Reset my password', { exact: true })).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('forgot-email'), ' amina ');
  expect(disabled('forgot-send')).toBe(true);
  fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
  await screen.findByText('Check your email');
  expect(app.sent('request_code')).toEqual([{ kind: 'password', email: 'amina' }]);

  fireEvent.changeText(codeField(), '13579');
  expect(disabled('forgot-continue')).toBe(true);
  fireEvent.changeText(codeField(), '135790');
  fireEvent.press(screen.getByTestId('forgot-continue'));
  expect(screen.getByText('Choose a new password')).toBeTruthy();
  // The sixth digit's own move comes later and lands on the same step.
  await wait(150);
  expect(screen.getByText('Choose a new password')).toBeTruthy();

  for (const weak of ['newpass1!', 'NEWPASS1!', 'NewPass!!', 'NewPass12', 'Nw1!']) {
    fireEvent.changeText(screen.getByTestId('forgot-new-password'), weak);
    expect(disabled('forgot-save-password')).toBe(true);
  }
  fireEvent.changeText(screen.getByTestId('forgot-new-password'), STRONG);
  fireEvent.press(screen.getByTestId('forgot-save-password'));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(app.sent('reset')).toEqual([
    { kind: 'password', email: 'amina', code: '135790', secret: STRONG },
  ]);
  expect(await screen.findByText('Password changed. Sign in with your new password.')).toBeTruthy();
});

test('a wrong code fails at the new PIN; "Re-enter the code" keeps the code and clears the PIN', async () => {
  const app = open({ reset: [NO(400, 'Invalid or expired code.'), OK()] });
  await toCode('Reset my PIN');
  fireEvent.changeText(codeField(), '111111');
  await wait(150);
  pressDigits('246810');
  await wait(150);
  pressDigits('246810');
  expect(await screen.findByText('Invalid or expired code.')).toBeTruthy();
  // The first entry and the six digits stay under the error.
  expect(screen.getByText('Confirm your PIN')).toBeTruthy();
  expect(dots(6)).toBeTruthy();

  fireEvent.press(screen.getByText('Re-enter the code'));
  expect(screen.getByText('Check your email')).toBeTruthy();
  expect(screen.queryByText('Invalid or expired code.')).toBeNull();
  expect(codeField().props.value).toBe('111111');
  fireEvent.changeText(codeField(), '135790');
  await wait(150);
  expect(screen.getByText('Choose a new 6-digit PIN')).toBeTruthy();
  expect(dots(0)).toBeTruthy();
  pressDigits('135135');
  await wait(150);
  pressDigits('135135');
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(app.sent('reset').map((b) => [b.code, b.secret])).toEqual([
    ['111111', '246810'],
    ['135790', '135135'],
  ]);
});

test('two different PINs shake and start the new PIN over, sending nothing', async () => {
  const app = open();
  await toCode('Reset my PIN');
  fireEvent.changeText(codeField(), '135790');
  await wait(150);
  pressDigits('111111');
  await wait(150);
  pressDigits('222222');
  expect(screen.getByText('The PINs do not match. Try again.')).toBeTruthy();
  expect(screen.getByText('Choose a new 6-digit PIN')).toBeTruthy();
  expect(dots(0)).toBeTruthy();
  // The next digit clears the message.
  pressDigits('2');
  expect(screen.queryByText('The PINs do not match. Try again.')).toBeNull();
  expect(app.sent('reset')).toHaveLength(0);
});

test('the step-back rule: secret to code (password cleared), code to e-mail, e-mail to choose, then /welcome', async () => {
  const app = open();
  await toCode('Reset my password');
  fireEvent.changeText(codeField(), '135790');
  await wait(150);
  fireEvent.changeText(screen.getByTestId('forgot-new-password'), STRONG);
  back();
  expect(codeField().props.value).toBe('135790');
  fireEvent.press(screen.getByTestId('forgot-continue'));
  expect(screen.getByTestId('forgot-new-password').props.value).toBe('');
  back();
  back();
  expect(screen.getByText('Reset my password', { exact: true })).toBeTruthy();
  expect(screen.getByTestId('forgot-email').props.value).toBe('amina@kalvuno.test');
  back();
  expect(screen.getByText('Need to reset something?')).toBeTruthy();
  // Opened with nothing below it.
  back();
  await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
});

test('resend waits 45 seconds after each accepted request; a refusal keeps the step', async () => {
  const app = open({
    request_code: [
      NO(429, 'Too many requests. Try again later.'),
      OK(),
      OK(),
      { status: 500, json: { success: false } },
    ],
  });
  fireEvent.press(await screen.findByText('Reset my PIN'));
  fireEvent.changeText(screen.getByTestId('forgot-email'), 'amina@kalvuno.test');
  fireEvent.press(screen.getByTestId('forgot-send'));
  expect(await screen.findByText('Too many requests. Try again later.')).toBeTruthy();
  expect(screen.getByTestId('forgot-email')).toBeTruthy();
  fireEvent.press(screen.getByTestId('forgot-send'));
  await screen.findByText('Check your email');

  expect(screen.getByText('Resend code (45s)')).toBeTruthy();
  expect(disabled('forgot-resend')).toBe(true);
  await wait(1000);
  expect(screen.getByText('Resend code (44s)')).toBeTruthy();
  fireEvent.changeText(codeField(), '13');
  await wait(44000);
  expect(screen.getByText('Resend code')).toBeTruthy();
  expect(disabled('forgot-resend')).toBe(false);
  fireEvent.press(screen.getByTestId('forgot-resend'));
  await waitFor(() => expect(screen.getByText('Resend code (45s)')).toBeTruthy());
  expect(codeField().props.value).toBe('');

  await wait(45000);
  fireEvent.press(screen.getByTestId('forgot-resend'));
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(screen.getByText('Check your email')).toBeTruthy();
  expect(screen.getByText('Resend code')).toBeTruthy();
  expect(app.sent('request_code')).toHaveLength(4);
});

test('one code request at a time, whichever sender is used', async () => {
  const app = open({ request_code: 'hang' as Scripted });
  fireEvent.press(await screen.findByText('Reset my PIN'));
  fireEvent.changeText(screen.getByTestId('forgot-email'), 'amina@kalvuno.test');
  fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
  fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
  fireEvent.press(screen.getByTestId('forgot-send'));
  await act(async () => undefined);
  expect(app.sent('request_code')).toHaveLength(1);
  await wait(26000);
  expect(await screen.findByText(/took too long/i)).toBeTruthy();
});

test('a signed-in user stays on the screen; after a reset the gate takes over and the saved PIN stays', async () => {
  secureItems.set(KEYS.token, 'st_1');
  secureItems.set(KEYS.savedPin, '123456');
  const app = open();
  // A restored session opens behind the app lock.
  await screen.findByText('Kalvuno is locked');
  pressDigits('123456');
  await act(async () => undefined);
  // The security settings open the screen over the tabs.
  act(() => router.push('/forgot'));
  await act(async () => undefined);
  await toCode('Reset my PIN');
  await act(async () => undefined);
  expect(app.getPathname()).toBe('/forgot');
  fireEvent.changeText(codeField(), '135790');
  await wait(150);
  pressDigits('246810');
  await wait(150);
  pressDigits('246810');
  await waitFor(() => expect(app.getSegments()[0]).toBe('(tabs)'));
  expect(app.sent('reset')).toHaveLength(1);
  // The PIN saved for biometric payment is left as it was.
  expect(secureItems.get(KEYS.savedPin)).toBe('123456');
});

describe('useLater', () => {
  test('a later move does not cancel an earlier one; unmounting cancels both', () => {
    jest.useFakeTimers();
    const moves: string[] = [];
    const { result, unmount } = renderHook(() => useLater());
    result.current(() => moves.push('a'), 150);
    result.current(() => moves.push('b'), 150);
    act(() => jest.advanceTimersByTime(150));
    expect(moves).toEqual(['a', 'b']);
    result.current(() => moves.push('c'), 150);
    unmount();
    act(() => jest.advanceTimersByTime(150));
    expect(moves).toEqual(['a', 'b']);
    jest.useRealTimers();
  });
});
