import { attempt } from './attempts';
import { badPin, fail, ok, text, type Routes } from './http';
import { ledgerOf } from './ledger';
import type { Merchant, MerchantKeyPair, MerchantMode, World } from './state';

// merchant.php: the business space of the signed-in account. `me` gives the
// merchant record (null while the account has none) and `unlock` opens the
// business space with the PIN, whether or not the account has a merchant yet,
// since applying for one happens inside it.

const MODES: MerchantMode[] = ['test', 'live'];

/** What identifies a secret key without giving it: its prefix and last four characters. */
export function secretHint(secret: string): string {
  const prefix = secret.match(/^sk_(?:test|live)_/)?.[0] ?? '';
  return `${prefix}••••${secret.slice(-4)}`;
}

const keyView = (pair: MerchantKeyPair | undefined) =>
  pair && { public_key: pair.public_key, secret_hint: secretHint(pair.secret_key) };

/** The merchant as `me` gives it, with the balance of `mode`; the secret keys stay here. */
export function merchantView(world: World, m: Merchant, mode: MerchantMode) {
  return {
    status: m.status,
    ...(m.admin_note ? { admin_note: m.admin_note } : {}),
    business_name: m.business_name,
    description: m.description,
    website: m.website,
    support_email: m.support_email,
    currency: m.currency,
    balance: m.balances[mode],
    main_balance: ledgerOf(world, m.accountId).balance,
    can_cash_out: m.can_cash_out,
    cashout_frozen: m.cashout_frozen,
    transfer_fee_percent: m.transfer_fee_percent,
    withdraw_fee_percent: m.withdraw_fee_percent,
    new_number_wait_hours: m.new_number_wait_hours,
    accept: { ...m.accept },
    fees: { ...m.fees },
    fee_payer: m.fee_payer,
    webhook_url: m.webhook_url,
    keys: { test: keyView(m.keys.test), live: keyView(m.keys.live) },
  };
}

export const merchantRoutes: Routes = {
  'merchant.php': {
    // Query `mode` "test" (when absent) or "live": which balance `balance` is.
    me: {
      auth: true,
      handler: ({ world, user, query, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const mode = (query.mode || 'test') as MerchantMode;
        if (!MODES.includes(mode)) return fail(400, 'mode must be test or live.', 'bad_request');
        const merchant = world.merchants.get(user!.id);
        return ok({
          merchant: merchant ? merchantView(world, merchant, mode) : null,
          user: { verified: user!.is_verified },
          enabled: world.business.enabled,
          signup_open: world.business.signup_open,
        });
      },
    },
    // Body `pin`.
    unlock: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const right = text(body.pin) === u.pin;
        return (
          attempt(world, 'merchant_unlock', u.id, right, badPin) ??
          ok({ unlocked: true }, 'Business space unlocked.')
        );
      },
    },
  },
};
