import { amountOf } from '@/core/format';
import type { TFunction } from '@/core/settings';
import type { IconName } from '@/ui/Icon';

// One wallet movement as the signed-in user sees it, as the dashboard, the
// history pages, live updates and the receipt deliver it. Amounts may arrive as
// numbers or numeric text; identifiers as numbers or text.

export type TransactionType =
  'deposit' | 'withdraw' | 'send' | 'request' | 'split' | 'goal' | 'njangi' | 'swap';

export type TransactionStatus = 'completed' | 'pending' | 'processing' | 'failed' | 'cancelled';

export type Transaction = {
  transaction_id: string | number;
  type?: TransactionType | string;
  transaction_type?: 'credit' | 'debit' | string;
  is_credit?: boolean | number | string | null;
  status?: TransactionStatus | string;
  amount?: number | string | null;
  fee?: number | string | null;
  my_amount?: number | string | null;
  currency?: string | null;
  my_currency?: string | null;
  description?: string | null;
  payment_method?: string | null;
  sender_name?: string | null;
  receiver_name?: string | null;
  sender_picture?: string | null;
  receiver_picture?: string | null;
  created_at?: string | null;
};

export type TxKind = { icon: IconName; title: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Money in for this user: the type decides deposits and withdrawals, then `is_credit`. */
export function isCredit(tx: Transaction): boolean {
  if (tx.type === 'deposit') return true;
  if (tx.type === 'withdraw') return false;
  if (tx.is_credit !== null && tx.is_credit !== undefined) return Boolean(tx.is_credit);
  return tx.transaction_type === 'credit';
}

/** The amount a list shows: a deposit's net credit (never below 0), else this user's amount. */
export function txAmount(tx: Transaction): number {
  if (tx.type === 'deposit') return Math.max(0, amountOf(tx.amount) - amountOf(tx.fee));
  if (tx.my_amount !== null && tx.my_amount !== undefined) return amountOf(tx.my_amount);
  if (tx.amount !== null && tx.amount !== undefined) return amountOf(tx.amount);
  return 0;
}

/** The currency of `txAmount`: this user's, else the movement's, else `fallback`. */
export function txCurrency(tx: Transaction, fallback: string): string {
  return text(tx.my_currency) || text(tx.currency) || fallback;
}

const GOAL_PREFIX = 'Goal ';

/** The glyph and title of a movement. */
export function txKind(tx: Transaction, t: TFunction): TxKind {
  const credit = isCredit(tx);
  const description = text(tx.description);
  switch (tx.type) {
    case 'deposit':
      return { icon: 'arrow-down-circle', title: t('deposit', 'Deposit') };
    case 'withdraw':
      return { icon: 'arrow-up-circle', title: t('withdraw', 'Withdrawal') };
    case 'goal': {
      const title = description || t('goal', 'Savings goal');
      return {
        icon: 'flag',
        title: title.startsWith(GOAL_PREFIX) ? title.slice(GOAL_PREFIX.length) : title,
      };
    }
    case 'split':
      return { icon: 'git-branch', title: description || t('split', 'Bill split') };
    case 'request':
      return {
        icon: 'hand-left',
        title: credit
          ? t('requestPaidBy', 'Request paid by {n}', { n: text(tx.sender_name) })
          : t('requestPaid', 'Paid request · {n}', { n: text(tx.receiver_name) }),
      };
    case 'njangi':
      return { icon: 'people', title: description || 'Njangi' };
    case 'swap':
      return { icon: 'swap-horizontal', title: t('swap', 'Currency swap') };
    default:
      return credit
        ? { icon: 'arrow-down', title: `${t('received', 'Received')} · ${text(tx.sender_name)}` }
        : { icon: 'arrow-up', title: `${t('sent', 'Sent')} · ${text(tx.receiver_name)}` };
  }
}
