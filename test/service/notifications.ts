import { fail, ok, text, type Routes } from './http';
import { now, type Notice, type World } from './state';

// Each account's notifications and its phone's push token. Money received from
// another account adds one unread notification (ledger.ts `move`); realtime.php
// counts the unread ones. The double sends no push: a registered token is kept.

export function noticesOf(world: World, accountId: number): Notice[] {
  let list = world.notices.get(accountId);
  if (!list) {
    list = [];
    world.notices.set(accountId, list);
  }
  return list;
}

/** Adds an unread notification to an account's list; gives it. */
export function notify(
  world: World,
  accountId: number,
  n: { title: string; body: string; transaction_id?: string | null },
): Notice {
  world.seq += 1;
  const notice: Notice = {
    id: world.seq,
    title: n.title,
    body: n.body,
    transaction_id: n.transaction_id ?? null,
    read: false,
    created_at: now(world),
  };
  noticesOf(world, accountId).push(notice);
  return notice;
}

export function unreadCount(world: World, accountId: number): number {
  return (world.notices.get(accountId) ?? []).filter((n) => !n.read).length;
}

export const notificationRoutes: Routes = {
  'notifications.php': {
    // Body: `push_token` (text), `platform` ("android"). One token per account:
    // a new registration replaces the one before.
    register_push_token: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const token = text(body.push_token);
        if (!token.trim()) return fail(400, 'push_token is required.', 'bad_request');
        world.pushTokens.set(user!.id, {
          push_token: token,
          platform: text(body.platform),
          registered_at: now(world),
        });
        return ok({}, 'Push token registered.');
      },
    },
  },
};
