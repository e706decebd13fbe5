import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Route, type Routes } from './http';
import { DAY, doualaTime, ledgerOf, move } from './ledger';
import { amountOf } from './money';
import { personById } from './people';
import { now, type Account, type World } from './state';

// goals.php: savings goals. A goal belongs to its owner, who may invite other
// people to save in it with them; an invited person joins by accepting, and the
// goal is then shared. Money goes from a member's wallet into the goal
// (`contribute` with the PIN, a quick-save tap without it) and back
// (`withdraw` with the PIN): each movement is one "goal" movement on the
// member's wallet and one contribution in the goal's history. A member may take
// back only what they put in (their `net`); before the goal reaches its target
// that costs the early-withdrawal fee. Automatic-saving rules are kept with the
// date they would run next; the double never runs them.
//
// Goal ids are numbers for goals made here and may be text for seeded ones;
// `goal_id` is taken as a JSON number, its digits or the text id.

export type GoalStatus = 'active' | 'archived';

export type GoalMemberRecord = {
  accountId: number;
  /** "active" once joined (the owner from the start), "invited" until the person accepts. */
  status: 'active' | 'invited';
};

export type GoalHabitRecord = { id: number; label: string; amount: number };

export type GoalRuleRecord = {
  id: number;
  type: 'recurring' | 'payday' | 'roundup';
  amount: number | null;
  frequency: 'weekly' | 'monthly' | null;
  /** Above 0 for a payday rule by percentage. */
  percent: number | null;
  next_run: string | null;
  active: boolean;
};

export type GoalContributionRecord = {
  id: number;
  accountId: number;
  source: string;
  /** Signed: below 0 is money taken out of the goal. */
  amount: number;
  created_at: number;
};

export type GoalRecord = {
  id: number | string;
  ownerId: number;
  name: string;
  category: string | null;
  currency: string;
  target_amount: number;
  target_date: string | null;
  status: GoalStatus;
  created_at: number;
  /** Set when someone else joins; cleared when the last of them leaves. */
  is_shared: boolean;
  /** The owner first, then everyone invited, in the order invited. */
  members: GoalMemberRecord[];
  habits: GoalHabitRecord[];
  rules: GoalRuleRecord[];
  /** Oldest first. */
  contributions: GoalContributionRecord[];
};

/** Every goal, oldest first, and the last number given to a goal, habit, rule or contribution. */
export type GoalBook = { list: GoalRecord[]; seq: number };

/** The yearly interest the overview names, in percent. */
export const INTEREST_APR = 3.5;
/** What moving money back costs before the goal reaches its target, in percent. */
export const EARLY_FEE_PERCENT = 2;
export const NAME_MAX = 60;
export const HABIT_LABEL_MAX = 30;

export const NO_SUCH_GOAL = 'This goal does not exist.';
export const NOT_ACTIVE = 'This goal is no longer active.';
export const NOT_EMPTY = 'Move the money out of this goal before archiving it.';
export const SAVINGS_REMAIN = 'Take your savings back to your wallet before leaving this goal.';
export const OWNER_ONLY = 'Only the owner of this goal can do this.';
export const TOO_LITTLE = 'Insufficient balance.';

const accountOf = (world: World, id: number) => world.accounts.find((a) => a.id === id)!;

function nextNumber(world: World): number {
  world.goals.seq += 1;
  return world.goals.seq;
}

/** Whether `value` (a JSON number, its digits or a text id) names `id`. */
function sameId(id: number | string, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof id === 'number') {
    if (typeof value === 'number') return value === id;
    return /^\d+$/.test(text(value).trim()) && Number(text(value).trim()) === id;
  }
  return text(value) === id;
}

const memberOf = (goal: GoalRecord, accountId: number) =>
  goal.members.find((m) => m.accountId === accountId);

/** What `accountId` has put into the goal, less what it took out. */
function netOf(goal: GoalRecord, accountId: number): number {
  return goal.contributions
    .filter((c) => c.accountId === accountId)
    .reduce((sum, c) => sum + c.amount, 0);
}

const balanceOf = (goal: GoalRecord) => goal.contributions.reduce((sum, c) => sum + c.amount, 0);

const progressOf = (goal: GoalRecord) =>
  goal.target_amount > 0 ? Math.round((balanceOf(goal) / goal.target_amount) * 10000) / 100 : 0;

/** What a member may move back now: their own savings, while the goal is active. */
function withdrawableBy(goal: GoalRecord, accountId: number): number {
  if (goal.status !== 'active') return 0;
  return Math.max(0, Math.min(netOf(goal, accountId), balanceOf(goal)));
}

/** The early-withdrawal fee, in percent: due until the goal holds its target. */
const feePercentOf = (goal: GoalRecord) =>
  balanceOf(goal) >= goal.target_amount ? 0 : EARLY_FEE_PERCENT;

/** What taking `amount` out costs and gives; the delay at the even pace the target date asks. */
export function withdrawPreview(goal: GoalRecord, amount: number, at: number) {
  const percent = feePercentOf(goal);
  const penalty = Math.round((amount * percent) / 100);
  let delay = 0;
  const end = goal.target_date ? Date.parse(goal.target_date + 'T00:00:00Z') : NaN;
  if (Number.isFinite(end) && end > at && balanceOf(goal) < goal.target_amount) {
    const days = Math.max(1, Math.round((end - goal.created_at) / DAY));
    delay = Math.ceil(amount / (goal.target_amount / days));
  }
  return { penalty, penalty_percent: percent, received: amount - penalty, delay_days: delay };
}

/** A goal as the overview lists it. */
function goalView(goal: GoalRecord) {
  return {
    id: goal.id,
    name: goal.name,
    category: goal.category,
    currency: goal.currency,
    current_amount: balanceOf(goal),
    target_amount: goal.target_amount,
    target_date: goal.target_date,
    progress_pct: progressOf(goal),
    status: goal.status,
  };
}

/** A goal as `get` gives it to `caller`: without id and category, with the detail's lists. */
function detailView(world: World, goal: GoalRecord, caller: Account) {
  const { id: _id, category: _category, ...fields } = goalView(goal);
  const others = goal.members.some((m) => m.accountId !== goal.ownerId);
  return {
    ...fields,
    role: goal.ownerId === caller.id ? 'owner' : 'member',
    withdrawable: withdrawableBy(goal, caller.id),
    is_shared: goal.is_shared ? 1 : 0,
    habits: goal.habits.map((h) => ({ ...h })),
    rules: goal.rules.map((r) => ({
      id: r.id,
      type: r.type,
      amount: r.amount,
      frequency: r.frequency,
      percent: r.percent ?? 0,
      ...(r.next_run ? { next_run: r.next_run } : {}),
      active: r.active ? 1 : 0,
    })),
    members: others
      ? goal.members.map((m) => {
          const person = accountOf(world, m.accountId);
          return {
            name: person.full_name,
            pic: person.profile_picture ?? '',
            me: m.accountId === caller.id ? 1 : 0,
            status: m.status,
            net: netOf(goal, m.accountId),
          };
        })
      : [],
    contributions: [...goal.contributions].reverse().map((c) => ({
      id: c.id,
      who: others ? accountOf(world, c.accountId).full_name : '',
      source: c.source,
      created_at: doualaTime(c.created_at),
      amount: c.amount,
    })),
  };
}

/** The goal named by `value` that `caller` has joined (or, with `invited`, is invited to). */
function goalFor(
  world: World,
  caller: Account,
  value: unknown,
  status: GoalMemberRecord['status'] = 'active',
): GoalRecord | undefined {
  return world.goals.list.find(
    (g) => sameId(g.id, value) && memberOf(g, caller.id)?.status === status,
  );
}

const noSuchGoal = () => fail(404, NO_SUCH_GOAL, 'not_found');
const notActive = () => fail(400, NOT_ACTIVE, 'not_active');
const badAmount = () => fail(400, 'Enter an amount above 0.', 'bad_amount');

/** A positive amount from a JSON number or numeric text; NaN otherwise. */
function positive(value: unknown): number {
  const amount = amountOf(value);
  return amount > 0 && Number.isFinite(amount) ? amount : NaN;
}

/** A flag sent as 1/0, true/false or their text. */
const flagOf = (value: unknown) => !['0', 'false', '', 'null', 'undefined'].includes(text(value));

/** Null for no date; the date text when it is a real "YYYY-MM-DD" day; undefined when unreadable. */
function targetDateOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  const date = text(value);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const day = new Date(date + 'T00:00:00Z');
  return Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date ? undefined : date;
}

const badDate = () => fail(400, 'Enter the date as YYYY-MM-DD, or leave it empty.', 'bad_date');

/** One movement between the caller's wallet and the goal: the ledger and the goal's history. */
function moveMoney(
  world: World,
  goal: GoalRecord,
  caller: Account,
  amount: number,
  source: string,
  fee = 0,
) {
  const out = amount > 0;
  const [entry] = move(world, {
    account: caller,
    type: 'goal',
    amount: Math.abs(amount),
    fee,
    currency: goal.currency,
    is_credit: !out,
    counterparty: goal.name,
    description: 'Goal ' + goal.name,
    created_at: now(world),
  });
  goal.contributions.push({
    id: nextNumber(world),
    accountId: caller.id,
    source,
    amount,
    created_at: now(world),
  });
  return entry;
}

/** The Douala date `days` days or, for "monthly", a month after `at`. */
function nextRunOf(at: number, frequency: 'weekly' | 'monthly'): string {
  const day = new Date(doualaTime(at).slice(0, 10) + 'T00:00:00Z');
  if (frequency === 'weekly') day.setUTCDate(day.getUTCDate() + 7);
  else day.setUTCMonth(day.getUTCMonth() + 1);
  return day.toISOString().slice(0, 10);
}

type Write = (world: World, caller: Account, body: Record<string, unknown>) => Reply;

/** A POST action on a goal the caller has joined, found by `goal_id`. */
function onGoal(
  handle: (world: World, caller: Account, goal: GoalRecord, body: Record<string, unknown>) => Reply,
): Write {
  return (world, caller, body) => {
    const goal = goalFor(world, caller, body.goal_id);
    return goal ? handle(world, caller, goal, body) : noSuchGoal();
  };
}

/** The same, for the goal's owner and an active goal only. */
function ownGoal(
  handle: (world: World, caller: Account, goal: GoalRecord, body: Record<string, unknown>) => Reply,
): Write {
  return onGoal((world, caller, goal, body) => {
    if (goal.ownerId !== caller.id) return fail(403, OWNER_ONLY, 'not_owner');
    if (goal.status !== 'active') return notActive();
    return handle(world, caller, goal, body);
  });
}

const ruleOf = (goal: GoalRecord, value: unknown) => goal.rules.find((r) => sameId(r.id, value));
const noSuchRule = () => fail(404, 'This rule does not exist.', 'not_found');

const WRITES: Record<string, Write> = {
  create: (world, caller, body) => {
    const name = text(body.name).trim();
    if (!name) return fail(400, 'Give the goal a name.', 'bad_name');
    if ([...name].length > NAME_MAX) {
      return fail(400, `The name can be at most ${NAME_MAX} characters.`, 'bad_name');
    }
    const target = positive(body.target_amount);
    if (Number.isNaN(target)) return fail(400, 'Enter a target above 0.', 'bad_amount');
    const date = targetDateOf(body.target_date);
    if (date === undefined) return badDate();
    const goal: GoalRecord = {
      id: nextNumber(world),
      ownerId: caller.id,
      name,
      category: body.category ? text(body.category) : null,
      currency: caller.base_currency,
      target_amount: target,
      target_date: date,
      status: 'active',
      created_at: now(world),
      is_shared: false,
      members: [{ accountId: caller.id, status: 'active' }],
      habits: [],
      rules: [],
      contributions: [],
    };
    world.goals.list.push(goal);
    return ok({ goal_id: goal.id }, 'Goal created.');
  },

  update: ownGoal((_world, _caller, goal, body) => {
    const name = body.name === undefined ? goal.name : text(body.name).trim();
    if (!name || [...name].length > NAME_MAX) return fail(400, 'Give the goal a name.', 'bad_name');
    const target =
      body.target_amount === undefined ? goal.target_amount : positive(body.target_amount);
    if (Number.isNaN(target)) return fail(400, 'Enter a target above 0.', 'bad_amount');
    const date = body.target_date === undefined ? goal.target_date : targetDateOf(body.target_date);
    if (date === undefined) return badDate();
    Object.assign(goal, { name, target_amount: target, target_date: date });
    return ok({}, 'Goal updated.');
  }),

  archive: ownGoal((_world, _caller, goal) => {
    if (balanceOf(goal) !== 0) return fail(400, NOT_EMPTY, 'goal_not_empty');
    goal.status = 'archived';
    return ok({}, 'Goal archived.');
  }),

  leave: onGoal((_world, caller, goal) => {
    if (goal.ownerId === caller.id) {
      return fail(400, 'You own this goal: archive it instead.', 'owner_cannot_leave');
    }
    if (netOf(goal, caller.id) > 0) return fail(400, SAVINGS_REMAIN, 'savings_remain');
    goal.members = goal.members.filter((m) => m.accountId !== caller.id);
    goal.is_shared = goal.members.some(
      (m) => m.accountId !== goal.ownerId && m.status === 'active',
    );
    return ok({}, 'You left the goal.');
  }),

  contribute: onGoal((world, caller, goal, body) => {
    const amount = positive(body.amount);
    if (Number.isNaN(amount)) return badAmount();
    if (goal.status !== 'active') return notActive();
    const refused = attempt(
      world,
      'goal_contribute',
      caller.id,
      text(body.pin) === caller.pin,
      badPin,
    );
    if (refused) return refused;
    if (amount > ledgerOf(world, caller.id).balance) {
      return fail(400, TOO_LITTLE, 'insufficient_balance');
    }
    const entry = moveMoney(world, goal, caller, amount, 'Wallet');
    return ok({ transaction_id: entry.transaction_id }, 'Added to your goal.');
  }),

  withdraw: onGoal((world, caller, goal, body) => {
    const amount = positive(body.amount);
    if (Number.isNaN(amount)) return badAmount();
    if (goal.status !== 'active') return notActive();
    const refused = attempt(
      world,
      'goal_withdraw',
      caller.id,
      text(body.pin) === caller.pin,
      badPin,
    );
    if (refused) return refused;
    const most = withdrawableBy(goal, caller.id);
    if (amount > most) {
      return fail(
        400,
        `You can move at most ${most.toLocaleString('en-US')} ${goal.currency} from this goal.`,
        'above_withdrawable',
      );
    }
    const preview = withdrawPreview(goal, amount, now(world));
    const entry = moveMoney(world, goal, caller, -amount, 'To wallet', preview.penalty);
    return ok(
      {
        transaction_id: entry.transaction_id,
        penalty: preview.penalty,
        received: preview.received,
      },
      'Moved to your wallet.',
    );
  }),

  preview_withdraw: onGoal((world, _caller, goal, body) => {
    const amount = positive(body.amount);
    if (Number.isNaN(amount)) return badAmount();
    return ok(withdrawPreview(goal, amount, now(world)));
  }),

  habit_save: onGoal((world, _caller, goal, body) => {
    if (goal.status !== 'active') return notActive();
    const label = text(body.label).trim();
    if (!label || [...label].length > HABIT_LABEL_MAX) {
      return fail(400, `Name the button in 1 to ${HABIT_LABEL_MAX} characters.`, 'bad_label');
    }
    const amount = positive(body.amount);
    if (Number.isNaN(amount)) return badAmount();
    const habit = { id: nextNumber(world), label, amount };
    goal.habits.push(habit);
    return ok({ habit_id: habit.id }, 'Saved.');
  }),

  // A quick save: no PIN.
  habit_tap: onGoal((world, caller, goal, body) => {
    const habit = goal.habits.find((h) => sameId(h.id, body.habit_id));
    if (!habit) return fail(404, 'This quick-save button does not exist.', 'not_found');
    if (goal.status !== 'active') return notActive();
    if (habit.amount > ledgerOf(world, caller.id).balance) {
      return fail(400, TOO_LITTLE, 'insufficient_balance');
    }
    const entry = moveMoney(world, goal, caller, habit.amount, 'Quick save: ' + habit.label);
    return ok({ transaction_id: entry.transaction_id }, 'Added to your goal.');
  }),

  rule_save: onGoal((world, _caller, goal, body) => {
    if (goal.status !== 'active') return notActive();
    const type = text(body.type);
    const rule: GoalRuleRecord = {
      id: 0,
      type: 'roundup',
      amount: null,
      frequency: null,
      percent: null,
      next_run: null,
      active: true,
    };
    if (type === 'recurring') {
      const amount = positive(body.amount);
      if (Number.isNaN(amount)) return badAmount();
      const frequency = text(body.frequency);
      if (frequency !== 'weekly' && frequency !== 'monthly') {
        return fail(400, 'Choose weekly or monthly.', 'bad_frequency');
      }
      Object.assign(rule, { type, amount, frequency, next_run: nextRunOf(now(world), frequency) });
    } else if (type === 'payday') {
      // A percentage of 0 (or none) makes a rule by amount.
      const percent = body.percent === undefined ? 0 : amountOf(body.percent);
      if (!(percent >= 0) || percent > 100) {
        return fail(400, 'Enter a percentage from 1 to 100.', 'bad_percent');
      }
      if (percent > 0) Object.assign(rule, { type, percent });
      else {
        const amount = positive(body.amount);
        if (Number.isNaN(amount)) {
          return fail(400, 'Enter an amount or a percentage above 0.', 'bad_amount');
        }
        Object.assign(rule, { type, amount });
      }
    } else if (type !== 'roundup') {
      return fail(400, 'Choose regular, payday or round-up.', 'bad_type');
    }
    rule.id = nextNumber(world);
    goal.rules.push(rule);
    return ok({ rule_id: rule.id }, 'Automatic saving is on.');
  }),

  rule_toggle: onGoal((_world, _caller, goal, body) => {
    const rule = ruleOf(goal, body.rule_id);
    if (!rule) return noSuchRule();
    rule.active = flagOf(body.active);
    return ok({ active: rule.active ? 1 : 0 }, 'Saved.');
  }),

  rule_delete: onGoal((_world, _caller, goal, body) => {
    if (!ruleOf(goal, body.rule_id)) return noSuchRule();
    goal.rules = goal.rules.filter((r) => !sameId(r.id, body.rule_id));
    return ok({}, 'Rule removed.');
  }),

  invite: ownGoal((_world, caller, goal, body) => {
    const raw = text(body.user_id).trim();
    const id = typeof body.user_id === 'number' ? body.user_id : /^\d+$/.test(raw) ? +raw : NaN;
    const person = personById(_world, id);
    if (!person) return fail(404, 'No user found.', 'not_found');
    if (person.id === caller.id) return fail(400, 'You cannot invite yourself.', 'self_invite');
    if (memberOf(goal, person.id)) {
      return fail(409, `${person.full_name} is already in this goal.`, 'already_member');
    }
    goal.members.push({ accountId: person.id, status: 'invited' });
    return ok({}, 'Invitation sent.');
  }),

  invite_respond: (world, caller, body) => {
    const goal = goalFor(world, caller, body.goal_id, 'invited');
    if (!goal) return fail(404, 'This invitation does not exist.', 'not_found');
    if (flagOf(body.accept)) {
      memberOf(goal, caller.id)!.status = 'active';
      goal.is_shared = true;
      return ok({}, 'You joined the goal.');
    }
    goal.members = goal.members.filter((m) => m.accountId !== caller.id);
    return ok({}, 'Invitation declined.');
  },
};

function overview(world: World, caller: Account) {
  const mine = world.goals.list.filter((g) => memberOf(g, caller.id)?.status === 'active');
  return {
    currency: caller.base_currency,
    total_saved: mine.reduce((sum, g) => sum + netOf(g, caller.id), 0),
    config: { interest_apr: INTEREST_APR },
    goals: mine.map(goalView),
    invites: world.goals.list
      .filter((g) => memberOf(g, caller.id)?.status === 'invited')
      .map((g) => ({
        goal_id: g.id,
        full_name: accountOf(world, g.ownerId).full_name,
        name: g.name,
      })),
  };
}

const wrongMethod = (wanted: string) =>
  fail(405, `Use ${wanted} for this request.`, 'method_not_allowed');

const reads: Record<string, Route> = {
  overview: {
    auth: true,
    handler: ({ world, user, method }) =>
      method !== 'GET' ? wrongMethod('GET') : ok(overview(world, user!)),
  },
  get: {
    auth: true,
    handler: ({ world, user, method, query }) => {
      if (method !== 'GET') return wrongMethod('GET');
      const goal = goalFor(world, user!, query.goal_id);
      return goal ? ok(detailView(world, goal, user!)) : noSuchGoal();
    },
  },
};

const writes: Record<string, Route> = Object.fromEntries(
  Object.entries(WRITES).map(([action, write]) => [
    action,
    {
      auth: true,
      handler: ({ world, user, method, body }) =>
        method !== 'POST' ? wrongMethod('POST') : write(world, user!, body),
    } satisfies Route,
  ]),
);

export const goalRoutes: Routes = { 'goals.php': { ...reads, ...writes } };

/** Seeded goals of Paul's (Amina has none). */
export const GOALS = {
  /** Shared with Grace, who saved in it too; a text id. */
  shared: 'kribi-2027',
  /** Archived, empty. */
  archived: 1,
} as const;

export function seedGoals(world: World) {
  const clock = now(world);
  const base = () => ({ currency: 'XAF', habits: [], rules: [], contributions: [] });
  world.goals.list.push(
    {
      ...base(),
      id: GOALS.archived,
      ownerId: 102,
      name: 'New phone',
      category: 'gadget',
      target_amount: 80000,
      target_date: null,
      status: 'archived',
      created_at: clock - 200 * DAY,
      is_shared: false,
      members: [{ accountId: 102, status: 'active' }],
    },
    {
      ...base(),
      id: GOALS.shared,
      ownerId: 102,
      name: 'Kribi trip',
      category: 'travel',
      target_amount: 150000,
      target_date: doualaTime(clock + 180 * DAY).slice(0, 10),
      status: 'active',
      created_at: clock - 60 * DAY,
      is_shared: true,
      members: [
        { accountId: 102, status: 'active' },
        { accountId: 104, status: 'active' },
      ],
      habits: [{ id: 2, label: 'Taxi', amount: 1000 }],
      rules: [
        {
          id: 3,
          type: 'recurring',
          amount: 5000,
          frequency: 'monthly',
          percent: null,
          next_run: nextRunOf(clock, 'monthly'),
          active: true,
        },
      ],
      contributions: [
        { id: 4, accountId: 102, source: 'Wallet', amount: 12000, created_at: clock - 50 * DAY },
        { id: 5, accountId: 104, source: 'Wallet', amount: 3000, created_at: clock - 20 * DAY },
      ],
    },
  );
  world.goals.seq = 5;
}
