/*
 * Tests the security settings, sessions, activity log and preferences screens, together with the
 * helpers that read log entries and their titles. `open` stores the settings, scripts the
 * endpoints, mounts the routes and pushes one screen, then returns the fake server so that a test
 * can read what was sent. Server behaviour comes from handlers that may keep state between
 * requests, which lets a test check that a screen follows the server after a change. Cache,
 * storage, timers and spies are reset before each test, and biometric hardware counts as absent
 * unless a test enrols it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import SecurityActivity from '@/screens/account/activity';
import Preferences from '@/screens/settings/index';
import Security from '@/screens/settings/security';
import Sessions from '@/screens/settings/sessions';
import { logEntries, logTitle } from '@/account/security';
import { ToastProvider } from '@/ui/Toast';

import { enrolBiometrics } from '../../setup/biometrics';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// The preferences read who is signed in, to tell the session's language report what they sent.
const mockNoteLanguageSent = jest.fn();
// The real module stays in place except for two exports. Jest hoists this call, and it accepts the
// outer variable in the factory because its name starts with `mock`.
jest.mock('@/session/auth', () => ({
  ...jest.requireActual('@/session/auth'),
  // The language test expects this id, 7, as the first argument of `noteLanguageSent`.
  useAuth: () => ({ user: { id: 7 } }),
  // The wrapper reads the mock when it is called, not when the factory runs, since the constant
  // may not be initialised at that time.
  noteLanguageSent: (...args: unknown[]) => mockNoteLanguageSent(...args),
}));

const NO = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

type Replies = Record<string, (req: Sent) => Scripted>;

/**
 * Extra `stored` settings are spread last, so they can add to or override the English default.
 * They must be written before rendering, because the screens start from what storage holds.
 */
async function open(path: string, replies: Replies, stored: Record<string, unknown> = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en', ...stored }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, ...replies });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>below</Text>,
      'settings/security': Security,
      'settings/sessions': Sessions,
      'settings/index': Preferences,
      'account/activity': SecurityActivity,
    },
    { initialUrl: '/' },
  );
  // Pending promises are flushed before the push and again after it, so the caller gets a screen
  // whose first reads have been answered.
  await act(async () => {});
  await act(async () => router.push(path as '/'));
  await act(async () => {});
  return api;
}

/**
 * The second turn gives work started during the first, such as a new read after a change, a chance
 * to finish and render.
 */
async function settle() {
  await act(async () => {});
  await act(async () => {});
}

/**
 * Before anything has been saved this yields an empty object, so a test can read a setting without
 * a null check.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(KEYS.settings)) ?? '{}') as Record<string, unknown>;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * Reads of the same endpoint are left out, so an index into the result counts changes alone: `[1]`
 * is the second change, however many status reads came between.
 */
const posts = (api: ReturnType<typeof fakeFetch>, endpoint: string) =>
  api.calls(endpoint).filter((r) => r.method === 'POST');

/** A two-factor service: status follows what setup, confirm and disable did. */
function mfaService(
  start: { enabled: unknown; backup_remaining: number },
  script: Scripted[] = [],
) {
  // The copy keeps the caller's start object unchanged while the handler updates its own state
  // across requests.
  const state = { ...start };
  const queue = [...script];
  return (req: Sent): Scripted => {
    const action = actionOf(req);
    // Status is answered before the script is looked at, so a status read never uses up a scripted
    // reply.
    if (action === 'status') return OK(state);
    // A scripted reply goes out without touching the state. After a scripted refusal of `disable`,
    // status therefore still says enabled, and the next `disable` reaches the branch that switches
    // it off.
    if (queue.length) return queue.shift()!;
    if (action === 'setup') return OK({ secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x' });
    if (action === 'confirm') {
      // Eight codes remain here although the answer lists two, so a count of 8 on the screen can
      // come from a status read but not from counting the listed codes.
      Object.assign(state, { enabled: true, backup_remaining: 8 });
      return OK({ backup_codes: ['1111-2222', '3333-4444'] });
    }
    if (action === 'disable') Object.assign(state, { enabled: false, backup_remaining: 0 });
    return OK({});
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // Restoring has to come before the next line, as it would otherwise undo the new spy. It also
  // removes the `Alert.alert` spies left by earlier tests.
  jest.restoreAllMocks();
  jest.spyOn(LocalAuthentication, 'hasHardwareAsync').mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('two-factor', () => {
  test('setup: PIN, key, code, backup codes, Done, then the row counts the codes', async () => {
    const api = await open('/settings/security', {
      'mfa.php': mfaService({ enabled: false, backup_remaining: 0 }),
    });
    expect(screen.getByText('Add an authenticator app for extra safety')).toBeTruthy();
    fireEvent.press(screen.getByTestId('security-2fa'));
    expect(screen.getByText('Enter your PIN to start.')).toBeTruthy();

    // Six characters turn Continue on; anything but six digits is never sent.
    fireEvent.changeText(screen.getByTestId('mfa-pin'), '12345');
    expect(disabled('mfa-continue')).toBe(true);
    fireEvent.changeText(screen.getByTestId('mfa-pin'), '12a456');
    expect(disabled('mfa-continue')).toBe(false);
    fireEvent.press(screen.getByTestId('mfa-continue'));
    await settle();
    expect(posts(api, 'mfa.php')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('mfa-pin'), '123456');
    // The second press arrives while the first request is still running and must not start another
    // setup; the list below holds one.
    fireEvent.press(screen.getByTestId('mfa-continue'));
    fireEvent.press(screen.getByTestId('mfa-continue'));
    await settle();
    expect(posts(api, 'mfa.php').map((r) => [actionOf(r), bodyOf(r)])).toEqual([
      ['setup', { pin: '123456' }],
    ]);
    expect(screen.getByTestId('mfa-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    // The service also returns a setup address, but the sheet shows the key alone as text.
    expect(screen.queryByText('otpauth://totp/x')).toBeNull();

    fireEvent.changeText(screen.getByTestId('mfa-code'), '24681');
    expect(disabled('mfa-confirm')).toBe(true);
    // The leading space counts towards the length, so ` 24681` has six characters and turns the
    // button on. The space is trimmed before sending, which leaves `24681` in the body.
    fireEvent.changeText(screen.getByTestId('mfa-code'), ' 24681');
    expect(disabled('mfa-confirm')).toBe(false);
    fireEvent.press(screen.getByTestId('mfa-confirm'));
    await settle();
    expect(bodyOf(posts(api, 'mfa.php')[1])).toEqual({ code: '24681' });
    expect(screen.getByTestId('mfa-codes').props.children).toBe('1111-2222\n3333-4444');
    expect(screen.queryByTestId('mfa-secret')).toBeNull();

    fireEvent.press(screen.getByTestId('mfa-done'));
    await settle();
    expect(screen.queryByTestId('mfa-codes')).toBeNull();
    // The 8 comes from the updated status, which shows that the row is read anew after the sheet
    // is finished.
    expect(screen.getByText('On · 8 backup codes left')).toBeTruthy();
  });

  // The three scripted replies are used up in order by setup, the refused confirm and the accepted
  // confirm. The last has no `backup_codes`, and the sheet must still move on to the codes step so
  // that Done can be reached.
  test('a refused code keeps the key and the code; an answer without codes opens an empty list', async () => {
    const api = await open('/settings/security', {
      'mfa.php': mfaService({ enabled: false, backup_remaining: 0 }, [
        OK({ secret: 'KEY1', uri: 'u' }),
        NO('Invalid code'),
        OK({}),
      ]),
    });
    fireEvent.press(screen.getByTestId('security-2fa'));
    fireEvent.changeText(screen.getByTestId('mfa-pin'), '123456');
    fireEvent.press(screen.getByTestId('mfa-continue'));
    await settle();
    fireEvent.changeText(screen.getByTestId('mfa-code'), '999999');
    fireEvent.press(screen.getByTestId('mfa-confirm'));
    await settle();
    expect(screen.getByText('Invalid code')).toBeTruthy();
    expect(screen.getByTestId('mfa-secret')).toHaveTextContent('KEY1');
    expect(screen.getByTestId('mfa-code').props.value).toBe('999999');

    // The code is sent again without retyping, which works because the refusal left it in the
    // field. The three posts are one setup and two confirms.
    fireEvent.press(screen.getByTestId('mfa-confirm'));
    await settle();
    expect(posts(api, 'mfa.php')).toHaveLength(3);
    expect(screen.getByTestId('mfa-codes')).toHaveTextContent('');
    expect(screen.getByTestId('mfa-done')).toBeTruthy();
  });

  // The single scripted refusal answers the first attempt; the second falls through to the
  // service's own `disable`, which changes the status.
  test('turning off: PIN and a long code; a refusal closes the sheet and keeps both', async () => {
    const api = await open('/settings/security', {
      'mfa.php': mfaService({ enabled: true, backup_remaining: 3 }, [NO('Wrong code')]),
    });
    expect(screen.getByText('On · 3 backup codes left')).toBeTruthy();
    fireEvent.press(screen.getByTestId('security-2fa'));
    fireEvent.changeText(screen.getByTestId('mfa-off-pin'), '123456');
    fireEvent.changeText(screen.getByTestId('mfa-off-code'), '12345');
    expect(disabled('mfa-turn-off')).toBe(true);
    // The trailing space stays in the field, even after the sheet is closed and reopened, but is
    // cut from both requests below.
    fireEvent.changeText(screen.getByTestId('mfa-off-code'), 'ABCD-EFGH ');
    expect(disabled('mfa-turn-off')).toBe(false);

    fireEvent.press(screen.getByTestId('mfa-turn-off'));
    await settle();
    expect(screen.getByText('Wrong code')).toBeTruthy();
    expect(screen.queryByTestId('mfa-off-pin')).toBeNull();
    fireEvent.press(screen.getByTestId('security-2fa'));
    expect(screen.getByTestId('mfa-off-pin').props.value).toBe('123456');
    expect(screen.getByTestId('mfa-off-code').props.value).toBe('ABCD-EFGH ');

    fireEvent.press(screen.getByTestId('mfa-turn-off'));
    await settle();
    expect(posts(api, 'mfa.php').map(bodyOf)).toEqual([
      { pin: '123456', code: 'ABCD-EFGH' },
      { pin: '123456', code: 'ABCD-EFGH' },
    ]);
    expect(screen.getByText('Two-factor authentication is off')).toBeTruthy();
    expect(screen.getByText('Add an authenticator app for extra safety')).toBeTruthy();
    // Cleared after success.
    fireEvent.press(screen.getByTestId('security-2fa'));
    // With the status now off, the same row opens the setup sheet, and its PIN field starts empty.
    expect(screen.getByTestId('mfa-pin').props.value).toBe('');
  });

  // The flag may arrive as a number, a string or a boolean. The backup count stays at 3 in all
  // rows, so the row text and the sheet that opens depend on the flag alone.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
  ])('a status with enabled %p reads as on: %p', async (flag, on) => {
    await open('/settings/security', {
      'mfa.php': mfaService({ enabled: flag, backup_remaining: 3 }),
    });
    expect(screen.queryByText('On · 3 backup codes left') !== null).toBe(on);
    expect(screen.queryByText('Add an authenticator app for extra safety') !== null).toBe(!on);
    fireEvent.press(screen.getByTestId('security-2fa'));
    expect(screen.queryByTestId('mfa-off-pin') !== null).toBe(on);
    expect(screen.queryByText('Enter your PIN to start.') !== null).toBe(!on);
  });
});

describe('biometric payments and the lock delay', () => {
  const mfa = { 'mfa.php': () => OK({ enabled: false }) };

  // The switch keeps the label `Fingerprint` even with no hardware, while the lock line leaves it
  // out.
  test('without biometrics the switch is off and disabled, and the lock line names the PIN only', async () => {
    await open('/settings/security', mfa);
    expect(screen.getByText('Always on · opens with your PIN')).toBeTruthy();
    expect(screen.getByLabelText('Confirm payments with Fingerprint')).toBeDisabled();
  });

  test('a cancelled prompt stores nothing; a passed one turns it on; off deletes the saved PIN', async () => {
    const prompt = enrolBiometrics(false);
    await open('/settings/security', mfa);
    expect(screen.getByText('Always on · opens with Fingerprint or your PIN')).toBeTruthy();
    // The switch is looked up anew for each use, because its props change after a render.
    const toggle = () => screen.getByLabelText('Confirm payments with Fingerprint');
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    expect(prompt).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Confirm payments with biometrics',
        cancelLabel: 'Cancel',
      }),
    );
    expect((await stored()).biometricPay).toBeFalsy();

    // From here the same prompt succeeds, so the second attempt differs from the first in the
    // prompt's answer alone.
    prompt.mockResolvedValue({ success: true });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    expect((await stored()).biometricPay).toBe(true);
    expect(alert).toHaveBeenCalledWith(
      'Almost done',
      expect.stringContaining('next successful payment'),
      undefined,
      undefined,
    );

    // The saved PIN is placed straight into the mocked secure store, since no payment takes place
    // here that could save one. Its absence after switching off then proves a deletion.
    const secureStore = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store');
    secureStore.__items.set(KEYS.savedPin, '123456');
    fireEvent(toggle(), 'valueChange', false);
    await settle();
    expect((await stored()).biometricPay).toBeFalsy();
    expect(secureStore.__items.has(KEYS.savedPin)).toBe(false);
  });

  // A stored 45 must not be rounded to a neighbouring option such as `30s` or `1 min`. Choosing `5
  // min` stores 300, the delay in seconds, as a number and not as a string.
  test('a stored delay outside the options selects none; choosing one stores its number', async () => {
    await open('/settings/security', mfa, { lockAfter: 45 });
    for (const label of ['Now', '30s', '1 min', '5 min']) {
      expect(screen.getByRole('button', { name: label })).not.toBeSelected();
    }
    fireEvent.press(screen.getByRole('button', { name: '5 min' }));
    await settle();
    expect(screen.getByRole('button', { name: '5 min' })).toBeSelected();
    const stored = JSON.parse((await AsyncStorage.getItem(KEYS.settings))!) as {
      lockAfter: unknown;
    };
    expect(stored.lockAfter).toBe(300);
  });
});

describe('sessions', () => {
  const PHONE = {
    id: 7,
    device: 'Pixel 8',
    ip_address: '10.0.0.2',
    created_at: '2025-01-02 10:00:00',
    is_current: true,
  };
  // The empty device name makes the screen fall back to `Unknown device`.
  const OTHER = {
    id: 9,
    device: '',
    ip_address: '10.0.0.3',
    created_at: '2025-01-01 09:00:00',
    is_current: false,
  };

  function pressAlertButton(alert: jest.SpyInstance, text: string) {
    // The buttons are the third argument of the latest `Alert.alert` call. The non-null assertions
    // make the helper throw if no alert was opened or no button carries the given text.
    const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
    act(() => buttons.find((b) => b.text === text)!.onPress!());
  }

  test('signing out another device and all others', async () => {
    // The server's list is a variable that any request other than the read cuts down to the phone,
    // so reads after the revoke agree with it.
    let list = [PHONE, OTHER];
    const api = await open('/settings/sessions', {
      'settings.php': (req) => {
        if (actionOf(req) === 'active_sessions') return OK(list);
        list = [PHONE];
        return OK({});
      },
    });
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    expect(screen.getByText('This device')).toBeTruthy();
    expect(screen.getByText('Unknown device')).toBeTruthy();
    // The current session has no sign-out button of its own.
    expect(screen.queryByTestId('session-out-7')).toBeNull();

    // The empty implementation keeps the dialog from doing anything, so nothing is sent until the
    // test presses a button through the helper.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('session-out-9'));
    expect(alert.mock.calls[0][0]).toBe('Sign out this device?');
    pressAlertButton(alert, 'Sign out');
    await settle();
    const revokes = posts(api, 'settings.php');
    expect(revokes.map((r) => [actionOf(r), bodyOf(r)])).toEqual([
      ['revoke_session', { session_id: 9 }],
    ]);
    expect(screen.queryByText('Unknown device')).toBeNull();
    // One session left: no button for all others.
    expect(screen.queryByTestId('sessions-all')).toBeNull();
  });

  // With neither session marked as current, the phone gets a sign-out button too. Its revoke is
  // refused, so both sessions remain and the button for all others is still there for the second
  // half.
  test('two sessions without a current one show the all-others button; it sends an empty body', async () => {
    const api = await open('/settings/sessions', {
      'settings.php': (req) =>
        actionOf(req) === 'active_sessions'
          ? OK([{ ...PHONE, is_current: false }, OTHER])
          : actionOf(req) === 'revoke_session'
            ? NO('Session not found')
            : OK({}),
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('session-out-7'));
    expect(alert.mock.calls[0][1]).toBe('Pixel 8');
    pressAlertButton(alert, 'Sign out');
    await settle();
    expect(screen.getByText('Session not found')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sessions-all'));
    expect(alert.mock.calls[1][0]).toBe('Sign out everywhere else?');
    pressAlertButton(alert, 'Sign out');
    await settle();
    const all = posts(api, 'settings.php').filter((r) => actionOf(r) === 'revoke_all_sessions');
    // The body is an empty object, not a missing one, which `bodyOf` could not parse.
    expect(all.map(bodyOf)).toEqual([{}]);
    expect(screen.getByText('Done')).toBeTruthy();
  });
});

describe('security log', () => {
  // `logs` wins when it is a list, even over an `items` list beside it: two logs and no items give
  // 2. If it is not a list, `items` is used, and any other shape, null included, counts as empty.
  test.each([
    ['a list', [{ action: 'a' }], 1],
    ['logs', { logs: [{ action: 'a' }, { action: 'b' }], items: [] }, 2],
    ['items without logs', { items: [{ action: 'a' }] }, 1],
    ['logs that is no list, items', { logs: 'x', items: [{ action: 'a' }] }, 1],
    ['anything else', { total: 3 }, 0],
    ['null', null, 0],
  ])('%s', (_, data, n) => {
    expect(logEntries(data)).toHaveLength(n);
  });

  // Underscores become spaces and a plain first letter is capitalised. `_x_` starts with a space
  // after the replacement, so its `x` stays small; a digit or `é` in front is left as it is, and a
  // missing action gives an empty title.
  test.each([
    ['pin_changed', 'Pin changed'],
    ['login', 'Login'],
    ['2fa_enabled', '2fa enabled'],
    ['_x_', ' x '],
    ['éclair', 'éclair'],
    [undefined, ''],
  ])('title of %s', (action, title) => {
    expect(logTitle(action)).toBe(title);
  });

  test('an entry without status shows the check tile, a failed one the alert tile', async () => {
    const api = await open('/account/activity', {
      'settings.php': () =>
        OK({
          items: [
            {
              action: 'password_changed',
              ip_address: '1.2.3.4',
              created_at: '2025-01-02 10:00:00',
            },
            {
              action: 'login_failed',
              status: 'failed',
              ip_address: '1.2.3.5',
              created_at: '2025-01-02 11:00:00',
            },
          ],
        }),
    });
    // The first read asks for page 1 explicitly.
    expect(new URL(api.calls('settings.php')[0].url).searchParams.get('page')).toBe('1');
    expect(screen.getByText('Password changed')).toBeTruthy();
    // Checking containment ties each tile to its own row; finding both tiles somewhere on the
    // screen would not show which entry got which.
    expect(screen.getByTestId('seclog-0')).toContainElement(screen.getByTestId('seclog-ok'));
    expect(screen.getByTestId('seclog-1')).toContainElement(screen.getByTestId('seclog-alert'));
    expect(screen.queryByText('Nothing to show yet')).toBeNull();
  });

  test('an empty list shows the empty state', async () => {
    await open('/account/activity', { 'settings.php': () => OK({ logs: [] }) });
    expect(screen.getByText('Nothing to show yet')).toBeTruthy();
  });

  // A failed read must not pass for an empty log. The loading rows must be gone as well, and the
  // server's message does not appear as text.
  test('a failed first read shows neither the list nor the empty state', async () => {
    await open('/account/activity', { 'settings.php': () => NO('Down') });
    expect(screen.queryByText('Nothing to show yet')).toBeNull();
    expect(screen.queryByTestId('skeleton-rows')).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
  });
});

describe('preferences', () => {
  test('French shows at once while switch_lang is still on its way; its failure shows nothing', async () => {
    // The first change gets no answer and the second is refused; any further request would get a
    // plain success. That separates the language on the screen from the server's reply.
    const replies: Scripted[] = ['hang', NO('nope')];
    const api = await open('/settings', { 'settings.php': () => replies.shift() ?? OK({}) });
    expect(screen.getByText('Language')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Français' }));
    await settle();
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(screen.getByText('Préférences')).toBeTruthy();
    expect(posts(api, 'settings.php').map((r) => [actionOf(r), bodyOf(r)])).toEqual([
      ['switch_lang', { lang: 'fr' }],
    ]);
    // The session's own report is told, so it sends nothing more for this change.
    expect(mockNoteLanguageSent).toHaveBeenLastCalledWith(7, 'fr');

    // Switching back works while the first request is still open. This one is refused, yet the
    // screen stays in English and the message is not shown.
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(bodyOf(posts(api, 'settings.php')[1])).toEqual({ lang: 'en' });
    expect(screen.queryByText('nope')).toBeNull();
  });

  // No settings endpoint is scripted, so the checks rest on local storage. `toMatchObject` lets
  // other stored keys, such as the language, be present.
  test('theme, hidden balance and haptics are stored', async () => {
    await open('/settings', {});
    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    fireEvent(screen.getByLabelText('Hide balance'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Haptic feedback'), 'valueChange', false);
    await settle();
    const stored = JSON.parse((await AsyncStorage.getItem(KEYS.settings))!) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({ theme: 'dark', hideBalance: true, haptics: false });
    expect(screen.getByRole('button', { name: 'Dark' })).toBeSelected();
  });
});
