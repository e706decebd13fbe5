/*
 * Lets the signed-in user change their name, phone number and photo, or close the account. Save, a
 * photo pick and the closing exclude one another: the first two share a ref as their lock, the
 * closing uses the money action's own, and each side checks the other's before it starts. After a
 * successful save or upload the session's user is refreshed first and the cached profile is
 * invalidated next. The e-mail address is shown but cannot be edited.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError, errorMessage, GENERIC_ERROR } from '@/core/api';
import { invalidate } from '@/core/cache';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { useMoneyAction } from '@/session/moneyAction';
import {
  deleteAccount,
  PROFILE_KEY,
  updateProfile,
  uploadProfilePicture,
  useProfile,
  type ProfileUser,
} from '@/account/profile';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { dialog } from '@/ui/dialog';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

const PHOTO_SIZE = 96;
const NAME_MIN = 2;

/**
 * Shared by the camera and the gallery. The upload sends the base64 text, so base64 must stay on,
 * and the low quality keeps that text short. The square aspect needs allowsEditing to take effect,
 * and it suits the square frame on this screen.
 */
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.3,
  base64: true,
};

/**
 * Makes any record value fit for an input: 42 becomes "42", while null, NaN or an object becomes
 * an empty string.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export default function EditProfile() {
  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const { user: sessionUser, refreshUser, signOut } = useAuth();
  const profile = useProfile();
  // The profile's own record wins. Until it has been read, the session's user fills in, so the
  // fields need not wait for the request.
  const person: ProfileUser | null = profile.data?.user ?? sessionUser;

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // This only drives the button's loading look. It cannot serve as the lock, because a handler
  // sees the new state value only after the next render.
  const [saving, setBusy] = useState(false);
  // Taken synchronously by Save and a photo pick, so one intent sends one request; closing the
  // account holds the money action's own, and none of the three starts while another runs.
  const busyRef = useRef(false);
  const closer = useMoneyAction();
  const busy = saving || closer.busy;
  // The photo uploaded during this visit, shown from its local file.
  const [photo, setPhoto] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);

  // The fields take the record each time it changes, until the name holds text.
  const nameRef = useRef('');
  // The ref mirrors the text so that the effect below can read it without depending on name. With
  // name as a dependency, clearing the field would fill it again at once.
  const changeName = (value: string) => {
    nameRef.current = value;
    setName(value);
  };
  // If the session's user supplies "Ana" first, the ref holds "Ana" when the profile arrives as a
  // new object, so the effect stops there and keeps what has been typed since. Name and phone are
  // filled together, and the name alone decides.
  useEffect(() => {
    if (!person || nameRef.current !== '') return;
    nameRef.current = text(person.full_name);
    setName(nameRef.current);
    setPhone(text(person.phone));
  }, [person]);

  // Check and set happen with no await between them, so of two presses in one frame the first gets
  // true and the second false. A caller that gets true must call release in a finally block. One
  // that gets false must not, or it would free a lock held by another action.
  const take = (): boolean => {
    if (busyRef.current || closer.held()) return false;
    busyRef.current = true;
    return true;
  };
  // Clears both the lock and the loading look, and does no harm when a pick ended before the
  // loading look was set.
  const release = () => {
    busyRef.current = false;
    setBusy(false);
  };
  const messageOf = (err: unknown) => errorMessage(err, t('genericError', GENERIC_ERROR));

  // Counted without outer spaces: " A " has one character left, so Save stays disabled.
  const canSave = name.trim().length >= NAME_MIN;

  // Leaving the screen is the last step, so a failure before it keeps the screen open with the
  // typed text and shows the error.
  const save = async () => {
    if (!canSave || !take()) return;
    setBusy(true);
    try {
      await updateProfile(name, phone);
      await refreshUser();
      invalidate(PROFILE_KEY);
      toast.show(t('saved', 'Saved'), 'success');
      router.back();
    } catch (err) {
      toast.show(messageOf(err), 'error');
    } finally {
      release();
    }
  };

  // The lock is held from before the permission question until the end, the time in the picker
  // included. The outer finally frees it on each way out: refused, cancelled, uploaded or failed.
  const pick = async (camera: boolean) => {
    if (!take()) return;
    try {
      const permission = camera
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        toast.show(t('permNeeded', 'Allow access in your phone settings to continue.'), 'info');
        return;
      }
      const result = camera
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
      // A cancelled pick and an empty result both end here without a message.
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      // Set only now, so the Save button does not show loading while the picker is open.
      setBusy(true);
      // Reports failures of the upload and of the refresh after it, so the outer catch is left
      // with those of the permission request and the picker.
      try {
        // Thrown inside the inner try, so a photo without data is reported by the same catch as a
        // failed upload.
        if (!asset.base64) {
          throw new ApiError(
            t('photoRead', 'The photo could not be read. Please try another one.'),
            0,
          );
        }
        // The local photo is set only once the upload has succeeded, so a failed one leaves the
        // former picture on screen.
        await uploadProfilePicture(asset.base64);
        setPhoto(asset.uri);
        await refreshUser();
        invalidate(PROFILE_KEY);
        toast.show(t('photoUpdated', 'Photo updated'), 'success');
      } catch (err) {
        toast.show(messageOf(err), 'error');
      }
    } catch (err) {
      // The picker itself failed to open.
      toast.show(messageOf(err), 'error');
    } finally {
      release();
    }
  };

  // Opening the menu takes no lock. That happens in pick, once a source has been chosen.
  const photoMenu = () => {
    dialog(t('profilePhoto', 'Profile photo'), '', [
      { text: t('takePhoto', 'Take a photo'), onPress: () => void pick(true) },
      { text: t('chooseGallery', 'Choose from gallery'), onPress: () => void pick(false) },
      { text: t('cancel', 'Cancel'), style: 'cancel' },
    ]);
  };

  // The sheet goes away first, even if a save or an upload then stops the closing. From run
  // onwards the money action's own lock makes take return false.
  const closeAccount = () => {
    setClosing(false);
    if (busyRef.current) return;
    void closer.run({
      pin: {
        title: t('closeAccount', 'Close my account'),
        sub: t('closeSub', 'This cannot be undone.'),
      },
      send: (pin) => deleteAccount(pin),
      keepsPin: false,
      fallback: t('genericError', GENERIC_ERROR),
      after: () => {
        toast.show(t('closed', 'Your account was closed'), 'success');
        void signOut({ server: false });
      },
    });
  };

  // The corner radius follows the size: 96 × 0.32 gives 30.72. Only the local photo uses this
  // shape, as Avatar is given the size alone.
  const shape = { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE * 0.32 };

  return (
    <Screen
      testID="screen-EditProfile"
      title={t('editProfile', 'Edit profile')}
      back
      footer={
        <Button
          testID="profile-save"
          title={t('save', 'Save')}
          onPress={() => void save()}
          loading={busy}
          disabled={!canSave}
        />
      }
    >
      <View style={styles.top}>
        <Pressable
          testID="profile-photo"
          accessibilityRole="button"
          accessibilityLabel={t('profilePhoto', 'Profile photo')}
          onPress={photoMenu}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {photo ? (
            <Image
              testID="profile-photo-local"
              source={{ uri: photo }}
              accessibilityLabel={t('profilePhoto', 'Profile photo')}
              style={[shape, { backgroundColor: c.primarySoft }]}
              contentFit="cover"
            />
          ) : (
            <Avatar
              name={name.trim() || person?.full_name}
              uri={person?.profile_picture}
              size={PHOTO_SIZE}
            />
          )}
          <View style={[styles.badge, { backgroundColor: c.primary, borderColor: c.bg }]}>
            <Icon name="camera" size={16} color="onPrimary" />
          </View>
        </Pressable>
        <Txt v="meta" color="ink3">
          {person?.unique_id ? `ID · ${person.unique_id}` : ''}
        </Txt>
      </View>

      <View style={styles.fields}>
        <Input
          testID="profile-name"
          label={t('axNameLabel', 'Full name')}
          icon="person-outline"
          autoCapitalize="words"
          value={name}
          onChangeText={changeName}
        />
        <Input
          testID="profile-phone"
          label={t('phoneNumber', 'Phone number')}
          icon="call-outline"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
        />
        <Input
          testID="profile-email"
          label={t('emailAddress', 'Email address')}
          icon="mail-outline"
          editable={false}
          value={text(person?.email)}
          hint={t('emailLocked', 'Contact support to change your e-mail.')}
        />
      </View>

      <View style={[styles.danger, { backgroundColor: c.dangerSoft }]}>
        <Txt bold color="danger">
          {t('closeAccount', 'Close my account')}
        </Txt>
        <Txt v="meta" color="ink2">
          {t('closeWarn', 'Withdraw your balance first. Your account and access are removed.')}
        </Txt>
        <Button
          testID="profile-close"
          kind="danger"
          small
          title={t('closeAccount', 'Close my account')}
          onPress={() => setClosing(true)}
          style={styles.dangerButton}
        />
      </View>

      <Sheet
        visible={closing}
        onClose={() => setClosing(false)}
        title={t('closeConfirmTitle', 'Close your account?')}
      >
        <Txt color="ink2">
          {t(
            'closeConfirmBody',
            'You will be signed out and will not be able to use this account any more.',
          )}
        </Txt>
        <View style={styles.sheetButtons}>
          <Button
            testID="profile-close-continue"
            kind="danger"
            title={t('closeContinue', 'Yes, continue')}
            onPress={closeAccount}
          />
          <Button kind="quiet" title={t('cancel', 'Cancel')} onPress={() => setClosing(false)} />
        </View>
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 10, marginTop: 12 },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { gap: 14, marginTop: 20 },
  danger: { borderRadius: radius.lg, padding: 16, gap: 6, marginTop: 24 },
  dangerButton: { alignSelf: 'flex-start', marginTop: 6 },
  sheetButtons: { gap: 10, marginTop: 16 },
});
