/*
 * Signs a returning user back in on a remembered device, with a typed PIN or with a saved PIN
 * released by a biometric check. Both routes end in signInWith, which trades the stored device
 * token and the PIN for a grant, then opens the session, moves on to the MFA step or shows an
 * error. On mount, one effect loads the stored user for the greeting and may start a biometric
 * prompt by itself. The check returned by visit() is taken before the waiting starts, and it
 * decides whether a late result may still navigate or show an error.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { KEYS, secure, store } from '@/core/storage';
import { useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { biometricKind, biometricPrompt } from '@/session/biometrics';
import { useConfirm } from '@/session/confirm';
import { flow } from '@/account/flow';
import { pinLogin } from '@/account/signin';
import { isRecord, USER_KEY } from '@/session/user';
import { useVisit, type StillHere } from '@/session/visit';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { FillColumn } from '@/ui/FillColumn';
import { PinPad } from '@/ui/PinPad';
import { SubLine } from '@/ui/SubLine';
import { Txt } from '@/ui/Txt';

/**
 * Used both by the pad and by onPin, so the number of digits the pad takes is also the number that
 * triggers the sign-in.
 */
const PIN_LENGTH = 6;

type Greeting = { name: string; picture: string | null };

/**
 * Checks each field separately because the stored value has an unknown shape. A bad field falls
 * back alone: { full_name: ' Ana ', profile_picture: 5 } gives the name 'Ana' and a null picture.
 */
function greetingOf(stored: unknown): Greeting {
  if (!isRecord(stored)) return { name: '', picture: null };
  const name = typeof stored.full_name === 'string' ? stored.full_name.trim() : '';
  const picture = typeof stored.profile_picture === 'string' ? stored.profile_picture : null;
  return { name, picture };
}

export default function WelcomeBack() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { c } = useTheme();
  const { t } = useSettings();
  const { signIn, forgetDevice } = useAuth();
  const { payFailed } = useConfirm();
  const visit = useVisit();
  const [who, setWho] = useState<Greeting>({ name: '', picture: null });
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [shake, setShake] = useState(0);
  const [biometrics, setBiometrics] = useState(false);
  // A ref, because it must change at once: two calls made before the next render would both still
  // read busy as false.
  const running = useRef(false);
  // Keeps the automatic prompt to one per mounted screen, even if the effect runs again. The pad's
  // biometric button does not look at it.
  const prompted = useRef(false);

  /** `here`: the visit that asked; the device is forgotten either way. */
  const leave = async (here: StillHere = () => true) => {
    // Awaited first, so the login screen does not open while the device is still being forgotten.
    await forgetDevice();
    if (here()) router.replace('/login');
  };

  /** `saved`: the PIN came from the phone's store after a biometric check. */
  const signInWith = async (value: string, saved: boolean) => {
    // A call made while another is in flight is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    const here = visit();
    // Set once the service has granted a session: a failure after it is signIn's.
    let granted = false;
    try {
      // Without a device token no PIN can be checked, so the user goes to the full login instead.
      const device = await secure.get(KEYS.deviceToken);
      if (!device) {
        await leave(here);
        return;
      }
      const grant = await pinLogin(device, value);
      // A user who went on meanwhile is not signed in behind their back.
      if (!here()) return;
      if (grant.kind === 'mfa') {
        // Set before the route changes, so the step is already recorded when the MFA screen
        // mounts.
        flow.set('mfa');
        router.replace('/mfa');
        return;
      }
      if (grant.kind === 'none') {
        // Thrown so that it takes the same path as a failed request: message, emptied pad and
        // shake.
        throw new ApiError(t('genericError', 'Something went wrong. Please try again.'));
      }
      haptic.success();
      // Must come before the await. Set afterwards, a 401 thrown by signIn would pass the check in
      // the catch and the device would be forgotten.
      granted = true;
      // Rejects when the service ends the new session while the user loads:
      // the phone and its PIN are fine, so the device stays and the pad empties.
      await signIn(grant.token, grant.user, grant.deviceToken);
    } catch (err) {
      // The service no longer knows this phone.
      if (!granted && err instanceof ApiError && err.status === 401) {
        await leave(here);
        return;
      }
      // The empty fallback lets setError below put in the wrong-PIN text when the error brings no
      // message.
      const message = errorMessage(err, '');
      // A saved PIN the server refuses is dropped, so a later visit cannot
      // replay it until the account locks.
      if (saved && !granted) payFailed(message);
      // Placed after payFailed, so a refused saved PIN is dealt with even when the user has left;
      // what follows is just display.
      if (!here()) return;
      setError(message || t('wrongPin', 'Incorrect PIN'));
      setPin('');
      // A counter and not a flag: two failures in a row go from 0 to 1 to 2, so the pad gets a
      // changed key each time.
      setShake((n) => n + 1);
    } finally {
      // Also reached by the early returns above; without it the guard at the top would drop each
      // later attempt.
      running.current = false;
      setBusy(false);
    }
  };

  // Reads the saved PIN afresh at each call, so one removed since mount brings up no prompt. The
  // visit is checked before the prompt and again after it, since the user may leave during either
  // wait.
  const biometricUnlock = async () => {
    const here = visit();
    const saved = await secure.get(KEYS.savedPin);
    if (!saved || !here()) return;
    const passed = await biometricPrompt(
      t('unlockKalvuno', 'Unlock Kalvuno'),
      t('usePin', 'Use PIN'),
    );
    if (passed && here()) await signInWith(saved, true);
  };

  useEffect(() => {
    let alive = true;
    void store.get<unknown>(USER_KEY, null).then((stored) => {
      if (alive) setWho(greetingOf(stored));
    });
    void Promise.all([biometricKind(), secure.get(KEYS.savedPin)]).then(([kind, saved]) => {
      // The button needs both a usable biometric kind and a saved PIN; with either one absent the
      // pad works by typing alone.
      if (!alive || !kind || !saved) return;
      setBiometrics(true);
      // Comes after setBiometrics, so the button still appears when the automatic prompt has
      // already been used.
      if (prompted.current) return;
      prompted.current = true;
      void biometricUnlock();
    });
    return () => {
      alive = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPin = (value: string) => {
    setPin(value);
    // The digits are passed on directly because the pin state still holds the previous ones until
    // the next render. Five digits are just stored; the sixth submits.
    if (value.length === PIN_LENGTH) void signInWith(value, false);
  };

  // 'Ana B' gives 'Ana'. An empty name splits to one empty string, which selects the greeting
  // without a name.
  const first = who.name.split(' ')[0];

  return (
    <View
      testID="screen-WelcomeBack"
      style={[
        styles.page,
        { backgroundColor: c.bg, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
      ]}
    >
      <FillColumn>
        <View style={styles.body}>
          <Avatar name={who.name} uri={who.picture} size={72} />
          <Txt v="title" center style={styles.title}>
            {first
              ? t('wbHello', 'Welcome back, {n}', { n: first })
              : t('dashWelcome', 'Welcome back')}
          </Txt>
          <SubLine
            sub={t('wbSub', 'Enter your PIN to open Kalvuno')}
            error={error}
            errorTestID="welcome-back-error"
            style={styles.sub}
          />
          <PinPad
            value={pin}
            onChange={onPin}
            length={PIN_LENGTH}
            shakeKey={shake}
            disabled={busy}
            onBiometric={biometrics ? () => void biometricUnlock() : undefined}
          />
        </View>
        <View style={styles.links}>
          <Button
            kind="ghost"
            small
            title={t('forgotPin', 'Forgot PIN?')}
            onPress={() => router.push('/forgot')}
          />
          <Button
            kind="ghost"
            small
            testID="welcome-back-not-you"
            title={t('wbNotYou', 'Not you? Sign in to another account')}
            onPress={() => void leave()}
          />
        </View>
      </FillColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  // Grows to centre the pad, and never shrinks under the links below it.
  body: { flexGrow: 1, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16 },
  sub: { marginTop: 8, marginBottom: 28 },
  links: { alignItems: 'center', gap: 2 },
});
