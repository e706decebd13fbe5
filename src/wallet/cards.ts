import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';

const ENDPOINT = 'virtual_cards.php';
const DOB_ENDPOINT = 'kyc_complete_dob.php';

/** One of the user's virtual cards, as the card list gives it. */
export type VirtualCard = {
  /** Route parameter (URI-encoded in the path) and request field. */
  card_id: string;
  masked_number?: string;
  card_name?: string;
  is_frozen?: unknown;
  /** Display texts of the service. */
  balance_formatted?: string;
  limit_formatted?: string;
};

/** A card's secrets, kept only while its detail screen is open. */
export type CardDetails = {
  card_number?: string;
  expiry_month?: string | number;
  expiry_year?: string | number;
  cvv?: string | number;
};

export type CardTransaction = {
  transaction_id: string | number;
  /** "fund" puts money on the card; any other value takes money off. */
  transaction_type?: string;
  description?: string | null;
  /** USD. */
  amount?: number | string;
};

export type CardEligibility = {
  kyc_verified?: unknown;
  needs_dob?: unknown;
  has_card?: unknown;
  balance?: number | string;
  required_balance?: number | string;
};

export const ELIGIBILITY_KEY = 'card_eligibility';
export const CARDS_KEY = 'virtual_cards';
export const CARDS_TTL = 10000;
export const txnsKey = (cardId: string) => `card_txns_${cardId}`;

/** A flag of the service: false, 0, "", null or absent are off; anything else ("0" too) is on. */
export function isOn(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** The PIN of the card screens' own fields: exactly six digits. */
export function isCardPin(pin: string): boolean {
  return /^\d{6}$/.test(pin);
}

/** A date of birth in the shape the service takes; the calendar is the service's to check. */
export function isDobShape(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/** A card transaction's amount: "+$12.50" for money put on the card, "-$3.00" otherwise. */
export function cardTxnAmount(txn: CardTransaction): string {
  const sign = txn.transaction_type === 'fund' ? '+' : '-';
  return `${sign}$${amountOf(txn.amount).toFixed(2)}`;
}

export function cardPath(cardId: string): string {
  return `/card/${encodeURIComponent(cardId)}`;
}

const listOf = <T>(data: unknown, field: string): T[] => {
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : null;
  return Array.isArray(list) ? (list as T[]) : [];
};

export async function fetchEligibility(): Promise<CardEligibility> {
  const data = await callData<CardEligibility | null>(ENDPOINT, { action: 'check_eligibility' });
  return data ?? {};
}

export async function fetchCards(): Promise<VirtualCard[]> {
  return listOf<VirtualCard>(await callData(ENDPOINT, { action: 'get_cards' }), 'cards');
}

export async function fetchCardTransactions(cardId: string): Promise<CardTransaction[]> {
  const data = await callData(ENDPOINT, {
    action: 'get_card_transactions',
    query: { card_id: cardId },
  });
  return listOf<CardTransaction>(data, 'transactions');
}

export function useCardEligibility(): ResourceState<CardEligibility> {
  return useResource<CardEligibility>(ELIGIBILITY_KEY, fetchEligibility, { ttl: CARDS_TTL });
}

export function useVirtualCards(): ResourceState<VirtualCard[]> {
  return useResource<VirtualCard[]>(CARDS_KEY, fetchCards, { ttl: CARDS_TTL });
}

export function useCardTransactions(cardId: string): ResourceState<CardTransaction[]> {
  const fetcher = useCallback(() => fetchCardTransactions(cardId), [cardId]);
  return useResource<CardTransaction[]>(txnsKey(cardId), fetcher, { ttl: CARDS_TTL });
}

/** What adding the date of birth or ordering a card changes. */
export const CARDS_CHANGED = [ELIGIBILITY_KEY, CARDS_KEY] as const;

export async function fetchCardDetails(cardId: string, pin: string): Promise<CardDetails> {
  const data = await callData<CardDetails | null>(ENDPOINT, {
    action: 'get_card_details',
    body: { card_id: cardId, pin },
  });
  return data ?? {};
}

/** Puts XAF from the wallet on the card; gives the fee taken, as sent. */
export async function fundCard(cardId: string, amountXaf: number, pin: string): Promise<unknown> {
  const data = await callData<{ fee?: unknown } | null>(ENDPOINT, {
    action: 'fund_card',
    body: { card_id: cardId, amount_xaf: amountXaf, pin },
  });
  return data?.fee;
}

/** Takes USD off the card into the wallet; gives what reached the wallet in XAF, as sent. */
export async function withdrawFromCard(
  cardId: string,
  amountUsd: number,
  pin: string,
): Promise<unknown> {
  const data = await callData<{ amount_xaf?: unknown } | null>(ENDPOINT, {
    action: 'withdraw_from_card',
    body: { card_id: cardId, amount_usd: amountUsd, pin },
  });
  return data?.amount_xaf;
}

export async function toggleFreeze(cardId: string, freeze: boolean, pin: string): Promise<void> {
  await callData(ENDPOINT, { action: 'toggle_freeze', body: { card_id: cardId, freeze, pin } });
}

/** Creates the user's card; gives the new card's PIN, shown once. */
export async function createCard(pin: string): Promise<unknown> {
  const data = await callData<{ pin?: unknown } | null>(ENDPOINT, {
    action: 'create_card',
    body: { pin },
  });
  return data?.pin;
}

export async function submitDob(dateOfBirth: string): Promise<void> {
  await callData(DOB_ENDPOINT, { action: 'submit', body: { date_of_birth: dateOfBirth } });
}
