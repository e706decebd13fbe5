import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import { addFault, logWhen, openApp, look, serviceLog, useBrowser } from './browser';

const TITLE = 'Confirm with your authenticator';

const dashboards = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'dashboard.php').map((e) => e.status);
const stepUps = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'mfa.php' && e.action === 'stepup');

describe('step-up', () => {
  useBrowser();

  // The session's first call at start is answered "mfa_required" once.
  const guardStart = () =>
    addFault({
      endpoint: 'dashboard.php',
      kind: 'code',
      status: 403,
      code: 'mfa_required',
      message: 'Enter your authenticator code to continue.',
    });

  test('a right code sends the waiting call again, once', async () => {
    await guardStart();
    // On the activity tab, so that no screen reads the dashboard of its own.
    const page = await openApp('/activity', { session: DEMO.mfa.email });
    await page.getByText(TITLE).waitFor();
    const field = page.getByPlaceholder('123456');
    const confirm = page.getByRole('button', { name: 'Confirm' });

    await field.fill('111111');
    await confirm.click();
    await page.getByText('That code is not right. Try again.').waitFor();
    await look(page, 'step-up-en-light');
    assert.deepEqual(dashboards(await serviceLog()), [403], 'the call waits for the sheet');

    await field.fill(DEMO.mfa.code);
    await confirm.click();
    await page.getByText(TITLE).waitFor({ state: 'hidden' });
    const log = await logWhen((l) => dashboards(l).length === 2);
    assert.deepEqual(dashboards(log), [403, 200]);
    assert.deepEqual(
      stepUps(log).map((e) => [e.method, e.body, e.status]),
      [
        ['POST', { code: '111111' }, 400],
        ['POST', { code: DEMO.mfa.code }, 200],
      ],
    );
    // The restored session then carries on, behind its lock screen.
    await page.getByText('Kalvuno is locked').waitFor();
  });

  test('closing the sheet fails the waiting call with "mfa_required"', async () => {
    await guardStart();
    // On the activity tab, so that no screen reads the dashboard of its own.
    const page = await openApp('/activity', { session: DEMO.mfa.email });
    await page.getByText(TITLE).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText(TITLE).waitFor({ state: 'hidden' });

    // A refused dashboard makes the session ask check_session next; the
    // dashboard itself is not sent again.
    const log = await logWhen((l) =>
      l.some((e) => e.endpoint === 'auth.php' && e.action === 'check_session'),
    );
    const refused = log.find((e) => e.endpoint === 'dashboard.php');
    assert.equal(refused?.status, 403);
    assert.deepEqual(dashboards(log), [403]);
    assert.equal(stepUps(log).length, 0);
  });
});

describe('step-up in French', () => {
  useBrowser();

  test('the sheet reads in French in the dark theme', async () => {
    await addFault({ endpoint: 'dashboard.php', kind: 'code', status: 403, code: 'mfa_required' });
    const page = await openApp('/', { session: DEMO.mfa.email, lang: 'fr', dark: true });
    await page.getByText('Confirmez avec votre application d’authentification').waitFor();
    await look(page, 'step-up-fr-dark');
  });
});
