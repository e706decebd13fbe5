/*
 * Walks through the ways of signing in, from the first form to the home screen, and checks both
 * what the user sees and what the service was sent. The small helpers cover shared stretches of
 * the road: password and PIN, the code screen, and the arrival at home. Which road a test takes
 * depends on the demo account, since one is asked for a code after the password, another goes
 * straight to the PIN, and a third needs an authenticator code after it. Several tests end by
 * reading the service log or the browser's storage, where a wrong request or a lost token would
 * show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, LOGIN_CODE } from '../service/seed';
import {
  control,
  fillLogin,
  openApp,
  path,
  reopenApp,
  look,
  serviceLog,
  toPinStep,
  typePin,
  useBrowser,
} from './browser';
import { checkA11y } from './axe';

/** Password and PIN, for the accounts without a code step. */
async function signInWithPassword(
  page: Page,
  account: { email: string; password: string; pin: string },
) {
  await toPinStep(page, account);
  await typePin(page, account.pin);
}

/** The code screen, once the first code is out: its masked destination shows. */
async function codeSent(page: Page) {
  await page.getByTestId('screen-LoginOtp').waitFor();
  // While the destination still contains the "…" placeholder the filter matches nothing, so the
  // wait goes on until the real text replaces it.
  await page.getByTestId('otp-destination').filter({ hasNotText: '…' }).waitFor();
}

/**
 * Waits for the code to be sent before filling it in, so callers need not do so. Calling it after
 * `codeSent` is harmless, because the waits are then already met.
 */
async function enterCode(page: Page, code: string) {
  await codeSent(page);
  await page.getByLabel('Verification code').fill(code);
}

/**
 * The path is read once, without retrying, so the wait for the screen has to come first.
 */
async function atHome(page: Page) {
  await page.getByTestId('screen-Home').waitFor();
  assert.equal(path(page), '/');
}

describe('sign-in', () => {
  useBrowser();

  test('e-mail and password, then the code, then the PIN, opens the wallet', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-Welcome').waitFor();
    await look(page, 'welcome-en-light');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await fillLogin(page, DEMO.personal.email, DEMO.personal.password);
    await look(page, 'login-en-light');
    await page.getByTestId('login-continue').click();

    await codeSent(page);
    await look(page, 'otp-en-light');
    await enterCode(page, LOGIN_CODE);
    await page.getByTestId('screen-Pin').waitFor();
    await look(page, 'pin-en-light');
    await typePin(page, DEMO.personal.pin);
    await atHome(page);

    const log = await serviceLog();
    // Keeps the four sign-in steps in the order the service logged them. Other requests are
    // dropped, and those without an action become an empty string that matches none of the names.
    // A repeated or reordered step therefore fails the comparison.
    const steps = log
      .filter((e) =>
        ['login', 'send_login_otp', 'verify_login_otp', 'verify_pin'].includes(e.action ?? ''),
      )
      .map((e) => [e.action, e.status]);
    assert.deepEqual(steps, [
      ['login', 200],
      ['send_login_otp', 200],
      ['verify_login_otp', 200],
      ['verify_pin', 200],
    ]);
    // No session exists before the PIN step, and none is claimed.
    const login = log.find((e) => e.action === 'login')!;
    assert.equal(login.headers['x-session-token'], undefined);
    assert.deepEqual(login.body, {
      login_method: 'email',
      identifier: DEMO.personal.email,
      // The log masks the password: one dot per character.
      password: '•'.repeat(DEMO.personal.password.length),
      passwordless: false,
      remember_me: true,
      portal: 'personal',
    });
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('kl.secure.kl.session_token'),
      device: localStorage.getItem('kl.secure.kl.device_token'),
      email: localStorage.getItem('kl.last_email'),
    }));
    assert.ok(stored.token?.startsWith('st_'));
    assert.ok(stored.device);
    // The address is stored as JSON, so it is parsed before comparing. If it was never stored,
    // parsing null gives null and the assertion fails with a clear difference.
    assert.equal(JSON.parse(stored.email!), DEMO.personal.email);
  });

  test('in French and dark: the password road without a code step', async () => {
    const page = await openApp('/login', { lang: 'fr', dark: true });
    await page.getByText('Bon retour').first().waitFor();
    await fillLogin(page, DEMO.recipient.email, DEMO.recipient.password);
    await look(page, 'login-fr-dark');
    await page.getByTestId('login-continue').click();
    await page.getByTestId('screen-Pin').waitFor();
    await page.getByText('Saisissez votre PIN').waitFor();
    await look(page, 'pin-fr-dark');
    await typePin(page, DEMO.recipient.pin);
    await atHome(page);
    await page.getByText('Accueil').waitFor();
    await look(page, 'tabs-fr-dark');
  });

  test('a phone number without a password: a code by e-mail, then the PIN', async () => {
    const page = await openApp('/login');
    await page.getByTestId('screen-Login').waitFor();
    // Without `exact`, the name would match any button whose label merely contains "phone", in any
    // letter case.
    await page.getByRole('button', { name: 'Phone', exact: true }).click();
    await page.getByTestId('login-identifier').fill('+237 670 000 001');
    await page.getByTestId('login-passwordless').click();
    await enterCode(page, LOGIN_CODE);
    await page.getByTestId('screen-Pin').waitFor();
    await typePin(page, DEMO.personal.pin);
    await atHome(page);
    const log = await serviceLog();
    // Both bodies are compared whole: the login carries the number exactly as typed, with its
    // spaces, and an empty password, while the code is requested by e-mail although the sign-in
    // began with a phone number.
    assert.deepEqual(
      [
        log.find((e) => e.action === 'login')!.body,
        log.find((e) => e.action === 'send_login_otp')!.body,
      ],
      [
        {
          login_method: 'phone',
          identifier: '+237 670 000 001',
          password: '',
          passwordless: true,
          remember_me: true,
          portal: 'personal',
        },
        { method: 'email' },
      ],
    );
  });

  test('two-step verification: the PIN, then the authenticator code', async () => {
    const page = await openApp('/login');
    await fillLogin(page, DEMO.mfa.email, DEMO.mfa.password);
    await page.getByTestId('login-continue').click();
    await page.getByTestId('screen-Pin').waitFor();
    await typePin(page, DEMO.mfa.pin);
    await page.getByTestId('screen-Mfa').waitFor();
    // A wrong code is sent with Enter first and the right one with the button later, so both ways
    // of submitting are covered. This relies on the demo account's code not being 000000.
    await page.getByTestId('mfa-code').fill('000000');
    await page.getByTestId('mfa-code').press('Enter');
    await page.getByText('That code is not valid.').waitFor();
    await look(page, 'mfa-en-light');
    await page.getByTestId('mfa-code').fill(DEMO.mfa.code);
    await page.getByTestId('mfa-verify').click();
    await atHome(page);
  });

  test('a wrong PIN shows the service message and empties the pad', async () => {
    const page = await openApp('/login');
    await fillLogin(page, DEMO.recipient.email, DEMO.recipient.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('screen-Pin').waitFor();
    await typePin(page, '000000');
    await page.getByTestId('pin-error').getByText('Incorrect PIN.').waitFor();
    await checkA11y(page, 'PIN step with a wrong PIN');
    // The right PIN is typed only once the pad reads zero digits, so the digits of the two
    // attempts cannot mix.
    await page.getByLabel('0 of 6 digits').waitFor();
    assert.equal(path(page), '/pin');
    await typePin(page, DEMO.recipient.pin);
    await atHome(page);
  });

  test('back on a known device after the session ended: the PIN alone', async () => {
    let page = await openApp('/login');
    await signInWithPassword(page, DEMO.recipient);
    await atHome(page);

    // The service ends the session while the app is closed.
    const token = await page.evaluate(() => localStorage.getItem('kl.secure.kl.session_token'));
    // The token has to be read from the open page first, because it names the session to end.
    // Revoking comes before reopening, so the app starts with a stored session that is already
    // over.
    await control('revoke', { session_token: token });
    // Reopening gives a new page object; the old one must not be used after this.
    page = await reopenApp(page);
    await page.getByTestId('screen-WelcomeBack').waitFor();
    await page.getByText('Welcome back, Paul').waitFor();
    assert.equal(path(page), '/welcome-back');
    await look(page, 'welcome-back-en-light');
    await typePin(page, DEMO.recipient.pin);
    await atHome(page);
    // The password road finishes with `verify_pin`, while the return to a known device uses
    // `pin_login`. A single 200 here shows that the PIN alone was enough, at the first attempt.
    const pinLogin = (await serviceLog()).filter((e) => e.action === 'pin_login');
    assert.deepEqual(
      pinLogin.map((e) => e.status),
      [200],
    );
  });

  test('the business portal opens the business space', async () => {
    const page = await openApp('/login?portal=business');
    await page.getByText('Business sign-in').first().waitFor();
    await signInWithPassword(page, DEMO.business);
    // The same password and PIN steps end on a different home screen here, so `atHome` does not
    // fit.
    await page.getByTestId('screen-BizHome').waitFor();
  });

  test('the pay button opens the quick actions; Deposit opens the deposit screen', async () => {
    const page = await openApp('/login');
    await signInWithPassword(page, DEMO.recipient);
    await atHome(page);
    await look(page, 'tabs-en-light');
    await page.getByTestId('tab-pay').click();
    await page.getByText('What would you like to do?').waitFor();
    await look(page, 'quick-actions-en-light');
    await page.getByTestId('quick-deposit').click();
    await page.getByTestId('screen-Deposit').waitFor();
    assert.equal(path(page), '/deposit');
    // Going back from the deposit screen must land on the home screen itself, at "/"; `atHome`
    // checks both the screen and the path.
    await page.goBack();
    await atHome(page);
  });
});
