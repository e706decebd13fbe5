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

function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function id(value: unknown): number | string {
  return typeof value === 'number' ? value : str(value);
}

/** A stored or received value that can stand for a user. */
export function isSessionUser(value: unknown): value is SessionUser {
  return isRecord(value) && value.id !== undefined && value.id !== null && value.id !== '';
}

/** The fields both kinds of account share, as the service sends them. */
function identity(u: Raw) {
  return {
    id: id(u.id),
    unique_id: str(u.unique_id),
    full_name: str(u.full_name),
    email: str(u.email),
    phone: str(u.phone),
    profile_picture: u.profile_picture == null ? null : str(u.profile_picture),
  };
}

/** The user of a personal account, from the dashboard's data. */
export function personalUser(data: Raw): SessionUser {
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
export function businessUser(u: Raw): SessionUser {
  return {
    ...identity(u),
    base_currency: str(u.base_currency),
    is_verified: false,
    account_type: 'business',
  };
}

export { isRecord };
