import { attempt } from './attempts';
import { badPin, fail, ok, text, type Reply, type Routes } from './http';
import { balanceEffect, ledgerOf, move } from './ledger';
import { amountOf, sendQuote } from './money';
import { NO_SUCH_USER, personById, SELF_SEND, verificationHash } from './people';
import { now, type Account, type World } from './state';

// Money between two people: the send quote of quote.php and transactions.php
// `send_money`. A send is one completed movement on both ledgers, under one id;
// the sender pays the fee on top. The rules are in money.ts.

/** The longest note a send may carry, in characters. */
export const NOTE_MAX = 120;

function quoteFor(world: World, sender: Account, recipient: Account, amount: number) {
  return sendQuote({
    amount,
    balance: ledgerOf(world, sender.id).balance,
    wallet: sender.base_currency,
    receiveCurrency: recipient.base_currency,
    self: recipient.id === sender.id,
  });
}

/** The recipient of a quote: its id as the person record gave it, a number or numeric text. */
function quotedRecipient(world: World, value: unknown): Account | Reply {
  if (value === undefined || value === null || text(value).trim() === '') {
    return fail(400, 'Choose who to send to.', 'bad_request');
  }
  const id =
    typeof value === 'number' ? value : /^\d+$/.test(text(value).trim()) ? Number(value) : NaN;
  return personById(world, id) ?? fail(404, NO_SUCH_USER, 'not_found');
}

/** quote.php with `type` "send": body `recipient_id`, `amount` in the sender's currency. */
export function sendQuoteReply(world: World, user: Account, body: Record<string, unknown>): Reply {
  const amount = amountOf(body.amount);
  if (!(amount > 0) || !Number.isFinite(amount)) {
    return fail(400, 'Enter an amount above 0.', 'bad_amount');
  }
  const recipient = quotedRecipient(world, body.recipient_id);
  if ('status' in recipient) return recipient;
  return ok(quoteFor(world, user, recipient, amount).quote);
}

/** Absent, null or empty: the send goes without a look-up proof. */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

export const sendRoutes: Routes = {
  'transactions.php': {
    // Body: `recipient_id` (a number), `amount` (in the sender's currency),
    // `description` (at most NOTE_MAX characters), `pin`, and `verification_hash`
    // when the app has one from qr-verify.php (it must then be this pair's).
    send_money: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        if (typeof body.recipient_id !== 'number') {
          return fail(400, 'recipient_id must be a number.', 'bad_request');
        }
        const note = text(body.description).trim();
        if ([...note].length > NOTE_MAX) {
          return fail(400, `The note can be at most ${NOTE_MAX} characters.`, 'bad_request');
        }
        const amount = amountOf(body.amount);
        if (!(amount > 0) || !Number.isFinite(amount)) {
          return fail(400, 'Enter an amount above 0.', 'bad_amount');
        }
        const recipient = personById(world, body.recipient_id);
        if (!recipient) return fail(404, NO_SUCH_USER, 'not_found');
        if (recipient.id === u.id) return fail(400, SELF_SEND, 'self_transfer');
        if (
          given(body.verification_hash) &&
          text(body.verification_hash) !== verificationHash(u.id, recipient.id)
        ) {
          return fail(
            400,
            'This recipient could not be verified. Look them up again.',
            'bad_verification',
          );
        }
        const { quote, refusal } = quoteFor(world, u, recipient, amount);
        if (refusal === 'below_minimum' || refusal === 'above_maximum') {
          return fail(400, String(quote.problem), refusal);
        }
        const refused = attempt(world, 'send_money', u.id, text(body.pin) === u.pin, badPin);
        if (refused) return refused;
        if (refusal) return fail(400, String(quote.problem), refusal);
        const [out, into] = move(world, {
          account: u,
          to: recipient,
          type: 'send',
          amount: quote.amount as number,
          fee: quote.fee as number,
          description: note || null,
          created_at: now(world),
        });
        if (quote.receive_currency !== out.currency) {
          // The recipient's side is in the recipient's own currency.
          const before = balanceEffect(into);
          into.my_amount = quote.receive_amount as number;
          into.my_currency = String(quote.receive_currency);
          into.net_amount = into.my_amount;
          ledgerOf(world, recipient.id).balance += balanceEffect(into) - before;
        }
        return ok({ transaction_id: out.transaction_id, status: out.status }, 'Money sent.');
      },
    },
  },
};
