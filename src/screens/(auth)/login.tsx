/*
 * Signs a user in by e-mail or phone, with a password or by asking for a code, for the personal or
 * the business portal. One submit function serves the footer button, the keyboard's go key and the
 * passwordless link; it checks the fields, sends the request and moves on to the code or the PIN
 * route as the answer says. The portal comes from the route's query, so switching it replaces the
 * route rather than setting state. An answer that arrives after the user has left changes neither
 * route nor error text.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { useSettings } from '@/core/settings';
import { KEYS, store } from '@/core/storage';
import { useBizEnabled } from '@/session/appMode';
import { flow } from '@/account/flow';
import { login, type LoginMethod } from '@/account/signin';
import { useVisit } from '@/session/visit';
import { Button } from '@/ui/Button';
import { Input, type InputProps } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { Txt } from '@/ui/Txt';
import { useToast } from '@/ui/Toast';

// What the identifier field is for each method: keyboard, autofill, icon and example.
const EMAIL_FIELD = {
  icon: 'mail-outline',
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<InputProps>;

/**
 * Has the same keys as the e-mail set, so switching the method replaces each of these props and
 * none is left over from the other. The satisfies check keeps the literal values while testing
 * them against the input's props.
 */
const PHONE_FIELD = {
  icon: 'call-outline',
  placeholder: '+237…',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
} as const satisfies Partial<InputProps>;

export default function Login() {
  const router = useRouter();
  const { t } = useSettings();
  const toast = useToast();
  const bizEnabled = useBizEnabled();
  const params = useLocalSearchParams<{ portal?: string }>();
  // Exactly "business" selects the business portal; an absent or different value means personal.
  // It decides the wording, the links and the portal sent with the request.
  const business = params.portal === 'business';
  const visit = useVisit();

  const [method, setMethod] = useState<LoginMethod>('email');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // The keyboard's go key bypasses the button's spinner: this keeps one request at a time.
  const running = useRef(false);

  // Fills in the address remembered from an earlier e-mail sign-in. An empty or non-text value
  // leaves the field alone, and the flag drops a read that ends after the screen is gone.
  useEffect(() => {
    let alive = true;
    void store.get<unknown>(KEYS.lastEmail, '').then((last) => {
      if (alive && typeof last === 'string' && last !== '') setIdentifier(last);
    });
    return () => {
      alive = false;
    };
  }, []);

  // An e-mail address is no use as a phone number, nor the reverse, so the identifier is emptied.
  // The password stays, as it doesn't depend on the method.
  const chooseMethod = (next: LoginMethod) => {
    setMethod(next);
    setIdentifier('');
  };

  // With passwordless true, an empty password is accepted and only the identifier is required.
  const submit = async (passwordless: boolean) => {
    // A ref changes at once, whereas the loading state is seen only after the next render; two
    // quick presses of the go key would both get past a test of the state.
    if (running.current) return;
    setError('');
    // The identifier counts as empty when it holds only spaces, but the password is compared
    // untrimmed, since spaces can be part of it. So "  " as identifier stops here, while "  " as
    // password is sent.
    if (!identifier.trim() || (!passwordless && password === '')) {
      setError(
        passwordless
          ? t('axIdErr', 'Enter your email or phone number first.')
          : t('axCredErr', 'Enter your details to continue.'),
      );
      return;
    }
    // Set only after the field check, because the return above lies outside the try and would
    // leave the lock on for good.
    running.current = true;
    setLoading(true);
    // Taken before the request, so the checks after the await can tell whether the user is still
    // on the same visit.
    const here = visit();
    try {
      const answer = await login({
        method,
        identifier,
        password,
        passwordless,
        portal: business ? 'business' : 'personal',
      });
      // The service accepted the address, wherever the user is now.
      if (method === 'email') void store.set(KEYS.lastEmail, identifier.trim());
      // A user who went back or on meanwhile is not taken to the next step.
      if (!here()) return;
      // Explains why a code is asked for although a password may have been typed. It comes before
      // the change of route and doesn't stop it.
      if (answer.googleAccount) {
        toast.show(
          t(
            'googleCodeInfo',
            'This account was created with Google. We sent you a code by email instead of a password.',
          ),
          'info',
        );
      }
      // The flow value and the route are picked by the same answer field, so a change to one needs
      // the same change to the other.
      flow.set(answer.needsVerify ? 'otp' : 'pin');
      router.push(answer.needsVerify ? '/otp' : '/pin');
    } catch (err) {
      // A failure is dropped silently once the user has left, toast included.
      if (!here()) return;
      const message = errorMessage(
        err,
        t('genericError', 'Something went wrong. Please try again.'),
      );
      setError(message);
      // A network failure is shown twice, in the form and as a toast; other errors appear only in
      // the form.
      if (err instanceof ApiError && err.isNetwork) toast.show(message, 'error');
    } finally {
      // Runs after the early returns inside the try as well. The push leaves this screen in the
      // stack, so without the release a user coming back would find the button still loading and
      // submit refusing to run.
      running.current = false;
      setLoading(false);
    }
  };

  const isEmail = method === 'email';

  // Which links show depends on the portal and on whether business is enabled. The personal portal
  // shows "Create account" in any case, and the way to the business sign-in only when enabled. The
  // business portal offers account creation only when enabled, but keeps the way back to personal
  // sign-in regardless, so nobody is stuck there.
  return (
    <Screen
      testID="screen-Login"
      back
      title=""
      footer={
        <Button
          testID="login-continue"
          title={t('continueBtn', 'Continue')}
          iconRight="arrow-forward"
          loading={loading}
          onPress={() => void submit(false)}
        />
      }
    >
      <Txt v="title">
        {business ? t('bizSignInTitle', 'Business sign-in') : t('axLoginTitle', 'Welcome back')}
      </Txt>
      <Txt color="ink2" style={styles.sub}>
        {business
          ? t('bizSignInSub', 'For Kalvuno Business accounts only.')
          : t('axLoginSub', 'Sign in to your Kalvuno wallet.')}
      </Txt>

      <Segmented<LoginMethod>
        value={method}
        options={[
          { value: 'email', label: t('email', 'Email') },
          { value: 'phone', label: t('phone', 'Phone') },
        ]}
        onChange={chooseMethod}
      />

      <View style={styles.fields}>
        <Input
          key={method}
          testID="login-identifier"
          {...(isEmail ? EMAIL_FIELD : PHONE_FIELD)}
          label={isEmail ? t('emailAddress', 'Email address') : t('phoneNumber', 'Phone number')}
          value={identifier}
          onChangeText={setIdentifier}
        />
        <Input
          testID="login-password"
          label={t('password', 'Password')}
          icon="lock-closed-outline"
          secure
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void submit(false)}
        />
      </View>

      {/* Announced as it appears. */}
      <View aria-live="polite">
        {error ? (
          <Txt color="danger" bold style={styles.error} testID="login-error">
            {error}
          </Txt>
        ) : null}
      </View>

      <View style={styles.links}>
        <Button
          kind="ghost"
          small
          title={t('forgotPassword', 'Forgot password?')}
          onPress={() => router.push('/forgot')}
        />
        <Button
          kind="ghost"
          small
          testID="login-passwordless"
          title={t('googleCodeBtn', 'Signed up with Google? Get a code by email')}
          onPress={() => void submit(true)}
        />
        {!business ? (
          <Button
            kind="ghost"
            small
            title={t('axCreate', 'Create account')}
            onPress={() => router.push('/signup')}
          />
        ) : bizEnabled ? (
          <Button
            kind="ghost"
            small
            title={t('bizAcctCreate', 'Create a Business account')}
            onPress={() => router.push('/signup?type=business')}
          />
        ) : null}
        {business ? (
          <Button
            kind="ghost"
            small
            testID="login-portal"
            title={t('bizPersonalSignIn', 'Personal sign-in')}
            onPress={() => router.replace('/login')}
          />
        ) : bizEnabled ? (
          <Button
            kind="ghost"
            small
            testID="login-portal"
            title={t('bizSignInTitle', 'Business sign-in')}
            onPress={() => router.replace('/login?portal=business')}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  sub: { marginTop: 6, marginBottom: 24 },
  fields: { marginTop: 20, gap: 14 },
  error: { marginTop: 14 },
  links: { marginTop: 16, alignItems: 'flex-start', gap: 2 },
});
