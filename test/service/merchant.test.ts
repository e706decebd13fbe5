/*
 * Reads the merchant record through `me` and opens the business space through `unlock`, for the
 * boutique, which has a merchant, and for Amina, who has none. Tests that do not sign in run as
 * Amina, the account the harness starts with. Expected figures are the seed's, and one test edits
 * the service's world directly to show that `me` reads it afresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { brief, harness } from './harness';
import { DEMO } from './seed';

// merchant.php me and unlock: the merchant record in each mode and the PIN
// that opens the business space.

const { service, call, signIn, signOut } = harness();

/**
 * Leaves the parameter out altogether when no mode is given, so that the service's own default is
 * tested.
 */
const me = (mode?: string) =>
  call('/api/merchant.php?action=me' + (mode === undefined ? '' : '&mode=' + mode));
const unlock = (pin: unknown) => call('/api/merchant.php?action=unlock', { pin });

describe('merchant.php me', () => {
  test('the boutique: approved, the balance of the mode asked, its wallet, keys without secrets', async () => {
    await signIn(DEMO.business.email);
    const test = (await me('test')).json.data;
    const live = (await me('live')).json.data;
    assert.deepEqual([test.merchant.balance, live.merchant.balance], [75000, 184500]);
    assert.deepEqual((await me()).json.data, test, 'Test when no mode is asked');
    // Setting both balances to 0 before comparing proves that the mode changes nothing else in the
    // record.
    assert.deepEqual({ ...live.merchant, balance: 0 }, { ...test.merchant, balance: 0 });

    const m = live.merchant;
    assert.deepEqual(
      [m.status, m.business_name, m.currency, m.main_balance, m.fee_payer],
      ['approved', 'Boutique Etoile', 'XAF', 0, 'merchant'],
    );
    assert.deepEqual(m.accept, { kalvuno: true, mtn: true, orange: true });
    assert.deepEqual(m.fees, { mtn: 2, orange: 2, kalvuno: 1 });
    assert.deepEqual(m.keys, {
      test: { public_key: 'pk_test_3b8e41c07a5d92f6', secret_hint: 'c4d1' },
      live: { public_key: 'pk_live_6f1d28a9c3e05b74', secret_hint: 'e7a9' },
    });
    // The full secrets come from the world, since the answers carry just their last four
    // characters; the search below covers both modes' answers as one text.
    const secrets = Object.values(service.world().merchants.get(201)!.keys).map(
      (k) => k.secret_key,
    );
    const sent = JSON.stringify([test, live]);
    for (const secret of secrets) assert.ok(!sent.includes(secret));
    // A business-only account has no verified identity.
    assert.deepEqual(
      [live.user, live.enabled, live.signup_open],
      [{ verified: false }, true, true],
    );

    // main_balance is the wallet as it stands.
    service.world().ledgers.get(201)!.balance = 12500;
    assert.equal((await me('live')).json.data.merchant.main_balance, 12500);
  });

  test('Amina has no merchant yet; her identity is verified', async () => {
    // Having no merchant is a normal answer with `merchant: null`, not a 404, unlike the actions
    // that need one.
    assert.deepEqual((await me('live')).json.data, {
      merchant: null,
      user: { verified: true },
      enabled: true,
      signup_open: true,
    });
  });

  test('an unknown mode, a POST or no session is refused', async () => {
    assert.equal((await me('sandbox')).status, 400);
    // The empty body turns the request into a POST, which `me` refuses.
    assert.equal((await call('/api/merchant.php?action=me', {})).status, 405);
    signOut();
    assert.equal((await me('test')).status, 401);
  });
});

describe('merchant.php unlock', () => {
  test('a wrong PIN is refused, the right one unlocks, with or without a merchant', async () => {
    assert.deepEqual(brief(await unlock('000000')), [400, false, 'Incorrect PIN.']);
    assert.deepEqual(brief(await unlock(DEMO.personal.pin)), [
      200,
      true,
      'Business space unlocked.',
    ]);
    await signIn(DEMO.business.email);
    assert.deepEqual(brief(await unlock(DEMO.business.pin)), [
      200,
      true,
      'Business space unlocked.',
    ]);
  });

  test('wrong PINs count: the fifth locks unlock, even for the right PIN', async () => {
    // Four wrong tries answer 400 and the fifth 429. From then on the right PIN gets 429 as well,
    // so the order of these three lines matters.
    for (let i = 0; i < 4; i += 1) assert.equal((await unlock('999999')).status, 400);
    assert.equal((await unlock('999999')).status, 429);
    assert.equal((await unlock(DEMO.personal.pin)).status, 429);
    // Other PIN checks keep their own count.
    assert.equal(
      (await call('/api/auth.php?action=verify_current_pin', { pin: DEMO.personal.pin })).status,
      200,
    );
  });

  test('GET or no session is refused', async () => {
    assert.equal((await call('/api/merchant.php?action=unlock')).status, 405);
    // Signing out comes last, because the method check above needs a session to be reached.
    signOut();
    assert.equal((await unlock(DEMO.personal.pin)).status, 401);
  });
});
