import { fail, ok, type Routes } from './http';
import { entryView, ledgerOf, newestFirst } from './ledger';
import { unreadCount } from './notifications';

// realtime.php: what the signed-in app polls for while in front, the unread
// count of its notifications and its newest movements. A held answer (the app
// signed out meanwhile) is a "slow" fault with `after: true`: handled at once,
// answered `delayMs` later.

/** How many of the newest movements each poll lists. */
export const RECENT = 10;

export const realtimeRoutes: Routes = {
  'realtime.php': {
    get_updates: {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        return ok({
          unread_count: unreadCount(world, user!.id),
          new_transactions: newestFirst(ledgerOf(world, user!.id)).slice(0, RECENT).map(entryView),
        });
      },
    },
  },
};
