import { fail, ok, text, type Routes } from './http';
import { publicUser } from './users';

// auth.php, dashboard.php and settings.php: the session and shell endpoints.

export const authRoutes: Routes = {
  'auth.php': {
    check_session: {
      auth: true,
      handler: ({ user }) => ok({ user: publicUser(user!) }),
    },
    verify_current_pin: {
      auth: true,
      handler: ({ user, body }) =>
        text(body.pin) === user!.pin
          ? ok({ verified: true })
          : fail(400, 'Incorrect PIN.', 'bad_pin'),
    },
    logout: {
      auth: true,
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
      handler: ({ user }) => {
        const u = user!;
        if (u.account_type === 'business') {
          return fail(403, 'This is a business account.', 'business_account');
        }
        return ok({
          user: publicUser(u),
          balance: u.balance,
          currency: u.base_currency,
          transactions: [],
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
