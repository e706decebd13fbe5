/*
 * Pays a merchant's payment link in a browser as a customer would, and checks the result on
 * several sides: the text on the checkout, the service's request log, and the payer's ledger and
 * balance. A test opens a link behind the app's lock and waits for its summary or error card
 * before it presses anything; `visit` reloads the same page on another link. After a payment the
 * shop's page should open in a separate tab, so a shared helper catches that tab and confirms the
 * app stayed where it was. The fault tests count requests, since a lost answer must not lead to a
 * second payment.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, LOGIN_CODE, PAY_LINKS } from '../service/seed';
import type { LoggedRequest } from '../service/state';
import {
  addFault,
  control,
  fillLogin,
  logWhen,
  look,
  openApp,
  ORIGIN,
  path,
  plain,
  readAs,
  serviceLog,
  tabTo,
  typePin,
  unlock,
  useBrowser,
} from './browser';

// Paying a merchant's payment link as a customer meets it: a link opened while signed out and
// paid right after signing in, the way back to the shop with the link id, each state a link
// can be in, a balance too low, a lost answer and a double press, and the screen in both
// languages and by keyboard.

const SHOP = 'Boutique Etoile';
const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';

type Lang = 'en' | 'fr';
type Look = { lang?: Lang; dark?: boolean };

/**
 * Reads of a link, counted apart from payments: a test can then prove that opening or refreshing a
 * checkout moved no money.
 */
const infos = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'checkout.php' && e.action === 'info');
const pays = (log: LoggedRequest[]) =>
  log.filter((e) => e.endpoint === 'checkout.php' && e.action === 'pay');

/**
 * The default title is English; a French test has to pass its own, or the dialog is never found.
 */
const pinSheet = (page: Page, title = 'Confirm payment') =>
  page.getByRole('dialog', { name: title });

/** Lines of text as read, top to bottom. */
const linesOf = async (target: Locator) =>
  (await target.innerText()).split('\n').map(plain).filter(Boolean);

/** The checkout's main view once it shows a link (or its error card). */
async function shown(page: Page): Promise<string[]> {
  // One of the two marks must appear: the amount for a link that loaded, the card for an id that
  // was refused. Waiting for both in one selector keeps the helper usable in either case and stops
  // the text from being read while the link is still loading.
  await page.locator('[data-testid="checkout-amount"], [data-testid="checkout-error"]').waitFor();
  return linesOf(page.getByTestId('checkout'));
}

type Account = { email: string; pin: string };

/** The app on a link's checkout, signed in as Amina unless told, past the lock, the link in. */
async function openCheckout(id: string, options: Look & { account?: Account } = {}): Promise<Page> {
  // The rest object hides the imported `look` inside this function; here the name means language
  // and theme, not the helper called with a page and a name.
  const { account = DEMO.personal, ...look } = options;
  const page = await openApp(`/checkout?id=${id}`, { session: account.email, ...look });
  await unlock(page, look.lang, account.pin);
  await shown(page);
  return page;
}

/** The same phone opening another checkout link: the app starts again behind its lock. */
async function visit(
  page: Page,
  id: string,
  lang: Lang = 'en',
  account: Account = DEMO.personal,
): Promise<string[]> {
  // A full page load, not a move within the app, which is why the PIN is asked again. The session
  // stays the one the page was opened with, so `account` has to be that same account or its PIN
  // will not fit.
  await page.goto(`${ORIGIN}/checkout?id=${id}`);
  await unlock(page, lang, account.pin);
  return shown(page);
}

/**
 * The shop's page the app opened, as its address says: in a new tab (`open`, when given, is
 * what opens it), while the app's own page stays where it was.
 */
async function shopPage(page: Page, pathname: string, open?: () => Promise<unknown>): Promise<URL> {
  // The wait for the new tab is set up before `open` runs, or a fast tab could open unnoticed.
  // Only tabs that open from now on count: when the app opens the page by timer, this must be
  // called before the timer fires.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open?.()]);
  // A new tab can start out on a blank address, so its URL is read only after it has reached the
  // expected path.
  await tab.waitForURL((u) => u.pathname === pathname);
  await tab.getByRole('heading', { name: new RegExp(`^${SHOP} — `) }).waitFor();
  const opened = new URL(tab.url());
  // The shop's page lists the query it was opened with.
  await tab.getByText(`kalvuno_payment = ${opened.searchParams.get('kalvuno_payment')}`).waitFor();
  await tab.close();
  assert.equal(new URL(page.url()).origin, ORIGIN, 'the app stays on its own page');
  // The origin alone would not notice the app's page moving to a shop page on the same origin, so
  // the path is checked too.
  assert.ok(!path(page).startsWith('/shop/'), path(page));
  return opened;
}

/** Amina's payments to the boutique on her ledger, newest first. */
async function shopPayments(): Promise<{ transaction_id: string; amount: number }[]> {
  const data = await readAs<{
    transactions: { transaction_id: string; amount: number; receiver_name: string }[];
  }>(DEMO.personal.email, 'transactions.php?action=get_transactions&type=sent&limit=100');
  return data.transactions.filter((e) => e.receiver_name === SHOP);
}

async function balance(): Promise<number> {
  const data = await readAs<{ user_balance: number }>(
    DEMO.personal.email,
    'page-data.php?page=withdraw',
  );
  return Number(data.user_balance);
}

const payButton = (page: Page) => page.getByTestId('checkout-pay');

/** Pay now, then the PIN on the pad, for a sheet that shows `sub`. */
async function payWithPin(page: Page, sub: string): Promise<void> {
  // The sheet's line must match whole: the amount with the fee, if there is one, an arrow and the
  // shop. The title is the English default, so the French run types the PIN by its own steps.
  await payButton(page).click();
  await pinSheet(page).getByText(sub, { exact: true }).waitFor();
  await typePin(page, DEMO.personal.pin);
}

describe('checkout', () => {
  useBrowser();

  test('a link opened signed out waits through sign-in, is paid with the PIN, and the shop page opens with its id', async () => {
    const before = await balance();
    const page = await openApp(`/checkout?id=${PAY_LINKS.ok}`);
    await page.getByTestId('screen-Welcome').waitFor();
    assert.equal(infos(await serviceLog()).length, 0, 'nothing asked about the link signed out');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await fillLogin(page, DEMO.personal.email, DEMO.personal.password);
    await page.getByTestId('login-continue').click();
    await page.getByTestId('screen-LoginOtp').waitFor();
    await page.getByLabel('Verification code').fill(LOGIN_CODE);
    await page.getByTestId('screen-Pin').waitFor();
    await typePin(page, DEMO.personal.pin);

    // Right after the PIN, the remembered link rather than Home.
    const lines = await shown(page);
    assert.equal(path(page), '/checkout');
    assert.equal(new URL(page.url()).searchParams.get('id'), PAY_LINKS.ok);
    assert.deepEqual(lines.slice(0, 5), [
      'Pay with Kalvuno',
      'Pay',
      SHOP,
      '5,000 XAF',
      'Order #1042',
    ]);
    assert.equal(plain(await payButton(page).innerText()), 'Pay now · 5,000 XAF');

    await payWithPin(page, `5,000 XAF \u2192 ${SHOP}`);
    await page.getByText('Payment complete').waitFor();
    const paidAt = Date.now();
    await page.getByText('Taking you back to the shop…').waitFor();
    await page.getByRole('button', { name: 'Return to the shop' }).waitFor();
    // The return page opens by itself a moment later, in a tab of its own.
    const back = await shopPage(page, '/shop/return');
    const waited = Date.now() - paidAt;
    // Measured until the tab has loaded and been checked, so the upper bound leaves room above the
    // app's own delay. The lower bound matters elsewhere: the test that presses Close counts on
    // that much time between the done view and the shop page.
    assert.ok(waited > 1800 && waited < 5000, `the shop opened after ${waited} ms`);
    // The shop's own query comes first and unchanged, with the link id added behind it.
    assert.deepEqual(
      [...back.searchParams],
      [
        ['order', '1042'],
        ['kalvuno_payment', PAY_LINKS.ok],
      ],
    );
    await page.getByText('Payment complete').waitFor();

    const [sent, ...more] = pays(await serviceLog());
    assert.equal(more.length, 0, 'one pay request');
    assert.equal(sent.method, 'POST');
    assert.equal(sent.query.id, PAY_LINKS.ok);
    assert.deepEqual(sent.body, { id: PAY_LINKS.ok, pin: '••••••' });
    assert.equal(sent.headers['x-idempotency-key'], undefined, 'a payment carries no key');
    assert.equal(sent.status, 200);
    const ledger = await shopPayments();
    assert.equal(ledger.length, 1, 'one payment on the ledger');
    assert.equal(ledger[0].amount, 5000);
    // Ties the ledger entry to this very request: the answer's transaction id is the one the payer
    // sees.
    assert.equal(
      ledger[0].transaction_id,
      (sent.reply as { data: { transaction_id: string } }).data.transaction_id,
    );
    assert.equal(await balance(), before - 5000);

    // Opened again, the link says it has been paid; nothing is offered to pay.
    const again = await visit(page, PAY_LINKS.ok);
    assert.ok(again.includes('This payment has already been made.'), again.join(' | '));
    assert.equal(await payButton(page).count(), 0);
  });
});

describe('a hostile return page', () => {
  useBrowser();

  test('a script as the return page runs nowhere; an http one opens in a tab of its own', async () => {
    // If it were ever evaluated, this address would leave two traces the test looks for:
    // window.__ran set to 1 and an alert. The closing // turns anything appended to it, such as
    // the link id, into a comment, so an addition would not stop it from running.
    const script =
      'javascript:window.__ran=1;alert(document.domain+" token="+localStorage.getItem("kl.secure.kl.session_token"))//';
    const { id: scripted } = await control<{ id: string }>('link', {
      amount: 1000,
      description: 'Order #2001',
      return_url: script,
      cancel_url: script,
    });
    const { id: web } = await control<{ id: string }>('link', {
      amount: 1000,
      description: 'Order #2002',
      return_url: '/shop/return?order=2002',
    });
    const page = await openCheckout(scripted);
    // With a listener attached, Playwright no longer dismisses dialogs itself; an unanswered one
    // would block the page, so each is recorded and dismissed. The listener belongs to the page
    // object and survives the later visit, so the last check covers both links.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Listens on the context, which reports new tabs whatever opened them. The list has to be
    // compared before the web link is paid, as that one is meant to add tabs.
    const tabs: string[] = [];
    page.context().on('page', (tab) => tabs.push(tab.url()));

    // Neither merchant page is offered: the cancel page is a script too.
    assert.equal(await page.getByRole('button', { name: 'Cancel and go back' }).count(), 0);
    await payWithPin(page, `1,000 XAF \u2192 ${SHOP}`);
    await page.getByText('The merchant has been told. You can close this screen.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Return to the shop' }).count(), 0);
    // Well past the moment a return page would have opened.
    await page.waitForTimeout(3500);
    assert.deepEqual(dialogs, []);
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.deepEqual(tabs, []);
    assert.equal(path(page), '/checkout');
    await page.getByText('Payment complete').waitFor();

    // An http page opens in a new tab, by itself and from the button; the app keeps its page.
    await visit(page, web);
    await payWithPin(page, `1,000 XAF \u2192 ${SHOP}`);
    await page.getByText('Taking you back to the shop…').waitFor();
    // First the tab the timer opens, then one from the button; in the other order the timer's tab
    // could be taken for the button's.
    const byTimer = await shopPage(page, '/shop/return');
    assert.equal(byTimer.protocol, 'http:');
    assert.equal(byTimer.searchParams.get('kalvuno_payment'), web);
    const byButton = await shopPage(page, '/shop/return', () =>
      page.getByRole('button', { name: 'Return to the shop' }).click(),
    );
    assert.equal(byButton.searchParams.get('kalvuno_payment'), web);
    assert.equal(path(page), '/checkout');
    await page.getByText('Payment complete').waitFor();
    assert.deepEqual(dialogs, []);
    // Two links, two payments: opening the shop page a second time sends no pay request.
    assert.equal(pays(await serviceLog()).length, 2);
  });
});

describe('what a link shows', () => {
  useBrowser();

  // The five lines a loaded link begins with; only the amount and description vary. The message of
  // a link that cannot be paid therefore comes at index 5.
  const summary = (amount: string, description: string) => [
    'Pay with Kalvuno',
    'Pay',
    SHOP,
    amount,
    description,
  ];
  const SECURE = 'Secured by Kalvuno';

  // Amina opens each seeded link in turn on one phone.
  const cases: [string, string, string[]][] = [
    [
      'pending without a fee',
      PAY_LINKS.ok,
      [
        ...summary('5,000 XAF', 'Order #1042'),
        'Your balance',
        '250,000 XAF',
        'You pay',
        '5,000 XAF',
        'No extra fee for you.',
        'Pay now · 5,000 XAF',
        'Cancel and go back',
        SECURE,
      ],
    ],
    [
      'pending with the payer’s fee',
      PAY_LINKS.fee,
      [
        ...summary('12,000 XAF', 'Order #1043'),
        'Your balance',
        '250,000 XAF',
        'Amount',
        '12,000 XAF',
        'Fee',
        '120 XAF',
        'Total to pay',
        '12,120 XAF',
        'Pay now · 12,120 XAF',
        'Close',
        SECURE,
      ],
    ],
    [
      'paid, with the shop’s pages',
      PAY_LINKS.paid,
      [
        ...summary('3,000 XAF', 'Order #1038'),
        'This payment has already been made.',
        'Return to the shop',
        'Close',
        SECURE,
      ],
    ],
    [
      'expired, with a cancel page',
      PAY_LINKS.expired,
      [
        ...summary('7,500 XAF', 'Order #1031'),
        'This payment link has expired. Please go back to the shop and try again.',
        'Return to the shop',
        'Close',
        SECURE,
      ],
    ],
    [
      'cancelled',
      PAY_LINKS.cancelled,
      [...summary('2,500 XAF', 'Order #1035'), 'This payment was cancelled.', 'Close', SECURE],
    ],
    [
      'the merchant takes no payments now',
      PAY_LINKS.off,
      [
        ...summary('4,000 XAF', 'Order #1044'),
        'Kalvuno payments are unavailable for this merchant right now.',
        'Close',
        SECURE,
      ],
    ],
    [
      'in test mode',
      PAY_LINKS.test,
      [
        ...summary('1,500 XAF', 'Test order'),
        'This is a test payment: no real money moves. Finish it from the shop page in your browser with the Simulate buttons.',
        'Close',
        SECURE,
      ],
    ],
    [
      'in a currency her wallet cannot pay',
      PAY_LINKS.naira,
      [
        ...summary('25,000.00 NGN', 'Order #1045'),
        'Payments in NGN cannot be made from your XAF wallet.',
        'Close',
        SECURE,
      ],
    ],
  ];

  test('each seeded link as Amina sees it', async () => {
    const [[, firstId, firstLines], ...rest] = cases;
    const page = await openCheckout(firstId);
    // Whole views are compared, line for line, so an extra button or a lost notice fails as well.
    // With the fee link, 12,000 + 120 must show as 12,120 both in the total and on the button.
    assert.deepEqual(await shown(page), firstLines, cases[0][0]);
    for (const [name, id, lines] of rest) assert.deepEqual(await visit(page, id), lines, name);
    assert.equal(pays(await serviceLog()).length, 0, 'nothing paid by looking');
  });

  test('the boutique’s own links: its live link is its own, its test link is a test', async () => {
    const page = await openCheckout(PAY_LINKS.ok, { account: DEMO.business });
    assert.deepEqual(await shown(page), [
      ...summary('5,000 XAF', 'Order #1042'),
      'This is your own merchant account. Open the link signed in as a customer.',
      'Close',
      SECURE,
    ]);
    // Here `test` is the list of lines and hides the imported test function. On the boutique's own
    // test link the test-mode notice is expected, not the own-account one.
    const test = await visit(page, PAY_LINKS.test, 'en', DEMO.business);
    assert.equal(
      test[5],
      'This is a test payment: no real money moves. Finish it from the shop page in your browser with the Simulate buttons.',
    );
  });

  test('the shop’s buttons open its page with the link id added to its query', async () => {
    const page = await openCheckout(PAY_LINKS.paid);
    // The paid link is already on screen from openCheckout, so only the others are visited. The
    // expired link's Return button leads to the cancel page, while the paid one goes to the return
    // page.
    for (const [id, button, pathname, order] of [
      [PAY_LINKS.paid, 'Return to the shop', '/shop/return', '1038'],
      [PAY_LINKS.expired, 'Return to the shop', '/shop/cancel', '1031'],
      [PAY_LINKS.ok, 'Cancel and go back', '/shop/cancel', '1042'],
    ]) {
      if (id !== PAY_LINKS.paid) await visit(page, id);
      const shop = await shopPage(page, pathname, () =>
        page.getByRole('button', { name: button }).click(),
      );
      assert.deepEqual(
        [...shop.searchParams],
        [
          ['order', order],
          ['kalvuno_payment', id],
        ],
        button,
      );
    }
    assert.equal(pays(await serviceLog()).length, 0);
  });

  test('an id that is not a pay-link id never reaches the service; an unknown one shows the service’s word', async () => {
    // Refused by its form alone, so the error card appears without a request, and Try again must
    // not send one either.
    const page = await openCheckout('abc');
    assert.deepEqual(await shown(page), [
      'Pay with Kalvuno',
      'This payment link is not valid.',
      'Try again',
    ]);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForTimeout(300);
    assert.deepEqual(
      (await serviceLog()).filter((e) => e.endpoint === 'checkout.php'),
      [],
      'no checkout request',
    );

    // Well formed but unknown: this id passes the app's own check and the refusal comes from the
    // service.
    assert.deepEqual(await visit(page, 'pay_nosuchlink42'), [
      'Pay with Kalvuno',
      'This payment link does not exist.',
      'Try again',
    ]);
  });

  test('above her balance: too low, and Add money opens the deposit form', async () => {
    const page = await openCheckout(PAY_LINKS.big);
    assert.deepEqual(await shown(page), [
      ...summary('400,000 XAF', 'Wedding dress'),
      'Your balance',
      '250,000 XAF',
      'You pay',
      '400,000 XAF',
      'No extra fee for you.',
      'Your balance is too low. Add money, then come back to this screen.',
      'Add money',
      'Close',
      SECURE,
    ]);
    // 400,000 against 250,000: Pay now is not shown disabled but left out, and Add money takes its
    // place.
    assert.equal(await payButton(page).count(), 0);
    await page.getByRole('button', { name: 'Add money' }).click();
    await page.getByTestId('deposit-phone').waitFor();
    assert.equal(path(page), '/deposit');
    assert.equal(pays(await serviceLog()).length, 0);
  });
});

describe('paying under faults', () => {
  useBrowser();

  test('a lost answer: a toast, then the link asked again reads as paid; nothing sent again, one payment', async () => {
    const before = await balance();
    const page = await openCheckout(PAY_LINKS.ok);
    // The client's time limit runs on the page's clock, so the test can run it out.
    await page.clock.install();
    // Only the pay action is held back, so the info request that follows the time-out is answered
    // and can report the link as paid.
    await addFault({ endpoint: 'checkout.php', action: 'pay', kind: 'timeout', after: true });
    await payWithPin(page, `5,000 XAF \u2192 ${SHOP}`);
    // The service did the work; its answer never comes.
    await logWhen((log) => pays(log).some((e) => e.status === -1));
    // The payment must be on record before the clock jumps, or the limit could run out ahead of
    // it.
    await page.clock.fastForward(25_000);
    await page.getByTestId('toast').getByText(TIMEOUT_TEXT).waitFor();
    assert.equal(await page.getByText('Payment complete').count(), 0);
    // Whether the money moved is not known: the screen asks for the link again, which the
    // service now reports as paid, and Pay now gives way to that state.
    await page
      .getByTestId('checkout-msg')
      .getByText('This payment has already been made.')
      .waitFor();
    assert.equal(await payButton(page).count(), 0);

    // Left alone, the app sends nothing more of its own.
    const quiet = (await serviceLog()).length;
    // runFor fires every timer due on the way, repeating ones too, whereas fastForward fires each
    // at most once; a polling loop would show here. The short real wait lets a request reach the
    // log.
    await page.clock.runFor(5000);
    await page.waitForTimeout(300);
    // Entries after the mark only. Other reads may happen, but nothing to checkout.php and no POST
    // of any kind.
    const later = (await serviceLog()).slice(quiet);
    assert.deepEqual(
      later.filter((e) => e.endpoint === 'checkout.php' || e.method === 'POST'),
      [],
    );

    const log = await serviceLog();
    assert.deepEqual(
      pays(log).map((e) => [e.status, e.code]),
      [[-1, undefined]],
    );
    assert.equal(infos(log).length, 2, 'the link asked again once');
    assert.equal((await shopPayments()).length, 1, 'one payment on the ledger');
    assert.equal(await balance(), before - 5000);
  });

  for (const { name, press } of [
    { name: 'a double click', press: (page: Page) => payButton(page).dblclick() },
    {
      // Both land before the app can draw anything in between.
      name: 'two clicks in one go',
      press: (page: Page) =>
        payButton(page).evaluate((el) => {
          (el as HTMLElement).click();
          (el as HTMLElement).click();
        }),
    },
  ]) {
    test(`${name} on Pay now: one PIN sheet, one payment; Close does not hold back the shop page`, async () => {
      const page = await openCheckout(PAY_LINKS.ok);
      await press(page);
      await pinSheet(page).waitFor();
      assert.equal(await page.getByRole('dialog').count(), 1);
      await typePin(page, DEMO.personal.pin);
      await page.getByText('Payment complete').waitFor();
      // A second press would have asked for the PIN again by now.
      await page.waitForTimeout(300);
      assert.equal(await page.getByRole('dialog').count(), 0, 'no second PIN sheet');
      assert.equal(pays(await serviceLog()).length, 1);
      assert.deepEqual(
        (await shopPayments()).map((e) => e.amount),
        [5000],
      );

      // Closed at once, the app still hands the user back to the shop when the moment comes.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('screen-Home').waitFor();
      // The hand-over to the shop is not tied to the checkout screen, so it must still come from
      // Home. The steps since the done view have to stay well under the 1.8 seconds the first test
      // asserts, or the tab would open before this wait begins.
      const shop = await shopPage(page, '/shop/return');
      assert.equal(shop.searchParams.get('kalvuno_payment'), PAY_LINKS.ok);
    });
  }
});

describe('the checkout as it looks and by keyboard', () => {
  useBrowser();

  // Both languages describe the same link: 12,000 plus a fee of 120. English groups thousands with
  // a comma, French with a space; the amounts read from the page go through `plain` before the
  // comparison.
  const WORDS = {
    en: {
      title: 'Confirm payment',
      cancel: 'Cancel',
      pay: 'Pay now · 12,120 XAF',
      sub: `12,120 XAF \u2192 ${SHOP}`,
      done: 'Payment complete',
      told: 'The merchant has been told. You can close this screen.',
      close: 'Close',
      expired: 'This payment link has expired. Please go back to the shop and try again.',
    },
    fr: {
      title: 'Confirmer le paiement',
      cancel: 'Annuler',
      pay: 'Payer maintenant · 12 120 XAF',
      sub: `12 120 XAF \u2192 ${SHOP}`,
      done: 'Paiement effectué',
      told: 'Le marchand a été informé. Vous pouvez fermer cet écran.',
      close: 'Fermer',
      expired: 'Ce lien de paiement a expiré. Veuillez retourner à la boutique et réessayer.',
    },
  };

  for (const { lang, dark, name } of [
    { lang: 'en', dark: false, name: 'en-light' },
    { lang: 'fr', dark: true, name: 'fr-dark' },
  ] as const) {
    const words = WORDS[lang];
    // Keyboard use is covered once, in English; the French run presses the same controls by
    // pointer.
    const byKeyboard = lang === 'en';

    test(`an expired link, a link to pay, its PIN sheet and the done view (${name}${byKeyboard ? ', by keyboard' : ''})`, async () => {
      const page = await openCheckout(PAY_LINKS.expired, { lang, dark });
      await page.getByTestId('checkout-msg').getByText(words.expired).waitFor();
      await look(page, `checkout-expired-${name}`);

      await visit(page, PAY_LINKS.fee, lang);
      const pay = payButton(page);
      assert.equal(plain(await pay.innerText()), words.pay);
      await look(page, `checkout-fee-${name}`);

      // A cancelled PIN sheet sends nothing and leaves Pay now as it was.
      await pay.click();
      await pinSheet(page, words.title)
        .getByRole('button', { name: words.cancel, exact: true })
        .click();
      await pinSheet(page, words.title).waitFor({ state: 'detached' });
      assert.equal(await pay.getAttribute('aria-disabled'), null);

      if (byKeyboard) {
        await tabTo(page, pay);
        await page.keyboard.press('Enter');
      } else {
        await pay.click();
      }
      const sheet = pinSheet(page, words.title);
      await sheet.waitFor();
      // Found by its arrow, since that is the same in both languages, then compared as a whole.
      assert.equal(plain(await sheet.getByText(/\u2192/).innerText()), words.sub);
      await look(page, `checkout-pin-${name}`);
      // The pad also takes digits from the keyboard, with no focus moved to it first.
      if (byKeyboard) await page.keyboard.type(DEMO.personal.pin);
      else await typePin(page, DEMO.personal.pin);

      // No return page for this link: the app stays on the done view.
      await page.getByText(words.done).waitFor();
      await page.getByText(words.told).waitFor();
      await look(page, `checkout-done-${name}`);
      assert.equal(path(page), '/checkout');
      // One entry, though the PIN sheet was opened twice: the cancelled one sent nothing.
      assert.deepEqual(
        pays(await serviceLog()).map((e) => e.body),
        [{ id: PAY_LINKS.fee, pin: '••••••' }],
      );
      await page.getByRole('button', { name: words.close, exact: true }).click();
      await page.getByTestId('screen-Home').waitFor();
      assert.equal(path(page), '/');
    });
  }
});
