/*
 * Sends requests to the service and turns each reply into a parsed envelope or an `ApiError`.
 * `call` and `callData` run through `once`, while `upload` runs through `uploadOnce`. Both paths
 * note the session token at the start, make sure a CSRF token has been asked for where one is
 * needed, send under a time limit, then either return the envelope, retry after a repairable
 * refusal or throw. The session token, CSRF token and two handlers are module state shared by all
 * calls, so a token set or refreshed by one caller affects the next. `debugRequest` stands apart:
 * it reports failures as text instead of throwing.
 */
import { API_URL, APP_VERSION } from './config';
import { prepareUpload } from './uploadBody';

// The one road to the Kalvuno service: URLs, headers, the reply envelope,
// CSRF and step-up retries, time limits and the single error type.

export const GENERIC_ERROR = 'Something went wrong. Please try again.';
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
const UPLOAD_TIMEOUT_TEXT = 'The upload took too long. Check your connection and try again.';
const NETWORK_TEXT = 'No internet connection. Please check your network and try again.';
const UNAVAILABLE_TEXT = 'Kalvuno is temporarily unavailable. Please try again shortly.';
const UNEXPECTED_TEXT = 'Unexpected answer from the server.';
const SESSION_CHANGED_TEXT = 'Your session has changed. Please try again.';

const CALL_TIMEOUT_MS = 25000;
const UPLOAD_TIMEOUT_MS = 90000;
const PROBE_TIMEOUT_MS = 30000;
// The CSRF fetch gets a limit of its own so a hung fetch cannot hold a request forever.
const CSRF_TIMEOUT_MS = 15000;

export type QueryValue = string | number | boolean | null | undefined;

export type CallOptions = {
  method?: string;
  action?: string;
  query?: Record<string, QueryValue>;
  body?: object;
  auth?: boolean;
  idempotencyKey?: string;
  timeoutMs?: number;
};

/**
 * The fields are `unknown` because the reply is only checked to be an object; read them through
 * `textField` or a strict comparison. `data` has the type the caller claims, with no runtime
 * check.
 */
export type ResponseEnvelope<T = unknown> = {
  success?: unknown;
  message?: unknown;
  error_code?: unknown;
  code?: unknown;
  data?: T;
  [field: string]: unknown;
};

export type UploadFile = { uri: string; name: string; type: string };

export type UploadOptions = {
  action?: string;
  fields?: Record<string, string>;
  files?: Record<string, UploadFile | null | undefined>;
  timeoutMs?: number;
};

export type DebugOptions = {
  action?: string;
  body?: object;
  form?: Record<string, string>;
  padKb?: number;
};

/**
 * `status` is the HTTP status, or 0 when no reply was received or the session changed before
 * sending. `code` is the service's own, or one set here: "network", "timeout" or "bad_response".
 */
export class ApiError extends Error {
  status: number;
  code?: string;
  data?: unknown;

  constructor(message: string, status = 0, code?: string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.data = data;
    // Keeps `instanceof ApiError` and the `isNetwork` getter working where classes are compiled to
    // ES5, since there `Error` hands back a plain error object. `errorMessage` relies on that
    // test.
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  get isNetwork(): boolean {
    return this.code === 'network' || this.code === 'timeout';
  }
}

/**
 * The text a failure shows: the service's message, else the screen's fallback (the generic text
 * by default). Any other error is a fault of the app and never shows its own text.
 */
export const errorMessage = (err: unknown, fallback = GENERIC_ERROR): string =>
  err instanceof ApiError && err.message ? err.message : fallback;

// ---- process-wide client state -------------------------------------------

let sessionToken: string | null = null;
/**
 * Null until the first fetch and again after a failed one, which makes the next non-GET call ask
 * anew.
 */
let csrfToken: string | null = null;
let unauthorizedHandler: (() => unknown) | null = null;
let stepUpHandler: (() => Promise<boolean>) | null = null;

export function setSessionToken(token: string | null): void {
  sessionToken = token;
}

export function getSessionToken(): string | null {
  return sessionToken;
}

export function onUnauthorized(handler: (() => unknown) | null): void {
  unauthorizedHandler = handler;
}

/**
 * There is one slot: a later registration replaces the earlier, and null removes it, after which
 * "mfa_required" goes straight to the caller as an error.
 */
export function onStepUp(handler: (() => Promise<boolean>) | null): void {
  stepUpHandler = handler;
}

// ---- URLs -----------------------------------------------------------------

function formEncode(text: string): string {
  // `encodeURIComponent` leaves ! ' ( ) ~ as they are, so they are escaped here to match form
  // encoding. Spaces become "+" last, which is unambiguous because a typed "+" is already "%2B":
  // "a b!" gives "a+b%21".
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function buildUrl(
  endpoint: string,
  action?: string,
  query?: Record<string, QueryValue>,
): string {
  // A map keeps one value per name, so a query entry called `action` replaces the `action`
  // argument instead of being sent twice.
  const entries = new Map<string, string>();
  if (action) entries.set('action', action);
  for (const [name, value] of Object.entries(query ?? {})) {
    // Only these three are left out; 0 and false are sent, as "0" and "false".
    if (value === undefined || value === null || value === '') continue;
    entries.set(name, String(value));
  }
  const url = API_URL + '/api/' + endpoint;
  if (entries.size === 0) return url;
  const text = [...entries].map(([k, v]) => formEncode(k) + '=' + formEncode(v)).join('&');
  // An endpoint may carry a query of its own ("app_version.php?v=…").
  return url + (endpoint.includes('?') ? '&' : '?') + text;
}

// ---- helpers --------------------------------------------------------------

function baseHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    'X-App-Platform': 'android',
    'X-App-Version': APP_VERSION,
  };
}

function isObject(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An envelope field that counts: text, or a finite number as its text; else absent. */
function textField(value: unknown): string | undefined {
  // An empty string counts as absent so that the `??` chains in `errorCode` and `messageOf` move
  // on to their next choice.
  if (typeof value === 'string') return value === '' ? undefined : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

function errorCode(env: ResponseEnvelope): string | undefined {
  return textField(env.error_code) ?? textField(env.code);
}

function messageOf(env: ResponseEnvelope): string {
  return textField(env.message) ?? GENERIC_ERROR;
}

function succeeded(status: number, env: ResponseEnvelope): boolean {
  // Both conditions must hold: a 200 with `success: false` fails, and so does a 403 with `success:
  // true`. A 2xx reply without `success` passes.
  return status >= 200 && status <= 299 && env.success !== false;
}

function networkError(err: unknown): ApiError {
  const raw = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const detail = raw ? ` (${raw.slice(0, 60)})` : '';
  return new ApiError(NETWORK_TEXT + detail, 0, 'network');
}

/**
 * A request belongs to the session that started it: it goes out only with the
 * token it started with, and only while that token is still the current one,
 * so one user's request is never sent with another user's token.
 */
function assertSameSession(startedWith: string | null): void {
  if (sessionToken !== startedWith) throw new ApiError(SESSION_CHANGED_TEXT, 0);
}

/** A 401 ends the session only when it answers the session that is still current. */
function unauthorizedFor(startedWith: string | null): void {
  // A null start means the request carried no session, so its 401 says nothing about one. A late
  // 401 for a replaced token is ignored too, or it would end the new session.
  if (startedWith === null || startedWith !== sessionToken) return;
  const handler = unauthorizedHandler;
  if (!handler) return;
  try {
    // The handler may be synchronous or return a promise; the wrapper swallows a rejection and the
    // `try` a direct throw. It is not awaited, so the caller gets its error without waiting for
    // the handler.
    Promise.resolve(handler()).catch(() => undefined);
  } catch {
    // the session's handler failing must not change this call's error
  }
}

type Limited = { signal: AbortSignal; timedOut: () => boolean; stop: () => void };

/**
 * An aborted fetch rejects much like a lost connection, so `timedOut` is what lets callers tell
 * the two apart. Whoever starts a limit must call `stop`, or the timer keeps running.
 */
function timeLimit(ms: number): Limited {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  return { signal: controller.signal, timedOut: () => expired, stop: () => clearTimeout(timer) };
}

// ---- CSRF -----------------------------------------------------------------

export async function fetchCsrf(): Promise<string | null> {
  // Failures of any kind here end as null rather than a throw, and the caller then sends its
  // request without the CSRF header.
  const limit = timeLimit(CSRF_TIMEOUT_MS);
  let token: string | null = null;
  try {
    const res = await fetch(API_URL + '/api/csrf.php', {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'include',
      signal: limit.signal,
    });
    const env: unknown = await res.json();
    const value = isObject(env) && isObject(env.data) ? env.data.csrf : undefined;
    token = typeof value === 'string' && value !== '' ? value : null;
  } catch {
    token = null;
  } finally {
    limit.stop();
  }
  // Stored even when null, so a failed refresh also forgets the previous token.
  csrfToken = token;
  return token;
}

// ---- JSON calls -------------------------------------------------------------

type Budget = { csrf: boolean; stepUp: boolean };

/**
 * `budget` bounds the recursion: each kind of retry spends its own flag, so one call sends its
 * request at most three times. Retries reuse `opts` and `startedWith`, and so the same idempotency
 * key and the same session.
 */
async function once(
  endpoint: string,
  opts: CallOptions,
  budget: Budget,
  startedWith: string | null,
): Promise<ResponseEnvelope> {
  const signed = opts.auth !== false;
  const method = (opts.method ?? (opts.body !== undefined ? 'POST' : 'GET')).toUpperCase();
  const headers = baseHeaders();
  if (method !== 'GET') {
    headers['Content-Type'] = 'application/json';
    if (!csrfToken) await fetchCsrf();
    if (csrfToken) headers['X-CSRF-Token'] = csrfToken;
  }
  if (signed) {
    // Comes after the CSRF wait on purpose, since the session may change during it. No `await`
    // lies between this check and the fetch below.
    assertSameSession(startedWith);
    if (startedWith) headers['X-Session-Token'] = startedWith;
  }
  if (opts.idempotencyKey) headers['X-Idempotency-Key'] = opts.idempotencyKey;

  const limit = timeLimit(opts.timeoutMs ?? CALL_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(buildUrl(endpoint, opts.action, opts.query), {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}),
      credentials: 'include',
      signal: limit.signal,
    });
  } catch (err) {
    // The flag is checked first because a timeout also arrives here as a rejected fetch.
    throw limit.timedOut() ? new ApiError(TIMEOUT_TEXT, 0, 'timeout') : networkError(err);
  } finally {
    limit.stop();
  }

  let env: unknown;
  try {
    env = await res.json();
  } catch {
    env = undefined;
  }
  // An HTML error page, an empty body or a JSON array ends here, even with a 2xx status. A 502
  // page reads as unavailable, a 404 page as unexpected.
  if (!isObject(env)) {
    throw new ApiError(
      res.status >= 500 ? UNAVAILABLE_TEXT : UNEXPECTED_TEXT,
      res.status,
      'bad_response',
    );
  }

  const code = errorCode(env);
  if (succeeded(res.status, env)) return env;

  if ((code === 'csrf' || code === 'csrf_origin') && budget.csrf) {
    // Replaces the cached token before the retry; if this yields null, the retry tries once more
    // to fetch one.
    await fetchCsrf();
    return once(endpoint, opts, { ...budget, csrf: false }, startedWith);
  }
  // A request whose session has ended meanwhile asks no one for a step-up.
  const sameSession = !signed || sessionToken === startedWith;
  if (code === 'mfa_required' && budget.stepUp && stepUpHandler && sameSession) {
    let verified = false;
    try {
      // Only an exact `true` counts as verified. The session can change while the user answers,
      // and the retry's own session check catches that.
      verified = (await stepUpHandler()) === true;
    } catch {
      verified = false;
    }
    if (verified) return once(endpoint, opts, { ...budget, stepUp: false }, startedWith);
  }
  // A 401 coded "bad_credentials" leaves the session alone, as does one answering a call made with
  // `auth: false`.
  if (res.status === 401 && signed && code !== 'bad_credentials') unauthorizedFor(startedWith);
  throw new ApiError(messageOf(env), res.status, code, env.data);
}

export function call<T = unknown>(
  endpoint: string,
  opts: CallOptions = {},
): Promise<ResponseEnvelope<T>> {
  // The session is taken when the call is made, before any CSRF wait.
  const startedWith = opts.auth === false ? null : sessionToken;
  return once(endpoint, opts, { csrf: true, stepUp: true }, startedWith) as Promise<
    ResponseEnvelope<T>
  >;
}

export async function callData<T = unknown>(endpoint: string, opts: CallOptions = {}): Promise<T> {
  // The cast hides that `data` may be missing, so a caller whose action can answer without it
  // should include undefined or null in `T`.
  return (await call<T>(endpoint, opts)).data as T;
}

// ---- uploads ---------------------------------------------------------------

export function replyExcerpt(text: string): string {
  // Tags become spaces so neighbouring words stay apart: "<h1>Bad</h1><p>Gateway</p>" gives "Bad
  // Gateway". The cut comes last, so the 140 characters are spent on readable text.
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 140);
}

/**
 * The upload counterpart of `once`: it has a single CSRF retry and no step-up, so "mfa_required"
 * reaches the caller as an error.
 */
async function uploadOnce(
  endpoint: string,
  opts: UploadOptions,
  csrfLeft: boolean,
  startedWith: string | null,
): Promise<ResponseEnvelope> {
  if (!csrfToken) await fetchCsrf();
  assertSameSession(startedWith);
  const files = Object.entries(opts.files ?? {}).filter(
    (entry): entry is [string, UploadFile] => entry[1] != null,
  );
  // No Content-Type is added, because the body's format is decided by `prepareUpload`.
  const headers = baseHeaders();
  if (csrfToken) headers['X-CSRF-Token'] = csrfToken;
  if (startedWith) headers['X-Session-Token'] = startedWith;

  const limit = timeLimit(opts.timeoutMs ?? UPLOAD_TIMEOUT_MS);
  let res: Response;
  try {
    const prepared = prepareUpload(opts.fields ?? {}, files);
    res = await prepared.send(buildUrl(endpoint, opts.action), {
      method: 'POST',
      headers,
      body: prepared.body,
      credentials: 'include',
      signal: limit.signal,
    });
  } catch (err) {
    throw limit.timedOut() ? new ApiError(UPLOAD_TIMEOUT_TEXT, 0, 'timeout') : networkError(err);
  } finally {
    limit.stop();
  }

  let text = '';
  let env: unknown;
  try {
    // Read as text before parsing so that an unreadable reply can still be quoted in the error.
    const raw: unknown = await res.text();
    text = typeof raw === 'string' ? raw : '';
    env = JSON.parse(text);
  } catch {
    env = undefined;
  }
  if (!isObject(env)) {
    const excerpt = replyExcerpt(text);
    const tail = excerpt ? ': ' + excerpt : ' (empty reply)';
    throw new ApiError(
      `Unexpected answer from the server (HTTP ${res.status})${tail}`,
      res.status,
      'bad_response',
    );
  }

  const code = errorCode(env);
  if (succeeded(res.status, env)) return env;
  if ((code === 'csrf' || code === 'csrf_origin') && csrfLeft) {
    await fetchCsrf();
    return uploadOnce(endpoint, opts, false, startedWith);
  }
  if (res.status === 401) unauthorizedFor(startedWith);
  throw new ApiError(messageOf(env), res.status, code, env.data);
}

export function upload(endpoint: string, opts: UploadOptions = {}): Promise<ResponseEnvelope> {
  return uploadOnce(endpoint, opts, true, sessionToken);
}

// ---- connectivity probe ----------------------------------------------------

export async function debugRequest(
  method: 'GET' | 'POST',
  endpoint: string,
  opts: DebugOptions = {},
): Promise<string> {
  // Taken before the CSRF fetch, so the reported time includes it. Any HTTP reply is reported as
  // "OK", even a 500; "FAILED" means the exchange itself threw.
  const started = Date.now();
  let limit: Limited | undefined;
  try {
    if (method === 'POST' && !csrfToken) await fetchCsrf();
    const headers = baseHeaders();
    let body: string | FormData | undefined;
    if (method === 'POST') {
      if (csrfToken) headers['X-CSRF-Token'] = csrfToken;
      if (opts.form) {
        // The JSON Content-Type is not set for a form, since `fetch` writes the multipart header
        // with its boundary itself.
        const form = new FormData();
        for (const [name, value] of Object.entries(opts.form)) form.append(name, value);
        body = form;
      } else {
        headers['Content-Type'] = 'application/json';
        const payload: Record<string, unknown> = { ...(opts.body ?? {}) };
        // Pads JSON bodies only, to probe larger requests: `padKb` 2 adds 2048 characters.
        if (opts.padKb) payload.pad = 'x'.repeat(opts.padKb * 1024);
        body = JSON.stringify(payload);
      }
    }
    if (sessionToken) headers['X-Session-Token'] = sessionToken;
    limit = timeLimit(PROBE_TIMEOUT_MS);
    const res = await fetch(buildUrl(endpoint, opts.action), {
      method,
      headers,
      body,
      credentials: 'include',
      signal: limit.signal,
    });
    const text = await res.text();
    const shown = text.replace(/\s+/g, ' ').slice(0, 110);
    return `OK HTTP ${res.status} · ${Date.now() - started} ms · ${shown}`;
  } catch (err) {
    const name = err instanceof Error && err.name ? err.name : 'Error';
    const message = err instanceof Error && err.message ? err.message : String(err);
    return `FAILED after ${Date.now() - started} ms · ${name}: ${message.slice(0, 160)}`;
  } finally {
    // `limit` is still undefined if something threw before the timer was started.
    limit?.stop();
  }
}

// ---- idempotency -------------------------------------------------------------

function randomRun(): string {
  // Drops the leading "0." of the base-36 fraction and keeps up to 8 characters; a short fraction
  // gives fewer.
  return Math.random().toString(36).replace(/^0\.?/, '').slice(0, 8);
}

export function newIdempotencyKey(): string {
  // Make one key per user operation and pass it in `opts`; a new key on a repeat would make it
  // look like a different operation.
  return ('kl' + Date.now().toString(36) + randomRun() + randomRun())
    .slice(0, 40)
    .replace(/[^A-Za-z0-9_-]/g, 'x');
}
