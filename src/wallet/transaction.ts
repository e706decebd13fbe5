// One wallet movement as the signed-in user sees it, as the dashboard, the
// history pages, live updates and the receipt deliver it. Amounts may arrive as
// numbers or numeric text; identifiers as numbers or text.

export type TransactionType =
  | 'deposit'
  | 'withdraw'
  | 'send'
  | 'request'
  | 'split'
  | 'goal'
  | 'njangi'
  | 'swap';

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
