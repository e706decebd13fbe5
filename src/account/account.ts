import { call, callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { PAGE_PREFIX } from '@/core/resourceKeys';
import type { Operator } from '@/ui/operators';
import { phoneDigits, SEND_PAGE, type SavedPayoutAccount } from '@/wallet/mobileMoney';

import { PROFILE_KEY } from './profile';

// The requests and rules of three account screens: favourites, saved payout accounts and the
// privacy and notification switches.

// ---- favourites ---------------------------------------------------------------

export const FAVORITES_KEY = 'favorites';
export const FAVORITES_TTL = 8000;
/** What removing a favourite changes: this list and the send screen's page data. */
export const FAVORITE_CHANGED_KEYS = [FAVORITES_KEY, SEND_PAGE.key] as const;

export type FavoriteEntry = {
  /** Identifies the entry; sent back as it came to remove it. */
  favorite_user_id: string | number;
  /** The person's public ID, the send screen's `to`. */
  unique_id?: string | null;
  full_name?: string | null;
  nickname?: string | null;
  profile_picture?: string | null;
};

export async function fetchFavorites(): Promise<FavoriteEntry[]> {
  const data = await callData<unknown>('users.php', { action: 'get_favorites' });
  return Array.isArray(data) ? (data as FavoriteEntry[]) : [];
}

export function useFavorites(): ResourceState<FavoriteEntry[]> {
  return useResource<FavoriteEntry[]>(FAVORITES_KEY, fetchFavorites, { ttl: FAVORITES_TTL });
}

export function removeFavorite(id: FavoriteEntry['favorite_user_id']) {
  return call('users.php', {
    method: 'POST',
    action: 'remove_favorite',
    body: { favorite_user_id: id },
  });
}

/** The bold line and the faint one under it: a nickname over the full name, else the name over the ID. */
export function favoriteLines(entry: FavoriteEntry): { title: string; sub: string } {
  const nickname = entry.nickname ?? '';
  const fullName = entry.full_name ?? '';
  return nickname
    ? { title: nickname, sub: fullName }
    : { title: fullName, sub: String(entry.unique_id ?? '') };
}

// ---- saved payout accounts ----------------------------------------------------

/** How long the profile record stays fresh on the saved-accounts screen. */
export const METHODS_PROFILE_TTL = 15_000;
/** What every change of a saved account makes stale: the profile and every screen's page data. */
export const ACCOUNT_CHANGED_KEYS = [PROFILE_KEY, PAGE_PREFIX] as const;
/** A payout number needs at least this many digits. */
export const PAYOUT_MIN_DIGITS = 8;

export type AccountAction =
  'add_payment_method' | 'set_primary_payment_method' | 'delete_payment_method';

export function accountAction(action: AccountAction, body: object) {
  return call('users.php', { method: 'POST', action, body });
}

/** Primary when the value reads as a number other than 0 (1, "1", true). */
export function isPrimary(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The country whose operators are offered: the session's, else the profile's, as text. */
export function payoutCountry(sessionCountry: unknown, profileCountry: unknown): string {
  const own = sessionCountry === null || sessionCountry === undefined ? '' : String(sessionCountry);
  if (own) return own;
  return profileCountry === null || profileCountry === undefined ? '' : String(profileCountry);
}

/** Save is offered once an operator is chosen and the number holds enough digits. */
export function canSavePayout(operator: Operator['id'] | null, phone: string): boolean {
  return operator !== null && operator !== '' && phoneDigits(phone).length >= PAYOUT_MIN_DIGITS;
}

/** The body of `add_payment_method`; the first account the user saves becomes the primary one. */
export function payoutAccountBody(
  operatorId: Operator['id'],
  operators: Operator[],
  phone: string,
  name: string,
  saved: SavedPayoutAccount[],
) {
  const op = operators.find((o) => String(o.id) === String(operatorId));
  const opName = op?.name || String(operatorId);
  return {
    method_type: operatorId,
    provider: opName,
    account_number: phoneDigits(phone),
    account_name: name.trim() || opName,
    is_primary: saved.length === 0,
  };
}

// ---- privacy and notifications ------------------------------------------------

export type PrivacySettings = {
  allow_search?: unknown;
  show_email?: unknown;
  show_phone?: unknown;
};

export type NotificationPrefs = {
  notification_transactions?: unknown;
  notification_security?: unknown;
  notification_email?: unknown;
  notification_promotional?: unknown;
};

/** The short name each notification switch is saved under. */
export const NOTIFICATION_FIELDS = {
  notification_transactions: 'transaction',
  notification_security: 'security',
  notification_email: 'email',
  notification_promotional: 'promo',
} as const satisfies Record<keyof NotificationPrefs, string>;

/** A switch is on when its value is truthy: "0" as text counts as on, 0 does not. */
export function isOn(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

export function fetchPrivacy(): Promise<PrivacySettings> {
  return callData<PrivacySettings>('settings.php', { action: 'get_privacy' });
}

export function fetchNotifications(): Promise<NotificationPrefs> {
  return callData<NotificationPrefs>('settings.php', { action: 'get_notifications' });
}

/** All three privacy values of the record, as true/false. */
export function privacyBody(record: PrivacySettings) {
  return {
    allow_search: isOn(record.allow_search),
    show_email: isOn(record.show_email),
    show_phone: isOn(record.show_phone),
  };
}

export function savePrivacy(record: PrivacySettings) {
  return call('settings.php', {
    method: 'POST',
    action: 'save_privacy',
    body: privacyBody(record),
  });
}

/** Only the one changed notification value, under its short name. */
export function saveNotification(field: keyof NotificationPrefs, on: boolean) {
  return call('settings.php', {
    method: 'POST',
    action: 'save_notifications',
    body: { [NOTIFICATION_FIELDS[field]]: on },
  });
}
