import { call, callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';
import type { IconName } from '@/ui/Icon';

const ENDPOINT = 'notifications.php';

/** One entry of the inbox. */
export type NotificationItem = {
  id: number | string;
  type?: string;
  title?: string;
  message?: string | null;
  created_at?: string;
  is_read?: unknown;
  /** A link that may name a transaction. */
  action_url?: string | null;
};

/** The inbox as loaded: the list and the service's unread count. */
export type Inbox = { list: NotificationItem[]; unread: number };

export const INBOX_KEY = 'notifications';
export const INBOX_TTL = 5000;

export const NOTIFICATION_ICONS: Readonly<Record<string, IconName>> = {
  transaction: 'swap-horizontal',
  security: 'shield-half-outline',
  promo: 'gift-outline',
  system: 'settings-outline',
  kyc: 'shield-checkmark-outline',
  deposit: 'arrow-down-circle-outline',
  withdrawal: 'arrow-up-circle-outline',
  referral: 'gift-outline',
  njangi: 'people-outline',
};

export function notificationIcon(type: unknown): IconName {
  return typeof type === 'string' && Object.hasOwn(NOTIFICATION_ICONS, type)
    ? NOTIFICATION_ICONS[type]
    : 'notifications-outline';
}

const LINK_ID = /[?&](?:id|transaction_id)=([A-Za-z0-9_-]+)/;
const MESSAGE_ID = /(?<![A-Za-z0-9_])TXN[A-Za-z0-9_-]+/;

/**
 * The transaction a notification names: the `id` or `transaction_id` query value of its link,
 * else a "TXN…" word of its message; null when there is none.
 */
export function transactionIdOf(
  item: Pick<NotificationItem, 'action_url' | 'message'>,
): string | null {
  const url = typeof item.action_url === 'string' ? item.action_url : '';
  const linked = LINK_ID.exec(url);
  if (linked) return linked[1];
  const message = typeof item.message === 'string' ? item.message : '';
  return MESSAGE_ID.exec(message)?.[0] ?? null;
}

export async function fetchInbox(): Promise<Inbox> {
  const env = await call<unknown>(ENDPOINT);
  return {
    list: Array.isArray(env.data) ? (env.data as NotificationItem[]) : [],
    unread: amountOf(env.unread_count),
  };
}

export function useInbox(): ResourceState<Inbox> {
  return useResource<Inbox>(INBOX_KEY, fetchInbox, { ttl: INBOX_TTL });
}

export function markRead(id: NotificationItem['id']): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'mark_read',
    body: { notification_id: id },
  });
}

export function markAllRead(): Promise<unknown> {
  return callData(ENDPOINT, { method: 'POST', action: 'mark_all_read' });
}
