import { useRouter } from 'expo-router';
import { useId, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { useAuth } from '@/session/auth';
import { flow, useStageGuard } from '@/account/flow';
import { mfaLoginVerify } from '@/account/signin';
import { useVisit } from '@/session/visit';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';

const MIN_CODE = 6;
// Backup codes are longer than the authenticator's six digits.
const MAX_CODE = 12;

export default function Mfa() {
  useStageGuard(['mfa']);
  const visit = useVisit();
  const router = useRouter();
  const { t } = useSettings();
  const { signIn } = useAuth();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  // The keyboard's submit key bypasses the button's spinner: one request at a time.
  const running = useRef(false);
  const titleId = useId();

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError('');
    const here = visit();
    // Set once the service has granted a session: a failure after it is signIn's.
    let granted = false;
    try {
      const grant = await mfaLoginVerify(code);
      // A user who went back or on meanwhile is not signed in behind their back.
      if (!here()) return;
      if (grant.kind !== 'token') {
        throw new ApiError(t('genericError', 'Something went wrong. Please try again.'));
      }
      haptic.success();
      flow.set('none');
      granted = true;
      // Rejects when the service ends the new session while the user loads.
      await signIn(grant.token, grant.user, grant.deviceToken);
    } catch (err) {
      if (!here()) return;
      setError(errorMessage(err, t('invalidCode', 'That code is not valid.')));
      haptic.error();
      // The pending sign-in is gone on the server: start again. A new session
      // ended while loading is no such answer: the user stays and may retry.
      if (!granted && err instanceof ApiError && err.status === 401) router.replace('/login');
    } finally {
      running.current = false;
      setLoading(false);
    }
  };

  return (
    <Screen
      testID="screen-Mfa"
      back
      title=""
      footer={
        <Button
          testID="mfa-verify"
          title={t('verify', 'Verify')}
          loading={loading}
          disabled={code.trim().length < MIN_CODE}
          onPress={() => void submit()}
        />
      }
    >
      <Txt v="title" nativeID={titleId}>
        {t('mfaTitle', 'Two-step verification')}
      </Txt>
      <Txt color="ink2" style={styles.sub}>
        {t(
          'mfaSub',
          'Open your authenticator app and enter the 6-digit code. You can also use a backup code.',
        )}
      </Txt>
      <Input
        testID="mfa-code"
        icon="shield-checkmark-outline"
        keyboardType="number-pad"
        placeholder="123456"
        // The field has no label of its own: the heading names it.
        aria-labelledby={titleId}
        maxLength={MAX_CODE}
        autoFocus
        returnKeyType="go"
        // The field keeps the focus after its submit key, for another try after a refusal.
        blurOnSubmit={false}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={() => void submit()}
        error={error}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  sub: { marginTop: 8, marginBottom: 24 },
});
