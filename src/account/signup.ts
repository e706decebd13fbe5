import { callData } from '@/core/api';
import { pwStrong } from '@/ui/PasswordRules';
import type { Country } from '@/ui/operators';

import type { Portal } from './signin';
import { isRecord } from '@/session/user';

// The sign-up rules and requests. Every request goes out without the session
// header: the account does not exist yet, or has no session.

export type SignupStep = 'details' | 'otp' | 'pin';
export type SignupVerifyMode = 'email' | 'phone' | 'both';
export type SignupChannel = 'email' | 'phone';

/** The outcome of a referral check, shown under the field. */
export type ReferralCheck = { ok: boolean; text: string };

/** What the details step collects. */
export type SignupForm = {
  fullName: string;
  email: string;
  phone: string;
  country: Country | null;
  password: string;
  referral: string;
};

/** A text of the screen: its translation key, English text and values. */
export type SignupText = readonly [key: string, english: string, values?: Record<string, string>];

/** The longest referral code that can be typed. */
export const REFERRAL_MAX = 12;
/** Codes shorter than this are not checked with the service. */
export const REFERRAL_CHECK_MIN = 6;
export const SIGNUP_CODE_LENGTH = 6;
export const SIGNUP_PIN_LENGTH = 6;
/** How long a full first PIN stays on the pad before it empties for the second entry. */
export const PIN_CLEAR_MS = 150;

const VERSION_TIMEOUT_MS = 8000;

/** The service's `signup_verify`, or "email" for anything it does not name. */
export function verifyModeOf(value: unknown): SignupVerifyMode {
  return value === 'phone' || value === 'both' ? value : 'email';
}

/** The channels to verify, in order. */
export function channelsOf(mode: SignupVerifyMode): SignupChannel[] {
  return mode === 'both' ? ['email', 'phone'] : [mode];
}

/** The channel of the code step at `index`, held inside the list when it has shrunk. */
export function channelAt(channels: readonly SignupChannel[], index: number): SignupChannel {
  return channels[Math.min(index, channels.length - 1)];
}

/** The step's number out of `2 + channels`: details first, one per code, the PIN last. */
export function stepNumber(step: SignupStep, index: number, channels: number): number {
  if (step === 'details') return 1;
  if (step === 'otp') return 2 + index;
  return 2 + channels;
}

/** The digits of the phone text without any leading zero. */
export function nationalNumber(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^0+/, '');
}

/** The country's dialling prefix and the national number; empty without a country. */
export function fullNumber(country: Country | null, phone: string): string {
  return country ? country.dial + nationalNumber(phone) : '';
}

/** Cameroon when the service lists it, else its first country. */
export function defaultCountry(countries: readonly Country[]): Country | null {
  return countries.find((c) => c.code === 'CM') ?? countries[0] ?? null;
}

/** An example national number of the country's length: a 6 and zeros. */
export function phonePlaceholder(country: Country | null): string | undefined {
  const length = Number(country?.phone_length) || 0;
  return country && length > 0 ? '6' + '0'.repeat(length - 1) : undefined;
}

/** What the referral field keeps of a change: upper case, at most 12 characters. */
export function referralInput(text: string): string {
  return text.toUpperCase().slice(0, REFERRAL_MAX);
}

/** The referral code as it is checked and sent. */
export function referralCode(text: string): string {
  return text.trim().toUpperCase();
}

export function emailValid(email: string): boolean {
  return /^\S+@\S+\.\S+$/.test(email.trim());
}

/** The first check of the details step that fails, or null when the form may go on. */
export function detailsError(form: SignupForm): SignupText | null {
  if (form.fullName.trim().length < 2) return ['axNameErr', 'Please enter your full name.'];
  if (!emailValid(form.email)) return ['axEmailErr', 'Enter a valid email address.'];
  const country = form.country;
  if (!country) return ['axPickCountry', 'Pick your country and enter your number.'];
  const length = Number(country.phone_length);
  if (nationalNumber(form.phone).length !== length) {
    return [
      'axPhoneLen',
      'Phone number must be {n} digits for {c}.',
      { n: String(country.phone_length ?? ''), c: country.name },
    ];
  }
  if (!pwStrong(form.password)) return ['axPwWeak', 'Choose a stronger password.'];
  return null;
}

// ---- requests ---------------------------------------------------------------

function post(endpoint: string, action: string, body: object) {
  return callData<unknown>(endpoint, { method: 'POST', action, body, auth: false });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export async function fetchSignupCountries(): Promise<Country[]> {
  const data = await callData<unknown>('countries.php', { auth: false });
  return isRecord(data) && Array.isArray(data.countries) ? (data.countries as Country[]) : [];
}

export async function fetchSignupVerify(): Promise<SignupVerifyMode> {
  const data = await callData<unknown>('app_version.php', {
    auth: false,
    timeoutMs: VERSION_TIMEOUT_MS,
  });
  return verifyModeOf(isRecord(data) ? data.signup_verify : undefined);
}

/** The referrer's name of an accepted code; a refused one rejects. */
export async function validateReferral(code: string): Promise<string> {
  const data = await post('referral.php', 'validate_code', { code });
  return isRecord(data) ? text(data.referrer_name) : '';
}

export async function sendSignupCode(channel: SignupChannel, form: SignupForm): Promise<void> {
  if (channel === 'email') {
    await post('verification.php', 'send_email_otp', {
      email: form.email.trim(),
      name: form.fullName.trim(),
    });
  } else {
    await post('verification.php', 'send_phone_otp', {
      phone: fullNumber(form.country, form.phone),
    });
  }
}

export async function verifySignupCode(
  channel: SignupChannel,
  form: SignupForm,
  otp: string,
): Promise<void> {
  if (channel === 'email') {
    await post('verification.php', 'verify_email_otp', { email: form.email.trim(), otp });
  } else {
    await post('verification.php', 'verify_phone_otp', {
      phone: fullNumber(form.country, form.phone),
      otp,
    });
  }
}

/** Creates the account; gives the token that sets its PIN. */
export async function createAccount(form: SignupForm, business: boolean): Promise<string> {
  const data = await post('auth.php', 'signup', {
    full_name: form.fullName.trim(),
    email: form.email.trim(),
    phone: nationalNumber(form.phone),
    country_code: form.country?.dial ?? '',
    country: form.country?.code ?? '',
    password: form.password,
    referral_code: business ? '' : referralCode(form.referral),
    account_type: business ? 'business' : 'personal',
  });
  return isRecord(data) ? text(data.temp_token) : '';
}

export async function setupPin(tempToken: string, pin: string): Promise<void> {
  await post('auth.php', 'setup_pin', { temp_token: tempToken, pin });
}

/** The new account's password sign-in; true when the service asks for a code first. */
export async function signupLogin(
  email: string,
  password: string,
  portal: Portal,
): Promise<boolean> {
  const data = await post('auth.php', 'login', {
    login_method: 'email',
    identifier: email.trim(),
    password,
    remember_me: true,
    portal,
  });
  return isRecord(data) && Boolean(data.needs_verify);
}
