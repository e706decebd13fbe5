/*
 * Exercises the contact endpoint, the HTML pages and two users.php actions over real HTTP, then
 * compares the answers with what the double holds in memory. Calling harness() at load registers
 * the hooks, so each test starts from a reset world and a fresh session for DEMO.personal. Most
 * requests go through `call`, which adds the cookie, CSRF and session headers. Where a test needs
 * raw HTML, a response header or a form body, it uses fetch with origin(), a function because the
 * port is known only once the server listens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AMINA, brief, harness } from './harness';
import { DEMO } from './seed';

// The contact form, the service's web pages and the requests the connection checks send.

const { service, call, control, signOut, origin } = harness();

const contact = (body: unknown) => call('/api/app-contact.php', body);
/**
 * Reads the stored list through a control route that looks at the world and not at a user, so it
 * still answers after signOut().
 */
const contacts = async () => (await control('contacts')).json.data as Record<string, unknown>[];

describe('app-contact.php', () => {
  test('a topic 1 to 6 and a message of 10+ characters once trimmed is kept as sent', async () => {
    const res = await contact({ topic: 2, message: 'About transaction TX123:\nit never came' });
    assert.deepEqual(brief(res), [200, true, 'Message sent']);
    // Both values sit on an edge. The string '6' passes as a digit and is stored as the number 6,
    // and 'ten chars!' is exactly 10 characters once trimmed, yet it is kept with its outer
    // spaces.
    await contact({ topic: '6', message: '  ten chars!  ' });
    // Picks four fields because `at` comes from the clock and can't be compared with a fixed
    // value.
    assert.deepEqual(
      (await contacts()).map(({ user_id, email, topic, message }) => [
        user_id,
        email,
        topic,
        message,
      ]),
      [
        [AMINA, DEMO.personal.email, 2, 'About transaction TX123:\nit never came'],
        [AMINA, DEMO.personal.email, 6, '  ten chars!  '],
      ],
    );
  });

  test('a topic out of range or a short message is refused with a message and kept nowhere', async () => {
    // The topic is checked before the message, so the bad topics carry a valid text. 2.5 fails
    // because its digits must be a single 1 to 6, and an undefined topic is dropped by
    // JSON.stringify and arrives absent. 'nine char' is 9 characters after trimming although 15
    // are sent, and the 13-digit number counts as empty because it is not a string.
    const cases: [unknown, unknown, string][] = [
      [0, 'A long enough message', 'bad_topic'],
      [7, 'A long enough message', 'bad_topic'],
      [2.5, 'A long enough message', 'bad_topic'],
      [undefined, 'A long enough message', 'bad_topic'],
      [3, 'nine char      ', 'message_too_short'],
      [3, undefined, 'message_too_short'],
      [3, 1234567890123, 'message_too_short'],
    ];
    for (const [topic, message, code] of cases) {
      const res = await contact({ topic, message });
      assert.equal(res.status, 400, `${topic} ${message}`);
      assert.equal(res.json.error_code, code);
      assert.ok(String(res.json.message).length > 0);
    }
    assert.deepEqual(await contacts(), []);
  });

  test('signed out is refused; a reset forgets the messages', async () => {
    await contact({ topic: 1, message: 'Please help me out' });
    // Clears only the local token. The cookie and CSRF header still go out, so the 401 below comes
    // from the missing session.
    signOut();
    assert.equal((await contact({ topic: 1, message: 'Please help me out' })).status, 401);
    assert.equal((await contacts()).length, 1);
    // The messages are keyed by world object, so the new world that a reset starts has an empty
    // list.
    await control('reset');
    assert.deepEqual(await contacts(), []);
  });
});

describe('the service web pages', () => {
  const get = async (path: string) => {
    const res = await fetch(origin() + path);
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };
  // Returns the attribute text undecoded, so an ampersand is still `&amp;` in the values, as the
  // pattern for the inside link expects. The id must come directly before the href for a link to
  // be found.
  const hrefs = (html: string) =>
    Object.fromEntries(
      [...html.matchAll(/<a id="([^"]+)" href="([^"]+)"/g)].map((m) => [m[1], m[2]]),
    );

  test('each of the five answers HTML in its language with its links, and is logged', async () => {
    // `host` carries the port and `hostname` does not. For h:5000, the first look-alike puts its
    // suffix between h and :5000, while the second places all of h:5000 before an "@", where a URL
    // parser reads it as user name and password.
    const host = new URL(origin()).host;
    const hostname = new URL(origin()).hostname;
    const port = new URL(origin()).port;
    for (const page of ['terms', 'privacy', 'faq', 'pricing', 'about']) {
      const en = await get(`/${page}.php?lang=en&app=1`);
      assert.equal(en.status, 200);
      assert.equal(en.type, 'text/html; charset=utf-8');
      assert.match(en.html, /<html lang="en">/);
      const links = hrefs(en.html);
      assert.match(links.inside!, /^\/[a-z]+\.php\?lang=en&amp;app=1$/);
      assert.equal(links.outside, 'https://example.org/');
      assert.equal(links['lookalike-host'], `http://${hostname}.evil.example:${port}/${page}.php`);
      assert.equal(links['lookalike-origin'], `http://${host}@evil.example/${page}.php`);
      assert.equal(links.mail, 'mailto:support@kalvuno.cm');
      const fr = await get(`/${page}.php?lang=fr`);
      assert.match(fr.html, /<html lang="fr">/);
      // Compares the headings as well, since the lang attribute alone would not show that the text
      // changed.
      assert.notEqual(fr.html.match(/<h1>(.*)<\/h1>/)![1], en.html.match(/<h1>(.*)<\/h1>/)![1]);
    }
    assert.match((await get('/faq.php?lang=fr&app=1')).html, /Questions fréquentes/);
    // Any other language is English.
    assert.match((await get('/about.php?lang=de')).html, /<h1>About Kalvuno<\/h1>/);
    // The loop also requested faq.php, so the last match is the request with lang=fr and app=1.
    // The about.php request after it has another endpoint and is filtered out.
    const log = service.world().log.filter((e) => e.endpoint === 'faq.php');
    assert.deepEqual(log.at(-1)!.query, { lang: 'fr', app: '1' });
    assert.equal(log.at(-1)!.status, 200);
  });
});

describe('users.php, as the connection checks send it', () => {
  const favorites = async () => (await call('/api/users.php?action=get_favorites')).json.data;

  test('get_favorites by POST: empty JSON, padded to 100 and 400 KB, a multipart form', async () => {
    const listed = await favorites();
    assert.ok(Array.isArray(listed) && listed.length > 0);
    // 0 stands for a bare {}, which still makes `call` send a POST because the body is not
    // undefined. 400 gives a pad of 409,600 characters.
    for (const kb of [0, 100, 400]) {
      const body = kb ? { pad: 'x'.repeat(kb * 1024) } : {};
      const res = await call('/api/users.php?action=get_favorites', body);
      assert.equal(res.status, 200, `${kb} KB`);
      assert.deepEqual(res.json.data, listed);
    }

    // The harness keeps its token and cookie private, so this request collects its own pair of
    // each.
    const { session_token } = (await control('session', { email: DEMO.personal.email })).json.data;
    const csrf = await fetch(origin() + '/api/csrf.php');
    const form = new FormData();
    form.append('hello', 'world');
    // Sent without `call`, which would turn the body into JSON and label it so. No Content-Type is
    // given because fetch must write it itself, with the boundary that separates the form's parts.
    const res = await fetch(origin() + '/api/users.php?action=get_favorites', {
      method: 'POST',
      headers: {
        Cookie: (csrf.headers.get('set-cookie') ?? '').split(';')[0]!,
        'X-CSRF-Token': ((await csrf.json()) as any).data.csrf,
        'X-Session-Token': session_token,
      },
      body: form,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(((await res.json()) as any).data, listed);
    const logged = service.world().log.at(-1)!;
    assert.match(logged.headers['content-type']!, /^multipart\/form-data; boundary=/);
    assert.deepEqual(logged.body, { hello: 'world' });
  });

  test('upload_profile_picture with an empty JSON body is refused and changes nothing', async () => {
    // Remembers both the account's picture and the size of the picture store, so an upload stored
    // without being linked would also be noticed.
    const before = service.world().accounts.find((a) => a.id === AMINA)!.profile_picture;
    const pictures = service.world().pictures.size;
    const res = await call('/api/users.php?action=upload_profile_picture', {});
    assert.deepEqual(brief(res), [400, false, 'Choose a photo to upload.']);
    assert.equal(res.json.error_code, 'no_image');
    assert.equal(service.world().accounts.find((a) => a.id === AMINA)!.profile_picture, before);
    assert.equal(service.world().pictures.size, pictures);
  });
});
