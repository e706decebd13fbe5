import { useCallback } from 'react';

import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';
import type { BadgeTone } from '@/ui/Badge';
import type { IconName } from '@/ui/Icon';
import { bizCall, type Merchant, type MerchantInfo, type MerchantMode } from '@/session/business';

import { fetchPayments, type MerchantPayment, paymentsHomeKey } from './payments';

// The rules of Business Home: what it shows for the merchant record, how it reads the sales
// analytics and the latest payments, the chart's bars and the application form's name rule.

export type SalesRange = 'day' | 'week' | 'month' | 'year';
export const SALES_RANGES: readonly SalesRange[] = ['day', 'week', 'month', 'year'];
export const FIRST_RANGE: SalesRange = 'week';

/** The `data` of merchant.php `analytics`; every part may be missing. */
export type SalesAnalytics = {
  series?: { key?: unknown; label?: unknown; revenue?: unknown }[];
  totals?: {
    revenue?: unknown;
    count?: unknown;
    success_rate?: unknown;
    change_percent?: unknown;
  };
};

export const ANALYTICS_TTL = 20_000;
export const HOME_PAYMENTS_TTL = 10_000;
export const HOME_PAYMENTS_LIMIT = 5;

export function analyticsKey(range: SalesRange, mode: MerchantMode): string {
  return `biz.an.${range}.${mode}`;
}

export function fetchAnalytics(range: SalesRange, mode: MerchantMode): Promise<SalesAnalytics> {
  return bizCall<SalesAnalytics>('analytics', { range, mode });
}

export function fetchHomePayments(mode: MerchantMode): Promise<MerchantPayment[]> {
  return fetchPayments({ mode, limit: HOME_PAYMENTS_LIMIT });
}

export function useAnalytics(range: SalesRange, mode: MerchantMode): ResourceState<SalesAnalytics> {
  const fetcher = useCallback(() => fetchAnalytics(range, mode), [range, mode]);
  return useResource<SalesAnalytics>(analyticsKey(range, mode), fetcher, { ttl: ANALYTICS_TTL });
}

/** The latest payments the business home lists. */
export function useHomePayments(mode: MerchantMode): ResourceState<MerchantPayment[]> {
  const fetcher = useCallback(() => fetchHomePayments(mode), [mode]);
  return useResource(paymentsHomeKey(mode), fetcher, { ttl: HOME_PAYMENTS_TTL });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number the service sent, or undefined when it is missing or unreadable. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

// ---- What the screen shows ----

export type HomeView = 'loading' | 'apply' | 'dashboard';

/** First match wins: loading with nothing at hand, no merchant record, the dashboard. */
export function homeView(
  loading: boolean,
  me: MerchantInfo | undefined,
  merchant: Merchant | null,
): HomeView {
  if (loading && me === undefined) return 'loading';
  if (!merchant) return 'apply';
  return 'dashboard';
}

/** The closed notice stands in for the form when the service takes no new business spaces. */
export function applyClosed(me: MerchantInfo | undefined): boolean {
  if (!isRecord(me)) return false;
  return !me.enabled || !me.signup_open;
}

// ---- The application form ----

/** The create button is enabled from two characters of trimmed name. */
export function canApply(name: string): boolean {
  return [...name.trim()].length >= 2;
}

export type ApplyBody = { business_name: string; website?: string; description?: string };

/** The `apply` body: every field trimmed, an empty website or description left out. */
export function applyBody(name: string, website: string, description: string): ApplyBody {
  const body: ApplyBody = { business_name: name.trim() };
  if (website.trim()) body.website = website.trim();
  if (description.trim()) body.description = description.trim();
  return body;
}

// ---- Status, balance and mode cards ----

export type StatusCard = 'kyc' | 'suspended' | 'rejected' | null;

export function statusCard(status: unknown): StatusCard {
  if (status === 'pending') return 'kyc';
  if (status === 'suspended' || status === 'rejected') return status;
  return null;
}

export type BalanceButtons = {
  move: boolean;
  cashOut: boolean;
  /** The cash-out button adds " · Free". */
  cashOutFree: boolean;
  testNote: boolean;
  frozenNote: boolean;
};

/** Which money buttons and notes the balance card shows, in the effective mode. */
export function balanceButtons(merchant: Merchant, mode: MerchantMode): BalanceButtons {
  const live = mode === 'live';
  const frozen = Boolean(merchant.cashout_frozen);
  return {
    move: live && !frozen,
    cashOut: live && Boolean(merchant.can_cash_out) && merchant.status === 'approved' && !frozen,
    cashOutFree: amountOf(merchant.withdraw_fee_percent) === 0,
    testNote: !live,
    frozenNote: frozen,
  };
}

/** The mode card's toggle: on when Live is wished and allowed, usable only when approved. */
export function modeToggle(wantsLive: boolean, approved: boolean) {
  return { value: wantsLive && approved, disabled: !approved };
}

// ---- Analytics ----

export type SeriesEntry = { key: string; label: string; revenue: number };

export type SalesTotals = {
  revenue: number;
  count: number;
  /** "97.5%", or "-" when missing. */
  rate: string;
  /** The change badge, or null when no change was sent. */
  change: { text: string; tone: BadgeTone } | null;
};

/** The bars of the analytics, in the order given; odd entries read as far as they go. */
export function seriesOf(data: unknown): SeriesEntry[] {
  const series = isRecord(data) && Array.isArray(data.series) ? data.series : [];
  return series.map((entry: unknown, i) => {
    const e = isRecord(entry) ? entry : {};
    const key = typeof e.key === 'string' || typeof e.key === 'number' ? String(e.key) : '';
    return {
      key: key || `#${i}`,
      label: typeof e.label === 'string' || typeof e.label === 'number' ? String(e.label) : '',
      revenue: amountOf(e.revenue),
    };
  });
}

/** The change as sent, without its sign: -4.5 and "-4.5" both give "4.5". */
function unsigned(value: unknown, n: number): string {
  if (typeof value === 'string') return value.trim().replace(/^[-+]/, '');
  return String(Math.abs(n));
}

export function totalsOf(data: unknown): SalesTotals {
  const totals = isRecord(data) && isRecord(data.totals) ? data.totals : {};
  const rate = numberOf(totals.success_rate);
  const change = numberOf(totals.change_percent);
  return {
    revenue: amountOf(totals.revenue),
    count: amountOf(totals.count),
    rate: rate === undefined ? '-' : `${rate}%`,
    change:
      change === undefined
        ? null
        : {
            text: `${change >= 0 ? '▲' : '▼'} ${unsigned(totals.change_percent, change)}%`,
            tone: change >= 0 ? 'success' : 'danger',
          },
  };
}

export type ChartBar = {
  key: string;
  /** Percent of the row's height. */
  height: number;
  /** Drawn in the accent colour; the line colour otherwise. */
  filled: boolean;
  /** The label under the bar, or null where the stride leaves it out. */
  label: string | null;
};

/** The chart: one bar per entry against the largest revenue, at most six labels. */
export function chartBars(series: readonly SeriesEntry[]): { gap: number; bars: ChartBar[] } {
  const scale = Math.max(1, ...series.map((e) => e.revenue));
  const stride = series.length === 0 ? 1 : Math.ceil(series.length / 6);
  return {
    gap: series.length > 14 ? 2 : 5,
    bars: series.map((e, i) => ({
      key: e.key,
      height: Math.max(3, (e.revenue / scale) * 100),
      filled: e.revenue > 0,
      label: i % stride === 0 ? e.label : null,
    })),
  };
}

// ---- Latest payments ----

/** The rows of the latest payments: the records of the list, in its order. */
export function homePaymentsOf(data: unknown): MerchantPayment[] {
  return Array.isArray(data) ? (data.filter(isRecord) as MerchantPayment[]) : [];
}

/** The row's time: when it was paid, else when it was made. */
export function paymentTime(p: MerchantPayment): string | null | undefined {
  return p.paid_at || p.created_at;
}

export function paymentIcon(status: unknown): { icon: IconName; tone: 'success' | 'ink3' } {
  return status === 'paid'
    ? { icon: 'arrow-down', tone: 'success' }
    : { icon: 'time-outline', tone: 'ink3' };
}
