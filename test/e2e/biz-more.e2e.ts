/*
 * Works through the settings tab in a browser and compares each change in three places: the
 * screen, the request the service logged and the record the service then stores. Most tests start
 * from a helper that opens, unlocks and moves to the tab, after which a locator bound to that
 * screen is used throughout. Money movements are prepared directly on the service before the page
 * opens, so the history already holds them. The update counts grow through a test, so the steps
 * depend on their order: each wait names the total reached so far.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { NUMBER_CODE } from '../service/merchant';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  focused,
  inFront,
  logWhen,
  look,
  openApp,
  plain,
  readAs,
  tabTo,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

// The business More tab: the boutique edits its profile, its checkout's payment methods and
// who pays the fees, reads its balance history and signs out; a personal user goes back to
// the wallet from it.

type Lang = 'en' | 'fr';
type Look = { lang?: Lang; dark?: boolean };

/**
 * Marks the introduction as already seen, so that the switch to business leads straight to the PIN
 * instead of the introduction.
 */
const INTRO = { 'kl.biz_intro': 'true' };

/**
 * Refused updates are in the log too, with their status, so a count here means attempts sent and
 * not changes stored.
 */
const updates = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === 'update');

const more = (page: Page): Locator => inFront(page, 'screen-More');

/** The boutique (business-only) opened on its More tab. */
async function boutique(options: Look = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.business.email, ...options });
  await unlock(page, options.lang, DEMO.business.pin);
  await page.getByTestId('screen-BizHome').waitFor();
  await page.getByTestId('biz-tab-more').click();
  await more(page).getByTestId('more-profile').waitFor();
  return page;
}

/**
 * Names only the parts of the reply that the tests read. It is a compile-time shape; nothing
 * checks the reply against it at run time.
 */
type Stored = {
  merchant: {
    business_name: string;
    support_email: string;
    accept: Record<string, boolean>;
    fee_payer: string;
  };
};
/**
 * Asks the service directly, apart from the page, so a screen that merely looks updated cannot
 * satisfy a check on the stored record.
 */
const stored = () => readAs<Stored>(DEMO.business.email, 'merchant.php?action=me&mode=test');

/** A cash-out of the boutique's Live balance, made on the service before the app opens. */
async function cashOut(amount: number): Promise<void> {
  // The three calls form a chain: adding the number gives its id, confirming needs that id with
  // the code, and the withdrawal pays out to the same id. All three name live mode. Each status is
  // asserted at once, so a failure shows the service's message at the step that caused it.
  const add = await writeAs<{ id: number }>(DEMO.business.email, 'merchant.php?action=number_add', {
    operator: 'mtn',
    phone: '670000001',
    pin: DEMO.business.pin,
    mode: 'live',
  });
  assert.equal(add.status, 200, add.message);
  const confirm = await writeAs(DEMO.business.email, 'merchant.php?action=number_confirm', {
    id: add.data.id,
    code: NUMBER_CODE,
    mode: 'live',
  });
  assert.equal(confirm.status, 200, confirm.message);
  const sent = await writeAs(DEMO.business.email, 'merchant.php?action=withdraw', {
    amount,
    number_id: add.data.id,
    pin: DEMO.business.pin,
    mode: 'live',
  });
  assert.equal(sent.status, 200, sent.message);
}

/** Waits until a switch shows `on` (it moves only when the record comes back). */
async function checkedBecomes(toggle: Locator, on: boolean): Promise<void> {
  // Looks up to 50 times with 100 ms between, so about five seconds at most, and not at all longer
  // if the switch is already right. The assertion after the loop turns a timeout into a failure.
  for (let i = 0; i < 50 && (await toggle.isChecked()) !== on; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(await toggle.isChecked(), on);
}

const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor();

describe('business More tab', () => {
  useBrowser();

  test('the boutique renames itself, switches Orange off, chooses who pays, and reads its history', async () => {
    await cashOut(10000);
    const page = await boutique();
    const screen = more(page);
    assert.equal(await screen.getByTestId('more-name').inputValue(), 'Boutique Etoile');
    await look(page, 'biz-more-en-light');

    // The profile: the new name goes alone, and the header follows the reload.
    await screen.getByTestId('more-name').fill('Boutique Etoile Akwa');
    await screen.getByTestId('more-save').click();
    await toast(page, 'Saved');
    // A text search does not match what is typed in an input, so this finds the name only where
    // the page prints it. It may be printed in several places, hence the first match.
    await inFront(page, 'screen-More').getByText('Boutique Etoile Akwa').first().waitFor();
    // With the change stored there is nothing left to send, and Save goes off again.
    assert.equal(await screen.getByTestId('more-save').getAttribute('aria-disabled'), 'true');
    assert.equal((await stored()).merchant.business_name, 'Boutique Etoile Akwa');
    let log = await logWhen((l) => updates(l).length === 1);
    assert.deepEqual(
      updates(log).map((e) => [e.method, e.body, e.status]),
      [['POST', { business_name: 'Boutique Etoile Akwa' }, 200]],
    );

    // Orange off: "Saved", and the switch follows the stored flag.
    const orange = screen.getByRole('switch', { name: 'Orange Money', exact: true });
    assert.equal(await orange.isChecked(), true);
    await orange.click();
    await toast(page, 'Saved');
    await checkedBecomes(orange, false);
    // The request names the flag accept_orange, while the stored record keeps it as orange inside
    // accept.
    assert.equal((await stored()).merchant.accept.orange, false);

    // The fee payer: each press is sent, and the sentence follows.
    const note = screen.getByTestId('more-fee-note');
    assert.equal(
      await note.innerText(),
      'Customers pay exactly the price. The fee is taken from each sale.',
    );
    await screen.getByRole('button', { name: 'My customers' }).click();
    await note
      .getByText(
        'Customers see the amount plus the fee before they pay. You receive the full amount.',
      )
      .waitFor();
    await screen.getByRole('button', { name: 'I pay' }).click();
    await note
      .getByText('Customers pay exactly the price. The fee is taken from each sale.')
      .waitFor();
    // One rename, one switch and two presses on the fee payer make four updates. The rename was
    // checked above, so slice(1) leaves the three later ones in the order they were made.
    log = await logWhen((l) => updates(l).length === 4);
    assert.deepEqual(
      updates(log)
        .slice(1)
        .map((e) => e.body),
      [{ accept_orange: false }, { fee_payer: 'customer' }, { fee_payer: 'merchant' }],
    );

    // The history: the cash-out (amount and fee) as a debit, the paid links as credits.
    const lines = screen.getByTestId('more-ledger-entry');
    // allInnerTexts returns at once with whatever is there, even an empty list, so the first entry
    // is awaited before the texts are read.
    await lines.first().waitFor();
    const texts = (await lines.allInnerTexts()).map(plain);
    const out = texts.find((t) => t.includes('Cash-out'));
    assert.ok(out, texts.join(' | '));
    // The debit is the amount plus its fee: 10,000 + 150 = 10,150. The pattern is tied to the end
    // of the entry, where the signed total stands.
    assert.match(out, /-10,150 XAF$/);
    assert.ok(!out.includes('+'));
    assert.ok(
      texts.some((t) => /\+[\d,]+ XAF$/.test(t)),
      texts.join(' | '),
    );
    await screen.getByTestId('more-ledger').scrollIntoViewIfNeeded();
    await look(page, 'biz-more-saved-en-light');
  });

  test('refused profile changes show the service’s message and keep what was typed', async () => {
    const page = await boutique();
    const screen = more(page);

    await screen.getByTestId('more-name').fill('');
    await screen.getByTestId('more-save').click();
    // A blank name is not stopped on the phone; it reaches the service, which refuses it. Waiting
    // for the logged attempt gives the reply used below.
    const blank = await logWhen((l) => updates(l).length === 1);
    const [refusal] = updates(blank);
    assert.equal(refusal.status, 400);
    assert.deepEqual(refusal.body, { business_name: '' });
    // The expected toast is taken from the logged reply, so the test checks that the service's own
    // words are shown without fixing their wording.
    await toast(page, String((refusal.reply as { message: string }).message));
    assert.equal(await screen.getByTestId('more-name').inputValue(), '');
    // After a refusal the change is still pending, so Save stays on for another try.
    assert.notEqual(await screen.getByTestId('more-save').getAttribute('aria-disabled'), 'true');

    await screen.getByTestId('more-name').fill('Boutique Etoile');
    await screen.getByTestId('more-support').fill('abc');
    await screen.getByTestId('more-save').click();
    const bad = await logWhen((l) => updates(l).length === 2);
    const second = updates(bad)[1];
    assert.equal(second.status, 400);
    // The name stays in the change-set though it is back to the stored one.
    assert.deepEqual(second.body, { business_name: 'Boutique Etoile', support_email: 'abc' });
    await toast(page, String((second.reply as { message: string }).message));
    assert.equal(await screen.getByTestId('more-support').inputValue(), 'abc');
    await look(page, 'biz-more-refused-en-light');
    // The refused address was not written: the service still holds the seeded one, while the field
    // keeps "abc".
    assert.equal((await stored()).merchant.support_email, 'contact@boutique-etoile.example.com');
  });

  test('the keyboard reaches the profile, a method switch, the fee payer and sign-out', async () => {
    // Signed in on the sign-in screen, so that the phone knows a returning user.
    const page = await openApp('/login?portal=business');
    await toPinStep(page, DEMO.business);
    await typePin(page, DEMO.business.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    await page.getByTestId('biz-tab-more').click();
    await more(page).getByTestId('more-profile').waitFor();
    const screen = more(page);
    const name = screen.getByTestId('more-name');
    await tabTo(page, name);
    // Reaching a text field with Tab selects its content, and typing would replace it. End drops
    // the selection and puts the caret last, so the result is "Boutique Etoile Akwa".
    await page.keyboard.press('End');
    await page.keyboard.type(' Akwa');
    const save = screen.getByTestId('more-save');
    await tabTo(page, save);
    await page.keyboard.press('Enter');
    await toast(page, 'Saved');

    const kalvuno = screen.getByRole('switch', { name: 'Kalvuno wallet', exact: true });
    await tabTo(page, kalvuno);
    await page.keyboard.press('Space');
    await toast(page, 'Saved');
    await checkedBecomes(kalvuno, false);

    const customers = screen.getByRole('button', { name: 'My customers' });
    await tabTo(page, customers);
    await page.keyboard.press('Enter');
    await screen
      .getByTestId('more-fee-note')
      .getByText(/^Customers see/)
      .waitFor();
    // The same three kinds of change as with the pointer, each sent alone and in the order of the
    // key presses.
    assert.deepEqual(
      updates(await logWhen((l) => updates(l).length === 3)).map((e) => e.body),
      [
        { business_name: 'Boutique Etoile Akwa' },
        { accept_kalvuno: false },
        { fee_payer: 'customer' },
      ],
    );

    // Six rows after Help for a business-only account, and sign-out asks nothing.
    const rows = screen.getByTestId('more-rows').getByRole('button');
    // Only the first word of each row is compared, which fixes the number and order of the ten
    // rows. The two "Change" entries are separate rows whose labels begin alike.
    assert.deepEqual(
      (await rows.allInnerTexts()).map((t) => plain(t).split(' ')[0]),
      [
        'Identity',
        'Notifications',
        'Web',
        'Help',
        'Link',
        'Security',
        'Change',
        'Change',
        'Preferences',
        'Sign',
      ],
    );
    assert.equal(await screen.getByText('Back to Personal').count(), 0);
    const signOut = screen.getByTestId('more-row-logout');
    await tabTo(page, signOut, 60);
    assert.ok(await focused(signOut));
    await page.keyboard.press('Enter');
    // Signed out and the device forgotten: a returning user without a known device.
    await page.getByTestId('screen-Login').waitFor();
    // The pattern ends at the path, so the portal query the test started with must be gone from
    // the address.
    await page.waitForURL(/\/login$/);
    assert.equal(await page.evaluate(() => localStorage.getItem('kl.user')), null);
  });

  test('a personal user without a business space: only the rows, and Back to Personal', async () => {
    const page = await openApp('/', { session: DEMO.personal.email, storage: INTRO });
    await unlock(page);
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('switch-business').click();
    await page.getByText('Open your Business space').waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-BizHome').waitFor();
    await page.getByTestId('biz-tab-more').click();
    const screen = more(page);
    await screen.getByTestId('more-rows').waitFor();
    // count does not wait, so zero means something only because the rows, drawn on the same
    // screen, were awaited first.
    assert.equal(await screen.getByTestId('more-profile').count(), 0);
    assert.equal(await screen.getByTestId('more-ledger').count(), 0);
    const rows = await screen.getByTestId('more-rows').getByRole('button').allInnerTexts();
    assert.equal(rows.length, 5);
    assert.match(plain(rows[4]), /^Back to Personal/);
    await look(page, 'biz-more-personal-en-light');

    // The web portal opens in the browser on the service's public web origin.
    await page
      .context()
      .route('https://kalvuno.cm/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Portal</title>' }),
      );
    // Listening starts before the click, or the new page could open unnoticed. The route above is
    // set on the context rather than on the page, so it also answers for the page that opens, with
    // a small stub instead of the real site.
    const [portal] = await Promise.all([
      page.context().waitForEvent('page'),
      screen.getByText('Web portal').click(),
    ]);
    await portal.waitForURL('https://kalvuno.cm/merchant-dashboard');
    await portal.close();

    await screen.getByText('Back to Personal').click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('screen-More').waitFor({ state: 'detached' });
    // The mode is stored as JSON, so the raw string includes its quotation marks; comparing with
    // the bare word would fail.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('kl.app_mode')),
      JSON.stringify('personal'),
    );
  });
});

describe('business More tab in French', () => {
  useBrowser();

  test('the boutique’s settings in French in the dark theme', async () => {
    // Here the debit is 5,000 + 75 = 5,075, the same share as the 150 on 10,000 in the English
    // test.
    await cashOut(5000);
    const page = await boutique({ lang: 'fr', dark: true });
    const screen = more(page);
    await screen.getByText('Profil de l’entreprise').waitFor();
    await screen.getByText('Qui paie les frais ?').waitFor();
    await screen
      .getByText('Frais sur les paiements clients : MTN 2%, Orange 2%, Kalvuno 1%.')
      .waitFor();
    await screen.getByTestId('more-ledger-entry').first().waitFor();
    const texts = (await screen.getByTestId('more-ledger-entry').allInnerTexts()).map(plain);
    // French groups thousands with a space instead of a comma. The pattern expects an ordinary
    // one, so it is matched on the text that went through plain.
    assert.ok(
      texts.some((t) => /-5 075 XAF$/.test(t)),
      texts.join(' | '),
    );
    await look(page, 'biz-more-fr-dark');
    // The rows lie below the profile and the history, so they are brought into view before the
    // second picture is taken.
    await screen.getByTestId('more-rows').scrollIntoViewIfNeeded();
    await screen.getByText('Se déconnecter').waitFor();
    await look(page, 'biz-more-rows-fr-dark');
  });
});
