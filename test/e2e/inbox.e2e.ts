/*
 * Checks the notification inbox in a browser page against the test service behind it. Tests make
 * unread items by sending money or posting a notice, open and unlock the app, press items, and
 * then compare three things: the dots and bell on screen, the mark requests in the service's log,
 * and the service's own unread count. Items are addressed by the ids the service gives them, so
 * they have to exist there before the app reads its list. Screens left below in the stack stay in
 * the page, which is why several locators are narrowed to what is visible.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, INBOX } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addLedgerRecord,
  control,
  logWhen,
  look,
  openApp,
  path,
  readAs,
  serviceLog,
  tabTo,
  unlock,
  useBrowser,
} from './browser';

// The notification inbox as Amina meets it: money from Paul arrives as unread items, opening
// one shows its receipt and counts the bell down, Mark all read clears the rest; a plain item,
// a "TXN…" message and the read ones each do what they should.

const AMINA = DEMO.personal;

/**
 * `action_url` may be null. When present it can carry a `transaction_id`, and the message can hold
 * one too, so a receipt may be reached from either.
 */
type Item = {
  id: number;
  type: string;
  title: string;
  message: string;
  is_read: number;
  action_url: string | null;
};

/** The one of its kind on view: a screen left below in the stack stays in the page, hidden. */
const shown = (target: Locator) => target.filter({ visible: true });

/**
 * The service's own notification id is part of the test id, so an id from inbox() or from a posted
 * notice leads straight to its row.
 */
const item = (page: Page, id: number) => page.getByTestId(`notification-${id}`);
/**
 * The dot stands for "unread": tests wait for it to appear on new items and to detach once an item
 * is marked.
 */
const dot = (page: Page, id: number) => page.getByTestId(`notification-dot-${id}`);
const markAll = (page: Page) => page.getByTestId('notifications-mark-all');
/**
 * More than one screen in the stack can have a Back button, so the hidden ones are dropped before
 * the first is taken.
 */
const back = (page: Page) => shown(page.getByRole('button', { name: 'Back', exact: true })).first();
const bellBadge = (page: Page) => shown(page.getByTestId('home-bell-badge'));

/**
 * Lists requests whatever their outcome, so a caller that needs the mark to have succeeded checks
 * the status as well.
 */
const marks = (log: LoggedRequest[], action: 'mark_read' | 'mark_all_read') =>
  log.filter((e) => e.endpoint === 'notifications.php' && e.action === action);

/**
 * Read straight from the service; callers rely on the newest item coming first.
 */
const inbox = () => readAs<Item[]>(AMINA.email, 'notifications.php');

/**
 * The service's count, independent of the bell on screen. The address is encoded because it goes
 * into a query string.
 */
async function unreadOnService(): Promise<number> {
  const account = await control<{ unread_count: number }>(
    `account?email=${encodeURIComponent(AMINA.email)}`,
  );
  return account.unread_count;
}

/** Money from Paul: an unread "Money received" in Amina's inbox, naming the movement. */
const fromPaul = (amount: number, description: string) =>
  addLedgerRecord({
    email: DEMO.recipient.email,
    to: AMINA.email,
    type: 'send',
    amount,
    description,
  });

/**
 * Returns as soon as the app is unlocked, without waiting for a screen, since the url may lead
 * anywhere; callers wait for the one they expect.
 */
async function opened(url: string, options: { lang?: 'en' | 'fr'; dark?: boolean } = {}) {
  const page = await openApp(url, { session: AMINA.email, ...options });
  await unlock(page, options.lang);
  return page;
}

/** Waits for the receipt of `id` to show. */
async function receiptOf(page: Page, id: string): Promise<void> {
  // The rows are awaited first because the path is read once and could still be the inbox's.
  await shown(page.getByTestId('receipt-rows')).waitFor();
  assert.equal(path(page), `/receipt/${id}`);
}

describe('the notification inbox', () => {
  useBrowser();

  test('an unread item opens its receipt and counts the bell down; Mark all read clears the rest', async () => {
    // The order of the two sends matters: lunch comes second, so it heads the inbox, and `newest`
    // below has to link to it.
    const taxi = await fromPaul(2000, 'Taxi');
    const lunch = await fromPaul(3500, 'Lunch');
    const page = await opened('/');
    await page.getByTestId('screen-Home').waitFor();
    await bellBadge(page).getByText('2', { exact: true }).waitFor();

    await shown(page.getByTestId('home-bell')).click();
    await page.getByTestId('screen-Notifications').waitFor();
    const [newest, older] = await inbox();
    // The `$` requires the link to end with this id, so a longer id that begins the same way would
    // not pass.
    assert.match(newest.action_url ?? '', new RegExp(`transaction_id=${lunch.transaction_id}$`));
    assert.match(older.action_url ?? '', new RegExp(`transaction_id=${taxi.transaction_id}$`));
    await dot(page, newest.id).waitFor();
    await dot(page, older.id).waitFor();
    await markAll(page).waitFor();
    // Seeded items are read already, which is why the bell said 2 and not more. The count is taken
    // at once and is meaningful because the unread dots are on screen by now.
    for (const id of [INBOX.linked, INBOX.inMessage, INBOX.plain]) {
      assert.equal(await dot(page, id).count(), 0, `seeded item ${id} reads as read`);
    }

    await item(page, newest.id).click();
    await receiptOf(page, lunch.transaction_id);
    // The receipt can show before the mark has been answered, so the log is polled for a 200
    // before the request bodies are compared.
    const log = await logWhen((l) => marks(l, 'mark_read').some((e) => e.status === 200));
    assert.deepEqual(
      marks(log, 'mark_read').map((e) => e.body),
      [{ notification_id: newest.id }],
    );

    await back(page).click();
    await page.getByTestId('screen-Notifications').waitFor({ state: 'visible' });
    await dot(page, newest.id).waitFor({ state: 'detached' });
    assert.equal(await dot(page, older.id).count(), 1, 'the other one is still unread');
    // One item is still unread, so the button has to remain; it goes away when nothing is left to
    // mark.
    await markAll(page).waitFor();
    assert.equal(await unreadOnService(), 1);

    await back(page).click();
    await page.getByTestId('screen-Home').waitFor({ state: 'visible' });
    await bellBadge(page).getByText('1', { exact: true }).waitFor();

    await shown(page.getByTestId('home-bell')).click();
    await page.getByTestId('screen-Notifications').waitFor({ state: 'visible' });
    await markAll(page).click();
    await markAll(page).waitFor({ state: 'detached' });
    await dot(page, older.id).waitFor({ state: 'detached' });
    assert.equal(marks(await serviceLog(), 'mark_all_read').length, 1);
    assert.equal(await unreadOnService(), 0);
    assert.equal(path(page), '/notifications', 'Mark all read opens nothing');

    await back(page).click();
    // Home must be visible before the badge is checked: bellBadge matches visible badges, so one
    // merely hidden under another screen would count as detached too.
    await page.getByTestId('screen-Home').waitFor({ state: 'visible' });
    await bellBadge(page).waitFor({ state: 'detached' });
  });

  test('a plain item is only marked read; a "TXN…" message opens that receipt; read items send no mark', async () => {
    const seeded = await inbox();
    // Borrows the id of a real movement from a seeded message, so the receipt opened later exists.
    // If the seed lacks it, the `!` lets the line throw and the test fails here.
    const txn = /TXN[A-Za-z0-9_-]+/.exec(seeded.find((n) => n.id === INBOX.inMessage)!.message)![0];
    // Here the id is the captured group, index 1, because the match itself includes the
    // "transaction_id=" prefix; above, the whole match is the id.
    const linkedTx = /transaction_id=([A-Za-z0-9_-]+)/.exec(
      seeded.find((n) => n.id === INBOX.linked)!.action_url!,
    )![1];
    // Has neither a link nor a "TXN…" id in its message, so there is nothing for it to open.
    const plainItem = await control<Item>('notice', {
      email: AMINA.email,
      type: 'promo',
      title: 'Weekend offer',
      message: 'No fees on Saturday.',
    });
    // A link without a transaction in it: the id is read from the message, cut at the bracket.
    const inMessage = await control<Item>('notice', {
      email: AMINA.email,
      type: 'deposit',
      title: 'Deposit confirmed',
      message: `Your deposit (${txn}) is in your wallet.`,
      action_url: 'kalvuno://home?tab=activity',
    });

    const page = await opened('/notifications');
    await page.getByTestId('screen-Notifications').waitFor();
    await dot(page, plainItem.id).waitFor();
    await dot(page, inMessage.id).waitFor();

    // The plain one: marked read, and the inbox stays.
    await item(page, plainItem.id).click();
    await dot(page, plainItem.id).waitFor({ state: 'detached' });
    assert.equal(path(page), '/notifications');
    // Body and status are compared as one list, which proves both that the mark succeeded and that
    // no other was sent.
    assert.deepEqual(
      marks(await serviceLog(), 'mark_read').map((e) => [e.body, e.status]),
      [[{ notification_id: plainItem.id }, 200]],
    );

    // The message one: its "TXN…" receipt.
    await item(page, inMessage.id).click();
    await receiptOf(page, txn);
    await back(page).click();
    await dot(page, inMessage.id).waitFor({ state: 'detached' });
    // Both posted items are read now and the seeded ones were from the start, so the button has
    // nothing left to offer.
    await markAll(page).waitFor({ state: 'detached' });

    // Read already: the linked one still opens its receipt, the plain one does nothing; no marks.
    const before = marks(await serviceLog(), 'mark_read').length;
    await item(page, INBOX.linked).click();
    await receiptOf(page, linkedTx);
    await back(page).click();
    await item(page, INBOX.plain).click();
    // Time for a stray mark or navigation to happen, since neither can be awaited when it should
    // not come.
    await page.waitForTimeout(500);
    assert.equal(path(page), '/notifications');
    assert.equal(marks(await serviceLog(), 'mark_read').length, before, 'no mark for read items');
    assert.equal(await unreadOnService(), 0);
  });
});

describe('the inbox as it looks', () => {
  useBrowser();

  // Two runs cover both languages and both themes without all four pairings. `as const` keeps
  // `lang` a literal that opened accepts.
  for (const { lang, dark, name } of [
    { lang: 'en', dark: false, name: 'en-light' },
    { lang: 'fr', dark: true, name: 'fr-dark' },
  ] as const) {
    test(`unread and read items, Mark all read (${name})`, async () => {
      await fromPaul(2000, 'Taxi');
      await control('notice', {
        email: AMINA.email,
        type: 'promo',
        title: 'Weekend offer',
        message: 'No fees on Saturday.',
      });
      const page = await opened('/notifications', { lang, dark });
      await markAll(page).waitFor();
      // The picture should hold both kinds of item, so the notice is awaited as well as the
      // button.
      await page.getByText('Weekend offer').waitFor();
      await look(page, `inbox-${name}`);
    });
  }

  test('by keyboard: Tab to an item and Enter opens its receipt; Tab to Mark all read and Enter', async () => {
    const taxi = await fromPaul(2000, 'Taxi');
    await fromPaul(1000, 'Bread');
    const page = await opened('/notifications');
    // Skips the newest item, the bread; the taxi was sent first and is therefore second. Tabbing
    // to it shows that focus can get past the first row.
    const [, older] = await inbox();
    await markAll(page).waitFor();
    await tabTo(page, item(page, older.id));
    await page.keyboard.press('Enter');
    await receiptOf(page, taxi.transaction_id);
    await back(page).click();
    // The mark has to have landed on the list before focus moves on; the bread is still unread, so
    // Mark all read remains to be reached.
    await dot(page, older.id).waitFor({ state: 'detached' });
    await tabTo(page, markAll(page));
    await page.keyboard.press('Enter');
    await markAll(page).waitFor({ state: 'detached' });
    assert.equal(await unreadOnService(), 0);
  });
});
