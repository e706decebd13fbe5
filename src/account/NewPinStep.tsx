import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/settings';
import { PinPad } from '@/ui/PinPad';
import { Txt } from '@/ui/Txt';

export type NewPinStepProps = {
  title: string;
  pin: string;
  onPin: (digits: string) => void;
  length: number;
  /** Changes to shake the pad. */
  shakeKey: number;
  busy: boolean;
  /** Shown under the pad (the step's error line). */
  children?: ReactNode;
};

/** The step of sign-up and recovery that takes a new PIN, typed twice. */
export function NewPinStep(props: NewPinStepProps) {
  const t = useT();
  return (
    <View style={styles.step}>
      <Txt v="title" center>
        {props.title}
      </Txt>
      <Txt color="ink2" center style={styles.hint}>
        {t(
          'axPinHint',
          'You will use it to confirm every payment. Avoid 123456 or repeated digits.',
        )}
      </Txt>
      <PinPad
        value={props.pin}
        onChange={props.onPin}
        length={props.length}
        shakeKey={props.shakeKey}
        disabled={props.busy}
      />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'center', marginTop: 12 },
  hint: { marginTop: 8, marginBottom: 28 },
});
