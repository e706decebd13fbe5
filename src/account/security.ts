import { useCallback } from 'react';

import { call, callData } from '@/core/api';
import { useResource, type ResourceState } from '@/core/cache';
import type { Lang } from '@/core/i18n';
import { useSettings } from '@/core/settings';

import { noteLanguageSent, useAuth } from '@/session/auth';
import type { BiometricKind } from '@/session/biometrics';

// Requests and small rules of the security settings: two-factor sign-in, the account's
// sessions, the security log and the interface language.

export const MFA_STATUS_KEY = 'mfa.status';
export const MFA_STATUS_TTL = 5000;
export const SESSIONS_KEY = 'sessions';
export const SESSIONS_TTL = 5000;
export const SECLOG_KEY = 'seclog';
export const SECLOG_TTL = 10000;

export type MfaStatus = { enabled?: unknown; backup_remaining?: number };
export type MfaSetup = { secret: string; uri: string };

/** Two-factor is on when the status's `enabled` is truthy: 1 and "1" count, so does "0"; 0 does not. */
export function mfaEnabled(status: MfaStatus | null | undefined): boolean {
  return Boolean(status?.enabled);
}

export type SessionInfo = {
  id: string | number;
  device?: string | null;
  ip_address?: string | null;
  created_at?: string | null;
  is_current?: boolean;
};

export type SecurityLogEntry = {
  action?: string | null;
  status?: string | null;
  ip_address?: string | null;
  created_at?: string | null;
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function fetchMfaStatus(): Promise<MfaStatus> {
  return callData<MfaStatus>('mfa.php', { action: 'status' });
}

export function useMfaStatus(): ResourceState<MfaStatus> {
  return useResource<MfaStatus>(MFA_STATUS_KEY, fetchMfaStatus, { ttl: MFA_STATUS_TTL });
}

export async function startMfaSetup(pin: string): Promise<MfaSetup> {
  const data = await callData<Partial<MfaSetup> | null>('mfa.php', {
    method: 'POST',
    action: 'setup',
    body: { pin },
  });
  return { secret: text(data?.secret), uri: text(data?.uri) };
}

/** The backup codes of the confirmed setup; an empty list when the answer has none. */
export async function confirmMfaSetup(code: string): Promise<string[]> {
  const data = await callData<{ backup_codes?: unknown } | null>('mfa.php', {
    method: 'POST',
    action: 'confirm',
    body: { code: code.trim() },
  });
  const codes = data?.backup_codes;
  return Array.isArray(codes) ? codes.map(text) : [];
}

export async function disableMfa(pin: string, code: string): Promise<void> {
  await call('mfa.php', { method: 'POST', action: 'disable', body: { pin, code: code.trim() } });
}

export async function fetchSessions(): Promise<SessionInfo[]> {
  const data = await callData<unknown>('settings.php', { action: 'active_sessions' });
  return Array.isArray(data) ? (data as SessionInfo[]) : [];
}

export function useSessions(): ResourceState<SessionInfo[]> {
  return useResource<SessionInfo[]>(SESSIONS_KEY, fetchSessions, { ttl: SESSIONS_TTL });
}

export async function revokeSession(id: SessionInfo['id']): Promise<void> {
  await call('settings.php', {
    method: 'POST',
    action: 'revoke_session',
    body: { session_id: id },
  });
}

export async function revokeAllSessions(): Promise<void> {
  await call('settings.php', { method: 'POST', action: 'revoke_all_sessions', body: {} });
}

/** The log's list: the answer itself, else its `logs`, else its `items`; anything else is empty. */
export function logEntries(data: unknown): SecurityLogEntry[] {
  if (Array.isArray(data)) return data as SecurityLogEntry[];
  if (data && typeof data === 'object') {
    const { logs, items } = data as { logs?: unknown; items?: unknown };
    if (Array.isArray(logs)) return logs as SecurityLogEntry[];
    if (Array.isArray(items)) return items as SecurityLogEntry[];
  }
  return [];
}

export async function fetchSecurityLog(): Promise<SecurityLogEntry[]> {
  return logEntries(
    await callData<unknown>('settings.php', { action: 'activity_log', query: { page: 1 } }),
  );
}

export function useSecurityLog(): ResourceState<SecurityLogEntry[]> {
  return useResource<SecurityLogEntry[]>(SECLOG_KEY, fetchSecurityLog, { ttl: SECLOG_TTL });
}

/** An entry without a status went through. */
export function logSucceeded(entry: SecurityLogEntry): boolean {
  return entry.status === undefined || entry.status === null || entry.status === 'success';
}

/** "pin_changed" reads "Pin changed": underscores become spaces, a first ASCII letter goes upper case. */
export function logTitle(action: unknown): string {
  const spaced = text(action).replace(/_/g, ' ');
  return /^[a-z]/.test(spaced) ? spaced[0].toUpperCase() + spaced.slice(1) : spaced;
}

/** The label of a lock delay in seconds, "Now" given for 0. */
export function lockLabel(seconds: number, now: string): string {
  if (seconds === 0) return now;
  if (seconds < 60) return `${seconds}s`;
  return `${seconds / 60} min`;
}

/** Six characters exactly, as the PIN and code fields ask before their buttons come on. */
export const sixLong = (value: string) => value.length === 6;
/** Six digits, the only PIN ever sent. */
export const sixDigits = (value: string) => /^\d{6}$/.test(value);

/** Which word names the phone's biometric: face unlock for "face", a fingerprint otherwise. */
export function isFace(kind: BiometricKind): boolean {
  return kind === 'face';
}

/**
 * Switches the interface language at once, then tells the service without waiting for it. The
 * session's own language report is told, so that the change goes to the service once.
 */
export function useSetLang(): (lang: Lang) => void {
  const { update } = useSettings();
  const { user } = useAuth();
  const userId = user?.id;
  return useCallback(
    (lang: Lang) => {
      if (userId !== undefined) noteLanguageSent(userId, lang);
      update({ lang });
      call('settings.php', { method: 'POST', action: 'switch_lang', body: { lang } }).catch(
        () => undefined,
      );
    },
    [update, userId],
  );
}
