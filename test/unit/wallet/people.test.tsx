/*
 * Drives the people-search hook with a mocked callData and fake timers, so a test decides when the
 * debounce ends and when each answer lands. Requests wait in the array that deferred() returns, in
 * sending order, and are settled by index. A last table checks how a picked phone number becomes
 * search text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, callData } from '@/core/api';
import { SEARCH_DEBOUNCE_MS } from '@/core/delays';
import { usePeopleSearch, type PeopleSearchOptions } from '@/wallet/people';
import { contactSearchText } from '@/wallet/contacts';

// Only callData is replaced. ApiError stays the real class, so the rejection built further down is
// a genuine one.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), callData: jest.fn() }));

const api = jest.mocked(callData);
const PAUL = { id: 102, full_name: 'Paul Mbarga', unique_id: 'paul' };

/**
 * Call this before the debounce runs out: after mockReset, callData returns undefined instead of a
 * promise.
 */
function deferred() {
  const pending: { query: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  api.mockImplementation(
    (_e, opts) =>
      new Promise((resolve, reject) => pending.push({ query: opts?.query, resolve, reject })),
  );
  return pending;
}

function renderSearch(text: string, options: PeopleSearchOptions = {}) {
  return renderHook(({ q, o }: { q: string; o: PeopleSearchOptions }) => usePeopleSearch(q, o), {
    initialProps: { q: text, o: options },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  api.mockReset();
});
afterEach(() => jest.useRealTimers());

test('one character sends nothing; two send one search 350 ms later, trimmed, to users.php', async () => {
  const pending = deferred();
  const { result, rerender } = renderSearch('p');
  act(() => jest.advanceTimersByTime(1000));
  expect(api).not.toHaveBeenCalled();
  expect(result.current).toEqual({ people: [], searching: false });
  // Trimmed, ' pa ' has two characters, so searching turns true before anything is sent. The next
  // text arrives inside the debounce and replaces it, which is why only 'pau' goes out.
  rerender({ q: ' pa ', o: {} });
  expect(result.current.searching).toBe(true);
  rerender({ q: ' pau ', o: {} });
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  expect(api).toHaveBeenCalledTimes(1);
  expect(api).toHaveBeenCalledWith('users.php', { action: 'search', query: { query: 'pau' } });
  await act(async () => pending[0].resolve([PAUL]));
  expect(result.current).toEqual({ people: [PAUL], searching: false });
});

test('clearing the text voids the search on its way; a non-list answer gives no one', async () => {
  const pending = deferred();
  const { result, rerender } = renderSearch('paul');
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  rerender({ q: '', o: {} });
  // The request had already left when the text was cleared, so its late answer must not fill the
  // list.
  await act(async () => pending[0].resolve([PAUL]));
  expect(result.current).toEqual({ people: [], searching: false });

  rerender({ q: 'amina', o: {} });
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  await act(async () => pending[1].resolve({ people: [PAUL] }));
  expect(result.current).toEqual({ people: [], searching: false });
});

// By default the people from the last good search survive a failure; clearOnError empties them.
test.each([
  [{}, [PAUL]],
  [{ clearOnError: true }, []],
])('a failed search with %j leaves %j', async (options, left) => {
  const pending = deferred();
  const { result, rerender } = renderSearch('paul', options);
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  await act(async () => pending[0].resolve([PAUL]));
  rerender({ q: 'paul m', o: options });
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  await act(async () => pending[1].reject(new ApiError('No network connection.', 0, 'network')));
  expect(result.current).toEqual({ people: left, searching: false });
});

test('a disabled search sends nothing', () => {
  renderSearch('paul', { enabled: false });
  act(() => jest.advanceTimersByTime(1000));
  expect(api).not.toHaveBeenCalled();
});

// In each numeric row the expected text is the last nine digits: 237670000002 gives 670000002,
// which drops the country prefix.
test.each([
  ['+237 670-00-00-02', '670000002'],
  ['690000002', '690000002'],
  ['0033 6 12 34 56 78', '612345678'],
  ['call me', ''],
])('a picked contact number %j searches %j', (number, text) => {
  expect(contactSearchText(number)).toBe(text);
});
