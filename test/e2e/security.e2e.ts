/*
 * Drives the security and preference screens in a browser and checks many steps twice: by what the
 * page shows and by what the service logged. Several tests start from openAt, which hands back a
 * page that is unlocked and on its screen, so the steps after it can act at once. Where one phone
 * must affect another, a second client joins in, as a second app, a session made on the service,
 * or a write sent from outside the page. Steps inside a test build on each other's state, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { LoggedRequest } from '../service/state';

import { AUTHENTICATOR_CODE, DEMO } from '../service/seed';
import {
  control,
  logWhen,
  look,
  openApp,
  openOtherApp,
  ORIGIN,
  path,
  plain,
  serviceLog,
  SHEET_RISEN_MS,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

/**
 * unlock gets no PIN in this suite, so an account used in its place must be one that unlock's
 * default PIN opens.
 */
const PAUL = DEMO.recipient;

/** Paul's app, unlocked, on `route`. */
async function openAt(route: string, screen: string, lang: 'en' | 'fr' = 'en', dark = false) {
  const page = await openApp(route, { session: PAUL.email, knownDevice: true, lang, dark });
  await unlock(page, lang);
  // Waited for after the unlock, since the lock screen stands before the route's own screen.
  await page.getByTestId(screen).waitFor();
  return page;
}

/**
 * Passes by finding the text and fails by timing out. A plain string matches as a part of the
 * toast's text, so it has to be called while the toast is still up.
 */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).waitFor();

/** Sheets rise for a moment before they take typing. */
const settle = (page: Page) => page.waitForTimeout(SHEET_RISEN_MS);

/**
 * Reads the log afresh on each call and keeps refused calls as well as accepted ones, in log
 * order.
 */
const mfaCalls = async (action: string) =>
  (await serviceLog()).filter((e) => e.endpoint === 'mfa.php' && e.action === action);

const twoFaSub = (page: Page, text: string) =>
  page.getByTestId('security-2fa').getByText(text, { exact: true }).waitFor();

describe('two-factor', () => {
  useBrowser();

  // One long walk, because each stage needs what the stage before left on the service: no sign-in
  // would ask for a code without the setup, and there would be nothing to turn off.
  test('turned on with the PIN and the authenticator code, asked at sign-in, turned off with PIN and code', async () => {
    const page = await openAt('/settings/security', 'screen-Security');
    await twoFaSub(page, 'Add an authenticator app for extra safety');
    await look(page, 'security-en-light');

    await page.getByTestId('security-2fa').click();
    await settle(page);
    const pin = page.getByTestId('mfa-pin');
    const cont = page.getByTestId('mfa-continue');
    assert.equal(await cont.isDisabled(), true, 'Continue waits for six characters');
    // Six characters, one of them a letter: Continue is on, but nothing goes out.
    await pin.fill('12a456');
    assert.equal(await cont.isEnabled(), true);
    await cont.click();
    // A request that must not happen gives nothing to wait for, so a wrongly sent one gets 300 ms
    // to reach the log.
    await page.waitForTimeout(300);
    assert.equal((await mfaCalls('setup')).length, 0, 'no setup sent for a PIN with a letter');

    await pin.fill(PAUL.pin);
    await cont.click();
    const secret = page.getByTestId('mfa-secret');
    // Waits for the key itself and not just its box: at least 16 characters of the base32
    // alphabet, which has no 0, 1, 8 or 9.
    await secret.filter({ hasText: /^[A-Z2-7]{16,}$/ }).waitFor();
    await look(page, 'security-mfa-key-en-light');

    const code = page.getByTestId('mfa-code');
    const confirm = page.getByTestId('mfa-confirm');
    await code.fill('24681');
    assert.equal(await confirm.isDisabled(), true, 'five digits are not a code');
    // Six digits are well formed, so this one passes the form and is refused by the service.
    await code.fill('000000');
    await confirm.click();
    await toastSays(page, 'That code is not valid.');
    assert.equal(await code.inputValue(), '000000', 'a refused code stays');

    await code.fill(AUTHENTICATOR_CODE);
    await confirm.click();
    const codes = page.getByTestId('mfa-codes');
    // innerText does not wait for content, so a first run of eight digits must be there before the
    // list is read.
    await codes.filter({ hasText: /\d{8}/ }).waitFor();
    // One code stands on each line; the filter drops the empty strings that blank lines leave.
    const backup = (await codes.innerText()).split('\n').filter(Boolean);
    assert.equal(backup.length, 8);
    assert.ok(
      backup.every((c) => /^\d{8}$/.test(c)),
      backup.join(' '),
    );
    await look(page, 'security-mfa-codes-en-light');
    await page.getByTestId('mfa-done').click();
    await twoFaSub(page, 'On · 8 backup codes left');

    // Signed out (a phone that starts again): the password, the PIN, then the authenticator.
    const other = await openOtherApp('/login');
    await toPinStep(other, PAUL);
    // The authenticator screen has to come after a correct PIN, which shows that the setup made on
    // the first phone holds for a new sign-in.
    await typePin(other, PAUL.pin);
    await other.getByTestId('screen-Mfa').waitFor();
    await other.getByTestId('mfa-code').fill(AUTHENTICATOR_CODE);
    await other.getByTestId('mfa-verify').click();
    await other.getByTestId('screen-Home').waitFor();
    assert.equal(path(other), '/');

    // Off: a wrong code closes the sheet and keeps both values for the next try.
    await page.getByTestId('security-2fa').click();
    await settle(page);
    const offPin = page.getByTestId('mfa-off-pin');
    const offCode = page.getByTestId('mfa-off-code');
    const turnOff = page.getByTestId('mfa-turn-off');
    await offPin.fill(PAUL.pin);
    await offCode.fill('11111');
    assert.equal(await turnOff.isDisabled(), true, 'five digits are not a code');
    // Five digits left the button off and seven turn it on. Seven is neither the length of the
    // authenticator code nor that of the eight-digit backup codes, so the service has to refuse
    // it.
    await offCode.fill('1111111');
    await look(page, 'security-mfa-off-en-light');
    await turnOff.click();
    await toastSays(page, 'That code is not valid.');
    // The sheet must be gone before the row is pressed again, or the click could meet the one
    // still closing.
    await offPin.waitFor({ state: 'hidden' });
    // Still eight: the refused try has used up no backup code.
    await twoFaSub(page, 'On · 8 backup codes left');
    await page.getByTestId('security-2fa').click();
    await settle(page);
    assert.deepEqual(
      [await offPin.inputValue(), await offCode.inputValue()],
      [PAUL.pin, '1111111'],
    );
    // Only the code is typed again; the PIN that goes out with it is the one kept from the first
    // try.
    await offCode.fill(AUTHENTICATOR_CODE);
    await turnOff.click();
    await toastSays(page, 'Two-factor authentication is off');
    await twoFaSub(page, 'Add an authenticator app for extra safety');
    // The five-digit try is absent because its button stayed off. The two tries that went out
    // stand in order, the refused one first.
    assert.deepEqual(
      (await mfaCalls('disable')).map((e) => [e.status, (e.body as { code: string }).code]),
      [
        [400, '1111111'],
        [200, AUTHENTICATOR_CODE],
      ],
    );
  });

  test('French and dark', async () => {
    const page = await openAt('/settings/security', 'screen-Security', 'fr', true);
    // The match is exact, down to the curly apostrophe, and waiting for this line means the
    // picture shows two-factor turned off.
    await twoFaSub(page, 'Ajoutez une application d’authentification pour plus de sécurité');
    await look(page, 'security-fr-dark');
  });
});

describe('preferences', () => {
  useBrowser();

  test('French at once with one switch_lang, the dark palette, and the hidden balance on home', async () => {
    const page = await openAt('/settings', 'screen-Preferences');
    await look(page, 'preferences-en-light');
    // A function, because the colour is read once before the palette changes and once after.
    const background = () =>
      page.getByTestId('screen-Preferences').evaluate((el) => getComputedStyle(el).backgroundColor);
    const light = await background();

    // The session reports the language it started in; the switch then sends its own, once.
    const reports = (log: LoggedRequest[]) => log.filter((e) => e.action === 'switch_lang');
    // Without this wait the click could overtake the start report, and the order compared below
    // would no longer be certain.
    await logWhen((log) => reports(log).length > 0);
    await page.getByRole('button', { name: 'Français', exact: true }).click();
    await page.getByText('Préférences').first().waitFor();
    await page.getByText('Apparence').waitFor();
    await page.getByText('Masquer le solde').waitFor();
    // Time for a surplus switch_lang to show up before the exact list is compared.
    await page.waitForTimeout(500);
    assert.deepEqual(
      reports(await serviceLog()).map((e) => e.body),
      [{ lang: 'en' }, { lang: 'fr' }],
      'the start report, then exactly one switch_lang',
    );

    await page.getByRole('button', { name: 'Sombre', exact: true }).click();
    // The callback runs inside the page and cannot see this test's variables, so the old colour is
    // handed in as an argument.
    await page.waitForFunction(
      (before) =>
        getComputedStyle(document.querySelector('[data-testid="screen-Preferences"]')!)
          .backgroundColor !== before,
      light,
    );
    assert.notEqual(await background(), light);

    // Looked up by its French name, since the language has changed by now.
    await page.getByRole('switch', { name: 'Masquer le solde' }).click();
    await look(page, 'preferences-fr-dark');
    await page.getByTestId('header').getByRole('button').first().click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByText('Accueil').first().waitFor();
    await page.getByTestId('big-amount').filter({ hasText: '••••••' }).waitFor();
    // The digits are masked while the currency stays readable.
    assert.equal(plain(await page.getByTestId('big-amount').innerText()), '•••••• XAF');
  });
});

describe('sessions', () => {
  useBrowser();

  // The prefix takes in the session cards but not the "sessions-all" button, whose id has an "s"
  // before the hyphen.
  const cards = (page: Page) => page.locator('[data-testid^="session-ses_"]');

  test('signing out the other phone leaves one card, and its token is refused', async () => {
    // Made before the page opens, so that the list already holds both sessions when it loads.
    const other = await control<{ session_token: string }>('session', {
      email: PAUL.email,
      device: 'Pixel 8',
      ip: '10.0.0.8',
    });
    const page = await openAt('/settings/sessions', 'screen-Sessions');
    // nth counts from zero: this is the second card, and waiting for it keeps the count below from
    // being taken half-loaded.
    await cards(page).nth(1).waitFor();
    assert.equal(await cards(page).count(), 2);
    await page.getByText('This device').waitFor();
    await page.getByTestId('sessions-all').waitFor();
    await look(page, 'sessions-en-light');

    await page.getByRole('button', { name: 'Sign out Pixel 8', exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: 'Sign out this device?' });
    // Looked up inside the dialog, as the page behind it has sign-out buttons of its own.
    await ask.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('Pixel 8').waitFor({ state: 'detached' });
    assert.equal(await cards(page).count(), 1);
    // The button for all sessions was there with two cards and goes when one is left.
    assert.equal(await page.getByTestId('sessions-all').count(), 0);

    // Sent from the test and not the page, with the other phone's own token: the session must have
    // ended on the service, not just left the list.
    const res = await fetch(`${ORIGIN}/api/dashboard.php`, {
      headers: { 'X-Session-Token': other.session_token },
    });
    assert.equal(res.status, 401);
  });

  test('another phone signing this one out: the next request gets a 401 and the PIN-only return', async () => {
    const page = await openAt('/settings/sessions', 'screen-Sessions');
    const mine = page.locator('[data-testid^="session-ses_"]', { hasText: 'This device' });
    // Cuts the eight characters of "session-", so "session-ses_x" gives "ses_x", the id the
    // service expects.
    const id = (await mine.getAttribute('data-testid'))!.slice('session-'.length);
    const revoked = await writeAs(PAUL.email, 'settings.php?action=revoke_session', {
      session_id: id,
    });
    assert.equal(revoked.status, 200);
    // Refusals logged before this moment do not count as the answer to the revocation.
    const since = Date.now();
    // Nothing is pressed here: a request the app makes by itself has to meet the 401, hence the
    // long limit.
    await page.waitForURL((url) => url.pathname === '/welcome-back', { timeout: 15000 });
    const log = await logWhen((l) => l.some((e) => e.at >= since && e.status === 401));
    assert.ok(log.some((e) => e.at >= since && e.status === 401));
    await page.getByTestId('screen-WelcomeBack').waitFor();
    // The PIN alone leads home, with no e-mail or password typed.
    await typePin(page, PAUL.pin);
    await page.getByTestId('screen-Home').waitFor();
  });

  test('French and dark', async () => {
    // A second session, so that the list has another phone beside this one.
    await control('session', { email: PAUL.email, device: 'Pixel 8' });
    const page = await openAt('/settings/sessions', 'screen-Sessions', 'fr', true);
    await page.getByText('Cet appareil').waitFor();
    await look(page, 'sessions-fr-dark');
  });
});

describe('security activity', () => {
  useBrowser();

  // Amina's seeded log: a password change, a refused sign-in, and a sign-in without a status.
  for (const [lang, dark, title] of [
    ['en', false, 'Security activity'],
    ['fr', true, 'Activité de sécurité'],
  ] as const) {
    test(`the seeded lines, a line without status counted as a success (${lang})`, async () => {
      const page = await openApp('/account/activity', {
        session: DEMO.personal.email,
        knownDevice: true,
        lang,
        dark,
      });
      await unlock(page, lang);
      await page.getByTestId('screen-SecurityActivity').waitFor();
      await page.getByText(title).first().waitFor();
      // evaluateAll does not wait and would return an empty list before the first line is in.
      await page.getByTestId('seclog-0').waitFor();
      const tiles = await page
        .locator('[data-testid="seclog-ok"], [data-testid="seclog-alert"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // One alert, for the refused sign-in. If the line without a status were drawn as an alert
      // too, there would be two.
      assert.equal(tiles.filter((t) => t === 'seclog-alert').length, 1, tiles.join(' '));
      await look(page, `security-activity-${lang}-${dark ? 'dark' : 'light'}`);
    });
  }
});
