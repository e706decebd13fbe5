import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  focused,
  inFront,
  logWhen,
  look,
  openApp,
  serviceLog,
  tabTo,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// Entering the business space from the home pill: the PIN and merchant.php
// `unlock` the first time, then no PIN inside the unlock window; the Test/Live
// badge of the business header follows the live wish and the merchant's approval.

const UNLOCK = { en: 'Open your Business space', fr: 'Ouvrir votre espace Business' };
const UNLOCK_SUB = { en: 'Enter your Kalvuno PIN', fr: 'Saisissez votre PIN Kalvuno' };

/** The business introduction was seen on this phone, so Home shows the pill. */
const INTRO = { 'kl.biz_intro': 'true' };
/** …and Live mode is wished. */
const LIVE = { ...INTRO, 'kl.biz_live': 'true' };

/** The service log masks every PIN it was sent. */
const PIN_LOGGED = '••••••';

const unlocks = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === 'unlock');

/** The segment of the screen in front: every business tab shown so far keeps its own switch. */
const segment = (page: Page, mode: 'personal' | 'business') => inFront(page, `switch-${mode}`);

/** The segment's selected state, as the browser tells it for a button. */
const selected = async (page: Page, mode: 'personal' | 'business') =>
  (await segment(page, mode).getAttribute('aria-pressed')) === 'true';

async function home(page: Page, lang: 'en' | 'fr' = 'en') {
  await unlock(page, lang);
  await page.getByTestId('screen-Home').waitFor();
  await segment(page, 'business').waitFor();
}

const pinSheet = (page: Page, lang: 'en' | 'fr' = 'en') => page.getByText(UNLOCK[lang]);

/** The wallet is on screen and nothing switched to the business space. */
async function stillPersonal(page: Page) {
  await page.getByTestId('screen-Home').waitFor();
  assert.equal(await page.getByTestId('screen-BizHome').count(), 0);
  assert.ok(await selected(page, 'personal'));
  assert.notEqual(
    await page.evaluate(() => localStorage.getItem('kl.app_mode')),
    JSON.stringify('business'),
  );
}

describe('business space', () => {
  useBrowser();

  test('the PIN opens the business space once; back to Personal and in again asks nothing', async () => {
    const page = await openApp('/', { session: DEMO.personal.email, storage: LIVE });
    await home(page);
    assert.ok(await selected(page, 'personal'));
    assert.ok(!(await selected(page, 'business')));
    await look(page, 'home-switch-en-light');

    // Both segments are reached with the keyboard; Enter on Business starts the entry.
    await tabTo(page, segment(page, 'personal'));
    await page.keyboard.press('Tab');
    assert.ok(await focused(segment(page, 'business')));
    await page.keyboard.press('Enter');

    await pinSheet(page).waitFor();
    await page.getByText(UNLOCK_SUB.en).waitFor();
    await look(page, 'biz-unlock-en-light');
    await typePin(page, DEMO.personal.pin);

    await page.getByTestId('screen-BizHome').waitFor();
    // Amina has no business space yet: Home is the application form, which has no mode pill.
    await page.getByTestId('apply-name').waitFor();
    assert.equal(await page.getByTestId('mode-badge').count(), 0);
    assert.ok(await selected(page, 'business'));
    // Live is wished, but Amina has no approved merchant: the space stays in Test.
    await page.getByTestId('biz-tab-more').click();
    const badge = inFront(page, 'mode-badge');
    assert.equal((await badge.innerText()).trim(), 'TEST');
    assert.ok(await selected(page, 'business'));
    await look(page, 'biz-top-en-light');

    let log = await serviceLog();
    assert.deepEqual(
      unlocks(log).map((e) => [e.method, e.body, e.status]),
      [['POST', { pin: PIN_LOGGED }, 200]],
    );
    // The record is asked for in the wished mode.
    const me = log.filter((e) => e.endpoint === 'merchant.php' && e.action === 'me');
    assert.ok(me.length > 0);
    assert.ok(me.every((e) => e.method === 'GET' && e.query.mode === 'live'));
    assert.equal(
      await page.evaluate(() => localStorage.getItem('kl.app_mode')),
      JSON.stringify('business'),
    );

    await segment(page, 'personal').click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('screen-BizHome').waitFor({ state: 'detached' });
    assert.ok(await selected(page, 'personal'));

    await segment(page, 'business').click();
    await page.getByTestId('screen-BizHome').waitFor();
    assert.equal(await pinSheet(page).count(), 0, 'no PIN inside the unlock window');
    log = await serviceLog();
    assert.equal(unlocks(log).length, 1);
  });

  test('the boutique, signed in through the business portal, has the fixed pill and LIVE', async () => {
    const page = await openApp('/login?portal=business', { storage: { 'kl.biz_live': 'true' } });
    await toPinStep(page, DEMO.business);
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('screen-BizHome').waitFor();

    const badge = page.getByTestId('mode-badge');
    await badge.getByText('LIVE').waitFor();
    await page.getByText('Boutique Etoile').first().waitFor();
    await page.getByTestId('switch-fixed').waitFor();
    assert.equal(await page.getByTestId('switch-pill').count(), 0);
    // The fixed pill is no button: nothing there to press or to focus.
    assert.equal(await page.getByRole('button', { name: 'Business' }).count(), 0);
    await look(page, 'biz-top-live-en-light');
    assert.equal(unlocks(await serviceLog()).length, 0);
  });

  test('a cancelled PIN sends nothing; a wrong PIN shows the message and stays home', async () => {
    const page = await openApp('/', { session: DEMO.personal.email, storage: INTRO });
    await home(page);

    await segment(page, 'business').click();
    await pinSheet(page).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await pinSheet(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await stillPersonal(page);
    assert.equal(unlocks(await serviceLog()).length, 0);

    await segment(page, 'business').click();
    await pinSheet(page).waitFor();
    await typePin(page, '000000');
    await page.getByTestId('toast').getByText('Incorrect PIN.').waitFor();
    await look(page, 'biz-unlock-wrong-en-light');
    await stillPersonal(page);
    const log = await logWhen((l) => unlocks(l).length > 0);
    assert.deepEqual(
      unlocks(log).map((e) => [e.body, e.status]),
      [[{ pin: PIN_LOGGED }, 400]],
    );

    // The window was not opened by the refusal: the next entry asks again.
    await segment(page, 'business').click();
    await pinSheet(page).waitFor();
  });

  test('a double tap on Business asks for the PIN once', async () => {
    const page = await openApp('/', { session: DEMO.personal.email, storage: INTRO });
    await home(page);

    // Two presses before the app draws anything in between: a pointer double click gets only
    // one press through to the segment in the browser.
    await segment(page, 'business').evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await pinSheet(page).waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    await page.waitForTimeout(800);
    assert.equal(await pinSheet(page).count(), 0, 'no second PIN sheet');
    assert.equal(unlocks(await serviceLog()).length, 1);
  });
});

describe('business space in French', () => {
  useBrowser();

  test('the PIN sheet and the business header read in French in the dark theme', async () => {
    const page = await openApp('/', {
      session: DEMO.personal.email,
      storage: INTRO,
      lang: 'fr',
      dark: true,
    });
    await home(page, 'fr');
    await page.getByRole('button', { name: 'Personnel' }).waitFor();
    await segment(page, 'business').click();
    await pinSheet(page, 'fr').waitFor();
    await page.getByText(UNLOCK_SUB.fr).waitFor();
    await look(page, 'biz-unlock-fr-dark');
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    await page.getByTestId('apply-name').waitFor();
    await page.getByText('Accueil').first().waitFor();
    await page.getByTestId('biz-tab-more').click();
    await page.getByTestId('mode-badge').getByText('TEST').waitFor();
    await look(page, 'biz-top-fr-dark');
  });
});
