import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createService } from './server';
import { DEMO } from './seed';

// The double must hold to the service's rules, or the browser tests prove nothing.

const service = createService();
let origin = '';
let cookie = '';
let csrf = '';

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

async function session(email: string = DEMO.personal.email): Promise<string> {
  return (await req('/__test/session', { body: { email } })).json.data.session_token;
}

before(async () => {
  origin = await service.listen(0);
});
after(() => service.close());
beforeEach(async () => {
  await req('/__test/reset', { body: {} });
  const res = await fetch(origin + '/api/csrf.php');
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
    const foreign = { ...h, 'X-CSRF-Token': csrf, Origin: 'http://evil.example' };
    assert.equal(
      (await req('/api/settings.php?action=switch_lang', { body, headers: foreign })).json
        .error_code,
      'csrf_origin',
    );
    const good = await req('/api/settings.php?action=switch_lang', {
      body,
      headers: { ...h, 'X-CSRF-Token': csrf },
    });
    assert.equal(good.status, 200);
    assert.equal(good.json.success, true);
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
    assert.deepEqual(again, first);
    const other = await req('/api/settings.php?action=switch_lang', {
      body: { lang: 'en' },
      headers,
    });
    assert.equal(other.status, 409);
    const account = await req(`/__test/account?email=${encodeURIComponent(DEMO.personal.email)}`);
    assert.equal(account.json.data.lang, 'fr');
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
    const res = await fetch(origin + '/api/dashboard.php', {
      headers: { 'X-Session-Token': token },
    });
    assert.equal(res.status, 502);
    assert.match(await res.text(), /<html>/);
    assert.equal(
      (await req('/api/dashboard.php', { headers: { 'X-Session-Token': token } })).status,
      200,
    );
    const log = (await req('/__test/log')).json.data as { endpoint: string; status: number }[];
    assert.deepEqual(
      log.filter((e) => e.endpoint === 'dashboard.php').map((e) => e.status),
      [502, 200],
    );
  });
});
