/*
 * Takes the two secrets of an account, password and PIN, through both ways of changing them: a
 * reset by code while signed out, and a change that proves the current secret while signed in. A
 * typical test asks for a code, resets, then signs in with the old and the new secret to see which
 * one works. Signing in has two steps, `login` with the password and then `verify_pin`, so each
 * secret can be tested separately. Tests expect the seeded secrets at their start, since several
 * change the same accounts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, CHANTAL, harness, PAUL, type Res } from './harness';
import { DEMO } from './seed';
import { SIGNUP_CODE } from './signup';

// A new PIN or password: the reset by e-mailed code while signed out, and the
// signed-in changes with the current secret (and a step-up for two-factor accounts).

const { call, control, signIn, signOut, service } = harness();

const requestCode = (kind: string, email: string) =>
  call('/api/app-recovery.php?action=request_code', { kind, email });
/**
 * The code defaults to the one the service accepts, so only tests about wrong codes pass their
 * own.
 */
const reset = (kind: string, email: string, secret: string, code = SIGNUP_CODE) =>
  call('/api/app-recovery.php?action=reset', { kind, email, code, secret });

const login = (email: string, password: string) =>
  call('/api/auth.php?action=login', {
    login_method: 'email',
    identifier: email,
    password,
    remember_me: true,
    portal: 'personal',
  });
const verifyPin = (pin: string) => call('/api/auth.php?action=verify_pin', { pin });
const changePassword = (current_password: string, new_password: string) =>
  call('/api/auth.php?action=change_password', { current_password, new_password });
const changePin = (current_pin: string, new_pin: string) =>
  call('/api/auth.php?action=change_pin', { current_pin, new_pin });

/**
 * A missing or empty error code becomes null, which lets a table row expect null for success.
 */
const codeOf = (res: Res) => res.json.error_code || null;
/**
 * Looks the account up again on each call, so an assertion sees the secret as it is after the last
 * request.
 */
const account = (id: number) => service.world().accounts.find((a) => a.id === id)!;

describe('recovery by e-mailed code', () => {
  test('a password reset: the new password signs in, the old one is refused', async () => {
    signOut();
    // Capitals and outer spaces are deliberate: the later resets use the plain address and must
    // still find this code.
    const asked = await requestCode('password', ' PAUL@kalvuno.test ');
    assert.equal(asked.status, 200);
    // An unknown e-mail gets the very same answer.
    assert.deepEqual((await requestCode('password', 'nobody@kalvuno.test')).json, asked.json);

    assert.equal(
      codeOf(await reset('password', DEMO.recipient.email, 'weakpass')),
      'weak_password',
    );
    // The refused password kept the code.
    assert.equal((await reset('password', DEMO.recipient.email, 'Nouveau@2027')).status, 200);
    // The code is spent.
    assert.equal(codeOf(await reset('password', DEMO.recipient.email, 'Encore@2028')), 'bad_code');

    assert.equal(
      codeOf(await login(DEMO.recipient.email, DEMO.recipient.password)),
      'bad_credentials',
    );
    assert.equal((await login(DEMO.recipient.email, 'Nouveau@2027')).status, 200);
    // A password reset leaves the PIN alone.
    assert.equal((await verifyPin(DEMO.recipient.pin)).json.data.user.id, PAUL);
  });

  test('a PIN reset: the new PIN signs in, the old one is refused', async () => {
    signOut();
    await requestCode('pin', DEMO.recipient.email);
    assert.equal(codeOf(await reset('pin', DEMO.recipient.email, '12345')), 'bad_new_pin');
    // Six characters but not six digits, so the length alone doesn't let it pass. Neither refusal
    // uses up the code, as the next reset succeeds with it.
    assert.equal(codeOf(await reset('pin', DEMO.recipient.email, '12345a')), 'bad_new_pin');
    assert.equal((await reset('pin', DEMO.recipient.email, '654321')).status, 200);

    // The seeded password still opens the first step, because only the PIN was reset. The wrong
    // PIN that follows doesn't end this sign-in: the new PIN completes it without another login.
    await login(DEMO.recipient.email, DEMO.recipient.password);
    assert.deepEqual([(await verifyPin(DEMO.recipient.pin)).json.message], ['Incorrect PIN.']);
    assert.equal((await verifyPin('654321')).json.data.user.id, PAUL);
    assert.equal(account(PAUL).password, DEMO.recipient.password);
  });

  test('reset refusals', async () => {
    signOut();
    // The only code asked for is for Paul's PIN, and each case below departs from that in one
    // respect.
    await requestCode('pin', DEMO.recipient.email);
    // [what, kind, e-mail, code, refusal]
    const cases: [string, string, string, string, string][] = [
      [
        'a code asked for the other secret',
        'password',
        DEMO.recipient.email,
        SIGNUP_CODE,
        'bad_code',
      ],
      ['an account that asked no code', 'pin', DEMO.personal.email, SIGNUP_CODE, 'bad_code'],
      ['an unknown e-mail', 'pin', 'nobody@kalvuno.test', SIGNUP_CODE, 'bad_code'],
      ['an unknown kind', 'both', DEMO.recipient.email, SIGNUP_CODE, 'bad_kind'],
    ];
    // "654321" would also fail as a password, yet the first case expects `bad_code`: the code is
    // checked before the new secret.
    for (const [what, kind, email, code, refusal] of cases) {
      assert.equal(codeOf(await reset(kind, email, '654321', code)), refusal, what);
    }
    assert.equal(codeOf(await requestCode('both', DEMO.recipient.email)), 'bad_kind');
    // A malformed address is refused openly, while a well-formed unknown one gets the normal
    // answer.
    assert.equal(codeOf(await requestCode('pin', 'paul@kalvuno')), 'bad_email');
    // None of them used up the code.
    assert.equal((await reset('pin', DEMO.recipient.email, '654321')).status, 200);
  });

  test('wrong codes: four are told, the fifth voids the code; an old code expires', async () => {
    signOut();
    await requestCode('pin', DEMO.recipient.email);
    // Runs for i = 1 to 4, each answered 400; the fifth wrong code, sent after the loop, gets 429.
    for (let i = 1; i < 5; i++) {
      const res = await reset('pin', DEMO.recipient.email, '654321', '000000');
      assert.deepEqual([res.status, res.json.message], [400, 'That code is not valid.']);
    }
    const fifth = await reset('pin', DEMO.recipient.email, '654321', '000000');
    assert.deepEqual([fifth.status, codeOf(fifth)], [429, 'too_many_attempts']);
    // The right code now fails as well, which shows that the fifth try discarded it and didn't
    // merely refuse that request.
    assert.equal(codeOf(await reset('pin', DEMO.recipient.email, '654321')), 'bad_code');
    assert.equal(account(PAUL).pin, DEMO.recipient.pin);

    // A new request gives a working code again after the voided one, so the refusal below is about
    // age alone.
    await requestCode('pin', DEMO.recipient.email);
    // Moves the service's clock instead of waiting: 15 × 60,000 + 1 = 900,001 ms, one millisecond
    // past fifteen minutes.
    await control('clock', { advanceMs: 15 * 60_000 + 1 });
    assert.equal(codeOf(await reset('pin', DEMO.recipient.email, '654321')), 'code_expired');
  });

  test('a reset frees the sign-in check that five wrong answers locked', async () => {
    signOut();
    for (let i = 0; i < 5; i++) await login(DEMO.recipient.email, 'Wrong@2026');
    // The correct password is refused too, so the lock is really in place before the reset is
    // tried.
    assert.equal(
      codeOf(await login(DEMO.recipient.email, DEMO.recipient.password)),
      'too_many_attempts',
    );
    await requestCode('password', DEMO.recipient.email);
    await reset('password', DEMO.recipient.email, 'Nouveau@2027');
    assert.equal((await login(DEMO.recipient.email, 'Nouveau@2027')).status, 200);
  });
});

describe('changing the PIN and the password while signed in', () => {
  test('change_password: the current one checked, the five rules, then the new one signs in', async () => {
    // [current, new, refusal or null]
    const cases: [string, string, string | null][] = [
      ['Kalvuno#2025', 'Nouveau@2027', 'bad_password'],
      [DEMO.personal.password, 'nouveau@2027', 'weak_password'],
      [DEMO.personal.password, 'Nouveau2027', 'weak_password'],
      [DEMO.personal.password, 'Nouveau@2027', null],
      // The seeded password itself fails the rules (its "#" is not one of the seven).
      ['Nouveau@2027', 'Nouveau@2027', 'same_password'],
    ];
    // The order of the rows matters: the fourth really changes the password, and the fifth gives
    // that new password as the current one. The second row lacks a capital and the third a special
    // character.
    for (const [current, next, refusal] of cases) {
      assert.equal(codeOf(await changePassword(current, next)), refusal, `${current} → ${next}`);
    }
    // The new password meets the rules, so the message can only be about the current one.
    assert.equal((await changePassword('x', 'Nouveau@2028')).json.message, 'Incorrect password.');
    assert.equal(account(AMINA).password, 'Nouveau@2027');
    signOut();
    assert.equal(
      codeOf(await login(DEMO.personal.email, DEMO.personal.password)),
      'bad_credentials',
    );
    assert.equal((await login(DEMO.personal.email, 'Nouveau@2027')).status, 200);
  });

  test('change_pin: "Incorrect PIN." for a wrong current PIN, 6 digits for the new one', async () => {
    const wrong = await changePin('000000', '654321');
    assert.deepEqual([wrong.status, wrong.json.message], [400, 'Incorrect PIN.']);
    assert.equal(codeOf(await changePin(DEMO.personal.pin, '65432')), 'bad_new_pin');
    assert.equal((await changePin(DEMO.personal.pin, '654321')).status, 200);
    assert.equal(account(AMINA).pin, '654321');
  });

  test('a two-factor account changes its password only after a step-up', async () => {
    await signIn(DEMO.mfa.email);
    // The current password is right, so the 403 comes from the missing step-up alone. The same
    // call succeeds once the step-up is done.
    const first = await changePassword(DEMO.mfa.password, 'Nouveau@2027');
    assert.deepEqual([first.status, codeOf(first)], [403, 'mfa_required']);
    assert.equal(account(CHANTAL).password, DEMO.mfa.password);
    assert.equal((await call('/api/mfa.php?action=stepup', { code: DEMO.mfa.code })).status, 200);
    assert.equal((await changePassword(DEMO.mfa.password, 'Nouveau@2027')).status, 200);
    assert.equal(account(CHANTAL).password, 'Nouveau@2027');
  });

  test('both changes need a session', async () => {
    signOut();
    // Both calls carry the correct current secret, which leaves the missing session as the only
    // cause of the 401.
    assert.equal((await changePassword(DEMO.personal.password, 'Nouveau@2027')).status, 401);
    assert.equal((await changePin(DEMO.personal.pin, '654321')).status, 401);
  });
});
