import { randomInt } from 'node:crypto';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Ctx, type Reply, type Routes } from './http';
import { bizTime } from './merchant';
import { now, type Account, type World } from './state';

// business-link.php: a business-only account (its own sign-in, no personal
// wallet) links itself to a personal wallet, so that merchant.php `transfer`
// can move its sales there. The business account makes a one-time code
// (`create_code`), the personal account enters it (`link`); either side can
// `unlink`. world.businessLinks holds business account id → wallet account id.

/** Letters and digits of a link code, written in two groups of four around a dash. */
export const CODE_LENGTH = 8;
const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** How long a link code is good for, on the double's clock. */
export const CODE_TTL_MS = 10 * 60 * 1000;

export const NOT_BUSINESS = 'Only a business account makes a link code.';
export const ALREADY_LINKED = 'This business account is already linked to a wallet.';
export const ENTER_ON_PERSONAL = 'Enter this code in the Kalvuno app on your personal account.';
export const OWN_CODE = 'This is your own code. Enter it on your personal account.';
export const BAD_CODE = 'This code is not valid. Check it and try again.';
export const CODE_EXPIRED = 'This code has expired. Make a new one on the business account.';
export const NOTHING_LINKED = 'There is no link to remove.';

const written = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

const accountOf = (world: World, id: number) => world.accounts.find((a) => a.id === id);

/** The name a business account goes by: its business space's, else its own. */
function businessName(world: World, id: number): string {
  return world.merchants.get(id)?.business_name ?? accountOf(world, id)?.full_name ?? '';
}

/** The business accounts linked to the wallet of `walletId`, in the order they were linked. */
const linkedTo = (world: World, walletId: number) =>
  [...world.businessLinks].filter(([, wallet]) => wallet === walletId).map(([biz]) => biz);

function statusOf(world: World, u: Account) {
  if (u.account_type === 'business') {
    const wallet = world.businessLinks.get(u.id);
    return {
      linked: wallet !== undefined,
      account_type: u.account_type,
      ...(wallet !== undefined ? { linked_name: accountOf(world, wallet)?.full_name ?? '' } : {}),
    };
  }
  const businesses = linkedTo(world, u.id);
  return {
    linked: businesses.length > 0,
    account_type: u.account_type,
    business_accounts: businesses.map((id) => ({ name: businessName(world, id) })),
  };
}

/** POST with a right PIN; the refusal otherwise (wrong PINs counted). */
function postWithPin({ world, user, body, method }: Ctx): Reply | null {
  if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
  return attempt(world, 'business_link', user!.id, text(body.pin) === user!.pin, badPin);
}

export const businessLinkRoutes: Routes = {
  'business-link.php': {
    status: {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        return ok(statusOf(world, user!));
      },
    },
    // Body `pin`. A new code replaces the one made before.
    create_code: {
      auth: true,
      handler: (ctx) => {
        const { world, user } = ctx;
        const u = user!;
        if (u.account_type !== 'business') return fail(403, NOT_BUSINESS, 'not_business');
        if (world.businessLinks.has(u.id)) return fail(409, ALREADY_LINKED, 'already_linked');
        const refused = postWithPin(ctx);
        if (refused) return refused;
        const code = newCode();
        const expiresAt = now(world) + CODE_TTL_MS;
        world.linkCodes.set(u.id, { code, expiresAt });
        return ok({ code: written(code), expires_at: bizTime(expiresAt) }, 'Link code made.');
      },
    },
    // Body `pin`, `code` with or without its dash, in the case it was given.
    link: {
      auth: true,
      handler: (ctx) => {
        const { world, user, body } = ctx;
        const u = user!;
        const typed = text(body.code).replace('-', '');
        const found = [...world.linkCodes].find(([, c]) => c.code === typed);
        if (found && found[0] === u.id) return fail(400, OWN_CODE, 'own_code');
        if (u.account_type === 'business') {
          return fail(403, ENTER_ON_PERSONAL, 'business_account');
        }
        const refused = postWithPin(ctx);
        if (refused) return refused;
        if (!found) return fail(400, BAD_CODE, 'bad_code');
        const [businessId, code] = found;
        if (code.expiresAt <= now(world)) return fail(400, CODE_EXPIRED, 'code_expired');
        if (world.businessLinks.has(businessId)) {
          return fail(409, ALREADY_LINKED, 'already_linked');
        }
        world.linkCodes.delete(businessId);
        world.businessLinks.set(businessId, u.id);
        return ok({ linked: true, business_name: businessName(world, businessId) }, 'Linked.');
      },
    },
    // Body `pin`. The business side drops its link; the personal side drops every
    // business account linked to its wallet.
    unlink: {
      auth: true,
      handler: (ctx) => {
        const { world, user } = ctx;
        const u = user!;
        const businesses = u.account_type === 'business' ? [u.id] : linkedTo(world, u.id);
        const linked = businesses.filter((id) => world.businessLinks.has(id));
        if (linked.length === 0) return fail(400, NOTHING_LINKED, 'not_linked');
        const refused = postWithPin(ctx);
        if (refused) return refused;
        for (const id of linked) world.businessLinks.delete(id);
        return ok({ linked: false }, 'Unlinked.');
      },
    },
  },
};
