/*
 * Checks that the app copes when a sign-in answer arrives too late or is overtaken by the end of
 * the session. Each test sets a fault on the service, acts in the page, and then compares the
 * screen with the statuses in the service log. The log is what separates an answer the app ignored
 * from a request that never succeeded. The order matters: the fault goes in just before the step
 * that triggers the request, and the user leaves only once that request has arrived.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { addFault, openApp, path, serviceLog, toPinStep, typePin, useBrowser } from './browser';

const SLOW_MS = 1500;

/** The statuses the service gave one endpoint (and action), in order; 0 while unanswered. */
async function statuses(endpoint: string, action: string | null = null): Promise<number[]> {
  return (await serviceLog())
    .filter((e) => e.endpoint === endpoint && (action === null || e.action === action))
    .map((e) => e.status);
}

/** Waits until the service has received a request of `action`. */
async function received(endpoint: string, action: string): Promise<void> {
  // Fifty tries with 50 ms between them give the request at least 2.5 seconds to arrive. A logged
  // request still waiting for its answer has status 0 and already counts, so this returns while a
  // slowed answer is pending.
  for (let tries = 0; tries < 50; tries += 1) {
    if ((await statuses(endpoint, action)).length > 0) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail(`no ${action} request reached the service`);
}

describe('sign-in answers that come late', () => {
  useBrowser();

  for (const [how, leave] of [
    ["the header's Back", (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
    ["the browser's Back", (page: Page) => page.goBack()],
  ] as const) {
    test(`a slow sign-in answered after ${how} stays on the welcome screen`, async () => {
      const page = await openApp('/');
      await page.getByTestId('screen-Welcome').waitFor();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('screen-Login').waitFor();
      // Amina's password is followed by a code: an answer acted on would send one.
      await page.getByTestId('login-identifier').fill(DEMO.personal.email);
      await page.getByTestId('login-password').fill(DEMO.personal.password);
      await addFault({ endpoint: 'auth.php', action: 'login', kind: 'slow', delayMs: SLOW_MS });
      await page.getByTestId('login-continue').click();
      await received('auth.php', 'login');
      // Leaving has to happen while the answer is held back. Going back before the request arrived
      // would test an ordinary cancelled form instead.
      await leave(page);
      await page.getByTestId('screen-Welcome').waitFor();

      // Waits 1500 + 1000 = 2500 ms, so the held answer is out and the app has had a second to
      // react wrongly.
      await page.waitForTimeout(SLOW_MS + 1000);
      assert.equal(path(page), '/welcome');
      assert.ok(await page.getByTestId('screen-Welcome').isVisible());
      // The service did accept the sign-in; the app did not go on with it.
      assert.deepEqual(await statuses('auth.php', 'login'), [200]);
      assert.deepEqual(await statuses('verification.php', 'send_login_otp'), []);
    });
  }

  test('a new session the service ends while the user loads: the message and an empty pad', async () => {
    const page = await openApp('/login');
    await toPinStep(page, DEMO.recipient);
    await addFault({
      endpoint: 'dashboard.php',
      kind: 'code',
      status: 401,
      code: 'unauthorized',
      message: 'Please sign in again.',
    });
    await typePin(page, DEMO.recipient.pin);

    await page.getByTestId('pin-error').getByText('Please sign in again.').waitFor();
    await page.getByLabel('0 of 6 digits').waitFor();
    assert.equal(path(page), '/pin');
    // One accepted PIN followed by one refused load shows that the message came from the ended
    // session, not from a wrong PIN, and that neither request was repeated.
    assert.deepEqual(await statuses('auth.php', 'verify_pin'), [200]);
    assert.deepEqual(await statuses('dashboard.php'), [401]);
    // The ended session is not kept on the phone.
    const token = await page.evaluate(() => localStorage.getItem('kl.secure.kl.session_token'));
    assert.equal(token, null);
  });
});
