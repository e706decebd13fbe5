/*
 * Mounts the business introduction in a small in-memory Expo Router app and presses its buttons,
 * with the auth module mocked and the server's answers scripted. `open` resets the stored state,
 * renders the routes and returns a reader for the unlock requests. The tests judge an outcome by
 * the requests sent, by the stored "seen" flag and by the screen that ends up showing. The flag
 * may be set only by a successful unlock, so the failing paths check that it is still null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearCache } from '@/core/cache';
import { SettingsProvider } from '@/core/settings';
import BizIntroRoute from '@/screens/biz-intro';
import { APP_MODE_KEYS } from '@/session/appMode';
import { ConfirmProvider } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';

import type { Scripted } from '../../setup/fakeFetch';

import { actionOf, bodyOf, OK, refused, resetWorld, serve, settle, typePin, wait } from './harness';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock('@/session/auth', () => require('../business/authMock'));

/**
 * Prints the path and shares its testID with the business home, so one query tells where the
 * navigation ended.
 */
function Home() {
  return <Text testID="where">{`home ${usePathname()}`}</Text>;
}
function BizHome() {
  return <Text testID="where">business home</Text>;
}

/**
 * The fixed metrics matter: SafeAreaProvider holds its children back until it has insets, and no
 * native layout event delivers them in a test.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <SettingsProvider>
        <ToastProvider>
          <ConfirmProvider>{children}</ConfirmProvider>
        </ToastProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
}

/** The introduction, opened from the profile (`fromProfile`) or as the first screen. */
async function open(unlock: Scripted = OK, fromProfile = true) {
  await resetWorld();
  await clearCache();
  const api = serve(() => unlock);
  renderRouter(
    {
      _layout: () => (
        <Providers>
          <Stack screenOptions={{ headerShown: false }} />
        </Providers>
      ),
      index: Home,
      'biz-intro': BizIntroRoute,
      '(biz)/index': BizHome,
    },
    { initialUrl: fromProfile ? '/' : '/biz-intro' },
  );
  await settle();
  if (fromProfile) {
    // Pushing from '/' leaves a screen underneath to go back to. Starting at '/biz-intro' leaves
    // none, which is the difference the "Not now" cases need.
    await act(async () => router.push('/biz-intro'));
    await settle();
  }
  // A function, not a list, so that the requests are read when the test asks and include those
  // sent after opening.
  return { unlocks: () => api.merchant().filter((r) => actionOf(r) === 'unlock') };
}

/**
 * Null as long as nothing has been stored, which is how the tests recognise an introduction not
 * yet seen.
 */
const seen = () => AsyncStorage.getItem(APP_MODE_KEYS.intro);
const continueButton = () => screen.getByTestId('intro-continue');
const spinning = () => within(continueButton()).queryByTestId('button-spinner') !== null;

afterEach(() => {
  jest.useRealTimers();
});

test('the header card, the three cards with the four steps in order, and the two buttons', async () => {
  await open();
  expect(screen.getByText('Business space')).toBeOnTheScreen();
  expect(screen.getByTestId('intro-head')).toHaveTextContent(
    /Accept payments for your business.*For shops, freelancers/,
  );
  expect(screen.getByText('Who is it for?')).toBeOnTheScreen();
  expect(screen.getByText('How it works')).toBeOnTheScreen();
  // Matches come back in tree order, so comparing the whole list checks the order of the steps and
  // also fails on a missing or additional one.
  const steps = screen.getAllByTestId(/^intro-step-/).map((el) => el.props.testID);
  expect(steps).toEqual([
    'intro-step-bizI1t',
    'intro-step-bizI2t',
    'intro-step-bizI3t',
    'intro-step-bizI4t',
  ]);
  expect(screen.getByTestId('intro-step-bizI4t')).toHaveTextContent(/Test first, then go live/);
  expect(screen.getByText('How do you start?')).toBeOnTheScreen();
  expect(screen.getByText(/A separate business-only account/)).toBeOnTheScreen();
  expect(continueButton()).toHaveTextContent(/Continue with my Kalvuno account/);
  expect(screen.getByTestId('intro-not-now')).toHaveTextContent(/Not now/);
});

test('Continue: the PIN, one unlock with it, then the introduction is seen and the business space opens', async () => {
  const { unlocks } = await open();
  // The second press follows without settling in between; the single unlock expected below shows
  // that it starts no second run.
  fireEvent.press(continueButton());
  fireEvent.press(continueButton());
  await settle();
  expect(screen.getByText('Open your Business space')).toBeOnTheScreen();
  await typePin('123456');
  expect(unlocks().map(bodyOf)).toEqual([{ pin: '123456' }]);
  expect(await seen()).toBe('true');
  // The flag is already stored before this wait, while the business home is looked for only after
  // it.
  await wait(200);
  await settle();
  expect(screen.getByTestId('where')).toHaveTextContent('business home');
});

test('Continue is busy while the unlock is on its way', async () => {
  // The unlock never gets its answer, so the spinner stays and the flag must still be unset:
  // sending the PIN alone does not count as seen.
  await open('hang');
  fireEvent.press(continueButton());
  await settle();
  await typePin('123456');
  expect(spinning()).toBe(true);
  expect(await seen()).toBeNull();
});

// The last value picks the ending: cancel the PIN sheet, or type a PIN that the server turns down.
test.each([
  ['the PIN is cancelled', OK, true],
  ['the unlock is refused', refused('Incorrect PIN'), false],
])('%s: the introduction stays, unseen', async (_, reply, cancel) => {
  const { unlocks } = await open(reply);
  fireEvent.press(continueButton());
  await settle();
  if (cancel) fireEvent.press(screen.getByText('Cancel'));
  else await typePin('000000');
  await wait(200);
  await settle();
  // Cancelling must stop before the network, so no unlock goes out; a refusal needs exactly one.
  // Both end with an idle button on the same screen.
  expect(unlocks()).toHaveLength(cancel ? 0 : 1);
  expect(screen.getByTestId('screen-BizIntro')).toBeOnTheScreen();
  expect(spinning()).toBe(false);
  expect(await seen()).toBeNull();
  if (!cancel) expect(screen.getByTestId('toast')).toHaveTextContent(/Incorrect PIN/);
});

test.each([
  ['back to the screen that opened it', true],
  ['to the start when it is the first screen', false],
])('Not now goes %s', async (_, fromProfile) => {
  await open(OK, fromProfile);
  fireEvent.press(screen.getByTestId('intro-not-now'));
  await settle();
  expect(screen.queryByTestId('screen-BizIntro')).toBeNull();
  // Both rows expect the same text, because the opening screen of the first row is also the start
  // route.
  expect(screen.getByTestId('where')).toHaveTextContent('home /');
});
