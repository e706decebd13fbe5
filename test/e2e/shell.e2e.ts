/*
 * Drives the app in a real browser to check what happens between opening a URL and reaching a
 * screen: the lock over a stored session, the redirect of signed-out visitors, pay links and the
 * start-up network check. Tests that must prove something never showed pass a script as `watch`,
 * let it record in the page, and read its record back at the end. Faults are registered before the
 * app opens, so they are in place for the start-up requests. Fixed pauses give an unwanted late
 * change time to happen before the final assertions, which do not wait by themselves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { addFault, openApp, path, serviceLog, typePin, useBrowser } from './browser';
import { checkA11y } from './axe';

/**
 * Watches every frame for the app's screens and notes, for each, whether it
 * was ever attached, and whether it was ever exposed: outside any part hidden
 * from accessibility, and what a touch at its centre would reach. Plain
 * script text, so that nothing of the test's own build reaches the page.
 */
const WATCH_SCREENS = `
  const seen = (window.__screens = {});
  const look = () => {
    const locked = document.querySelector('[data-testid="lock-screen"]') !== null;
    for (const el of document.querySelectorAll('[data-testid^="screen-"]')) {
      const id = el.getAttribute('data-testid');
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const exposed =
        el.closest('[aria-hidden="true"]') === null && hit !== null && el.contains(hit);
      const entry = (seen[id] = seen[id] || { attached: false, exposed: false, unlocked: false });
      entry.attached = true;
      entry.exposed = entry.exposed || exposed;
      entry.unlocked = entry.unlocked || !locked;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

type Seen = Record<string, { attached: boolean; exposed: boolean; unlocked: boolean }>;
/**
 * The callback runs inside the page, and what comes back is a serialised copy: a snapshot of the
 * record at that moment, which later frames do not update. The double cast is there because
 * Window's type does not know `__screens`.
 */
const screensSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screens: Seen }).__screens);

describe('shell', () => {
  useBrowser();

  test('a stored session opens behind the lock at once, even while its user is still loading', async () => {
    // The delay has to stay well above the 1500 ms allowed for the lock below. With 4000 ms, a
    // lock that waited for the user's data would miss its limit and fail the test.
    await addFault({ endpoint: 'dashboard.php', kind: 'slow', delayMs: 4000 });
    const page = await openApp('/send', { session: DEMO.personal.email, watch: WATCH_SCREENS });
    await page.getByTestId('lock-screen').waitFor({ timeout: 1500 });
    const tree = await page.locator('body').ariaSnapshot();
    assert.match(tree, /Kalvuno is locked/);

    // Past the slow answer the send screen is there, still under the lock.
    await page.waitForTimeout(4500);
    // Proves that the slow answer has really arrived; without it, the missing "Send" text could
    // just mean the app was still loading.
    assert.ok((await serviceLog()).some((e) => e.endpoint === 'dashboard.php' && e.status === 200));
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Send/);
    const before = await screensSeen(page);
    // Attached but neither exposed nor unlocked means the screen was mounted under the lock and
    // could not be reached in any sampled frame. The flags only go from false to true, so this
    // must be read before the PIN is typed.
    assert.deepEqual(before['screen-Send'], { attached: true, exposed: false, unlocked: false });

    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await page.getByTestId('screen-Send').waitFor();
    assert.equal(path(page), '/send');
    assert.match(await page.locator('body').ariaSnapshot(), /Send/);
    await checkA11y(page, 'send');
  });

  test('the PIN typed while the user loads opens the app once, without asking again', async () => {
    await addFault({ endpoint: 'dashboard.php', kind: 'slow', delayMs: 2500 });
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByTestId('lock-screen').waitFor({ timeout: 1500 });
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-Home').waitFor();
    // `count()` answers at once instead of waiting, so the pause gives a second lock time to
    // appear.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('lock-screen').count(), 0);
  });

  for (const [url, name] of [
    ['/send', 'screen-Send'],
    ['/profile', 'screen-Profile'],
    ['/receipt/42', 'screen-Receipt'],
  ]) {
    test(`${url} opened signed out never mounts and asks the service nothing`, async () => {
      const page = await openApp(url, { watch: WATCH_SCREENS });
      await page.getByTestId('screen-Welcome').waitFor();
      assert.equal(path(page), '/welcome');
      const seen = await screensSeen(page);
      // An entry is created the first time a frame finds the screen, so undefined means that no
      // sampled frame held it, not even hidden.
      assert.equal(seen[name], undefined, `${name} was never drawn`);
      // Only the version check that every start makes.
      const asked = (await serviceLog()).filter((e) => e.endpoint !== 'app_version.php');
      assert.deepEqual(asked, []);
    });
  }

  test('a pay link opened in the browser while signed in ends on the send screen for that handle', async () => {
    const page = await openApp('/pay/paul', { session: DEMO.personal.email });
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-Send').waitFor();
    const url = new URL(page.url());
    assert.equal(url.pathname, '/send');
    assert.equal(url.searchParams.get('to'), 'paul');
  });

  test('a pay link that opened a signed-out app is dropped, not opened after sign-in', async () => {
    // The stored session is one the service no longer accepts, on a device it knows, so the start
    // leads to the PIN-only sign-in instead of the lock.
    const page = await openApp('/pay/paul', {
      session: DEMO.personal.email,
      knownDevice: true,
      revoked: true,
    });
    await page.getByTestId('screen-WelcomeBack').waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-Home').waitFor();
    // A link followed late would replace Home after it had appeared; the pause leaves time for
    // that before the path is read.
    await page.waitForTimeout(500);
    assert.equal(path(page), '/');
    assert.equal(await page.getByTestId('screen-Send').count(), 0);
  });

  test('the start checks the network with one reachability request', async () => {
    // Counts the page's HEAD requests, the form every reachability probe takes.
    const countHeads = `
      window.__heads = [];
      const send = window.fetch;
      window.fetch = function (input, init) {
        if (init && init.method === 'HEAD') window.__heads.push(String(input));
        return send.apply(this, arguments);
      };
    `;
    // The wrapper notes the URL and then passes the call on with its own receiver and arguments,
    // so requests still go out as usual.
    const page = await openApp('/', { watch: countHeads });
    await page.getByTestId('screen-Welcome').waitFor();
    // Two rounds of the offline banner's checks.
    await page.waitForTimeout(11000);
    const heads = await page.evaluate('window.__heads');
    // The whole list is compared, so a second HEAD request during the eleven seconds fails the
    // test just as a missing one does.
    assert.deepEqual(heads, ['/']);
    assert.equal(await page.getByText('You are offline. Showing saved data.').count(), 0);
  });
});
