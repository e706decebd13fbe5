/*
 * Shows the camera across the whole screen and turns the first code it accepts into a navigation.
 * Each text read goes through scanTarget: a result replaces this screen with that route and shuts
 * out further reads, while no result turns the frame red and changes the hint for a while. An
 * overlay above the camera carries the close button, a torch button where the camera has one, and
 * a way to the user's own code. The lock and the running timers sit in refs, because they must
 * change at once and not wait for a render.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { BLACK, radius, SCAN_REFUSED, WHITE } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Icon, type IconName } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';
import { SCAN_REJECT_MS, scanTarget } from '@/wallet/qr';
import { CAMERA_HAS_TORCH, ScanCamera } from '@/wallet/ScanCamera';

/**
 * Side of the square frame. The hint is placed from it: 250 / 2 + 20 puts its top edge 145 below
 * the middle of the screen, 20 under the frame.
 */
const FRAME = 250;
const FRAME_OK = WHITE;
const FRAME_REFUSED = SCAN_REFUSED;

function RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={WHITE} />
    </Pressable>
  );
}

export default function Scan() {
  const router = useRouter();
  const { t } = useSettings();
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  const [rejected, setRejected] = useState(false);
  // Reads arrive faster than renders: the lock lives in a ref, set before navigating.
  const locked = useRef(false);
  // Holds the timers that have not fired yet, so that leaving the screen can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is made once and never replaced, so the one captured here is the one that later
    // reads add to.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onCode = useCallback(
    (text: string) => {
      // Once a code is accepted, a burst of further reads of it is dropped, so there is one
      // navigation and one success haptic.
      if (locked.current) return;
      const target = scanTarget(text);
      if (target) {
        locked.current = true;
        haptic.success();
        // Replacing takes the scanner out of the history, so going back from the target does not
        // land on a screen whose lock is still set.
        router.replace(target);
        return;
      }
      // A refused read leaves the lock open, so another code can be accepted while the frame is
      // still red.
      setRejected(true);
      haptic.warning();
      // Each refused read has its own timer; the first to fire takes the red frame away.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setRejected(false);
      }, SCAN_REJECT_MS);
      timers.current.add(timer);
    },
    [router],
  );

  const close = useCallback(() => {
    // With no history, as when the screen was opened by a link, back has nowhere to go and the
    // root route is shown.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  // With box-none the overlay's empty areas let touches through to what lies below while its
  // buttons still work; the frame and hint use none and take no touches.
  return (
    <View testID="scan" style={styles.screen}>
      <ScanCamera onCode={onCode} torch={torch} onClose={close}>
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.center} pointerEvents="none">
            <View
              testID={rejected ? 'scan-frame-refused' : 'scan-frame'}
              style={[styles.frame, { borderColor: rejected ? FRAME_REFUSED : FRAME_OK }]}
            />
            <Txt
              testID="scan-hint"
              bold
              center
              color={WHITE}
              accessibilityLiveRegion="polite"
              style={styles.hint}
            >
              {rejected
                ? t('notKalvunoQr', 'This is not a Kalvuno QR code')
                : t('scanHint', 'Point at a Kalvuno QR code')}
            </Txt>
          </View>
          <View style={[styles.top, { top: insets.top + 12 }]} pointerEvents="box-none">
            <RoundButton
              testID="scan-close"
              icon="close"
              label={t('close', 'Close')}
              onPress={close}
            />
            {CAMERA_HAS_TORCH ? (
              <RoundButton
                testID="scan-torch"
                icon={torch ? 'flash' : 'flash-outline'}
                label="Flashlight"
                onPress={() => {
                  haptic.tap();
                  setTorch((on) => !on);
                }}
              />
            ) : null}
          </View>
          <View style={[styles.bottom, { bottom: insets.bottom + 24 }]} pointerEvents="box-none">
            <Button
              testID="scan-my-qr"
              title={t('myQr', 'My QR code')}
              kind="quiet"
              icon="qr-code-outline"
              onPress={() => router.replace('/my-qr')}
            />
          </View>
        </View>
      </ScanCamera>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  overlay: { ...StyleSheet.absoluteFill },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderWidth: 3, borderRadius: radius.lg },
  // Under the frame, so the frame itself stays in the middle of the screen.
  hint: { position: 'absolute', top: '50%', marginTop: FRAME / 2 + 20, left: 24, right: 24 },
  top: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  pressed: { opacity: 0.7 },
  bottom: { position: 'absolute', left: 24, right: 24 },
});
