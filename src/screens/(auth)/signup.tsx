/*
 * Creates a personal or business account in one screen that moves through details, one code per
 * verification channel, and a PIN. The details are sent along with a request for the first code;
 * each accepted code leads to the next channel or, after the last one, to creating the account.
 * That returns a temporary token, held in memory, which the PIN step needs to set the PIN and then
 * sign the user in. Service calls that advance the steps go through one shared runner, so they
 * cannot overlap, and their failures land in one error line.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { KEYS, store } from '@/core/storage';
import { radius, useTheme } from '@/core/theme';
import { useAuth } from '@/session/auth';
import { useStepRun } from '@/account/flow';
import { OTP_RESEND_SECONDS, verifyPin } from '@/account/signin';
import {
  channelAt,
  channelsOf,
  createAccount,
  defaultCountry,
  detailsError,
  fetchSignupCountries,
  fetchSignupVerify,
  fullNumber,
  PIN_CLEAR_MS,
  phonePlaceholder,
  REFERRAL_CHECK_MIN,
  REFERRAL_MAX,
  referralCode,
  referralInput,
  sendSignupCode,
  setupPin,
  SIGNUP_CODE_LENGTH,
  SIGNUP_PIN_LENGTH,
  signupLogin,
  stepNumber,
  validateReferral,
  verifySignupCode,
  type ReferralCheck,
  type SignupChannel,
  type SignupForm,
  type SignupStep,
  type SignupVerifyMode,
} from '@/account/signup';
import { CodeStep } from '@/account/CodeStep';
import { NewPinStep } from '@/account/NewPinStep';
import { Button } from '@/ui/Button';
import { dialog } from '@/ui/dialog';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import type { Country } from '@/ui/operators';
import { PasswordRules } from '@/ui/PasswordRules';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Sheet } from '@/ui/Sheet';
import { Txt } from '@/ui/Txt';
import { useToast } from '@/ui/Toast';

export default function Signup() {
  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  const { signIn } = useAuth();
  const params = useLocalSearchParams<{ type?: string }>();
  // Any other value of the parameter, or none, means a personal account.
  const business = params.type === 'business';

  const [step, setStep] = useState<SignupStep>('details');
  // Position in the channels list, counted from 0; it matters while the step is 'otp'.
  const [index, setIndex] = useState(0);
  // Starts as 'email' so the channels are known before the service answers, and stays so if that
  // request fails.
  const [mode, setMode] = useState<SignupVerifyMode>('email');
  const [countries, setCountries] = useState<Country[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country | null>(null);
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [referralShown, setReferralShown] = useState(false);
  // Feeds the line under the referral field. Submitting the details does not read it or wait for
  // it.
  const [check, setCheck] = useState<ReferralCheck | null>(null);

  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);

  // Empty while the user is choosing a PIN, filled while they confirm it. This is what tells the
  // two entries apart.
  const [firstPin, setFirstPin] = useState('');
  const [pin, setPin] = useState('');
  const [shake, setShake] = useState(0);

  // One request at a time, whichever key or button sent it.
  const { run, running, loading, error, setError } = useStepRun();
  // Memory only, for the life of the screen: the one way to give the new account its PIN.
  const tempToken = useRef('');
  // The latest referral code after normalising, kept in a ref so that a check still waiting for
  // its answer can see what was typed since.
  const referralTyped = useRef('');
  const errorId = useId();
  const phoneLabelId = useId();

  // Rebuilt on every render from the separate fields, so the requests below work with the values
  // of the render they were started from.
  const form: SignupForm = { fullName, email, phone, country, password, referral };
  const channels = channelsOf(mode);
  const channel = channelAt(channels, index);
  // Details and PIN are the two fixed steps, and every channel adds one: with two channels there
  // are 4 steps.
  const stepCount = 2 + channels.length;
  const current = stepNumber(step, index, channels.length);

  // The two requests are independent, so one failing does not hold back the other. Without the
  // country list the country stays null and its button shows '…'.
  useEffect(() => {
    fetchSignupCountries()
      .then((list) => {
        setCountries(list);
        // Cannot overwrite a choice of the user: the sheet has no rows to pick from before the
        // list arrives.
        setCountry(defaultCountry(list));
      })
      .catch(() => undefined);
    fetchSignupVerify()
      .then(setMode)
      .catch(() => undefined);
  }, []);

  const counting = countdown > 0;
  // Tied to counting, not to the number, so one interval runs from the start of the countdown to
  // 0. A resend that resets the number while it is running keeps the same interval.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((n) => (n > 0 ? n - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // The pad's delayed emptying runs even if the user types meanwhile; only leaving stops it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set itself is kept for the cleanup. Timers added later go into the same set, so they are
    // cancelled as well when the screen is left.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, leaving the set with those still pending.
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };

  // Changes step and index together and drops the old error, which would otherwise show on the
  // next step, as all steps share one error line.
  const moveTo = (next: SignupStep, nextIndex: number) => {
    setStep(next);
    setIndex(nextIndex);
    setError('');
  };

  // The countdown and the emptied field come after the send has succeeded. If it is rejected, both
  // stay as they were and the caller stops before moving to another step.
  const sendCode = async (to: SignupChannel) => {
    await sendSignupCode(to, form);
    setCountdown(OTP_RESEND_SECONDS);
    setCode('');
  };

  const submitDetails = () =>
    run(async () => {
      // A refusal comes back as the arguments for t, hence the spread below. Throwing it ends the
      // run before any code is sent.
      const failed = detailsError(form);
      // The step's error line shows the refusal as it shows the service's own.
      if (failed) throw new ApiError(t(...failed));
      // The step changes after the send, so a refused address or number leaves the user on the
      // form where it can be corrected.
      await sendCode(channelAt(channels, 0));
      moveTo('otp', 0);
    });

  // Runs when the referral field loses focus. It notes the code being checked, asks the service
  // who it belongs to, and shows the answer if the code is still the same.
  const checkRef = async () => {
    const typed = referralCode(referral);
    referralTyped.current = typed;
    // Too short to be worth a request; any earlier result is removed, so an empty optional field
    // shows no error.
    if (typed.length < REFERRAL_CHECK_MIN) {
      setCheck(null);
      return;
    }
    let result: ReferralCheck;
    try {
      const name = await validateReferral(typed);
      result = { ok: true, text: `${t('axRefValid', 'Valid. Referred by')} ${name}` };
    } catch (err) {
      // A rejected check becomes a result rather than an exception, so it appears under the
      // referral field and not in the error line of the step.
      result = { ok: false, text: errorMessage(err, '') };
    }
    // An answer for a code the user has changed since says nothing about the new one.
    if (referralTyped.current === typed) setCheck(result);
  };

  const changeReferral = (text: string) => {
    const next = referralInput(text);
    // Updated with every change, not just on blur. If a check is waiting and the user edits the
    // code, the two no longer match and the late answer is dropped.
    referralTyped.current = referralCode(next);
    setReferral(next);
    setCheck(null);
  };

  const onCode = (value: string) => {
    // A code typed again while one is checked, or while the account is created, is ignored:
    // one code, one check, one account.
    if (running()) return;
    // Partial entries are stored too, so the field can show them; the full value is passed on
    // directly because the state lags until the next render.
    setCode(value);
    if (value.length < SIGNUP_CODE_LENGTH) return;
    void run(async () => {
      await verifySignupCode(channel, form, value);
      haptic.success();
      // With two channels, the code at index 0 passes this test (0 < 1) and leads to the second
      // send. At index 1 it fails (1 < 1) and the account is created.
      if (index < channels.length - 1) {
        await sendCode(channels[index + 1]);
        moveTo('otp', index + 1);
        return;
      }
      // The token must be stored before the PIN step opens, as finish reads it from there.
      tempToken.current = await createAccount(form, business);
      moveTo('pin', index);
    });
  };

  const resend = () => void run(() => sendCode(channel));

  // Sets the PIN first, outside the try, so a refusal there goes to the runner and the user can
  // choose again. From the try onwards the account is complete, and whatever fails ends at the
  // login screen instead of an error.
  const finish = async (value: string) => {
    await setupPin(tempToken.current, value);
    haptic.success();
    await store.set(KEYS.lastEmail, email.trim());
    try {
      const needsVerify = await signupLogin(email, password, business ? 'business' : 'personal');
      // The messages of this error and the next are not shown; throwing is just the way into the
      // catch, which handles every failure alike.
      if (needsVerify) throw new Error('needs_verify');
      // The normal sign-in asks for the PIN after the password, so the one just set is used again
      // here to obtain the session without asking the user.
      const grant = await verifyPin(value);
      if (grant.kind !== 'token') throw new Error('no session');
      toast.show(t('suWelcome', 'Welcome to Kalvuno! Your account is ready.'), 'success');
      // The start gate takes the new user out of the sign-in screens.
      await signIn(grant.token, grant.user, grant.deviceToken);
    } catch {
      toast.show(t('axAccountReady', 'Account created. Sign in to start.'), 'success');
      // Business users are sent to the login with their portal preselected in the address.
      router.replace(business ? '/login?portal=business' : '/login');
    }
  };

  // Serves both entries of the PIN. The first full one is remembered and the pad emptied; the
  // second is compared with it and, if equal, sent. Keys pressed while the request runs are
  // ignored.
  const onPinChange = (value: string) => {
    if (running()) return;
    setPin(value);
    setError('');
    if (value.length < SIGNUP_PIN_LENGTH) return;
    // Tests for an empty string, so a first PIN of '000000' still counts as chosen.
    if (!firstPin) {
      setFirstPin(value);
      // The short delay lets the last digit show before the pad empties for the confirmation.
      later(() => setPin(''), PIN_CLEAR_MS);
      return;
    }
    if (value === firstPin) {
      void run(() => finish(value)).then(() => {
        // Clears both entries when the run is over. If setting the PIN failed, the user therefore
        // starts again with choosing one, not with confirming.
        setFirstPin('');
        setPin('');
      });
      return;
    }
    // With '123456' first and '123465' second, nothing is sent: both are dropped and the user
    // chooses anew. The message stays until the next key, which clears it above.
    setError(t('axPinMismatch', 'The PINs do not match. Try again.'));
    setFirstPin('');
    setPin('');
    setShake((n) => n + 1);
  };

  const goBack = () => {
    if (step === 'details') {
      // There may be no earlier screen in the history, for example when the app opened straight on
      // this one; the welcome screen then takes its place.
      if (router.canGoBack()) router.back();
      else router.replace('/welcome');
      return;
    }
    if (step === 'otp') {
      setCode('');
      // From index 1 this returns to the code at index 0, and from index 0 to the details. No new
      // code is sent on the way back, and the countdown keeps running.
      moveTo(index > 0 ? 'otp' : 'details', index > 0 ? index - 1 : 0);
      return;
    }
    // The account already exists at this point, so there is no earlier step to return to. Leaving
    // also loses the temporary token, which is why the user is asked first.
    dialog(
      t('axLeaveTitle', 'Leave sign-up?'),
      t('axLeaveSub', 'Your account still needs a PIN before you can sign in. Finish it now?'),
      [
        { text: t('cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('axLeave', 'Leave'),
          style: 'destructive',
          onPress: () => router.replace('/login'),
        },
      ],
    );
  };

  const title =
    step === 'details'
      ? t('axStepDetails', 'Your details')
      : step === 'pin'
        ? t('axStepPin', 'Create your PIN')
        : channel === 'email'
          ? t('checkYourEmail', 'Check your email')
          : t('checkYourPhone', 'Check your phone');

  // One element used by all three steps. The live region stays mounted while it is empty, so a
  // screen reader notices the text that appears inside it.
  const errorText = (
    <View aria-live="polite">
      {error ? (
        <Txt color="danger" bold style={styles.error} testID="signup-error" nativeID={errorId}>
          {error}
        </Txt>
      ) : null}
    </View>
  );

  // Both kinds of account share this form. A business one adds an explanation and leaves out the
  // referral field, which for a personal one stays behind a button until asked for.
  const details = (
    <>
      <Txt v="title">
        {business
          ? t('bizSuTitle', 'Create a Business account')
          : t('axSuTitle', 'Create your account')}
      </Txt>
      {business ? (
        <Txt color="ink2" style={styles.sub}>
          {t(
            'bizSuSub',
            'To accept payments online. Use an e-mail and phone number different from your personal Kalvuno account. You can link them later.',
          )}
        </Txt>
      ) : null}
      <View style={styles.fields}>
        <Input
          testID="signup-name"
          label={t('axNameLabel', 'Full name')}
          icon="person-outline"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          value={fullName}
          onChangeText={setFullName}
        />
        <View>
          <Txt v="label" color="ink2" style={styles.label} nativeID={phoneLabelId}>
            {t('phoneNumber', 'Phone number')}
          </Txt>
          <View style={styles.phoneRow}>
            <Pressable
              testID="signup-country"
              accessibilityRole="button"
              accessibilityLabel={
                country
                  ? `${t('country', 'Country')}: ${country.name} (${country.dial})`
                  : t('country', 'Country')
              }
              onPress={() => setSheetOpen(true)}
              style={({ pressed }) => [
                styles.countryButton,
                { backgroundColor: c.surface, borderColor: c.line },
                pressed && styles.pressed,
              ]}
            >
              <Txt bold>{country ? country.dial : '…'}</Txt>
              <Icon name="chevron-down" size={16} color="ink3" />
            </Pressable>
            <View style={styles.phoneField}>
              <Input
                testID="signup-phone"
                aria-labelledby={phoneLabelId}
                icon="call-outline"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                placeholder={phonePlaceholder(country)}
                hint={country?.name}
                value={phone}
                onChangeText={setPhone}
              />
            </View>
          </View>
        </View>
        <Input
          testID="signup-email"
          label={t('emailAddress', 'Email address')}
          icon="mail-outline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          placeholder="you@example.com"
          value={email}
          onChangeText={setEmail}
        />
        <View style={styles.password}>
          <Input
            testID="signup-password"
            label={t('password', 'Password')}
            icon="lock-closed-outline"
            secure
            autoComplete="new-password"
            textContentType="newPassword"
            value={password}
            onChangeText={setPassword}
          />
          {password ? <PasswordRules value={password} /> : null}
        </View>
        {business ? null : referralShown ? (
          <Input
            testID="signup-referral"
            label={`${t('referralCode', 'Referral code')} (${t('axOptional', 'optional')})`}
            icon="gift-outline"
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={REFERRAL_MAX}
            placeholder="KLV1A2B3C"
            value={referral}
            onChangeText={changeReferral}
            onBlur={() => void checkRef()}
            hint={check?.ok ? check.text : undefined}
            error={check && !check.ok ? check.text : undefined}
          />
        ) : (
          <Button
            kind="ghost"
            small
            testID="signup-have-code"
            title={t('suHaveCode', 'Have a referral code?')}
            onPress={() => setReferralShown(true)}
            style={styles.haveCode}
          />
        )}
      </View>
      {errorText}
    </>
  );

  // The input key joins channel and index, 'email0' for e-mail in first place, so each code step
  // gets a key of its own. The destination is built from the form here, not taken from the
  // service's answer.
  const codeStep = (
    <>
      <CodeStep
        inputKey={channel + index}
        testID="signup"
        sentTo={
          channel === 'email'
            ? t('weSentCodeTo', 'We sent a 6-digit code to')
            : t('weSentSmsTo', 'We sent a 6-digit code by SMS to')
        }
        destination={channel === 'email' ? email : fullNumber(country, phone)}
        code={code}
        onCode={onCode}
        length={SIGNUP_CODE_LENGTH}
        error={error}
        errorId={errorId}
        countdown={countdown}
        busy={loading}
        onResend={resend}
      />
      {errorText}
    </>
  );

  // The same step is used for choosing and confirming; a stored first PIN switches the title.
  const pinStep = (
    <NewPinStep
      title={
        firstPin ? t('axPinConfirm', 'Confirm your PIN') : t('axPinCreate', 'Choose a 6-digit PIN')
      }
      pin={pin}
      onPin={onPinChange}
      length={SIGNUP_PIN_LENGTH}
      shakeKey={shake}
      busy={loading}
    >
      {errorText}
    </NewPinStep>
  );

  // The footer button belongs to the details alone, since codes and PINs submit themselves at full
  // length. In the progress bar, segments below the current number are coloured: at step 2 of 4
  // those are the ones with index 0 and 1.
  return (
    <Screen
      testID="screen-Signup"
      back
      onBack={goBack}
      title={title}
      footer={
        step === 'details' ? (
          <Button
            testID="signup-continue"
            title={t('continueBtn', 'Continue')}
            iconRight="arrow-forward"
            loading={loading}
            onPress={() => void submitDetails()}
          />
        ) : undefined
      }
    >
      <View style={styles.progress}>
        {Array.from({ length: stepCount }, (_, i) => (
          <View
            key={i}
            style={[styles.segment, { backgroundColor: i < current ? c.primary : c.line }]}
          />
        ))}
      </View>
      <Txt v="meta" color="ink3" style={styles.stepLine} testID="signup-step">
        {t('suStep', 'Step {a} of {b}', { a: String(current), b: String(stepCount) })}
      </Txt>

      {step === 'details' ? details : step === 'otp' ? codeStep : pinStep}

      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('country', 'Country')}
      >
        <View>
          {countries.map((item, i) => (
            <Row
              key={item.code}
              testID={`signup-country-${item.code}`}
              title={item.name}
              sub={`${item.dial} · ${item.currency}`}
              last={i === countries.length - 1}
              right={
                item.code === country?.code ? (
                  <Icon name="checkmark" size={20} color="primary" />
                ) : (
                  <View style={styles.noCheck} />
                )
              }
              onPress={() => {
                // Changes the dial code and the placeholder but leaves the phone number as typed.
                setCountry(item);
                setSheetOpen(false);
              }}
            />
          ))}
        </View>
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', gap: 6, marginTop: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  stepLine: { marginTop: 8, marginBottom: 20 },
  sub: { marginTop: 8, marginBottom: 24 },
  fields: { marginTop: 20, gap: 14 },
  label: { marginBottom: 6 },
  phoneRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  countryButton: {
    minHeight: 54,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.7 },
  phoneField: { flex: 1 },
  password: { gap: 10 },
  haveCode: { alignSelf: 'flex-start' },
  error: { marginTop: 14 },
  noCheck: { width: 20 },
});
