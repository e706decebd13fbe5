/*
 * Drives the boutique's Developers tab in a real browser against the service double, checking both
 * what the page shows and what requests reached the service. Most tests enter through the
 * developers helper, which opens the app with a planted business session, unlocks it and waits for
 * the tab's keys. They then act on controls found by test id and compare the result with the
 * service's request log. That log and the planted failures live in the service, so the exact
 * request counts depend on the reset that useBrowser runs before each test. New secrets are read
 * from their sheet first, then searched for elsewhere once it has closed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { BAD_WEBHOOK } from '../service/merchant';
import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  control,
  inFront,
  logWhen,
  look,
  openApp,
  ORIGIN,
  plain,
  serviceLog,
  SHEET_RISEN_MS,
  tabTo,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// The boutique's Developers tab in Test mode: its API key, replaced with the PIN and shown once,
// the webhook address with its test event, secret and deliveries, and the documentation link.

type Look = { lang?: 'en' | 'fr'; dark?: boolean };

/**
 * openApp copies these values into localStorage as they are, so the mode must already be JSON
 * text, quotes included.
 */
const INTO_BUSINESS = { 'kl.app_mode': JSON.stringify('business') };
const HOOK = 'https://shop.example/kalvuno-webhook';

/**
 * Filtering keeps the log's order, so index 0 is the first such request of the test and index 1
 * the second.
 */
const merchantCalls = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'merchant.php' && e.action === action);

/**
 * Reads the log once, without polling. Callers first wait for a sign on the page that the request
 * was answered, or pause when they expect none.
 */
async function count(action: string): Promise<number> {
  return merchantCalls(await serviceLog(), action).length;
}

/** The page's console, from its first line. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  // The listeners go on pushing into the array after it is returned, so a check at the end of a
  // test also sees what was logged in between.
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/** The boutique on its Developers tab. */
async function developers(options: Look = {}): Promise<{ page: Page; console: string[] }> {
  const page = await openApp('/', {
    session: DEMO.business.email,
    storage: INTO_BUSINESS,
    ...options,
  });
  const lines = consoleOf(page);
  // The PIN is passed because unlock falls back to the personal account's. An undefined language
  // falls back to English there.
  await unlock(page, options.lang, DEMO.business.pin);
  await page.getByTestId('screen-BizHome').waitFor();
  await page.getByTestId('biz-tab-dev').click();
  await inFront(page, 'dev-keys').waitFor();
  return { page, console: lines };
}

const dev = (page: Page, testId: string) => inFront(page, testId);

/** A sheet by its title, once it has finished rising. */
async function sheet(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  // waitFor is satisfied as soon as the dialog is visible, which can be while it is still moving,
  // so the rise is waited out before anything is typed or pictured.
  await page.waitForTimeout(SHEET_RISEN_MS);
  return dialog;
}

/**
 * Playwright refuses to wait on a locator that matches several elements, so the first match is
 * taken.
 */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text).first().waitFor();

/** Everything the page keeps on the phone: local and session storage and every IndexedDB store. */
function keptOnThePhone(page: Page): Promise<string> {
  // This function runs inside the page: it can't use the test's own variables, and its result must
  // be serialisable, hence one joined string to search.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    // Where the browser can't list its databases, only the two web storages are read.
    const dbs = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    for (const info of dbs) {
      if (!info.name) continue;
      // Opening by name without a version takes the database at its present version, so reading
      // causes no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(info.name, name, JSON.stringify(all));
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Looks once and doesn't wait. A missing attribute counts as enabled; after an action that changes
 * the button, wait with becomes first.
 */
const isDisabled = async (page: Page, testId: string) =>
  (await dev(page, testId).getAttribute('aria-disabled')) === 'true';

/** Waits until the button `testId` is disabled (or enabled, with `off` false). */
const becomes = (page: Page, testId: string, off = true) =>
  page.waitForFunction(
    ([id, want]) =>
      (document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') ===
        'true') ===
      want,
    [testId, off] as const,
  );

const fieldValue = (page: Page) => dev(page, 'dev-hook-url').inputValue();

/**
 * Returns once the button is pressed, not once the service has answered, so callers wait for a
 * toast, a log entry or a button's state.
 */
async function saveUrl(page: Page, typed: string): Promise<void> {
  await dev(page, 'dev-hook-url').fill(typed);
  await dev(page, 'dev-save-url').click();
}

describe('developers', () => {
  useBrowser();

  test('replacing the Test key: the PIN, the secret shown once and copied, then only the key and its hint; nothing kept or logged', async () => {
    const { page, console: lines } = await developers();
    // Needed for the clipboard to be read back below; the grant covers the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ORIGIN,
    });
    const row = dev(page, 'dev-key-test');
    assert.equal(plain(await row.innerText()), 'TEST pk_test_3b8e41c07a5d92f6 sk_…c4d1');

    await dev(page, 'dev-roll-key').click();
    await page.getByText('Replace test key').waitFor();
    await typePin(page, DEMO.business.pin);
    const shown = await sheet(page, 'Your new test secret key');
    const secret = (await shown.getByTestId('dev-secret').innerText()).trim();
    // At least eight characters must follow the prefix, so the last four used below come from the
    // generated part.
    assert.match(secret, /^sk_test_\w{8,}$/);
    await shown.getByText('Copy it now. For your safety it is shown only once.').waitFor();
    await shown.getByRole('button', { name: 'Copy' }).click();
    await toastSays(page, 'Copied');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), secret);

    const sent = merchantCalls(await serviceLog(), 'roll_key');
    assert.equal(sent.length, 1);
    assert.equal((sent[0].body as { mode: string }).mode, 'test');

    await page.keyboard.press('Escape');
    // The sheet itself holds the secret, so it must be gone before the page's content is searched.
    await shown.waitFor({ state: 'detached' });
    // The row has the new key and the end of the new secret, never the secret itself.
    await row.getByText(`sk_…${secret.slice(-4)}`, { exact: false }).waitFor();
    // Anchored at both ends, so nothing more may stand in the row: a secret ending in 9f2a must
    // leave exactly "sk_…9f2a" after the new public key.
    assert.match(
      plain(await row.innerText()),
      new RegExp(`^TEST pk_test_\\w+ sk_…${secret.slice(-4)}$`),
    );
    assert.doesNotMatch(plain(await row.innerText()), /pk_test_3b8e41c07a5d92f6/);
    await dev(page, 'dev-roll-key').getByText('Replace key').waitFor();
    assert.ok(!(await page.content()).includes(secret), 'the secret stays on the page');
    assert.ok(!(await keptOnThePhone(page)).includes(secret), 'the secret is kept on the phone');
    assert.ok(!lines.some((l) => l.includes(secret)), 'the secret reached the console');
  });

  test('no Test key yet: "Create key", the same PIN title, the secret once, then the new key and "Replace key"', async () => {
    // Done before the app opens, so the tab's first load already finds no key.
    await control('business', { drop_key: { email: DEMO.business.email, mode: 'test' } });
    const { page } = await developers();
    const row = dev(page, 'dev-key-test');
    assert.equal(plain(await row.innerText()), 'TEST No key yet');
    await dev(page, 'dev-roll-key').getByText('Create key').click();
    await page.getByText('Replace test key').waitFor();
    await typePin(page, DEMO.business.pin);
    const shown = await sheet(page, 'Your new test secret key');
    const secret = (await shown.getByTestId('dev-secret').innerText()).trim();
    assert.match(secret, /^sk_test_\w{8,}$/);
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'detached' });
    await row.getByText(`sk_…${secret.slice(-4)}`, { exact: false }).waitFor();
    assert.match(plain(await row.innerText()), /^TEST pk_test_\w+ sk_…\w{4}$/);
    await dev(page, 'dev-roll-key').getByText('Replace key').waitFor();
    assert.equal(await count('roll_key'), 1);
  });

  test('a cancelled PIN sheet sends nothing and keeps the key', async () => {
    const { page } = await developers();
    await dev(page, 'dev-roll-key').click();
    await page.getByText('Replace test key').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Replace test key').waitFor({ state: 'detached' });
    // A request that should not happen can't be waited for, so a late one gets this time to reach
    // the log before the count.
    await page.waitForTimeout(300);
    assert.equal(await count('roll_key'), 0);
    await dev(page, 'dev-key-test')
      .getByText('pk_test_3b8e41c07a5d92f6', { exact: false })
      .waitFor();
  });

  test('the webhook address: stored trimmed, unchecked text sent as typed and refused by the service, an emptied field clears it', async () => {
    const { page } = await developers();
    assert.ok(await isDisabled(page, 'dev-test'));

    await saveUrl(page, `  ${HOOK} `);
    await toastSays(page, 'Saved');
    // logWhen gives up after about 50 polls 100 ms apart and returns the log as it is; the
    // assertion after it then fails.
    let log = await logWhen((l) => merchantCalls(l, 'update').length === 1);
    assert.deepEqual(merchantCalls(log, 'update')[0].body, { webhook_url: HOOK });
    // The field shows the stored address again once the record has it.
    await becomes(page, 'dev-save-url');
    assert.equal(await fieldValue(page), HOOK);
    assert.ok(!(await isDisabled(page, 'dev-test')));
    // Save is disabled while the field equals the stored address, and Send test is enabled once
    // there is one.
    assert.ok(await isDisabled(page, 'dev-save-url'));

    // The app checks nothing: the service refuses these, and the typed text stays.
    for (const [i, typed] of ['shop.example', 'javascript:alert(1)'].entries()) {
      await saveUrl(page, typed);
      // The accepted save was entry 0. For i = 0 this waits for two updates and reads entry 1; for
      // i = 1 it waits for three and reads entry 2.
      log = await logWhen((l) => merchantCalls(l, 'update').length === 2 + i);
      const sent = merchantCalls(log, 'update')[1 + i];
      assert.deepEqual(sent.body, { webhook_url: typed });
      assert.equal(sent.status, 400);
      await toastSays(page, BAD_WEBHOOK);
      assert.equal(await fieldValue(page), typed);
      // The refused text still differs from the stored address, so Save remains available.
      assert.ok(!(await isDisabled(page, 'dev-save-url')));
    }

    await saveUrl(page, '');
    await toastSays(page, 'Saved');
    // Fourth update: one accepted, two refused, and this one. Clearing is sent as an empty string,
    // not by leaving the field out.
    log = await logWhen((l) => merchantCalls(l, 'update').length === 4);
    assert.deepEqual(merchantCalls(log, 'update')[3].body, { webhook_url: '' });
    await becomes(page, 'dev-test');
    assert.equal(await fieldValue(page), '');
  });

  test('Send test makes a delivery; a failed one is resent: Retried', async () => {
    const { page } = await developers();
    await saveUrl(page, HOOK);
    await toastSays(page, 'Saved');
    await dev(page, 'dev-test').click();
    await toastSays(page, 'Test event sent');
    // A locator is looked up afresh at each use, so first() means whichever delivery is on top at
    // that moment.
    const rows = dev(page, 'dev-delivery');
    await rows.first().waitFor();
    assert.match(plain(await rows.first().innerText()), /^test\.event .+ · 200 · 1x delivered$/);
    assert.equal(await rows.first().getByTestId('dev-resend').count(), 0);

    await control('webhook', { fail: true });
    await dev(page, 'dev-test').click();
    // Until the second row exists, first() would still be the earlier, delivered event.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="dev-delivery"]').length === 2,
    );
    const failed = rows.first();
    assert.match(plain(await failed.innerText()), / · 500 · 1x failed$/);
    await failed.getByRole('button', { name: 'Resend test.event' }).click();
    await toastSays(page, 'Retried');
    // The resend raises the attempt count on the same row, from 1x to 2x, and replaces its 500
    // with 200. These waits allow the row time to refresh.
    await failed.getByText(/ · 200 · 2x$/).waitFor();
    await failed.getByText('delivered').waitFor();
    const resent = merchantCalls(await serviceLog(), 'resend');
    assert.equal(resent.length, 1);
  });

  test('replacing the webhook secret: the PIN, then the secret in its sheet', async () => {
    const { page } = await developers();
    await dev(page, 'dev-roll-hook').click();
    // Searched inside the dialog, so the same words elsewhere on the tab can't satisfy the wait.
    await page.getByRole('dialog').getByText('Replace webhook secret').waitFor();
    await typePin(page, DEMO.business.pin);
    const shown = await sheet(page, 'Your new webhook secret');
    const secret = (await shown.getByTestId('dev-secret').innerText()).trim();
    // Only a minimum length is required here; no prefix is assumed, unlike for the API key.
    assert.ok(secret.length >= 12);
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'detached' });
    assert.ok(!(await page.content()).includes(secret));
    assert.ok(!(await keptOnThePhone(page)).includes(secret));
    assert.equal(await count('roll_webhook_secret'), 1);
  });

  test('a Save held by a slow answer: the second press sends nothing', async () => {
    const { page } = await developers();
    // Slows a single update by 2.5 seconds, which leaves time for the second press while the first
    // is unanswered.
    await addFault({
      endpoint: 'merchant.php',
      action: 'update',
      kind: 'slow',
      delayMs: 2500,
      times: 1,
    });
    await dev(page, 'dev-hook-url').fill(HOOK);
    await dev(page, 'dev-save-url').click();
    // The spinner proves the first press was taken and its request is pending.
    await dev(page, 'dev-save-url').getByTestId('button-spinner').waitFor();
    // Without force, Playwright could wait for the button to become enabled and press only after
    // the answer, which would not test the held state.
    await dev(page, 'dev-save-url').click({ force: true });
    await toastSays(page, 'Saved');
    assert.equal(await count('update'), 1);
  });

  test('by keyboard: the address typed, Save by Enter, and the key button reached by Tab', async () => {
    const { page } = await developers();
    // tabTo checks the focus before each press and fails if 30 presses don't reach the target.
    // Each call goes on from where the last one left the focus.
    await tabTo(page, dev(page, 'dev-hook-url'));
    await page.keyboard.type(HOOK);
    await tabTo(page, dev(page, 'dev-save-url'));
    await page.keyboard.press('Enter');
    await toastSays(page, 'Saved');
    assert.equal(await count('update'), 1);
    await tabTo(page, dev(page, 'dev-roll-key'));
    await page.keyboard.press('Enter');
    await sheet(page, 'Replace test key');
    await page.keyboard.press('Escape');
    await page.getByText('Replace test key').waitFor({ state: 'detached' });
    assert.equal(await count('roll_key'), 0);
  });

  test("the documentation opens the service's own page, whatever address the app's API has", async () => {
    const { page } = await developers();
    // Set on the context because the documentation opens in another page, which a route on this
    // page would not cover. The reply is made here, so the test needs no network.
    await page
      .context()
      .route('https://kalvuno.cm/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Docs</title>' }),
      );
    const docsRow = dev(page, 'dev-docs').getByRole('button');
    await docsRow.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The wait for the new page starts before the click, so the event can't be missed.
    const [docs] = await Promise.all([page.context().waitForEvent('page'), docsRow.click()]);
    await docs.waitForURL('https://kalvuno.cm/merchant-docs');
    // The app stays where it was, beside the new page.
    assert.equal(new URL(page.url()).origin, ORIGIN);
    await dev(page, 'dev-keys').waitFor();
    assert.equal(docs.url(), 'https://kalvuno.cm/merchant-docs');
  });

  for (const [lang, dark, name] of [
    ['en', false, 'en-light'],
    ['fr', true, 'fr-dark'],
  ] as const) {
    test(`looks (${name}): the tab with its deliveries, the PIN sheet and the secret sheet`, async () => {
      const fr = lang === 'fr';
      const { page } = await developers({ lang, dark });
      await look(page, `biz-dev-${name}`);
      await saveUrl(page, HOOK);
      // An enabled Send test button shows that the address was stored, and unlike the toast's text
      // it reads the same in both languages.
      await becomes(page, 'dev-test', false);
      await dev(page, 'dev-test').click();
      await dev(page, 'dev-delivery').first().waitFor();
      await control('webhook', { fail: true });
      await dev(page, 'dev-test').click();
      // Both rows must be there before the picture, so that it shows a delivered and a failed
      // event together.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="dev-delivery"]').length === 2,
      );
      await dev(page, 'dev-events').scrollIntoViewIfNeeded();
      await look(page, `biz-dev-events-${name}`);
      await dev(page, 'dev-roll-key').click();
      await sheet(page, fr ? 'Remplacer la clé test' : 'Replace test key');
      await look(page, `biz-dev-pin-${name}`);
      // The PIN replaces the key for real, which is what brings up the secret sheet pictured next.
      await typePin(page, DEMO.business.pin);
      await sheet(page, fr ? 'Votre nouvelle clé secrète test' : 'Your new test secret key');
      await look(page, `biz-dev-secret-${name}`);
    });
  }

  test('without a business space: the header in Test and the way to make one', async () => {
    // The personal account is opened in business mode, and unlock's default PIN is the one that
    // belongs to it.
    const page = await openApp('/', { session: DEMO.personal.email, storage: INTO_BUSINESS });
    await unlock(page);
    await page.getByTestId('biz-tab-dev').click();
    await inFront(page, 'screen-Dev')
      .getByText('Create your business space on the Home tab first.')
      .waitFor();
    // Looked up within the screen in front, since other mounted tabs carry a header of their own.
    assert.equal(
      plain(await inFront(page, 'screen-Dev').getByTestId('mode-badge').innerText()),
      'TEST',
    );
    await look(page, 'biz-dev-no-space');
  });
});
