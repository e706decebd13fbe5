import { createHash, randomBytes, randomInt } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { doualaTime } from './ledger';
import { AUTHENTICATOR_CODE } from './seed';
import { now, sessionLive, type Account, type Session, type World } from './state';

// Two-factor settings (mfa.php status, setup, confirm, disable), the account's
// sessions and its security log (settings.php). The two-factor sign-in step and
// step-up are in signin.ts and mfa.ts; they read the same `mfa`, `mfa_code` and
// `backup_codes` of the account that these actions set.
//
// The security log is written by the double itself (server.ts calls `recordSecurity`
// after each request): sign-ins and refused sign-in steps, PIN and password changes
// and resets, two-factor on and off, and revoked sessions.

/** Backup codes given when two-factor is turned on: 8 of 8 digits. */
export const BACKUP_CODES = 8;
/** Security log lines per page of activity_log. */
export const LOG_PAGE = 20;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

const badCode = () => fail(400, 'That code is not valid.', 'bad_code');

/** A session's public id: the token stays secret, so the list gives a digest of it. */
export function sessionId(session: Session): string {
  return 'ses_' + createHash('sha256').update(session.token).digest('hex').slice(0, 12);
}

/** The account's live sessions, newest first. */
export function sessionsOf(world: World, accountId: number): Session[] {
  return (
    [...world.sessions.values()]
      .filter((s) => s.userId === accountId && sessionLive(world, s))
      // Made in the same millisecond: the later one first.
      .reverse()
      .sort((a, b) => b.createdAt - a.createdAt)
  );
}

export function logSecurity(
  world: World,
  accountId: number,
  action: string,
  ip: string,
  status = 'success',
  at = now(world),
) {
  let log = world.securityLog.get(accountId);
  if (!log) {
    log = [];
    world.securityLog.set(accountId, log);
  }
  log.push({ action, status, ip_address: ip, created_at: at });
}

/** Where a request came from, as the log and the session list write it. */
export type Origin = { ip: string; device: string };

/** The account a sign-in step is about, found before the step runs (its end forgets the step). */
export function signInSubject(ctx: Ctx): Account | null {
  const { world, endpoint, action } = ctx;
  let id: number | undefined;
  if (endpoint === 'auth.php' && action === 'pin_login') {
    id = world.devices.get(text(ctx.body.device_token));
  } else if (
    (endpoint === 'auth.php' && action === 'verify_pin') ||
    (endpoint === 'mfa.php' && action === 'login_verify')
  ) {
    id = ctx.sid ? world.pending.get(ctx.sid)?.accountId : undefined;
  } else if (endpoint === 'app-recovery.php' && action === 'reset') {
    const email = text(ctx.body.email).trim().toLowerCase();
    id = world.accounts.find((a) => a.email.toLowerCase() === email)?.id;
  }
  return world.accounts.find((a) => a.id === id) ?? null;
}

/** The log line of a request: [on success, on refusal]; a refusal without one is not written. */
const WRITTEN: Record<string, [string, string?]> = {
  'auth.php verify_pin': ['login', 'login_failed'],
  'auth.php pin_login': ['login', 'login_failed'],
  'mfa.php login_verify': ['login', 'login_failed'],
  'auth.php change_pin': ['pin_changed', 'pin_change_failed'],
  'auth.php change_password': ['password_changed', 'password_change_failed'],
  'mfa.php confirm': ['mfa_enabled'],
  'mfa.php disable': ['mfa_disabled', 'mfa_disable_failed'],
  'settings.php revoke_session': ['session_revoked'],
  'settings.php revoke_all_sessions': ['sessions_revoked'],
};

/** The refusals of a check of a secret or code (attempts.ts), which the log writes as failed. */
const WRONG_ANSWERS = new Set(['bad_pin', 'bad_password', 'bad_code', 'too_many_attempts']);

/**
 * After a request: a session it granted learns where it came from, and the
 * security log gets its line. `subject` is the account of a signed-out step.
 */
export function recordSecurity(ctx: Ctx, reply: Reply, subject: Account | null, origin: Origin) {
  const { world } = ctx;
  const body = (reply.body ?? {}) as { success?: unknown; data?: Record<string, unknown> };
  const done = reply.status >= 200 && reply.status < 300 && body.success !== false;
  const granted = done ? world.sessions.get(text(body.data?.session_token)) : undefined;
  if (granted && granted.device === undefined) {
    granted.device = origin.device;
    granted.ip = origin.ip;
  }
  let key = `${ctx.endpoint} ${ctx.action ?? ''}`;
  if (key === 'app-recovery.php reset') {
    key = text(ctx.body.kind) === 'pin' ? 'pin_reset' : 'password_reset';
    if (done && subject) logSecurity(world, subject.id, key, origin.ip);
    return;
  }
  const lines = WRITTEN[key];
  const who = ctx.user ?? subject;
  if (!lines || !who) return;
  // A sign-in step that only moves on to the next one is no sign-in yet.
  if (lines[0] === 'login' && done && !granted) return;
  // Only a wrong secret or code is a refusal worth a line, not bad input or an expired step.
  if (!done && !WRONG_ANSWERS.has(text((reply.body as { error_code?: unknown })?.error_code))) {
    return;
  }
  const action = done ? lines[0] : lines[1];
  if (action) logSecurity(world, who.id, action, origin.ip, done ? 'success' : 'failed');
}

/** A new authenticator key: 32 base-32 characters. */
function newSecret(): string {
  return Array.from(randomBytes(32), (b) => BASE32[b % 32]).join('');
}

function newBackupCodes(): string[] {
  return Array.from({ length: BACKUP_CODES }, () => String(randomInt(10_000_000, 100_000_000)));
}

export const securityRoutes: Routes = {
  'mfa.php': {
    status: {
      auth: true,
      handler: ({ user }) =>
        ok({ enabled: user!.mfa, backup_remaining: user!.mfa ? user!.backup_codes.length : 0 }),
    },
    // Body `pin`. A new key each time, until one is confirmed.
    setup: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        if (u.mfa) return fail(409, 'Two-factor authentication is already on.', 'mfa_on');
        const refused = attempt(world, 'mfa_setup', u.id, text(body.pin) === u.pin, badPin);
        if (refused) return refused;
        const secret = newSecret();
        world.mfaSetups.set(u.id, secret);
        const label = encodeURIComponent('Kalvuno:' + u.email);
        return ok({ secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=Kalvuno` });
      },
    },
    // Body `code`: the authenticator's code for the key of the last setup.
    confirm: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        if (u.mfa) return fail(409, 'Two-factor authentication is already on.', 'mfa_on');
        if (!world.mfaSetups.has(u.id)) {
          return fail(400, 'Start the two-factor setup again.', 'no_setup');
        }
        const code = text(body.code).replace(/\s+/g, '');
        const refused = attempt(world, 'mfa_confirm', u.id, code === AUTHENTICATOR_CODE, badCode);
        if (refused) return refused;
        world.mfaSetups.delete(u.id);
        u.mfa = true;
        u.mfa_code = AUTHENTICATOR_CODE;
        u.backup_codes = newBackupCodes();
        return ok({ backup_codes: [...u.backup_codes] }, 'Two-factor authentication is on');
      },
    },
    // Body `pin` and `code`: the authenticator's code or an unused backup code.
    disable: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        if (!u.mfa) return fail(400, 'Two-factor authentication is off.', 'mfa_off');
        const wrongPin = attempt(world, 'mfa_disable', u.id, text(body.pin) === u.pin, badPin);
        if (wrongPin) return wrongPin;
        const code = text(body.code).replace(/\s+/g, '').toUpperCase();
        const right = code === u.mfa_code || u.backup_codes.includes(code);
        const wrongCode = attempt(world, 'mfa_disable_code', u.id, right, badCode);
        if (wrongCode) return wrongCode;
        u.mfa = false;
        u.backup_codes = [];
        return ok({}, 'Two-factor authentication is off');
      },
    },
  },
  'settings.php': {
    active_sessions: {
      auth: true,
      handler: ({ world, user, session }) =>
        ok(
          sessionsOf(world, user!.id).map((s) => ({
            id: sessionId(s),
            device: s.device ?? '',
            ip_address: s.ip ?? '',
            created_at: doualaTime(s.createdAt),
            last_active: doualaTime(s.lastSeenAt),
            is_current: s.token === session!.token,
          })),
        ),
    },
    // Body `session_id`: one of the account's live sessions, this one too.
    revoke_session: {
      auth: true,
      handler: ({ world, user, body }) => {
        const wanted = text(body.session_id);
        const found = sessionsOf(world, user!.id).find((s) => sessionId(s) === wanted);
        if (!found) return fail(404, 'This session has already ended.', 'session_not_found');
        found.revoked = true;
        return ok({}, 'Signed out');
      },
    },
    // Every other session of the account; this one stays.
    revoke_all_sessions: {
      auth: true,
      handler: ({ world, user, session }) => {
        const others = sessionsOf(world, user!.id).filter((s) => s.token !== session!.token);
        for (const s of others) s.revoked = true;
        return ok({ revoked: others.length }, 'Signed out everywhere else');
      },
    },
    // Query `page` (1 unless given): LOG_PAGE lines, newest first.
    activity_log: {
      auth: true,
      handler: ({ world, user, query }) => {
        const page = query.page === undefined || query.page === '' ? 1 : Number(query.page);
        if (!Number.isInteger(page) || page < 1) {
          return fail(400, 'page must be a whole number from 1.', 'bad_request');
        }
        // Written in the same millisecond: the later one first.
        const all = [...(world.securityLog.get(user!.id) ?? [])]
          .reverse()
          .sort((a, b) => b.created_at - a.created_at);
        const logs = all.slice((page - 1) * LOG_PAGE, page * LOG_PAGE).map((e) => ({
          action: e.action,
          ...(e.status === undefined ? {} : { status: e.status }),
          ip_address: e.ip_address,
          created_at: doualaTime(e.created_at),
        }));
        return ok({ logs, page, has_more: page * LOG_PAGE < all.length });
      },
    },
  },
};
