/*
 * Runs the two-factor, session and security-log actions over HTTP and checks both the replies and
 * what later calls report. Each test counts on starting from the seeded world with Amina signed
 * in, since the expected session counts and log lines are exact. Requests made through `call` use
 * the harness's own session, while `phone` keeps a separate cookie session for walking through a
 * sign-in. A sign-in must stay on one phone, because the step it has reached is tied to that
 * cookie. The log is read back through `activity_log`, newest line first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness } from './harness';
import { AUTHENTICATOR_CODE, DEMO } from './seed';

// Two-factor settings (mfa.php), the account's sessions and its security log
// (settings.php), and the sign-in steps that write the log.

const { service, call, control, signIn, origin } = harness();

/**
 * The action is appended unescaped, so a caller can add further query parameters to it, as in
 * `activity_log&page=1`.
 */
const mfa = (action: string, body?: Record<string, unknown>) =>
  call('/api/mfa.php?action=' + action, body);
const settings = (action: string, body?: Record<string, unknown>, headers = {}) =>
  call('/api/settings.php?action=' + action, body, headers);
/**
 * Makes a request run as another session: the service then takes that token's account as the user
 * and marks that session as current.
 */
const as = (token: string) => ({ 'X-Session-Token': token });
const aminaAccount = () => service.world().accounts.find((a) => a.id === AMINA)!;
/**
 * `join` turns a missing status into an empty string, so the seeded sign-in without one reads
 * `login:` while a new one reads `login:success`. Only the first page is read, at most 20 lines.
 */
const actions = async () =>
  ((await settings('activity_log&page=1')).json.data.logs as any[]).map((e) =>
    [e.action, e.status].join(':'),
  );

/** A phone of its own: its own cookie session, a fresh CSRF token before every POST. */
function phone(headers: Record<string, string> = {}) {
  let cookie = '';
  return async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(origin() + '/api/csrf.php', {
      headers: cookie ? { Cookie: cookie } : {},
    });
    // Keeps just the `name=value` part before the first semicolon. The first cookie stays for the
    // phone's whole life; replacing it would lose the pending sign-in that the next step relies
    // on.
    cookie ||= (res.headers.get('set-cookie') ?? '').split(';')[0];
    const csrf = ((await res.json()) as any).data.csrf;
    const answer = await fetch(origin() + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: cookie,
        'X-CSRF-Token': csrf,
        ...headers,
      },
      body: JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as Record<string, any> };
  };
}

/** Password then PIN on a new phone; the answer of the PIN step, and the phone for the next. */
async function signInWithPin(
  account: { email: string; password: string; pin: string },
  headers: Record<string, string> = {},
) {
  // Both steps go through the same `post`, because `verify_pin` finds the account by the cookie
  // session that `login` started.
  const post = phone(headers);
  const login = await post('/api/auth.php?action=login', {
    login_method: 'email',
    identifier: account.email,
    password: account.password,
    portal: 'personal',
  });
  assert.equal(login.status, 200);
  // The PIN answer is returned unchecked, since some callers send a wrong PIN on purpose or expect
  // a further two-factor step.
  return { ...(await post('/api/auth.php?action=verify_pin', { pin: account.pin })), post };
}

describe('two-factor settings', () => {
  test('setup with the PIN, confirm with the code: on, with backup codes', async () => {
    // Paul signs in with password and PIN only.
    await signIn(DEMO.recipient.email);
    assert.deepEqual((await mfa('status')).json.data, { enabled: false, backup_remaining: 0 });
    // The code is right, yet the answer is `no_setup`: a pending setup is looked for before the
    // code is compared.
    assert.equal((await mfa('confirm', { code: AUTHENTICATOR_CODE })).json.error_code, 'no_setup');
    assert.deepEqual(brief(await mfa('setup', { pin: '000000' })), [400, false, 'Incorrect PIN.']);

    const setup = (await mfa('setup', { pin: DEMO.recipient.pin })).json.data;
    assert.match(setup.secret, /^[A-Z2-7]{32}$/);
    // The label is URI-encoded, so the colon after the issuer becomes `%3A` and the @ of the
    // address `%40`.
    assert.equal(
      setup.uri,
      `otpauth://totp/Kalvuno%3Apaul%40kalvuno.test?secret=${setup.secret}&issuer=Kalvuno`,
    );
    // A wrong code leaves the pending key in place, which is why the confirm below succeeds
    // without a new setup.
    assert.equal((await mfa('confirm', { code: '135790' })).json.error_code, 'bad_code');
    assert.equal((await mfa('status')).json.data.enabled, false);

    // The spaces around the code are deliberate: `confirm` strips whitespace before comparing.
    const confirmed = await mfa('confirm', { code: ` ${AUTHENTICATOR_CODE} ` });
    const codes: string[] = confirmed.json.data.backup_codes;
    assert.equal(codes.length, 8);
    // Codes are drawn from 10,000,000 up to 99,999,999, so each has 8 digits without padding.
    assert.ok(codes.every((c) => /^\d{8}$/.test(c)));
    assert.deepEqual((await mfa('status')).json.data, { enabled: true, backup_remaining: 8 });
    assert.equal((await mfa('setup', { pin: DEMO.recipient.pin })).json.error_code, 'mfa_on');

    // Sign-in now asks the authenticator step; a backup code passes it once.
    const step = await signInWithPin(DEMO.recipient);
    assert.deepEqual(step.json.data, { mfa_required: true });
    const passed = await step.post('/api/mfa.php?action=login_verify', { code: codes[0] });
    assert.ok(passed.json.data.session_token);
    // The phone spent one of the 8 codes. The harness session sees 7 because the codes belong to
    // the account, not to a session.
    assert.equal((await mfa('status')).json.data.backup_remaining, 7);
  });

  test('disable needs the PIN and a code (the authenticator or a backup code)', async () => {
    await signIn(DEMO.mfa.email);
    assert.deepEqual((await mfa('status')).json.data, { enabled: true, backup_remaining: 2 });
    // The PIN is checked before the code, so the first row gives `bad_pin` despite its right code.
    // The second code is the authenticator's cut to five digits, and the third has a backup code's
    // shape but is not on the account's list.
    const refusals: [Record<string, unknown>, string][] = [
      [{ pin: '000000', code: AUTHENTICATOR_CODE }, 'bad_pin'],
      [{ pin: DEMO.mfa.pin, code: '24681' }, 'bad_code'],
      [{ pin: DEMO.mfa.pin, code: '11111111' }, 'bad_code'],
    ];
    for (const [body, code] of refusals) {
      const res = await mfa('disable', body);
      assert.deepEqual([res.status, res.json.error_code], [400, code], JSON.stringify(body));
    }
    assert.equal((await mfa('status')).json.data.enabled, true);

    const off = await mfa('disable', { pin: DEMO.mfa.pin, code: DEMO.mfa.backupCodes[1] });
    assert.equal(off.status, 200);
    assert.deepEqual((await mfa('status')).json.data, { enabled: false, backup_remaining: 0 });
    // Whether two-factor is on is checked first, so a right PIN and code still get `mfa_off`.
    assert.equal(
      (await mfa('disable', { pin: DEMO.mfa.pin, code: AUTHENTICATOR_CODE })).json.error_code,
      'mfa_off',
    );
    // Sign-in goes straight through after the PIN again.
    assert.ok((await signInWithPin(DEMO.mfa)).json.data.session_token);
  });
});

describe('sessions', () => {
  test('lists the live sessions, marks this one, and revokes another', async () => {
    const other = (
      await control('session', {
        email: DEMO.personal.email,
        device: 'Tecno Spark 10',
        ip: '102.244.1.7',
      })
    ).json.data.session_token;
    const list = (await settings('active_sessions')).json.data as any[];
    assert.equal(list.length, 2);
    // Newest first: the other phone signed in after this one.
    assert.deepEqual(
      list.map((s) => [s.device, s.ip_address, s.is_current]),
      [
        ['Tecno Spark 10', '102.244.1.7', false],
        ['Android phone', '127.0.0.1', true],
      ],
    );
    assert.match(list[0].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The id is the first 12 hex digits of the token's SHA-256 digest, so it stays the same
    // between calls and can be passed to `revoke_session`.
    assert.match(list[0].id, /^ses_[0-9a-f]{12}$/);
    assert.ok(!JSON.stringify(list).includes(other), 'the token itself never goes out');

    assert.equal((await settings('revoke_session', { session_id: list[0].id })).status, 200);
    assert.equal((await call('/api/dashboard.php', undefined, as(other))).status, 401);
    assert.equal((await settings('active_sessions')).json.data.length, 1);
    // Revoking looks only among live sessions, so a second try finds nothing and gets 404 instead
    // of a repeated success.
    const again = await settings('revoke_session', { session_id: list[0].id });
    assert.deepEqual([again.status, again.json.error_code], [404, 'session_not_found']);
  });

  test("another account's session cannot be revoked; this one can, then 401", async () => {
    const paul = (await control('session', { email: DEMO.recipient.email })).json.data;
    const paulsId = (await settings('active_sessions', undefined, as(paul.session_token))).json
      .data[0].id;
    // The search covers just the caller's own sessions, so another account's id gets the same 404
    // as an ended one.
    assert.equal((await settings('revoke_session', { session_id: paulsId })).status, 404);
    assert.equal((await call('/api/dashboard.php', undefined, as(paul.session_token))).status, 200);

    const mine = (await settings('active_sessions')).json.data[0];
    assert.equal((await settings('revoke_session', { session_id: mine.id })).status, 200);
    assert.equal((await call('/api/dashboard.php')).status, 401);
  });

  test('revoke_all_sessions ends the others and keeps this one and the devices', async () => {
    const a = (await control('session', { email: DEMO.personal.email })).json.data;
    const b = (await control('session', { email: DEMO.personal.email })).json.data;
    const res = await settings('revoke_all_sessions', {});
    // The count leaves out the calling session: three are live, two are revoked.
    assert.deepEqual(res.json.data, { revoked: 2 });
    for (const t of [a.session_token, b.session_token]) {
      assert.equal((await call('/api/dashboard.php', undefined, as(t))).status, 401);
    }
    const left = (await settings('active_sessions')).json.data as any[];
    assert.deepEqual(
      left.map((s) => s.is_current),
      [true],
    );
    // The revoked phone may still come back with its PIN.
    const back = await call('/api/auth.php?action=pin_login', {
      device_token: a.device_token,
      pin: DEMO.personal.pin,
    });
    assert.ok(back.json.data.session_token);
  });

  test('a session from sign-in lists the device of its platform header', async () => {
    // With this left on, Amina would get a one-time code step after her password, and
    // `signInWithPin` goes straight to the PIN.
    aminaAccount().verify_login = false;
    const fromApp = await signInWithPin(DEMO.personal, { 'X-App-Platform': 'android' });
    const bare = await signInWithPin(DEMO.personal);
    // Read with the app phone's token, so the middle row is the current one: the bare sign-in is
    // newer, the harness session older. Without the platform header the device is an empty string.
    const list = (await settings('active_sessions', undefined, as(fromApp.json.data.session_token)))
      .json.data as any[];
    assert.deepEqual(
      list.map((s) => [s.device, s.ip_address, s.is_current]),
      [
        ['', '127.0.0.1', false],
        ['Android phone', '127.0.0.1', true],
        ['Android phone', '127.0.0.1', false],
      ],
    );
    assert.ok(bare.json.data.session_token);
  });
});

describe('security log', () => {
  test('the seeded entries, newest first, one without status', async () => {
    const logs = (await settings('activity_log&page=1')).json.data.logs as any[];
    // Tests for the key itself, because the service leaves `status` out of an entry that has none.
    assert.deepEqual(
      logs.map((e) => [e.action, 'status' in e ? e.status : 'none']),
      [
        ['login', 'none'],
        ['login_failed', 'failed'],
        ['password_changed', 'success'],
      ],
    );
    assert.match(logs[0].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(logs[0].ip_address, '41.202.219.70');
    assert.equal((await settings('activity_log&page=0')).status, 400);
    // The three seeded lines fit on page 1, and a page past the end is an empty list, not an
    // error.
    assert.deepEqual((await settings('activity_log&page=2')).json.data.logs, []);
  });

  test('written by sign-in, PIN and password changes, two-factor and revocations', async () => {
    aminaAccount().verify_login = false;
    await signInWithPin({ ...DEMO.personal, pin: '000000' });
    await signInWithPin(DEMO.personal);
    const change = (body: Record<string, unknown>) => call('/api/auth.php?action=change_pin', body);
    await change({ current_pin: '999999', new_pin: '654321' });
    await change({ current_pin: DEMO.personal.pin, new_pin: '654321' });
    // A new password too weak is bad input, no line; the next one is a change.
    for (const new_password of ['weak', 'Kalvuno@2027']) {
      await call('/api/auth.php?action=change_password', {
        current_password: DEMO.personal.password,
        new_password,
      });
    }
    // Needs the PIN changed above. Setup itself writes no line; only the confirm does.
    await mfa('setup', { pin: '654321' });
    await mfa('confirm', { code: AUTHENTICATOR_CODE });
    // Gives the account another session to revoke. It adds no log line, as the expected list goes
    // from `mfa_enabled` straight to `session_revoked`.
    await signIn(DEMO.personal.email);
    const sessions = (await settings('active_sessions')).json.data as any[];
    const target = sessions.find((s) => !s.is_current)!;
    await settings('revoke_session', { session_id: target.id });
    await settings('revoke_all_sessions', {});

    // The ninth line is the newest seeded one. Finding it there proves that the steps above wrote
    // exactly eight lines, with none for the weak password or the setup.
    assert.deepEqual((await actions()).slice(0, 9), [
      'sessions_revoked:success',
      'session_revoked:success',
      'mfa_enabled:success',
      'password_changed:success',
      'pin_changed:success',
      'pin_change_failed:failed',
      'login:success',
      'login_failed:failed',
      'login:',
    ]);
    const ips = (await settings('activity_log')).json.data.logs.map((e: any) => e.ip_address);
    assert.equal(ips[0], '127.0.0.1');
  });

  test('a step that only leads to the next one writes nothing; the last one writes login', async () => {
    // The harness must be signed in as Chantal, since `actions` reads the log of the calling
    // account.
    await signIn(DEMO.mfa.email);
    const before = await actions();
    const step = await signInWithPin(DEMO.mfa);
    assert.deepEqual(step.json.data, { mfa_required: true });
    assert.deepEqual(await actions(), before);
    // A wrong code is logged but does not end the pending step, so the right code passes on the
    // same phone.
    await step.post('/api/mfa.php?action=login_verify', { code: '000000' });
    await step.post('/api/mfa.php?action=login_verify', { code: AUTHENTICATOR_CODE });
    assert.deepEqual((await actions()).slice(0, 2), ['login:success', 'login_failed:failed']);
  });

  test('a reset through recovery writes the kind of secret it changed', async () => {
    await call('/api/app-recovery.php?action=request_code', {
      kind: 'pin',
      email: DEMO.personal.email,
    });
    const res = await call('/api/app-recovery.php?action=reset', {
      kind: 'pin',
      email: DEMO.personal.email,
      code: '135790',
      secret: '112233',
    });
    assert.equal(res.status, 200);
    // The account comes from the e-mail in the body and the action name from `kind`: `pin` gives
    // `pin_reset`, anything else `password_reset`.
    assert.equal((await actions())[0], 'pin_reset:success');
  });
});
