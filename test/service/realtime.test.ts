/*
 * Checks the polling answer and the push token registration from both ends of a money transfer.
 * Movements are made through the ledger control or `send_money`, then read back by polling as one
 * party, signing in as the other and polling again. Tests begin with Amina signed in on the seeded
 * data, and the counts of zero depend on nothing being carried over from an earlier test. Where
 * the HTTP answer isn't enough, the tests read the service's world directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness, PAUL } from './harness';
import { RECENT } from './realtime';
import { DEMO } from './seed';

// What the signed-in app polls for (realtime.php), the notifications money
// received leaves behind, and the push token registration.

const { service, call, control, signIn, signOut } = harness();

const updates = () => call('/api/realtime.php?action=get_updates');
/**
 * Reads any account by e-mail whoever is signed in, so Paul's state can be checked during Amina's
 * session.
 */
const account = async (email: string) =>
  (await call('/__test/account?email=' + encodeURIComponent(email))).json.data;
const register = (body: Record<string, unknown>) =>
  call('/api/notifications.php?action=register_push_token', body);
/** Paul sends Amina money through the ledger control. */
const paulPaysAmina = async (amount = 2500) =>
  (
    await control('ledger', {
      email: DEMO.recipient.email,
      to: DEMO.personal.email,
      type: 'send',
      amount,
    })
  ).json.data;

describe('realtime.php get_updates', () => {
  test('money received: one unread notification and the credit first; the sender sees a debit', async () => {
    const before = (await updates()).json.data;
    assert.equal(before.unread_count, 0, 'the seeded inboxes are empty');
    // The list is already full at RECENT (10), so the same length after the payment shows that the
    // oldest movement dropped off.
    assert.equal(before.new_transactions.length, RECENT);

    const sent = await paulPaysAmina();
    const mine = (await updates()).json.data;
    assert.equal(mine.unread_count, 1);
    assert.equal(mine.new_transactions.length, RECENT);
    assert.equal(mine.new_transactions[0].transaction_id, sent.transaction_id);
    assert.equal(
      mine.new_transactions[1].transaction_id,
      before.new_transactions[0].transaction_id,
      'newest first',
    );
    // `type` stays "send" on both sides of a transfer; `transaction_type` carries the direction,
    // credit here and debit in Paul's poll.
    const credit = mine.new_transactions[0];
    assert.deepEqual(
      [credit.transaction_type, credit.type, credit.sender_name, credit.amount],
      ['credit', 'send', 'Paul Mbarga', 2500],
    );
    assert.equal((await account(DEMO.personal.email)).unread_count, 1);
    assert.deepEqual(
      service
        .world()
        .notices.get(AMINA)!
        .map((n) => [n.title, n.body, n.transaction_id, n.read]),
      [['Money received', 'Paul Mbarga sent you 2500 XAF', sent.transaction_id, false]],
    );

    // A poll answers for the signed-in account, so the sender's side needs a new sign-in. Both
    // sides share one transaction id.
    await signIn(DEMO.recipient.email);
    const theirs = (await updates()).json.data;
    assert.equal(theirs.unread_count, 0);
    assert.deepEqual(
      [theirs.new_transactions[0].transaction_id, theirs.new_transactions[0].transaction_type],
      [sent.transaction_id, 'debit'],
    );
  });

  test('a send through send_money tells the receiver too; a one-sided movement tells nobody', async () => {
    await control('ledger', { email: DEMO.personal.email, type: 'deposit', amount: 5000 });
    const res = await call('/api/transactions.php?action=send_money', {
      recipient_id: PAUL,
      amount: 1000,
      pin: DEMO.personal.pin,
    });
    assert.equal(res.status, 200);
    // Covers the deposit, which has no other party, and Amina's own send: neither leaves her a
    // notification.
    assert.equal((await updates()).json.data.unread_count, 0);
    await signIn(DEMO.recipient.email);
    const theirs = (await updates()).json.data;
    assert.equal(theirs.unread_count, 1);
    assert.deepEqual(
      [theirs.new_transactions[0].transaction_id, theirs.new_transactions[0].sender_name],
      [res.json.data.transaction_id, 'Amina Njoya'],
    );
  });

  test('signed out: 401', async () => {
    signOut();
    assert.deepEqual(brief(await updates()).slice(0, 2), [401, false]);
  });

  test('a slow fault after the work holds an answer made before the money came', async () => {
    await control('fault', {
      endpoint: 'realtime.php',
      action: 'get_updates',
      kind: 'slow',
      after: true,
      delayMs: 400,
    });
    const started = Date.now();
    // Not awaited, so the payment can happen while this answer is held back.
    const held = updates();
    // The pause lets the poll be handled first: its count is read near 0 ms, the money arrives
    // near 100 ms, and the answer comes at 400 ms or later, still saying 0.
    await new Promise((done) => setTimeout(done, 100));
    await paulPaysAmina();
    const res = await held;
    assert.ok(Date.now() - started >= 400);
    assert.equal(res.json.data.unread_count, 0);
    assert.equal((await updates()).json.data.unread_count, 1, 'the next poll is not held');
  });
});

describe('notifications.php register_push_token', () => {
  test('kept on the account, a new one replacing the old; no token is refused', async () => {
    const first = await register({ push_token: 'PushToken[aaa]', platform: 'android' });
    assert.deepEqual(brief(first).slice(0, 2), [200, true]);
    assert.equal((await account(DEMO.personal.email)).push_token, 'PushToken[aaa]');
    await register({ push_token: 'PushToken[bbb]', platform: 'android' });
    assert.equal((await account(DEMO.personal.email)).push_token, 'PushToken[bbb]');
    assert.equal(service.world().pushTokens.get(AMINA)!.platform, 'android');
    assert.equal((await account(DEMO.recipient.email)).push_token, null);

    // A missing token and an empty one are refused alike, and line by line the stored token must
    // survive both.
    for (const body of [{ platform: 'android' }, { push_token: '', platform: 'android' }]) {
      assert.equal((await register(body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await account(DEMO.personal.email)).push_token, 'PushToken[bbb]');
    signOut();
    // A token is given here, so the 401 comes from the missing session and not from the body.
    assert.equal((await register({ push_token: 'PushToken[ccc]' })).status, 401);
  });
});
