import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { BLACK } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';

export type ScanCameraProps = {
  /** Called with the pasted text each time the user asks to read it. */
  onCode: (text: string) => void;
  torch: boolean;
  onClose: () => void;
  /** Drawn over the reader. */
  children?: ReactNode;
};

/** Whether the reader has a torch to switch. */
export const CAMERA_HAS_TORCH = false;

// A browser build reads no camera: desktop browsers often lack a QR decoder of their own and a
// fallback would fetch one from elsewhere at run time. In the camera's place the user pastes the
// code's text, which goes through the same handling as a camera read.
export function ScanCamera({ onCode, children }: ScanCameraProps) {
  const { t } = useSettings();
  const [text, setText] = useState('');
  const read = () => onCode(text);

  return (
    <View style={styles.black}>
      <View style={styles.paste}>
        <View style={styles.box}>
          <Input
            testID="scan-paste"
            accessibilityLabel={t('pasteCode', 'Text of a QR code')}
            placeholder={t('pasteCode', 'Text of a QR code')}
            value={text}
            onChangeText={setText}
            onSubmitEditing={read}
            autoCorrect={false}
          />
          <Button testID="scan-read" title={t('scan', 'Scan')} small onPress={read} />
        </View>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: BLACK },
  paste: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Inside the scanner's 250-point frame.
  box: { width: 214, gap: 10 },
});
