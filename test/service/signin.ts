/*
 * These route handlers carry a sign-in from credentials to a granted session. login checks the
 * account and stores a pending record under ctx.sid; the record's stage ('otp', 'pin' or 'mfa')
 * decides which handler may act next. Each later handler fetches it through pendingAt, and on
 * success either moves the stage on or calls finish, which deletes the record and grants the
 * session. pin_login starts from a device token instead, and needs a pending record only when the
 * account has mfa set.
 */
import { randomBytes } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import {
  issueCsrf,
  now,
  type Account,
  type Channel,
  type PendingSignIn,
  type World,
} from './state';
import { publicUser } from './users';

// Signing in: the password (or a passwordless code), the one-time code, the PIN
// and the authenticator code. As on the real service, the half-finished sign-in
// is kept against the kl_sid cookie session; the app holds no token between steps.
// A granted session replaces the cookie session's CSRF token, as a real server
// regenerates its session at sign-in: the client's next POST meets "csrf" once.

const PENDING_MS = 10 * 60 * 1000;
/**
 * Counted per channel from its last send, so a code by phone may follow one by e-mail at once.
 */
const RESEND_MS = 30 * 1000;
const OTP_TRIES = 5;
const COUNTRY = '237';

const BAD_CREDENTIALS = 'Incorrect email, phone or password.';
const EXPIRED = 'Your sign-in expired. Please login again.';

/**
 * One answer for a missing cookie session, no pending record, a timed-out one and a step called
 * out of order.
 */
function expired(): Reply {
  return fail(400, EXPIRED, 'signin_expired');
}

/** A new session, and a device token for later PIN-only sign-ins. */
export function grantSession(world: World, account: Account, device?: string) {
  const token = 'st_' + randomBytes(16).toString('hex');
  // pin_login passes its own device token, which is kept and registered again; any other caller
  // gets a new one.
  const deviceToken = device || 'dv_' + randomBytes(12).toString('hex');
  const at = now(world);
  world.sessions.set(token, {
    token,
    userId: account.id,
    revoked: false,
    stepUpUntil: 0,
    createdAt: at,
    lastSeenAt: at,
  });
  world.devices.set(deviceToken, account.id);
  return { session_token: token, device_token: deviceToken };
}

/**
 * Deleting the pending record makes a sign-in single-use: a repeat of its last step finds nothing
 * and is refused.
 */
function finish(ctx: Ctx, account: Account, device?: string): Reply {
  if (ctx.sid) {
    ctx.world.pending.delete(ctx.sid);
    issueCsrf(ctx.world, ctx.sid);
  }
  return ok({ ...grantSession(ctx.world, account, device), user: publicUser(account) });
}

/** E-mail in any case; phone by its digits, with or without the country prefix. */
function findAccount(world: World, method: string, identifier: string): Account | undefined {
  // "+237 670 000 001" becomes 237670000001 and matches directly; "670000001" matches once the
  // prefix is added. Any method other than 'phone' is looked up as e-mail.
  if (method === 'phone') {
    const digits = identifier.replace(/\D/g, '');
    if (!digits) return undefined;
    return world.accounts.find((a) => a.phone === digits || a.phone === COUNTRY + digits);
  }
  const email = identifier.trim().toLowerCase();
  return world.accounts.find((a) => a.email.toLowerCase() === email);
}

/**
 * Overwrites an earlier pending sign-in of the same cookie session, so the code tries and resend
 * times start afresh. Returns false without a cookie session, as there is no key to store under.
 */
function begin(ctx: Ctx, account: Account, stage: PendingSignIn['stage']): boolean {
  if (!ctx.sid) return false;
  ctx.world.pending.set(ctx.sid, {
    accountId: account.id,
    stage,
    expiresAt: now(ctx.world) + PENDING_MS,
    otpTries: 0,
    lastSent: {},
  });
  return true;
}

/** The sign-in of this cookie session, when it is live and at the given step. */
function pendingAt(ctx: Ctx, stage: PendingSignIn['stage']) {
  const pending = ctx.sid ? ctx.world.pending.get(ctx.sid) : undefined;
  if (!pending) return null;
  // The limit is set once in begin and no step extends it; a record is still live at exactly
  // expiresAt.
  if (pending.expiresAt < now(ctx.world)) {
    ctx.world.pending.delete(ctx.sid!);
    return null;
  }
  const account = ctx.world.accounts.find((a) => a.id === pending.accountId);
  // A call at the wrong stage gets null but leaves the record in place, so the right step can
  // still follow. Handlers change the returned pending object directly to advance it.
  return pending.stage === stage && account ? { pending, account } : null;
}

function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return email.slice(0, Math.min(2, at)) + '•••' + email.slice(at);
}

/** "+237 6•• ••• •01": the first digit and the last two stay. */
function maskPhone(phone: string): string {
  const national = phone.startsWith(COUNTRY) ? phone.slice(COUNTRY.length) : phone;
  // For 237670000001 the national part is 670000001, so hidden is "6", six dots and "01", which is
  // then cut into groups of three.
  const hidden = national[0] + '•'.repeat(Math.max(0, national.length - 3)) + national.slice(-2);
  return `+${COUNTRY} ` + (hidden.match(/.{1,3}/g) ?? []).join(' ');
}

export const signinRoutes: Routes = {
  'auth.php': {
    login: {
      handler: (ctx) => {
        const { world, body } = ctx;
        const account = findAccount(world, text(body.login_method), text(body.identifier));
        const passwordless = body.passwordless === true;
        // The same answer for an unknown account and a wrong password.
        if (!account) return fail(401, BAD_CREDENTIALS, 'bad_credentials');
        // Accounts that skip the password here are the ones needsVerify sends to the 'otp' stage
        // below, so a one-time code takes its place.
        if (!passwordless && !account.google) {
          const right = text(body.password) === account.password;
          const refused = attempt(world, 'login', account.id, right, () =>
            fail(401, BAD_CREDENTIALS, 'bad_credentials'),
          );
          if (refused) return refused;
        }
        // Checked after the password, so a wrong password is answered without telling the account
        // type.
        const businessPortal = text(body.portal) === 'business';
        if (account.account_type === 'business' && !businessPortal) {
          return fail(
            403,
            'This is a Kalvuno Business account. Use Business sign-in.',
            'business_portal',
          );
        }
        if (account.account_type !== 'business' && businessPortal) {
          return fail(
            403,
            'This account is not a Kalvuno Business account. Use Personal sign-in.',
            'not_business',
          );
        }
        const needsVerify = passwordless || account.google || account.verify_login;
        if (!begin(ctx, account, needsVerify ? 'otp' : 'pin')) return expired();
        return ok({ needs_verify: needsVerify, google_account: account.google });
      },
    },
    verify_pin: {
      handler: (ctx) => {
        const at = pendingAt(ctx, 'pin');
        if (!at) return expired();
        const right = text(ctx.body.pin) === at.account.pin;
        const refused = attempt(ctx.world, 'verify_pin', at.account.id, right, badPin);
        if (refused) return refused;
        if (at.account.mfa) {
          // The session is withheld: from here only login_verify accepts this record, within the
          // same ten minutes.
          at.pending.stage = 'mfa';
          return ok({ mfa_required: true });
        }
        return finish(ctx, at.account);
      },
    },
    pin_login: {
      handler: (ctx) => {
        const { world, body } = ctx;
        const device = text(body.device_token);
        const id = device ? world.devices.get(device) : undefined;
        const account = world.accounts.find((a) => a.id === id);
        if (!account) {
          return fail(
            401,
            'This device is no longer recognised. Please sign in again.',
            'unknown_device',
          );
        }
        const right = text(body.pin) === account.pin;
        const refused = attempt(world, 'pin_login', account.id, right, badPin);
        if (refused) return refused;
        if (account.mfa) {
          // The 'mfa' step needs a cookie session to hold the record; a PIN sign-in without mfa
          // completes even when there is none.
          if (!begin(ctx, account, 'mfa')) return expired();
          return ok({ mfa_required: true });
        }
        return finish(ctx, account, device);
      },
    },
  },
  'verification.php': {
    send_login_otp: {
      handler: (ctx) => {
        const at = pendingAt(ctx, 'otp');
        if (!at) return expired();
        const channel: Channel = text(ctx.body.method) === 'phone' ? 'phone' : 'email';
        const sent = now(ctx.world);
        const last = at.pending.lastSent[channel];
        if (last !== undefined && sent - last < RESEND_MS) {
          // Rounded up so the wait never reads 0: 12.4 s after a send, 17.6 s remain and the
          // message says 18s.
          const wait = Math.ceil((last + RESEND_MS - sent) / 1000);
          return fail(429, `Please wait ${wait}s before asking for a new code.`, 'too_soon');
        }
        // Only the time is recorded. The code itself is the account's login_code, which
        // verify_login_otp compares.
        at.pending.lastSent[channel] = sent;
        const { phone, email } = at.account;
        return ok({ masked: channel === 'phone' ? maskPhone(phone) : maskEmail(email) });
      },
    },
    verify_login_otp: {
      handler: (ctx) => {
        const at = pendingAt(ctx, 'otp');
        if (!at) return expired();
        if (text(ctx.body.otp).replace(/\s+/g, '') !== at.account.login_code) {
          // Counted across both channels and all resends of this sign-in. Wrong codes one to four
          // may be retried; the fifth deletes the record, and login must be called again.
          at.pending.otpTries += 1;
          if (at.pending.otpTries < OTP_TRIES) {
            return fail(400, 'That code is not valid.', 'bad_code');
          }
          ctx.world.pending.delete(ctx.sid!);
          return fail(400, 'Too many attempts. Please login again.', 'signin_expired');
        }
        // The code does not replace the PIN: verify_pin is still to come.
        at.pending.stage = 'pin';
        return ok({ verified: true });
      },
    },
  },
  'mfa.php': {
    login_verify: {
      handler: (ctx) => {
        const at = pendingAt(ctx, 'mfa');
        if (!at) return fail(401, 'Your sign-in expired. Please sign in again.', 'signin_expired');
        const code = text(ctx.body.code).replace(/\s+/g, '').toUpperCase();
        const backup = at.account.backup_codes.indexOf(code);
        const right = code === at.account.mfa_code || backup >= 0;
        const refused = attempt(ctx.world, 'login_verify', at.account.id, right, () =>
          fail(400, 'That code is not valid.', 'bad_code'),
        );
        if (refused) return refused;
        // Removed only after attempt has let the code through, so a refused call does not use it
        // up.
        if (backup >= 0) at.account.backup_codes.splice(backup, 1);
        return finish(ctx, at.account);
      },
    },
  },
};
