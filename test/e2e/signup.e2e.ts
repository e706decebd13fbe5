/*
 * Drives the sign-up screen in a browser and checks each run from two sides: what the page shows,
 * and which requests the service double logged, in what order and with which bodies. A test first
 * tells the service which codes to ask for, then opens the app, fills the details, types the codes
 * and the PIN through the shared helpers, and at the end reads the log. The log is compared as
 * exact lists, so the tests count on it holding no sign-up requests from an earlier one. Controls
 * and faults live in the service too, and have to be set before the step they are meant to affect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { LoggedRequest } from '../service/state';
import { SIGNUP_CODE } from '../service/signup';
import { REFERRALS } from '../service/seed';
import { addFault, control, look, openApp, path, serviceLog, typePin, useBrowser } from './browser';

// Signing up in the browser against the service double: the details, one code
// step per channel the service asks for, the PIN twice, and the new account
// signed in by itself (or sent to the sign-in screen); the texts of refused
// input and what reaches the service; each step's look in both languages.

const NEW = {
  name: 'Nadia Ekwalla',
  email: 'nadia@kalvuno.test',
  phone: '670000050',
  password: 'Nouveau@2027',
  pin: '246810',
};

/**
 * A test names just the fields it changes; fillDetails takes the others from NEW.
 */
type Details = Partial<typeof NEW>;

/** Every sign-up request the app made, as [action, status]. */
const SIGNUP_ACTIONS = new Set([
  'validate_code',
  'send_email_otp',
  'send_phone_otp',
  'verify_email_otp',
  'verify_phone_otp',
  'signup',
  'setup_pin',
  'login',
  'verify_pin',
]);
/**
 * Keeps the order of the log, so comparing the result checks order, number and status of the
 * requests at once. An entry without an action is looked up as '' and drops out, as do the
 * requests whose action is not in the set.
 */
const steps = (log: LoggedRequest[]) =>
  log.filter((e) => SIGNUP_ACTIONS.has(e.action ?? '')).map((e) => [e.action, e.status]);
/**
 * Gives the first request with that action, so a repeated one goes unseen here; steps is what
 * catches repeats. Without a match it is undefined, and the callers that write `!` then fail on
 * reading a field.
 */
const bodyOf = (log: LoggedRequest[], action: string) =>
  log.find((e) => e.action === action)?.body as Record<string, unknown> | undefined;

/**
 * A locator is looked up again at each use, so the same call follows the line from one step to the
 * next.
 */
const stepLine = (page: Page) => page.getByTestId('signup-step');

/** The details step, once the countries are in (the country button shows +237). */
async function detailsShown(page: Page) {
  await page.getByTestId('screen-Signup').waitFor();
  await page.getByTestId('signup-country').getByText('+237').waitFor();
}

/**
 * Fills all four fields, also those not named in `change`, and does not press Continue. As fill
 * replaces the old text, it can be called again on the same page to undo an earlier wrong value.
 */
async function fillDetails(page: Page, change: Details = {}) {
  const d = { ...NEW, ...change };
  await detailsShown(page);
  await page.getByTestId('signup-name').fill(d.name);
  await page.getByTestId('signup-phone').fill(d.phone);
  await page.getByTestId('signup-email').fill(d.email);
  await page.getByTestId('signup-password').fill(d.password);
}

/**
 * Found by its accessible label, so each test that types a code also needs the field to be named
 * for screen readers.
 */
const codeField = (page: Page) => page.getByLabel('Verification code');

/** The code step of `title`, then the code typed digit by digit. */
async function enterCode(page: Page, title: string, code = SIGNUP_CODE) {
  // Both channels' steps have a field with the same label, so the title is what tells that the
  // wanted step is up. Without this wait the digits could go into the step before. The title may
  // stand in more than one place, and a wait on several matches would throw, hence first().
  await page.getByText(title).first().waitFor();
  // No button is pressed afterwards: the sixth digit itself starts the check.
  await codeField(page).pressSequentially(code);
}

async function pinTwice(page: Page, pin = NEW.pin) {
  await page.getByText('Choose a 6-digit PIN').waitFor();
  await typePin(page, pin);
  await page.getByText('Confirm your PIN').waitFor();
  // The dots have to be empty again before the second entry; digits typed sooner could still count
  // towards the first.
  await page.getByLabel('0 of 6 digits').waitFor();
  await typePin(page, pin);
}

/** The sign-up screen, with the service asking for the `mode` codes. */
async function openSignup(
  url = '/signup',
  mode: 'email' | 'phone' | 'both' = 'email',
  options: Parameters<typeof openApp>[1] = {},
): Promise<Page> {
  // Set before the app opens, so the page never runs under another mode than the one the test
  // asked for.
  await control('app_version', { signup_verify: mode });
  return openApp(url, options);
}

describe('sign-up', () => {
  useBrowser();

  const roads: {
    name: string;
    mode: 'email' | 'phone' | 'both';
    url?: string;
    /**
     * Changes to NEW as typed into the form; `sent` then holds the tidied values the service
     * should get, such as the name without its outer spaces.
     */
    details?: Details;
    referral?: string;
    referralShown?: string;
    /**
     * Set only where the code is looked up: the test then waits for this text and also expects a
     * validate_code request first in the log.
     */
    referralHint?: string;
    /**
     * The titles of the code steps in the order they come; their number also sets the total in the
     * step line.
     */
    codes: string[];
    home: string;
    /**
     * By action, the fields to compare in the logged body. Fields left out here are not looked at,
     * so a row lists just what matters to it.
     */
    sent: Record<string, Record<string, unknown>>;
  }[] = [
    {
      name: 'both codes and a valid referral',
      mode: 'both',
      referral: 'amina1',
      referralShown: REFERRALS.amina,
      referralHint: 'Valid. Referred by Amina Njoya',
      codes: ['Check your email', 'Check your phone'],
      home: 'screen-Home',
      sent: {
        validate_code: { code: REFERRALS.amina },
        send_email_otp: { email: NEW.email, name: NEW.name },
        send_phone_otp: { phone: '+237670000050' },
        verify_phone_otp: { phone: '+237670000050', otp: SIGNUP_CODE },
        signup: {
          full_name: NEW.name,
          email: NEW.email,
          phone: NEW.phone,
          country_code: '+237',
          country: 'CM',
          password: '•'.repeat(NEW.password.length),
          referral_code: REFERRALS.amina,
          account_type: 'personal',
        },
      },
    },
    {
      name: 'the e-mail code alone; a 5-character referral goes unchecked with the signup',
      mode: 'email',
      details: { name: '  Nadia Ekwalla ', email: ' nadia@kalvuno.test ' },
      referral: 'paul2',
      referralShown: 'PAUL2',
      codes: ['Check your email'],
      home: 'screen-Home',
      sent: {
        send_email_otp: { email: NEW.email, name: NEW.name },
        verify_email_otp: { email: NEW.email, otp: SIGNUP_CODE },
        signup: { full_name: NEW.name, email: NEW.email, referral_code: 'PAUL2' },
      },
    },
    {
      name: 'the phone code alone, to a number typed with a zero, spaces and dashes',
      mode: 'phone',
      details: { phone: '0670-00 00 50' },
      codes: ['Check your phone'],
      home: 'screen-Home',
      sent: {
        send_phone_otp: { phone: '+237670000050' },
        signup: { phone: NEW.phone, referral_code: '', account_type: 'personal' },
      },
    },
    {
      name: 'a business account, without a referral field',
      mode: 'email',
      url: '/signup?type=business',
      codes: ['Check your email'],
      home: 'screen-BizHome',
      sent: {
        signup: { referral_code: '', account_type: 'business' },
        login: {
          login_method: 'email',
          identifier: NEW.email,
          password: '•'.repeat(NEW.password.length),
          remember_me: true,
          portal: 'business',
        },
      },
    },
  ];

  for (const road of roads) {
    test(`a new user signs up and lands signed in: ${road.name}`, async () => {
      const page = await openSignup(road.url, road.mode);
      await fillDetails(page, road.details);
      // The details and the PIN are two steps, and each code adds one: 4 with both codes, 3 with a
      // single one.
      const total = 2 + road.codes.length;
      await stepLine(page).getByText(`Step 1 of ${total}`).waitFor();
      // Only the business row has a url, so its presence also stands for a business account here.
      if (road.url) {
        await page.getByText('Create a Business account').waitFor();
        // count() does not wait, so the title has to be on the page first; on a screen not yet
        // drawn, zero would prove nothing.
        assert.equal(await page.getByText('Have a referral code?').count(), 0);
      } else {
        await page.getByText('Create your account').waitFor();
      }
      if (road.referral) {
        await page.getByText('Have a referral code?').click();
        const field = page.getByTestId('signup-referral');
        // Typed key by key, so that the field's own rewriting runs on each character: 'paul2' has
        // to read 'PAUL2'.
        await field.pressSequentially(road.referral);
        assert.equal(await field.inputValue(), road.referralShown);
        // Leaving the field is what starts the lookup. The 5-character code is left in the same
        // way, yet the log must then show no validate_code.
        await field.blur();
        if (road.referralHint) await page.getByText(road.referralHint).waitFor();
      }
      await page.getByTestId('signup-continue').click();

      for (const [i, title] of road.codes.entries()) {
        await page.getByText(title).first().waitFor();
        // The codes start at step 2: with both, the e-mail is "Step 2 of 4" and the phone "Step 3
        // of 4".
        await stepLine(page)
          .getByText(`Step ${2 + i} of ${total}`)
          .waitFor();
        // The phone is shown in its international form even when typed as '0670-00 00 50': the
        // leading zero and the separators are gone and +237 stands in front.
        const to = title === 'Check your email' ? NEW.email : '+237670000050';
        await page.getByTestId('signup-destination').getByText(to).waitFor();
        // The next channel's code goes out only once this one is accepted.
        if (i === 0 && road.codes.length > 1) {
          assert.equal((await serviceLog()).filter((e) => e.action === 'send_phone_otp').length, 0);
        }
        await enterCode(page, title);
      }
      await stepLine(page).getByText(`Step ${total} of ${total}`).waitFor();
      await page.getByText('Create your PIN').first().waitFor();
      await pinTwice(page);
      await page.getByTestId(road.home).waitFor();
      // Both kinds of account end on the same path; it is the home screen's test id that tells
      // personal from business.
      assert.equal(path(page), '/');

      const log = await serviceLog();
      const codeActions = road.codes.flatMap((t) =>
        t === 'Check your email'
          ? ['send_email_otp', 'verify_email_otp']
          : ['send_phone_otp', 'verify_phone_otp'],
      );
      // The whole run, with nothing extra, repeated or refused. For the phone code alone that is
      // send_phone_otp, verify_phone_otp, signup, setup_pin, login, verify_pin, each answered 200.
      assert.deepEqual(
        steps(log),
        [
          ...(road.referralHint ? ['validate_code'] : []),
          ...codeActions,
          'signup',
          'setup_pin',
          'login',
          'verify_pin',
        ].map((a) => [a, 200]),
      );
      for (const [action, fields] of Object.entries(road.sent)) {
        const body = bodyOf(log, action)!;
        // Passwords stand in the log as one bullet per character, so 'Nouveau@2027' is compared as
        // 12 bullets: its length is checked, not its text.
        for (const [k, v] of Object.entries(fields)) assert.deepEqual(body[k], v, `${action}.${k}`);
      }
      // The sign-in that follows the sign-up goes by the password just chosen, so this field has
      // to be absent from the body.
      assert.equal(bodyOf(log, 'login')!.passwordless, undefined);
      // Read inside the page, since localStorage exists only there. The e-mail is stored as JSON
      // and parsed below, while the token is compared as plain text.
      const stored = await page.evaluate(() => ({
        email: localStorage.getItem('kl.last_email'),
        token: localStorage.getItem('kl.secure.kl.session_token'),
        keys: Object.keys(localStorage).join(' '),
      }));
      assert.equal(JSON.parse(stored.email!), NEW.email);
      assert.ok(stored.token?.startsWith('st_'));
      // No storage key with "temp" in its name, in either case, may remain once the account is
      // signed in.
      assert.doesNotMatch(stored.keys, /temp/i);
    });
  }

  test('a taken e-mail shows the service message on the details step', async () => {
    const page = await openSignup();
    await fillDetails(page, { email: 'amina@kalvuno.test' });
    await page.getByTestId('signup-continue').click();
    await page
      .getByTestId('signup-error')
      .getByText('An account with this email already exists.')
      .waitFor();
    await page.getByText('Your details').first().waitFor();
    // The refusal comes with the request for a code, so the log ends there: no code is checked and
    // no account is made.
    assert.deepEqual(steps(await serviceLog()), [['send_email_otp', 409]]);
  });

  test('two different PINs shake the dots and start over at the first entry', async () => {
    const page = await openSignup();
    await fillDetails(page);
    await page.getByTestId('signup-continue').click();
    await enterCode(page, 'Check your email');
    await page.getByText('Choose a 6-digit PIN').waitFor();
    // Every offset the dots are moved by while they shake.
    await page.getByTestId('pin-dots').evaluate((dots) => {
      // The array is hung on window because this evaluate returns at once; the observer goes on
      // filling the same array, and a later evaluate reads it. It has to be in place before the
      // PINs are typed.
      const seen: string[] = [];
      (window as unknown as { shakes: string[] }).shakes = seen;
      // Reads the computed transform at each change of the inline style. Asking from the test now
      // and then could miss a shake that lasts only a moment.
      new MutationObserver(() => seen.push(getComputedStyle(dots).transform)).observe(dots, {
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    await typePin(page, '111111');
    await page.getByText('Confirm your PIN').waitFor();
    await page.getByLabel('0 of 6 digits').waitFor();
    await typePin(page, '222222');
    await page.getByText('The PINs do not match. Try again.').waitFor();
    await page.getByText('Choose a 6-digit PIN').waitFor();
    await page.getByLabel('0 of 6 digits').waitFor();
    // Time for the shake to play, so its offsets are in the array before it is read.
    await page.waitForTimeout(500);
    const shakes = await page.evaluate(() => (window as unknown as { shakes: string[] }).shakes);
    // 'none' and the identity matrix both mean the dots are at rest. A shift of 8 pixels to the
    // right, for example, would read matrix(1, 0, 0, 1, 8, 0), and one such entry is enough.
    assert.ok(
      shakes.some((t) => t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)'),
      `the dots moved: ${shakes.join(' | ')}`,
    );
    // The two entries are compared in the app, so a PIN that was not confirmed never reaches the
    // service.
    assert.equal((await serviceLog()).filter((e) => e.action === 'setup_pin').length, 0);

    // The next six digits are a new first entry.
    await typePin(page, '111111');
    await page.getByText('Confirm your PIN').waitFor();
    await page.getByLabel('0 of 6 digits').waitFor();
    assert.equal(await page.getByText('The PINs do not match. Try again.').count(), 0);
    await typePin(page, '111111');
    await page.getByTestId('screen-Home').waitFor();
    // The log masks the PIN, so this tells that six characters were sent, not which ones.
    assert.equal(bodyOf(await serviceLog(), 'setup_pin')!.pin, '••••••');
  });

  for (const { url, route } of [
    { url: '/signup', route: '/login' },
    { url: '/signup?type=business', route: '/login?portal=business' },
  ]) {
    test(`a sign-in that asks a code first ends on ${route} with the account made`, async () => {
      // Makes the sign-in of a freshly made account ask for a code, which the sign-up screen does
      // not go through; the user is sent to the sign-in screen instead.
      await control('new_accounts', { verify_login: true });
      const page = await openSignup(url);
      await fillDetails(page);
      await page.getByTestId('signup-continue').click();
      await enterCode(page, 'Check your email');
      await pinTwice(page);
      await page.getByTestId('toast').getByText('Account created. Sign in to start.').waitFor();
      await page.getByTestId('screen-Login').waitFor();
      const at = new URL(page.url());
      // Path and query together, because the portal parameter is all that tells the business
      // sign-in from the personal one.
      assert.equal(at.pathname + at.search, route);
      const log = await serviceLog();
      // The sign-in itself is answered 200 although it leaves nobody signed in. The account and
      // its PIN are made before it, so they stand.
      assert.deepEqual(steps(log).slice(-3), [
        ['signup', 200],
        ['setup_pin', 200],
        ['login', 200],
      ]);
      assert.equal(log.filter((e) => e.action === 'verify_pin').length, 0);
    });
  }

  for (const { name, slow } of [
    {
      name: 'while the code is checked',
      slow: { endpoint: 'verification.php', action: 'verify_email_otp' },
    },
    { name: 'while the account is made', slow: { endpoint: 'auth.php', action: 'signup' } },
  ]) {
    test(`the sixth digit typed twice fast ${name} makes one account`, async () => {
      const page = await openSignup();
      await fillDetails(page);
      await page.getByTestId('signup-continue').click();
      await page.getByText('Check your email').first().waitFor();
      // Holds back just the first matching request by 1.5 seconds, which leaves a gap in which the
      // keys below are pressed while it is still under way.
      await addFault({ ...slow, kind: 'slow', delayMs: 1500, times: 1 });
      const field = codeField(page);
      await field.pressSequentially(SIGNUP_CODE);
      // Taking the last digit away and typing it again makes the code complete a second and a
      // third time. Each of these could start another check if the app did not hold back while one
      // is running.
      await field.press('Backspace');
      await field.press(SIGNUP_CODE.slice(-1));
      await field.press('Backspace');
      await field.press(SIGNUP_CODE.slice(-1));
      await page.getByText('Choose a 6-digit PIN').waitFor();
      // A doubled request could arrive a little after the PIN step shows, so the log is read only
      // after another second.
      await page.waitForTimeout(1000);
      assert.deepEqual(steps(await serviceLog()), [
        ['send_email_otp', 200],
        ['verify_email_otp', 200],
        ['signup', 200],
      ]);
    });
  }

  // Each refused before anything goes out: no code is asked for.
  const refused: { name: string; details: Details; text: string }[] = [
    { name: 'a one-letter name', details: { name: ' N ' }, text: 'Please enter your full name.' },
    ...['nadia@kalvuno', 'nadia @kalvuno.test', 'nadia@kalvuno. test'].map((email) => ({
      name: `the e-mail "${email}"`,
      details: { email },
      text: 'Enter a valid email address.',
    })),
    ...['67000005', '6700000501', '670 00-00 0', '06700 0005', '67000005O', 'six7000050'].map(
      (phone) => ({
        name: `the phone "${phone}"`,
        details: { phone },
        text: 'Phone number must be 9 digits for Cameroon.',
      }),
    ),
    ...['nouveau@2027', 'NOUVEAU@2027', 'Nouveau@dix', 'Nouveau2027', 'Nouveau#2027', 'Nou@27'].map(
      (password) => ({
        name: `the password "${password}"`,
        details: { password },
        text: 'Choose a stronger password.',
      }),
    ),
  ];

  test('refused details show their text and send nothing', async () => {
    const page = await openSignup();
    await detailsShown(page);
    // Counted once the form is ready, so that only requests made after this point are looked at.
    const before = (await serviceLog()).length;
    for (const { name, details, text } of refused) {
      // The other fields are set back to good values each time, so one field alone is wrong: after
      // the name ' N ', the next row has 'Nadia Ekwalla' again.
      await fillDetails(page, details);
      await page.getByTestId('signup-continue').click();
      await page.getByTestId('signup-error').getByText(text, { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId('signup-error').innerText(),
        text,
        `${name} shows its text`,
      );
    }
    // Leaves time for a request that would go out late; an immediate look at the log could miss
    // it.
    await page.waitForTimeout(300);
    const sent = (await serviceLog())
      .slice(before)
      .filter((e) => SIGNUP_ACTIONS.has(e.action ?? ''));
    assert.deepEqual(sent, []);
    // The same form mended goes on.
    await fillDetails(page);
    await page.getByTestId('signup-continue').click();
    await page.getByText('Check your email').first().waitFor();
  });

  test('a lower-case referral shows upper case, 12 at most; an unknown one is told and does not block', async () => {
    const page = await openSignup();
    await fillDetails(page);
    await page.getByText('Have a referral code?').click();
    const field = page.getByTestId('signup-referral');
    await field.pressSequentially('klv1a2b3c4d5e6f');
    // Fifteen characters were typed, and the last three, 'e6f', do not fit.
    assert.equal(await field.inputValue(), 'KLV1A2B3C4D5');
    await field.blur();
    await page.getByText('This referral code is not valid.').waitFor();
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    await page.getByTestId('signup-continue').click();
    await enterCode(page, 'Check your email');
    await page.getByText('Choose a 6-digit PIN').waitFor();
    const log = await serviceLog();
    // The lookup gets the code as the field shows it, in upper case and cut to 12, not as it was
    // typed.
    assert.deepEqual(bodyOf(log, 'validate_code'), { code: 'KLV1A2B3C4D5' });
    // A code the lookup refused still goes along with the sign-up.
    assert.equal(bodyOf(log, 'signup')!.referral_code, 'KLV1A2B3C4D5');
  });

  test('a code pasted with letters keeps its digits and is not checked until six', async () => {
    const page = await openSignup();
    await fillDetails(page);
    await page.getByTestId('signup-continue').click();
    await page.getByText('Check your email').first().waitFor();
    for (const [pasted, kept] of [
      ['13a579', '13579'],
      ['1357a90', '13579'],
      ['abcdef', ''],
    ]) {
      // Sets the whole value in one go, as a paste does. '1357a90' has six digits yet keeps five:
      // cut to six characters it is '1357a9', and without the letter '13579'. An expected code of
      // six digits here would therefore be wrong.
      await codeField(page).fill(pasted);
      assert.equal(await codeField(page).inputValue(), kept, `"${pasted}" keeps "${kept}"`);
    }
    await page.waitForTimeout(300);
    assert.equal((await serviceLog()).filter((e) => e.action === 'verify_email_otp').length, 0);
    // The space after the code does no harm: the six digits come through whole and are checked at
    // once.
    await codeField(page).fill(`${SIGNUP_CODE} `);
    await page.getByText('Choose a 6-digit PIN').waitFor();
  });

  // The underscore keeps this variable from hiding the imported look, which the test calls.
  for (const look_ of [
    { lang: 'en' as const, dark: false },
    { lang: 'fr' as const, dark: true },
  ]) {
    // Ends the name of each picture, as in signup-pin-en-light, so the two runs do not share
    // names.
    const tag = `${look_.lang}-${look_.dark ? 'dark' : 'light'}`;
    const fr = look_.lang === 'fr';
    const words = fr
      ? {
          details: 'Vos informations',
          email: 'Vérifiez vos e-mails',
          phone: 'Vérifiez votre téléphone',
          pin: 'Créez votre PIN',
          // The total is fixed at 4 because this test asks for both codes.
          step: (a: number) => `Étape ${a} sur 4`,
          country: 'Pays',
        }
      : {
          details: 'Your details',
          email: 'Check your email',
          phone: 'Check your phone',
          pin: 'Create your PIN',
          step: (a: number) => `Step ${a} of 4`,
          country: 'Country',
        };

    test(`each step looked at in ${tag}, its controls named`, async () => {
      const page = await openSignup('/signup', 'both', look_);
      await fillDetails(page);
      await page.getByText(words.details).first().waitFor();
      await stepLine(page).getByText(words.step(1)).waitFor();
      // The button's accessible name carries the label, the country and the prefix, in French
      // "Pays: Cameroon (+237)".
      const country = page.getByRole('button', { name: `${words.country}: Cameroon (+237)` });
      await country.waitFor();
      await look(page, `signup-details-${tag}`);

      await country.click();
      // A row of the country list that the form itself does not show, so it tells when the list is
      // open and, further down, when it has closed.
      await page.getByText('+233 · GHS').waitFor();
      await look(page, `signup-countries-${tag}`);
      // Picks Cameroon again, so the number already typed still fits its country.
      await page.getByTestId('signup-country-CM').click();
      await page.getByText('+233 · GHS').waitFor({ state: 'hidden' });

      await page.getByTestId('signup-continue').click();
      await page.getByText(words.email).first().waitFor();
      await stepLine(page).getByText(words.step(2)).waitFor();
      // One field for the whole code, not one for each digit.
      assert.equal(await codeField(page).count(), 1);
      await look(page, `signup-email-code-${tag}`);
      await codeField(page).pressSequentially('111111');
      await page.getByTestId('signup-error').waitFor();
      await look(page, `signup-email-code-refused-${tag}`);
      // fill replaces whatever the refused try left in the field, where typing would add to it.
      await codeField(page).fill(SIGNUP_CODE);

      await page.getByText(words.phone).first().waitFor();
      await stepLine(page).getByText(words.step(3)).waitFor();
      await look(page, `signup-phone-code-${tag}`);
      await codeField(page).fill(SIGNUP_CODE);

      await page.getByText(words.pin).first().waitFor();
      await stepLine(page).getByText(words.step(4)).waitFor();
      // Each key of the PIN pad has to be one button with exactly this name; the key given as
      // message tells which one failed.
      for (const key of [...'0123456789', 'Delete']) {
        assert.equal(await page.getByRole('button', { name: key, exact: true }).count(), 1, key);
      }
      await page.getByLabel('0 of 6 digits').waitFor();
      await look(page, `signup-pin-${tag}`);
    });
  }
});
