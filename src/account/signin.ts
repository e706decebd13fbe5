import { callData } from '@/core/api';

import { isRecord } from '@/session/user';

// The sign-in requests, one short function each. All go out without the
// session header: there is no session yet, and a refusal here must never be
// taken for the end of a signed-in session.

export type LoginMethod = 'email' | 'phone';
export type Portal = 'personal' | 'business';

/** What verify_pin, pin_login and login_verify give on success. */
export type SessionGrant = {
  mfa_required?: boolean;
  session_token?: string;
  user?: { id?: unknown } | null;
  device_token?: string;
};

/** A grant read for the screens: a token to sign in with, the authenticator step, or nothing usable. */
export type GrantResult =
  | { kind: 'token'; token: string; user: { id?: unknown } | null; deviceToken?: string }
  | { kind: 'mfa' }
  | { kind: 'none' };

export type LoginInput = {
  method: LoginMethod;
  identifier: string;
  password: string;
  passwordless: boolean;
  portal: Portal;
};

export type LoginResult = { needsVerify: boolean; googleAccount: boolean };

/** Seconds before another sign-in code may be asked for. */
export const OTP_RESEND_SECONDS = 60;

/** The wait a refused code request names ("… in 42s"), or null when it names none. */
export function waitFrom(message: string): number | null {
  const match = /(\d+)s/.exec(message);
  return match ? Number(match[1]) : null;
}

/** A refusal of the PIN step that means the pending sign-in is gone. */
export function signInExpired(status: number, message: string): boolean {
  return status === 400 && /expired|login again/i.test(message);
}

function post(endpoint: string, action: string, body: object) {
  return callData<unknown>(endpoint, { method: 'POST', action, body, auth: false });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** `mfa` says whether this answer may ask for the authenticator step. */
export function readGrant(data: unknown, mfa: boolean): GrantResult {
  const grant = isRecord(data) ? data : {};
  if (mfa && Boolean(grant.mfa_required)) return { kind: 'mfa' };
  const token = text(grant.session_token);
  if (!token) return { kind: 'none' };
  const device = text(grant.device_token);
  return {
    kind: 'token',
    token,
    user: isRecord(grant.user) ? grant.user : null,
    deviceToken: device || undefined,
  };
}

export async function login(input: LoginInput): Promise<LoginResult> {
  const data = await post('auth.php', 'login', {
    login_method: input.method,
    identifier: input.identifier.trim(),
    password: input.passwordless ? '' : input.password,
    passwordless: input.passwordless,
    remember_me: true,
    portal: input.portal,
  });
  const answer = isRecord(data) ? data : {};
  return {
    needsVerify: Boolean(answer.needs_verify),
    googleAccount: Boolean(answer.google_account),
  };
}

/** Sends the sign-in code; gives where it went, as the server masks it. */
export async function sendLoginOtp(method: LoginMethod): Promise<string> {
  const data = await post('verification.php', 'send_login_otp', { method });
  return isRecord(data) ? text(data.masked) : '';
}

export async function verifyLoginOtp(method: LoginMethod, otp: string): Promise<void> {
  await post('verification.php', 'verify_login_otp', { method, otp });
}

export async function verifyPin(pin: string): Promise<GrantResult> {
  return readGrant(await post('auth.php', 'verify_pin', { pin }), true);
}

export async function pinLogin(deviceToken: string, pin: string): Promise<GrantResult> {
  return readGrant(await post('auth.php', 'pin_login', { device_token: deviceToken, pin }), true);
}

export async function mfaLoginVerify(code: string): Promise<GrantResult> {
  return readGrant(await post('mfa.php', 'login_verify', { code: code.trim() }), false);
}
