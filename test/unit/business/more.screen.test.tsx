/*
 * Renders the More screen against a scripted merchant endpoint and checks what it shows, what it
 * sends and where its rows lead. Each test starts with `open`, which resets the world, plays a
 * small server holding one merchant record, and returns a lookup of the requests sent so far by
 * action. An accepted update is written into that record, so a changed value reaches the screen
 * through the next `me` answer. After an action that sends something, `run` must flush the request
 * and the reload it triggers before the screen is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { Linking, Switch } from 'react-native';

import More from '@/screens/(biz)/more';
import type { LedgerEntry } from '@/business/more';
import { clearCache, invalidate } from '@/core/cache';
import { palettes } from '@/core/theme';
import { setAppMode, setLiveMode, useAppMode } from '@/session/appMode';
import type { Merchant, MerchantInfo } from '@/session/business';

import { OK, type Scripted, type Sent } from '../../setup/fakeFetch';

import { actionOf, bodyOf, refused, renderApp, resetWorld, serve, settle } from './harness';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables whose names start with `mock`, so the prefix must stay. Both values are read when
 * `useAuth` is called, by which time they are initialised.
 */
const mockSignOut = jest.fn(async (_: { server: boolean }) => {});
const mockAuth: { user: { account_type: string } | null } = { user: null };
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: mockAuth.user, signOut: mockSignOut }),
}));
// The factory runs once for the file, so the screen and the tests share the same two router mocks,
// and their recorded calls pile up until they are cleared.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn() },
}));

/**
 * Shared by the tests as the default record, so nothing may write into it. The fees mix numbers
 * with the text '2.5' on purpose: both forms must be readable.
 */
const BOUTIQUE: Merchant = {
  status: 'approved',
  business_name: 'Boutique Etoile',
  description: 'Fabrics',
  website: 'https://etoile.example.com',
  support_email: 'hello@etoile.example.com',
  currency: 'XAF',
  balance: 0,
  main_balance: 0,
  accept: { kalvuno: true, mtn: true, orange: false },
  fees: { mtn: 2, orange: '2.5', kalvuno: 1 },
  fee_payer: 'customer',
};

/**
 * What one test scripts differently. A reply function left out falls back to the default answer in
 * `open`, and one that is given is called again for each request, so it can change its answer
 * midway.
 */
type World = {
  /** The record `me` answers with; `update` writes into it unless `update` is scripted. */
  merchant?: Merchant | null;
  user?: MerchantInfo['user'];
  me?: (req: Sent) => Scripted;
  update?: (req: Sent) => Scripted;
  ledger?: (req: Sent) => Scripted;
};

/**
 * The order matters: the world is reset and the cache emptied before the render, or the screen
 * could start from an earlier test's record. `extra` is rendered beside the screen under the same
 * providers, for a probe component.
 */
async function open(w: World = {}, account = 'business', extra: ReactElement | null = null) {
  await resetWorld();
  await clearCache();
  mockAuth.user = { account_type: account };
  // Undefined means the default record, while null is kept and stands for a user with no business
  // space. The copy keeps later updates away from `BOUTIQUE`.
  let merchant = w.merchant === undefined ? { ...BOUTIQUE } : w.merchant;
  const api = serve((req) => {
    switch (actionOf(req)) {
      case 'me':
        return w.me?.(req) ?? OK({ merchant, user: w.user });
      case 'update': {
        if (w.update) return w.update(req);
        const body = bodyOf(req) as Record<string, unknown>;
        if (merchant) {
          // `accept` is copied separately because the outer spread is shallow; writing a flag
          // through it would otherwise change `BOUTIQUE` for the tests that follow.
          const next: Record<string, unknown> = { ...merchant, accept: { ...merchant.accept } };
          for (const [field, value] of Object.entries(body)) {
            // The request names the flags flat and the record nests them: 'accept_mtn' loses its
            // 7-character prefix and sets `accept.mtn`. Other fields keep their name.
            if (field.startsWith('accept_'))
              (next.accept as Record<string, unknown>)[field.slice(7)] = value;
            else next[field] = value;
          }
          merchant = next as Merchant;
        }
        return OK({});
      }
      case 'ledger':
        return w.ledger?.(req) ?? OK({ entries: [] });
      default:
        return OK({});
    }
  });
  await renderApp(
    <>
      <More />
      {extra}
    </>,
  );
  // Without a record the ledger is not requested, so its request can come later than the `me`
  // answer. The extra rounds let such follow-up requests finish before the test looks.
  await settle();
  await settle();
  // The filter runs at each call, so the same lookup used before and after an action gives the
  // requests up to that moment.
  return (action: string) => api.merchant().filter((r) => actionOf(r) === action);
}

/**
 * Two rounds, since an accepted update is followed by a second `me` request whose answer must also
 * be drawn.
 */
const run = async () => {
  await settle();
  await settle();
};
const save = () => screen.getByRole('button', { name: 'Save' });
const nameField = () => screen.getByTestId('more-name');
const toggleOf = (key: string) =>
  within(screen.getByTestId(`more-method-${key}`)).UNSAFE_getByType(Switch);
/**
 * The title is taken as the first non-empty text inside each button, so a subtitle or badge after
 * it is ignored. The result keeps the screen's order, which the tests compare exactly.
 */
const rowTitles = () =>
  within(screen.getByTestId('more-rows'))
    .getAllByRole('button')
    .map((row) => within(row).getAllByText(/./)[0].props.children as string);

// Clears the recorded calls but keeps the implementations, so a push from one row's test cannot
// satisfy the next one's.
beforeEach(() => {
  mockSignOut.mockClear();
  jest.mocked(router.push).mockClear();
  jest.mocked(router.replace).mockClear();
});

// `resetWorld` turns fake timers on, and this gives the real ones back.
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['the first request still running', { me: (): Scripted => 'hang' }],
  ['the first request failed', { me: () => refused('Down') }],
  ['no business space yet', { merchant: null }],
])('without a merchant record (%s): only the header and the rows', async (_, w) => {
  const sent = await open(w);
  expect(screen.getByText('More')).toBeOnTheScreen();
  expect(screen.getByText('TEST')).toBeOnTheScreen();
  expect(screen.getByTestId('more-rows')).toBeOnTheScreen();
  for (const card of ['more-profile', 'more-methods', 'more-fees', 'more-ledger'])
    expect(screen.queryByTestId(card)).toBeNull();
  // The ledger waits for a merchant record, so in none of the three cases is it requested.
  expect(sent('ledger')).toHaveLength(0);
});

describe('the business profile', () => {
  // A field joins the change-set by being edited, not by differing from the stored value. That is
  // why the name typed back to 'Boutique Etoile' still enables Save and is sent, while the
  // untouched description is absent from the body. Spaces are sent untrimmed.
  test('only edited fields go, as typed; typing the old name back still sends it; the form follows the reload', async () => {
    const sent = await open();
    expect(screen.getByText('Boutique Etoile')).toBeOnTheScreen();
    expect(screen.getByText('approved')).toBeOnTheScreen();
    expect(nameField().props.value).toBe('Boutique Etoile');
    expect(save()).toBeDisabled();

    fireEvent.changeText(nameField(), 'Boutique');
    fireEvent.changeText(nameField(), 'Boutique Etoile');
    expect(save()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('more-website'), '  ');
    fireEvent.changeText(screen.getByTestId('more-support'), ' shop@etoile.cm ');

    // Two presses in one frame send one request.
    act(() => {
      // Both presses happen before React redraws, so a disabled button alone could not stop the
      // second one.
      fireEvent.press(save());
      fireEvent.press(save());
    });
    await run();
    expect(sent('update').map(bodyOf)).toEqual([
      { business_name: 'Boutique Etoile', website: '  ', support_email: ' shop@etoile.cm ' },
    ]);
    expect(sent('update')[0].method).toBe('POST');
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // One request for the first load and one for the reload after the save.
    expect(sent('me')).toHaveLength(2);
    // The change-set is gone: the fields show the stored record and Save is off again.
    expect(save()).toBeDisabled();
    expect(screen.getByTestId('more-support').props.value).toBe(' shop@etoile.cm ');
    expect(screen.getByTestId('more-description').props.value).toBe('Fabrics');
  });

  // The empty name is sent too, so the refusal comes from the server and not from a check in the
  // form.
  test('a refused save shows the message and keeps the change-set, also over a reload of the record', async () => {
    const sent = await open({ update: () => refused('Business name is required') });
    fireEvent.changeText(nameField(), '');
    fireEvent.press(save());
    await run();
    expect(screen.getByText('Business name is required')).toBeOnTheScreen();
    expect(screen.queryByText('Saved')).toBeNull();

    act(() => invalidate('biz.'));
    await run();
    // The second request comes from the invalidation; the refused save caused no reload. The edit
    // must survive the new record, which still carries the old name.
    expect(sent('me')).toHaveLength(2);
    expect(nameField().props.value).toBe('');
    expect(save()).toBeEnabled();
    // Pressing again sends the same body, which shows that a refusal also releases the guard
    // against double presses.
    fireEvent.press(save());
    await run();
    expect(sent('update').map(bodyOf)).toEqual([{ business_name: '' }, { business_name: '' }]);
  });
});

test('the change-set outlives the record going missing while the other mode loads', async () => {
  let liveAsked = false;
  await open({
    me: (req) => {
      if (new URL(req.url).searchParams.get('mode') !== 'live') return OK({ merchant: BOUTIQUE });
      liveAsked = true;
      return refused('Down');
    },
  });
  fireEvent.changeText(nameField(), 'Etoile Akwa');
  act(() => setLiveMode(true));
  await run();
  // Proves that the live record was requested and refused, so the card is missing for that reason
  // and not because the switch did nothing.
  expect(liveAsked).toBe(true);
  expect(screen.queryByTestId('more-profile')).toBeNull();
  act(() => setLiveMode(false));
  await run();
  expect(nameField().props.value).toBe('Etoile Akwa');
  expect(save()).toBeEnabled();
});

describe('payment methods and fees', () => {
  test.each([
    ['kalvuno', true, { accept_kalvuno: false }],
    ['orange', false, { accept_orange: true }],
  ])(
    'switching %s (stored %p) sends %j; the toggle moves with the reload',
    async (key, stored, body) => {
      // The default server stores the flag, so for 'orange' the toggle goes from false through a
      // still false state to true once the second `me` answer arrives.
      const sent = await open();
      expect(toggleOf(key).props.value).toBe(stored);
      fireEvent(toggleOf(key), 'valueChange', !stored);
      // Nothing of its own: still the stored flag until the record comes back.
      expect(toggleOf(key).props.value).toBe(stored);
      await run();
      expect(sent('update').map(bodyOf)).toEqual([body]);
      expect(screen.getByText('Saved')).toBeOnTheScreen();
      expect(sent('me')).toHaveLength(2);
      expect(toggleOf(key).props.value).toBe(!stored);
    },
  );

  // The stored flags 0 and '' both count as off, which leaves mtn as the last method on. The
  // screen does not block the switch itself; the server decides.
  test('the last method off is still sent; a refusal shows its message and the toggle stays', async () => {
    const sent = await open({
      merchant: { ...BOUTIQUE, accept: { mtn: true, kalvuno: 0, orange: '' } },
      update: () => refused('Keep at least one payment method'),
    });
    expect(toggleOf('kalvuno').props.value).toBe(false);
    expect(toggleOf('orange').props.value).toBe(false);
    fireEvent(toggleOf('mtn'), 'valueChange', false);
    await run();
    expect(sent('update').map(bodyOf)).toEqual([{ accept_mtn: false }]);
    expect(screen.getByText('Keep at least one payment method')).toBeOnTheScreen();
    expect(toggleOf('mtn').props.value).toBe(true);
    // A refused update triggers no reload, so the toggle stays on from the record already held.
    expect(sent('me')).toHaveLength(1);
  });

  // Unlike a form edit, each press is a request of its own, even when it names the stored payer.
  // The fee '2.5' given as text reads the same as a number would.
  test('the chosen fee payer pressed again is sent again; the sentence follows the stored payer', async () => {
    const sent = await open();
    expect(
      screen.getByText('Fees on customer payments: MTN 2%, Orange 2.5%, Kalvuno 1%.'),
    ).toBeOnTheScreen();
    const customers = screen.getByRole('button', { name: 'My customers' });
    expect(customers).toBeSelected();
    expect(screen.getByTestId('more-fee-note')).toHaveTextContent(
      'Customers see the amount plus the fee before they pay. You receive the full amount.',
    );
    fireEvent.press(customers);
    await run();
    expect(screen.getByText('Saved')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'I pay' }));
    await run();
    expect(sent('update').map(bodyOf)).toEqual([
      { fee_payer: 'customer' },
      { fee_payer: 'merchant' },
    ]);
    expect(screen.getByRole('button', { name: 'I pay' })).toBeSelected();
    expect(screen.getByTestId('more-fee-note')).toHaveTextContent(
      'Customers pay exactly the price. The fee is taken from each sale.',
    );
  });

  test('a refused fee payer leaves the choice as stored', async () => {
    await open({ update: () => refused('Not allowed') });
    fireEvent.press(screen.getByRole('button', { name: 'I pay' }));
    await run();
    expect(screen.getByText('Not allowed')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'My customers' })).toBeSelected();
  });
});

describe('the balance history', () => {
  // Covers the awkward shapes: a negative amount, a zero given as text, a missing and an empty
  // note, a lower-case currency, and an empty date.
  const ENTRIES: LedgerEntry[] = [
    {
      kind: 'withdraw',
      note: 'Cash-out to MTN',
      amount: -2500,
      currency: 'XAF',
      created_at: '2025-01-05 13:07:00',
    },
    { kind: 'payment', amount: '0', currency: 'XAF', created_at: '2025-01-04T09:00:00Z' },
    { kind: 'payment', note: '', amount: 12.5, currency: 'usd', created_at: '' },
  ];

  test('debits in ink with the money minus, credits from 0 with "+" in green, in each entry’s currency', async () => {
    const sent = await open({ ledger: () => OK({ entries: ENTRIES }) });
    // Compared as a whole object, so an additional query parameter would fail the test.
    expect(sent('ledger').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { action: 'ledger', limit: '15' },
    ]);
    const lines = screen.getAllByTestId('more-ledger-entry');
    expect(lines).toHaveLength(3);
    const { light } = palettes;
    expect(within(lines[0]).getByText('Cash-out to MTN')).toBeOnTheScreen();
    // The stored 13:07 is shown as 14:07, so the time is converted and not copied from the text.
    expect(within(lines[0]).getByText('05 Jan, 14:07')).toBeOnTheScreen();
    expect(within(lines[0]).getByText('-2,500 XAF')).toHaveStyle({ color: light.ink });
    // With no note, the entry's kind serves as its title.
    expect(within(lines[1]).getByText('payment')).toBeOnTheScreen();
    expect(within(lines[1]).getByText('+0 XAF')).toHaveStyle({ color: light.success });
    expect(within(lines[2]).getByText('+12.50 USD')).toHaveStyle({ color: light.success });
  });

  test('a failed reload keeps the last entries without a word', async () => {
    let fail = false;
    const sent = await open({
      ledger: () => (fail ? refused('Down') : OK({ entries: ENTRIES.slice(0, 1) })),
    });
    expect(screen.getAllByTestId('more-ledger-entry')).toHaveLength(1);
    fail = true;
    act(() => invalidate('biz.ledger'));
    await run();
    // Makes sure the failing request really went out; otherwise the surviving entry would prove
    // nothing.
    expect(sent('ledger')).toHaveLength(2);
    expect(screen.getAllByTestId('more-ledger-entry')).toHaveLength(1);
    expect(screen.queryByText('Down')).toBeNull();
  });

  // The answer has no `entries` field at all, and that is treated like an empty list.
  test('no entries: "Nothing yet"', async () => {
    await open({ ledger: () => OK({}) });
    expect(screen.getByText('Nothing yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('more-ledger-entry')).toBeNull();
  });
});

describe('the rows', () => {
  const COMMON = ['Identity verification', 'Notifications', 'Web portal', 'Help'];

  test('a business-only account: six rows after Help, sign-out at once with the server logout', async () => {
    await open({ user: { verified: 1 } });
    expect(rowTitles()).toEqual([
      ...COMMON,
      'Link to a Kalvuno account',
      'Security',
      'Change PIN',
      'Change password',
      'Preferences',
      'Sign out',
    ]);
    expect(screen.queryByText('Back to Personal')).toBeNull();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
    expect(screen.getByText('kalvuno.cm/merchant-dashboard')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Sign out'));
    await run();
    // No confirmation is pressed in between, so a single tap has to reach `signOut`.
    expect(mockSignOut).toHaveBeenCalledWith({ server: true });
  });

  test.each([
    ['Identity verification', '/kyc'],
    ['Notifications', '/notifications'],
    ['Help', '/help'],
    ['Link to a Kalvuno account', '/biz-link'],
    ['Security', '/settings/security'],
    ['Change PIN', { pathname: '/account/secret', params: { kind: 'pin' } }],
    ['Change password', { pathname: '/account/secret', params: { kind: 'password' } }],
    ['Preferences', '/settings'],
  ])('%s pushes %j', async (title, route) => {
    await open();
    fireEvent.press(screen.getByText(title));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  test('the web portal opens on the fixed web origin', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(screen.getByText('Web portal'));
    expect(openURL).toHaveBeenCalledWith('https://kalvuno.cm/merchant-dashboard');
  });

  test('a personal user: "Back to Personal" last, which switches the mode and replaces the route at once', async () => {
    let mode = '';
    function Mode() {
      mode = useAppMode().mode;
      return null;
    }
    // `Mode` copies the current mode into a local variable at each render, which lets the test
    // read it from outside the tree. The switch to business comes after `open`, because the reset
    // puts the mode back to personal.
    await open({ user: {} }, 'personal', <Mode />);
    act(() => setAppMode('business'));
    expect(rowTitles()).toEqual([...COMMON, 'Back to Personal']);
    expect(screen.getByText('Needed to go live')).toBeOnTheScreen();
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(mode).toBe('business');

    fireEvent.press(screen.getByText('Back to Personal'));
    // Nothing is awaited after the press, so both the mode and the route must change within the
    // press handler itself.
    expect(mode).toBe('personal');
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
