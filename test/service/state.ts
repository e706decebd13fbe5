import { randomBytes } from 'node:crypto';

import type { GoalBook } from './goals';
import type { NjangiBook, NjangiGroup } from './njangi';

export type { NjangiGroup, NjangiMember } from './njangi';

// The double's in-memory world. Everything here is reset by /__test/reset.

export type Account = {
  id: number;
  unique_id: string;
  full_name: string;
  email: string;
  phone: string;
  password: string;
  pin: string;
  account_type: 'personal' | 'business';
  base_currency: string;
  country: string | null;
  is_verified: boolean;
  profile_picture: string | null;
  /** Step-up (authenticator) protection of sensitive actions. */
  mfa: boolean;
  mfa_code: string;
  /** Single-use codes taken in place of the authenticator code at sign-in. */
  backup_codes: string[];
  /** Made through Google: no password of its own, signs in with an e-mailed code. */
  google: boolean;
  /** The service wants a one-time code after the password on every sign-in. */
  verify_login: boolean;
  /** The one-time sign-in code the double "sends"; fixed so that tests know it. */
  login_code: string;
  lang: string;
  /** Found by the people search; false hides the account (a QR look-up still finds it). Absent: true. */
  allow_search?: boolean;
  /** The account whose referral code a sign-up named, when the code was known. */
  referred_by?: number;
  /** Where identity verification stands; absent: "approved" when verified, else "not_submitted". */
  kyc_status?: KycStatus;
  /** Why the last submission was declined; only with kyc_status "rejected". */
  kyc_rejection?: string;
  /** Closed by its owner (users.php delete_account): no session, no sign-in. */
  closed?: boolean;
  /** Shown on the profile others see (settings.php save_privacy). Absent: false. */
  show_email?: boolean;
  show_phone?: boolean;
  /** Which notifications the service sends (settings.php save_notifications). Absent: the defaults. */
  notification_prefs?: NotificationPrefs;
};

/** The kinds of notification an account wants; all but the promotional ones unless changed. */
export type NotificationPrefs = {
  transactions: boolean;
  security: boolean;
  email: boolean;
  promotional: boolean;
};

export const defaultNotificationPrefs = (): NotificationPrefs => ({
  transactions: true,
  security: true,
  email: true,
  promotional: false,
});

export type KycStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected';

/** How a movement stands; "pending" and "processing" are both still under way. */
export type LedgerStatus = 'completed' | 'pending' | 'processing' | 'failed' | 'cancelled';

/**
 * One movement on one account's ledger, as that account sees it. A transfer
 * between two accounts is one movement: the same `transaction_id` on both
 * ledgers, each side with its own direction, amounts and counterparty.
 * Times are the double's clock in ms; the endpoints write them in Douala time.
 */
export type LedgerEntry = {
  transaction_id: string;
  /** deposit, withdraw, send, request, split, goal, njangi, swap */
  type: string;
  is_credit: boolean;
  status: LedgerStatus;
  /** Gross amount of the movement, in `currency`. */
  amount: number;
  /** Fee of the movement, whoever paid it. */
  fee: number;
  currency: string;
  /** The amount as it concerns this account, in `my_currency`. */
  my_amount: number;
  my_currency: string;
  /** The part of the fee this account paid. */
  my_fee: number;
  /** What moved on this account's balance: received less its fee, or sent plus its fee. */
  net_amount: number;
  description: string | null;
  /** Operator id ("mtn", "orange") or method ("wallet"). */
  payment_method: string | null;
  sender_name: string;
  receiver_name: string;
  sender_picture: string | null;
  receiver_picture: string | null;
  reference: string | null;
  created_at: number;
  completed_at: number | null;
};

/** An account's wallet: its balance and its movements, oldest first. */
export type Ledger = { balance: number; entries: LedgerEntry[] };

/** A mobile-money account kept for later withdrawals. */
export type SavedPayoutAccount = {
  id: number;
  /** The operator's id ("mtn", "orange"). */
  method_type: string;
  /** The operator's name. */
  provider: string;
  /** National digits, without the country's dial code. */
  account_number: string;
  account_name: string;
  /** 1 for the account's main payout account, else 0. */
  is_primary: number;
};

/** A deposit or withdrawal the operator has yet to settle, and how it will end. */
export type Transfer = {
  accountId: number;
  transaction_id: string;
  /** When it settles, on the double's clock. */
  dueAt: number;
  outcome: 'completed' | 'failed';
};

/** How a payment link stands. */
export type PayLinkStatus = 'pending' | 'paid' | 'expired' | 'cancelled';

/** A merchant's payment link, as the checkout pays it. */
export type PayLink = {
  /** "pay_" and 8 to 64 letters or digits. */
  id: string;
  /** The account of the merchant who is paid. */
  merchantId: number;
  /** The price, in `currency`. */
  amount: number;
  currency: string;
  description: string | null;
  status: PayLinkStatus;
  mode: 'live' | 'test';
  /** The merchant's own reference. */
  reference: string | null;
  /** How the customer paid: "kalvuno", "mtn" or "orange"; null until paid. */
  method: string | null;
  /** The fee of the payment in `currency`, whoever bore it; null until paid. */
  fee: number | null;
  /** The payer's e-mail address; null until paid. */
  customer_email: string | null;
  /** The merchant takes wallet payments on this link at the moment. */
  available: boolean;
  /** The payer's fee, as a share of the price in percent. */
  payer_fee_percent: number;
  /** Merchant pages; a path ("/shop/…") is taken on the origin the request came to. */
  return_url: string | null;
  cancel_url: string | null;
  created_at: number;
  paid_at: number | null;
  payer_id: number | null;
  transaction_id: string | null;
};

export type Session = {
  token: string;
  userId: number;
  revoked: boolean;
  stepUpUntil: number;
  createdAt: number;
  lastSeenAt: number;
  /** What signed in, as settings.php active_sessions lists it; empty when unknown. */
  device?: string;
  ip?: string;
};

/** A session token ends after 24 hours unused or 30 days in all. */
export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000;
export const SESSION_MAX_MS = 30 * 24 * 60 * 60 * 1000;

export function sessionLive(world: World, session: Session | undefined): session is Session {
  if (!session || session.revoked) return false;
  const at = now(world);
  return at - session.lastSeenAt <= SESSION_IDLE_MS && at - session.createdAt <= SESSION_MAX_MS;
}

/** One line of an account's security log; a line without `status` counts as a success. */
export type SecurityEvent = {
  action: string;
  status?: string;
  ip_address: string;
  /** On the double's clock, in ms. */
  created_at: number;
};

/** A picture uploaded through users.php, served under /uploads/profiles/. */
export type Picture = { type: string; bytes: Buffer };

/** The CSRF token of a cookie session, and when csrf.php gave it. */
export type CsrfToken = { token: string; issuedAt: number };

/** Wrong answers to one check of one account, and the lock they led to. */
export type Attempts = { wrong: number; lockedUntil: number };

export type Channel = 'email' | 'phone';

/** A sign-in under way: the account found, and the step it has reached. */
export type PendingSignIn = {
  accountId: number;
  stage: 'otp' | 'pin' | 'mfa';
  expiresAt: number;
  otpTries: number;
  /** When a code last went out, per channel (for the resend wait). */
  lastSent: Partial<Record<Channel, number>>;
};

/** A sign-up code sent to one address or number, and whether it was confirmed. */
export type SignupCode = {
  /** The e-mail in lower case, or the number's digits with the country prefix. */
  to: string;
  sentAt: number;
  tries: number;
  verified: boolean;
};

/** A sign-up under way in one cookie session: the latest code of each channel. */
export type SignupCodes = Partial<Record<Channel, SignupCode>>;

/** A reset code asked through app-recovery.php, for one secret of one account. */
export type RecoveryCode = { sentAt: number; tries: number };

/** The version fields of app_version.php that /__test/app_version sets, as given. */
export const UPDATE_FIELDS = [
  'latest_version',
  'minimum_version',
  'force_update',
  'apk_url',
  'apk_size',
  'versions_behind',
  'force_after',
  'notes_en',
  'notes_fr',
  'release_notes',
] as const;

export type UpdateField = (typeof UPDATE_FIELDS)[number];

/** What app_version.php answers; set by /__test/app_version. */
export type AppVersionAnswer = {
  signup_verify: string;
  business_accounts: boolean;
  /** The version fields, each of any JSON type; an absent one is left out of the answer. */
  update: Partial<Record<UpdateField, unknown>>;
};

/** The version fields after a reset: the app's own version, nothing forced, no package. */
export const defaultUpdate = (): AppVersionAnswer['update'] => ({
  latest_version: '1.0.0',
  minimum_version: '1.0.0',
  force_update: false,
});

/** One notification of an account's inbox. */
export type Notice = {
  id: number;
  title: string;
  body: string;
  /** The movement it tells of, when it tells of one. */
  transaction_id: string | null;
  /** Its kind ("transaction", "security", "promo"…); absent: "transaction" with a movement, else "system". */
  type?: string;
  /** Its link; absent: a receipt link to `transaction_id`, when there is one. */
  action_url?: string | null;
  read: boolean;
  /** On the double's clock, in ms. */
  created_at: number;
};

/** A friend someone invited, as referral.php lists them. */
export type ReferredFriend = {
  id: number;
  full_name: string;
  joined_at: number;
  /** credited: deposited, reward paid; ready: deposited, reward locked; pending: no deposit yet. */
  status: 'credited' | 'ready' | 'pending';
};

/** An account's referral rewards and rules (referral.php). */
export type ReferralBook = {
  /** Rewards waiting to be claimed, in the account's base currency. */
  balance: number;
  min_transfer: number;
  /** All rewards ever earned, the claimed ones too. */
  earned: number;
  own_deposit_required: boolean;
  own_deposit_done: boolean;
  unlock_count_required: number;
  override_percent: number;
  override_days: number;
  override_earned: number;
  level2_enabled: boolean;
  /** Friends invited outside the double's sign-ups (sign-ups with the code are added as pending). */
  friends: ReferredFriend[];
};

/** The push token an account's phone registered last. */
export type PushToken = { push_token: string; platform: string; registered_at: number };

/** What an account owes the njangi circle, in its base currency, and the group it came from. */
export type NjangiDebt = { groupId: number | string; amount: number };

/** A card of cards.php get_cards that is not about money owed (the njangi cards are worked out). */
export type AttentionCard = {
  id: number | string;
  title: string;
  body: string;
  icon?: string;
  color?: string;
  button?: string;
  action?: string;
  url?: string;
  amount?: number;
  currency?: string;
};

export type MerchantMode = 'test' | 'live';

/** A merchant's API key pair; only the public key and a hint of the secret ever go out. */
export type MerchantKeyPair = { public_key: string; secret_key: string };

/** Where a cash-out number stands: the e-mailed code still to confirm, a wait, or usable. */
export type CashoutNumberState = 'pending_code' | 'waiting' | 'active';

/** A mobile-money number the merchant may cash out to. */
export type CashoutNumber = {
  id: number;
  operator: 'mtn' | 'orange';
  /** Digits, as sent. */
  phone: string;
  state: CashoutNumberState;
  /** When a waiting number becomes usable, on the double's clock; null while none is set. */
  activeAt: number | null;
};

/** One movement of a business balance: a payment in, a cash-out or a move to the wallet out. */
export type BusinessLedgerEntry = {
  kind: 'payment' | 'cashout' | 'transfer';
  note: string;
  /** Signed: what the balance of `mode` moved by, in `currency`. */
  amount: number;
  currency: string;
  mode: MerchantMode;
  /** The payment link or the wallet movement it belongs to. */
  reference: string | null;
  /** On the double's clock, in ms. */
  created_at: number;
};

/** One event sent to a merchant's webhook address, with its attempts so far. */
export type WebhookDelivery = {
  id: number;
  event: string;
  /** On the double's clock, in ms. */
  created_at: number;
  /** The answer code of the last attempt. */
  last_code: number;
  attempts: number;
  status: 'delivered' | 'failed';
};

/** A business-only account's one-time code that links it to a personal wallet. */
export type BusinessLinkCode = { code: string; expiresAt: number };

/** An account's business space. */
export type Merchant = {
  accountId: number;
  status: 'pending' | 'approved' | 'suspended' | 'rejected';
  admin_note: string | null;
  business_name: string;
  description: string | null;
  website: string | null;
  support_email: string | null;
  currency: string;
  /** The business balance of each mode, in `currency`. */
  balances: Record<MerchantMode, number>;
  can_cash_out: boolean;
  cashout_frozen: boolean;
  transfer_fee_percent: number;
  withdraw_fee_percent: number;
  new_number_wait_hours: number;
  accept: { kalvuno: boolean; mtn: boolean; orange: boolean };
  /** Fee percentage of a customer payment per method. */
  fees: { mtn: number; orange: number; kalvuno: number };
  fee_payer: 'customer' | 'merchant';
  webhook_url: string | null;
  keys: Partial<Record<MerchantMode, MerchantKeyPair>>;
  /** Secret keys replaced by roll_key: they no longer open the API. */
  revoked_keys?: string[];
  /** The secret that signs its webhook deliveries; null until one is made. */
  webhook_secret?: string | null;
  /** Its webhook deliveries, oldest first. */
  deliveries?: WebhookDelivery[];
  /** Its cash-out numbers, in the order they were added (Live only). */
  numbers: CashoutNumber[];
  /** Its balance history, oldest first, both modes. */
  ledger: BusinessLedgerEntry[];
};

/** How a payment request stands: "pending" until the person asked pays or declines it, or its maker cancels it. */
export type RequestStatus = 'pending' | 'accepted' | 'declined' | 'cancelled';

/** One account asking another for money (payment_requests.php). */
export type PaymentRequest = {
  id: number;
  /** The account asking, which is paid. */
  fromId: number;
  /** The account asked, which pays. */
  toId: number;
  /** In the asking account's currency. */
  amount: number;
  currency: string;
  reason: string | null;
  status: RequestStatus;
  /** On the double's clock, in ms. */
  created_at: number;
  /** The movement that paid it; null until paid. */
  transaction_id: string | null;
};

/** One person's part of a split bill; a share of 0 is paid from the start. */
export type SplitShare = {
  accountId: number;
  share_amount: number;
  status: 'pending' | 'paid';
  /** The movement that paid it; null for the creator's own share, a zero share or one unpaid. */
  transaction_id: string | null;
};

/** A bill shared between people (split.php): each pays their share to its creator. */
export type SplitBill = {
  id: number;
  creatorId: number;
  title: string;
  total_amount: number;
  /** The creator's currency; the shares are in it. */
  currency: string;
  /** "active" while a share is unpaid, "completed" once all are paid. */
  status: 'active' | 'completed' | 'cancelled';
  /** In the order the creator sent them, the creator's own first. */
  shares: SplitShare[];
  created_at: number;
};

/** How the update package under /downloads/ answers; set by /__test/package. */
export type PackageMode = { html: boolean; status: number };

export type Stored = { bodyHash: string; status: number; reply: unknown };

export type LoggedRequest = {
  at: number;
  method: string;
  path: string;
  endpoint: string;
  action: string | null;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  /** The error code of a refused JSON answer, from `error_code` or `code`. */
  code?: string;
  /** The JSON answer, masked like the request; absent for a web page, an empty or no answer. */
  reply?: unknown;
};

/** "slow" answers as usual, only `delayMs` later (2000 ms unless given). */
export type FaultKind = 'timeout' | 'status' | 'html' | 'code' | 'empty' | 'slow';

export type Fault = {
  endpoint: string;
  action?: string;
  times: number;
  kind: FaultKind;
  status?: number;
  code?: string;
  message?: string;
  /** The envelope field that carries `code`: "error_code" (the default) or "code". */
  field?: 'error_code' | 'code';
  /** Apply the fault after the endpoint has done its work (a lost answer). */
  after?: boolean;
  delayMs?: number;
};

export type World = {
  accounts: Account[];
  sessions: Map<string, Session>;
  /** cookie session id → CSRF token */
  csrf: Map<string, CsrfToken>;
  devices: Map<string, number>;
  /** cookie session id → sign-in under way */
  pending: Map<string, PendingSignIn>;
  idempotency: Map<string, Stored>;
  /** "<check>:<account id>" → wrong answers so far */
  attempts: Map<string, Attempts>;
  /** account id → its wallet */
  ledgers: Map<number, Ledger>;
  /** account id → its saved payout accounts */
  payoutAccounts: Map<number, SavedPayoutAccount[]>;
  /** transaction id → deposits and withdrawals under way */
  transfers: Map<string, Transfer>;
  /** account id → the ids of its favourite people, in the order they were added */
  favorites: Map<number, number[]>;
  /** pay-link id → payment link */
  payLinks: Map<string, PayLink>;
  /** cookie session id → the codes of a sign-up under way */
  signupCodes: Map<string, SignupCodes>;
  /** "<channel>:<address or number>" → when a sign-up code last went there (the resend wait) */
  signupSent: Map<string, number>;
  /** temp_token of an accepted sign-up → the new account, until its PIN is set */
  tempTokens: Map<string, number>;
  /** referral code (upper case) → the referring account's id */
  referralCodes: Map<string, number>;
  /** Whether accounts made by sign-up from now on want a one-time code at every sign-in. */
  newAccountsVerifyLogin: boolean;
  /** "<kind>:<account id>" → the reset code asked last */
  recovery: Map<string, RecoveryCode>;
  appVersion: AppVersionAnswer;
  /** account id → its notifications, oldest first */
  notices: Map<number, Notice[]>;
  /** account id → the notifications it held before the double started (seed.ts), oldest first */
  earlierNotices: Map<number, Notice[]>;
  /** account id → its referral rewards; absent: none earned, the default rules */
  referrals: Map<number, ReferralBook>;
  /** account id → the push token its phone registered last */
  pushTokens: Map<number, PushToken>;
  packageMode: PackageMode;
  njangiGroups: NjangiGroup[];
  /** The njangi feature switch, who accepted its rules, and the last number given (njangi.ts). */
  njangi: NjangiBook;
  /** account id → what it owes the njangi circle; absent once cleared */
  njangiDebts: Map<number, NjangiDebt>;
  /** account id → its cards of cards.php besides the njangi ones, in the order shown */
  cards: Map<number, AttentionCard[]>;
  /** account id → its business space */
  merchants: Map<number, Merchant>;
  /** Whether the service offers business spaces, and takes new applications. */
  business: { enabled: boolean; signup_open: boolean };
  /** business-only account id → the id of the personal wallet it is linked to */
  businessLinks: Map<number, number>;
  /** business-only account id → its latest link code (business-link.php) */
  linkCodes: Map<number, BusinessLinkCode>;
  /** How many of the next webhook delivery attempts fail (/__test/webhook). */
  webhookFailures: number;
  /** Payment requests, oldest first. */
  requests: PaymentRequest[];
  /** Split bills, oldest first. */
  splits: SplitBill[];
  /** Savings goals (goals.ts). */
  goals: GoalBook;
  /** file name → an uploaded profile picture */
  pictures: Map<string, Picture>;
  /** account id → its security log, oldest first */
  securityLog: Map<number, SecurityEvent[]>;
  /** account id → the authenticator key of a two-factor setup not yet confirmed */
  mfaSetups: Map<number, string>;
  log: LoggedRequest[];
  faults: Fault[];
  seq: number;
  /** How far /__test/clock has moved the double's clock ahead of the real one, in ms. */
  clockShift: number;
};

export function emptyWorld(): World {
  return {
    accounts: [],
    sessions: new Map(),
    csrf: new Map(),
    devices: new Map(),
    pending: new Map(),
    idempotency: new Map(),
    attempts: new Map(),
    ledgers: new Map(),
    payoutAccounts: new Map(),
    transfers: new Map(),
    favorites: new Map(),
    payLinks: new Map(),
    signupCodes: new Map(),
    signupSent: new Map(),
    tempTokens: new Map(),
    referralCodes: new Map(),
    newAccountsVerifyLogin: false,
    recovery: new Map(),
    appVersion: { signup_verify: 'both', business_accounts: true, update: defaultUpdate() },
    notices: new Map(),
    earlierNotices: new Map(),
    referrals: new Map(),
    pushTokens: new Map(),
    packageMode: { html: false, status: 200 },
    njangiGroups: [],
    njangi: { enabled: true, accepted: new Set(), seq: 0 },
    njangiDebts: new Map(),
    cards: new Map(),
    merchants: new Map(),
    business: { enabled: true, signup_open: true },
    businessLinks: new Map(),
    linkCodes: new Map(),
    webhookFailures: 0,
    requests: [],
    splits: [],
    goals: { list: [], seq: 0 },
    pictures: new Map(),
    securityLog: new Map(),
    mfaSetups: new Map(),
    log: [],
    faults: [],
    seq: 1000,
    clockShift: 0,
  };
}

/** The double's notion of now: every expiry, wait and lock is measured with it. */
export function now(world: World): number {
  return Date.now() + world.clockShift;
}

/** A new CSRF token for a cookie session; the one it had before stops counting. */
export function issueCsrf(world: World, sid: string): string {
  const token = randomBytes(16).toString('hex');
  world.csrf.set(sid, { token, issuedAt: now(world) });
  return token;
}

export function payoutAccountsOf(world: World, accountId: number): SavedPayoutAccount[] {
  let saved = world.payoutAccounts.get(accountId);
  if (!saved) {
    saved = [];
    world.payoutAccounts.set(accountId, saved);
  }
  return saved;
}

export function nextId(world: World, prefix = ''): string {
  world.seq += 1;
  return prefix + world.seq.toString(36) + Math.random().toString(36).slice(2, 8);
}
