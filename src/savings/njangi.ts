// Njangi records, cache keys and the requests more than one njangi screen sends. The list, the
// group screen and the creation form build on these; each screen keeps its own other requests.
import { callData } from '@/core/api';
import type { BadgeTone } from '@/ui/Badge';

export const NJANGI_ENDPOINT = 'njangi.php';

/** The user's groups. As a prefix it also covers "njangi_debt" and every group key. */
export const NJANGI_KEY = 'njangi';
export const NJANGI_DEBT_KEY = 'njangi_debt';
/** Time-to-live of the list and the debt on the njangi home. */
export const NJANGI_LIST_TTL = 10000;
/** Time-to-live of the list as the group screen reads it. */
export const NJANGI_GROUP_LIST_TTL = 8000;

/** A group's own key, with the route text as it stands. */
export function njangiGroupKey(id: string): string {
  return `njangi.${id}`;
}
export function njangiMembersKey(id: string): string {
  return `njangi.${id}.members`;
}
export function njangiCyclesKey(id: string): string {
  return `njangi.${id}.cycles`;
}
export function njangiVotesKey(id: string): string {
  return `njangi.${id}.votes`;
}
export function njangiEscrowKey(id: string): string {
  return `njangi.${id}.escrow`;
}
export function njangiActivityKey(id: string): string {
  return `njangi.${id}.activity`;
}

/** Groups, members, rounds and votes arrive with numbers or text as ids. */
export type NjangiId = number | string;

/** The running round as the user sees it, inside a group summary. */
export type NjangiCurrentCycle = {
  closes_at?: string | null;
  /** "open" and "grace" take contributions from the list. */
  cycle_status?: string;
  /** "paid" once the user has paid this round. */
  my_contrib_status?: string | null;
};

/** One of the user's groups, as the list loads it. */
export type NjangiGroupSummary = {
  id: NjangiId;
  name?: string;
  amount?: number | string;
  currency?: string;
  cycle_type?: string;
  active_members?: number | string;
  total_slots?: number | string;
  /** "forming", "active", "renewing", "completed"; others are shown as they come. */
  status?: string;
  current_cycle?: number | string | null;
  current_cycle_data?: NjangiCurrentCycle | null;
};

/** The user's money held or owed around njangi, in the base currency. */
export type NjangiDebt = {
  locked_amount?: number | string;
  spendable?: number | string;
  group_arrears?: number | string;
  njangi_debt?: number | string;
};

/** A public group found by the search. */
export type PublicGroup = {
  id: NjangiId;
  name?: string;
  amount?: number | string;
  currency?: string;
  cycle_type?: string;
  filled_slots?: number | string;
  total_slots?: number | string;
};

/** The group as its own screen loads it. */
export type NjangiGroupInfo = {
  id?: NjangiId;
  name?: string;
  description?: string | null;
  amount?: number | string;
  currency?: string;
  cycle_type?: string;
  status?: string;
  escrow_balance?: number | string;
  active_members?: number | string;
  total_slots?: number | string;
  default_penalty_pct?: number | string;
  grace_hours?: number | string;
  invite_code?: string | null;
  /** "fixed" or "weighted_draw". */
  payout_model?: string;
  my_member?: { is_admin?: unknown; [field: string]: unknown } | null;
};

export type NjangiMember = {
  id: NjangiId;
  full_name?: string;
  profile_picture?: string | null;
  payout_position?: number | string | null;
  status?: string;
  trust_tier?: string | null;
  is_admin?: unknown;
  /** Badge codes separated by commas. */
  badges?: string | null;
  amount_owed_to_group?: number | string | null;
};

/** One round of a group. */
export type NjangiRound = {
  id: NjangiId;
  cycle_number?: number | string;
  /** "open", "grace", "collecting", "pending_payout", "paid"; others are shown as they come. */
  status?: string;
  payout_recipient_name?: string | null;
  paid_count?: number | string;
  total_count?: number | string;
  closes_at?: string | null;
};

export type NjangiVote = {
  id: NjangiId;
  /** "renew_group", "dissolve_group" or "remove_member". */
  subject_type?: string;
  subject_name?: string | null;
  votes_for?: number | string;
  votes_against?: number | string;
  needed?: number | string;
  my_vote?: string | null;
};

export type NjangiPotEntry = {
  id?: NjangiId;
  /** "payout" leaves the pot; every other type comes in. */
  type?: string;
  full_name?: string | null;
  created_at?: string | null;
  amount?: number | string;
};

export type NjangiEscrow = { balance?: number | string; entries?: NjangiPotEntry[] | null };

export type NjangiEvent = {
  actor_name?: string | null;
  event_type?: string;
  event_at?: string | null;
  amount?: number | string | null;
};

/** Badge code → translation key; the English text is the code itself. */
export const BADGE_LABEL_KEYS: Readonly<Record<string, string>> = {
  first_njangi: 'njBadge_first_njangi',
  perfect_cycle: 'njBadge_perfect_cycle',
  streak_5: 'njBadge_streak_5',
  streak_10: 'njBadge_streak_10',
  veteran: 'njBadge_veteran',
  trusted: 'njBadge_trusted',
  platinum: 'njBadge_platinum',
};
export const BADGE_DEFAULT_KEY = 'njBadgeDefault';

/** English short names of the payout weekdays, 1 Monday to 7 Sunday, shown as `njDay<n>`. */
export const WEEKDAY_LABELS: Readonly<Record<number, string>> = {
  1: 'Mon',
  2: 'Tue',
  3: 'Wed',
  4: 'Thu',
  5: 'Fri',
  6: 'Sat',
  7: 'Sun',
};

/**
 * A group's id from its route text, as the writes send it: numeric text as the number, any
 * other id as the text itself.
 */
export function njangiIdOf(routeId: string): NjangiId {
  return /^\d+$/.test(routeId) ? Number(routeId) : routeId;
}

/** The group status badge: its translation key with English text, and its tone. */
export function groupStatusBadge(status: string | undefined): {
  key: string | null;
  text: string;
  tone: BadgeTone;
} {
  const raw = status ?? '';
  const tone: BadgeTone =
    raw === 'active' ? 'success' : raw === 'forming' || raw === 'renewing' ? 'warning' : 'primary';
  if (raw === 'renewing') return { key: 'njSRenewing', text: 'Vote open', tone };
  return { key: null, text: raw, tone };
}

/** The user's groups; a reply that is not a list counts as empty. */
export async function fetchMyGroups(): Promise<NjangiGroupSummary[]> {
  const data = await callData<unknown>(NJANGI_ENDPOINT, { action: 'get_my_groups' });
  return Array.isArray(data) ? (data as NjangiGroupSummary[]) : [];
}

/** Pays the running round of a group with the PIN; the amount is the group's. */
export function contributeToGroup(groupId: NjangiId, pin: string): Promise<unknown> {
  return callData(NJANGI_ENDPOINT, {
    method: 'POST',
    action: 'contribute',
    body: { group_id: groupId, pin },
  });
}
