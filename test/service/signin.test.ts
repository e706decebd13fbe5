/*
 * Walks the double's sign-in from password to granted session: a code where the login answer asks
 * for one, then the PIN, then an authenticator code for two-step accounts, with PIN-only sign-in
 * from a known device as a shorter road. The helpers send the module's jar, which is replaced
 * before each test. A grant makes the jar's CSRF token void, so a test that goes on posting must
 * first call newJar with the same cookie. Grants are proved by opening the dashboard with the
 * token they return.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createService } from './server';
import { DEMO, LOGIN_CODE } from './seed';

// Sign-in against the double: the steps are kept against the cookie session,
// so every call here carries the kl_sid cookie and its CSRF token.

const service = createService();
let origin = '';
type Jar = { cookie: string; csrf: string };
/**
 * Helpers read this at call time through a default parameter, so assigning a new jar switches all
 * of them at once.
 */
let jar: Jar = { cookie: '', csrf: '' };

/** A new cookie session, or a new CSRF token for the given one. */
async function newJar(cookie?: string): Promise<Jar> {
  // The cookie is read from the answer even when one was passed in, so csrf.php has to set it
  // again for a known session. Without that header the new jar would hold an empty cookie and lose
  // the sign-in.
  const res = await fetch(origin + '/api/csrf.php', { headers: cookie ? { Cookie: cookie } : {} });
  const sid = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie: sid, csrf: ((await res.json()) as any).data.csrf };
}

/**
 * Any status is returned, not thrown, so refusals can be compared like grants. Extra headers win
 * over the jar's, and j lets one call act for another cookie session.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = {}, j = jar) {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Cookie: j.cookie,
      'X-CSRF-Token': j.csrf,
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * Each entry is one step of the sign-in. In login the given body is spread last, so a test names
 * only the fields that differ from an e-mail login with "remember me" on the personal portal.
 */
const api = {
  login: (body: Record<string, unknown>) =>
    call('/api/auth.php?action=login', {
      login_method: 'email',
      password: '',
      passwordless: false,
      remember_me: true,
      portal: 'personal',
      ...body,
    }),
  send: (method: string) => call('/api/verification.php?action=send_login_otp', { method }),
  otp: (otp: string) =>
    call('/api/verification.php?action=verify_login_otp', { method: 'email', otp }),
  // Takes a jar so that a test can try the PIN from a different cookie session.
  pin: (pin: string, j = jar) => call('/api/auth.php?action=verify_pin', { pin }, {}, j),
  pinLogin: (device_token: string, pin: string) =>
    call('/api/auth.php?action=pin_login', { device_token, pin }),
  mfa: (code: string) => call('/api/mfa.php?action=login_verify', { code }),
};

/**
 * extra comes after the account's own identifier and password and may replace both.
 */
const login = (a: { email: string; password: string }, extra: Record<string, unknown> = {}) =>
  api.login({ identifier: a.email, password: a.password, ...extra });

/**
 * Gives the user id when the dashboard opens and the HTTP status when it does not, so a failed
 * comparison shows the refusal, such as 401 in place of 101.
 */
async function dashboardUser(token: string) {
  const res = await fetch(origin + '/api/dashboard.php', { headers: { 'X-Session-Token': token } });
  return res.status === 200 ? ((await res.json()) as any).data.user.id : res.status;
}

/** Moves the double's clock on, as seen by everything after this call. */
const advance = (ms: number) =>
  fetch(origin + '/__test/clock', { method: 'POST', body: JSON.stringify({ advanceMs: ms }) });

/**
 * Starts again from the password, so it can be called repeatedly in one test. This account skips
 * the code step, and its right PIN yields no tokens yet, only the word that a second factor is
 * due.
 */
async function toMfaStep() {
  assert.equal((await login(DEMO.mfa)).json.data.needs_verify, false);
  const res = await api.pin(DEMO.mfa.pin);
  assert.deepEqual(res.json.data, { mfa_required: true });
}

before(async () => {
  origin = await service.listen(0);
});
after(() => service.close());
beforeEach(async () => {
  await fetch(origin + '/__test/reset', { method: 'POST', body: '{}' });
  jar = await newJar();
});

describe('sign-in', () => {
  test('password, code, PIN: a session that opens the dashboard and a device for PIN-only', async () => {
    assert.deepEqual((await login(DEMO.personal)).json.data, {
      needs_verify: true,
      google_account: false,
    });
    assert.equal((await api.send('email')).json.data.masked, 'am•••@kalvuno.test');
    assert.equal((await api.send('phone')).json.data.masked, '+237 6•• ••• •01');
    assert.equal((await api.otp(LOGIN_CODE)).json.data.verified, true);

    // Another cookie session cannot finish this sign-in.
    const other = await api.pin(DEMO.personal.pin, await newJar());
    // The PIN is right, so the refusal shows that the other cookie session has no sign-in to
    // finish.
    assert.equal(other.json.error_code, 'signin_expired');
    // A wrong PIN leaves the sign-in open: the right one is accepted straight after, with no new
    // login.
    assert.equal((await api.pin('000000')).json.error_code, 'bad_pin');

    const grant = (await api.pin(DEMO.personal.pin)).json.data;
    assert.equal(grant.user.id, 101);
    assert.equal(await dashboardUser(grant.session_token), 101);
    // The sign-in is used up; the device now signs in with the PIN alone.
    jar = await newJar(jar.cookie);
    // The new CSRF token matters here: with the old one the answer would be "csrf" and say nothing
    // about the used-up sign-in.
    assert.equal((await api.pin(DEMO.personal.pin)).json.error_code, 'signin_expired');
    const again = (await api.pinLogin(grant.device_token, DEMO.personal.pin)).json.data;
    // The device keeps its token over later sign-ins; it is not replaced at each grant.
    assert.equal(again.device_token, grant.device_token);
    assert.equal(await dashboardUser(again.session_token), 101);
  });

  // needs_verify and google_account of an accepted login; error code and message of a refusal
  const CODE = [true, false];
  const PIN = [false, false];
  const BAD = ['bad_credentials', 'Incorrect email, phone or password.'];
  // Leaves the password out, so the one of DEMO.personal is used with the phone number.
  const phone = (identifier: string) => ({ login_method: 'phone', identifier });
  // Each row is laid over the login of DEMO.personal, and fields it leaves out keep that account's
  // values. The recipient and business rows therefore send her password, which must be good for
  // those accounts too. The first rows pin down how identifiers are matched: letter case and outer
  // spaces do not count in an e-mail, nor do spaces and the 237 prefix in a phone number.
  const cases: [string, Record<string, unknown>, number, unknown[]][] = [
    ['code after the password', { identifier: 'AMINA@Kalvuno.test ' }, 200, CODE],
    ['phone, national digits', phone('670000001'), 200, CODE],
    ['phone, spaced with +237', phone('+237 670 000 001'), 200, CODE],
    ['phone, with 237', phone('237670000001'), 200, CODE],
    ['straight to the PIN', { identifier: DEMO.recipient.email }, 200, PIN],
    [
      'passwordless',
      { identifier: DEMO.recipient.email, password: '', passwordless: true },
      200,
      CODE,
    ],
    ['Google, any password', { identifier: DEMO.google.email, password: 'x' }, 200, [true, true]],
    ['business portal', { identifier: DEMO.business.email, portal: 'business' }, 200, PIN],
    ['wrong password', { password: 'Kalvuno#2025' }, 401, BAD],
    ['unknown e-mail', { identifier: 'nobody@kalvuno.test' }, 401, BAD],
    ['unknown phone', phone('670000009'), 401, BAD],
    ['phone under the e-mail method', { identifier: '670000001' }, 401, BAD],
    [
      'business on the personal portal',
      { identifier: DEMO.business.email },
      403,
      ['business_portal', 'This is a Kalvuno Business account. Use Business sign-in.'],
    ],
    [
      'personal on the business portal',
      { portal: 'business' },
      403,
      ['not_business', 'This account is not a Kalvuno Business account. Use Personal sign-in.'],
    ],
  ];
  for (const [name, body, status, expected] of cases) {
    test(`login: ${name}`, async () => {
      const res = await login(DEMO.personal, body);
      assert.equal(res.status, status);
      if (status !== 200) {
        // Code and message are both compared, so an unknown account has to answer exactly like a
        // wrong password.
        assert.deepEqual([res.json.error_code, res.json.message], expected);
        // A refused login leaves nothing to continue.
        assert.equal((await api.pin(DEMO.personal.pin)).json.error_code, 'signin_expired');
        return;
      }
      const [needs_verify, google_account] = expected;
      assert.deepEqual(res.json.data, { needs_verify, google_account });
      // The step the answer announced is the one the server now takes.
      const next = res.json.data.needs_verify ? await api.send('email') : await api.pin('123456');
      // '123456' has to be the PIN of both accounts in the rows that go straight to the PIN, or
      // this fails for a reason unrelated to the login.
      assert.equal(next.status, 200);
    });
  }

  test('each step only in its turn', async () => {
    const early = [
      await api.pin(DEMO.personal.pin),
      await api.send('email'),
      await api.otp(LOGIN_CODE),
    ];
    for (const res of early) {
      assert.deepEqual([res.status, res.json.error_code], [400, 'signin_expired']);
    }
    const mfa = await api.mfa(DEMO.mfa.code);
    // The authenticator step answers 401 where the other three answer 400, though the error code
    // is the same.
    assert.deepEqual([mfa.status, mfa.json.error_code], [401, 'signin_expired']);

    await login(DEMO.personal);
    // This account owes a code first, so even its right PIN is refused until the code is verified.
    const skipped = await api.pin(DEMO.personal.pin);
    assert.deepEqual(
      [skipped.status, skipped.json.message],
      [400, 'Your sign-in expired. Please login again.'],
    );
    await login(DEMO.mfa);
    // The reverse gap: the password is accepted and the authenticator code is right, but the PIN
    // between them is missing.
    assert.equal((await api.mfa(DEMO.mfa.code)).status, 401);
  });

  test('wrong codes: refused four times, the fifth ends the sign-in', async () => {
    await login(DEMO.personal);
    // No code is asked for beforehand; wrong tries are counted all the same.
    for (let i = 0; i < 4; i += 1) {
      const res = await api.otp('000000');
      assert.deepEqual(
        [res.status, res.json.error_code, res.json.message],
        [400, 'bad_code', 'That code is not valid.'],
      );
    }
    const fifth = await api.otp('000000');
    assert.deepEqual(
      [fifth.status, fifth.json.error_code, fifth.json.message],
      [400, 'signin_expired', 'Too many attempts. Please login again.'],
    );
    // Even the right code is too late now, so the user has to start again from the password.
    assert.equal((await api.otp(LOGIN_CODE)).json.error_code, 'signin_expired');
  });

  test('a new code on the same channel waits 30 s; the wait is told in seconds', async () => {
    await login(DEMO.personal);
    assert.equal((await api.send('email')).status, 200);
    // 30 s less 12.5 s leaves 17.5 s, which the message rounds up to 18, so that waiting the told
    // time is enough.
    await advance(12_500);
    const soon = await api.send('email');
    assert.deepEqual(
      [soon.status, soon.json.error_code, soon.json.message],
      [429, 'too_soon', 'Please wait 18s before asking for a new code.'],
    );
    // Each channel has its own wait: the e-mail sent 12.5 s ago does not hold back the phone.
    assert.equal((await api.send('phone')).status, 200);
    // 12.5 s and 17.5 s make exactly 30 s since the first e-mail. The refused try in between did
    // not start the wait again.
    await advance(17_500);
    assert.equal((await api.send('email')).status, 200);
  });

  test('a sign-in left for over ten minutes has expired', async () => {
    await login(DEMO.recipient);
    // 601 s on. This account goes straight to the PIN and the PIN is right, so only the age of the
    // sign-in can be the cause.
    await advance(10 * 60 * 1000 + 1000);
    assert.equal((await api.pin(DEMO.recipient.pin)).json.error_code, 'signin_expired');
  });

  test('two-step accounts finish with the authenticator code or a backup code, each backup once', async () => {
    const [first, second] = DEMO.mfa.backupCodes;
    // The order matters: the first backup code passes once and is refused the second time, while
    // the second one still works. Spaces in and around a code are ignored.
    const steps: [string, number][] = [
      ['000000', 400],
      [DEMO.mfa.code, 200],
      [' 246 810 ', 200],
      [first, 200],
      [first, 400],
      [second, 200],
    ];
    for (const [code, status] of steps) {
      // Every code gets a sign-in of its own, and a sign-in left open by a refused code is simply
      // replaced by the next login.
      await toMfaStep();
      const res = await api.mfa(code);
      assert.equal(res.status, status, code);
      if (status === 400) assert.equal(res.json.error_code, 'bad_code');
      else {
        assert.equal(await dashboardUser(res.json.data.session_token), 103);
        // Needed only after a grant, which voids the CSRF token; without it the next round's login
        // would be refused. A refused code leaves the jar usable.
        jar = await newJar(jar.cookie);
      }
    }
  });

  test('PIN-only sign-in needs a known device', async () => {
    // The PIN is a valid one, so the device token alone decides.
    for (const device of ['', 'dv_unknown']) {
      const res = await api.pinLogin(device, DEMO.personal.pin);
      assert.deepEqual([res.status, res.json.error_code], [401, 'unknown_device']);
    }
    // The control endpoint that plants a session also returns a device token, which gives a known
    // device without a full sign-in.
    const planted = async (email: string) =>
      (await call('/__test/session', { email })).json.data.device_token as string;

    const device = await planted(DEMO.personal.email);
    // A wrong PIN does not make the device unknown: the same token is granted a session on the
    // next line.
    assert.equal((await api.pinLogin(device, '000000')).json.error_code, 'bad_pin');
    const grant = (await api.pinLogin(device, DEMO.personal.pin)).json.data;
    assert.equal(await dashboardUser(grant.session_token), 101);
    jar = await newJar(jar.cookie);

    const mfaDevice = await planted(DEMO.mfa.email);
    assert.deepEqual((await api.pinLogin(mfaDevice, DEMO.mfa.pin)).json.data, {
      mfa_required: true,
    });
    // The second factor is finished in the same cookie session that took the PIN, through the same
    // step as after a password login.
    const done = (await api.mfa(DEMO.mfa.code)).json.data;
    assert.equal(await dashboardUser(done.session_token), 103);
  });

  // Every road that grants a session, from a known device or not.
  const grants: [string, () => Promise<{ status: number; json: Record<string, any> }>][] = [
    ['verify_pin', async () => (await login(DEMO.recipient), api.pin(DEMO.recipient.pin))],
    [
      'pin_login',
      async () => {
        // Planting a session leaves the jar's CSRF token valid; otherwise the pin_login after it
        // could not be accepted.
        const planted = await call('/__test/session', { email: DEMO.recipient.email });
        return api.pinLogin(planted.json.data.device_token, DEMO.recipient.pin);
      },
    ],
    ['login_verify', async () => (await toMfaStep(), api.mfa(DEMO.mfa.code))],
  ];
  for (const [name, grant] of grants) {
    test(`${name}: a granted session replaces the cookie session's CSRF token`, async () => {
      // Hides the imported before hook inside this test; here it is the token held ahead of the
      // grant.
      const before = jar.csrf;
      assert.equal((await grant()).status, 200);
      // Any POST shows it; logout without a session token changes nothing.
      const late = await call('/api/auth.php?action=logout', {});
      assert.deepEqual([late.status, late.json.error_code], [403, 'csrf']);
      // The same cookie session, a new token: the old one never comes back.
      jar = await newJar(jar.cookie);
      assert.notEqual(jar.csrf, before);
      // 401 and not 403: the new token passes the CSRF check, and only then is the missing session
      // token noticed.
      assert.equal((await call('/api/auth.php?action=logout', {})).status, 401);
      // Pairs the current cookie with the old token, so the refusal is down to the token and not
      // to a changed cookie.
      const stale = await call('/api/auth.php?action=logout', {}, {}, { ...jar, csrf: before });
      assert.equal(stale.json.error_code, 'csrf');
    });
  }
});
