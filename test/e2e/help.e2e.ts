/*
 * Drives the app in a real browser against a local service and checks what the user sees together
 * with what the service received. A test opens a signed-in, unlocked page through openSignedIn or
 * openHelp and acts on it by pointer or keyboard. It then compares the screen with the service's
 * side, read through the contact records, the request log, or the URLs the page asked for. Faults
 * are queued before the action that should meet them, and a visible result is awaited before the
 * service's records are read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import {
  addFault,
  control,
  focused,
  inFront,
  look,
  logWhen,
  openApp,
  ORIGIN,
  path,
  plain,
  tabTo,
  unlock,
  useBrowser,
  type AppOptions,
} from './browser';

// Help as a user meets it: the service's pages in a frame that stays on the service, the
// contact form (by pointer and by keyboard), the support e-mail; and the connection checks.

type Contact = { topic: number; message: string; email: string };
/**
 * Reads back the messages the service has recorded. The tests compare the whole list, so each of
 * them relies on starting with no messages from another test.
 */
const contacts = () => control<Contact[]>('contacts');

/**
 * The session default comes before the spread, so a caller's options can replace it. The unlock
 * step gets the same language as the app, with English when none is given.
 */
async function openSignedIn(route: string, options: AppOptions = {}): Promise<Page> {
  const page = await openApp(route, { session: DEMO.personal.email, ...options });
  await unlock(page, options.lang ?? 'en');
  return page;
}

async function openHelp(route = '/help', options: AppOptions = {}): Promise<Page> {
  const page = await openSignedIn(route, options);
  await page.getByTestId('screen-Help').waitFor();
  return page;
}

/** The page frame once its document has loaded a service page. */
async function pageFrame(page: Page, file: string): Promise<Frame> {
  // The frame locator can wait for a heading but gives no URL, so the matching Frame object is
  // looked up afterwards. Only the pathname is compared: /faq.php?lang=en&app=1 matches "faq.php"
  // whatever the query says.
  const frame = page.frameLocator('[data-testid="static-page"]');
  await frame.locator('h1').waitFor();
  const found = page.frames().find((f) => new URL(f.url()).pathname === `/${file}`);
  assert.ok(found, `the frame shows ${file}: ${page.frames().map((f) => f.url())}`);
  return found;
}

/**
 * The label is matched in both languages, so the same helper serves the English and the French
 * tests.
 */
const message = (page: Page) => page.getByRole('textbox', { name: /Your message|Votre message/ });
const sendButton = (page: Page) => page.getByTestId('help-send');
/**
 * Reads the aria-disabled attribute, not the native disabled property; a button without the
 * attribute counts as enabled.
 */
const disabled = async (button: Locator) => (await button.getAttribute('aria-disabled')) === 'true';

describe('Help and diagnostics', () => {
  useBrowser();

  describe('Help: the service pages', () => {
    test('the FAQ row opens the page in the frame; a link inside the service is followed, others are not', async () => {
      const page = await openHelp();
      const asked: string[] = [];
      // Attached before the click, so the list holds every request made from here on, those of the
      // frame included. It keeps growing while the test runs and is filtered again after each
      // group of clicks.
      page.on('request', (r) => asked.push(r.url()));
      await page.getByTestId('help-page-faq').click();
      assert.equal(path(page), '/page/faq');
      await inFront(page, 'header').getByText('Frequently asked questions').waitFor();
      const faq = await pageFrame(page, 'faq.php');
      assert.equal(faq.url(), `${ORIGIN}/faq.php?lang=en&app=1`);
      assert.equal(await faq.locator('h1').innerText(), 'Frequently asked questions');
      await page.getByTestId('static-page-loading').waitFor({ state: 'detached' });
      await look(page, 'help-page-faq-en-light');

      // Another site, a host name that starts with the service's, and the whole origin
      // followed by "@": none is followed, and nothing opens in its place.
      const before = page.context().pages().length;
      // A link that is not followed gives no event to wait for, so each click gets 300 ms in which
      // a navigation could show itself. The id serves as the failure message and tells which link
      // got through.
      for (const id of ['outside', 'lookalike-host', 'lookalike-origin']) {
        await faq.locator(`#${id}`).click();
        await page.waitForTimeout(300);
        assert.equal(faq.url(), `${ORIGIN}/faq.php?lang=en&app=1`, id);
      }
      assert.equal(page.context().pages().length, before);
      assert.equal(path(page), '/page/faq');
      // An unchanged frame URL does not prove that nothing was sent, so the recorded requests are
      // checked too.
      assert.deepEqual(
        asked.filter((u) => /example\.org|evil\.example/.test(u)),
        [],
        'no request left for the outside addresses',
      );

      // A link to another page of the service is followed inside the frame.
      await faq.locator('#inside').click();
      const pricing = await pageFrame(page, 'pricing.php');
      // Both pages have an h1, so the heading's text is what proves that the pricing page is
      // displayed.
      await pricing.locator('h1', { hasText: 'Pricing & fees' }).waitFor();
      assert.equal(pricing.url(), `${ORIGIN}/pricing.php?lang=en&app=1`);
      // The move happens inside the frame only; the app's own route still names the page that was
      // opened first.
      assert.equal(path(page), '/page/faq');

      // The next page is watched as well: its outside link, and a form sent outside.
      await pricing.locator('#outside').click();
      // The form is built inside the frame's document, so sending it would navigate the frame. A
      // button with no type submits its form.
      await pricing.evaluate(() => {
        const form = document.createElement('form');
        form.action = 'https://example.org/send';
        form.innerHTML = '<button id="send-out">Send</button>';
        document.body.append(form);
      });
      await pricing.locator('#send-out').click();
      await page.waitForTimeout(300);
      assert.equal(pricing.url(), `${ORIGIN}/pricing.php?lang=en&app=1`);
      assert.deepEqual(
        asked.filter((u) => /example\.org|evil\.example/.test(u)),
        [],
      );
    });

    test('in French the page is asked with lang=fr&app=1 and titled in French', async () => {
      const page = await openHelp('/help', { lang: 'fr', dark: true });
      await page.getByTestId('help-page-faq').click();
      const faq = await pageFrame(page, 'faq.php');
      assert.equal(faq.url(), `${ORIGIN}/faq.php?lang=fr&app=1`);
      assert.equal(await faq.locator('h1').innerText(), 'Questions fréquentes');
      await page.getByTestId('static-page-loading').waitFor({ state: 'detached' });
      await look(page, 'help-page-faq-fr-dark');
    });
  });

  describe('Help: the contact form', () => {
    test('from a transaction reference: topic 2 and the prefilled text, sent trimmed', async () => {
      const page = await openHelp('/help?ref=TX123');
      const topic2 = page.getByTestId('help-topic-2');
      assert.equal(await topic2.getAttribute('aria-pressed'), 'true');
      // Topic 6 is the one selected when the route has no reference, so it must be released here.
      assert.equal(await page.getByTestId('help-topic-6').getAttribute('aria-pressed'), 'false');
      assert.equal(await message(page).inputValue(), 'About transaction TX123:\n');
      await look(page, 'help-ref-en-light');

      // Puts the caret after the prefilled line break; the typed text has to follow the reference,
      // not land before or inside it.
      await message(page).press('Control+End');
      // Trimming applies to the whole message, not to each line: the three trailing spaces go,
      // while the two leading ones stay because they follow the prefilled line.
      await message(page).pressSequentially('  the money never came   ');
      await sendButton(page).click();
      await page.getByText('Message sent. We will reply by e-mail.').waitFor();
      assert.deepEqual(
        (await contacts()).map(({ topic, message, email }) => ({ topic, message, email })),
        [
          {
            topic: 2,
            message: 'About transaction TX123:\n  the money never came',
            email: DEMO.personal.email,
          },
        ],
      );
      await look(page, 'help-sent-en-light');

      // Another message: the form again, empty, on the same topic.
      await page.getByTestId('help-another').click();
      // The reference text is not filled in a second time, although the topic it selected is kept.
      assert.equal(await message(page).inputValue(), '');
      assert.equal(await topic2.getAttribute('aria-pressed'), 'true');
    });

    test('nine characters and spaces keep Send disabled; a failed send keeps the text', async () => {
      const page = await openHelp('/help', { lang: 'fr', dark: true });
      assert.equal(await page.getByTestId('help-topic-6').getAttribute('aria-pressed'), 'true');
      // Length is counted after trimming: 18 characters here leave 9, which is too short, while
      // the next value leaves 10 and enables Send. The limit therefore lies between 9 and 10.
      await message(page).fill('   123456789      ');
      assert.equal(await disabled(sendButton(page)), true);
      await message(page).fill('   1234567890   ');
      assert.equal(await disabled(sendButton(page)), false);
      await look(page, 'help-form-fr-dark');

      // The fault is used up by one request: nothing removes it, yet the second send below
      // succeeds.
      await addFault({ endpoint: 'app-contact.php', kind: 'status', status: 500, message: 'Boom' });
      await sendButton(page).click();
      await page.getByTestId('toast').getByText('Boom').waitFor();
      // The field keeps the raw text with its spaces; trimming touches only what is sent, as the
      // record at the end shows.
      assert.equal(await message(page).inputValue(), '   1234567890   ');
      assert.deepEqual(await contacts(), []);

      // Sent again, the same text goes through.
      await sendButton(page).click();
      await page.getByText('Message envoyé. Nous vous répondrons par e-mail.').waitFor();
      assert.deepEqual(
        (await contacts()).map((c) => [c.topic, c.message]),
        [[6, '1234567890']],
      );
    });

    test('the form is filled and sent by keyboard', async () => {
      const page = await openHelp();
      await tabTo(page, page.getByTestId('help-topic-3'));
      await page.keyboard.press('Enter');
      assert.equal(await page.getByTestId('help-topic-3').getAttribute('aria-pressed'), 'true');
      await tabTo(page, message(page));
      // Keys go to whichever element has focus, so the text box must be reached first.
      await page.keyboard.type('My transfer is stuck');
      await tabTo(page, sendButton(page));
      assert.ok(await focused(sendButton(page)));
      await page.keyboard.press('Enter');
      await page.getByText('Message sent. We will reply by e-mail.').waitFor();
      assert.deepEqual(
        (await contacts()).map((c) => [c.topic, c.message]),
        [[3, 'My transfer is stuck']],
      );
    });

    test('the support row hands its mailto link to the browser without leaving the app', async () => {
      const page = await openHelp();
      const asked: string[] = [];
      page.on('request', (r) => asked.push(r.url()));
      const row = page.getByTestId('help-email');
      assert.equal(plain(await row.innerText()), 'support@kalvuno.cm');
      await row.click();
      // Handing over the mailto link shows up as a request of the page. It is polled for up to 20
      // rounds of 100 ms, about two seconds, and the assertion after the loop reports a miss.
      for (let i = 0; i < 20 && !asked.includes('mailto:support@kalvuno.cm'); i++) {
        await page.waitForTimeout(100);
      }
      assert.ok(asked.includes('mailto:support@kalvuno.cm'), `asked: ${asked}`);
      // Leaves time for an unwanted navigation to happen before the route is checked.
      await page.waitForTimeout(300);
      assert.equal(path(page), '/help');
      await page.getByTestId('screen-Help').waitFor();
    });
  });

  describe('Diagnostics', () => {
    // Reads rows 0 to 6 in order, so an index in the returned array is also the probe's number.
    const results = (page: Page) =>
      Promise.all(
        Array.from({ length: 7 }, (_, i) => page.getByTestId(`diag-result-${i}`).innerText()),
      );

    // "OK HTTP 500 · 12 ms · …" gives "500". A line of any other form, such as a FAILED one, gives
    // undefined and so breaks the comparison with the expected list.
    const statuses = (lines: string[]) =>
      lines.map((l) => /^OK HTTP (\d{3}) · \d+ ms · /.exec(l)?.[1]);

    // The last row's result marks the end of the run. FAILED ends the wait as well, so a broken
    // probe is reported by the assertions and not by a timeout.
    async function run(page: Page): Promise<string[]> {
      await page.getByTestId('diag-run').click();
      await page
        .getByTestId('diag-result-6')
        .getByText(/^(OK|FAILED)/)
        .waitFor({ timeout: 20000 });
      return results(page);
    }

    test('seven probes, each an OK line with its status, a server error included', async () => {
      const page = await openSignedIn('/diagnostics');
      await page.getByText('Run tests').waitFor();
      assert.equal(
        plain(await page.getByTestId('diag-server').innerText()),
        `Server: ${ORIGIN} · App 1.0.0`,
      );
      assert.deepEqual(await results(page), Array(7).fill('—'));
      await look(page, 'diagnostics-en-light');

      // Server errors on the first two probes: answers all the same, so their lines read OK in
      // the success colour like the rest. (The failed csrf.php also leaves the app's token as
      // it was for the posts after it.)
      await addFault({ endpoint: 'csrf.php', kind: 'status', status: 500 });
      await addFault({ endpoint: 'profile.php', kind: 'status', status: 500 });
      // Log entries older than this moment belong to opening the app and are left out below.
      const since = Date.now();
      const lines = await run(page);
      // The two 500s are the injected faults. The 400 in row 5 is the service refusing an upload
      // without a photo, which still counts as an answer.
      assert.deepEqual(
        statuses(lines),
        ['500', '500', '200', '200', '200', '400', '200'],
        lines.join('\n'),
      );
      assert.match(lines[5]!, /Choose a photo to upload/);
      // Colours are compared with row 2, a plain 200, so no colour value is fixed here.
      const colour = (i: number) =>
        page.getByTestId(`diag-result-${i}`).evaluate((el) => getComputedStyle(el).color);
      assert.equal(await colour(0), await colour(2));
      assert.equal(await colour(1), await colour(2));
      const log = await logWhen((l) => l.filter((e) => e.at >= since).length >= 7);
      // Requests to realtime.php are not probes and may fall among them, so they are dropped. An
      // entry without an action would end in a space, hence the trim.
      const probes = log
        .filter((e) => e.at >= since && e.endpoint !== 'realtime.php')
        .map((e) => `${e.method} ${e.endpoint} ${e.action ?? ''}`.trim());
      // The comparison is ordered, so it also checks that the requests arrive in the order of the
      // rows.
      assert.deepEqual(probes, [
        'GET csrf.php',
        'GET profile.php',
        'POST users.php get_favorites',
        'POST users.php get_favorites',
        'POST users.php get_favorites',
        'POST users.php upload_profile_picture',
        'POST users.php get_favorites',
      ]);
      // The four get_favorites posts are rows 2, 3, 4 and 6. They differ in the size of their
      // padding: none, 102,400 characters, 409,600 characters, and none again.
      const pads = log
        .filter((e) => e.at >= since && e.action === 'get_favorites')
        .map((e) => String((e.body as { pad?: string }).pad ?? '').length);
      assert.deepEqual(pads, [0, 100 * 1024, 400 * 1024, 0]);
      await look(page, 'diagnostics-run-en-light');

      // A plain run: csrf.php hands this cookie session a new token, which the probes do not
      // take up and no CSRF retry follows, so the posts after it read OK with the refusal.
      const again = await run(page);
      // The faults are spent, so both GETs answer 200. Row 5 turns from 400 to 403 because the
      // token is refused before the missing photo is noticed.
      assert.deepEqual(statuses(again), ['200', '200', '403', '403', '403', '403', '403']);
      assert.match(again[2]!, /"error_code":"csrf"/);
    });

    test('in French and dark the screen stays in English', async () => {
      const page = await openSignedIn('/diagnostics', { lang: 'fr', dark: true });
      await page.getByText('Run tests').waitFor();
      // Completes only if the result lines begin with the English OK or FAILED, which is part of
      // what is being checked.
      await run(page);
      await look(page, 'diagnostics-fr-dark');
    });
  });
});
