/*
 * Exercises the njangi endpoints by signing in as seeded accounts, sending requests and checking
 * both the replies and the world behind them. Requests act for whoever signed in last, so the
 * order of sign-ins decides who is admin, payer or voter at each step. Expected sums are built
 * from the seeded balances and groups, so a change to the seed shifts them. Where a deadline,
 * balance or status is awkward to reach by calls, a test writes it straight into the live world.
 * The closing-time table at the end calls closesAt directly, without the service.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, CHANTAL, harness, PAUL } from './harness';
import { closesAt, type NjangiGroup } from './njangi';
import { DEMO, NJANGI } from './seed';

// njangi.php: the rules and the feature switch, creating and joining with the
// deposit, the rounds with contributions and payouts, arrears, votes, and the
// group's reads.

const { service, call, control, signIn, balanceOf, entriesOf } = harness();

const PIN = DEMO.personal.pin;
const AMINA_START = 250000;
const PAUL_START = 40000;

/**
 * Writes carry their input in the body because the POST routes hand the action the body, while GET
 * routes hand it the query.
 */
const post = (action: string, body: Record<string, unknown> = {}) =>
  call('/api/njangi.php?action=' + action, body);
/**
 * Each value becomes text here, so numeric ids arrive as digits; the service matches those to its
 * numeric ids as well as JSON numbers.
 */
const get = (action: string, query: Record<string, unknown> = {}) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return call(`/api/njangi.php?action=${action}&${q}`);
};
/**
 * For reads expected to succeed: a refusal fails at the status check with the service's own
 * message. Use get instead when the refusal is what is tested.
 */
const data = async (action: string, query: Record<string, unknown> = {}) => {
  const res = await get(action, query);
  assert.equal(res.status, 200, res.json.message);
  return res.json.data;
};
const accept = () => post('accept_njangi_terms', { accepted: 1 });
/**
 * Accepting is needed before any other write, or the route answers 403. Accepted accounts are kept
 * in a set, so doing it again for the same account changes nothing.
 */
const as = async (email: string) => {
  await signIn(email);
  await accept();
};
const AMINA_EMAIL = DEMO.personal.email;
const PAUL_EMAIL = DEMO.recipient.email;

/**
 * A form that passes every check, so a test can override one field and know what caused the
 * result. With 5 % of 10,000 the late penalty is 500, and payout_day 5 is a Friday for a weekly
 * group.
 */
const FORM = {
  name: 'Tontine Akwa',
  description: '',
  amount: 10000,
  total_slots: 2,
  cycle_type: 'weekly',
  payout_model: 'fixed',
  grace_hours: 48,
  default_penalty_pct: 5,
  is_public: 1,
  payout_day: 5,
};

/** Amina's new group with Paul in it (both accepted the rules); its id and invite code. */
async function aminaAndPaul(fields: Record<string, unknown> = {}) {
  // Amina creates the group, which makes her its owner and admin. Paul signs in last and is still
  // signed in when this returns, so a test must sign Amina in again before start_group.
  await as(AMINA_EMAIL);
  const made = await post('create_group', { ...FORM, ...fields });
  assert.equal(made.status, 200, made.json.message);
  const { group_id, invite_code } = made.json.data;
  await as(PAUL_EMAIL);
  assert.equal((await post('join_group', { invite_code })).status, 200);
  return { group_id: group_id as number, invite_code: invite_code as string };
}

const world = () => service.world();
/**
 * Compares with ===, so pass the id as create_group returned it, not its digits. The result is the
 * service's own object: changing it changes what later requests see.
 */
const groupOf = (id: unknown) => world().njangiGroups.find((g) => g.id === id)!;

describe('the rules and the feature switch', () => {
  test('nobody seeded has accepted but Chantal and Grace; writes wait for the rules, reads do not', async () => {
    for (const [email, accepted] of [
      [AMINA_EMAIL, false],
      [PAUL_EMAIL, false],
      [DEMO.google.email, true],
    ] as const) {
      await signIn(email);
      assert.deepEqual((await data('get_njangi_intro')).accepted, accepted, email);
    }
    await signIn(AMINA_EMAIL);
    // The terms check sits in the route, before the action reads its input. Even a valid form, a
    // real invite code and the right PIN therefore get the same 403.
    for (const [action, body] of [
      ['create_group', FORM],
      ['join_group', { invite_code: 'BONAMO26' }],
      ['contribute', { group_id: NJANGI.group, pin: PIN }],
    ] as const) {
      assert.deepEqual(
        brief(await post(action, body)),
        [403, false, 'Please accept the Njangi rules first.'],
        action,
      );
    }
    assert.deepEqual(await data('get_my_groups'), []);
    // An unticked box is refused with 400 and leaves the account out of the accepted set, so the
    // next line is her first real acceptance.
    assert.equal((await post('accept_njangi_terms', { accepted: 0 })).status, 400);
    assert.deepEqual(brief(await accept()), [200, true, 'Thank you. You can now use Njangi.']);
    assert.equal((await data('get_njangi_intro')).accepted, true);
    // The same code was refused above, which shows that the missing acceptance was the obstacle.
    assert.equal((await post('join_group', { invite_code: 'BONAMO26' })).status, 200);
  });

  test('switched off, every action answers feature_off in its data; on again after', async () => {
    // The switch is checked before the terms, so reads and even accept_njangi_terms get
    // feature_off while it is off.
    await control('njangi', { enabled: false });
    for (const res of [await get('get_my_groups'), await get('get_njangi_intro'), await accept()]) {
      assert.deepEqual(
        [res.status, res.json.error_code, res.json.data],
        [403, 'feature_off', { feature_off: true }],
      );
    }
    assert.deepEqual((await control('njangi', { enabled: true })).json.data, { enabled: true });
    assert.equal((await get('get_my_groups')).status, 200);
  });
});

describe('creating and joining', () => {
  test('the form: refusals by field, then a forming group with the deposit locked', async () => {
    await as(AMINA_EMAIL);
    // The checks run in the order of the form and stop at the first failure, so each case breaks
    // one rule. Numbers sit just past their limits: 21 slots over 20, 169 hours over 168, 51 %
    // over 50. The padded name is measured after trimming, so it counts as 2 characters. The last
    // case also switches to monthly, where days run to 28 instead of 7.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'Ab' }, 'bad_name'],
      [{ name: '  Ab  ' }, 'bad_name'],
      [{ amount: '' }, 'bad_amount'],
      [{ amount: 0 }, 'bad_amount'],
      [{ amount: '12,5' }, 'bad_amount'],
      [{ amount: '1.2.3' }, 'bad_amount'],
      [{ total_slots: '' }, 'bad_slots'],
      [{ total_slots: 1 }, 'bad_slots'],
      [{ total_slots: 21 }, 'bad_slots'],
      [{ cycle_type: 'daily' }, 'bad_cycle'],
      [{ payout_model: 'trust' }, 'bad_payout_model'],
      [{ grace_hours: 169 }, 'bad_grace'],
      [{ default_penalty_pct: 51 }, 'bad_penalty'],
      [{ payout_day: 8 }, 'bad_payout_day'],
      [{ cycle_type: 'monthly', payout_day: 29 }, 'bad_payout_day'],
    ];
    for (const [fields, code] of cases) {
      const res = await post('create_group', { ...FORM, ...fields });
      assert.deepEqual([res.status, res.json.error_code], [400, code], JSON.stringify(fields));
    }
    // The two seeded groups are still alone: a group is stored only after the last check has
    // passed, so a refusal leaves nothing half made.
    assert.equal(world().njangiGroups.length, 2);

    // The padded name is stored trimmed and the amount sent as digits comes back as a number, as
    // the read below confirms.
    const made = await post('create_group', { ...FORM, name: ' Tontine Akwa ', amount: '10000' });
    assert.deepEqual(brief(made), [200, true, 'Group created.']);
    assert.match(made.json.data.invite_code, /^[A-Z2-9]{6}$/);
    const group = await data('get_group', { group_id: made.json.data.group_id });
    assert.deepEqual(
      [group.name, group.status, group.amount, group.currency, group.active_members],
      ['Tontine Akwa', 'forming', 10000, 'XAF', 1],
    );
    // The pot is 0 although a deposit is locked: deposits are recorded on the member, and the pot
    // holds contributions.
    assert.deepEqual([group.my_member.is_admin, group.escrow_balance], [1, 0]);
    assert.equal(group.invite_code, made.json.data.invite_code);
    // The deposit stays in the wallet, but not in what she may spend.
    assert.equal(balanceOf(AMINA), AMINA_START);
    const debt = await data('get_my_debt');
    // Spendable is the balance less deposits: 250,000 - 10,000 = 240,000. The njangi debt is kept
    // apart from the groups, so creating one leaves it as seeded.
    assert.deepEqual(
      [debt.locked_amount, debt.spendable, debt.group_arrears, debt.njangi_debt],
      [10000, AMINA_START - 10000, 0, NJANGI.aminaDebt],
    );
    // The summary looks for a running round in active groups, so both cycle fields are null while
    // the group is forming.
    const [listed] = await data('get_my_groups');
    assert.deepEqual(
      [listed.id, listed.status, listed.current_cycle, listed.current_cycle_data],
      [made.json.data.group_id, 'forming', null, null],
    );
  });

  test('by code, matched as sent, or a public group by id; each refusal moves nothing', async () => {
    // Three slots leave exactly one place for the next joiner, and is_public 0 makes joining by id
    // a refusal.
    const { group_id, invite_code } = await aminaAndPaul({ total_slots: 3, is_public: 0 });
    await as(DEMO.mfa.email);
    assert.equal(
      (await post('join_group', { invite_code: invite_code.toLowerCase() })).status,
      404,
    );
    // Blank text trims to no code at all, and without a group id there is nothing left to look up.
    // A code that is present takes precedence over an id.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ invite_code: '   ' }, 400, 'bad_invite_code'],
      [{ group_id }, 403, 'not_public'],
      [{ group_id: 'no-such-group' }, 404, 'not_found'],
    ];
    for (const [body, status, code] of cases) {
      const res = await post('join_group', body);
      assert.deepEqual([res.status, res.json.error_code], [status, code], JSON.stringify(body));
    }
    assert.equal((await post('join_group', { invite_code: ` ${invite_code} ` })).status, 200);
    // The group is now full with 3 of 3, yet the answer is already_member because membership is
    // checked before status and free places.
    assert.equal((await post('join_group', { invite_code })).json.error_code, 'already_member');

    // Full, then started.
    await as(DEMO.google.email);
    assert.equal((await post('join_group', { invite_code })).json.error_code, 'group_full');
    // Opens a fourth place, so that the refusal after the start cannot be put down to a full
    // group.
    groupOf(group_id).total_slots = 4;
    await signIn(AMINA_EMAIL);
    // Three of four places are filled: starting needs two active members, not a full group. The id
    // goes as text to cover that form too.
    assert.equal((await post('start_group', { group_id: String(group_id) })).status, 200);
    await signIn(DEMO.google.email);
    assert.equal((await post('join_group', { invite_code })).json.error_code, 'group_started');

    // Paul's spendable money must hold the deposit.
    await signIn(PAUL_EMAIL);
    // Paul already has two deposits of 10,000 locked. A balance of 24,999 leaves him 4,999 to
    // spend, one short of the 5,000 deposit.
    world().ledgers.get(PAUL)!.balance = 10000 + 10000 + NJANGI.publicAmount - 1;
    const short = await post('join_group', { group_id: NJANGI.publicGroup });
    assert.deepEqual(brief(short), [
      400,
      false,
      'You need 5,000 XAF free in your wallet for the deposit.',
    ]);
    assert.equal(groupOf(NJANGI.publicGroup).members.length, 2);
  });

  test('search: public forming groups with room that the caller is not in, by any part of the name', async () => {
    await as(PAUL_EMAIL);
    // Leaves q out when it is not given; get would otherwise turn undefined into the word
    // "undefined" and search for that.
    const names = async (q?: string) =>
      (await data('search_groups', q === undefined ? {} : { q })).map((g: any) => g.name);
    assert.deepEqual(await names(), [NJANGI.publicGroupName]);
    assert.deepEqual(await names('  MARKET '), [NJANGI.publicGroupName]);
    // The name does match Famille Ndjock, but that group has started and Paul is in it, and either
    // reason keeps it out of the results.
    assert.deepEqual(await names('ndjock'), []);
    const [found] = await data('search_groups', { q: 'bona' });
    assert.deepEqual(
      [found.id, found.amount, found.cycle_type, found.filled_slots, found.total_slots],
      [NJANGI.publicGroup, NJANGI.publicAmount, 'weekly', 2, 6],
    );
    const joined = await post('join_group', { group_id: found.id });
    assert.deepEqual(brief(joined), [200, true, 'You joined the group.']);
    assert.equal(joined.json.data.group_id, NJANGI.publicGroup);
    // Three of six places are still free, so it is Paul's own membership that hides the group from
    // him now.
    assert.deepEqual(await names(), []);
    const mine = (await data('get_my_groups')).map((g: any) => g.id);
    assert.deepEqual(mine, [NJANGI.group, NJANGI.publicGroup]);
  });
});

describe('the rounds', () => {
  test('start, both pay with the PIN, the pot paid out, round 2, then the renewal vote', async () => {
    const { group_id } = await aminaAndPaul();
    // Paul is still signed in from the helper. The admin check comes before the action itself, so
    // neither attempt changes the group, and Amina can start it below.
    assert.deepEqual(
      [
        (await post('start_group', { group_id })).status,
        (await post('start_group', { group_id })).json.error_code,
      ],
      [403, 'not_admin'],
    );
    await signIn(AMINA_EMAIL);
    assert.deepEqual(brief(await post('start_group', { group_id })), [200, true, 'Group started.']);
    const [round1] = await data('get_cycle', { group_id });
    // With the fixed model the creator takes position 1, so the first round is Amina's. The total
    // counts active members, the recipient included: she pays into her own round too.
    assert.deepEqual(
      [
        round1.cycle_number,
        round1.status,
        round1.payout_recipient_name,
        round1.paid_count,
        round1.total_count,
      ],
      [1, 'open', 'Amina Njoya', 0, 2],
    );
    const members = (await data('get_members', { group_id })).members;
    assert.deepEqual(
      members.map((m: any) => [m.full_name, m.payout_position, m.is_admin]),
      [
        ['Amina Njoya', 1, 1],
        ['Paul Mbarga', 2, 0],
      ],
    );

    // Amina pays; a wrong PIN and a second payment are refused and move nothing.
    const aminaEntries = entriesOf(AMINA);
    assert.deepEqual(brief(await post('contribute', { group_id, pin: '000000' })), [
      400,
      false,
      'Incorrect PIN.',
    ]);
    assert.deepEqual(brief(await post('contribute', { group_id: String(group_id), pin: PIN })), [
      200,
      true,
      'Contribution paid.',
    ]);
    // The PIN is wrong again, yet the answer is 409: a round already paid is refused before the
    // PIN is looked at.
    assert.deepEqual(brief(await post('contribute', { group_id, pin: '000000' })), [
      409,
      false,
      'You have already paid this round.',
    ]);
    // One entry and one debit after three tries: 250,000 - 10,000 = 240,000.
    assert.deepEqual([balanceOf(AMINA), entriesOf(AMINA)], [AMINA_START - 10000, aminaEntries + 1]);
    const entry = world().ledgers.get(AMINA)!.entries.at(-1)!;
    assert.deepEqual(
      [entry.type, entry.is_credit, entry.amount, entry.description],
      ['njangi', false, 10000, 'Njangi Tontine Akwa'],
    );
    const [mine] = await data('get_my_groups');
    assert.deepEqual(
      [
        mine.status,
        mine.current_cycle,
        mine.current_cycle_data.cycle_status,
        mine.current_cycle_data.my_contrib_status,
      ],
      ['active', 1, 'open', 'paid'],
    );

    await signIn(PAUL_EMAIL);
    // Paul's list starts with the seeded Famille Ndjock, so the new group is at index 1.
    assert.equal((await data('get_my_groups'))[1].current_cycle_data.my_contrib_status, 'pending');
    assert.equal((await post('contribute', { group_id, pin: PIN })).status, 200);
    assert.equal(balanceOf(PAUL), PAUL_START - 10000);
    assert.equal(
      (await post('process_payout', { group_id, cycle_id: round1.id })).json.error_code,
      'not_admin',
    );
    const pot = await data('get_escrow', { group_id });
    assert.deepEqual(
      [pot.balance, pot.entries.map((e: any) => [e.type, e.full_name, e.amount])],
      [
        20000,
        [
          ['contribution', 'Paul Mbarga', 10000],
          ['contribution', 'Amina Njoya', 10000],
        ],
      ],
    );
    // Once both active members have paid, the round waits for its payout even though its closing
    // time is still ahead.
    assert.equal((await data('get_cycle', { group_id }))[0].status, 'pending_payout');

    await signIn(AMINA_EMAIL);
    const paid = await post('process_payout', { group_id, cycle_id: String(round1.id) });
    assert.deepEqual(brief(paid), [200, true, 'Payout sent.']);
    assert.equal(paid.json.data.amount, 20000);
    // Amina paid 10,000 and received the pot of 20,000, so she stands 10,000 above her start.
    assert.equal(balanceOf(AMINA), AMINA_START + 10000);
    assert.equal(
      (await post('process_payout', { group_id, cycle_id: round1.id })).json.error_code,
      'already_paid',
    );
    // The payout request itself opens round 2 for the next position, with no separate call.
    const rounds = await data('get_cycle', { group_id });
    assert.deepEqual(
      rounds.map((r: any) => [r.cycle_number, r.status, r.payout_recipient_name]),
      [
        [1, 'paid', 'Amina Njoya'],
        [2, 'open', 'Paul Mbarga'],
      ],
    );
    assert.deepEqual((await data('get_group', { group_id })).escrow_balance, 0);
    // Newest first. Refused requests log nothing, so the wrong PIN and the second payment leave no
    // trace here.
    assert.deepEqual(
      (await data('get_activity_feed', { group_id })).map((e: any) => [
        e.actor_name,
        e.event_type,
        e.amount,
      ]),
      [
        ['Amina Njoya', 'payout', 20000],
        ['Paul Mbarga', 'contribution', 10000],
        ['Amina Njoya', 'contribution', 10000],
        ['Amina Njoya', 'group_started', 0],
        ['Paul Mbarga', 'member_joined', 0],
        ['Amina Njoya', 'group_created', 0],
      ],
    );

    // Round 2, then the turn is over: a renewal vote; ending it completes the group.
    for (const email of [AMINA_EMAIL, PAUL_EMAIL]) {
      await signIn(email);
      assert.equal((await post('contribute', { group_id, pin: PIN })).status, 200);
    }
    await signIn(AMINA_EMAIL);
    assert.equal((await post('process_payout', { group_id, cycle_id: rounds[1].id })).status, 200);
    // Paul paid 10,000 in each of two rounds and took one pot of 20,000, which brings him back to
    // his start.
    assert.equal(balanceOf(PAUL), PAUL_START + 20000 - 20000);
    // Both members have had a round in this turn, so the payout finds nobody to open one for,
    // moves the group to renewing and opens the vote.
    assert.equal((await data('get_group', { group_id })).status, 'renewing');
    const [vote] = await data('get_votes', { group_id });
    // Two voters need floor(2 / 2) + 1 = 2 votes, so a group of two renews only if both agree.
    assert.deepEqual(
      [vote.subject_type, vote.votes_for, vote.votes_against, vote.needed, vote.my_vote],
      ['renew_group', 0, 0, 2, null],
    );
    assert.deepEqual(brief(await post('cast_vote', { vote_id: vote.id, vote: 'for' })), [
      200,
      true,
      'Vote recorded.',
    ]);
    assert.equal(
      (await post('cast_vote', { vote_id: vote.id, vote: 'for' })).json.error_code,
      'already_voted',
    );
    assert.equal((await data('get_votes', { group_id }))[0].my_vote, 'for');
    await signIn(PAUL_EMAIL);
    // One vote against settles it: 2 voters less 1 against leaves 1 possible vote for, below the 2
    // needed.
    assert.equal(
      (await post('cast_vote', { vote_id: String(vote.id), vote: 'against' })).json.data.outcome,
      'rejected',
    );
    assert.deepEqual(await data('get_votes', { group_id }), []);
    assert.equal((await data('get_group', { group_id })).status, 'completed');
    // Only Famille Ndjock's deposit stays held.
    assert.equal((await data('get_my_debt')).locked_amount, 10000);

    // Start a new cycle: forming again, deposits held again.
    assert.equal((await post('reopen_group', { group_id })).json.error_code, 'not_admin');
    await signIn(AMINA_EMAIL);
    assert.deepEqual(brief(await post('reopen_group', { group_id })), [
      200,
      true,
      'Group reopened.',
    ]);
    // Reopening sets the deposit on each active member again, and this is the one group Amina is
    // in, so her locked sum is its 10,000.
    assert.deepEqual(
      [(await data('get_group', { group_id })).status, (await data('get_my_debt')).locked_amount],
      ['forming', 10000],
    );
  });

  test('a renewal passed starts a new turn in the same order', async () => {
    const { group_id } = await aminaAndPaul();
    await signIn(AMINA_EMAIL);
    await post('start_group', { group_id });
    // A live reference: round 2 does not exist yet here and appears in this list after the first
    // payout.
    const g = groupOf(group_id);
    // Nobody contributes, which does not stop the admin. The pot is 0, no money moves, and both
    // members run up arrears while the rounds are used up.
    for (const r of [0, 1]) {
      await post('process_payout', { group_id, cycle_id: g.rounds[r].id });
    }
    const [vote] = await data('get_votes', { group_id });
    await post('cast_vote', { vote_id: vote.id, vote: 'for' });
    await signIn(PAUL_EMAIL);
    assert.equal(
      (await post('cast_vote', { vote_id: vote.id, vote: 'for' })).json.data.outcome,
      'passed',
    );
    const rounds = await data('get_cycle', { group_id });
    // Round numbers run on across turns, so this one is 3. The turn counter has gone up, so nobody
    // counts as served and position 1 comes first again.
    assert.deepEqual(
      rounds.map((r: any) => [r.cycle_number, r.status, r.payout_recipient_name]).slice(2),
      [[3, 'open', 'Amina Njoya']],
    );
    assert.equal((await data('get_group', { group_id })).status, 'active');
  });

  test('who did not pay owes the amount and the penalty, held back from their own payout', async () => {
    // Famille Ndjock: round 1 is Paul's, only Chantal has paid.
    await as(PAUL_EMAIL);
    const round = groupOf(NJANGI.group).rounds[0];
    const paid = await post('process_payout', {
      group_id: String(NJANGI.group),
      cycle_id: round.id,
    });
    // Paul and Grace each owe 10,000 + 500 = 10,500. The pot holds Chantal's 10,000, and the
    // smaller of pot and Paul's arrears is held back: all 10,000. He is paid 0 and still owes 500.
    assert.deepEqual([paid.json.data.amount, paid.json.data.held_back], [0, 10000]);
    assert.equal(balanceOf(PAUL), PAUL_START);
    const owed = (await data('get_members', { group_id: NJANGI.group })).members.map((m: any) => [
      m.full_name,
      m.amount_owed_to_group,
    ]);
    assert.deepEqual(owed, [
      ['Paul Mbarga', 500],
      ['Chantal Ekane', 0],
      ['Grace Fon', 10500],
    ]);
    assert.equal((await data('get_my_debt')).group_arrears, 500);
    // Money held back is not booked out of the pot, so the 10,000 stays there and adds to the next
    // payout.
    assert.equal((await data('get_escrow', { group_id: NJANGI.group })).balance, 10000);
  });

  test('after the deadline: grace, then late with the penalty added', async () => {
    const { group_id } = await aminaAndPaul({ grace_hours: 24, default_penalty_pct: 10 });
    await signIn(AMINA_EMAIL);
    await post('start_group', { group_id });
    const round = groupOf(group_id).rounds[0];
    // Status is worked out from the clock on each read and stored nowhere, so moving closes_at is
    // enough to change it.
    const status = async () => (await data('get_cycle', { group_id }))[0].status;
    const HOUR = 60 * 60 * 1000;
    round.closes_at = Date.now() - 1000;
    assert.equal(await status(), 'grace');
    // One second beyond the 24 grace hours. Had the default 48 been kept, the round would still be
    // in grace.
    round.closes_at = Date.now() - 24 * HOUR - 1000;
    assert.equal(await status(), 'collecting');
    // The penalty is 10 % of 10,000, so paying now costs 11,000, and that larger sum is what
    // enters the pot.
    assert.equal((await post('contribute', { group_id, pin: PIN })).json.data.amount, 11000);
    assert.equal(balanceOf(AMINA), AMINA_START - 11000);
  });

  test('contributing is refused before the start, and over what may be spent', async () => {
    const { group_id } = await aminaAndPaul();
    assert.equal(
      (await post('contribute', { group_id, pin: PIN })).json.error_code,
      'no_open_round',
    );
    await signIn(AMINA_EMAIL);
    await post('start_group', { group_id });
    await signIn(PAUL_EMAIL);
    // Paul's deposits (Famille Ndjock and this group) are not his to pay with.
    world().ledgers.get(PAUL)!.balance = 20000 + 9999;
    assert.deepEqual(brief(await post('contribute', { group_id, pin: PIN })), [
      400,
      false,
      'Insufficient balance.',
    ]);
    assert.equal(groupOf(group_id).pot.length, 0);
  });
});

describe('votes and closing a group', () => {
  test('removing a member: the others decide, the member cannot vote and leaves with the deposit freed', async () => {
    await as(PAUL_EMAIL);
    const group_id = NJANGI.group;
    const open = (body: Record<string, unknown>) => post('initiate_vote', { group_id, ...body });
    // Paul is this group's admin, who cannot be voted out; Amina is not in it; "kick" is no known
    // subject. The subject is read first, so the last case needs no member id.
    const refusals: [Record<string, unknown>, string][] = [
      [{ subject_type: 'remove_member', subject_id: PAUL }, 'is_admin'],
      [{ subject_type: 'remove_member', subject_id: AMINA }, 'not_member'],
      [{ subject_type: 'kick' }, 'bad_subject'],
    ];
    for (const [body, code] of refusals) {
      assert.equal((await open(body)).json.error_code, code, JSON.stringify(body));
    }
    const opened = await open({ subject_type: 'remove_member', subject_id: String(CHANTAL) });
    assert.deepEqual(brief(opened), [200, true, 'Vote opened.']);
    // A duplicate is the same subject and the same member among open votes. The id went as text
    // before and as a number now, and both name Chantal.
    assert.equal(
      (await open({ subject_type: 'remove_member', subject_id: CHANTAL })).json.error_code,
      'vote_open',
    );
    const [vote] = await data('get_votes', { group_id });
    // Three active members less Chantal leaves two voters, and a majority of two is 2.
    assert.deepEqual(
      [vote.subject_type, vote.subject_name, vote.needed],
      ['remove_member', 'Chantal Ekane', 2],
    );
    await signIn(DEMO.mfa.email);
    // Chantal is still an active member, so the vote is found for her; she is refused because the
    // voter list fixed at opening leaves her out.
    assert.equal(
      (await post('cast_vote', { vote_id: vote.id, vote: 'against' })).json.error_code,
      'not_eligible',
    );
    await signIn(PAUL_EMAIL);
    // A side other than for or against is refused before a ballot is stored, so Paul can still
    // vote on the next line.
    assert.equal((await post('cast_vote', { vote_id: vote.id, vote: 'maybe' })).status, 400);
    assert.equal(
      (await post('cast_vote', { vote_id: vote.id, vote: 'for' })).json.data.outcome,
      'open',
    );
    await as(DEMO.google.email);
    assert.equal(
      (await post('cast_vote', { vote_id: vote.id, vote: 'for' })).json.data.outcome,
      'passed',
    );
    // A removed member stays in the list with a changed status, which is how join_group can later
    // refuse them.
    const chantal = groupOf(group_id).members.find((m) => m.accountId === CHANTAL)!;
    assert.deepEqual([chantal.status, chantal.deposit], ['removed', 0]);
    assert.deepEqual(
      (await data('get_members', { group_id })).members.map((m: any) => m.full_name),
      ['Paul Mbarga', 'Grace Fon'],
    );
    await signIn(DEMO.mfa.email);
    // For someone not taking part, the group is answered as if it did not exist: 404, not 403.
    assert.equal((await get('get_group', { group_id })).status, 404);
  });

  test('dissolving a running group by vote refunds the round; an unanswered vote expires', async () => {
    await as(PAUL_EMAIL);
    const group_id = NJANGI.group;
    const opened = await post('initiate_vote', {
      group_id,
      subject_type: 'dissolve_group',
      subject_id: 0,
    });
    assert.equal(opened.status, 200);
    assert.equal((await post('dissolve_group', { group_id })).json.error_code, 'not_forming');
    // Three voters need floor(3 / 2) + 1 = 2 votes, so Paul and Grace carry it without Chantal.
    await post('cast_vote', { vote_id: opened.json.data.vote_id, vote: 'for' });
    await as(DEMO.google.email);
    await post('cast_vote', { vote_id: opened.json.data.vote_id, vote: 'for' });
    // Chantal's 10,000 of round 1 back to her wallet.
    assert.equal(groupOf(group_id).status, 'dissolved');
    assert.equal(
      world().ledgers.get(CHANTAL)!.entries.at(-1)!.description,
      'Njangi Famille Ndjock refund',
    );
    // The refund is booked as a payout entry, which brings the pot to 0. Members can still read a
    // dissolved group by id, although their list leaves it out.
    assert.equal((await data('get_escrow', { group_id })).balance, 0);
    assert.deepEqual(
      (await data('get_my_groups')).map((g: any) => g.id),
      [NJANGI.publicGroup],
    );

    // Grace's own public group: a vote nobody answers closes after 48 hours.
    await signIn(DEMO.google.email);
    const pub = groupOf(NJANGI.publicGroup);
    // Votes can be opened in active groups only. Setting the status by hand skips start_group, so
    // this group has no round, which the vote does not need.
    pub.status = 'active';
    await post('initiate_vote', { group_id: NJANGI.publicGroup, subject_type: 'dissolve_group' });
    assert.equal((await data('get_votes', { group_id: NJANGI.publicGroup })).length, 1);
    // One millisecond past the voting period, clear of the boundary.
    await control('clock', { advanceMs: 48 * 60 * 60 * 1000 + 1 });
    await signIn(DEMO.google.email);
    // Nothing closes votes in the background: this read settles overdue ones before it answers.
    assert.deepEqual(await data('get_votes', { group_id: NJANGI.publicGroup }), []);
    // Expiry acts on the group only for a renewal vote; a dissolve vote that runs out leaves the
    // group running.
    assert.equal(pub.status, 'active');
  });

  test('deleting a forming group: the admin only; it leaves every list and frees the deposits', async () => {
    await as(PAUL_EMAIL);
    await post('join_group', { group_id: NJANGI.publicGroup });
    assert.equal(
      (await post('dissolve_group', { group_id: NJANGI.publicGroup })).json.error_code,
      'not_admin',
    );
    await signIn(DEMO.google.email);
    assert.deepEqual(brief(await post('dissolve_group', { group_id: NJANGI.publicGroup })), [
      200,
      true,
      'Group closed.',
    ]);
    assert.deepEqual(
      (await data('get_my_groups')).map((g: any) => g.id),
      [NJANGI.group],
    );
    await signIn(PAUL_EMAIL);
    assert.deepEqual(await data('search_groups'), []);
    // What remains is the deposit for Famille Ndjock; the 5,000 for the closed group is spendable
    // again.
    assert.equal((await data('get_my_debt')).locked_amount, 10000);
    assert.equal(
      groupOf(NJANGI.publicGroup).members.every((m) => m.deposit === 0),
      true,
    );
  });
});

describe('closing times', () => {
  // Wednesday 2026-12-30 10:00 in Douala.
  const from = Date.parse('2026-12-30T09:00:00Z');
  // closesAt reads just these two fields, so the cast stands in for a whole group.
  const group = (cycle_type: NjangiGroup['cycle_type'], payout_day: number) =>
    ({ cycle_type, payout_day }) as NjangiGroup;
  // Day 0 adds a full period: 7 or 14 days, or the next month with the day capped at 28, so the
  // 30th gives 28 January. A weekday is searched from the day after opening, so Wednesday (3) from
  // a Wednesday lands a week on. Biweekly adds 7 days to the weekday found: Saturday 2 January
  // becomes the 9th. For monthly, the 30th is past both 28 and 15, so both fall in January.
  const cases: [NjangiGroup['cycle_type'], number, string][] = [
    ['weekly', 0, '2027-01-06'],
    ['weekly', 6, '2027-01-02'],
    ['weekly', 3, '2027-01-06'],
    ['biweekly', 6, '2027-01-09'],
    ['biweekly', 0, '2027-01-13'],
    ['monthly', 0, '2027-01-28'],
    ['monthly', 28, '2027-01-28'],
    ['monthly', 15, '2027-01-15'],
  ];
  test('the end of the payout day in Douala, or a period on', () => {
    for (const [cycle, day, date] of cases) {
      const at = closesAt(group(cycle, day), from);
      // Douala is one hour ahead of UTC all year, so adding an hour makes the ISO text show
      // Douala's wall time, which must be the last second of the day.
      assert.equal(
        new Date(at + 60 * 60 * 1000).toISOString(),
        `${date}T23:59:59.000Z`,
        `${cycle} ${day}`,
      );
    }
  });
});
