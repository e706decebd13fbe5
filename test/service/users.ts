import type { Account } from './state';

/** The user record as dashboard.php and check_session give it. */
export function publicUser(a: Account) {
  return {
    id: a.id,
    unique_id: a.unique_id,
    full_name: a.full_name,
    email: a.email,
    phone: a.phone,
    profile_picture: a.profile_picture,
    base_currency: a.base_currency,
    is_verified: a.is_verified ? 1 : 0,
    kyc_verified: a.is_verified ? 1 : 0,
    country: a.country,
    account_type: a.account_type,
  };
}
