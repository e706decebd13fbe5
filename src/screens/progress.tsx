/*
 * Follows one deposit or withdrawal until it completes or fails, and tells the user what to do
 * meanwhile. The route parameters supply the id and the details to display, while
 * useTransferProgress supplies the changing part: status, a slow flag and the elapsed time. From
 * these the component derives a few booleans, and the icon, wording, step list and footer buttons
 * are all chosen from them, testing completed first, then failed, then slow. The screen itself
 * never changes the transfer; it only asks for another check or navigates away.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMoney } from '@/core/format';
import { routeParam } from '@/core/params';
import { useSettings } from '@/core/settings';
import { useTheme, type ColorToken } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import {
  isCompleted,
  isFailed,
  isWithdrawal,
  maskPhone,
  remainingText,
  useTransferProgress,
} from '@/wallet/progress';

/**
 * A route parameter can arrive as a string or, when repeated, as an array. Each one goes through
 * routeParam before use, and Partial at the call site covers those left out.
 */
type Params = Record<'id' | 'kind' | 'amount' | 'cur' | 'op' | 'phone', string | string[]>;

type Mark = 'done' | 'fail' | 'active' | 'todo';

/**
 * Record over Mark makes the compiler demand an entry for each state. A state without an icon is
 * drawn by StepMark as a spinner or a dot.
 */
const MARK_LOOK: Record<Mark, { fg: ColorToken; bg: ColorToken; icon?: IconName }> = {
  done: { fg: 'success', bg: 'successSoft', icon: 'checkmark' },
  fail: { fg: 'danger', bg: 'dangerSoft', icon: 'close' },
  active: { fg: 'primary', bg: 'primarySoft' },
  todo: { fg: 'ink3', bg: 'surface2' },
};

function StepMark({ mark }: { mark: Mark }) {
  const { c } = useTheme();
  const look = MARK_LOOK[mark];
  return (
    <View
      aria-hidden
      testID={`step-mark-${mark}`}
      style={[styles.mark, { backgroundColor: c[look.bg] }]}
    >
      {look.icon ? (
        <Icon name={look.icon} size={16} color={look.fg} />
      ) : mark === 'active' ? (
        <ActivityIndicator size="small" color={c.primary} />
      ) : (
        <View style={[styles.dot, { backgroundColor: c.ink3 }]} />
      )}
    </View>
  );
}

export default function Progress() {
  const params = useLocalSearchParams<Partial<Params>>();
  const id = routeParam(params.id);
  const amount = routeParam(params.amount);
  const cur = routeParam(params.cur);
  const op = routeParam(params.op);
  const phone = routeParam(params.phone);
  // Splits the whole screen in two: wording, steps, the retry route and the no-prompt card depend
  // on it, and the progress hook receives it too.
  const withdrawal = isWithdrawal(routeParam(params.kind));

  const router = useRouter();
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const { status, slow, elapsed, checkAgain } = useTransferProgress(id, withdrawal);

  const completed = isCompleted(status);
  const failed = isFailed(status);
  // A final status ends the waiting even if the slow flag is set, because the choices below test
  // completed and failed before slow.
  const final = completed || failed;
  // True only in the ordinary waiting phase; it shows the remaining-time line, which disappears
  // once the wait turns slow or ends.
  const waiting = !final && !slow;

  const markColor: ColorToken = completed
    ? 'success'
    : failed
      ? 'danger'
      : slow
        ? 'warning'
        : 'primary';
  // Null means waiting, and the render then draws a large spinner instead. The order of tests must
  // match markColor above, or an icon could appear in another state's colour.
  const markIcon: IconName | null = completed
    ? 'checkmark-circle'
    : failed
      ? 'close-circle'
      : slow
        ? 'hourglass-outline'
        : null;

  // Title and subtitle are picked as a pair so they always describe the same state. Completed and
  // failed differ by direction, slow has one text for both, and the last two branches are the
  // normal wait: a withdrawal is being sent, whereas a deposit needs the user's approval on the
  // phone.
  const [title, sub] = completed
    ? [
        withdrawal ? t('wdDone', 'Withdrawal sent') : t('depDone', 'Deposit received'),
        t('seeReceipt', 'Your balance is updated.'),
      ]
    : failed
      ? [
          t('txFailed', 'This did not go through'),
          withdrawal
            ? t('wdFailedSub', 'If money was deducted it is returned to your wallet automatically.')
            : t('depFailedSub', 'Nothing was added to your wallet.'),
        ]
      : slow
        ? [
            t('pgSlowTitle', 'Taking longer than usual'),
            t(
              'pgSlowSub',
              'Your payment may still go through. You do not need to wait here: we will notify you as soon as it is confirmed.',
            ),
          ]
        : withdrawal
          ? [
              t('wdWait', 'Sending your money…'),
              t(
                'wdWaitSub',
                'This can take a minute. You can leave this screen; we will notify you.',
              ),
            ]
          : [
              t('pgApprove', 'Approve on your phone'),
              t('pgApproveSub', 'A payment request was sent to your Mobile Money number.'),
            ];

  // Empty parts are dropped before joining, so the separator appears only between two real values.
  // With op empty and a phone given, the result is just the masked number; with both empty it is
  // '' and the line is not drawn.
  const via = [op, phone ? maskPhone(phone) : ''].filter((part) => part !== '').join(' · ');

  const steps: { label: string; mark: Mark }[] = [
    { label: t('pgStep1', 'Request sent'), mark: 'done' },
    {
      label: withdrawal
        ? t('pgStep2w', 'Sending to your Mobile Money')
        : t('pgStep2', 'You approve with your Mobile Money PIN'),
      mark: completed ? 'done' : failed ? 'fail' : 'active',
    },
    {
      label: withdrawal
        ? t('pgStep3w', 'Money received on your phone')
        : t('pgStep3', 'Money added to your wallet'),
      mark: completed ? 'done' : 'todo',
    },
  ];

  // Receipt and retry use replace, so going back from there does not return to this finished
  // screen, while support is pushed on top and the user can come back to the wait. The receipt
  // button needs an id, and becomes the primary action only once the result is final. Done unwinds
  // the stack to the tabs.
  const footer = (
    <View style={styles.buttons}>
      {id ? (
        <Button
          kind={final ? 'primary' : 'quiet'}
          title={t('viewReceipt', 'View receipt')}
          onPress={() => router.replace({ pathname: '/receipt/[id]', params: { id } })}
        />
      ) : null}
      {slow ? (
        <Button
          kind="quiet"
          icon="refresh"
          title={t('pgCheckAgain', 'Check again')}
          onPress={checkAgain}
        />
      ) : null}
      {failed ? (
        <Button
          kind="quiet"
          icon="refresh"
          title={t('pgTryAgain', 'Try again')}
          onPress={() => router.replace(withdrawal ? '/withdraw' : '/deposit')}
        />
      ) : null}
      {failed || slow ? (
        <Button
          kind="ghost"
          title={t('pgSupport', 'Contact support')}
          onPress={() => router.push('/help')}
        />
      ) : null}
      <Button kind="ghost" title={t('done', 'Done')} onPress={() => router.dismissTo('/(tabs)')} />
    </View>
  );

  // The title block is a polite live region, so a screen reader announces the new words when the
  // status changes. The amount card appears only when the route carried an amount. The no-prompt
  // advice is limited to deposits that are not final, and it stays during a slow wait, when a
  // missing prompt is a likely question.
  return (
    <Screen footer={footer} testID="screen-progress">
      <View style={styles.top}>
        <View style={styles.bigMark} aria-hidden testID="progress-mark">
          {markIcon ? (
            <Icon name={markIcon} size={76} color={markColor} />
          ) : (
            <ActivityIndicator size="large" color={c[markColor]} />
          )}
        </View>
        {/* A tab stop in the scrolling part, so a keyboard can scroll to what the footer hides. */}
        <View aria-live="polite" focusable testID="progress-words" style={styles.words}>
          <Txt v="title" center accessibilityRole="header">
            {title}
          </Txt>
          <Txt color="ink2" center>
            {sub}
          </Txt>
        </View>
        {waiting ? (
          <Txt v="meta" color="ink2" center testID="progress-left">
            {t('pgLeft', 'We keep checking for {t}', { t: remainingText(elapsed) })}
          </Txt>
        ) : null}
      </View>

      {amount !== '' ? (
        <Card style={styles.card} testID="progress-amount">
          <Txt v="label" color="ink2">
            {withdrawal ? t('pgYouWithdraw', 'You withdraw') : t('pgYouDeposit', 'You deposit')}
          </Txt>
          <Txt v="number" style={styles.amount}>
            {money(Number(amount), cur)}
          </Txt>
          {via ? (
            <Txt v="meta" color="ink2">
              {via}
            </Txt>
          ) : null}
        </Card>
      ) : null}

      <Card style={[styles.card, styles.steps]} testID="progress-steps">
        {steps.map((step) => (
          <View key={step.label} style={styles.step}>
            <StepMark mark={step.mark} />
            <Txt
              bold={step.mark === 'active'}
              color={step.mark === 'todo' ? 'ink3' : 'ink'}
              style={styles.stepLabel}
            >
              {step.label}
            </Txt>
          </View>
        ))}
      </Card>

      {!withdrawal && !final ? (
        <Card
          style={[styles.card, { backgroundColor: c.infoSoft, borderColor: c.infoSoft }]}
          testID="progress-no-prompt"
        >
          <Txt bold>{t('pgNoPrompt', 'No prompt on your phone?')}</Txt>
          <Txt color="ink2" style={styles.noPromptSub}>
            {t(
              'pgNoPromptSub',
              'Check that the number is right and has enough balance, then open your Mobile Money menu and look for pending approvals. Do not pay twice: wait for the confirmation here.',
            )}
          </Txt>
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * bigMark has a fixed 88-point box around a 76-point icon, so replacing the spinner with the icon
 * does not shift the text below. The step marks are circles because each radius is half the side,
 * 14 of 28 and 4 of 8.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 10, paddingTop: 32, paddingBottom: 20 },
  bigMark: { width: 88, height: 88, alignItems: 'center', justifyContent: 'center' },
  words: { gap: 6, alignItems: 'center', paddingHorizontal: 8 },
  card: { marginBottom: 12 },
  amount: { marginTop: 4, marginBottom: 2 },
  steps: { gap: 14 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stepLabel: { flex: 1 },
  noPromptSub: { marginTop: 4 },
  buttons: { gap: 10 },
});
