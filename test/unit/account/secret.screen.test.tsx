/*
 * Tests the screen that changes a PIN or a password, rendered by expo-router against scripted
 * server replies. A test calls `open` to store English settings, mount a stack and push the
 * screen, then types through small helpers and checks both the visible text and the requests
 * listed by `sent`. The mocked confirm session is one object shared by the screen and the tests,
 * so it is reset before each test. The PIN pad works with a delay, so one entry must be followed
 * by a timer advance before the next begins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { KEYS } from '@/core/storage';
import ChangeSecret from '@/screens/account/secret';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the screen already gets the mock when it loads. The
// object is built inside the factory because outer variables may not be initialised by then.
jest.mock('@/session/confirm', () => {
  const confirm = {
    askPin: jest.fn(async () => null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  // Handing back the same object on each call lets the tests inspect the very mocks the screen
  // uses.
  return { useConfirm: () => confirm };
});

const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;

const OK: Scripted = { json: { success: true, data: {} } };
const NO = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused' },
});

/**
 * A request without a body throws here, because `String(undefined)` is not JSON, instead of
 * passing as an empty object.
 */
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/** The screen pushed over a "below" screen, against `replies` for auth.php in turn. */
async function open(path: string, replies: Scripted[] = [OK]) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // The copy leaves the caller's array intact while the handler shifts from it. The last reply is
  // never removed and keeps repeating: with `[NO, OK]` the first call is refused and later ones
  // succeed.
  const queue = [...replies];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'auth.php': () => (queue.length > 1 ? queue.shift()! : queue[0]),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>below</Text>,
      'account/secret': ChangeSecret,
    },
    { initialUrl: '/' },
  );
  // The empty `act` calls let pending promises and their renders finish, first for the start route
  // and then for the pushed screen. Starting at `/` gives the stack an entry to go back to.
  await act(async () => {});
  await act(async () => router.push(path as '/'));
  await act(async () => {});
  return {
    sent: () =>
      api
        .calls('auth.php')
        .map((req) => [new URL(req.url).searchParams.get('action'), bodyOf(req)]),
  };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const settle = () => act(async () => {});
const pressDigits = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByText(d));
};
/** Types one PIN entry and lets the pad empty. */
async function entry(digits: string) {
  pressDigits(digits);
  // The pad keeps showing six dots for a moment after the last digit. Without this wait the next
  // entry would start before it has emptied.
  await wait(150);
}
const dots = (n: number) => screen.getByLabelText(`${n} of 6 digits`);
/**
 * A missing accessibility state gives `undefined`, which the strict comparison counts as enabled.
 */
const saveDisabled = () =>
  screen.getByTestId('secret-save').props.accessibilityState?.disabled === true;
const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing forgets recorded calls but keeps implementations, so the pending promise that the
  // first PIN test installs has to be replaced by hand on the next line.
  jest.clearAllMocks();
  confirm.forgetSavedPin.mockImplementation(async () => {});
});

// The kind is matched exactly, including case: `PASSWORD` and unknown values fall back to the PIN
// form. The dots label is checked too, because the password form has no pad.
test.each([
  ['/account/secret', 'Change PIN'],
  ['/account/secret?kind=pin', 'Change PIN'],
  ['/account/secret?kind=PASSWORD', 'Change PIN'],
  ['/account/secret?kind=other', 'Change PIN'],
  ['/account/secret?kind=password', 'Change password'],
])('%s opens as "%s"', async (path, title) => {
  await open(path);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByLabelText('0 of 6 digits') !== null).toBe(title === 'Change PIN');
});

test('PIN: current, new, again; the saved PIN is dropped before the toast and the way back', async () => {
  // Holding the resolver keeps the deletion of the saved PIN pending, so the test can look at the
  // screen between the server's answer and the end of that deletion.
  let forgotten!: () => void;
  confirm.forgetSavedPin.mockImplementation(() => new Promise<void>((done) => (forgotten = done)));
  const api = await open('/account/secret?kind=pin');
  expect(screen.getByText('Enter your current PIN')).toBeTruthy();
  expect(
    screen.queryByText(
      'You will use it to confirm every payment. Avoid 123456 or repeated digits.',
    ),
  ).toBeNull();
  // The heading moves to the next step at once while the six dots stay until the timer runs, hence
  // the checks on both sides of the wait.
  pressDigits('123456');
  expect(screen.getByText('Choose a new 6-digit PIN')).toBeTruthy();
  expect(dots(6)).toBeTruthy();
  await wait(150);
  expect(dots(0)).toBeTruthy();
  expect(
    screen.getByText('You will use it to confirm every payment. Avoid 123456 or repeated digits.'),
  ).toBeTruthy();
  await entry('246810');
  expect(screen.getByText('Confirm your PIN')).toBeTruthy();
  pressDigits('246810');
  await settle();
  expect(api.sent()).toEqual([['change_pin', { current_pin: '123456', new_pin: '246810' }]]);
  // Still here while the saved PIN is being deleted.
  expect(confirm.forgetSavedPin).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('PIN changed')).toBeNull();
  expect(screen.queryByText('below')).toBeNull();
  await act(async () => forgotten());
  expect(screen.getByText('PIN changed')).toBeTruthy();
  expect(screen.getByText('below')).toBeTruthy();
});

test('PIN: a refused current PIN shows the message, and everything starts over', async () => {
  const api = await open('/account/secret', [NO('Incorrect PIN.'), OK]);
  await entry('111111');
  await entry('246810');
  pressDigits('246810');
  expect(await screen.findByText('Incorrect PIN.')).toBeTruthy();
  expect(screen.getByText('Enter your current PIN')).toBeTruthy();
  expect(dots(0)).toBeTruthy();
  expect(confirm.forgetSavedPin).not.toHaveBeenCalled();

  // Typing again removes the old message. The second request below carries `123456`, which shows
  // that nothing from the refused attempt is reused.
  await entry('123456');
  expect(screen.queryByText('Incorrect PIN.')).toBeNull();
  await entry('135790');
  pressDigits('135790');
  await settle();
  expect(api.sent()).toEqual([
    ['change_pin', { current_pin: '111111', new_pin: '246810' }],
    ['change_pin', { current_pin: '123456', new_pin: '135790' }],
  ]);
  expect(screen.getByText('below')).toBeTruthy();
});

test('PIN: a mismatch goes back to the new PIN and keeps the current one', async () => {
  const api = await open('/account/secret');
  await entry('123456');
  await entry('246810');
  // One digit differs from `246810`. The mismatch empties the pad without a timer advance and
  // sends nothing; the later request still carries the current PIN from the first entry.
  pressDigits('246811');
  expect(screen.getByText('The PINs do not match. Try again.')).toBeTruthy();
  expect(screen.getByText('Choose a new 6-digit PIN')).toBeTruthy();
  expect(dots(0)).toBeTruthy();
  expect(api.sent()).toEqual([]);
  await entry('135790');
  pressDigits('135790');
  await settle();
  expect(api.sent()).toEqual([['change_pin', { current_pin: '123456', new_pin: '135790' }]]);
});

test('PIN: the pad takes no digits while the change runs', async () => {
  const api = await open('/account/secret', ['hang']);
  await entry('123456');
  await entry('246810');
  pressDigits('246810');
  await settle();
  // Delete followed by `0` would turn `246810` into the same six digits again, so the dots alone
  // could not reveal that the pad took them. A second request would, which is why the count is
  // checked as well.
  fireEvent.press(screen.getByLabelText('Delete'));
  pressDigits('0');
  await settle();
  expect(dots(6)).toBeTruthy();
  expect(api.sent()).toHaveLength(1);
});

test('password: Save waits for a current password, five rules, a matching repeat and a change', async () => {
  await open('/account/secret?kind=password');
  const fill = (current: string, next: string, repeat: string) => {
    type('secret-current', current);
    type('secret-new', next);
    type('secret-repeat', repeat);
  };
  // The last column is the expected disabled state. In order, the rows fail for an empty current
  // password, no capital letter, a repeat lacking the final `!`, and a new password equal to the
  // current one; the fifth passes.
  const cases: [string, string, string, boolean][] = [
    ['', 'NewPass1!', 'NewPass1!', true],
    ['OldPass1!', 'newpass1!', 'newpass1!', true],
    ['OldPass1!', 'NewPass1!', 'NewPass1', true],
    ['NewPass1!', 'NewPass1!', 'NewPass1!', true],
    ['OldPass1!', 'NewPass1!', 'NewPass1!', false],
  ];
  for (const [current, next, repeat, off] of cases) {
    fill(current, next, repeat);
    // Comparing the inputs along with the result makes a failure show which row it came from.
    expect([current, next, repeat, saveDisabled()]).toEqual([current, next, repeat, off]);
  }
  // Shown only while the repeat is not empty and differs.
  fill('OldPass1!', 'NewPass1!', 'NewPass1');
  expect(screen.getByText('The passwords do not match.')).toBeTruthy();
  type('secret-repeat', '');
  expect(screen.queryByText('The passwords do not match.')).toBeNull();
});

test('password: a refusal keeps the fields; the accepted change drops the saved PIN and goes back', async () => {
  const api = await open('/account/secret?kind=password', [NO('Incorrect password.'), OK]);
  type('secret-current', 'OldPass1?');
  type('secret-new', 'NewPass1!');
  type('secret-repeat', 'NewPass1!');
  fireEvent.press(screen.getByTestId('secret-save'));
  expect(await screen.findByText('Incorrect password.')).toBeTruthy();
  expect(screen.getByTestId('secret-current').props.value).toBe('OldPass1?');
  expect(screen.getByTestId('secret-new').props.value).toBe('NewPass1!');
  expect(confirm.forgetSavedPin).not.toHaveBeenCalled();

  type('secret-current', 'OldPass1!');
  // Two presses in a row must give one request: the list below holds the refused attempt and a
  // single accepted one.
  fireEvent.press(screen.getByTestId('secret-save'));
  fireEvent.press(screen.getByTestId('secret-save'));
  await settle();
  expect(api.sent()).toEqual([
    ['change_password', { current_password: 'OldPass1?', new_password: 'NewPass1!' }],
    ['change_password', { current_password: 'OldPass1!', new_password: 'NewPass1!' }],
  ]);
  expect(confirm.forgetSavedPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Password changed')).toBeTruthy();
  expect(screen.getByText('below')).toBeTruthy();
});
