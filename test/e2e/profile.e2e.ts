import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  control,
  look,
  logWhen,
  openApp,
  reopenApp,
  serviceLog,
  unlock,
  useBrowser,
} from './browser';

const PAUL = DEMO.recipient;

/** A 1×1 PNG, small enough for any picture the app takes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Paul's app, unlocked, on `route`. */
async function openAt(route: string, screen: string, lang: 'en' | 'fr' = 'en', dark = false) {
  const page = await openApp(route, { session: PAUL.email, knownDevice: true, lang, dark });
  await unlock(page, lang);
  await page.getByTestId(screen).waitFor();
  return page;
}

const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).waitFor();

/** Presses `target`, takes the gallery in the photo alert and gives it the PNG. */
async function pickPhoto(page: Page, target: () => Promise<void>, name = 'photo.png') {
  await target();
  const ask = page.getByRole('alertdialog', { name: 'Add a photo' });
  const chooser = page.waitForEvent('filechooser');
  await ask.getByRole('button', { name: 'Choose from gallery', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

const submissions = (log: LoggedRequest[]) => log.filter((e) => e.endpoint === 'kyc_submit.php');

describe('identity verification', () => {
  useBrowser();

  test('checks the number and the photos, sends front and selfie, then follows the review', async () => {
    await control('kyc', { email: PAUL.email, status: 'not_submitted' });
    let page = await openAt('/kyc', 'screen-Kyc');
    const number = page.getByTestId('kyc-number');
    await number.waitFor();
    await look(page, 'kyc-en-light');
    const submit = page.getByTestId('kyc-submit');

    for (const bad of ['12 ', '123']) {
      await number.fill(bad);
      await submit.click();
      await toastSays(page, 'Enter your ID number');
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    }
    await number.fill('CM 1234567');
    await pickPhoto(page, () => page.getByTestId('kyc-tile-id_front').click(), 'front.png');
    await page.getByTestId('kyc-photo-id_front').waitFor();
    await submit.click();
    await toastSays(page, 'The front of your ID and a selfie are required');
    assert.equal(submissions(await serviceLog()).length, 0, 'nothing sent without a selfie');

    await pickPhoto(page, () => page.getByTestId('kyc-tile-selfie').click(), 'selfie.png');
    await page.getByTestId('kyc-photo-selfie').waitFor();
    await page.getByRole('button', { name: 'Selfie ✓' }).waitFor();
    await submit.click();
    await toastSays(page, 'Documents sent. We will review them shortly.');
    await page.getByTestId('kyc-pending').getByText('Under review').waitFor();
    assert.equal(await number.count(), 0, 'no form while under review');

    const [sent] = submissions(await logWhen((log) => submissions(log).length > 0));
    assert.equal(sent.status, 200);
    const body = sent.body as Record<string, unknown>;
    const files = Object.entries(body).filter(([, v]) => typeof v === 'object' && v !== null);
    assert.deepEqual(
      files.map(([k, v]) => [k, (v as { type: string }).type]),
      [
        ['id_front', 'image/png'],
        ['selfie', 'image/png'],
      ],
      'exactly two file parts',
    );
    assert.deepEqual([body.id_type, body.id_number], ['national_id', 'CM 1234567']);

    await control('kyc', { email: PAUL.email, status: 'approved' });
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
