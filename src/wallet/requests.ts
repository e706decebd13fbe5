import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { MONEY_MOVED } from '@/core/resourceKeys';
import type { BadgeTone } from '@/ui/Badge';

import type { UserSummary } from './people';

const ENDPOINT = 'payment_requests.php';

/** One request for money, as both lists give it. */
export type PaymentRequest = {
  /** Sent back as it came in every action. */
  request_id: number | string;
  /** The requester, shown in Received. */
  from_name?: string;
  from_picture?: string | null;
  /** The person asked, shown in Sent. */
  to_name?: string;
  to_picture?: string | null;
  amount?: number | string;
  currency?: string;
  reason?: string | null;
  created_at?: string;
  /** "pending", "accepted" or any other value of the service, shown as it comes. */
  status?: string;
};

/** What paying one received request would take and give. */
export type RequestQuote = {
  payer_amount?: number | string;
  payer_currency?: string;
  fee_percent?: number | string;
  fee?: number | string;
  /** What leaves the payer's wallet. */
  total?: number | string;
  receiver_amount?: number | string;
  receiver_currency?: string;
  /** The payer's available balance, in `payer_currency`. */
  balance?: number | string;
};

export type RequestTab = 'in' | 'out';

/** The two lists, both loaded while the screen is open. */
export const REQUEST_LISTS = {
  in: { key: 'requests.in', action: 'get_received' },
  out: { key: 'requests.out', action: 'get_sent' },
} as const;
export const REQUESTS_TTL = 8000;
/** The prefix of both list keys; reloaded after every action. */
export const REQUESTS_KEY = 'requests';
/** What paying a request changes besides the lists. */
export const PAID_KEYS = [REQUESTS_KEY, ...MONEY_MOVED] as const;

/** Reasons stop at this many characters. */
export const REASON_MAX = 200;

export async function fetchRequests(tab: RequestTab): Promise<PaymentRequest[]> {
  const data = await callData<unknown>(ENDPOINT, { action: REQUEST_LISTS[tab].action });
  return Array.isArray(data) ? (data as PaymentRequest[]) : [];
}

/** The requests sent to the user (`in`) and those the user sent (`out`). */
export function useRequestList(tab: RequestTab): ResourceState<PaymentRequest[]> {
  const fetcher = useCallback(() => fetchRequests(tab), [tab]);
  return useResource<PaymentRequest[]>(REQUEST_LISTS[tab].key, fetcher, { ttl: REQUESTS_TTL });
}

export function fetchRequestQuote(id: PaymentRequest['request_id']): Promise<RequestQuote> {
  return callData<RequestQuote>(ENDPOINT, { action: 'quote', query: { request_id: id } });
}

export function acceptRequest(id: PaymentRequest['request_id'], pin: string): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'respond',
    body: { request_id: id, decision: 'accept', pin },
  });
}

export function declineRequest(id: PaymentRequest['request_id']): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'respond',
    body: { request_id: id, decision: 'decline' },
  });
}

export function cancelRequest(id: PaymentRequest['request_id']): Promise<unknown> {
  return callData(ENDPOINT, { method: 'POST', action: 'cancel', body: { request_id: id } });
}

/** Asks `to` for `amount`; the reason goes as typed, an empty one included. */
export function createRequest(
  to: UserSummary['id'],
  amount: number,
  reason: string,
): Promise<unknown> {
  return callData(ENDPOINT, {
    method: 'POST',
    action: 'create',
    body: { to_user_id: Number(to), amount, reason },
  });
}

export function requestTone(status: string | null | undefined): BadgeTone {
  if (status === 'accepted') return 'success';
  if (status === 'pending') return 'warning';
  return 'danger';
}

/** Only a pending request can be paid, declined or cancelled. */
export function isPending(request: PaymentRequest): boolean {
  return request.status === 'pending';
}
