import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO } from '../service/seed';
import { openApp, screenshot, serviceLog, typePin, useBrowser } from './browser';

describe('app lock', () => {
  useBrowser();

  test('a restored session opens locked; a wrong PIN is refused, the right one unlocks', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByText('Kalvuno is locked').waitFor();
    await screenshot(page, 'lock-en-light');
    await typePin(page, '000000');
    await page.getByText('Incorrect PIN.').waitFor();
    await typePin(page, DEMO.personal.pin);
    // Home is drawn under the lock all along; the lock leaves once the service accepts the PIN.
    await page.getByText('Kalvuno is locked').waitFor({ state: 'detached' });
    await page.getByTestId('screen-Home').waitFor();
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
    await screenshot(page, 'lock-fr-dark');
  });
});
