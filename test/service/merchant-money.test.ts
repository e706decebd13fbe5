/*
 * Checks how money leaves a business balance, by calling the merchant endpoint and then comparing
 * its answers with the service's own state. Tests start signed in as the boutique, and their sums
 * count from `LIVE_START` and `PAUL_START`. A cash-out needs an active number, so those tests
 * first go through `addNumber` and the confirmation, while a transfer needs a linked wallet
 * instead. Some conditions, such as a freeze or a waiting time, are set directly on the world.
 * Refusals are tried in a batch between two snapshots, which must be equal.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { AMINA, BOUTIQUE, brief, harness, PAUL } from './harness';
import { NUMBER_CODE } from './merchant';
import { DEMO } from './seed';

// Money out of a business balance: cash-out numbers (added with the PIN,
// confirmed with the e-mailed code, possibly after a wait), the cash-out to one
// and the move into the personal wallet, with their fee and balance checks.

const { service, call, control, signIn, balanceOf, entriesOf } = harness();

const biz = (action: string, body?: unknown) => call('/api/merchant.php?action=' + action, body);
/**
 * Looked up on each call, so that it reads the world the service holds at that moment and not an
 * earlier object.
 */
const merchant = () => service.world().merchants.get(BOUTIQUE)!;
const live = () => merchant().balances.live;
const PIN = DEMO.business.pin;
const LIVE_START = 184500;
const PAUL_START = 40000;

/**
 * A complete, valid request by default. `body` is spread last, so a refusal case changes one field
 * and leaves the rest good. The raw answer is returned for the caller to check.
 */
const addNumber = (body: Record<string, unknown> = {}) =>
  biz('number_add', { operator: 'mtn', phone: '670000001', pin: PIN, mode: 'live', ...body });
const numbers = async () =>
  (await call('/api/merchant.php?action=numbers&mode=live')).json.data.numbers;

/** A confirmed, active cash-out number of the boutique; its id. */
async function activeNumber(): Promise<number> {
  // The number is active straight after the code only while the merchant has no waiting time; with
  // one set, it would come out as "waiting".
  const { id } = (await addNumber()).json.data;
  await biz('number_confirm', { id, code: NUMBER_CODE, mode: 'live' });
  return id;
}

/** What the money checks look at, to show that a refusal moved nothing. */
const snapshot = () => [
  live(),
  merchant().balances.test,
  merchant().ledger.length,
  balanceOf(PAUL),
  entriesOf(PAUL),
  entriesOf(BOUTIQUE),
];

beforeEach(() => signIn(DEMO.business.email));

describe('cash-out numbers', () => {
  test('added with the PIN, digits kept, confirmed with the code: active at once (no wait)', async () => {
    assert.deepEqual(await numbers(), []);
    const added = await addNumber();
    assert.deepEqual(brief(added), [200, true, 'We sent a code to your e-mail.']);
    const { id, state } = added.json.data;
    assert.equal(state, 'pending_code');
    assert.deepEqual(await numbers(), [
      { id, operator: 'mtn', phone: '670000001', state: 'pending_code', active_at: null },
    ]);
    // The same number again sends its code again; it is still one number.
    assert.equal((await addNumber()).json.data.id, id);

    // None of these wrong codes uses up the pending number: the right code still confirms it
    // afterwards.
    for (const code of ['000000', '13579', '']) {
      const res = await biz('number_confirm', { id, code, mode: 'live' });
      assert.deepEqual([res.status, res.json.error_code], [400, 'bad_code'], code);
    }
    const ok = await biz('number_confirm', { id, code: NUMBER_CODE, mode: 'live' });
    assert.deepEqual(ok.json.data, { id, state: 'active', wait_hours: 0 });
    assert.equal((await numbers())[0].state, 'active');
    // Confirming works once. The same code on a number that is already active is refused.
    assert.equal(
      (await biz('number_confirm', { id, code: NUMBER_CODE, mode: 'live' })).status,
      400,
    );
    assert.equal((await addNumber()).status, 409, 'a confirmed number is not added twice');
  });

  test('with a wait: "waiting" until active_at, then active', async () => {
    // Set before the number is added and confirmed, so that the confirmation answers with a wait.
    // The id then goes in as a string, which the endpoint accepts as well.
    merchant().new_number_wait_hours = 24;
    const { id } = (await addNumber({ operator: 'orange', phone: '690000009' })).json.data;
    const res = await biz('number_confirm', { id: String(id), code: NUMBER_CODE, mode: 'live' });
    const { state, wait_hours, active_at } = res.json.data;
    assert.deepEqual([state, wait_hours], ['waiting', 24]);
    assert.match(active_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(
      [(await numbers())[0].state, (await numbers())[0].active_at],
      ['waiting', active_at],
    );
    // The same body is sent before and after the wait ends, so the number's state alone decides
    // between refusal and success.
    const cashOut = { amount: 1000, number_id: id, pin: PIN, mode: 'live' };
    assert.equal((await biz('withdraw', cashOut)).json.error_code, 'number_not_active');
    // Its time comes (a day on, the session and CSRF token would have ended).
    merchant().numbers[0].activeAt = Date.now() - 1;
    // No call activated the number; only its stored time was changed, and the next listing already
    // shows it as active.
    assert.equal((await numbers())[0].state, 'active');
    assert.equal((await biz('withdraw', cashOut)).status, 200);
  });

  test('number_add refusals add nothing', async () => {
    // Each case spoils one field of a valid request. The first phone has the digits of the default
    // number, so it is the space and dashes that get it refused.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ pin: '000000' }, 400, 'bad_pin'],
      [{ phone: '6 70-00-00-01' }, 400, 'bad_phone'],
      [{ phone: '' }, 400, 'bad_phone'],
      [{ operator: 'airtel' }, 400, 'bad_operator'],
      [{ mode: 'test' }, 400, 'test_mode'],
    ];
    for (const [change, status, code] of cases) {
      const res = await addNumber(change);
      assert.deepEqual([res.status, res.json.error_code], [status, code], JSON.stringify(change));
    }
    assert.deepEqual(merchant().numbers, []);
    assert.equal((await call('/api/merchant.php?action=numbers&mode=test')).status, 400);
  });
});

describe('withdraw', () => {
  test('the amount and its rounded fee leave the Live balance; the wallet keeps its balance', async () => {
    const id = await activeNumber();
    const res = await biz('withdraw', { amount: 1234, number_id: id, pin: PIN, mode: 'live' });
    assert.equal(res.status, 200);
    // 1.5 % of 1,234 is 18.51, rounded to 19.
    assert.deepEqual([res.json.data.fee, live()], [19, LIVE_START - 1253]);
    // The business ledger holds one signed amount with the fee included: 1,234 + 19 leaves as
    // -1,253.
    const entry = merchant().ledger.at(-1)!;
    assert.deepEqual(
      [entry.kind, entry.amount, entry.mode, entry.note],
      ['cashout', -1253, 'live', 'Cash-out to MTN 670000001'],
    );
    // The personal ledger keeps amount and fee apart and records the cash-out without paying for
    // it. Had the entry been settled there, `balanceEffect` would have taken the balance from 0 to
    // -1,253.
    const [wallet] = service.world().ledgers.get(BOUTIQUE)!.entries.slice(-1);
    assert.deepEqual(
      [wallet.type, wallet.amount, wallet.fee, wallet.payment_method, balanceOf(BOUTIQUE)],
      ['withdraw', 1234, 19, 'mtn', 0],
    );
  });

  test('exactly the balance with its fee passes; one unit more, and every other refusal, moves nothing', async () => {
    const id = await activeNumber();
    await biz('number_add', { operator: 'orange', phone: '690000002', pin: PIN, mode: 'live' });
    // The second number is never confirmed, so it stands for one that exists but cannot be used.
    // Index 1 relies on the active number having been added first.
    const pending = merchant().numbers[1].id;
    const send = (change: Record<string, unknown>) =>
      biz('withdraw', { amount: 1000, number_id: id, pin: PIN, mode: 'live', ...change });
    // 181,774 + its fee of 2,727 is 184,501.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ amount: 181774 }, 400, 'insufficient_balance'],
      [{ amount: 0 }, 400, 'bad_amount'],
      [{ amount: -5 }, 400, 'bad_amount'],
      [{ amount: 'lots' }, 400, 'bad_amount'],
      [{ number_id: pending }, 400, 'number_not_active'],
      [{ number_id: 999 }, 400, 'number_not_active'],
      [{ pin: '000000' }, 400, 'bad_pin'],
      [{ mode: 'test' }, 400, 'test_mode'],
    ];
    // Taken after both numbers are set up, so that only the refused cash-outs lie between the two
    // snapshots.
    const before = snapshot();
    for (const [change, status, code] of cases) {
      const res = await send(change);
      assert.deepEqual([res.status, res.json.error_code], [status, code], JSON.stringify(change));
    }
    merchant().cashout_frozen = true;
    assert.deepEqual((await send({})).json.error_code, 'cashout_frozen');
    // Each block is lifted before the next is tried, so that every refusal has a single cause and
    // the last cash-out can pass.
    merchant().cashout_frozen = false;
    merchant().can_cash_out = false;
    assert.deepEqual((await send({})).json.error_code, 'no_cash_out');
    merchant().can_cash_out = true;
    assert.deepEqual(snapshot(), before);

    // 181,773 + 2,727 is the whole balance.
    assert.equal((await send({ amount: 181773 })).status, 200);
    assert.equal(live(), 0);
  });
});

describe('transfer', () => {
  test('the boutique moves into Paul’s linked wallet, which gets it less the fee', async () => {
    const res = await biz('transfer', { amount: 1234, pin: PIN, mode: 'live' });
    assert.deepEqual(brief(res), [200, true, 'Money moved to your wallet.']);
    // 0.5 % of 1,234, to the hundredth.
    assert.equal(res.json.data.fee, 6.17);
    // Unlike a cash-out, which takes its fee on top, a transfer takes exactly the amount from the
    // business. The wallet gets 1,234 - 6.17 = 1,227.83, though its entry still shows the full
    // 1,234.
    assert.equal(live(), LIVE_START - 1234);
    assert.equal(balanceOf(PAUL), PAUL_START + 1234 - 6.17);
    const [into] = service.world().ledgers.get(PAUL)!.entries.slice(-1);
    assert.deepEqual(
      [into.is_credit, into.amount, into.sender_name],
      [true, 1234, 'Boutique Etoile'],
    );
    assert.deepEqual(
      [merchant().ledger.at(-1)!.kind, merchant().ledger.at(-1)!.amount],
      ['transfer', -1234],
    );
    // The whole balance passes: the fee comes out of what the wallet gets.
    assert.equal((await biz('transfer', { amount: live(), pin: PIN, mode: 'live' })).status, 200);
    assert.equal(live(), 0);
  });

  test('no key, no replay: the same move sent twice, after a lost answer, moves twice', async () => {
    // With `after` set, the transfer is carried out and only its answer is held back, so the
    // caller gives up after 300 ms without knowing that the money moved.
    await control('fault', {
      endpoint: 'merchant.php',
      action: 'transfer',
      kind: 'timeout',
      after: true,
    });
    const body = { amount: 1000, pin: PIN, mode: 'live' };
    await assert.rejects(
      call('/api/merchant.php?action=transfer', body, {}, AbortSignal.timeout(300)),
    );
    assert.equal(live(), LIVE_START - 1000, 'the service did it');
    // This call is answered, so the fault held for the first one only. Each move brings the wallet
    // 1,000 less a fee of 5, hence 2 × 995.
    assert.equal((await biz('transfer', body)).status, 200);
    assert.equal(live(), LIVE_START - 2000);
    assert.equal(balanceOf(PAUL), PAUL_START + 2 * 995);
  });

  test('refusals move nothing: over the balance, no amount, Test, wrong PIN, frozen, no linked wallet', async () => {
    const send = (change: Record<string, unknown>) =>
      biz('transfer', { amount: 1000, pin: PIN, mode: 'live', ...change });
    // The first amount is half a unit over the balance. `mode: undefined` overwrites the default
    // "live", and a request without a mode is refused just like one for Test.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ amount: LIVE_START + 0.5 }, 400, 'insufficient_balance'],
      [{ amount: '' }, 400, 'bad_amount'],
      [{ amount: 0 }, 400, 'bad_amount'],
      [{ mode: 'test' }, 400, 'test_mode'],
      [{ mode: undefined }, 400, 'test_mode'],
      [{ pin: '12345' }, 400, 'bad_pin'],
    ];
    const before = snapshot();
    for (const [change, status, code] of cases) {
      const res = await send(change);
      assert.deepEqual([res.status, res.json.error_code], [status, code], JSON.stringify(change));
    }
    merchant().cashout_frozen = true;
    assert.deepEqual(
      [(await send({})).status, (await send({})).json.error_code],
      [403, 'cashout_frozen'],
    );
    merchant().cashout_frozen = false;
    // The freeze is lifted first so that it cannot be the reason for this refusal. The link is not
    // put back, so no later step of this test can count on a transfer.
    service.world().businessLinks.delete(BOUTIQUE);
    assert.deepEqual((await send({})).json.error_code, 'not_linked');
    assert.deepEqual(snapshot(), before);
  });

  test('a personal account’s business moves into its own wallet; a pending one is refused', async () => {
    // Replaces the boutique's sign-in from `beforeEach`; the business applied for next belongs to
    // this account.
    await signIn(DEMO.personal.email);
    await biz('apply', { business_name: 'Amina Couture' });
    const body = { amount: 2000, pin: DEMO.personal.pin, mode: 'live' };
    assert.equal((await biz('transfer', body)).json.error_code, 'not_approved');
    // Approval and balance are written straight into the world. The body refused a moment ago then
    // passes: 5,000 - 2,000 leaves 3,000, and the wallet gets 2,000 less a fee of 10.
    const m = service.world().merchants.get(AMINA)!;
    m.status = 'approved';
    m.balances.live = 5000;
    assert.equal((await biz('transfer', body)).status, 200);
    assert.deepEqual([m.balances.live, balanceOf(AMINA)], [3000, 250000 + 1990]);
  });
});
