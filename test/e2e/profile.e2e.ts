/*
 * Takes the app through identity verification, profile editing and the closing of an account,
 * comparing the screens with the service's data and log. `openAt` brings a test to an unlocked
 * screen, and `control` changes the state of a review from outside the app. To see such a change
 * the test calls `reopenApp`, whose page replaces the old one and must be unlocked again. Toasts
 * mark the outcome of a step, so tests wait on `toastSays` before going on, and in places wait for
 * the old toast to leave first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  control,
  fillLogin,
  logWhen,
  look,
  openApp,
  path,
  plain,
  readAs,
  reopenApp,
  serviceLog,
  SHEET_RISEN_MS,
  signUp,
  typePin,
  unlock,
  useBrowser,
} from './browser';

/**
 * The account `openAt` uses by default. It holds money, which the refused closing below depends
 * on; the successful closing signs up an empty account of its own.
 */
const PAUL = DEMO.recipient;

/** A 1×1 PNG, small enough for any picture the app takes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Paul's app, unlocked, on `route`. */
async function openAt(
  route: string,
  screen: string,
  lang: 'en' | 'fr' = 'en',
  dark = false,
  account: { email: string; pin: string } = PAUL,
) {
  const page = await openApp(route, { session: account.email, knownDevice: true, lang, dark });
  // The PIN comes from the account passed in, since a newly signed-up one does not share Paul's.
  await unlock(page, lang, account.pin);
  await page.getByTestId(screen).waitFor();
  return page;
}

/**
 * Looks inside the toast only, so the same words elsewhere on the screen do not count.
 */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).waitFor();

/** Presses `target`, takes the gallery in the photo alert titled `title` and gives it the PNG. */
async function pickPhoto(page: Page, target: () => Promise<void>, title: string, name: string) {
  // The press is passed as a function so that it happens here, right before the alert it opens is
  // awaited.
  await target();
  const ask = page.getByRole('alertdialog', { name: title });
  await ask.waitFor();
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event and hang until its time-out.
  const chooser = page.waitForEvent('filechooser');
  await ask.getByRole('button', { name: 'Choose from gallery', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

const submissions = (log: LoggedRequest[]) => log.filter((e) => e.endpoint === 'kyc_submit.php');

describe('identity verification', () => {
  useBrowser();

  test('checks the number and the photos, sends front and selfie, then follows the review', async () => {
    // Puts the review back to its start, so that the form is shown and not the result of an
    // earlier submission.
    await control('kyc', { email: PAUL.email, status: 'not_submitted' });
    let page = await openAt('/kyc', 'screen-Kyc');
    const number = page.getByTestId('kyc-number');
    await number.waitFor();
    await look(page, 'kyc-en-light');
    const submit = page.getByTestId('kyc-submit');

    // '12 ' has three characters but only two without the space, and '123' is still too short.
    for (const bad of ['12 ', '123']) {
      await number.fill(bad);
      await submit.click();
      await toastSays(page, 'Enter your ID number');
      // Both bad numbers give the same message, so the first toast must be gone or it would pass
      // for the second one's.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    }
    await number.fill('CM 1234567');
    await pickPhoto(
      page,
      () => page.getByTestId('kyc-tile-id_front').click(),
      'Add a photo',
      'front.png',
    );
    await page.getByTestId('kyc-photo-id_front').waitFor();
    await submit.click();
    await toastSays(page, 'The front of your ID and a selfie are required');
    // The number and the front alone are not enough, and the app stops before sending anything.
    assert.equal(submissions(await serviceLog()).length, 0, 'nothing sent without a selfie');

    await pickPhoto(
      page,
      () => page.getByTestId('kyc-tile-selfie').click(),
      'Add a photo',
      'selfie.png',
    );
    await page.getByTestId('kyc-photo-selfie').waitFor();
    await page.getByRole('button', { name: 'Selfie ✓' }).waitFor();
    await submit.click();
    await toastSays(page, 'Documents sent. We will review them shortly.');
    await page.getByTestId('kyc-pending').getByText('Under review').waitFor();
    // `number` is looked up again at each use, so the locator made for the form now reports that
    // the form has gone.
    assert.equal(await number.count(), 0, 'no form while under review');

    const [sent] = submissions(await logWhen((log) => submissions(log).length > 0));
    assert.equal(sent.status, 200);
    const body = sent.body as Record<string, unknown>;
    // File parts are logged as objects and plain fields as text, which tells them apart. null
    // needs its own check because typeof null is 'object'.
    const files = Object.entries(body).filter(([, v]) => typeof v === 'object' && v !== null);
    assert.deepEqual(
      files.map(([k, v]) => [k, (v as { type: string }).type]),
      [
        ['id_front', 'image/png'],
        ['selfie', 'image/png'],
      ],
      'exactly two file parts',
    );
    // The test never picks a kind of document, so national_id is what the form starts with. The
    // number keeps its inner space.
    assert.deepEqual([body.id_type, body.id_number], ['national_id', 'CM 1234567']);

    await control('kyc', { email: PAUL.email, status: 'approved' });
    // The decision was made outside the app, so the app is opened again to read it, and `page`
    // must point to the new page from here on.
    page = await reopenApp(page, '/kyc');
    await unlock(page);
    await page.getByTestId('kyc-verified').getByText('You are verified').waitFor();
    assert.equal(await page.getByTestId('kyc-number').count(), 0);
    await look(page, 'kyc-verified-en-light');

    await control('kyc', {
      email: PAUL.email,
      status: 'rejected',
      reason: 'The photo of the ID is blurred.',
    });
    page = await reopenApp(page, '/kyc');
    await unlock(page);
    const declined = page.getByTestId('kyc-rejected');
    await declined.getByText('Your last submission was declined').waitFor();
    await declined.getByText('The photo of the ID is blurred.').waitFor();
    // A declined submission brings the form back, where an approved one leaves it out.
    await page.getByTestId('kyc-number').waitFor();
    await look(page, 'kyc-rejected-en-light');
  });

  test('French and dark', async () => {
    await control('kyc', { email: PAUL.email, status: 'rejected', reason: 'Blurred.' });
    const page = await openAt('/kyc', 'screen-Kyc', 'fr', true);
    await page.getByText('Votre dernière demande a été refusée').waitFor();
    await look(page, 'kyc-fr-dark');
  });
});

type Stats = { total_transactions: number; total_sent: number; total_received: number };

/** From the profile tab, through the close-account sheet, to the PIN. */
async function closeAccount(page: Page, pin: string) {
  await page.getByTestId('profile-close').click();
  // The sheet is still rising after the press, so Continue waits until it has settled. The PIN
  // step below gets a pause of its own for the same reason.
  await page.waitForTimeout(SHEET_RISEN_MS);
  await page.getByTestId('profile-close-continue').click();
  await page.getByText('This cannot be undone.').first().waitFor();
  await page.waitForTimeout(600);
  await typePin(page, pin);
}

describe('profile', () => {
  useBrowser();

  test('shows the account and its totals; the name is checked, saved and shown; the photo stays after a reload', async () => {
    let page = await openAt('/profile', 'screen-Profile');
    const identity = page.getByTestId('profile-identity');
    // The expected name, phone and totals are read from the service, so the test does not depend
    // on the seed's exact figures.
    const me = await readAs<{ user: { full_name: string; phone: string }; stats: Stats }>(
      PAUL.email,
      'profile.php',
    );
    await identity.getByText(me.user.full_name).waitFor();
    await identity.getByText(PAUL.email).waitFor();
    const stats = page.getByTestId('profile-stats');
    await stats.waitFor();
    // The space after the number matters: with a total of 1, a screen showing 12 would otherwise
    // match as well.
    assert.match(
      plain(await stats.innerText()),
      new RegExp(`^Transactions ${me.stats.total_transactions} `),
    );
    await look(page, 'profile-en-light');

    await page.getByTestId('profile-row-edit').click();
    await page.getByTestId('screen-EditProfile').waitFor();
    const name = page.getByTestId('profile-name');
    const phone = page.getByTestId('profile-phone');
    const save = page.getByTestId('profile-save');
    // The fields fill from the account once it is in.
    await page.waitForFunction(
      (full) =>
        (document.querySelector('[data-testid="profile-name"]') as HTMLInputElement | null)
          ?.value === full,
      me.user.full_name,
    );
    assert.equal(await name.inputValue(), me.user.full_name);
    await look(page, 'profile-edit-en-light');
    // Each of these has fewer than two characters once trimmed: 'A' and ' A ' have one, the blanks
    // none. JSON.stringify puts quotes around them so the spaces can be seen in a failure message.
    for (const bad of ['A', '   ', ' A ']) {
      await name.fill(bad);
      assert.equal(await save.isDisabled(), true, `Save for ${JSON.stringify(bad)}`);
    }

    // A phone with letters: the service's own message.
    await name.fill('Paul Ndjock Jr');
    // The second character after the space is a letter O, not a zero. The form lets it through, so
    // the refusal shown is the service's.
    await phone.fill('6 7O 12 34 56');
    await save.click();
    await toastSays(page, 'Enter a valid phone number.');
    // The account's own number goes back in, so the save that follows changes only the name.
    await phone.fill(me.user.phone);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    await save.click();
    await toastSays(page, 'Saved');
    await page.getByTestId('screen-Profile').waitFor();
    await identity.getByText('Paul Ndjock Jr').waitFor();

    await page.getByTestId('profile-row-edit').click();
    await page.getByTestId('screen-EditProfile').waitFor();
    await pickPhoto(
      page,
      () => page.getByTestId('profile-photo').click(),
      'Profile photo',
      'me.png',
    );
    // This is the picture just picked, shown from the phone; that the service kept it is proved
    // only by opening the app again below.
    await page.getByTestId('profile-photo-local').waitFor();
    await toastSays(page, 'Photo updated');
    const upload = (await serviceLog()).filter((e) => e.action === 'upload_profile_picture');
    assert.deepEqual(
      upload.map((e) => e.status),
      [200],
    );

    page = await reopenApp(page, '/profile');
    await unlock(page);
    const picture = page.getByTestId('profile-identity').getByTestId('avatar-picture');
    await picture.waitFor();
    // An image counts as complete even when loading failed, so the width is checked too: a broken
    // picture has a naturalWidth of 0.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="profile-identity"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    assert.match(
      (await page.locator('[data-testid="profile-identity"] img').getAttribute('src')) ?? '',
      /\/uploads\/profiles\//,
    );
    await page.getByTestId('profile-identity').getByText('Paul Ndjock Jr').waitFor();
  });

  test('closing an account with money in it: the service refuses', async () => {
    const page = await openAt('/account/edit', 'screen-EditProfile');
    await closeAccount(page, PAUL.pin);
    await toastSays(page, 'Withdraw your balance before closing your account.');
    // The refusal leaves Paul on the same screen, still signed in.
    assert.equal(path(page), '/account/edit');
  });

  test('closing an empty account signs out, and it signs in no more', async () => {
    const NEW = { email: 'jean@kalvuno.test', pin: '482913' };
    await signUp(NEW.email, NEW.pin);
    const page = await openAt('/account/edit', 'screen-EditProfile', 'en', false, NEW);
    await closeAccount(page, NEW.pin);
    await toastSays(page, 'Your account was closed');
    // The app leaves the account pages before the login screen is checked, so the address read
    // below is the final one.
    await page.waitForURL((url) => !url.pathname.startsWith('/account'));
    await page.getByTestId('screen-Login').waitFor();
    assert.equal(path(page), '/login');
    const gone = (await serviceLog()).filter((e) => e.action === 'delete_account');
    assert.deepEqual(
      gone.map((e) => e.status),
      [200],
    );

    await fillLogin(page, NEW.email, 'Nouveau@2027');
    await page.getByTestId('login-continue').click();
    // A closed account gets the same answer as a wrong password, so the message does not reveal
    // that it once existed.
    await page.getByText('Incorrect email, phone or password.').waitFor();
  });

  test('French and dark', async () => {
    let page = await openAt('/profile', 'screen-Profile', 'fr', true);
    await page.getByTestId('profile-stats').waitFor();
    await look(page, 'profile-fr-dark');
    page = await reopenApp(page, '/account/edit');
    // `reopenApp` is given no language, yet the app is expected to come back in French, so the
    // unlocking is told 'fr'.
    await unlock(page, 'fr');
    await page.getByTestId('screen-EditProfile').waitFor();
    await look(page, 'profile-edit-fr-dark');
  });
});
