import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState, BackHandler, Image, StyleSheet, View } from 'react-native';
import type { AppStateStatus, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { call, errorMessage } from '@/core/api';
import buildSettings from '@/core/buildSettings.json';
import { useSettings } from '@/core/settings';
import { BRAND_BLUE, useTheme } from '@/core/theme';
import { moveAccessibilityFocus } from '@/ui/accessibilityFocus';
import { AppMark } from '@/ui/AppMark';
import { Button } from '@/ui/Button';
import { Covered } from '@/ui/Covered';
import { PinPad } from '@/ui/PinPad';
import { SubLine } from '@/ui/SubLine';
import { Txt } from '@/ui/Txt';

import { useAuth } from './auth';
import { biometricKind, biometricPrompt } from './biometrics';

// The app lock: a lock screen over a restored session and after a long enough
// stay in the background, unlocked by biometrics or the PIN checked by the
// service, and a plain cover over the app while it is in the background.

const PIN_LENGTH = 6;
/** The cover is the splash again: its blue, fixed whatever the theme, and its icon at its size. */
const COVER_COLOR = BRAND_BLUE;
const SPLASH_ICON = require('../../assets/splash-icon.png');
const SPLASH_ICON_WIDTH = buildSettings.splashIconWidth;

type LockState = {
  /** The lock has been set up for the current session. */
  armed: boolean;
  locked: boolean;
  /** Raised by every locking; each new value starts the biometric unlock. */
  round: number;
  covered: boolean;
  digits: string;
  error: string;
  shake: number;
  biometrics: boolean;
  checking: boolean;
  /** "Sign out" was pressed and the session has not ended yet. */
  leaving: boolean;
};

const START: LockState = {
  armed: false,
  locked: false,
  round: 0,
  covered: false,
  digits: '',
  error: '',
  shake: 0,
  biometrics: false,
  checking: false,
  leaving: false,
};

function locking(s: LockState): LockState {
  const round = s.round + 1;
  return s.locked ? { ...s, round } : { ...s, round, locked: true, digits: '', error: '' };
}

function unlocking(s: LockState): LockState {
  // Nothing opens the app while a sign-out is on its way.
  if (!s.locked || s.leaving) return s;
  return { ...s, locked: false, digits: '', error: '', checking: false };
}

export function LockProvider({ children }: { children: ReactNode }) {
  const { status, restoring, fresh, signOut } = useAuth();
  const { settings, t } = useSettings();
  const [s, setS] = useState<LockState>(START);
  const leftAt = useRef<number | null>(null);
  // The system prompt may itself move the app out of the foreground; those
  // moves are not the user leaving.
  const prompting = useRef(false);

  // Arming follows the session as it renders, so a restored session never
  // shows one unlocked frame: it locks as soon as a stored token is found,
  // while the user is still loading, and stays locked until the PIN.
  if (((status === 'in' && settings.loaded) || restoring) && !s.armed) {
    setS(fresh ? { ...s, armed: true } : locking({ ...s, armed: true }));
  } else if (status === 'out' && (s.armed || s.locked || s.leaving)) {
    setS({
      ...s,
      armed: false,
      locked: false,
      leaving: false,
      checking: false,
      digits: '',
      error: '',
    });
  }

  const signedIn = status === 'in' || restoring;
  // Before arming, a restored session is already drawn locked.
  const showLock = signedIn && (s.locked || (!s.armed && !fresh));

  const unlockByBiometrics = async () => {
    if (prompting.current || s.leaving) return;
    prompting.current = true;
    try {
      const passed = await biometricPrompt(
        t('unlockKalvuno', 'Unlock Kalvuno'),
        t('usePin', 'Use PIN'),
      );
      if (passed) setS(unlocking);
    } finally {
      prompting.current = false;
    }
  };

  const startBiometrics = useEffectEvent(() => void unlockByBiometrics());

  useEffect(() => {
    if (s.round === 0) return;
    let current = true;
    void biometricKind().then((kind) => {
      if (!current) return;
      setS((prev) => ({ ...prev, biometrics: kind !== null }));
      if (kind !== null) startBiometrics();
    });
    return () => {
      current = false;
    };
  }, [s.round]);

  const onAppState = useEffectEvent((next: AppStateStatus) => {
    if (prompting.current) return;
    if (next === 'active') {
      const left = leftAt.current;
      leftAt.current = null;
      const late =
        status === 'in' && left !== null && (Date.now() - left) / 1000 >= settings.lockAfter;
      setS((prev) => {
        const shown = { ...prev, covered: false };
        return late ? locking(shown) : shown;
      });
      return;
    }
    if (signedIn) setS((prev) => (prev.covered ? prev : { ...prev, covered: true }));
    // A move between background states keeps the first time.
    if (leftAt.current === null) leftAt.current = Date.now();
  });

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => onAppState(next));
    return () => sub.remove();
  }, []);

  // The system back action must not move the screens hidden under the lock.
  useEffect(() => {
    if (!showLock) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [showLock]);

  const onPin = (value: string) => {
    setS((prev) => ({ ...prev, digits: value, error: '' }));
    if (value.length < PIN_LENGTH) return;
    setS((prev) => ({ ...prev, checking: true }));
    call('auth.php', { method: 'POST', action: 'verify_current_pin', body: { pin: value } }).then(
      () => setS((prev) => unlocking({ ...prev, checking: false })),
      (err: unknown) => {
        setS((prev) => ({
          ...prev,
          checking: false,
          digits: '',
          error: errorMessage(err, t('wrongPin', 'Incorrect PIN')),
          shake: prev.shake + 1,
        }));
      },
    );
  };

  // The lock screen stays up until the session has really ended: the server
  // call of a sign-out may take seconds, and the app must not show meanwhile.
  const leave = async () => {
    setS((prev) => ({ ...prev, leaving: true, error: '' }));
    try {
      await signOut({ server: true });
    } catch {
      // the session is still in: the lock screen stays usable
    } finally {
      setS((prev) => (prev.leaving ? { ...prev, leaving: false } : prev));
    }
  };

  return (
    <View style={styles.fill}>
      <Covered covered={showLock || s.covered} style={styles.fill}>
        {children}
      </Covered>
      {showLock ? (
        <LockScreen
          title={t('lockedTitle', 'Kalvuno is locked')}
          sub={t('lockedSub', 'Confirm it is you to continue')}
          error={s.error}
          digits={s.digits}
          shake={s.shake}
          busy={s.checking || s.leaving}
          leaving={s.leaving}
          onPin={onPin}
          onBiometric={s.biometrics ? () => void unlockByBiometrics() : undefined}
          signOutTitle={t('logout', 'Sign out')}
          onSignOut={() => void leave()}
        />
      ) : s.covered ? (
        <PrivacyCover />
      ) : null}
    </View>
  );
}

type LockScreenProps = {
  title: string;
  sub: string;
  error: string;
  digits: string;
  shake: number;
  busy: boolean;
  leaving: boolean;
  onPin: (value: string) => void;
  onBiometric?: () => void;
  signOutTitle: string;
  onSignOut: () => void;
};

function LockScreen(props: LockScreenProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // A screen reader starts on the lock's title when it appears.
  const title = useRef<Text>(null);
  useEffect(() => moveAccessibilityFocus(title.current), []);
  return (
    <View
      testID="lock-screen"
      style={[
        StyleSheet.absoluteFill,
        styles.lock,
        { backgroundColor: c.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <AppMark />
      <Txt ref={title} v="title" center style={styles.title} role="heading">
        {props.title}
      </Txt>
      <SubLine sub={props.sub} error={props.error} boldError={false} style={styles.sub} />
      <PinPad
        value={props.digits}
        onChange={props.onPin}
        length={PIN_LENGTH}
        shakeKey={props.shake}
        onBiometric={props.onBiometric}
        disabled={props.busy}
      />
      <Button
        kind="ghost"
        title={props.signOutTitle}
        loading={props.leaving}
        onPress={props.onSignOut}
        style={styles.signOut}
      />
    </View>
  );
}

function PrivacyCover() {
  return (
    <View
      testID="privacy-cover"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: COVER_COLOR }]}
    >
      <Image
        testID="privacy-cover-icon"
        source={SPLASH_ICON}
        resizeMode="contain"
        accessible={false}
        style={{ width: SPLASH_ICON_WIDTH, height: SPLASH_ICON_WIDTH }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lock: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  cover: { alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20 },
  sub: { marginTop: 6, marginBottom: 28 },
  signOut: { marginTop: 16 },
});
