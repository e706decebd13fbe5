/*
 * Drives the running service through the shared harness and checks what the notification and
 * referral endpoints answer, then compares that with the wallet's balance and ledger entries. Test
 * controls create incoming money and notices, and the inbox, the realtime updates and the
 * dashboard must then agree on the unread count. Expected counts and amounts are absolute, so the
 * tests rely on starting from the seeded world with Amina signed in. A test that signs in as Paul
 * changes whose data the later calls read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness } from './harness';
import { DEMO, INBOX } from './seed';

// The notification inbox (notifications.php) and its unread count, and the
// referral rewards (referral.php).

const { call, control, signIn, balanceOf, entriesOf, service } = harness();

const inbox = async () => (await call('/api/notifications.php')).json;
const notifications = (action: string, body: Record<string, unknown> = {}) =>
  call('/api/notifications.php?action=' + action, body);
/**
 * The inbox carries its count at the top of the answer, the other two inside `data`. Comparing the
 * three as one list shows at once which endpoint fell out of step.
 */
const unreadEverywhere = async () => [
  (await inbox()).unread_count,
  (await call('/api/realtime.php?action=get_updates')).json.data.unread_count,
  (await call('/api/dashboard.php')).json.data.notification_count,
];
/**
 * The money arrives through a test control, so the tests can go on reading Amina's inbox without
 * signing in again.
 */
const fromPaul = () =>
  control('ledger', {
    email: DEMO.recipient.email,
    to: DEMO.personal.email,
    type: 'send',
    amount: 2000,
  });

describe('notifications.php', () => {
  test("Amina's seeded inbox: newest first, all read, a link, a TXN message and a plain item", async () => {
    const env = await inbox();
    assert.equal(env.unread_count, 0);
    const byId = new Map(env.data.map((n: any) => [n.id, n]));
    const linked: any = byId.get(INBOX.linked);
    const inMessage: any = byId.get(INBOX.inMessage);
    const plain: any = byId.get(INBOX.plain);
    assert.match(linked.action_url, /[?&]transaction_id=KLV\w+$/);
    assert.equal(inMessage.action_url, null);
    const txn = /\bTXN\w+/.exec(inMessage.message)![0];
    assert.deepEqual([plain.action_url, plain.type], [null, 'security']);
    // Three literal ones also fix the number of seeded items: a fourth would fail here even if it
    // were read.
    assert.deepEqual(
      env.data.map((n: any) => n.is_read),
      [1, 1, 1],
    );
    // Sorting works on a copy because sort and reverse change an array in place; without the copy
    // the list would be compared with itself. The order is checked as text, so it relies on
    // timestamps that sort as text.
    const times = env.data.map((n: any) => n.created_at);
    assert.deepEqual(times, [...times].sort().reverse());

    // Both named movements open a receipt.
    for (const id of [/transaction_id=(\w+)/.exec(linked.action_url)![1], txn]) {
      // The link carries a KLV id and the message a TXN one, so the receipt has to find a movement
      // by either form.
      const res = await call('/api/receipt.php?id=' + id);
      assert.equal(res.status, 200, id);
    }
  });

  test('money received is one unread item everywhere; mark_read counts down, then mark_all_read', async () => {
    await fromPaul();
    await fromPaul();
    assert.deepEqual(await unreadEverywhere(), [2, 2, 2]);
    const [newest] = (await inbox()).data;
    assert.deepEqual([newest.type, newest.is_read], ['transaction', 0]);
    assert.match(newest.action_url, /transaction_id=KLV/);

    // The id goes out as text here, and in the repeat below just as the inbox gave it. Two items
    // were made so that reading one still leaves a count to check.
    const read = await notifications('mark_read', { notification_id: String(newest.id) });
    assert.deepEqual([read.status, read.json.data.unread_count], [200, 1]);
    // Read already is no error and changes nothing.
    assert.equal((await notifications('mark_read', { notification_id: newest.id })).status, 200);
    assert.deepEqual(await unreadEverywhere(), [1, 1, 1]);

    // `marked` counts the items this call changed: of the two new ones one was read above, which
    // leaves 1, and the seeded ones were read from the start.
    const all = await notifications('mark_all_read');
    assert.deepEqual([all.status, all.json.data.marked], [200, 1]);
    assert.deepEqual(await unreadEverywhere(), [0, 0, 0]);
  });

  test('the notice control: an unread item of any kind with its own message and link', async () => {
    const made = await control('notice', {
      email: DEMO.personal.email,
      type: 'promo',
      title: 'Weekend offer',
      message: 'No fees on Saturday.',
      action_url: 'kalvuno://home',
    });
    assert.equal(made.status, 200);
    const [newest] = (await inbox()).data;
    // The control answers the stored item in the same shape as the inbox, so the two compare
    // whole, id and time included.
    assert.deepEqual(newest, made.json.data);
    assert.deepEqual(
      [newest.type, newest.title, newest.message, newest.is_read, newest.action_url],
      ['promo', 'Weekend offer', 'No fees on Saturday.', 0, 'kalvuno://home'],
    );
    // Without a type or link the notice becomes "system" with a null link. It is the second unread
    // item after the promo, hence the 2 below.
    const bare = await control('notice', { email: DEMO.personal.email, title: 'Hello' });
    assert.deepEqual([bare.json.data.type, bare.json.data.action_url], ['system', null]);
    assert.deepEqual(await unreadEverywhere(), [2, 2, 2]);
    assert.equal(
      (await control('notice', { email: 'nobody@kalvuno.test', title: 'x' })).status,
      404,
    );
  });

  test("an unknown id or another account's notification is 404 and marks nothing", async () => {
    await fromPaul();
    const [mine] = (await inbox()).data;
    await signIn(DEMO.recipient.email);
    // Three ways to miss: an id that exists but belongs to Amina while Paul is signed in, an id
    // that matches nothing, and no id.
    for (const id of [mine.id, 'abc', undefined]) {
      assert.equal((await notifications('mark_read', { notification_id: id })).status, 404);
    }
    // Back as Amina, the item still counts as unread, which shows that Paul's refused call did not
    // touch it.
    await signIn();
    assert.equal((await inbox()).unread_count, 1);
  });
});

describe('referral.php', () => {
  const info = async () => (await call('/api/referral.php?action=get_info')).json.data;
  const transfer = (pin: unknown) => call('/api/referral.php?action=transfer', { pin });

  test("Amina's rewards above the minimum, her code and a friend of each status", async () => {
    const data = await info();
    assert.deepEqual(
      [data.referral_balance, data.min_transfer, data.can_transfer, data.currency],
      [1500, 500, true, 'XAF'],
    );
    assert.deepEqual(
      [data.credited_referrals, data.unlock_count_required, data.unlock_progress_ok],
      [1, 1, true],
    );
    assert.equal(data.referral_code, 'AMINA1');
    assert.match(data.referral_link, /\/join\?ref=AMINA1$/);
    assert.deepEqual(
      data.friends.map((f: any) => f.status),
      ['credited', 'ready', 'pending'],
    );
    // The count takes in friends of every status, while `credited_referrals` above counts just the
    // one who is credited.
    assert.equal(data.referral_count, 3);
  });

  test('transfer: a wrong PIN moves nothing; the right one is one credit; nothing left is refused', async () => {
    // Both figures are taken before the first attempt, so the checks below measure change and do
    // not depend on the seeded balance.
    const balance = balanceOf(AMINA);
    const entries = entriesOf(AMINA);
    assert.deepEqual(brief(await transfer('000000')), [400, false, 'Incorrect PIN.']);
    assert.equal(entriesOf(AMINA), entries);

    const res = await transfer(DEMO.personal.pin);
    assert.deepEqual([res.status, res.json.data.amount], [200, 1500]);
    assert.equal(balanceOf(AMINA), balance + 1500);
    assert.equal(entriesOf(AMINA), entries + 1);
    // The last element of `entries` is the newest one written, so this reads the credit just made.
    const entry = service.world().ledgers.get(AMINA)!.entries.at(-1)!;
    assert.deepEqual([entry.type, entry.is_credit, entry.amount], ['referral', true, 1500]);
    assert.deepEqual([(await info()).referral_balance, (await info()).can_transfer], [0, false]);

    // A repeat (a retry after a lost answer) is refused and moves nothing.
    const again = await transfer(DEMO.personal.pin);
    assert.deepEqual([again.status, again.json.error_code], [400, 'nothing_to_transfer']);
    assert.equal(balanceOf(AMINA), balance + 1500);
  });

  test('rewards under the minimum are refused before the PIN; an account with none has no claim', async () => {
    // Writes to the live world, since 400 is below the minimum of 500. The right PIN is sent, so
    // the refusal can only come from the amount.
    service.world().referrals.get(AMINA)!.balance = 400;
    const under = await transfer(DEMO.personal.pin);
    assert.deepEqual([under.status, under.json.error_code], [400, 'not_claimable']);
    assert.equal((await info()).can_transfer, false);

    await signIn(DEMO.recipient.email);
    const paul = await info();
    assert.deepEqual(
      [paul.referral_balance, paul.can_transfer, paul.referral_code, paul.friends],
      [0, false, 'PAUL2026', []],
    );
    // A balance of zero has its own code, distinct from the `not_claimable` of a balance that is
    // merely too small.
    assert.equal((await transfer(DEMO.recipient.pin)).json.error_code, 'nothing_to_transfer');
  });
});
