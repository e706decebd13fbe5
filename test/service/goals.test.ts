/*
 * Drives the goals endpoints as different signed-in people and checks both the reply and what it
 * left behind. A test usually changes something with `post`, then reads it back through `detail`
 * or `overview`, and compares wallet balances and ledger entries where money is involved. `signIn`
 * switches whose view the next calls get, so its place among the calls matters. The tests count on
 * starting with Amina signed in, no goals of hers and an untouched wallet, and none uses a goal
 * made by another test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GOALS } from './goals';
import { AMINA, brief, GRACE, harness, PAUL } from './harness';
import { DEMO } from './seed';

// goals.php: the overview and one goal, creating, editing and archiving, money
// in and out with the PIN and the early-withdrawal fee, quick saves, rules, and
// saving together by invitation.

const { call, signIn, signOut, balanceOf, entriesOf, service } = harness();

/**
 * Passing a body is what makes the request a POST; the same `call` without one goes out as a GET,
 * which the method test at the end relies on.
 */
const post = (action: string, body: Record<string, unknown>) =>
  call('/api/goals.php?action=' + action, body);
const overview = async () => (await call('/api/goals.php?action=overview')).json.data;
/**
 * Seeded ids may be text and new ones are numbers, so both are turned into text and encoded. The
 * service matches a numeric id by its digits, so 7 and "7" name the same goal.
 */
const getGoal = (goal_id: unknown) =>
  call('/api/goals.php?action=get&goal_id=' + encodeURIComponent(String(goal_id)));
/**
 * Drops the status, so it suits goals the signed-in person can open; use `getGoal` where a refusal
 * is expected.
 */
const detail = async (goal_id: unknown) => (await getGoal(goal_id)).json.data;
/**
 * Also sent for Grace in the leave test, so her seeded account has to hold the same PIN as the
 * personal one.
 */
const PIN = DEMO.personal.pin;

/**
 * Amina's wallet balance before a test moves anything. It must match the seed, since the balances
 * below are checked as exact differences from it.
 */
const START = 250000;

/** A new goal of the signed-in account's; its id. */
async function newGoal(fields: Record<string, unknown> = {}) {
  // `fields` is spread last so a test can override a default. The default target date must lie
  // after the service's clock, or the withdrawal preview would report no delay.
  const res = await post('create', {
    name: 'Laptop',
    target_amount: 300000,
    target_date: '2027-12-28',
    ...fields,
  });
  // Stops at a refused create and shows the service's own message, instead of letting a later step
  // fail on a missing id.
  assert.equal(res.status, 200, res.json.message);
  return res.json.data.goal_id as number;
}

describe('the seeded goals', () => {
  test('Amina has none; Paul sees his two, his own savings in the total, and the interest', async () => {
    assert.deepEqual(await overview(), {
      currency: 'XAF',
      total_saved: 0,
      config: { interest_apr: 3.5 },
      goals: [],
      invites: [],
    });
    await signIn(DEMO.recipient.email);
    const data = await overview();
    // The total counts his own net savings, not what the goals hold: the shared goal has 15000 in
    // it, of which 3000 is Grace's.
    assert.equal(data.total_saved, 12000);
    assert.deepEqual(
      data.goals.map((g: any) => [g.id, g.status, g.current_amount, g.progress_pct]),
      [
        [GOALS.archived, 'archived', 0, 0],
        [GOALS.shared, 'active', 15000, 10],
      ],
    );
  });

  test("a member's view of a shared goal with a text id: role, own withdrawable, who is who", async () => {
    await signIn(DEMO.google.email);
    const goal = await detail(GOALS.shared);
    assert.equal(goal.id, undefined);
    assert.equal(goal.category, undefined);
    // Withdrawable is the smaller of her net savings and the goal's balance: min(3000, 15000) =
    // 3000.
    assert.deepEqual(
      [goal.role, goal.withdrawable, goal.is_shared, goal.current_amount],
      ['member', 3000, 1, 15000],
    );
    assert.deepEqual(
      goal.members.map((m: any) => [m.name, m.me, m.status, m.net]),
      [
        ['Paul Mbarga', 0, 'active', 12000],
        ['Grace Fon', 1, 'active', 3000],
      ],
    );
    // History is stored oldest first and shown newest first, so Grace's later contribution leads.
    assert.deepEqual(
      goal.contributions.map((c: any) => [c.who, c.amount]),
      [
        ['Grace Fon', 3000],
        ['Paul Mbarga', 12000],
      ],
    );
    // The date depends on the clock at seeding, so its shape is checked and not its value.
    assert.match(goal.rules[0].next_run, /^\d{4}-\d{2}-\d{2}$/);
    // Not hers to see unless she is in it; nor a goal by a near id.
    await signIn();
    // A goal the caller has not joined is answered like one that does not exist, so the reply does
    // not reveal that the id is taken.
    assert.equal((await getGoal(GOALS.shared)).status, 404);
    assert.equal((await getGoal('KRIBI-2027')).status, 404);
  });
});

describe('creating and editing', () => {
  test('create keeps the fields; the target date is a real day or null', async () => {
    const id = await newGoal({ name: '  Laptop  ', target_amount: '300000' });
    assert.equal(typeof id, 'number');
    const [goal] = (await overview()).goals;
    // A strict deep comparison: adding a field to the overview's goals, or dropping one, fails
    // here.
    assert.deepEqual(goal, {
      id,
      name: 'Laptop',
      category: null,
      currency: 'XAF',
      current_amount: 0,
      target_amount: 300000,
      target_date: '2027-12-28',
      progress_pct: 0,
      status: 'active',
    });
    // Null and empty text both mean no date. The thirtieth of February and month 13 fit the digit
    // pattern but do not survive the round trip through a real date; the one-digit day fails the
    // pattern itself.
    const cases: [unknown, number][] = [
      [null, 200],
      ['', 200],
      ['2027-02-30', 400],
      ['2027-13-01', 400],
      ['2026-12-3', 400],
    ];
    for (const [target_date, status] of cases) {
      const res = await post('create', { name: 'X', target_amount: 1, target_date });
      assert.equal(res.status, status, String(target_date));
    }
    // Each bad field replaces one in an otherwise valid body, so the 400 can come from that field
    // alone. A name of spaces is empty once trimmed.
    for (const bad of [{ name: '   ' }, { target_amount: 0 }, { target_amount: '1e' }]) {
      assert.equal((await post('create', { name: 'X', target_amount: 5, ...bad })).status, 400);
    }
  });

  test('update by the owner: target_date null clears the date; a member may not', async () => {
    const id = await newGoal();
    // Null clears the date, while leaving the field out would keep the old one. The id goes as
    // text to show that digits are accepted.
    const res = await post('update', {
      goal_id: String(id),
      name: 'Laptop Pro',
      target_amount: 350000,
      target_date: null,
    });
    assert.deepEqual(brief(res), [200, true, 'Goal updated.']);
    const goal = await detail(id);
    assert.deepEqual(
      [goal.name, goal.target_amount, goal.target_date],
      ['Laptop Pro', 350000, null],
    );
    await signIn(DEMO.google.email);
    // Grace has joined this goal, so it is found and the refusal is 403 for not being the owner,
    // where an outsider would get 404.
    assert.equal((await post('update', { goal_id: GOALS.shared, name: 'Mine' })).status, 403);
  });

  test('archive: refused while the goal holds money, then archived and closed to money', async () => {
    const id = await newGoal();
    await post('contribute', { goal_id: id, amount: 1000, pin: PIN });
    assert.deepEqual(brief(await post('archive', { goal_id: id })), [
      400,
      false,
      'Move the money out of this goal before archiving it.',
    ]);
    // The fee comes out of what the wallet receives, not out of the goal: the goal drops by the
    // full 1000 to 0, which archiving requires, while the wallet gets 980.
    await post('withdraw', { goal_id: id, amount: 1000, pin: PIN });
    assert.equal((await post('archive', { goal_id: id })).status, 200);
    assert.equal((await overview()).goals[0].status, 'archived');
    const after = await detail(id);
    assert.deepEqual([after.status, after.withdrawable], ['archived', 0]);
    // The bodies are valid on purpose: `contribute` checks the amount before the status, so a bad
    // amount would give `bad_amount` and never reach `not_active`.
    for (const [action, body] of [
      ['contribute', { amount: 100, pin: PIN }],
      ['update', { name: 'Again' }],
      ['archive', {}],
    ] as const) {
      assert.equal((await post(action, { goal_id: id, ...body })).json.error_code, 'not_active');
    }
  });
});

describe('money in and out', () => {
  test('contribute: the wallet pays, one goal movement, one contribution; refusals move nothing', async () => {
    const id = await newGoal();
    const entries = entriesOf(AMINA);
    // The order of checks is goal, amount, status, PIN, balance. The overdraft case therefore
    // needs the right PIN, and goes just 1 over the wallet. The null `goal_id` replaces the real
    // one because `body` is spread after it.
    const refusals: [Record<string, unknown>, string][] = [
      [{ amount: 1000, pin: '000000' }, 'bad_pin'],
      [{ amount: START + 1, pin: PIN }, 'insufficient_balance'],
      [{ amount: 0, pin: PIN }, 'bad_amount'],
      [{ amount: '1,000', pin: PIN }, 'bad_amount'],
      [{ goal_id: null, amount: 1000, pin: PIN }, 'not_found'],
    ];
    for (const [body, code] of refusals) {
      const res = await post('contribute', { goal_id: id, ...body });
      assert.equal(res.json.error_code, code, JSON.stringify(body));
    }
    assert.equal(balanceOf(AMINA), START);
    assert.equal(entriesOf(AMINA), entries);

    const res = await post('contribute', { goal_id: id, amount: 20000, pin: PIN });
    assert.deepEqual(brief(res), [200, true, 'Added to your goal.']);
    assert.equal(balanceOf(AMINA), START - 20000);
    assert.equal(entriesOf(AMINA), entries + 1);
    // The newest ledger entry must be the one the reply names. It is a debit, and its net amount
    // equals the amount sent because contributing carries no fee.
    const last = service.world().ledgers.get(AMINA)!.entries.at(-1)!;
    assert.deepEqual(
      [last.transaction_id, last.type, last.is_credit, last.net_amount],
      [res.json.data.transaction_id, 'goal', false, 20000],
    );
    const goal = await detail(id);
    // Progress is rounded to two decimals: 20000 / 300000 is 6.666…%, shown as 6.67.
    assert.deepEqual(
      [goal.current_amount, goal.progress_pct, goal.withdrawable, goal.contributions.length],
      [20000, 6.67, 20000, 1],
    );
    assert.equal((await overview()).total_saved, 20000);
  });

  test('the early-withdrawal fee: preview and withdraw agree; none once the target is held', async () => {
    const id = await newGoal({ target_amount: 30000 });
    await post('contribute', { goal_id: id, amount: 20000, pin: PIN });
    // The goal holds 20000 of 30000, so the 2% fee is due: 5000 × 2 / 100 = 100, leaving 4900. A
    // preview takes no PIN and moves nothing.
    const preview = (await post('preview_withdraw', { goal_id: id, amount: 5000 })).json.data;
    assert.equal(preview.penalty, 100);
    assert.equal(preview.penalty_percent, 2);
    assert.equal(preview.received, 4900);
    // The delay is the amount divided by the daily pace the target date asks, rounded up. With 300
    // days to save 30000 the pace is 100 a day, so 5000 would cost 50 days. The real figure shifts
    // with the clock, so just its sign is checked.
    assert.ok(preview.delay_days > 0);

    const before = balanceOf(AMINA);
    const res = await post('withdraw', { goal_id: String(id), amount: 5000, pin: PIN });
    assert.deepEqual(brief(res), [200, true, 'Moved to your wallet.']);
    assert.equal(balanceOf(AMINA), before + preview.received);
    // The goal loses the full 5000, fee included, and the history records it as a negative
    // contribution.
    const goal = await detail(id);
    assert.deepEqual([goal.current_amount, goal.contributions[0].amount], [15000, -5000]);

    // Over what may be taken back, or a wrong PIN: nothing moves.
    for (const [amount, pin, code] of [
      [15001, PIN, 'above_withdrawable'],
      [1000, '111111', 'bad_pin'],
    ] as const) {
      // 15001 is 1 above what is left. It needs the right PIN, because the PIN is checked before
      // the limit.
      const refused = await post('withdraw', { goal_id: id, amount, pin });
      assert.equal(refused.json.error_code, code);
    }
    assert.equal(balanceOf(AMINA), before + 4900);

    // Brings the goal to exactly 30000, and holding the target exactly is enough to waive the fee.
    // The fee looks at the balance before the withdrawal, so 5000 is free even though taking it
    // would drop the goal below its target.
    await post('contribute', { goal_id: id, amount: 15000, pin: PIN });
    assert.deepEqual((await post('preview_withdraw', { goal_id: id, amount: 5000 })).json.data, {
      penalty: 0,
      penalty_percent: 0,
      received: 5000,
      delay_days: 0,
    });
  });

  test('a quick save moves its amount without the PIN; each tap is a movement', async () => {
    const id = await newGoal();
    const saved = await post('habit_save', { goal_id: id, label: ' Coffee ', amount: 500 });
    assert.deepEqual(brief(saved), [200, true, 'Saved.']);
    const [habit] = (await detail(id)).habits;
    assert.deepEqual(habit, { id: saved.json.data.habit_id, label: 'Coffee', amount: 500 });
    // Two identical taps must both count, 2 × 500 = 1000; repeats are not merged.
    for (let i = 0; i < 2; i++) {
      const tap = await post('habit_tap', { goal_id: id, habit_id: String(habit.id) });
      assert.deepEqual(brief(tap), [200, true, 'Added to your goal.']);
    }
    assert.equal(balanceOf(AMINA), START - 1000);
    assert.equal((await detail(id)).current_amount, 1000);
    assert.equal((await post('habit_tap', { goal_id: id, habit_id: 999 })).status, 404);
  });
});

describe('automatic saving', () => {
  test('rules are kept by type with next_run, switched and removed, and never run', async () => {
    const id = await newGoal();
    // An object lists the rule fields to find after a successful save; a string is the error code
    // of a refusal.
    const cases: [Record<string, unknown>, Record<string, unknown> | string][] = [
      [
        { type: 'recurring', amount: 5000, frequency: 'weekly' },
        { amount: 5000, frequency: 'weekly', percent: 0 },
      ],
      [
        { type: 'payday', percent: 10 },
        { amount: null, percent: 10 },
      ],
      // A percentage of 0 beside an amount is a rule by amount.
      [
        { type: 'payday', percent: 0, amount: 2000 },
        { amount: 2000, percent: 0 },
      ],
      [{ type: 'roundup' }, { amount: null, percent: 0, frequency: null }],
      [{ type: 'payday', percent: 0 }, 'bad_amount'],
      [{ type: 'payday', percent: 120 }, 'bad_percent'],
      [{ type: 'recurring', amount: 5000, frequency: 'daily' }, 'bad_frequency'],
      [{ type: 'recurring', frequency: 'weekly' }, 'bad_amount'],
      [{ type: 'yearly' }, 'bad_type'],
    ];
    for (const [body, expected] of cases) {
      const res = await post('rule_save', { goal_id: id, ...body });
      if (typeof expected === 'string') assert.equal(res.json.error_code, expected);
      else {
        assert.deepEqual(brief(res), [200, true, 'Automatic saving is on.']);
        // Rules are appended and refused cases add none, so the last one is the rule just saved.
        const rule = (await detail(id)).rules.at(-1);
        for (const [k, v] of Object.entries(expected)) assert.deepEqual(rule[k], v, k);
        assert.equal(rule.active, 1);
        // The detail leaves `next_run` out entirely when a rule has no date, so the key's presence
        // is tested, not its value.
        assert.equal('next_run' in rule, body.type === 'recurring');
      }
    }
    const [weekly] = (await detail(id)).rules;
    // Douala is one hour ahead of UTC, so an hour is added before taking the date, then seven
    // days. At 23:30 UTC on a Monday it is already Tuesday there, and the next run is the
    // following Tuesday. The service's clock must agree with this machine's.
    const week = new Date(Date.now() + 60 * 60 * 1000 + 7 * 864e5).toISOString().slice(0, 10);
    assert.equal(weekly.next_run, week);

    assert.deepEqual(
      brief(await post('rule_toggle', { goal_id: id, rule_id: weekly.id, active: 0 })),
      [200, true, 'Saved.'],
    );
    assert.equal((await detail(id)).rules[0].active, 0);
    const removed = await post('rule_delete', { goal_id: id, rule_id: String(weekly.id) });
    assert.deepEqual(brief(removed), [200, true, 'Rule removed.']);
    // Four of the cases above were accepted, and one of those rules is now removed.
    assert.equal((await detail(id)).rules.length, 3);
    assert.equal(balanceOf(AMINA), START);
  });
});

describe('saving together', () => {
  test('invite, accept: the goal is in his list, shared, and the owner sees him', async () => {
    const id = await newGoal();
    assert.deepEqual(brief(await post('invite', { goal_id: id, user_id: PAUL })), [
      200,
      true,
      'Invitation sent.',
    ]);
    // A pending invitation is enough to fill the member list, but the goal does not count as
    // shared until someone accepts.
    const invited = await detail(id);
    assert.equal(invited.is_shared, 0);
    assert.deepEqual(
      invited.members.map((m: any) => [m.name, m.status]),
      [
        ['Amina Njoya', 'active'],
        ['Paul Mbarga', 'invited'],
      ],
    );
    // An invited person already counts as a member here. Inviting yourself is checked before
    // membership; otherwise the owner, who is a member too, would get `already_member`.
    for (const [user_id, code] of [
      [PAUL, 'already_member'],
      [AMINA, 'self_invite'],
      [201, 'not_found'],
    ] as const) {
      assert.equal((await post('invite', { goal_id: id, user_id })).json.error_code, code);
    }

    await signIn(DEMO.recipient.email);
    // Until he accepts, he sees the invitation in his overview but cannot open the goal.
    assert.equal((await getGoal(id)).status, 404);
    assert.deepEqual((await overview()).invites, [
      { goal_id: id, full_name: 'Amina Njoya', name: 'Laptop' },
    ]);
    assert.equal((await post('invite_respond', { goal_id: id, accept: 1 })).status, 200);
    const data = await overview();
    assert.deepEqual([data.invites, data.goals.at(-1).id], [[], id]);
    assert.equal((await detail(id)).role, 'member');
    // Only the owner invites.
    assert.equal((await post('invite', { goal_id: id, user_id: GRACE })).status, 403);

    await signIn();
    const shared = await detail(id);
    assert.equal(shared.is_shared, 1);
    assert.deepEqual(shared.members[1], {
      name: 'Paul Mbarga',
      pic: '',
      me: 0,
      status: 'active',
      net: 0,
    });
  });

  test('decline drops the invitation; a second answer finds none', async () => {
    const id = await newGoal();
    await post('invite', { goal_id: id, user_id: PAUL });
    await signIn(DEMO.recipient.email);
    assert.equal((await post('invite_respond', { goal_id: String(id), accept: 0 })).status, 200);
    assert.deepEqual((await overview()).invites, []);
    // Declining removed his member entry, so a late yes cannot bring him in without a new
    // invitation.
    assert.equal((await post('invite_respond', { goal_id: id, accept: 1 })).status, 404);
    await signIn();
    // With the owner alone left, the list is empty rather than holding just the owner.
    assert.deepEqual((await detail(id)).members, []);
  });

  test('leave: refused to the owner and while the member has savings in it', async () => {
    await signIn(DEMO.google.email);
    assert.deepEqual(brief(await post('leave', { goal_id: GOALS.shared })), [
      400,
      false,
      'Take your savings back to your wallet before leaving this goal.',
    ]);
    // Takes out all she put in, bringing her net to 0. The fee reduces what her wallet gets, not
    // what the goal records as taken.
    await post('withdraw', { goal_id: GOALS.shared, amount: 3000, pin: PIN });
    assert.deepEqual(brief(await post('leave', { goal_id: GOALS.shared })), [
      200,
      true,
      'You left the goal.',
    ]);
    assert.deepEqual((await overview()).goals, []);
    await signIn(DEMO.recipient.email);
    const goal = await detail(GOALS.shared);
    // Her entries stay in the history and cancel out: 12000 + 3000 − 3000 = 12000. Sharing ends
    // because no other joined member is left.
    assert.deepEqual([goal.is_shared, goal.members, goal.current_amount], [0, [], 12000]);
    // Paul still has savings here, so this also shows that ownership is checked before savings.
    assert.equal(
      (await post('leave', { goal_id: GOALS.shared })).json.error_code,
      'owner_cannot_leave',
    );
  });

  test('a write must be a POST, a read a GET, and every action wants a session', async () => {
    assert.equal((await call('/api/goals.php?action=contribute')).status, 405);
    assert.equal((await post('overview', {})).status, 405);
    signOut();
    // The method is right for this action, so the missing session is what gets refused.
    assert.equal((await call('/api/goals.php?action=overview')).status, 401);
  });
});
