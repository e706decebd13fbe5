import { amountOf } from '@/core/format';
import { BALANCE_CHANGED } from '@/core/resourceKeys';
import { BIZ_PREFIX, bizCall } from '@/session/business';

// The business balance leaves in two ways, both in Live only and both with the PIN: a move to the
// personal wallet and a cash-out to a confirmed mobile-money number. Every request here names the
// Live mode and none carries an idempotency key.

export type CashoutOperator = 'mtn' | 'orange';

/** One cash-out number of the merchant. */
export type CashoutNumber = {
  /** Sent back as it came. */
  id: number | string;
  operator: CashoutOperator | (string & {});
  /** Digits. */
  phone: string;
  state: 'pending_code' | 'waiting' | 'active' | (string & {});
  /** When a waiting number becomes usable, as the service wrote it. */
  active_at?: string;
};

export const NUMBERS = { key: 'biz.numbers', ttl: 10_000 } as const;

/** What moving or cashing out the business balance changes: the business space and the wallet. */
export const BUSINESS_MONEY_CHANGES = [BIZ_PREFIX, ...BALANCE_CHANGED] as const;

/** The merchant's cash-out numbers in the service's order; a reply without a list is none. */
export async function fetchNumbers(): Promise<CashoutNumber[]> {
  const data = await bizCall<{ numbers?: unknown }>('numbers', { mode: 'live' });
  const list = data && Array.isArray(data.numbers) ? data.numbers : [];
  return list.filter(
    (n): n is CashoutNumber => typeof n === 'object' && n !== null && !Array.isArray(n),
  );
}

/** Moves `amount` from the business balance to the personal wallet. */
export async function transfer(amount: number, pin: string): Promise<void> {
  await bizCall('transfer', undefined, { amount, pin, mode: 'live' });
}

/** Sends `amount` of the business balance to the number `numberId`. */
export async function cashOut(amount: number, numberId: CashoutNumber['id'], pin: string) {
  await bizCall('withdraw', undefined, { amount, number_id: numberId, pin, mode: 'live' });
}

export type AddedNumber = { state?: CashoutNumber['state']; id?: CashoutNumber['id'] };

/** Adds a number; the service then e-mails a code unless it answers another state. */
export async function addNumber(
  operator: CashoutOperator,
  phone: string,
  pin: string,
): Promise<AddedNumber> {
  const data = await bizCall<AddedNumber | null>('number_add', undefined, {
    operator,
    phone,
    pin,
    mode: 'live',
  });
  return data ?? {};
}

export type ConfirmedNumber = { state?: CashoutNumber['state']; wait_hours?: number | string };

/** Confirms a number with the 6-digit code of the e-mail. */
export async function confirmNumber(
  id: CashoutNumber['id'],
  code: string,
): Promise<ConfirmedNumber> {
  const data = await bizCall<ConfirmedNumber | null>('number_confirm', undefined, {
    id,
    code,
    mode: 'live',
  });
  return data ?? {};
}

/** The move's fee: the amount times the percentage, rounded to hundredths. */
export function moveFee(amount: number, percent: unknown): number {
  return Math.round(amount * amountOf(percent)) / 100;
}

/** The cash-out's fee: the percentage of the amount, rounded to whole units. */
export function cashOutFee(amount: number, percent: unknown): number {
  return Math.round((amount * amountOf(percent)) / 100);
}

/** The number a cash-out goes to: the one picked, else the first active one, else none. */
export function chosenNumber(
  numbers: readonly CashoutNumber[],
  picked: CashoutNumber['id'] | null,
): CashoutNumber | null {
  const active = numbers.filter((n) => n.state === 'active');
  const pick = picked === null ? undefined : active.find((n) => String(n.id) === String(picked));
  return pick ?? active[0] ?? null;
}

/** "MTN" for an MTN number, "Orange" for any other. */
export function operatorName(operator: unknown): string {
  return operator === 'mtn' ? 'MTN' : 'Orange';
}

/** What is kept of a typed phone number or code: its digits. */
export function digitsOf(typed: string, max?: number): string {
  const digits = typed.replace(/\D/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}
