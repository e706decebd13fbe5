/*
 * Checks the helpers that turn group, round, vote, member and activity data into what can be shown
 * or offered. Nearly all the tests are tables that feed one raw shape per row straight to a helper
 * and compare the plain result, so no screen, network or stored state is involved. Many rows hold
 * loose input such as numbers as text, flags as 0, '0' or true, and null in place of a record,
 * because the helpers must settle such values themselves.
 */
import type { NjangiRound, NjangiVote } from '@/savings/njangi';
import {
  badgeCodes,
  badgeKey,
  contributeOffered,
  currentRound,
  eventsOf,
  groupActions,
  membersOf,
  myContribStatus,
  payoutPosition,
  potAmount,
  removable,
} from '@/savings/njangiGroup';

/**
 * Ids follow the position from 1, so an expected id names the place in the list: for 'paid',
 * 'collecting', 'open' the answer 2 is the collecting round.
 */
const rounds = (...statuses: string[]): NjangiRound[] =>
  statuses.map((status, i) => ({ id: i + 1, cycle_number: i + 1, status }));

// A running round wins over an earlier unpaid one: 'paid', 'closed', 'open' gives 3 although round
// 2 is the first not paid. With no rounds, or all of them paid, there is no current round.
test.each<[string[], number | null]>([
  [['paid', 'collecting', 'open'], 2],
  [['paid', 'pending_payout'], 2],
  [['paid', 'paid'], null],
  [[], null],
  [['grace', 'open'], 1],
  // No running round: the first one not paid, whatever its status.
  [['paid', 'closed', 'open'], 3],
  [['paid', 'closed', 'upcoming'], 2],
])('rounds %j: the current round is %p', (statuses, id) => {
  expect(currentRound(rounds(...statuses))?.id ?? null).toBe(id);
});

// Three conditions must hold together: an active group, a round in open, grace or collecting, and
// a status of mine other than 'paid'. Null, '' and 'unpaid' all count as not yet paid.
test.each<[string | undefined, string | null, string | null, boolean]>([
  ['active', 'open', null, true],
  ['active', 'grace', 'unpaid', true],
  ['active', 'collecting', '', true],
  ['active', 'collecting', 'paid', false],
  ['active', 'pending_payout', null, false],
  ['active', null, null, false],
  ['forming', 'open', null, false],
  ['renewing', 'open', null, false],
])('group %p, round %p, my status %p: Contribute offered %p', (status, round, mine, offered) => {
  const current = round === null ? null : { id: 1, status: round };
  expect(contributeOffered({ status }, current, mine)).toBe(offered);
});

// The ids mix numbers and text, so a strict comparison without conversion would miss entry 7 when
// asked for '7'. An entry without cycle data, an unknown id and an absent list all end in null.
test('the contribution status comes from the list entry whose id matches as text', () => {
  const list = [
    { id: 7, current_cycle_data: { my_contrib_status: 'unpaid' } },
    { id: '12', current_cycle_data: { my_contrib_status: 'paid' } },
    { id: 13, current_cycle_data: null },
  ];
  expect(myContribStatus(list, '12')).toBe('paid');
  expect(myContribStatus(list, '7')).toBe('unpaid');
  expect(myContribStatus(list, '13')).toBeNull();
  expect(myContribStatus(list, '99')).toBeNull();
  expect(myContribStatus(undefined, '12')).toBeNull();
});

/**
 * An open dissolve vote takes away proposeDissolve; a renew vote leaves it in place.
 */
const DISSOLVE: NjangiVote = { id: 1, subject_type: 'dissolve_group' };
const RENEW: NjangiVote = { id: 2, subject_type: 'renew_group' };

// Status, admin flag, active members, votes → the actions shown.
test.each<[string, unknown, number | string, NjangiVote[], string[]]>([
  ['forming', 1, 2, [], ['start', 'startEnabled', 'deleteGroup']],
  ['forming', true, '1', [], ['start', 'deleteGroup']],
  ['forming', 0, 3, [], ['waiting']],
  ['forming', '0', 3, [], ['start', 'startEnabled', 'deleteGroup']],
  ['forming', '', 3, [], ['waiting']],
  ['active', 1, 3, [], ['payout', 'remove', 'proposeDissolve']],
  ['active', 1, 3, [RENEW], ['payout', 'remove', 'proposeDissolve']],
  ['active', 1, 3, [DISSOLVE], ['payout', 'remove']],
  ['active', null, 3, [], []],
  ['renewing', 1, 3, [RENEW], []],
  ['completed', 1, 3, [], ['reopen']],
  ['completed', false, 3, [], []],
  ['paused', 1, 3, [], []],
])('%s group, is_admin %p, %p active, votes %j: %j', (status, isAdmin, active, votes, shown) => {
  // The admin flag follows plain truthiness, so '0' makes an administrator while 0, '' and null do
  // not. The member count is compared as a number: 2 enables the start, '1' does not.
  const actions = groupActions(
    { status, my_member: { is_admin: isAdmin }, active_members: active },
    votes,
  );
  // Array equality is order-sensitive, so this also fixes the key order of the object that
  // groupActions returns.
  expect(Object.entries(actions).flatMap(([name, on]) => (on ? [name] : []))).toEqual(shown);
});

test('no membership record: not the administrator', () => {
  expect(groupActions({ status: 'forming', my_member: null }, []).waiting).toBe(true);
});

// A member without an is_admin field counts as an ordinary member and can be removed while active.
test.each<[object, boolean]>([
  [{ id: 1, status: 'active' }, true],
  [{ id: 1, status: 'active', is_admin: 0 }, true],
  [{ id: 1, status: 'active', is_admin: 1 }, false],
  [{ id: 1, status: 'removed' }, false],
])('member %j removable: %p', (member, yes) => {
  expect(removable(member as never)).toBe(yes);
});

// The text is split at commas, pieces are trimmed and blank ones dropped, so ' streak_5 ,
// ,trusted,' leaves two codes.
test.each<[string | null | undefined, string[]]>([
  [' streak_5 , ,trusted,', ['streak_5', 'trusted']],
  ['', []],
  [null, []],
  [undefined, []],
  ['newcomer', ['newcomer']],
])('badges %p give %j', (text, codes) => {
  expect(badgeCodes(text)).toEqual(codes);
});

// The 'toString' row guards the lookup: plain objects inherit that name, so a bare index into a
// map would return a function instead of the default key.
test.each([
  ['first_njangi', 'njBadge_first_njangi'],
  ['perfect_cycle', 'njBadge_perfect_cycle'],
  ['streak_5', 'njBadge_streak_5'],
  ['streak_10', 'njBadge_streak_10'],
  ['veteran', 'njBadge_veteran'],
  ['trusted', 'njBadge_trusted'],
  ['platinum', 'njBadge_platinum'],
  ['newcomer', 'njBadgeDefault'],
  ['toString', 'njBadgeDefault'],
])('badge %s uses the key %s', (code, key) => {
  expect(badgeKey(code)).toBe(key);
});

const MEMBER = { id: 5, full_name: 'Paul' };
test.each<[unknown, unknown[]]>([
  [[MEMBER], [MEMBER]],
  [{ members: [MEMBER] }, [MEMBER]],
  [{ members: null }, []],
  [{ list: [MEMBER] }, []],
  [null, []],
  ['members', []],
])('members answer %j reads as %j', (data, list) => {
  expect(membersOf(data)).toEqual(list);
});

/**
 * When both lists are present, events wins over items. An events value that is not an array is
 * passed over, so 'none' falls through to items.
 */
const EVENT = { actor_name: 'Amina', event_type: 'joined' };
test.each<[unknown, unknown[]]>([
  [[EVENT], [EVENT]],
  [{ events: [EVENT] }, [EVENT]],
  [{ items: [EVENT] }, [EVENT]],
  [{ events: [EVENT], items: [] }, [EVENT]],
  [{ events: 'none', items: [EVENT] }, [EVENT]],
  [{ feed: [EVENT] }, []],
  [null, []],
])('activity answer %j reads as %j', (data, list) => {
  expect(eventsOf(data)).toEqual(list);
});

// The sign comes from the type and the value from the absolute amount, so a payout of -20000 still
// shows a minus and 20000. An unreadable amount becomes 0, and an entry without a type gets a
// plus.
test.each<[object, string, number]>([
  [{ type: 'payout', amount: '20000' }, '\u2212', 20000],
  [{ type: 'payout', amount: -20000 }, '\u2212', 20000],
  [{ type: 'contribution', amount: 10000 }, '+', 10000],
  [{ type: 'penalty', amount: 'x' }, '+', 0],
  [{ amount: 500 }, '+', 500],
])('pot entry %j shows %s%p', (entry, sign, value) => {
  expect(potAmount(entry)).toMatchObject({ sign, value });
});

// Position 0 means none, just like null, and '2' is turned into the number 2.
test.each<[unknown, number | null]>([
  [3, 3],
  ['2', 2],
  [0, null],
  [null, null],
  [undefined, null],
])('payout position %p shows %p', (position, shown) => {
  expect(payoutPosition({ payout_position: position as number })).toBe(shown);
});
