import type { IncomingMessage, ServerResponse } from 'node:http';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Routes } from './http';
import { ledgerOf, PEOPLE_TYPES } from './ledger';
import { convert, countryOf, operatorOf } from './money';
import { payoutAccountsOf, type Account, type World } from './state';
import { publicUser } from './users';

// The profile: profile.php (the user, totals of the wallet, saved payout
// accounts) and the users.php actions that change the account: name and phone,
// the profile picture, closing the account. Uploaded pictures are kept in memory
// and served as GET /uploads/profiles/<file name>, the address the app makes of a
// bare file name.

export const PICTURE_PATH = '/uploads/profiles/';

/** What a picture's first bytes say it is; null when it is no picture. */
function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return { type: 'image/gif', ext: 'gif' };
  return null;
}

/** Plain base64 (line breaks allowed, no data-URL prefix) of a picture; null otherwise. */
function decodePicture(value: string): Buffer | null {
  const clean = value.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  return Buffer.from(clean, 'base64');
}

/** Totals of the wallet: completed movements, and what went to and came from other people. */
function statsOf(world: World, account: Account) {
  let count = 0;
  let sent = 0;
  let received = 0;
  for (const e of ledgerOf(world, account.id).entries) {
    if (e.status !== 'completed') continue;
    count += 1;
    if (!PEOPLE_TYPES.has(e.type)) continue;
    const amount = convert(e.my_amount, e.my_currency, account.base_currency);
    if (e.is_credit) received += amount;
    else sent += amount;
  }
  return { total_transactions: count, total_sent: sent, total_received: received };
}

/**
 * A phone number as accounts keep it: its digits, with the dial code of the account's
 * country put in front of a national number. Null when it is no phone number.
 */
function phoneOf(account: Account, value: string): string | null {
  if (!/^\+?[\d\s().-]+$/.test(value)) return null;
  const digits = value.replace(/\D/g, '');
  if (digits.length < 8 || digits.length > 15) return null;
  const country = countryOf(account.country ?? '');
  if (!value.startsWith('+') && country && digits.length === country.phone_length) {
    return country.dial.replace(/\D/g, '') + digits;
  }
  return digits;
}

/** GET /uploads/profiles/<file name>: an uploaded picture, else 404. */
export function servePicture(
  world: World,
  res: ServerResponse,
  req: IncomingMessage,
  path: string,
) {
  const picture = world.pictures.get(decodeURIComponent(path.slice(PICTURE_PATH.length)));
  if (!picture) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('No such picture.');
    return;
  }
  res.writeHead(200, {
    'Content-Type': picture.type,
    'Content-Length': String(picture.bytes.length),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : picture.bytes);
}

/** A yes/no of a request: true, false, 1, 0 or their texts; undefined for anything else. */
export function flagOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** The caller's saved payout account named by `method_id` (a number or its digits). */
function payoutAccountOf(world: World, u: Account, value: unknown) {
  const id = text(value).trim();
  if (!/^\d+$/.test(id)) return undefined;
  return payoutAccountsOf(world, u.id).find((a) => a.id === Number(id));
}

const NO_PAYOUT_ACCOUNT = (): ReturnType<typeof fail> =>
  fail(404, 'This saved account was not found.', 'not_found');

export const profileRoutes: Routes = {
  'profile.php': {
    '': {
      auth: true,
      handler: ({ world, user, method }) => {
        if (method !== 'GET') return fail(405, 'Use GET for this request.', 'method_not_allowed');
        const u = user!;
        return ok({
          user: publicUser(u),
          stats: statsOf(world, u),
          payment_methods: payoutAccountsOf(world, u.id).map((a) => ({ ...a })),
        });
      },
    },
  },
  'users.php': {
    // Body `full_name` (2 characters or more, trimmed) and `phone` (trimmed; empty keeps the
    // number the account has).
    update_profile: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        const name = text(body.full_name).trim();
        if ([...name].length < 2) {
          return fail(400, 'Please enter your full name (at least 2 characters).', 'bad_name');
        }
        const typed = text(body.phone).trim();
        const phone = typed === '' ? u.phone : phoneOf(u, typed);
        if (phone === null) return fail(400, 'Enter a valid phone number.', 'bad_phone');
        if (world.accounts.some((a) => a.id !== u.id && a.phone === phone)) {
          return fail(409, 'This phone number is used by another account.', 'phone_taken');
        }
        u.full_name = name;
        u.phone = phone;
        return ok({ user: publicUser(u) }, 'Profile updated');
      },
    },
    // Body `image_base64`: a JPEG, PNG, WebP or GIF picture in plain base64.
    upload_profile_picture: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        const raw = text(body.image_base64);
        if (raw.trim() === '') return fail(400, 'Choose a photo to upload.', 'no_image');
        const bytes = decodePicture(raw);
        const kind = bytes && pictureType(bytes);
        if (!bytes || !kind) return fail(400, 'The photo could not be read.', 'bad_image');
        world.seq += 1;
        const name = `${u.unique_id}-${world.seq}.${kind.ext}`;
        world.pictures.set(name, { type: kind.type, bytes });
        u.profile_picture = name;
        return ok({ profile_picture: name, user: publicUser(u) }, 'Photo updated');
      },
    },
    // Body `method_type` (an operator of the account's country), `provider` (the
    // operator's name unless given), `account_number` (8 to 15 digits only),
    // `account_name` (trimmed; the provider unless given) and `is_primary`. The
    // first saved account is primary whatever it says; a primary one takes over.
    add_payment_method: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const u = user!;
        const operator = operatorOf(u.country ?? '', text(body.method_type));
        if (!operator) return fail(400, 'Choose a Mobile Money operator.', 'bad_method');
        const number = text(body.account_number).trim();
        if (!/^\d{8,15}$/.test(number)) {
          return fail(400, 'Enter a valid phone number.', 'bad_account_number');
        }
        const saved = payoutAccountsOf(world, u.id);
        if (saved.some((a) => a.method_type === operator.id && a.account_number === number)) {
          return fail(409, 'This account is already saved.', 'already_saved');
        }
        const primary = saved.length === 0 || flagOf(body.is_primary) === true;
        if (primary) for (const a of saved) a.is_primary = 0;
        const provider = text(body.provider).trim() || operator.name;
        world.seq += 1;
        const added = {
          id: world.seq,
          method_type: operator.id,
          provider,
          account_number: number,
          account_name: text(body.account_name).trim() || provider,
          is_primary: primary ? 1 : 0,
        };
        saved.push(added);
        return ok({ ...added }, 'Account saved');
      },
    },
    // Body `method_id`: one of the caller's saved accounts becomes the only primary one.
    set_primary_payment_method: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const found = payoutAccountOf(world, user!, body.method_id);
        if (!found) return NO_PAYOUT_ACCOUNT();
        for (const a of payoutAccountsOf(world, user!.id)) a.is_primary = a === found ? 1 : 0;
        return ok({ ...found }, 'Primary account changed');
      },
    },
    // Body `method_id`: one of the caller's saved accounts goes; the others stay as they are.
    delete_payment_method: {
      auth: true,
      handler: ({ world, user, body, method }) => {
        if (method !== 'POST') return fail(405, 'Use POST for this request.', 'method_not_allowed');
        const found = payoutAccountOf(world, user!, body.method_id);
        if (!found) return NO_PAYOUT_ACCOUNT();
        const saved = payoutAccountsOf(world, user!.id);
        saved.splice(saved.indexOf(found), 1);
        return ok({}, 'Account removed');
      },
    },
    // Body `pin`. Only an empty wallet closes: its sessions end, its devices are
    // forgotten, and its e-mail and phone no longer sign in.
    delete_account: {
      auth: true,
      handler: ({ world, user, body }) => {
        const u = user!;
        const refused = attempt(world, 'delete_account', u.id, text(body.pin) === u.pin, badPin);
        if (refused) return refused;
        if (ledgerOf(world, u.id).balance > 0) {
          return fail(
            400,
            'Withdraw your balance before closing your account.',
            'balance_not_empty',
          );
        }
        u.closed = true;
        u.email = `closed-${u.id}+${u.email}`;
        u.phone = '';
        for (const s of world.sessions.values()) if (s.userId === u.id) s.revoked = true;
        for (const [device, id] of world.devices) if (id === u.id) world.devices.delete(device);
        return ok({}, 'Your account was closed');
      },
    },
  },
};
