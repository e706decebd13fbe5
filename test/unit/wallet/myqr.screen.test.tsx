/*
 * Opens the QR screen in a test router and checks what it draws, shares and copies for different
 * replies from the page-data service. The QR component is replaced by one that records its props,
 * and the clipboard and the signed-in user are mocked. Each test goes through one helper that
 * stores the language, scripts the network and navigates from a home route. The cache, storage,
 * mock calls and recorded props outlive a test, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Share, View } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import MyQr from '@/screens/my-qr';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * Holds the props of the latest QR render. Null means that nothing has been drawn since the last
 * reset.
 */
const qr: { props: Record<string, unknown> | null } = { props: null };

jest.mock('react-native-qrcode-svg', () => (props: Record<string, unknown>) => {
  qr.props = props;
  return null;
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/session/auth', () => ({
  useAuth: () => ({
    status: 'in',
    user: { id: 101, full_name: 'Amina Njoya', unique_id: 'amina', profile_picture: null },
  }),
}));

const PAYLOAD = 'https://api.test/pay/amina';

async function open(page: Scripted, lang = 'en') {
  // The language must be stored before rendering so that the first load of the settings finds it.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'page-data.php': page });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <View testID="home" />,
      'my-qr': MyQr,
    },
    { initialUrl: '/' },
  );
  // An empty async act lets pending promises and the state updates they cause finish. Starting at
  // home and then pushing gives the Back button a route to return to.
  await act(async () => {});
  await act(async () => router.push('/my-qr'));
  await act(async () => {});
  return api;
}

/**
 * getByRole throws when nothing matches, so each use also asserts that the button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled;

beforeEach(async () => {
  jest.useFakeTimers();
  await clearCache();
  await AsyncStorage.clear();
  // This clears recorded calls but keeps the mock implementations, so the clipboard mock still
  // resolves to true.
  jest.clearAllMocks();
  qr.props = null;
});
afterEach(() => jest.useRealTimers());

test('the service’s code on white at 220, level M; share the payment link and copy the ID', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const api = await open(OK({ qr_payload: PAYLOAD, unique_id: 'amina', user_currency: 'XAF' }));
  const [load] = api.calls('page-data.php');
  expect(load.method).toBe('GET');
  expect(new URL(load.url).searchParams.get('page')).toBe('send');

  expect(screen.getByText('My QR code')).toBeTruthy();
  expect(screen.getByText('Amina Njoya')).toBeTruthy();
  // toMatchObject checks just these four props and lets the component receive others.
  expect(qr.props).toMatchObject({
    value: PAYLOAD,
    size: 220,
    ecl: 'M',
    backgroundColor: '#FFFFFF',
  });
  expect(screen.getByText('Anyone with Kalvuno can scan this to pay you.')).toBeTruthy();
  // The children must be one single string; text and value passed as separate children would
  // arrive as an array and fail.
  expect(screen.getByTestId('my-qr-id').props.children).toBe('ID · amina');

  fireEvent.press(button('Share my payment link'));
  expect(share).toHaveBeenCalledWith({ message: 'Pay me on Kalvuno: https://api.test/pay/amina' });

  fireEvent.press(button('Copy my Kalvuno ID'));
  // The confirmation appears after the asynchronous clipboard call, so pending work is flushed
  // first. Sharing is checked right after the press, so it must start within the press handler.
  await act(async () => {});
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('amina');
  expect(screen.getByText('Copied')).toBeTruthy();

  fireEvent.press(button('Back'));
  await act(async () => {});
  expect(screen.getByTestId('home')).toBeTruthy();
});

// The second row has a payload but no ID, and the mocked session user does have one. So the screen
// must take the ID from the reply, and its absence disables sharing as well as copying.
test.each<[string, Scripted]>([
  ['a failed load', { status: 500, json: { success: false, message: 'Server busy', data: null } }],
  ['a page without unique_id', OK({ qr_payload: PAYLOAD })],
])('%s: no ID and both buttons disabled, without a message', async (_name, page) => {
  const share = jest.spyOn(Share, 'share');
  await open(page);
  expect(screen.queryByTestId('my-qr-id')).toBeNull();
  expect(disabled('Share my payment link')).toBe(true);
  expect(disabled('Copy my Kalvuno ID')).toBe(true);
  // Pressing the disabled buttons shows that their handlers do not run, beyond the state reported
  // to accessibility.
  fireEvent.press(button('Share my payment link'));
  fireEvent.press(button('Copy my Kalvuno ID'));
  await act(async () => {});
  expect(share).not.toHaveBeenCalled();
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('Server busy')).toBeNull();
});

// Here the ID is known but the payload is not. Null props show that the QR component was not
// rendered with an empty value in the meantime.
test('the skeleton stands in for the code until the payload comes', async () => {
  await open(OK({ unique_id: 'amina' }));
  expect(screen.getByTestId('my-qr-waiting')).toBeTruthy();
  expect(qr.props).toBeNull();
});

// The shared message is built by the app, not by the service, so it has to follow the stored
// language too.
test('French texts, the shared message included', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await open(OK({ qr_payload: PAYLOAD, unique_id: 'amina' }), 'fr');
  expect(screen.getByText('Mon code QR')).toBeTruthy();
  fireEvent.press(button('Partager mon lien de paiement'));
  expect(share).toHaveBeenCalledWith({
    message: 'Payez-moi sur Kalvuno: https://api.test/pay/amina',
  });
  expect(button('Copier mon ID Kalvuno')).toBeTruthy();
});
