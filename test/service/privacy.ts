import { fail, ok, type Reply, type Routes } from './http';
import { flagOf } from './profile';
import { defaultNotificationPrefs, type Account, type NotificationPrefs } from './state';

// Who can find the account and which notifications the service sends (settings.php
// get_privacy, save_privacy, get_notifications, save_notifications). `allow_search`
// is the one the people search reads (people.ts). Saves are applied in the order
// they arrived, even when an earlier one is held (server.ts ORDERED).

const privacyOf = (a: Account) => ({
  allow_search: a.allow_search === false ? 0 : 1,
  show_email: a.show_email ? 1 : 0,
  show_phone: a.show_phone ? 1 : 0,
});

const prefsOf = (a: Account): NotificationPrefs =>
  a.notification_prefs ?? defaultNotificationPrefs();

const prefsView = (p: NotificationPrefs) => ({
  notification_transactions: p.transactions ? 1 : 0,
  notification_security: p.security ? 1 : 0,
  notification_email: p.email ? 1 : 0,
  notification_promotional: p.promotional ? 1 : 0,
});

/** The body's yes/no values under `names`, absent ones left out; a refusal for any other value. */
function flags<K extends string>(
  body: Record<string, unknown>,
  names: readonly K[],
): Partial<Record<K, boolean>> | Reply {
  const out: Partial<Record<K, boolean>> = {};
  for (const name of names) {
    if (body[name] === undefined) continue;
    const value = flagOf(body[name]);
    if (value === undefined) return fail(400, `${name} must be true or false.`, 'bad_request');
    out[name] = value;
  }
  return out;
}

/** The short names save_notifications takes, and the preference each one sets. */
const NOTIFICATION_NAMES = {
  transaction: 'transactions',
  security: 'security',
  email: 'email',
  promo: 'promotional',
} as const;

export const privacyRoutes: Routes = {
  'settings.php': {
    get_privacy: {
      auth: true,
      handler: ({ user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        return ok(privacyOf(user!));
      },
    },
    // Body any of `allow_search`, `show_email`, `show_phone`; the absent ones stay.
    save_privacy: {
      auth: true,
      handler: ({ user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const got = flags(body, ['allow_search', 'show_email', 'show_phone'] as const);
        if ('status' in got) return got as Reply;
        const u = user!;
        if (got.allow_search !== undefined) u.allow_search = got.allow_search;
        if (got.show_email !== undefined) u.show_email = got.show_email;
        if (got.show_phone !== undefined) u.show_phone = got.show_phone;
        return ok(privacyOf(u), 'Privacy saved');
      },
    },
    get_notifications: {
      auth: true,
      handler: ({ user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        return ok(prefsView(prefsOf(user!)));
      },
    },
    // Body any of `transaction`, `security`, `email`, `promo`; the absent ones stay.
    save_notifications: {
      auth: true,
      handler: ({ user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const names = Object.keys(NOTIFICATION_NAMES) as (keyof typeof NOTIFICATION_NAMES)[];
        const got = flags(body, names);
        if ('status' in got) return got as Reply;
        const prefs = { ...prefsOf(user!) };
        for (const name of names) {
          const value = got[name];
          if (value !== undefined) prefs[NOTIFICATION_NAMES[name]] = value;
        }
        user!.notification_prefs = prefs;
        return ok(prefsView(prefs), 'Notifications saved');
      },
    },
  },
};
