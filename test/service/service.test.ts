/*
 * Runs the service double over real HTTP and checks the rules it keeps for CSRF tokens, sessions,
 * PIN changes, faults, logging and idempotency keys. One instance serves all the tests, so its
 * state is reset before each one, and a new cookie session is then opened. The cookie and CSRF
 * token of that session sit in module variables, which the helpers read when they are called.
 * Tests plant a session through a control endpoint instead of signing in, pass its token by
 * header, and move the double's clock instead of waiting hours or days. Since they share one
 * server and these variables, they must run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createService } from './server';
import { DEMO } from './seed';

// The double must hold to the service's rules, or the browser tests prove nothing.

const service = createService();
let origin = '';
let cookie = '';
let csrf = '';

/**
 * Sends JSON and reads JSON. The method follows the body: any body, even {}, makes a POST and none
 * makes a GET, unless method is given. Caller headers are spread last and so win over the
 * defaults. The CSRF token is not added here, so each test decides whether to send it. An answer
 * that is not JSON makes the call reject.
 */
async function req(
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const res = await fetch(origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', Cookie: cookie, ...(init.headers ?? {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * Plants a session for the account without any sign-in step. The control endpoint takes this POST
 * without a CSRF token, so it works before a test has dealt with CSRF at all.
 */
async function session(email: string = DEMO.personal.email): Promise<string> {
  return (await req('/__test/session', { body: { email } })).json.data.session_token;
}

/**
 * Advances add up within a test: 2 h less 1 s followed by 2 s leaves the clock 2 h and 1 s on.
 */
const advance = (ms: number) => req('/__test/clock', { body: { advanceMs: ms } });
const HOUR = 60 * 60 * 1000;
/**
 * A small POST that changes state, used to probe the CSRF and key rules. All headers come from the
 * caller, so a test can leave out or spoil exactly one of them.
 */
const switchLang = (headers: Record<string, string>, lang = 'fr') =>
  req('/api/settings.php?action=switch_lang', { body: { lang }, headers });
/**
 * For an accepted answer the second item is undefined, so this is of use for refusals only.
 */
const brief = (res: { status: number; json: Record<string, any> }) => [
  res.status,
  res.json.error_code,
];

before(async () => {
  // The origin is known only once the service listens, which is why paths are joined to it at call
  // time and not in constants.
  origin = await service.listen(0);
});
after(() => service.close());
beforeEach(async () => {
  await req('/__test/reset', { body: {} });
  // Plain fetch is used because req would send the previous test's cookie and does not hand back
  // response headers. It comes after the reset, so the token belongs to the state the test starts
  // from.
  const res = await fetch(origin + '/api/csrf.php');
  // Keeps only the name=value pair; attributes after the first semicolon must not be sent back in
  // a Cookie header.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  csrf = ((await res.json()) as any).data.csrf;
});

describe('service double', () => {
  test('non-GET requests need the CSRF token of their cookie session', async () => {
    const token = await session();
    const body = { lang: 'fr' };
    const h = { 'X-Session-Token': token };
    assert.equal(
      (await req('/api/settings.php?action=switch_lang', { body, headers: h })).json.error_code,
      'csrf',
    );
    const wrong = { ...h, 'X-CSRF-Token': 'nope' };
    assert.equal(
      (await req('/api/settings.php?action=switch_lang', { body, headers: wrong })).json.error_code,
      'csrf',
    );
    // A foreign origin, a sandboxed page's "null" and an unreadable one are all refused.
    for (const origin of ['http://evil.example', 'null', 'not a url', 'http://127.0.0.1:1']) {
      // The CSRF token is right here, so only the Origin header can cause the refusal. The loop
      // variable hides the module's origin inside this block, but req still sends to the real one.
      const foreign = { ...h, 'X-CSRF-Token': csrf, Origin: origin };
      assert.deepEqual(brief(await switchLang(foreign)), [403, 'csrf_origin'], origin);
    }
    const good = await req('/api/settings.php?action=switch_lang', {
      body,
      headers: { ...h, 'X-CSRF-Token': csrf, Origin: origin },
    });
    assert.equal(good.status, 200);
    assert.equal(good.json.success, true);
  });

  test('a CSRF token lasts 2 hours from csrf.php; a new one works at once', async () => {
    const token = await session();
    const h = { 'X-Session-Token': token, 'X-CSRF-Token': csrf };
    // At 1 h 59 min 59 s the token still works. The 2 s added below take it to 2 h 1 s, where it
    // is refused although it was just used: use does not renew a CSRF token, unlike a session.
    await advance(2 * HOUR - 1000);
    assert.equal((await switchLang(h)).status, 200);
    await advance(2000);
    const late = await switchLang(h);
    assert.deepEqual(
      [...brief(late), late.json.message],
      [403, 'csrf', 'Your session expired. Please try again.'],
    );
    // req sends the cookie, so this is a new token for the same cookie session and the planted
    // session token stays usable with it.
    const res = await req('/api/csrf.php');
    const fresh = res.json.data.csrf;
    assert.equal((await switchLang({ ...h, 'X-CSRF-Token': fresh })).status, 200);
  });

  test('a session ends after 24 hours unused or 30 days in all; each use keeps it going', async () => {
    const token = await session();
    const dashboard = () => req('/api/dashboard.php', { headers: { 'X-Session-Token': token } });
    // Used a minute short of each day: 30 days less 30 minutes old, still good.
    for (let day = 1; day <= 30; day += 1) {
      // Each step is 23 h 59 min, inside the idle limit, and the dashboard call starts the idle
      // count again. After 30 steps the session is 30 × 1 min short of 30 days.
      await advance(24 * HOUR - 60_000);
      assert.equal((await dashboard()).status, 200, `day ${day}`);
    }
    // This brings the age to 30 days and 1 min with only 31 min of idleness, so the total limit
    // alone can end the session.
    await advance(31 * 60_000);
    const ended = await dashboard();
    assert.deepEqual(
      [...brief(ended), ended.json.message],
      [401, 'unauthorized', 'Your session has expired. Please sign in again.'],
    );

    // The other limit by itself: a new session, far younger than 30 days, left unused for 24 h and
    // 1 s.
    const idle = await session();
    await advance(24 * HOUR + 1000);
    const res = await req('/api/dashboard.php', { headers: { 'X-Session-Token': idle } });
    assert.deepEqual(brief(res), [401, 'unauthorized']);
  });

  test('the clock control moves on only', async () => {
    // JSON.stringify drops an undefined property, so the last case posts an empty object and
    // stands for a missing value.
    for (const advanceMs of [-1, 'soon', undefined]) {
      assert.equal((await req('/__test/clock', { body: { advanceMs } })).status, 400);
    }
    const { json } = await advance(HOUR);
    // The clock is real time plus the offset. The 5 s margin covers the time the calls take, and
    // the refused values above must have added nothing.
    assert.ok(Math.abs(json.data.now - (Date.now() + HOUR)) < 5000);
  });

  test('csrf.php answers faults like any endpoint; a slow one still gives a token', async () => {
    // A fault is spent by the answer it shapes, so the slow one set next is not hidden behind this
    // 503.
    await req('/__test/fault', { body: { endpoint: 'csrf.php', kind: 'status', status: 503 } });
    assert.equal((await req('/api/csrf.php')).status, 503);
    await req('/__test/fault', { body: { endpoint: 'csrf.php', kind: 'slow', delayMs: 300 } });
    const started = Date.now();
    const slow = await req('/api/csrf.php');
    // Measured with the test's own clock, since the delay is real waiting and not a move of the
    // double's clock.
    assert.ok(Date.now() - started >= 300);
    assert.equal(typeof slow.json.data.csrf, 'string');
    const token = await session();
    const h = { 'X-Session-Token': token, 'X-CSRF-Token': slow.json.data.csrf };
    assert.equal((await switchLang(h)).status, 200);
  });

  test('a fault may carry its code in "code" in place of "error_code"', async () => {
    const fault = { endpoint: 'settings.php', kind: 'code', status: 403, code: 'csrf' };
    // Two faults wait for the same endpoint and are used in the order they were posted: the first
    // with its code under "code", the second under the usual "error_code".
    await req('/__test/fault', { body: { ...fault, field: 'code' } });
    await req('/__test/fault', { body: fault });
    const h = { 'X-Session-Token': await session(), 'X-CSRF-Token': csrf };
    const first = await switchLang(h);
    assert.equal(first.status, 403);
    assert.equal(first.json.code, 'csrf');
    assert.ok(!('error_code' in first.json));
    const second = await switchLang(h);
    assert.deepEqual([second.json.error_code, 'code' in second.json], ['csrf', false]);
    // The log entry has its code under one name whichever field the answer used. Control calls are
    // not logged, so the last two entries are the two switchLang calls.
    const log = (await req('/__test/log')).json.data as { code?: string }[];
    assert.deepEqual(
      log.slice(-2).map((e) => e.code),
      ['csrf', 'csrf'],
    );
  });

  test('changing the PIN of a two-factor account needs a fresh step-up', async () => {
    const headers = { 'X-Session-Token': await session(DEMO.mfa.email), 'X-CSRF-Token': csrf };
    const change = (current_pin: string, new_pin: string) =>
      req('/api/auth.php?action=change_pin', { body: { current_pin, new_pin }, headers });
    const stepUp = () =>
      req('/api/mfa.php?action=stepup', { body: { code: DEMO.mfa.code }, headers });
    // Tells which PIN the account holds now without changing it: 200 for the current one, 400 for
    // another.
    const unlocks = async (pin: string) =>
      (await req('/api/auth.php?action=verify_current_pin', { body: { pin }, headers })).status;

    // The current PIN is right, so the refusal is due to the missing step-up alone.
    const first = await change(DEMO.mfa.pin, '975310');
    assert.deepEqual(
      [...brief(first), first.json.message],
      [403, 'mfa_required', 'Enter your authenticator code to continue.'],
    );
    assert.equal(await unlocks(DEMO.mfa.pin), 200, 'nothing changed');

    assert.equal((await stepUp()).status, 200);
    // One step-up covers several tries: neither the wrong current PIN nor the five-digit new PIN
    // uses it up, and the valid change after them passes without another code.
    assert.deepEqual(brief(await change('000000', '975310')), [400, 'bad_pin']);
    assert.deepEqual(brief(await change(DEMO.mfa.pin, '97531')), [400, 'bad_new_pin']);
    const done = await change(DEMO.mfa.pin, '975310');
    assert.deepEqual([done.status, done.json.success], [200, true]);
    assert.equal(await unlocks('975310'), 200);
    assert.equal(await unlocks(DEMO.mfa.pin), 400);

    // The step-up lasts 5 minutes.
    await advance(5 * 60 * 1000 + 1000);
    // The current PIN given is the right one, so this refusal comes from the step-up and not from
    // the PIN.
    assert.deepEqual(brief(await change('975310', DEMO.mfa.pin)), [403, 'mfa_required']);
  });

  test('an account without two-factor changes its PIN with the current PIN alone', async () => {
    const headers = { 'X-Session-Token': await session(), 'X-CSRF-Token': csrf };
    const res = await req('/api/auth.php?action=change_pin', {
      body: { current_pin: DEMO.personal.pin, new_pin: '864200' },
      headers,
    });
    assert.equal(res.status, 200);
  });

  test('the log masks passwords, PINs and tokens and keeps their shape', async () => {
    // Called directly because session() returns only the session token and this test needs the
    // device token too.
    const { json } = await req('/__test/session', { body: { email: DEMO.personal.email } });
    const { session_token, device_token } = json.data;
    const headers = { 'X-Session-Token': session_token, 'X-CSRF-Token': csrf };
    await req('/api/auth.php?action=login', {
      body: { identifier: DEMO.personal.email, password: 'pa ss', passwordless: false },
      headers: { 'X-CSRF-Token': csrf },
    });
    await req('/api/auth.php?action=pin_login', { body: { device_token, pin: '000000' }, headers });
    // new_pin goes as a number on purpose: it must come out of the log as six dots, just like a
    // PIN sent as a string.
    await req('/api/auth.php?action=change_pin', {
      body: { current_pin: '000000', new_pin: 975310 },
      headers,
    });
    await req('/api/mfa.php?action=stepup', { body: { code: '246810' }, headers });
    await req('/api/auth.php?action=login', { body: { password: '' }, headers: {} });
    // Kept as the last logged request, because the check of the masked answer below reads the
    // final log entry.
    const grant = await req('/api/auth.php?action=pin_login', {
      body: { device_token, pin: DEMO.personal.pin },
      headers,
    });
    const granted = grant.json.data.session_token;

    const log = (await req('/__test/log')).json.data as Record<string, any>[];
    const raw = JSON.stringify(log);
    // These are searched for in the whole serialized log, so a secret left in a header, a body or
    // a reply is found wherever it sits. For the cookie only the part after "=" counts, as its
    // name may show.
    const secrets = [session_token, granted, device_token, csrf, cookie.split('=')[1], 'pa ss'];
    for (const secret of secrets) {
      assert.ok(!raw.includes(secret), `${secret} is in the log`);
    }
    const last4 = (t: string) => t.slice(-4);
    // Names the entries in the order the requests were sent, so a new request above must keep this
    // order. The csrf.php call made before each test is filtered out, and the final pin_login is
    // left unnamed.
    const [login, pinLogin, change, stepUp, blank] = log.filter((e) => e.endpoint !== 'csrf.php');
    assert.deepEqual(login.body, {
      identifier: DEMO.personal.email,
      password: '•••••',
      passwordless: false,
    });
    assert.equal(login.headers['x-session-token'], undefined);
    assert.equal(login.headers['x-csrf-token'], '…' + last4(csrf));
    assert.equal(login.headers.cookie, 'kl_sid=…' + last4(cookie));
    assert.deepEqual(pinLogin.body, { device_token: 'dv_…' + last4(device_token), pin: '••••••' });
    assert.equal(pinLogin.headers['x-session-token'], 'st_…' + last4(session_token));
    assert.deepEqual(change.body, { current_pin: '••••••', new_pin: '••••••' });
    assert.deepEqual(stepUp.body, { code: '246810' }, 'codes are kept as sent');
    // An empty password stays empty, so the log still tells "sent blank" from "sent and masked".
    assert.deepEqual(blank.body, { password: '' });
    // Answers are logged masked too: the grant keeps its shape.
    const answer = log.at(-1)!.reply.data;
    assert.deepEqual(
      [answer.session_token, answer.device_token, answer.user.id],
      ['st_…' + last4(granted), 'dv_…' + last4(device_token), 101],
    );
    // The first entry is the csrf.php call from beforeEach, which shows that the log starts empty
    // after a reset.
    assert.equal(log[0].reply.data.csrf, '…' + last4(csrf));
  });

  test('a missing or revoked session answers 401; a business account gets 403 from the dashboard', async () => {
    assert.equal((await req('/api/dashboard.php')).status, 401);
    const token = await session();
    assert.equal(
      (await req('/api/dashboard.php', { headers: { 'X-Session-Token': token } })).json.data.user
        .id,
      101,
    );
    await req('/__test/revoke', { body: { session_token: token } });
    assert.equal(
      (await req('/api/dashboard.php', { headers: { 'X-Session-Token': token } })).status,
      401,
    );
    // The business session itself is good, as check_session accepts the same token below. Hence
    // 403 for the wrong kind of account and not 401.
    const biz = await session(DEMO.business.email);
    const res = await req('/api/dashboard.php', { headers: { 'X-Session-Token': biz } });
    assert.equal(res.status, 403);
    const check = await req('/api/auth.php?action=check_session', {
      headers: { 'X-Session-Token': biz },
    });
    assert.equal(check.json.data.user.account_type, 'business');
  });

  test('an idempotency key replays the first answer, and refuses another body', async () => {
    const token = await session();
    const headers = { 'X-Session-Token': token, 'X-CSRF-Token': csrf, 'X-Idempotency-Key': 'kl-1' };
    const first = await req('/api/settings.php?action=switch_lang', {
      body: { lang: 'fr' },
      headers,
    });
    const again = await req('/api/settings.php?action=switch_lang', {
      body: { lang: 'fr' },
      headers,
    });
    // Compares status and body together, so the replay has to be the same answer in full.
    assert.deepEqual(again, first);
    const other = await req('/api/settings.php?action=switch_lang', {
      body: { lang: 'en' },
      headers,
    });
    assert.equal(other.status, 409);
    const account = await req(`/__test/account?email=${encodeURIComponent(DEMO.personal.email)}`);
    // Read back from the account to show that the 409 also left the stored language alone.
    assert.equal(account.json.data.lang, 'fr');
  });

  test('a refused answer is not kept under its key: the corrected request is handled afresh', async () => {
    const token = await session();
    const headers = { 'X-Session-Token': token, 'X-CSRF-Token': csrf, 'X-Idempotency-Key': 'kl-2' };
    const lang = (value: string) =>
      req('/api/settings.php?action=switch_lang', { body: { lang: value }, headers });
    // The refusal does not bind the key, so the same key can carry a different body on the next
    // line.
    assert.deepEqual(brief(await lang('de')), [400, 'bad_lang']);
    const done = await lang('fr');
    assert.deepEqual([done.status, done.json.success], [200, true]);
    assert.deepEqual(await lang('fr'), done);
    // 'de' gave 400 above and gives 409 now: once an answer is held, the key is compared before
    // the language is looked at.
    assert.equal((await lang('de')).status, 409, 'the accepted answer holds the key');
  });

  test('step-up accepts the account code and nothing else', async () => {
    const token = await session(DEMO.mfa.email);
    const headers = { 'X-Session-Token': token, 'X-CSRF-Token': csrf };
    assert.equal(
      (await req('/api/mfa.php?action=stepup', { body: { code: '000000' }, headers })).status,
      400,
    );
    assert.equal(
      (await req('/api/mfa.php?action=stepup', { body: { code: DEMO.mfa.code }, headers })).json
        .success,
      true,
    );
  });

  test('faults shape the next answers and the log records what came in', async () => {
    const token = await session();
    await req('/__test/fault', { body: { endpoint: 'dashboard.php', kind: 'html', status: 502 } });
    // req would reject here, since the body is HTML and cannot be parsed as JSON.
    const res = await fetch(origin + '/api/dashboard.php', {
      headers: { 'X-Session-Token': token },
    });
    assert.equal(res.status, 502);
    assert.match(await res.text(), /<html>/);
    assert.equal(
      (await req('/api/dashboard.php', { headers: { 'X-Session-Token': token } })).status,
      200,
    );
    // Both the faulted and the normal answer are logged, with the status that was really sent.
    const log = (await req('/__test/log')).json.data as { endpoint: string; status: number }[];
    assert.deepEqual(
      log.filter((e) => e.endpoint === 'dashboard.php').map((e) => e.status),
      [502, 200],
    );
  });
});
