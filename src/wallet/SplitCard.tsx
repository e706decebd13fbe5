/*
 * Summarises one shared bill as a pressable card. The texts are computed first, because the same
 * strings feed both the visible layout and the single accessibility label. A line about the user's
 * own debt is added only when it applies.
 */
import { StyleSheet, View } from 'react-native';

import { amountOf, useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { Txt } from '@/ui/Txt';

import { isOn, owes, splitTone, type SplitBill } from './split';

export type SplitCardProps = { split: SplitBill; onPress: () => void };

/** One bill of the list: what for, who made it, how many paid, the total and its status. */
export function SplitCard({ split, onPress }: SplitCardProps) {
  const { t } = useSettings();
  const money = useMoney();
  // The creator flag goes through the shared helper instead of being tested directly; it selects
  // the "by" text and suppresses the debt line.
  const mine = isOn(split.is_creator);
  const paid = amountOf(split.paid_count);
  // The denominator is paid plus pending: 2 paid and 3 pending reads "2/5".
  const everyone = paid + amountOf(split.pending_count);
  const by = mine ? t('splitYou', 'Created by you') : (split.creator_name ?? '');
  const sub = `${by} · ${paid}/${everyone}`;
  const total = money(split.total_amount, split.currency);
  const status = split.status ?? '';
  // A creator is never told they owe, even if the split helper says a share is open. Null here
  // hides the line and also drops out of the accessibility label.
  const owed =
    owes(split) && !mine
      ? t('splitYouOwe', 'You owe {a}', { a: money(split.my_share, split.currency) })
      : null;
  const id = String(split.split_id);
  return (
    <Card
      testID={`split-${id}`}
      accessibilityLabel={[split.title ?? '', sub, total, status, owed].filter(Boolean).join(', ')}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
    >
      <View style={styles.top}>
        <View style={styles.texts}>
          <Txt bold numberOfLines={2}>
            {split.title ?? ''}
          </Txt>
          <Txt v="meta" color="ink3" numberOfLines={1}>
            {sub}
          </Txt>
        </View>
        <View style={styles.end}>
          <Txt bold>{total}</Txt>
          <Badge text={status} tone={splitTone(status)} />
        </View>
      </View>
      {owed ? (
        <Txt v="label" color="warning" style={styles.owed} testID={`split-owe-${id}`}>
          {owed}
        </Txt>
      ) : null}
    </Card>
  );
}

/**
 * The zero minimum width lets the text column shrink below its content, so a long title wraps
 * instead of pushing the amount out of the card.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  end: { alignItems: 'flex-end', gap: 4 },
  owed: { marginTop: 10 },
});
