/*
 * Walks a user through replacing a forgotten PIN or password in four steps kept in one component's
 * state: pick which, enter the e-mail, enter the code, enter the new secret. The code is checked
 * here only for its length; it travels with the new secret in one reset request, so a wrong code
 * can only be refused at the last step, where a button leads back to it. Typed values survive a
 * change of step unless sendCode or stepBack clears them. A successful reset leads to the login
 * route.
 */
import { useRouter } from 'expo-router';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { KEYS, store } from '@/core/storage';
import { radius, useTheme } from '@/core/theme';
import {
  looksLikeEmail,
  RECOVERY_RESEND_SECONDS,
  requestRecoveryCode,
  resetSecret,
  useLater,
  type RecoveryKind,
  type RecoveryStep,
} from '@/account/recovery';
import { useStepRun } from '@/account/flow';
import { useVisit } from '@/session/visit';
import { CodeStep } from '@/account/CodeStep';
import { NewPinStep } from '@/account/NewPinStep';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { PasswordRules, pwStrong } from '@/ui/PasswordRules';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import { useToast } from '@/ui/Toast';

/**
 * Drives the code field, the automatic move on and the Continue button. The texts that say
 * "6-digit" spell the number out themselves, so a new length has to be changed there too.
 */
const CODE_LENGTH = 6;
const PIN_LENGTH = 6;
// The last digit stays on screen for a moment before the next step.
const MOVE_MS = 150;

export default function Forgot() {
  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const visit = useVisit();
  const later = useLater();
  const errorId = useId();

  const [step, setStep] = useState<RecoveryStep>('choose');
  const [kind, setKind] = useState<RecoveryKind>('pin');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The first entry of the new PIN. Empty means the pad is taking the first entry; once it is
  // filled, the pad is taking the repeat.
  const [first, setFirst] = useState('');
  const [pad, setPad] = useState('');
  // Only a change of this number matters: each mismatch adds 1, so two mismatches in a row still
  // give the pad two different keys.
  const [shake, setShake] = useState(0);
  const [countdown, setCountdown] = useState(0);
  // One request at a time, whichever key or button sent it.
  const { run, loading, error, setError } = useStepRun();

  // Prefills the address last stored under this key, which the login screen writes after an
  // accepted e-mail sign-in. The flag drops an answer that comes after the screen is gone.
  useEffect(() => {
    let alive = true;
    void store.get<unknown>(KEYS.lastEmail, '').then((last) => {
      if (alive && typeof last === 'string' && last !== '') setEmail(last);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The effect depends on this boolean and not on the seconds, so one interval runs for the whole
  // countdown instead of being rebuilt at each tick. When the count goes from 1 to 0 the boolean
  // flips and the cleanup stops the interval.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((n) => (n > 0 ? n - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  /** Every change of step clears the error. */
  const go = (next: RecoveryStep) => {
    setStep(next);
    setError('');
  };

  // Serves both the first sending and the resend on the code step. The state changes come after
  // the await, so a refused request leaves the typed code, the countdown and the step as they
  // were.
  const sendCode = () =>
    run(async () => {
      await requestRecoveryCode(kind, email);
      // A new code was requested, so digits typed for an earlier one must not stay in the field
      // and go out with the reset.
      setCode('');
      setCountdown(RECOVERY_RESEND_SECONDS);
      go('code');
    });

  const reset = (secret: string) =>
    run(async () => {
      // Taken before the await, so that the check further down compares with the moment the
      // request was sent. The haptic and the toast come in either case; only the change of route
      // depends on it.
      const here = visit();
      await resetSecret(kind, email, code, secret);
      haptic.success();
      toast.show(
        kind === 'pin'
          ? t('fgPinDone', 'PIN changed. Sign in with your new PIN.')
          : t('fgPwDone', 'Password changed. Sign in with your new password.'),
        'success',
      );
      // A signed-in user is taken on from there to the tabs.
      if (here()) router.replace('/login');
    });

  // The kind chosen here stays for the rest of the flow: it goes into both requests and picks the
  // PIN pad or the password field at the last step.
  const choose = (next: RecoveryKind) => {
    setKind(next);
    go('email');
  };

  const onCode = (value: string) => {
    setCode(value);
    // Runs only when the value changes to full length. Someone who returns to this step with six
    // digits already in place changes nothing, and moves on with the Continue button instead.
    if (value.length === CODE_LENGTH) later(() => go('secret'), MOVE_MS);
  };

  // Called with the whole pad text at each change, and does nothing more until it has six digits.
  // For example, 482915 is kept as the first entry and the pad empties; a second 482915 sends the
  // reset, while 482916 shows the mismatch and starts over from the first entry.
  const onPin = (value: string) => {
    setPad(value);
    // Comes before the comparison, so a mismatch set further down in the same call is the value
    // that remains.
    setError('');
    if (value.length < PIN_LENGTH) return;
    if (!first) {
      setFirst(value);
      later(() => setPad(''), MOVE_MS);
    } else if (value === first) {
      void reset(value);
    } else {
      setError(t('axPinMismatch', 'The PINs do not match. Try again.'));
      // Both entries are dropped, since it can't be told which of the two held the slip.
      setFirst('');
      setPad('');
      setShake((n) => n + 1);
    }
  };

  // Shared by the header's back button and the "Re-enter the code" button, so both clear the same
  // things. Each step returns to the one before it rather than leaving the screen.
  const stepBack = () => {
    switch (step) {
      case 'choose':
        // With no earlier screen in the history there is nothing to go back to, so the welcome
        // route takes this one's place.
        if (router.canGoBack()) router.back();
        else router.replace('/welcome');
        break;
      case 'email':
        go('choose');
        break;
      case 'code':
        go('email');
        break;
      case 'secret':
        // The unsent secret is forgotten, so the last step begins again with a first entry. The
        // code is kept, to be corrected rather than typed anew.
        setFirst('');
        setPad('');
        setPassword('');
        go('code');
        break;
    }
  };

  const resetTitle =
    kind === 'pin' ? t('resetPin', 'Reset my PIN') : t('resetPassword', 'Reset my password');

  // The PIN step is laid out centred, so its error text and the button below it follow; the other
  // steps align to the start.
  const centred = step === 'secret' && kind === 'pin';
  const errorText = error ? (
    <Txt
      color="danger"
      bold
      center={centred}
      style={styles.error}
      testID="forgot-error"
      nativeID={errorId}
    >
      {error}
    </Txt>
  ) : null;

  // The PIN step leaves the footer null: its sixth repeated digit sends the reset, so it needs no
  // button.
  let body: ReactNode = null;
  let footer: ReactNode = null;

  if (step === 'choose') {
    body = (
      <>
        <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
          <Icon name="key-outline" size={30} color="primary" />
        </View>
        <Txt v="title">{t('forgotTitle', 'Need to reset something?')}</Txt>
        <Txt color="ink2" style={styles.sub}>
          {t(
            'forgotSub',
            'We will verify you by e-mail, then you can choose a new password or PIN.',
          )}
        </Txt>
        <View style={styles.choices}>
          <Button
            testID="forgot-pin"
            icon="keypad-outline"
            title={t('resetPin', 'Reset my PIN')}
            onPress={() => choose('pin')}
          />
          <Button
            testID="forgot-password"
            kind="quiet"
            icon="lock-closed-outline"
            title={t('resetPassword', 'Reset my password')}
            onPress={() => choose('password')}
          />
        </View>
      </>
    );
  } else if (step === 'email') {
    body = (
      <>
        <Txt v="title">{resetTitle}</Txt>
        <Txt color="ink2" style={styles.sub}>
          {t(
            'fgEmailSub',
            'Enter the e-mail of your Kalvuno account. We will send you a 6-digit code.',
          )}
        </Txt>
        <Input
          testID="forgot-email"
          label={t('emailAddress', 'Email address')}
          icon="mail-outline"
          placeholder="you@example.com"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="send"
          autoFocus
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void sendCode()}
        />
      </>
    );
    footer = (
      <Button
        testID="forgot-send"
        title={t('fgSendCode', 'Send me a code')}
        iconRight="arrow-forward"
        loading={loading}
        disabled={!looksLikeEmail(email)}
        onPress={() => void sendCode()}
      />
    );
  } else if (step === 'code') {
    body = (
      <>
        <Txt v="title">{t('checkYourEmail', 'Check your email')}</Txt>
        <CodeStep
          testID="forgot"
          sentTo={t('weSentCodeTo', 'We sent a 6-digit code to')}
          destination={email.trim()}
          code={code}
          onCode={onCode}
          length={CODE_LENGTH}
          error={error}
          errorId={errorId}
          countdown={countdown}
          busy={loading}
          onResend={() => void sendCode()}
        />
      </>
    );
    footer = (
      <Button
        testID="forgot-continue"
        title={t('continueBtn', 'Continue')}
        iconRight="arrow-forward"
        loading={loading}
        disabled={code.length < CODE_LENGTH}
        onPress={() => go('secret')}
      />
    );
  } else if (kind === 'pin') {
    // Reached only at the secret step, as the branches above take the other three. The same pad
    // serves both entries, and only the title tells the user which one is wanted.
    body = (
      <NewPinStep
        title={
          first ? t('axPinConfirm', 'Confirm your PIN') : t('fgNewPin', 'Choose a new 6-digit PIN')
        }
        pin={pad}
        onPin={onPin}
        length={PIN_LENGTH}
        shakeKey={shake}
        busy={loading}
      />
    );
  } else {
    body = (
      <>
        <Txt v="title" style={styles.pwTitle}>
          {t('fgNewPw', 'Choose a new password')}
        </Txt>
        <View style={styles.fields}>
          <Input
            testID="forgot-new-password"
            label={t('password', 'Password')}
            icon="lock-closed-outline"
            secure
            autoComplete="new-password"
            textContentType="newPassword"
            autoFocus
            value={password}
            onChangeText={setPassword}
          />
          <PasswordRules value={password} />
        </View>
      </>
    );
    // Unlike the PIN, a password has no length that marks it as finished, so it is sent by this
    // button, which stays disabled until pwStrong accepts the text.
    footer = (
      <Button
        testID="forgot-save-password"
        title={t('fgSavePw', 'Save new password')}
        loading={loading}
        disabled={!pwStrong(password)}
        onPress={() => void reset(password)}
      />
    );
  }

  // The button under the error appears at the last step for any error, a PIN mismatch included,
  // and goes back through stepBack.
  return (
    <Screen testID="screen-Forgot" back onBack={stepBack} title="" footer={footer}>
      {body}
      {/* Announced as it appears. */}
      <View aria-live="polite">{errorText}</View>
      {error && step === 'secret' ? (
        <Button
          testID="forgot-try-code"
          kind="ghost"
          small
          title={t('fgTryCode', 'Re-enter the code')}
          onPress={stepBack}
          style={centred ? styles.tryCodeCentred : styles.tryCode}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  sub: { marginTop: 8, marginBottom: 24 },
  choices: { gap: 12 },
  pwTitle: { marginBottom: 20 },
  fields: { gap: 14 },
  error: { marginTop: 16 },
  tryCode: { marginTop: 8, alignSelf: 'flex-start' },
  tryCodeCentred: { marginTop: 8, alignSelf: 'center' },
});
