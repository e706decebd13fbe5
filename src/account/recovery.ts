import { useCallback, useEffect, useRef } from 'react';

import { call } from '@/core/api';

// Setting a new secret: the recovery by e-mailed code for a signed-out user,
// and the PIN and password change of a signed-in one.

/** Which secret is reset: sent to the service as it stands. */
export type RecoveryKind = 'pin' | 'password';

export type RecoveryStep = 'choose' | 'email' | 'code' | 'secret';

/** Seconds before another recovery code may be asked for. */
export const RECOVERY_RESEND_SECONDS = 45;

/**
 * Whether the text looks enough like an e-mail address to send a code to: an
 * at sign with something before it and, later on, a dot with something
 * between them and something after it.
 */
export function looksLikeEmail(text: string): boolean {
  return /[^]+@[^]+\.[^]+/.test(text.trim());
}

export async function requestRecoveryCode(kind: RecoveryKind, email: string): Promise<void> {
  await call('app-recovery.php', {
    method: 'POST',
    action: 'request_code',
    body: { kind, email: email.trim() },
    auth: false,
  });
}

/** The service checks the code here, and nowhere before. */
export async function resetSecret(
  kind: RecoveryKind,
  email: string,
  code: string,
  secret: string,
): Promise<void> {
  await call('app-recovery.php', {
    method: 'POST',
    action: 'reset',
    body: { kind, email: email.trim(), code, secret },
    auth: false,
  });
}

export async function changePin(currentPin: string, newPin: string): Promise<void> {
  await call('auth.php', {
    method: 'POST',
    action: 'change_pin',
    body: { current_pin: currentPin, new_pin: newPin },
  });
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  await call('auth.php', {
    method: 'POST',
    action: 'change_password',
    body: { current_password: currentPassword, new_password: newPassword },
  });
}

/**
 * Runs `move` after `ms`. A later move does not cancel an earlier one; leaving
 * the screen cancels them all.
 */
export function useLater(): (move: () => void, ms: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((move: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      move();
    }, ms);
    timers.current.add(timer);
  }, []);
}
