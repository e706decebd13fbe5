import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  addLedgerRecord,
  control,
  logWhen,
  look,
  openApp,
  serviceLog,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// News while signed in: the app polls realtime.php every 2 s in the browser
// build. Money from another user shows a toast and the new row in the activity
// list; what the first poll lists, outgoing money, and anything after the
// session has ended show nothing.

const AMINA = DEMO.personal.email;
const PAUL = DEMO.recipient.email;
/** One poll interval of the browser build, and room for the answer to be drawn. */
const INTERVAL_MS = 2000;
const WITHIN_MS = INTERVAL_MS + 1500;

// Every toast text the page shows, in order, however briefly: the banner is one
// element whose text is replaced, so each change of its text counts once.
const WATCH_TOASTS = `
  window.__toasts = [];
  let last = '';
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="toast"]');
    // The icon font's glyph left out.
    const text = el ? el.innerText.replace(/[\\uE000-\\uF8FF]/g, '').trim() : '';
    if (text && text !== last) window.__toasts.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

const received = (name: string) => `You received money from ${name}`;

const polls = (log: LoggedRequest[]) => log.filter((e) => e.action === 'get_updates');

type Update = {
  unread_count: number;
  new_transactions: { transaction_id: string; transaction_type: string; sender_name: string }[];
};
const listed = (e: LoggedRequest) =>
  (e.reply as { data?: Update } | undefined)?.data?.new_transactions ?? [];

/** The log once a poll that arrived after `since` (wall clock) was answered with `status`. */
async function pollAnswered(since: number, status = 200): Promise<LoggedRequest> {
  const log = await logWhen((l) => polls(l).some((e) => e.at > since && e.status === status));
  const poll = polls(log).find((e) => e.at > since && e.status === status);
  assert.ok(poll, `a poll after ${since} answered ${status}`);
  return poll;
}

/** A transfer between two seeded accounts, as the service writes it. */
const transfer = (from: string, to: string, amount: number) =>
  addLedgerRecord({ email: from, to, type: 'send', amount });

/** Amina's wallet opened on a planted session, with every toast recorded; still locked. */
function openLocked(lang: 'en' | 'fr' = 'en'): Promise<Page> {
  return openApp('/', { session: AMINA, lang, watch: WATCH_TOASTS });
}

async function toActivity(page: Page, lang: 'en' | 'fr' = 'en'): Promise<void> {
  await unlock(page, lang);
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('tab-activity').click();
  await page.getByTestId('screen-Activity').waitFor();
  await page.getByTestId('activity-list').getByRole('button').first().waitFor();
}

const row = (page: Page, amount: string) =>
  page.getByTestId('activity-list').getByRole('button').filter({ hasText: amount });

describe('live updates', () => {
  useBrowser();

  test('money from Paul: a toast within one interval and the new row in the list; nothing for the first list or money going out', async () => {
    // Made before the app starts: the first poll lists it and learns it.
    await transfer(PAUL, AMINA, 1111);
    const start = Date.now();
    const page = await openLocked();
    await toActivity(page);
    // Two answered polls: the first one and one after it.
    const first = await pollAnswered(start);
    await pollAnswered(first.at);
    assert.ok(listed(first).some((t) => t.sender_name === 'Paul Mbarga'));
    assert.deepEqual(await toasts(page), [], 'nothing for what the first poll lists');
    await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1));

    // Outgoing: the list refreshes, no toast.
    await transfer(AMINA, PAUL, 2222);
    await row(page, '2,222 XAF').waitFor({ timeout: WITHIN_MS });
    assert.deepEqual(await toasts(page), [], 'no toast for money going out');

    // Incoming: the toast and the row, in the same page.
    const sent = Date.now();
    await transfer(PAUL, AMINA, 3333);
    const toast = page.getByTestId('toast').getByText(received('Paul Mbarga'));
    await toast.waitFor({ timeout: WITHIN_MS });
    const took = Date.now() - sent;
    await row(page, '+3,333 XAF').waitFor({ timeout: WITHIN_MS });
    await look(page, 'live-received-en-light');
    assert.ok(took <= WITHIN_MS, `the toast came ${took} ms after the transfer`);
    assert.deepEqual(await toasts(page), [received('Paul Mbarga')], 'one toast, once');
    assert.equal(
      await page.evaluate(() => (window as unknown as { __kept?: number }).__kept),
      1,
      'the page was not reloaded',
    );
    // Later polls list it again and show nothing more.
    await pollAnswered(Date.now());
    await pollAnswered(Date.now());
    assert.deepEqual(await toasts(page), [received('Paul Mbarga')]);
  });

  for (const { name, end } of [
    {
      name: 'a sign-out on the lock screen',
      end: async (page: Page) => {
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.getByTestId('screen-Welcome').waitFor();
      },
    },
    {
      name: 'a 401 (the service ended the session)',
      end: async (page: Page) => {
        const token = await page.evaluate(() => localStorage.getItem('kl.secure.kl.session_token'));
        const revoked = Date.now();
        await control('revoke', { session_token: token });
        // Whichever request meets the 401 first (the next poll, or another) ends the session.
        await page.getByText('Kalvuno is locked').waitFor({ state: 'detached' });
        const log = await serviceLog();
        assert.ok(log.some((e) => e.at > revoked && e.status === 401));
      },
    },
  ]) {
    test(`after ${name} no poll runs and a later credit shows nothing`, async () => {
      const start = Date.now();
      const page = await openLocked();
      await pollAnswered(start);
      await end(page);
      const ended = Date.now();
      await transfer(PAUL, AMINA, 4444);
      // Two intervals with nothing polling.
      await page.waitForTimeout(2 * INTERVAL_MS + 500);
      const later = polls(await serviceLog()).filter((e) => e.at > ended);
      assert.deepEqual(
        later.map((e) => e.status),
        [],
        'no poll after the session ended',
      );
      assert.deepEqual(await toasts(page).then((t) => t.filter((x) => /received/.test(x))), []);
    });
  }

  test("a poll held past a sign-out and Paul's sign-in changes nothing; Paul's first poll toasts nothing", async () => {
    // Paul's list holds money received that Amina's does not (no notification either).
    await addLedgerRecord({
      email: PAUL,
      type: 'send',
      amount: 5555,
      is_credit: true,
      counterparty: 'Chantal Ekambi',
    });
    const start = Date.now();
    const page = await openLocked();
    const first = await pollAnswered(start);
    // Right after a poll went out, so that the next one is the held one.
    await logWhen((l) => polls(l).some((e) => e.at > first.at));
    const faultAt = Date.now();
    await addFault({
      endpoint: 'realtime.php',
      action: 'get_updates',
      kind: 'slow',
      after: true,
      delayMs: 5000,
    });
    // New to Amina's session: the held answer lists it.
    await transfer(PAUL, AMINA, 6666);
    const heldLog = await logWhen((l) => polls(l).some((e) => e.at > faultAt && e.status === 0));
    const held = polls(heldLog).find((e) => e.at > faultAt && e.status === 0);
    assert.ok(held, 'a poll is held');
    const amina = held.headers['x-session-token'];

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('screen-Welcome').waitFor();
    const out = polls(await serviceLog()).filter(
      (e) => e.headers['x-session-token'] === amina && e.at > held.at,
    );
    assert.deepEqual(out, [], 'Amina polled nothing more before she was out (no toast of her own)');

    const signIn = Date.now();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await toPinStep(page, DEMO.recipient);
    await typePin(page, DEMO.recipient.pin);
    await page.getByTestId('screen-Home').waitFor();
    const paulsFirst = await pollAnswered(signIn);
    assert.notEqual(paulsFirst.headers['x-session-token'], amina);
    assert.ok(
      listed(paulsFirst).some(
        (t) => t.transaction_type === 'credit' && t.sender_name === 'Chantal Ekambi',
      ),
      "Paul's first list holds money received",
    );
    // The held answer arrives in Paul's session.
    const answered = await logWhen((l) =>
      polls(l).some((e) => e.at === held.at && e.status === 200),
    );
    const heldAnswer = polls(answered).find((e) => e.at === held.at)!;
    assert.equal(heldAnswer.status, 200, 'the held poll was answered');
    assert.ok(listed(heldAnswer).some((t) => t.sender_name === 'Paul Mbarga'));
    assert.ok(
      listed(heldAnswer).length > 0 && (heldAnswer.reply as { data: Update }).data.unread_count > 0,
    );
    await page.waitForTimeout(300);
    assert.equal(
      await page.getByTestId('home-bell-badge').count(),
      0,
      "Amina's unread count not shown",
    );
    await pollAnswered(Date.now());
    assert.deepEqual(await toasts(page), [], 'nothing from the held answer or the first list');

    // Paul's own news still comes.
    await transfer(AMINA, PAUL, 7777);
    await page
      .getByTestId('toast')
      .getByText(received('Amina Njoya'))
      .waitFor({ timeout: WITHIN_MS });
    assert.deepEqual(await toasts(page), [received('Amina Njoya')]);
  });

  test('in French: the toast in French, and "someone" stays English without a name', async () => {
    const start = Date.now();
    const page = await openLocked('fr');
    await toActivity(page, 'fr');
    await pollAnswered(start);
    await transfer(PAUL, AMINA, 1234);
    const fromPaul = 'Vous avez reçu de l’argent de Paul Mbarga';
    await page.getByTestId('toast').getByText(fromPaul).waitFor({ timeout: WITHIN_MS });
    await look(page, 'live-received-fr-light');
    // A transfer received with no sender name.
    await addLedgerRecord({ email: AMINA, type: 'send', amount: 4321, is_credit: true });
    const nameless = 'Vous avez reçu de l’argent de someone';
    await page.getByTestId('toast').getByText(nameless).waitFor({ timeout: WITHIN_MS });
    assert.deepEqual(await toasts(page), [fromPaul, nameless]);
  });
});
