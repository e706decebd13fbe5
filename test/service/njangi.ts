import { randomInt } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Route, type Routes } from './http';
import { doualaTime, fromDoualaTime, ledgerOf, move } from './ledger';
import { amountOf } from './money';
import { now, type Account, type AttentionCard, type World } from './state';

// njangi.php: rotating savings groups. Every member pays the group's amount each
// round into its pot; each round the pot goes to one member, in the payout order
// fixed when the group starts, until everyone has had a turn. Then the members
// vote to renew the group for another full turn or to end it.
//
// Joining or creating a group locks one round's amount of the member's own
// money as a deposit: it stays in the wallet but is not spendable, and comes
// free once the group ends, is deleted or dissolved, or the member is removed.
// Contributions and payouts are "njangi" movements on the wallets (ledger.ts).
// A member who has not paid when a round is paid out owes the group that
// round's amount plus the late penalty (their arrears), which is held back
// from their own next payout and stays in the pot; what an account owes the
// njangi circle (its debt) is paid through cards.php (cards.ts), which also
// shows both on the home tab.
//
// Every write but accept_njangi_terms waits for the account to accept the
// rules; with the feature switched off every action is refused with
// `feature_off` in its data. Group, round and vote ids are numbers for those
// made here and may be text for seeded groups; they are taken as JSON numbers,
// their digits or the text id.

export type NjangiStatus = 'forming' | 'active' | 'renewing' | 'completed' | 'dissolved';

/** A member of a njangi group. */
export type NjangiMember = {
  accountId: number;
  /** Place in the payout order; 0 before the order is set. */
  payout_position: number;
  /** "active" while taking part, "removed" after a vote (or as seeded). */
  status: string;
  is_admin: boolean;
  /** Arrears to the group from a missed contribution, in the member's base currency; 0 when none. */
  amount_owed_to_group: number;
  /** Own money held for the group; 0 once released. */
  deposit: number;
  trust_tier: string;
  /** Badge codes separated by commas. */
  badges: string;
  joined_at: number;
};

/** One round: its recipient takes the pot once the admin pays it out. */
export type NjangiRound = {
  id: number;
  cycle_number: number;
  /** Which full turn of the group it belongs to, from 1. */
  turn: number;
  recipientId: number;
  opened_at: number;
  closes_at: number;
  /** Null until paid out. */
  paid_at: number | null;
};

/** Money into the pot ("contribution") or out of it ("payout", a refund included). */
export type NjangiPotEntry = {
  id: number;
  type: 'contribution' | 'payout';
  accountId: number;
  amount: number;
  /** The round a contribution paid or a payout emptied; null for a refund. */
  roundId: number | null;
  created_at: number;
};

export type NjangiVoteSubject = 'renew_group' | 'dissolve_group' | 'remove_member';

export type NjangiVote = {
  id: number;
  subject_type: NjangiVoteSubject;
  /** The member voted on for a removal; 0 otherwise. */
  subjectId: number;
  /** Who may vote: the active members when it opened, less the member voted on. */
  voters: number[];
  needed: number;
  ballots: Map<number, 'for' | 'against'>;
  opened_at: number;
  closes_at: number;
  outcome: 'open' | 'passed' | 'rejected' | 'expired';
};

/** Something that happened in the group, for its activity feed. */
export type NjangiEvent = {
  id: number;
  accountId: number | null;
  event_type: string;
  amount: number;
  at: number;
};

/** A njangi group: members who pay `amount` every round and take the pot in turn. */
export type NjangiGroup = {
  id: number | string;
  /** The account that created it; first paid with the "fixed" model. */
  ownerId: number;
  name: string;
  description: string | null;
  /** What each member pays every round, in `currency`. */
  amount: number;
  currency: string;
  cycle_type: 'weekly' | 'biweekly' | 'monthly';
  status: NjangiStatus;
  total_slots: number;
  invite_code: string;
  payout_model: 'fixed' | 'weighted_draw';
  is_public: boolean;
  grace_hours: number;
  default_penalty_pct: number;
  /** 0 for none, 1–7 (Monday to Sunday) or 1–28 (day of the month). */
  payout_day: number;
  /** The full turn under way, from 1. */
  turn: number;
  created_at: number;
  members: NjangiMember[];
  /** Oldest first. */
  rounds: NjangiRound[];
  /** Oldest first. */
  pot: NjangiPotEntry[];
  /** Oldest first. */
  votes: NjangiVote[];
  /** Oldest first. */
  events: NjangiEvent[];
};

/** The feature switch, the accounts that accepted the rules, and the last number given. */
export type NjangiBook = { enabled: boolean; accepted: Set<number>; seq: number };

export const NAME_MIN = 3;
export const NAME_MAX = 60;
export const SLOTS_MAX = 20;
export const GRACE_MAX_HOURS = 168;
export const PENALTY_MAX_PCT = 50;
const HOUR = 60 * 60 * 1000;
export const VOTE_MS = 48 * HOUR;

export const TERMS_FIRST = 'Please accept the Njangi rules first.';
export const FEATURE_OFF = 'Njangi is coming soon.';
export const NO_SUCH_GROUP = 'This group does not exist.';
export const ADMIN_ONLY = 'Only the group admin can do this.';
export const TOO_LITTLE = 'Insufficient balance.';

const nextNumber = (world: World) => (world.njangi.seq += 1);

/** Whether `value` (a JSON number, its digits or a text id) names `id`. */
function sameId(id: number | string, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof id === 'number') {
    if (typeof value === 'number') return value === id;
    return /^\d+$/.test(text(value).trim()) && Number(text(value).trim()) === id;
  }
  return text(value) === id;
}

export function groupById(world: World, id: unknown): NjangiGroup | undefined {
  return world.njangiGroups.find((g) => sameId(g.id, id));
}

const accountOf = (world: World, id: number) => world.accounts.find((a) => a.id === id);
const nameOf = (world: World, id: number | null) =>
  id === null ? '' : (accountOf(world, id)?.full_name ?? '');
const memberOf = (group: NjangiGroup, accountId: number) =>
  group.members.find((m) => m.accountId === accountId);
const activeMembers = (group: NjangiGroup) => group.members.filter((m) => m.status === 'active');
const isActiveMember = (group: NjangiGroup, accountId: number) =>
  memberOf(group, accountId)?.status === 'active';

/** A flag sent as 1/0, true/false or their text. */
const flagOf = (value: unknown) => !['0', 'false', '', 'null', 'undefined'].includes(text(value));

/** What the account's groups hold of its own money as deposits. */
export function lockedOf(world: World, accountId: number): number {
  let locked = 0;
  for (const group of world.njangiGroups) locked += memberOf(group, accountId)?.deposit ?? 0;
  return locked;
}

/** What the account may spend now: its balance less its deposits, never below 0. */
export function spendableOf(world: World, accountId: number): number {
  return Math.max(0, ledgerOf(world, accountId).balance - lockedOf(world, accountId));
}

function logEvent(
  world: World,
  group: NjangiGroup,
  accountId: number | null,
  event_type: string,
  amount = 0,
) {
  group.events.push({ id: nextNumber(world), accountId, event_type, amount, at: now(world) });
}

// ---- Rounds -------------------------------------------------------------------------------

/** "YYYY-MM-DD" of a Douala day as a UTC midnight, to count days and months on. */
const dayOf = (ms: number) => new Date(doualaTime(ms).slice(0, 10) + 'T00:00:00Z');
/** The end of that Douala day on the double's clock. */
const endOf = (day: Date) => fromDoualaTime(day.toISOString().slice(0, 10) + ' 23:59:59');

/**
 * When a round opened at `from` closes: the end of the payout day (the next such
 * weekday, a week later for "biweekly"; the next such day of the month), or
 * one period on when no day is set.
 */
export function closesAt(group: NjangiGroup, from: number): number {
  const day = dayOf(from);
  const chosen = group.payout_day;
  if (group.cycle_type === 'monthly') {
    if (chosen === 0) {
      day.setUTCDate(Math.min(day.getUTCDate(), 28));
      day.setUTCMonth(day.getUTCMonth() + 1);
    } else {
      if (day.getUTCDate() >= chosen) day.setUTCMonth(day.getUTCMonth() + 1, 1);
      day.setUTCDate(chosen);
    }
    return endOf(day);
  }
  const weeks = group.cycle_type === 'biweekly' ? 2 : 1;
  if (chosen === 0) {
    day.setUTCDate(day.getUTCDate() + 7 * weeks);
    return endOf(day);
  }
  do day.setUTCDate(day.getUTCDate() + 1);
  while (day.getUTCDay() !== chosen % 7);
  day.setUTCDate(day.getUTCDate() + 7 * (weeks - 1));
  return endOf(day);
}

const contributionsTo = (group: NjangiGroup, round: NjangiRound) =>
  group.pot.filter((e) => e.type === 'contribution' && e.roundId === round.id);

const hasPaid = (group: NjangiGroup, round: NjangiRound, accountId: number) =>
  contributionsTo(group, round).some((e) => e.accountId === accountId);

/** The round not yet paid out; at most one is open at a time. */
const runningRound = (group: NjangiGroup) => group.rounds.find((r) => r.paid_at === null);

/**
 * "paid" once paid out; "pending_payout" when every active member has paid;
 * else "open" until it closes, "grace" for the grace hours after, then "collecting".
 */
export function roundStatus(world: World, group: NjangiGroup, round: NjangiRound): string {
  if (round.paid_at !== null) return 'paid';
  if (activeMembers(group).every((m) => hasPaid(group, round, m.accountId))) {
    return 'pending_payout';
  }
  const at = now(world);
  if (at < round.closes_at) return 'open';
  if (at < round.closes_at + group.grace_hours * HOUR) return 'grace';
  return 'collecting';
}

/** What paying the running round costs now: the amount, and the penalty once the grace is over. */
function dueNow(world: World, group: NjangiGroup, round: NjangiRound): number {
  const late = roundStatus(world, group, round) === 'collecting';
  return group.amount + (late ? penaltyOf(group) : 0);
}

const penaltyOf = (group: NjangiGroup) =>
  Math.round((group.amount * group.default_penalty_pct) / 100);

/**
 * Opens the next round of this turn for the next active member in the payout
 * order who has had no round in it; false when everyone has had their turn.
 */
function openNextRound(world: World, group: NjangiGroup): boolean {
  const served = new Set(
    group.rounds.filter((r) => r.turn === group.turn).map((r) => r.recipientId),
  );
  const next = activeMembers(group)
    .filter((m) => !served.has(m.accountId))
    .sort((a, b) => a.payout_position - b.payout_position)[0];
  if (!next) return false;
  const last = group.rounds.at(-1);
  const from = Math.max(now(world), last?.closes_at ?? 0);
  group.rounds.push({
    id: nextNumber(world),
    cycle_number: group.rounds.length + 1,
    turn: group.turn,
    recipientId: next.accountId,
    opened_at: now(world),
    closes_at: closesAt(group, from),
    paid_at: null,
  });
  return true;
}

// ---- Votes --------------------------------------------------------------------------------

const openVotes = (group: NjangiGroup) => group.votes.filter((v) => v.outcome === 'open');

/** A majority of those who may vote. */
const majorityOf = (voters: number) => Math.floor(voters / 2) + 1;

function openVote(
  world: World,
  group: NjangiGroup,
  subject_type: NjangiVoteSubject,
  subjectId = 0,
): NjangiVote {
  const voters = activeMembers(group)
    .map((m) => m.accountId)
    .filter((id) => id !== subjectId);
  const vote: NjangiVote = {
    id: nextNumber(world),
    subject_type,
    subjectId,
    voters,
    needed: majorityOf(voters.length),
    ballots: new Map(),
    opened_at: now(world),
    closes_at: now(world) + VOTE_MS,
    outcome: 'open',
  };
  group.votes.push(vote);
  return vote;
}

const tally = (vote: NjangiVote, side: 'for' | 'against') =>
  [...vote.ballots.values()].filter((b) => b === side).length;

/** Frees every deposit of the group. */
function releaseDeposits(group: NjangiGroup) {
  for (const m of group.members) m.deposit = 0;
}

/** The group ends: its deposits come free and no vote stays open. */
function endGroup(world: World, group: NjangiGroup, status: 'completed' | 'dissolved') {
  group.status = status;
  releaseDeposits(group);
  for (const v of openVotes(group)) v.outcome = 'expired';
  logEvent(world, group, null, status === 'completed' ? 'group_completed' : 'group_dissolved');
}

/** Gives back to their payers what the running round collected. */
function refundRunningRound(world: World, group: NjangiGroup) {
  const round = runningRound(group);
  if (!round) return;
  for (const c of contributionsTo(group, round)) {
    const payer = accountOf(world, c.accountId);
    if (!payer) continue;
    njangiMove(world, group, payer, c.amount, true, `Njangi ${group.name} refund`);
    group.pot.push({
      id: nextNumber(world),
      type: 'payout',
      accountId: c.accountId,
      amount: c.amount,
      roundId: null,
      created_at: now(world),
    });
  }
  round.paid_at = now(world);
}

/** What a decided vote does. */
function carryOut(world: World, group: NjangiGroup, vote: NjangiVote) {
  const passed = vote.outcome === 'passed';
  if (vote.subject_type === 'renew_group') {
    if (passed) {
      group.turn += 1;
      group.status = 'active';
      openNextRound(world, group);
      logEvent(world, group, null, 'group_renewed');
    } else endGroup(world, group, 'completed');
  } else if (vote.subject_type === 'dissolve_group') {
    if (passed) {
      refundRunningRound(world, group);
      endGroup(world, group, 'dissolved');
    }
  } else if (passed) {
    const member = memberOf(group, vote.subjectId);
    if (member) {
      member.status = 'removed';
      member.deposit = 0;
      logEvent(world, group, member.accountId, 'member_removed');
    }
  }
}

/** Decides a vote once `needed` is reached on either side, or once it can no longer pass. */
function decide(world: World, group: NjangiGroup, vote: NjangiVote) {
  if (vote.outcome !== 'open') return;
  const yes = tally(vote, 'for');
  const no = tally(vote, 'against');
  if (yes >= vote.needed) vote.outcome = 'passed';
  else if (no >= vote.needed || vote.voters.length - no < vote.needed) vote.outcome = 'rejected';
  else return;
  logEvent(world, group, null, `vote_${vote.outcome}`);
  carryOut(world, group, vote);
}

/** Closes the votes whose 48 hours are over; an expired renewal ends the group. */
function settleVotes(world: World, group: NjangiGroup) {
  for (const vote of openVotes(group)) {
    if (vote.closes_at > now(world)) continue;
    vote.outcome = 'expired';
    logEvent(world, group, null, 'vote_expired');
    if (vote.subject_type === 'renew_group') carryOut(world, group, vote);
  }
}

// ---- Money --------------------------------------------------------------------------------

function njangiMove(
  world: World,
  group: NjangiGroup,
  account: Account,
  amount: number,
  is_credit: boolean,
  description: string,
) {
  const [entry] = move(world, {
    account,
    type: 'njangi',
    amount,
    currency: group.currency,
    is_credit,
    counterparty: group.name,
    description,
    created_at: now(world),
  });
  return entry;
}

// ---- Views --------------------------------------------------------------------------------

const timeOrNull = (ms: number | null) => (ms === null ? null : doualaTime(ms));

function roundView(world: World, group: NjangiGroup, round: NjangiRound) {
  return {
    id: round.id,
    cycle_number: round.cycle_number,
    status: roundStatus(world, group, round),
    payout_recipient_id: round.recipientId,
    payout_recipient_name: nameOf(world, round.recipientId),
    paid_count: contributionsTo(group, round).length,
    total_count: activeMembers(group).length,
    opened_at: doualaTime(round.opened_at),
    closes_at: doualaTime(round.closes_at),
    paid_at: timeOrNull(round.paid_at),
  };
}

const potBalance = (group: NjangiGroup) =>
  group.pot.reduce((sum, e) => sum + (e.type === 'payout' ? -e.amount : e.amount), 0);

/** The group as the list gives it to `caller`. */
function summaryView(world: World, group: NjangiGroup, caller: Account) {
  const round = group.status === 'active' ? runningRound(group) : undefined;
  return {
    id: group.id,
    name: group.name,
    amount: group.amount,
    currency: group.currency,
    cycle_type: group.cycle_type,
    active_members: activeMembers(group).length,
    total_slots: group.total_slots,
    status: group.status,
    current_cycle: round ? round.cycle_number : null,
    current_cycle_data: round
      ? {
          cycle_id: round.id,
          closes_at: doualaTime(round.closes_at),
          cycle_status: roundStatus(world, group, round),
          my_contrib_status: hasPaid(group, round, caller.id) ? 'paid' : 'pending',
        }
      : null,
  };
}

function memberView(world: World, m: NjangiMember) {
  const person = accountOf(world, m.accountId);
  return {
    id: m.accountId,
    full_name: person?.full_name ?? '',
    profile_picture: person?.profile_picture ?? '',
    payout_position: m.payout_position,
    status: m.status,
    trust_tier: m.trust_tier,
    is_admin: m.is_admin ? 1 : 0,
    badges: m.badges,
    amount_owed_to_group: m.amount_owed_to_group,
    joined_at: doualaTime(m.joined_at),
  };
}

function groupView(world: World, group: NjangiGroup, caller: Account) {
  const me = memberOf(group, caller.id)!;
  const round = runningRound(group);
  return {
    id: group.id,
    name: group.name,
    description: group.description ?? '',
    amount: group.amount,
    currency: group.currency,
    cycle_type: group.cycle_type,
    status: group.status,
    escrow_balance: potBalance(group),
    active_members: activeMembers(group).length,
    total_slots: group.total_slots,
    default_penalty_pct: group.default_penalty_pct,
    grace_hours: group.grace_hours,
    invite_code: group.invite_code,
    payout_model: group.payout_model,
    payout_day: group.payout_day,
    is_public: group.is_public ? 1 : 0,
    current_cycle: round ? round.cycle_number : null,
    created_at: doualaTime(group.created_at),
    my_member: {
      id: me.accountId,
      is_admin: me.is_admin ? 1 : 0,
      status: me.status,
      payout_position: me.payout_position,
      amount_owed_to_group: me.amount_owed_to_group,
      deposit: me.deposit,
    },
  };
}

function voteView(world: World, vote: NjangiVote, caller: Account) {
  return {
    id: vote.id,
    subject_type: vote.subject_type,
    subject_id: vote.subjectId,
    subject_name: vote.subjectId ? nameOf(world, vote.subjectId) : '',
    votes_for: tally(vote, 'for'),
    votes_against: tally(vote, 'against'),
    needed: vote.needed,
    my_vote: vote.ballots.get(caller.id) ?? null,
    closes_at: doualaTime(vote.closes_at),
  };
}

// ---- Actions ------------------------------------------------------------------------------

const noSuchGroup = () => fail(404, NO_SUCH_GROUP, 'not_found');
const adminOnly = () => fail(403, ADMIN_ONLY, 'not_admin');
const tooLittle = () => fail(400, TOO_LITTLE, 'insufficient_balance');

/** The group named by `value` that the caller takes part in. */
function groupFor(world: World, caller: Account, value: unknown): NjangiGroup | undefined {
  const group = groupById(world, value);
  return group && isActiveMember(group, caller.id) ? group : undefined;
}

type Action = (world: World, caller: Account, input: Record<string, unknown>) => Reply;

/** An action on a group the caller takes part in, found by `group_id`, its votes settled first. */
function onGroup(
  handle: (
    world: World,
    caller: Account,
    group: NjangiGroup,
    input: Record<string, unknown>,
  ) => Reply,
  { admin = false } = {},
): Action {
  return (world, caller, input) => {
    const group = groupFor(world, caller, input.group_id);
    if (!group) return noSuchGroup();
    settleVotes(world, group);
    if (admin && !memberOf(group, caller.id)!.is_admin) return adminOnly();
    return handle(world, caller, group, input);
  };
}

/** A whole number from a JSON number or its digits; NaN otherwise. */
function wholeOf(value: unknown): number {
  const n = amountOf(value);
  return Number.isInteger(n) ? n : NaN;
}

function newInviteCode(world: World): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i += 1) code += letters[randomInt(letters.length)];
    if (!world.njangiGroups.some((g) => g.invite_code === code)) return code;
  }
}

function newMember(
  world: World,
  accountId: number,
  deposit: number,
  is_admin = false,
): NjangiMember {
  return {
    accountId,
    payout_position: 0,
    status: 'active',
    is_admin,
    amount_owed_to_group: 0,
    deposit,
    trust_tier: '',
    badges: '',
    joined_at: now(world),
  };
}

const depositRefusal = (group: NjangiGroup) =>
  fail(
    400,
    `You need ${amountText(group.amount, group.currency)} free in your wallet for the deposit.`,
    'insufficient_balance',
  );

const CYCLES = ['weekly', 'biweekly', 'monthly'] as const;
const MODELS = ['fixed', 'weighted_draw'] as const;

/** A field of create_group: its value, or the refusal. */
type Checked<T> = T | Reply;
const refused = (v: unknown): v is Reply =>
  typeof v === 'object' && v !== null && 'status' in v && 'body' in v;

function readNumber(
  value: unknown,
  fallback: number,
  ok: (n: number) => boolean,
  message: string,
  code: string,
): Checked<number> {
  if (value === undefined || value === null || value === '') return fallback;
  const n = amountOf(value);
  return Number.isFinite(n) && ok(n) ? n : fail(400, message, code);
}

const ACTIONS: Record<string, Action> = {
  accept_njangi_terms: (world, caller, body) => {
    if (!flagOf(body.accepted)) {
      return fail(400, 'Tick the box to accept the Njangi rules.', 'terms_not_accepted');
    }
    world.njangi.accepted.add(caller.id);
    return ok({ accepted: true }, 'Thank you. You can now use Njangi.');
  },

  create_group: (world, caller, body) => {
    const name = text(body.name).trim();
    if ([...name].length < NAME_MIN || [...name].length > NAME_MAX) {
      return fail(
        400,
        `Give the group a name of ${NAME_MIN} to ${NAME_MAX} characters.`,
        'bad_name',
      );
    }
    const amount = amountOf(body.amount);
    if (!(amount > 0) || !Number.isFinite(amount)) {
      return fail(400, 'Enter an amount above 0.', 'bad_amount');
    }
    const slots = wholeOf(body.total_slots);
    if (!(slots >= 2 && slots <= SLOTS_MAX)) {
      return fail(400, `A group has 2 to ${SLOTS_MAX} people.`, 'bad_slots');
    }
    const cycle = body.cycle_type === undefined ? 'monthly' : text(body.cycle_type);
    if (!(CYCLES as readonly string[]).includes(cycle)) {
      return fail(400, 'Choose weekly, bi-weekly or monthly.', 'bad_cycle');
    }
    const model = body.payout_model === undefined ? 'fixed' : text(body.payout_model);
    if (!(MODELS as readonly string[]).includes(model)) {
      return fail(400, 'Choose how the payout order is set.', 'bad_payout_model');
    }
    const grace = readNumber(
      body.grace_hours,
      48,
      (n) => Number.isInteger(n) && n >= 0 && n <= GRACE_MAX_HOURS,
      `The grace period is 0 to ${GRACE_MAX_HOURS} hours.`,
      'bad_grace',
    );
    if (refused(grace)) return grace;
    const penalty = readNumber(
      body.default_penalty_pct,
      5,
      (n) => n >= 0 && n <= PENALTY_MAX_PCT,
      `The late penalty is 0 to ${PENALTY_MAX_PCT} %.`,
      'bad_penalty',
    );
    if (refused(penalty)) return penalty;
    const lastDay = cycle === 'monthly' ? 28 : 7;
    const day = readNumber(
      body.payout_day,
      0,
      (n) => Number.isInteger(n) && n >= 0 && n <= lastDay,
      cycle === 'monthly'
        ? 'Pick a payout day from 1 to 28, or none.'
        : 'Pick a payout weekday, or none.',
      'bad_payout_day',
    );
    if (refused(day)) return day;
    const group: NjangiGroup = {
      id: nextNumber(world),
      ownerId: caller.id,
      name,
      description: text(body.description).trim() || null,
      amount,
      currency: caller.base_currency,
      cycle_type: cycle as NjangiGroup['cycle_type'],
      status: 'forming',
      total_slots: slots,
      invite_code: newInviteCode(world),
      payout_model: model as NjangiGroup['payout_model'],
      is_public: body.is_public === undefined ? true : flagOf(body.is_public),
      grace_hours: grace,
      default_penalty_pct: penalty,
      payout_day: day,
      turn: 1,
      created_at: now(world),
      members: [],
      rounds: [],
      pot: [],
      votes: [],
      events: [],
    };
    if (spendableOf(world, caller.id) < amount) return depositRefusal(group);
    group.members.push(newMember(world, caller.id, amount, true));
    world.njangiGroups.push(group);
    logEvent(world, group, caller.id, 'group_created');
    return ok({ group_id: group.id, invite_code: group.invite_code }, 'Group created.');
  },

  join_group: (world, caller, body) => {
    const code = text(body.invite_code).trim();
    let group: NjangiGroup | undefined;
    if (code) {
      group = world.njangiGroups.find((g) => g.invite_code === code && g.status !== 'dissolved');
      if (!group) return fail(404, 'No group has this invite code.', 'bad_invite_code');
    } else if (body.group_id !== undefined && body.group_id !== null && body.group_id !== '') {
      group = groupById(world, body.group_id);
      if (!group || group.status === 'dissolved') return noSuchGroup();
      if (!group.is_public) {
        return fail(403, 'This group takes members by invitation only.', 'not_public');
      }
    } else {
      return fail(400, 'Enter an invite code.', 'bad_invite_code');
    }
    if (isActiveMember(group, caller.id)) {
      return fail(409, 'You are already in this group.', 'already_member');
    }
    if (memberOf(group, caller.id)) {
      return fail(403, 'You were removed from this group.', 'removed');
    }
    if (group.status !== 'forming') {
      return fail(400, 'This group has already started.', 'group_started');
    }
    if (activeMembers(group).length >= group.total_slots) {
      return fail(400, 'This group is full.', 'group_full');
    }
    if (spendableOf(world, caller.id) < group.amount) return depositRefusal(group);
    group.members.push(newMember(world, caller.id, group.amount));
    logEvent(world, group, caller.id, 'member_joined');
    return ok({ group_id: group.id }, 'You joined the group.');
  },

  start_group: onGroup(
    (world, caller, group) => {
      if (group.status !== 'forming') {
        return fail(400, 'This group has already started.', 'group_started');
      }
      const members = activeMembers(group);
      if (members.length < 2) {
        return fail(400, 'A group needs at least 2 members to start.', 'too_few_members');
      }
      // "fixed": the creator first, then in the order they joined; else a plain shuffle.
      const order =
        group.payout_model === 'fixed'
          ? [...members].sort(
              (a, b) =>
                Number(b.accountId === group.ownerId) - Number(a.accountId === group.ownerId) ||
                a.joined_at - b.joined_at,
            )
          : shuffled(members);
      order.forEach((m, i) => (m.payout_position = i + 1));
      group.status = 'active';
      openNextRound(world, group);
      logEvent(world, group, caller.id, 'group_started');
      return ok({ cycle_id: runningRound(group)!.id }, 'Group started.');
    },
    { admin: true },
  ),

  contribute: onGroup((world, caller, group, body) => {
    const round = group.status === 'active' ? runningRound(group) : undefined;
    if (!round) return fail(400, 'This group has no round open to pay.', 'no_open_round');
    if (hasPaid(group, round, caller.id)) {
      return fail(409, 'You have already paid this round.', 'already_paid');
    }
    const wrongPin = attempt(
      world,
      'njangi_contribute',
      caller.id,
      text(body.pin) === caller.pin,
      badPin,
    );
    if (wrongPin) return wrongPin;
    const amount = dueNow(world, group, round);
    if (spendableOf(world, caller.id) < amount) return tooLittle();
    const entry = njangiMove(world, group, caller, amount, false, `Njangi ${group.name}`);
    group.pot.push({
      id: nextNumber(world),
      type: 'contribution',
      accountId: caller.id,
      amount,
      roundId: round.id,
      created_at: now(world),
    });
    logEvent(world, group, caller.id, 'contribution', amount);
    return ok(
      { transaction_id: entry.transaction_id, amount, cycle_id: round.id },
      'Contribution paid.',
    );
  }),

  process_payout: onGroup(
    (world, _caller, group, body) => {
      const round = group.rounds.find((r) => sameId(r.id, body.cycle_id));
      if (!round) return fail(404, 'This round does not exist.', 'not_found');
      if (round.paid_at !== null) {
        return fail(409, 'This round has already been paid out.', 'already_paid');
      }
      if (group.status !== 'active') return fail(400, 'This group is not running.', 'not_active');
      // Who has not paid owes the round's amount and the penalty, held back from their own payout.
      for (const m of activeMembers(group)) {
        if (!hasPaid(group, round, m.accountId)) {
          m.amount_owed_to_group += group.amount + penaltyOf(group);
        }
      }
      const recipient = memberOf(group, round.recipientId)!;
      const pot = potBalance(group);
      const heldBack = Math.min(pot, recipient.amount_owed_to_group);
      recipient.amount_owed_to_group -= heldBack;
      const paid = pot - heldBack;
      const account = accountOf(world, recipient.accountId)!;
      const entry =
        paid > 0
          ? njangiMove(world, group, account, paid, true, `Njangi ${group.name} payout`)
          : null;
      if (paid > 0) {
        group.pot.push({
          id: nextNumber(world),
          type: 'payout',
          accountId: recipient.accountId,
          amount: paid,
          roundId: round.id,
          created_at: now(world),
        });
      }
      round.paid_at = now(world);
      logEvent(world, group, recipient.accountId, 'payout', paid);
      if (!openNextRound(world, group)) {
        group.status = 'renewing';
        openVote(world, group, 'renew_group');
      }
      return ok(
        {
          amount: paid,
          held_back: heldBack,
          recipient_name: account.full_name,
          transaction_id: entry?.transaction_id ?? null,
        },
        'Payout sent.',
      );
    },
    { admin: true },
  ),

  initiate_vote: onGroup(
    (world, caller, group, body) => {
      const subject = text(body.subject_type);
      if (subject !== 'remove_member' && subject !== 'dissolve_group') {
        return fail(400, 'Choose what to vote on.', 'bad_subject');
      }
      if (group.status !== 'active') return fail(400, 'This group is not running.', 'not_active');
      let subjectId = 0;
      if (subject === 'remove_member') {
        const member = group.members.find((m) => sameId(m.accountId, body.subject_id));
        if (!member || member.status !== 'active') {
          return fail(404, 'This member is not in the group.', 'not_member');
        }
        if (member.is_admin) return fail(400, 'The admin cannot be voted out.', 'is_admin');
        subjectId = member.accountId;
      }
      if (openVotes(group).some((v) => v.subject_type === subject && v.subjectId === subjectId)) {
        return fail(409, 'A vote on this is already open.', 'vote_open');
      }
      const vote = openVote(world, group, subject, subjectId);
      logEvent(world, group, caller.id, `vote_opened_${subject}`);
      return ok({ vote_id: vote.id }, 'Vote opened.');
    },
    { admin: true },
  ),

  cast_vote: (world, caller, body) => {
    const group = world.njangiGroups.find(
      (g) => isActiveMember(g, caller.id) && g.votes.some((v) => sameId(v.id, body.vote_id)),
    );
    if (!group) return fail(404, 'This vote does not exist.', 'not_found');
    settleVotes(world, group);
    const vote = group.votes.find((v) => sameId(v.id, body.vote_id))!;
    const side = text(body.vote);
    if (side !== 'for' && side !== 'against') {
      return fail(400, 'Vote for or against.', 'bad_vote');
    }
    if (vote.outcome !== 'open') return fail(400, 'This vote is closed.', 'vote_closed');
    if (!vote.voters.includes(caller.id)) {
      return fail(403, 'You cannot vote on this.', 'not_eligible');
    }
    if (vote.ballots.has(caller.id)) return fail(409, 'You have already voted.', 'already_voted');
    vote.ballots.set(caller.id, side);
    logEvent(world, group, caller.id, `vote_${side}`);
    decide(world, group, vote);
    return ok({ outcome: vote.outcome }, 'Vote recorded.');
  },

  // The admin deletes a group that has not started; a running one is dissolved by a vote.
  dissolve_group: onGroup(
    (world, _caller, group) => {
      if (group.status !== 'forming') {
        return fail(400, 'A group that has started is dissolved by a vote.', 'not_forming');
      }
      endGroup(world, group, 'dissolved');
      return ok({}, 'Group closed.');
    },
    { admin: true },
  ),

  // A completed group forms again with its members, who lock their deposits again.
  reopen_group: onGroup(
    (world, caller, group) => {
      if (group.status !== 'completed') {
        return fail(400, 'Only a completed group can start a new cycle.', 'not_completed');
      }
      group.status = 'forming';
      group.turn += 1;
      for (const m of activeMembers(group)) {
        m.deposit = group.amount;
        m.payout_position = 0;
      }
      logEvent(world, group, caller.id, 'group_reopened');
      return ok({}, 'Group reopened.');
    },
    { admin: true },
  ),
};

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const READS: Record<string, Action> = {
  get_njangi_intro: (world, caller) =>
    ok({ accepted: world.njangi.accepted.has(caller.id), deposit_rounds: 1 }),

  get_my_groups: (world, caller) =>
    ok(
      world.njangiGroups
        .filter((g) => g.status !== 'dissolved' && isActiveMember(g, caller.id))
        .map((g) => {
          settleVotes(world, g);
          return summaryView(world, g, caller);
        }),
    ),

  get_my_debt: (world, caller) =>
    ok({
      currency: caller.base_currency,
      locked_amount: lockedOf(world, caller.id),
      spendable: spendableOf(world, caller.id),
      group_arrears: world.njangiGroups.reduce(
        (sum, g) => sum + (memberOf(g, caller.id)?.amount_owed_to_group ?? 0),
        0,
      ),
      njangi_debt: world.njangiDebts.get(caller.id)?.amount ?? 0,
    }),

  // Forming public groups with a free place that the caller is not in, by any part of the name.
  search_groups: (world, caller, query) => {
    const q = text(query.q).trim().toLowerCase();
    return ok(
      world.njangiGroups
        .filter(
          (g) =>
            g.is_public &&
            g.status === 'forming' &&
            activeMembers(g).length < g.total_slots &&
            !memberOf(g, caller.id) &&
            g.name.toLowerCase().includes(q),
        )
        .slice(0, 20)
        .map((g) => ({
          id: g.id,
          name: g.name,
          description: g.description ?? '',
          amount: g.amount,
          currency: g.currency,
          cycle_type: g.cycle_type,
          filled_slots: activeMembers(g).length,
          total_slots: g.total_slots,
        })),
    );
  },

  get_group: onGroup((world, caller, group) => ok(groupView(world, group, caller))),

  get_members: onGroup((world, _caller, group) =>
    ok({
      members: group.members
        .filter((m) => m.status === 'active')
        .sort(
          (a, b) =>
            (a.payout_position || 999) - (b.payout_position || 999) || a.joined_at - b.joined_at,
        )
        .map((m) => memberView(world, m)),
    }),
  ),

  get_cycle: onGroup((world, _caller, group) =>
    ok(group.rounds.map((r) => roundView(world, group, r))),
  ),

  get_votes: onGroup((world, caller, group) =>
    ok(openVotes(group).map((v) => voteView(world, v, caller))),
  ),

  get_escrow: onGroup((world, _caller, group) =>
    ok({
      balance: potBalance(group),
      currency: group.currency,
      entries: [...group.pot].reverse().map((e) => ({
        id: e.id,
        type: e.type,
        full_name: nameOf(world, e.accountId),
        amount: e.amount,
        created_at: doualaTime(e.created_at),
      })),
    }),
  ),

  get_activity_feed: onGroup((world, _caller, group) =>
    ok(
      [...group.events].reverse().map((e) => ({
        id: e.id,
        actor_name: nameOf(world, e.accountId),
        event_type: e.event_type,
        amount: e.amount,
        event_at: doualaTime(e.at),
      })),
    ),
  ),
};

const wrongMethod = (wanted: string) =>
  fail(405, `Use ${wanted} for this request.`, 'method_not_allowed');

function route(action: Action, method: 'GET' | 'POST', needsTerms: boolean): Route {
  return {
    auth: true,
    handler: ({ world, user, method: used, query, body }) => {
      if (used !== method) return wrongMethod(method);
      if (!world.njangi.enabled)
        return fail(403, FEATURE_OFF, 'feature_off', { feature_off: true });
      if (needsTerms && !world.njangi.accepted.has(user!.id)) {
        return fail(403, TERMS_FIRST, 'terms_required');
      }
      return action(world, user!, method === 'GET' ? query : body);
    },
  };
}

export const njangiRoutes: Routes = {
  'njangi.php': {
    ...Object.fromEntries(Object.entries(READS).map(([name, a]) => [name, route(a, 'GET', false)])),
    ...Object.fromEntries(
      Object.entries(ACTIONS).map(([name, a]) => [
        name,
        route(a, 'POST', name !== 'accept_njangi_terms'),
      ]),
    ),
  },
};

/**
 * POST /__test/njangi {enabled?}: switches the feature off (every njangi.php
 * action refused with `feature_off`) or on again; on after a reset. Answers the switch.
 */
export function njangiControl(world: World, body: Record<string, unknown>): Reply {
  if (body.enabled !== undefined) world.njangi.enabled = flagOf(body.enabled);
  return ok({ enabled: world.njangi.enabled });
}

// ---- What the wallet meets: debt and arrears ------------------------------------------------

export type OwedKind = 'debt' | 'arrears';

/** One thing an account owes, as one payment would clear it. */
export type Owed = { kind: OwedKind; group: NjangiGroup; amount: number };

/** What the account owes the circle, and its arrears to each group; debt first. */
export function owedBy(world: World, accountId: number): Owed[] {
  const owed: Owed[] = [];
  const debt = world.njangiDebts.get(accountId);
  const debtGroup = debt && groupById(world, debt.groupId);
  if (debt && debtGroup && debt.amount > 0) {
    owed.push({ kind: 'debt', group: debtGroup, amount: debt.amount });
  }
  for (const group of world.njangiGroups) {
    const member = group.members.find((m) => m.accountId === accountId);
    if (member && member.amount_owed_to_group > 0) {
      owed.push({ kind: 'arrears', group, amount: member.amount_owed_to_group });
    }
  }
  return owed;
}

/** An amount as the service writes it in its texts: "10,000 XAF". */
export function amountText(amount: number, currency: string): string {
  return `${amount.toLocaleString('en-US')} ${currency}`;
}

/** The home tab's cards for what the account owes: one for its debt, one for all its arrears. */
export function owedCards(world: World, account: Account): AttentionCard[] {
  const owed = owedBy(world, account.id);
  const cards: AttentionCard[] = [];
  const currency = account.base_currency;
  const debt = owed.find((o) => o.kind === 'debt');
  if (debt) {
    const sum = amountText(debt.amount, currency);
    cards.push({
      id: 'njangi_debt',
      title: 'Njangi debt',
      body: `You owe ${sum} to your Njangi circle from ${debt.group.name}. Pay it now to clear it.`,
      icon: 'people-fill',
      color: 'danger',
      button: `Pay ${sum}`,
      action: 'pay_njangi_debt',
      amount: debt.amount,
      currency,
    });
  }
  const arrears = owed.filter((o) => o.kind === 'arrears');
  if (arrears.length > 0) {
    const total = arrears.reduce((n, o) => n + o.amount, 0);
    const sum = amountText(total, currency);
    const names = arrears.map((o) => o.group.name).join(', ');
    cards.push({
      id: 'njangi_arrears',
      title: 'Njangi arrears',
      body: `You owe ${sum} to ${names} from a missed contribution. Pay it now, or it is taken from your next payout.`,
      icon: 'exclamation-triangle-fill',
      color: 'warning',
      button: `Pay ${sum}`,
      action: 'pay_njangi_arrears',
      amount: total,
      currency,
    });
  }
  return cards;
}

const NOTHING_OWED: Record<OwedKind, string> = {
  debt: 'You have no Njangi debt to pay.',
  arrears: 'You have no Njangi arrears to pay.',
};

const LABEL: Record<OwedKind, string> = { debt: 'Njangi debt', arrears: 'Njangi arrears' };

/**
 * Pays what the account owes of one kind from its wallet, with its PIN: one
 * debit of type "njangi" for each group paid (the debt always comes from one),
 * and the amount cleared. Nothing owed is refused before the PIN is looked at.
 */
export function payOwed(world: World, account: Account, kind: OwedKind, pin: unknown): Reply {
  const owed = owedBy(world, account.id).filter((o) => o.kind === kind);
  if (owed.length === 0) return fail(400, NOTHING_OWED[kind], 'nothing_owed');
  const refused = attempt(world, 'njangi_pay', account.id, text(pin) === account.pin, badPin);
  if (refused) return refused;
  const total = owed.reduce((n, o) => n + o.amount, 0);
  const ledger = ledgerOf(world, account.id);
  if (ledger.balance < total) return fail(400, 'Insufficient balance.', 'insufficient_balance');
  const paid = owed.map((o) => {
    const [entry] = move(world, {
      account,
      type: 'njangi',
      amount: o.amount,
      is_credit: false,
      description: `${LABEL[kind]} · ${o.group.name}`,
      created_at: now(world),
    });
    if (kind === 'debt') world.njangiDebts.delete(account.id);
    else o.group.members.find((m) => m.accountId === account.id)!.amount_owed_to_group = 0;
    return entry.transaction_id;
  });
  return ok(
    {
      transaction_id: paid[0],
      amount: total,
      currency: account.base_currency,
      balance: ledger.balance,
    },
    `${LABEL[kind]} paid.`,
  );
}
