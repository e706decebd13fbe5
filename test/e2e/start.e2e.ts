/*
 * Opens the app at '/' under four starting conditions (no session, a stored one, a revoked one on
 * a known device, a business account) and checks which screen it settles on. Each test first waits
 * for that screen's test id, because the redirect happens in the page after loading. Only then
 * does it read the URL, the page's localStorage or the service's request log, which shows the
 * calls that led there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO } from '../service/seed';
import { openApp, serviceLog, useBrowser } from './browser';
import { checkA11y } from './axe';

describe('start', () => {
  useBrowser();

  test('a fresh start lands on the welcome screen', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-Welcome').waitFor();
    await checkA11y(page, 'welcome');
    assert.equal(new URL(page.url()).pathname, '/welcome');
  });

  test('a stored session lands on the personal tabs, and requests carry the app headers', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByTestId('screen-Home').waitFor();
    const log = await serviceLog();
    const dashboard = log.find((e) => e.endpoint === 'dashboard.php');
    assert.ok(dashboard, 'the dashboard was asked');
    assert.equal(dashboard.headers['x-app-platform'], 'android');
    assert.equal(dashboard.headers['x-app-version'], '1.0.0');
    // The log keeps the token's prefix and last 4 characters.
    assert.match(dashboard.headers['x-session-token'] ?? '', /^st_…[0-9a-f]{4}$/);
    assert.equal(dashboard.status, 200);

    // The language report is the first POST: it fetches the CSRF token first.
    let lang = log.find((e) => e.endpoint === 'settings.php');
    // The report can reach the log later than the dashboard call, so a fresh log is fetched up to
    // 20 times, 100 ms apart, about 2 seconds in all. If the first log already holds it, the loop
    // does not run.
    for (let i = 0; !lang && i < 20; i++) {
      await page.waitForTimeout(100);
      lang = (await serviceLog()).find((e) => e.endpoint === 'settings.php');
    }
    assert.ok(lang, 'the language was reported');
    assert.equal(lang.method, 'POST');
    assert.match(lang.headers['x-csrf-token'] ?? '', /^…[0-9a-f]{4}$/, 'a CSRF token was sent');
    assert.equal(lang.status, 200, 'the double accepted the CSRF token');
    assert.deepEqual(lang.body, { lang: 'en' });
    const order = (await serviceLog()).map((e) => e.endpoint);
    assert.ok(order.indexOf('csrf.php') < order.indexOf('settings.php'));
  });

  test('a session the service no longer accepts signs out but keeps the device', async () => {
    const page = await openApp('/', {
      session: DEMO.personal.email,
      knownDevice: true,
      revoked: true,
    });
    await page.getByTestId('screen-WelcomeBack').waitFor();
    await checkA11y(page, 'welcome back');
    assert.equal(new URL(page.url()).pathname, '/welcome-back');
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('kl.secure.kl.session_token'),
      device: localStorage.getItem('kl.secure.kl.device_token'),
      user: localStorage.getItem('kl.user'),
    }));
    // getItem gives null only for an absent key, so the session token was removed and not just
    // emptied.
    assert.equal(kept.token, null);
    assert.ok(kept.device);
    assert.ok(kept.user);
  });

  test('a business-only account is signed in to the business space', async () => {
    const page = await openApp('/', { session: DEMO.business.email });
    await page.getByTestId('screen-BizHome').waitFor();
    await checkA11y(page, 'business home, locked');
    const log = await serviceLog();
    // The refused dashboard alone must not sign the account out: check_session still answers 200,
    // and the business home is shown.
    assert.equal(log.find((e) => e.endpoint === 'dashboard.php')?.status, 403);
    assert.ok(
      log.some(
        (e) => e.endpoint === 'auth.php' && e.action === 'check_session' && e.status === 200,
      ),
    );
  });
});
