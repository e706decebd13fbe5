import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, NJANGI, PAY_LINKS } from '../service/seed';
import { GOALS } from '../service/goals';
import { PAUL_CARD } from '../service/virtualCards';
import {
  addLedgerRecord,
  control,
  fillLogin,
  look,
  openApp,
  openOtherApp,
  ORIGIN,
  readAs,
  toPinStep,
  typePin,
  unlock,
  useBrowser,
  type AppOptions,
} from './browser';

// Every screen of the route table as a user meets it, in English on the light theme and in
// French on the dark one: a picture of each and its accessibility check. The personal screens
// are Amina's (Paul's where the seeded record is his: his card, goal and njangi group), the
// business tabs the boutique's, the sign-in screens signed out.

type Lang = 'en' | 'fr';
type Who = 'amina' | 'paul' | 'boutique' | 'boutiqueLive';

/** Seeded ids the parameterised routes open, found once per world. */
type Ids = { receipt: string; progress: string };

type Route = {
  /** The picture's name: screens-<name>-<look>. */
  name: string;
  who: Who;
  url: (ids: Ids) => string;
  /** A test id that shows once the screen has its data in. */
  ready?: string;
};

const at = (url: string) => () => url;

const ROUTES: Route[] = [
  { name: 'tabs-index', who: 'amina', url: at('/'), ready: 'screen-Home' },
  { name: 'tabs-activity', who: 'amina', url: at('/activity'), ready: 'screen-Activity' },
  { name: 'tabs-goals', who: 'amina', url: at('/goals'), ready: 'screen-Goals' },
  { name: 'tabs-profile', who: 'amina', url: at('/profile'), ready: 'screen-Profile' },
  { name: 'account-edit', who: 'amina', url: at('/account/edit'), ready: 'screen-EditProfile' },
  {
    name: 'account-secret-pin',
    who: 'amina',
    url: at('/account/secret?kind=pin'),
    ready: 'screen-ChangeSecret',
  },
  {
    name: 'account-secret-password',
    who: 'amina',
    url: at('/account/secret?kind=password'),
    ready: 'screen-ChangeSecret',
  },
  {
    name: 'account-activity',
    who: 'amina',
    url: at('/account/activity'),
    ready: 'screen-SecurityActivity',
  },
  {
    name: 'account-favorites',
    who: 'amina',
    url: at('/account/favorites'),
    ready: 'screen-Favorites',
  },
  { name: 'account-methods', who: 'amina', url: at('/account/methods'), ready: 'screen-Methods' },
  { name: 'account-privacy', who: 'amina', url: at('/account/privacy'), ready: 'screen-Privacy' },
  { name: 'settings-index', who: 'amina', url: at('/settings'), ready: 'screen-Preferences' },
  {
    name: 'settings-security',
    who: 'amina',
    url: at('/settings/security'),
    ready: 'screen-Security',
  },
  {
    name: 'settings-sessions',
    who: 'amina',
    url: at('/settings/sessions'),
    ready: 'screen-Sessions',
  },
  { name: 'kyc', who: 'amina', url: at('/kyc'), ready: 'screen-Kyc' },
  { name: 'help', who: 'amina', url: at('/help'), ready: 'screen-Help' },
  { name: 'diagnostics', who: 'amina', url: at('/diagnostics') },
  ...['terms', 'privacy', 'faq', 'pricing', 'about'].map((slug): Route => ({
    name: `page-${slug}`,
    who: 'amina',
    url: at(`/page/${slug}`),
  })),
  { name: 'send', who: 'amina', url: at('/send'), ready: 'screen-Send' },
  { name: 'send-to', who: 'amina', url: at('/send?to=paul'), ready: 'screen-Send' },
  { name: 'deposit', who: 'amina', url: at('/deposit'), ready: 'screen-Deposit' },
  { name: 'withdraw', who: 'amina', url: at('/withdraw'), ready: 'screen-Withdraw' },
  {
    name: 'progress',
    who: 'amina',
    url: ({ progress }) =>
      '/progress?' +
      new URLSearchParams({
        id: progress,
        kind: 'deposit',
        amount: '5000',
        cur: 'XAF',
        op: 'MTN Mobile Money',
        phone: '670000001',
      }).toString(),
  },
  { name: 'scan', who: 'amina', url: at('/scan') },
  { name: 'my-qr', who: 'amina', url: at('/my-qr') },
  {
    name: 'receipt',
    who: 'amina',
    url: ({ receipt }) => `/receipt/${receipt}`,
    ready: 'receipt-tile',
  },
  { name: 'requests', who: 'amina', url: at('/requests'), ready: 'screen-Requests' },
  { name: 'split', who: 'amina', url: at('/split'), ready: 'screen-Split' },
  { name: 'checkout', who: 'amina', url: at(`/checkout?id=${PAY_LINKS.ok}`) },
  {
    name: 'notifications',
    who: 'amina',
    url: at('/notifications'),
    ready: 'screen-Notifications',
  },
  { name: 'referral', who: 'amina', url: at('/referral'), ready: 'screen-Referral' },
  { name: 'card-index', who: 'amina', url: at('/card') },
  // Amina has not accepted the njangi rules yet: the home sends her to them.
  { name: 'njangi-index', who: 'amina', url: at('/njangi'), ready: 'screen-NjangiIntro' },
  { name: 'njangi-intro', who: 'amina', url: at('/njangi/intro'), ready: 'screen-NjangiIntro' },
  { name: 'njangi-find', who: 'amina', url: at('/njangi/find'), ready: 'screen-FindGroups' },
  { name: 'njangi-create', who: 'amina', url: at('/njangi/create'), ready: 'screen-CreateGroup' },
  { name: 'not-found', who: 'amina', url: at('/no/such/screen') },
  {
    name: 'card-id',
    who: 'paul',
    url: at(`/card/${encodeURIComponent(PAUL_CARD)}`),
    ready: 'card-fund',
  },
  {
    name: 'goal-id',
    who: 'paul',
    url: at(`/goal/${GOALS.shared}`),
    ready: 'screen-GoalDetail',
  },
  {
    name: 'njangi-id',
    who: 'paul',
    url: at(`/njangi/${NJANGI.group}`),
    ready: 'screen-NjangiGroup',
  },
  { name: 'biz-index', who: 'boutique', url: at('/(biz)'), ready: 'screen-BizHome' },
  { name: 'biz-sales', who: 'boutique', url: at('/(biz)/sales'), ready: 'screen-Sales' },
  { name: 'biz-new', who: 'boutique', url: at('/(biz)/new'), ready: 'screen-NewPayment' },
  // Live: real money, with the cash-out and move buttons.
  { name: 'biz-index-live', who: 'boutiqueLive', url: at('/(biz)'), ready: 'biz-move' },
  { name: 'biz-sales-live', who: 'boutiqueLive', url: at('/(biz)/sales'), ready: 'screen-Sales' },
  { name: 'biz-more', who: 'boutique', url: at('/(biz)/more'), ready: 'screen-More' },
  { name: 'biz-dev', who: 'boutique', url: at('/(biz)/dev'), ready: 'screen-Dev' },
  { name: 'biz-dev-live', who: 'boutiqueLive', url: at('/(biz)/dev'), ready: 'screen-Dev' },
  { name: 'biz-link', who: 'boutique', url: at('/biz-link'), ready: 'screen-BizLink' },
  { name: 'biz-link-personal', who: 'paul', url: at('/biz-link'), ready: 'screen-BizLink' },
  { name: 'biz-intro', who: 'amina', url: at('/biz-intro'), ready: 'screen-BizIntro' },
];

const OWNERS: Record<Who, string> = {
  amina: "Amina's",
  paul: "Paul's",
  boutique: "the boutique's Test",
  boutiqueLive: "the boutique's Live",
};

const ACCOUNTS = {
  amina: DEMO.personal,
  paul: DEMO.recipient,
  boutique: DEMO.business,
  boutiqueLive: DEMO.business,
};

/** The boutique opens into its business space, in Test unless it wished for Live. */
const STORAGE: Partial<Record<Who, Record<string, string>>> = {
  boutique: { 'kl.app_mode': JSON.stringify('business') },
  boutiqueLive: { 'kl.app_mode': JSON.stringify('business'), 'kl.biz_live': 'true' },
};

const LOOKS: { lang: Lang; dark: boolean; tag: string }[] = [
  { lang: 'en', dark: false, tag: 'en-light' },
  { lang: 'fr', dark: true, tag: 'fr-dark' },
];

/**
 * Moves the running app to `url` with its own router, as a link inside it would, so that it
 * keeps its unlocked session (a page load locks it again, and a bare history change remounts
 * the whole tree). The router is found among the bundle's first modules.
 */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => {
    type Router = { push: (href: string) => void; canDismiss: () => boolean };
    const w = window as unknown as { __r: (id: number) => unknown; kalvunoRouter?: Router };
    if (!w.kalvunoRouter) {
      for (let id = 0; id < 5000 && !w.kalvunoRouter; id++) {
        let found: { router?: Router } | undefined;
        try {
          found = w.__r(id) as { router?: Router } | undefined;
        } catch {
          continue;
        }
        const router = found?.router;
        if (typeof router?.push === 'function' && typeof router.canDismiss === 'function') {
          w.kalvunoRouter = router;
        }
      }
    }
    if (!w.kalvunoRouter) throw new Error('the app router was not found');
    w.kalvunoRouter.push(to);
  }, url);
}

async function settle(page: Page, ready?: string): Promise<void> {
  // Screens left below in the stack keep their test ids: the one in front is the visible one.
  if (ready) await page.locator(`[data-testid="${ready}"]:visible`).first().waitFor();
}

async function seededIds(): Promise<Ids> {
  const { transactions } = await readAs<{ transactions: { transaction_id: string }[] }>(
    DEMO.personal.email,
    'dashboard.php',
  );
  const pending = await addLedgerRecord({
    email: DEMO.personal.email,
    type: 'deposit',
    amount: 5000,
    status: 'pending',
    payment_method: 'mtn',
  });
  return { receipt: String(transactions[0].transaction_id), progress: pending.transaction_id };
}

/**
 * Two phones side by side, one in each look, both on `url`: the walks through the screens run
 * at the same time, each phone taking its own pictures.
 */
async function phones(url: string, options: AppOptions = {}): Promise<Page[]> {
  const pages: Page[] = [];
  for (const { lang, dark } of LOOKS) {
    const open = pages.length === 0 ? openApp : openOtherApp;
    pages.push(await open(url, { ...options, lang, dark }));
  }
  return pages;
}

const inBoth = (pages: Page[], walk: (page: Page, lang: Lang, tag: string) => Promise<void>) =>
  Promise.all(LOOKS.map(({ lang, tag }, i) => walk(pages[i], lang, tag)));

describe('every screen', () => {
  useBrowser();

  for (const who of ['amina', 'paul', 'boutique', 'boutiqueLive'] as const) {
    test(`${OWNERS[who]} screens in English/light and French/dark`, async () => {
      const ids = await seededIds();
      const routes = ROUTES.filter((r) => r.who === who);
      const account = ACCOUNTS[who];
      const pages = await phones('/', {
        session: account.email,
        knownDevice: true,
        storage: STORAGE[who],
      });
      await inBoth(pages, async (page, lang, tag) => {
        await unlock(page, lang, account.pin);
        for (const route of routes) {
          await go(page, route.url(ids));
          await settle(page, route.ready);
          await look(page, `screens-${route.name}-${tag}`);
        }
      });
    });
  }

  test('the sign-in screens in English/light and French/dark', async () => {
    // Signed out nothing locks: each screen is its own page load.
    const pages = await phones('/welcome');
    await inBoth(pages, async (page, _lang, tag) => {
      const shot = async (name: string, ready: string) => {
        await settle(page, ready);
        await look(page, `screens-${name}-${tag}`);
      };
      await shot('auth-welcome', 'screen-Welcome');
      for (const [name, url, ready] of [
        ['auth-login', '/login', 'screen-Login'],
        ['auth-login-business', '/login?portal=business', 'screen-Login'],
        ['auth-signup', '/signup', 'screen-Signup'],
        ['auth-signup-business', '/signup?type=business', 'screen-Signup'],
        ['auth-forgot', '/forgot', 'screen-Forgot'],
      ]) {
        await page.goto(ORIGIN + url);
        await shot(name, ready);
      }

      // The code, PIN and two-step screens come along the sign-in.
      await page.goto(ORIGIN + '/login');
      await fillLogin(page, DEMO.personal.email, DEMO.personal.password);
      await page.getByTestId('login-continue').click();
      await shot('auth-otp', 'screen-LoginOtp');
      await page.goto(ORIGIN + '/login');
      await toPinStep(page, DEMO.recipient);
      await shot('auth-pin', 'screen-Pin');
      await page.goto(ORIGIN + '/login');
      await toPinStep(page, DEMO.mfa);
      await typePin(page, DEMO.mfa.pin);
      await shot('auth-mfa', 'screen-Mfa');

      // A returning user on a known phone, whose session has ended.
      const grant = await control<{ device_token: string; user: unknown }>('session', {
        email: DEMO.personal.email,
      });
      await page.evaluate((g) => {
        localStorage.clear();
        localStorage.setItem('kl.secure.kl.device_token', g.device_token);
        localStorage.setItem('kl.user', JSON.stringify(g.user));
        localStorage.setItem('kl.seen_welcome', 'true');
      }, grant);
      await page.goto(ORIGIN + '/');
      await shot('auth-welcome-back', 'screen-WelcomeBack');
    });
  });
});
