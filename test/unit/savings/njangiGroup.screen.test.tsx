/*
 * Drives the group screen in a small router with scripted replies per action, and checks what it
 * shows and which writes it sends. `open` answers the loads with an active group seen by its
 * admin, and a test overrides just the replies or the group it is about. Payments go through a
 * mocked PIN sheet, and other risky writes through a spied alert whose buttons the tests call
 * themselves. Many tests press twice, because a second press must neither ask nor send again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import type { NjangiGroupInfo } from '@/savings/njangi';
import NjangiGroup from '@/screens/njangi/[id]';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the factory has to require the mock itself; an
// imported name would not be ready yet.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

/**
 * Through this handle the tests choose what the PIN sheet answers and see whether the payment was
 * committed or reported as failed.
 */
const confirm = mockedConfirm();

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The amount is text while the balance is a number, so the screen has to format both. The viewer
 * is the admin, which brings up the admin buttons.
 */
const ACTIVE: NjangiGroupInfo = {
  id: 12,
  name: 'Market Women',
  description: 'Saturday market stalls',
  amount: '10000',
  currency: 'XAF',
  cycle_type: 'weekly',
  status: 'active',
  escrow_balance: 10000,
  active_members: 3,
  total_slots: 5,
  default_penalty_pct: 5,
  grace_hours: 48,
  invite_code: 'KLV7QX',
  payout_model: 'fixed',
  my_member: { is_admin: 1 },
};
/**
 * Mixes number and text ids and positions on purpose. The first member's badges hold spaces and a
 * blank entry and must still come out as exactly two, the second has position 0, and the third was
 * removed but still owes money.
 */
const MEMBERS = [
  {
    id: 101,
    full_name: 'Amina Njoya',
    payout_position: 1,
    status: 'active',
    trust_tier: 'gold',
    is_admin: 1,
    badges: ' streak_5 , ,newcomer',
  },
  { id: '102', full_name: 'Paul Mbarga', payout_position: 0, status: 'active', badges: '' },
  {
    id: 103,
    full_name: 'Grace Eto',
    payout_position: '3',
    status: 'removed',
    amount_owed_to_group: '2500',
  },
];
/**
 * One round is paid and two are not, so payout buttons are expected on 32 and 33 alone. Round 32
 * names no recipient, which the screen shows as a dash.
 */
const ROUNDS = [
  {
    id: 31,
    cycle_number: 1,
    status: 'paid',
    payout_recipient_name: 'Amina Njoya',
    paid_count: 3,
    total_count: 3,
  },
  {
    id: 32,
    cycle_number: 2,
    status: 'collecting',
    paid_count: 1,
    total_count: 3,
    closes_at: '2027-01-04 18:00:00',
  },
  { id: 33, cycle_number: 3, status: 'open', paid_count: 0, total_count: 3 },
];
/**
 * The id is not numeric and one count is text, so the row and the tally must cope with both.
 */
const REMOVAL = {
  id: 'v9',
  subject_type: 'remove_member',
  subject_name: 'Grace Eto',
  votes_for: 1,
  votes_against: '0',
  needed: 2,
};
/**
 * The viewer's own contribution status comes from the list of groups, not from the group itself.
 * The id has to match the opened group, or the entry does not count.
 */
const unpaid = (id: number | string = 12) => [
  { id, current_cycle_data: { my_contrib_status: 'unpaid' } },
];

/**
 * Keyed by action name, so a test can script one action and leave the others at their defaults.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

async function open(
  replies: Replies = {},
  { id = '12', group = ACTIVE, lang = 'en' }: { id?: string; group?: object; lang?: string } = {},
) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  // The given replies are spread last and so replace a default of the same action.
  const answers: Replies = {
    get_group: () => OK(group),
    get_members: () => OK(MEMBERS),
    get_my_groups: () => OK(unpaid()),
    get_cycle: () => OK(ROUNDS),
    get_votes: () => OK([REMOVAL]),
    get_escrow: () => OK({ balance: 0, entries: [] }),
    get_activity_feed: () => OK([]),
    ...replies,
  };
  // An action without an answer gets a success with null data. The writes rely on this: they
  // succeed unless a test scripts a refusal.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'njangi.php': (req) => (answers[actionOf(req) ?? ''] ?? (() => OK(null)))(req),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      // Lies below the group in the stack, so that leaving the group ends on a text the tests can
      // find.
      index: () => <Text>home</Text>,
      'njangi/[id]': NjangiGroup,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  await act(async () => router.push(`/njangi/${id}`));
  await act(async () => {});
  const actions = (name: string) => api.calls('njangi.php').filter((s) => actionOf(s) === name);
  // Both read the recorded requests when called, so they include what was sent after `open`
  // returned.
  return { api, actions, bodies: (name: string) => actions(name).map(bodyOf) };
}

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const tab = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // Set after the mocks are cleared and restored, so a closed or still pending PIN sheet from an
  // earlier test does not carry over.
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(async () => {
  // Reloads started by a test's last write end inside it.
  await act(async () => {});
  jest.useRealTimers();
});

test('an active group: its settings, Contribute, the rounds with a payout on each unpaid one', async () => {
  const { actions } = await open();
  // The loads take the id as text from the route, unlike the writes, which send 12 as a number.
  for (const action of ['get_group', 'get_members', 'get_cycle', 'get_votes']) {
    expect(new URL(actions(action)[0].url).searchParams.get('group_id')).toBe('12');
  }
  expect(actions('get_my_groups')).toHaveLength(1);
  expect(screen.getByText('Market Women')).toBeTruthy();
  // The search is narrowed to the panel because the same amount also stands on the Contribute
  // button.
  const info = within(screen.getByTestId('nj-info'));
  expect(info.getByText('10,000 XAF / weekly')).toBeTruthy();
  expect(info.getByText('active')).toBeTruthy();
  expect(info.getByText('Saturday market stalls')).toBeTruthy();
  // A string must match the whole text, so this does not find the '10,000 XAF / weekly' line
  // above.
  expect(info.getByText('10,000 XAF')).toBeTruthy();
  expect(info.getByText('3/5')).toBeTruthy();
  expect(info.getByText('5%')).toBeTruthy();
  expect(info.getByText('48 h')).toBeTruthy();
  expect(screen.getByTestId('nj-code')).toHaveTextContent('KLV7QX');
  expect(screen.getByTestId('nj-code').props.selectable).toBe(true);
  expect(info.getByText(/Whoever creates the group is paid first/)).toBeTruthy();

  expect(
    within(screen.getByTestId('nj-contribute')).getByText('Contribute 10,000 XAF'),
  ).toBeTruthy();
  expect(screen.queryByTestId('nj-you-paid')).toBeNull();

  const second = within(screen.getByTestId('nj-round-32'));
  expect(second.getByText('Round 2')).toBeTruthy();
  expect(second.getByText('collecting')).toBeTruthy();
  expect(second.getByText('Payout to — · 1/3 paid')).toBeTruthy();
  expect(second.getByText(/^closes /)).toBeTruthy();
  expect(
    within(screen.getByTestId('nj-round-31')).getByText('Payout to Amina Njoya · 3/3 paid'),
  ).toBeTruthy();
  expect(screen.queryByTestId('nj-payout-31')).toBeNull();
  expect(screen.getByTestId('nj-payout-32')).toBeTruthy();
  expect(screen.getByTestId('nj-payout-33')).toBeTruthy();
  // In an active group the admin can propose a vote to dissolve; starting and deleting belong to a
  // forming one.
  expect(screen.getByTestId('nj-dissolve-vote')).toBeTruthy();
  expect(screen.queryByTestId('nj-start')).toBeNull();
  expect(screen.queryByTestId('nj-dissolve')).toBeNull();
  // The pot and the activity wait for their tabs.
  expect(actions('get_escrow')).toHaveLength(0);
  expect(actions('get_activity_feed')).toHaveLength(0);
});

test('until the group loads: four placeholder rows under "Njangi"; a failed load keeps them', async () => {
  // The screen stays on its placeholders and does not show the refusal's message.
  await open({ get_group: () => REFUSED('Group not found.') });
  expect(screen.getByText('Njangi')).toBeTruthy();
  expect(screen.getByTestId('skeleton-rows')).toBeTruthy();
  expect(screen.queryByText('Group not found.')).toBeNull();
});

test.each<[string, unknown, string | null, boolean]>([
  [
    'the list says paid',
    unpaid().map((g) => ({ ...g, current_cycle_data: { my_contrib_status: 'paid' } })),
    'paid',
    true,
  ],
  [
    'the list has the group under a text id',
    [{ id: '12', current_cycle_data: { my_contrib_status: 'paid' } }],
    'paid',
    true,
  ],
  [
    'the list lacks the group',
    [{ id: 13, current_cycle_data: { my_contrib_status: 'paid' } }],
    null,
    false,
  ],
])('%s: the paid line and Contribute follow the list', async (_, list, status, paid) => {
  // When the list lacks the group, the status is unknown: there is no paid line, but Contribute is
  // still offered.
  await open({ get_my_groups: () => OK(list) });
  expect(screen.queryByTestId('nj-you-paid') !== null).toBe(paid);
  expect(screen.queryByTestId('nj-contribute') !== null).toBe(status !== 'paid');
});

test('the paid line shows whatever the group status', async () => {
  await open(
    { get_my_groups: () => OK([{ id: 12, current_cycle_data: { my_contrib_status: 'paid' } }]) },
    { group: { ...ACTIVE, status: 'completed' } },
  );
  expect(screen.getByTestId('nj-you-paid')).toHaveTextContent('You have paid this round');
});

// Contribute needs a round that still takes money. With the rounds paid or waiting for their
// payout there is none, while a round in grace still counts.
test.each([
  ['paid, pending_payout', ['paid', 'pending_payout'], false],
  ['every round paid', ['paid', 'paid'], false],
  ['grace', ['grace'], true],
])('rounds %s: Contribute offered %p', async (_, statuses, offered) => {
  await open({
    get_cycle: () => OK(statuses.map((status, i) => ({ id: i + 1, cycle_number: i + 1, status }))),
  });
  expect(screen.queryByTestId('nj-contribute') !== null).toBe(offered);
});

test('contribute: one PIN sheet for a double tap, {group_id, pin} and no key, then the reloads', async () => {
  let release: () => void = () => {};
  // The sheet stays open until `release` is called. It is assigned when askPin runs, so it must
  // not be called before the first press.
  confirm.askPin.mockImplementation(
    () => new Promise((resolve) => (release = () => resolve('123456'))),
  );
  const { actions, bodies } = await open();
  press('nj-contribute');
  press('nj-contribute');
  // The second press comes while the sheet is open, so the button has to be locked from the first
  // press and not just once the request is sent.
  expect(confirm.askPin).toHaveBeenCalledTimes(1);
  expect(confirm.askPin).toHaveBeenCalledWith({
    title: 'Contribute',
    sub: '10,000 XAF \u2192 Market Women',
  });
  // Counted while the sheet is still open, so any further load must come from the finished
  // contribution.
  const before = actions('get_group').length;
  await act(async () => release());
  await flush();
  // The numeric route id is sent as a number, and the PIN travels in the body.
  expect(bodies('contribute')).toEqual([{ group_id: 12, pin: '123456' }]);
  expect(actions('contribute')[0].headers['X-Idempotency-Key']).toBeUndefined();
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Contribution paid')).toBeTruthy();
  expect(actions('get_group').length).toBeGreaterThan(before);
});

test('contribute: a closed PIN sheet sends nothing; a refusal calls payFailed and shows it', async () => {
  const { bodies } = await open({ contribute: () => REFUSED('Insufficient balance.') });
  // Applies to the first press alone; the second gets the PIN set in beforeEach.
  confirm.askPin.mockImplementationOnce(async () => null);
  press('nj-contribute');
  await flush();
  expect(bodies('contribute')).toEqual([]);
  press('nj-contribute');
  await flush();
  expect(bodies('contribute')).toHaveLength(1);
  expect(confirm.payFailed).toHaveBeenCalledWith('Insufficient balance.');
  // The PIN may be committed after a success but not after a refusal.
  expect(confirm.commitPin).not.toHaveBeenCalled();
  expect(screen.getByText('Insufficient balance.')).toBeTruthy();
  // The refusal must free the button, or the member could not try again.
  expect(disabled('nj-contribute')).toBe(false);
});

/**
 * One row per write that asks first: the group to open, the button to press, the dialog's texts
 * and the style of its Confirm button, then the request and toast expected after confirming.
 */
type AskedWrite = [
  name: string,
  group: object,
  button: string,
  title: string,
  message: string,
  style: string,
  action: string,
  body: object,
  toast: string,
];

/**
 * Two active members are the least with which Start is enabled, as the test with one member shows.
 */
const FORMING = { ...ACTIVE, status: 'forming', active_members: 2 };
/**
 * The payout row presses round 33, not the first unpaid round, so the cycle id must come from the
 * pressed row. Both ways to end the group are marked destructive, starting and paying out are not.
 */
const ASKED: AskedWrite[] = [
  [
    'start',
    FORMING,
    'nj-start',
    'Start the group',
    'Members can no longer join once the group starts.',
    'default',
    'start_group',
    { group_id: 12 },
    'Group started',
  ],
  [
    'delete',
    FORMING,
    'nj-dissolve',
    'Delete this group',
    'Members will be notified and the group closed.',
    'destructive',
    'dissolve_group',
    { group_id: 12 },
    'Group closed',
  ],
  [
    'payout',
    ACTIVE,
    'nj-payout-33',
    'Pay out this round',
    'The pot is sent to the round recipient. Late members are charged their penalty.',
    'default',
    'process_payout',
    { cycle_id: 33, group_id: 12 },
    'Payout sent',
  ],
  [
    'propose',
    ACTIVE,
    'nj-dissolve-vote',
    'Propose to dissolve the group',
    'Members vote for 48 hours. A majority closes the group.',
    'destructive',
    'initiate_vote',
    { group_id: 12, subject_type: 'dissolve_group', subject_id: 0 },
    'Vote opened',
  ],
];

test.each(ASKED)(
  '%s asks once for a double tap; Cancel sends nothing; Confirm sends one request',
  async (_, group, button, title, message, style, action, body, toast) => {
    // The spy records the title, the message and the buttons, and a button is pressed by calling
    // its onPress.
    const alert = jest.spyOn(Alert, 'alert');
    const { bodies } = await open({}, { group });
    press(button);
    press(button);
    expect(alert).toHaveBeenCalledTimes(1);
    const [shownTitle, shownMessage, buttons] = alert.mock.calls[0];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', style],
    ]);
    // Button 0 is Cancel. It has to unlock the action as well as send nothing, or the next press
    // would not ask again.
    await act(async () => buttons![0].onPress?.());
    expect(bodies(action)).toEqual([]);
    // Cancel gave the button back.
    press(button);
    expect(alert).toHaveBeenCalledTimes(2);
    // A synchronous act leaves the request unfinished, so the press that follows falls in the time
    // of sending and must not open a third dialog.
    act(() => alert.mock.calls[1][2]![1].onPress?.());
    press(button);
    expect(alert).toHaveBeenCalledTimes(2);
    await flush();
    expect(bodies(action)).toEqual([body]);
    expect(screen.getByText(toast)).toBeTruthy();
  },
);

test('delete goes back after success only', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Read when the request arrives, so flipping it later changes the answer to the second attempt
  // without opening the screen again.
  let refuse = true;
  const { bodies } = await open(
    { dissolve_group: () => (refuse ? REFUSED('Members have paid.') : OK(null)) },
    { group: FORMING },
  );
  press('nj-dissolve');
  await act(async () => alert.mock.calls[0][2]![1].onPress?.());
  expect(screen.getByText('Members have paid.')).toBeTruthy();
  // After the refusal the group must stay open, since it still exists and the admin may try again.
  expect(screen.getByTestId('screen-NjangiGroup')).toBeTruthy();
  refuse = false;
  press('nj-dissolve');
  await act(async () => alert.mock.calls[1][2]![1].onPress?.());
  expect(bodies('dissolve_group')).toHaveLength(2);
  expect(screen.getByText('home')).toBeTruthy();
});

test('remove: on active members who are not the admin, the name in the question, the id as received', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { bodies } = await open();
  tab('Members');
  // 101 is the admin and 103 was already removed, which leaves 102 as the one member with a
  // button.
  expect(screen.queryByTestId('nj-remove-101')).toBeNull();
  expect(screen.queryByTestId('nj-remove-103')).toBeNull();
  press('nj-remove-102');
  press('nj-remove-102');
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Remove',
    'Members vote for 48 hours. A majority removes Paul Mbarga.',
  ]);
  expect(alert.mock.calls[0][2]![1].style).toBe('destructive');
  await act(async () => alert.mock.calls[0][2]![1].onPress?.());
  // The member's id goes back as the text '102' it came as, while the group's id is turned into a
  // number.
  expect(bodies('initiate_vote')).toEqual([
    { group_id: 12, subject_type: 'remove_member', subject_id: '102' },
  ]);
  expect(screen.getByText('Vote opened')).toBeTruthy();
});

test('start a new cycle and the vote buttons send at once, one request for a double tap', async () => {
  const { bodies } = await open(
    { get_votes: () => OK([{ ...REMOVAL, id: 9, subject_type: 'renew_group' }]) },
    { group: { ...ACTIVE, status: 'completed' } },
  );
  press('nj-reopen');
  // No dialog stands in between here, so the lock has to hold for the time of the request itself.
  press('nj-reopen');
  await flush();
  expect(bodies('reopen_group')).toEqual([{ group_id: 12 }]);
  expect(screen.getByText('Group reopened')).toBeTruthy();
  const row = within(screen.getByTestId('nj-vote-9'));
  expect(row.getByText(/The group finished a full round/)).toBeTruthy();
  expect(row.getByText('Continue')).toBeTruthy();
  expect(row.getByText('End it')).toBeTruthy();
  press('nj-vote-9-against');
  press('nj-vote-9-against');
  // The opposite button is locked too while the first vote is being sent; otherwise both votes
  // would go out.
  press('nj-vote-9-for');
  await flush();
  expect(bodies('cast_vote')).toEqual([{ vote_id: 9, vote: 'against' }]);
  expect(screen.getByText('Vote recorded')).toBeTruthy();
});

test('a non-numeric id: the queries carry the text, every write sends it as text', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // The list entry must carry the same text id to match the opened group.
  const { actions, bodies } = await open({ get_my_groups: () => OK(unpaid('g-7')) }, { id: 'g-7' });
  expect(new URL(actions('get_group')[0].url).searchParams.get('group_id')).toBe('g-7');
  press('nj-contribute');
  await flush();
  press('nj-payout-32');
  await act(async () => alert.mock.calls[0][2]![1].onPress?.());
  expect(bodies('contribute')).toEqual([{ group_id: 'g-7', pin: '123456' }]);
  // The round keeps its numeric id 32; just the group's id, which is not a number, goes as text.
  expect(bodies('process_payout')).toEqual([{ cycle_id: 32, group_id: 'g-7' }]);
});

test('a forming group: Start needs two active members; others see the waiting text', async () => {
  await open({}, { group: { ...FORMING, active_members: 1 } });
  // With one active member the button is shown but disabled, and the waiting text stays away
  // because the viewer is the admin.
  expect(disabled('nj-start')).toBe(true);
  expect(screen.queryByTestId('nj-waiting')).toBeNull();
});

test('a forming group seen by a member: the waiting text, no admin buttons', async () => {
  // The same group with the admin flag at 0: the waiting text takes the place of the buttons.
  await open({}, { group: { ...FORMING, my_member: { is_admin: 0 } } });
  expect(screen.getByTestId('nj-waiting')).toHaveTextContent(
    'Waiting for the admin to start the group.',
  );
  expect(screen.queryByTestId('nj-start')).toBeNull();
  expect(screen.queryByTestId('nj-dissolve')).toBeNull();
});

test('votes: the tally, my vote as a badge, a dissolve vote hides the proposal', async () => {
  await open({
    get_votes: () =>
      OK([
        REMOVAL,
        {
          id: 10,
          subject_type: 'dissolve_group',
          votes_for: 2,
          votes_against: 1,
          needed: 3,
          my_vote: 'against',
        },
      ]),
  });
  const removal = within(screen.getByTestId('nj-vote-v9'));
  expect(removal.getByText('Remove Grace Eto')).toBeTruthy();
  // The text '0' from the reply is shown as the number would be.
  expect(removal.getByText('1 for · 0 against · 2 needed')).toBeTruthy();
  expect(removal.getByText('For')).toBeTruthy();
  expect(removal.getByText('Against')).toBeTruthy();
  const dissolve = within(screen.getByTestId('nj-vote-10'));
  expect(dissolve.getByText('Dissolve the group')).toBeTruthy();
  expect(dissolve.getByText('You voted against')).toBeTruthy();
  // A vote already cast replaces the two buttons with a badge, so it cannot be cast again from
  // here.
  expect(dissolve.queryByText('For')).toBeNull();
  // While a vote to dissolve is open, a second one cannot be proposed.
  expect(screen.queryByTestId('nj-dissolve-vote')).toBeNull();
});

// The reply may be the bare list or an object holding it, and both must give the same rows.
test.each([
  ['a plain list', MEMBERS],
  ['an object with members', { members: MEMBERS }],
])('members as %s: positions, status, tier, admin, badges and arrears', async (_, answer) => {
  await open({ get_members: () => OK(answer) });
  tab('Members');
  const amina = within(screen.getByTestId('nj-member-101'));
  expect(amina.getByText('Payout #1 · gold')).toBeTruthy();
  expect(amina.getByText('admin')).toBeTruthy();
  expect(amina.getByText('streak_5')).toBeTruthy();
  expect(amina.getByText('newcomer')).toBeTruthy();
  const paul = within(screen.getByTestId('nj-member-102'));
  expect(paul.getByText('active')).toBeTruthy();
  expect(paul.queryByText('admin')).toBeNull();
  const grace = within(screen.getByTestId('nj-member-103'));
  // Without a trust tier the line ends after the position, with no separator left over. The
  // position came as the text '3'.
  expect(grace.getByText('Payout #3')).toBeTruthy();
  expect(
    grace.getByText('Owes the group 2,500 XAF — deducted automatically from their own next payout'),
  ).toBeTruthy();
});

test('in French the badges show their translations, an unknown code the default', async () => {
  await open({}, { lang: 'fr' });
  tab('Membres');
  const amina = within(screen.getByTestId('nj-member-101'));
  expect(amina.getByText('Série de 5 cycles')).toBeTruthy();
  // 'newcomer' has no French entry and falls back to the general word, while 'streak_5' has one of
  // its own.
  expect(amina.getByText('Badge')).toBeTruthy();
  expect(amina.getByText('Versement n° 1 · gold')).toBeTruthy();
});

test('the pot loads only once its tab is chosen: skeletons, then the balance and signed entries', async () => {
  // Makes the first load of the pot fail and the next succeed, without opening the screen again.
  let fail = true;
  const { actions } = await open({
    get_escrow: () =>
      fail
        ? REFUSED('Pot unavailable.')
        : OK({
            balance: '20000',
            entries: [
              {
                id: 1,
                type: 'contribution',
                full_name: 'Amina Njoya',
                created_at: '2027-01-01 10:00:00',
                amount: 10000,
              },
              { id: 2, type: 'payout', amount: '30000' },
            ],
          }),
  });
  tab('Pot');
  await flush();
  expect(actions('get_escrow')).toHaveLength(1);
  expect(new URL(actions('get_escrow')[0].url).searchParams.get('group_id')).toBe('12');
  // As with the group itself, a failed load leaves the placeholders and shows no message.
  expect(screen.getByTestId('skeleton-rows')).toBeTruthy();
  expect(screen.queryByText('Pot unavailable.')).toBeNull();
  fail = false;
  // Leaving the tab and choosing it again is what starts the second attempt.
  tab('Rounds');
  tab('Pot');
  await flush();
  const pot = within(screen.getByTestId('nj-pot'));
  expect(pot.getByText('20,000 XAF')).toBeTruthy();
  // The rows are numbered by their place in the list, so this is the entry with id 1.
  const inflow = within(screen.getByTestId('nj-pot-0'));
  expect(inflow.getByText('contribution · Amina Njoya')).toBeTruthy();
  expect(inflow.getByText('+10,000 XAF')).toBeTruthy();
  const out = within(screen.getByTestId('nj-pot-1'));
  expect(out.getByText('payout')).toBeTruthy();
  // The reply's amounts carry no sign; the entry's type decides it. The expected character is the
  // true minus sign, not a hyphen.
  expect(out.getByText('\u221230,000 XAF')).toBeTruthy();
  expect(actions('get_activity_feed')).toHaveLength(0);
});

test('the activity reads {events}: actor and type, the amount hidden at 0; pull-to-refresh leaves it', async () => {
  const { actions } = await open({
    get_activity_feed: () =>
      OK({
        events: [
          {
            actor_name: 'Amina Njoya',
            event_type: 'contribution',
            event_at: '2027-01-01 10:00:00',
            amount: '10000',
          },
          { event_type: 'group_started', amount: 0 },
        ],
      }),
  });
  tab('Activity');
  await flush();
  const first = within(screen.getByTestId('nj-event-0'));
  expect(first.getByText('Amina Njoya · contribution')).toBeTruthy();
  expect(first.getByText('10,000 XAF')).toBeTruthy();
  const second = within(screen.getByTestId('nj-event-1'));
  expect(second.getByText(' · group_started')).toBeTruthy();
  expect(second.queryByText('0 XAF')).toBeNull();
  // Both counts are taken after the tab has loaded, so the differences below come from the refresh
  // alone.
  const groupLoads = actions('get_group').length;
  const feedLoads = actions('get_activity_feed').length;
  // Calls the control's handler directly, because the test renderer has no pull gesture.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(actions('get_group').length).toBe(groupLoads + 1);
  expect(actions('get_activity_feed').length).toBe(feedLoads);
});

test('an empty activity feed shows neither placeholders nor an empty panel', async () => {
  // The list comes under yet another name, `items`, and is empty. That counts as loaded, so the
  // placeholders must go and no panel may take their place.
  await open({ get_activity_feed: () => OK({ items: [] }) });
  tab('Activity');
  await flush();
  expect(screen.queryByTestId('skeleton-rows')).toBeNull();
  expect(screen.queryByTestId('nj-activity')).toBeNull();
});
