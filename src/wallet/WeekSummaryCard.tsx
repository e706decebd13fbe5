/*
 * Shows the week's incoming and outgoing totals as two lines with proportional bars. The rows go
 * through weekTotals for the sums, and those through barWidths for the bars, so both lines share
 * one scale. WeekLine only draws: it receives its amount as finished text, already formatted or
 * masked.
 */
import { StyleSheet, View } from 'react-native';

import { useMoney } from '@/core/format';
import { useSettings } from '@/core/settings';
import { useTheme, type ColorToken } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Txt } from '@/ui/Txt';

import { barWidths, weekTotals } from './home';
import type { Transaction } from './transaction';

export type WeekSummaryCardProps = {
  /** The week's movements as the history answer gave them. */
  rows: readonly Transaction[];
  /**
   * Used to format both totals; nothing is converted here.
   */
  currency: string;
};

/**
 * The same text for every amount, so its length does not give away the size.
 */
const HIDDEN = '••••';

/** Money in and out this week, completed movements only, each with a bar against the larger. */
export function WeekSummaryCard({ rows, currency }: WeekSummaryCardProps) {
  const { settings, t } = useSettings();
  const money = useMoney();
  const totals = weekTotals(rows);
  // With 200 in and 50 out the widths are 100 and 25. A week without completed movements gives 2
  // and 2, so both bars stay visible as stubs.
  const widths = barWidths(totals);
  const lines: { id: string; label: string; total: number; width: number; bar: ColorToken }[] = [
    {
      id: 'in',
      label: t('moneyIn', 'Money in'),
      total: totals.moneyIn,
      width: widths.in,
      bar: 'success',
    },
    {
      id: 'out',
      label: t('moneyOut', 'Money out'),
      total: totals.moneyOut,
      width: widths.out,
      bar: 'primary',
    },
  ];
  return (
    <Card testID="home-week">
      <View style={styles.head}>
        <Txt v="section">{t('thisWeek', 'This week')}</Txt>
        <Txt v="meta" color="ink3">
          {t('completedOnly', 'completed')}
        </Txt>
      </View>
      {lines.map((line) => (
        <WeekLine
          key={line.id}
          {...line}
          shown={settings.hideBalance ? HIDDEN : money(line.total, currency)}
        />
      ))}
    </Card>
  );
}

function WeekLine({
  id,
  label,
  shown,
  width,
  bar,
}: {
  /**
   * Becomes part of the test ids: 'in' gives home-week-in for the amount and home-week-in-bar for
   * the bar.
   */
  id: string;
  label: string;
  shown: string;
  width: number;
  /**
   * A theme token rather than a colour; it is looked up in the current theme at render.
   */
  bar: ColorToken;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.line}>
      <View style={styles.texts}>
        <Txt color="ink2">{label}</Txt>
        <Txt v="number" testID={`home-week-${id}`}>
          {shown}
        </Txt>
      </View>
      <View style={[styles.track, { backgroundColor: c.surface2 }]}>
        <View
          testID={`home-week-${id}-bar`}
          style={[styles.bar, { width: `${width}%`, backgroundColor: c[bar] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  line: { marginTop: 10, gap: 6 },
  texts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
});
