/*
 * Covers the update flow: comparing versions, deciding between no overlay, an optional one and a
 * required one, downloading and installing, and coming back to the front. start() scripts one
 * version answer, renders the gate with its banner and returns once that answer has been handled.
 * A download does not finish on its own: each call adds its callbacks to a list, and the test
 * drives them by index. App-state listeners are collected in the same way, so a test can play
 * leaving the app and returning to it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { AppState, Linking } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsProvider } from '@/core/settings';
import { KEYS } from '@/core/storage';
import {
  compareVersions,
  UpdateBanner,
  UpdateGate,
  type AppVersionInfo,
} from '@/session/appUpdate';
import { nativeInstaller } from '@/session/nativeInstaller';

import { fakeFetch } from '../../setup/fakeFetch';

jest.mock('@/session/nativeInstaller', () => ({ nativeInstaller: jest.fn() }));

/**
 * Without initial metrics the provider holds back its children until the native side has measured
 * the insets, which does not happen in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const URL = 'https://kalvuno.test/downloads/kalvuno-2.0.0.apk';
/**
 * The size is 3 * 1024 * 1024 bytes, which the overlay shows as 3.0 MB.
 */
const OPTIONAL: AppVersionInfo = { latest_version: '2.0.0', apk_url: URL, apk_size: 3145728 };

// A download the test finishes by hand.
type Pending = {
  onProgress: (f: number) => void;
  resolve: (path: string) => void;
  reject: (e: Error) => void;
};
let downloads: Pending[] = [];
/**
 * A promise runs its executor at once, so downloads[n] exists as soon as the matching download
 * call has been made.
 */
const installer = {
  download: jest.fn(
    (_url: string, onProgress: (f: number) => void) =>
      new Promise<string>((resolve, reject) => downloads.push({ onProgress, resolve, reject })),
  ),
  stop: jest.fn(),
  install: jest.fn(async () => undefined),
};

let appState: ((s: AppStateStatus) => void)[] = [];
let now = 0;

beforeEach(() => {
  downloads = [];
  appState = [];
  // This clears recorded calls but keeps implementations, so the shared installer still works and
  // its counts start from zero.
  jest.clearAllMocks();
  (nativeInstaller as jest.Mock).mockReturnValue(installer);
  // Set again for each test because one case below writes 'storeClient' into this shared object.
  (Constants as { executionEnvironment: string }).executionEnvironment = 'standalone';
  // Listeners are kept in a list instead of being registered. The remove function does nothing, so
  // a listener stays in the list even after its component lets go of it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (s: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

async function start(info: AppVersionInfo | 'fail') {
  const service = fakeFetch({
    'app_version.php':
      info === 'fail'
        ? { status: 500, json: { success: false } }
        : { json: { success: true, data: info } },
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsProvider>
        <UpdateGate>
          <UpdateBanner />
        </UpdateGate>
      </SettingsProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(service.calls('app_version.php')).toHaveLength(1));
  // The request has been sent at this point, but its answer may not have been applied. Without
  // this flush, a case that expects nothing to show could pass too early.
  await act(async () => undefined);
  return service;
}

/**
 * The query returns null instead of throwing, so the helper also serves checks that the overlay is
 * gone.
 */
const overlay = () => screen.queryByTestId('update-overlay');
const button = (name: string) => screen.getByRole('button', { name });

// Parts are compared as numbers, so 1.10.0 is above 1.9.9. Missing parts count as 0, and a fourth
// part is ignored. A dash suffix is dropped part by part: '0-beta.1' reads as 0.1, not as 0.
test.each([
  ['1.4', '1.4.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['1.9.9', '1.10.0', -1],
  ['2.0.0.9', '2.0.0.1', 0],
  ['1.0.0-beta', '1.0.0', 0],
  ['0-beta.1', '0.1', 0],
  ['', '0.0.0', 0],
  ['1.0.0', '1.0.1', -1],
])('compareVersions(%p, %p) is %p', (a, b, sign) => {
  // Only the sign is fixed; callers should not rely on the size of the result.
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});

test('asks app_version.php once, unsigned, with the app version', async () => {
  const service = await start(OPTIONAL);
  const [req] = service.calls('app_version.php');
  expect(req.url).toBe('https://api.test/api/app_version.php?v=1.0.0');
  expect(req.method).toBe('GET');
  expect(req.headers['X-Session-Token']).toBeUndefined();
  expect(screen.getByText('v1.0.0  →  v2.0.0 · 3.0 MB')).toBeTruthy();
});

describe('deciding', () => {
  // A row holds the title, the service's answer, what must be shown and, if given, the execution
  // environment to set before rendering.
  type Case = [string, AppVersionInfo | 'fail', 'none' | 'optional' | 'required', string?];
  // The running app is version 1.0.0, so '1.0' is the same version and a minimum of 1.0.1 makes
  // the update required. Only a boolean true forces it; the text 'true' leaves it optional.
  // Without an http or https package address nothing is shown, not even for a forced update.
  const cases: Case[] = [
    ['a newer version', OPTIONAL, 'optional'],
    ['the same version', { ...OPTIONAL, latest_version: '1.0' }, 'none'],
    ['below minimum_version', { ...OPTIONAL, minimum_version: '1.0.1' }, 'required'],
    ['force_update true', { ...OPTIONAL, force_update: true }, 'required'],
    [
      'force_update as the text "true"',
      { ...OPTIONAL, force_update: 'true' as unknown as boolean },
      'optional',
    ],
    ['required without a package address', { minimum_version: '9', apk_url: '' }, 'none'],
    ['no apk_url', { latest_version: '2.0.0', force_update: true }, 'none'],
    ['an apk_url that is not http(s)', { ...OPTIONAL, apk_url: 'javascript:alert(1)' }, 'none'],
    [
      'an intent: apk_url',
      { ...OPTIONAL, apk_url: 'intent://x#Intent;end', force_update: true },
      'none',
    ],
    ['the generic client', { ...OPTIONAL, force_update: true }, 'none', 'storeClient'],
    ['a failed version check', 'fail', 'none'],
  ];

  test.each(cases)('%s', async (...row) => {
    const [, info, shown, environment] = row;
    if (environment)
      (Constants as { executionEnvironment: string }).executionEnvironment = environment;
    await start(info);
    if (shown === 'none') {
      expect(overlay()).toBeNull();
      expect(screen.queryByTestId('update-banner')).toBeNull();
      return;
    }
    expect(
      screen.getByText(shown === 'required' ? 'Update required' : 'Update available'),
    ).toBeTruthy();
    // Later is the way out of an optional update, so a required one must not offer it.
    expect(screen.queryByRole('button', { name: 'Later' }) !== null).toBe(shown === 'optional');
  });
});

test('Later gives way to the banner, which brings the overlay back', async () => {
  // The limit of 5 minus 3 versions behind gives the 2 in the banner text. The 3 arrives as text
  // and still has to be subtracted as a number.
  await start({ ...OPTIONAL, force_after: 5, versions_behind: '3' });
  fireEvent.press(button('Later'));
  expect(overlay()).toBeNull();
  expect(screen.getByText('Update available — v2.0.0')).toBeTruthy();
  expect(
    screen.getByText('New features are waiting. Required after 2 more update(s).'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-banner'));
  expect(overlay()).not.toBeNull();
  expect(screen.queryByTestId('update-banner')).toBeNull();
});

// With a limit of 0 there is nothing to count down to, 3 - 3 leaves 0 and 2 - 5 is negative. In
// none of these cases is there a remaining number worth showing, so the banner uses its general
// text.
test.each([
  [0, 3],
  [3, 3],
  [2, 5],
])(
  'force_after %p and versions_behind %p: the banner says only that fixes wait',
  async (limit, behind) => {
    await start({ ...OPTIONAL, force_after: limit, versions_behind: behind });
    fireEvent.press(button('Later'));
    expect(screen.getByText('New features and fixes are waiting. Tap to update.')).toBeTruthy();
  },
);

test('download, progress, ready and install; a failure offers Try again', async () => {
  await start({ ...OPTIONAL, notes_en: 'Faster transfers' });
  expect(screen.getByText('Faster transfers')).toBeTruthy();
  fireEvent.press(button('Update now'));
  // The expected size from the version answer is handed to the installer along with the address.
  expect(installer.download).toHaveBeenCalledWith(URL, expect.any(Function), 3145728);
  expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();

  // The fraction is shown as a whole percentage, so 0.404 becomes 40%.
  act(() => downloads[0].onProgress(0.404));
  expect(screen.getByText('Downloading… 40%')).toBeTruthy();
  // A second press while downloading starts nothing.
  fireEvent.press(button('Update now'));
  expect(installer.download).toHaveBeenCalledTimes(1);

  await act(async () => downloads[0].reject(new Error('network')));
  expect(
    screen.getByText('The update could not be completed. Check your connection and try again.'),
  ).toBeTruthy();
  // The retry is a new attempt with its own callbacks, which is why the test goes on with
  // downloads[1].
  fireEvent.press(button('Try again'));
  expect(installer.download).toHaveBeenCalledTimes(2);

  // A finished download opens the installer without another press. The Install button is there for
  // showing it again with the same file.
  await act(async () => downloads[1].resolve('file:///cache/kalvuno-update.apk'));
  expect(installer.install).toHaveBeenCalledWith('file:///cache/kalvuno-update.apk');
  expect(screen.getByText(/^Downloaded\. If the installer did not appear/)).toBeTruthy();

  // The user cancelled the system installer: Install shows it again.
  await act(async () => fireEvent.press(button('Install')));
  expect(installer.install).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();

  // The rejection applies to one call only. An installer that cannot be opened ends in the same
  // Try again state as a failed download.
  installer.install.mockRejectedValueOnce(new Error('no activity'));
  await act(async () => fireEvent.press(button('Install')));
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});

test('without an installer, Update now opens the package address and nothing else changes', async () => {
  // With no installer the update is left to whatever opens the address, so the overlay stays in
  // its first state with both buttons.
  (nativeInstaller as jest.Mock).mockReturnValue(null);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await start(OPTIONAL);
  fireEvent.press(button('Update now'));
  expect(open).toHaveBeenCalledWith(URL);
  expect(button('Update now')).toBeTruthy();
  expect(button('Later')).toBeTruthy();
});

describe('back in front', () => {
  // The clock is held once the app has started, so waitFor keeps its own.
  const hold = () => {
    // The mocked clock returns the variable on each call, so adding to it later moves time
    // forward.
    now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  };
  // Plays one trip to the background and back, with the clock moved in between so that the return
  // sees the elapsed time.
  const back = (after: number) => {
    act(() => appState.forEach((l) => l('background')));
    now += after;
    act(() => appState.forEach((l) => l('active')));
  };

  // The limit is strict. After 4001 ms the stalled download is stopped once and a second one
  // starts; after exactly 4000 ms the first is left running with no stop.
  test.each([
    [4001, 2],
    [4000, 1],
  ])('%p ms without progress: %p download(s)', async (after, count) => {
    await start(OPTIONAL);
    hold();
    fireEvent.press(button('Update now'));
    act(() => downloads[0].onProgress(0.2));
    back(after);
    expect(installer.stop).toHaveBeenCalledTimes(count - 1);
    expect(installer.download).toHaveBeenCalledTimes(count);
  });

  test('only the newest attempt reports', async () => {
    await start(OPTIONAL);
    hold();
    fireEvent.press(button('Update now'));
    // A gap of 5000 ms replaces the first attempt with a second. The late failure and the 0.9
    // progress of downloads[0] must then change nothing, so the overlay shows the 50% of
    // downloads[1].
    back(5000);
    await act(async () => downloads[0].reject(new Error('stopped')));
    act(() => downloads[0].onProgress(0.9));
    act(() => downloads[1].onProgress(0.5));
    expect(screen.getByText('Downloading… 50%')).toBeTruthy();
    await act(async () => downloads[1].resolve('file:///cache/kalvuno-update.apk'));
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  test('after a failed attempt without a file, it tries again', async () => {
    await start(OPTIONAL);
    hold();
    // Returning before the user has started an update must not begin a download.
    back(100);
    expect(installer.download).not.toHaveBeenCalled();
    fireEvent.press(button('Update now'));
    await act(async () => downloads[0].reject(new Error('network')));
    // 100 ms is far below the stall limit, but that limit concerns a running download. After a
    // failure, coming back is enough to try again.
    back(100);
    expect(installer.download).toHaveBeenCalledTimes(2);
  });
});

test('the overlay in French', async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  // The language has to be in storage before start() mounts the settings provider that loads it.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr' }));
  await start({ ...OPTIONAL, notes_en: 'English notes', notes_fr: '', release_notes: 'Notes' });
  await waitFor(() => expect(screen.getByText('Mise à jour disponible')).toBeTruthy());
  // The French notes are empty, and the fallback is the general release notes rather than the
  // English ones.
  expect(screen.getByText('Notes')).toBeTruthy();
  expect(button('Plus tard')).toBeTruthy();
  // The shared setup leaves storage alone, so French would otherwise stay stored after this test.
  await AsyncStorage.clear();
});
