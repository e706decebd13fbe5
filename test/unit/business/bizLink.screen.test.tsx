/*
 * Renders the account-linking screen as the only route of an in-memory Expo Router app, against a
 * scripted business-link.php. The personal side types a code, the business side makes one, and
 * either can unlink. `open` sets the session user, queues the status answers, renders and returns
 * readers over the recorded requests. The PIN prompt is a mock that answers at once unless a test
 * replaces it, and `flush` lets pending promises run under fake timers before anything is checked.
 * The last group calls `opensAt` directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { opensAt, type BusinessLinkStatus } from '@/business/bizLink';
import { clearCache, invalidate } from '@/core/cache';
import { KEYS } from '@/core/storage';
import BizLinkRoute from '@/screens/biz-link';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { recordHaptics, withKit } from '../ui/kit';

import { auth } from './authMock';

// Both factories require their modules inside the call, because Jest runs these mocks ahead of the
// imports, when no imported name is ready yet.
jest.mock('@/session/auth', () => require('../business/authMock'));
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

/**
 * The handle on the mocked prompt: askPin gives or withholds the PIN, while commitPin and
 * payFailed record how the screen reported the result.
 */
const confirm = mockedConfirm();

/**
 * A refusal as the server words it: HTTP 400 with success false. The message is what the screen
 * has to pass on.
 */
const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, data: null },
});

/**
 * The action travels in the query string, for reads and writes alike; the body holds only the PIN
 * and the code.
 */
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Carries no account_type, so the side shown depends on the session user alone.
 */
const NOT_LINKED: BusinessLinkStatus = { linked: false };
const PIN_SUB = 'Enter your PIN to confirm';

/**
 * A function is run again for each request and may answer differently each time; a plain value is
 * the same answer every time.
 */
type Reply = Scripted | ((req: Sent) => Scripted);

/**
 * business-link.php by action. `status` answers are used in turn, the last one kept; every other
 * action answers OK unless told.
 */
async function open(
  statuses: Scripted[],
  replies: Partial<Record<string, Reply>> = {},
  userType: 'personal' | 'business' = 'personal',
) {
  // The mocked auth object is shared by the tests, so the user is set on every opening, and before
  // the render that reads it.
  auth.user = { account_type: userType };
  // A copy, because shift() below would otherwise empty the caller's array.
  const queue = [...statuses];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'business-link.php': (req) => {
      const action = actionOf(req) ?? '';
      // With answers A and B, the first read gets A and all later ones B. Keeping the last one
      // means a further reload never runs out of answers.
      if (action === 'status') return queue.length > 1 ? queue.shift()! : queue[0];
      const reply = replies[action] ?? OK({});
      return typeof reply === 'function' ? reply(req) : reply;
    },
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      'biz-link': BizLinkRoute,
    },
    { initialUrl: '/biz-link' },
  );
  await flush();
  // Counts reads and writes of one action; `posts` covers the writes of all actions, which lets a
  // test prove that nothing was sent.
  const calls = (action: string) =>
    api.calls('business-link.php').filter((req) => actionOf(req) === action);
  return { calls, posts: () => api.calls('business-link.php').filter((r) => r.method === 'POST') };
}

/**
 * Fake timers would leave a faked setImmediate waiting, so the real one is fetched from Node. Ten
 * turns give chains of promises, such as request, answer and reload, time to finish, and act
 * applies the resulting renders.
 */
const flush = () =>
  act(async () => {
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/**
 * The state may sit in either prop. The second is consulted only when the first holds no value, so
 * an explicit false there counts as enabled.
 */
const disabled = (testID: string) => {
  const props = screen.getByTestId(testID).props;
  return Boolean(props.accessibilityState?.disabled ?? props['aria-disabled']);
};
/**
 * Looks for the spinner inside this one button, so another busy button does not count.
 */
const busy = (testID: string) =>
  within(screen.getByTestId(testID)).queryByTestId('button-spinner') !== null;
const text = (testID: string) => screen.getByTestId(testID).props.value as string;
const toast = () => screen.queryByTestId('toast');

let haptics: () => string[];

// The order matters: the language is written after the storage is cleared, or it would be wiped
// and the English texts below could not be relied on.
beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps implementations, so a prompt that an earlier test
  // made cancel or wait has to be given its default answer again.
  confirm.askPin.mockImplementation(async () => '123456');
  haptics = recordHaptics();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the personal side', () => {
  // The text is upper-cased and cut at nine characters: 'abcd-efghij' loses its 'ij'. Link needs
  // eight plain letters or digits, with or without one separator in the middle. 'abcdefghi' has
  // nine and stays off, and so does 'abcd-éfgh', where the accented letter does not count.
  test.each([
    // typed, shown, Link enabled
    ['abcd-efgh', 'ABCD-EFGH', true],
    ['abcdefgh', 'ABCDEFGH', true],
    ['ab12 cd34', 'AB12 CD34', true],
    ['abcd-efghij', 'ABCD-EFGH', true],
    ['abc-defg', 'ABC-DEFG', false],
    ['abcdefg', 'ABCDEFG', false],
    ['abcdefghi', 'ABCDEFGHI', false],
    ['abcd-éfgh', 'ABCD-ÉFGH', false],
    ['', '', false],
  ])('%j is shown as %j, Link enabled: %p, and sent as shown', async (typed, shown, ready) => {
    const { posts } = await open([OK(NOT_LINKED)]);
    expect(screen.getByText('Link a Business account')).toBeOnTheScreen();
    expect(screen.getByTestId('link-input').props.placeholder).toBe('ABCD-EFGH');
    fireEvent.changeText(screen.getByTestId('link-input'), typed);
    expect(text('link-input')).toBe(shown);
    expect(disabled('link-submit')).toBe(!ready);
    // Pressed even when disabled, to show that neither the PIN prompt nor a request follows.
    await press('link-submit');
    if (!ready) {
      expect(confirm.askPin).not.toHaveBeenCalled();
      expect(posts()).toEqual([]);
      return;
    }
    expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Link', sub: PIN_SUB });
    // The code goes out exactly as the field shows it, separator included; nothing is stripped on
    // the way.
    expect(posts().map((r) => [actionOf(r), bodyOf(r)])).toEqual([
      ['link', { pin: '123456', code: shown }],
    ]);
    // Linking is sent without an idempotency key.
    expect(posts()[0].headers['X-Idempotency-Key']).toBeUndefined();
  });

  test('a link: commit, success haptic, "Linked", the field emptied, the status read again and the linked state shown', async () => {
    // The first answer serves the opening, the second the read that follows the successful link.
    const { calls } = await open([
      OK(NOT_LINKED),
      OK({ linked: true, business_accounts: [{ name: 'Boutique Etoile' }] }),
    ]);
    fireEvent.changeText(screen.getByTestId('link-input'), 'abcd-efgh');
    await press('link-submit');
    expect(confirm.commitPin).toHaveBeenCalledTimes(1);
    expect(haptics()).toContain('success');
    expect(toast()).toHaveTextContent(/Linked/);
    // One read at opening and one after the link. The linked state comes from that second answer,
    // not from the reply to the link itself.
    expect(calls('status')).toHaveLength(2);
    expect(screen.getByTestId('link-state')).toHaveTextContent(/Boutique Etoile.*Active/);
    expect(screen.queryByTestId('link-input')).toBeNull();
  });

  test('a refused code: payFailed with the message, an error toast, the typed code kept', async () => {
    // Only one status answer is needed, because a refusal must not trigger another read; the count
    // at the end checks this.
    const { calls } = await open([OK(NOT_LINKED)], { link: REFUSED('Invalid or expired code') });
    fireEvent.changeText(screen.getByTestId('link-input'), 'zzzz-9999');
    await press('link-submit');
    expect(confirm.payFailed).toHaveBeenCalledWith('Invalid or expired code');
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(toast()).toHaveTextContent(/Invalid\ or\ expired\ code/);
    expect(text('link-input')).toBe('ZZZZ-9999');
    expect(disabled('link-submit')).toBe(false);
    expect(calls('status')).toHaveLength(1);
  });

  test('linked to two business accounts: both names joined by ", ", Active, and Unlink', async () => {
    // The personal side can be linked to several accounts and gets them as a list. The business
    // side gets a single linked_name instead.
    const { posts, calls } = await open([
      OK({
        linked: true,
        business_accounts: [{ name: 'Boutique Etoile' }, { name: 'Chez Amina' }],
      }),
      OK(NOT_LINKED),
    ]);
    expect(screen.getByText('Boutique Etoile, Chez Amina')).toBeOnTheScreen();
    expect(screen.getByTestId('link-state')).toHaveTextContent(/Active/);
    await press('link-unlink');
    expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Unlink', sub: PIN_SUB });
    expect(posts().map((r) => [actionOf(r), bodyOf(r)])).toEqual([['unlink', { pin: '123456' }]]);
    expect(toast()).toHaveTextContent(/Unlinked/);
    expect(calls('status')).toHaveLength(2);
    // The code field is back because the second status answer says not linked.
    expect(screen.getByTestId('link-input')).toBeOnTheScreen();
  });
});

describe('the business side', () => {
  test('a second code takes the place of the first, and the button reads "Make a new code"', async () => {
    const codes = ['K7QX-2MPA', 'B4RT-9ZLE'];
    const { posts } = await open(
      [OK(NOT_LINKED)],
      { create_code: () => OK({ code: codes.shift() }) },
      'business',
    );
    expect(screen.getByText('Why link?')).toBeOnTheScreen();
    expect(screen.getByTestId('link-make')).toHaveTextContent(/Make\ a\ link\ code/);
    expect(screen.queryByTestId('link-code')).toBeNull();
    await press('link-make');
    expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Make a link code', sub: PIN_SUB });
    expect(screen.getByTestId('link-code')).toHaveTextContent(/K7QX\-2MPA/);
    expect(screen.getByText('Your code (valid 10 minutes)')).toBeOnTheScreen();
    expect(screen.getByTestId('link-make')).toHaveTextContent(/Make\ a\ new\ code/);
    await press('link-make');
    expect(screen.getByTestId('link-code')).toHaveTextContent(/B4RT\-9ZLE/);
    // Only the newest code may stay on the screen; the first has to be gone, not listed beside it.
    expect(screen.queryByText('K7QX-2MPA')).toBeNull();
    expect(posts().map((r) => [actionOf(r), bodyOf(r)])).toEqual([
      ['create_code', { pin: '123456' }],
      ['create_code', { pin: '123456' }],
    ]);
    expect(haptics().filter((h) => h === 'success')).toHaveLength(2);
  });

  // A missing or empty time means transfers are already open. Text that is no date is shown as it
  // came. The readable time is formatted by `opensAt` here as well, so the row holds in any time
  // zone.
  test.each([
    // transfers_open_at, sub line
    [undefined, 'Active'],
    ['', 'Active'],
    ['2026-03-01T09:30:00Z', `Transfers open on ${opensAt('2026-03-01T09:30:00Z')}`],
    ['next Monday', 'Transfers open on next Monday'],
  ])('linked, transfers open at %j: "%s"', async (at, sub) => {
    await open(
      [OK({ linked: true, linked_name: 'Paul Mbarga', transfers_open_at: at })],
      {},
      'business',
    );
    expect(screen.getByText('Linked to Paul Mbarga')).toBeOnTheScreen();
    expect(screen.getByText(sub)).toBeOnTheScreen();
    expect(screen.getByTestId('link-unlink')).toBeOnTheScreen();
  });

  test('unlinking forgets the code made during the visit', async () => {
    // The answers in reading order: two that are not linked, then the linked one after the
    // invalidation, then not linked again after the unlink.
    const { calls } = await open(
      [OK(NOT_LINKED), OK(NOT_LINKED), OK({ linked: true, linked_name: 'Paul' }), OK(NOT_LINKED)],
      { create_code: OK({ code: 'K7QX-2MPA' }) },
      'business',
    );
    await press('link-make');
    expect(screen.getByTestId('link-code')).toBeOnTheScreen();
    // The personal account links meanwhile; the screen learns it on its next read.
    act(() => invalidate('biz.link'));
    await flush();
    expect(calls('status')).toHaveLength(3);
    expect(screen.getByText('Linked to Paul')).toBeOnTheScreen();
    await press('link-unlink');
    expect(toast()).toHaveTextContent(/Unlinked/);
    // After the unlink the screen is back in the state that can show a code. Had the earlier one
    // been kept, it would reappear here and the button would offer a new code.
    expect(screen.queryByTestId('link-code')).toBeNull();
    expect(screen.getByTestId('link-make')).toHaveTextContent(/Make\ a\ link\ code/);
  });
});

describe('the side', () => {
  // An account_type in the status answer beats the session user. When it is missing, or the status
  // hangs or is refused, the session decides, so the screen is usable without waiting for the
  // server.
  test.each([
    // status, session user, side shown
    [OK({ linked: false, account_type: 'business' }), 'personal', 'business'],
    [OK({ linked: false, account_type: 'personal' }), 'business', 'personal'],
    [OK(NOT_LINKED), 'business', 'business'],
    [OK(NOT_LINKED), 'personal', 'personal'],
    ['hang' as const, 'business', 'business'],
    [REFUSED('Service unavailable'), 'personal', 'personal'],
  ])('status %j for a %s user: the %s side, not linked', async (status, user, side) => {
    await open([status], {}, user as 'personal' | 'business');
    // The make button exists only on the business side and the code field only on the personal
    // side; checking both rules out a mix of the two.
    expect(screen.queryByTestId('link-make') !== null).toBe(side === 'business');
    expect(screen.queryByTestId('link-input') !== null).toBe(side === 'personal');
  });
});

describe('one request at a time', () => {
  test('a cancelled PIN sends nothing and changes nothing', async () => {
    // A null PIN is how the prompt reports that the user cancelled.
    confirm.askPin.mockImplementation(async () => null);
    const { posts, calls } = await open([OK(NOT_LINKED)]);
    fireEvent.changeText(screen.getByTestId('link-input'), 'abcd-efgh');
    await press('link-submit');
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([]);
    expect(text('link-input')).toBe('ABCD-EFGH');
    expect(toast()).toBeNull();
    expect(calls('status')).toHaveLength(1);
    expect(disabled('link-submit')).toBe(false);
  });

  test('two taps in one frame ask once and send once; the button is busy while it runs', async () => {
    // Keeps the resolver of the pending prompt, so the test decides when the PIN arrives and the
    // prompt stays open until then.
    let givePin: (pin: string) => void = () => {};
    confirm.askPin.mockImplementation(() => new Promise((done) => (givePin = done)));
    const { posts } = await open(
      [OK({ linked: true, linked_name: 'Paul' })],
      { unlink: 'hang' },
      'business',
    );
    // Both presses come before any pending promise is flushed, so the guard must already hold
    // while the PIN is still being asked.
    fireEvent.press(screen.getByTestId('link-unlink'));
    fireEvent.press(screen.getByTestId('link-unlink'));
    await flush();
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    // The unlink reply is 'hang', so once the PIN is given the request stays open and the button
    // stays busy to the end of the test.
    await act(async () => givePin('123456'));
    await flush();
    // The request is on its way: the button shows it, and a further press does nothing.
    expect(busy('link-unlink')).toBe(true);
    fireEvent.press(screen.getByTestId('link-unlink'));
    await flush();
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(1);
  });
});

describe('opensAt', () => {
  // A value that is not a string and a string of blanks both give null; text that cannot be read
  // as a date comes back unchanged.
  test.each([
    [undefined, null],
    [42, null],
    ['  ', null],
    ['soon', 'soon'],
  ])('%j → %p', (value, shown) => {
    expect(opensAt(value)).toBe(shown);
  });

  test('a readable time is shown in the given locale', () => {
    const at = '2026-03-01T09:30:00Z';
    const shown = { dateStyle: 'medium', timeStyle: 'short' } as const;
    // Expected texts are built with the same options on the same machine, so its time zone and
    // locale data cannot break the comparison.
    expect(opensAt(at, 'fr-FR')).toBe(new Date(at).toLocaleString('fr-FR', shown));
    expect(opensAt(at, 'en-GB')).toBe(new Date(at).toLocaleString('en-GB', shown));
  });
});
