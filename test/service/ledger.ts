import { fail, ok, text, type Reply } from './http';
import { operatorName } from './money';
import { notify } from './notifications';
import {
  now,
  type Account,
  type Ledger,
  type LedgerEntry,
  type LedgerStatus,
  type World,
} from './state';

// The wallets: one ledger per account, its balance and its movements. Every
// money endpoint writes here through `move`; dashboard.php, the history pages
// and the receipt read from here. Times go out in Douala time (UTC+1, no
// daylight saving) as "YYYY-MM-DD HH:MM:SS", without a zone, as the real
// service writes them.

const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
const DOUALA_OFFSET = HOUR;

export const TYPES = ['deposit', 'withdraw', 'send', 'request', 'split', 'goal', 'njangi', 'swap'];
export const STATUSES: LedgerStatus[] = [
  'completed',
  'pending',
  'processing',
  'failed',
  'cancelled',
];
/** Movements between people: the "sent" and "received" of the history filter. */
export const PEOPLE_TYPES = new Set(['send', 'request', 'split']);

/** A time of the double's clock as the service writes it: Douala time, no zone. */
export function doualaTime(ms: number): string {
  return new Date(ms + DOUALA_OFFSET).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:MM:SS" in Douala time back to the double's clock; NaN when unreadable. */
export function fromDoualaTime(value: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return NaN;
  return Date.parse(value.replace(' ', 'T') + 'Z') - DOUALA_OFFSET;
}

/** Midnight in Douala of the day `ms` falls in, `daysBack` days earlier. */
export function doualaMidnight(ms: number, daysBack = 0): number {
  const local = ms + DOUALA_OFFSET;
  return local - (local % DAY) - DOUALA_OFFSET - daysBack * DAY;
}

/** Monday 00:00 in Douala of the week `ms` falls in. */
export function doualaWeekStart(ms: number): number {
  const weekday = new Date(ms + DOUALA_OFFSET).getUTCDay(); // 0 is Sunday
  return doualaMidnight(ms, (weekday + 6) % 7);
}

export function ledgerOf(world: World, accountId: number): Ledger {
  let ledger = world.ledgers.get(accountId);
  if (!ledger) {
    ledger = { balance: 0, entries: [] };
    world.ledgers.set(accountId, ledger);
  }
  return ledger;
}

/** Newest first; movements of the same second keep the order they were written in, reversed. */
export function newestFirst(ledger: Ledger): LedgerEntry[] {
  return [...ledger.entries].reverse();
}

/** What a movement does to its account's balance: money in once completed, money out unless it failed or was cancelled. */
export function balanceEffect(entry: LedgerEntry): number {
  if (entry.is_credit) return entry.status === 'completed' ? entry.net_amount : 0;
  return entry.status === 'failed' || entry.status === 'cancelled' ? 0 : -entry.net_amount;
}

/** Writes an entry in time order; `settle` also moves the balance by it. */
function write(world: World, accountId: number, entry: LedgerEntry, settle: boolean) {
  const ledger = ledgerOf(world, accountId);
  let at = ledger.entries.length;
  while (at > 0 && ledger.entries[at - 1].created_at > entry.created_at) at -= 1;
  ledger.entries.splice(at, 0, entry);
  if (settle) ledger.balance += balanceEffect(entry);
}

export function newTransactionId(world: World): string {
  world.seq += 1;
  return 'KLV' + world.seq;
}

export type Movement = {
  /** Whose movement it is; the sender of a transfer. */
  account: Account;
  type: string;
  amount: number;
  /** Paid by `account`. */
  fee?: number;
  currency?: string;
  status?: LedgerStatus;
  /** Direction of a one-sided movement; a deposit is always in, a withdrawal out. */
  is_credit?: boolean;
  /** The receiving account of a transfer: one movement on both ledgers. */
  to?: Account;
  /** The other party of a one-sided movement, by name. */
  counterparty?: string;
  payment_method?: string | null;
  description?: string | null;
  reference?: string | null;
  created_at: number;
};

/**
 * One movement on the ledgers it concerns: the account's, and for a transfer
 * also the receiver's, under one id. `settle` moves the balances and tells the
 * receiver of a transfer with an unread notification (the endpoints do; the
 * seeds set their balances apart and leave the inboxes empty). Gives the
 * entries written, the account's own first.
 */
export function move(world: World, m: Movement, settle = true): LedgerEntry[] {
  const id = newTransactionId(world);
  const fee = m.fee ?? 0;
  const status = m.status ?? 'completed';
  const currency = m.currency ?? m.account.base_currency;
  const operator = operatorName(m.payment_method ?? '');
  const base = {
    transaction_id: id,
    type: m.type,
    status,
    amount: m.amount,
    fee,
    currency,
    my_amount: m.amount,
    my_currency: currency,
    description: m.description ?? null,
    payment_method: m.payment_method ?? (m.to ? 'wallet' : null),
    reference:
      m.reference !== undefined
        ? m.reference
        : operator
          ? 'MP' + doualaTime(m.created_at).replace(/\D/g, '').slice(2, 12) + '.' + id.slice(3)
          : null,
    created_at: m.created_at,
    // The operator or the other wallet confirms a few seconds later.
    completed_at: status === 'completed' ? m.created_at + 4000 : null,
  };
  if (m.to) {
    const names = {
      sender_name: m.account.full_name,
      receiver_name: m.to.full_name,
      sender_picture: m.account.profile_picture,
      receiver_picture: m.to.profile_picture,
    };
    const out: LedgerEntry = {
      ...base,
      ...names,
      is_credit: false,
      my_fee: fee,
      net_amount: m.amount + fee,
    };
    const into: LedgerEntry = {
      ...base,
      ...names,
      is_credit: true,
      my_fee: 0,
      net_amount: m.amount,
    };
    write(world, m.account.id, out, settle);
    write(world, m.to.id, into, settle);
    if (settle) {
      notify(world, m.to.id, {
        title: 'Money received',
        body: `${m.account.full_name} sent you ${m.amount} ${currency}`,
        transaction_id: id,
      });
    }
    return [out, into];
  }
  const credit = m.type === 'deposit' ? true : m.type === 'withdraw' ? false : Boolean(m.is_credit);
  const other = operator ?? m.counterparty ?? '';
  const entry: LedgerEntry = {
    ...base,
    is_credit: credit,
    sender_name: credit ? other : m.account.full_name,
    receiver_name: credit ? m.account.full_name : other,
    sender_picture: credit ? null : m.account.profile_picture,
    receiver_picture: credit ? m.account.profile_picture : null,
    my_fee: fee,
    net_amount: credit ? m.amount - fee : m.amount + fee,
  };
  write(world, m.account.id, entry, settle);
  return [entry];
}

/** A movement as the history pages and dashboard.php give it. */
export function entryView(e: LedgerEntry) {
  return {
    transaction_id: e.transaction_id,
    type: e.type,
    transaction_type: e.is_credit ? 'credit' : 'debit',
    is_credit: e.is_credit,
    status: e.status,
    amount: e.amount,
    fee: e.fee,
    my_amount: e.my_amount,
    currency: e.currency,
    my_currency: e.my_currency,
    description: e.description,
    payment_method: e.payment_method,
    sender_name: e.sender_name,
    receiver_name: e.receiver_name,
    sender_picture: e.sender_picture,
    receiver_picture: e.receiver_picture,
    created_at: doualaTime(e.created_at),
  };
}

/** A movement as receipt.php gives it: the list record and four more fields. */
export function receiptView(e: LedgerEntry) {
  return {
    ...entryView(e),
    completed_at: e.completed_at === null ? null : doualaTime(e.completed_at),
    net_amount: e.net_amount,
    my_fee: e.my_fee,
    reference: e.reference,
  };
}

/**
 * POST /__test/ledger: writes one movement for a seeded account and moves its
 * balance, as the service would. Body: `email`, `type`, `amount`, and optionally
 * `fee`, `currency`, `status`, `is_credit`, `to` (the e-mail of the receiving
 * account: a transfer on both ledgers), `counterparty`, `payment_method`,
 * `description`, `reference`, `created_at` (Douala time, "YYYY-MM-DD HH:MM:SS";
 * now when absent). Answers the account's receipt record and its balance.
 */
export function ledgerControl(world: World, body: Record<string, unknown>): Reply {
  const find = (email: unknown) => world.accounts.find((a) => a.email === text(email));
  const account = find(body.email);
  if (!account) return fail(404, 'No such account.');
  const type = text(body.type);
  if (!TYPES.includes(type)) return fail(400, `type must be one of ${TYPES.join(', ')}.`);
  const amount = Number(body.amount);
  const fee = body.fee === undefined ? 0 : Number(body.fee);
  if (!(amount > 0) || !(fee >= 0)) return fail(400, 'amount must be above 0, fee 0 or more.');
  const status = (body.status === undefined ? 'completed' : text(body.status)) as LedgerStatus;
  if (!STATUSES.includes(status)) return fail(400, `status must be one of ${STATUSES.join(', ')}.`);
  const to = body.to === undefined ? undefined : find(body.to);
  if (body.to !== undefined && (!to || to === account)) {
    return fail(400, 'to must be the e-mail of another seeded account.');
  }
  const created_at =
    body.created_at === undefined ? now(world) : fromDoualaTime(text(body.created_at));
  if (Number.isNaN(created_at)) return fail(400, 'created_at must read "YYYY-MM-DD HH:MM:SS".');
  const optional = (v: unknown) => (v === undefined || v === null ? undefined : text(v));
  const [entry] = move(world, {
    account,
    type,
    amount,
    fee,
    status,
    to,
    created_at,
    currency: optional(body.currency),
    is_credit: body.is_credit === undefined ? undefined : Boolean(body.is_credit),
    counterparty: optional(body.counterparty),
    payment_method: optional(body.payment_method),
    description: optional(body.description),
    reference: optional(body.reference),
  });
  return ok({ ...receiptView(entry), balance: ledgerOf(world, account.id).balance });
}
