import { fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { DEPOSIT_MAX, SEND_MAX, WITHDRAW_MAX } from './money';
import { paymentRoutes } from './payments';
import type { Account, KycStatus, World } from './state';

// Identity verification: page-data.php page "kyc" (where it stands and the
// limits), kyc_submit.php (the documents, multipart) and the test control that
// plays the reviewer. The other pages of page-data.php are in payments.ts.

/** How much the limits grow once verified, as the page tells. */
export const KYC_MULTIPLIER = 3;
/** Withdrawals in one day, as the page shows it; the double does not count them. */
export const WITHDRAW_MAX_DAY = 1_500_000;

export const KYC_STATUSES: KycStatus[] = ['not_submitted', 'pending', 'approved', 'rejected'];
export const ID_TYPES = ['national_id', 'passport', 'drivers_license'];
/** The file parts a submission must carry; `id_back` and `address_proof` may follow. */
const REQUIRED = ['id_front', 'selfie'];
const OPTIONAL = ['id_back', 'address_proof'];

/** A file part as server.ts reads a multipart body. */
export type FilePart = { filename: string; size: number; type: string };

function isFile(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && 'filename' in value;
}

export function kycStatusOf(account: Account): KycStatus {
  return account.kyc_status ?? (account.is_verified ? 'approved' : 'not_submitted');
}

function kycPage(account: Account) {
  const status = kycStatusOf(account);
  return {
    kyc_status: status,
    kyc_verified: account.is_verified ? 1 : 0,
    kyc_rejection: status === 'rejected' ? (account.kyc_rejection ?? '') : '',
    currency: account.base_currency,
    deposit_max_per_day: DEPOSIT_MAX,
    withdraw_max_per_tx: WITHDRAW_MAX,
    withdraw_max_day: WITHDRAW_MAX_DAY,
    send_max_per_tx: SEND_MAX,
    kyc_multiplier: KYC_MULTIPLIER,
  };
}

const otherPages = paymentRoutes['page-data.php'][''];

function submit({ user, body, method }: Ctx): Reply {
  if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
  const u = user!;
  if (u.is_verified || kycStatusOf(u) === 'approved') {
    return fail(409, 'Your identity is already verified.', 'already_verified');
  }
  if (kycStatusOf(u) === 'pending') {
    return fail(409, 'Your documents are already under review.', 'already_pending');
  }
  if (!ID_TYPES.includes(text(body.id_type))) {
    return fail(400, 'Choose the type of your document.', 'bad_id_type');
  }
  if ([...text(body.id_number).trim()].length < 4) {
    return fail(400, 'Enter your ID number.', 'bad_id_number');
  }
  const missing = REQUIRED.some((name) => {
    const part = body[name];
    return !isFile(part) || part.size === 0;
  });
  if (missing) {
    return fail(400, 'The front of your ID and a selfie are required.', 'missing_documents');
  }
  for (const name of [...REQUIRED, ...OPTIONAL]) {
    const part = body[name];
    if (part === undefined) continue;
    if (!isFile(part) || part.size === 0 || !part.type.startsWith('image/')) {
      return fail(400, 'Each document must be a photo.', 'bad_document');
    }
  }
  u.kyc_status = 'pending';
  delete u.kyc_rejection;
  return ok({ kyc_status: 'pending' }, 'Documents received');
}

export const kycRoutes: Routes = {
  'page-data.php': {
    // Query `page` "kyc" here; the others go on to payments.ts.
    '': {
      auth: true,
      handler: (ctx) => {
        if (ctx.query.page !== 'kyc') return otherPages.handler(ctx);
        if (ctx.method !== 'GET') {
          return fail(405, 'Use GET for this request.', 'method_not_allowed');
        }
        return ok(kycPage(ctx.user!));
      },
    },
  },
  'kyc_submit.php': { '': { auth: true, handler: submit } },
};

/**
 * /__test/kyc {email, status, reason?, verified?}: the reviewer's word on an account.
 * "approved" verifies it (dashboard.php and profile.php say so too), any other
 * status leaves it unverified, unless `verified` says otherwise; "rejected" keeps
 * `reason` (empty unless given). Answers the account's kyc page.
 */
export function kycControl(world: World, body: Record<string, unknown>): Reply {
  const account = world.accounts.find((a) => a.email === text(body.email));
  if (!account) return fail(404, 'No such account.');
  const status = text(body.status) as KycStatus;
  if (!KYC_STATUSES.includes(status)) {
    return fail(400, 'status must be one of ' + KYC_STATUSES.join(', ') + '.');
  }
  account.kyc_status = status;
  account.is_verified = typeof body.verified === 'boolean' ? body.verified : status === 'approved';
  if (status === 'rejected') account.kyc_rejection = text(body.reason);
  else delete account.kyc_rejection;
  return ok(kycPage(account));
}
