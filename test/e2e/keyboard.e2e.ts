/*
 * Drives the app in a real browser page and follows each sign-in route from a freshly opened page
 * until the home screen appears, or the lock goes away. Each test opens its own page, and the
 * shared helpers carry it through steps common to several routes, leaving the caller to wait for
 * whichever screen comes next. Focus is asserted before digits are typed, because keystrokes go to
 * whatever holds the focus and would otherwise be lost. Wrong entries come before right ones on
 * the same page, so a pass also shows that a refusal leaves the step usable. The last group
 * measures drawn boxes instead of typing PINs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, LOGIN_CODE } from '../service/seed';
import { checkA11y } from './axe';
import {
  focused,
  openApp,
  path,
  screenshot,
  tabTo,
  toPinStep,
  useBrowser,
  type AppOptions,
} from './browser';

// Signing in with the keyboard alone (Tab, typing, Enter), the PIN pad taking
// typed digits, what screen readers are told about fields and errors, and the
// PIN screens in a window too short for them.

/** The pad took the focus when its screen opened. */
async function padFocused(page: Page): Promise<void> {
  const pad = page.getByTestId('pin-pad');
  await pad.waitFor();
  // The focus may arrive a little after the pad is drawn, so this polls for up to 20 × 50 ms,
  // about one second, and stops as soon as it is there. The assertion then reads it afresh, so
  // running out of tries fails the test.
  for (let i = 0; i < 20 && !(await focused(pad)); i++) await page.waitForTimeout(50);
  assert.ok(await focused(pad), 'the PIN pad has the focus');
}

/** Welcome, then "Sign in", then the e-mail and the password typed, then Enter. */
async function signInByKeyboard(page: Page, account: { email: string; password: string }) {
  // Ends at Enter without waiting for a result, because the next screen depends on the account:
  // DEMO.recipient goes straight to the PIN, DEMO.personal to the code step first.
  await page.getByTestId('screen-Welcome').waitFor();
  await checkA11y(page, 'welcome');
  await tabTo(page, page.getByRole('button', { name: 'Sign in' }));
  await page.keyboard.press('Enter');
  await page.getByTestId('screen-Login').waitFor();
  await checkA11y(page, 'login');
  await tabTo(page, page.getByRole('textbox', { name: 'Email address' }));
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  assert.ok(
    await focused(page.getByLabel('Password', { exact: true })),
    'Tab leads to the password',
  );
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
}

/** What the field tells screen readers of its error: aria-invalid, and the text that describes it. */
async function errorOf(field: Locator): Promise<{ invalid: string | null; describedBy: string }> {
  // aria-describedby can hold several ids separated by spaces. Their texts are joined in that
  // order, and an id with no element adds an empty text, so a missing attribute gives '' rather
  // than an error.
  return field.evaluate((el) => ({
    invalid: el.getAttribute('aria-invalid'),
    describedBy: (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  }));
}

/** Whether the text is inside a region that screen readers announce as it changes. */
const announced = (text: Locator) =>
  text.evaluate((el) => el.closest('[aria-live="polite"], [role="alert"]') !== null);

async function atHome(page: Page) {
  await page.getByTestId('screen-Home').waitFor();
  assert.equal(path(page), '/');
  await checkA11y(page, 'home');
}

/** A known device whose session the service ended: the app opens on the PIN-only return. */
async function welcomeBack(options: AppOptions = {}): Promise<Page> {
  // The spread comes first so that the three values after it win: options can vary the look, but
  // not the account or the ended session.
  const page = await openApp('/', {
    ...options,
    session: DEMO.recipient.email,
    knownDevice: true,
    revoked: true,
  });
  await page.getByTestId('screen-WelcomeBack').waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from y 0 to 50 and b
 * starting at y 50, 50 < 50 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('keyboard', () => {
  useBrowser();

  test('signing in with the keyboard only: the password, then the PIN typed', async () => {
    const page = await openApp('/');
    await signInByKeyboard(page, DEMO.recipient);

    await page.getByTestId('screen-Pin').waitFor();
    await padFocused(page);
    await checkA11y(page, 'PIN');
    // Four digits stay short of the six that submit the PIN, so the count can be read before and
    // after Backspace. The three typed next make 3 + 3 = 6, which sends 000000 without Enter.
    await page.keyboard.type('0000');
    await page.getByLabel('4 of 6 digits').waitFor();
    // Backspace takes the last digit, as the delete key does.
    await page.keyboard.press('Backspace');
    await page.getByLabel('3 of 6 digits').waitFor();
    await page.keyboard.type('000');
    const error = page.getByTestId('pin-error');
    await error.getByText('Incorrect PIN.').waitFor();
    assert.ok(await announced(error), 'the wrong PIN is announced');
    await checkA11y(page, 'PIN with a wrong PIN');
    // Typed with nothing deleted first, so this also needs the pad to have emptied itself after
    // the refusal.
    await page.keyboard.type(DEMO.recipient.pin);
    await atHome(page);
  });

  test('the code step by keyboard: digits typed at once are kept; a wrong code is told', async () => {
    const page = await openApp('/');
    await signInByKeyboard(page, DEMO.personal);

    await page.getByTestId('screen-LoginOtp').waitFor();
    // Typed as the screen appears, before anything else could take the focus.
    await page.keyboard.type('00');
    // The destination shows "…" until it is known; waiting for it lets the check below see the
    // filled-in screen.
    await page.getByTestId('otp-destination').filter({ hasNotText: '…' }).waitFor();
    const field = page.getByRole('textbox', { name: 'Verification code' });
    assert.equal(await field.getAttribute('autocomplete'), 'one-time-code');
    await checkA11y(page, 'code');
    // With the two digits typed earlier this makes six, and no Enter is pressed. Had either early
    // digit been dropped, the code would stay incomplete and the error awaited next would not
    // come.
    await page.keyboard.type('0000');
    const error = page.getByTestId('otp-error');
    await error.waitFor();
    const message = (await error.textContent()) ?? '';
    assert.ok(message, 'the refusal shows');
    assert.ok(await announced(error), 'the refusal is announced');
    assert.deepEqual(await errorOf(field), { invalid: 'true', describedBy: message });
    assert.ok(await focused(field), 'the field keeps the focus for the next try');
    await checkA11y(page, 'code with a wrong code');

    await page.keyboard.type(LOGIN_CODE);
    await page.getByTestId('screen-Pin').waitFor();
    await padFocused(page);
    await page.keyboard.type(DEMO.personal.pin);
    await atHome(page);
  });

  for (const options of [
    { lang: 'en', dark: false },
    { lang: 'fr', dark: true },
  ] as const) {
    // Gives "en-light" or "fr-dark". Two runs cover both languages and both themes, and the label
    // keeps their test names and check names apart.
    const look = `${options.lang}-${options.dark ? 'dark' : 'light'}`;

    test(`the authenticator step (${look}): the heading names the field, a wrong code is told`, async () => {
      const page = await openApp('/login', options);
      await toPinStep(page, DEMO.mfa);
      await padFocused(page);
      await page.keyboard.type(DEMO.mfa.pin);
      await page.getByTestId('screen-Mfa').waitFor();
      const field = page.getByTestId('mfa-code');
      const heading =
        options.lang === 'fr' ? 'Vérification en deux étapes' : 'Two-step verification';
      assert.ok(
        await focused(page.getByRole('textbox', { name: heading })),
        'the field has the focus',
      );
      await checkA11y(page, `authenticator step ${look}`);
      await page.keyboard.type('000000');
      await page.keyboard.press('Enter');
      // The service's own message, as it sends it.
      await page.locator('[data-testid="mfa-code"][aria-invalid="true"]').waitFor();
      // The description is read from the field and then looked up on the page as one exact text,
      // so the test needs no copy of the message in either language.
      const { describedBy } = await errorOf(field);
      assert.ok(describedBy, 'the refusal describes the field');
      assert.ok(await announced(page.getByText(describedBy, { exact: true })), 'and is announced');
      assert.ok(await focused(field), 'the field keeps the focus for another try');
      await checkA11y(page, `authenticator step with a wrong code ${look}`);
      // Selects whatever the field still holds, so that the right code replaces it instead of
      // being added to the refused one.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(DEMO.mfa.code);
      await page.keyboard.press('Enter');
      await atHome(page);
    });

    test(`the return on a known device (${look}): the PIN typed, a wrong one told`, async () => {
      const page = await welcomeBack(options);
      await padFocused(page);
      await checkA11y(page, `welcome-back ${look}`);
      await page.keyboard.type('000000');
      const error = page.getByTestId('welcome-back-error');
      await error.waitFor();
      assert.ok(await announced(error), 'the wrong PIN is announced');
      await checkA11y(page, `welcome-back with a wrong PIN ${look}`);
      await page.keyboard.type(DEMO.recipient.pin);
      await atHome(page);
    });
  }

  test('the lock takes the PIN typed on the keyboard', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByTestId('lock-screen').waitFor();
    await padFocused(page);
    await page.keyboard.type(DEMO.personal.pin);
    // Home showing is not enough on its own: the lock must have left the DOM, not merely be
    // hidden.
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await page.getByTestId('screen-Home').waitFor();
  });

  for (const options of [
    { lang: 'en', dark: false },
    { lang: 'fr', dark: true },
  ] as const) {
    const look = `${options.lang}-${options.dark ? 'dark' : 'light'}`;
    const forgotPin = options.lang === 'fr' ? /^PIN oublié/ : 'Forgot PIN?';

    test(`the PIN screens in a tall and a short window (${look})`, async () => {
      const page = await welcomeBack(options);
      await padFocused(page);
      const keys = page.getByTestId('pin-pad').getByRole('button');
      const links = [
        page.getByRole('button', { name: forgotPin }),
        page.getByTestId('welcome-back-not-you'),
      ];
      // The order matters: the short size comes last and stays in force for the Tab and scroll
      // check after the loop.
      for (const [name, size] of [
        ['tall', { width: 400, height: 860 }],
        ['short', { width: 400, height: 430 }],
      ] as const) {
        await page.setViewportSize(size);
        await screenshot(page, `keyboard-welcome-back-${look}-${name}`);
        // The links below the pad never draw over its keys.
        for (const link of links) {
          const linkBox = (await link.boundingBox())!;
          for (const key of await keys.all()) {
            // boundingBox gives null for an element that is not visible, and the "!" does nothing
            // at run time, so a hidden key or link fails here with an error instead of passing
            // unnoticed.
            assert.ok(!overlap((await key.boundingBox())!, linkBox), `${name}: a link over a key`);
          }
        }
      }
      // Short: the page scrolls, so the keyboard can reach the last link and it comes into view.
      const notYou = page.getByTestId('welcome-back-not-you');
      await tabTo(page, notYou);
      const box = (await notYou.boundingBox())!;
      // Boxes are measured from the top of the window, and 430 is the short window's height: a
      // link at y 390 and 40 high ends at 430 and passes, while one at 391 fails.
      assert.ok(box.y >= 0 && box.y + box.height <= 430, 'the last link scrolled into view');

      // The PIN step: the title is whole under the header, and "Forgot PIN?" can be reached.
      await page.setViewportSize({ width: 400, height: 860 });
      // Enter acts on the "not you" link that tabTo left focused, so nothing in between may move
      // the focus. It leads to the full login, where the same account signs in up to the PIN step.
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-Login').waitFor();
      await toPinStep(page, DEMO.recipient);
      await screenshot(page, `keyboard-pin-${look}-tall`);
      await page.setViewportSize({ width: 400, height: 430 });
      await screenshot(page, `keyboard-pin-${look}-short`);
      const back = (await page.getByTestId('screen-Pin').getByLabel('Back').boundingBox())!;
      const title = (await page
        .getByTestId('screen-Pin')
        .getByText(options.lang === 'fr' ? 'Saisissez votre PIN' : 'Enter your PIN', {
          exact: true,
        })
        .boundingBox())!;
      // Compares the title's top with the back button's bottom: a button at y 8 and 48 high needs
      // the title at 56 or lower.
      assert.ok(title.y >= back.y + back.height, 'the title is under the header, whole');
      // The click scrolls the button into view and fails if something keeps covering it, which is
      // what shows it can be reached in the short window.
      await page.getByRole('button', { name: forgotPin }).click();
      await page.waitForURL(/\/forgot$/);
    });
  }
});
