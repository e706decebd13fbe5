/*
 * Drives the scanner screen through a small router, with the camera replaced by a stub. The stub
 * saves its latest props in a shared object, and a test plays a scan by calling the handler found
 * there. The screen is opened on top of a home route, so Close and Back have somewhere to return
 * to. Time is faked before each test, and the refusal period passes when a test moves the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCameraPermissions, type PermissionResponse } from 'expo-camera';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { KEYS } from '@/core/storage';
import Scan from '@/screens/scan';
import { SCAN_REJECT_MS } from '@/wallet/qr';

import { recordHaptics, withKit } from '../ui/kit';

type Props = { onBarcodeScanned?: (r: { data: string }) => void; enableTorch?: boolean };
/**
 * Refilled whenever the stub renders and emptied before each test, so read it after the render
 * that matters.
 */
const camera: { props: Props } = { props: {} };

jest.mock('expo-camera', () => {
  // jest.mock is hoisted above the imports, so the factory fetches its own View instead of using
  // the imported one.
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: jest.fn(),
    CameraView: (props: Props) => {
      // Saved during render: a test that calls the handler gets the one from the most recent
      // render, with whatever that render closed over.
      camera.props = props;
      return <MockView testID="camera-view" />;
    },
  };
});

const permissions = jest.mocked(useCameraPermissions);
const request = jest.fn();
const GRANTED = { granted: true, status: 'granted' } as PermissionResponse;
const ASK = { granted: false, status: 'undetermined' } as PermissionResponse;
const ID = 'pay_Ab12Cd34Ef';

/**
 * Prints the route name and its params as one string, so a single comparison covers both the
 * destination and what was handed to it, as in `send {"to":"102"}`.
 */
function Shown({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID="shown">{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Passing null plays a permission that is not known yet. The permission and the stored language
 * must be in place before rendering, because the screen reads them from its first renders on.
 */
async function open(permission: PermissionResponse | null = GRANTED) {
  permissions.mockReturnValue([permission, request, jest.fn()]);
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  renderRouter(
    {
      _layout: () => withKit(<Stack screenOptions={{ headerShown: false }} />),
      index: () => <View testID="home" />,
      scan: Scan,
      checkout: () => <Shown name="checkout" />,
      'send/index': () => <Shown name="send" />,
      'my-qr': () => <Shown name="my-qr" />,
    },
    { initialUrl: '/' },
  );
  // The empty act calls let storage reads and effects settle, first for home and then for the
  // pushed scanner.
  await act(async () => {});
  await act(async () => router.push('/scan'));
  await act(async () => {});
}

/**
 * Does nothing while no camera has rendered, since the props are then an empty object without a
 * handler.
 */
const read = (data: string) => camera.props.onBarcodeScanned?.({ data });
const hint = () => screen.getByTestId('scan-hint').props.children;
const refused = () => screen.queryByTestId('scan-frame-refused') !== null;
/**
 * The async act also lets state updates caused by the fired timers settle before the next check.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // This forgets recorded calls but keeps implementations, so a permission answer set by an
  // earlier test lives on until the next test sets its own.
  jest.clearAllMocks();
  camera.props = {};
});
afterEach(() => jest.useRealTimers());

test('camera permission: black while unknown, the ask screen, then the back camera reading QR only', async () => {
  await open(null);
  expect(screen.getByTestId('scan-waiting')).toBeTruthy();
  expect(screen.queryByTestId('camera-view')).toBeNull();

  permissions.mockReturnValue([ASK, request, jest.fn()]);
  // The mocked hook cannot announce a change by itself. Setting empty params renders the route
  // again, and that render reads the new return value.
  await act(async () => router.setParams({}));
  expect(screen.getByText('Camera access needed')).toBeTruthy();
  expect(screen.getByText('Kalvuno uses the camera only to read QR codes.')).toBeTruthy();
  // Granting only swaps what the hook will return next, so the camera appears after the second
  // setParams below and not on the press itself.
  request.mockImplementation(async () => {
    permissions.mockReturnValue([GRANTED, request, jest.fn()]);
    return GRANTED;
  });
  fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
  expect(request).toHaveBeenCalledTimes(1);
  await act(async () => router.setParams({}));
  expect(screen.getByTestId('camera-view')).toBeTruthy();
  expect(camera.props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
  expect(hint()).toBe('Point at a Kalvuno QR code');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => {});
  expect(screen.getByTestId('home')).toBeTruthy();
});

test('a refused camera keeps the ask screen, whose Close goes back', async () => {
  await open({ granted: false, status: 'denied' } as PermissionResponse);
  expect(screen.queryByTestId('camera-view')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => {});
  expect(screen.getByTestId('home')).toBeTruthy();
});

// The spaces around the id are dropped, the numeric user_id reaches the route as the text "102",
// and the link gives its last path segment as the recipient.
test.each([
  ['a pay-link id with spaces', ` ${ID} `, `checkout {"id":"${ID}"}`],
  ['a user code', '{"type":"kalvuno_user","user_id":102}', 'send {"to":"102"}'],
  ['a shared payment link', 'https://api.test/pay/amina', 'send {"to":"amina"}'],
])('%s replaces the scanner, with the success haptic', async (_name, code, shown) => {
  const haptics = recordHaptics();
  await open();
  await act(async () => read(code));
  expect(screen.getByTestId('shown').props.children).toBe(shown);
  expect(haptics()).toEqual(['success']);
  // Replaced, not pushed: Back leaves the scanner behind.
  await act(async () => router.back());
  expect(screen.getByTestId('home')).toBeTruthy();
});

test('reads faster than renders navigate once: the first match wins, later reads are ignored', async () => {
  const haptics = recordHaptics();
  await open();
  const replace = jest.spyOn(router, 'replace');
  // The four reads share one act, so no render needs to come between them. A guard that took
  // effect only at the next render would let the second read navigate again.
  await act(async () => {
    read(ID);
    read(ID);
    read('https://api.test/pay/paul');
    read('plain text');
  });
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith({ pathname: '/checkout', params: { id: ID } });
  expect(haptics()).toEqual(['success']);
});

test('an unknown code: red frame and text for 2.2 s after the first refusal, a warning each read', async () => {
  const haptics = recordHaptics();
  await open();
  await act(async () => read('hello'));
  expect(refused()).toBe(true);
  expect(hint()).toBe('This is not a Kalvuno QR code');
  await wait(1000);
  // A valid id inside some other site's address does not count: the whole text has to be a known
  // form.
  await act(async () => read(`https://shop.example/pay?id=${ID}`));
  expect(haptics()).toEqual(['warning', 'warning']);
  // The first timer to fire takes the flag away, though a later read started its own.
  await wait(SCAN_REJECT_MS - 1000 - 1);
  // With the 2.2 s of the title the clock now stands at 2199 ms, 1000 plus 1199. The second read's
  // own timer would end only at 3200 ms, so the change one millisecond later comes from the first.
  expect(refused()).toBe(true);
  await wait(1);
  expect(refused()).toBe(false);
  expect(hint()).toBe('Point at a Kalvuno QR code');
  // A read after that sets it again; the screen stays and keeps reading.
  await act(async () => read('hello'));
  expect(refused()).toBe(true);
  // The full period is long enough whichever pending timer takes the flag away.
  await wait(SCAN_REJECT_MS);
  expect(refused()).toBe(false);
  await act(async () => read(ID));
  expect(screen.getByTestId('shown').props.children).toBe(`checkout {"id":"${ID}"}`);
});

test('leaving the scanner clears its refusal timers', async () => {
  await open();
  // Spying starts after the screen is open, which keeps the timers of its start-up out of the
  // record.
  const set = jest.spyOn(global, 'setTimeout');
  const cleared = jest.spyOn(global, 'clearTimeout');
  await act(async () => {
    read('one');
    read('two');
  });
  // Calls and results share an index, so the delay of a call picks out the id it returned. Two ids
  // mean that each refused read started its own timer.
  const refusals = set.mock.results
    .filter((_r, n) => set.mock.calls[n][1] === SCAN_REJECT_MS)
    .map((r) => r.value as unknown);
  expect(refusals).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => {});
  expect(screen.getByTestId('home')).toBeTruthy();
  const clearedIds = cleared.mock.calls.map(([id]) => id as unknown);
  // Keeps the ids that no clearTimeout call received. An empty list means both were cleared, which
  // stops them from firing after the screen is gone.
  expect(refusals.filter((id) => !clearedIds.includes(id))).toEqual([]);
});

test('the torch switch and My QR code', async () => {
  const haptics = recordHaptics();
  await open();
  // A function and not a stored element, so each press works on the button as last rendered.
  const torch = () => screen.getByRole('button', { name: 'Flashlight' });
  fireEvent.press(torch());
  expect(camera.props.enableTorch).toBe(true);
  expect(haptics()).toEqual(['tap']);
  fireEvent.press(torch());
  expect(camera.props.enableTorch).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'My QR code' }));
  await act(async () => {});
  expect(screen.getByTestId('shown').props.children).toBe('my-qr {}');
  await act(async () => router.back());
  expect(screen.getByTestId('home')).toBeTruthy();
});

test('French texts', async () => {
  // The open helper stores English, so this test writes its own settings and starts directly on
  // the scanner.
  permissions.mockReturnValue([ASK, request, jest.fn()]);
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'fr' }));
  renderRouter(
    { _layout: () => withKit(<Stack screenOptions={{ headerShown: false }} />), scan: Scan },
    { initialUrl: '/scan' },
  );
  await act(async () => {});
  expect(screen.getByText('Accès à la caméra requis')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Autoriser la caméra' })).toBeTruthy();
});
