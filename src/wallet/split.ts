import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { decimalsFor } from '@/core/format';
import { MONEY_MOVED } from '@/core/resourceKeys';
import type { BadgeTone } from '@/ui/Badge';

import type { UserSummary } from './people';

const ENDPOINT = 'split.php';

/** One bill of the list, as the signed-in user sees it. */
export type SplitBill = {
  /** Sent back as it came in every action; the list key. */
  split_id: number | string;
  title?: string;
  total_amount?: number | string;
  currency?: string;
  creator_name?: string;
  /** Flag: the signed-in user created this split. */
  is_creator?: unknown;
  paid_count?: number | string;
  pending_count?: number | string;
  /** "active" while shares are open; "paid", "completed", "cancelled" or another value. */
  status?: string;
  /** The signed-in user's share status; "pending" while unpaid. */
  my_status?: string;
  /** The signed-in user's share, in `currency`. */
  my_share?: number | string;
};

/** One share of a bill: as `get` lists it, or as `create` sends it (id and amount only). */
export type SplitParticipant = {
  user_id: number | string;
  full_name?: string;
  profile_picture?: string | null;
  share_amount: number | string;
  /** "pending" while unpaid, else "paid" or another value. */
  status?: string;
};

/** What paying the signed-in user's share takes from the wallet. */
export type SplitQuote = {
  payer_amount?: number | string;
  payer_currency?: string;
  fee_percent?: number | string;
  fee?: number | string;
  /** What leaves the wallet. */
  total?: number | string;
};

export const SPLITS = { key: 'splits', ttl: 10000 } as const;
export const SPLIT_TTL = 3000;
/** The keys of the splits' participants. */
export const SPLIT_PREFIX = 'split.';
/** The key of one split's participants. */
export const splitKey = (id: SplitBill['split_id']) => `${SPLIT_PREFIX}${id}`;
/** What paying, cancelling and creating a split change. */
export const SPLIT_CHANGED = [SPLITS.key, SPLIT_PREFIX, ...MONEY_MOVED] as const;

export async function fetchSplits(): Promise<SplitBill[]> {
  const data = await callData<unknown>(ENDPOINT, { action: 'get_all' });
  return Array.isArray(data) ? (data as SplitBill[]) : [];
}

export async function fetchParticipants(id: SplitBill['split_id']): Promise<SplitParticipant[]> {
  const data = await callData<{ participants?: unknown } | null>(ENDPOINT, {
    action: 'get',
    query: { split_id: id },
  });
  return Array.isArray(data?.participants) ? (data.participants as SplitParticipant[]) : [];
}

export function useSplits(): ResourceState<SplitBill[]> {
  return useResource<SplitBill[]>(SPLITS.key, fetchSplits, { ttl: SPLITS.ttl });
}

/** The participants of one split; nothing is asked while no split is chosen. */
export function useSplitShares(
  id: SplitBill['split_id'] | undefined,
): ResourceState<SplitParticipant[]> {
  const fetcher = useCallback(() => (id === undefined ? [] : fetchParticipants(id)), [id]);
  return useResource<SplitParticipant[]>(id === undefined ? SPLIT_PREFIX : splitKey(id), fetcher, {
    ttl: SPLIT_TTL,
    enabled: id !== undefined,
  });
}

export function fetchSplitQuote(id: SplitBill['split_id']): Promise<SplitQuote> {
  return callData<SplitQuote>(ENDPOINT, { action: 'quote', query: { split_id: id } });
}

export function payShare(id: SplitBill['split_id'], pin: string): Promise<unknown> {
  return callData(ENDPOINT, { method: 'POST', action: 'pay_share', body: { split_id: id, pin } });
}

export function remindParticipant(
  id: SplitBill['split_id'],
  userId: SplitParticipant['user_id'],
): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'remind',
    body: { split_id: id, user_id: userId },
  });
}

export function cancelSplit(id: SplitBill['split_id']): Promise<unknown> {
  return callData(ENDPOINT, { method: 'POST', action: 'cancel', body: { split_id: id } });
}

export function createSplit(
  title: string,
  total: number,
  participants: SplitParticipant[],
): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'create',
    body: {
      title: title.trim(),
      total_amount: total,
      participants: participants.map((p) => ({ user_id: p.user_id, share_amount: p.share_amount })),
    },
  });
}

/** The tone of a split's status and of a share's status alike. */
export function splitTone(status: string | null | undefined): BadgeTone {
  if (status === 'paid' || status === 'completed') return 'success';
  if (status === 'cancelled') return 'danger';
  return 'warning';
}

/** A value taken as a flag: false for false, 0, "", null and absent; true otherwise ("0" too). */
export function isOn(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

/** The signed-in user owes their share of this split. */
export function owes(split: SplitBill): boolean {
  return split.my_status === 'pending' && split.status === 'active';
}

/** The creator may remind this participant. */
export function canRemind(
  split: SplitBill,
  participant: SplitParticipant,
  me: UserSummary['id'] | undefined,
): boolean {
  return (
    participant.status === 'pending' &&
    isOn(split.is_creator) &&
    split.status === 'active' &&
    Number(participant.user_id) !== Number(me)
  );
}

export type EqualShares = {
  /** The share of everyone but the creator, rounded down to the currency's decimals. */
  share: number;
  /** The creator's share: what is left, so the creator never pays less than the others. */
  first: number;
  /** One entry per person, the creator first, in the order given. */
  participants: SplitParticipant[];
};

/**
 * Divides `total` equally among `people` (the creator first) in `currency`'s decimals. Every share
 * but the first is rounded down; the first takes the remainder, rounded half up. 1000 XAF among 3
 * gives 334, 333, 333; 2 XAF among 3 gives 2, 0, 0.
 */
export function equalShares(
  total: number,
  people: { id: number | string }[],
  currency?: string | null,
): EqualShares {
  const scale = 10 ** decimalsFor(currency);
  const n = people.length;
  const share = n === 0 ? 0 : Math.floor((total / n) * scale) / scale;
  const first = Math.round((total - share * (n - 1)) * scale) / scale;
  return {
    share,
    first,
    participants: people.map((p, i) => ({
      user_id: p.id,
      share_amount: i === 0 ? first : share,
    })),
  };
}
