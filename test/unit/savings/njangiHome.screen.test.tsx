/*
 * Drives the njangi list, intro and find screens through a real expo-router stack while the
 * backend is replaced by scripted replies. The open helper stores the settings, merges a test's
 * replies over the defaults, renders, and pushes the path under test; it returns a reader that
 * picks out sent requests by their action parameter. Tests then press elements, flush pending work
 * and check both the screen and the requests that went out. Timers are fake, so the search delay
 * passes when a test advances the clock. Session and PIN modules are mocks shared across tests,
 * which is why their state is set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Modal, Text } from 'react-native';

import { clearCache, invalidate } from '@/core/cache';
import { KEYS } from '@/core/storage';
import type { NjangiGroupSummary } from '@/savings/njangi';
import Njangi from '@/screens/njangi/index';
import FindGroups from '@/screens/njangi/find';
import NjangiIntro from '@/screens/njangi/intro';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';
import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Jest hoists these calls above the imports, so the screens load with the mocks in place. The
// factories use require because imported bindings are not initialised yet when they run.
jest.mock('@/session/auth', () => require('../business/authMock'));
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();
/**
 * The same mocked object that the code under test imports, so assigning auth.user here changes the
 * user the screens see.
 */
const auth = jest.requireMock<{ auth: { user: unknown } }>('@/session/auth').auth;

/**
 * An HTTP 400 with a JSON body. The optional data matters: it carries feature_off in the coming
 * soon tests, while a plain refusal leaves it null.
 */
const REFUSED = (message: string, data: unknown = null): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data },
});

const ROUND = { closes_at: '2027-01-10 18:00:00', cycle_status: 'open', my_contrib_status: null };
/**
 * The default group satisfies every condition for the contribute button: active, round open, own
 * contribution unset. Tests switch one condition at a time. The amount is a string here and a
 * number in the search results, and both must format with a thousands separator.
 */
const FAMILY: NjangiGroupSummary = {
  id: 4,
  name: 'Family circle',
  amount: '10000',
  currency: 'XAF',
  cycle_type: 'weekly',
  active_members: 3,
  total_slots: 5,
  status: 'active',
  current_cycle: 2,
  current_cycle_data: ROUND,
};

/**
 * Keyed by action. Each entry is a function run per request, so a test can flip a variable between
 * two loads and get a different answer.
 */
type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Prints the route parameter, so a test can tell which id the navigation carried and not just that
 * the route opened.
 */
function Group() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>group {id}</Text>;
}

/**
 * Settings are stored before rendering because the assertions match English text. Overrides are
 * spread last, so a test names just the replies it cares about.
 */
async function open(replies: Replies = {}, path = '/njangi') {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const answers: Required<Replies> = {
    get_njangi_intro: () => OK({ accepted: 1 }),
    get_my_groups: () => OK([FAMILY]),
    get_my_debt: () => OK({ locked_amount: 0, spendable: 0, group_arrears: 0, njangi_debt: 0 }),
    contribute: () => OK(null),
    join_group: () => OK({ group_id: 9 }),
    accept_njangi_terms: () => OK(null),
    search_groups: () => OK([]),
    ...replies,
  } as Required<Replies>;
  // The non-null assertion means an action without a scripted reply throws when looked up. A
  // screen that starts calling a new action needs a default in the table above.
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'njangi.php': (req) => answers[actionOf(req) ?? '']!(req),
  });
  renderRouter(
    {
      // The toast provider sits outside the stack, so a toast raised by one screen is still
      // visible after navigation. The join test relies on this when it reads the toast on the
      // group screen.
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>profile</Text>,
      'njangi/index': Njangi,
      'njangi/intro': NjangiIntro,
      'njangi/find': FindGroups,
      'njangi/create': () => <Text>create</Text>,
      'njangi/[id]': Group,
    },
    { initialUrl: '/' },
  );
  // The first flush settles the start route. The path is then pushed on top of it, leaving a
  // screen to go back to, and the last flush lets the first replies reach the screen.
  await act(async () => {});
  await act(async () => router.push(path));
  await act(async () => {});
  // Filters the calls anew on each use, so the same function can give a count before an action and
  // another after it.
  const actions = (name: string) => api.calls('njangi.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

/**
 * Drains resolved promises and the state updates they cause, without moving the fake clock. Longer
 * chains, such as a request followed by a reload, are flushed twice.
 */
const flush = () => act(async () => {});
/**
 * Gives undefined when the element has no accessibility state, so an expectation of false also
 * requires that the flag is explicitly present.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * True when at least one mounted modal is visible. The query throws if no Modal element exists, so
 * a closed sheet must stay mounted with visible false for this to return false.
 */
const openSheet = () =>
  screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible) !== undefined;

// Fake timers go in before anything renders, so delays started by the screens are under test
// control. clearAllMocks forgets recorded calls but keeps implementations, so askPin is given its
// default again; otherwise a PIN prompt left waiting by one test would carry over to the next.
beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  auth.user = { account_type: 'personal', base_currency: 'XAF' };
  confirm.askPin.mockImplementation(async () => '123456');
});
afterEach(() => jest.useRealTimers());

describe('the terms gate', () => {
  // The gate closes on a reply whose flag is missing or falsy, and the string '0' counts as set
  // although the number 0 does not. A failed check lets the user through to the list, so a server
  // error does not lock anyone out of their groups.
  test.each([
    ['an answer without accepted', 'intro', () => OK({})],
    ['a missing answer', 'intro', () => OK(null)],
    ['accepted 0', 'intro', () => OK({ accepted: 0 })],
    ['accepted "0" (a set flag)', 'list', () => OK({ accepted: '0' })],
    ['a failed check', 'list', (): Scripted => ({ status: 500, text: '<html>oops</html>' })],
  ])('%s leads to the %s', async (_, where, reply) => {
    const { actions } = await open({ get_njangi_intro: reply });
    if (where === 'intro') {
      expect(screen.getByTestId('screen-NjangiIntro')).toBeTruthy();
      expect(screen.queryByTestId('njangi-find')).toBeNull();
    } else {
      expect(screen.getByTestId('njangi-find')).toBeTruthy();
      expect(screen.getByText('Family circle')).toBeTruthy();
    }
    expect(actions('get_njangi_intro')).toHaveLength(1);
  });

  test('is checked once per visit, not on focus or reload', async () => {
    const { actions } = await open();
    await act(async () => router.push('/njangi/find'));
    await act(async () => router.back());
    // Invalidating the tag makes the group list load again, but the terms check must not be tied
    // to it.
    await act(async () => invalidate('njangi'));
    await flush();
    expect(actions('get_njangi_intro')).toHaveLength(1);
  });

  // The accepted flag is shared by both replies. Once accepting has run, the next gate check
  // answers true; without that the reopened list would send the user straight back to the intro.
  test('the intro: Agree waits for the tick, then accepts and opens the list again', async () => {
    let accepted = false;
    const { actions } = await open({
      get_njangi_intro: () => OK({ accepted }),
      accept_njangi_terms: () => {
        accepted = true;
        return OK(null);
      },
    });
    // The deposit text as the app has always written it, straight apostrophe included.
    expect(
      screen.getByText(/usually one round's payment\. This money stays 100% yours\./),
    ).toBeTruthy();
    expect(disabled('njangi-intro-agree')).toBe(true);
    // Pressing while disabled must have no effect, which the zero request count below confirms.
    fireEvent.press(screen.getByTestId('njangi-intro-agree'));
    await flush();
    expect(actions('accept_njangi_terms')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('njangi-intro-tick'));
    expect(screen.getByTestId('njangi-intro-tick').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(disabled('njangi-intro-agree')).toBe(false);
    // Both presses come before any flush, so the second arrives while the first request is in
    // flight. One body in the list below proves it was ignored.
    fireEvent.press(screen.getByTestId('njangi-intro-agree'));
    fireEvent.press(screen.getByTestId('njangi-intro-agree'));
    await flush();
    await flush();
    expect(actions('accept_njangi_terms').map(bodyOf)).toEqual([{ accepted: 1 }]);
    expect(screen.getByTestId('njangi-find')).toBeTruthy();
    // One check from the first visit and one from the list opened after acceptance.
    expect(actions('get_njangi_intro')).toHaveLength(2);
  });

  test('a refused acceptance keeps the intro with the message; Not now leaves', async () => {
    await open({
      get_njangi_intro: () => OK({ accepted: false }),
      accept_njangi_terms: () => REFUSED('Terms could not be saved.'),
    });
    fireEvent.press(screen.getByTestId('njangi-intro-tick'));
    fireEvent.press(screen.getByTestId('njangi-intro-agree'));
    await flush();
    expect(screen.getByText('Terms could not be saved.')).toBeTruthy();
    expect(screen.getByTestId('screen-NjangiIntro')).toBeTruthy();
    // The profile is the start route from open, so cancelling leaves the njangi screens altogether
    // instead of returning to the list, whose gate would show the intro again.
    fireEvent.press(screen.getByTestId('njangi-intro-cancel'));
    await flush();
    expect(screen.getByText('profile')).toBeTruthy();
  });
});

describe('coming soon', () => {
  // The feature_off flag in data is what separates this from an ordinary refusal; status and
  // error_code are the same in both.
  const OFF = () => REFUSED('Njangi is not available yet.', { feature_off: true });

  test('wins while the gate is still pending', async () => {
    // The terms check gets no answer, so the gate stays undecided while the group list has already
    // been refused. The notice must not wait for the gate.
    await open({ get_njangi_intro: () => 'hang', get_my_groups: OFF });
    expect(screen.getByText('Njangi is coming soon')).toBeTruthy();
    expect(screen.queryByTestId('njangi-new')).toBeNull();
  });

  test('wins over a stored list when a reload answers feature_off', async () => {
    let off = false;
    await open({ get_my_groups: () => (off ? OFF() : OK([FAMILY])) });
    expect(screen.getByText('Family circle')).toBeTruthy();
    // The first load has succeeded by now, so only the reload sees the refusal. The list already
    // on screen must give way to the notice.
    off = true;
    await act(async () => invalidate('njangi'));
    await flush();
    expect(screen.getByText('Njangi is coming soon')).toBeTruthy();
    expect(screen.queryByText('Family circle')).toBeNull();
  });

  // Groups and debts are separate requests, so one failing leaves the other's cards in place. The
  // empty state must stay hidden too: a failed load says nothing about whether the user has
  // groups.
  test('a plain failed load keeps the header, the debt cards and the two buttons, silently', async () => {
    await open({
      get_my_groups: () => REFUSED('Server busy'),
      get_my_debt: () => OK({ njangi_debt: 500 }),
    });
    expect(screen.queryByText('Njangi is coming soon')).toBeNull();
    expect(screen.getByTestId('njangi-debt-debt')).toBeTruthy();
    expect(screen.getByTestId('njangi-code')).toBeTruthy();
    expect(screen.queryByText('No groups yet')).toBeNull();
    expect(screen.queryByText('Server busy')).toBeNull();
  });
});

test('debt cards show in the order locked, arrears, debt, and a 0 hides its card', async () => {
  await open({
    get_my_debt: () =>
      OK({ locked_amount: '20000', spendable: 5000, group_arrears: 3000, njangi_debt: 700 }),
  });
  // The tree search returns component and host nodes that carry the same testID. Keeping the first
  // occurrence of each id removes the repeats and preserves the order on screen.
  const ids = screen.UNSAFE_root.findAll((node) =>
    /^njangi-debt-/.test(String(node.props.testID ?? '')),
  )
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
  expect(ids).toEqual(['njangi-debt-locked', 'njangi-debt-arrears', 'njangi-debt-debt']);
  expect(screen.getByText('20,000 XAF locked for Njangi')).toBeTruthy();
  expect(
    screen.getByText(
      'Still yours — released when your group ends. 5,000 XAF is free to spend now.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('You owe 3,000 XAF to a Njangi group')).toBeTruthy();
  expect(screen.getByText('You owe 700 XAF to your Njangi circle')).toBeTruthy();
});

// Amounts may come as numbers or numeric strings. A card needs an amount above zero: '0', 'x',
// null and absent fields all hide it, while '1' shows it. A spendable of 0 does not hide the
// locked card.
test.each([
  [{ locked_amount: 0, group_arrears: '0', njangi_debt: 1 }, ['debt']],
  [{ locked_amount: '1', spendable: 0 }, ['locked']],
  [{ group_arrears: 'x', njangi_debt: null }, [] as string[]],
])('debt %j shows the cards %j', async (debt, cards) => {
  await open({ get_my_debt: () => OK(debt) });
  for (const id of ['locked', 'arrears', 'debt'])
    expect(screen.queryByTestId(`njangi-debt-${id}`) !== null).toBe(cards.includes(id));
});

describe('group cards', () => {
  // The patch is shallow: a given current_cycle_data replaces the whole round, so rows that change
  // one round field spread ROUND first.
  const card = (patch: Partial<NjangiGroupSummary>): NjangiGroupSummary => ({
    ...FAMILY,
    ...patch,
  });
  // The button needs an active group, a round that is open or in grace, and no paid contribution.
  // The forming row keeps the open round to show that the round alone is not enough.
  test.each([
    ['active, open, unpaid', 'contribute', {}],
    ['active, grace', 'contribute', { current_cycle_data: { ...ROUND, cycle_status: 'grace' } }],
    [
      'active, collecting',
      'nothing',
      { current_cycle_data: { ...ROUND, cycle_status: 'collecting' } },
    ],
    ['active, paid', 'paid', { current_cycle_data: { ...ROUND, my_contrib_status: 'paid' } }],
    ['forming with an open round', 'nothing', { status: 'forming' }],
    ['active without a round', 'nothing', { current_cycle_data: null }],
  ] as const)('%s shows %s', async (_, shows, patch) => {
    const group = card(patch as Partial<NjangiGroupSummary>);
    await open({ get_my_groups: () => OK([group]) });
    expect(screen.queryByTestId('njangi-contribute-4') !== null).toBe(shows === 'contribute');
    expect(screen.queryByText('You have paid this round') !== null).toBe(shows === 'paid');
  });

  test('figures, status badge, the round line and opening the group by its id as text', async () => {
    await open({
      get_my_groups: () =>
        OK([
          FAMILY,
          card({ id: 'g-2', name: 'Office', status: 'renewing', current_cycle: undefined }),
        ]),
    });
    // Both groups share the base figures: '10000' becomes 10,000, and 3 active members of 5 slots
    // becomes 3/5. Hence two matches.
    expect(screen.getAllByText('10,000 XAF · weekly · 3/5')).toHaveLength(2);
    expect(screen.getByText('active')).toBeTruthy();
    expect(screen.getByText('Vote open')).toBeTruthy();
    // Only the start of the line is matched, leaving the formatting of the closing time free. The
    // second group still has round data but no current_cycle, and that is enough to drop its line.
    expect(screen.getByTestId('njangi-round-4').props.children).toMatch(/^Round 2 · closes /);
    expect(screen.queryByTestId('njangi-round-g-2')).toBeNull();
    expect(screen.getByTestId('njangi-contribute-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('njangi-open-g-2'));
    await flush();
    expect(screen.getByText('group g-2')).toBeTruthy();
  });

  test('an empty list shows the empty state, whose action opens creation', async () => {
    // A successful but empty answer, unlike the failed load above, does show the empty state.
    await open({ get_my_groups: () => OK([]) });
    expect(screen.getByText('No groups yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Create a group'));
    await flush();
    expect(screen.getByText('create')).toBeTruthy();
  });
});

describe('contribute from a card', () => {
  test('asks the PIN, sends the id as received with the PIN and reloads; a double tap sends one', async () => {
    let release: (pin: string) => void = () => {};
    // The PIN promise stays open until the test calls release, so the second tap lands while the
    // prompt is still waiting. The guard must therefore be set before the PIN is asked, not just
    // around the request.
    confirm.askPin.mockImplementation(() => new Promise((done) => (release = done)));
    // The id is a string here, and the body must carry '4' and not 4: the screen passes it on
    // without conversion.
    const { actions } = await open({ get_my_groups: () => OK([{ ...FAMILY, id: '4' }]) });
    const before = actions('get_my_groups').length;
    fireEvent.press(screen.getByTestId('njangi-contribute-4'));
    fireEvent.press(screen.getByTestId('njangi-contribute-4'));
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(confirm.askPin.mock.calls[0][0]).toEqual({
      title: 'Contribute',
      sub: '10,000 XAF → Family circle',
    });
    await act(async () => release('123456'));
    await flush();
    expect(actions('contribute').map(bodyOf)).toEqual([{ group_id: '4', pin: '123456' }]);
    expect(actions('contribute')[0].headers['Idempotency-Key']).toBeUndefined();
    // The PIN is committed after a successful payment; the refusal test below checks that it is
    // not committed when the server says no.
    expect(confirm.commitPin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Contribution paid')).toBeTruthy();
    expect(actions('get_my_groups').length).toBe(before + 1);
  });

  test('a cancelled PIN sends nothing; a refusal shows the message and calls payFailed', async () => {
    // Null stands for a cancelled prompt. It applies to one call, so the second press falls back
    // to the default PIN and goes through. That press also proves that cancelling released the
    // busy flag.
    confirm.askPin.mockImplementationOnce(async () => null);
    const { actions } = await open({ contribute: () => REFUSED('Insufficient balance.') });
    fireEvent.press(screen.getByTestId('njangi-contribute-4'));
    await flush();
    expect(actions('contribute')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('njangi-contribute-4'));
    await flush();
    await flush();
    expect(actions('contribute')).toHaveLength(1);
    expect(confirm.payFailed).toHaveBeenCalledWith('Insufficient balance.');
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(screen.getByText('Insufficient balance.')).toBeTruthy();
  });

  test('while it runs, the join button shares the busy flag', async () => {
    const { actions } = await open({ contribute: () => 'hang' });
    fireEvent.press(screen.getByTestId('njangi-contribute-4'));
    await flush();
    expect(actions('contribute')).toHaveLength(1);
    expect(disabled('njangi-contribute-4')).toBe(true);
    fireEvent.press(screen.getByTestId('njangi-code'));
    // Four characters are enough to join, so the disabled state below can come only from the
    // contribution still in flight.
    fireEvent.changeText(screen.getByTestId('njangi-code-input'), 'ABCD');
    expect(disabled('njangi-code-join')).toBe(true);
  });
});

describe('join by code', () => {
  test('needs four characters after trimming, sends it trimmed as typed, then closes and clears', async () => {
    const { actions } = await open();
    fireEvent.press(screen.getByTestId('njangi-code'));
    // Six characters as typed but three once trimmed, so the button stays disabled. The next
    // input, '  ab12 ', trims to four and enables it.
    fireEvent.changeText(screen.getByTestId('njangi-code-input'), '  ab1 ');
    expect(disabled('njangi-code-join')).toBe(true);
    fireEvent.press(screen.getByTestId('njangi-code-join'));
    await flush();
    expect(actions('join_group')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('njangi-code-input'), '  ab12 ');
    // The field keeps the spaces the user typed; trimming happens for the length check and the
    // request, which sends 'ab12' with its case unchanged.
    expect(screen.getByTestId('njangi-code-input').props.value).toBe('  ab12 ');
    expect(disabled('njangi-code-join')).toBe(false);
    const lists = actions('get_my_groups').length;
    fireEvent.press(screen.getByTestId('njangi-code-join'));
    fireEvent.press(screen.getByTestId('njangi-code-join'));
    await flush();
    await flush();
    expect(actions('join_group').map(bodyOf)).toEqual([{ invite_code: 'ab12' }]);
    expect(screen.getByText('You joined the group')).toBeTruthy();
    expect(openSheet()).toBe(false);
    expect(actions('get_my_groups').length).toBe(lists + 1);
    expect(screen.getByTestId('screen-Njangi')).toBeTruthy();
    // Opening the sheet again shows that success cleared the code as well as hiding the sheet.
    fireEvent.press(screen.getByTestId('njangi-code'));
    expect(screen.getByTestId('njangi-code-input').props.value).toBe('');
  });

  test("a refusal shows the service's message and keeps the sheet and the code", async () => {
    await open({ join_group: () => REFUSED('This invite code is not valid.') });
    fireEvent.press(screen.getByTestId('njangi-code'));
    fireEvent.changeText(screen.getByTestId('njangi-code-input'), 'ZZZZ');
    fireEvent.press(screen.getByTestId('njangi-code-join'));
    await flush();
    expect(screen.getByText('This invite code is not valid.')).toBeTruthy();
    // After a refusal the sheet stays open with the text intact, so the user can correct the code
    // instead of typing it again.
    expect(openSheet()).toBe(true);
    expect(screen.getByTestId('njangi-code-input').props.value).toBe('ZZZZ');
  });
});

describe('find a group', () => {
  const PUBLIC = {
    id: 12,
    name: 'Market women',
    amount: 5000,
    currency: 'XAF',
    cycle_type: 'monthly',
    filled_slots: 2,
    total_slots: 6,
  };
  // A request without q yields null, which keeps it distinct from one sent with an empty q.
  const searches = (actions: (name: string) => Sent[]) =>
    actions('search_groups').map((req) => new URL(req.url).searchParams.get('q'));

  test('searches on open without q, then once for the whole text 300 ms after the last change', async () => {
    const { actions } = await open({ search_groups: () => OK([PUBLIC]) }, '/njangi/find');
    // The delay applies to the opening search as well, so nothing has been sent before the clock
    // moves.
    expect(actions('search_groups')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(300));
    await flush();
    expect(searches(actions)).toEqual([null]);
    expect(screen.getByText('5,000 XAF · monthly · 2/6')).toBeTruthy();

    // Each change restarts the delay. Three changes 299 ms apart span 897 ms without a request;
    // one more millisecond completes 300 ms after the last change, and ' Mar ' goes out trimmed as
    // 'Mar'.
    for (const text of ['M', 'Ma', ' Mar ']) {
      fireEvent.changeText(screen.getByTestId('njangi-search'), text);
      await act(async () => jest.advanceTimersByTime(299));
    }
    expect(searches(actions)).toEqual([null]);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(searches(actions)).toEqual([null, 'Mar']);
  });

  test('an answer for an older text is dropped; a failure empties the results with a toast', async () => {
    await open({ search_groups: () => OK([PUBLIC]) }, '/njangi/find');
    await act(async () => jest.advanceTimersByTime(300));
    await flush();
    expect(screen.getByText('Market women')).toBeTruthy();

    // Each search now waits for the test to answer it.
    const answers = new Map<
      string,
      (reply: { success: boolean; data?: unknown; message?: string }) => void
    >();
    const scripted = global.fetch;
    global.fetch = jest.fn(async (url: string) => {
      const q = new URL(url).searchParams.get('q') ?? '';
      // The resolver is stored under the search text when the request is made, so answers.get
      // finds it only after that text's 300 ms have run out.
      const json = await new Promise((done) => answers.set(q, done));
      const raw = JSON.stringify(json);
      return { status: 200, ok: true, text: async () => raw, json: async () => json };
    }) as unknown as typeof fetch;

    fireEvent.changeText(screen.getByTestId('njangi-search'), 'old');
    await act(async () => jest.advanceTimersByTime(300));
    // The new text has been typed but its own search has not started when the old answer arrives.
    // The answer must be dropped because the text changed, not because a later request exists. The
    // earlier results stay until then.
    fireEvent.changeText(screen.getByTestId('njangi-search'), 'newer');
    await act(async () =>
      answers.get('old')!({ success: true, data: [{ ...PUBLIC, id: 1, name: 'Old answer' }] }),
    );
    await flush();
    expect(screen.queryByText('Old answer')).toBeNull();
    expect(screen.getByText('Market women')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => answers.get('newer')!({ success: false, message: 'Search is down.' }));
    await flush();
    expect(screen.getByText('Search is down.')).toBeTruthy();
    expect(screen.queryByText('Market women')).toBeNull();
    // A failed search clears the previous results, so the list never shows groups that do not
    // match the current text.
    expect(screen.getByText('No open groups found')).toBeTruthy();
    global.fetch = scripted;
  });

  test('joins by the result id as received and replaces the search with the group', async () => {
    const { actions } = await open({
      search_groups: () => OK([PUBLIC, { ...PUBLIC, id: 'p-3', name: 'Teachers' }]),
    });
    // Starts from the list instead of opening the search directly, so the list lies beneath it in
    // the stack and the back step at the end can be checked.
    fireEvent.press(screen.getByTestId('njangi-find'));
    await flush();
    await act(async () => jest.advanceTimersByTime(300));
    await flush();
    fireEvent.press(screen.getByTestId('njangi-public-join-12'));
    fireEvent.press(screen.getByTestId('njangi-public-join-12'));
    await flush();
    await flush();
    expect(actions('join_group').map(bodyOf)).toEqual([{ group_id: 12 }]);
    expect(screen.getByText('group 12')).toBeTruthy();
    expect(screen.getByText('You joined the group')).toBeTruthy();
    // Going back from the group reaches the list, which shows that joining replaced the search
    // screen instead of stacking the group on top of it.
    await act(async () => router.back());
    await flush();
    expect(screen.getByTestId('screen-Njangi')).toBeTruthy();
  });

  test('a refused join shows the message and frees the button', async () => {
    await open(
      {
        search_groups: () => OK([PUBLIC]),
        join_group: () => REFUSED('This group is full.'),
      },
      '/njangi/find',
    );
    await act(async () => jest.advanceTimersByTime(300));
    await flush();
    fireEvent.press(screen.getByTestId('njangi-public-join-12'));
    await flush();
    expect(screen.getByText('This group is full.')).toBeTruthy();
    // The busy flag must be released on refusal too, or the user could not try to join again
    // without leaving the screen.
    expect(disabled('njangi-public-join-12')).toBe(false);
    expect(screen.getByTestId('screen-FindGroups')).toBeTruthy();
  });
});
