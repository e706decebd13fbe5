import { seedGoals } from './goals';
import { DAY, doualaMidnight, ledgerOf, move, type Movement } from './ledger';
import {
  emptyWorld,
  now,
  payoutAccountsOf,
  type Account,
  type PayLink,
  type PaymentRequest,
  type ReferralBook,
  type SavedPayoutAccount,
  type NjangiMember,
  type SplitBill,
  type World,
} from './state';

// The seeded world: the same accounts every reset, known to tests and the demo,
// with their wallets, saved payout accounts, favourites and the boutique's
// payment links.

/**
 * What the double's authenticator app shows, whatever the setup key: the code of
 * every two-factor check (sign-in, step-up, confirming a setup, turning it off).
 */
export const AUTHENTICATOR_CODE = '246810';

// Sign-in: amina gets a one-time code after her password; paul, chantal and the
// boutique go straight to the PIN; chantal then needs her authenticator or a backup
// code; grace was made through Google and always signs in with an e-mailed code.
export const DEMO = {
  personal: { email: 'amina@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  recipient: { email: 'paul@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  business: { email: 'boutique@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
  mfa: {
    email: 'chantal@kalvuno.test',
    password: 'Kalvuno#2026',
    pin: '123456',
    code: AUTHENTICATOR_CODE,
    backupCodes: ['40718263', '59230417'],
  },
  // No password: any text passes, the code by e-mail is what counts.
  google: { email: 'grace@kalvuno.test', password: '', pin: '123456' },
  // 2,000 movements, for the benchmark; password then PIN.
  bench: { email: 'bench@kalvuno.test', password: 'Kalvuno#2026', pin: '123456' },
} as const;

/** Movements on the bench account's wallet. */
export const BENCH_SIZE = 2000;

/** The seeded payment links of the boutique, one for each way the checkout shows a link. */
export const PAY_LINKS = {
  /** Pending, live, 5,000 XAF, with the shop's return and cancel pages. */
  ok: 'pay_demo0001ok',
  /** Pending, live, 12,000 XAF; the payer pays a fee of 1 %. */
  fee: 'pay_demo0002fee',
  paid: 'pay_demo0003paid',
  expired: 'pay_demo0004expired',
  cancelled: 'pay_demo0005cancelled',
  /** The boutique takes no wallet payments on it at the moment. */
  off: 'pay_demo0006off',
  test: 'pay_demo0007test',
  /** 400,000 XAF: more than Amina has. */
  big: 'pay_demo0008big',
  /** In naira, which no wallet here can pay: the payer gets an error. */
  naira: 'pay_demo0009naira',
} as const;

/** More of the boutique's payments, for its sales: Live ones paid by MTN and Orange, and Test ones. */
export const SALES = {
  /** Live, 15,000 XAF, paid by MTN two days ago. */
  mtn: 'pay_demo0010mtn',
  /** Live, 8,500 XAF, paid by Orange four days ago. */
  orange: 'pay_demo0011orange',
  /** Test, 2,500 XAF, paid yesterday. */
  testPaid: 'pay_demo0012testpaid',
  /** Test, 4,000 XAF, expired. */
  testExpired: 'pay_demo0013testexp',
} as const;

/** Referral codes of seeded accounts, as referral.php validate_code knows them. */
export const REFERRALS = {
  /** Amina Njoya's: exactly the 6 characters the sign-up screen starts checking at. */
  amina: 'AMINA1',
  /** Paul Mbarga's. */
  paul: 'PAUL2026',
} as const;

/** The one-time sign-in code every seeded account is "sent". */
export const LOGIN_CODE = '135790';

function account(
  fields: Partial<Account> & Pick<Account, 'id' | 'unique_id' | 'full_name' | 'email' | 'phone'>,
): Account {
  return {
    password: 'Kalvuno#2026',
    pin: '123456',
    account_type: 'personal',
    base_currency: 'XAF',
    country: 'CM',
    is_verified: true,
    profile_picture: null,
    mfa: false,
    mfa_code: AUTHENTICATOR_CODE,
    backup_codes: [],
    google: false,
    verify_login: false,
    login_code: LOGIN_CODE,
    lang: 'en',
    ...fields,
  };
}

export function seededWorld(): World {
  const world = emptyWorld();
  world.accounts.push(
    account({
      id: 101,
      unique_id: 'amina',
      full_name: 'Amina Njoya',
      email: DEMO.personal.email,
      phone: '237670000001',
      verify_login: true,
    }),
    account({
      id: 102,
      unique_id: 'paul',
      full_name: 'Paul Mbarga',
      email: DEMO.recipient.email,
      phone: '237690000002',
    }),
    account({
      id: 201,
      unique_id: 'boutique-etoile',
      full_name: 'Boutique Etoile',
      email: DEMO.business.email,
      phone: '237650000003',
      account_type: 'business',
      country: null,
      is_verified: false,
    }),
    account({
      id: 103,
      unique_id: 'chantal',
      full_name: 'Chantal Ekane',
      email: DEMO.mfa.email,
      phone: '237680000004',
      mfa: true,
      backup_codes: [...DEMO.mfa.backupCodes],
    }),
    account({
      id: 104,
      unique_id: 'grace',
      full_name: 'Grace Fon',
      email: DEMO.google.email,
      phone: '237660000005',
      google: true,
      // Never typed by anyone: Google accounts are not asked for a password.
      password: '\u0000google',
    }),
    account({
      id: 105,
      unique_id: 'bench',
      full_name: 'Bench Tester',
      email: DEMO.bench.email,
      phone: '237670000006',
      // Hidden from the people search; its QR code still finds it.
      allow_search: false,
    }),
  );
  seedLedgers(world);
  seedPayoutAccounts(world);
  seedInbox(world);
  seedReferrals(world);
  // Amina's favourite people, for the send screen.
  world.favorites.set(101, [104]);
  world.referralCodes.set(REFERRALS.amina, 101);
  world.referralCodes.set(REFERRALS.paul, 102);
  seedPayLinks(world);
  seedNjangi(world);
  seedCards(world);
  seedMerchants(world);
  seedRequests(world);
  seedSplits(world);
  seedGoals(world);
  seedSecurityLog(world);
  return world;
}

/**
 * Amina's security log before anything happens: a sign-in of two days ago written
 * without `status` (which counts as a success), a refused sign-in and a password change.
 */
function seedSecurityLog(world: World) {
  const clock = now(world);
  world.securityLog.set(101, [
    {
      action: 'password_changed',
      status: 'success',
      ip_address: '41.202.219.70',
      created_at: clock - 12 * DAY,
    },
    {
      action: 'login_failed',
      status: 'failed',
      ip_address: '154.72.160.9',
      created_at: clock - 3 * DAY,
    },
    { action: 'login', ip_address: '41.202.219.70', created_at: clock - 2 * DAY },
  ]);
}

/** The seeded payment requests; none of them moved money when seeded. */
export const REQUESTS = {
  /** Paul asks Amina for 5,000 XAF: pending, she can pay or decline it. */
  fromPaul: 701,
  /** Grace asks Amina for 2,000 XAF with no reason: pending. */
  fromGrace: 702,
  /** Chantal asked Amina for 8,000 XAF; Amina declined. */
  declined: 703,
  /** Amina asks Paul for 3,000 XAF: pending, she can cancel it. */
  toPaul: 704,
  /** Amina asked Grace for 2,500 XAF; Grace paid it (the "Market" movement of their histories). */
  accepted: 705,
  /** Amina asked Chantal for 1,500 XAF and cancelled it. */
  cancelled: 706,
} as const;

/** The seeded split bills; none of them moved money when seeded. */
export const SPLITS = {
  /** Paul's, 9,000 XAF in three: Amina owes 3,000, Chantal paid. */
  aminaOwes: 803,
  /** Amina's, 12,000 XAF in three: Paul owes 4,000 (she can remind him), Grace paid. */
  aminaReminds: 804,
  /** Grace's, 8,000 XAF with Amina, both paid (the "Birthday cake" movement of their histories). */
  completed: 801,
  /** Chantal's, 6,000 XAF in three, cancelled while Amina and Grace still owed. */
  cancelled: 802,
} as const;

/** The movement of a seeded history that settled a request or a share, by its type and note. */
function seededMovement(world: World, accountId: number, type: string, description: string) {
  return (
    ledgerOf(world, accountId).entries.find(
      (e) => e.type === type && e.description === description && !e.is_credit,
    )?.transaction_id ?? null
  );
}

function seedRequests(world: World) {
  const clock = now(world);
  const request = (
    id: number,
    fromId: number,
    toId: number,
    amount: number,
    reason: string | null,
    status: PaymentRequest['status'],
    created_at: number,
  ): PaymentRequest => ({
    id,
    fromId,
    toId,
    amount,
    currency: 'XAF',
    reason,
    status,
    created_at,
    transaction_id: null,
  });
  world.requests.push(
    request(
      REQUESTS.accepted,
      101,
      104,
      2500,
      'Market',
      'accepted',
      at(clock, { day: 3, at: '17:50' }),
    ),
    request(
      REQUESTS.cancelled,
      101,
      103,
      1500,
      'Taxi',
      'cancelled',
      at(clock, { day: 6, at: '12:00' }),
    ),
    request(
      REQUESTS.declined,
      103,
      101,
      8000,
      null,
      'declined',
      at(clock, { day: 5, at: '09:30' }),
    ),
    request(REQUESTS.fromGrace, 104, 101, 2000, '', 'pending', at(clock, { day: 1, at: '10:15' })),
    request(REQUESTS.toPaul, 101, 102, 3000, 'Concert tickets', 'pending', clock - 60 * 60_000),
    request(REQUESTS.fromPaul, 102, 101, 5000, 'Football tickets', 'pending', clock - 30 * 60_000),
  );
  world.requests.sort((a, b) => a.created_at - b.created_at);
  world.requests.find((r) => r.id === REQUESTS.accepted)!.transaction_id = seededMovement(
    world,
    104,
    'request',
    'Market',
  );
}

function seedSplits(world: World) {
  const clock = now(world);
  const split = (
    id: number,
    creatorId: number,
    title: string,
    status: SplitBill['status'],
    created_at: number,
    shares: [number, number, 'paid' | 'pending'][],
  ): SplitBill => ({
    id,
    creatorId,
    title,
    total_amount: shares.reduce((n, [, amount]) => n + amount, 0),
    currency: 'XAF',
    status,
    shares: shares.map(([accountId, share_amount, state]) => ({
      accountId,
      share_amount,
      status: state,
      transaction_id: null,
    })),
    created_at,
  });
  world.splits.push(
    split(
      SPLITS.completed,
      104,
      'Birthday cake',
      'completed',
      at(clock, { day: 10, at: '18:00' }),
      [
        [104, 4000, 'paid'],
        [101, 4000, 'paid'],
      ],
    ),
    split(SPLITS.cancelled, 103, 'Office gift', 'cancelled', at(clock, { day: 8, at: '11:00' }), [
      [103, 2000, 'paid'],
      [101, 2000, 'pending'],
      [104, 2000, 'pending'],
    ]),
    split(
      SPLITS.aminaOwes,
      102,
      'Dinner at Le Wouri',
      'active',
      at(clock, { day: 1, at: '21:30' }),
      [
        [102, 3000, 'paid'],
        [101, 3000, 'pending'],
        [103, 3000, 'paid'],
      ],
    ),
    split(
      SPLITS.aminaReminds,
      101,
      'Weekend in Kribi',
      'active',
      at(clock, { day: 2, at: '08:00' }),
      [
        [101, 4000, 'paid'],
        [102, 4000, 'pending'],
        [104, 4000, 'paid'],
      ],
    ),
  );
  world.splits.sort((a, b) => a.created_at - b.created_at);
  world.splits.find((s) => s.id === SPLITS.completed)!.shares[1].transaction_id = seededMovement(
    world,
    101,
    'split',
    'Birthday cake',
  );
}

/**
 * The seeded njangi groups. Famille Ndjock runs its first turn: Paul administers it, Chantal and
 * Grace take part, and Amina was voted out of it, owing the circle the debt her
 * home card pays. Grace's public group is still forming, for anyone to find and join. Nobody but
 * Chantal and Grace has accepted the Njangi rules yet.
 */
export const NJANGI = {
  group: 301,
  groupName: 'Famille Ndjock',
  /** Amina's debt to her njangi circle, in XAF, from Famille Ndjock. */
  aminaDebt: 10000,
  /** Grace's public group, forming, with a text id: 5,000 XAF a week, 2 of 6 places taken. */
  publicGroup: 'bonamoussadi-market',
  publicGroupName: 'Bonamoussadi Market Circle',
  publicAmount: 5000,
} as const;

/** The outside page one of Amina's home cards opens. */
export const SAFETY_URL = 'https://example.com/kalvuno/safety-tips';

function seedNjangi(world: World) {
  const clock = now(world);
  const member = (
    accountId: number,
    payout_position: number,
    deposit: number,
    more: Partial<NjangiMember> = {},
  ): NjangiMember => ({
    accountId,
    payout_position,
    status: 'active',
    is_admin: false,
    amount_owed_to_group: 0,
    deposit,
    trust_tier: '',
    badges: '',
    joined_at: clock - 90 * DAY + payout_position,
    ...more,
  });
  const group = {
    description: null,
    currency: 'XAF',
    payout_day: 0,
    grace_hours: 48,
    default_penalty_pct: 5,
    turn: 1,
    pot: [],
    votes: [],
    events: [],
    rounds: [],
  };
  world.njangiGroups.push(
    {
      ...group,
      id: NJANGI.group,
      ownerId: 102,
      name: NJANGI.groupName,
      description: 'Monthly family savings circle',
      amount: 10000,
      cycle_type: 'monthly',
      status: 'active',
      total_slots: 6,
      invite_code: 'NDJOCK26',
      payout_model: 'fixed',
      is_public: false,
      created_at: clock - 90 * DAY,
      members: [
        member(102, 1, 10000, { is_admin: true, trust_tier: 'gold', badges: 'veteran, trusted' }),
        member(101, 0, 0, { status: 'removed' }),
        member(103, 2, 10000, { trust_tier: 'silver', badges: 'first_njangi' }),
        member(104, 3, 10000, { badges: 'streak_5' }),
      ],
      rounds: [
        {
          id: 311,
          cycle_number: 1,
          turn: 1,
          recipientId: 102,
          opened_at: clock - 10 * DAY,
          closes_at: clock + 20 * DAY,
          paid_at: null,
        },
      ],
      pot: [
        {
          id: 312,
          type: 'contribution',
          accountId: 103,
          amount: 10000,
          roundId: 311,
          created_at: clock - 5 * DAY,
        },
      ],
    },
    {
      ...group,
      id: NJANGI.publicGroup,
      ownerId: 104,
      name: NJANGI.publicGroupName,
      description: 'Traders of the Bonamoussadi market, paid out every Saturday',
      amount: NJANGI.publicAmount,
      cycle_type: 'weekly',
      status: 'forming',
      total_slots: 6,
      invite_code: 'BONAMO26',
      payout_model: 'fixed',
      payout_day: 6,
      is_public: true,
      created_at: clock - 3 * DAY,
      members: [
        member(104, 0, NJANGI.publicAmount, { is_admin: true, joined_at: clock - 3 * DAY }),
        member(103, 0, NJANGI.publicAmount, { joined_at: clock - 2 * DAY }),
      ],
    },
  );
  world.njangi.seq = 400;
  world.njangi.accepted = new Set([103, 104]);
  world.njangiDebts.set(101, { groupId: NJANGI.group, amount: NJANGI.aminaDebt });
}

/** The seeded notifications of Amina's inbox (all read, so the bell starts without a badge). */
export const INBOX = {
  /** "Money received" for the Rent share from Ibrahim, its link naming the movement by `transaction_id=`. */
  linked: 901,
  /** "Deposit received" for today's MTN deposit, the movement named only by its "TXN…" id in the message. */
  inMessage: 902,
  /** A security notice naming no movement. */
  plain: 903,
} as const;

function seedInbox(world: World) {
  const clock = now(world);
  const entries = ledgerOf(world, 101).entries;
  const rent = entries.find((e) => e.description === 'Rent share')!;
  // Today's MTN deposit goes by an id of the older "TXN…" form, as its message gives it.
  const deposit = entries.find((e) => e.type === 'deposit' && e.payment_method === 'mtn')!;
  deposit.transaction_id = 'TXN' + deposit.transaction_id.slice(3);
  world.earlierNotices.set(101, [
    {
      id: INBOX.plain,
      type: 'security',
      title: 'New sign-in',
      body: 'Your account was opened on a new device. If it was not you, change your PIN.',
      transaction_id: null,
      read: true,
      created_at: clock - 3 * DAY,
    },
    {
      id: INBOX.linked,
      type: 'transaction',
      title: 'Money received',
      body: 'Ibrahim Sali sent you 12000 XAF',
      transaction_id: rent.transaction_id,
      action_url: 'kalvuno://receipt?transaction_id=' + rent.transaction_id,
      read: true,
      created_at: rent.created_at,
    },
    {
      id: INBOX.inMessage,
      type: 'deposit',
      title: 'Deposit received',
      body: `Your MTN deposit of ${deposit.amount} XAF is on its way (${deposit.transaction_id}).`,
      transaction_id: deposit.transaction_id,
      action_url: null,
      read: true,
      created_at: deposit.created_at,
    },
  ]);
}

/**
 * Amina's referral rewards: 1,500 XAF to claim (above the 500 minimum), a friend
 * of each status, one friend's deposit needed (met), and a 10 % ongoing bonus.
 */
export const REFERRAL_BOOK: () => ReferralBook = () => ({
  balance: 1500,
  min_transfer: 500,
  earned: 2500,
  own_deposit_required: true,
  own_deposit_done: true,
  unlock_count_required: 1,
  override_percent: 10,
  override_days: 90,
  override_earned: 300,
  level2_enabled: false,
  friends: [],
});

function seedReferrals(world: World) {
  const clock = now(world);
  world.referrals.set(101, {
    ...REFERRAL_BOOK(),
    friends: [
      { id: 7001, full_name: 'Brenda Tchoupo', joined_at: clock - 20 * DAY, status: 'credited' },
      { id: 7002, full_name: 'Ibrahim Sali', joined_at: clock - 9 * DAY, status: 'ready' },
      { id: 7003, full_name: 'Nadège Ekane', joined_at: clock - 2 * DAY, status: 'pending' },
    ],
  });
}

/** Amina's home cards besides her njangi debt: an in-app route and an outside page. */
function seedCards(world: World) {
  world.cards.set(101, [
    {
      id: 11,
      title: 'Invite friends',
      body: `Share your code ${REFERRALS.amina} and earn rewards when they join.`,
      icon: 'gift-fill',
      color: 'success',
      button: 'Invite',
      action: 'open_url',
      url: '/referral',
    },
    {
      id: 12,
      title: 'Stay safe',
      body: 'Kalvuno never asks for your PIN. Read our tips against scams.',
      icon: 'shield-check',
      button: 'Read the tips',
      action: 'open_url',
      url: SAFETY_URL,
    },
  ]);
}

/**
 * The boutique's business space: approved, with money in both modes, no cash-out
 * number yet, and linked to Paul's wallet.
 */
function seedMerchants(world: World) {
  const shop = world.accounts.find((a) => a.email === DEMO.business.email)!;
  world.merchants.set(shop.id, {
    accountId: shop.id,
    status: 'approved',
    admin_note: null,
    business_name: shop.full_name,
    description: 'Fabrics and tailoring in Douala',
    website: 'https://boutique-etoile.example.com',
    support_email: 'contact@boutique-etoile.example.com',
    currency: shop.base_currency,
    balances: { test: 75000, live: 184500 },
    can_cash_out: true,
    cashout_frozen: false,
    transfer_fee_percent: 0.5,
    withdraw_fee_percent: 1.5,
    // Confirmed cash-out numbers are usable at once.
    new_number_wait_hours: 0,
    accept: { kalvuno: true, mtn: true, orange: true },
    fees: { mtn: 2, orange: 2, kalvuno: 1 },
    fee_payer: 'merchant',
    webhook_url: null,
    keys: {
      test: {
        public_key: 'pk_test_3b8e41c07a5d92f6',
        secret_key: 'sk_test_9d02c6a1e47f8b35c4d1',
      },
      live: {
        public_key: 'pk_live_6f1d28a9c3e05b74',
        secret_key: 'sk_live_2a7e9c04b18d63f5e7a9',
      },
    },
    numbers: [],
    ledger: [],
  });
  // The boutique is a business-only account: its moves to a wallet go to Paul's.
  world.businessLinks.set(shop.id, 102);
  // Its balance history starts with the payments already made.
  const merchant = world.merchants.get(shop.id)!;
  const paid = [...world.payLinks.values()].filter(
    (l) => l.merchantId === shop.id && l.status === 'paid',
  );
  for (const l of paid.sort((a, b) => a.paid_at! - b.paid_at!)) {
    merchant.ledger.push({
      kind: 'payment',
      note: l.description ?? `Payment ${l.id}`,
      amount: l.amount - (l.fee ?? 0),
      currency: l.currency,
      mode: l.mode,
      reference: l.id,
      created_at: l.paid_at!,
    });
  }
}

function seedPayLinks(world: World) {
  const clock = now(world);
  const shop = world.accounts.find((a) => a.email === DEMO.business.email)!;
  const link = (
    id: string,
    fields: Partial<PayLink> & Pick<PayLink, 'amount' | 'description'>,
  ): PayLink => ({
    id,
    merchantId: shop.id,
    currency: shop.base_currency,
    status: 'pending',
    mode: 'live',
    reference: null,
    method: null,
    fee: null,
    customer_email: null,
    available: true,
    payer_fee_percent: 0,
    return_url: null,
    cancel_url: null,
    created_at: clock - 10 * 60_000,
    paid_at: null,
    payer_id: null,
    transaction_id: null,
    ...fields,
  });
  const pages = (order: number) => ({
    return_url: `/shop/return?order=${order}`,
    cancel_url: `/shop/cancel?order=${order}`,
  });
  for (const l of [
    link(PAY_LINKS.ok, { amount: 5000, description: 'Order #1042', ...pages(1042) }),
    link(PAY_LINKS.fee, { amount: 12000, description: 'Order #1043', payer_fee_percent: 1 }),
    link(PAY_LINKS.paid, {
      amount: 3000,
      description: 'Order #1038',
      reference: 'ORDER-1038',
      status: 'paid',
      method: 'kalvuno',
      fee: 30,
      customer_email: DEMO.recipient.email,
      created_at: clock - 3 * 60 * 60_000,
      paid_at: clock - 2 * 60 * 60_000,
      payer_id: 102,
      ...pages(1038),
    }),
    link(PAY_LINKS.expired, {
      amount: 7500,
      description: 'Order #1031',
      status: 'expired',
      cancel_url: '/shop/cancel?order=1031',
    }),
    link(PAY_LINKS.cancelled, { amount: 2500, description: 'Order #1035', status: 'cancelled' }),
    link(PAY_LINKS.off, { amount: 4000, description: 'Order #1044', available: false }),
    link(PAY_LINKS.test, { amount: 1500, description: 'Test order', mode: 'test' }),
    link(PAY_LINKS.big, { amount: 400000, description: 'Wedding dress' }),
    link(PAY_LINKS.naira, { amount: 25000, description: 'Order #1045', currency: 'NGN' }),
    // The sales history of the business screens.
    link(SALES.mtn, {
      amount: 15000,
      description: 'Wax fabric, 6 yards',
      reference: 'ORDER-1036',
      status: 'paid',
      method: 'mtn',
      fee: 300,
      customer_email: 'nadege@example.com',
      created_at: clock - 2 * DAY - 30 * 60_000,
      paid_at: clock - 2 * DAY,
    }),
    link(SALES.orange, {
      amount: 8500,
      description: 'Tailoring',
      reference: 'ORDER-1033',
      status: 'paid',
      method: 'orange',
      fee: 170,
      customer_email: 'eric@example.com',
      created_at: clock - 4 * DAY - 20 * 60_000,
      paid_at: clock - 4 * DAY,
    }),
    link(SALES.testPaid, {
      amount: 2500,
      description: 'Test scarf',
      reference: 'TEST-7',
      mode: 'test',
      status: 'paid',
      method: 'kalvuno',
      fee: 25,
      customer_email: 'tester@example.com',
      created_at: clock - DAY - 5 * 60_000,
      paid_at: clock - DAY,
    }),
    link(SALES.testExpired, {
      amount: 4000,
      description: 'Test order 2',
      mode: 'test',
      status: 'expired',
      created_at: clock - 3 * DAY,
    }),
  ]) {
    world.payLinks.set(l.id, l);
  }
}

/** Amina's saved payout accounts, for the withdraw form and the payout accounts screen. */
function seedPayoutAccounts(world: World) {
  const saved = payoutAccountsOf(world, 101);
  const accounts: Omit<SavedPayoutAccount, 'id'>[] = [
    {
      account_name: 'My Orange',
      provider: 'Orange Money',
      account_number: '690000001',
      method_type: 'orange',
      is_primary: 1,
    },
    {
      account_name: 'Maman',
      provider: 'MTN Mobile Money',
      account_number: '670000111',
      method_type: 'mtn',
      is_primary: 0,
    },
  ];
  for (const a of accounts) {
    world.seq += 1;
    saved.push({ id: world.seq, ...a });
  }
}

// The wallets. Every history is fixed, laid out back from the double's clock at
// seed time, so that "today" and "yesterday" are today and yesterday.

const BALANCES: Record<string, number> = {
  amina: 250000,
  paul: 40000,
  chantal: 90000,
  grace: 15000,
  bench: 500000,
};

/** A time `day` days back at "HH:MM" Douala time; today, a share `f` of the time since midnight. */
type When = { day: number; at: string } | { day: 0; f: number };

function at(clock: number, when: When): number {
  const midnight = doualaMidnight(clock, when.day);
  if ('f' in when) return midnight + Math.floor((clock - midnight) * when.f);
  const [h, m] = when.at.split(':').map(Number);
  return midnight + (h * 60 + m) * 60_000;
}

type Line = Omit<Movement, 'account' | 'to' | 'created_at'> & { when: When };

/** Each personal account's movements with the outside world: every type, status and operator. */
const HISTORY: Line[] = [
  { when: { day: 0, f: 0.85 }, type: 'deposit', amount: 25000, fee: 250, payment_method: 'mtn' },
  {
    when: { day: 0, f: 0.5 },
    type: 'withdraw',
    amount: 10000,
    fee: 150,
    payment_method: 'orange',
    status: 'pending',
  },
  {
    when: { day: 1, at: '19:05' },
    type: 'deposit',
    amount: 15000,
    fee: 150,
    payment_method: 'orange',
    status: 'processing',
  },
  { when: { day: 1, at: '07:30' }, type: 'goal', amount: 5000, description: 'Goal School fees' },
  {
    when: { day: 2, at: '16:45' },
    type: 'send',
    is_credit: true,
    amount: 12000,
    counterparty: 'Ibrahim Sali',
    description: 'Rent share',
  },
  {
    when: { day: 2, at: '12:10' },
    type: 'withdraw',
    amount: 30000,
    fee: 450,
    payment_method: 'mtn',
    status: 'failed',
  },
  {
    when: { day: 3, at: '21:20' },
    type: 'split',
    is_credit: true,
    amount: 4500,
    counterparty: 'Brenda Tchoupo',
    description: 'Dinner at Chez Wou',
  },
  {
    when: { day: 4, at: '10:00' },
    type: 'njangi',
    amount: 10000,
    description: 'Njangi Famille Ndjock',
  },
  {
    when: { day: 5, at: '14:35' },
    type: 'swap',
    amount: 20000,
    fee: 200,
    description: 'XAF to NGN',
  },
  {
    when: { day: 6, at: '08:50' },
    type: 'deposit',
    amount: 5000,
    fee: 50,
    payment_method: 'mtn',
    status: 'cancelled',
  },
  {
    when: { day: 8, at: '17:15' },
    type: 'send',
    amount: 7000,
    fee: 70,
    counterparty: 'Samuel Nkeng',
    status: 'failed',
  },
  {
    when: { day: 9, at: '11:40' },
    type: 'send',
    amount: 3500,
    fee: 35,
    counterparty: 'Aïcha Bello',
    status: 'processing',
  },
  {
    when: { day: 11, at: '13:05' },
    type: 'request',
    is_credit: true,
    amount: 6000,
    counterparty: 'Joël Fotso',
    description: 'Taxi to Kribi',
  },
  {
    when: { day: 12, at: '09:25' },
    type: 'deposit',
    amount: 50000,
    fee: 500,
    payment_method: 'orange',
  },
  {
    when: { day: 15, at: '18:00' },
    type: 'njangi',
    is_credit: true,
    amount: 60000,
    description: 'Njangi Famille Ndjock payout',
  },
  {
    when: { day: 21, at: '15:30' },
    type: 'withdraw',
    amount: 20000,
    fee: 300,
    payment_method: 'orange',
  },
  {
    when: { day: 30, at: '12:45' },
    type: 'split',
    amount: 1500,
    counterparty: 'Brenda Tchoupo',
    description: 'Taxi share',
  },
  {
    when: { day: 40, at: '20:10' },
    type: 'goal',
    is_credit: true,
    amount: 8000,
    description: 'Goal Holiday',
  },
];

/** How much each account's outside movements weigh, so that the four histories differ. */
const SCALE: Record<string, number> = { amina: 1, paul: 0.6, chantal: 1.4, grace: 0.4 };

/** Transfers between the demo accounts: one movement, on both ledgers. */
const TRANSFERS: (Line & { from: string; to: string })[] = [
  {
    from: 'amina',
    to: 'paul',
    when: { day: 0, f: 0.7 },
    type: 'send',
    amount: 7500,
    description: 'Lunch',
  },
  { from: 'paul', to: 'chantal', when: { day: 1, at: '13:20' }, type: 'send', amount: 3000 },
  {
    from: 'chantal',
    to: 'grace',
    when: { day: 2, at: '09:40' },
    type: 'send',
    amount: 20000,
    fee: 100,
    description: 'Fabric',
  },
  {
    from: 'grace',
    to: 'amina',
    when: { day: 3, at: '18:15' },
    type: 'request',
    amount: 2500,
    description: 'Market',
  },
  {
    from: 'chantal',
    to: 'paul',
    when: { day: 5, at: '07:55' },
    type: 'send',
    amount: 9000,
    status: 'failed',
  },
  {
    from: 'paul',
    to: 'amina',
    when: { day: 7, at: '08:05' },
    type: 'send',
    amount: 15000,
    fee: 75,
    description: 'Thanks!',
  },
  {
    from: 'amina',
    to: 'grace',
    when: { day: 10, at: '19:30' },
    type: 'split',
    amount: 4000,
    description: 'Birthday cake',
  },
];

const round50 = (n: number) => Math.max(50, Math.round(n / 50) * 50);

function seedLedgers(world: World) {
  const clock = now(world);
  const byId = (id: string) => world.accounts.find((a) => a.unique_id === id)!;
  for (const [id, scale] of Object.entries(SCALE)) {
    for (const { when, ...line } of HISTORY) {
      const fee = line.fee ? round50(line.fee * scale) : 0;
      move(
        world,
        {
          ...line,
          account: byId(id),
          amount: round50(line.amount * scale),
          fee,
          created_at: at(clock, when),
        },
        false,
      );
    }
  }
  for (const { from, to, when, ...line } of TRANSFERS) {
    move(world, { ...line, account: byId(from), to: byId(to), created_at: at(clock, when) }, false);
  }
  seedBench(world, byId('bench'), clock);
  for (const [id, balance] of Object.entries(BALANCES))
    ledgerOf(world, byId(id).id).balance = balance;
}

/** A long, regular history: every type, status and operator, some each day, back over about 8 months. */
function seedBench(world: World, bench: Account, clock: number) {
  const types = [
    'deposit',
    'send',
    'withdraw',
    'send',
    'goal',
    'request',
    'split',
    'njangi',
    'swap',
  ];
  const statuses = [
    'completed',
    'completed',
    'completed',
    'pending',
    'completed',
    'failed',
    'completed',
    'processing',
    'completed',
    'cancelled',
  ] as const;
  const start = clock - 5 * 60_000;
  for (let i = BENCH_SIZE - 1; i >= 0; i -= 1) {
    const type = types[i % types.length];
    const amount = 500 + ((i * 7919) % 97) * 250;
    move(
      world,
      {
        account: bench,
        type,
        amount,
        fee: type === 'deposit' || type === 'withdraw' ? round50(amount * 0.01) : 0,
        status: statuses[i % statuses.length],
        is_credit: i % 3 === 0,
        counterparty:
          type === 'send' || type === 'request' || type === 'split'
            ? `Client ${(i % 40) + 1}`
            : undefined,
        payment_method:
          type === 'deposit' || type === 'withdraw' ? (i % 2 ? 'orange' : 'mtn') : null,
        description:
          type === 'goal' || type === 'njangi' || type === 'split' ? `Bench ${type} ${i}` : null,
        created_at: start - Math.floor(i * 2.9 * 60 * 60_000),
      },
      false,
    );
  }
}
