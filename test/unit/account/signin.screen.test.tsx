/*
 * Runs the sign-in screens inside the real route tree and checks what the user sees, which
 * requests leave, and what remains in storage. A test seeds the stores and the `flow` stage first,
 * then calls `open()`, which installs the scripted answers and renders the app at a URL. From
 * there it types and presses like a user, then reads the path, the recorded request bodies and the
 * stored tokens. The stores, the session token and the stage are shared by the whole module, so
 * they are reset before each test. Tests about late answers wrap the fetch after `open()`, leave
 * the screen, and release the answer afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { setSessionToken } from '@/core/api';
import { KEYS } from '@/core/storage';
import { flow, type AuthStage } from '@/account/flow';
import { USER_KEY } from '@/session/user';

import { enrolBiometrics } from '../../setup/biometrics';
import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';

/**
 * The Map behind the secure store in these tests. The module's published types do not have it,
 * hence the double cast. It lets a test seed and read tokens without awaiting.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * The first word of `full_name` matters: the greeting test expects "Welcome back, Amina" from it.
 */
const USER = { id: 101, unique_id: 'amina', full_name: 'Amina Njoya', country: 'CM' };
/**
 * The success envelope. Called without data it still carries an empty object, so a screen that
 * reads a field of `data` gets undefined and does not throw.
 */
const OK = (data: unknown = {}): Scripted => ({ json: { success: true, data } });
/**
 * The failure envelope. The HTTP status and the message are both needed, because the screens react
 * to either: a 401 forgets a device, while a text such as "Please login again." sends the user
 * back.
 */
const NO = (status: number, message: string, code = ''): Scripted => ({
  status,
  json: { success: false, message, error_code: code },
});
/**
 * A completed sign-in. The token values differ from the `dv_1` that `knownDevice` seeds, so a test
 * can tell whether the grant was stored or ignored.
 */
const GRANT = OK({ session_token: 'st_new', device_token: 'dv_new', user: { id: 101 } });

/**
 * A single answer serves every request for its key, a list is used up in order, and a function can
 * look at the request.
 */
type Replies = Record<string, Scripted | Scripted[] | ((req: Sent) => Scripted)>;

/**
 * The whole app at `url`, signed out, against scripted answers per action
 * ("auth.php:login"); "dashboard.php" replaces the user load's answer.
 */
function open(url: string, actions: Replies = {}) {
  // The reply is looked up at request time, so each call to an action moves through its own list.
  const byAction = (endpoint: string) => (req: Sent) => {
    // A request without an action is looked up under the endpoint and an empty name, such as
    // "auth.php:".
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const reply = actions[`${endpoint}:${action}`];
    // An action with no script succeeds with empty data. A misspelt key in a test therefore shows
    // up as an unexpected success, not as an error.
    if (reply === undefined) return OK();
    if (typeof reply === 'function') return reply(req);
    // The list is consumed in place until one entry is left, and that one repeats. With [429, OK],
    // the first request gets the 429, the second and all later ones get OK.
    return Array.isArray(reply) ? (reply.length > 1 ? reply.shift()! : reply[0]) : reply;
  };
  // Must come before the render: some screens send as soon as they appear, as the code step does.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': OK(),
    'dashboard.php': actions['dashboard.php'] ?? OK({ user: USER, balance: 1000, currency: 'XAF' }),
    'auth.php': byAction('auth.php'),
    'verification.php': byAction('verification.php'),
    'mfa.php': byAction('mfa.php'),
  });
  // Inside this function the name hides the imported `router`; the test that goes back by code
  // uses the imported one.
  const router = renderRouter('./src/screens', { initialUrl: url });
  // Matches by substring, so `sent('login')` would also pick up `action=login_verify`. The bodies
  // are parsed as JSON, so a matched request without a JSON body makes this throw.
  const sent = (action: string) =>
    api.sent
      .filter((s) => s.url.includes(`action=${action}`))
      .map((s) => JSON.parse(String(s.body)) as Record<string, unknown>);
  // The router's own helpers, such as `getPathname`, stay available next to `sent`.
  return { ...router, sent };
}

/**
 * Replaces the whole value in one event, as a paste would, and does not add to what is there.
 */
const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Each digit must be the text of exactly one element on screen, otherwise the query throws. No
 * submit follows: the pad sends by itself at the sixth digit.
 */
const pressDigits = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByText(d));
};

/** Lets every pending answer and what follows from it run. */
const settle = () =>
  act(async () => {
    // The tests run on fake timers, under which a faked `setImmediate` would wait for the clock to
    // be advanced. The real one lets promises run without moving any countdown.
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    // One turn is not enough for a chain such as answer, state change, next request, next answer.
    // Ten turns leave room for it.
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });

/**
 * Holds the answers of one action (sent at once, answered later) until the
 * returned function lets them through.
 */
function holdAnswers(action: string): () => Promise<void> {
  // Captures the fetch in place at this moment, so call it after `open()` has installed the
  // scripted one.
  const real = global.fetch;
  // The promise executor runs synchronously, so this is assigned before anyone can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  global.fetch = (async (url: string, init?: RequestInit) => {
    // The request goes out before the gate, so it is already recorded in `sent` while the screen
    // still waits. Tests rely on that to know when to leave.
    const answer = real(url, init);
    // Other actions pass straight through. Once released the gate stays open, so a second request
    // for the same action is not held.
    if (url.includes(`action=${action}`)) await gate;
    return answer;
  }) as typeof fetch;
  return async () => {
    // Settling after the release matters: the tests then assert that nothing happened, which
    // proves something only once the answer has been handled.
    release();
    await settle();
  };
}

/** A phone that has signed in before and holds a device token. */
async function knownDevice({ user = true, savedPin = false } = {}) {
  // The old device token. Tests that expect no change look for this value, and those with a grant
  // look for `dv_new`.
  secureItems.set(KEYS.deviceToken, 'dv_1');
  // The same digits the tests type, so a saved PIN that is sent looks identical to a typed one in
  // the request body.
  if (savedPin) secureItems.set(KEYS.savedPin, '123456');
  // Stored as JSON text under the key the app reads its user from; without it the greeting has no
  // name.
  if (user) await AsyncStorage.setItem(USER_KEY, JSON.stringify(USER));
  await AsyncStorage.setItem(KEYS.seenWelcome, 'true');
}

// Clearing the two stores is not enough: the session token and the stage live in module memory and
// would carry over from the test before.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  setSessionToken(null);
  flow.set('none');
});

describe('Login', () => {
  // The columns are the test name, the identifier, the password, the button to press and the
  // expected message. Two spaces count as a blank identifier.
  test.each([
    [
      'a blank identifier, password mode',
      '  ',
      'secret',
      'login-continue',
      'Enter your details to continue.',
    ],
    ['an empty password', 'a@b.cm', '', 'login-continue', 'Enter your details to continue.'],
    [
      'a blank identifier, passwordless',
      '',
      '',
      'login-passwordless',
      'Enter your email or phone number first.',
    ],
  ])('%s is refused before any request', async (_name, id, password, button, message) => {
    const app = open('/login');
    await screen.findByTestId('screen-Login');
    type('login-identifier', id);
    type('login-password', password);
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message is on screen, when a wrongly started request would already have
    // been recorded.
    expect(app.sent('login')).toHaveLength(0);
  });

  test('the last e-mail fills the field, a method switch empties it and keeps the password', async () => {
    // The value is kept as JSON, so the stored text includes the quotes.
    await AsyncStorage.setItem(KEYS.lastEmail, JSON.stringify('amina@kalvuno.test'));
    const app = open('/login', { 'auth.php:login': OK({ needs_verify: false }) });
    // The stored address is read asynchronously, so the field is still empty on the first render.
    await waitFor(() =>
      expect(screen.getByTestId('login-identifier').props.value).toBe('amina@kalvuno.test'),
    );
    // Three spaces, to show that the password is neither trimmed nor taken as missing.
    type('login-password', '   ');
    fireEvent.press(screen.getByText('Phone'));
    // An e-mail address is no use as a phone number, so the switch clears this field and leaves
    // the password.
    expect(screen.getByTestId('login-identifier').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('   ');

    // Spaces are a password; a phone sign-in leaves the stored e-mail alone.
    type('login-identifier', ' 670000001 ');
    fireEvent.press(screen.getByTestId('login-continue'));
    await waitFor(() => expect(app.getPathname()).toBe('/pin'));
    // Compares the whole body: the identifier has lost its outer spaces, the password has kept its
    // three, and no extra field is sent.
    expect(app.sent('login')).toEqual([
      {
        login_method: 'phone',
        identifier: '670000001',
        password: '   ',
        passwordless: false,
        remember_me: true,
        portal: 'personal',
      },
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.lastEmail))!)).toBe('amina@kalvuno.test');
    // The stage has to move together with the path, because the step guard sends /pin to /welcome
    // under another stage.
    expect(flow.get()).toBe('pin');
  });

  test('passwordless by phone goes to the code step, which starts on e-mail', async () => {
    // The portal comes from the query string and has to reach the login request.
    const app = open('/login?portal=business', {
      'auth.php:login': OK({ needs_verify: true, google_account: true }),
      'verification.php:send_login_otp': OK({ masked: 'am•••@kalvuno.test' }),
    });
    await screen.findByText('Business sign-in');
    fireEvent.press(screen.getByText('Phone'));
    type('login-identifier', '670000001');
    fireEvent.press(screen.getByTestId('login-passwordless'));
    await waitFor(() => expect(app.getPathname()).toBe('/otp'));
    // An empty password is valid here because `passwordless` is true; with the normal button it
    // would be refused before sending.
    expect(app.sent('login')[0]).toMatchObject({
      login_method: 'phone',
      password: '',
      passwordless: true,
      portal: 'business',
    });
    expect(await screen.findByText(/created with Google/)).toBeTruthy();
    // The sign-in was by phone, yet the first code goes out by e-mail: the channel of the code
    // step does not follow the login method.
    expect(app.sent('send_login_otp')).toEqual([{ method: 'email' }]);
  });

  test('the keyboard key does not send a second request while one runs; a network failure also toasts', async () => {
    // This script value leaves the request unanswered, so the screen stays busy until the request
    // times out.
    const app = open('/login', { 'auth.php:login': 'hang' as Scripted });
    await screen.findByTestId('screen-Login');
    type('login-identifier', 'amina@kalvuno.test');
    type('login-password', 'pw');
    // Two submits from the keyboard and one button press, with no wait between them, make three
    // attempts on one running request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent.press(screen.getByTestId('login-continue'));
    // 26 seconds of fake time take the request past its time limit without any real waiting.
    await act(async () => jest.advanceTimersByTime(26000));
    // Still one after the timeout as well, so the login is not repeated automatically.
    expect(app.sent('login')).toHaveLength(1);
    // The message under the form and the same one in the toast.
    expect(await screen.findAllByText(/took too long/i)).toHaveLength(2);
  });
});

describe('step guard', () => {
  // Each row pairs a URL with a stage that does not belong to it, including no stage at all.
  test.each([
    ['/otp', 'pin'],
    ['/pin', 'none'],
    ['/mfa', 'otp'],
  ] as [string, AuthStage][])('%s with the stage "%s" goes to /welcome', async (url, stage) => {
    // Set before rendering, because the guard judges the stage as the screen opens.
    flow.set(stage);
    const app = open(url);
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
  });
});

describe('LoginOtp', () => {
  test('a refusal naming 42s holds the resend button; the channel switch still sends', async () => {
    flow.set('otp');
    // The first entry answers the send made on arrival, the second the send after the channel
    // switch.
    const app = open('/otp', {
      'verification.php:send_login_otp': [
        NO(429, 'Please wait 42s before asking for a new code.'),
        OK({ masked: '+237 6•• ••• •01' }),
      ],
    });
    // The placeholder for the masked address, shown while no successful send has supplied one.
    expect(await screen.findByText('…')).toBeTruthy();
    expect(await screen.findByText('Please wait 42s before asking for a new code.')).toBeTruthy();
    // The reply has no separate field for the wait, so the 42 comes out of the message text.
    expect(screen.getByText('Resend code (42s)')).toBeTruthy();
    // Two seconds of fake time: 42 - 2 = 40.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Resend code (40s)')).toBeTruthy();
    expect(screen.getByTestId('otp-resend').props.accessibilityState?.disabled).toBe(true);

    // The countdown belongs to the e-mail channel. Pressing SMS with 40 seconds left still sends
    // at once.
    fireEvent.press(screen.getByText('By SMS'));
    expect(await screen.findByText('+237 6•• ••• •01')).toBeTruthy();
    expect(screen.getByText('Check your phone')).toBeTruthy();
    expect(app.sent('send_login_otp')).toEqual([{ method: 'email' }, { method: 'phone' }]);
  });

  test('a wrong code empties the field; the right one moves to the PIN step', async () => {
    flow.set('otp');
    const app = open('/otp', {
      'verification.php:verify_login_otp': [NO(400, 'Wrong code.'), OK()],
    });
    await screen.findByTestId('screen-LoginOtp');
    // A function, not a value, so every use queries the current render and reads fresh props.
    const field = () => screen.getByLabelText('Verification code');
    // The sixth digit submits; there is no button to press.
    fireEvent.changeText(field(), '111111');
    expect(await screen.findByText('Wrong code.')).toBeTruthy();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), '135790');
    await waitFor(() => expect(app.getPathname()).toBe('/pin'));
    // One request per complete code, so neither emptying the field nor typing again sends anything
    // extra.
    expect(app.sent('verify_login_otp')).toEqual([
      { method: 'email', otp: '111111' },
      { method: 'email', otp: '135790' },
    ]);
    expect(flow.get()).toBe('pin');
  });
});

describe('Pin', () => {
  test('"login again" returns to /login; a refusal or a grant without a token stays', async () => {
    flow.set('pin');
    // Answers for three PIN entries in order: a success without a token, a wrong PIN, and a demand
    // to log in again.
    const app = open('/pin', {
      'auth.php:verify_pin': [
        OK({ user: { id: 101 } }),
        NO(400, 'Incorrect PIN.'),
        NO(400, 'Please login again.'),
      ],
    });
    await screen.findByTestId('screen-Pin');
    // A success without a token is no sign-in.
    pressDigits('123456');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // This works without deleting anything because a failed entry empties the pad.
    pressDigits('111111');
    expect(await screen.findByText('Incorrect PIN.')).toBeTruthy();
    expect(app.getPathname()).toBe('/pin');
    // This reply has the same 400 status as the wrong PIN before it; the message alone decides
    // that the user goes back to /login.
    pressDigits('222222');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  test('the authenticator step replaces the PIN; its code signs in and the gate leaves', async () => {
    flow.set('pin');
    const app = open('/pin', {
      'auth.php:verify_pin': OK({ mfa_required: true }),
      'mfa.php:login_verify': GRANT,
    });
    await screen.findByTestId('screen-Pin');
    pressDigits('123456');
    await waitFor(() => expect(app.getPathname()).toBe('/mfa'));
    // The outer spaces must be gone from the request, as a pasted code often has some.
    type('mfa-code', ' 246810 ');
    // Submitted twice in a row; the single entry expected in `sent` below shows that the second
    // one is ignored.
    fireEvent(screen.getByTestId('mfa-code'), 'submitEditing');
    fireEvent(screen.getByTestId('mfa-code'), 'submitEditing');
    // A route group such as (tabs) does not appear in the path, so the segments are checked
    // instead.
    await waitFor(() => expect(app.getSegments()[0]).toBe('(tabs)'));
    expect(app.sent('login_verify')).toEqual([{ code: '246810' }]);
    expect(secureItems.get(KEYS.token)).toBe('st_new');
    expect(secureItems.get(KEYS.deviceToken)).toBe('dv_new');
    // A finished sign-in clears the stage, so the step screens cannot be reopened by their URLs.
    expect(flow.get()).toBe('none');
  });

  test('the authenticator step answered 401 starts the sign-in again', async () => {
    flow.set('mfa');
    const app = open('/mfa', { 'mfa.php:login_verify': NO(401, 'Your sign-in expired.') });
    await screen.findByTestId('screen-Mfa');
    type('mfa-code', '246810');
    fireEvent.press(screen.getByTestId('mfa-verify'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('WelcomeBack', () => {
  // The biometric spies would otherwise keep their recorded calls and their behaviour in later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  test('a PIN alone signs in on a known device', async () => {
    await knownDevice();
    const app = open('/welcome-back', { 'auth.php:pin_login': GRANT });
    expect(await screen.findByText('Welcome back, Amina')).toBeTruthy();
    pressDigits('123456');
    await waitFor(() => expect(app.getSegments()[0]).toBe('(tabs)'));
    // The device token stands in for the identifier and password: this body is the whole sign-in.
    expect(app.sent('pin_login')).toEqual([{ device_token: 'dv_1', pin: '123456' }]);
  });

  test('a 401 forgets the device and goes to /login without a message', async () => {
    await knownDevice({ savedPin: true });
    const app = open('/welcome-back', { 'auth.php:pin_login': NO(401, 'Unknown device.') });
    await screen.findByTestId('screen-WelcomeBack');
    pressDigits('123456');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // All that marks the phone as known goes together: the device token, the saved PIN and the
    // stored user.
    expect([...secureItems.keys()]).not.toContain(KEYS.deviceToken);
    expect([...secureItems.keys()]).not.toContain(KEYS.savedPin);
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(screen.queryByText('Unknown device.')).toBeNull();
  });

  test('without a stored user it greets plainly; without biometrics there is no prompt', async () => {
    await knownDevice({ user: false, savedPin: true });
    const prompt = jest.spyOn(LocalAuthentication, 'authenticateAsync');
    open('/welcome-back');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // Gives the effects of the first render a turn. Without it the check for no prompt could pass
    // before a prompt had a chance to open.
    await act(async () => undefined);
    expect(prompt).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Use biometrics')).toBeNull();
  });

  test('the saved PIN is offered once on arrival; when the server refuses it, it is forgotten', async () => {
    await knownDevice({ savedPin: true });
    // Returns the spy on the biometric prompt, set up so that the user passes it.
    const prompt = enrolBiometrics(true);
    const app = open('/welcome-back', { 'auth.php:pin_login': NO(400, 'Incorrect PIN.') });
    expect(await screen.findByText('Incorrect PIN.')).toBeTruthy();
    // The refusal renders the screen again, and that must not open a second prompt.
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prompt.mock.calls[0][0]).toMatchObject({
      promptMessage: 'Unlock Kalvuno',
      cancelLabel: 'Use PIN',
    });
    // No digit was pressed in this test, so the PIN in this request is the saved one.
    expect(app.sent('pin_login')).toEqual([{ device_token: 'dv_1', pin: '123456' }]);
    await waitFor(() => expect([...secureItems.keys()]).not.toContain(KEYS.savedPin));
    // A 400 means the PIN is wrong, not the device, so the user stays and can type another one.
    expect(app.getPathname()).toBe('/welcome-back');
  });
});

describe('an answer for a screen the user has left', () => {
  const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

  test.each([
    ["the header's Back", pressBack, '/welcome'],
    ['"Forgot password?"', () => fireEvent.press(screen.getByText('Forgot password?')), '/forgot'],
  ])(
    'a slow login answered after %s neither moves on nor sends a code',
    async (_how, leave, at) => {
      // Starts on /welcome and walks to the login, so that Back has a screen to return to.
      const app = open('/welcome', {
        'auth.php:login': OK({ needs_verify: true, google_account: true }),
      });
      fireEvent.press(await screen.findByText('Sign in'));
      await screen.findByTestId('screen-Login');
      const answer = holdAnswers('login');
      type('login-identifier', ' amina@kalvuno.test ');
      type('login-password', 'pw');
      fireEvent.press(screen.getByTestId('login-continue'));
      // The user may leave only after the request is out; otherwise there would be no late answer
      // to test.
      await waitFor(() => expect(app.sent('login')).toHaveLength(1));
      leave();
      await waitFor(() => expect(app.getPathname()).toBe(at));

      await answer();
      expect(app.getPathname()).toBe(at);
      // The answer asks for a verification, which on a live login screen would lead to the code
      // step and its send.
      expect(app.sent('send_login_otp')).toHaveLength(0);
      expect(flow.get()).toBe('none');
      expect(screen.queryByText(/created with Google/)).toBeNull();
      // The service accepted the address: it is still the one offered next time.
      expect(JSON.parse((await AsyncStorage.getItem(KEYS.lastEmail))!)).toBe('amina@kalvuno.test');
    },
  );

  test('a sign-in screen the user comes back to is ready for a new try, without the old answer', async () => {
    // The first answer is held and refuses, the second accepts the new try.
    const app = open('/welcome', { 'auth.php:login': [NO(400, 'Wrong password.'), OK()] });
    fireEvent.press(await screen.findByText('Sign in'));
    await screen.findByTestId('screen-Login');
    const answer = holdAnswers('login');
    type('login-identifier', 'amina@kalvuno.test');
    type('login-password', 'pw');
    fireEvent.press(screen.getByTestId('login-continue'));
    await waitFor(() => expect(app.sent('login')).toHaveLength(1));
    fireEvent.press(screen.getByText('Forgot password?'));
    await waitFor(() => expect(app.getPathname()).toBe('/forgot'));
    await answer();
    // The imported router, moved by code because the test needs the same login screen, not a fresh
    // one. It changes state outside an event, hence `act`.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.queryByText('Wrong password.')).toBeNull();
    // Nothing is retyped. Reaching /pin shows that the button is no longer busy and that the
    // fields kept their values.
    fireEvent.press(screen.getByTestId('login-continue'));
    await waitFor(() => expect(app.getPathname()).toBe('/pin'));
  });

  // One late-answer case: `held` is the action whose answer waits, `ask` sends it, `leave` walks
  // away and `at` is where that ends. `stage` is both the starting stage and the one expected at
  // the end.
  type Step = {
    stage: AuthStage;
    url: string;
    held: string;
    actions: Replies;
    ask: () => void;
    leave: () => void;
    at: string;
  };
  // These are functions because the screen they query exists only once the test has rendered it.
  const typePinDigits = () => pressDigits('123456');
  const sendMfaCode = () => {
    type('mfa-code', '246810');
    fireEvent.press(screen.getByTestId('mfa-verify'));
  };
  const forgotPin = () => fireEvent.press(screen.getByText('Forgot PIN?'));
  const steps: [string, Step][] = [
    [
      'an accepted code',
      {
        stage: 'otp',
        url: '/otp',
        held: 'verify_login_otp',
        actions: { 'verification.php:verify_login_otp': OK() },
        ask: () => fireEvent.changeText(screen.getByLabelText('Verification code'), '135790'),
        leave: pressBack,
        at: '/welcome-back',
      },
    ],
    [
      'a PIN grant',
      {
        stage: 'pin',
        url: '/pin',
        held: 'verify_pin',
        actions: { 'auth.php:verify_pin': GRANT },
        ask: typePinDigits,
        leave: pressBack,
        at: '/welcome-back',
      },
    ],
    [
      'a PIN that asks for the authenticator',
      {
        stage: 'pin',
        url: '/pin',
        held: 'verify_pin',
        actions: { 'auth.php:verify_pin': OK({ mfa_required: true }) },
        ask: typePinDigits,
        leave: forgotPin,
        at: '/forgot',
      },
    ],
    [
      'an authenticator grant',
      {
        stage: 'mfa',
        url: '/mfa',
        held: 'login_verify',
        actions: { 'mfa.php:login_verify': GRANT },
        ask: sendMfaCode,
        leave: pressBack,
        at: '/welcome-back',
      },
    ],
    [
      'a grant on a known device',
      {
        stage: 'none',
        url: '/welcome-back',
        held: 'pin_login',
        actions: { 'auth.php:pin_login': GRANT },
        ask: typePinDigits,
        leave: forgotPin,
        at: '/forgot',
      },
    ],
  ];

  test.each(steps)('%s that comes late changes nothing', async (_name, step) => {
    // Seeds `dv_1` for every case; it also explains why Back ends on /welcome-back here and not on
    // /welcome.
    await knownDevice();
    flow.set(step.stage);
    const app = open(step.url, step.actions);
    // Any screen will do, since the cases start on different ones.
    await screen.findByTestId(/^screen-/);
    const answer = holdAnswers(step.held);
    step.ask();
    await waitFor(() => expect(app.sent(step.held)).toHaveLength(1));
    step.leave();
    await waitFor(() => expect(app.getPathname()).toBe(step.at));

    await answer();
    expect(app.getPathname()).toBe(step.at);
    // An accepted code would normally advance the stage, for example from "otp" to "pin"; a late
    // one must not.
    expect(flow.get()).toBe(step.stage);
    // No session behind the user's back.
    expect(secureItems.get(KEYS.token)).toBeUndefined();
    // The grants carry `dv_new`, so the old value shows that the late grant was not stored.
    expect(secureItems.get(KEYS.deviceToken)).toBe('dv_1');
  });

  // The counterpart of the cases above: a late success is dropped, but a late refusal of the
  // device still takes effect, as the token is useless wherever the user is.
  test('a known device the service refuses is forgotten even when the answer comes late', async () => {
    await knownDevice();
    const app = open('/welcome-back', { 'auth.php:pin_login': NO(401, 'Unknown device.') });
    await screen.findByTestId('screen-WelcomeBack');
    const answer = holdAnswers('pin_login');
    pressDigits('123456');
    await waitFor(() => expect(app.sent('pin_login')).toHaveLength(1));
    forgotPin();
    await waitFor(() => expect(app.getPathname()).toBe('/forgot'));
    await answer();
    expect(app.getPathname()).toBe('/forgot');
    expect(secureItems.has(KEYS.deviceToken)).toBe(false);
  });
});

describe('a session the service ends while the new user loads', () => {
  // The answer to the user load that follows a successful grant, so the session fails one step
  // after the PIN was accepted.
  const ENDED = NO(401, 'Please sign in again.', 'unauthorized');

  test.each([
    ['Pin', 'pin', '/pin', { 'auth.php:verify_pin': GRANT }],
    ['WelcomeBack', 'none', '/welcome-back', { 'auth.php:pin_login': GRANT }],
  ] as [string, AuthStage, string, Replies][])(
    '%s shows the message and an empty pad, and stays',
    async (name, stage, url, actions) => {
      await knownDevice({ savedPin: true });
      flow.set(stage);
      // The grant itself succeeds; only the load of the user is replaced.
      const app = open(url, { ...actions, 'dashboard.php': ENDED });
      await screen.findByTestId(`screen-${name}`);
      pressDigits('123456');
      expect(await screen.findByText('Please sign in again.')).toBeTruthy();
      // The label of the pad carries the count, so this shows that the six digits were cleared.
      expect(screen.getByLabelText('0 of 6 digits')).toBeTruthy();
      expect(app.getPathname()).toBe(url);
      expect(secureItems.get(KEYS.token)).toBeUndefined();
      // A 401 keeps the phone a known device: the PIN is right, the saved one stays.
      expect(secureItems.get(KEYS.deviceToken)).toBe('dv_new');
      expect(secureItems.get(KEYS.savedPin)).toBe('123456');
      expect(JSON.parse((await AsyncStorage.getItem(USER_KEY))!)).toMatchObject({ id: 101 });
    },
  );

  test('Mfa shows the message under the code it keeps, and stays', async () => {
    flow.set('mfa');
    const app = open('/mfa', { 'mfa.php:login_verify': GRANT, 'dashboard.php': ENDED });
    await screen.findByTestId('screen-Mfa');
    type('mfa-code', '246810');
    fireEvent.press(screen.getByTestId('mfa-verify'));
    expect(await screen.findByText('Please sign in again.')).toBeTruthy();
    expect(app.getPathname()).toBe('/mfa');
    // Unlike the PIN pad, this field keeps what was typed, so the user can see and correct it.
    expect(screen.getByTestId('mfa-code').props.value).toBe('246810');
    expect(secureItems.get(KEYS.token)).toBeUndefined();
  });
});

describe('for screen readers', () => {
  /** The nearest element around `el` that screen readers watch for changes, if any. */
  function liveRegionOf(el: ReactTestInstance): ReactTestInstance | null {
    // Starts at the element itself and climbs to the root, so a live region on any ancestor
    // counts.
    for (let at: ReactTestInstance | null = el; at; at = at.parent) {
      // Both spellings of the property are accepted. Only "polite" counts; a region marked in
      // another way is passed over.
      if (at.props.accessibilityLiveRegion === 'polite' || at.props['aria-live'] === 'polite') {
        return at;
      }
    }
    return null;
  }

  test('the sign-in fields are named by their labels', async () => {
    open('/login');
    await screen.findByTestId('screen-Login');
    // `toBe` compares the instances: the label must lead to the very input, not to a text beside
    // it.
    expect(screen.getByLabelText('Email address')).toBe(screen.getByTestId('login-identifier'));
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('login-password'));
    fireEvent.press(screen.getByText('Phone'));
    expect(screen.getByLabelText('Phone number')).toBe(screen.getByTestId('login-identifier'));
  });

  // Each row names a screen, the stage and URL that open it, its answers, a way to make it fail
  // and the message expected.
  test.each([
    [
      'Login',
      'none',
      '/login',
      {},
      () => fireEvent.press(screen.getByTestId('login-continue')),
      'Enter your details to continue.',
    ],
    [
      'LoginOtp',
      'otp',
      '/otp',
      { 'verification.php:verify_login_otp': NO(400, 'Wrong code.') },
      () => fireEvent.changeText(screen.getByLabelText('Verification code'), '111111'),
      'Wrong code.',
    ],
    [
      'Pin',
      'pin',
      '/pin',
      { 'auth.php:verify_pin': NO(400, 'Incorrect PIN.') },
      () => pressDigits('111111'),
      'Incorrect PIN.',
    ],
    [
      'Mfa',
      'mfa',
      '/mfa',
      { 'mfa.php:login_verify': NO(400, 'That code is not valid.') },
      () => {
        type('mfa-code', '000000');
        fireEvent.press(screen.getByTestId('mfa-verify'));
      },
      'That code is not valid.',
    ],
    [
      'WelcomeBack',
      'none',
      '/welcome-back',
      { 'auth.php:pin_login': NO(400, 'Incorrect PIN.') },
      () => pressDigits('111111'),
      'Incorrect PIN.',
    ],
  ] as [string, AuthStage, string, Replies, () => void, string][])(
    'the error of %s is announced as it appears',
    async (name, stage, url, actions, fail, message) => {
      await knownDevice();
      flow.set(stage);
      open(url, actions);
      await screen.findByTestId(`screen-${name}`);
      fail();
      // A message outside a live region would be visible but not read out when it appears.
      expect(liveRegionOf(await screen.findByText(message))).not.toBeNull();
    },
  );

  test('the code fields carry their error: the one-time code and the authenticator code', async () => {
    flow.set('otp');
    open('/otp', { 'verification.php:verify_login_otp': NO(400, 'Wrong code.') });
    await screen.findByTestId('screen-LoginOtp');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '111111');
    await screen.findByText('Wrong code.');
    // The hint ties the error to the field, so it is also heard when the user returns to the input
    // later.
    expect(screen.getByLabelText('Verification code').props.accessibilityHint).toBe('Wrong code.');
    // Takes the first app down before the stage changes, so that it does not react to a stage
    // meant for the second.
    screen.unmount();

    flow.set('mfa');
    open('/mfa', { 'mfa.php:login_verify': NO(400, 'That code is not valid.') });
    await screen.findByTestId('screen-Mfa');
    // No label of its own: the heading names it.
    const field = screen.getByLabelText('Two-step verification');
    expect(field).toBe(screen.getByTestId('mfa-code'));
    type('mfa-code', '000000');
    fireEvent.press(screen.getByTestId('mfa-verify'));
    await screen.findByText('That code is not valid.');
    expect(screen.getByTestId('mfa-code').props.accessibilityHint).toBe('That code is not valid.');
  });
});
