/*
 * Asks for a one-time code during sign-in and moves on to the PIN once the service accepts it.
 * Opening the screen sends a code by e-mail; the resend button and the channel switch send another
 * through the same function. Typing the last digit starts the check by itself, and success sets
 * the flow stage to 'pin' before the route is replaced. Sending and checking both note the current
 * visit before they wait, so an answer that arrives after the user has left changes nothing here.
 */
import { useRouter } from 'expo-router';
import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { flow, useStageGuard } from '@/account/flow';
import {
  OTP_RESEND_SECONDS,
  sendLoginOtp,
  verifyLoginOtp,
  waitFrom,
  type LoginMethod,
} from '@/account/signin';
import { useVisit } from '@/session/visit';
import { Button } from '@/ui/Button';
import { OtpInput } from '@/ui/OtpInput';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Txt } from '@/ui/Txt';

const CODE_LENGTH = 6;

type Channel = 'email' | 'sms';

/**
 * The screen speaks of channels while the sign-in service takes login methods, so 'sms' becomes
 * 'phone' and 'email' stays 'email'.
 */
const methodOf = (channel: Channel): LoginMethod => (channel === 'sms' ? 'phone' : 'email');

export default function LoginOtp() {
  useStageGuard(['otp']);
  const visit = useVisit();
  const router = useRouter();
  const { t } = useSettings();
  const [channel, setChannel] = useState<Channel>('email');
  // Holds the destination as the service reports it. Until the first send succeeds it is empty and
  // the screen shows '…' in its place.
  const [masked, setMasked] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // A ref changes at once, while loading is not seen until the next render, so a second call in
  // the same render is still turned away.
  const verifying = useRef(false);
  const errorId = useId();

  const sendLoginCode = async (to: Channel) => {
    setError('');
    setCode('');
    const here = visit();
    try {
      const sentTo = await sendLoginOtp(methodOf(to));
      if (!here()) return;
      setMasked(sentTo);
      setCountdown(OTP_RESEND_SECONDS);
    } catch (err) {
      if (!here()) return;
      // Without a fallback sentence, what is shown here comes from the error itself, and the same
      // text is then searched for a waiting time.
      const message = errorMessage(err, '');
      setError(message);
      const wait = waitFrom(message);
      // A refusal that names a wait, say 30 seconds, starts the same countdown as a successful
      // send and keeps the resend button disabled. With null the countdown is left as it was.
      if (wait !== null) setCountdown(wait);
    }
  };

  // The first code always goes by e-mail, whichever way the user signed in.
  const sentFirst = useRef(false);
  useEffect(() => {
    // Effects can run twice on mount in React's development strict mode; the ref keeps that from
    // sending two codes.
    if (sentFirst.current) return;
    sentFirst.current = true;
    void sendLoginCode('email');
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const counting = countdown > 0;
  // Depends on counting rather than countdown, so one interval serves the whole run instead of
  // being rebuilt every second. From 2 it goes to 1, then 0, where counting turns false and the
  // cleanup stops it.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((n) => (n > 0 ? n - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const verify = async (value: string) => {
    // Called on every change of the field, so a partial code such as '12345' simply returns.
    if (value.length < CODE_LENGTH || verifying.current) return;
    verifying.current = true;
    setLoading(true);
    setError('');
    const here = visit();
    try {
      await verifyLoginOtp(methodOf(channel), value);
      if (!here()) return;
      haptic.success();
      // The PIN screen guards on the 'pin' stage, so the stage has to be set before the route
      // changes.
      flow.set('pin');
      router.replace('/pin');
    } catch (err) {
      if (!here()) return;
      setError(errorMessage(err, t('invalidCode', 'That code is not valid.')));
      // Emptying the field lets the user type a fresh code, whose last digit starts the next
      // check.
      setCode('');
      haptic.error();
    } finally {
      verifying.current = false;
      setLoading(false);
    }
  };

  const onCode = (value: string) => {
    setCode(value);
    // The value is handed over directly because the code state still holds the previous text until
    // the next render.
    void verify(value);
  };

  const chooseChannel = (next: Channel) => {
    setChannel(next);
    // Passes the new channel itself, since the channel state has not changed yet in this call.
    void sendLoginCode(next);
  };

  const resendTitle = t('resendCode', 'Resend code') + (countdown > 0 ? ` (${countdown}s)` : '');

  return (
    <Screen testID="screen-LoginOtp" back title="">
      <Txt v="title">
        {channel === 'email'
          ? t('checkYourEmail', 'Check your email')
          : t('checkYourPhone', 'Check your phone')}
      </Txt>
      <Txt color="ink2" style={styles.sub}>
        {t('weSentCodeTo', 'We sent a 6-digit code to')}{' '}
        <Txt color="primary" bold testID="otp-destination">
          {masked || '…'}
        </Txt>
      </Txt>
      <OtpInput
        value={code}
        onChange={onCode}
        length={CODE_LENGTH}
        error={error}
        errorId={errorId}
      />
      {/* Announced as it appears. */}
      <View aria-live="polite">
        {error ? (
          <Txt color="danger" bold style={styles.error} testID="otp-error" nativeID={errorId}>
            {error}
          </Txt>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Button
          testID="otp-verify"
          title={t('verify', 'Verify')}
          loading={loading}
          disabled={code.length < CODE_LENGTH}
          onPress={() => void verify(code)}
        />
        <Button
          testID="otp-resend"
          kind="quiet"
          title={resendTitle}
          disabled={countdown > 0}
          onPress={() => void sendLoginCode(channel)}
        />
        <Segmented<Channel>
          value={channel}
          options={[
            { value: 'email', label: t('byEmail', 'By email') },
            { value: 'sms', label: t('bySms', 'By SMS') },
          ]}
          onChange={chooseChannel}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  sub: { marginTop: 8, marginBottom: 24 },
  error: { marginTop: 12 },
  actions: { marginTop: 24, gap: 12 },
});
