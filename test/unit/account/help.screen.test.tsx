import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { API_URL } from '@/core/config';
import { KEYS } from '@/core/storage';
import Help from '@/screens/help';
import StaticPage from '@/screens/page/[slug]';
import { ToastProvider } from '@/ui/Toast';
import { SUPPORT_EMAIL } from '@/wallet/receipt';

import { CSRF_OK, fakeFetch, OK, type Scripted } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  openURL: jest.fn(async () => true),
}));
const openURL = jest.requireMock<{ openURL: jest.Mock }>('expo-linking').openURL;

function Where() {
  return <Text testID="where">{usePathname()}</Text>;
}

async function open(path: string, contact: Scripted | Scripted[] = OK(null), lang = 'en') {
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  const api = fakeFetch({ 'csrf.php': CSRF_OK, 'app-contact.php': contact });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
            <Where />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      help: Help,
      'page/[slug]': StaticPage,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  await act(async () => router.push(path as never));
  await act(async () => {});
  const contacts = () => api.calls('app-contact.php');
  return { api, contacts };
}

const flush = () => act(async () => {});
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
const bodyOf = (body: unknown) => JSON.parse(String(body)) as Record<string, unknown>;
const chosen = (topic: number) =>
  screen.getByTestId(`help-topic-${topic}`).props.accessibilityState?.selected;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('Help', () => {
  test('a transaction reference prefills the topic and a message that can be sent as it is', async () => {
    const { contacts } = await open('/help?ref=TXN42');
    expect(chosen(2)).toBe(true);
    expect(chosen(6)).toBe(false);
    expect(screen.getByTestId('help-message').props.value).toBe('About transaction TXN42:\n');
    expect(disabled('help-send')).toBe(false);

    fireEvent.press(screen.getByTestId('help-send'));
    fireEvent.press(screen.getByTestId('help-send'));
    await flush();
    expect(contacts()).toHaveLength(1);
    expect(contacts()[0]!.method).toBe('POST');
    expect(bodyOf(contacts()[0]!.body)).toEqual({ topic: 2, message: 'About transaction TXN42:' });
    expect(screen.getByText('Message sent. We will reply by e-mail.')).toBeTruthy();

    // Another message: the topic stays, the text and the reference line do not come back.
    fireEvent.press(screen.getByTestId('help-another'));
    expect(chosen(2)).toBe(true);
    expect(screen.getByTestId('help-message').props.value).toBe('');
    expect(disabled('help-send')).toBe(true);
  });

  test('without a reference: topic Other, an empty form, and the send button waits for 10 characters', async () => {
    const { contacts } = await open('/help');
    expect(chosen(6)).toBe(true);
    expect(screen.getByTestId('help-message').props.value).toBe('');
    expect(screen.getByText('Njangi')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('help-message'), '   123456789   ');
    expect(disabled('help-send')).toBe(true);
    fireEvent.press(screen.getByTestId('help-send'));
    await flush();
    expect(contacts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('help-topic-4'));
    fireEvent.changeText(screen.getByTestId('help-message'), '  My card does not work ');
    expect(disabled('help-send')).toBe(false);
    fireEvent.press(screen.getByTestId('help-send'));
    await flush();
    expect(bodyOf(contacts()[0]!.body)).toEqual({ topic: 4, message: 'My card does not work' });
  });

  test.each([
    [
      'the service message',
      { status: 400, json: { success: false, message: 'Too many messages today' } },
      'Too many messages today',
    ],
    [
      'the client text for an HTML page',
      { status: 500, text: '<html>oops</html>' },
      'Kalvuno is temporarily unavailable. Please try again shortly.',
    ],
  ] as [string, Scripted, string][])(
    'a failure shows %s and keeps the form',
    async (_, reply, shown) => {
      const { contacts } = await open('/help', [reply, OK(null)]);
      fireEvent.changeText(screen.getByTestId('help-message'), 'Where is my money?');
      fireEvent.press(screen.getByTestId('help-send'));
      await flush();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByTestId('help-message').props.value).toBe('Where is my money?');
      expect(screen.queryByTestId('help-sent')).toBeNull();

      fireEvent.press(screen.getByTestId('help-send'));
      await flush();
      expect(contacts()).toHaveLength(2);
      expect(screen.getByTestId('help-sent')).toBeTruthy();
    },
  );

  test('the page rows open the server pages and the support row writes an e-mail', async () => {
    await open('/help');
    fireEvent.press(screen.getByTestId('help-page-pricing'));
    await flush();
    expect(screen.getByTestId('where').props.children).toBe('/page/pricing');
    act(() => router.back());
    await flush();

    fireEvent.press(screen.getByTestId('help-email'));
    expect(openURL).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`);
  });

  test('in French', async () => {
    await open('/help?ref=TXN7', OK(null), 'fr');
    expect(screen.getByTestId('help-message').props.value).toBe(
      'À propos de la transaction TXN7:\n',
    );
    expect(screen.getByText('Njangi')).toBeTruthy();
    expect(screen.getByText('Dépôt ou retrait')).toBeTruthy();
  });
});

describe('StaticPage', () => {
  const view = () => screen.getByTestId('static-page');

  test.each([
    ['/page/terms', 'en', 'Terms of service', 'terms.php?lang=en&app=1'],
    ['/page/terms', 'fr', 'Conditions d’utilisation', 'terms.php?lang=fr&app=1'],
    ['/page/unknown', 'en', 'About Kalvuno', 'about.php?lang=en&app=1'],
  ])('%s in %s', async (path, lang, title, page) => {
    await open(path, OK(null), lang);
    expect(screen.getByText(title)).toBeTruthy();
    expect(view().props.source).toEqual({ uri: `${API_URL}/${page}` });
  });

  test('the spinner shows until the first load ends; loads pass the filter; no new windows', async () => {
    await open('/page/faq');
    expect(screen.getByTestId('static-page-loading')).toBeTruthy();
    act(() => view().props.onLoadEnd());
    expect(screen.queryByTestId('static-page-loading')).toBeNull();
    act(() => view().props.onLoadEnd());
    expect(screen.queryByTestId('static-page-loading')).toBeNull();

    const ask = (url: string) => view().props.onShouldStartLoadWithRequest({ url });
    expect(ask(`${API_URL}/pricing.php`)).toBe(true);
    expect(ask('mailto:someone@example.org')).toBe(true);
    expect(ask('https://example.org/')).toBe(false);
    expect(ask(`${API_URL}.evil.io/`)).toBe(false);
    expect(view().props.setSupportMultipleWindows).toBe(false);
    // The default origin list stays, so that the phone opens e-mail links itself.
    expect(view().props.originWhitelist).toBeUndefined();
  });
});
