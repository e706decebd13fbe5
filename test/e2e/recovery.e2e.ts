/*
 * Walks a user through replacing a PIN or a password, either with an e-mailed code from the
 * sign-in side or with the current secret while signed in. The first path goes from a choice to
 * the e-mail, the code and the new secret, then back to sign-in; the second happens on one screen
 * behind the lock. Tests follow the page's titles and the pad's digit count from step to step,
 * then read the service's log to prove which requests were made, in what order and with what
 * status. The last block repeats the steps in two languages and themes for pictures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, LOGIN_CODE } from '../service/seed';
import { SIGNUP_CODE } from '../service/signup';
import type { LoggedRequest } from '../service/state';
import { checkA11y } from './axe';
import {
  control,
  focused,
  logWhen,
  look,
  openApp,
  path,
  reopenApp,
  serviceLog,
  tabTo,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// A new PIN or password: the reset by e-mailed code from the sign-in screens,
// and the change of either while signed in.

// The seeded password lacks one of the specials the app's rules accept.
const NEW_PASSWORD = 'Nouveau@2027';
/**
 * The mismatch tests type 482917 against this, so the two entries differ in the last digit alone.
 */
const NEW_PIN = '482916';
/**
 * Has to differ from SIGNUP_CODE, the code the reset accepts in these tests.
 */
const WRONG_CODE = '000000';

/**
 * Reduces the log to [action, body, status] in the order of arrival. as const makes each entry a
 * tuple, so callers can take it apart with the right type for each place.
 */
const recoveries = (log: LoggedRequest[]) =>
  log
    .filter((e) => e.endpoint === 'app-recovery.php')
    .map((e) => [e.action, e.body, e.status] as const);
const authCalls = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'auth.php' && e.action === action);
/**
 * The service's log holds a secret as one bullet per character: NEW_PIN appears as six,
 * NEW_PASSWORD as twelve. Comparing with this proves the length of what was sent, not its
 * characters.
 */
const dots = (secret: string) => '•'.repeat(secret.length);

/** The pad of the screen on top, by what it tells of the digits typed. */
const padShows = (page: Page, typed: number) =>
  page.getByRole('group', { name: `${typed} of 6 digits` }).waitFor();

/** The PIN typed once the pad has emptied from the entry before. */
async function enterPin(page: Page, pin: string): Promise<void> {
  // After a refusal or a finished entry the pad may still hold six digits for a moment; typing
  // then would mix the new PIN with the old entry.
  await padShows(page, 0);
  await typePin(page, pin);
}

/** The screen on top; the ones under it stay in the page, hidden. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/**
 * Found by role and name, so the same locator serves the reset and the sign-in's own code step.
 */
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Verification code' });

/** From the first step of the reset to its code step, the code sent to `email`. */
async function toCodeStep(page: Page, kind: 'pin' | 'password', email: string): Promise<void> {
  // Needs the choice between PIN and password to be on top. The address is typed as given, spaces
  // included, and the destination line appearing is the sign that the service took the request.
  await page.getByTestId('screen-Forgot').waitFor();
  await page.getByTestId(kind === 'pin' ? 'forgot-pin' : 'forgot-password').click();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').click();
  await page.getByTestId('forgot-destination').waitFor();
}

/** Back at sign-in after a reset, under its toast. */
async function backAtLogin(page: Page, toast: string): Promise<void> {
  // The toast is awaited first, before any further step could outlast it. The sign-in screen is
  // then looked for among the visible ones, since another copy may lie hidden beneath.
  await page.getByText(toast).waitFor();
  await shown(page, 'screen-Login').waitFor();
  assert.equal(path(page), '/login');
}

/** The e-mail and password on the sign-in screen on top, then Continue. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  // fill replaces what a field held, so this can be called again straight after a refused attempt.
  await shown(page, 'login-identifier').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-continue').click();
}

async function atHome(page: Page): Promise<void> {
  await page.getByTestId('screen-Home').waitFor();
  assert.equal(path(page), '/');
}

describe('recovery by e-mailed code', () => {
  useBrowser();

  test('a password reset from the sign-in screen: the new password signs in, the old one is refused', async () => {
    const page = await openApp('/login');
    await page.getByTestId('screen-Login').waitFor();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await toCodeStep(page, 'password', ` ${DEMO.personal.email} `);
    // The address was typed with a space on each side; the exact comparison shows that they were
    // dropped before it was displayed.
    assert.equal(await page.getByTestId('forgot-destination').textContent(), DEMO.personal.email);
    // The resend waits out its 45 seconds.
    await page.getByRole('button', { name: /^Resend code \(4\ds\)$/ }).waitFor();
    // The label awaited above fits 40 to 49 seconds left, which leaves a slow run about five
    // seconds from the start at 45. The button must be off as well, not merely show a countdown.
    assert.ok(await page.getByTestId('forgot-resend').isDisabled());

    // Filling in the code is enough to move on; Continue is not pressed.
    await codeField(page).fill(SIGNUP_CODE);
    await page.getByText('Choose a new password').waitFor();
    await page.getByTestId('forgot-new-password').fill(NEW_PASSWORD);
    await page.getByTestId('forgot-save-password').click();
    await backAtLogin(page, 'Password changed. Sign in with your new password.');

    // The full list is compared, so it also proves that no request checked the code between these
    // two. The code travels with the new secret in the single reset call.
    assert.deepEqual(recoveries(await serviceLog()), [
      ['request_code', { kind: 'password', email: DEMO.personal.email }, 200],
      [
        'reset',
        {
          kind: 'password',
          email: DEMO.personal.email,
          code: SIGNUP_CODE,
          secret: dots(NEW_PASSWORD),
        },
        200,
      ],
    ]);

    // The old password is tried first, while still signed out; the 401 and the 200 below are these
    // two attempts in order.
    await signIn(page, DEMO.personal.email, DEMO.personal.password);
    await page.getByText('Incorrect email, phone or password.').waitFor();
    assert.equal(path(page), '/login');

    await signIn(page, DEMO.personal.email, NEW_PASSWORD);
    await page.getByTestId('screen-LoginOtp').waitFor();
    // Waits until the destination is there without an ellipsis in its text, and only then enters
    // the code.
    await page.getByTestId('otp-destination').filter({ hasNotText: '…' }).waitFor();
    await codeField(page).fill(LOGIN_CODE);
    await page.getByTestId('screen-Pin').waitFor();
    // A password reset leaves the PIN alone, so the seeded one still opens the app.
    await enterPin(page, DEMO.personal.pin);
    await atHome(page);
    assert.deepEqual(
      authCalls(await serviceLog(), 'login').map((e) => e.status),
      [401, 200],
    );
  });

  test('a PIN reset from the PIN step: the e-mail is remembered, the new PIN signs in', async () => {
    const page = await openApp('/login');
    await toPinStep(page, DEMO.recipient);
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await page.getByTestId('screen-Forgot').waitFor();
    await page.getByTestId('forgot-pin').click();
    // The e-mail the sign-in just used is filled in.
    const email = page.getByTestId('forgot-email');
    await page.waitForFunction(
      (wanted) =>
        (document.querySelector('[data-testid="forgot-email"]') as HTMLInputElement)?.value ===
        wanted,
      DEMO.recipient.email,
    );
    // The wait above was needed because the address arrives after the field does; by now the field
    // must have the focus too, and Send is pressed with nothing typed.
    assert.ok(await focused(email), 'the e-mail field has the focus');
    await page.getByTestId('forgot-send').click();

    await codeField(page).fill(SIGNUP_CODE);
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    // The sixth digit moves the step on by itself; there is no button to press between the PIN and
    // its confirmation.
    await enterPin(page, NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    await padShows(page, 0);
    await enterPin(page, NEW_PIN);
    await backAtLogin(page, 'PIN changed. Sign in with your new PIN.');

    // The password was not touched by the PIN reset, so the seeded one still leads to the PIN
    // step, here without a code step in between.
    await signIn(page, DEMO.recipient.email, DEMO.recipient.password);
    await shown(page, 'screen-Pin').waitFor();
    // The old PIN has to fail before the new one is tried, otherwise a reset that left both valid
    // would go unnoticed.
    await enterPin(page, DEMO.recipient.pin);
    await shown(page, 'pin-error').getByText('Incorrect PIN.').waitFor();
    await enterPin(page, NEW_PIN);
    await atHome(page);
    const log = await serviceLog();
    assert.deepEqual(
      recoveries(log).map(([action, body, status]) => [
        action,
        (body as { kind: string }).kind,
        status,
      ]),
      [
        ['request_code', 'pin', 200],
        ['reset', 'pin', 200],
      ],
    );
    // One refusal and one success are all there is: the first visit to the PIN step left for the
    // reset without entering a PIN.
    assert.deepEqual(
      authCalls(log, 'verify_pin').map((e) => e.status),
      [400, 200],
    );
  });

  for (const kind of ['pin', 'password'] as const) {
    test(`a wrong code (${kind}) is refused only by the reset; "Re-enter the code" keeps it for mending`, async () => {
      const page = await openApp('/forgot');
      await toCodeStep(page, kind, DEMO.recipient.email);
      await codeField(page).fill(WRONG_CODE);
      // Called twice in each test, first after the wrong code and then after the right one, since
      // going back to the code step means entering the new secret again.
      const enterSecret = async () => {
        if (kind === 'pin') {
          await page.getByText('Choose a new 6-digit PIN').waitFor();
          await enterPin(page, NEW_PIN);
          await page.getByText('Confirm your PIN').waitFor();
          await enterPin(page, NEW_PIN);
        } else {
          await page.getByText('Choose a new password').waitFor();
          await page.getByTestId('forgot-new-password').fill(NEW_PASSWORD);
          await page.getByTestId('forgot-save-password').click();
        }
      };
      await enterSecret();
      // Nothing checked the code on the way to the new secret.
      const error = page.getByTestId('forgot-error');
      // The message comes up only now, after the new secret was entered, because the code is
      // judged by the reset request.
      await error.getByText('That code is not valid.').waitFor();
      if (kind === 'pin') {
        // The refused PIN stays on the pad under its confirmation title.
        await page.getByText('Confirm your PIN').waitFor();
        // Six digits still shown mean that the entry was not cleared, unlike after a mismatch,
        // where the pad empties for a new try.
        await padShows(page, 6);
      }
      await checkA11y(page, `reset of the ${kind} with a wrong code`);

      await page.getByRole('button', { name: 'Re-enter the code' }).click();
      await page.getByText('Check your email').waitFor();
      // The refused code is still in its field, so a user can correct one digit instead of typing
      // all six.
      assert.equal(await codeField(page).inputValue(), WRONG_CODE);
      await codeField(page).fill(SIGNUP_CODE);
      if (kind === 'password') {
        // What was typed for the new secret went with the step back.
        await page.getByText('Choose a new password').waitFor();
        assert.equal(await page.getByTestId('forgot-new-password').inputValue(), '');
      }
      await enterSecret();
      await backAtLogin(
        page,
        kind === 'pin'
          ? 'PIN changed. Sign in with your new PIN.'
          : 'Password changed. Sign in with your new password.',
      );
      // There is one request_code only: the code sent at the start still works after a failed
      // reset. That request has no code in its body, hence undefined.
      assert.deepEqual(
        recoveries(await serviceLog()).map(([action, body, status]) => [
          action,
          (body as { code?: string }).code,
          status,
        ]),
        [
          ['request_code', undefined, 200],
          ['reset', WRONG_CODE, 400],
          ['reset', SIGNUP_CODE, 200],
        ],
      );
    });
  }

  test('an e-mail that does not look like one keeps "Send me a code" off; the submit key still sends', async () => {
    const page = await openApp('/forgot');
    await page.getByTestId('forgot-pin').click();
    const field = page.getByTestId('forgot-email');
    const send = page.getByTestId('forgot-send');
    for (const text of [
      'amina@kalvuno',
      'amina@kalvuno test',
      'amina kalvuno.test',
      '@kalvuno.test',
      'amina@.test',
      'amina@kalvuno.',
      '   ',
    ]) {
      // In turn these have no dot after the @, a space inside, no @ at all, nothing before the @,
      // nothing between the @ and the dot, nothing after the dot, and only spaces.
      await field.fill(text);
      assert.ok(await send.isDisabled(), `"${text}" keeps the button off`);
    }
    await field.fill('  amina@kalvuno.test ');
    assert.ok(await send.isEnabled(), 'an address with spaces around it counts');

    // The keyboard's submit key sends without the format check; the service refuses.
    await field.fill('amina@kalvuno');
    await field.press('Enter');
    await page.getByTestId('forgot-error').getByText('Enter a valid email address.').waitFor();
    // Still on the e-mail step: the error is awaited first, so the count of 0 below is not read
    // too early.
    await page.getByText('Reset my PIN').first().waitFor();
    assert.equal(await page.getByTestId('forgot-destination').count(), 0);
    assert.deepEqual(recoveries(await serviceLog()), [
      ['request_code', { kind: 'pin', email: 'amina@kalvuno' }, 400],
    ]);
  });

  test('a weak new password keeps "Save new password" off; two different PINs start over', async () => {
    const page = await openApp('/forgot');
    await toCodeStep(page, 'password', DEMO.recipient.email);
    await page.getByTestId('forgot-continue').waitFor();
    assert.ok(
      await page.getByTestId('forgot-continue').isDisabled(),
      'Continue waits for 6 digits',
    );
    // Moves straight on to the new password, although this step also has a Continue button.
    await codeField(page).fill(SIGNUP_CODE);
    const field = page.getByTestId('forgot-new-password');
    await field.waitFor();
    const save = page.getByTestId('forgot-save-password');
    // One rule missing each, and the seeded password, whose "#" is not a special here.
    for (const weak of [
      'Nou@207',
      'nouveau@2027',
      'NOUVEAU@2027',
      'Nouveau@deux',
      'Nouveau2027',
      DEMO.recipient.password,
    ]) {
      // "Nou@207" has a capital, a small letter, a digit and a special but is only seven
      // characters long. The next four are long enough and lack, in turn, a capital, a small
      // letter, a digit and a special.
      await field.fill(weak);
      assert.ok(await save.isDisabled(), `"${weak}" keeps the button off`);
    }
    await field.fill(NEW_PASSWORD);
    assert.ok(await save.isEnabled());

    // The PIN side: a second entry that differs empties both and asks again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // The three presses of Back went from the new password to the code, to the e-mail and to the
    // choice, which is where toCodeStep has to begin.
    await toCodeStep(page, 'pin', DEMO.recipient.email);
    await codeField(page).fill(SIGNUP_CODE);
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    await enterPin(page, NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    // Complete but different in its last digit, so the comparison is made only once all six are
    // in.
    await enterPin(page, '482917');
    await page.getByTestId('forgot-error').getByText('The PINs do not match. Try again.').waitFor();
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    await padShows(page, 0);
    await checkA11y(page, 'reset of the PIN with a mismatch');
    // The mismatch was settled in the app: the log holds the two requests for a code, one for each
    // kind, and no reset.
    assert.deepEqual(
      recoveries(await serviceLog()).map(([action]) => action),
      ['request_code', 'request_code'],
    );
    // Started over: two equal entries then reset it.
    await enterPin(page, NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    await enterPin(page, NEW_PIN);
    await backAtLogin(page, 'PIN changed. Sign in with your new PIN.');
    // The earlier code was still good after the mismatch, so one reset follows without a third
    // request for a code.
    assert.deepEqual(
      recoveries(await serviceLog()).map(([action, , status]) => [action, status]),
      [
        ['request_code', 200],
        ['request_code', 200],
        ['reset', 200],
      ],
    );
  });

  test('the whole PIN reset by keyboard', async () => {
    const page = await openApp('/forgot');
    await page.getByTestId('screen-Forgot').waitFor();
    // From here on no click or fill is used. What is typed goes to whichever element has the
    // focus, which is why the focus is checked before the address and the code are typed.
    await tabTo(page, page.getByRole('button', { name: 'Reset my PIN' }));
    await page.keyboard.press('Enter');
    const email = page.getByRole('textbox', { name: 'Email address' });
    await email.waitFor();
    assert.ok(await focused(email), 'the e-mail field takes the focus');
    await page.keyboard.type(DEMO.recipient.email);
    await page.keyboard.press('Enter');
    await page.getByTestId('forgot-destination').waitFor();
    assert.ok(await focused(codeField(page)), 'the code field takes the focus');
    await page.keyboard.type(SIGNUP_CODE);
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    const pad = page.getByTestId('pin-pad');
    // The pad may take the focus a little after its title shows, so it gets up to 20 × 50 ms, one
    // second; failing that, Tab has to reach it.
    for (let i = 0; i < 20 && !(await focused(pad)); i++) await page.waitForTimeout(50);
    if (!(await focused(pad))) await tabTo(page, pad);
    await page.keyboard.type(NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    // keyboard.type bypasses enterPin and its wait, so the empty pad is awaited here before the
    // second entry.
    await padShows(page, 0);
    await page.keyboard.type(NEW_PIN);
    await backAtLogin(page, 'PIN changed. Sign in with your new PIN.');
  });
});

describe('changing a secret while signed in', () => {
  useBrowser();

  test('a new PIN: the old one no longer opens the lock or the welcome back, the new one does', async () => {
    let page = await openApp('/account/secret?kind=pin', {
      session: DEMO.personal.email,
      knownDevice: true,
    });
    await unlock(page);
    await page.getByTestId('screen-ChangeSecret').waitFor();
    await page.getByText('Enter your current PIN').waitFor();
    await enterPin(page, DEMO.personal.pin);
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    await enterPin(page, NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    // A mismatch asks for the new PIN again and keeps the current one.
    await enterPin(page, '482917');
    await page.getByTestId('secret-error').getByText('The PINs do not match. Try again.').waitFor();
    await page.getByText('Choose a new 6-digit PIN').waitFor();
    // Neither the current PIN nor the mismatched pair has led to a change request so far.
    assert.equal(authCalls(await serviceLog(), 'change_pin').length, 0);
    await enterPin(page, NEW_PIN);
    await page.getByText('Confirm your PIN').waitFor();
    await enterPin(page, NEW_PIN);
    // exact keeps this from matching the longer sentence that the reset by code shows at sign-in.
    await page.getByText('PIN changed', { exact: true }).waitFor();
    await page.getByTestId('screen-ChangeSecret').waitFor({ state: 'detached' });
    const changes = authCalls(await serviceLog(), 'change_pin');
    // A single request carries the current and the new PIN together, both masked in the log.
    assert.deepEqual(
      changes.map((e) => [e.body, e.status]),
      [[{ current_pin: dots(DEMO.personal.pin), new_pin: dots(NEW_PIN) }, 200]],
    );

    // The same phone, the app started again: its lock asks for the PIN.
    page = await reopenApp(page);
    await page.getByText('Kalvuno is locked').first().waitFor();
    // Refused by the lock of the restarted app, which shows that the change reached the service
    // and not just the open screen.
    await enterPin(page, DEMO.personal.pin);
    await page.getByText('Incorrect PIN.').waitFor();
    await unlock(page, 'en', NEW_PIN);
    await atHome(page);

    // Once the session has ended, the welcome back takes the new PIN alone.
    const token = await page.evaluate(() => localStorage.getItem('kl.secure.kl.session_token'));
    // The session is ended on the service alone. The app keeps its stored token, finds it no
    // longer accepted at the next start and shows the welcome back instead of the lock.
    await control('revoke', { session_token: token });
    page = await reopenApp(page);
    await page.getByTestId('screen-WelcomeBack').waitFor();
    await enterPin(page, DEMO.personal.pin);
    await page.getByText('Incorrect PIN.').waitFor();
    await enterPin(page, NEW_PIN);
    await atHome(page);
    const log = await serviceLog();
    // Two filtered lists are joined here, so the order holds within each action, not between them.
    // The last two verify_current_pin entries are the lock refusing the old PIN and taking the new
    // one; the pin_login pair is the same at the welcome back.
    assert.deepEqual(
      [...authCalls(log, 'verify_current_pin'), ...authCalls(log, 'pin_login')].map((e) => [
        e.action,
        e.status,
      ]),
      [
        ['verify_current_pin', 200],
        ['verify_current_pin', 400],
        ['verify_current_pin', 200],
        ['pin_login', 400],
        ['pin_login', 200],
      ],
    );
  });

  test('a new password for a two-factor account: the authenticator first, then one change', async () => {
    const page = await openApp('/account/secret?kind=password', { session: DEMO.mfa.email });
    await unlock(page, 'en', DEMO.mfa.pin);
    await page.getByTestId('screen-ChangeSecret').waitFor();
    const save = page.getByTestId('secret-save');
    await page.getByTestId('secret-current').fill(DEMO.mfa.password);
    await page.getByTestId('secret-new').fill(NEW_PASSWORD);
    // Strong enough but one digit away from the new password, so the difference is the only thing
    // that can keep Save off.
    await page.getByTestId('secret-repeat').fill('Nouveau@2028');
    await page.getByText('The passwords do not match.').waitFor();
    assert.ok(await save.isDisabled(), 'a repeat that differs');
    await page.getByTestId('secret-repeat').fill(NEW_PASSWORD);
    await page.getByText('The passwords do not match.').waitFor({ state: 'detached' });
    assert.ok(await save.isEnabled());
    // Pressed once. The service first asks for the second factor, and after the confirmation the
    // app sends the change again by itself.
    await save.click();

    await page.getByText('Confirm with your authenticator').waitFor();
    await page.getByPlaceholder('123456').fill(DEMO.mfa.code);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Password changed', { exact: true }).waitFor();
    await page.getByTestId('screen-ChangeSecret').waitFor({ state: 'detached' });

    // Waits for the accepted change to be in the log, so that the lists below are complete when
    // compared.
    const log = await logWhen((l) => authCalls(l, 'change_password').some((e) => e.status === 200));
    // Both attempts carry the same masked passwords: the form's values were kept while the
    // authenticator was asked for.
    assert.deepEqual(
      authCalls(log, 'change_password').map((e) => [e.body, e.status, e.code]),
      [
        [
          { current_password: dots(DEMO.mfa.password), new_password: dots(NEW_PASSWORD) },
          403,
          'mfa_required',
        ],
        [
          { current_password: dots(DEMO.mfa.password), new_password: dots(NEW_PASSWORD) },
          200,
          undefined,
        ],
      ],
    );
    assert.deepEqual(
      log.filter((e) => e.endpoint === 'mfa.php').map((e) => [e.action, e.status]),
      [['stepup', 200]],
    );
  });

  test('Save stays off for a weak new password or one equal to the current', async () => {
    const page = await openApp('/account/secret?kind=password', { session: DEMO.recipient.email });
    await unlock(page);
    await page.getByTestId('screen-ChangeSecret').waitFor();
    const save = page.getByTestId('secret-save');
    // [current, new (and its repeat), why Save stays off]
    const cases: [string, string, string][] = [
      ['', NEW_PASSWORD, 'no current password'],
      [DEMO.recipient.password, 'nouveau@2027', 'a weak new password'],
      [DEMO.recipient.password, DEMO.recipient.password, 'the seeded password, weak here'],
      [NEW_PASSWORD, NEW_PASSWORD, 'the new one equal to the current'],
    ];
    for (const [current, next, why] of cases) {
      // All three fields are filled on each round, replacing the former values. The new password
      // and its repeat are always equal, so a mismatch is never the reason. In the last row the
      // password is strong, which leaves its being equal to the current one.
      await page.getByTestId('secret-current').fill(current);
      await page.getByTestId('secret-new').fill(next);
      await page.getByTestId('secret-repeat').fill(next);
      assert.ok(await save.isDisabled(), why);
    }
    assert.equal(authCalls(await serviceLog(), 'change_password').length, 0);
  });
});

// Each screen and step in English and light, and in French and dark.
for (const options of [
  { lang: 'en', dark: false },
  { lang: 'fr', dark: true },
] as const) {
  // Gives en-light or fr-dark, which ends each picture's name so that the two runs do not
  // overwrite each other.
  const theme = `${options.lang}-${options.dark ? 'dark' : 'light'}`;
  const fr = options.lang === 'fr';
  // Picks the visible text to expect. Test ids, Back, the code field and the pad's count are
  // looked up by the same name in both runs.
  const say = (en: string, french: string) => (fr ? french : en);

  describe(`recovery screens (${theme})`, () => {
    useBrowser();

    test('every step of the reset', async () => {
      const page = await openApp('/forgot', options);
      await page.getByTestId('screen-Forgot').waitFor();
      await page
        .getByText(say('Need to reset something?', 'Besoin de réinitialiser quelque chose ?'))
        .waitFor();
      await look(page, `forgot-choose-${theme}`);

      await toCodeStep(page, 'password', DEMO.recipient.email);
      await page.getByText(say('Check your email', 'Vérifiez vos e-mails')).waitFor();
      await look(page, `forgot-code-${theme}`);
      await codeField(page).fill(SIGNUP_CODE);
      await page
        .getByText(say('Choose a new password', 'Choisissez un nouveau mot de passe'))
        .waitFor();
      // Seven small letters, so the picture shows the step with a password that is not yet
      // accepted.
      await page.getByTestId('forgot-new-password').fill('nouveau');
      await look(page, `forgot-password-${theme}`);

      // Back to the first step, one step at a time.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('forgot-pin').click();
      await page.getByText(say('Reset my PIN', 'Réinitialiser mon PIN')).first().waitFor();
      await look(page, `forgot-email-${theme}`);
      // No address is typed this time: the one entered for the password is still in the field
      // after going back to the choice.
      await page.getByTestId('forgot-send').click();
      await codeField(page).fill(SIGNUP_CODE);
      await page
        .getByText(say('Choose a new 6-digit PIN', 'Choisissez un nouveau PIN à 6 chiffres'))
        .waitFor();
      await enterPin(page, NEW_PIN);
      await page.getByText(say('Confirm your PIN', 'Confirmez votre PIN')).waitFor();
      // The picture should show the confirmation step with an empty pad, not the last digits of
      // the first entry.
      await padShows(page, 0);
      await look(page, `forgot-pin-${theme}`);
    });

    test('the PIN change and the password change', async () => {
      const page = await openApp('/account/secret?kind=pin', {
        ...options,
        session: DEMO.recipient.email,
      });
      await unlock(page, options.lang);
      await page.getByText(say('Enter your current PIN', 'Saisissez votre PIN actuel')).waitFor();
      await padShows(page, 0);
      await look(page, `change-pin-${theme}`);

      // Going to the other kind by its URL loads the app afresh, so the lock has to be passed a
      // second time.
      await page.goto(page.url().replace('kind=pin', 'kind=password'));
      await unlock(page, options.lang);
      await page.getByTestId('secret-current').waitFor();
      await page.getByTestId('secret-new').fill(NEW_PASSWORD);
      // Shorter than the new password, so the picture includes the message about the two not
      // matching.
      await page.getByTestId('secret-repeat').fill('Nouveau');
      await page
        .getByText(say('The passwords do not match.', 'Les mots de passe ne correspondent pas.'))
        .waitFor();
      await look(page, `change-password-${theme}`);
    });
  });
}
