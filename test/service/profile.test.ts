/*
 * Drives the profile, picture, account closing and identity checks over HTTP against a running
 * service, then compares the replies with each other and with the service's in-memory world.
 * `call` acts for the signed-in account, Amina unless a test signs in as someone else, while
 * `control` and direct writes to `service.world()` set up states that the endpoints under test do
 * not offer. Cases rely on starting from seeded data: one expects no profile picture although the
 * test before it uploaded one. Within a test, order matters, since later steps build on the
 * status, balance or sessions left by earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness, PAUL } from './harness';
import { DEMO } from './seed';

// The profile and its changes (profile.php, users.php), and identity verification
// (page-data.php page "kyc", kyc_submit.php and the reviewer's test control).

const { service, call, control, signIn, origin } = harness();

const profile = async () => (await call('/api/profile.php')).json.data;
const users = (action: string, body: Record<string, unknown>) =>
  call('/api/users.php?action=' + action, body);
/**
 * Looks the record up afresh in the current world on each call, so an assertion sees what is
 * stored now and not a copy taken before the request.
 */
const account = (id: number) => service.world().accounts.find((a) => a.id === id)!;

/** The first bytes of a JPEG and some more, in base64 as an image picker gives it. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]).toString('base64');

describe('profile.php', () => {
  test('the user, totals of the completed movements and the saved payout accounts', async () => {
    const before = await profile();
    assert.equal(before.user.full_name, 'Amina Njoya');
    assert.equal(before.user.unique_id, 'amina');
    // Comparing the mapped ids as arrays checks the order of the payout accounts as well as which
    // ones are listed.
    assert.deepEqual(
      before.payment_methods.map((m: any) => m.id),
      service
        .world()
        .payoutAccounts.get(AMINA)!
        .map((m) => m.id),
    );
    // The seeded totals must be above zero, otherwise the later check that `total_sent` stays the
    // same could pass on a service that reports zeros.
    const { total_transactions, total_sent, total_received } = before.stats;
    assert.ok(total_transactions > 0 && total_sent > 0 && total_received > 0);

    // A transfer from Paul counts as received; a pending deposit counts nowhere yet.
    await control('ledger', {
      email: DEMO.recipient.email,
      to: DEMO.personal.email,
      type: 'send',
      amount: 2000,
    });
    await control('ledger', {
      email: DEMO.personal.email,
      type: 'deposit',
      amount: 5000,
      status: 'pending',
    });
    const after = (await profile()).stats;
    // Two movements were added but the count rises by one, and the received total by 2000 rather
    // than 7000, so the pending 5000 has to be left out of both figures.
    assert.deepEqual(after, {
      total_transactions: total_transactions + 1,
      total_sent,
      total_received: total_received + 2000,
    });
  });
});

describe('users.php update_profile', () => {
  test('a name under 2 characters and an invalid phone are refused with messages', async () => {
    // Each row is the body, the HTTP status, the error code and words the message must contain. A
    // name of three blanks fails like a one-letter one, so blanks do not count towards the length.
    // The last number is the one Paul signs in with by phone further down, hence 409 and not 400.
    const cases: [Record<string, unknown>, number, string, string][] = [
      [{ full_name: 'A', phone: '' }, 400, 'bad_name', 'at least 2 characters'],
      [{ full_name: '   ', phone: '' }, 400, 'bad_name', 'at least 2 characters'],
      [{ full_name: 'Amina N', phone: '6700abc01' }, 400, 'bad_phone', 'valid phone'],
      [{ full_name: 'Amina N', phone: '1234' }, 400, 'bad_phone', 'valid phone'],
      [{ full_name: 'Amina N', phone: '690000002' }, 409, 'phone_taken', 'another account'],
    ];
    for (const [body, status, code, words] of cases) {
      const res = await users('update_profile', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.json.error_code, code);
      assert.match(res.json.message, new RegExp(words));
    }
    // Three of the refused bodies carry an acceptable name beside a bad phone. Finding the old
    // name here shows that a refusal saves neither field, not even the valid one.
    assert.deepEqual(
      [account(AMINA).full_name, account(AMINA).phone],
      ['Amina Njoya', '237670000001'],
    );
  });

  test('trims the name, keeps the number when the phone is empty, adds the dial code', async () => {
    let res = await users('update_profile', { full_name: '  Amina B. Njoya ', phone: ' ' });
    assert.equal(res.json.data.user.full_name, 'Amina B. Njoya');
    assert.equal(res.json.data.user.phone, '237670000001');
    // National digits lose their blanks and gain the account's dial code: "670 00 00 99" becomes
    // 670000099, then 237670000099. The number with "+233" below keeps its own code and gets no
    // 237 in front.
    res = await users('update_profile', { full_name: 'Amina', phone: '670 00 00 99' });
    assert.equal(res.json.data.user.phone, '237670000099');
    res = await users('update_profile', { full_name: 'Amina', phone: '+233 24 123 4567' });
    assert.equal(res.json.data.user.phone, '233241234567');
    // The dashboard and the profile say the same.
    assert.equal((await call('/api/dashboard.php')).json.data.user.full_name, 'Amina');
    assert.equal((await profile()).user.phone, '233241234567');
  });
});

describe('users.php upload_profile_picture', () => {
  test('stores the picture and serves it under the file name it becomes', async () => {
    const res = await users('upload_profile_picture', { image_base64: JPEG });
    assert.equal(res.status, 200);
    const name = res.json.data.profile_picture;
    assert.match(name, /^amina-\d+\.jpg$/);
    assert.equal((await profile()).user.profile_picture, name);

    // Plain `fetch` is used instead of `call`, so the picture has to be served without a session
    // header, as an image view would request it. The bytes must come back exactly as uploaded.
    const served = await fetch(origin() + '/uploads/profiles/' + name);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(JPEG, 'base64'));
    assert.equal((await fetch(origin() + '/uploads/profiles/nobody.jpg')).status, 404);
  });

  test('empty, unreadable or non-picture base64 and a data-URL prefix are refused', async () => {
    // The rows separate the reasons for refusal: nothing sent, a character outside the base64
    // alphabet, a length of 11 that is no multiple of four, and well-formed base64 whose content
    // is no picture. The last row holds a picture accepted elsewhere, so its prefix alone causes
    // the refusal.
    const cases: [unknown, string][] = [
      [undefined, 'no_image'],
      ['  ', 'no_image'],
      ['not base64!', 'bad_image'],
      ['/9j/4AAQSkZ', 'bad_image'],
      ['////', 'bad_image'],
      [Buffer.from('just some text').toString('base64'), 'bad_image'],
      ['data:image/jpeg;base64,' + JPEG, 'bad_image'],
    ];
    for (const [image_base64, code] of cases) {
      const res = await users('upload_profile_picture', { image_base64 });
      assert.deepEqual([res.status, res.json.error_code], [400, code], String(image_base64));
    }
    assert.equal(account(AMINA).profile_picture, null);
  });
});

describe('users.php delete_account', () => {
  test('a wrong PIN or money in the wallet keeps the account', async () => {
    assert.deepEqual(brief(await users('delete_account', { pin: '000000' })), [
      400,
      false,
      'Incorrect PIN.',
    ]);
    // The PIN is right this time, so the refusal comes from the money still in the seeded wallet.
    const res = await users('delete_account', { pin: DEMO.personal.pin });
    assert.deepEqual([res.status, res.json.error_code], [400, 'balance_not_empty']);
    assert.equal((await call('/api/dashboard.php')).status, 200);
  });

  test('an empty wallet closes: sessions end, devices go, sign-in is refused', async () => {
    // The balance is emptied directly in the ledger because closing is refused while money
    // remains. From the next line on, `call` acts for Paul.
    service.world().ledgers.get(PAUL)!.balance = 0;
    await signIn(DEMO.recipient.email);
    // Opens a second session with its own device token, to prove that closing the account reaches
    // sessions other than the one that asked for it.
    const other = (await control('session', { email: DEMO.recipient.email })).json.data;
    assert.equal(brief(await users('delete_account', { pin: DEMO.recipient.pin }))[0], 200);

    assert.equal((await call('/api/profile.php')).status, 401);
    const elsewhere = await call('/api/dashboard.php', undefined, {
      'X-Session-Token': other.session_token,
    });
    assert.equal(elsewhere.status, 401);
    // The password is the correct one, yet the answer is the general `bad_credentials`, so the
    // reply does not reveal that the account was closed.
    const login = await call('/api/auth.php?action=login', {
      login_method: 'email',
      identifier: DEMO.recipient.email,
      password: DEMO.recipient.password,
      portal: 'personal',
    });
    assert.deepEqual([login.status, login.json.error_code], [401, 'bad_credentials']);
    const byPhone = await call('/api/auth.php?action=login', {
      login_method: 'phone',
      identifier: '690000002',
      password: DEMO.recipient.password,
      portal: 'personal',
    });
    assert.equal(byPhone.status, 401);
    // The PIN is correct too; the sign-in fails earlier, because the device token no longer
    // belongs to a known device.
    const pinLogin = await call('/api/auth.php?action=pin_login', {
      device_token: other.device_token,
      pin: DEMO.recipient.pin,
    });
    assert.deepEqual([pinLogin.status, pinLogin.json.error_code], [401, 'unknown_device']);
  });
});

// ---- identity verification ----------------------------------------------------

const kycPage = async () => (await call('/api/page-data.php?page=kyc')).json.data;

/** A multipart POST of kyc_submit.php with the harness's cookie session and token. */
async function submitKyc(
  fields: Record<string, string>,
  files: Record<string, { bytes?: Buffer; type?: string }>,
) {
  const csrf = await fetch(origin() + '/api/csrf.php');
  // Keeps just the name=value pair of the cookie and drops attributes such as the path. The cookie
  // and the token come from the same response and must be sent together.
  const cookie = (csrf.headers.get('set-cookie') ?? '').split(';')[0];
  const token = ((await csrf.json()) as any).data.csrf;
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    // An empty object stands for a valid JPEG part. `??` replaces only absent bytes, so a
    // zero-length buffer is really sent as an empty file.
    const blob = new Blob([new Uint8Array(file.bytes ?? Buffer.from(JPEG, 'base64'))], {
      type: file.type ?? 'image/jpeg',
    });
    form.append(name, blob, name + '.jpg');
  }
  const session = service.world().sessions.values();
  // A Map keeps insertion order, so this takes the newest session not revoked. A test that opens
  // another session before submitting would submit as that one; with no live session the token
  // read below throws.
  const live = [...session].filter((s) => !s.revoked).at(-1)!;
  // No Content-Type is set, since `fetch` writes it for a FormData body together with the boundary
  // the server needs to split the parts.
  const res = await fetch(origin() + '/api/kyc_submit.php', {
    method: 'POST',
    headers: { Cookie: cookie, 'X-CSRF-Token': token, 'X-Session-Token': live.token },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

const ID = { id_type: 'national_id', id_number: 'CM1234567' };
const TWO = { id_front: {}, selfie: {} };

describe('identity verification', () => {
  test('the page: status, verified flag, limits in the base currency, multiplier', async () => {
    const page = await kycPage();
    assert.deepEqual(
      [page.kyc_status, page.kyc_verified, page.currency, page.kyc_multiplier],
      ['approved', 1, 'XAF', 3],
    );
    // Only the type of each limit is checked, so changing the amounts does not break this test.
    for (const limit of [
      'deposit_max_per_day',
      'withdraw_max_per_tx',
      'withdraw_max_day',
      'send_max_per_tx',
    ]) {
      assert.equal(typeof page[limit], 'number', limit);
    }
    // Other pages still answer from payments.ts.
    assert.equal((await call('/api/page-data.php?page=deposit')).json.data.deposit_min, 100);
    assert.equal((await call('/api/page-data.php?page=nope')).status, 404);
  });

  test('the control sets each status; approved verifies the dashboard and profile too', async () => {
    await control('kyc', { email: DEMO.personal.email, status: 'not_submitted' });
    // One status feeds both endpoints, so the KYC page and the profile must drop the verified flag
    // together.
    assert.deepEqual([(await kycPage()).kyc_verified, (await profile()).user.is_verified], [0, 0]);
    await control('kyc', {
      email: DEMO.personal.email,
      status: 'rejected',
      reason: 'Blurry photo',
    });
    assert.deepEqual(
      [(await kycPage()).kyc_status, (await kycPage()).kyc_rejection],
      ['rejected', 'Blurry photo'],
    );
    await control('kyc', { email: DEMO.personal.email, status: 'approved' });
    assert.equal((await kycPage()).kyc_rejection, '');
    assert.equal((await call('/api/dashboard.php')).json.data.user.is_verified, 1);
    assert.equal((await profile()).user.is_verified, 1);
    assert.equal(
      (await control('kyc', { email: DEMO.personal.email, status: 'done' })).status,
      400,
    );
  });

  test('submission rules, in order; the two required parts make it "pending"', async () => {
    // Amina is seeded as approved, and an approved account is refused with `already_verified`, as
    // the end of this test shows. Starting from "rejected" lets the field and file rules be
    // reached.
    await control('kyc', { email: DEMO.personal.email, status: 'rejected', reason: 'Expired' });
    const cases: [
      Record<string, string>,
      Record<string, { bytes?: Buffer; type?: string }>,
      string,
    ][] = [
      [{ ...ID, id_type: 'visa' }, TWO, 'bad_id_type'],
      [{ ...ID, id_number: ' 12 ' }, TWO, 'bad_id_number'],
      [ID, { id_front: {} }, 'missing_documents'],
      [ID, { selfie: {} }, 'missing_documents'],
      [ID, { ...TWO, selfie: { bytes: Buffer.alloc(0) } }, 'missing_documents'],
      [ID, { ...TWO, id_back: { type: 'application/pdf' } }, 'bad_document'],
    ];
    // Each row spoils one thing in an otherwise valid submission. The last one still has JPEG
    // bytes and a .jpg file name, so the declared type alone makes it a `bad_document`.
    for (const [fields, files, code] of cases) {
      const res = await submitKyc(fields, files);
      assert.deepEqual([res.status, res.json.error_code], [400, code], code);
    }
    assert.equal((await kycPage()).kyc_status, 'rejected');

    const res = await submitKyc(ID, { ...TWO, id_back: {}, address_proof: {} });
    assert.equal(res.status, 200);
    const page = await kycPage();
    // A new submission after a rejection also clears the old reason, "Expired" here.
    assert.deepEqual([page.kyc_status, page.kyc_verified, page.kyc_rejection], ['pending', 0, '']);
    const logged = service
      .world()
      .log.filter((e) => e.endpoint === 'kyc_submit.php')
      .at(-1)!.body as Record<string, any>;
    // The request log keeps a file's name, size and type in place of its content; the size is that
    // of the decoded picture, 14 bytes, not of its base64 text.
    assert.deepEqual(logged.id_front, {
      filename: 'id_front.jpg',
      size: Buffer.from(JPEG, 'base64').length,
      type: 'image/jpeg',
    });
    assert.equal(logged.id_number, 'CM1234567');

    // Two different codes tell a submission still waiting from one already approved, so the
    // control has to approve the account between the two calls.
    assert.equal((await submitKyc(ID, TWO)).json.error_code, 'already_pending');
    await control('kyc', { email: DEMO.personal.email, status: 'approved' });
    assert.equal((await submitKyc(ID, TWO)).json.error_code, 'already_verified');
  });
});
