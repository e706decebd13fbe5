/*
 * These tests drive the service over real HTTP and check both its replies and, through
 * service.world(), the state behind them. One service runs for the whole file; before each test it
 * is reset and a fresh cookie session is put in the shared jar, which the api helpers use unless
 * given another. Control calls under /__test/ reset the state, change settings and move the
 * service's clock, so waits and expiries need no real delay. A usual run confirms the codes, signs
 * up, sets the PIN with the returned temp_token, then signs in.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createService } from './server';
import { DEMO, REFERRALS } from './seed';
import { SIGNUP_CODE } from './signup';

// Sign-up against the double, as the sign-up screen sends it: the codes are kept
// against the kl_sid cookie session, so every call carries the cookie and its
// CSRF token; the app reads countries.php and app_version.php with GET.

const service = createService();
/**
 * Empty until the before hook has the service listening; the helpers read it at call time.
 */
let origin = '';
type Jar = { cookie: string; csrf: string };
/**
 * Reassigned by tests. As the default argument of post and the api helpers it is evaluated on each
 * call, so they pick up the current jar.
 */
let jar: Jar = { cookie: '', csrf: '' };

/**
 * Without an argument this opens a new cookie session; with a cookie it fetches the CSRF token of
 * that session. In both cases the returned cookie is taken from the response's Set-Cookie header.
 */
async function newJar(cookie?: string): Promise<Jar> {
  const res = await fetch(origin + '/api/csrf.php', { headers: cookie ? { Cookie: cookie } : {} });
  // Keeps the name=value pair and drops the attributes after the first semicolon, as a browser
  // does when it sends a cookie back.
  const sid = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie: sid, csrf: ((await res.json()) as any).data.csrf };
}

type Res = { status: number; json: Record<string, any> };

/**
 * Returns the status beside the parsed body and does not throw on a refusal, so tests can check
 * error codes directly.
 */
async function post(path: string, body: unknown, j = jar): Promise<Res> {
  const res = await fetch(origin + '/api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: j.cookie, 'X-CSRF-Token': j.csrf },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * Sends neither cookie nor CSRF token, so it suits only the public reads.
 */
async function get(path: string): Promise<Res> {
  const res = await fetch(origin + '/api/' + path);
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

const control = (name: string, body: unknown = {}) =>
  fetch(origin + '/__test/' + name, { method: 'POST', body: JSON.stringify(body) });
/**
 * Adds to the service's clock; the test itself does not sleep.
 */
const advance = (advanceMs: number) => control('clock', { advanceMs });

/** The new user of these tests, as the details step holds them. */
const NEW = {
  name: 'Jean Kamga',
  email: 'jean@kalvuno.test',
  national: '671234567',
  dial: '+237',
  country: 'CM',
  password: 'Nouveau@2027',
  pin: '482913',
};
/**
 * "+237671234567", the form the phone code calls take. signup gets the dial and the national
 * number as separate fields instead.
 */
const FULL = NEW.dial + NEW.national;

/**
 * Defaults describe the new user on the happy path, so a test names only what differs. Those with
 * a j parameter can also be sent from another cookie session.
 */
const api = {
  sendEmail: (email = NEW.email, j = jar) =>
    post('verification.php?action=send_email_otp', { email, name: NEW.name }, j),
  sendPhone: (phone = FULL, j = jar) =>
    post('verification.php?action=send_phone_otp', { phone }, j),
  verifyEmail: (otp = SIGNUP_CODE, email = NEW.email, j = jar) =>
    post('verification.php?action=verify_email_otp', { email, otp }, j),
  verifyPhone: (otp = SIGNUP_CODE, phone = FULL, j = jar) =>
    post('verification.php?action=verify_phone_otp', { phone, otp }, j),
  // The given fields are spread last and replace the defaults, so a case can spoil one field and
  // leave the others valid.
  signup: (fields: Record<string, unknown> = {}, j = jar) =>
    post(
      'auth.php?action=signup',
      {
        full_name: NEW.name,
        email: NEW.email,
        phone: NEW.national,
        country_code: NEW.dial,
        country: NEW.country,
        password: NEW.password,
        referral_code: '',
        account_type: 'personal',
        ...fields,
      },
      j,
    ),
  setupPin: (temp_token: string, pin = NEW.pin) =>
    post('auth.php?action=setup_pin', { temp_token, pin }),
  login: (password = NEW.password, portal = 'personal', email = NEW.email) =>
    post('auth.php?action=login', {
      login_method: 'email',
      identifier: email,
      password,
      remember_me: true,
      portal,
    }),
  verifyPin: (pin = NEW.pin) => post('auth.php?action=verify_pin', { pin }),
};

/** Both codes sent and confirmed in the current cookie session. */
async function verifyBoth(email = NEW.email, phone = FULL) {
  // Each step is asserted here, so a failed preparation shows at its own line and not as a
  // puzzling signup refusal later.
  assert.equal((await api.sendEmail(email)).status, 200);
  assert.equal((await api.verifyEmail(SIGNUP_CODE, email)).status, 200);
  assert.equal((await api.sendPhone(phone)).status, 200);
  assert.equal((await api.verifyPhone(SIGNUP_CODE, phone)).status, 200);
}

/**
 * Looked up afresh on each call, because resets and sign-ups change the world. Call it only after
 * a signup with NEW.email has succeeded; before that it yields undefined despite the "!".
 */
const newAccount = () => service.world().accounts.find((a) => a.email === NEW.email)!;
const refusal = (res: Res) => [res.status, res.json.error_code, res.json.message];

before(async () => {
  // Port 0 lets the system pick a free port, so the run cannot clash with another service.
  origin = await service.listen(0);
});
after(() => service.close());
// The reset comes first, so that the cookie session is opened in the fresh state.
beforeEach(async () => {
  await control('reset');
  jar = await newJar();
});

describe('sign-up data', () => {
  test('countries: Cameroon first with 9 digits, another country of another length', async () => {
    const { countries } = (await get('countries.php')).json.data;
    assert.deepEqual(countries[0], {
      code: 'CM',
      name: 'Cameroon',
      dial: '+237',
      currency: 'XAF',
      phone_length: 9,
    });
    // Without a country of another length, a phone check fixed at 9 digits would go unnoticed.
    assert.ok(countries.some((c: any) => c.phone_length !== 9));
  });

  test('app_version: no package to offer; signup_verify "both" until the control sets it', async () => {
    const first = (await get('app_version.php')).json.data;
    assert.equal(first.signup_verify, 'both');
    // Tests that the key is absent, which is stricter than an empty or null value.
    assert.ok(!('apk_url' in first));
    assert.equal(first.force_update, false);
    assert.equal(first.business_accounts, true);
    // The update check asks with its version in the query: the same answer.
    await control('app_version', { signup_verify: 'phone', business_accounts: false });
    const later = (await get('app_version.php?v=1.0.0')).json.data;
    assert.deepEqual([later.signup_verify, later.business_accounts], ['phone', false]);
    await control('reset');
    assert.equal((await get('app_version.php')).json.data.signup_verify, 'both');
  });

  test('referral codes: a seeded code names its owner, in any case and spacing', async () => {
    for (const [code, want] of [
      [REFERRALS.amina, [200, 'Amina Njoya']],
      [' paul2026 ', [200, 'Paul Mbarga']],
      ['NOPE99', [404, undefined]],
      ['', [404, undefined]],
    ] as const) {
      const res = await post('referral.php?action=validate_code', { code });
      // A refusal carries no referrer name, so it compares as [404, undefined]. The code is passed
      // as the message to show which row failed.
      assert.deepEqual([res.status, res.json.data?.referrer_name], want, code);
      if (res.status !== 200) assert.equal(res.json.message, 'This referral code is not valid.');
    }
  });
});

describe('sign-up', () => {
  test('both codes, signup, setup_pin, then login and verify_pin open the new account', async () => {
    // Needed first: with signup_verify at "both", signup refuses until each channel is confirmed
    // in this cookie session.
    await verifyBoth();
    const created = await api.signup({ referral_code: REFERRALS.amina });
    assert.equal(created.status, 200);
    const token = created.json.data.temp_token;
    assert.match(token, /^tt_/);

    // No PIN yet: the account exists but cannot finish a sign-in.
    assert.equal((await api.login()).json.data.needs_verify, false);
    // The empty PIN is the telling one to try: it must not count as equal to a PIN that was never
    // set.
    assert.equal((await api.verifyPin('')).json.error_code, 'bad_pin');

    // A PIN of the wrong format does not spend the token, since the next call succeeds with the
    // same one.
    assert.equal((await api.setupPin(token, '12345')).json.error_code, 'bad_pin_format');
    assert.equal((await api.setupPin(token)).status, 200);
    // The token is spent.
    assert.equal((await api.setupPin(token, '111111')).json.error_code, 'bad_token');

    // Stays in the same cookie session but picks up its current CSRF token.
    jar = await newJar(jar.cookie);
    assert.deepEqual((await api.login()).json.data, { needs_verify: false, google_account: false });
    const grant = (await api.verifyPin()).json.data;
    assert.match(grant.session_token, /^st_/);
    assert.ok(grant.device_token);
    // The phone is kept as digits with the country prefix and no plus sign: 237671234567.
    assert.deepEqual(
      [grant.user.full_name, grant.user.email, grant.user.phone, grant.user.account_type],
      [NEW.name, NEW.email, '237' + NEW.national, 'personal'],
    );
    assert.deepEqual([grant.user.base_currency, grant.user.country], ['XAF', 'CM']);
    // The session token alone opens the dashboard; no cookie is sent.
    const dash = await fetch(origin + '/api/dashboard.php', {
      headers: { 'X-Session-Token': grant.session_token },
    });
    assert.equal(((await dash.json()) as any).data.balance, 0);

    const world = service.world();
    // The account records the id of the referral code's owner, not the code itself.
    assert.equal(newAccount().referred_by, 101);
    // The new account has an invite code of its own, which the referral page shows.
    const code = [...world.referralCodes].find(([, id]) => id === newAccount().id)?.[0];
    // A missing code falls back to an empty string, which fails the pattern, so this also proves
    // that a code exists.
    assert.match(code ?? '', /^[A-Z]+\d+$/);
    const referral = await fetch(origin + '/api/referral.php?action=get_info', {
      headers: { 'X-Session-Token': grant.session_token },
    });
    assert.equal(((await referral.json()) as any).data.referral_code, code);
    // The codes of this sign-up are spent with it.
    assert.equal(world.signupCodes.size, 0);
  });

  test('an unknown or short referral code is let through and records nothing', async () => {
    // Each round resets, because a second signup with the same e-mail and phone would be refused
    // as taken.
    for (const code of ['AMIN1', 'NOPE99']) {
      await control('reset');
      jar = await newJar();
      await verifyBoth();
      assert.equal((await api.signup({ referral_code: code })).status, 200, code);
      assert.equal(newAccount().referred_by, undefined, code);
    }
  });

  test('the new_accounts control: a new account that wants a code after its password', async () => {
    await control('new_accounts', { verify_login: true });
    await verifyBoth();
    await api.setupPin((await api.signup()).json.data.temp_token);
    // needs_verify is true here because of the account's own setting: the password was right and
    // no passwordless sign-in was asked for.
    assert.deepEqual((await api.login()).json.data, { needs_verify: true, google_account: false });
    // Seeded accounts are as they were.
    assert.equal(
      (await api.login(DEMO.recipient.password, 'personal', DEMO.recipient.email)).json.data
        .needs_verify,
      false,
    );
  });

  test('a business sign-up in Chad: its currency, no country, the business portal only', async () => {
    // With only the phone required, the e-mail can stay unconfirmed in this test.
    await control('app_version', { signup_verify: 'phone' });
    const phone = '+235' + '66123456';
    await api.sendPhone(phone);
    await api.verifyPhone(SIGNUP_CODE, phone);
    const created = await api.signup({
      phone: '66123456',
      country_code: '+235',
      country: 'TD',
      account_type: 'business',
      // Sent by a personal sign-up only; a business one does not record it.
      referral_code: REFERRALS.paul,
    });
    assert.equal(created.status, 200);
    await api.setupPin(created.json.data.temp_token);
    jar = await newJar(jar.cookie);
    // The password is right, so the refusal comes from the portal alone, and no pending sign-in is
    // left for verify_pin.
    assert.equal((await api.login()).json.error_code, 'business_portal');
    assert.equal((await api.login(NEW.password, 'business')).status, 200);
    // Completes the sign-in that the business login on the line before has just opened.
    const user = (await api.verifyPin()).json.data.user;
    assert.deepEqual(
      [user.account_type, user.country, user.base_currency],
      ['business', null, 'XAF'],
    );
    // newAccount still finds it, as the business signup kept the default e-mail.
    assert.equal(newAccount().referred_by, undefined);
  });

  test('the channels signup asks for follow signup_verify', async () => {
    // [signup_verify, channels confirmed, refusal code or null]
    const cases: [string, ('email' | 'phone')[], string | null][] = [
      ['both', ['email'], 'phone_unverified'],
      ['both', ['phone'], 'email_unverified'],
      ['both', ['email', 'phone'], null],
      ['email', ['email'], null],
      ['email', ['phone'], 'email_unverified'],
      ['phone', ['phone'], null],
      ['phone', ['email'], 'phone_unverified'],
      // The app reads an unknown value as "email"; so does the service.
      ['sms', ['email'], null],
      ['both', [], 'email_unverified'],
    ];
    for (const [mode, channels, code] of cases) {
      // The reset also puts signup_verify back to "both" and removes the account of the previous
      // row, so the mode must be set after it.
      await control('reset');
      jar = await newJar();
      await control('app_version', { signup_verify: mode });
      if (channels.includes('email')) {
        await api.sendEmail();
        await api.verifyEmail();
      }
      if (channels.includes('phone')) {
        await api.sendPhone();
        await api.verifyPhone();
      }
      const res = await api.signup();
      // A success has no error_code, which "|| null" turns into the null used in the table. With
      // nothing confirmed under "both", the e-mail is the one reported.
      assert.equal(res.json.error_code || null, code, `${mode} with ${channels.join('+')}`);
    }
  });

  test('confirmed codes belong to their cookie session and to the address they went to', async () => {
    await verifyBoth();
    // The other session has a valid cookie and CSRF token, so what it lacks is the confirmed
    // codes.
    assert.equal((await api.signup({}, await newJar())).json.error_code, 'email_unverified');
    // A code sent to another address afterwards replaces the confirmed one.
    await api.sendEmail('jean.k@kalvuno.test');
    assert.equal((await api.signup()).json.error_code, 'email_unverified');
    // Confirming a code needs the address it went to.
    assert.equal((await api.verifyEmail(SIGNUP_CODE)).json.error_code, 'no_code');
    // Case and outer spaces are ignored when the address is matched with the one the code went to.
    assert.equal((await api.verifyEmail(SIGNUP_CODE, 'JEAN.K@kalvuno.test ')).status, 200);
    // The phone confirmed at the start still counts: the new e-mail code replaced only the
    // e-mail's entry.
    assert.equal((await api.signup({ email: 'jean.k@kalvuno.test' })).status, 200);
  });

  test('signup refusals', async () => {
    // With both channels confirmed, a refusal below comes from the changed field. Rows with
    // another e-mail or phone also show that format and taken checks are answered before the
    // missing confirmation.
    await verifyBoth();
    const weak = 'weak_password';
    // [what, fields, status, error code]
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['a one-letter name', { full_name: ' J ' }, 400, 'bad_name'],
      ['an e-mail without a dot', { email: 'jean@kalvuno' }, 400, 'bad_email'],
      ['an e-mail with a space', { email: 'jean k@kalvuno.test' }, 400, 'bad_email'],
      ['a taken e-mail, in another case', { email: 'Amina@Kalvuno.test' }, 409, 'email_taken'],
      ['a taken phone', { phone: '670000001' }, 409, 'phone_taken'],
      ['a leading zero', { phone: '0' + NEW.national }, 400, 'bad_phone'],
      ['spaces in the number', { phone: '671 234 567' }, 400, 'bad_phone'],
      ['the wrong length', { phone: '67123456' }, 400, 'bad_phone'],
      ['letters', { phone: '67123456a' }, 400, 'bad_phone'],
      ['a dial of another country', { country_code: '+235' }, 400, 'bad_country'],
      ['an unknown country', { country: 'FR' }, 400, 'bad_country'],
      ['an unknown account type', { account_type: 'admin' }, 400, 'bad_account_type'],
      ['7 characters', { password: 'Abcd#12' }, 400, weak],
      ['no upper case', { password: 'abcdef#12' }, 400, weak],
      ['no lower case', { password: 'ABCDEF#12' }, 400, weak],
      ['no digit', { password: 'Abcdefg#h' }, 400, weak],
      ['no special of the seven', { password: 'Abcdefg12^' }, 400, weak],
    ];
    for (const [what, fields, status, code] of cases) {
      const res = await api.signup(fields);
      assert.deepEqual([res.status, res.json.error_code], [status, code], what);
    }
    const len = await api.signup({ phone: '67123456' });
    assert.equal(len.json.message, 'Phone number must be 9 digits for Cameroon.');
    const taken = await api.signup({ email: DEMO.personal.email });
    assert.equal(taken.json.message, 'An account with this email already exists.');
    // None of them made an account; the details as sent at first still pass.
    assert.equal(service.world().accounts.length, 6);
    // The refusals above did not use up the confirmed codes, so no new ones are needed.
    assert.equal((await api.signup()).status, 200);
    // A second signup of the same details (a code typed twice) makes no second account.
    jar = await newJar();
    // This session has confirmed nothing, yet the answer is email_taken: that check comes before
    // the one for codes.
    assert.equal((await api.signup()).json.error_code, 'email_taken');
    // The six seeded accounts and the one made here.
    assert.equal(service.world().accounts.length, 7);
  });

  test('a taken e-mail or phone is refused already at the send step', async () => {
    // Each request is wrapped in a function so that it is sent in its own turn of the loop, not
    // while the table is built.
    const cases: [string, () => Promise<Res>, number, string][] = [
      ['taken e-mail', () => api.sendEmail(' AMINA@kalvuno.test'), 409, 'email_taken'],
      ['taken phone', () => api.sendPhone('+237670000001'), 409, 'phone_taken'],
      ['e-mail without a dot', () => api.sendEmail('jean@kalvuno'), 400, 'bad_email'],
      ['short number', () => api.sendPhone('+23767123456'), 400, 'bad_phone'],
      ['no country dial', () => api.sendPhone(NEW.national), 400, 'bad_phone'],
      ['letters', () => api.sendPhone('+23767123456a'), 400, 'bad_phone'],
    ];
    for (const [what, send, status, code] of cases) {
      const res = await send();
      assert.deepEqual([res.status, res.json.error_code], [status, code], what);
    }
    assert.equal(
      (await api.sendPhone('+237670000001')).json.message,
      'An account with this phone number already exists.',
    );
    // A refused send must leave no code behind that could later be confirmed.
    assert.equal(service.world().signupCodes.size, 0);
  });

  test('a new code to the same address waits 60 s; another address does not', async () => {
    assert.equal((await api.sendEmail()).status, 200);
    const soon = await api.sendEmail();
    assert.deepEqual(refusal(soon), [
      429,
      'too_soon',
      'Please wait 60s before asking for a new code.',
    ]);
    // The wait belongs to the address, so a second e-mail address and the phone are both free to
    // go.
    assert.equal((await api.sendEmail('jean.k@kalvuno.test')).status, 200);
    assert.equal((await api.sendPhone()).status, 200);
    // 45 of the 60 seconds have passed, which leaves the 15 in the message.
    await advance(45_000);
    assert.equal(
      (await api.sendEmail()).json.message,
      'Please wait 15s before asking for a new code.',
    );
    // Another cookie session does not get round the wait.
    assert.equal((await api.sendEmail(NEW.email, await newJar())).json.error_code, 'too_soon');
    // Brings the total to 60 s, counted from the first send: the refused requests in between did
    // not restart the wait.
    await advance(15_000);
    assert.equal((await api.sendEmail()).status, 200);
  });

  test('wrong codes: the fifth voids the code, an old code expires', async () => {
    await api.sendEmail();
    // Runs four times, i from 1 to 4; the fifth wrong code follows the loop and gets a different
    // error.
    for (let i = 1; i < 5; i++) {
      assert.deepEqual(refusal(await api.verifyEmail('000000')), [
        400,
        'bad_code',
        'That code is not valid.',
      ]);
    }
    assert.equal((await api.verifyEmail('000000')).json.error_code, 'too_many_attempts');
    // Even the right code needs a new one now.
    assert.equal((await api.verifyEmail()).json.error_code, 'no_code');
    // Gets past the 60 s wait for this address, so that a new code can be asked for.
    await advance(60_000);
    await api.sendEmail();
    // Spaces are not part of the code.
    assert.equal((await api.verifyEmail('135 790')).status, 200);

    await api.sendPhone();
    // One millisecond past the ten minutes a code lives.
    await advance(10 * 60_000 + 1);
    assert.equal((await api.verifyPhone()).json.error_code, 'code_expired');
    // No code was sent to this number, so the answer is no_code and not code_expired.
    assert.equal((await api.verifyPhone(SIGNUP_CODE, '+235 66123456')).json.error_code, 'no_code');
  });
});
