import { randomBytes } from 'node:crypto';

import { fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { COUNTRIES, countryOf, type Country } from './money';
import { LOGIN_CODE } from './seed';
import {
  now,
  UPDATE_FIELDS,
  type Account,
  type Channel,
  type SignupCode,
  type World,
} from './state';

// Signing up: the countries offered, what app_version.php tells the app (which
// channels a sign-up verifies, beside the version on offer), the referral
// check, the e-mail and SMS codes, the new account and its first PIN. The codes
// confirmed so far are kept against the kl_sid cookie session, as the real
// service keeps them in its session; `signup` then asks that every channel it
// verifies was confirmed there. After setup_pin the new account signs in like
// any other (login, verify_pin).

/** The code every sign-up code "sent" by the double carries; the seeded sign-in code too. */
export const SIGNUP_CODE = LOGIN_CODE;
/** A new code to the same address or number goes out at most once a minute. */
export const SIGNUP_RESEND_MS = 60 * 1000;
/** Wrong codes allowed for one code; the fifth wrong one voids it. */
export const SIGNUP_CODE_TRIES = 5;
/** A sign-up code is good for 10 minutes. */
export const SIGNUP_CODE_MS = 10 * 60 * 1000;
/** What an account holds as its PIN until setup_pin sets one: no typed PIN matches it. */
const NO_PIN = '\u0000no-pin';

const SPECIALS = '@$!%*?&';

/** The five password rules: 8 characters, an upper-case and a lower-case letter, a digit, one of @$!%*?&. */
export function strongPassword(value: string): boolean {
  return (
    Array.from(value).length >= 8 &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    /[0-9]/.test(value) &&
    [...SPECIALS].some((ch) => value.includes(ch))
  );
}

export const weakPassword = (): Reply =>
  fail(
    400,
    'Your password needs at least 8 characters, an uppercase and a lowercase letter, a number and one of @$!%*?&.',
    'weak_password',
  );

const validEmail = (email: string) => /^\S+@\S+\.\S+$/.test(email);

/** Which channels a sign-up verifies, by app_version.php's `signup_verify` (the app reads an unknown value as "email"). */
export function signupChannels(world: World): Channel[] {
  const mode = world.appVersion.signup_verify;
  if (mode === 'both') return ['email', 'phone'];
  return mode === 'phone' ? ['phone'] : ['email'];
}

const emailTaken = (world: World, email: string) =>
  world.accounts.some((a) => a.email.toLowerCase() === email.toLowerCase());
const phoneTaken = (world: World, digits: string) => world.accounts.some((a) => a.phone === digits);

const takenEmail = () => fail(409, 'An account with this email already exists.', 'email_taken');
const takenPhone = () =>
  fail(409, 'An account with this phone number already exists.', 'phone_taken');
const badPhone = () => fail(400, 'Enter a valid phone number.', 'bad_phone');

/** A full number ("+237670000009") as its digits, when it is a number of a country served. */
function fullNumber(value: string): { digits: string; country: Country } | null {
  const digits = value.replace(/\D/g, '');
  const country = COUNTRIES.find((c) => {
    const dial = c.dial.replace(/\D/g, '');
    return digits.startsWith(dial) && digits.length === dial.length + c.phone_length;
  });
  return country && /^\+?[\d\s-]+$/.test(value.trim()) ? { digits, country } : null;
}

/** Sends (in the double: records) a code to one address or number of this cookie session. */
function sendCode(ctx: Ctx, channel: Channel, to: string): Reply {
  const { world, sid } = ctx;
  if (!sid) return fail(403, 'Your session expired. Please try again.', 'csrf');
  const at = now(world);
  const key = `${channel}:${to}`;
  const last = world.signupSent.get(key);
  if (last !== undefined && at - last < SIGNUP_RESEND_MS) {
    const wait = Math.ceil((last + SIGNUP_RESEND_MS - at) / 1000);
    return fail(429, `Please wait ${wait}s before asking for a new code.`, 'too_soon');
  }
  world.signupSent.set(key, at);
  const codes = world.signupCodes.get(sid) ?? {};
  codes[channel] = { to, sentAt: at, tries: 0, verified: false };
  world.signupCodes.set(sid, codes);
  return ok({}, channel === 'email' ? 'Code sent to your email.' : 'Code sent by SMS.');
}

function verifyCode(ctx: Ctx, channel: Channel, to: string): Reply {
  const { world, sid, body } = ctx;
  const codes = sid ? world.signupCodes.get(sid) : undefined;
  const code: SignupCode | undefined = codes?.[channel];
  if (!codes || !code || code.to !== to) {
    return fail(400, 'Ask for a new code first.', 'no_code');
  }
  if (now(world) - code.sentAt > SIGNUP_CODE_MS) {
    delete codes[channel];
    return fail(400, 'This code has expired. Ask for a new one.', 'code_expired');
  }
  if (text(body.otp).replace(/\s+/g, '') !== SIGNUP_CODE) {
    code.tries += 1;
    if (code.tries < SIGNUP_CODE_TRIES) return fail(400, 'That code is not valid.', 'bad_code');
    delete codes[channel];
    return fail(429, 'Too many attempts. Ask for a new code.', 'too_many_attempts');
  }
  code.verified = true;
  return ok({ verified: true });
}

function confirmed(ctx: Ctx, channel: Channel, to: string): boolean {
  const code = ctx.sid ? ctx.world.signupCodes.get(ctx.sid)?.[channel] : undefined;
  return Boolean(code?.verified && code.to === to);
}

function newAccountId(world: World): number {
  return Math.max(1000, ...world.accounts.map((a) => a.id)) + 1;
}

function signup(ctx: Ctx): Reply {
  const { world, body } = ctx;
  const fullName = text(body.full_name).trim();
  const email = text(body.email).trim();
  const national = text(body.phone).trim();
  const password = text(body.password);
  const type = text(body.account_type);
  const country = countryOf(text(body.country));
  if (fullName.length < 2) return fail(400, 'Please enter your full name.', 'bad_name');
  if (!validEmail(email)) return fail(400, 'Enter a valid email address.', 'bad_email');
  if (type !== 'personal' && type !== 'business') {
    return fail(400, 'Unknown account type.', 'bad_account_type');
  }
  if (!country || text(body.country_code) !== country.dial) {
    return fail(400, 'Pick your country.', 'bad_country');
  }
  if (!/^\d+$/.test(national) || national.startsWith('0')) return badPhone();
  if (national.length !== country.phone_length) {
    return fail(
      400,
      `Phone number must be ${country.phone_length} digits for ${country.name}.`,
      'bad_phone',
    );
  }
  const digits = country.dial.replace(/\D/g, '') + national;
  if (!strongPassword(password)) return weakPassword();
  if (emailTaken(world, email)) return takenEmail();
  if (phoneTaken(world, digits)) return takenPhone();
  for (const channel of signupChannels(world)) {
    const to = channel === 'email' ? email.toLowerCase() : digits;
    if (!confirmed(ctx, channel, to)) {
      return channel === 'email'
        ? fail(400, 'Please verify your email first.', 'email_unverified')
        : fail(400, 'Please verify your phone number first.', 'phone_unverified');
    }
  }

  const id = newAccountId(world);
  const business = type === 'business';
  const account: Account = {
    id,
    unique_id:
      (fullName
        .split(/\s+/)[0]
        .toLowerCase()
        .replace(/[^a-z]/g, '') || 'user') + id,
    full_name: fullName,
    email,
    phone: digits,
    password,
    pin: NO_PIN,
    account_type: type,
    base_currency: country.currency,
    // A business-only account has no country of its own and is not verified.
    country: business ? null : country.code,
    is_verified: false,
    profile_picture: null,
    mfa: false,
    mfa_code: '',
    backup_codes: [],
    google: false,
    verify_login: world.newAccountsVerifyLogin,
    login_code: LOGIN_CODE,
    lang: 'en',
  };
  // A personal sign-up records a known referral code; an unknown one is let through.
  const referrerId = world.referralCodes.get(text(body.referral_code).trim().toUpperCase());
  if (!business && referrerId !== undefined) account.referred_by = referrerId;
  world.accounts.push(account);
  // Every personal account has an invite code of its own: its first name and its id.
  if (!business) {
    const first = (account.full_name.split(/\s+/)[0] ?? '')
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '');
    world.referralCodes.set(`${first.slice(0, 8).toUpperCase() || 'KALVUNO'}${id}`, id);
  }
  if (ctx.sid) world.signupCodes.delete(ctx.sid);
  const token = 'tt_' + randomBytes(16).toString('hex');
  world.tempTokens.set(token, id);
  return ok({ temp_token: token, user_id: id }, 'Account created');
}

export const signupRoutes: Routes = {
  'countries.php': {
    '': { handler: () => ok({ countries: COUNTRIES }) },
  },
  'app_version.php': {
    // With or without `v`: the same answer.
    '': { handler: ({ world }) => ok(appVersionData(world)) },
  },
  'referral.php': {
    validate_code: {
      handler: ({ world, body }) => {
        const code = text(body.code).trim().toUpperCase();
        const id = world.referralCodes.get(code);
        const referrer = world.accounts.find((a) => a.id === id);
        if (!referrer) return fail(404, 'This referral code is not valid.', 'bad_referral');
        return ok({ referrer_name: referrer.full_name });
      },
    },
  },
  'verification.php': {
    send_email_otp: {
      handler: (ctx) => {
        const email = text(ctx.body.email).trim();
        if (!validEmail(email)) return fail(400, 'Enter a valid email address.', 'bad_email');
        if (emailTaken(ctx.world, email)) return takenEmail();
        return sendCode(ctx, 'email', email.toLowerCase());
      },
    },
    send_phone_otp: {
      handler: (ctx) => {
        const number = fullNumber(text(ctx.body.phone));
        if (!number) return badPhone();
        if (phoneTaken(ctx.world, number.digits)) return takenPhone();
        return sendCode(ctx, 'phone', number.digits);
      },
    },
    verify_email_otp: {
      handler: (ctx) => verifyCode(ctx, 'email', text(ctx.body.email).trim().toLowerCase()),
    },
    verify_phone_otp: {
      handler: (ctx) => {
        const number = fullNumber(text(ctx.body.phone));
        return number ? verifyCode(ctx, 'phone', number.digits) : badPhone();
      },
    },
  },
  'auth.php': {
    signup: { handler: signup },
    setup_pin: {
      handler: ({ world, body }) => {
        const token = text(body.temp_token);
        const id = world.tempTokens.get(token);
        const account = world.accounts.find((a) => a.id === id);
        if (!token || !account) {
          return fail(400, 'Your sign-up session has ended. Please sign in.', 'bad_token');
        }
        const pin = text(body.pin);
        if (!/^\d{6}$/.test(pin)) return fail(400, 'Your PIN must be 6 digits.', 'bad_pin_format');
        account.pin = pin;
        world.tempTokens.delete(token);
        return ok({}, 'PIN set');
      },
    },
  },
};

/** /__test/new_accounts {verify_login}: whether accounts signed up from now on want a sign-in code. */
export function newAccountsControl(world: World, body: Record<string, unknown>): Reply {
  if (typeof body.verify_login !== 'boolean') {
    return fail(400, 'verify_login must be true or false.');
  }
  world.newAccountsVerifyLogin = body.verify_login;
  return ok({ verify_login: world.newAccountsVerifyLogin });
}

/** The `data` of app_version.php: the version fields that are set, the sign-up channels and the business flag. */
function appVersionData(world: World): Record<string, unknown> {
  const { update, business_accounts, signup_verify } = world.appVersion;
  return { ...update, business_accounts, signup_verify };
}

/**
 * /__test/app_version: what app_version.php answers from now on. `signup_verify`
 * is kept as text and `business_accounts` as a flag (only true offers them); each
 * version field is kept as given, of any JSON type, and null leaves it out.
 * Answers app_version.php's `data`.
 */
export function appVersionControl(world: World, body: Record<string, unknown>): Reply {
  if (body.signup_verify !== undefined) world.appVersion.signup_verify = text(body.signup_verify);
  if (body.business_accounts !== undefined) {
    world.appVersion.business_accounts = body.business_accounts === true;
  }
  for (const field of UPDATE_FIELDS) {
    if (body[field] === null) delete world.appVersion.update[field];
    else if (body[field] !== undefined) world.appVersion.update[field] = body[field];
  }
  return ok(appVersionData(world));
}
