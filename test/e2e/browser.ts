import { after, afterEach, before, beforeEach } from 'node:test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { SHEET_RISE_MS } from '../../src/core/delays';
import { DEMO } from '../service/seed';
import type { Fault, LoggedRequest } from '../service/state';
import { checkA11y } from './axe';

// Shared browser and service helpers for the browser tests.

export const ORIGIN = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8790';

/** A sheet has risen and takes typing: its rise and a few frames more. */
export const SHEET_RISEN_MS = SHEET_RISE_MS + 140;

export type AppOptions = {
  lang?: 'en' | 'fr';
  dark?: boolean;
  /** A planted session for a seeded account's e-mail. */
  session?: string;
  /** Keep the device token and stored user with the session. */
  knownDevice?: boolean;
  /** The service has revoked the planted session. */
  revoked?: boolean;
  /** Script text run in the page before the app, on every load (to watch what it draws). */
  watch?: string;
  /** Values the app finds in its storage at the first load, by key (JSON text, as the app writes). */
  storage?: Record<string, string>;
};

let browser: Browser;
let context: BrowserContext | undefined;

export function useBrowser(): void {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
  });
  beforeEach(async () => {
    await control('reset');
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  after(async () => {
    await browser?.close();
  });
}

export async function control<T = unknown>(name: string, body?: unknown): Promise<T> {
  const res = await fetch(`${ORIGIN}/__test/${name}`, {
    method: body === undefined && name === 'log' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined && name === 'log' ? undefined : JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as { data: T };
  return json.data;
}

export function serviceLog(): Promise<LoggedRequest[]> {
  return control<LoggedRequest[]>('log');
}

export function addFault(
  fault: Partial<Fault> & Pick<Fault, 'endpoint' | 'kind'>,
): Promise<unknown> {
  return control('fault', fault);
}

/**
 * Writes a movement on a seeded account's wallet and moves its balance (see
 * ledgerControl in test/service/ledger.ts for the fields); `to` makes it a
 * transfer on both ledgers. Answers the account's receipt record and balance.
 */
export function addLedgerRecord(record: {
  email: string;
  type: string;
  amount: number;
  [field: string]: unknown;
}): Promise<Record<string, unknown> & { transaction_id: string; balance: number }> {
  return control('ledger', record);
}

/** Moves the service double's clock on: sessions, CSRF tokens, waits and locks all read it. */
export function advanceClock(ms: number): Promise<unknown> {
  return control('clock', { advanceMs: ms });
}

export async function openApp(path = '/', options: AppOptions = {}): Promise<Page> {
  const locale = options.lang === 'fr' ? 'fr-FR' : 'en-US';
  context = await browser.newContext({
    locale,
    colorScheme: options.dark ? 'dark' : 'light',
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
  const planted: Record<string, string> = { ...options.storage };
  if (options.session) {
    const grant = await control<{ session_token: string; device_token: string; user: unknown }>(
      'session',
      { email: options.session },
    );
    if (options.revoked) await control('revoke', { session_token: grant.session_token });
    planted['kl.secure.kl.session_token'] = grant.session_token;
    if (options.knownDevice) {
      planted['kl.secure.kl.device_token'] = grant.device_token;
      planted['kl.user'] = JSON.stringify(grant.user);
      planted['kl.seen_welcome'] = 'true';
    }
  }
  if (Object.keys(planted).length > 0) {
    await context.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('kl.planted')) return;
      sessionStorage.setItem('kl.planted', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, planted);
  }
  if (options.watch) await context.addInitScript({ content: options.watch });
  const page = await context.newPage();
  await page.goto(ORIGIN + path);
  return page;
}

/**
 * A second phone beside the one openApp started, for another account at the same time (a
 * payer, a receiver); it closes with the first phone.
 */
export async function openOtherApp(path = '/', options: AppOptions = {}): Promise<Page> {
  const first = context;
  const page = await openApp(path, options);
  const other = page.context();
  context = first ?? other;
  if (first) first.once('close', () => void other.close());
  return page;
}

/** Closes the app's page and starts it again on the same phone (same storage). */
export async function reopenApp(page: Page, path = '/'): Promise<Page> {
  const phone = page.context();
  await page.close();
  const next = await phone.newPage();
  await next.goto(ORIGIN + path);
  return next;
}

/** Presses the PIN pad's digit keys. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** A screen as a user meets it: a picture for the record, and its accessibility check. */
export async function look(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await checkA11y(page, name);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test/e2e/shots', { recursive: true });
  // Let sheets and fades finish before the picture.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test/e2e/shots/${name}.png` });
}

/** The path the page is on. */
export const path = (page: Page) => new URL(page.url()).pathname;

/** The log once `done` holds for it (the app's requests arrive on their own time). */
export async function logWhen(done: (log: LoggedRequest[]) => boolean): Promise<LoggedRequest[]> {
  let log = await serviceLog();
  for (let i = 0; !done(log) && i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    log = await serviceLog();
  }
  return log;
}

/**
 * Text as read: every kind of space (French groups digits with narrow ones) made plain, the
 * icon font's glyphs left out.
 */
export const plain = (text: string) =>
  text
    .replace(/\p{Co}/gu, '')
    .replace(/[\s\u202f\u00a0]+/g, ' ')
    .trim();

const LOCKED = { en: 'Kalvuno is locked', fr: 'Kalvuno est verrouillé' };

/** Past the lock screen that an app opened with a planted session shows first. */
export async function unlock(
  page: Page,
  lang: 'en' | 'fr' = 'en',
  pin: string = DEMO.personal.pin,
): Promise<void> {
  const locked = page.getByText(LOCKED[lang]).first();
  await locked.waitFor();
  await typePin(page, pin);
  await locked.waitFor({ state: 'detached' });
}

/**
 * Elements by test id, leaving out those the app hides from assistive technology: the
 * business tabs shown before stay mounted behind the one in front, each with its own header.
 */
export const inFront = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);

/** Whether `target` holds the keyboard focus. */
export const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  assert.ok(await focused(target), `Tab never reached ${target}`);
}

/** A GET of the service's API as a seeded account, on a session of the test's own. */
export async function readAs<T>(email: string, endpoint: string): Promise<T> {
  const { session_token } = await control<{ session_token: string }>('session', { email });
  const res = await fetch(`${ORIGIN}/api/${endpoint}`, {
    headers: { 'X-Session-Token': session_token },
  });
  return ((await res.json()) as { data: T }).data;
}

/** Fills the sign-in screen's identifier and password. */
export async function fillLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('screen-Login').waitFor();
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
}

/** From the sign-in screen to the PIN step, for the accounts without a code step. */
export async function toPinStep(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await fillLogin(page, account.email, account.password);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('screen-Pin').waitFor();
}

/** Reads the QR code a test id's element shows, with Debian's zbarimg (zbar-tools). */
export async function readQr(page: Page, testId: string): Promise<string> {
  const png = join(mkdtempSync(join(tmpdir(), 'kalvuno-qr-')), 'qr.png');
  await page.getByTestId(testId).screenshot({ path: png });
  const run = spawnSync('zbarimg', ['--raw', '--quiet', png], { encoding: 'utf8' });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    assert.fail(
      "zbarimg was not found: install Debian's zbar-tools (apt-get install -y zbar-tools) to read the QR codes on screen",
    );
  }
  assert.equal(run.status, 0, `zbarimg read no QR code in ${png}: ${run.stderr}`);
  return run.stdout.trim();
}

/**
 * A POST to the service's API as a seeded account, on a session of the test's own (with the
 * CSRF cookie and token the app would carry); answers the reply's status and envelope.
 */
export async function writeAs<T = Record<string, unknown>>(
  email: string,
  endpoint: string,
  body: unknown,
): Promise<{ status: number; data: T; message?: string }> {
  const { session_token } = await control<{ session_token: string }>('session', { email });
  const csrf = await fetch(`${ORIGIN}/api/csrf.php`);
  const cookie = (csrf.headers.get('set-cookie') ?? '').split(';')[0];
  const token = ((await csrf.json()) as { data: { csrf: string } }).data.csrf;
  const res = await fetch(`${ORIGIN}/api/${endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Cookie: cookie,
      'X-CSRF-Token': token,
      'X-Session-Token': session_token,
      Origin: ORIGIN,
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T; message?: string };
  return { status: res.status, data: json.data, message: json.message };
}

/** The sign-up of the double, as the sign-up screen sends it, for a fresh personal account. */
export async function signUp(email: string, pin: string): Promise<void> {
  const csrf = await fetch(`${ORIGIN}/api/csrf.php`);
  const cookie = (csrf.headers.get('set-cookie') ?? '').split(';')[0];
  const token = ((await csrf.json()) as { data: { csrf: string } }).data.csrf;
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${ORIGIN}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': token },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { data?: Record<string, string>; message?: string };
    assert.equal(res.status, 200, `${endpoint}: ${json.message}`);
    return json.data ?? {};
  };
  const { SIGNUP_CODE } = await import('../service/signup');
  const phone = '+237671234567';
  await post('verification.php?action=send_email_otp', { email, name: 'Jean Kamga' });
  await post('verification.php?action=verify_email_otp', { email, otp: SIGNUP_CODE });
  await post('verification.php?action=send_phone_otp', { phone });
  await post('verification.php?action=verify_phone_otp', { phone, otp: SIGNUP_CODE });
  const { temp_token } = await post('auth.php?action=signup', {
    full_name: 'Jean Kamga',
    email,
    phone: '671234567',
    country_code: '+237',
    country: 'CM',
    password: 'Nouveau@2027',
    referral_code: '',
    account_type: 'personal',
  });
  await post('auth.php?action=setup_pin', { temp_token, pin });
}
