/*
 * Turns the cycle into a row of chips and lets the user choose one, or none. The chosen day lives
 * in the parent: it comes in as `day`, marks the matching chip, and a tap goes back through
 * `onChange`. Nothing is kept here, so a tap shows only once the parent passes the new `day` down.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { haptic } from '@/core/haptics';
import { useSettings } from '@/core/settings';
import { radius, useTheme, WHITE } from '@/core/theme';
import { selectedButtonProps } from '@/ui/selectedButton';
import { Txt } from '@/ui/Txt';

import { WEEKDAY_LABELS } from './njangi';
import type { CycleType } from './njangiCreate';

export type DayPickerProps = {
  /**
   * Changing the cycle does not reset `day`: a kept 5 moves from the 5th to Friday, and a kept 15
   * matches no weekday chip.
   */
  cycle: CycleType;
  /** 0 when no day is chosen. */
  day: number;
  /** Reports 0 or a day number. */
  onChange: (day: number) => void;
};

/**
 * February always has a 28th, so each day offered exists in every month. The monthly hint text
 * spells out this limit too.
 */
const MONTH_DAYS = 28;

/** The day a round ends: a day of the month for monthly groups, else a weekday. */
export function DayPicker({ cycle, day, onChange }: DayPickerProps) {
  const { t } = useSettings();
  const { c } = useTheme();
  const monthly = cycle === 'monthly';
  // `Object.entries` gives the weekday keys as text, so `Number(n)` is needed for the strict
  // comparison with `day` below. Integer keys come in ascending order, which keeps Monday first.
  const chips = monthly
    ? Array.from({ length: MONTH_DAYS }, (_, i) => ({ value: i + 1, label: String(i + 1) }))
    : Object.entries(WEEKDAY_LABELS).map(([n, name]) => ({
        value: Number(n),
        label: t(`njDay${n}`, name),
      }));

  return (
    <View style={styles.stack}>
      <Txt v="label" color="ink2">
        {t('njPayoutDay', 'Which day each round ends')}
      </Txt>
      <View style={styles.chips}>
        {chips.map((chip) => {
          const chosen = chip.value === day;
          return (
            <Pressable
              key={chip.value}
              testID={`nj-day-${chip.value}`}
              accessibilityRole="button"
              {...selectedButtonProps(chosen)}
              onPress={() => {
                haptic.tap();
                // With 5 chosen, tapping 5 reports 0 and tapping 6 reports 6.
                onChange(chosen ? 0 : chip.value);
              }}
              style={[
                styles.chip,
                monthly ? styles.dayChip : styles.weekChip,
                { backgroundColor: chosen ? c.primary : c.surface2 },
              ]}
            >
              <Txt v="label" color={chosen ? WHITE : 'ink'} center>
                {chip.label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <Txt v="meta" color="ink3">
        {monthly
          ? t('njPayoutDayM', 'Pick a day of the month, 1 to 28. Tap it again to clear.')
          : t('njPayoutDayW', 'Pick a day of the week. Tap it again to clear.')}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  dayChip: { width: 40 },
  weekChip: { minWidth: 52, paddingHorizontal: 10 },
});
