/*
 * Drives the money-action hook through its whole path: ask for the PIN, send the request, tell the
 * PIN keeper the result, invalidate cached data and call the screen back. The confirm module is
 * mocked and cache invalidation is a spy, so the order of events is set by the test. The first
 * group checks the result of a single write, the second which overlapping or repeated presses are
 * let through. The rest covers an answer that arrives after unmount and the errors that leave the
 * outcome unknown.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/core/api';
import * as cache from '@/core/cache';
import { outcomeUnknown, useMoneyAction, type MoneyWrite } from '@/session/moneyAction';
import { ToastProvider } from '@/ui/Toast';

import { mockedConfirm } from '../../setup/confirmMock';

// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());

const confirm = mockedConfirm();
const invalidate = jest.spyOn(cache, 'invalidate');

const wrapper = ({ children }: { children: ReactNode }) => (
  <ToastProvider>{children}</ToastProvider>
);

const PIN = { title: 'Confirm payment', sub: '1,000 XAF → Paul' };
const CHANGES = ['dashboard', 'activity'] as const;

/** A request that answers only when the test says so. */
function pending<T>() {
  // The no-ops only satisfy the type. A promise runs its executor at once, so both are replaced
  // before `pending` returns.
  let settle: { ok: (value: T) => void; fail: (err: unknown) => void } = {
    ok: () => {},
    fail: () => {},
  };
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }));
  // `settle` is handed out as a getter, so a test reads the pair of functions at the moment it
  // calls it.
  return { promise, settle: () => settle };
}

function mount(options?: Parameters<typeof useMoneyAction>[0]) {
  return renderHook(() => useMoneyAction(options), { wrapper });
}

/**
 * Builds a write that succeeds by default. Overrides are spread last, so an explicit `pin:
 * undefined` really removes the PIN request.
 */
function write(overrides: Partial<MoneyWrite<string>> = {}) {
  return {
    pin: PIN,
    send: jest.fn(async (pin: string) => `sent with ${pin}`),
    changes: CHANGES,
    done: jest.fn(),
    failed: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the two defaults are set again
  // below.
  jest.clearAllMocks();
  invalidate.mockImplementation(() => {});
  confirm.askPin.mockImplementation(async () => '123456');
});

describe('one write', () => {
  // `reloads` does not simply follow success. A refusal with status 400 changed nothing, so the
  // cache stays, while after a time-out or a 502 the write may have gone through and the data is
  // invalidated although the outcome is 'failed'.
  test.each([
    {
      name: 'success',
      reply: async () => 'ok',
      outcome: 'done',
      committed: true,
      failedWith: null,
      reloads: true,
    },
    {
      name: 'a refusal with the service message',
      reply: async () => Promise.reject(new ApiError('Insufficient balance', 400, 'refused')),
      outcome: 'failed',
      committed: false,
      failedWith: 'Insufficient balance',
      reloads: false,
    },
    {
      name: 'a lost answer (time-out)',
      reply: async () => Promise.reject(new ApiError('The server took too long.', 0, 'timeout')),
      outcome: 'failed',
      committed: false,
      failedWith: 'The server took too long.',
      reloads: true,
    },
    {
      name: 'a 502 from the service',
      reply: async () => Promise.reject(new ApiError('Unavailable', 502)),
      outcome: 'failed',
      committed: false,
      failedWith: 'Unavailable',
      reloads: true,
    },
    {
      name: 'an answer that is not the envelope',
      reply: async () => Promise.reject(new ApiError('Unexpected', 200, 'bad_response')),
      outcome: 'failed',
      committed: false,
      failedWith: 'Unexpected',
      reloads: true,
    },
    {
      name: 'a coding fault, shown as the fallback text',
      reply: async () => Promise.reject(new TypeError('x is undefined')),
      outcome: 'failed',
      committed: false,
      failedWith: 'Something went wrong. Please try again.',
      reloads: false,
    },
  ])('$name', async ({ reply, outcome, committed, failedWith, reloads }) => {
    const hook = mount();
    const w = write({ send: jest.fn(reply) });
    let result: Awaited<ReturnType<typeof hook.result.current.run>> | undefined;
    await act(async () => {
      result = await hook.result.current.run(w);
    });
    expect(result?.kind).toBe(outcome);
    expect(confirm.askPin).toHaveBeenCalledWith(PIN);
    expect(w.send).toHaveBeenCalledTimes(1);
    expect(w.send).toHaveBeenCalledWith('123456');
    // The PIN is committed on success alone. A lost answer does not prove the PIN right, so it
    // counts as 0 here.
    expect(confirm.commitPin).toHaveBeenCalledTimes(committed ? 1 : 0);
    if (failedWith === null) {
      expect(confirm.payFailed).not.toHaveBeenCalled();
      expect(w.done).toHaveBeenCalledTimes(1);
      expect(w.failed).not.toHaveBeenCalled();
    } else {
      expect(confirm.payFailed).toHaveBeenCalledWith(failedWith);
      expect(w.done).not.toHaveBeenCalled();
      // The callback gets the text shown to the user and, as a second argument, some further
      // non-null value.
      expect(w.failed).toHaveBeenCalledWith(failedWith, expect.anything());
    }
    // The keys are passed as separate arguments, not as one array.
    if (reloads) expect(invalidate).toHaveBeenCalledWith(...CHANGES);
    else expect(invalidate).not.toHaveBeenCalled();
    expect(hook.result.current.busy).toBe(false);
  });

  test('a saved PIN the service refuses is reported, so the PIN keeper forgets it', async () => {
    const hook = mount();
    const w = write({
      send: jest.fn(async () => Promise.reject(new ApiError('Incorrect PIN', 401, 'bad_pin'))),
    });
    await act(async () => {
      await hook.result.current.run(w);
    });
    expect(confirm.payFailed).toHaveBeenCalledWith('Incorrect PIN');
    expect(confirm.commitPin).not.toHaveBeenCalled();
  });

  test('a cancelled PIN sends nothing, and the next press asks again', async () => {
    const hook = mount();
    const w = write();
    // Only the first request for a PIN is cancelled; the second falls back to the default
    // '123456'.
    confirm.askPin.mockResolvedValueOnce(null);
    await act(async () => {
      expect((await hook.result.current.run(w)).kind).toBe('cancelled');
    });
    expect(w.send).not.toHaveBeenCalled();
    expect(confirm.payFailed).not.toHaveBeenCalled();
    await act(async () => {
      // This run would be 'refused' if the cancelled one had kept its hold.
      expect((await hook.result.current.run(w)).kind).toBe('done');
    });
    expect(confirm.askPin).toHaveBeenCalledTimes(2);
    expect(w.send).toHaveBeenCalledTimes(1);
  });

  test('a PIN kept out of the saved-PIN rule is neither committed nor reported', async () => {
    const hook = mount();
    await act(async () => {
      // Both runs are awaited in turn, so the guard does not refuse the second. One succeeds and
      // one is refused, which covers both reports to the PIN keeper.
      await hook.result.current.run(write({ keepsPin: false }));
      await hook.result.current.run(
        write({ keepsPin: false, send: async () => Promise.reject(new ApiError('Incorrect PIN')) }),
      );
    });
    expect(confirm.commitPin).not.toHaveBeenCalled();
    expect(confirm.payFailed).not.toHaveBeenCalled();
  });

  test('without a PIN request no sheet opens and nothing is told to the PIN keeper', async () => {
    const hook = mount();
    const w = write({ pin: undefined });
    await act(async () => {
      await hook.result.current.run(w);
    });
    expect(confirm.askPin).not.toHaveBeenCalled();
    expect(w.send).toHaveBeenCalledWith('');
    expect(confirm.commitPin).not.toHaveBeenCalled();
  });
});

describe('one request per intent', () => {
  test('a double press in one frame asks and sends once; busy shows while the request is out', async () => {
    const hook = mount();
    const answer = pending<string>();
    const w = write({ send: jest.fn(() => answer.promise) });
    let second: string | undefined;
    await act(async () => {
      // Not awaited, so the second press comes while the first is still being handled.
      void hook.result.current.run(w);
      // The refused run has to resolve at once: had it waited for the first, this await would
      // hang, because the answer is still pending.
      second = (await hook.result.current.run(w)).kind;
    });
    expect(second).toBe('refused');
    expect(confirm.askPin).toHaveBeenCalledTimes(1);
    expect(w.send).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(true);
    // `busy` is read from the last render, while `held()` is asked at the time of the call; both
    // must agree while the request is out.
    expect(hook.result.current.held()).toBe(true);
    await act(async () => answer.settle().ok('ok'));
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.held()).toBe(false);
  });

  test('intents of their own run side by side, each once', async () => {
    const hook = mount();
    const a = pending<string>();
    const b = pending<string>();
    const first = write({ intent: 'key', send: jest.fn(() => a.promise) });
    const other = write({ intent: 'hook', send: jest.fn(() => b.promise) });
    await act(async () => {
      void hook.result.current.run(first);
      void hook.result.current.run(other);
      // The third press repeats the intent 'key' while its first request is open, so it is
      // dropped; 'hook' is not held back by it.
      void hook.result.current.run(first);
    });
    expect(first.send).toHaveBeenCalledTimes(1);
    expect(other.send).toHaveBeenCalledTimes(1);
    // Both requests are settled so that neither run is left open when the test ends.
    await act(async () => {
      a.settle().ok('a');
      b.settle().ok('b');
    });
  });

  test('without the guard each press is a request of its own', async () => {
    const hook = mount({ guard: false });
    const w = write({ pin: undefined });
    await act(async () => {
      // Both calls start before either has finished. With the guard on, the second would be
      // refused and `send` would count 1.
      await Promise.all([hook.result.current.run(w), hook.result.current.run(w)]);
    });
    expect(w.send).toHaveBeenCalledTimes(2);
  });

  test('a final action sends nothing more once it succeeded, and again after a failure', async () => {
    const hook = mount({ final: true });
    const failing = write({ send: jest.fn(async () => Promise.reject(new ApiError('No'))) });
    const w = write();
    await act(async () => {
      // The failure comes first to show that it does not close the action; the success after it
      // does, and the third run is refused.
      await hook.result.current.run(failing);
      await hook.result.current.run(w);
      expect((await hook.result.current.run(w)).kind).toBe('refused');
    });
    expect(w.send).toHaveBeenCalledTimes(1);
  });
});

test('the screen left before the answer: the PIN keeper and the cache learn of it, the screen does not', async () => {
  const hook = mount();
  const answer = pending<string>();
  const after = jest.fn();
  const w = write({ send: jest.fn(() => answer.promise), after });
  let outcome: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The run is stored, not awaited: act would otherwise wait for an answer that is given only
    // after the unmount.
    outcome = hook.result.current.run(w);
  });
  hook.unmount();
  await act(async () => {
    answer.settle().ok('ok');
    // Awaiting the stored run makes sure that its follow-up work is over before the assertions.
    await outcome;
  });
  expect(confirm.commitPin).toHaveBeenCalledTimes(1);
  expect(invalidate).toHaveBeenCalledWith(...CHANGES);
  // `after` receives the reply even with the screen gone, whereas `done` belongs to the mounted
  // screen and is skipped.
  expect(after).toHaveBeenCalledWith('ok');
  expect(w.done).not.toHaveBeenCalled();
});

// The outcome is unknown for status 0, for an unreadable answer even with status 200, and for the
// 5xx rows. The 4xx rows are definite refusals, and a plain Error does not count as a lost answer.
test.each([
  [new ApiError('x', 0, 'network'), true],
  [new ApiError('x', 0, 'timeout'), true],
  [new ApiError('x', 200, 'bad_response'), true],
  [new ApiError('x', 500), true],
  [new ApiError('x', 503, 'maintenance'), true],
  [new ApiError('x', 400, 'refused'), false],
  [new ApiError('x', 401, 'bad_credentials'), false],
  [new ApiError('x', 403, 'csrf'), false],
  [new Error('x'), false],
])('outcomeUnknown(%p) is %p', (err, unknown) => {
  expect(outcomeUnknown(err)).toBe(unknown);
});
