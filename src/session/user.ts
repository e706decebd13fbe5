// The signed-in user as the app keeps it, built from the service's replies.

export type SessionUser = {
  id: number | string;
  unique_id: string;
  full_name: string;
  email: string;
  phone: string;
  profile_picture: string | null;
  base_currency: string;
  is_verified: boolean;
  country?: string;
  account_type: 'personal' | 'business';
};

export const USER_KEY = 'kl.user';

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as it is, a number as its text; anything else (objects, arrays, flags) is "". */
function str(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function id(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : str(value);
}

function picture(value: unknown): string | null {
  return typeof value === 'string' ? value : str(value) || null;
}

/** A stored or received value that can stand for a user: a record with a usable id. */
export function isSessionUser(value: unknown): value is SessionUser {
  return isRecord(value) && id(value.id) !== '';
}

/** The fields both kinds of account share, as the service sends them. */
function identity(u: Raw) {
  return {
    id: id(u.id),
    unique_id: str(u.unique_id),
    full_name: str(u.full_name),
    email: str(u.email),
    phone: str(u.phone),
    profile_picture: picture(u.profile_picture),
  };
}

/** The user of a personal account, from the dashboard's data. */
export function personalUser(reply: unknown): SessionUser {
  const data = isRecord(reply) ? reply : {};
  const u = isRecord(data.user) ? data.user : {};
  return {
    ...identity(u),
    base_currency: str(data.currency) || str(u.base_currency),
    is_verified: Boolean(u.is_verified) || Boolean(u.kyc_verified),
    country: str(u.country) || undefined,
    account_type: 'personal',
  };
}

/** The user of a business-only account, from check_session's user. */
export function businessUser(user: unknown): SessionUser {
  const u = isRecord(user) ? user : {};
  return {
    ...identity(u),
    base_currency: str(u.base_currency),
    is_verified: false,
    account_type: 'business',
  };
}

export { isRecord };
