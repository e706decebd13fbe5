import { fail, ok, text, type Routes } from './http';
import { ledgerOf } from './ledger';
import {
  amountOf,
  countryOf,
  COUNTRIES,
  DEPOSIT_MIN,
  METHODS,
  transferQuote,
  WITHDRAW_MAX,
  WITHDRAW_MIN,
} from './money';
import { originOf, sendPage } from './people';
import { sendQuoteReply } from './send';
import { payoutAccountsOf, type Account } from './state';

// What the deposit, withdraw and send screens read before a movement: quote.php
// (the fee quote), page-data.php (the account's side of each form) and
// get_payment_methods.php (the countries served and their operators, also read
// at sign-up, so it needs no session). The rules are in money.ts.

/** The account's phone as the forms take it: national digits, without the dial code. */
function nationalPhone(account: Account): string {
  const dial = countryOf(account.country ?? '')?.dial.replace(/\D/g, '');
  return dial && account.phone.startsWith(dial) ? account.phone.slice(dial.length) : account.phone;
}

export const paymentRoutes: Routes = {
  'quote.php': {
    // Body: `type` deposit or withdraw, `amount` (a deposit's in the country's
    // currency, a withdrawal's in the wallet's), `country` (a code); or `type`
    // send, `amount` and `recipient_id` (send.ts).
    '': {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const type = text(body.type);
        if (type === 'send') return sendQuoteReply(world, user!, body);
        if (type !== 'deposit' && type !== 'withdraw') {
          return fail(400, 'Unknown quote type.', 'bad_request');
        }
        const amount = amountOf(body.amount);
        if (!(amount > 0) || !Number.isFinite(amount)) {
          return fail(400, 'Enter an amount above 0.', 'bad_amount');
        }
        const country = countryOf(text(body.country));
        if (!country) return fail(400, 'This country is not served.', 'bad_country');
        const { quote } = transferQuote({
          type,
          amount,
          country,
          balance: ledgerOf(world, user!.id).balance,
          wallet: user!.base_currency,
        });
        return ok(quote);
      },
    },
  },
  'page-data.php': {
    // Query `page`: deposit, withdraw or send (people.ts; its `qr_payload` is the
    // caller's pay link on the origin the request came to).
    '': {
      auth: true,
      handler: ({ world, user, query, method, host }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const u = user!;
        const common = {
          user_country: u.country,
          user_phone: nationalPhone(u),
          user_currency: u.base_currency,
        };
        if (query.page === 'send') return ok(sendPage(world, u, originOf(host)));
        if (query.page === 'deposit') return ok({ ...common, deposit_min: DEPOSIT_MIN });
        if (query.page === 'withdraw') {
          return ok({
            ...common,
            user_balance: ledgerOf(world, u.id).balance,
            saved_methods: payoutAccountsOf(world, u.id).map((a) => ({ ...a })),
            withdraw_min: WITHDRAW_MIN,
            withdraw_max_per_tx: WITHDRAW_MAX,
          });
        }
        return fail(404, 'Unknown page.', 'not_found');
      },
    },
  },
  'get_payment_methods.php': {
    get_countries: {
      handler: ({ method }) =>
        method !== 'GET'
          ? fail(405, 'Use GET for this request.', 'method_not_allowed')
          : ok({ countries: COUNTRIES }),
    },
    // Query `country`: a code; an unknown one has no operators.
    get_methods: {
      handler: ({ method, query }) =>
        method !== 'GET'
          ? fail(405, 'Use GET for this request.', 'method_not_allowed')
          : ok({ methods: METHODS[text(query.country)] ?? [] }),
    },
  },
};
