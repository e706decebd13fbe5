/*
 * Exercises the privacy and notification switches against a scripted settings service. The open
 * helper answers the two reads and two saves by action, and a test replaces just the answers it
 * cares about. Flips are fired at the switches, then the requests and the switch states are
 * compared. The two groups save differently: privacy sends its whole record, notifications only
 * the changed value, so the order of overlapping changes matters for the first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import PrivacyScreen from '@/screens/account/privacy';

import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { openScreen } from '../ui/kit';

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

// Flags as the service may give them: numbers, numeric text (truthy, even "0") and booleans.
const PRIVACY = { allow_search: 1, show_email: '0', show_phone: false };
const NOTIFICATIONS = {
  notification_transactions: 1,
  notification_security: true,
  notification_email: 0,
  notification_promotional: '',
};

/**
 * The keys are shorthand for the tests; the texts are the accessibility labels by which the
 * switches are found, so a changed label breaks the lookup.
 */
const SWITCHES = {
  search: 'Appear in search',
  email: 'Show my e-mail',
  phone: 'Show my phone number',
  tx: 'Money activity',
  sec: 'Security alerts',
  mail: 'E-mail notifications',
  promo: 'Offers & news',
} as const;

type Replies = Partial<Record<string, (req: Sent) => Scripted>>;

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
const flush = () => act(async () => {});
const toggle = (name: keyof typeof SWITCHES) => screen.getByLabelText(SWITCHES[name]);
/**
 * Reads all seven switches together, so a comparison also catches one that moved when it should
 * not have.
 */
const shown = () =>
  Object.fromEntries(
    Object.keys(SWITCHES).map((k) => [k, toggle(k as keyof typeof SWITCHES).props.on as boolean]),
  );
/**
 * Firing the event does not alter the switch by itself. Whatever shown reports afterwards comes
 * from the screen's own state.
 */
const flip = (name: keyof typeof SWITCHES, on: boolean) =>
  fireEvent(toggle(name), 'valueChange', on);

async function open(replies: Replies = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // The spread of the test's replies comes last and so overrides these defaults action by action.
  const answers: Replies = {
    get_privacy: () => OK(PRIVACY),
    get_notifications: () => OK(NOTIFICATIONS),
    save_privacy: () => OK(null),
    save_notifications: () => OK(null),
    ...replies,
  };
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'settings.php': (req) => answers[actionOf(req) ?? '']!(req),
  });
  await openScreen('/account/privacy', { 'account/privacy': PrivacyScreen });
  const sent = (name: string) => api.calls('settings.php').filter((s) => actionOf(s) === name);
  return { api, sent };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  // Removes the stored language and anything else kept by the previous test; open writes the
  // language again.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('both records are asked once; a switch is on when its value is truthy, "0" as text included', async () => {
  const { sent } = await open();
  expect(sent('get_privacy')).toHaveLength(1);
  expect(sent('get_notifications')).toHaveLength(1);
  expect(screen.getByText('Who can find you')).toBeTruthy();
  expect(screen.getByText('People can find you by name or phone')).toBeTruthy();
  expect(shown()).toEqual({
    search: true,
    email: true,
    phone: false,
    tx: true,
    sec: true,
    mail: false,
    promo: false,
  });
});

test('each group stays disabled until its own record has answered; a failed read leaves it so', async () => {
  const { sent } = await open({ get_notifications: () => REFUSED('Down.') });
  // The privacy read succeeded, so its group is usable even though the other read was refused.
  expect(toggle('search')).not.toBeDisabled();
  for (const name of ['tx', 'sec', 'mail', 'promo'] as const) expect(toggle(name)).toBeDisabled();
  flip('tx', true);
  await flush();
  // A flip on a disabled switch must not save: the screen has no record to base the change on, and
  // the refusal itself stays silent.
  expect(sent('save_notifications')).toHaveLength(0);
  expect(screen.queryByText('Down.')).toBeNull();
});

test('a privacy change sends all three values; a notification change only its own, by its short name', async () => {
  const { sent } = await open();
  flip('search', false);
  await flush();
  // The record arrived as 1, '0' and false, but the request carries real booleans. The text '0' is
  // truthy, so show_email goes out as true.
  expect(sent('save_privacy').map(bodyOf)).toEqual([
    { allow_search: false, show_email: true, show_phone: false },
  ]);
  expect(shown().search).toBe(false);

  for (const [name, on] of [
    ['tx', false],
    ['sec', false],
    ['mail', true],
    ['promo', true],
  ] as const) {
    // All four flips happen before the flush, yet four separate requests are expected, not one
    // merged body. The names sent differ from those in the record: notification_transactions is
    // saved as transaction.
    flip(name, on);
  }
  await flush();
  expect(sent('save_notifications').map(bodyOf)).toEqual([
    { transaction: false },
    { security: false },
    { email: true },
    { promo: true },
  ]);
});

test('changes go out at once, each with the earlier ones applied; a failure puts back only its own switch', async () => {
  let privacyCalls = 0;
  const { sent } = await open({
    // The first change is held: no answer comes.
    save_privacy: () => (++privacyCalls === 1 ? 'hang' : OK(null)),
    // The refusal is chosen by the content of the request, not by its position, so the e-mail
    // change sent alongside it still succeeds.
    save_notifications: (req) =>
      'security' in bodyOf(req) ? REFUSED('Security alerts stay on.') : OK(null),
  });
  flip('phone', true);
  flip('email', false);
  await flush();
  // The second body already has show_phone true although the first request is unanswered. Built
  // from the last confirmed record, it would carry false and undo the phone change.
  expect(sent('save_privacy').map(bodyOf)).toEqual([
    { allow_search: true, show_email: true, show_phone: true },
    { allow_search: true, show_email: false, show_phone: true },
  ]);
  expect(shown()).toMatchObject({ phone: true, email: false });

  flip('sec', false);
  flip('mail', true);
  await flush();
  expect(sent('save_notifications')).toHaveLength(2);
  expect(screen.getByText('Security alerts stay on.')).toBeTruthy();
  // Only sec returns to its old value. Mail was flipped later and keeps its change, and phone
  // stays on because its request has not failed, only not answered.
  expect(shown()).toEqual({
    search: true,
    email: false,
    phone: true,
    tx: true,
    sec: true,
    mail: true,
    promo: false,
  });
});

test('a failed privacy save puts the switch back and shows the message', async () => {
  await open({ save_privacy: () => REFUSED('Could not save.') });
  flip('search', false);
  await flush();
  expect(shown().search).toBe(true);
  expect(screen.getByText('Could not save.')).toBeTruthy();
});
