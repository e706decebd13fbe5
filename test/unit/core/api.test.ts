/*
 * Drives the API client against a scripted fetch and checks the requests it sends and the errors
 * it raises. The client keeps the session token and the handlers for step-up and 401 in module
 * state, so each test loads a new copy and then sets what it needs. A call passes through a CSRF
 * fetch, the request itself, and at most one retry for each of two reasons, and ends in data or a
 * single kind of error. A large part of the tests changes the session in the middle of that path,
 * where a request must not go out under another user.
 */
import { CSRF_OK, fakeFetch, type Scripted } from '../../setup/fakeFetch';

// Uploads go through the plain fetch here: no native file objects in Jest.
jest.mock('expo-file-system', () => ({ File: undefined }));
jest.mock('expo/fetch', () => ({ fetch: undefined }));

/**
 * Importing the type alone does not load the module, which leaves loading to the hook below.
 */
type Api = typeof import('@/core/api');
let api: Api;

// A new copy starts without a token or handlers. `ApiError` is a new class each time as well, so
// `instanceof` checks must use `api.ApiError` from the current copy.
beforeEach(() => {
  jest.resetModules();
  api = require('@/core/api');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns the error so that a test can check several of its fields. The cast is not a check, which
 * is why the main tests also assert the class.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (err) {
    return err as InstanceType<Api['ApiError']>;
  }
  // Stands outside the `try`, so this error is not caught above and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

// All trailing slashes are removed but a path is kept, so '/base/' becomes '/base'. An empty
// address counts as not configured, just like undefined.
describe('configuration', () => {
  test.each([
    ['https://svc.example//', 'https://svc.example'],
    ['https://svc.example/base/', 'https://svc.example/base'],
    ['', 'https://kalvuno.cm'],
    [undefined, 'https://kalvuno.cm'],
  ])('api url %p becomes %p', (configured, expected) => {
    const { resolveApiUrl } = require('@/core/config');
    expect(resolveApiUrl(configured)).toBe(expected);
  });

  // An empty id counts as missing, so the last case gives undefined and not ''.
  test('the push project id prefers the app extra settings', () => {
    const { resolvePushProjectId } = require('@/core/config');
    expect(resolvePushProjectId({ pushProjectId: 'own' }, 'eas')).toBe('own');
    expect(resolvePushProjectId({}, 'eas')).toBe('eas');
    expect(resolvePushProjectId({ pushProjectId: '' }, undefined)).toBeUndefined();
  });
});

// Null, undefined and '' are left out, while 0 and false are real values and stay: `{ zero: 0, no:
// false }` gives 'zero=0&no=false'. An `action` inside the query replaces the argument instead of
// appearing twice. Spaces become '+', as in form encoding, and an endpoint with its own query
// string passes unchanged when there is nothing to add.
describe('buildUrl', () => {
  test.each([
    ['dashboard.php', undefined, undefined, 'https://api.test/api/dashboard.php'],
    ['x.php', 'list', { a: 1 }, 'https://api.test/api/x.php?action=list&a=1'],
    ['x.php', '', { b: 'q r', c: null, d: undefined, e: '' }, 'https://api.test/api/x.php?b=q+r'],
    ['x.php', 'go', { zero: 0, no: false }, 'https://api.test/api/x.php?action=go&zero=0&no=false'],
    [
      'x.php',
      'go',
      { action: 'other', n: 'a&b=c/é' },
      'https://api.test/api/x.php?action=other&n=a%26b%3Dc%2F%C3%A9',
    ],
    [
      'app_version.php?v=1.0.0',
      undefined,
      undefined,
      'https://api.test/api/app_version.php?v=1.0.0',
    ],
  ])('%s %p %p', (endpoint, action, query, expected) => {
    expect(api.buildUrl(endpoint, action, query as never)).toBe(expected);
  });
});

describe('call', () => {
  // The CSRF request goes first and carries just the Accept header, without the session. A POST
  // with no body still sends '{}', so the server receives valid JSON.
  test('a POST fetches the CSRF token first and sends the headers and "{}"', async () => {
    const f = fakeFetch({
      'csrf.php': CSRF_OK,
      'x.php': { json: { success: true, data: { n: 1 } } },
    });
    api.setSessionToken('sess');
    const data = await api.callData('x.php', { method: 'POST', idempotencyKey: 'kl1' });
    expect(data).toEqual({ n: 1 });
    const [csrf, post] = f.sent;
    expect(csrf.headers).toEqual({ Accept: 'application/json' });
    expect(post.headers).toEqual({
      Accept: 'application/json',
      'X-App-Platform': 'android',
      'X-App-Version': '1.0.0',
      'Content-Type': 'application/json',
      'X-CSRF-Token': 'tok-1',
      'X-Session-Token': 'sess',
      'X-Idempotency-Key': 'kl1',
    });
    expect(post.body).toBe('{}');
  });

  // The method wins over the body: the body is dropped, and since a GET needs no CSRF token, a
  // single request goes out. A session token is set, so its absence from the headers comes from
  // `auth: false`.
  test('an explicit GET sends no body, no CSRF token, and no session header with auth false', async () => {
    const f = fakeFetch({ 'x.php': { json: { success: true } } });
    api.setSessionToken('sess');
    await api.call('x.php', { method: 'GET', body: { a: 1 }, auth: false });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0].body).toBeUndefined();
    expect(f.sent[0].headers['X-CSRF-Token']).toBeUndefined();
    expect(f.sent[0].headers['X-Session-Token']).toBeUndefined();
  });

  // A page that is not JSON yields no token. The call still goes out without one, leaving it to
  // the server to refuse it.
  test('a failed CSRF fetch sends the request without the header', async () => {
    const f = fakeFetch({ 'csrf.php': { text: '<html>' }, 'x.php': { json: { success: true } } });
    await api.call('x.php', { body: { a: 1 } });
    expect(f.calls('x.php')[0].headers['X-CSRF-Token']).toBeUndefined();
    expect(f.calls('x.php')[0].body).toBe('{"a":1}');
  });

  // Each row has a name, the scripted answer and the expected error. A call succeeds when the HTTP
  // status is good and `success` is true, so 200 with false and 400 with true both fail. Valid
  // JSON that is not an object is a bad response too, and `error_code` is used before `code`
  // unless it is empty.
  const cases: [
    string,
    Scripted,
    { message: string; status: number; code?: string; data?: unknown },
  ][] = [
    [
      'not JSON',
      { text: 'hello' },
      { message: 'Unexpected answer from the server.', status: 200, code: 'bad_response' },
    ],
    [
      'a JSON array',
      { json: [1, 2] },
      { message: 'Unexpected answer from the server.', status: 200, code: 'bad_response' },
    ],
    [
      'a JSON number',
      { json: 5 },
      { message: 'Unexpected answer from the server.', status: 200, code: 'bad_response' },
    ],
    [
      'JSON null',
      { text: 'null' },
      { message: 'Unexpected answer from the server.', status: 200, code: 'bad_response' },
    ],
    [
      'an empty body',
      { text: '' },
      { message: 'Unexpected answer from the server.', status: 200, code: 'bad_response' },
    ],
    [
      'an HTML error page (502)',
      { status: 502, text: '<html><h1>Bad Gateway</h1></html>' },
      {
        message: 'Kalvuno is temporarily unavailable. Please try again shortly.',
        status: 502,
        code: 'bad_response',
      },
    ],
    [
      '200 with success false',
      {
        json: {
          success: false,
          message: 'Balance too low',
          error_code: 'low_balance',
          data: { need: 5 },
        },
      },
      { message: 'Balance too low', status: 200, code: 'low_balance', data: { need: 5 } },
    ],
    [
      '400 with success true',
      { status: 400, json: { success: true, code: 'bad_amount' } },
      { message: 'Something went wrong. Please try again.', status: 400, code: 'bad_amount' },
    ],
    [
      'an empty error_code falls back to code',
      { status: 422, json: { success: false, message: 'No', error_code: '', code: 'limit' } },
      { message: 'No', status: 422, code: 'limit' },
    ],
    [
      'a transport failure',
      { error: 'Network request failed' },
      {
        message:
          'No internet connection. Please check your network and try again. (Network request failed)',
        status: 0,
        code: 'network',
      },
    ],
    [
      'a transport failure without a message',
      { error: null },
      {
        message: 'No internet connection. Please check your network and try again.',
        status: 0,
        code: 'network',
      },
    ],
    [
      'a hung server',
      'hang',
      {
        message: 'The server took too long to answer. Please try again.',
        status: 0,
        code: 'timeout',
      },
    ],
  ];

  // The calls have neither method nor body, so no CSRF answer has to be scripted. The 30 ms limit
  // matters to the hung server alone and keeps that row quick on real timers.
  test.each(cases)('%s fails with one ApiError', async (_name, reply, expected) => {
    fakeFetch({ 'x.php': reply });
    const err = await failure(() => api.call('x.php', { timeoutMs: 30 }));
    expect(err).toBeInstanceOf(api.ApiError);
    expect(err.name).toBe('ApiError');
    expect({ message: err.message, status: err.status, code: err.code, data: err.data }).toEqual({
      data: undefined,
      ...expected,
    });
    // A timeout counts as a network failure as well; both have status 0, because no answer came.
    expect(err.isNetwork).toBe(expected.code === 'network' || expected.code === 'timeout');
  });

  // The same refusal is served to both tries. The second try carries the new token 'tok-2' but the
  // same idempotency key, so the server can tell that it is the same operation.
  test('"csrf" twice: one new token, one retry, then the error with code csrf', async () => {
    const f = fakeFetch({
      'csrf.php': [CSRF_OK, { json: { success: true, data: { csrf: 'tok-2' } } }],
      'x.php': { status: 403, json: { success: false, message: 'expired', error_code: 'csrf' } },
    });
    const err = await failure(() => api.call('x.php', { body: {}, idempotencyKey: 'k' }));
    expect(err.code).toBe('csrf');
    expect(f.sent.map((s) => s.endpoint)).toEqual(['csrf.php', 'x.php', 'csrf.php', 'x.php']);
    expect(f.calls('x.php').map((s) => s.headers['X-CSRF-Token'])).toEqual(['tok-1', 'tok-2']);
    expect(f.calls('x.php').map((s) => s.headers['X-Idempotency-Key'])).toEqual(['k', 'k']);
  });

  // This code is treated like 'csrf': a new token is fetched and the call repeated. The payload 7
  // also shows that `data` need not be an object.
  test('"csrf_origin" then success repeats the call once', async () => {
    const f = fakeFetch({
      'csrf.php': CSRF_OK,
      'x.php': [
        { status: 403, json: { success: false, error_code: 'csrf_origin' } },
        { json: { success: true, data: 7 } },
      ],
    });
    await expect(api.callData('x.php', { body: {} })).resolves.toBe(7);
    expect(f.calls('csrf.php')).toHaveLength(2);
  });

  describe('step-up', () => {
    const mfa: Scripted = {
      status: 403,
      json: { success: false, message: 'Code needed', error_code: 'mfa_required' },
    };

    // The newly loaded module has no step-up handler, so there is nobody to ask and the error is
    // passed on.
    test('without a handler, "mfa_required" reaches the caller', async () => {
      fakeFetch({ 'x.php': mfa });
      expect((await failure(() => api.call('x.php'))).code).toBe('mfa_required');
    });

    // False from the handler means the user did not confirm, so the original error stands and
    // nothing is sent again.
    test('a declined step-up reaches the caller without a retry', async () => {
      const f = fakeFetch({ 'x.php': mfa });
      const handler = jest.fn(async () => false);
      api.onStepUp(handler);
      expect((await failure(() => api.call('x.php'))).code).toBe('mfa_required');
      expect(handler).toHaveBeenCalledTimes(1);
      expect(f.sent).toHaveLength(1);
    });

    // The server keeps asking, but the handler runs once and the call goes out twice. Without that
    // limit the user would be asked in a loop.
    test('after a successful step-up the call is repeated once; a second "mfa_required" reaches the caller', async () => {
      const f = fakeFetch({ 'x.php': mfa });
      const handler = jest.fn(async () => true);
      api.onStepUp(handler);
      expect((await failure(() => api.call('x.php'))).code).toBe('mfa_required');
      expect(handler).toHaveBeenCalledTimes(1);
      expect(f.sent).toHaveLength(2);
    });

    // Traced: the first try gets 'csrf', the second with a new token gets 'mfa_required', and the
    // third after the step-up gets 'csrf' again. The CSRF retry is already spent, so that last
    // error is returned. One try plus one retry of each kind makes three.
    test('one request is sent at most three times: csrf retry, then step-up retry', async () => {
      const f = fakeFetch({
        'csrf.php': CSRF_OK,
        'x.php': [
          { status: 403, json: { success: false, error_code: 'csrf' } },
          mfa,
          { status: 403, json: { success: false, error_code: 'csrf' } },
        ],
      });
      api.onStepUp(async () => true);
      expect((await failure(() => api.call('x.php', { body: {} }))).code).toBe('csrf');
      expect(f.calls('x.php')).toHaveLength(3);
    });
  });

  describe('401', () => {
    const unauthorized = (code: string): Scripted => ({
      status: 401,
      json: { success: false, message: 'Sign in', error_code: code },
    });

    // A session is needed here, because a 401 to a call that started without one does not reach
    // the handler.
    beforeEach(() => api.setSessionToken('A'));

    // The handler hears of a 401 when the call used the session and the code is not
    // 'bad_credentials'. In each row the caller still gets the error.
    test.each([
      ['a signed-in call', 'unauthorized', {}, 1],
      ['"bad_credentials"', 'bad_credentials', {}, 0],
      ['a call with auth false', 'unauthorized', { auth: false }, 0],
    ])('%s (code %s, options %j) → handler called %d time(s)', async (_n, code, opts, times) => {
      fakeFetch({ 'x.php': unauthorized(code) });
      const handler = jest.fn();
      api.onUnauthorized(handler);
      const err = await failure(() => api.call('x.php', opts));
      expect(err.status).toBe(401);
      expect(handler).toHaveBeenCalledTimes(times);
    });

    // Uploads make no exception for 'bad_credentials', unlike plain calls, so the same answer does
    // reach the handler here.
    test('an upload answered 401 "bad_credentials" calls the handler', async () => {
      fakeFetch({ 'csrf.php': CSRF_OK, 'kyc.php': unauthorized('bad_credentials') });
      const handler = jest.fn();
      api.onUnauthorized(handler);
      await failure(() => api.upload('kyc.php'));
      expect(handler).toHaveBeenCalledTimes(1);
    });

    // The caller must see the 401 and not 'boom', so a failure inside the handler is swallowed.
    test('a handler that throws does not change the error', async () => {
      fakeFetch({ 'x.php': unauthorized('unauthorized') });
      api.onUnauthorized(() => {
        throw new Error('boom');
      });
      expect((await failure(() => api.call('x.php'))).status).toBe(401);
    });
  });
});

describe('each request keeps the session it started with', () => {
  const CHANGED = 'Your session has changed. Please try again.';
  const mfa: Scripted = { status: 403, json: { success: false, error_code: 'mfa_required' } };
  const csrfError: Scripted = { status: 403, json: { success: false, error_code: 'csrf' } };

  /** A CSRF endpoint whose `n`-th fetch (from 1) switches the session to `next` while it runs. */
  const csrfSwitching = (n: number, next: string | null) => {
    // Each call of the factory has its own count, so rows of the table do not disturb each other.
    // With `n` at 2 the first token comes back normally and the switch happens during the fetch
    // made for the retry.
    let fetches = 0;
    return (): Scripted => {
      fetches += 1;
      // The session changes before the token is returned, so the CSRF fetch itself succeeds and
      // the session check is the one thing left to stop the request.
      if (fetches === n) api.setSessionToken(next);
      return { json: { success: true, data: { csrf: `tok-${fetches}` } } };
    };
  };

  // `send` is the endpoint under test, and `sentBefore` is how many requests to it go out before
  // the session changes.
  type Case = {
    send: string;
    replies: Record<string, Scripted | Scripted[] | (() => Scripted)>;
    run: () => Promise<unknown>;
    sentBefore: number;
  };
  // Built while the tests are being declared, before any hook has run and `api` has a value. That
  // is why each `run` is a function that reads `api` later. Calling `cases` twice also gives the
  // two groups separate counters.
  const cases = (next: string | null): [string, Case][] => [
    [
      'the first try, while its CSRF fetch runs',
      {
        send: 'x.php',
        replies: { 'csrf.php': csrfSwitching(1, next), 'x.php': { json: { success: true } } },
        run: () => api.call('x.php', { body: {} }),
        sentBefore: 0,
      },
    ],
    [
      'the CSRF retry',
      {
        send: 'x.php',
        replies: { 'csrf.php': csrfSwitching(2, next), 'x.php': [csrfError, { json: {} }] },
        // The first try goes out under 'A' and is refused. The new token arrives after the session
        // has changed, so the prepared second answer is never used.
        run: () => api.call('x.php', { body: {} }),
        sentBefore: 1,
      },
    ],
    [
      'the step-up retry',
      {
        send: 'x.php',
        replies: { 'x.php': [mfa, { json: {} }] },
        // The handler is registered inside `run`, because each test has its own copy of the
        // module. It reports success after changing the session, so the retry is stopped by the
        // session check and not by a declined step-up.
        run: () => {
          api.onStepUp(async () => {
            api.setSessionToken(next);
            return true;
          });
          return api.call('x.php');
        },
        sentBefore: 1,
      },
    ],
    [
      'an upload, while its CSRF fetch runs',
      {
        send: 'kyc.php',
        replies: { 'csrf.php': csrfSwitching(1, next), 'kyc.php': { json: { success: true } } },
        run: () => api.upload('kyc.php'),
        sentBefore: 0,
      },
    ],
    [
      'the CSRF retry of an upload',
      {
        send: 'kyc.php',
        replies: { 'csrf.php': csrfSwitching(2, next), 'kyc.php': [csrfError, { json: {} }] },
        run: () => api.upload('kyc.php'),
        sentBefore: 1,
      },
    ],
  ];

  // Being signed out counts as a change just like another user signing in, so each of the five
  // cases runs once for 'B' and once for null.
  test.each([
    ...cases('B').map(([name, c]) => [`${name}: another user signed in`, c] as const),
    ...cases(null).map(([name, c]) => [`${name}: signed out`, c] as const),
  ])('%s → not sent, the call fails', async (_name, { send, replies, run, sentBefore }) => {
    const f = fakeFetch(replies);
    api.setSessionToken('A');
    const err = await failure(run);
    expect(err).toBeInstanceOf(api.ApiError);
    expect({ message: err.message, status: err.status, code: err.code }).toEqual({
      message: CHANGED,
      status: 0,
      code: undefined,
    });
    // Checks the number and the owner together: with `sentBefore` 1 the list must be ['A'], and
    // with 0 it must be empty. A request sent under the new session would show up here.
    expect(f.calls(send).map((r) => r.headers['X-Session-Token'])).toEqual(
      Array(sentBefore).fill('A'),
    );
  });

  // The session changes during the CSRF fetch here too, yet the call goes out, since it carries no
  // session that could be the wrong one.
  test('a call with auth false is not bound to a session', async () => {
    const f = fakeFetch({
      'csrf.php': csrfSwitching(1, 'B'),
      'login.php': { json: { success: true } },
    });
    api.setSessionToken('A');
    await api.call('login.php', { body: {}, auth: false });
    expect(f.calls('login.php')[0].headers['X-Session-Token']).toBeUndefined();
  });

  // Changes the session while the request is under way and then answers 401, so the refusal
  // belongs to the old session when it arrives.
  const late401 = (next: string | null) => (): Scripted => {
    api.setSessionToken(next);
    return { status: 401, json: { success: false, error_code: 'unauthorized' } };
  };

  // The handler runs when the call started with a session and that session is still current.
  // Otherwise a late refusal of 'A' would end the session of 'B'. Null before and null after are
  // equal, but there is no session to end, so those rows expect 0.
  test.each([
    ['a call, another user signed in meanwhile', 0, 'A', late401('B'), 'call'],
    ['a call, signed out meanwhile', 0, 'A', late401(null), 'call'],
    ['a call started without a session', 0, null, late401(null), 'call'],
    ['an upload, another user signed in meanwhile', 0, 'A', late401('B'), 'upload'],
    ['an upload started without a session', 0, null, late401(null), 'upload'],
    ['a call of the current session', 1, 'A', late401('A'), 'call'],
    ['an upload of the current session', 1, 'A', late401('A'), 'upload'],
  ] as const)('a 401 to %s → handler called %d time(s)', async (_n, times, start, reply, kind) => {
    fakeFetch({ 'csrf.php': CSRF_OK, 'x.php': reply });
    const handler = jest.fn();
    api.onUnauthorized(handler);
    // Set before the call begins, as the client remembers the session at the start and compares it
    // when the answer arrives.
    api.setSessionToken(start);
    const err = await failure(() => (kind === 'call' ? api.call('x.php') : api.upload('x.php')));
    expect(err.status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(times);
  });
});

describe('upload', () => {
  // Content-Type must stay unset so that fetch can write the multipart boundary itself; a fixed
  // value would leave the server unable to split the body. The null file is skipped and not sent
  // as an empty part.
  test('sends fields then files as multipart, with the session header and no Content-Type', async () => {
    const f = fakeFetch({
      'csrf.php': CSRF_OK,
      'kyc_submit.php': { json: { success: true, data: { ok: 1 } } },
    });
    api.setSessionToken('sess');
    const env = await api.upload('kyc_submit.php', {
      action: 'submit',
      fields: { id_type: 'passport' },
      files: { front: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, back: null },
    });
    expect(env.data).toEqual({ ok: 1 });
    const sent = f.calls('kyc_submit.php')[0];
    expect(sent.url).toBe('https://api.test/api/kyc_submit.php?action=submit');
    expect(sent.headers['Content-Type']).toBeUndefined();
    expect(sent.headers['X-Session-Token']).toBe('sess');
    expect(sent.headers['X-CSRF-Token']).toBe('tok-1');
    const parts = (
      sent.body as FormData & { getParts?: () => { fieldName: string }[] }
    ).getParts?.();
    // `getParts` exists on React Native's FormData and not on the standard one, so the order of
    // the parts is checked where it can be read.
    if (parts) expect(parts.map((p) => p.fieldName)).toEqual(['id_type', 'front']);
  });

  // Uploads put the HTTP status into the message and add the readable part of the reply: tags are
  // removed and runs of white space become one space, so 'Server   error' reads 'Server error'. An
  // empty reply is named as such.
  test.each([
    [{ status: 413, text: '' }, 'Unexpected answer from the server (HTTP 413) (empty reply)', 413],
    [
      { status: 500, text: '<html><body>\n<h1>Server   error</h1></body></html>' },
      'Unexpected answer from the server (HTTP 500): Server error',
      500,
    ],
  ])('a reply that is not an object → %p', async (reply, message, status) => {
    fakeFetch({ 'csrf.php': CSRF_OK, 'kyc.php': reply });
    const err = await failure(() => api.upload('kyc.php'));
    expect({ message: err.message, status: err.status, code: err.code }).toEqual({
      message,
      status,
      code: 'bad_response',
    });
  });

  // Two separate rules, each with its own scripted server. A step-up handler is registered for the
  // second, so the missing call shows that uploads do not use it and hand 'mfa_required' straight
  // to the caller.
  test('the time limit gives the upload text; "mfa_required" gets no step-up', async () => {
    fakeFetch({ 'csrf.php': CSRF_OK, 'slow.php': 'hang' });
    expect((await failure(() => api.upload('slow.php', { timeoutMs: 20 }))).message).toBe(
      'The upload took too long. Check your connection and try again.',
    );
    fakeFetch({
      'csrf.php': CSRF_OK,
      'mfa.php': { status: 403, json: { success: false, error_code: 'mfa_required' } },
    });
    const handler = jest.fn(async () => true);
    api.onStepUp(handler);
    expect((await failure(() => api.upload('mfa.php'))).code).toBe('mfa_required');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('debugRequest', () => {
  // A probe asks whether the server answered at all, so even a 404 is reported as OK and does not
  // throw. White space is collapsed to keep the report on one line.
  test('any status is an OK line with the elapsed time and the body squeezed', async () => {
    fakeFetch({ 'nope.php': { status: 404, text: 'Not   found\n here' } });
    expect(await api.debugRequest('GET', 'nope.php')).toMatch(
      /^OK HTTP 404 · \d+ ms · Not found here$/,
    );
  });

  // `padKb: 1` adds a `pad` field of 1 × 1024 characters beside the given body, to try out larger
  // requests.
  test('a POST probe pads its body and carries the CSRF token', async () => {
    const f = fakeFetch({ 'csrf.php': CSRF_OK, 'echo.php': { text: 'ok' } });
    await api.debugRequest('POST', 'echo.php', { body: { a: 1 }, padKb: 1 });
    const sent = f.calls('echo.php')[0];
    expect(sent.headers['X-CSRF-Token']).toBe('tok-1');
    expect(JSON.parse(sent.body as string).pad).toHaveLength(1024);
  });

  test('a probe that times out gives a FAILED line after at least 30000 ms', async () => {
    jest.useFakeTimers();
    fakeFetch({ 'slow.php': 'hang' });
    // Not awaited yet: the promise cannot settle until the fake clock moves, so waiting here would
    // block the test for good.
    const line = api.debugRequest('GET', 'slow.php');
    // The async form also lets pending promises run between timers, which the probe needs to reach
    // its timeout. The step is just past the 30000 ms limit.
    await jest.advanceTimersByTimeAsync(30001);
    const text = await line;
    // If the line has another shape, the match is missing and the number becomes NaN, which fails
    // the comparison below, so the wording is checked along with the time.
    const ms = Number(/^FAILED after (\d+) ms · AbortError: Aborted$/.exec(text)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(30000);
  });
});

// The prefix takes 2 characters and the rest 1 to 38, which gives the limit of 40. The set drops
// duplicates, so a size of 300 means that no two keys were equal, even when made in quick
// succession.
test('idempotency keys start "kl", fit 40 characters and use only safe characters', () => {
  const keys = new Set<string>();
  for (let i = 0; i < 300; i++) {
    const key = api.newIdempotencyKey();
    expect(key).toMatch(/^kl[A-Za-z0-9_-]{1,38}$/);
    keys.add(key);
  }
  expect(keys.size).toBe(300);
});

// The text of an `ApiError` is meant for the user; other errors carry internal wording and are
// replaced by the fallback. The rows hold functions because `api` has no value yet when the table
// is built.
describe('errorMessage', () => {
  it.each([
    [
      'the service message',
      () => new api.ApiError('Insufficient balance', 400),
      'Insufficient balance',
    ],
    ['a fault of the app', () => new TypeError('x is undefined'), 'Fallback'],
    ['an empty service message', () => new api.ApiError('', 500), 'Fallback'],
    ['a thrown text', () => 'boom', 'Fallback'],
  ])('shows %s, else the fallback', (_name, make, shown) => {
    expect(api.errorMessage(make(), 'Fallback')).toBe(shown);
  });

  // With no fallback given, the raw text 'raw' must still not reach the screen.
  it('falls back to the generic text', () => {
    expect(api.errorMessage(new Error('raw'))).toBe(api.GENERIC_ERROR);
  });
});
