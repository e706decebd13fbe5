/*
 * Walks the sign-up from the details through the codes to the PIN, with the real route tree and
 * scripted answers. `open()` installs the answers and renders a URL; `fillDetails()` and
 * `toCodeStep()` bring a test to the step it is about, and `toPinStep()` goes one further. The
 * requests must come in a fixed order: each code is sent and verified, the account is created for
 * a temporary token, and that token sets the PIN. The app then signs in with the password and the
 * PIN, or sends the user to /login when that does not work. Checks read the screen, the recorded
 * bodies and the stores, which are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setSessionToken } from '@/core/api';
import { KEYS } from '@/core/storage';
import { flow } from '@/account/flow';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';

/**
 * The Map behind the secure store in these tests, reached by a cast because the published types do
 * not show it.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Nine digits without the leading zero; Cameroon is also the country selected at the start.
 */
const CM = { code: 'CM', name: 'Cameroon', dial: '+237', currency: 'XAF', phone_length: 9 };
/**
 * A second country with another length, ten, so a change of country changes whether the same
 * number passes.
 */
const CI = { code: 'CI', name: "Côte d'Ivoire", dial: '+225', currency: 'XOF', phone_length: 10 };
const OK = (data: unknown = {}): Scripted => ({ json: { success: true, data } });
const NO = (status: number, message: string): Scripted => ({
  status,
  json: { success: false, message },
});
/**
 * The answer of a finished sign-in; both tokens are expected in the secure store afterwards.
 */
const GRANT = OK({ session_token: 'st_new', device_token: 'dv_new', user: { id: 202 } });
/**
 * Has upper and lower case, a digit and a special character. The refused passwords in the table
 * each break the rules in one way.
 */
const PASSWORD = 'Strong@Pass1';

/**
 * One answer for every request, a list used in order, or a function of the request.
 */
type Reply = Scripted | Scripted[] | ((req: Sent) => Scripted);
type Replies = Record<string, Reply>;

/**
 * The whole app at `url`, signed out, against scripted answers per action
 * ("auth.php:signup"); "countries.php" and "app_version.php" by endpoint.
 */
function open(url: string, replies: Replies = {}) {
  // An action without a script succeeds with empty data. A list loses its first entry per request
  // until one is left, which then repeats.
  const pick = (reply: Reply | undefined, req: Sent): Scripted => {
    if (reply === undefined) return OK();
    if (typeof reply === 'function') return reply(req);
    return Array.isArray(reply) ? (reply.length > 1 ? reply.shift()! : reply[0]) : reply;
  };
  // Builds the lookup key from the endpoint and the action in the URL, such as "auth.php:signup".
  const byAction = (endpoint: string) => (req: Sent) =>
    pick(replies[`${endpoint}:${new URL(req.url).searchParams.get('action') ?? ''}`], req);
  // Installed before the render, so the countries and the version are answered from the first
  // request on.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': OK(),
    'dashboard.php': OK({ user: { id: 202, full_name: 'Amina Njoya' }, balance: 0 }),
    'countries.php': (req) => pick(replies['countries.php'] ?? OK({ countries: [CM, CI] }), req),
    'app_version.php': (req) =>
      pick(replies['app_version.php'] ?? OK({ signup_verify: 'email' }), req),
    'auth.php': byAction('auth.php'),
    'verification.php': byAction('verification.php'),
    'referral.php': byAction('referral.php'),
  });
  const router = renderRouter('./src/screens', { initialUrl: url });
  // Finds requests by a substring of the URL and parses each body as JSON; a name that is the
  // start of another action would match both.
  const sent = (action: string) =>
    api.sent
      .filter((s) => s.url.includes(`action=${action}`))
      .map((s) => JSON.parse(String(s.body)) as Record<string, unknown>);
  // The actions in the order they were sent. Requests without an action, such as the countries,
  // are left out, so an empty list means that no sign-up call was made.
  const actions = () =>
    api.sent
      .map((s) => new URL(s.url).searchParams.get('action'))
      .filter((a): a is string => a !== null);
  return { ...router, sent, actions };
}

const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Sets the whole code at once. Six digits submit it, fewer do not.
 */
const typeCode = (code: string) =>
  fireEvent.changeText(screen.getByLabelText('Verification code'), code);
/**
 * Looks each digit up by its text, so it must be on screen once, on the pad.
 */
const pressDigits = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByText(d));
};
/**
 * Returns what the element was given to render, which the tests compare as one string like "Step 2
 * of 4".
 */
const stepLine = () => screen.getByTestId('signup-step').props.children;

/** Lets every pending answer and what follows from it run. */
const settle = () =>
  act(async () => {
    // The real timer function, because the fake clock would otherwise have to be advanced, and
    // that would move the resend countdown too.
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });

/** Holds the answers of one request (sent at once, answered later) until released. */
function holdAnswers(match: string): () => Promise<void> {
  // Wraps the fetch that is installed now, so it has to be called after `open()` and before the
  // request to be held.
  const real = global.fetch;
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  global.fetch = (async (url: string, init?: RequestInit) => {
    // Sent first and held second: the request is recorded while the screen goes on waiting.
    const answer = real(url, init);
    // Matches any part of the URL, not just the action, so that an endpoint without one, such as
    // app_version.php, can be held as well.
    if (url.includes(match)) await gate;
    return answer;
  }) as typeof fetch;
  return async () => {
    // The gate stays open from here on; later requests to the same address are answered at once.
    release();
    await settle();
  };
}

type Details = { name: string; phone: string; email: string; password: string };
/**
 * The name and the e-mail have spaces around them on purpose, so each use also checks the
 * trimming.
 */
const DETAILS: Details = {
  name: '  Amina Njoya ',
  phone: '670000001',
  email: ' amina@kalvuno.test ',
  password: PASSWORD,
};

async function fillDetails(change: Partial<Details> = {}) {
  const d = { ...DETAILS, ...change };
  // The prefix appears once the countries have loaded. Typing and sending before that would be
  // refused for lack of a country.
  await screen.findByText('+237');
  type('signup-name', d.name);
  type('signup-phone', d.phone);
  type('signup-email', d.email);
  type('signup-password', d.password);
}

/** Details filled and sent: the first code step is on screen. */
async function toCodeStep(change: Partial<Details> = {}) {
  // The account does not exist yet at this point: the code has been sent, but `signup` follows
  // only after the last code is verified.
  await fillDetails(change);
  fireEvent.press(screen.getByTestId('signup-continue'));
  await screen.findByLabelText('Verification code');
}

// The session token and the stage live in module memory, so clearing the two stores would not
// reset them.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  setSessionToken(null);
  flow.set('none');
});

// Some tests replace `Alert.alert`, and this gives the real one back.
afterEach(() => jest.restoreAllMocks());

describe('a whole sign-up', () => {
  test('e-mail and phone codes, then the PIN twice: signed in, the token kept nowhere', async () => {
    const app = open('/signup', {
      'app_version.php': OK({ signup_verify: 'both' }),
      'referral.php:validate_code': OK({ referrer_name: 'Paul Mbarga' }),
      'auth.php:signup': OK({ temp_token: 'tmp_abc123' }),
      'auth.php:login': OK({ needs_verify: false }),
      'auth.php:verify_pin': GRANT,
    });
    // Separators and one leading zero are dropped: "0670 00-00-01" becomes 0670000001, then
    // 670000001, which has the nine digits Cameroon needs.
    await fillDetails({ phone: '0670 00-00-01' });
    // With both codes there are four steps: the details, the e-mail code, the phone code and the
    // PIN.
    expect(stepLine()).toBe('Step 1 of 4');
    expect(screen.getByText('Your details')).toBeTruthy();
    fireEvent.press(screen.getByText('Have a referral code?'));
    type('signup-referral', 'klv1a2b3c');
    expect(screen.getByTestId('signup-referral').props.value).toBe('KLV1A2B3C');
    // Leaving the field starts the check of the code; typing alone does not.
    fireEvent(screen.getByTestId('signup-referral'), 'blur');
    expect(await screen.findByText('Valid. Referred by Paul Mbarga')).toBeTruthy();
    expect(app.sent('validate_code')).toEqual([{ code: 'KLV1A2B3C' }]);

    fireEvent.press(screen.getByTestId('signup-continue'));
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(stepLine()).toBe('Step 2 of 4');
    // The screen shows the address as it was typed, spaces included, while the requests below
    // carry it trimmed.
    expect(screen.getByTestId('signup-destination').props.children).toBe(' amina@kalvuno.test ');
    expect(app.sent('send_email_otp')).toEqual([
      { email: 'amina@kalvuno.test', name: 'Amina Njoya' },
    ]);
    // The phone code waits until the e-mail is verified, so that its short life does not start
    // early.
    expect(app.sent('send_phone_otp')).toHaveLength(0);

    typeCode('135790');
    expect(await screen.findByText('Check your phone')).toBeTruthy();
    expect(stepLine()).toBe('Step 3 of 4');
    // The number is shown and sent with the prefix and without the leading zero.
    expect(screen.getByTestId('signup-destination').props.children).toBe('+237670000001');
    expect(app.sent('verify_email_otp')).toEqual([{ email: 'amina@kalvuno.test', otp: '135790' }]);
    expect(app.sent('send_phone_otp')).toEqual([{ phone: '+237670000001' }]);

    typeCode('246801');
    expect(await screen.findByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(stepLine()).toBe('Step 4 of 4');
    expect(app.sent('verify_phone_otp')).toEqual([{ phone: '+237670000001', otp: '246801' }]);
    // Created after the last code. Here the number and its prefix travel in separate fields,
    // unlike in the code requests.
    expect(app.sent('signup')).toEqual([
      {
        full_name: 'Amina Njoya',
        email: 'amina@kalvuno.test',
        phone: '670000001',
        country_code: '+237',
        country: 'CM',
        password: PASSWORD,
        referral_code: 'KLV1A2B3C',
        account_type: 'personal',
      },
    ]);

    // The title changes at once, but the six dots stay filled for a moment so that the user sees
    // the last digit land.
    pressDigits('123456');
    expect(screen.getByText('Confirm your PIN')).toBeTruthy();
    expect(screen.getByLabelText('6 of 6 digits')).toBeTruthy();
    // After 150 ms the pad is empty and takes the second entry. Digits pressed before that would
    // meet a full pad.
    await act(async () => jest.advanceTimersByTime(150));
    expect(screen.getByLabelText('0 of 6 digits')).toBeTruthy();
    // One entry is not enough to set a PIN; the request waits for a matching second one.
    expect(app.sent('setup_pin')).toHaveLength(0);
    pressDigits('123456');
    await waitFor(() => expect(app.getSegments()[0]).toBe('(tabs)'));

    // The temporary token from `signup` is what links this PIN to the new account.
    expect(app.sent('setup_pin')).toEqual([{ temp_token: 'tmp_abc123', pin: '123456' }]);
    // A normal sign-in follows, with the password still held from the details step, since the user
    // has not typed it again.
    expect(app.sent('login')).toEqual([
      {
        login_method: 'email',
        identifier: 'amina@kalvuno.test',
        password: PASSWORD,
        remember_me: true,
        portal: 'personal',
      },
    ]);
    expect(app.sent('verify_pin')).toEqual([{ pin: '123456' }]);
    expect(secureItems.get(KEYS.token)).toBe('st_new');
    expect(secureItems.get(KEYS.deviceToken)).toBe('dv_new');
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.lastEmail))!)).toBe('amina@kalvuno.test');
    // Collects each value from both stores, whatever its key, so the temporary token would be
    // found under a name nobody expected.
    const kept = [
      ...secureItems.values(),
      ...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, v]) => v),
    ];
    expect(kept.join('\n')).not.toContain('tmp_abc123');
  });

  // The last row sends its own label as the setting, which is a value the app does not know, and
  // expects the e-mail code.
  test.each([
    ['email', 'Check your email', 'We sent a 6-digit code to', 'verify_email_otp'],
    ['phone', 'Check your phone', 'We sent a 6-digit code by SMS to', 'verify_phone_otp'],
    ['an unknown value', 'Check your email', 'We sent a 6-digit code to', 'verify_email_otp'],
  ])(
    'signup_verify %s: one code step of three, then the PIN',
    async (mode, title, line, verify) => {
      const app = open('/signup', {
        'app_version.php': OK({ signup_verify: mode }),
        'auth.php:signup': OK({ temp_token: 'tmp_1' }),
      });
      await toCodeStep();
      expect(screen.getByText(title)).toBeTruthy();
      // Anchored at the start and closed with a space, so the e-mail sentence cannot match the SMS
      // one.
      expect(screen.getByText(new RegExp(`^${line} `))).toBeTruthy();
      expect(stepLine()).toBe('Step 2 of 3');
      typeCode('135790');
      expect(await screen.findByText('Choose a 6-digit PIN')).toBeTruthy();
      expect(stepLine()).toBe('Step 3 of 3');
      expect(app.sent(verify)).toHaveLength(1);
      // The expected name is derived from the row: "verify_email_otp" gives "send_email_otp". One
      // send in total means that the other channel was not used.
      expect(app.actions().filter((a) => a.startsWith('send_'))).toEqual([
        verify.replace('verify', 'send'),
      ]);
    },
  );

  test('a business sign-up has no referral field, sends an empty code and falls back to the business sign-in', async () => {
    // The query chooses the business account; the type must reach both `signup` and the portal of
    // the login.
    const app = open('/signup?type=business', {
      'auth.php:signup': OK({ temp_token: 'tmp_biz' }),
      'auth.php:login': OK({ needs_verify: true }),
    });
    expect(await screen.findByText('Create a Business account')).toBeTruthy();
    expect(screen.getByText(/different from your personal Kalvuno account/)).toBeTruthy();
    expect(screen.queryByText('Have a referral code?')).toBeNull();
    await toCodeStep();
    typeCode('135790');
    await screen.findByText('Choose a 6-digit PIN');
    pressDigits('111111');
    // Waits out the pause between the two entries, without which the second PIN would not be
    // taken.
    await act(async () => jest.advanceTimersByTime(150));
    pressDigits('111111');
    // The account already exists, so a failed automatic sign-in is told as a success with one more
    // step to do.
    expect(await screen.findByText('Account created. Sign in to start.')).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(app.sent('signup')[0]).toMatchObject({ referral_code: '', account_type: 'business' });
    expect(app.sent('login')[0]).toMatchObject({ portal: 'business' });
    // `needs_verify` is no sign-in: the PIN is not sent.
    expect(app.sent('verify_pin')).toHaveLength(0);
    expect(secureItems.get(KEYS.token)).toBeUndefined();
  });

  // Four ways in which the sign-in after the PIN can stop. In each the account has been created,
  // so none may look like a failed sign-up.
  test.each<[string, Replies]>([
    ['login asks for a code', { 'auth.php:login': OK({ needs_verify: true }) }],
    ['login is refused', { 'auth.php:login': NO(400, 'Invalid credentials.') }],
    [
      'verify_pin asks for the authenticator',
      { 'auth.php:verify_pin': OK({ mfa_required: true }) },
    ],
    ['verify_pin gives no token', { 'auth.php:verify_pin': OK({ user: { id: 202 } }) }],
  ])('when %s, the account is ready and the user goes to /login', async (_name, replies) => {
    // The row's replies are spread last and replace the working ones, so every row breaks one
    // step.
    const app = open('/signup', {
      'auth.php:signup': OK({ temp_token: 'tmp_1' }),
      'auth.php:login': OK({ needs_verify: false }),
      'auth.php:verify_pin': GRANT,
      ...replies,
    });
    await toCodeStep();
    typeCode('135790');
    await screen.findByText('Choose a 6-digit PIN');
    pressDigits('222222');
    await act(async () => jest.advanceTimersByTime(150));
    pressDigits('222222');
    expect(await screen.findByText('Account created. Sign in to start.')).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The generic error would suggest that the account was not created.
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(secureItems.get(KEYS.token)).toBeUndefined();
  });
});

describe('the details step', () => {
  // Each row changes one detail and leaves the others valid, so the message can come from that
  // field alone. The number with a letter is left with eight digits, and the ten digit one has no
  // leading zero to drop.
  test.each<[string, Partial<Details>, string]>([
    ['a one-letter name', { name: ' A ' }, 'Please enter your full name.'],
    ['an e-mail without a dot', { email: 'amina@kalvuno' }, 'Enter a valid email address.'],
    ['an e-mail with a space', { email: 'amina n@kalvuno.test' }, 'Enter a valid email address.'],
    ['a short number', { phone: '67000000' }, 'Phone number must be 9 digits for Cameroon.'],
    [
      'a number with letters',
      { phone: '67000000a' },
      'Phone number must be 9 digits for Cameroon.',
    ],
    [
      'a number of ten digits',
      { phone: '6700000012' },
      'Phone number must be 9 digits for Cameroon.',
    ],
    ['a password without a special', { password: 'Strong1Pass' }, 'Choose a stronger password.'],
    ['a short password', { password: 'St@1a' }, 'Choose a stronger password.'],
  ])('%s is refused with its text, and nothing is sent', async (_name, change, message) => {
    const app = open('/signup');
    await fillDetails(change);
    fireEvent.press(screen.getByTestId('signup-continue'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The refusal comes before the first code is sent, so a wrong detail costs no e-mail or SMS.
    expect(app.actions()).toEqual([]);
    expect(stepLine()).toBe('Step 1 of 3');
  });

  // The two failures differ in kind: the countries get an error answer from the server, while the
  // version request fails as a network error.
  test('without countries the number cannot pass; the version failing keeps the e-mail code', async () => {
    const app = open('/signup', {
      'countries.php': NO(500, 'Down.'),
      'app_version.php': { error: 'offline' },
    });
    // Shown in place of the prefix while no country is known. `fillDetails()` cannot be used here
    // because it waits for +237.
    await screen.findByText('…');
    type('signup-name', 'Amina Njoya');
    type('signup-email', 'amina@kalvuno.test');
    type('signup-phone', '670000001');
    type('signup-password', PASSWORD);
    fireEvent.press(screen.getByTestId('signup-continue'));
    expect(await screen.findByText('Pick your country and enter your number.')).toBeTruthy();
    expect(app.actions()).toEqual([]);
    // Three steps, the count for a single code, so the failed version request did not block the
    // form.
    expect(stepLine()).toBe('Step 1 of 3');
  });

  test('the country sheet lists the countries; the chosen one sets the prefix and the length', async () => {
    const app = open('/signup');
    // Ten digits with a leading zero: valid for Cameroon, where nine remain once the zero is
    // dropped.
    await fillDetails({ phone: '0700000001' });
    const button = screen.getByTestId('signup-country');
    expect(button.props.accessibilityLabel).toBe('Country: Cameroon (+237)');
    // The placeholder has as many digits as the country expects, nine here and ten after the
    // change.
    expect(screen.getByTestId('signup-phone').props.placeholder).toBe('600000000');
    fireEvent.press(button);
    expect(screen.getByText('+225 · XOF')).toBeTruthy();
    expect(screen.getByText('+237 · XAF')).toBeTruthy();
    fireEvent.press(screen.getByText("Côte d'Ivoire"));
    expect(await screen.findByText('+225')).toBeTruthy();
    expect(screen.getByTestId('signup-phone').props.placeholder).toBe('6000000000');
    // The number has not changed, but the country has: 0700000001 without its zero is nine digits,
    // one short of the ten needed now.
    fireEvent.press(screen.getByTestId('signup-continue'));
    expect(
      await screen.findByText("Phone number must be 10 digits for Côte d'Ivoire."),
    ).toBeTruthy();

    // Eleven digits once the spaces are gone, ten without the leading zero, so it passes.
    type('signup-phone', '07 00 00 00 01 2');
    fireEvent.press(screen.getByTestId('signup-continue'));
    await screen.findByLabelText('Verification code');
    expect(app.sent('send_email_otp')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Your details')).toBeTruthy();
    // The field keeps the number as typed, spaces and zero included; the cleaned form is made for
    // the requests.
    expect(screen.getByTestId('signup-phone').props.value).toBe('07 00 00 00 01 2');
  });

  test('a refused send keeps the details with the service message', async () => {
    const app = open('/signup', {
      'verification.php:send_email_otp': NO(409, 'This email is already registered.'),
    });
    await fillDetails();
    fireEvent.press(screen.getByTestId('signup-continue'));
    expect(await screen.findByText('This email is already registered.')).toBeTruthy();
    // The step changes only after the code was really sent, so the user can correct the address
    // right here.
    expect(screen.getByText('Your details')).toBeTruthy();
    expect(app.sent('send_email_otp')).toHaveLength(1);
  });

  test('the referral code: upper case, 12 at most, checked from 6 characters, sent whatever the check', async () => {
    const app = open('/signup', {
      'referral.php:validate_code': NO(404, 'Unknown referral code.'),
      'auth.php:signup': OK({ temp_token: 'tmp_1' }),
    });
    await fillDetails();
    fireEvent.press(screen.getByText('Have a referral code?'));
    const field = () => screen.getByTestId('signup-referral');
    expect(field().props.maxLength).toBe(12);
    // The event does not go through the native length limit, so this checks that the handler cuts
    // too: 16 letters in, 12 out, in upper case.
    type('signup-referral', 'abcdefghijklmnop');
    expect(field().props.value).toBe('ABCDEFGHIJKL');

    // Seven characters as typed, but five without the spaces, which is below the six needed for a
    // check.
    type('signup-referral', ' klv12 ');
    fireEvent(field(), 'blur');
    // Gives a wrong request time to be sent before the test states that there was none.
    await settle();
    expect(app.sent('validate_code')).toHaveLength(0);

    // Exactly six characters, the shortest code that is checked.
    type('signup-referral', 'nobody');
    fireEvent(field(), 'blur');
    expect(await screen.findByText('Unknown referral code.')).toBeTruthy();
    // A change clears the check.
    type('signup-referral', 'klv12');
    // The message belonged to the former code and would mislead beside the new one.
    expect(screen.queryByText('Unknown referral code.')).toBeNull();
    fireEvent(field(), 'blur');

    fireEvent.press(screen.getByTestId('signup-continue'));
    await screen.findByLabelText('Verification code');
    typeCode('135790');
    await screen.findByText('Choose a 6-digit PIN');
    // Of three blurs one led to a check, the one with six characters.
    expect(app.sent('validate_code')).toEqual([{ code: 'NOBODY' }]);
    // The code goes along although it was too short to be checked, so the service has the last
    // word on it.
    expect(app.sent('signup')[0]).toMatchObject({ referral_code: 'KLV12' });
  });
});

describe('the code steps', () => {
  test('a refused code keeps the six digits; an edit tries again; a refused signup stays on the code step', async () => {
    // The e-mail code is refused once and then accepted; the account is refused on the first try.
    const app = open('/signup', {
      'verification.php:verify_email_otp': [NO(400, 'Invalid code.'), OK()],
      'auth.php:signup': [
        NO(409, 'This phone number is already registered.'),
        OK({ temp_token: 't' }),
      ],
    });
    await toCodeStep();
    typeCode('111111');
    expect(await screen.findByText('Invalid code.')).toBeTruthy();
    // Unlike the code step of the sign-in, the digits stay here, so a single wrong one can be
    // corrected.
    expect(screen.getByLabelText('Verification code').props.value).toBe('111111');
    expect(screen.getByLabelText('Verification code').props.accessibilityHint).toBe(
      'Invalid code.',
    );
    // Five digits do not submit, so the count stays at one until the sixth is back.
    typeCode('13579');
    expect(app.sent('verify_email_otp')).toHaveLength(1);
    typeCode('135790');
    expect(await screen.findByText('This phone number is already registered.')).toBeTruthy();
    // The code was right but the account was not created, so the user must not reach the PIN step
    // without a temporary token.
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(app.sent('signup')).toHaveLength(1);
  });

  test('a pasted code keeps its digits only', async () => {
    const app = open('/signup');
    await toCodeStep();
    typeCode('1a3-5 7');
    // Seven characters go in. The value is what the first six, "1a3-5 ", leave once the non-digits
    // are gone, and three digits are too few to submit.
    expect(screen.getByLabelText('Verification code').props.value).toBe('135');
    expect(app.sent('verify_email_otp')).toHaveLength(0);
  });

  test('the sixth digit typed twice while the account is created starts one signup', async () => {
    const app = open('/signup', { 'auth.php:signup': OK({ temp_token: 'tmp_1' }) });
    await toCodeStep();
    // Holds the account creation, the second of the two requests, so the step is busy although the
    // code itself has already been accepted.
    const answer = holdAnswers('action=signup');
    typeCode('135790');
    await waitFor(() => expect(app.sent('signup')).toHaveLength(1));
    // Dropping and retyping the last digit would normally submit again; while the account is being
    // created it must not, or a second one could be requested.
    typeCode('13579');
    typeCode('135790');
    await answer();
    expect(await screen.findByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(app.sent('verify_email_otp')).toHaveLength(1);
    expect(app.sent('signup')).toHaveLength(1);
  });

  test('resend waits 60 s, sends again and empties the code', async () => {
    const app = open('/signup', {
      'verification.php:verify_email_otp': NO(400, 'Invalid code.'),
    });
    await toCodeStep();
    const resend = () => screen.getByTestId('signup-resend');
    expect(screen.getByText('Resend code (60s)')).toBeTruthy();
    expect(resend().props.accessibilityState?.disabled).toBe(true);
    // The countdown starts at 60 with the first send, so after 59 seconds one is left and the
    // button is still held.
    await act(async () => jest.advanceTimersByTime(59000));
    expect(screen.getByText('Resend code (1s)')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend code')).toBeTruthy();
    typeCode('111111');
    await screen.findByText('Invalid code.');
    // A new code makes the typed one useless, so the field and its error are cleared and the wait
    // starts again.
    fireEvent.press(resend());
    expect(await screen.findByText('Resend code (60s)')).toBeTruthy();
    expect(screen.getByLabelText('Verification code').props.value).toBe('');
    expect(screen.queryByText('Invalid code.')).toBeNull();
    // One send when the details were submitted and one from the button.
    expect(app.sent('send_email_otp')).toHaveLength(2);
  });

  test('Back on the phone code returns to the e-mail code without a new send, then to the details', async () => {
    const app = open('/signup', { 'app_version.php': OK({ signup_verify: 'both' }) });
    await toCodeStep();
    typeCode('135790');
    await screen.findByText('Check your phone');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(stepLine()).toBe('Step 2 of 4');
    expect(screen.getByLabelText('Verification code').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Your details')).toBeTruthy();
    // The details survive the way back exactly as typed, with the spaces around the address.
    expect(screen.getByTestId('signup-email').props.value).toBe(DETAILS.email);
    // One e-mail send in the whole list shows that going back did not ask for another code, and no
    // `signup` shows that the account was not created yet.
    expect(app.actions()).toEqual(['send_email_otp', 'verify_email_otp', 'send_phone_otp']);
  });

  test('a late signup_verify changes the code step already shown', async () => {
    const app = open('/signup', { 'app_version.php': OK({ signup_verify: 'both' }) });
    // Called straight after `open()` with nothing awaited in between, so that the version request
    // still passes through the wrapper.
    const answer = holdAnswers('app_version.php');
    await toCodeStep();
    // Until the version is known the step line counts one code, by e-mail.
    expect(stepLine()).toBe('Step 2 of 3');
    await answer();
    // The total grows from three to four while the user is on the step; the step itself and its
    // number stay.
    expect(stepLine()).toBe('Step 2 of 4');
    typeCode('135790');
    expect(await screen.findByText('Check your phone')).toBeTruthy();
    expect(app.sent('send_phone_otp')).toEqual([{ phone: '+237670000001' }]);
  });
});

describe('the PIN step', () => {
  // The replies given are spread last, so a test can replace any of them. The version is not
  // scripted here, so a single e-mail code leads to the PIN.
  async function toPinStep(replies: Replies = {}) {
    const app = open('/signup', { 'auth.php:signup': OK({ temp_token: 'tmp_1' }), ...replies });
    await toCodeStep();
    typeCode('135790');
    await screen.findByText('Choose a 6-digit PIN');
    return app;
  }

  test('two different PINs shake and start over from a new first entry', async () => {
    const app = await toPinStep();
    pressDigits('123456');
    await act(async () => jest.advanceTimersByTime(150));
    pressDigits('654321');
    expect(await screen.findByText('The PINs do not match. Try again.')).toBeTruthy();
    expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(screen.getByLabelText('0 of 6 digits')).toBeTruthy();
    // This was the second entry a moment ago and now counts as a new first one, so it must lead to
    // the confirmation and not be compared with 123456.
    pressDigits('654321');
    expect(screen.getByText('Confirm your PIN')).toBeTruthy();
    expect(screen.queryByText('The PINs do not match. Try again.')).toBeNull();
    // The two entries are compared on the phone, and a mismatch is not sent.
    expect(app.sent('setup_pin')).toHaveLength(0);
  });

  test('a refused setup_pin shows its message and starts from the first entry again', async () => {
    const app = await toPinStep({
      'auth.php:setup_pin': [NO(400, 'Session expired. Please start again.'), OK()],
    });
    pressDigits('123456');
    await act(async () => jest.advanceTimersByTime(150));
    pressDigits('123456');
    expect(await screen.findByText('Session expired. Please start again.')).toBeTruthy();
    expect(screen.getByText('Choose a 6-digit PIN')).toBeTruthy();
    expect(screen.getByLabelText('0 of 6 digits')).toBeTruthy();
    // Without a PIN set there is nothing to sign in with, so the chain stops here.
    expect(app.sent('login')).toHaveLength(0);
  });

  test('the header back asks before leaving; Leave goes to /login', async () => {
    // Keeps the dialog from opening and records its arguments, so the test can press a button by
    // calling its handler.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const app = await toPinStep();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Leave sign-up?');
    expect(message).toBe('Your account still needs a PIN before you can sign in. Finish it now?');
    // The order matters as well: the Leave button is picked by its index below.
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    // The handler runs outside any event of the testing library, so `act` is needed for the
    // navigation it starts.
    act(() => (buttons as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

// The app was opened directly on /signup, so there is no earlier screen to go back to and a fixed
// one takes its place.
test('Back on the details step leaves for /welcome when nothing is below', async () => {
  const app = open('/signup');
  await screen.findByText('Your details');
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
});
