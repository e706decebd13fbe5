/*
 * Drives the create-group form in a small router, against scripted server replies, and checks both
 * what the screen shows and what body it sends. `open` stores the language, mounts a stub list,
 * then pushes the real form on top of it. The small helpers type, press and submit, and `actions`
 * reads back the recorded requests by their action name. Storage, cache and mocks are emptied
 * before each test, because several tests count requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { clearCache, useResource } from '@/core/cache';
import { KEYS } from '@/core/storage';
import { fetchMyGroups, NJANGI_KEY } from '@/savings/njangi';
import CreateGroup from '@/screens/njangi/create';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { recordHaptics, withKit } from '../ui/kit';

// Jest hoists this call above the imports, so the form already gets this signed-in user when its
// own modules load.
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ status: 'in', user: { id: '101', full_name: 'Amina', base_currency: 'XAF' } }),
}));

/**
 * A refusal carries its reason in `message`, which is the text the tests then look for on the
 * screen.
 */
const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The njangi requests share one endpoint and differ in the `action` query parameter, so replies
 * are chosen and calls counted by it.
 */
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;

/**
 * Stays mounted below the form and keeps the groups resource in use, so a reload after a creation
 * can be counted as a second get_my_groups request. It shows '-' until data arrives, so 'list of
 * 0' proves that the load finished.
 */
function List() {
  const groups = useResource(NJANGI_KEY, fetchMyGroups, { ttl: 600000 });
  return <Text>list of {groups.data?.length ?? '-'}</Text>;
}

/**
 * Echoes the id from the route, which lets a test see exactly which id the form navigated to.
 */
function Group() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>group {id}</Text>;
}

/**
 * `reply` answers whatever njangi.php action is not get_my_groups; that one gets an empty list.
 * Without arguments a creation succeeds with group 41.
 */
async function open(reply: (req: Sent) => Scripted = () => OK({ group_id: 41 }), lang = 'en') {
  // Written before the render, so that the stored language is there when the screens first read
  // their settings.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'njangi.php': (req) => (actionOf(req) === 'get_my_groups' ? OK([]) : reply(req)),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      'njangi/index': List,
      'njangi/create': CreateGroup,
      'njangi/[id]': Group,
    },
    { initialUrl: '/njangi' },
  );
  // The list finishes loading here, before the form covers it, so its first request is not mixed
  // up with later ones.
  await act(async () => {});
  // Pushing from the list, and not starting at the form, leaves the list in the stack. The tests
  // that go back or end on the list need it there.
  await act(async () => router.push('/njangi/create'));
  await act(async () => {});
  // Filters anew on each call, so a count taken later includes the requests sent in between.
  const actions = (name: string) => api.calls('njangi.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

const flush = () => act(async () => {});
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * Gives undefined if the button has no accessibility state, and then both toBe(true) and
 * toBe(false) fail.
 */
const disabled = () => screen.getByTestId('nj-create-submit').props.accessibilityState?.disabled;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The flush lets the scripted reply arrive and its result render before the caller asserts.
 */
const create = async () => {
  fireEvent.press(screen.getByTestId('nj-create-submit'));
  await flush();
};
const exampleText = () => screen.getByTestId('nj-create-example');

beforeEach(async () => {
  jest.useFakeTimers();
  // A cached group list from an earlier test would spare the first request and upset the counts of
  // get_my_groups.
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('a name and an amount are enough: the first values are sent, then the new group opens', async () => {
  const { actions } = await open();
  // The header's title and the button.
  expect(screen.getAllByText('Create a group')).toHaveLength(2);
  // The number of people starts at 5, so the name and the amount are what still keeps the button
  // disabled.
  expect(valueOf('nj-create-slots')).toBe('5');
  expect(disabled()).toBe(true);
  type('nj-create-name', '  Market Women ');
  type('nj-create-amount', '1000');
  expect(disabled()).toBe(false);
  expect(exampleText()).toHaveTextContent(
    '5 people × 1,000 XAF each = 5,000 XAF paid to one person every round',
  );
  await create();
  // Compares the whole body, so an extra or missing field fails too. The name arrives trimmed, the
  // typed amount as a number, the public switch as 1, and a day that was not chosen as 0.
  expect(actions('create_group').map(bodyOf)).toEqual([
    {
      name: 'Market Women',
      description: '',
      amount: 1000,
      total_slots: 5,
      cycle_type: 'monthly',
      payout_model: 'fixed',
      grace_hours: 48,
      default_penalty_pct: 5,
      is_public: 1,
      payout_day: 0,
    },
  ]);
  expect(screen.getByText('group 41')).toBeTruthy();
  expect(screen.getByText('Group created')).toBeTruthy();
  // Replaced: Back from the group goes to the list, not to the form.
  await act(async () => router.back());
  expect(screen.getByText('list of 0')).toBeTruthy();
});

// Typed into a field → what the field shows, whether Create is enabled, what is sent.
test.each<[string, string, string, number | null]>([
  ['nj-create-amount', '', '', null],
  ['nj-create-amount', '0', '0', null],
  ['nj-create-amount', '1e3', '13', 13],
  ['nj-create-amount', '12,5', '125', 125],
  ['nj-create-amount', '12.5.0', '12.5.0', null],
  ['nj-create-amount', '2500.50', '2500.50', 2500.5],
  ['nj-create-slots', '', '', null],
  ['nj-create-slots', '1', '1', null],
  ['nj-create-slots', '1.5', '15', 15],
  ['nj-create-slots', '2', '2', 2],
])('%s: %j shows %j and sends %j', async (field, typed, shown, sent) => {
  const { actions } = await open();
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '1000');
  // An amount row overwrites the 1000 just typed, a people row the initial 5. The other field
  // stays valid, so the tested one alone decides.
  type(field, typed);
  // Unwanted characters are dropped, not converted: the comma in '12,5' vanishes and leaves 125. A
  // second dot is kept, so '12.5.0' stays visible but cannot be sent.
  expect(valueOf(field)).toBe(shown);
  expect(disabled()).toBe(sent === null);
  // Pressed in the invalid rows as well, to show that a disabled button really sends nothing.
  await create();
  const bodies = actions('create_group').map(bodyOf);
  if (sent === null) {
    expect(bodies).toEqual([]);
    expect(exampleText()).toHaveTextContent(
      'Fill in the amount and the number of people to see how much one person receives each round.',
    );
  } else {
    expect(bodies).toHaveLength(1);
    expect(bodies[0][field === 'nj-create-amount' ? 'amount' : 'total_slots']).toBe(sent);
  }
});

test('a two-letter name keeps Create disabled; a third letter enables it', async () => {
  await open();
  type('nj-create-amount', '1000');
  // Four characters as typed but two once trimmed, so the minimum of three counts the trimmed
  // name.
  type('nj-create-name', ' Ab ');
  expect(disabled()).toBe(true);
  type('nj-create-name', 'Abc');
  expect(disabled()).toBe(false);
});

test('the example line for 10000 and 2 people changes with every keystroke', async () => {
  await open();
  type('nj-create-amount', '10000');
  type('nj-create-slots', '2');
  expect(exampleText()).toHaveTextContent(
    '2 people × 10,000 XAF each = 20,000 XAF paid to one person every round',
  );
  // Emptying the field must bring back the hint instead of leaving the total for 2 people on the
  // screen.
  type('nj-create-slots', '');
  expect(exampleText()).toHaveTextContent(/^Fill in the amount/);
  type('nj-create-slots', '20');
  expect(exampleText()).toHaveTextContent(
    '20 people × 10,000 XAF each = 200,000 XAF paid to one person every round',
  );
});

test('over the limit: the service refuses with its message, the form is kept and can be sent again', async () => {
  // The limit of 30 lives in this scripted service. The form itself lets 31 through, so the
  // refusal has to come from the reply.
  const { actions } = await open((req) =>
    Number(bodyOf(req).total_slots) > 30
      ? REFUSED('A group has at most 30 people.')
      : OK({ group_id: 9 }),
  );
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '5000');
  type('nj-create-slots', '31');
  await create();
  expect(screen.getByText('A group has at most 30 people.')).toBeTruthy();
  expect(valueOf('nj-create-name')).toBe('Tontine');
  expect(valueOf('nj-create-slots')).toBe('31');
  // The button must come back after a refusal, or the corrected number below could not be sent.
  expect(disabled()).toBe(false);
  type('nj-create-slots', '30');
  await create();
  expect(actions('create_group').map((r) => bodyOf(r).total_slots)).toEqual([31, 30]);
  expect(screen.getByText('group 9')).toBeTruthy();
});

test('weekly with a day: the cycle resets the day, a chosen chip clears it', async () => {
  const haptics = recordHaptics();
  // Refused, so the form stays and each press shows what it sends.
  const { actions } = await open(() => REFUSED('Not now.'));
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '1000');
  // The form starts on the monthly cycle, hence the days 1 to 28 before anything is pressed.
  expect(screen.getByText('Pick a day of the month, 1 to 28. Tap it again to clear.')).toBeTruthy();
  expect(screen.getAllByTestId(/^nj-day-/)).toHaveLength(28);
  press('15');
  expect(haptics()).toContain('tap');
  // The style may be a nested array, so it is flattened before the chosen chip's colour is
  // compared with that of its unchosen neighbour.
  const chip = (n: number) => StyleSheet.flatten(screen.getByTestId(`nj-day-${n}`).props.style);
  expect(chip(15).backgroundColor).not.toBe(chip(14).backgroundColor);

  press('Weekly');
  expect(screen.getByText('Pick a day of the week. Tap it again to clear.')).toBeTruthy();
  expect(screen.getAllByTestId(/^nj-day-/)).toHaveLength(7);
  for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) {
    expect(screen.getByRole('button', { name: day })).toBeTruthy();
  }
  // Day 15 was chosen under the monthly cycle; this first request sends 0, which shows that the
  // change of cycle dropped it.
  await create();
  press('Wed');
  expect(screen.getByRole('button', { name: 'Wed' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Thu' })).not.toBeSelected();
  await create();
  // Tapping the chosen cycle again also clears the day.
  press('Fri');
  press('Weekly');
  await create();
  // The chosen chip cleared by a second tap.
  press('Sun');
  press('Sun');
  await create();
  press('Sat');
  await create();
  // One row per request. Days count from Monday as 1, so Wed is sent as 3 and Sat as 6; the zeros
  // are the three cases where the day was reset or cleared.
  expect(
    actions('create_group')
      .map(bodyOf)
      .map((b) => [b.cycle_type, b.payout_day]),
  ).toEqual([
    ['weekly', 0],
    ['weekly', 3],
    ['weekly', 0],
    ['weekly', 0],
    ['weekly', 6],
  ]);
});

test('payout order, public switch and the advanced settings, kept while hidden', async () => {
  const { actions } = await open(() => REFUSED('Not now.'));
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '1000');
  expect(
    screen.getByText(
      'Whoever creates the group is paid first, then everyone else in the order they joined.',
    ),
  ).toBeTruthy();
  press('Picked randomly');
  expect(
    screen.getByText(
      'A plain random shuffle when the group starts — not weighted by trust, size or need.',
    ),
  ).toBeTruthy();
  // The switch is found by its label and given the new value directly, as a native switch would
  // report it.
  fireEvent(screen.getByLabelText('Who can see this group'), 'valueChange', false);
  press('Bi-weekly');

  expect(screen.queryByTestId('nj-create-grace')).toBeNull();
  press('Advanced settings (optional — the defaults work fine)');
  expect(screen.getByText('Extra time allowed if someone pays late (hours)')).toBeTruthy();
  expect(screen.getByText('48 hours = 2 days')).toBeTruthy();
  expect(screen.getByText('Small extra charge for paying late (%)')).toBeTruthy();
  type('nj-create-grace', '0');
  // The comma is dropped here too and would turn 2.5 into 25, so the value is typed again with a
  // dot.
  type('nj-create-penalty', '2,5');
  expect(valueOf('nj-create-penalty')).toBe('25');
  type('nj-create-penalty', '2.5');
  // Hiding removes the fields from the tree, so their text has to be held outside them to reach
  // the request below and to reappear later.
  press('Hide advanced settings');
  expect(screen.queryByTestId('nj-create-grace')).toBeNull();
  await create();

  press('Advanced settings (optional — the defaults work fine)');
  expect(valueOf('nj-create-penalty')).toBe('2.5');
  type('nj-create-grace', '');
  type('nj-create-penalty', '');
  await create();
  type('nj-create-grace', '72');
  await create();
  // Three requests in order: grace '0' and the empty field are both sent as 48, then 72 as typed.
  // The penalty is 2.5 in the first and 0 once its field was emptied.
  expect(actions('create_group').map(bodyOf)).toEqual(
    [48, 48, 72].map((grace, i) =>
      expect.objectContaining({
        cycle_type: 'biweekly',
        payout_model: 'weighted_draw',
        is_public: 0,
        grace_hours: grace,
        default_penalty_pct: i === 0 ? 2.5 : 0,
      }),
    ),
  );
});

test('a double tap creates one group; the button is busy while it is sent', async () => {
  let answer: () => void = () => {};
  const { actions } = await open(() => OK({ group_id: 'g-5' }));
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '1000');
  // Looked up once before the presses, so both go to the same rendered button.
  const submit = screen.getByTestId('nj-create-submit');
  // The answer waits until the test lets it through.
  const gate = new Promise<void>((resolve) => (answer = resolve));
  // Replaced after `open`, so the loads at mounting are not held back and just the requests of the
  // creation wait at the gate.
  const fetchBefore = global.fetch;
  global.fetch = (async (...args: Parameters<typeof fetch>) => {
    await gate;
    return fetchBefore(...args);
  }) as typeof fetch;
  // Both presses land before the render that shows the first one busy.
  act(() => {
    // No render happens between the two presses, so a guard that reads rendered state alone would
    // let the second one through.
    fireEvent.press(submit);
    fireEvent.press(submit);
  });
  await flush();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  expect(screen.getByTestId('nj-create-submit').props.accessibilityState?.busy).toBe(true);
  // The gate's executor ran at once when the promise was built, so `answer` is by now its resolver
  // and no longer the empty function.
  answer();
  await flush();
  global.fetch = fetchBefore;
  expect(actions('create_group')).toHaveLength(1);
  expect(screen.getByText('group g-5')).toBeTruthy();
});

// `group_id` wins over `id`, so the second row opens 12 and not 77. A successful reply with
// neither still leaves the form, for the list.
test.each<[unknown, string]>([
  [{ id: 77 }, 'group 77'],
  [{ group_id: '12', id: 77 }, 'group 12'],
  [null, 'list of 0'],
  [{ ok: true }, 'list of 0'],
])('a reply of %j opens %j', async (data, shown) => {
  const { actions } = await open(() => OK(data));
  type('nj-create-name', 'Tontine');
  type('nj-create-amount', '1000');
  // Taken before the creation, so the second load counted at the end must come from it.
  expect(actions('get_my_groups')).toHaveLength(1);
  await create();
  await flush();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByTestId('screen-CreateGroup')).toBeNull();
  // The list reloads through the invalidated key.
  expect(actions('get_my_groups')).toHaveLength(2);
});

test('French: the texts, weekday chips and the example line', async () => {
  // Undefined selects the default reply, so just the language differs from the other tests.
  await open(undefined, 'fr');
  expect(screen.getAllByText('Créer un groupe').length).toBeGreaterThan(0);
  type('nj-create-amount', '10000');
  type('nj-create-slots', '2');
  // The unescaped dots accept any character between the thousands, because French formatting puts
  // a kind of space there.
  expect(exampleText()).toHaveTextContent(/^2 personnes × 10.000 XAF chacune = 20.000 XAF versés/);
  press('Hebdomadaire');
  expect(screen.getByRole('button', { name: 'Lun' })).toBeTruthy();
  press('Paramètres avancés (facultatif — les valeurs par défaut conviennent)');
  // "hours" has no French entry.
  expect(screen.getByText('Délai de grâce (hours)')).toBeTruthy();
});
