import { fail, type Reply } from './http';
import { now, type World } from './state';

// Attempt limits: each check of a secret (password, PIN, authenticator code)
// counts the wrong answers per account. The fifth wrong answer in a row locks
// that check for that account for 15 minutes; while locked, even the right
// answer is refused. A right answer, and the end of a lock, start the count again.

export const MAX_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;

export type Check =
  | 'login'
  | 'verify_pin'
  | 'pin_login'
  | 'verify_current_pin'
  | 'stepup'
  | 'login_verify'
  | 'change_pin'
  | 'change_password'
  | 'withdraw'
  | 'send_money'
  | 'checkout'
  | 'njangi_pay'
  | 'njangi_contribute'
  | 'request_pay'
  | 'split_pay'
  | 'goal_contribute'
  | 'goal_withdraw'
  | 'merchant_unlock'
  | 'merchant_number'
  | 'merchant_number_code'
  | 'merchant_withdraw'
  | 'merchant_transfer'
  | 'merchant_keys'
  | 'business_link'
  | 'mfa_setup'
  | 'mfa_confirm'
  | 'mfa_disable'
  | 'mfa_disable_code'
  | 'delete_account'
  | 'referral_transfer'
  | 'virtual_card';

function tooMany(ms: number): Reply {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return fail(
    429,
    `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    'too_many_attempts',
  );
}

/**
 * Null when the answer is right and the check is not locked; else the refusal:
 * the lock's while locked or when this wrong answer locks it, `wrong()` before that.
 */
export function attempt(
  world: World,
  check: Check,
  accountId: number,
  right: boolean,
  wrong: () => Reply,
): Reply | null {
  const key = `${check}:${accountId}`;
  const at = now(world);
  const seen = world.attempts.get(key);
  if (seen && seen.lockedUntil > at) return tooMany(seen.lockedUntil - at);
  if (right) {
    world.attempts.delete(key);
    return null;
  }
  const count = seen && seen.lockedUntil === 0 ? seen.wrong + 1 : 1;
  if (count >= MAX_TRIES) {
    world.attempts.set(key, { wrong: 0, lockedUntil: at + LOCK_MS });
    return tooMany(LOCK_MS);
  }
  world.attempts.set(key, { wrong: count, lockedUntil: 0 });
  return wrong();
}
