/*
 * Explains how a savings group works and records the user's agreement before they go on. Ticking
 * the box enables the agree button; pressing it sends the acceptance and then replaces this screen
 * with the group list. If the request fails the user stays here with an error toast and the box
 * still ticked. A ref blocks repeated presses while a state value shows the spinner, and both are
 * reset together however the request ends.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { acceptNjangiTerms } from '@/savings/njangiHome';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { useToast } from '@/ui/Toast';
import { Txt } from '@/ui/Txt';

export default function NjangiIntro() {
  const { t } = useSettings();
  const { c } = useTheme();
  const toast = useToast();
  // Kept on this screen only and starts unticked on each mount, so agreeing takes a deliberate tap
  // every time the screen is opened.
  const [ticked, setTicked] = useState(false);
  // Drives the spinner only; the lock against a second press is the ref below.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while state set by the first press is not visible to a second one until
  // the next render. With state alone, two quick taps could send the acceptance twice.
  const guard = useRef(false);

  // Built on each render so the texts follow the chosen language. The list is fixed in length and
  // order, which is why the index can serve as the key when it is drawn.
  const rules = [
    t(
      'njIntroRule1',
      'You only ever receive what the group actually paid in. Kalvuno never adds its own money to cover a shortfall.',
    ),
    t(
      'njIntroRule2',
      'If you miss a payment, nothing is force-taken from you. What you owe is simply held back from your own turn to be paid, later.',
    ),
    t(
      'njIntroRule3',
      'Your deposit and payments stay locked safely until the group finishes, then come back to you in full.',
    ),
    t(
      'njIntroRule4',
      'Who gets paid first is decided once, right at the start, and never changes afterward.',
    ),
    t(
      'njIntroRule5',
      'A member can only be removed if most of the other members vote to remove them.',
    ),
  ];

  // Runs from the button press and handles its own errors, so the caller can drop the promise.
  const agree = async () => {
    // Both conditions are checked here and not left to the button, so nothing is sent without a
    // tick or while an earlier request is under way.
    if (!ticked || guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      // Must finish before the navigation: the group list checks the terms when it mounts and
      // would send the user straight back here if the acceptance had not been recorded yet.
      await acceptNjangiTerms();
      // Replaces the intro in the history, so Back from the list does not return to terms that
      // were already accepted.
      router.replace('/njangi');
    } catch (err) {
      toast.show(errorMessage(err), 'error');
    } finally {
      // Released after a failure too, otherwise a lost connection would leave the button dead
      // until the screen was opened again.
      guard.current = false;
      setBusy(false);
    }
  };

  // Used both as the visible text and as the checkbox's accessibility label, so a screen reader
  // announces exactly what is shown.
  const agreeText = t('njIntroAgree', 'I have read and agree to these rules.');

  // The two buttons are passed as the footer, apart from the scrolling text. "Not now" goes back
  // without sending anything.
  return (
    <Screen
      testID="screen-NjangiIntro"
      back
      title={t('njIntroTitle', 'How Njangi works')}
      footer={
        <View style={styles.footer}>
          <Button
            testID="njangi-intro-agree"
            title={t('njIntroAgreeBtn', 'Agree and continue')}
            disabled={!ticked}
            loading={busy}
            onPress={() => void agree()}
          />
          <Button
            kind="quiet"
            testID="njangi-intro-cancel"
            title={t('njIntroCancel', 'Not now')}
            onPress={() => router.back()}
          />
        </View>
      }
    >
      <View style={styles.stack}>
        <Txt>
          {t(
            'njIntroHow',
            'Everyone in the group pays the same amount on the same schedule. Each round, one person gets everything that was paid in. This repeats until every member has had their turn.',
          )}
        </Txt>
        <View style={[styles.panel, { backgroundColor: c.surface2 }]}>
          <Txt>
            {t(
              'njIntroExample',
              'Example: 5 people each paying 10,000 every month means one person receives 50,000 every month — until everyone has had a turn.',
            )}
          </Txt>
        </View>
        <View style={[styles.panel, { backgroundColor: c.primarySoft }]}>
          <Txt bold>{t('njIntroDepositTitle', 'Before you start: a deposit is held')}</Txt>
          <Txt>
            {t(
              'njIntroDeposit',
              "To join or create a group, some of your own money is locked as a deposit — usually one round's payment. This money stays 100% yours. You get all of it back once the group finishes. It exists so that everyone keeps their promise to the group.",
            )}
          </Txt>
        </View>
        <Card>
          <View style={styles.rules}>
            <Txt v="section">{t('njIntroRulesTitle', 'The rules')}</Txt>
            {rules.map((rule, i) => (
              <View key={i} style={styles.rule}>
                <Icon name="checkmark-circle" size={20} color="success" />
                <Txt style={styles.ruleText}>{rule}</Txt>
              </View>
            ))}
          </View>
        </Card>
        <Pressable
          testID="njangi-intro-tick"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticked }}
          aria-checked={ticked}
          accessibilityLabel={agreeText}
          onPress={() => {
            // Fires on every tap, for ticking and unticking alike.
            haptic.tap();
            // Flips the latest value and not the one captured at render, so two fast taps end
            // where they began: off, on, off.
            setTicked((on) => !on);
          }}
          style={({ pressed }) => [
            styles.tick,
            { backgroundColor: c.surface, borderColor: c.line },
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name={ticked ? 'checkbox' : 'square-outline'}
            size={24}
            color={ticked ? 'primary' : 'ink3'}
          />
          <Txt style={styles.ruleText}>{agreeText}</Txt>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The rule text and the agreement text share a style with flex 1, which makes long sentences wrap
 * beside their icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  stack: { gap: 14, paddingTop: 8 },
  panel: { borderRadius: radius.lg, padding: 16, gap: 6 },
  rules: { gap: 12 },
  rule: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  ruleText: { flex: 1 },
  tick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
  },
  footer: { gap: 8 },
  pressed: { opacity: 0.7 },
});
