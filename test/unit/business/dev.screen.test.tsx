/*
 * Renders the Developers tab and works through the API key, the webhook secret, the webhook
 * address and the list of deliveries. `open` scripts merchant.php and then wraps global fetch, so
 * requests are recorded in `sent` as they leave and can be held back by a gate from `hold`.
 * Because `open` also empties both lists, a gate has to be set after it. The tests press, settle,
 * and then compare `requests(action)` with the texts, spinners and fields on the screen. Checks on
 * secrets also search the storage, since a secret may live only in the open sheet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ScrollView } from 'react-native';

import type { WebhookDelivery } from '@/business/dev';
import { clearCache } from '@/core/cache';
import Dev from '@/screens/(biz)/dev';
import { setLiveMode } from '@/session/appMode';
import type { Merchant } from '@/session/business';

import { type Scripted, type Sent, OK } from '../../setup/fakeFetch';

import {
  actionOf,
  bodyOf,
  refused,
  renderApp,
  resetWorld,
  serve,
  settle,
  typePin,
} from './harness';

jest.mock('@/session/auth', () => require('../business/authMock'));
// Only the router object is replaced; the rest of the library stays real. Navigation calls end in
// mocks and lead nowhere.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));
// Records what is copied, so a test can compare it with the full secret.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Long, distinctive texts, so that finding one on the screen or in the storage dump cannot be a
 * coincidence.
 */
const SECRET = 'sk_test_9f8e7d6c5b4a39281706';
const HOOK_SECRET = 'whsec_51a2b3c4d5e6f7a8b9c0';
const STORED_URL = 'https://shop.example/old-hook';

/**
 * Pending, so Test mode is in effect even when Live is wished. It has a test key and a stored
 * webhook address, which tests for the empty cases override.
 */
const MERCHANT: Merchant = {
  status: 'pending',
  business_name: 'Boutique Etoile',
  currency: 'XAF',
  balance: 0,
  main_balance: 0,
  webhook_url: STORED_URL,
  keys: { test: { public_key: 'pk_test_1111aaaa', secret_hint: '••••abcd' } },
};

/**
 * Delivered at the first attempt by default. The number is part of the event text, so a test can
 * tell the rows apart and look for one that must not be shown.
 */
const delivery = (n: number, extra: Partial<WebhookDelivery> = {}): WebhookDelivery => ({
  id: n,
  event: `payment.paid #${n}`,
  created_at: '2025-01-05 10:00:00',
  last_code: 200,
  attempts: 1,
  status: 'delivered',
  ...extra,
});

/**
 * What a test wants the server to say. Leaving `merchant` out gives the standard record, whereas
 * null means there is no business space. A `me` list takes precedence over `merchant`.
 */
type World = {
  merchant?: Merchant | null;
  /** The answers of `me`, one after another; the last one stays. */
  me?: (Merchant | null)[];
  hooks?: WebhookDelivery[];
  replies?: Partial<Record<string, Scripted>>;
  /** Live mode wished. */
  live?: boolean;
};

// The merchant.php requests as they leave the app (held ones too), and the held ones' gates.
let sent: Sent[] = [];
let holds: { action: string; gate: Promise<void> }[] = [];

async function open(w: World = {}) {
  await resetWorld();
  await clearCache();
  // Set before the render, so the first render already sees the wish. Whether Live takes effect
  // still depends on the merchant's status.
  if (w.live) setLiveMode(true);
  const mes = w.me ?? [w.merchant === undefined ? MERCHANT : w.merchant];
  let meCount = 0;
  serve((req) => {
    const action = actionOf(req) ?? '';
    // With two answers, the first read takes index 0, the second index 1, and a third is held at 1
    // by Math.min.
    if (action === 'me') return OK({ merchant: mes[Math.min(meCount++, mes.length - 1)] });
    if (action === 'webhooks') return OK({ webhooks: w.hooks ?? [] });
    // An action without a scripted reply succeeds with empty data, so a test names only the
    // replies it cares about.
    return w.replies?.[action] ?? OK({});
  });
  sent = [];
  holds = [];
  // The fetch installed by `serve`. The wrapper has to go on after that call and before the
  // render, or the requests made at opening would be missed.
  const inner = global.fetch;
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // The headers are left empty in this record; the tests here read only its address and body.
    const req: Sent = {
      url,
      endpoint: 'merchant.php',
      method: init.method ?? 'GET',
      headers: {},
      body: init.body,
    };
    if (url.includes('merchant.php')) {
      // Recorded before the gate, so a held request already counts as sent. The test on two
      // actions at once depends on that.
      sent.push(req);
      const i = holds.findIndex((h) => h.action === actionOf(req));
      // The gate is taken out of the list before it is awaited, so it stops one request only; the
      // next one of the same action passes.
      if (i >= 0) await holds.splice(i, 1)[0].gate;
    }
    return inner(url, init);
  }) as unknown as typeof fetch;
  await renderApp(<Dev />);
  await settle();
}

/** Holds the next request of `action` until the returned function is called. */
function hold(action: string): () => Promise<void> {
  // The promise runs its callback at once, so the real resolver has replaced this empty function
  // before `hold` returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  holds.push({ action, gate });
  // Settles twice: the released request must first get its answer, and the screen may then start a
  // reload of its own.
  return async () => {
    release();
    await settle();
    await settle();
  };
}

const requests = (action: string) => sent.filter((r) => actionOf(r) === action);
const button = (id: string) => screen.getByTestId(id);
const spins = (id: string) => within(button(id)).queryByTestId('button-spinner') !== null;
/**
 * Accepts either prop as a sign, and only an explicit true; a button with neither counts as
 * enabled.
 */
const disabled = (id: string) =>
  button(id).props.accessibilityState?.disabled === true ||
  button(id).props['aria-disabled'] === true;
/**
 * Matches part of a text and ignores case, so a secret inside a longer line would be found too.
 */
const shown = (text: string) => screen.queryByText(text, { exact: false }) !== null;

async function press(id: string) {
  fireEvent.press(button(id));
  await settle();
}

async function closeSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
}

/**
 * Dumps every stored key with its value as one string, so a search for a secret does not depend on
 * knowing where it might be kept.
 */
async function storedEverywhere(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

// The wish for Live outlasts a render, so it is taken back after each test and cannot reach the
// next one.
afterEach(() => setLiveMode(false));

describe('without a business space', () => {
  it('asks for one on the Home tab, in Test mode, and loads no deliveries', async () => {
    await open({ merchant: null });
    expect(screen.getByText('Developers')).toBeTruthy();
    expect(screen.getByText('TEST')).toBeTruthy();
    expect(screen.getByText('Create your business space on the Home tab first.')).toBeTruthy();
    expect(requests('webhooks')).toHaveLength(0);
    expect(screen.queryByText('API keys')).toBeNull();
  });
});

describe('pulling down', () => {
  it('reloads the merchant record and the deliveries', async () => {
    await open();
    // Counts taken after opening, so the checks below ask for exactly one more request each,
    // however many the opening needed.
    const me = requests('me').length;
    const hooks = requests('webhooks').length;
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The renderer has no pull gesture, so the handler is called straight from the refresh
    // control.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    expect(requests('me')).toHaveLength(me + 1);
    expect(requests('webhooks')).toHaveLength(hooks + 1);
  });
});

describe('the key row', () => {
  it('shows the Test key with its masked secret and the live-keys hint, never a live row', async () => {
    // The record holds a live key as well; in Test mode no part of it may reach the screen.
    await open({
      merchant: {
        ...MERCHANT,
        keys: { ...MERCHANT.keys, live: { public_key: 'pk_live_2222', secret_hint: 'wxyz' } },
      },
    });
    // Limited to the row, because the same 'TEST' text also appears on a screen without any key
    // row, as the first test shows.
    const row = within(screen.getByTestId('dev-key-test'));
    expect(row.getByText('TEST')).toBeTruthy();
    expect(row.getByText(/pk_test_1111aaaa\ssk_…••••abcd/)).toBeTruthy();
    expect(screen.getByText('Replace key')).toBeTruthy();
    expect(screen.getByText('Live keys are created and shown in Live mode only.')).toBeTruthy();
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(shown('pk_live_2222')).toBe(false);
  });

  it('follows the effective mode: Live only for an approved merchant who wishes it', async () => {
    const live = { public_key: 'pk_live_2222', secret_hint: 'wxyz' };
    // Both conditions are set: the wish and an approved status. The standard record is pending and
    // would stay in Test.
    await open({
      live: true,
      merchant: { ...MERCHANT, status: 'approved', keys: { ...MERCHANT.keys, live } },
    });
    expect(within(screen.getByTestId('dev-key-live')).getByText('LIVE')).toBeTruthy();
    expect(screen.getByText(/pk_live_2222\ssk_…wxyz/)).toBeTruthy();
    expect(shown('Live keys are created')).toBe(false);
    expect(shown('pk_test_1111aaaa')).toBe(false);
  });

  it('without a key offers to create one; a cancelled PIN sends nothing and spins nothing', async () => {
    await open({ merchant: { ...MERCHANT, keys: {} } });
    expect(screen.getByText('No key yet')).toBeTruthy();
    await press('dev-roll-key');
    // The sheet says "Replace" although there is no key yet; only the button tells creating and
    // replacing apart.
    expect(screen.getByText('Replace test key')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('Replace test key')).toBeNull();
    expect(requests('roll_key')).toHaveLength(0);
    expect(spins('dev-roll-key')).toBe(false);
    expect(screen.getByText('Create key')).toBeTruthy();
  });

  it('shows a new secret once, copies it, and forgets it when the sheet closes', async () => {
    const renewed = { public_key: 'pk_test_3333bbbb', secret_hint: '••••1706' };
    // The first record serves the opening, the second the reload after the replacement. The secret
    // is only in the roll_key reply; the record knows just a hint of it.
    await open({
      me: [MERCHANT, { ...MERCHANT, keys: { test: renewed } }],
      replies: { roll_key: OK({ secret_key: SECRET }) },
    });
    await press('dev-roll-key');
    await typePin('246810');
    expect(bodyOf(requests('roll_key')[0])).toEqual({ mode: 'test', pin: '246810' });
    expect(screen.getByText('Your new test secret key')).toBeTruthy();
    expect(screen.getByTestId('dev-secret')).toHaveTextContent(SECRET);
    expect(screen.getByText('Copy it now. For your safety it is shown only once.')).toBeTruthy();

    // Copying must not close the sheet: the secret can still be read until the user closes it.
    await press('dev-copy');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(SECRET);
    expect(screen.getByText('Copied')).toBeTruthy();

    // The row has the new key after the reload; the secret stays in the sheet only.
    expect(screen.getByText(/pk_test_3333bbbb\ssk_…••••1706/)).toBeTruthy();
    await closeSheet();
    expect(shown(SECRET)).toBe(false);
    expect(screen.queryByText('Your new test secret key')).toBeNull();
    // Checked after closing, over the whole storage, so a secret that slipped into a cached answer
    // would be found as well.
    expect(await storedEverywhere()).not.toContain(SECRET);
  });

  it('in Live mode the PIN sheet, the request and the sheet name the live key', async () => {
    await open({
      live: true,
      merchant: { ...MERCHANT, status: 'approved', keys: {} },
      replies: { roll_key: OK({ secret_key: 'sk_live_0123456789abcdef' }) },
    });
    await press('dev-roll-key');
    expect(screen.getByText('Replace live key')).toBeTruthy();
    await typePin();
    // The mode in the body follows the effective mode, so the right key is replaced even though
    // the button is the same.
    expect(bodyOf(requests('roll_key')[0])).toEqual({ mode: 'live', pin: '123456' });
    expect(screen.getByText('Your new live secret key')).toBeTruthy();
  });

  it('a refused replacement opens no sheet and says why', async () => {
    await open({ replies: { roll_key: refused('Incorrect PIN') } });
    await press('dev-roll-key');
    await typePin();
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    expect(screen.queryByText('Your new test secret key')).toBeNull();
    // The old public key is still in its row: a refusal leaves the record as it was.
    expect(screen.getByText(/pk_test_1111aaaa/)).toBeTruthy();
    expect(spins('dev-roll-key')).toBe(false);
  });

  it('two taps in one frame ask the PIN once and send once', async () => {
    await open({ replies: { roll_key: OK({ secret_key: SECRET }) } });
    // The outer act holds back rendering until both presses are done, so a button disabled by the
    // first press could not stop the second. The guard has to work without a render.
    act(() => {
      fireEvent.press(button('dev-roll-key'));
      fireEvent.press(button('dev-roll-key'));
    });
    await settle();
    await typePin();
    expect(requests('roll_key')).toHaveLength(1);
    // No second PIN sheet is waiting behind the one just answered.
    expect(screen.queryByText('Replace test key')).toBeNull();
  });
});

describe('the webhook secret', () => {
  it('is replaced with the PIN and shown in the sheet, without reloading the record', async () => {
    await open({ replies: { roll_webhook_secret: OK({ webhook_secret: HOOK_SECRET }) } });
    const before = requests('me').length;
    await press('dev-roll-hook');
    // Two matches: the text on the screen itself and the title of the PIN sheet over it.
    expect(screen.getAllByText('Replace webhook secret')).toHaveLength(2);
    await typePin('135790');
    expect(bodyOf(requests('roll_webhook_secret')[0])).toEqual({ pin: '135790' });
    expect(screen.getByText('Your new webhook secret')).toBeTruthy();
    expect(screen.getByTestId('dev-secret')).toHaveTextContent(HOOK_SECRET);
    // Unlike a new API key, a new webhook secret leads to no reload of the merchant record, so the
    // count must stay the same.
    expect(requests('me')).toHaveLength(before);
    await closeSheet();
    expect(shown(HOOK_SECRET)).toBe(false);
    expect(await storedEverywhere()).not.toContain(HOOK_SECRET);
  });
});

describe('the webhook address', () => {
  it('Save waits for a touch, even one that gives back the stored text; Send test follows the stored address', async () => {
    await open();
    const field = screen.getByTestId('dev-hook-url');
    expect(field.props.value).toBe(STORED_URL);
    expect(disabled('dev-save-url')).toBe(true);
    expect(disabled('dev-test')).toBe(false);
    // The same text as stored, and yet Save becomes active: what counts is that the field was
    // touched, not that its text differs.
    fireEvent.changeText(field, STORED_URL);
    expect(disabled('dev-save-url')).toBe(false);
    fireEvent.changeText(field, '');
    // The field is empty now, but the test button stays on, since a test event depends on the
    // address the server holds.
    expect(disabled('dev-test')).toBe(false);
  });

  it('without a stored address unsaved text does not enable the test', async () => {
    await open({ merchant: { ...MERCHANT, webhook_url: '' } });
    expect(disabled('dev-test')).toBe(true);
    fireEvent.changeText(screen.getByTestId('dev-hook-url'), 'https://shop.example/h');
    expect(disabled('dev-test')).toBe(true);
  });

  // Only the blanks at the ends are removed. An empty text is sent as such and clears the address,
  // and the app does not judge the format: a refusal has to come from the server.
  it.each([
    [
      'blanks around it removed',
      '  https://shop.example/kalvuno-webhook \n',
      'https://shop.example/kalvuno-webhook',
    ],
    ['an emptied field clears it', '', ''],
    ['unchecked by the app', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('is saved %s', async (_, typed, stored) => {
    // The second record carries the saved address, so after the reload the field shows what the
    // server holds.
    await open({ me: [MERCHANT, { ...MERCHANT, webhook_url: stored }] });
    fireEvent.changeText(screen.getByTestId('dev-hook-url'), typed);
    await press('dev-save-url');
    expect(bodyOf(requests('update')[0])).toEqual({ webhook_url: stored });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByTestId('dev-hook-url').props.value).toBe(stored);
    // Saving ends the touched state, so the button is off again until the next edit.
    expect(disabled('dev-save-url')).toBe(true);
  });

  it('a refused save keeps the typed text', async () => {
    await open({ replies: { update: refused('Use an https address.') } });
    fireEvent.changeText(screen.getByTestId('dev-hook-url'), 'shop.example');
    await press('dev-save-url');
    expect(screen.getByText('Use an https address.')).toBeTruthy();
    // No reload may replace the text here, and Save stays active, so the user can correct the
    // address and try again.
    expect(screen.getByTestId('dev-hook-url').props.value).toBe('shop.example');
    expect(disabled('dev-save-url')).toBe(false);
  });
});

describe('the deliveries', () => {
  it('asks 20 without a mode and shows the first 8, with resend only where not delivered', async () => {
    const hooks = Array.from({ length: 20 }, (_, i) => delivery(i + 1));
    // Index 1 holds delivery number 2. Its missing code is shown as '-', which gives the ending '
    // · - · 3x' checked below.
    hooks[1] = delivery(2, { status: 'failed', last_code: undefined, attempts: 3 });
    await open({ hooks });
    const query = Object.fromEntries(new URL(requests('webhooks')[0].url).searchParams);
    // The query is compared whole, so an additional parameter such as a mode would fail the test.
    expect(query).toEqual({ action: 'webhooks', limit: '20' });
    expect(screen.getByText('Recent events')).toBeTruthy();
    // Eight of the twenty loaded rows are shown; number 9 is the first one left out.
    expect(screen.getAllByTestId('dev-delivery')).toHaveLength(8);
    expect(screen.queryByText('payment.paid #9')).toBeNull();
    expect(screen.getAllByTestId('dev-resend')).toHaveLength(1);
    const failed = within(screen.getAllByTestId('dev-delivery')[1]);
    expect(failed.getByText(/ · - · 3x$/)).toBeTruthy();
    expect(within(screen.getAllByTestId('dev-delivery')[0]).getByText(/ · 200 · 1x$/)).toBeTruthy();
  });

  it('a test event and a resend each reload the list', async () => {
    await open({ hooks: [delivery(7, { status: 'failed', last_code: 500 })] });
    const loads = requests('webhooks').length;
    await press('dev-test');
    expect(bodyOf(requests('test_webhook')[0])).toEqual({});
    expect(screen.getByText('Test event sent')).toBeTruthy();
    expect(requests('webhooks')).toHaveLength(loads + 1);
    fireEvent.press(screen.getByTestId('dev-resend'));
    // Settles twice, once for the answer to the resend and once for the reload of the list that
    // follows it.
    await settle();
    await settle();
    expect(bodyOf(requests('resend')[0])).toEqual({ id: 7 });
    expect(screen.getByText('Retried')).toBeTruthy();
    expect(requests('webhooks')).toHaveLength(loads + 2);
  });

  it('a failed resend says why and changes nothing', async () => {
    await open({
      hooks: [delivery(7, { status: 'failed' })],
      replies: { resend: refused('Delivery not found.') },
    });
    const loads = requests('webhooks').length;
    fireEvent.press(screen.getByTestId('dev-resend'));
    await settle();
    expect(screen.getByText('Delivery not found.')).toBeTruthy();
    // Only a successful resend reloads the list, so the number of reads stays as it was.
    expect(requests('webhooks')).toHaveLength(loads);
  });
});

describe('two actions at once', () => {
  it('run side by side; the busy one refuses presses and the first to end clears the spinner', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('dev-hook-url'), 'https://shop.example/new');
    // The gates come after `open`, which would have cleared them. Each one holds the next request
    // of its action.
    const endSave = hold('update');
    const endTest = hold('test_webhook');
    await press('dev-save-url');
    expect(spins('dev-save-url')).toBe(true);
    await press('dev-save-url');
    // The save is still held, and pressing its button again adds no request.
    expect(requests('update')).toHaveLength(1);

    await press('dev-test');
    expect(requests('test_webhook')).toHaveLength(1);
    expect(spins('dev-test')).toBe(true);
    // There is one spinner for the whole screen and it moves to the latest action, although the
    // save is still running.
    expect(spins('dev-save-url')).toBe(false);

    await endSave();
    // The save ends first and clears the spinner, even though it was showing for the test event. A
    // missing spinner therefore does not mean that an action is free; the count below shows that
    // its guard still holds.
    expect(spins('dev-test')).toBe(false);
    expect(spins('dev-save-url')).toBe(false);
    // The test still on its way is not sent a second time.
    await press('dev-test');
    expect(requests('test_webhook')).toHaveLength(1);
    await endTest();
    expect(screen.getByText('Test event sent')).toBeTruthy();
  });
});
