import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { BALANCE_CHANGED } from '@/core/resourceKeys';
import type { BadgeTone } from '@/ui/Badge';

const ENDPOINT = 'referral.php';

/** A friend the user invited. */
export type ReferredFriend = {
  id: number | string;
  full_name?: string | null;
  joined_at?: string;
  /** "credited", "ready" or anything else (still pending). */
  status?: string;
};

/** The rewards, rules and invite details of `get_info`; amounts are in `currency`. */
export type ReferralInfo = {
  referral_balance?: number | string;
  currency?: string;
  can_transfer?: unknown;
  min_transfer?: number | string;
  own_deposit_required?: unknown;
  own_deposit_done?: unknown;
  unlock_count_required?: number | string;
  credited_referrals?: number | string;
  unlock_progress_ok?: unknown;
  override_percent?: number | string;
  override_days?: number | string;
  override_earned?: number | string;
  level2_enabled?: unknown;
  referral_code?: string;
  referral_link?: string;
  referral_count?: number | string;
  /** Shown exactly as it comes. */
  earned?: unknown;
  friends: ReferredFriend[];
};

export const REFERRAL_KEY = 'referral';
export const REFERRAL_TTL = 15000;
/** What a claim changes. */
export const CLAIMED_KEYS = [REFERRAL_KEY, ...BALANCE_CHANGED] as const;

export async function fetchReferral(): Promise<ReferralInfo> {
  const data = await callData<Partial<ReferralInfo> | null>(ENDPOINT, { action: 'get_info' });
  const info = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  return { ...info, friends: Array.isArray(info.friends) ? info.friends : [] };
}

export function useReferral(): ResourceState<ReferralInfo> {
  return useResource<ReferralInfo>(REFERRAL_KEY, fetchReferral, { ttl: REFERRAL_TTL });
}

export function claimRewards(pin: string): Promise<unknown> {
  return callData(ENDPOINT, { method: 'POST', action: 'transfer', body: { pin } });
}

/** The status badge of a friend: its translation key, English text and tone. */
export function friendBadge(status: unknown): { key: string; english: string; tone: BadgeTone } {
  if (status === 'credited') return { key: 'rewarded', english: 'Rewarded', tone: 'success' };
  if (status === 'ready') {
    return { key: 'refReady', english: 'Waiting for you to unlock', tone: 'warning' };
  }
  return { key: 'pendingShort', english: 'Pending', tone: 'warning' };
}
