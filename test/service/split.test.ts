/*
 * Drives split.php through the service with real requests, then checks the replies against the
 * balances and ledger entries held in the service's world. Every test counts on the seeded splits
 * and wallets as its starting point and on Amina being signed in, until a signIn switches the
 * caller. The small helpers build the requests and re-read a split after each change, so that an
 * assertion sees the stored state and not only the reply.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, CHANTAL, GRACE, harness, PAUL } from './harness';
import { DEMO, SPLITS } from './seed';

// split.php: the list and one split's shares, the quote, paying a share,
// reminding, cancelling and creating, with the statuses that follow.

const { service, call, signIn, balanceOf, entriesOf } = harness();

/**
 * Sends no body, because the read actions answer 405 to anything but GET. The id is typed unknown
 * so that text and numbers can both be tried.
 */
const get = (action: string, split_id: unknown) =>
  call(`/api/split.php?action=${action}&split_id=${encodeURIComponent(String(split_id))}`);
const post = (action: string, body: Record<string, unknown>) =>
  call('/api/split.php?action=' + action, body);
/**
 * What comes back depends on who is signed in: the service lists just the splits the caller
 * created or has a share in.
 */
const all = async () => (await call('/api/split.php?action=get_all')).json.data as any[];
/**
 * Fetches the list again on each call, so it shows the status at that moment; undefined means the
 * caller has no part in the split.
 */
const entry = async (id: number) => (await all()).find((s) => s.split_id === id);
/**
 * Keeps the service's order of shares, so comparing the pairs checks the order as well as the
 * statuses.
 */
const shares = async (id: number) =>
  ((await get('get', id)).json.data.participants as any[]).map((p) => [p.user_id, p.status]);
/**
 * The default PIN is Amina's. After signing in as someone else, pass that person's PIN.
 */
const payShare = (split_id: unknown, pin: string = DEMO.personal.pin) =>
  post('pay_share', { split_id, pin });
/**
 * The arguments are unknown so that malformed input can be sent; leaving out the title gives a
 * valid one.
 */
const create = (total_amount: unknown, participants: unknown, title: unknown = 'Dinner') =>
  post('create', { title, total_amount, participants });

/**
 * The seeded XAF balances of Amina and Paul. Expected amounts are worked out from these, so they
 * must change together with the seed.
 */
const START = 250000;
const PAUL_START = 40000;
/** 1000 XAF among Amina, Paul and Chantal, the creator's share first. */
const THREE = [
  { user_id: AMINA, share_amount: 334 },
  { user_id: PAUL, share_amount: 333 },
  { user_id: CHANTAL, share_amount: 333 },
];

describe('the seeded splits', () => {
  // The rows are compared in order, newest split first. The last column is paid shares over all
  // shares: 2 paid and 1 pending reads "2/3". A cancelled split still shows her share as pending.
  test("Amina's list: either creator, every status, her share and the counts", async () => {
    assert.deepEqual(
      (await all()).map((s) => [
        s.split_id,
        s.creator_name,
        s.is_creator,
        s.status,
        s.my_status,
        s.my_share,
        `${s.paid_count}/${s.paid_count + s.pending_count}`,
      ]),
      [
        [SPLITS.aminaOwes, 'Paul Mbarga', false, 'active', 'pending', 3000, '2/3'],
        [SPLITS.aminaReminds, 'Amina Njoya', true, 'active', 'paid', 4000, '2/3'],
        [SPLITS.cancelled, 'Chantal Ekane', false, 'cancelled', 'pending', 2000, '1/3'],
        [SPLITS.completed, 'Grace Fon', false, 'completed', 'paid', 4000, '2/2'],
      ],
    );
    const owes = await entry(SPLITS.aminaOwes);
    assert.deepEqual(
      [owes.title, owes.total_amount, owes.currency],
      ['Dinner at Le Wouri', 9000, 'XAF'],
    );
    // Participants come in the creator's order, Paul first, so index 1 is Amina. The whole object
    // is compared, so an added field would fail here too.
    assert.deepEqual((await get('get', SPLITS.aminaOwes)).json.data.participants[1], {
      user_id: AMINA,
      full_name: 'Amina Njoya',
      profile_picture: null,
      share_amount: 3000,
      status: 'pending',
    });
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START, PAUL_START]);
    // Not a part of Paul's dinner: Grace sees neither it nor its shares.
    await signIn(DEMO.google.email);
    assert.equal(await entry(SPLITS.aminaOwes), undefined);
    // An outsider gets the same 404 as for an id that does not exist.
    assert.equal((await get('get', SPLITS.aminaOwes)).status, 404);
  });
});

describe('paying a share', () => {
  test('the quote, then the share and the send fee to the creator, once, on both ledgers', async () => {
    // The fee is 0.5 percent of the share: 3000 × 0.005 = 15, which goes on top for a total of
    // 3015.
    assert.deepEqual((await get('quote', SPLITS.aminaOwes)).json.data, {
      payer_amount: 3000,
      payer_currency: 'XAF',
      fee_percent: 0.5,
      fee: 15,
      total: 3015,
    });
    // Counted beforehand because the ledgers may already hold seeded entries; only the increase
    // matters.
    const before = [entriesOf(AMINA), entriesOf(PAUL)];
    // The id goes as text here and as a number in the repeat below; both must be accepted.
    const res = await payShare(String(SPLITS.aminaOwes));
    assert.deepEqual(brief(res), [200, true, 'Share paid.']);
    // Amina is charged the share and the fee, 3015, while Paul receives the bare 3000.
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START - 3015, PAUL_START + 3000]);
    assert.deepEqual([entriesOf(AMINA), entriesOf(PAUL)], [before[0] + 1, before[1] + 1]);
    const receipt = (await call('/api/receipt.php?id=' + res.json.data.transaction_id)).json.data;
    assert.deepEqual(
      [receipt.type, receipt.receiver_name, receipt.description, receipt.net_amount],
      ['split', 'Paul Mbarga', 'Dinner at Le Wouri', 3015],
    );
    // Hers was the last share: the split is completed.
    assert.deepEqual(
      [(await entry(SPLITS.aminaOwes)).status, (await entry(SPLITS.aminaOwes)).my_status],
      ['completed', 'paid'],
    );
    assert.deepEqual(await shares(SPLITS.aminaOwes), [
      [PAUL, 'paid'],
      [AMINA, 'paid'],
      [CHANTAL, 'paid'],
    ]);
    // Again: already paid, nothing moves.
    assert.deepEqual(brief(await payShare(SPLITS.aminaOwes)), [
      409,
      false,
      'You have already paid your share.',
    ]);
    // The quote and the payment share one check, which looks at the caller's share before the
    // split's status. That is why a completed split still answers "already paid" here and not
    // "already settled".
    assert.equal((await get('quote', SPLITS.aminaOwes)).json.error_code, 'already_paid');
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [START - 3015, before[0] + 1]);
  });

  test('refusals move nothing: wrong PIN, over the balance, cancelled, her own, not hers', async () => {
    // Each call is wrapped in a function so that it runs in the loop, one after another, and not
    // while the table is built.
    const cases: [() => Promise<any>, number, string][] = [
      [() => payShare(SPLITS.aminaOwes, '000000'), 400, 'Incorrect PIN.'],
      [() => payShare(SPLITS.cancelled), 400, 'This split was cancelled.'],
      // The creator's own share is paid from the start.
      [() => payShare(SPLITS.aminaReminds), 409, 'You have already paid your share.'],
      [() => payShare(SPLITS.completed), 409, 'You have already paid your share.'],
      [() => payShare(9999), 404, 'This split does not exist.'],
    ];
    for (const [run, status, message] of cases) {
      assert.deepEqual(brief(await run()), [status, false, message], message);
    }
    assert.equal((await get('quote', SPLITS.cancelled)).status, 400);
    // One short of the 3015 total. The 3000 share alone would fit, so this proves that the fee
    // counts towards the balance check.
    service.world().ledgers.get(AMINA)!.balance = 3014;
    assert.deepEqual(brief(await payShare(SPLITS.aminaOwes)), [
      400,
      false,
      'Insufficient balance.',
    ]);
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [3014, PAUL_START]);
    assert.equal((await entry(SPLITS.aminaOwes)).my_status, 'pending');
  });
});

describe('reminding and cancelling', () => {
  test('the creator reminds a person who owes, who gets a notification; nobody else can', async () => {
    // Reads the count by e-mail through the test control, so Amina stays signed in for the
    // reminders.
    const unread = async (email: string) =>
      (await call('/__test/account?email=' + encodeURIComponent(email))).json.data.unread_count;
    const paulUnread = await unread(DEMO.recipient.email);
    assert.deepEqual(
      brief(await post('remind', { split_id: SPLITS.aminaReminds, user_id: PAUL })),
      [200, true, 'Reminder sent.'],
    );
    assert.equal(await unread(DEMO.recipient.email), paulUnread + 1);
    // The two "no share" answers have different causes: Amina is the creator reminding herself,
    // and Chantal is not in this split. In the last case Paul is the creator, so the caller is
    // refused before the person named is looked at.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { split_id: SPLITS.aminaReminds, user_id: GRACE },
        400,
        'This person has already paid their share.',
      ],
      [
        { split_id: SPLITS.aminaReminds, user_id: AMINA },
        400,
        'This person has no share to remind them of.',
      ],
      [
        { split_id: SPLITS.aminaReminds, user_id: CHANTAL },
        400,
        'This person has no share to remind them of.',
      ],
      [
        { split_id: SPLITS.aminaOwes, user_id: AMINA },
        403,
        'Only the person who created this split can do this.',
      ],
    ];
    for (const [body, status, message] of cases) {
      assert.deepEqual(
        brief(await post('remind', body)),
        [status, false, message],
        JSON.stringify(body),
      );
    }
  });

  test('the creator cancels an active split; then it is closed to paying, reminding and cancelling', async () => {
    assert.deepEqual(brief(await post('cancel', { split_id: SPLITS.aminaOwes })), [
      403,
      false,
      'Only the person who created this split can do this.',
    ]);
    assert.deepEqual(brief(await post('cancel', { split_id: SPLITS.aminaReminds })), [
      200,
      true,
      'Split cancelled.',
    ]);
    assert.equal((await entry(SPLITS.aminaReminds)).status, 'cancelled');
    // One body serves both actions, since cancel ignores user_id.
    for (const action of ['cancel', 'remind']) {
      assert.deepEqual(
        brief(await post(action, { split_id: SPLITS.aminaReminds, user_id: PAUL })),
        [400, false, 'This split was cancelled.'],
        action,
      );
    }
    // Grace created this one, and the creator check comes before the status check, hence 403 and
    // not 400.
    assert.equal((await post('cancel', { split_id: SPLITS.completed })).status, 403);
    await signIn(DEMO.recipient.email);
    // Paul's share is still pending and his PIN is right, so the cancelled status is what refuses
    // him.
    assert.equal((await payShare(SPLITS.aminaReminds, DEMO.recipient.pin)).status, 400);
    assert.equal(balanceOf(PAUL), PAUL_START);
  });
});

describe('creating a split', () => {
  test('1000 among three: the shares as sent, the creator paid, the others owing; no money moved', async () => {
    const res = await create(1000, THREE, '  Dinner  ');
    assert.deepEqual(brief(res), [200, true, 'Split created.']);
    const id = res.json.data.split_id;
    const made = await entry(id);
    assert.deepEqual(
      [
        made.title,
        made.total_amount,
        made.status,
        made.my_share,
        made.paid_count,
        made.pending_count,
      ],
      ['Dinner', 1000, 'active', 334, 1, 2],
    );
    assert.deepEqual(
      ((await get('get', id)).json.data.participants as any[]).map((p) => [
        p.user_id,
        p.share_amount,
        p.status,
      ]),
      [
        [AMINA, 334, 'paid'],
        [PAUL, 333, 'pending'],
        [CHANTAL, 333, 'pending'],
      ],
    );
    assert.equal(balanceOf(AMINA), START);
    // Paul owes 333 and pays 333 and the fee.
    await signIn(DEMO.recipient.email);
    assert.deepEqual([(await entry(id)).my_status, (await entry(id)).my_share], ['pending', 333]);
    // The fee on 333 would be 1.665; it is charged as 2, which makes 335.
    assert.equal((await get('quote', id)).json.data.total, 335);
    assert.equal((await payShare(id, DEMO.recipient.pin)).status, 200);
    assert.deepEqual([balanceOf(PAUL), balanceOf(AMINA)], [PAUL_START - 335, START + 333]);
    // Chantal's 333 is still owed, so one payment does not complete the split.
    assert.equal((await entry(id)).status, 'active');
  });

  test('zero shares are taken and count as paid; shares in hundredths add up', async () => {
    const zero = await create(2, [
      { user_id: AMINA, share_amount: 2 },
      { user_id: PAUL, share_amount: 0 },
      { user_id: CHANTAL, share_amount: 0 },
    ]);
    assert.equal(zero.status, 200);
    // Amina's share is paid as the creator's and the other two as zeros, so nothing is left to pay
    // and the split is completed at creation.
    assert.equal((await entry(zero.json.data.split_id)).status, 'completed');
    // An id and an amount given as text are read like numbers.
    const some = await create(10, [
      { user_id: AMINA, share_amount: 10 },
      { user_id: PAUL, share_amount: 0 },
      { user_id: String(GRACE), share_amount: 0 },
      { user_id: CHANTAL, share_amount: '0' },
    ]);
    assert.equal(some.status, 200);
    // The sum is compared with the total in rounded hundredths: 3334 + 3333 + 3333 = 10000.
    const cents = await create(100, [
      { user_id: AMINA, share_amount: 33.34 },
      { user_id: PAUL, share_amount: 33.33 },
      { user_id: CHANTAL, share_amount: 33.33 },
    ]);
    assert.equal(cents.status, 200);
    assert.deepEqual(await shares(cents.json.data.split_id), [
      [AMINA, 'paid'],
      [PAUL, 'pending'],
      [CHANTAL, 'pending'],
    ]);
  });

  test('bad input creates nothing', async () => {
    // Total, participants, title and expected message. Each row is valid up to the rule it tests,
    // because the first failing check answers. The later rows therefore still add up to 1000: 334
    // + 667 − 1 for the negative share, 334 + 666 for the unknown user, and an extra 0 for the
    // repeated Paul.
    const cases: [unknown, unknown, unknown, string][] = [
      [1000, THREE, '   ', 'Say what the bill is for.'],
      [1000, THREE, 'x'.repeat(101), 'The title can be at most 100 characters.'],
      [0, THREE, 'Dinner', 'Enter a total above 0.'],
      ['abc', THREE, 'Dinner', 'Enter a total above 0.'],
      [1001, THREE, 'Dinner', 'The shares do not add up to the total.'],
      [999, THREE, 'Dinner', 'The shares do not add up to the total.'],
      [1000, [], 'Dinner', 'participants must be a list of people and their shares.'],
      [1000, undefined, 'Dinner', 'participants must be a list of people and their shares.'],
      [1000, [{ user_id: AMINA, share_amount: 1000 }], 'Dinner', 'Add at least one person.'],
      [
        1000,
        THREE.slice(1).map((p) => ({ ...p, share_amount: 500 })),
        'Dinner',
        'Your own share must be in the split.',
      ],
      [
        1000,
        [...THREE, { user_id: PAUL, share_amount: 0 }],
        'Dinner',
        'Paul Mbarga is in the split twice.',
      ],
      [
        1000,
        [THREE[0], { user_id: PAUL, share_amount: 667 }, { user_id: CHANTAL, share_amount: -1 }],
        'Dinner',
        'Every share must be an amount of 0 or more.',
      ],
      [
        1000,
        [THREE[0], { user_id: 201, share_amount: 666 }],
        'Dinner',
        'No Kalvuno user has this ID.',
      ],
    ];
    for (const [total, participants, title, message] of cases) {
      const res = await create(total, participants, title);
      assert.deepEqual([res.json.success, res.json.message], [false, message], message);
    }
    // The four seeded splits are still the only ones, so no refused request stored anything.
    assert.equal(service.world().splits.length, 4);
  });
});
