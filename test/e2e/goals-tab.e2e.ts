/*
 * Walks through the goals tab in a browser: one user starts with no goals, creates one and adds
 * money with the PIN, and another views existing goals in French and dark. goalsTab brings each
 * test to the unlocked tab, and sheet waits out the rise of a dialog before its fields are filled.
 * The first test ends by reading the service's log, to see that one contribution and one goal were
 * sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../service/seed';
import { logWhen, look, openApp, plain, typePin, unlock, useBrowser } from './browser';

// The goals tab as Amina and Paul meet it: the empty tab, a new goal, money added to it with the
// PIN; Paul's shared and archived goals in French and dark.

const shown = (target: Locator) => target.filter({ visible: true });

async function goalsTab(
  email: string,
  options: { lang?: 'en' | 'fr'; dark?: boolean } = {},
): Promise<Page> {
  const page = await openApp('/', { session: email, ...options });
  await unlock(page, options.lang);
  await shown(page.getByTestId('screen-Home')).waitFor();
  await shown(page.getByTestId('tab-goals')).click();
  await shown(page.getByTestId('screen-Goals')).waitFor();
  return page;
}

/** A sheet once it has risen (a field filled while it rises loses its text). */
async function sheet(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  return dialog;
}

/**
 * A future day in the form YYYY-MM-DD. getMonth counts from 0, hence the + 1, and the 15th exists
 * in each month: in March 2027 this gives 2028-03-15.
 */
const nextYear = () => {
  const d = new Date();
  return `${d.getFullYear() + 1}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
};

describe('goals tab', () => {
  useBrowser();

  test('Amina: New goal, Create, Add money with the PIN; the card shows what was added', async () => {
    const page = await goalsTab(DEMO.personal.email);
    await page.getByText('No goals yet').waitFor();
    await look(page, 'goals-tab-empty-en-light');

    await page.getByTestId('goals-new').click();
    await sheet(page, 'New goal');
    const date = nextYear();
    await page.getByTestId('goal-new-name').fill('Laptop');
    await page.getByTestId('goal-new-target').fill('1e3');
    const create = page.getByTestId('goal-new-submit');
    // Number('1e3') would be 1000, but the form takes plain digits, so Create must stay disabled
    // for it.
    assert.equal(await create.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('goal-new-target').fill('300000');
    await page.getByTestId('goal-new-date').fill(date);
    await look(page, 'goals-tab-new-en-light');
    await create.click();
    await page.getByText('Goal created').waitFor();

    // The test does not know the new goal's id, so it finds the card by prefix and name. Other
    // elements share the goal- prefix, hence the filters.
    const card = shown(
      page.locator('[data-testid^="goal-"]').filter({ hasText: 'Laptop' }),
    ).first();
    await card.getByText(`0 XAF / 300,000 XAF · ${date}`).waitFor();
    await card.getByRole('button', { name: 'Add money, Laptop' }).click();
    await sheet(page, 'Laptop');
    await page.getByTestId('goal-add-amount').fill('20000');
    await look(page, 'goals-tab-add-en-light');
    // The second click must not lead to a second contribution; the count of one in the log
    // confirms it.
    await page.getByTestId('goal-add-submit').dblclick();
    const pin = page.getByRole('dialog', { name: 'Add to goal' });
    await pin.waitFor();
    // The PIN dialog repeats the sum and the goal, so the user sees what the PIN approves.
    assert.ok(plain(await pin.innerText()).includes('20,000 XAF → Laptop'));
    await typePin(page, DEMO.personal.pin);
    await page.getByText('Added to your goal').waitFor();
    await card.getByText(`20,000 XAF / 300,000 XAF · ${date}`).waitFor();
    await shown(page.getByTestId('goals-total')).getByText('20,000').waitFor();
    await look(page, 'goals-tab-list-en-light');

    // The log is read once a contribution is in it, and the same copy then serves both counts.
    const log = await logWhen((l) => l.some((e) => e.action === 'contribute'));
    const sent = log.filter((e) => e.endpoint === 'goals.php' && e.action === 'contribute');
    assert.equal(sent.length, 1);
    const created = log.filter((e) => e.endpoint === 'goals.php' && e.action === 'create');
    assert.deepEqual(
      created.map((e) => e.body),
      [{ name: 'Laptop', target_amount: 300000, target_date: date }],
    );
  });

  test('Paul in French and dark: his goals, the completed ones under their heading', async () => {
    const page = await goalsTab(DEMO.recipient.email, { lang: 'fr', dark: true });
    await shown(page.getByTestId('goals-total')).waitFor();
    await page.getByText('Terminés').waitFor();
    await look(page, 'goals-tab-list-fr-dark');
    await page.getByTestId('goals-new').click();
    await look(page, 'goals-tab-new-fr-dark');
  });
});
