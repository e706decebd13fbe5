import type { IncomingMessage, ServerResponse } from 'node:http';

import { attempt } from './attempts';
import { badPin, fail, ok, text, type Routes } from './http';
import { ledgerOf, PEOPLE_TYPES } from './ledger';
import { convert, countryOf } from './money';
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
