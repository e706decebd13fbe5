import { createHmac } from 'node:crypto';

import { fail, ok, text, type Reply, type Routes } from './http';
import { SEND_MAX, SEND_MIN } from './money';
import type { Account, World } from './state';

// People: the search of users.php, the favourites, the QR look-up of
// qr-verify.php and its verification hash, and the send page's data.
//
// Only personal accounts are people here: a business-only account is neither
// found, nor a favourite, nor a recipient. An account with `allow_search` false
// is left out of the search; its QR code still finds it.

/** At most this many people per search. */
export const SEARCH_LIMIT = 20;
/** A search of fewer characters than this finds no one. */
export const SEARCH_MIN_CHARS = 2;
/** A search by phone needs this many digits at least. */
export const PHONE_MIN_DIGITS = 3;

export const NO_SUCH_USER = 'No Kalvuno user has this ID.';
export const SELF_SEND = 'You cannot send money to yourself.';

/** The service's own key for verification hashes. */
const HASH_KEY = 'kalvuno-double-lookup';

/** A person as search, the QR look-up and the favourites give it. */
export function userSummary(world: World, caller: Account, person: Account) {
  return {
    id: person.id,
    full_name: person.full_name,
    profile_picture: person.profile_picture,
    unique_id: person.unique_id,
    is_favorite: favoritesOf(world, caller.id).includes(person.id),
  };
}

/** Proof that `caller` looked `recipientId` up: only the service can make it. */
export function verificationHash(callerId: number, recipientId: number): string {
  return createHmac('sha256', HASH_KEY)
    .update(`${callerId}:${recipientId}`)
    .digest('hex')
    .slice(0, 32);
}

/** A person by account id; business-only accounts are not people. */
export function personById(world: World, id: number): Account | undefined {
  return world.accounts.find((a) => a.id === id && a.account_type === 'personal');
}

/**
 * The person a scanned code or pay link names: a public ID in any letter case,
 * else an account id (user codes carry it), as digits or a JSON number.
 */
export function personByCode(world: World, value: unknown): Account | undefined {
  const byUniqueId = personByUniqueId(world, text(value));
  if (byUniqueId) return byUniqueId;
  const digits = text(value).trim();
  return /^\d+$/.test(digits) ? personById(world, Number(digits)) : undefined;
}

/** A person by public ID, in any letter case. */
export function personByUniqueId(world: World, uniqueId: string): Account | undefined {
  const wanted = uniqueId.trim().toLowerCase();
  if (!wanted) return undefined;
  return world.accounts.find(
    (a) => a.account_type === 'personal' && a.unique_id.toLowerCase() === wanted,
  );
}

export function favoritesOf(world: World, accountId: number): number[] {
  let ids = world.favorites.get(accountId);
  if (!ids) {
    ids = [];
    world.favorites.set(accountId, ids);
  }
  return ids;
}

/** Text that reads as a phone number: digits with blanks, "+", "-", "." or brackets. */
const PHONE_LIKE = /^[\d\s+().-]+$/;

/** Whether `person` answers the search `query` (trimmed, 2 characters or more). */
function matches(person: Account, query: string): boolean {
  const q = query.toLowerCase();
  if (person.full_name.toLowerCase().includes(q)) return true;
  if (person.email.toLowerCase().includes(q)) return true;
  if (person.unique_id.toLowerCase() === q) return true;
  const digits = query.replace(/\D/g, '');
  return (
    PHONE_LIKE.test(query) && digits.length >= PHONE_MIN_DIGITS && person.phone.includes(digits)
  );
}

/** People the caller may find with `query`: never the caller, never a hidden profile. */
export function searchPeople(world: World, caller: Account, query: string): Account[] {
  const q = query.trim();
  if ([...q].length < SEARCH_MIN_CHARS) return [];
  return world.accounts
    .filter(
      (a) =>
        a.id !== caller.id &&
        a.account_type === 'personal' &&
        a.allow_search !== false &&
        matches(a, q),
    )
    .slice(0, SEARCH_LIMIT);
}

/** The service's origin as the request came to it: what the app calls its API_URL. */
export const originOf = (host: string | undefined) => `http://${host ?? '127.0.0.1'}`;

/** A person's payment link: the service's origin, "/pay/" and their public ID. */
export const payLinkOf = (origin: string, person: Account) =>
  `${origin}/pay/${encodeURIComponent(person.unique_id)}`;

/**
 * The data of page-data.php page "send": limits, favourites and the caller's own
 * QR code, which is their payment link on the `origin` the app talks to.
 */
export function sendPage(world: World, caller: Account, origin: string) {
  const favorites = favoritesOf(world, caller.id)
    .map((id) => personById(world, id))
    .filter((p): p is Account => p !== undefined)
    .map((p) => userSummary(world, caller, p));
  return {
    user_currency: caller.base_currency,
    favorites,
    send_min: SEND_MIN,
    send_max_per_tx: SEND_MAX,
    // The scanner reads a pay link as a person's and opens the send screen with its public ID.
    qr_payload: payLinkOf(origin, caller),
    unique_id: caller.unique_id,
  };
}

/** The favourite's account id from the body: a JSON number only. */
function favoriteTarget(world: World, caller: Account, value: unknown): Account | Reply {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return fail(400, 'favorite_user_id must be a number.', 'bad_request');
  }
  const person = personById(world, value);
  if (!person) return fail(404, NO_SUCH_USER, 'not_found');
  if (person.id === caller.id) {
    return fail(400, 'You cannot add yourself to your favorites.', 'bad_request');
  }
  return person;
}

export const peopleRoutes: Routes = {
  'users.php': {
    // Query `query`: a name or e-mail (any part, any case), phone digits (3 or
    // more, any part) or a whole public ID (any case).
    search: {
      auth: true,
      handler: ({ world, user, query, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const found = searchPeople(world, user!, text(query.query));
        return ok(found.map((p) => userSummary(world, user!, p)));
      },
    },
    // The caller's favourite people, in the order they were added. GET, or a POST
    // with any body (the app's connection checks post to it).
    get_favorites: {
      auth: true,
      handler: ({ world, user }) =>
        ok(
          favoritesOf(world, user!.id)
            .map((id) => personById(world, id))
            .filter((p): p is Account => p !== undefined)
            .map((p) => ({
              favorite_user_id: p.id,
              unique_id: p.unique_id,
              full_name: p.full_name,
              nickname: '',
              profile_picture: p.profile_picture,
            })),
        ),
    },
    // Body `favorite_user_id` (a number). Adding a favourite twice keeps it once.
    add_favorite: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const person = favoriteTarget(world, user!, body.favorite_user_id);
        if ('status' in person) return person;
        const ids = favoritesOf(world, user!.id);
        if (!ids.includes(person.id)) ids.push(person.id);
        return ok({ favorite_user_id: person.id, is_favorite: true }, 'Added to favorites');
      },
    },
    // Body `favorite_user_id` (a number). Removing one that is not there is no error.
    remove_favorite: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const person = favoriteTarget(world, user!, body.favorite_user_id);
        if ('status' in person) return person;
        const ids = favoritesOf(world, user!.id);
        const at = ids.indexOf(person.id);
        if (at >= 0) ids.splice(at, 1);
        return ok({ favorite_user_id: person.id, is_favorite: false }, 'Removed from favorites');
      },
    },
  },
  'qr-verify.php': {
    // Body `unique_id`: the person behind a scanned code or a pay link (a public
    // ID, or an account id as user codes carry it), with the hash that send_money checks.
    '': {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const person = personByCode(world, body.unique_id);
        if (!person) return fail(404, NO_SUCH_USER, 'not_found');
        if (person.id === user!.id) return fail(400, SELF_SEND, 'self_transfer');
        return ok({
          ...userSummary(world, user!, person),
          verification_hash: verificationHash(user!.id, person.id),
        });
      },
    },
  },
};
