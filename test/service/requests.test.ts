/*
 * Drives the payment request endpoint over HTTP calls and checks each answer against three things:
 * the message, the status shown in both parties' lists, and the balances and ledger entries in the
 * service's own state. Short helpers build the calls, so each test reads as a sequence of actions.
 * Tests start as Amina and switch to Paul with signIn when the other side must be seen. They also
 * count on starting from the seeded state: one test pays Paul's request, while a later one needs
 * it pending again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, CHANTAL, GRACE, harness, PAUL } from './harness';
import { DEMO, REQUESTS } from './seed';

// payment_requests.php: both lists, the quote, paying and declining, cancelling
// and creating, with the statuses that follow and the money that moves.

const { service, call, control, signIn, balanceOf, entriesOf } = harness();

/**
 * Whether a body is passed decides the method: without one the call is a GET, with one, even an
 * empty object, a POST. The 405 checks depend on this.
 */
const api = (action: string, body?: unknown) =>
  call('/api/payment_requests.php?action=' + action, body);
const list = async (action: 'get_received' | 'get_sent') => (await api(action)).json.data as any[];
/**
 * The id travels in the query string here, while respond and cancel send it in the body. Encoding
 * keeps an odd value in one piece.
 */
const quote = (request_id: unknown) =>
  api('quote&request_id=' + encodeURIComponent(String(request_id)));
/**
 * The PIN defaults to Amina's, so a test that has signed in as Paul must pass his.
 */
const pay = (request_id: unknown, pin: string = DEMO.personal.pin) =>
  api('respond', { request_id, decision: 'accept', pin });
const decline = (request_id: unknown) => api('respond', { request_id, decision: 'decline' });
const cancel = (request_id: unknown) => api('cancel', { request_id });
const create = (body: Record<string, unknown>) => api('create', body);
/**
 * Gives undefined when the request is not in that list, so a comparison with an expected status
 * fails instead of throwing.
 */
const statusOf = async (action: 'get_received' | 'get_sent', id: number) =>
  (await list(action)).find((r) => r.request_id === id)?.status;

/**
 * Amina's seeded balance in XAF; the money checks below are written as differences from it.
 */
const START = 250000;
const PAUL_START = 40000;

describe('the lists', () => {
  test("Amina's received and sent requests, newest first, every status, with both sides' names", async () => {
    const received = await list('get_received');
    assert.deepEqual(
      received.map((r) => [r.request_id, r.from_name, r.amount, r.status]),
      [
        [REQUESTS.fromPaul, 'Paul Mbarga', 5000, 'pending'],
        [REQUESTS.fromGrace, 'Grace Fon', 2000, 'pending'],
        [REQUESTS.declined, 'Chantal Ekane', 8000, 'declined'],
      ],
    );
    // The creation time is copied from the answer itself because it varies with the run; the
    // pattern check that follows covers its format.
    assert.deepEqual(received[0], {
      request_id: REQUESTS.fromPaul,
      from_name: 'Paul Mbarga',
      from_picture: null,
      to_name: 'Amina Njoya',
      to_picture: null,
      amount: 5000,
      currency: 'XAF',
      reason: 'Football tickets',
      created_at: received[0].created_at,
      status: 'pending',
    });
    assert.match(received[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(
      (await list('get_sent')).map((r) => [r.request_id, r.to_name, r.status]),
      [
        [REQUESTS.toPaul, 'Paul Mbarga', 'pending'],
        [REQUESTS.accepted, 'Grace Fon', 'accepted'],
        [REQUESTS.cancelled, 'Chantal Ekane', 'cancelled'],
      ],
    );
    // Each side sees its own: Paul receives Amina's and sent his.
    await signIn(DEMO.recipient.email);
    assert.deepEqual(
      (await list('get_received')).map((r) => r.request_id),
      [REQUESTS.toPaul],
    );
    assert.deepEqual(
      (await list('get_sent')).map((r) => r.request_id),
      [REQUESTS.fromPaul],
    );
  });

  test('the seeds moved no money; GET only', async () => {
    // One seeded request is already accepted, yet both balances are still the starting ones: it is
    // only a record, with no payment behind it.
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START, PAUL_START]);
    assert.equal((await api('get_received', {})).status, 405);
    assert.equal((await api('respond')).status, 405);
  });
});

describe('paying a request', () => {
  test('the quote: the amount, the send fee on top, what Paul receives and her balance', async () => {
    for (const id of [REQUESTS.fromPaul, String(REQUESTS.fromPaul)]) {
      // The fee is 0.5% of 5000, which is 25, and it is added for the payer: 5000 + 25 = 5025.
      // Paul still receives the full 5000.
      assert.deepEqual((await quote(id)).json.data, {
        payer_amount: 5000,
        payer_currency: 'XAF',
        fee_percent: 0.5,
        fee: 25,
        total: 5025,
        receiver_amount: 5000,
        receiver_currency: 'XAF',
        balance: START,
      });
    }
  });

  test('accept moves amount and fee once, on both ledgers, and the request is accepted', async () => {
    const before = [entriesOf(AMINA), entriesOf(PAUL)];
    const res = await pay(REQUESTS.fromPaul);
    assert.deepEqual(brief(res), [200, true, 'Money sent.']);
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START - 5025, PAUL_START + 5000]);
    // The fee is part of the payer's single entry, not a second one, so each ledger grows by
    // exactly one.
    assert.deepEqual([entriesOf(AMINA), entriesOf(PAUL)], [before[0] + 1, before[1] + 1]);
    const { transaction_id } = res.json.data;
    const receipt = (await call('/api/receipt.php?id=' + transaction_id)).json.data;
    assert.deepEqual(
      [receipt.type, receipt.is_credit, receipt.amount, receipt.my_fee, receipt.net_amount],
      ['request', false, 5000, 25, 5025],
    );
    assert.deepEqual(
      [receipt.receiver_name, receipt.description],
      ['Paul Mbarga', 'Football tickets'],
    );
    assert.equal(await statusOf('get_received', REQUESTS.fromPaul), 'accepted');
    // Both lists read the same request, filtered by who was asked or who made it, so one status
    // change must show on Paul's side too.
    await signIn(DEMO.recipient.email);
    assert.equal(await statusOf('get_sent', REQUESTS.fromPaul), 'accepted');
  });

  test('paying again, or after a lost answer, is refused as already paid and moves nothing', async () => {
    // With `after` set, the payment is carried out and only its answer is held back, as the
    // already-paid replies below confirm.
    await control('fault', {
      endpoint: 'payment_requests.php',
      action: 'respond',
      kind: 'timeout',
      after: true,
    });
    // The client gives up after one second, which makes the pending call reject.
    const lost = AbortSignal.timeout(1000);
    await assert.rejects(
      call(
        '/api/payment_requests.php?action=respond',
        { request_id: REQUESTS.fromPaul, decision: 'accept', pin: DEMO.personal.pin },
        {},
        lost,
      ),
    );
    // Counted after the lost payment, so the retries are compared with a ledger that already holds
    // it.
    const entries = entriesOf(AMINA);
    // Declining gets the same 409, because a settled request is refused before the decision is
    // acted on.
    for (const again of [() => pay(REQUESTS.fromPaul), () => decline(REQUESTS.fromPaul)]) {
      assert.deepEqual(brief(await again()), [409, false, 'This request has already been paid.']);
    }
    assert.equal((await quote(REQUESTS.fromPaul)).json.error_code, 'already_paid');
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - 5025, entries]);
  });

  test('refusals move nothing: wrong PIN, over the balance, not pending, not hers, bad decision', async () => {
    const world = service.world();
    // Only the first case reaches the PIN check; the others are refused before it and add nothing
    // to the count of wrong PINs.
    const cases: [() => Promise<any>, number, string][] = [
      [() => pay(REQUESTS.fromPaul, '000000'), 400, 'Incorrect PIN.'],
      [() => pay(REQUESTS.declined), 400, 'This request is no longer pending.'],
      [() => decline(REQUESTS.declined), 400, 'This request is no longer pending.'],
      // Her own request, Paul's to pay.
      [() => pay(REQUESTS.toPaul), 404, 'This request does not exist.'],
      [() => pay(9999), 404, 'This request does not exist.'],
      [() => pay('abc'), 404, 'This request does not exist.'],
      [
        () => api('respond', { request_id: REQUESTS.fromPaul, decision: 'pay', pin: '123456' }),
        400,
        'decision must be "accept" or "decline".',
      ],
    ];
    for (const [run, status, message] of cases) {
      assert.deepEqual(brief(await run()), [status, false, message], message);
    }
    // Amina made this request, and a quote is given only to the person asked, so she gets the same
    // 404 as for an unknown id.
    assert.equal((await quote(REQUESTS.toPaul)).status, 404);
    // Over the balance: the quote shows it, paying refuses it.
    world.ledgers.get(AMINA)!.balance = 5024;
    assert.equal((await quote(REQUESTS.fromPaul)).json.data.balance, 5024);
    // The total is 5025, one more than the balance of 5024. The PIN is checked before the balance,
    // so this correct PIN also ends the run of wrong ones begun in the cases above; without that,
    // the loop below would reach the lock one try early.
    assert.deepEqual(brief(await pay(REQUESTS.fromPaul)), [400, false, 'Insufficient balance.']);
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [5024, PAUL_START]);
    assert.equal(await statusOf('get_received', REQUESTS.fromPaul), 'pending');
    // The PIN is counted: the fifth wrong one in a row locks paying requests.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await pay(REQUESTS.fromPaul, '000000')).status, 400);
    assert.equal((await pay(REQUESTS.fromPaul, '000000')).status, 429);
    // Even the right PIN is refused once the lock is on.
    assert.equal((await pay(REQUESTS.fromPaul)).status, 429);
  });
});

describe('declining, cancelling and creating', () => {
  test('decline and cancel change the status only, and only of pending requests', async () => {
    assert.deepEqual(brief(await decline(REQUESTS.fromGrace)), [200, true, 'Request declined.']);
    assert.equal(await statusOf('get_received', REQUESTS.fromGrace), 'declined');
    assert.deepEqual(brief(await cancel(REQUESTS.toPaul)), [200, true, 'Request cancelled.']);
    assert.equal(await statusOf('get_sent', REQUESTS.toPaul), 'cancelled');
    // Paid requests answer 409 and other settled ones 400, so a caller can tell that money has
    // moved.
    const cases: [unknown, number, string][] = [
      [REQUESTS.toPaul, 400, 'This request is no longer pending.'],
      [REQUESTS.accepted, 409, 'This request has already been paid.'],
      // A request to her is not hers to cancel.
      [REQUESTS.fromPaul, 404, 'This request does not exist.'],
    ];
    for (const [id, status, message] of cases) {
      assert.deepEqual(brief(await cancel(id)), [status, false, message], String(id));
    }
    assert.deepEqual([balanceOf(AMINA), balanceOf(GRACE)], [START, 15000]);
    // Paul cannot pay what Amina cancelled.
    await signIn(DEMO.recipient.email);
    // The 400 comes from the cancelled status, which is checked before the PIN.
    assert.equal((await pay(REQUESTS.toPaul, DEMO.recipient.pin)).status, 400);
  });

  test('create: a pending request to the person, reason trimmed, no money moved', async () => {
    const res = await create({ to_user_id: PAUL, amount: 12.5, reason: '  Taxi  ' });
    assert.deepEqual(brief(res), [200, true, 'Request sent.']);
    // The lists put the newest first, and a new request takes an id above the existing ones, which
    // also settles a tie in time.
    const made = (await list('get_sent'))[0];
    assert.deepEqual(
      [made.request_id, made.to_name, made.amount, made.currency, made.reason, made.status],
      [res.json.data.request_id, 'Paul Mbarga', 12.5, 'XAF', 'Taxi', 'pending'],
    );
    assert.equal((await create({ to_user_id: CHANTAL, amount: 1500, reason: '' })).status, 200);
    assert.equal((await list('get_sent'))[0].reason, '');
    assert.equal(balanceOf(AMINA), START);
    // Paul receives it and may pay it.
    await signIn(DEMO.recipient.email);
    assert.equal((await list('get_received'))[0].request_id, res.json.data.request_id);
    // The request keeps 12.5, but the quote rounds to whole francs: 12.5 becomes 13, its fee of
    // 0.065 becomes 0, and the total is 13.
    assert.equal((await quote(res.json.data.request_id)).json.data.total, 13);
  });

  test('create refuses bad input and creates nothing', async () => {
    const long = 'x'.repeat(201);
    // The user id must be a real number, unlike request_id, which is also accepted as digits in
    // text.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ to_user_id: String(PAUL), amount: 100 }, 400, 'to_user_id must be a number.'],
      [{ amount: 100 }, 400, 'to_user_id must be a number.'],
      [{ to_user_id: PAUL, amount: 0 }, 400, 'Enter an amount above 0.'],
      [{ to_user_id: PAUL, amount: -5 }, 400, 'Enter an amount above 0.'],
      [{ to_user_id: PAUL, amount: '1,500' }, 400, 'Enter an amount above 0.'],
      [{ to_user_id: PAUL }, 400, 'Enter an amount above 0.'],
      [
        { to_user_id: PAUL, amount: 100, reason: long },
        400,
        'The reason can be at most 200 characters.',
      ],
      [{ to_user_id: AMINA, amount: 100 }, 400, 'You cannot request money from yourself.'],
      [{ to_user_id: 201, amount: 100 }, 404, 'No Kalvuno user has this ID.'],
      [{ to_user_id: 999, amount: 100 }, 404, 'No Kalvuno user has this ID.'],
    ];
    for (const [body, status, message] of cases) {
      assert.deepEqual(brief(await create(body)), [status, false, message], JSON.stringify(body));
    }
    // Exactly 200 characters is still accepted, one fewer than the refused reason above.
    assert.equal(
      (await create({ to_user_id: PAUL, amount: 100, reason: 'x'.repeat(200) })).status,
      200,
    );
    // Six seeded requests plus the one just created; a higher count would mean a refused call had
    // stored something.
    assert.equal(service.world().requests.length, 7);
  });
});
