/*
 * Checks the link between a business account and a wallet by acting as one account after another
 * and reading both the answers and `world.businessLinks` behind them. The signed-in account is
 * shared state: `signIn` decides who makes the next call, so the order of sign-ins is part of each
 * test. The first test needs the seeded link as it stands, while the others reach a known state
 * through `codeOfBoutique`, which leaves the boutique signed in and unlinked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, BOUTIQUE, harness, PAUL } from './harness';
import { NOT_LINKED } from './merchant';
import { DEMO } from './seed';

// business-link.php: the boutique (a business-only account) makes a one-time code,
// a personal account enters it, and merchant.php transfer follows the link.

const { service, call, control, signIn } = harness();

/**
 * Without a body the request must go out as a GET and with one as a POST: `status` answers 405 to
 * anything but GET, which the last test provokes by sending an empty object.
 */
const link = (action: string, body?: unknown) =>
  call('/api/business-link.php?action=' + action, body);
const status = async () => (await link('status')).json.data;
const refusal = (res: { status: number; json: Record<string, any> }) => [
  res.status,
  res.json.error_code,
];
/**
 * Sent for whichever account is signed in, so the tests need the seeded accounts to share one PIN.
 */
const PIN = { pin: DEMO.business.pin };
const moveToWallet = () =>
  call('/api/merchant.php?action=transfer', { amount: 1000, pin: DEMO.business.pin, mode: 'live' });

/** The boutique unlinked from Paul, with a fresh code. */
async function codeOfBoutique(): Promise<string> {
  await signIn(DEMO.business.email);
  // The answer is ignored on purpose: with nothing linked this is a 400, which is fine here. It
  // must come before `create_code`, which refuses a linked account with 409.
  await link('unlink', PIN);
  const res = await link('create_code', PIN);
  assert.equal(res.status, 200);
  return res.json.data.code;
}

describe('business-link.php', () => {
  test('seeded: the boutique is linked to Paul, seen from both sides; Amina has nothing', async () => {
    await signIn(DEMO.business.email);
    assert.deepEqual(await status(), {
      linked: true,
      account_type: 'business',
      linked_name: 'Paul Mbarga',
    });
    await signIn(DEMO.recipient.email);
    assert.deepEqual(await status(), {
      linked: true,
      account_type: 'personal',
      business_accounts: [{ name: 'Boutique Etoile' }],
    });
    await signIn(DEMO.personal.email);
    assert.deepEqual(await status(), {
      linked: false,
      account_type: 'personal',
      business_accounts: [],
    });
  });

  test('unlink: the move to a wallet is refused; a new code links it again, with or without its dash', async () => {
    const first = await codeOfBoutique();
    assert.match(first, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // Strict comparison, so `linked_name` has to be absent when unlinked, not null or empty.
    assert.deepEqual(await status(), { linked: false, account_type: 'business' });
    const moved = await moveToWallet();
    assert.deepEqual([...refusal(moved), moved.json.message], [400, 'not_linked', NOT_LINKED]);

    // A second code replaces the first.
    const code = (await link('create_code', PIN)).json.data.code;
    await signIn(DEMO.personal.email);
    // Codes are stored per business account, so the second `create_code` overwrote the first, and
    // the old one now matches nothing.
    assert.deepEqual(refusal(await link('link', { ...PIN, code: first })), [400, 'bad_code']);
    assert.deepEqual(refusal(await link('link', { ...PIN, code: code.toLowerCase() })), [
      400,
      'bad_code',
    ]);
    // A wrong PIN is refused before the code is used up, so the same code still works on the next
    // line.
    assert.deepEqual(refusal(await link('link', { pin: '000000', code })), [400, 'bad_pin']);
    assert.equal((await link('link', { ...PIN, code: code.replace('-', '') })).status, 200);
    assert.equal(service.world().businessLinks.get(BOUTIQUE), AMINA);
    assert.deepEqual((await status()).business_accounts, [{ name: 'Boutique Etoile' }]);
    // Used up.
    assert.deepEqual(refusal(await link('link', { ...PIN, code })), [400, 'bad_code']);

    await signIn(DEMO.business.email);
    assert.equal((await moveToWallet()).status, 200);
    assert.equal((await status()).linked_name, 'Amina Njoya');
  });

  test('a code lasts 10 minutes on the double’s clock', async () => {
    const code = await codeOfBoutique();
    await control('clock', { advanceMs: 10 * 60_000 - 1000 });
    // One second before the first code would expire, a new one replaces it. The refusal below is
    // therefore `bad_code`, not `code_expired`.
    const early = await codeOfBoutique();
    await signIn(DEMO.recipient.email);
    assert.deepEqual(refusal(await link('link', { ...PIN, code })), [400, 'bad_code']);
    await control('clock', { advanceMs: 10 * 60_000 });
    // Exactly 10 minutes after `early` was made: a code whose expiry equals the current time
    // already counts as expired.
    assert.deepEqual(refusal(await link('link', { ...PIN, code: early })), [400, 'code_expired']);
    assert.equal(service.world().businessLinks.has(BOUTIQUE), false);
    const fresh = await codeOfBoutique();
    await control('clock', { advanceMs: 9 * 60_000 });
    await signIn(DEMO.recipient.email);
    assert.equal((await link('link', { ...PIN, code: fresh })).status, 200);
    assert.equal(service.world().businessLinks.get(BOUTIQUE), PAUL);
  });

  test('refusals: codes are for business accounts, entered on a personal one, never one’s own', async () => {
    const code = await codeOfBoutique();
    // The own-code check runs before the one on account type, so the boutique gets `own_code` here
    // and not `business_account`. The code stays usable for the link made below.
    assert.deepEqual(refusal(await link('link', { ...PIN, code })), [400, 'own_code']);
    await signIn(DEMO.personal.email);
    assert.deepEqual(refusal(await link('create_code', PIN)), [403, 'not_business']);
    assert.deepEqual(refusal(await link('unlink', PIN)), [400, 'not_linked']);
    await signIn(DEMO.recipient.email);
    assert.equal((await link('link', { ...PIN, code })).status, 200);
    await signIn(DEMO.business.email);
    assert.deepEqual(refusal(await link('create_code', PIN)), [409, 'already_linked']);
    assert.deepEqual(refusal(await link('unlink', { pin: '000000' })), [400, 'bad_pin']);
    // The personal side can end it too.
    await signIn(DEMO.recipient.email);
    assert.equal((await link('unlink', PIN)).status, 200);
    assert.deepEqual((await status()).business_accounts, []);
    assert.equal((await link('status', {})).status, 405);
  });
});
