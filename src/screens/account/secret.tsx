/*
 * Changes the account's PIN or its password, with the `kind` route parameter choosing the form.
 * The PIN form walks one pad through three entries and sends by itself on the last matching digit,
 * while the password form collects three fields and waits for Save. Both hold a ref as a lock
 * during the request and take a `here` check before it starts. Both go through the shared ending
 * from useDone only once the request has succeeded; a failure stays on the form as an error text.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { useConfirm } from '@/session/confirm';
import { changePassword, changePin, useLater } from '@/account/recovery';
import { useVisit, type StillHere } from '@/session/visit';
import { Button } from '@/ui/Button';
import { FillColumn } from '@/ui/FillColumn';
import { Input } from '@/ui/Input';
import { PasswordRules, pwStrong } from '@/ui/PasswordRules';
import { PinPad } from '@/ui/PinPad';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import { useToast } from '@/ui/Toast';

/**
 * The pad takes this as its length and onPad uses it to decide that an entry is complete, so both
 * agree. The fallback texts mention six digits on their own and would have to change with it.
 */
const PIN_LENGTH = 6;
// The last dot stays on screen for a moment before the pad empties.
const MOVE_MS = 150;

/**
 * The steps run cur, new, again. A mismatch goes from again back to new, and a failed request goes
 * from again back to cur.
 */
type PinChangeStep = 'cur' | 'new' | 'again';

/**
 * What ends a change in either mode: the saved PIN goes, a toast, and back to
 * the screen below while the user is still here.
 */
function useDone(): (message: string, here: StillHere) => Promise<void> {
  const router = useRouter();
  const toast = useToast();
  const { forgetSavedPin } = useConfirm();
  return async (message, here) => {
    haptic.success();
    // The PIN saved for biometric payment is dropped after a password change too.
    await forgetSavedPin().catch(() => undefined);
    // Reached even if dropping the saved PIN fails, because the new secret is already in force and
    // the user has to hear of it.
    toast.show(message, 'success');
    // The toast comes before this check, so a user who has left the screen still learns of the
    // change; only the navigation is skipped, as it would move them off another screen.
    if (!here()) return;
    // With nothing below, as after opening the route directly, the root replaces this form, so
    // going back does not lead to it again.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
}

export default function ChangeSecret() {
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  // Any other value, a missing one included, opens the PIN form.
  return kind === 'password' ? <PasswordChange /> : <PinChange />;
}

function PinChange() {
  const { t } = useSettings();
  const done = useDone();
  const visit = useVisit();
  const later = useLater();
  const [step, setStep] = useState<PinChangeStep>('cur');
  // `current` and `next` keep the finished entries of the earlier steps, while `pad` holds only
  // what is being typed now.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [pad, setPad] = useState('');
  // A counter and not a flag, so two failures in a row still give the pad two different keys.
  const [shake, setShake] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // State set in a handler is seen only after the next render, so `loading` could not stop a
  // second call made before that. The ref changes at once.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    // Taken before the await, so it stands for the visit that began the change and not for the
    // moment the answer arrives.
    const here = visit();
    // Keeps the ending outside the try block: an error thrown there is not reported as a failed
    // change, and the lock is released before it runs.
    let changed = false;
    try {
      await changePin(current, next);
      changed = true;
    } catch (err) {
      // Whatever the cause, a failure clears all three entries and starts again from the current
      // PIN. The message stays until the next input, when onPad clears it.
      setError(errorMessage(err, t('genericError', 'Something went wrong. Please try again.')));
      setShake((n) => n + 1);
      setStep('cur');
      setCurrent('');
      setNext('');
      setPad('');
    } finally {
      running.current = false;
      setLoading(false);
    }
    if (changed) await done(t('pinChanged', 'PIN changed'), here);
  };

  const onPad = (value: string) => {
    setPad(value);
    setError('');
    // `value` is the whole entry so far: five digits stop here, the sixth goes on to the current
    // step.
    if (value.length < PIN_LENGTH) return;
    if (step === 'cur') {
      setCurrent(value);
      setStep('new');
      // The step and title change at once; only the dots are emptied late.
      later(() => setPad(''), MOVE_MS);
    } else if (step === 'new') {
      setNext(value);
      setStep('again');
      later(() => setPad(''), MOVE_MS);
    } else if (value === next) {
      // save() reads `current` and `next` from this render. Both were stored in earlier steps, so
      // they are up to date here.
      void save();
    } else {
      // Only the new PIN is asked for again, since `current` is kept. With 482915 chosen and
      // 482916 repeated, the user returns to the second step, not the first.
      setError(t('axPinMismatch', 'The PINs do not match. Try again.'));
      setShake((n) => n + 1);
      setStep('new');
      setNext('');
      setPad('');
    }
  };

  const title =
    step === 'cur'
      ? t('pinCurrent', 'Enter your current PIN')
      : step === 'new'
        ? t('fgNewPin', 'Choose a new 6-digit PIN')
        : t('axPinConfirm', 'Confirm your PIN');

  return (
    <Screen testID="screen-ChangeSecret" back title={t('changePin', 'Change PIN')} scroll={false}>
      <FillColumn style={styles.body}>
        <Txt v="title" center>
          {title}
        </Txt>
        <View style={styles.sub}>
          {/* Announced as it appears. */}
          <View aria-live="polite">
            {error ? (
              <Txt color="danger" bold center testID="secret-error">
                {error}
              </Txt>
            ) : null}
          </View>
          {!error && step === 'new' ? (
            <Txt color="ink2" center>
              {t(
                'axPinHint',
                'You will use it to confirm every payment. Avoid 123456 or repeated digits.',
              )}
            </Txt>
          ) : null}
        </View>
        <PinPad
          value={pad}
          onChange={onPad}
          length={PIN_LENGTH}
          shakeKey={shake}
          disabled={loading}
        />
      </FillColumn>
    </Screen>
  );
}

function PasswordChange() {
  const { t } = useSettings();
  const done = useDone();
  const visit = useVisit();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  // An empty repeat field shows no error, yet it still blocks Save: with a new password typed and
  // nothing repeated, this is false and so is `ready`.
  const repeatDiffers = repeat !== '' && repeat !== next;
  const ready = current !== '' && pwStrong(next) && repeat === next && next !== current;

  const savePassword = async () => {
    if (running.current) return;
    running.current = true;
    // Typing does not clear the error in this form, so the old one goes when a new attempt starts.
    // After a failure the fields keep their text, ready to be corrected.
    setError('');
    setLoading(true);
    const here = visit();
    let changed = false;
    try {
      await changePassword(current, next);
      changed = true;
    } catch (err) {
      setError(errorMessage(err, t('genericError', 'Something went wrong. Please try again.')));
      haptic.error();
    } finally {
      running.current = false;
      setLoading(false);
    }
    if (changed) await done(t('pwChanged', 'Password changed'), here);
  };

  return (
    <Screen
      testID="screen-ChangeSecret"
      back
      title={t('changePassword', 'Change password')}
      footer={
        <Button
          testID="secret-save"
          title={t('save', 'Save')}
          loading={loading}
          disabled={!ready}
          onPress={() => void savePassword()}
        />
      }
    >
      <View style={styles.fields}>
        <Input
          testID="secret-current"
          label={t('curPassword', 'Current password')}
          icon="lock-closed-outline"
          secure
          autoComplete="current-password"
          textContentType="password"
          value={current}
          onChangeText={setCurrent}
        />
        <Input
          testID="secret-new"
          label={t('newPassword', 'New password')}
          icon="key-outline"
          secure
          autoComplete="new-password"
          textContentType="newPassword"
          value={next}
          onChangeText={setNext}
        />
        <PasswordRules value={next} />
        <Input
          testID="secret-repeat"
          label={t('repeatPassword', 'Repeat new password')}
          icon="key-outline"
          secure
          autoComplete="new-password"
          textContentType="newPassword"
          value={repeat}
          onChangeText={setRepeat}
          error={repeatDiffers ? t('pwNoMatch', 'The passwords do not match.') : ''}
        />
      </View>
      {/* Announced as it appears. */}
      <View aria-live="polite">
        {error ? (
          <Txt color="danger" bold style={styles.error} testID="secret-error">
            {error}
          </Txt>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center' },
  // Room for two lines, so the pad stays put whichever line shows.
  sub: { marginTop: 8, marginBottom: 28, minHeight: 44, justifyContent: 'center' },
  fields: { marginTop: 8, gap: 14 },
  error: { marginTop: 14 },
});
