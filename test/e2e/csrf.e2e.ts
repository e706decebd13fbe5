/*
 * Drives the app in a browser against the test service and reads the service's request log to
 * check how a refused token is recovered. Each test brings about a 403 with code "csrf" in its own
 * way, waits for a 200 that shows the recovery is done, and compares the exact order of endpoints,
 * statuses and codes. Where the app's own language report is the POST under test, no user action
 * is needed to set the exchange off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  advanceClock,
  logWhen,
  openApp,
  serviceLog,
  toPinStep,
  typePin,
  useBrowser,
} from './browser';

// The CSRF token: the client fetches a new one once when the service refuses
// the one it holds, and sends the refused request once more.

const HOUR = 60 * 60 * 1000;

/**
 * The app sends this POST by itself once it has started, so tests can wait for it without touching
 * the page.
 */
const isLang = (e: LoggedRequest) => e.endpoint === 'settings.php' && e.action === 'switch_lang';
/**
 * Asks for a 200, so a refused first attempt does not end the wait and the log that comes back
 * holds the retry too.
 */
const langDone = (log: LoggedRequest[]) => log.some((e) => isLang(e) && e.status === 200);

/** What a CSRF round looks like in the log: the request, its status and code, the token sent. */
const round = (log: LoggedRequest[], keep: (e: LoggedRequest) => boolean) =>
  log
    .filter((e) => e.endpoint === 'csrf.php' || keep(e))
    .map((e) => [e.endpoint, e.status, e.code ?? null]);

/**
 * Starts from a stored session, so no sign-in requests enter the log. The page comes back still
 * locked.
 */
async function planted(): Promise<Page> {
  const page = await openApp('/', { session: DEMO.personal.email });
  await page.getByText('Kalvuno is locked').waitFor();
  return page;
}

describe('CSRF', () => {
  useBrowser();

  test('an expired token on a POST: one new token, one retry, and the lock opens', async () => {
    const page = await planted();
    // The language report has fetched the token this test lets expire.
    const from = (await logWhen(langDone)).length;
    await advanceClock(2 * HOUR + 60_000);
    await typePin(page, DEMO.personal.pin);
    await page.getByText('Kalvuno is locked').waitFor({ state: 'detached' });

    // Dropping the first `from` entries leaves out the csrf.php call made at start, which `round`
    // would otherwise keep.
    const log = (await serviceLog()).slice(from);
    const isCheck = (e: LoggedRequest) => e.action === 'verify_current_pin';
    assert.deepEqual(round(log, isCheck), [
      ['auth.php', 403, 'csrf'],
      ['csrf.php', 200, null],
      ['auth.php', 200, null],
    ]);
    const [refused, retried] = log.filter(isCheck);
    assert.deepEqual(retried.body, refused.body);
    // The log holds an ellipsis and four hex digits of the token, so the inequality below compares
    // those endings.
    assert.match(refused.headers['x-csrf-token'], /^…[0-9a-f]{4}$/);
    assert.notEqual(retried.headers['x-csrf-token'], refused.headers['x-csrf-token']);
  });

  test('signing in replaces the token: the first POST after it fetches a new one', async () => {
    const page = await openApp('/login');
    await toPinStep(page, DEMO.recipient);
    await typePin(page, DEMO.recipient.pin);
    await page.getByTestId('screen-Home').waitFor();

    const log = await logWhen(langDone);
    const posts = (e: LoggedRequest) => e.method === 'POST';
    assert.deepEqual(round(log, posts), [
      ['csrf.php', 200, null],
      ['auth.php', 200, null],
      ['auth.php', 200, null],
      ['settings.php', 403, 'csrf'],
      ['csrf.php', 200, null],
      ['settings.php', 200, null],
    ]);
    const tokens = log.filter(posts).map((e) => e.headers['x-csrf-token']);
    // login, verify_pin and the first report carry the first token; the retry another.
    assert.equal(new Set(tokens.slice(0, 3)).size, 1);
    assert.notEqual(tokens[3], tokens[0]);
  });

  test('a refusal that names "csrf" in `code` (no error_code) is retried the same way', async () => {
    // Planted before the page opens, because the language report goes out at start. It strikes
    // once: the second settings.php call gets 200.
    await addFault({
      endpoint: 'settings.php',
      action: 'switch_lang',
      kind: 'code',
      status: 403,
      code: 'csrf',
      field: 'code',
      message: 'Your session expired. Please try again.',
    });
    await planted();
    const log = await logWhen(langDone);
    assert.deepEqual(round(log, isLang), [
      ['csrf.php', 200, null],
      ['settings.php', 403, 'csrf'],
      ['csrf.php', 200, null],
      ['settings.php', 200, null],
    ]);
    const refused = log.find((e) => isLang(e) && e.status === 403)?.reply;
    assert.deepEqual(refused, {
      success: false,
      message: 'Your session expired. Please try again.',
      code: 'csrf',
      data: null,
    });
  });

  test('a failed csrf.php: the POST goes without a token, is refused, and the retry gets one', async () => {
    await addFault({ endpoint: 'csrf.php', kind: 'status', status: 503 });
    await planted();
    const log = await logWhen(langDone);
    assert.deepEqual(round(log, isLang), [
      ['csrf.php', 503, 'server_error'],
      ['settings.php', 403, 'csrf'],
      ['csrf.php', 200, null],
      ['settings.php', 200, null],
    ]);
    // `find` returns the earliest report, the refused one. The list above has already proved that
    // it exists, so undefined here means a missing header.
    assert.equal(log.find(isLang)?.headers['x-csrf-token'], undefined);
  });
});
