import { call, callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import { amountOf } from '@/core/format';
import { ACTIVITY_PREFIX, DASHBOARD_KEY } from '@/core/resourceKeys';
import type { ColorToken } from '@/core/theme';
import { appPath, webAddress } from '@/core/webAddress';
import { NJANGI_KEY } from '@/savings/njangi';
import type { SessionUser } from '@/session/user';
import type { IconName } from '@/ui/Icon';

import type { HistoryPage } from './activity';
import { isCredit, txAmount, type Transaction } from './transaction';

// What the home tab reads from the service, and the rules it draws them by.

/** The data of dashboard.php as the home tab reads it. Values may arrive odd. */
export type Dashboard = {
  balance?: number | string | null;
  currency?: string | null;
  notification_count?: number | string | null;
  transactions?: Transaction[] | null;
  user?: {
    full_name?: string | null;
    is_verified?: unknown;
    kyc_verified?: unknown;
    [field: string]: unknown;
  } | null;
};

/** One card of cards.php get_cards; the server decides which exist and in which order. */
export type AttentionCard = {
  id?: number | string | null;
  title?: string | null;
  body?: string | null;
  icon?: string | null;
  color?: string | null;
  button?: string | null;
  action?: string | null;
  url?: string | null;
  amount?: number | string | null;
};

export const DASHBOARD = { key: DASHBOARD_KEY, ttl: 10000 } as const;
/** Under "activity", so every movement that reloads the history reloads the week too. */
export const WEEK = { key: `${ACTIVITY_PREFIX}.week`, ttl: 60000, limit: 100 } as const;
export const CARDS = { key: 'cards', ttl: 15000 } as const;
/** What paying a njangi debt from its card changes. */
export const PAID_CARD_CHANGES = [CARDS.key, DASHBOARD_KEY, NJANGI_KEY, ACTIVITY_PREFIX] as const;

export function fetchDashboard(): Promise<Dashboard> {
  return callData<Dashboard>('dashboard.php', { method: 'GET' });
}

export function fetchWeek(): Promise<HistoryPage> {
  return callData<HistoryPage>('transactions.php', {
    method: 'GET',
    action: 'get_transactions',
    query: { date: 'week', limit: WEEK.limit },
  });
}

export function useDashboard(): ResourceState<Dashboard> {
  return useResource(DASHBOARD.key, fetchDashboard, { ttl: DASHBOARD.ttl });
}

/** The recent history the week summary counts. */
export function useWeek(): ResourceState<HistoryPage> {
  return useResource(WEEK.key, fetchWeek, { ttl: WEEK.ttl });
}

export function fetchCards(): Promise<AttentionCard[]> {
  return callData<AttentionCard[]>('cards.php', { method: 'GET', action: 'get_cards' });
}

/** The two card actions that pay a njangi debt with the PIN. */
export type PayAction = 'pay_njangi_debt' | 'pay_njangi_arrears';

/** Pays what a card asks; the server knows the debt, so only the PIN goes. */
export async function payCard(action: PayAction, pin: string): Promise<void> {
  await call('cards.php', { method: 'POST', action, body: { pin } });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dashboard when the reply is a record at all. */
export function dashboardOf(data: unknown): Dashboard | undefined {
  return isRecord(data) ? (data as Dashboard) : undefined;
}

/** The currency of the balance and of the home amounts. */
export function homeCurrency(dash: Dashboard | undefined, user: SessionUser | null): string {
  return text(dash?.currency).trim() || text(user?.base_currency);
}

export function homeBalance(dash: Dashboard | undefined): number {
  return amountOf(dash?.balance);
}

/** The first word of the name; the session's name before the dashboard's. */
export function firstName(user: SessionUser | null, dash: Dashboard | undefined): string {
  const dashUser = isRecord(dash?.user) ? dash.user : undefined;
  const name = text(user?.full_name).trim() || text(dashUser?.full_name).trim();
  return name.split(/\s+/)[0] ?? '';
}

export function isVerified(user: SessionUser | null, dash: Dashboard | undefined): boolean {
  const dashUser = isRecord(dash?.user) ? dash.user : undefined;
  return Boolean(dashUser?.is_verified || dashUser?.kyc_verified || user?.is_verified);
}

/** The dashboard's recent movements in the server's order. */
export function recentRows(dash: Dashboard | undefined): Transaction[] {
  return Array.isArray(dash?.transactions) ? dash.transactions : [];
}

/** An account without movements, once the dashboard is known. */
export function isNewAccount(dash: Dashboard | undefined): boolean {
  return dash !== undefined && recentRows(dash).length === 0;
}

/** The bell's count: the live count unless it is 0, else the dashboard's. */
export function bellCount(unread: number, dash: Dashboard | undefined): number {
  return unread || amountOf(dash?.notification_count);
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export type WeekTotals = { moneyIn: number; moneyOut: number };

/** Money in and out over the week's completed movements only. */
export function weekTotals(rows: readonly Transaction[]): WeekTotals {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const tx of rows) {
    if (tx?.status !== 'completed') continue;
    if (isCredit(tx)) moneyIn += txAmount(tx);
    else moneyOut += txAmount(tx);
  }
  return { moneyIn, moneyOut };
}

/** Bar widths in per cent of the track, against the larger total; never below 2. */
export function barWidths({ moneyIn, moneyOut }: WeekTotals): { in: number; out: number } {
  const most = Math.max(moneyIn, moneyOut, 1);
  const width = (total: number) => Math.max(2, (100 * total) / most);
  return { in: width(moneyIn), out: width(moneyOut) };
}

/** Server icon names → the app's icons; anything else is the megaphone. */
export const CARD_ICON_MAP: Readonly<Record<string, IconName>> = Object.freeze({
  'megaphone-fill': 'megaphone',
  'gift-fill': 'gift',
  'star-fill': 'star',
  'shield-check': 'shield-checkmark',
  'info-circle-fill': 'information-circle',
  'exclamation-triangle-fill': 'warning',
  'cash-coin': 'cash',
  'people-fill': 'people',
  'heart-fill': 'heart',
});

export function cardIcon(card: AttentionCard): IconName {
  const name = text(card.icon);
  return Object.hasOwn(CARD_ICON_MAP, name) ? CARD_ICON_MAP[name] : 'megaphone';
}

export type CardTone = { strong: ColorToken; soft: ColorToken };

const TONES: Readonly<Record<string, CardTone>> = {
  success: { strong: 'success', soft: 'successSoft' },
  warning: { strong: 'warning', soft: 'warningSoft' },
  danger: { strong: 'danger', soft: 'dangerSoft' },
};
const INFO: CardTone = { strong: 'info', soft: 'infoSoft' };

export function cardTone(card: AttentionCard): CardTone {
  const color = text(card.color);
  return Object.hasOwn(TONES, color) ? TONES[color] : INFO;
}

/** The card's button label; no button when empty. */
export function cardButton(card: AttentionCard): string {
  return text(card.button);
}

/** What a press on a card's button does. */
export type CardPress =
  | { kind: 'route'; url: string }
  | { kind: 'outside'; url: string }
  | { kind: 'pay'; action: PayAction; title: string; sub?: string }
  | { kind: 'none' };

export function cardPress(card: AttentionCard): CardPress {
  const action = text(card.action);
  if (action === 'open_url') {
    const url = text(card.url);
    const route = appPath(url);
    if (route) return { kind: 'route', url: route };
    // Anything else leaves the app only as a web address.
    const address = webAddress(url);
    return address ? { kind: 'outside', url: address } : { kind: 'none' };
  }
  if (action !== 'pay_njangi_debt' && action !== 'pay_njangi_arrears') return { kind: 'none' };
  const button = cardButton(card);
  const withAmount = amountOf(card.amount) !== 0;
  return {
    kind: 'pay',
    action,
    title: text(card.title),
    ...(withAmount && button ? { sub: button } : {}),
  };
}

/** The list key of a card: its id, else its place. */
export function cardKey(card: AttentionCard, index: number): string {
  const id = card.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : `#${index}`;
}

/** The cards of a reply; anything but a list of records gives none. */
export function cardsOf(data: unknown): AttentionCard[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}
