// Requests and rules of the njangi home, the terms intro and the search of public groups.
import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { MONEY_MOVED } from '@/core/resourceKeys';

import {
  NJANGI_ENDPOINT,
  NJANGI_KEY,
  type NjangiDebt,
  type NjangiGroupSummary,
  type NjangiId,
  type PublicGroup,
  fetchMyGroups,
  NJANGI_DEBT_KEY,
  NJANGI_LIST_TTL,
} from './njangi';

/** The terms answer: whether the user has accepted the njangi rules. */
export type NjangiTerms = { accepted?: unknown };

/** Keys a contribution changes: the groups, the wallet's figures and the pages showing them. */
export const CONTRIBUTED_KEYS = [NJANGI_KEY, ...MONEY_MOVED] as const;

/** The shortest invite code the join sheet sends. */
export const INVITE_CODE_MIN = 4;

/** The search waits this long after the last change of its text. */
export const SEARCH_WAIT_MS = 300;

/** Rounds in these states take a contribution from the list. */
const PAYABLE_HERE = new Set(['open', 'grace']);

/** The list's own test: an active group with a running round that is open and unpaid. */
export function canContributeHere(group: NjangiGroupSummary): boolean {
  const round = group.current_cycle_data;
  return (
    group.status === 'active' &&
    round != null &&
    PAYABLE_HERE.has(round.cycle_status ?? '') &&
    round.my_contrib_status !== 'paid'
  );
}

/** The user has paid the running round. */
export function paidThisRound(group: NjangiGroupSummary): boolean {
  return group.current_cycle_data?.my_contrib_status === 'paid';
}

export function fetchMyDebt(): Promise<NjangiDebt> {
  return callData<NjangiDebt>(NJANGI_ENDPOINT, { action: 'get_my_debt' });
}

export function useMyGroups(): ResourceState<NjangiGroupSummary[]> {
  return useResource<NjangiGroupSummary[]>(NJANGI_KEY, fetchMyGroups, { ttl: NJANGI_LIST_TTL });
}

export function useMyDebt(): ResourceState<NjangiDebt> {
  return useResource(NJANGI_DEBT_KEY, fetchMyDebt, { ttl: NJANGI_LIST_TTL });
}

export function fetchNjangiTerms(): Promise<NjangiTerms | null> {
  return callData<NjangiTerms | null>(NJANGI_ENDPOINT, { action: 'get_njangi_intro' });
}

export function acceptNjangiTerms(): Promise<unknown> {
  return callData(NJANGI_ENDPOINT, {
    method: 'POST',
    action: 'accept_njangi_terms',
    body: { accepted: 1 },
  });
}

/** Joins by an invite code, sent trimmed. */
export function joinByCode(code: string): Promise<unknown> {
  return callData(NJANGI_ENDPOINT, {
    method: 'POST',
    action: 'join_group',
    body: { invite_code: code.trim() },
  });
}

/** Joins a public group by its id as it came from the search. */
export function joinById(groupId: NjangiId): Promise<unknown> {
  return callData(NJANGI_ENDPOINT, {
    method: 'POST',
    action: 'join_group',
    body: { group_id: groupId },
  });
}

/** Public groups by name; an empty text asks without `q`. A reply that is not a list is empty. */
export async function searchGroups(text: string): Promise<PublicGroup[]> {
  const data = await callData<unknown>(NJANGI_ENDPOINT, {
    action: 'search_groups',
    query: { q: text.trim() },
  });
  return Array.isArray(data) ? (data as PublicGroup[]) : [];
}
