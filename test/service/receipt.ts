import { fail, ok, text, type Routes } from './http';
import { ledgerOf, receiptView } from './ledger';

// receipt.php: one movement of the signed-in account's wallet, in full.

export const receiptRoutes: Routes = {
  'receipt.php': {
    '': {
      auth: true,
      handler: ({ world, user, query, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const id = text(query.id).trim();
        if (!id) return fail(400, 'Which transaction? The id is missing.', 'bad_request');
        // Another account's movement is answered like one that does not exist.
        const entry = ledgerOf(world, user!.id).entries.find((e) => e.transaction_id === id);
        if (!entry) return fail(404, 'Transaction not found.', 'not_found');
        return ok(receiptView(entry));
      },
    },
  },
};
