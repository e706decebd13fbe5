import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Route, type Routes } from './http';
import { balanceEffect, ledgerOf, move, receiptView } from './ledger';
import {
  amountOf,
  countryOf,
  FAILING_DEPOSIT_NUMBER,
  operatorOf,
  SETTLE_MS,
  transferQuote,
  type Country,
  type Operator,
  type QuoteType,
} from './money';
import { now, payoutAccountsOf, type Account, type Transfer, type World } from './state';

// transactions.php: mobile-money deposits and withdrawals, and their status.
//
// A deposit is one pending movement that credits nothing until the operator
// settles it; a withdrawal is one pending movement that holds its money at once
// (amount and fee) and gives it back if it fails or is cancelled. Each settles
// SETTLE_MS after it was made, on the double's clock: "completed", except a
// deposit from FAILING_DEPOSIT_NUMBER, which fails. `settleDue` applies what is
// due; the server calls it before every request, so every read sees it settled.

type Settled = 'completed' | 'failed' | 'cancelled';

function settle(world: World, transfer: Transfer, status: Settled, at: number) {
  world.transfers.delete(transfer.transaction_id);
  const ledger = ledgerOf(world, transfer.accountId);
  const entry = ledger.entries.find((e) => e.transaction_id === transfer.transaction_id);
  if (!entry) return undefined;
  const before = balanceEffect(entry);
  entry.status = status;
  entry.completed_at = status === 'completed' ? at : null;
  ledger.balance += balanceEffect(entry) - before;
  return entry;
}

/** Settles every deposit and withdrawal whose time has come, as of its due time. */
export function settleDue(world: World) {
  const at = now(world);
  for (const transfer of [...world.transfers.values()]) {
    if (transfer.dueAt <= at) settle(world, transfer, transfer.outcome, transfer.dueAt);
  }
}

const SETTLED: Settled[] = ['completed', 'failed', 'cancelled'];

/**
 * POST /__test/settle {transaction_id, status}: settles a deposit or withdrawal
 * under way now, as the operator would ("completed", "failed" or "cancelled").
 * Answers the movement's receipt record and the account's balance.
 */
export function settleControl(world: World, body: Record<string, unknown>): Reply {
  const status = text(body.status) as Settled;
  if (!SETTLED.includes(status)) return fail(400, `status must be one of ${SETTLED.join(', ')}.`);
  const transfer = world.transfers.get(text(body.transaction_id));
  if (!transfer) return fail(404, 'No deposit or withdrawal of that id is under way.');
  const entry = settle(world, transfer, status, now(world))!;
  return ok({ ...receiptView(entry), balance: ledgerOf(world, transfer.accountId).balance });
}

type Checked = { country: Country; operator: Operator; number: string; amount: number };

/** The checks a deposit and a withdrawal share: operator, number and amount. */
function checkMovement(
  countryCode: unknown,
  operatorId: unknown,
  number: unknown,
  amount: unknown,
): Checked | Reply {
  const country = countryOf(text(countryCode));
  const operator = country && operatorOf(country.code, text(operatorId));
  if (!country || !operator) {
    return fail(400, 'Choose a payment method offered in this country.', 'bad_method');
  }
  const digits = text(number);
  if (!/^\d+$/.test(digits) || digits.length !== country.phone_length) {
    return fail(400, 'Enter a valid mobile money number.', 'bad_number');
  }
  const value = amountOf(amount);
  if (!(value > 0) || !Number.isFinite(value)) {
    return fail(400, 'Enter an amount above 0.', 'bad_amount');
  }
  return { country, operator, number: digits, amount: value };
}

function quoteOf(world: World, user: Account, type: QuoteType, checked: Checked) {
  return transferQuote({
    type,
    amount: checked.amount,
    country: checked.country,
    balance: ledgerOf(world, user.id).balance,
    wallet: user.base_currency,
  });
}

function underWay(world: World, user: Account, id: string, outcome: Transfer['outcome']) {
  world.transfers.set(id, {
    accountId: user.id,
    transaction_id: id,
    dueAt: now(world) + SETTLE_MS,
    outcome,
  });
}

/** A flag from a request body: true, 1, "1" or "true". */
const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

function statusRoute(type: 'deposit' | 'withdraw'): Route {
  return {
    auth: true,
    handler: ({ world, user, body, method }) => {
      if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
      const id = text(body.transaction_id);
      // Only the caller's own movement of this kind; anything else does not exist.
      const entry = ledgerOf(world, user!.id).entries.find(
        (e) => e.transaction_id === id && e.type === type,
      );
      if (!id || !entry) return fail(404, 'Transaction not found.', 'not_found');
      return ok({ transaction_id: entry.transaction_id, status: entry.status });
    },
  };
}

export const transferRoutes: Routes = {
  'transactions.php': {
    // Body: `payment_method` (operator id), `amount` (in the country's currency),
    // `phone_number` (national digits), `depositCountry` (a code). No PIN: the
    // user approves the operator's prompt on the phone.
    deposit: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const checked = checkMovement(
          body.depositCountry,
          body.payment_method,
          body.phone_number,
          body.amount,
        );
        if ('status' in checked) return checked;
        const { quote, refusal } = quoteOf(world, user!, 'deposit', checked);
        if (refusal) return fail(400, String(quote.problem), refusal);
        const [entry] = move(world, {
          account: user!,
          type: 'deposit',
          amount: quote.gross_credit as number,
          fee: quote.fee as number,
          payment_method: checked.operator.id,
          status: 'pending',
          created_at: now(world),
        });
        const fails = checked.number === FAILING_DEPOSIT_NUMBER;
        underWay(world, user!, entry.transaction_id, fails ? 'failed' : 'completed');
        return ok(
          { transaction_id: entry.transaction_id, status: entry.status },
          'Approve the payment on your phone.',
        );
      },
    },
    // Body: `payment_method`, `account_number` (national digits), `amount` (in
    // the wallet currency), `pin`, `countryCode`, `save_method` (keeps the number
    // as a payout account unless it is already saved).
    withdraw: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const checked = checkMovement(
          body.countryCode,
          body.payment_method,
          body.account_number,
          body.amount,
        );
        if ('status' in checked) return checked;
        const { quote, refusal } = quoteOf(world, u, 'withdraw', checked);
        if (refusal === 'below_minimum' || refusal === 'above_maximum') {
          return fail(400, String(quote.problem), refusal);
        }
        const refused = attempt(world, 'withdraw', u.id, text(body.pin) === u.pin, badPin);
        if (refused) return refused;
        if (refusal) return fail(400, String(quote.problem), refusal);
        const [entry] = move(world, {
          account: u,
          type: 'withdraw',
          amount: quote.amount as number,
          fee: quote.fee as number,
          payment_method: checked.operator.id,
          status: 'pending',
          created_at: now(world),
        });
        underWay(world, u, entry.transaction_id, 'completed');
        const saved = payoutAccountsOf(world, u.id);
        if (flag(body.save_method) && !saved.some((a) => a.account_number === checked.number)) {
          world.seq += 1;
          saved.push({
            id: world.seq,
            method_type: checked.operator.id,
            provider: checked.operator.name,
            account_number: checked.number,
            account_name: checked.operator.name,
            is_primary: saved.length === 0 ? 1 : 0,
          });
        }
        return ok(
          { transaction_id: entry.transaction_id, status: entry.status },
          'Your withdrawal is on its way.',
        );
      },
    },
    check_deposit_status: statusRoute('deposit'),
    check_withdrawal_status: statusRoute('withdraw'),
  },
};
