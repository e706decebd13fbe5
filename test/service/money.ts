// The money rules, in one place: the countries served and their operators,
// exchange rates, the fees and limits of mobile-money movements and of transfers
// between wallets, and how an operator settles.
// quote.php, page-data.php, get_payment_methods.php and the transactions.php
// movements all take them from here, and so may the browser tests.

export type Country = {
  code: string;
  name: string;
  dial: string;
  currency: string;
  phone_length: number;
};

export type Operator = { id: string; name: string; code?: string; icon?: string };

export const COUNTRIES: Country[] = [
  { code: 'CM', name: 'Cameroon', dial: '+237', currency: 'XAF', phone_length: 9 },
  { code: 'GH', name: 'Ghana', dial: '+233', currency: 'GHS', phone_length: 9 },
  { code: 'TD', name: 'Chad', dial: '+235', currency: 'XAF', phone_length: 8 },
];

/** The operators offered in each country, by country code; none for a country not listed. */
export const METHODS: Record<string, Operator[]> = {
  CM: [
    { id: 'mtn', name: 'MTN Mobile Money', code: 'MTN', icon: 'mtn.png' },
    { id: 'orange', name: 'Orange Money', code: 'OM', icon: 'orange.png' },
  ],
  GH: [{ id: 'mtn_gh', name: 'MTN MoMo Ghana', code: 'MTN' }],
  TD: [],
};

/** What one unit of each currency is worth in XAF (1 GHS = 50 XAF). */
export const RATES: Record<string, number> = { XAF: 1, GHS: 50 };

/** Currencies written in whole units; the others take 2 decimals. */
const WHOLE_CURRENCIES = new Set(['XAF']);

/** Deposit rules, in the wallet currency, on the converted (gross) amount. */
export const DEPOSIT_FEE_PERCENT = 1;
export const DEPOSIT_MIN = 100;
export const DEPOSIT_MAX = 1_000_000;

/** Withdrawal rules, in the wallet currency, on the amount before the fee. */
export const WITHDRAW_FEE_PERCENT = 2;
export const WITHDRAW_MIN = 500;
export const WITHDRAW_MAX = 500_000;

/** Transfer rules between two wallets, in the sender's wallet currency, on the amount sent. */
export const SEND_FEE_PERCENT = 0.5;
export const SEND_MIN = 100;
export const SEND_MAX = 500_000;

/** A deposit or withdrawal under way settles this long after it was made, on the double's clock. */
export const SETTLE_MS = 5000;

/** Deposits from this mobile-money number always fail: the operator turns them down. */
export const FAILING_DEPOSIT_NUMBER = '699999999';

export function countryOf(code: string): Country | undefined {
  return COUNTRIES.find((c) => c.code === code);
}

export function operatorOf(countryCode: string, id: string): Operator | undefined {
  return (METHODS[countryCode] ?? []).find((o) => o.id === id);
}

/** The operator's name from its id, whichever country offers it. */
export function operatorName(id: string): string | undefined {
  for (const operators of Object.values(METHODS)) {
    const found = operators.find((o) => o.id === id);
    if (found) return found.name;
  }
  return undefined;
}

/** An amount rounded as its currency is written: whole XAF, 2 decimals otherwise. */
export function roundIn(amount: number, currency: string): number {
  if (WHOLE_CURRENCIES.has(currency)) return Math.round(amount);
  return Math.round((amount + Math.sign(amount) * Number.EPSILON) * 100) / 100;
}

/** An amount in `from` expressed in `to`, not rounded. */
export function convert(amount: number, from: string, to: string): number {
  return (amount * RATES[from]) / RATES[to];
}

/** The wallet currency's amounts in limit texts: "1,000,000". */
const grouped = (n: number) => n.toLocaleString('en-US');

export type QuoteType = 'deposit' | 'withdraw';

/** Why a movement cannot go as typed; '' when it can. */
export type QuoteRefusal =
  '' | 'below_minimum' | 'above_maximum' | 'insufficient_balance' | 'self_transfer';

export type QuoteInput = {
  type: QuoteType;
  /** A deposit's amount in the country's currency; a withdrawal's in the wallet currency. */
  amount: number;
  country: Country;
  /** The wallet's balance and currency. */
  balance: number;
  wallet: string;
};

/**
 * The fee quote of a movement, as quote.php gives it, and the reason it is refused.
 * A refused quote still carries every line, so the user sees what was typed.
 */
export function transferQuote(input: QuoteInput): {
  quote: Record<string, unknown>;
  refusal: QuoteRefusal;
} {
  const { type, country, balance, wallet } = input;
  const refuse = (refusal: QuoteRefusal, problem: string, lines: Record<string, unknown>) => ({
    quote: { ok: refusal === '', problem, type, wallet_currency: wallet, ...lines },
    refusal,
  });
  if (type === 'deposit') {
    const payAmount = roundIn(input.amount, country.currency);
    const gross = roundIn(convert(payAmount, country.currency, wallet), wallet);
    const fee = roundIn((gross * DEPOSIT_FEE_PERCENT) / 100, wallet);
    const net = roundIn(gross - fee, wallet);
    const lines = {
      fee,
      fee_percent: DEPOSIT_FEE_PERCENT,
      balance_after: roundIn(balance + net, wallet),
      pay_amount: payAmount,
      pay_currency: country.currency,
      gross_credit: gross,
      net_credit: net,
    };
    if (gross < DEPOSIT_MIN) {
      return refuse(
        'below_minimum',
        `The minimum deposit is ${grouped(DEPOSIT_MIN)} ${wallet}.`,
        lines,
      );
    }
    if (gross > DEPOSIT_MAX) {
      return refuse(
        'above_maximum',
        `The maximum deposit is ${grouped(DEPOSIT_MAX)} ${wallet}.`,
        lines,
      );
    }
    return refuse('', '', lines);
  }
  const amount = roundIn(input.amount, wallet);
  const fee = roundIn((amount * WITHDRAW_FEE_PERCENT) / 100, wallet);
  const total = roundIn(amount + fee, wallet);
  const lines = {
    fee,
    fee_percent: WITHDRAW_FEE_PERCENT,
    balance_after: roundIn(balance - total, wallet),
    amount,
    total_debit: total,
    receive_amount: roundIn(convert(amount, wallet, country.currency), country.currency),
    receive_currency: country.currency,
  };
  if (amount < WITHDRAW_MIN) {
    return refuse(
      'below_minimum',
      `The minimum withdrawal is ${grouped(WITHDRAW_MIN)} ${wallet}.`,
      lines,
    );
  }
  if (amount > WITHDRAW_MAX) {
    return refuse(
      'above_maximum',
      `The maximum withdrawal is ${grouped(WITHDRAW_MAX)} ${wallet}.`,
      lines,
    );
  }
  if (total > balance) return refuse('insufficient_balance', 'Insufficient balance.', lines);
  return refuse('', '', lines);
}

export type SendQuoteInput = {
  /** In the sender's wallet currency. */
  amount: number;
  /** The sender's balance and wallet currency. */
  balance: number;
  wallet: string;
  /** The recipient's wallet currency. */
  receiveCurrency: string;
  /** The recipient is the sender. */
  self: boolean;
};

/**
 * The fee quote of a transfer to another wallet: the sender pays the fee on top,
 * the recipient gets the amount, converted when the wallets' currencies differ.
 */
export function sendQuote(input: SendQuoteInput): {
  quote: Record<string, unknown>;
  refusal: QuoteRefusal;
} {
  const { balance, wallet, receiveCurrency } = input;
  const amount = roundIn(input.amount, wallet);
  const fee = roundIn((amount * SEND_FEE_PERCENT) / 100, wallet);
  const total = roundIn(amount + fee, wallet);
  const lines = {
    fee,
    fee_percent: SEND_FEE_PERCENT,
    balance_after: roundIn(balance - total, wallet),
    amount,
    total_debit: total,
    receive_amount: roundIn(convert(amount, wallet, receiveCurrency), receiveCurrency),
    receive_currency: receiveCurrency,
  };
  const refuse = (refusal: QuoteRefusal, problem: string) => ({
    quote: { ok: refusal === '', problem, type: 'send', wallet_currency: wallet, ...lines },
    refusal,
  });
  if (input.self) return refuse('self_transfer', 'You cannot send money to yourself.');
  if (amount < SEND_MIN) {
    return refuse('below_minimum', `The minimum transfer is ${grouped(SEND_MIN)} ${wallet}.`);
  }
  if (amount > SEND_MAX) {
    return refuse('above_maximum', `The maximum transfer is ${grouped(SEND_MAX)} ${wallet}.`);
  }
  if (total > balance) return refuse('insufficient_balance', 'Insufficient balance.');
  return refuse('', '');
}

/** An amount from a request body: a JSON number or numeric text; NaN otherwise. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
