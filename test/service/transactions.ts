import { fail, ok, type Routes } from './http';
import { doualaWeekStart, entryView, ledgerOf, newestFirst, PEOPLE_TYPES } from './ledger';
import { now, type LedgerEntry } from './state';

// transactions.php: the history pages of the signed-in account's wallet. Its
// deposits, withdrawals and their status are in transfers.ts.

const PAGE = 20;
const MAX_PAGE = 100;

type Test = (e: LedgerEntry) => boolean;

const BY_TYPE: Record<string, Test> = {
  deposit: (e) => e.type === 'deposit',
  withdraw: (e) => e.type === 'withdraw',
  sent: (e) => PEOPLE_TYPES.has(e.type) && !e.is_credit,
  received: (e) => PEOPLE_TYPES.has(e.type) && e.is_credit,
};

const BY_STATUS: Record<string, Test> = {
  // Still under way, whichever word the operator last gave.
  pending: (e) => e.status === 'pending' || e.status === 'processing',
  processing: (e) => e.status === 'processing',
  completed: (e) => e.status === 'completed',
  failed: (e) => e.status === 'failed',
  cancelled: (e) => e.status === 'cancelled',
};

/** A whole number of at least `min` from the query, the default when absent; NaN when unreadable. */
function count(value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min ? n : NaN;
}

export const transactionRoutes: Routes = {
  'transactions.php': {
    // Newest first. `type` deposit, withdraw, sent or received; `status` one of
    // the statuses ("pending" also takes "processing"); `date` "week" keeps this
    // week's, from Monday 00:00 Douala time. `limit` 20 by default, at most 100.
    get_transactions: {
      auth: true,
      handler: ({ world, user, query, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const limit = Math.min(count(query.limit, PAGE, 1), MAX_PAGE);
        const offset = count(query.offset, 0, 0);
        if (Number.isNaN(limit) || Number.isNaN(offset)) {
          return fail(400, 'limit and offset must be whole numbers.', 'bad_request');
        }
        const tests: Test[] = [];
        if (query.type) {
          const test = BY_TYPE[query.type];
          if (!test) return fail(400, 'Unknown transaction type.', 'bad_request');
          tests.push(test);
        }
        if (query.status) {
          const test = BY_STATUS[query.status];
          if (!test) return fail(400, 'Unknown transaction status.', 'bad_request');
          tests.push(test);
        }
        if (query.date) {
          if (query.date !== 'week') return fail(400, 'Unknown date range.', 'bad_request');
          const since = doualaWeekStart(now(world));
          tests.push((e) => e.created_at >= since);
        }
        const shown = newestFirst(ledgerOf(world, user!.id)).filter((e) =>
          tests.every((test) => test(e)),
        );
        const page = shown.slice(offset, offset + limit);
        return ok({
          transactions: page.map(entryView),
          pagination: { has_more: offset + page.length < shown.length },
        });
      },
    },
  },
};
