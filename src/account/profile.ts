import { useCallback } from 'react';

import { call, callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import type { SavedPayoutAccount } from '@/wallet/mobileMoney';

// The account's own server record, profile.php, as the profile tab, the edit screen and the
// saved-accounts screen read it. Every write here changes it, so callers invalidate PROFILE_KEY.

export const PROFILE_KEY = 'profile';
export const PROFILE_TTL = 20_000;
export const PICTURE_TIMEOUT_MS = 60_000;

export type ProfileUser = {
  full_name?: string | null;
  phone?: string | number | null;
  email?: string | null;
  unique_id?: string | null;
  profile_picture?: string | null;
  country?: string | null;
};

/** A missing field counts as 0. */
export type ProfileStats = {
  total_transactions?: number | string;
  total_sent?: number | string;
  total_received?: number | string;
};

export type ProfileAnswer = {
  user?: ProfileUser;
  stats?: ProfileStats;
  payment_methods?: SavedPayoutAccount[];
};

export function fetchProfile(): Promise<ProfileAnswer> {
  return callData<ProfileAnswer>('profile.php');
}

/** The "profile" record, fetched again by focus once older than `ttl`. */
export function useProfile(ttl = PROFILE_TTL): ResourceState<ProfileAnswer> {
  const fetcher = useCallback(() => fetchProfile(), []);
  return useResource<ProfileAnswer>(PROFILE_KEY, fetcher, { ttl });
}

export function updateProfile(fullName: string, phone: string) {
  return call('users.php', {
    action: 'update_profile',
    body: { full_name: fullName.trim(), phone: phone.trim() },
  });
}

/** `base64`: the picture as the image picker gave it, without a data-URL prefix. */
export function uploadProfilePicture(base64: string) {
  return call('users.php', {
    action: 'upload_profile_picture',
    body: { image_base64: base64 },
    timeoutMs: PICTURE_TIMEOUT_MS,
  });
}

export function deleteAccount(pin: string) {
  return call('users.php', { action: 'delete_account', body: { pin } });
}
