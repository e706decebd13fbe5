/*
 * Renders the KYC screen inside a test router and checks what it shows, what it uploads and how
 * photo picking ends. The open helper scripts the server replies and pushes the screen, so it has
 * to run before pick and submit, which drive the tiles and the button. Network replies come from a
 * fake fetch, and the image picker and the native alert are mocked. The alert spy is shared by the
 * tests and renewed before each one, as pick finds the dialog buttons in its recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache } from '@/core/cache';
import { KEYS } from '@/core/storage';
import Kyc from '@/screens/kyc';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, type Sent, OK } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

// Uploads go through the plain fetch here: no native file objects in Jest.
jest.mock('expo-file-system', () => ({ File: undefined }));
jest.mock('expo/fetch', () => ({ fetch: undefined }));

// These bare mocks return undefined until told otherwise. Permissions get their answer before each
// test, and launches get theirs in the test or in pick.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Jest hoists jest.mock above the other statements and lets its factory use outer variables only
 * when their names start with mock. The variable is read when useAuth is called, after it has been
 * initialised.
 */
const mockRefreshUser = jest.fn(async () => {});
jest.mock('@/session/auth', () => ({ useAuth: () => ({ refreshUser: mockRefreshUser }) }));

const picker = jest.mocked(ImagePicker);

/**
 * Mixes numbers, numeric text and the unreadable 'abc' on purpose, so that one page covers the
 * ways a limit can be read.
 */
const LIMITS = {
  currency: 'XAF',
  deposit_max_per_day: 500000,
  withdraw_max_per_tx: '250000',
  withdraw_max_day: 1500000,
  send_max_per_tx: 'abc',
  kyc_multiplier: 4,
};
/**
 * Compared by identity in open, so pass this very constant: a copy would be wrapped as successful
 * page data.
 */
const DOWN: Scripted = { status: 500, text: 'down' };
/**
 * A user who has sent nothing yet, for whom the form is shown.
 */
const OPEN = { ...LIMITS, kyc_status: 'not_submitted', kyc_verified: false };

type Part = { fieldName: string; string?: string; name?: string; type?: string };
/**
 * Reduces the multipart body to short arrays in sending order: field and value for text, or field,
 * file name and type for a file. The check is against undefined, so an empty text value still
 * counts as text.
 */
const partsOf = (req: Sent) =>
  ((req.body as FormData & { getParts: () => Part[] }).getParts() ?? []).map((p) =>
    p.string !== undefined ? [p.fieldName, p.string] : [p.fieldName, p.name, p.type],
  );

/**
 * Opens the screen with one scripted page per read. The last page is repeated for later reads, so
 * [OPEN, pending] shows the form first and the review state after any reload. Submit answers work
 * the same way, with a single accepted one by default.
 */
async function open(
  pages: unknown[],
  submit: Scripted[] = [OK({ status: 'pending' })],
  lang = 'en',
) {
  // Stored before rendering, because this setting is the only way the lang argument reaches the
  // screen.
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang }));
  // Copied because shift would otherwise empty the caller's arrays.
  const queue = [...pages];
  const answers = [...submit];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'page-data.php': () => {
      const page = queue.length > 1 ? queue.shift() : queue[0];
      return page === DOWN ? DOWN : OK(page);
    },
    'kyc_submit.php': () => (answers.length > 1 ? answers.shift()! : answers[0]),
  });
  // The router starts on a home page and kyc is pushed over it, so the stack has a page
  // underneath.
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      index: () => <Text>home</Text>,
      kyc: Kyc,
    },
    { initialUrl: '/' },
  );
  // An empty async act lets pending promises and state updates settle: here the start-up, and
  // after the push the first page read.
  await act(async () => {});
  await act(async () => router.push('/kyc'));
  await act(async () => {});
  return api;
}

/** Picks a photo for a tile through its alert, from the gallery. */
async function pick(slot: string, asset: Partial<ImagePicker.ImagePickerAsset> = {}) {
  // Queued before the press, since the dialog button starts the picker at once. The asset is
  // spread last, so an explicit undefined mimeType removes the JPEG default.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: `file:///${slot}-pic`, width: 10, height: 10, mimeType: 'image/jpeg', ...asset },
    ],
  } as ImagePicker.ImagePickerResult);
  fireEvent.press(screen.getByTestId(`kyc-tile-${slot}`));
  // The mocked alert displays nothing, so the buttons come from the third argument of its latest
  // call. Taking the latest lets a test pick several photos in a row.
  const buttons = alert.mock.calls.at(-1)![2]!;
  // Index 1 is the gallery; 0 is the camera and 2 is cancel.
  await act(async () => buttons[1].onPress!());
}

/**
 * The second round settles work that the first one starts, such as the page reload after an
 * accepted upload.
 */
const submit = async () => {
  fireEvent.press(screen.getByTestId('kyc-submit'));
  await act(async () => {});
  await act(async () => {});
};

// React Native's own multipart body, as on the phone, so the parts can be read back.
const NodeFormData = global.FormData;
// partsOf depends on getParts, which belongs to React Native's class and not to Node's FormData.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * Used by pick above but assigned in beforeEach, which runs before any test can call that helper.
 */
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

beforeEach(async () => {
  // Timers do not advance by themselves from here on, so nothing on screen can expire between two
  // steps of a test.
  jest.useFakeTimers();
  // A page cached by an earlier test would otherwise be able to stand in for a failed read, and
  // that test needs an empty cache.
  await clearCache();
  await AsyncStorage.clear();
  // Empties the recorded calls but keeps implementations. Tests read alerts by index from 0 and
  // count user refreshes, so leftovers would mislead them.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Access is granted by default; a test that needs a refusal overrides it for one call.
  const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
    granted as ImagePicker.MediaLibraryPermissionResponse,
  );
  picker.requestCameraPermissionsAsync.mockResolvedValue(
    granted as ImagePicker.CameraPermissionResponse,
  );
});
afterEach(() => jest.useRealTimers());

describe('what the page shows', () => {
  // Either an approved status or a truthy flag means verified, and the flag wins over a pending
  // status. Missing and unknown statuses lead to the form.
  test.each([
    ['approved, not flagged verified', { kyc_status: 'approved', kyc_verified: false }, 'verified'],
    ['flagged verified while pending', { kyc_status: 'pending', kyc_verified: 1 }, 'verified'],
    ['pending', { kyc_status: 'pending', kyc_verified: 0 }, 'pending'],
    ['no status', {}, 'form'],
    ['an unknown status', { kyc_status: 'on_hold' }, 'form'],
  ])('%s', async (_, fields, shown) => {
    await open([{ ...LIMITS, ...fields }]);
    // Each of the three outcomes is compared in both directions, so a row fails if its own view is
    // missing or another one appears beside it.
    expect(screen.queryByText('You are verified') !== null).toBe(shown === 'verified');
    expect(screen.queryByText('Under review') !== null).toBe(shown === 'pending');
    expect(screen.queryByTestId('kyc-submit') !== null).toBe(shown === 'form');
    expect(screen.getByText('Your limits')).toBeTruthy();
    // The boost is told only to a user who is not verified.
    expect(screen.queryByText('Verified users get limits ×4') !== null).toBe(shown !== 'verified');
  });

  test('the approved card: shield in the success colour, the sub line, no form', async () => {
    await open([{ ...LIMITS, kyc_status: 'approved' }]);
    expect(screen.getByText('Your higher limits are active.')).toBeTruthy();
    // An icon has no text to search for, so it is found by its name prop. Several nested elements
    // may carry that prop, hence a count above zero.
    expect(screen.UNSAFE_getAllByProps({ name: 'shield-checkmark' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('Your last submission was declined')).toBeNull();
  });

  test.each([
    ['with its reason', 'The photo is blurred.'],
    ['without a reason', ''],
  ])('a rejected submission %s shows the declined card and the form', async (_, reason) => {
    await open([{ ...LIMITS, kyc_status: 'rejected', kyc_rejection: reason }]);
    expect(screen.getByText('Your last submission was declined')).toBeTruthy();
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    // Counting children shows that an empty reason adds no blank line: title and reason make 2,
    // the title alone makes 1.
    expect(screen.getByTestId('kyc-rejected').children).toHaveLength(reason ? 2 : 1);
    expect(screen.getByTestId('kyc-submit')).toBeTruthy();
    // The asterisk marks a required photo; the back of the ID has none.
    expect(screen.getByText('ID front *')).toBeTruthy();
    expect(screen.getByText('ID back')).toBeTruthy();
  });

  test('limits keep the English number format in French; a non-number is zero; ×1 has no badge', async () => {
    // This user is not verified, so the boost would be shown if the multiplier were above 1.
    await open([{ ...OPEN, kyc_multiplier: 1 }], undefined, 'fr');
    expect(screen.getByText('Vos plafonds')).toBeTruthy();
    expect(screen.getByTestId('kyc-limDeposit')).toHaveTextContent('500,000 XAF');
    expect(screen.getByTestId('kyc-limWithdrawTx')).toHaveTextContent('250,000 XAF');
    expect(screen.getByTestId('kyc-limWithdrawDay')).toHaveTextContent('1,500,000 XAF');
    // The limit was given as 'abc', which must read as 0 and not as NaN.
    expect(screen.getByTestId('kyc-limSend')).toHaveTextContent('0 XAF');
    expect(screen.queryByText(/×/)).toBeNull();
  });

  test('the currency falls back to XAF', async () => {
    // OPEN already carries XAF, so the key is overwritten with undefined to make it absent from
    // the reply.
    await open([{ ...OPEN, currency: undefined }]);
    expect(screen.getByTestId('kyc-limDeposit')).toHaveTextContent('500,000 XAF');
  });

  test('a failed read with nothing cached shows only Back, without an error text', async () => {
    // The only page is repeated, so a second read would fail as well.
    await open([DOWN]);
    expect(screen.getByTestId('kyc-back')).toBeTruthy();
    expect(screen.queryByText('Your limits')).toBeNull();
    expect(screen.queryByTestId('kyc-submit')).toBeNull();
    expect(screen.queryByText(/unexpected/i)).toBeNull();
  });
});

describe('sending the documents', () => {
  // Length counts after trimming: '12 ' has three characters but only two that matter, and ' 123
  // ' has six but only three. Both are too short, while the shortest number accepted in these
  // tests has five.
  test.each(['12 ', ' 123  '])(
    'the number %p is refused before the photos; nothing is sent',
    async (typed) => {
      const api = await open([OPEN]);
      fireEvent.changeText(screen.getByTestId('kyc-number'), typed);
      await submit();
      expect(screen.getByText('Enter your ID number')).toBeTruthy();
      // The photos are missing too, yet only the number is reported, which fixes the order of the
      // checks.
      expect(screen.queryByText('The front of your ID and a selfie are required')).toBeNull();
      expect(api.calls('kyc_submit.php')).toHaveLength(0);
    },
  );

  test('without a selfie: the photos message, nothing sent', async () => {
    // Front and back are both present here, so the back of the ID must not count in place of the
    // selfie.
    const api = await open([OPEN]);
    fireEvent.changeText(screen.getByTestId('kyc-number'), ' AB1234 ');
    await pick('id_front');
    await pick('id_back');
    await submit();
    expect(screen.getByText('The front of your ID and a selfie are required')).toBeTruthy();
    expect(api.calls('kyc_submit.php')).toHaveLength(0);
  });

  test('front and selfie: two file parts after the fields, then the review card', async () => {
    // The first read gives the form, and the reload after sending gives the pending page.
    const api = await open([OPEN, { ...LIMITS, kyc_status: 'pending' }]);
    fireEvent.press(screen.getByText('Passport'));
    fireEvent.changeText(screen.getByTestId('kyc-number'), ' p1234 ');
    // The selfie is picked first to show that part order does not follow picking order. The front
    // has no type and must be sent as image/jpeg, while the selfie keeps image/png although its
    // file name ends in .jpg.
    await pick('selfie', { mimeType: 'image/png' });
    await pick('id_front', { mimeType: undefined });
    expect(screen.getByText('ID front ✓')).toBeTruthy();
    expect(screen.getByText('Selfie ✓')).toBeTruthy();
    expect(screen.getByText('ID back')).toBeTruthy();

    // Both presses happen before any pending work settles, and together they must lead to a single
    // upload.
    fireEvent.press(screen.getByTestId('kyc-submit'));
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await act(async () => {});
    await act(async () => {});
    const sent = api.calls('kyc_submit.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The number arrives trimmed, and the text fields come ahead of the files.
    expect(partsOf(sent[0])).toEqual([
      ['id_type', 'passport'],
      ['id_number', 'p1234'],
      ['id_front', 'id_front.jpg', 'image/jpeg'],
      ['selfie', 'selfie.jpg', 'image/png'],
    ]);
    expect(screen.getByText('Documents sent. We will review them shortly.')).toBeTruthy();
    expect(mockRefreshUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Under review')).toBeTruthy();
    expect(screen.queryByTestId('kyc-submit')).toBeNull();
  });

  test('all four photos: back and address proof go after the selfie', async () => {
    const api = await open([OPEN]);
    fireEvent.changeText(screen.getByTestId('kyc-number'), 'CM-4455');
    // Picked in an order unlike the expected one. Each pick is awaited because the next reads the
    // latest alert.
    for (const slot of ['address_proof', 'id_back', 'selfie', 'id_front']) await pick(slot);
    await submit();
    expect(partsOf(api.calls('kyc_submit.php')[0]).map((p) => p[0])).toEqual([
      'id_type',
      'id_number',
      'id_front',
      'selfie',
      'id_back',
      'address_proof',
    ]);
  });

  test('a refused upload shows the message and keeps the form for another try', async () => {
    // The first attempt is refused and the second accepted.
    const api = await open(
      [OPEN],
      [{ status: 400, json: { success: false, message: 'The selfie is unreadable.' } }, OK({})],
    );
    fireEvent.changeText(screen.getByTestId('kyc-number'), 'AB1234');
    await pick('id_front');
    await pick('selfie');
    await submit();
    expect(screen.getByText('The selfie is unreadable.')).toBeTruthy();
    // The typed number and the photos survive the refusal, so the second attempt below needs no
    // new input. The user is refreshed only after success.
    expect(screen.getByTestId('kyc-number').props.value).toBe('AB1234');
    expect(screen.getByText('Selfie ✓')).toBeTruthy();
    expect(mockRefreshUser).not.toHaveBeenCalled();
    await submit();
    expect(api.calls('kyc_submit.php')).toHaveLength(2);
    expect(screen.getByText('Documents sent. We will review them shortly.')).toBeTruthy();
  });
});

describe('picking a photo', () => {
  test('the alert offers camera, gallery and cancel; the camera opens for images at 0.7', async () => {
    await open([OPEN]);
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cam', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    fireEvent.press(screen.getByTestId('kyc-tile-id_back'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Add a photo');
    expect(message).toBeUndefined();
    // The order matters beyond this test, because pick and the tests below choose buttons by
    // position.
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Take a photo', undefined],
      ['Choose from gallery', undefined],
      ['Cancel', 'cancel'],
    ]);
    await act(async () => buttons![0].onPress!());
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsEditing: false,
    });
    expect(screen.getByText('ID back ✓')).toBeTruthy();
  });

  test('a refused permission tells where to allow it; a cancelled pick says nothing', async () => {
    await open([OPEN]);
    // Applies to one request only, and to the camera; the gallery used further down remains
    // allowed.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByTestId('kyc-tile-selfie'));
    await act(async () => alert.mock.calls[0][2]![0].onPress!());
    expect(screen.getByText('Allow access in your phone settings to continue.')).toBeTruthy();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('kyc-tile-selfie'));
    // Index 1 of the calls is the second dialog of this test. Its gallery pick is cancelled, so
    // the tile must keep its asterisk instead of gaining a tick.
    await act(async () => alert.mock.calls[1][2]![1].onPress!());
    expect(screen.getByText('Selfie *')).toBeTruthy();
  });

  test('a picker failure is the generic error', async () => {
    await open([OPEN]);
    // The launch itself rejects, which the screen has to catch: the raw 'boom' is replaced by the
    // general message and the tile stays unfilled.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('boom'));
    fireEvent.press(screen.getByTestId('kyc-tile-id_front'));
    await act(async () => alert.mock.calls[0][2]![1].onPress!());
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('ID front *')).toBeTruthy();
  });
});
