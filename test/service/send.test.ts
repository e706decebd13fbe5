/*
 * Calls a payment service at its PHP-style endpoints and checks both the answers and what the
 * calls leave behind in the service's data. Small wrappers build the requests. The tests compare
 * status, message and payload, then read accounts and ledger entries straight from
 * service.world(), and some change that world first to set up a case. The expected figures hold
 * only if each test begins with the seeded accounts and balances and with Amina signed in, so a
 * test that needs another caller switches with signIn partway through. A hash from the QR look-up
 * feeds into send_money, which ties the two endpoints together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, BENCH, brief, GRACE, harness, PAUL, type Res } from './harness';
import { DEMO } from './seed';

// People and money between them: the search, favourites, the QR look-up with
// its hash, the send page data, the send quote and send_money.

const { service, call, control, signIn, signOut, balanceOf, entriesOf, origin } = harness();

/**
 * The encoding matters for cases such as '+237 690-000-002': a bare + in a query string is read as
 * a space, and the service would see another query.
 */
const search = (query: string) =>
  call('/api/users.php?action=search&query=' + encodeURIComponent(query));
/**
 * The argument is unknown on purpose, so that tests can send numbers, padded text or nothing at
 * all without a type error.
 */
const lookUp = (unique_id: unknown) => call('/api/qr-verify.php', { unique_id });
const favorite = (action: 'add_favorite' | 'remove_favorite', favorite_user_id: unknown) =>
  call('/api/users.php?action=' + action, { favorite_user_id });
const sendPage = async () => (await call('/api/page-data.php?page=send')).json.data;
/**
 * The body is spread after type, so a body with its own type would replace 'send'.
 */
const quote = (body: Record<string, unknown>) => call('/api/quote.php', { type: 'send', ...body });
/**
 * The idempotency header goes out only when a key is given. The signal lets a test stop waiting
 * for an answer that does not come.
 */
const sendMoney = (body: Record<string, unknown>, key?: string, signal?: AbortSignal) =>
  call(
    '/api/transactions.php?action=send_money',
    body,
    key ? { 'X-Idempotency-Key': key } : {},
    signal,
  );
/**
 * Keeps the order of the answer, so comparing against a list also pins the order in which people
 * are returned.
 */
const ids = (res: Res) => (res.json.data as { unique_id: string }[]).map((p) => p.unique_id);

/**
 * Opening balances of Amina and Paul, which must agree with the seed. Nearly every money figure
 * below is worked out from them.
 */
const START = 250000;
const PAUL_START = 40000;
/**
 * A send that succeeds as it stands: 10,000 plus a fee of 50 takes 10,050 from Amina. Tests spread
 * it and override single fields, so a refusal can be put down to the field that changed.
 */
const SEND = { recipient_id: PAUL, amount: 10000, description: 'Lunch', pin: DEMO.personal.pin };

describe('people search', () => {
  test('by name, e-mail, phone digits or whole public ID; never the caller, business or hidden', async () => {
    // Each pair is a query and the exact public IDs expected, in order. The rows with an empty
    // list matter as much as the others: they pin who must stay out of the results and which
    // queries are too short to match.
    const cases: [string, string[]][] = [
      ['paul', ['paul']],
      ['MBARGA', ['paul']],
      ['ul Mb', ['paul']],
      ['gr', ['grace']],
      ['GRACE@kalvuno', ['grace']],
      ['@kalvuno.test', ['paul', 'chantal', 'grace']],
      // The 9 national digits, the whole number, and as a contact would hold it.
      ['690000002', ['paul']],
      ['237690000002', ['paul']],
      ['+237 690-000-002', ['paul']],
      ['0000', ['paul', 'chantal', 'grace']],
      // Two digits are not enough for the phone; a word with digits is not a phone.
      ['00', []],
      ['paul002', []],
      ['  CHANTAL  ', ['chantal']],
      ['Grace Fon', ['grace']],
      ['amina', []],
      ['670000001', []],
      ['boutique', []],
      ['boutique-etoile', []],
      ['bench', []],
      ['670000006', []],
      ['p', []],
      [' p ', []],
      ['', []],
      ['nobody here', []],
    ];
    for (const [query, expected] of cases) {
      const res = await search(query);
      assert.equal(res.status, 200, query);
      // The query is quoted in the failure message so that ' p ' and 'p' can be told apart.
      assert.deepEqual(ids(res), expected, JSON.stringify(query));
    }
  });

  test('a person as search gives them: the favourite star of the caller, no hash', async () => {
    assert.deepEqual((await search('grace')).json.data, [
      {
        id: GRACE,
        full_name: 'Grace Fon',
        profile_picture: null,
        unique_id: 'grace',
        is_favorite: true,
      },
    ]);
    // From here the caller is Paul. Grace is a favourite of Amina and not of his, so the same
    // person now comes back without the star.
    await signIn(DEMO.recipient.email);
    assert.deepEqual(
      (await search('grace')).json.data.map((p: any) => p.is_favorite),
      [false],
    );
    // Paul may find Amina.
    assert.deepEqual(ids(await search('670000001')), ['amina']);
    // A public ID is matched whole, in any case.
    service.world().accounts.find((a) => a.id === GRACE)!.unique_id = 'KV7788';
    // The stored ID is upper case and the query lower case, yet they match. The first four
    // characters alone find nobody, unlike names, where a part is enough.
    assert.deepEqual(ids(await search('kv7788')), ['KV7788']);
    assert.deepEqual(ids(await search('KV77')), []);
  });

  test('at most 20 people; GET only; signed in only', async () => {
    const world = service.world();
    const template = world.accounts.find((a) => a.id === PAUL)!;
    // 25 matches are more than the limit of 20. Copying Paul keeps every field that makes an
    // account searchable; only the id, public ID, name and e-mail differ.
    for (let i = 0; i < 25; i += 1) {
      world.accounts.push({
        ...template,
        id: 900 + i,
        unique_id: 'twin' + i,
        full_name: 'Twin Person ' + i,
        email: `twin${i}@kalvuno.test`,
      });
    }
    const res = await search('twin person');
    assert.equal(res.json.data.length, 20);
    assert.deepEqual(res.json.data[0].unique_id, 'twin0');
    const post = await call('/api/users.php?action=search', { query: 'paul' });
    assert.equal(post.status, 405);
    // Signing out comes last, because the requests above need the session.
    signOut();
    assert.equal((await search('paul')).status, 401);
  });
});

describe('favourites and the send page', () => {
  test("the send page: wallet currency, limits, favourites and the caller's own QR code", async () => {
    // A strict comparison of the whole payload, so a field that is added, dropped or renamed fails
    // here too.
    assert.deepEqual(await sendPage(), {
      user_currency: 'XAF',
      favorites: [
        {
          id: GRACE,
          full_name: 'Grace Fon',
          profile_picture: null,
          unique_id: 'grace',
          is_favorite: true,
        },
      ],
      send_min: 100,
      send_max_per_tx: 500000,
      // Her pay link on the origin the app talks to, which the scanner reads as hers.
      qr_payload: origin() + '/pay/amina',
      unique_id: 'amina',
    });
  });

  test('add and remove by account number, each in effect once', async () => {
    // A function and not a value, so each call fetches the page again and sees the latest change.
    const favs = async () => (await sendPage()).favorites.map((p: any) => p.unique_id);
    assert.deepEqual(brief(await favorite('add_favorite', PAUL)), [
      200,
      true,
      'Added to favorites',
    ]);
    // Adding Paul a second time still answers 200, and the list below holds him once, after Grace,
    // in the order of adding.
    assert.equal((await favorite('add_favorite', PAUL)).status, 200);
    assert.deepEqual(await favs(), ['grace', 'paul']);
    assert.deepEqual(
      (await search('paul')).json.data.map((p: any) => p.is_favorite),
      [true],
    );
    assert.deepEqual(brief(await favorite('remove_favorite', GRACE)), [
      200,
      true,
      'Removed from favorites',
    ]);
    // Removing someone who is no longer a favourite is a success as well, so a client can repeat
    // the request without handling an error.
    assert.equal((await favorite('remove_favorite', GRACE)).status, 200);
    assert.deepEqual(await favs(), ['paul']);
    // Hidden from search is no bar to being a favourite.
    assert.equal((await favorite('add_favorite', BENCH)).status, 200);
    assert.deepEqual(await favs(), ['paul', 'bench']);
    // Paul's favourites are his own.
    await signIn(DEMO.recipient.email);
    assert.deepEqual(await favs(), []);
  });

  test('only a number of another person is taken', async () => {
    // The account number has to be a JSON number: Paul's own number as text gets 400, although the
    // QR look-up accepts that form. A well-formed number that fits no eligible person gets 404.
    const cases: [unknown, number][] = [
      [String(PAUL), 400],
      [102.5, 400],
      [undefined, 400],
      [null, 400],
      [AMINA, 400],
      [999, 404],
      [201, 404],
    ];
    for (const action of ['add_favorite', 'remove_favorite'] as const) {
      for (const [value, status] of cases) {
        const res = await favorite(action, value);
        assert.deepEqual([res.status, res.json.success], [status, false], `${action} ${value}`);
      }
    }
    // None of the refused calls, adding or removing, has touched the seeded list.
    assert.deepEqual(
      (await sendPage()).favorites.map((p: any) => p.id),
      [GRACE],
    );
  });
});

describe('the QR look-up', () => {
  test('finds a person by public ID in any case, hidden or not, with the hash of this pair', async () => {
    const paul = await lookUp('PAUL');
    assert.equal(paul.status, 200);
    // The hash is split off so that the rest can be compared exactly. The hash itself is checked
    // by its shape and by when it stays the same or changes.
    const { verification_hash, ...person } = paul.json.data;
    assert.deepEqual(person, {
      id: PAUL,
      full_name: 'Paul Mbarga',
      profile_picture: null,
      unique_id: 'paul',
      is_favorite: false,
    });
    assert.match(verification_hash, /^[0-9a-f]{32}$/);
    // Looking up the same person again, in other case and with spaces around the ID, gives the
    // same hash. It depends on the pair of accounts and not on the text typed or the moment.
    assert.equal((await lookUp(' paul ')).json.data.verification_hash, verification_hash);
    const grace = (await lookUp('grace')).json.data;
    assert.equal(grace.is_favorite, true);
    assert.notEqual(grace.verification_hash, verification_hash);
    assert.equal((await lookUp('bench')).status, 200);
    // Another caller gets another hash for the same person.
    await signIn(DEMO.google.email);
    // With the check on Grace above, this shows that both sides count: another person or another
    // caller changes the hash.
    assert.notEqual((await lookUp('paul')).json.data.verification_hash, verification_hash);
  });

  test('finds a person by account id too, as user codes carry it, as digits or a number', async () => {
    // All three forms must lead to the same person and the same hash as the public ID, so a later
    // send can use either route.
    for (const value of [String(PAUL), PAUL, ` ${PAUL} `]) {
      const res = await lookUp(value);
      assert.equal(res.status, 200, String(value));
      assert.equal(res.json.data.unique_id, 'paul');
      assert.equal(
        res.json.data.verification_hash,
        (await lookUp('paul')).json.data.verification_hash,
      );
    }
    // Text that is not plain digits, such as '102.0', is not rounded to an account number; it is
    // simply an ID nobody has. The caller's own number is recognised and gets the 400 for sending
    // to oneself.
    const cases: [unknown, number][] = [
      ['201', 404],
      ['999', 404],
      ['102.0', 404],
      [String(AMINA), 400],
    ];
    for (const [value, status] of cases) {
      assert.equal((await lookUp(value)).status, status, String(value));
    }
  });

  test('an unknown ID, a business and the caller are refused', async () => {
    // 'Amina' with a capital still counts as the caller, so the self check comes after the ID has
    // been matched without regard to case.
    const cases: [unknown, number, string][] = [
      ['nobody', 404, 'No Kalvuno user has this ID.'],
      ['', 404, 'No Kalvuno user has this ID.'],
      [undefined, 404, 'No Kalvuno user has this ID.'],
      ['boutique-etoile', 404, 'No Kalvuno user has this ID.'],
      ['Amina', 400, 'You cannot send money to yourself.'],
    ];
    for (const [value, status, message] of cases) {
      assert.deepEqual(brief(await lookUp(value)), [status, false, message], String(value));
    }
  });
});

describe('the send quote', () => {
  test('the fee lines, the limits, the balance and the recipient in every form', async () => {
    // The first case spells out the full quote; the later ones name only the fields that matter.
    // The fee is 0.5 percent: 10,000 gives 50, and 150 gives 0.75, which becomes 1.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { recipient_id: PAUL, amount: 10000 },
        {
          ok: true,
          problem: '',
          type: 'send',
          wallet_currency: 'XAF',
          fee: 50,
          fee_percent: 0.5,
          amount: 10000,
          total_debit: 10050,
          receive_amount: 10000,
          receive_currency: 'XAF',
          balance_after: START - 10050,
        },
      ],
      [
        { recipient_id: String(PAUL), amount: '10000' },
        { ok: true, total_debit: 10050 },
      ],
      // Half a franc and more is a franc.
      [
        { recipient_id: PAUL, amount: 100 },
        { ok: true, fee: 1, total_debit: 101 },
      ],
      [
        { recipient_id: PAUL, amount: 150 },
        { ok: true, fee: 1 },
      ],
      [
        { recipient_id: PAUL, amount: 99 },
        { ok: false, problem: 'The minimum transfer is 100 XAF.' },
      ],
      [
        { recipient_id: PAUL, amount: 500001 },
        { ok: false, problem: 'The maximum transfer is 500,000 XAF.' },
      ],
      // 248,756 and a fee of 1,244 is the whole balance; one franc more is not there.
      [
        { recipient_id: PAUL, amount: 248756 },
        { ok: true, total_debit: START, balance_after: 0 },
      ],
      [
        { recipient_id: PAUL, amount: 248757 },
        { ok: false, problem: 'Insufficient balance.', total_debit: START + 1 },
      ],
      [
        { recipient_id: AMINA, amount: 1000 },
        { ok: false, problem: 'You cannot send money to yourself.', fee: 5 },
      ],
    ];
    for (const [body, expected] of cases) {
      const res = await quote(body);
      // A limit, a short balance or a send to oneself is not an HTTP error here. The quote still
      // answers 200 with its figures and reports the obstacle through ok and problem.
      assert.equal(res.status, 200, JSON.stringify(body));
      const got = res.json.data;
      // A subset check: laying the expected fields over the answer must change nothing. A wrong or
      // missing field makes the two differ, while extra fields in the answer pass.
      assert.deepEqual({ ...got, ...expected }, got, JSON.stringify(body));
    }
  });

  test('a recipient in another currency gets the amount in theirs', async () => {
    // Changes only the currency of the account. Grace's balance keeps its number, so the 15,000
    // below is now read as GHS.
    service.world().accounts.find((a) => a.id === GRACE)!.base_currency = 'GHS';
    const got = (await quote({ recipient_id: GRACE, amount: 10000 })).json.data;
    // 10,000 XAF arrive as 200 GHS, a rate of 50 to 1. The debit stays at 10,050 because the fee
    // is charged in the sender's currency.
    assert.deepEqual(
      [got.ok, got.total_debit, got.receive_amount, got.receive_currency],
      [true, 10050, 200, 'GHS'],
    );
    const sent = await sendMoney({ ...SEND, recipient_id: GRACE });
    assert.equal(sent.status, 200);
    // The newest entry is the last one in the ledger. It must be in Grace's currency and agree
    // with what the quote promised.
    const into = service.world().ledgers.get(GRACE)!.entries.at(-1)!;
    assert.deepEqual(
      [into.my_amount, into.my_currency, into.net_amount, balanceOf(GRACE)],
      [200, 'GHS', 200, 15000 + 200],
    );
  });

  test('no quote for an unknown recipient, a missing one or no amount', async () => {
    // An unknown recipient is 404, a missing or empty one 400. The public ID 'paul' is not
    // accepted in this place; the quote wants the account number.
    const cases: [Record<string, unknown>, number][] = [
      [{ recipient_id: 999, amount: 1000 }, 404],
      [{ recipient_id: 'paul', amount: 1000 }, 404],
      [{ recipient_id: 201, amount: 1000 }, 404],
      [{ amount: 1000 }, 400],
      [{ recipient_id: '', amount: 1000 }, 400],
      [{ recipient_id: PAUL, amount: 0 }, 400],
      [{ recipient_id: PAUL }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await quote(body);
      assert.deepEqual([res.status, res.json.success], [status, false], JSON.stringify(body));
    }
    // An amount of 1 is also below the minimum, yet the unknown recipient is what gets reported.
    assert.equal(
      (await quote({ recipient_id: 999, amount: 1 })).json.message,
      'No Kalvuno user has this ID.',
    );
  });
});

describe('send_money', () => {
  test('every refusal moves nothing', async () => {
    // A genuine hash, but for the pair of Amina and Grace. It is used below in a send to Paul,
    // which must be refused.
    const hash = (await lookUp('grace')).json.data.verification_hash;
    // Each row changes one field of the valid send. The numbers sit right at the edges: 121
    // characters against 120, 99 against 100, 500,001 against 500,000, and 248,757 with its fee of
    // 1,244 is one franc over the balance.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ recipient_id: String(PAUL) }, 400, 'recipient_id must be a number.'],
      [{ recipient_id: undefined }, 400, 'recipient_id must be a number.'],
      [{ description: 'x'.repeat(121) }, 400, 'The note can be at most 120 characters.'],
      [{ amount: 0 }, 400, 'Enter an amount above 0.'],
      [{ recipient_id: 999 }, 404, 'No Kalvuno user has this ID.'],
      [{ recipient_id: 201 }, 404, 'No Kalvuno user has this ID.'],
      [{ recipient_id: AMINA }, 400, 'You cannot send money to yourself.'],
      // Grace's hash does not prove a look-up of Paul.
      [
        { verification_hash: hash },
        400,
        'This recipient could not be verified. Look them up again.',
      ],
      [
        { verification_hash: 'made-up' },
        400,
        'This recipient could not be verified. Look them up again.',
      ],
      [{ amount: 99 }, 400, 'The minimum transfer is 100 XAF.'],
      [{ amount: 500001 }, 400, 'The maximum transfer is 500,000 XAF.'],
      [{ pin: '000000' }, 400, 'Incorrect PIN.'],
      [{ amount: 248757 }, 400, 'Insufficient balance.'],
    ];
    const before = [entriesOf(AMINA), entriesOf(PAUL)];
    for (const [change, status, message] of cases) {
      const res = await sendMoney({ ...SEND, ...change });
      assert.deepEqual(brief(res), [status, false, message], JSON.stringify(change));
    }
    // Entry counts and balances are both checked, since an entry could be written without moving
    // money, or the other way round.
    assert.deepEqual([entriesOf(AMINA), entriesOf(PAUL)], before);
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START, PAUL_START]);
  });

  test('a send is one movement on both ledgers, under one id, the fee on the sender', async () => {
    const { verification_hash } = (await lookUp('paul')).json.data;
    // 120 accented letters are the longest note allowed. They take more than 120 bytes in UTF-8,
    // so a limit counted in bytes would wrongly refuse them.
    const note = 'é'.repeat(120);
    const res = await sendMoney({ ...SEND, description: note, verification_hash });
    assert.deepEqual(brief(res), [200, true, 'Money sent.']);
    const id = res.json.data.transaction_id;
    assert.deepEqual(res.json.data, { transaction_id: id, status: 'completed' });
    // Filtering by id instead of taking the last entry means that a movement booked twice would
    // show up as a length of 2.
    const out = service
      .world()
      .ledgers.get(AMINA)!
      .entries.filter((e) => e.transaction_id === id);
    const into = service
      .world()
      .ledgers.get(PAUL)!
      .entries.filter((e) => e.transaction_id === id);
    assert.equal(out.length, 1);
    assert.equal(into.length, 1);
    // Picks the fields that must mirror each other on the two sides. Both entries carry the fee of
    // 50, but my_fee is 50 for the sender and 0 for the receiver, which gives net amounts of
    // 10,050 and 10,000.
    const pick = (e: (typeof out)[0]) => [
      e.type,
      e.status,
      e.is_credit,
      e.amount,
      e.fee,
      e.my_fee,
      e.net_amount,
      e.description,
      e.sender_name,
      e.receiver_name,
    ];
    assert.deepEqual(pick(out[0]), [
      'send',
      'completed',
      false,
      10000,
      50,
      50,
      10050,
      note,
      'Amina Njoya',
      'Paul Mbarga',
    ]);
    assert.deepEqual(pick(into[0]), [
      'send',
      'completed',
      true,
      10000,
      50,
      0,
      10000,
      note,
      'Amina Njoya',
      'Paul Mbarga',
    ]);
    // Amina drops to 239,950 and Paul rises to 50,000. The two together are down by the fee of 50.
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START - 10050, PAUL_START + 10000]);
    // The receipt reads it from either side.
    assert.equal((await call('/api/receipt.php?id=' + id)).json.data.net_amount, 10050);
    // The same transaction id is then read as Paul, for whom the movement is a credit.
    await signIn(DEMO.recipient.email);
    assert.equal((await call('/api/receipt.php?id=' + id)).json.data.is_credit, true);
  });

  test('without a hash the send goes; an empty note is none', async () => {
    const res = await sendMoney({ ...SEND, description: '  ' });
    assert.equal(res.status, 200);
    // Matching the id makes sure this is the entry just made. The note of two spaces is stored as
    // null, not as blank text.
    const [entry] = service.world().ledgers.get(PAUL)!.entries.slice(-1);
    assert.deepEqual(
      [entry.transaction_id, entry.description],
      [res.json.data.transaction_id, null],
    );
  });

  test('a lost answer, then the retry under the same key: one movement, one id', async () => {
    const before = [entriesOf(AMINA), entriesOf(PAUL)];
    // The fault has to be set before the send. With after set, the money moves first and only then
    // does the answer fail to arrive.
    await control('fault', {
      endpoint: 'transactions.php',
      action: 'send_money',
      kind: 'timeout',
      after: true,
    });
    // The caller gives up after 300 ms and cannot tell whether the send took place. The ledgers
    // checked next show that it did.
    await assert.rejects(sendMoney(SEND, 'kl-send-1', AbortSignal.timeout(300)));
    assert.deepEqual([entriesOf(AMINA), entriesOf(PAUL)], [before[0] + 1, before[1] + 1]);
    // The same key and body again, this time with no time limit, so the fault must not strike a
    // second time or the test would hang.
    const retry = await sendMoney(SEND, 'kl-send-1');
    assert.equal(retry.status, 200);
    const [made] = service.world().ledgers.get(AMINA)!.entries.slice(-1);
    // The retry returns the id of the movement already made, and the counts below have still grown
    // by only one on each side.
    assert.equal(retry.json.data.transaction_id, made.transaction_id);
    assert.deepEqual([entriesOf(AMINA), entriesOf(PAUL)], [before[0] + 1, before[1] + 1]);
    assert.deepEqual([balanceOf(AMINA), balanceOf(PAUL)], [START - 10050, PAUL_START + 10000]);
  });

  test('a wrong PIN leaves the key free for the corrected send', async () => {
    // The refusal is not remembered under the key. If it were, the corrected send below would get
    // 'Incorrect PIN.' back.
    const wrong = await sendMoney({ ...SEND, pin: '000000' }, 'kl-send-2');
    assert.deepEqual(brief(wrong), [400, false, 'Incorrect PIN.']);
    const right = await sendMoney(SEND, 'kl-send-2');
    assert.equal(right.status, 200);
    // Once a send has succeeded, the key repeats that same answer in full. The balance below, down
    // by a single 10,050, shows that the third call moved nothing.
    assert.deepEqual(await sendMoney(SEND, 'kl-send-2'), right);
    assert.equal(balanceOf(AMINA), START - 10050);
  });
});
