/*
 * Takes the six-digit PIN that follows the first sign-in steps and trades it for a grant. A token
 * grant signs the user in, while an 'mfa' grant passes the flow on to the two-step screen.
 * Completing the PIN submits it, and a failure empties the pad and shakes it for another try.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { useAuth } from '@/session/auth';
import { flow, useStageGuard } from '@/account/flow';
import { signInExpired, verifyPin } from '@/account/signin';
import { useVisit } from '@/session/visit';
import { Button } from '@/ui/Button';
import { FillColumn } from '@/ui/FillColumn';
import { PinPad } from '@/ui/PinPad';
import { Screen } from '@/ui/Screen';
import { SubLine } from '@/ui/SubLine';
import { Txt } from '@/ui/Txt';

const PIN_LENGTH = 6;

export default function Pin() {
  useStageGuard(['pin']);
  const visit = useVisit();
  const router = useRouter();
  const { t } = useSettings();
  const { signIn } = useAuth();
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [shake, setShake] = useState(0);
  // Set synchronously, so a second submit is stopped even before the busy state has disabled the
  // pad.
  const checking = useRef(false);

  const submit = async (value: string) => {
    if (value.length < PIN_LENGTH || checking.current) return;
    checking.current = true;
    setBusy(true);
    setError('');
    const here = visit();
    // Set once the service has granted a session: a failure after it is signIn's.
    let granted = false;
    try {
      const grant = await verifyPin(value);
      // A user who went back or on meanwhile is not signed in behind their back.
      if (!here()) return;
      // No session exists yet in this case. The stage changes before the route because the
      // two-step screen guards on 'mfa'.
      if (grant.kind === 'mfa') {
        flow.set('mfa');
        router.replace('/mfa');
        return;
      }
      // Thrown into the catch below, so it is shown, clears the pad and shakes it just like a
      // refused PIN.
      if (grant.kind === 'none') {
        throw new ApiError(t('genericError', 'Something went wrong. Please try again.'));
      }
      haptic.success();
      flow.set('none');
      granted = true;
      // Rejects when the service ends the new session while the user loads.
      await signIn(grant.token, grant.user, grant.deviceToken);
    } catch (err) {
      if (!here()) return;
      const message = errorMessage(err, t('wrongPin', 'Incorrect PIN'));
      setError(message);
      setPin('');
      // A growing number gives the pad a new key for every failure, 0 to 1 to 2, so repeated
      // failures can be told apart.
      setShake((n) => n + 1);
      // Back to the login screen only if the pending sign-in has expired. Once a session was
      // granted, the failure belongs to signIn and the user stays here.
      if (!granted && err instanceof ApiError && signInExpired(err.status, err.message)) {
        router.replace('/login');
      }
    } finally {
      // Runs on the early returns too, so neither a departed visit nor the 'mfa' branch leaves the
      // lock set.
      checking.current = false;
      setBusy(false);
    }
  };

  const onPin = (value: string) => {
    setPin(value);
    // Submits the value it was given; the pin state would still lack the last digit here.
    void submit(value);
  };

  return (
    <Screen testID="screen-Pin" back title="" scroll={false}>
      <FillColumn style={styles.body}>
        <Txt v="title" center>
          {t('axPinTitle', 'Enter your PIN')}
        </Txt>
        <SubLine
          sub={t('axPinSub', 'Your 6-digit PIN confirms it is you.')}
          error={error}
          errorTestID="pin-error"
          style={styles.sub}
        />
        <PinPad value={pin} onChange={onPin} length={PIN_LENGTH} shakeKey={shake} disabled={busy} />
        <Button
          kind="ghost"
          small
          title={t('forgotPin', 'Forgot PIN?')}
          onPress={() => router.push('/forgot')}
          style={styles.forgot}
        />
      </FillColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center' },
  sub: { marginTop: 8, marginBottom: 28 },
  forgot: { marginTop: 12 },
});
