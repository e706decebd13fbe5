import { useCallback, useEffect, useRef, useState } from 'react';

import { amountText, typedAmount } from '@/core/amount';
import { callData, newIdempotencyKey } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { pageKey } from '@/core/resourceKeys';
import { quoteOk, useQuote, type QuoteType } from './quote';
import type { Country, Operator } from '@/ui/operators';

// The pieces the deposit and withdraw screens share: the countries and operators the service
// offers, the page data of each screen, the number rule and the choice of country and operator.

export const COUNTRIES_KEY = 'countries';
export const COUNTRIES_TTL = 600_000;
export const METHODS_TTL = 300_000;

/** The operators of one country; the payout accounts screen reads the same key. */
export const methodsKey = (country: string) => `methods.${country}`;

export async function fetchCountries(): Promise<Country[]> {
  const data = await callData<{ countries?: Country[] }>('get_payment_methods.php', {
    action: 'get_countries',
  });
  return Array.isArray(data?.countries) ? data.countries : [];
}

export async function fetchMethods(country: string): Promise<Operator[]> {
  const data = await callData<{ methods?: Operator[] }>('get_payment_methods.php', {
    action: 'get_methods',
    query: { country },
  });
  return Array.isArray(data?.methods) ? data.methods : [];
}

export type DepositPage = {
  user_country?: string;
  user_phone?: string;
  user_currency?: string;
  deposit_min?: number | string;
};

/** A saved mobile-money account to withdraw to, as the withdraw page lists it. */
export type SavedPayoutAccount = {
  id: string | number;
  method_type?: string | number | null;
  provider?: string | null;
  account_number?: string | null;
  account_name?: string | null;
  is_primary?: unknown;
};

export type WithdrawPage = DepositPage & {
  user_balance?: number | string;
  saved_methods?: SavedPayoutAccount[];
  withdraw_min?: number | string;
  withdraw_max_per_tx?: number | string;
};

export const DEPOSIT_PAGE = { key: pageKey('deposit'), page: 'deposit', ttl: 30_000 } as const;
export const WITHDRAW_PAGE = { key: pageKey('withdraw'), page: 'withdraw', ttl: 20_000 } as const;
/**
 * The send screen's page data. The user's QR screen reads the same key with a lifetime of its
 * own: a copy counts as fresh 30 s on Send and 60 s on My QR.
 */
export const SEND_PAGE = {
  key: pageKey('send'),
  page: 'send',
  ttl: 30_000,
  qrTtl: 60_000,
} as const;

export function fetchPage<T>(page: string): Promise<T> {
  return callData<T>('page-data.php', { query: { page } });
}

/** A screen's page data under its key, with its lifetime unless the screen gives its own. */
export function usePageData<T>(
  resource: { key: string; page: string; ttl: number },
  ttl: number = resource.ttl,
): ResourceState<T> {
  const { page } = resource;
  const fetcher = useCallback(() => fetchPage<T>(page), [page]);
  return useResource<T>(resource.key, fetcher, { ttl });
}

/** The operators offered in a country; nothing is asked while no country is chosen. */
export function useOperators(country: string): ResourceState<Operator[]> {
  const fetcher = useCallback(() => fetchMethods(country), [country]);
  return useResource<Operator[]>(methodsKey(country), fetcher, {
    ttl: METHODS_TTL,
    enabled: country !== '',
  });
}

/** The amounts a deposit offers with one press. */
export const DEPOSIT_QUICK_AMOUNTS = [1000, 5000, 10000, 25000] as const;

/** The digits of a typed number: spaces, dashes and every other character do not count. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** A number is valid when the country does not say how long one is, or it has that many digits. */
export function phoneValid(digits: string, country: Country | undefined): boolean {
  const length = Number(country?.phone_length) || 0;
  return length <= 0 || digits.length === length;
}

/** An operator chosen by its id, whether the service or a saved account gave it as text. */
export function sameOperator(
  a: Operator['id'] | null | undefined,
  b: Operator['id'] | null | undefined,
) {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

type Choice = {
  countries: ReturnType<typeof useResource<Country[]>>;
  operators: ReturnType<typeof useResource<Operator[]>>;
  country: string;
  setCountry: (code: string) => void;
  operator: Operator['id'] | '';
  setOperator: (id: Operator['id']) => void;
  /** The chosen country's record, when the list has it. */
  chosen: Country | undefined;
  offered: Operator[];
};

/**
 * The country and operator of a mobile-money form. The page's own country is chosen first, else
 * the first one offered once the page data is in; every change of country clears the operator.
 * An operator list that arrives empty is asked once more for that country; a single operator
 * offered is chosen without a tap.
 */
export function useCountryAndOperator(
  page: { data: DepositPage | undefined; loading: boolean },
  upperCase: boolean,
): Choice {
  const countries = useResource<Country[]>(COUNTRIES_KEY, fetchCountries, { ttl: COUNTRIES_TTL });
  const [country, setCountryState] = useState('');
  const [operator, setOperatorState] = useState<Operator['id'] | ''>('');
  const operators = useOperators(country);
  const askedAgain = useRef('');

  const setCountry = useCallback(
    (code: string) => {
      if (code !== country) setOperatorState('');
      setCountryState(code);
    },
    [country],
  );
  const setOperator = useCallback((id: Operator['id']) => setOperatorState(id), []);

  // Choices that follow from what has arrived are made while rendering, so the form never
  // shows a frame without them.
  const list = countries.data;
  const pageCountry = page.data?.user_country;
  if (country === '') {
    if (pageCountry) {
      setCountryState(upperCase ? String(pageCountry).toUpperCase() : String(pageCountry));
    } else if (list && list.length > 0 && !page.loading) {
      setCountryState(list[0].code);
    }
  }

  const offered = country !== '' ? (operators.data ?? []) : [];
  if (operator === '' && offered.length === 1) setOperatorState(offered[0].id);

  const arrivedEmpty = country !== '' && operators.data !== undefined && offered.length === 0;
  const { reload } = operators;
  useEffect(() => {
    if (!arrivedEmpty || operators.loading || askedAgain.current === country) return;
    askedAgain.current = country;
    void reload();
  }, [arrivedEmpty, operators.loading, country, reload]);

  return {
    countries,
    operators,
    country,
    setCountry,
    operator,
    setOperator,
    chosen: list?.find((c) => c.code === country),
    offered,
  };
}

/**
 * The form state both mobile-money screens hold while they are open: the choice of country and
 * operator, the number (filled with the account's own from each new page data while empty), the
 * amount, the fee quote, the error of a press, and the visit's idempotency key. The press itself
 * (one request per intent, busy) belongs to the screen's money action.
 */
export function useTransferForm<P extends DepositPage>(
  type: Extract<QuoteType, 'deposit' | 'withdraw'>,
  page: ResourceState<P>,
) {
  const pick = useCountryAndOperator(page, type === 'withdraw');
  const [phone, setPhone] = useState('');
  const [amount, setAmountText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One key for every press of this visit, so the service can tell a repeat.
  const [idempotencyKey] = useState(newIdempotencyKey);

  const [pageSeen, setPageSeen] = useState<unknown>(undefined);
  if (page.data !== pageSeen) {
    setPageSeen(page.data);
    const own = page.data?.user_phone;
    if (phone === '' && own) setPhone(phoneDigits(String(own)));
  }

  const value = typedAmount(amount);
  const digits = phoneDigits(phone);
  const validPhone = phoneValid(digits, pick.chosen);
  const quote = useQuote({ type, amount: value, country: pick.country }, pick.country !== '');
  const ready = pick.operator !== '' && value > 0 && validPhone && quoteOk(quote.quote);

  return {
    pick,
    phone,
    setPhone,
    amount,
    /** Keeps only what the amount field may hold. */
    setAmount: (typed: string) => setAmountText(amountText(typed)),
    value,
    digits,
    validPhone,
    quote,
    ready,
    error,
    setError,
    idempotencyKey,
    /** The chosen operator's record, when it is among those offered. */
    chosenOperator: () => pick.offered.find((o) => sameOperator(o.id, pick.operator)),
  };
}
