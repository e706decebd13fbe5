import { StyleSheet } from 'react-native';

import { useT } from '@/core/settings';
import { Button } from '@/ui/Button';
import { OtpInput } from '@/ui/OtpInput';
import { Txt } from '@/ui/Txt';

export type CodeStepProps = {
  /** "We sent a 6-digit code to", as the step words it. */
  sentTo: string;
  /** Where the code went: the address or the number. */
  destination: string;
  /** Prefix of the test ids: "<testID>-destination", "<testID>-resend". */
  testID: string;
  code: string;
  onCode: (digits: string) => void;
  length: number;
  error?: boolean | string;
  errorId?: string;
  /** Seconds before another code may be asked for. */
  countdown: number;
  busy: boolean;
  onResend: () => void;
  /** A new value gives fresh, empty code boxes. */
  inputKey?: string;
};

/** The code step of sign-up and recovery: where the code went, its boxes and "Resend code". */
export function CodeStep(props: CodeStepProps) {
  const t = useT();
  const { countdown } = props;
  const resendTitle = t('resendCode', 'Resend code') + (countdown > 0 ? ` (${countdown}s)` : '');
  return (
    <>
      <Txt color="ink2" style={styles.sub}>
        {props.sentTo}{' '}
        <Txt color="primary" bold testID={`${props.testID}-destination`}>
          {props.destination}
        </Txt>
      </Txt>
      <OtpInput
        key={props.inputKey}
        value={props.code}
        onChange={props.onCode}
        length={props.length}
        error={props.error}
        errorId={props.errorId}
      />
      <Button
        testID={`${props.testID}-resend`}
        kind="quiet"
        title={resendTitle}
        disabled={countdown > 0 || props.busy}
        onPress={props.onResend}
        style={styles.resend}
      />
    </>
  );
}

const styles = StyleSheet.create({
  sub: { marginTop: 8, marginBottom: 24 },
  resend: { marginTop: 24 },
});
