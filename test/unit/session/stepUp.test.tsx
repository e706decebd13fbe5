/*
 * Exercises the sheet that asks for an authenticator code when the service answers a call with
 * "mfa_required". The refused call stays pending while StepUpProvider shows the sheet; a right
 * code makes it go out again, while closing the sheet or ending the session lets it fail with the
 * first error. Each test scripts the service, mounts the providers, starts guarded calls and then
 * flushes, since under fake timers nothing pending settles by itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, call, setSessionToken } from '@/core/api';
import { SettingsProvider } from '@/core/settings';
import { AuthProvider } from '@/session/auth';
import { StepUpProvider } from '@/session/stepUp';

import { setAuthStatus } from '../../setup/authStub';
import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';

// The factory requires the stub itself because jest.mock is hoisted above the imports. It gets the
// same module as the import of setAuthStatus, so a status set by a test is what the provider sees.
jest.mock('@/session/auth', () => require('../../setup/authStub'));

const CODE = '246810';
const TITLE = 'Confirm with your authenticator';

// A service that guards dashboard.php until a right code was sent to mfa.php.
function service() {
  // Lives as long as one service, so every test that calls this starts with the dashboard guarded.
  let stepped = false;
  return fakeFetch({
    'csrf.php': CSRF_OK,
    'dashboard.php': (): Scripted =>
      stepped
        ? { json: { success: true, data: { balance: 5000 } } }
        : {
            status: 403,
            json: { success: false, message: 'Step-up needed', error_code: 'mfa_required' },
          },
    'mfa.php': (req: Sent): Scripted => {
      // The comparison is exact, so a code sent with spaces around it would be refused. A wrong
      // one leaves stepped as it was.
      if ((JSON.parse(String(req.body)) as { code?: string }).code !== CODE) {
        return {
          status: 400,
          json: { success: false, message: 'That code is not right.', error_code: 'bad_code' },
        };
      }
      stepped = true;
      return { json: { success: true, data: { verified: true } } };
    },
  });
}

type Outcome = { ok?: boolean; code?: string };

/** Starts a guarded call and records how it ends. */
function guardedCall(): Outcome {
  // Returned at once and filled in when the call settles, so an outcome equal to {} means the call
  // is still waiting.
  const outcome: Outcome = {};
  void call('dashboard.php').then(
    () => (outcome.ok = true),
    (err: ApiError) => {
      outcome.ok = false;
      outcome.code = err.code;
    },
  );
  return outcome;
}

/**
 * Advancing by 0 ms runs what is already due along with promise callbacks, and act lets React
 * apply the resulting state.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const field = () => screen.getByPlaceholderText('123456');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

async function mount() {
  // There are no children, so whatever appears on the screen comes from the provider.
  render(
    <SettingsProvider>
      <AuthProvider>
        <StepUpProvider>{null}</StepUpProvider>
      </AuthProvider>
    </SettingsProvider>,
  );
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // A refused call is held for the sheet only while there is a session; the last test shows the
  // other case.
  setSessionToken('st1');
});

afterEach(() => {
  jest.useRealTimers();
});

test('a right code answers the waiting call, which is sent again once', async () => {
  const f = service();
  await mount();
  const outcome = guardedCall();
  await flush();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Enter the 6-digit code from your authenticator app (or a backup code) to continue.',
    ),
  ).toBeOnTheScreen();

  // Five digits are too few to confirm. The next entry has six with spaces around them, which
  // count neither for the button nor in the body sent.
  fireEvent.changeText(field(), '24681');
  expect(confirmButton()).toBeDisabled();
  fireEvent.changeText(field(), ` ${CODE} `);
  expect(confirmButton()).toBeEnabled();
  fireEvent.press(confirmButton());
  await flush();

  expect(outcome).toEqual({ ok: true });
  expect(f.calls('mfa.php').map((r) => [r.url, JSON.parse(String(r.body))])).toEqual([
    ['https://api.test/api/mfa.php?action=stepup', { code: CODE }],
  ]);
  // One request that was refused and one repeat after the code.
  expect(f.calls('dashboard.php')).toHaveLength(2);
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('a wrong code keeps the sheet open with the message, and the call waits', async () => {
  service();
  await mount();
  const outcome = guardedCall();
  await flush();
  fireEvent.changeText(field(), '111111');
  fireEvent.press(confirmButton());
  await flush();
  expect(screen.getByText('That code is not right.')).toBeOnTheScreen();
  expect(outcome).toEqual({});

  fireEvent.changeText(field(), CODE);
  fireEvent.press(confirmButton());
  await flush();
  // No new call was started: the one refused before the wrong code is the one that now succeeds.
  expect(outcome).toEqual({ ok: true });
});

test.each([
  {
    answer: 'a right code',
    act: () => {
      fireEvent.changeText(field(), CODE);
      fireEvent.press(confirmButton());
    },
    each: { ok: true },
  },
  {
    answer: 'closing the sheet',
    act: () => fireEvent.press(screen.getByLabelText('Close')),
    each: { ok: false, code: 'mfa_required' },
  },
])('two waiting calls share one sheet and both follow $answer', async ({ act: answer, each }) => {
  // The row's act is renamed to answer above, since under its own name it would hide the imported
  // act.
  const f = service();
  await mount();
  const first = guardedCall();
  const second = guardedCall();
  await flush();
  expect(screen.getAllByText(TITLE)).toHaveLength(1);

  answer();
  await flush();
  expect([first, second]).toEqual([each, each]);
  // After a right code each call is sent twice, 2 × 2 = 4; after closing, only the two refused
  // requests remain.
  expect(f.calls('dashboard.php')).toHaveLength(each.ok ? 4 : 2);
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('the end of the session closes the sheet and the waiting calls fail with "mfa_required"', async () => {
  const f = service();
  await mount();
  const first = guardedCall();
  const second = guardedCall();
  await flush();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();

  // Ends the session while both calls are waiting; nobody touches the sheet.
  setAuthStatus('out');
  await flush();
  expect([first, second]).toEqual([
    { ok: false, code: 'mfa_required' },
    { ok: false, code: 'mfa_required' },
  ]);
  expect(screen.queryByText(TITLE)).toBeNull();

  // A "mfa_required" that answers a session ended while it was on its way is
  // not held for the sheet.
  fakeFetch({
    'dashboard.php': (): Scripted => {
      // Clearing the token inside the reply puts the end of the session between the request and
      // its answer.
      setSessionToken(null);
      return {
        status: 403,
        json: { success: false, message: 'Step-up needed', error_code: 'mfa_required' },
      };
    },
  });
  const later = guardedCall();
  await flush();
  expect(later).toEqual({ ok: false, code: 'mfa_required' });
  expect(screen.queryByText(TITLE)).toBeNull();
  // f is the first service, which still has its own record: no code was ever sent to it.
  expect(f.calls('mfa.php')).toHaveLength(0);
});
