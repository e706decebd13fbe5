import { fail, ok, text, type Reply, type Routes } from './http';
import { doualaTime } from './ledger';
import { now, type Notice, type World } from './state';

// Each account's notifications and its phone's push token. Money received from
// another account adds one unread notification (ledger.ts `move`); realtime.php,
// dashboard.php and the inbox count the unread ones, the seeded earlier ones
// (seed.ts) included. The double sends no push: a registered token is kept.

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

/** Everything in an account's inbox, oldest first: the earlier notifications, then the new. */
export function inboxOf(world: World, accountId: number): Notice[] {
  return [...(world.earlierNotices.get(accountId) ?? []), ...(world.notices.get(accountId) ?? [])];
}

export function unreadCount(world: World, accountId: number): number {
  return inboxOf(world, accountId).filter((n) => !n.read).length;
}

/** A notification as notifications.php lists it. */
function noticeView(n: Notice) {
  const receipt = n.transaction_id
    ? 'kalvuno://receipt?transaction_id=' + encodeURIComponent(n.transaction_id)
    : null;
  return {
    id: n.id,
    type: n.type ?? (n.transaction_id ? 'transaction' : 'system'),
    title: n.title,
    message: n.body,
    created_at: doualaTime(n.created_at),
    is_read: n.read ? 1 : 0,
    action_url: n.action_url !== undefined ? n.action_url : receipt,
  };
}

/**
 * The test control `notice`: an unread notification for a seeded account, of any kind, its
 * message and link as given (`action_url` absent or null: none). Answers it as listed.
 */
export function noticeControl(world: World, body: Record<string, unknown>): Reply {
  const account = world.accounts.find((a) => a.email === text(body.email));
  if (!account) return fail(404, 'No such account.');
  const title = text(body.title);
  if (!title.trim()) return fail(400, 'title is required.');
  const notice = notify(world, account.id, { title, body: text(body.message) });
  notice.type = body.type === undefined ? 'system' : text(body.type);
  notice.action_url =
    body.action_url === undefined || body.action_url === null ? null : text(body.action_url);
  return ok(noticeView(notice));
}

export const notificationRoutes: Routes = {
  'notifications.php': {
    // The inbox, newest first, with the unread count beside `data` in the envelope.
    '': {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const list = inboxOf(world, user!.id)
          .map((n, at) => ({ n, at }))
          // Made in the same millisecond: the later one first.
          .sort((a, b) => b.n.created_at - a.n.created_at || b.at - a.at)
          .map(({ n }) => noticeView(n));
        const reply = ok(list);
        return {
          ...reply,
          body: { ...(reply.body as object), unread_count: unreadCount(world, user!.id) },
        };
      },
    },
    // Body `notification_id`: one of the account's, as a number or its digits. Read
    // already is no error. Answers the unread count left.
    mark_read: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const id = text(body.notification_id).trim();
        const found = /^\d+$/.test(id)
          ? inboxOf(world, user!.id).find((n) => n.id === Number(id))
          : undefined;
        if (!found) return fail(404, 'Notification not found.', 'not_found');
        found.read = true;
        return ok({ unread_count: unreadCount(world, user!.id) }, 'Marked as read');
      },
    },
    // Every notification of the account read; answers how many were unread.
    mark_all_read: {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const unread = inboxOf(world, user!.id).filter((n) => !n.read);
        for (const n of unread) n.read = true;
        return ok({ marked: unread.length, unread_count: 0 }, 'All marked as read');
      },
    },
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
