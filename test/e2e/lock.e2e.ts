import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO } from '../service/seed';
import type { Page } from 'playwright-core';

import { openApp, look, serviceLog, typePin, useBrowser } from './browser';
import { checkA11y } from './axe';

describe('app lock', () => {
  useBrowser();

  test('a restored session opens locked; a wrong PIN is refused, the right one unlocks', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByText('Kalvuno is locked').waitFor();
    await look(page, 'lock-en-light');
    await typePin(page, '000000');
    await page.getByText('Incorrect PIN.').waitFor();
    await checkA11y(page, 'lock with a wrong PIN');
    await typePin(page, DEMO.personal.pin);
    // Home is drawn under the lock all along; the lock leaves once the service accepts the PIN.
    await page.getByText('Kalvuno is locked').waitFor({ state: 'detached' });
    await page.getByTestId('screen-Home').waitFor();
    await checkA11y(page, 'home after unlocking');
    const checks = (await serviceLog()).filter((e) => e.action === 'verify_current_pin');
    assert.deepEqual(
      checks.map((e) => [e.status, Boolean(e.headers['x-csrf-token'])]),
      [
        [400, true],
        [200, true],
      ],
    );
  });

  test('the lock screen speaks French on a French phone, in the dark theme too', async () => {
    const page = await openApp('/', { session: DEMO.personal.email, lang: 'fr', dark: true });
    await page.getByText('Kalvuno est verrouillé', { exact: false }).first().waitFor();
    await look(page, 'lock-fr-dark');
  });

  test('under the lock nothing of the app is reachable; the focus comes back after the PIN', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByTestId('lock-screen').waitFor();
    // Every return from the background locks, as with the "immediately" lock delay.
    await setLockAfterZero(page);
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await page.getByTestId('tab-pay').focus();
    await leaveAndReturn(page);
    await page.getByTestId('lock-screen').waitFor();

    // Tab goes round the lock screen only: the Pay button under it is out of reach.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'body';
        return el.closest('[data-testid="lock-screen"]') ? 'lock' : el.outerHTML.slice(0, 80);
      });
      assert.ok(where === 'lock' || where === 'body', `focus left the lock screen: ${where}`);
    }
    assert.equal(await page.getByText('What would you like to do?').count(), 0);
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Activity|Goals/);

    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    const back = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(back, 'tab-pay');
  });
});

/** The lock delay of the running app set to 0 s, as the security settings would. */
async function setLockAfterZero(page: Page) {
  await page.evaluate(() => {
    const raw = localStorage.getItem('kl.settings.v1');
    localStorage.setItem(
      'kl.settings.v1',
      JSON.stringify({ ...JSON.parse(raw ?? '{}'), lockAfter: 0 }),
    );
  });
}

/** The browser tab is hidden and shown again, as a phone's app goes to the background and back. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // Script text: the page must not see this file's build helpers.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    await page.waitForTimeout(100);
  }
}
