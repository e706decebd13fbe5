import { useCallback } from 'react';

import { callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { API_URL } from '@/core/config';
import { amountOf, dateTime, money } from '@/core/format';
import type { TFunction } from '@/core/settings';
import { BRAND_BLUE, palettes, WHITE } from '@/core/theme';

import type { Transaction } from './transaction';

// One movement in full, as receipt.php gives it, and what the receipt screen and its PDF show of
// it. The receipt reads direction and amount its own way: a deposit is always money in and shows
// its net credit (which may be negative), and every other type trusts `is_credit` alone.

export type Receipt = Transaction & {
  completed_at?: string | null;
  net_amount?: number | string | null;
  my_fee?: number | string | null;
  reference?: string | null;
};

export const RECEIPT_TTL = 5000;

/** The cache key of one receipt. */
export const receiptKey = (id: string): string => `receipt.${id}`;

export function fetchReceipt(id: string): Promise<Receipt> {
  return callData<Receipt>('receipt.php', { query: { id } });
}

/** One movement's receipt. */
export function useReceipt(id: string): ResourceState<Receipt> {
  const fetcher = useCallback(() => fetchReceipt(id), [id]);
  return useResource<Receipt>(receiptKey(id), fetcher, { ttl: RECEIPT_TTL });
}

/** Where the footer sends a user who wants a receipt checked. */
export const SUPPORT_EMAIL = 'support@kalvuno.cm';

/** The service's web domain, host name only, printed under the footer. */
export const WEB_DOMAIN = API_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:?#]/)[0];

/** The minus sign of a debit (not a hyphen). */
export const MINUS = '\u2212';

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Money in: every deposit, else whatever `is_credit` says as a flag. */
export function receiptIsCredit(r: Receipt): boolean {
  if (r.type === 'deposit') return true;
  const flag = r.is_credit;
  return flag !== false && flag !== 0 && flag !== null && flag !== undefined && flag !== '';
}

/** The amount before fees, as this user sees it (`my_amount` first) for every type but deposit. */
function grossOf(r: Receipt): number {
  return isSet(r.my_amount) ? amountOf(r.my_amount) : amountOf(r.amount);
}

/** The big amount: a deposit's net credit (not floored at zero), else the user's own amount. */
export function receiptAmount(r: Receipt): number {
  if (r.type === 'deposit') {
    return isSet(r.net_amount) ? amountOf(r.net_amount) : amountOf(r.amount) - amountOf(r.fee);
  }
  return grossOf(r);
}

/** `my_currency` when given, else `currency`; no fallback beyond the record. */
export function receiptCurrency(r: Receipt): string | undefined {
  if (typeof r.my_currency === 'string' && r.my_currency !== '') return r.my_currency;
  return r.currency ?? undefined;
}

export function receiptFee(r: Receipt): number {
  if (isSet(r.my_fee)) return amountOf(r.my_fee);
  return isSet(r.fee) ? amountOf(r.fee) : 0;
}

export function statusLabel(status: unknown, t: TFunction): string {
  switch (status) {
    case 'completed':
      return t('completed', 'Completed');
    case 'failed':
      return t('failed', 'Failed');
    case 'cancelled':
      return t('cancelled', 'Cancelled');
    default:
      return t('processing', 'Processing');
  }
}

export type ReceiptRow = { key: string; label: string; value: string };

/** The receipt's label and value pairs, in order; rows without their value are left out. */
export function receiptRows(r: Receipt, t: TFunction, lang: string): ReceiptRow[] {
  const cur = receiptCurrency(r);
  const fmt = (n: number) => money(n, cur, lang);
  const fee = receiptFee(r);
  const deposit = r.type === 'deposit';
  const rows: ReceiptRow[] = [
    {
      key: 'transactionId',
      label: t('transactionId', 'Transaction ID'),
      value: text(r.transaction_id),
    },
    { key: 'txWhen', label: t('txWhen', 'Date'), value: dateTime(r.created_at, lang) },
  ];
  const add = (key: string, english: string, value: string) =>
    rows.push({ key, label: t(key, english), value });
  if (isSet(r.completed_at)) add('txCompleted', 'Completed', dateTime(r.completed_at, lang));
  if (isSet(r.sender_name)) add('txFrom', 'From', text(r.sender_name));
  if (isSet(r.receiver_name)) add('txTo', 'To', text(r.receiver_name));
  add('depStepAmount', 'Amount', fmt(deposit ? amountOf(r.amount) : grossOf(r)));
  if (fee > 0) add('wdFee', 'Fee', fmt(fee));
  if (deposit) add('txNet', 'Credited to wallet', fmt(receiptAmount(r)));
  else if (fee > 0) add('txPaid', 'Total', fmt(grossOf(r) + fee));
  if (isSet(r.payment_method)) add('depMethod', 'Method', text(r.payment_method).toUpperCase());
  if (isSet(r.reference)) add('txRef', 'Reference', text(r.reference));
  return rows;
}

/** Everything the receipt prints, in the interface language; `title` is the movement's kind title. */
export type ReceiptView = {
  id: string;
  title: string;
  credit: boolean;
  /** "+" or the minus sign. */
  sign: string;
  amount: string;
  status: string;
  statusLabel: string;
  rows: ReceiptRow[];
};

export function receiptView(r: Receipt, title: string, t: TFunction, lang: string): ReceiptView {
  const credit = receiptIsCredit(r);
  return {
    id: text(r.transaction_id),
    title,
    credit,
    sign: credit ? '+' : MINUS,
    amount: money(receiptAmount(r), receiptCurrency(r), lang),
    status: text(r.status),
    statusLabel: statusLabel(r.status, t),
    rows: receiptRows(r, t, lang),
  };
}

/** "Kalvuno-Receipt-<id>.pdf", the id kept to letters, digits, "_" and "-". */
export function receiptFileName(id: unknown): string {
  const safe = text(id).replace(/[^A-Za-z0-9_-]/g, '');
  return `Kalvuno-Receipt-${text(id) === '' ? 'receipt' : safe}.pdf`;
}

export function escapeHtml(value: unknown): string {
  return text(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// The printed page keeps the light palette whatever the app's theme.
const PAGE = palettes.light;
const INK = PAGE.ink;
const MUTED = PAGE.ink3;
const RULE = PAGE.line;

function pillColor(status: string): string {
  if (status === 'completed') return PAGE.success;
  if (status === 'failed') return PAGE.danger;
  return PAGE.warning;
}

/** The one-page receipt document that is printed to PDF. */
export function receiptHtml(view: ReceiptView, t: TFunction): string {
  const e = escapeHtml;
  const pill = pillColor(view.status);
  const footer = t(
    'rcFooter',
    `This receipt was generated by Kalvuno. To check it, contact ${SUPPORT_EMAIL} with the transaction ID.`,
  );
  const rows = view.rows
    .map((row) => `<tr><td class="l">${e(row.label)}</td><td class="v">${e(row.value)}</td></tr>`)
    .join('');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
@page{margin:0}
body{margin:0;color:${INK};font-family:-apple-system,Helvetica,Arial}
.band{background:${BRAND_BLUE};color:${WHITE};display:flex;justify-content:space-between;align-items:center;padding:22px 28px}
.name{font-size:26px;font-weight:bold}
.word{font-size:13px;opacity:.85}
.main{padding:28px}
.title{color:${PAGE.ink2};font-size:15px}
.amount{font-size:38px;font-weight:800;margin:6px 0 12px}
.pill{display:inline-block;font-size:13px;font-weight:bold;border:1px solid;border-radius:999px;padding:3px 12px}
table{width:100%;border-collapse:collapse;font-size:14px;margin-top:24px}
td{padding:10px 0;border-bottom:1px solid ${RULE}}
.l{color:${MUTED}}
.v{text-align:right;font-weight:600}
.foot{font-size:12px;color:${MUTED};line-height:1.6;border-top:1px solid ${RULE};margin-top:28px;padding-top:14px}
</style></head><body>
<div class="band"><span class="name">Kalvuno</span><span class="word">${e(t('receipt', 'Receipt'))}</span></div>
<div class="main">
<div class="title">${e(view.title)}</div>
<div class="amount" style="color:${view.credit ? PAGE.success : INK}">${view.sign}${e(view.amount)}</div>
<span class="pill" style="color:${pill};border-color:${pill}">${e(view.statusLabel)}</span>
<table>${rows}</table>
<div class="foot">${e(footer)}<br>${WEB_DOMAIN}</div>
</div>
</body></html>`;
}

/** The plain-text receipt for the system's text share. */
export function receiptText(view: ReceiptView, t: TFunction): string {
  return [
    'Kalvuno',
    view.title,
    `${view.sign}${view.amount}`,
    `${t('status', 'Status')}: ${view.status}`,
    ...view.rows.map((row) => `${row.label}: ${row.value}`),
  ].join('\n');
}
