/*
 * Drives the attempt limits over HTTP against a running service. A table gives each check a wrong
 * answer, the right one, the refusal to expect and a way to send one try, and a loop runs the same
 * lock test on every row. Before each test the service is reset and a fresh `jar` fetched, which
 * `post` puts on its requests. `plant` leaves its tokens in `token` and `device`, so a check that
 * uses them has to run its setup before its first try. The remaining tests cover what ends a count
 * and how far a lock reaches.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createService } from './server';
import { DEMO } from './seed';

// Attempt limits: five wrong answers in a row lock that check of that account
// for 15 minutes, on the double's clock.

const service = createService();
let origin = '';
type Jar = { cookie: string; csrf: string };
let jar: Jar = { cookie: '', csrf: '' };

type Res = { status: number; json: Record<string, any> };

/**
 * Keeps only the name=value pair before the first `;`, since cookie attributes are not sent back,
 * and stores it with the CSRF token from the same answer.
 */
async function newJar(): Promise<Jar> {
  const res = await fetch(origin + '/api/csrf.php');
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, csrf: ((await res.json()) as any).data.csrf };
}

/**
 * `jar` is read at call time, so replacing it affects the requests that follow. `headers` is
 * spread last and can override the defaults.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Cookie: jar.cookie,
      'X-CSRF-Token': jar.csrf,
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

const control = (name: string, body: unknown = {}) =>
  fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then(
    async (r) => ((await r.json()) as any).data,
  );
const advance = (ms: number) => control('clock', { advanceMs: ms });
const MIN = 60_000;

const login = (a: { email: string; password: string }, password = a.password) =>
  post('/api/auth.php?action=login', {
    login_method: 'email',
    identifier: a.email,
    password,
    passwordless: false,
    remember_me: true,
    portal: 'personal',
  });

/** One try of a check with the given answer, from whatever state the double is in. */
type Check = {
  name: string;
  wrong: string;
  right: string;
  /** The refusal of a wrong answer before the lock: status and code. */
  refusal: [number, string];
  /**
   * Runs once per test, before the first try; whatever a try needs anew belongs in `send`.
   */
  setup?: () => Promise<unknown>;
  send: (answer: string) => Promise<Res>;
};

let token = '';
let device = '';
const plant = async (email: string) => {
  const grant = await control('session', { email });
  token = grant.session_token;
  device = grant.device_token;
};
/**
 * A function rather than a constant, because `token` changes with each `plant`.
 */
const signedIn = () => ({ 'X-Session-Token': token });

const checks: Check[] = [
  {
    name: 'password (auth.php login)',
    wrong: 'Kalvuno#2025',
    right: DEMO.recipient.password,
    refusal: [401, 'bad_credentials'],
    send: (password) => login(DEMO.recipient, password),
  },
  {
    name: 'sign-in PIN (verify_pin)',
    wrong: '000000',
    right: DEMO.recipient.pin,
    refusal: [400, 'bad_pin'],
    send: async (pin) => {
      // A sign-in lasts 10 minutes: each try starts one, as the user would.
      assert.equal((await login(DEMO.recipient)).status, 200);
      // The body holds only the PIN, so the jar is what ties this try to the sign-in above. That
      // sign-in must still give 200 once the PIN is locked.
      return post('/api/auth.php?action=verify_pin', { pin });
    },
  },
  {
    name: 'PIN-only sign-in (pin_login)',
    wrong: '000000',
    right: DEMO.recipient.pin,
    refusal: [400, 'bad_pin'],
    setup: () => plant(DEMO.recipient.email),
    send: (pin) => post('/api/auth.php?action=pin_login', { device_token: device, pin }),
  },
  {
    name: 'lock screen PIN (verify_current_pin)',
    wrong: '000000',
    right: DEMO.personal.pin,
    refusal: [400, 'bad_pin'],
    setup: () => plant(DEMO.personal.email),
    send: (pin) => post('/api/auth.php?action=verify_current_pin', { pin }, signedIn()),
  },
  {
    name: 'step-up code (mfa.php stepup)',
    wrong: '111111',
    right: DEMO.mfa.code,
    refusal: [400, 'bad_code'],
    setup: () => plant(DEMO.mfa.email),
    send: (code) => post('/api/mfa.php?action=stepup', { code }, signedIn()),
  },
  {
    name: 'sign-in authenticator code (mfa.php login_verify)',
    wrong: '111111',
    right: DEMO.mfa.code,
    refusal: [400, 'bad_code'],
    // The code comes after password and PIN, so each try passes both first; a failure there stops
    // the test instead of passing for a refused code.
    send: async (code) => {
      assert.equal((await login(DEMO.mfa)).status, 200);
      assert.equal(
        (await post('/api/auth.php?action=verify_pin', { pin: DEMO.mfa.pin })).status,
        200,
      );
      return post('/api/mfa.php?action=login_verify', { code });
    },
  },
];

const brief = (res: Res) => [res.status, res.json.error_code, res.json.message];
const locked = (minutes: string) => [
  429,
  'too_many_attempts',
  `Too many attempts. Try again in ${minutes}.`,
];

before(async () => {
  origin = await service.listen(0);
});
after(() => service.close());
// Reset first, then the jar, so that its cookie and CSRF token belong to the state the test runs
// in.
beforeEach(async () => {
  await control('reset');
  jar = await newJar();
});

describe('attempt limits', () => {
  for (const check of checks) {
    test(`${check.name}: four refusals, the fifth locks for 15 minutes, the right answer then waits`, async () => {
      await check.setup?.();
      const [status, code] = check.refusal;
      for (let i = 0; i < 4; i += 1) {
        const res = await check.send(check.wrong);
        assert.deepEqual([res.status, res.json.error_code], [status, code], `try ${i + 1}`);
      }
      assert.deepEqual(brief(await check.send(check.wrong)), locked('15 minutes'));
      assert.deepEqual(brief(await check.send(check.right)), locked('15 minutes'));
      // After 870 of the 900 seconds, 30 are left and the message says 1 minute: the wait is
      // rounded up. Another 31 seconds make 901 and the right answer passes, so the tries refused
      // in between did not lengthen the lock.
      await advance(14 * MIN + 30_000);
      assert.deepEqual(brief(await check.send(check.right)), locked('1 minute'));
      await advance(31_000);
      assert.equal((await check.send(check.right)).status, 200);
    });
  }

  test('a right answer starts the count again; so does a reset', async () => {
    const wrongPins = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        await post('/api/auth.php?action=verify_current_pin', { pin: '000000' }, signedIn());
      }
    };
    await plant(DEMO.personal.email);
    await wrongPins(4);
    const right = await post(
      '/api/auth.php?action=verify_current_pin',
      { pin: DEMO.personal.pin },
      signedIn(),
    );
    assert.equal(right.status, 200);
    await wrongPins(4);
    const fifth = await post(
      '/api/auth.php?action=verify_current_pin',
      { pin: '000000' },
      signedIn(),
    );
    assert.equal(fifth.json.error_code, 'too_many_attempts');

    // The account is locked at this point, so the 200 below shows that the reset lifted the lock.
    // Jar and session are made anew because the next request uses both.
    await control('reset');
    jar = await newJar();
    await plant(DEMO.personal.email);
    const after = await post(
      '/api/auth.php?action=verify_current_pin',
      { pin: DEMO.personal.pin },
      signedIn(),
    );
    assert.equal(after.status, 200);
  });

  test('a lock holds one check of one account: other checks and accounts go on', async () => {
    for (let i = 0; i < 5; i += 1) await login(DEMO.recipient, 'wrong');
    // `login` falls back to the right password here, so the refusal comes from the lock. These
    // sign-ins share one jar, so the 200 for the other account shows that the lock does not go by
    // cookie.
    assert.equal((await login(DEMO.recipient)).json.error_code, 'too_many_attempts');
    assert.equal((await login(DEMO.mfa)).status, 200);
    // The same account's PIN-only sign-in is a check of its own.
    await plant(DEMO.recipient.email);
    const pin = await post('/api/auth.php?action=pin_login', {
      device_token: device,
      pin: DEMO.recipient.pin,
    });
    assert.equal(pin.status, 200);
  });
});
