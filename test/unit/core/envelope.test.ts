/*
 * Feeds scripted HTTP replies to the API client through a replaced global.fetch and checks how
 * each one ends. A property test throws random statuses and bodies at `call` and compares the
 * result with a small model of the rule, `succeeds`. The tables after it pin down single replies
 * for `call`, `upload` and `fetchCsrf`, mainly fields that cannot be turned into text. The API
 * module is loaded afresh for each test, so its error class must be taken from `api` and not from
 * an import.
 */
import * as fc from 'fast-check';

import { brokenValue, oddValue } from '../../setup/oddValues';

// The reply envelope is read totally: whatever the status and body, a call
// either resolves (2xx and success not false) or fails with one ApiError.

jest.mock('expo-file-system', () => ({ File: undefined }));
jest.mock('expo/fetch', () => ({ fetch: undefined }));

/**
 * A type-only import leaves no trace at run time, so it doesn't load the module ahead of the
 * require below.
 */
type Api = typeof import('@/core/api');
let api: Api;

beforeEach(() => {
  // Drops the loaded module so that the require gives a new one, without a session token or other
  // state from the test before.
  jest.resetModules();
  api = require('@/core/api');
});

/**
 * The message expected when the reply has none that can be used.
 */
const GENERIC = 'Something went wrong. Please try again.';

/**
 * `json` hands over a value as it is, even one that JSON can't express; `text` is raw reply text
 * that may fail to parse.
 */
type Body = { json: unknown } | { text: string };
type Reply = { status: number; body: Body };

/** Answers at once; `json()` gives the scripted value itself, JSON or not. */
function answerWith(reply: Reply) {
  global.fetch = (async (url: string) => {
    // The CSRF request always gets a good answer, so the scripted reply reaches only the call
    // under test.
    const { status, body } = url.includes('/api/csrf.php')
      ? { status: 200, body: { json: { success: true, data: { csrf: 'tok' } } } }
      : reply;
    return {
      status,
      ok: status >= 200 && status < 300,
      // A parse error inside the async function becomes a rejected promise, the same way a real
      // response fails on text that is not JSON.
      json: async () => ('json' in body ? body.json : JSON.parse(body.text)),
      text: async () => ('json' in body ? JSON.stringify(body.json) : body.text),
    } as unknown as Response;
  }) as unknown as typeof fetch;
}

const field = fc.oneof(
  fc.constantFrom('csrf', 'csrf_origin', 'mfa_required', 'bad_credentials', '', 'x'),
  fc.integer(),
  brokenValue,
  oddValue,
);

/**
 * No key is required, so envelopes with any mix of missing fields turn up, down to an empty
 * object.
 */
const envelope = fc.record(
  {
    success: fc.oneof(fc.boolean(), oddValue),
    message: fc.oneof(fc.string(), field),
    error_code: field,
    code: field,
    data: oddValue,
  },
  { requiredKeys: [] },
);

const body: fc.Arbitrary<Body> = fc.oneof(
  fc.jsonValue().map((json) => ({ json })),
  envelope.map((json) => ({ json })),
  // JSON text of an envelope: JSON.parse gives "toString" as an own field
  envelope.map((env) => ({ text: JSON.stringify(env, (_k, v: unknown) => safe(v)) ?? '' })),
  oddValue.map((json) => ({ json })),
  fc.string().map((text) => ({ text })),
);

/** A JSON-writable stand-in for values JSON.stringify cannot take. */
function safe(value: unknown): unknown {
  // JSON.stringify throws on a bigint and drops symbols and functions, so these are swapped for
  // values that survive in the text.
  if (typeof value === 'bigint' || typeof value === 'symbol') return String(value);
  if (typeof value === 'function') return 0;
  return value;
}

function isEnvelope(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object", so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The expected result, worked out apart from the client. Status 200 with {} succeeds, since only
 * `success` being exactly false counts against it; 0 or a missing field does not.
 */
function succeeds({ status, body }: Reply): boolean {
  if (status < 200 || status > 299) return false;
  let env: unknown;
  try {
    env = 'json' in body ? body.json : JSON.parse(body.text);
  } catch {
    return false;
  }
  return isEnvelope(env) && env.success !== false;
}

test('a call resolves exactly on 2xx with success not false, and otherwise fails with an ApiError', async () => {
  api.setSessionToken('sess');
  await fc.assert(
    fc.asyncProperty(
      fc.record({ status: fc.integer({ min: 100, max: 599 }), body }),
      async (reply) => {
        answerWith(reply);
        let outcome: unknown;
        let resolved = false;
        try {
          await api.call('x.php');
          resolved = true;
        } catch (err) {
          outcome = err;
        }
        // Checked in both directions: a reply that should fail must not resolve, and one that
        // should resolve must not fail.
        expect(resolved).toBe(succeeds(reply));
        if (!resolved) {
          expect(outcome).toBeInstanceOf(api.ApiError);
          const err = outcome as InstanceType<Api['ApiError']>;
          expect(typeof err.message).toBe('string');
          // Whatever the body holds, the error has some text to show, and a code is either text or
          // absent.
          expect(err.message).not.toBe('');
          expect(err.code === undefined || typeof err.code === 'string').toBe(true);
        }
      },
    ),
    { numRuns: 10000 },
  );
});

test.each([
  ['a message that cannot be text', 400, { message: { toString: 0 } }, GENERIC, undefined],
  ['an array message', 400, { message: ['No'] }, GENERIC, undefined],
  ['a number message', 400, { message: 42 }, '42', undefined],
  ['an error_code that cannot be text', 200, { error_code: { toString: 0 } }, null, undefined],
  [
    'an error_code that is not text falls back to code',
    422,
    { success: false, message: 'No', error_code: { a: 1 }, code: 'limit' },
    'No',
    'limit',
  ],
  ['a number code', 409, { success: false, error_code: 7 }, GENERIC, '7'],
  ['a flag as code', 409, { success: false, error_code: true }, GENERIC, undefined],
])('%s', async (_name, status, json, message, code) => {
  answerWith({ status, body: { json } });
  // A null message marks a row that must succeed. At status 200 an unusable error_code alone is no
  // failure, and the call resolves with the whole envelope.
  if (message === null) {
    await expect(api.call('x.php')).resolves.toEqual(json);
    return;
  }
  // Numbers become text, so 42 gives "42" and 7 gives "7". Arrays, objects and flags are passed
  // over: the message falls back to GENERIC, and the code to `code` or undefined.
  await expect(api.call('x.php')).rejects.toMatchObject({ name: 'ApiError', message, code });
});

test('an upload reads its envelope the same way', async () => {
  answerWith({
    status: 400,
    body: { text: '{"message":{"toString":0},"error_code":{"toString":0},"code":"kyc_bad"}' },
  });
  await expect(api.upload('kyc.php')).rejects.toMatchObject({
    name: 'ApiError',
    message: GENERIC,
    status: 400,
    code: 'kyc_bad',
  });
});

test('an upload whose reply text is not text fails as an empty reply', async () => {
  answerWith({ status: 200, body: { json: {} } });
  // Kept so the wrapper below can pass the CSRF request on to it and change only the upload's own
  // reply.
  const answer = global.fetch;
  global.fetch = (async (url: string, init: RequestInit) => {
    const res = await answer(url, init);
    // The upload's text() resolves to an object that can't even be converted to text, so the
    // client must check the type before using it.
    return url.includes('/api/csrf.php')
      ? res
      : { status: 502, text: async () => ({ toString: 0 }) };
  }) as unknown as typeof fetch;
  await expect(api.upload('kyc.php')).rejects.toMatchObject({
    message: 'Unexpected answer from the server (HTTP 502) (empty reply)',
    code: 'bad_response',
  });
});

test.each([
  ['a csrf field that cannot be text', { json: { data: { csrf: { toString: 0 } } } }],
  ['data that is an odd value', { json: { data: Object.create(null) } }],
  ['a reply that is not JSON', { text: '<html>' }],
])('the CSRF fetch survives %s: the token is null', async (_name, csrfBody) => {
  // Here the CSRF reply itself is the scripted one, so the URL doesn't matter.
  global.fetch = (async () =>
    ({
      status: 200,
      json: async () => ('json' in csrfBody ? csrfBody.json : JSON.parse(csrfBody.text)),
    }) as unknown as Response) as unknown as typeof fetch;
  // A broken reply gives null instead of a rejection, so callers have one case to handle.
  await expect(api.fetchCsrf()).resolves.toBeNull();
});
