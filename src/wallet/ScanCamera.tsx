/*
 * Moves through three views as the camera permission becomes known: a black screen, a screen
 * asking for access, then the live camera with the caller's children on top. Codes are handed to
 * the caller unfiltered, so ignoring repeats is up to `onCode`.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { BLACK, SCANNER_DARK, SCANNER_FAINT, WHITE } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

export type ScanCameraProps = {
  /** Called for every code read, again and again while a code stays in view. */
  onCode: (text: string) => void;
  torch: boolean;
  /**
   * Used here only by the permission screen; once the camera shows, a way to close has to come
   * from the caller, for instance in `children`.
   */
  onClose: () => void;
  /** Drawn over the camera once it shows. */
  children?: ReactNode;
};

/** Whether the reader has a torch to switch. */
export const CAMERA_HAS_TORCH = true;

/** The back camera reading QR codes, behind the permission screen until the camera is allowed. */
export function ScanCamera({ onCode, torch, onClose, children }: ScanCameraProps) {
  const { t } = useSettings();
  const [permission, requestPermission] = useCameraPermissions();

  // The permission is null until its state has been read; plain black keeps the request screen
  // from flashing up for someone who has already allowed the camera.
  if (!permission) return <View testID="scan-waiting" style={styles.black} />;

  // A granted request updates the hook's state and the next render shows the camera; a refused or
  // failed one leaves this screen up.
  if (!permission.granted) {
    return (
      <View testID="scan-permission" style={styles.ask}>
        <Icon name="camera-outline" size={56} color={WHITE} />
        <Txt v="title" center color={WHITE}>
          {t('camNeeded', 'Camera access needed')}
        </Txt>
        <Txt center color={SCANNER_FAINT}>
          {t('camWhy', 'Kalvuno uses the camera only to read QR codes.')}
        </Txt>
        <Button
          testID="scan-allow"
          title={t('allow', 'Allow camera')}
          onPress={() => void requestPermission().catch(() => {})}
          style={styles.wide}
        />
        <Button
          title={t('close', 'Close')}
          kind="ghost"
          color={WHITE}
          onPress={onClose}
          style={styles.wide}
        />
      </View>
    );
  }

  // The children come after the camera, which fills the whole view, so they are drawn over it.
  return (
    <View style={styles.black}>
      <CameraView
        testID="scan-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => onCode(result.data)}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: BLACK },
  ask: {
    flex: 1,
    backgroundColor: SCANNER_DARK,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 32,
  },
  wide: { alignSelf: 'stretch' },
});
