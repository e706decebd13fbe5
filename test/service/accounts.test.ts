/*
 * Runs the favourites, payout account and settings endpoints end to end and checks each change by
 * reading it back, mostly through the service. The calls act for Amina, whose records some tests
 * also set or read directly in the world. Tests count on seeded data being there again: the
 * refusals test needs a saved account although the test before it empties the list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, GRACE, harness } from './harness';

// Favourites, saved payout accounts (users.php, profile.php) and the privacy and
// notification settings (settings.php).

const { call, control, service } = harness();

const users = (action: string, body?: Record<string, unknown>) =>
  call('/api/users.php?action=' + action, body);
const settings = (action: string, body?: Record<string, unknown>) =>
  call('/api/settings.php?action=' + action, body);
/**
 * Reduces each account to name, number and primary flag, keeping the listed order, so comparisons
 * check the order too but ignore ids and other fields.
 */
const saved = async () =>
  ((await call('/api/profile.php')).json.data.payment_methods as any[]).map((m) => [
    m.account_name,
    m.account_number,
    m.is_primary,
  ]);

describe('users.php favourites', () => {
  test('get_favorites by GET and POST; the last one removed leaves an empty list', async () => {
    const listed = (await users('get_favorites')).json.data;
    assert.deepEqual(listed, [
      {
        favorite_user_id: GRACE,
        unique_id: 'grace',
        full_name: 'Grace Fon',
        nickname: '',
        profile_picture: null,
      },
    ]);
    // Passing a body makes this the POST form; a padding field of 1,000 characters must not change
    // the answer.
    assert.deepEqual((await users('get_favorites', { pad: 'x'.repeat(1000) })).json.data, listed);

    const removed = await users('remove_favorite', { favorite_user_id: GRACE });
    assert.equal(removed.status, 200);
    assert.deepEqual((await users('get_favorites')).json.data, []);
  });
});

describe('users.php payout accounts', () => {
  test('add, make primary, delete: profile.php lists each change', async () => {
    // Emptied straight in the world so that the next add really is the first account, the case in
    // which the service overrides is_primary.
    service.world().payoutAccounts.set(AMINA, []);
    const add = (account_number: string, is_primary: boolean, account_name = '') =>
      users('add_payment_method', {
        method_type: 'mtn',
        provider: 'MTN Mobile Money',
        account_number,
        account_name,
        is_primary,
      });

    // The first is primary even when not sent so; a blank name is the provider's.
    const first = await add('670000001', false);
    assert.deepEqual([first.status, first.json.data.is_primary], [200, 1]);
    const second = await add('670000002', false, '  Papa ');
    assert.deepEqual(await saved(), [
      ['MTN Mobile Money', '670000001', 1],
      ['Papa', '670000002', 0],
    ]);

    // The id goes as a string here and as returned in the deletes below; both forms have to find
    // the account.
    const primary = await users('set_primary_payment_method', {
      method_id: String(second.json.data.id),
    });
    assert.equal(primary.status, 200);
    // Index 2 is the primary flag: [0, 1] shows that the old primary lost it and that the order
    // stayed the same.
    assert.deepEqual(
      (await saved()).map((m) => m[2]),
      [0, 1],
    );

    assert.equal(
      (await users('delete_payment_method', { method_id: first.json.data.id })).status,
      200,
    );
    assert.deepEqual(await saved(), [['Papa', '670000002', 1]]);
    // Deleting the same id again finds nothing, so a repeat is a 404 and not a second success.
    assert.equal(
      (await users('delete_payment_method', { method_id: first.json.data.id })).status,
      404,
    );
  });

  test('bad operators, numbers and repeats are refused and save nothing', async () => {
    const before = await saved();
    // The third number holds only eight digits, one fewer than 670000001 accepted above, so it is
    // short even with its separators dropped. The last case needs an Orange account with that
    // number saved beforehand.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ method_type: 'mtn_gh', account_number: '670000009' }, 400, 'bad_method'],
      [{ method_type: 'mtn', account_number: '6700000' }, 400, 'bad_account_number'],
      [{ method_type: 'mtn', account_number: '6 70-00 00 01' }, 400, 'bad_account_number'],
      [{ method_type: 'orange', account_number: '690000001' }, 409, 'already_saved'],
    ];
    for (const [body, status, code] of cases) {
      const res = await users('add_payment_method', { is_primary: false, ...body });
      assert.deepEqual([res.status, res.json.error_code], [status, code], JSON.stringify(body));
    }
    assert.deepEqual(await saved(), before);
    // An id that is not a number counts as an unknown account, hence 404 and not 400.
    assert.equal((await users('set_primary_payment_method', { method_id: 'x' })).status, 404);
  });
});

describe('settings.php privacy and notifications', () => {
  test('defaults, a save of all three, one notification at a time; bad values refused', async () => {
    // Flags are sent as booleans below but read back as 1 or 0.
    assert.deepEqual((await settings('get_privacy')).json.data, {
      allow_search: 1,
      show_email: 0,
      show_phone: 0,
    });
    assert.deepEqual((await settings('get_notifications')).json.data, {
      notification_transactions: 1,
      notification_security: 1,
      notification_email: 1,
      notification_promotional: 0,
    });

    await settings('save_privacy', { allow_search: false, show_email: false, show_phone: true });
    assert.deepEqual((await settings('get_privacy')).json.data, {
      allow_search: 0,
      show_email: 0,
      show_phone: 1,
    });
    // The people search reads the same flag.
    assert.equal(service.world().accounts.find((a) => a.id === AMINA)!.allow_search, false);

    // Each save names one setting by its short key. The second must leave the first alone, so
    // promotional ends at 1, security at 0 and the unnamed e-mail setting at its default 1.
    await settings('save_notifications', { promo: true });
    await settings('save_notifications', { security: 0 });
    const prefs = (await settings('get_notifications')).json.data;
    assert.deepEqual(
      [prefs.notification_promotional, prefs.notification_security, prefs.notification_email],
      [1, 0, 1],
    );

    const bad = await settings('save_notifications', { email: 'maybe' });
    assert.equal(bad.status, 400);
    assert.equal((await settings('get_notifications')).json.data.notification_email, 1);
  });

  test('saves apply in arrival order, an earlier one held by a slow fault included', async () => {
    // Holds the first save for 300 ms. If saves applied as they finished instead of as they
    // arrived, the held one would land last and put show_email back to 0.
    await control('fault', {
      endpoint: 'settings.php',
      action: 'save_privacy',
      kind: 'slow',
      delayMs: 300,
    });
    const held = settings('save_privacy', {
      allow_search: false,
      show_email: false,
      show_phone: false,
    });
    // Gives the first request time to arrive before the second is sent; 50 ms is well inside the
    // 300 ms hold, so the two still overlap.
    await new Promise((done) => setTimeout(done, 50));
    const later = settings('save_privacy', {
      allow_search: false,
      show_email: true,
      show_phone: false,
    });
    await Promise.all([held, later]);
    assert.equal((await settings('get_privacy')).json.data.show_email, 1);
  });
});
