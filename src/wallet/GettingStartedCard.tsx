/*
 * Shows a short fixed list of first steps as tappable rows inside one card. The card walks the
 * step table in order and hands each row its step plus a done flag, which it derives from the
 * caller's verification prop. A row that is not done navigates to its step's route; a done row is
 * disabled. Nothing is stored here, so the ticks follow whatever the parent passes on each render.
 */
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useT } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Icon, type IconName } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

/**
 * Both text pairs are labelled tuples, so a row can spread them straight into the translator as
 * key and English text. A plain string array would lose the fixed length that the spread relies on
 * for type checking.
 */
type Step = {
  id: string;
  icon: IconName;
  title: [key: string, english: string];
  sub: [key: string, english: string];
  to: Href;
};

/**
 * Array order is display order. Each id serves as the React key and as the suffix of the row's
 * test ID, so ids must stay unique. The id 'kyc' is also compared by name in the card: renaming it
 * here alone would leave that step unticked for a verified user.
 */
const STEPS: readonly Step[] = [
  {
    id: 'deposit',
    icon: 'add-circle-outline',
    title: ['gsDeposit', 'Add money'],
    sub: ['gsDepositSub', 'Deposit with MTN or Orange Money'],
    to: '/deposit',
  },
  {
    id: 'kyc',
    icon: 'shield-checkmark-outline',
    title: ['kycTitle', 'Verify your identity'],
    sub: ['kycSub', 'Unlock higher limits and full features.'],
    to: '/kyc',
  },
  {
    id: 'referral',
    icon: 'gift-outline',
    title: ['referral', 'Invite friends'],
    sub: ['referralSub', 'Earn rewards when they join'],
    to: '/referral',
  },
];

export type GettingStartedCardProps = {
  /** The identity is verified: that step shows done. */
  verified: boolean;
};

/** First steps of a new account; a done step is ticked and does nothing. */
export function GettingStartedCard({ verified }: GettingStartedCardProps) {
  const t = useT();
  return (
    <Card testID="home-getting-started">
      <Txt v="section">{t('gsTitle', 'Get started in 3 steps')}</Txt>
      <Txt color="ink2" style={styles.sub}>
        {t('gsSub', 'Your wallet is ready. Here is the fastest way to use it.')}
      </Txt>
      {STEPS.map((step) => (
        <StepRow key={step.id} step={step} done={step.id === 'kyc' && verified} />
      ))}
    </Card>
  );
}

/**
 * The done flag drives the whole look: check mark instead of the step's icon, success colours
 * instead of primary, lower opacity and no chevron. It also disables the press, so neither the
 * haptic nor the navigation runs.
 */
function StepRow({ step, done }: { step: Step; done: boolean }) {
  const { c } = useTheme();
  const t = useT();
  return (
    <Pressable
      testID={`gs-${step.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: done }}
      disabled={done}
      onPress={() => {
        haptic.light();
        router.push(step.to);
      }}
      style={({ pressed }) => [styles.row, done && styles.done, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: done ? c.successSoft : c.primarySoft }]}>
        <Icon
          name={done ? 'checkmark' : step.icon}
          size={20}
          color={done ? 'success' : 'primary'}
        />
      </View>
      <View style={styles.texts}>
        <Txt bold numberOfLines={1}>
          {t(...step.title)}
        </Txt>
        <Txt v="meta" color="ink3" numberOfLines={2}>
          {t(...step.sub)}
        </Txt>
      </View>
      {done ? null : <Icon name="chevron-forward" size={18} color="ink3" />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sub: { marginTop: 4, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  done: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
