/*
 * Renders the referral screen inside a real router and toast provider, with the service scripted
 * by fakeFetch and the PIN sheet mocked. Each test opens the screen through open(), optionally
 * with its own replies, presses buttons, lets async work finish with settle(), then checks the
 * text on show and the requests sent. INFO describes a locked account with rules and a bonus,
 * CLEAR one with none of these. The claim tests follow one path: PIN, transfer request, then
 * commitPin and a reload, or payFailed and a toast.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Share, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Referral from '@/screens/referral';
import { ToastProvider } from '@/ui/Toast';
import { CLAIMED_KEYS } from '@/wallet/referral';
import type { ReferralInfo } from '@/wallet/referral';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest lifts mock calls above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The wrapper records calls but still runs the real invalidate. A bare mock would drop nothing
// from the cache, and the reload expected after a claim would not follow.
jest.mock('@/core/cache', () => {
  const actual = jest.requireActual<typeof import('@/core/cache')>('@/core/cache');
  return { ...actual, invalidate: jest.fn(actual.invalidate) };
});

const confirm = mockedConfirm();
const invalidate = jest.requireMock<{ invalidate: jest.Mock }>('@/core/cache').invalidate;

const REFUSED = (message: string, status = 400): Scripted => ({
  status,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The values mix strings, numbers, booleans and 0 or 1, and the screen has to read them all: '400'
 * shows as 400 XAF and '2' counts as 2. The balance of 400 is below the minimum of 500 while
 * can_transfer is true, so the two disagree and a test can tell which one rules the button.
 */
const INFO: ReferralInfo = {
  referral_balance: '400',
  currency: 'XAF',
  can_transfer: true,
  min_transfer: 500,
  own_deposit_required: 1,
  own_deposit_done: 0,
  unlock_count_required: '2',
  credited_referrals: 1,
  unlock_progress_ok: false,
  override_percent: 10,
  override_days: 90,
  override_earned: 1250,
  level2_enabled: true,
  referral_code: 'AMINA7',
  referral_link: 'https://kalvuno.test/r/AMINA7',
  referral_count: 3,
  earned: 1500,
  friends: [
    { id: 1, full_name: 'Paul Mbarga', joined_at: '2026-03-02 10:15:00', status: 'credited' },
    { id: 2, full_name: 'Grace Fon', joined_at: '2026-03-01 09:00:00', status: 'ready' },
    { id: 3, full_name: 'Eric Nde', joined_at: '2026-02-28 08:00:00', status: 'signed_up' },
  ],
};
/**
 * The reverse of INFO: 2000 is above the minimum, yet can_transfer is false. The bonus card goes
 * away on override_percent 0 even though override_earned is still 1250 and level2_enabled still
 * true.
 */
const CLEAR: ReferralInfo = {
  ...INFO,
  referral_balance: 2000,
  can_transfer: false,
  own_deposit_done: 1,
  unlock_count_required: 0,
  override_percent: 0,
  friends: [],
};

/**
 * Replies are functions, run again for each request, so a test can change its answer between two
 * loads.
 */
type Replies = { info?: () => Scripted; transfer?: () => Scripted };

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

/**
 * Starts on a plain home route and pushes the referral screen onto it. Any action other than
 * transfer gets the info reply. The returned of() filters the recorded requests each time it is
 * called, so its counts are current.
 */
async function open(replies: Replies = {}) {
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'referral.php': (req) =>
      actionOf(req) === 'transfer'
        ? (replies.transfer?.() ?? OK(null))
        : (replies.info?.() ?? OK(INFO)),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      referral: Referral,
    },
    { initialUrl: '/' },
  );
  await settle();
  await act(async () => router.push('/referral'));
  await settle();
  const of = (action: string) => api.calls('referral.php').filter((s) => actionOf(s) === action);
  return { api, of };
}

/**
 * Ten turns of the event loop inside act let a chain of async steps finish when each step queues
 * the next, such as a token request followed by the data request. A longer chain would be checked
 * half done, so raise the count if the screen gains steps.
 */
const settle = () =>
  act(async () => {
    const { setImmediate: tick } = jest.requireActual<typeof import('timers')>('timers');
    for (let i = 0; i < 10; i += 1) await new Promise((done) => tick(done));
  });
const claimButton = () => screen.getByTestId('referral-claim');
const disabled = () => claimButton().props.accessibilityState?.disabled;

// The cache is emptied so that the first load reaches fakeFetch instead of finding the answer of
// an earlier test.
beforeEach(async () => {
  await clearCache();
  await AsyncStorage.clear();
  // Must come after the clear, which would wipe it. The expected texts are the English ones.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Wipes the recorded calls, so every count in a test starts from zero.
  jest.clearAllMocks();
  confirm.askPin.mockImplementation(async () => '123456');
});

test('every card of a locked account with rules and a bonus; earned as sent; friends by status', async () => {
  await open();
  const rewards = within(screen.getByTestId('referral-rewards'));
  expect(rewards.getByText('Rewards to claim')).toBeTruthy();
  expect(rewards.getByText('400 XAF')).toBeTruthy();
  expect(rewards.getByText('Available from 500 XAF')).toBeTruthy();
  // Below the minimum, the button still follows can_transfer alone.
  expect(disabled()).toBe(false);

  const locked = within(screen.getByTestId('referral-locked'));
  expect(locked.getByText('Make your first deposit to unlock your rewards')).toBeTruthy();
  expect(
    locked.getByText(
      'Deposit at least 500 XAF to start earning as a referrer. Nothing is lost — any reward already waiting for you pays out the moment you do.',
    ),
  ).toBeTruthy();

  const count = within(screen.getByTestId('referral-count'));
  // Taken from unlock_count_required '2'; the next line pairs it with credited_referrals 1 as "1
  // of 2".
  expect(count.getByText('Referrals needed before you can claim: 2')).toBeTruthy();
  expect(count.getByText('1 of 2 friends have made their first deposit')).toBeTruthy();

  const bonus = within(screen.getByTestId('referral-override'));
  expect(bonus.getByText('Ongoing bonus: 1,250 XAF')).toBeTruthy();
  expect(
    bonus.getByText(
      "You also earn 10% of your friends' deposit fees for 90 days after they join — paid automatically, already included above.",
    ),
  ).toBeTruthy();
  expect(
    bonus.getByText('A bonus also pays one level up when your friends refer their own friends.'),
  ).toBeTruthy();

  expect(screen.getByTestId('referral-code').props.children).toBe('AMINA7');
  expect(within(screen.getByTestId('referral-friends-count')).getByText('3')).toBeTruthy();
  // Shown just as it was sent, with no currency and no thousands separator, unlike the bonus of
  // 1,250 XAF above.
  expect(within(screen.getByTestId('referral-earned')).getByText('1500')).toBeTruthy();

  for (const [id, name, badge] of [
    [1, 'Paul Mbarga', 'Rewarded'],
    [2, 'Grace Fon', 'Waiting for you to unlock'],
    [3, 'Eric Nde', 'Pending'],
  ] as const) {
    const row = within(screen.getByTestId(`referral-friend-${id}`));
    expect(row.getByText(name)).toBeTruthy();
    expect(row.getByText(badge)).toBeTruthy();
  }
  // The clock time of joined_at is kept: 10:15:00 becomes 10:15 AM.
  expect(
    within(screen.getByTestId('referral-friend-1')).getByText('Mar 2, 2026, 10:15 AM'),
  ).toBeTruthy();
});

test('no rules, no bonus, no friends: those cards hidden; claim disabled without can_transfer', async () => {
  const { of } = await open({ info: () => OK(CLEAR) });
  // min_transfer is still 500 here, inherited from INFO, but the balance of 2000 covers it, so the
  // hint has nothing to say.
  expect(screen.queryByText(/Available from/)).toBeNull();
  for (const id of ['referral-locked', 'referral-count', 'referral-override']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  expect(screen.getByText('No friends yet')).toBeTruthy();
  expect(screen.getByText('Share your code to start earning.')).toBeTruthy();
  expect(disabled()).toBe(true);
  fireEvent.press(claimButton());
  await settle();
  expect(confirm.askPin).not.toHaveBeenCalled();
  expect(of('transfer')).toHaveLength(0);
});

test('the count line is in the success colour once the rule is met', async () => {
  // The flag comes as the number 1 here, not as true, and must count as met.
  await open({ info: () => OK({ ...INFO, credited_referrals: 2, unlock_progress_ok: 1 }) });
  const line = screen.getByTestId('referral-progress');
  expect(line.props.children).toBe('2 of 2 friends have made their first deposit');
  // A style may be a nested array. Flattening it and merging from left to right lets later entries
  // win, as React Native does.
  const flat = [line.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
  expect(flat.color).toBe('#12805C');
});

test('claim: one PIN sheet for a double tap, the PIN sent, "Moved to your wallet", three keys reloaded', async () => {
  const { of } = await open();
  // There is no await between the two presses, so the second arrives before any promise started by
  // the first has settled. One PIN sheet and one transfer must still be the result.
  fireEvent.press(claimButton());
  fireEvent.press(claimButton());
  await settle();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({ title: 'Claim your rewards', sub: '400 XAF' });
  expect(of('transfer').map((s) => [s.method, JSON.parse(String(s.body))])).toEqual([
    ['POST', { pin: '123456' }],
  ]);
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Moved to your wallet')).toBeTruthy();
  expect(invalidate).toHaveBeenCalledWith('referral', 'dashboard', 'activity');
  // One load from opening the screen and one caused by the invalidate after the claim.
  expect(of('get_info')).toHaveLength(2);
});

test('a press while the claim is on its way sends nothing more; the button shows no busy state', async () => {
  // The transfer gets no answer during this test, which keeps the claim in progress. The second
  // press is then ignored although the button still reports itself as enabled.
  const { of } = await open({ transfer: () => 'hang' });
  fireEvent.press(claimButton());
  await settle();
  expect(of('transfer')).toHaveLength(1);
  expect(disabled()).toBe(false);
  expect(screen.queryByTestId('button-spinner')).toBeNull();
  fireEvent.press(claimButton());
  await settle();
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(of('transfer')).toHaveLength(1);
});

// Columns: name, reply, expected message, and whether the outcome is unknown. A null message means
// that the wording is left open.
test.each([
  ['a refusal', REFUSED('Nothing to transfer.'), 'Nothing to transfer.', false],
  ['a 500 with an HTML page', { status: 500, text: '<html>oops</html>' }, null, true],
])(
  'claim with %s: payFailed and a toast with the message; a retry asks again',
  async (_, reply, text, unknownOutcome) => {
    const { of } = await open({ transfer: () => reply as Scripted });
    fireEvent.press(claimButton());
    await settle();
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(confirm.payFailed).toHaveBeenCalledTimes(1);
    const message = String(confirm.payFailed.mock.calls[0][0]);
    // With a null text the message is compared with itself, so any wording passes here; the next
    // line then rules out an empty one.
    expect(message).toBe(text ?? message);
    expect(message).not.toBe('');
    expect(screen.getByText(message)).toBeTruthy();
    // A refusal changed nothing; after a 500 the service may have moved the money, so what a
    // claim changes is fetched again.
    if (unknownOutcome) expect(invalidate).toHaveBeenCalledWith(...CLAIMED_KEYS);
    else expect(invalidate).not.toHaveBeenCalled();

    // A failure has to end the claim in progress, or this press would be ignored. The PIN is asked
    // for again, not reused.
    fireEvent.press(claimButton());
    await settle();
    expect(confirm.askPin).toHaveBeenCalledTimes(2);
    expect(of('transfer')).toHaveLength(2);
  },
);

test('a cancelled PIN sends nothing, and the button works again', async () => {
  const { of } = await open();
  // null stands for a closed PIN sheet and holds for one call only. The second press falls back to
  // the PIN set in beforeEach.
  confirm.askPin.mockResolvedValueOnce(null);
  fireEvent.press(claimButton());
  await settle();
  expect(of('transfer')).toHaveLength(0);
  fireEvent.press(claimButton());
  await settle();
  expect(of('transfer')).toHaveLength(1);
});

test('Copy puts the code on the clipboard; Share sends the invite text with the link', async () => {
  // Replaced so that no system share sheet is opened and the message can be read from the call.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  await settle();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('AMINA7');
  expect(screen.getByText('Copied')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  await settle();
  expect(share).toHaveBeenCalledWith({
    message: 'Join me on Kalvuno: https://kalvuno.test/r/AMINA7',
  });
});

test('a failed load: its own empty state with the message; Try again loads the screen', async () => {
  // The reply reads this flag on every request, so setting it to false before Try again makes the
  // next load succeed.
  let fail = true;
  await open({ info: () => (fail ? REFUSED('Service unavailable.', 503) : OK(INFO)) });
  expect(screen.getByText('Could not load your referral info')).toBeTruthy();
  expect(screen.getByText('Service unavailable.')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(screen.getByTestId('referral-rewards')).toBeTruthy();
});

test('while the first load runs: placeholders', async () => {
  // The info request stays unanswered, so the screen is caught between opening and its first
  // result. The error state must not show during that time.
  await open({ info: () => 'hang' });
  expect(screen.getByTestId('referral-loading')).toBeTruthy();
  expect(screen.queryByText('Could not load your referral info')).toBeNull();
});
