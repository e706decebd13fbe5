import { useResource, type ResourceState } from '@/core/cache';
import { DEFAULT_API_ORIGIN } from '@/core/config';
import { bizCall, type Merchant, type MerchantKey, type MerchantMode } from '@/session/business';

// The rules of the Developers tab: the API key of the effective mode and its masked secret, the
// webhook address, its test event and secret, and the recent webhook deliveries. Secrets that the
// service answers are handed straight to the caller: nothing here keeps them.

/** One webhook delivery of merchant.php `webhooks`. */
export type WebhookDelivery = {
  id: number | string;
  event: string;
  created_at: string;
  last_code?: number | string | null;
  attempts: number;
  /** "delivered" ends a delivery; any other status can be sent again. */
  status: string;
};

/** The `data` of merchant.php `webhooks`. */
export type WebhooksPage = { webhooks?: WebhookDelivery[] };

/** The deliveries resource: no mode in its key or its request. */
export const HOOKS = { key: 'biz.hooks', ttl: 10_000, limit: 20, shown: 8 } as const;

/** The service's API documentation, a fixed page of its public web site. */
export const DOCS_URL = `${DEFAULT_API_ORIGIN}/merchant-docs`;

/** The two letters that begin every secret key, shown before the hint of the masked secret. */
export const SECRET_PREFIX = 'sk';

/** What runs on the screen; one value names it (or null). */
export type DevBusy = 'url' | 'test' | 'hook' | `key.${MerchantMode}`;

export function keyBusy(mode: MerchantMode): DevBusy {
  return `key.${mode}`;
}

export function fetchHooks(): Promise<WebhooksPage> {
  return bizCall<WebhooksPage>('webhooks', { limit: HOOKS.limit });
}

/** The latest webhook deliveries; nothing is asked before the merchant record is in. */
export function useHooks(enabled: boolean): ResourceState<WebhooksPage> {
  return useResource(HOOKS.key, fetchHooks, { ttl: HOOKS.ttl, enabled });
}

/** The deliveries to show: the first few of the answer, none when it has no list. */
export function deliveriesOf(data: unknown): WebhookDelivery[] {
  const list =
    typeof data === 'object' && data !== null ? (data as WebhooksPage).webhooks : undefined;
  return Array.isArray(list) ? list.slice(0, HOOKS.shown) : [];
}

/** The API key of `mode`, or null when there is none yet. */
export function keyOf(merchant: Merchant | null, mode: MerchantMode): MerchantKey | null {
  const key = merchant?.keys?.[mode];
  return typeof key === 'object' && key !== null ? key : null;
}

/** The secret key behind a mask: prefix, underscore, ellipsis, hint; empty without a hint. */
export function maskedSecret(hint: unknown): string {
  const text = typeof hint === 'string' ? hint : '';
  return text === '' ? '' : `${SECRET_PREFIX}_…${text}`;
}

/** The webhook field: the unsaved text, else the stored address, else empty. */
export function shownUrl(unsaved: string | null, stored: unknown): string {
  if (unsaved !== null) return unsaved;
  return typeof stored === 'string' ? stored : '';
}

/** The webhook test can be sent once an address is stored; unsaved text does not count. */
export function canTest(stored: unknown): boolean {
  return typeof stored === 'string' && stored !== '';
}

/** The line under a delivery's event: time · last code · attempts. */
export function deliveryLine(d: WebhookDelivery, time: (at: string) => string): string {
  const code = d.last_code === undefined || d.last_code === null ? '-' : String(d.last_code);
  return `${time(d.created_at)} · ${code} · ${String(d.attempts ?? 0)}x`;
}

export function canResend(d: WebhookDelivery): boolean {
  return d.status !== 'delivered';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A new secret key for `mode`; the old one stops working on the service. */
export async function rollKey(mode: MerchantMode, pin: string): Promise<string> {
  const data = await bizCall<{ secret_key?: unknown }>('roll_key', undefined, { mode, pin });
  return textOf(data?.secret_key);
}

/** A new webhook signing secret. */
export async function rollWebhookSecret(pin: string): Promise<string> {
  const data = await bizCall<{ webhook_secret?: unknown }>('roll_webhook_secret', undefined, {
    pin,
  });
  return textOf(data?.webhook_secret);
}

/** Stores the webhook address as typed, blanks around it removed; empty text clears it. */
export async function saveWebhookUrl(text: string): Promise<void> {
  await bizCall('update', undefined, { webhook_url: text.trim() });
}

export async function sendTestEvent(): Promise<void> {
  await bizCall('test_webhook', undefined, {});
}

export async function resendDelivery(id: WebhookDelivery['id']): Promise<void> {
  await bizCall('resend', undefined, { id });
}
