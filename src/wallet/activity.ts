import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { dayLabel } from '@/core/format';
import { ACTIVITY_PREFIX } from '@/core/resourceKeys';
import type { TFunction } from '@/core/settings';

import { txKind, type Transaction } from './transaction';

/** Movements per history page. */
export const ACTIVITY_PAGE_SIZE = 20;

/** A copy of the first history page counts as fresh this long. */
export const ACTIVITY_TTL = 15000;

export type ActivityFilter = 'all' | 'deposit' | 'withdraw' | 'sent' | 'received' | 'pending';

/** The Activity filters in chip order: the chip's text and what each one asks the server. */
export const ACTIVITY_FILTERS: readonly {
  value: ActivityFilter;
  label: { key: string; english: string };
  type?: string;
  status?: string;
}[] = [
  { value: 'all', label: { key: 'all', english: 'All' } },
  { value: 'deposit', label: { key: 'deposits', english: 'Deposits' }, type: 'deposit' },
  { value: 'withdraw', label: { key: 'withdrawals', english: 'Withdrawals' }, type: 'withdraw' },
  { value: 'sent', label: { key: 'sent', english: 'Sent' }, type: 'sent' },
  { value: 'received', label: { key: 'received', english: 'Received' }, type: 'received' },
  { value: 'pending', label: { key: 'processing', english: 'Processing' }, status: 'pending' },
];

/** The cache key of a filter's first page; "activity" covers them all. */
export function activityKey(filter: ActivityFilter): string {
  return `${ACTIVITY_PREFIX}.${filter}`;
}

export type HistoryPage = {
  transactions?: Transaction[] | null;
  pagination?: { has_more?: unknown } | null;
};

/** One page of the user's history under a filter. */
export function fetchActivityPage(filter: ActivityFilter, offset: number): Promise<HistoryPage> {
  const row = ACTIVITY_FILTERS.find((f) => f.value === filter);
  return callData<HistoryPage>('transactions.php', {
    method: 'GET',
    action: 'get_transactions',
    query: { limit: ACTIVITY_PAGE_SIZE, offset, type: row?.type, status: row?.status },
  });
}

/** The first history page under a filter; the later ones come through `usePaging`. */
export function useActivityPage(filter: ActivityFilter): ResourceState<HistoryPage> {
  const fetcher = useCallback(() => fetchActivityPage(filter, 0), [filter]);
  return useResource(activityKey(filter), fetcher, { ttl: ACTIVITY_TTL });
}

/** The page's movements; anything but a list gives none. */
export function pageRows(page: HistoryPage | null | undefined): Transaction[] {
  return Array.isArray(page?.transactions) ? page.transactions : [];
}

/** Whether the server has more after this page; absent counts false. */
export function pageHasMore(page: HistoryPage | null | undefined): boolean {
  return Boolean(page?.pagination?.has_more);
}

/** The text a search looks in: title, id, description and method, lower-cased. */
export function searchText(tx: Transaction, t: TFunction): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [
    txKind(tx, t).title,
    String(tx.transaction_id ?? ''),
    text(tx.description),
    text(tx.payment_method),
  ]
    .join(' ')
    .toLowerCase();
}

/** The loaded movements that a search keeps; a search of spaces keeps them all. */
export function searchRows(rows: Transaction[], search: string, t: TFunction): Transaction[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return rows;
  return rows.filter((tx) => searchText(tx, t).includes(needle));
}

export type ActivityItem = { tx: Transaction; key: string };
export type ActivitySection = { title: string; data: ActivityItem[] };

/**
 * Day sections in the list's own order: a movement joins the last section when its day label is
 * the same, else opens a new one, so a label repeats when the order jumps between days. A row that
 * comes twice (offset paging while new movements arrive) keeps both places under distinct keys.
 */
export function daySections(rows: Transaction[], lang: string, t: TFunction): ActivitySection[] {
  const today = t('dashToday', 'Today');
  const yesterday = t('yesterday', 'Yesterday');
  const seen = new Map<string, number>();
  const sections: ActivitySection[] = [];
  for (const tx of rows) {
    const id = String(tx.transaction_id ?? '');
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    const item = { tx, key: count === 0 ? id : `${id}#${count}` };
    const title = dayLabel(tx.created_at, lang, today, yesterday);
    const last = sections[sections.length - 1];
    if (last && last.title === title) last.data.push(item);
    else sections.push({ title, data: [item] });
  }
  return sections;
}
