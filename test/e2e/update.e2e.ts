import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { PACKAGE_SIZE } from '../service/updates';
import {
  addLedgerRecord,
  control,
  logWhen,
  look,
  openApp,
  ORIGIN,
  plain,
  reopenApp,
  tabTo,
  unlock,
  useBrowser,
} from './browser';
import type { LoggedRequest } from '../service/state';

// The in-app update on the web build: the version check at start, a required
// update covering every screen, an optional one put off with "Later" for this
// run only, and "Update now" opening the package in a new tab (a browser has
// no installer).

const AMINA = DEMO.personal.email;
const PACKAGE_URL = `${ORIGIN}/downloads/kalvuno-1.2.0.apk`;
const NOTES = {
  notes_en: 'Faster transfers and a new receipt.',
  notes_fr: 'Virements plus rapides et nouveau reçu.',
};
/** The version line: 300,000 bytes is 0.29 MiB. */
const LINE = 'v1.0.0 → v1.2.0 · 0.3 MB';

const TEXT = {
  en: {
    required: 'Update required',
    available: 'Update available',
    now: 'Update now',
    later: 'Later',
  },
  fr: {
    required: 'Mise à jour requise',
    available: 'Mise à jour disponible',
    now: 'Mettre à jour maintenant',
    later: 'Plus tard',
  },
};

const OPTIONAL = {
  latest_version: '1.2.0',
  apk_url: PACKAGE_URL,
  apk_size: PACKAGE_SIZE,
  ...NOTES,
};

/** The app's own version check, `app_version.php?v=1.0.0` (sign-up and the business flag ask without `v`). */
const versionChecks = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'app_version.php' && e.query.v !== undefined);

/** Once the version check of this start (the `n`th) has been answered. */
async function checked(n = 1): Promise<void> {
  const log = await logWhen((l) => versionChecks(l).filter((e) => e.status === 200).length >= n);
  const checks = versionChecks(log);
  assert.equal(checks.length, n, 'one version check per start');
  assert.ok(checks.every((e) => e.path === '/api/app_version.php?v=1.0.0' && e.method === 'GET'));
}

const overlay = (page: Page) => page.getByTestId('update-overlay');
const banner = (page: Page) => page.getByTestId('update-banner');

/** What a touch at the centre of `target` reaches: inside one of the test ids, or elsewhere. */
const hitAt = (target: Locator, ids: string[]) =>
  target.evaluate((el, wanted) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (const id of wanted) if (hit?.closest(`[data-testid="${id}"]`)) return id;
    return hit ? hit.outerHTML.slice(0, 80) : 'nothing';
  }, ids);

/** Tab goes round the overlay only; nothing under it takes the focus. */
async function focusStaysIn(page: Page, most = 20): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      return el.closest('[data-testid="update-overlay"]') ? 'overlay' : el.outerHTML.slice(0, 80);
    });
    assert.ok(where === 'overlay' || where === 'body', `focus left the overlay: ${where}`);
  }
}

/** The required overlay as it must be: title, the version line, no Later, Update now by keyboard. */
async function requiredShown(page: Page, lang: 'en' | 'fr' = 'en'): Promise<void> {
  const t = TEXT[lang];
  await overlay(page).getByRole('heading', { name: t.required }).waitFor();
  assert.equal(await overlay(page).getByRole('button', { name: t.later }).count(), 0, 'no Later');
  await tabTo(page, overlay(page).getByRole('button', { name: t.now }));
  await focusStaysIn(page);
}

describe('in-app update', () => {
  useBrowser();

  for (const [name, answer] of [
    ['force_update true', { force_update: true, latest_version: '1.2.0', apk_url: PACKAGE_URL }],
    [
      'minimum_version above 1.0.0',
      { minimum_version: '1.1.0', latest_version: '1.2.0', apk_url: PACKAGE_URL },
    ],
  ] as const) {
    test(`required (${name}): the welcome screen signed out is covered, without Later`, async () => {
      await control('app_version', answer);
      const page = await openApp('/');
      await page.getByTestId('screen-Welcome').waitFor({ state: 'attached' });
      await requiredShown(page);
      assert.equal(plain(await overlay(page).innerText()).includes('v1.0.0 → v1.2.0'), true);
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, /Sign in|Create/i, 'nothing of the welcome screen is exposed');
      assert.equal(
        await page
          .getByTestId('screen-Welcome')
          .evaluate((el) => el.closest('[aria-hidden="true"]') !== null),
        true,
      );
      await look(page, `update-required-welcome-${name.split(' ')[0]}`);
      await checked();
    });
  }

  test('required, signed in: the lock screen lies above the overlay, the toasts above both; unlocked, it covers the app', async () => {
    await control('app_version', {
      force_update: true,
      latest_version: '1.2.0',
      apk_url: PACKAGE_URL,
    });
    const page = await openApp('/', { session: AMINA });
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    await overlay(page).waitFor({ state: 'attached' });
    // Under the lock the overlay is there but out of reach: the PIN pad takes the touches.
    assert.equal(
      await hitAt(page.getByRole('button', { name: '5', exact: true }), [
        'lock-screen',
        'update-overlay',
      ]),
      'lock-screen',
    );
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Update required/);
    await look(page, 'update-required-locked');

    await unlock(page);
    await requiredShown(page);
    await page.getByTestId('screen-Home').waitFor({ state: 'attached' });
    assert.equal(
      await hitAt(page.getByTestId('screen-Home'), ['update-overlay', 'screen-Home']),
      'update-overlay',
    );
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Recent activity|Welcome back/);

    // Money arriving: the toast of the outer provider shows over the overlay.
    await addLedgerRecord({ email: DEMO.recipient.email, to: AMINA, type: 'send', amount: 1234 });
    const toast = page.getByTestId('toast');
    await toast.getByText('You received money from Paul Mbarga').waitFor({ timeout: 6000 });
    // The banner lets touches through; taking them for a moment shows what lies on top.
    // It slides in from above the screen: wait until it has come to rest in view.
    for (let last = NaN, i = 0; i < 60; i++) {
      const top = (await toast.boundingBox())?.y ?? -1;
      if (top >= 0 && top === last) break;
      last = top;
      await page.waitForTimeout(50);
    }
    await toast.evaluate((el) => ((el as HTMLElement).style.pointerEvents = 'auto'));
    assert.equal(await hitAt(toast, ['toast', 'update-overlay']), 'toast');
    await checked();
  });

  for (const { lang, dark } of [
    { lang: 'en', dark: false },
    { lang: 'fr', dark: true },
  ] as const) {
    test(`required overlay in ${lang}${dark ? ', dark' : ''}: notes in the language and the size`, async () => {
      await control('app_version', { ...OPTIONAL, minimum_version: '1.1.0' });
      const page = await openApp('/', { session: AMINA, lang, dark });
      await unlock(page, lang);
      await requiredShown(page, lang);
      const text = plain(await overlay(page).innerText());
      assert.ok(text.includes(LINE), text);
      assert.ok(text.includes(lang === 'fr' ? NOTES.notes_fr : NOTES.notes_en), text);
      assert.ok(!text.includes(lang === 'fr' ? NOTES.notes_en : NOTES.notes_fr), text);
      await look(page, `update-required-${lang}-${dark ? 'dark' : 'light'}`);
    });
  }

  test('optional: Later hides it for this run and the home banner brings it back; the next start offers it again', async () => {
    await control('app_version', OPTIONAL);
    let page = await openApp('/', { session: AMINA });
    await unlock(page);
    const title = overlay(page).getByRole('heading', { name: 'Update available' });
    await title.waitFor();
    const text = plain(await overlay(page).innerText());
    assert.ok(
      text.includes(LINE) && text.includes('What’s new') && text.includes(NOTES.notes_en),
      text,
    );
    await look(page, 'update-available-en-light');
    const later = overlay(page).getByRole('button', { name: 'Later' });
    await tabTo(page, later);
    await page.keyboard.press('Enter');
    await overlay(page).waitFor({ state: 'detached' });

    // Put off: the banner on Home, and no overlay anywhere in this run.
    await banner(page).waitFor();
    assert.match(plain(await banner(page).innerText()), /Update available — v1\.2\.0/);
    assert.match(
      plain(await banner(page).innerText()),
      /New features and fixes are waiting\. Tap to update\./,
    );
    await look(page, 'update-banner-home');
    for (const tab of ['activity', 'profile', 'index']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(300);
      assert.equal(await overlay(page).count(), 0, `no overlay on ${tab}`);
    }

    // The banner's press brings the overlay back, with Later again.
    await banner(page).click();
    await title.waitFor();
    await overlay(page).getByRole('button', { name: 'Later' }).click();
    await overlay(page).waitFor({ state: 'detached' });
    await banner(page).waitFor();
    await checked(1);

    // Nothing was kept: the next start asks again and offers it again.
    page = await reopenApp(page);
    await unlock(page);
    await overlay(page).getByRole('heading', { name: 'Update available' }).waitFor();
    assert.equal(await banner(page).count(), 0, 'no banner while the overlay is due');
    await checked(2);
  });

  test('Update now opens the package in a new tab; the overlay stays', async () => {
    await control('app_version', OPTIONAL);
    const page = await openApp('/', { session: AMINA });
    await unlock(page);
    const now = overlay(page).getByRole('button', { name: 'Update now' });
    await now.waitFor();
    // The new tab loads the package (a browser takes it as a download); the app's page stays.
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('/downloads/'));
    const [opened] = await Promise.all([page.context().waitForEvent('page'), now.click()]);
    const request = await asked;
    assert.equal(request.url(), PACKAGE_URL);
    assert.ok(request.isNavigationRequest(), 'a page load, not a request of the app');
    assert.notEqual(opened, page);
    assert.equal(new URL(page.url()).origin, ORIGIN);
    const log = await logWhen((l) => l.some((e) => e.endpoint.startsWith('downloads/')));
    assert.deepEqual(
      log
        .filter((e) => e.endpoint.startsWith('downloads/'))
        .map((e) => [e.method, e.path, e.status]),
      [['GET', '/downloads/kalvuno-1.2.0.apk', 200]],
    );
    await page.waitForTimeout(300);
    await overlay(page).getByRole('heading', { name: 'Update available' }).waitFor();
    assert.equal(await now.isEnabled(), true, 'nothing downloads inside the app');
    assert.equal(await overlay(page).getByRole('progressbar').count(), 0);
  });

  for (const [name, answer] of [
    ['a javascript: address', { apk_url: 'javascript:alert(1)' }],
    ['an ftp: address', { apk_url: 'ftp://127.0.0.1/kalvuno-1.2.0.apk' }],
    ['an empty address', { apk_url: '' }],
    [
      'force_update as the text "true", no newer version',
      { force_update: 'true', latest_version: '1.0.0' },
    ],
  ] as const) {
    test(`${name} offers nothing: no overlay, no banner`, async () => {
      // Required and newer, so that only the address (or the text "true") stops it.
      const base =
        'force_update' in answer
          ? { apk_url: PACKAGE_URL }
          : { ...OPTIONAL, minimum_version: '1.1.0', force_update: true };
      await control('app_version', { ...base, ...answer });
      const page = await openApp('/', { session: AMINA });
      await unlock(page);
      await page.getByTestId('screen-Home').waitFor();
      await checked();
      await page.waitForTimeout(500);
      assert.equal(await overlay(page).count(), 0);
      assert.equal(await banner(page).count(), 0);
    });
  }
});
