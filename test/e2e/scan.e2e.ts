import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, PAY_LINKS } from '../service/seed';
import {
  ORIGIN,
  addFault,
  focused,
  logWhen,
  look,
  openApp,
  openOtherApp,
  path,
  plain,
  tabTo,
  unlock,
  useBrowser,
  readQr,
} from './browser';

// The QR codes as Amina meets them: the web scanner (a pasted code's text in the camera's
// place) sending her to a checkout or to the send screen, or refusing the code with the red
// frame for a moment; and her own code on My QR code, read back from the screen, copied and
// shared, then scanned by Paul.

type Lang = 'en' | 'fr';

const AMINA = DEMO.personal;
const PAUL = DEMO.recipient;
const REFUSED = { en: 'This is not a Kalvuno QR code', fr: 'Ce n’est pas un code QR Kalvuno' };
const HINT = { en: 'Point at a Kalvuno QR code', fr: 'Visez un code QR Kalvuno' };
/** How long a refused code shows, with room for the page to draw. */
const REJECT_MS = 2200;

/** Script for the page: the system share hands its data to the test instead of a sheet. */
const SHARE_STUB = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { window.__shared.push(data); },
  });
`;

/** Script for the page: the browser's vibration, which the haptics use, recorded by pattern. */
const HAPTICS_WATCH = `
  window.__haptics = [];
  const kinds = { '40,100,40': 'success', '50,100,50': 'warning' };
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern) => {
      window.__haptics.push(kinds[String(pattern)] ?? String(pattern));
      return true;
    },
  });
`;

/** The success and warning haptics played so far (buttons give a light one of their own). */
const haptics = async (page: Page) =>
  (await page.evaluate(() => (window as { __haptics?: string[] }).__haptics ?? [])).filter(
    (kind) => kind === 'success' || kind === 'warning',
  );

/** A seeded account's app opened on `url`, past its lock screen. */
async function opened(
  url: string,
  options: { lang?: Lang; dark?: boolean; watch?: string; account?: typeof AMINA } = {},
): Promise<Page> {
  const { account = AMINA, ...rest } = options;
  const page = await openApp(url, { session: account.email, ...rest });
  await unlock(page, rest.lang, account.pin);
  return page;
}

/** The scanner open from Home's Scan action. */
async function scanner(options: { lang?: Lang; dark?: boolean } = {}): Promise<Page> {
  const page = await opened('/', { ...options, watch: HAPTICS_WATCH });
  await page.getByTestId('screen-Home').waitFor();
  const scan = options.lang === 'fr' ? 'Scanner' : 'Scan';
  await page.getByRole('button', { name: scan, exact: true }).first().click();
  await page.getByTestId('scan-paste').waitFor();
  assert.equal(path(page), '/scan');
  // From here on only the scanner's own haptics count.
  await page.evaluate(() => ((window as { __haptics?: string[] }).__haptics = []));
  return page;
}

/** A code's text handed to the web scanner, as the camera would read it. */
async function read(page: Page, code: string): Promise<void> {
  await page.getByTestId('scan-paste').fill(code);
  await page.getByTestId('scan-read').click();
}

/** What a QR code on screen says, read by zbarimg from a picture of it. */

const disabled = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-disabled')) === 'true';

const payLink = (uniqueId: string) => `${ORIGIN}/pay/${uniqueId}`;

/** The red frame and its text are up, then gone again no later than the refusal's time. */
async function refusedForAWhile(page: Page, lang: Lang = 'en'): Promise<void> {
  const refusal = page.getByTestId('scan-hint').getByText(REFUSED[lang], { exact: true });
  await refusal.waitFor();
  const shown = Date.now();
  await page.getByTestId('scan-frame-refused').waitFor();
  await refusal.waitFor({ state: 'detached', timeout: REJECT_MS + 500 });
  const lasted = Date.now() - shown;
  assert.ok(lasted > REJECT_MS - 800, `the refusal showed for ${lasted} ms only`);
  await page.getByTestId('scan-frame').waitFor();
  await page.getByTestId('scan-hint').getByText(HINT[lang], { exact: true }).waitFor();
  // Still the scanner, still reading.
  assert.equal(path(page), '/scan');
}

describe('scanner', () => {
  useBrowser();

  const cases: {
    name: string;
    code: string;
    /** Where the code leads, with what the screen there shows; none: refused. */
    to?: { path: '/checkout' | '/send'; query: Record<string, string>; shows: string };
  }[] = [
    {
      name: 'a bare pay-link id, spaces around it',
      code: `  ${PAY_LINKS.ok}  `,
      to: { path: '/checkout', query: { id: PAY_LINKS.ok }, shows: 'Order #1042' },
    },
    {
      name: "the service's pay page with a pay-link id",
      code: `https://kalvuno.cm/pay?id=${PAY_LINKS.fee}`,
      to: { path: '/checkout', query: { id: PAY_LINKS.fee }, shows: 'Order #1043' },
    },
    {
      name: "Paul's pay link",
      code: payLink('paul'),
      to: { path: '/send', query: { to: 'paul' }, shows: 'Paul Mbarga' },
    },
    {
      name: 'a kalvuno_user code with a numeric user_id',
      code: JSON.stringify({ type: 'kalvuno_user', user_id: 102, name: 'Paul Mbarga' }),
      to: { path: '/send', query: { to: '102' }, shows: 'Paul Mbarga' },
    },
    {
      name: 'a pay link that also has a to parameter',
      code: `${payLink('paul')}?to=chantal`,
      to: { path: '/send', query: { to: 'paul' }, shows: 'Paul Mbarga' },
    },
    {
      name: "a pay-link id inside another site's link",
      code: `https://shop.example.com/pay?id=${PAY_LINKS.ok}`,
    },
    { name: 'plain text', code: 'Hello from the market' },
    {
      name: 'a kalvuno_user code with an empty user_id',
      code: JSON.stringify({ type: 'kalvuno_user', user_id: '' }),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.to ? c.to.path : 'refused'}`, async () => {
      const page = await scanner();
      await read(page, c.code);
      if (!c.to) {
        await refusedForAWhile(page);
        assert.deepEqual(await haptics(page), ['warning']);
        return;
      }
      await page.waitForURL((url) => url.pathname === c.to!.path);
      const query = Object.fromEntries(new URL(page.url()).searchParams);
      assert.deepEqual(query, c.to.query);
      await page.getByText(c.to.shows, { exact: true }).first().waitFor();
      // The scanner was replaced: it is not left below the screen it opened.
      assert.equal(await page.getByTestId('scan-paste').count(), 0);
      assert.deepEqual((await haptics(page)).slice(0, 1), ['success']);
    });
  }

  test('codes read again and again: a warning on every refused read, the frame red until the first timer; a match navigates once', async () => {
    const page = await scanner();
    // A code held in view is read on and on: the first refused read's timer takes the frame
    // away at its time, whatever came after it.
    await read(page, 'not a code');
    await page.getByTestId('scan-frame-refused').waitFor();
    const first = Date.now();
    await page.waitForTimeout(1000);
    await page.getByTestId('scan-read').click();
    await page.getByTestId('scan-frame-refused').waitFor();
    await page.getByTestId('scan-frame').waitFor({ timeout: REJECT_MS + 500 });
    const lasted = Date.now() - first;
    assert.ok(lasted < REJECT_MS + 400, `red for ${lasted} ms after the first read`);
    assert.deepEqual(await haptics(page), ['warning', 'warning']);

    // A match read many times over opens the send screen once.
    await page.getByTestId('scan-paste').fill(payLink('paul'));
    await page.getByTestId('scan-read').evaluate((button) => {
      for (let i = 0; i < 5; i++) (button as HTMLElement).click();
    });
    await page.waitForURL((url) => url.pathname === '/send');
    await page.getByTestId('send-recipient').getByText('Paul Mbarga', { exact: true }).waitFor();
    // Locked after the first match: the later reads do nothing, not even a haptic.
    assert.deepEqual(await haptics(page), ['warning', 'warning', 'success']);
    const log = await logWhen((l) => l.some((e) => e.endpoint === 'qr-verify.php'));
    assert.equal(log.filter((e) => e.endpoint === 'qr-verify.php' && e.code !== 'csrf').length, 1);
    // Back leaves the send screen for Home: there is one send screen, and no scanner, below.
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
    assert.equal(path(page), '/');
  });

  test('by keyboard: the code field with Enter, Close, and My QR code', async () => {
    const page = await scanner();
    const field = page.getByTestId('scan-paste');
    await tabTo(page, field);
    await page.keyboard.type('https://example.com/nothing-here');
    await page.keyboard.press('Enter');
    await page.getByTestId('scan-frame-refused').waitFor();

    const myQr = page.getByRole('button', { name: 'My QR code', exact: true });
    await tabTo(page, myQr);
    await page.keyboard.press('Enter');
    await page.getByTestId('my-qr').waitFor();
    assert.equal(path(page), '/my-qr');
    // My QR code took the scanner's place: back goes to Home.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('screen-Home').waitFor();

    await page.getByRole('button', { name: 'Scan', exact: true }).first().click();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await tabTo(page, close);
    assert.ok(await focused(close));
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Home').waitFor();
    assert.equal(path(page), '/');
  });

  for (const shot of [
    { lang: 'en', dark: false, name: 'scan-refused-en-light' },
    { lang: 'fr', dark: true, name: 'scan-refused-fr-dark' },
  ] as const) {
    test(`with a refused code, ${shot.lang} ${shot.dark ? 'dark' : 'light'}`, async () => {
      const page = await scanner({ lang: shot.lang, dark: shot.dark });
      await read(page, 'pay_short');
      await page.getByTestId('scan-frame-refused').waitFor();
      await page.getByText(REFUSED[shot.lang], { exact: true }).waitFor();
      await look(page, shot.name);
    });
  }
});

describe('my QR code', () => {
  useBrowser();

  test("Amina's code reads as her pay link; copy puts her ID on the clipboard; share hands over the link; Paul scans it", async () => {
    const page = await opened('/my-qr', { watch: SHARE_STUB });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ORIGIN,
    });
    await page.getByTestId('my-qr-code').waitFor();
    const code = await readQr(page, 'my-qr-code');
    assert.equal(code, payLink('amina'));
    assert.equal(plain(await page.getByTestId('my-qr-id').innerText()), 'ID · amina');
    await page.getByText('Amina Njoya', { exact: true }).waitFor();
    await page.getByText('Anyone with Kalvuno can scan this to pay you.').waitFor();

    await page.getByRole('button', { name: 'Copy my Kalvuno ID', exact: true }).click();
    await page.getByTestId('toast').getByText('Copied', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'amina');

    await page.getByRole('button', { name: 'Share my payment link', exact: true }).click();
    await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length);
    const shared = await page.evaluate(() => (window as { __shared?: unknown[] }).__shared);
    assert.deepEqual(shared, [{ text: `Pay me on Kalvuno: ${payLink('amina')}` }]);

    // Paul, on his phone, scans the code read off Amina's screen: the send screen for Amina.
    const paul = await openOtherApp('/scan', { session: PAUL.email });
    await unlock(paul, 'en', PAUL.pin);
    await read(paul, code);
    await paul.waitForURL((url) => url.pathname === '/send');
    assert.equal(new URL(paul.url()).searchParams.get('to'), 'amina');
    await paul.getByTestId('send-recipient').getByText('Amina Njoya', { exact: true }).waitFor();
  });

  test('in a browser without a share sheet, Share my payment link copies it and says so', async () => {
    const page = await opened('/my-qr');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ORIGIN,
    });
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await page.getByTestId('my-qr-code').waitFor();
    await page.getByRole('button', { name: 'Share my payment link', exact: true }).click();
    await page.getByTestId('toast').getByText('Copied', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `Pay me on Kalvuno: ${payLink('amina')}`,
    );
  });

  test('without the page data: the waiting square, no ID, share and copy disabled', async () => {
    await addFault({ endpoint: 'page-data.php', kind: 'status', status: 500, times: 20 });
    const page = await opened('/my-qr', { watch: SHARE_STUB });
    await page.getByTestId('my-qr-waiting').waitFor();
    await logWhen((l) => l.some((e) => e.endpoint === 'page-data.php' && e.status === 500));
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('my-qr-code').count(), 0);
    assert.equal(await page.getByTestId('my-qr-id').count(), 0);
    assert.equal(await disabled(page, 'my-qr-share'), true);
    assert.equal(await disabled(page, 'my-qr-copy'), true);
    await page.getByTestId('my-qr-share').click({ force: true });
    await page.getByTestId('my-qr-copy').click({ force: true });
    await page.waitForTimeout(300);
    assert.deepEqual(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared), []);
    assert.equal(await page.getByTestId('toast').count(), 0);
  });

  for (const shot of [
    { lang: 'en', dark: false, name: 'my-qr-en-light', share: 'Share my payment link' },
    { lang: 'fr', dark: true, name: 'my-qr-fr-dark', share: 'Partager mon lien de paiement' },
  ] as const) {
    test(`${shot.lang} ${shot.dark ? 'dark' : 'light'}: the code still reads on its white square`, async () => {
      const page = await opened('/my-qr', { lang: shot.lang, dark: shot.dark, watch: SHARE_STUB });
      await page.getByTestId('my-qr-code').waitFor();
      assert.equal(await readQr(page, 'my-qr-code'), payLink('amina'));
      await page.getByRole('button', { name: shot.share, exact: true }).waitFor();
      await look(page, shot.name);
      if (shot.lang === 'fr') {
        await page.getByRole('button', { name: shot.share, exact: true }).click();
        await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length);
        assert.deepEqual(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared), [
          { text: `Payez-moi sur Kalvuno: ${payLink('amina')}` },
        ]);
      }
    });
  }
});
