/*
 * Draws the page where a user without a business space names a business and has the space created.
 * The three typed texts live in state; a press on the button turns them into a request body with
 * applyBody and sends it through bizCall. A success invalidates the cached business entries and
 * then tells the parent through onDone, while a failure stays on the page as a message above the
 * button. When `closed` is set, the hero and the note still show but the fields and the button are
 * not rendered, so nothing can be sent.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { invalidate } from '@/core/cache';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { HERO_GRADIENT, radius, WHITE } from '@/core/theme';
import { BIZ_PREFIX, bizCall } from '@/session/business';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import { useToast } from '@/ui/Toast';

import { applyBody, canApply } from './bizHome';
import { SwitchPill } from './SwitchPill';

const GRADIENT = HERO_GRADIENT;

export type ApplyProps = {
  /** Called after the business space was created. */
  onDone: () => void;
  /** The service takes no new business spaces: the notice stands in for the form. */
  closed: boolean;
  testID?: string;
};

/** The application form of a user without a business space. */
export function Apply({ onDone, closed, testID }: ApplyProps) {
  const { t } = useSettings();
  const toast = useToast();
  const [name, setName] = useState('');
  const [website, setWebsite] = useState('');
  const [description, setDescription] = useState('');
  // Only drives the button's loading look. It changes with the next render, which is why the guard
  // against double sending is a ref and not this state.
  const [busy, setBusy] = useState(false);
  // An empty string means there is no message, and the live region below is then not rendered at
  // all.
  const [error, setError] = useState('');
  // Taken in the press itself, so a second tap in the same frame sends nothing.
  const sending = useRef(false);

  // The name alone decides whether the button is enabled. Website and description are optional and
  // are not looked at here.
  const ready = canApply(name);

  // A failed request ends in the catch below, so the button can call this with `void` and leave no
  // unhandled rejection behind.
  const submit = async () => {
    // Two taps before a re-render run the same closure, in which `busy` is still false for both.
    // The first sets the ref to true, so the second returns here. The name is tested again so that
    // this function does not depend on the button being disabled.
    if (sending.current || !canApply(name)) return;
    sending.current = true;
    setBusy(true);
    // Clears the message of an earlier attempt, so an old refusal does not stand on the page while
    // the new request runs.
    setError('');
    try {
      // Awaited inside the try: the success feedback, the invalidation and onDone run only when
      // this resolves, and a rejection skips all of them.
      await bizCall('apply', undefined, applyBody(name, website, description));
      haptic.success();
      toast.show(t('bizCreated', 'Your business space is ready'), 'success');
      // Comes before onDone, so the parent reacts when the entries under this prefix have already
      // been invalidated, not while they still describe a user without a space.
      invalidate(BIZ_PREFIX);
      onDone();
    } catch (err) {
      // Only the message changes here. The typed texts stay in their fields, so the user can
      // correct them and press again.
      setError(errorMessage(err, 'Error'));
    } finally {
      // Runs after success and failure alike. Without it one refused request would leave the
      // button loading and the ref taken, and no later press would send.
      setBusy(false);
      sending.current = false;
    }
  };

  // The error text sits in a polite live region, so a screen reader speaks it when it appears
  // without the focus having to move from the button.
  return (
    // Room for the floating tab bar, which is over this screen too: without it the bar covers
    // the Create button at the end of the form.
    <Screen testID={testID} tabBar>
      <View style={styles.stack}>
        <SwitchPill current="business" />

        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.hero}
        >
          <View style={styles.heroIcon}>
            <Icon name="storefront" size={26} color={WHITE} />
          </View>
          <Txt v="title" color={WHITE} accessibilityRole="header">
            {t('bizWelcome', 'Accept payments with Kalvuno')}
          </Txt>
          <Txt color={WHITE} style={styles.soft}>
            {t(
              'bizWelcomeSub',
              'Customers pay you for free. Sales go to your own business balance, which you can move to your wallet at any time.',
            )}
          </Txt>
        </LinearGradient>

        <Card style={styles.note}>
          <Icon name="information-circle" size={22} color="primary" />
          <Txt color="ink2" style={styles.noteText}>
            {t(
              'bizNote',
              'You already have a Kalvuno account, so there is nothing else to sign up for. Just name your business. Test mode works at once; live payments switch on when your identity (KYC) is verified.',
            )}
          </Txt>
        </Card>

        {closed ? (
          <EmptyState
            icon="lock-closed-outline"
            title={t('bizClosed', 'Business sign-ups are closed for now')}
          />
        ) : (
          <View style={styles.form}>
            <Input
              testID="apply-name"
              label={t('bizName', 'Business name')}
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              placeholder="Lumi Boutique"
              icon="storefront-outline"
            />
            <Input
              testID="apply-website"
              label={t('bizWeb', 'Website (optional)')}
              value={website}
              onChangeText={setWebsite}
              keyboardType="url"
              autoCorrect={false}
              placeholder="https://"
              icon="globe-outline"
            />
            <Input
              testID="apply-description"
              label={t('bizDesc', 'What do you sell? (optional)')}
              value={description}
              onChangeText={setDescription}
              autoCapitalize="sentences"
              multiline
              icon="pricetag-outline"
              style={styles.multi}
            />
            {error ? (
              <View aria-live="polite">
                <Txt testID="apply-error" color="danger">
                  {error}
                </Txt>
              </View>
            ) : null}
            <Button
              testID="apply-create"
              title={t('bizCreate', 'Create my business space')}
              icon="rocket-outline"
              disabled={!ready}
              loading={busy}
              onPress={() => void submit()}
            />
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * The 48 by 48 box leaves 11 points on each side of the 26-point icon. `noteText` needs its flex
 * so that the long note wraps beside its icon instead of running past the card.
 * `textAlignVertical` matters on Android, where the text of a tall field would otherwise not start
 * at the top.
 */
const styles = StyleSheet.create({
  stack: { gap: 16, paddingTop: 12 },
  hero: { borderRadius: radius.xl, padding: 20, gap: 10 },
  heroIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  soft: { opacity: 0.9 },
  note: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  noteText: { flex: 1 },
  form: { gap: 14 },
  multi: { minHeight: 72, textAlignVertical: 'top' },
});
