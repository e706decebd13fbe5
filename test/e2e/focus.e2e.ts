/*
 * Drives the app in a browser and checks what the DOM reports: which element is active, where its
 * box lies, what style it has and how it is exposed to assistive technology. Tests start from an
 * opened and unlocked page, since the lock stands in front of the screens, and a fresh load by URL
 * later on has to be unlocked again. Small readers run inside the page with `page.evaluate` and
 * hand back plain data, which the assertions in Node compare. Checks that could pass on an empty
 * result are paired with a minimum count or a "not drawn" fault, so a missing element fails the
 * test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { DEMO, PAY_LINKS } from '../service/seed';
import { checkA11y } from './axe';
import { focused, openApp, path, screenshot, tabTo, typePin, unlock, useBrowser } from './browser';

// Keyboard focus on the web build: tabs not in front take none, a focused row is never under
// the floating tab bar, sheets give the focus back, every focused control shows a ring, what
// screen readers are told of the balance and the QR code, and the screens at 200 % zoom.

type Lang = 'en' | 'fr';
/**
 * `lang` and `dark` are passed on to `openApp`; `name` serves in test titles and screenshot names,
 * so it has to stay unique among the looks.
 */
type Look = { lang: Lang; dark: boolean; name: string };
/**
 * Two of the four language and theme pairs: between them both languages and both themes are
 * covered without doubling the number of tests.
 */
const LOOKS: Look[] = [
  { lang: 'en', dark: false, name: 'en-light' },
  { lang: 'fr', dark: true, name: 'fr-dark' },
];

/** A 412-point phone at 200 % zoom, and a 320-pixel window at 200 %. */
const ZOOMED = [
  { width: 206, height: 458, name: 'phone at 200 %' },
  { width: 160, height: 400, name: '320 px window at 200 %' },
];

/**
 * The accessible name of the quick actions dialog in each language. It has to match the text the
 * app shows, because the dialog is looked up by role and name.
 */
const QUICK_TITLE = { en: 'What would you like to do?', fr: 'Que souhaitez-vous faire ?' };

/** Amina's personal tabs, past the lock, on Home. */
async function openHome(look: Partial<Look> = {}, path = '/'): Promise<Page> {
  // `look` is spread last, so its language and theme reach the app as given. `unlock` needs a
  // language too, and gets English when the look has none.
  const page = await openApp(path, { session: DEMO.personal.email, ...look });
  await unlock(page, look.lang ?? 'en');
  return page;
}

/** What holds the keyboard focus: its name, and whether it sits in a part hidden from view. */
const focusInfo = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The browser makes `body` the active element when nothing is focused, so both cases answer
    // null. Callers differ on null: the hidden tab test accepts it, the quick actions test fails
    // on it.
    if (!el || el === document.body) return null;
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60),
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      role: el.getAttribute('role'),
      testId: el.getAttribute('data-testid'),
    };
  });

/** The keyboard focus, once it has settled within `ms` on an element `match` accepts. */
async function focusSettles(page: Page, target: Locator, ms = 2000): Promise<boolean> {
  // Polls every 50 ms, 40 times with the default 2000. Only the pauses are counted, so the time
  // spent in the checks comes on top of `ms`. `count()` returns at once, so an element that is not
  // drawn yet costs one round instead of a long wait.
  for (let waited = 0; waited < ms; waited += 50) {
    if ((await target.count()) > 0 && (await focused(target.first()))) return true;
    await page.waitForTimeout(50);
  }
  // A timeout answers false instead of throwing, so that the caller can build a message from
  // `focusInfo`, read after the wait is over.
  return false;
}

/** The heading of the screen in front: not inside a tab or a card hidden from view. */
const frontHeading = (page: Page, name: string | RegExp) =>
  page
    .locator(':is([role="heading"], h1, h2, h3):not([aria-hidden="true"] *):not([inert] *)')
    .filter({ hasText: name });

/**
 * Edges in viewport pixels, copied into a plain object so they can be returned from the page as
 * data.
 */
type Rect = { top: number; bottom: number; left: number; right: number };

/** The rectangle of the focused element and the parts of the tab bar that cover the screen. */
const focusAndBar = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The array order matters: the three results are unpacked by position. A node that is not in
    // the page stays null, which lets the caller tell "not drawn" from a box at zero.
    const [focus, tabs, pay] = [
      el && el !== document.body ? el : null,
      document.querySelector('[data-testid="tabs"]'),
      document.querySelector('[data-testid="tab-pay"]'),
    ].map((node) => {
      if (!node) return null;
      const r = node.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right } as Rect;
    });
    // The boxes are read in the same evaluation as the name, so they describe one moment and no
    // scroll can fall between them. The loose `!= null` makes `inBar` false both when nothing is
    // focused and when no ancestor matches.
    return {
      focus,
      inBar: el?.closest('[data-testid="tabs"], [data-testid="tab-pay"]') != null,
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 40),
      tabs,
      pay,
    };
  });

/**
 * Boxes that merely touch do not overlap. Vertically, half a pixel is forgiven for fractional
 * layout: with the bar's top at 560, a row ending at 560.3 passes (560 < 559.8 is false), while
 * one ending at 561 counts as covered (560 < 560.5).
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Presses Tab `presses` times inside the screen and fails when the focused element is under
 * the tab bar or the Pay button; answers the names of the rows it met.
 */
async function tabClearOfBar(page: Page, presses: number, where: string): Promise<string[]> {
  const met: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // The scroll that brings the focused row into view is immediate, but let it land.
    await page.waitForTimeout(30);
    const { focus, inBar, name, tabs, pay } = await focusAndBar(page);
    // Presses that land on nothing, or on the bar itself, are skipped, and so are those made while
    // the bar is not drawn. `met` can therefore be shorter than `presses`, even empty, which is
    // why callers check its length.
    if (!focus || inBar || !tabs || !pay) continue;
    met.push(name);
    assert.ok(
      !overlaps(focus, tabs) && !overlaps(focus, pay),
      `${where}: "${name}" (${Math.round(focus.top)}–${Math.round(focus.bottom)}) lies under the tab bar (from ${Math.round(pay.top)})`,
    );
  }
  return met;
}

describe('keyboard focus', () => {
  useBrowser();

  test('the tabs not in front take no focus: Tab through Home, Activity and Goals after visiting them', async () => {
    const page = await openHome();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('tab-activity').click();
    await page.getByTestId('screen-Activity').waitFor();
    await page.getByTestId('tab-goals').click();
    await page.getByTestId('screen-Goals').waitFor();
    // The visited tabs stay mounted behind the one in front.
    assert.equal(await page.getByTestId('screen-Home').count(), 1);
    assert.equal(await page.getByTestId('screen-Activity').count(), 1);

    // Goals comes first as it is already in front, and Home last: the `inert` check after the loop
    // expects Home to be the tab in front.
    for (const [tab, screenId] of [
      ['tab-goals', 'screen-Goals'],
      ['tab-activity', 'screen-Activity'],
      ['tab-index', 'screen-Home'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.getByTestId(screenId).waitFor();
      // The click can leave the tab button focused, so the active element is cleared before the
      // forty presses start.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const info = await focusInfo(page);
        // A press that leaves nothing focused gives null and passes, since `!undefined` is true;
        // the failure is for an element inside a hidden part.
        assert.ok(
          !info?.hidden,
          `on ${screenId}, Tab ${i + 1} reached "${info?.name}" in a hidden tab`,
        );
      }
      // Tabbing must not have navigated. The expected path comes from the test id: `tab-goals`
      // without its first four characters gives `/goals`, and `tab-index` is the exception,
      // standing for `/`.
      assert.equal(path(page), tab === 'tab-index' ? '/' : `/${tab.slice(4)}`);
    }
    // Hidden tabs take no pointer either.
    const inert = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="screen-"]')).map((el) => [
        el.getAttribute('data-testid'),
        el.closest('[inert]') !== null,
      ]),
    );
    // Pairs of test id and flag become one object, so the order in the DOM does not matter, but an
    // extra mounted `screen-` element or a missing one fails the comparison too.
    assert.deepEqual(Object.fromEntries(inert), {
      'screen-Home': false,
      'screen-Activity': true,
      'screen-Goals': true,
    });
  });

  for (const size of [
    { width: 400, height: 640, name: 'phone' },
    { width: 206, height: 458, name: 'phone at 200 %' },
  ]) {
    test(`a focused row of Home and of Activity is never under the tab bar (${size.name})`, async () => {
      const page = await openHome();
      // The page is resized after the unlock, so the lock screen is passed at the default size and
      // the layout under test is the resized one.
      await page.setViewportSize(size);
      const recent = page.getByTestId('home-recent');
      await recent.getByRole('button').first().waitFor();
      const home = await tabClearOfBar(page, 40, 'Home');
      // Of the 40 presses, more than 10 must have landed on controls outside the bar. Without this
      // floor, a page where focus never left the bar would pass with nothing checked.
      assert.ok(home.length > 10, `Tab went through Home's controls (${home.length})`);

      await page.getByTestId('tab-activity').click();
      const list = page.getByTestId('activity-list');
      await list.getByRole('button').first().waitFor();
      // Starting from the search field puts the 25 presses that follow on what comes after it, the
      // list, instead of spending them on earlier controls.
      await tabTo(page, page.getByRole('textbox', { name: 'Search' }));
      const rows = await tabClearOfBar(page, 25, 'Activity');
      assert.ok(rows.length > 15, `Tab went through the list (${rows.length})`);
    });
  }

  test('the PIN sheet gives the focus back to Pay now on Escape and Cancel; once paid, to the heading', async () => {
    const page = await openApp(`/checkout?id=${PAY_LINKS.fee}`, { session: DEMO.personal.email });
    await unlock(page);
    const pay = page.getByTestId('checkout-pay');
    await pay.waitFor();
    const sheet = page.getByRole('dialog', { name: 'Confirm payment' });

    await tabTo(page, pay);
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    assert.ok(await focusSettles(page, page.getByTestId('pin-pad')), 'the pad has the focus');
    await page.keyboard.press('Escape');
    // The focus is handed back as the sheet closes, so the test waits for it to leave the DOM
    // before looking at Pay now.
    await sheet.waitFor({ state: 'detached' });
    assert.ok(
      await focusSettles(page, pay),
      `Escape: the focus is on ${JSON.stringify(await focusInfo(page))}`,
    );

    // No new `tabTo` is needed: the assertion above has just shown that Pay now holds the focus,
    // so Enter opens the sheet again. The Cancel case below hands over to the payment in the same
    // way.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await tabTo(page, sheet.getByRole('button', { name: 'Cancel', exact: true }));
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    assert.ok(
      await focusSettles(page, pay),
      `Cancel: the focus is on ${JSON.stringify(await focusInfo(page))}`,
    );

    // Paid, Pay now is gone: the focus lands on the done view's heading.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    // The PIN is sent as plain key presses without picking or clicking an element, so this step
    // also relies on the open sheet taking keyboard input by itself.
    await page.keyboard.type(DEMO.personal.pin);
    await page.getByText('Payment complete').waitFor();
    assert.ok(
      await focusSettles(page, frontHeading(page, 'Payment complete')),
      `paid: the focus is on ${JSON.stringify(await focusInfo(page))}`,
    );
  });

  for (const look of LOOKS) {
    test(`the quick actions open on their first action and give the focus back to Pay; a route change focuses the new heading (${look.name})`, async () => {
      const page = await openHome(look);
      await page.getByTestId('screen-Home').waitFor();
      const pay = page.getByTestId('tab-pay');
      const sheet = page.getByRole('dialog', { name: QUICK_TITLE[look.lang] });

      await tabTo(page, pay, 60);
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      assert.ok(
        await focusSettles(page, page.getByTestId('quick-send')),
        `opened: the focus is on ${JSON.stringify(await focusInfo(page))}`,
      );
      // Round the sheet and back: the invisible backdrop never takes the focus.
      for (let i = 0; i < 8; i++) {
        // Five steps forward, then three back, so both directions are tried. A null `info` fails
        // here as well, which means the focus may not drop to the page body between two controls
        // of the sheet.
        await page.keyboard.press(i < 5 ? 'Tab' : 'Shift+Tab');
        const info = await focusInfo(page);
        assert.ok(
          info?.testId?.startsWith('quick-'),
          `Tab ${i + 1} reached ${JSON.stringify(info)}`,
        );
      }
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      assert.ok(
        await focusSettles(page, pay),
        `closed: the focus is on ${JSON.stringify(await focusInfo(page))}`,
      );

      // The backdrop still closes the sheet by pointer.
      await pay.click();
      await sheet.waitFor();
      // The click aims at a point of the window, not at an element, so the sheet has to leave
      // (200, 60) uncovered for the backdrop to receive it.
      await page.mouse.click(200, 60);
      await sheet.waitFor({ state: 'detached' });

      // A quick action opens its screen with the focus on that screen's heading.
      await pay.focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      // Used as a wait here: the next Enter has to land on `quick-send`. If the focus is
      // elsewhere, the wait for `/send` below is what fails.
      await focusSettles(page, page.getByTestId('quick-send'));
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/send');
      const heading = { en: 'Send money', fr: 'Envoyer' }[look.lang];
      assert.ok(
        await focusSettles(page, frontHeading(page, heading)),
        `on /send the focus is on ${JSON.stringify(await focusInfo(page))}`,
      );
      await page.goBack();
      await page.getByTestId('screen-Home').waitFor();

      // A control inside a tab that takes the user to another tab (the avatar opens Profile):
      // the tab it was in goes out of reach, and the focus goes to the new tab's heading.
      await page.getByTestId('home-avatar').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-Profile').waitFor();
      // The heading is looked up inside the Profile screen because other visited tabs stay mounted
      // with headings of their own, and one of those must not satisfy the check.
      assert.ok(
        await focusSettles(page, page.getByTestId('screen-Profile').getByRole('heading').first()),
        `on Profile the focus is on ${JSON.stringify(await focusInfo(page))}`,
      );
      await checkA11y(page, `profile after the route change (${look.name})`);
    });

    test(`every focused control on Home and in the quick actions draws a visible ring (${look.name})`, async () => {
      const page = await openHome(look);
      await page.getByTestId('home-recent').getByRole('button').first().waitFor();
      // Reads the computed outline of the focused element, so a ring drawn by other means, such as
      // a shadow or a border, does not count for this test.
      const ringOf = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return null;
          const s = getComputedStyle(el);
          return {
            name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
            tag: el.tagName,
            style: s.outlineStyle,
            width: parseFloat(s.outlineWidth),
            color: s.outlineColor,
          };
        });
      const check = async (where: string) => {
        const ring = await ringOf();
        // With nothing focused there is no ring to judge, and text fields are left out of this
        // check.
        if (!ring || ring.tag === 'INPUT' || ring.tag === 'TEXTAREA') return;
        // A ring needs a style, at least 2 px and a colour that can be seen. The pattern looks for
        // an alpha of exactly zero: `rgba(0, 0, 0, 0)` is refused, `rgba(0, 0, 0, 0.5)` is
        // accepted, as its last part is not `, 0)`.
        assert.ok(
          ring.style !== 'none' && ring.width >= 2 && !/rgba\(.*, 0\)|transparent/.test(ring.color),
          `${where}: "${ring.name}" is focused without a ring (${ring.style} ${ring.width}px ${ring.color})`,
        );
      };
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        await check('Home');
      }
      await page.getByTestId('tab-pay').focus();
      await check('Pay');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      // The control focused on opening is checked before any further Tab, so the sheet gets time
      // to settle and move the focus first.
      await page.waitForTimeout(300);
      await check('quick actions, opened');
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        await check('quick actions');
      }
      await screenshot(page, `focus-ring-quick-actions-${look.name}`);
    });
  }

  test('screen readers read "Balance hidden" for a hidden balance, never the amount, and one named QR image', async () => {
    const page = await openHome({}, '/');
    await page.getByTestId('home-eye').click();
    const balance = page.getByRole('img', { name: 'Balance hidden' });
    await balance.waitFor();
    const card = await page.getByTestId('home-balance-card').ariaSnapshot();
    assert.match(card, /img "Balance hidden"/);
    // Any digit in the card fails, not just the amount, so a partly hidden or differently
    // formatted balance is caught as well. New text with a number in this card would also break
    // the test.
    assert.doesNotMatch(card, /\d/, `the card reads: ${card}`);
    await page.getByTestId('home-eye').click();
    // A second press on the eye must bring the amount back: the image is again named by a text
    // ending in the currency.
    await page.getByRole('img', { name: /XAF$/ }).first().waitFor();

    // The closing slash of Home's URL is cut first, so that adding `/my-qr` does not give a double
    // slash. `goto` loads the app afresh, hence the second unlock.
    await page.goto(page.url().replace(/\/$/, '') + '/my-qr');
    await unlock(page);
    await page.getByTestId('my-qr-code').locator('svg').first().waitFor();
    const qr = await page.getByTestId('my-qr-code').ariaSnapshot();
    // The comparison takes the whole snapshot, so a second image, or a stray text beside the
    // first, would fail it.
    assert.equal(qr.trim(), '- img "My QR code"');
    const svgs = await page
      .getByTestId('my-qr-code')
      .locator('svg')
      .evaluateAll((els) => els.map((el) => el.closest('[aria-hidden="true"]') !== null));
    // `every` is true for an empty list, so the length is checked as well.
    assert.ok(svgs.length > 0 && svgs.every(Boolean), 'the drawing inside the QR image is hidden');
  });

  test('the main content sits in a main landmark (Home, Activity, a stack screen, the quick actions)', async () => {
    const page = await openHome();
    const region = async (where: string) => {
      // Runs the one axe rule about content outside landmarks, so other accessibility findings do
      // not fail this test. The message lists at most five nodes per violation to stay readable.
      const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
      const text = violations
        .flatMap((v) => v.nodes.slice(0, 5).map((n) => n.target.join(' ')))
        .join('\n');
      assert.equal(violations.length, 0, `${where}: content outside landmarks\n${text}`);
    };
    await page.getByTestId('home-recent').getByRole('button').first().waitFor();
    await region('Home');
    await page.getByTestId('tab-activity').click();
    await page.getByTestId('activity-list').getByRole('button').first().waitFor();
    await region('Activity');
    await page.getByTestId('tab-pay').click();
    await page.getByRole('dialog').waitFor();
    // The dialog can be in the DOM while it is still moving into place; the pause lets it settle
    // before the scan. The one before the Deposit scan does the same for the route change.
    await page.waitForTimeout(400);
    await region('quick actions');
    await page.getByTestId('quick-deposit').click();
    await page.waitForURL((u) => u.pathname === '/deposit');
    await page.waitForTimeout(600);
    await region('Deposit');
  });

  test('"See all" follows its link on Enter: Home to Activity, the business home to Sales', async () => {
    const page = await openHome();
    const link = page.getByRole('link', { name: 'See all' });
    await page.getByTestId('home-recent').getByRole('button').first().waitFor();
    await tabTo(page, link, 60);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/activity');
    assert.equal(path(page), '/activity');

    // The business account has its own PIN, so it is passed to `unlock` explicitly, along with the
    // language that precedes it.
    const shop = await openApp('/', { session: DEMO.business.email });
    await unlock(shop, 'en', DEMO.business.pin);
    const shopLink = shop.getByRole('link', { name: 'See all' });
    await shopLink.waitFor();
    await tabTo(shop, shopLink, 80);
    await shop.keyboard.press('Enter');
    await shop.waitForURL((url) => url.pathname === '/sales');
  });
});

/**
 * Elements (by selector) whose text is cut, runs out of the window, or that overlap a
 * sibling control; answers a line per fault.
 */
function reflowFaults(page: Page, selectors: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this module, so the selectors are
  // handed over as an argument and arrive as `sels`.
  return page.evaluate((sels) => {
    const faults: string[] = [];
    for (const sel of sels) {
      const found = Array.from(document.querySelectorAll(sel)).filter(
        (el) => el.closest('[aria-hidden="true"], [inert]') === null,
      );
      // A selector that matches nothing visible is a fault in itself. Otherwise a renamed test id
      // would turn the check into one that passes without looking at anything.
      if (found.length === 0) faults.push(`${sel}: not drawn`);
      for (const el of found) {
        // The element itself is measured along with the text blocks inside it. It is exempt from
        // the two "cut" checks (`text !== el`), but still has to stay within the window and within
        // any control around it.
        const texts = [el, ...Array.from(el.querySelectorAll('[dir="auto"]'))] as HTMLElement[];
        for (const text of texts) {
          if (!text.textContent?.trim() || text.closest('[aria-hidden="true"]')) continue;
          const r = text.getBoundingClientRect();
          // A box without width is not laid out, so there is nothing to measure.
          if (r.width === 0) continue;
          // A one-line title cut with an ellipsis on purpose keeps its whole text for screen
          // readers (the row is named by it); a text of more lines must fit them.
          const style = getComputedStyle(text);
          const oneLine = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
          // Scroll and client sizes are rounded to whole pixels, so one pixel of difference is let
          // through: 41 against 40 passes, 42 against 40 is reported.
          if (!oneLine && text.scrollHeight > text.clientHeight + 1 && text !== el)
            faults.push(
              `${sel}: "${(text.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}" is cut below`,
            );
          if (!oneLine && text.scrollWidth > text.clientWidth + 1 && text !== el)
            faults.push(
              `${sel}: "${(text.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}" is cut (${text.scrollWidth} > ${text.clientWidth})`,
            );
          // `closest` starts at the element itself, so a text that is its own control would be
          // compared with its own box; that case gives null and skips the check.
          const control = text.closest('[role="button"], [role="tab"], button');
          const box = control && control !== text ? control.getBoundingClientRect() : null;
          if (
            box &&
            (r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.top < box.top - 1 ||
              r.bottom > box.bottom + 1)
          )
            faults.push(
              `${sel}: "${(text.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}" spills out of its control`,
            );
          // In a window 206 wide, a right edge up to 207 is accepted and 208 is reported. On the
          // left, the limit is -1.
          if (r.left < -1 || r.right > window.innerWidth + 1)
            faults.push(
              `${sel}: "${(text.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}" runs off the window (${Math.round(r.left)}–${Math.round(r.right)})`,
            );
        }
      }
      // Controls side by side must not overlap one another.
      for (const el of found) {
        const controls = Array.from(
          el.querySelectorAll('[role="button"], [role="tab"], button'),
        ).filter((c) => c.getBoundingClientRect().width > 0);
        // `j` starts after `i`, so each pair is compared once and no control is compared with
        // itself.
        for (let i = 0; i < controls.length; i++)
          for (let j = i + 1; j < controls.length; j++) {
            const a = controls[i].getBoundingClientRect();
            const b = controls[j].getBoundingClientRect();
            // A control inside another shares its area by nature, so nested pairs are not faults.
            if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
            // Both axes must overlap by more than a pixel. Neighbours sharing an edge, or
            // overlapping by a rounding error, pass.
            if (
              a.left < b.right - 1 &&
              b.left < a.right - 1 &&
              a.top < b.bottom - 1 &&
              b.top < a.bottom - 1
            )
              faults.push(
                `${sel}: "${(controls[i].textContent ?? '').trim().slice(0, 30)}" overlaps "${(controls[j].textContent ?? '').trim().slice(0, 30)}"`,
              );
          }
      }
    }
    // Faults are collected instead of thrown one by one, so comparing the list with `[]` shows
    // every fault of a screen in a single failure.
    return faults;
  }, selectors);
}

describe('the screens at 200 % zoom', () => {
  useBrowser();

  for (const look of LOOKS) {
    for (const size of ZOOMED) {
      test(`Home, Activity, the quick actions and a checkout reflow (${look.name}, ${size.name})`, async () => {
        const page = await openHome(look);
        await page.setViewportSize(size);
        await page.getByTestId('home-recent').getByRole('button').first().waitFor();
        // Look and width together keep the screenshots of the four runs apart, for example
        // `zoom-en-light-206-home`.
        const shot = `zoom-${look.name}-${size.width}`;
        await screenshot(page, `${shot}-home`);
        assert.deepEqual(
          await reflowFaults(page, [
            '[data-testid="big-amount"]',
            '[data-testid="home-balance-card"]',
            '[data-testid="tabs"]',
            '[data-testid="home-recent"] [role="button"]',
          ]),
          [],
        );
        await page.getByTestId('tab-activity').click();
        await page.getByTestId('activity-list').getByRole('button').first().waitFor();
        await screenshot(page, `${shot}-activity`);
        // A row's status at the end of its meta line stays in view.
        const status = { en: 'Processing', fr: 'En cours' }[look.lang];
        // Stricter than `reflowFaults`: a one-line text shortened with an ellipsis counts as cut
        // here, because the status stands at the end of the line and would be the first part lost.
        // `evaluateAll` does not wait and accepts no matches, hence the length check below.
        const metas = await page
          .getByTestId('activity-list')
          .locator('[dir="auto"]')
          .filter({ hasText: status })
          .evaluateAll((els) =>
            els.map((el) => ({
              text: el.textContent,
              whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
            })),
          );
        assert.ok(metas.length > 0, `a row is ${status}`);
        assert.deepEqual(
          metas.filter((m) => !m.whole),
          [],
        );
        assert.deepEqual(
          await reflowFaults(page, ['[data-testid="activity-list"] [role="button"]']),
          [],
        );
        // A row's receipt: the amount and the transaction id whole.
        await page.getByTestId('activity-list').getByRole('button').first().click();
        await page.getByTestId('receipt-rows').waitFor();
        await screenshot(page, `${shot}-receipt`);
        assert.deepEqual(
          await reflowFaults(page, ['[data-testid="receipt-top"]', '[data-testid="receipt-rows"]']),
          [],
        );
        // The test returns to the tabs before going on, because the next step presses Pay in the
        // tab bar.
        await page.goBack();
        await page.getByTestId('screen-Activity').waitFor();

        await page.getByTestId('tab-pay').click();
        await page.getByRole('dialog').waitFor();
        await screenshot(page, `${shot}-quick`);
        assert.deepEqual(await reflowFaults(page, ['[role="dialog"] [role="button"]']), []);
        await page.getByTestId('quick-requests').click();
        await page.waitForURL((u) => u.pathname === '/requests');
        await page.waitForTimeout(600);
        await screenshot(page, `${shot}-requests`);
        // The screen left behind can stay mounted with a header of its own, so the selector takes
        // the header of a `main` that is not inside a part hidden from screen readers.
        assert.deepEqual(
          await reflowFaults(page, ['main:not([aria-hidden="true"] *) [data-testid="header"]']),
          [],
        );

        // Opening the checkout by URL loads the app again, so the lock comes back and needs the
        // look's language. The window keeps its zoomed size.
        await page.goto(`${new URL(page.url()).origin}/checkout?id=${PAY_LINKS.fee}`);
        await unlock(page, look.lang);
        await page.getByTestId('checkout-amount').waitFor();
        await screenshot(page, `${shot}-checkout`);
        assert.deepEqual(
          await reflowFaults(page, [
            '[data-testid="checkout-amount"]',
            '[data-testid="checkout-pay"]',
          ]),
          [],
        );
        await page.getByTestId('checkout-pay').click();
        await page.getByRole('dialog').waitFor();
        await typePin(page, DEMO.personal.pin);
        await page.getByTestId('checkout-done').waitFor();
        await screenshot(page, `${shot}-checkout-done`);
        assert.deepEqual(await reflowFaults(page, ['[data-testid="checkout-done"]']), []);
      });
    }
  }

  for (const size of ZOOMED) {
    test(`the business tab bar reflows (${size.name})`, async () => {
      const page = await openApp('/', { session: DEMO.business.email, lang: 'fr', dark: true });
      await unlock(page, 'fr', DEMO.business.pin);
      await page.getByTestId('biz-tabs').waitFor();
      await page.setViewportSize(size);
      // The tab bar gets a moment to lay itself out again for the new width before it is captured
      // and measured.
      await page.waitForTimeout(300);
      await screenshot(page, `zoom-fr-dark-${size.width}-biz-tabs`);
      assert.deepEqual(await reflowFaults(page, ['[data-testid="biz-tabs"]']), []);
      // A tab's label is whole or the tab shows its glyph alone, never "Acc…".
      const cut = await page
        .getByTestId('biz-tabs')
        .locator('[dir="auto"]')
        .evaluateAll((els) =>
          els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''),
        );
      assert.deepEqual(cut, []);
    });
  }
});
