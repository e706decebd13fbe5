import { attempt } from './attempts';
import { fail, ok, text, type Reply, type Routes } from './http';
import { SIGNUP_CODE, strongPassword, weakPassword } from './signup';
import { now, type Account, type World } from './state';

// A new PIN or password: app-recovery.php for a signed-out user who proves the
// account's e-mail with a code, and auth.php change_password for a signed-in one
// (change_pin is in auth.ts). The reset code is the same fixed code as sign-up's.

/** A reset code is good for 15 minutes. */
export const RECOVERY_CODE_MS = 15 * 60 * 1000;
/** Wrong codes allowed for one reset code; the fifth wrong one voids it. */
export const RECOVERY_TRIES = 5;

type Kind = 'pin' | 'password';

/** The checks a new secret frees from their locks: a reset is the way out of one. */
const UNLOCKS: Record<Kind, string[]> = {
  password: ['login'],
  pin: ['verify_pin', 'pin_login', 'verify_current_pin', 'change_pin'],
};

function kindOf(value: unknown): Kind | null {
  const kind = text(value);
  return kind === 'pin' || kind === 'password' ? kind : null;
}

const badKind = () => fail(400, 'Choose whether to reset your PIN or your password.', 'bad_kind');
const badCode = () => fail(400, 'That code is not valid.', 'bad_code');

function accountByEmail(world: World, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return world.accounts.find((a) => a.email.toLowerCase() === wanted);
}

function reset(world: World, body: Record<string, unknown>): Reply {
  const kind = kindOf(body.kind);
  if (!kind) return badKind();
  const account = accountByEmail(world, text(body.email));
  const key = account ? `${kind}:${account.id}` : '';
  const code = account ? world.recovery.get(key) : undefined;
  if (!account || !code) return badCode();
  if (now(world) - code.sentAt > RECOVERY_CODE_MS) {
    world.recovery.delete(key);
    return fail(400, 'This code has expired. Ask for a new one.', 'code_expired');
  }
  if (text(body.code).replace(/\s+/g, '') !== SIGNUP_CODE) {
    code.tries += 1;
    if (code.tries < RECOVERY_TRIES) return badCode();
    world.recovery.delete(key);
    return fail(429, 'Too many attempts. Ask for a new code.', 'too_many_attempts');
  }
  // A refused secret keeps the code, so the corrected one can follow.
  const secret = text(body.secret);
  if (kind === 'pin') {
    if (!/^\d{6}$/.test(secret)) return fail(400, 'Your new PIN must be 6 digits.', 'bad_new_pin');
    account.pin = secret;
  } else {
    if (!strongPassword(secret)) return weakPassword();
    account.password = secret;
  }
  world.recovery.delete(key);
  for (const check of UNLOCKS[kind]) world.attempts.delete(`${check}:${account.id}`);
  return ok({}, kind === 'pin' ? 'PIN changed' : 'Password changed');
}

export const recoveryRoutes: Routes = {
  'app-recovery.php': {
    request_code: {
      handler: ({ world, body }) => {
        const kind = kindOf(body.kind);
        if (!kind) return badKind();
        const email = text(body.email).trim();
        if (!/^\S+@\S+\.\S+$/.test(email)) {
          return fail(400, 'Enter a valid email address.', 'bad_email');
        }
        // The same answer whether or not the e-mail has an account.
        const account = accountByEmail(world, email);
        if (account) world.recovery.set(`${kind}:${account.id}`, { sentAt: now(world), tries: 0 });
        return ok({}, 'If this email belongs to a Kalvuno account, a code is on its way.');
      },
    },
    reset: { handler: ({ world, body }) => reset(world, body) },
  },
  'auth.php': {
    // A sensitive change: accounts with two-factor on need a fresh step-up first.
    change_password: {
      auth: true,
      stepUp: true,
      handler: ({ world, user, body }) => {
        const current = text(body.current_password);
        const refused = attempt(
          world,
          'change_password',
          user!.id,
          !user!.google && current === user!.password,
          () => fail(400, 'Incorrect password.', 'bad_password'),
        );
        if (refused) return refused;
        const next = text(body.new_password);
        if (!strongPassword(next)) return weakPassword();
        if (next === current) {
          return fail(400, 'Your new password must differ from the current one.', 'same_password');
        }
        user!.password = next;
        return ok({}, 'Password changed');
      },
    },
  },
};
