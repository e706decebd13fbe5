import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { API_URL, APP_VERSION } from '@/core/config';
import { KEYS } from '@/core/storage';
import { palettes } from '@/core/theme';
import Diagnostics from '@/screens/diagnostics';

import { CSRF_OK, fakeFetch, OK, type Scripted, type Sent } from '../../setup/fakeFetch';
import { renderKit } from '../ui/kit';

const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');
const result = (i: number) => screen.getByTestId(`diag-result-${i}`);
const textOf = (i: number) => String(result(i).props.children);
const colorOf = (i: number) => StyleSheet.flatten(result(i).props.style).color;
const { light } = palettes;

async function open(users: (req: Sent) => Scripted, lang = 'en') {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'profile.php': { status: 500, text: '<html><body>Internal error</body></html>' },
    'users.php': users,
  });
  await renderKit(<Diagnostics />);
  return api;
}

const flush = () => act(async () => {});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

test('seven probes in turn, each line shown as it comes; a 500 is an answer, a time-out is not', async () => {
  const api = await open((req) => (req.body && String(req.body).length > 300000 ? 'hang' : OK([])));
  expect(screen.getByText(`Server: ${API_URL} · App ${APP_VERSION}`)).toBeTruthy();
  for (let i = 0; i < 7; i++) expect(textOf(i)).toBe('—');

  fireEvent.press(screen.getByTestId('diag-run'));
  fireEvent.press(screen.getByTestId('diag-run'));
  await flush();

  // Probe E waits for its time-out and holds back F and G.
  expect(textOf(0)).toMatch(/^OK HTTP 200 · \d+ ms · \{"success":true/);
  expect(textOf(1)).toMatch(/^OK HTTP 500 · \d+ ms · <html><body>Internal error/);
  expect(colorOf(1)).toBe(light.success);
  expect(textOf(2)).toMatch(/^OK HTTP 200/);
  expect(textOf(3)).toMatch(/^OK HTTP 200/);
  expect(textOf(4)).toBe('running…');
  expect(colorOf(4)).toBe(light.ink3);
  expect(textOf(5)).toBe('—');
  expect(textOf(6)).toBe('—');
  expect(api.calls('users.php')).toHaveLength(3);

  await act(async () => {
    jest.advanceTimersByTime(30000);
  });
  await flush();
  expect(textOf(4)).toMatch(/^FAILED after 30\d\d\d ms · AbortError: /);
  expect(colorOf(4)).toBe(light.danger);
  expect(textOf(5)).toMatch(/^OK HTTP 200/);
  expect(textOf(6)).toMatch(/^OK HTTP 200/);

  // One run only, in table order, with the bodies of the table.
  const probes = api.sent
    .filter((s) => s.endpoint !== 'csrf.php')
    .map((s) => [s.method, s.endpoint, actionOf(s)]);
  expect(probes).toEqual([
    ['GET', 'profile.php', null],
    ['POST', 'users.php', 'get_favorites'],
    ['POST', 'users.php', 'get_favorites'],
    ['POST', 'users.php', 'get_favorites'],
    ['POST', 'users.php', 'upload_profile_picture'],
    ['POST', 'users.php', 'get_favorites'],
  ]);
  const users = api.calls('users.php');
  expect(JSON.parse(String(users[0]!.body))).toEqual({});
  expect(JSON.parse(String(users[1]!.body)).pad).toBe('x'.repeat(100 * 1024));
  expect(JSON.parse(String(users[2]!.body)).pad).toBe('x'.repeat(400 * 1024));
  expect(JSON.parse(String(users[3]!.body))).toEqual({});
  expect(users[4]!.body).toBeInstanceOf(FormData);
  expect(users.every((u) => u.headers['X-CSRF-Token'] === 'tok-1')).toBe(true);
});

test('no answer gives a FAILED line in the danger colour; a new run clears the old lines', async () => {
  let down = true;
  await open(() => (down ? { error: 'Network request failed' } : OK([])));
  fireEvent.press(screen.getByTestId('diag-run'));
  await flush();
  expect(textOf(2)).toMatch(/^FAILED after \d+ ms · TypeError: Network request failed$/);
  expect(colorOf(2)).toBe(light.danger);
  expect(textOf(6)).toMatch(/^FAILED after/);

  down = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  global.fetch = jest.fn(async (url: string) => {
    if (String(url).includes('csrf.php')) await held;
    return { status: 200, ok: true, text: async () => '{"success":true}' } as unknown as Response;
  }) as unknown as typeof fetch;
  fireEvent.press(screen.getByTestId('diag-run'));
  await flush();
  expect(textOf(0)).toBe('running…');
  expect(textOf(2)).toBe('—');
  release();
  await flush();
  for (let i = 0; i < 7; i++) expect(textOf(i)).toMatch(/^OK HTTP 200/);
});

test('fixed English in French too', async () => {
  await open(() => OK([]), 'fr');
  expect(screen.getByText('Run tests')).toBeTruthy();
  expect(screen.getByText('Diagnostics')).toBeTruthy();
  expect(screen.getByText('A. Reach the server (GET csrf.php)')).toBeTruthy();
  expect(screen.getByText('F. Photo endpoint, empty body')).toBeTruthy();
});
