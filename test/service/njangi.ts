import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply } from './http';
import { ledgerOf, move } from './ledger';
import { now, type Account, type AttentionCard, type NjangiGroup, type World } from './state';

// Njangi groups as far as the wallet meets them: who belongs to which group,
// what a member owes a group from a missed contribution (arrears), and what an
// account owes the njangi circle (its debt). The home tab's cards show both and
// pay them (cards.ts); the njangi screens read the same figures.

export type OwedKind = 'debt' | 'arrears';

/** One thing an account owes, as one payment would clear it. */
export type Owed = { kind: OwedKind; group: NjangiGroup; amount: number };

export function groupById(world: World, id: number): NjangiGroup | undefined {
  return world.njangiGroups.find((g) => g.id === id);
}

/** What the account owes the circle, and its arrears to each group; debt first. */
export function owedBy(world: World, accountId: number): Owed[] {
  const owed: Owed[] = [];
  const debt = world.njangiDebts.get(accountId);
  const debtGroup = debt && groupById(world, debt.groupId);
  if (debt && debtGroup && debt.amount > 0) {
    owed.push({ kind: 'debt', group: debtGroup, amount: debt.amount });
  }
  for (const group of world.njangiGroups) {
    const member = group.members.find((m) => m.accountId === accountId);
    if (member && member.amount_owed_to_group > 0) {
      owed.push({ kind: 'arrears', group, amount: member.amount_owed_to_group });
    }
  }
  return owed;
}

/** An amount as the service writes it in its texts: "10,000 XAF". */
export function amountText(amount: number, currency: string): string {
  return `${amount.toLocaleString('en-US')} ${currency}`;
}

/** The home tab's cards for what the account owes: one for its debt, one for all its arrears. */
export function owedCards(world: World, account: Account): AttentionCard[] {
  const owed = owedBy(world, account.id);
  const cards: AttentionCard[] = [];
  const currency = account.base_currency;
  const debt = owed.find((o) => o.kind === 'debt');
  if (debt) {
    const sum = amountText(debt.amount, currency);
    cards.push({
      id: 'njangi_debt',
      title: 'Njangi debt',
      body: `You owe ${sum} to your Njangi circle from ${debt.group.name}. Pay it now to clear it.`,
      icon: 'people-fill',
      color: 'danger',
      button: `Pay ${sum}`,
      action: 'pay_njangi_debt',
      amount: debt.amount,
      currency,
    });
  }
  const arrears = owed.filter((o) => o.kind === 'arrears');
  if (arrears.length > 0) {
    const total = arrears.reduce((n, o) => n + o.amount, 0);
    const sum = amountText(total, currency);
    const names = arrears.map((o) => o.group.name).join(', ');
    cards.push({
      id: 'njangi_arrears',
      title: 'Njangi arrears',
      body: `You owe ${sum} to ${names} from a missed contribution. Pay it now, or it is taken from your next payout.`,
      icon: 'exclamation-triangle-fill',
      color: 'warning',
      button: `Pay ${sum}`,
      action: 'pay_njangi_arrears',
      amount: total,
      currency,
    });
  }
  return cards;
}

const NOTHING_OWED: Record<OwedKind, string> = {
  debt: 'You have no Njangi debt to pay.',
  arrears: 'You have no Njangi arrears to pay.',
};

const LABEL: Record<OwedKind, string> = { debt: 'Njangi debt', arrears: 'Njangi arrears' };

/**
 * Pays what the account owes of one kind from its wallet, with its PIN: one
 * debit of type "njangi" for each group paid (the debt always comes from one),
 * and the amount cleared. Nothing owed is refused before the PIN is looked at.
 */
export function payOwed(world: World, account: Account, kind: OwedKind, pin: unknown): Reply {
  const owed = owedBy(world, account.id).filter((o) => o.kind === kind);
  if (owed.length === 0) return fail(400, NOTHING_OWED[kind], 'nothing_owed');
  const refused = attempt(world, 'njangi_pay', account.id, text(pin) === account.pin, badPin);
  if (refused) return refused;
  const total = owed.reduce((n, o) => n + o.amount, 0);
  const ledger = ledgerOf(world, account.id);
  if (ledger.balance < total) return fail(400, 'Insufficient balance.', 'insufficient_balance');
  const paid = owed.map((o) => {
    const [entry] = move(world, {
      account,
      type: 'njangi',
      amount: o.amount,
      is_credit: false,
      description: `${LABEL[kind]} · ${o.group.name}`,
      created_at: now(world),
    });
    if (kind === 'debt') world.njangiDebts.delete(account.id);
    else o.group.members.find((m) => m.accountId === account.id)!.amount_owed_to_group = 0;
    return entry.transaction_id;
  });
  return ok(
    {
      transaction_id: paid[0],
      amount: total,
      currency: account.base_currency,
      balance: ledger.balance,
    },
    `${LABEL[kind]} paid.`,
  );
}
