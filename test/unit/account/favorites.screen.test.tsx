import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams, usePathname } from 'expo-router';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Favorites from '@/screens/account/favorites';
import type { FavoriteEntry } from '@/account/account';

import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { openScreen } from '../ui/kit';

const REFUSED = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

const PAUL: FavoriteEntry = {
  favorite_user_id: '7',
  unique_id: 'paul237',
  full_name: 'Paul Mbarga',
  nickname: 'Papa P',
  profile_picture: null,
};
const GRACE: FavoriteEntry = {
  favorite_user_id: 9,
  unique_id: 'grace',
  full_name: 'Grace Fon',
  nickname: '',
  profile_picture: null,
};

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
const flush = () => act(async () => {});

function SendStub() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="stub">{`at ${path} ${JSON.stringify(params)}`}</Text>;
}

async function open(lists: Scripted[] = [OK([PAUL, GRACE])], remove: Scripted = OK(null)) {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  const queue = [...lists];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'users.php': (req) =>
      actionOf(req) === 'remove_favorite' ? remove : queue.length > 1 ? queue.shift()! : queue[0],
  });
  await openScreen('/account/favorites', {
    'account/favorites': Favorites,
    'send/index': SendStub,
  });
  const actions = (name: string) => api.calls('users.php').filter((s) => actionOf(s) === name);
  return { api, actions };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('a nickname shows over the full name, else the full name over the ID; a card opens the send screen', async () => {
  const { actions } = await open();
  expect(actions('get_favorites')[0].method).toBe('GET');
  const paul = within(screen.getByTestId('favorite-7'));
  expect(paul.getByText('Papa P')).toBeTruthy();
  expect(paul.getByText('Paul Mbarga')).toBeTruthy();
  const star = screen.getByTestId('favorite-remove-7');
  expect([star.props.accessibilityRole, star.props.accessibilityLabel]).toEqual([
    'button',
    'Remove',
  ]);
  // The star is a button beside the card's own, never inside it.
  expect(paul.queryByTestId('favorite-remove-7')).toBeNull();
  const grace = within(screen.getByTestId('favorite-9'));
  expect(grace.getByText('Grace Fon')).toBeTruthy();
  expect(grace.getByText('grace')).toBeTruthy();

  fireEvent.press(screen.getByTestId('favorite-9'));
  await flush();
  expect(screen.getByTestId('stub').props.children).toBe('at /send {"to":"grace"}');
});

test('the star asks first; Remove sends the id as received, and the last one gone shows the empty state', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open([OK([PAUL]), OK([])]);
  fireEvent.press(screen.getByTestId('favorite-remove-7'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Remove from favorites?');
  expect(message).toBe('Papa P');
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Remove', 'destructive'],
  ]);
  act(() => buttons![0].onPress?.());
  await flush();
  expect(actions('remove_favorite')).toHaveLength(0);

  act(() => buttons![1].onPress?.());
  await flush();
  expect(actions('remove_favorite').map(bodyOf)).toEqual([{ favorite_user_id: '7' }]);
  // No toast: the entry leaves with the reload.
  expect(screen.queryByText('Removed')).toBeNull();
  expect(actions('get_favorites')).toHaveLength(2);
  expect(screen.getByText('No favorites yet')).toBeTruthy();
  expect(screen.getByText('Add people you pay often to find them in one tap.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await flush();
  expect(screen.getByTestId('stub').props.children).toBe('at /send {}');
});

test('a refused removal shows its message and keeps the entry', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { actions } = await open([OK([PAUL])], REFUSED('Not in your favorites.'));
  fireEvent.press(screen.getByTestId('favorite-remove-7'));
  act(() => alert.mock.calls[0][2]![1].onPress?.());
  await flush();
  expect(screen.getByText('Not in your favorites.')).toBeTruthy();
  expect(actions('get_favorites')).toHaveLength(1);
  expect(screen.getByTestId('favorite-7')).toBeTruthy();
});

test.each<[string, Scripted, { skeleton: boolean; empty: boolean }]>([
  ['still loading', 'hang', { skeleton: true, empty: false }],
  ['a failed first load', REFUSED('Down.'), { skeleton: false, empty: false }],
  ['no entry', OK([]), { skeleton: false, empty: true }],
])('%s: skeleton and empty state as the list stands', async (_, reply, seen) => {
  await open([reply]);
  expect(screen.queryByTestId('skeleton-rows') !== null).toBe(seen.skeleton);
  expect(screen.queryByText('No favorites yet') !== null).toBe(seen.empty);
  expect(screen.queryByTestId('favorite-7')).toBeNull();
});
