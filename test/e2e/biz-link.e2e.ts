/*
 * Drives the app in a browser and checks each flow twice: by what the screen shows and by the
 * requests the service logged. The two opening helpers start a page with a stored session, unlock
 * it and wait for the wanted screen, so a test body begins on a ready page. Link actions then pass
 * through one shared PIN step before the result is read. In the link tests two pages talk to the
 * same service, so a change made on one shows on the other only after a reload and a new unlock.
 * Expected log entries are exact, so each test counts on a log without entries from earlier tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  focused,
  logWhen,
  look,
  openApp,
  openOtherApp,
  plain,
  screenshot,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// The business introduction, from its first card to the business space behind the PIN, and the
// link between a business-only account and a personal wallet: the boutique makes a one-time
// code, Paul types it on his own phone, and both screens then show the link.

type Lang = 'en' | 'fr';

const UNLOCK = { en: 'Open your Business space', fr: 'Ouvrir votre espace Business' };

const unlocks = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === 'unlock');
/**
 * The filter on POST leaves out requests that only read the link status, so an empty result means
 * that no change was sent.
 */
const linkPosts = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'business-link.php' && e.method === 'POST');

/**
 * A missing attribute reads as null, which counts as enabled. The result is a promise, so a
 * negated check must await it first: a promise itself is truthy.
 */
const disabled = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-disabled')) === 'true';

/**
 * Gives the raw stored string, or null while the key has never been written; null is how the tests
 * recognise an introduction not yet seen.
 */
const introSeen = (page: Page) => page.evaluate(() => localStorage.getItem('kl.biz_intro'));

async function aminaOnIntro(lang: Lang = 'en', dark = false): Promise<Page> {
  const page = await openApp('/biz-intro', { session: DEMO.personal.email, lang, dark });
  await unlock(page, lang);
  await page.getByTestId('screen-BizIntro').waitFor();
  return page;
}

describe('business introduction', () => {
  useBrowser();

  test('Amina reads it, goes on with her account and her PIN, and lands on business home', async () => {
    const page = await aminaOnIntro();
    await page.getByText('Accept payments for your business').waitFor();
    for (const step of [
      'Get paid with a link or QR',
      'Or connect your website',
      'Your money, your choice',
      'Test first, then go live',
    ]) {
      await page.getByText(step, { exact: true }).waitFor();
    }
    await look(page, 'biz-intro-en-light');

    // The way in is reached with the keyboard.
    const go = page.getByTestId('intro-continue');
    await tabTo(page, go);
    await screenshot(page, 'biz-intro-end-en-light');
    await page.keyboard.press('Enter');
    await page.getByText(UNLOCK.en).waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    // Waiting for the introduction to be detached proves that it left the page, not merely that
    // home was drawn over it.
    await page.getByTestId('screen-BizIntro').waitFor({ state: 'detached' });
    assert.equal(await introSeen(page), 'true');
    // Comparing the whole list checks number and outcome together: a second unlock request would
    // give two entries and fail, even if both succeeded.
    assert.deepEqual(
      unlocks(await serviceLog()).map((e) => e.status),
      [200],
    );
  });

  test('a cancelled PIN keeps her on the introduction, still unseen; Not now goes home', async () => {
    const page = await aminaOnIntro('fr', true);
    await page.getByText('Acceptez des paiements pour votre activité').waitFor();
    await look(page, 'biz-intro-fr-dark');
    await page.getByTestId('intro-continue').click();
    await page.getByText(UNLOCK.fr).waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    // The sheet has to be gone before the checks below. They assert that things are absent, and
    // would prove little while the cancel was still being handled.
    await page.getByText(UNLOCK.fr).waitFor({ state: 'detached' });
    await page.getByTestId('screen-BizIntro').waitFor();
    assert.equal(await introSeen(page), null);
    assert.equal(unlocks(await serviceLog()).length, 0);
    assert.equal(await page.getByTestId('screen-BizHome').count(), 0);

    // Opened as the first screen, "Not now" has nothing to go back to: it goes to the start.
    const notNow = page.getByTestId('intro-not-now');
    // The key press further down goes to whatever holds the focus, so the focus is asserted first;
    // otherwise Enter could act on another control.
    await tabTo(page, notNow);
    assert.ok(await focused(notNow));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Home').waitFor();
  });
});

/** The boutique, a business-only account, on its link screen. */
async function boutiqueOnLink(lang: Lang = 'en', dark = false): Promise<Page> {
  const page = await openApp('/biz-link', { session: DEMO.business.email, lang, dark });
  await unlock(page, lang, DEMO.business.pin);
  await page.getByTestId('screen-BizLink').waitFor();
  return page;
}

/**
 * Reads the partner's name and the state word as one string, so a single comparison covers both
 * who is linked and whether the link is active.
 */
const stateOf = async (page: Page) => plain(await page.getByTestId('link-state').innerText());

/**
 * This line is the same for each link action, which makes it the marker for the PIN sheet being
 * open or closed, whatever its title.
 */
const PIN_SUB = { en: 'Enter your PIN to confirm', fr: 'Saisissez votre PIN pour confirmer' };

/**
 * Confirms a link action's PIN sheet, titled `title`, and waits for the toast `toast` when one is
 * named.
 */
async function confirmWith(
  page: Page,
  title: string,
  pin: string,
  toast?: string,
  lang: Lang = 'en',
) {
  const sheet = page.getByText(PIN_SUB[lang], { exact: true });
  await sheet.waitFor();
  // The title can also be the label of the button behind the sheet, as with "Unlink". A locator
  // that matches several elements makes waitFor throw, so the last match is taken.
  await page.getByText(title, { exact: true }).last().waitFor();
  await typePin(page, pin);
  await sheet.waitFor({ state: 'detached' });
  // The text may be a success or a refusal; the wrong-code step passes the service's message here.
  // Without a toast the caller must wait for the result itself, for example for the new code to
  // appear.
  if (toast) await page.getByTestId('toast').getByText(toast).waitFor();
}

describe('business link', () => {
  useBrowser();

  test('the boutique unlinks and makes a code; Paul types it on his phone; both then show the link', async () => {
    const shop = await boutiqueOnLink();
    await shop.getByRole('heading', { name: 'Why link?' }).waitFor();
    await shop.getByTestId('link-state').waitFor();
    assert.equal(await stateOf(shop), 'Linked to Paul Mbarga Active');
    await look(shop, 'biz-link-business-linked-en-light');

    await shop.getByTestId('link-unlink').click();
    await confirmWith(shop, 'Unlink', DEMO.business.pin, 'Unlinked');
    // A locator is looked up afresh at each use, so this one still serves after the first code is
    // made and the button's label changes to "Make a new code".
    const make = shop.getByTestId('link-make');
    await make.getByText('Make a link code').waitFor();
    await make.click();
    await confirmWith(shop, 'Make a link code', DEMO.business.pin);
    // innerText waits for the element, so this also waits for the service's answer. The pattern
    // below fixes the format Paul's field must accept: four characters, a dash, four more.
    const code = plain(await shop.getByTestId('link-code').innerText());
    assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    await make.getByText('Make a new code').waitFor();
    await shop.getByText('Your code (valid 10 minutes)').waitFor();
    await look(shop, 'biz-link-business-code-en-light');

    // Paul, on his own phone, from his profile.
    const paul = await openOtherApp('/profile', { session: DEMO.recipient.email });
    await unlock(paul, 'en', DEMO.recipient.pin);
    await paul.getByTestId('profile-row-biz-link').click();
    await paul.getByTestId('screen-BizLink').waitFor();
    await paul.getByRole('heading', { name: 'Link a Business account' }).waitFor();
    const input = paul.getByTestId('link-input');
    assert.equal(await input.getAttribute('placeholder'), 'ABCD-EFGH');
    assert.ok(await disabled(paul, 'link-submit'));

    // Seven letters and digits, or nine, keep Link off; the field takes nine characters in all.
    for (const typed of ['abc-defg', 'abcdefghi']) {
      // The field is emptied, then typed key by key, so that its own handling runs on each
      // character. "abc-defg" is eight characters but only seven letters and digits; "abcdefghi"
      // fills all nine places with nine letters. Both fall outside the eight that a code needs.
      await input.fill('');
      await input.pressSequentially(typed);
      assert.equal(await input.inputValue(), typed.toUpperCase());
      assert.ok(await disabled(paul, 'link-submit'), `${typed} keeps Link off`);
    }
    await input.fill('');
    // Twelve characters are typed and the first nine stay: "abcd-efgh-ij" becomes "ABCD-EFGH", and
    // the trailing "-ij" is dropped.
    await input.pressSequentially('abcd-efgh-ij');
    assert.equal(await input.inputValue(), 'ABCD-EFGH');

    // A code the service does not know: its message, and the typed code stays.
    const wrong = code === 'ZZZZ-9999' ? 'yyyy-8888' : 'zzzz-9999';
    await input.fill('');
    await input.pressSequentially(wrong);
    await paul.getByTestId('link-submit').click();
    await confirmWith(
      paul,
      'Link',
      DEMO.recipient.pin,
      'This code is not valid. Check it and try again.',
    );
    assert.equal(await input.inputValue(), wrong.toUpperCase());

    // The real code, typed in lower case with its dash, is shown and sent in upper case; Enter
    // in the field links.
    await input.fill('');
    await tabTo(paul, input);
    await paul.keyboard.type(code.toLowerCase());
    assert.equal(await input.inputValue(), code);
    assert.ok(!(await disabled(paul, 'link-submit')));
    await look(paul, 'biz-link-personal-code-en-light');
    await paul.keyboard.press('Enter');
    await confirmWith(paul, 'Link', DEMO.recipient.pin, 'Linked');
    await paul.getByTestId('link-state').waitFor();
    assert.equal(await stateOf(paul), 'Boutique Etoile Active');
    await look(paul, 'biz-link-personal-linked-en-light');

    // The boutique's unlink and code requests are POSTs to the same endpoint, so the action
    // narrows the list to Paul's two attempts: first the refused one, then the accepted one.
    const links = linkPosts(await serviceLog()).filter((e) => e.action === 'link');
    assert.deepEqual(
      links.map((e) => [(e.body as { code: string }).code, e.status]),
      [
        [wrong.toUpperCase(), 400],
        [code, 200],
      ],
    );

    // The boutique learns of the link when its screen reads the status again.
    await shop.reload();
    // A reload locks the app again, so the PIN is needed before the link screen returns.
    await unlock(shop, 'en', DEMO.business.pin);
    await shop.getByTestId('screen-BizLink').waitFor();
    await shop.getByTestId('link-state').waitFor();
    assert.equal(await stateOf(shop), 'Linked to Paul Mbarga Active');
  });

  test('in French and dark: both sides, a cancelled PIN sending nothing', async () => {
    // Both pages are opened while the link from the seed data still stands, so each side is seen
    // linked before the boutique removes it.
    const paul = await openApp('/biz-link', {
      session: DEMO.recipient.email,
      lang: 'fr',
      dark: true,
    });
    await unlock(paul, 'fr', DEMO.recipient.pin);
    await paul.getByTestId('link-state').waitFor();
    assert.equal(await stateOf(paul), 'Boutique Etoile Actif');
    await look(paul, 'biz-link-personal-linked-fr-dark');

    const shop = await openOtherApp('/biz-link', {
      session: DEMO.business.email,
      lang: 'fr',
      dark: true,
    });
    await unlock(shop, 'fr', DEMO.business.pin);
    await shop.getByTestId('link-state').waitFor();
    assert.equal(await stateOf(shop), 'Lié à Paul Mbarga Actif');
    await look(shop, 'biz-link-business-linked-fr-dark');

    // Unlink reached with the keyboard, then the PIN sheet cancelled: nothing is sent.
    const unlinkButton = shop.getByTestId('link-unlink');
    await tabTo(shop, unlinkButton);
    await shop.keyboard.press('Enter');
    const sheet = shop.getByText(PIN_SUB.fr, { exact: true });
    await sheet.waitFor();
    await shop.getByRole('button', { name: 'Annuler' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(linkPosts(await serviceLog()).length, 0);
    assert.equal(await stateOf(shop), 'Lié à Paul Mbarga Actif');

    await unlinkButton.click();
    await confirmWith(shop, 'Délier', DEMO.business.pin, 'Liaison supprimée', 'fr');
    await shop.getByTestId('link-make').click();
    // The undefined stands in the toast's place to reach the language argument. No toast is
    // awaited for a new code; the code itself is awaited next.
    await confirmWith(shop, 'Générer un code de liaison', DEMO.business.pin, undefined, 'fr');
    await shop.getByTestId('link-code').waitFor();
    await look(shop, 'biz-link-business-code-fr-dark');

    // Paul's screen shows the link gone once it reads the status again.
    await paul.reload();
    await unlock(paul, 'fr', DEMO.recipient.pin);
    const input = paul.getByTestId('link-input');
    await input.waitFor();
    // Digits count like letters: "ab12-cd3" holds seven of them besides the dash, one short of a
    // code, so Link stays off.
    await input.pressSequentially('ab12-cd3');
    assert.ok(await disabled(paul, 'link-submit'));
    await look(paul, 'biz-link-personal-fr-dark');
    // Exactly two posts are expected, the unlink and the new code. The cancelled unlink and Paul's
    // unfinished code add none.
    const posts = await logWhen((log) => linkPosts(log).length === 2);
    assert.deepEqual(
      linkPosts(posts).map((e) => [e.action, e.status]),
      [
        ['unlink', 200],
        ['create_code', 200],
      ],
    );
  });
});
