/*
 * Signs in to a demo account, changes a merchant's settings through merchant.php and reads the
 * effect back from `me`, from the checkout or straight from the service's world. Shop and payer
 * are separate accounts taking turns in one session, so the tests that pay a link switch sign-ins
 * between the setting, the payment and the check. The control endpoints prepare links, failing
 * deliveries and a missing key, and give the request log. Steps within a test build on the state
 * left by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, BOUTIQUE, harness } from './harness';
import { BAD_WEBHOOK, LAST_METHOD, NO_WEBHOOK } from './merchant';
import { DEMO, PAY_LINKS } from './seed';
import type { LoggedRequest } from './state';

// merchant.php settings: the profile, payment methods and fee payer (`update`) and
// what the checkout makes of them, the balance history, the API keys, the webhook
// address, its secret, test events, deliveries and resends.

const { service, call, control, signIn, balanceOf } = harness();

/**
 * The action is appended unescaped, so callers can add query fields to it, as in `ledger&limit=2`.
 * With no body the request is a GET; even an empty `{}` makes it a POST.
 */
const biz = (action: string, body?: unknown) => call('/api/merchant.php?action=' + action, body);
/**
 * Gives the stored object itself, not a snapshot: copy a number out of it before a request that
 * changes it.
 */
const merchant = () => service.world().merchants.get(BOUTIQUE)!;
const me = async (mode = 'test') =>
  (await biz(`me&mode=${mode}`)).json.data.merchant as Record<string, any>;
const refusal = (res: { status: number; json: Record<string, any> }) => [
  res.status,
  res.json.error_code,
];
const HOOK = 'https://shop.example/kalvuno-webhook';

describe('update', () => {
  test('each field checked; a refused body changes nothing, even its good fields', async () => {
    await signIn(DEMO.business.email);
    const before = await me();
    // The two-field rows matter most. With `description` "New" and a bad e-mail, the description
    // is already collected when the e-mail is refused, but nothing is assigned until the whole
    // body passes. With a blank name and a valid `fee_payer`, the name is checked first, hence
    // `bad_name`.
    for (const [body, code] of [
      [{ business_name: '' }, 'bad_name'],
      [{ business_name: '   ' }, 'bad_name'],
      [{ support_email: 'abc' }, 'bad_email'],
      [{ support_email: 'a b@shop.cm' }, 'bad_email'],
      [{ fee_payer: 'nobody' }, 'bad_fee_payer'],
      [{ accept_mtn: 'maybe' }, 'bad_request'],
      [{ business_name: 42 }, 'bad_request'],
      [{ description: 'New', support_email: 'abc' }, 'bad_email'],
      [{ fee_payer: 'customer', business_name: ' ' }, 'bad_name'],
      [{}, 'nothing_to_update'],
    ] as const) {
      assert.deepEqual(refusal(await biz('update', body)), [400, code], JSON.stringify(body));
    }
    assert.deepEqual(await me(), before);
  });

  test('the profile saved together, trimmed; empty optional fields cleared', async () => {
    await signIn(DEMO.business.email);
    const res = await biz('update', {
      business_name: ' Boutique Étoile ',
      description: '',
      website: ' https://etoile.example ',
      support_email: 'help@etoile.example',
    });
    assert.equal(res.status, 200);
    const m = await me();
    assert.deepEqual(
      [m.business_name, m.description, m.website, m.support_email],
      ['Boutique Étoile', null, 'https://etoile.example', 'help@etoile.example'],
    );
  });

  test('methods take flags in their usual forms; the last one on cannot go off', async () => {
    await signIn(DEMO.business.email);
    // Each row starts from the flags the previous one left: `accept_orange: '0'` alone still
    // expects mtn false from the first row. The last row must leave Kalvuno as the sole method,
    // since the refusal below depends on it.
    for (const [body, accept] of [
      [{ accept_mtn: false }, { kalvuno: true, mtn: false, orange: true }],
      [{ accept_orange: '0' }, { kalvuno: true, mtn: false, orange: false }],
      [
        { accept_mtn: 1, accept_orange: 'true' },
        { kalvuno: true, mtn: true, orange: true },
      ],
      [
        { accept_mtn: 'false', accept_orange: 0 },
        { kalvuno: true, mtn: false, orange: false },
      ],
    ] as const) {
      assert.equal((await biz('update', body)).status, 200, JSON.stringify(body));
      assert.deepEqual((await me()).accept, accept);
    }
    const last = await biz('update', { accept_kalvuno: false });
    assert.deepEqual([...refusal(last), last.json.message], [400, 'last_method', LAST_METHOD]);
    assert.deepEqual((await me()).accept, { kalvuno: true, mtn: false, orange: false });
    // Switching another on and the last one off in one body is fine.
    assert.equal((await biz('update', { accept_kalvuno: '0', accept_mtn: '1' })).status, 200);
    // The rule is tested on the flags after the whole body is merged, so mtn coming on makes up
    // for Kalvuno going off, whatever the order of the fields.
    assert.deepEqual((await me()).accept, { kalvuno: false, mtn: true, orange: false });
  });

  test('the webhook address: https with a host, stored as sent; empty clears it', async () => {
    await signIn(DEMO.business.email);
    for (const url of [
      'shop.example',
      'javascript:alert(1)',
      'http://shop.example/hook',
      'https://',
      'https:///kalvuno-webhook',
      ` ${HOOK} `,
      'https://shop example/hook',
    ]) {
      const res = await biz('update', { webhook_url: url });
      assert.deepEqual(
        [...refusal(res), res.json.message],
        [400, 'bad_webhook_url', BAD_WEBHOOK],
        url,
      );
    }
    // Still null after seven refusals, so none of them was stored on the way.
    assert.equal((await me()).webhook_url, null);
    for (const url of [HOOK, 'https://shop.example:8443/h?x=1']) {
      assert.equal((await biz('update', { webhook_url: url })).status, 200, url);
      assert.equal((await me()).webhook_url, url);
    }
    assert.equal((await biz('update', { webhook_url: '' })).status, 200);
    assert.equal((await me()).webhook_url, null);
  });
});

describe('the checkout follows the settings', () => {
  const info = async (id: string) =>
    (await call(`/api/checkout.php?action=info&id=${id}`)).json.data;
  // Carries the personal account's PIN, so that account must be signed in first.
  const pay = (id: string) =>
    call(`/api/checkout.php?action=pay&id=${id}`, { id, pin: DEMO.personal.pin });

  // The link is not edited between the two halves; the merchant's setting alone turns it off and
  // on.
  test('Kalvuno off: every link is off and cannot be paid; on again, it pays', async () => {
    await signIn(DEMO.business.email);
    await biz('update', { accept_kalvuno: false });
    await signIn(DEMO.personal.email);
    assert.equal((await info(PAY_LINKS.ok)).available, false);
    assert.deepEqual(refusal(await pay(PAY_LINKS.ok)), [400, 'merchant_unavailable']);
    // The refused payment took nothing from the payer's starting balance.
    assert.equal(balanceOf(AMINA), 250000);
    await signIn(DEMO.business.email);
    await biz('update', { accept_kalvuno: true });
    await signIn(DEMO.personal.email);
    assert.equal((await info(PAY_LINKS.ok)).available, true);
    assert.equal((await pay(PAY_LINKS.ok)).status, 200);
  });

  test('fee_payer: "customer" puts the fee on top, "merchant" takes it from the sale', async () => {
    // Kalvuno's fee is 1 %.
    for (const [payer, total, credit] of [
      ['customer', 5050, 5000],
      ['merchant', 5000, 4950],
    ] as const) {
      // A new link for each round, since a paid one cannot be paid again. The fee on 5000 is 5000
      // × 1 ÷ 100 = 50: the customer pays 5050 and the shop gets 5000, or the customer pays 5000
      // and the shop gets 4950.
      const { id } = (await control('link', { amount: 5000 })).json.data;
      await signIn(DEMO.business.email);
      assert.equal((await biz('update', { fee_payer: payer })).status, 200);
      // Taken just before the payment, because the second round starts from balances the first has
      // already moved.
      const [shop, wallet] = [merchant().balances.live, balanceOf(AMINA)];
      await signIn(DEMO.personal.email);
      const seen = (await info(id)).payer;
      assert.deepEqual([seen.pay_amount, seen.total], [5000, total], payer);
      assert.equal((await pay(id)).status, 200);
      assert.equal(balanceOf(AMINA), wallet - total, payer);
      assert.equal(merchant().balances.live, shop + credit, payer);
    }
  });
});

describe('ledger', () => {
  test('every movement of the business balances, newest first, signed, within the limit', async () => {
    await signIn(DEMO.business.email);
    const seeded = (await biz('ledger&limit=15')).json.data.entries;
    assert.ok(seeded.length > 0 && seeded.length <= 15);
    assert.ok(seeded.every((e: any) => e.kind === 'payment' && e.amount > 0));
    // A move to the wallet: a debit on top.
    assert.equal(
      (await biz('transfer', { amount: 1000, pin: DEMO.business.pin, mode: 'live' })).status,
      200,
    );
    // The entry is the full -1000 whatever the transfer fee, which comes out of what the wallet
    // receives and not out of the business balance.
    const [first, second] = (await biz('ledger&limit=2')).json.data.entries;
    assert.deepEqual(
      [first.kind, first.amount, first.currency, first.note],
      ['transfer', -1000, 'XAF', 'Moved to wallet'],
    );
    assert.match(first.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The former newest entry moves down one place, unchanged.
    assert.deepEqual(second, seeded[0]);
    // With no limit the list stops at 15, so the transfer either adds a line or pushes the oldest
    // one out.
    assert.equal((await biz('ledger')).json.data.entries.length, Math.min(15, seeded.length + 1));
    assert.equal((await biz('ledger&limit=0')).status, 400);
  });
});

describe('API keys and the webhook secret', () => {
  // Returns the secrets found anywhere in the log, so a failed assertion shows which one leaked.
  const secretsIn = (log: LoggedRequest[], secrets: string[]) =>
    secrets.filter((s) => JSON.stringify(log).includes(s));

  test('roll_key replaces the mode’s key, revokes the old secret and gives the new one once', async () => {
    await signIn(DEMO.business.email);
    // Rolling stores a new pair object instead of editing this one, so `old` keeps the former
    // values for the comparisons below.
    const old = merchant().keys.test!;
    const wrong = await biz('roll_key', { mode: 'test', pin: '000000' });
    assert.deepEqual(refusal(wrong), [400, 'bad_pin']);
    assert.equal(merchant().keys.test, old);

    const res = await biz('roll_key', { mode: 'test', pin: DEMO.business.pin });
    assert.equal(res.status, 200);
    const { secret_key, public_key } = res.json.data;
    assert.match(secret_key, /^sk_test_\w{8,}$/);
    assert.notEqual(public_key, old.public_key);
    // Exactly one entry: the attempt with the wrong PIN was refused before anything was revoked.
    assert.deepEqual(merchant().revoked_keys, [old.secret_key]);
    const keys = (await me()).keys;
    assert.deepEqual(keys.test, { public_key, secret_hint: secret_key.slice(-4) });
    assert.equal(keys.live.public_key, 'pk_live_6f1d28a9c3e05b74', 'the other mode keeps its key');
    // `me` lists the keys of both modes whichever is asked, so the Live view must hide the Test
    // secret too.
    assert.ok(!JSON.stringify(await me('live')).includes(secret_key));

    const hook = await biz('roll_webhook_secret', { pin: DEMO.business.pin });
    const { webhook_secret } = hook.json.data;
    assert.match(webhook_secret, /^whsec_\w{16,}$/);
    assert.ok(!JSON.stringify(await me()).includes(webhook_secret));

    // Read after both rolls, so that their answers are in the log being searched.
    const log = (await control('log')).json.data;
    assert.deepEqual(secretsIn(log, [secret_key, webhook_secret, old.secret_key]), []);
    // The status is part of the search because the refused roll with the wrong PIN is logged under
    // the same action.
    const answer = log.find((e: LoggedRequest) => e.action === 'roll_key' && e.status === 200);
    assert.match(answer.reply.data.secret_key, /^•+$/);
  });

  test('a Live key needs an approved merchant; a new merchant creates its first Live key', async () => {
    await signIn(DEMO.personal.email);
    await biz('apply', { business_name: 'Amina Couture' });
    const res = await biz('roll_key', { mode: 'live', pin: DEMO.personal.pin });
    // The mode is checked before the PIN, so a pending merchant is refused even with the right
    // one.
    assert.deepEqual(refusal(res), [403, 'not_approved']);
    // Approval is written straight into the world, as merchant.php has no action for it.
    service.world().merchants.get(AMINA)!.status = 'approved';
    const made = await biz('roll_key', { mode: 'live', pin: DEMO.personal.pin });
    assert.equal(made.status, 200);
    assert.equal((await me('live')).keys.live.public_key, made.json.data.public_key);
  });
});

test('the business control takes a mode’s key away; roll_key then creates one', async () => {
  const dropped = await control('business', {
    drop_key: { email: DEMO.business.email, mode: 'test' },
  });
  assert.equal(dropped.status, 200);
  await signIn(DEMO.business.email);
  // A missing pair is undefined in the view, and JSON drops such a field, so `test` is absent
  // rather than null.
  assert.ok(!(await me()).keys.test);
  const made = await biz('roll_key', { mode: 'test', pin: DEMO.business.pin });
  // The message tells the two cases apart: with no former pair, nothing is revoked and the answer
  // is not "Key replaced."
  assert.equal(made.json.message, 'Key created.');
  for (const bad of [
    { email: DEMO.business.email, mode: 'prod' },
    { email: 'x@y.z', mode: 'live' },
  ]) {
    assert.notEqual((await control('business', { drop_key: bad })).status, 200);
  }
});

describe('webhook deliveries', () => {
  test('a test event needs an address; deliveries newest first; a failed one is resent', async () => {
    await signIn(DEMO.business.email);
    const none = await biz('test_webhook', {});
    assert.deepEqual([...refusal(none), none.json.message], [400, 'no_webhook', NO_WEBHOOK]);
    // The refused test event left no record: without an address, it stops before a delivery is
    // made.
    assert.deepEqual((await biz('webhooks&limit=20')).json.data.webhooks, []);

    await biz('update', { webhook_url: HOOK });
    assert.equal((await biz('test_webhook', {})).status, 200);
    // `true` stands for one failure, used up by the next attempt, so the first event is delivered
    // and the second fails.
    assert.deepEqual((await control('webhook', { fail: true })).json.data, { failures: 1 });
    await biz('test_webhook', {});
    const [failed, delivered] = (await biz('webhooks&limit=20')).json.data.webhooks;
    const line = (d: any) => [d.event, d.last_code, d.attempts, d.status];
    assert.deepEqual(line(failed), ['test.event', 500, 1, 'failed']);
    assert.deepEqual(line(delivered), ['test.event', 200, 1, 'delivered']);

    // The control can keep it failing, then it goes through.
    await control('webhook', { fail: 1 });
    assert.deepEqual(line((await biz('resend', { id: failed.id })).json.data), [
      'test.event',
      500,
      2,
      'failed',
    ]);
    // The id is sent as text this time; ids are compared as strings, so both forms find the
    // delivery. No failure is left, so this third attempt succeeds.
    await biz('resend', { id: String(failed.id) });
    const [again] = (await biz('webhooks&limit=1')).json.data.webhooks;
    // A resend updates the same record: its id stays, and its count goes from 1 to 2 to 3.
    assert.deepEqual([again.id, ...line(again).slice(1)], [failed.id, 200, 3, 'delivered']);
    assert.deepEqual(refusal(await biz('resend', { id: 999999 })), [404, 'not_found']);
  });

  test('a paid link sends its event to the stored address', async () => {
    await signIn(DEMO.business.email);
    await biz('update', { webhook_url: HOOK });
    await signIn(DEMO.personal.email);
    const id = PAY_LINKS.ok;
    await call(`/api/checkout.php?action=pay&id=${id}`, { id, pin: DEMO.personal.pin });
    await signIn(DEMO.business.email);
    // The event is sent while the payment settles, so it is listed at once with no waiting.
    const [event] = (await biz('webhooks')).json.data.webhooks;
    assert.deepEqual([event.event, event.status], ['payment.succeeded', 'delivered']);
  });
});
