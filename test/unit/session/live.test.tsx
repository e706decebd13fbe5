/*
 * Runs the live provider with a hand-set session, mocked API calls and fake timers, and watches
 * what its polls do to the unread count, the badge, the toasts and the cache. Each request parks
 * its promise in a shared queue, so a test decides when a poll is answered, in which order, or
 * whether it fails. Small components under the provider expose the context value and count
 * renders. The shared queue, listeners and counters are reset before each test, and a test must
 * mount the tree before it can answer a poll.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as Notifications from 'expo-notifications';
import { Profiler, useEffect } from 'react';
import { AppState, Text } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { callData } from '@/core/api';
import { invalidate } from '@/core/cache';
import { LIVE_POLL_MS } from '@/core/config';
import { SettingsProvider, useSettings, type SettingsContext } from '@/core/settings';
import { KEYS } from '@/core/storage';
import type { AuthStatus } from '@/session/auth';
import { LiveProvider, useLive, type LiveContext } from '@/session/live';

// The session as the provider sees it, set by hand.
let mockAuth: { status: AuthStatus; user: { id: number } | null } = {
  status: 'in',
  user: { id: 1 },
};
/**
 * Holds the subscriptions of mounted components, so that setAuth can tell them the session
 * changed.
 */
const mockAuthListeners = new Set<() => void>();
// Jest hoists this call above the imports, so the factory has to load React itself, and it may
// refer to outer variables only when their names begin with "mock".
jest.mock('@/session/auth', () => {
  const { useSyncExternalStore } = require('react');
  function useAuth() {
    // React compares snapshots by identity, so a session change needs a new mockAuth object;
    // altering the old one in place would not cause a render.
    return useSyncExternalStore(
      (listener: () => void) => {
        mockAuthListeners.add(listener);
        return () => mockAuthListeners.delete(listener);
      },
      () => mockAuth,
    );
  }
  return { useAuth };
});

/**
 * The toast mock reads this constant only when a component calls useToast, by which time it is
 * initialised.
 */
const mockShow = jest.fn();
jest.mock('@/ui/Toast', () => ({ useToast: () => ({ show: mockShow }) }));

// Only invalidate is replaced; the rest of the module stays real, so the tests count refresh
// requests without altering how the cache otherwise works.
jest.mock('@/core/cache', () => ({ ...jest.requireActual('@/core/cache'), invalidate: jest.fn() }));

jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), callData: jest.fn() }));

// Every poll waits here until the test answers it.
type Pending = { resolve: (data: unknown) => void; reject: (err: unknown) => void };
/**
 * Kept in the order the requests were made, so index 0 is the poll that has waited longest.
 */
let polls: Pending[] = [];

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Unsubscribing replaces the listener array and does not edit it, so a listener may remove itself
 * while this loop runs.
 */
function moveApp(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

/**
 * Swaps the session and notifies in one act, so effects caused by the change have run when it
 * returns. Leaving out the id gives a null user, as after a sign-out.
 */
function setAuth(status: AuthStatus, id?: number) {
  act(() => {
    mockAuth = { status, user: id === undefined ? null : { id } };
    mockAuthListeners.forEach((listener) => listener());
  });
}

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promise callbacks finish, without
 * reaching the next poll.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const tick = () => act(() => jest.advanceTimersByTimeAsync(LIVE_POLL_MS));

/** Answers the oldest open poll (or the one at `index`). */
async function answer(data: unknown, index = 0) {
  // Taking the poll out of the queue means a second call answers the next one, and the length of
  // the queue shows how many are still open.
  const [poll] = polls.splice(index, 1);
  if (!poll) throw new Error('no poll is waiting');
  // The async act also waits for the promise callbacks that follow, so the provider has handled
  // the answer before the test goes on.
  await act(async () => poll.resolve(data));
}

async function fail(index = 0) {
  const [poll] = polls.splice(index, 1);
  await act(async () => poll.reject(new Error('offline')));
}

/**
 * Describes an incoming send by default. The given fields are spread last, so even an explicit
 * undefined replaces the default, which is how a send without a sender name is made.
 */
const tx = (id: number | string, fields: Record<string, unknown> = {}) => ({
  transaction_id: id,
  transaction_type: 'credit',
  type: 'send',
  sender_name: 'Amina Njoya',
  ...fields,
});

/**
 * Counts commits below the provider: tree for the screens that do not read the context, reader for
 * the component that does.
 */
const renders = { tree: 0, reader: 0 };
let live: LiveContext;

function Reader() {
  const current = useLive();
  // Without a dependency list the effect runs after every committed render, so live holds the
  // newest context value and the counter matches the renders of Reader.
  useEffect(() => {
    live = current;
    renders.reader += 1;
  });
  return <Text>unread {current.unread}</Text>;
}

let updateSettings: SettingsContext['update'];
function GrabSettings() {
  const { update } = useSettings();
  useEffect(() => {
    updateSettings = update;
  });
  return null;
}

function Screens() {
  return <Text>Home</Text>;
}

async function start({ lang = 'en' } = {}) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  // Screens and Reader are siblings, with only Screens inside the Profiler. A render caused by the
  // context alone therefore raises the reader count and leaves the tree count unchanged.
  render(
    <SettingsProvider>
      <GrabSettings />
      <LiveProvider>
        <Profiler id="screens" onRender={() => (renders.tree += 1)}>
          <Screens />
        </Profiler>
        <Reader />
      </LiveProvider>
    </SettingsProvider>,
  );
  await flush();
}

/** Signed in with the first poll answered: three transactions learnt, no count. */
async function startLearnt(options?: { lang?: string }) {
  await start(options);
  await answer({ unread_count: 0, new_transactions: [tx(1), tx(2), tx(3)] });
}

/**
 * Lists every count sent to the badge, oldest first, so the last entry is what the icon should
 * show now.
 */
const badge = () => jest.mocked(Notifications.setBadgeCountAsync).mock.calls.map((c) => c[0]);
/**
 * The text has two children, the label and the number, so they are joined: "unread " and 2 become
 * "unread 2".
 */
const unreadShown = () => screen.getByText(/^unread /).props.children.join('');

beforeEach(async () => {
  // Fake timers go in before any test mounts the provider; a polling timer started earlier would
  // run on the real clock and ignore tick.
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockAuth = { status: 'in', user: { id: 1 } };
  polls = [];
  renders.tree = 0;
  renders.reader = 0;
  jest
    .mocked(callData)
    .mockImplementation(() => new Promise((resolve, reject) => polls.push({ resolve, reject })));
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

test('the first poll only learns the listed ids; a later incoming send toasts once and refreshes', async () => {
  const haptic = jest.spyOn(Haptics, 'notificationAsync');
  await start();
  expect(callData).toHaveBeenCalledWith('realtime.php', {
    action: 'get_updates',
    timeoutMs: 12000,
  });
  await answer({ unread_count: 2, new_transactions: [tx(1), tx(2), tx(3)] });
  expect(mockShow).not.toHaveBeenCalled();
  expect(invalidate).not.toHaveBeenCalled();
  expect(unreadShown()).toBe('unread 2');

  await tick();
  // Exactly one new request is open after one interval, as the first poll left the queue when it
  // was answered.
  expect(polls).toHaveLength(1);
  // Ids 1, 2 and 3 were learnt from the first answer, so only 4 is news, although the whole list
  // is sent again.
  await answer({ unread_count: 3, new_transactions: [tx(4), tx(1), tx(2), tx(3)] });
  expect(mockShow.mock.calls).toEqual([['You received money from Amina Njoya', 'success']]);
  expect(haptic).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  expect(invalidate).toHaveBeenCalledTimes(1);
  expect(invalidate).toHaveBeenCalledWith('dashboard', 'activity');
  expect(badge()).toContain(3);

  // The same list again is nothing new.
  await tick();
  await answer({ unread_count: 3, new_transactions: [tx(4), tx(1), tx(2), tx(3)] });
  expect(mockShow).toHaveBeenCalledTimes(1);
  expect(invalidate).toHaveBeenCalledTimes(1);
});

test.each([
  ['an outgoing send', tx(9, { transaction_type: 'debit' }), 'en', null],
  ['an incoming deposit', tx(9, { type: 'deposit' }), 'en', null],
  [
    'a send without a sender name',
    tx(9, { sender_name: undefined }),
    'en',
    'You received money from someone',
  ],
  [
    'a send with an empty sender name, in French',
    tx(9, { sender_name: '' }),
    'fr',
    'Vous avez reçu de l’argent de someone',
  ],
  ['a send in French', tx(9), 'fr', 'Vous avez reçu de l’argent de Amina Njoya'],
])(
  '%s refreshes home and activity, toasting only money received',
  async (_name, item, lang, toast) => {
    await startLearnt({ lang });
    await tick();
    await answer({ unread_count: 0, new_transactions: [item] });
    expect(invalidate).toHaveBeenCalledWith('dashboard', 'activity');
    expect(mockShow.mock.calls).toEqual(toast ? [[toast, 'success']] : []);
  },
);

test.each([
  [{ unread_count: 4 }, 4],
  [{ unread_count: '7' }, 7],
  [{ new_transactions: [] }, 0],
])('unread count of %j is %d, on the badge too', async (data, count) => {
  await start();
  // Starting from 5 makes the row without a count meaningful: falling to 0 is then a visible
  // change and not just the initial value.
  await answer({ unread_count: 5 });
  await tick();
  await answer(data);
  expect(unreadShown()).toBe(`unread ${count}`);
  expect(badge().at(-1)).toBe(count);
});

test('signed out: unread and badge 0 and no polling; the inbox sets the count through the context', async () => {
  await start();
  await answer({ unread_count: 5 });
  act(() => live.setUnread(3));
  expect(unreadShown()).toBe('unread 3');
  expect(badge().at(-1)).toBe(3);

  setAuth('out');
  expect(unreadShown()).toBe('unread 0');
  expect(badge().at(-1)).toBe(0);
  await tick();
  await tick();
  // Two intervals passed while signed out, yet the only request is the one from the start.
  expect(callData).toHaveBeenCalledTimes(1);

  setAuth('in', 1);
  await flush();
  // Signing in polls straight away; no interval has passed since.
  expect(callData).toHaveBeenCalledTimes(2);
  act(() => void live.refreshUnread());
  expect(callData).toHaveBeenCalledTimes(3);
});

test('the background stops the polls; coming back polls at once and on the timer again', async () => {
  await start();
  await answer({ unread_count: 0 });
  moveApp('background');
  await tick();
  await tick();
  expect(callData).toHaveBeenCalledTimes(1);
  moveApp('active');
  // The return to the foreground sends this request itself, before any time passes.
  expect(callData).toHaveBeenCalledTimes(2);
  await answer({ unread_count: 0 });
  await tick();
  expect(callData).toHaveBeenCalledTimes(3);
});

test('a failed first poll is silent and leaves the next one as the first', async () => {
  await start();
  await fail();
  expect(unreadShown()).toBe('unread 0');
  await tick();
  // This is the first answer to arrive, so it takes the learning role: id 1 is noted without a
  // toast. In the next answer id 1 is known and only id 2 is announced.
  await answer({ unread_count: 1, new_transactions: [tx(1)] });
  expect(mockShow).not.toHaveBeenCalled();
  expect(invalidate).not.toHaveBeenCalled();
  await tick();
  await answer({ unread_count: 1, new_transactions: [tx(2), tx(1)] });
  expect(mockShow).toHaveBeenCalledTimes(1);
});

test('a broken item stops the poll there: no refresh, and the next poll is still the first', async () => {
  await start();
  await answer({ unread_count: 1, new_transactions: [tx(1), null] });
  // The count is applied even though the list breaks at its second item.
  expect(unreadShown()).toBe('unread 1');
  await tick();
  // Id 2 would toast if the broken poll had counted as the first; silence shows that learning
  // starts here.
  await answer({ unread_count: 1, new_transactions: [tx(2), tx(1)] });
  expect(mockShow).not.toHaveBeenCalled();
  expect(invalidate).not.toHaveBeenCalled();
});

test.each([
  ['a sign-out and another user’s sign-in', [['out'], ['in', 2]] as const],
  ['another user taking over the session', [['in', 2]] as const],
])(
  'an answer held past %s changes nothing, and the new user’s first poll toasts nothing',
  async (_name, steps) => {
    await startLearnt();
    await tick();
    expect(polls).toHaveLength(1);
    // The first user's poll stays open through these steps, so its answer arrives under a
    // different session.
    for (const [status, id] of steps) setAuth(status, id);
    await flush();
    const badgeBefore = badge().length;
    // The held answer of the first user, then the new user's first poll.
    expect(polls).toHaveLength(2);
    // Index 0 is the first user's poll, opened before the new user's.
    await answer({ unread_count: 9, new_transactions: [tx('held')] }, 0);
    expect(unreadShown()).toBe('unread 0');
    // Comparing the number of badge calls also catches a write that repeats the value already
    // shown.
    expect(badge().length).toBe(badgeBefore);
    expect(mockShow).not.toHaveBeenCalled();
    expect(invalidate).not.toHaveBeenCalled();

    await answer({ unread_count: 1, new_transactions: [tx('b')] });
    expect(mockShow).not.toHaveBeenCalled();
    expect(unreadShown()).toBe('unread 1');
    // The held answer taught the new session nothing: its id is still news.
    await tick();
    await answer({ unread_count: 1, new_transactions: [tx('held'), tx('b')] });
    expect(mockShow).toHaveBeenCalledTimes(1);
  },
);

test('overlapping polls never toast one transaction twice', async () => {
  await startLearnt();
  await tick();
  // The timer's poll is still open when the app leaves and returns, so the return adds a second
  // one beside it.
  moveApp('background');
  moveApp('active');
  expect(polls).toHaveLength(2);
  // The newer poll is answered first. It learns and announces id 7, and the older answer must then
  // find that id already known.
  await answer({ unread_count: 1, new_transactions: [tx(7)] }, 1);
  await answer({ unread_count: 1, new_transactions: [tx(7)] }, 0);
  expect(mockShow).toHaveBeenCalledTimes(1);
});

test('a poll with no change re-renders nothing; a new count renders only the readers, once', async () => {
  await startLearnt();
  // The counters are changed in place, so a copy is needed to compare with later.
  const before = { ...renders };
  await tick();
  await answer({ unread_count: 0, new_transactions: [tx(1), tx(2), tx(3)] });
  expect(renders).toEqual(before);
  await tick();
  await answer({ unread_count: 2, new_transactions: [tx(1), tx(2), tx(3)] });
  expect(renders).toEqual({ tree: before.tree, reader: before.reader + 1 });
  // The provider itself renders again on a change of language; its readers do not.
  act(() => updateSettings({ lang: 'fr' }));
  expect(renders).toEqual({ tree: before.tree, reader: before.reader + 1 });
});

test('outside the provider: no unread and functions that do nothing', async () => {
  // With no provider above it, Reader gets the default context value, whose functions must be
  // callable without sending a request or touching the badge.
  render(<Reader />);
  expect(live.unread).toBe(0);
  await expect(live.refreshUnread()).resolves.toBeUndefined();
  act(() => live.setUnread(4));
  expect(live.unread).toBe(0);
  expect(callData).not.toHaveBeenCalled();
  expect(Notifications.setBadgeCountAsync).not.toHaveBeenCalled();
});
