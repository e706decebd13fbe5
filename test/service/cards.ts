import { fail, ok, type Routes } from './http';
import { owedCards, payOwed } from './njangi';

// cards.php: the home tab's attention cards and the payment of the njangi
// debt or arrears one of them asks for. The cards for money owed come and go
// with it (njangi.ts); the others are the account's own (seed.ts).

export const cardRoutes: Routes = {
  'cards.php': {
    // The account's cards in the order shown: its njangi debt, its njangi
    // arrears, then its other cards. None for an account with nothing to show.
    get_cards: {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        return ok([...owedCards(world, user!), ...(world.cards.get(user!.id) ?? [])]);
      },
    },
    // Body `pin`. Pays the whole debt to the njangi circle from the wallet.
    pay_njangi_debt: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        return payOwed(world, user!, 'debt', body.pin);
      },
    },
    // Body `pin`. Pays the arrears to every group owed from the wallet.
    pay_njangi_arrears: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        return payOwed(world, user!, 'arrears', body.pin);
      },
    },
  },
};
