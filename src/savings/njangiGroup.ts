// One njangi group as its own screen loads it: the group's lists, the writes its buttons send and
// the rules of what the screen offers to whom.
import { callData } from '@/core/api';
import { useResource } from '@/core/cache';
import { amountOf } from '@/core/format';
import { MONEY_MOVED } from '@/core/resourceKeys';

import {
  BADGE_DEFAULT_KEY,
  BADGE_LABEL_KEYS,
  NJANGI_ENDPOINT,
  NJANGI_KEY,
  type NjangiEscrow,
  type NjangiEvent,
  type NjangiGroupInfo,
  type NjangiGroupSummary,
  type NjangiId,
  type NjangiMember,
  type NjangiRound,
  type NjangiVote,
  fetchMyGroups,
  NJANGI_GROUP_LIST_TTL,
  njangiActivityKey,
  njangiCyclesKey,
  njangiEscrowKey,
  njangiGroupKey,
  njangiMembersKey,
  njangiVotesKey,
} from './njangi';

export const GROUP_TTL = 8000;
export const MEMBERS_TTL = 15000;
export const ROUNDS_TTL = 8000;
export const VOTES_TTL = 8000;
export const ESCROW_TTL = 15000;
export const ACTIVITY_TTL = 15000;

/** What every write of the group screen changes: the groups, the wallet and the pages showing it. */
export const GROUP_WRITE_KEYS = [NJANGI_KEY, ...MONEY_MOVED] as const;

/** A flag from the service: false, 0, "", null and absent are off; anything else is on, "0" too. */
export function isOn(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** `get_members` answers the list itself or `{members}`; anything else is empty. */
export function membersOf(data: unknown): NjangiMember[] {
  if (Array.isArray(data)) return data as NjangiMember[];
  if (data && typeof data === 'object') return asList((data as { members?: unknown }).members);
  return [];
}

/** The activity feed answers the list itself, `{events}` or else `{items}`; anything else is empty. */
export function eventsOf(data: unknown): NjangiEvent[] {
  if (Array.isArray(data)) return data as NjangiEvent[];
  if (data && typeof data === 'object') {
    const { events, items } = data as { events?: unknown; items?: unknown };
    if (Array.isArray(events)) return events as NjangiEvent[];
    return asList(items);
  }
  return [];
}

const groupQuery = (action: string, routeId: string) =>
  callData<unknown>(NJANGI_ENDPOINT, { action, query: { group_id: routeId } });

export function fetchGroup(routeId: string): Promise<NjangiGroupInfo> {
  return groupQuery('get_group', routeId) as Promise<NjangiGroupInfo>;
}

export async function fetchMembers(routeId: string): Promise<NjangiMember[]> {
  return membersOf(await groupQuery('get_members', routeId));
}

export async function fetchRounds(routeId: string): Promise<NjangiRound[]> {
  return asList(await groupQuery('get_cycle', routeId));
}

export async function fetchVotes(routeId: string): Promise<NjangiVote[]> {
  return asList(await groupQuery('get_votes', routeId));
}

export async function fetchEscrow(routeId: string): Promise<NjangiEscrow> {
  const data = await groupQuery('get_escrow', routeId);
  const escrow = (data && typeof data === 'object' ? data : {}) as NjangiEscrow;
  return { balance: escrow.balance, entries: asList(escrow.entries) };
}

export async function fetchActivity(routeId: string): Promise<NjangiEvent[]> {
  return eventsOf(await groupQuery('get_activity_feed', routeId));
}

/**
 * Everything the group screen reads; the pot and the activity only while their tab is shown. The
 * cache calls the latest fetcher it was given.
 */
export function useNjangiGroup(routeId: string, shown: { pot: boolean; activity: boolean }) {
  return {
    group: useResource<NjangiGroupInfo>(njangiGroupKey(routeId), () => fetchGroup(routeId), {
      ttl: GROUP_TTL,
    }),
    members: useResource<NjangiMember[]>(njangiMembersKey(routeId), () => fetchMembers(routeId), {
      ttl: MEMBERS_TTL,
    }),
    list: useResource(NJANGI_KEY, fetchMyGroups, { ttl: NJANGI_GROUP_LIST_TTL }),
    rounds: useResource<NjangiRound[]>(njangiCyclesKey(routeId), () => fetchRounds(routeId), {
      ttl: ROUNDS_TTL,
    }),
    votes: useResource<NjangiVote[]>(njangiVotesKey(routeId), () => fetchVotes(routeId), {
      ttl: VOTES_TTL,
    }),
    escrow: useResource<NjangiEscrow>(njangiEscrowKey(routeId), () => fetchEscrow(routeId), {
      ttl: ESCROW_TTL,
      enabled: shown.pot,
    }),
    activity: useResource<NjangiEvent[]>(njangiActivityKey(routeId), () => fetchActivity(routeId), {
      ttl: ACTIVITY_TTL,
      enabled: shown.activity,
    }),
  };
}

const post = (action: string, body: Record<string, unknown>) =>
  callData(NJANGI_ENDPOINT, { method: 'POST', action, body });

export const startGroup = (groupId: NjangiId) => post('start_group', { group_id: groupId });
export const dissolveGroup = (groupId: NjangiId) => post('dissolve_group', { group_id: groupId });
export const reopenGroup = (groupId: NjangiId) => post('reopen_group', { group_id: groupId });
export const payOutRound = (cycleId: NjangiId, groupId: NjangiId) =>
  post('process_payout', { cycle_id: cycleId, group_id: groupId });
export const proposeRemoval = (groupId: NjangiId, memberId: NjangiId) =>
  post('initiate_vote', { group_id: groupId, subject_type: 'remove_member', subject_id: memberId });
export const proposeDissolve = (groupId: NjangiId) =>
  post('initiate_vote', { group_id: groupId, subject_type: 'dissolve_group', subject_id: 0 });
export const castVote = (voteId: NjangiId, vote: 'for' | 'against') =>
  post('cast_vote', { vote_id: voteId, vote });

/** Rounds in these states are running. */
const RUNNING = new Set(['open', 'grace', 'collecting', 'pending_payout']);
/** Rounds in these states take a contribution. */
const PAYABLE = new Set(['open', 'grace', 'collecting']);

/**
 * The round the group is in: the first running one in the server's order, else the first one
 * not paid, else none.
 */
export function currentRound(rounds: readonly NjangiRound[]): NjangiRound | null {
  return (
    rounds.find((r) => RUNNING.has(r.status ?? '')) ??
    rounds.find((r) => r.status !== 'paid') ??
    null
  );
}

/** The user's contribution to the running round, as the list of their groups tells it. */
export function myContribStatus(
  groups: readonly NjangiGroupSummary[] | undefined,
  routeId: string,
): string | null {
  const entry = groups?.find((g) => String(g.id) === routeId);
  return entry?.current_cycle_data?.my_contrib_status ?? null;
}

/** Contribute is offered on an active group whose current round takes money the user owes. */
export function contributeOffered(
  group: Pick<NjangiGroupInfo, 'status'>,
  round: NjangiRound | null,
  myStatus: string | null,
): boolean {
  return (
    group.status === 'active' &&
    round !== null &&
    PAYABLE.has(round.status ?? '') &&
    myStatus !== 'paid'
  );
}

/** What the screen offers beside Contribute and the vote buttons. */
export type GroupActions = {
  /** "Start the group", and whether it can be pressed. */
  start: boolean;
  startEnabled: boolean;
  /** The waiting text of a forming group for everyone but the administrator. */
  waiting: boolean;
  deleteGroup: boolean;
  /** "Pay out this round" on each unpaid round. */
  payout: boolean;
  /** "Remove" on active members who do not administer the group. */
  remove: boolean;
  proposeDissolve: boolean;
  reopen: boolean;
};

export function isAdminOf(group: Pick<NjangiGroupInfo, 'my_member'>): boolean {
  return isOn(group.my_member?.is_admin);
}

export function groupActions(
  group: Pick<NjangiGroupInfo, 'status' | 'my_member' | 'active_members'>,
  votes: readonly NjangiVote[],
): GroupActions {
  const admin = isAdminOf(group);
  const forming = group.status === 'forming';
  const active = group.status === 'active';
  return {
    start: admin && forming,
    startEnabled: admin && forming && amountOf(group.active_members) >= 2,
    waiting: !admin && forming,
    deleteGroup: admin && forming,
    payout: admin && active,
    remove: admin && active,
    proposeDissolve: admin && active && !votes.some((v) => v.subject_type === 'dissolve_group'),
    reopen: admin && group.status === 'completed',
  };
}

/** A member that an administrator may propose to remove. */
export function removable(member: NjangiMember): boolean {
  return !isOn(member.is_admin) && member.status === 'active';
}

/** The badge codes of a member: split at commas, trimmed, empty parts dropped. */
export function badgeCodes(badges: string | null | undefined): string[] {
  return (badges ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** The translation key of a badge code. */
export function badgeKey(code: string): string {
  return Object.hasOwn(BADGE_LABEL_KEYS, code) ? BADGE_LABEL_KEYS[code] : BADGE_DEFAULT_KEY;
}

/** A pot entry as shown: "payout" leaves the pot, every other type comes in. */
export function potAmount(entry: { type?: string; amount?: unknown }): {
  sign: '+' | '\u2212';
  value: number;
  out: boolean;
} {
  const out = entry.type === 'payout';
  return { sign: out ? '\u2212' : '+', value: Math.abs(amountOf(entry.amount)), out };
}

/** The member's payout place, or null before the order is set. */
export function payoutPosition(member: Pick<NjangiMember, 'payout_position'>): number | null {
  const n = amountOf(member.payout_position);
  return n !== 0 ? n : null;
}
