/*
 * Checks when the offline banner shows, using a faked network answer and a fake clock. Each test
 * sets the standing answer first and then mounts, because the banner reads the network as soon as
 * it appears. Later reads are driven only by moving the clock forward.
 */
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsProvider } from '@/core/settings';
import { OfflineBanner } from '@/ui/OfflineBanner';

const TEXT = 'You are offline. Showing saved data.';
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type Net = { isConnected: boolean | null; isInternetReachable: boolean | null };
/**
 * This changes only the type; NetInfo.fetch must already be a mock function.
 */
const netFetch = jest.mocked(NetInfo.fetch);
function network(state: Net) {
  netFetch.mockResolvedValue({ type: 'wifi', details: null, ...state } as never);
}

/**
 * Moving the clock by 0 ms lets settled promises run their callbacks, and act applies the state
 * they set.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const banner = () => screen.queryByText(TEXT);

async function mount() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsProvider>
        <OfflineBanner />
      </SettingsProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Clears the recorded calls, so each test counts its own reads from zero.
  netFetch.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// Null means not known and does not count as offline; either value being false does.
test.each([
  { isConnected: true, isInternetReachable: true, offline: false },
  { isConnected: true, isInternetReachable: null, offline: false },
  { isConnected: null, isInternetReachable: null, offline: false },
  { isConnected: false, isInternetReachable: null, offline: true },
  { isConnected: true, isInternetReachable: false, offline: true },
])(
  'connected $isConnected, reachable $isInternetReachable: offline $offline',
  async ({ offline, ...state }) => {
    network(state);
    await mount();
    expect(Boolean(banner())).toBe(offline);
  },
);

test('the network is read at once and every 5 s; a failed read changes nothing', async () => {
  network({ isConnected: false, isInternetReachable: false });
  await mount();
  expect(netFetch).toHaveBeenCalledTimes(1);
  expect(banner()).toBeOnTheScreen();

  // Only the next read fails; the one after it uses the standing answer again.
  netFetch.mockRejectedValueOnce(new Error('no network module'));
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(netFetch).toHaveBeenCalledTimes(2);
  expect(banner()).toBeOnTheScreen();

  network({ isConnected: true, isInternetReachable: true });
  // The read at 10 s must not come early: 4999 ms leaves the banner up, and 1 ms more removes it.
  await act(() => jest.advanceTimersByTimeAsync(4999));
  expect(banner()).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(netFetch).toHaveBeenCalledTimes(3);
  expect(banner()).toBeNull();
});
