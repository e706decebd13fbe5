import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { checkA11y } from './axe';
import { openApp, screenshot, typePin, useBrowser } from './browser';

// The kit as a browser user meets it: the tab bar and its quick actions, the segments,
// the page language, labels under spaced-out text and the app on a wide window.

const LOCKED = { en: 'Kalvuno is locked', fr: 'Kalvuno est verrouillé' };
const WIDE = { width: 1280, height: 800 };
const QUICK_TITLE = { en: 'What would you like to do?', fr: 'Que souhaitez-vous faire ?' };

/** The personal tabs of a planted session, unlocked with its PIN. */
async function openTabs(options: { lang?: 'en' | 'fr'; dark?: boolean } = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.recipient.email, ...options });
  await page
    .getByText(LOCKED[options.lang ?? 'en'])
    .first()
    .waitFor();
  await typePin(page, DEMO.recipient.pin);
  await page
    .getByText(LOCKED[options.lang ?? 'en'])
    .first()
    .waitFor({ state: 'detached' });
  await page.getByTestId('screen-Home').waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  assert.ok(found, `${selector} is drawn`);
  return found;
}

/** The accessible label of the element that has the keyboard focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Glyphs of the icon font that screen readers would still read. */
function shownGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (Array.from(document.querySelectorAll('[dir="auto"]')) as HTMLElement[])
      .filter((el) => el.style.fontFamily === 'ionicons' && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.parentElement?.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80)),
  );
}

/** WCAG's text-spacing override: what a reader's own style sheet may set. */
const TEXT_SPACING = `* {
  line-height: 1.5 !important;
  letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important;
}`;

/**
 * Texts inside buttons and tabs that do not fit their box, spill out of their control, or
 * run off the window; texts cut with an ellipsis by design are left out.
 */
function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const controls = Array.from(document.querySelectorAll('button, [role="button"], [role="tab"]'));
    for (const control of controls) {
      const outer = control.getBoundingClientRect();
      if (outer.width === 0) continue;
      for (const text of Array.from(control.querySelectorAll('[dir="auto"]')) as HTMLElement[]) {
        if (text.closest('[aria-hidden="true"]') || !text.textContent?.trim()) continue;
        // A one-line text cut with an ellipsis on purpose (a list row's title) keeps its whole
        // text for screen readers; the rule is about labels that lose words unannounced.
        if (getComputedStyle(text).textOverflow === 'ellipsis') continue;
        const inner = text.getBoundingClientRect();
        const overflows =
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        const spills =
          inner.left < -1 ||
          inner.right > window.innerWidth + 1 ||
          inner.left < outer.left - 1 ||
          inner.right > outer.right + 1 ||
          inner.top < outer.top - 1 ||
          inner.bottom > outer.bottom + 1;
        if (overflows || spills) cut.push(text.textContent.trim());
      }
    }
    return cut;
  });
}

describe('the kit', () => {
  useBrowser();

  for (const { lang, dark, name } of [
    { lang: 'en', dark: false, name: 'en-light' },
    { lang: 'fr', dark: true, name: 'fr-dark' },
  ] as const) {
    test(`the tabs and the quick actions pass the accessibility check (${name})`, async () => {
      const page = await openTabs({ lang, dark });

      // One tab list, with the four tabs only; the Pay button sits outside it, drawn between
      // the second and third tab.
      const list = page.getByRole('tablist', { name: 'Tabs' });
      const tabs = list.getByRole('tab');
      assert.equal(await tabs.count(), 4);
      assert.equal(await list.locator('[data-testid="tab-pay"]').count(), 0);
      assert.deepEqual(
        await tabs.evaluateAll((els) =>
          els.map((el) => [el.getAttribute('aria-selected'), el.getAttribute('tabindex')]),
        ),
        [
          ['true', '0'],
          ['false', '-1'],
          ['false', '-1'],
          ['false', '-1'],
        ],
      );
      const pay = await box(page, '[data-testid="tab-pay"]');
      const activity = await box(page, '[data-testid="tab-activity"]');
      const goals = await box(page, '[data-testid="tab-goals"]');
      assert.ok(activity.x + activity.width <= pay.x && pay.x + pay.width <= goals.x);

      await screenshot(page, `kit-tabs-${name}`);
      await checkA11y(page, `tabs (${name})`);
      // Every tab's screen passes too.
      for (const [tab, screenId] of [
        ['tab-activity', 'screen-Activity'],
        ['tab-goals', 'screen-Goals'],
        ['tab-profile', 'screen-Profile'],
      ]) {
        await page.getByTestId(tab).click();
        await page.getByTestId(screenId).waitFor();
        await checkA11y(page, `${screenId} (${name})`);
      }

      await page.getByTestId('tab-pay').click();
      // The sheet is a modal dialog named by its title.
      const dialog = page.getByRole('dialog', { name: QUICK_TITLE[lang] });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      // The icon font's glyphs are hidden, so rows are named by their texts alone.
      assert.deepEqual(await shownGlyphs(page), []);
      if (lang === 'en') {
        await dialog.getByRole('button', { name: /^Send money\s*To anyone on Kalvuno$/ }).waitFor();
      }
      await screenshot(page, `kit-quick-actions-${name}`);
      await checkA11y(page, `quick actions (${name})`);
    });
  }

  test('the arrow keys, Home and End move among the tabs; Enter and Space open the focused one', async () => {
    const page = await openTabs();
    await page.getByRole('tab', { name: 'Home' }).focus();
    const moves: [string, string][] = [
      ['ArrowRight', 'Activity'],
      ['ArrowRight', 'Goals'],
      ['ArrowRight', 'Profile'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Profile'],
      ['Home', 'Home'],
      ['End', 'Profile'],
    ];
    for (const [key, label] of moves) {
      await page.keyboard.press(key);
      assert.equal(await focusedLabel(page), label, `after ${key}`);
    }
    // Moving the focus opens nothing.
    assert.equal(
      await page.getByRole('tab', { selected: true }).getAttribute('aria-label'),
      'Home',
    );

    await page.keyboard.press('Enter');
    await page.getByTestId('screen-Profile').waitFor();
    await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();

    await page.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await page.getByTestId('screen-Goals').waitFor();
    await page.getByRole('tab', { name: 'Goals', selected: true }).waitFor();

    // The tab list is one stop in the Tab order: the next stop is the Pay button.
    await page.getByRole('tab', { name: 'Goals' }).focus();
    await page.keyboard.press('Shift+Tab');
    assert.notEqual(await focusedLabel(page), 'Activity');
    await page.getByRole('tab', { name: 'Goals' }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Pay');
  });

  test('the page language follows the interface language and each change of it', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-Welcome').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    // The segments are toggle buttons, the chosen one pressed.
    const en = page.getByRole('button', { name: 'EN', exact: true });
    const fr = page.getByRole('button', { name: 'FR', exact: true });
    assert.equal(await en.getAttribute('aria-pressed'), 'true');
    assert.equal(await fr.getAttribute('aria-pressed'), 'false');

    await fr.click();
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    assert.equal(await fr.getAttribute('aria-pressed'), 'true');
    assert.equal(await en.getAttribute('aria-pressed'), 'false');
    await checkA11y(page, 'welcome (fr)');
    await en.click();
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  });

  test('on a French phone the page is French from the start', async () => {
    const page = await openApp('/', { lang: 'fr' });
    await page.getByTestId('screen-Welcome').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
  });

  test('button labels wrap under spaced-out text instead of being cut', async () => {
    const page = await openApp('/login', { lang: 'fr' });
    await page.getByTestId('screen-Login').waitFor();
    await page.addStyleTag({ content: TEXT_SPACING });
    await page.waitForTimeout(300);
    assert.deepEqual(await clippedLabels(page), []);
    await screenshot(page, 'kit-login-text-spacing-fr');
  });

  test('tab labels and the quick actions keep their texts whole under spaced-out text', async () => {
    const page = await openTabs({ lang: 'fr' });
    await page.addStyleTag({ content: TEXT_SPACING });
    await page.waitForTimeout(300);
    assert.deepEqual(await clippedLabels(page), []);
    await page.getByTestId('tab-pay').click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(await clippedLabels(page), []);
    await screenshot(page, 'kit-quick-actions-text-spacing-fr');
  });

  test('on a wide window a screen keeps a phone-wide column, centred', async () => {
    const page = await openApp('/login');
    await page.setViewportSize(WIDE);
    await page.getByTestId('screen-Login').waitFor();
    await page.waitForTimeout(300);
    const button = await box(page, '[data-testid="login-continue"]');
    assert.ok(button.width <= 480, `the button is ${button.width} wide`);
    assert.ok(Math.abs(button.x + button.width / 2 - WIDE.width / 2) <= 2, 'centred');
    await screenshot(page, 'kit-login-wide');
  });

  test('on a wide window the tab bar and the quick actions keep the same column', async () => {
    const page = await openTabs();
    await page.setViewportSize(WIDE);
    await page.waitForTimeout(300);
    const home = await box(page, '[data-testid="tab-index"]');
    const profile = await box(page, '[data-testid="tab-profile"]');
    const bar = { left: home.x, right: profile.x + profile.width };
    assert.ok(bar.right - bar.left <= 480, `the tabs span ${bar.right - bar.left}`);
    assert.ok(Math.abs((bar.left + bar.right) / 2 - WIDE.width / 2) <= 2, 'the bar is centred');
    await screenshot(page, 'kit-tabs-wide');

    await page.getByTestId('tab-pay').click();
    await page.getByRole('dialog').waitFor();
    const row = await box(page, '[data-testid="quick-send"]');
    assert.ok(row.width <= 480, `a row is ${row.width} wide`);
    assert.ok(Math.abs(row.x + row.width / 2 - WIDE.width / 2) <= 2, 'the sheet is centred');
    await screenshot(page, 'kit-quick-actions-wide');
  });
});
