/*
 * Drives the cached data hook useResource against a fake clock, a mocked AsyncStorage and fetchers
 * whose answers the tests release by hand. A typical test sets a scope, mounts the hook under a
 * key, answers or fails the pending call, then compares the hook's state and the stored copies.
 * Copies are filed by scope and key, both in memory and in storage, so visiting a key once and
 * mounting it again shows what was kept. The memory, the scope and the storage outlive a single
 * test, so they are reset before each one. The last block repeats the freshness check with a real
 * navigator, where coming back into view takes the place of mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import Stack from 'expo-router/stack';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';
import {
  clearCache,
  invalidate,
  setCacheScope,
  useResource,
  type ResourceOptions,
} from '@/core/cache';
import { KEYS } from '@/core/storage';

/**
 * The clock starts here in each test, so a copy stored before any time passes has exactly this
 * value in its `at` field.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * A promise together with the two functions that settle it, so a test can decide when an answer
 * arrives.
 */
type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
};

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. The `!` marks tell TypeScript this, as it can't see it by itself.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetcher whose calls wait until the test answers them, oldest first. */
function serverOf<T>() {
  // Calls queue here in the order they were made. `answer` and `fail` each take one from the
  // front, so a test must cause a fetch before it settles one; with nothing waiting, `shift()`
  // gives undefined and the helper rejects.
  const waiting: Deferred<T>[] = [];
  const fetcher = jest.fn(() => {
    const call = deferred<T>();
    waiting.push(call);
    return call.promise;
  });
  return {
    fetcher,
    // The async form of act also flushes the promise callbacks that follow, so the hook's new
    // state can be read as soon as the helper has been awaited.
    answer: (value: T) => act(async () => waiting.shift()!.resolve(value)),
    fail: (err: unknown) => act(async () => waiting.shift()!.reject(err)),
  };
}

type Props<T> = { k: string; fetcher: () => Promise<T>; options?: ResourceOptions };

/**
 * Key, fetcher and options travel as props so that `rerender` can change them on a live hook. A
 * rerender replaces the whole props object: leaving out `options` there drops the options given at
 * mount.
 */
function mount<T>(k: string, fetcher: () => Promise<T>, options?: ResourceOptions) {
  return renderHook((p: Props<T>) => useResource(p.k, p.fetcher, p.options), {
    initialProps: { k, fetcher, options },
  });
}

/** Mount, wait for the first fetch to deliver `value`, and unmount again. */
async function visit<T>(k: string, value: T) {
  const hook = mount(k, async () => value);
  await waitFor(() => expect(hook.result.current.data).toEqual(value));
  // Unmounting leaves the copy in memory, which is what the next mount under the same key is meant
  // to find.
  hook.unmount();
}

async function storedCopies(): Promise<Record<string, unknown>> {
  // Entries without the cache prefix, such as the settings, are left out, so tests can compare the
  // whole result with toEqual.
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEYS.cachePrefix));
  const pairs = await AsyncStorage.multiGet(keys);
  // multiGet reports a missing key as null, and that is passed on as null instead of being parsed.
  return Object.fromEntries(pairs.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}

/**
 * Moves the fake timers and Date.now() together, inside act so that state updates made by timers
 * are applied before the test goes on.
 */
function later(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(async () => {
  // The fake clock must be in place before any copy is stamped, or ages would be measured from the
  // real time.
  jest.useFakeTimers({ now: T0 });
  await clearCache();
  // The scope is module state and would otherwise leak from the test before. Null selects the
  // anonymous scope, whose stored keys contain "anon".
  setCacheScope(null);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first and repeated visits', () => {
  test('a first visit shows loading, then the fetched data, kept under the user scope', async () => {
    setCacheScope(17);
    const server = serverOf<{ balance: number }>();
    const { result } = mount('dashboard', server.fetcher);
    // Nothing has been answered yet, so this is the state the first render gives: loading, not
    // refreshing, because there is no data on screen to refresh.
    expect(result.current).toMatchObject({
      data: undefined,
      error: null,
      loading: true,
      refreshing: false,
      fromCache: false,
    });

    await server.answer({ balance: 5000 });
    expect(result.current).toMatchObject({
      data: { balance: 5000 },
      loading: false,
      fromCache: false,
    });
    // The write to storage is not part of the state update, so it is awaited separately. No time
    // has passed, hence `at` is still T0.
    await waitFor(async () =>
      expect(await storedCopies()).toEqual({
        'kl.cache.17.dashboard': { at: T0, data: { balance: 5000 } },
      }),
    );
  });

  test.each([
    { age: 5000, ttl: undefined, fetches: 0 },
    { age: 15000, ttl: undefined, fetches: 0 },
    { age: 16000, ttl: undefined, fetches: 1 },
    { age: 30000, ttl: 60000, fetches: 0 },
    { age: 1, ttl: 0, fetches: 1 },
  ])('a visit $age ms after the last with ttl $ttl sends $fetches request(s)', async (row) => {
    await visit('dashboard', 'first');
    // Ages the copy. Without a ttl option, 15000 ms still counts as fresh and 16000 ms does not. A
    // ttl of 60000 keeps a copy of 30000 ms fresh, and a ttl of 0 makes one of 1 ms stale.
    later(row.age);

    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher, { ttl: row.ttl });
    // The copy is shown on the very first render whether it is fresh or stale. A stale one only
    // adds a request behind it, so loading stays false.
    expect(result.current).toMatchObject({ data: 'first', fromCache: true, loading: false });
    expect(server.fetcher).toHaveBeenCalledTimes(row.fetches);
    if (row.fetches === 0) return;

    await server.answer('second');
    // The fetched answer replaces the stale copy, and fromCache drops to false with it.
    expect(result.current).toMatchObject({ data: 'second', fromCache: false, loading: false });
  });

  test('switching back to a key fetched 3 s earlier shows its copy at once, without a request', async () => {
    // One mock serves both keys and records which key was asked for, so the full order of requests
    // can be compared at the end.
    const fetchKey = jest.fn(async (k: string) => `rows of ${k}`);
    const hook = mount('activity.week', () => fetchKey('activity.week'));
    await waitFor(() => expect(hook.result.current.data).toBe('rows of activity.week'));

    hook.rerender({ k: 'activity.month', fetcher: () => fetchKey('activity.month') });
    // No copy exists for the month yet. The week's rows must not stay on screen under the new key,
    // so data goes back to undefined in the same render.
    expect(hook.result.current).toMatchObject({ data: undefined, loading: true, fromCache: false });
    await waitFor(() => expect(hook.result.current.data).toBe('rows of activity.month'));

    // 3000 ms is well inside the default ttl, so going back needs no request.
    later(3000);
    hook.rerender({ k: 'activity.week', fetcher: () => fetchKey('activity.week') });
    expect(hook.result.current).toMatchObject({
      data: 'rows of activity.week',
      fromCache: true,
      loading: false,
    });
    // Lets pending promise callbacks run, so that a request sent late would show up in the calls
    // checked next.
    await act(async () => {});
    expect(fetchKey.mock.calls).toEqual([['activity.week'], ['activity.month']]);
  });

  test('an answer for a key the resource has left is cached under that key but not shown', async () => {
    const week = serverOf<string>();
    const month = serverOf<string>();
    const hook = mount('activity.week', week.fetcher);
    // The switch happens while the week's request is still open, which leaves one unanswered call
    // on each server.
    hook.rerender({ k: 'activity.month', fetcher: month.fetcher });

    await week.answer('week rows');
    // The month is still waiting for its own answer, so the late week rows must neither appear nor
    // end its loading state.
    expect(hook.result.current).toMatchObject({ data: undefined, loading: true });

    hook.rerender({ k: 'activity.week', fetcher: week.fetcher });
    expect(hook.result.current).toMatchObject({ data: 'week rows', fromCache: true });
    // The late answer was filed under the week's key and is fresh, so returning to the week used
    // it instead of asking again.
    expect(week.fetcher).toHaveBeenCalledTimes(1);
  });

  test('the latest fetcher given is the one called', async () => {
    const first = jest.fn(async () => 'a');
    const second = jest.fn(async () => 'b');
    const hook = mount('dashboard', first);
    await waitFor(() => expect(hook.result.current.data).toBe('a'));

    // Only the fetcher changes, not the key, so the rerender sends nothing by itself: the single
    // call to `second` comes from the reload.
    hook.rerender({ k: 'dashboard', fetcher: second });
    await act(() => hook.result.current.reload());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(hook.result.current.data).toBe('b');
  });
});

describe('failures', () => {
  test('a failed fetch keeps the shown data and sets error until a fetch succeeds', async () => {
    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher);
    await server.answer('balance 1');

    const down = new ApiError('Kalvuno is temporarily unavailable.', 503);
    // The braces-free `void` makes the callback return undefined, so act stays synchronous and the
    // reload is left open for the next line to fail.
    act(() => void result.current.reload());
    await server.fail(down);
    expect(result.current).toMatchObject({ data: 'balance 1', loading: false, refreshing: false });
    // toBe checks identity: the hook hands on the very ApiError that was thrown, with its status
    // and code intact.
    expect(result.current.error).toBe(down);

    act(() => void result.current.reload());
    // Starting a retry does not clear the error. It goes away only with the successful answer
    // below, so a message doesn't flicker during the retry.
    expect(result.current.error).toBe(down);
    await server.answer('balance 2');
    expect(result.current).toMatchObject({ data: 'balance 2', error: null, fromCache: false });
  });

  test.each([
    [
      'an ApiError',
      new ApiError('No internet connection.', 0, 'network'),
      'No internet connection.',
    ],
    ['a plain Error', new Error('boom'), 'boom'],
    ['a thrown text', 'bad reply', 'bad reply'],
  ])(
    '%s with nothing shown ends loading and reaches error as an ApiError',
    async (_, thrown, message) => {
      // Throws on every call, so the refresh at the end of the test fails as well.
      const fetcher = jest.fn(async () => {
        throw thrown;
      });
      const { result } = mount('dashboard', fetcher);
      await waitFor(() => expect(result.current.loading).toBe(false));

      expect(result.current.data).toBeUndefined();
      expect(result.current.error).toBeInstanceOf(ApiError);
      expect(result.current.error?.message).toBe(message);
      // An ApiError passes through as the same object, while a plain Error or a thrown text is
      // wrapped in a new ApiError that keeps its message.
      if (thrown instanceof ApiError) expect(result.current.error).toBe(thrown);
      // The promise from refresh resolves even though the fetcher threw. Callers learn of the
      // failure from `error` and need no catch of their own.
      await act(() => expect(result.current.refresh()).resolves.toBeUndefined());
    },
  );
});

describe('refresh and reload', () => {
  test.each([
    { call: 'refresh', shown: true, loading: false, refreshing: true },
    { call: 'refresh', shown: false, loading: true, refreshing: false },
    { call: 'reload', shown: true, loading: false, refreshing: false },
    { call: 'reload', shown: false, loading: true, refreshing: false },
  ] as const)(
    '$call with data shown: $shown marks loading $loading, refreshing $refreshing',
    async (row) => {
      const server = serverOf<string>();
      const { result } = mount('activity.all', server.fetcher);
      // Both branches settle the first fetch. Failing it is how the rows without shown data reach
      // a state where nothing is loading and data is still undefined.
      if (row.shown) await server.answer('rows');
      else await server.fail(new ApiError('offline', 0, 'network'));

      let done = false;
      // The call is started but not awaited inside act, because the flags must be read while the
      // request is still open. `done` records when its promise resolves.
      act(() => {
        void result.current[row.call]().then(() => {
          done = true;
        });
      });
      // With nothing on screen both calls report loading. With data shown, refresh sets
      // refreshing, while reload works silently and sets neither flag.
      expect(result.current).toMatchObject({ loading: row.loading, refreshing: row.refreshing });

      await server.answer('new rows');
      expect(done).toBe(true);
      expect(result.current).toMatchObject({
        data: 'new rows',
        loading: false,
        refreshing: false,
      });
    },
  );
});

describe('invalidate', () => {
  // The keys are chosen to be near misses of each other: "activity_old" starts with "activity" but
  // not with "activity.", and "goal.3" does not start with "goals".
  const mounted = [
    'activity',
    'activity.week',
    'activity_old',
    'dashboard',
    'page.send',
    'njangi_debt',
    'goal.3',
  ];

  // Renders nothing: it exists to hold one mounted resource, so that several keys can be live in
  // one tree.
  function Probe({ k, fetcher }: { k: string; fetcher: () => Promise<string> }) {
    useResource(k, fetcher);
    return null;
  }

  test.each([
    [['activity'], ['activity', 'activity.week', 'activity_old']],
    [['activity.'], ['activity.week']],
    [
      ['dashboard', 'page.'],
      ['dashboard', 'page.send'],
    ],
    [['njangi'], ['njangi_debt']],
    [['goals'], []],
    [[''], mounted],
    [[], []],
  ])('invalidate(%j) reloads %j', async (prefixes, reloaded) => {
    // One fetcher per key, so the call counts tell exactly which resources reloaded.
    const fetchers = Object.fromEntries(mounted.map((k) => [k, jest.fn(async () => k)]));
    render(
      <>
        {mounted.map((k) => (
          <Probe key={k} k={k} fetcher={fetchers[k]} />
        ))}
      </>,
    );
    // All first fetches must be over before invalidating, or a second call could not be told from
    // a first.
    await waitFor(() => mounted.forEach((k) => expect(fetchers[k]).toHaveBeenCalledTimes(1)));

    await act(async () => invalidate(...prefixes));
    // Two calls means one for the mount and one for the invalidate. The filter keeps the order of
    // `mounted`, so the expected lists must follow that order too.
    const again = mounted.filter((k) => fetchers[k].mock.calls.length === 2);
    expect(again).toEqual(reloaded);
  });

  test('two resources under one key both reload, and both fetch on their own', async () => {
    const fetcher = jest.fn(async () => 'x');
    render(
      <>
        <Probe k="dashboard" fetcher={fetcher} />
        <Probe k="dashboard" fetcher={fetcher} />
      </>,
    );
    // Requests are not shared between resources with the same key: two mounts make 2 calls, and
    // the invalidate adds one for each, which gives 4.
    await waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    await act(async () => invalidate('dash'));
    expect(fetcher).toHaveBeenCalledTimes(4);
  });

  test('a resource no longer mounted is left to its ttl', async () => {
    await visit('activity.month', 'old rows');
    // Invalidate reaches mounted resources only. The copy left by the visit is neither removed nor
    // marked stale, so at 5000 ms its ttl still protects it from a new request.
    await act(async () => invalidate('activity'));

    later(5000);
    const fetcher = jest.fn(async () => 'new rows');
    const { result } = mount('activity.month', fetcher);
    await act(async () => {});
    expect(result.current).toMatchObject({ data: 'old rows', fromCache: true });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('disabled resources', () => {
  test.each(['memory', 'storage', 'nowhere'] as const)(
    'with a copy in %s: shown, never fetched, not even on invalidate, reload or refresh',
    async (source) => {
      if (source === 'memory') {
        await visit('biz.me.live', 'copy');
        // Makes the copy older than the default ttl, so an enabled resource would fetch here. The
        // disabled one must show the old copy and stay quiet.
        later(60000);
      }
      if (source === 'storage') {
        // Written straight to storage, as if left by an earlier run of the app. "anon" matches the
        // null scope set before each test.
        await AsyncStorage.setItem(
          'kl.cache.anon.biz.me.live',
          JSON.stringify({ at: T0 - 60000, data: 'copy' }),
        );
      }
      const fetcher = jest.fn(async () => 'fresh');
      const hook = mount('biz.me.live', fetcher, { enabled: false });
      const expected = source === 'nowhere' ? undefined : 'copy';
      // Loading must be false even when there is no copy anywhere, since no fetch will come to end
      // it.
      await waitFor(() =>
        expect(hook.result.current).toMatchObject({ data: expected, loading: false }),
      );

      await act(async () => {
        invalidate('');
        // Both calls still resolve on a disabled resource, so code that awaits them does not hang.
        await hook.result.current.reload();
        await hook.result.current.refresh();
      });
      expect(fetcher).not.toHaveBeenCalled();

      // Enabling counts as a reason to fetch: the copy is stale or absent in all three cases, so
      // exactly one request follows.
      hook.rerender({ k: 'biz.me.live', fetcher, options: { enabled: true } });
      await waitFor(() => expect(hook.result.current.data).toBe('fresh'));
      expect(fetcher).toHaveBeenCalledTimes(1);
    },
  );
});

describe('stored copies', () => {
  test('a cold start shows the stored copy while the first fetch runs', async () => {
    setCacheScope(17);
    // The copy is one hour old, so it is worth showing but too old to replace the request.
    await AsyncStorage.setItem(
      'kl.cache.17.dashboard',
      JSON.stringify({ at: T0 - 3600000, data: 'stored' }),
    );
    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher);
    // Storage is read asynchronously, so unlike a copy in memory, this one can't be there on the
    // first render.
    expect(result.current.loading).toBe(true);

    await waitFor(() =>
      expect(result.current).toMatchObject({ data: 'stored', fromCache: true, loading: false }),
    );
    expect(server.fetcher).toHaveBeenCalledTimes(1);

    // waitFor moves the fake clock while it polls, so the time is read again here instead of
    // expecting T0.
    const answeredAt = Date.now();
    await server.answer('fresh');
    expect(result.current).toMatchObject({ data: 'fresh', fromCache: false });
    await waitFor(async () =>
      expect((await storedCopies())['kl.cache.17.dashboard']).toEqual({
        at: answeredAt,
        data: 'fresh',
      }),
    );
  });

  test('a stored copy that arrives after a fetched answer changes nothing', async () => {
    await AsyncStorage.setItem('kl.cache.anon.goals', JSON.stringify({ at: T0, data: 'stored' }));
    const slowRead = deferred<string | null>();
    const realGet = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
    // Only the next read is slowed. The text is fetched first and then held back, so the stored
    // copy arrives after the fetched answer.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (k) => {
      const text = await realGet(k);
      await slowRead.promise;
      return text;
    });

    const { result } = mount('goals', async () => 'fetched');
    await waitFor(() => expect(result.current.data).toBe('fetched'));
    // The null only releases the wait. The read still returns the stored text it already holds.
    await act(async () => slowRead.resolve(null));
    expect(result.current).toMatchObject({ data: 'fetched', fromCache: false });

    const second = mount(
      'goals',
      jest.fn(async () => 'never'),
    );
    // The late read must not have replaced the copy in memory either, or this second mount would
    // start with "stored".
    expect(second.result.current.data).toBe('fetched');
  });

  test.each(['{"at":', '"just text"', '{"data":1}', '{"at":"yesterday","data":1}', 'null'])(
    'an unreadable stored entry %s changes nothing',
    async (text) => {
      await AsyncStorage.setItem('kl.cache.anon.dashboard', text);
      const server = serverOf<string>();
      const { result } = mount('dashboard', server.fetcher);
      // Gives the storage read time to finish. The server stays unanswered, so the hook must still
      // look like a first visit: a broken entry is neither shown nor raised as an error.
      await act(async () => {});
      expect(result.current).toMatchObject({ data: undefined, loading: true, fromCache: false });
    },
  );
});

describe('scope', () => {
  test.each([
    [17, 'kl.cache.17.dashboard'],
    ['u-9', 'kl.cache.u-9.dashboard'],
    [null, 'kl.cache.anon.dashboard'],
    ['', 'kl.cache.anon.dashboard'],
    [undefined, 'kl.cache.anon.dashboard'],
  ])('scope %j keeps copies under %s', async (id, full) => {
    setCacheScope(id);
    await visit('dashboard', 'x');
    // Numbers and texts are both written into the storage key as they are: 17 gives "17" and "u-9"
    // stays "u-9".
    await waitFor(async () => expect(Object.keys(await storedCopies())).toEqual([full]));
  });

  test('copies of one user are not shown to the next', async () => {
    setCacheScope(17);
    await visit('dashboard', 'balance of 17');
    setCacheScope(18);
    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher);
    // The stored copy of user 17 still exists at this point. Flushing pending reads shows that it
    // is not picked up for user 18.
    await act(async () => {});
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(server.fetcher).toHaveBeenCalledTimes(1);
  });

  test("a scope change shows mounted resources only the new user's copies, and fetches nothing", async () => {
    setCacheScope(17);
    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher);
    await server.answer('balance of 17');

    act(() => setCacheScope(18));
    // The old user's data goes away in the same update. Loading is false because a scope change
    // starts no fetch, so no spinner may wait for one.
    expect(result.current).toMatchObject({ data: undefined, loading: false, fromCache: false });

    // The copy has to be in storage before the scope changes, since the change is what makes the
    // mounted resource look for it.
    await AsyncStorage.setItem(
      'kl.cache.u-5.dashboard',
      JSON.stringify({ at: T0, data: 'balance of u-5' }),
    );
    act(() => setCacheScope('u-5'));
    await waitFor(() =>
      expect(result.current).toMatchObject({ data: 'balance of u-5', fromCache: true }),
    );
    // Still only the request made at mount, after two scope changes.
    expect(server.fetcher).toHaveBeenCalledTimes(1);

    act(() => void result.current.reload());
    await server.answer('fresh balance of u-5');
    expect(result.current).toMatchObject({ data: 'fresh balance of u-5', fromCache: false });
    // User 17's copy stays in storage under its own key. The second time is matched loosely
    // because waitFor may have moved the clock.
    await waitFor(async () =>
      expect(await storedCopies()).toEqual({
        'kl.cache.17.dashboard': { at: T0, data: 'balance of 17' },
        'kl.cache.u-5.dashboard': { at: expect.any(Number), data: 'fresh balance of u-5' },
      }),
    );
  });

  test('setting the same scope again keeps answers on their way', async () => {
    setCacheScope(17);
    const server = serverOf<string>();
    const { result } = mount('dashboard', server.fetcher);
    // The number 17 and the text "17" name the same scope, so this is no change of user, and the
    // open request must not be thrown away.
    act(() => setCacheScope('17'));
    await server.answer('balance');
    expect(result.current.data).toBe('balance');
    expect(server.fetcher).toHaveBeenCalledTimes(1);
    await waitFor(async () =>
      expect(Object.keys(await storedCopies())).toEqual(['kl.cache.17.dashboard']),
    );
  });

  test.each([
    ['clearCache', () => clearCache()],
    [
      'clearCache and the anonymous scope',
      async () => {
        // The order of a sign-out: the copies are cleared first, then the scope becomes anonymous,
        // all while a request is open.
        await clearCache();
        setCacheScope(null);
      },
    ],
    ['a change of user', async () => setCacheScope(18)],
  ])('an answer that arrives after %s is neither kept nor shown', async (_, end) => {
    setCacheScope(17);
    const first = deferred<string>();
    // The first call hangs on `first`; later ones answer "next", which shows that the resource
    // still works afterwards.
    const fetcher = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue('next');
    const { result } = mount('page.send', fetcher);

    await act(() => end());
    await act(async () => first.resolve('secret of 17'));
    // Loading has ended although the answer was dropped, so the screen isn't left waiting for a
    // request that no longer counts.
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: null });
    expect(JSON.stringify(await storedCopies())).not.toContain('secret of 17');

    await act(() => result.current.reload());
    expect(result.current.data).toBe('next');
    act(() => setCacheScope(17));
    // Back under scope 17, a disabled resource shows copies without fetching, so it reveals
    // whether the late answer was kept.
    const probe = mount(
      'page.send',
      jest.fn(async () => 'x'),
      { enabled: false },
    );
    await act(async () => {});
    // After clearCache alone the scope was still 17, so the reload may have left "next" here. That
    // is why the check names the secret and doesn't expect undefined.
    expect(probe.result.current.data).not.toBe('secret of 17');
  });

  test.each(['before', 'while'])(
    'a stored copy read %s clearCache runs is not shown after it',
    async (when) => {
      setCacheScope(17);
      await AsyncStorage.setItem('kl.cache.17.dashboard', JSON.stringify({ at: T0, data: 'old' }));
      // Disabled, so anything it shows can only come from a stored copy.
      const probe = () =>
        mount(
          'dashboard',
          jest.fn(async () => 'never'),
          { enabled: false },
        );
      let hook: ReturnType<typeof probe>;
      if (when === 'before') {
        // The read of the stored copy begins at mount, before the clearing, and must not bring the
        // old data back once clearing is over.
        hook = probe();
        await act(() => clearCache());
      } else {
        // Not awaited yet: the hook has to mount while the removal is still running.
        const clearing = clearCache();
        hook = probe();
        await act(() => clearing);
      }
      await act(async () => {});
      expect(hook.result.current.data).toBeUndefined();
    },
  );
});

test('clearCache empties memory and removes the stored copies of every user', async () => {
  setCacheScope(17);
  await visit('dashboard', 'd17');
  // Adds copies of two other scopes, plus an entry outside the cache that has to survive.
  await AsyncStorage.multiSet([
    ['kl.cache.18.dashboard', JSON.stringify({ at: T0, data: 'd18' })],
    ['kl.cache.anon.page.help', JSON.stringify({ at: T0, data: 'help' })],
    [KEYS.settings, '{"lang":"fr"}'],
  ]);

  await clearCache();
  // Clearing goes by prefix and not by scope, so copies of all users go and the settings stay.
  expect(await AsyncStorage.getAllKeys()).toEqual([KEYS.settings]);

  const server = serverOf<string>();
  const { result } = mount('dashboard', server.fetcher);
  // Had "d17" still been in memory, this mount would have shown it at once.
  expect(result.current).toMatchObject({ data: undefined, loading: true });
  expect(server.fetcher).toHaveBeenCalledTimes(1);
});

describe('inside a navigator', () => {
  test('a screen fetches again when it comes back into view after its ttl', async () => {
    const fetchHome = jest.fn(async () => 'home data');
    function Home() {
      const { data } = useResource('dashboard', fetchHome);
      return <Text>{data ?? 'empty'}</Text>;
    }
    // The routes come from this map instead of files: Home is the index screen, inside a stack.
    const screen = renderRouter(
      { _layout: () => <Stack />, index: Home, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('home data')).toBeTruthy();
    expect(fetchHome).toHaveBeenCalledTimes(1);

    // A stack keeps the covered screen mounted, so coming back changes only its focus. A check
    // made at mount alone would never run again.
    act(() => router.push('/other'));
    later(5000);
    act(() => router.back());
    await act(async () => {});
    expect(fetchHome).toHaveBeenCalledTimes(1);

    act(() => router.push('/other'));
    later(16000);
    // Going stale out of view sends nothing. The second request comes only when the screen is
    // shown again.
    expect(fetchHome).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await waitFor(() => expect(fetchHome).toHaveBeenCalledTimes(2));
  });
});
