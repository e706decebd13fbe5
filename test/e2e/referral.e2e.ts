/*
 * Drives the app in a real browser against a seeded test service, and checks each claim on the
 * screen and again in the service's own data. A test opens the app on a session, unlocks it and
 * waits for the rewards before it presses anything. Small helpers find the button, sheet and
 * toast, while others read the request log, the ledger and the balance from the service. Faults
 * are planted after the screen has loaded and before the claim, so that only the transfer meets
 * them. The last group repeats the claim by keyboard in two languages and themes, taking pictures
 * on the way.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, REFERRALS } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  logWhen,
  look,
  openApp,
  path,
  plain,
  readAs,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
  type AppOptions,
} from './browser';

// Referral rewards as Amina meets them: her 1,500 XAF moved to the wallet with the PIN, the
// home balance up by as much and the button off after; a double tap, a lost answer, a 500 and
// an HTML page; her invite code copied and shared.

const AMINA = DEMO.personal;
/**
 * Must equal the balance the service is seeded with: the tests compare exact sums, 250,000 before
 * a claim and 251,500 after it.
 */
const START = 250_000;
const REWARD = 1500;
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
const UNAVAILABLE = 'Kalvuno is temporarily unavailable. Please try again shortly.';
/**
 * Groups digits the English way, so xaf(1500) is "1,500 XAF". The French run can't use it and
 * matches the amount with a pattern instead.
 */
const xaf = (n: number) => `${n.toLocaleString('en-US')} XAF`;

/** The one of its kind on view: a screen left below in the stack stays in the page, hidden. */
const shown = (target: Locator) => target.filter({ visible: true });

const claimButton = (page: Page) => page.getByTestId('referral-claim');
/**
 * The sheet is found by its translated name. A French test has to pass its own title, or a count
 * of zero would prove nothing.
 */
const pinSheet = (page: Page, title = 'Claim your rewards') =>
  page.getByRole('dialog', { name: title });
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });
/**
 * A missing attribute reads as null and so counts as enabled. This is a single reading with no
 * retry, so callers first wait for something that shows the screen has settled.
 */
const disabled = async (target: Locator) => (await target.getAttribute('aria-disabled')) === 'true';
const rewards = async (page: Page) => plain(await page.getByTestId('referral-rewards').innerText());

/**
 * Both conditions are needed because get_info is served by the same endpoint. Failed and
 * unanswered attempts are kept too, which is what lets the tests count repeats.
 */
const transfers = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'referral.php' && e.action === 'transfer');

/** Amina's "referral" credits on her ledger. */
async function credits(): Promise<{ transaction_id: string; amount: number | string }[]> {
  // The amount may arrive as a number or a string, so convert it before comparing.
  const data = await readAs<{
    transactions: { transaction_id: string; type: string; amount: number | string }[];
  }>(AMINA.email, 'transactions.php?action=get_transactions&limit=100');
  return data.transactions.filter((e) => e.type === 'referral');
}

/**
 * Asks the service rather than reading the screen, so a figure the app merely drew can't satisfy a
 * test.
 */
async function balance(): Promise<number> {
  const data = await readAs<{ user_balance: number }>(AMINA.email, 'page-data.php?page=withdraw');
  return Number(data.user_balance);
}

/**
 * The options are spread last, so a session given there would replace Amina's.
 */
async function opened(url: string, options: AppOptions = {}): Promise<Page> {
  const page = await openApp(url, { session: AMINA.email, ...options });
  await unlock(page, options.lang);
  return page;
}

/** The referral screen, its rewards in and the claim button on. */
async function onReferral(page: Page): Promise<void> {
  // The amount has to be in before the button is read, since the next line looks at it just once.
  await page.getByTestId('referral-rewards').getByText(xaf(REWARD), { exact: true }).waitFor();
  assert.equal(await disabled(claimButton(page)), false);
}

/** The claim's PIN sheet with the amount, answered with Amina's PIN. */
async function confirmClaim(page: Page): Promise<void> {
  const sheet = pinSheet(page);
  await sheet.waitFor();
  await sheet.getByText(xaf(REWARD), { exact: true }).waitFor();
  await typePin(page, AMINA.pin);
}

describe('referral rewards', () => {
  useBrowser();

  test('from the home card: claim, the PIN, Moved to your wallet, the balance up, the button off', async () => {
    const page = await opened('/');
    await page.locator(`[data-testid="big-amount"][aria-label="${xaf(START)}"]`).waitFor();
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByTestId('screen-Referral').waitFor();
    assert.equal(path(page), '/referral');
    await onReferral(page);
    assert.equal(plain(await page.getByTestId('referral-code').innerText()), REFERRALS.amina);

    await claimButton(page).click();
    await confirmClaim(page);
    await toast(page, 'Moved to your wallet').waitFor();
    // Waiting for "0 XAF" comes first because the check of the button after it doesn't wait.
    await page.getByTestId('referral-rewards').getByText(xaf(0), { exact: true }).waitFor();
    assert.equal(await disabled(claimButton(page)), true, 'nothing left to claim');
    assert.match(await rewards(page), /Available from 500 XAF/);

    const made = await credits();
    assert.equal(made.length, 1);
    assert.equal(Number(made[0].amount), REWARD);
    // Comparing the whole list proves there was exactly one transfer, that it succeeded, and that
    // the log holds the PIN masked.
    assert.deepEqual(
      transfers(await serviceLog()).map((e) => [e.body, e.status]),
      [[{ pin: '••••••' }, 200]],
    );

    await shown(page.getByRole('button', { name: 'Back', exact: true }))
      .first()
      .click();
    await page.getByTestId('screen-Home').waitFor({ state: 'visible' });
    // 250,000 + 1,500 must show as "251,500 XAF" on return to Home, with no reload by the test.
    await page
      .locator(`[data-testid="big-amount"][aria-label="${xaf(START + REWARD)}"]`)
      .filter({ visible: true })
      .waitFor();
  });

  test('a double tap on claim: one PIN sheet, one transfer', async () => {
    const page = await opened('/referral');
    await onReferral(page);
    // Two presses before the app draws anything in between.
    await claimButton(page).evaluate((el) => {
      // Both clicks run inside one script call in the page. Two separate Playwright clicks would
      // leave the app time to redraw between them.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await confirmClaim(page);
    await toast(page, 'Moved to your wallet').waitFor();
    // A second sheet or request would have come by now.
    await page.waitForTimeout(800);
    assert.equal(await pinSheet(page).count(), 0, 'no second PIN sheet');
    assert.equal(transfers(await serviceLog()).length, 1);
    assert.equal((await credits()).length, 1);
    assert.equal(await balance(), START + REWARD);
  });

  test('a lost answer: the time-out toast, no repeat of its own; the rewards shown as moved, one credit', async () => {
    const page = await openApp('/referral', { session: AMINA.email });
    // The client's time limit runs on the page's clock, so the test can run it out.
    await page.clock.install();
    // The app has to start again under the installed clock for its timers to follow it. Unlocking
    // comes after, which is why this test doesn't use the opened helper.
    await page.reload();
    await unlock(page);
    await onReferral(page);
    // With "after" set, the transfer is carried out and only its answer is withheld; the single
    // credit checked at the end depends on that.
    await addFault({ endpoint: 'referral.php', action: 'transfer', kind: 'timeout', after: true });

    await claimButton(page).click();
    await confirmClaim(page);
    // The service moved the rewards; its answer never comes.
    await logWhen((log) => transfers(log).some((e) => e.status === -1));
    await page.clock.fastForward(25_000);
    await toast(page, TIMEOUT_TEXT).waitFor();
    // Whether they moved is not known: the rewards are asked for again, nothing is left to
    // claim, and the claim is off.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="referral-claim"]')?.getAttribute('aria-disabled') ===
        'true',
    );
    await page.waitForTimeout(500);
    assert.equal(transfers(await serviceLog()).length, 1, 'the app sends nothing again by itself');
    assert.equal(await pinSheet(page).count(), 0);
    assert.deepEqual(
      transfers(await serviceLog()).map((e) => [e.status, e.code]),
      [[-1, undefined]],
    );
    assert.equal((await credits()).length, 1, 'one ledger entry');
    assert.equal(await balance(), START + REWARD);
  });

  // The first case carries a message that the toast must repeat word for word; the HTML page has
  // none, so the app's general text is expected.
  for (const fault of [
    {
      name: 'a 500 with a message',
      kind: 'status',
      status: 500,
      message: 'Rewards are paused for a moment.',
      shows: 'Rewards are paused for a moment.',
    },
    { name: 'a 502 HTML page', kind: 'html', status: 502, shows: UNAVAILABLE },
  ] as const) {
    test(`${fault.name}: its message in a toast, nothing moved, the claim still on`, async () => {
      const page = await opened('/referral');
      await onReferral(page);
      await addFault({ endpoint: 'referral.php', action: 'transfer', ...fault });
      await claimButton(page).click();
      await confirmClaim(page);
      await toast(page, fault.shows).waitFor();
      // One status in the list, [500] or [502], also shows that the app didn't retry.
      assert.deepEqual(
        transfers(await serviceLog()).map((e) => e.status),
        [fault.status],
      );
      assert.equal((await credits()).length, 0);
      assert.equal(await balance(), START);
      assert.match(await rewards(page), new RegExp(xaf(REWARD)));
      assert.equal(await disabled(claimButton(page)), false);
    });
  }

  test('the invite code: Copy puts it on the clipboard, Share offers the invite link', async () => {
    const page = await opened('/referral', {
      // The browser's share sheet, stood in for by a note of what it was given.
      watch: `Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { (window.__shared ||= []).push(data); },
      });`,
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await onReferral(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await toast(page, 'Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), REFERRALS.amina);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The expected link comes from the service, so the shared text is compared with what the app
    // was really given; its ending is checked separately below.
    const info = await readAs<{ referral_link: string }>(
      AMINA.email,
      'referral.php?action=get_info',
    );
    await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length === 1);
    assert.deepEqual(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared), [
      { text: `Join me on Kalvuno: ${info.referral_link}` },
    ]);
    assert.match(info.referral_link, new RegExp(`/join\\?ref=${REFERRALS.amina}$`));
  });

  test('in a browser without a share sheet, Share copies the invite and says so', async () => {
    const page = await opened('/referral');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // States the precondition: if the browser did offer sharing, the copy fallback would not be
    // what is tested.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await onReferral(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await toast(page, 'Copied').waitFor();
    const info = await readAs<{ referral_link: string }>(
      AMINA.email,
      'referral.php?action=get_info',
    );
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `Join me on Kalvuno: ${info.referral_link}`,
    );
  });
});

describe('the referral screen as it looks and by keyboard', () => {
  useBrowser();

  for (const { lang, dark, name, title, moved } of [
    {
      lang: 'en',
      dark: false,
      name: 'en-light',
      title: 'Claim your rewards',
      moved: 'Moved to your wallet',
    },
    {
      lang: 'fr',
      dark: true,
      name: 'fr-dark',
      title: 'Récupérez vos récompenses',
      moved: 'Transféré vers votre portefeuille',
    },
  ] as const) {
    test(`the rewards, the rules, the code and the friends; the PIN sheet by keyboard (${name})`, async () => {
      const page = await opened('/referral', { lang, dark });
      // French groups the digits with a narrow space.
      await page
        .getByTestId('referral-rewards')
        .filter({ hasText: /1[\s\u202f\u00a0,]500/ })
        .waitFor();
      // A friend's row must be in before the picture is taken, or the list could be missing from
      // it.
      await page.getByTestId('referral-friend-7003').waitFor();
      await look(page, `referral-${name}`);

      await tabTo(page, claimButton(page), 40);
      await page.keyboard.press('Enter');
      await pinSheet(page, title).waitFor();
      await look(page, `referral-pin-${name}`);
      // Keys go to whatever holds the focus, so this passes only if the open sheet takes typed
      // digits without a click.
      await page.keyboard.type(AMINA.pin);
      await toast(page, moved).waitFor();
      await pinSheet(page, title).waitFor({ state: 'detached' });
      assert.equal(await disabled(claimButton(page)), true);
      assert.equal(transfers(await serviceLog()).length, 1);
      assert.equal(await balance(), START + REWARD);
    });
  }
});
