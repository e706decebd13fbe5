/*
 * Drives one group's screen in a real browser against the test service, first as the administrator
 * of the seeded group, then as a member who pays her round and goes on to start a public group.
 * Both tests enter through one helper that opens the group's address, passes the lock and waits
 * for the info panel. From there they press buttons, wait for visible text and take pictures along
 * the way. The service's request log, filtered by action, then shows what was sent, so a second
 * request from a double press would fail the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { TERMS_FIRST } from '../service/njangi';
import type { LoggedRequest } from '../service/state';
import { DEMO, NJANGI } from '../service/seed';
import {
  addLedgerRecord,
  logWhen,
  look,
  openApp,
  plain,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// One njangi group's screen as its members meet it: Paul administers Famille Ndjock, Grace pays
// her round there with the PIN and starts her own public group, in French and dark.

const shown = (target: Locator) => target.filter({ visible: true });

async function groupScreen(
  email: string,
  id: string | number,
  options: { lang?: 'en' | 'fr'; dark?: boolean } = {},
): Promise<Page> {
  const page = await openApp(`/njangi/${id}`, { session: email, ...options });
  // The lock screen is translated too, so unlock needs the same language the app was opened in.
  await unlock(page, options.lang);
  await shown(page.getByTestId('nj-info')).waitFor();
  return page;
}

/**
 * Keeps the log's order and its refused requests, so comparing the result with a whole array
 * checks the number of requests as well as their content.
 */
const writes = (log: LoggedRequest[], action: string) =>
  log.filter((e) => e.endpoint === 'njangi.php' && e.action === action);

describe('njangi group screen', () => {
  useBrowser();

  test('Paul, the admin: settings, rounds with Pay out, members with Remove, pot and activity', async () => {
    const page = await groupScreen(DEMO.recipient.email, NJANGI.group);
    const info = shown(page.getByTestId('nj-info'));
    assert.ok(plain(await info.innerText()).includes('10,000 XAF / monthly'));
    await info.getByText('NDJOCK26').waitFor();
    await shown(page.getByTestId('nj-payout-311')).waitFor();
    await look(page, 'njangi-group-rounds-en-light');

    await shown(page.getByRole('button', { name: 'Members' })).click();
    await shown(page.getByTestId('nj-member-103')).waitFor();
    // A count reads the page at once and does not wait, so it means something only after the wait
    // for a member row above. Row 102 must offer no Remove, while Chantal Ekane's row must.
    assert.equal(await shown(page.getByTestId('nj-remove-102')).count(), 0);
    await shown(page.getByRole('button', { name: 'Remove: Chantal Ekane' })).waitFor();
    await look(page, 'njangi-group-members-en-light');

    await shown(page.getByRole('button', { name: 'Pot' })).click();
    await shown(page.getByTestId('nj-pot')).getByText('contribution · Chantal Ekane').waitFor();
    await look(page, 'njangi-group-pot-en-light');
    await shown(page.getByRole('button', { name: 'Activity' })).click();
    // Nothing has happened in the seeded group yet: the placeholders go and no panel shows.
    await page.getByTestId('skeleton-rows').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('nj-activity').count(), 0);

    // Paul has not accepted the rules yet: the payout is refused with the service's message.
    await shown(page.getByRole('button', { name: 'Rounds' })).click();
    await shown(page.getByTestId('nj-payout-311')).dblclick();
    const asked = page.getByRole('alertdialog', { name: 'Pay out this round' });
    await asked.waitFor();
    // The double click could have opened two alerts; the count comes after the wait so that an
    // alert still opening is not missed.
    assert.equal(await page.getByRole('alertdialog').count(), 1);
    await asked.getByRole('button', { name: 'Confirm' }).click();
    const log = await logWhen((l) => writes(l, 'process_payout').length > 0);
    assert.deepEqual(
      writes(log, 'process_payout').map((e) => e.body),
      [{ cycle_id: 311, group_id: NJANGI.group }],
    );
    await page.getByText(TERMS_FIRST).waitFor();
    // A refused payout leaves the round as it was, so its button must still be offered.
    await shown(page.getByTestId('nj-payout-311')).waitFor();
  });

  test('Grace in French and dark: pays her round with one PIN sheet, then starts her own group', async () => {
    // The contribution is 10,000 XAF, so a deposit of 20,000 put in her ledger before the screen
    // opens covers it.
    await addLedgerRecord({ email: DEMO.google.email, type: 'deposit', amount: 20000 });
    const page = await groupScreen(DEMO.google.email, NJANGI.group, { lang: 'fr', dark: true });
    await look(page, 'njangi-group-member-fr-dark');
    await shown(page.getByTestId('nj-contribute')).dblclick();
    const pin = page.getByRole('dialog', { name: 'Cotiser' });
    await pin.waitFor();
    // French figures group thousands with a space, so the amount read as 10,000 in the English
    // test is 10 000 here.
    assert.ok(plain(await pin.innerText()).includes(`10 000 XAF → ${NJANGI.groupName}`));
    await typePin(page, DEMO.google.pin);
    await page.getByText('Cotisation payée').waitFor();
    await shown(page.getByTestId('nj-you-paid')).getByText('Vous avez payé ce tour').waitFor();
    assert.equal(await shown(page.getByTestId('nj-contribute')).count(), 0);
    await look(page, 'njangi-group-paid-fr-dark');
    await shown(page.getByRole('button', { name: 'Activité' })).click();
    await shown(page.getByTestId('nj-activity'))
      .getByText(/Grace Fon · /)
      .first()
      .waitFor();
    await look(page, 'njangi-group-activity-fr-dark');
    const paid = await logWhen((l) => writes(l, 'contribute').length > 0);
    // The log masks the PIN; the body carries the group and the PIN only.
    assert.deepEqual(
      writes(paid, 'contribute').map((e) => Object.keys(e.body as object)),
      [['group_id', 'pin']],
    );
    // The check above compares key names alone, so the group's id needs a check of its own.
    assert.equal(
      (writes(paid, 'contribute')[0].body as { group_id: unknown }).group_id,
      NJANGI.group,
    );

    // Only the group's id is swapped in the current address. This is a full page load rather than
    // a move inside the app, so the lock comes back and has to be passed again.
    await page.goto(page.url().replace(`/njangi/${NJANGI.group}`, `/njangi/${NJANGI.publicGroup}`));
    await unlock(page, 'fr');
    await shown(page.getByTestId('nj-start')).waitFor();
    await look(page, 'njangi-group-forming-fr-dark');
    await shown(page.getByTestId('nj-start')).dblclick();
    const asked = page.getByRole('alertdialog', { name: 'Démarrer le groupe' });
    await asked.waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 1);
    await asked.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByText('Groupe démarré').waitFor();
    const started = await logWhen((l) => writes(l, 'start_group').length > 0);
    assert.deepEqual(
      writes(started, 'start_group').map((e) => e.body),
      [{ group_id: NJANGI.publicGroup }],
    );
    // The state word stays "active" although the rest of the screen is in French.
    await shown(page.getByTestId('nj-info')).getByText('active').waitFor();
    await look(page, 'njangi-group-started-fr-dark');
  });
});
