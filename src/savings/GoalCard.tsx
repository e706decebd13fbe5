/*
 * Draws a savings goal as a card whose upper part is one large press target and whose foot depends
 * on the goal's state. Helpers from goals turn the goal into a percentage, and that percentage
 * then drives the label, the colour and the width of the bar. An active goal gets a button in the
 * foot, any other goal gets its status text instead. The card keeps no state and writes nothing,
 * leaving both actions to the parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useMoney } from '@/core/format';
import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme } from '@/core/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { Txt } from '@/ui/Txt';

import {
  goalIcon,
  goalProgress,
  goalReached,
  isActiveGoal,
  progressFill,
  type Goal,
} from './goals';

export type GoalCardProps = {
  goal: Goal;
  /** Opens the goal's detail. */
  onPress: () => void;
  /** Offered on an active goal only. */
  onAdd: () => void;
};

/** One goal of the tab: its icon, name, figures, progress and, while active, "Add money". */
export function GoalCard({ goal, onPress, onAdd }: GoalCardProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  const money = useMoney();
  const pct = goalProgress(goal);
  const reached = goalReached(pct);
  // One tone colours both the percentage and the bar, so the two can't disagree about whether the
  // goal is reached.
  const tone = reached ? 'success' : 'primary';
  // Built once because it is both the visible line and part of the accessibility label. Without a
  // target date the separator is dropped too, leaving just the two sums.
  const figures =
    `${money(goal.current_amount, goal.currency)} / ${money(goal.target_amount, goal.currency)}` +
    (goal.target_date ? ` · ${goal.target_date}` : '');
  // Rounding touches the text only; the tone and the bar work from the unrounded figure. A pct of
  // 66.6 reads 67%.
  const shownPct = `${Math.round(pct)}%`;
  const id = String(goal.id ?? '');
  // The add button sits outside the Pressable, so tapping it calls onAdd without also opening the
  // goal.
  return (
    <Card testID={`goal-${id}`}>
      <Pressable
        testID={`goal-open-${id}`}
        accessibilityRole="button"
        accessibilityLabel={[goal.name ?? '', figures, shownPct].join(', ')}
        onPress={() => {
          haptic.tap();
          onPress();
        }}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <View style={[styles.tile, { backgroundColor: c.primarySoft }]}>
            <Icon name={goalIcon(goal.category)} size={22} color="primary" />
          </View>
          <View style={styles.texts}>
            <Txt bold numberOfLines={1}>
              {goal.name ?? ''}
            </Txt>
            <Txt v="meta" color="ink3" numberOfLines={1}>
              {figures}
            </Txt>
          </View>
          <Txt v="number" color={tone} testID={`goal-pct-${id}`}>
            {shownPct}
          </Txt>
        </View>
        <View style={[styles.track, { backgroundColor: c.surface2 }]}>
          <View
            testID={`goal-bar-${id}`}
            style={[styles.fill, { width: `${progressFill(pct)}%`, backgroundColor: c[tone] }]}
          />
        </View>
      </Pressable>
      {isActiveGoal(goal) ? (
        <View style={styles.foot}>
          <Button
            small
            kind="quiet"
            icon="add"
            testID={`goal-add-${id}`}
            title={t('addMoney', 'Add money')}
            accessibilityLabel={`${t('addMoney', 'Add money')}, ${goal.name ?? ''}`}
            onPress={onAdd}
          />
        </View>
      ) : (
        <Txt v="meta" color="ink3" style={styles.status} testID={`goal-status-${id}`}>
          {goal.status ?? ''}
        </Txt>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  main: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  foot: { flexDirection: 'row', marginTop: 12 },
  status: { marginTop: 12 },
  pressed: { opacity: 0.7 },
});
