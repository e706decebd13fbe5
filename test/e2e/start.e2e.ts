import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, useBrowser } from './browser';

describe('start', () => {
  useBrowser();

  test('the app starts in the browser', async () => {
    const page = await openApp('/');
    await page.getByText('Kalvuno', { exact: true }).waitFor();
    assert.ok(await page.getByText('Mobile money, in one wallet.').isVisible());
  });
});
