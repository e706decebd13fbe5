/*
 * Tables of handlers by endpoint and action, which read and change the signed-in account in the
 * shared world. Handlers use `user!` and `session!` without a check of their own, so they depend
 * on `auth: true` staying on the route. PIN checks pass through `attempt`, which gives null for a
 * right answer and a ready refusal otherwise.
 */
import { attempt } from './attempts';
import { badPin, fail, ok, text, type Routes } from './http';
import { entryView, ledgerOf, newestFirst } from './ledger';
import { unreadCount } from './notifications';
import { publicUser } from './users';

// auth.php, dashboard.php and settings.php: the session and shell endpoints.

/** How many of the latest movements dashboard.php lists. */
export const RECENT = 5;

export const authRoutes: Routes = {
  'auth.php': {
    check_session: {
      auth: true,
      handler: ({ user }) => ok({ user: publicUser(user!) }),
    },
    verify_current_pin: {
      auth: true,
      // Null from `attempt` falls through `??` to the success reply. Wrong answers count under
      // this check's own name, so five here do not lock change_pin.
      handler: ({ world, user, body }) =>
        attempt(world, 'verify_current_pin', user!.id, text(body.pin) === user!.pin, badPin) ??
        ok({ verified: true }),
    },
    // A sensitive change: accounts with two-factor on need a fresh step-up first.
    change_pin: {
      auth: true,
      stepUp: true,
      // The current PIN is judged before the new one is looked at. A right PIN with a new one of
      // "12345" therefore clears the wrong-answer count, yet gets a 400 and changes nothing.
      handler: ({ world, user, body }) => {
        const right = text(body.current_pin) === user!.pin;
        const refused = attempt(world, 'change_pin', user!.id, right, badPin);
        if (refused) return refused;
        const next = text(body.new_pin);
        if (!/^\d{6}$/.test(next))
          return fail(400, 'Your new PIN must be 6 digits.', 'bad_new_pin');
        user!.pin = next;
        return ok({}, 'PIN changed');
      },
    },
    logout: {
      auth: true,
      // Marks just this session as revoked; a device is forgotten only when the request names its
      // token.
      handler: ({ world, session, body }) => {
        session!.revoked = true;
        const device = text(body.device_token);
        if (device) world.devices.delete(device);
        return ok({}, 'Signed out');
      },
    },
  },
  'dashboard.php': {
    '': {
      auth: true,
      handler: ({ world, user }) => {
        const u = user!;
        if (u.account_type === 'business') {
          return fail(403, 'This is a business account.', 'business_account');
        }
        // Read after the business refusal, so a business account gets its 403 before its ledger is
        // touched.
        const ledger = ledgerOf(world, u.id);
        return ok({
          user: publicUser(u),
          balance: ledger.balance,
          currency: u.base_currency,
          notification_count: unreadCount(world, u.id),
          transactions: newestFirst(ledger).slice(0, RECENT).map(entryView),
        });
      },
    },
  },
  'settings.php': {
    switch_lang: {
      auth: true,
      handler: ({ user, body }) => {
        const lang = text(body.lang);
        if (lang !== 'en' && lang !== 'fr') return fail(400, 'Unknown language.', 'bad_lang');
        user!.lang = lang;
        return ok({ lang });
      },
    },
  },
};
