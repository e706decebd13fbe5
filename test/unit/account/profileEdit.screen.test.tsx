/*
 * Covers editing the profile: filling the fields, saving, changing the photo and closing the
 * account. The open helper can first read the profile once to fill the cache, then starts a router
 * with a plain screen below and pushes the editor on top, so going back is visible. Replies are
 * scripted per endpoint, and the requests are compared as pairs of action and body. Session, PIN
 * prompt and image picker are mocked; their default answers are set again before each test,
 * because several tests replace them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { clearCache, invalidate } from '@/core/cache';
import { KEYS } from '@/core/storage';
import EditProfile from '@/screens/account/edit';
import { useProfile } from '@/account/profile';
import type { useConfirm } from '@/session/confirm';
import { ToastProvider } from '@/ui/Toast';

import { CSRF_OK, fakeFetch, type Scripted, type Sent } from '../../setup/fakeFetch';
import { withKit } from '../ui/kit';

/**
 * Name, phone and ID differ from those in PROFILE_USER, so a field's value reveals whether it came
 * from the session or from the profile record.
 */
const mockSession = {
  user: {
    id: 101,
    unique_id: 'amina-session',
    full_name: 'Amina Session',
    email: 'amina@kalvuno.test',
    phone: '677000001',
    profile_picture: null,
    base_currency: 'XAF',
    is_verified: false,
    account_type: 'personal',
  },
  signOut: jest.fn(async (_options?: { server?: boolean }) => {}),
  refreshUser: jest.fn(async () => {}),
};

jest.mock('@/session/auth', () => ({
  useAuth: () => ({
    status: 'in',
    user: mockSession.user,
    signOut: mockSession.signOut,
    refreshUser: mockSession.refreshUser,
  }),
}));
// The object is built once, outside the returned hook, so the screen and the tests get the same
// mock functions. Building it inside the hook would give the tests functions that the screen never
// calls.
jest.mock('@/session/confirm', () => {
  const confirm = {
    askPin: jest.fn(async () => '123456' as string | null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  return { useConfirm: () => confirm };
});
// These mocks return undefined until beforeEach gives them results, so the picker cannot be used
// before that setup has run.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Calls the mocked hook outside a component, which works because it merely returns the shared
 * object. The real module is imported as a type only.
 */
const confirm = jest
  .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
  .useConfirm() as jest.Mocked<ReturnType<typeof useConfirm>>;
const picker = jest.mocked(ImagePicker);

const OK = (data: unknown = {}): Scripted => ({ json: { success: true, data } });
const NO = (message: string): Scripted => ({
  status: 400,
  json: { success: false, message, error_code: 'refused', data: null },
});

/**
 * The phone is a number here, as a service may send it, and must still appear in the text field as
 * 677123456.
 */
const PROFILE_USER = {
  full_name: 'Amina Njoya',
  phone: 677123456,
  email: 'amina@kalvuno.test',
  unique_id: 'amina',
  profile_picture: '/uploads/amina.jpg',
};

const bodyOf = (req: Sent) => JSON.parse(String(req.body)) as Record<string, unknown>;
const actionOf = (req: Sent) => new URL(req.url).searchParams.get('action');

/**
 * Replies in each list are served in order and the last one repeats, so a list with one entry
 * answers any number of requests.
 */
type Script = { profile?: Scripted[]; users?: Scripted[]; cached?: boolean };

/** The screen over "below"; `cached`: the profile record was read by an earlier visit. */
async function open(script: Script = {}) {
  // Defaults to true: most tests open the editor with the record already cached. That earlier read
  // goes to its own fake fetch and is therefore not counted by reads.
  if (script.cached ?? true) {
    fakeFetch({ 'profile.php': OK({ user: PROFILE_USER }) });
    const earlier = render(<ProfileReader />);
    await act(async () => {});
    // Unmounted so that no second user of the profile remains to react when a test invalidates the
    // record.
    earlier.unmount();
  }
  await AsyncStorage.setItem(KEYS.settings, JSON.stringify({ lang: 'en' }));
  // Copied before use, since shift would otherwise empty the arrays of the calling test.
  const profiles = [...(script.profile ?? [OK({ user: PROFILE_USER })])];
  const users = [...(script.users ?? [OK()])];
  const api = fakeFetch({
    'csrf.php': CSRF_OK,
    'profile.php': () => (profiles.length > 1 ? profiles.shift()! : profiles[0]),
    'users.php': () => (users.length > 1 ? users.shift()! : users[0]),
  });
  renderRouter(
    {
      _layout: () =>
        withKit(
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>,
        ),
      // The text of this screen is the sign that the editor was left. It must be opened first, as
      // going back needs an entry beneath the editor.
      index: () => <Text>below</Text>,
      'account/edit': EditProfile,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  await act(async () => router.push('/account/edit'));
  await act(async () => {});
  return {
    sent: () => api.calls('users.php').map((req) => [actionOf(req), bodyOf(req)]),
    reads: () => api.calls('profile.php').length,
  };
}

/**
 * Renders nothing; it exists to run the profile hook, so that the cache is filled the same way a
 * real screen fills it.
 */
function ProfileReader() {
  useProfile();
  return null;
}

const settle = () => act(async () => {});
const field = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * Compares with true so that a button without any accessibility state counts as enabled.
 */
const saveDisabled = () =>
  screen.getByTestId('profile-save').props.accessibilityState?.disabled === true;

/** Opens the photo alert and presses one of its buttons. */
async function photoMenu(button: string) {
  // The spy is made and restored within each call, so the first recorded call is the dialog just
  // opened, even if a test uses the menu twice.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fireEvent.press(screen.getByLabelText('Profile photo'));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Profile photo', undefined]);
  expect(buttons?.map((b) => b.text)).toEqual(['Take a photo', 'Choose from gallery', 'Cancel']);
  // The handler's promise is awaited inside act, which covers the permission request, the picker
  // and the start of the upload.
  await act(async () => buttons?.find((b) => b.text === button)?.onPress?.());
  alert.mockRestore();
}

/**
 * Only granted is filled in; the cast stands in for the other fields of the type.
 */
const granted = { granted: true } as ImagePicker.MediaLibraryPermissionResponse;
/**
 * Passing null gives a chosen picture whose content is not available, a case distinct from
 * cancelling.
 */
const picked = (base64: string | null): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/picked.jpg', width: 400, height: 400, base64 }],
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearCache();
  jest.clearAllMocks();
  // Clearing mocks keeps implementations, so a permission or picker result replaced by one test
  // would carry over into the next if it were not set again here.
  confirm.askPin.mockImplementation(async () => '123456');
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.launchImageLibraryAsync.mockResolvedValue(picked('QUJD'));
  picker.launchCameraAsync.mockResolvedValue(picked('Q0FN'));
});

describe('the fields', () => {
  test('fill from the profile record, with its ID line and the locked e-mail', async () => {
    await open();
    expect(field('profile-name')).toBe('Amina Njoya');
    // Shows the conversion: the record holds the number 677123456 and the field gets text.
    expect(field('profile-phone')).toBe('677123456');
    expect(field('profile-email')).toBe('amina@kalvuno.test');
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    expect(screen.getByText('Contact support to change your e-mail.')).toBeTruthy();
    expect(screen.getByText('ID · amina')).toBeTruthy();
  });

  test('fall back to the session user when the record cannot be read', async () => {
    // Both settings are needed: with a cached copy the fields would fill from that, even though
    // the new read is refused.
    await open({ profile: [NO('Down')], cached: false });
    expect(field('profile-name')).toBe('Amina Session');
    expect(field('profile-phone')).toBe('677000001');
    expect(screen.getByText('ID · amina-session')).toBeTruthy();
  });

  // Whether a reload may overwrite the fields depends on the name alone. First the name is empty,
  // so name and phone are both refilled; then a name has been typed, so neither changes, and the
  // phone stays 699 although the second reply says 611.
  test('an emptied name refills both fields at the next reload; a typed name is kept', async () => {
    const api = await open({
      // The copy read by the profile tab is fresh, so the screen opens without a read.
      profile: [
        OK({ user: { ...PROFILE_USER, full_name: 'Amina N.', phone: '699' } }),
        OK({ user: { ...PROFILE_USER, full_name: 'Someone Else', phone: '611' } }),
      ],
    });
    fireEvent.changeText(screen.getByTestId('profile-name'), '');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '');
    // Invalidating makes the mounted screen read the record again. The count of one afterwards
    // proves that opening from the cached copy had caused no read.
    await act(async () => invalidate('profile'));
    await settle();
    expect(api.reads()).toBe(1);
    expect([field('profile-name'), field('profile-phone')]).toEqual(['Amina N.', '699']);

    fireEvent.changeText(screen.getByTestId('profile-name'), 'Amina Typed');
    await act(async () => invalidate('profile'));
    await settle();
    expect(api.reads()).toBe(2);
    expect([field('profile-name'), field('profile-phone')]).toEqual(['Amina Typed', '699']);
  });

  // The length is judged after trimming: ' B ' is three characters as typed but only one as a
  // name, so it is refused like 'A'.
  test.each(['A', '   ', ' B ', ''])(
    'Save stays disabled for the name %j and sends nothing',
    async (name) => {
      const api = await open();
      fireEvent.changeText(screen.getByTestId('profile-name'), name);
      expect(saveDisabled()).toBe(true);
      // Pressing anyway checks that the disabled state really blocks the request and is not just
      // an appearance.
      fireEvent.press(screen.getByTestId('profile-save'));
      await settle();
      expect(api.sent()).toEqual([]);
    },
  );
});

describe('save', () => {
  test('sends the trimmed name and phone, reloads the user, says "Saved" and goes back', async () => {
    const api = await open();
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Amina Ndi  ');
    // Only the outer spaces are removed: the request carries 677 12 34 with its inner spaces,
    // unlike a number reduced to digits.
    fireEvent.changeText(screen.getByTestId('profile-phone'), ' 677 12 34 ');
    expect(saveDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('profile-save'));
    // Both presses happen before the first reply, and the single request expected below means that
    // the second has to be ignored.
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(api.sent()).toEqual([
      ['update_profile', { full_name: 'Amina Ndi', phone: '677 12 34' }],
    ]);
    expect(mockSession.refreshUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Saved')).toBeTruthy();
    // The lower screen is showing again, so the editor has closed after the successful save.
    expect(screen.getByText('below')).toBeTruthy();
  });

  test('an empty phone may be saved; a refusal shows the message and stays', async () => {
    const api = await open({ users: [NO('Enter a valid phone number.')] });
    // Three spaces trim to an empty phone, which unlike an empty name does not block saving; any
    // objection is left to the service, as the refusal here shows.
    fireEvent.changeText(screen.getByTestId('profile-phone'), '   ');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(api.sent()).toEqual([['update_profile', { full_name: 'Amina Njoya', phone: '' }]]);
    expect(screen.getByText('Enter a valid phone number.')).toBeTruthy();
    expect(screen.queryByText('below')).toBeNull();
    expect(mockSession.refreshUser).not.toHaveBeenCalled();
    // After a refusal the button must work again, otherwise the user could not correct the phone
    // and retry.
    expect(saveDisabled()).toBe(false);
  });
});

describe('the photo', () => {
  test('from the gallery: the picker options, the base64 by call, the picture shown at once', async () => {
    const api = await open();
    expect(screen.queryByTestId('profile-photo-local')).toBeNull();
    await photoMenu('Choose from gallery');
    await settle();
    // The base64 option matters most: the upload sends that text and not the file, and a result
    // without it ends in the unreadable photo message.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.3,
      base64: true,
    });
    expect(api.sent()).toEqual([['upload_profile_picture', { image_base64: 'QUJD' }]]);
    // The picked file itself is displayed, so the new picture does not depend on the profile being
    // read again.
    expect(screen.getByTestId('profile-photo-local').props.source).toEqual([
      { uri: 'file:///cache/picked.jpg' },
    ]);
    expect(mockSession.refreshUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Photo updated')).toBeTruthy();
  });

  test('from the camera asks the camera permission', async () => {
    const api = await open();
    await photoMenu('Take a photo');
    await settle();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    // Each source asks for its own permission; using the camera must not also request access to
    // the gallery.
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(api.sent()).toEqual([['upload_profile_picture', { image_base64: 'Q0FN' }]]);
  });

  // Columns are the case, a function that replaces one picker answer, and the message expected;
  // null means that the attempt ends silently.
  test.each<[string, () => void, string | null]>([
    [
      'a refused permission',
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
          granted: false,
        } as ImagePicker.MediaLibraryPermissionResponse),
      'Allow access in your phone settings to continue.',
    ],
    [
      'a cancelled picker',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
      null,
    ],
    [
      'a picture without base64',
      () => picker.launchImageLibraryAsync.mockResolvedValue(picked(null)),
      'The photo could not be read. Please try another one.',
    ],
  ])('%s sends nothing', async (_case, arrange, message) => {
    // Runs after beforeEach has set the defaults, so its answer replaces them for this test.
    arrange();
    const api = await open();
    await photoMenu('Choose from gallery');
    await settle();
    expect(api.sent()).toEqual([]);
    expect(screen.queryByTestId('profile-photo-local')).toBeNull();
    // Cancelling is the user's own choice, so not even an empty toast may appear.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a refused upload shows the message and keeps the old picture', async () => {
    // The upload does go out here, unlike in the cases above, and it is the service that turns it
    // down.
    const api = await open({ users: [NO('The image could not be read.')] });
    await photoMenu('Choose from gallery');
    await settle();
    expect(api.sent()).toHaveLength(1);
    expect(screen.getByText('The image could not be read.')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo-local')).toBeNull();
    // The picture from the profile record is still shown, so the local file must replace it only
    // once the upload has succeeded.
    expect(screen.getByTestId('avatar-picture')).toBeTruthy();
    expect(mockSession.refreshUser).not.toHaveBeenCalled();
  });
});

describe('closing the account', () => {
  // Walks through both steps, the warning and its continue button. The mocked PIN prompt answers
  // at once, so after settling the request has been sent or the attempt abandoned.
  async function closeIt() {
    fireEvent.press(screen.getByTestId('profile-close'));
    expect(screen.getByText('Close your account?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-close-continue'));
    await settle();
  }

  test('asks the PIN, sends it, says so and signs out without the server', async () => {
    const api = await open();
    await closeIt();
    expect(confirm.askPin).toHaveBeenCalledWith({
      title: 'Close my account',
      sub: 'This cannot be undone.',
    });
    expect(api.sent()).toEqual([['delete_account', { pin: '123456' }]]);
    expect(screen.getByText('Your account was closed')).toBeTruthy();
    // The session ends on the device only, in contrast to the normal sign-out on the profile tab,
    // which passes server as true.
    expect(mockSession.signOut).toHaveBeenCalledWith({ server: false });
    // An accepted PIN is usually something to commit, but with the account gone this flow must
    // leave that step out.
    expect(confirm.commitPin).not.toHaveBeenCalled();
  });

  test('a cancelled PIN sends nothing; a refusal shows the message and stays signed in', async () => {
    const api = await open({ users: [NO('Withdraw your balance before closing the account.')] });
    // Applies to the next prompt only. The second attempt falls back to the default 123456, so one
    // open screen covers both the cancelled and the refused case.
    confirm.askPin.mockResolvedValueOnce(null);
    await closeIt();
    expect(api.sent()).toEqual([]);
    expect(mockSession.signOut).not.toHaveBeenCalled();

    // Starting over from the same screen also shows that a cancelled PIN leaves the close button
    // and its warning usable.
    await closeIt();
    expect(api.sent()).toEqual([['delete_account', { pin: '123456' }]]);
    expect(screen.getByText('Withdraw your balance before closing the account.')).toBeTruthy();
    expect(mockSession.signOut).not.toHaveBeenCalled();
    // The refusal is shown as the service's own message; the failure handling of the PIN helper
    // stays out of it.
    expect(confirm.payFailed).not.toHaveBeenCalled();
  });
});
