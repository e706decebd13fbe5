import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { checkA11y } from './axe';
import { addFault, logWhen, look, openApp, path, serviceLog, typePin, useBrowser } from './browser';

// The Activity tab as a user meets it: the day sections, the filter chips, the search, the
// next pages, pull to refresh, a failed first page, and a row opening its receipt.

const LOCKED = { en: 'Kalvuno is locked', fr: 'Kalvuno est verrouillé' };
const MINUS = '\u2212';

/** Amina's wallet, unlocked, on the Activity tab with its first page drawn. */
async function openActivity(options: { lang?: 'en' | 'fr'; dark?: boolean } = {}): Promise<Page> {
  const page = await openApp('/', { session: DEMO.personal.email, ...options });
  const locked = LOCKED[options.lang ?? 'en'];
  await page.getByText(locked).first().waitFor();
  await typePin(page, DEMO.personal.pin);
  await page.getByText(locked).first().waitFor({ state: 'detached' });
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('tab-activity').click();
  await page.getByTestId('screen-Activity').waitFor();
  return page;
}

const list = (page: Page) => page.getByTestId('activity-list');

/** The texts of the rows shown, each as its title, meta line and amount. */
async function rows(page: Page): Promise<string[]> {
  return list(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')));
}

/** Waits until the list shows rows and they hold still. */
async function settledRows(page: Page): Promise<string[]> {
  await list(page).getByRole('button').first().waitFor();
  let last = await rows(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await rows(page);
    if (now.join('\n') === last.join('\n')) return now;
    last = now;
  }
  return last;
}

/** The section headers of the list, top to bottom. */
function headers(page: Page): Promise<string[]> {
  return list(page).evaluate((el) =>
    (Array.from(el.querySelectorAll('[dir="auto"]')) as HTMLElement[])
      .filter((t) => !t.closest('[role="button"]') && t.innerText.trim() !== '')
      .map((t) => t.innerText.trim()),
  );
}

const pages = (log: Awaited<ReturnType<typeof serviceLog>>) =>
  log.filter((e) => e.action === 'get_transactions');

describe('the Activity tab', () => {
  useBrowser();

  for (const { lang, dark, name, today } of [
    { lang: 'en', dark: false, name: 'en-light', today: 'TODAY' },
    { lang: 'fr', dark: true, name: 'fr-dark', today: "AUJOURD'HUI" },
  ] as const) {
    test(`today's movements come first under ${today}, older days after (${name})`, async () => {
      const page = await openActivity({ lang, dark });
      await settledRows(page);
      const heads = await headers(page);
      assert.equal(heads[0].replace('’', "'"), today);
      assert.ok(heads.length > 3, `several days: ${heads.join(', ')}`);
      // Amina's three movements of today: the deposit, the transfer to Paul, the withdrawal.
      const first = await list(page)
        .locator('[dir="auto"]')
        .evaluateAll((els) =>
          (els as HTMLElement[]).map((e) => e.innerText.trim()).filter(Boolean),
        );
      const todayRows = first.slice(1, first.indexOf(heads[1]));
      assert.match(
        todayRows.join(' '),
        lang === 'en' ? /Deposit.*Sent · Paul Mbarga.*Withdrawal/ : /Dépôt.*Paul Mbarga.*Retrait/,
      );
      await look(page, `activity-${name}`);
    });
  }

  test('each chip keeps its kind and asks the service for it', async () => {
    const page = await openActivity();
    const all = await settledRows(page);
    const cases = [
      { chip: 'Deposits', query: { type: 'deposit' }, row: /^Deposit / },
      { chip: 'Withdrawals', query: { type: 'withdraw' }, row: /^Withdrawal / },
      { chip: 'Sent', query: { type: 'sent' }, row: new RegExp(`${MINUS}`) },
      { chip: 'Received', query: { type: 'received' }, row: /\+/ },
      { chip: 'Processing', query: { status: 'pending' }, row: / · Processing / },
      { chip: 'All', query: {}, row: /./ },
    ];
    for (const { chip, query, row } of cases) {
      const button = page.getByRole('button', { name: chip, exact: true });
      await button.click();
      assert.equal(await button.getAttribute('aria-pressed'), 'true', `${chip} is the chosen chip`);
      const asked = await logWhen((log) =>
        pages(log).some(
          (e) =>
            e.query.type === (query as { type?: string }).type &&
            e.query.status === (query as { status?: string }).status,
        ),
      );
      assert.ok(
        pages(asked).some((e) => e.query.offset === '0' && e.query.limit === '20'),
        `${chip} asked its first page`,
      );
      const shown = await settledRows(page);
      assert.ok(shown.length > 0, `${chip} shows rows`);
      for (const r of shown) assert.match(r, row, `${chip}: ${r}`);
      if (chip === 'All') assert.deepEqual(shown.slice(0, 8), all.slice(0, 8));
    }
    await checkA11y(page, 'activity with a chip chosen');
  });

  test('a search by name, id or method narrows the loaded rows at once, and stops paging', async () => {
    const page = await openActivity();
    const all = await settledRows(page);
    const before = pages(await serviceLog()).length;
    const search = page.getByRole('textbox', { name: 'Search' });
    const id = await firstId();
    for (const { text, expect } of [
      { text: 'paul mbarga', expect: /Paul Mbarga/ },
      { text: 'ORANGE', expect: /ORANGE/ },
      { text: id, expect: /^Deposit .* · MTN \+24,750 XAF$/ },
      { text: 'school', expect: /School fees/ },
      { text: 'wallet', expect: /WALLET/ },
    ]) {
      await search.fill(text);
      const shown = await rows(page);
      assert.ok(shown.length > 0 && shown.length < 9, `"${text}" narrows: ${shown.join(' | ')}`);
      for (const r of shown) assert.match(r, expect, `"${text}": ${r}`);
    }
    // While the search holds text, the end of the list asks for nothing.
    await toEnd(page);
    await page.waitForTimeout(400);
    await search.fill('no such thing at all');
    await page.getByText('No transactions match these filters').waitFor();
    await checkA11y(page, 'activity with a search that matches nothing');
    assert.equal(pages(await serviceLog()).length, before, 'a search sends nothing');

    // Spaces only filter nothing, and the end of the list pages on.
    await search.fill('   ');
    // The whole first page comes back, drawn in batches: wait for its first eight rows.
    await list(page).getByRole('button').nth(7).waitFor();
    assert.deepEqual((await settledRows(page)).slice(0, 8), all.slice(0, 8));
    await toEnd(page);
    assert.ok(
      pages(await logWhen((l) => pages(l).length > before)).some((e) => e.query.offset === '20'),
    );
  });

  test('the end of the list loads the next page; a reloaded first page brings back one page', async () => {
    const page = await openActivity();
    await settledRows(page);
    await toEnd(page);
    const log = await logWhen((l) =>
      pages(l).some((e) => e.query.offset === '20' && e.status === 200),
    );
    const next = pages(log).find((e) => e.query.offset === '20');
    assert.ok(next, 'the next page was asked at offset 20');
    assert.equal(next.query.limit, '20');
    // Amina has 22 movements: the second page's two close the list.
    const second = (next.reply as { data: { transactions: { description: string | null }[] } }).data
      .transactions;
    assert.equal(second.length, 2);
    await list(page)
      .getByRole('button', { name: /Taxi share/ })
      .waitFor();
    await list(page)
      .getByRole('button', { name: /Holiday/ })
      .waitFor();
    await page.getByTestId('activity-more').waitFor({ state: 'detached' });
    // The service said there is no more: the end asks nothing further.
    await toEnd(page);
    await page.waitForTimeout(500);
    assert.equal(pages(await serviceLog()).length, pages(log).length);

    // A pull cannot be driven in the browser (the web refresh control draws no pull), so the
    // first page is reloaded as the tab does it: back on the tab after its copy went stale.
    await page.getByTestId('tab-goals').click();
    await page.waitForTimeout(15_500);
    const asked = pages(await serviceLog()).length;
    await page.getByTestId('tab-activity').click();
    const after = await logWhen((l) => pages(l).length > asked);
    assert.equal(pages(after)[asked]?.query.offset, '0', 'the first page again');
    // One page is shown again: the next end asks from 20 once more, not from 22.
    await toEnd(page);
    const again = await logWhen((l) => pages(l).length > asked + 1);
    assert.deepEqual(
      pages(again)
        .slice(asked)
        .map((e) => e.query.offset),
      ['0', '20'],
    );
  });

  test('a first page that fails with nothing cached shows Could not load; Retry loads it', async () => {
    const page = await openApp('/', { session: DEMO.personal.email });
    await page.getByText(LOCKED.en).first().waitFor();
    await typePin(page, DEMO.personal.pin);
    await page.getByTestId('screen-Home').waitFor();
    await addFault({
      endpoint: 'transactions.php',
      action: 'get_transactions',
      kind: 'code',
      status: 400,
      message: 'The history is resting.',
    });
    await page.getByTestId('tab-activity').click();
    await page.getByText('Could not load').waitFor();
    await page.getByText('The history is resting.').waitFor();
    assert.equal(
      await list(page)
        .getByRole('button', { name: /Deposit/ })
        .count(),
      0,
    );
    await look(page, 'activity-load-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    assert.match((await settledRows(page))[0], /^Deposit .* · MTN \+24,750 XAF$/);
    assert.equal(await page.getByText('Could not load').count(), 0);
  });

  test('a row opens its receipt', async () => {
    const page = await openActivity();
    await settledRows(page);
    const id = await firstId();
    await list(page).getByRole('button').first().click();
    await page.getByText('Transaction ID', { exact: true }).waitFor();
    assert.equal(path(page), `/receipt/${id}`);
  });
});

/** The movements of the first page the service answered, in its order. */
async function firstPage(): Promise<{ transaction_id: string; [k: string]: unknown }[]> {
  const first = pages(await serviceLog()).find((e) => e.query.offset === '0' && e.status === 200);
  assert.ok(first, 'a first page was answered');
  const reply = first.reply as { data?: { transactions: [] } };
  return reply.data?.transactions ?? [];
}

/** The id of the first row. */
async function firstId(): Promise<string> {
  return String((await firstPage())[0].transaction_id);
}

/** Scrolls the list to its end, as a thumb would. */
async function toEnd(page: Page): Promise<void> {
  await list(page).hover();
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(150);
  }
}
