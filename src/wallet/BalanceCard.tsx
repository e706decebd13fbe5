/*
 * Shows an amount on a gradient card with a switch that hides it and a row of shortcuts to other
 * screens. Whether the amount is hidden is read from the settings and written back there, so the
 * card keeps no state of its own. The amount and its loading flag come from the parent, and the
 * shortcuts are built from a constant table.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { HERO_GRADIENT, radius, WHITE } from '@/core/theme';
import { BigAmount } from '@/ui/BigAmount';
import { Icon, type IconName } from '@/ui/Icon';
import { Skeleton } from '@/ui/Skeleton';
import { Txt } from '@/ui/Txt';

const GRADIENT = HERO_GRADIENT;

/**
 * The tile adds no haptic of its own; a caller that wants one gives it in `onPress`, as the
 * balance card does.
 */
export type ActionProps = { icon: IconName; label: string; onPress: () => void };

/** A quick action of the balance card: a translucent tile, a white glyph, the label under it. */
export function Action({ icon, label, onPress }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionTile}>
        <Icon name={icon} size={22} color={WHITE} />
      </View>
      <Txt v="label" color={WHITE} center>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * `key` is both the React key and the translation key, so it must be unique here and match the
 * translations; `english` is the text handed to `t` along with it. The tiles appear in this order.
 */
const ACTIONS: readonly { icon: IconName; key: string; english: string; to: Href }[] = [
  { icon: 'add', key: 'deposit', english: 'Deposit', to: '/deposit' },
  { icon: 'arrow-up', key: 'withdraw', english: 'Withdraw', to: '/withdraw' },
  { icon: 'paper-plane', key: 'send', english: 'Send', to: '/send' },
  { icon: 'qr-code', key: 'scan', english: 'Scan', to: '/scan' },
];

export type BalanceCardProps = {
  /**
   * Passed on even while hidden: `BigAmount` gets the real figure together with the `hidden` flag
   * and does the masking. While `loading` is true the figure is not drawn at all.
   */
  balance: number;
  currency: string;
  /** The dashboard loads and nothing is known yet. */
  loading: boolean;
};

/** The wallet balance on the blue card, the eye that hides it, and the four quick actions. */
export function BalanceCard({ balance, currency, loading }: BalanceCardProps) {
  const { settings, update, t } = useSettings();
  const hidden = settings.hideBalance;
  return (
    <LinearGradient
      testID="home-balance-card"
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.top}>
        <Txt v="label" color={WHITE} style={styles.soft}>
          {t('dashBalance', 'Available balance')}
        </Txt>
        <Pressable
          testID="home-eye"
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show balance' : 'Hide balance'}
          hitSlop={10}
          onPress={() => {
            haptic.tap();
            // Writes the opposite of the value this render read; the eye icon, its spoken label
            // and the amount all follow from the same `hidden`, so they change together.
            update({ hideBalance: !hidden });
          }}
          style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
        >
          <Icon name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={WHITE} />
        </Pressable>
      </View>
      <View style={styles.amount}>
        {loading ? (
          <Skeleton w={200} h={44} style={styles.skeleton} />
        ) : (
          <BigAmount amount={balance} currency={currency} color={WHITE} hidden={hidden} />
        )}
      </View>
      <View style={styles.actions}>
        {ACTIONS.map((a) => (
          <Action
            key={a.key}
            icon={a.icon}
            label={t(a.key, a.english)}
            onPress={() => {
              haptic.light();
              router.push(a.to);
            }}
          />
        ))}
      </View>
    </LinearGradient>
  );
}

/**
 * The amount's minimum height of 50 is more than the skeleton's 44, so the row keeps at least that
 * height when the figure replaces it. By their base widths the four actions need 4 × 56 + 3 × 8 =
 * 248 points; in a row of 320 the other 72 are shared out by `flexGrow`, 18 each, making every
 * action 74 wide.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.xl, padding: 20, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  soft: { opacity: 0.85 },
  eye: { padding: 4 },
  amount: { minHeight: 50, justifyContent: 'flex-end' },
  skeleton: { backgroundColor: 'rgba(255,255,255,0.22)' },
  // Four in a row; on a narrow window (a large zoom) two, or one, to a row, each label whole.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 4,
  },
  action: { flexGrow: 1, flexBasis: 56, alignItems: 'center', gap: 6 },
  actionTile: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
