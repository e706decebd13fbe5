/*
 * Drives the account screens in a real browser and checks each change twice: on the screen, and in
 * the log or stored records of the test service behind it. A test opens a route through `openAt`,
 * acts on the page, then picks its requests out of the log with `writes`, `changes` or `saves`;
 * `readAs` and `writeAs` talk to the service directly to read back or prepare data. Exact lists
 * and zero counts are compared throughout, so each test needs the seeded records and a log without
 * the previous test's writes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  focused,
  logWhen,
  look,
  openApp,
  path,
  plain,
  readAs,
  serviceLog,
  SHEET_RISEN_MS,
  tabTo,
  unlock,
  useBrowser,
  writeAs,
} from './browser';

// The account screens the profile opens: favourites, saved payout accounts, and the privacy
// and notification switches.

const AMINA = DEMO.personal;
/**
 * The default account of `openAt`. The saved-account tests count on Paul starting with none, so
 * that his first one goes as primary; Amina already has some, which suits the test of a filled
 * list.
 */
const PAUL = DEMO.recipient;

type Lang = 'en' | 'fr';

/** The app of `account`, unlocked, on `route`. */
async function openAt(
  route: string,
  screen: string,
  account: { email: string; pin: string } = PAUL,
  lang: Lang = 'en',
  dark = false,
): Promise<Page> {
  // Session and PIN come from the same `account` object because the unlock that follows must use
  // the PIN of the person the session belongs to.
  const page = await openApp(route, { session: account.email, knownDevice: true, lang, dark });
  await unlock(page, lang, account.pin);
  // This wait covers the screen itself, not the records it loads, so callers still wait for a
  // card, a text or an enabled switch before they read anything.
  await page.getByTestId(screen).waitFor();
  return page;
}

/**
 * Works as an assertion: it rejects on timeout if the text never shows. `first()` is there because
 * Playwright refuses to wait on a locator that matches several elements.
 */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).first().waitFor();

/**
 * Keeps the log's order and ignores the status, so refused and unanswered requests count too.
 * Callers index into the result: `[0]` is the first save, `[1]` the second.
 */
const writes = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.method === 'POST' && e.action === action);

/**
 * The filter behind `changes`. `add_favorite` is left out, so preparing favourites does not
 * disturb the exact lists; a new write made by these screens has to be added here or `changes`
 * will not show it.
 */
const ACCOUNT_WRITES = new Set([
  'remove_favorite',
  'add_payment_method',
  'set_primary_payment_method',
  'delete_payment_method',
  'save_privacy',
  'save_notifications',
]);

/** The screens' own writes, as [action, body, status]. */
const changes = (log: LoggedRequest[]) =>
  log
    .filter((e) => e.method === 'POST' && ACCOUNT_WRITES.has(e.action ?? ''))
    .map((e) => [e.action, e.body, e.status]);

/**
 * Answers a dialog with whichever button is named, Cancel included. By the time it returns the
 * dialog is gone, so its text must be checked before the call, as the tests do for the person or
 * account being removed.
 */
async function confirm(page: Page, title: string, button: string): Promise<Locator> {
  const ask = page.getByRole('alertdialog', { name: title });
  await ask.waitFor();
  await ask.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the dialog to leave keeps it from covering the next click. It says nothing about
  // whether the request has been answered.
  await ask.waitFor({ state: 'detached' });
  return ask;
}

// ---- favourites ---------------------------------------------------------------

describe('favourites', () => {
  useBrowser();

  /** Amina's favourites: Grace (seeded), then Paul and Chantal, in that order. */
  async function threeFavourites() {
    // The adds run one after the other, not in parallel, because the card order checked later is
    // the order of adding: 102 (Paul) before 103 (Chantal).
    for (const id of [102, 103]) {
      const added = await writeAs(AMINA.email, 'users.php?action=add_favorite', {
        favorite_user_id: id,
      });
      assert.equal(added.status, 200, added.message);
    }
  }

  // The remove buttons share the prefix, as in `favorite-remove-103`, so without the `:not` each
  // favourite would be counted twice.
  const cards = (page: Page) =>
    page.locator('[data-testid^="favorite-"]:not([data-testid*="remove"])');

  test('a card opens the send screen for that person; removed one by one down to the empty state', async () => {
    await threeFavourites();
    const page = await openAt('/account/favorites', 'screen-Favorites', AMINA);
    // Chantal was added last, so her card is the one to wait for; `allInnerTexts` reads what is
    // there at that moment and does not wait.
    await page.getByTestId('favorite-103').waitFor();
    assert.deepEqual(
      (await cards(page).allInnerTexts()).map(plain),
      ['GF Grace Fon grace', 'PM Paul Mbarga paul', 'CE Chantal Ekane chantal'],
      "in the service's order: initials, then the full name over the public ID",
    );
    await look(page, 'favorites-en-light');

    await page.getByTestId('favorite-102').click();
    await page.getByTestId('send-recipient').getByText('paul', { exact: true }).waitFor();
    assert.equal(path(page), '/send');
    // The address carries the public ID, `paul`, and not the numeric 102 used in the card's test
    // id.
    assert.equal(new URL(page.url()).searchParams.get('to'), 'paul');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('favorite-102').waitFor();

    // Cancel keeps the entry and sends nothing.
    await page.getByTestId('favorite-remove-103').click();
    const ask = page.getByRole('alertdialog', { name: 'Remove from favorites?' });
    await ask.getByText('Chantal Ekane').waitFor();
    await confirm(page, 'Remove from favorites?', 'Cancel');
    assert.equal(writes(await serviceLog(), 'remove_favorite').length, 0);

    // The list reads 104, 102, 103, so this takes the last card, then the top one, then the one
    // left over. Waiting for each card to go keeps the requests in the order compared below.
    for (const id of [103, 104, 102]) {
      await page.getByTestId(`favorite-remove-${id}`).click();
      await confirm(page, 'Remove from favorites?', 'Remove');
      await page.getByTestId(`favorite-${id}`).waitFor({ state: 'detached' });
    }
    await page.getByText('No favorites yet').waitFor();
    await page.getByText('Add people you pay often to find them in one tap.').waitFor();
    assert.equal(await cards(page).count(), 0);
    assert.deepEqual(changes(await serviceLog()), [
      ['remove_favorite', { favorite_user_id: 103 }, 200],
      ['remove_favorite', { favorite_user_id: 104 }, 200],
      ['remove_favorite', { favorite_user_id: 102 }, 200],
    ]);
    // Read from the service itself, which shows that the removals were stored and not merely
    // hidden on the screen.
    assert.deepEqual(await readAs(AMINA.email, 'users.php?action=get_favorites'), []);
    await look(page, 'favorites-empty-en-light');

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByTestId('send-search').waitFor();
    assert.equal(path(page), '/send');
  });

  test('a refused removal shows its message and keeps the card', async () => {
    // The fault names one action, so loading the favourites still works, and `times: 1` limits it
    // to a single removal. `threeFavourites` is not called here: the seeded card, 104, is enough.
    await addFault({
      endpoint: 'users.php',
      action: 'remove_favorite',
      kind: 'status',
      status: 500,
      message: 'Favorites are resting.',
      times: 1,
    });
    const page = await openAt('/account/favorites', 'screen-Favorites', AMINA);
    await page.getByTestId('favorite-remove-104').click();
    await confirm(page, 'Remove from favorites?', 'Remove');
    // The toast comes first because it shows that the refusal has reached the screen; looking for
    // the card earlier could find it merely because nothing had happened yet.
    await toastSays(page, 'Favorites are resting.');
    await page.getByTestId('favorite-104').waitFor();
  });

  test('French and dark', async () => {
    await threeFavourites();
    const page = await openAt('/account/favorites', 'screen-Favorites', AMINA, 'fr', true);
    await page.getByTestId('favorite-103').waitFor();
    await look(page, 'favorites-fr-dark');
    for (const id of [104, 102, 103]) {
      await page.getByTestId(`favorite-remove-${id}`).click();
      await confirm(page, 'Retirer des favoris ?', 'Supprimer');
      await page.getByTestId(`favorite-${id}`).waitFor({ state: 'detached' });
    }
    await page.getByText('Aucun favori', { exact: true }).waitFor();
    await look(page, 'favorites-empty-fr-dark');
  });
});

// ---- saved payout accounts ----------------------------------------------------

describe('saved payout accounts', () => {
  useBrowser();

  const save = (page: Page) => page.getByTestId('method-save');
  // A single reading, without retry. A missing attribute and `"false"` both count as enabled.
  const disabled = async (button: Locator) =>
    (await button.getAttribute('aria-disabled')) === 'true';

  /** The saved accounts as the service has them: [name, number, primary]. */
  const saved = async (email: string) =>
    (
      await readAs<{ payment_methods: Record<string, unknown>[] }>(email, 'profile.php')
    ).payment_methods.map((m) => [m.account_name, m.account_number, m.is_primary]);

  // The steps build on each other. The first account goes as primary since there is none yet, the
  // second does not, then the second takes the role over, and the first is removed when it is no
  // longer primary. One stored account must remain, marked primary.
  test('the first account goes as primary with only its digits; a second made primary; one removed', async () => {
    const page = await openAt('/account/methods', 'screen-Methods');
    await page.getByText('No saved accounts').waitFor();
    await look(page, 'methods-empty-en-light');

    // The empty state's Add opens the sheet; Save waits for an operator and 8 digits.
    await page
      .getByTestId('screen-Methods')
      .getByRole('button', { name: 'Add', exact: true })
      .last()
      .click();
    await page.getByText('Add an account').waitFor();
    assert.ok(await disabled(save(page)), 'nothing chosen yet');
    // Nine digits once the space and dashes are dropped: `6 70-00 00 01` is sent as `670000001`.
    // The number alone must not enable Save.
    await page.getByTestId('method-phone').fill('6 70-00 00 01');
    assert.ok(await disabled(save(page)), 'no operator yet');
    await page.getByTestId('operator-mtn').click();
    assert.ok(!(await disabled(save(page))));
    await look(page, 'methods-add-en-light');
    await save(page).click();
    await toastSays(page, 'Saved');
    await page.getByText('Add an account').waitFor({ state: 'detached' });

    const [first] = writes(
      await logWhen((log) => writes(log, 'add_payment_method').length > 0),
      'add_payment_method',
    );
    assert.deepEqual(first.body, {
      method_type: 'mtn',
      provider: 'MTN Mobile Money',
      account_number: '670000001',
      // Left blank: saved under the operator's name.
      account_name: 'MTN Mobile Money',
      is_primary: true,
    });
    assert.equal(first.status, 200);
    // The service assigns the id, and the test ids of the card and its two buttons are built from
    // it, so it has to be taken from the reply.
    const firstId = (first.reply as { data: { id: number } }).data.id;
    const firstCard = page.getByTestId(`method-${firstId}`);
    await firstCard.getByText('MTN Mobile Money · 670000001').waitFor();
    await firstCard.getByText('Primary', { exact: true }).waitFor();
    // `count()` does not wait, so this zero means something only because the Primary badge was
    // awaited first: the card is drawn, and a primary account offers no button to make it primary.
    assert.equal(await page.getByTestId(`method-primary-${firstId}`).count(), 0);

    // The second, from the header's Add; the sheet opens cleared.
    await page.getByTestId('methods-add').click();
    await page.getByText('Add an account').waitFor();
    // Cleared because the last save succeeded. A sheet closed without saving keeps its values,
    // which the next test checks.
    assert.equal(await page.getByTestId('method-phone').inputValue(), '');
    assert.equal(await page.getByTestId('operator-mtn').getAttribute('aria-checked'), 'false');
    await page.getByTestId('operator-orange').click();
    await page.getByTestId('method-phone').fill('690 11 22 33');
    // The outer spaces are there to be trimmed: the request must carry `Work line`.
    await page.getByTestId('method-name').fill('  Work line ');
    await save(page).click();
    await page.getByText('Add an account').waitFor({ state: 'detached' });
    const second = writes(
      await logWhen((log) => writes(log, 'add_payment_method').length > 1),
      'add_payment_method',
    )[1];
    assert.deepEqual(second.body, {
      method_type: 'orange',
      provider: 'Orange Money',
      account_number: '690112233',
      account_name: 'Work line',
      is_primary: false,
    });
    const secondId = (second.reply as { data: { id: number } }).data.id;
    const secondCard = page.getByTestId(`method-${secondId}`);
    await secondCard.getByText('Orange Money · 690112233').waitFor();
    assert.equal(await secondCard.getByText('Primary', { exact: true }).count(), 0);
    // The toast of the second save has to be gone before the picture is taken.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    await look(page, 'methods-en-light');

    await page.getByTestId(`method-primary-${secondId}`).click();
    await secondCard.getByText('Primary', { exact: true }).waitFor();
    // The first card gets its button back when it loses the role. Waiting for that makes the
    // instant count of its badges below reliable.
    await page.getByTestId(`method-primary-${firstId}`).waitFor();
    assert.equal(await firstCard.getByText('Primary', { exact: true }).count(), 0);

    await page.getByTestId(`method-remove-${firstId}`).click();
    const ask = page.getByRole('alertdialog', { name: 'Remove?' });
    await ask.getByText('MTN Mobile Money · 670000001').waitFor();
    await confirm(page, 'Remove?', 'Remove');
    await toastSays(page, 'Removed');
    await firstCard.waitFor({ state: 'detached' });
    await secondCard.waitFor();

    const log = await serviceLog();
    assert.deepEqual(
      changes(log).filter(([action]) => action !== 'add_payment_method'),
      [
        ['set_primary_payment_method', { method_id: secondId }, 200],
        ['delete_payment_method', { method_id: firstId }, 200],
      ],
    );
    // The stored record holds `is_primary` as 1, while the requests carry `true` or `false`.
    assert.deepEqual(await saved(PAUL.email), [['Work line', '690112233', 1]]);
  });

  test('seven digits among spaces and dashes keep Save off and send nothing; the sheet keeps its values when closed', async () => {
    const page = await openAt('/account/methods', 'screen-Methods');
    await page.getByTestId('methods-add').click();
    await page.getByText('Add an account').waitFor();
    await page.getByTestId('operator-orange').click();
    const phone = page.getByTestId('method-phone');
    // The first two hold seven digits each, `6900000` and `6900001`, but 10 and 12 characters, so
    // a check on plain length would let them through. Adding one digit to the first gives
    // `69000001`, which is enough.
    for (const short of ['6 90-00 00', '69-0-0-0-0-1', '']) {
      await phone.fill(short);
      assert.ok(await disabled(save(page)), `"${short}" is too short`);
      // `force` skips Playwright's wait for an enabled button; without it the click would time out
      // instead of reaching the disabled Save. Enter in the field then tries the other way to
      // submit.
      await save(page).click({ force: true });
      await phone.press('Enter');
    }
    await phone.fill('6 90-00 00 1');
    assert.ok(!(await disabled(save(page))), 'eight digits are enough');
    await page.getByTestId('method-name').fill('Spare');

    // Closed without saving, the sheet comes back as it was left.
    await page.keyboard.press('Escape');
    await page.getByText('Add an account').waitFor({ state: 'detached' });
    await page.getByTestId('methods-add').click();
    // The field still shows the text as typed, spaces and dash included; reducing it to digits
    // concerns the request.
    assert.equal(await phone.inputValue(), '6 90-00 00 1');
    assert.equal(await page.getByTestId('method-name').inputValue(), 'Spare');
    assert.equal(await page.getByTestId('operator-orange').getAttribute('aria-checked'), 'true');
    // Leaves time for a stray request to arrive, since an immediate look at the log could miss it.
    await page.waitForTimeout(300);
    assert.equal(writes(await serviceLog(), 'add_payment_method').length, 0);
    assert.deepEqual(await saved(PAUL.email), []);
  });

  test('the add sheet by keyboard alone', async () => {
    const page = await openAt('/account/methods', 'screen-Methods');
    await page.getByText('No saved accounts').waitFor();
    const add = page.getByTestId('methods-add');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    await page.getByText('Add an account').waitFor();
    // Let the sheet finish rising before the keys go to it.
    await page.waitForTimeout(SHEET_RISEN_MS);
    // The operators are one stop: the first takes the focus, the arrows choose.
    await tabTo(page, page.getByTestId('operator-mtn'));
    // The arrow moves the focus and chooses in one step, and a single Tab then leaves the group
    // for the phone field.
    await page.keyboard.press('ArrowDown');
    assert.ok(await focused(page.getByTestId('operator-orange')));
    assert.equal(await page.getByTestId('operator-orange').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Tab');
    assert.ok(await focused(page.getByTestId('method-phone')));
    await page.keyboard.type('690 00 00 02');
    await page.keyboard.press('Tab');
    assert.ok(await focused(page.getByTestId('method-name')));
    await page.keyboard.type('Keys');
    await tabTo(page, save(page), 5);
    await page.keyboard.press('Enter');
    await toastSays(page, 'Saved');
    await page.getByText('Add an account').waitFor({ state: 'detached' });
    const sent = writes(await serviceLog(), 'add_payment_method');
    assert.equal(sent.length, 1, 'one Enter, one request');
    assert.deepEqual(sent[0].body, {
      method_type: 'orange',
      provider: 'Orange Money',
      account_number: '690000002',
      account_name: 'Keys',
      is_primary: true,
    });
  });

  test('French and dark: the list and the add sheet', async () => {
    // Amina, because this test needs a list with accounts in it.
    const page = await openAt('/account/methods', 'screen-Methods', AMINA, 'fr', true);
    await page.getByText('My Orange').waitFor();
    // Beside the longer French button the name and the number are still read whole.
    for (const text of ['Maman', 'MTN Mobile Money · 670000111']) {
      const line = page.getByText(text, { exact: true });
      // Text wider than its box makes `scrollWidth` exceed `clientWidth`. The second condition
      // rejects an element without width, where 0 <= 0 would pass.
      assert.ok(
        await line.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0),
        `"${text}" is cut`,
      );
    }
    await look(page, 'methods-fr-dark');
    await page.getByTestId('methods-add').click();
    await page.getByTestId('operator-mtn').waitFor();
    await look(page, 'methods-add-fr-dark');
  });
});

// ---- privacy and notifications ------------------------------------------------

describe('privacy and notifications', () => {
  useBrowser();

  const SEARCH = 'Appear in search';
  const EMAIL = 'Show my e-mail';
  const SECURITY = 'Security alerts';
  const PROMO = 'Offers & news';

  const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
  // Answers in the order of `names`, as a snapshot without retry, so a caller expecting a change
  // must wait for it first.
  const states = async (page: Page, names: string[]) =>
    Promise.all(names.map((n) => toggle(page, n).isChecked()));

  /** The privacy screen once both records have answered (every switch enabled). */
  async function openPrivacy(lang: Lang = 'en', dark = false): Promise<Page> {
    const page = await openAt('/account/privacy', 'screen-Privacy', PAUL, lang, dark);
    const switches = page.getByRole('switch');
    for (let i = 0; i < 7; i++) {
      // The function runs in the page and cannot see the loop variable, so the index is passed in.
      // Three privacy and four notification switches make seven; going on while some are disabled
      // would mean reading values not yet loaded.
      await page.waitForFunction((n) => {
        const all = document.querySelectorAll('[role="switch"]');
        return all.length === 7 && !(all[n] as HTMLInputElement).disabled;
      }, i);
    }
    assert.equal(await switches.count(), 7);
    return page;
  }

  // Keeps both kinds in the order they were logged, including unanswered ones, whose status is 0.
  const saves = (log: LoggedRequest[]) =>
    log.filter((e) => e.action === 'save_privacy' || e.action === 'save_notifications');

  test('a second change goes out while the first is held; privacy sends all three, a notification only its own', async () => {
    const page = await openPrivacy();
    assert.deepEqual(await states(page, [SEARCH, EMAIL, 'Show my phone number']), [
      true,
      false,
      false,
    ]);
    assert.deepEqual(
      await states(page, ['Money activity', SECURITY, 'E-mail notifications', PROMO]),
      [true, true, true, false],
    );
    await look(page, 'privacy-en-light');

    // Added after the screen has loaded and limited to one save, so the first change is held for
    // 2.5 seconds while the notification change has no delay of its own.
    await addFault({
      endpoint: 'settings.php',
      action: 'save_privacy',
      kind: 'slow',
      delayMs: 2500,
      times: 1,
    });
    await toggle(page, SEARCH).click();
    await toggle(page, PROMO).click();
    // Both shown at once, while the first is still on its way.
    assert.deepEqual(await states(page, [SEARCH, PROMO]), [false, true]);
    const held = await logWhen((log) => saves(log).length >= 2);
    assert.deepEqual(
      saves(held).map((e) => [e.action, e.body, e.status]),
      [
        ['save_privacy', { allow_search: false, show_email: false, show_phone: false }, 0],
        ['save_notifications', { promo: true }, 0],
      ],
      'both sent before the first answered',
    );

    // `every` is true for an empty list too; here the two entries were already seen above.
    const answered = await logWhen((log) => saves(log).every((e) => e.status !== 0));
    assert.deepEqual(
      saves(answered).map((e) => e.status),
      [200, 200],
    );
    assert.deepEqual(await states(page, [SEARCH, PROMO]), [false, true]);
    assert.deepEqual(await readAs(PAUL.email, 'settings.php?action=get_privacy'), {
      allow_search: 0,
      show_email: 0,
      show_phone: 0,
    });
    assert.equal(
      (await readAs<Record<string, number>>(PAUL.email, 'settings.php?action=get_notifications'))
        .notification_promotional,
      1,
    );
  });

  // A failure puts back its own switch only, whichever of the two fails.
  for (const { name, fails, first, second } of [
    {
      name: 'a notification refused while a privacy change is held',
      fails: 'save_notifications',
      first: { sw: EMAIL, fault: { kind: 'slow' as const, delayMs: 2000 }, action: 'save_privacy' },
      second: { sw: SECURITY, action: 'save_notifications' },
    },
    {
      name: 'a privacy change refused late, after a notification change that succeeds',
      fails: 'save_privacy',
      first: {
        sw: EMAIL,
        fault: { kind: 'status' as const, status: 500, delayMs: 1500 },
        action: 'save_privacy',
      },
      second: { sw: SECURITY, action: 'save_notifications' },
    },
  ]) {
    // Both cases start from search on, e-mail off, security on, offers off, then turn e-mail on
    // and security off. If the notification fails, security returns to on and e-mail stays on; if
    // privacy fails, e-mail returns to off and security stays off.
    test(`${name}: only that switch goes back`, async () => {
      const page = await openPrivacy();
      const before = await states(page, [SEARCH, EMAIL, SECURITY, PROMO]);
      assert.deepEqual(before, [true, false, true, false]);
      await addFault({ endpoint: 'settings.php', action: first.action, times: 1, ...first.fault });
      if (fails === 'save_notifications') {
        await addFault({
          endpoint: 'settings.php',
          action: 'save_notifications',
          kind: 'status',
          status: 500,
          message: 'Notifications are resting.',
          times: 1,
        });
      }
      await toggle(page, first.sw).click();
      await toggle(page, second.sw).click();
      // The first is still on its way and shows as changed.
      assert.equal(await toggle(page, first.sw).isChecked(), true);
      // The length is tested first because `every` passes on an empty list. The entries stand in
      // the order sent, so the privacy save comes first even when it is answered last.
      const log = await logWhen((l) => saves(l).length >= 2 && saves(l).every((e) => e.status));
      assert.deepEqual(
        saves(log).map((e) => [e.action, e.status]),
        fails === 'save_privacy'
          ? [
              ['save_privacy', 500],
              ['save_notifications', 200],
            ]
          : [
              ['save_privacy', 200],
              ['save_notifications', 500],
            ],
      );
      // The privacy fault carries no message of its own, so there the test waits for a toast
      // without checking its words.
      if (fails === 'save_notifications') await toastSays(page, 'Notifications are resting.');
      else await page.getByTestId('toast').waitFor();
      const failedSwitch = fails === 'save_privacy' ? EMAIL : SECURITY;
      // The log can show the answer before the page has redrawn, so the failed switch is awaited
      // before the four are read together.
      await page.waitForFunction(
        ([n, on]) =>
          (document.querySelector(`[role="switch"][aria-label="${n}"]`) as HTMLInputElement)
            ?.checked === on,
        [failedSwitch, fails === 'save_privacy' ? false : true] as const,
      );
      assert.deepEqual(
        await states(page, [SEARCH, EMAIL, SECURITY, PROMO]),
        fails === 'save_privacy' ? [true, false, false, false] : [true, true, true, false],
      );
    });
  }

  test('the switches by keyboard: Tab to one, Space turns it', async () => {
    const page = await openPrivacy();
    const promo = toggle(page, PROMO);
    await tabTo(page, promo);
    await page.keyboard.press('Space');
    await logWhen((log) => saves(log).length > 0);
    assert.equal(await promo.isChecked(), true);
    // Offers follows e-mail notifications in the tab order, so one step back lands there. That
    // switch starts on, hence `email: false` in the second request, which must not repeat `promo`.
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focused(toggle(page, 'E-mail notifications')));
    await page.keyboard.press('Space');
    const log = await logWhen((l) => saves(l).length >= 2 && saves(l).every((e) => e.status));
    assert.deepEqual(
      saves(log).map((e) => [e.action, e.body, e.status]),
      [
        ['save_notifications', { promo: true }, 200],
        ['save_notifications', { email: false }, 200],
      ],
    );
  });

  test('French and dark', async () => {
    const page = await openPrivacy('fr', true);
    await look(page, 'privacy-fr-dark');
  });
});
